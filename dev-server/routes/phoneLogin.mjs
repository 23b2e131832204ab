/*
 * Turns the proofs of identity the log-in routes accept, a mailed code, a Google code or an Apple
 * token, into a user, and hands that user to `loginResponse`. The handlers do the parsing and
 * shape checks; codes, tokens and accounts are the work of accounts.mjs. Each log-in takes its
 * proof first and answers last, so a throw on the way means no log-in response is sent.
 */
import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import {
  confirmAccount,
  isEmail,
  loginMethods,
  loginResponse,
  providerAccount,
  sendCode,
  takeCode,
  takeGoogleCode,
  verifyAppleToken,
} from '../accounts.mjs';

/**
 * A list, a text or null is refused here, so the handlers can read fields of the result without
 * checking it again.
 */
function body(raw) {
  const value = parseJson(raw);
  if (!isRecord(value)) throw new ApiError(400, 'zt9_200', 'body');
  return value;
}

/**
 * Anything but a string becomes an empty string, so a missing field and a blank one look the same
 * to the callers.
 */
function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The log-in routes beyond the password log-in: the method list, codes sent by e-mail (to the
 * mailbox), the code log-in, the confirmation of an address for Google and Apple, and the two
 * providers' routes, which take only what this server's sign-in pages issued.
 */
export const phoneLoginRoutes = [
  {
    name: 'login-methods',
    method: 'GET',
    path: '/api/login',
    handle({ res, state }) {
      sendJson(res, 200, { data: { type: 'login', id: 'login', login: { methods: loginMethods(state) } } });
    },
  },
  {
    name: 'passwordless-code',
    method: 'POST',
    path: '/api/login/passwordless/code',
    handle({ res, state, raw, config }) {
      const email = text(body(raw).email);
      // Checked before `sendCode`, so no code is made for a text that is no address. The answer
      // does not hold the code; it has to be read from the mail.
      if (!isEmail(email)) throw new ApiError(400, 'zt9_42', 'email');
      sendCode(state, email, 'login', config.onMail);
      sendJson(res, 200, { data: { type: 'passwordless', id: 'passwordless', code: 'zt9_372' } });
    },
  },
  {
    name: 'passwordless',
    method: 'POST',
    path: '/api/login/passwordless',
    async handle({ res, state, raw }) {
      const request = body(raw);
      const email = text(request.email);
      // Must come before the account lookup. Its result is not used, so a bad code can stop the
      // log-in just by a throw; moved below, a failed attempt could still create an account. A new
      // account is named after the part of the address before the `@`.
      takeCode(state, email, request.code);
      // A first log-in by e-mail makes the account, as a server that offers it does.
      const user = state.account(email) ?? state.createAccount({ email, name: email.split('@')[0] });
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
  {
    name: 'verify-google',
    method: 'POST',
    path: '/api/login/verify-google',
    async handle({ res, state, raw }) {
      const request = body(raw);
      // The request must carry a `user` object, though none of its fields is used here. The Apple
      // confirmation asks for none.
      if (!isRecord(request.user)) throw new ApiError(400, 'zt9_200', 'user');
      const user = confirmAccount(state, 'google', text(request.email), request.code);
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
  {
    name: 'verify-apple',
    method: 'POST',
    path: '/api/login/verify-apple',
    async handle({ res, state, raw }) {
      const request = body(raw);
      const user = confirmAccount(state, 'apple', text(request.email), request.code);
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
  {
    name: 'handle-google',
    method: 'POST',
    path: '/api/handle/google',
    async handle({ res, state, raw }) {
      const request = body(raw);
      if (request.grant_type !== 'authorization_code') throw new ApiError(400, 'zt9_200', 'grant_type');
      const identity = takeGoogleCode(state, request.code);
      // Empty parts are dropped before joining, so a given name alone leaves no trailing space,
      // and no names at all give an empty string.
      const name = [identity.given_name, identity.family_name].filter(Boolean).join(' ');
      const user = providerAccount(state, 'google', identity.email, name);
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
  {
    name: 'handle-apple',
    method: 'POST',
    path: '/api/handle/apple',
    async handle({ res, state, raw }) {
      const request = body(raw);
      // The address comes from the verified token and not from the request, so the body cannot
      // name another account. The name is the part taken from the request.
      const email = await verifyAppleToken(state, request.identityToken);
      // Without a `user` object both names read as empty and the account is asked for with an
      // empty name.
      const fullName = isRecord(request.user) ? request.user : {};
      const name = [text(fullName.givenName), text(fullName.familyName)].filter(Boolean).join(' ');
      const user = providerAccount(state, 'apple', email, name);
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
];
