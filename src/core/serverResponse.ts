/**
 * What the server client hands back, in the shape every layer reads: the entry form reads the
 * title the server stored, the deep link reads search hits, the error mapping reads error bodies.
 * It lives here so that layers below the server client can type what they are handed.
 */

import { isRecord } from './utils/values';

/** A completed request: the HTTP status, the parsed body and the address that was requested. */
export interface ServerResponse<Body = unknown> {
  status: number;
  data: Body;
  url?: string;
}

/** One element of the server's error body. `uuid` is added by the app to errors of a branch entry. */
export interface ServerErrorItem {
  code: string;
  title: string;
  /** The input ref the error concerns, or another text. */
  source: string;
  uuid?: string;
}

export interface ServerErrorBody {
  errors: ServerErrorItem[];
}

/** A request the server refused with its error body. */
export type ServerErrorResponse = ServerResponse<ServerErrorBody>;

/**
 * What a request fails with: the error response (its body may be anything, also null), or
 * nothing when no response arrived at all.
 */
export type ServerFailure = ServerResponse | undefined;

/** The first element of an error list that carries a code: the one every caller acts on. */
export function firstCodedError(errors: unknown): (Partial<ServerErrorItem> & { code: string }) | undefined {
  if (!Array.isArray(errors)) return undefined;
  for (const item of errors as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const code = (item as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return item as Partial<ServerErrorItem> & { code: string };
  }
  return undefined;
}

/** The code of a failed request's first coded error; nothing when its body carries none. */
export function failureCode(failure: unknown): string | undefined {
  const body = isRecord(failure) ? failure.data : undefined;
  return isRecord(body) ? firstCodedError(body.errors)?.code : undefined;
}
