/*
 * Runs openProjectLink against a real phone router while the search, the import and the error
 * mapping are mocks put into their slots, and the dialogs are spies. Each test starts the router
 * first, opens an address, then checks which pages were visited and which services were called.
 * The listener itself is exercised once, with an address that arrives before it registers.
 */
import { describe, it, expect, beforeEach, vi, type Mock } from 'vitest';
import type { Router } from 'vue-router';
import { createMemoryHistory } from '@ionic/vue-router';
import { handleWebError, importProject, searchForProject } from '@/app/standIns';
import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';
import { transferLockService } from '@/core/transferLockService';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { appConstants } from '@/core/appConstants';
import type { ProjectSearchResponse } from '@/server/contracts';
import { createAppRouter } from './appRouter';
import { languageEntry } from '@/assets/uiLabels';
import { listenForProjectLinks, openProjectLink } from './projectLinkListener';

/**
 * Built from the configured production address, since parseProjectLink compares hosts with that
 * same constant. It ends in the one trailing slash the parser allows.
 */
const LINK = `${new URL(appConstants.PRODUCTION_SERVER_URL).origin}/open/project/bird-count/`;
const HIT = { project: { name: 'Bird Count', slug: 'bird-count', ref: 'ref-1', access: 'public' } };

/**
 * Spends the launch navigation before the test begins. Without it firstNavigationGuard would turn
 * the move to the add-projects page into a move to projects. The recorder is attached afterwards,
 * so visited holds only what the link handling caused.
 */
async function startedRouter(): Promise<{ router: Router; visited: string[] }> {
  const router = createAppRouter('webview', { history: createMemoryHistory() });
  await router.replace('/');
  const visited: string[] = [];
  router.afterEach((to) => void visited.push(to.fullPath));
  return { router, visited };
}

describe('project links', () => {
  let search: Mock<(name: string, exact: boolean) => Promise<ProjectSearchResponse>>;
  let imported: Mock<
    (project: { slug: string; name: string; ref: string }, router: unknown) => Promise<void>
  >;
  let webError: Mock<(failure: unknown) => Promise<string>>;

  beforeEach(() => {
    // The not-found alert is built from code zt9_11 through statusMarkup, so the language in use
    // needs a message for it here.
    languageEntry(useRootStore().language)!.status_codes = { zt9_11: 'Project does not exist.' };
    // Two hits are returned so that a test can tell the first from the rest. The nesting matters:
    // openProjectLink reads the list from data.data and the project from the hit's own project
    // field.
    search = vi.fn((_name: string, _exact: boolean): Promise<ProjectSearchResponse> =>
      Promise.resolve({
        status: 200,
        data: { data: [HIT, { project: { name: 'Other', slug: 'other', ref: 'ref-2', access: 'public' } }] },
      }),
    );
    imported = vi.fn((_project: { slug: string; name: string; ref: string }, _router: unknown) =>
      Promise.resolve(),
    );
    webError = vi.fn((_failure: unknown) => Promise.resolve('message'));
    // Until a slot is provided its call fails with a "not available yet" error, so the three mocks
    // go in before each test.
    searchForProject.provide(search);
    importProject.provide(imported);
    handleWebError.provide(webError);
    // The dialog and alert spies resolve because openProjectLink awaits those calls; the toast is
    // not awaited and returns nothing.
    vi.spyOn(notifyService, 'showProgressDialog').mockResolvedValue(undefined);
    vi.spyOn(notifyService, 'hideProgressDialog').mockResolvedValue(undefined);
    vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
    vi.spyOn(notifyService, 'showToast').mockReturnValue(undefined);
  });

  it('imports the first exact hit for the name the slug spells, after showing the add-projects page', async () => {
    const { router, visited } = await startedRouter();
    await openProjectLink(LINK, router);

    expect(notifyService.showProgressDialog).toHaveBeenCalledWith(label('wait'), label('loading_project'));
    // The import is a mock and navigates nowhere, so the add-projects page is the only visit.
    expect(visited).toEqual(['/projects/add?refresh=true']);
    // The slug bird-count is turned back into the name "bird count" before the search, and true
    // asks for an exact match.
    expect(search).toHaveBeenCalledWith('bird count', true);
    // Only slug, name and ref are handed on; the hit's access field is left out.
    expect(imported).toHaveBeenCalledWith({ slug: 'bird-count', name: 'Bird Count', ref: 'ref-1' }, router);
  });

  it('handles the address the app was launched with once the listener registers', async () => {
    const events = appEventsPlatform.get() as MemoryAppEvents;
    // The address is opened before anyone listens, so the platform has to hold it until
    // listenForProjectLinks registers its callback.
    events.openAddress(LINK);
    const { router } = await startedRouter();
    listenForProjectLinks(router);
    // The callback starts the work through runAction and returns no promise, so the test has to
    // poll for the import.
    await vi.waitFor(() => expect(imported).toHaveBeenCalledOnce());
  });

  it('returns to the projects page for an address that is not a project link', async () => {
    const { router, visited } = await startedRouter();
    await openProjectLink(`${LINK}?utm=1`, router);
    expect(search).not.toHaveBeenCalled();
    // The add-projects page appears even for a refused address, because the navigation comes
    // before the parsing.
    expect(visited).toEqual(['/projects/add?refresh=true', '/projects?refresh=true']);
  });

  it('says the project does not exist when the search finds nothing', async () => {
    // An empty list has no first element, which leads to the same alert as a hit without a
    // project.
    search.mockResolvedValue({ status: 200, data: { data: [] } });
    const { router, visited } = await startedRouter();
    await openProjectLink(LINK, router);
    expect(notifyService.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ html: 'Project does not exist.' }),
    );
    expect(imported).not.toHaveBeenCalled();
    expect(visited.at(-1)).toBe('/projects?refresh=true');
  });

  // The extra alert depends on the failure's data being exactly null. A failure with an error body
  // is left to handleWebError alone.
  it.each([
    {
      name: 'without a body adds the no-projects alert',
      failure: { status: 0, data: null },
      extraAlert: true,
    },
    {
      name: 'with an error body shows only the mapped error',
      failure: { status: 400, data: { errors: [{ code: 'zt9_116' }] } },
      extraAlert: false,
    },
  ])('a failed search $name and returns to projects', async ({ failure, extraAlert }) => {
    search.mockRejectedValue(failure);
    const { router, visited } = await startedRouter();
    await openProjectLink(LINK, router);
    expect(webError).toHaveBeenCalledWith(failure);
    expect(vi.mocked(notifyService.showAlert).mock.calls).toEqual(
      extraAlert ? [[label('no_projects_found')]] : [],
    );
    expect(visited.at(-1)).toBe('/projects?refresh=true');
  });

  it('returns to projects after a failed search even when the error mapping itself fails', async () => {
    search.mockRejectedValue({ status: 0, data: null });
    // The rejection is caught inside openProjectLink and shown as an alert, so the steps after the
    // mapping still run.
    webError.mockRejectedValue(new Error('mapping broke'));
    const { router, visited } = await startedRouter();
    await openProjectLink(LINK, router);
    // The order is part of the check: first the broken mapping, then the no-projects alert, which
    // still follows because the search failure had null data.
    expect(vi.mocked(notifyService.showAlert).mock.calls).toEqual([
      ['mapping broke', label('error')],
      [label('no_projects_found')],
    ]);
    expect(visited.at(-1)).toBe('/projects?refresh=true');
  });

  // Each case makes one condition of isWorkUnderway true: the two entry routes by name, the
  // transfer lock, and the store's updating flag.
  it.each([
    { name: 'an entry is being filled', setUp: (router: Router) => router.replace({ name: 'entries-add' }) },
    {
      name: 'a branch entry is being filled',
      setUp: (router: Router) => router.replace({ name: 'entries-branch-add' }),
    },
    { name: 'a transfer runs', setUp: () => transferLockService.acquireTransferLock() },
    { name: 'a project update runs', setUp: () => void (useRootStore().isProjectUpdating = true) },
  ])('is ignored with the wait notice while $name', async ({ setUp }) => {
    const { router } = await startedRouter();
    await setUp(router);
    // Taken after the set-up, since the entry cases have moved the router away from projects by
    // then.
    const before = router.currentRoute.value.fullPath;
    try {
      await openProjectLink(LINK, router);
    } finally {
      // Released even when opening the link throws, so a held lock cannot carry over into later
      // tests. Only the transfer case takes it, hence the question first.
      if (transferLockService.isTransferRunning()) await transferLockService.releaseTransferLock();
    }
    expect(notifyService.showToast).toHaveBeenCalledWith(label('wait'));
    // The check for running work comes before everything else, so neither the dialog nor a
    // navigation has started.
    expect(notifyService.showProgressDialog).not.toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe(before);
  });
});
