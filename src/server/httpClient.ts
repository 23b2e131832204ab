import type { ServerFailure, ServerResponse } from '@/core/serverResponse';
import { httpPlatform } from '@/platform/http';

/** What a caller may add to one request: its own abort signal and a time limit. */
export interface CallOptions {
  signal?: AbortSignal;
  /** Milliseconds before the request is given up as if no response had come. */
  timeout?: number;
}

export interface ClientRequest extends CallOptions {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A record is sent as its JSON text; form data as multipart. */
  body?: unknown;
}

/** An empty body reads as null, a text that is not JSON as that text. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function encodeBody(body: unknown): string | FormData | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) return body;
  return JSON.stringify(body);
}

/**
 * Sends one request. Completes with {status, data, url} for a 2xx status; fails with {status, data}
 * for any other, or with nothing when no response arrived (no network, dropped, aborted, timed out).
 * Nothing of the request (its headers least of all) travels with a failure.
 */
export async function sendRequest(request: ClientRequest): Promise<ServerResponse> {
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  const outer = request.signal;
  if (outer?.aborted) throw undefined satisfies ServerFailure;
  outer?.addEventListener('abort', abort, { once: true });
  const timer = request.timeout === undefined ? undefined : setTimeout(abort, request.timeout);
  let reply;
  try {
    reply = await httpPlatform.get().send({
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      body: encodeBody(request.body),
      signal: controller.signal,
    });
  } catch {
    throw undefined satisfies ServerFailure;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
  const data = parseBody(reply.body);
  if (reply.status < 200 || reply.status > 299) throw { status: reply.status, data } satisfies ServerFailure;
  return { status: reply.status, data, url: request.url };
}
