/*
 * Mounts the entry form page of the browser edition with the root store already marked as not
 * found, then checks both what is rendered and that no answers were requested and no entry service
 * was put in the shared scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { registerGlobalComponents } from '@/app/globalComponents';
import { entryService } from '@/collection/entryService';
import { useRootStore } from '@/core/stores/rootStore';
import PageEntriesAddPWA from './PageEntriesAddPWA.vue';

describe('the browser edition’s entry form route', () => {
  it('shows the not-found page alone for an address that leads to no entry, touching no entry service', async () => {
    const root = useRootStore();
    // Both flags are set before mounting, so the page's first render already sees them.
    root.isPWA = true;
    root.notFound = true;
    const answers = vi.spyOn(entryService, 'getAnswers');
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: defineComponent({ render: () => null }) }],
    });
    const wrapper = mount(PageEntriesAddPWA, {
      global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
    });
    // Lets pending promises settle first, so that work the page starts asynchronously would be
    // caught by the checks below.
    await flushPromises();
    expect(wrapper.find('.not-found__bar').text()).toBe('404');
    expect(wrapper.find('[data-page="PageEntriesAdd"]').exists()).toBe(false);
    expect(answers).not.toHaveBeenCalled();
    expect(root.entriesAddScope.entryService).toBeUndefined();
    wrapper.unmount();
  });
});
