import { indexTagOf } from './goods';
import { bool, codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import type { MKSelect } from './other/mk_group';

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

/** A buyer of the master list. */
export class Buyer implements BuyerFields, MKSelect {
  /** First entry of its index letter in the sorted master list; set by the master-list cache. */
  isIndexHeader?: boolean = false;
  id?: string;
  name?: string;
  mobile?: string;
  initials?: string;

  static readonly codec = codec('Buyer', schema, (f) => new Buyer(f));

  constructor(fields: BuyerFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Buyer {
    return Buyer.codec.decodeAt(json, 'Buyer');
  }

  toJson(): JsonObject {
    return writeFields<BuyerFields>(this, schema);
  }

  get indexTag(): string {
    return indexTagOf(this.initials);
  }

  get text(): string | undefined {
    return this.name;
  }

  get subText(): undefined {
    return undefined;
  }
}
