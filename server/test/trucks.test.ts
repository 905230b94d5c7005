/*
 * Drives the truck endpoints of one running app from intake through editing and deletion to final
 * settlement. The app is shared by all tests here, so isolation comes from signing up a new owner,
 * and with it a new book, for each stall. A test sends requests by endpoint name, then checks the
 * reply, the lists as the client models decode them, or the raw `car`, `car_goods` and `sale`
 * rows. Refusals are mostly proven by comparing those rows before and after. Order matters within
 * a test: sales must exist before they are collected, and must be collected before the truck can
 * be settled.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Car, CarGoods, Sale } from '../../app/src/model/index.js';
import { call, connectPush, makeApp, makeOperator, ok, pushOf, type Session, signUp, T0 } from './helpers.js';
import {
  addTruck,
  content,
  makeStall,
  type Stall,
  saleParams,
  saleRows,
  sellCabbage,
} from './sales_helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const get = <T = any>(name: string, s: Session, params = {}) =>
  ok<T>(app, name, params, { as: s, method: 'GET' });
/**
 * Each call signs up a new owner, so batch numbers start again at 1 and counts in lists are exact.
 * With `penny` false the book takes whole-yuan amounts only.
 */
const freshStall = async (penny = true) => makeStall(app, await signUp(app), penny);

/**
 * Reads the table directly with no state filter, so a comparison also covers trucks that
 * `car_list` would leave out. The order by id keeps two snapshots comparable with `toEqual`.
 */
const carRows = (s: Session) =>
  app.stall.db.selectFrom('car').selectAll().where('book_id', '=', Number(s.book_id)).orderBy('id').execute();
const lineRows = (s: Session) =>
  app.stall.db
    .selectFrom('car_goods')
    .selectAll()
    .where('book_id', '=', Number(s.book_id))
    .orderBy('id')
    .execute();

/**
 * The endpoint takes its goods lines as one JSON string inside the parameters, not as a nested
 * array.
 */
function detail(lines: Record<string, string>[]): string {
  return JSON.stringify(lines);
}

/**
 * Settles the given sales in full, in cash, with real equal to should. `Number` is needed because
 * amounts arrive as strings and `+` would join them. The sum must be whole because ".0" is
 * appended: a sale of 20 sends "20.0" and cash "20", while 2.5 would become "2.5.0".
 */
async function collectAll(st: Stall, sales: any[]) {
  const should = sales.reduce((sum, s) => sum + Number(s.should_amount), 0);
  return ok(
    app,
    'sale_collect',
    {
      content: content(sales),
      should_amount: `${should}.0`,
      real_amount: `${should}.0`,
      is_mljq: '0',
      cash: String(should),
    },
    { as: st.owner },
  );
}

describe('taking a truck in', () => {
  it('adds a truck with its lines; lists show it as the client decodes it', async () => {
    const st = await freshStall();
    const { owner, cabbage, apple, shipper } = st;
    await ok(
      app,
      'add_car_goods',
      {
        shipper_id: shipper.id,
        coop_mode: '自营',
        reach_date: T0 + 60,
        car_num: '京A12345',
        ton: '12.5',
        trans_exp: '300',
        detail: detail([
          { goods_id: cabbage.id, name: cabbage.name, weight: '1000', cost_price: '1.2', sale_price: '1.5' },
          { goods_id: apple.id, name: apple.name },
        ]),
      },
      { as: owner },
    );
    // Two trucks, because `makeStall` has already taken one in for the same shipper; that one
    // holds batch 1, so the new one is batch 2. The count comes back as a string.
    const list = await get('car_list', owner, { state: '3' });
    expect(list.count).toBe('2');
    const car = Car.fromJson(list.data[0]);
    expect(car).toMatchObject({
      batch: '2',
      shipper_name: '张三',
      coop_mode: '自营',
      car_num: '京A12345',
      ton: '12.5',
      trans_exp: '300',
      enter_fee: '',
      car_state: '0',
      reach_date: T0 + 60,
    });
    const lines = (await get<any[]>('car_detail', owner, { car_id: car.id })).map((j) =>
      CarGoods.fromJson(j),
    );
    // Fields left out of a line come back as empty strings, while the sold weight of an unsold
    // line is "0", so "not given" and "nothing sold" stay distinct. The lines were sent without a
    // `calc_mode`, so the mode shown comes from the goods themselves.
    expect(
      lines.map((l) => [
        l.goods_id,
        l.name,
        l.weight,
        l.count,
        l.cost_price,
        l.sale_price,
        l.sale_weight,
        l.calcModeStr,
      ]),
    ).toEqual([
      [cabbage.id, '白菜', '1000', '', '1.2', '1.5', '0', '按重量'],
      [apple.id, '苹果', '', '', '', '', '0', '按数量'],
    ]);
    // the desk's panel: line id in "id", master goods in "goods_id"
    const desk = (await get<any[]>('car_goods_list', owner)).map((j) => Car.fromJson(j));
    // The truck that was added later and arrives a minute later is listed first.
    expect(desk.map((c) => c.id)).toEqual([car.id, st.car.id]);
    expect(desk[0].goods?.map((g) => [g.id, g.goods_id])).toEqual(lines.map((l) => [l.id, l.goods_id]));
    // Guards the comparison above: if the line id and the goods id happened to be equal, swapping
    // the two fields would go unnoticed.
    expect(lines[0].id).not.toBe(lines[0].goods_id);
  });

  it('numbers the batches per shipper, never reusing a number', async () => {
    const st = await freshStall();
    const wang = await ok(
      app,
      'add_shipper',
      { name: '王五', mobile: '', coop_mode: '自营' },
      { as: st.owner },
    );
    // `addTruck` returns the first entry of `car_list`, so these tests also rely on the newest
    // truck leading the list when arrival dates are equal.
    const second = await addTruck(app, st.owner, st.shipper.id, [st.cabbage]);
    await ok(app, 'modify_car_goods', { is_delete: '1', car_id: second.id }, { as: st.owner });
    const third = await addTruck(app, st.owner, st.shipper.id, [st.cabbage]);
    const other = await addTruck(app, st.owner, wang.id, [st.cabbage]);
    // Batch 2 was deleted before the third truck came in, yet that truck gets 3 rather than 2. 王五
    // has a sequence of his own and starts at 1.
    expect([st.car.batch, second.batch, third.batch, other.batch]).toEqual(['1', '2', '3', '1']);
    // The truck keeps the mode sent with it, although 王五 himself was added as 自营.
    expect(other.coop_mode).toBe('代销');
  });

  // TWICE and NEGATIVE are markers, since the cabbage's id is not known until the stall exists;
  // the test body swaps them for real lines. `penny` only selects the kind of book.
  it.each<[string, Record<string, string>, string]>([
    ['no goods line', { detail: '[]' }, '请添加货品'],
    ['a goods twice', { detail: 'TWICE' }, '货品“白菜”重复'],
    ['a tonnage with leading zeros', { ton: '01' }, '吨数必须为正数'],
    ['a negative line count', { detail: 'NEGATIVE' }, '总数量必须为正数'],
    ['freight in fen in a whole-yuan book', { trans_exp: '12.5', penny: '0' }, '运费必须为整数'],
    ['an unknown cooperation mode', { coop_mode: '合伙' }, '请选择合作方式'],
  ])('refuses %s and adds nothing', async (_what, change, msg) => {
    const st = await freshStall(change.penny !== '0');
    const g = { goods_id: st.cabbage.id, name: '白菜' };
    const lines =
      change.detail === 'TWICE'
        ? detail([g, g])
        : change.detail === 'NEGATIVE'
          ? detail([{ ...g, count: '-1' }])
          : (change.detail ?? detail([g]));
    // `penny` and the `detail` marker are taken out here so that neither reaches the endpoint; the
    // built lines are sent instead.
    const { penny: _p, detail: _d, ...rest } = change;
    const before = [await carRows(st.owner), await lineRows(st.owner)];
    const r = await call(
      app,
      'add_car_goods',
      { shipper_id: st.shipper.id, reach_date: T0, ...rest, detail: lines },
      { as: st.owner },
    );
    expect(r.msg).toBe(msg);
    expect([await carRows(st.owner), await lineRows(st.owner)]).toEqual(before);
  });

  it('refuses a shipper or goods of another book, and operators without the right', async () => {
    const st = await freshStall();
    const other = await freshStall();
    const op = await makeOperator(app, st.owner, ['sale_add']);
    const before = [await carRows(st.owner), await carRows(other.owner)];
    // The goods belong to the caller's own book, so the first refusal can only come from the
    // foreign shipper. The next call reverses this with an own shipper and foreign goods.
    const g = detail([{ goods_id: st.cabbage.id }]);
    expect(
      (
        await call(
          app,
          'add_car_goods',
          { shipper_id: other.shipper.id, reach_date: T0, detail: g },
          { as: st.owner },
        )
      ).code,
    ).toBe(10004);
    expect(
      (
        await call(
          app,
          'add_car_goods',
          { shipper_id: st.shipper.id, reach_date: T0, detail: detail([{ goods_id: other.cabbage.id }]) },
          { as: st.owner },
        )
      ).code,
    ).toBe(10004);
    // Here shipper and goods are both valid; what is missing is the right, as this operator holds
    // only `sale_add`. That gives 10003, whereas ids from another book give 10004.
    expect(
      (await call(app, 'add_car_goods', { shipper_id: st.shipper.id, reach_date: T0, detail: g }, { as: op }))
        .code,
    ).toBe(10003);
    expect(
      (await call(app, 'modify_car_goods', { is_delete: '1', car_id: other.car.id }, { as: st.owner })).code,
    ).toBe(10004);
    expect(
      (await call(app, 'car_detail', { car_id: other.car.id }, { as: st.owner, method: 'GET' })).code,
    ).toBe(10004);
    expect(
      (
        await call(
          app,
          'zha_zhang',
          { car_id: other.car.id, trans_exp: '', enter_fee: '', balance: '', note: '' },
          { as: st.owner },
        )
      ).code,
    ).toBe(10004);
    // Both books are compared, because a write through a foreign id could land in either one.
    expect([await carRows(st.owner), await carRows(other.owner)]).toEqual(before);
  });

  it('pushes type 2 with the truck to the other devices', async () => {
    const st = await freshStall();
    const op = await makeOperator(app, st.owner, []);
    // The operator's device connects before the owner adds the truck, so the notice is sent while
    // it is listening. The operator has no rights at all and still receives it.
    const p = await connectPush(app, op);
    try {
      const car = await addTruck(app, st.owner, st.shipper.id, [st.cabbage]);
      expect(JSON.parse((await p.next(pushOf(2))).payload)).toMatchObject({
        type: 2,
        action: 1,
        car_id: car.id,
      });
    } finally {
      p.close();
    }
  });
});

describe('modify_car_goods', () => {
  // Sends the whole truck form with valid defaults. `extra` can replace the shipper or other
  // fields, but `detail` comes after it and is always built from `lines`. A truck line missing
  // from `lines` counts as removed.
  async function modify(
    st: Stall,
    lines: Record<string, string>[],
    extra: Record<string, string | null> = {},
  ) {
    return call(
      app,
      'modify_car_goods',
      {
        car_id: st.car.id,
        shipper_id: st.shipper.id,
        coop_mode: '代销',
        reach_date: String(T0),
        ...extra,
        detail: detail(lines),
      },
      { as: st.owner },
    );
  }

  it('updates lines by id, keeps a line re-added after "删除全部", removes lines without sales', async () => {
    const st = await freshStall();
    await sellCabbage(app, st, '10', '2', '20');
    const [cab, app1] = await get<any[]>('car_detail', st.owner, { car_id: st.car.id });
    // the cabbage line re-added without its id keeps its sales; the apple line is dropped
    const r = await modify(st, [{ goods_id: st.cabbage.id, name: '白菜', weight: '500', sale_price: '2' }]);
    expect(r.code).toBe(0);
    const lines = (await get<any[]>('car_detail', st.owner, { car_id: st.car.id })).map((j) =>
      CarGoods.fromJson(j),
    );
    // The same line id and the sold weight of 10 show that the line was matched by its goods and
    // updated in place, not deleted and inserted again.
    expect(lines.map((l) => [l.id, l.weight, l.sale_price, l.sale_weight])).toEqual([
      [cab.id, '500', '2', '10'],
    ]);
    expect(app1.id).not.toBe(cab.id);
  });

  it('refuses to remove a line that has sales, or to move a truck with sales to another shipper', async () => {
    const st = await freshStall();
    // This sale has a count but no price or total, and it still blocks removing the line and
    // changing the shipper.
    await ok(app, 'add_sale', saleParams(st.car, st.apple, { count: '2' }), { as: st.owner });
    const wang = await ok(
      app,
      'add_shipper',
      { name: '王五', mobile: '', coop_mode: '自营' },
      { as: st.owner },
    );
    const before = [await carRows(st.owner), await lineRows(st.owner)];
    // Only the cabbage is listed, which asks for the apple line to go.
    expect((await modify(st, [{ goods_id: st.cabbage.id }])).msg).toBe('货品“苹果”已有卖货记录，不能删除');
    const [cab, appl] = await get<any[]>('car_detail', st.owner, { car_id: st.car.id });
    // Both lines go back exactly as they were read, so the shipper is the only change that can be
    // refused.
    expect((await modify(st, [cab, appl], { shipper_id: wang.id })).msg).toBe(
      '该车货已有卖货记录，不能修改货主',
    );
    expect([await carRows(st.owner), await lineRows(st.owner)]).toEqual(before);
  });

  it('keeps a bare field, clears one left out, and renumbers a truck moved to another shipper', async () => {
    const st = await freshStall();
    const wang = await ok(
      app,
      'add_shipper',
      { name: '王五', mobile: '', coop_mode: '自营' },
      { as: st.owner },
    );
    await ok(
      app,
      'modify_car_goods',
      {
        car_id: st.car.id,
        shipper_id: st.shipper.id,
        reach_date: String(T0),
        car_num: '沪B1',
        ton: '3',
        detail: detail([{ goods_id: st.cabbage.id }]),
      },
      { as: st.owner },
    );
    // The current lines are read back and sent again, so the move to the other shipper leaves the
    // goods alone.
    const lines = await get<any[]>('car_detail', st.owner, { car_id: st.car.id });
    // `car_num` is sent as null and must keep its value, while `ton` is missing altogether and
    // must be cleared.
    await ok(
      app,
      'modify_car_goods',
      {
        car_id: st.car.id,
        shipper_id: wang.id,
        coop_mode: null,
        reach_date: String(T0),
        car_num: null,
        detail: detail(lines),
      },
      { as: st.owner },
    );
    // The truck is 王五's first, so it becomes batch 1. The mode is still 代销 although it was left
    // out of the first call and null in the second; it does not switch to his 自营.
    const car = Car.fromJson((await get('car_list', st.owner)).data[0]);
    expect([car.shipper_name, car.batch, car.car_num, car.ton, car.coop_mode]).toEqual([
      '王五',
      '1',
      '沪B1',
      '',
      '代销',
    ]);
  });

  it('deletes a truck with its unsettled sales, but not one whose sales are settled', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    const second = await addTruck(app, st.owner, st.shipper.id, [st.cabbage]);
    const [line] = await get<any[]>('car_detail', st.owner, { car_id: second.id });
    // `saleParams` reads the goods id from `id`, but a truck line holds it in `goods_id`, hence
    // the override. Sending the line's own id would name the wrong thing.
    const b = await ok(
      app,
      'add_sale',
      saleParams(second, { ...st.cabbage, id: line.goods_id }, { weight: '1', unit: '1', total: '1' }),
      { as: st.owner },
    );
    await collectAll(st, [b]);
    expect(
      (await call(app, 'modify_car_goods', { is_delete: '1', car_id: second.id }, { as: st.owner })).msg,
    ).toBe('该车货已有结算记录，不能删除');
    await ok(app, 'modify_car_goods', { is_delete: '1', car_id: st.car.id }, { as: st.owner });
    expect(await get('temp_sale_list', st.owner)).toEqual([]);
    // Deleting the truck only marks its sale as deleted; the row stays. The settled sale on the
    // refused truck is untouched.
    expect((await saleRows(app, st.owner)).map((r) => [String(r.id), r.is_delete])).toEqual([
      [a.id, 1],
      [b.id, 0],
    ]);
    expect((await get('car_list', st.owner)).data.map((c: any) => c.id)).toEqual([second.id]);
  });
});

describe('truck sales and settlement', () => {
  it('sums the sales per goods line and in total; average price from the priced sales', async () => {
    const st = await freshStall();
    await sellCabbage(app, st, '10', '2', '20');
    await sellCabbage(app, st, '5', '2.6', '13');
    // A sale with weight but no price counts as unfinished. It adds to the number of sales and the
    // weight, but not to the average price.
    await ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '4' }), { as: st.owner });
    const a = await ok(
      app,
      'add_sale',
      saleParams(st.car, st.apple, { count: '3', unit: '5', total: '15' }),
      { as: st.owner },
    );
    await collectAll(st, [a]);
    const d = await get('car_sale_detail', st.owner, { car_id: st.car.id });
    const sales = d.sale_record.map((j: unknown) => Sale.fromJson(j));
    expect(sales.map((s: Sale) => s.stateStr)).toEqual(['未结算', '未结算', '未完成', '已结清']);
    // For the cabbage, the weight is 10 + 5 + 4 = 19, but the average is (20 + 13) / (10 + 5) =
    // 2.2. Dividing by 19 would give about 1.74, and the plain mean of the two prices would be
    // 2.3. Only the apple sale was collected, so the cabbage's real amount stays 0.
    expect(d.goods_stats).toEqual([
      {
        goods_name: '白菜',
        bishu: '3',
        sale_content: '1',
        saled_count: '0',
        saled_weight: '19',
        avg_price: '2.2',
        calc_mode: '1',
        total_amount: '33',
        should_amount: '33',
        real_amount: '0',
      },
      {
        goods_name: '苹果',
        bishu: '1',
        sale_content: '2',
        saled_count: '3',
        saled_weight: '0',
        avg_price: '5',
        calc_mode: '2',
        total_amount: '15',
        should_amount: '15',
        real_amount: '15',
      },
    ]);
    expect(d.total_goods).toEqual({
      bishu: '4',
      count: '3',
      weight: '19',
      total_amount: '48',
      should_amount: '48',
      real_amount: '15',
    });
    const [cab] = await get<any[]>('car_detail', st.owner, { car_id: st.car.id });
    expect(cab.sale_weight).toBe('19');
    // The list is asked for by the truck line's id, not by the goods id.
    const lineSales = (await get<any[]>('car_goods_sale_list', st.owner, { id: cab.id })).map((j) =>
      Sale.fromJson(j),
    );
    expect(lineSales.map((s) => s.weight)).toEqual(['10', '5', '4']);
  });

  it('refuses to settle with unfinished or unsettled sales, naming both counts', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '10', '2', '20');
    await sellCabbage(app, st, '1', '2', '2');
    await ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '4' }), { as: st.owner });
    const zz = { car_id: st.car.id, total_kind: '2', trans_exp: '', enter_fee: '', balance: '', note: '' };
    // The unpriced sale is counted as unfinished only, not as unsettled too. Collecting one of the
    // two priced sales below lowers just the second number, from 2 to 1.
    expect((await call(app, 'zha_zhang', zz, { as: st.owner })).msg).toBe(
      '该车货有1笔未完成、2笔未结算，请处理后再扎账',
    );
    await collectAll(st, [a]);
    expect((await call(app, 'zha_zhang', zz, { as: st.owner })).msg).toBe(
      '该车货有1笔未完成、1笔未结算，请处理后再扎账',
    );
    expect((await carRows(st.owner))[0].car_state).toBe('0');
  });

  it('settles once, stores the final fees, and closes the truck to further sales', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '10', '2', '20');
    await collectAll(st, [a]);
    const op = await makeOperator(app, st.owner, ['car_mng']);
    // The kind and weight totals sent here are wrong, so the stored row shows whether the server
    // works them out itself.
    const zz = {
      car_id: st.car.id,
      total_kind: '9',
      total_weight: '999',
      trans_exp: '150',
      enter_fee: '',
      balance: '88.8',
      note: '结清',
    };
    // Must run before the successful settlement, after which the truck would be refused as already
    // settled. The message speaks of decimals, but it also answers a negative balance.
    const bad = await call(app, 'zha_zhang', { ...zz, balance: '-1' }, { as: st.owner });
    expect(bad.msg).toBe('结余最多到小数点后2位');
    // Four requests from two sessions run at once. Exactly one may win, and the other three must
    // get the "already settled" message rather than overwrite the fees.
    const replies = await Promise.all(
      [st.owner, op, st.owner, op].map((as) => call(app, 'zha_zhang', zz, { as })),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(
      Array(3).fill('该车货已扎账，请勿重复操作'),
    );
    const [row] = await carRows(st.owner);
    // Amounts are stored in fen: 150 becomes 15000 and 88.8 becomes 8880, while an empty fee
    // becomes null, not 0. The totals are the server's own: two goods lines, though only cabbage
    // was sold, and a weight of 10 instead of 999.
    expect(row).toMatchObject({
      car_state: '1',
      trans_exp_fen: 15000,
      enter_fee_fen: null,
      zz_balance_fen: 8880,
      zz_total_kind: '2',
      zz_total_weight: '10',
      zz_note: '结清',
    });
    const settled = await get('car_list', st.owner, { state: '1', page: 1, count: 30 });
    expect([settled.count, Car.fromJson(settled.data[0]).car_state]).toEqual(['1', '1']);
    expect((await get('car_list', st.owner, { state: '3' })).count).toBe('0');
    expect(await get('car_goods_list', st.owner)).toEqual([]);
    expect(
      (
        await call(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '1', unit: '1', total: '1' }), {
          as: st.owner,
        })
      ).msg,
    ).toBe('该车货已扎账，不能记账');
    // Repeats the sale's existing figures, so the refusal does not depend on an amount actually
    // changing.
    const p = {
      id: a.id,
      ...saleParams(st.car, st.cabbage, { weight: '10', unit: '2', total: '20' }),
      real_amount: '20',
    };
    expect((await call(app, 'modify_sale', p, { as: st.owner })).msg).toBe('该车货已扎账，不能修改');
    expect((await call(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: st.owner })).msg).toBe(
      '该车货已扎账，不能删除',
    );
  });

  it('pages the settled list and filters by shipper and arrival date', async () => {
    const st = await freshStall();
    const wang = await ok(
      app,
      'add_shipper',
      { name: '王五', mobile: '', coop_mode: '自营' },
      { as: st.owner },
    );
    // The arrivals are one, two and three days after T0, for batches 1, 2 and 3. The stall's first
    // truck belongs to 张三 and arrives at T0 itself.
    for (let i = 1; i <= 3; i++)
      await addTruck(app, st.owner, wang.id, [st.cabbage], { reach_date: T0 + i * 86400 });
    const page1 = await get('car_list', st.owner, { page: 1, count: 2, shipper_id: wang.id });
    const page2 = await get('car_list', st.owner, { page: 2, count: 2, shipper_id: wang.id });
    // The count is the total over all pages, 3, not the size of the page.
    expect([page1.count, page1.data.length, page2.data.length]).toEqual(['3', 2, 1]);
    expect(page1.data.map((c: any) => c.batch)).toEqual(['3', '2']);
    // The start is inclusive and the end exclusive: batch 1 arrives exactly at the start and is
    // listed, while batch 2 arrives exactly at the end and is not. 张三's truck falls before the
    // range.
    const dated = await get('car_list', st.owner, { start_date: T0 + 86400, end_date: T0 + 2 * 86400 });
    expect(dated.data.map((c: any) => [c.shipper_name, c.batch])).toEqual([['王五', '1']]);
  });
});
