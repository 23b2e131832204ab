// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { delay } from '@/core/utils/devicePlatform';
import { fileTransferPlatform, type FileUploadOptions } from '@/platform/fileTransfer';
import type { MemoryFileTransfer, MemoryTransferAnswer } from '@/platform/memory/fileTransfer';
import { networkPlatform } from '@/platform/network';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase, SqlRow } from '@/platform/sqlite';
import { insertFixture, rowsOf } from '@/testing/dbTestkit';
import { recordFlow } from '@/testing/loginTestkit';
import { readMessageFile } from '@/testing/messageFiles';
import { onPhone, putFile } from '@/collection/media/mediaTestkit';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { createUploadMediaService } from './uploadMediaService';
import { UploadDatabaseError } from './uploadOutcome';
import { PLOT, inputRef, seedHierarchy, TREES_REF, TREES_SLUG, uuidOf } from './uploadTestkit';

// The media run on fake timers: files taken off the end of the page's list, 2000 ms apart, each
// row marked by its own outcome, and the ways a run ends early.
const SERVER = 'https://trees.zentrafold.net';
/**
 * The lookup runs when the module loads: inputRef throws if the sample project has no question
 * with this text, so the whole suite fails at once.
 */
const PHOTO = inputRef('Plot photo');
/**
 * With plotA at index 0 of the hierarchy, the first name is
 * 00000000-0000-4000-8000-000000000001_1720000000.jpg and the others end in 1720000001 and
 * 1720000002. The form matters: the service passes each name through safeMediaFileName before it
 * sends.
 */
const NAMES = ['a', 'b', 'c'].map((_, i) => `${uuidOf('plotA')}_${1720000000 + i}.jpg`);
const [FIRST, SECOND, THIRD] = NAMES as [string, string, string];

let db: SqlDatabase;
let sqlite: MemorySqlite;
let fs: MemoryFileSystem;
let transfer: MemoryFileTransfer;
let network: MemoryNetwork;
let flow: string[];
// What the user is told; the progress dialog, never shown here, is only taken down.
const told = () => flow.filter((line) => line !== 'hide progress');
/**
 * Fake-clock time at set-up; the entries in `sent` are offsets from it, so they don't depend on
 * the real date.
 */
let start: number;
let sent: string[];

// The messages are loaded for each test, so cases name codes and the test builds the records.
function message(code: string): string {
  // Read when called, because the codes are put on uiLabels in beforeEach. A code without a
  // message comes back as itself.
  return uiLabels.en.status_codes?.[code] ?? code;
}
const oneError = (code: string) => ({ errors: [{ code, source: '', title: message(code) }] });

/**
 * Every row starts unsynced with an old zt9_1 error, so a test can tell a row that was cleared or
 * overwritten from one left alone. Rows come back by id, and since the service pops from the end,
 * the last name stored is the first one sent.
 */
async function storeFiles(names: readonly string[], extra: Record<string, string> = {}): Promise<SqlRow[]> {
  await insertFixture(
    db,
    'media',
    names.map((name) => ({
      entry_uuid: uuidOf('plotA'),
      branch_entry_uuid: '',
      input_ref: PHOTO,
      project_ref: TREES_REF,
      form_ref: PLOT,
      file_name: name,
      file_path: `${useRootStore().persistentDir}photos/`,
      file_type: 'photo',
      synced: 0,
      synced_error: '{"errors":[{"code":"zt9_1"}]}',
      ...extra,
    })),
  );
  // The file goes where storedFilePath looks for it, which is the folder for the file type, then
  // the project ref, then the name. The service builds that path itself and doesn't read the row's
  // file_path.
  for (const name of names) await putFile(fs, `photos/${TREES_REF}/${name}`, 'jpeg');
  return rowsOf(db, 'SELECT * FROM media ORDER BY id');
}

/**
 * Keyed by file name, so rows that shared a name would collapse into one. An empty or null
 * synced_error reads as null.
 */
async function mediaStates(): Promise<Record<string, { synced: number; error: unknown }>> {
  const rows = await rowsOf(db, 'SELECT file_name, synced, synced_error FROM media');
  return Object.fromEntries(
    rows.map((row) => [
      String(row.file_name),
      {
        synced: Number(row.synced),
        error: row.synced_error ? (JSON.parse(String(row.synced_error)) as unknown) : null,
      },
    ]),
  );
}

/** Answers each file by its name; the default is the server's 200. */
function answer(byName: Record<string, MemoryTransferAnswer | (() => MemoryTransferAnswer)>): void {
  transfer.respond((options) => {
    const name = (options as FileUploadOptions).fileName;
    // Logged before the answer is worked out, so dropped and refused uploads are listed too. An
    // entry such as "4000 second" is milliseconds since `start`, then the file.
    sent.push(`${Date.now() - start} ${name === FIRST ? 'first' : name === SECOND ? 'second' : 'third'}`);
    // A function is called only when its file is uploaded, which lets a case cut the connection in
    // the middle of a run.
    const given = byName[name];
    return typeof given === 'function' ? given() : (given ?? { status: 200, body: '{}' });
  });
}

/**
 * The service waits on faked timers, so awaiting it directly would hang. The clock is moved in 250
 * ms steps until the run settles, and its own promise is then returned with its result or
 * rejection.
 */
async function run(files: SqlRow[], total = files.length) {
  const running = createUploadMediaService({ delay }).execute(files, total, 0);
  let settled = false;
  // Handling both outcomes here also keeps a run that rejects inside the loop from counting as an
  // unhandled rejection before the test awaits it.
  void running.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) await vi.advanceTimersByTimeAsync(250);
  return running;
}

beforeEach(async () => {
  // Timers are faked before `start` is read, so that both it and the service's delays use the same
  // clock.
  vi.useFakeTimers();
  start = Date.now();
  ({ db, sqlite, fs } = await onPhone('android'));
  await seedHierarchy(db, SERVER);
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  transfer = fileTransferPlatform.get() as MemoryFileTransfer;
  network = networkPlatform.get() as MemoryNetwork;
  flow = recordFlow();
  sent = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the media run', () => {
  // The wait comes before the first file as well as between files, hence 2000, 4000 and 6000
  // rather than 0, 2000 and 4000. After the last file the loop breaks without another wait.
  it('sends the last file first, 2000 ms apart, empties the list and marks each sent', async () => {
    const files = await storeFiles(NAMES);
    answer({});
    await expect(run(files)).resolves.toBe(false);
    expect(sent).toEqual(['2000 third', '4000 second', '6000 first']);
    // The service pops from the caller's own array, so what is left in it is what was not tried.
    expect(files).toEqual([]);
    expect(Object.values(await mediaStates())).toEqual([
      { synced: 1, error: null },
      { synced: 1, error: null },
      { synced: 1, error: null },
    ]);
    expect(useRootStore().progressTransfer).toEqual({ total: 3, done: 3 });
    const [upload] = transfer.uploads;
    expect(upload?.options).toMatchObject({
      url: `${SERVER}/api/upload/${TREES_SLUG}`,
      fileKey: 'name',
      fileName: THIRD,
      mimeType: 'image/jpeg',
      chunkedMode: true,
    });
    expect(upload?.options.path).toMatch(new RegExp(`photos/${TREES_REF}/${THIRD}$`));
    expect(JSON.parse(upload?.options.params.data ?? '{}')).toMatchObject({
      type: 'file_entry',
      file_entry: { entry_uuid: uuidOf('plotA'), name: THIRD, type: 'photo', input_ref: PHOTO },
    });
    expect(told()).toEqual([]);
  });

  // Columns: how the second file is answered, the code kept on its row, the uploads with their
  // times, and what the user is told. The third file has already gone up and must stay marked as
  // sent.
  it.each<[string, MemoryTransferAnswer | (() => MemoryTransferAnswer), string, string[], string[]]>([
    [
      'a success other than 200 (201) is kept as not sent, with a toast, and the run goes on',
      { status: 201, body: '{}' },
      'zt9_116',
      ['2000 third', '4000 second', '6000 first'],
      ['toast zt9_125'],
    ],
    [
      'a failure without a body while online is kept, and the run goes on',
      'drop',
      'zt9_116',
      ['2000 third', '4000 second', '6000 first'],
      [],
    ],
    [
      'a failure without a body after the connection dropped is kept as such; offline, the run ends',
      () => {
        // Cut during the upload, so failedToSend finds the phone offline and keeps zt9_330. That
        // alone doesn't stop the run: the check after the next 2000 ms wait does, with the alert,
        // and the first file is never sent.
        network.connected = false;
        return 'drop';
      },
      'zt9_330',
      ['2000 third', '4000 second'],
      ['alert zt9_135 | Error'],
    ],
  ])('%s', async (_case, failure, kept, order, shown) => {
    const files = await storeFiles(NAMES);
    answer({ [SECOND]: failure });
    await expect(run(files)).resolves.toBe(true);
    expect(sent).toEqual(order);
    const states = await mediaStates();
    expect(states[SECOND]).toEqual({ synced: 0, error: oneError(kept) });
    expect(states[THIRD]).toEqual({ synced: 1, error: null });
    // `message` serves as the replacer and gets the matched code as its first argument. The texts
    // are filled in here because the table is built before the messages are loaded.
    expect(told()).toEqual(shown.map((line) => line.replace(/zt9_\d+/, message)));
  });

  // Equal to the error storeFiles writes, so finding it afterwards means the row was not marked.
  const SEEN = { errors: [{ code: 'zt9_1' }] };
  const REFUSAL = { errors: [{ code: 'zt9_240', title: 'Bad', source: 'name' }] };
  // The last two columns are what the run rejects with and what stays on the row; a string stands
  // for the one-error record of that code. In the first case the error without a code is skipped,
  // and the title comes from the app's messages, not the server's "Private".
  it.each<[string, string, unknown, unknown]>([
    [
      'a log-in it asks for (the first coded error) stops the run and leaves the row as it was',
      JSON.stringify({ errors: [{ title: 'no code' }, { code: 'zt9_77', title: 'Private', source: '' }] }),
      'zt9_77',
      SEEN,
    ],
    [
      'any other error body is kept on the row and stops the run with it',
      JSON.stringify(REFUSAL),
      REFUSAL,
      REFUSAL,
    ],
    [
      'a body that is no JSON stops the run as a server error',
      '<html>Bad gateway</html>',
      'zt9_116',
      'zt9_116',
    ],
  ])('%s', async (_case, body, stop, kept) => {
    const record = (value: unknown) => (typeof value === 'string' ? oneError(value) : value);
    const files = await storeFiles(NAMES);
    answer({ [SECOND]: { status: 400, body } });
    // A body that can't be parsed still stops the run, unlike an empty one: parsedRecord hands
    // back the zt9_116 record set when the file was started, and that is thrown.
    await expect(run(files)).rejects.toEqual({ data: record(stop) });
    expect(sent).toEqual(['2000 third', '4000 second']);
    expect((await mediaStates())[SECOND]).toEqual({ synced: 0, error: record(kept) });
    expect((await mediaStates())[FIRST]?.synced).toBe(0);
  });

  // The third file drops at 2000, the connection returns at 3000, and the check at 4000 lets the
  // second file go. sendFile resets the shared record for each file; without that, the second row
  // would inherit zt9_330.
  it('keeps each file its own error: a 201 after a dropped connection is no dropped connection', async () => {
    const files = await storeFiles(NAMES);
    answer({
      [THIRD]: () => {
        network.connected = false;
        // Back before the next file is due.
        setTimeout(() => (network.connected = true), 1000);
        return 'drop';
      },
      [SECOND]: { status: 201, body: '{}' },
    });
    await expect(run(files)).resolves.toBe(true);
    const states = await mediaStates();
    expect(states[THIRD]?.error).toEqual(oneError('zt9_330'));
    expect(states[SECOND]?.error).toEqual(oneError('zt9_116'));
    expect(states[FIRST]?.synced).toBe(1);
  });

  it('going offline between files ends the run with "No Internet Connection"', async () => {
    const files = await storeFiles(NAMES);
    answer({
      [THIRD]: () => {
        network.connected = false;
        return { status: 200, body: '{}' };
      },
    });
    // False although two files remain: the result says whether a tried file failed, not whether
    // the list was finished.
    await expect(run(files)).resolves.toBe(false);
    expect(sent).toEqual(['2000 third']);
    expect(told()).toEqual([`alert ${message('zt9_135')} | Error`]);
    expect(files.map((row) => row.file_name)).toEqual([FIRST, SECOND]);
  });

  it('on iOS sends the file by its file address, in one body', async () => {
    // The default set-up is for Android, so the phone is built again, and db and fs must be
    // replaced before storeFiles writes through them.
    ({ db, sqlite, fs } = await onPhone('ios'));
    await seedHierarchy(db, SERVER);
    const files = await storeFiles([FIRST]);
    answer({});
    await expect(run(files)).resolves.toBe(false);
    expect(transfer.uploads[0]?.options).toMatchObject({ chunkedMode: false });
    expect(transfer.uploads[0]?.options.path).toMatch(/^file:\/\//);
  });

  // Both values are rejected while the path is built, inside the try around the upload. The
  // failure has no body, so the row is marked with zt9_116 and the run moves on.
  it.each([
    ['a file name of another form', { file_name: '../../secrets.jpg' }],
    ['a project ref that is no single folder', { project_ref: '../photos' }],
  ])('does not send %s: it is kept as not sent and the run goes on', async (_case, unsafe) => {
    const [safe] = await storeFiles([FIRST]);
    // `unsafe` is spread last to override the valid value. Id 99 sorts the row to the end, so it
    // is tried first and the good file proves that the run continued.
    await insertFixture(db, 'media', [{ ...safe, id: 99, file_name: SECOND, ...unsafe }]);
    const rows = await rowsOf(db, 'SELECT * FROM media ORDER BY id');
    answer({});
    await expect(run(rows)).resolves.toBe(true);
    expect(transfer.uploads.map((upload) => upload.options.fileName)).toEqual([FIRST]);
    const [kept] = await rowsOf(db, 'SELECT synced, synced_error FROM media WHERE id = 99');
    expect(kept).toEqual({ synced: 0, synced_error: JSON.stringify(oneError('zt9_116')) });
  });

  // The upload itself succeeds and only the UPDATE after it fails. databaseStep turns that into an
  // UploadDatabaseError, which execute returns instead of throwing, so the run resolves and no
  // second file is sent.
  it('ends at once, with the database error, when a row cannot be marked', async () => {
    const files = await storeFiles(NAMES);
    sqlite.failStatements((sql) => sql.startsWith('UPDATE media'));
    answer({});
    const outcome = await run(files);
    expect(outcome).toBeInstanceOf(UploadDatabaseError);
    expect(sent).toEqual(['2000 third']);
  });
});
