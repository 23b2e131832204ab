import { stringifyForReport } from './stringifyForReport';

// Failures of HTTP calls carry their request (with the log-in token) and records may hold
// passwords; none of these may leave the device in a report.
const SECRET_FIELD = /authorization|jwt|token|password|cookie|secret/i;
const MAX_DEPTH = 12;

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/**
 * A copy of the value without the fields whose names look like secrets, at any depth. Loops
 * become "[Circular]" so the copy can always be serialised; functions are kept as they are.
 */
export function withoutSecrets(value: unknown): unknown {
  const ancestors = new Set<object>();

  function copy(item: unknown, depth: number): unknown {
    if (item === null || typeof item !== 'object') return item;
    if (ancestors.has(item)) return '[Circular]';
    if (depth >= MAX_DEPTH) return '[Truncated]';
    if (item instanceof Date) return item;
    if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) return `[${item.constructor.name}]`;
    ancestors.add(item);
    try {
      if (Array.isArray(item)) return item.map((element: unknown) => copy(element, depth + 1));
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(item)) {
        if (isSecretField(key)) continue;
        let field: unknown;
        try {
          field = (item as Record<string, unknown>)[key];
        } catch (readFailure) {
          out[key] = stringifyForReport(readFailure);
          continue;
        }
        out[key] = copy(field, depth + 1);
      }
      return out;
    } finally {
      ancestors.delete(item);
    }
  }

  try {
    return copy(value, 0);
  } catch {
    return '[unserializable]';
  }
}
