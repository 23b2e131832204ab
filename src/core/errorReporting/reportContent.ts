import { stringifyForReport } from './stringifyForReport';

// Secrets are taken out in one place, the transform every report passes before it is sent
// (transform.ts): what is built here is never sent without it.

type Custom = Record<string, unknown>;

export interface Report {
  error: Error;
  custom?: Custom;
}

// Carried by the report's error itself, not repeated in its custom data.
const ERROR_OWN_FIELDS = new Set(['message', 'stack', 'cause', 'name']);

type Read = { ok: true; value: unknown } | { ok: false; failure: unknown };

function read(source: object, key: PropertyKey): Read {
  try {
    return { ok: true, value: (source as Record<PropertyKey, unknown>)[key] };
  } catch (failure) {
    return { ok: false, failure };
  }
}

function copyFields(source: object, custom: Custom, skip: ReadonlySet<string>): void {
  for (const key of Object.keys(source)) {
    // The report's own context stays the one the caller named.
    if (skip.has(key) || key === 'context') continue;
    const field = read(source, key);
    custom[key] = field.ok ? field.value : stringifyForReport(field.failure);
  }
}

function copySymbolFields(source: object, custom: Custom): void {
  for (const symbol of Object.getOwnPropertySymbols(source)) {
    if (!Object.prototype.propertyIsEnumerable.call(source, symbol)) continue;
    const field = read(source, symbol);
    if (field.ok) custom[symbol.toString()] = field.value;
  }
}

function errorReport(context: string, failure: Error, custom: Custom): Error {
  const message = read(failure, 'message');
  const error = new Error(`${context}: ${message.ok ? String(message.value) : stringifyForReport(failure)}`);
  const stack = read(failure, 'stack');
  if (stack.ok && typeof stack.value === 'string') error.stack = stack.value;
  const name = read(failure, 'name');
  if (name.ok && typeof name.value === 'string' && name.value !== 'Error') error.name = name.value;
  const cause = read(failure, 'cause');
  if (cause.ok && cause.value !== undefined) error.cause = cause.value;
  try {
    copyFields(failure, custom, ERROR_OWN_FIELDS);
    copySymbolFields(failure, custom);
  } catch {
    // a failure that resists being read is still reported, with what was collected
  }
  return error;
}

/** The error and custom data of a report of a failure in the operation that `context` names. */
export function contextReport(context: string, failure: unknown): Report {
  const custom: Custom = { context };
  let error: Error;
  if (failure instanceof Error) {
    error = errorReport(context, failure, custom);
  } else if ((typeof failure === 'object' && failure !== null) || typeof failure === 'function') {
    error = new Error(`${context}: ${stringifyForReport(failure)}`);
    try {
      copyFields(failure, custom, new Set());
    } catch {
      // as for errors: send what was collected
    }
  } else {
    error = new Error(`${context}: ${stringifyForReport(failure)}`);
  }
  return { error, custom };
}

/** A report of a failure without context: errors as they are, anything else as an error of its text. */
export function plainReport(value: unknown): Report {
  if (value instanceof Error) return { error: value };
  return { error: new Error(stringifyForReport(value)) };
}
