/*
 * Checks what an entries list shows about its rows: the sync marks computed from a row's stored
 * columns, and the count bar with its control for clearing filters. The marks are tested as a
 * plain function, the bar by mounting the component and reading its markup and emitted events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import { entryIcons, type EntryMarksRow } from './entryIcons';
import ToolbarEntriesFilters from './ToolbarEntriesFilters.vue';

describe('the sync marks of an entry', () => {
  // An unknown code such as 7 finds no icon. A null state must also give none, although
  // `Number(null)` is 0, the unsynced code.
  it.each<[string, EntryMarksRow, string[]]>([
    ['unsynced', { is_remote: 0, synced: 0 }, ['cloudOutline:entry-not-synced']],
    ['synced', { is_remote: 0, synced: 1 }, ['cloudDone:entry-synced']],
    ['failed to upload', { is_remote: 0, synced: -1 }, ['cloud:entry-sync-error']],
    ['incomplete', { is_remote: 0, synced: 2 }, ['removeCircle:entry-incomplete']],
    ['with unsynced child entries', { is_remote: 0, synced: 3 }, ['cloudOutline:entry-not-synced']],
    [
      'downloaded, synced, with a failed file',
      { is_remote: 1, synced: 1, hasMediaError: true },
      ['desktopOutline:entry-not-synced', 'cloudDone:entry-synced', 'bug:entry-sync-error'],
    ],
    [
      'states stored as text',
      { is_remote: '1', synced: '-1' },
      ['desktopOutline:entry-not-synced', 'cloud:entry-sync-error'],
    ],
    ['an unknown state', { is_remote: 0, synced: 7 }, []],
    ['no state', { is_remote: 0, synced: null }, []],
  ])('%s', (_name, row, expected) => {
    // Comparing whole lists fixes the order and number of marks, not just their presence.
    expect(entryIcons(row).map((icon) => `${icon.name}:${icon.cssClass}`)).toEqual(expected);
  });
});

describe('the count bar above an entries list', () => {
  it.each([
    [30, 30, 'entries 30', false],
    [30, 3, 'entries 3/30', true],
    [0, 0, 'entries 0', false],
  ])('with %i entries, %i of them matching, reads "%s"', (all, matching, text, clears) => {
    // Set before mounting because the expected texts contain the English label.
    useRootStore().language = 'en';
    const wrapper = mount(ToolbarEntriesFilters, {
      props: { countNoFilters: all, countWithFilters: matching },
      global: { plugins: [IonicVue, { install: (app) => void registerGlobalComponents(app) }] },
    });
    expect(wrapper.find('.filters-count').html()).toContain(text);
    const clear = wrapper.find('[data-action="filters-clear"]');
    // The control appears only when the counts differ: 3 of 30 shows it, 30 of 30 and 0 of 0 do
    // not.
    expect(clear.exists()).toBe(clears);
    if (clears) {
      clear.element.dispatchEvent(new Event('click'));
      // Exactly one event per click, so a handler bound twice would fail here.
      expect(wrapper.emitted('filters-clear')).toHaveLength(1);
    }
  });
});
