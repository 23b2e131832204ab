import { vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import type { HttpPlatform, HttpRequest } from '@/platform/http';
import { createBrowserHttp } from '@/platform/browser/http';
import { projectModel } from '@/collection/projectModel';
import type { SampleProject } from '../../dev-server/samples.mjs';

/** Makes a dev server's sample project the open project, as stored on the device, from that server. */
export function openServerProject(project: SampleProject, serverUrl: string): void {
  projectModel.initialise({
    project_ref: project.projectExtra.project.details.ref,
    slug: project.slug,
    name: project.name,
    json_extra: JSON.stringify(project.projectExtra),
    mapping: JSON.stringify(project.mapping),
    server_url: serverUrl,
    last_updated: project.structureLastUpdated,
  });
  useRootStore().serverUrl = serverUrl;
}

export type RequestPhase = 'sent' | 'answered';

/**
 * The real transport, telling a test when each request to a path is sent and when its answer
 * came back (before the caller sees it), and mapping addresses on the way out, as a TLS
 * terminator in front of the server would.
 */
export function watchedHttp(options: {
  onRequest?: (request: HttpRequest, count: number, phase: RequestPhase) => void;
  /** Requests whose path matches are counted and reported. */
  path?: RegExp;
  rewrite?: (url: string) => string;
}): HttpPlatform & { sent: string[] } {
  const real = createBrowserHttp();
  const sent: string[] = [];
  let count = 0;
  return {
    sent,
    async send(request) {
      sent.push(request.url);
      const watched = options.path?.test(new URL(request.url).pathname) === true;
      const n = watched ? ++count : 0;
      if (watched) options.onRequest?.(request, n, 'sent');
      const url = options.rewrite ? options.rewrite(request.url) : request.url;
      const reply = await real.send({ ...request, url });
      if (watched) options.onRequest?.(request, n, 'answered');
      return reply;
    },
  };
}

/**
 * Under fake timers, moves time on in small steps, giving real I/O (the dev server) its turn
 * between them, until the promise settles; fails after `limitMs` of fake time.
 */
export async function settle<T>(promise: Promise<T>, limitMs = 600_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let elapsed = 0; !done; elapsed += 100) {
    if (elapsed > limitMs) throw new Error(`still running after ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(100);
  }
  return watched;
}
