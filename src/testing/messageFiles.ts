import { readFileSync } from 'node:fs';
import path from 'node:path';
import { uiLabels } from '@/assets/uiLabels';
import { assetLoaderPlatform } from '@/platform/assetLoader';
import type { MemoryAssetLoader } from '@/platform/memory/assetLoader';

/** How the stand-in web server answers for one message file. */
export type MessageFileAnswer = 'missing' | 'index-page' | 'network-error' | Record<string, string>;

// From the repository's root, where the tests run: under happy-dom a module's own address is no file.
export function readMessageFile(code: string): Record<string, string> {
  const file = path.join(process.cwd(), 'src/assets/zt9-status-codes', `${code}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/**
 * Makes the in-memory asset loader serve the real message files by their name at any address, the
 * way the app's assets and the server do, with chosen files answered otherwise.
 */
export function serveMessageFiles(answers: Partial<Record<string, MessageFileAnswer>> = {}): {
  requested: string[];
} {
  const loader = assetLoaderPlatform.get() as MemoryAssetLoader;
  loader.answer = (url: string): Promise<Response> => {
    const code = /\/zt9-status-codes\/([^/]+)\.json$/.exec(url)?.[1];
    const answer = code === undefined ? 'missing' : (answers[code] ?? readMessageFile(code));
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'missing') return Promise.resolve(new Response('not found', { status: 404 }));
    if (answer === 'index-page') {
      return Promise.resolve(
        new Response('<!doctype html><div id="app"></div>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        }),
      );
    }
    return Promise.resolve(Response.json(answer));
  };
  return { requested: loader.requested };
}

/** Messages are loaded into the shared label table: start every test without any. */
export function clearStatusCodes(): void {
  for (const entry of Object.values(uiLabels)) delete entry.status_codes;
}
