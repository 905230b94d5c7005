import { bool, codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import { MasterListEntry } from './master_list_entry';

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

export interface Shipper extends ShipperFields {}

/** A shipper of the master list; `coop_mode` "自营" (own account) or "代销" (consignment). */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: ShipperFields are assigned by the constructor
export class Shipper extends MasterListEntry {
  static readonly codec = codec('Shipper', schema, (f) => new Shipper(f));

  constructor(fields: ShipperFields = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Shipper {
    return Shipper.codec.decodeAt(json, 'Shipper');
  }

  toJson(): JsonObject {
    return writeFields<ShipperFields>(this, schema);
  }
}
