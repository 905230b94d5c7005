/*
 * Groups sales under one buyer and converts the group to and from JSON, leaving each sale to the
 * Sale codec. A malformed sale therefore rejects the whole group, with a path such as
 * "BookBuyer.sale_list[2].count".
 */
import { codec, type JsonObject, list, type Schema, text, writeFields } from './json_reader';
import { Sale } from './sale';

export interface BookBuyerFields {
  buyer_id?: string;
  buyer_name?: string;
  sale_list?: Sale[];
}

/**
 * `Sale.codec` is read while this module loads, so sale.ts must not come to import this module, or
 * the codec may not exist yet.
 */
const schema: Schema<BookBuyerFields> = {
  buyer_id: text(),
  buyer_name: text(),
  sale_list: list(Sale.codec),
};

export interface BookBuyer extends BookBuyerFields {}

/** A buyer with the sales reserved for him. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: BookBuyerFields are assigned by the constructor
export class BookBuyer {
  static readonly codec = codec('BookBuyer', schema, (f) => new BookBuyer(f));

  constructor(fields: BookBuyerFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BookBuyer {
    return BookBuyer.codec.decodeAt(json, 'BookBuyer');
  }

  toJson(): JsonObject {
    return writeFields<BookBuyerFields>(this, schema);
  }
}
