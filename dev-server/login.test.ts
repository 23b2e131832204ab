// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type TestDevServer } from './testing.mjs';

// The log-in routes as a client meets them over HTTP: codes from the mailbox, the providers' proofs
// from the sign-in pages, and the accounts they meet.
let server: TestDevServer;
/**
 * The sign-in pages take the opener's origin as a query parameter. The tests hand them this
 * loopback one and expect it back unchanged inside the page.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Sends one request to the shared server and returns the status with the body both as raw text and
 * parsed. Leaving out the body sends none at all, not the JSON text null.
 */
async function call(method: string, address: string, body?: unknown) {
  const response = await fetch(server.url + address, {
    method,
    headers: { 'Content-Type': 'application/vnd.api+json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read just once, so it is taken as text, which suits the HTML of the
  // sign-in pages as well as JSON.
  const text = await response.text();
  // Text that does not open with a brace, such as an HTML page or an empty body, gives null
  // instead of a parse error.
  const parsed = text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null;
  return { status: response.status, body: parsed, text };
}

/**
 * Gives undefined when the answer carries no errors, so an unexpected success fails the comparison
 * with a code instead of throwing here.
 */
const codeOf = (answer: { body: Record<string, unknown> | null }) =>
  (answer.body?.errors as Array<{ code: string }> | undefined)?.[0]?.code;
const emailOf = (answer: { body: Record<string, unknown> | null }) =>
  (answer.body?.meta as { user: { email: string } } | undefined)?.user.email;

/**
 * Asks for a code over HTTP, then takes the newest one for that address from the server handle.
 * The check in between makes a refused send fail here, before a missing code could confuse a later
 * step.
 */
async function sendCode(email: string): Promise<string> {
  const answer = await call('POST', '/api/login/passwordless/code', { email });
  expect(answer.body).toMatchObject({ data: { code: 'zt9_372' } });
  return server.lastCode(email)!;
}

/** What the Google sign-in page answers for an identity entered on it. */
async function googleCode(email: string, given = 'Ana', family = 'Ruiz'): Promise<string> {
  // Posts straight to the address behind the page, so no browser is needed. The page also
  // remembers this identity, which the sign-out test relies on.
  const answer = await call('POST', '/__dev/sign-in/google', {
    email,
    given_name: given,
    family_name: family,
  });
  return (answer.body as { serverAuthCode: string }).serverAuthCode;
}

/**
 * The token has three parts joined by dots, and the Apple tests take it apart to build altered
 * ones.
 */
async function appleToken(email: string): Promise<string> {
  const answer = await call('POST', '/__dev/sign-in/apple', { email, given_name: 'Eva', family_name: 'Sol' });
  return (answer.body as { identityToken: string }).identityToken;
}

beforeAll(async () => {
  // One server serves the whole file, so accounts, links and switches carry over from test to
  // test. Some tests need what earlier ones left behind, so their order matters.
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

describe('codes sent by e-mail', () => {
  it('writes a six-digit code with an expiry to the mailbox, readable at /__dev/mailbox', async () => {
    const code = await sendCode('mailbox@example.org');
    expect(code).toMatch(/^\d{6}$/);
    // No other test sends to this address, which is why the filtered mailbox can be expected to
    // hold exactly one mail. It is still unused because nobody has logged in with the code.
    const mailbox = await call('GET', '/__dev/mailbox?to=mailbox%40example.org');
    expect(mailbox.body).toEqual({
      mails: [
        {
          id: expect.any(Number),
          to: 'mailbox@example.org',
          code,
          purpose: 'login',
          sentAt: expect.any(String),
          expiresAt: expect.any(Number),
          used: false,
        },
      ],
    });
  });

  it('refuses to send a code to what is no address', async () => {
    expect(codeOf(await call('POST', '/api/login/passwordless/code', { email: 'no address' }))).toBe(
      'zt9_42',
    );
  });

  it('logs in with a live code sent to that address, once', async () => {
    const code = await sendCode('new-person@example.org');
    // The first two attempts fail on the address and then on the code. Neither may use up the live
    // code, since the third attempt logs in with it.
    expect(codeOf(await call('POST', '/api/login/passwordless', { email: 'other@example.org', code }))).toBe(
      'zt9_12',
    );
    expect(
      codeOf(
        await call('POST', '/api/login/passwordless', { email: 'new-person@example.org', code: '000000' }),
      ),
    ).toBe('zt9_12');
    const first = await call('POST', '/api/login/passwordless', { email: 'new-person@example.org', code });
    expect(first.status).toBe(200);
    expect(emailOf(first)).toBe('new-person@example.org');
    // The very same request that has just succeeded is now refused, which shows that success uses
    // the code up.
    expect(
      codeOf(await call('POST', '/api/login/passwordless', { email: 'new-person@example.org', code })),
    ).toBe('zt9_12');
  });

  it('refuses a code that has run out', async () => {
    // A life of -1 second makes the code run out at once, so the test need not wait.
    await call('PUT', '/__dev/code-life', { seconds: -1 });
    try {
      const code = await sendCode('late@example.org');
      expect(codeOf(await call('POST', '/api/login/passwordless', { email: 'late@example.org', code }))).toBe(
        'zt9_12',
      );
    } finally {
      // The life is a setting of the shared server. Without this reset, also after a failed check,
      // later tests would get codes that have already run out.
      await call('PUT', '/__dev/code-life', { seconds: 600 });
    }
  });
});

describe('Google', () => {
  it('takes only a one-time code its page minted', async () => {
    const code = await googleCode('g-new@example.org');
    const handle = (value: string) =>
      call('POST', '/api/handle/google', { code: value, grant_type: 'authorization_code' });
    expect(codeOf(await handle('g-made-up'))).toBe('zt9_12');
    const first = await handle(code);
    expect(first.status).toBe(200);
    expect((first.body?.meta as { user: unknown }).user).toEqual({
      name: 'Ana Ruiz',
      email: 'g-new@example.org',
    });
    // A Google code works once. The sign-in after this one needs a fresh code, and it succeeds
    // because the first log-in created the account with its link.
    expect(codeOf(await handle(code))).toBe('zt9_12');
    // The new account is now linked: the next sign-in logs straight in.
    expect((await handle(await googleCode('g-new@example.org'))).status).toBe(200);
  });

  // Both accounts exist but have no Google link yet, so the sign-in is refused with a code that
  // tells the two kinds apart. The first row must run before the next test, which links that same
  // account.
  it.each([
    ['an e-mail account', 'field@zentrafold.test', 'zt9_383'],
    ['a password account', 'demo@zentrafold.test', 'zt9_390'],
  ])('meeting %s answers %s', async (_case, email, expected) => {
    const answer = await call('POST', '/api/handle/google', {
      code: await googleCode(email),
      grant_type: 'authorization_code',
    });
    // Comparing the status and the code as a pair shows both values when either one is wrong.
    expect([answer.status, codeOf(answer)]).toEqual([409, expected]);
  });

  it('links an e-mail account once its address is confirmed by a code sent to it', async () => {
    const user = { given_name: 'Field', family_name: 'Worker' };
    // A code that was not sent must not link the account, even with the right address.
    expect(
      codeOf(
        await call('POST', '/api/login/verify-google', {
          email: 'field@zentrafold.test',
          code: '123456',
          user,
        }),
      ),
    ).toBe('zt9_12');
    const code = await sendCode('field@zentrafold.test');
    const confirmed = await call('POST', '/api/login/verify-google', {
      email: 'field@zentrafold.test',
      code,
      user,
    });
    expect(emailOf(confirmed)).toBe('field@zentrafold.test');
    // The same sign-in answered 409 in the table above. It answers 200 here because the
    // confirmation has linked the account.
    const again = await call('POST', '/api/handle/google', {
      code: await googleCode('field@zentrafold.test'),
      grant_type: 'authorization_code',
    });
    expect(again.status).toBe(200);
  });

  it('remembers the account on its page until the app signs out', async () => {
    await googleCode('remembered@example.org', 'Rem', 'Ember');
    const page = await call('GET', `/__dev/sign-in/google?nonce=n1&origin=${encodeURIComponent(ORIGIN)}`);
    expect(page.text).toContain('value="remembered@example.org"');
    // Earlier sign-outs would count too, so the number is read first and the test expects one
    // more, not a fixed total.
    const before = (await call('GET', '/__dev/sign-in/google/session')).body as { signOuts: number };
    await call('POST', '/__dev/sign-in/google/sign-out');
    const session = await call('GET', '/__dev/sign-in/google/session');
    expect(session.body).toEqual({ account: null, signOuts: before.signOuts + 1 });
    // The page is loaded anew because the account is filled in when the page is made, not
    // afterwards.
    const after = await call('GET', `/__dev/sign-in/google?nonce=n2&origin=${encodeURIComponent(ORIGIN)}`);
    expect(after.text).not.toContain('remembered@example.org');
  });
});

describe('Apple', () => {
  // The name travels beside the token in the request, so the name expected below comes from here.
  const handle = (identityToken: string) =>
    call('POST', '/api/handle/apple', { identityToken, user: { givenName: 'Eva', familyName: 'Sol' } });

  it('takes only an identity token its page signed', async () => {
    const token = await appleToken('a-new@example.org');
    const [header, payload] = token.split('.');
    // Keeps the header and signature of a real token but swaps the payload for another person's
    // address. The signature no longer fits the payload, so the token must be refused.
    const forged = `${header}.${Buffer.from(JSON.stringify({ email: 'demo@zentrafold.test', iss: 'zt9-dev-sign-in/apple' })).toString('base64url')}.${token.split('.')[2]}`;
    expect(codeOf(await handle(forged))).toBe('zt9_12');
    // Here the payload is untouched and the signature is empty, which must be refused as well. The
    // unchanged token is accepted next, so the refusals come from the changes.
    expect(codeOf(await handle(`${header}.${payload}.`))).toBe('zt9_12');
    const accepted = await handle(token);
    expect((accepted.body?.meta as { user: unknown }).user).toEqual({
      name: 'Eva Sol',
      email: 'a-new@example.org',
    });
  });

  it.each([
    ['an e-mail account', 'mail-only@example.org', 'zt9_384'],
    ['a password account', 'outsider@zentrafold.test', 'zt9_390'],
  ])('meeting %s answers %s', async (_case, email, expected) => {
    // This row's account does not exist yet. Logging in with an e-mailed code creates it without a
    // password, while the other row's account is there from the start.
    if (email === 'mail-only@example.org')
      await call('POST', '/api/login/passwordless', {
        email,
        code: await sendCode(email),
      });
    const answer = await handle(await appleToken(email));
    expect(codeOf(answer)).toBe(expected);
  });

  // Builds on the account made in the table above, which was refused with zt9_384. Once the
  // address is confirmed, the same kind of token logs in.
  it('confirms an address without a user member and logs in from then on', async () => {
    const email = 'mail-only@example.org';
    const confirmed = await call('POST', '/api/login/verify-apple', { email, code: await sendCode(email) });
    expect(emailOf(confirmed)).toBe(email);
    expect((await handle(await appleToken(email))).status).toBe(200);
  });
});

describe('the sign-in pages and the method list', () => {
  // The last table changes the method list on the shared server, so each test here starts again
  // from the full list.
  beforeEach(() => server.setLoginMethods(['google', 'apple', 'passwordless', 'local']));

  it.each([
    ['another machine', 'https://evil.example.org'],
    ['no origin', ''],
    ['what is no origin', 'javascript:alert(1)'],
  ])('a page refuses to answer %s', async (_case, origin) => {
    const page = await call('GET', `/__dev/sign-in/apple?nonce=n&origin=${encodeURIComponent(origin)}`);
    expect(page.status).toBe(400);
  });

  it('a page posts only to the origin the opener named', async () => {
    const page = await call('GET', `/__dev/sign-in/apple?nonce=n9&origin=${encodeURIComponent(ORIGIN)}`);
    // The page carries the origin and the nonce as JSON text, so the quotes are part of what is
    // looked for.
    expect(page.text).toContain(`"origin":"${ORIGIN}"`);
    expect(page.text).toContain('"nonce":"n9"');
  });

  // Each row is spread into arguments, hence the extra brackets: the rows pass a list of one, an
  // empty list and the bare string 'google'. The last shows that a value that is no list comes
  // back unchanged too.
  it.each<[unknown]>([[['passwordless']], [[]], ['google']])(
    'GET /api/login lists what the switch says: %j',
    async (methods) => {
      await call('PUT', '/__dev/login-methods', { methods });
      const answer = await call('GET', '/api/login');
      expect((answer.body?.data as { login: { methods: unknown } }).login.methods).toEqual(methods);
    },
  );
});
