/*
 * Checks the arithmetic behind the export percentage and the modal that displays it. The table
 * calls `exportProgress` directly, while the modal test only writes `progressExport` in the root
 * store and reads what gets rendered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import ProgressExportModal from './ProgressExportModal.vue';
import { exportProgress } from './notify/exportProgress';

describe('export progress', () => {
  // Progress stays an unrounded fraction and only the text is rounded, so 2 / 3 shows as 67%. A
  // total of 0 must give 0 even with 5 done, where a plain division would yield Infinity.
  it.each([
    [{ total: 3, done: 1 }, 1 / 3, '33%'],
    [{ total: 3, done: 2 }, 2 / 3, '67%'],
    [{ total: 4, done: 4 }, 1, '100%'],
    [{ total: 0, done: 0 }, 0, '0%'],
    [{ total: 0, done: 5 }, 0, '0%'],
  ])('%o gives %d and %s', (record, progress, percentage) => {
    expect(exportProgress(record)).toEqual({ progress, percentageDisplay: percentage });
  });

  it('the modal shows its header and follows the export as it goes', async () => {
    const root = useRootStore();
    root.progressExport = { total: 3, done: 1 };
    const wrapper = mount(ProgressExportModal, {
      props: { header: 'Exporting' },
      global: { plugins: [IonicVue] },
    });
    expect(wrapper.html()).toContain('Exporting');
    expect(wrapper.find('.progress-export-percentage').text()).toBe('33%');
    root.progressExport = { total: 3, done: 3 };
    // Vue patches the DOM asynchronously, so without this wait the text would still read 33%.
    await nextTick();
    expect(wrapper.find('.progress-export-percentage').text()).toBe('100%');
    expect((wrapper.find('ion-progress-bar').element as unknown as { value: number }).value).toBe(1);
  });
});
