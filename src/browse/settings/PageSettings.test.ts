/*
 * Mounts the whole app on an in-memory router and checks the settings page through its rendered
 * elements and the store behind them. A test puts the store fields it depends on in place first
 * and then calls openSettings, which sets the platform and the route to go back to, mounts the app
 * and navigates to the page. The wrapper is attached to document.body, so a test unmounts it
 * before it ends or mounts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { createAppRouter } from '@/app/router/appRouter';
import { registerGlobalComponents } from '@/app/globalComponents';
import App from '@/app/App.vue';
import { openTestDatabase } from '@/testing/dbTestkit';
import { useFakeOverlays } from '@/testing/fakeOverlays';

const R = appConstants.ROUTES;

/** The whole app on the settings page, as the left drawer opens it from the projects page. */
async function openSettings(platform = 'android') {
  const root = useRootStore();
  root.device = { platform };
  // The route that Back leads to; the last test relies on it when it expects the projects page.
  root.nextRoute = R.PROJECTS;
  const router = createAppRouter('webview', { history: createMemoryHistory(), basePath: '' });
  await router.replace('/');
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
  });
  await router.replace({ name: R.SETTINGS });
  // The page is rendered some time after the navigation resolves, so a test that looked for its
  // buttons straight away could find nothing.
  await vi.waitFor(() => expect(wrapper.find('[data-page="PageSettings"]').exists()).toBe(true));
  return { wrapper, router, root };
}

/**
 * The names come in document order, so comparing them with toEqual checks the order of the cards
 * as well as their presence.
 */
const cards = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-page="PageSettings"] [data-card]').map((card) => card.attributes('data-card'));

describe('PageSettings', () => {
  it.each([
    {
      platform: 'android',
      easterEgg: false,
      shown: ['accessibility', 'photo', 'video', 'keep-screen-on', 'help-us-improve', 'version'],
    },
    {
      platform: 'ios',
      easterEgg: false,
      shown: ['accessibility', 'keep-screen-on', 'help-us-improve', 'version'],
    },
    {
      platform: 'ios',
      easterEgg: true,
      shown: ['accessibility', 'keep-screen-on', 'help-us-improve', 'version', 'advanced'],
    },
  ])(
    'on $platform (hidden-mode project: $easterEgg) shows $shown',
    async ({ platform, easterEgg, shown }) => {
      // Set before mounting; openSettings writes only the device and the next route, so this value
      // survives it.
      useRootStore().easterEgg = easterEgg;
      const { wrapper } = await openSettings(platform);
      expect(cards(wrapper)).toEqual(shown);
      wrapper.unmount();
    },
  );

  it('disables minus at the smallest text size and plus at the largest', async () => {
    useRootStore().selectedTextSize = '0';
    const { wrapper, root } = await openSettings();
    const minus = () => wrapper.find('[data-action="decrease-text-size"]');
    const plus = () => wrapper.find('[data-action="increase-text-size"]');
    const disabled = () =>
      [minus(), plus()].map((button) => (button.element as HTMLIonButtonElement).disabled);
    expect(disabled()).toEqual([true, false]);

    // A click adds one, so ZOOM_LEVELS clicks from 0 land exactly on the largest size. The store
    // then holds a number, although it started with the string "0".
    for (let step = 0; step < appConstants.ZOOM_LEVELS; step += 1) await plus().trigger('click');
    expect(root.selectedTextSize).toBe(appConstants.ZOOM_LEVELS);
    expect(disabled()).toEqual([false, true]);
    wrapper.unmount();
  });

  it('switches error reporting off from its toggle at once', async () => {
    const { wrapper, root } = await openSettings();
    const toggle = wrapper.find('[data-setting="help-us-improve"]');
    // No Save follows: the event alone has to change the store.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(root.collectErrors).toBe(false);
    wrapper.unmount();
  });

  it('ignores the back button while saving, and goes back otherwise', async () => {
    useFakeOverlays(['loading', 'toast', 'alert']);
    const { sqlite } = await openTestDatabase();
    const { wrapper, router } = await openSettings();
    const events = appEventsPlatform.get() as MemoryAppEvents;

    // The hanging database keeps the save from finishing, so the back button is pressed while the
    // page is still saving.
    sqlite.hang = true;
    await wrapper.find('[data-action="save"]').trigger('click');
    await flushPromises();
    await events.pressBackButton();
    expect(router.currentRoute.value.name).toBe(R.SETTINGS);
    wrapper.unmount();

    // The second half mounts the page anew with no save running, so the same press now leaves it.
    sqlite.hang = false;
    const again = await openSettings();
    await events.pressBackButton();
    await flushPromises();
    expect(again.router.currentRoute.value.name).toBe(R.PROJECTS);
    again.wrapper.unmount();
  });
});
