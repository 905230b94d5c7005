/*
 * Converts one draw or repayment entry between JSON and a typed object, with amounts as text and
 * the date as a whole number.
 */
import { codec, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface BorrowRepayFields {
  id?: string;
  buyer_id?: string;
  buyer_name?: string;
  repay_amount?: string;
  draw_amount?: string;
  note?: string;
  oper_name?: string;
  create_date?: number;
}

/**
 * Both amounts are optional to the reader, so an entry with neither of them still decodes.
 */
const schema: Schema<BorrowRepayFields> = {
  id: text(),
  buyer_id: text(),
  buyer_name: text(),
  repay_amount: text(),
  draw_amount: text(),
  note: text(),
  oper_name: text(),
  create_date: int(),
};

export interface BorrowRepay extends BorrowRepayFields {}

/** One draw on prepayments or one repayment of borrowings. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: BorrowRepayFields are assigned by the constructor
export class BorrowRepay {
  static readonly codec = codec('BorrowRepay', schema, (f) => new BorrowRepay(f));

  constructor(fields: BorrowRepayFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * The root name starts the error path, so a date sent as text fails with
   * "BorrowRepay.create_date: expected integer, got string".
   */
  static fromJson(json: unknown): BorrowRepay {
    return BorrowRepay.codec.decodeAt(json, 'BorrowRepay');
  }

  toJson(): JsonObject {
    return writeFields<BorrowRepayFields>(this, schema);
  }
}
