/*
 * Checks that pictureRatio gives the largest ratio, up to the screen's, that fits the canvas
 * limits, and null once that would fall below 1 or below a lower screen ratio. Accepted ratios
 * from the table also go through canvasSize, so both functions are held to the same limits.
 */
import { describe, expect, it } from 'vitest';
import { canvasSize, kCanvasLimits, pictureRatio } from './canvas_fit';

const { maxSide, maxArea } = kCanvasLimits;

describe('pictureRatio', () => {
  // The tightest of four bounds decides: for 735 x 16384 at 2 the height gives 32767 / 16384, just
  // under 2, while for 12000 x 12000 the area gives 16384 / 12000, about 1.365.
  it.each([
    // width, height, screen ratio, expected ratio (null: refused)
    ['a short bill keeps the screen ratio', 735, 2000, 2, 2],
    ['just within a side at the screen ratio', 735, 16383, 2, 2],
    ['one CSS px taller goes just under 2', 735, 16384, 2, maxSide / 16384],
    ['a fractional height counts as the whole px above it', 735, 16383.2, 2, maxSide / 16384],
    ['a bill of 500 sales', 735, 25000, 2, maxSide / 25000],
    ['a three-times screen', 735, 25000, 3, maxSide / 25000],
    ['exactly a side at ratio 1', 735, maxSide, 2, 1],
    ['a side one px past ratio 1 is refused', 735, maxSide + 1, 2, null],
    ['too wide is refused as well', maxSide + 1, 100, 2, null],
    ['the area, not a side, holds it to 1', 16384, 16384, 2, 1],
    ['the area past ratio 1 is refused', 16385, 16385, 2, null],
    ['the area between 1 and the screen', 12000, 12000, 2, Math.sqrt(maxArea / 144e6)],
    ['a screen below 1 is kept when it fits', 735, 40000, 0.75, 0.75],
    ['a screen below 1 still refuses what does not fit', 735, 50000, 0.75, null],
    ['an empty region', 0, 0, 2, 2],
  ])('%s (%d x %d at %d)', (_, width, height, screen, expected) => {
    const ratio = pictureRatio(width, height, screen);
    if (expected === null) {
      expect(ratio).toBeNull();
      return;
    }
    expect(ratio).not.toBeNull();
    // Close, not equal: pictureRatio may step the quotient down slightly until the floored size
    // fits.
    expect(ratio as number).toBeCloseTo(expected, 9);
    expect(ratio as number).toBeLessThanOrEqual(screen);
    // whole pixels of the rounded-up size: what the canvas gets must be within the limits
    const size = canvasSize(Math.ceil(width), Math.ceil(height), ratio as number);
    expect(size.width).toBeLessThanOrEqual(maxSide);
    expect(size.height).toBeLessThanOrEqual(maxSide);
    expect(size.width * size.height).toBeLessThanOrEqual(maxArea);
  });

  it('uses the sides to the last pixel when a side holds it', () => {
    const ratio = pictureRatio(735, 25000, 2) as number;
    // One pixel of slack, because flooring 25000 times the rounded quotient may give 32766 instead
    // of 32767.
    expect(canvasSize(735, 25000, ratio).height).toBeGreaterThanOrEqual(maxSide - 1);
  });

  it('honours other limits', () => {
    // a browser whose canvas may hold 4096 px a side and 16.7 million px in all
    const limits = { maxSide: 4096, maxArea: 16_777_216 };
    expect(pictureRatio(735, 1000, 2, limits)).toBe(2);
    expect(pictureRatio(735, 4096, 2, limits)).toBe(1);
    // 4096 / 4097 is just below 1, hence null.
    expect(pictureRatio(735, 4097, 2, limits)).toBeNull();
  });
});
