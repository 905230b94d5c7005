/*
 * Carries the parameters of a payment order between JSON and a typed object. The values pass
 * through unchanged: nothing is signed, checked against `sign` or filled in here.
 */
import { codec, describe, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface PayOrderFields {
  order_id?: string;
  url?: string;
  appid?: string;
  noncestr?: string;
  package?: string;
  partnerid?: string;
  prepayid?: string;
  timestamp?: number;
  sign?: string;
  out_trade_no?: string;
}

/**
 * `timestamp` is the one number among these fields; sent as quoted digits it would stop the whole
 * order with a DecodeError. The others must be text or absent.
 */
const schema: Schema<PayOrderFields> = {
  order_id: text(),
  url: text(),
  appid: text(),
  noncestr: text(),
  package: text(),
  partnerid: text(),
  prepayid: text(),
  timestamp: int(),
  sign: text(),
  out_trade_no: text(),
};

export interface PayOrder extends PayOrderFields {}

/** The WeChat payment order returned for a shop order; `url` is shown as a QR code. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: PayOrderFields are assigned by the constructor
export class PayOrder {
  static readonly codec = codec('PayOrder', schema, (f) => new PayOrder(f));

  constructor(fields: PayOrderFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PayOrder {
    return PayOrder.codec.decodeAt(json, 'PayOrder');
  }

  toJson(): JsonObject {
    return writeFields<PayOrderFields>(this, schema);
  }

  /**
   * Lists the payment parameters in a fixed order and leaves out `order_id` and `url`. Absent
   * values print as "null", just as the text "null" would.
   */
  toString(): string {
    return describe('PayOrder', [
      ['appid', this.appid],
      ['noncestr', this.noncestr],
      ['package', this.package],
      ['partnerid', this.partnerid],
      ['prepayid', this.prepayid],
      ['timestamp', this.timestamp],
      ['sign', this.sign],
      ['out_trade_no', this.out_trade_no],
    ]);
  }
}
