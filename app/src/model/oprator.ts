/*
 * Describes an operator and the rights attached to him, and converts both to and from JSON. The
 * rights form a record of their own, nested under `permission`, with a codec that also works
 * alone. Rights are only carried here; no method decides whether an action is allowed.
 */
import { codec, type JsonObject, nested, type Schema, text, writeFields } from './json_reader';

export interface PermissionFields {
  sale_add?: string;
  sale_modify?: string;
  sale_repay?: string;
  goods_mng?: string;
  buyer_mng?: string;
  shipper_mng?: string;
  car_mng?: string;
  prepay_mng?: string;
  prepay_draw?: string;
  borrow_mng?: string;
  borrow_repay?: string;
}

/**
 * Rights are texts, so compare them with "1" and not by truthiness: "0" is a non-empty string and
 * counts as true.
 */
const permissionSchema: Schema<PermissionFields> = {
  sale_add: text(),
  sale_modify: text(),
  sale_repay: text(),
  goods_mng: text(),
  buyer_mng: text(),
  shipper_mng: text(),
  car_mng: text(),
  prepay_mng: text(),
  prepay_draw: text(),
  borrow_mng: text(),
  borrow_repay: text(),
};

export interface Permission extends PermissionFields {}

/** An operator's eleven rights, each "1" granted or "0" not; kept and checked by the server. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: PermissionFields are assigned by the constructor
export class Permission {
  static readonly codec = codec('Permission', permissionSchema, (f) => new Permission(f));

  constructor(fields: PermissionFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Permission {
    return Permission.codec.decodeAt(json, 'Permission');
  }

  toJson(): JsonObject {
    return writeFields<PermissionFields>(this, permissionSchema);
  }
}

export interface OpratorFields {
  id?: string;
  name?: string;
  mobile?: string;
  permission?: Permission;
}

/**
 * Refers to `Permission.codec` as the module loads, so this must stay below the Permission class.
 * An absent or null `permission` decodes as undefined, not as a set of refused rights, and callers
 * must allow for that. A right sent as a number rejects the whole operator with the path
 * "Oprator.permission.sale_add".
 */
const opratorSchema: Schema<OpratorFields> = {
  id: text(),
  name: text(),
  mobile: text(),
  permission: nested(Permission.codec),
};

export interface Oprator extends OpratorFields {}

/** An operator of the book. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: OpratorFields are assigned by the constructor
export class Oprator {
  static readonly codec = codec('Oprator', opratorSchema, (f) => new Oprator(f));

  constructor(fields: OpratorFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Oprator {
    return Oprator.codec.decodeAt(json, 'Oprator');
  }

  toJson(): JsonObject {
    return writeFields<OpratorFields>(this, opratorSchema);
  }
}
