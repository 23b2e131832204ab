import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import type { SqlResultSet } from '@/platform/sqlite';
import { dayOf, todayUtc } from './listDates';

/** A count read of one list: a row with `total`, `oldest` and `newest` for the filters and status. */
export type CountRead = (filters: EntriesFilters, status: string) => Promise<SqlResultSet>;

export interface FilterCounts {
  countNoFilters: number;
  countWithFilters: number;
  /** A new record; its date bounds and range are seeded from the matches when it had no bounds. */
  filters: EntriesFilters;
}

export interface FilteredCount {
  total: number;
  oldest: string;
  newest: string;
}

/** The counts of a list without and with the filters. A failed read fails the call. */
export async function countsWithFilters(read: CountRead, filters: EntriesFilters): Promise<FilterCounts> {
  const copy = { ...filters };
  const all = await read(freshFiltersDefault(), appConstants.STATUS.ALL);
  const matched = await read(copy, copy.status);
  const row = matched.rows.item(0);
  const countWithFilters = Number(row.total);
  if (countWithFilters > 0 && copy.oldest === null && copy.newest === null) {
    copy.oldest = copy.from = dayOf(row.oldest);
    copy.newest = copy.to = dayOf(row.newest);
  }
  return { countNoFilters: Number(all.rows.item(0).total), countWithFilters, filters: copy };
}

/**
 * The filter modal's recount: the matches with their first and last creation day (today's UTC day
 * when none match); null after a failed read, which is reported as "<what> failed (<details>status=…,
 * titleLength=…): <message>". Never fails.
 */
export async function recountWithFilters(
  read: CountRead,
  filters: EntriesFilters,
  what: string,
  details = '',
): Promise<FilteredCount | null> {
  try {
    const row = (await read(filters, filters.status)).rows.item(0);
    const total = Number(row.total);
    if (!(total > 0)) return { total: 0, oldest: todayUtc(), newest: todayUtc() };
    return { total, oldest: dayOf(row.oldest) ?? todayUtc(), newest: dayOf(row.newest) ?? todayUtc() };
  } catch (failure) {
    const titleLength = typeof filters.title === 'string' ? filters.title.length : 0;
    const message = (failure as { message?: unknown } | null)?.message ?? failure;
    try {
      errorReportingService.critical(
        new Error(
          `${what} failed (${details}status=${filters.status}, titleLength=${titleLength}): ${String(message)}`,
        ),
      );
    } catch {
      // A report that fails changes nothing for the user.
    }
    return null;
  }
}
