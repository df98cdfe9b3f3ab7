// How a benchmark prints its figures and runs when started on its own (`npx tsx bench/x.ts`).
import { percentile } from "../../test/e2e/support/live-flow.ts";

export function printFigures(figures: Record<string, string | number>, width = 58): void {
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)} ${v}`);
}

/** Runs `run` when `file` is the script node was started with; `npm run bench` imports it instead. */
export function runWhenMain(file: string, title: string, run: () => Promise<unknown>): void {
  if (!process.argv[1]?.endsWith(file)) return;
  console.log(title);
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

/** A latency's count, median and p99, and the ratio of the one its budget holds for to that budget. */
export function latencyFigures(
  label: string,
  ms: number[],
  budget: number,
  on: "median" | "p99",
  digits = 2,
): Record<string, string> {
  const median = percentile(ms, 50);
  const p99 = percentile(ms, 99);
  return {
    [`${label}, count`]: String(ms.length),
    [`${label}, median (ms)`]: median.toFixed(digits),
    [`${label}, p99 (ms)`]: p99.toFixed(digits),
    [`${label}, ${on} / budget (${budget.toFixed(1)} ms)`]: (
      (on === "median" ? median : p99) / budget
    ).toFixed(2),
  };
}
