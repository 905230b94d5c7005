/*
 * Pins the exact bytes encodeReceipt produces, compared as hex, and then runs a whole receipt
 * through decodeReceipt to show that text and commands come apart again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeReceipt, encodeReceipt } from './escpos';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const PREFIX = '1b40' + '1c26'; // initialise, Chinese mode
const SUFFIX = '1b6404' + '1d564200'; // feed 4 lines, cut

describe('encodeReceipt', () => {
  it('frames a short receipt: initialise, Chinese mode, GBK text, feed, cut', () => {
    // 卖 c2f4, 货 bbf5, 单 b5a5, ： a3ba
    expect(hex(encodeReceipt('卖货单\n：a 1\n'))).toBe(`${PREFIX}c2f4bbf5b5a50a` + `a3ba6120310a${SUFFIX}`);
  });

  // Only the control byte itself is replaced: in the first case ESC becomes 20 while the "@" after
  // it stays as 40 and prints as text.
  it.each([
    ['control bytes that would be printer commands become spaces', 'a\u001b@b\u001dV', '6120406220' + '56'],
    ['a tab too', 'a\tb', '612062'],
    ['CR LF and CR become one line feed', 'a\r\nb\rc', '610a620a63'],
    ['a character outside GBK prints as "?"', '菜😀', 'b2cb3f'],
  ])('%s', (_, text, body) => {
    expect(hex(encodeReceipt(text))).toBe(PREFIX + body + SUFFIX);
  });
});

describe('decodeReceipt', () => {
  it('gives back the text and the commands of a whole receipt', () => {
    const text = readFileSync(
      new URL('../test/fixtures/receipts/repay_12_sales.txt', import.meta.url),
      'utf8',
    );
    // The round trip is exact only for text within GBK that has no control characters besides line
    // feeds, since encoding replaces the rest.
    const decoded = decodeReceipt(encodeReceipt(text));
    expect(decoded.text).toBe(text);
    expect(decoded.commands).toEqual(['1b40', '1c26', '1b6404', '1d564200']);
  });
});
