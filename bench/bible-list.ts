// The built-in Bibles as each login and change of user asks for them (the list form, a label and a
// count each), in the real application with 5,000 songs in the store: the size of the reply and
// the longest stretch of the main process's loop during the call. The form with every verse is
// measured beside it, as the start-up load asked for it before.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

const SONGS = 5000;
const CALLS = 10;

type Figures = Record<string, string>;

async function prepare(dir: string): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    new Store(conn).saveChants(
      Array.from({ length: SONGS }, (_, i) => ({
        id: `c${i}`,
        titre: `Cantique ${i}`,
        numero: String(i),
        paroles: "Que ta grâce demeure sur nous\n\nRefrain:\nGloire à Dieu",
      })),
    );
  } finally {
    conn.close();
  }
}

/** One call from the control page: its reply's size (bytes of JSON) and the main loop's longest stretch. */
async function call(page: Page, verses: boolean): Promise<{ bytes: number; stallMs: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const bytes = await page.evaluate(async (verses) => {
    const h = (window as unknown as { halvora: { getBiblesIntegrees(o?: unknown): Promise<unknown> } })
      .halvora;
    const r = await h.getBiblesIntegrees(verses ? undefined : { verses: false });
    return new TextEncoder().encode(JSON.stringify(r)).length;
  }, verses);
  h.disable();
  // the histogram counts the delay beyond its resolution
  return { bytes, stallMs: Math.max(0, h.max / 1e6 - 1) };
}

export async function run(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-bible-list-"));
  await prepare(dir);
  const t = await startTestHalvora({ userDataDir: dir });
  const figures: Figures = {};
  try {
    const page = t.app.state.controlWin!.page;
    await page.waitForSelector("#chant-list .chant-row", { state: "attached", timeout: 60_000 });
    // the console's own start-up load, then the file thread gone idle again
    await page.waitForTimeout(4000);
    for (const [label, verses] of [
      ["list form (each login and change of user)", false],
      ["for comparison, every verse (the form asked before)", true],
    ] as const) {
      const runs: { bytes: number; stallMs: number }[] = [];
      for (let i = 0; i < CALLS; i++) runs.push(await call(page, verses));
      const kib = Math.max(...runs.map((r) => r.bytes)) / 1024;
      const stalls = runs.map((r) => r.stallMs);
      figures[`${label}: reply (KiB)${verses ? "" : " / budget 100 KB"}`] = verses
        ? kib.toFixed(0)
        : `${kib.toFixed(2)}, ratio ${((kib * 1024) / 100_000).toFixed(3)}`;
      figures[`${label}: longest main-loop stretch, first call (ms)${verses ? "" : " / budget 5"}`] =
        stalls[0]!.toFixed(1);
      figures[
        `${label}: longest main-loop stretch, median | worst of ${CALLS} (ms)${verses ? "" : " / budget 5"}`
      ] = `${median(stalls).toFixed(1)} | ${Math.max(...stalls).toFixed(1)}`;
    }
  } finally {
    await t.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`Built-in Bibles asked for at login, ${SONGS} songs in the store`);
  const f = await run();
  printFigures(f, 96);
  process.exit(0);
}
