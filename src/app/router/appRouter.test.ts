/*
 * Drives real routers from createAppRouter over a memory history and reads where each navigation
 * ends. The phone cases depend on firstNavigationGuard treating a start without a route name as a
 * launch, so every test builds its own router. The browser cases pass a base path and watch the
 * afterEach hook that calls rewriteBranchUrl once a branch entry is entered.
 */
import { describe, it, expect, vi } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { utilsService } from '@/core/utilsService';
import { createAppRouter } from './appRouter';

describe('phone app router', () => {
  it.each([
    '/',
    '/projects',
    '/settings',
    '/projects/entries/add',
    '/projects/entries/upload?refresh=true',
    '/no/such/page',
  ])('the first navigation after a launch on %s lands on projects', async (path) => {
    // A fresh router has no named current route, which is what makes the next replace count as the
    // launch navigation.
    const router = createAppRouter('webview', { history: createMemoryHistory() });
    await router.replace(path);
    expect(router.currentRoute.value.name).toBe('projects');
  });

  it('lets every later navigation through unchanged', async () => {
    const router = createAppRouter('webview', { history: createMemoryHistory() });
    // This first navigation is spent on the launch redirect and ends on projects; only the next
    // one can reach settings.
    await router.replace('/settings');
    await router.replace({ name: 'settings' });
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    await router.replace({ name: 'entries-view-branch', query: { timestamp: '1' } });
    expect(router.currentRoute.value.fullPath).toBe('/projects/entries/view/branch?timestamp=1');
  });
});

describe('browser edition router', () => {
  it.each([
    { path: '/base/project/bird-count/add-entry', name: 'entries-add' },
    { path: '/base/project/bird-count/edit-entry?uuid=x', name: 'entries-edit' },
    { path: '/base/project/bird-count/add-entry/branch', name: 'entries-branch-add' },
    { path: '/base/', name: 'not-found' },
    { path: '/base/project/bird-count/view-entry', name: 'not-found' },
    { path: '/base/project/bird-count', name: 'not-found' },
  ])('$path shows $name', async ({ path, name }) => {
    const router = createAppRouter('pwa', { history: createMemoryHistory(), basePath: '/base' });
    // The last two addresses match nothing but the catch-all, whose redirect gives them the name
    // not-found.
    await router.replace(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('serves from the origin root when the base path is empty', async () => {
    // The option is read with ??, so only a missing base path falls back to
    // utilsService.getBasepath().
    const router = createAppRouter('pwa', { history: createMemoryHistory(), basePath: '' });
    await router.replace('/project/bird-count/add-entry');
    expect(router.currentRoute.value.params.project_slug).toBe('bird-count');
    await router.replace('/');
    expect(router.currentRoute.value.name).toBe('not-found');
  });

  it('rewrites the address after entering a branch entry, with the left route', async () => {
    // The spy must be in place before the router is built, because createAppRouter reads
    // rewriteBranchUrl once and hands that function to the hook.
    const rewrite = vi.spyOn(utilsService, 'rewriteBranchUrl').mockImplementation(() => undefined);
    const router = createAppRouter('pwa', { history: createMemoryHistory(), basePath: '' });
    await router.replace('/project/bird-count/add-entry?uuid=u1');
    expect(rewrite).not.toHaveBeenCalled();
    await router.replace({ name: 'entries-branch-add', params: { project_slug: 'bird-count' } });
    // The path comes from from.path, which has no query; uuid travels separately in the first
    // argument.
    expect(rewrite).toHaveBeenCalledExactlyOnceWith({ uuid: 'u1' }, '/project/bird-count/add-entry');
  });

  it('drops only the branch ending of an address opened straight on a branch entry', async () => {
    const rewrite = vi.spyOn(utilsService, 'rewriteBranchUrl').mockImplementation(() => undefined);
    const router = createAppRouter('pwa', { history: createMemoryHistory(), basePath: '' });
    await router.replace('/project/bird-count/add-entry/branch');
    // On a first navigation the left location has no matched records, so the hook passes an empty
    // path instead of the start location's "/".
    expect(rewrite).toHaveBeenCalledExactlyOnceWith({}, '');
  });
});
