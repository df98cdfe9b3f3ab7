// The summaries the benchmarks print: the upper middle of the samples, and the nearest rank below
// 0.5 and 0.99 of them. A run with no sample has none (undefined): the figure is missing, not 0.

/** The middle sample (of an even count, the upper one). */
export function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
}

/** The median and the 99th-percentile sample. */
export function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p99: at(0.99) };
}
