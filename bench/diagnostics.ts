// The end of the technical log after a long run: a 50 MB technique.log, asked for from the control
// page's bridge as the diagnostic tab does, each reply timed in the page, and the longest stall of
// the main process's event loop meanwhile. Reading the whole file, for comparison.
import { printFigures } from "./support/report.ts";
import { appendFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";

const FRAME_MS = 16;
const BUDGET_MS = 20;
const TARGET_BYTES = 50 * 1024 * 1024;
const CALLS = 50;

const pct = (v: number[], p: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/** A day of entries as the application writes them, repeated up to the size. */
function grow(file: string): void {
  const lines: string[] = [];
  for (let i = 0; i < 20000; i++) {
    const when = new Date(Date.UTC(2025, 2, 9, 9, 0, 0) + i * 1000).toISOString();
    lines.push(
      i % 50 === 0
        ? `${when} [WARN] Canal refusé : la fenêtre « stage » n'y a pas droit (appel ${i})`
        : `${when} [INFO] [DOCUMENT_RENDER_STEP] documentType=powerpoint étape=${i % 7} durée=${(i * 37) % 900} ms — prêt`,
    );
  }
  const block = lines.join("\n") + "\n";
  while (statSync(file).size < TARGET_BYTES) appendFileSync(file, block);
}

const t = await startTestHalvora({ updateCheckDelayMs: 600000 });
try {
  const page = t.app.state.controlWin!.page;
  await page.waitForLoadState("load");
  const logFile = join(t.userDataDir, "Logs", "technique.log");
  grow(logFile);
  const size = statSync(logFile).size;
  await page.waitForTimeout(1000); // start-up settles
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const r = await page.evaluate(async (n) => {
    const diag = (window as any).halvora.diag;
    const ms: number[] = [];
    let lines = 0;
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const reply = await diag.readTechnicalLog();
      ms.push(performance.now() - t0);
      lines = reply.success ? reply.data.split("\n").length : -1;
    }
    return { ms, lines };
  }, CALLS);
  h.disable();
  const stall = h.max / 1e6;
  if (r.lines !== 200) throw new Error(`expected 200 lines, got ${r.lines}`);

  // The whole file read and split, in the main process.
  const w = monitorEventLoopDelay({ resolution: 1 });
  w.enable();
  const t0 = performance.now();
  (await readFile(logFile, "utf8")).trim().split("\n").slice(-200).join("\n");
  const whole = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 20));
  w.disable();

  const figures: Record<string, string> = {
    "technique.log size (MB)": (size / 1024 / 1024).toFixed(1),
    [`readTechnicalLog from the page, median of ${CALLS} (ms)`]: pct(r.ms, 50).toFixed(2),
    "readTechnicalLog, slowest (ms)": Math.max(...r.ms).toFixed(2),
    "longest main-process stall meanwhile (ms)": stall.toFixed(1),
    "slowest / budget 20 ms": (Math.max(...r.ms) / BUDGET_MS).toFixed(2),
    "stall / budget 16 ms": (stall / FRAME_MS).toFixed(2),
    "for comparison: whole file read and split (ms)": whole.toFixed(1),
    "for comparison: its main-process stall (ms)": (w.max / 1e6).toFixed(1),
  };
  printFigures(figures);
  console.log("  budget: each reply below 20 ms on a 50 MB log; no main-process stall over 16 ms");
} finally {
  await t.stop();
  stopDisplay();
}
process.exit(0);
