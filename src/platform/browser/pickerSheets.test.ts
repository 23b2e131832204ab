/*
 * Exercises the browser pickers at three levels. The presenters run against a fake modal overlay,
 * where the tests call the callbacks in componentProps as a sheet's buttons would. The value
 * helpers run as plain functions, and both sheets are mounted with Ionic to click their Done
 * button. DATE and WHEEL are the shared requests; a case that needs other bounds spreads DATE into
 * a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import type { DatetimePickerOptions } from '../datetimePicker';
import type { WheelSelectorOptions } from '../wheelSelector';
import { createBrowserDatetimePicker } from './datetimePicker';
import { DatetimeSheet, pickedValue, shownValue, WheelSheet } from './pickerSheets';
import { createBrowserWheelSelector } from './wheelSelector';

const DATE: DatetimePickerOptions = {
  mode: 'date',
  format: 'yyyy-MM-dd',
  value: '2024-05-02',
  min: '2024-05-01',
  locale: 'de-DE',
  theme: 'dark',
};
const WHEEL: WheelSelectorOptions = {
  title: 'mm:ss',
  columns: [
    { items: ['00', '07', '59'], selected: '07' },
    { items: ['00', '30', '59'], selected: '30' },
  ],
  confirmText: 'Confirm',
  dismissText: 'Dismiss',
  wrapText: true,
  theme: 'light',
};

type SheetProps = { onDone: (result: unknown) => void; onCancel: () => void };

describe('the pickers in a browser acting as a device', () => {
  it('completes with what the sheet hands over, in a modal themed as asked', async () => {
    const overlays = useFakeOverlays(['modal']);
    const picked = createBrowserDatetimePicker().present(DATE);
    // The modal is created asynchronously, so the overlay has to be waited for before its options
    // can be read.
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    const { componentProps, cssClass } = overlays.last().options as {
      componentProps: SheetProps;
      cssClass: string[];
    };
    expect(cssClass).toContain('picker-theme-dark');
    componentProps.onDone({ value: '2024-05-09' });
    await expect(picked).resolves.toEqual({ value: '2024-05-09' });
  });

  it('rejects as a dismissed picker when the sheet is cancelled or the modal closed otherwise', async () => {
    const overlays = useFakeOverlays(['modal']);
    const cancelled = createBrowserWheelSelector().present(WHEEL);
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    (overlays.last().options.componentProps as SheetProps).onCancel();
    await expect(cancelled).rejects.toMatchObject({ code: 'dismissed' });

    const closed = createBrowserDatetimePicker().present(DATE);
    // The cancelled wheel's modal still counts in created, hence two.
    await vi.waitFor(() => expect(overlays.created).toHaveLength(2));
    // This closes the modal without going through onCancel. presentSheet takes only the role
    // 'confirm' with data as an answer, so any other role ends in the same rejection.
    await overlays.last().dismiss(undefined, 'backdrop');
    await expect(closed).rejects.toMatchObject({ code: 'dismissed' });
  });

  // A date is read from the start of the string, a time from the start or right after the T. Text
  // that matches neither gives null instead of being passed on.
  it.each([
    ['date', '2024-05-09', '2024-05-09'],
    ['date', '2024-05-09T10:30:00', '2024-05-09'],
    ['time', '14:05', '14:05'],
    ['time', '2024-05-09T14:05:00', '14:05'],
    ['time', undefined, null],
    ['date', 'soon', null],
  ] as const)('reads a %s overlay’s value %s as %s', (mode, value, read) => {
    expect(pickedValue(mode, value)).toBe(read);
  });

  it.each([
    ['today, inside the bounds', { min: '2024-05-01', max: '2024-06-30' }, '2024-05-20'],
    ['the first day, when today is before it', { min: '2024-06-01T00:00:00.000' }, '2024-06-01'],
    ['the last day, when today is past it', { max: '2024-04-20T12:00:00.000Z' }, '2024-04-20'],
  ])('a date without a value opens on %s', (_case, bounds, day) => {
    // The explicit undefined matters: with DATE's own value, shownValue would return it before
    // looking at the bounds. Month 4 is May, so today is 2024-05-20. In the last case DATE's min
    // of 2024-05-01 still applies; today passes it and is then moved back to the max, 2024-04-20.
    const options: DatetimePickerOptions = { ...DATE, value: undefined, ...bounds };
    expect(shownValue(options, new Date(2024, 4, 20, 9, 30))).toBe(day);
  });

  it('a Done without a pick gives the day the sheet opened on; the wheel gives its columns’ texts', async () => {
    const onDone = vi.fn();
    const dateSheet = mount(DatetimeSheet, {
      props: { options: DATE, onDone, onCancel: vi.fn() },
      global: { plugins: [IonicVue] },
    });
    // No change event has fired, so the sheet still holds the value it took from shownValue at
    // setup.
    await dateSheet.find('.picker-sheet__done').trigger('click');
    expect(onDone).toHaveBeenLastCalledWith({ value: '2024-05-02' });

    const wheelSheet = mount(WheelSheet, {
      props: { options: WHEEL, onDone, onCancel: vi.fn() },
      global: { plugins: [IonicVue] },
    });
    expect(wheelSheet.find('.picker-sheet__done').text()).toBe('Confirm');
    await wheelSheet.find('.picker-sheet__done').trigger('click');
    expect(onDone).toHaveBeenLastCalledWith({ values: ['07', '30'] });
  });
});
