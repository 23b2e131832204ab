import { stringifyForReport } from './stringifyForReport';

// Failures of HTTP calls carry their request (with the log-in token) and records may hold
// passwords; none of these may leave the device in a report.
const SECRET_NAME = 'authorization|jwt|token|password|cookie|secret|api[-_]?key|credential|session';
const SECRET_FIELD = new RegExp(SECRET_NAME, 'i');
const MAX_DEPTH = 12;
const BLANK = '[redacted]';

// Inside texts (messages, addresses, JSON texts of records): a bearer token, a query value of a
// secret-named parameter, and the value of a secret-named field of a JSON text.
const BEARER = /\b(bearer\s+)[\w\-.~+/]+=*/gi;
const QUERY_VALUE = new RegExp(`([?&;][\\w\\-.]*(?:${SECRET_NAME})[\\w\\-.]*=)[^&#\\s"'<>]*`, 'gi');
const JSON_VALUE = new RegExp(`("[^"]*(?:${SECRET_NAME})[^"]*"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** The text with bearer tokens and the values of secret-named query parameters and JSON fields blanked. */
export function withoutSecretsInText(text: string): string {
  return text
    .replace(BEARER, `$1${BLANK}`)
    .replace(QUERY_VALUE, `$1${BLANK}`)
    .replace(JSON_VALUE, `$1"${BLANK}"`);
}

/**
 * A copy of the value without the fields whose names look like secrets, at any depth, and with the
 * secrets inside its texts blanked. Loops become "[Circular]" so the copy can always be serialised;
 * functions are kept as they are. The report transform applies it to every report before sending.
 */
export function withoutSecrets(value: unknown): unknown {
  const ancestors = new Set<object>();

  function copy(item: unknown, depth: number): unknown {
    if (typeof item === 'string') return withoutSecretsInText(item);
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
