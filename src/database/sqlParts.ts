import { appConstants } from '@/core/appConstants';
import type { SqlParam } from '@/platform/sqlite';
import { allowedEntriesOrder } from '@/core/stores/dbStore';

/**
 * Pieces of SQL built from the caller's arguments: every value becomes a `?` with its bound value;
 * only names from the fixed lists here ever become SQL text.
 */

/** Values per `IN (…)` list, well below the 999 markers older SQLite builds allow in one statement. */
export const IN_LIST_CHUNK = 500;

export function markers(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export function chunks<T>(values: readonly T[], size = IN_LIST_CHUNK): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < values.length; start += size) out.push(values.slice(start, start + size));
  return out;
}

/** Matches the text anywhere in the column, literally: use with `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_')}%`;
}

/** A condition with its values; the pieces are joined with AND. */
export interface Where {
  clauses: string[];
  params: SqlParam[];
}

export function where(): Where {
  return { clauses: [], params: [] };
}

export function add(target: Where, clause: string, ...params: SqlParam[]): Where {
  target.clauses.push(clause);
  target.params.push(...params);
  return target;
}

export function whereSql(target: Where): string {
  return target.clauses.length ? ` WHERE ${target.clauses.join(' AND ')}` : '';
}

/** Present and not empty. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface EntriesFilter {
  title?: string | null;
  from?: string | null;
  to?: string | null;
  status?: string | null;
}

/** The status rule: INCOMPLETE keeps state 2, ERROR state -1, anything else keeps all. */
export function addStatus(target: Where, status: string | null | undefined, column = 'synced'): void {
  if (status === appConstants.STATUS.INCOMPLETE)
    add(target, `${column} = ?`, appConstants.SYNCED_CODES.INCOMPLETE);
  else if (status === appConstants.STATUS.ERROR)
    add(target, `${column} = ?`, appConstants.SYNCED_CODES.SYNCED_WITH_ERROR);
}

/** The entries filter: title anywhere, a creation date range (only with both ends), the status. */
export function addFilter(target: Where, filter: EntriesFilter | null | undefined): void {
  if (!filter) return;
  if (typeof filter.title === 'string' && filter.title !== '') {
    add(target, "title LIKE ? ESCAPE '\\'", likePattern(filter.title));
  }
  if (given(filter.from) && given(filter.to)) {
    add(
      target,
      'created_at BETWEEN ? AND ?',
      `${String(filter.from)}T00:00:00.000Z`,
      `${String(filter.to)}T23:59:59.999Z`,
    );
  }
  addStatus(target, filter.status);
}

export interface EntriesOrderRecord {
  field?: string;
  sortType?: string;
}

/** ORDER BY from the allowed columns and directions only, with the row id last so pages never overlap. */
export function orderSql(order: EntriesOrderRecord): string {
  const { field, sortType } = allowedEntriesOrder(order.field, order.sortType);
  return ` ORDER BY ${field} ${sortType}, id ${sortType}`;
}

/** LIMIT and OFFSET when given; an offset of 0 adds nothing. */
export function pagingSql(
  limit: number | null | undefined,
  offset: number | null | undefined,
  params: SqlParam[],
): string {
  const hasLimit = given(limit);
  const hasOffset = given(offset) && Number(offset) !== 0;
  if (!hasLimit && !hasOffset) return '';
  params.push(hasLimit ? Number(limit) : -1);
  if (!hasOffset) return ' LIMIT ?';
  params.push(Number(offset));
  return ' LIMIT ? OFFSET ?';
}

/** Where a row stands in the newest-first order of the export (`created_at DESC, id DESC`). */
export interface NewestFirstPlace {
  created_at: SqlParam;
  id: number;
}

/**
 * One page of rows in newest-first order (`created_at DESC, id DESC`, rows without a time last, as
 * SQLite sorts NULL below every value) that come after `after`, so pages follow each other by key
 * instead of by OFFSET. Each part seeks in the index of (…, created_at): rows with a time by the row
 * value, then the rows without one.
 */
export function newestFirstPageSql(
  columns: string,
  table: string,
  base: Where,
  after: NewestFirstPlace | null | undefined,
  limit: number,
): { sql: string; params: SqlParam[] } {
  const order = ' ORDER BY created_at DESC, id DESC LIMIT ?';
  const select = (extra: string): string => {
    const clauses = [...base.clauses, extra].filter((clause) => clause !== '');
    return `SELECT ${columns} FROM ${table} WHERE ${clauses.join(' AND ')}`;
  };
  if (!after) return { sql: `${select('')}${order}`, params: [...base.params, limit] };
  if (after.created_at === null) {
    return {
      sql: `${select('created_at IS NULL AND id < ?')}${order}`,
      params: [...base.params, after.id, limit],
    };
  }
  return {
    sql: `${select('(created_at, id) < (?, ?)')} UNION ALL ${select('created_at IS NULL')}${order}`,
    params: [...base.params, after.created_at, after.id, ...base.params, limit],
  };
}
