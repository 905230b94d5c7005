// The one way the browser benchmarks sum up their runs: the median against the budget, and p95.

/** Median and 95th percentile of the runs' times. */
export function spread(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  };
}

/** Prints "label: median …, p95 … over n runs (budget … median): OK"; whether the median is within it. */
export function report(label: string, times: readonly number[], budgetMs: number, runs = 'runs'): boolean {
  const { median, p95 } = spread(times);
  const okay = median <= budgetMs;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${times.length} ${runs} ` +
      `(budget ${budgetMs} ms median): ${okay ? 'OK' : 'OVER BUDGET'}`,
  );
  return okay;
}
