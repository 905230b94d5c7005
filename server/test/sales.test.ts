/*
 * Drives the sale requests end to end against one running app: a test signs up its own stall,
 * records sales, then reserves, credits, collects, modifies or deletes them. Replies are often
 * decoded with the client's own models, so a server field the client cannot read fails here too.
 * The stored sale and order rows are then read back, chiefly to show that a refused request left
 * no trace. Replies carry amounts as strings in yuan, while the rows hold integer fen, so 25.5 in
 * a reply is 2550 in a row.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookBuyer, Sale, SaleOrder } from '../../app/src/model/index.js';
import { call, connectPush, makeApp, makeOperator, ok, pushOf, type Session, signUp, T0 } from './helpers.js';
import {
  content,
  makeStall,
  orderRows,
  type Stall,
  saleParams,
  saleRows,
  sellCabbage,
  setBookNames,
} from './sales_helpers.js';

/**
 * One instance serves all tests and nothing is reset between them, so rows pile up. Isolation
 * comes from the new owner and book each test signs up, which is why rows are read per owner.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * With penny true the book keeps fen; with false it is a whole-yuan book, where 4.5 becomes 5 and
 * cash of 12.5 is refused. Each call signs up a new owner, so calling it twice in one test yields
 * two separate books for the cross-book cases.
 */
async function freshStall(penny = true): Promise<Stall> {
  return makeStall(app, await signUp(app), penny);
}

/**
 * T defaults to any so that a test can read reply fields untyped; pass a type argument when array
 * methods are needed on the result.
 */
const get = <T = any>(name: string, s: Session, params = {}) =>
  ok<T>(app, name, params, { as: s, method: 'GET' });

/**
 * Adds up, in fen, what a buyer owes from the sale rows themselves rather than from a figure the
 * server reports. Deleted rows are left out, and so is state 1, the unsettled state, so a sale
 * merely reserved for the buyer adds nothing. The ids in replies are strings, hence the String()
 * around the stored buyer_id.
 */
async function buyerDebt(st: Stall, buyerId: string) {
  const rows = await saleRows(app, st.owner);
  return rows
    .filter((r) => r.is_delete === 0 && r.state > 1 && String(r.buyer_id) === buyerId)
    .reduce((sum, r) => sum + Number(r.debt_fen), 0);
}

describe('add_sale and the desk lists', () => {
  it('records an unsettled sale the client decodes, listed on the desk', async () => {
    const st = await freshStall();
    const data = await sellCabbage(app, st, '10', '1.5', '15', { note: '早市' });
    const sale = Sale.fromJson(data);
    // Empty and zero are different answers here: count and mljq_amount come back as '' because
    // there is nothing to show, while real_amount and debt_amount are '0'. A client model that
    // merged the two would fail this match.
    expect(sale).toMatchObject({
      car_id: st.car.id,
      goods_id: st.cabbage.id,
      goods_name: '白菜',
      shipper_name: '张三',
      batch: '1',
      weight: '10',
      weight_unit: '斤',
      count: '',
      unit: '1.5',
      total_amount: '15',
      should_amount: '15',
      real_amount: '0',
      debt_amount: '0',
      mljq_amount: '',
      state: '1',
      buyer_id: '',
      sale_date: T0,
      note: '早市',
    });
    // Finished and settled are separate ideas: weight, price and total are filled in, so the sale
    // is finished, yet its state is still 1 and it reads as unsettled.
    expect(sale.isFinished).toBe(true);
    expect(sale.stateStr).toBe('未结算');
    const list = (await get<any[]>('temp_sale_list', st.owner)).map((j) => Sale.fromJson(j));
    expect(list.map((s) => s.id)).toEqual([sale.id]);
    expect(await get('temp_save_list', st.owner)).toEqual([]);
  });

  it('records an unfinished sale with empty fields kept empty', async () => {
    const st = await freshStall();
    // Only the weight is given. The missing price must stay '' rather than turn into '0', because
    // a price of 0 is a valid finished sale, as the collect of a zero receivable shows. The total
    // does become '0'.
    const sale = Sale.fromJson(
      await ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '3' }), { as: st.owner }),
    );
    expect([sale.weight, sale.unit, sale.total_amount, sale.stateStr]).toEqual(['3', '', '0', '未完成']);
  });

  it('reserves a sale for the buyer given: listed per buyer, not on the batch list', async () => {
    const st = await freshStall();
    // The sale without a buyer is placed between the two reserved ones, so the result shows that
    // grouping gathers non-adjacent sales of one buyer into a single entry and keeps their order,
    // 6 before 12.
    await sellCabbage(app, st, '2', '3', '6', { buyer_id: st.buyer.id });
    await sellCabbage(app, st, '1', '3', '3');
    await sellCabbage(app, st, '4', '3', '12', { buyer_id: st.buyer.id });
    const reserved = (await get<any[]>('temp_save_list', st.owner)).map((j) => BookBuyer.fromJson(j));
    expect(reserved).toHaveLength(1);
    expect(reserved[0].buyer_id).toBe(st.buyer.id);
    expect(reserved[0].buyer_name).toBe('李四');
    expect(reserved[0].sale_list?.map((s) => s.total_amount)).toEqual(['6', '12']);
    expect((await get<any[]>('temp_sale_list', st.owner)).map((s) => s.total_amount)).toEqual(['3']);
  });

  it('takes the receivable from the unrounded total in a whole-yuan book', async () => {
    const st = await freshStall(false);
    // 3 斤 at 1.5 = 4.5: shown and sent as 5
    const sale = await sellCabbage(app, st, '3', '1.5', '5');
    // The product is 4.5, so a check that compared the sent 5 with the exact figure would refuse
    // this sale; the comparison has to allow for the book's rounding.
    expect(sale.should_amount).toBe('5');
  });

  it('adds and subtracts the named extra amounts, never the fixed ones', async () => {
    const st = await freshStall();
    await setBookNames(app, st.owner, { add_name1: '包装费', sub_name1: '优惠', fix_name1: '代收' });
    const extras = {
      add_name1: '包装费',
      add_amount1: '5',
      sub_name1: '优惠',
      sub_amount1: '2',
      fix_name1: '代收',
      fix_amount1: '9',
    };
    // The receivable is 20 + 5 - 2 = 23. The fixed amount of 9 is stored and returned but stays
    // out of the sum.
    const sale = await ok(
      app,
      'add_sale',
      saleParams(st.car, st.cabbage, { weight: '10', unit: '2', total: '20', should: '23' }, extras),
      {
        as: st.owner,
      },
    );
    expect(sale).toMatchObject({
      add_name1: '包装费',
      add_amount1: '5',
      sub_amount1: '2',
      fix_amount1: '9',
      should_amount: '23',
    });
    // 32 is 23 + 9, exactly what a sum that wrongly included the fixed amount would give, so this
    // request pins the rule from the other side.
    const wrong = await call(
      app,
      'add_sale',
      saleParams(st.car, st.cabbage, { weight: '10', unit: '2', total: '20', should: '32' }, extras),
      {
        as: st.owner,
      },
    );
    expect(wrong.msg).toBe('应收金额与货品总价和其他金额不符，请重新输入');
  });

  // Each row is built so that its other figures agree and one rule is at stake. The negative
  // receivable is correct arithmetic, 1 - 5 = -4, so its sign alone is refused. The weight 1.234
  // at 1 does round to the 1.23 sent, so the complaint must be about the decimals. The fixed
  // amount does not enter the receivable, hence should stays 1.
  it.each([
    [
      'a total that is not price × quantity',
      { weight: '10', unit: '2', total: '25' },
      {},
      '货品总价与数量、单价不符，请重新输入',
    ],
    [
      'a receivable below 0',
      { weight: '1', unit: '1', total: '1', should: '-4' },
      { sub_name1: '优惠', sub_amount1: '5' },
      '应收金额不能小于0',
    ],
    ['a weight with three decimals', { weight: '1.234', unit: '1', total: '1.23' }, {}, '重量格式不正确'],
    ['a unit price with four decimals', { weight: '1', unit: '1.2345', total: '1.23' }, {}, '单价格式不正确'],
    ['a count with leading zeros', { count: '007', unit: '1', total: '0' }, {}, '数量格式不正确'],
    [
      'an extra amount with three decimals',
      { weight: '1', unit: '1', total: '1', should: '1' },
      { fix_name1: '代收', fix_amount1: '1.234' },
      '代收最多到小数点后2位',
    ],
  ])('refuses %s and records nothing', async (_what, entry, extra, msg) => {
    const st = await freshStall();
    // The whole row list is compared after the refusal, so an extra row or a single altered field
    // would both fail the test.
    const before = await saleRows(app, st.owner);
    const r = await call(app, 'add_sale', saleParams(st.car, st.cabbage, entry, extra), { as: st.owner });
    expect(r.code).not.toBe(0);
    if (msg) expect(r.msg).toBe(msg);
    expect(await saleRows(app, st.owner)).toEqual(before);
  });

  it('refuses ids of another book, goods the truck does not carry and operators without the right', async () => {
    const st = await freshStall();
    const other = await freshStall();
    // The pear belongs to the owner's own book but is not loaded on the truck. Its id therefore
    // passes the ownership check, and what refuses it is the truck's goods list, with code 1
    // instead of 10004.
    const pear = await ok(
      app,
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '梨', sale_content: '1' },
      { as: st.owner },
    );
    const entry = { weight: '1', unit: '1', total: '1' };
    // Three kinds of refusal are told apart by code: 10004 for an id from another book, 1 for
    // goods the truck does not carry, 10003 for a missing right. The last case sends a fully valid
    // sale, so the operator's rights, sale_modify without sale_add, are its sole obstacle.
    const cases: [Record<string, unknown>, number, Session][] = [
      [saleParams(other.car, st.cabbage, entry), 10004, st.owner],
      [saleParams(st.car, other.cabbage, entry), 10004, st.owner],
      [saleParams(st.car, st.cabbage, entry, { buyer_id: other.buyer.id }), 10004, st.owner],
      [saleParams(st.car, pear, entry), 1, st.owner],
      [saleParams(st.car, st.cabbage, entry), 10003, await makeOperator(app, st.owner, ['sale_modify'])],
    ];
    for (const [params, code, as] of cases) {
      const r = await call(app, 'add_sale', params as any, { as });
      expect(r.code).toBe(code);
    }
    // Both books are checked, since a request that mixes ids could also have written into the
    // other one.
    expect(await saleRows(app, st.owner)).toEqual([]);
    expect(await saleRows(app, other.owner)).toEqual([]);
  });

  it('tells the other devices of the book, not the acting one', async () => {
    const st = await freshStall();
    const op = await makeOperator(app, st.owner, ['sale_add']);
    // Both devices must be connected before the first sale, because the test waits for the pushes
    // that the sales themselves set off.
    const opPush = await connectPush(app, op);
    const ownerPush = await connectPush(app, st.owner);
    // The sockets are closed even when an expectation fails, so they do not stay open on the app
    // the later tests share.
    try {
      // The operator acts, so the owner is told. A sale with a buyer is announced as action 11, a
      // plain one as action 1.
      await sellCabbage(app, st, '1', '1', '1', { buyer_id: st.buyer.id }, op);
      const p = await ownerPush.next(pushOf(1));
      expect(JSON.parse(p.payload)).toMatchObject({ type: 1, action: 11 });
      await sellCabbage(app, st, '1', '1', '1');
      const p2 = await opPush.next(pushOf(1));
      expect(JSON.parse(p2.payload)).toMatchObject({ type: 1, action: 1 });
      // Counted only after the push for the owner's sale has arrived. Had the operator been told
      // of its own earlier sale, there would be two entries of type 1 by now.
      expect(opPush.pushes().filter((x) => x.type === 1)).toHaveLength(1);
    } finally {
      opPush.close();
      ownerPush.close();
    }
  });
});

describe('temp_save and sale_debt', () => {
  it('reserves ticked sales for a buyer and moves them to another one', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    // This sale has neither weight nor price: reserving accepts unfinished sales, unlike
    // sale_debt, which refuses them.
    const b = await ok(app, 'add_sale', saleParams(st.car, st.cabbage, {}), { as: st.owner });
    await ok(app, 'temp_save', { buyer_id: st.buyer.id, ids: `${b.id},${a.id}` }, { as: st.owner });
    expect(await get('temp_sale_list', st.owner)).toEqual([]);
    const wang = await ok(app, 'add_buyer', { name: '王五', mobile: '' }, { as: st.owner });
    // Only one of the two sales moves, so the first buyer must keep the other. A reserved sale can
    // be given to a new buyer without being released first.
    await ok(app, 'temp_save', { buyer_id: wang.id, ids: a.id }, { as: st.owner });
    const reserved = (await get<any[]>('temp_save_list', st.owner)).map((j) => BookBuyer.fromJson(j));
    // in the order of each buyer's first reserved sale
    expect(reserved.map((r) => [r.buyer_name, r.sale_list?.map((s) => s.id)])).toEqual([
      ['王五', [a.id]],
      ['李四', [b.id]],
    ]);
  });

  it('puts finished sales on credit in one order: each owes its receivable', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '10', '2', '20');
    const b = await sellCabbage(app, st, '5', '1.1', '5.5');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: `${a.id},${b.id}` }, { as: st.owner });
    const rows = await saleRows(app, st.owner);
    // Each sale carries its own debt, 10 × 2 = 2000 fen and 5 × 1.1 = 550 fen, with nothing
    // received and nothing written off. State 2 marks them as settled on credit.
    expect(rows.map((r) => [r.state, r.debt_fen, r.real_fen, r.mljq_fen, String(r.buyer_id)])).toEqual([
      [2, 2000, 0, 0, st.buyer.id],
      [2, 550, 0, 0, st.buyer.id],
    ]);
    // One request makes one order. Its sums are those of both sales, 20 + 5.5 = 25.5.
    expect(rows[0].order_id).toBe(rows[1].order_id);
    expect(await buyerDebt(st, st.buyer.id)).toBe(2550);
    const orders = (await get<any[]>('sale_order_list', st.owner, { page: 1, count: 30 })).map((j) =>
      SaleOrder.fromJson(j),
    );
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      buyer_name: '李四',
      should_amount: '25.5',
      real_amount: '0',
      debt_amount: '25.5',
      sale_count: '2',
      mljq_amount: '',
    });
  });

  it.each([
    ['an unfinished sale, by its place in the list', 'unfinished', '第2条记录未完成'],
    ['a sale already settled', 'settled', '卖货记录已结算，请勿重复操作'],
  ])('refuses credit with %s and changes nothing', async (_what, kind, msg) => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    // In the settled case there is no second sale: b is simply a, and the ids below then name a
    // alone. In the unfinished case the finished sale goes first, so the message has to count from
    // 1 and name record 2.
    const b =
      kind === 'unfinished'
        ? await ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '1' }), { as: st.owner })
        : a;
    if (kind === 'settled')
      await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    // Taken after the setup has put the sale on credit, so the order from that first request
    // belongs to the expected state and only a second one would show.
    const before = [await saleRows(app, st.owner), await orderRows(app, st.owner)];
    const ids = kind === 'settled' ? a.id : `${a.id},${b.id}`;
    const r = await call(app, 'sale_debt', { buyer_id: st.buyer.id, ids }, { as: st.owner });
    expect(r.msg).toBe(msg);
    expect([await saleRows(app, st.owner), await orderRows(app, st.owner)]).toEqual(before);
  });

  it('refuses a buyer or a sale of another book', async () => {
    const st = await freshStall();
    const other = await freshStall();
    const mine = await sellCabbage(app, st, '1', '2', '2');
    const theirs = await sellCabbage(app, other, '1', '2', '2');
    for (const name of ['temp_save', 'sale_debt']) {
      expect((await call(app, name, { buyer_id: other.buyer.id, ids: mine.id }, { as: st.owner })).code).toBe(
        10004,
      );
      // One valid id is sent along with a foreign one. The request must fail as a whole, and the
      // row check after the loop shows that the valid sale was neither reserved nor credited on
      // its own.
      expect(
        (await call(app, name, { buyer_id: st.buyer.id, ids: `${mine.id},${theirs.id}` }, { as: st.owner }))
          .code,
      ).toBe(10004);
    }
    expect((await saleRows(app, st.owner)).map((r) => [r.state, r.buyer_id])).toEqual([[1, null]]);
    expect((await saleRows(app, other.owner)).map((r) => [r.state, r.buyer_id])).toEqual([[1, null]]);
  });
});

describe('sale_collect', () => {
  // Sends the sales exactly as the test last held them, so passing an object read before a later
  // change reproduces a client with outdated data. It returns the raw reply, since many callers
  // expect a refusal.
  async function collect(
    st: Stall,
    sales: any[],
    params: Record<string, string | null | undefined>,
    as = st.owner,
  ) {
    return call(app, 'sale_collect', { content: content(sales), ...params }, { as });
  }

  it('allocates the money in the order sent; the shortfall is the buyer’s debt', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '50', '2', '100');
    const b = await sellCabbage(app, st, '25', '2', '50');
    // The sales are sent in the reverse of the order they were recorded, to show which order
    // counts. The received total must equal its parts: 100 + 15 + 5 = 120, leaving 150 - 120 = 30
    // as debt.
    const r = await collect(st, [b, a], {
      should_amount: '150.0',
      buyer_id: st.buyer.id,
      real_amount: '120.0',
      is_mljq: '0',
      cash: '100',
      weixin: '15',
      alipay: '5',
    });
    expect(r.code).toBe(0);
    const order = SaleOrder.fromJson(r.data);
    expect(order).toMatchObject({
      buyer_name: '李四',
      should_amount: '150',
      real_amount: '120',
      cash: '100',
      weixin: '15',
      alipay: '5',
      debt_amount: '30',
      mljq_amount: '',
      sale_count: '2',
    });
    expect(order.isJieQing).toBe(false);
    // b first: fully paid; a gets the rest
    const byId = new Map(order.sales?.map((s) => [s.id, s]));
    expect([byId.get(b.id)?.real_amount, byId.get(b.id)?.debt_amount]).toEqual(['50', '0']);
    // After the first sale takes 50 of the 120, 70 remain for this one of 100, so it alone carries
    // the debt of 30. Going by recording order would have paid this one in full and left the other
    // with 20 paid and 30 owed.
    expect([byId.get(a.id)?.real_amount, byId.get(a.id)?.debt_amount, byId.get(a.id)?.stateStr]).toEqual([
      '70',
      '30',
      '欠 30',
    ]);
    expect(await buyerDebt(st, st.buyer.id)).toBe(3000);
    expect(await get('temp_sale_list', st.owner)).toEqual([]);
  });

  it('writes off a remainder below 100, also without a buyer', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '50', '2', '100');
    // With is_mljq at '1' the missing 100 - 60 = 40 is written off instead of owed. No debt
    // arises, so no buyer is needed.
    const r = await collect(st, [a], {
      should_amount: '100.0',
      real_amount: '60.0',
      is_mljq: '1',
      cash: '60',
    });
    const order = SaleOrder.fromJson(r.data);
    expect([order.real_amount, order.mljq_amount, order.debt_amount, order.buyer_name]).toEqual([
      '60',
      '40',
      '0',
      '',
    ]);
    expect(order.sales?.[0].noteStr).toBe('抹零：40元，');
  });

  it('settles sums of decimals exactly: 0.1 + 0.2 paid with 0.3 needs no buyer', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '0.1', '0.1');
    const b = await sellCabbage(app, st, '1', '0.2', '0.2');
    // The receivable is what floating-point addition gives for 0.1 + 0.2. Sums have to be compared
    // in whole fen, 10 + 20 = 30; otherwise the tiny surplus would count as a shortfall and the
    // request would be refused for lack of a buyer.
    const r = await collect(st, [a, b], {
      should_amount: '0.30000000000000004',
      real_amount: '0.3',
      is_mljq: '0',
      cash: '0.3',
    });
    expect(r.code).toBe(0);
    expect(SaleOrder.fromJson(r.data).debt_amount).toBe('0');
  });

  it('settles a receivable of 0 with nothing paid', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '0', '0');
    // No cash, weixin or alipay is sent at all; absent parts count as nothing and match the
    // received 0.
    const r = await collect(st, [a], { should_amount: '0.0', real_amount: '0.0', is_mljq: '0' });
    expect(r.code).toBe(0);
  });

  // All rows run against one sale with a receivable of 200. The write-off would be 200 - 0 = 200,
  // the shortfall without a buyer 200 - 60 = 140. The negative cash is balanced by WeChat, -10 +
  // 10 = 0, so the sum agrees and only the sign can be refused.
  it.each([
    ['more than the receivable', { real_amount: '250.0', cash: '250' }, '已收金额不能大于应收金额'],
    [
      'a write-off of 100 or more',
      { real_amount: '0.0', is_mljq: '1' },
      '已收金额与应收金额的差值必须小于100',
    ],
    [
      'a shortfall without a buyer',
      { real_amount: '60.0', cash: '60' },
      '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
    ],
    [
      'a received total that is not cash + WeChat + Alipay',
      { real_amount: '60.0', cash: '50', buyer_id: 'B' },
      '已收金额与现金、微信、支付宝之和不符',
    ],
    [
      'a receivable that is not the sales’ sum',
      { should_amount: '90.0', real_amount: '90.0', cash: '90' },
      '应收金额与所选记录不符，请刷新后重试',
    ],
    [
      'a negative cash amount',
      { real_amount: '0.0', cash: '-10', weixin: '10', buyer_id: 'B' },
      '现金最多到小数点后2位',
    ],
    [
      'cash with three decimals',
      { real_amount: '1.005', cash: '1.005', buyer_id: 'B' },
      '现金最多到小数点后2位',
    ],
    // the same upper bound as a repayment's money
    [
      'WeChat money above 99 999 999.99',
      { real_amount: '100000000.0', weixin: '100000000', buyer_id: 'B' },
      '微信超出范围',
    ],
  ])('refuses %s and changes nothing', async (_what, params, msg) => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '100', '2', '200');
    const before = [await saleRows(app, st.owner), await orderRows(app, st.owner)];
    // The row's values are spread last and so override the defaults; that is how one row sends a
    // receivable of 90.
    const p: Record<string, string> = { should_amount: '200.0', is_mljq: '0', ...params };
    // The table is built before any stall exists, so 'B' stands in for the buyer's id until this
    // point.
    if (p.buyer_id === 'B') p.buyer_id = st.buyer.id;
    const r = await collect(st, [a], p);
    // The exact text also pins the order of the checks. 100000000 by WeChat exceeds the receivable
    // of 200 as well, yet the range message must win, so each amount is checked before the totals
    // are compared.
    expect(r.msg).toBe(msg);
    expect([await saleRows(app, st.owner), await orderRows(app, st.owner)]).toEqual(before);
  });

  it('refuses cash in fen in a whole-yuan book', async () => {
    const st = await freshStall(false);
    const a = await sellCabbage(app, st, '10', '2', '20');
    // The remainder of 20 - 12.5 = 7.5 would be small enough to write off, and cash matches the
    // received amount, so the refusal rests on the fen alone.
    const r = await collect(st, [a], {
      should_amount: '20.0',
      real_amount: '12.5',
      is_mljq: '1',
      cash: '12.5',
    });
    expect(r.msg).toBe('现金必须为整数');
  });

  it('refuses a sale changed since the client read it (stale oper_date) and an unfinished one', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    await ok(app, 'temp_save', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    // The object a was read before temp_save touched the row, so its oper_date is behind the
    // stored one. Amounts and state would otherwise allow the collect. Code 10005 lets a client
    // tell this case from a wrong entry.
    const stale = await collect(st, [a], {
      should_amount: '2.0',
      real_amount: '2.0',
      is_mljq: '0',
      cash: '2',
    });
    expect([stale.code, stale.msg]).toEqual([10005, '记录已被修改，请刷新后重试']);

    const b = await ok(app, 'add_sale', saleParams(st.car, st.apple, { count: '3' }), { as: st.owner });
    const unfinished = await collect(st, [b], { should_amount: '0.0', real_amount: '0.0', is_mljq: '0' });
    expect(unfinished.msg).toBe('请输入单价');
  });

  it('settles once when the same collect is sent twice, one after the other', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '10', '2', '20');
    const params = { should_amount: '20.0', real_amount: '20.0', is_mljq: '0', cash: '20' };
    expect((await collect(st, [a], params)).code).toBe(0);
    // The repeat must not be booked again: there is still one order, and the sale holds 2000 fen
    // received, not 4000.
    const again = await collect(st, [a], params);
    expect(again.msg).toBe('卖货记录已结算，请勿重复操作');
    expect(await orderRows(app, st.owner)).toHaveLength(1);
    expect((await saleRows(app, st.owner))[0].real_fen).toBe(2000);
  });

  it('settles once when the same collect arrives in parallel from several devices', async () => {
    const st = await freshStall();
    const op = await makeOperator(app, st.owner, ['sale_add']);
    const a = await sellCabbage(app, st, '10', '2', '20');
    const b = await sellCabbage(app, st, '5', '2', '10');
    const params = {
      should_amount: '30.0',
      buyer_id: st.buyer.id,
      real_amount: '10.0',
      is_mljq: '0',
      cash: '10',
    };
    // Six identical requests start together, even indexes from the owner and odd ones from the
    // operator, so the guard has to hold across sessions and not just within one. Whichever is
    // handled first wins; the test does not care which.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => collect(st, [a, b], params, i % 2 ? op : st.owner)),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // The five losers must all get the ordinary refusal. A database error or another message from
    // the race would fail here.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '卖货记录已结算，请勿重复操作')).toBe(
      true,
    );
    expect(await orderRows(app, st.owner)).toHaveLength(1);
    // 30 - 10 leaves 20 owed, once. This catches a second request adding to the debt even if no
    // second order appeared.
    expect(await buyerDebt(st, st.buyer.id)).toBe(2000);
  });
});

describe('single_add_sale', () => {
  it('reserves ("1"), credits ("2") and collects ("3") one new sale', async () => {
    const st = await freshStall();
    const entry = { weight: '10', unit: '2', total: '20' };
    await ok(
      app,
      'single_add_sale',
      { buyer_id: st.buyer.id, method: '1', ...saleParams(st.car, st.cabbage, entry) },
      { as: st.owner },
    );
    expect((await get<any[]>('temp_save_list', st.owner))[0].sale_list).toHaveLength(1);

    await ok(
      app,
      'single_add_sale',
      { buyer_id: st.buyer.id, method: '2', ...saleParams(st.car, st.cabbage, entry) },
      { as: st.owner },
    );
    // The buyer now has two sales of 20, but the reserved one is not counted as debt, so the
    // figure is 2000 and not 4000.
    expect(await buyerDebt(st, st.buyer.id)).toBe(2000);

    const order = SaleOrder.fromJson(
      await ok(
        app,
        'single_add_sale',
        {
          ...saleParams(st.car, st.cabbage, entry),
          method: '3',
          real_amount: '20.0',
          is_mljq: '0',
          weixin: '20',
        },
        { as: st.owner },
      ),
    );
    // The unused cash comes back as '' rather than '0', and no buyer is needed because the 20 is
    // paid in full.
    expect([order.should_amount, order.real_amount, order.weixin, order.cash, order.sales?.length]).toEqual([
      '20',
      '20',
      '20',
      '',
      1,
    ]);
    // The credit and the collect each made an order; reserving made none.
    expect(await orderRows(app, st.owner)).toHaveLength(2);
  });

  it.each([
    ['2', { weight: '10' }, { buyer_id: 'B' }, '请输入单价'],
    ['2', { unit: '2' }, { buyer_id: 'B' }, '请输入重量'],
    [
      '3',
      { weight: '10', unit: '2', total: '20' },
      { real_amount: '10.0', cash: '10', is_mljq: '0' },
      '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
    ],
    ['1', { weight: '1' }, {}, '缺少参数buyer_id'],
  ])('method %s refuses and records nothing', async (method, entry, extra, msg) => {
    const st = await freshStall();
    const p: Record<string, any> = { ...extra, method, ...saleParams(st.car, st.cabbage, entry) };
    if (p.buyer_id === 'B') p.buyer_id = st.buyer.id;
    const r = await call(app, 'single_add_sale', p, { as: st.owner });
    expect(r.msg).toBe(msg);
    // The sale and its settlement stand or fall together. For method 3 the entry itself is valid
    // and only the shortfall of 10 without a buyer is refused, so an insert that outlived the
    // refusal would show up here.
    expect(await saleRows(app, st.owner)).toEqual([]);
    expect(await orderRows(app, st.owner)).toEqual([]);
  });
});

describe('modify_sale', () => {
  it('changes an unsettled sale; a bare key keeps the stored value', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '10', '2', '20', { note: '旧' });
    // A null value stands for a key sent without a value: pkg_type and note must keep what is
    // stored. That differs from a field left out of the form, as the test on a dropped extra
    // amount shows.
    const p = {
      id: a.id,
      ...saleParams(st.car, st.cabbage, { weight: '12', unit: '2', total: '24', sale_date: a.sale_date }),
      pkg_type: null,
      note: null,
    };
    await ok(app, 'modify_sale', { ...p, real_amount: '0' }, { as: st.owner });
    const [s] = (await get<any[]>('temp_sale_list', st.owner)).map((j) => Sale.fromJson(j));
    expect([s.weight, s.total_amount, s.pkg_type, s.note]).toEqual(['12', '24', '散装', '旧']);
    // oper_date has to advance with each change, since sale_collect relies on it to detect a
    // client holding an older copy.
    expect(s.oper_date).toBeGreaterThan(a.oper_date as number);
  });

  it('recomputes the debt of a settled sale from the received amount', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '50', '2', '100');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    const p = {
      id: a.id,
      ...saleParams(st.car, st.cabbage, { weight: '50', unit: '2', total: '100', sale_date: a.sale_date }),
    };
    // Debt is derived from the receivable and the received amount: 100 - 70 = 30, that is 3000
    // fen. The 101 sent next would make it negative and is refused.
    await ok(app, 'modify_sale', { ...p, real_amount: '70' }, { as: st.owner });
    expect(await buyerDebt(st, st.buyer.id)).toBe(3000);
    const refused = await call(app, 'modify_sale', { ...p, real_amount: '101' }, { as: st.owner });
    expect(refused.msg).toBe('已收不能大于应收');
    // A sale already settled may not become unfinished again. The amounts are consistent zeros, so
    // the missing price is what gets refused, and the debt stays at 3000.
    const unpriced = await call(
      app,
      'modify_sale',
      { ...p, unit: '', total_amount: '0', should_amount: '0', real_amount: '0' },
      { as: st.owner },
    );
    expect(unpriced.msg).toBe('请输入单价');
    expect(await buyerDebt(st, st.buyer.id)).toBe(3000);
  });

  it('names the write-off in the refusal and keeps a collect without buyer paid in full', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '50', '2', '100');
    // Leaves the sale with 95 received and 5 written off, without a buyer. The write-off stays
    // fixed in the edits below: 96 + 5 = 101 is too much, 90 + 5 = 95 would leave 5 owed by
    // nobody, and 95 + 5 = 100 fits exactly.
    await call(
      app,
      'sale_collect',
      { content: content([a]), should_amount: '100.0', real_amount: '95.0', is_mljq: '1', cash: '95' },
      { as: st.owner },
    );
    const p = {
      id: a.id,
      ...saleParams(st.car, st.cabbage, { weight: '50', unit: '2', total: '100', sale_date: a.sale_date }),
    };
    expect((await call(app, 'modify_sale', { ...p, real_amount: '96' }, { as: st.owner })).msg).toBe(
      '已收+抹零不能大于应收',
    );
    expect((await call(app, 'modify_sale', { ...p, real_amount: '90' }, { as: st.owner })).msg).toBe(
      '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
    );
    expect(await call(app, 'modify_sale', { ...p, real_amount: '95' }, { as: st.owner })).toMatchObject({
      code: 0,
    });
  });

  it('clears an extra amount the form no longer sends and recomputes the receivable check', async () => {
    const st = await freshStall();
    await setBookNames(app, st.owner, { add_name1: '包装费' });
    const entry = { weight: '10', unit: '2', total: '20', should: '25' };
    const a = await ok(
      app,
      'add_sale',
      saleParams(st.car, st.cabbage, entry, { add_name1: '包装费', add_amount1: '5' }),
      { as: st.owner },
    );
    // the book's name was removed meanwhile: the form sends neither name nor amount
    const p = {
      id: a.id,
      ...saleParams(st.car, st.cabbage, { ...entry, should: '20', sale_date: a.sale_date }),
      real_amount: '0',
    };
    // Leaving the extra out clears it. If the stored 5 still counted, the receivable would be 20 +
    // 5 = 25 and the 20 sent here would be refused as a mismatch.
    await ok(app, 'modify_sale', p, { as: st.owner });
    const [s] = await get<any[]>('temp_sale_list', st.owner);
    expect([s.add_name1, s.add_amount1, s.should_amount]).toEqual(['', '', '20']);
  });

  it('pushes a modification, a deletion and a collect to the other devices', async () => {
    const st = await freshStall();
    // An operator with no rights still receives the book's pushes; rights govern what it may send.
    const op = await makeOperator(app, st.owner, []);
    const push = await connectPush(app, op);
    try {
      const a = await sellCabbage(app, st, '1', '2', '2');
      const b = await sellCabbage(app, st, '1', '2', '2');
      const p = {
        id: a.id,
        ...saleParams(st.car, st.cabbage, { weight: '1', unit: '3', total: '3' }),
        real_amount: '0',
      };
      await ok(app, 'modify_sale', p, { as: st.owner });
      await ok(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: st.owner });
      await ok(
        app,
        'sale_collect',
        { content: content([b]), should_amount: '2.0', real_amount: '2.0', is_mljq: '0', cash: '2' },
        { as: st.owner },
      );
      // The push for a collect carries no action, unlike those for add (1), modify (2) and delete
      // (3). It is the last one set off, so waiting for it lets the whole sequence be compared
      // without a delay.
      await push.next((f) => f.op === 'push' && JSON.parse(f.payload).action === undefined);
      expect(push.pushes().map((x) => [x.type, x.action])).toEqual([
        [1, 1],
        [1, 1],
        [1, 2],
        [1, 3],
        [1, undefined],
      ]);
    } finally {
      push.close();
    }
  });

  it('deletes by GET or POST; the order goes with its last sale', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    const b = await sellCabbage(app, st, '1', '3', '3');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: `${a.id},${b.id}` }, { as: st.owner });
    const [order] = await get<any[]>('sale_order_list', st.owner, { page: 1, count: 30 });
    await ok(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: st.owner, method: 'GET' });
    // Deleting one of the two sales shrinks the order instead of removing it.
    expect((await get('sale_order_detail', st.owner, { order_id: order.id })).sale_count).toBe('1');
    await ok(app, 'modify_sale', { id: b.id, is_delete: '1' }, { as: st.owner });
    // With its last sale gone the order leaves the list, but its detail can still be fetched and
    // shows no sales. A client that has the order open thus gets an empty order, not an error.
    const gone = SaleOrder.fromJson(await get('sale_order_detail', st.owner, { order_id: order.id }));
    expect(gone.sales).toEqual([]);
    expect(await get('sale_order_list', st.owner, { page: 1, count: 30 })).toEqual([]);
    expect(await buyerDebt(st, st.buyer.id)).toBe(0);
    // A deleted sale counts as not found, so a repeated deletion gets the same code as an id from
    // another book.
    expect((await call(app, 'modify_sale', { id: b.id, is_delete: '1' }, { as: st.owner })).code).toBe(10004);
  });

  it('refuses to delete a sale with a repayment, and operators without the right', async () => {
    const st = await freshStall();
    const a = await sellCabbage(app, st, '1', '2', '2');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    const op = await makeOperator(app, st.owner, ['sale_add']);
    // Tried before the repayment exists, so the missing right is the only ground for refusal.
    expect((await call(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: op })).code).toBe(10003);
    const db = app.stall.db;
    // The repayment is written straight into the tables, covering 100 of the 200 fen owed. Both
    // rows matter: repay holds the payment, and repay_sale ties it to this sale. Ids are converted
    // because the session and the replies carry them as strings.
    const repay = await db
      .insertInto('repay')
      .values({
        book_id: Number(st.owner.book_id),
        kind: 'sale',
        buyer_id: Number(st.buyer.id),
        repay_date: T0,
        repay_fen: 100,
        oper_user_id: 1,
        oper_name: 'x',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('repay_sale')
      .values({ repay_id: repay.id, sale_id: Number(a.id), amount_fen: 100, debt_before_fen: 200 })
      .execute();
    expect((await call(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: st.owner })).msg).toBe(
      '该记录已有还款，不能删除',
    );
    expect((await saleRows(app, st.owner))[0].is_delete).toBe(0);
  });
});
