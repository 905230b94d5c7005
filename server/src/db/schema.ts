// Table types for Kysely. Money columns (*_fen) hold integer fen; quantities and unit prices
// (*_milli) hold integer thousandths; times are Unix seconds; NULL = not entered.
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

/** An auto-assigned integer id. */
type Id = Generated<number>;
/** A column with a database default: optional on insert. */
type Def<T> = ColumnType<T, T | undefined, T>;

/**
 * The root of an account: sign-up inserts a shop first, then the book and the user that carry its
 * id.
 */
export interface ShopTable {
  id: Id;
  created_at: number;
}

/**
 * Sign-up inserts a book with shop_id and created_at alone, so a new column here must be nullable
 * or have a database default, or sign-up fails. bookRecord turns the nullable texts into '' for
 * the client.
 */
export interface BookTable {
  id: Id;
  shop_id: number;
  twz_name: Def<string>;
  is_penny: Def<string>;
  book_name: string | null;
  add_name1: Def<string>;
  add_name2: Def<string>;
  sub_name1: Def<string>;
  sub_name2: Def<string>;
  fix_name1: Def<string>;
  fix_name2: Def<string>;
  is_charge_print: string | null;
  is_repay_print: string | null;
  mljq_repay: string | null;
  mljq_settle: string | null;
  is_repay_sms: string | null;
  is_remain_last_goods: string | null;
  mljq_amount: string | null;
  created_at: number;
}

/**
 * A write to this table empties the session cache, since the cached lookups include the user.
 * Sign-up leaves name, is_multi and the perm_* columns to their database defaults.
 */
export interface UserTable {
  id: Id;
  shop_id: number;
  book_id: number;
  mobile: string;
  name: Def<string>;
  /** scrypt of the MD5 text the client sends; see domain/password.ts. */
  pwd_hash: string;
  /** '1' owner of the book, '0' operator. */
  is_admin: string;
  is_multi: Def<string>;
  signup_date: number;
  perm_sale_add: Def<string>;
  perm_sale_modify: Def<string>;
  perm_sale_repay: Def<string>;
  perm_goods_mng: Def<string>;
  perm_buyer_mng: Def<string>;
  perm_shipper_mng: Def<string>;
  perm_car_mng: Def<string>;
  perm_prepay_mng: Def<string>;
  perm_prepay_draw: Def<string>;
  perm_borrow_mng: Def<string>;
  perm_borrow_repay: Def<string>;
  /**
   * 0 = live. Account lookups compare it with the literal NOT_DELETED instead of a bound value, so
   * that SQLite keeps its plan for the partial index.
   */
  is_delete: Def<number>;
  created_at: number;
}

export interface SessionTable {
  id: Id;
  /** SHA-256 hex of the token: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** user.mobile at sign-in: the push alias of the device. */
  alias: string;
  created_at: number;
  /**
   * An update that sets this column alone leaves the session cache as it is; setting any other
   * column in the same update empties it.
   */
  last_seen_at: number;
  revoked_at: number | null;
  /** 'elsewhere' | 'deleted' | 'password' | 'admin' */
  revoke_reason: string | null;
}

export interface AuthCodeTable {
  id: Id;
  mobile: string;
  /** SHA-256 hex of mobile + ':' + code. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  tries: Def<number>;
}

/**
 * Counts of wrong passwords. There is no id: the sign-in code finds, updates and deletes rows by
 * the text in `mobile`.
 */
export interface SignInAttemptTable {
  /**
   * Either the bare number or the number, a space and the client's address, so one mobile can have
   * several rows.
   */
  mobile: string;
  /**
   * Time of the first failure counted in `fails`; it stays put while the count grows and moves
   * only when the count starts again at 1.
   */
  window_start: number;
  fails: number;
  /**
   * NULL or a time already past both mean not locked: an expired lock stays in the row until the
   * next failure or a successful sign-in.
   */
  locked_until: number | null;
}

export interface BuyerTable {
  id: Id;
  book_id: number;
  name: string;
  mobile: Def<string>;
  initials: string;
  is_delete: Def<number>;
  created_at: number;
  updated_at: number;
}

export interface GoodsTable {
  id: Id;
  book_id: number;
  name: string;
  initials: string;
  pkg_type: string | null;
  count_unit: string | null;
  weight_unit: string | null;
  sale_content: string;
  calc_mode: string | null;
  is_often: Def<string>;
  is_delete: Def<number>;
  created_at: number;
  updated_at: number;
}

export interface ShipperTable {
  id: Id;
  book_id: number;
  name: string;
  mobile: Def<string>;
  coop_mode: string;
  initials: string;
  is_delete: Def<number>;
  created_at: number;
  updated_at: number;
}

export interface CarTable {
  id: Id;
  book_id: number;
  shipper_id: number;
  batch: number;
  reach_date: number;
  coop_mode: string | null;
  car_num: string | null;
  /**
   * Thousandths, so 2.5 is stored as 2500.
   */
  ton_milli: number | null;
  trans_exp_fen: number | null;
  enter_fee_fen: number | null;
  /** '1' settled, else on sale. */
  car_state: Def<string>;
  oper_user_id: number;
  oper_name: string;
  oper_date: number;
  /**
   * The three totals are text while the balance below is integer fen: `+` on them joins strings
   * instead of adding.
   */
  zz_total_kind: string | null;
  zz_total_count: string | null;
  zz_total_weight: string | null;
  zz_balance_fen: number | null;
  zz_note: string | null;
  zz_date: number | null;
  zz_user_id: number | null;
  is_delete: Def<number>;
}

/**
 * Name, sale content and calculation mode are held here as well as in goods, so the two rows can
 * differ; goods_id alone does not tell what this row says.
 */
export interface CarGoodsTable {
  id: Id;
  book_id: number;
  car_id: number;
  goods_id: number;
  name: string;
  sale_content: string | null;
  calc_mode: string | null;
  count_milli: number | null;
  weight_milli: number | null;
  cost_price_milli: number | null;
  sale_price_milli: number | null;
  is_delete: Def<number>;
}

/**
 * The three payment columns are separately nullable. In SQL a plain `+` over them gives NULL as
 * soon as one was not entered, so a sum needs coalesce.
 */
export interface SaleOrderTable {
  id: Id;
  book_id: number;
  /** 'collect' | 'credit' */
  kind: string;
  buyer_id: number | null;
  date: number;
  cash_fen: number | null;
  weixin_fen: number | null;
  alipay_fen: number | null;
  oper_user_id: number;
  oper_name: string;
  is_delete: Def<number>;
}

/**
 * Goods and fee names stand in the sale itself, next to the ids, so reading a sale needs no join
 * for them and they can differ from the current goods and book rows.
 */
export interface SaleTable {
  id: Id;
  book_id: number;
  car_id: number;
  goods_id: number;
  buyer_id: number | null;
  order_id: number | null;
  /** 1 unsettled, 2 settled (in an order). */
  state: Def<number>;
  goods_name: string | null;
  calc_mode: string | null;
  sale_content: string | null;
  count_unit: string | null;
  weight_unit: string | null;
  pkg_type: string | null;
  count_milli: number | null;
  weight_milli: number | null;
  /**
   * Scaled like the quantities, so a raw product of the two is scaled by a million: 2500 × 3200 =
   * 8,000,000 stands for 2.5 × 3.2 = 8.
   */
  unit_milli: number | null;
  total_fen: number | null;
  /**
   * Unlike total_fen, these four amounts have defaults and are not nullable: leaving them out of
   * an insert is allowed, writing null is not.
   */
  should_fen: Def<number>;
  real_fen: Def<number>;
  mljq_fen: Def<number>;
  /**
   * A partial index has the condition debt_fen > 0; compare with the literal NO_DEBT, since a
   * bound 0 makes SQLite plan the statement again on every run.
   */
  debt_fen: Def<number>;
  sale_date: number;
  note: Def<string>;
  /**
   * Each name belongs to the amount with the same number below it; the book has columns of the
   * same names without amounts.
   */
  add_name1: string | null;
  add_amount1_fen: number | null;
  add_name2: string | null;
  add_amount2_fen: number | null;
  sub_name1: string | null;
  sub_amount1_fen: number | null;
  sub_name2: string | null;
  sub_amount2_fen: number | null;
  fix_name1: string | null;
  fix_amount1_fen: number | null;
  fix_name2: string | null;
  fix_amount2_fen: number | null;
  last_repay_id: number | null;
  oper_user_id: number;
  oper_name: string;
  oper_date: number;
  created_at: number;
  is_delete: Def<number>;
}

export interface RepayTable {
  id: Id;
  book_id: number;
  /** 'sale' | 'borrow' */
  kind: string;
  buyer_id: number;
  repay_date: number;
  note: Def<string>;
  repay_fen: number;
  cash_fen: number | null;
  weixin_fen: number | null;
  alipay_fen: number | null;
  prepay_used_fen: Def<number>;
  mljq_fen: Def<number>;
  oper_user_id: number;
  oper_name: string;
}

/**
 * Joins one repayment to one sale with the amount that went to it. It has no id, so rows are
 * addressed through repay_id and sale_id.
 */
export interface RepaySaleTable {
  repay_id: number;
  sale_id: number;
  amount_fen: number;
  mljq_fen: Def<number>;
  debt_before_fen: number;
}

/**
 * Prepayments and borrowings share this table, so a sum over a buyer's rows must filter on `kind`
 * or it mixes the two.
 */
export interface BorrowTable {
  id: Id;
  book_id: number;
  /** 'prepay' | 'borrow' */
  kind: string;
  buyer_id: number;
  amount_fen: number;
  /** remain_amount (prepayment) or debt_amount (borrowing). */
  balance_fen: number;
  date: number;
  note: Def<string>;
  oper_user_id: number;
  oper_name: string;
  oper_date: number;
  is_delete: Def<number>;
}

export interface BorrowMoveTable {
  id: Id;
  book_id: number;
  /** 'draw' | 'repay' */
  kind: string;
  /** 'prepay_draw' | 'sale_repay' | 'borrow_repay' */
  source: string;
  repay_id: number | null;
  buyer_id: number;
  amount_fen: number;
  mljq_fen: Def<number>;
  note: Def<string>;
  create_date: number;
  oper_user_id: number;
  oper_name: string;
}

/**
 * Splits a move over the borrow rows it touches, one amount for each line; like repay_sale it has
 * no id of its own.
 */
export interface BorrowMoveLineTable {
  move_id: number;
  borrow_id: number;
  amount_fen: number;
  mljq_fen: Def<number>;
  before_fen: number;
}

export interface ProductTable {
  /**
   * Text given by the inserter, not generated; pay_order.pid has the same type.
   */
  pid: string;
  name: string;
  need_addr: string;
  /**
   * Text, beside the integer price_fen; the types do not tie the two together, so changing one
   * leaves the other as it was.
   */
  price: string;
  price_fen: number;
  desc: string | null;
  price_desc: string | null;
  sort: Def<number>;
}

export interface PayOrderTable {
  order_id: string;
  book_id: number;
  user_id: number;
  pid: string;
  price_fen: number;
  recv_name: string | null;
  recv_mobile: string | null;
  recv_addr: string | null;
  url: string;
  out_trade_no: string | null;
  status: Def<string>;
  created_at: number;
  paid_at: number | null;
}

export interface OnlineParamTable {
  /**
   * A plain number, not generated: the settings are read from the row with id 1, and other rows
   * are ignored.
   */
  id: number;
  app_store_url: string | null;
  contact_info: string | null;
  upgrade_log: string | null;
  is_force_upgrade: Def<number>;
  current_version: string | null;
  r_ver: string | null;
}

export interface PushOutboxTable {
  id: Id;
  book_id: number;
  alias: string;
  payload: string;
  created_at: number;
  sent_at: number | null;
  tries: Def<number>;
}

/**
 * The keys are the SQL table names. The session cache watches 'session', 'user' and 'book' as
 * plain strings, so renaming one of these keys without changing that set would stop the cache from
 * being emptied, with no type error.
 */
export interface Database {
  shop: ShopTable;
  book: BookTable;
  user: UserTable;
  session: SessionTable;
  auth_code: AuthCodeTable;
  sign_in_attempt: SignInAttemptTable;
  buyer: BuyerTable;
  goods: GoodsTable;
  shipper: ShipperTable;
  car: CarTable;
  car_goods: CarGoodsTable;
  sale_order: SaleOrderTable;
  sale: SaleTable;
  repay: RepayTable;
  repay_sale: RepaySaleTable;
  borrow: BorrowTable;
  borrow_move: BorrowMoveTable;
  borrow_move_line: BorrowMoveLineTable;
  product: ProductTable;
  pay_order: PayOrderTable;
  online_param: OnlineParamTable;
  push_outbox: PushOutboxTable;
}

/** The database handle, or a transaction on it. */
export type DB = Kysely<Database>;
/**
 * runInTransaction hands its callback a DB rather than this type, which lets the same function run
 * on the plain handle or inside a transaction.
 */
export type Trx = Transaction<Database>;

/**
 * A row as a select returns it: Id becomes number and Def<T> becomes T, never undefined.
 */
export type Row<T extends keyof Database> = Selectable<Database[T]>;
/**
 * Values for an insert: Id, Def and nullable columns may be left out, the others are required.
 */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>;

/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres';
