/*
 * Carries the totals of one truck load between JSON and a typed object; the figures arrive ready
 * made and none is computed here.
 */
import { codec, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface CarSummaryFields {
  id?: string;
  batch?: string;
  shipper_id?: string;
  name?: string;
  total_count?: string;
  total_weight?: string;
  should_amount?: string;
  real_amount?: string;
  debt_amount?: string;
  moling_amount?: string;
}

/**
 * Totals are read as text, so "12.50" keeps its last zero and no binary rounding creeps in. A
 * total sent as a JSON number is refused and stops the whole record.
 */
const schema: Schema<CarSummaryFields> = {
  id: text(),
  batch: text(),
  shipper_id: text(),
  name: text(),
  total_count: text(),
  total_weight: text(),
  should_amount: text(),
  real_amount: text(),
  debt_amount: text(),
  moling_amount: text(),
};

export interface CarSummary extends CarSummaryFields {}

/** The sales totals of one truck load. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: CarSummaryFields are assigned by the constructor
export class CarSummary {
  static readonly codec = codec('CarSummary', schema, (f) => new CarSummary(f));

  constructor(fields: CarSummaryFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CarSummary {
    return CarSummary.codec.decodeAt(json, 'CarSummary');
  }

  toJson(): JsonObject {
    return writeFields<CarSummaryFields>(this, schema);
  }
}
