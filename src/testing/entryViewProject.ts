/*
 * Builds one fixed project when the module loads, then offers helpers that make it the current
 * project and write rows for it. The definition, the mapping and the form refs come from that
 * single build, so the refs in stored rows match what the project model is given. The JSON helpers
 * produce the text that the seeds expect for answers and errors. Storing rows doesn't touch the
 * project model, so a test that needs both calls `openViewProject` as well as the store functions.
 */
import { buildProject, type InputOutline } from '../../dev-server/projectBuilder.mjs';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import { projectModel } from '@/collection/projectModel';
import { insertFixture } from './dbTestkit';

/**
 * A stored project for the entry views' tests. Its form "Site" holds every question type, a group
 * with a readme and a photo member, and two branch questions whose refs end in _1 and _10: the
 * first (third in the form, holding a photo and a group) and the last. Its form "Tally" holds 30 questions, the last a group of 30.
 * Refs read `${SITE}_<part>`: `siteRef('photo')`, `siteRef('1_photo')`.
 */
export const VIEW_PROJECT_REF = 'facade00facade00facade00facade00';

/**
 * `fields` is spread last, so a given `refPart` replaces the default, which is the type itself.
 * That default suits one question per type and level; a second one needs its own part, as the two
 * branches have with '1' and '10'.
 */
const T = (type: string, question: string, fields: Partial<InputOutline> = {}): InputOutline => ({
  type,
  question,
  refPart: type,
  ...fields,
});

/**
 * One branch ref is a prefix of the other (`${SITE}_1` and `${SITE}_10`), so code that matches
 * refs by prefix alone would mix up Samples and Traps. Keep both parts when changing the form.
 */
const built = buildProject({
  ref: VIEW_PROJECT_REF,
  name: 'Site <b>View</b>',
  slug: 'site-view',
  forms: [
    {
      name: 'Site',
      inputs: [
        T('readme', '<p>Count <b>every</b> bird &amp; nest &lt;img src=x onerror=alert(1)&gt;</p>'),
        T('text', 'Site <i>code</i>', { isTitle: true }),
        T('branch', 'Samples', {
          refPart: '1',
          members: [
            T('text', 'Sample id', { refPart: 'id', isTitle: true }),
            T('photo', 'Sample photo', { refPart: 'photo' }),
            T('group', 'Size', {
              refPart: 'size',
              members: [
                T('decimal', 'Length', { refPart: 'length' }),
                T('decimal', 'Weight', { refPart: 'weight' }),
              ],
            }),
          ],
        }),
        T('textarea', 'Notes'),
        T('phone', 'Phone'),
        T('integer', 'Visitors'),
        T('decimal', 'Depth'),
        T('date', 'Day', { datetimeFormat: 'dd/MM/YYYY' }),
        T('time', 'Start', { datetimeFormat: 'hh:mm' }),
        T('radio', 'Weather', { answers: ['Sun', 'Rain'] }),
        T('checkbox', 'Habitats', { answers: ['Wood', 'Pond', 'Hedge'] }),
        T('dropdown', 'Region', { answers: ['North', 'South'] }),
        T('searchsingle', 'Main tree', { answers: ['Oak', 'Ash'] }),
        T('searchmultiple', 'Other trees', { answers: ['Fern', 'Moss'] }),
        T('barcode', 'Tag'),
        T('location', 'Where'),
        T('photo', 'Site photo'),
        T('audio', 'Sound'),
        T('video', 'Clip'),
        T('group', 'Observer', {
          members: [
            T('text', 'Observer name', { refPart: 'name' }),
            T('readme', '<i>Stay</i> quiet', { refPart: 'note' }),
            T('photo', 'Badge photo', { refPart: 'badge' }),
          ],
        }),
        T('branch', 'Traps', { refPart: '10', members: [T('photo', 'Trap photo', { refPart: 'photo' })] }),
      ],
    },
    {
      name: 'Tally',
      inputs: [
        ...Array.from({ length: 29 }, (_, i) => T('integer', `Count ${i + 1}`, { refPart: `n${i + 1}` })),
        T('group', 'Thirty', {
          members: Array.from({ length: 30 }, (_, i) =>
            T('text', `Member ${i + 1}`, { refPart: `m${i + 1}` }),
          ),
        }),
      ],
    },
  ],
});

/**
 * The shared object itself, not a copy: a test that edits it changes what later calls of
 * `siteAnswerRef` and `openViewProject` see.
 */
export const viewDefinition = built.projectExtra;
/**
 * Read by position, and the cast rules out undefined, so the type checker won't notice a form that
 * is moved or removed above.
 */
export const [SITE, TALLY] = viewDefinition.project.forms as [string, string];
export const siteRef = (part: string): string => `${SITE}_${part}`;
/**
 * The counts have the parts n1 to n29; the group keeps the default part 'group'.
 */
export const tallyRef = (part: string): string => `${TALLY}_${part}`;
/** The ref of the n-th possible answer (from 1) of a question of the first form. */
export const siteAnswerRef = (part: string, n: number): string =>
  viewDefinition.inputs[siteRef(part)]?.data.possible_answers[n - 1]?.answer_ref ?? '';

/**
 * The definition is turned into text at each call, so edits to `viewDefinition` count only when
 * made before it.
 */
export function openViewProject(): void {
  projectModel.initialise({
    project_ref: VIEW_PROJECT_REF,
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: JSON.stringify(viewDefinition),
    mapping: JSON.stringify(built.mapping),
  });
}

/** An answers map as JSON text: ref to answer, none of them jumped unless listed. */
export function answersJson(answers: Record<string, unknown>, jumped: readonly string[] = []): string {
  // With answers `{ a: 'x' }` and jumped `['a']` the result is
  // `{"a":{"answer":"x","was_jumped":true}}`. A ref listed in `jumped` but absent from `answers`
  // adds nothing.
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: jumped.includes(ref) }]),
    ),
  );
}

/** A server error body as stored: one element per [code, title, source]. */
export function errorBody(...errors: Array<[string, string, string?]>): string {
  // A source left out becomes an empty text, so the key is present in each element. Without
  // arguments the list is empty.
  return JSON.stringify({ errors: errors.map(([code, title, source = '']) => ({ code, title, source })) });
}

export interface ViewEntrySeed {
  uuid: string;
  /**
   * JSON text, not an object; `answersJson` makes it.
   */
  answers?: string;
  /**
   * A form ref such as `TALLY`, not the form's name; `SITE` when left out.
   */
  form?: string;
  /**
   * UUID of the parent entry. The row's `parent_form_ref` stays empty even when this is given.
   */
  parent?: string;
  synced?: number;
  syncedError?: string;
  canEdit?: number;
  isRemote?: number;
  title?: string;
}

export async function storeViewEntries(db: SqlDatabase, seeds: readonly ViewEntrySeed[]): Promise<void> {
  // Defaults use `??`, so an explicit 0 or empty text is kept: `canEdit: 0` stores 0, while
  // leaving it out stores 1.
  await insertFixture(
    db,
    'entries',
    seeds.map((e) => ({
      entry_uuid: e.uuid,
      parent_entry_uuid: e.parent ?? '',
      project_ref: VIEW_PROJECT_REF,
      form_ref: e.form ?? SITE,
      parent_form_ref: '',
      answers: e.answers ?? '{}',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: '2024-05-01T10:00:00.000Z',
      title: e.title ?? e.uuid,
      synced: e.synced ?? 0,
      synced_error: e.syncedError ?? '',
      can_edit: e.canEdit ?? 1,
      is_remote: e.isRemote ?? 0,
    })),
  );
}

export interface BranchSeed {
  uuid: string;
  /**
   * UUID of the entry that owns this one; nothing here checks that such an entry is stored.
   */
  owner: string;
  /** The branch question's ref part: '1' (Samples) or '10' (Traps). */
  question?: string;
  answers?: string;
  /**
   * Changes `updated_at` only; `created_at` is the same for all rows, so this is the way to give
   * branch entries different ages.
   */
  updatedAt?: string;
  synced?: number;
  syncedError?: string;
  title?: string;
}

export async function storeBranchEntries(
  db: SqlDatabase,
  seeds: readonly BranchSeed[],
  table: 'branch_entries' | 'temp_branch_entries' = 'branch_entries',
): Promise<void> {
  // `question: '10'` gives the owner ref `${SITE}_10`. The form is fixed to `SITE` because both
  // branch questions belong to it.
  await insertFixture(
    db,
    table,
    seeds.map((b) => ({
      entry_uuid: b.uuid,
      owner_entry_uuid: b.owner,
      owner_input_ref: siteRef(b.question ?? '1'),
      project_ref: VIEW_PROJECT_REF,
      form_ref: SITE,
      answers: b.answers ?? '{}',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: b.updatedAt ?? '2024-05-01T10:00:00.000Z',
      title: b.title ?? b.uuid,
      synced: b.synced ?? 0,
      synced_error: b.syncedError ?? '',
      can_edit: 1,
      is_remote: 0,
    })),
  );
}

/** Media rows that carry an upload error (or none, with an empty text). */
export async function storeMediaErrors(
  db: SqlDatabase,
  rows: ReadonlyArray<{ entryUuid: string; inputRef: string; error: string }>,
): Promise<void> {
  // An error text sets `synced` to -1, an empty one to 0. The index keeps file names apart within
  // one call, the second row ending in _1700000001.jpg, but it starts again at 0 in the next call.
  await insertFixture(
    db,
    'media',
    rows.map((m, i): Record<string, SqlParam> => ({
      entry_uuid: m.entryUuid,
      input_ref: m.inputRef,
      project_ref: VIEW_PROJECT_REF,
      form_ref: SITE,
      file_name: `${m.entryUuid}_${1700000000 + i}.jpg`,
      file_path: 'photos/',
      file_type: 'photo',
      synced: m.error === '' ? 0 : -1,
      synced_error: m.error,
    })),
  );
}
