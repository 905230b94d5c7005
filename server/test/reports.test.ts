/*
 * Checks the endpoints that report daily figures, sale lists, orders and repayments: sales are
 * recorded through the API and the replies compared with figures worked out by hand. Several
 * replies also pass through the client's model classes, so the keys and texts the app decodes are
 * covered too. One app serves the whole file. Most tests sign up a stall of their own, while those
 * on today's figures share one and build on its earlier sales. Tests that move the app's clock put
 * it back to T0, because the clock outlives them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CarSummary, Repay, Sale, SaleOrder } from '../../app/src/model/index.js';
import { call, clockOf, makeApp, ok, type Session, signUp, T0 } from './helpers.js';
import { addTruck, content, makeStall, type Stall, saleParams, sellCabbage } from './sales_helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const get = <T = any>(name: string, s: Session, params = {}) =>
  ok<T>(app, name, params, { as: s, method: 'GET' });
const DAY = 86400;
/** Local midnight (UTC+8) of T0's day. */
const MIDNIGHT = T0 - 10 * 3600;
const today = { start_date: MIDNIGHT, end_date: MIDNIGHT + DAY };

/**
 * Pays entirely in cash and takes the receivable from the sales themselves. The sums must be
 * whole, since '.0' is appended as text: 100 + 15 gives '115.0'. The stall's buyer is named by
 * default so that a shortfall can become debt; extra is spread last and can replace any field.
 */
async function collect(st: Stall, sales: any[], real: number, extra: Record<string, string> = {}) {
  const should = sales.reduce((t, s) => t + Number(s.should_amount), 0);
  return ok(
    app,
    'sale_collect',
    {
      content: content(sales),
      should_amount: `${should}.0`,
      real_amount: `${real}.0`,
      is_mljq: '0',
      cash: String(real),
      buyer_id: st.buyer.id,
      ...extra,
    },
    { as: st.owner },
  );
}

/**
 * Repays in cash alone, without prepayment or write-off. The sales passed in were read before they
 * went on credit, so their current rows are fetched first and the content is built from those.
 */
async function repay(st: Stall, sales: any[], cash: string, note = '') {
  const fresh = await get<any[]>('sale_list', st.owner);
  // Mapping over the caller's list keeps its order, which decides who is paid first: in the
  // repayments test 110 covers a's 100 before 10 reaches b.
  const current = sales.map((s) => fresh.find((f) => f.id === s.id));
  return ok(
    app,
    'sale_repay',
    {
      buyer_id: st.buyer.id,
      note,
      is_use_prepay: '0',
      is_mljq: '0',
      repay_amount: cash,
      cash,
      content: content(current),
    },
    { as: st.owner },
  );
}

describe('today’s figures', () => {
  let st: Stall;
  // The three tests share this stall. The second and third expect the sales the first one
  // recorded, so they can be neither reordered nor run alone.
  beforeAll(async () => {
    st = await makeStall(app, await signUp(app));
  });

  it('counts the day’s sales and movements; every figure a text, under the client’s keys', async () => {
    const a = await sellCabbage(app, st, '50', '2', '100');
    const b = await sellCabbage(app, st, '10', '1.5', '15');
    // One second before the range starts. Were it counted, the figures below would be 4 sales and
    // 116.
    await sellCabbage(app, st, '1', '1', '1', { sale_date: MIDNIGHT - 1 }); // yesterday
    await ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '2' }), { as: st.owner }); // unfinished, 0
    // The 80 goes to a first, leaving 20 owed there and 15 on b. The repayment of 20 then clears
    // a, so real_amount is 80 + 20 = 100 and debt_amount is 115 - 100 = 15.
    await collect(st, [a, b], 80);
    await repay(st, [a], '20');
    const stats = await get('data_statistics', st.owner, today);
    // toEqual compares the full set of keys, so 'boorow_repay_count' must keep this spelling. The
    // count of 3 includes the unfinished sale, which adds nothing to the money.
    expect(stats).toEqual({
      total_sale_count: '3',
      should_amount: '115',
      real_amount: '100',
      debt_amount: '15',
      repay_amount: '20',
      prepay_amount: '0',
      prepay_count: '0',
      prepay_draw_amount: '0',
      prepay_draw_count: '0',
      borrow_amount: '0',
      borrow_count: '0',
      borrow_repay_amount: '0',
      boorow_repay_count: '0',
    });
    const tomorrow = await get('data_statistics', st.owner, {
      start_date: MIDNIGHT + DAY,
      end_date: MIDNIGHT + 2 * DAY,
    });
    expect([tomorrow.total_sale_count, tomorrow.should_amount, tomorrow.repay_amount]).toEqual([
      '0',
      '0',
      '0',
    ]);
  });

  it('sums the day’s sales per truck, equal to the sum of that truck’s sales', async () => {
    const second = await addTruck(app, st.owner, st.shipper.id, [st.apple]);
    // The goods_id of the new truck's own detail line replaces the apple's id, so the sale names
    // goods this truck carries; add_sale refuses others.
    const [line] = await get<any[]>('car_detail', st.owner, { car_id: second.id });
    await ok(
      app,
      'add_sale',
      saleParams(second, { ...st.apple, id: line.goods_id }, { count: '4', unit: '2.5', total: '10' }),
      { as: st.owner },
    );
    const rows = (await get<any[]>('car_sale_summary', st.owner, today)).map((j) => CarSummary.fromJson(j));
    expect(rows.map((r) => [r.batch, r.name])).toEqual([
      ['2', '张三'],
      ['1', '张三'],
    ]);
    for (const r of rows) {
      const sales = (await get<any[]>('sale_list', st.owner, { ...today, car_id: r.id })).map((j) =>
        Sale.fromJson(j),
      );
      // An empty or absent field counts as 0; without the fallback an absent one would turn the
      // whole sum into NaN.
      const sum = (k: 'should_amount' | 'real_amount' | 'debt_amount' | 'weight' | 'count') =>
        String(sales.reduce((t, s) => t + Number(s[k] || 0), 0));
      expect([r.should_amount, r.real_amount, r.debt_amount, r.total_weight, r.total_count]).toEqual([
        sum('should_amount'),
        sum('real_amount'),
        sum('debt_amount'),
        sum('weight'),
        sum('count'),
      ]);
    }
    // rows[1] is the first truck. Its weight is 50 + 10 + 2 = 62: the unfinished sale counts by
    // weight although it carries no money, and yesterday's 1 is left out.
    expect(rows[1]).toMatchObject({
      should_amount: '115',
      real_amount: '100',
      debt_amount: '15',
      moling_amount: '0',
      total_weight: '62',
    });
  });

  it('lists a truck’s sales of the day, newest first, and refuses a truck of another book', async () => {
    const list = (await get<any[]>('sale_list', st.owner, { ...today, car_id: st.car.id })).map((j) =>
      Sale.fromJson(j),
    );
    expect(list.map((s) => s.weight)).toEqual(['2', '10', '50']);
    const other = await makeStall(app, await signUp(app));
    expect(
      (await call(app, 'sale_list', { ...today, car_id: other.car.id }, { as: st.owner, method: 'GET' }))
        .code,
    ).toBe(10004);
  });
});

describe('paged sale lists', () => {
  // Pages are cut on the ids first, then their rows read: the cut must follow the list's order
  // (date, then id, newest first), skip deleted sales and apply every filter before the cut.
  it('cuts pages in the list’s order, ties on the date by id, without deleted sales', async () => {
    const st = await makeStall(app, await signUp(app));
    const wang = await ok(app, 'add_buyer', { name: '王五', mobile: '' }, { as: st.owner });
    // dates T0+2d, T0, T0, T0+d, T0, T0+2d: ties on T0 and T0+2d
    const days = [2, 0, 0, 1, 0, 2];
    const sales = [];
    for (const [i, d] of days.entries()) {
      sales.push(
        await sellCabbage(app, st, '10', '2', '20', {
          sale_date: T0 + d * DAY,
          ...(i % 2 === 0 ? { buyer_id: wang.id } : {}),
        }),
      );
    }
    // s3 would stand third in the list. If it were dropped after the cut instead of before, page 2
    // would hold s4 alone rather than s4 and s2.
    await ok(app, 'modify_sale', { id: sales[3].id, is_delete: '1' }, { as: st.owner });
    const ids = (params: Record<string, unknown>) =>
      get<any[]>('sale_list', st.owner, params).then((r) => r.map((s) => s.id));
    const [s0, s1, s2, , s4, s5] = sales.map((s) => s.id);
    const order = [s5, s0, s4, s2, s1];
    const pages = [];
    for (let p = 1; p <= 3; p++) pages.push(await ids({ page: p, count: 2 }));
    expect(pages).toEqual([order.slice(0, 2), order.slice(2, 4), order.slice(4)]);
    expect(await ids({ page: 4, count: 2 })).toEqual([]);
    expect(await ids({})).toEqual(order);
    // the buyer's sales: s0, s2, s4 (s3 deleted was not his anyway)
    expect(await ids({ page: 1, count: 2, buyer_id: wang.id })).toEqual([s0, s4]);
    // Filtering before the cut gives this buyer pages of two and one; filtering the pages of the
    // full list would leave just s0 on page 1.
    expect(await ids({ page: 2, count: 2, buyer_id: wang.id })).toEqual([s2]);
    expect(await ids({ page: 1, count: 30, start_date: T0, end_date: T0 + DAY })).toEqual([s4, s2, s1]);
    // the rows of a page are whole records, with their joins
    const [first] = await get<any[]>('sale_list', st.owner, { page: 1, count: 1 });
    expect([first.id, first.shipper_name, first.batch, first.buyer_name]).toEqual([s5, '张三', '1', '']);
  });

  it('pages the prepayments newest first and counts the open ones over the whole filter', async () => {
    const st = await makeStall(app, await signUp(app));
    const add = (date: number, amount: string) =>
      ok(app, 'add_prepay', { buyer_id: st.buyer.id, date, amount, note: '' }, { as: st.owner });
    const a = await add(T0, '10');
    const b = await add(T0 + DAY, '20');
    const c = await add(T0, '30');
    // a spent: drawn in full, so only b and c are open
    await ok(app, 'prepay_draw', { buyer_id: st.buyer.id, amount: '10', note: '' }, { as: st.owner });
    const p1 = await get('prepay_list', st.owner, { page: 1, count: 2 });
    const p2 = await get('prepay_list', st.owner, { page: 2, count: 2 });
    // b has the latest date; c and a tie on T0 and c was added later. The spent a is still listed.
    expect([p1.data.map((r: any) => r.id), p2.data.map((r: any) => r.id)]).toEqual([[b.id, c.id], [a.id]]);
    // The totals ignore the page: this one shows a single row, itself spent, yet reports the two
    // open prepayments of one buyer, 20 + 30 = 50.
    expect([p2.count, p2.person_count, p2.amount]).toEqual(['2', '1', '50']);
    expect(p1.data[0].buyer_name).toBe('李四');
  });
});

describe('sale orders', () => {
  it('pages the orders newest first, filters by buyer and date, attaches the sales when asked', async () => {
    const st = await makeStall(app, await signUp(app));
    const wang = await ok(app, 'add_buyer', { name: '王五', mobile: '' }, { as: st.owner });
    // Three orders a day apart, the middle one for the other buyer. The clock is what moves
    // between the rounds, so the order dates expected below follow from it.
    for (let i = 0; i < 3; i++) {
      const s = await sellCabbage(app, st, '10', '2', '20');
      await ok(app, 'sale_debt', { buyer_id: i === 1 ? wang.id : st.buyer.id, ids: s.id }, { as: st.owner });
      clockOf(app).advance(DAY);
    }
    // The loop leaves the clock at T0 + 3 days, while later tests count from T0.
    clockOf(app).set(T0);
    const p1 = (await get<any[]>('sale_order_list', st.owner, { page: 1, count: 2 })).map((j) =>
      SaleOrder.fromJson(j),
    );
    const p2 = await get<any[]>('sale_order_list', st.owner, { page: 2, count: 2 });
    expect(p1.map((o) => o.date)).toEqual([T0 + 2 * DAY, T0 + DAY]);
    expect(p2.map((o) => o.date)).toEqual([T0]);
    expect(p1[0].sales).toBeUndefined();
    expect(
      (await get<any[]>('sale_order_list', st.owner, { page: 1, count: 30, buyer_id: wang.id })).map(
        (o) => o.buyer_name,
      ),
    ).toEqual(['王五']);
    const day = (
      await get<any[]>('sale_order_list', st.owner, { attach_sale: '1', page: 1, count: 30, ...today })
    ).map((j) => SaleOrder.fromJson(j));
    expect(day.map((o) => [o.date, o.sales?.length, o.sales?.[0].state])).toEqual([[T0, 1, '2']]);
  });

  it('details an order with its sales, and answers a deleted order without sales', async () => {
    const st = await makeStall(app, await signUp(app));
    const a = await sellCabbage(app, st, '50', '2', '100');
    // The extras replace the helper's defaults: with the write-off on, the missing 1 becomes
    // mljq_amount instead of debt, and a collect without debt needs no buyer.
    const order = SaleOrder.fromJson(await collect(st, [a], 99, { is_mljq: '1', buyer_id: '' }));
    const detail = SaleOrder.fromJson(await get('sale_order_detail', st.owner, { order_id: order.id }));
    expect([
      detail.should_amount,
      detail.real_amount,
      detail.mljq_amount,
      detail.debt_amount,
      detail.sales?.map((s) => s.id),
    ]).toEqual(['100', '99', '1', '0', [a.id]]);
    const other = await makeStall(app, await signUp(app));
    expect(
      (await call(app, 'sale_order_detail', { order_id: order.id }, { as: other.owner, method: 'GET' })).code,
    ).toBe(10004);
  });
});

describe('repayments', () => {
  it('lists sale repayments newest first and details the sales each repaid', async () => {
    const st = await makeStall(app, await signUp(app));
    const a = await sellCabbage(app, st, '50', '2', '100');
    const b = await sellCabbage(app, st, '20', '2', '40');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: `${a.id},${b.id}` }, { as: st.owner });
    clockOf(app).advance(60);
    // 110 pays a's 100 in full and leaves 10 for b, whose debt falls from 40 to 30. Advancing the
    // clock by 60 before each repayment gives them distinct dates to sort and filter by.
    await repay(st, [a, b], '110', '第一次');
    clockOf(app).advance(60);
    await repay(st, [b], '10');
    clockOf(app).set(T0);

    const list = (await get<any[]>('repay_list', st.owner, { page: 1, count: 30 })).map((j) =>
      Repay.fromJson(j),
    );
    expect(list.map((r) => [r.repay_amount, r.cash, r.weixin, r.buyer_name, r.note])).toEqual([
      ['10', '10', '', '李四', ''],
      ['110', '110', '', '李四', '第一次'],
    ]);
    const first = Repay.fromJson(await get('repay_detail', st.owner, { repay_id: list[1].id }));
    // The detail shows each sale as this repayment found it: b had 40 owing then, although another
    // repayment has followed.
    expect(first.sales?.map((s) => [s.id, s.repay_amount, s.debt_before_repay, s.repay_date])).toEqual([
      [a.id, '100', '100', T0 + 60],
      [b.id, '10', '40', T0 + 60],
    ]);
    // outside the detail a sale shows its last repayment
    const [sb] = (await get<any[]>('sale_list', st.owner, { goods_id: st.cabbage.id })).filter(
      (s) => s.id === b.id,
    );
    expect([sb.repay_amount, sb.debt_before_repay, sb.repay_date, sb.debt_amount]).toEqual([
      '10',
      '30',
      T0 + 120,
      '20',
    ]);
    // The start lies between the repayments at T0 + 60 and T0 + 120, so just the second one
    // qualifies.
    const filtered = await get<any[]>('repay_list', st.owner, {
      page: 1,
      count: 30,
      start_date: T0 + 100,
      end_date: T0 + DAY,
    });
    expect(filtered.map((r) => r.repay_amount)).toEqual(['10']);
  });

  it('refuses a repayment of another book', async () => {
    const st = await makeStall(app, await signUp(app));
    const a = await sellCabbage(app, st, '5', '2', '10');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    const r = await repay(st, [a], '5');
    const other = await signUp(app);
    expect((await call(app, 'repay_detail', { repay_id: r.id }, { as: other, method: 'GET' })).code).toBe(
      10004,
    );
    expect(await get('repay_list', other, { page: 1, count: 30 })).toEqual([]);
  });
});
