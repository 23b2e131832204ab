/*
 * Serves a popup page by GET and turns its submitted form into a provider's proof by POST. The
 * page's script posts to its own path, so each provider's two routes must share one. A refused
 * origin or form throws an ApiError, which the server's `answer` writes as an error body. The
 * Google handlers share one remembered account, kept in the state's settings.
 */
import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { isEmail, mintGoogleCode, signAppleToken } from '../accounts.mjs';
import { signInPage } from '../signInPage.mjs';

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The opener's origin, when it is one this page may answer: this machine's, or this server's own. */
function openerOrigin(url, req) {
  try {
    // Without an `origin` parameter this parses an empty string, which throws and ends in the null
    // below.
    const origin = new URL(url.searchParams.get('origin') ?? '');
    const own = (req.headers.host ?? '').split(':')[0];
    if (!/^https?:$/.test(origin.protocol) || origin.origin !== url.searchParams.get('origin')) return null;
    // Only host names are compared, so an opener on another port of the same host is answered.
    return LOOPBACK.has(origin.hostname) || origin.hostname === own ? origin.origin : null;
  } catch {
    return null;
  }
}

function identityOf(raw) {
  const body = parseJson(raw);
  if (!isRecord(body)) throw new ApiError(400, 'zt9_200', 'body');
  // A missing or non-string field becomes an empty string; only the e-mail is then refused for it.
  const field = (name) => (typeof body[name] === 'string' ? body[name].trim() : '');
  const identity = {
    email: field('email'),
    given_name: field('given_name'),
    family_name: field('family_name'),
  };
  if (!isEmail(identity.email)) throw new ApiError(400, 'zt9_42', 'email');
  return identity;
}

function page(provider) {
  return {
    name: `dev.sign-in.${provider}`,
    method: 'GET',
    path: `/__dev/sign-in/${provider}`,
    handle({ res, state, url, req }) {
      const origin = openerOrigin(url, req);
      const nonce = url.searchParams.get('nonce') ?? '';
      if (!origin || nonce === '') throw new ApiError(400, 'zt9_200', 'origin');
      const remembered = provider === 'google' ? state.googleSession() : null;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(signInPage({ provider, nonce, origin, remembered }));
    },
  };
}

/**
 * The sign-in pages that stand in for Google Sign-In and Sign in with Apple in a browser. Google's
 * answers with a one-time code for `/api/handle/google` and remembers the account until a sign-out;
 * Apple's with an identity token this server signed, for `/api/handle/apple`.
 */
export const signInPageRoutes = [
  page('google'),
  page('apple'),
  {
    name: 'dev.sign-in.google.answer',
    method: 'POST',
    path: '/__dev/sign-in/google',
    handle({ res, state, raw }) {
      const identity = identityOf(raw);
      state.setGoogleSession(identity);
      sendJson(res, 200, {
        serverAuthCode: mintGoogleCode(state, identity),
        email: identity.email,
        givenName: identity.given_name,
        familyName: identity.family_name,
      });
    },
  },
  {
    name: 'dev.sign-in.apple.answer',
    method: 'POST',
    path: '/__dev/sign-in/apple',
    async handle({ res, state, raw }) {
      const identity = identityOf(raw);
      sendJson(res, 200, {
        identityToken: await signAppleToken(state, identity.email),
        fullName: { givenName: identity.given_name, familyName: identity.family_name },
      });
    },
  },
  {
    name: 'dev.sign-in.google.sign-out',
    method: 'POST',
    path: '/__dev/sign-in/google/sign-out',
    handle({ res, state }) {
      // Null also adds one to the sign-out count that the session route reports.
      state.setGoogleSession(null);
      sendJson(res, 200, { signedOut: true });
    },
  },
  {
    name: 'dev.sign-in.google.session',
    method: 'GET',
    path: '/__dev/sign-in/google/session',
    handle({ res, state }) {
      sendJson(res, 200, { account: state.googleSession(), signOuts: state.googleSignOuts() });
    },
  },
];
