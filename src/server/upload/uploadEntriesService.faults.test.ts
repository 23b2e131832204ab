// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type SwitchSpec, type TestDevServer } from '../../../dev-server/testing.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import { createBrowserHttp } from '@/platform/browser/http';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { entryFormatService } from '@/collection/entryFormatService';
import { apiService } from '../apiService';
import { createUploadEntriesService } from './uploadEntriesService';
import { UploadDatabaseError } from './uploadOutcome';
import {
  HAPPY_RUN,
  HIERARCHY,
  ON_SERVER,
  TREES,
  TREES_SLUG,
  below,
  nameOf,
  rowStates,
  seedHierarchy,
  uuidOf,
  type RowState,
} from './uploadTestkit';

// Fault injection over the seeded hierarchy against a dev server of its own: each request of the
// walk fails in each way a server or a network fails, and each row update fails in turn. Whatever
// fails, nothing confirmed is lost, nothing is marked synced unsent, and a second run with the
// fault gone finishes the upload with every entry once on the server.
const SENDS = HAPPY_RUN.filter((event) => event.startsWith('send ')).map((event) => event.slice(5));
const UPDATES = HAPPY_RUN.filter((event) => event.startsWith('synced ')).map((event) => event.slice(7));
const noPause = () => Promise.resolve();
const { SYNCED, UNSYNCED, SYNCED_WITH_ERROR } = appConstants.SYNCED_CODES;

let server: TestDevServer;
let db: SqlDatabase;
let sqlite: MemorySqlite;
let seeded: Record<string, RowState>;

beforeEach(async () => {
  server = await startDevServer({ projects: [TREES] });
  httpPlatform.set(createBrowserHttp());
  ({ db, sqlite } = await openTestDatabase());
  await seedHierarchy(db, server.url);
  for (const name of ON_SERVER) {
    const [row] = await rowsOf(
      db,
      `SELECT * FROM ${HIERARCHY.find((r) => r.name === name)?.branch ? 'branch_entries' : 'entries'} WHERE entry_uuid = ?`,
      [uuidOf(name)],
    );
    const kind = row?.owner_entry_uuid ? appConstants.BRANCH_ENTRY : appConstants.ENTRY;
    await apiService.uploadEntry(TREES_SLUG, entryFormatService.makeJsonEntry(kind, row as never));
  }
  seeded = await rowStates(db);
  server.clearRequests();
  server.watchOpenRequests(['upload']);
});
afterEach(() => server.close());

/** The names of the rows each upload request of the log was for, in order. */
function sentNames(): string[] {
  return server
    .requests({ route: 'upload' })
    .map((request) => nameOf((JSON.parse(request.body ?? '{}') as { data: { id: string } }).data.id));
}

/** The seeded states with each "synced" of the happy run before the cut applied. */
function statesAfter(events: readonly string[]): Record<string, number> {
  const states = Object.fromEntries(Object.entries(seeded).map(([name, state]) => [name, state.synced]));
  for (const event of events) if (event.startsWith('synced ')) states[event.slice(7)] = SYNCED;
  return states;
}

const syncedOf = (states: Record<string, RowState>) =>
  Object.fromEntries(Object.entries(states).map(([name, state]) => [name, state.synced]));

/** What holds after any run, failed or not. */
async function expectNothingLostOrFaked(): Promise<Record<string, RowState>> {
  const states = await rowStates(db);
  expect(Object.keys(states).sort()).toEqual(HIERARCHY.map((row) => row.name).sort());
  const onServer = new Set(server.storedEntries(TREES_SLUG).map((entry) => nameOf(entry.uuid)));
  for (const row of HIERARCHY) {
    const state = states[row.name];
    // Synced means on the server, or a row that is not the device's to send.
    if (state?.synced === SYNCED && row.canEdit !== 0) expect(onServer, row.name).toContain(row.name);
    // An entry synced has no child or branch entry left waiting (below a refused child some may).
    if (state?.synced === SYNCED)
      for (const child of HIERARCHY.filter((other) => other.parent === row.name))
        expect(states[child.name]?.synced, child.name).not.toBe(UNSYNCED);
  }
  expect(server.openRequests().max).toBeLessThanOrEqual(1);
  return states;
}

/** A second run with the fault gone: everything goes up, except what a refusal holds back. */
async function expectSecondRunFinishes(refused: string | null, sentBefore: string[]): Promise<void> {
  const before = syncedOf(await rowStates(db));
  server.clearSwitches();
  sqlite.clearFailures();
  server.clearRequests();
  await expect(createUploadEntriesService({ delay: noPause }).execute(11)).resolves.toBe(false);
  const states = await expectNothingLostOrFaked();
  const heldBack = refused === null ? [] : below(refused);
  for (const row of HIERARCHY) {
    const expected =
      row.name === refused
        ? SYNCED_WITH_ERROR
        : heldBack.includes(row.name)
          ? UNSYNCED
          : row.synced === 2
            ? 2
            : SYNCED;
    expect(states[row.name]?.synced, row.name).toBe(expected);
  }
  const sentNow = sentNames();
  // What the device knew went up is never sent again; each row goes once a run.
  for (const name of sentNow) expect(before[name], name).not.toBe(SYNCED);
  expect(new Set(sentNow).size).toBe(sentNow.length);
  expect(new Set(sentBefore).size).toBe(sentBefore.length);
  const stored = server.storedEntries(TREES_SLUG).map((entry) => nameOf(entry.uuid));
  expect(new Set(stored).size).toBe(stored.length);
  expect(stored.sort()).toEqual(
    HIERARCHY.filter(
      (row) =>
        ON_SERVER.includes(row.name) ||
        (row.canEdit !== 0 && row.synced !== 2 && row.name !== refused && !heldBack.includes(row.name)),
    )
      .map((row) => row.name)
      .sort(),
  );
}

interface RequestFault {
  kind: string;
  spec: Omit<SwitchSpec, 'route' | 'after' | 'times'>;
}

const REQUEST_FAULTS: RequestFault[] = [
  { kind: 'a stopping code', spec: { mode: 'error', status: 429, code: 'zt9_255' } },
  { kind: 'another code', spec: { mode: 'error', status: 400, code: 'zt9_240', source: 'answers' } },
  { kind: 'no body', spec: { mode: 'no-body', status: 500 } },
  { kind: 'a dropped connection', spec: { mode: 'drop' } },
  { kind: 'an answer lost after the server stored it', spec: { mode: 'drop', afterStoring: true } },
];

const requestCases = REQUEST_FAULTS.flatMap((fault) =>
  SENDS.map((name, index) => [fault.kind, index + 1, name, fault] as const),
);

describe('a request that fails', () => {
  it.each(requestCases)('with %s on request %i (%s)', async (kind, position, failing, fault) => {
    server.addSwitch({ route: 'upload', after: position - 1, times: 1, ...fault.spec });
    const run = createUploadEntriesService({ delay: noPause }).execute(11);
    const cut = HAPPY_RUN.slice(0, HAPPY_RUN.indexOf(`send ${failing}`));
    const isBranch = Boolean(HIERARCHY.find((row) => row.name === failing)?.branch);

    if (kind === 'another code') {
      await expect(run).resolves.toBe(true);
      const states = await expectNothingLostOrFaked();
      expect(states[failing]).toEqual({
        synced: SYNCED_WITH_ERROR,
        error: { errors: [{ code: 'zt9_240', title: expect.any(String) as string, source: 'answers' }] },
      });
      // The walk went on past it; what lies below it waits, unsent.
      expect(sentNames()).toEqual(SENDS.filter((name) => !below(failing).includes(name)));
      // Its own branch entries were counted at once; the entries below it never are.
      const ownBranches = HIERARCHY.filter((row) => row.parent === failing && row.branch).map((r) => r.name);
      const uncounted = below(failing).filter((name) => !ownBranches.includes(name));
      expect(useRootStore().progressTransfer).toEqual({ total: 11, done: 11 - uncounted.length });
      await expectSecondRunFinishes(failing, sentNames());
      return;
    }

    if (kind === 'a stopping code') {
      await expect(run).rejects.toEqual({
        data: { errors: [{ code: 'zt9_255', title: expect.any(String) as string, source: '' }] },
      });
    } else if (kind === 'no body' || isBranch) {
      // Nothing to record: the run ends, saying not everything went up.
      await expect(run).resolves.toBe(true);
    } else {
      await expect(run).rejects.toBeUndefined();
    }
    const states = await expectNothingLostOrFaked();
    // The walk stopped at the failing request; rows sent before keep their new states.
    expect(sentNames()).toEqual(SENDS.slice(0, position));
    expect(syncedOf(states)).toEqual(statesAfter(cut));
    expect(states[failing]?.error).toBeNull();
    await expectSecondRunFinishes(null, sentNames());
  });
});

describe('a row update that fails', () => {
  it.each(UPDATES.map((name, index) => [index + 1, name] as const))(
    'update %i (%s) ends the run with the database error, and the next run goes on',
    async (position, failing) => {
      let updates = 0;
      sqlite.failStatements(
        (sql) => /^UPDATE (entries|branch_entries) SET synced/.test(sql) && ++updates === position,
      );
      const outcome = await createUploadEntriesService({ delay: noPause }).execute(11);
      expect(outcome).toBeInstanceOf(UploadDatabaseError);
      const states = await expectNothingLostOrFaked();
      const failedAt = HAPPY_RUN.indexOf(`synced ${failing}`);
      expect(syncedOf(states)).toEqual(statesAfter(HAPPY_RUN.slice(0, failedAt)));
      const sendsBefore = HAPPY_RUN.slice(0, failedAt).filter((event) => event.startsWith('send '));
      expect(sentNames()).toEqual(sendsBefore.map((event) => event.slice(5)));
      await expectSecondRunFinishes(null, sentNames());
    },
  );

  it('a refusal that cannot be recorded leaves the row as it was and ends the run', async () => {
    server.addSwitch({ route: 'upload', mode: 'error', status: 400, code: 'zt9_240', after: 1, times: 1 });
    sqlite.failStatements(
      (sql, params) =>
        /^UPDATE branch_entries SET synced = \?, synced_error/.test(sql) && params[0] === SYNCED_WITH_ERROR,
    );
    await expect(createUploadEntriesService({ delay: noPause }).execute(11)).resolves.toBe(true);
    const states = await expectNothingLostOrFaked();
    expect(states.soilA1).toEqual({ synced: UNSYNCED, error: null });
    expect(sentNames()).toEqual(['plotA', 'soilA1']);
    await expectSecondRunFinishes(null, sentNames());
  });
});
