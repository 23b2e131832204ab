import { defineStore } from 'pinia';
import { appConstants } from '@/core/appConstants';
import type { SqlDatabase } from '@/platform/sqlite';

export interface EntriesOrder {
  field: string;
  sortType: string;
}

/** 0 before start-up reads it, then the stored text (absent without a row), then what the migration gives. */
export type DbVersion = number | string | undefined;

function initialDbVersion(): DbVersion {
  return 0;
}

function defaultEntriesOrder(): EntriesOrder {
  return { field: appConstants.DEFAULT_ORDERING_COLUMN, sortType: appConstants.DEFAULT_ORDERING };
}

/** The order kept to the allowed columns and directions; anything else falls back to the default of its part. */
export function allowedEntriesOrder(field: unknown, sortType: unknown): EntriesOrder {
  const columns: readonly unknown[] = appConstants.ALLOWED_ORDERING_COLUMNS;
  const directions: readonly unknown[] = appConstants.ALLOWED_ORDERING;
  const fallback = defaultEntriesOrder();
  return {
    field: typeof field === 'string' && columns.includes(field) ? field : fallback.field,
    sortType: typeof sortType === 'string' && directions.includes(sortType) ? sortType : fallback.sortType,
  };
}

/** The open database handle, its schema version and the entries order. */
export const useDBStore = defineStore('DBStore', {
  state: () => ({
    db: null as SqlDatabase | null,
    dbVersion: initialDbVersion(),
    dbEntriesOrder: defaultEntriesOrder(),
  }),
});
