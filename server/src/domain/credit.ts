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
import { prepared } from '../db/prepared.js';
import type { DB, NewRow, Row } from '../db/schema.js';
import { NO_BALANCE, NO_DEBT, NOT_DELETED, SETTLED } from '../db/values.js';
import { buyerSaleDebts, orderTotals } from './balances.js';
import { liveInBook, nextOperDate } from './books.js';
import { balanceOf, PREPAY_USED_NOTE, recordMove } from './borrow.js';
import { ApiError, Code, notFound, refuse } from './errors.js';
import { readAmount, readComputedFen, readNote, readSaleRefs, WRITE_OFF_LIMIT_FEN } from './input.js';
import { formatFen } from './money.js';
import type { Query } from './query.js';
import {
  liveSale,
  orderQuery,
  orderRecord,
  repayQuery,
  repayRecord,
  type SaleRecord,
  type SaleView,
  saleQuery,
  saleRecord,
} from './records.js';
import type { Actor } from './session.js';

// ---- balances ----------------------------------------------------------------------------------

interface Balances {
  debtCount: number;
  debtFen: number;
  prepayCount: number;
  prepayFen: number;
  borrowCount: number;
  borrowFen: number;
}

const ZERO: Balances = {
  debtCount: 0,
  debtFen: 0,
  prepayCount: 0,
  prepayFen: 0,
  borrowCount: 0,
  borrowFen: 0,
};

/** Open prepayments and borrowings per buyer and kind (only `buyerId`'s when given). */
export function borrowBalancesQuery(db: DB, bookId: number, buyerId?: number) {
  const q = db
    .selectFrom('borrow')
    .select([
      'buyer_id',
      'kind',
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(balance_fen), 0)`.as('total'),
    ])
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    // spent records, the most of them, are not in the index of open ones
    .where('balance_fen', '>', NO_BALANCE)
    .groupBy(['buyer_id', 'kind']);
  return buyerId === undefined ? q : q.where('buyer_id', '=', buyerId);
}

/** Every buyer of the book holding any balance (or only `buyerId`), by buyer id. */
async function balancesByBuyer(db: DB, bookId: number, buyerId?: number): Promise<Map<number, Balances>> {
  const out = new Map<number, Balances>();
  const of = (id: number) => {
    let b = out.get(id);
    if (!b) {
      b = { ...ZERO };
      out.set(id, b);
    }
    return b;
  };
  for (const [id, d] of await buyerSaleDebts(db, bookId, buyerId === undefined ? undefined : [buyerId])) {
    const b = of(id);
    b.debtCount = d.debt_count;
    b.debtFen = d.debt_fen;
  }
  for (const r of await borrowBalancesQuery(db, bookId, buyerId).execute()) {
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

async function debtRows(
  db: DB,
  bookId: number,
  keep: (b: Balances) => boolean,
  amount: (b: Balances) => number,
) {
  const balances = await balancesByBuyer(db, bookId);
  const ids = [...balances.entries()].filter(([, b]) => keep(b)).map(([id]) => id);
  if (ids.length === 0) return [];
  const buyers = await db
    .selectFrom('buyer')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    .where('id', 'in', ids)
    .orderBy('initials')
    .orderBy('id')
    .execute();
  return buyers.map((buyer) => {
    const b = balances.get(buyer.id) ?? ZERO;
    return { b, record: debtRecord(buyer, b, amount(b)) };
  });
}

/** "debt_buyer_list": every buyer with a debt, a prepayment or a borrowing, and the book's totals. */
export async function debtBuyerList(db: DB, actor: Actor) {
  const { bookId } = actor;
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
export async function buyersWithBalance(db: DB, actor: Actor, kind: 'prepay' | 'borrow') {
  const { bookId } = actor;
  const of = (b: Balances) => (kind === 'prepay' ? b.prepayFen : b.borrowFen);
  const rows = await debtRows(db, bookId, (b) => of(b) > 0, of);
  return rows.map((r) => r.record);
}

/** The buyer's live settled sales that still owe, in entry order. */
export function owingSalesQuery(db: DB, bookId: number, buyerId: number) {
  return (
    saleQuery(db, bookId)
      .where(liveSale)
      .where('sale.buyer_id', '=', buyerId)
      // settled = state 2: an equality lets the index reach this buyer's sales directly
      .where('sale.state', '=', SETTLED)
      .where('sale.debt_fen', '>', NO_DEBT)
      .where('sale.order_id', 'is not', null)
      .orderBy('sale.id')
  );
}

/**
 * "buyer_debt_detail": the buyer's orders that still owe, oldest first, each with its figures and
 * the sales that still owe.
 */
export async function buyerDebtDetail(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const buyerId = q.id('buyer_id');
  await liveInBook(db, bookId, 'buyer', buyerId);
  const owing = await owingSalesQuery(db, bookId, buyerId).execute();
  const byOrder = new Map<number, SaleRecord[]>();
  for (const s of owing) {
    const list = byOrder.get(s.order_id as number) ?? [];
    list.push(saleRecord(s));
    byOrder.set(s.order_id as number, list);
  }
  const orderIds = [...byOrder.keys()];
  const orders = orderIds.length
    ? await orderQuery(db, bookId, 'ids')
        .where('sale_order.id', 'in', orderIds)
        .orderBy('sale_order.date')
        .orderBy('sale_order.id')
        .execute()
    : [];
  const totals = await orderTotals(db, orderIds);
  const b = (await balancesByBuyer(db, bookId, buyerId)).get(buyerId) ?? ZERO;
  return {
    data: orders.map((o) => orderRecord(o, totals.get(o.id), byOrder.get(o.id) ?? [])),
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

async function readRepay(db: DB, bookId: number, q: Query, isPenny: boolean): Promise<RepayInput> {
  const buyer = await liveInBook(db, bookId, 'buyer', q.id('buyer_id'));
  const cash = readAmount(q, 'cash', '现金', isPenny);
  const weixin = readAmount(q, 'weixin', '微信', isPenny);
  const alipay = readAmount(q, 'alipay', '支付宝', isPenny);
  const moneyFen = readComputedFen(q, 'repay_amount', '还款金额');
  if (moneyFen !== (cash ?? 0) + (weixin ?? 0) + (alipay ?? 0))
    refuse('还款金额与现金、微信、支付宝合计不符');
  return {
    buyer,
    note: readNote(q),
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
  // nothing paid, drawn or written off: there is no repayment to record
  if (paid + writeOffFen === 0) refuse('请输入还款金额');
  return { prepayFen, writeOffFen };
}

const newRepay = prepared((db, p: NewRow<'repay'>) => db.insertInto('repay').values(p).returning('id'));
const newRepayLine = prepared((db, p: NewRow<'repay_sale'>) => db.insertInto('repay_sale').values(p));
const repaidSale = prepared(
  (db, p: Pick<Row<'sale'>, 'id' | 'real_fen' | 'mljq_fen' | 'debt_fen' | 'last_repay_id' | 'oper_date'>) =>
    db
      .updateTable('sale')
      .set({
        real_fen: p.real_fen,
        mljq_fen: p.mljq_fen,
        debt_fen: p.debt_fen,
        last_repay_id: p.last_repay_id,
        oper_date: p.oper_date,
      })
      .where('id', '=', p.id),
);
const repayById = prepared((db, p: { bookId: number; id: number }) =>
  repayQuery(db, p.bookId).where('repay.id', '=', p.id),
);

async function insertRepay(db: DB, kind: 'sale' | 'borrow', r: RepayInput, s: Split, actor: Actor) {
  const { id } = await newRepay.one(db, {
    book_id: actor.bookId,
    kind,
    buyer_id: r.buyer.id,
    repay_date: actor.now,
    note: r.note,
    repay_fen: r.moneyFen,
    cash_fen: r.cash ?? null,
    weixin_fen: r.weixin ?? null,
    alipay_fen: r.alipay ?? null,
    prepay_used_fen: s.prepayFen,
    mljq_fen: s.writeOffFen,
    oper_user_id: actor.userId,
    oper_name: actor.name,
  });
  return id;
}

export const STALE_MSG = '记录已被修改，请刷新后重试';

export interface RepayDone {
  record: ReturnType<typeof repayRecord>;
  buyerId: number;
  prepayUsed: boolean;
}

/**
 * "sale_repay": money and prepayment go to the listed sales in the order sent, each up to its
 * debt; with the write-off the rest of every listed sale is written off.
 */
export async function repaySales(db: DB, actor: Actor, q: Query): Promise<RepayDone> {
  const { bookId } = actor;
  const r = await readRepay(db, bookId, q, actor.isPenny);
  const content = readSaleRefs(q);
  const rows = await saleQuery(db, bookId, 'ids')
    .where(liveSale)
    .where(
      'sale.id',
      'in',
      content.map((c) => c.id),
    )
    .execute();
  const byId = new Map(rows.map((s) => [s.id, s]));
  const sales: SaleView[] = content.map((c) => {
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
  const repayId = await insertRepay(db, 'sale', r, split, actor);

  let left = r.moneyFen + split.prepayFen;
  const repaid: SaleRecord[] = [];
  for (const s of sales) {
    const take = Math.min(s.debt_fen, left);
    left -= take;
    const off = r.writeOff ? s.debt_fen - take : 0;
    if (take + off === 0) continue;
    await newRepayLine.all(db, {
      repay_id: repayId,
      sale_id: s.id,
      amount_fen: take,
      mljq_fen: off,
      debt_before_fen: s.debt_fen,
    });
    const changed = {
      real_fen: s.real_fen + take,
      mljq_fen: s.mljq_fen + off,
      debt_fen: s.debt_fen - take - off,
      last_repay_id: repayId,
      oper_date: nextOperDate(s.oper_date, actor.now),
    };
    await repaidSale.all(db, { id: s.id, ...changed });
    repaid.push(
      saleRecord(
        { ...s, ...changed },
        { repay_date: actor.now, amount_fen: take, debt_before_fen: s.debt_fen },
      ),
    );
  }
  if (split.prepayFen > 0) {
    await recordMove(
      db,
      {
        kind: 'draw',
        source: 'sale_repay',
        repayId,
        buyerId: r.buyer.id,
        amountFen: split.prepayFen,
        note: PREPAY_USED_NOTE,
      },
      actor,
    );
  }
  return {
    record: await repayReply(db, bookId, repayId, repaid),
    buyerId: r.buyer.id,
    prepayUsed: split.prepayFen > 0,
  };
}

async function repayReply(db: DB, bookId: number, repayId: number, sales: SaleRecord[]) {
  return repayRecord(await repayById.one(db, { bookId, id: repayId }), sales);
}

/**
 * "borrow_repay": money and prepayment go to the buyer's borrowings oldest first; with the
 * write-off what is left of them is written off.
 */
export async function repayBorrowings(db: DB, actor: Actor, q: Query): Promise<RepayDone> {
  const { bookId } = actor;
  const r = await readRepay(db, bookId, q, actor.isPenny);
  const debtFen = await balanceOf(db, bookId, r.buyer.id, 'borrow');
  if (debtFen <= 0) refuse('借款金额为0');
  const split = await splitRepay(db, bookId, r, debtFen);
  const repayId = await insertRepay(db, 'borrow', r, split, actor);
  await recordMove(
    db,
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
  );
  if (split.prepayFen > 0) {
    await recordMove(
      db,
      {
        kind: 'draw',
        source: 'borrow_repay',
        repayId,
        buyerId: r.buyer.id,
        amountFen: split.prepayFen,
        note: PREPAY_USED_NOTE,
      },
      actor,
    );
  }
  // no sale lines: the receipt of a borrowing repayment has none to print
  return {
    record: await repayReply(db, bookId, repayId, []),
    buyerId: r.buyer.id,
    prepayUsed: split.prepayFen > 0,
  };
}
