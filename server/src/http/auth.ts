// Token → session → user, shop and book. Everything else the client sends about itself is only
// checked against that.
import type { IncomingHttpHeaders } from 'node:http';
import type { DB } from '../db/schema.js';
import { rightsOfUser } from '../domain/rights.js';
import { hashToken } from '../domain/session.js';
import type { AuthContext } from './context.js';
import { ApiError, Code, SESSION_MSG } from './errors.js';

// Seen-at is refreshed at most once a minute per session: keeps reads free of writes.
const TOUCH_EVERY = 60;

function header(h: IncomingHttpHeaders, name: string): string | undefined {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
}

const sessionError = () => new ApiError(Code.SESSION, SESSION_MSG);

/** The live session of a token, or null. */
export async function sessionOfToken(db: DB, token: string, now: number): Promise<AuthContext | null> {
  if (!/^[0-9a-f]{32}$/.test(token)) return null;
  const row = await db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .selectAll('user')
    .select([
      'session.id as session_id',
      'session.alias as session_alias',
      'session.last_seen_at as session_seen',
      'session.revoked_at as session_revoked',
    ])
    .where('session.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.session_revoked !== null || row.is_delete !== 0) return null;
  if (now - row.session_seen >= TOUCH_EVERY) {
    await db.updateTable('session').set({ last_seen_at: now }).where('id', '=', row.session_id).execute();
  }
  const { session_id, session_alias, session_seen, session_revoked, pwd_hash, ...user } = row;
  return {
    sessionId: session_id,
    token,
    userId: user.id,
    shopId: user.shop_id,
    bookId: user.book_id,
    alias: session_alias,
    user,
    isOwner: user.is_admin === '1',
    rights: rightsOfUser(row),
  };
}

/**
 * Reads the "token", "shop_id" and "book_id" headers. `required`: no token → 10010. A token that
 * is unknown or revoked, or tenant headers that differ from the session's → 10010.
 */
export async function authenticate(
  db: DB,
  headers: IncomingHttpHeaders,
  now: number,
  required: boolean,
): Promise<AuthContext | null> {
  const token = header(headers, 'token');
  if (!token) {
    if (required) throw sessionError();
    return null;
  }
  const auth = await sessionOfToken(db, token, now);
  if (!auth) throw sessionError();
  const shopId = header(headers, 'shop_id');
  const bookId = header(headers, 'book_id');
  // a device holding another user's or book's record must sign in again
  if (shopId !== undefined && shopId !== String(auth.shopId)) throw sessionError();
  if (bookId !== undefined && bookId !== String(auth.bookId)) throw sessionError();
  return auth;
}
