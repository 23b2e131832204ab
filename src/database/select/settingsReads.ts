import type { SqlResultSet } from '@/platform/sqlite';
import { readRows } from '../dbRunner';

export const settingsReads = {
  /** The `value` of one setting: 0 or 1 row. */
  selectSetting(field: string): Promise<SqlResultSet> {
    return readRows('SELECT value FROM settings WHERE field = ?', [field]);
  },

  /** Every stored user, oldest first, so "the first row" is always the same one. */
  getUser(): Promise<SqlResultSet> {
    return readRows('SELECT * FROM users ORDER BY id');
  },
};
