import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { entryFormatService } from '@/collection/entryFormatService';
import { projectModel } from '@/collection/projectModel';
import type { AnswersMap } from '@/collection/contracts';
import type { BranchEntryCsvRow, EntryCsvRow } from '@/collection/formats/csvValues';
import { dbSelectService } from '@/database/dbSelectService';
import { rowList } from '@/database/dbRunner';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import type { NewestFirstPlace } from '@/database/sqlParts';
import { FS_DIRECTORY, type FsDirectory } from '@/platform/fileSystem';
import type { SqlResultSet, SqlRow, SqlValue } from '@/platform/sqlite';
import { csvFileService } from './csvFileService';
import { exportMediaService } from './exportMediaService';
import { exportSlug } from './exportFolder';

/** Rows read per query: a page, newest first, each after the last of the page before. */
export const EXPORT_PAGE_SIZE = 250;

/** The mapping list of the open project holds at least one mapping. */
export function hasExportMapping(): boolean {
  const mappings = projectModel.getProjectMappings();
  return Array.isArray(mappings) && mappings.length > 0;
}

/** Counts rows as done on the export progress. */
export function raiseDone(by: number): void {
  const { total, done } = useRootStore().progressExport;
  notifyService.setProgressExport({ total, done: done + by });
}

/** Every row of a newest-first walk, read a page at a time; the pages follow each other by key. */
async function* newestFirst(
  readPage: (after: NewestFirstPlace | null, limit: number) => Promise<SqlResultSet>,
): AsyncGenerator<SqlRow> {
  let after: NewestFirstPlace | null = null;
  for (;;) {
    const rows = rowList(await readPage(after, EXPORT_PAGE_SIZE));
    yield* rows;
    const last = rows.at(-1);
    if (!last || rows.length < EXPORT_PAGE_SIZE) return;
    after = { created_at: last.created_at ?? null, id: Number(last.id) };
  }
}

function answersOf(row: SqlRow): AnswersMap {
  return JSON.parse(String(row.answers)) as AnswersMap;
}

const textOrNull = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

function entryRowOf(row: SqlRow): EntryCsvRow {
  return {
    entry_uuid: String(row.entry_uuid ?? ''),
    parent_entry_uuid: textOrNull(row.parent_entry_uuid),
    created_at: textOrNull(row.created_at),
    title: textOrNull(row.title),
  };
}

function branchEntryRowOf(row: SqlRow): BranchEntryCsvRow {
  return { ...entryRowOf(row), owner_entry_uuid: String(row.owner_entry_uuid ?? '') };
}

/** Writes one file per form of the definition that has stored entries, in the order of its forms map. */
export async function exportHierarchyEntries(
  projectRef: string,
  directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
): Promise<void> {
  if (!hasExportMapping()) throw new Error(label('project_version_incompatible'));
  const mappings = projectModel.getProjectMappings();
  for (const [formRef, form] of Object.entries(projectModel.getForms())) {
    // The file's parent column and its lines ask the same position, so no column shifts.
    const formIndex = projectModel.getFormIndex(formRef);
    const header = entryFormatService.getFormCSVHeaders(form, mappings, formIndex);
    let offset = 0;
    const pages = newestFirst((after, limit) =>
      dbSelectService.selectEntriesForExport(projectRef, formRef, after, limit),
    );
    for await (const row of pages) {
      const line = await entryFormatService.getFormCSVRow(entryRowOf(row), form, answersOf(row), formIndex);
      await csvFileService.appendCSVRow(header, line, formRef, offset, null, directory);
      offset += 1;
      raiseDone(1);
    }
  }
}

/** The branch questions with stored branch entries whose form and owner input are still in the definition. */
async function exportedBranches(projectRef: string): Promise<Array<{ branchRef: string; formRef: string }>> {
  const inputs = projectModel.getExtraInputs();
  return rowList(await dbSelectService.selectDistinctBranchRefs(projectRef))
    .map((row) => ({ branchRef: String(row.owner_input_ref ?? ''), formRef: String(row.form_ref ?? '') }))
    .filter(
      ({ branchRef, formRef }) =>
        Object.keys(projectModel.getExtraForm(formRef)).length > 0 && inputs[branchRef] !== undefined,
    );
}

/** Writes one file per branch question that has stored branch entries and is still in the definition. */
export async function exportBranchEntries(
  projectRef: string,
  directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
): Promise<void> {
  const mappings = projectModel.getProjectMappings();
  for (const branch of await exportedBranches(projectRef)) {
    const header = entryFormatService.getBranchCSVHeaders(branch, mappings);
    let offset = 0;
    const pages = newestFirst((after, limit) =>
      dbSelectService.selectBranchEntriesForExport(projectRef, branch.branchRef, after, limit),
    );
    for await (const row of pages) {
      const line = await entryFormatService.getBranchCSVRow(branchEntryRowOf(row), branch, answersOf(row));
      await csvFileService.appendCSVRow(header, line, branch.formRef, offset, branch.branchRef, directory);
      offset += 1;
      raiseDone(1);
    }
  }
}

/** Clears the export folder's media folders (whatever that gives), then copies the project's media in. */
export async function exportMedia(
  projectRef: string,
  slug: string,
  directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
): Promise<true> {
  await mediaDirsService.removeExternalMediaDirs(exportSlug(slug), directory);
  return exportMediaService.execute(projectRef, slug, directory);
}
