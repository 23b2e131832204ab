/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by a browser test
 * into the running phone app: it fills one entry of the stored project named by `projectRef` in
 * its query through the entry services, as the entry form would until that form exists: answers
 * for the inputs named by their question, media files, and one branch entry (its own answers, photo
 * and group) saved first into the temporary tables, then the entry with it; `branchEntries` (a list
 * of answer records) saves one branch entry per record instead. With `parentEntryUuid`
 * the entry is a child of that stored entry, in the form after the parent's. The outcome is
 * appended to the page as an <output data-entry-seed>.
 */
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { branchEntryService } from '@/collection/branchEntryService';
import type { AnyEntryRecord } from '@/collection/contracts';
import { entryService } from '@/collection/entryService';
import { formModel } from '@/collection/formModel';
import { locationService } from '@/collection/locationService';
import { projectModel } from '@/collection/projectModel';
import type { ProjectRow } from '@/collection/projectTypes';
import { dbSelectService } from '@/database/dbSelectService';
import { appendOutcome } from './pageOutput';

const query = new URL(import.meta.url).searchParams;
const projectRef = query.get('projectRef') ?? '';
/** Question text to answer; a media question's answer is "photo", "audio" or "video". */
const answers = JSON.parse(query.get('answers') ?? '{}') as Record<string, unknown>;
const branchQuestion = query.get('branch') ?? '';
const branchAnswers = JSON.parse(query.get('branchAnswers') ?? '{}') as Record<string, unknown>;
const branchEntries = JSON.parse(query.get('branchEntries') ?? 'null') as Array<
  Record<string, unknown>
> | null;
const parentEntryUuid = query.get('parentEntryUuid') ?? '';

// Any bytes do: the entry view shows only that a file is there.
const PHOTO_BYTES = btoa('\xff\xd8\xff\xd9');
let second = Math.floor(Date.now() / 1000);

function refOf(question: string): string {
  const found = Object.values(projectModel.getExtraInputs()).find(
    (input) => input.data.question === question,
  );
  if (!found) throw new Error(`no question "${question}"`);
  return found.data.ref;
}

const MEDIA = {
  photo: { type: appConstants.QUESTION_TYPES.PHOTO, ext: appConstants.PHOTO_EXT },
  audio: { type: appConstants.QUESTION_TYPES.AUDIO, ext: appConstants.AUDIO_EXT },
  video: { type: appConstants.QUESTION_TYPES.VIDEO, ext: appConstants.VIDEO_EXT },
} as const;
const isMedia = (value: unknown): value is keyof typeof MEDIA =>
  typeof value === 'string' && Object.hasOwn(MEDIA, value);

async function fileInTemp(
  entry: AnyEntryRecord,
  inputRef: string,
  kind: keyof typeof MEDIA,
): Promise<string> {
  second += 1;
  const name = `${entry.entryUuid}_${second}${MEDIA[kind].ext}`;
  await fileSystemPlatform
    .get()
    .writeFile({ path: `${useRootStore().tempDir}${name}`, data: PHOTO_BYTES, recursive: true });
  entry.media[entry.entryUuid] = {
    ...(entry.media[entry.entryUuid] ?? {}),
    [inputRef]: { cached: name, stored: '', type: MEDIA[kind].type },
  };
  return name;
}

async function answer(entry: AnyEntryRecord, given: Record<string, unknown>): Promise<void> {
  for (const [question, value] of Object.entries(given)) {
    const ref = refOf(question);
    const text = isMedia(value) ? await fileInTemp(entry, ref, value) : value;
    entry.answers[ref] = { answer: text, was_jumped: false };
  }
}

/** The form of a stored entry; none for no entry. */
async function formOf(entryUuid: string): Promise<string> {
  if (entryUuid === '') return '';
  const { rows } = await dbSelectService.selectEntry(entryUuid);
  if (rows.length === 0) throw new Error(`no stored entry ${entryUuid}`);
  return String(rows.item(0).form_ref);
}

async function fill(): Promise<Record<string, unknown>> {
  const row = (await dbSelectService.selectProject(projectRef)).rows.item(0) as unknown as
    ProjectRow | undefined;
  if (!row) throw new Error(`no stored project ${projectRef}`);
  projectModel.initialise(row);
  try {
    const parentFormRef = await formOf(parentEntryUuid);
    const formRef =
      parentFormRef === '' ? projectModel.getFirstFormRef() : projectModel.getNextFormRef(parentFormRef);
    entryService.setUpNew(formRef, parentEntryUuid, parentFormRef);
    const entry = entryService.entry;
    await answer(entry, answers);
    if (branchQuestion !== '') {
      const ownerInputRef = refOf(branchQuestion);
      entry.answers[ownerInputRef] = { answer: '', was_jumped: false };
      for (const given of branchEntries ?? [branchAnswers]) {
        branchEntryService.setUpNew(formRef, ownerInputRef, entry.entryUuid);
        await answer(branchEntryService.entry, given);
        await branchEntryService.saveEntry(appConstants.SYNCED_CODES.UNSYNCED);
      }
    }
    await entryService.saveEntry(appConstants.SYNCED_CODES.UNSYNCED);
    return { entryUuid: entry.entryUuid, branchEntryUuid: branchEntryService.entry.entryUuid };
  } finally {
    // The entry form stops the position watch its new entry started when it is left.
    locationService.stopWatching();
    projectModel.destroy();
    formModel.destroy();
  }
}

await appendOutcome('entrySeed', fill);
