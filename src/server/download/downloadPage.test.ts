import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { markup } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import { label } from '@/core/language/texts';
import { entriesDownloadProgressStore as store } from '../entriesDownloadProgressStore';
import { createDownloadPage, type DownloadPageDependencies } from './downloadPage';
import { downloaderDependencies } from './downloaderDependencies';

const R = appConstants.ROUTES;
const FORMS = [
  { name: 'Pond', formRef: 'p_f1' },
  { name: 'Visit', formRef: 'p_f2' },
];
/**
 * A fixed clock makes the `timestamp` of the route back predictable: "1700000000123".
 */
const NOW = 1_700_000_000_123;

/**
 * `answer` is what the user replies to each confirmation; the returned mocks let a test change it
 * or count the calls.
 */
function pageWith(answer = true) {
  const replace = vi.fn(() => Promise.resolve());
  const confirmSingle = vi.fn(() => Promise.resolve(answer));
  const openInBrowser = vi.fn(() => Promise.resolve());
  const deps: DownloadPageDependencies = {
    ...downloaderDependencies({
      // The version check passes and no update runs, as no test here downloads anything.
      checkProjectVersion: () => Promise.resolve(true),
      runProjectUpdate: () => Promise.resolve(false),
    }),
    router: { replace },
    labels: label,
    projectModel: {
      getProjectRef: () => 'p',
      getFormsInOrder: () => FORMS,
      // The empty text after `p_f2` marks the end of the form order.
      getNextFormRef: (ref) => (ref === 'p_f1' ? 'p_f2' : ''),
      getLastFormRef: () => 'p_f2',
    },
    getProjectNameMarkup: () => markup`Pond Watch`,
    confirmSingle,
    openInBrowser,
    now: () => NOW,
  };
  const page = createDownloadPage(useRootStore(), deps);
  return { page, replace, confirmSingle, openInBrowser };
}

/**
 * One stored page with a next link, 25 of 60 entries: enough to count as progress and to give the
 * label "25/60".
 */
function storeProgress(projectRef: string, formRef: string): void {
  store.save(projectRef, formRef, {
    urls: { 'https://s/page1': 'https://s/page2' },
    startUrl: 'https://s/page1',
    totalEntries: 60,
    processedEntries: 25,
    updatedAt: 1,
  });
}

beforeEach(() => {
  useRootStore().language = 'en';
});

describe('the download page', () => {
  it('starts a visit afresh: the project’s stored progress is gone, only the first form may download', () => {
    storeProgress('p', 'p_f1');
    // The same form ref under another project, to show that clearing goes by project and not by
    // form.
    storeProgress('other', 'p_f1');
    const { page } = pageWith();
    // This read also puts the record into the page's cache, so `enter` has to drop the cached copy
    // as well as the stored one for the label to become "-/-".
    expect(page.getDownloadProgressLabel('p_f1')).toBe('25/60');
    page.state.showWarning = false;
    page.state.completed = true;

    page.enter();
    expect(page.getDownloadProgressLabel('p_f1')).toBe('-/-');
    expect(page.state.resumeAvailable).toEqual({ p_f1: false, p_f2: false });
    expect([page.state.showWarning, page.state.completed]).toEqual([true, false]);
    expect(FORMS.map(({ formRef }) => page.isDownloadDisabled(formRef))).toEqual([false, true]);
    expect(store.load('p', 'p_f1').updatedAt).toBeNull();
    expect(store.load('other', 'p_f1').processedEntries).toBe(25);

    // Written straight to the store after `enter`, so that only `leave` can have removed it; the
    // other project's 25 entries survive both.
    storeProgress('p', 'p_f2');
    page.leave();
    expect(store.load('p', 'p_f2').updatedAt).toBeNull();
    expect(store.load('other', 'p_f1').processedEntries).toBe(25);
  });

  // Each row gives the fields changed from a new page's state and the expected disabled flags of
  // `p_f1` and `p_f2`. An enabled button is not sufficient: after the first form both are enabled,
  // yet `p_f1` is disabled because it is already downloaded. Fetching, an open question, a form
  // without entries and completion each disable both.
  it.each<[string, Partial<ReturnType<typeof pageWith>['page']['state']>, boolean[]]>([
    ['at the start', {}, [false, true]],
    ['while fetching', { isFetching: true }, [true, true]],
    ['while a question is open', { promptOpen: true }, [true, true]],
    [
      'after the first form',
      { entriesDownloaded: { p_f1: true }, enabledButtons: { p_f1: true, p_f2: true } },
      [true, false],
    ],
    ['when the first form had no entries', { noEntriesFound: true }, [true, true]],
    ['once complete', { completed: true, enabledButtons: { p_f1: true, p_f2: true } }, [true, true]],
  ])('which buttons are disabled %s', (_case, fields, disabled) => {
    const { page } = pageWith();
    Object.assign(page.state, fields);
    expect(FORMS.map(({ formRef }) => page.isDownloadDisabled(formRef))).toEqual(disabled);
  });

  it.each<
    [
      string,
      { attempted?: boolean; nextRoute?: string | null; progress?: boolean; answer?: boolean },
      unknown,
    ]
  >([
    [
      'back to where the drawer was opened',
      { nextRoute: R.ENTRIES_VIEW },
      { name: R.ENTRIES_VIEW, query: { formRef: 'p_f1' } },
    ],
    [
      'to the entries, reloaded, after a download was tried',
      { attempted: true, nextRoute: R.ENTRIES_VIEW },
      { name: R.ENTRIES, query: { refreshEntries: 'true', timestamp: String(NOW) } },
    ],
    [
      'to the entries without a route to go back to',
      { nextRoute: null },
      { name: R.ENTRIES, query: { refreshEntries: 'true', timestamp: String(NOW) } },
    ],
    [
      'to the entries when the route to go back to is this page',
      { nextRoute: R.ENTRIES_DOWNLOAD },
      { name: R.ENTRIES, query: { refreshEntries: 'true', timestamp: String(NOW) } },
    ],
    [
      'after the user agreed to lose the progress',
      { nextRoute: R.ENTRIES_VIEW, progress: true, answer: true },
      { name: R.ENTRIES_VIEW, query: { formRef: 'p_f1' } },
    ],
    [
      'nowhere when the user keeps the progress',
      { nextRoute: R.ENTRIES_VIEW, progress: true, answer: false },
      null,
    ],
  ])(
    'goes back %s',
    async (_case, { attempted = false, nextRoute = null, progress = false, answer = true }, route) => {
      const root = useRootStore();
      root.nextRoute = nextRoute;
      // Handed on as the query when the page returns to `nextRoute`, but not when it goes to the
      // entries, which get the reload flag and timestamp instead.
      root.routeParams = { formRef: 'p_f1' };
      // Progress on the second form alone must raise the question, so the check cannot stop at the
      // first form.
      if (progress) storeProgress('p', 'p_f2');
      const { page, replace, confirmSingle } = pageWith(answer);
      page.state.wasAttemptedDownload = attempted;
      await page.goBack();
      // Without progress there is nothing to lose, so the user must not be asked.
      expect(confirmSingle).toHaveBeenCalledTimes(progress ? 1 : 0);
      // Compares the full list of calls, so a second navigation would fail as well; a null route
      // stands for no call.
      expect(replace.mock.calls).toEqual(route === null ? [] : [[route]]);
    },
  );

  it('does not go back while a download runs or a question is open', async () => {
    const { page, replace } = pageWith();
    for (const busy of [{ isFetching: true }, { promptOpen: true }]) {
      // Both flags are reset before one is set, so each is shown to block going back by itself.
      Object.assign(page.state, { isFetching: false, promptOpen: false }, busy);
      await page.goBack();
    }
    expect(replace).not.toHaveBeenCalled();
  });

  it('opens the download help page', async () => {
    const { page, openInBrowser } = pageWith();
    await page.openDownloadDocs();
    expect(openInBrowser).toHaveBeenCalledWith(appConstants.DOWNLOAD_ENTRIES_DOCS_URL);
  });

  it('clears one form’s progress only once the user is sure; its entries stay', async () => {
    storeProgress('p', 'p_f1');
    const { page, confirmSingle } = pageWith(false);
    // Set by hand because `enter` is not called here; it must turn false when the progress is
    // cleared.
    page.state.resumeAvailable.p_f1 = true;
    await page.clearDownloadProgress('p_f1');
    expect(page.getDownloadProgressLabel('p_f1')).toBe('25/60');
    // The first call was refused and left "25/60"; the same call now succeeds with only the answer
    // changed.
    confirmSingle.mockResolvedValue(true);
    await page.clearDownloadProgress('p_f1');
    expect([page.getDownloadProgressLabel('p_f1'), page.hasDownloadProgress('p_f1')]).toEqual(['-/-', false]);
    expect(page.state.resumeAvailable.p_f1).toBe(false);
  });
});
