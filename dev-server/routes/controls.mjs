/*
 * Gives tests a table of routes that steer the dev server and look into its state. The handlers
 * that take input check it and throw an ApiError before they change anything, so a refused call
 * leaves the state as it was. The setting routes write text under a key that other routes read
 * later: the entry download reads `entries_page_limit`, the account deletion route reads
 * `account_deletion`. `addTestProject` holds the work of the project route apart from the HTTP
 * answer, so it can also be called with a state and a parsed body.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { LOGO } from '../fixtures.mjs';
import { SWITCH_MODES } from '../switches.mjs';
import { issueToken } from '../tokens.mjs';
import { buildProject } from '../projectBuilder.mjs';
import { ACCOUNT_DELETION_ANSWERS } from './phoneAccount.mjs';

/**
 * An empty string counts as missing here, while one made of spaces passes.
 */
function isText(value) {
  return typeof value === 'string' && value !== '';
}

/**
 * A project a test adds: {name, slug, ref?, access?, members?, forms?, logoBase64?}, `forms` as the
 * sample outlines are written (`[{name, inputs: [{type, question, regex, ...}]}]`); without forms,
 * one form with one text question. The ref is taken as given, so a test can offer one that is no
 * folder name. Answers {slug, ref}.
 */
export function addTestProject(state, body) {
  if (!isRecord(body) || !isText(body.name) || !isText(body.slug))
    throw new ApiError(400, 'zt9_200', 'project');
  // Just a missing or null `forms` brings in the default form. An empty list is kept, so the
  // project is then built with no forms.
  const forms = body.forms ?? [{ name: 'Form', inputs: [{ type: 'text', question: 'Name', isTitle: true }] }];
  // Checks the outer shape alone: each form must be an object with an `inputs` list. What stands
  // in the inputs goes to `buildProject` unchecked.
  if (!Array.isArray(forms) || !forms.every((form) => isRecord(form) && Array.isArray(form.inputs)))
    throw new ApiError(400, 'zt9_200', 'forms');
  // The random ref is 16 bytes written as 32 hex digits. An empty string is a string too, so it is
  // taken as the ref and not replaced.
  const ref = typeof body.ref === 'string' ? body.ref : randomBytes(16).toString('hex');
  const built = buildProject({ ref, name: body.name, slug: body.slug, access: body.access, forms });
  // Later keys win in this object: what `buildProject` returns may override `name` and `slug`,
  // while `members` comes after it and stands. The two logo keys are left out altogether when the
  // body has no `logoBase64` text.
  state.putProject({
    name: body.name,
    slug: body.slug,
    ...built,
    members: Array.isArray(body.members) ? body.members : [],
    ...(typeof body.logoBase64 === 'string' ? { logo: LOGO, logoBase64: body.logoBase64 } : {}),
  });
  return { slug: body.slug, ref };
}
import { changedStructure } from '../structureChange.mjs';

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
      // A switch needs a known mode and at least one of `route` and `path`. An empty string counts
      // as absent, so `{mode, route: ''}` without a path is refused.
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
      // A parameter that is not in the query reads as null and is passed on as undefined.
      // `?route=` is different: it passes an empty string.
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
    name: 'dev.open-requests',
    method: 'GET',
    path: '/__dev/open-requests',
    handle({ res, traffic }) {
      sendJson(res, 200, traffic.counts());
    },
  },
  {
    name: 'dev.open-requests.watch',
    method: 'PUT',
    path: '/__dev/open-requests',
    handle({ res, traffic, raw }) {
      // An empty body is no JSON, so it is caught before the parser. It gives null, as does a body
      // without `routes`; an empty list stays a list and reaches `watch` as such.
      const routes = raw.length === 0 ? null : (parseJson(raw)?.routes ?? null);
      if (routes !== null && (!Array.isArray(routes) || !routes.every((r) => typeof r === 'string')))
        throw new ApiError(400, 'zt9_200', 'routes');
      traffic.watch(routes);
      sendJson(res, 200, traffic.counts());
    },
  },
  {
    name: 'dev.token-life',
    method: 'PUT',
    path: '/__dev/token-life',
    handle({ res, state, raw }) {
      const seconds = parseJson(raw)?.seconds;
      // Zero and negative whole numbers pass, so 0 or -1 can be stored as the token life; 1.5 and
      // "60" are refused.
      if (!Number.isInteger(seconds)) throw new ApiError(400, 'zt9_200', 'seconds');
      state.setSetting('token_life', String(seconds));
      sendJson(res, 200, { seconds });
    },
  },
  {
    name: 'dev.projects.add',
    method: 'POST',
    path: '/__dev/projects',
    handle({ res, state, raw }) {
      sendJson(res, 200, addTestProject(state, parseJson(raw)));
    },
  },
  {
    name: 'dev.account-deletion',
    method: 'PUT',
    path: '/__dev/account-deletion',
    handle({ res, state, raw }) {
      const answer = parseJson(raw)?.answer;
      // The list is the one phoneAccount.mjs exports beside the function that reads this setting,
      // so a new answer has to be added there to be accepted here.
      if (!ACCOUNT_DELETION_ANSWERS.includes(answer)) throw new ApiError(400, 'zt9_200', 'answer');
      state.setSetting('account_deletion', answer);
      sendJson(res, 200, { answer });
    },
  },
  {
    name: 'dev.entries-page-limit',
    method: 'PUT',
    path: '/__dev/entries-page-limit',
    handle({ res, state, raw }) {
      const size = parseJson(raw)?.size;
      // Zero must be refused because the entry download reads the setting as `Number(...) ||
      // 1000`, where 0 would turn into 1000. With a size of 2, a request for 250 entries per page
      // gets 2, and its next link carries `per_page=2`.
      if (!Number.isInteger(size) || size < 1) throw new ApiError(400, 'zt9_200', 'size');
      state.setSetting('entries_page_limit', String(size));
      sendJson(res, 200, { size });
    },
  },
  {
    name: 'dev.tokens',
    method: 'POST',
    path: '/__dev/tokens',
    async handle({ res, state, raw }) {
      // A body without an email looks up the empty string, and a number is looked up as text. The
      // token is issued without asking for a password.
      const user = state.userByEmail(String(parseJson(raw)?.email ?? ''));
      if (!user) throw new ApiError(404, 'zt9_12', 'email');
      sendJson(res, 200, { jwt: await issueToken(state, user) });
    },
  },
  {
    name: 'dev.inspect',
    method: 'GET',
    path: '/__dev/inspect/:slug',
    handle({ res, state, params }) {
      if (!state.project(params.slug)) throw new ApiError(404, 'zt9_11', 'slug');
      sendJson(res, 200, state.inspect(params.slug));
    },
  },
  {
    name: 'dev.projects.structure',
    method: 'POST',
    path: '/__dev/projects/:slug/structure',
    handle({ res, state, raw, params }) {
      const project = state.project(params.slug);
      if (!project) throw new ApiError(404, 'zt9_11', 'slug');
      // The body is optional: when it is empty or no object, `version` is undefined and
      // `changedStructure` gets no version to use.
      const body = raw.length === 0 ? {} : parseJson(raw);
      const { project: changed, changes } = changedStructure(
        project,
        isRecord(body) ? body.version : undefined,
      );
      // The changed project has to be stored before the answer goes out, so that a test's next
      // request already meets the new structure. The answer carries the changes, not the project.
      state.putProject(changed);
      sendJson(res, 200, changes);
    },
  },
];
