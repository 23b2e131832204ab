// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { startDevServer, type TestDevServer } from '../../../dev-server/testing.mjs';
import { sampleLogo } from '../../../dev-server/fixtures.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { createProjectRegexValidator, projectRegexValidator } from '@/collection/projectRegexValidator';
import { createRegexEngine } from '@/collection/regexEngine';
import { loadPcre2InNode } from '@/collection/pcre2/loadPcre2InNode';
import { persistentDirService } from '@/database/deviceFolders/persistentDirService';
import { createBrowserFileTransfer } from '@/platform/browser/fileTransfer';
import { createBrowserHttp } from '@/platform/browser/http';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { fileTransferPlatform } from '@/platform/fileTransfer';
import { httpPlatform } from '@/platform/http';
import { base64ToBytes } from '@/platform/base64';
import type { MemoryNativeToast } from '@/platform/memory/nativeToast';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { nativeToastPlatform } from '@/platform/nativeToast';
import { networkPlatform } from '@/platform/network';
import { SQL_ERROR_CODE, sqlError, type SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, rowsOf, seed } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import type { ProjectToImport } from '../contracts';
import { logoutUser, openLoginModal } from '../neighbours';
import { importProject } from './importProject';
import { projectLogoPath } from './projectLogoService';

// The import against a dev server of its own: what it fetched, what it stored, what the user saw.
let server: TestDevServer;
/**
 * Both are replaced before each test: db serves the tests' own seeding and reading, sqlite lets a
 * test make chosen statements fail.
 */
let db: SqlDatabase;
let sqlite: MemorySqlite;
let overlays: FakeOverlays;
/**
 * Shared by the wrapped send and download and read by drive: above zero real time passes, at zero
 * fake time is advanced.
 */
let inFlight = 0;
/**
 * The import calls nothing on the router but replace, so the cast to Router holds for these tests.
 */
const router = { replace: vi.fn(() => Promise.resolve()) };
/**
 * Records log-out and log-in calls in the order they happen.
 */
const calls: string[] = [];

/**
 * The slug selects the project on the server; the ref is what the table stores and what the logo
 * path is built from.
 */
const GARDEN: ProjectToImport = {
  slug: 'garden-birds',
  name: 'Garden Birds',
  ref: '4b1e0d3c2a5f46e8b9d7c6a5f4e3d2c1',
};
const PRIVATE: ProjectToImport = {
  slug: 'nest-watch-private',
  name: 'Nest Watch Private',
  ref: '2d7f4c1b9e8a47d3a6c5b4e3f2a1d0c9',
};

/** Counts the transfers on their way, so fake time only moves while nothing waits on the network. */
function counted<T extends object>(target: T, method: keyof T): T {
  // Taken from the target before it is copied, and later applied with the target as this, so the
  // wrapper does not call itself.
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  return {
    ...target,
    [method]: async (...args: unknown[]) => {
      inFlight += 1;
      try {
        // The await is needed: without it, finally would run as soon as the promise was returned
        // and the count would drop while the transfer was still going.
        return await original.apply(target, args);
      } finally {
        // Runs for a failed transfer too; otherwise the count would stay above zero and drive
        // would not advance fake time again.
        inFlight -= 1;
      }
    },
  };
}

/**
 * Lets a running import go on until it ends (or `until` holds): real time while the network is
 * busy, fake time for the import's own waits.
 */
async function drive(running: Promise<unknown>, until: () => boolean = () => false): Promise<void> {
  let done = false;
  void running.finally(() => (done = true));
  // The performance clock is not faked, so the limit below is ten real seconds. Reaching it ends
  // the loop without an error, and the caller's own await is left to wait for the import.
  const started = performance.now();
  while (!done && !until() && performance.now() - started < 10_000) {
    // setImmediate is real as well and gives the event loop a turn, so network callbacks can run.
    // With nothing in flight, fake time moves in steps of 50 ms: the import's 500 ms wait takes
    // ten turns.
    if (inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
    else await vi.advanceTimersByTimeAsync(50);
  }
}

async function runImport(project: ProjectToImport): Promise<void> {
  // Not awaited at once: the import waits on a faked timer, which would not fire unless drive
  // advanced it.
  const running = importProject(project, router as unknown as Router);
  await drive(running);
  await running;
}

/** Runs an import until it asks a question, and answers it. */
async function importAnswering(project: ProjectToImport, button: string): Promise<void> {
  const running = importProject(project, router as unknown as Router);
  // Stops at the first alert, while the import is still waiting for its answer. The second drive
  // carries it from the pressed button to its end.
  await drive(running, () => alerts().length > 0);
  await alerts().at(-1)?.press(button);
  await drive(running);
  await running;
}

async function storedRefs(): Promise<unknown[]> {
  return (await rowsOf(db, 'SELECT project_ref FROM projects ORDER BY id')).map((row) => row.project_ref);
}

/**
 * Alerts and the progress dialog are recorded in one list. Without this filter the progress dialog
 * would count as a question, and importAnswering would stop too early.
 */
const alerts = () => overlays.created.filter((overlay) => overlay.options.cssClass !== 'zt9LoadingDialog');
const lastAlert = () => alerts().at(-1)?.options;
const toasts = () => (nativeToastPlatform.get() as MemoryNativeToast).shown.map((toast) => toast.text);

/**
 * Old users are removed first, so exactly one is logged in. The token comes from the same server
 * that answers the import, so the email decides whether the private project may be read.
 */
async function logIn(email: string): Promise<void> {
  await seed(db, [
    ['DELETE FROM users'],
    [
      'INSERT INTO users (jwt, name, email, server_origin) VALUES (?, ?, ?, ?)',
      [await server.token(email), 'Someone', email, server.url],
    ],
  ]);
}

// The real PCRE2, loaded as Node loads it.
const nodeValidator = createProjectRegexValidator(
  createRegexEngine({ loadPcre2: () => loadPcre2InNode(), report: () => undefined }),
);

// One server serves all tests, so these projects are added once; beforeEach clears its request log
// and switches, not its projects.
beforeAll(async () => {
  server = await startDevServer();
  server.addProject({ name: 'Empty Shell', slug: 'empty-shell', forms: [{ name: 'Form', inputs: [] }] });
  // The pattern lacks its closing parenthesis, and the question contains markup so that the
  // alert's escaping can be checked.
  server.addProject({
    name: 'Bad Patterns',
    slug: 'bad-patterns',
    forms: [{ name: 'Form', inputs: [{ type: 'text', question: 'Code <b>', regex: '(\\d+' }] }],
  });
  server.addProject({ name: 'Escape Route', slug: 'escape-route', ref: '../escape' });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only these two are faked. Faking setImmediate or performance as well would break drive, which
  // relies on both being real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ({ db, sqlite } = await openTestDatabase());
  onDevice('android');
  const root = useRootStore();
  root.persistentDir = await persistentDirService.execute();
  // The import writes this address into the row's server_url.
  root.serverUrl = server.url;
  root.language = 'en';
  // The tests compare whole English sentences, so the status texts must be loaded before an import
  // looks them up; afterEach clears them again.
  uiLabels.en.status_codes = readMessageFile('en');
  projectModel.destroy();
  // Both the definition fetch and the logo download are counted. If one were not, drive would
  // advance fake time during that transfer.
  httpPlatform.set(counted(createBrowserHttp(), 'send'));
  fileTransferPlatform.set(counted(createBrowserFileTransfer(), 'download'));
  overlays = useFakeOverlays(['alert', 'loading']);
  // Only the search for invalid patterns is replaced; the alert that lists them is still the
  // validator's own.
  vi.spyOn(projectRegexValidator, 'findInvalidRegexes').mockImplementation(nodeValidator.findInvalidRegexes);
  // The server outlives the test, so a request or switch left over from one test would otherwise
  // show up in the next.
  server.clearRequests();
  server.clearSwitches();
  router.replace.mockClear();
  calls.length = 0;
  logoutUser.provide(() => {
    calls.push('logoutUser');
    return Promise.resolve();
  });
  openLoginModal.provide(() => {
    calls.push('openLoginModal');
    return Promise.resolve();
  });
});
afterEach(() => {
  logoutUser.reset();
  openLoginModal.reset();
  clearStatusCodes();
  vi.useRealTimers();
});

describe('a project imported on a phone', () => {
  it('is stored with its definition, its logo is in its folder, and the projects page reloads', async () => {
    await runImport(GARDEN);
    const [row] = await rowsOf(db, 'SELECT * FROM projects');
    expect(row).toMatchObject({
      slug: 'garden-birds',
      name: 'Garden Birds',
      project_ref: GARDEN.ref,
      server_url: server.url,
      last_updated: '2024-05-01 10:00:00',
    });
    expect(JSON.parse(String(row?.json_extra))).toHaveProperty('project.details.slug', 'garden-birds');
    // An array must match in length too, so exactly one mapping is expected.
    expect(JSON.parse(String(row?.mapping))).toMatchObject([{ name: 'ZT9_AUTO' }]);

    const { data } = await fileSystemPlatform.get().readFile({ path: projectLogoPath(GARDEN.ref) });
    expect(Buffer.from(base64ToBytes(data)).equals(sampleLogo('garden-birds'))).toBe(true);
    expect(toasts()).toEqual(['Project added.']);
    expect(router.replace).toHaveBeenCalledExactlyOnceWith({
      name: appConstants.ROUTES.PROJECTS,
      query: { refresh: 'true' },
    });
    // No project is open afterwards; the progress dialog is left for the projects page.
    expect(projectModel.hasInitialised()).toBe(false);
    // A successful import leaves the dialog open, whereas the failures below must dismiss it.
    expect(overlays.created.find((o) => o.options.cssClass === 'zt9LoadingDialog')?.dismissed).toBe(false);
  });

  it('says "Project added." half a second after the logo is in', async () => {
    // runImport would advance fake time to the end; here the drive must stop before the final
    // wait.
    const running = importProject(GARDEN, router as unknown as Router);
    // The logo is in once its transfer has ended; from then on only the import's own wait is left.
    await drive(running, () => server.requests({ route: 'logo' }).length === 1 && inFlight === 0);
    // 499 ms leaves the toast pending and one more millisecond completes the 500 ms wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(toasts()).toEqual(['Project added.']);
  });

  it('keeps a project whose logo fails, without a logo file, and says both', async () => {
    // Only the logo route fails, so the definition is fetched and stored first. The failure toast
    // therefore comes before the success toast.
    server.addSwitch({ route: 'logo', mode: 'error', status: 500 });
    await runImport(GARDEN);
    expect(await storedRefs()).toEqual([GARDEN.ref]);
    await expect(fileSystemPlatform.get().stat({ path: projectLogoPath(GARDEN.ref) })).rejects.toThrow();
    expect(toasts()).toEqual(['Unable to download Project logo.', 'Project added.']);
    expect(router.replace).toHaveBeenCalledOnce();
  });

  it('in a browser stores the project without asking for a logo', async () => {
    useRootStore().device.platform = appConstants.WEB;
    await runImport(GARDEN);
    expect(await storedRefs()).toEqual([GARDEN.ref]);
    expect(server.requests({ route: 'logo' })).toEqual([]);
    expect(router.replace).toHaveBeenCalledOnce();
  });
});

describe('an import that fails', () => {
  const SERVER_ERROR = 'Server error, please try again later.';

  it.each([
    {
      case: 'a fetch without a response',
      project: GARDEN,
      arrange: () => server.addSwitch({ route: 'project', mode: 'drop' }),
      message: SERVER_ERROR,
      header: 'Error',
    },
    {
      case: 'a fetch without a response while offline',
      project: GARDEN,
      // The dropped request is the same as in the case above; only the network state differs, and
      // it changes the message.
      arrange: () => {
        server.addSwitch({ route: 'project', mode: 'drop' });
        (networkPlatform.get() as MemoryNetwork).connected = false;
      },
      message: 'No Internet Connection',
      header: 'Error',
    },
    {
      case: 'a body without the definition',
      project: GARDEN,
      // The request succeeds but meta has no project_extra, so the import stops before it checks
      // patterns or inputs.
      arrange: () =>
        server.addSwitch({ route: 'project', mode: 'answer', body: { data: { project: {} }, meta: {} } }),
      message: SERVER_ERROR,
      header: 'Error',
    },
    {
      case: 'a definition without questions',
      project: { slug: 'empty-shell', name: 'Empty Shell', ref: 'e1' },
      arrange: () => undefined,
      message: 'Cannot add this project, as no forms have been created.',
      header: '',
    },
    {
      case: 'invalid patterns',
      project: { slug: 'bad-patterns', name: 'Bad Patterns', ref: 'b1' },
      // The alert puts the question in quotes and the pattern in parentheses: the pattern (\d+
      // therefore appears as ((\d+), with its own opening one.
      arrange: () => undefined,
      message: 'The regular expression is invalid or malformed.<br><br>"Code &lt;b&gt;" ((\\d+)',
      header: 'Error',
    },
    {
      case: 'another server failure',
      project: GARDEN,
      // This code is not one of the log-in codes, so the failure is shown as an error instead of a
      // question.
      arrange: () => server.addSwitch({ route: 'project', mode: 'error', status: 500, code: 'zt9_11' }),
      message: 'Project does not exist.',
      header: 'Error',
    },
    {
      case: 'a ref that is no folder name',
      project: { slug: 'escape-route', name: 'Escape Route', ref: '../escape' },
      arrange: () => undefined,
      message: SERVER_ERROR,
      header: 'Error',
    },
  ])('on $case shows it and stores nothing', async ({ project, arrange, message, header }) => {
    // Called inside the test because beforeEach has just cleared the switches; one set earlier
    // would be lost.
    arrange();
    await runImport(project);
    expect(lastAlert()).toMatchObject({ message, header });
    expect(await storedRefs()).toEqual([]);
    expect(router.replace).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(overlays.created.find((o) => o.options.cssClass === 'zt9LoadingDialog')?.dismissed).toBe(true);
  });

  it('asks nothing of the server for a ref that is no folder name', async () => {
    await runImport({ slug: 'escape-route', name: 'Escape Route', ref: '../escape' });
    // The ref is checked before the fetch, so even the definition is not requested.
    expect(server.requests()).toEqual([]);
  });

  it('says the project is already on the device when it comes again from the same server', async () => {
    await runImport(GARDEN);
    // Forgets the first import's page change, so the last check speaks for the second import
    // alone.
    router.replace.mockClear();
    await runImport(GARDEN);
    expect(lastAlert()).toMatchObject({ message: 'You have already downloaded this project.', header: '' });
    expect(await storedRefs()).toEqual([GARDEN.ref]);
    expect(router.replace).not.toHaveBeenCalled();
  });

  // Code 99 has no entry in the status table and falls back to the unknown-error text. A
  // constraint error reads as already downloaded.
  it.each([
    { code: SQL_ERROR_CODE.QUOTA, message: 'Quota error.' },
    { code: SQL_ERROR_CODE.CONSTRAINT, message: 'You have already downloaded this project.' },
    { code: 99, message: 'Unknown database error.' },
  ])('shows the status of a failed insert with SQL error $code', async ({ code, message }) => {
    // Only inserts into projects are refused, so storedRefs can still read the table afterwards.
    sqlite.failStatements((sql) => sql.startsWith('INSERT INTO projects'), sqlError(code, 'refused'));
    await runImport(GARDEN);
    expect(lastAlert()).toMatchObject({ message });
    expect(await storedRefs()).toEqual([]);
    // The logo is downloaded after the insert, so a refused insert must leave no logo request.
    expect(server.requests({ route: 'logo' })).toEqual([]);
  });
});

describe('a project the server keeps to its members', () => {
  it('asks to log in, logs out, opens the log-in, and imports again after the log-in', async () => {
    await importAnswering(PRIVATE, 'Ok');
    expect(alerts()[0]?.options).toMatchObject({
      message: 'This project is private. Please log in.',
      header: '',
    });
    // The order matters: the import waits for the log-out before it opens the log-in.
    expect(calls).toEqual(['logoutUser', 'openLoginModal']);
    expect(await storedRefs()).toEqual([]);

    const { callback, params } = useRootStore().afterUserIsLoggedIn;
    expect(callback).toBe(importProject);
    await logIn('demo@zentrafold.test');
    // Does what a finished log-in is expected to do: calls the stored callback with the stored
    // parameters. It is a whole new import, so it needs a drive of its own.
    const again = (callback as typeof importProject)(...(params as [ProjectToImport, Router]));
    await drive(again);
    await again;
    expect(await storedRefs()).toEqual([PRIVATE.ref]);
    const { data } = await fileSystemPlatform.get().readFile({ path: projectLogoPath(PRIVATE.ref) });
    expect(Buffer.from(base64ToBytes(data)).equals(sampleLogo('nest-watch-private'))).toBe(true);
    expect(toasts()).toEqual(['Project added.']);
  });

  it('only tells a logged-in outsider the project needs permission: no new log-in', async () => {
    await logIn('outsider@zentrafold.test');
    // Even an Ok leads nowhere here, because another log-in would only end at the same refusal.
    await importAnswering(PRIVATE, 'Ok');
    expect(alerts()[0]?.options).toMatchObject({
      message: 'This project is private. You need permission to access it from the project manager.',
      header: '',
    });
    expect(calls).toEqual([]);
    // With no callback stored, a later log-in cannot restart this import.
    expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
    expect(await storedRefs()).toEqual([]);
  });

  it('does nothing more when the log-in is declined', async () => {
    // Declining returns before the callback is stored and before the log-out, so the user's
    // session is not touched.
    await importAnswering(PRIVATE, 'Cancel');
    expect(calls).toEqual([]);
    expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
    expect(await storedRefs()).toEqual([]);
  });
});
