/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by a browser test
 * into the running phone app: it reads the stored entry rows of the project named by `projectRef`
 * and their media rows in its own queries, as the app's database holds them, so a test can check
 * what a save stored. The app never imports it. The rows are appended to the page as an
 * <output data-entry-rows>.
 */
import { dbSelectService } from '@/database/dbSelectService';
import { appendOutcome } from './pageOutput';

const projectRef = new URL(import.meta.url).searchParams.get('projectRef') ?? '';

function listOf(rows: { length: number; item(index: number): unknown }): unknown[] {
  const list: unknown[] = [];
  for (let index = 0; index < rows.length; index += 1) list.push(rows.item(index));
  return list;
}

async function read(): Promise<unknown> {
  const result = await dbSelectService.getRows(
    'SELECT entry_uuid, form_ref, parent_entry_uuid, title, answers, synced, can_edit, is_remote FROM entries WHERE project_ref = ? ORDER BY id',
    [projectRef],
  );
  const media = await dbSelectService.getRows(
    'SELECT entry_uuid, branch_entry_uuid, input_ref, form_ref, file_name, file_path, file_type, synced FROM media WHERE project_ref = ? ORDER BY id',
    [projectRef],
  );
  return { rows: listOf(result.rows), media: listOf(media.rows) };
}

await appendOutcome('entryRows', read);
