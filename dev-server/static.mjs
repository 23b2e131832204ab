import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { errorBody, sendJson } from './http.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

/** A path below `base`, or null when the relative part would leave it. */
export function safeJoin(base, relative) {
  let decoded;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const resolved = path.resolve(base, decoded);
  return resolved === base || resolved.startsWith(base + path.sep) ? resolved : null;
}

export async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function sendFile(res, file) {
  let content = null;
  if (file) content = await readFile(file).catch(() => null);
  if (content === null) return sendJson(res, 404, errorBody('zt9_219', 'file'));
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  return res.end(content);
}

/**
 * The built flavours: the browser edition's page of one project's entry (below any base path,
 * its assets relative to it), and the phone app's files with its index for every other address.
 */
export async function serveBuilds(res, pathname, distDir) {
  const pwaAsset = /\/project\/[^/]+\/(?:.*\/)?assets\/(?<file>.+)$/.exec(pathname);
  if (pwaAsset) return sendFile(res, safeJoin(path.join(distDir, 'pwa/assets'), pwaAsset.groups.file));
  if (/\/project\/[^/]+\/(?:add-entry|edit-entry)(?:\/.*)?$/.test(pathname)) {
    return sendFile(res, path.join(distDir, 'pwa/index.html'));
  }
  const file = safeJoin(path.join(distDir, 'webview'), pathname.slice(1));
  if (file && (await isFile(file))) return sendFile(res, file);
  return sendFile(res, path.join(distDir, 'webview/index.html'));
}
