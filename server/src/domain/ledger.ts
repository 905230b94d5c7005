// Shared ledger pieces: who acts, how sale and order rows are read and written as records, the
// balances derived from them, and the readers of amounts typed by the user.
//
// Where each balance lives (nothing is cached elsewhere):
// - a sale's money: sale.should_fen = real_fen + mljq_fen + debt_fen once settled (state 2);
//   an unsettled sale (state 1) has real = mljq = debt = 0 and no order;
// - a buyer's unpaid-sales balance: the sum of debt_fen over his live settled sales (`buyerSaleDebts`);
// - an order's totals: sums over its live sales (`orderTotals`); only cash/weixin/alipay are
//   stored on the order, as taken at the collect;
// - a truck's sold quantities and totals: sums over its live sales.
import { type Compilable, type ExpressionBuilder, sql } from 'kysely';
import { type Prepared, prepared } from '../db/prepared.js';
import type { Database, DB, Row } from '../db/schema.js';
import { NO_DEBT, NOT_DELETED, SETTLED } from '../db/values.js';
import type { Ctx } from '../http/context.js';
import { ApiError, Code, notFound, refuse } from '../http/errors.js';
import type { Query } from '../http/query.js';
import { fenText, formatFen, formatMilli, milliText, parseFen, parseMilli } from './money.js';

/** The caller of a write: book, user and the server's time. */
export interface Actor {
  bookId: number;
  userId: number;
  name: string;
  now: number;
  /** The book's amount rule: to the fen, or whole yuan. */
  isPenny: boolean;
}

export function actorOf(ctx: Ctx): Actor {
  const a = ctx.auth;
  return { bookId: a.bookId, userId: a.userId, name: a.user.name, now: ctx.now(), isPenny: a.isPenny };
}

/**
 * The next `oper_date` of a changed sale: now, but always past the stored one, so that a client
 * holding the old value is refused even when two changes fall into the same second.
 */
export function nextOperDate(old: number, now: number): number {
  return Math.max(now, old + 1);
}

// ---- amounts typed by the user ---------------------------------------------------------------

const PENNY = /^[0-9]+(\.[0-9]{1,2})?$/;
const WHOLE = /^[0-9]+$/;

/** Refusal text of an amount that breaks the book's rule ("现金必须为整数"). */
export function amountRuleMsg(label: string, isPenny: boolean): string {
  return isPenny ? `${label}最多到小数点后2位` : `${label}必须为整数`;
}

/**
 * An amount as the user typed it, by the book's rule (two decimals, or whole yuan), never
 * negative. Absent, bare or "" → undefined.
 */
export function readAmount(q: Query, key: string, label: string, isPenny: boolean): number | undefined {
  const v = q.raw(key);
  if (v === undefined || v === null || v === '') return undefined;
  return amountOf(v, label, isPenny);
}

export function amountOf(text: string, label: string, isPenny: boolean): number {
  if (!(isPenny ? PENNY : WHOLE).test(text)) refuse(amountRuleMsg(label, isPenny));
  // more digits than an amount can hold: refused, never read as "not entered"
  const fen = parseFen(text);
  if (fen === null) refuse(`${label}超出范围`);
  return fen;
}

/**
 * A non-negative amount the client computed ("150.0", "0.30000000000000004"): read exactly and
 * rounded to the fen.
 */
export function readComputedFen(q: Query, key: string): number {
  const fen = q.fen(key);
  if (fen < 0) throw new ApiError(Code.PARAM, `参数${key}格式错误`);
  return fen;
}

/** A quantity or price: 0 or more, without leading zeros, at most `decimals` decimals. */
export function quantityOf(text: string, msg: string, decimals: number): number {
  const re = new RegExp(`^(0|[1-9][0-9]*)(\\.[0-9]{1,${decimals}})?$`);
  if (!re.test(text)) refuse(msg);
  return parseMilli(text) as number;
}

/**
 * Refuses (10004) an id of another book before it is used as a filter; a deleted row of this
 * book passes (it simply matches nothing live).
 */
/** The live (not deleted) row of this book, or 10004. */
const liveRow = <T extends 'sale' | 'buyer' | 'car'>(table: T) =>
  prepared(
    (db, p: { id: number; bookId: number }) =>
      // biome-ignore lint/suspicious/noExplicitAny: one query over tables of the same shape
      (db as any)
        .selectFrom(table)
        .selectAll()
        .where('id', '=', p.id)
        .where('book_id', '=', p.bookId)
        .where('is_delete', '=', NOT_DELETED) as Compilable<Row<T>>,
  );
const LIVE_ROW = { sale: liveRow('sale'), buyer: liveRow('buyer'), car: liveRow('car') };

export async function liveInBook<T extends 'sale' | 'buyer' | 'car'>(
  table: T,
  db: DB,
  bookId: number,
  id: number,
  msg?: string,
): Promise<Row<T>> {
  const row = await (LIVE_ROW[table] as Prepared<{ id: number; bookId: number }, Row<T>>).first(db, {
    id,
    bookId,
  });
  if (!row) notFound(msg);
  return row;
}

export async function requireInBook(
  db: DB,
  bookId: number,
  table: 'car' | 'buyer' | 'goods' | 'shipper',
  id: number,
): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: one query over tables of the same shape
  const row = await (db as any)
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
  if (!row) notFound();
}

/** Optional "page" (from 1) and "count" (30 by default): LIMIT / OFFSET, or null when not paged. */
export function readPage(q: Query): { limit: number; offset: number } | null {
  const page = q.optInt('page');
  const count = q.optInt('count');
  if (page === undefined && count === undefined) return null;
  const p = page ?? 1;
  const c = count ?? 30;
  if (p < 1) throw new ApiError(Code.PARAM, '参数page格式错误');
  if (c < 1 || c > 200) throw new ApiError(Code.PARAM, '参数count格式错误');
  return { limit: c, offset: (p - 1) * c };
}

/** Optional "start_date" <= t < "end_date" (Unix seconds). */
export function readRange(q: Query): { start?: number; end?: number } {
  return { start: q.optInt('start_date'), end: q.optInt('end_date') };
}

// ---- sales as records ------------------------------------------------------------------------

/** A sale row with what its record shows from other tables. */
export type SaleView = Row<'sale'> & {
  batch: number | null;
  car_shipper_id: number | null;
  shipper_name: string | null;
  buyer_name: string | null;
  last_repay_date: number | null;
  last_repay_fen: number | null;
  last_debt_before_fen: number | null;
};

/**
 * How a query names the book: 'book' when the book is what selects the rows; 'ids' when other ids
 * (an order's, a sale's) select them and the book is only checked. Written as `+book_id`, the
 * check cannot draw SQLite's planner to a book-wide index scan when those ids have a better index.
 */
export type BookFilter = 'book' | 'ids';

function bookColumn(col: 'sale.book_id' | 'sale_order.book_id', by: BookFilter) {
  return by === 'book' ? sql.ref(col) : sql<number>`+${sql.ref(col)}`;
}

/** Sales of a book with their joins; callers add filters and the order. Deleted rows included. */
export function saleQuery(db: DB, bookId: number, by: BookFilter = 'book') {
  return db
    .selectFrom('sale')
    .leftJoin('car', 'car.id', 'sale.car_id')
    .leftJoin('shipper', 'shipper.id', 'car.shipper_id')
    .leftJoin('buyer', 'buyer.id', 'sale.buyer_id')
    .leftJoin('repay as lr', 'lr.id', 'sale.last_repay_id')
    .leftJoin('repay_sale as lrs', (j) =>
      j.onRef('lrs.repay_id', '=', 'sale.last_repay_id').onRef('lrs.sale_id', '=', 'sale.id'),
    )
    .selectAll('sale')
    .select([
      'car.batch as batch',
      'car.shipper_id as car_shipper_id',
      'shipper.name as shipper_name',
      'buyer.name as buyer_name',
      'lr.repay_date as last_repay_date',
      'lrs.amount_fen as last_repay_fen',
      'lrs.debt_before_fen as last_debt_before_fen',
    ])
    .where(bookColumn('sale.book_id', by), '=', bookId);
}

/** Only live sales (the usual filter of `saleQuery`). */
export function liveSale(eb: ExpressionBuilder<Database, 'sale'>) {
  return eb('sale.is_delete', '=', NOT_DELETED);
}

/** One repayment's line of a sale, shown instead of the sale's last repayment. */
export interface RepayLine {
  repay_date: number;
  amount_fen: number;
  debt_before_fen: number;
}

const text = (v: string | null | undefined) => v ?? '';

/** The `Sale` record (texts for amounts and ids, "" for not entered, integer dates). */
export function saleRecord(s: SaleView, line?: RepayLine) {
  const repayDate = line ? line.repay_date : s.last_repay_date;
  const repayFen = line ? line.amount_fen : s.last_repay_fen;
  const debtBefore = line ? line.debt_before_fen : s.last_debt_before_fen;
  return {
    id: String(s.id),
    car_id: String(s.car_id),
    buyer_id: s.buyer_id === null ? '' : String(s.buyer_id),
    buyer_name: text(s.buyer_name),
    batch: s.batch === null ? '' : String(s.batch),
    shipper_id: s.car_shipper_id === null ? '' : String(s.car_shipper_id),
    shipper_name: text(s.shipper_name),
    count: milliText(s.count_milli),
    count_unit: text(s.count_unit),
    weight: milliText(s.weight_milli),
    weight_unit: text(s.weight_unit),
    unit: milliText(s.unit_milli),
    calc_mode: text(s.calc_mode),
    sale_content: text(s.sale_content),
    pkg_type: text(s.pkg_type),
    goods_id: String(s.goods_id),
    goods_name: text(s.goods_name),
    total_amount: fenText(s.total_fen),
    should_amount: formatFen(s.should_fen),
    real_amount: formatFen(s.real_fen),
    debt_amount: formatFen(s.debt_fen),
    mljq_amount: s.mljq_fen === 0 ? '' : formatFen(s.mljq_fen),
    state: String(s.state),
    sale_date: s.sale_date,
    repay_date: repayDate ?? null,
    repay_amount: fenText(repayFen),
    debt_before_repay: fenText(debtBefore),
    note: s.note,
    oper_name: s.oper_name,
    oper_date: s.oper_date,
    add_name1: text(s.add_name1),
    add_name2: text(s.add_name2),
    add_amount1: fenText(s.add_amount1_fen),
    add_amount2: fenText(s.add_amount2_fen),
    sub_name1: text(s.sub_name1),
    sub_name2: text(s.sub_name2),
    sub_amount1: fenText(s.sub_amount1_fen),
    sub_amount2: fenText(s.sub_amount2_fen),
    fix_name1: text(s.fix_name1),
    fix_name2: text(s.fix_name2),
    fix_amount1: fenText(s.fix_amount1_fen),
    fix_amount2: fenText(s.fix_amount2_fen),
    is_settle: s.state > 1 ? '1' : '0',
  };
}

export type SaleRecord = ReturnType<typeof saleRecord>;

/** A sale is priced: a unit price and the quantity its pricing mode uses. */
export function isFinished(
  s: Pick<Row<'sale'>, 'unit_milli' | 'calc_mode' | 'weight_milli' | 'count_milli'>,
): boolean {
  if (s.unit_milli === null) return false;
  if (s.calc_mode === '1') return s.weight_milli !== null;
  if (s.calc_mode === '2') return s.count_milli !== null;
  return true;
}

/** The refusal of an unpriced sale, in the words of the entry form. */
export function unfinishedMsg(
  s: Pick<Row<'sale'>, 'unit_milli' | 'calc_mode' | 'weight_milli' | 'count_milli'>,
): string {
  if (s.calc_mode === '1' && s.weight_milli === null) return '请输入重量';
  if (s.calc_mode === '2' && s.count_milli === null) return '请输入数量';
  return '请输入单价';
}

// ---- orders ----------------------------------------------------------------------------------

export interface OrderTotals {
  sale_count: number;
  count_milli: number;
  weight_milli: number;
  should_fen: number;
  real_fen: number;
  debt_fen: number;
  mljq_fen: number;
}

const NO_TOTALS: OrderTotals = {
  sale_count: 0,
  count_milli: 0,
  weight_milli: 0,
  should_fen: 0,
  real_fen: 0,
  debt_fen: 0,
  mljq_fen: 0,
};

function totalsQuery(db: DB) {
  return db
    .selectFrom('sale')
    .select((eb) => [
      'order_id',
      eb.fn.countAll().as('sale_count'),
      eb.fn.coalesce(eb.fn.sum('count_milli'), sql.lit(0)).as('count_milli'),
      eb.fn.coalesce(eb.fn.sum('weight_milli'), sql.lit(0)).as('weight_milli'),
      eb.fn.sum('should_fen').as('should_fen'),
      eb.fn.sum('real_fen').as('real_fen'),
      eb.fn.sum('debt_fen').as('debt_fen'),
      eb.fn.sum('mljq_fen').as('mljq_fen'),
    ])
    .where('is_delete', '=', NOT_DELETED)
    .groupBy('order_id');
}

const oneOrderTotals = prepared((db, p: { orderId: number }) =>
  totalsQuery(db).where('order_id', '=', p.orderId),
);

/** Sums over the live sales of each order. */
export async function orderTotals(db: DB, orderIds: number[]): Promise<Map<number, OrderTotals>> {
  const out = new Map<number, OrderTotals>();
  if (orderIds.length === 0) return out;
  const rows =
    orderIds.length === 1
      ? await oneOrderTotals.all(db, { orderId: orderIds[0] })
      : await totalsQuery(db).where('order_id', 'in', orderIds).execute();
  for (const r of rows) {
    out.set(r.order_id as number, {
      sale_count: Number(r.sale_count),
      count_milli: Number(r.count_milli),
      weight_milli: Number(r.weight_milli),
      should_fen: Number(r.should_fen),
      real_fen: Number(r.real_fen),
      debt_fen: Number(r.debt_fen),
      mljq_fen: Number(r.mljq_fen),
    });
  }
  return out;
}

export type OrderView = Row<'sale_order'> & { buyer_name: string | null };

/** Orders of a book with the buyer's name; callers add filters. Deleted rows included. */
export function orderQuery(db: DB, bookId: number, by: BookFilter = 'book') {
  return db
    .selectFrom('sale_order')
    .leftJoin('buyer', 'buyer.id', 'sale_order.buyer_id')
    .selectAll('sale_order')
    .select('buyer.name as buyer_name')
    .where(bookColumn('sale_order.book_id', by), '=', bookId);
}

/** The `SaleOrder` record; `sales` only when given. */
export function orderRecord(o: OrderView, t: OrderTotals | undefined, sales?: SaleRecord[]) {
  const tt = t ?? NO_TOTALS;
  return {
    id: String(o.id),
    buyer_name: text(o.buyer_name),
    date: o.date,
    total_count: formatMilli(tt.count_milli),
    total_weight: formatMilli(tt.weight_milli),
    should_amount: formatFen(tt.should_fen),
    real_amount: formatFen(tt.real_fen),
    cash: fenText(o.cash_fen),
    weixin: fenText(o.weixin_fen),
    alipay: fenText(o.alipay_fen),
    debt_amount: formatFen(tt.debt_fen),
    mljq_amount: tt.mljq_fen === 0 ? '' : formatFen(tt.mljq_fen),
    oper_name: o.oper_name,
    sale_count: String(tt.sale_count),
    ...(sales ? { sales } : {}),
  };
}

const oneOrderSales = prepared((db, p: { bookId: number; orderId: number }) =>
  saleQuery(db, p.bookId, 'ids').where('sale.order_id', '=', p.orderId).where(liveSale).orderBy('sale.id'),
);

const orderById = prepared((db, p: { bookId: number; orderId: number }) =>
  orderQuery(db, p.bookId).where('sale_order.id', '=', p.orderId),
);

/** Live sales of the given orders as records, each order's in entry order. */
export async function salesOfOrders(
  db: DB,
  bookId: number,
  orderIds: number[],
): Promise<Map<number, SaleRecord[]>> {
  const out = new Map<number, SaleRecord[]>();
  if (orderIds.length === 0) return out;
  const rows =
    orderIds.length === 1
      ? await oneOrderSales.all(db, { bookId, orderId: orderIds[0] })
      : await saleQuery(db, bookId, 'ids')
          .where('sale.order_id', 'in', orderIds)
          .where(liveSale)
          .orderBy('sale.id')
          .execute();
  for (const r of rows) {
    const list = out.get(r.order_id as number) ?? [];
    list.push(saleRecord(r));
    out.set(r.order_id as number, list);
  }
  return out;
}

/** One order with its live sales, as the collect and the order detail answer it. */
export async function orderWithSales(db: DB, bookId: number, orderId: number) {
  const o = await orderById.one(db, { bookId, orderId });
  const totals = await orderTotals(db, [orderId]);
  const sales = await salesOfOrders(db, bookId, [orderId]);
  return orderRecord(o, totals.get(orderId), sales.get(orderId) ?? []);
}

/** Soft-deletes the orders among `orderIds` that have no live sale left. */
export async function dropEmptyOrders(db: DB, orderIds: number[]): Promise<void> {
  const ids = [...new Set(orderIds)];
  if (ids.length === 0) return;
  const alive = await db
    .selectFrom('sale')
    .select('order_id')
    .where('order_id', 'in', ids)
    .where('is_delete', '=', NOT_DELETED)
    .groupBy('order_id')
    .execute();
  const keep = new Set(alive.map((r) => r.order_id));
  const empty = ids.filter((id) => !keep.has(id));
  if (empty.length)
    await db.updateTable('sale_order').set({ is_delete: 1 }).where('id', 'in', empty).execute();
}

// ---- buyer balances --------------------------------------------------------------------------

export interface BuyerSaleDebt {
  /** Settled sales that still owe something. */
  debt_count: number;
  debt_fen: number;
}

/**
 * A buyer's unpaid-sales balance: his live settled sales' debts. `buyerIds` omitted: every
 * buyer of the book with a debt.
 */
export async function buyerSaleDebts(
  db: DB,
  bookId: number,
  buyerIds?: number[],
): Promise<Map<number, BuyerSaleDebt>> {
  const out = new Map<number, BuyerSaleDebt>();
  if (buyerIds && buyerIds.length === 0) return out;
  let q = db
    .selectFrom('sale')
    .select((eb) => ['buyer_id', eb.fn.countAll().as('n'), eb.fn.sum('debt_fen').as('fen')])
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    // settled is state 2 (the only state above 1): an equality lets the index reach the buyer
    .where('state', '=', SETTLED)
    .where('debt_fen', '>', NO_DEBT)
    .where('buyer_id', 'is not', null);
  if (buyerIds) q = q.where('buyer_id', 'in', buyerIds);
  const rows = await q.groupBy('buyer_id').execute();
  for (const r of rows) out.set(r.buyer_id as number, { debt_count: Number(r.n), debt_fen: Number(r.fen) });
  return out;
}

// ---- repayments of sales ---------------------------------------------------------------------

export type RepayView = Row<'repay'> & { buyer_name: string | null };

export function repayQuery(db: DB, bookId: number) {
  return db
    .selectFrom('repay')
    .leftJoin('buyer', 'buyer.id', 'repay.buyer_id')
    .selectAll('repay')
    .select('buyer.name as buyer_name')
    .where('repay.book_id', '=', bookId);
}

/** The `Repay` record (plus "prepay_used" and "mljq_amount", which the client ignores). */
export function repayRecord(r: RepayView, sales?: SaleRecord[]) {
  return {
    id: String(r.id),
    buyer_id: String(r.buyer_id),
    oper_id: String(r.oper_user_id),
    repay_date: r.repay_date,
    note: r.note,
    repay_amount: formatFen(r.repay_fen),
    cash: fenText(r.cash_fen),
    weixin: fenText(r.weixin_fen),
    alipay: fenText(r.alipay_fen),
    buyer_name: text(r.buyer_name),
    oper_name: r.oper_name,
    prepay_used: r.prepay_used_fen === 0 ? '' : formatFen(r.prepay_used_fen),
    mljq_amount: r.mljq_fen === 0 ? '' : formatFen(r.mljq_fen),
    ...(sales ? { sales } : {}),
  };
}

/** The sales one repayment touched, each with that repayment's share and the debt before it. */
export async function salesOfRepay(db: DB, bookId: number, repay: Pick<Row<'repay'>, 'id' | 'repay_date'>) {
  const rows = await saleQuery(db, bookId)
    .innerJoin('repay_sale as rs', 'rs.sale_id', 'sale.id')
    .select(['rs.amount_fen as line_fen', 'rs.debt_before_fen as line_debt_before_fen'])
    .where('rs.repay_id', '=', repay.id)
    .orderBy('sale.id')
    .execute();
  return rows.map((r) =>
    saleRecord(r, {
      repay_date: repay.repay_date,
      amount_fen: r.line_fen,
      debt_before_fen: r.line_debt_before_fen,
    }),
  );
}
