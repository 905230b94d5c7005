import { codec, type Schema, text } from './json_reader';

export interface ProductFields {
  name?: string;
  pid?: string;
  need_addr?: string;
  price?: string;
  desc?: string;
}

// "price_desc" is checked (text when present) but not kept.
const readSchema: Schema<ProductFields & { price_desc?: string }> = {
  name: text(),
  pid: text(),
  need_addr: text(),
  price: text(),
  desc: text(),
  price_desc: text(),
};

export interface Product extends ProductFields {}

/** An item of the shop; read only. `need_addr` "1" when the order needs a delivery address. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: ProductFields are assigned by the constructor
export class Product {
  static readonly codec = codec('Product', readSchema, ({ price_desc: _dropped, ...f }) => new Product(f));

  constructor(fields: ProductFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Product {
    return Product.codec.decodeAt(json, 'Product');
  }
}
