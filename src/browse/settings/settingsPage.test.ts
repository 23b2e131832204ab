/*
 * Drives createSettingsPage without rendering anything and compares the three places a setting
 * lives in: the page's own state, RootStore and the rows of the settings table. setUp fills the
 * store and the table with matching values and hands the page dependencies that record their steps
 * in one log, so a test can check order as well as outcome. Edits stay in the page state until
 * saveSettings writes them field by field, except that the text size and error reporting reach
 * RootStore without a save. Call setUp before creating the page, because it overwrites the store
 * fields the page works from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { label } from '@/core/language/texts';
import { replaceTextSizeClass } from '@/core/textSize';
import { uiLabels } from '@/assets/uiLabels';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';
import { dbInsertService } from '@/database/dbInsertService';
import { createAppRouter } from '@/app/router/appRouter';
import { clearStatusCodes } from '@/testing/messageFiles';
import englishMessages from '@/assets/zt9-status-codes/en.json';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import type { SettingsKey } from '@/browse/contracts';
import {
  createSettingsPage,
  TEXT_SIZE_SLIDER_DEBOUNCE_MS,
  type SettingsPageDependencies,
} from './settingsPage';

const K = appConstants.SETTINGS_KEYS;

/** Each stored field and the `RootStore` field a save copies it to. */
const ROOT_FIELD = {
  [K.SERVER_URL]: 'serverUrl',
  [K.SELECTED_TEXT_SIZE]: 'selectedTextSize',
  [K.COLLECT_ERRORS]: 'collectErrors',
  [K.IN_APP_CAMERA]: 'inAppCamera',
  [K.IN_APP_CAMERA_VIDEO]: 'inAppCameraVideo',
  [K.KEEP_SCREEN_ON_DURING_TRANSFER]: 'keepScreenOnDuringTransfer',
  [K.THEME]: 'theme',
} as const;
/**
 * Indexing by SettingsKey makes the compiler reject this line when a settings key has no entry in
 * ROOT_FIELD.
 */
type RootField = (typeof ROOT_FIELD)[SettingsKey];

// What start-up read from the stored rows, and the rows themselves.
const BEFORE = {
  serverUrl: 'https://old.example',
  selectedTextSize: '2',
  collectErrors: true,
  inAppCamera: false,
  inAppCameraVideo: false,
  keepScreenOnDuringTransfer: false,
  theme: 'light',
};
/**
 * Rows hold text only, so the number 5 is stored as "5" and true as "true". The Record type forces
 * a new settings key to get a row here.
 */
const BEFORE_ROWS: Record<SettingsKey, string> = {
  server_url: 'https://old.example',
  selected_text_size: '2',
  collect_errors: 'true',
  in_app_camera: 'false',
  in_app_camera_video: 'false',
  keep_screen_on_during_transfer: 'false',
  theme: 'light',
};
// Every field changed on the page.
const EDITED = {
  serverUrl: 'https://new.example/',
  selectedTextSize: 5,
  collectErrors: false,
  inAppCamera: true,
  inAppCameraVideo: true,
  keepScreenOnDuringTransfer: true,
  theme: 'dark',
};
/**
 * Only the address differs from what was edited, as it loses its trailing slash. The text size
 * stays the number 5 in the store while its row holds "5".
 */
const SAVED = { ...EDITED, serverUrl: 'https://new.example' };
const SAVED_ROWS: Record<SettingsKey, string> = {
  server_url: 'https://new.example',
  selected_text_size: '5',
  collect_errors: 'false',
  in_app_camera: 'true',
  in_app_camera_video: 'true',
  keep_screen_on_during_transfer: 'true',
  theme: 'dark',
};

interface Harness {
  db: SqlDatabase;
  sqlite: MemorySqlite;
  /**
   * Retypes five of the dependencies as mocks, so that tests can inspect their calls without
   * casts.
   */
  deps: SettingsPageDependencies & {
    showAlert: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    reportFailure: ReturnType<typeof vi.fn>;
    configureErrorReporting: ReturnType<typeof vi.fn>;
    openInBrowser: ReturnType<typeof vi.fn>;
  };
  /** What the save did, in order. */
  log: string[];
  /** Makes the commit of this field's write fail. */
  failCommitOf: { field: SettingsKey | null };
  router: ReturnType<typeof createAppRouter>;
}

async function setUp(options: { isDebug?: boolean } = {}): Promise<Harness> {
  const { db, sqlite } = await openTestDatabase();
  await insertFixture(
    db,
    'settings',
    Object.entries(BEFORE_ROWS).map(([field, value]) => ({ field, value })),
  );
  // The store gets the same values as the rows, so a difference found later comes from what the
  // test did.
  Object.assign(useRootStore(), BEFORE);
  const router = createAppRouter('webview', { history: createMemoryHistory() });
  await router.replace('/');
  await router.replace({ name: appConstants.ROUTES.SETTINGS });

  const log: string[] = [];
  // An object rather than a plain variable: insertSetting reads the field at call time, and a test
  // sets it only after setUp has returned.
  const failCommitOf: Harness['failCommitOf'] = { field: null };
  const deps = {
    router,
    isDebug: options.isDebug ?? false,
    async insertSetting(field: SettingsKey, value: string) {
      // Arms the failure right before this field's own write, so the commits of the other fields
      // go through.
      if (failCommitOf.field === field) sqlite.failCommit();
      const result = await dbInsertService.insertSetting(field, value);
      // Reached only when the write succeeded, so a failed field leaves no "stored" step in the
      // log.
      log.push(`stored ${field}`);
      return result;
    },
    applyTheme: (theme: string) => void log.push(`applied ${theme}`),
    replaceTextSizeClass: (size: unknown) => {
      // The real function runs first, so the logged step shows the class the body actually ended
      // up with.
      replaceTextSizeClass(size);
      log.push(`class ${document.body.className}`);
    },
    showProgressDialog: () => Promise.resolve(void log.push('dialog shown')),
    hideProgressDialog: () => Promise.resolve(void log.push('dialog hidden')),
    showAlert: vi.fn(() => Promise.resolve()),
    showToast: vi.fn(),
    reportFailure: vi.fn(),
    configureErrorReporting: vi.fn(),
    openInBrowser: vi.fn(() => Promise.resolve()),
  };
  return { db, sqlite, deps, log, failCommitOf, router };
}

/**
 * Leaves out the database version, which shares the table with the settings, so that whole-object
 * comparisons cover the settings alone.
 */
async function storedRows(db: SqlDatabase): Promise<Record<string, unknown>> {
  const rows = await rowsOf(db, 'SELECT field, value FROM settings WHERE field <> ?', [
    appConstants.DB_VERSION_SETTING,
  ]);
  return Object.fromEntries(rows.map((row): [string, unknown] => [String(row.field), row.value]));
}

/**
 * Copies just the fields a save may change, so that unrelated store fields cannot break a
 * comparison.
 */
function rootValues(): Record<RootField, unknown> {
  const root = useRootStore();
  return Object.fromEntries(Object.values(ROOT_FIELD).map((key) => [key, root[key]])) as Record<
    RootField,
    unknown
  >;
}

// The expected texts are English, and the body outlives a single test, so its classes are cleared
// here.
beforeEach(() => {
  useRootStore().language = 'en';
  uiLabels.en.status_codes = englishMessages;
  document.body.className = '';
});
afterEach(() => {
  clearStatusCodes();
  // Restores the real clock even when a test failed while the fake one was installed.
  vi.useRealTimers();
});

describe('saving the settings', () => {
  it('stores every field in order, sets RootStore after each write and ends with the toast', async () => {
    const h = await setUp();
    const page = createSettingsPage(useRootStore(), h.deps);
    Object.assign(page.state, EDITED);

    await page.saveSettings();

    expect(await storedRows(h.db)).toEqual(SAVED_ROWS);
    expect(rootValues()).toEqual(SAVED);
    // Pins the order: the text-size class changes before the first write, the fields follow in the
    // order of SETTINGS_KEYS, and the theme is applied after its row is stored. The progress
    // dialog encloses it all.
    expect(h.log).toEqual([
      'dialog shown',
      'class zoom-5',
      ...Object.values(K).map((field) => `stored ${field}`),
      'applied dark',
      'dialog hidden',
    ]);
    expect(h.deps.showToast).toHaveBeenCalledExactlyOnceWith('Settings updated.');
    expect(h.deps.showAlert).not.toHaveBeenCalled();
    expect(page.state.isSaving).toBe(false);
  });

  // A write can fail at its INSERT or at its commit. The first is tried for every field, the
  // second for a camera choice and for the theme, whose visible change depends on the stored row.
  it.each([
    ...Object.values(K).map((field) => ({ field, how: 'statement' as const })),
    { field: K.IN_APP_CAMERA, how: 'commit' as const },
    { field: K.THEME, how: 'commit' as const },
  ])(
    'a failed $how of $field keeps that field, writes all the others and ends with one alert',
    async ({ field, how }) => {
      const h = await setUp();
      if (how === 'statement') {
        // The settings share one INSERT text, so the first parameter, the field name, picks out
        // the write that fails.
        h.sqlite.failStatements(
          (sql, params) => sql.startsWith('INSERT OR REPLACE INTO settings') && params[0] === field,
        );
      } else {
        h.failCommitOf.field = field;
      }
      const page = createSettingsPage(useRootStore(), h.deps);
      Object.assign(page.state, EDITED);

      await page.saveSettings();

      // The last key wins in the spread: with theme failing, the expected rows are the saved ones
      // but with theme still "light". The store is checked the same way below.
      expect(await storedRows(h.db)).toEqual({ ...SAVED_ROWS, [field]: BEFORE_ROWS[field] });
      const rootField = ROOT_FIELD[field];
      expect(rootValues()).toEqual({ ...SAVED, [rootField]: BEFORE[rootField] });
      // The theme is applied only once its row is stored; the text-size class stays whatever failed.
      const storedTheme = h.log.indexOf(`stored ${K.THEME}`);
      if (field === K.THEME) expect(h.log).not.toContain('applied dark');
      else expect(h.log[storedTheme + 1]).toBe('applied dark');
      // The class is set before the writes, so it is zoom-5 even when the text size itself fails
      // and its row stays "2".
      expect(document.body.className).toBe('zoom-5');
      // Seven fields less the failed one: a failure must not stop the fields that come after it.
      expect(h.log.filter((step) => step.startsWith('stored '))).toHaveLength(6);

      expect(h.deps.showAlert).toHaveBeenCalledExactlyOnceWith(label('unknown_error'), label('error'));
      expect(h.deps.showToast).not.toHaveBeenCalled();
      // The report names the field, so failures of different settings can be told apart.
      expect(h.deps.reportFailure).toHaveBeenCalledExactlyOnceWith(
        `saveSettings: ${field}`,
        expect.anything(),
      );
      expect(h.log.at(-1)).toBe('dialog hidden');
      expect(page.state.isSaving).toBe(false);
    },
  );

  it.each([
    { typed: 'https://a.example/', stored: 'https://a.example' },
    { typed: 'https://a.example//', stored: 'https://a.example/' },
    { typed: 'http://127.0.0.1:8080/', stored: 'http://127.0.0.1:8080' },
    { typed: 'HTTPS://A.example/zt9', stored: 'HTTPS://A.example/zt9' },
    { typed: '', stored: '' },
    { typed: '/', stored: '' },
    { typed: 'ftp://a.example', stored: null },
    { typed: 'javascript:alert(1)', stored: null },
    { typed: 'plain words', stored: null },
    { typed: 'a.example', stored: null },
    { typed: 'https://', stored: null },
    { typed: 'https://a.example/x y', stored: null },
    { typed: ' https://a.example', stored: null },
  ])('the server address "$typed" is stored as $stored', async ({ typed, stored }) => {
    const h = await setUp({ isDebug: true });
    const root = useRootStore();
    root.user = { name: 'Ada', email: 'ada@example.org', action: 'logout' };
    const page = createSettingsPage(root, h.deps);
    // The later object wins, so the typed address replaces the edited one while the other edits
    // remain.
    Object.assign(page.state, EDITED, { serverUrl: typed });

    await page.saveSettings();

    const rows = await storedRows(h.db);
    // Refused: like a failed write, the address keeps its row and RootStore value, the rest is stored.
    expect(rows).toEqual({ ...SAVED_ROWS, server_url: stored ?? BEFORE_ROWS.server_url });
    // The ?? falls back only on null. An accepted empty address is therefore expected as "" and
    // not as the old one.
    expect(root.serverUrl).toBe(stored ?? BEFORE.serverUrl);
    expect(h.deps.showAlert).toHaveBeenCalledTimes(stored === null ? 1 : 0);
    expect(h.deps.showToast).toHaveBeenCalledTimes(stored === null ? 0 : 1);
    // A new address does not log the user out.
    expect(root.user.email).toBe('ada@example.org');
  });

  it('on iOS stores the camera choices it does not show, unchanged', async () => {
    const h = await setUp();
    const root = useRootStore();
    root.device = { platform: 'ios' };
    // The rows still say "false", so finding "true" after the save shows that the store's values
    // were written although iOS offers no control for them.
    Object.assign(root, { inAppCamera: true, inAppCameraVideo: true });
    const page = createSettingsPage(root, h.deps);
    expect(page.view.isAndroid).toBe(false);

    await page.saveSettings();

    expect(await storedRows(h.db)).toMatchObject({ in_app_camera: 'true', in_app_camera_video: 'true' });
  });

  it('ignores a second Save while the first one runs', async () => {
    const h = await setUp();
    const page = createSettingsPage(useRootStore(), h.deps);
    // Both calls start before either can finish. The page must mark itself as saving before its
    // first wait, or the second call would show another dialog.
    await Promise.all([page.saveSettings(), page.saveSettings()]);
    expect(h.log.filter((step) => step === 'dialog shown')).toHaveLength(1);
    expect(h.deps.showToast).toHaveBeenCalledOnce();
  });
});

describe('text size', () => {
  // The size may be a string, a number or unreadable text, which counts as 0. A button at its
  // limit leaves the value untouched, type included: "0" stays "0" and "large" stays "large". A
  // real step yields a number, so "3" becomes 2 or 4.
  it.each([
    { start: '0', minus: '0', plus: 1, isMin: true, isMax: false },
    { start: 0, minus: 0, plus: 1, isMin: true, isMax: false },
    { start: 'large', minus: 'large', plus: 1, isMin: true, isMax: false },
    { start: '3', minus: 2, plus: 4, isMin: false, isMax: false },
    { start: 7, minus: 6, plus: 7, isMin: false, isMax: true },
  ])('from $start: minus gives $minus, plus gives $plus', async ({ start, minus, plus, isMin, isMax }) => {
    const h = await setUp();
    const root = useRootStore();
    root.selectedTextSize = start;

    const page = createSettingsPage(root, h.deps);
    expect([page.view.isMinZoom, page.view.isMaxZoom]).toEqual([isMin, isMax]);
    page.decreaseTextSize();
    expect([page.state.selectedTextSize, root.selectedTextSize]).toEqual([minus, minus]);

    // The minus step already changed the store. Without this reset and a new page, plus from "3"
    // would start at 2 and give 3 instead of 4.
    root.selectedTextSize = start;
    const again = createSettingsPage(root, h.deps);
    again.increaseTextSize();
    expect([again.state.selectedTextSize, root.selectedTextSize]).toEqual([plus, plus]);
    // Nothing is written until Save.
    expect(await storedRows(h.db)).toEqual(BEFORE_ROWS);
  });

  it('takes the slider value once it rests for 500 ms, only the last of a drag', async () => {
    vi.useFakeTimers();
    const h = await setUp();
    const root = useRootStore();
    const page = createSettingsPage(root, h.deps);

    // A move restarts the wait, and the next one comes 1 ms before it would run out. After the
    // loop 5 has rested for 499 of its 500 ms, so the store still holds "2" until one more
    // millisecond passes.
    for (const value of [3, 4, 5]) {
      page.moveSlider(value);
      vi.advanceTimersByTime(TEXT_SIZE_SLIDER_DEBOUNCE_MS - 1);
    }
    expect(root.selectedTextSize).toBe('2');
    vi.advanceTimersByTime(1);
    expect([page.state.selectedTextSize, root.selectedTextSize]).toEqual([5, 5]);
  });

  it('moving the slider to 5 and going Back sets RootStore only: the row and the body class stay', async () => {
    vi.useFakeTimers();
    const h = await setUp();
    const root = useRootStore();
    root.nextRoute = appConstants.ROUTES.PROJECTS;
    // Matches the stored size, so a class change made by the slider would show.
    document.body.className = 'zoom-2';
    const page = createSettingsPage(root, h.deps);

    page.moveSlider(5);
    vi.advanceTimersByTime(TEXT_SIZE_SLIDER_DEBOUNCE_MS);
    vi.useRealTimers();
    await page.goBack();

    // The store keeps the size for the running app, but the row is what the next start reads, so
    // an unsaved choice does not last.
    expect(root.selectedTextSize).toBe(5);
    expect((await storedRows(h.db)).selected_text_size).toBe('2');
    expect(document.body.className).toBe('zoom-2');
    expect(h.router.currentRoute.value.name).toBe(appConstants.ROUTES.PROJECTS);
  });

  it('a slider still settling is taken by Save, and by leaving the page', async () => {
    vi.useFakeTimers();
    const h = await setUp();
    const root = useRootStore();
    const saving = createSettingsPage(root, h.deps);
    saving.moveSlider(6);
    // The slider's timer belongs to the fake clock and can no longer fire by itself. The stored 6
    // must therefore come from saveSettings taking the pending value.
    vi.useRealTimers();
    await saving.saveSettings();
    expect((await storedRows(h.db)).selected_text_size).toBe('6');

    vi.useFakeTimers();
    const leaving = createSettingsPage(root, h.deps);
    leaving.moveSlider(1);
    leaving.leave();
    expect(root.selectedTextSize).toBe(1);
    // Leaving must also cancel the timer; otherwise it could write to the store after the page is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Save with the text size 3 leaves zoom-3 as the only text-size class of the body', async () => {
    const h = await setUp();
    // Starts with several text-size classes, the target among them, beside one unrelated class.
    // The save has to remove the extra ones, keep a single zoom-3 and leave theme-dark alone.
    document.body.className = 'zoom-0 zoom-7 theme-dark zoom-3';
    const page = createSettingsPage(useRootStore(), h.deps);
    // The store starts at "2", so one step gives the 3 that is saved.
    page.increaseTextSize();

    await page.saveSettings();

    expect([...document.body.classList].sort()).toEqual(['theme-dark', 'zoom-3']);
  });
});

describe('the other controls', () => {
  it('Collect errors acts at once and writes nothing; the other toggles change only the page', async () => {
    const h = await setUp();
    const root = useRootStore();
    const page = createSettingsPage(root, h.deps);

    page.updateCollectErrors(false);
    page.updateInAppCamera(true);
    page.updateInAppCameraVideo(true);
    page.updateKeepScreenOnDuringTransfer(true);
    page.updateServerUrl('https://other.example');

    expect(h.deps.configureErrorReporting).toHaveBeenCalledExactlyOnceWith({ enabled: false });
    // Of the five changes only collectErrors has reached the store; the others wait in the page
    // state for a save.
    expect(rootValues()).toEqual({ ...BEFORE, collectErrors: false });
    expect(page.state).toMatchObject({
      collectErrors: false,
      inAppCamera: true,
      inAppCameraVideo: true,
      keepScreenOnDuringTransfer: true,
      serverUrl: 'https://other.example',
    });
    expect(await storedRows(h.db)).toEqual(BEFORE_ROWS);
  });

  it('the theme sheet marks the current theme and a choice changes only the page until Save', async () => {
    const overlays = useFakeOverlays(['actionSheet']);
    const h = await setUp();
    const root = useRootStore();
    const page = createSettingsPage(root, h.deps);
    expect(page.view.themeLabel).toBe('Light');

    await page.openThemeSelector();
    const sheet = overlays.last();
    expect(sheet.presented).toBe(true);
    expect(sheet.options).toMatchObject({ header: 'Theme', cssClass: 'theme-action-sheet' });
    // Only the current theme carries the "selected" role, which is how the sheet marks it.
    expect(sheet.buttons().map(({ text, role }) => [text, role])).toEqual([
      ['Light', 'selected'],
      ['Dark', undefined],
      ['System', undefined],
    ]);
    await sheet.press('Dark');

    // The choice is in the page state and its label, while the store still has the old theme.
    expect([page.state.theme, page.view.themeLabel, root.theme]).toEqual(['dark', 'Dark', 'light']);
    expect(h.log).not.toContain('applied dark');
    await page.saveSettings();
    expect((await storedRows(h.db)).theme).toBe('dark');
    expect([root.theme, h.log.includes('applied dark')]).toEqual(['dark', true]);
  });

  it.each([
    { theme: 'system', shown: 'System' },
    { theme: 'sepia', shown: 'Light' },
  ])('shows the theme $theme as $shown', async ({ theme, shown }) => {
    const h = await setUp();
    // Set after setUp, which would otherwise put "light" back. An unknown name such as "sepia"
    // falls back to the Light label.
    useRootStore().theme = theme;
    expect(createSettingsPage(useRootStore(), h.deps).view.themeLabel).toBe(shown);
  });

  // Either condition is enough on its own to show the card.
  it.each([
    { isDebug: false, easterEgg: false, shown: false },
    { isDebug: true, easterEgg: false, shown: true },
    { isDebug: false, easterEgg: true, shown: true },
  ])('shows the advanced card: $shown (debug $isDebug, hidden-mode project $easterEgg)', async (row) => {
    const h = await setUp({ isDebug: row.isDebug });
    useRootStore().easterEgg = row.easterEgg;
    expect(createSettingsPage(useRootStore(), h.deps).view.showAdvanced).toBe(row.shown);
  });

  it('the help links open their pages in the system browser', async () => {
    const h = await setUp();
    const page = createSettingsPage(useRootStore(), h.deps);
    await page.openInAppCameraDocs();
    await page.openKeepScreenOnDocs();
    expect(h.deps.openInBrowser.mock.calls).toEqual([
      [appConstants.IN_APP_CAMERA_DOCS_URL],
      [appConstants.KEEP_SCREEN_ON_DOCS_URL],
    ]);
  });

  it('shows the app name and version', async () => {
    const h = await setUp();
    useRootStore().app = { name: 'ZENTRAFOLD', version: '98.7.1' };
    expect(createSettingsPage(useRootStore(), h.deps).view.appVersion).toBe('ZENTRAFOLD v 98.7.1');
  });
});

describe('going back', () => {
  // Back goes to the store's nextRoute and passes routeParams as the query. With no route, or with
  // the settings page itself, which would lead nowhere, it goes to the projects page.
  it.each([
    {
      from: 'entries',
      params: { projectRef: 'p1', formRef: 'p1_f1' },
      to: 'entries',
      query: { projectRef: 'p1', formRef: 'p1_f1' },
    },
    { from: null, params: {}, to: 'projects', query: {} },
    { from: 'settings', params: {}, to: 'projects', query: {} },
  ])('from $from leads to $to', async ({ from, params, to, query }) => {
    const h = await setUp();
    const root = useRootStore();
    root.nextRoute = from;
    root.routeParams = params;
    await createSettingsPage(root, h.deps).goBack();
    expect(h.router.currentRoute.value.name).toBe(to);
    expect(h.router.currentRoute.value.query).toEqual(query);
    // Going back must not save anything.
    expect(await storedRows(h.db)).toEqual(BEFORE_ROWS);
  });
});
