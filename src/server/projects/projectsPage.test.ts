// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { demoProjectRecord } from '@/core/fixedRecords';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { persistentDirService } from '@/database/deviceFolders/persistentDirService';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import type { SqlDatabase } from '@/platform/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { DEMO_PROJECT_LOGO, loadProjectsList, WEB_PROJECT_LOGO } from './loadProjectsList';
import { createProjectsPage } from './projectsPage';

const DEMO = demoProjectRecord.PROJECT_REF;
const HIDDEN = appConstants.EASTER_EGG.PROJECT_REF;
let db: SqlDatabase;
let sqlite: MemorySqlite;

function project(ref: string, name: string, server = 'https://five.zentrafold.net') {
  return { slug: name.toLowerCase(), name, project_ref: ref, server_url: server, json_extra: '{}' };
}

beforeEach(async () => {
  ({ db, sqlite } = await openTestDatabase());
  // Android is the platform unless a test changes it, as the browser case does. The device folder
  // is stored as well, because projectLogoPath starts from persistentDir.
  onDevice('android');
  useRootStore().persistentDir = await persistentDirService.execute();
});

describe('loadProjectsList', () => {
  it('gives each stored project in table order with its logo: the demo one from the app, the others from their folder', async () => {
    // The logo address ends with the current time, so the clock is pinned to make the suffix
    // exact: `mobile-logo.jpg?1700000000123`. The demo logo is compared with a bare constant and
    // carries no time.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await insertFixture(db, 'projects', [project('p_b', 'Birds'), project(DEMO, 'Demo')]);
    const list = await loadProjectsList();
    expect(list).toEqual([
      {
        ref: 'p_b',
        name: 'Birds',
        logo: expect.stringMatching(
          /\/_zt9_file_\/.*\/logos\/p_b\/mobile-logo\.jpg\?1700000000123$/,
        ) as string,
      },
      { ref: DEMO, name: 'Demo', logo: DEMO_PROJECT_LOGO },
    ]);
  });

  it('shows the placeholder of the app root for every project in a browser', async () => {
    // Replaces the Android set above. downloadProjectLogo stores nothing in a browser, so there is
    // no logo file to point at, and the demo project gets no exception.
    useRootStore().device.platform = appConstants.WEB;
    await insertFixture(db, 'projects', [project('p_b', 'Birds'), project(DEMO, 'Demo')]);
    expect((await loadProjectsList()).map((item) => item.logo)).toEqual([WEB_PROJECT_LOGO, WEB_PROJECT_LOGO]);
  });

  it('sets the hidden-mode flag while that project is stored, and clears it once it is gone', async () => {
    await insertFixture(db, 'projects', [project('p_b', 'Birds'), project(HIDDEN, 'Hidden')]);
    await loadProjectsList();
    expect(useRootStore().easterEgg).toBe(true);
    // The same database is read twice, so the flag has to be written in both directions: a load
    // that merely set it would leave it true after the project is deleted.
    await db.transaction((tx) => tx.executeSql('DELETE FROM projects WHERE project_ref = ?', [HIDDEN]));
    await loadProjectsList();
    expect(useRootStore().easterEgg).toBe(false);
  });

  it('gives an empty list when the read fails, and leaves the hidden-mode flag as it was', async () => {
    // Starting from true gives the last check its force: an empty list taken to mean that the
    // hidden project is gone would turn the flag to false.
    useRootStore().easterEgg = true;
    sqlite.failStatements((sql) => sql.includes('FROM projects'));
    await expect(loadProjectsList()).resolves.toEqual([]);
    expect(useRootStore().easterEgg).toBe(true);
  });
});

describe('the projects page', () => {
  let overlays: FakeOverlays;
  let hide: MockInstance<typeof notifyService.hideProgressDialog>;
  const router = { replace: vi.fn(() => Promise.resolve()) };
  beforeEach(() => {
    useRootStore().language = 'en';
    overlays = useFakeOverlays(['alert']);
    // The dialog's own wait before it goes is the notifications' business.
    hide = vi.spyOn(notifyService, 'hideProgressDialog').mockResolvedValue();
    // The router is shared by the tests of this block, so calls from an earlier test could
    // otherwise satisfy a later expectation.
    router.replace.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  // The help needs exactly one row, and that row must be the demo project: two rows fail on the
  // count, a lone 'Birds' fails on the ref, and an empty table has no first row.
  it.each([
    { rows: [project(DEMO, 'Demo')], help: true },
    { rows: [project(DEMO, 'Demo'), project('p_b', 'Birds')], help: false },
    { rows: [project('p_b', 'Birds')], help: false },
    { rows: [], help: false },
  ])('offers the help on adding projects with $rows.length rows: $help', async ({ rows, help }) => {
    await insertFixture(db, 'projects', rows);
    const page = createProjectsPage(router);
    // isFetching starts as true, which holds the help back before the first read, even for the
    // demo-only table.
    expect(page.showAddProjectsHelperText.value).toBe(false);
    await page.load();
    expect(page.state.isFetching).toBe(false);
    expect(page.showAddProjectsHelperText.value).toBe(help);
  });

  it('takes down the progress dialog an import left up once the list is read', async () => {
    const page = createProjectsPage(router);
    await page.load();
    // load() hides the dialog after the list is stored, without asking whether one is open; this
    // test opened none.
    expect(hide).toHaveBeenCalledOnce();
  });

  it('reads the list again a second after a refresh, and not at all when the page goes first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = createProjectsPage(router);
    await page.load();
    await insertFixture(db, 'projects', [project('p_b', 'Birds')]);

    page.refresh();
    // The flag rises at once, while the old, empty list stays until the timer fires at 1000 ms and
    // load() replaces it.
    expect(page.state.isFetching).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state.projects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(page.state.projects.map((item) => item.ref)).toEqual(['p_b']));
    expect(page.state.isFetching).toBe(false);

    await insertFixture(db, 'projects', [project('p_c', 'Crows')]);
    page.refresh();
    // leave() clears the timer, so 'p_c' stays unseen in the table although twice the wait passes.
    page.leave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state.projects.map((item) => item.ref)).toEqual(['p_b']);
  });

  it('opens a project on the entries page with its ref', async () => {
    const page = createProjectsPage(router);
    await page.onProjectSelected({ ref: 'p_b', name: 'Birds', logo: '' });
    // The ref travels in the store and the route carries a name alone, so routeParams is written
    // before the router is called.
    expect(useRootStore().routeParams).toEqual({ projectRef: 'p_b', formRef: '', status: null });
    expect(router.replace).toHaveBeenCalledWith({ name: appConstants.ROUTES.ENTRIES });
    await page.addProject();
    expect(router.replace).toHaveBeenLastCalledWith({ name: appConstants.ROUTES.PROJECTS_ADD });
    await page.openAddProjectsDocs();
    expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([
      appConstants.ADD_PROJECTS_DOCS_URL,
    ]);
  });

  it('asks once before closing the app, however often back is pressed', async () => {
    const page = createProjectsPage(router);
    const first = page.onBack();
    // onBack sets its flag before its first await, so this second call, made in the same tick,
    // already sees it and returns without a question.
    const second = page.onBack();
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    expect(overlays.last().options).toMatchObject({ header: 'Close App', message: 'Are you sure?' });
    await second;
    await overlays.last().press('Ok');
    await first;
    expect((appEventsPlatform.get() as MemoryAppEvents).exits).toBe(1);
    // The flag is lowered in a `finally`, so a later back press can ask again even if the question
    // fails.
    expect(page.state.isExitPromptOpen).toBe(false);
  });
});
