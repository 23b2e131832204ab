// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type LoggedRequest, type TestDevServer } from '../../dev-server/testing.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import type { SqlDatabase } from '@/platform/sqlite';
import { createBrowserHttp } from '@/platform/browser/http';
import { openTestDatabase, seed } from '@/testing/dbTestkit';
import { projectModel } from '@/collection/projectModel';
import type { EntryDocument, UniqueAnswerDocument } from '@/collection/documentContracts';
import type { ApiServiceContract } from './contracts';
import { createApiService } from './apiService';
import { getWebErrorCode } from './webErrorService';

// The client against a dev server of its own: what reaches the server is read from its request log.
let server: TestDevServer;
const release = createApiService({ isDebug: () => false });
/**
 * Rows that need the debugger hook close over this instance and ignore the `api` argument, which
 * is `release`. The hook's parameter name differs by operation: `getProject` sends
 * XDEBUG_SESSION_START and `uploadEntry` sends XDEBUG_SESSION, so a row pins the name as well as
 * the value.
 */
const debug = createApiService({ isDebug: () => true });
const SLUG = 'field-survey-demo';
const UUID = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';
const doc = { type: 'entry', id: UUID } as unknown as EntryDocument;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

let handle: SqlDatabase;
beforeEach(async () => {
  httpPlatform.set(createBrowserHttp());
  handle = (await openTestDatabase()).db;
  // Closes the project an earlier test may have opened. `getServerUrl` prefers an open project's
  // server, so the address set on the next line would otherwise be passed over.
  projectModel.destroy();
  useRootStore().serverUrl = server.url;
  server.clearRequests();
  // No test removes the switches it adds; without this a hang or an error meant for one test would
  // hit later requests to the same route.
  server.clearSwitches();
});

/**
 * Runs one operation and returns the single request it caused. The rejection is swallowed because
 * the log, not the outcome, is under test; a call that sent nothing, or sent two requests, fails
 * on the length check instead of passing unseen.
 */
async function lastRequest(call: () => Promise<unknown>): Promise<LoggedRequest> {
  await call().catch(() => undefined);
  const logged = server.requests();
  expect(logged).toHaveLength(1);
  return logged[0] as LoggedRequest;
}

/**
 * Leaves exactly one row: the delete comes first so that a new user replaces the old one instead
 * of joining it. `origin` is the server that issued the token; null stands for a row kept without
 * an issuer.
 */
function storeUser(jwt: string, origin: string | null): Promise<void> {
  return seed(handle, [
    ['DELETE FROM users'],
    [
      'INSERT INTO users (jwt, name, email, server_origin) VALUES (?, ?, ?, ?)',
      [jwt, 'Ana', 'a@x.org', origin],
    ],
  ]);
}

/**
 * Expected on the `/api` routes outside `/api/internal`, even on GET requests that carry no body.
 * Internal routes expect `application/json` when they post JSON and no content type when they get.
 */
const JSON_API = 'application/vnd.api+json';

describe('the form of each request', () => {
  const form = new FormData();
  form.append('data', '{"type":"file_entry"}');
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');

  // A row holds a title, the call, the members of the logged request to compare, the content type
  // and the parsed body; null means no such header or no body. Path parameters and query values
  // are encoded differently: `a b/c?d#e` becomes the one segment `a%20b%2Fc%3Fd%23e`, while `f_1
  // &2` becomes `f_1+%262`. Page indexes count from 0 and the wire from 1, so index 2 asks for
  // page=3. A branch is named by `fetchEntryPWA` only when both its ref and its owner are given.
  it.each<
    [string, (api: ApiServiceContract) => Promise<unknown>, Partial<LoggedRequest>, string | null, unknown]
  >([
    [
      'getProject',
      (api) => api.getProject(SLUG),
      { method: 'GET', path: `/api/project/${SLUG}`, query: '' },
      JSON_API,
      null,
    ],
    [
      'getProject (debug)',
      () => debug.getProject(SLUG),
      { path: `/api/project/${SLUG}`, query: '?XDEBUG_SESSION_START=phpstorm' },
      JSON_API,
      null,
    ],
    [
      'searchForProject, a name with space, /, ? and #',
      (api) => api.searchForProject('a b/c?d#e', false),
      { path: '/api/projects/a%20b%2Fc%3Fd%23e', query: '' },
      JSON_API,
      null,
    ],
    [
      'searchForProject, exact',
      (api) => api.searchForProject('Garden Birds', true),
      { path: '/api/projects/Garden%20Birds', query: '?exact=true' },
      JSON_API,
      null,
    ],
    [
      'getProjectVersion',
      (api) => api.getProjectVersion(SLUG),
      { method: 'GET', path: `/api/project-version/${SLUG}` },
      JSON_API,
      null,
    ],
    [
      'uploadEntry',
      (api) => api.uploadEntry(SLUG, doc),
      { method: 'POST', path: `/api/upload/${SLUG}`, query: '' },
      JSON_API,
      { data: doc },
    ],
    [
      'uploadEntry (debug)',
      () => debug.uploadEntry(SLUG, doc),
      { path: `/api/upload/${SLUG}`, query: '?XDEBUG_SESSION=phpstorm' },
      JSON_API,
      { data: doc },
    ],
    [
      'downloadEntries, first page',
      (api) => api.downloadEntries(SLUG, 'f_1 &2'),
      { path: `/api/entries/${SLUG}`, query: '?form_ref=f_1+%262&per_page=250' },
      JSON_API,
      null,
    ],
    [
      'requestAccountDeletion',
      (api) => api.requestAccountDeletion(),
      { method: 'POST', path: '/api/profile/account-deletion-request' },
      JSON_API,
      null,
    ],
    [
      'getLoginMethods',
      (api) => api.getLoginMethods(),
      { method: 'GET', path: '/api/login' },
      JSON_API,
      null,
    ],
    [
      'login',
      (api) => api.login({ email: 'a@x.org', password: 'pw' }, 'local'),
      { method: 'POST', path: '/api/login/local' },
      JSON_API,
      { username: 'a@x.org', password: 'pw' },
    ],
    [
      'passwordlessLogin',
      (api) => api.passwordlessLogin({ email: 'a@x.org', code: '123456' }),
      { path: '/api/login/passwordless', query: '' },
      JSON_API,
      { email: 'a@x.org', code: '123456' },
    ],
    [
      'passwordlessLogin (debug)',
      () => debug.passwordlessLogin({ email: 'a@x.org', code: '1' }),
      { path: '/api/login/passwordless', query: '?XDEBUG_SESSION=phpstorm' },
      JSON_API,
      { email: 'a@x.org', code: '1' },
    ],
    [
      'getPasswordlessCode',
      (api) => api.getPasswordlessCode('a@x.org'),
      { method: 'POST', path: '/api/login/passwordless/code' },
      JSON_API,
      { email: 'a@x.org' },
    ],
    [
      'getEmailConfirmationCode',
      (api) => api.getEmailConfirmationCode('a@x.org'),
      { method: 'POST', path: '/api/login/passwordless/code' },
      JSON_API,
      { email: 'a@x.org' },
    ],
    [
      'verifyUserEmail, apple',
      (api) =>
        api.verifyUserEmail({ email: 'a@x.org', code: '9', user: { given_name: 'A' }, provider: 'apple' }),
      { path: '/api/login/verify-apple' },
      JSON_API,
      { email: 'a@x.org', code: '9', user: { given_name: 'A' } },
    ],
    [
      'verifyUserEmail, google',
      (api) => api.verifyUserEmail({ email: 'a@x.org', code: '9', user: null, provider: 'google' }),
      { path: '/api/login/verify-google' },
      JSON_API,
      { email: 'a@x.org', code: '9', user: null },
    ],
    [
      'authGoogleUser',
      (api) => api.authGoogleUser('c0de'),
      { method: 'POST', path: '/api/handle/google' },
      JSON_API,
      { code: 'c0de', grant_type: 'authorization_code' },
    ],
    [
      'authAppleUser',
      (api) => api.authAppleUser('id.tok', { name: 'A' }),
      { method: 'POST', path: '/api/handle/apple' },
      JSON_API,
      { identityToken: 'id.tok', user: { name: 'A' } },
    ],
    [
      'getProjectPWA',
      (api) => api.getProjectPWA(SLUG),
      { method: 'GET', path: `/api/internal/project/${SLUG}`, query: '' },
      null,
      null,
    ],
    [
      'uploadEntryPWA',
      (api) => api.uploadEntryPWA(SLUG, doc),
      { method: 'POST', path: `/api/internal/web-upload/${SLUG}`, query: '' },
      'application/json',
      { data: doc },
    ],
    [
      'uploadEntryPWA (debug)',
      () => debug.uploadEntryPWA(SLUG, doc),
      { query: '?XDEBUG_SESSION_START=phpstorm' },
      'application/json',
      { data: doc },
    ],
    [
      'deleteTempMediaFile',
      (api) => api.deleteTempMediaFile(SLUG, UUID, 'photo', 'p.jpg'),
      { method: 'POST', path: `/api/internal/temp-media-delete/${SLUG}` },
      'application/json',
      { data: { type: 'delete', id: UUID, delete: { filetype: 'photo', filename: 'p.jpg' } } },
    ],
    [
      'checkUniquenessPWA',
      (api) => api.checkUniquenessPWA(SLUG, doc as unknown as UniqueAnswerDocument),
      { method: 'POST', path: `/api/internal/unique-answer/${SLUG}` },
      'application/json',
      { data: doc },
    ],
    [
      'fetchEntryPWA',
      (api) => api.fetchEntryPWA(SLUG, 'f1', UUID),
      { path: `/api/internal/entries/${SLUG}`, query: `?form_ref=f1&uuid=${UUID}` },
      null,
      null,
    ],
    [
      'fetchEntryPWA, one half of the branch pair',
      (api) => api.fetchEntryPWA(SLUG, 'f1', UUID, 'b1'),
      { query: `?form_ref=f1&uuid=${UUID}` },
      null,
      null,
    ],
    [
      'fetchEntryPWA, a branch entry',
      (api) => api.fetchEntryPWA(SLUG, 'f1', UUID, 'b1', 'o1'),
      { query: `?form_ref=f1&uuid=${UUID}&branch_ref=b1&branch_owner_uuid=o1` },
      null,
      null,
    ],
    [
      'fetchSavedAnswersPWA, page index 2',
      (api) => api.fetchSavedAnswersPWA(SLUG, 'f1', null, 2, 'i1'),
      { path: `/api/internal/answers/${SLUG}`, query: '?form_ref=f1&input_ref=i1&page=3&per_page=50' },
      null,
      null,
    ],
    [
      'fetchSavedAnswersPWA, a branch',
      (api) => api.fetchSavedAnswersPWA(SLUG, 'f1', 'b1', 0, 'i1'),
      { query: '?form_ref=f1&input_ref=i1&page=1&per_page=50&branch_ref=b1' },
      null,
      null,
    ],
    [
      'geocodeAddressPWA',
      (api) => api.geocodeAddressPWA('10 Downing St, London'),
      { path: '/api/internal/proxies/opencage/10%20Downing%20St%2C%20London', query: '' },
      null,
      null,
    ],
    [
      'geocodeAddressPWA (debug)',
      () => debug.geocodeAddressPWA('London'),
      { query: '?XDEBUG_SESSION_START=phpstorm' },
      null,
      null,
    ],
  ])('%s', async (_name, call, expected, contentType, body) => {
    await storeUser('tok', server.url);
    const logged = await lastRequest(() => call(release));
    // A partial match: a row that names just `query` leaves method and path unchecked, so a new
    // row should list each member it means to pin.
    expect(logged).toMatchObject(expected);
    expect(logged.headers['content-type']).toBe(contentType ?? undefined);
    expect(logged.body === null ? null : JSON.parse(logged.body)).toEqual(body);
  });

  it('uploadFilePWA sends the form as multipart, its parts named as given', async () => {
    const logged = await lastRequest(() => release.uploadFilePWA(SLUG, form));
    expect(logged).toMatchObject({ method: 'POST', path: `/api/internal/web-upload-file/${SLUG}` });
    // The boundary is made up by the sender, so just the prefix is compared. It has to be in the
    // header, since the receiver splits the parts by it; setting a bare `multipart/form-data` by
    // hand would lose it.
    expect(logged.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(JSON.parse(logged.body ?? '')).toEqual({
      fields: { data: '{"type":"file_entry"}' },
      files: { file: { name: 'a.jpg', type: 'image/jpeg', size: 3 } },
    });
  });

  // An empty parameter would address the route without its last segment, and URL parsing resolves
  // `.` and `..` away: `/api/project/..` becomes `/api/`. `operation` turns the
  // `NotOneSegmentError` into a rejection with undefined, the same value a lost connection gives,
  // so callers need no extra case.
  it('sends nothing for a path parameter that is no single segment, and fails as without a response', async () => {
    for (const slug of ['', '.', '..']) {
      await expect(release.getProject(slug)).rejects.toBeUndefined();
      await expect(release.getProjectPWA(slug)).rejects.toBeUndefined();
    }
    expect(release.getProjectImageUrl('..')).toBe('');
    expect(server.requests()).toEqual([]);
  });

  // Two addresses are kept apart here: the configured one, where no answer is expected, and the
  // open project's, which is the dev server. A request in the log therefore proves that the
  // project's address was chosen.
  it('goes to the open project server, log-in and search included, and the browser edition start to its own', async () => {
    useRootStore().serverUrl = 'http://127.0.0.1:9';
    projectModel.initialise({ server_url: server.url, last_updated: '', json_extra: '{}', slug: SLUG });
    await release.getLoginMethods();
    await release.login({ email: 'demo@zentrafold.test', password: 'demo-password' }, 'local');
    await release.searchForProject('Garden', false);
    expect(server.requests().map((r) => r.route)).toEqual(['login-methods', 'login', 'projects']);
    expect(release.getProjectImageUrl('garden birds')).toBe(
      `${server.url}/api/media/garden%20birds?type=photo&name=logo.jpg&format=project_mobile_logo`,
    );
    // `getProjectPWA` goes to the configured address although a project is open, so it fails as
    // without a response and the log stays at three requests.
    await expect(release.getProjectPWA(SLUG)).rejects.toBeUndefined();
    expect(server.requests()).toHaveLength(3);
  });
});

describe('answers of the dev server as the client reads them', () => {
  // Coordinates are strings, 51.5 padded to '51.500000', while `accuracy` stays a number.
  it('a geocoded address comes back with six decimals, an unknown one fails with nothing', async () => {
    await expect(release.geocodeAddressPWA('10 Downing St, London')).resolves.toEqual({
      latitude: '51.500000',
      longitude: '-0.120000',
      accuracy: 4,
    });
    await expect(release.geocodeAddressPWA('Nowhere at all')).rejects.toBeUndefined();
  });
});

describe('the token goes only to the origin that issued it', () => {
  const other = 'https://five.zentrafold.net';
  // The user is a pair of token and issuing origin, or null for no row. The table is built at
  // collection time, before `beforeAll` has started the server, so its address is not known yet
  // and the text SERVER is replaced later, inside the test.
  it.each<
    [
      string,
      [string, string | null] | null,
      (api: ApiServiceContract) => Promise<unknown>,
      string | undefined,
    ]
  >([
    ['no user row', null, (api) => api.getProject(SLUG), undefined],
    ['an empty token', ['', 'SERVER'], (api) => api.getProject(SLUG), undefined],
    ['a token of this server', ['tok', 'SERVER'], (api) => api.getProject(SLUG), 'Bearer tok'],
    [
      'a token of this server, stored as its address with a path',
      ['tok', 'SERVER/base/'],
      (api) => api.getProjectVersion(SLUG),
      'Bearer tok',
    ],
    ['a token of another server', ['tok', other], (api) => api.getProject(SLUG), undefined],
    [
      'a token stored before its issuer was kept',
      ['tok', null],
      (api) => api.searchForProject('x', false),
      undefined,
    ],
    ['a log-in route', ['tok', 'SERVER'], (api) => api.getLoginMethods(), undefined],
    [
      'the password log-in',
      ['tok', 'SERVER'],
      (api) => api.login({ email: 'a', password: 'b' }, 'local'),
      undefined,
    ],
    ['an internal route', ['tok', 'SERVER'], (api) => api.getProjectPWA(SLUG), undefined],
    ['an internal upload', ['tok', 'SERVER'], (api) => api.uploadEntryPWA(SLUG, doc), undefined],
    ['the account deletion', ['tok', 'SERVER'], (api) => api.requestAccountDeletion(), 'Bearer tok'],
  ])('%s', async (_case, user, call, authorization) => {
    // `SERVER/base/` becomes the server's address plus a path, and the token is still sent:
    // issuers are compared by origin, and the path does not count. A null issuer is stored as
    // null, and its token stays behind.
    if (user) await storeUser(user[0], user[1] === null ? null : user[1].replace('SERVER', server.url));
    const logged = await lastRequest(() => call(release));
    expect(logged.headers.authorization).toBe(authorization);
  });

  // The issuer is compared with the server the request goes to. Here the configured address is
  // another server, so comparing with that one would leave the token out.
  it('is sent to the open project server when that server issued it, not to the configured one', async () => {
    useRootStore().serverUrl = other;
    projectModel.initialise({ server_url: server.url, last_updated: '', json_extra: '{}' });
    await storeUser('tok', server.url);
    expect((await lastRequest(() => release.uploadEntry(SLUG, doc))).headers.authorization).toBe(
      'Bearer tok',
    );
  });

  // Dropping the table makes the token lookup fail. That failure must not reach the caller: the
  // request goes without the header and still gets its 200.
  it('is left out when the users table cannot be read, and the request still goes', async () => {
    await seed(handle, [['DROP TABLE users']]);
    const logged = await lastRequest(() => release.getProject('garden-birds'));
    expect(logged.headers.authorization).toBeUndefined();
    expect(logged.outcome).toBe('200');
  });
});

describe('the dev server failure switches, as the error mapping reads them', () => {
  // A code in the error body is taken as it is. Without a readable one, an empty 404 maps to
  // zt9_142 and the other cases to zt9_116, the code a dropped connection gets too.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an error body with a chosen code', { mode: 'error', status: 423, code: 'zt9_202' }, 'zt9_202'],
    ['no body', { mode: 'no-body', status: 500 }, 'zt9_116'],
    ['a body that is not JSON', { mode: 'non-json', status: 502 }, 'zt9_116'],
    ['an empty 404', { mode: 'empty-404' }, 'zt9_142'],
    ['a dropped connection', { mode: 'drop' }, 'zt9_116'],
  ])('%s', async (_case, spec, code) => {
    server.addSwitch({ route: 'project', ...spec } as Parameters<TestDevServer['addSwitch']>[0]);
    // Both outcomes are turned into a value. The marker 'completed' is needed because a failure
    // can itself be undefined, and a success has to be told apart from it.
    const failure: unknown = await release.getProject('garden-birds').then(
      () => 'completed',
      (error: unknown) => error,
    );
    expect(failure).not.toBe('completed');
    expect(getWebErrorCode(failure)).toBe(code);
    // A dropped connection leaves undefined, so the left side is `true`. In the other rows it is
    // the list of keys, which must be exactly status and data; a failure that also carried the
    // request would not pass.
    expect(failure === undefined || Object.keys(failure as object)).toEqual(
      spec.mode === 'drop' ? true : ['status', 'data'],
    );
  });

  it('a hang, until the caller gives the request up', async () => {
    server.addSwitch({ route: 'entries', mode: 'hang' });
    const controller = new AbortController();
    const page = release.downloadEntries(SLUG, 'f1', null, { signal: controller.signal });
    // Aborting before the request has arrived would test something else, so this waits until the
    // log shows the hang. The page promise stays pending meanwhile and gets its handler in the
    // same turn as the abort.
    await expect.poll(() => server.requests({ route: 'entries' })[0]?.outcome).toBe('hang');
    controller.abort();
    const failure: unknown = await page.catch((error: unknown) => error);
    expect(failure).toBeUndefined();
    expect(getWebErrorCode(failure)).toBe('zt9_116');
  });

  // Traced with `after: 2`: the first `getProject` passes, `getProjectVersion` is another route
  // and does not count, the second `getProject` passes, and the third gets the 429. The log thus
  // shows three 200 before it.
  it('fires after the given number of successes, and only on its route', async () => {
    server.addSwitch({ route: 'project', mode: 'error', code: 'zt9_255', status: 429, after: 2 });
    await release.getProject('garden-birds');
    await release.getProjectVersion('garden-birds');
    await release.getProject('garden-birds');
    await expect(release.getProject('garden-birds')).rejects.toMatchObject({ status: 429 });
    expect(server.requests().map((r) => r.outcome)).toEqual(['200', '200', '200', '429']);
  });
});
