// Indexes for the ledger's hottest reads: a buyer's owing sales, and sale lists paged by date.
import { type Kysely, type Migration, sql } from 'kysely';

export const ledgerIndexes: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('idx_sale_owing')
      .on('sale')
      .columns(['book_id', 'buyer_id', 'debt_fen', 'order_id'])
      .where(sql.ref('is_delete'), '=', 0)
      .where(sql.ref('state'), '=', 2)
      .where(sql.ref('debt_fen'), '>', 0)
      .execute();
    await db.schema
      .createIndex('idx_sale_date_id')
      .on('sale')
      .columns(['book_id', 'sale_date', 'id'])
      .execute();
  },
};
