/** One figure of a benchmark. `ratio` is value / floor, both measured in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  floor?: number;
  ratio?: number;
  note?: string;
  /** Lowest and highest over the runs: of the ratio when there is a floor, else of the value. */
  spread?: readonly [number, number];
  /** How many runs the figure comes from. */
  runs?: number;
  /** Which way is better, for the ratio (or for the value when there is no floor). */
  better?: 'lower' | 'higher';
  /** The most (lower is better) or the least (higher is better) the ratio may be, or the value
   * when there is no floor; the runner marks whether the figure meets it. */
  goal?: number;
}
