// Operator rights over every endpoint that needs one: an operator holding every other right is
// refused with 10003 and nothing changes; an operator holding only the rights it needs gets through.
// The refusals of the credit endpoints (repayments, prepayments, borrowings, draws) are the same
// table in credit.test.ts; here they only get the passing half. The operator endpoints' owner-only
// table is in operators.test.ts.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Right } from '../src/domain/rights.js';
import {
  ALL_RIGHTS,
  call,
  makeApp,
  makeOperator,
  ok,
  type Params,
  type Session,
  signUp,
  T0,
} from './helpers.js';
import {
  addTruck,
  bookRows,
  content,
  makeStall,
  type Stall,
  saleParams,
  sellCabbage,
} from './sales_helpers.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are plain JSON
type J = any;

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * What one test works on: a book of its own with records for the table's rows to act on. The spare
 * buyer, goods and shipper have no sales, so rows can edit or delete them without touching a
 * record in use.
 */
interface Fixture {
  st: Stall;
  s: Session;
  spareBuyer: J;
  spareGoods: J;
  spareShipper: J;
  /** A truck on sale without sales. */
  emptyCar: J;
  /**
   * Still open for settling, so the rows for temp_save, sale_debt and sale_collect each find it
   * usable: 10 × 2 = 20.
   */
  unsettled: J;
  /** On the buyer's credit. */
  owing: J;
  /**
   * A prepayment of 100 that nothing has drawn on yet; it can be deleted, or serve as the source
   * for the rows that draw 1 or repay with it.
   */
  freshPrepay: J;
  freshBorrow: J;
}

/**
 * Builds everything as the owner, so that operator rights play no part until the call under test.
 * Each run signs up a new book, which keeps the concurrent tests out of one another's rows.
 */
async function fixture(): Promise<Fixture> {
  const s = await signUp(app);
  // The book counts in fen. The modify_book row sets is_penny to '0', and in a book already on
  // whole yuan that would change nothing and fail the passing half.
  const st = await makeStall(app, s, true);
  const post = (name: string, p: Params) => ok(app, name, p, { as: s });
  const spareBuyer = await post('add_buyer', { name: '王五', mobile: '' });
  const spareGoods = await post('add_goods', {
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '土豆',
    sale_content: '1',
  });
  const spareShipper = await post('add_shipper', { name: '赵六', mobile: '', coop_mode: '自营' });
  const emptyCar = await addTruck(app, s, st.shipper.id, [st.cabbage]);
  const unsettled = await sellCabbage(app, st, '10', '2', '20');
  const credited = await sellCabbage(app, st, '30', '2', '60');
  await post('sale_debt', { buyer_id: st.buyer.id, ids: credited.id });
  // Going on credit changed the sale after credited was read, so the repayment rows take their
  // sale from this fresh reply instead.
  const detail = await ok(app, 'buyer_debt_detail', { buyer_id: st.buyer.id }, { as: s, method: 'GET' });
  const record = (kind: string) =>
    post(`add_${kind}`, { buyer_id: st.buyer.id, date: T0, amount: '100', note: '' });
  return {
    st,
    s,
    spareBuyer,
    spareGoods,
    spareShipper,
    emptyCar,
    unsettled,
    owing: detail.data[0].sales[0],
    freshPrepay: await record('prepay'),
    freshBorrow: await record('borrow'),
  };
}

/**
 * Both halves measure by this: the rows must be equal after a refusal and different after a pass.
 */
const snapshot = (s: Session) => bookRows(app, s);

/**
 * The total has to be weight × unit, here 3 × 2 = 6, because add_sale refuses a total that does
 * not match.
 */
const entry = { weight: '3', unit: '2', total: '6' };
/**
 * Pays 1 in cash by default. The rows using the prepayment pass cash as undefined and an amount of
 * '0', which takes the money out of the request and leaves the prepayment as its source.
 */
const repay = (f: Fixture, extra: Params = {}): Params => ({
  buyer_id: f.st.buyer.id,
  note: '',
  is_use_prepay: '0',
  is_mljq: '0',
  repay_amount: '1',
  cash: '1',
  ...extra,
});
const truck = (f: Fixture, extra: Params = {}): Params => ({
  shipper_id: f.st.shipper.id,
  coop_mode: '代销',
  reach_date: T0,
  detail: JSON.stringify([{ goods_id: f.st.cabbage.id, name: '白菜', sale_content: '1', calc_mode: '1' }]),
  ...extra,
});

/**
 * One case of the table. Both halves of the test read the same row, so an endpoint added here gets
 * its pass tested and, unless marked otherwise, its refusal too.
 */
interface Row {
  name: string;
  what: string;
  /** The rights it needs, or the owner. */
  needs: Right[] | 'owner';
  method: 'GET' | 'POST';
  /**
   * A function, because the ids it uses exist once the test has built its fixture.
   */
  params: (f: Fixture) => Params;
  /** Its refusal is already a row of the credit test's table. */
  refusalElsewhere?: true;
}

/**
 * Rows default to POST. more is spread last, so a row can switch to GET or mark its refusal as
 * covered elsewhere.
 */
const row = (
  name: string,
  what: string,
  needs: Right[] | 'owner',
  params: (f: Fixture) => Params,
  more: Partial<Row> = {},
): Row => ({ name, what, needs, method: 'POST', params, ...more });

/**
 * needs must list exactly the rights the endpoint checks: a missing one makes the passing half
 * fail, and a superfluous one makes the refusal half expect a 10003 that does not come. Each call
 * must also change the book, since the passing half compares the rows before and after.
 */
const ROWS: Row[] = [
  row('add_sale', 'a sale', ['sale_add'], (f) => saleParams(f.st.car, f.st.cabbage, entry)),
  row('add_sale', 'a reserved sale', ['sale_add'], (f) =>
    saleParams(f.st.car, f.st.cabbage, entry, { buyer_id: f.st.buyer.id }),
  ),
  row('single_add_sale', 'reserve', ['sale_add'], (f) => ({
    buyer_id: f.st.buyer.id,
    method: '1',
    ...saleParams(f.st.car, f.st.cabbage, entry),
  })),
  row('single_add_sale', 'credit', ['sale_add'], (f) => ({
    buyer_id: f.st.buyer.id,
    method: '2',
    ...saleParams(f.st.car, f.st.cabbage, entry),
  })),
  row('single_add_sale', 'pay', ['sale_add'], (f) => ({
    ...saleParams(f.st.car, f.st.cabbage, entry),
    method: '3',
    real_amount: '6.0',
    is_mljq: '0',
    cash: '6',
  })),
  row('temp_save', 'reserve', ['sale_add'], (f) => ({ buyer_id: f.st.buyer.id, ids: f.unsettled.id })),
  row('sale_debt', 'credit', ['sale_add'], (f) => ({ buyer_id: f.st.buyer.id, ids: f.unsettled.id })),
  row('sale_collect', 'collect', ['sale_add'], (f) => ({
    content: content([f.unsettled]),
    should_amount: '20.0',
    real_amount: '20.0',
    is_mljq: '0',
    cash: '20',
  })),
  row('modify_sale', 'modify', ['sale_modify'], (f) => ({
    id: f.unsettled.id,
    ...saleParams(f.st.car, f.st.cabbage, entry),
  })),
  row('modify_sale', 'delete', ['sale_modify'], (f) => ({ id: f.unsettled.id, is_delete: '1' }), {
    method: 'GET',
  }),
  row('sale_repay', 'money', ['sale_repay'], (f) => repay(f, { content: content([f.owing]) }), {
    refusalElsewhere: true,
  }),
  row(
    'sale_repay',
    'with the prepayment',
    ['sale_repay', 'prepay_draw'],
    (f) => repay(f, { is_use_prepay: '1', repay_amount: '0', cash: undefined, content: content([f.owing]) }),
    { refusalElsewhere: true },
  ),
  row('borrow_repay', 'money', ['borrow_repay'], (f) => repay(f), { refusalElsewhere: true }),
  row(
    'borrow_repay',
    'with the prepayment',
    ['borrow_repay', 'prepay_draw'],
    (f) => repay(f, { is_use_prepay: '1', repay_amount: '0', cash: undefined }),
    {
      refusalElsewhere: true,
    },
  ),
  row('prepay_draw', 'a draw', ['prepay_draw'], (f) => ({ amount: '1', buyer_id: f.st.buyer.id, note: '' }), {
    refusalElsewhere: true,
  }),
  row(
    'add_prepay',
    'a prepayment',
    ['prepay_mng'],
    (f) => ({ buyer_id: f.st.buyer.id, date: T0, amount: '5', note: '' }),
    {
      refusalElsewhere: true,
    },
  ),
  row('del_prepay', 'a prepayment', ['prepay_mng'], (f) => ({ is_delete: '1', id: f.freshPrepay.id }), {
    refusalElsewhere: true,
  }),
  row(
    'add_borrow',
    'a borrowing',
    ['borrow_mng'],
    (f) => ({ buyer_id: f.st.buyer.id, date: T0, amount: '5', note: '' }),
    {
      refusalElsewhere: true,
    },
  ),
  row('del_borrow', 'a borrowing', ['borrow_mng'], (f) => ({ is_delete: '1', id: f.freshBorrow.id }), {
    refusalElsewhere: true,
  }),
  row('add_goods', 'new', ['goods_mng'], () => ({
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '红薯',
    sale_content: '1',
  })),
  row('modify_goods', 'edit', ['goods_mng'], (f) => ({
    weight_unit: '公斤',
    calc_mode: '1',
    id: f.spareGoods.id,
    pkg_type: '散装',
    name: '红薯',
    sale_content: '1',
  })),
  row('modify_goods', 'often switch', ['goods_mng'], (f) => ({ id: f.spareGoods.id, is_often: '1' }), {
    method: 'GET',
  }),
  row('modify_goods', 'delete', ['goods_mng'], (f) => ({ is_delete: '1', id: f.spareGoods.id })),
  row('add_buyer', 'new', ['buyer_mng'], () => ({ name: '钱七', mobile: '' })),
  row('modify_buyer', 'edit', ['buyer_mng'], (f) => ({ id: f.spareBuyer.id, name: '钱七', mobile: '' })),
  row('modify_buyer', 'delete', ['buyer_mng'], (f) => ({ is_delete: '1', id: f.spareBuyer.id })),
  row('add_shipper', 'new', ['shipper_mng'], () => ({ name: '孙八', mobile: '', coop_mode: '代销' })),
  row('modify_shipper', 'edit', ['shipper_mng'], (f) => ({
    id: f.spareShipper.id,
    name: '孙八',
    mobile: '',
    coop_mode: '代销',
  })),
  row('modify_shipper', 'delete', ['shipper_mng'], (f) => ({ is_delete: '1', id: f.spareShipper.id })),
  row('add_car_goods', 'new', ['car_mng'], (f) => truck(f)),
  row('modify_car_goods', 'edit', ['car_mng'], (f) => truck(f, { car_id: f.emptyCar.id, car_num: '沪A1' })),
  row('modify_car_goods', 'delete', ['car_mng'], (f) => ({ car_id: f.emptyCar.id, is_delete: '1' })),
  row('zha_zhang', 'settle', ['car_mng'], (f) => ({
    car_id: f.emptyCar.id,
    total_kind: '1',
    trans_exp: '',
    enter_fee: '',
    balance: '',
    note: '',
  })),
  row('modify_book', 'rounding', 'owner', () => ({ is_penny: '0' })),
];

const label = (r: Row) => `${r.name} (${r.what})`;

/** What the refusal names. */
const RIGHT_WORD: Partial<Record<Right, string>> = {
  sale_add: '记账',
  sale_modify: '修改/删除账目',
  goods_mng: '货品管理',
  buyer_mng: '买家管理',
  shipper_mng: '货主管理',
  car_mng: '车货管理',
};

// The tests run concurrently, so they take expect from their own context instead of importing it,
// which ties an assertion to the right test. it.for hands over that context and passes the tuple
// unspread, hence the [, r].
describe.concurrent('operator rights', () => {
  it.for(ROWS.filter((r) => !r.refusalElsewhere).map((r) => [label(r), r] as const))(
    '%s: without its right refused with 10003, nothing changed',
    async ([, r], { expect }) => {
      const f = await fixture();
      // null stands for an owner-only endpoint: the operator then holds every right and must still
      // be refused. Otherwise each needed right is taken away in turn.
      const lacking = r.needs === 'owner' ? [null] : r.needs;
      for (const right of lacking) {
        // every right but the one it needs: only that one can be the reason
        const op = await makeOperator(
          app,
          f.s,
          right === null ? ALL_RIGHTS : ALL_RIGHTS.filter((x) => x !== right),
        );
        // Taken after the operator is created, so that a difference can come from the refused call
        // alone.
        const before = await snapshot(f.s);
        const res = await call(app, r.name, r.params(f), { as: op, method: r.method });
        // A right without an entry in RIGHT_WORD would make the expected text read 'undefined';
        // the map is Partial, so the type checker does not point it out.
        expect([res.code, res.msg]).toEqual([
          10003,
          right === null ? '只有店主可以进行此操作' : `您没有${RIGHT_WORD[right]}权限`,
        ]);
        expect(await snapshot(f.s)).toEqual(before);
      }
    },
  );

  it.for(ROWS.map((r) => [label(r), r] as const))(
    '%s: passes for a holder of only the rights it needs',
    async ([, r], { expect }) => {
      const f = await fixture();
      const as = r.needs === 'owner' ? f.s : await makeOperator(app, f.s, r.needs);
      const before = await snapshot(f.s);
      const res = await call(app, r.name, r.params(f), { as, method: r.method });
      expect(res, res.msg).toMatchObject({ code: 0 });
      // A reply of code 0 is not enough: this fails if the endpoint accepted the call and did
      // nothing.
      expect(await snapshot(f.s)).not.toEqual(before);
    },
  );
});
