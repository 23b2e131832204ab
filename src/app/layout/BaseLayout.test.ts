/*
 * Mounts the page frame on a memory router and checks what depends on the current route: whether
 * the footer slot appears and which taps raise exit-app. It also checks that a plain title stays
 * text while the project header is rendered as HTML. Each test mounts through mountOn, and those
 * that need the project header call openProject before they build its markup.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import BaseLayout from './BaseLayout.vue';
import { currentProject } from '@/core/neighbours';
import type { Markup } from '@/core/notify/markup';
import { utilsService } from '@/core/utilsService';

const R = appConstants.ROUTES;
const Empty = defineComponent({ render: () => null });

function openProject(name: string): void {
  currentProject.provide({
    getSlug: () => 'birds',
    getProjectRef: () => 'ref1',
    getProjectName: () => name,
    getMediaQuestions: () => [],
    getFormBranches: () => ({}),
  });
}

/**
 * Gives each route name an empty page at a path of the same name, so a test can choose its page by
 * name alone.
 */
async function mountOn(
  routeName: string,
  props: { title: string; titleMarkup?: Markup } = { title: 'Title' },
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: Object.values(R).map((name) => ({ path: `/${name}`, name, component: Empty })),
  });
  // Navigation is awaited before mounting, so the first render already sees the wanted route name.
  await router.replace({ name: routeName });
  return mount(BaseLayout, {
    props,
    slots: {
      content: () => h('p', { class: 'body' }, 'body'),
      footer: () => h('p', { class: 'foot' }, 'foot'),
    },
    global: { plugins: [IonicVue, router] },
  });
}

describe('base-layout', () => {
  it.each([
    { route: R.PROJECTS, footer: true },
    { route: R.ENTRIES_UPLOAD, footer: true },
    { route: R.ENTRIES_DOWNLOAD, footer: true },
    { route: R.ENTRIES, footer: false },
    { route: R.SETTINGS, footer: false },
    { route: R.ENTRIES_ADD, footer: false },
  ])('on $route the footer is shown: $footer', async ({ route, footer }) => {
    // The footer slot is filled in every case, so a missing footer can only come from the route.
    const wrapper = await mountOn(route);
    expect(wrapper.find('.body').exists()).toBe(true);
    expect(wrapper.find('.foot').exists()).toBe(footer);
  });

  it('shows a plain title as text, never as markup', async () => {
    // The title imitates the project logo's markup, class included. It must come out letter for
    // letter, with no image element made from it.
    const wrapper = await mountOn(R.ENTRIES, { title: '<img src="x" class="project-logo">Plot' });
    const title = wrapper.find('ion-title');
    expect(title.find('img').exists()).toBe(false);
    expect(title.text()).toContain('<img src="x" class="project-logo">Plot');
  });

  it('shows the project header as HTML, with the project name still escaped', async () => {
    // The tags are in the project name, so one title tests both halves: the logo must become a
    // real element, the name's bold tag must not.
    openProject('<b>Birds</b>');
    const wrapper = await mountOn(R.ENTRIES, { title: '', titleMarkup: utilsService.getProjectNameMarkup() });
    expect(wrapper.find('ion-title img.project-logo').exists()).toBe(true);
    expect(wrapper.find('ion-title b').exists()).toBe(false);
  });

  // An exit needs three things at once: the browser edition, one of the exit pages and a tap on
  // the logo image. Each of the last three rows breaks exactly one of them: the tapped element,
  // the page, then the edition.
  it.each([
    {
      name: 'the logo on an entry page of the browser edition',
      pwa: true,
      route: R.ENTRIES_ADD,
      logo: true,
      exits: true,
    },
    { name: 'the logo on the not-found page', pwa: true, route: R.NOT_FOUND, logo: true, exits: true },
    { name: 'the logo on a branch entry', pwa: true, route: R.ENTRIES_BRANCH_ADD, logo: true, exits: true },
    { name: 'the title text beside the logo', pwa: true, route: R.ENTRIES_EDIT, logo: false, exits: false },
    { name: 'the logo on another page', pwa: true, route: R.ENTRIES, logo: true, exits: false },
    { name: 'the logo in the phone app', pwa: false, route: R.ENTRIES_ADD, logo: true, exits: false },
  ])('a tap on $name raises exit-app: $exits', async ({ pwa, route, logo, exits }) => {
    useRootStore().isPWA = pwa;
    openProject('Birds');
    const wrapper = await mountOn(route, { title: '', titleMarkup: utilsService.getProjectNameMarkup() });
    await wrapper.find(logo ? 'img.project-logo' : 'ion-title span span').trigger('click');
    // emitted gives undefined for an event that was never raised, hence the fallback to 0.
    // Comparing the count also catches an event raised twice.
    expect(wrapper.emitted('exit-app')?.length ?? 0).toBe(exits ? 1 : 0);
  });
});
