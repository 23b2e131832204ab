import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleProjects } from './samples.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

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

/**
 * The local stand-in of the project's server: serves both built flavours, the status-code files
 * and the server API for its sample projects. Any path may be prefixed by a base path, as when
 * the server is deployed below one.
 */
export function createDevServer(options = {}) {
  const distDir = options.distDir ?? path.join(root, 'dist');
  const statusCodesDir = options.statusCodesDir ?? path.join(root, 'src/assets/zt9-status-codes');
  const projects = new Map((options.projects ?? sampleProjects).map((p) => [p.slug, p]));
  /** path pattern (RegExp source) -> failure mode, for tests of the client's error handling */
  const failures = new Map();

  const routes = [
    [/^(?<base>(?:\/[^/]+)*?)\/api\/internal\/project\/(?<slug>[^/]+)$/, 'GET', internalProject],
    [/^(?<base>(?:\/[^/]+)*?)\/pwa\/assets\/zt9-status-codes\/(?<lang>[a-z]{2})\.json$/, 'GET', statusCodes],
  ];

  async function internalProject(_req, res, { slug }) {
    const project = projects.get(decodeURIComponent(slug));
    if (!project)
      return sendJson(res, 404, {
        errors: [{ code: 'zt9_11', title: 'Project does not exist.', source: 'project' }],
      });
    const details = project.projectExtra.project.details;
    return sendJson(res, 200, {
      data: {
        type: 'project',
        id: details.ref,
        project: { name: details.name, slug: details.slug, ref: details.ref, access: details.access },
      },
      meta: {
        project_extra: project.projectExtra,
        project_mapping: project.mapping,
        project_stats: { structure_last_updated: project.structureLastUpdated },
      },
    });
  }

  async function statusCodes(_req, res, { lang }) {
    return sendFile(res, path.join(statusCodesDir, `${lang}.json`));
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const pathname = url.pathname;

    if (pathname === '/__dev/failures') return controlFailures(req, res);
    for (const [pattern, mode] of failures) {
      if (new RegExp(pattern).test(pathname)) return fail(res, mode);
    }

    for (const [pattern, method, handler] of routes) {
      const match = pattern.exec(pathname);
      if (match && req.method === method) return handler(req, res, match.groups ?? {}, url);
    }
    if (/\/api\//.test(pathname))
      return sendJson(res, 404, { errors: [{ code: 'zt9_142', title: 'Not found', source: 'route' }] });

    // Browser edition: the page of one project's entry, below any base path; its assets are relative.
    const pwaAsset = /\/project\/[^/]+\/(?:.*\/)?assets\/(?<file>.+)$/.exec(pathname);
    if (pwaAsset) return sendFile(res, safeJoin(path.join(distDir, 'pwa/assets'), pwaAsset.groups.file));
    if (/\/project\/[^/]+\/(?:add-entry|edit-entry)(?:\/.*)?$/.test(pathname)) {
      return sendFile(res, path.join(distDir, 'pwa/index.html'));
    }

    // Phone app: its files, and its index for every other address (the router takes it from there).
    const file = safeJoin(path.join(distDir, 'webview'), pathname.slice(1));
    if (file && (await isFile(file))) return sendFile(res, file);
    return sendFile(res, path.join(distDir, 'webview/index.html'));
  }

  async function controlFailures(req, res) {
    if (req.method === 'DELETE') {
      failures.clear();
      return sendJson(res, 200, { ok: true });
    }
    const body = JSON.parse((await readBody(req)) || '{}');
    failures.set(body.path, body.mode);
    return sendJson(res, 200, { ok: true });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('dev-server:', error);
      if (!res.headersSent)
        sendJson(res, 500, { errors: [{ code: 'zt9_116', title: 'Server error', source: 'server' }] });
      else res.end();
    });
  });

  return {
    failures,
    projects,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve) => {
        server.listen(port, host, () => {
          const address = server.address();
          resolve(`http://${host}:${address.port}`);
        });
      });
    },
    close() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function fail(res, mode) {
  switch (mode) {
    case 'error-body':
      return sendJson(res, 400, { errors: [{ code: 'zt9_116', title: 'Server error', source: 'test' }] });
    case 'no-body':
      res.writeHead(500);
      return res.end();
    case 'not-found':
      res.writeHead(404);
      return res.end();
    case 'hang':
      return undefined;
    case 'drop':
    default:
      return res.socket?.destroy();
  }
}

function safeJoin(base, relative) {
  const resolved = path.resolve(base, decodeURIComponent(relative));
  return resolved === base || resolved.startsWith(base + path.sep) ? resolved : null;
}

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function sendFile(res, file) {
  if (!file) return sendJson(res, 404, { errors: [{ code: 'zt9_142', title: 'Not found', source: 'file' }] });
  let content;
  try {
    content = await readFile(file);
  } catch {
    return sendJson(res, 404, { errors: [{ code: 'zt9_142', title: 'Not found', source: 'file' }] });
  }
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  return res.end(content);
}

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let data = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (data += chunk));
    req.on('end', () => resolve(data));
    req.on('error', reject);
  });
}
