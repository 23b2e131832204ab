/*
 * Fixes the texts that dates and times are stored in and shown as. The first groups feed stored
 * texts to the formatters and the normaliser, where no zone may play a part. The later ones start
 * from `Date` values, repeat the same checks under several time zones and freeze the clock where
 * the current time is used. Environment stubs and fake timers are undone after each case that may
 * set them, so that neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import {
  generateTimestamp,
  getHoursColumnPicker,
  getInputFormattedDate,
  getInputFormattedTime,
  getISODateOnly,
  getISODateTime,
  getISOTime,
  getMinutesColumnPicker,
  getPickerFormattedTime,
  getUserFormattedDate,
  getUserFormattedTime,
  normalizeToISODateOnlyEmpty,
  toISOStringLocale,
} from './dateTime';

/**
 * The formats come from the constants the formatters compare against, so the tables need not
 * repeat their spelling.
 */
const { TIME_FORMAT_1, TIME_FORMAT_2, TIME_FORMAT_3, TIME_FORMAT_4, TIME_FORMAT_5 } = appConstants;
const { DATE_FORMAT_1, DATE_FORMAT_2, DATE_FORMAT_3, DATE_FORMAT_4, DATE_FORMAT_5 } = appConstants;

describe('time texts', () => {
  // Hours 00, 12 and 13 are where 12-hour clocks go wrong.
  it.each([
    ['00', TIME_FORMAT_1, '00:07:09'],
    ['12', TIME_FORMAT_1, '12:07:09'],
    ['13', TIME_FORMAT_1, '13:07:09'],
    ['00', TIME_FORMAT_2, '12:07:09 AM'],
    ['12', TIME_FORMAT_2, '12:07:09 PM'],
    ['13', TIME_FORMAT_2, '01:07:09 PM'],
    ['00', TIME_FORMAT_3, '00:07'],
    ['12', TIME_FORMAT_3, '12:07'],
    ['13', TIME_FORMAT_3, '13:07'],
    ['00', TIME_FORMAT_4, '12:07 AM'],
    ['12', TIME_FORMAT_4, '12:07 PM'],
    ['13', TIME_FORMAT_4, '01:07 PM'],
    ['00', TIME_FORMAT_5, '07:09'],
    ['12', TIME_FORMAT_5, '07:09'],
    ['13', TIME_FORMAT_5, '07:09'],
  ])('writes hour %s in %s as %s', (hour, format, expected) => {
    expect(getUserFormattedTime(`2024-03-05T${hour}:07:09.000`, format)).toBe(expected);
  });

  it('writes hours 01 to 11 and 23 with two digits on the 12-hour clock', () => {
    expect(getUserFormattedTime('2024-03-05T01:00:00.000', TIME_FORMAT_4)).toBe('01:00 AM');
    expect(getUserFormattedTime('2024-03-05T11:59:00.000', TIME_FORMAT_4)).toBe('11:59 AM');
    expect(getUserFormattedTime('2024-03-05T23:59:00.000', TIME_FORMAT_4)).toBe('11:59 PM');
  });

  it('gives no text for an unknown format', () => {
    // A format that matches no case yields empty text instead of a fallback layout or an error.
    expect(getUserFormattedTime('2024-03-05T13:07:09.000', 'HH')).toBe('');
  });

  // The field and the picker stay on the 24-hour clock even for the AM/PM formats. Only the field
  // drops the seconds, in formats 3 and 4, and only the picker drops the hours, in format 5.
  it.each([
    [TIME_FORMAT_1, '13:07:09', '13:07:09'],
    [TIME_FORMAT_2, '13:07:09', '13:07:09'],
    [TIME_FORMAT_3, '13:07', '13:07:09'],
    [TIME_FORMAT_4, '13:07', '13:07:09'],
    [TIME_FORMAT_5, '13:07:09', '07:09'],
  ])('in %s the field shows %s and the picker %s', (format, input, picker) => {
    const text = '2024-03-05T13:07:09.000';
    expect(getInputFormattedTime(text, format)).toBe(input);
    expect(getPickerFormattedTime(text, format)).toBe(picker);
  });

  it('reads the time after the T without converting any zone mark', () => {
    // Going through `Date` would move this time to 18:30 in UTC. Reading by position keeps 23:30
    // and ignores the +05:00.
    expect(getUserFormattedTime('2024-03-05T23:30:00.000+05:00', TIME_FORMAT_1)).toBe('23:30:00');
  });
});

describe('date texts', () => {
  // Day 5 and month 3 differ, so a swapped order would show in the result.
  it.each([
    [DATE_FORMAT_1, '05/03/2024'],
    [DATE_FORMAT_2, '03/05/2024'],
    [DATE_FORMAT_3, '2024/03/05'],
    [DATE_FORMAT_4, '03/2024'],
    [DATE_FORMAT_5, '05/03'],
    ['dd.MM.YYYY', ''],
  ])('writes 5 March 2024 in %s as "%s"', (format, expected) => {
    expect(getUserFormattedDate('2024-03-05T00:00:00.000', format)).toBe(expected);
  });

  it('gives the field value as year-month-day', () => {
    expect(getInputFormattedDate('2024-03-05T00:00:00.000')).toBe('2024-03-05');
  });
});

describe('normalizeToISODateOnlyEmpty', () => {
  // The February rows cover the leap rule: 2000 has a 29th because it divides by 400, 1900 has
  // none, and 0096 must not be mistaken for a year of the 1900s. Only a "T" may follow the day, so
  // a space before the time is refused.
  it.each([
    ['2024-2-29', '2024-02-29T00:00:00.000'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T00:00:00.000'],
    ['2024-03-01T01:00:00+14:00', '2024-03-01T00:00:00.000'],
    ['2000-02-29', '2000-02-29T00:00:00.000'],
    ['2024-12-31', '2024-12-31T00:00:00.000'],
    ['0096-02-29', '0096-02-29T00:00:00.000'],
    ['2023-02-29', ''],
    ['1900-02-29', ''],
    ['2024-04-31', ''],
    ['2024-13-01', ''],
    ['2024-00-10', ''],
    ['2024-01-00', ''],
    ['24-01-01', ''],
    ['2024-01-01 10:00', ''],
    ['2024/01/01', ''],
    [' 2024-01-01', ''],
    ['', ''],
  ])('turns "%s" into "%s"', (text, expected) => {
    expect(normalizeToISODateOnlyEmpty(text)).toBe(expected);
  });

  it('gives empty text for absent values and reads other values as text', () => {
    expect(normalizeToISODateOnlyEmpty(undefined)).toBe('');
    expect(normalizeToISODateOnlyEmpty(null)).toBe('');
    // The number is read as the text "20240101", which has no dashes and therefore does not match.
    expect(normalizeToISODateOnlyEmpty(20240101)).toBe('');
  });
});

describe('getISODateOnly', () => {
  it('gives the UTC calendar day of a date value', () => {
    // At 23:30 UTC it is already 6 March in zones further east, so local getters could give
    // another day there.
    expect(getISODateOnly(new Date(Date.UTC(2024, 2, 5, 23, 30)))).toBe('2024-03-05T00:00:00.000');
  });

  it('gives empty text for an invalid date and for absent values', () => {
    // An invalid `Date` is still a `Date` object. Without a check of its own it would be written
    // out with NaN in its fields.
    expect(getISODateOnly(new Date('nope'))).toBe('');
    expect(getISODateOnly(null)).toBe('');
    expect(getISODateOnly('')).toBe('');
  });

  it('normalises a text', () => {
    expect(getISODateOnly('2024-3-5T10:00')).toBe('2024-03-05T00:00:00.000');
  });
});

// Offsets of 5 March 2024, to prove the zone really is in effect.
describe.each([
  ['UTC', 0],
  ['Europe/Rome', -60],
  ['America/St_Johns', 210],
  ['Asia/Kathmandu', -345],
])('timestamps under TZ=%s', (zone, offset) => {
  afterEach(() => {
    // Without this the stubbed zone would stay in force for the cases that follow.
    vi.unstubAllEnvs();
  });

  // Date reads TZ when it computes local fields, so stubbing it switches the zone for this block.
  function atZone(): void {
    vi.stubEnv('TZ', zone);
  }

  it('writes the UTC fields with milliseconds 000 and Z', () => {
    atZone();
    const date = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 456));
    // Confirms that the stub took effect; otherwise the check below could pass in the machine's
    // own zone. The offset is UTC minus local time in minutes, so Kathmandu at UTC+5:45 gives
    // -345.
    expect(date.getTimezoneOffset()).toBe(offset);
    expect(getISODateTime(date)).toBe('2024-03-05T14:07:09.000Z');
  });

  it('writes the local wall-clock fields without a zone mark', () => {
    atZone();
    // Built from local fields, so the same text is expected in each zone. The 456 ms are dropped
    // by one function and kept by the other.
    const date = new Date(2024, 2, 5, 14, 7, 9, 456);
    expect(getISOTime(date)).toBe('2024-03-05T14:07:09.000');
    expect(toISOStringLocale(date)).toBe('2024-03-05T14:07:09.456');
  });

  it('writes local midnight just after a month change as the new day', () => {
    atZone();
    // In Rome this moment is 23:00:01 on 29 February in UTC, so reading UTC fields by mistake
    // would give the previous day.
    expect(getISOTime(new Date(2024, 2, 1, 0, 0, 1))).toBe('2024-03-01T00:00:01.000');
  });
});

describe('current time', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses now by default and counts whole seconds', () => {
    vi.useFakeTimers();
    // The 999 ms tell cutting from rounding: rounding would move the result on to second 6.
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 999)));
    expect(getISODateTime()).toBe('2024-01-02T03:04:05.000Z');
    expect(generateTimestamp()).toBe(Math.floor(Date.UTC(2024, 0, 2, 3, 4, 5) / 1000));
  });
});

describe('picker columns', () => {
  it('gives two-digit hours 00-23 and minutes 00-59', () => {
    const hours = getHoursColumnPicker().map((option) => option.description);
    const minutes = getMinutesColumnPicker().map((option) => option.description);
    expect(hours).toHaveLength(24);
    // The first and last options show that the count starts at 0 and ends one below the length.
    expect([hours[0], hours[23]]).toEqual(['00', '23']);
    expect(minutes).toHaveLength(60);
    expect([minutes[0], minutes[9], minutes[59]]).toEqual(['00', '09', '59']);
  });
});
