/*
 * Holds goods catalogue entries and the wording for their sale content and pricing mode codes.
 * Goods lines of a truck load use the same two wording functions, so a changed text shows in both
 * places. The index letter and picker caption come from the base class.
 */
import { bool, codec, type JsonObject, type Schema, text, writeFields } from './json_reader';
import { MasterListEntry } from './master_list_entry';

export { indexTagOf } from './master_list_entry';

export interface GoodsFields {
  isIndexHeader?: boolean;
  id?: string;
  name?: string;
  initials?: string;
  pkg_type?: string;
  count_unit?: string;
  sale_content?: string;
  calc_mode?: string;
  weight_unit?: string;
  is_often?: string;
}

const schema: Schema<GoodsFields> = {
  isIndexHeader: bool(),
  id: text(),
  name: text(),
  initials: text(),
  pkg_type: text(),
  count_unit: text(),
  sale_content: text(),
  calc_mode: text(),
  weight_unit: text(),
  is_often: text(),
};

/**
 * Both colours lie above the signed 32-bit range, so a bitwise operation such as `| 0` would turn
 * them negative.
 */
export const CALC_MODE_COLOR_WEIGHT = 0xfff57c00;
export const CALC_MODE_COLOR_COUNT = 0xff2196f3;

/** What a sale of the goods records: "1" weight only, "2" count only, "3" both; else "未知". */
export function saleContentText(code: string | null | undefined): string {
  // Cases match the exact text, so "01", an empty text, null and undefined all reach the default.
  switch (code) {
    case '1':
      return '仅重量';
    case '2':
      return '仅数量';
    case '3':
      return '重量和数量';
    default:
      return '未知';
  }
}

/** Pricing mode: "1" by weight, "2" by count; else "未知". */
export function calcModeText(code: string | null | undefined): string {
  switch (code) {
    case '1':
      return '按重量';
    case '2':
      return '按数量';
    default:
      return '未知';
  }
}

export interface Goods extends GoodsFields {}

/** A goods catalogue entry. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: GoodsFields are assigned by the constructor
export class Goods extends MasterListEntry {
  static readonly codec = codec('Goods', schema, (f) => new Goods(f));

  constructor(fields: GoodsFields = {}) {
    super();
    // Must follow `super()`, whose initialiser sets `isIndexHeader` to false and would otherwise
    // overwrite a flag passed in.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Goods {
    return Goods.codec.decodeAt(json, 'Goods');
  }

  toJson(): JsonObject {
    return writeFields<GoodsFields>(this, schema);
  }

  /**
   * Anything but "1" takes the count colour, including an absent mode that `calcModeStr` words as
   * "未知".
   */
  get calcModeColor(): number {
    return this.calc_mode === '1' ? CALC_MODE_COLOR_WEIGHT : CALC_MODE_COLOR_COUNT;
  }

  get calcModeStr(): string {
    return calcModeText(this.calc_mode);
  }

  get saleContentStr(): string {
    return saleContentText(this.sale_content);
  }
}
