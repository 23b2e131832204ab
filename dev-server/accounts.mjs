import { randomInt, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { ApiError } from './http.mjs';
import { issueToken } from './tokens.mjs';

/** Seconds a code sent by e-mail, or minted by a sign-in page, stays usable unless a test sets another life. */
export const DEFAULT_CODE_LIFE = 600;
/** What `GET /api/login` lists unless a test switches it. */
export const DEFAULT_LOGIN_METHODS = ['google', 'apple', 'passwordless', 'local'];

const APPLE_ISSUER = 'zt9-dev-sign-in/apple';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function isEmail(value) {
  return typeof value === 'string' && EMAIL.test(value);
}

function codeLife(state) {
  return Number(state.setting('code_life') ?? DEFAULT_CODE_LIFE);
}

/** The body of every log-in route. */
export async function loginResponse(state, user) {
  return {
    data: { type: 'jwt', jwt: await issueToken(state, user) },
    meta: { user: { name: user.name, email: user.email } },
  };
}

/** Writes a six-digit code for the address into the mailbox, as a real server e-mails it. */
export function sendCode(state, email, purpose, onMail) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const mail = state.sendMail({ to: email, code, purpose, expiresAt: nowSeconds() + codeLife(state) });
  onMail?.(mail);
  return mail;
}

/** A live code sent to that address, once: it is used up here; anything else is refused. */
export function takeCode(state, email, code) {
  if (!isEmail(email) || typeof code !== 'string' || !state.takeMailCode(email, code, nowSeconds()))
    throw new ApiError(401, 'zt9_12', 'code');
}

/** A one-time code for the Google route, minted by the sign-in page for the identity entered there. */
export function mintGoogleCode(state, identity) {
  const code = `g-${randomBytes(18).toString('base64url')}`;
  state.putSignInCode({ code, provider: 'google', identity, expiresAt: nowSeconds() + codeLife(state) });
  return code;
}

export function takeGoogleCode(state, code) {
  const identity = typeof code === 'string' ? state.takeSignInCode(code, 'google', nowSeconds()) : null;
  if (!identity) throw new ApiError(401, 'zt9_12', 'code');
  return identity;
}

function appleSecret(state) {
  return new TextEncoder().encode(state.setting('apple_secret'));
}

/** An identity token as Sign in with Apple gives one: signed, short-lived, the e-mail in its payload. */
export function signAppleToken(state, email) {
  const now = nowSeconds();
  return new SignJWT({ email, email_verified: true })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(APPLE_ISSUER)
    .setSubject(`apple-${email}`)
    .setIssuedAt(now)
    .setExpirationTime(now + codeLife(state))
    .sign(appleSecret(state));
}

/** The e-mail of an identity token this server signed and that has not run out; else refused. */
export async function verifyAppleToken(state, token) {
  try {
    const { payload } = await jwtVerify(String(token), appleSecret(state), {
      algorithms: ['HS256'],
      issuer: APPLE_ISSUER,
    });
    if (!isEmail(payload.email)) throw new Error('no e-mail');
    return payload.email;
  } catch {
    throw new ApiError(401, 'zt9_12', 'identityToken');
  }
}

/**
 * The user a Google or Apple identity logs in as. An address nobody has yet becomes a new account
 * linked to the provider; an account already linked logs in. An unlinked account is confirmed first:
 * by its password (`zt9_390`), or else by a code sent to the address (the provider's own code).
 */
export function providerAccount(state, provider, email, name) {
  const account = state.account(email);
  if (!account) {
    const user = state.createAccount({ email, name: name || email });
    state.linkProvider(user.id, provider);
    return user;
  }
  if (account.providers.includes(provider)) return account;
  if (account.hasPassword) throw new ApiError(409, 'zt9_390', 'email');
  throw new ApiError(409, provider === 'google' ? 'zt9_383' : 'zt9_384', 'email');
}

/** Links a provider to an existing account once its address is confirmed by a live code. */
export function confirmAccount(state, provider, email, code) {
  takeCode(state, email, code);
  const account = state.account(email);
  if (!account) throw new ApiError(401, 'zt9_12', 'email');
  state.linkProvider(account.id, provider);
  return account;
}

/** The methods `GET /api/login` lists. */
export function loginMethods(state) {
  const stored = state.setting('login_methods');
  return stored === null ? DEFAULT_LOGIN_METHODS : JSON.parse(stored);
}
