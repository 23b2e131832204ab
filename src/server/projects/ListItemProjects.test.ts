/*
 * Mounts the project list component with Ionic installed and checks the rows it renders and the
 * event it raises. The page prop selects between stored projects ('projects') and search hits
 * ('add-project'). Each test builds its own wrapper through mountList and reads it through rowsOf,
 * so no state passes from one test to the next. The load event is triggered by hand where a test
 * needs it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import ListItemProjects from './ListItemProjects.vue';
import type { ProjectListItem, ProjectListPage } from './projectListItem';

function mountList(projects: ProjectListItem[], page: ProjectListPage) {
  return mount(ListItemProjects, { props: { projects, page }, global: { plugins: [IonicVue] } });
}

/**
 * Queries again on each call, so a test that changes the list must call it anew to see the new
 * rows.
 */
const rowsOf = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.list-item-projects__row');

describe('ListItemProjects', () => {
  it('shows one row per ref, where it first occurs, with the values of its last occurrence', () => {
    const wrapper = mountList(
      [
        { ref: 'p1', name: 'Birds (first server)', logo: 'one.jpg' },
        { ref: 'p2', name: 'Crows', logo: 'crows.jpg' },
        { ref: 'p1', name: 'Birds (second server)', logo: 'two.jpg' },
      ],
      'projects',
    );
    const rows = rowsOf(wrapper);
    // Items 0 and 2 share p1: the row keeps position 0, but its name and logo come from item 2.
    expect(rows.map((row) => row.attributes('data-project-ref'))).toEqual(['p1', 'p2']);
    expect(rows[0]?.html()).toContain('Birds (second server)');
    expect(rows[0]?.find('img').attributes('src')).toBe('two.jpg');
  });

  it.each([
    {
      case: 'a private hit shows a lock and no spinner',
      item: { ref: 'p1', name: 'Nests', logo: 'nests.jpg', slug: 'nests', access: 'private' },
      lock: true,
      src: null,
    },
    {
      case: 'a public hit without a logo shows the placeholder, from the app root whatever the route',
      item: { ref: 'p1', name: 'Ponds', logo: '', slug: 'ponds', access: 'public' },
      lock: false,
      src: appConstants.PROJECT_LOGO_PLACEHOLDER.replace(/^\.\//, '/'),
    },
    {
      case: 'a public hit shows its logo',
      item: { ref: 'p1', name: 'Ponds', logo: 'data:image/jpeg;base64,AA', slug: 'ponds', access: 'public' },
      lock: false,
      src: 'data:image/jpeg;base64,AA',
    },
  ])('on the add-projects page $case', ({ item, lock, src }) => {
    const row = rowsOf(mountList([item], 'add-project'))[0]!;
    expect(row.find('.list-item-projects__lock').exists()).toBe(lock);
    // A public hit still has its spinner here because no load event has been fired.
    expect(row.find('.list-item-projects__spinner').exists()).toBe(!lock);
    // A null src means the row has no img element at all, not one with an empty address.
    if (src === null) expect(row.find('img').exists()).toBe(false);
    else expect(row.find('img').attributes('src')).toBe(src);
  });

  it('keeps the spinner over an image until it has loaded, then fades the image in', async () => {
    const wrapper = mountList(
      [
        { ref: 'p1', name: 'Birds', logo: 'birds.jpg' },
        { ref: 'p2', name: 'Crows', logo: 'missing.jpg' },
      ],
      'projects',
    );
    // The await lets Vue render before the rows are read again. Only the first row gets the event,
    // which shows that loading is tracked per row.
    await rowsOf(wrapper)[0]!.find('img').trigger('load');
    const [birds, crows] = rowsOf(wrapper);
    expect(birds?.find('.list-item-projects__spinner').exists()).toBe(false);
    expect(birds?.find('img').classes()).toContain('list-item-projects__logo--loaded');
    // A logo file that does not exist never loads: its spinner stays.
    expect(crows?.find('.list-item-projects__spinner').exists()).toBe(true);
  });

  it("shows a server's project name as text, never as markup", () => {
    const row = rowsOf(
      mountList([{ ref: 'p1', name: '<img src=x onerror=alert(1)>Birds', logo: '' }], 'projects'),
    )[0]!;
    // The search is limited to the label because the row's logo is an img too.
    expect(row.find('ion-label img').exists()).toBe(false);
    expect(row.find('ion-label').html()).toContain('&lt;img src=x onerror=alert(1)&gt;Birds');
  });

  it('raises project-selected with the item tapped', async () => {
    const item = { ref: 'p1', name: 'Birds', logo: 'birds.jpg' };
    const wrapper = mountList([item], 'projects');
    await rowsOf(wrapper)[0]!.trigger('click');
    // The outer array holds one entry per event, the inner one its arguments: one event with one
    // item.
    expect(wrapper.emitted('project-selected')).toEqual([[item]]);
  });
});
