// Ids never cross books: every endpoint that takes an id, called by one book's owner with an id
// of another book, is refused as "not found" and changes nothing in either book; the same call
// with his own id passes (so the refusal is the foreign id's doing, not a malformed request).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { call, makeApp, makeOperator, ok, type Params, type Session, signUp, T0 } from './helpers.js';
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

/**
 * One server for all rows, which run at the same time. They do not disturb each other because each
 * test builds its own two books.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/** One book with a little of everything an id can name. */
interface World {
  /**
   * The stall supplies the truck on sale with its buyer, shipper, cabbage and apple; the other
   * fields add the records those cannot stand for.
   */
  st: Stall;
  s: Session;
  /** A buyer, goods and shipper nothing refers to (they may be deleted). */
  spareBuyer: J;
  /**
   * On no truck and in no sale, so the control call that deletes it can succeed.
   */
  spareGoods: J;
  spareShipper: J;
  /** The cabbage line of the truck on sale. */
  line: J;
  /** A truck on sale without sales (it may be settled, changed or deleted). */
  emptyCar: J;
  /**
   * Priced but neither collected nor on credit, the state in which the credit, collect, modify and
   * delete rows can all use it.
   */
  unsettled: J;
  /**
   * Like the unsettled sale, but entered with a buyer from the start.
   */
  reserved: J;
  /** On the buyer's credit, partly repaid: still owing. */
  owing: J;
  /**
   * The two orders come about differently, one by putting a sale on credit and one by collecting
   * cash, and sale_order_detail is tried with both.
   */
  creditOrder: string;
  collectOrder: string;
  saleRepay: string;
  /**
   * Has had money drawn against it, unlike freshPrepay below.
   */
  prepay: J;
  borrow: J;
  /** Nothing drawn or repaid from these: they may be deleted. */
  freshPrepay: J;
  freshBorrow: J;
  draw: string;
  borrowRepay: string;
  /**
   * Holds no rights; it exists to be renamed and deleted through the operator endpoint.
   */
  operator: Session;
  payOrder: string;
}

/**
 * Builds the book through the real endpoints, one after another, because later steps need what
 * earlier ones made: a sale must be on credit before it can be repaid, and a prepayment must exist
 * before money is drawn from it. Calling it twice gives two unrelated books with the same
 * contents.
 */
async function world(): Promise<World> {
  const s = await signUp(app);
  const st = await makeStall(app, s, true);
  // Both helpers act as this book's owner, so nothing in the set-up can land in another book.
  const post = (name: string, p: Params) => ok(app, name, p, { as: s });
  const get = (name: string, p: Params = {}) => ok(app, name, p, { as: s, method: 'GET' });
  const spareBuyer = await post('add_buyer', { name: '王五', mobile: '' });
  const spareGoods = await post('add_goods', {
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '土豆',
    sale_content: '1',
  });
  const spareShipper = await post('add_shipper', { name: '赵六', mobile: '', coop_mode: '自营' });
  // The truck's first line is the cabbage; the apple line follows it.
  const [line] = await get('car_detail', { car_id: st.car.id });
  // Carries cabbage alone and gets no sales, because a truck with sales cannot change its shipper
  // and one with settled sales cannot be deleted.
  const emptyCar = await addTruck(app, s, st.shipper.id, [st.cabbage]);

  const unsettled = await sellCabbage(app, st, '10', '2', '20');
  const reserved = await sellCabbage(app, st, '5', '2', '10', { buyer_id: st.buyer.id });
  // 30 at 2 makes 60, which the next call moves to the buyer's credit.
  const owing = await sellCabbage(app, st, '30', '2', '60');
  await post('sale_debt', { buyer_id: st.buyer.id, ids: owing.id });
  // 3 at 2 makes 6, collected in full in cash, which leaves a finished order to look up.
  const paid = await sellCabbage(app, st, '3', '2', '6');
  const collect = await post('sale_collect', {
    content: content([paid]),
    should_amount: '6.0',
    real_amount: '6.0',
    is_mljq: '0',
    cash: '6',
  });
  // Fetched again after sale_debt because the repayment has to send the sale as the debt listing
  // gives it, not as it was when entered.
  const [credited] = (await get('buyer_debt_detail', { buyer_id: st.buyer.id })).data[0].sales;
  // Pays 10 of the 60, so 50 stays owing and a further repayment is still possible.
  const repay = await post('sale_repay', {
    buyer_id: st.buyer.id,
    note: '',
    is_use_prepay: '0',
    is_mljq: '0',
    repay_amount: '10',
    cash: '10',
    content: content([credited]),
  });
  // Read once more after the repayment. The earlier copy still has the amounts from before the 10
  // was paid, and the sale_repay rows send this object back as content.
  const [owingNow] = (await get('buyer_debt_detail', { buyer_id: st.buyer.id })).data[0].sales;

  // The kind completes the endpoint name: 'prepay' calls add_prepay and 'borrow' calls add_borrow.
  const record = (kind: string, amount: string) =>
    post(`add_${kind}`, { buyer_id: st.buyer.id, date: T0, amount, note: '' });
  const prepay = await record('prepay', '100');
  const borrow = await record('borrow', '100');
  // Takes 10 from the 100 prepaid. It runs before freshPrepay is added, so that record cannot have
  // been touched by the draw.
  const draw = await post('prepay_draw', { amount: '10', buyer_id: st.buyer.id, note: '' });
  await post('borrow_repay', {
    buyer_id: st.buyer.id,
    note: '',
    is_use_prepay: '0',
    is_mljq: '0',
    repay_amount: '10',
    cash: '10',
  });
  // The repayment's id is taken from the list; in a new book it is the single entry there.
  const [borrowRepay] = await get('borrow_repay_list', { page: 1, count: 30 });
  // Both fresh records must come after the draw and the repayment above. Added earlier, they might
  // have been used by them, and the control calls that delete them would no longer be sure to
  // pass.
  const freshPrepay = await record('prepay', '50');
  const freshBorrow = await record('borrow', '50');
  const operator = await makeOperator(app, s, []);
  // Printer paper is a product that needs an address, so the three recipient fields have to be
  // filled in.
  const pay = await post('wx_pay_order', {
    name: '热敏打印纸',
    price: '35',
    pid: 'printer_paper',
    recv_name: '李四',
    recv_mobile: '13800000000',
    recv_addr: '一号摊位',
  });
  return {
    st,
    s,
    spareBuyer,
    spareGoods,
    spareShipper,
    line,
    emptyCar,
    unsettled,
    reserved,
    owing: owingNow,
    creditOrder: (await get('buyer_debt_detail', { buyer_id: st.buyer.id })).data[0].id,
    collectOrder: collect.id,
    saleRepay: repay.id,
    prepay,
    borrow,
    freshPrepay,
    freshBorrow,
    draw: draw.id,
    borrowRepay: borrowRepay.id,
    operator,
    payOrder: pay.order_id,
  };
}

/**
 * Rows are compared as stored, so a change that no endpoint would show is still noticed.
 */
const snapshot = (s: Session) => bookRows(app, s);

/**
 * The const assertion keeps the type at the literal 'GET'; it does not widen to string when used
 * as a property value.
 */
const GET = 'GET' as const;
/**
 * Pays 1 in cash, less than the 50 owing on the sale and less than what is left of the loan, so
 * the control call is not refused for paying too much. Fields in extra win because they are spread
 * last.
 */
const repayParams = (buyer: string, extra: Params = {}): Params => ({
  buyer_id: buyer,
  note: '',
  is_use_prepay: '0',
  is_mljq: '0',
  repay_amount: '1',
  cash: '1',
  ...extra,
});
/**
 * The goods lines travel as one JSON text inside the parameters, not as a nested list.
 */
const lines = (...ls: object[]) => JSON.stringify(ls);
/**
 * A complete, acceptable truck of book w. A detail passed in extra replaces the default line as a
 * whole; the two are not merged.
 */
const truckParams = (w: World, extra: Params = {}): Params => ({
  shipper_id: w.st.shipper.id,
  coop_mode: '代销',
  reach_date: T0,
  detail: lines({ goods_id: w.st.cabbage.id, name: '白菜', sale_content: '1', calc_mode: '1' }),
  ...extra,
});
/**
 * Blank fees and balance are accepted, so the car id is all that can cause a refusal.
 */
const zha = (car: string): Params => ({ car_id: car, trans_exp: '', enter_fee: '', balance: '', note: '' });

/**
 * [endpoint, the id that comes from the other book, method, params]: `own` is the caller's book,
 * `t` the book the named id is taken from (the caller's own in the control call).
 */
type Row = [string, string, 'GET' | 'POST', (own: World, t: World) => Params];

/**
 * A row takes one id from t and whatever else it needs from the caller's book. For example,
 * temp_save with 'ids' sends the caller's buyer with t's unsettled sale; when t is the caller's
 * own world, the same function yields the control call. Keep to one foreign id per row, or a
 * refusal no longer tells which id was checked. The control call must succeed, so rows that delete
 * use the spare or fresh records, and rows that settle or change a truck mostly use the one
 * without sales. The second item is just a label for the test's title.
 */
const ROWS: Row[] = [
  // the sales desk
  [
    'add_sale',
    'car_id',
    'POST',
    (o, t) => saleParams(t.st.car, o.st.cabbage, { weight: '1', unit: '2', total: '2' }),
  ],
  [
    'add_sale',
    'goods_id',
    'POST',
    (o, t) => saleParams(o.st.car, t.st.cabbage, { weight: '1', unit: '2', total: '2' }),
  ],
  [
    'add_sale',
    'buyer_id',
    'POST',
    (o, t) => saleParams(o.st.car, o.st.cabbage, { weight: '1' }, { buyer_id: t.st.buyer.id }),
  ],
  [
    'single_add_sale',
    'buyer_id (reserve)',
    'POST',
    (o, t) => ({
      buyer_id: t.st.buyer.id,
      method: '1',
      ...saleParams(o.st.car, o.st.cabbage, { weight: '1' }),
    }),
  ],
  [
    'single_add_sale',
    'buyer_id (credit)',
    'POST',
    (o, t) => ({
      buyer_id: t.st.buyer.id,
      method: '2',
      ...saleParams(o.st.car, o.st.cabbage, { weight: '1', unit: '2', total: '2' }),
    }),
  ],
  [
    'single_add_sale',
    'car_id (pay)',
    'POST',
    (o, t) => ({
      ...saleParams(t.st.car, o.st.cabbage, { weight: '1', unit: '2', total: '2' }),
      method: '3',
      real_amount: '2.0',
      is_mljq: '0',
      cash: '2',
    }),
  ],
  [
    'single_add_sale',
    'buyer_id (pay)',
    'POST',
    (o, t) => ({
      ...saleParams(o.st.car, o.st.cabbage, { weight: '1', unit: '2', total: '2' }),
      method: '3',
      buyer_id: t.st.buyer.id,
      real_amount: '0.0',
      is_mljq: '0',
    }),
  ],
  ['temp_save', 'ids', 'POST', (o, t) => ({ buyer_id: o.st.buyer.id, ids: t.unsettled.id })],
  ['temp_save', 'buyer_id', 'POST', (o, t) => ({ buyer_id: t.st.buyer.id, ids: o.unsettled.id })],
  ['sale_debt', 'ids', 'POST', (o, t) => ({ buyer_id: o.st.buyer.id, ids: t.unsettled.id })],
  ['sale_debt', 'buyer_id', 'POST', (o, t) => ({ buyer_id: t.st.buyer.id, ids: o.unsettled.id })],
  [
    'sale_collect',
    'content',
    'POST',
    (_o, t) => ({
      content: content([t.unsettled]),
      should_amount: '20.0',
      real_amount: '20.0',
      is_mljq: '0',
      cash: '20',
    }),
  ],
  [
    'sale_collect',
    'buyer_id',
    'POST',
    (o, t) => ({
      content: content([o.unsettled]),
      should_amount: '20.0',
      real_amount: '5.0',
      is_mljq: '0',
      cash: '5',
      buyer_id: t.st.buyer.id,
    }),
  ],
  [
    'modify_sale',
    'id',
    'POST',
    (o, t) => ({
      id: t.unsettled.id,
      ...saleParams(o.st.car, o.st.cabbage, { weight: '3', unit: '2', total: '6' }),
    }),
  ],
  ['modify_sale', 'id (delete)', GET, (_o, t) => ({ id: t.unsettled.id, is_delete: '1' })],
  [
    'modify_sale',
    'car_id',
    'POST',
    (o, t) => ({
      id: o.unsettled.id,
      ...saleParams(t.st.car, o.st.cabbage, { weight: '3', unit: '2', total: '6' }),
    }),
  ],
  [
    'modify_sale',
    'goods_id',
    'POST',
    (o, t) => ({
      id: o.unsettled.id,
      ...saleParams(o.st.car, t.st.cabbage, { weight: '3', unit: '2', total: '6' }),
    }),
  ],
  // reports
  ['sale_list', 'car_id', GET, (_o, t) => ({ car_id: t.st.car.id })],
  ['sale_list', 'buyer_id', GET, (_o, t) => ({ buyer_id: t.st.buyer.id })],
  ['sale_list', 'goods_id', GET, (_o, t) => ({ goods_id: t.st.cabbage.id })],
  ['sale_order_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  ['sale_order_detail', 'order_id (collect)', GET, (_o, t) => ({ order_id: t.collectOrder })],
  ['sale_order_detail', 'order_id (credit)', GET, (_o, t) => ({ order_id: t.creditOrder })],
  ['repay_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  ['repay_detail', 'repay_id', GET, (_o, t) => ({ repay_id: t.saleRepay })],
  // credit
  ['buyer_debt_detail', 'buyer_id', GET, (_o, t) => ({ buyer_id: t.st.buyer.id })],
  ['sale_repay', 'buyer_id', 'POST', (o, t) => repayParams(t.st.buyer.id, { content: content([o.owing]) })],
  ['sale_repay', 'content', 'POST', (o, t) => repayParams(o.st.buyer.id, { content: content([t.owing]) })],
  ['borrow_repay', 'buyer_id', 'POST', (_o, t) => repayParams(t.st.buyer.id)],
  ['prepay_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  ['borrow_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  [
    'add_prepay',
    'buyer_id',
    'POST',
    (_o, t) => ({ buyer_id: t.st.buyer.id, date: T0, amount: '5', note: '' }),
  ],
  [
    'add_borrow',
    'buyer_id',
    'POST',
    (_o, t) => ({ buyer_id: t.st.buyer.id, date: T0, amount: '5', note: '' }),
  ],
  ['del_prepay', 'id', 'POST', (_o, t) => ({ is_delete: '1', id: t.freshPrepay.id })],
  ['del_borrow', 'id', 'POST', (_o, t) => ({ is_delete: '1', id: t.freshBorrow.id })],
  ['prepay_draw', 'buyer_id', 'POST', (_o, t) => ({ amount: '1', buyer_id: t.st.buyer.id, note: '' })],
  ['prepay_draw_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  ['borrow_repay_list', 'buyer_id', GET, (_o, t) => ({ page: 1, count: 30, buyer_id: t.st.buyer.id })],
  ['prepay_draw_detail', 'id', GET, (_o, t) => ({ id: t.draw })],
  ['borrow_repay_detail', 'repay_id', GET, (_o, t) => ({ repay_id: t.borrowRepay })],
  // trucks
  ['car_detail', 'car_id', GET, (_o, t) => ({ car_id: t.st.car.id })],
  ['add_car_goods', 'shipper_id', 'POST', (o, t) => truckParams(o, { shipper_id: t.st.shipper.id })],
  [
    'add_car_goods',
    'detail goods_id',
    'POST',
    (o, t) => truckParams(o, { detail: lines({ goods_id: t.st.cabbage.id, name: '白菜' }) }),
  ],
  ['modify_car_goods', 'car_id', 'POST', (o, t) => truckParams(o, { car_id: t.emptyCar.id })],
  ['modify_car_goods', 'car_id (delete)', 'POST', (_o, t) => ({ car_id: t.emptyCar.id, is_delete: '1' })],
  [
    'modify_car_goods',
    'shipper_id',
    'POST',
    (o, t) => truckParams(o, { car_id: o.emptyCar.id, shipper_id: t.st.shipper.id }),
  ],
  [
    'modify_car_goods',
    'detail goods_id',
    'POST',
    (o, t) =>
      truckParams(o, { car_id: o.emptyCar.id, detail: lines({ goods_id: t.st.cabbage.id, name: '白菜' }) }),
  ],
  [
    'modify_car_goods',
    'detail line id',
    'POST',
    (o, t) =>
      truckParams(o, {
        car_id: o.st.car.id,
        detail: lines(
          { id: t.line.id, goods_id: o.st.cabbage.id, name: '白菜', weight: '500' },
          { goods_id: o.st.apple.id, name: '苹果' },
        ),
      }),
  ],
  ['car_list', 'shipper_id', GET, (_o, t) => ({ state: '3', shipper_id: t.st.shipper.id })],
  ['car_sale_detail', 'car_id', GET, (_o, t) => ({ car_id: t.st.car.id })],
  ['car_goods_sale_list', 'id', GET, (_o, t) => ({ id: t.line.id })],
  ['zha_zhang', 'car_id', 'POST', (_o, t) => zha(t.emptyCar.id)],
  // master lists
  ['modify_buyer', 'id', 'POST', (_o, t) => ({ id: t.spareBuyer.id, name: '改名', mobile: '' })],
  ['modify_buyer', 'id (delete)', 'POST', (_o, t) => ({ is_delete: '1', id: t.spareBuyer.id })],
  ['modify_goods', 'id (often switch)', GET, (_o, t) => ({ id: t.spareGoods.id, is_often: '1' })],
  [
    'modify_goods',
    'id',
    'POST',
    (_o, t) => ({
      weight_unit: '公斤',
      calc_mode: '1',
      id: t.spareGoods.id,
      pkg_type: '散装',
      name: '红薯',
      sale_content: '1',
    }),
  ],
  ['modify_goods', 'id (delete)', 'POST', (_o, t) => ({ is_delete: '1', id: t.spareGoods.id })],
  [
    'modify_shipper',
    'id',
    'POST',
    (_o, t) => ({ id: t.spareShipper.id, name: '改名', mobile: '', coop_mode: '代销' }),
  ],
  ['modify_shipper', 'id (delete)', 'POST', (_o, t) => ({ is_delete: '1', id: t.spareShipper.id })],
  // operators and the shop
  [
    'operator',
    'id (mod)',
    GET,
    (_o, t) => ({ method: 'mod', id: t.operator.user_id, name: '改名', sale_add: '1' }),
  ],
  ['operator', 'id (del)', 'POST', (_o, t) => ({ method: 'del', id: t.operator.user_id })],
  ['order_status', 'order_id', GET, (_o, t) => ({ order_id: t.payOrder })],
];

// The rows run concurrently, so the tests take expect from their own context; that ties an
// assertion to the test it belongs to.
describe.concurrent('an id of another book', () => {
  // Unlike it.each, it.for hands over the row as one array, which is why it is destructured, and
  // passes the test context as the second argument.
  it.for(ROWS)(
    '%s with the other book’s %s is refused and changes nothing',
    async ([name, , method, params], { expect }) => {
      // New worlds for every row, because the control call at the end really deletes, settles or
      // repays something.
      const own = await world();
      const other = await world();
      // Taken once both worlds are complete, so that set-up writes do not count as changes.
      const before = [await snapshot(own.s), await snapshot(other.s)];
      const r = await call(app, name, params(own, other), { as: own.s, method });
      // refused exactly as a missing record: nothing tells that the id exists elsewhere
      expect(r.code, r.msg).toBe(10004);
      // Must come before the control call, which is allowed to change the caller's book.
      expect([await snapshot(own.s), await snapshot(other.s)]).toEqual(before);
      // the same request with his own id passes
      const control = await call(app, name, params(own, own), { as: own.s, method });
      // The whole reply is matched, so a failure prints the server's message along with the code.
      expect(control, `${name} with his own id`).toMatchObject({ code: 0 });
    },
  );

  // The session stays the caller's own; just one header, built from the other world, names the
  // wrong book or shop.
  it.for([
    ['book_id', (w: World) => ({ book_id: w.s.book_id })],
    ['shop_id', (w: World) => ({ shop_id: w.s.shop_id })],
  ] as const)(
    'a session sending the other book’s %s header is turned away and changes nothing',
    async ([, header], { expect }) => {
      const own = await world();
      const other = await world();
      const before = [await snapshot(own.s), await snapshot(other.s)];
      // The first call names no foreign record at all, the other two do. All must give 10010, not
      // 10004, so the header is turned down before any id is looked up.
      for (const [name, params] of [
        ['add_buyer', { name: '张三', mobile: '' }],
        ['prepay_draw', { amount: '1', buyer_id: other.st.buyer.id, note: '' }],
        ['modify_sale', { id: other.unsettled.id, is_delete: '1' }],
      ] as const) {
        const r = await call(app, name, params, { as: own.s, headers: header(other) });
        expect(r.code).toBe(10010);
      }
      // A read is tried as well: data has to be null, so not even an empty list is returned.
      expect(
        await call(app, 'buyer_list', {}, { as: own.s, headers: header(other), method: GET }),
      ).toMatchObject({
        code: 10010,
        data: null,
      });
      // One comparison after all four calls is enough, since a write by any of them would still be
      // visible.
      expect([await snapshot(own.s), await snapshot(other.s)]).toEqual(before);
    },
  );
});
