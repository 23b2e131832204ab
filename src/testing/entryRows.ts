/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by a browser test
 * into the running phone app: it reads the stored entry rows of the project named by `projectRef`
 * in its own query, as the app's database holds them, so a test can check what a save stored. The
 * app never imports it. The rows are appended to the page as an <output data-entry-rows>.
 */
import { dbSelectService } from '@/database/dbSelectService';
import { appendOutcome } from './pageOutput';

const projectRef = new URL(import.meta.url).searchParams.get('projectRef') ?? '';

async function read(): Promise<unknown> {
  const result = await dbSelectService.getRows(
    'SELECT entry_uuid, form_ref, parent_entry_uuid, title, answers, synced, can_edit, is_remote FROM entries WHERE project_ref = ? ORDER BY id',
    [projectRef],
  );
  const rows: unknown[] = [];
  for (let index = 0; index < result.rows.length; index += 1) rows.push(result.rows.item(index));
  return { rows };
}

await appendOutcome('entryRows', read);
