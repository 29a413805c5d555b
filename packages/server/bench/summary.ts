/** Samples in milliseconds as the benches print them: their count, p50, p99 and the slowest. */
export function summary(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    samples: sorted.length,
    p50_ms: round(at(50)),
    p99_ms: round(at(99)),
    max_ms: round(sorted.at(-1) ?? NaN),
  };
}
