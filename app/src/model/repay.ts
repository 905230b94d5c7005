/*
 * Carries one repayment, with the sales it covers, between JSON and a typed object. The total and
 * the amounts per payment method are separate texts and are not reconciled here.
 */
import { codec, int, type JsonObject, list, type Schema, text, writeFields } from './json_reader';
import { Sale } from './sale';

export interface RepayFields {
  id?: string;
  buyer_id?: string;
  oper_id?: string;
  repay_date?: number;
  note?: string;
  repay_amount?: string;
  cash?: string;
  weixin?: string;
  alipay?: string;
  buyer_name?: string;
  oper_name?: string;
  sales?: Sale[];
}

/**
 * A missing `sales` key decodes as undefined but an empty list as an empty array, so callers must
 * handle both. One malformed sale rejects the whole repayment, with a path such as
 * "Repay.sales[0].weight".
 */
const schema: Schema<RepayFields> = {
  id: text(),
  buyer_id: text(),
  oper_id: text(),
  repay_date: int(),
  note: text(),
  repay_amount: text(),
  cash: text(),
  weixin: text(),
  alipay: text(),
  buyer_name: text(),
  oper_name: text(),
  sales: list(Sale.codec),
};

export interface Repay extends RepayFields {}

/** One repayment of sales. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: RepayFields are assigned by the constructor
export class Repay {
  static readonly codec = codec('Repay', schema, (f) => new Repay(f));

  constructor(fields: RepayFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Repay {
    return Repay.codec.decodeAt(json, 'Repay');
  }

  toJson(): JsonObject {
    return writeFields<RepayFields>(this, schema);
  }
}
