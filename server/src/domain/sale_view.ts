// The `Sale` and `SaleOrder` records as the credit pages read them: names joined at read time,
// order figures summed over the order's live sales.
import type { DB, Row } from '../db/schema.js';
import { fenText, formatFen, formatMilli, milliText } from './money.js';

/**
 * Reads one book's live sales and orders from the database and shapes them into records for the
 * client. The joined query feeds a formatter that touches no database, turning ids, integer fen
 * and thousandths into text. The order path runs the same query by order id, groups the rows per
 * order in memory, sums the raw integers and formats only the results. Nothing here writes.
 */
export interface SaleRow extends Row<'sale'> {
  buyer_name: string | null;
  batch: number | null;
  shipper_id: number | null;
  shipper_name: string | null;
  last_repay_date: number | null;
  /**
   * Comes from the row linking that repayment to this sale, so it is this sale's share and not the
   * whole repayment.
   */
  last_repay_amount_fen: number | null;
  last_debt_before_fen: number | null;
}

/** Live sales of the book matching `ids` or `orderIds`, oldest first. */
export async function loadSales(
  db: DB,
  bookId: number,
  by: { ids?: number[]; orderIds?: number[] },
): Promise<SaleRow[]> {
  // An empty list matches nothing, so the query is skipped; an omitted list just adds no filter.
  if ((by.ids && by.ids.length === 0) || (by.orderIds && by.orderIds.length === 0)) return [];
  // Left joins keep sales that have no buyer or repayment, with nulls in the joined columns.
  // `repay_sale` is matched on both repayment and sale; on the repayment alone, a sale would
  // repeat for each sale that repayment covers.
  let q = db
    .selectFrom('sale')
    .leftJoin('buyer', 'buyer.id', 'sale.buyer_id')
    .leftJoin('car', 'car.id', 'sale.car_id')
    .leftJoin('shipper', 'shipper.id', 'car.shipper_id')
    .leftJoin('repay', 'repay.id', 'sale.last_repay_id')
    .leftJoin('repay_sale', (j) =>
      j.onRef('repay_sale.repay_id', '=', 'sale.last_repay_id').onRef('repay_sale.sale_id', '=', 'sale.id'),
    )
    .selectAll('sale')
    .select([
      'buyer.name as buyer_name',
      'car.batch as batch',
      'car.shipper_id as shipper_id',
      'shipper.name as shipper_name',
      'repay.repay_date as last_repay_date',
      'repay_sale.amount_fen as last_repay_amount_fen',
      'repay_sale.debt_before_fen as last_debt_before_fen',
    ])
    .where('sale.book_id', '=', bookId)
    .where('sale.is_delete', '=', 0);
  // The two filters combine with AND. With neither given, every live sale of the book is returned.
  if (by.ids) q = q.where('sale.id', 'in', by.ids);
  if (by.orderIds) q = q.where('sale.order_id', 'in', by.orderIds);
  // The id breaks ties between sales with the same date, keeping the order stable.
  return (await q.orderBy('sale.sale_date').orderBy('sale.id').execute()) as SaleRow[];
}

/** Per-repayment figures shown in place of the sale's last repayment. */
export interface RepayShare {
  repay_date: number;
  amount_fen: number;
  debt_before_fen: number;
}

/**
 * Only null and undefined become empty text; an id of 0 would give "0".
 */
const idText = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** The `Sale` record (46 keys). */
export function saleRecord(s: SaleRow, share?: RepayShare) {
  // A given share replaces all three repayment figures together, so date, amount and prior debt
  // always describe the same repayment.
  const repayDate = share ? share.repay_date : s.last_repay_date;
  const repayAmount = share ? share.amount_fen : s.last_repay_amount_fen;
  const debtBefore = share ? share.debt_before_fen : s.last_debt_before_fen;
  // A zero `mljq_fen` is sent as empty text, unlike the other amounts beside it. `is_settle` is
  // derived from the state: 1 gives "0", 2 gives "1".
  return {
    id: String(s.id),
    car_id: String(s.car_id),
    buyer_id: idText(s.buyer_id),
    buyer_name: s.buyer_name ?? '',
    batch: idText(s.batch),
    shipper_id: idText(s.shipper_id),
    shipper_name: s.shipper_name ?? '',
    count: milliText(s.count_milli),
    count_unit: s.count_unit ?? '',
    weight: milliText(s.weight_milli),
    weight_unit: s.weight_unit ?? '',
    unit: milliText(s.unit_milli),
    calc_mode: s.calc_mode ?? '',
    sale_content: s.sale_content ?? '',
    pkg_type: s.pkg_type ?? '',
    goods_id: String(s.goods_id),
    goods_name: s.goods_name ?? '',
    total_amount: fenText(s.total_fen),
    should_amount: formatFen(s.should_fen),
    real_amount: formatFen(s.real_fen),
    debt_amount: formatFen(s.debt_fen),
    mljq_amount: s.mljq_fen === 0 ? '' : formatFen(s.mljq_fen),
    state: String(s.state),
    sale_date: s.sale_date,
    repay_date: repayDate ?? null,
    repay_amount: fenText(repayAmount),
    debt_before_repay: fenText(debtBefore),
    note: s.note,
    oper_name: s.oper_name,
    oper_date: s.oper_date,
    add_name1: s.add_name1 ?? '',
    add_name2: s.add_name2 ?? '',
    add_amount1: fenText(s.add_amount1_fen),
    add_amount2: fenText(s.add_amount2_fen),
    sub_name1: s.sub_name1 ?? '',
    sub_name2: s.sub_name2 ?? '',
    sub_amount1: fenText(s.sub_amount1_fen),
    sub_amount2: fenText(s.sub_amount2_fen),
    fix_name1: s.fix_name1 ?? '',
    fix_name2: s.fix_name2 ?? '',
    fix_amount1: fenText(s.fix_amount1_fen),
    fix_amount2: fenText(s.fix_amount2_fen),
    is_settle: s.state > 1 ? '1' : '0',
  };
}

export type SaleRecord = ReturnType<typeof saleRecord>;

/**
 * `SaleOrder` records of the given orders (in the order of `orderIds`), figures over all their live
 * sales; `shown` picks which of those sales travel in "sales".
 */
export async function orderRecords(
  db: DB,
  bookId: number,
  orderIds: number[],
  shown: (s: SaleRow) => boolean = () => true,
) {
  if (orderIds.length === 0) return [];
  const orders = await db
    .selectFrom('sale_order')
    .leftJoin('buyer', 'buyer.id', 'sale_order.buyer_id')
    .selectAll('sale_order')
    .select('buyer.name as buyer_name')
    .where('sale_order.book_id', '=', bookId)
    .where('sale_order.id', 'in', orderIds)
    .execute();
  const sales = await loadSales(db, bookId, { orderIds });
  const byOrder = new Map<number, SaleRow[]>();
  for (const s of sales) {
    // The cast holds because the rows were selected by `order_id` in a list of numbers, which
    // excludes null.
    const list = byOrder.get(s.order_id as number) ?? [];
    list.push(s);
    byOrder.set(s.order_id as number, list);
  }
  // The order query has no sorting, so this lookup lets the result follow `orderIds`.
  const byId = new Map(orders.map((o) => [o.id, o]));
  return orderIds.flatMap((id) => {
    const o = byId.get(id);
    // An id that is unknown or belongs to another book is dropped silently, so the result can be
    // shorter than `orderIds`.
    if (!o) return [];
    // An order without live sales is still returned, with zero sums and a `sale_count` of "0".
    const its = byOrder.get(id) ?? [];
    // Nulls count as zero: counts of 1500, null and 500 thousandths sum to 2000.
    const sum = (f: (s: SaleRow) => number | null) => its.reduce((t, s) => t + (f(s) ?? 0), 0);
    const mljq = sum((s) => s.mljq_fen);
    return [
      {
        id: String(o.id),
        buyer_name: o.buyer_name ?? '',
        date: o.date,
        total_count: formatMilli(sum((s) => s.count_milli)),
        total_weight: formatMilli(sum((s) => s.weight_milli)),
        should_amount: formatFen(sum((s) => s.should_fen)),
        real_amount: formatFen(sum((s) => s.real_fen)),
        cash: fenText(o.cash_fen),
        weixin: fenText(o.weixin_fen),
        alipay: fenText(o.alipay_fen),
        debt_amount: formatFen(sum((s) => s.debt_fen)),
        mljq_amount: mljq === 0 ? '' : formatFen(mljq),
        oper_name: o.oper_name,
        sale_count: String(its.length),
        sales: its.filter(shown).map((s) => saleRecord(s)),
      },
    ];
  });
}
