// How finely a picture may be drawn. A canvas past the browser's limits draws nothing or is cut
// short, so a long picture (a bill of a few hundred sales) is drawn at a lower pixel ratio than
// the screen's, and refused when even the lowest readable one does not fit.

/** Chromium's canvas limits, in device pixels: each side, and the area. */
export const kCanvasLimits = { maxSide: 32_767, maxArea: 268_435_456 } as const;

/** Below one device pixel per CSS pixel the picture's small print is no longer readable. */
export const kMinPictureRatio = 1;

/**
 * The pixel ratio, at most the screen's, at which a picture of `width` × `height` CSS px fits a
 * canvas; null when it does not fit at the lowest readable ratio (or the screen's, if lower).
 */
export function pictureRatio(
  width: number,
  height: number,
  screenRatio: number,
  limits: { maxSide: number; maxArea: number } = kCanvasLimits,
): number | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  let ratio = Math.min(
    screenRatio,
    limits.maxSide / w,
    limits.maxSide / h,
    Math.sqrt(limits.maxArea / (w * h)),
  );
  // The canvas takes whole pixels, rounded down; rounding in the division may still overshoot.
  const fits = (r: number) =>
    Math.floor(w * r) <= limits.maxSide &&
    Math.floor(h * r) <= limits.maxSide &&
    Math.floor(w * r) * Math.floor(h * r) <= limits.maxArea;
  while (!fits(ratio)) ratio -= ratio * Number.EPSILON * 4;
  return ratio >= Math.min(kMinPictureRatio, screenRatio) ? ratio : null;
}

/** The canvas size, in device pixels, of a `width` × `height` CSS px picture drawn at `ratio`. */
export function canvasSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}
