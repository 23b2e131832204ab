import type { EntriesFilters } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { dbSelectService } from '@/database/dbSelectService';
import { dayOf } from './entriesListService';

export interface FilteredCount {
  total: number;
  oldest: string;
  newest: string;
}

export interface CountRequest {
  projectRef: string;
  formRef: string;
  parentEntryUuid: string;
  filters: EntriesFilters;
}

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * How many of the level's entries the filters match, with their first and last creation day
 * (today's UTC day when none match); null after a failed read, which is reported. Never fails.
 */
export async function countFilteredEntries(request: CountRequest): Promise<FilteredCount | null> {
  const { projectRef, formRef, parentEntryUuid, filters } = request;
  try {
    const result = await dbSelectService.countEntries(
      projectRef,
      formRef,
      parentEntryUuid,
      filters,
      filters.status,
    );
    const row = result.rows.item(0);
    const total = Number(row.total);
    if (!(total > 0)) return { total: 0, oldest: todayUtc(), newest: todayUtc() };
    return { total, oldest: dayOf(row.oldest) ?? todayUtc(), newest: dayOf(row.newest) ?? todayUtc() };
  } catch (failure) {
    const titleLength = typeof filters.title === 'string' ? filters.title.length : 0;
    const message = (failure as { message?: unknown } | null)?.message ?? failure;
    try {
      errorReportingService.critical(
        new Error(
          `countEntries failed (formRef=${formRef}, status=${filters.status}, titleLength=${titleLength}): ${String(message)}`,
        ),
      );
    } catch {
      // A report that fails changes nothing for the user.
    }
    return null;
  }
}
