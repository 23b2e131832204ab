/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by a browser test
 * into the running phone app: it stores the dev server's project named by `slug` in its own query,
 * with every entry of every form as a download stores them (remote, synced), in the app's own
 * database, and a bookmark of its first form to open it by. It stands in for the project import
 * and the entries download until those exist. The app never imports it. The outcome is appended to
 * the page as an <output data-browse-seed>.
 */
import { appConstants } from '@/core/appConstants';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { useRootStore } from '@/core/stores/rootStore';
import { flattenJsonEntry, type DownloadedEntryDocument } from '@/collection/formats/flattenJsonEntry';
import { projectModel } from '@/collection/projectModel';
import type { ProjectDefinition } from '@/collection/projectTypes';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { appendOutcome } from './pageOutput';

interface ProjectBody {
  data: { project: { name: string; slug: string; ref: string } };
  meta: {
    project_extra: ProjectDefinition;
    project_mapping: unknown;
    project_stats: { structure_last_updated: string };
  };
}
interface EntriesPage {
  data: { entries: DownloadedEntryDocument[] };
  links: { next: string | null };
}

const slug = new URL(import.meta.url).searchParams.get('slug') ?? '';

async function getJson<T>(address: string): Promise<T> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: ${response.status}`);
  return (await response.json()) as T;
}

async function seed(): Promise<Record<string, unknown>> {
  const root = useRootStore();
  const server = window.location.origin;
  const body = await getJson<ProjectBody>(`${server}/api/project/${encodeURIComponent(slug)}`);
  const { name, ref } = body.data.project;
  const extra = body.meta.project_extra;
  const version = body.meta.project_stats.structure_last_updated;
  if ((await dbSelectService.selectProject(ref)).rows.length > 0) return { projectRef: ref, stored: {} };
  await dbInsertService.insertProject(
    slug,
    name,
    ref,
    JSON.stringify(extra),
    root.serverUrl || server,
    version,
    JSON.stringify(body.meta.project_mapping),
  );
  // The downloaded records name the project that is current.
  projectModel.initialise({
    project_ref: ref,
    json_extra: JSON.stringify(extra),
    server_url: server,
    last_updated: version,
  });
  const stored: Record<string, number> = {};
  try {
    for (const formRef of extra.project.forms) {
      let next: string | null =
        `${server}/api/entries/${encodeURIComponent(slug)}?${new URLSearchParams({ form_ref: formRef, per_page: '250' }).toString()}`;
      stored[formRef] = 0;
      while (next) {
        const page: EntriesPage = await getJson<EntriesPage>(next);
        const records = page.data.entries.map((document) => flattenJsonEntry(document, 0, 1));
        await dbInsertService.insertEntries(records, appConstants.SYNCED_CODES.SYNCED);
        stored[formRef] += records.length;
        next = page.links.next;
      }
    }
  } finally {
    projectModel.destroy();
  }
  const bookmarkId = await bookmarkService.insertBookmark(ref, extra.project.forms[0] ?? '', name);
  return { projectRef: ref, stored, bookmarkId };
}

await appendOutcome('browseSeed', seed);
