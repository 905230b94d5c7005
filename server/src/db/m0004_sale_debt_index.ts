// Owing sales by buyer with the debt in the index, so that the book's and a buyer's unpaid-sales
// totals are read from the index alone (is_delete too: SQLite reads every filtered column from
// it). It leads with the settled-sales index's columns, so the planner takes it for those sums;
// the earlier owing index it replaces was never chosen.
import { type Kysely, type Migration, sql } from 'kysely';

export const saleDebtIndex: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('idx_sale_debt')
      .on('sale')
      .columns(['book_id', 'state', 'buyer_id', 'debt_fen', 'is_delete'])
      .where(sql.ref('is_delete'), '=', 0)
      .where(sql.ref('state'), '=', 2)
      .where(sql.ref('debt_fen'), '>', 0)
      .execute();
    await db.schema.dropIndex('idx_sale_owing').execute();
  },
};
