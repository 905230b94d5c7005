// Sign-in sessions: a 128-bit random token per sign-in; the database keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { DB, Row } from '../db/schema.js';
import type { Rights } from './rights.js';

/** Who is calling: decided by the session's token alone. */
export interface AuthContext {
  sessionId: number;
  /** The request's token (the database keeps only its hash). */
  token: string;
  userId: number;
  shopId: number;
  bookId: number;
  /** The push alias recorded on the session. */
  alias: string;
  /** The user's row (the password hash left out). */
  user: Omit<Row<'user'>, 'pwd_hash'>;
  isOwner: boolean;
  /** The book keeps amounts to the fen (else whole yuan). */
  isPenny: boolean;
  rights: Rights;
}

/** What a token resolves to, without the token itself, as the session cache keeps it. */
export type CachedSession = Omit<AuthContext, 'token'> & { seenAt: number };

/** The caller of a domain function: book, user and the server's time. */
export interface Actor {
  bookId: number;
  shopId: number;
  userId: number;
  name: string;
  now: number;
  /** The book's amount rule: to the fen, or whole yuan. */
  isPenny: boolean;
}

export function actorOfSession(a: AuthContext, now: number): Actor {
  return { bookId: a.bookId, shopId: a.shopId, userId: a.userId, name: a.user.name, now, isPenny: a.isPenny };
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type RevokeReason = 'elsewhere' | 'deleted' | 'password' | 'admin';

/** Revokes the user's live sessions (but `exceptSessionId`); returns the ids revoked. */
export async function revokeUserSessions(
  db: DB,
  userId: number,
  reason: RevokeReason,
  now: number,
  exceptSessionId?: number,
): Promise<number[]> {
  let q = db.selectFrom('session').select('id').where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  const ids = (await q.execute()).map((r) => r.id);
  if (ids.length > 0) {
    await db
      .updateTable('session')
      .set({ revoked_at: now, revoke_reason: reason })
      .where('id', 'in', ids)
      .execute();
  }
  return ids;
}

export interface NewSession {
  token: string;
  sessionId: number;
  /** Sessions of the same user revoked by this sign-in. */
  revoked: number[];
}

/** Opens a session; a new sign-in revokes the user's other sessions unless `is_multi` is "1". */
export async function openSession(db: DB, user: Row<'user'>, now: number): Promise<NewSession> {
  const revoked = user.is_multi === '1' ? [] : await revokeUserSessions(db, user.id, 'elsewhere', now);
  const token = newToken();
  const { id } = await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      alias: user.mobile,
      created_at: now,
      last_seen_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, sessionId: id, revoked };
}
