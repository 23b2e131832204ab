import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import { datetimePickerService } from '../neighbours';
import DateTimeField from './DateTimeField.vue';

function field(props: Record<string, unknown>, platform = 'web') {
  useRootStore().device = { platform };
  return mount(DateTimeField, {
    props: { type: 'date', ...props },
    global: { plugins: [IonicVue, { install: (app) => void registerGlobalComponents(app) }] },
  });
}

afterEach(() => datetimePickerService.reset());

describe('the date field', () => {
  it.each([
    ['', '', ''],
    ['2024-05-02T00:00:00.000', '', '2024-05-02'],
    ['2024-05-02T00:00:00.000', 'dd/MM/YYYY', '02/05/2024'],
    ['2024-05-02T00:00:00.000', 'MM/YYYY', '05/2024'],
  ])('shows %s with the format "%s" as "%s"', (answer, datetimeFormat, shown) => {
    const wrapper = field({ answer, datetimeFormat });
    expect(wrapper.find('[data-action="open-picker"]').text()).toBe(shown);
  });

  it.each([
    ['2024-02-29', [['2024-02-29T00:00:00.000']], undefined],
    ['', undefined, [[]]],
  ])('in a browser, the page’s own field set to "%s" reports it', async (value, changes, clears) => {
    const wrapper = field({ answer: '2024-01-01T00:00:00.000', min: '2024-01-01', max: '2024-03-01' });
    const input = wrapper.find('input[type="date"]');
    expect(input.attributes()).toMatchObject({ min: '2024-01-01', max: '2024-03-01', tabindex: '-1' });
    (input.element as HTMLInputElement).value = value;
    await input.trigger('change');
    expect(wrapper.emitted('change')).toEqual(changes);
    expect(wrapper.emitted('clear')).toEqual(clears);
  });

  it('on a device, opens the native picker on the shown day within the bounds and reports the day picked', async () => {
    const presentDate = vi.fn(() => Promise.resolve('2024-05-09'));
    datetimePickerService.provide({ presentDate });
    const wrapper = field(
      { answer: '2024-05-02T00:00:00.000', min: '2024-05-01', max: '2024-05-31' },
      'android',
    );
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    await flushPromises();
    expect(presentDate).toHaveBeenCalledWith('2024-05-02', '2024-05-01', '2024-05-31', undefined);
    expect(wrapper.emitted('change')).toEqual([['2024-05-09T00:00:00.000']]);
  });

  it.each([
    ['dismissed', () => Promise.resolve(null), false],
    ['failing', () => Promise.reject(new Error('picker broke')), true],
  ])('on a device, a %s picker changes nothing', async (_name, present, reported) => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
    datetimePickerService.provide({ presentDate: present });
    const wrapper = field({ answer: '' }, 'android');
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(report.mock.calls.length > 0).toBe(reported);
  });

  it('on a device, says so when the native picker is not built yet', async () => {
    const overlays = useFakeOverlays(['alert', 'loading']);
    vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
    const wrapper = field({ answer: '' }, 'android');
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    await vi.waitFor(() => expect(overlays.created.length).toBeGreaterThan(0));
    expect(String(overlays.last().options.message)).toContain('datetimePickerService is not available yet');
  });

  it('raises clear from its clear icon', async () => {
    const wrapper = field({ answer: '2024-05-02T00:00:00.000' });
    await wrapper.find('[data-action="clear"]').trigger('click');
    expect(wrapper.emitted('clear')).toEqual([[]]);
  });
});
