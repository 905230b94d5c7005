// The request context handed to every endpoint handler.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { DB } from '../db/schema.js';
import { runInTransaction } from '../db/tx.js';
import { ApiError, Code, SESSION_MSG } from '../domain/errors.js';
import type { Query } from '../domain/query.js';
import { noRightMsg, OWNER_ONLY_MSG, type Right } from '../domain/rights.js';
import { type Actor, type AuthContext, actorOfSession } from '../domain/session.js';
import type { PushPayload } from '../push/hub.js';
import { actorName, withDefaultTexts } from '../push/messages.js';
import type { Services } from '../services.js';
import { countAuthAttempt } from './auth_limit.js';

export interface TxOptions {
  /**
   * Book whose money writes this transaction serialises (default: the session's book). On
   * PostgreSQL it takes a transaction-scoped advisory lock on it; SQLite has one writer anyway.
   */
  lockBook?: number | null;
}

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

  /** The signed-in caller as the domain functions take it (10010 when there is none). */
  get actor(): Actor {
    return actorOfSession(this.auth, this.now());
  }

  /**
   * Counts this request against the client address's limit of password and code requests
   * (endpoints with `limited: 'handler'`); refuses once the limit is used up.
   */
  countAuthAttempt(): Promise<void> {
    return countAuthAttempt(this.request);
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
}
