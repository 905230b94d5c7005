/*
 * Converts a buyer to and from JSON, while the base class supplies the index letter and the picker
 * caption from `initials` and `name`.
 */
import { bool, codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import { MasterListEntry } from './master_list_entry';

export interface BuyerFields {
  isIndexHeader?: boolean;
  id?: string;
  name?: string;
  mobile?: string;
  initials?: string;
}

const schema: Schema<BuyerFields> = {
  isIndexHeader: bool(),
  id: text(),
  name: text(),
  mobile: text(),
  initials: text(),
};

export interface Buyer extends BuyerFields {}

/** A buyer of the master list. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: BuyerFields are assigned by the constructor
export class Buyer extends MasterListEntry {
  static readonly codec = codec('Buyer', schema, (f) => new Buyer(f));

  constructor(fields: BuyerFields = {}) {
    super();
    // Runs after the base class has set `isIndexHeader` to false. A decoded buyer whose JSON lacks
    // that key ends up with undefined instead, because the assign copies undefined values too.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Buyer {
    return Buyer.codec.decodeAt(json, 'Buyer');
  }

  toJson(): JsonObject {
    return writeFields<BuyerFields>(this, schema);
  }
}
