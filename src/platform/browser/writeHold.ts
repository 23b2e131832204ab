/**
 * A debug build's hold on the database: armed, it keeps the n-th write statement (of those whose SQL
 * matches a pattern) open, never sending it to the worker, so the transaction it belongs to never
 * commits. A browser test arms it, starts a save and reloads the page while the save is held there,
 * as a phone killed at that moment would stop it. Only a debug build installs it.
 */

export interface WriteHoldArming {
  /** Which matching write to hold, from 1. */
  nth: number;
  /** A regular expression the statement's SQL must match (case-insensitive); every write when left out. */
  matching?: string;
}

export interface WriteHold {
  arm(arming: WriteHoldArming): void;
  /** SQL of the statement held now, null while none is. */
  held(): string | null;
  /** Resolves when the statement may run; for the held one, never. */
  beforeExecute(sql: string): Promise<void> | undefined;
}

const WRITE = /^\s*(insert|update|delete|replace)\b/i;

export function createWriteHold(): WriteHold {
  let armed: { nth: number; pattern: RegExp | null; seen: number } | null = null;
  let heldSql: string | null = null;
  return {
    arm({ nth, matching }) {
      if (!Number.isInteger(nth) || nth < 1) throw new RangeError('nth counts writes from 1');
      armed = { nth, pattern: matching === undefined ? null : new RegExp(matching, 'i'), seen: 0 };
      heldSql = null;
    },
    held: () => heldSql,
    beforeExecute(sql) {
      if (!armed || !WRITE.test(sql) || (armed.pattern && !armed.pattern.test(sql))) return undefined;
      armed.seen += 1;
      if (armed.seen < armed.nth) return undefined;
      armed = null;
      heldSql = sql;
      return new Promise<void>(() => undefined);
    },
  };
}
