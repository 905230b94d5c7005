// Checks the short date of the lists and the token formatter and day-boundary helpers of
// QZDateUtil, all in local time. The zone is fixed to Shanghai and the clock to one moment in
// December 2026, because the expected texts depend on both. Inputs are built as epoch seconds
// through UTC arithmetic, so the expected instants don't rest on the local-time code under test.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZDateUtil } from '../qz/qz_date_util';
import { mkFormatDate } from './mk_date_util';

// Shanghai is UTC+8 all year, so local midnight is 16:00 UTC of the day before.
const utc = (y: number, m: number, d: number, h = 0, n = 0, s = 0) => Date.UTC(y, m - 1, d, h, n, s) / 1000;
/**
 * Date.UTC carries a negative hour into the day before: local(2026, 1, 1) asks for hour -8 and
 * gets 16:00 UTC on 31 December 2025.
 */
const local = (y: number, m: number, d: number, h = 0, n = 0, s = 0) => utc(y, m, d, h - 8, n, s);

// "This year" in the cases below means 2026, and "today" is 21 December, only because of this
// frozen clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(local(2026, 12, 21, 9, 30) * 1000));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('mkFormatDate', () => {
  it.each<[string, number | null | undefined, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['0', 0, ''],
    ['this year, single digits', local(2026, 3, 5, 10, 20), '3-5'],
    ['this year, two digits', local(2026, 12, 21, 23, 59, 59), '12-21'],
    ['first second of this year', local(2026, 1, 1), '1-1'],
    ['last second of last year', local(2025, 12, 31, 23, 59, 59), '25-12-31'],
    ['another year', local(2023, 12, 31, 8), '23-12-31'],
    ['a year with a leading-zero short form', local(2009, 7, 4), '09-7-4'],
    ['next year', local(2027, 2, 1), '27-2-1'],
  ])('%s', (_name, seconds, expected) => {
    expect(mkFormatDate(seconds)).toBe(expected);
  });

  it('follows the local day, not the UTC one', () => {
    // 2026-05-31 20:00 UTC is already 1 June in Shanghai.
    expect(mkFormatDate(utc(2026, 5, 31, 20))).toBe('6-1');
  });
});

describe('QZDateUtil.format', () => {
  const t = local(2026, 3, 5, 7, 4, 9);

  // Each array entry is one token, and an entry the formatter doesn't know is copied as it stands,
  // which is why "hh" and "Y" come out unchanged.
  it.each<[string[] | undefined, string]>([
    [undefined, '2026-3-5'],
    [['yyyy', '-', 'mm', '-', 'dd'], '2026-03-05'],
    [['yy', '/', 'm', '/', 'd'], '26/3/5'],
    [['H', ':', 'n', ':', 's'], '7:4:9'],
    [['HH', ':', 'nn', ':', 'ss'], '07:04:09'],
    [['yyyy', '年', 'm', '月', 'd', '日 ', 'HH', ':', 'nn'], '2026年3月5日 07:04'],
    [['hh', 'x', 'Y'], 'hhxY'],
  ])('%j → %j', (formats, expected) => {
    expect(QZDateUtil.format(t, formats ? { formats } : undefined)).toBe(expected);
  });

  // The h token runs from 1 to 12, so midnight and noon both read 12; H runs from 0 to 23.
  it.each<[number, string, string]>([
    [local(2026, 3, 5, 0, 0), '12', '0'],
    [local(2026, 3, 5, 12, 0), '12', '12'],
    [local(2026, 3, 5, 13, 0), '1', '13'],
    [local(2026, 3, 5, 23, 0), '11', '23'],
  ])('hours of %d: h %s, H %s', (seconds, h, bigH) => {
    expect(QZDateUtil.format(seconds, { formats: ['h'] })).toBe(h);
    expect(QZDateUtil.format(seconds, { formats: ['H'] })).toBe(bigH);
  });

  // Zero is a real moment here, 08:00 in Shanghai on 1 January 1970, whereas mkFormatDate treats
  // it as no date.
  it('gives empty text for none and the epoch for 0', () => {
    expect(QZDateUtil.format(null)).toBe('');
    expect(QZDateUtil.format(undefined)).toBe('');
    expect(QZDateUtil.format(0, { formats: ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH'] })).toBe(
      '1970-01-01 08',
    );
  });
});

describe('day boundaries', () => {
  it('getZeroPoint is local midnight of the given day, today by default', () => {
    expect(QZDateUtil.getZeroPoint()).toBe(local(2026, 12, 21));
    expect(QZDateUtil.getZeroPoint({ date: new Date(local(2026, 3, 5, 23, 59, 59) * 1000) })).toBe(
      local(2026, 3, 5),
    );
    expect(QZDateUtil.getZeroPoint({ date: new Date(local(2026, 3, 5) * 1000) })).toBe(local(2026, 3, 5));
  });

  it('get24Point is the next local midnight', () => {
    expect(QZDateUtil.get24Point()).toBe(local(2026, 12, 22));
    expect(QZDateUtil.get24Point({ date: new Date(local(2026, 12, 31, 18) * 1000) })).toBe(local(2027, 1, 1));
  });

  // The difference is a full day only where clocks don't change: 8 March 2026 has 23 hours, or
  // 82800 seconds, in US zones with summer time, but 24 in Shanghai.
  it.each([local(2024, 2, 29, 12), local(2026, 1, 1), local(2026, 6, 30, 23, 59, 59), utc(2026, 3, 8, 10)])(
    'get24Point − getZeroPoint is 86400 (%d)',
    (seconds) => {
      const date = new Date(seconds * 1000);
      expect(QZDateUtil.get24Point({ date }) - QZDateUtil.getZeroPoint({ date })).toBe(86400);
    },
  );

  it('getSecondsFromDate drops the fraction', () => {
    expect(QZDateUtil.getSecondsFromDate(new Date(1_700_000_000_999))).toBe(1_700_000_000);
    // The fraction is cut toward zero: -1.5 seconds gives -1, where rounding down would give -2.
    expect(QZDateUtil.getSecondsFromDate(new Date(-1500))).toBe(-1);
  });
});
