import { appConstants } from '@/core/appConstants';
import {
  getInputFormattedDate,
  getInputFormattedTime,
  getISODateOnly,
  getISOTime,
  getPickerFormattedTime,
  getUserFormattedDate,
  getUserFormattedTime,
} from '@/core/utils/dateTime';

const WITH_SECONDS: ReadonlySet<string> = new Set([
  appConstants.TIME_FORMAT_1,
  appConstants.TIME_FORMAT_2,
  appConstants.TIME_FORMAT_5,
]);

export type DateTimeType = 'date' | 'time';

/** Formats with seconds are picked on the wheel on a device. */
export function hasSeconds(format: string): boolean {
  return WITH_SECONDS.has(format);
}

/** What the field shows of a stored answer in the question's format. */
export function shownValue(type: DateTimeType, answer: string, format: string): string {
  if (answer === '') return '';
  if (type === 'date')
    return format === '' ? getInputFormattedDate(answer) : getUserFormattedDate(answer, format);
  return format === '' ? answer : getUserFormattedTime(answer, format);
}

/** The hidden web field's value: year-month-day, or the time with or without seconds. */
export function webValue(type: DateTimeType, answer: string, format: string): string {
  if (answer === '') return '';
  if (type === 'date') return getInputFormattedDate(answer);
  return format === '' ? answer : getInputFormattedTime(answer, format);
}

/** Today, in local time, at the hours, minutes and seconds given. */
export function todayAt(hours: number, minutes: number, seconds: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds, 0);
}

/** A typed or picked time of day (HH:mm or HH:mm:ss) as the stored answer of today; empty text when it is none. */
export function storedTime(value: string, now: Date = new Date()): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value);
  if (!match) return '';
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return '';
  return getISOTime(todayAt(hours, minutes, seconds, now));
}

/** Today's local date as the stored date answer: the calendar day here, never the UTC one. */
export function todayDate(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return getISODateOnly(
    `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
  );
}

const two = (value: number) => String(value).padStart(2, '0');
const column = (count: number) => Array.from({ length: count }, (_, index) => two(index));

/** The wheel's columns for a format with seconds, starting at the answer's values or at the time now. */
export function wheelColumns(
  answer: string,
  format: string,
  now: Date = new Date(),
): { items: string[]; selected: string }[] {
  const minutesOnly = format === appConstants.TIME_FORMAT_5;
  const current =
    answer === ''
      ? [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())]
      : getPickerFormattedTime(answer, appConstants.TIME_FORMAT_1).split(':');
  const [hours = '00', minutes = '00', seconds = '00'] = current;
  const columns = [
    { items: column(24), selected: hours },
    { items: column(60), selected: minutes },
    { items: column(60), selected: seconds },
  ];
  return minutesOnly ? columns.slice(1) : columns;
}

/** The wheel's chosen texts as the stored answer of today; "mm:ss" has the hour 00. */
export function wheelTime(values: readonly string[], format: string, now: Date = new Date()): string {
  const numbers = values.map(Number);
  const [hours, minutes, seconds] =
    format === appConstants.TIME_FORMAT_5
      ? [0, numbers[0] ?? 0, numbers[1] ?? 0]
      : [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
  return getISOTime(todayAt(hours, minutes, seconds, now));
}
