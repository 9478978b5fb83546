// Which points of a long series keep its picture at a given width. Blocks of 2, 4, 8, … points
// remember their lowest and highest point as points arrive (a few steps per point), so a view of
// any range is drawn from a bounded number of points: every block's extremes, whatever the length
// of the series. A line through them covers, column by column, the same heights as one through
// every point.

const LEVELS = 24;

export class MinMaxPyramid {
  /** Level k (from 1) holds, per block of 2^k points, the positions of its lowest and highest. */
  private readonly lows: number[][] = Array.from({ length: LEVELS + 1 }, () => []);
  private readonly highs: number[][] = Array.from({ length: LEVELS + 1 }, () => []);
  private count = 0;

  constructor(private readonly values: readonly number[]) {}

  get size(): number {
    return this.count;
  }

  /** The point just appended to `values`. */
  push(): void {
    const i = this.count++;
    const v = this.values[i] as number;
    for (let k = 1; k <= LEVELS; k++) {
      const j = i >>> k;
      const lows = this.lows[k] as number[];
      const highs = this.highs[k] as number[];
      if (j === lows.length) {
        lows.push(i);
        highs.push(i);
        continue;
      }
      if (v < (this.values[lows[j] as number] as number)) lows[j] = i;
      if (v > (this.values[highs[j] as number] as number)) highs[j] = i;
    }
  }

  clear(): void {
    this.count = 0;
    for (const l of this.lows) l.length = 0;
    for (const h of this.highs) h.length = 0;
  }

  /** Positions in [from, to], ascending, at most about 4 × `blocks` of them (plus a few at the
   * ends): every point when there are few, else the lowest and highest of blocks no longer than
   * 1 / `blocks` of the range. */
  pick(from: number, to: number, blocks: number, out: number[] = []): number[] {
    const n = to - from + 1;
    if (n <= 0) return out;
    if (n <= 2 * blocks) {
      for (let i = from; i <= to; i++) out.push(i);
      return out;
    }
    const level = Math.max(1, Math.min(LEVELS, Math.floor(Math.log2(n / blocks))));
    let p = from;
    while (p <= to) {
      // The largest block that starts at p and ends within the range.
      let k = Math.min(level, p === 0 ? LEVELS : 31 - Math.clz32(p & -p));
      while (k > 0 && p + (1 << k) - 1 > to) k--;
      if (k === 0) {
        out.push(p);
        p += 1;
        continue;
      }
      const j = p >>> k;
      const lo = (this.lows[k] as number[])[j] as number;
      const hi = (this.highs[k] as number[])[j] as number;
      if (lo === hi) out.push(lo);
      else if (lo < hi) out.push(lo, hi);
      else out.push(hi, lo);
      p += 1 << k;
    }
    return out;
  }
}
