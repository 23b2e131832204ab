import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import { freshFiltersDefault } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { openLevelsProject, POND, VISIT } from '@/testing/entriesLevels';
import ListEntries from './ListEntries.vue';
import ToolbarFormName from './ToolbarFormName.vue';
import type { EntryListRow } from './fetchEntriesChunk';

const MARKUP = '<img src="x" onerror="window.hacked = 1">';

function row(uuid: string, title: string): EntryListRow {
  return {
    entry_uuid: uuid,
    title,
    synced: 1,
    can_edit: 1,
    is_remote: 1,
    created_at: '2024-05-01T10:00:00.000Z',
    hasMediaError: false,
  };
}

function mountWith(component: Component, props: Record<string, unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: defineComponent({ render: () => null }) }],
  });
  return mount(component, {
    props,
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
    attachTo: document.body,
  });
}

describe('the entries list on screen', () => {
  it('shows titles and level names as text, never as markup', async () => {
    useRootStore().language = 'en';
    openLevelsProject();
    const list = mountWith(ListEntries, {
      countNoFilters: 1,
      countWithFilters: 1,
      projectRef: 'p',
      entries: [row('u1', MARKUP)],
      nextFormRef: VISIT,
      formRef: POND,
      parentEntryUuid: '',
      filters: freshFiltersDefault(),
    });
    const bar = mountWith(ToolbarFormName, {
      projectRef: 'p',
      isFetching: false,
      parentEntryName: `"${MARKUP}"`,
      currentFormName: 'Pond',
      formRef: POND,
      parentEntryUuid: '',
      countWithFilters: 1,
      countNoFilters: 1,
      filters: freshFiltersDefault(),
    });
    await flushPromises();
    for (const wrapper of [list, bar]) {
      expect(wrapper.find('img').exists()).toBe(false);
      expect(wrapper.html()).toContain('&lt;img src="x"');
    }
    expect(list.find('[data-card="no-entries"]').exists()).toBe(false);
    expect(list.find('[data-action="child-entries"]').html()).toContain('Visit');
    list.unmount();
    bar.unmount();
  });

  it('shows "No entries found", no scrolling and a disabled filter button on an empty level', async () => {
    useRootStore().language = 'en';
    const list = mountWith(ListEntries, {
      countNoFilters: 0,
      countWithFilters: 0,
      projectRef: 'p',
      entries: [],
      nextFormRef: '',
      formRef: POND,
      parentEntryUuid: '',
      filters: freshFiltersDefault(),
    });
    const bar = mountWith(ToolbarFormName, {
      projectRef: 'p',
      isFetching: false,
      parentEntryName: '',
      currentFormName: 'Pond',
      formRef: POND,
      parentEntryUuid: '',
      countWithFilters: 0,
      countNoFilters: 0,
      filters: freshFiltersDefault(),
    });
    await flushPromises();
    expect(list.find('[data-card="no-entries"]').html()).toContain('No entries found');
    expect(list.find('ion-infinite-scroll').exists()).toBe(false);
    expect(bar.find('[data-action="open-filters"]').attributes('disabled')).toBeDefined();
    list.unmount();
    bar.unmount();
  });
});
