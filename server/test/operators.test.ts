// Operators of a book: the owner adds, changes and deletes them; their rights apply at once.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Oprator } from '../../app/src/model/index.js';
import { MD5_OF_EMPTY } from '../src/domain/password.js';
import { RIGHTS } from '../src/domain/rights.js';
import {
  ALL_RIGHTS,
  call,
  freshMobile,
  makeApp,
  makeOperator,
  md5,
  ok,
  type Params,
  type Session,
  signIn,
  signUp,
  TEST_AUTH_CODE,
} from './helpers.js';

/**
 * One app serves all the cases. They stay apart because each signs up its own owner, and so works
 * in its own book.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * Spells out every right, granted or not: rightsParams(['sale_add']) has sale_add as '1' and all
 * the others as '0'. Denied rights are therefore sent explicitly instead of being left out.
 */
const rightsParams = (granted: readonly string[]) =>
  Object.fromEntries(RIGHTS.map((r) => [r, granted.includes(r) ? '1' : '0']));

/** The dialog's add request, after a code was sent to the mobile. */
async function addOperator(owner: Session, over: Params = {}, granted: readonly string[] = RIGHTS) {
  // The ?? keeps an empty string, so the case with an empty mobile really sends one; only a
  // missing mobile is replaced by a fresh number.
  const mobile = (over.mobile as string | undefined) ?? freshMobile();
  // A code is requested only for an eleven-digit number. The cases with '' or '13800' go straight
  // to the add request, whose refusal is what they test.
  if (/^\d{11}$/.test(mobile)) await ok(app, 'auth_code', { mobile });
  // over is spread last, so a case can replace any single field, a right included, while the rest
  // of the request stays valid.
  return call(
    app,
    'operator',
    {
      method: 'add',
      mobile,
      pwd: md5('op-pass'),
      auth_code: TEST_AUTH_CODE,
      name: '小王',
      ...rightsParams(granted),
      ...over,
    },
    { as: owner, method: 'GET' },
  );
}

/**
 * Rows are read through the app's own Oprator model, so these cases also check that the client can
 * parse the server's answer.
 */
const list = async (owner: Session) =>
  (await ok<unknown[]>(app, 'operator_list', {}, { as: owner, method: 'GET' })).map((x) =>
    Oprator.fromJson(x),
  );

describe('operators', () => {
  it('adds an operator who signs in with his own password and holds exactly his rights', async () => {
    const owner = await signUp(app);
    const mobile = freshMobile();
    const r = await addOperator(owner, { mobile }, ['prepay_draw', 'buyer_mng']);
    expect(r.code).toBe(0);
    const [op] = await list(owner);
    expect([op.name, op.mobile]).toEqual(['小王', mobile]);
    // The whole permission object is compared, so a right that was not granted must come back as
    // '0' and an extra one would fail the test.
    expect(op.permission?.toJson()).toEqual({ ...rightsParams(['prepay_draw', 'buyer_mng']) });

    const s = await signIn(app, mobile, md5('op-pass'));
    expect([s.book_id, s.shop_id, s.user.is_admin]).toEqual([owner.book_id, owner.shop_id, '0']);
    // The operator holds buyer_mng but no right for goods, so with the same session the first call
    // passes and the second is answered 10003.
    expect((await call(app, 'add_buyer', { name: '张三', mobile: '' }, { as: s })).code).toBe(0);
    expect((await call(app, 'add_goods', { name: '白菜' }, { as: s })).code).toBe(10003);
  });

  it('lists only the live operators of the owner’s own book, never the owner', async () => {
    const owner = await signUp(app);
    const other = await signUp(app);
    await makeOperator(app, owner, [], { name: 'A' });
    await makeOperator(app, other, [], { name: 'B' });
    // Comparing the complete list of names rules out both B, who belongs to the other book, and
    // the owner himself.
    expect((await list(owner)).map((o) => o.name)).toEqual(['A']);
  });

  it('changes name and rights; a bare key keeps its value; the next request runs with them', async () => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ['prepay_mng'], { name: '旧名' });
    const buyer = await ok(app, 'add_buyer', { name: '李四', mobile: '' }, { as: owner });
    // The same request is sent before and after the change of rights, on the same session. Only
    // the right differs, so 0 turning into 10003 shows that no new sign-in is needed.
    const prepay = { buyer_id: buyer.id, date: app.stall.clock(), amount: '1', note: '' };
    expect((await call(app, 'add_prepay', prepay, { as: op })).code).toBe(0);

    // The null for buyer_mng replaces the '0' from rightsParams and makes the key bare. The
    // operator was created without that right, so keeping its value leaves '0', which is what the
    // comparison below expects.
    const changed = { ...rightsParams(['sale_add']), prepay_mng: '0', buyer_mng: null };
    const mod = await call(
      app,
      'operator',
      { method: 'mod', id: op.user_id, name: '新名', ...changed },
      { as: owner, method: 'GET' },
    );
    expect(mod.code).toBe(0);
    const [row] = await list(owner);
    expect(row.name).toBe('新名');
    expect(row.permission?.toJson()).toEqual(rightsParams(['sale_add']));
    expect((await call(app, 'add_prepay', prepay, { as: op })).code).toBe(10003);

    // name bare, one right granted: the rest stays
    await ok(app, 'operator', { method: 'mod', id: op.user_id, name: null, car_mng: '1' }, { as: owner });
    const [again] = await list(owner);
    // sale_add was not sent this time and must still be '1' from the first change; only car_mng
    // moves.
    expect([
      again.name,
      again.permission?.car_mng,
      again.permission?.sale_add,
      again.permission?.prepay_mng,
    ]).toEqual(['新名', '1', '1', '0']);
  });

  it('deletes an operator: his session ends and his mobile is free again', async () => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    expect(await ok(app, 'operator', { method: 'del', id: op.user_id }, { as: owner })).toBeNull();
    expect(await list(owner)).toEqual([]);
    // The token issued before the deletion must stop working at once with 10010, not merely fail
    // at the next sign-in.
    expect((await call(app, 'user_info', {}, { as: op, method: 'GET' })).code).toBe(10010);
    expect((await call(app, 'sign_in', { mobile: op.mobile, password: op.password })).code).not.toBe(0);
    // addOperator asks for a new code and adds the same number again, which would be refused as
    // already registered if the deleted account still held it.
    expect((await addOperator(owner, { mobile: op.mobile })).code).toBe(0);
  });

  // Each row spoils one field of a valid request. Passwords travel as MD5 text, so an empty one
  // arrives as the hash of the empty string and has to be recognised by that value. A malformed
  // flag is answered 10001, the other mistakes 1 with a message for the user.
  it.each([
    ['an empty name', { name: ' ' }, 1, '请输入操作人姓名'],
    ['an empty mobile', { mobile: '' }, 1, '请输入操作人手机号码'],
    ['a short mobile', { mobile: '13800' }, 1, '请输入11位手机号码'],
    ['an empty password', { pwd: MD5_OF_EMPTY }, 1, '请输入操作人密码'],
    ['a password in clear', { pwd: 'op-pass' }, 1, '密码格式错误'],
    ['a wrong code', { auth_code: '000000' }, 1, '验证码错误'],
    ['a right that is no flag', { sale_add: 'yes' }, 10001, '参数sale_add格式错误'],
  ])('refuses to add with %s', async (_, over, code, msg) => {
    const owner = await signUp(app);
    const r = await addOperator(owner, over);
    expect([r.code, r.msg]).toEqual([code, msg]);
    // A refused add must leave no operator behind.
    expect(await list(owner)).toEqual([]);
  });

  it('refuses a mobile that already has an account', async () => {
    const owner = await signUp(app);
    const r = await call(
      app,
      'operator',
      {
        method: 'add',
        mobile: owner.mobile,
        pwd: md5('x'),
        auth_code: TEST_AUTH_CODE,
        name: '小王',
        ...rightsParams(RIGHTS),
      },
      { as: owner },
    );
    // no code was asked for this mobile: the taken number is refused before the code is looked at
    expect([r.code, r.msg]).toEqual([1, '该手机号已注册']);
  });

  it('refuses to change or delete the owner or another book’s operator', async () => {
    const owner = await signUp(app);
    const other = await signUp(app);
    const theirs = await makeOperator(app, other, []);
    // The owner's own id and an operator of another book get the same answer, so the caller cannot
    // tell a foreign id from one that does not exist.
    for (const id of [owner.user_id, theirs.user_id]) {
      for (const method of ['mod', 'del']) {
        const r = await call(app, 'operator', { method, id, name: 'x' }, { as: owner });
        expect([r.code, r.msg]).toEqual([10004, '操作人不存在']);
      }
    }
    // The other book's operator is still signed in, so the refused del did not end his session.
    expect((await call(app, 'user_info', {}, { as: theirs, method: 'GET' })).code).toBe(0);
    // An unknown method is answered 10001 even though the id is foreign too, not the 10004 given
    // above.
    expect((await call(app, 'operator', { method: 'drop', id: theirs.user_id }, { as: owner })).code).toBe(
      10001,
    );
  });

  it('is the owner’s only: an operator with every right is refused and nothing changes', async () => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS, { name: '甲' });
    const victim = await makeOperator(app, owner, [], { name: '乙' });
    // Snapshot taken by the owner, compared after all the refused calls.
    const before = await list(owner);
    const mobile = freshMobile();
    // With a code requested for this mobile, the add below is complete and well formed, so the
    // refusal can only come from who is asking.
    await ok(app, 'auth_code', { mobile });
    for (const [params, method] of [
      [{}, 'GET'],
      [
        {
          method: 'add',
          mobile,
          pwd: md5('x'),
          auth_code: TEST_AUTH_CODE,
          name: '丙',
          ...rightsParams(RIGHTS),
        },
        'GET',
      ],
      [{ method: 'mod', id: victim.user_id, name: '丁', ...rightsParams(RIGHTS) }, 'GET'],
      [{ method: 'del', id: victim.user_id }, 'POST'],
    ] as const) {
      // The row with empty parameters stands for reading the list, which is closed to operators as
      // well.
      const name = Object.keys(params).length ? 'operator' : 'operator_list';
      const r = await call(app, name, params, { as: op, method });
      expect([r.code, r.msg]).toEqual([10003, '只有店主可以进行此操作']);
    }
    expect(await list(owner)).toEqual(before);
    expect((await call(app, 'user_info', {}, { as: victim, method: 'GET' })).code).toBe(0);
  });
});
