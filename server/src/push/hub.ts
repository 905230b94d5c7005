// Live push connections and the fan-out of change notices to the other sessions of a book.

/** The payload the client decodes (its "type", "action", "buyer_id", ... keys). */
export interface PushPayload {
  type: number;
  action?: number;
  buyer_id?: string;
  car_id?: string;
  msg?: string;
  title?: string;
  message?: string;
  alert?: { title?: string; msg?: string; width: number; qr_code?: string };
}

/** One authenticated socket. */
export interface PushConnection {
  readonly sessionId: number;
  readonly userId: number;
  readonly bookId: number;
  /** The alias recorded on the session at sign-in (the mobile). */
  readonly alias: string;
  /** Pushes are delivered only while the device has bound its alias. */
  bound: boolean;
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** Frames the server sends on the socket. */
export type ServerFrame =
  | { op: 'ready' }
  | { op: 'bound'; alias: string }
  | { op: 'unbound'; alias: string }
  | { op: 'push'; payload: string }
  | { op: 'error'; code: number; msg: string };

/**
 * Close codes: 4010 session invalid (as reply code 10010: the app asks to sign in again), 4001
 * protocol error, 4008 no authentication in time, 4029 too many sockets (the app retries later).
 */
export const CLOSE_SESSION = 4010;
export const CLOSE_PROTOCOL = 4001;
export const CLOSE_AUTH_TIMEOUT = 4008;
export const CLOSE_TOO_MANY = 4029;

/**
 * Carries notices between server processes sharing one database (PostgreSQL deployments run
 * several). The in-process bus delivers locally only.
 */
export interface PushBus {
  publish(msg: BusMessage): void;
  close(): Promise<void>;
}

export type BusMessage =
  | { kind: 'book'; bookId: number; exceptSessionId: number | null; payload: PushPayload }
  | { kind: 'revoke'; sessionIds: number[] }
  /** Sessions, users or books changed: forget what was read of them. */
  | { kind: 'sessions' };

export class PushHub {
  private readonly byBook = new Map<number, Set<PushConnection>>();
  private readonly bySession = new Map<number, Set<PushConnection>>();
  bus: PushBus | null = null;
  /** Called for every `sessions` notice (the session cache empties itself). */
  onSessionsChanged: (() => void) | null = null;

  add(c: PushConnection): void {
    addTo(this.byBook, c.bookId, c);
    addTo(this.bySession, c.sessionId, c);
  }

  remove(c: PushConnection): void {
    removeFrom(this.byBook, c.bookId, c);
    removeFrom(this.bySession, c.sessionId, c);
  }

  /** Open connections of one session (in this process). */
  ofSession(sessionId: number): number {
    return this.bySession.get(sessionId)?.size ?? 0;
  }

  get size(): number {
    let n = 0;
    for (const s of this.byBook.values()) n += s.size;
    return n;
  }

  /**
   * Sends the payload to every bound connection of the book except those of the acting session.
   * Call it only after the change committed.
   */
  notifyBook(bookId: number, exceptSessionId: number | null, payload: PushPayload): void {
    if (this.bus) this.bus.publish({ kind: 'book', bookId, exceptSessionId, payload });
    else this.deliverBook(bookId, exceptSessionId, payload);
  }

  /** Closes the sockets of revoked sessions (their next request answers 10010). */
  closeSessions(sessionIds: number[]): void {
    if (sessionIds.length === 0) return;
    if (this.bus) this.bus.publish({ kind: 'revoke', sessionIds });
    else this.deliverRevoke(sessionIds);
  }

  /** Applies a message locally: what the bus calls in every process. */
  deliver(msg: BusMessage): void {
    if (msg.kind === 'book') this.deliverBook(msg.bookId, msg.exceptSessionId, msg.payload);
    else if (msg.kind === 'revoke') this.deliverRevoke(msg.sessionIds);
    else this.onSessionsChanged?.();
  }

  private deliverBook(bookId: number, exceptSessionId: number | null, payload: PushPayload): number {
    const conns = this.byBook.get(bookId);
    if (!conns) return 0;
    const frame = JSON.stringify({ op: 'push', payload: JSON.stringify(payload) } satisfies ServerFrame);
    let n = 0;
    for (const c of conns) {
      if (!c.bound || c.sessionId === exceptSessionId) continue;
      try {
        c.send(frame);
        n++;
      } catch {
        // a dying socket is removed by its close handler
      }
    }
    return n;
  }

  private deliverRevoke(sessionIds: number[]): void {
    const frame = JSON.stringify({
      op: 'error',
      code: 10010,
      msg: '您已在其他地方登录，当前登录已失效，请重新登录',
    } satisfies ServerFrame);
    for (const id of sessionIds) {
      const conns = this.bySession.get(id);
      if (!conns) continue;
      for (const c of [...conns]) {
        try {
          c.send(frame);
          c.close(CLOSE_SESSION, 'session revoked');
        } catch {
          // already closing
        }
        this.remove(c);
      }
    }
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    for (const conns of this.byBook.values()) {
      for (const c of conns) {
        try {
          c.close(1001, 'server shutting down');
        } catch {
          // already closed
        }
      }
    }
    this.byBook.clear();
    this.bySession.clear();
  }
}

function addTo<K>(m: Map<K, Set<PushConnection>>, k: K, c: PushConnection) {
  let s = m.get(k);
  if (!s) {
    s = new Set();
    m.set(k, s);
  }
  s.add(c);
}

function removeFrom<K>(m: Map<K, Set<PushConnection>>, k: K, c: PushConnection) {
  const s = m.get(k);
  if (!s) return;
  s.delete(c);
  if (s.size === 0) m.delete(k);
}
