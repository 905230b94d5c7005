/*
 * Carries the account book's settings between server JSON and a typed object. One schema drives
 * both directions: decoding reads its keys in order and hands the result to the constructor, and
 * writing walks the same keys back out. Flags and amounts stay as text here, so their meaning is
 * left to the callers.
 */
import { codec, describe, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface BookFields {
  id?: string;
  twz_name?: string;
  is_charge_print?: string;
  is_repay_print?: string;
  mljq_repay?: string;
  mljq_settle?: string;
  is_penny?: string;
  is_repay_sms?: string;
  book_name?: string;
  is_remain_last_goods?: string;
  mljq_amount?: string;
  add_name1?: string;
  add_name2?: string;
  sub_name1?: string;
  sub_name2?: string;
  fix_name1?: string;
  fix_name2?: string;
}

/**
 * The six extra-amount names read as '' when the key is absent or null, whereas `new Book()`
 * leaves them undefined, so a test for a switched-off amount must accept both. A field added to
 * BookFields fails the type check until it has an entry here.
 */
const schema: Schema<BookFields> = {
  id: text(),
  twz_name: text(),
  is_charge_print: text(),
  is_repay_print: text(),
  mljq_repay: text(),
  mljq_settle: text(),
  is_penny: text(),
  is_repay_sms: text(),
  book_name: text(),
  is_remain_last_goods: text(),
  mljq_amount: text(),
  add_name1: text(''),
  add_name2: text(''),
  sub_name1: text(''),
  sub_name2: text(''),
  fix_name1: text(''),
  fix_name2: text(''),
};

export interface Book extends BookFields {}

/**
 * The stall's account book. An empty (or absent) name of an extra amount switches that amount off.
 * `new Book()` (nothing stored yet) has every field absent.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: BookFields are assigned by the constructor
export class Book {
  static readonly codec = codec('Book', schema, (f) => new Book(f));

  constructor(fields: BookFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Book {
    return Book.codec.decodeAt(json, 'Book');
  }

  toJson(): JsonObject {
    return writeFields<BookFields>(this, schema);
  }

  /**
   * Diagnostic text only; the six extra-amount names are left out of it.
   */
  toString(): string {
    return describe('BookInfo', [
      ['id', this.id],
      ['twz_name', this.twz_name],
      ['is_charge_print', this.is_charge_print],
      ['is_repay_print', this.is_repay_print],
      ['mljq_repay', this.mljq_repay],
      ['mljq_settle', this.mljq_settle],
      ['is_penny', this.is_penny],
      ['is_repay_sms', this.is_repay_sms],
      ['book_name', this.book_name],
      ['is_remain_last_goods', this.is_remain_last_goods],
      ['mljq_amount', this.mljq_amount],
    ]);
  }
}
