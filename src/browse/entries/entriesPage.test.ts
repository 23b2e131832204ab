// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFiltersDefault } from '@/core/appConstants';
import { markup } from '@/core/notify/markup';
import { useRootStore, type HierarchyLevel } from '@/core/stores/rootStore';
import { useDBStore } from '@/core/stores/dbStore';
import { projectModel } from '@/collection/projectModel';
import { formModel } from '@/collection/formModel';
import type { ProjectRow } from '@/collection/projectTypes';
import { dbSelectService } from '@/database/dbSelectService';
import { insertFixture, openTestDatabase, recordStatements } from '@/testing/dbTestkit';
import {
  entryRows,
  LEVELS_PROJECT_REF as P,
  manyEntries,
  POND,
  SAMPLE,
  storeLevelsProject,
  VISIT,
} from '@/testing/entriesLevels';
import { backgroundProjectUpdate, entryServiceSetUp, generateFakeEntries } from '@/browse/neighbours';
import { createEntriesPage, type EntriesPageDependencies } from './entriesPage';

interface Harness {
  page: ReturnType<typeof createEntriesPage>;
  routes: Array<{ name: string; query?: Record<string, unknown> }>;
  log: string[];
  failures: Array<[string, unknown]>;
}

let statements: ReturnType<typeof recordStatements>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { db, sqlite } = await openTestDatabase();
  await storeLevelsProject(db);
  await insertFixture(
    db,
    'entries',
    entryRows([
      ...manyEntries(3, 'pond'),
      { uuid: 'visit-1', form: VISIT, parent: 'pond-1', created: '2024-05-09T10:00:00.000Z' },
    ]),
  );
  statements = recordStatements(sqlite);
  projectModel.destroy();
  formModel.destroy();
  backgroundProjectUpdate.provide(() => Promise.resolve(false));
});
afterEach(() => {
  vi.useRealTimers();
  backgroundProjectUpdate.reset();
  entryServiceSetUp.reset();
  generateFakeEntries.reset();
});

function makePage(
  routeParams: Record<string, unknown> = { projectRef: P, formRef: '' },
  levels: HierarchyLevel[] = [],
): Harness {
  const root = useRootStore();
  root.language = 'en';
  root.routeParams = routeParams;
  root.hierarchyNavigation = levels;
  const routes: Harness['routes'] = [];
  const log: string[] = [];
  const failures: Array<[string, unknown]> = [];
  const deps: EntriesPageDependencies = {
    router: {
      replace: (to) => {
        routes.push(to as Harness['routes'][number]);
        return Promise.resolve();
      },
    },
    isDebug: true,
    async selectProject(projectRef) {
      const result = await dbSelectService.selectProject(projectRef);
      return result.rows.length > 0 ? (result.rows.item(0) as unknown as ProjectRow) : null;
    },
    backgroundProjectUpdate: () => backgroundProjectUpdate.call(),
    setUpNewEntry: (...level) => entryServiceSetUp.get().setUpNew(...level),
    generateFakeEntries: (level) => generateFakeEntries.call(level),
    stopWatching: () => log.push('stop watching'),
    openMenu: (id) => (log.push(`open ${id}`), Promise.resolve()),
    projectNameMarkup: () => markup`<span>${projectModel.getProjectName()}</span>`,
    showProgressDialog: (_message, title) => (log.push(`show ${title ?? ''}`), Promise.resolve()),
    hideProgressDialog: async (ms = 500) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`hide after ${ms}`);
    },
    showToast: (message) => log.push(`toast ${message}`),
    showFailure: (context, failure) => {
      failures.push([context, failure]);
      return Promise.resolve();
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { page: createEntriesPage(root, deps), routes, log, failures };
}

async function run<T>(work: Promise<T>): Promise<T> {
  let outcome: { value: T } | { failure: unknown } | undefined;
  void work.then(
    (value) => (outcome = { value }),
    (failure: unknown) => (outcome = { failure }),
  );
  while (outcome === undefined) await vi.advanceTimersByTimeAsync(100);
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value;
}

const projectReads = () => statements.filter((s) => s.sql.includes('FROM projects')).length;

describe('loading a level', () => {
  it('opens the project on the first load, shows the level, then runs the background update once', async () => {
    const update = vi.fn(() => Promise.resolve(false));
    backgroundProjectUpdate.provide(update);
    const { page, log } = makePage();
    expect(page.state.isFetching).toBe(true);
    await run(page.firstLoad());
    expect(page.state).toMatchObject({
      isFetching: false,
      formRef: POND,
      countNoFilters: 3,
      countWithFilters: 3,
      nextFormRef: VISIT,
      backLabel: 'Projects',
    });
    expect(page.state.entries.map((e) => e.entry_uuid)).toEqual(['pond-3', 'pond-2', 'pond-1']);
    expect(page.state.filters).toMatchObject({ from: '2024-05-01', to: '2024-05-01' });
    expect(page.state.projectName?.html).toBe('<span>Pond &lt;b&gt;Levels&lt;/b&gt;</span>');
    expect(useRootStore().continueProjectVersionBackgroundCheck).toBe(true);
    expect(formModel.formRef).toBe(POND);
    expect(log).toEqual(['show Loading entries', 'hide after 1000']);
    expect(update).toHaveBeenCalledOnce();

    const reads = projectReads();
    await run(page.onQueryChange({ refreshEntries: 'true', timestamp: '1' }));
    expect(update).toHaveBeenCalledOnce();
    expect(projectReads()).toBe(reads);
  });

  it('shows the first form with an empty hierarchy when the background update replaced the definition', async () => {
    backgroundProjectUpdate.provide(() => Promise.resolve(true));
    const levels = [{ parentEntryUuid: 'pond-1', parentEntryName: 'pond-1' }];
    const { page } = makePage({ projectRef: P, formRef: VISIT }, levels);
    await run(page.firstLoad());
    expect(page.state).toMatchObject({ formRef: POND, parentEntryUuid: '', countNoFilters: 3 });
    expect(useRootStore().hierarchyNavigation).toEqual([]);
    expect(useRootStore().routeParams.formRef).toBe(POND);
  });

  it('returns to the projects page when the project cannot be opened', async () => {
    const { page, routes, failures } = makePage({ projectRef: 'c0ffee00c0ffee00c0ffee00c0ffee01' });
    await run(page.firstLoad());
    expect(failures.map(([context]) => context)).toEqual(['Entries list load failed']);
    expect(page.state.isFetching).toBe(false);
    expect(routes).toEqual([{ name: 'projects', query: { refresh: 'true' } }]);
  });

  it('stays on the level when a later step fails with the project open, naming an update not built yet', async () => {
    backgroundProjectUpdate.reset();
    const { page, routes, failures } = makePage();
    await run(page.firstLoad());
    expect(page.state.countNoFilters).toBe(3);
    expect((failures[0]?.[1] as Error).message).toBe('backgroundProjectUpdate is not available yet');
    expect(routes).toEqual([]);
  });

  it('drops a reload that a newer request overtook while it waited', async () => {
    const { page } = makePage();
    await run(page.firstLoad());
    const reload = page.onQueryChange({ refreshEntries: 'true', timestamp: '2' });
    const filtered = { ...page.state.filters, title: 'pond-2' };
    await run(Promise.all([reload, page.applyFilters({ filters: filtered, count: 1 })]));
    expect(page.state.filters.title).toBe('pond-2');
    expect(page.state.countWithFilters).toBe(1);
  });

  it('reloads for new filters only, keeping their date bounds', async () => {
    const { page, log } = makePage();
    await run(page.firstLoad());
    await run(page.applyFilters({ filters: { ...page.state.filters }, count: 3 }));
    await run(page.applyFilters(undefined));
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(1);
    const narrowed = { ...page.state.filters, oldest: '2024-04-01', from: '2024-04-02', to: '2024-04-03' };
    await run(page.applyFilters({ filters: narrowed, count: 0 }));
    expect(page.state.countWithFilters).toBe(0);
    expect(page.state.filters).toMatchObject({ oldest: '2024-04-01', from: '2024-04-02' });
  });

  it('resets the filters on a reload request and ignores queries without the flag', async () => {
    const { page, log } = makePage();
    await run(page.firstLoad());
    await run(page.applyFilters({ filters: { ...page.state.filters, status: 'ERROR' }, count: 0 }));
    useRootStore().continueProjectVersionBackgroundCheck = true;
    await run(page.onQueryChange({ refresh: 'true' }));
    expect(useRootStore().continueProjectVersionBackgroundCheck).toBe(false);
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(2);
    await run(page.onQueryChange({ refreshEntries: 'true', timestamp: '3' }));
    expect(page.state.filters).toEqual({
      ...freshFiltersDefault(),
      from: '2024-05-01',
      to: '2024-05-01',
      oldest: '2024-05-01',
      newest: '2024-05-01',
    });
  });
});

describe('leaving a level', () => {
  it.each<[string, HierarchyLevel[], string, { name: string }, HierarchyLevel[], unknown]>([
    ['the first form, to the projects', [], POND, { name: 'projects' }, [], undefined],
    [
      'the second form, to the first with an empty stack',
      [{ parentEntryUuid: 'pond-1', parentEntryName: 'pond-1' }],
      VISIT,
      { name: 'entries' },
      [],
      '',
    ],
  ])('goes back from %s', async (_name, levels, formRef, target, after, nextFormRef) => {
    const { page, routes } = makePage({ projectRef: P, formRef }, levels);
    await run(page.firstLoad());
    await run(page.goBack());
    expect(routes).toMatchObject([target]);
    expect(useRootStore().hierarchyNavigation).toEqual(after);
    if (target.name === 'projects') expect(projectModel.hasInitialised()).toBe(false);
    else expect(useRootStore().routeParams.formRef).toBe(nextFormRef);
  });

  it('goes back from a third level to the second, keeping its parent entry', async () => {
    await insertFixture(
      useDBStore().db!,
      'entries',
      entryRows([{ uuid: 's1', form: SAMPLE, parent: 'visit-1' }]),
    );
    const levels = [
      { parentEntryUuid: 'pond-1', parentEntryName: 'pond-1' },
      { parentEntryUuid: 'visit-1', parentEntryName: 'visit-1' },
    ];
    const { page } = makePage({ projectRef: P, formRef: SAMPLE }, levels);
    await run(page.firstLoad());
    await run(page.goBack());
    expect(useRootStore().hierarchyNavigation).toEqual([levels[0]]);
    expect(useRootStore().routeParams.formRef).toBe(VISIT);
  });

  it.each(['isFetching', 'isAddingFakeEntries', 'isProjectUpdating', 'isProjectUpdateModalActive'])(
    'does not go back while %s',
    async (flag) => {
      const { page, routes } = makePage();
      await run(page.firstLoad());
      if (flag in page.state) (page.state as unknown as Record<string, boolean>)[flag] = true;
      else (useRootStore() as unknown as Record<string, boolean>)[flag] = true;
      await run(page.goBack());
      expect(routes).toEqual([]);
      expect(projectModel.hasInitialised()).toBe(true);
    },
  );

  it('starts a new entry of the level and hides its dialog a second later', async () => {
    const setUpNew = vi.fn();
    entryServiceSetUp.provide({ setUpNew, setUpExisting: vi.fn() });
    const { page, routes, log } = makePage({ projectRef: P, formRef: VISIT }, [
      { parentEntryUuid: 'pond-1', parentEntryName: 'pond-1' },
    ]);
    await run(page.firstLoad());
    log.length = 0;
    await run(page.addEntry());
    expect(setUpNew).toHaveBeenCalledWith(VISIT, 'pond-1', POND);
    expect(useRootStore().routeParams).toEqual({
      formRef: VISIT,
      inputRef: null,
      inputIndex: 0,
      isBranch: false,
      error: {},
    });
    expect(routes).toEqual([{ name: 'entries-add' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['show Please Wait...', 'hide after 1000']);
  });

  it('takes its dialog down at once and fails naming the entry service while that is not built', async () => {
    const { page, routes, log } = makePage();
    await run(page.firstLoad());
    log.length = 0;
    await expect(run(page.addEntry())).rejects.toThrow('entryService is not available yet');
    expect(log).toEqual(['show Please Wait...', 'hide after 0']);
    expect(routes).toEqual([]);
  });

  it('fails to add fake entries naming the generator, shows what was stored and lets the user go back after', async () => {
    const { page, routes } = makePage();
    await run(page.firstLoad());
    await expect(run(page.addFakeEntries())).rejects.toThrow('generateFakeEntries is not available yet');
    expect(page.state.isAddingFakeEntries).toBe(false);
    expect(routes).toMatchObject([{ name: 'entries', query: { refreshEntries: 'true' } }]);
  });

  it('reloads the level a moment after fake entries were made, with the position watch stopped', async () => {
    generateFakeEntries.provide(() => Promise.resolve());
    const { page, routes, log } = makePage();
    await run(page.firstLoad());
    await run(page.addFakeEntries());
    expect(log).toContain('stop watching');
    expect(routes).toMatchObject([{ name: 'entries', query: { refreshEntries: 'true' } }]);
  });

  it('hands the upload page the level to return to', async () => {
    const { page, routes } = makePage();
    await run(page.firstLoad());
    await run(page.goToUploadPage());
    expect(useRootStore()).toMatchObject({
      nextRoute: 'entries',
      routeParamsEntries: { projectRef: P, formRef: '' },
    });
    expect(routes).toEqual([{ name: 'entries-upload' }]);
  });
});
