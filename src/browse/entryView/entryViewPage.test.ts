/*
 * Drives the entry view page, from opening to leaving, against a test database and fake timers,
 * and checks the dependencies that the running app gives it. Every test starts with one stored
 * entry, e1. The recorded routes, dialog log and failures show what the page did, while
 * root.nextRoute carries the opener from page to page. Tests that look inside a load keep its
 * promise, move the clock and settle it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { entryModel } from '@/collection/entryModels';
import type { SqlDatabase } from '@/platform/sqlite';
import { confirmAndCloneEntry, deleteEntryWithHierarchy } from '@/browse/neighbours';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { answersJson, SITE, siteRef as r, storeViewEntries } from '@/testing/entryViewProject';
import { entryViewDependencies } from './entryViewDependencies';
import { entryView, settle, useViewFixture, VIEW_TEST_START } from './entryViewTestkit';

const R = appConstants.ROUTES;
const T0 = VIEW_TEST_START;
const PARAMS = { entryUuid: 'e1', parentEntryUuid: '', formRef: SITE };
const fixtureDb = useViewFixture();
let db: SqlDatabase;
let sqlite: MemorySqlite;

beforeEach(async () => {
  ({ db, sqlite } = fixtureDb());
  await storeViewEntries(db, [{ uuid: 'e1', answers: answersJson({ [r('text')]: 'first' }) }]);
});
// The two operations are module-wide slots. One provided in a test would otherwise stay for the
// next and hide the error for an operation that is not provided.
afterEach(() => {
  confirmAndCloneEntry.reset();
  deleteEntryWithHierarchy.reset();
});

describe('opening the entry view', () => {
  it('shows the progress dialog while it loads, stops the spinner, and hides the dialog 2 s later', async () => {
    const { page, log } = entryView(PARAMS);
    // The spinner is on in the starting state, before create is called, so an empty entry never
    // shows as a finished one.
    expect(page.state.isFetching).toBe(true);
    await settle(page.create());
    expect(page.state).toMatchObject({ isFetching: false, title: 'e1', synced: 0 });
    expect(page.state.projectName?.html).toBe('<span>SITE VIEW</span>');
    // Two waits of one second add up here: the loader first pauses after filling the view, then
    // asks for the hiding with a delay of the same length.
    expect(log).toEqual([`show Loading entry / Please Wait... @${T0}`, `hide @${T0 + 2000}`]);
  });

  it('sends an entry of a form the project no longer has to the list of entries with errors', async () => {
    const { page, routes, root, log } = entryView({ ...PARAMS, formRef: 'gone' });
    // An opener is set beforehand to show that the redirect overwrites it.
    root.nextRoute = R.ENTRIES;
    await settle(page.create());
    // The timestamp is still T0, as this path waits for nothing.
    expect(routes).toEqual([
      { name: R.ENTRIES_ERRORS, query: { refreshEntriesErrors: 'true', timestamp: String(T0) } },
    ]);
    expect(root.nextRoute).toBe(R.ENTRIES_ERRORS);
    expect(page.state.isFetching).toBe(false);
    // The form is checked before the load begins, so no dialog was opened and none has to be
    // hidden.
    expect(log).toEqual([]);
  });

  it('stops the spinner and hides the dialog when a read fails, reporting the failure', async () => {
    // Only statements that read from the entries table fail.
    sqlite.failStatements((sql) => sql.includes('FROM entries'));
    const { page, log, failures } = entryView(PARAMS);
    await settle(page.create());
    expect(page.state).toMatchObject({ isFetching: false, items: {} });
    expect(log.at(-1)).toMatch(/^hide/);
    // One report, under the loader's context: runLoad handles the failure and does not throw it
    // on, so the page's own catch adds no second one.
    expect(failures.map(([context]) => context)).toEqual(['loadEntryForViewing: load failed']);
  });
});

describe('leaving the entry view', () => {
  // A known opener gets both refresh flags, one true and one false. With no opener, Back falls
  // back to the entries list with a single flag.
  it.each([
    {
      opener: R.ENTRIES,
      route: { name: R.ENTRIES, query: { refreshEntries: 'true', refreshEntriesErrors: 'false' } },
    },
    {
      opener: R.ENTRIES_ERRORS,
      route: { name: R.ENTRIES_ERRORS, query: { refreshEntries: 'false', refreshEntriesErrors: 'true' } },
    },
    { opener: null, route: { name: R.ENTRIES, query: { refreshEntries: 'true' } } },
  ])('Back from a view opened by $opener goes to $route.name', async ({ opener, route }) => {
    const { page, routes, root } = entryView(PARAMS);
    // Must be set before create, which is when the page keeps its opener.
    root.nextRoute = opener;
    await settle(page.create());
    await page.goBack();
    expect(routes).toEqual([{ name: route.name, query: { ...route.query, timestamp: String(Date.now()) } }]);
    // Back clears the opener after the route is replaced, so the next view does not inherit it.
    expect(root.nextRoute).toBeNull();
  });

  it('after the upload page, Back and a deletion still lead to the opener, never to the view itself', async () => {
    const { page, routes, root } = entryView(PARAMS);
    root.nextRoute = R.ENTRIES_ERRORS;
    await settle(page.create());
    await page.goToUploadPage();
    expect(routes.at(-1)).toEqual({ name: R.ENTRIES_UPLOAD });
    // nextRoute now tells the upload page where to return, which is why the real opener has to be
    // kept elsewhere.
    expect(root.nextRoute).toBe(R.ENTRIES_VIEW);

    // The user leaves the upload page without uploading: it returns to a new view of the entry.
    const again = entryView(PARAMS);
    // The second view works on the same root state, where nextRoute names the view itself. Its
    // create must leave the kept opener alone, or Back would lead to the view again.
    await settle(again.page.create());
    await again.page.goBack();
    expect(again.routes).toEqual([
      {
        name: R.ENTRIES_ERRORS,
        query: { refreshEntries: 'false', refreshEntriesErrors: 'true', timestamp: String(Date.now()) },
      },
    ]);
    // Both the route and the kept opener are cleared once the user has left.
    expect([root.nextRoute, root.entriesViewOpener]).toEqual([null, null]);
  });

  it('reloads on request with the entry the entry form hands back, and not on other queries', async () => {
    const { page } = entryView(PARAMS);
    await settle(page.create());
    expect(page.state.items[r('text')]?.answer).toBe('first');

    // Written straight to the table, so the page can learn of the change only by loading again.
    await db.transaction((tx) =>
      tx.executeSql('UPDATE entries SET answers = ?, synced = 2', [answersJson({ [r('text')]: 'edited' })]),
    );
    // The flag is present but 'false', which does not count as a request even with a new
    // timestamp.
    await settle(page.onQueryChange({ refreshEntriesView: 'false', timestamp: '1' }));
    expect(page.state.items[r('text')]?.answer).toBe('first');

    const reload = page.onQueryChange({ refreshEntriesView: 'true', timestamp: '2' });
    expect(page.state.isFetching).toBe(true);
    // The reload waits one second before it reads, so at 900 ms the old answer is still shown.
    await vi.advanceTimersByTimeAsync(900);
    expect(page.state.items[r('text')]?.answer).toBe('first');
    await settle(reload);
    expect(page.state).toMatchObject({ isFetching: false, synced: 2 });
    expect(page.state.items[r('text')]?.answer).toBe('edited');
  });

  it('ignores the back button while it loads', async () => {
    const { page } = entryView(PARAMS);
    // Not awaited, so the back button is checked in the middle of the load.
    const creating = page.create();
    expect(page.isBackBlocked()).toBe(true);
    await settle(creating);
    expect(page.isBackBlocked()).toBe(false);
  });
});

describe('clone and delete', () => {
  // Uses the app's own dependencies instead of the fakes of the other tests.
  it('call the delete-and-clone operations with the router, failing by name until those are provided', async () => {
    const router = { replace: vi.fn() } as unknown as Parameters<typeof entryViewDependencies>[0];
    const deps = entryViewDependencies(router);
    const view = { entry: entryModel };
    await expect(deps.confirmAndCloneEntry(view)).rejects.toThrow(
      'confirmAndCloneEntry is not available yet',
    );
    await expect(deps.deleteEntryWithHierarchy({ entryUuid: 'e1', formRef: SITE })).rejects.toThrow(
      'deleteEntryWithHierarchy is not available yet',
    );
    const clone = vi.fn(() => Promise.resolve());
    confirmAndCloneEntry.provide(clone);
    await deps.confirmAndCloneEntry(view);
    // The provided function gets the view and the router as two plain arguments, and the same view
    // object that was passed in.
    expect(clone).toHaveBeenCalledExactlyOnceWith(view, router);
  });

  it('hands the loaded entry itself to the clone, and its uuid and form to the deletion', async () => {
    const clone = vi.fn((_view: { entry: unknown }) => Promise.resolve());
    const remove = vi.fn(() => Promise.resolve());
    const { page } = entryView(PARAMS, { confirmAndCloneEntry: clone, deleteEntryWithHierarchy: remove });
    await settle(page.create());
    await page.cloneEntry();
    await page.deleteEntry();
    // The clone must receive the shared model itself, not the state's reactive wrapper; the next
    // check shows that this model was filled with e1.
    expect(clone.mock.calls[0]?.[0].entry).toBe(entryModel);
    expect(entryModel.entryUuid).toBe('e1');
    // The deletion gets just these two values, taken from the page state, and not the model.
    expect(remove).toHaveBeenCalledExactlyOnceWith({ entryUuid: 'e1', formRef: SITE });
  });
});
