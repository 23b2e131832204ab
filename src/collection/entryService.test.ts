// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { insertFixture, openTestDatabase, recordStatements, rowsOf } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { entryRecordOf } from '@/testing/entryRecords';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import type { SqlDatabase } from '@/platform/sqlite';
import type { FileDeletionRecord } from './contracts';
import { entryModel } from './entryModels';
import { entryService } from './entryService';
import { formModel } from './formModel';
import { locationService } from './locationService';
import { entriesDownloadProgress } from './neighbours';
import { projectModel } from './projectModel';

const REF = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/**
 * The two forms differ where the tests need it: the visit has a location input and a photo input,
 * while the room has only a text. The room also serves as the child form of the visit.
 */
const built = buildProject({
  ref: REF,
  name: 'Visits',
  slug: 'visits',
  forms: [
    {
      name: 'Visit',
      inputs: [
        { type: 'text', question: 'Name', isTitle: true },
        { type: 'location', question: 'Where' },
        { type: 'photo', question: 'Front' },
      ],
    },
    { name: 'Room', inputs: [{ type: 'text', question: 'Room name', isTitle: true }] },
  ],
});
const definition = built.projectExtra;
/**
 * The builder makes the refs, so they are read back from the definition; each list follows the
 * order in which the forms and inputs are declared above.
 */
const [visitForm, roomForm] = definition.project.forms as [string, string];
const [name, where, front] = definition.forms[visitForm]!.inputs as [string, string, string];
const [roomName] = definition.forms[roomForm]!.inputs as [string];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const answer = (value: unknown) => ({ answer: value, was_jumped: false });

let permission: MockInstance<typeof locationService.requestLocationPermission>;
let progress: { clearProject: Mock<(projectRef: string) => void> };
beforeEach(() => {
  // The model gets a clone, so nothing a test changes through it can reach the definition the
  // other tests start from.
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'visits',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
  // Replaced by an empty function: the tests count the requests for a position, and no real one is
  // made.
  permission = vi.spyOn(locationService, 'requestLocationPermission').mockImplementation(() => undefined);
  progress = { clearProject: vi.fn<(projectRef: string) => void>() };
  entriesDownloadProgress.provide(progress);
});
// The provided fake lives outside the tests, so it is taken back after each one and cannot collect
// calls from another.
afterEach(() => entriesDownloadProgress.reset());

/**
 * Only there to make the removal queue non-empty before a set-up; its values are not checked,
 * which is why a partial record is enough.
 */
const removal = { inputRef: front, entryUuid: 'x', filenameStored: 'x_1.jpg' } as FileDeletionRecord;

describe('setUpNew', () => {
  it('makes a new incomplete entry of the form, empties the removal queue and walks the form’s inputs', () => {
    onDevice('android');
    const root = useRootStore();
    root.queueFilesToDelete = [removal];
    // The flag and the queue start in the state a previous entry could have left, so the
    // expectations below hold only if the set-up resets both.
    entryService.allowSave = false;
    entryService.setUpNew(roomForm, 'parent-1', visitForm);
    expect(entryService).toMatchObject({
      action: 'ADD',
      allowSave: true,
      entry: entryModel,
      form: formModel,
    });
    // The whole record is compared, so a value left from an earlier entry would show up. Synced 2
    // is the incomplete state, and the creation time is still empty at this point; uploadRowOf,
    // for one, puts in the current time when it finds none.
    expect({ ...entryModel }).toEqual({
      entryUuid: expect.stringMatching(UUID) as unknown,
      parentEntryUuid: 'parent-1',
      parentFormRef: visitForm,
      formRef: roomForm,
      projectRef: REF,
      title: '',
      createdAt: '',
      isRemote: 0,
      synced: 2,
      syncedError: '',
      canEdit: 1,
      isBranch: false,
      answers: {},
      media: {},
      uniqueAnswers: {},
    });
    expect(formModel.formRef).toBe(roomForm);
    expect(formModel.inputs).toEqual([roomName]);
    expect(root.queueFilesToDelete).toEqual([]);
  });

  // A request needs both a device and a location input in the form: the second case lacks the
  // input, the third the device.
  it.each<[string, FsPlatformName, string, boolean]>([
    ['on a phone, for a form with a location input', 'android', visitForm, true],
    ['on a phone, for a form without one', 'ios', roomForm, false],
    ['in a browser', 'web', visitForm, false],
  ])('asks for the position %s: %s', (_case, platform, formRef, asks) => {
    onDevice(platform);
    const root = useRootStore();
    // An old error and an old position, with a watch id of 7 to tell which parts of the state the
    // set-up touches.
    root.deviceGeolocation = { error: { code: 1 }, position: { latitude: 1 }, watchId: 7 };
    entryService.setUpNew(formRef, '', '');
    expect(permission).toHaveBeenCalledTimes(asks ? 1 : 0);
    // When the position is asked for, the error and the position are cleared but the watch id
    // stays 7. Otherwise the state is left exactly as it was.
    expect(root.deviceGeolocation).toEqual(
      asks
        ? { error: null, position: null, watchId: 7 }
        : { error: { code: 1 }, position: { latitude: 1 }, watchId: 7 },
    );
  });
});

describe('setUpExisting', () => {
  // Makes a new record on each call, because setUpExisting writes the media map into the record it
  // is given.
  const stored = () =>
    entryRecordOf('e-1', { formRef: visitForm, projectRef: REF, answers: { [front]: answer('e-1_5.jpg') } });

  it('on a phone loads the entry’s stored files from its media rows and starts the position afresh', async () => {
    onDevice('android');
    const { db } = await openTestDatabase();
    // On a device storedMediaOf reads the media rows and not the answers, so the file has to have
    // a row here as well as being named in the answer.
    await insertFixture(db, 'media', [
      {
        entry_uuid: 'e-1',
        branch_entry_uuid: '',
        input_ref: front,
        project_ref: REF,
        file_name: 'e-1_5.jpg',
        file_type: 'photo',
      },
    ]);
    const root = useRootStore();
    root.queueFilesToDelete = [removal];
    const entry = stored();
    await entryService.setUpExisting(entry);
    expect(entryService).toMatchObject({ action: 'EDIT', allowSave: true, entry });
    // The map goes from entry uuid to input ref to file. A file read back fills stored, while
    // cached stays empty because no new file has been taken yet.
    expect(entry.media).toEqual({ 'e-1': { [front]: { cached: '', stored: 'e-1_5.jpg', type: 'photo' } } });
    expect(formModel.inputs).toEqual([name, where, front]);
    expect(root.queueFilesToDelete).toEqual([]);
    expect(root.deviceGeolocation).toEqual({ error: null, position: null, watchId: 0 });
    expect(permission).toHaveBeenCalledTimes(1);
  });

  it('in the browser edition takes the stored files from the answers; the phone app in a browser has none', async () => {
    onDevice('web');
    const root = useRootStore();
    // Both halves of the test run in a browser; this flag alone decides whether storedMediaOf
    // reads the answers or resolves to an empty map.
    root.isPWA = true;
    const entry = stored();
    await entryService.setUpExisting(entry);
    // The browser edition's map has one level more than the phone's: the cached and stored names
    // sit under filenamePWA.
    expect(entry.media).toEqual({ 'e-1': { [front]: { filenamePWA: { cached: '', stored: 'e-1_5.jpg' } } } });
    root.isPWA = false;
    // The same record is set up again with its media already filled, so the empty map shows that
    // the old one is replaced and not merged.
    await entryService.setUpExisting(entry);
    expect(entry.media).toEqual({});
    expect(permission).not.toHaveBeenCalled();
  });

  it('fails, without a value as the read does, when the stored files cannot be read', async () => {
    onDevice('android');
    const { sqlite } = await openTestDatabase();
    // Set once the database is open, and limited to statements that contain this text, so it is
    // the read of the stored files that fails.
    sqlite.failStatements('FROM media');
    await expect(entryService.setUpExisting(stored())).rejects.toBeUndefined();
  });
});

async function phoneDatabase(): Promise<{
  db: SqlDatabase;
  sqlite: Awaited<ReturnType<typeof openTestDatabase>>['sqlite'];
}> {
  // The platform is chosen before the store is used, and the two folder paths are then set by
  // hand, with the temporary folder below the data folder.
  onDevice('android');
  const opened = await openTestDatabase();
  const root = useRootStore();
  root.persistentDir = 'file:///data/user/0/app/files/';
  root.tempDir = `${root.persistentDir}temp/`;
  return opened;
}

const entryRow = (uuid: string, synced: number, parent = '') => ({
  entry_uuid: uuid,
  parent_entry_uuid: parent,
  project_ref: REF,
  form_ref: visitForm,
  synced,
  synced_error: synced === 1 ? '' : '{"errors":["old"]}',
  title: uuid,
});

describe('unsyncParentEntries', () => {
  // Each row is uuid, synced state and parent uuid. As the case titles use them, 1 is synced, 0
  // unsynced, 2 incomplete and -1 failed. The walk turns 1 into 3, leaves the other states alone,
  // and the expected map gives the state of each stored row afterwards.
  it.each<[string, Array<[string, number, string]>, Record<string, number>]>([
    [
      'marks a synced parent and grandparent and clears their errors',
      [
        ['grand', 1, ''],
        ['parent', 1, 'grand'],
      ],
      { grand: 3, parent: 3 },
    ],
    [
      'passes through an unsynced parent to its synced one',
      [
        ['grand', 1, ''],
        ['parent', 0, 'grand'],
      ],
      { grand: 3, parent: 0 },
    ],
    [
      'leaves failed and incomplete ancestors as they are',
      [
        ['grand', -1, ''],
        ['parent', 2, 'grand'],
      ],
      { grand: -1, parent: 2 },
    ],
    ['stops where the parent is not stored', [['parent', 1, 'gone']], { parent: 3 }],
    [
      'ends on parents that lead back to each other',
      [
        ['a', 1, 'b'],
        ['b', 1, 'a'],
      ],
      { a: 3, b: 3 },
    ],
    ['ends on an entry that is its own parent', [['parent', 1, 'parent']], { parent: 3 }],
  ])('%s', async (_case, rows, expected) => {
    const { db, sqlite } = await phoneDatabase();
    await insertFixture(
      db,
      'entries',
      rows.map(([uuid, synced, parent]) => entryRow(uuid, synced, parent)),
    );
    // A walk that never ends fails here instead of hanging the run.
    let statements = 0;
    // Statements 1 to 50 run and the 51st fails. The fixtures were written before the counting
    // starts, while the read of the results below is counted too.
    sqlite.failStatements(() => (statements += 1) > 50);
    // The last row of a case is the parent where the walk begins. In the case of two parents it
    // starts at b, goes on to a, and a leads back to b.
    await entryService.unsyncParentEntries(REF, rows.at(-1)![0]);
    const states = await rowsOf(db, 'SELECT entry_uuid, synced, synced_error FROM entries');
    expect(Object.fromEntries(states.map((row) => [row.entry_uuid, row.synced]))).toEqual(expected);
    for (const row of states.filter((state) => state.synced === 3)) expect(row.synced_error).toBe('');
  });

  it('runs no statement for an entry of the first form', async () => {
    const { sqlite } = await phoneDatabase();
    // Recording begins after the database is open, so that statements run while opening it are not
    // in the list.
    const statements = recordStatements(sqlite);
    await entryService.unsyncParentEntries(REF, '');
    expect(statements).toEqual([]);
  });
});

describe('saveEntry', () => {
  let reports: MockInstance<typeof errorReportingService.critical>;
  beforeEach(() => {
    // The reports are caught in a spy: one test reads the first of them, and the others only need
    // them kept quiet.
    reports = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
    vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
  });

  async function saved(fields: Parameters<typeof entryRecordOf>[1]) {
    const { db } = await phoneDatabase();
    const entry = entryRecordOf('e-9', { formRef: visitForm, projectRef: REF, ...fields });
    // saveEntry takes no entry; it saves the one the service holds, so the set-up has to come
    // first.
    await entryService.setUpExisting(entry);
    await entryService.saveEntry(0);
    const [row] = await rowsOf(db, 'SELECT title, synced FROM entries WHERE entry_uuid = ?', ['e-9']);
    return row;
  }

  // The title is built from the Name answer. In the last case that answer would give New, so Kept
  // shows that the title of an entry that cannot be edited is not built again.
  it.each<[string, Parameters<typeof entryRecordOf>[1], string]>([
    ['answers that give no title store the UUID', { answers: { [name]: answer('') } }, 'e-9'],
    ['a title is stored without blanks at its ends', { answers: { [name]: answer('  Ann  ') } }, 'Ann'],
    [
      'an entry that cannot be edited keeps its title',
      { canEdit: 0, title: 'Kept', answers: { [name]: answer('New') } },
      'Kept',
    ],
  ])('%s', async (_case, fields, title) => {
    expect(await saved(fields)).toEqual({ title, synced: 0 });
  });

  it('clears the project’s download progress for a child entry only', async () => {
    await saved({});
    // Has to be checked before the second save, since both saves report to the same fake.
    expect(progress.clearProject).not.toHaveBeenCalled();
    await saved({ formRef: roomForm, parentEntryUuid: 'p-1', parentFormRef: visitForm });
    expect(progress.clearProject).toHaveBeenCalledWith(REF);
  });

  it('reports a failure that is no error as one naming it, and fails with the failure itself', async () => {
    const { sqlite } = await phoneDatabase();
    // Matches the write to the entries table and not the read of media rows, so the set-up below
    // still succeeds and the save is what fails.
    sqlite.failStatements('INTO entries');
    await entryService.setUpExisting(entryRecordOf('e-9', { formRef: visitForm, projectRef: REF }));
    const failing = entryService.saveEntry(0);
    // The caller receives the database's own failure object with its code; the Error made for the
    // report does not replace it.
    await expect(failing).rejects.toMatchObject({ code: 0 });
    // With no report at all the empty list leaves this undefined, and the next expectation fails
    // plainly instead of the destructuring throwing.
    const [reported] = reports.mock.calls[0] ?? [];
    expect(reported).toBeInstanceOf(Error);
    // The message is the method's name followed by the failure as JSON; only its beginning is
    // compared, so the wording of the database error may differ.
    expect((reported as Error).message).toMatch(/^saveEntry: \{"code":0,/);
  });
});

describe('removeTempBranches', () => {
  const branch = (uuid: string, owner: string) => ({
    entry_uuid: uuid,
    owner_entry_uuid: owner,
    project_ref: REF,
  });

  // The temporary branch entry belongs to e-1 in both cases. With e-1 as the current entry both
  // tables end with 0 rows; with e-2 each keeps its 1 row.
  it.each<[string, string, number]>([
    ['empties the temporary tables when the entry has branch entries there', 'e-1', 0],
    ['leaves them when it has none', 'e-2', 1],
  ])('%s', async (_case, owner, left) => {
    const { db } = await phoneDatabase();
    await insertFixture(db, 'temp_branch_entries', [branch('b-1', 'e-1')]);
    await insertFixture(db, 'temp_unique_answers', [{ entry_uuid: 'b-1', input_ref: 'q', answer: 'x' }]);
    // A stored branch entry of the current entry itself: it has to survive, since only the
    // temporary tables may be emptied.
    await insertFixture(db, 'branch_entries', [branch('b-0', owner)]);
    await entryService.setUpExisting(entryRecordOf(owner, { formRef: visitForm, projectRef: REF }));
    await entryService.removeTempBranches();
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_branch_entries')).toEqual([{ n: left }]);
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM temp_unique_answers')).toEqual([{ n: left }]);
    expect(await rowsOf(db, 'SELECT entry_uuid FROM branch_entries')).toEqual([{ entry_uuid: 'b-0' }]);
  });

  it('fails when a statement fails', async () => {
    const { db, sqlite } = await phoneDatabase();
    await insertFixture(db, 'temp_branch_entries', [branch('b-1', 'e-1')]);
    await entryService.setUpExisting(entryRecordOf('e-1', { formRef: visitForm, projectRef: REF }));
    // Comes after the fixtures and the set-up, so that the removal is the first to meet the
    // failure.
    sqlite.failStatements('DELETE FROM temp_branch_entries');
    await expect(entryService.removeTempBranches()).rejects.toMatchObject({ code: 0 });
  });

  it('in the browser edition forgets the kept branch documents', async () => {
    onDevice('web');
    const root = useRootStore();
    root.isPWA = true;
    // The queue maps an owner input's ref to its kept documents; the whole map is replaced by an
    // empty one, whichever input they were kept under.
    root.queueTempBranchEntriesPWA = { b: [{ id: 'b-1' }] };
    await entryService.removeTempBranches();
    expect(root.queueTempBranchEntriesPWA).toEqual({});
  });
});
