import type { SqlResultSet } from '@/platform/sqlite';
import { writeRows } from '../dbRunner';

export const settingsWrites = {
  /** The setting's one row holds the new value, always as text. */
  insertSetting(field: string, value: string | number | boolean): Promise<SqlResultSet> {
    return writeRows('INSERT OR REPLACE INTO settings (field, value) VALUES (?, ?)', [field, String(value)]);
  },
};
