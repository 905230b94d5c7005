// Write transactions, serialised per book on PostgreSQL and retried on serialization failures.
import { sql } from 'kysely';
import type { DialectName } from './connect.js';
import type { DB } from './schema.js';
import type { SessionCache } from './session_cache.js';

const RETRYABLE = new Set(['40001', '40P01']);

/** What a transaction needs of the server: the database and the session cache it must keep true. */
export interface TxServices {
  db: DB;
  dialect: DialectName;
  sessions: Pick<SessionCache<unknown>, 'localWrites' | 'changed'>;
}

/**
 * One write transaction. On PostgreSQL it first takes an advisory lock on `lockBook`, so the
 * write transactions of one book run one after the other; a serialization failure or deadlock
 * retries `fn` from the start (keep it free of side effects).
 */
export async function runInTransaction<T>(
  s: TxServices,
  lockBook: number | null,
  fn: (trx: DB) => Promise<T>,
): Promise<T> {
  const writes = s.sessions.localWrites;
  try {
    return await transactionWithRetries(s, lockBook, fn);
  } finally {
    // sessions, users or books were written: what other processes read while this transaction
    // ran predates its commit (a write of another request here makes this one tell them again)
    if (s.sessions.localWrites !== writes) s.sessions.changed();
  }
}

async function transactionWithRetries<T>(
  s: Pick<TxServices, 'db' | 'dialect'>,
  lockBook: number | null,
  fn: (trx: DB) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await s.db.transaction().execute(async (trx) => {
        if (s.dialect === 'postgres' && lockBook !== null) {
          await sql`select pg_advisory_xact_lock(${BOOK_LOCK_SPACE}::int, ${lockBook}::int)`.execute(trx);
        }
        return fn(trx as unknown as DB);
      });
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (s.dialect === 'postgres' && code && RETRYABLE.has(code) && attempt < 5) continue;
      throw err;
    }
  }
}

/** First key of the two-key advisory locks that serialise a book's money writes. */
const BOOK_LOCK_SPACE = 7101;
