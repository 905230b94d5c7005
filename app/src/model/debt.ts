/*
 * Carries a buyer's balances between JSON and a typed object that can be handed straight to a
 * picker. The balances are independent texts taken as received, with no sum formed here.
 */
import { codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import type { MKSelect } from './other/mk_group';

export interface DebtFields {
  initials?: string;
  id?: string;
  name?: string;
  mobile?: string;
  debt_count?: string;
  debt_amount?: string;
  prepay_count?: string;
  prepay_amount?: string;
  borrow_count?: string;
  borrow_amount?: string;
  amount?: string;
}

const schema: Schema<DebtFields> = {
  initials: text(),
  id: text(),
  name: text(),
  mobile: text(),
  debt_count: text(),
  debt_amount: text(),
  prepay_count: text(),
  prepay_amount: text(),
  borrow_count: text(),
  borrow_amount: text(),
  amount: text(),
};

export interface Debt extends DebtFields {}

/** A buyer with his balances; pickers show his name with `amount` below it. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: DebtFields are assigned by the constructor
export class Debt implements MKSelect {
  static readonly codec = codec('Debt', schema, (f) => new Debt(f));

  constructor(fields: DebtFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Debt {
    return Debt.codec.decodeAt(json, 'Debt');
  }

  /**
   * Writes the schema's keys alone, so the picker getters `text` and `subText` never reach the
   * JSON.
   */
  toJson(): JsonObject {
    return writeFields<DebtFields>(this, schema);
  }

  get text(): string | undefined {
    return this.name;
  }

  /**
   * Returned without a unit because the picker adds " 元" itself; an absent `amount` gives
   * undefined.
   */
  get subText(): string | undefined {
    return this.amount;
  }
}
