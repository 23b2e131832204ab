import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, errorBody, isMultipart, parseMultipart, readRaw, sendEmpty, sendJson } from './http.mjs';
import { firingSwitch, fire, isShaping } from './switches.mjs';
import { serveBuilds } from './static.mjs';
import { phoneProjectRoutes } from './routes/phoneProjects.mjs';
import { phoneEntryRoutes } from './routes/phoneEntries.mjs';
import { phoneAccountRoutes } from './routes/phoneAccount.mjs';
import { internalRoutes } from './routes/internal.mjs';
import { internalMediaRoutes } from './routes/internalMedia.mjs';
import { controlRoutes } from './routes/controls.mjs';
import { phoneLoginRoutes } from './routes/phoneLogin.mjs';
import { loginControlRoutes } from './routes/loginControls.mjs';
import { signInPageRoutes } from './routes/signInPages.mjs';
import { tileRoutes } from './tiles.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** Every route group; a route is {name, method, path with :params, when?(req), handle(context)}. */
const ROUTE_GROUPS = [
  phoneProjectRoutes,
  phoneEntryRoutes,
  phoneAccountRoutes,
  phoneLoginRoutes,
  internalRoutes,
  internalMediaRoutes,
  tileRoutes,
];

/** A route path as a pattern that also matches below any base path (a server deployed under one). */
function compile(route, anchored) {
  const names = [];
  const source = route.path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return {
    ...route,
    names,
    prefixed: !anchored,
    pattern: new RegExp(`^${anchored ? '' : '((?:/[^/]+)*?)'}${source}$`),
  };
}

const MAX_LOGGED_BODY = 64 * 1024;

function loggedBody(req, raw, parts) {
  if (parts) {
    return JSON.stringify({
      fields: parts.fields,
      files: Object.fromEntries(
        Object.entries(parts.files).map(([name, f]) => [
          name,
          { name: f.name, type: f.type, size: f.bytes.length },
        ]),
      ),
    });
  }
  return raw.length === 0 ? null : raw.toString('utf8').slice(0, MAX_LOGGED_BODY);
}

/** A response a route writes into that never reaches the client. */
function unsentResponse() {
  return {
    statusCode: 200,
    headersSent: false,
    setHeader() {},
    writeHead(status) {
      this.statusCode = status;
      return this;
    },
    write() {
      return true;
    },
    end() {
      this.headersSent = true;
    },
  };
}

/**
 * How many requests of the watched routes (every API route unless a test names some) are open at
 * once, and the most seen since the last reset: a client that must send one at a time is caught.
 */
function createTraffic() {
  let watched = null;
  let open = 0;
  let max = 0;
  return {
    opened(routeName, res) {
      if (watched !== null && !watched.includes(routeName)) return;
      open += 1;
      max = Math.max(max, open);
      res.once('close', () => {
        open -= 1;
      });
    },
    /** Watches these routes from now on (null: every API route), counting afresh. */
    watch(routes = null) {
      watched = routes;
      max = open;
    },
    counts: () => ({ open, max, routes: watched }),
  };
}

/**
 * The local stand-in of the project's server: the server API and the browser edition's internal API
 * over one SQLite state, both built flavours, and test controls under /__dev/.
 * `state` comes from openState (state.mjs); `distDir` and `statusCodesDir` default to the repository's.
 */
export function createDevServer({ state, distDir = path.join(root, 'dist'), statusCodesDir, onMail } = {}) {
  // `onMail` is told of every mail the server sends (log-in codes), as `npm start` prints them.
  const config = { statusCodesDir: statusCodesDir ?? path.join(root, 'src/assets/zt9-status-codes'), onMail };
  const routes = ROUTE_GROUPS.flat().map((route) => compile(route, false));
  const controls = [...controlRoutes, ...loginControlRoutes, ...signInPageRoutes].map((route) =>
    compile(route, true),
  );
  const hanging = new Set();
  const traffic = createTraffic();

  function find(table, req, pathname) {
    for (const route of table) {
      const match = route.pattern.exec(pathname);
      if (!match || route.method !== req.method || (route.when && !route.when(req))) continue;
      const offset = route.prefixed ? 2 : 1;
      const params = {};
      try {
        route.names.forEach((name, i) => {
          params[name] = decodeURIComponent(match[i + offset]);
        });
      } catch {
        continue; // a malformed escape names no resource
      }
      return { route, params, base: route.prefixed ? match[1] : '' };
    }
    return null;
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const pathname = url.pathname;
    const raw = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readRaw(req);
    const context = { req, res, url, raw, state, config, traffic };

    const control = find(controls, req, pathname);
    if (control) return answer(control.route, { ...context, params: control.params });

    const found = find(routes, req, pathname);
    if (found) traffic.opened(found.route.name, res);
    let parts = null;
    const multipart = async () => (parts ??= await parseMultipart(req, raw));
    if (found && isMultipart(req)) await multipart().catch(() => null);
    const logId = state.logRequest({
      method: req.method,
      path: pathname,
      query: url.search,
      headers: req.headers,
      body: loggedBody(req, raw, parts),
      route: found?.route.name ?? null,
    });
    const outcome = (value) => state.setOutcome(logId, value);

    const item = firingSwitch(state, found?.route.name ?? null, pathname);
    // A shaping switch leaves the answer to the route, which shapes it (`shape` in its context).
    const shape = item && isShaping(item) ? item : null;
    if (item && !shape) {
      // `afterStoring`: the route does its work first, and only its answer is lost or replaced.
      if (found && item.options.afterStoring) {
        const origin = `http://${req.headers.host ?? '127.0.0.1'}${found.base}`;
        await answer(found.route, {
          ...context,
          res: unsentResponse(),
          params: found.params,
          base: found.base,
          origin,
          multipart,
        });
      }
      const result = fire(item, res);
      if (result === 'hang') hanging.add(res);
      return outcome(result);
    }
    if (!found) {
      // An address of the API that no route answers: what a web server says for a missing page.
      if (/\/api\//.test(pathname)) {
        sendEmpty(res, 404);
        return outcome(404);
      }
      await serveBuilds(res, pathname, distDir);
      return outcome(res.statusCode);
    }
    const origin = `http://${req.headers.host ?? '127.0.0.1'}${found.base}`;
    await answer(found.route, {
      ...context,
      params: found.params,
      base: found.base,
      origin,
      multipart,
      shape,
    });
    return outcome(res.statusCode);
  }

  /** Runs a route; a refusal it throws becomes the server's error body. */
  async function answer(route, context) {
    try {
      await route.handle(context);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      sendJson(context.res, error.status, errorBody(error.code, error.source, error.title));
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('dev-server:', error);
      if (!res.headersSent) sendJson(res, 500, errorBody('zt9_116', 'server'));
      else res.end();
    });
  });

  return {
    state,
    traffic,
    /** Resolves with the server's address, e.g. http://127.0.0.1:8080. */
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve) => {
        server.listen(port, host, () => resolve(`http://${host}:${server.address().port}`));
      });
    },
    close() {
      for (const res of hanging) res.socket?.destroy();
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
