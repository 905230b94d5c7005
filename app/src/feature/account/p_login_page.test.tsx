/*
 * Drives the account dialogs through the real pages, navigator and managers, replacing the
 * transport, the preference store, reachability, the toasts and the shell page. A test starts on
 * the welcome page, taps its way to a dialog, types into labelled fields, and is judged by the
 * recorded requests, toasts, stored preferences, login events and routes. Requests reach the
 * mutable `handler`, so the server's answers can change in the middle of a test. The managers and
 * `Global` outlive a test, so their state is set afresh before the page is rendered. Replies
 * arrive asynchronously, so a `settle` has to come between a tap and the assertions about its
 * result.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataManager } from '../../manager/data_manager';
import { eventBus, LoginEvent } from '../../manager/mk_event_bus';
import { UserManager } from '../../manager/user_manager';
import {
  envelope,
  type FakeHandler,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { Global } from '../../network/global';
import { MKNetwork } from '../../network/mk_network';
import { showReloginAlert } from '../../network/relogin';
import { FakePrefStore } from '../../platform/prefs_fake';
import { setReachability } from '../../platform/reachability';
import { FakeReachability } from '../../platform/reachability_fake';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { QZUtil } from '../../qz/qz_util';
import { act, fireEvent, render, screen, within } from '../../test/test_render';
import { agreementUrl } from '../../util/build_settings';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { PLoginPage } from './p_login_page';
import { PUserSelectPage } from './p_user_select_page';
import { signOut } from './sign_out';

// The shell is tested on its own; here a stand-in, installed as the app entry does, marks where
// the road ends.
const standInShell = async (): Promise<ReactNode> => <div data-page="PMainTabPage">shell</div>;

/**
 * The token decides whether a sign-in counts: `finishSignIn` goes on only if `UserManager.isLogin`
 * holds after saving. The success test expects the same token in the "book_info" headers and
 * compares the stored JSON with this whole record.
 */
const USER = { id: '7', mobile: '13800000000', token: 'tok-9', shop_id: '11', book_id: '22' };
const BOOK = { id: '22', twz_name: '张记', is_penny: '1' };
const MOBILE = '13800000000';

let prefs: FakePrefStore;
let server: FakeServer;
/**
 * Read anew for each request, so a test may assign it at any point before the request it is meant
 * for.
 */
let handler: FakeHandler;
let toasts: string[];
let logins: number;
let cancelLogin: () => void;

/**
 * The zero-delay timer fires after the promise callbacks already queued, so a ready reply is
 * handled first; `act` flushes the React updates this causes.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/** Lets the whole road run: replies, the book, the shell's module. */
const settleRoad = async () => {
  // One round is not enough, because each stage starts the next: the sign-in reply sends
  // "book_info", whose reply loads the lists and asks for the shell page.
  for (let i = 0; i < 5; i++) await settle();
};
/**
 * `getByLabelText` throws when there is no match, so this also asserts that the field is there. A
 * test for absence has to use `queryByLabelText`.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text rather than appending to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the first call only and gives `{}` when there was none; a later call has to be picked by
 * index from `callsTo`.
 */
const params = (endpoint: string) =>
  Object.fromEntries(new URLSearchParams(server.callsTo(endpoint)[0]?.query ?? ''));
/**
 * Means present in the document, not on top: a page covered by a dialog still counts as shown.
 */
const shown = (page: string) => document.querySelector(`[data-page="${page}"]`) !== null;

/**
 * Answers for a whole run, with single endpoints replaced: `reply({ book_info: h })` still signs
 * in normally and fails or succeeds at the book as `h` says. Endpoints not named here get an empty
 * list, which suits the master lists.
 */
function reply(overrides: Record<string, FakeHandler> = {}): FakeHandler {
  return (c) => {
    const h = overrides[c.endpoint];
    // The override's result is passed on untouched, so it may be an envelope, a promise that stays
    // pending, or `'network-error'`.
    if (h) return h(c);
    if (c.endpoint === 'sign_in' || c.endpoint === 'sign_up') return envelope(USER);
    if (c.endpoint === 'book_info') return envelope(BOOK);
    return envelope([]);
  };
}

beforeEach(() => {
  // What start-up installs: the signed-in user's headers on every request.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  // No waiting for page transitions, so routes can be counted right after a tap; the teardown sets
  // 300 again.
  MKNavigator.transitionMs = 0;
  MKNetwork.baseUrl = 'http://s.test';
  setReachability(new FakeReachability(true));
  prefs = new FakePrefStore();
  QZPrefManager.useStore(prefs);
  UserManager.reset();
  DataManager.clear();
  Global.reloginAlertShowing = false;
  Global.shellPage = standInShell;
  handler = reply();
  // The arrow looks up `handler` at call time. Passing `handler` itself would pin the default
  // replies and ignore later assignments.
  server = installFakeTransport((c) => handler(c));
  toasts = [];
  // All three kinds land in one list in the order shown, so the tests check the text and the
  // number of toasts, not their kind.
  for (const kind of ['showInfo', 'showError', 'showSuccess'] as const) {
    vi.spyOn(MKToast, kind).mockImplementation((t: string) => void toasts.push(t));
  }
  logins = 0;
  cancelLogin = eventBus.on(LoginEvent, () => logins++);
  // Rendered last, so that the pages find the fresh store, managers and transport from the start.
  render(<NavigatorHost home={<PUserSelectPage />} />);
});

afterEach(() => {
  // A listener left on the bus would go on raising the shared `logins` in later tests.
  cancelLogin();
  server.restore();
  setReachability(null);
  MKLoading.dismiss();
  vi.restoreAllMocks();
  MKNavigator.transitionMs = 300;
  Global.shellPage = null;
});

/**
 * Needs the welcome page with its button on screen; the check makes a dialog that failed to open
 * show up here and not at the first missing field.
 */
function openLogin(): void {
  tap('我有账号，登录');
  expect(shown('PLoginPage')).toBe(true);
}

function openSignUp(): void {
  tap('我没有账号，注册');
  expect(shown('PSignUpPage')).toBe(true);
}

describe('sign-in checks', () => {
  // Columns: title, password mode, mobile, password or code, expected toast. The first two rows
  // fill the second field and the last two use a full mobile, so just one check can fail in each
  // row.
  it.each<[string, boolean, string, string, string]>([
    ['password mode, 10-character mobile', true, '1380000000', 'secret', '请输入11位手机号'],
    ['code mode, 10-character mobile', false, '1380000000', '1234', '请输入11位手机号'],
    ['password mode, empty password', true, MOBILE, '', '请输入密码'],
    ['code mode, empty code', false, MOBILE, '', '请输入验证码'],
  ])('%s: "%s"', async (_name, password, mobile, other, message) => {
    openLogin();
    // The dialog opens in password mode, so only the code rows have to switch.
    if (!password) tap('使用验证码登录');
    type('手机号码', mobile);
    type(password ? '密码' : '验证码', other);
    tap('登录');
    await settle();
    expect(toasts).toEqual([message]);
    // The checks return before a request is built, so nothing may reach the server.
    expect(server.calls).toHaveLength(0);
  });

  it('switching modes keeps both fields; the request carries "password" or "auth_code", never both', async () => {
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('使用验证码登录');
    expect(screen.queryByLabelText('密码')).toBeNull();
    type('验证码', '2468');
    tap('使用密码登录');
    // The field was taken out of the page while the code was shown; the text survives because it
    // lives in the state's controller.
    expect(field('密码').value).toBe('secret');
    expect(field('密码').type).toBe('password');
    // A refusal keeps the dialog open, so the same dialog can send again in the other mode.
    handler = reply({ sign_in: () => envelope(null, 1, '手机号或密码错误') });
    tap('登录');
    await settle();
    // Comparing the whole object is what rules out a stray "auth_code", although that field's text
    // is filled in as well.
    expect(params('sign_in')).toEqual({ mobile: MOBILE, password: QZUtil.generateMd5('secret') });
    tap('使用验证码登录');
    expect(field('验证码').value).toBe('2468');
    tap('登录');
    await settle();
    const second = Object.fromEntries(new URLSearchParams(server.callsTo('sign_in')[1].query));
    expect(second).toEqual({ mobile: MOBILE, auth_code: '2468' });
  });
});

describe('the success road', () => {
  it('stores the user and book, loads the lists, posts LoginEvent and leaves one fresh shell', async () => {
    // Raised beforehand, since the setup leaves it false and the check at the end would otherwise
    // prove nothing.
    Global.reloginAlertShowing = true;
    const overlay: Record<string, boolean> = {};
    handler = (c) => {
      // Samples the overlay as each request arrives; by the end of the road it is down again.
      overlay[c.endpoint] = MKLoading.isShowing;
      return reply()(c);
    };
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    await settleRoad();
    // The order follows from the road: the book is fetched once the user is stored, and the lists
    // only from the book's success callback.
    expect(server.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual([
      'POST sign_in',
      'GET book_info',
      'GET shipper_list',
      'GET goods_list',
      'GET buyer_list',
    ]);
    expect(overlay.sign_in && overlay.book_info).toBe(true);
    expect(MKLoading.isShowing).toBe(false);
    expect(server.callsTo('book_info')[0].headers.token).toBe('tok-9');
    expect(JSON.parse(prefs.getString('kSPUserInfo') ?? 'null')).toEqual(USER);
    expect(JSON.parse(prefs.getString('kSPBookInfo') ?? 'null')).toEqual(BOOK);
    expect(logins).toBe(1);
    expect(Global.reloginAlertShowing).toBe(false);
    // The welcome page and the dialog were two routes; `resetTo` leaves the shell alone.
    expect(MKNavigator.routes).toHaveLength(1);
    expect(shown('PMainTabPage')).toBe(true);
    expect(shown('PUserSelectPage')).toBe(false);
  });

  it("keeps the overlay up, and the dialog under it, until the shell's code is there", async () => {
    let loaded!: () => void;
    // Keeps the shell page pending until `loaded()` is called. `loaded` is assigned only when the
    // road asks for the shell, so it must not be called before the book reply has settled.
    Global.shellPage = () => new Promise<ReactNode>((r) => (loaded = () => r(standInShell())));
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    await settleRoad();
    // `LoginEvent` is posted before the wait for the shell, so listeners run while the dialog is
    // still open.
    expect(logins).toBe(1);
    expect(MKLoading.isShowing).toBe(true);
    expect(shown('PLoginPage')).toBe(true);
    expect(shown('PMainTabPage')).toBe(false);
    loaded();
    await settleRoad();
    expect(MKLoading.isShowing).toBe(false);
    expect(MKNavigator.routes).toHaveLength(1);
    expect(shown('PMainTabPage')).toBe(true);
  });

  it('one tap, one request: a second tap on "登录" while it runs is swallowed', async () => {
    let answer!: () => void;
    // The reply is held back so that both taps fall within one running request; `answer` exists
    // only after the request has reached this handler, hence the `settle` before it is called.
    handler = reply({ sign_in: () => new Promise((r) => (answer = () => r(envelope(USER)))) });
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    tap('登录');
    await settle();
    answer();
    await settleRoad();
    expect(server.callsTo('sign_in')).toHaveLength(1);
    expect(logins).toBe(1);
  });

  // Four ways to fail: the server's own message, the transport's failure text, the tokenless
  // branch of `finishSignIn`, and a record that makes `saveUserInfo` throw, which the request
  // layer reports.
  it.each<[string, FakeHandler, string]>([
    ['refused by the server', () => envelope(null, 1, '手机号或密码错误'), '手机号或密码错误'],
    ['without a network', () => 'network-error', '网络请求失败，请稍候再试'],
    ['a user without a token', () => envelope({ id: '7', mobile: MOBILE }), '网络请求失败，请稍候再试'],
    ['a reply that is no user', () => envelope({ id: 7 }), '服务器返回数据格式错误'],
  ])('a sign-in %s stores nothing and keeps the dialog open', async (_name, h, message) => {
    handler = reply({ sign_in: h });
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    await settle();
    expect(toasts).toEqual([message]);
    // The tokenless user is saved before it is tested, so this also proves that the record was
    // removed again.
    expect(prefs.getString('kSPUserInfo')).toBeNull();
    expect(UserManager.isLogin).toBe(false);
    expect(MKLoading.isShowing).toBe(false);
    expect(shown('PLoginPage')).toBe(true);
    expect(server.callsTo('book_info')).toHaveLength(0);
    expect(logins).toBe(0);
  });

  it('a good sign-in whose book fails removes the user again and keeps the dialog as typed', async () => {
    handler = reply({ book_info: () => envelope(null, 1, '账本不存在') });
    openLogin();
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    // One round for the sign-in reply and one for the refused book.
    await settle();
    await settle();
    expect(toasts).toEqual(['账本不存在']);
    expect(prefs.getString('kSPUserInfo')).toBeNull();
    expect(UserManager.isLogin).toBe(false);
    expect(MKLoading.isShowing).toBe(false);
    expect(field('密码').value).toBe('secret');
    expect(logins).toBe(0);
    // The lists are loaded only from the book's success callback.
    expect(server.callsTo('buyer_list')).toHaveLength(0);
  });

  it('a good sign-up leaves the signed-in-elsewhere flag as it was', async () => {
    // Only a road started with `isSignIn: true` clears the flag; sign-up passes false.
    Global.reloginAlertShowing = true;
    openSignUp();
    type('手机号码', MOBILE);
    type('密码', '123456');
    type('验证码', '2468');
    tap('注册');
    await settleRoad();
    expect(params('sign_up')).toEqual({
      mobile: MOBILE,
      password: QZUtil.generateMd5('123456'),
      auth_code: '2468',
    });
    expect(shown('PMainTabPage')).toBe(true);
    expect(logins).toBe(1);
    expect(Global.reloginAlertShowing).toBe(true);
  });

  it('the close icon returns to the welcome page with nothing stored', () => {
    openLogin();
    type('手机号码', MOBILE);
    tap('关闭');
    expect(shown('PLoginPage')).toBe(false);
    expect(shown('PUserSelectPage')).toBe(true);
    expect(prefs.dump()).toEqual({});
  });
});

describe('sign-up checks', () => {
  // A null message marks input that passes the checks. Five characters are too few for a password,
  // while 20 go through because only a lower limit is tested.
  it.each<[string, string, string, string, string | null]>([
    ['a 10-character mobile', '1380000000', '123456', '1', '请输入11位手机号'],
    ['a 5-character password', MOBILE, '12345', '1', '请输入6位以上密码'],
    ['an empty code', MOBILE, '123456', '', '请输入验证码'],
    ['a 20-character password is taken', MOBILE, '12345678901234567890', '1', null],
  ])('%s', async (_name, mobile, password, code, message) => {
    // The refusal ends the accepted row at its request, so the book and the shell stay out of this
    // test.
    handler = reply({ sign_up: () => envelope(null, 1, '验证码错误') });
    openSignUp();
    type('手机号码', mobile);
    type('密码', password);
    type('验证码', code);
    tap('注册');
    await settle();
    if (message) {
      expect(toasts).toEqual([message]);
      expect(server.calls).toHaveLength(0);
    } else {
      expect(server.callsTo('sign_up')).toHaveLength(1);
    }
  });

  it('the code button tests the mobile before the countdown; sign-in tells the countdown first', async () => {
    openSignUp();
    type('手机号码', MOBILE);
    tap('获取验证码');
    await settle();
    expect(screen.getByRole('button', { name: '获取验证码(60)' })).toBeTruthy();
    // With a short mobile and a running countdown both objections apply, so the toast reveals
    // which is tested first.
    type('手机号码', '123');
    tap('获取验证码(60)');
    expect(toasts.at(-1)).toBe('请输入11位手机号');
    tap('关闭');
    // A new dialog has a new state, so its button starts without the first dialog's countdown.
    openLogin();
    tap('使用验证码登录');
    type('手机号码', MOBILE);
    tap('获取验证码');
    await settle();
    type('手机号码', '123');
    tap('获取验证码(60)');
    expect(toasts.at(-1)).toBe('请60秒后再获取验证码');
    // One request per dialog; the two refused taps sent nothing.
    expect(server.callsTo('auth_code')).toHaveLength(2);
  });

  it('the agreement box starts ticked and flips; the link opens the agreement page', () => {
    openSignUp();
    const box = screen.getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
    tap('《软件使用协议》');
    const frame = document.querySelector('iframe.p-web-view') as HTMLIFrameElement;
    expect(frame.title).toBe('软件使用协议');
    expect(frame.getAttribute('src')).toBe(agreementUrl());
    expect(agreementUrl().endsWith('/agreement.html')).toBe(true);
  });
});

describe('"忘记密码"', () => {
  it('opens the password dialog over the sign-in dialog with the mobile to type', () => {
    openLogin();
    tap('忘记密码');
    expect(shown('PModifyPwdPage')).toBe(true);
    expect(field('登录手机号').placeholder).toBe('请输入手机号');
    // Welcome page, sign-in dialog and password dialog.
    expect(MKNavigator.routes).toHaveLength(3);
    // Both open dialogs have a "关闭" button, and a search of the whole screen would throw on two
    // matches, so the tap is confined to the upper one.
    const dialog = document
      .querySelector('[data-page="PModifyPwdPage"]')
      ?.closest('.mk-dialog') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(shown('PModifyPwdPage')).toBe(false);
    expect(shown('PLoginPage')).toBe(true);
  });
});

describe('sign-out and the relogin road', () => {
  // Expects the sign-in dialog to be open already, whether it came from the welcome page or from
  // the relogin alert.
  async function signInThroughDialog(): Promise<void> {
    type('手机号码', MOBILE);
    type('密码', 'secret');
    tap('登录');
    await settleRoad();
  }

  it('sign-out leaves the welcome page alone on the stack and forgets the user and lists', async () => {
    // One buyer is needed so that the empty list after sign-out shows a change.
    handler = reply({ buyer_list: () => envelope([{ id: '1', name: '张三', initials: 'Z' }]) });
    openLogin();
    await signInThroughDialog();
    expect(DataManager.originBuyerList).toHaveLength(1);
    // `signOut` takes the welcome page from here; without it `resetTo` would get null.
    Global.welcomePage = () => <PUserSelectPage />;
    act(() => signOut());
    await settle();
    expect(MKNavigator.routes).toHaveLength(1);
    expect(shown('PUserSelectPage')).toBe(true);
    expect(shown('PMainTabPage')).toBe(false);
    expect(UserManager.isLogin).toBe(false);
    expect(prefs.getString('kSPUserInfo')).toBeNull();
    expect(DataManager.originBuyerList).toHaveLength(0);
    // the stored copy stays for the next sign-in
    expect(prefs.getString('kSPBuyerList')).not.toBeNull();
  });

  it('"重新登录" opens the sign-in dialog; a sign-in leaves one fresh shell and clears the flag', async () => {
    Global.loginDialog = () => <PLoginPage />;
    try {
      openLogin();
      await signInThroughDialog();
      act(() => showReloginAlert());
      tap('重新登录');
      expect(shown('PLoginPage')).toBe(true);
      // The shell, the alert and the sign-in dialog above it.
      expect(MKNavigator.routes).toHaveLength(3);
      await signInThroughDialog();
      expect(MKNavigator.routes).toHaveLength(1);
      expect(shown('PMainTabPage')).toBe(true);
      expect(screen.queryByText('您已在其他地方登录，当前登录已失效，请重新登录')).toBeNull();
      expect(Global.reloginAlertShowing).toBe(false);
      expect(logins).toBe(2);
    } finally {
      // In `finally`, so that a failed assertion does not leave the dialog set for later tests.
      Global.loginDialog = null;
    }
  });
});
