/*
 * Mounts the left drawer with the app's own router and reads its items back through their
 * data-item attributes. The tests set the user or bookmark store and then check which items
 * appear, in what order, and which action the log-in item carries. Checks on ids and order thus do
 * not depend on translated text.
 */
import { describe, it, expect } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { useRootStore } from '@/core/stores/rootStore';
import { useBookmarkStore, type Bookmark } from '@/core/stores/bookmarkStore';
import { createAppRouter } from '@/app/router/appRouter';
import LeftDrawer from './LeftDrawer.vue';

/**
 * Bookmarks differ only in id and title, so the title alone can decide their order.
 */
const bookmark = (id: number, title: string): Bookmark => ({
  id,
  title,
  projectRef: 'p',
  formRef: 'p_f1',
  hierarchyNavigation: [],
});

async function mountDrawer() {
  const router = createAppRouter('webview', { history: createMemoryHistory() });
  await router.replace('/');
  return mount(LeftDrawer, { global: { plugins: [IonicVue, router] } });
}

/**
 * Returns the item ids in document order, which lets a test check presence and order together.
 */
const items = (wrapper: Awaited<ReturnType<typeof mountDrawer>>) =>
  wrapper.findAll('[data-item]').map((item) => item.attributes('data-item'));

describe('left-drawer', () => {
  it.each([
    {
      name: 'a logged-in user sees the profile item first',
      user: { name: 'Ada', email: 'ada@example.org', action: 'logout' },
      profile: true,
    },
    {
      name: 'a stored token without an e-mail shows no profile item',
      user: { name: 'Ada', email: '', action: 'login' },
      profile: false,
    },
  ])('$name', async ({ user, profile }) => {
    // The user is stored before mounting, so the first render already shows the right items.
    useRootStore().user = user;
    const wrapper = await mountDrawer();
    expect(items(wrapper)[0]).toBe(profile ? 'profile' : 'projects');
    if (profile) expect(wrapper.find('[data-item="profile"]').html()).toContain('ada@example.org');
    const auth = wrapper.find('[data-item="auth"]');
    expect(auth.html()).toContain(user.action);
    // The item acts by its id, whatever language its text is in.
    expect(auth.attributes('data-action')).toBe(profile ? 'logout' : 'login');
  });

  it('follows the bookmark store in its sorted order, with a notice when it is empty', async () => {
    const store = useBookmarkStore();
    const wrapper = await mountDrawer();
    expect(items(wrapper)).toEqual(['projects', 'settings', 'help', 'user-guide', 'auth', 'no-bookmarks']);

    // The titles are given out of order and in mixed case. Plain text order would put "Plot 10"
    // before "plot 2"; the expected order compares the numbers as numbers and ignores case.
    store.setBookmarks([bookmark(1, 'Plot 10'), bookmark(2, 'Plot 1')]);
    store.addBookmark(bookmark(3, 'plot 2'));
    // Vue renders store changes in a later tick, so the drawer still shows the old list until this
    // resolves.
    await nextTick();
    // The title is searched for with its surrounding angle brackets. Without them "Plot 1" would
    // also be found inside "Plot 10", and both items would be reported as "Plot 1".
    const shown = wrapper
      .findAll('[data-item="bookmark"]')
      .map((item) => ['Plot 1', 'plot 2', 'Plot 10'].find((title) => item.html().includes(`>${title}<`)));
    expect(shown).toEqual(['Plot 1', 'plot 2', 'Plot 10']);
    expect(wrapper.find('[data-item="no-bookmarks"]').exists()).toBe(false);

    store.deleteBookmark(3);
    await nextTick();
    expect(wrapper.findAll('[data-item="bookmark"]')).toHaveLength(2);
  });
});
