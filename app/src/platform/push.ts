/**
 * The push service: the server's push socket stands in for a push SDK. The device binds an alias
 * (the signed-in mobile) and receives pass-through messages whose "payload" is the payload text.
 */

/** A pass-through message: "payload" is the payload JSON text. */
export interface PushMessage {
  payload: string;
  [key: string]: unknown;
}

/** Callbacks of the push service; each is optional. */
export interface PushEventHandler {
  onReceiveClientId?(clientId: string): void;
  /** A pass-through message (the road every message of this service takes). */
  onReceiveMessageData?(message: PushMessage): void;
  onNotificationMessageArrived?(message: Record<string, unknown>): void;
  onNotificationMessageClicked?(message: Record<string, unknown>): void;
  onRegisterDeviceToken?(token: string): void;
  /** Payloads of the iOS road; never called here. */
  onReceivePayload?(message: { payloadMsg: string }): void;
  onReceiveNotificationResponse?(message: Record<string, unknown>): void;
  onAppLinkPayload?(payload: string): void;
  onRegisterVoipToken?(token: string): void;
  onReceiveVoipPayLoad?(message: Record<string, unknown>): void;
  /** The server ended this device's session (signed in elsewhere); nothing more arrives until a new bind. */
  onSessionInvalid?(): void;
}

export interface PushSettings {
  /** The server's base address (scheme, host, port); the socket is its "/mksp/v1/push". */
  baseUrl: () => string;
  /** The sign-in token the socket authenticates with; no token, no connection. */
  token: () => string | null | undefined;
}

export interface PushSdk {
  /** Starts the service; a binding kept from an earlier run connects again. */
  initialize(settings: PushSettings): void;
  addEventHandler(handler: PushEventHandler): void;
  /** Binds this device to the alias; fire and forget. */
  bindAlias(alias: string, sequence: string): void;
  /** Unbinds the alias from this device only; fire and forget. */
  unbindAlias(alias: string, sequence: string, isSelf: boolean): void;
}

/** The part of a WebSocket the service uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket; null when the platform has none (nothing is tried again then). */
export type SocketFactory = (url: string) => SocketLike | null;

/** Where the binding is kept between runs, as a push service keeps it for the device. */
export interface AliasStore {
  get(): string | null;
  set(alias: string | null): void;
}

const OPEN = 1;
/** Close code of a socket whose session was ended (as reply code 10010). */
export const kCloseSessionInvalid = 4010;
const kSessionInvalidCode = 10010;

export interface WebSocketPushOptions {
  socket?: SocketFactory;
  aliasStore?: AliasStore;
  /** First reconnect delay; doubles on every failed try up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Keep-alive interval while connected. */
  pingMs?: number;
}

const kAliasKey = 'stall.push.alias';

function browserAliasStore(): AliasStore {
  return {
    get() {
      try {
        return typeof localStorage === 'undefined' ? null : localStorage.getItem(kAliasKey);
      } catch {
        return null;
      }
    },
    set(alias) {
      try {
        if (typeof localStorage === 'undefined') return;
        if (alias === null) localStorage.removeItem(kAliasKey);
        else localStorage.setItem(kAliasKey, alias);
      } catch {
        // a store that cannot be written only forgets the binding on restart
      }
    },
  };
}

/** A binding kept for this run only (tests). */
export function memoryAliasStore(): AliasStore {
  let v: string | null = null;
  return {
    get: () => v,
    set: (a) => {
      v = a;
    },
  };
}

/** The socket address of a server base address: http → ws, https → wss. */
export function pushSocketUrl(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '').replace(/^http/i, 'ws');
  return `${base}/mksp/v1/push`;
}

/**
 * The push service over the server's WebSocket. It authenticates with the token in its first frame
 * (never in the address), binds the alias once the server is ready, hands every "push" frame's
 * payload to the handlers, pings while idle, and reconnects with a growing delay when the
 * connection drops. An ended session (10010) stops it until the next bind.
 */
export class WebSocketPushSdk implements PushSdk {
  private settings: PushSettings | null = null;
  private readonly handlers: PushEventHandler[] = [];
  private readonly queued: PushMessage[] = [];
  private readonly socketFactory: SocketFactory;
  private readonly aliasStore: AliasStore;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly pingMs: number;
  private socket: SocketLike | null = null;
  private socketToken: string | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private sessionEnded = false;
  // The server answered the token ("ready"): frames other than "auth" may go out.
  private ready = false;

  constructor(options: WebSocketPushOptions = {}) {
    this.socketFactory =
      options.socket ??
      ((url) => (typeof WebSocket === 'undefined' ? null : (new WebSocket(url) as unknown as SocketLike)));
    this.aliasStore = options.aliasStore ?? browserAliasStore();
    this.retryMs = options.retryMs ?? 1000;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
    this.pingMs = options.pingMs ?? 25_000;
  }

  /** The alias this device is bound to, if any. */
  get alias(): string | null {
    return this.aliasStore.get();
  }

  /** Whether a socket is open or opening. */
  get connected(): boolean {
    return this.socket !== null;
  }

  initialize(settings: PushSettings): void {
    this.settings = settings;
    if (this.alias) this.connect();
  }

  addEventHandler(handler: PushEventHandler): void {
    this.handlers.push(handler);
    // Messages that came before anyone listened are handed over now.
    for (const m of this.queued.splice(0)) this.deliver(m);
  }

  bindAlias(alias: string, _sequence: string): void {
    if (!alias) return;
    this.aliasStore.set(alias);
    this.sessionEnded = false;
    const token = this.currentToken();
    // A socket of an earlier sign-in speaks for the old session: start over with the new token.
    if (this.socket && this.socketToken !== token) this.disconnect();
    if (!this.socket) {
      this.retries = 0;
      this.connect();
    } else if (this.socket.readyState === OPEN && this.ready) {
      this.sendFrame({ op: 'bind', alias });
    }
  }

  unbindAlias(alias: string, _sequence: string, _isSelf: boolean): void {
    if (!alias || this.alias !== alias) return;
    this.aliasStore.set(null);
    if (this.socket?.readyState === OPEN && this.ready) this.sendFrame({ op: 'unbind', alias });
    this.disconnect();
  }

  private currentToken(): string | null {
    const t = this.settings?.token();
    return typeof t === 'string' && t !== '' ? t : null;
  }

  private connect(): void {
    this.clearRetry();
    if (!this.settings || this.socket || this.sessionEnded || !this.alias) return;
    const token = this.currentToken();
    if (!token) return;
    let socket: SocketLike | null;
    try {
      socket = this.socketFactory(pushSocketUrl(this.settings.baseUrl()));
    } catch {
      this.scheduleRetry();
      return;
    }
    if (!socket) return;
    this.socket = socket;
    this.socketToken = token;
    this.ready = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.sendFrame({ op: 'auth', token });
      this.startPing();
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onFrame(ev.data);
    };
    socket.onerror = () => {
      // a close event follows
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.dropSocket();
      if (ev.code === kCloseSessionInvalid) this.endSession();
      else this.scheduleRetry();
    };
  }

  private onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: { op?: unknown; code?: unknown; payload?: unknown };
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    switch (frame.op) {
      case 'ready': {
        this.ready = true;
        const alias = this.alias;
        if (alias) this.sendFrame({ op: 'bind', alias });
        return;
      }
      case 'bound':
        this.retries = 0;
        return;
      case 'push':
        if (typeof frame.payload === 'string') this.deliver({ payload: frame.payload });
        return;
      case 'error':
        if (frame.code === kSessionInvalidCode) {
          const socket = this.socket;
          this.dropSocket();
          socket?.close();
          this.endSession();
        }
        return;
      default:
        return;
    }
  }

  private endSession(): void {
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    for (const h of this.handlers) h.onSessionInvalid?.();
  }

  private deliver(message: PushMessage): void {
    if (this.handlers.length === 0) {
      this.queued.push(message);
      return;
    }
    for (const h of this.handlers) h.onReceiveMessageData?.(message);
  }

  private sendFrame(frame: Record<string, unknown>): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch {
      // the close event takes care of it
    }
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (this.socket?.readyState === OPEN) this.sendFrame({ op: 'ping' });
    }, this.pingMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private dropSocket(): void {
    this.stopPing();
    this.socket = null;
    this.socketToken = null;
    this.ready = false;
  }

  /** Closes on purpose: no reconnect follows. */
  private disconnect(): void {
    this.clearRetry();
    const socket = this.socket;
    this.dropSocket();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(1000, 'unbound');
      } catch {
        // already closed
      }
    }
  }

  private scheduleRetry(): void {
    this.clearRetry();
    if (!this.alias || this.sessionEnded) return;
    const delay = Math.min(this.maxRetryMs, this.retryMs * 2 ** this.retries);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

let current: PushSdk | null = null;

/** The push service: the server's push socket unless a test put another in place. */
export function getPushSdk(): PushSdk {
  current ??= new WebSocketPushSdk();
  return current;
}
