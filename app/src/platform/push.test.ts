/*
 * Drives WebSocketPushSdk through its whole life with a scripted socket and fake timers, so no
 * network or real waiting is involved. The SDK's socket factory puts each new connection into a
 * shared list, and a test plays the server by opening, answering or dropping the newest entry.
 * Assertions then read the frames the socket recorded, the delivered messages and the count of
 * ended sessions. The shared variables are reset before each test, and the SDK reads the token
 * through a callback, so changing it mid-test simulates a new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AliasStore,
  kCloseSessionInvalid,
  memoryAliasStore,
  type PushMessage,
  pushSocketUrl,
  type SocketLike,
  WebSocketPushSdk,
} from './push';

/** A socket the test drives: it records frames and opens, answers and closes on demand. */
class FakeSocket implements SocketLike {
  /**
   * Starts as connecting (0). The SDK sends bind, unbind and ping frames only at 1, so open() must
   * move it there before it calls onopen.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Stays undefined until the SDK itself calls close(); drop() leaves it alone, which lets tests
   * tell the two apart.
   */
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  /**
   * Only records the call and does not fire onclose, so a test that needs the close event has to
   * call drop().
   */
  close(code?: number): void {
    this.closedWith = code ?? 1005;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  frame(f: object): void {
    this.onmessage?.({ data: JSON.stringify(f) });
  }

  /** The server (or the network) closes the connection. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /**
   * Flattens frames for comparison: { op: 'auth', token: 'tok-1' } becomes "auth tok-1", and a
   * ping is just "ping".
   */
  ops(): string[] {
    return this.sent.map((f) => `${f.op}${f.alias ? ` ${f.alias}` : ''}${f.token ? ` ${f.token}` : ''}`);
  }
}

let sockets: FakeSocket[];
let aliases: AliasStore;
let token: string | undefined;
let messages: PushMessage[];
let ended: number;

function makeSdk(): WebSocketPushSdk {
  const sdk = new WebSocketPushSdk({
    socket: (url) => {
      const s = new FakeSocket(url);
      // Pushes into whatever array the variable holds at that moment, so a test may swap in an
      // empty list halfway.
      sockets.push(s);
      return s;
    },
    aliasStore: aliases,
    retryMs: 1000,
    maxRetryMs: 8000,
    pingMs: 25_000,
  });
  sdk.initialize({ baseUrl: () => 'https://stall.test:8443', token: () => token });
  sdk.addEventHandler({
    onReceiveMessageData: (m) => void messages.push(m),
    onSessionInvalid: () => void ended++,
  });
  return sdk;
}

/** Opens the newest socket and lets the server accept its token. */
function accept(): FakeSocket {
  const s = sockets.at(-1) as FakeSocket;
  s.open();
  // Answers the token only. No "bound" frame follows, so the retry count is not reset here.
  s.frame({ op: 'ready' });
  return s;
}

beforeEach(() => {
  // Must come before an SDK is made, so that its retry and ping timers land on the fake clock.
  vi.useFakeTimers();
  sockets = [];
  aliases = memoryAliasStore();
  token = 'tok-1';
  messages = [];
  ended = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the push socket', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/mksp/v1/push'],
    ['https://stall.test/', 'wss://stall.test/mksp/v1/push'],
  ])('talks to %s at %s', (base, url) => {
    expect(pushSocketUrl(base)).toBe(url);
  });

  it('binding connects, sends the token in a frame (not the address), then the alias; pushes come through', () => {
    const sdk = makeSdk();
    expect(sockets).toHaveLength(0);
    sdk.bindAlias('13800000000', 'stallpos');
    expect(sockets[0].url).toBe('wss://stall.test:8443/mksp/v1/push');
    const s = accept();
    expect(s.ops()).toEqual(['auth tok-1', 'bind 13800000000']);
    s.frame({ op: 'bound', alias: '13800000000' });
    s.frame({ op: 'push', payload: '{"type":5,"msg":"m"}' });
    // A payload that isn't a string and a frame that isn't JSON are both dropped without an error,
    // so one message is left.
    s.frame({ op: 'push', payload: 5 });
    s.onmessage?.({ data: 'not json' });
    expect(messages).toEqual([{ payload: '{"type":5,"msg":"m"}' }]);
  });

  it('does not connect without a token, and connects once one is there', () => {
    token = undefined;
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    expect(sockets).toHaveLength(0);
    token = 'tok-1';
    sdk.bindAlias('13800000000', 'stallpos');
    expect(sockets).toHaveLength(1);
  });

  it('keeps the binding across runs: a new start connects again by itself', () => {
    makeSdk().bindAlias('13800000000', 'stallpos');
    accept();
    sockets = [];
    // The second SDK shares the alias store, and initialize() alone connects because an alias is
    // already kept there.
    const again = makeSdk();
    expect(again.alias).toBe('13800000000');
    expect(accept().ops()).toEqual(['auth tok-1', 'bind 13800000000']);
  });

  it('reconnects after a drop with a doubling delay, reset once bound again', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    accept().drop();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = sockets.length;
      let waited = 0;
      // Moves the clock in 500 ms steps until the factory is called again, so the measured delay
      // is a multiple of 500.
      while (sockets.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      delays.push(waited);
      sockets.at(-1)?.drop();
    }
    // Each delay is min(8000, 1000 * 2 ** retries): the fourth retry reaches 8000, and the fifth
    // would be 16000 but is capped.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000]);
    vi.advanceTimersByTime(8000);
    const s = accept();
    s.frame({ op: 'bound', alias: '13800000000' });
    s.drop();
    vi.advanceTimersByTime(1000);
    expect(sockets.at(-1)).not.toBe(s);
  });

  it('an ended session (10010) is reported once and not retried until the next bind', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    const s = accept();
    s.frame({ op: 'error', code: 10010, msg: '您已在其他地方登录，当前登录已失效，请重新登录' });
    // The error frame has already detached this socket, so its close event is ignored and the
    // session end is counted once.
    s.drop(kCloseSessionInvalid);
    vi.advanceTimersByTime(60_000);
    expect(ended).toBe(1);
    expect(sockets).toHaveLength(1);
    token = 'tok-2';
    sdk.bindAlias('13800000000', 'stallpos');
    expect(accept().ops()).toEqual(['auth tok-2', 'bind 13800000000']);
  });

  it('a close with the session code alone also ends it', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    accept().drop(kCloseSessionInvalid);
    vi.advanceTimersByTime(60_000);
    expect(ended).toBe(1);
    expect(sockets).toHaveLength(1);
  });

  it('a bind after a new sign-in starts over with the new token', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    const first = accept();
    // Changing the token does nothing by itself; the next bind compares it with the one the socket
    // was opened with.
    token = 'tok-2';
    sdk.bindAlias('13900000000', 'stallpos');
    expect(first.closedWith).toBe(1000);
    expect(accept().ops()).toEqual(['auth tok-2', 'bind 13900000000']);
  });

  it('unbinding sends "unbind", closes for good and forgets the binding; another alias is left alone', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    const s = accept();
    // An alias other than the bound one returns early, before the store or the socket is touched.
    sdk.unbindAlias('13900000000', 'stallpos', true);
    expect(s.closedWith).toBeUndefined();
    sdk.unbindAlias('13800000000', 'stallpos', true);
    expect(s.ops()).toEqual(['auth tok-1', 'bind 13800000000', 'unbind 13800000000']);
    expect(s.closedWith).toBe(1000);
    expect(sdk.alias).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('pings while connected', () => {
    const sdk = makeSdk();
    sdk.bindAlias('13800000000', 'stallpos');
    const s = accept();
    vi.advanceTimersByTime(50_000);
    // 50 seconds at a 25-second interval gives pings at 25 s and 50 s.
    expect(s.ops().filter((o) => o === 'ping')).toHaveLength(2);
    s.drop();
    const count = s.sent.length;
    vi.advanceTimersByTime(50_000);
    expect(s.sent.length).toBe(count);
  });

  it('hands over messages that came before any handler was installed', () => {
    // Built by hand because makeSdk() installs a handler at once, and the queue fills only while
    // there is none.
    const sdk = new WebSocketPushSdk({
      socket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      aliasStore: aliases,
    });
    sdk.initialize({ baseUrl: () => 'http://s.test', token: () => token });
    sdk.bindAlias('13800000000', 'stallpos');
    accept().frame({ op: 'push', payload: '{"type":1}' });
    sdk.addEventHandler({ onReceiveMessageData: (m) => void messages.push(m) });
    expect(messages).toEqual([{ payload: '{"type":1}' }]);
  });
});
