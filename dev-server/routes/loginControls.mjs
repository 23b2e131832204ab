import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';

/** Test controls of the log-in: the mailbox, the method list `GET /api/login` answers, the life of codes. */
export const loginControlRoutes = [
  {
    name: 'dev.mailbox',
    method: 'GET',
    path: '/__dev/mailbox',
    handle({ res, state, url }) {
      sendJson(res, 200, { mails: state.mails(url.searchParams.get('to') ?? undefined) });
    },
  },
  {
    name: 'dev.mailbox.clear',
    method: 'DELETE',
    path: '/__dev/mailbox',
    handle({ res, state }) {
      state.clearMails();
      sendJson(res, 200, { ok: true });
    },
  },
  {
    name: 'dev.login-methods',
    method: 'PUT',
    path: '/__dev/login-methods',
    handle({ res, state, raw }) {
      const body = parseJson(raw);
      const methods = isRecord(body) ? body.methods : undefined;
      // Anything may be listed, even what is no list, so a test can see the app refuse it.
      if (methods === undefined) throw new ApiError(400, 'zt9_200', 'methods');
      state.setSetting('login_methods', JSON.stringify(methods));
      sendJson(res, 200, { methods });
    },
  },
  {
    name: 'dev.code-life',
    method: 'PUT',
    path: '/__dev/code-life',
    handle({ res, state, raw }) {
      const seconds = parseJson(raw)?.seconds;
      if (!Number.isInteger(seconds)) throw new ApiError(400, 'zt9_200', 'seconds');
      state.setSetting('code_life', String(seconds));
      sendJson(res, 200, { seconds });
    },
  },
];
