// What the sale entry keypad lets into a field: one decimal point, at most three decimals in the
// unit price and two in every other field, at most 12 digits before the point (what the ledger
// holds). Leading points and zeros pass; the form's own checks refuse them when it saves.

export const kKeypadOnePoint = '只能输入一个小数点';
export const kKeypadUnitPriceDecimals = '单价最多只能输入3位小数';
export const kKeypadDecimals = '最多只能输入2位小数';

/** Digits before the point the ledger holds for a quantity, price or amount. */
export const kMaxIntegerDigits = 12;

/** "<label>超出范围" when `text` has more than 12 digits before its point (leading zeros not counted), else null. */
export function rangeRefusal(text: string, label: string): string | null {
  const point = text.indexOf('.');
  const int = (point < 0 ? text : text.slice(0, point)).replace(/^[+-]/, '').replace(/^0+/, '');
  return int.length > kMaxIntegerDigits ? `${label}超出范围` : null;
}

/** Which decimal rule a keypad field follows. */
export type MKKeypadField = 'unitPrice' | 'other';

/**
 * The message that refuses `text` as the field's new text, or null when it may stand; with a
 * `label`, too many digits before the point are refused as "<label>超出范围".
 */
export function keypadRefusal(text: string, field: MKKeypadField, label?: string): string | null {
  if (label !== undefined) {
    const range = rangeRefusal(text, label);
    if (range !== null) return range;
  }
  const first = text.indexOf('.');
  if (first < 0) return null;
  if (text.indexOf('.', first + 1) >= 0) return kKeypadOnePoint;
  const decimals = text.length - first - 1;
  if (field === 'unitPrice') return decimals > 3 ? kKeypadUnitPriceDecimals : null;
  return decimals > 2 ? kKeypadDecimals : null;
}

export type MKKeypadResult = { text: string; refusal: null } | { text: null; refusal: string };

/**
 * A digit or "." key in a keypad field: the text with the key put in at `at` (the end when not
 * given), or the refusal when the rule does not let it in (the field then stays as it was).
 */
export function keypadInsert(
  text: string,
  key: string,
  field: MKKeypadField,
  at: number = text.length,
  label?: string,
): MKKeypadResult {
  const pos = Math.max(0, Math.min(at, text.length));
  const next = text.slice(0, pos) + key + text.slice(pos);
  const refusal = keypadRefusal(next, field, label);
  return refusal === null ? { text: next, refusal: null } : { text: null, refusal };
}
