import type { HttpPlatform, HttpReply, HttpRequest } from '../http';

/** What the stand-in server answers: a reply, `'drop'` (no response) or `'hang'` (until aborted). */
export type MemoryHttpAnswer = HttpReply | 'drop' | 'hang';

export type MemoryHttp = HttpPlatform & {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Answers every later request; by default each one gets no response at all. */
  respond(answer: (request: HttpRequest) => MemoryHttpAnswer | Promise<MemoryHttpAnswer>): void;
};

function abortedError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export function createMemoryHttp(): MemoryHttp {
  const requests: HttpRequest[] = [];
  let answer: (request: HttpRequest) => MemoryHttpAnswer | Promise<MemoryHttpAnswer> = () => 'drop';
  return {
    requests,
    respond(fn) {
      answer = fn;
    },
    send(request): Promise<HttpReply> {
      requests.push(request);
      const { signal } = request;
      if (signal.aborted) return Promise.reject(abortedError());
      return new Promise<HttpReply>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(abortedError()), { once: true });
        Promise.resolve(answer(request)).then((result) => {
          if (result === 'drop') reject(new TypeError('Failed to fetch'));
          else if (result !== 'hang') resolve(result);
        }, reject);
      });
    },
  };
}
