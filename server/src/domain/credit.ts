// Buyers' credit: what each buyer owes for sales and borrowings and holds in prepayments, and the
// repayments of sales and of borrowings.
//
// Where the balances live:
// - unpaid sales: `sale.debt_fen` of the buyer's live settled sales (`sale.buyer_id`); nothing else
//   keeps a copy, so the balance is always their sum;
// - prepayments and borrowings: `borrow.balance_fen` of his live records (see borrow.ts);
// - a repayment (`repay`): money `repay_fen` = cash + weixin + alipay, plus `prepay_used_fen` drawn
//   from his prepayments and `mljq_fen` written off; together they are exactly what left the debt:
//   the `repay_sale` lines (amount + write-off) of a sale repayment, or the `borrow_move` of kind
//   'repay' (amount + write-off) of a borrowing repayment.
import { sql } from 'kysely';
import type { DB, Row } from '../db/schema.js';
import { ApiError, Code, notFound, refuse } from '../http/errors.js';
import type { Query } from '../http/query.js';
import { balanceOf, liveBuyer, PREPAY_USED_NOTE, recordMove } from './borrow.js';
import { typedFen, WRITE_OFF_LIMIT_FEN } from './credit_input.js';
import {
  type Actor,
  buyerSaleDebts,
  liveSale,
  nextOperDate,
  orderQuery,
  orderRecord,
  orderTotals,
  readComputedFen,
  repayQuery,
  repayRecord,
  type SaleRecord,
  type SaleView,
  saleQuery,
  saleRecord,
} from './ledger.js';
import { formatFen } from './money.js';

// ---- balances ----------------------------------------------------------------------------------

interface Balances {
  debtCount: number;
  debtFen: number;
  prepayCount: number;
  prepayFen: number;
  borrowCount: number;
  borrowFen: number;
}

const ZERO: Balances = { debtCount: 0, debtFen: 0, prepayCount: 0, prepayFen: 0, borrowCount: 0, borrowFen: 0 };

/** Every buyer of the book with any balance (or only `buyerId`), by buyer id. */
async function balancesByBuyer(db: DB, bookId: number, buyerId?: number): Promise<Map<number, Balances>> {
  let sales = db
    .selectFrom('sale')
    .select([
      'buyer_id',
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(debt_fen), 0)`.as('total'),
    ])
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .where('state', '>=', 2)
    .where('debt_fen', '>', 0)
    .where('buyer_id', 'is not', null)
    .groupBy('buyer_id');
  let borrows = db
    .selectFrom('borrow')
    .select([
      'buyer_id',
      'kind',
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(balance_fen), 0)`.as('total'),
    ])
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .where('balance_fen', '>', 0)
    .groupBy(['buyer_id', 'kind']);
  if (buyerId !== undefined) {
    sales = sales.where('buyer_id', '=', buyerId);
    borrows = borrows.where('buyer_id', '=', buyerId);
  }
  const out = new Map<number, Balances>();
  const of = (id: number) => {
    let b = out.get(id);
    if (!b) {
      b = { ...ZERO };
      out.set(id, b);
    }
    return b;
  };
  for (const r of await sales.execute()) {
    const b = of(r.buyer_id as number);
    b.debtCount = Number(r.n);
    b.debtFen = Number(r.total);
  }
  for (const r of await borrows.execute()) {
    const b = of(r.buyer_id);
    if (r.kind === 'prepay') {
      b.prepayCount = Number(r.n);
      b.prepayFen = Number(r.total);
    } else {
      b.borrowCount = Number(r.n);
      b.borrowFen = Number(r.total);
    }
  }
  return out;
}

/** The `Debt` record: a buyer with his three balances. */
function debtRecord(buyer: Row<'buyer'>, b: Balances, amountFen: number) {
  return {
    initials: buyer.initials,
    id: String(buyer.id),
    name: buyer.name,
    mobile: buyer.mobile,
    debt_count: String(b.debtCount),
    debt_amount: formatFen(b.debtFen),
    prepay_count: String(b.prepayCount),
    prepay_amount: formatFen(b.prepayFen),
    borrow_count: String(b.borrowCount),
    borrow_amount: formatFen(b.borrowFen),
    amount: formatFen(amountFen),
  };
}

async function debtRows(db: DB, bookId: number, keep: (b: Balances) => boolean, amount: (b: Balances) => number) {
  const balances = await balancesByBuyer(db, bookId);
  const ids = [...balances.entries()].filter(([, b]) => keep(b)).map(([id]) => id);
  if (ids.length === 0) return [];
  const buyers = await db
    .selectFrom('buyer')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .where('id', 'in', ids)
    .orderBy('initials')
    .orderBy('id')
    .execute();
  return buyers.map((buyer) => {
    const b = balances.get(buyer.id) ?? ZERO;
    return { buyer, b, record: debtRecord(buyer, b, amount(b)) };
  });
}

/** "debt_buyer_list": every buyer with a debt, a prepayment or a borrowing, and the book's totals. */
export async function debtBuyerList(db: DB, bookId: number) {
  const rows = await debtRows(
    db,
    bookId,
    (b) => b.debtFen > 0 || b.prepayFen > 0 || b.borrowFen > 0,
    (b) => b.debtFen,
  );
  const total = (f: (b: Balances) => number) => rows.reduce((t, r) => t + f(r.b), 0);
  const people = (f: (b: Balances) => number) => rows.filter((r) => f(r.b) > 0).length;
  return {
    data: rows.map((r) => r.record),
    debt_amount: formatFen(total((b) => b.debtFen)),
    debt_person_count: String(people((b) => b.debtFen)),
    prepay_amount: formatFen(total((b) => b.prepayFen)),
    prepay_person_count: String(people((b) => b.prepayFen)),
    borrow_amount: formatFen(total((b) => b.borrowFen)),
    borrow_person_count: String(people((b) => b.borrowFen)),
  };
}

/** "prepay_buyer_list" / "borrow_buyer_list": buyers holding a balance of that kind. */
export async function buyersWithBalance(db: DB, bookId: number, kind: 'prepay' | 'borrow') {
  const rows = await debtRows(
    db,
    bookId,
    (b) => (kind === 'prepay' ? b.prepayFen : b.borrowFen) > 0,
    (b) => (kind === 'prepay' ? b.prepayFen : b.borrowFen),
  );
  return rows.map((r) => r.record);
}

/** "buyer_debt_detail": the buyer's orders that still owe, oldest first, with their owing sales. */
export async function buyerDebtDetail(db: DB, bookId: number, buyerId: number) {
  const buyer = await db
    .selectFrom('buyer')
    .select('id')
    .where('id', '=', buyerId)
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .executeTakeFirst();
  if (!buyer) notFound('买家不存在');
  const owing = await db
    .selectFrom('sale')
    .innerJoin('sale_order', 'sale_order.id', 'sale.order_id')
    .select('sale.order_id')
    .distinct()
    .select(['sale_order.date'])
    .where('sale.book_id', '=', bookId)
    .where('sale.buyer_id', '=', buyerId)
    .where('sale.is_delete', '=', 0)
    .where('sale.state', '>=', 2)
    .where('sale.debt_fen', '>', 0)
    .orderBy('sale_order.date')
    .orderBy('sale.order_id')
    .execute();
  const orderIds = owing.map((o) => o.order_id as number);
  const orders = await orderRecords(db, bookId, orderIds, (s) => s.debt_fen > 0 && s.buyer_id === buyerId);
  const b = (await balancesByBuyer(db, bookId, buyerId)).get(buyerId) ?? ZERO;
  return {
    data: orders,
    count: String(orders.length),
    debt_amount: formatFen(b.debtFen),
    prepay_amount: formatFen(b.prepayFen),
    borrow_amount: formatFen(b.borrowFen),
  };
}

// ---- repayments --------------------------------------------------------------------------------

interface RepayInput {
  buyer: Row<'buyer'>;
  note: string;
  usePrepay: boolean;
  writeOff: boolean;
  moneyFen: number;
  cash?: number;
  weixin?: number;
  alipay?: number;
}

async function liveBuyer(db: DB, bookId: number, id: number): Promise<Row<'buyer'>> {
  const b = await db
    .selectFrom('buyer')
    .selectAll()
    .where('id', '=', id)
    .where('book_id', '=', bookId)
    .where('is_delete', '=', 0)
    .executeTakeFirst();
  if (!b) notFound('买家不存在');
  return b;
}

async function readRepay(db: DB, bookId: number, q: Query, isPenny: boolean): Promise<RepayInput> {
  const buyer = await liveBuyer(db, bookId, q.id('buyer_id'));
  const cash = typedFen(q, 'cash', '现金', isPenny);
  const weixin = typedFen(q, 'weixin', '微信', isPenny);
  const alipay = typedFen(q, 'alipay', '支付宝', isPenny);
  const moneyFen = q.fen('repay_amount');
  if (moneyFen !== (cash ?? 0) + (weixin ?? 0) + (alipay ?? 0)) refuse('还款金额与现金、微信、支付宝合计不符');
  return {
    buyer,
    note: q.optText('note') ?? '',
    usePrepay: q.optFlag('is_use_prepay') ?? false,
    writeOff: q.optFlag('is_mljq') ?? false,
    moneyFen,
    cash,
    weixin,
    alipay,
  };
}

interface Split {
  prepayFen: number;
  writeOffFen: number;
}

/** Prepayment used and write-off of a repayment against `debtFen`, refusing what the client refuses. */
async function splitRepay(db: DB, bookId: number, r: RepayInput, debtFen: number): Promise<Split> {
  let prepayFen = 0;
  if (r.usePrepay) {
    const balance = await balanceOf(db, bookId, r.buyer.id, 'prepay');
    if (balance <= 0) refuse('预存款为0，不能使用');
    prepayFen = Math.min(debtFen, balance);
  }
  const paid = r.moneyFen + prepayFen;
  if (paid > debtFen) refuse('还款金额不能大于欠款金额');
  const writeOffFen = r.writeOff ? debtFen - paid : 0;
  if (writeOffFen >= WRITE_OFF_LIMIT_FEN) refuse('抹零金额必须小于100');
  if (paid + writeOffFen === 0) refuse('请输入还款金额');
  return { prepayFen, writeOffFen };
}

async function insertRepay(db: DB, bookId: number, kind: 'sale' | 'borrow', r: RepayInput, s: Split, actor: Actor, now: number) {
  const { id } = await db
    .insertInto('repay')
    .values({
      book_id: bookId,
      kind,
      buyer_id: r.buyer.id,
      repay_date: now,
      note: r.note,
      repay_fen: r.moneyFen,
      cash_fen: r.cash ?? null,
      weixin_fen: r.weixin ?? null,
      alipay_fen: r.alipay ?? null,
      prepay_used_fen: s.prepayFen,
      mljq_fen: s.writeOffFen,
      oper_user_id: actor.userId,
      oper_name: actor.name,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The `Repay` record; "prepay_used" and "mljq_amount" are extra keys the client ignores. */
function repayRecord(id: number, r: RepayInput, s: Split, actor: Actor, now: number, sales: ReturnType<typeof saleRecord>[]) {
  return {
    id: String(id),
    buyer_id: String(r.buyer.id),
    oper_id: String(actor.userId),
    repay_date: now,
    note: r.note,
    repay_amount: formatFen(r.moneyFen),
    cash: fenText(r.cash),
    weixin: fenText(r.weixin),
    alipay: fenText(r.alipay),
    buyer_name: r.buyer.name,
    oper_name: actor.name,
    prepay_used: formatFen(s.prepayFen),
    mljq_amount: s.writeOffFen === 0 ? '' : formatFen(s.writeOffFen),
    sales,
  };
}

interface ContentItem {
  id: number;
  operDate: number;
}

function readContent(q: Query): ContentItem[] {
  const raw = q.json<unknown>('content');
  const bad = () => new ApiError(Code.PARAM, '参数content格式错误');
  if (!Array.isArray(raw) || raw.length === 0) throw bad();
  const items = raw.map((e) => {
    if (typeof e !== 'object' || e === null) throw bad();
    const { id, oper_date } = e as { id?: unknown; oper_date?: unknown };
    const idText = typeof id === 'number' ? String(id) : id;
    const dateText = typeof oper_date === 'number' ? String(oper_date) : oper_date;
    if (typeof idText !== 'string' || !/^\d{1,15}$/.test(idText) || Number(idText) <= 0) throw bad();
    if (typeof dateText !== 'string' || !/^\d{1,15}$/.test(dateText)) throw bad();
    return { id: Number(idText), operDate: Number(dateText) };
  });
  if (new Set(items.map((i) => i.id)).size !== items.length) throw bad();
  return items;
}

export const STALE_MSG = '记录已被修改，请刷新后重试';

/**
 * "sale_repay": money and prepayment go to the listed sales in the order sent, each up to its
 * debt; with the write-off the rest of every listed sale is written off.
 */
export async function repaySales(db: DB, bookId: number, q: Query, actor: Actor, isPenny: boolean, now: number) {
  const r = await readRepay(db, bookId, q, isPenny);
  const content = readContent(q);
  const rows = await loadSales(db, bookId, { ids: content.map((c) => c.id) });
  const byId = new Map(rows.map((s) => [s.id, s]));
  const sales: SaleRow[] = content.map((c) => {
    const s = byId.get(c.id);
    if (!s) notFound('卖货记录不存在');
    if (s.buyer_id !== r.buyer.id) refuse('所选卖货记录不属于该买家');
    if (s.state < 2) refuse('所选卖货记录尚未结算');
    if (s.oper_date !== c.operDate) throw new ApiError(Code.STALE, STALE_MSG);
    if (s.debt_fen <= 0) refuse('所选卖货记录已结清');
    return s;
  });
  const debtFen = sales.reduce((t, s) => t + s.debt_fen, 0);
  const split = await splitRepay(db, bookId, r, debtFen);
  const repayId = await insertRepay(db, bookId, 'sale', r, split, actor, now);

  let left = r.moneyFen + split.prepayFen;
  const shares = new Map<number, { amount_fen: number; debt_before_fen: number }>();
  for (const s of sales) {
    const take = Math.min(s.debt_fen, left);
    left -= take;
    const off = r.writeOff ? s.debt_fen - take : 0;
    if (take + off === 0) continue;
    await db
      .insertInto('repay_sale')
      .values({ repay_id: repayId, sale_id: s.id, amount_fen: take, mljq_fen: off, debt_before_fen: s.debt_fen })
      .execute();
    await db
      .updateTable('sale')
      .set({
        real_fen: s.real_fen + take,
        mljq_fen: s.mljq_fen + off,
        debt_fen: s.debt_fen - take - off,
        last_repay_id: repayId,
        oper_date: now,
      })
      .where('id', '=', s.id)
      .execute();
    shares.set(s.id, { amount_fen: take, debt_before_fen: s.debt_fen });
  }
  if (split.prepayFen > 0) {
    await recordMove(
      db,
      bookId,
      { kind: 'draw', source: 'sale_repay', repayId, buyerId: r.buyer.id, amountFen: split.prepayFen, note: PREPAY_USED_NOTE },
      actor,
      now,
    );
  }
  const after = await loadSales(db, bookId, { ids: [...shares.keys()] });
  const afterById = new Map(after.map((s) => [s.id, s]));
  const repaid = sales.flatMap((s) => {
    const share = shares.get(s.id);
    const a = afterById.get(s.id);
    return share && a ? [saleRecord(a, { repay_date: now, ...share })] : [];
  });
  return { record: repayRecord(repayId, r, split, actor, now, repaid), buyerId: r.buyer.id, prepayUsed: split.prepayFen > 0 };
}

/** "borrow_repay": money and prepayment go to the buyer's borrowings oldest first. */
export async function repayBorrowings(db: DB, bookId: number, q: Query, actor: Actor, isPenny: boolean, now: number) {
  const r = await readRepay(db, bookId, q, isPenny);
  const debtFen = await balanceOf(db, bookId, r.buyer.id, 'borrow');
  if (debtFen <= 0) refuse('借款金额为0');
  const split = await splitRepay(db, bookId, r, debtFen);
  const repayId = await insertRepay(db, bookId, 'borrow', r, split, actor, now);
  await recordMove(
    db,
    bookId,
    {
      kind: 'repay',
      source: 'borrow_repay',
      repayId,
      buyerId: r.buyer.id,
      amountFen: r.moneyFen + split.prepayFen,
      writeOffFen: split.writeOffFen,
      note: r.note,
    },
    actor,
    now,
  );
  if (split.prepayFen > 0) {
    await recordMove(
      db,
      bookId,
      { kind: 'draw', source: 'borrow_repay', repayId, buyerId: r.buyer.id, amountFen: split.prepayFen, note: PREPAY_USED_NOTE },
      actor,
      now,
    );
  }
  return { record: repayRecord(repayId, r, split, actor, now, []), buyerId: r.buyer.id, prepayUsed: split.prepayFen > 0 };
}
