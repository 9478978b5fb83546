/** One figure of a benchmark. `ratio` is value / floor, both measured in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  floor?: number;
  ratio?: number;
  note?: string;
}
