// Reports: the day's statistics, per-truck summaries, sale lists, sale orders and repayments.
// Everything is read from the stored sales and movements; nothing here writes.
import { type ExpressionBuilder, sql } from 'kysely';
import { inIds } from '../db/id_list.js';
import type { Database, DB } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import { orderTotals } from './balances.js';
import { checkInBook } from './books.js';
import { notFound } from './errors.js';
import { type Page, readPage, readRange } from './input.js';
import { formatFen, formatMilli } from './money.js';
import type { Query } from './query.js';
import {
  type BookFilter,
  bookColumn,
  liveSale,
  orderQuery,
  orderRecord,
  repayQuery,
  repayRecord,
  saleQuery,
  saleRecord,
  salesOfOrders,
  salesOfRepay,
} from './records.js';
import type { Actor } from './session.js';

/**
 * A SQL sum over no rows is null, which becomes 0 here. Count and sum results of other types, such
 * as numeric strings, become plain numbers before they are formatted.
 */
const num = (v: unknown) => Number(v ?? 0);

/** "data_statistics": the book's figures of the range, all texts. */
export async function dataStatistics(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const { start, end } = readRange(q);
  // biome-ignore lint/suspicious/noExplicitAny: one date filter over several tables' builders
  const inRange = <T extends { where: (...a: any[]) => T }>(qb: T, col: string): T => {
    let out = qb;
    if (start !== undefined) out = out.where(col, '>=', start);
    if (end !== undefined) out = out.where(col, '<', end);
    return out;
  };
  // There is no condition on the state, so unsettled sales count too. An aggregate without
  // grouping returns one row even when nothing matches, so a range without sales does not throw:
  // its count is 0 and its null sums become 0 through num.
  const sales = await inRange(
    db
      .selectFrom('sale')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.sum('should_fen').as('should'),
        eb.fn.sum('real_fen').as('real'),
        eb.fn.sum('debt_fen').as('debt'),
      ])
      .where('book_id', '=', bookId)
      .where('is_delete', '=', NOT_DELETED),
    'sale_date',
  ).executeTakeFirstOrThrow();
  // The repayment's own date decides, not the date of the sales it repaid, so this figure can
  // include money for sales made before the range.
  const repaid = await inRange(
    db
      .selectFrom('repay')
      .select((eb) => [eb.fn.sum('repay_fen').as('fen')])
      .where('book_id', '=', bookId)
      .where('kind', '=', 'sale'),
    'repay_date',
  ).executeTakeFirstOrThrow();
  // Both kinds share one table and differ only in "kind". They are placed in the range by the
  // record's own date.
  const records = async (kind: 'prepay' | 'borrow') =>
    inRange(
      db
        .selectFrom('borrow')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('amount_fen').as('fen')])
        .where('book_id', '=', bookId)
        .where('kind', '=', kind)
        .where('is_delete', '=', NOT_DELETED),
      'date',
    ).executeTakeFirstOrThrow();
  // Movements are placed by their own creation date, whatever the date of the record they belong
  // to. A draw made today therefore counts today even if the prepayment is a month old. "draw"
  // feeds the prepay_draw figures, "repay" the borrow_repay ones.
  const moves = async (kind: 'draw' | 'repay') =>
    inRange(
      db
        .selectFrom('borrow_move')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('amount_fen').as('fen')])
        .where('book_id', '=', bookId)
        .where('kind', '=', kind),
      'create_date',
    ).executeTakeFirstOrThrow();
  const prepay = await records('prepay');
  const borrow = await records('borrow');
  const draws = await moves('draw');
  const repays = await moves('repay');
  // Amounts are summed as whole fen in SQL and turned into text only here, so no rounding can
  // build up over the rows.
  return {
    total_sale_count: String(num(sales.n)),
    should_amount: formatFen(num(sales.should)),
    real_amount: formatFen(num(sales.real)),
    debt_amount: formatFen(num(sales.debt)),
    repay_amount: formatFen(num(repaid.fen)),
    prepay_amount: formatFen(num(prepay.fen)),
    prepay_count: String(num(prepay.n)),
    prepay_draw_amount: formatFen(num(draws.fen)),
    prepay_draw_count: String(num(draws.n)),
    borrow_amount: formatFen(num(borrow.fen)),
    borrow_count: String(num(borrow.n)),
    borrow_repay_amount: formatFen(num(repays.fen)),
    // spelt so: the client reads only this key
    boorow_repay_count: String(num(repays.n)),
  };
}

/** "car_sale_summary": per truck with sales in the range, the sums of those sales. */
export async function carSaleSummary(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const { start, end } = readRange(q);
  // The inner join starts from the sales, so a truck without a matching sale gets no row. The
  // shipper is joined loosely: a truck whose shipper row is not found still appears, with an empty
  // name.
  let qb = db
    .selectFrom('sale')
    .innerJoin('car', 'car.id', 'sale.car_id')
    .leftJoin('shipper', 'shipper.id', 'car.shipper_id')
    .select((eb) => [
      'car.id as id',
      'car.batch as batch',
      'car.shipper_id as shipper_id',
      'shipper.name as name',
      'car.reach_date as reach_date',
      eb.fn.coalesce(eb.fn.sum('sale.count_milli'), sql.lit(0)).as('count'),
      eb.fn.coalesce(eb.fn.sum('sale.weight_milli'), sql.lit(0)).as('weight'),
      eb.fn.sum('sale.should_fen').as('should'),
      eb.fn.sum('sale.real_fen').as('real'),
      eb.fn.sum('sale.debt_fen').as('debt'),
      eb.fn.sum('sale.mljq_fen').as('mljq'),
    ])
    .where('sale.book_id', '=', bookId)
    .where('sale.is_delete', '=', NOT_DELETED);
  // The date bounds limit the sales, not the trucks: a truck that arrived long ago is listed if it
  // sold something in the range.
  if (start !== undefined) qb = qb.where('sale.sale_date', '>=', start);
  if (end !== undefined) qb = qb.where('sale.sale_date', '<', end);
  // Grouping names each plain column that is selected, as standard SQL asks; the truck id alone
  // already decides the groups. The id also settles the order of trucks that arrived on the same
  // date.
  const rows = await qb
    .groupBy(['car.id', 'car.batch', 'car.shipper_id', 'shipper.name', 'car.reach_date'])
    .orderBy('car.reach_date', 'desc')
    .orderBy('car.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    batch: String(r.batch),
    shipper_id: String(r.shipper_id),
    name: r.name ?? '',
    total_count: formatMilli(num(r.count)),
    total_weight: formatMilli(num(r.weight)),
    should_amount: formatFen(num(r.should)),
    real_amount: formatFen(num(r.real)),
    debt_amount: formatFen(num(r.debt)),
    moling_amount: formatFen(num(r.mljq)),
  }));
}

/**
 * A field left undefined adds no condition. The ids are not tied to a book here, so the caller
 * must check them and add the book condition itself.
 */
export interface SaleFilter {
  start?: number;
  end?: number;
  carId?: number;
  buyerId?: number;
  goodsId?: number;
}

/** Live sales matching the filter (the book is the caller's condition). */
function saleFilter(f: SaleFilter) {
  // Returns a callback for where(), so the same conditions serve both the query for a page of ids
  // and the unpaged list.
  return (eb: ExpressionBuilder<Database, 'sale'>) => {
    // The list starts with the live condition and so is never empty. For example, a filter with
    // start, end and buyerId gives four conditions, all of which must hold.
    const c = [liveSale(eb)];
    if (f.start !== undefined) c.push(eb('sale.sale_date', '>=', f.start));
    if (f.end !== undefined) c.push(eb('sale.sale_date', '<', f.end));
    if (f.carId !== undefined) c.push(eb('sale.car_id', '=', f.carId));
    if (f.buyerId !== undefined) c.push(eb('sale.buyer_id', '=', f.buyerId));
    if (f.goodsId !== undefined) c.push(eb('sale.goods_id', '=', f.goodsId));
    return eb.and(c);
  };
}

/** A buyer's rows are selected by the buyer's index; the book only checks them. */
const bookFilterOf = (f: { buyerId?: number }): BookFilter => (f.buyerId === undefined ? 'book' : 'ids');

/**
 * The ids of one page of sales, newest first, read from an index alone (by date, or the buyer's);
 * only these rows are then read and joined.
 */
export function salePageIds(db: DB, bookId: number, f: SaleFilter, page: Page) {
  // Returns the query without running it. The id as second sort key gives sales of the same date a
  // fixed order; without it, paging by offset could repeat or skip rows between pages.
  return db
    .selectFrom('sale')
    .select('sale.id')
    .where(bookColumn('sale.book_id', bookFilterOf(f)), '=', bookId)
    .where(saleFilter(f))
    .orderBy('sale.sale_date', 'desc')
    .orderBy('sale.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** "sale_list": live sales filtered by date, truck, buyer and goods; newest first. */
export async function saleList(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const { start, end } = readRange(q);
  const f: SaleFilter = {
    start,
    end,
    carId: q.optId('car_id'),
    buyerId: q.optId('buyer_id'),
    goodsId: q.optId('goods_id'),
  };
  // Each id given is checked against the book before any sale is read.
  if (f.carId !== undefined) await checkInBook(db, bookId, 'car', f.carId);
  if (f.buyerId !== undefined) await checkInBook(db, bookId, 'buyer', f.buyerId);
  if (f.goodsId !== undefined) await checkInBook(db, bookId, 'goods', f.goodsId);
  const page = readPage(q);
  // With a page the rows are picked by their ids. Without one the filter itself selects them, so
  // the mode then depends on whether a buyer is given.
  let qb = saleQuery(db, bookId, page ? 'ids' : bookFilterOf(f));
  if (page) {
    const ids = (await salePageIds(db, bookId, f, page).execute()).map((r) => r.id);
    // A page past the end stops here, so the id condition below is never built from an empty list.
    if (ids.length === 0) return [];
    // The filter is not repeated, because these ids were already chosen by it.
    qb = qb.where(inIds(db, 'sale.id', ids));
  } else {
    qb = qb.where(saleFilter(f));
  }
  // The sort is needed again after paging: selecting rows by a set of ids promises no order. It
  // must stay the same as in salePageIds.
  const rows = await qb.orderBy('sale.sale_date', 'desc').orderBy('sale.id', 'desc').execute();
  return rows.map((r) => saleRecord(r));
}

/**
 * Works as SaleFilter does: undefined means no condition, and end is exclusive.
 */
export interface OrderFilter {
  start?: number;
  end?: number;
  buyerId?: number;
}

function orderFilter(f: OrderFilter) {
  return (eb: ExpressionBuilder<Database, 'sale_order'>) => {
    // Deleted orders are dropped here, not by the code that calls this, so the paged and unpaged
    // lists agree on what is live.
    const c = [eb('sale_order.is_delete', '=', NOT_DELETED)];
    if (f.start !== undefined) c.push(eb('sale_order.date', '>=', f.start));
    if (f.end !== undefined) c.push(eb('sale_order.date', '<', f.end));
    if (f.buyerId !== undefined) c.push(eb('sale_order.buyer_id', '=', f.buyerId));
    return eb.and(c);
  };
}

/** The ids of one page of live orders, newest first, read from an index alone. */
export function orderPageIds(db: DB, bookId: number, f: OrderFilter, page: Page) {
  // Sorted by date and then id for the same reason as the sales: pages must not overlap when
  // several orders share a date.
  return db
    .selectFrom('sale_order')
    .select('sale_order.id')
    .where(bookColumn('sale_order.book_id', bookFilterOf(f)), '=', bookId)
    .where(orderFilter(f))
    .orderBy('sale_order.date', 'desc')
    .orderBy('sale_order.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** "sale_order_list": the book's live orders by date and buyer, newest first, paged. */
export async function saleOrderList(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const { start, end } = readRange(q);
  const f: OrderFilter = { start, end, buyerId: q.optId('buyer_id') };
  if (f.buyerId !== undefined) await checkInBook(db, bookId, 'buyer', f.buyerId);
  // Only an explicit true attaches the sales; an absent flag counts as false.
  const attach = q.optFlag('attach_sale') === true;
  const page = readPage(q);
  // Takes the same two routes as saleList: first the ids of the page and then their rows, or the
  // filter directly.
  let qb = orderQuery(db, bookId, page ? 'ids' : bookFilterOf(f));
  if (page) {
    const ids = (await orderPageIds(db, bookId, f, page).execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    qb = qb.where(inIds(db, 'sale_order.id', ids));
  } else {
    qb = qb.where(orderFilter(f));
  }
  const orders = await qb.orderBy('sale_order.date', 'desc').orderBy('sale_order.id', 'desc').execute();
  const ids = orders.map((o) => o.id);
  // Totals and sales are fetched once for the whole list and matched by order id, instead of once
  // per order.
  const totals = await orderTotals(db, ids);
  const sales = attach ? await salesOfOrders(db, bookId, ids) : null;
  // The last argument tells two cases apart: undefined means the sales were not asked for, an
  // empty array means they were but the order has none.
  return orders.map((o) => orderRecord(o, totals.get(o.id), sales ? (sales.get(o.id) ?? []) : undefined));
}

/**
 * "sale_order_detail": one order with its live sales. An order deleted meanwhile (its last sale
 * deleted) answers with no sales, which the page shows as "此卖货单已被删除".
 */
export async function saleOrderDetail(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const id = q.id('order_id');
  // No live condition is added, so that a deleted order can still be found and answered below
  // instead of being reported as missing.
  const o = await orderQuery(db, bookId).where('sale_order.id', '=', id).executeTakeFirst();
  if (!o) notFound();
  // Returns before the totals and sales are read; the record is built without totals and with an
  // empty sale list.
  if (o.is_delete) return orderRecord(o, undefined, []);
  const totals = await orderTotals(db, [id]);
  const sales = await salesOfOrders(db, bookId, [id]);
  return orderRecord(o, totals.get(id), sales.get(id) ?? []);
}

/** "repay_list": repayments of sales by date and buyer, newest first, paged. */
export async function repayList(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const { start, end } = readRange(q);
  const buyerId = q.optId('buyer_id');
  if (buyerId !== undefined) await checkInBook(db, bookId, 'buyer', buyerId);
  // The table also holds repayments of other kinds, so the kind must be fixed here as it is in
  // repayDetail.
  let qb = repayQuery(db, bookId).where('repay.kind', '=', 'sale');
  if (start !== undefined) qb = qb.where('repay.repay_date', '>=', start);
  if (end !== undefined) qb = qb.where('repay.repay_date', '<', end);
  if (buyerId !== undefined) qb = qb.where('repay.buyer_id', '=', buyerId);
  qb = qb.orderBy('repay.repay_date', 'desc').orderBy('repay.id', 'desc');
  const page = readPage(q);
  // The limit is applied straight to the full query, without a separate query for ids. Without a
  // page, all matching repayments are returned.
  if (page) qb = qb.limit(page.limit).offset(page.offset);
  return (await qb.execute()).map((r) => repayRecord(r));
}

/** "repay_detail": one repayment of sales with the sales it repaid. */
export async function repayDetail(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  // All conditions must hold together, so the id of a repayment of another kind gets the same "not
  // found" answer as an unknown id.
  const r = await repayQuery(db, bookId)
    .where('repay.id', '=', q.id('repay_id'))
    .where('repay.kind', '=', 'sale')
    .executeTakeFirst();
  if (!r) notFound();
  return repayRecord(r, await salesOfRepay(db, bookId, r));
}
