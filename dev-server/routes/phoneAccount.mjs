import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { requestUser } from '../tokens.mjs';
import { loginResponse } from '../accounts.mjs';

/** How the server meets an account deletion request: a test control switches it. */
export const ACCOUNT_DELETION_ANSWERS = ['accepted', 'deleted', 'neither'];

/** `accepted` (a request the team will act on) unless a test chose `deleted` (gone at once) or `neither`. */
export function accountDeletionAnswer(state) {
  return state.setting('account_deletion') ?? 'accepted';
}

export const phoneAccountRoutes = [
  {
    name: 'login',
    method: 'POST',
    path: '/api/login/local',
    async handle({ res, state, raw }) {
      const body = parseJson(raw);
      if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string')
        throw new ApiError(400, 'zt9_12', 'credentials');
      const user = state.checkPassword(body.username, body.password);
      if (!user) throw new ApiError(401, 'zt9_12', 'credentials');
      sendJson(res, 200, await loginResponse(state, user));
    },
  },
  {
    name: 'account-deletion',
    method: 'POST',
    path: '/api/profile/account-deletion-request',
    async handle({ res, state, req }) {
      // Without a live token (none, expired, not ours) the server knows no such page.
      const user = await requestUser(state, req).catch(() => null);
      if (!user) throw new ApiError(404, 'zt9_219', 'authorization');
      const answer = accountDeletionAnswer(state);
      if (answer === 'deleted') state.transaction(() => state.deleteUser(user.id));
      sendJson(res, 200, {
        data: { id: String(user.id), accepted: answer === 'accepted', deleted: answer === 'deleted' },
      });
    },
  },
];
