// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import type { MemoryHttp } from '@/platform/memory/http';
import { openTestDatabase, seed } from '@/testing/dbTestkit';
import { projectModel } from '@/collection/projectModel';
import { createApiService } from './apiService';

const api = createApiService({ isDebug: () => false });
const SERVER = 'https://five.zentrafold.net';
let http: MemoryHttp;

beforeEach(async () => {
  // The cast is unchecked: the platform slot must already hold the in-memory http. It is fetched
  // again for each test, since the tests compare the whole request list.
  http = httpPlatform.get() as MemoryHttp;
  const { db } = await openTestDatabase();
  await seed(db, [['INSERT INTO users (jwt, server_origin) VALUES (?, ?)', ['tok', SERVER]]]);
  projectModel.destroy();
  useRootStore().serverUrl = SERVER;
});
// Restored here and not at the end of the tests, so that a failing assertion cannot leave the
// clock faked; the abort test further down waits in real time.
afterEach(() => {
  vi.useRealTimers();
});

const ok = (body: unknown) => () => ({ status: 200, body: JSON.stringify(body) });

describe('a next-page link', () => {
  // A row gives the link, the address requested and the token header. An http link is raised to
  // https when its host name is that of the https server, whatever the port. The token then needs
  // the same origin, port included: with port 8080 the link is upgraded, but its origin differs
  // from SERVER, so no token goes.
  it.each<[string, string, string, string | undefined]>([
    [
      'on the server, as given',
      `${SERVER}/api/entries/s?form_ref=f&page=2`,
      `${SERVER}/api/entries/s?form_ref=f&page=2`,
      'Bearer tok',
    ],
    [
      'in http on the https server host, upgraded',
      'http://five.zentrafold.net/api/entries/s?page=2',
      `${SERVER}/api/entries/s?page=2`,
      'Bearer tok',
    ],
    [
      'on the host but another port, upgraded and without the token',
      'http://five.zentrafold.net:8080/e?page=2',
      'https://five.zentrafold.net:8080/e?page=2',
      undefined,
    ],
    [
      'on another host, as given and without the token',
      'https://cdn.example.net/e?page=2',
      'https://cdn.example.net/e?page=2',
      undefined,
    ],
    [
      'in http on another host, as given and without the token',
      'http://cdn.example.net/e?page=2',
      'http://cdn.example.net/e?page=2',
      undefined,
    ],
  ])('%s', async (_case, next, requested, authorization) => {
    http.respond(ok({ data: { entries: [] } }));
    const response = await api.downloadEntries('s', 'f', next);
    expect(http.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([[requested, authorization]]);
    expect(response.url).toBe(requested);
  });

  // The upgrade depends on the configured server's own scheme. Raising this link to https would
  // ask a plain http port for a secure connection.
  it('is not upgraded when the server itself speaks http', async () => {
    useRootStore().serverUrl = 'http://127.0.0.1:8080';
    http.respond(ok({}));
    await api.downloadEntries('s', 'f', 'http://127.0.0.1:8080/e?page=2');
    expect(http.requests[0]?.url).toBe('http://127.0.0.1:8080/e?page=2');
  });
});

describe('time limits and cancelling', () => {
  it.each([
    ['getProject', () => api.getProject('birds')],
    ['getProjectPWA', () => api.getProjectPWA('birds')],
  ])('%s gives up a request without an answer after 30000 ms, as without a response', async (_name, call) => {
    // Installed before the call, because the limit's timer has to be created on the faked clock.
    vi.useFakeTimers();
    http.respond(() => 'hang');
    const outcome = vi.fn<(result: string, failure?: unknown) => void>();
    call().then(
      () => outcome('completed'),
      (failure: unknown) => outcome('failed', failure),
    );
    // One millisecond short of the limit and then the last one, so both a shorter and a longer
    // limit fail the test.
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('failed', undefined);
    // Rejecting is not enough: the pending request itself must be aborted, or it would stay open
    // after the caller has moved on.
    expect(http.requests[0]?.signal.aborted).toBe(true);
  });

  it('leaves the other requests without a time limit of their own', async () => {
    vi.useFakeTimers();
    http.respond(() => 'hang');
    const outcome = vi.fn();
    api.searchForProject('birds', false).then(outcome, outcome);
    api.getProjectVersion('birds').then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(outcome).not.toHaveBeenCalled();
  });

  it('lets the download give a page its own time limit', async () => {
    vi.useFakeTimers();
    http.respond(() => 'hang');
    const failed = vi.fn();
    api.downloadEntries('s', 'f', null, { timeout: 5000 }).catch(failed);
    await vi.advanceTimersByTimeAsync(5000);
    expect(failed).toHaveBeenCalledWith(undefined);
  });

  it('fails an aborted page at once, and sends nothing when aborted before', async () => {
    http.respond(() => 'hang');
    const controller = new AbortController();
    const page = api.downloadEntries('s', 'f', null, { signal: controller.signal });
    // The call may return before its request is sent; aborting without this wait could hit the
    // case of the second call, where nothing is sent at all.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    controller.abort();
    await expect(page).rejects.toBeUndefined();
    await expect(api.downloadEntries('s', 'f', null, { signal: controller.signal })).rejects.toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });
});

describe('responses', () => {
  // Parsing does not fail a response: an empty body becomes null, and text that is not JSON is
  // handed on as the raw string.
  it.each<[string, { status: number; body: string }, unknown]>([
    ['a JSON body', { status: 200, body: '{"data":{"a":1}}' }, { data: { a: 1 } }],
    ['an empty body', { status: 204, body: '' }, null],
    ['a body that is not JSON', { status: 200, body: '<html>ok</html>' }, '<html>ok</html>'],
  ])('complete with %s parsed as far as it goes', async (_case, reply, data) => {
    http.respond(() => reply);
    await expect(api.getProjectVersion('birds')).resolves.toEqual({
      status: reply.status,
      data,
      url: `${SERVER}/api/project-version/birds`,
    });
  });

  it('fail with the status and body alone, never the request or its headers', async () => {
    http.respond(() => ({ status: 401, body: '{"errors":[{"code":"zt9_51"}]}' }));
    const failure: unknown = await api.getProject('birds').catch((error: unknown) => error);
    // Strict equality also rejects extra members whose value is undefined. The request held the
    // stored token in its headers, and a failure object that kept them would carry the token along
    // wherever the failure goes.
    expect(failure).toStrictEqual({ status: 401, data: { errors: [{ code: 'zt9_51' }] } });
  });
});

describe('getProjectPWA', () => {
  const body = {
    data: { project: { name: 'Birds', slug: 'birds', ref: 'r1', access: 'public' } },
    meta: {
      project_extra: { project: { forms: [] }, forms: {}, inputs: {} },
      project_mapping: [],
      project_stats: { structure_last_updated: '2024-05-01 10:00:00' },
    },
  };

  // An open project does not redirect this operation: record and request both use the configured
  // server. The empty headers show that neither the stored token nor a content type is sent.
  it('builds the project record on the configured server, whatever project is open', async () => {
    projectModel.initialise({ server_url: 'https://other.example.net', last_updated: '' });
    http.respond(ok(body));
    await expect(api.getProjectPWA('birds')).resolves.toEqual({
      id: 0,
      name: 'Birds',
      slug: 'birds',
      logo_thumb: null,
      project_ref: 'r1',
      server_url: SERVER,
      json_extra: body.meta.project_extra,
      mapping: [],
      last_updated: '2024-05-01 10:00:00',
    });
    expect(http.requests[0]?.url).toBe(`${SERVER}/api/internal/project/birds`);
    expect(http.requests[0]?.headers).toEqual({});
  });

  // Copies the shared body and deletes one member. For data, project, name it takes `name` off the
  // end, walks data and then project, and deletes `name` there. `pop` changes the array passed in,
  // so give it a fresh literal.
  const without = (path: string[]): unknown => {
    const copy = structuredClone(body) as Record<string, Record<string, unknown>>;
    const last = path.pop() as string;
    let target: Record<string, unknown> = copy;
    for (const key of path) target = target[key] as Record<string, unknown>;
    delete target[last];
    return copy;
  };

  it.each<[string, unknown]>([
    ['the project name', without(['data', 'project', 'name'])],
    ['the project ref', without(['data', 'project', 'ref'])],
    ['the definition', without(['meta', 'project_extra'])],
    ['the mappings', without(['meta', 'project_mapping'])],
    ['the structure version', without(['meta', 'project_stats'])],
    ['every member', {}],
    ['a body at all', 'Service Unavailable'],
  ])('fails with the response, never waiting, when the body lacks %s', async (_case, lacking) => {
    http.respond(() => ({
      status: 200,
      body: typeof lacking === 'string' ? lacking : JSON.stringify(lacking),
    }));
    // The status is 200 and the call still fails, with the response as the reason. The string row
    // is sent unquoted, so it is not JSON and comes back as the same text.
    await expect(api.getProjectPWA('birds')).rejects.toEqual({ status: 200, data: lacking });
  });
});

describe('geocodeAddressPWA', () => {
  // The first result is used and the second pair ignored. Decimals are rounded, not cut:
  // 41.891934567 has 567 after the sixth decimal and becomes '41.891935'.
  it.each<[string, unknown, unknown]>([
    [
      'six decimals of the first result',
      {
        status: { code: 200 },
        results: [{ geometry: { lat: 51.5, lng: -0.12 } }, { geometry: { lat: 1, lng: 1 } }],
      },
      { latitude: '51.500000', longitude: '-0.120000', accuracy: 4 },
    ],
    [
      'rounded to six decimals',
      { status: { code: 200 }, results: [{ geometry: { lat: 41.891934567, lng: 12.5113 } }] },
      { latitude: '41.891935', longitude: '12.511300', accuracy: 4 },
    ],
  ])('completes with %s', async (_case, answer, location) => {
    http.respond(ok(answer));
    await expect(api.geocodeAddressPWA('somewhere')).resolves.toEqual(location);
  });

  // The 402 sits in the body of a response whose own status is 200, so both have to be looked at.
  // The 500 row carries an error code, yet the caller gets undefined: unlike `getProject`, this
  // operation passes no server code on.
  it.each<[string, () => unknown]>([
    ['no result', ok({ status: { code: 200 }, results: [] })],
    ['another status code', ok({ status: { code: 402 }, results: [{ geometry: { lat: 1, lng: 2 } }] })],
    ['a result without coordinates', ok({ status: { code: 200 }, results: [{ geometry: {} }] })],
    ['an error response', () => ({ status: 500, body: '{"errors":[{"code":"zt9_116"}]}' })],
    ['no response', () => 'drop'],
  ])('fails with nothing on %s', async (_case, answer) => {
    http.respond(answer as Parameters<MemoryHttp['respond']>[0]);
    await expect(api.geocodeAddressPWA('somewhere')).rejects.toBeUndefined();
  });
});
