// Schema migrations, one list for SQLite and PostgreSQL. Append new migrations; never edit an
// applied one.
import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import { shopProducts } from './m0002_shop_products.js';
import { ledgerIndexes } from './m0003_ledger_indexes.js';
import { saleDebtIndex } from './m0004_sale_debt_index.js';
import { dropSaleDateIndex } from './m0005_drop_sale_date_index.js';
import { growthIndexes } from './m0006_growth_indexes.js';
import { buyerLedIndexes } from './m0007_buyer_led_indexes.js';
import type { DialectName } from './schema.js';

/**
 * A table builder with no columns declared yet, which is what `createTable` returns. It lets the
 * `id` helper below take the builder of whichever table is being made and put the key column
 * first.
 */
type TB = CreateTableBuilder<string, never>;

/**
 * Builds the first migration for one database kind. The dialect changes nothing but the id column;
 * all other columns, checks and indexes are the same on both. Later migrations lean on the names
 * given here: 0002 fills `product`, 0005 drops idx_sale_date and 0006 drops idx_sale_order_book,
 * so each of these must still be created first.
 */
function initial(dialect: DialectName): Migration {
  // Read by the `id` helper alone. Both forms number rows by themselves, with differences to know
  // when importing data: SQLite's autoincrement does not hand out a deleted row's id again, and
  // PostgreSQL's "by default" identity accepts an explicit id without moving its sequence on, so a
  // later generated id can collide with an imported one.
  const pg = dialect === 'postgres';
  // Integer ids: SQLite's INTEGER PRIMARY KEY is the rowid; PostgreSQL takes an identity column.
  const id = (t: TB) =>
    pg
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // 64-bit integers for money, quantities and times.
  const big = 'bigint' as const;

  return {
    // Tables are made in the order of their references, since PostgreSQL refuses a foreign key to
    // a table that does not exist yet: shop, book, user, then the rest. With `Kysely<any>` no
    // table or column name is checked by the compiler, so a misspelt one shows up only when the
    // SQL runs. There is no `down`.
    async up(db: Kysely<any>) {
      // The root of the references. Rows have to be inserted in the order shop, book, user,
      // because a book needs its shop's id and a user needs both.
      await id(db.schema.createTable('shop'))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute();

      // Two kinds of setting live here. The names and `is_penny` are never null and start with a
      // default, while the print, sms and mljq settings have no default, so a new book holds null
      // in them, which a reader must tell apart from '0'.
      await id(db.schema.createTable('book'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
        .addColumn('twz_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_penny', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('book_name', 'text')
        .addColumn('add_name1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('add_name2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sub_name1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sub_name2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fix_name1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fix_name2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_charge_print', 'text')
        .addColumn('is_repay_print', 'text')
        .addColumn('mljq_repay', 'text')
        .addColumn('mljq_settle', 'text')
        .addColumn('is_repay_sms', 'text')
        .addColumn('is_remain_last_goods', 'text')
        .addColumn('mljq_amount', 'text')
        .addColumn('created_at', big, (c) => c.notNull())
        .execute();

      // Held in a variable because the rights are added in a loop before the table is finished.
      // `user` is a reserved word in PostgreSQL: Kysely quotes it, but hand-written SQL must write
      // "user" in quotes, as the bare word means the current database role.
      let user = id(db.schema.createTable('user'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('book.id'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pwd_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'text', (c) => c.notNull())
        .addColumn('is_multi', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('signup_date', big, (c) => c.notNull());
      // Builders are immutable, so each `addColumn` returns a new one and the result must be
      // assigned back, or the column is lost. With the default '1', a user inserted without naming
      // any rights gets all of them; withholding one takes an explicit value.
      for (const r of RIGHT_COLUMNS) user = user.addColumn(r, 'text', (c) => c.notNull().defaultTo('1'));
      await user
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute();
      // One live user per mobile across all shops and books. Deleted rows are outside the index,
      // so a number is free again once its user has is_delete = 1, and several deleted rows may
      // share it. Setting is_delete back to 0 fails while another live user holds the number.
      await db.schema
        .createIndex('idx_user_mobile_live')
        .on('user')
        .column('mobile')
        .unique()
        .where(sql.ref('is_delete'), '=', 0)
        .execute();
      await db.schema.createIndex('idx_user_book').on('user').columns(['book_id', 'is_delete']).execute();

      // The unique constraint on `token_hash` brings its own index, so finding a session by its
      // hash needs no other. `revoked_at` stays null until the session is revoked; the row itself
      // can remain, with the reason beside it.
      await id(db.schema.createTable('session'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
        .addColumn('alias', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('last_seen_at', big, (c) => c.notNull())
        .addColumn('revoked_at', big)
        .addColumn('revoke_reason', 'text')
        .execute();
      // Holds just the sessions not yet revoked, and a row leaves it when `revoked_at` is set. A
      // query has to state `revoked_at is null` itself for the planner to use it. The test must be
      // `is null`, as `= null` is true for no row.
      await db.schema
        .createIndex('idx_session_user')
        .on('session')
        .column('user_id')
        .where(sql.ref('revoked_at'), 'is', null)
        .execute();

      // Nothing is unique here, so one mobile can have several codes at once and the reader must
      // pick the row it means. A new row starts unused, with `used_at` null and no tries counted.
      await id(db.schema.createTable('auth_code'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('used_at', big)
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Within one mobile the entries are in time order, so its latest code is found by reading
      // from the end, without sorting.
      await db.schema
        .createIndex('idx_auth_code_mobile')
        .on('auth_code')
        .columns(['mobile', 'created_at'])
        .execute();

      // Keyed by the mobile itself, so there is one row per number and a further failure must
      // update it; a second insert breaks the key. It does not refer to `user`, so numbers that
      // belong to no user can be counted too.
      await db.schema
        .createTable('sign_in_attempt')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('window_start', big, (c) => c.notNull())
        .addColumn('fails', 'integer', (c) => c.notNull())
        .addColumn('locked_until', big)
        .execute();

      // Neither name nor mobile is unique within a book. Buyers are marked with `is_delete` and
      // keep their row, because sales, orders, repayments and borrowings refer to it.
      await id(db.schema.createTable('buyer'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('book.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('initials', 'text', (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('idx_buyer_book').on('buyer').columns(['book_id', 'is_delete']).execute();

      // The current description of the goods. `car_goods` and `sale` have their own columns for
      // the name, `sale_content` and `calc_mode`, so an edit here does not change rows already
      // written there.
      await id(db.schema.createTable('goods'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('book.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('initials', 'text', (c) => c.notNull())
        .addColumn('pkg_type', 'text')
        .addColumn('count_unit', 'text')
        .addColumn('weight_unit', 'text')
        .addColumn('sale_content', 'text', (c) => c.notNull())
        .addColumn('calc_mode', 'text')
        .addColumn('is_often', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('idx_goods_book').on('goods').columns(['book_id', 'is_delete']).execute();

      // `coop_mode` is required here but nullable on `car`, which has a column of its own:
      // changing the shipper's mode leaves existing cars as they are.
      await id(db.schema.createTable('shipper'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('book.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('coop_mode', 'text', (c) => c.notNull())
        .addColumn('initials', 'text', (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('idx_shipper_book')
        .on('shipper')
        .columns(['book_id', 'is_delete'])
        .execute();

      // The zz_ columns are all nullable and have no default, so a new car holds null in them
      // until they are written. `oper_user_id` and `zz_user_id` are plain integers that the
      // database does not check against `user`; `oper_name` is stored beside the id and so stays
      // as written when the user is renamed.
      await id(db.schema.createTable('car'))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('book.id'))
        .addColumn('shipper_id', 'integer', (c) => c.notNull().references('shipper.id'))
        .addColumn('batch', 'integer', (c) => c.notNull())
        .addColumn('reach_date', big, (c) => c.notNull())
        .addColumn('coop_mode', 'text')
        .addColumn('car_num', 'text')
        .addColumn('ton_milli', big)
        .addColumn('trans_exp_fen', big)
        .addColumn('enter_fee_fen', big)
        .addColumn('car_state', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .addColumn('oper_date', big, (c) => c.notNull())
        .addColumn('zz_total_kind', 'text')
        .addColumn('zz_total_count', 'text')
        .addColumn('zz_total_weight', 'text')
        .addColumn('zz_balance_fen', big)
        .addColumn('zz_note', 'text')
        .addColumn('zz_date', big)
        .addColumn('zz_user_id', 'integer')
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // For one book and one state the cars come out ordered by `reach_date`. A query that leaves
      // the state open gets them grouped by state and must sort. Deleted cars are in the index too
      // and are filtered out from the table.
      await db.schema
        .createIndex('idx_car_book_state')
        .on('car')
        .columns(['book_id', 'car_state', 'reach_date'])
        .execute();

      // The goods loaded on one car, with their own name, prices and quantities. `book_id` repeats
      // the car's book without a reference, so the writer has to keep the two equal.
      await id(db.schema.createTable('car_goods'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sale_content', 'text')
        .addColumn('calc_mode', 'text')
        .addColumn('count_milli', big)
        .addColumn('weight_milli', big)
        .addColumn('cost_price_milli', big)
        .addColumn('sale_price_milli', big)
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // A car lists each goods once among its live rows. With car 7 and goods 3, the row can be
      // added, marked deleted and added again, leaving one deleted and one live row; another live
      // row for the same pair is refused.
      await db.schema
        .createIndex('idx_car_goods_once')
        .on('car_goods')
        .columns(['car_id', 'goods_id'])
        .unique()
        .where(sql.ref('is_delete'), '=', 0)
        .execute();

      // Made before `sale`, whose `order_id` refers to it. `buyer_id` may be null, and a null
      // passes the foreign key, so joins to `buyer` must be outer joins to keep such orders. The
      // three payment amounts may be null as well, and in SQL a sum written with `+` is null if
      // one part is.
      await id(db.schema.createTable('sale_order'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.references('buyer.id'))
        .addColumn('date', big, (c) => c.notNull())
        .addColumn('cash_fen', big)
        .addColumn('weixin_fen', big)
        .addColumn('alipay_fen', big)
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves a book's orders by date up to 0006, which replaces it with live-only indexes and
      // drops it by this name.
      await db.schema
        .createIndex('idx_sale_order_book')
        .on('sale_order')
        .columns(['book_id', 'date'])
        .execute();

      // A sale starts in state 1 with no debt, so it enters the owing indexes of later migrations
      // only at state 2 with `debt_fen` above 0. The check refuses an overpayment: 500 owed less
      // 500 gives 0 and passes, less 600 gives -100 and the statement fails. Nothing in the schema
      // ties `should_fen`, `real_fen`, `mljq_fen` and `debt_fen` together, so whoever writes one
      // must keep the others in step.
      await id(db.schema.createTable('sale'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('buyer_id', 'integer', (c) => c.references('buyer.id'))
        .addColumn('order_id', 'integer', (c) => c.references('sale_order.id'))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('goods_name', 'text')
        .addColumn('calc_mode', 'text')
        .addColumn('sale_content', 'text')
        .addColumn('count_unit', 'text')
        .addColumn('weight_unit', 'text')
        .addColumn('pkg_type', 'text')
        .addColumn('count_milli', big)
        .addColumn('weight_milli', big)
        .addColumn('unit_milli', big)
        .addColumn('total_fen', big)
        .addColumn('should_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('real_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('mljq_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('debt_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('sale_date', big, (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('add_name1', 'text')
        .addColumn('add_amount1_fen', big)
        .addColumn('add_name2', 'text')
        .addColumn('add_amount2_fen', big)
        .addColumn('sub_name1', 'text')
        .addColumn('sub_amount1_fen', big)
        .addColumn('sub_name2', 'text')
        .addColumn('sub_amount2_fen', big)
        .addColumn('fix_name1', 'text')
        .addColumn('fix_amount1_fen', big)
        .addColumn('fix_name2', 'text')
        .addColumn('fix_amount2_fen', big)
        .addColumn('last_repay_id', 'integer')
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .addColumn('oper_date', big, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('sale_debt_not_negative', sql`debt_fen >= 0`)
        .execute();
      // Live sales of a book by state, then buyer; sales without a buyer are indexed too. The
      // index made in 0004 begins with the same three columns and adds the debt.
      await db.schema
        .createIndex('idx_sale_desk')
        .on('sale')
        .columns(['book_id', 'state', 'buyer_id'])
        .where(sql.ref('is_delete'), '=', 0)
        .execute();
      // Finds the live sales of a car, grouped by goods. It is not unique, unlike
      // idx_car_goods_once, because the same goods from one car can be sold many times.
      await db.schema
        .createIndex('idx_sale_car')
        .on('sale')
        .columns(['car_id', 'goods_id'])
        .where(sql.ref('is_delete'), '=', 0)
        .execute();
      // An index on `sale`, despite its name, for finding the sales of an order. PostgreSQL does
      // not index the referring side of a foreign key by itself. Deleted sales are included, so
      // the query must filter them.
      await db.schema.createIndex('idx_sale_order').on('sale').column('order_id').execute();
      // Must stay even though 0005 removes it: that drop has no "if exists", so on a new database
      // it would fail without this index.
      await db.schema.createIndex('idx_sale_date').on('sale').columns(['book_id', 'sale_date']).execute();

      // Unlike a sale, a repayment must have a buyer, and there is no `is_delete` column to hide
      // one with. The payment columns may be null, while `prepay_used_fen` and `mljq_fen` start at
      // 0. The database does not compare any of them with `repay_fen`.
      await id(db.schema.createTable('repay'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('buyer.id'))
        .addColumn('repay_date', big, (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('repay_fen', big, (c) => c.notNull())
        .addColumn('cash_fen', big)
        .addColumn('weixin_fen', big)
        .addColumn('alipay_fen', big)
        .addColumn('prepay_used_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('mljq_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('idx_repay_book')
        .on('repay')
        .columns(['book_id', 'kind', 'repay_date'])
        .execute();

      // Splits a repayment over the sales it pays, with the debt before it kept for each. The
      // joint key allows one row per repayment and sale, so two amounts for the same sale must be
      // added up before the insert.
      await db.schema
        .createTable('repay_sale')
        .addColumn('repay_id', 'integer', (c) => c.notNull().references('repay.id'))
        .addColumn('sale_id', 'integer', (c) => c.notNull().references('sale.id'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('mljq_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('debt_before_fen', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('repay_sale_pk', ['repay_id', 'sale_id'])
        .execute();
      // The primary key starts with `repay_id` and cannot seek by sale; this index gives the other
      // direction, from a sale to its repayments.
      await db.schema.createIndex('idx_repay_sale_sale').on('repay_sale').column('sale_id').execute();

      // The check keeps the balance between 0 and the amount, which also rules out a negative
      // amount. With an amount of 1000 and a balance of 600, taking 600 leaves 0 and passes,
      // taking 700 fails, and so does putting back 500, which would make 1100. Lowering the amount
      // below the balance is refused too.
      await id(db.schema.createTable('borrow'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('buyer.id'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('balance_fen', big, (c) => c.notNull())
        .addColumn('date', big, (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .addColumn('oper_date', big, (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('borrow_balance_range', sql`balance_fen >= 0 AND balance_fen <= amount_fen`)
        .execute();
      // Holds all live rows of a buyer and kind in date order, those with a balance of 0 included;
      // idx_borrow_open in 0006 keeps just the ones with something left.
      await db.schema
        .createIndex('idx_borrow_buyer')
        .on('borrow')
        .columns(['book_id', 'kind', 'buyer_id', 'date'])
        .where(sql.ref('is_delete'), '=', 0)
        .execute();

      // One movement against a buyer's borrow rows. `repay_id` is null for a move not tied to a
      // repayment, and `repay` has to exist before this table because of that reference.
      await id(db.schema.createTable('borrow_move'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('repay_id', 'integer', (c) => c.references('repay.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('buyer.id'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('mljq_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('create_date', big, (c) => c.notNull())
        .addColumn('oper_user_id', 'integer', (c) => c.notNull())
        .addColumn('oper_name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('idx_borrow_move_book')
        .on('borrow_move')
        .columns(['book_id', 'kind', 'create_date'])
        .execute();

      // Spreads a move over the borrow rows it touches, one line for each pair, with the figure
      // before the move in `before_fen`. That the lines add up to the move's `amount_fen` is left
      // to the writer.
      await db.schema
        .createTable('borrow_move_line')
        .addColumn('move_id', 'integer', (c) => c.notNull().references('borrow_move.id'))
        .addColumn('borrow_id', 'integer', (c) => c.notNull().references('borrow.id'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('mljq_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('before_fen', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('borrow_move_line_pk', ['move_id', 'borrow_id'])
        .execute();

      // The key is a text chosen by whoever inserts the product. `price` and `price_fen` are
      // independent columns: 0002 stores '298' beside 29800, and a price change must set both.
      // `desc` is a reserved word, so hand-written SQL has to quote it.
      await db.schema
        .createTable('product')
        .addColumn('pid', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('need_addr', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('price_fen', big, (c) => c.notNull())
        .addColumn('desc', 'text')
        .addColumn('price_desc', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `order_id` has no generator, so the writer supplies a unique text. The price is stored
      // with the order and does not follow later edits of `product`. Neither `pid`, `book_id` nor
      // `user_id` is a foreign key, so a product can be removed while orders still name it.
      await db.schema
        .createTable('pay_order')
        .addColumn('order_id', 'text', (c) => c.primaryKey())
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('pid', 'text', (c) => c.notNull())
        .addColumn('price_fen', big, (c) => c.notNull())
        .addColumn('recv_name', 'text')
        .addColumn('recv_mobile', 'text')
        .addColumn('recv_addr', 'text')
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('paid_at', big)
        .execute();

      // The check and the primary key together allow a single row: an id of 2 fails the check, and
      // a second id of 1 fails the key.
      await db.schema
        .createTable('online_param')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('app_store_url', 'text')
        .addColumn('contact_info', 'text')
        .addColumn('upgrade_log', 'text')
        .addColumn('is_force_upgrade', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('current_version', 'text')
        .addColumn('r_ver', 'text')
        .addCheckConstraint('online_param_single_row', sql`id = 1`)
        .execute();
      // Puts in the one permitted row at once, so later changes are updates with no need to test
      // whether it exists.
      await db
        .insertInto('online_param')
        .values({
          id: 1,
          app_store_url: '',
          contact_info: '',
          upgrade_log: '',
          is_force_upgrade: 0,
          current_version: '1.0.0',
          r_ver: '1.1',
        })
        .execute();

      // Messages waiting to be sent, kept in the database so that one can be inserted in the same
      // transaction as the change it reports. A row with `sent_at` null has not been marked as
      // sent.
      await id(db.schema.createTable('push_outbox'))
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('alias', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('sent_at', big)
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/**
 * The first migration reads this list when it runs, so a name added here reaches new databases
 * only; one where 0001 is already applied never gets the column. A separate migration adding it
 * would in turn fail on a new database, where 0001 has just made it. A new right therefore needs
 * 0001 to keep its own fixed set of names. `as const` keeps the names as literal types.
 */
export const RIGHT_COLUMNS = [
  'perm_sale_add',
  'perm_sale_modify',
  'perm_sale_repay',
  'perm_goods_mng',
  'perm_buyer_mng',
  'perm_shipper_mng',
  'perm_car_mng',
  'perm_prepay_mng',
  'perm_prepay_draw',
  'perm_borrow_mng',
  'perm_borrow_repay',
] as const;

/**
 * Hands Kysely's migrator the whole list. The dialect must be that of the database being migrated:
 * 0001 takes its id column from it, and 0006 uses it to decide on the PostgreSQL-only index.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely runs these in the alphabetical order of the keys, not the order written here, and
      // records each key once applied. Hence the padded numbers: '0010' sorts after '0009', where
      // '10' would come before '9'. A new key must sort after the last one, and renaming an
      // applied key makes the migrator report it as missing.
      return {
        '0001_initial': initial(dialect),
        '0002_shop_products': shopProducts,
        '0003_ledger_indexes': ledgerIndexes,
        '0004_sale_debt_index': saleDebtIndex,
        '0005_drop_sale_date_index': dropSaleDateIndex,
        '0006_growth_indexes': growthIndexes(dialect),
        '0007_buyer_led_indexes': buyerLedIndexes,
      };
    },
  };
}
