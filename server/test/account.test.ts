/*
 * Drives the account endpoints through a test app: sign-up, sign-in, session revocation,
 * verification codes, profile changes and the book's settings. Most tests sign up a user of their
 * own, call an endpoint and check the answer's code and message, then often make a second call to
 * prove what did or did not change. Time is moved with the app's test clock instead of waiting.
 * Groups whose limits or profile data must not leak between tests build a new app for each test;
 * the others share one app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MD5_OF_EMPTY } from '../src/domain/password.js';
import { memorySms } from '../src/sms/sms.js';
import {
  call,
  clockOf,
  freshMobile,
  makeApp,
  makeOperator,
  md5,
  ok,
  type Session,
  signIn,
  signUp,
  TEST_AUTH_CODE,
} from './helpers.js';

/**
 * Spread into the options of `call` and `ok` for the reading endpoints. `as const` keeps the type
 * at the literal 'GET' instead of widening it to string.
 */
const get = { method: 'GET' as const };

describe('sign-up, sign-in and sessions', () => {
  let app: FastifyInstance;
  // One app serves the whole group, so its users pile up from test to test. Tests stay independent
  // because each signs up its own mobile.
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('signs up an owner with a new shop and book and a 128-bit token', async () => {
    const s = await signUp(app);
    expect(s.token).toMatch(/^[0-9a-f]{32}$/);
    expect(s.user).toMatchObject({ mobile: s.mobile, is_admin: '1', name: '', is_multi: '0' });
    for (const k of ['id', 'shop_id', 'book_id']) expect(typeof s.user[k]).toBe('string');
    for (const k of ['server_time', 'signup_date']) expect(Number.isInteger(s.user[k])).toBe(true);
    // The user object goes to the client as it is, so the stored password hash must not be among
    // its keys.
    expect(s.user).not.toHaveProperty('pwd_hash');
    // the client fetches the book with the new token at once
    const book = await ok(app, 'book_info', {}, { as: s, ...get });
    expect(book.id).toBe(s.book_id);
    const again = await ok(app, 'user_info', {}, { as: s, ...get });
    expect(again).toMatchObject({ id: s.user_id, token: s.token, shop_id: s.shop_id, book_id: s.book_id });
  });

  // The second column is the state set up before the attempt: 'registered' signs the mobile up
  // first, 'code' only requests a code for it, and 'none' does nothing. Each row then has a single
  // thing wrong, so the exact message shows which check refused it.
  it.each([
    [
      'a registered mobile',
      'registered',
      { password: md5('x'), auth_code: TEST_AUTH_CODE },
      '该手机号已注册，请直接登录',
    ],
    ['no code requested', 'none', { password: md5('x'), auth_code: TEST_AUTH_CODE }, '请先获取验证码'],
    ['an empty code', 'code', { password: md5('x'), auth_code: '' }, '请输入验证码'],
    ['an empty password', 'code', { password: MD5_OF_EMPTY, auth_code: TEST_AUTH_CODE }, '请输入密码'],
    [
      'a password that is not MD5 hex',
      'code',
      { password: 'secret', auth_code: TEST_AUTH_CODE },
      '密码格式错误',
    ],
  ] as const)('refuses sign-up with %s', async (_label, before, params, msg) => {
    const mobile = freshMobile();
    if (before === 'registered') await signUp(app, mobile);
    if (before === 'code') await ok(app, 'auth_code', { mobile });
    const r = await call(app, 'sign_up', { mobile, ...params });
    // Only a non-zero code is demanded here, because the rows fail in different checks; the
    // message is what tells them apart.
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });

  // A user has one live session at a time. The older token gets 10010 with a message that names
  // the other sign-in, while the newer one goes on working.
  it('a new sign-in revokes the older session with 10010', async () => {
    const first = await signUp(app);
    const second = await signIn(app, first.mobile);
    expect(second.token).not.toBe(first.token);
    expect(second.user_id).toBe(first.user_id);
    const old = await call(app, 'user_info', {}, { as: first, ...get });
    expect(old.code).toBe(10010);
    expect(old.msg).toBe('您已在其他地方登录，当前登录已失效，请重新登录');
    expect((await call(app, 'user_info', {}, { as: second, ...get })).code).toBe(0);
  });

  it('signs in with a code instead of the password', async () => {
    const s = await signUp(app);
    // Signing up already used a code for this mobile, and a mobile gets one code per 60 seconds,
    // so the clock has to move before the next request.
    clockOf(app).advance(60);
    await ok(app, 'auth_code', { mobile: s.mobile });
    const user = await ok(app, 'sign_in', { mobile: s.mobile, auth_code: TEST_AUTH_CODE });
    expect(user.id).toBe(s.user_id);
    expect((await call(app, 'user_info', {}, { as: s, ...get })).code).toBe(10010);
  });

  it.each([
    ['a wrong password', { password: md5('wrong') }, '手机号或密码错误'],
    ['an unknown mobile', { mobile: '13000000000', password: md5('secret') }, '手机号或密码错误'],
    [
      'an unregistered mobile by code',
      { mobile: '13000000001', auth_code: TEST_AUTH_CODE },
      '请先获取验证码',
    ],
  ])('refuses sign-in with %s', async (_label, params, msg) => {
    // The row's `params` are spread after `mobile`, so a row with its own mobile replaces the
    // registered one. A wrong password and an unknown mobile must give the same text, so that the
    // answer does not reveal which numbers are registered.
    const s = await signUp(app);
    const r = await call(app, 'sign_in', { mobile: s.mobile, ...params });
    expect(r.code).toBe(1);
    expect(r.msg).toBe(msg);
  });

  it('the token alone decides the user: other or missing tenant headers give 10010', async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    // A token by itself is enough. Shop and book headers may be left out, but when they are sent
    // both have to match the token's session: a's token with b's shop or b's book gives 10010.
    // Headers without a token, an unknown token and a malformed one give the same code.
    const cases: [Record<string, string>, number][] = [
      [{ token: a.token, shop_id: a.shop_id, book_id: a.book_id }, 0],
      [{ token: a.token }, 0],
      [{ token: a.token, shop_id: b.shop_id, book_id: a.book_id }, 10010],
      [{ token: a.token, shop_id: a.shop_id, book_id: b.book_id }, 10010],
      [{ shop_id: a.shop_id, book_id: a.book_id }, 10010],
      [{ token: 'f'.repeat(32), shop_id: a.shop_id, book_id: a.book_id }, 10010],
      [{ token: "x' or 1=1 --" }, 10010],
    ];
    for (const [headers, code] of cases) {
      const r = await call(app, 'buyer_list', {}, { headers, ...get });
      // The headers are compared along with the code so that a failure prints which case it was;
      // the loop would otherwise report only two numbers.
      expect([headers, r.code]).toEqual([headers, code]);
    }
  });

  it('keeps the token-less endpoints open, also with a stale token', async () => {
    const s = await signUp(app);
    // The second sign-in revokes the token held in `s`, which makes the next call one with a stale
    // token.
    await signIn(app, s.mobile);
    const p = await call(app, 'online_param', {}, { as: s, ...get });
    expect(p.code).toBe(0);
    expect(p.data).toMatchObject({
      is_force_upgrade: 0,
      current_version: expect.any(String),
      r_ver: expect.any(String),
    });
    expect(typeof (p.data as Record<string, unknown>).upgrade_log).toBe('string');
    expect((await call(app, 'online_param', {}, get)).code).toBe(0);
  });
});

describe('verification codes and sign-in limits', () => {
  let app: FastifyInstance;
  let sms: ReturnType<typeof memorySms>;
  // `authCode: null` turns off the fixed test code, so codes are random and can only be read back
  // from `sms`. App and sender are new for each test because code counts, failed tries and the
  // clock would otherwise carry over.
  beforeEach(async () => {
    sms = memorySms();
    app = await makeApp({ authCode: null, sms });
  });
  afterEach(() => app.close());

  const signUpWith = (mobile: string, code: string) =>
    call(app, 'sign_up', { mobile, password: md5('pw'), auth_code: code });

  it('sends 6 random digits, valid for 5 minutes', async () => {
    const m1 = freshMobile();
    const m2 = freshMobile();
    await ok(app, 'auth_code', { mobile: m1 });
    await ok(app, 'auth_code', { mobile: m2 });
    expect(sms.last(m1)).toMatch(/^\d{6}$/);
    // Both codes were requested at the same clock time. At 299 seconds the first still works; one
    // second later, at exactly 300, the second has expired. Two mobiles are needed because a
    // successful sign-up uses its code up.
    clockOf(app).advance(299);
    expect((await signUpWith(m1, sms.last(m1))).code).toBe(0);
    clockOf(app).advance(1);
    expect((await signUpWith(m2, sms.last(m2))).msg).toBe('验证码已过期，请重新获取');
  });

  it('allows one code per mobile per 60 seconds, and a new code replaces the old', async () => {
    const m = freshMobile();
    await ok(app, 'auth_code', { mobile: m });
    const first = sms.last(m);
    // The limit is tested on both sides: 59 seconds after the first code is too early, 60 is
    // enough.
    clockOf(app).advance(59);
    expect((await call(app, 'auth_code', { mobile: m })).msg).toBe('请60秒后再获取验证码');
    clockOf(app).advance(1);
    await ok(app, 'auth_code', { mobile: m });
    const second = sms.last(m);
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped in that case. When it runs it spends one of the new code's tries, which leaves
    // enough for the next line.
    if (first !== second) expect((await signUpWith(m, first)).code).toBe(1);
    expect((await signUpWith(m, second)).code).toBe(0);
  });

  it('gives a code 5 tries; then even the right code is refused', async () => {
    const m = freshMobile();
    await ok(app, 'auth_code', { mobile: m });
    const right = sms.last(m);
    // Picks a code that is sure to differ from the random one; a fixed wrong code would fail the
    // test whenever it happened to be drawn.
    const wrong = right === '000000' ? '111111' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await signUpWith(m, wrong)).msg);
    // The fifth wrong try already gets the "too many" message, not just the sixth. From then on
    // the code is dead, so the right one gets the same answer.
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await signUpWith(m, right)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('uses a code once', async () => {
    const s = await (async () => {
      const m = freshMobile();
      await ok(app, 'auth_code', { mobile: m });
      await ok(app, 'sign_up', { mobile: m, password: md5('pw'), auth_code: sms.last(m) });
      return m;
    })();
    // The code was correct and is still fresh, yet after the sign-up it counts as if none had been
    // requested.
    const r = await call(app, 'sign_in', { mobile: s, auth_code: sms.last(s) });
    expect(r.msg).toBe('请先获取验证码');
  });

  it('caps the codes of a mobile at 10 a day', async () => {
    const m = freshMobile();
    for (let i = 0; i < 10; i++) {
      await ok(app, 'auth_code', { mobile: m });
      // Moving 60 seconds after each request keeps the per-minute limit out of the way, so that
      // the eleventh request can only meet the daily one.
      clockOf(app).advance(60);
    }
    expect((await call(app, 'auth_code', { mobile: m })).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    // The loop has moved the clock by 10 × 60 = 600 seconds. Adding 86400 − 600 puts it exactly
    // one day after the first code, when a new one is allowed again.
    clockOf(app).advance(86400 - 600);
    expect((await call(app, 'auth_code', { mobile: m })).code).toBe(0);
  });

  // One digit short, one digit too many, a letter in the last place, and nothing at all. The empty
  // `sent` list shows that the refusal comes before anything is sent.
  it.each(['1380013800', '138001380000', '1380013800a', ''])(
    'refuses a code for the mobile %j',
    async (mobile) => {
      const r = await call(app, 'auth_code', { mobile });
      expect(r.msg).toBe('请输入正确的手机号');
      expect(sms.sent).toEqual([]);
    },
  );

  it('locks password sign-in for 15 minutes after 5 wrong passwords', async () => {
    const m = freshMobile();
    await ok(app, 'auth_code', { mobile: m });
    await ok(app, 'sign_up', { mobile: m, password: md5('pw'), auth_code: sms.last(m) });
    // All five failures get the ordinary message, the fifth included. The lock shows on the sixth
    // attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++)
      expect((await call(app, 'sign_in', { mobile: m, password: md5('no') })).msg).toBe('手机号或密码错误');
    const locked = await call(app, 'sign_in', { mobile: m, password: md5('pw') });
    expect(locked.msg).toBe('密码错误次数过多，请15分钟后再试');
    // After exactly 900 seconds the lock is over, and the same correct password signs in.
    clockOf(app).advance(15 * 60);
    expect((await call(app, 'sign_in', { mobile: m, password: md5('pw') })).code).toBe(0);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const m = freshMobile();
    await ok(app, 'auth_code', { mobile: m });
    await ok(app, 'sign_up', { mobile: m, password: md5('pw'), auth_code: sms.last(m) });
    // Four failures, a success and four more make eight wrong passwords. If the success did not
    // reset the count, the lock would come at the fifth and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await call(app, 'sign_in', { mobile: m, password: md5('no') });
    await ok(app, 'sign_in', { mobile: m, password: md5('pw') });
    for (let i = 0; i < 4; i++) await call(app, 'sign_in', { mobile: m, password: md5('no') });
    expect((await call(app, 'sign_in', { mobile: m, password: md5('pw') })).code).toBe(0);
  });
});

describe('modify_user_info', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(() => app.close());

  it('changes the name; an empty name is refused', async () => {
    const s = await signUp(app);
    await ok(app, 'modify_user_info', { name: '老王', method: 'name' }, { as: s });
    expect((await ok(app, 'user_info', {}, { as: s, ...get })).name).toBe('老王');
    // The name is two spaces, not an empty string: blanks alone count as no name.
    expect((await call(app, 'modify_user_info', { name: '  ', method: 'name' }, { as: s })).msg).toBe(
      '请输入姓名',
    );
  });

  it('changes the mobile with the login password and a code sent to the new number', async () => {
    const s = await signUp(app);
    const taken = await signUp(app);
    const fresh = freshMobile();
    const change = (mobile: string, password: string) =>
      call(
        app,
        'modify_user_info',
        { mobile, method: 'mobile', password, authcode: TEST_AUTH_CODE },
        { as: s },
      );
    // No code has been requested for `fresh` yet, so this answer also shows that the password is
    // checked before the code.
    expect((await change(fresh, md5('wrong'))).msg).toBe('登录密码错误');
    expect((await change(taken.mobile, s.password)).msg).toBe('该手机号已被注册');
    await ok(app, 'auth_code', { mobile: fresh });
    expect((await change(fresh, s.password)).code).toBe(0);
    // the calling session stays; the new number signs in
    expect((await ok(app, 'user_info', {}, { as: s, ...get })).mobile).toBe(fresh);
    expect((await signIn(app, fresh)).user_id).toBe(s.user_id);
  });

  it('signed in: a new password needs the code of the current mobile and ends the other sessions', async () => {
    const s = await signUp(app);
    const op = await makeOperator(app, s);
    const otherDevice = await signIn(app, op.mobile, op.password);
    const opSession = await signIn(app, op.mobile, op.password);
    // The operator's second sign-in has already revoked the first token, before any password
    // change.
    expect((await call(app, 'user_info', {}, { as: otherDevice, ...get })).code).toBe(10010);
    await ok(app, 'auth_code', { mobile: op.mobile });
    await ok(
      app,
      'modify_user_info',
      { method: 'password', password: md5('new'), authcode: TEST_AUTH_CODE },
      { as: opSession },
    );
    // The session that made the change survives it, while the old password stops working at once.
    expect((await call(app, 'user_info', {}, { as: opSession, ...get })).code).toBe(0);
    expect((await call(app, 'sign_in', { mobile: op.mobile, password: op.password })).code).toBe(1);
    expect((await signIn(app, op.mobile, md5('new'))).user_id).toBe(op.user_id);
  });

  it('"忘记密码": resets the password without a token by mobile and code, ending every session', async () => {
    const s = await signUp(app);
    clockOf(app).advance(60);
    await ok(app, 'auth_code', { mobile: s.mobile });
    // There is no `as` here: the mobile and its code stand in for the session. With no calling
    // session to spare, the user's existing one ends too.
    await ok(app, 'modify_user_info', {
      method: 'password',
      password: md5('new'),
      authcode: TEST_AUTH_CODE,
      mobile: s.mobile,
    });
    expect((await call(app, 'user_info', {}, { as: s, ...get })).code).toBe(10010);
    expect((await call(app, 'sign_in', { mobile: s.mobile, password: s.password })).code).toBe(1);
    expect((await signIn(app, s.mobile, md5('new'))).user_id).toBe(s.user_id);
  });

  it('"忘记密码" also works from a device that still holds a revoked token', async () => {
    const stale = await signUp(app);
    const current = await signIn(app, stale.mobile);
    clockOf(app).advance(60);
    await ok(app, 'auth_code', { mobile: stale.mobile });
    const params = {
      method: 'password',
      password: md5('new'),
      authcode: TEST_AUTH_CODE,
      mobile: stale.mobile,
    };
    // The call carries a revoked token, which gives 10010 on user_info. Here it must be ignored,
    // or a user signed out elsewhere could not reset the password from that device.
    await ok(app, 'modify_user_info', params, { as: stale });
    expect((await call(app, 'user_info', {}, { as: current, ...get })).code).toBe(10010);
    expect((await signIn(app, stale.mobile, md5('new'))).user_id).toBe(stale.user_id);
  });

  it.each([
    ['no code', { password: md5('new'), authcode: '' }, '请输入验证码'],
    ['a wrong code', { password: md5('new'), authcode: '000000' }, '验证码错误'],
    ['an empty new password', { password: MD5_OF_EMPTY, authcode: TEST_AUTH_CODE }, '请输入新密码'],
  ])('"忘记密码" refuses %s', async (_label, params, msg) => {
    const s = await signUp(app);
    clockOf(app).advance(60);
    await ok(app, 'auth_code', { mobile: s.mobile });
    const r = await call(app, 'modify_user_info', { method: 'password', mobile: s.mobile, ...params });
    expect(r.msg).toBe(msg);
    // The old password still signs in, so a refused reset has changed nothing.
    expect((await call(app, 'sign_in', { mobile: s.mobile, password: s.password })).code).toBe(0);
  });

  it('without a token only the password method is open', async () => {
    const s = await signUp(app);
    // A mobile in the parameters does not identify the caller for other methods; only the password
    // reset accepts it in place of a token.
    const r = await call(app, 'modify_user_info', { method: 'name', name: 'x', mobile: s.mobile });
    expect(r.code).toBe(10010);
  });
});

describe('book', () => {
  let app: FastifyInstance;
  let owner: Session;
  // App and owner are shared by the group, so a change to the book made in one test is still there
  // in the next.
  beforeAll(async () => {
    app = await makeApp();
    owner = await signUp(app);
  });
  afterAll(() => app.close());

  it('book_info gives the 17 keys, all texts', async () => {
    const book = await ok(app, 'book_info', {}, { as: owner, ...get });
    // Both lists are sorted because key order does not matter. The comparison is exact, so an
    // added key fails the test as surely as a missing one.
    expect(Object.keys(book).sort()).toEqual(
      [
        'id',
        'twz_name',
        'is_charge_print',
        'is_repay_print',
        'mljq_repay',
        'mljq_settle',
        'is_penny',
        'is_repay_sms',
        'book_name',
        'is_remain_last_goods',
        'mljq_amount',
        'add_name1',
        'add_name2',
        'sub_name1',
        'sub_name2',
        'fix_name1',
        'fix_name2',
      ].sort(),
    );
    for (const v of Object.values(book)) expect(typeof v).toBe('string');
  });

  it('modify_book answers the whole changed book', async () => {
    // The spaces around the name are kept, not trimmed. The second call sends only `is_penny`, and
    // the name must come through it unchanged.
    const book = await ok(app, 'modify_book', { twz_name: ' 老王 水果 ' }, { as: owner });
    expect(book).toMatchObject({ id: owner.book_id, twz_name: ' 老王 水果 ' });
    const penny = await ok(app, 'modify_book', { is_penny: '1' }, { as: owner });
    expect(penny).toMatchObject({ is_penny: '1', twz_name: ' 老王 水果 ' });
  });

  it('lets an operator name the stall but not change the rounding', async () => {
    const op = await makeOperator(app, owner);
    expect((await call(app, 'modify_book', { twz_name: '摊' }, { as: op })).code).toBe(0);
    // The same operator has just changed the name, so 10003 concerns this field and not the
    // endpoint as a whole.
    const r = await call(app, 'modify_book', { is_penny: '0' }, { as: op });
    expect(r.code).toBe(10003);
  });

  it.each([
    [{}, 10001],
    [{ twz_name: null }, 10001],
    [{ is_penny: '2' }, 10001],
  ])('refuses %j', async (params, code) => {
    // The owner makes these calls, so a refusal comes from the parameters and not from a missing
    // right: nothing to change, a null, and a flag that is neither '0' nor '1'.
    expect((await call(app, 'modify_book', params, { as: owner })).code).toBe(code);
  });
});
