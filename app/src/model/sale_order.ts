import { decimalFromString } from '../util/mk_number_util';
import { codec, int, type JsonObject, list, type Schema, text, writeFields } from './json_reader';
import { Sale } from './sale';

export interface SaleOrderFields {
  id?: string;
  buyer_name?: string;
  date?: number;
  total_count?: string;
  total_weight?: string;
  should_amount?: string;
  real_amount?: string;
  cash?: string;
  weixin?: string;
  alipay?: string;
  debt_amount?: string;
  mljq_amount?: string;
  oper_name?: string;
  sale_count?: string;
  sales?: Sale[];
}

const schema: Schema<SaleOrderFields> = {
  id: text(),
  buyer_name: text(),
  date: int(),
  total_count: text(),
  total_weight: text(),
  should_amount: text(),
  real_amount: text(),
  cash: text(),
  weixin: text(),
  alipay: text(),
  debt_amount: text(),
  mljq_amount: text(),
  oper_name: text(),
  sale_count: text(),
  sales: list(Sale.codec),
};

export interface SaleOrder extends SaleOrderFields {}

/** The sales settled together in one go; an expandable list shows it as one section. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: SaleOrderFields are assigned by the constructor
export class SaleOrder {
  /** Section open in an expandable list; not part of the JSON. */
  expanded = true;

  static readonly codec = codec('SaleOrder', schema, (f) => new SaleOrder(f));

  constructor(fields: SaleOrderFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SaleOrder {
    return SaleOrder.codec.decodeAt(json, 'SaleOrder');
  }

  toJson(): JsonObject {
    return writeFields<SaleOrderFields>(this, schema);
  }

  setSectionExpanded(expanded: boolean): void {
    this.expanded = expanded;
  }

  /** Paid off: nothing owed (an absent debt counts as 0). */
  get isJieQing(): boolean {
    return decimalFromString(this.debt_amount).eq(0);
  }
}
