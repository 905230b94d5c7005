// A database made before the list indexes gets them from the next start, with its rows intact.
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrationProvider } from '../src/db/migrations.js';
import type { DB } from '../src/db/schema.js';
import { hashPassword } from '../src/domain/password.js';
import { freshDatabase, makeApp, ok, signIn } from './helpers.js';

const MOBILE = '13912340000';
const PASSWORD = 'a'.repeat(32);

async function indexesOf(db: DB, dialect: string, table: string): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select indexname as name from pg_indexes
          where tablename = ${table} and schemaname = current_schema()`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

describe('the list indexes migration', () => {
  it('adds the indexes to a database of the previous schema and keeps what it holds', async () => {
    const database = await freshDatabase();
    const old = openDatabase(database.setting);
    const migrator = new Migrator({ db: old.db, provider: migrationProvider(old.dialect) });
    const done = await migrator.migrateTo('0005_drop_sale_date_index');
    expect(done.error).toBeUndefined();
    // an owner whose buyer has a spent and an open prepayment, written as that schema held them
    const now = 1_700_000_000;
    await old.db.insertInto('shop').values({ id: 1, created_at: now }).execute();
    await old.db.insertInto('book').values({ id: 1, shop_id: 1, is_penny: '1', created_at: now }).execute();
    await old.db
      .insertInto('buyer')
      .values({ id: 1, book_id: 1, name: '老张', initials: 'L', created_at: now, updated_at: now })
      .execute();
    await old.db
      .insertInto('user')
      .values({
        id: 1,
        shop_id: 1,
        book_id: 1,
        mobile: MOBILE,
        name: '店主',
        pwd_hash: await hashPassword(PASSWORD),
        is_admin: '1',
        signup_date: now,
        created_at: now,
      })
      .execute();
    const record = {
      book_id: 1,
      kind: 'prepay',
      buyer_id: 1,
      amount_fen: 5000,
      oper_user_id: 1,
      oper_name: '',
    };
    await old.db
      .insertInto('borrow')
      .values([
        { ...record, id: 1, balance_fen: 0, date: now, oper_date: now },
        { ...record, id: 2, balance_fen: 3000, date: now + 1, oper_date: now + 1 },
      ])
      .execute();
    const before = await indexesOf(old.db, old.dialect, 'sale');
    await old.db.destroy();
    expect(before).toContain('idx_sale_date_id');

    const app = await makeApp({ database });
    try {
      const db = app.stall.db;
      const pg = app.stall.dialect === 'postgres';
      const sale = await indexesOf(db, app.stall.dialect, 'sale');
      expect(sale).toEqual(
        expect.arrayContaining([
          'idx_sale_buyer_date',
          'idx_sale_live_date',
          pg ? 'idx_sale_owing_buyer' : 'idx_sale_debt',
        ]),
      );
      // replaced: the date index that held deleted rows, the book-led buyer index, and on
      // PostgreSQL the state-led owing one
      expect(sale).not.toContain('idx_sale_date_id');
      expect(sale).not.toContain('idx_sale_buyer');
      if (pg) expect(sale).not.toContain('idx_sale_debt');
      const orders = await indexesOf(db, app.stall.dialect, 'sale_order');
      expect(orders).toEqual(
        expect.arrayContaining(['idx_sale_order_buyer_date', 'idx_sale_order_live_date']),
      );
      expect(orders).not.toContain('idx_sale_order_book');
      expect(orders).not.toContain('idx_sale_order_buyer');
      expect(await indexesOf(db, app.stall.dialect, 'borrow')).toEqual(
        expect.arrayContaining(['idx_borrow_open', 'idx_borrow_date']),
      );
      // the rows made before answer as before: one open prepayment of 30 yuan
      const owner = await signIn(app, MOBILE, PASSWORD);
      const list = await ok(app, 'prepay_list', { page: 1, count: 30 }, { as: owner, method: 'GET' });
      expect({
        count: list.count,
        amount: list.amount,
        ids: list.data.map((r: { id: string }) => r.id),
      }).toEqual({ count: '1', amount: '30', ids: ['2', '1'] });
    } finally {
      await app.close();
    }
  });
});
