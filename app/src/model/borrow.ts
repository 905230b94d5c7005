/*
 * Holds a prepayment or a borrowing in one record shape and derives its display texts. The
 * presence of `remain_amount` decides the kind, that kind selects the outstanding amount, and the
 * state, prefix and used-up part all follow from it. Nothing is cached, so changing a field
 * changes the derived texts at once.
 */
import { decimalFromString, formatAmount } from '../util/mk_number_util';
import { codec, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface BorrowFields {
  id?: string;
  buyer_id?: string;
  buyer_name?: string;
  amount?: string;
  debt_amount?: string;
  repay_amount?: string;
  amount_before_repay?: string;
  remain_amount?: string;
  draw_amount?: string;
  amount_before_draw?: string;
  date?: number;
  note?: string;
  oper_name?: string;
  oper_date?: number;
}

const schema: Schema<BorrowFields> = {
  id: text(),
  buyer_id: text(),
  buyer_name: text(),
  amount: text(),
  debt_amount: text(),
  repay_amount: text(),
  amount_before_repay: text(),
  remain_amount: text(),
  draw_amount: text(),
  amount_before_draw: text(),
  date: int(),
  note: text(),
  oper_name: text(),
  oper_date: int(),
};

export interface Borrow extends BorrowFields {}

/** One prepayment (it carries `remain_amount`) or one borrowing (it does not). */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: BorrowFields are assigned by the constructor
export class Borrow {
  static readonly codec = codec('Borrow', schema, (f) => new Borrow(f));

  constructor(fields: BorrowFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Borrow {
    return Borrow.codec.decodeAt(json, 'Borrow');
  }

  toJson(): JsonObject {
    return writeFields<BorrowFields>(this, schema);
  }

  /**
   * Only presence counts: a `remain_amount` of "0" is still a prepayment, namely one fully drawn.
   */
  private get isPrepay(): boolean {
    return this.remain_amount !== undefined && this.remain_amount !== null;
  }

  /** The amount still outstanding: the undrawn prepayment, or the borrowing still owed. */
  private get outstanding(): string | undefined {
    return this.isPrepay ? this.remain_amount : this.debt_amount;
  }

  get isClear(): boolean {
    return decimalFromString(this.outstanding).eq(0);
  }

  /**
   * Meant to follow `prefix`: an outstanding "120" gives "剩 " and "120" for a prepayment, while a
   * cleared record gives an empty prefix and a closing word. The amount is shown as received,
   * without formatting.
   */
  get state(): string {
    if (this.isClear) return this.isPrepay ? '已使用' : '已还清';
    return this.outstanding ?? '';
  }

  get prefix(): string {
    if (this.isClear) return '';
    return this.isPrepay ? '剩 ' : '欠 ';
  }

  /** The part already drawn or repaid, by the book's precision. */
  get remain(): string {
    // With `amount` "500" and an outstanding "120" this formats 380.
    return formatAmount(decimalFromString(this.amount).minus(decimalFromString(this.outstanding)));
  }
}
