/*
 * Builds one three-form project when the module loads and offers it in two ways: opened in the
 * shared `projectModel`, or stored as a row of the `projects` table. Both go through
 * `levelsProjectRow`, so the open project and the stored one agree. Entry rows are made separately
 * from short seeds, with column names as keys, the shape `insertFixture` takes.
 */
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import { projectModel } from '@/collection/projectModel';
import type { ProjectRow } from '@/collection/projectTypes';
import { insertFixture } from './dbTestkit';

/** A stored project of three form levels (Pond, then Visit, then Sample) for the entries pages' tests. */
export const LEVELS_PROJECT_REF = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const built = buildProject({
  ref: LEVELS_PROJECT_REF,
  name: 'Pond <b>Levels</b>',
  slug: 'pond-levels',
  structureLastUpdated: '2024-03-03 10:00:00',
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'text', question: 'Name', isTitle: true },
        { type: 'branch', question: 'Animals', members: [{ type: 'photo', question: 'Animal photo' }] },
      ],
    },
    { name: 'Visit', inputs: [{ type: 'date', question: 'Day' }] },
    { name: 'Sample', inputs: [{ type: 'integer', question: 'Count' }] },
  ],
});
export const levelsDefinition = built.projectExtra;
/**
 * Taken by position, so these names follow the order of the forms above; the cast does not check
 * that there are three.
 */
export const [POND, VISIT, SAMPLE] = levelsDefinition.project.forms as [string, string, string];

export function levelsProjectRow(): ProjectRow {
  return {
    id: 1,
    name: 'Pond <b>Levels</b>',
    slug: 'pond-levels',
    project_ref: LEVELS_PROJECT_REF,
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: JSON.stringify(levelsDefinition),
    mapping: JSON.stringify(built.mapping),
  };
}

export function openLevelsProject(): void {
  projectModel.initialise(levelsProjectRow());
}

export async function storeLevelsProject(db: SqlDatabase): Promise<void> {
  // `insertFixture` makes a column of every key, so the id is dropped here to keep it out of the
  // INSERT.
  const { id: _id, ...row } = levelsProjectRow();
  await insertFixture(db, 'projects', [row as Record<string, SqlParam>]);
}

export interface EntrySeed {
  uuid: string;
  title?: string;
  created?: string;
  synced?: number;
  form?: string;
  /**
   * Fills `parent_entry_uuid` only; `parent_form_ref` stays empty whatever is given.
   */
  parent?: string;
  project?: string;
  remote?: number;
}

/** Entry rows; without a stamp the nth row is made n seconds after 10:00 UTC on 1 May 2024. */
export function entryRows(seeds: readonly EntrySeed[]): Array<Record<string, SqlParam>> {
  // Defaults apply to absent fields only, so `synced: 0` stays 0. Months count from zero, so 4 is
  // May, and seconds past 59 carry over: index 75 gives 10:01:15. Each call starts again at index
  // 0, so rows from two calls share stamps unless `created` is set.
  return seeds.map((e, i) => ({
    entry_uuid: e.uuid,
    title: e.title ?? e.uuid,
    created_at: e.created ?? new Date(Date.UTC(2024, 4, 1, 10, 0, i)).toISOString(),
    synced: e.synced ?? 1,
    form_ref: e.form ?? POND,
    parent_form_ref: '',
    parent_entry_uuid: e.parent ?? '',
    project_ref: e.project ?? LEVELS_PROJECT_REF,
    answers: '{}',
    can_edit: 1,
    is_remote: e.remote ?? 0,
  }));
}

/** `count` entries named prefix-1, prefix-2 and so on. */
export function manyEntries(count: number, prefix = 'e', fields: Partial<EntrySeed> = {}): EntrySeed[] {
  // `fields` is spread last, so a `uuid` in it would replace the numbered one in every seed.
  return Array.from({ length: count }, (_, i) => ({ uuid: `${prefix}-${i + 1}`, ...fields }));
}
