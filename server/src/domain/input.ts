// Reading what the user typed: amounts by the book's rule, quantities, prices, dates and pages.
import type { DB } from '../db/schema.js';
import { checkInBook } from './books.js';
import { ApiError, Code, refuse } from './errors.js';
import { parseFen, parseMilli } from './money.js';
import type { Query } from './query.js';

/** Largest amount of money taken from or lent to a buyer: 99 999 999.99 yuan. */
export const MAX_TYPED_FEN = 9_999_999_999;

/** Largest amount the ledger holds exactly (12 integer digits): a truck's costs, a sale's extras. */
export const MAX_AMOUNT_FEN = 99_999_999_999_999;

/** A write-off (抹零) must stay below 100 yuan, at a collect as at a repayment. */
export const WRITE_OFF_LIMIT_FEN = 10_000;

const PENNY = /^[0-9]+(\.[0-9]{1,2})?$/;
const WHOLE = /^[0-9]+$/;

/** Refusal text of an amount that breaks the book's rule ("现金必须为整数"). */
export function amountRuleMsg(label: string, isPenny: boolean): string {
  return isPenny ? `${label}最多到小数点后2位` : `${label}必须为整数`;
}

/**
 * An amount as the user typed it, by the book's rule (two decimals, or whole yuan), never
 * negative, at most `max` ("<label>超出范围" above). Absent, bare or "" → undefined.
 */
export function readAmount(
  q: Query,
  key: string,
  label: string,
  isPenny: boolean,
  max = MAX_TYPED_FEN,
): number | undefined {
  const v = q.raw(key);
  if (v === undefined || v === null || v === '') return undefined;
  return amountOf(v, label, isPenny, max);
}

/** `readAmount` of a text already taken from the request. */
export function amountOf(text: string, label: string, isPenny: boolean, max = MAX_TYPED_FEN): number {
  if (!(isPenny ? PENNY : WHOLE).test(text)) refuse(amountRuleMsg(label, isPenny));
  // more digits than an amount can hold: refused, never read as "not entered"
  const fen = parseFen(text);
  if (fen === null || fen > max) refuse(`${label}超出范围`);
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

/** One page of a list: LIMIT / OFFSET. */
export type Page = { limit: number; offset: number };

/** Optional "page" (from 1) and "count" (30 by default), or null when not paged. */
export function readPage(q: Query): Page | null {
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

/** The filters of the record and movement lists: dates, an optional buyer of this book, a page. */
export interface ListFilter {
  start?: number;
  end?: number;
  buyerId?: number;
  page: { limit: number; offset: number } | null;
}

export async function listFilterOf(db: DB, bookId: number, q: Query): Promise<ListFilter> {
  const buyerId = q.optId('buyer_id');
  if (buyerId !== undefined) await checkInBook(db, bookId, 'buyer', buyerId);
  return { ...readRange(q), buyerId, page: readPage(q) };
}
