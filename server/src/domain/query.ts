// The query string, read by hand so that a bare key ("a&b=1": a has no "=") stays distinguishable
// from an empty value ("a=&b=1").

import { ApiError, Code, notFound } from './errors.js';
import { parseFen, parseMilli } from './money.js';

/** A raw value: text, null for a bare key; absent keys are not in the map. */
export type RawValue = string | null;

const BAD_QUERY = '请求参数格式错误';

function decode(component: string): string {
  let v: string;
  try {
    v = decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    throw new ApiError(Code.PARAM, BAD_QUERY);
  }
  // no text of the ledger holds a NUL (PostgreSQL cannot store one)
  if (v.includes('\u0000')) throw new ApiError(Code.PARAM, BAD_QUERY);
  return v;
}

/** The largest record id (the id columns are 32-bit integers on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

/** A record id beyond any stored one names no record: "记录不存在", as a missing row does. */
export function recordId(n: number): number {
  if (n > MAX_ID) notFound();
  return n;
}

/** Parses the part after "?" (form-style escaping). The first occurrence of a key wins. */
export function parseQueryString(qs: string): Map<string, RawValue> {
  const out = new Map<string, RawValue>();
  if (!qs) return out;
  for (const pair of qs.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (out.has(key)) continue;
    out.set(key, eq < 0 ? null : decode(pair.slice(eq + 1)));
  }
  return out;
}

export function queryOfUrl(url: string): string {
  const i = url.indexOf('?');
  if (i < 0) return '';
  const hash = url.indexOf('#', i);
  return hash < 0 ? url.slice(i + 1) : url.slice(i + 1, hash);
}

const missing = (key: string) => new ApiError(Code.PARAM, `缺少参数${key}`);
const malformed = (key: string) => new ApiError(Code.PARAM, `参数${key}格式错误`);

const INT = /^[+-]?\d{1,15}$/;

/**
 * Typed reader of one request's parameters. Required readers (`text`, `int`, ...) refuse an
 * absent key with code 10001; `opt*` readers give undefined for an absent key. A bare key reads
 * as "" for texts and as "no value" (undefined) for numbers, flags and JSON; use `isBare` /
 * `changed` where the difference matters (a bare key = "no change" for a modify).
 */
export class Query {
  constructor(readonly map: Map<string, RawValue>) {}

  static fromUrl(url: string): Query {
    return new Query(parseQueryString(queryOfUrl(url)));
  }

  /** The key was sent, with or without "=". */
  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The key was sent without "=". */
  isBare(key: string): boolean {
    return this.map.has(key) && this.map.get(key) === null;
  }

  /** The key was sent with "=" (possibly an empty value): a modify should apply it. */
  changed(key: string): boolean {
    return this.map.has(key) && this.map.get(key) !== null;
  }

  /** Raw access: undefined absent, null bare, else the decoded text. */
  raw(key: string): RawValue | undefined {
    return this.map.get(key);
  }

  /** Required text; a bare key reads as "". */
  text(key: string): string {
    if (!this.map.has(key)) throw missing(key);
    return this.map.get(key) ?? '';
  }

  /** Optional text: undefined when absent, "" when bare. */
  optText(key: string): string | undefined {
    if (!this.map.has(key)) return undefined;
    return this.map.get(key) ?? '';
  }

  /** Required non-empty text (after trimming spaces), returned as sent. */
  nonEmpty(key: string, msg?: string): string {
    const v = this.text(key);
    if (v.trim() === '') throw msg ? new ApiError(Code.PARAM, msg) : missing(key);
    return v;
  }

  /** Optional value present with content: undefined for absent, bare or "". */
  private filled(key: string): string | undefined {
    const v = this.map.get(key);
    return v === null || v === undefined || v === '' ? undefined : v;
  }

  /** Required integer (decimal digits, optional sign). */
  int(key: string): number {
    const v = this.optInt(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  optInt(key: string): number | undefined {
    const v = this.filled(key);
    if (v === undefined) return undefined;
    if (!INT.test(v)) throw malformed(key);
    return Number(v);
  }

  /** Required record id: a positive integer. */
  id(key: string): number {
    const v = this.optId(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  optId(key: string): number | undefined {
    const v = this.optInt(key);
    if (v !== undefined && (v <= 0 || !Number.isSafeInteger(v))) throw malformed(key);
    return v === undefined ? v : recordId(v);
  }

  /** Ids joined by "," ("3,1,2" → [3, 1, 2]); refuses an empty list and repeats. */
  ids(key: string): number[] {
    const v = this.filled(key);
    if (v === undefined) throw missing(key);
    const parts = v.split(',');
    const out: number[] = [];
    for (const p of parts) {
      if (!/^\d{1,15}$/.test(p) || Number(p) <= 0) throw malformed(key);
      out.push(recordId(Number(p)));
    }
    if (new Set(out).size !== out.length) throw malformed(key);
    return out;
  }

  /** Required amount in fen (exact decimal text, half away from zero). */
  fen(key: string): number {
    const v = this.optFen(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  /** Optional amount in fen: undefined for absent, bare or "". */
  optFen(key: string): number | undefined {
    const v = this.filled(key);
    if (v === undefined) return undefined;
    const fen = parseFen(v);
    if (fen === null) throw malformed(key);
    return fen;
  }

  /** Required quantity or unit price in thousandths. */
  milli(key: string): number {
    const v = this.optMilli(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  optMilli(key: string): number | undefined {
    const v = this.filled(key);
    if (v === undefined) return undefined;
    const m = parseMilli(v);
    if (m === null) throw malformed(key);
    return m;
  }

  /** Required flag "1" / "0" → true / false. */
  flag(key: string): boolean {
    const v = this.optFlag(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  optFlag(key: string): boolean | undefined {
    const v = this.filled(key);
    if (v === undefined) return undefined;
    if (v === '1') return true;
    if (v === '0') return false;
    throw malformed(key);
  }

  /** Required JSON parameter (e.g. "content", "detail"), parsed. */
  json<T = unknown>(key: string): T {
    const v = this.optJson<T>(key);
    if (v === undefined) throw missing(key);
    return v;
  }

  optJson<T = unknown>(key: string): T | undefined {
    const v = this.filled(key);
    if (v === undefined) return undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      throw malformed(key);
    }
  }

  /** One of the given texts (a bare key reads as ""). */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.text(key);
    if (!(allowed as readonly string[]).includes(v)) throw malformed(key);
    return v as T;
  }
}
