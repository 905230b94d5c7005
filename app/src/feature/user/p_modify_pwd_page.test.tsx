/*
 * Drives the password dialog through the real navigator, user manager and network class, with
 * fakes for the transport, the stored preferences and the reachability. `start` opens the dialog
 * signed in or signed out; a test then types by label, taps by button name and lets the replies
 * run with `settle`. The outcome is read from the recorded requests, the collected toasts and
 * whether the dialog is still in the document. The cases cover a valid session, no session and a
 * session the server has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../../manager/user_manager';
import {
  envelope,
  type FakeHandler,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { Global } from '../../network/global';
import { MKNetwork } from '../../network/mk_network';
import { FakePrefStore } from '../../platform/prefs_fake';
import { setReachability } from '../../platform/reachability';
import { FakeReachability } from '../../platform/reachability_fake';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { QZUtil } from '../../qz/qz_util';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { PModifyPwdPage } from './p_modify_pwd_page';

/**
 * Serves both as the stored user and as the reply to `user_info`, so the fetch after a change
 * brings back the same user.
 */
const USER = { id: '7', mobile: '13800000000', token: 'tok-9', shop_id: '11', book_id: '22' };

let server: FakeServer;
let handler: FakeHandler;
let toasts: string[];

/**
 * A zero timer fires after the promise callbacks already queued, which lets the fake replies and
 * their follow-ups run; `act` applies the resulting redraws.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const open = () => document.querySelector('[data-page="PModifyPwdPage"]') !== null;
/**
 * Parameters of the i-th recorded request, counted from 0. They are read from the query for POST
 * requests too.
 */
const query = (i: number) => Object.fromEntries(new URLSearchParams(server.calls[i].query));

/**
 * The dialog's state decides in its constructor whether anybody is signed in, so the store and the
 * user manager must be ready before the dialog is shown.
 */
function start(signedIn: boolean): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  QZPrefManager.useStore(new FakePrefStore(signedIn ? { kSPUserInfo: JSON.stringify(USER) } : {}));
  UserManager.reset();
  render(<NavigatorHost home={<div>home</div>} />);
  act(() => void mk_navigator.mkShowDialog(<PModifyPwdPage />));
}

beforeEach(() => {
  // What start-up installs: the signed-in user's headers on every request.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  // Without a transition, a closed dialog can be expected gone after a single `settle`.
  MKNavigator.transitionMs = 0;
  MKNetwork.baseUrl = 'http://s.test';
  setReachability(new FakeReachability(true));
  handler = (c) => envelope(c.endpoint === 'user_info' ? USER : null);
  // The arrow looks up `handler` at each request, so a test can assign another one after `start`;
  // passing `handler` itself would fix the first one.
  server = installFakeTransport((c) => handler(c));
  toasts = [];
  // All three kinds go into one list in order of appearance, so comparing the whole list also
  // rules out extra toasts. The kind itself is not recorded.
  for (const kind of ['showInfo', 'showError', 'showSuccess'] as const) {
    vi.spyOn(MKToast, kind).mockImplementation((t: string) => void toasts.push(t));
  }
});

afterEach(() => {
  server.restore();
  setReachability(null);
  MKLoading.dismiss();
  vi.restoreAllMocks();
  MKNavigator.transitionMs = 300;
  // The flag is static: left true, it would make the next dialog open as signed out even with a
  // stored user.
  Global.reloginAlertShowing = false;
});

describe.each([
  ['signed in', true],
  ['before sign-in', false],
])('the password dialog %s', (_name, signedIn) => {
  // Each row leaves one field empty. The empty call list shows that the check comes before any
  // request.
  it.each([
    ['', '2468', '请输入新密码'],
    ['654321', '', '请输入验证码'],
  ])('refuses new password %j with code %j: "%s"', async (pwd, code, message) => {
    start(signedIn);
    // Signed in, the mobile is plain text without an input, so looking it up by label would throw.
    if (!signedIn) type('登录手机号', USER.mobile);
    type('新密码', pwd);
    type('验证码', code);
    tap('保存');
    await settle();
    expect(toasts).toEqual([message]);
    expect(server.calls).toHaveLength(0);
  });

  it('keeps the caption "发送验证码" while counting down', async () => {
    start(signedIn);
    if (!signedIn) type('登录手机号', '13900000000');
    tap('发送验证码');
    await settle();
    expect(query(0)).toEqual({ mobile: signedIn ? USER.mobile : '13900000000' });
    tap('发送验证码');
    // The second tap falls within the countdown and is answered at once, without `settle`; the
    // request count stays at 1.
    expect(toasts).toEqual(['验证码已发送到您的手机', '请60秒后再获取验证码']);
    expect(server.calls).toHaveLength(1);
  });

  it('a refused change keeps the dialog open as typed', async () => {
    start(signedIn);
    if (!signedIn) type('登录手机号', USER.mobile);
    // Swapped in after the dialog is open; the non-zero code makes the reply a refusal, and its
    // message is what the toast shows.
    handler = () => envelope(null, 1, '验证码错误');
    type('新密码', '654321');
    type('验证码', '2468');
    tap('保存');
    await settle();
    expect(toasts).toEqual(['验证码错误']);
    expect(open()).toBe(true);
    // The page dismisses the overlay only in its success callback, which does not run here, so the
    // request code has to do it.
    expect(MKLoading.isShowing).toBe(false);
  });
});

describe('saving the new password', () => {
  it('signed in: shows the stored mobile, sends the change, refetches the user, closes', async () => {
    start(true);
    expect(screen.getByText(USER.mobile)).toBeTruthy();
    expect(screen.queryByLabelText('登录手机号')).toBeNull();
    expect((screen.getByLabelText('新密码') as HTMLInputElement).type).toBe('password');
    type('新密码', '654321');
    type('验证码', '2468');
    tap('保存');
    await settle();
    // The order matters: the success callback waits for the user fetch, so the toast and the
    // closing come after both requests.
    expect(server.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual([
      'POST modify_user_info',
      'GET user_info',
    ]);
    // The whole query is compared, so this also shows that no mobile is sent when signed in; the
    // token header identifies the user instead.
    expect(query(0)).toEqual({
      method: 'password',
      password: QZUtil.generateMd5('654321'),
      authcode: '2468',
    });
    expect(server.calls[0].headers.token).toBe('tok-9');
    expect(toasts).toEqual(['密码修改成功']);
    expect(open()).toBe(false);
    expect(MKLoading.isShowing).toBe(false);
  });

  it('before sign-in: the typed mobile goes with the change, without a token and without a user fetch', async () => {
    start(false);
    type('登录手机号', '13900000000');
    type('新密码', '654321');
    type('验证码', '2468');
    tap('保存');
    await settle();
    expect(server.calls.map((c) => c.endpoint)).toEqual(['modify_user_info']);
    expect(query(0)).toEqual({
      method: 'password',
      password: QZUtil.generateMd5('654321'),
      authcode: '2468',
      mobile: '13900000000',
    });
    // Nobody is signed in, so the request has no token and the typed mobile has to name the
    // account.
    expect(server.calls[0].headers.token).toBeUndefined();
    expect(toasts).toEqual(['密码修改成功']);
    expect(open()).toBe(false);
    expect(MKLoading.isShowing).toBe(false);
  });
});

describe('"忘记密码" after the server ended the session', () => {
  it('the stored user with its dead token counts as signed out: the mobile is typed and sent', async () => {
    // Must be set before `start`, since the dialog reads the flag once, when its state is made.
    Global.reloginAlertShowing = true;
    start(true);
    expect(screen.queryByText(USER.mobile)).toBeNull();
    type('登录手机号', '13900000000');
    tap('发送验证码');
    await settle();
    expect(query(0)).toEqual({ mobile: '13900000000' });
    type('新密码', '654321');
    type('验证码', '2468');
    tap('保存');
    await settle();
    // No `user_info` follows, although a user is stored: the dialog takes the signed-out path to
    // the end.
    expect(server.calls.map((c) => c.endpoint)).toEqual(['auth_code', 'modify_user_info']);
    // A partial match: the password digest is left to the tests above.
    expect(query(1)).toMatchObject({ method: 'password', mobile: '13900000000', authcode: '2468' });
    expect(toasts).toEqual(['验证码已发送到您的手机', '密码修改成功']);
    expect(open()).toBe(false);
  });
});
