import { appConstants } from '@/core/appConstants';
import { dbSelectService } from '@/database/dbSelectService';
import { originOf } from './requestAddress';

export type RequestHeaders = Record<string, string>;

/**
 * The stored token, when the server at this address issued it. A row that does not say which
 * server issued it (stored before that was kept) sends its token nowhere.
 */
async function tokenFor(address: string): Promise<string | null> {
  let row: Record<string, unknown> | undefined;
  try {
    const users = await dbSelectService.getUser();
    if (users.rows.length === 0) return null;
    row = users.rows.item(0);
  } catch {
    // An unreadable table counts as nobody logged in: the request still goes, without a token.
    return null;
  }
  const jwt = row.jwt;
  if (typeof jwt !== 'string' || jwt === '') return null;
  const issuer = originOf(typeof row.server_origin === 'string' ? row.server_origin : '');
  return issuer !== '' && issuer === originOf(address) ? jwt : null;
}

/**
 * Headers of a phone-app request to `address`: the JSON:API content type and, with the token flag,
 * `Authorization` when the logged-in user's token was issued by that address's origin.
 */
export async function getHeaders(withToken: boolean, address: string): Promise<RequestHeaders> {
  const headers: RequestHeaders = { 'Content-Type': appConstants.API.CONTENT_TYPE };
  if (!withToken) return headers;
  const token = await tokenFor(address);
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}
