// Buyers' credit: debt lists, sale and borrowing repayments, prepayments and borrowings, draws.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Borrow, BorrowRepay, Debt, Repay, SaleOrder } from '../../app/src/model/index.js';
import type { Right } from '../src/domain/rights.js';
import {
  ALL_RIGHTS,
  call,
  clockOf,
  connectPush,
  makeApp,
  makeOperator,
  ok,
  pushOf,
  type Session,
  settle,
  signUp,
} from './helpers.js';
import { bookRows, makeStall, sellCabbage } from './sales_helpers.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are plain JSON, checked by the assertions
type J = any;

/**
 * One app serves all the tests. They stay apart because each test or group signs up owners of its
 * own, and checks are limited to their books.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * A function rather than a value, because app is assigned in beforeAll, after this line has run.
 */
const db = () => app.stall.db;
const now = () => app.stall.clock();
/**
 * Both shorthands return the data of the reply. Tests that look at a refusal use call instead,
 * which gives them code and msg.
 */
const get = <T = J>(name: string, params: Record<string, string | number | null | undefined>, as: Session) =>
  ok<T>(app, name, params, { as, method: 'GET' });
const post = <T = J>(name: string, params: Record<string, string | number | null | undefined>, as: Session) =>
  ok<T>(app, name, params, { as });

/** A new owner whose book keeps amounts to the fen. */
async function pennyOwner(): Promise<Session> {
  const s = await signUp(app);
  // Set directly in the table. A fresh book takes whole yuan, so amounts such as 12.5 would be
  // refused without this.
  await db().updateTable('book').set({ is_penny: '1' }).where('id', '=', Number(s.book_id)).execute();
  return s;
}

async function addBuyer(s: Session, name = '张三'): Promise<string> {
  return (await post('add_buyer', { name, mobile: '' }, s)).id;
}

/**
 * What a client must send back to name a sale: its id and the oper_date it last saw, both as text.
 */
interface SeededSale {
  id: string;
  oper_date: string;
}

/**
 * Sales of one credit order of the buyer, each owing the given fen (stored directly: the sale desk
 * is another module).
 */
async function seedDebts(s: Session, buyerId: string, debts: number[], opts: { orderDate?: number } = {}) {
  const bookId = Number(s.book_id);
  // A single reading of the clock dates all the rows, so they agree with each other.
  const t = now();
  const oper = { oper_user_id: Number(s.user_id), oper_name: '店主' };
  // Parents are inserted first because later rows carry their ids. Each call makes its own
  // shipper, goods, car and order, so seeding a buyer twice gives him two separate orders.
  const shipper = await db()
    .insertInto('shipper')
    .values({ book_id: bookId, name: '货主', coop_mode: '代销', initials: 'H', created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await db()
    .insertInto('goods')
    .values({
      book_id: bookId,
      name: '白菜',
      initials: 'B',
      sale_content: '1',
      calc_mode: '1',
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const car = await db()
    .insertInto('car')
    .values({ book_id: bookId, shipper_id: shipper.id, batch: 1, reach_date: t, oper_date: t, ...oper })
    .returning('id')
    .executeTakeFirstOrThrow();
  // orderDate lets a test place one order before another; without it the order is dated now.
  const order = await db()
    .insertInto('sale_order')
    .values({
      book_id: bookId,
      kind: 'credit',
      buyer_id: Number(buyerId),
      date: opts.orderDate ?? t,
      ...oper,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sales: SeededSale[] = [];
  for (const debt of debts) {
    // A settled sale with nothing paid: the whole sum is both due and owing, which satisfies the
    // rule in expectInvariants that paid, written off and owing add up to what was due. Its
    // oper_date lies 100 seconds back, so a change stamped with the current time differs from it
    // even though the test clock has not moved.
    const row = await db()
      .insertInto('sale')
      .values({
        book_id: bookId,
        car_id: car.id,
        goods_id: goods.id,
        buyer_id: Number(buyerId),
        order_id: order.id,
        state: 2,
        goods_name: '白菜',
        calc_mode: '1',
        sale_content: '1',
        weight_unit: '斤',
        weight_milli: 10_000,
        unit_milli: debt * 10,
        total_fen: debt,
        should_fen: debt,
        debt_fen: debt,
        sale_date: t,
        created_at: t,
        oper_date: t - 100,
        ...oper,
      })
      .returning(['id', 'oper_date'])
      .executeTakeFirstOrThrow();
    // Converted to text, since replies and requests carry ids and dates that way.
    sales.push({ id: String(row.id), oper_date: String(row.oper_date) });
  }
  return { orderId: String(order.id), sales };
}

/**
 * Builds the content parameter. The order of the array matters, because sale_repay pays the sales
 * in the order sent; the oper_date is what lets the server refuse an outdated view.
 */
const content = (sales: SeededSale[]) =>
  JSON.stringify(sales.map((s) => ({ id: s.id, oper_date: s.oper_date })));

/**
 * Gives paid, written off and owing in fen for each sale, sorted by id and not by the order of the
 * argument. A sale of 30 yuan paid with 27.5 and cleared by a write-off of 2.5 reads [2750, 250,
 * 0].
 */
async function saleDebts(ids: string[]) {
  const rows = await db()
    .selectFrom('sale')
    .select(['id', 'real_fen', 'mljq_fen', 'debt_fen', 'should_fen'])
    .where('id', 'in', ids.map(Number))
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.real_fen, r.mljq_fen, r.debt_fen]);
}

/**
 * Taken before and after a refused request; equal snapshots show that the refusal left the rows of
 * the book alone.
 */
const snapshot = (s: Session) => bookRows(app, s);

/** The balances the lists show agree with the movements behind them. */
async function expectInvariants(s: Session) {
  const bookId = Number(s.book_id);
  const list = await get('debt_buyer_list', {}, s);
  // Keyed by id as text. Buyers without any balance are not in the list, so looking them up gives
  // undefined, which must stand for three zeros.
  const shown = new Map<string, J>(list.data.map((d: J) => [d.id, d]));
  const buyers = await db().selectFrom('buyer').select('id').where('book_id', '=', bookId).execute();
  // Deleted sales and borrowings no longer count towards a balance, so both queries leave them
  // out.
  const sales = await db()
    .selectFrom('sale')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .execute();
  const borrows = await db()
    .selectFrom('borrow')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .execute();
  const moves = await db().selectFrom('borrow_move').selectAll().where('book_id', '=', bookId).execute();
  // Each line says how much one movement took from one prepayment or borrowing. The join limits
  // them to this book through their movement.
  const lines = await db()
    .selectFrom('borrow_move_line')
    .innerJoin('borrow_move', 'borrow_move.id', 'borrow_move_line.move_id')
    .selectAll('borrow_move_line')
    .select('borrow_move.kind')
    .where('borrow_move.book_id', '=', bookId)
    .execute();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  // Turns yuan text into whole fen. Rounding is needed because 1.1 * 100 gives 110.00000000000001
  // in floating point. A missing value counts as 0.
  const fen = (t: string | undefined) => Math.round(Number(t ?? '0') * 100);
  for (const { id } of buyers) {
    const d = shown.get(String(id));
    // Sales in state 1 are not settled yet and owe nothing, so they are left out of the debt.
    const debt = sum(sales.filter((x) => x.buyer_id === id && x.state > 1).map((x) => x.debt_fen));
    const ofKind = (k: string) => borrows.filter((b) => b.buyer_id === id && b.kind === k);
    // What was taken from the buyer's records of one kind. Written-off amounts count too, since
    // they reduce a borrowing just as money does.
    const taken = (k: string) =>
      sum(
        lines
          .filter((l) => ofKind(k).some((b) => b.id === l.borrow_id))
          .map((l) => l.amount_fen + l.mljq_fen),
      );
    // A balance is everything recorded minus everything taken: prepayments of 20 and 100 with 50
    // drawn leave 70.
    const prepay = sum(ofKind('prepay').map((b) => b.amount_fen)) - taken('prepay');
    const borrow = sum(ofKind('borrow').map((b) => b.amount_fen)) - taken('borrow');
    // Compares the figures shown to the client with those worked out from the rows, including
    // buyers who should not be listed at all.
    expect([fen(d?.debt_amount), fen(d?.prepay_amount), fen(d?.borrow_amount)]).toEqual([
      debt,
      prepay,
      borrow,
    ]);
  }
  // Whatever happens to a settled sale, its three parts must add up to the sum due: 2750 + 250 + 0
  // for a sale of 3000 fen.
  for (const x of sales.filter((x) => x.state > 1))
    expect(x.real_fen + x.mljq_fen + x.debt_fen).toBe(x.should_fen);
  for (const m of moves) {
    // The totals stored on a movement must equal the sums of its own lines, for money and
    // write-off separately.
    const its = lines.filter((l) => l.move_id === m.id);
    expect([sum(its.map((l) => l.amount_fen)), sum(its.map((l) => l.mljq_fen))]).toEqual([
      m.amount_fen,
      m.mljq_fen,
    ]);
  }
  const repays = await db().selectFrom('repay').selectAll().where('book_id', '=', bookId).execute();
  for (const r of repays) {
    // repay_fen covers money alone, that is cash, WeChat and Alipay, with an unused way of paying
    // stored as null. Prepayment and write-off are kept in separate columns.
    expect(r.repay_fen).toBe((r.cash_fen ?? 0) + (r.weixin_fen ?? 0) + (r.alipay_fen ?? 0));
    // A repayment that used the prepayment has matching draw movements pointing back at it;
    // without any, both sides are 0.
    const drawn = sum(moves.filter((m) => m.repay_id === r.id && m.kind === 'draw').map((m) => m.amount_fen));
    expect(drawn).toBe(r.prepay_used_fen);
    // The reduction of the debt is recorded in different places: sale repayments have rows in
    // repay_sale, borrowing repayments have movements of kind "repay".
    let reduced: number;
    if (r.kind === 'sale') {
      const rs = await db().selectFrom('repay_sale').selectAll().where('repay_id', '=', r.id).execute();
      reduced = sum(rs.map((l) => l.amount_fen + l.mljq_fen));
    } else {
      reduced = sum(
        moves.filter((m) => m.repay_id === r.id && m.kind === 'repay').map((m) => m.amount_fen + m.mljq_fen),
      );
    }
    // Everything taken off the debt must come from money, prepayment or write-off. With 40 paid, 5
    // from the prepayment and 35 written off, the lines have to add up to 80.
    expect(reduced).toBe(r.repay_fen + r.prepay_used_fen + r.mljq_fen);
  }
}

/**
 * Amounts are text in yuan, as a client types them. The default date is read from the clock at
 * each call, so it follows a clock that a test has moved on.
 */
const addPrepay = (s: Session, buyerId: string, amount: string, date = now(), note = '') =>
  post('add_prepay', { buyer_id: buyerId, date, amount, note }, s);
const addBorrow = (s: Session, buyerId: string, amount: string, date = now(), note = '') =>
  post('add_borrow', { buyer_id: buyerId, date, amount, note }, s);

interface RepayParams {
  buyer_id: string;
  repay_amount?: string;
  cash?: string;
  weixin?: string;
  alipay?: string;
  is_use_prepay?: string;
  is_mljq?: string;
  note?: string;
  content?: string;
}

/**
 * Fills in what a test leaves out. repay_amount falls back to cash, so a test that pays in another
 * way or in several parts must state the total itself. The parts stay undefined when not given.
 */
const repayParams = (p: RepayParams) => ({
  buyer_id: p.buyer_id,
  note: p.note ?? '',
  is_use_prepay: p.is_use_prepay ?? '0',
  is_mljq: p.is_mljq ?? '0',
  repay_amount: p.repay_amount ?? p.cash ?? '0',
  cash: p.cash,
  weixin: p.weixin,
  alipay: p.alipay,
  content: p.content,
});

// ---- debt lists ----------------------------------------------------------------------------------

describe('debt lists', () => {
  it('lists every buyer with a balance, with the book totals, decoded by the client', async () => {
    const owner = await pennyOwner();
    const empty = await get('debt_buyer_list', {}, owner);
    // An empty book still answers all the totals, as the text '0' rather than null or missing.
    expect(empty).toEqual({
      data: [],
      debt_amount: '0',
      debt_person_count: '0',
      prepay_amount: '0',
      prepay_person_count: '0',
      borrow_amount: '0',
      borrow_person_count: '0',
    });
    const zhang = await addBuyer(owner, '张三');
    const li = await addBuyer(owner, '李四');
    await addBuyer(owner, '王五'); // nothing owed: not listed
    // 3000 and 1250 fen make up the 42.5 expected below, with a debt_count of 2 for this one
    // buyer.
    await seedDebts(owner, zhang, [3000, 1250]);
    await addBorrow(owner, zhang, '80');
    await addPrepay(owner, li, '200.5');

    const list = await get('debt_buyer_list', {}, owner);
    // Decoding with the app's own model checks that the reply has the shape the client reads.
    const rows = list.data.map((d: unknown) => Debt.fromJson(d));
    expect(
      rows.map((d: Debt) => [
        d.name,
        d.initials,
        d.debt_count,
        d.debt_amount,
        d.prepay_amount,
        d.borrow_amount,
      ]),
    ).toEqual([
      ['李四', 'L', '0', '0', '200.5', '0'],
      ['张三', 'Z', '2', '42.5', '0', '80'],
    ]);
    // The person counts are numbers of buyers and not of records: two owing sales of one buyer
    // give a debt_person_count of 1.
    expect(list).toMatchObject({
      debt_amount: '42.5',
      debt_person_count: '1',
      prepay_amount: '200.5',
      prepay_person_count: '1',
      borrow_amount: '80',
      borrow_person_count: '1',
    });
  });

  it('gives one buyer his orders that still owe, with only the owing sales', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    // Dated a day earlier, so the expected order of the two orders, older first, does not depend
    // on a tie.
    const older = await seedDebts(owner, b, [1000, 500], { orderDate: now() - 86400 });
    const newer = await seedDebts(owner, b, [700]);
    // Pays off the 10 yuan sale directly in the table, which leaves 5 yuan owing in an order of
    // 15.
    await db()
      .updateTable('sale')
      .set({ real_fen: 1000, debt_fen: 0 })
      .where('id', '=', Number(older.sales[0].id))
      .execute();
    await addPrepay(owner, b, '30');

    const detail = await get('buyer_debt_detail', { buyer_id: b }, owner);
    const orders = detail.data.map((o: unknown) => SaleOrder.fromJson(o));
    // The older order keeps its full sum of 15 and its count of 2 sales although only the sale
    // still owing is listed under it.
    expect(
      orders.map((o: SaleOrder) => [
        o.id,
        o.should_amount,
        o.debt_amount,
        o.sale_count,
        o.sales?.map((x) => x.id),
      ]),
    ).toEqual([
      [older.orderId, '15', '5', '2', [older.sales[1].id]],
      [newer.orderId, '7', '7', '1', [newer.sales[0].id]],
    ]);
    expect(detail).toMatchObject({ count: '2', debt_amount: '12', prepay_amount: '30', borrow_amount: '0' });
  });

  it('refuses a buyer of another book', async () => {
    const owner = await pennyOwner();
    const stranger = await pennyOwner();
    const theirs = await addBuyer(stranger);
    await seedDebts(stranger, theirs, [100]);
    const r = await call(app, 'buyer_debt_detail', { buyer_id: theirs }, { as: owner, method: 'GET' });
    // A buyer of another book gets the same code as an id that does not exist, so the reply does
    // not tell the two apart.
    expect(r.code).toBe(10004);
    expect((await get('debt_buyer_list', {}, owner)).data).toEqual([]);
  });
});

// ---- sale repayments -----------------------------------------------------------------------------

describe('sale_repay', () => {
  // Of 42.5 yuan owed, 40 is paid. The sale sent first takes its 12.5, which leaves 27.5 for the
  // sale of 30, and the last 2.5 is written off.
  it('pays the listed sales in the order sent and writes off the rest', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [3000, 1250]);
    // second sale first: it is paid in full, the first gets what is left, the write-off clears it
    const order = [sales[1], sales[0]];
    const data = await post(
      'sale_repay',
      repayParams({
        buyer_id: b,
        repay_amount: '40',
        cash: '30',
        weixin: '10',
        is_mljq: '1',
        note: '月底',
        content: content(order),
      }),
      owner,
    );
    const repay = Repay.fromJson(data);
    expect([
      repay.repay_amount,
      repay.cash,
      repay.weixin,
      repay.alipay,
      repay.note,
      repay.buyer_name,
    ]).toEqual(['40', '30', '10', '', '月底', '张三']);
    // The lines follow the order sent. repay_amount holds 27.5 for the second sale, without the
    // 2.5 written off, yet its remaining debt is 0.
    expect(
      repay.sales?.map((x) => [x.id, x.repay_amount, x.debt_before_repay, x.debt_amount, x.repay_date]),
    ).toEqual([
      [sales[1].id, '12.5', '12.5', '0', now()],
      [sales[0].id, '27.5', '30', '0', now()],
    ]);
    expect(data).toMatchObject({ prepay_used: '', mljq_amount: '2.5' });
    // Sorted by id, so the sale of 30 yuan comes first here although it was paid second.
    expect(await saleDebts(sales.map((x) => x.id))).toEqual([
      [2750, 250, 0],
      [1250, 0, 0],
    ]);
    expect((await get('buyer_debt_detail', { buyer_id: b }, owner)).count).toBe('0');
    await expectInvariants(owner);
  });

  // 35 yuan pays the first sale of 30 in full and 5 of the 12.5 on the second, which leaves 7.5
  // owing.
  it('leaves what the money does not cover owing, and refuses the old oper_date afterwards', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [3000, 1250]);
    await post('sale_repay', repayParams({ buyer_id: b, cash: '35', content: content(sales) }), owner);
    expect(await saleDebts(sales.map((x) => x.id))).toEqual([
      [3000, 0, 0],
      [500, 0, 750],
    ]);
    // Sends the oper_date from before the first repayment. That repayment changed the sale, so the
    // server must refuse instead of working from an outdated debt.
    const stale = await call(
      app,
      'sale_repay',
      repayParams({ buyer_id: b, cash: '1', content: content([sales[1]]) }),
      {
        as: owner,
      },
    );
    expect([stale.code, stale.msg]).toEqual([10005, '记录已被修改，请刷新后重试']);
    // Reading the detail again supplies the current oper_date, with which the remaining 7.5 goes
    // through.
    const [fresh] = (await get('buyer_debt_detail', { buyer_id: b }, owner)).data[0].sales;
    await post('sale_repay', repayParams({ buyer_id: b, cash: '7.5', content: content([fresh]) }), owner);
    expect(await saleDebts([sales[1].id])).toEqual([[1250, 0, 0]]);
    await expectInvariants(owner);
  });

  // The debt of 50 uses up the older prepayment of 20 and takes 30 of the newer 100, so 70
  // remains.
  it('uses the prepayment, oldest first, as a draw listed with the repayment', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [5000]);
    const first = await addPrepay(owner, b, '20', now() - 86400);
    const second = await addPrepay(owner, b, '100');
    const data = await post(
      'sale_repay',
      repayParams({ buyer_id: b, is_use_prepay: '1', content: content(sales) }),
      owner,
    );
    // The repayment counts no money at all: the prepayment is reported in prepay_used and not in
    // repay_amount.
    expect(data).toMatchObject({ repay_amount: '0', prepay_used: '50' });
    expect(Repay.fromJson(data).sales?.[0].repay_amount).toBe('50');
    const draws = (await get<J[]>('prepay_draw_list', { page: 1, count: 30 }, owner)).map((x) =>
      BorrowRepay.fromJson(x),
    );
    // The draw made by the repayment appears in the ordinary list of draws, with a note of its own
    // that tells where it came from.
    expect(draws.map((d) => [d.draw_amount, d.note])).toEqual([['50', '还款使用预存款']]);
    const lines = (await get<J[]>('prepay_draw_detail', { id: draws[0].id }, owner)).map((x) =>
      Borrow.fromJson(x),
    );
    expect(lines.map((l) => [l.id, l.draw_amount, l.amount_before_draw, l.remain_amount])).toEqual([
      [first.id, '20', '20', '0'],
      [second.id, '30', '100', '70'],
    ]);
    // with the prepayment covering the debt, money on top is more than owed
    const more = await seedDebts(owner, b, [1000]);
    // The 70 still prepaid covers this debt of 10 entirely, so even 1 yuan in cash would be too
    // much.
    const r = await call(
      app,
      'sale_repay',
      repayParams({ buyer_id: b, cash: '1', is_use_prepay: '1', content: content(more.sales) }),
      {
        as: owner,
      },
    );
    expect(r.msg).toBe('还款金额不能大于欠款金额');
    await expectInvariants(owner);
  });

  // A prepayment is used up to the debt and no further: 60 of the 100 is taken and 40 stays
  // available.
  it('takes only what is owed from a larger prepayment', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [6000]);
    await addPrepay(owner, b, '100');
    const data = await post(
      'sale_repay',
      repayParams({ buyer_id: b, is_use_prepay: '1', content: content(sales) }),
      owner,
    );
    expect(data).toMatchObject({ repay_amount: '0', prepay_used: '60' });
    expect((await get('debt_buyer_list', {}, owner)).data[0]).toMatchObject({
      debt_amount: '0',
      prepay_amount: '40',
    });
    await expectInvariants(owner);
  });

  it('tells the other devices: sales repaid, and the prepayment when used', async () => {
    const owner = await pennyOwner();
    // A second person in the same book is needed to see the notices of what the owner does.
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [5000]);
    await addPrepay(owner, b, '10');
    const p = await connectPush(app, op);
    try {
      // a notice of the seeding that the bus delivers late is not the repayment's
      await settle(250);
      const earlier = p.pushes().length;
      await post(
        'sale_repay',
        repayParams({ buyer_id: b, cash: '5', is_use_prepay: '1', content: content(sales) }),
        owner,
      );
      // Waits for two notices beyond those counted earlier. The exact length is checked
      // afterwards, so a third one that has already arrived would fail the test.
      await p.next(() => p.pushes().length >= earlier + 2);
      // two notices, in whatever order the bus delivers them
      const got = p
        .pushes()
        .slice(earlier)
        .map((x) => [x.type, x.action, x.buyer_id]);
      // One notice concerns the sales and names no buyer; the other concerns the prepayment and
      // carries the buyer's id.
      expect(got).toHaveLength(2);
      expect(got).toEqual(
        expect.arrayContaining([
          [1, 14, undefined],
          [3, undefined, b],
        ]),
      );
    } finally {
      p.close();
    }
  });

  // A refusal must leave no trace, so the cases can share one set of sales without disturbing each
  // other.
  describe('refusals change nothing', () => {
    let owner: Session;
    let b: string;
    let sales: SeededSale[];
    let other: string;
    let otherSales: SeededSale[];
    let foreign: SeededSale[];
    beforeAll(async () => {
      owner = await pennyOwner();
      b = await addBuyer(owner);
      other = await addBuyer(owner, '李四');
      // The first two sales owe 150 and 20 yuan, together the 170 that the limits in the table are
      // built around.
      ({ sales } = await seedDebts(owner, b, [15000, 2000]));
      ({ sales: otherSales } = await seedDebts(owner, other, [1000]));
      const stranger = await pennyOwner();
      ({ sales: foreign } = await seedDebts(stranger, await addBuyer(stranger), [1000]));
      // A sale already paid in full. It is appended as the third element, so slice(0, 2) means the
      // owing sales and slice(2) means this one.
      const paid = await seedDebts(owner, b, [500]);
      await db()
        .updateTable('sale')
        .set({ real_fen: 500, debt_fen: 0 })
        .where('id', '=', Number(paid.sales[0].id))
        .execute();
      sales.push(paid.sales[0]);
    });

    // The parameters are functions because the table is built before beforeAll has filled the
    // sales. The amounts sit right at the limits: 170.01 is one fen above the debt of 170, and
    // paying 70 would leave a write-off of exactly 100, which must stay below 100.
    it.each([
      [
        'more than owed',
        () => ({ cash: '170.01', content: content(sales.slice(0, 2)) }),
        1,
        '还款金额不能大于欠款金额',
      ],
      [
        'a write-off of 100',
        () => ({ cash: '70', is_mljq: '1', content: content(sales.slice(0, 2)) }),
        1,
        '抹零金额必须小于100',
      ],
      ['nothing at all', () => ({ content: content(sales.slice(0, 1)) }), 1, '请输入还款金额'],
      [
        'a prepayment of 0',
        () => ({ is_use_prepay: '1', content: content(sales.slice(0, 1)) }),
        1,
        '预存款为0，不能使用',
      ],
      [
        'parts not adding up',
        () => ({ repay_amount: '30', cash: '20', content: content(sales.slice(0, 1)) }),
        1,
        '还款金额与现金、微信、支付宝合计不符',
      ],
      [
        'three decimals',
        () => ({ repay_amount: '1.005', cash: '1.005', content: content(sales.slice(0, 1)) }),
        1,
        '现金最多到小数点后2位',
      ],
      [
        'a negative part',
        () => ({ repay_amount: '0', cash: '-5', content: content(sales.slice(0, 1)) }),
        1,
        '现金最多到小数点后2位',
      ],
      [
        'another buyer’s sale',
        () => ({ cash: '1', content: content(otherSales) }),
        1,
        '所选卖货记录不属于该买家',
      ],
      [
        'a sale already paid off',
        () => ({ cash: '1', content: content(sales.slice(2)) }),
        1,
        '所选卖货记录已结清',
      ],
      ['another book’s sale', () => ({ cash: '1', content: content(foreign) }), 10004, '卖货记录不存在'],
      [
        'a sale twice',
        () => ({ cash: '1', content: content([sales[0], sales[0]]) }),
        10001,
        '参数content格式错误',
      ],
      ['no sales', () => ({ cash: '1', content: '[]' }), 10001, '参数content格式错误'],
      ['content not JSON', () => ({ cash: '1', content: '[{' }), 10001, '参数content格式错误'],
    ])('%s', async (_, params, code, msg) => {
      // Taken inside each case, so the comparison covers just this one request.
      const before = await snapshot(owner);
      const r = await call(app, 'sale_repay', repayParams({ buyer_id: b, ...params() }), { as: owner });
      expect([r.code, r.msg]).toEqual([code, msg]);
      expect(await snapshot(owner)).toEqual(before);
    });

    it('refuses an unsettled sale and a buyer of another book', async () => {
      // Turns a freshly seeded sale into one that is not settled: state 1, in no order and without
      // a debt, although a sum is due.
      const unsettled = await seedDebts(owner, b, [100]);
      await db()
        .updateTable('sale')
        .set({ state: 1, debt_fen: 0, should_fen: 100, order_id: null })
        .where('id', '=', Number(unsettled.sales[0].id))
        .execute();
      const r1 = await call(
        app,
        'sale_repay',
        repayParams({ buyer_id: b, cash: '1', content: content(unsettled.sales) }),
        {
          as: owner,
        },
      );
      expect([r1.code, r1.msg]).toEqual([1, '所选卖货记录尚未结算']);
      const stranger = await pennyOwner();
      const theirs = await addBuyer(stranger);
      // The sales are the owner's own, so only the buyer is out of place. The request has to fail
      // on him.
      const r2 = await call(
        app,
        'sale_repay',
        repayParams({ buyer_id: theirs, cash: '1', content: content(sales) }),
        {
          as: owner,
        },
      );
      expect(r2.code).toBe(10004);
    });

    it('refuses cents in a book of whole yuan', async () => {
      // Signed up without the fen setting, so the book accepts whole yuan only. The debt of 50
      // would cover the 12.5 paid, which leaves the fraction as the reason for refusal.
      const whole = await signUp(app);
      const wb = await addBuyer(whole);
      const { sales: ws } = await seedDebts(whole, wb, [5000]);
      const r = await call(
        app,
        'sale_repay',
        repayParams({ buyer_id: wb, cash: '12.5', content: content(ws) }),
        { as: whole },
      );
      expect([r.code, r.msg]).toEqual([1, '现金必须为整数']);
    });
  });

  // All four requests carry the same oper_date and the full 50 yuan. Whichever is handled first
  // changes the sales, so the others must fail; a second success would show up as another repay
  // row.
  it('cannot repay the same sales twice when both requests run at once', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const { sales } = await seedDebts(owner, b, [3000, 2000]);
    const params = repayParams({ buyer_id: b, cash: '50', content: content(sales) });
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => call(app, 'sale_repay', params, { as: owner })),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await saleDebts(sales.map((x) => x.id))).toEqual([
      [3000, 0, 0],
      [2000, 0, 0],
    ]);
    expect(
      await db().selectFrom('repay').select('id').where('book_id', '=', Number(owner.book_id)).execute(),
    ).toHaveLength(1);
    await expectInvariants(owner);
  });
});

describe('with the sales desk', () => {
  // Here the debts come from real sales rather than seeded rows: 50 × 2 = 100 is put on credit,
  // and 25 × 1.5 = 37.5 is collected with 30 in cash.
  it('repays what the desk put on credit and collected short; the reports show the repayment', async () => {
    const owner = await signUp(app);
    const st = await makeStall(app, owner);
    const a = await sellCabbage(app, st, '50', '2', '100');
    const b = await sellCabbage(app, st, '25', '1.5', '37.5');
    await post('sale_debt', { buyer_id: st.buyer.id, ids: a.id }, owner);
    // is_mljq is 0, so the 7.5 not collected stays as a debt instead of being written off.
    await post(
      'sale_collect',
      {
        content: content([b]),
        should_amount: '37.5',
        buyer_id: st.buyer.id,
        real_amount: '30.0',
        is_mljq: '0',
        cash: '30',
      },
      owner,
    );
    const detail = await get('buyer_debt_detail', { buyer_id: st.buyer.id }, owner);
    // The sales are spread over the buyer's orders, so they are flattened into one list before
    // comparing. 100 and 7.5 make the 107.5 checked below.
    const owing = detail.data.flatMap((o: J) => SaleOrder.fromJson(o).sales ?? []);
    expect(owing.map((x: J) => [x.id, x.debt_amount])).toEqual([
      [a.id, '100'],
      [b.id, '7.5'],
    ]);
    expect(detail.debt_amount).toBe('107.5');

    // The sale that owes 7.5 is sent first and paid in full. The remaining 92.5 goes to the sale
    // of 100, and the last 7.5 is written off.
    const repay = await post(
      'sale_repay',
      repayParams({
        buyer_id: st.buyer.id,
        cash: '100',
        is_mljq: '1',
        content: content([b, a].map((x) => owing.find((o: J) => o.id === x.id))),
      }),
      owner,
    );
    const shown = Repay.fromJson(await get('repay_detail', { repay_id: repay.id }, owner));
    // The detail lists the sale of 100 first although it was paid second; the amounts show which
    // one received its money first.
    expect(shown.sales?.map((x) => [x.id, x.repay_amount, x.debt_before_repay, x.debt_amount])).toEqual([
      [a.id, '92.5', '100', '0'],
      [b.id, '7.5', '7.5', '0'],
    ]);
    // The list shows the 100 yuan paid, without the 7.5 written off.
    expect((await get<J[]>('repay_list', { page: 1, count: 30 }, owner)).map((x) => x.repay_amount)).toEqual([
      '100',
    ]);
    expect(await get('buyer_debt_detail', { buyer_id: st.buyer.id }, owner)).toMatchObject({
      data: [],
      count: '0',
    });
    // a repaid sale keeps its history: it cannot be deleted away
    expect((await call(app, 'modify_sale', { id: a.id, is_delete: '1' }, { as: owner })).code).not.toBe(0);
    await expectInvariants(owner);
  });
});

// ---- borrowings ----------------------------------------------------------------------------------

describe('borrowings and their repayments', () => {
  it('repays the oldest borrowing first and lists the repayment with its lines', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    // Entered first but dated later than the next one. Repaying the other one first therefore
    // shows that the date decides and not the order of entry.
    const newer = await addBorrow(owner, b, '50', now(), '新');
    const older = await addBorrow(owner, b, '30', now() - 86400, '旧');
    await addPrepay(owner, b, '5');
    // 80 yuan is owed. The 40 by Alipay and the 5 prepaid make 45, so 35 is written off.
    const data = await post(
      'borrow_repay',
      repayParams({
        buyer_id: b,
        repay_amount: '40',
        alipay: '40',
        is_use_prepay: '1',
        is_mljq: '1',
        note: '还清',
      }),
      owner,
    );
    const repay = Repay.fromJson(data);
    expect([repay.repay_amount, repay.alipay, repay.cash, repay.sales]).toEqual(['40', '40', '', []]);
    // The reply keeps the sources apart: 40 in money, 5 from the prepayment and 35 written off.
    expect(data).toMatchObject({ prepay_used: '5', mljq_amount: '35' });

    const list = (await get<J[]>('borrow_repay_list', { page: 1, count: 30 }, owner)).map((x) =>
      BorrowRepay.fromJson(x),
    );
    // In this list repay_amount is 45, money and prepayment together, unlike the 40 in the reply
    // above.
    expect(list.map((x) => [x.buyer_name, x.repay_amount, x.draw_amount, x.note])).toEqual([
      ['张三', '45', undefined, '还清'],
    ]);
    const lines = (await get<J[]>('borrow_repay_detail', { repay_id: list[0].id }, owner)).map((x) =>
      Borrow.fromJson(x),
    );
    // The older borrowing takes its full 30 and the newer one gets the remaining 15 of its 50. The
    // write-off of 35 brings its debt to 0 as well, so both count as cleared.
    expect(
      lines.map((l) => [
        l.id,
        l.repay_amount,
        l.amount_before_repay,
        l.debt_amount,
        l.remain_amount,
        l.isClear,
      ]),
    ).toEqual([
      [older.id, '30', '30', '0', undefined, true],
      [newer.id, '15', '50', '0', undefined, true],
    ]);
    expect((await get('debt_buyer_list', {}, owner)).data).toEqual([]);
    await expectInvariants(owner);
  });

  // 40 yuan clears the older 30 and pays 10 of the newer 50, leaving 40. In the rows below remain
  // is the amount minus the debt, 50 − 40 = 10 and 30 − 0 = 30.
  it('leaves the newer borrowings owing when the money runs out', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    await addBorrow(owner, b, '30', now() - 86400);
    await addBorrow(owner, b, '50');
    await post('borrow_repay', repayParams({ buyer_id: b, cash: '40' }), owner);
    const rows = (await get('borrow_list', { count: 30, page: 1 }, owner)).data.map((x: unknown) =>
      Borrow.fromJson(x),
    );
    expect(rows.map((r: Borrow) => [r.amount, r.debt_amount, r.state, r.remain])).toEqual([
      ['50', '40', '40', '10'],
      ['30', '0', '已还清', '30'],
    ]);
    await expectInvariants(owner);
  });

  // 80 and 20.5 make 100.5 owed. 100.51 is one fen too much, and paying 0.5 would leave exactly
  // 100 to write off, which is no longer allowed.
  it.each([
    ['more than owed', { cash: '100.51' }, '还款金额不能大于欠款金额'],
    ['a write-off of 100', { cash: '0.5', is_mljq: '1' }, '抹零金额必须小于100'],
  ])('refuses %s and changes nothing', async (_, params, msg) => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    await addBorrow(owner, b, '80');
    await addBorrow(owner, b, '20.5');
    const before = await snapshot(owner);
    const r = await call(app, 'borrow_repay', repayParams({ buyer_id: b, ...params }), { as: owner });
    expect([r.code, r.msg]).toEqual([1, msg]);
    expect(await snapshot(owner)).toEqual(before);
  });

  // With no borrowing at all the message says so, instead of complaining about an amount above the
  // debt.
  it('refuses a repayment when nothing is borrowed', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const r = await call(app, 'borrow_repay', repayParams({ buyer_id: b, cash: '1' }), { as: owner });
    expect([r.code, r.msg]).toEqual([1, '借款金额为0']);
  });
});

// ---- prepayment and borrowing records ------------------------------------------------------------

describe('records', () => {
  // A prepayment carries remain_amount and no debt_amount, a borrowing the reverse. The entry
  // 007.50 also shows that leading and trailing zeros do not come back.
  it('adds records whose kind the client tells apart by remain_amount', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const p = Borrow.fromJson(await addPrepay(owner, b, '007.50', 1_700_000_000, '定金'));
    const l = Borrow.fromJson(await addBorrow(owner, b, '12'));
    expect([p.amount, p.remain_amount, p.debt_amount, p.date, p.note, p.buyer_name, p.state]).toEqual([
      '7.5',
      '7.5',
      undefined,
      1_700_000_000,
      '定金',
      '张三',
      '7.5',
    ]);
    expect([l.amount, l.remain_amount, l.debt_amount, l.prefix]).toEqual(['12', undefined, '12', '欠 ']);
  });

  // 1e3 would be a valid number for JavaScript but is refused as text. The 14-digit amount is well
  // formed and fails on its size.
  it.each([
    ['add_prepay', { amount: '0' }, 1, '预存金额必须大于0'],
    ['add_prepay', { amount: '' }, 1, '请输入预存金额'],
    ['add_prepay', { amount: '1.234' }, 1, '预存金额最多到小数点后2位'],
    ['add_borrow', { amount: '1e3' }, 1, '借款金额最多到小数点后2位'],
    ['add_borrow', { amount: '12345678901234' }, 1, '借款金额超出范围'],
    ['add_borrow', { amount: '5', date: 'x' }, 10001, '参数date格式错误'],
    ['add_borrow', { amount: '5', buyer_id: '999999' }, 10004, '买家不存在'],
  ])('%s refuses %j', async (name, params, code, msg) => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    // The case's parameters are spread last, so the faulty value replaces a good one and
    // everything else in the request stays valid.
    const r = await call(app, name, { buyer_id: b, date: now(), note: '', ...params }, { as: owner });
    expect([r.code, r.msg]).toEqual([code, msg]);
    // Covers both kinds of record, since prepayments and borrowings share this table.
    expect(
      await db().selectFrom('borrow').select('id').where('book_id', '=', Number(owner.book_id)).execute(),
    ).toEqual([]);
  });

  it('lists a page newest first, with the open ones counted over the same filter', async () => {
    const owner = await pennyOwner();
    const zhang = await addBuyer(owner, '张三');
    const li = await addBuyer(owner, '李四');
    const day = 86400;
    const t = now();
    await addPrepay(owner, zhang, '10', t - 3 * day);
    await addPrepay(owner, zhang, '20', t - 2 * day);
    await addPrepay(owner, li, '30', t - day);
    await addBorrow(owner, li, '99', t);
    // Uses up the oldest prepayment of this buyer. It stays in the list with 0 left, which is what
    // separates the rows shown from the open ones counted.
    await post('prepay_draw', { amount: '10', buyer_id: zhang, note: '' }, owner);

    const all = await get('prepay_list', { count: 30, page: 1 }, owner);
    expect(all.data.map((x: J) => [x.buyer_name, x.amount, x.remain_amount])).toEqual([
      ['李四', '30', '30'],
      ['张三', '20', '20'],
      ['张三', '10', '0'],
    ]);
    // Three rows are listed but two are still open, with 20 and 30 left. The totals therefore read
    // two records, two buyers and 50 yuan.
    expect([all.count, all.person_count, all.amount]).toEqual(['2', '2', '50']);
    // With two rows to a page, the second page holds just the oldest record.
    const page2 = await get('prepay_list', { count: 2, page: 2 }, owner);
    expect(page2.data.map((x: J) => x.amount)).toEqual(['10']);
    // The end date is not included: the record dated exactly t − day is left out. Two rows remain,
    // and the one still open gives a total of 20.
    const ranged = await get(
      'prepay_list',
      { count: 30, page: 1, start_date: t - 3 * day, end_date: t - day },
      owner,
    );
    expect([ranged.data.length, ranged.count, ranged.person_count, ranged.amount]).toEqual([
      2,
      '1',
      '1',
      '20',
    ]);
    const one = await get('prepay_list', { count: 30, page: 1, buyer_id: li }, owner);
    expect([one.data.length, one.amount]).toEqual([1, '30']);
    const buyers = (await get<J[]>('prepay_buyer_list', {}, owner)).map((x) => Debt.fromJson(x));
    // Each row shows both balances of the buyer, while amount repeats the one the list is about:
    // 30 among prepayments and 99 in the list of borrowers below.
    expect(buyers.map((d) => [d.name, d.prepay_amount, d.borrow_amount, d.amount])).toEqual([
      ['李四', '30', '99', '30'],
      ['张三', '20', '0', '20'],
    ]);
    const debtors = (await get<J[]>('borrow_buyer_list', {}, owner)).map((x) => Debt.fromJson(x));
    expect(debtors.map((d) => [d.name, d.prepay_amount, d.borrow_amount, d.amount])).toEqual([
      ['李四', '30', '99', '99'],
    ]);
  });

  // Once money has moved against a record, deleting it would leave that movement without its
  // source, so the server refuses.
  it('deletes an untouched record and refuses one something was taken from', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    const untouched = await addPrepay(owner, b, '10');
    // Entered second but dated a day earlier, so the draw of 5 below takes from this record and
    // leaves the other one untouched.
    const drawn = await addPrepay(owner, b, '20', now() - 86400);
    const borrowed = await addBorrow(owner, b, '20');
    await post('prepay_draw', { amount: '5', buyer_id: b, note: '' }, owner);
    // Repaying a single yuan is enough to protect the borrowing from being deleted.
    await post('borrow_repay', repayParams({ buyer_id: b, cash: '1' }), owner);

    // A successful deletion answers with null as its data.
    expect(await post('del_prepay', { is_delete: '1', id: untouched.id }, owner)).toBeNull();
    const refused = await call(app, 'del_prepay', { is_delete: '1', id: drawn.id }, { as: owner });
    expect([refused.code, refused.msg]).toEqual([1, '该预存款已有取款记录，不能删除']);
    const refused2 = await call(app, 'del_borrow', { is_delete: '1', id: borrowed.id }, { as: owner });
    expect([refused2.code, refused2.msg]).toEqual([1, '该借款已有还款记录，不能删除']);
    // a prepayment's id is no borrowing
    expect((await call(app, 'del_borrow', { is_delete: '1', id: drawn.id }, { as: owner })).code).toBe(10004);
    const left = (await get('prepay_list', { count: 30, page: 1 }, owner)).data.map((x: J) => x.id);
    expect(left).toEqual([drawn.id]);
    await expectInvariants(owner);
  });
});

// ---- draws ---------------------------------------------------------------------------------------

describe('prepay_draw', () => {
  // 10 and 20 yuan are available. 30.01 must fail and 30 must pass, which empties both records.
  it('draws oldest first; exactly the balance passes, a cent more does not', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    await addPrepay(owner, b, '10', now() - 86400);
    await addPrepay(owner, b, '20');
    const over = await call(app, 'prepay_draw', { amount: '30.01', buyer_id: b, note: '' }, { as: owner });
    expect([over.code, over.msg]).toEqual([1, '取款金额不能大于预存金额']);
    const zero = await call(app, 'prepay_draw', { amount: '0', buyer_id: b, note: '' }, { as: owner });
    expect([zero.code, zero.msg]).toEqual([1, '取款金额必须大于0']);
    const draw = BorrowRepay.fromJson(
      await post('prepay_draw', { amount: '30', buyer_id: b, note: '退款' }, owner),
    );
    // create_date can be compared exactly because the test clock moves only when a test advances
    // it.
    expect([draw.draw_amount, draw.buyer_name, draw.note, draw.create_date]).toEqual([
      '30',
      '张三',
      '退款',
      now(),
    ]);
    const lines = (await get<J[]>('prepay_draw_detail', { id: draw.id }, owner)).map((x) =>
      Borrow.fromJson(x),
    );
    // Both records were used up, the older one first, and the client's model then shows them as
    // used instead of giving an amount left.
    expect(lines.map((l) => [l.amount, l.draw_amount, l.amount_before_draw, l.state])).toEqual([
      ['10', '10', '10', '已使用'],
      ['20', '20', '20', '已使用'],
    ]);
    // With nothing left, the buyer disappears from the list of those with a prepayment.
    expect(await get('prepay_buyer_list', {}, owner)).toEqual([]);
    await expectInvariants(owner);
  });

  // Two draws of 40 fit into 100 and a third would need 120. If requests read the balance without
  // regard to each other, more than two could succeed.
  it('cannot overdraw when draws run at once', async () => {
    const owner = await pennyOwner();
    const b = await addBuyer(owner);
    await addPrepay(owner, b, '100');
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(app, 'prepay_draw', { amount: '40', buyer_id: b, note: '' }, { as: owner }),
      ),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
    // The four losers must be refused for lack of balance, not with some other error from running
    // at the same time.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '取款金额不能大于预存金额')).toBe(true);
    expect((await get('debt_buyer_list', {}, owner)).data[0].prepay_amount).toBe('20');
    await expectInvariants(owner);
  });

  it('lists draws newest first and filters them by date and buyer', async () => {
    const owner = await pennyOwner();
    const zhang = await addBuyer(owner, '张三');
    const li = await addBuyer(owner, '李四');
    await addPrepay(owner, zhang, '50');
    await addPrepay(owner, li, '50');
    await post('prepay_draw', { amount: '1', buyer_id: zhang, note: '' }, owner);
    // Remembers the time of the first draw before the clock moves on a day. The app is shared, so
    // the later tests in the file run at the new time too.
    const t = now();
    clockOf(app).advance(86400);
    await post('prepay_draw', { amount: '2', buyer_id: li, note: '' }, owner);
    const all = await get<J[]>('prepay_draw_list', { page: 1, count: 30 }, owner);
    expect(all.map((x) => x.draw_amount)).toEqual(['2', '1']);
    // The range covers a single second, which holds the first draw but not the one made a day
    // later.
    const firstDay = await get<J[]>(
      'prepay_draw_list',
      { page: 1, count: 30, start_date: t, end_date: t + 1 },
      owner,
    );
    expect(firstDay.map((x) => x.draw_amount)).toEqual(['1']);
    const li2 = await get<J[]>('prepay_draw_list', { page: 1, count: 30, buyer_id: li }, owner);
    expect(li2.map((x) => x.buyer_name)).toEqual(['李四']);
    // Two draws exist in this book, yet the list of borrowing repayments stays empty.
    expect(await get('borrow_repay_list', { page: 1, count: 30 }, owner)).toEqual([]);
    // a draw is not a repayment: each detail answers only its own kind
    expect(
      (await call(app, 'borrow_repay_detail', { repay_id: all[0].id }, { as: owner, method: 'GET' })).code,
    ).toBe(10004);
  });
});

// ---- rights and books ----------------------------------------------------------------------------

describe('rights', () => {
  // Shared by the cases below. The refused requests change nothing, so the records stay usable
  // from one case to the next.
  let owner: Session;
  let b: string;
  let sales: SeededSale[];
  let prepayId: string;
  let borrowId: string;
  beforeAll(async () => {
    owner = await pennyOwner();
    b = await addBuyer(owner);
    ({ sales } = await seedDebts(owner, b, [5000]));
    prepayId = (await addPrepay(owner, b, '100')).id;
    borrowId = (await addBorrow(owner, b, '100')).id;
  });

  // Each entry names a request, the right it needs and its parameters. Repaying with the
  // prepayment needs prepay_draw as well as the right to repay, so those requests appear twice.
  // The parameters are functions because the ids exist only after beforeAll.
  const cases: [string, Right, () => Record<string, string>][] = [
    ['sale_repay', 'sale_repay', () => repayParams({ buyer_id: b, cash: '1', content: content(sales) }) as J],
    [
      'sale_repay',
      'prepay_draw',
      () => repayParams({ buyer_id: b, is_use_prepay: '1', content: content(sales) }) as J,
    ],
    ['borrow_repay', 'borrow_repay', () => repayParams({ buyer_id: b, cash: '1' }) as J],
    ['borrow_repay', 'prepay_draw', () => repayParams({ buyer_id: b, cash: '1', is_use_prepay: '1' }) as J],
    ['prepay_draw', 'prepay_draw', () => ({ amount: '1', buyer_id: b, note: '' })],
    ['add_prepay', 'prepay_mng', () => ({ buyer_id: b, date: String(now()), amount: '1', note: '' })],
    ['del_prepay', 'prepay_mng', () => ({ is_delete: '1', id: prepayId })],
    ['add_borrow', 'borrow_mng', () => ({ buyer_id: b, date: String(now()), amount: '1', note: '' })],
    ['del_borrow', 'borrow_mng', () => ({ is_delete: '1', id: borrowId })],
  ];

  it.each(cases)('%s needs %s: refused with 10003, nothing changes', async (name, right, params) => {
    // The operator holds every right except the one in question, so the refusal can only come from
    // that one missing.
    const others = ALL_RIGHTS.filter((r) => r !== right);
    const op = await makeOperator(app, owner, others);
    const before = await snapshot(owner);
    const r = await call(app, name, params(), { as: op });
    expect(r.code).toBe(10003);
    expect(await snapshot(owner)).toEqual(before);
  });

  it('lets an operator with the right do it, recorded under his name', async () => {
    // This single right must be enough; the record then carries the operator's name rather than
    // the owner's.
    const op = await makeOperator(app, owner, ['prepay_mng'], { name: '小王' });
    const rec = await post('add_prepay', { buyer_id: b, date: now(), amount: '1', note: '' }, op);
    expect(rec.oper_name).toBe('小王');
  });

  // Rights guard changes and not reading, so an operator with an empty set still gets code 0 from
  // each of these lists.
  it('lets an operator without any right read every list', async () => {
    const op = await makeOperator(app, owner, []);
    for (const [name, params] of [
      ['debt_buyer_list', {}],
      ['buyer_debt_detail', { buyer_id: b }],
      ['prepay_list', { page: 1, count: 30 }],
      ['borrow_list', { page: 1, count: 30 }],
      ['prepay_buyer_list', {}],
      ['borrow_buyer_list', {}],
      ['prepay_draw_list', { page: 1, count: 30 }],
      ['borrow_repay_list', { page: 1, count: 30 }],
    ] as const) {
      expect((await call(app, name, params, { as: op, method: 'GET' })).code).toBe(0);
    }
  });

  it('refuses ids of another book', async () => {
    const stranger = await pennyOwner();
    const sb = await addBuyer(stranger);
    // The stranger's records really exist and are valid in his own book, so the 10004 below comes
    // from the wrong book and not from a missing row.
    const theirPrepay = await addPrepay(stranger, sb, '10');
    await post('prepay_draw', { amount: '1', buyer_id: sb, note: '' }, stranger);
    const [draw] = await get<J[]>('prepay_draw_list', { page: 1, count: 30 }, stranger);
    for (const [name, params, method] of [
      ['del_prepay', { is_delete: '1', id: theirPrepay.id }, 'POST'],
      ['prepay_draw', { amount: '1', buyer_id: sb, note: '' }, 'POST'],
      ['add_prepay', { buyer_id: sb, date: String(now()), amount: '1', note: '' }, 'POST'],
      ['prepay_draw_detail', { id: draw.id }, 'GET'],
      ['prepay_list', { page: 1, count: 30, buyer_id: sb }, 'GET'],
    ] as const) {
      expect((await call(app, name, params, { as: owner, method })).code).toBe(10004);
    }
  });
});

// ---- invariants over random sequences --------------------------------------------------------------

describe('balances after any sequence of requests', () => {
  // k selects the request, and the other fields are its inputs. The amounts include 0 and sums
  // above the balance, so a sequence mixes accepted and refused requests.
  type Op =
    | { k: 'prepay'; fen: number }
    | { k: 'borrow'; fen: number }
    | { k: 'draw'; fen: number }
    | { k: 'repayBorrow'; fen: number; usePrepay: boolean; writeOff: boolean }
    | { k: 'repaySales'; fen: number; usePrepay: boolean; writeOff: boolean; pick: number };
  // From 0 to 200 yuan in fen, while the three seeded sales owe 63.33 in total. Repayments may
  // therefore fall short of the debt or exceed it.
  const amount = fc.integer({ min: 0, max: 20_000 });
  const flag = fc.boolean();
  // pick is a set of bits over the sales still owing. Three are seeded, so 1 to 7 covers each
  // non-empty choice among them: 5 is binary 101 and takes the first and the third.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ k: fc.constant('prepay' as const), fen: amount }),
    fc.record({ k: fc.constant('borrow' as const), fen: amount }),
    fc.record({ k: fc.constant('draw' as const), fen: amount }),
    fc.record({ k: fc.constant('repayBorrow' as const), fen: amount, usePrepay: flag, writeOff: flag }),
    fc.record({
      k: fc.constant('repaySales' as const),
      fen: amount,
      usePrepay: flag,
      writeOff: flag,
      pick: fc.integer({ min: 1, max: 7 }),
    }),
  );
  // Always writes two decimals, so 1234 becomes 12.34 and 99 becomes 0.99.
  const yuan = (fen: number) => (fen / 100).toFixed(2);

  it('keeps every balance equal to the movements behind it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 10 }), async (ops) => {
        // Each generated sequence gets a new owner, which keeps earlier runs, and the shorter ones
        // tried after a failure, out of the balances checked.
        const owner = await pennyOwner();
        const b = await addBuyer(owner);
        await seedDebts(owner, b, [1234, 5000, 99]);
        // The replies are not checked here. A refusal is a valid outcome, and what counts is that
        // the balances still add up afterwards.
        for (const o of ops) {
          if (o.k === 'prepay' || o.k === 'borrow') {
            await call(
              app,
              `add_${o.k}`,
              { buyer_id: b, date: now(), amount: yuan(o.fen), note: '' },
              { as: owner },
            );
          } else if (o.k === 'draw') {
            await call(app, 'prepay_draw', { buyer_id: b, amount: yuan(o.fen), note: '' }, { as: owner });
          } else {
            const flags = { is_use_prepay: o.usePrepay ? '1' : '0', is_mljq: o.writeOff ? '1' : '0' };
            if (o.k === 'repayBorrow') {
              await call(app, 'borrow_repay', repayParams({ buyer_id: b, cash: yuan(o.fen), ...flags }), {
                as: owner,
              });
            } else {
              // Read again before each sale repayment, because earlier steps may have changed the
              // oper_date of the sales. With the seeded values the server would refuse them as
              // outdated and little would be tested.
              const detail = await get('buyer_debt_detail', { buyer_id: b }, owner);
              const open = detail.data.flatMap((x: J) => x.sales);
              // Bit i of pick decides on the sale at position i. When earlier repayments have left
              // fewer sales, nothing may be chosen: a pick of 4 looks at the third sale only, and
              // the step is then skipped.
              const chosen = open.filter((_: unknown, i: number) => (o.pick >> i) & 1);
              if (chosen.length === 0) continue;
              await call(
                app,
                'sale_repay',
                repayParams({ buyer_id: b, cash: yuan(o.fen), ...flags, content: content(chosen) }),
                {
                  as: owner,
                },
              );
            }
          }
        }
        // Runs once after the whole sequence. It compares the displayed balances with the stored
        // movements, whichever of the requests were accepted.
        await expectInvariants(owner);
      }),
      { numRuns: 12 },
    );
  });
});

it('sends the change of a prepayment to the book’s other devices only', async () => {
  const owner = await pennyOwner();
  const op = await makeOperator(app, owner, ALL_RIGHTS);
  const stranger = await pennyOwner();
  const b = await addBuyer(owner);
  // Three listeners: the owner who makes the change, an operator of the same book who should hear
  // of it, and a stranger who should not.
  const mine = await connectPush(app, owner);
  const theirs = await connectPush(app, op);
  const outside = await connectPush(app, stranger);
  try {
    await addPrepay(owner, b, '10');
    const f = await theirs.next(pushOf(3));
    expect(JSON.parse(f.payload)).toMatchObject({ type: 3, buyer_id: b });
    // Waits a little after the expected notice has arrived, so that one sent by mistake to the
    // other two has time to show up before they are checked.
    await settle();
    expect([mine.pushes(), outside.pushes()]).toEqual([[], []]);
  } finally {
    mine.close();
    theirs.close();
    outside.close();
  }
});
