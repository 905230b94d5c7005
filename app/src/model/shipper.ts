import { indexTagOf } from './goods';
import { bool, codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import type { MKSelect } from './other/mk_group';

export interface ShipperFields {
  isIndexHeader?: boolean;
  id?: string;
  name?: string;
  mobile?: string;
  initials?: string;
  coop_mode?: string;
}

const schema: Schema<ShipperFields> = {
  isIndexHeader: bool(),
  id: text(),
  name: text(),
  mobile: text(),
  initials: text(),
  coop_mode: text(),
};

/** A shipper of the master list; `coop_mode` "自营" (own account) or "代销" (consignment). */
export class Shipper implements ShipperFields, MKSelect {
  /** First entry of its index letter in the sorted master list; set by the master-list cache. */
  isIndexHeader?: boolean = false;
  id?: string;
  name?: string;
  mobile?: string;
  initials?: string;
  coop_mode?: string;

  static readonly codec = codec('Shipper', schema, (f) => new Shipper(f));

  constructor(fields: ShipperFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Shipper {
    return Shipper.codec.decodeAt(json, 'Shipper');
  }

  toJson(): JsonObject {
    return writeFields<ShipperFields>(this, schema);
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
