import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory } from '@ionic/vue-router';
import { useRootStore } from '@/core/stores/rootStore';
import { createAppRouter } from '@/app/router/appRouter';
import App from './App.vue';

const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) });

async function mountApp(flavour: 'webview' | 'pwa') {
  const router = createAppRouter(flavour, { history: createMemoryHistory(), basePath: '' });
  await router.replace('/');
  return mount(App, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, router],
      components: { 'left-drawer': stub('left-drawer'), 'right-drawer': stub('right-drawer') },
    },
  });
}

describe('App', () => {
  beforeEach(() => {
    // ion-app defers its set-up by a timer; a fake one is run below while the page still exists,
    // instead of firing after the test environment is gone on a busy machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = '<div id="loader" class="loader-placeholder">ZENTRAFOLD</div>';
  });
  afterEach(async () => {
    vi.runOnlyPendingTimers();
    // Its set-up then imports modules that touch the window: let them load while it exists.
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it.each([
    { platform: 'android', flavour: 'webview', drawers: true },
    { platform: 'web', flavour: 'webview', drawers: true },
    { platform: 'pwa', flavour: 'pwa', drawers: false },
  ] as const)('on $platform the drawers are shown: $drawers', async ({ platform, flavour, drawers }) => {
    useRootStore().device = { platform };
    const wrapper = await mountApp(flavour);
    expect(wrapper.find('.left-drawer').exists()).toBe(drawers);
    expect(wrapper.find('.right-drawer').exists()).toBe(drawers);
    expect(wrapper.find('ion-router-outlet#main').exists()).toBe(true);
    expect(wrapper.find('[data-testid="wait-overlay"]').exists()).toBe(true);
    expect(wrapper.find('.rollbar-consent').exists()).toBe(true);
    wrapper.unmount();
  });

  it('removes the hosting page loading placeholder once mounted', async () => {
    useRootStore().device = { platform: 'pwa' };
    const wrapper = await mountApp('pwa');
    expect(document.getElementById('loader')).toBeNull();
    wrapper.unmount();
  });
});
