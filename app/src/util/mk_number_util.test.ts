/*
 * Checks the text-to-number and money helpers with tables of inputs and expected results: lenient
 * reading, pattern tests, rounding, display by book precision, validation, exact arithmetic and
 * wire text. The helpers learn the book precision and report messages through two hooks held in
 * the module, so the suite installs its own before each case: one returns `isPenny`, the other
 * appends to `toasts`. A case that depends on the book sets `isPenny` first, then calls the helper
 * and looks at the result.
 */
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addAmounts,
  compareAmounts,
  decimalFromString,
  doubleFromString,
  formatAmount,
  isAmountValid,
  isPennyNumber,
  isPositiveIntNumber,
  isPositiveNumber,
  isZero,
  matchesRegExp,
  mulAmounts,
  roundAmount,
  setInfoToast,
  setPennySource,
  stringFromDouble,
  subAmounts,
  toWireDouble,
  zeroToNull,
} from './mk_number_util';

let toasts: string[] = [];
/**
 * The hook reads this through its closure at call time, so an assignment inside a case takes
 * effect on the next helper call.
 */
let isPenny: string | undefined;

beforeEach(() => {
  toasts = [];
  isPenny = undefined;
  setPennySource(() => isPenny);
  setInfoToast((m) => toasts.push(m));
});

// The hooks outlast a case, so both go back to what the module starts with: no precision known and
// messages dropped.
afterEach(() => {
  setPennySource(() => undefined);
  setInfoToast(() => {});
});

describe('doubleFromString', () => {
  // Text that is not plain decimal as a whole becomes 0, with no partial parse: "12abc" gives 0
  // where parseFloat would give 12. Spaces are not trimmed and exponents are not read. The plus of
  // "+2" is cut off before big.js sees it, since its constructor rejects that sign.
  it.each<[string | null | undefined, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [' ', 0],
    ['abc', 0],
    ['.', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['1e5', 0],
    [' 12', 0],
    ['12 ', 0],
    ['1.2.3', 0],
    ['--1', 0],
    ['12.5', 12.5],
    ['-1.5', -1.5],
    ['+2', 2],
    ['1.', 1],
    ['.5', 0.5],
    ['007', 7],
    ['0.00', 0],
  ])('%j reads as %d', (input, expected) => {
    const v = doubleFromString(input);
    expect(Number.isNaN(v)).toBe(false);
    // `toBe` compares with Object.is, so an expected 0 also rules out -0.
    expect(v).toBe(expected);
  });

  it('keeps the exact decimal for the amount helpers', () => {
    // Adding the same values as doubles would give 0.30000000000000004.
    expect(decimalFromString('0.1').plus(decimalFromString('0.2')).toString()).toBe('0.3');
    expect(decimalFromString('12abc').toString()).toBe('0');
  });
});

describe('zeroToNull and isZero', () => {
  // The value decides, but the original text is returned. Unreadable text such as "x" counts as
  // zero and so turns into empty text.
  it.each<[string | null, string, boolean]>([
    ['0', '', true],
    ['0.00', '', true],
    ['', '', true],
    ['x', '', true],
    [null, '', true],
    ['3', '3', false],
    ['0.01', '0.01', false],
    ['-2', '-2', false],
  ])('%j → %j', (input, text, zero) => {
    expect(zeroToNull(input)).toBe(text);
    expect(isZero(input)).toBe(zero);
  });
});

describe('patterns', () => {
  // Leading zeros pass the first two patterns but not the third, which in turn sets no limit on
  // decimals. Where a point is allowed it needs digits on both sides. `$` without the m flag
  // matches only at the very end, so "12\n" fails, and `[0-9]` turns away full-width digits.
  it.each<[string, boolean, boolean, boolean]>([
    // text, isPositiveIntNumber, isPennyNumber, isPositiveNumber
    ['12', true, true, true],
    ['12.3', false, true, true],
    ['12.34', false, true, true],
    ['007', true, true, false],
    ['12.345', false, false, true],
    ['10.125', false, false, true],
    ['0', true, true, true],
    ['0.5', false, true, true],
    ['01', true, true, false],
    ['.5', false, false, false],
    ['5.', false, false, false],
    ['-1', false, false, false],
    ['1 ', false, false, false],
    ['12\n', false, false, false],
    ['', false, false, false],
    ['１２', false, false, false],
  ])('%j int=%s penny=%s positive=%s', (t, int, penny, positive) => {
    expect(isPositiveIntNumber(t)).toBe(int);
    expect(isPennyNumber(t)).toBe(penny);
    expect(isPositiveNumber(t)).toBe(positive);
  });

  it('matchesRegExp is false for absent text and searches anywhere otherwise', () => {
    // The pattern `a*` matches even empty text, so false here comes from the early return, not
    // from the search.
    expect(matchesRegExp('a*', null)).toBe(false);
    expect(matchesRegExp('a*', '')).toBe(false);
    expect(matchesRegExp('b', 'abc')).toBe(true);
    // A global regex remembers where its last hit ended (index 2 here) and would miss on the
    // second call; the helper sets `lastIndex` to 0 first.
    const sticky = /b/g;
    expect(matchesRegExp(sticky, 'abc')).toBe(true);
    expect(matchesRegExp(sticky, 'abc')).toBe(true);
  });
});

describe('stringFromDouble', () => {
  // A number enters by its shortest text, so 1.005 is a true tie and goes up to 1.01, although its
  // binary value lies slightly below. -0.004 keeps its sign after rounding to zero, while -0
  // already equals zero and gives "0".
  it.each<[number | string, string]>([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [12.5, '12.5'],
    [12.345, '12.35'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [-2.345, '-2.35'],
    [0.1 + 0.2, '0.3'],
    [-0.004, '-0'],
    [0.004, '0'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
    ['12.50', '12.5'],
  ])('%j → %j', (x, expected) => {
    expect(stringFromDouble(x)).toBe(expected);
  });
});

describe('formatAmount by the book precision', () => {
  // Ties move away from zero, so -2.5 becomes "-3" where Math.round would give -2. A whole-yuan
  // zero loses its sign: -0.4 gives "0".
  it.each<[number | string, string, string]>([
    // value, whole-yuan book, penny book
    [12.6, '13', '12.6'],
    [2.5, '3', '2.5'],
    [-2.5, '-3', '-2.5'],
    [2.4, '2', '2.4'],
    [-0.4, '0', '-0.4'],
    [1.005, '1', '1.01'],
    ['0.125', '0', '0.13'],
    [0, '0', '0'],
  ])('%j → whole %j, penny %j', (x, whole, penny) => {
    isPenny = '0';
    expect(formatAmount(x)).toBe(whole);
    // Switching the book between two calls works because the default `penny` argument is evaluated
    // on each call.
    isPenny = '1';
    expect(formatAmount(x)).toBe(penny);
  });

  it('treats an absent or unknown is_penny as a whole-yuan book', () => {
    isPenny = undefined;
    expect(formatAmount(12.34)).toBe('12');
    isPenny = 'true';
    expect(formatAmount(12.34)).toBe('12');
  });
});

describe('isAmountValid', () => {
  // Empty text fails for both kinds of book, as each pattern needs at least one digit. The message
  // depends on the book alone, so ".5" and "5 " get the decimals message although their shape is
  // what fails.
  it.each<[string, string, boolean, string | undefined]>([
    ['0', '12.5', false, '现金必须为整数'],
    ['0', '12', true, undefined],
    ['0', '', false, '现金必须为整数'],
    ['0', '-1', false, '现金必须为整数'],
    ['1', '12.5', true, undefined],
    ['1', '12.345', false, '现金最多到小数点后2位'],
    ['1', '.5', false, '现金最多到小数点后2位'],
    ['1', '', false, '现金最多到小数点后2位'],
    ['1', '5 ', false, '现金最多到小数点后2位'],
  ])('is_penny %s, %j', (penny, input, ok, toast) => {
    isPenny = penny;
    expect(isAmountValid(input, '现金')).toBe(ok);
    // Comparing the whole list shows exactly one toast on failure and none on success.
    expect(toasts).toEqual(toast ? [toast] : []);
  });
});

describe('exact amount arithmetic', () => {
  it('adds, subtracts and multiplies without binary error', () => {
    expect(addAmounts('0.1', '0.2').toString()).toBe('0.3');
    expect(addAmounts(0.1, 0.2).eq(new Big('0.3'))).toBe(true);
    // Empty text, "abc" and null each add 0, leaving 12.5 + 0.5 = 13.
    expect(addAmounts('12.5', '', 'abc', null, '0.5').toString()).toBe('13');
    expect(subAmounts('100', '30.3', '0.7').toString()).toBe('69');
    expect(subAmounts('0.3', '0.1').toString()).toBe('0.2');
    expect(mulAmounts('1.005', '1').toString()).toBe('1.005');
    expect(mulAmounts('3.3', '3').toString()).toBe('9.9');
  });

  it('rounds 1.005 × 1 to 1.01 on a penny book and to 1 on a whole-yuan book', () => {
    const x = mulAmounts('1.005', '1');
    // The product is still the exact 1.005 here; rounding happens only in this call. Passing the
    // flag explicitly bypasses the book hook.
    expect(roundAmount(x, true).toString()).toBe('1.01');
    expect(roundAmount(x, false).toString()).toBe('1');
    expect(roundAmount('-0.005', true).toString()).toBe('-0.01');
  });

  it('compares exactly', () => {
    expect(compareAmounts(addAmounts(0.1, 0.2), '0.3')).toBe(0);
    expect(compareAmounts('99.99', '100')).toBe(-1);
    // Empty text compares as 0, which is above -1.
    expect(compareAmounts('', '-1')).toBe(1);
  });

  // Zero is caught before formatting, so -0 sends no sign. `toFixed` without an argument writes
  // all digits, which keeps 1e-7 and 1e21 out of exponent form.
  it.each<[number | string, string]>([
    [100, '100.0'],
    ['100.00', '100.0'],
    [0, '0.0'],
    [-0, '0.0'],
    ['150.5', '150.5'],
    ['-12', '-12.0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('wire text of %j is %j', (x, expected) => {
    expect(toWireDouble(x)).toBe(expected);
  });

  it('wire text of a sum of typed amounts', () => {
    expect(toWireDouble(addAmounts('0.1', '0.2'))).toBe('0.3');
    expect(toWireDouble(addAmounts('99.5', '0.5'))).toBe('100.0');
  });
});
