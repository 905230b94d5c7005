/*
 * Holds one sale line and derives the texts and colour that show its progress. A sale counts first
 * as priced, then as settled, then as paid off, and the state text reports the first of these
 * steps not yet reached. Price, unit and note texts are built from the raw fields on each access,
 * so edits show at once. Amounts stay as text and become numbers only for comparisons.
 */
import { decimalFromString, doubleFromString } from '../util/mk_number_util';
import { codec, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface SaleFields {
  id?: string;
  car_id?: string;
  buyer_id?: string;
  buyer_name?: string;
  batch?: string;
  shipper_id?: string;
  shipper_name?: string;
  count?: string;
  count_unit?: string;
  weight?: string;
  weight_unit?: string;
  unit?: string;
  calc_mode?: string;
  sale_content?: string;
  pkg_type?: string;
  goods_id?: string;
  goods_name?: string;
  total_amount?: string;
  should_amount?: string;
  real_amount?: string;
  debt_amount?: string;
  mljq_amount?: string;
  state?: string;
  pay_type?: string;
  sale_date?: number;
  repay_date?: number;
  repay_amount?: string;
  debt_before_repay?: string;
  note?: string;
  oper_name?: string;
  oper_date?: number;
  type?: string;
  add_name1?: string;
  add_name2?: string;
  add_amount1?: string;
  add_amount2?: string;
  sub_name1?: string;
  sub_name2?: string;
  sub_amount1?: string;
  sub_amount2?: string;
  fix_name1?: string;
  fix_name2?: string;
  fix_amount1?: string;
  fix_amount2?: string;
  is_settle?: string;
  initials?: string;
}

/**
 * The `sub_` and `fix_` fields read as '' when absent, but the `add_` fields as undefined. Written
 * back, the former give '' and the latter null.
 */
const schema: Schema<SaleFields> = {
  id: text(),
  car_id: text(),
  buyer_id: text(),
  buyer_name: text(),
  batch: text(),
  shipper_id: text(),
  shipper_name: text(),
  count: text(),
  count_unit: text(),
  weight: text(),
  weight_unit: text(),
  unit: text(),
  calc_mode: text(),
  sale_content: text(),
  pkg_type: text(),
  goods_id: text(),
  goods_name: text(),
  total_amount: text(),
  should_amount: text(),
  real_amount: text(),
  debt_amount: text(),
  mljq_amount: text(),
  state: text(),
  pay_type: text(),
  sale_date: int(),
  repay_date: int(),
  repay_amount: text(),
  debt_before_repay: text(),
  note: text(),
  oper_name: text(),
  oper_date: int(),
  type: text(),
  add_name1: text(),
  add_name2: text(),
  add_amount1: text(),
  add_amount2: text(),
  sub_name1: text(''),
  sub_name2: text(''),
  sub_amount1: text(''),
  sub_amount2: text(''),
  fix_name1: text(''),
  fix_name2: text(''),
  fix_amount1: text(''),
  fix_amount2: text(''),
  is_settle: text(),
  initials: text(),
};

export const SALE_COLOR_UNFINISHED = 0xfffc0d1b;
export const SALE_COLOR_DEBT = 0xfff44336;
export const SALE_COLOR_CLEAR = 0xff00aa00;

/**
 * Guards `Number()`, which would also accept forms such as "1e3", "0x10" or " 2 ".
 */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * "0" is not empty, so a price or quantity of zero counts as entered.
 */
function isEmpty(v: string | undefined): boolean {
  return v === undefined || v === '';
}

export interface Sale extends SaleFields {}

/** One sale line. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: SaleFields are assigned by the constructor
export class Sale {
  static readonly codec = codec('Sale', schema, (f) => new Sale(f));

  constructor(fields: SaleFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Sale {
    return Sale.codec.decodeAt(json, 'Sale');
  }

  toJson(): JsonObject {
    return writeFields<SaleFields>(this, schema);
  }

  /** Priced: a unit price, and the quantity of the pricing mode ("1" weight, "2" count). */
  get isFinished(): boolean {
    // A price is needed in every mode. With a mode other than "1" or "2" the price alone is
    // enough, since no quantity can be singled out.
    if (isEmpty(this.unit)) return false;
    if (this.calc_mode === '1') return !isEmpty(this.weight);
    if (this.calc_mode === '2') return !isEmpty(this.count);
    return true;
  }

  /** Settled: `state` as a whole number above 1; an absent or malformed state is unsettled. */
  get isJieSuan(): boolean {
    const s = this.state;
    // "2" and "+2" are settled; "1", "2.0" and an empty text are not.
    return s !== undefined && WHOLE_NUMBER.test(s) && Number(s) > 1;
  }

  /** Paid off: settled and nothing owed. */
  get isJieQing(): boolean {
    return this.isJieSuan && decimalFromString(this.debt_amount).eq(0);
  }

  get stateStr(): string {
    // The order matters: a sale without a price reads "未完成" even when its `state` is "2", and the
    // debt is shown only once the sale is settled.
    if (!this.isFinished) return '未完成';
    if (!this.isJieSuan) return '未结算';
    if (this.isJieQing) return '已结清';
    return `欠 ${this.debt_amount ?? ''}`;
  }

  /** ARGB text colour of the state; the settlement state itself plays no part. */
  get stateColor(): number {
    if (!this.isFinished) return SALE_COLOR_UNFINISHED;
    // A priced but unsettled sale owing "30" already gets the debt colour, although its text is
    // still "未结算".
    return doubleFromString(this.debt_amount) > 0 ? SALE_COLOR_DEBT : SALE_COLOR_CLEAR;
  }

  /** "元/斤" style price unit of the pricing mode; "元" alone when that unit is missing. */
  get unitStr(): string {
    if (isEmpty(this.unit)) return '';
    // Modes other than "1" fall back to the count unit.
    const per = this.calc_mode === '1' ? this.weight_unit : this.count_unit;
    return isEmpty(per) ? '元' : `元/${per}`;
  }

  /**
   * A `unit` of "3.5" in mode "1" with the weight unit "斤" gives "3.5元/斤"; without a price the
   * result is empty.
   */
  get fullUnitStr(): string {
    return isEmpty(this.unit) ? '' : `${this.unit}${this.unitStr}`;
  }

  get noteStr(): string {
    const note = this.note ?? '';
    // An `mljq_amount` of "0" still adds the prefix. With "2" and no note the result is "抹零：2元，",
    // ending in the comma.
    if (isEmpty(this.mljq_amount)) return note;
    return `抹零：${this.mljq_amount}元，${note}`;
  }
}
