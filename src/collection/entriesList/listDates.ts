import { format } from 'date-fns';

/** The day part of a stored timestamp: the text before "T". */
export function dayOf(timestamp: unknown): string | null {
  if (typeof timestamp !== 'string' || timestamp === '') return null;
  return timestamp.split('T')[0] ?? null;
}

/** Today as the `YYYY-MM-DD` of the current UTC time. */
export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** A stored UTC timestamp in local time, months in English whatever the language: "05 Mar, 2024 @ 2:07PM". */
export function utcToLocal(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  return format(date, "dd MMM, yyyy '@' h:mma");
}
