import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { requestUser } from '../tokens.mjs';
import { loginResponse } from '../accounts.mjs';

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
      const user = await requestUser(state, req);
      if (!user) throw new ApiError(401, 'zt9_70', 'authorization');
      sendJson(res, 200, { data: { id: String(user.id), accepted: true, deleted: false } });
    },
  },
];
