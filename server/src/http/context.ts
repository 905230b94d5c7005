// The request context handed to every endpoint handler.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DB, Row } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import { noRightMsg, OWNER_ONLY_MSG, type Right, type Rights } from '../domain/rights.js';
import type { PushPayload } from '../push/hub.js';
import { actorName, withDefaultTexts } from '../push/messages.js';
import type { Services } from '../services.js';
import { ApiError, Code, notFound, SESSION_MSG } from './errors.js';
import type { Query } from './query.js';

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

export interface TxOptions {
  /**
   * Book whose money writes this transaction serialises (default: the session's book). On
   * PostgreSQL it takes a transaction-scoped advisory lock on it; SQLite has one writer anyway.
   */
  lockBook?: number | null;
}

/** Tables with `book_id` and `is_delete` whose rows a parameter may name. */
export type BookTable =
  'buyer' | 'goods' | 'shipper' | 'car' | 'car_goods' | 'sale' | 'sale_order' | 'borrow';

export class Ctx {
  /** Inside a `tx: true` endpoint (and inside `tx()`), the transaction. */
  db: DB;
  private readonly afterHooks: (() => void)[] = [];
  private inTx = false;

  constructor(
    readonly services: Services,
    readonly q: Query,
    readonly request: FastifyRequest,
    /** The caller's session, or null on endpoints open without sign-in. */
    readonly session: AuthContext | null,
  ) {
    this.db = services.db;
  }

  get method(): 'GET' | 'POST' {
    return this.request.method === 'POST' ? 'POST' : 'GET';
  }

  get log(): FastifyBaseLogger {
    return this.request.log;
  }

  /** The signed-in caller; refuses with 10010 when there is none. */
  get auth(): AuthContext {
    if (!this.session) throw new ApiError(Code.SESSION, SESSION_MSG);
    return this.session;
  }

  /** Unix seconds now (the server's clock; tests may set it). */
  now(): number {
    return this.services.clock();
  }

  can(right: Right): boolean {
    return this.auth.rights[right];
  }

  /** Refuses with 10003 unless the caller holds the right (owners hold all). */
  requireRight(right: Right): void {
    if (!this.auth.rights[right]) throw new ApiError(Code.NO_RIGHT, noRightMsg(right));
  }

  requireOwner(): void {
    if (!this.auth.isOwner) throw new ApiError(Code.NO_RIGHT, OWNER_ONLY_MSG);
  }

  /**
   * Runs `fn` in one write transaction. Inside, use only the `trx` handed in (SQLite has one
   * connection: a query on `ctx.services.db` would wait for this transaction for ever). On
   * PostgreSQL the book is locked first, so parallel requests of one book run one after the
   * other; a serialization failure or deadlock retries `fn` from the start. Nested calls join
   * the running transaction.
   */
  async tx<T>(fn: (trx: DB) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    if (this.inTx) return fn(this.db);
    const lockBook = opts.lockBook === undefined ? (this.session?.bookId ?? null) : opts.lockBook;
    const mark = this.afterHooks.length;
    try {
      return await runInTransaction(this.services, lockBook, async (trx) => {
        // a retried attempt must not send the pushes of the failed one
        this.afterHooks.length = mark;
        const outer = this.db;
        this.db = trx;
        this.inTx = true;
        try {
          return await fn(trx);
        } finally {
          this.db = outer;
          this.inTx = false;
        }
      });
    } catch (err) {
      // rolled back: what it queued never happened
      this.afterHooks.length = mark;
      throw err;
    }
  }

  /**
   * Queues a push to the book's other live sessions (not this one). It is sent after the
   * handler returned and its transaction committed; nothing is sent when the request fails.
   * "msg" defaults to the actor and the change ("张三 新增了一笔记账").
   */
  push(payload: PushPayload): void {
    const a = this.auth;
    const full = withDefaultTexts(payload, actorName(a.user.name, a.isOwner));
    this.after(() => this.services.hub.notifyBook(a.bookId, a.sessionId, full));
  }

  /** Closes the push sockets of revoked sessions once the request succeeded. */
  closeSessions(sessionIds: number[]): void {
    if (sessionIds.length) this.after(() => this.services.hub.closeSessions(sessionIds));
  }

  /** Runs `fn` after the handler succeeded (its transaction committed). */
  after(fn: () => void): void {
    this.afterHooks.push(fn);
  }

  /** @internal called by the router once the handler succeeded. */
  runAfterHooks(): void {
    for (const fn of this.afterHooks.splice(0)) {
      try {
        fn();
      } catch (err) {
        this.log.error({ err }, 'after-commit hook failed');
      }
    }
  }

  /**
   * The live row `id` of `table` in the caller's book, or code 10004 "记录不存在" (also for a
   * row of another book: ids from parameters never cross books).
   */
  async findInBook<T extends BookTable>(table: T, id: number, msg?: string): Promise<Row<T>> {
    // biome-ignore lint/suspicious/noExplicitAny: one generic query over several tables
    const db = this.db as unknown as import('kysely').Kysely<any>;
    const row = await db
      .selectFrom(table)
      .selectAll()
      .where('id', '=', id)
      .where('book_id', '=', this.auth.bookId)
      .where('is_delete', '=', NOT_DELETED)
      .executeTakeFirst();
    if (!row) notFound(msg);
    return row as Row<T>;
  }
}

const RETRYABLE = new Set(['40001', '40P01']);

/** One write transaction, serialised per book (see `Ctx.tx`). */
export async function runInTransaction<T>(
  s: Pick<Services, 'db' | 'dialect' | 'sessions'>,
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
  s: Pick<Services, 'db' | 'dialect'>,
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
