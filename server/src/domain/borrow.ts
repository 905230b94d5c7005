// Prepayments and borrowings (`Borrow` records) and the movements on them: draws on prepayments
// and repayments of borrowings (`BorrowRepay`), each split into lines per record touched.
//
// Balances live on the records: `borrow.balance_fen` is what is left of a prepayment or still
// owed on a borrowing; it equals `amount_fen` minus the lines of the movements on it (a line's
// amount plus its write-off). A buyer's prepayment (borrowing) balance is the sum over his live
// records of that kind.
import { type ExpressionBuilder, sql } from 'kysely';
import { inIds } from '../db/id_list.js';
import { prepared } from '../db/prepared.js';
import type { Database, DB, NewRow, Row } from '../db/schema.js';
import { NO_BALANCE, NOT_DELETED } from '../db/values.js';
import { liveInBook } from './books.js';
import { ApiError, Code, notFound, refuse } from './errors.js';
import { dateOf, type ListFilter, listFilterOf, type Page, readAmount, readNote } from './input.js';
import { formatFen } from './money.js';
import type { Query } from './query.js';
import type { Actor } from './session.js';

export type BorrowKind = 'prepay' | 'borrow';
export type MoveKind = 'draw' | 'repay';
export type MoveSource = 'prepay_draw' | 'sale_repay' | 'borrow_repay';

/** The word of each kind in messages. */
export const KIND_WORD: Record<BorrowKind, string> = { prepay: '预存', borrow: '借款' };

/** The note of a draw made by a repayment that used the prepayment. */
const BUYER_GONE = '买家不存在';

export const PREPAY_USED_NOTE = '还款使用预存款';

type BorrowRow = Row<'borrow'> & { buyer_name: string | null };

/** The `Borrow` record: `remain_amount` only on prepayments, `debt_amount` only on borrowings. */
export function borrowRecord(b: BorrowRow, line?: { amount_fen: number; before_fen: number }) {
  const base = {
    id: String(b.id),
    buyer_id: String(b.buyer_id),
    buyer_name: b.buyer_name ?? '',
    amount: formatFen(b.amount_fen),
    date: b.date,
    note: b.note,
    oper_name: b.oper_name,
    oper_date: b.oper_date,
  };
  if (b.kind === 'prepay') {
    return {
      ...base,
      remain_amount: formatFen(b.balance_fen),
      ...(line
        ? { draw_amount: formatFen(line.amount_fen), amount_before_draw: formatFen(line.before_fen) }
        : {}),
    };
  }
  return {
    ...base,
    debt_amount: formatFen(b.balance_fen),
    ...(line
      ? { repay_amount: formatFen(line.amount_fen), amount_before_repay: formatFen(line.before_fen) }
      : {}),
  };
}

// ---- records ---------------------------------------------------------------------------------

export async function addBorrow(db: DB, actor: Actor, q: Query, kind: BorrowKind) {
  const buyer = await liveInBook(db, actor.bookId, 'buyer', q.id('buyer_id'), BUYER_GONE);
  const date = q.int('date');
  if (date <= 0) refuse('参数date格式错误');
  dateOf(date, '日期');
  const label = `${KIND_WORD[kind]}金额`;
  const amount = readAmount(q, 'amount', label, actor.isPenny);
  if (amount === undefined) refuse(`请输入${label}`);
  if (amount <= 0) refuse(`${label}必须大于0`);
  const row = await db
    .insertInto('borrow')
    .values({
      book_id: actor.bookId,
      kind,
      buyer_id: buyer.id,
      amount_fen: amount,
      balance_fen: amount,
      date,
      note: readNote(q),
      oper_user_id: actor.userId,
      oper_name: actor.name,
      oper_date: actor.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return borrowRecord({ ...row, buyer_name: buyer.name });
}

/** Soft-deletes a record nothing has been taken from yet; returns its buyer. */
export async function deleteBorrow(db: DB, actor: Actor, q: Query, kind: BorrowKind): Promise<number> {
  const { bookId } = actor;
  if (q.optText('is_delete') !== '1') refuse('参数is_delete格式错误');
  const row = await liveInBook(db, bookId, 'borrow', q.id('id'));
  if (row.kind !== kind) notFound();
  const touched = await db
    .selectFrom('borrow_move_line')
    .select('move_id')
    .where('borrow_id', '=', row.id)
    .executeTakeFirst();
  if (touched || row.balance_fen !== row.amount_fen) {
    refuse(kind === 'prepay' ? '该预存款已有取款记录，不能删除' : '该借款已有还款记录，不能删除');
  }
  await db.updateTable('borrow').set({ is_delete: 1 }).where('id', '=', row.id).execute();
  return row.buyer_id;
}

/** Live records of the kind, by date and buyer (the book is the caller's condition). */
function borrowFilter(kind: BorrowKind, f: Omit<ListFilter, 'page'>) {
  return (eb: ExpressionBuilder<Database, 'borrow'>) => {
    const c = [eb('borrow.kind', '=', kind), eb('borrow.is_delete', '=', NOT_DELETED)];
    if (f.start !== undefined) c.push(eb('borrow.date', '>=', f.start));
    if (f.end !== undefined) c.push(eb('borrow.date', '<', f.end));
    if (f.buyerId !== undefined) c.push(eb('borrow.buyer_id', '=', f.buyerId));
    return eb.and(c);
  };
}

/** The ids of one page of records, newest first, read from an index alone. */
export function borrowPageIds(
  db: DB,
  bookId: number,
  kind: BorrowKind,
  f: Omit<ListFilter, 'page'>,
  page: Page,
) {
  return db
    .selectFrom('borrow')
    .select('borrow.id')
    .where('borrow.book_id', '=', bookId)
    .where(borrowFilter(kind, f))
    .orderBy('borrow.date', 'desc')
    .orderBy('borrow.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** The open records among those of the filter: how many, of how many buyers, how much is left. */
export function openBorrowTotals(db: DB, bookId: number, kind: BorrowKind, f: Omit<ListFilter, 'page'>) {
  return (
    db
      .selectFrom('borrow')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`count(distinct borrow.buyer_id)`.as('people'),
        sql<number>`coalesce(sum(borrow.balance_fen), 0)`.as('open'),
      ])
      .where('borrow.book_id', '=', bookId)
      .where(borrowFilter(kind, f))
      // spent records, the most of them, are not in the index of open ones
      .where('borrow.balance_fen', '>', NO_BALANCE)
  );
}

/** One page of records, newest first, with the open ones counted over the same filter. */
export async function listBorrows(db: DB, actor: Actor, q: Query, kind: BorrowKind) {
  const { bookId } = actor;
  const f = await listFilterOf(db, bookId, q);
  const totals = await openBorrowTotals(db, bookId, kind, f).executeTakeFirstOrThrow();
  let rows = db
    .selectFrom('borrow')
    .leftJoin('buyer', 'buyer.id', 'borrow.buyer_id')
    .selectAll('borrow')
    .select('buyer.name as buyer_name');
  if (f.page) {
    const ids = (await borrowPageIds(db, bookId, kind, f, f.page).execute()).map((r) => r.id);
    // the book only checked (`+book_id`): the ids select the rows
    rows = rows
      .where(inIds(db, 'borrow.id', ids))
      .where(sql<number>`+${sql.ref('borrow.book_id')}`, '=', bookId);
  } else {
    rows = rows.where('borrow.book_id', '=', bookId).where(borrowFilter(kind, f));
  }
  const data = await rows.orderBy('borrow.date', 'desc').orderBy('borrow.id', 'desc').execute();
  return {
    count: String(Number(totals.n)),
    person_count: String(Number(totals.people)),
    amount: formatFen(Number(totals.open)),
    data: data.map((r) => borrowRecord(r)),
  };
}

/** The buyer's balance of one kind over his live records. */
const balanceQuery = prepared((db, p: { bookId: number; kind: BorrowKind; buyerId: number }) =>
  db
    .selectFrom('borrow')
    .select(sql<number>`coalesce(sum(balance_fen), 0)`.as('b'))
    .where('book_id', '=', p.bookId)
    .where('kind', '=', p.kind)
    .where('buyer_id', '=', p.buyerId)
    .where('is_delete', '=', NOT_DELETED)
    .where('balance_fen', '>', NO_BALANCE),
);

export async function balanceOf(db: DB, bookId: number, buyerId: number, kind: BorrowKind): Promise<number> {
  const r = await balanceQuery.first(db, { bookId, kind, buyerId });
  return Number(r?.b ?? 0);
}

// ---- movements -------------------------------------------------------------------------------

export interface NewMove {
  kind: MoveKind;
  source: MoveSource;
  buyerId: number;
  /** Money (and prepayment) taken off the records, oldest first. */
  amountFen: number;
  /** Written off what is left after `amountFen`, oldest first (repayments only). */
  writeOffFen?: number;
  repayId?: number | null;
  note: string;
}

/**
 * Records a movement and takes it from the buyer's open records of the matching kind, oldest
 * `date` first. The caller has checked, in the same transaction, that the balance covers it.
 */
const openRecords = prepared((db, p: { bookId: number; kind: BorrowKind; buyerId: number }) =>
  db
    .selectFrom('borrow')
    .select(['id', 'balance_fen'])
    .where('book_id', '=', p.bookId)
    .where('kind', '=', p.kind)
    .where('buyer_id', '=', p.buyerId)
    .where('is_delete', '=', NOT_DELETED)
    .where('balance_fen', '>', NO_BALANCE)
    .orderBy('date')
    .orderBy('id'),
);
const newMove = prepared((db, p: NewRow<'borrow_move'>) =>
  db.insertInto('borrow_move').values(p).returning('id'),
);
const newMoveLine = prepared((db, p: NewRow<'borrow_move_line'>) =>
  db.insertInto('borrow_move_line').values(p),
);
const recordBalance = prepared((db, p: { id: number; balance: number }) =>
  db.updateTable('borrow').set({ balance_fen: p.balance }).where('id', '=', p.id),
);

export async function recordMove(db: DB, m: NewMove, actor: Actor): Promise<number> {
  const kind: BorrowKind = m.kind === 'draw' ? 'prepay' : 'borrow';
  const writeOff = m.writeOffFen ?? 0;
  const open = await openRecords.all(db, { bookId: actor.bookId, kind, buyerId: m.buyerId });
  const total = open.reduce((t, b) => t + b.balance_fen, 0);
  if (m.amountFen + writeOff > total) throw new Error('movement exceeds the open balance');
  const { id: moveId } = await newMove.one(db, {
    book_id: actor.bookId,
    kind: m.kind,
    source: m.source,
    repay_id: m.repayId ?? null,
    buyer_id: m.buyerId,
    amount_fen: m.amountFen,
    mljq_fen: writeOff,
    note: m.note,
    create_date: actor.now,
    oper_user_id: actor.userId,
    oper_name: actor.name,
  });
  let money = m.amountFen;
  let rest = writeOff;
  for (const b of open) {
    if (money === 0 && rest === 0) break;
    const take = Math.min(b.balance_fen, money);
    money -= take;
    const off = Math.min(b.balance_fen - take, rest);
    rest -= off;
    await newMoveLine.all(db, {
      move_id: moveId,
      borrow_id: b.id,
      amount_fen: take,
      mljq_fen: off,
      before_fen: b.balance_fen,
    });
    await recordBalance.all(db, { id: b.id, balance: b.balance_fen - take - off });
  }
  return moveId;
}

/** "prepay_draw": money handed back from the buyer's prepayments. */
export async function drawPrepay(db: DB, actor: Actor, q: Query) {
  const buyer = await liveInBook(db, actor.bookId, 'buyer', q.id('buyer_id'), BUYER_GONE);
  const amount = readAmount(q, 'amount', '取款金额', actor.isPenny);
  if (amount === undefined) refuse('请输入取款金额');
  if (amount <= 0) refuse('取款金额必须大于0');
  if (amount > (await balanceOf(db, actor.bookId, buyer.id, 'prepay'))) refuse('取款金额不能大于预存金额');
  const id = await recordMove(
    db,
    {
      kind: 'draw',
      source: 'prepay_draw',
      buyerId: buyer.id,
      amountFen: amount,
      note: readNote(q),
    },
    actor,
  );
  const [record] = await moveRecords(db, actor.bookId, 'draw', { id });
  return record;
}

function movesQuery(db: DB, bookId: number, kind: MoveKind) {
  return db
    .selectFrom('borrow_move')
    .leftJoin('buyer', 'buyer.id', 'borrow_move.buyer_id')
    .selectAll('borrow_move')
    .select('buyer.name as buyer_name')
    .where('borrow_move.book_id', '=', bookId)
    .where('borrow_move.kind', '=', kind);
}

const moveById = prepared((db, p: { bookId: number; kind: MoveKind; id: number }) =>
  movesQuery(db, p.bookId, p.kind).where('borrow_move.id', '=', p.id),
);

async function moveRecords(
  db: DB,
  bookId: number,
  kind: MoveKind,
  by: {
    id?: number;
    start?: number;
    end?: number;
    buyerId?: number;
    page?: { limit: number; offset: number } | null;
  },
) {
  if (by.id !== undefined && Object.keys(by).length === 1) {
    return (await moveById.all(db, { bookId, kind, id: by.id })).map(moveRecord);
  }
  let qb = movesQuery(db, bookId, kind);
  if (by.id !== undefined) qb = qb.where('borrow_move.id', '=', by.id);
  if (by.buyerId !== undefined) qb = qb.where('borrow_move.buyer_id', '=', by.buyerId);
  if (by.start !== undefined) qb = qb.where('borrow_move.create_date', '>=', by.start);
  if (by.end !== undefined) qb = qb.where('borrow_move.create_date', '<', by.end);
  qb = qb.orderBy('borrow_move.create_date', 'desc').orderBy('borrow_move.id', 'desc');
  if (by.page) qb = qb.limit(by.page.limit).offset(by.page.offset);
  return (await qb.execute()).map(moveRecord);
}

/**
 * The `BorrowRepay` record. A repayment's amount is its money and prepayment together (what its
 * detail lines add up to); a write-off travels as the extra key "mljq_amount".
 */
function moveRecord(m: Row<'borrow_move'> & { buyer_name: string | null }) {
  const amount = formatFen(m.amount_fen);
  return {
    id: String(m.id),
    buyer_id: String(m.buyer_id),
    buyer_name: m.buyer_name ?? '',
    ...(m.kind === 'draw' ? { draw_amount: amount } : { repay_amount: amount }),
    ...(m.mljq_fen > 0 ? { mljq_amount: formatFen(m.mljq_fen) } : {}),
    note: m.note,
    oper_name: m.oper_name,
    create_date: m.create_date,
  };
}

/** "prepay_draw_list" / "borrow_repay_list": newest first, paged, by date and buyer. */
export async function listMoves(db: DB, actor: Actor, q: Query, kind: MoveKind) {
  const { bookId } = actor;
  return moveRecords(db, bookId, kind, await listFilterOf(db, bookId, q));
}

/** The records one movement touched, with its share of each and the balance before. */
export async function moveDetail(db: DB, actor: Actor, q: Query, kind: MoveKind) {
  const { bookId } = actor;
  // the draw's detail is asked for by "id", the repayment's by "repay_id": either name is read
  const [main, other] = kind === 'draw' ? ['id', 'repay_id'] : ['repay_id', 'id'];
  const moveId = q.optId(main) ?? q.optId(other);
  if (moveId === undefined) throw new ApiError(Code.PARAM, `缺少参数${main}`);
  const move = await db
    .selectFrom('borrow_move')
    .select('id')
    .where('id', '=', moveId)
    .where('book_id', '=', bookId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!move) notFound();
  const lines = await db
    .selectFrom('borrow_move_line')
    .innerJoin('borrow', 'borrow.id', 'borrow_move_line.borrow_id')
    .leftJoin('buyer', 'buyer.id', 'borrow.buyer_id')
    .selectAll('borrow')
    .select([
      'buyer.name as buyer_name',
      'borrow_move_line.amount_fen as line_amount_fen',
      'borrow_move_line.mljq_fen as line_mljq_fen',
      'borrow_move_line.before_fen as line_before_fen',
    ])
    .where('borrow_move_line.move_id', '=', moveId)
    .orderBy('borrow.date')
    .orderBy('borrow.id')
    .execute();
  return lines.map(({ line_amount_fen, line_mljq_fen, line_before_fen, ...b }) => ({
    ...borrowRecord(b, { amount_fen: line_amount_fen, before_fen: line_before_fen }),
    ...(line_mljq_fen > 0 ? { mljq_amount: formatFen(line_mljq_fen) } : {}),
  }));
}
