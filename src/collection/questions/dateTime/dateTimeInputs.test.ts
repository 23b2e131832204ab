import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { datetimePickerPlatform } from '@/platform/datetimePicker';
import type { MemoryDatetimePicker } from '@/platform/memory/datetimePicker';
import type { MemoryWheelSelector } from '@/platform/memory/wheelSelector';
import { wheelSelectorPlatform } from '@/platform/wheelSelector';
import { answerOf, mountQuestion, type MountedQuestion } from '@/testing/questionMount';
import questionDate from '../questionDate.vue';
import questionTime from '../questionTime.vue';
import { shownValue, storedTime, todayDate, wheelColumns, wheelTime } from '../dateTimeValues';

/**
 * The cast reaches what only the in-memory picker offers: the requests it was shown with, and a
 * way to answer them.
 */
const picker = () => datetimePickerPlatform.get() as MemoryDatetimePicker;
const wheel = () => wheelSelectorPlatform.get() as MemoryWheelSelector;
const shown = (mounted: MountedQuestion) => mounted.wrapper.find('[data-action="open-picker"]').text();
async function openPicker(mounted: MountedQuestion): Promise<void> {
  await mounted.wrapper.find('[data-action="open-picker"]').trigger('click');
  // The picker's request must have been recorded before a test reads it or answers it.
  await flushPromises();
}

// A zone or clock left over would shift the local dates that later tests build.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

// 23:30 UTC on 31 December is already 1 January in Rome and still 31 December in New York.
describe.each([
  ['Europe/Rome', '2025-01-01', '2025-01-01T00:30:00.000'],
  ['America/New_York', '2024-12-31', '2024-12-31T18:30:00.000'],
])('stored dates and times under TZ=%s around midnight UTC', (zone, day, time) => {
  // Months count from 0, so 11 is December. The instant is the same in both runs; only the zone
  // differs: one hour ahead gives 00:30 on the next day, five hours behind gives 18:30 on the same
  // day.
  const now = new Date(Date.UTC(2024, 11, 31, 23, 30, 0));

  it('takes today as the local day, and a time on it as local wall time', () => {
    // Set before any local day or hour is read, since those depend on the zone in force at that
    // moment.
    vi.stubEnv('TZ', zone);
    expect(todayDate(now)).toBe(`${day}T00:00:00.000`);
    // Characters 11 to 18 are the clock part, "00:30:00" for Rome; storing it must put it back on
    // the local day, not the UTC one.
    expect(storedTime(time.slice(11, 19), now)).toBe(time);
    // An mm:ss wheel yields no hour, so the value falls in the first hour of the day.
    expect(wheelTime(['07', '30'], 'mm:ss', now)).toBe(`${day}T00:07:30.000`);
  });

  it('sets a date question to the local today and a time question to now with its seconds', () => {
    vi.stubEnv('TZ', zone);
    // Only `Date` is faked; real timers keep running, which the promise flushing in these tests
    // relies on.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const date = mountQuestion(questionDate, {
      type: 'date',
      question: 'Day',
      setToCurrent: true,
      datetimeFormat: 'dd/MM/YYYY',
    });
    expect(answerOf(date)).toBe(`${day}T00:00:00.000`);
    const clock = mountQuestion(questionTime, {
      type: 'time',
      question: 'At',
      setToCurrent: true,
      datetimeFormat: 'HH:mm',
    });
    expect(answerOf(clock)).toBe(time);
  });
});

describe('date and time display', () => {
  it.each([
    ['date', '2024-05-02T00:00:00.000', 'dd/MM/YYYY', '02/05/2024'],
    ['date', '2024-05-02T00:00:00.000', 'MM/dd/YYYY', '05/02/2024'],
    ['date', '2024-05-02T00:00:00.000', 'YYYY/MM/dd', '2024/05/02'],
    ['date', '2024-05-02T00:00:00.000', 'MM/YYYY', '05/2024'],
    ['date', '2024-05-02T00:00:00.000', 'dd/MM', '02/05'],
    ['date', '2024-05-02T00:00:00.000', '', '2024-05-02'],
    ['date', '2024-05-02T00:00:00.000', 'DD.MM', ''],
    ['time', '2024-05-02T13:04:05.000', 'HH:mm:ss', '13:04:05'],
    ['time', '2024-05-02T13:04:05.000', 'hh:mm:ss', '01:04:05 PM'],
    ['time', '2024-05-02T00:04:05.000', 'hh:mm:ss', '12:04:05 AM'],
    ['time', '2024-05-02T12:04:05.000', 'hh:mm', '12:04 PM'],
    ['time', '2024-05-02T14:05:00.000', 'HH:mm', '14:05'],
    ['time', '2024-05-02T00:07:30.000', 'mm:ss', '07:30'],
    ['time', '2024-05-02T14:05:00.000', '', '2024-05-02T14:05:00.000'],
    ['time', '', 'HH:mm', ''],
  ])('a %s answer %s in the format "%s" shows "%s"', (type, answer, format, text) => {
    // An empty format shows the stored value, cut to its day for a date and whole for a time,
    // while an unknown one such as DD.MM shows nothing. On the 12-hour clock, hour 0 reads 12 AM
    // and hour 12 reads 12 PM.
    expect(shownValue(type as 'date' | 'time', answer, format)).toBe(text);
  });

  it('starts the wheel at the answer, or at the time now for no answer; minutes and seconds alone for mm:ss', () => {
    const columns = wheelColumns('2024-05-02T09:08:07.000', 'hh:mm:ss');
    expect(columns.map((column) => column.selected)).toEqual(['09', '08', '07']);
    // The hours column has all 24 hours even for a 12-hour format, so the wheel needs no AM/PM
    // column.
    expect(columns.map((column) => column.items.length)).toEqual([24, 60, 60]);
    const now = new Date(2024, 4, 2, 21, 22, 23);
    // The hour, 21, has no column in mm:ss; the wheel starts at the minutes and seconds only.
    expect(wheelColumns('', 'mm:ss', now).map((column) => column.selected)).toEqual(['22', '23']);
  });
});

describe('the date and time questions', () => {
  it('a device picks an HH:mm time in en-GB when the app falls back to en-US, stored on today with 00 seconds', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0, 0), toFake: ['Date'] });
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'HH:mm' },
      { language: 'xx' },
    );
    // The label and the format are joined by a non-breaking space, so an ordinary space would not
    // match.
    expect(mounted.wrapper.find('[data-line="format"]').text()).toBe('Format:\u00a0HH:mm');
    await openPicker(mounted);
    expect(picker().presented[0]).toMatchObject({ mode: 'time', format: 'HH:mm', value: undefined });
    picker().pick({ value: '14:05' });
    await flushPromises();
    // The picker gives hours and minutes only; the day comes from the faked clock and the seconds
    // become 00.
    expect(answerOf(mounted)).toBe('2024-05-02T14:05:00.000');
    expect(shown(mounted)).toBe('14:05');
  });

  it('the app in English (en-US) opens the 24-hour picker in en-GB', async () => {
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'HH:mm' },
      { language: 'en' },
    );
    await openPicker(mounted);
    // British English writes times on the 24-hour clock, while en-US would bring AM and PM to an
    // HH:mm question.
    expect(picker().presented[0]?.locale).toBe('en-GB');
  });

  it('a 12-hour question opens the picker on its answer’s hours and minutes, in the app’s locale', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0, 0), toFake: ['Date'] });
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'hh:mm' },
      { language: 'en', answer: '2024-04-30T13:04:05.000' },
    );
    expect(shown(mounted)).toBe('01:04 PM');
    await openPicker(mounted);
    // The picker gets the answer's time in 24-hour form without its seconds, even though the
    // question displays 01:04 PM.
    expect(picker().presented[0]).toMatchObject({ mode: 'time', value: '13:04', locale: 'en-US' });
    picker().pick({ value: '00:15' });
    await flushPromises();
    // The new time lands on today, 2 May; the old answer's day, 30 April, is not kept.
    expect(answerOf(mounted)).toBe('2024-05-02T00:15:00.000');
    expect(shown(mounted)).toBe('12:15 AM');
  });

  it('an impossible day from the native picker is stored as no answer', async () => {
    const mounted = mountQuestion(
      questionDate,
      { type: 'date', question: 'Day', datetimeFormat: 'dd/MM/YYYY' },
      { answer: '2024-05-02T00:00:00.000' },
    );
    await openPicker(mounted);
    expect(picker().presented[0]).toMatchObject({ mode: 'date', value: '2024-05-02' });
    // 2023 is not a leap year. A JavaScript date could roll this over to 1 March, so the day has
    // to be refused, and the earlier answer goes with it.
    picker().pick({ value: '2023-02-29' });
    await flushPromises();
    expect(answerOf(mounted)).toBe('');
  });

  it('a format with seconds is picked on the wheel; a dismissed wheel changes nothing', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0, 0), toFake: ['Date'] });
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'mm:ss' },
      { answer: '' },
    );
    await openPicker(mounted);
    expect(wheel().presented[0]).toMatchObject({
      title: 'mm:ss',
      confirmText: 'Confirm',
      dismissText: 'Dismiss',
      wrapText: true,
    });
    wheel().pick({ values: ['07', '30'] });
    await flushPromises();
    expect(answerOf(mounted)).toBe('2024-05-02T00:07:30.000');
    expect(shown(mounted)).toBe('07:30');
    await openPicker(mounted);
    // A dismissal must leave the 07:30 picked before in place, unlike the impossible day above,
    // which empties the answer.
    wheel().dismiss();
    await flushPromises();
    expect(answerOf(mounted)).toBe('2024-05-02T00:07:30.000');
  });

  it('a picked or cleared value removes the error shown at once, and a dd/MM date stores the full day', async () => {
    const mounted = mountQuestion(
      questionDate,
      { type: 'date', question: 'Day', datetimeFormat: 'dd/MM', required: true },
      { errors: {} },
    );
    // The error is written straight into the state under the input's ref, where the question looks
    // for its message.
    mounted.state.error.errors[mounted.input.ref] = { message: 'Required answer is missing.' };
    await flushPromises();
    expect(mounted.wrapper.find('[data-line="error"]').exists()).toBe(true);
    await openPicker(mounted);
    picker().pick({ value: '2024-02-29' });
    await flushPromises();
    // 2024 is a leap year, so this day exists. The format hides the year on screen, but the stored
    // value keeps it.
    expect(answerOf(mounted)).toBe('2024-02-29T00:00:00.000');
    expect(shown(mounted)).toBe('29/02');
    expect(mounted.wrapper.find('[data-line="error"]').exists()).toBe(false);
    mounted.state.error.errors[mounted.input.ref] = { message: 'Again' };
    await mounted.wrapper.find('[data-action="clear"]').trigger('click');
    expect(answerOf(mounted)).toBe('');
    // The entry stays under the ref with an empty message; if it were deleted, this would read
    // undefined and fail.
    expect(mounted.state.error.errors[mounted.input.ref]?.message).toBe('');
  });

  it.each([
    ['HH:mm', '13:04', undefined, '08:09', '2024-05-02T08:09:00.000'],
    ['hh:mm', '13:04', undefined, '', ''],
    ['mm:ss', '13:04:05', '1', '00:07:30', '2024-05-02T00:07:30.000'],
  ])(
    'in a browser, the hidden field of a %s question holds %s (step %s) and a typed %s stores %s',
    async (datetimeFormat, value, step, typed, stored) => {
      vi.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0, 0), toFake: ['Date'] });
      const mounted = mountQuestion(
        questionTime,
        { type: 'time', question: 'At', datetimeFormat },
        { platform: 'web', answer: '2024-05-01T13:04:05.000' },
      );
      const web = mounted.wrapper.find('input[type="time"]');
      expect((web.element as HTMLInputElement).value).toBe(value);
      // A step of 1 makes a browser's time field take seconds. The mm:ss question uses the same
      // full field, so its value carries the hour as well: 13:04:05.
      expect(web.attributes('step')).toBe(step);
      (web.element as HTMLInputElement).value = typed;
      // Setting the value from code fires no event, so the change is triggered by hand.
      await web.trigger('change');
      // The typed time is stored on the faked today, 2 May, not on the answer's 1 May, and an
      // emptied field stores no answer.
      expect(answerOf(mounted)).toBe(stored);
    },
  );

  it('in a browser, the hidden time field takes seconds for a format with them and reports today at the time typed', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0, 0), toFake: ['Date'] });
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'hh:mm:ss' },
      { platform: 'web', answer: '2024-05-01T13:04:05.000' },
    );
    const web = mounted.wrapper.find('input[type="time"]');
    expect((web.element as HTMLInputElement).value).toBe('13:04:05');
    expect(web.attributes('step')).toBe('1');
    (web.element as HTMLInputElement).value = '08:09:10';
    await web.trigger('change');
    expect(answerOf(mounted)).toBe('2024-05-02T08:09:10.000');
    // The browser's own field does the whole job: the native picker must not have been asked at
    // all.
    expect(picker().presented).toEqual([]);
  });

  it('set to the current time never overrides an answer already given', () => {
    const mounted = mountQuestion(
      questionTime,
      { type: 'time', question: 'At', datetimeFormat: 'HH:mm', setToCurrent: true },
      { answer: '2024-05-01T13:04:05.000' },
    );
    // No faked clock is needed: the current time can't equal this past value, so any overwriting
    // would show.
    expect(answerOf(mounted)).toBe('2024-05-01T13:04:05.000');
  });
});
