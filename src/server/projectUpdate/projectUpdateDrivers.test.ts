/*
 * Runs both update drivers through the real update code on an in-memory database, HTTP server and
 * overlays, so a test sees what a user and the stored rows would see. Before a test, a project is
 * stored at version v1 with two entries, and the server is set to offer v2. A test then starts a
 * driver, presses a button of its question and lets pending work move on until a named condition
 * holds. What is checked at the end is the overlays made, the root store's flags and the rows in
 * the database. The setup must come first, because the drivers read the open project and the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { asText } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { httpPlatform } from '@/platform/http';
import { localStoragePlatform } from '@/platform/localStorage';
import type { MemoryHttp } from '@/platform/memory/http';
import type { MemoryLocalStorage } from '@/platform/memory/localStorage';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { networkPlatform } from '@/platform/network';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { useFakeOverlays, type FakeOverlay, type FakeOverlays } from '@/testing/fakeOverlays';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import {
  PROJECT_REF,
  SLUG,
  definitionOf,
  errorReply,
  openStoredProject,
  seedEntries,
  serveProject,
  storedAnswers,
  type ProjectRequestAnswer,
} from '@/testing/projectUpdateKit';
import { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import { logoutUser, openLoginModal } from '../neighbours';
import { backgroundProjectUpdate, runProjectUpdate } from './projectUpdateDrivers';
import { projectUpdateService } from './projectUpdateService';

// The two drivers of an update under fake timers, with the toolkit's alerts and modal faked:
// what the user is asked and shown, in which order, and the flags left behind.
const BEFORE = definitionOf({
  forms: [
    { ref: 'f1', inputs: ['q1'] },
    { ref: 'f2', inputs: ['r1'] },
  ],
});
/**
 * Drops form f2 and adds input q2 with a default, so one update has to both remove a form's
 * entries and migrate the answers of another.
 */
const AFTER = definitionOf({
  forms: [{ ref: 'f1', inputs: ['q1', 'q2'] }],
  inputs: { q2: { default: 'new' } },
});
/**
 * Has to stay equal to DONE_VIEW_DELAY in the drivers, because the success test checks the done
 * view one millisecond before this time and again exactly at it.
 */
const DONE_DELAY = 3 * appConstants.DELAY_LONG;

let db: SqlDatabase;
let sqlite: MemorySqlite;
let http: MemoryHttp;
let overlays: FakeOverlays;
let regexAlert: { mock: { calls: Array<Parameters<typeof projectRegexValidator.showInvalidRegexAlert>> } };
/**
 * Both mocks live as long as the module, so their recorded calls are cleared after a test;
 * clearing keeps the resolving implementation.
 */
const logOut = vi.fn(() => Promise.resolve());
const openLogIn = vi.fn(() => Promise.resolve());

type Driver = () => Promise<boolean>;
const DRIVERS: Array<[string, Driver]> = [
  ['backgroundProjectUpdate', backgroundProjectUpdate],
  ['runProjectUpdate', runProjectUpdate],
];

beforeEach(async () => {
  // With just these four functions faked, promises still settle by themselves, while the wait
  // before the done view stands still until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ({ db, sqlite } = await openTestDatabase());
  http = httpPlatform.get() as MemoryHttp;
  const root = useRootStore();
  root.language = 'en';
  root.device = { platform: 'android' };
  // backgroundProjectUpdate returns false before asking when this is off, so without it the shared
  // driver tests would wait for a question that does not come.
  root.continueProjectVersionBackgroundCheck = true;
  // The log-in failures are shown as the text of their status code, so the messages must be loaded
  // for the expected alerts to match.
  uiLabels.en.status_codes = readMessageFile('en');
  overlays = useFakeOverlays(['alert', 'modal']);
  // Replaced so that the invalid pattern failure makes no alert of its own; its test reads the
  // arguments passed instead.
  regexAlert = vi.spyOn(projectRegexValidator, 'showInvalidRegexAlert').mockResolvedValue(undefined);
  logoutUser.provide(logOut);
  openLoginModal.provide(openLogIn);
  await openStoredProject(db, BEFORE, 'v1');
  await seedEntries(db, [
    { uuid: 'e1', form: 'f1', answers: { q1: 'a' } },
    { uuid: 'e2', form: 'f2', answers: { r1: 'b' } },
  ]);
  // A version other than the stored v1 is what makes the background check go on to the question.
  serveProject(http, { definition: AFTER, version: 'v2' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  logoutUser.reset();
  openLoginModal.reset();
  clearStatusCodes();
});

/** Lets the database, the requests and the overlays move on until the condition holds. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The bound turns a condition that stays false into an error naming it, rather than a test that
  // hangs. Fake timers are not advanced here, so a driver waiting on its delay stays there.
  for (let round = 0; round < 500; round++) {
    if (await condition()) return;
    await flushPromises();
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * The two kinds of overlay share one list and are told apart by their options. The order of
 * creation is kept, which lets an alert be picked by its index.
 */
const alerts = (): FakeOverlay[] => overlays.created.filter((o) => 'buttons' in o.options);
const modals = (): FakeOverlay[] => overlays.created.filter((o) => 'component' in o.options);

/** Each alert as "header | message" in plain text. */
function alertTexts(): string[] {
  // Tags are stripped because some messages are markup. An alert without a header gives an empty
  // left side, so its text starts with " | ".
  return alerts().map((alert) => {
    const header = asText(alert.options.header ?? '');
    const message = String(alert.options.message).replace(/<[^>]+>/g, '');
    return `${header} | ${message}`;
  });
}

const QUESTION = 'Project has been updated. | Update project on your device?';

/** Starts a driver and answers its question with the button given. */
async function startAndAnswer(
  driver: Driver,
  button: string,
): Promise<{ result: Promise<boolean>; settled: () => boolean }> {
  // Lets a test ask whether the driver has finished without awaiting it, which would block while
  // the modal is open.
  let done = false;
  // Counted before the start so that a second run in the same test finds its own question: with
  // one alert already made, it waits for two and presses the one at index 1.
  const asked = alerts().length;
  const result = driver().finally(() => {
    done = true;
  });
  await until('the question', () => alerts().length === asked + 1);
  await alerts()[asked]!.press(button);
  return { result, settled: () => done };
}

function flags() {
  const root = useRootStore();
  // progressUpdate is copied, so the result is a snapshot that later changes to the store do not
  // alter.
  return {
    isProjectUpdating: root.isProjectUpdating,
    isProjectUpdateModalActive: root.isProjectUpdateModalActive,
    progressUpdate: { ...root.progressUpdate },
    updateDone: root.updateDone,
  };
}
const AT_REST = {
  isProjectUpdating: false,
  isProjectUpdateModalActive: false,
  progressUpdate: { total: 0, done: 0 },
  updateDone: false,
};

async function storedVersion(): Promise<unknown> {
  // Reads the database row rather than the model, so it tells whether the update was really
  // written.
  const [row] = await rowsOf(db, 'SELECT last_updated FROM projects');
  return row?.last_updated;
}

function saveDownloadProgress(): void {
  entriesDownloadProgressStore.save(PROJECT_REF, 'f1', {
    ...entriesDownloadProgressStore.createEmptyProgress(),
    totalEntries: 9,
  });
}
/**
 * Takes the keys of the whole storage, so an expected empty list also means that nothing else was
 * left there.
 */
const downloadProgressKeys = (): string[] => [
  ...(localStoragePlatform.get() as MemoryLocalStorage).values.keys(),
];

describe.each(DRIVERS)('%s', (name, driver) => {
  it('asks, shows progress, waits 3000 ms for the done view and resolves only after Ok', async () => {
    saveDownloadProgress();
    const seen: Array<{ total: number; done: number }> = [];
    // Keeps a progress value when it differs from the last one kept. They must be collected on the
    // way, since the counters are back at zero once the driver has resolved.
    useRootStore().$subscribe((_mutation, state) => {
      const last = seen.at(-1);
      const now = state.progressUpdate;
      if (!last || last.total !== now.total || last.done !== now.done) seen.push({ ...now });
    });
    const run = await startAndAnswer(driver, label('ok'));
    await until('the modal', () => modals().length === 1);
    const [modal] = modals();
    expect(modal!.options).toMatchObject({
      componentProps: { header: 'Updating project' },
      cssClass: 'modal-project-updater',
      backdropDismiss: false,
    });
    expect(useRootStore().isProjectUpdateModalActive).toBe(true);
    await until('the stored update', async () => (await storedVersion()) === 'v2');
    // The one pending timer is the driver's delay. Advancing the clock before it is set would not
    // count towards it, and the check to the millisecond would fail.
    await until('the wait before the done view', () => vi.getTimerCount() === 1);
    expect(seen).toContainEqual({ total: 1, done: 1 });

    await vi.advanceTimersByTimeAsync(DONE_DELAY - 1);
    expect(useRootStore().updateDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(useRootStore().updateDone).toBe(true);
    // Another minute changes nothing, since after the done view the driver waits for the modal to
    // be dismissed and not for a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.settled()).toBe(false);

    await modal!.dismiss();
    await expect(run.result).resolves.toBe(true);
    // askAndUpdate sets no flag back itself on success, so this depends on
    // closeProjectUpdaterModal(null) clearing them, updateDone included.
    expect(flags()).toEqual(AT_REST);
    expect(alertTexts()).toEqual([QUESTION]);
    // e2 is gone because its form f2 is not in the new definition; e1 keeps q1 as it was and gains
    // the default of q2.
    expect(await storedAnswers(db)).toEqual({ e1: { q1: 'a', q2: 'new' } });
    // Only the update on demand forgets the project's saved download progress.
    expect(downloadProgressKeys()).toEqual(
      name === 'runProjectUpdate' ? [] : [`entries-download-progress:${PROJECT_REF}:f1`],
    );
  });

  it('changes nothing when the user declines', async () => {
    saveDownloadProgress();
    const run = await startAndAnswer(driver, label('cancel'));
    await expect(run.result).resolves.toBe(false);
    expect(flags()).toEqual(AT_REST);
    expect(modals()).toEqual([]);
    expect(await storedVersion()).toBe('v1');
    // The saved progress survives for runProjectUpdate too, which clears it only after an outcome
    // that updated.
    expect(downloadProgressKeys()).toHaveLength(1);
  });

  it('holds the question open while the help page is opened', async () => {
    let done = false;
    const result = driver().finally(() => (done = true));
    await until('the question', () => alerts().length === 1);
    const [question] = alerts();
    expect(question!.buttons().map((b) => b.text)).toEqual([
      label('learn_more'),
      label('cancel'),
      label('ok'),
    ]);
    await question!.press(label('learn_more'));
    expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([
      appConstants.UPDATE_PROJECT_DOCS_URL,
    ]);
    // The flag is set before the question is asked and cleared once it is answered, so it still
    // stands while the user reads the help page.
    expect(useRootStore().isProjectUpdating).toBe(true);
    // Gives a driver that had wrongly taken the help button for an answer the time to settle
    // before the check.
    await flushPromises();
    expect(done).toBe(false);
    await question!.press(label('cancel'));
    await expect(result).resolves.toBe(false);
  });

  it('counts a question that cannot be shown as declined', async () => {
    // confirmProjectUpdate catches the failure and returns false, which sends the driver down the
    // same path as Cancel.
    overlays.failNextCreate('alert');
    await expect(driver()).resolves.toBe(false);
    expect(flags()).toEqual(AT_REST);
    expect(modals()).toEqual([]);
  });

  it('clears its flags and shows nothing when the modal cannot open', async () => {
    overlays.failNextCreate('modal');
    const run = await startAndAnswer(driver, label('ok'));
    await expect(run.result).resolves.toBe(false);
    expect(flags()).toEqual(AT_REST);
    // The outcome carries no failure in this case, so the driver has nothing to tell, and it
    // returns before updateProject is called.
    expect(alertTexts()).toEqual([QUESTION]);
    expect(await storedVersion()).toBe('v1');
  });
});

describe('what each driver shows when the update fails', () => {
  const serverError = 'Error | Server error, please try again later.';
  const staleFailed =
    'Error | Failed to clean up entries of removed forms. Try to unsync all entries, or export and delete the entries on your device';
  // Refuses the project request alone and leaves other requests to the served project, so the
  // version check of the background driver still passes and the question is reached.
  const refuse =
    (code: string): ProjectRequestAnswer =>
    (request) =>
      new URL(request.url).pathname === `/api/project/${SLUG}` ? errorReply(code, 401) : undefined;

  interface FailureCase {
    arrange: () => void;
    background: string[];
    run: string[];
    logIn?: boolean;
  }
  it.each<[string, FailureCase]>([
    [
      'a log-in code',
      {
        // The one case that leads to a log-in, and only in runProjectUpdate: the background driver
        // shows the same message and stops.
        arrange: () => serveProject(http, { definition: AFTER, version: 'v2' }, refuse('zt9_77')),
        background: [' | This project is private. Please log in.'],
        run: [' | This project is private. Please log in.'],
        logIn: true,
      },
    ],
    [
      'zt9_78, which no log-in can change',
      {
        arrange: () => serveProject(http, { definition: AFTER, version: 'v2' }, refuse('zt9_78')),
        background: [` | ${readMessageFile('en').zt9_78!.replace(/<[^>]+>/g, '')}`],
        run: [` | ${readMessageFile('en').zt9_78!.replace(/<[^>]+>/g, '')}`],
      },
    ],
    [
      'another server error',
      {
        arrange: () => serveProject(http, { definition: AFTER, version: 'v2' }, refuse('zt9_116')),
        background: [serverError],
        run: [serverError],
      },
    ],
    [
      'the cleanup of removed forms',
      {
        arrange: () => sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error')),
        background: [staleFailed],
        run: [staleFailed],
      },
    ],
    [
      'the write of the project row',
      {
        // This error is neither a cleanup failure, an invalid pattern nor a log-in code, so it
        // falls through to webErrorService and ends in the general server message.
        arrange: () => sqlite.failStatements('UPDATE projects', sqlError(1, 'disk I/O error')),
        background: [serverError],
        run: [serverError],
      },
    ],
  ])('%s', async (_case, { arrange, background, run, logIn = false }) => {
    for (const [name, driver] of DRIVERS) {
      // Both drivers run within one test, so what beforeEach would reset is cleared by hand. The
      // list is emptied in place because alerts() and modals() read that same array.
      overlays.created.length = 0;
      vi.clearAllMocks();
      sqlite.clearFailures();
      arrange();
      const started = await startAndAnswer(driver, label('ok'));
      await expect(started.result).resolves.toBe(false);
      // The first alert is the question, so it is cut off. The name passed along tells in a failed
      // check which driver it was.
      expect(alertTexts().slice(1), name).toEqual(name === 'runProjectUpdate' ? run : background);
      expect(flags(), name).toEqual(AT_REST);
      expect(modals()[0]?.dismissed, name).toBe(true);
      const askedToLogIn = name === 'runProjectUpdate' && logIn;
      expect(logOut.mock.calls.length, name).toBe(askedToLogIn ? 1 : 0);
      expect(openLogIn.mock.calls.length, name).toBe(askedToLogIn ? 1 : 0);
      // The driver stores itself as the callback, so the update can run again after the log-in.
      expect(useRootStore().afterUserIsLoggedIn, name).toEqual(
        askedToLogIn ? { callback: runProjectUpdate, params: null } : { callback: null, params: null },
      );
      // flags() does not cover this field, and a callback left here would make a later check that
      // expects null fail.
      useRootStore().afterUserIsLoggedIn = { callback: null, params: null };
      expect(await storedVersion()).toBe('v1');
    }
  });

  it('names the unusable patterns in the update mode', async () => {
    const withPattern = definitionOf({
      forms: [{ ref: 'f1', inputs: ['q1'] }],
      inputs: { q1: { regex: '(' } },
    });
    // The lone "(" does not compile as a regular expression, so the update fails on q1. The
    // version stays v1, which lets the second driver run into the same failure.
    serveProject(http, { definition: withPattern, version: 'v2' });
    for (const [, driver] of DRIVERS) {
      const started = await startAndAnswer(driver, label('ok'));
      await expect(started.result).resolves.toBe(false);
    }
    expect(
      regexAlert.mock.calls.map(([items, project, mode]) => [
        (items as Array<{ ref: string }>)[0]?.ref,
        project,
        mode,
      ]),
    ).toEqual([
      ['q1', { slug: SLUG, ref: PROJECT_REF }, 'update'],
      ['q1', { slug: SLUG, ref: PROJECT_REF }, 'update'],
    ]);
  });

  it('tells the user, as an unexpected failure, when the failure itself cannot be shown', async () => {
    sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error'));
    const started = await startAndAnswer(runProjectUpdate, label('ok'));
    // The alert of the failure cannot be made; the next one tells of that.
    overlays.failNextCreate('alert');
    await expect(started.result).resolves.toBe(false);
    // The driver still resolves to false: tell catches the error of the failed alert and hands it
    // to showUnexpectedFailure, whose alert carries that error's own text.
    expect(alertTexts().slice(1)).toEqual(['Error | alert could not be made']);
  });

  it("tells a failure of two kinds at once by each driver's own order", async () => {
    // A failure that is at once a cleanup failure and carries a log-in code shows which comes first.
    const both = { isStaleCleanupError: true, data: { errors: [{ code: 'zt9_77', source: '', title: '' }] } };
    // Rejecting at the service gives both drivers the very same failure, so a difference in the
    // alerts can come only from the order of their checks.
    vi.spyOn(projectUpdateService, 'updateProject').mockRejectedValue(both);
    const background = await startAndAnswer(backgroundProjectUpdate, label('ok'));
    await background.result;
    // The background driver tests for a cleanup failure first, whereas runProjectUpdate looks for
    // a log-in code first.
    expect(alertTexts().at(-1)).toBe(staleFailed);
    const onDemand = await startAndAnswer(runProjectUpdate, label('ok'));
    await onDemand.result;
    expect(alertTexts().at(-1)).toBe(' | This project is private. Please log in.');
  });
});

describe('backgroundProjectUpdate', () => {
  it.each<[string, () => void]>([
    ['the copy is up to date', () => serveProject(http, { definition: BEFORE, version: 'v1' })],
    ['the device is offline', () => void ((networkPlatform.get() as MemoryNetwork).connected = false)],
    [
      'the project is gone from the server',
      () => serveProject(http, { definition: AFTER, version: 'v2' }, () => errorReply('zt9_11', 404)),
    ],
    [
      'the user has left the entries page',
      () => void (useRootStore().continueProjectVersionBackgroundCheck = false),
    ],
  ])('asks nothing when %s', async (_case, arrange) => {
    arrange();
    await expect(backgroundProjectUpdate()).resolves.toBe(false);
    expect(overlays.created).toEqual([]);
    expect(flags()).toEqual(AT_REST);
  });

  it('asks nothing when the user leaves the page before the version arrives', async () => {
    let answer: () => void = () => undefined;
    // Holds the server's reply back until answer is called. The executor runs at once, so answer
    // is already the resolver by the time the test uses it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    http.respond(async () => {
      await held;
      return {
        status: 200,
        body: JSON.stringify({ data: { attributes: { structure_last_updated: 'v2' } } }),
      };
    });
    const result = backgroundProjectUpdate();
    // Lets the driver get as far as waiting for the reply, so the flag is turned off in between.
    // The reply reports v2, so it is the flag, read after the version check, that stops the
    // question.
    await flushPromises();
    useRootStore().continueProjectVersionBackgroundCheck = false;
    answer();
    await expect(result).resolves.toBe(false);
    expect(overlays.created).toEqual([]);
  });
});

describe('runProjectUpdate', () => {
  it('does nothing without an open project', async () => {
    // Without an open project hasInitialised is false and the driver returns before it reads the
    // project ref, so neither a request nor an overlay is made.
    projectModel.destroy();
    await expect(runProjectUpdate()).resolves.toBe(false);
    expect(overlays.created).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});
