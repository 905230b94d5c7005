// Amounts, counts and weights travel as decimal text. This is the one place where such text becomes a
// number and back. Money is computed with big.js (exact decimals, halves rounded away from zero), never
// with binary floating point, so 0.1 + 0.2 is 0.3 and 1.005 × 1 rounds to 1.01.
import Big from 'big.js';

/** Anything an amount helper accepts: exact decimals, plain decimal text (read leniently) or a number. */
export type DecimalLike = Big | string | number | null | undefined;

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const ROUND_HALF_AWAY = 1; // Big.roundHalfUp: ties go away from zero

// The book's precision and the info toast are supplied at start-up (the book keeper and the toast layer
// live above this module); until then amounts are whole yuan and messages go nowhere.
let pennySource: () => string | null | undefined = () => undefined;
let infoToast: (message: string) => void = () => {};

/** `source` returns the current book's `is_penny` text. */
export function setPennySource(source: () => string | null | undefined): void {
  pennySource = source;
}

export function setInfoToast(show: (message: string) => void): void {
  infoToast = show;
}

/** Whether the current book keeps amounts to the cent (`is_penny` "1"). */
export function isPennyBook(): boolean {
  return pennySource() === '1';
}

/** Exact value of plain decimal text (optional sign, digits, one point); anything else is 0. */
export function decimalFromString(text: string | null | undefined): Big {
  if (text == null || !PLAIN_DECIMAL.test(text)) return new Big(0);
  const unsigned = text[0] === '+' ? text.slice(1) : text;
  return new Big(unsigned);
}

/** Exact decimal of a value; a number is taken by its shortest text (1.005 stays 1.005), NaN/±∞ as 0. */
export function toDecimal(x: DecimalLike): Big {
  if (x instanceof Big) return x;
  if (typeof x === 'number') return Number.isFinite(x) ? new Big(x) : new Big(0);
  return decimalFromString(x);
}

/** The text read as a decimal number; 0 for null, empty or anything but plain decimal text. */
export function doubleFromString(text: string | null | undefined): number {
  return decimalFromString(text).toNumber();
}

/** Empty text when the value is 0 (also null, empty, unreadable, "0.00"); otherwise the text unchanged. */
export function zeroToNull(text: string | null | undefined): string {
  return isZero(text) ? '' : (text as string);
}

/** False for null or empty text; otherwise whether the pattern matches somewhere in the text. */
export function matchesRegExp(pattern: RegExp | string, text: string | null | undefined): boolean {
  if (text == null || text === '') return false;
  const re = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  re.lastIndex = 0;
  return re.test(text);
}

export function isPositiveIntNumber(text: string | null | undefined): boolean {
  return matchesRegExp(/^[0-9]+$/, text);
}

export function isPennyNumber(text: string | null | undefined): boolean {
  return matchesRegExp(/^[0-9]+(\.[0-9]{1,2})?$/, text);
}

export function isPositiveNumber(text: string | null | undefined): boolean {
  return matchesRegExp(/^(0|([1-9][0-9]*))(\.[0-9]+)?$/, text);
}

export function isZero(text: string | null | undefined): boolean {
  return decimalFromString(text).eq(0);
}

export function addAmounts(...values: DecimalLike[]): Big {
  return values.reduce<Big>((sum, v) => sum.plus(toDecimal(v)), new Big(0));
}

export function subAmounts(a: DecimalLike, ...rest: DecimalLike[]): Big {
  return rest.reduce<Big>((acc, v) => acc.minus(toDecimal(v)), toDecimal(a));
}

export function mulAmounts(a: DecimalLike, b: DecimalLike): Big {
  return toDecimal(a).times(toDecimal(b));
}

export function compareAmounts(a: DecimalLike, b: DecimalLike): -1 | 0 | 1 {
  return toDecimal(a).cmp(toDecimal(b)) as -1 | 0 | 1;
}

/** Rounds to the book's precision (cents or whole yuan), halves away from zero. */
export function roundAmount(x: DecimalLike, penny: boolean = isPennyBook()): Big {
  return toDecimal(x).round(penny ? 2 : 0, ROUND_HALF_AWAY);
}

/**
 * Two decimals at most, trailing zeros cut: 12 → "12", 12.5 → "12.5", 12.345 → "12.35", 0 → "0".
 * A non-zero value that rounds to zero keeps its sign (−0.004 → "-0").
 */
export function stringFromDouble(x: DecimalLike): string {
  const d = toDecimal(x);
  if (d.eq(0)) return '0';
  const r = d.round(2, ROUND_HALF_AWAY);
  if (r.eq(0)) return d.lt(0) ? '-0' : '0';
  return r.toFixed();
}

/** Amount text by the book's precision: `stringFromDouble` for a penny book, else the nearest whole yuan. */
export function formatAmount(x: DecimalLike, penny: boolean = isPennyBook()): string {
  if (penny) return stringFromDouble(x);
  const r = toDecimal(x).round(0, ROUND_HALF_AWAY);
  return r.eq(0) ? '0' : r.toFixed();
}

/**
 * Wire text of a computed amount where a real number is sent: a whole number keeps one decimal
 * ("100.0"), anything else is its shortest exact text ("0.3"), never an exponent.
 */
export function toWireDouble(x: DecimalLike): string {
  const d = toDecimal(x);
  const plain = d.eq(0) ? '0' : d.toFixed();
  return plain.includes('.') ? plain : `${plain}.0`;
}

/**
 * Checks a typed amount against the book's precision; on failure shows the info toast
 * label + "最多到小数点后2位" (penny book) or label + "必须为整数" and returns false.
 */
export function isAmountValid(text: string | null | undefined, label: string): boolean {
  if (isPennyBook()) {
    if (!isPennyNumber(text)) {
      infoToast(`${label}最多到小数点后2位`);
      return false;
    }
  } else if (!isPositiveIntNumber(text)) {
    infoToast(`${label}必须为整数`);
    return false;
  }
  return true;
}
