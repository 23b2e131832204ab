import { createPlatformSlot } from './slot';

/** One request as the server client sends it; the body is a JSON text or multipart form data. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborting it ends the request at once: `send` then rejects. */
  signal: AbortSignal;
}

/** A response that arrived, whatever its status; the body is its text (empty when there was none). */
export interface HttpReply {
  status: number;
  body: string;
}

/**
 * The network transport of the server client. `send` resolves with every response that arrives
 * and rejects only when none did (no network, refused or dropped connection, aborted).
 */
export interface HttpPlatform {
  send(request: HttpRequest): Promise<HttpReply>;
}

export const httpPlatform = createPlatformSlot<HttpPlatform>('http');
