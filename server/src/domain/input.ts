// Reading what the user typed: amounts by the book's rule, quantities, prices, dates and pages.
import type { DB } from '../db/schema.js';
import { checkInBook } from './books.js';
import { ApiError, Code, refuse } from './errors.js';
import { parseFen, parseMilli } from './money.js';
import { type Query, recordId } from './query.js';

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
 * An amount the client computed ("150.0", "0.30000000000000004"): read exactly and rounded to the
 * fen; never negative unless `negative` (then refused by the caller in its own words).
 */
export function readComputedFen(q: Query, key: string, label: string, negative = false): number {
  const v = q.raw(key);
  if (v === undefined || v === null || v === '') throw new ApiError(Code.PARAM, `缺少${label}`);
  const fen = parseFen(v);
  // more digits than the ledger holds: refused, never read as "not entered"
  if (fen === null && /^-?[0-9]+(\.[0-9]*)?$/.test(v)) refuse(`${label}超出范围`);
  if (fen === null || (fen < 0 && !negative)) throw new ApiError(Code.PARAM, `${label}格式错误`);
  return fen;
}

/**
 * A quantity or price: 0 or more, without leading zeros, at most `decimals` decimals, at most 12
 * integer digits ("<label>超出范围" above). `msg`: the refusal of a malformed one.
 */
export function quantityOf(
  text: string,
  label: string,
  decimals: number,
  msg = `${label}格式不正确`,
): number {
  const re = new RegExp(`^(0|[1-9][0-9]*)(\\.[0-9]{1,${decimals}})?$`);
  if (!re.test(text)) refuse(msg);
  const milli = parseMilli(text);
  if (milli === null) refuse(`${label}超出范围`);
  return milli;
}

/** Dates are Unix seconds after 1970 and before 2100: anything else is no real date. */
export const MAX_DATE = 4_102_444_800;

/** A date the client sends (Unix seconds), refused in words when outside any real range. */
export function dateOf(v: number, label: string): number {
  if (v <= 0 || v >= MAX_DATE) refuse(`${label}超出范围`);
  return v;
}

/** The longest free-text note (备注) of any record. */
export const NOTE_MAX = 200;

/** The optional "note" of a record: absent reads "", longer than `NOTE_MAX` is refused. */
export function readNote(q: Query, key = 'note'): string {
  const note = q.optText(key) ?? '';
  if ([...note].length > NOTE_MAX) refuse(`备注不能超过${NOTE_MAX}个字`);
  return note;
}

/** A mobile number the user typed for a contact: trimmed, 11 digits; "" when `optional`. */
export function typedMobile(text: string, optional: boolean): string {
  const m = text.trim();
  if (m === '' && optional) return '';
  if (!/^[0-9]{11}$/.test(m)) refuse('请输入11位手机号码');
  return m;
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
  const bound = (key: string) => {
    const v = q.optInt(key);
    // 0 and the year 2100 are the widest bounds a filter may take
    if (v !== undefined && (v < 0 || v > MAX_DATE)) refuse('查询日期超出范围');
    return v;
  };
  return { start: bound('start_date'), end: bound('end_date') };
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

/** One sale named by the client with the `oper_date` it read. */
export interface SaleRef {
  id: number;
  operDate: number;
}

/** "content": [{"id": "<sale id>", "oper_date": "<seconds>"}, …], each sale once. */
export function readSaleRefs(q: Query): SaleRef[] {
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
    return { id: recordId(Number(idText)), operDate: Number(dateText) };
  });
  if (new Set(items.map((i) => i.id)).size !== items.length) throw bad();
  return items;
}
