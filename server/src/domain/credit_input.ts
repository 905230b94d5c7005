// Reading the typed amounts and the filters of the credit requests.
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import type { Query } from '../http/query.js';
import { readAmount, readPage, readRange, requireInBook } from './ledger.js';

/** Largest amount a user may type: 99 999 999.99 yuan. */
export const MAX_TYPED_FEN = 9_999_999_999;

/** The write-off of a repayment must stay below 100 yuan. */
export const WRITE_OFF_LIMIT_FEN = 10_000;

/**
 * An amount the user typed, by the book's rule (two decimals or whole yuan), within range.
 * Absent, bare or "" → undefined.
 */
export function typedFen(q: Query, key: string, label: string, isPenny: boolean): number | undefined {
  const fen = readAmount(q, key, label, isPenny);
  if (fen === undefined) return undefined;
  if (fen > MAX_TYPED_FEN) refuse(`${label}超出范围`);
  return fen;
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
  if (buyerId !== undefined) await requireInBook(db, bookId, 'buyer', buyerId);
  return { ...readRange(q), buyerId, page: readPage(q) };
}
