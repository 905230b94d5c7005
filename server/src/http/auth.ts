// Token → session → user, shop and book. Everything else the client sends about itself is only
// checked against that.
import type { IncomingHttpHeaders } from 'node:http';
import type { DB } from '../db/schema.js';
import type { SessionCache } from '../db/session_cache.js';
import { ApiError, Code, SESSION_MSG } from '../domain/errors.js';
import { rightsOfUser } from '../domain/rights.js';
import { type AuthContext, type CachedSession, hashToken } from '../domain/session.js';

// Seen-at is refreshed at most once a minute per session: keeps reads free of writes.
const TOUCH_EVERY = 60;

function header(h: IncomingHttpHeaders, name: string): string | undefined {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
}

const sessionError = () => new ApiError(Code.SESSION, SESSION_MSG);

const TOKEN = /^[0-9a-f]{32}$/;

/** The live session of a token, or null, read from the database. */
export async function sessionOfToken(db: DB, token: string, now: number): Promise<AuthContext | null> {
  if (!TOKEN.test(token)) return null;
  const found = await readSession(db, hashToken(token), now);
  return found && { ...found, token };
}

async function readSession(db: DB, tokenHash: string, now: number) {
  const row = await db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .innerJoin('book', 'book.id', 'user.book_id')
    .selectAll('user')
    .select([
      'book.is_penny as book_is_penny',
      'session.id as session_id',
      'session.alias as session_alias',
      'session.last_seen_at as session_seen',
      'session.revoked_at as session_revoked',
    ])
    .where('session.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.session_revoked !== null || row.is_delete !== 0) return null;
  let seenAt = row.session_seen;
  if (now - seenAt >= TOUCH_EVERY) seenAt = await touch(db, row.session_id, now);
  const { session_id, session_alias, session_seen, session_revoked, book_is_penny, pwd_hash, ...user } = row;
  return {
    sessionId: session_id,
    seenAt,
    userId: user.id,
    shopId: user.shop_id,
    bookId: user.book_id,
    alias: session_alias,
    user,
    isPenny: book_is_penny === '1',
    isOwner: user.is_admin === '1',
    rights: rightsOfUser(row),
  };
}

async function touch(db: DB, sessionId: number, now: number): Promise<number> {
  await db.updateTable('session').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
  return now;
}

/** The live session of a token, from the cache when it holds it. */
async function cachedSession(
  s: { db: DB; sessions: SessionCache<CachedSession> },
  token: string,
  now: number,
): Promise<AuthContext | null> {
  if (!TOKEN.test(token)) return null;
  const tokenHash = hashToken(token);
  let found = s.sessions.get(tokenHash);
  if (found) {
    if (now - found.seenAt >= TOUCH_EVERY) found.seenAt = await touch(s.db, found.sessionId, now);
  } else {
    const generation = s.sessions.generation;
    const read = await readSession(s.db, tokenHash, now);
    if (!read) return null;
    found = read;
    // shared by the requests of this session: never changed in place, but for the seen-at time
    Object.freeze(read.user);
    Object.freeze(read.rights);
    s.sessions.store(tokenHash, read, generation);
  }
  return { ...found, token };
}

/**
 * Reads the "token", "shop_id" and "book_id" headers. `required`: no token → 10010. A token that
 * is unknown or revoked, or tenant headers that differ from the session's → 10010.
 */
export async function authenticate(
  s: { db: DB; sessions: SessionCache<CachedSession> },
  headers: IncomingHttpHeaders,
  now: number,
  required: boolean,
): Promise<AuthContext | null> {
  const token = header(headers, 'token');
  if (!token) {
    if (required) throw sessionError();
    return null;
  }
  const auth = await cachedSession(s, token, now);
  if (!auth) throw sessionError();
  const shopId = header(headers, 'shop_id');
  const bookId = header(headers, 'book_id');
  // a device holding another user's or book's record must sign in again
  if (shopId !== undefined && shopId !== String(auth.shopId)) throw sessionError();
  if (bookId !== undefined && bookId !== String(auth.bookId)) throw sessionError();
  return auth;
}
