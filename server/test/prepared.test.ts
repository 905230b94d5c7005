// Queries compiled once and run with each call's own values.
import SQLite from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteDialect,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.js';
import type { Database, DB } from '../src/db/schema.js';

describe('prepared queries', () => {
  let db: DB;
  // SQL text of each query run on the SQLite database, filled by the log callback; the dialect
  // case empties it and counts what follows.
  const ran: string[] = [];
  beforeAll(async () => {
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
      log: (e) => void ran.push(e.query.sql),
    });
    await db.schema
      .createTable('buyer')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('book_id', 'integer')
      .addColumn('name', 'text')
      .execute();
    // The table has only the columns these queries touch, so the rows are cast past the schema's
    // buyer type.
    await db
      .insertInto('buyer')
      .values([
        { id: 1, book_id: 7, name: '甲' },
        { id: 2, book_id: 7, name: '乙' },
        { id: 3, book_id: 8, name: '丙' },
      ] as never)
      .execute();
  });
  afterAll(() => db.destroy());

  // Shared by the cases below, so its compiled form outlives a single test. The parameter keys are
  // bookId, then from, and that order matters to the shape check.
  const byBook = prepared((d, p: { bookId: number; from: number }) =>
    d
      .selectFrom('buyer')
      .select('name')
      .where('book_id', '=', p.bookId)
      .where('id', '>=', p.from)
      .orderBy('id'),
  );

  it('binds each call’s values in their places and keeps the constants of the query', async () => {
    const names = async (bookId: number, from: number) =>
      (await byBook.all(db, { bookId, from })).map((r) => r.name);
    expect([await names(7, 1), await names(7, 2), await names(8, 1), await names(9, 1)]).toEqual([
      ['甲', '乙'],
      ['乙'],
      ['丙'],
      [],
    ]);
    // The 2 is written in the query and does not come from p, so it must survive as a constant
    // next to the bound bookId. Book 7 also holds row 2, and only row 1 may come back.
    const limited = prepared((d, p: { bookId: number }) =>
      d.selectFrom('buyer').select('name').where('book_id', '=', p.bookId).where('id', '<', 2),
    );
    expect(await limited.all(db, { bookId: 7 })).toEqual([{ name: '甲' }]);
    // p is handed over whole, so its keys are enumerated by the query builder instead of being
    // read by name, and each column must still get its own value.
    const insert = prepared((d, p: { id: number; book_id: number; name: string }) =>
      d
        .insertInto('buyer')
        .values(p as never)
        .returning('name'),
    );
    expect(await insert.first(db, { id: 4, book_id: 8, name: '丁' })).toEqual({ name: '丁' });
    expect((await byBook.all(db, { bookId: 8, from: 1 })).map((r) => r.name)).toEqual(['丙', '丁']);
  });

  it('refuses values of another shape than it was compiled for', async () => {
    // Makes sure the query is compiled for { bookId, from } before other shapes are tried, even
    // when this case runs alone.
    await byBook.all(db, { bookId: 7, from: 1 });
    // The same keys in another order count as another shape and are refused, as is a missing key.
    // A key present but undefined gets its own message naming it.
    await expect(byBook.all(db, { from: 1, bookId: 7 })).rejects.toThrow(/compiled for/);
    await expect(byBook.all(db, { bookId: 7 } as never)).rejects.toThrow(/compiled for/);
    await expect(byBook.all(db, { bookId: undefined, from: 1 } as never)).rejects.toThrow(
      /no value for bookId/,
    );
  });

  it('refuses to write sessions, users or books, which the session cache must see', async () => {
    const rename = prepared((d, p: { id: number; name: string }) =>
      d.updateTable('user').set({ name: p.name }).where('id', '=', p.id),
    );
    // This database has no user table, so running the update would fail with a different error;
    // the matched message shows that the refusal comes first.
    await expect(rename.all(db, { id: 1, name: 'x' })).rejects.toThrow(/sessions, users or books/);
  });

  it('compiles again for a database of another dialect', async () => {
    const pgLog: string[] = [];
    const pg = new Kysely<Database>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        // The dummy driver connects to nothing and returns no rows, so only the compiled text is
        // of interest here.
        createDriver: () => new DummyDriver(),
        createIntrospector: (k) => new PostgresIntrospector(k),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
      log: (e) => void pgLog.push(e.query.sql),
    });
    ran.length = 0;
    await byBook.all(db, { bookId: 7, from: 1 });
    // Runs between two SQLite calls: the $1 text compiled here must not be reused for the call
    // after it, which needs ? placeholders again.
    await byBook.all(pg, { bookId: 7, from: 1 });
    await byBook.all(db, { bookId: 7, from: 1 });
    expect(ran).toHaveLength(2);
    expect(ran.every((s) => s.includes('"book_id" = ?'))).toBe(true);
    expect(pgLog).toEqual([expect.stringContaining('"book_id" = $1')]);
    await pg.destroy();
  });
});
