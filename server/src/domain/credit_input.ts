// Reading the amounts, filters and pages of the credit requests.
import type { DB } from '../db/schema.js';
import { notFound, refuse } from '../http/errors.js';
import type { Query } from '../http/query.js';
import { parseFen } from './money.js';

/** Largest amount a user may type: 99 999 999.99 yuan. */
export const MAX_TYPED_FEN = 9_999_999_999;

/** The write-off of a repayment must stay below 100 yuan. */
export const WRITE_OFF_LIMIT_FEN = 10_000;

export async function bookIsPenny(db: DB, bookId: number): Promise<boolean> {
  const b = await db.selectFrom('book').select('is_penny').where('id', '=', bookId).executeTakeFirstOrThrow();
  return b.is_penny === '1';
}

/**
 * An amount the user typed, checked as the client checks it: plain digits with an optional point,
 * at most two decimals in a book kept to the fen, whole yuan otherwise. Absent, bare or "" gives
 * undefined.
 */
export function typedFen(q: Query, key: string, label: string, isPenny: boolean): number | undefined {
  const raw = q.raw(key);
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (!/^\d+(\.\d+)?$/.test(raw)) refuse(`${label}格式错误`);
  const decimals = (raw.split('.')[1] ?? '').replace(/0+$/, '');
  if (isPenny && decimals.length > 2) refuse(`${label}最多到小数点后2位`);
  if (!isPenny && decimals.length > 0) refuse(`${label}必须为整数`);
  const fen = parseFen(raw);
  if (fen === null || fen > MAX_TYPED_FEN) refuse(`${label}超出范围`);
  return fen;
}

export interface Page {
  limit: number;
  offset: number;
}

/** "page" from 1 and "count" (the client always asks for 30). */
export function pageOf(q: Query): Page {
  const page = q.optInt('page') ?? 1;
  const count = q.optInt('count') ?? 30;
  if (page < 1) refuse('参数page格式错误');
  if (count < 1 || count > 100) refuse('参数count格式错误');
  return { limit: count, offset: (page - 1) * count };
}

export interface DateRange {
  start?: number;
  end?: number;
}

/** "start_date" ≤ t < "end_date", either bound optional. */
export function dateRangeOf(q: Query): DateRange {
  return { start: q.optInt('start_date'), end: q.optInt('end_date') };
}

/** An optional "buyer_id" filter; the buyer must be of this book (deleted ones still filter). */
export async function buyerFilterOf(db: DB, bookId: number, q: Query): Promise<number | undefined> {
  const id = q.optId('buyer_id');
  if (id === undefined) return undefined;
  const b = await db
    .selectFrom('buyer')
    .select('id')
    .where('id', '=', id)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
  if (!b) notFound();
  return id;
}

/** Who records a change: the session's user id and name. */
export interface Actor {
  userId: number;
  name: string;
}
