// The balances derived from the rows (nothing is cached elsewhere):
// - a sale's money: sale.should_fen = real_fen + mljq_fen + debt_fen once settled (state 2);
//   an unsettled sale (state 1) has real = mljq = debt = 0 and no order;
// - a buyer's unpaid-sales balance: the sum of debt_fen over his live settled sales (`buyerSaleDebts`);
// - an order's totals: sums over its live sales (`orderTotals`); only cash/weixin/alipay are
//   stored on the order, as taken at the collect;
// - a truck's sold quantities and totals: sums over its live sales.
import { sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { DB, Row } from '../db/schema.js';
import { NO_DEBT, NOT_DELETED, SETTLED } from '../db/values.js';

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

export const NO_TOTALS: OrderTotals = {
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
