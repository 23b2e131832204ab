/*
 * Builds a small project, makes it the current one and fills the database with numbered rows for
 * it, then helps to read back the files an export leaves. `loadExportProject` returns the refs
 * that `seedExportRows` needs, so loading comes before seeding. UUIDs, titles and times are
 * derived from a kind and an index, which lets a test work out the expected values instead of
 * querying them. The remaining helpers read file text, list a directory and drive promises that
 * wait on fake timers.
 */
import { vi } from 'vitest';
import { base64ToBytes } from '@/platform/base64';
import type { FileSystemPlatform, FsDirectory } from '@/platform/fileSystem';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import { insertFixture } from './dbTestkit';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { projectModel } from '@/collection/projectModel';
import type { ProjectDefinition, ProjectMapping } from '@/collection/projectTypes';

export const EXPORT_PROJECT_REF = 'e1e1e1e1e1e1e1e1e1e1e1e1e1e1e1e1';
export const EXPORT_SLUG = 'trees';

/** Three forms (the middle one kept empty in most tests), a branch question in the first and the third. */
export function exportProjectDefinition() {
  // Built anew on each call, so a caller may edit the documents without affecting another test.
  const built = buildProject({
    ref: EXPORT_PROJECT_REF,
    name: 'Trees',
    slug: EXPORT_SLUG,
    forms: [
      {
        name: 'Tree',
        inputs: [
          { type: 'text', question: 'Name', mapTo: 'name' },
          {
            type: 'branch',
            question: 'Leaves',
            mapTo: 'leaves',
            members: [{ type: 'text', question: 'Colour' }],
          },
        ],
      },
      { name: 'Empty', inputs: [{ type: 'text', question: 'Nothing', mapTo: 'nothing' }] },
      {
        name: 'Visit',
        inputs: [
          { type: 'text', question: 'Note', mapTo: 'note' },
          {
            type: 'branch',
            question: 'Birds',
            mapTo: 'birds',
            members: [{ type: 'text', question: 'Species' }],
          },
        ],
      },
    ],
  });
  const definition = built.projectExtra;
  const mapping = built.mapping;
  const [tree = '', empty = '', visit = ''] = definition.project.forms;
  // Looks a question up by its place in the form; a missing form or place gives an empty text
  // instead of throwing.
  const first = (formRef: string, index: number): string => definition.forms[formRef]?.inputs[index] ?? '';
  // Takes the first member of a branch question, so a member added in front of it would change
  // `colour` or `species`.
  const member = (formRef: string, branchRef: string): string =>
    (definition.forms[formRef]?.branch as Record<string, string[]>)[branchRef]?.[0] ?? '';
  // The branch question is the second input in both forms, hence index 1 here and for `birds`.
  const leaves = first(tree, 1);
  const birds = first(visit, 1);
  const refs = {
    tree,
    empty,
    visit,
    name: first(tree, 0),
    leaves,
    colour: member(tree, leaves),
    note: first(visit, 0),
    birds,
    species: member(visit, birds),
  };
  return { definition, mapping, refs };
}

export type ExportProjectRefs = ReturnType<typeof exportProjectDefinition>['refs'];

/** Makes the export project the current one, as the entries page leaves it; `change` may edit its documents first. */
export function loadExportProject(
  options: {
    slug?: string;
    /**
     * Edits the documents in place; its return value is ignored and it isn't awaited, so the edits
     * must be synchronous.
     */
    change?: (definition: ProjectDefinition, mapping: ProjectMapping[], refs: ExportProjectRefs) => void;
    /**
     * Replaces the built mapping whenever the key is present, even with null, and then edits that
     * `change` made to the mapping are lost.
     */
    mapping?: unknown;
  } = {},
): ExportProjectRefs {
  // The order matters: the slug is set before `change` runs, so `change` sees it and may replace
  // it, and the documents become text only after both.
  const { definition, mapping, refs } = exportProjectDefinition();
  if (options.slug !== undefined) definition.project.details.slug = options.slug;
  options.change?.(definition, mapping, refs);
  projectModel.initialise({
    name: 'Trees',
    slug: definition.project.details.slug,
    project_ref: EXPORT_PROJECT_REF,
    json_extra: JSON.stringify(definition),
    mapping: JSON.stringify('mapping' in options ? options.mapping : mapping),
    server_url: 'https://server.test',
    last_updated: '2024-05-01 10:00:00',
  });
  // These refs were collected before `change` ran, so they don't follow a ref it renames.
  return refs;
}

/**
 * `uuidOf(3, 12)` is 00000003-0000-4000-8000-000000000012. The kinds used below are 1 for trees, 2
 * for visits, 3 for leaves and 4 for birds, which keeps UUIDs distinct across tables.
 */
export const uuidOf = (kind: number, index: number): string =>
  `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(index).padStart(12, '0')}`;

/**
 * Months count from 0, so 4 is May; index 75 gives 2024-05-01T11:15:00.000Z.
 */
const minuteOf = (index: number): string =>
  new Date(Date.UTC(2024, 4, 1, 10, 0) + index * 60_000).toISOString().replace(/\.\d{3}Z$/, '.000Z');

const answer = (ref: string, text: string) => ({ [ref]: { answer: text, was_jumped: false } });

export interface ExportSeed {
  trees?: number;
  /**
   * Each visit is a child of tree 0, so ask for at least one tree if the parent must exist.
   */
  visits?: number;
  leaves?: number;
  birds?: number;
  media?: number;
  /** One creation time for every row, instead of one a minute apart. */
  sameTime?: string;
}

type ExportTableRows = Record<'entries' | 'branch_entries' | 'media', Array<Record<string, SqlParam>>>;

/** Stored rows of the export project: entries, branch entries (owned by the first of their form) and media rows. */
function exportRowsOf(refs: ExportProjectRefs, seed: ExportSeed): ExportTableRows {
  const created = (index: number): string => seed.sameTime ?? minuteOf(index);
  // `synced` cycles through 0 to 3, so index 5 gets 1. The parent form is filled in only when a
  // parent is given, which here means for visits.
  const entry = (formRef: string, kind: number, index: number, answers: object, parent = '') => ({
    entry_uuid: uuidOf(kind, index),
    parent_entry_uuid: parent,
    project_ref: EXPORT_PROJECT_REF,
    form_ref: formRef,
    parent_form_ref: parent === '' ? '' : refs.tree,
    answers: JSON.stringify(answers),
    created_at: created(index),
    title: `Title ${kind}-${index}`,
    synced: index % 4,
    can_edit: 1,
    is_remote: 0,
  });
  // A count left out of the seed becomes 0 and yields no rows.
  const range = (count = 0): number[] => Array.from({ length: count }, (_, i) => i);
  const entries = [
    ...range(seed.trees).map((i) => entry(refs.tree, 1, i, answer(refs.name, `Oak ${i}`))),
    ...range(seed.visits).map((i) => entry(refs.visit, 2, i, answer(refs.note, `Visit ${i}`), uuidOf(1, 0))),
  ];
  // Leaves (kind 3) belong to tree 0, birds to visit 0.
  const branch = (formRef: string, branchRef: string, memberRef: string, kind: number, index: number) => ({
    entry_uuid: uuidOf(kind, index),
    owner_entry_uuid: uuidOf(kind === 3 ? 1 : 2, 0),
    owner_input_ref: branchRef,
    project_ref: EXPORT_PROJECT_REF,
    form_ref: formRef,
    answers: JSON.stringify(answer(memberRef, `Value ${index}`)),
    created_at: created(index),
    title: `Branch ${kind}-${index}`,
    synced: 0,
    can_edit: 1,
    is_remote: 0,
  });
  const branchRows = [
    ...range(seed.leaves).map((i) => branch(refs.tree, refs.leaves, refs.colour, 3, i)),
    ...range(seed.birds).map((i) => branch(refs.visit, refs.birds, refs.species, 4, i)),
  ];
  const media = range(seed.media).map((i) => ({
    entry_uuid: uuidOf(1, 0),
    input_ref: refs.name,
    project_ref: EXPORT_PROJECT_REF,
    form_ref: refs.tree,
    file_name: photoName(i),
    file_path: 'file:///data/user/0/net.zentrafold.app/files/photos/',
    file_type: 'photo',
    synced: 0,
  }));
  return { entries, branch_entries: branchRows, media };
}

export const photoName = (index: number): string =>
  `0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_${1718000000 + index}.jpg`;

/** Stores the rows of `exportRowsOf` straight into their tables. */
export async function seedExportRows(
  db: SqlDatabase,
  refs: ExportProjectRefs,
  seed: ExportSeed,
): Promise<void> {
  // The keys are the table names, and awaiting each insert stores entries before the branch
  // entries and media that point to them.
  for (const [table, rows] of Object.entries(exportRowsOf(refs, seed))) {
    if (rows.length > 0) await insertFixture(db, table, rows);
  }
}

/** The whole of a UTF-8 file below a named directory, a byte-order mark kept as U+FEFF. */
export async function readText(
  fs: FileSystemPlatform,
  path: string,
  directory: FsDirectory,
): Promise<string> {
  const bytes = base64ToBytes((await fs.readFile({ path, directory })).data);
  // `ignoreBOM: true` means the mark is not stripped, and `fatal` makes invalid UTF-8 throw
  // instead of turning into replacement characters.
  return new TextDecoder('utf-8', { ignoreBOM: true, fatal: true }).decode(bytes);
}

/** What lies below a named directory, as relative paths (folders with a trailing "/"). */
export function treeBelow(fs: MemoryFileSystem, directory: FsDirectory): string[] {
  const root = fs.layout.roots[directory];
  // Matching on the root plus "/" keeps out a sibling whose name merely starts the same: with root
  // /a/files, /a/files2/x is dropped and /a/files/x becomes x.
  return fs
    .paths()
    .filter((p) => p.startsWith(`${root}/`) && p !== `${root}/`)
    .map((p) => p.slice(root.length + 1));
}

/** Settles a promise that waits on fake timers, moving the clock on until it has. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // Handling both outcomes keeps a rejection from being reported as unhandled while the clock
  // moves; the caller still receives it through the returned promise.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Needs vitest's fake timers switched on. It stops after 1000 steps of 100 ms, or 100 seconds of
  // fake time, and a promise still pending then is returned as it is.
  for (let step = 0; step < 1000 && !done; step++) await vi.advanceTimersByTimeAsync(100);
  return promise;
}
