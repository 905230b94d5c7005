// Exact money and quantities: amounts in integer fen (1/100), quantities and unit prices in integer
// thousandths (1/1000). Texts are read exactly as decimals (never through binary floating point)
// and rounded half away from zero.

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/;
// Integer digits accepted: keeps every value far inside Number.MAX_SAFE_INTEGER.
const MAX_INT_DIGITS = 12;

/**
 * Reads plain decimal text (optional sign, digits, at most one point) as an integer count of
 * 10^-scale units, rounding half away from zero. Anything else ("", " 1", "0x10", "1e3",
 * "Infinity", "12abc") gives null.
 */
export function parseScaled(text: string, scale: number): number | null {
  const m = PLAIN.exec(text);
  if (!m) return null;
  const [, sign, intPart, fracPart = ''] = m;
  if (intPart === '' && fracPart === '') return null;
  const int = intPart.replace(/^0+(?=\d)/, '');
  if (int.length > MAX_INT_DIGITS) return null;
  const kept = (fracPart + '0'.repeat(scale)).slice(0, scale);
  let units = Number((int || '0') + kept);
  // Half away from zero: the first dropped digit decides, whatever follows.
  const dropped = fracPart.charCodeAt(scale);
  if (dropped >= 53 /* '5' */) units += 1;
  if (sign === '-' && units !== 0) units = -units;
  return units;
}

/** Decimal text → fen ("12.5" → 1250, "0.30000000000000004" → 30, "1.005" → 101); null when not plain. */
export function parseFen(text: string): number | null {
  return parseScaled(text, 2);
}

/** Decimal text → thousandths ("1.2345" → 1235); null when not plain. */
export function parseMilli(text: string): number | null {
  return parseScaled(text, 3);
}

/** Integer units of 10^-scale → shortest text: 1250 → "12.5", 1200 → "12", -5 → "-0.05". */
export function formatScaled(units: number, scale: number): string {
  if (!Number.isSafeInteger(units)) throw new RangeError(`not an integer amount: ${units}`);
  const neg = units < 0;
  const digits = String(Math.abs(units)).padStart(scale + 1, '0');
  const int = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '');
  return (neg ? '-' : '') + int + (frac ? `.${frac}` : '');
}

export function formatFen(fen: number): string {
  return formatScaled(fen, 2);
}

export function formatMilli(milli: number): string {
  return formatScaled(milli, 3);
}

/** The wire text of a nullable column: NULL (not entered) → "". */
export function fenText(fen: number | null | undefined): string {
  return fen === null || fen === undefined ? '' : formatFen(fen);
}

export function milliText(milli: number | null | undefined): string {
  return milli === null || milli === undefined ? '' : formatMilli(milli);
}

/** Divides exactly and rounds half away from zero (BigInt, so large products stay exact). */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError('division by zero');
  const neg = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  let q = n / d;
  if ((n % d) * 2n >= d) q += 1n;
  return neg ? -q : q;
}

/** Quantity (thousandths) × unit price (thousandths of a yuan) → fen, half away from zero. */
export function milliTimesMilliToFen(quantityMilli: number, priceMilli: number): number {
  // qty/1000 × price/1000 yuan = qty × price / 10^6 yuan = qty × price / 10^4 fen
  return Number(divRound(BigInt(quantityMilli) * BigInt(priceMilli), 10000n));
}

/**
 * Rounds fen to the book's precision: with `isPenny` ("1") kept to the fen, otherwise to whole
 * yuan, half away from zero.
 */
export function roundToBook(fen: number, isPenny: boolean): number {
  if (isPenny) return fen;
  return Number(divRound(BigInt(fen), 100n)) * 100;
}
