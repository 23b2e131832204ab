/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by a browser test
 * into the running phone app: it reads the stored entry rows of the project named by `projectRef`,
 * their media rows and its stored and temporary branch entry rows in its own queries, as the app's
 * database holds them, so a test can check what a save or a quit left. The app never imports it.
 * The rows are appended to the page as an <output data-entry-rows>.
 */
import { dbSelectService } from '@/database/dbSelectService';
import { appendOutcome } from './pageOutput';

const projectRef = new URL(import.meta.url).searchParams.get('projectRef') ?? '';

const BRANCH_COLUMNS = 'entry_uuid, owner_entry_uuid, owner_input_ref, title, answers, synced';
// Fixed table names only: the branch rows are read from one of these two.
const TABLES = { branchRows: 'branch_entries', tempBranchRows: 'temp_branch_entries' } as const;

async function rowsOf(sql: string): Promise<unknown[]> {
  const result = await dbSelectService.getRows(sql, [projectRef]);
  const rows: unknown[] = [];
  for (let index = 0; index < result.rows.length; index += 1) rows.push(result.rows.item(index));
  return rows;
}

async function read(): Promise<unknown> {
  const outcome: Record<string, unknown[]> = {
    rows: await rowsOf(
      'SELECT entry_uuid, form_ref, parent_entry_uuid, title, answers, synced, can_edit, is_remote FROM entries WHERE project_ref = ? ORDER BY id',
    ),
    media: await rowsOf(
      'SELECT entry_uuid, branch_entry_uuid, input_ref, form_ref, file_name, file_path, file_type, synced FROM media WHERE project_ref = ? ORDER BY id',
    ),
  };
  for (const [key, table] of Object.entries(TABLES)) {
    outcome[key] = await rowsOf(`SELECT ${BRANCH_COLUMNS} FROM ${table} WHERE project_ref = ? ORDER BY id`);
  }
  return outcome;
}

await appendOutcome('entryRows', read);
