/*
 * Mounts the options drawer inside the app's router, on an in-memory history, and checks what it
 * lists, marks, stores and navigates to. Every test starts from mountDrawer, then finds rows by
 * their data attributes rather than by their text. State that the first render must show goes into
 * the stores before mounting; a change made afterwards reaches the markup once flushPromises has
 * let Vue update.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue, menuController } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { label } from '@/core/language/texts';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useDBStore } from '@/core/stores/dbStore';
import { dbInsertService } from '@/database/dbInsertService';
import { createAppRouter } from '@/app/router/appRouter';
import RightDrawer from './RightDrawer.vue';
import type { RightDrawerServices } from './rightDrawerActions';

/**
 * Export and clean-up stubs that resolve at once, so mounting or clicking does no real work on
 * files or rows.
 */
const services: RightDrawerServices = {
  removeStaleEntries: () => Promise.resolve(),
  shareArchive: () => Promise.resolve(),
  sendToDevice: () => Promise.resolve(),
};

/**
 * The entries route is settled before the mount, so the drawer's first render already sees it as
 * the current route.
 */
async function mountDrawer() {
  const router = createAppRouter('webview', { history: createMemoryHistory() });
  await router.replace('/');
  await router.replace({ name: 'entries' });
  const wrapper = mount(RightDrawer, { props: { services }, global: { plugins: [IonicVue, router] } });
  return { wrapper, router };
}

type Wrapper = Awaited<ReturnType<typeof mountDrawer>>['wrapper'];
/**
 * Items and dividers are read in one query, which keeps document order: a divider named export
 * becomes "— export" between the items around it, so one array checks both grouping and order.
 */
const rows = (wrapper: Wrapper) =>
  wrapper
    .findAll('[data-item], [data-divider]')
    .map((row) => row.attributes('data-item') ?? `— ${row.attributes('data-divider')}`);
const chosen = (wrapper: Wrapper) =>
  wrapper.findAll('[data-chosen="true"]').map((row) => row.attributes('data-item'));

describe('right-drawer', () => {
  it('lists its items in order under its dividers, the bookmark item following the page bookmark', async () => {
    const { wrapper } = await mountDrawer();
    const items = [
      'upload',
      'download',
      'unsync',
      'bookmark-page',
      'project-info',
      'edit-remote-entries',
      '— export',
      'send-to-device',
      'share-archive',
      '— sort',
      'sort-title-asc',
      'sort-title-desc',
      'sort-newest',
      'sort-oldest',
      '— delete',
      'delete-all-entries',
      'delete-project',
    ];
    expect(rows(wrapper)).toEqual(items);
    expect(wrapper.find('ion-title').html()).toContain(label('project_options'));
    expect(wrapper.find('[data-item="share-archive"]').html()).toMatch(/<sup[^>]*>Beta<\/sup>/);
    const dangerLabel = wrapper.find('[data-item="delete-project"] ion-label').element as HTMLIonLabelElement;
    expect(dangerLabel.color).toBe('danger');

    // Set after mounting, so the row must change reactively; its place in the list stays the same.
    useBookmarkStore().bookmarkId = 4;
    await flushPromises();
    expect(rows(wrapper)).toEqual(items.map((item) => (item === 'bookmark-page' ? 'remove-bookmark' : item)));
    expect(wrapper.find('[data-item="remove-bookmark"]').html()).toContain(label('remove_bookmark'));
  });

  it('marks the order in use, and moves the mark to the order chosen', async () => {
    const store = vi.spyOn(dbInsertService, 'insertSetting').mockResolvedValue({
      insertId: 1,
      rowsAffected: 1,
      rows: { length: 0, item: () => ({}) },
    });
    // Chosen before the mount: created_at ascending is the order that the sort-oldest row stands
    // for.
    useDBStore().dbEntriesOrder = { field: 'created_at', sortType: 'ASC' };
    const { wrapper, router } = await mountDrawer();
    expect(chosen(wrapper)).toEqual(['sort-oldest']);

    await wrapper.find('[data-item="sort-title-desc"]').trigger('click');
    await flushPromises();
    expect(chosen(wrapper)).toEqual(['sort-title-desc']);
    // The setting is compared as a JSON string, so the order of its keys counts too: field first,
    // then sortType.
    expect(store).toHaveBeenCalledWith('order_by', '{"field":"title","sortType":"DESC"}');
    expect(router.currentRoute.value.query.refreshEntries).toBe('true');
  });

  it('scrolls its content back to the top within 250 ms as it starts to close', async () => {
    const { wrapper } = await mountDrawer();
    const content = wrapper.find('ion-content').element as HTMLElement & { scrollToTop?: unknown };
    const scrollToTop = vi.fn(() => Promise.resolve());
    content.scrollToTop = scrollToTop;
    // Nothing is awaited between this event and the check, so the drawer has to start scrolling
    // while it handles the event.
    wrapper.find('ion-menu').element.dispatchEvent(new CustomEvent('ionWillClose'));
    expect(scrollToTop).toHaveBeenCalledWith(250);
  });

  it('closes itself after an item that leaves the page', async () => {
    const close = vi.spyOn(menuController, 'close').mockResolvedValue(true);
    const { wrapper, router } = await mountDrawer();
    await wrapper.find('[data-item="upload"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('entries-upload');
    expect(close).toHaveBeenCalledWith('right-drawer');
  });
});
