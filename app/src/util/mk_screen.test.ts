/*
 * Checks how design sizes scale to the window and when subscribers hear of a change. Size and
 * factors are module state, so the hook below restores the 1024x768 design size after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getHeight, getSp, getWidth, scaleWidth, setScreenSize, subscribeScreen } from './mk_screen';

afterEach(() => setScreenSize(1024, 768));

describe('mk_screen', () => {
  // At 1280x800 the factors are 1.25 and about 1.0417; fonts take the smaller, so 20 becomes about
  // 20.83.
  it.each([
    // width, height, getWidth(100), getHeight(100), getSp(20)
    [1024, 768, 100, 100, 20],
    [2048, 768, 200, 100, 20],
    [1280, 800, 125, 104.16666666666667, 20.833333333333336],
    [512, 1536, 50, 200, 10],
  ])('at %ix%i scales widths, heights and fonts by their factors', (w, h, ew, eh, esp) => {
    setScreenSize(w, h);
    expect(getWidth(100)).toBeCloseTo(ew, 9);
    expect(scaleWidth(100)).toBeCloseTo(ew, 9);
    expect(getHeight(100)).toBeCloseTo(eh, 9);
    expect(getSp(20)).toBeCloseTo(esp, 9);
  });

  it('tells subscribers of a new size only when it changed', () => {
    const l = vi.fn();
    const cancel = subscribeScreen(l);
    // Equals the current size, so the call returns before notifying.
    setScreenSize(1024, 768);
    expect(l).not.toHaveBeenCalled();
    setScreenSize(800, 600);
    expect(l).toHaveBeenCalledTimes(1);
    cancel();
    setScreenSize(900, 600);
    expect(l).toHaveBeenCalledTimes(1);
  });
});
