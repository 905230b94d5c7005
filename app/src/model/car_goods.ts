import { calcModeText, saleContentText } from './goods';
import { codec, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface CarGoodsFields {
  id?: string;
  goods_id?: string;
  name?: string;
  count?: string;
  weight?: string;
  sale_content?: string;
  cost_price?: string;
  sale_price?: string;
  calc_mode?: string;
  sale_count?: string;
  sale_weight?: string;
}

const schema: Schema<CarGoodsFields> = {
  id: text(),
  goods_id: text(),
  name: text(),
  count: text(),
  weight: text(),
  sale_content: text(),
  cost_price: text(),
  sale_price: text(),
  calc_mode: text(),
  sale_count: text(),
  sale_weight: text(),
};

export interface CarGoods extends CarGoodsFields {}

/** One goods line of a truck load. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: CarGoodsFields are assigned by the constructor
export class CarGoods {
  static readonly codec = codec('CarGoods', schema, (f) => new CarGoods(f));

  constructor(fields: CarGoodsFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CarGoods {
    return CarGoods.codec.decodeAt(json, 'CarGoods');
  }

  /** Only the fields that are present, in order: a freshly picked line sends just what it has. */
  toJson(): JsonObject {
    return writeFields<CarGoodsFields>(this, schema, true);
  }

  get calcModeStr(): string {
    return calcModeText(this.calc_mode);
  }

  get saleContentStr(): string {
    return saleContentText(this.sale_content);
  }
}
