// Each list query is planned on the index made for it, on the database under test (SQLite, or
// PostgreSQL with STALL_TEST_DB). The book is seeded through the server's own code and, on
// PostgreSQL, analysed as autovacuum would; then again with statistics taken before the book
// was written. The check reads the planner's plan, never a timing.
import type { FastifyInstance } from 'fastify';
import { type Compilable, CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeededBook, seedPrepayBook, seedSalesBook } from '../bench/growth_seed.js';
import type { DB } from '../src/db/schema.js';
import { borrowPageIds, openBorrowTotals } from '../src/domain/borrow.js';
import { borrowBalancesQuery, owingSalesQuery } from '../src/domain/credit.js';
import { orderPageIds, salePageIds } from '../src/domain/reports.js';
import { makeApp, TEST_AUTH_CODE } from './helpers.js';

let app: FastifyInstance;
let sales: SeededBook;
let prepay: SeededBook;
const pg = () => app.stall.dialect === 'postgres';

beforeAll(async () => {
  app = await makeApp();
  // PostgreSQL seeds in several transactions at once; SQLite has one connection
  const chains = pg() ? 4 : 1;
  sales = await seedSalesBook(app, TEST_AUTH_CODE, 2000, chains);
  prepay = await seedPrepayBook(app, TEST_AUTH_CODE, 3000, chains);
  if (pg()) await sql`analyze`.execute(app.stall.db);
}, 120_000);
afterAll(() => app.close());

/** The plan's text: EXPLAIN QUERY PLAN's details on SQLite, EXPLAIN's lines on PostgreSQL. */
async function planOf(db: DB, q: Compilable<unknown>, onPg = pg()): Promise<string> {
  const c = q.compile();
  const explain = onPg ? 'explain ' : 'explain query plan ';
  const r = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + c.sql, [...c.parameters]),
  );
  return r.rows.map((row) => String(onPg ? row['QUERY PLAN'] : row.detail)).join('\n');
}

describe('the planner takes the index made for each list', () => {
  const page = { limit: 30, offset: 0 };
  const cases: [string, string | (() => string), () => Compilable<unknown>][] = [
    ['a page of sales', 'idx_sale_live_date', () => salePageIds(app.stall.db, sales.bookId, {}, page)],
    [
      'a page of one buyer’s sales',
      'idx_sale_buyer_date',
      () => salePageIds(app.stall.db, sales.bookId, { buyerId: sales.buyers.twenty }, page),
    ],
    [
      'a page of orders',
      'idx_sale_order_live_date',
      () => orderPageIds(app.stall.db, sales.bookId, {}, page),
    ],
    [
      'a page of one buyer’s orders',
      'idx_sale_order_buyer_date',
      () => orderPageIds(app.stall.db, sales.bookId, { buyerId: sales.buyers.twenty }, page),
    ],
    [
      'a page of prepayments',
      'idx_borrow_date',
      () => borrowPageIds(app.stall.db, prepay.bookId, 'prepay', {}, page),
    ],
    [
      'the open prepayments’ totals',
      'idx_borrow_open',
      () => openBorrowTotals(app.stall.db, prepay.bookId, 'prepay', {}),
    ],
    [
      'every buyer’s open prepayments and borrowings',
      'idx_borrow_open',
      () => borrowBalancesQuery(app.stall.db, prepay.bookId),
    ],
    [
      'a buyer’s owing sales',
      () => (pg() ? 'idx_sale_owing_buyer' : 'idx_sale_debt'),
      () => owingSalesQuery(app.stall.db, sales.bookId, sales.buyers.big),
    ],
  ];
  it.each(cases)('%s: %s', async (_what, index, query) => {
    const name = typeof index === 'function' ? index() : index;
    expect(await planOf(app.stall.db, query())).toContain(name);
  });
});

describe('a buyer’s pages keep the buyer’s index with statistics older than the book', () => {
  let stale: FastifyInstance;
  let book: SeededBook;
  beforeAll(async () => {
    stale = await makeApp();
    const db = stale.stall.db;
    const onPg = stale.stall.dialect === 'postgres';
    // autovacuum leaves a book alone that is small beside its table: here it must not run at all
    if (onPg) {
      for (const table of ['sale', 'sale_order'])
        await sql`alter table ${sql.table(table)} set (autovacuum_enabled = false)`.execute(db);
    }
    await seedSalesBook(stale, TEST_AUTH_CODE, 200, onPg ? 4 : 1);
    await sql`analyze`.execute(db);
    book = await seedSalesBook(stale, TEST_AUTH_CODE, 2000, onPg ? 4 : 1);
  }, 120_000);
  afterAll(() => stale.close());

  const page = { limit: 30, offset: 0 };
  it.each([
    [
      'sales',
      'idx_sale_buyer_date',
      () => salePageIds(stale.stall.db, book.bookId, { buyerId: book.buyers.twenty }, page),
    ],
    [
      'orders',
      'idx_sale_order_buyer_date',
      () => orderPageIds(stale.stall.db, book.bookId, { buyerId: book.buyers.twenty }, page),
    ],
  ] as const)('%s: %s', async (_what, index, query) => {
    expect(await planOf(stale.stall.db, query(), stale.stall.dialect === 'postgres')).toContain(index);
  });
});
