import { expect, type Page } from '@playwright/test';
import type { TestDevServer } from '../../dev-server/testing.mjs';
import { inspectLocal, type LocalInspection } from './flowKit';

/**
 * What a flow or a fault run was told went through, for the one check that follows each of them:
 * entries and branch entries confirmed saved on the device, confirmed uploaded, files confirmed
 * uploaded, and a save that was cut off (its entry new or edited).
 */
export interface Ledger {
  projectRef: string;
  slug: string;
  saved?: readonly string[];
  uploaded?: readonly string[];
  uploadedFiles?: readonly string[];
  cutSave?: {
    /** Left out: every entry the device holds beyond those `saved` is the cut one's. */
    entryUuid?: string;
    /** What the whole entry has: its branch entries, unique answers (its own and theirs) and media rows. */
    whole: { branchEntries: number; uniqueAnswers: number; media: number };
    /** For an edited entry: its answers before and after the edit, as stored text. */
    edited?: { before: string; after: string };
  };
}

const FOLDER_OF: Record<string, keyof LocalInspection['files']> = {
  photo: 'photos',
  audio: 'audios',
  video: 'videos',
};

function timesSeen(list: readonly string[], value: string): number {
  return list.filter((item) => item === value).length;
}

/** What the device holds that breaks a rule, each rule a list that must stay empty. */
function localProblems(local: LocalInspection, ledger: Ledger): Record<string, unknown[]> {
  const entryUuids = local.entries.map((row) => row.entry_uuid);
  const branchUuids = local.branchEntries.map((row) => row.entry_uuid);
  const everyUuid = [...entryUuids, ...branchUuids];
  const rowNames = local.media.map((row) => row.file_name);
  const cut = ledger.cutSave;
  const problems: Record<string, unknown[]> = {
    savedNotOnce: (ledger.saved ?? []).filter((uuid) => timesSeen(everyUuid, uuid) !== 1),
    entriesTwice: everyUuid.filter((uuid, index) => everyUuid.indexOf(uuid) !== index),
    childWithoutParent: local.entries
      .filter((row) => row.parent_entry_uuid && !entryUuids.includes(row.parent_entry_uuid))
      .map((row) => row.entry_uuid),
    branchEntryWithoutOwner: local.branchEntries
      .filter((row) => !entryUuids.includes(row.owner_entry_uuid))
      .map((row) => row.entry_uuid),
    uniqueAnswerWithoutEntry: local.uniqueAnswers
      .filter((row) => !everyUuid.includes(row.entry_uuid))
      .map((row) => `${row.entry_uuid} ${row.input_ref}`),
    mediaRowWithoutEntry: local.media
      .filter((row) =>
        row.branch_entry_uuid
          ? !branchUuids.includes(row.branch_entry_uuid)
          : !entryUuids.includes(row.entry_uuid),
      )
      .map((row) => row.file_name),
    mediaRowTwice: rowNames.filter((name, index) => rowNames.indexOf(name) !== index),
    mediaRowWithoutFile: local.media
      .filter((row) => !local.files[FOLDER_OF[row.file_type] ?? 'photos'].includes(row.file_name))
      .map((row) => row.file_name),
    // Files move into the project before the save's commit: only a save cut around it leaves one alone.
    fileWithoutRow: cut
      ? []
      : [...local.files.photos, ...local.files.audios, ...local.files.videos].filter(
          (name) => !rowNames.includes(name),
        ),
  };
  if (cut) {
    const cutUuids = cut.entryUuid
      ? [cut.entryUuid]
      : entryUuids.filter((uuid) => !(ledger.saved ?? []).includes(uuid));
    problems.cutSaveNeitherWholeNorAbsent = (cutUuids.length > 0 ? cutUuids : ['']).flatMap((uuid) =>
      cutSaveProblems(local, uuid, cut),
    );
  }
  return problems;
}

/**
 * A cut-off save's entry (none: `uuid` empty, the parts of no entry held before looked for) is whole,
 * or absent with nothing of it left; an edited one is there, with its old or its new answers.
 */
function cutSaveProblems(
  local: LocalInspection,
  uuid: string,
  cut: NonNullable<Ledger['cutSave']>,
): unknown[] {
  const owner = local.entries.find((row) => row.entry_uuid === uuid);
  const known = new Set(local.entries.map((row) => row.entry_uuid));
  const belongs = (ownerUuid: string) => (uuid === '' ? !known.has(ownerUuid) : ownerUuid === uuid);
  const branches = local.branchEntries.filter((row) => belongs(row.owner_entry_uuid));
  const ownUuids = new Set(branches.map((row) => row.entry_uuid));
  if (uuid !== '') ownUuids.add(uuid);
  const parts = {
    branchEntries: branches.length,
    uniqueAnswers: local.uniqueAnswers.filter((row) => ownUuids.has(row.entry_uuid)).length,
    media: local.media.filter((row) => ownUuids.has(row.branch_entry_uuid || row.entry_uuid)).length,
  };
  if (!owner) {
    if (cut.edited) return [{ editedEntryLost: uuid }];
    return parts.branchEntries + parts.uniqueAnswers + parts.media === 0 ? [] : [{ absentButLeft: parts }];
  }
  if (JSON.stringify(parts) !== JSON.stringify(cut.whole))
    return [{ entry: uuid, present: parts, whole: cut.whole }];
  if (cut.edited && ![cut.edited.before, cut.edited.after].includes(owner.answers))
    return [{ entry: uuid, neitherOldNorNew: owner.answers }];
  return [];
}

/** What the server holds that breaks a rule. */
function serverProblems(server: TestDevServer, ledger: Ledger): Record<string, unknown[]> {
  const held = server.inspect(ledger.slug);
  const uuids = held.entries.map((entry) => entry.uuid);
  const names = held.media.filter((file) => !file.temp).map((file) => file.name);
  return {
    ...held.problems,
    uploadedNotOnce: (ledger.uploaded ?? []).filter((uuid) => timesSeen(uuids, uuid) !== 1),
    uploadedFileNotOnce: (ledger.uploadedFiles ?? []).filter((name) => timesSeen(names, name) !== 1),
  };
}

function emptied(problems: Record<string, unknown[]>): Record<string, unknown[]> {
  return Object.fromEntries(Object.keys(problems).map((key) => [key, []]));
}

/**
 * The check after every flow and fault run, on the device (the debug build's inspection) and on the
 * server (its inspection route): all that was confirmed saved or uploaded is there exactly once;
 * nothing is left without its owner; a media row has its file, a file its row unless a save was cut
 * around its commit; a cut-off save leaves a new entry whole or absent and an edited one whole, old or new.
 */
export async function checkNothingLost(
  page: Page,
  server: TestDevServer,
  ledger: Ledger,
): Promise<LocalInspection> {
  const local = await inspectLocal(page, ledger.projectRef);
  const onDevice = localProblems(local, ledger);
  expect(onDevice, 'on the device').toEqual(emptied(onDevice));
  checkServer(server, ledger);
  return local;
}

/** The server's half of the check, for the browser edition, which keeps nothing on the device. */
export function checkServer(server: TestDevServer, ledger: Ledger): void {
  const onServer = serverProblems(server, ledger);
  expect(onServer, 'on the server').toEqual(emptied(onServer));
}
