import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { SWITCH_MODES } from '../switches.mjs';
import { issueToken } from '../tokens.mjs';

/**
 * Test controls, never part of the server API: switches, the request log, token life, tokens and
 * entries made without the app. They are not logged and no switch touches them.
 */
export const controlRoutes = [
  {
    name: 'dev.switches.add',
    method: 'POST',
    path: '/__dev/switches',
    handle({ res, state, raw }) {
      const body = parseJson(raw);
      if (!isRecord(body) || !SWITCH_MODES.includes(body.mode) || (!body.route && !body.path))
        throw new ApiError(400, 'zt9_200', 'switch');
      sendJson(res, 200, { id: state.addSwitch(body) });
    },
  },
  {
    name: 'dev.switches.list',
    method: 'GET',
    path: '/__dev/switches',
    handle({ res, state }) {
      sendJson(res, 200, { switches: state.switches() });
    },
  },
  {
    name: 'dev.switches.clear',
    method: 'DELETE',
    path: '/__dev/switches',
    handle({ res, state }) {
      state.clearSwitches();
      sendJson(res, 200, { ok: true });
    },
  },
  {
    name: 'dev.requests',
    method: 'GET',
    path: '/__dev/requests',
    handle({ res, state, url }) {
      const route = url.searchParams.get('route') ?? undefined;
      const path = url.searchParams.get('path') ?? undefined;
      sendJson(res, 200, { requests: state.requests({ route, path }) });
    },
  },
  {
    name: 'dev.requests.clear',
    method: 'DELETE',
    path: '/__dev/requests',
    handle({ res, state }) {
      state.clearRequests();
      sendJson(res, 200, { ok: true });
    },
  },
  {
    name: 'dev.token-life',
    method: 'PUT',
    path: '/__dev/token-life',
    handle({ res, state, raw }) {
      const seconds = parseJson(raw)?.seconds;
      if (!Number.isInteger(seconds)) throw new ApiError(400, 'zt9_200', 'seconds');
      state.setSetting('token_life', String(seconds));
      sendJson(res, 200, { seconds });
    },
  },
  {
    name: 'dev.tokens',
    method: 'POST',
    path: '/__dev/tokens',
    async handle({ res, state, raw }) {
      const user = state.userByEmail(String(parseJson(raw)?.email ?? ''));
      if (!user) throw new ApiError(404, 'zt9_12', 'email');
      sendJson(res, 200, { jwt: await issueToken(state, user) });
    },
  },
];
