// How a benchmark prints its figures and runs when started on its own (`npx tsx bench/x.ts`).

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
