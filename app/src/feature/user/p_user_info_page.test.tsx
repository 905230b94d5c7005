/*
 * Tests the account page and the mobile dialog it opens, against a fake server. A test sets the
 * replies, taps and types, lets the work settle, and then compares the requests sent, the toasts
 * and the text on the page. `UserManager` holds the user that both the page and the dialog show,
 * so several tests queue a new `user_info` reply before saving and expect the screen to follow it.
 * The dialog tests also put a fake push SDK in place, to see when the alias moves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { PushManager } from '../../manager/push_manager';
import { UserManager } from '../../manager/user_manager';
import { envelope } from '../../network/fake_transport';
import { FakePushSdk } from '../../platform/push_fake';
import { MKLoading } from '../../qz/mk_loading';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { QZUtil } from '../../qz/qz_util';
import { act, fireEvent, screen } from '../../test/test_render';
import {
  installUserCentreKit,
  OWNER,
  renderHome,
  settle,
  shown,
  tap,
  type,
} from '../../test/user_centre_kit';
import { mk_navigator } from '../../util/mk_navigator';
import { PModifyMobilePage } from './p_modify_mobile_page';
import { PUserInfoPage } from './p_user_info_page';

const kit = installUserCentreKit();
/**
 * Finds a row by its exact title and gives undefined when there is none, hence the casts where a
 * row is clicked.
 */
const row = (title: string) =>
  [...document.querySelectorAll('.user-item')].find(
    (e) => e.querySelector('.user-item-title')?.textContent === title,
  );
/**
 * Looks inside the dialog only, because the account page behind it can show a mobile as well.
 */
const oldMobile = () =>
  document.querySelector('[data-page="PModifyMobilePage"] .mk-text-field-value')?.textContent;
const rowContent = (title: string) => row(title)?.querySelector('.user-item-content')?.textContent;

describe('the account page', () => {
  it('changes the name as typed, empty included, and shows it once the user is fetched again', async () => {
    renderHome(<PUserInfoPage />);
    expect(rowContent('用户姓名')).toBe('老王');
    fireEvent.click(row('用户姓名') as Element);
    expect(screen.getByText('修改用户姓名')).toBeTruthy();
    expect(screen.getByText('原用户姓名：老王')).toBeTruthy();
    // Set after rendering, so the page starts with the old name and only the fetch that follows
    // the save brings the empty one.
    kit.replies.user_info = envelope({ ...OWNER, name: '' });
    tap('保存');
    await settle();
    // Nothing was typed into the prompt, so an empty name goes out. The pairs are compared in
    // order too.
    expect(kit.params('modify_user_info')).toEqual([
      ['name', ''],
      ['method', 'name'],
    ]);
    expect(kit.toasts).toEqual(['修改成功']);
    expect(rowContent('用户姓名')).toBe('');
    expect(MKLoading.isShowing).toBe(false);
  });

  // The flags say whether the user and the book answer well; the last column is the one toast
  // expected.
  it.each([
    ['both answer', true, true, ['更新用户信息成功']],
    ['the book fails', true, false, ['账本不存在']],
    ['the user fails', false, true, ['用户不存在']],
  ])('"更新用户信息" when %s', async (_name, userOk, bookOk, toasts) => {
    kit.replies.user_info = userOk ? envelope({ ...OWNER, name: '王五' }) : envelope(null, 1, '用户不存在');
    kit.replies.book_info = bookOk
      ? envelope({ id: '22', twz_name: '新摊' })
      : envelope(null, 1, '账本不存在');
    renderHome(<PUserInfoPage />);
    tap('更新用户信息');
    await settle();
    expect(kit.toasts).toEqual(toasts);
    // The book is asked for only from the user's success callback, so a failed user leaves a
    // single call.
    expect(kit.server.calls.map((c) => c.endpoint)).toEqual(
      userOk ? ['user_info', 'book_info'] : ['user_info'],
    );
    // the user is kept as soon as it came, whatever the book did
    expect(UserManager.user.name).toBe(userOk ? '王五' : '老王');
    expect(BookManager.book.twz_name).toBe(userOk && bookOk ? '新摊' : '');
    expect(rowContent('用户姓名')).toBe(userOk ? '王五' : '老王');
    // After a failure the page's own success callbacks do not finish, so the overlay has to be
    // taken down below the page.
    expect(MKLoading.isShowing).toBe(false);
  });

  it('signs out only after "确定": the welcome page alone, the stored user gone', async () => {
    renderHome(<PUserInfoPage />);
    tap('退出登录');
    expect(screen.getByText('确定退出登录？')).toBeTruthy();
    tap('取消');
    expect(shown('PUserInfoPage')).toBe(true);
    tap('退出登录');
    tap('确定');
    await settle();
    expect(shown('PUserSelectPage')).toBe(true);
    expect(shown('PUserInfoPage')).toBe(false);
    // Accepts a missing entry as well as an empty one.
    expect(QZPrefManager.prefs.getString('kSPUserInfo')).toBeFalsy();
    expect(UserManager.isLogin).toBe(false);
  });
});

describe('the mobile dialog', () => {
  let push: FakePushSdk;
  beforeEach(() => {
    push = new FakePushSdk();
    PushManager.sdk = push;
  });
  // The SDK is held statically, so it is taken out again to keep later tests from calling this
  // fake.
  afterEach(() => {
    PushManager.sdk = null;
  });

  // `void` keeps the dialog's promise from being returned to `act`, which would wait for a promise
  // it is handed.
  const open = () => act(() => void mk_navigator.mkShowDialog(<PModifyMobilePage />));

  // Ten digits, twelve and none: one too few, one too many, and empty. Both buttons must apply the
  // same check before anything is sent.
  it.each([
    ['保存', '1390000000'],
    ['保存', '139000000001'],
    ['保存', ''],
    ['发送验证码', ''],
    ['发送验证码', '1390000000'],
  ])('"%s" with new mobile %j: "请输入11位手机号", nothing sent', async (button, mobile) => {
    renderHome(<div />);
    open();
    type('新手机号', mobile);
    tap(button);
    await settle();
    expect(kit.toasts).toEqual(['请输入11位手机号']);
    expect(kit.server.calls).toHaveLength(0);
  });

  it('sends the code to the new number, changes the mobile, moves the push alias and closes', async () => {
    renderHome(<PUserInfoPage />);
    fireEvent.click(row('登录手机号') as Element);
    expect(oldMobile()).toBe(OWNER.mobile);
    type('新手机号', '13900000000');
    tap('发送验证码');
    await settle();
    expect(kit.params('auth_code')).toEqual([['mobile', '13900000000']]);
    type('登录密码', '123456');
    type('验证码', '8888');
    // The reply for the fetch after the change; the new mobile on the page below comes from here,
    // not from the typed text.
    kit.replies.user_info = envelope({ ...OWNER, mobile: '13900000000' });
    tap('保存');
    await settle();
    expect(kit.server.callsTo('modify_user_info')[0].method).toBe('POST');
    // The password leaves as its MD5 hash, while the mobile and the code go as typed.
    expect(kit.params('modify_user_info')).toEqual([
      ['mobile', '13900000000'],
      ['method', 'mobile'],
      ['password', QZUtil.generateMd5('123456')],
      ['authcode', '8888'],
    ]);
    expect(kit.toasts).toEqual(['验证码已发送到您的手机', '手机号修改成功']);
    expect(shown('PModifyMobilePage')).toBe(false);
    // The order matters: the old alias is released before the new one is bound.
    expect(push.calls).toEqual(['unbind 13800000000 stallpos true', 'bind 13900000000 stallpos']);
    expect(rowContent('登录手机号')).toBe('13900000000');
    // Opened a second time, the dialog must show the new number as the old one, so it has to read
    // the current user again.
    fireEvent.click(row('登录手机号') as Element);
    expect(oldMobile()).toBe('13900000000');
  });

  it('a refused change keeps the dialog open as typed and the alias where it was', async () => {
    renderHome(<div />);
    open();
    type('新手机号', '13900000000');
    // The password and the code are left blank and the request still goes out; the refusal comes
    // from this reply.
    kit.replies.modify_user_info = envelope(null, 1, '登录密码错误');
    tap('保存');
    await settle();
    expect(kit.toasts).toEqual(['登录密码错误']);
    expect(shown('PModifyMobilePage')).toBe(true);
    expect((screen.getByLabelText('新手机号') as HTMLInputElement).value).toBe('13900000000');
    // Neither unbound nor bound: the alias moves only once the server has accepted the change.
    expect(push.calls).toEqual([]);
    expect(MKLoading.isShowing).toBe(false);
  });
});
