/*
 * Builds what tests of the entry view and branch view pages need: a seeded environment, recorded
 * services and a ready page. The fixture's hooks run around each test, while `entryView` and
 * `branchView` each start a new harness, put the route parameters in the root store and create the
 * page over both. What the page does then shows in the harness's arrays, which its services fill.
 * `settle` depends on the fixture's fake timers, since it moves the clock on until an action ends.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { markup } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import { delay } from '@/core/utils/devicePlatform';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import type { SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase } from '@/testing/dbTestkit';
import { openViewProject } from '@/testing/entryViewProject';
import { readMessageFile } from '@/testing/messageFiles';
import { createBranchViewPage, type BranchViewDependencies } from './branchViewPage';
import { createEntryViewPage, type EntryViewDependencies, type ViewPageDependencies } from './entryViewPage';

/**
 * Date.UTC counts months from 0, so 4 is May.
 */
export const VIEW_TEST_START = Date.UTC(2024, 4, 1, 10);

/**
 * For a test file: before each test, fake timers from 1 May 2024 10:00 UTC, English with its
 * status-code messages, and a fresh database with the view project open. Gives that database.
 */
export function useViewFixture(): () => { db: SqlDatabase; sqlite: MemorySqlite } {
  let opened: { db: SqlDatabase; sqlite: MemorySqlite } | undefined;
  const codes = readMessageFile('en');
  beforeEach(async () => {
    // Only these three are faked; anything else that schedules work keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: VIEW_TEST_START });
    useRootStore().language = 'en';
    uiLabels.en.status_codes = codes;
    opened = await openTestDatabase();
    openViewProject();
  });
  afterEach(() => {
    vi.useRealTimers();
    delete uiLabels.en.status_codes;
  });
  return () => {
    // Reached when the getter is called too early, for example in a describe body, which runs
    // before any beforeEach.
    if (!opened) throw new Error('the view fixture opens before each test');
    return opened;
  };
}

/** For tests: the views' services recorded, the router a list of the routes replaced. */
export interface ViewHarness {
  routes: Array<{ name: string; query?: Record<string, unknown> }>;
  /** Dialogs shown and hidden, with the time they happened at (fake timers). */
  log: string[];
  failures: Array<[string, unknown]>;
  deps: ViewPageDependencies;
}

/**
 * Each call makes its own arrays, and the services in `deps` write to those same arrays, so a test
 * can read them at any time.
 */
export function viewHarness(): ViewHarness {
  const routes: ViewHarness['routes'] = [];
  const log: string[] = [];
  const failures: ViewHarness['failures'] = [];
  const deps: ViewPageDependencies = {
    router: {
      replace: (to) => {
        routes.push(to as ViewHarness['routes'][number]);
        return Promise.resolve(undefined);
      },
    },
    projectNameMarkup: () => markup`<span>SITE VIEW</span>`,
    showProgressDialog: (message, title) => {
      log.push(`show ${title ?? ''} / ${message ?? ''} @${Date.now()}`);
      return Promise.resolve();
    },
    hideProgressDialog: async (delayMs = 500) => {
      // Logged after the wait, so the time is that of the hiding and not of the call: with the
      // default, 500 ms later.
      await delay(delayMs);
      log.push(`hide @${Date.now()}`);
    },
    delay,
    reportFailure: (context, failure) => failures.push([context, failure]),
  };
  return { routes, log, failures, deps };
}

/** Runs a page action to its end on fake timers. */
export async function settle<T>(action: Promise<T>): Promise<T> {
  let done = false;
  // `finally` runs on success and on failure, so a rejected action also ends the loop, and
  // `result` passes its error on.
  const result = action.finally(() => {
    done = true;
  });
  // Goes in steps of 100 ms: an action that waits 500 ms takes about five. One that never settles
  // keeps this loop running.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return result;
}

export function entryView(
  routeParams: Record<string, unknown>,
  overrides: Partial<EntryViewDependencies> = {},
) {
  const harness = viewHarness();
  const root = useRootStore();
  // Set before the page is created, so the parameters are there even if creation reads them.
  root.routeParams = routeParams;
  // The overrides come last and win over the harness: a test that passes its own `reportFailure`
  // finds `failures` empty.
  const page = createEntryViewPage(root, {
    ...harness.deps,
    deleteEntryWithHierarchy: vi.fn(() => Promise.resolve()),
    confirmAndCloneEntry: vi.fn(() => Promise.resolve()),
    ...overrides,
  });
  return { ...harness, page, root };
}

export function branchView(
  routeParams: Record<string, unknown>,
  overrides: Partial<BranchViewDependencies> = {},
) {
  const harness = viewHarness();
  const root = useRootStore();
  root.routeParams = routeParams;
  const page = createBranchViewPage(root, {
    ...harness.deps,
    deleteBranchEntryWithMedia: vi.fn(() => Promise.resolve()),
    confirmAndCloneBranchEntry: vi.fn(() => Promise.resolve()),
    ...overrides,
  });
  return { ...harness, page, root };
}
