/*
 * Mounts the date field and checks the text it shows and the events it raises, both with the
 * page's own date input and with the native picker. The platform name put into the root store
 * before mounting decides which of the two a test exercises: "web" unless the test passes another.
 * On a device the path runs from the tap to the in-memory picker, whose answer the test gives by
 * hand, and back out as a change event. The tests share that picker and count on it having
 * presented nothing when they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { datetimePickerPlatform } from '@/platform/datetimePicker';
import type { MemoryDatetimePicker } from '@/platform/memory/datetimePicker';
import DateTimeField from './DateTimeField.vue';

function field(props: Record<string, unknown>, platform = 'web') {
  useRootStore().device = { platform };
  return mount(DateTimeField, {
    props: { type: 'date', ...props },
    global: { plugins: [IonicVue, { install: (app) => void registerGlobalComponents(app) }] },
  });
}

const picker = () => datetimePickerPlatform.get() as MemoryDatetimePicker;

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

  // An event that was not raised is undefined in emitted, so each row also proves that the other
  // event stayed silent. [[]] means one clear without arguments. The leap day 2024-02-29 lies
  // inside the bounds and comes out as 2024-02-29T00:00:00.000.
  it.each([
    ['2024-02-29', [['2024-02-29T00:00:00.000']], undefined],
    ['', undefined, [[]]],
  ])('in a browser, the page’s own field set to "%s" reports it', async (value, changes, clears) => {
    const wrapper = field({ answer: '2024-01-01T00:00:00.000', min: '2024-01-01', max: '2024-03-01' });
    const input = wrapper.find('input[type="date"]');
    expect(input.attributes()).toMatchObject({ min: '2024-01-01', max: '2024-03-01', tabindex: '-1' });
    // Setting the value from script fires no event, so the change has to be triggered by hand.
    (input.element as HTMLInputElement).value = value;
    await input.trigger('change');
    expect(wrapper.emitted('change')).toEqual(changes);
    expect(wrapper.emitted('clear')).toEqual(clears);
  });

  it('on a device, opens the native picker on the shown day within the bounds and reports the day picked', async () => {
    const wrapper = field(
      { answer: '2024-05-02T00:00:00.000', min: '2024-05-01', max: '2024-05-31' },
      'android',
    );
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    // The tap opens the picker asynchronously, so the test waits before it inspects or answers it.
    await vi.waitFor(() => expect(picker().isOpen()).toBe(true));
    expect(picker().presented).toEqual([
      {
        mode: 'date',
        format: 'yyyy-MM-dd',
        value: '2024-05-02',
        min: '2024-05-01',
        max: '2024-05-31',
        locale: 'es-ES',
        theme: 'light',
      },
    ]);
    picker().pick({ value: '2024-05-09' });
    await flushPromises();
    expect(wrapper.emitted('change')).toEqual([['2024-05-09T00:00:00.000']]);
  });

  it.each([
    ['dismissed', () => picker().dismiss(), false],
    ['failing', () => picker().fail(new Error('picker broke')), true],
  ])('on a device, a %s picker changes nothing', async (_name, answer, reported) => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined);
    const wrapper = field({ answer: '' }, 'android');
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    await vi.waitFor(() => expect(picker().isOpen()).toBe(true));
    // An empty answer gives the picker no starting day.
    expect(picker().presented[0]?.value).toBeUndefined();
    answer();
    await flushPromises();
    expect(wrapper.emitted('change')).toBeUndefined();
    // A dismissal is an ordinary outcome and must leave no report, while a failure must leave at
    // least one.
    expect(report.mock.calls.length > 0).toBe(reported);
  });

  it('in a browser, never opens the native picker', async () => {
    const wrapper = field({ answer: '' });
    await wrapper.find('[data-action="open-picker"]').trigger('click');
    await flushPromises();
    expect(picker().presented).toEqual([]);
  });

  it('raises clear from its clear icon', async () => {
    const wrapper = field({ answer: '2024-05-02T00:00:00.000' });
    await wrapper.find('[data-action="clear"]').trigger('click');
    expect(wrapper.emitted('clear')).toEqual([[]]);
  });
});
