/*
 * Checks how initials are derived from names, then drives the add, modify and list endpoints for
 * buyers, goods and shippers. One app and two signed-up sessions serve the whole second suite, and
 * records pile up from case to case, so most list checks look for one record by id instead of
 * comparing whole lists. The second session stands for another book, whose records the first must
 * neither see nor change. Where no endpoint call here sets up the needed state, such as a
 * prepayment or a truck, rows go straight into the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialsOf } from '../src/domain/masters.js';
import { call, makeApp, makeOperator, ok, type Session, signUp } from './helpers.js';

describe('initials', () => {
  it.each([
    ['张三', true, 'Z'],
    ['曾小明', true, 'Z'],
    ['单田芳', true, 'S'],
    ['曾经', false, 'C'],
    ['  李四', true, 'L'],
    ['apple', false, 'A'],
    ['香蕉', false, 'X'],
    ['8号', false, '#'],
    ['(老王)', true, '#'],
    ['', false, '#'],
  ])('%j → %s', (name, person, letter) => {
    // The flag selects the surname reading of a character: 曾 gives Z in 曾小明 with true, but C in 曾经
    // with false. Leading spaces are skipped, so '  李四' gives L, while a digit, a bracket or an
    // empty name falls into the '#' group, even for a person.
    expect(initialsOf(name, person)).toBe(letter);
  });
});

describe('master lists', () => {
  let app: FastifyInstance;
  let owner: Session;
  let other: Session;
  beforeAll(async () => {
    app = await makeApp();
    owner = await signUp(app);
    other = await signUp(app);
  });
  afterAll(() => app.close());

  // ok yields the payload itself, here an array of records; call is used where a test needs the
  // code or msg of the reply.
  const list = (name: string, s: Session) => ok<any[]>(app, name, {}, { as: s, method: 'GET' });

  it('adds a buyer and lists it, every field a text, initials from the pinyin', async () => {
    const b = await ok(app, 'add_buyer', { name: ' 曾大 ', mobile: '' }, { as: owner });
    // The surrounding spaces of the name are gone, and the numeric id comes back as a string of
    // digits.
    expect(b).toEqual({ id: expect.stringMatching(/^\d+$/), name: '曾大', mobile: '', initials: 'Z' });
    expect(await list('buyer_list', owner)).toContainEqual(b);
    // This exact comparison with an empty list holds only while the second session has no buyers.
    // A later case adds one for it, so this test has to run first.
    expect(await list('buyer_list', other)).toEqual([]);
  });

  it('modifies a buyer: a bare key changes nothing, an empty value clears', async () => {
    const b = await ok(app, 'add_buyer', { name: '张三', mobile: '13800138000' }, { as: owner });
    const kept = await ok(app, 'modify_buyer', { id: b.id, name: '李四', mobile: null }, { as: owner });
    // The null mobile leaves the stored number alone, whereas the initials follow the new name,
    // from Z for 张三 to L for 李四.
    expect(kept).toEqual({ id: b.id, name: '李四', mobile: '13800138000', initials: 'L' });
    // Here the roles are swapped: null keeps the name, and the empty string wipes the number.
    const cleared = await ok(app, 'modify_buyer', { id: b.id, name: null, mobile: '' }, { as: owner });
    expect(cleared).toEqual({ id: b.id, name: '李四', mobile: '', initials: 'L' });
  });

  // The second number has only ten digits, one short of a valid mobile.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '王五', mobile: '1380013800' }, '请输入11位手机号码'],
  ])('refuses the buyer %j', async (params, msg) => {
    expect((await call(app, 'add_buyer', params, { as: owner })).msg).toBe(msg);
  });

  it('deletes a buyer softly: gone from the list, no longer modifiable', async () => {
    const b = await ok(app, 'add_buyer', { name: '赵六', mobile: '' }, { as: owner });
    // Deletion goes through the modify endpoint with is_delete set to '1', and a successful one
    // has null as its payload.
    expect(await ok(app, 'modify_buyer', { is_delete: '1', id: b.id }, { as: owner })).toBeNull();
    expect((await list('buyer_list', owner)).map((x) => x.id)).not.toContain(b.id);
    // A deleted id is answered with the same code as an id from another book, so the record counts
    // as not existing.
    expect((await call(app, 'modify_buyer', { id: b.id, name: 'x' }, { as: owner })).code).toBe(10004);
  });

  it('refuses to delete a buyer who still owes or has a prepayment', async () => {
    const b = await ok(app, 'add_buyer', { name: '钱七', mobile: '' }, { as: owner });
    const now = app.stall.clock();
    // Creates a prepayment of 5000 fen (50 yuan) whose balance is still fully open, which is what
    // blocks the deletion. The API hands out ids as strings, hence the Number conversions for the
    // columns.
    await app.stall.db
      .insertInto('borrow')
      .values({
        book_id: Number(owner.book_id),
        kind: 'prepay',
        buyer_id: Number(b.id),
        amount_fen: 5000,
        balance_fen: 5000,
        date: now,
        oper_user_id: Number(owner.user_id),
        oper_name: '',
        oper_date: now,
      })
      .execute();
    const r = await call(app, 'modify_buyer', { is_delete: '1', id: b.id }, { as: owner });
    expect(r.msg).toBe('该买家还有预存款或借款余额，不能删除');
  });

  it.each([
    ['modify_buyer', 'add_buyer', { name: '孙八', mobile: '' }],
    [
      'modify_goods',
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '苹果', sale_content: '1' },
    ],
    ['modify_shipper', 'add_shipper', { name: '周九', mobile: '', coop_mode: '代销' }],
  ])('%s refuses an id of another book (edit and delete)', async (modify, add, params) => {
    // The record belongs to the second session, and the first one then tries both to rename and to
    // delete it.
    const rec = await ok(app, add, params, { as: other });
    for (const p of [
      { id: rec.id, name: '改' },
      { is_delete: '1', id: rec.id },
    ]) {
      const r = await call(app, modify, p, { as: owner });
      expect(r.code).toBe(10004);
      expect(r.msg).toBe('记录不存在');
    }
    // The refusal alone would not prove that nothing was written, so the owner's list is read
    // again: the record must still be there under its old name. The list name comes from the add
    // call, for example add_goods becomes goods_list.
    expect((await list(`${add.replace('add_', '')}_list`, other)).find((x) => x.id === rec.id)).toMatchObject(
      { name: params.name },
    );
  });

  it('adds goods by booking content and clears units the content does not use', async () => {
    const byWeight = await ok(
      app,
      'add_goods',
      { weight_unit: '公斤', calc_mode: '1', pkg_type: '散装', name: '香蕉', sale_content: '1' },
      { as: owner },
    );
    // With sale_content '1' goods are booked by weight, so count_unit comes back as an empty text
    // rather than being left out.
    expect(byWeight).toEqual({
      id: expect.any(String),
      name: '香蕉',
      initials: 'X',
      pkg_type: '散装',
      count_unit: '',
      sale_content: '1',
      calc_mode: '1',
      weight_unit: '公斤',
      is_often: '0',
    });
    const both = await ok(
      app,
      'add_goods',
      {
        count_unit: '筐',
        weight_unit: '斤',
        calc_mode: '2',
        pkg_type: '有包装',
        name: '橙子',
        sale_content: '3',
      },
      { as: owner },
    );
    // Content '3' books both count and weight, so both units are kept.
    expect(both).toMatchObject({ count_unit: '筐', weight_unit: '斤', calc_mode: '2', sale_content: '3' });
    // switching to count only drops the weight unit
    const edited = await ok(
      app,
      'modify_goods',
      { count_unit: '箱', calc_mode: '2', id: both.id, pkg_type: '有包装', name: '橙子', sale_content: '2' },
      { as: owner },
    );
    // The edit never mentions weight_unit, yet the stored 斤 is emptied, because content '2' books
    // by count alone.
    expect(edited).toMatchObject({ count_unit: '箱', weight_unit: '', calc_mode: '2', sale_content: '2' });
  });

  // Which fields are required depends on sale_content: '1' needs a known weight unit (吨 is
  // refused), '2' a count unit, and '3' a calc_mode even when both units are given. The row with
  // content '4' also lacks calc_mode and units, so its message pins down that the content is
  // checked before them.
  it.each([
    [{ calc_mode: '1', pkg_type: '散装', name: '', sale_content: '1', weight_unit: '斤' }, '请输入货品名称'],
    [{ calc_mode: '1', name: '梨', sale_content: '1', weight_unit: '斤' }, '请选择包装形式'],
    [{ pkg_type: '散装', name: '梨', sale_content: '4' }, '请选择记账内容'],
    [{ calc_mode: '1', pkg_type: '散装', name: '梨', sale_content: '1' }, '请选择重量单位'],
    [
      { calc_mode: '1', pkg_type: '散装', name: '梨', sale_content: '1', weight_unit: '吨' },
      '请选择重量单位',
    ],
    [{ calc_mode: '2', pkg_type: '散装', name: '梨', sale_content: '2' }, '请选择数量单位'],
    [
      { count_unit: '件', weight_unit: '斤', pkg_type: '散装', name: '梨', sale_content: '3' },
      '请选择计价方式',
    ],
  ])('refuses the goods %j', async (params, msg) => {
    expect((await call(app, 'add_goods', params, { as: owner })).msg).toBe(msg);
  });

  it('switches often-used goods by GET without touching anything else', async () => {
    const g = await ok(
      app,
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '葡萄', sale_content: '1' },
      { as: owner },
    );
    const on = await ok(app, 'modify_goods', { id: g.id, is_often: '1' }, { as: owner, method: 'GET' });
    // Spreading the record as first added proves that the short request, with just id and
    // is_often, left the other fields as they were.
    expect(on).toEqual({ ...g, is_often: '1' });
    expect((await list('goods_list', owner)).find((x) => x.id === g.id)).toEqual({ ...g, is_often: '1' });
  });

  it('refuses to delete goods on a truck on sale, and deletes them once the truck is settled', async () => {
    const g = await ok(
      app,
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '西瓜', sale_content: '1' },
      { as: owner },
    );
    const sh = await ok(app, 'add_shipper', { name: '吴十', mobile: '', coop_mode: '自营' }, { as: owner });
    const db = app.stall.db;
    const now = app.stall.clock();
    // No car_state is given, so the truck starts in the column's default state, which the delete
    // checks treat as on sale.
    const car = await db
      .insertInto('car')
      .values({
        book_id: Number(owner.book_id),
        shipper_id: Number(sh.id),
        batch: 1,
        reach_date: now,
        oper_user_id: Number(owner.user_id),
        oper_name: '',
        oper_date: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This row ties the goods to the truck; without it the goods would not be in use and their
    // deletion would not be refused.
    await db
      .insertInto('car_goods')
      .values({ book_id: Number(owner.book_id), car_id: car.id, goods_id: Number(g.id), name: '西瓜' })
      .execute();
    expect((await call(app, 'modify_goods', { is_delete: '1', id: g.id }, { as: owner })).msg).toBe(
      '该货品正在车货中销售，不能删除',
    );
    // The same unsettled truck also holds back its shipper.
    expect((await call(app, 'modify_shipper', { is_delete: '1', id: sh.id }, { as: owner })).msg).toBe(
      '该货主还有在售的车货，不能删除',
    );
    // State '1' marks the truck as settled. Nothing else changes, so the two deletions refused
    // above must now go through although the truck's rows still exist.
    await db.updateTable('car').set({ car_state: '1' }).where('id', '=', car.id).execute();
    expect((await call(app, 'modify_goods', { is_delete: '1', id: g.id }, { as: owner })).code).toBe(0);
    expect((await call(app, 'modify_shipper', { is_delete: '1', id: sh.id }, { as: owner })).code).toBe(0);
    expect((await list('goods_list', owner)).map((x) => x.id)).not.toContain(g.id);
    expect((await list('shipper_list', owner)).map((x) => x.id)).not.toContain(sh.id);
  });

  it('adds and modifies a shipper; bare keys keep their value', async () => {
    const sh = await ok(app, 'add_shipper', { name: ' 郑一 ', mobile: '', coop_mode: '代销' }, { as: owner });
    expect(sh).toEqual({
      id: expect.any(String),
      name: '郑一',
      mobile: '',
      initials: 'Z',
      coop_mode: '代销',
    });
    const m = await ok(
      app,
      'modify_shipper',
      { id: sh.id, name: '王二', mobile: '13900000000', coop_mode: null },
      { as: owner },
    );
    // The null coop_mode keeps 代销, while the initials move from Z to W with the new name.
    expect(m).toEqual({ id: sh.id, name: '王二', mobile: '13900000000', initials: 'W', coop_mode: '代销' });
    expect(
      (await call(app, 'add_shipper', { name: '钱', mobile: '', coop_mode: '合作' }, { as: owner })).msg,
    ).toBe('请选择合作方式');
  });

  it.each([
    ['add_buyer', 'buyer_mng', { name: '甲', mobile: '' }],
    [
      'add_goods',
      'goods_mng',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '乙', sale_content: '1' },
    ],
    ['add_shipper', 'shipper_mng', { name: '丙', mobile: '', coop_mode: '自营' }],
  ] as const)('%s needs the right %s', async (name, right, params) => {
    // An operator of the same owner with an empty list of rights; it is used again below to read
    // the list.
    const without = await makeOperator(app, owner, []);
    const refused = await call(app, name, params, { as: without });
    expect(refused.code).toBe(10003);
    // A pattern is enough here because one assertion serves three different rights.
    expect(refused.msg).toMatch(/^您没有.+权限$/);
    // This operator differs only in holding the one right, so the same request succeeding shows
    // that this right is sufficient.
    const withIt = await makeOperator(app, owner, [right]);
    expect((await call(app, name, params, { as: withIt })).code).toBe(0);
    // reading the lists needs no right
    expect(
      (await call(app, `${name.replace('add_', '')}_list`, {}, { as: without, method: 'GET' })).code,
    ).toBe(0);
  });
});
