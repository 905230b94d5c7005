// idx_sale_date (book_id, sale_date) is the leading part of idx_sale_date_id (book_id, sale_date,
// id), which serves every query it served; keeping both only makes each new sale write one more
// index.
import type { Kysely, Migration } from 'kysely';

export const dropSaleDateIndex: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
  async up(db: Kysely<any>) {
    await db.schema.dropIndex('idx_sale_date').execute();
  },
};
