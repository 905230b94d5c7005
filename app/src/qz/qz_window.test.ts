import { describe, expect, it } from 'vitest';
import { QZWindowLayout } from './qz_window';

describe('QZWindowLayout', () => {
  // 1,000 rows estimated 50 high: 50,000 in all
  it.each([
    // top, viewport, margin → rows built, spacers
    ['the top of the list', 0, 500, 0, { start: 0, end: 11, before: 0, after: 49450 }],
    ['with a margin below only, at the top', 0, 500, 250, { start: 0, end: 16, before: 0, after: 49200 }],
    [
      'the middle, a margin both sides',
      10000,
      500,
      250,
      { start: 195, end: 216, before: 9750, after: 39200 },
    ],
    ['the end', 49500, 500, 0, { start: 990, end: 1000, before: 49500, after: 0 }],
    ['scrolled past the end (overscroll)', 60000, 500, 0, { start: 999, end: 1000, before: 49950, after: 0 }],
    ['pulled above the top (negative)', -200, 500, 0, { start: 0, end: 7, before: 0, after: 49650 }],
    [
      'a viewport not laid out: one fallback screen from the top',
      10000,
      0,
      0,
      { start: 0, end: 16, before: 0, after: 49200 },
    ],
  ])('%s', (_what, top, height, margin, range) => {
    const l = new QZWindowLayout(1000, 50);
    // A row whose top lies exactly on the lower edge still counts: at top 0 and height 500, row 10
    // starts at 500, so end is 11. With height 0, the 768 stands in and top is ignored: row 15
    // starts at 750, so end is 16.
    expect(l.range(top, height, margin, 768)).toEqual(range);
  });

  it('builds what covers the viewport however few rows that is, and the spacers keep the whole height', () => {
    const l = new QZWindowLayout(1000, 50);
    for (const top of [0, 1234, 25_000, 49_000]) {
      const r = l.range(top, 600, 300, 768);
      expect(r.before + (r.end - r.start) * 50 + r.after).toBe(50_000);
      expect(r.before).toBeLessThanOrEqual(Math.max(0, top - 300));
      expect(r.before + (r.end - r.start) * 50).toBeGreaterThanOrEqual(Math.min(50_000, top + 900));
      expect(r.end - r.start).toBeLessThanOrEqual(1200 / 50 + 2);
    }
  });

  it('measured heights move the rows below them; the estimate stays for rows never built', () => {
    const l = new QZWindowLayout(5, 50);
    expect(l.measure(1, 120)).toBe(true);
    // QZWindowList redraws on true after measuring, so an unchanged height must give false or the
    // redraws would never stop.
    expect(l.measure(1, 120)).toBe(false);
    expect([0, 1, 2, 3, 4, 5].map((i) => l.offsetOf(i))).toEqual([0, 50, 170, 220, 270, 320]);
    // a change above rows already laid out moves them too
    l.measure(0, 10);
    expect(l.offsetOf(5)).toBe(280);
    // The offsets now begin 0, 10, 130: 100 falls in row 1, and 280 - 130 = 150 is left below.
    expect(l.range(0, 100, 0, 768)).toEqual({ start: 0, end: 2, before: 0, after: 150 });
  });

  it('a per-row estimate lays out each row by what it holds; measured rows keep their own height', () => {
    // even rows hold more (100), odd ones less (20)
    let tall = 100;
    const l = new QZWindowLayout(4, (i) => (i % 2 === 0 ? tall : 20));
    expect([0, 1, 2, 3, 4].map((i) => l.offsetOf(i))).toEqual([0, 100, 120, 220, 240]);
    // a row measured at what the estimate said moves nothing, but is kept as measured
    expect(l.measure(0, 100)).toBe(false);
    // what the estimate says of a row changes (it was collapsed meanwhile): only rows not measured follow
    tall = 30;
    l.setEstimate((i) => (i % 2 === 0 ? tall : 20));
    expect([0, 1, 2, 3, 4].map((i) => l.offsetOf(i))).toEqual([0, 100, 120, 150, 170]);
    expect(l.range(0, 110, 0, 768)).toEqual({ start: 0, end: 2, before: 0, after: 50 });
  });

  it('a new count keeps the measured rows and drops the ones gone; reset forgets them', () => {
    const l = new QZWindowLayout(3, 50);
    l.measure(0, 100);
    l.measure(2, 10);
    l.setCount(2);
    expect(l.total).toBe(150);
    l.setCount(4);
    // row 2 is a new row now: estimated again
    expect(l.total).toBe(250);
    l.reset();
    expect(l.total).toBe(200);
    expect(new QZWindowLayout(0, 50).range(0, 500, 100, 768)).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});
