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

/** The open database handle, its schema version and the entries order. */
function defaultEntriesOrder(): EntriesOrder {
  return { field: appConstants.DEFAULT_ORDERING_COLUMN, sortType: appConstants.DEFAULT_ORDERING };
}

export const useDBStore = defineStore('DBStore', {
  state: () => ({
    db: null as SqlDatabase | null,
    dbVersion: initialDbVersion(),
    dbEntriesOrder: defaultEntriesOrder(),
  }),
});
