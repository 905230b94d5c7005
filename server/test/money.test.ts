/*
 * Pins the integer arithmetic behind money and quantities: decimal text is parsed into whole fen
 * (1/100 yuan) or milli (1/1000), multiplied and rounded as integers, then formatted back without
 * trailing zeros. Tables cover parsing, formatting and rounding separately, and one round trip
 * ties parseFen to formatFen. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  divRound,
  fenText,
  formatFen,
  formatMilli,
  milliTimesMilliToFen,
  parseFen,
  parseMilli,
  roundToBook,
} from '../src/domain/money.js';

describe('parseFen', () => {
  // '1.005' must give 101, though 1.005 * 100 is 100.49999999999999 in binary floating point and
  // would round to 100. '-0.004' must give plain 0, because toBe tells -0 from 0.
  it.each([
    ['12.5', 1250],
    ['100.0', 10000],
    ['007', 700],
    ['0.3', 30],
    ['0.30000000000000004', 30],
    ['1.005', 101],
    ['1.0049999', 100],
    ['2.675', 268],
    ['-1.005', -101],
    ['-0.004', 0],
    ['.5', 50],
    ['5.', 500],
    ['+3', 300],
    ['999999999999.99', 99999999999999],
  ])('%s → %i fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });

  // Refusal is null, not an exception. Number() would accept '', ' 1', '0x10' and '1e3', so it
  // cannot serve as the check.
  it.each([
    '',
    ' ',
    ' 1',
    '1 ',
    '0x10',
    '12abc',
    'Infinity',
    'NaN',
    '1e3',
    '1,5',
    '1.2.3',
    '.',
    '-',
    '--1',
    '1000000000000',
  ])('refuses %j', (text) => {
    expect(parseFen(text)).toBeNull();
  });
});

describe('parseMilli', () => {
  it.each([
    ['1.2345', 1235],
    ['1.2344', 1234],
    ['0.0005', 1],
    ['12', 12000],
    ['3.5', 3500],
  ])('%s → %i', (text, milli) => {
    expect(parseMilli(text)).toBe(milli);
  });
});

describe('formatting', () => {
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [1234, '12.34'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0'],
    [-1250, '-12.5'],
  ])('formatFen(%i) = %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it.each([
    [1235, '1.235'],
    [1200, '1.2'],
    [12000, '12'],
    [1, '0.001'],
  ])('formatMilli(%i) = %s', (m, text) => {
    expect(formatMilli(m)).toBe(text);
  });

  it('gives "" for a value not entered and refuses a fraction', () => {
    expect(fenText(null)).toBe('');
    expect(fenText(0)).toBe('0');
    expect(() => formatFen(1.5)).toThrow();
  });

  it('reads back what it writes', () => {
    for (const fen of [0, 1, 10, 99, 100, 101, 123456789, -7]) expect(parseFen(formatFen(fen))).toBe(fen);
  });
});

describe('rounding half away from zero', () => {
  // -5n / 10n truncates to 0n in bigint division, so the half must be pushed outward. 25n giving
  // 3n rules out rounding half to even.
  it.each([
    [5n, 10n, 1n],
    [4n, 10n, 0n],
    [-5n, 10n, -1n],
    [-4n, 10n, 0n],
    [15n, 10n, 2n],
    [25n, 10n, 3n],
  ])('divRound(%s, %s) = %s', (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });

  // Milli times milli is millionths of a yuan, so the product is divided by 10,000: 1005 × 1000 /
  // 10,000 = 100.5, which rounds to 101 fen.
  it('multiplies quantity by price exactly', () => {
    // 1.005 kg × 1 yuan = 1.01 (not 1.00 as binary floating point gives)
    expect(milliTimesMilliToFen(1005, 1000)).toBe(101);
    // 2.5 × 3.333 = 8.3325 → 8.33
    expect(milliTimesMilliToFen(2500, 3333)).toBe(833);
    // large values stay exact
    expect(milliTimesMilliToFen(999_999_999, 999_999)).toBe(99_999_899_900);
  });

  // Without penny a book keeps whole yuan, so 1250 fen becomes 1300; with it the fen stay as they
  // are.
  it.each([
    [1249, false, 1200],
    [1250, false, 1300],
    [-1250, false, -1300],
    [1249, true, 1249],
  ])('roundToBook(%i, penny %s) = %i', (fen, penny, out) => {
    expect(roundToBook(fen, penny)).toBe(out);
  });
});
