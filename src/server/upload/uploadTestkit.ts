import { sampleProjects } from '../../../dev-server/samples.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { insertFixture, rowsOf } from '@/testing/dbTestkit';
import { projectModel } from '@/collection/projectModel';

// For the upload tests: the dev server's three-level sample project stored and current on a phone,
// with a hierarchy of entries and branch entries in every state the walk meets.

export const TREES = sampleProjects.find((project) => project.slug === 'orchard-survey')!;
export const TREES_SLUG = TREES.slug;
export const TREES_REF = TREES.projectExtra.project.details.ref;
export const [PLOT, TREE, LEAF] = TREES.projectExtra.project.forms as [string, string, string];

export function inputRef(question: string): string {
  const found = Object.values(TREES.projectExtra.inputs).find((input) => input.data.question === question);
  if (!found) throw new Error(`no input "${question}"`);
  return found.data.ref;
}
export const SOIL = inputRef('Soil samples');
export const MEASUREMENTS = inputRef('Measurements');
export const TREE_TAG = inputRef('Tree tag');

export interface SeedRow {
  name: string;
  form: string;
  /** An entry's parent, or a branch entry's owner, by name. */
  parent?: string;
  /** The branch question of a branch entry. */
  branch?: string;
  synced: number;
  canEdit?: number;
  /** Day of July 2024 it was made; newer first in the walk. */
  day: number;
}

/**
 * Plot A and all below it wait; plot B was sent but has a new tree (3); plot C came from the
 * server and was set back to unsynced (cannot be edited); D is synced, E incomplete.
 */
export const HIERARCHY: readonly SeedRow[] = [
  { name: 'plotA', form: PLOT, synced: 0, day: 9 },
  { name: 'soilA1', form: PLOT, parent: 'plotA', branch: SOIL, synced: 0, day: 9 },
  { name: 'soilA2', form: PLOT, parent: 'plotA', branch: SOIL, synced: 0, day: 9 },
  { name: 'soilA3', form: PLOT, parent: 'plotA', branch: SOIL, synced: 0, canEdit: 0, day: 9 },
  { name: 'treeA', form: TREE, parent: 'plotA', synced: 0, day: 9 },
  { name: 'girthA', form: TREE, parent: 'treeA', branch: MEASUREMENTS, synced: 0, day: 9 },
  { name: 'leafA', form: LEAF, parent: 'treeA', synced: 0, day: 9 },
  { name: 'plotB', form: PLOT, synced: 3, day: 8 },
  { name: 'soilB', form: PLOT, parent: 'plotB', branch: SOIL, synced: 1, day: 8 },
  { name: 'treeB', form: TREE, parent: 'plotB', synced: 0, day: 8 },
  { name: 'plotC', form: PLOT, synced: 0, canEdit: 0, day: 7 },
  { name: 'treeC', form: TREE, parent: 'plotC', synced: 0, day: 7 },
  { name: 'plotD', form: PLOT, synced: 1, day: 6 },
  { name: 'plotE', form: PLOT, synced: 2, day: 5 },
];

/** The rows the server already holds before any run. */
export const ON_SERVER = ['plotB', 'soilB', 'plotC', 'plotD'];

const NAMES = HIERARCHY.map((row) => row.name);
export const uuidOf = (name: string): string =>
  `00000000-0000-4000-8000-${String(NAMES.indexOf(name) + 1).padStart(12, '0')}`;
export const nameOf = (uuid: string): string => NAMES[Number(uuid.slice(-12)) - 1] ?? uuid;

function answersOf(row: SeedRow): string {
  const answers: Record<string, { answer: string; was_jumped: boolean }> = {};
  // Each tree's tag is its own: the server keeps tags unique.
  if (row.form === TREE && !row.branch) answers[TREE_TAG] = { answer: row.name, was_jumped: false };
  return JSON.stringify(answers);
}

/** Stores the project, makes it current, and stores the rows (the default hierarchy). */
export async function seedHierarchy(
  db: SqlDatabase,
  serverUrl: string,
  rows: readonly SeedRow[] = HIERARCHY,
): Promise<void> {
  const root = useRootStore();
  root.serverUrl = serverUrl;
  await insertFixture(db, 'projects', [
    {
      name: TREES.name,
      slug: TREES_SLUG,
      project_ref: TREES_REF,
      json_extra: JSON.stringify(TREES.projectExtra),
      server_url: serverUrl,
      last_updated: TREES.structureLastUpdated,
      mapping: JSON.stringify(TREES.mapping),
    },
  ]);
  projectModel.initialise({
    project_ref: TREES_REF,
    json_extra: JSON.stringify(TREES.projectExtra),
    server_url: serverUrl,
    last_updated: TREES.structureLastUpdated,
  });
  const common = (row: SeedRow) => ({
    entry_uuid: uuidOf(row.name),
    project_ref: TREES_REF,
    form_ref: row.form,
    answers: answersOf(row),
    created_at: `2024-07-0${row.day}T10:00:00.000Z`,
    title: row.name,
    synced: row.synced,
    synced_error: '',
    can_edit: row.canEdit ?? 1,
    is_remote: row.canEdit === 0 ? 1 : 0,
  });
  await insertFixture(
    db,
    'entries',
    rows
      .filter((row) => !row.branch)
      .map((row) => {
        const parent = rows.find((other) => other.name === row.parent);
        return {
          ...common(row),
          parent_entry_uuid: parent ? uuidOf(parent.name) : '',
          parent_form_ref: parent ? parent.form : '',
        };
      }),
  );
  await insertFixture(
    db,
    'branch_entries',
    rows
      .filter((row) => row.branch)
      .map((row) => ({
        ...common(row),
        owner_entry_uuid: uuidOf(row.parent ?? ''),
        owner_input_ref: row.branch ?? '',
      })),
  );
}

export interface RowState {
  synced: number;
  /** The error kept with it, parsed; null when none. */
  error: unknown;
}

/** Each seeded row's sync state and kept error, by name. */
export async function rowStates(db: SqlDatabase): Promise<Record<string, RowState>> {
  const states: Record<string, RowState> = {};
  for (const table of ['entries', 'branch_entries']) {
    for (const row of await rowsOf(db, `SELECT entry_uuid, synced, synced_error FROM ${table}`)) {
      const text = typeof row.synced_error === 'string' ? row.synced_error : '';
      states[nameOf(String(row.entry_uuid))] = {
        synced: Number(row.synced),
        error: text === '' ? null : (JSON.parse(text) as unknown),
      };
    }
  }
  return states;
}

/**
 * What a run over the default hierarchy does when nothing fails, in order: each request sent and
 * each row set to synced after it (an entry once all below it has been walked).
 */
export const HAPPY_RUN: readonly string[] = [
  'send plotA',
  'send soilA1',
  'synced soilA1',
  'send soilA2',
  'synced soilA2',
  'synced soilA3',
  'send treeA',
  'send girthA',
  'synced girthA',
  'send leafA',
  'synced leafA',
  'synced treeA',
  'synced plotA',
  'send treeB',
  'synced treeB',
  'synced plotB',
  'send treeC',
  'synced treeC',
  'synced plotC',
];

/** The rows below a row: its branch entries and, for an entry, its children and theirs. */
export function below(name: string, rows: readonly SeedRow[] = HIERARCHY): string[] {
  const direct = rows.filter((row) => row.parent === name).map((row) => row.name);
  return direct.flatMap((child) => [child, ...below(child, rows)]);
}
