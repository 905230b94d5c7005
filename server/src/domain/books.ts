// Rows of a book named by the client, and the stamp of a changed row.
import type { Compilable } from 'kysely';
import { type Prepared, prepared } from '../db/prepared.js';
import type { DB, Row } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import { notFound } from './errors.js';

/** Tables with `book_id` and `is_delete` whose rows a parameter may name. */
export type BookTable =
  'buyer' | 'goods' | 'shipper' | 'car' | 'car_goods' | 'sale' | 'sale_order' | 'borrow';

type ById = { id: number; bookId: number };

const lookups = new Map<string, Prepared<ById, unknown>>();

/** One prepared query per table and kind: the live row, or any row of the book (its id). */
function lookup<T extends BookTable>(table: T, live: boolean): Prepared<ById, Row<T>> {
  const key = `${table}:${live}`;
  let p = lookups.get(key);
  if (!p) {
    p = prepared((db, q: ById) => {
      // biome-ignore lint/suspicious/noExplicitAny: one query over tables of the same shape
      let b = (db as any).selectFrom(table).where('id', '=', q.id).where('book_id', '=', q.bookId);
      b = live ? b.selectAll().where('is_delete', '=', NOT_DELETED) : b.select('id');
      return b as Compilable<unknown>;
    });
    lookups.set(key, p);
  }
  return p as Prepared<ById, Row<T>>;
}

/**
 * The live (not deleted) row `id` of `table` in the book, or code 10004 (also for a row of
 * another book: ids from parameters never cross books).
 */
export async function liveInBook<T extends BookTable>(
  db: DB,
  bookId: number,
  table: T,
  id: number,
  msg?: string,
): Promise<Row<T>> {
  const row = await lookup(table, true).first(db, { id, bookId });
  if (!row) notFound(msg);
  return row;
}

/**
 * Refuses (10004) an id of another book before it is used as a filter; a deleted row of this
 * book passes (it simply matches nothing live).
 */
export async function checkInBook(db: DB, bookId: number, table: BookTable, id: number): Promise<void> {
  if (!(await lookup(table, false).first(db, { id, bookId }))) notFound();
}

/**
 * The next `oper_date` of a changed sale: now, but always past the stored one, so that a client
 * holding the old value is refused even when two changes fall into the same second.
 */
export function nextOperDate(old: number, now: number): number {
  return Math.max(now, old + 1);
}
