// Indexes that make a list cost what its answer costs, not what the book costs:
// - a buyer's sales and orders, newest first (the desk and debt indexes put `state` first, so a
//   list that leaves the state open walked the whole book by date);
// - live sales and orders by date with the id, so that a page's ids come from the index alone
//   (the earlier date indexes held deleted rows too and sent every skipped row to the table);
// - open prepayments and borrowings (spent ones, the most, are left out), and live records by
//   date;
// - on PostgreSQL the owing sales keyed by book and buyer with the debt included: its planner drops
//   the `state` column's condition, implied by the index's own, and could not seek to the buyer.
import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from './schema.js';

export function growthIndexes(dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
    async up(db: Kysely<any>) {
      const live = sql.ref('is_delete');
      await db.schema
        .createIndex('idx_sale_buyer')
        .on('sale')
        .columns(['book_id', 'buyer_id', 'sale_date', 'id'])
        .where(live, '=', 0)
        .execute();
      await db.schema
        .createIndex('idx_sale_live_date')
        .on('sale')
        .columns(['book_id', 'sale_date', 'id'])
        .where(live, '=', 0)
        .execute();
      await db.schema.dropIndex('idx_sale_date_id').execute();
      await db.schema
        .createIndex('idx_sale_order_buyer')
        .on('sale_order')
        .columns(['book_id', 'buyer_id', 'date', 'id'])
        .where(live, '=', 0)
        .execute();
      await db.schema
        .createIndex('idx_sale_order_live_date')
        .on('sale_order')
        .columns(['book_id', 'date', 'id'])
        .where(live, '=', 0)
        .execute();
      await db.schema.dropIndex('idx_sale_order_book').execute();
      await db.schema
        .createIndex('idx_borrow_open')
        .on('borrow')
        .columns(['book_id', 'kind', 'buyer_id', 'balance_fen'])
        .where(live, '=', 0)
        .where(sql.ref('balance_fen'), '>', 0)
        .execute();
      await db.schema
        .createIndex('idx_borrow_date')
        .on('borrow')
        .columns(['book_id', 'kind', 'date', 'id'])
        .where(live, '=', 0)
        .execute();
      if (dialect === 'postgres') {
        await sql`create index idx_sale_owing_buyer on sale (book_id, buyer_id) include (debt_fen)
          where is_delete = 0 and state = 2 and debt_fen > 0`.execute(db);
        await db.schema.dropIndex('idx_sale_debt').execute();
      }
    },
  };
}
