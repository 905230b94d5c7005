// A buyer's sales and orders, newest first, from indexes led by the buyer. Their book-led
// forerunners shared the book's prefix with the book-wide date indexes: with statistics taken
// before a book filled up (PostgreSQL's autovacuum skips a new book that is small beside the
// table), the planner guessed the book held a row or so and walked the whole book by date,
// dropping every other buyer's rows, in place of the buyer's few. The list queries name the book
// as `+book_id` when a buyer is given, so the date indexes do not serve them at all, and the
// book is still checked, from the index (its last column).
import { type Kysely, type Migration, sql } from 'kysely';

export const buyerLedIndexes: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
  async up(db: Kysely<any>) {
    const live = sql.ref('is_delete');
    await db.schema
      .createIndex('idx_sale_buyer_date')
      .on('sale')
      .columns(['buyer_id', 'sale_date', 'id', 'book_id'])
      .where(live, '=', 0)
      .execute();
    await db.schema.dropIndex('idx_sale_buyer').execute();
    await db.schema
      .createIndex('idx_sale_order_buyer_date')
      .on('sale_order')
      .columns(['buyer_id', 'date', 'id', 'book_id'])
      .where(live, '=', 0)
      .execute();
    await db.schema.dropIndex('idx_sale_order_buyer').execute();
  },
};
