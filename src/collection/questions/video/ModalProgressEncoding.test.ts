/*
 * Mounts the encoding modal and checks that its text and bar follow the progress held in the root
 * store, then checks the rounding of the percentage by itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import ModalProgressEncoding from './ModalProgressEncoding.vue';
import { encodingPercentage } from './encodingProgress';

describe('ModalProgressEncoding', () => {
  it('shows 0% at first and follows the progress record, without a close button', async () => {
    const root = useRootStore();
    const wrapper = mount(ModalProgressEncoding, {
      props: { header: 'Encoding video' },
      global: { plugins: [IonicVue] },
    });
    const percentage = () => wrapper.find('.progress-encoding-percentage').text();
    const bar = wrapper.find('ion-progress-bar').element as unknown as { value: number };
    expect(wrapper.html()).toContain('Encoding video');
    expect(wrapper.find('.header-modal__close').exists()).toBe(false);
    expect(percentage()).toBe('0%');
    // The modal gets no new prop here; replacing the store's record is enough to update it after
    // the next tick.
    root.progressEncoding = { done: 0.456 };
    await nextTick();
    expect(percentage()).toBe('46%');
    // The bar takes the plain fraction, while the text beside it is rounded to 46%.
    expect(bar.value).toBeCloseTo(0.456);
  });

  // Rounding turns at half a percent: 0.004 gives 0.4 and so 0%, 0.005 gives 0.5 and so 1%. NaN
  // counts as nothing done, so it is not printed.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [1, '100%'],
    [Number.NaN, '0%'],
  ])('%d is shown as %s', (done, shown) => {
    expect(encodingPercentage(done)).toBe(shown);
  });
});
