/*
 * Tables of inputs and expected results for the version comparison and the MD5 digest.
 */
import { describe, expect, it } from 'vitest';
import { QZUtil } from './qz_util';

describe('QZUtil.hasNewVersion', () => {
  // In the first row the leading parts tie and 10 beats 9 as a number, where text order would say
  // otherwise. An empty part, as in '1..2', fails the digit test and gives false. The twenty-digit
  // parts compare equal as BigInt, leaving 1 against 0 to decide.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.1', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.10', '1.0.9', true],
    ['2.0', '', false],
    ['', '1.0', false],
    [null, '1.0', false],
    [undefined, '1.0', false],
    ['1.x', '1.0', false],
    ['1.2.a', '1.2', false],
    ['1..2', '1.0.2', false],
    ['01.2', '1.1', true],
    ['99999999999999999999.1', '99999999999999999999.0', true],
  ])('remote %j against local %j gives %s', (remote, local, expected) => {
    expect(QZUtil.hasNewVersion(remote, local)).toBe(expected);
  });
});

describe('QZUtil.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('of %j is the lower-case hex digest of its UTF-8 bytes', (text, hex) => {
    expect(QZUtil.generateMd5(text)).toBe(hex);
  });
});
