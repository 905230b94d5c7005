// Which rows of a long list are on screen: heights measured where rows were built, an estimate for
// the others; the rows of the viewport plus a margin are built, spacers stand in for the rest.

/** Height of a row not yet measured: one for every row, or each row's own from what it holds. */
export type QZRowEstimate = number | ((index: number) => number);

export interface QZWindowRange {
  /** First row built. */
  start: number;
  /** One past the last row built. */
  end: number;
  /** Height of the rows above `start` (the top spacer). */
  before: number;
  /** Height of the rows from `end` on (the bottom spacer). */
  after: number;
}

export class QZWindowLayout {
  private heights: (number | undefined)[] = [];
  /** offsets[i]: top of row i; recomputed lazily after a change. */
  private offsets: number[] = [0];
  private dirtyFrom = 0;

  constructor(
    public count: number,
    /** Height of a row not yet measured. */
    public estimate: QZRowEstimate,
  ) {}

  /**
   * A new estimate. A per-row one may answer differently for the same row (an order expanded
   * meanwhile), so the rows not measured are laid out again.
   */
  setEstimate(estimate: QZRowEstimate): void {
    if (estimate === this.estimate && typeof estimate === 'number') return;
    this.estimate = estimate;
    this.dirtyFrom = 0;
  }

  /** A different row count: measured heights stay with their positions. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    if (this.heights.length > count) this.heights.length = count;
    this.dirtyFrom = Math.min(this.dirtyFrom, count);
  }

  /** Records a built row's height; true when it differs from what the layout assumed. */
  measure(index: number, height: number): boolean {
    if (index >= this.count || this.heights[index] === height) return false;
    const changed = this.heightOf(index) !== height;
    // kept even when the estimate guessed it: a per-row estimate may answer otherwise later
    this.heights[index] = height;
    if (changed) this.dirtyFrom = Math.min(this.dirtyFrom, index + 1);
    return changed;
  }

  /** Forgets every measured height (the rows were built at another size). */
  reset(): void {
    this.heights = [];
    this.dirtyFrom = 0;
  }

  heightOf(index: number): number {
    const measured = this.heights[index];
    if (measured !== undefined) return measured;
    return typeof this.estimate === 'number' ? this.estimate : this.estimate(index);
  }

  /** Top of row `index` (index = count: the list's height). */
  offsetOf(index: number): number {
    if (this.dirtyFrom < this.offsets.length) this.offsets.length = Math.max(1, this.dirtyFrom);
    for (let i = this.offsets.length; i <= index; i++)
      this.offsets.push(this.offsets[i - 1] + this.heightOf(i - 1));
    this.dirtyFrom = Math.max(this.dirtyFrom, this.offsets.length);
    return this.offsets[index];
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The row under `y` (0 before the first, count - 1 past the last). */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    this.offsetOf(this.count);
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The rows to build for a viewport `height` high whose top is `top` below the list's top, with
   * `margin` more on either side. An unknown viewport (height 0: not laid out, or hidden) builds
   * the rows one screen of `fallbackHeight` would show.
   */
  range(top: number, height: number, margin: number, fallbackHeight: number): QZWindowRange {
    if (this.count === 0) return { start: 0, end: 0, before: 0, after: 0 };
    const h = height > 0 ? height : fallbackHeight;
    const from = Math.max(0, (height > 0 ? top : 0) - margin);
    const to = Math.max(from, (height > 0 ? top : 0) + h + margin);
    const start = this.rowAt(from);
    const end = Math.min(this.count, this.rowAt(to) + 1);
    const total = this.total;
    return { start, end, before: this.offsetOf(start), after: total - this.offsetOf(end) };
  }
}
