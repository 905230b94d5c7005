// Strict readers and writers for the records exchanged with the server. A value of the wrong JSON type
// stops the whole record (and any list or record holding it) with a DecodeError naming the key, so a
// reply handler can turn it into one clear failure instead of showing half-read data.

import { DecodeError } from '../qz/qz_decode_error';

export { DecodeError };

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** One field of a record: how it is read from and written to JSON. */
export interface Field<T> {
  read(value: unknown, path: string): T;
  write(value: T): JsonValue | undefined;
}

/** Text field; `def` is what an absent or null key reads as. */
export function text(def?: string): Field<string | undefined> {
  return {
    read(v, path) {
      if (v === null || v === undefined) return def;
      if (typeof v !== 'string') throw new DecodeError(path, `expected text, got ${typeName(v)}`);
      return v;
    },
    write: (v) => v ?? null,
  };
}

/** Whole number (Unix seconds and the like); fractions and unsafe magnitudes are refused. */
export function int(): Field<number | undefined> {
  return {
    read(v, path) {
      if (v === null || v === undefined) return undefined;
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        const what = typeof v === 'number' ? String(v) : typeName(v);
        throw new DecodeError(path, `expected integer, got ${what}`);
      }
      return v;
    },
    write: (v) => v ?? null,
  };
}

/** Boolean field (the client-side header flag of master-list entries). */
export function bool(): Field<boolean | undefined> {
  return {
    read(v, path) {
      if (v === null || v === undefined) return undefined;
      if (typeof v !== 'boolean') throw new DecodeError(path, `expected boolean, got ${typeName(v)}`);
      return v;
    },
    write: (v) => v ?? null,
  };
}

export interface RecordCodec<R> {
  readonly recordName: string;
  decodeAt(json: unknown, path: string): R;
}

export interface Encodable {
  toJson(): JsonObject;
}

/** List of nested records; every element must be an object. */
export function list<R extends Encodable>(codec: RecordCodec<R>): Field<R[] | undefined> {
  return {
    read(v, path) {
      if (v === null || v === undefined) return undefined;
      if (!Array.isArray(v)) throw new DecodeError(path, `expected list of objects, got ${typeName(v)}`);
      return v.map((item, i) => codec.decodeAt(item, `${path}[${i}]`));
    },
    write: (v) => (v ? v.map((r) => r.toJson()) : null),
  };
}

/** One nested record. */
export function nested<R extends Encodable>(codec: RecordCodec<R>): Field<R | undefined> {
  return {
    read(v, path) {
      if (v === null || v === undefined) return undefined;
      return codec.decodeAt(v, path);
    },
    write: (v) => (v ? v.toJson() : null),
  };
}

export type Schema<F> = { [K in keyof F]-?: Field<F[K]> };

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads every key of the schema, in order; keys the schema does not name are ignored. */
export function readFields<F>(json: unknown, schema: Schema<F>, path: string): F {
  if (!isJsonObject(json)) throw new DecodeError(path, `expected object, got ${typeName(json)}`);
  const out = {} as F;
  for (const key of Object.keys(schema) as (keyof F & string)[]) {
    out[key] = schema[key].read(json[key], `${path}.${key}`);
  }
  return out;
}

/** Writes every key of the schema in order; absent values become null unless `presentOnly`. */
export function writeFields<F>(record: F, schema: Schema<F>, presentOnly = false): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(schema) as (keyof F & string)[]) {
    const value = record[key];
    if (presentOnly && (value === undefined || value === null)) continue;
    const written = schema[key].write(value);
    out[key] = written === undefined ? null : written;
  }
  return out;
}

/** Builds the codec object a record class hands to `list`/`nested`. */
export function codec<F, R>(recordName: string, schema: Schema<F>, make: (f: F) => R): RecordCodec<R> {
  return {
    recordName,
    decodeAt: (json, path) => make(readFields(json, schema, path)),
  };
}

/** Text form for diagnostics: "Name{a: 1, b: null}". */
export function describe(name: string, values: [string, unknown][]): string {
  const parts = values.map(([k, v]) => `${k}: ${v === undefined || v === null ? 'null' : String(v)}`);
  return `${name}{${parts.join(', ')}}`;
}
