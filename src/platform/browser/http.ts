import type { HttpPlatform, HttpReply } from '../http';

/** The browser's fetch; it also serves Node tests that talk to the dev server. */
export function createBrowserHttp(): HttpPlatform {
  return {
    async send(request): Promise<HttpReply> {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      return { status: response.status, body: await response.text() };
    },
  };
}
