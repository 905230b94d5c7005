/*
 * Checks that qrPath picks the smallest QR version for a text and draws its corner patterns.
 */
import { describe, expect, it } from 'vitest';
import { qrPath } from './push_qr';

describe('the QR code of the push alert', () => {
  it.each([
    ['a short address fits version 1 (21 modules) at level L', 'https://x.test/p', 21],
    ['41 digits still fit version 1 at level L', '1'.repeat(41), 21],
    ['a longer text takes the next version that holds it', 'https://stall.test/pay?order=1234567890', 29],
  ])('%s', (_name, text, size) => {
    const code = qrPath(text);
    expect(code.size).toBe(size);
    // the three finder patterns: the top-left module of each is dark
    for (const [x, y] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      // Finder patterns are seven modules wide, so at size 29 the right-hand one starts at x = 22.
      expect(code.path).toContain(`M${x} ${y}h1v1h-1z`);
    }
  });
});
