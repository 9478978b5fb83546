export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** A figure over several runs: their median, lowest and highest. */
export interface OverRuns {
  value: number;
  spread: readonly [number, number];
  runs: number;
}

export function overRuns(values: readonly number[]): OverRuns {
  return { value: median(values), spread: [Math.min(...values), Math.max(...values)], runs: values.length };
}

/** A result row from per-run values and per-run floors: the median value and floor, and the
 * median of the per-run ratios with their spread. */
export function ratioOverRuns(
  values: readonly number[],
  floors: readonly number[],
): { value: number; floor: number; ratio: number; spread: readonly [number, number]; runs: number } {
  const ratios = values.map((v, i) => v / (floors[i] as number));
  const r = overRuns(ratios);
  return { value: median(values), floor: median(floors), ratio: r.value, spread: r.spread, runs: r.runs };
}
