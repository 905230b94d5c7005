/*
 * Pins down what a request looks like on the wire and which way each reply leads, by running real
 * `MKNetwork` and `QZNetwork` objects against a fake HTTP client. A test sets the shared `reply`,
 * and sometimes `net.online`, before sending; the fake server then returns that reply and records
 * the call for inspection. Failures are checked in three places at once: the callback, the awaited
 * response, and the toast and loading overlay. The relogin tests also rely on static state in
 * `Global` and `MKNavigator`, which must be put back between cases.
 */
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../manager/user_manager';
import { DecodeError } from '../model/json_reader';
import { FakePrefStore } from '../platform/prefs_fake';
import { setReachability } from '../platform/reachability';
import { FakeReachability } from '../platform/reachability_fake';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { QZNetwork, type QZParamValue, type QZResponse, qzDouble } from '../qz/qz_network';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { envelope, type FakeReply, type FakeServer, installFakeTransport } from './fake_transport';
import { Global } from './global';
import { MKNetwork } from './mk_network';

const BASE = 'http://stall.test:8080';
let net: FakeReachability;
let server: FakeServer;
let reply: FakeReply;

beforeEach(() => {
  // What start-up installs: the signed-in user's headers on every request.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  MKNetwork.baseUrl = BASE;
  net = new FakeReachability(true);
  setReachability(net);
  QZPrefManager.useStore(new FakePrefStore());
  UserManager.reset();
  // The flag is static and the alert test leaves it true; carried over, it would keep a later
  // test's alert from opening.
  Global.reloginAlertShowing = false;
  reply = envelope({});
  // `reply` is read anew on each call, so assigning it just before a request is enough to change
  // the answer.
  server = installFakeTransport(() => reply);
});

afterEach(() => {
  server.restore();
  setReachability(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The relogin tests leave dialogs open, and these would be counted by the next test's
  // `dialogs()`.
  MKNavigator.clear();
});

/**
 * Plants the user as stored JSON, then resets the manager so that it starts again from the store.
 * The header test reads token, shop_id and book_id back from this record.
 */
function signIn(): void {
  QZPrefManager.prefs.setString(
    'kSPUserInfo',
    JSON.stringify({ id: '7', token: 'tok-1', shop_id: '11', book_id: '22', mobile: '13800000000' }),
  );
  UserManager.reset();
}

describe('wire form', () => {
  // Each row builds parameters and gives the exact query expected. JavaScript has one number type,
  // so `qzDouble` is what marks 100 as a real and yields "100.0", while a plain 30 stays "30". A
  // `Big` is written as a real too, so 150 becomes "150.0" and 0.30 becomes "0.3". Null differs by
  // method: `addParam` drops it, `addAll` sends the key without "=".
  it.each<[string, (r: MKNetwork) => void, string]>([
    [
      'order of first addition, re-added key keeps its place',
      (r) => r.addParam('b', '1').addParam('a', '2').addParam('b', '3'),
      'b=3&a=2',
    ],
    [
      'space as "+" and Chinese as UTF-8 escapes',
      (r) => r.addParam('name', '张 三'),
      'name=%E5%BC%A0+%E4%B8%89',
    ],
    [
      'reserved characters escaped, unreserved kept',
      (r) => r.addParam('k', "a*b~c!'()&=+/?-._"),
      'k=a%2Ab~c%21%27%28%29%26%3D%2B%2F%3F-._',
    ],
    ['keys are escaped too', (r) => r.addParam('a b', 'x'), 'a+b=x'],
    ['a real 100 as "100.0"', (r) => r.addParam('amount', qzDouble(100)), 'amount=100.0'],
    ['the text "100" as it is', (r) => r.addParam('amount', '100'), 'amount=100'],
    ['an integer in decimal', (r) => r.addParam('count', 30), 'count=30'],
    ['a fractional number as its shortest text', (r) => r.addParam('x', 12.5), 'x=12.5'],
    ['a sum of doubles as it reads back', (r) => r.addParam('x', 0.1 + 0.2), 'x=0.30000000000000004'],
    [
      'exponent forms below 1e-6 and from 1e21',
      (r) => r.addParam('a', qzDouble(1e-7)).addParam('b', qzDouble(1e21)),
      'a=1e-7&b=1e%2B21',
    ],
    ['negative zero real', (r) => r.addParam('z', qzDouble(-0)), 'z=-0.0'],
    [
      'big.js amounts as exact reals',
      (r) => r.addParam('a', new Big('150')).addParam('b', new Big('0.30')),
      'a=150.0&b=0.3',
    ],
    ['booleans', (r) => r.addParam('t', true).addParam('f', false), 't=true&f=false'],
    [
      'addParam skips null and keeps an earlier value',
      (r) => r.addParam('k', '1').addParam('k', null).addParam('u', undefined),
      'k=1',
    ],
    [
      'addAll sends a null value as the bare key',
      (r) => r.addAll({ pkg_type: null, note: '' }),
      'pkg_type&note=',
    ],
  ])('%s', async (_name, build, query) => {
    const r = new MKNetwork('x');
    build(r);
    await r.get();
    // The raw query is compared without decoding, because decoding would hide differences such as
    // "+" against "%20".
    expect(server.calls[0].query).toBe(query);
  });

  it('completes the endpoint, keeps "http" addresses, and appends with "&" after an existing "?"', async () => {
    await new MKNetwork('user_info').get();
    // An address that already starts with "http" bypasses `baseUrl` and the /mksp/v1/ prefix.
    await new MKNetwork('https://other.test/y').addParam('a', '1').get();
    await new MKNetwork('https://other.test/y?z=1').addParam('a', '1').get();
    expect(server.calls.map((c) => c.url)).toEqual([
      `${BASE}/mksp/v1/user_info`,
      'https://other.test/y?a=1',
      'https://other.test/y?z=1&a=1',
    ]);
  });

  it('sends POST parameters in the query string with no body; start keeps the method', async () => {
    const r = new MKNetwork('sale_collect');
    r.addParam('content', '[]').addParam('should_amount', qzDouble(150)).addParam('is_mljq', '0');
    await r.post();
    const s = new MKNetwork('sale_list');
    // Neither `get` nor `post` was called on this request, so `start` goes out with the initial
    // method, GET.
    await s.start();
    // `body: undefined` is part of the match: parameters that moved from the query into the body
    // would fail here.
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      body: undefined,
      url: `${BASE}/mksp/v1/sale_collect?content=%5B%5D&should_amount=150.0&is_mljq=0`,
    });
    expect(server.calls[1].method).toBe('GET');
  });

  it('carries token, shop_id and book_id only when signed in, and always the JSON content type', async () => {
    // Sent before `signIn`, while the fresh store holds no user, so this call shows the headers of
    // a signed-out client.
    await new MKNetwork('online_param').get();
    signIn();
    await new MKNetwork('user_info').get();
    expect(server.calls[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(server.calls[1].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      token: 'tok-1',
      shop_id: '11',
      book_id: '22',
    });
  });

  it('after completion `url` is the full address', async () => {
    const r = new MKNetwork('book_info');
    await r.get();
    expect(r.url).toBe(`${BASE}/mksp/v1/book_info`);
  });
});

/**
 * Flat summary of one finished request, in a form the table below can compare in one step. `data`
 * is optional so that failure rows need not state it.
 */
interface Outcome {
  road: 'success' | 'failure';
  statusCode: number;
  error: string | null;
  toast: string | null;
  dismissed: boolean;
  data?: unknown;
}

/**
 * Sends one request and reports how it ended. The spies are in place before `setup` and call
 * through to the real toast and overlay code. Both the response handed to the callback (`seen`)
 * and the one the promise resolves with (`awaited`) are returned, so the caller can check that
 * they are the same object.
 */
async function run(
  setup: () => void,
  showError = true,
): Promise<Outcome & { awaited: QZResponse; seen: QZResponse }> {
  const toast = vi.spyOn(MKToast, 'showError');
  const dismiss = vi.spyOn(MKLoading, 'dismiss');
  setup();
  let road: Outcome['road'] | null = null;
  let seen: QZResponse | null = null;
  const r = new MKNetwork('thing');
  r.showError = showError;
  const awaited = await r.get({
    success: (res) => {
      // `road` must still be null in either callback, so a second callback, of the same or the
      // other kind, fails the expectation.
      expect(road).toBeNull();
      road = 'success';
      seen = res;
    },
    failure: (res) => {
      expect(road).toBeNull();
      road = 'failure';
      seen = res;
    },
  });
  // Catches a request that settles without calling back at all.
  expect(road).not.toBeNull();
  return {
    road: road as unknown as Outcome['road'],
    statusCode: awaited.statusCode,
    error: awaited.error?.message ?? null,
    toast: toast.mock.calls.length ? (toast.mock.calls[0][0] as string) : null,
    dismissed: dismiss.mock.calls.length > 0,
    data: awaited.data,
    awaited,
    seen: seen as unknown as QZResponse,
  };
}

/**
 * A failure shows its error text unchanged as the toast and dismisses the overlay, so one text
 * fills both fields.
 */
const failed = (statusCode: number, text: string): Outcome => ({
  road: 'failure',
  statusCode,
  error: text,
  toast: text,
  dismissed: true,
});

describe('reply envelope and failures', () => {
  // The expected status code tells how far the reply got. It is 0 when there was no connection, a
  // 404 or 500, or a body that would not parse; 201 and 202 keep their own number; 200 stays when
  // the envelope itself reports the refusal.
  it.each<[string, () => void, Outcome]>([
    [
      'no connection',
      () => {
        net.online = false;
        reply = 'network-error';
      },
      failed(0, '您没有连接网络，请连接后重试'),
    ],
    [
      'offline and a failed status',
      () => {
        // Both problems apply here, and the missing connection is the one reported, not the 500.
        net.online = false;
        reply = { status: 500 };
      },
      failed(0, '您没有连接网络，请连接后重试'),
    ],
    [
      'refused while online',
      () => {
        reply = 'network-error';
      },
      failed(0, '网络请求失败，请稍候再试'),
    ],
    [
      'status 500',
      () => {
        // A `code` of 0 in the body does not rescue a failed status.
        reply = { status: 500, body: { code: 0 } };
      },
      failed(0, '服务器错误（500）'),
    ],
    [
      'status 404',
      () => {
        reply = { status: 404 };
      },
      failed(0, '服务器错误（404）'),
    ],
    [
      'a body that is not JSON',
      () => {
        reply = { body: '<html>' };
      },
      failed(0, '服务器返回数据格式错误'),
    ],
    [
      'an empty body',
      () => {
        // Empty text is not valid JSON, so it ends like the HTML page above, not as a success
        // without data.
        reply = { body: '' };
      },
      failed(0, '服务器返回数据格式错误'),
    ],
    [
      'status 201 with JSON',
      () => {
        // Only status 200 leads to success here: even with `code` 0 a 201 fails, with the status
        // text as its message. The next row has no status text and falls back to the numbered
        // message.
        reply = { status: 201, statusText: 'Created', body: { code: 0 } };
      },
      failed(201, 'Created'),
    ],
    [
      'status 202 without a status text',
      () => {
        reply = { status: 202, body: { code: 0 } };
      },
      failed(202, '服务器错误（202）'),
    ],
    [
      'a JSON list',
      () => {
        // A list has no `code` to check, so it passes as a success with the whole body as data.
        reply = { body: [1, 2] };
      },
      { road: 'success', statusCode: 200, error: null, toast: null, dismissed: false, data: [1, 2] },
    ],
    [
      'code 0',
      () => {
        reply = envelope({ a: 1 });
      },
      { road: 'success', statusCode: 200, error: null, toast: null, dismissed: false, data: { a: 1 } },
    ],
    [
      'code 0 unwraps "data" once',
      () => {
        // Only the outer envelope is removed; the inner object keeps its own "data" key, beside
        // "count".
        reply = envelope({ data: [1], count: '1' });
      },
      {
        road: 'success',
        statusCode: 200,
        error: null,
        toast: null,
        dismissed: false,
        data: { data: [1], count: '1' },
      },
    ],
    [
      'code 0 without data',
      () => {
        reply = { body: { code: 0 } };
      },
      { road: 'success', statusCode: 200, error: null, toast: null, dismissed: false, data: null },
    ],
    [
      'another code without msg',
      () => {
        reply = { body: { code: 1 } };
      },
      failed(200, '网络请求失败，请稍候再试'),
    ],
    [
      'another code with msg',
      () => {
        reply = envelope(null, 1, 'x');
      },
      failed(200, 'x'),
    ],
    [
      'a msg that is not text',
      () => {
        reply = { body: { code: 3, msg: 5 } };
      },
      failed(200, '网络请求失败，请稍候再试'),
    ],
    [
      'no code at all',
      () => {
        reply = { body: { data: {} } };
      },
      failed(200, '网络请求失败，请稍候再试'),
    ],
    [
      'a code in text',
      () => {
        // The comparison is strict: the text "0" is not the number 0 and counts as a refusal.
        reply = { body: { code: '0', data: {} } };
      },
      failed(200, '网络请求失败，请稍候再试'),
    ],
    [
      'a fractional code',
      () => {
        // A code of 0.5 must not be cut down to 0, which would turn the refusal into a success.
        reply = { body: { code: 0.5 } };
      },
      failed(200, '网络请求失败，请稍候再试'),
    ],
  ])('%s', async (_name, setup, expected) => {
    const out = await run(setup);
    const { awaited, seen, ...rest } = out;
    // Rows that leave `data` out do not compare it. A row expecting null does, since null is not
    // undefined, so "code 0 without data" really checks for null.
    if (expected.data === undefined) delete rest.data;
    expect(rest).toEqual(expected);
    // Identity, not equality: callback and awaiting caller get the same response object.
    expect(awaited).toBe(seen);
  });

  it('with showError false a failure shows no toast but still dismisses the overlay and calls back', async () => {
    const out = await run(() => {
      reply = envelope(null, 2, 'refused');
    }, false);
    expect(out).toMatchObject({ road: 'failure', error: 'refused', toast: null, dismissed: true });
  });

  it('gives up after 30 seconds without an answer', async () => {
    vi.useFakeTimers();
    reply = 'hang';
    const toast = vi.spyOn(MKToast, 'showError');
    const failure = vi.fn();
    const pending = new MKNetwork('slow').get({ failure });
    // One millisecond short of the limit nothing may have happened; the single millisecond after
    // it reaches 30,000 and triggers the abort that makes the hanging reply reject. The async form
    // lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(failure).toHaveBeenCalledWith(res);
    expect(res.error?.message).toBe('网络请求失败，请稍候再试');
    expect(toast).toHaveBeenCalledWith('网络请求失败，请稍候再试');
  });

  // Here both callbacks run for one request: `success` starts, throws the decode error, and
  // `failure` follows with the response that now carries an error. Success handlers can therefore
  // decode records without catching this themselves, but what they did before the throw stays
  // done.
  it('a record that fails to decode in the success callback turns the request into a failure', async () => {
    reply = envelope({ token: 5 });
    const toast = vi.spyOn(MKToast, 'showError');
    const dismiss = vi.spyOn(MKLoading, 'dismiss');
    const failure = vi.fn();
    const res = await new MKNetwork('user_info').get({
      success: () => {
        throw new DecodeError('User.token', 'expected text, got number');
      },
      failure,
    });
    expect(res.error?.message).toBe('服务器返回数据格式错误');
    expect(failure).toHaveBeenCalledWith(res);
    expect(toast).toHaveBeenCalledWith('服务器返回数据格式错误');
    expect(dismiss).toHaveBeenCalled();
  });

  // A missing endpoint rejects the promise instead of taking the failure road, so a caller relying
  // on callbacks alone would hear nothing.
  it('rejects without calling anything when there is no endpoint', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    await expect(new MKNetwork().get({ success, failure })).rejects.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(0);
  });

  it('a parameter that cannot be encoded takes the failure road: no call, a toast, the overlay gone', async () => {
    const toast = vi.spyOn(MKToast, 'showError');
    const dismiss = vi.spyOn(MKLoading, 'dismiss');
    const success = vi.fn();
    const failure = vi.fn();
    const res = await new MKNetwork('add_buyer').addParam('name', 'a\uD800b').post({ success, failure });
    expect(server.calls).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(res);
    expect(res.error?.message).toBe('网络请求失败，请稍候再试');
    expect(toast).toHaveBeenCalledWith('网络请求失败，请稍候再试');
    expect(dismiss).toHaveBeenCalled();
  });

  it('a url set after construction is used (as the list pages do)', async () => {
    const r = new MKNetwork();
    r.url = 'goods_list';
    await r.start();
    expect(server.calls[0].endpoint).toBe('goods_list');
  });
});

describe('signed in elsewhere (10010)', () => {
  // Counts the dialogs open at this moment; the alert is one, and the sign-in dialog over it makes
  // two.
  const dialogs = () => MKNavigator.routes.filter((r) => r.kind === 'dialog').length;

  it('opens one alert for any number of replies, no toast, every failure callback; again after a sign-in', async () => {
    signIn();
    reply = envelope(null, 10010, '登录失效');
    const toast = vi.spyOn(MKToast, 'showError');
    const alert = vi.spyOn(QZAlert, 'show');
    const failures = vi.fn();
    // Two requests in flight together cover replies that arrive while the alert is being opened;
    // the third, sent afterwards, covers one that arrives while it stands.
    await Promise.all([
      new MKNetwork('user_info').get({ failure: failures }),
      new MKNetwork('book_info').get({ failure: failures }),
    ]);
    await new MKNetwork('sale_list').get({ failure: failures });
    expect(failures).toHaveBeenCalledTimes(3);
    // The server's message still reaches the callback, although the user sees the alert's fixed
    // text and no toast.
    expect(failures.mock.calls[0][0].error.message).toBe('登录失效');
    expect(toast).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('您已在其他地方登录，当前登录已失效，请重新登录');
    const options = alert.mock.calls[0][1] ?? {};
    expect(options.isCorner).toBe(true);
    expect(options.showCloseButton).toBe(false);
    // With `autoDismiss` false the alert stays beneath the sign-in dialog, so closing that dialog
    // without signing in leads back to the alert.
    expect(options.actions?.map((a) => [a.title, a.style, a.autoDismiss])).toEqual([
      ['重新登录', 'focus', false],
    ]);
    expect(dialogs()).toBe(1);
    expect(Global.reloginAlertShowing).toBe(true);

    Global.reloginAlertShowing = false; // a successful sign-in resets it
    // With the flag cleared, the same 10010 reply opens a second alert.
    await new MKNetwork('user_info').get();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('"重新登录" opens the sign-in dialog over the alert, once while it is open', async () => {
    const opened: string[] = [];
    Global.loginDialog = () => {
      opened.push('login');
      return null;
    };
    try {
      reply = envelope(null, 10010);
      const alert = vi.spyOn(QZAlert, 'show');
      await new MKNetwork('user_info').get();
      const [action] = alert.mock.calls[0][1]?.actions ?? [];
      // The action is pressed twice in a row, as a double tap would; the builder may run only once
      // while its dialog is open.
      action.onPressed?.();
      action.onPressed?.();
      expect(opened).toEqual(['login']);
      expect(dialogs()).toBe(2);
      MKNavigator.pop();
      // Waits one timer turn after the pop, so promise callbacks waiting on the closed dialog have
      // run before the button is pressed again.
      await new Promise((r) => setTimeout(r, 0));
      action.onPressed?.();
      expect(opened).toEqual(['login', 'login']);
    } finally {
      // `beforeEach` does not reset this static, so the `finally` keeps a failed expectation from
      // leaving the stub to later tests.
      Global.loginDialog = null;
    }
  });
});

describe('QZNetwork without the app envelope', () => {
  it('succeeds on any status-200 JSON reply', async () => {
    // `MKNetwork` would treat code 9 as a refusal. The base class does not look at `code`, and its
    // `data` is the whole body rather than an inner "data".
    reply = { body: { code: 9 } };
    const success = vi.fn();
    const res = await new QZNetwork('http://x.test/a').get({ success });
    expect(success).toHaveBeenCalledWith(res);
    expect(res.data).toEqual({ code: 9 });
  });

  it('accepts every parameter form in addAll', async () => {
    // A `Map` is accepted as well as a plain object, with the same null rule: `b` goes out as a
    // bare key.
    const m = new Map<string, QZParamValue>([
      ['a', 1],
      ['b', null],
    ]);
    await new QZNetwork('http://x.test/a').addAll(m).get();
    expect(server.calls[0].query).toBe('a=1&b');
  });
});
