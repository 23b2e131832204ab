// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type TestDevServer } from './testing.mjs';
import { sampleLogo } from './fixtures.mjs';

// The search hits' logos, each project's logo, the projects a test adds and the account deletion,
// spoken to over plain HTTP as the app does.
let server: TestDevServer;

// The server is shared by the whole file, so added projects and deleted accounts stay that way for
// the tests that follow.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Both settings belong to the server and outlive the test that changes them. Without this reset, a
// later test could get expired tokens or delete an account it means to keep.
beforeEach(() => {
  server.setTokenLife(3600);
  server.setAccountDeletionAnswer('accepted');
});

/**
 * Without a token the Authorization header is left out altogether, which is how the tests speak as
 * a visitor who is not logged in.
 */
async function call(method: string, address: string, body?: unknown, token?: string) {
  const response = await fetch(server.url + address, {
    method,
    headers: {
      'Content-Type': 'application/vnd.api+json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Logos are binary, so the body is read as bytes. It can be read just once, so JSON is decoded
  // from these same bytes.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  const parsed: unknown = type.startsWith('application/json')
    ? JSON.parse(new TextDecoder().decode(bytes))
    : null;
  return { status: response.status, bytes, body: parsed as Record<string, unknown> | null };
}

type Hit = { project: Record<string, unknown> };
/**
 * Unwraps the project from each hit. The cast is unchecked, so an error answer without `data`
 * throws here.
 */
const hitsOf = (body: unknown) => (body as { data: Hit[] }).data.map((hit) => hit.project);

describe('project search hits', () => {
  // The two rows are different cases: the first hit has no `logo_base64` member at all, the second
  // has one that is an empty string.
  it.each([
    { slug: 'garden-birds', search: 'garden', logo: undefined },
    { slug: 'tree-count', search: 'tree', logo: '' },
  ])('$slug sends logo_base64 as $logo', async ({ slug, search, logo }) => {
    const [hit] = hitsOf((await call('GET', `/api/projects/${search}`)).body);
    expect(hit?.slug).toBe(slug);
    if (logo === undefined) expect(hit).not.toHaveProperty('logo_base64');
    else expect(hit?.logo_base64).toBe(logo);
  });

  it('sends a project its own logo inside its hit', async () => {
    // The search word is just the first part of the slug lily-lake, and the first hit is the one
    // examined.
    const [hit] = hitsOf((await call('GET', '/api/projects/lily')).body);
    expect(hit?.logo_base64).toBe(`data:image/jpeg;base64,${sampleLogo('lily-lake').toString('base64')}`);
  });
});

describe('project logos', () => {
  const LOGO_QUERY = '?type=photo&name=logo.jpg&format=project_mobile_logo';

  it('gives each project its own JPEG', async () => {
    const garden = await call('GET', `/api/media/garden-birds${LOGO_QUERY}`);
    const tree = await call('GET', `/api/media/tree-count${LOGO_QUERY}`);
    expect(Buffer.from(garden.bytes).equals(sampleLogo('garden-birds'))).toBe(true);
    expect(Buffer.from(tree.bytes).equals(sampleLogo('tree-count'))).toBe(true);
    // Were the two sample files alike, the checks above could not tell whether each project got
    // its own logo, so this one proves that they differ.
    expect(Buffer.from(garden.bytes).equals(Buffer.from(tree.bytes))).toBe(false);
  });

  it('keeps a private project logo to its members', async () => {
    // The same address is asked for twice, first without a token and then as a member, so the
    // token alone makes the difference.
    expect((await call('GET', `/api/media/nest-watch-private${LOGO_QUERY}`)).status).toBe(401);
    const member = await call(
      'GET',
      `/api/media/nest-watch-private${LOGO_QUERY}`,
      undefined,
      await server.token('demo@zentrafold.test'),
    );
    expect(Buffer.from(member.bytes).equals(sampleLogo('nest-watch-private'))).toBe(true);
  });
});

describe('projects a test adds', () => {
  it('sends a definition without questions with an empty list of inputs', async () => {
    // The builder collects inputs in a map keyed by ref. With no question that map stays empty and
    // is sent as [] instead of {}.
    server.addProject({ name: 'Empty Shell', slug: 'empty-shell', forms: [{ name: 'Form', inputs: [] }] });
    const project = await call('GET', '/api/project/empty-shell');
    expect(project.status).toBe(200);
    expect((project.body?.meta as { project_extra: { inputs: unknown } }).project_extra.inputs).toEqual([]);
  });

  it('takes the ref as given, even one that is no folder name, and finds it by name', async () => {
    // This project is added over HTTP, not through the server handle. Its pattern opens a group it
    // does not close, so it is no valid regular expression, yet it must reach the client
    // unchanged.
    const answer = await call('POST', '/__dev/projects', {
      name: 'Escape Route',
      slug: 'escape-route',
      ref: '../escape',
      forms: [{ name: 'Form', inputs: [{ type: 'text', question: 'Code', regex: '(\\d+' }] }],
    });
    expect(answer.body).toEqual({ slug: 'escape-route', ref: '../escape' });
    const [hit] = hitsOf((await call('GET', '/api/projects/escape')).body);
    expect(hit).toMatchObject({ slug: 'escape-route', ref: '../escape', access: 'public' });
    const project = await call('GET', '/api/project/escape-route');
    const inputs = (project.body?.meta as { project_extra: { inputs: Record<string, { data: unknown }> } })
      .project_extra.inputs;
    // The input's ref is generated, so the test looks at the values of the map and not at a key.
    expect(Object.values(inputs).map((input) => input.data)).toMatchObject([{ regex: '(\\d+' }]);
  });

  it('keeps a private project added with members to them', async () => {
    // The outline has no forms, and the project is still served to its member below.
    server.addProject({
      name: 'Closed Club',
      slug: 'closed-club',
      access: 'private',
      members: ['outsider@zentrafold.test'],
    });
    // Three callers get three answers: no token gives zt9_77, a logged-in user who is not a member
    // gives zt9_78, and a member gets the project.
    expect(codeOf(await call('GET', '/api/project/closed-club'))).toBe('zt9_77');
    const demo = await call(
      'GET',
      '/api/project/closed-club',
      undefined,
      await server.token('demo@zentrafold.test'),
    );
    expect(codeOf(demo)).toBe('zt9_78');
    const member = await server.token('outsider@zentrafold.test');
    expect((await call('GET', '/api/project/closed-club', undefined, member)).status).toBe(200);
  });

  // The rows lack everything, then the slug, then the inputs of a form. Each must end in a 400
  // answer.
  it.each([{}, { name: 'No slug' }, { name: 'Bad forms', slug: 'bad-forms', forms: [{ name: 'F' }] }])(
    'refuses %j',
    async (body) => {
      expect((await call('POST', '/__dev/projects', body)).status).toBe(400);
    },
  );
});

/**
 * A function declaration is hoisted, so the tests above can call it. It gives undefined when the
 * answer has no errors.
 */
function codeOf(answer: { body: Record<string, unknown> | null }): unknown {
  return (answer.body?.errors as Array<{ code: string }> | undefined)?.[0]?.code;
}

describe('account deletion requests', () => {
  const ROUTE = '/api/profile/account-deletion-request';

  it.each([
    { answer: 'accepted' as const, flags: { accepted: true, deleted: false } },
    { answer: 'neither' as const, flags: { accepted: false, deleted: false } },
  ])('answered $answer, keep the account', async ({ answer, flags }) => {
    server.setAccountDeletionAnswer(answer);
    const token = await server.token('outsider@zentrafold.test');
    expect((await call('POST', ROUTE, undefined, token)).body?.data).toMatchObject(flags);
    // The second request uses the same token. It would answer 404 if the first had removed the
    // account, so 200 shows that the account is still there.
    expect((await call('POST', ROUTE, undefined, token)).status).toBe(200);
  });

  it('answered deleted, removes the account at once: its token then reads as none', async () => {
    await call('PUT', '/__dev/account-deletion', { answer: 'deleted' });
    // The token has to be made before the deletion, while the account exists. It is used again
    // afterwards to show that it no longer counts.
    const token = await server.token('field@zentrafold.test');
    expect((await call('POST', ROUTE, undefined, token)).body?.data).toMatchObject({
      accepted: false,
      deleted: true,
    });
    expect(server.state.userByEmail('field@zentrafold.test')).toBeNull();
    // Another account is looked up as well, to show that the deletion removed just the one that
    // asked.
    expect(server.state.userByEmail('demo@zentrafold.test')).not.toBeNull();
    expect(codeOf(await call('POST', ROUTE, undefined, token))).toBe('zt9_219');
  });

  // The tokens are functions because the table is built before `beforeAll` has started the server.
  // They run inside the test, after `beforeEach` has set the token life.
  it.each([
    { case: 'no token', token: () => Promise.resolve(undefined) },
    {
      case: 'an expired token',
      token: async () => {
        // A life of -10 seconds gives a token that has already expired, so no waiting is needed.
        server.setTokenLife(-10);
        return server.token('demo@zentrafold.test');
      },
    },
    { case: 'a token of another server', token: () => Promise.resolve('eyJhbGciOiJIUzI1NiJ9.e30.x') },
  ])('with $case answers zt9_219', async ({ token }) => {
    const answer = await call('POST', ROUTE, undefined, await token());
    // All three cases answer 404 with the same code, so a client cannot tell from the answer which
    // of them it met.
    expect(answer.status).toBe(404);
    expect(codeOf(answer)).toBe('zt9_219');
  });

  it('refuses an answer it does not know', async () => {
    expect((await call('PUT', '/__dev/account-deletion', { answer: 'maybe' })).status).toBe(400);
  });
});
