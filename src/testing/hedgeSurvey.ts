import { buildProject } from '../../dev-server/projectBuilder.mjs';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { projectModel } from '@/collection/projectModel';
import { insertFixture } from './dbTestkit';
import { seedDataFiles } from './deviceTestkit';

/**
 * A stored project of three form levels for the tests of delete, clone and the list of entries
 * with upload errors: Hedge (a title, a photo, a branch question "Birds" holding a photo), Section
 * (a title, a photo, a branch question "Gaps") and Plant (a count). Refs read `${HEDGE}_photo`,
 * `${HEDGE}_birds_photo`. Entry UUIDs are real UUIDs, so media names have the app's own form.
 */
export const HEDGE_PROJECT_REF = 'beef0000beef0000beef0000beef0000';

const built = buildProject({
  ref: HEDGE_PROJECT_REF,
  name: 'Hedge <i>Survey</i>',
  slug: 'hedge-survey',
  forms: [
    {
      name: 'Hedge',
      inputs: [
        { type: 'text', question: 'Name', isTitle: true, refPart: 'name' },
        { type: 'photo', question: 'Hedge photo', refPart: 'photo' },
        {
          type: 'branch',
          question: 'Birds <b>seen</b>',
          refPart: 'birds',
          members: [
            { type: 'text', question: 'Species', isTitle: true, refPart: 'species' },
            { type: 'photo', question: 'Bird photo', refPart: 'photo' },
          ],
        },
      ],
    },
    {
      name: 'Section <b>one</b>',
      inputs: [
        { type: 'text', question: 'Label', isTitle: true, refPart: 'label' },
        { type: 'photo', question: 'Section photo', refPart: 'photo' },
        { type: 'branch', question: 'Gaps', refPart: 'gaps', members: [{ type: 'text', question: 'Gap' }] },
      ],
    },
    { name: 'Plant', inputs: [{ type: 'integer', question: 'Count', refPart: 'count' }] },
  ],
});

export const hedgeDefinition = built.projectExtra;
export const [HEDGE, SECTION, PLANT] = hedgeDefinition.project.forms as [string, string, string];
export const BIRDS = `${HEDGE}_birds`;
export const GAPS = `${SECTION}_gaps`;

export function openHedgeProject(): void {
  projectModel.initialise({
    project_ref: HEDGE_PROJECT_REF,
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: JSON.stringify(hedgeDefinition),
    mapping: JSON.stringify(built.mapping),
  });
}

/** A UUID of the app's form, numbered. */
export const uuidOf = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export interface HedgeEntrySeed {
  uuid: string;
  form?: string;
  parent?: string;
  parentForm?: string;
  title?: string;
  synced?: number;
  syncedError?: string;
  answers?: Record<string, unknown>;
  canEdit?: number;
  isRemote?: number;
}

/** An answers map as stored: ref to answer, none jumped unless listed. */
export function storedAnswers(answers: Record<string, unknown>, jumped: readonly string[] = []): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: jumped.includes(ref) }]),
    ),
  );
}

function rowColumns(e: HedgeEntrySeed): Record<string, SqlParam> {
  return {
    entry_uuid: e.uuid,
    project_ref: HEDGE_PROJECT_REF,
    answers: storedAnswers(e.answers ?? {}),
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    title: e.title ?? e.uuid,
    synced: e.synced ?? 0,
    synced_error: e.syncedError ?? '',
    can_edit: e.canEdit ?? 1,
    is_remote: e.isRemote ?? 0,
  };
}

export async function storeHedgeEntries(db: SqlDatabase, seeds: readonly HedgeEntrySeed[]): Promise<void> {
  await insertFixture(
    db,
    'entries',
    seeds.map((e) => ({
      ...rowColumns(e),
      form_ref: e.form ?? HEDGE,
      parent_entry_uuid: e.parent ?? '',
      parent_form_ref: e.parentForm ?? '',
    })),
  );
}

export interface HedgeBranchSeed extends HedgeEntrySeed {
  owner: string;
  /** The branch question; Birds when left out. */
  question?: string;
}

export async function storeHedgeBranchEntries(
  db: SqlDatabase,
  seeds: readonly HedgeBranchSeed[],
  table: 'branch_entries' | 'temp_branch_entries' = 'branch_entries',
): Promise<void> {
  await insertFixture(
    db,
    table,
    seeds.map((b) => ({
      ...rowColumns(b),
      form_ref: b.form ?? HEDGE,
      owner_entry_uuid: b.owner,
      owner_input_ref: b.question ?? BIRDS,
    })),
  );
}

/** A photo of an entry or branch entry: its media row and its file in the project's photo folder. */
export interface HedgePhoto {
  entry: string;
  input: string;
  /** Makes the file name `<entry>_<second>.jpg`. */
  second: number;
  form?: string;
  /** A branch entry's photo. */
  isBranch?: boolean;
}

export const photoName = (photo: Pick<HedgePhoto, 'entry' | 'second'>): string =>
  `${photo.entry}_${1714557600 + photo.second}.jpg`;

export async function storeHedgePhotos(
  db: SqlDatabase,
  fs: MemoryFileSystem,
  photos: readonly HedgePhoto[],
): Promise<void> {
  await insertFixture(
    db,
    'media',
    photos.map((p) => ({
      entry_uuid: p.entry,
      branch_entry_uuid: p.isBranch === true ? p.entry : '',
      input_ref: p.input,
      project_ref: HEDGE_PROJECT_REF,
      form_ref: p.form ?? HEDGE,
      file_name: photoName(p),
      file_path: `${fs.dataDirectory}photos/`,
      file_type: 'photo',
      synced: 0,
    })),
  );
  await seedDataFiles(
    fs,
    photos.map((p) => `photos/${HEDGE_PROJECT_REF}/${photoName(p)}`),
  );
}
