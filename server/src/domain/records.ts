// Sale, order and repayment rows as the records the client reads (texts for amounts and ids, ""
// for not entered, integer dates), and the queries that gather what those records show.
import { type ExpressionBuilder, sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, DB, Row } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import { NO_TOTALS, type OrderTotals, orderTotals } from './balances.js';
import { fenText, formatFen, formatMilli, milliText } from './money.js';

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
 * (an order's, a sale's, a buyer's) select them and the book is only checked. Written as
 * `+book_id`, the check cannot draw either planner to a book-wide index scan when those ids have a
 * better index (PostgreSQL's, with statistics older than the book, took it for a tiny one).
 */
export type BookFilter = 'book' | 'ids';

export function bookColumn(col: 'sale.book_id' | 'sale_order.book_id', by: BookFilter) {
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

// ---- orders ----------------------------------------------------------------------------------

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
