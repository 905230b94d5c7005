/*
 * Converts a truck load and its goods lines between JSON and typed objects, each line going
 * through the CarGoods codec. Loading this module needs that codec ready, since the schema refers
 * to it at once.
 */
import { CarGoods } from './car_goods';
import { codec, int, type JsonObject, list, type Schema, text, writeFields } from './json_reader';

export interface CarFields {
  id?: string;
  batch?: string;
  shipper_id?: string;
  shipper_name?: string;
  reach_date?: number;
  coop_mode?: string;
  car_num?: string;
  car_state?: string;
  ton?: string;
  trans_exp?: string;
  enter_fee?: string;
  oper_name?: string;
  oper_date?: number;
  goods?: CarGoods[];
}

const schema: Schema<CarFields> = {
  id: text(),
  batch: text(),
  shipper_id: text(),
  shipper_name: text(),
  reach_date: int(),
  coop_mode: text(),
  car_num: text(),
  car_state: text(),
  ton: text(),
  trans_exp: text(),
  enter_fee: text(),
  oper_name: text(),
  oper_date: int(),
  goods: list(CarGoods.codec),
};

export interface Car extends CarFields {}

/** A truck load of a shipper; `car_state` "1" settled ("已扎账"), anything else on sale. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: CarFields are assigned by the constructor
export class Car {
  static readonly codec = codec('Car', schema, (f) => new Car(f));

  constructor(fields: CarFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Car {
    return Car.codec.decodeAt(json, 'Car');
  }

  /**
   * The car and its lines treat absent values differently: a missing `ton` is written as null,
   * while a goods line omits its missing keys. Absent `goods` become null, but an empty list stays
   * an empty list.
   */
  toJson(): JsonObject {
    return writeFields<CarFields>(this, schema);
  }
}
