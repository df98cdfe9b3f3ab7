// Start-up to the login gate, and a correct PIN to the control window ready (overlay gone,
// loading cover removed, the 200-item programme drawn) with 5,000 songs in the store: median of 5
// starts of the real application, each on a prepared user-data folder. The starts run inside this
// already-loaded Node process (no process launch): bench/operator-startup.ts times the launch.
import { printFigures } from "./support/report.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { WorkerHasher } from "../app/main/users-pins.ts";
import { administrateur } from "./support/administrateur.ts";
import { startAtLoginGate } from "./support/gate-start.ts";
import { prepareLoginFolder, waitForConsoleReady } from "./support/login-fixture.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";

const RUNS = 5;
const PIN = "482915";

export type Figures = Record<string, number | string>;

async function prepare(dir: string, hasher: WorkerHasher): Promise<void> {
  await prepareLoginFolder(dir, [await administrateur(hasher, PIN)]);
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const ms = (v: number) => Math.round(v * 10) / 10;

export async function run(): Promise<Figures> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const hasher = new WorkerHasher();
  const toGate: number[] = [];
  const toReady: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const dir = mkdtempSync(join(tmpdir(), "halvora-bench-login-"));
      try {
        await prepare(dir, hasher);
        const t0 = performance.now();
        const { app, profile } = await startAtLoginGate(dir, display);
        try {
          const page = app.state.controlWin!.page;
          toGate.push(performance.now() - t0);
          await profile.click();
          await page.fill("#login-pin-input", PIN);
          const t1 = performance.now();
          await page.click("#btn-login-submit");
          await waitForConsoleReady(page);
          toReady.push(performance.now() - t1);
        } finally {
          await app.shutdown();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  } finally {
    hasher.close();
    stopDisplay();
  }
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
