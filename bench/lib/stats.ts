// Figures over a run's timings, shared by the benchmarks.

/** The value at share `p` (0..1) of the timings in ascending order. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export const median = (values: readonly number[]) => percentile(values, 0.5);
