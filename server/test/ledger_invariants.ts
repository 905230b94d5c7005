// The money invariants of the ledger over every book, read straight from the rows: shared by the
// property test and the ledger bench, so both hold the data to the same rules.
import { sql } from 'kysely';
import type { DB } from '../src/db/schema.js';

export interface InvariantOptions {
  /**
   * No settled sale was modified: then each collect's cash + WeChat + Alipay is still what its
   * sales received (a modified sale's "已收" moves money outside any repayment).
   */
  unmodified?: boolean;
}

/** The money invariants over every book, straight from the rows; one line per violation. */
export async function ledgerViolations(db: DB, opts: InvariantOptions = {}): Promise<string[]> {
  const violations: string[] = [];
  const n = async (label: string, q: Promise<{ n: unknown }>) => {
    const v = Number((await q).n);
    if (v !== 0) violations.push(`${label}: ${v}`);
  };
  const count = sql<number>`count(*)`.as('n');
  await n(
    'settled sales whose receivable is not received + written off + owed, or that owe less than 0',
    db
      .selectFrom('sale')
      .select(count)
      .where('is_delete', '=', 0)
      .where('state', '=', 2)
      .where((eb) =>
        eb.or([eb(sql`should_fen`, '<>', sql`real_fen + mljq_fen + debt_fen`), eb('debt_fen', '<', 0)]),
      )
      .executeTakeFirstOrThrow(),
  );
  await n(
    'unsettled sales holding money or an order',
    db
      .selectFrom('sale')
      .select(count)
      .where('is_delete', '=', 0)
      .where('state', '=', 1)
      .where((eb) =>
        eb.or([
          eb('real_fen', '<>', 0),
          eb('mljq_fen', '<>', 0),
          eb('debt_fen', '<>', 0),
          eb('order_id', 'is not', null),
        ]),
      )
      .executeTakeFirstOrThrow(),
  );
  await n(
    'debts without a buyer',
    db
      .selectFrom('sale')
      .select(count)
      .where('is_delete', '=', 0)
      .where('debt_fen', '>', 0)
      .where('buyer_id', 'is', null)
      .executeTakeFirstOrThrow(),
  );
  await n(
    'repayments whose money is not cash + WeChat + Alipay',
    db
      .selectFrom('repay')
      .select(count)
      .where(
        sql`repay_fen`,
        '<>',
        sql`coalesce(cash_fen, 0) + coalesce(weixin_fen, 0) + coalesce(alipay_fen, 0)`,
      )
      .executeTakeFirstOrThrow(),
  );
  // a sale repayment's lines take exactly its money + prepayment used, and its write-off
  const lines = await db
    .selectFrom('repay_sale')
    .select((eb) => ['repay_id', eb.fn.sum('amount_fen').as('amount'), eb.fn.sum('mljq_fen').as('mljq')])
    .groupBy('repay_id')
    .execute();
  const byRepay = new Map(lines.map((l) => [l.repay_id, l]));
  for (const r of await db.selectFrom('repay').selectAll().where('kind', '=', 'sale').execute()) {
    const l = byRepay.get(r.id);
    if (Number(l?.amount ?? 0) !== r.repay_fen + r.prepay_used_fen || Number(l?.mljq ?? 0) !== r.mljq_fen)
      violations.push(`repayment ${r.id}: lines do not add up`);
  }
  // prepayments and borrowings: balance = amount − what their lines took
  const taken = await db
    .selectFrom('borrow_move_line')
    .select((eb) => ['borrow_id', eb.fn.sum(sql<number>`amount_fen + mljq_fen`).as('fen')])
    .groupBy('borrow_id')
    .execute();
  const takenOf = new Map(taken.map((t) => [t.borrow_id, Number(t.fen)]));
  const records = await db.selectFrom('borrow').select(['id', 'amount_fen', 'balance_fen']).execute();
  for (const r of records)
    if (r.balance_fen !== r.amount_fen - (takenOf.get(r.id) ?? 0))
      violations.push(`record ${r.id}: balance off`);
  // movements are the sums of their lines
  const moveLines = await db
    .selectFrom('borrow_move_line')
    .select((eb) => ['move_id', eb.fn.sum('amount_fen').as('fen')])
    .groupBy('move_id')
    .execute();
  const moveOf = new Map(moveLines.map((m) => [m.move_id, Number(m.fen)]));
  for (const m of await db.selectFrom('borrow_move').select(['id', 'amount_fen']).execute())
    if (m.amount_fen !== (moveOf.get(m.id) ?? 0)) violations.push(`movement ${m.id}: lines do not add up`);
  if (opts.unmodified) await ordersAsTaken(db, violations);
  return violations;
}

/** A collect's cash + WeChat + Alipay is what its sales received then: received now − repaid since. */
async function ordersAsTaken(db: DB, violations: string[]): Promise<void> {
  // a collect's cash + WeChat + Alipay is what its sales received then: received now − repaid since
  const received = await db
    .selectFrom('sale')
    .select((eb) => ['order_id', eb.fn.sum('real_fen').as('fen')])
    .where('is_delete', '=', 0)
    .where('order_id', 'is not', null)
    .groupBy('order_id')
    .execute();
  const repaid = await db
    .selectFrom('repay_sale')
    .innerJoin('sale', 'sale.id', 'repay_sale.sale_id')
    .select((eb) => ['sale.order_id', eb.fn.sum('repay_sale.amount_fen').as('fen')])
    .groupBy('sale.order_id')
    .execute();
  const repaidOf = new Map(repaid.map((r) => [r.order_id, Number(r.fen)]));
  const orders = await db
    .selectFrom('sale_order')
    .select(['id', 'kind', 'cash_fen', 'weixin_fen', 'alipay_fen'])
    .where('is_delete', '=', 0)
    .execute();
  const receivedOf = new Map(received.map((r) => [r.order_id, Number(r.fen)]));
  for (const o of orders) {
    const taken = (o.cash_fen ?? 0) + (o.weixin_fen ?? 0) + (o.alipay_fen ?? 0);
    const then = (receivedOf.get(o.id) ?? 0) - (repaidOf.get(o.id) ?? 0);
    if (o.kind === 'collect' ? taken !== then : then !== 0)
      violations.push(`order ${o.id}: received ${then}, taken ${taken}`);
  }
}
