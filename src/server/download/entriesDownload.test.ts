// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { startDevServer, type SwitchSpec, type TestDevServer } from '../../../dev-server/testing.mjs';
import { sampleProjects } from '../../../dev-server/samples.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { label } from '@/core/language/texts';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import { asText, markup } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { createTransferLockService } from '@/core/transferLockService';
import { httpPlatform } from '@/platform/http';
import type { SqlDatabase } from '@/platform/sqlite';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { projectModel } from '@/collection/projectModel';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { readMessageFile } from '@/testing/messageFiles';
import { goOffline } from '@/testing/loginTestkit';
import { openServerProject, settle, watchedHttp } from '@/testing/downloadTestkit';
import { projectUpdateService } from '../projectUpdate/projectUpdateService';
import { entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import { createDownloadPageState, type DownloadPageState } from './downloadPageState';
import { initDownloader, type EntriesDownloader } from './entriesDownloader';
import { downloaderDependencies } from './downloaderDependencies';

// The download of the sample project `pond-watch` (60 ponds and 2 visits another user uploaded)
// from a dev server of its own that answers pages of 25, under fake timers: every pause between
// pages passes in fake time while the requests really reach the server.
const POND_WATCH = sampleProjects.find((project) => project.slug === 'pond-watch')!;
/**
 * The order counts: the ponds are the first form, whose button is the one enabled in a new page
 * state.
 */
const [POND, VISIT] = POND_WATCH.projectExtra.project.forms as [string, string];
const PROJECT_REF = POND_WATCH.projectExtra.project.details.ref;
const PONDS = POND_WATCH.entries!.filter((entry) => entry.formRef === POND);

/**
 * Shared by all cases, which is why beforeEach puts its switches, request log and structure
 * version back.
 */
let server: TestDevServer;
/**
 * Assigned in beforeEach, long after the cases table is built, so anything in the table that needs
 * the database or the server has to be wrapped in a function.
 */
let db: SqlDatabase;
let sqlite: MemorySqlite;

beforeAll(async () => {
  server = await startDevServer();
  // The 60 ponds then come as pages of 25, 25 and 10, and the 2 visits as a single page. The
  // stored counts and request counts in the cases rest on this limit.
  server.setEntriesPageLimit(25);
});
afterAll(() => server.close());

/**
 * What the user does with a question. A boolean is meant for a single confirmation, 'resume' and
 * 'restart' pick a button of the resume question, and 'dismiss' closes it without a choice.
 */
type Answer = boolean | 'resume' | 'restart' | 'dismiss';
type CancelAt =
  /** once this many entries are stored, after a further wait */
  | { stored: number; afterMs: number }
  /** while the nth page request is under way */
  | { requestSent: number; afterMs: number }
  /** when the nth page's answer has arrived but was not read yet */
  | { requestAnswered: number };

/**
 * What to compare after a tap or a case. A key left out is not looked at, while false, 0 and an
 * empty list are real expectations.
 */
interface Checks {
  /** the form the other checks are about; the first form when not given */
  form?: string;
  /**
   * Counted from the start of the case, not per tap, because the request log is cleared in
   * beforeEach alone. A check after the second tap therefore includes the requests of the first.
   */
  pageRequests?: number;
  versionRequests?: number;
  /** remote rows of the form stored on the device */
  stored?: number;
  label?: string;
  /**
   * Compared with `=== true` against the state, so a form without an entry there counts as false.
   */
  resumable?: boolean;
  downloaded?: boolean;
  noEntriesFound?: boolean;
  completed?: boolean;
  /**
   * The full list of messages since the harness was made, in order; a message too many fails the
   * check as much as a missing one.
   */
  shown?: string[];
  /** fake time the tap took at most */
  withinMs?: number;
  /** the user was logged out and offered the log-in, with nothing left to run after it */
  loggedOut?: boolean;
  /** times the project update was offered */
  updatesOffered?: number;
}

/**
 * One press of a form's download button. `before` runs first, then the answers are queued and the
 * cancel is armed, and `then` is checked once the run has ended.
 */
interface Tap {
  form?: string;
  /**
   * Given out in the order the questions come. The number must match exactly: one too few throws
   * at the question, one too many fails in `tap`.
   */
  answers?: Answer[];
  cancel?: CancelAt;
  before?: () => Promise<void> | void;
  then?: Checks;
}

// The messages as the user reads them in English.
const en = (key: LabelKey): string => uiLabels.en.labels[key];
/**
 * Also set as the English status codes in beforeEach, so the expected and the shown texts have the
 * same source.
 */
const MESSAGES = readMessageFile('en');
/**
 * The prefix names the notify method used, as the spies in makeHarness write it, so the right text
 * shown as a toast instead of an alert still fails.
 */
const WARNING = `confirm: ${en('download_warning')}`;
const RESUME_QUESTION = `choose: ${en('resume_last_download_message')}`;
const DOWNLOADED = `toast: ${MESSAGES.zt9_143}`;
const NOTHING = `toast: ${MESSAGES.zt9_144}`;
const REFUSED = `dismiss-alert: ${en('remote_entries_out_of_sync')}`;
const INTERRUPTED = `alert: ${en('download_interrupted_restart')}`;
const alert = (code: string) => `alert: ${MESSAGES[code]}`;
/**
 * Returns a function because the table is built before the server exists; the version changes when
 * the tap's `before` runs.
 */
const moveStructure = (version: string) => () => server.state.setStructureVersion(POND_WATCH.slug, version);

interface Harness {
  state: DownloadPageState;
  downloader: EntriesDownloader;
  shown: string[];
  answers: Answer[];
  lock: ReturnType<typeof createTransferLockService>;
  /**
   * Resolves to false, which stands for an update that was offered and declined.
   */
  runProjectUpdate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  logoutUser: ReturnType<typeof vi.fn<() => Promise<void>>>;
  openLoginModal: ReturnType<typeof vi.fn<() => Promise<void>>>;
  modals: { open: number };
  /**
   * Set by `tap` for the length of one run and read by the request watcher and the progress spy.
   */
  cancelAt?: CancelAt;
}

/**
 * Builds the real controller on the app's own dependencies, so requests, database and progress
 * store are exercised. Replaced are the lock, the modal, the update, the log-out, the log-in and
 * the user's side of the messages. The forms are read from projectModel at once, so the project
 * must be open before this is called.
 */
function makeHarness(): Harness {
  const root = useRootStore();
  const shown: string[] = [];
  const answers: Answer[] = [];
  const modals = { open: 0 };
  // The close handler of the progress modal opened last; calling it is the user's cancel. It is
  // undefined until a modal opens, hence the optional calls.
  let close: (() => void) | undefined;
  // `downloader` is filled in at the end, because the dependencies it is made from refer to `h`
  // themselves.
  const h: Harness = {
    state: reactive(createDownloadPageState(markup`${POND_WATCH.name}`, projectModel.getFormsInOrder())),
    downloader: undefined as unknown as EntriesDownloader,
    shown,
    answers,
    lock: createTransferLockService(),
    runProjectUpdate: vi.fn(() => Promise.resolve(false)),
    logoutUser: vi.fn(() => Promise.resolve()),
    openLoginModal: vi.fn(() => Promise.resolve()),
    modals,
  };
  // A wait of 0 cancels inside the current call, before the controller gets to its next step. A
  // longer one goes through a fake timer and lands in a later pause or in a request under way.
  const cancelLater = (afterMs: number): void => {
    if (afterMs === 0) close?.();
    else setTimeout(() => close?.(), afterMs);
  };
  httpPlatform.set(
    watchedHttp({
      path: /\/api\/entries\//,
      onRequest: (_request, count, phase) => {
        const at = h.cancelAt;
        if (!at) return;
        // The `in` tests tell the kinds of cancel apart, so one that waits for a stored count is
        // passed over here and left to the progress spy.
        if ('requestSent' in at && phase === 'sent' && count === at.requestSent) cancelLater(at.afterMs);
        if ('requestAnswered' in at && phase === 'answered' && count === at.requestAnswered) close?.();
      },
    }),
  );
  // Running out throws instead of inventing an answer, so an unexpected question does not pass
  // unnoticed as a declined one.
  const next = (): Answer => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('a question nobody answers');
    return answer;
  };
  // The entries after the spread win over the app's. The lock belongs to this harness, so `check`
  // can tell whether this very run released it.
  const deps = {
    ...downloaderDependencies({
      checkProjectVersion: () => projectUpdateService.checkProjectVersion(),
      runProjectUpdate: () => h.runProjectUpdate(),
    }),
    acquireTransferLock: () => h.lock.acquireTransferLock(),
    releaseTransferLock: () => h.lock.releaseTransferLock(),
    logoutUser: () => h.logoutUser(),
    openLoginModal: () => h.openLoginModal(),
    openProgressModal: (_header: string, onClose: () => void) => {
      modals.open += 1;
      // Kept so that the watcher and the progress spy can cancel from outside the modal.
      close = onClose;
      return Promise.resolve({
        dismiss: () => {
          // Held at 0, so a second dismiss of the same modal does not count as -1 and hide another
          // one left open.
          modals.open = Math.max(0, modals.open - 1);
          return Promise.resolve();
        },
      });
    },
  };
  // The spies come after `deps` and still take effect, because the arrows in
  // downloaderDependencies look the method up on notifyService when they are called.
  vi.spyOn(notifyService, 'confirmSingle').mockImplementation((message) => {
    shown.push(`confirm: ${asText(message)}`);
    // Anything but true declines, so a 'resume' queued for the wrong question is not taken as a
    // yes.
    return Promise.resolve(next() === true);
  });
  vi.spyOn(notifyService, 'confirmMultiple').mockImplementation((message, _h, _s, _q, save, quit) => {
    shown.push(`choose: ${asText(message)}`);
    const answer = next();
    // Gives back the button value the controller itself passed in, so the test does not depend on
    // what that value is. Any other answer, such as 'dismiss', gives false.
    return Promise.resolve(answer === 'resume' ? save! : answer === 'restart' ? quit! : false);
  });
  vi.spyOn(notifyService, 'showDismissAlert').mockImplementation((message) => {
    shown.push(`dismiss-alert: ${asText(message)}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showAlert').mockImplementation((message) => {
    shown.push(`alert: ${asText(message)}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showToast').mockImplementation((message) => {
    shown.push(`toast: ${asText(message)}`);
  });
  // Stands in for the service, so it has to put the record into the root store itself. It is also
  // the moment for cancels by stored count: the cases use 25, 50 and 60, the totals after each
  // page of ponds.
  vi.spyOn(notifyService, 'setProgressTransfer').mockImplementation((record) => {
    root.progressTransfer = record;
    const at = h.cancelAt;
    if (at && 'stored' in at && record.done === at.stored) cancelLater(at.afterMs);
  });
  h.downloader = initDownloader(
    { state: h.state, rootStore: root, labels: label, language: 'en', projectModel },
    deps,
  );
  return h;
}

/**
 * Asks for rows that are both remote and synced, so entries made on the device do not count. After
 * `seedRows('entries', 0)` the result is still 0, because that row has is_remote 0.
 */
async function storedRows(formRef: string): Promise<number> {
  const rows = await rowsOf(
    db,
    'SELECT COUNT(*) AS n FROM entries WHERE project_ref = ? AND form_ref = ? AND is_remote = 1 AND synced = 1',
    [PROJECT_REF, formRef],
  );
  // A missing row would give NaN, which equals none of the expected counts.
  return Number(rows[0]?.n);
}

/**
 * Compares the given checks with the state, the server's log and the database, then makes sure
 * that nothing is still held: no fetch, prompt, lock or open modal. That second part runs even
 * when `checks` is empty, so each case proves it after failures and cancels too.
 */
async function check(h: Harness, checks: Checks, tapped = POND): Promise<void> {
  // A form named in the checks goes before the tapped one. `also: { form: VISIT }` thus looks at
  // the visits although the tap was on the ponds.
  const form = checks.form ?? tapped;
  const seen: Record<string, unknown> = {};
  const wanted: Record<string, unknown> = {};
  // Returns a step and runs nothing yet. A check that was not given is left out of both objects,
  // so it neither queries the database nor shows up in the comparison.
  const take = (key: keyof Checks, value: () => unknown) => async () => {
    if (checks[key] === undefined) return;
    wanted[key] = checks[key];
    seen[key] = await value();
  };
  for (const step of [
    take('pageRequests', () => server.requests({ route: 'entries' }).length),
    take('versionRequests', () => server.requests({ route: 'project-version' }).length),
    take('stored', () => storedRows(form)),
    take('label', () => h.downloader.getDownloadProgressLabel(form)),
    take('resumable', () => h.state.resumeAvailable[form] === true),
    take('downloaded', () => h.state.entriesDownloaded[form] === true),
    take('noEntriesFound', () => h.state.noEntriesFound),
    take('completed', () => h.state.completed),
    take('shown', () => h.shown),
    take(
      'loggedOut',
      () =>
        h.logoutUser.mock.calls.length === 1 &&
        h.openLoginModal.mock.calls.length === 1 &&
        useRootStore().afterUserIsLoggedIn.callback === null,
    ),
    take('updatesOffered', () => h.runProjectUpdate.mock.calls.length),
  ]) {
    await step();
  }
  // One comparison of the collected objects, so a failure lists all differing checks together and
  // not just the first.
  expect(seen).toEqual(wanted);
  // Whatever happened, the run let go of everything it held.
  expect([h.state.isFetching, h.state.promptOpen, h.lock.isTransferRunning(), h.modals.open]).toEqual([
    false,
    false,
    false,
    0,
  ]);
}

/**
 * Plays one tap to its end. The cancel is armed after `before`, so the preparation cannot set it
 * off.
 */
async function tap(h: Harness, step: Tap): Promise<void> {
  await step.before?.();
  h.answers.push(...(step.answers ?? []));
  h.cancelAt = step.cancel;
  // `Date` is faked as well, so this measures fake time, pauses and waits included, and not how
  // long the test takes.
  const started = Date.now();
  await settle(h.downloader.downloadEntries(step.form ?? POND));
  if (step.then?.withinMs !== undefined) expect(Date.now() - started).toBeLessThanOrEqual(step.then.withinMs);
  // Disarmed before the checks, so nothing that happens later can cancel by an old condition.
  h.cancelAt = undefined;
  // An answer left over means that an expected question was not asked.
  expect(h.answers).toEqual([]);
  if (step.then) await check(h, step.then, step.form);
}

/**
 * Gives a function that inserts one local row whose `synced` value is the point of the case: -1
 * for errors, 0 for unsynced, 2 for incomplete and 3 for unsynced child entries. The row belongs
 * to the ponds, the form that is then tapped.
 */
function seedRows(table: 'entries' | 'media', synced: number) {
  return () =>
    insertFixture(db, table, [
      table === 'entries'
        ? {
            entry_uuid: 'local-1',
            project_ref: PROJECT_REF,
            form_ref: POND,
            answers: '{}',
            title: 'Mine',
            synced,
            can_edit: 1,
            is_remote: 0,
          }
        : { entry_uuid: 'local-1', project_ref: PROJECT_REF, form_ref: POND, file_name: 'a.jpg', synced },
    ]);
}

/** A visit downloaded earlier, with the progress of a download of its form. */
async function storeOldVisit(): Promise<void> {
  // Remote and synced, so `storedRows` counts it; the 0 expected for the visits after the restart
  // shows that it was deleted.
  await insertFixture(db, 'entries', [
    {
      entry_uuid: 'old-visit',
      project_ref: PROJECT_REF,
      form_ref: VISIT,
      answers: '{}',
      synced: 1,
      can_edit: 0,
      is_remote: 1,
    },
  ]);
  // Progress of 1 out of 2 is there to be cleared: the '-/-' expected for the visits afterwards
  // would prove little if no record had been stored.
  entriesDownloadProgressStore.save(PROJECT_REF, VISIT, {
    ...entriesDownloadProgressStore.createEmptyProgress(),
    processedEntries: 1,
    totalEntries: 2,
    updatedAt: 1,
  });
}

beforeEach(async () => {
  // Switched on before the harness is made, so the controller's pauses run on fake time from the
  // first tap.
  vi.useFakeTimers();
  ({ db, sqlite } = await openTestDatabase());
  const root = useRootStore();
  root.language = 'en';
  root.device = { platform: 'android' };
  uiLabels.en.status_codes = MESSAGES;
  openServerProject(POND_WATCH, server.url);
  server.clearSwitches();
  // Makes the request counts of each case start at 0.
  server.clearRequests();
  // A case may have moved the structure on, by a switch or by `moveStructure`. Left like that, the
  // next case would meet a version other than the one its project was opened with.
  server.state.setStructureVersion(POND_WATCH.slug, POND_WATCH.structureLastUpdated);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Run in this order: switches, `before`, a new harness, the taps, then `after` and `also`.
 * `before` therefore prepares server, database and stores, but has no harness to work with.
 */
interface DownloadCase {
  name: string;
  switches?: SwitchSpec[];
  before?: () => Promise<void> | void;
  taps: Tap[];
  after: Checks;
  also?: Checks;
}

/**
 * The version requests follow one rule: a run makes one at its start and one for each page it
 * passes, fetched or skipped on a resume. A full download of the ponds makes 1 + 3 = 4. A
 * structure that moves with the first page is noticed at request 1 + 1 + 1 = 3, before the second
 * page is asked for. Sums such as 4 + 4 are written tap by tap.
 */
const cases: DownloadCase[] = [
  {
    name: 'three pages cancelled in the second pause; the resume walks two stored pages and fetches the third',
    taps: [
      {
        answers: [true],
        cancel: { stored: 50, afterMs: 1000 },
        then: { stored: 50, label: '50/60', resumable: true, pageRequests: 2, versionRequests: 3 },
      },
      { answers: ['resume'] },
    ],
    after: {
      pageRequests: 3,
      // the start, two skip passes and the third page
      versionRequests: 3 + 4,
      stored: 60,
      shown: [WARNING, RESUME_QUESTION, DOWNLOADED],
      label: '-/-',
      resumable: false,
      downloaded: true,
    },
  },
  {
    name: 'a page that arrives after the cancel is not stored',
    taps: [{ answers: [true], cancel: { requestAnswered: 2 } }],
    after: { pageRequests: 2, stored: 25, label: '25/60', resumable: true, shown: [WARNING] },
  },
  {
    name: 'a structure that moves on between pages stops the download and clears its progress',
    switches: [{ route: 'entries', mode: 'move-structure', times: 1 }],
    taps: [{ answers: [true] }],
    after: {
      pageRequests: 1,
      versionRequests: 3,
      stored: 25,
      label: '-/-',
      resumable: false,
      shown: [WARNING, INTERRUPTED],
    },
  },
  {
    name: 'a cancel right after the last page leaves a chain ending in null, resumed without a page request',
    taps: [
      { answers: [true], cancel: { stored: 60, afterMs: 0 }, then: { label: '60/60', resumable: true } },
      { answers: ['resume'] },
    ],
    after: {
      pageRequests: 3,
      versionRequests: 4 + 4,
      stored: 60,
      downloaded: true,
      shown: [WARNING, RESUME_QUESTION, DOWNLOADED],
    },
  },
  {
    name: 'an empty first page: nothing to download, and no form can be downloaded until the page is entered again',
    switches: [{ route: 'entries', mode: 'empty-page' }],
    taps: [{ answers: [true] }],
    after: { pageRequests: 1, stored: 0, noEntriesFound: true, downloaded: false, shown: [WARNING, NOTHING] },
  },
  {
    name: 'a page without data is a server error',
    switches: [{ route: 'entries', mode: 'no-data' }],
    taps: [{ answers: [true] }],
    after: { pageRequests: 1, stored: 0, label: '-/-', resumable: false, shown: [WARNING, alert('zt9_116')] },
  },
  {
    name: 'a page whose insert fails is not recorded, and the resume fetches it again',
    // Fails the insert whose first parameter is the uuid of pond 30, counted from 0, which lies in
    // the second page (25 to 49). The stored count stays at 25, so nothing of that page is kept.
    // The closing 1 limits the failure to a single time; the resume can then store the same pond.
    before: () => {
      sqlite.failStatements(
        (sql, params) => sql.includes('INTO entries') && params[0] === PONDS[30]!.uuid,
        undefined,
        1,
      );
    },
    taps: [
      { answers: [true], then: { stored: 25, label: '25/60', resumable: true } },
      { answers: ['resume'] },
    ],
    after: { pageRequests: 2 + 2, stored: 60, downloaded: true },
  },
  {
    name: 'restarting after a cancel clears the later forms and deletes their downloaded entries',
    taps: [
      { answers: [true], cancel: { stored: 25, afterMs: 500 } },
      // the warning was confirmed in this visit, so it is not asked again
      { answers: ['restart'], before: storeOldVisit },
    ],
    after: {
      pageRequests: 1 + 3,
      stored: 60,
      downloaded: true,
      shown: [WARNING, RESUME_QUESTION, DOWNLOADED],
    },
    also: { form: VISIT, stored: 0, label: '-/-' },
  },
  ...(
    [
      ['an entry with errors', seedRows('entries', -1)],
      ['an unsynced entry', seedRows('entries', 0)],
      ['an entry with unsynced child entries', seedRows('entries', 3)],
      ['an incomplete entry', seedRows('entries', 2)],
      ['an unsynced file', seedRows('media', 0)],
      ['a file of an entry with unsynced child entries', seedRows('media', 3)],
      ['a file with errors', seedRows('media', -1)],
    ] as const
  ).map(([cause, seed]): DownloadCase => ({
    name: `a fresh download is refused for ${cause} alone`,
    before: seed,
    taps: [{ answers: [true] }],
    after: { pageRequests: 0, versionRequests: 1, stored: 0, resumable: false, shown: [WARNING, REFUSED] },
  })),
  {
    name: 'files not uploaded do not stop a resume',
    taps: [
      { answers: [true], cancel: { stored: 25, afterMs: 500 } },
      { answers: ['resume'], before: seedRows('media', 0) },
    ],
    after: { stored: 60, downloaded: true, shown: [WARNING, RESUME_QUESTION, DOWNLOADED] },
  },
  {
    name: 'a page that never answers fails the run once the request time is up',
    switches: [{ route: 'entries', mode: 'hang', after: 1 }],
    taps: [{ answers: [true] }],
    after: {
      pageRequests: 2,
      stored: 25,
      label: '25/60',
      resumable: true,
      shown: [WARNING, alert('zt9_116')],
    },
  },
  {
    name: 'a cancel while a page hangs ends the run at once',
    switches: [{ route: 'entries', mode: 'hang', after: 1 }],
    taps: [
      {
        answers: [true],
        cancel: { requestSent: 2, afterMs: 5000 },
        then: { withinMs: 12_000, stored: 25, resumable: true, shown: [WARNING] },
      },
    ],
    after: { pageRequests: 2 },
  },
  {
    name: 'a next link that repeats its page ends the run, and so does the resume, without fetching it again',
    switches: [{ route: 'entries', mode: 'repeat-next', times: 1 }],
    taps: [
      { answers: [true], then: { stored: 25, label: '25/60', resumable: true } },
      { answers: ['resume'] },
    ],
    after: {
      pageRequests: 1,
      // each run ends as soon as it meets the page again: before any pause, after one skip pass
      versionRequests: 2 + 2,
      stored: 25,
      resumable: true,
      shown: [WARNING, alert('zt9_116'), RESUME_QUESTION, alert('zt9_116')],
    },
  },
  {
    name: 'the project gone from the server during the download: its message, progress cleared',
    switches: [{ route: 'project-version', mode: 'error', status: 404, code: 'zt9_11', after: 2 }],
    taps: [{ answers: [true] }],
    after: { pageRequests: 1, stored: 25, label: '-/-', resumable: false, shown: [WARNING, alert('zt9_11')] },
  },
  {
    name: 'offline: the version check passes and the failed page says there is no connection',
    before: goOffline,
    switches: [{ route: 'entries', mode: 'drop' }],
    taps: [{ answers: [true] }],
    after: { pageRequests: 1, stored: 0, shown: [WARNING, alert('zt9_135')] },
  },
  {
    name: 'a log-in code asks to log in again; confirmed, the user is logged out and offered the log-in',
    switches: [{ route: 'entries', mode: 'error', status: 401, code: 'zt9_70' }],
    // A callback has to be in place beforehand, as `loggedOut` checks that it was cleared;
    // starting from null, that part would hold without the controller doing anything.
    before: () => {
      useRootStore().afterUserIsLoggedIn = { callback: () => undefined, params: null };
    },
    taps: [{ answers: [true, true] }],
    after: { pageRequests: 1, loggedOut: true, shown: [WARNING, `confirm: ${MESSAGES.zt9_70}`] },
  },
  {
    name: 'a project the user may not read shows its message and leads to no log-in',
    switches: [{ route: 'entries', mode: 'error', status: 403, code: 'zt9_78' }],
    taps: [{ answers: [true] }],
    after: { pageRequests: 1, loggedOut: false, shown: [WARNING, alert('zt9_78')] },
  },
  {
    name: 'a declined update before a resume asks for the warning again before a restart',
    taps: [
      { answers: [true], cancel: { stored: 25, afterMs: 500 } },
      { answers: ['resume'], before: moveStructure('2030-01-01 00:00:00'), then: { updatesOffered: 1 } },
      { answers: ['restart', true], before: moveStructure(POND_WATCH.structureLastUpdated) },
    ],
    after: {
      pageRequests: 1 + 3,
      stored: 60,
      shown: [WARNING, RESUME_QUESTION, RESUME_QUESTION, WARNING, DOWNLOADED],
    },
  },
  {
    name: 'forms in order: the first form enables the second, and the last one completes the project',
    taps: [
      { answers: [true], then: { downloaded: true, completed: false } },
      { form: VISIT, then: { downloaded: true, stored: 2, completed: true } },
    ],
    after: { pageRequests: 3 + 1, shown: [WARNING, DOWNLOADED, DOWNLOADED] },
  },
];

describe('downloading a form', () => {
  // Each case is paired with its name, so that `%s` in the title prints the name.
  it.each(cases.map((item) => [item.name, item] as const))(
    '%s',
    async (_name, { switches = [], before, taps, after, also }) => {
      // Switches and preparation are in place before the harness exists, so the first request
      // already meets them.
      for (const spec of switches) server.addSwitch(spec);
      await before?.();
      // One harness for all taps of a case, like a single visit to the page: state and messages
      // carry over. That is why a restart on the second tap is not asked for the warning again
      // once it was confirmed.
      const h = makeHarness();
      for (const step of taps) await tap(h, step);
      // No tapped form is passed here, so the final checks are about the ponds unless they name a
      // form, even when the last tap was on the visits.
      await check(h, after);
      if (also) await check(h, also);
    },
  );
});
