import type { SqlResultSet } from '@/platform/sqlite';
import { readRows } from '../dbRunner';

export const settingsReads = {
  /** The `value` of one setting: 0 or 1 row. */
  selectSetting(field: string): Promise<SqlResultSet> {
    return readRows('SELECT value FROM settings WHERE field = ?', [field]);
  },

  /** A setting's stored text: undefined without a row, null for a row without a value. */
  async readSetting(field: string): Promise<string | null | undefined> {
    const result = await settingsReads.selectSetting(field);
    if (result.rows.length === 0) return undefined;
    const value = result.rows.item(0).value;
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : String(value);
  },

  /** Every stored user, oldest first, so "the first row" is always the same one. */
  getUser(): Promise<SqlResultSet> {
    return readRows('SELECT * FROM users ORDER BY id');
  },
};
