// Start-up to the login gate, and a correct PIN to the control window ready (overlay gone,
// loading cover removed, the 200-item programme drawn) with 5,000 songs in the store: median of 5
// starts of the real application, each on a prepared user-data folder. The starts run inside this
// already-loaded Node process (no process launch): bench/operator-startup.ts times the launch.
import { printFigures } from "./support/report.ts";
import { pathToFileURL } from "node:url";
import { WorkerHasher } from "../app/main/users-pins.ts";
import { administrateur } from "./support/administrateur.ts";
import { timeLoginStarts } from "./support/gate-start.ts";
import { prepareLoginFolder, waitForConsoleReady } from "./support/login-fixture.ts";
import { median } from "./support/stats.ts";

const RUNS = 5;
const PIN = "482915";

export type Figures = Record<string, number | string>;

async function prepare(dir: string, hasher: WorkerHasher): Promise<void> {
  await prepareLoginFolder(dir, [await administrateur(hasher, PIN)]);
}

const ms = (v: number) => Math.round(v * 10) / 10;

export async function run(): Promise<Figures> {
  const toGate: number[] = [];
  const toReady: number[] = [];
  await timeLoginStarts(RUNS, "halvora-bench-login-", prepare, async ({ app, profile, startedAt }) => {
    const page = app.state.controlWin!.page;
    toGate.push(performance.now() - startedAt);
    await profile.click();
    await page.fill("#login-pin-input", PIN);
    const t1 = performance.now();
    await page.click("#btn-login-submit");
    await waitForConsoleReady(page);
    toReady.push(performance.now() - t1);
  });
  const gate = median(toGate);
  const ready = median(toReady);
  const figures: Figures = {
    "startHalvora in this loaded process → login gate shown, median of 5 (ms)": ms(gate),
    "correct PIN → control window ready, median of 5 (ms)": ms(ready),
    "gate / budget 2,000 ms": Math.round((gate / 2000) * 100) / 100,
    "ready / budget 1,000 ms": Math.round((ready / 1000) * 100) / 100,
    runs: `${toGate.map(ms).join(", ")} | ${toReady.map(ms).join(", ")}`,
  };
  printFigures(figures);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
