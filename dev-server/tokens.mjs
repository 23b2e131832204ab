import { SignJWT, jwtVerify } from 'jose';
import { ApiError } from './http.mjs';

function secretOf(state) {
  return new TextEncoder().encode(state.setting('token_secret'));
}

/** A signed bearer token for a user, valid for the token life the state holds (a test may shorten it). */
export async function issueToken(state, user) {
  const life = Number(state.setting('token_life'));
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: user.email, name: user.name })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuedAt(now)
    .setExpirationTime(now + life)
    .sign(secretOf(state));
}

/**
 * The user a request's bearer token names, or null without the header. A token that is not ours,
 * or that has expired, is refused with a log-in code, as a real server does.
 */
export async function requestUser(state, req) {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) throw new ApiError(401, 'zt9_51', 'authorization');
  try {
    const { payload } = await jwtVerify(match[1], secretOf(state), { algorithms: ['HS256'] });
    const user = state.userById(Number(payload.sub));
    if (!user) throw new Error('no such user');
    return user;
  } catch {
    throw new ApiError(401, 'zt9_51', 'authorization');
  }
}

/**
 * The project a request may read: unknown slugs are `zt9_11`; a private project needs a token
 * (`zt9_77`) of one of its members (`zt9_78`).
 */
export async function accessibleProject(state, req, slug) {
  const project = state.project(slug);
  const user = await requestUser(state, req);
  if (!project) throw new ApiError(404, 'zt9_11', 'project');
  if (project.access === 'private') {
    if (!user) throw new ApiError(401, 'zt9_77', 'project');
    if (!state.isMember(slug, user.id)) throw new ApiError(403, 'zt9_78', 'project');
  }
  return { project, user };
}
