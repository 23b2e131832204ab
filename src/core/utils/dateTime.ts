/*
 * Converts between stored date and time texts, the texts shown in fields, pickers and to users,
 * and `Date` values. Display functions cut the stored text into parts by position and join them in
 * the order the format asks for. Writers go the other way, from UTC or local `Date` fields to
 * padded text, and the date normaliser accepts looser input but gives empty text for a day that
 * does not exist.
 */
import { appConstants } from '@/core/appConstants';
import { isEmpty } from './values';

// Stored date and time texts are read by position, never through Date, so that no zone
// conversion can shift a stored value.

function pad(value: number, width = 2): string {
  // Only lengthens: a value already wider than `width` is kept whole.
  return String(value).padStart(width, '0');
}

function dateParts(text: string): { year: string; month: string; day: string } {
  // Expects a text that starts as YYYY-MM-DD with two-digit month and day. A shorter text gives
  // empty parts, as `substring` does not throw.
  return { year: text.substring(0, 4), month: text.substring(5, 7), day: text.substring(8, 10) };
}

function timeParts(text: string): { hours: string; minutes: string; seconds: string } {
  // Without a "T" `indexOf` gives -1, so the slice starts at 0 and a bare "13:07:09" is read as
  // well.
  const time = text.slice(text.indexOf('T') + 1);
  return { hours: time.substring(0, 2), minutes: time.substring(3, 5), seconds: time.substring(6, 8) };
}

export function getInputFormattedDate(text: string): string {
  const { year, month, day } = dateParts(text);
  return `${year}-${month}-${day}`;
}

export function getInputFormattedTime(text: string, format: string): string {
  const { hours, minutes, seconds } = timeParts(text);
  // These two formats show no seconds, so the field leaves them out. The value stays on the
  // 24-hour clock even for format 4.
  if (format === appConstants.TIME_FORMAT_3 || format === appConstants.TIME_FORMAT_4)
    return `${hours}:${minutes}`;
  return `${hours}:${minutes}:${seconds}`;
}

export function getPickerFormattedTime(text: string, format: string): string {
  const { hours, minutes, seconds } = timeParts(text);
  // Minutes and seconds only; all other formats, known or not, give the full time.
  if (format === appConstants.TIME_FORMAT_5) return `${minutes}:${seconds}`;
  return `${hours}:${minutes}:${seconds}`;
}

export function getUserFormattedDate(text: string, format: string): string {
  const { year, month, day } = dateParts(text);
  switch (format) {
    case appConstants.DATE_FORMAT_1:
      return `${day}/${month}/${year}`;
    case appConstants.DATE_FORMAT_2:
      return `${month}/${day}/${year}`;
    case appConstants.DATE_FORMAT_3:
      return `${year}/${month}/${day}`;
    case appConstants.DATE_FORMAT_4:
      return `${month}/${year}`;
    case appConstants.DATE_FORMAT_5:
      return `${day}/${month}`;
    default:
      return '';
  }
}

export function getUserFormattedTime(text: string, format: string): string {
  const { hours, minutes, seconds } = timeParts(text);
  const hour = Number(hours);
  // Noon belongs to PM and midnight to AM, so the test is on 12 and not on 13.
  const period = hour >= 12 ? 'PM' : 'AM';
  let hours12 = hours;
  // Hours 01 to 12 keep their stored digits; 13 becomes "01" and 00 becomes "12".
  if (hour > 12) hours12 = pad(hour - 12);
  else if (hour === 0) hours12 = '12';
  switch (format) {
    case appConstants.TIME_FORMAT_1:
      return `${hours}:${minutes}:${seconds}`;
    case appConstants.TIME_FORMAT_2:
      return `${hours12}:${minutes}:${seconds} ${period}`;
    case appConstants.TIME_FORMAT_3:
      return `${hours}:${minutes}`;
    case appConstants.TIME_FORMAT_4:
      return `${hours12}:${minutes} ${period}`;
    case appConstants.TIME_FORMAT_5:
      return `${minutes}:${seconds}`;
    default:
      return '';
  }
}

/** The UTC timestamp that is stored and sent: whole seconds, milliseconds written as 000. */
export function getISODateTime(date: Date = new Date()): string {
  // `getUTCMonth` counts from 0, hence the + 1. Padding the year to four digits keeps the
  // positions that `dateParts` reads.
  const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  return `${day}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.000Z`;
}

/**
 * Uses the local getters, unlike `getISODateTime`. The callers add the milliseconds, which is all
 * they differ in.
 */
function localDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The device's local wall-clock time, no zone mark, milliseconds written as 000. */
export function getISOTime(date: Date): string {
  return `${localDateTime(date)}.000`;
}

export function toISOStringLocale(date: Date): string {
  return `${localDateTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * Month and day may have one digit, the year needs four. After the day nothing may follow except a
 * "T" with any text, line breaks included.
 */
const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T[\s\S]*)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it clear of zone rules.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A year-month-day text as the stored date-only value; any time or zone part is dropped unread. */
export function normalizeToISODateOnlyEmpty(value: unknown): string {
  if (isEmpty(value)) return '';
  const text = typeof value === 'string' ? value : String(value);
  const match = DATE_ONLY.exec(text);
  if (!match) return '';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // This has to come before the day check, because `Date.UTC` rolls over: month 13 would be taken
  // as January of the next year, and "2024-13-01" would pass.
  if (month < 1 || month > 12) return '';
  // Date.UTC maps years 0-99 to 1900-1999; shift such years to a year with the same leap rule.
  const probeYear = year < 100 ? year + 400 : year;
  // The leap rule repeats every 400 years, so 0096 is probed as 496 and gets its 29 days. The
  // probe year serves this check only; the text below is written with the real year.
  if (day < 1 || day > daysInMonth(probeYear, month)) return '';
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T00:00:00.000`;
}

export function getISODateOnly(value: unknown): string {
  if (isEmpty(value)) return '';
  if (value instanceof Date) {
    // The fields of an invalid date are NaN, which `pad` would turn into text.
    if (Number.isNaN(value.getTime())) return '';
    // Takes the UTC day, so a local time shortly after midnight east of Greenwich gives the day
    // before.
    return `${pad(value.getUTCFullYear(), 4)}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}T00:00:00.000`;
  }
  return normalizeToISODateOnlyEmpty(value);
}

/** Unix time in whole seconds. */
export function generateTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}

function columnOptions(count: number): { description: string }[] {
  // Indexes run from 0 to `count` - 1, so 24 gives "00" to "23". Each call builds a new array.
  return Array.from({ length: count }, (_, index) => ({ description: pad(index) }));
}

export function getHoursColumnPicker(): { description: string }[] {
  return columnOptions(24);
}

export function getMinutesColumnPicker(): { description: string }[] {
  return columnOptions(60);
}

export function getSecondsColumnPicker(): { description: string }[] {
  return columnOptions(60);
}
