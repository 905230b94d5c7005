/*
 * Feeds payloads and session signals through a fake push SDK into PushManager and checks how the
 * app reacts. Banners, bus events, data reloads and alerts are written into one shared list, so
 * the tests can compare order as well as content, while system notifications are read from a
 * second fake. Setup has to store the user and install the fakes before PushManager registers and
 * starts. The later groups cover the delayed alert and the alias that is bound and unbound with
 * the sign-in.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../network/global';
import { FakeLocalNotifications } from '../platform/notification_fake';
import { FakePrefStore } from '../platform/prefs_fake';
import { FakePushSdk } from '../platform/push_fake';
import { QRCodeView } from '../platform/push_qr';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { QZResponse } from '../qz/qz_network';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { BookManager } from './book_manager';
import { DataManager } from './data_manager';
import {
  BorrowEvent,
  CarEvent,
  eventBus,
  LoginEvent,
  LogoutEvent,
  PrepayEvent,
  SaleEvent,
} from './mk_event_bus';
import { kNotificationChannel, PushManager } from './push_manager';
import { UserManager } from './user_manager';

let sdk: FakePushSdk;
let noti: FakeLocalNotifications;
/**
 * Entries look like "banner:m" or "sale:14", in the order in which things happened.
 */
let seen: string[];
let cancels: (() => void)[];
/**
 * Waits one real timer turn, which lets pending promise callbacks finish first. It would hang
 * under fake timers, so the alert tests that use those do without it.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Stores a user record in a fresh preference store. JSON.stringify leaves out an undefined mobile,
 * so that user has no such key.
 */
function signIn(mobile: string | undefined): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  QZPrefManager.useStore(
    new FakePrefStore({
      kSPUserInfo: JSON.stringify({ id: '7', token: 't1', shop_id: '1', book_id: '2', mobile }),
    }),
  );
  // Comes after the store is swapped, so that the user is read from the new record and not kept
  // from the previous one.
  UserManager.reset();
}

beforeEach(async () => {
  // Has to precede the start of the SDK, whose settings hand out the token of the stored user.
  signIn('13800000000');
  sdk = new FakePushSdk();
  noti = new FakeLocalNotifications();
  PushManager.reset();
  // Both fakes must be in place before the registration and start calls at the end of this setup.
  PushManager.sdk = sdk;
  PushManager.notiPlugin = noti;
  // The ended-session test leaves this flag set, and a set flag would keep the alert from opening
  // again.
  Global.reloginAlertShowing = false;
  seen = [];
  // Builds a recorder for one kind of event. A null or undefined value is written as "-", so
  // "sale:-" means the event came without an action.
  const show = (what: string) => (v: unknown) => void seen.push(`${what}:${v ?? '-'}`);
  vi.spyOn(MKToast, 'showNotification').mockImplementation((t) => void seen.push(`banner:${t}`));
  // The loaders are replaced by stubs that record the call and return an empty response, so a
  // reload shows up in the list without real work.
  vi.spyOn(DataManager, 'loadBuyers').mockImplementation(async () => {
    seen.push('load:buyers');
    return new QZResponse();
  });
  vi.spyOn(DataManager, 'loadGoods').mockImplementation(async () => {
    seen.push('load:goods');
    return new QZResponse();
  });
  vi.spyOn(DataManager, 'loadShippers').mockImplementation(async () => {
    seen.push('load:shippers');
    return new QZResponse();
  });
  vi.spyOn(BookManager, 'getBookInfo').mockImplementation(() => {
    seen.push('book');
    return null;
  });
  // The stub keeps its call arguments too, which the alert tests read for options and content.
  vi.spyOn(QZAlert, 'show').mockImplementation((title) => void seen.push(`alert:${title}`));
  // The bus is shared between tests, so the cancel functions are kept. A listener left behind
  // would write into the next test's list and double its entries.
  cancels = [
    eventBus.on(SaleEvent, (e) => show('sale')(e.action)),
    eventBus.on(CarEvent, (e) => show('car')(e.action)),
    eventBus.on(PrepayEvent, (e) => show('prepay')(e.buyerId)),
    eventBus.on(BorrowEvent, (e) => show('borrow')(e.buyerId)),
  ];
  PushManager._registerNofications();
  // Awaited so that "initialize" is already in the SDK's call list when a test starts.
  await PushManager._initGetuiSDK();
});

afterEach(() => {
  for (const c of cancels) c();
  PushManager.reset();
  vi.restoreAllMocks();
  // Restores the real clock after alert tests, since flush in a later test depends on it.
  vi.useRealTimers();
});

/**
 * Delivers the text as the SDK would and waits a turn, so that asynchronous reactions are in the
 * list before it is compared.
 */
async function receive(payload: string): Promise<void> {
  sdk.deliver({ payload });
  await flush();
}

describe('a pushed payload', () => {
  // A row holds the name, the raw payload, the expected entries in order and whether a
  // notification is raised. Silent payloads, such as type 1 with action 1 or type 100, still raise
  // one. A wrongly typed type, action, id or msg stops everything, whereas a wrongly typed title
  // stops just the notification, after banner and event.
  it.each<[string, string, string[], boolean]>([
    ['sale with action 1: silent', '{"type":1,"action":1,"msg":"x"}', [], true],
    ['sale without action', '{"type":1,"msg":"有新卖货"}', ['banner:有新卖货', 'sale:-'], true],
    ['sale with action 14', '{"type":1,"action":14,"msg":"m"}', ['banner:m', 'sale:14'], true],
    ['truck with its action', '{"type":2,"action":4,"car_id":"5","msg":"m"}', ['banner:m', 'car:4'], true],
    ['prepayment without buyer', '{"type":3,"msg":"m"}', ['banner:m', 'prepay:-'], true],
    ['borrowing of a buyer', '{"type":4,"buyer_id":"9","msg":"m"}', ['banner:m', 'borrow:9'], true],
    ['buyers', '{"type":5,"msg":"m"}', ['banner:m', 'load:buyers'], true],
    ['goods', '{"type":6,"msg":"m"}', ['banner:m', 'load:goods'], true],
    ['shippers', '{"type":7,"msg":"m"}', ['banner:m', 'load:shippers'], true],
    ['the book', '{"type":8,"msg":"m"}', ['banner:m', 'book'], true],
    ['a notice of type 0', '{"type":0,"msg":"通知"}', ['banner:通知'], true],
    ['a notice of type 99', '{"type":99,"msg":"通知"}', ['banner:通知'], true],
    ['type 100', '{"type":100,"msg":"m"}', [], true],
    ['type 102', '{"type":102,"msg":"m"}', [], true],
    ['buyers without a text: no banner, still reloaded', '{"type":5}', ['load:buyers'], true],
    [
      'null optional keys read as absent',
      '{"type":3,"buyer_id":null,"action":null,"msg":"m"}',
      ['banner:m', 'prepay:-'],
      true,
    ],
    ['not JSON', 'not json', [], false],
    ['a JSON array', '[1]', [], false],
    ['a text type', '{"type":"1","msg":"m"}', [], false],
    ['a fractional type', '{"type":1.5,"msg":"m"}', [], false],
    ['a text action', '{"type":2,"action":"4","msg":"m"}', [], false],
    ['a number buyer id', '{"type":3,"buyer_id":9,"msg":"m"}', [], false],
    ['a number car id', '{"type":2,"car_id":5,"msg":"m"}', [], false],
    ['a msg that is no text', '{"type":3,"msg":5}', [], false],
    [
      'a title that is no text: banner and event, no notification',
      '{"type":3,"msg":"m","title":5}',
      ['banner:m', 'prepay:-'],
      false,
    ],
  ])('%s', async (_name, payload, expected, notified) => {
    await receive(payload);
    expect(seen).toEqual(expected);
    expect(noti.shown).toHaveLength(notified ? 1 : 0);
  });

  // Both messages use id 0, so `shown` records two notifications while `current` keeps one. Title
  // and body come from `title` and `message`; `msg` feeds the banner, which is why the second
  // notification has neither text.
  it('raises one notification with the payload texts, replaced by the next message', async () => {
    await receive('{"type":5,"msg":"a","title":"摊位记账","message":"张三 更新了买家"}');
    await receive('{"type":6,"msg":"b"}');
    expect(seen).toEqual(['banner:a', 'load:buyers', 'banner:b', 'load:goods']);
    expect(noti.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '摊位记账', '张三 更新了买家'],
      [0, undefined, undefined],
    ]);
    expect(noti.current.size).toBe(1);
    expect(noti.shown[0].channel).toEqual(kNotificationChannel);
    // The notification carries the raw pushed text as a string inside a JSON object, so reading
    // the message back takes two rounds of parsing.
    expect(JSON.parse(noti.shown[0].payload)).toEqual({
      payload: '{"type":5,"msg":"a","title":"摊位记账","message":"张三 更新了买家"}',
    });
  });

  it('a tapped notification changes nothing in the app', async () => {
    // The spy is set after registration, so this also requires the tap callback to look the method
    // up when the tap happens.
    const clicked = vi.spyOn(PushManager, '_notificationClicked');
    // A silent payload leaves the list empty, so an entry found after the tap could only come from
    // the tap.
    await receive('{"type":1,"action":1}');
    noti.tap(0);
    // The handler receives the wrapper already parsed, with the pushed text inside still a string.
    expect(clicked).toHaveBeenCalledWith({ payload: '{"type":1,"action":1}' });
    expect(seen).toEqual([]);
  });
});

/**
 * Walks the element tree depth first through `children` without rendering it, so what a component
 * would render itself is not seen. Text, null and undefined end a branch with null, which lets
 * callers pass absent content.
 */
function findQr(node: ReactNode): ReactElement<{ data: string }> | null {
  if (!isValidElement(node)) return null;
  if (node.type === QRCodeView) return node as ReactElement<{ data: string }>;
  const children = (node.props as { children?: ReactNode }).children;
  // A single child is not wrapped in an array by React, so both forms are handled.
  for (const c of Array.isArray(children) ? children : [children]) {
    const hit = findQr(c);
    if (hit) return hit;
  }
  return null;
}

describe('the type-101 alert', () => {
  // An undefined alert is dropped by JSON.stringify, so the last row of the table below sends a
  // payload without that key.
  const alertOf = (alert: unknown) => JSON.stringify({ type: 101, alert });

  it('shows after one second with title, message, width and the QR code; no banner', async () => {
    // Must come before the delivery, otherwise the one-second delay would be set on the real
    // clock.
    vi.useFakeTimers();
    const show = vi.mocked(QZAlert.show);
    sdk.deliver({ payload: alertOf({ title: 'T', msg: 'M', width: 400, qr_code: 'https://x.test/pay' }) });
    // 999 ms must show nothing and one more must open the alert, which fixes the delay at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
    const [title, options] = show.mock.calls[0];
    expect(title).toBe('T');
    expect(options).toMatchObject({ message: 'M', width: 400, showCloseButton: true });
    expect(options?.actions).toBeUndefined();
    expect(findQr(options?.content)?.props.data).toBe('https://x.test/pay');
    // The alert is the sole entry, which also proves that no banner was shown.
    expect(seen).toEqual(['alert:T']);
    expect(noti.shown).toHaveLength(1);
  });

  // The two flags are alert shown and notification raised. A missing or non-numeric width, or a
  // non-text title, costs just the alert. A non-text QR code or an alert that is not an object
  // suppresses the notification as well.
  it.each<[string, unknown, boolean, boolean]>([
    ['without a QR code: no content', { title: 'T', msg: 'M', width: 300 }, true, true],
    ['without title and message', { width: 300 }, true, true],
    ['without a width: no alert, still a notification', { title: 'T' }, false, true],
    ['with a text width', { width: '300' }, false, true],
    ['with a title that is no text', { title: 1, width: 300 }, false, true],
    ['with a QR code that is no text: neither', { width: 300, qr_code: 5 }, false, false],
    ['with an alert that is no object: neither', 'x', false, false],
    ['without an alert: no alert, a notification', undefined, false, true],
  ])('%s', (_name, alert, shown, notified) => {
    vi.useFakeTimers();
    sdk.deliver({ payload: alertOf(alert) });
    vi.advanceTimersByTime(1000);
    const show = vi.mocked(QZAlert.show);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
    // None of the rows that open an alert has a QR code, so the content must hold no code element.
    if (shown) expect(findQr(show.mock.calls[0][1]?.content)).toBeNull();
    expect(noti.shown).toHaveLength(notified ? 1 : 0);
  });

  // The second message neither cancels nor replaces the first one's pending alert, unlike
  // notifications, where the newer replaces the older.
  it('two messages give two alerts', () => {
    vi.useFakeTimers();
    sdk.deliver({ payload: alertOf({ title: 'A', width: 300 }) });
    sdk.deliver({ payload: alertOf({ title: 'B', width: 300 }) });
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['alert:A', 'alert:B']);
  });
});

describe('the alias follows the sign-in', () => {
  // A user is already stored at this point, yet no bind call appears: binding waits for a
  // LoginEvent. The token is handed over as a function, so the test calls it to get the value.
  it('starts the service with the stored token and binds nothing at start', () => {
    expect(sdk.calls).toEqual(['initialize']);
    expect(sdk.settings?.token()).toBe('t1');
  });

  it('binds the mobile on LoginEvent and asks once for the notification permission', async () => {
    eventBus.post(new LoginEvent());
    await flush();
    // The fake logs a call as one string: the operation, the mobile number as alias, then the
    // remaining arguments.
    expect(sdk.calls).toEqual(['initialize', 'bind 13800000000 stallpos']);
    expect(noti.permissionAsked).toBe(1);
  });

  it.each([[''], [undefined]])('binds nothing for a user whose mobile is %j', async (mobile) => {
    // Replaces the user stored by the setup, after the SDK has started, so the number has to be
    // read when the event arrives.
    signIn(mobile);
    eventBus.post(new LoginEvent());
    await flush();
    expect(sdk.calls).toEqual(['initialize']);
  });

  // Once logout is done the user has no mobile any more. The number to unbind travels in the
  // LogoutEvent, and the last logged argument, true, limits the unbinding to this device.
  it('sign-out unbinds the number of the user who was signed in, for this device', async () => {
    UserManager.logout();
    await flush();
    expect(UserManager.user.mobile).toBeUndefined();
    expect(sdk.calls).toEqual(['initialize', 'unbind 13800000000 stallpos true']);
  });

  it('a LogoutEvent without a number unbinds nothing', async () => {
    signIn(undefined);
    // Posted directly instead of through logout, to test the event without a number by itself.
    eventBus.post(new LogoutEvent(undefined));
    await flush();
    expect(sdk.calls).toEqual(['initialize']);
  });

  it('an ended session opens the signed-in-elsewhere alert once', () => {
    // Forgets earlier calls but keeps the stub, so the count below starts at zero.
    vi.mocked(QZAlert.show).mockClear();
    sdk.endSession();
    // The second signal arrives while the flag from the first is still set, since the stubbed
    // alert is not closed, and so opens nothing.
    sdk.endSession();
    expect(vi.mocked(QZAlert.show).mock.calls.map((c) => c[0])).toEqual([
      '您已在其他地方登录，当前登录已失效，请重新登录',
    ]);
    expect(Global.reloginAlertShowing).toBe(true);
  });
});
