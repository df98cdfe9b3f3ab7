// The diagnostic tab in the real application: a click on "🩺 Diagnostic" to the tab filled (its
// refresh line reads "Dernière actualisation"), with a technical log whose last 200 lines are
// shown; the click's own task, and the longest page task after it (the gaps of a message-channel
// loop that runs through the whole refresh). Each block's own time is kept too: when LibreOffice is
// found on the search path only, the main process runs `soffice --version` once per installed program
// (the first opening, timed on its own) and answers later checks at once.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

const RUNS = 21;
const BUDGET_MS = 100;
const FRAME_MS = 16;
const BLOCKS = ["diag-system-info", "diag-libreoffice", "diag-disk-space", "diag-tech-log"];

const ms = (v: number) => (Math.round(v * 10) / 10).toFixed(1);

function writeLog(file: string): void {
  const lines: string[] = [];
  for (let i = 0; i < 1000; i++) {
    const when = new Date(Date.UTC(2025, 2, 9, 9, 0, 0) + i * 1000).toISOString();
    lines.push(
      `${when} [INFO] [DOCUMENT_RENDER_STEP] documentType=powerpoint étape=${i % 7} durée=${(i * 37) % 900} ms — <b>prêt</b>`,
    );
  }
  appendFileSync(file, lines.join("\n") + "\n");
}

// In the page: the click stamped as it reaches the document, each block's first change (its fill), the
// refresh line's end, and the longest gap between two turns of a message-channel loop.
const PROBE = `(() => {
  const b = (window.__diag = { click: 0, handled: 0, filled: 0, blocks: {}, maxGap: 0, looping: false });
  const isTab = (ev) => ev.target.closest && ev.target.closest('.lib-tab[data-tab="diagnostic"]');
  document.addEventListener("click", (ev) => {
    if (!isTab(ev)) return;
    b.click = performance.now(); b.handled = 0; b.filled = 0; b.blocks = {}; b.maxGap = 0;
  }, true);
  // after every handler of the click (the frame's reset of the library tabs, then the tab's own):
  // the loop measures the tasks that follow, the refresh's
  window.addEventListener("click", (ev) => {
    if (!isTab(ev)) return;
    b.handled = performance.now();
    b.looping = true;
    const ch = new MessageChannel();
    let last = performance.now();
    ch.port1.onmessage = () => {
      const now = performance.now();
      b.maxGap = Math.max(b.maxGap, now - last);
      last = now;
      if (b.looping) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
  });
  const tab = document.getElementById("tab-diagnostic");
  new MutationObserver((records) => {
    if (!b.click) return;
    const now = performance.now();
    for (const r of records) {
      const host = (r.target.nodeType === 1 ? r.target : r.target.parentElement)?.closest("[id^=diag-]");
      if (host && ${JSON.stringify(BLOCKS)}.includes(host.id)) b.blocks[host.id] ??= now;
    }
    const line = document.getElementById("diag-last-refresh");
    if (!b.filled && line && line.textContent.startsWith("Dernière actualisation")) {
      b.filled = now;
      b.looping = false;
    }
  }).observe(tab, { childList: true, subtree: true, characterData: true });
})()`;

const t = await startTestHalvora({ updateCheckDelayMs: 600000 });
try {
  const page = t.app.state.controlWin!.page;
  await page.waitForLoadState("load");
  writeLog(join(t.userDataDir, "Logs", "technique.log"));
  // the first opening makes the tab's markup; the probe watches it from then on
  const first0 = performance.now();
  await page.click('#lib-tabs .lib-tab[data-tab="diagnostic"]');
  await page.waitForFunction(() =>
    (document.getElementById("diag-last-refresh")?.textContent ?? "").startsWith("Dernière actualisation"),
  );
  const firstOpening = performance.now() - first0;
  const lines = await page.evaluate(
    () => document.getElementById("diag-tech-log")!.textContent!.split("\n").length,
  );
  if (lines !== 200) throw new Error(`expected 200 log lines, got ${lines}`);
  await page.evaluate(PROBE);
  await page.waitForTimeout(500);

  const filled: number[] = [];
  const gaps: number[] = [];
  const office: number[] = [];
  const others: number[] = [];
  const handling: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.click('#lib-tabs .lib-tab[data-tab="chants"]');
    await page.click('#lib-tabs .lib-tab[data-tab="diagnostic"]');
    await page.waitForFunction(() => (window as any).__diag.filled > 0, undefined, { timeout: 10000 });
    const r = (await page.evaluate(() => (window as any).__diag)) as {
      click: number;
      filled: number;
      blocks: Record<string, number>;
      maxGap: number;
      handled: number;
    };
    filled.push(r.filled - r.click);
    gaps.push(r.maxGap);
    handling.push(r.handled - r.click);
    office.push((r.blocks["diag-libreoffice"] ?? r.filled) - r.click);
    others.push(
      Math.max(...BLOCKS.filter((id) => id !== "diag-libreoffice").map((id) => r.blocks[id] ?? r.filled)) -
        r.click,
    );
  }
  const m = median(filled);
  const worstGap = Math.max(...gaps);
  const figures: Record<string, string> = {
    [`click → tab filled (200 log lines), median of ${RUNS} (ms)`]: ms(m),
    "tab filled / budget 100 ms": (m / BUDGET_MS).toFixed(2),
    "first opening of the run, markup and version check included, from this process (ms)": ms(firstOpening),
    "click → system, disk and log blocks filled, median (ms)": ms(median(others)),
    "click → LibreOffice block filled, median (ms)": ms(median(office)),
    "the click's own task (the frame's tab reset, the tab shown), median (ms)": ms(median(handling)),
    "longest page task after it, during the refresh, median of the runs (ms)": ms(median(gaps)),
    "longest page task after it, worst run (ms)": ms(worstGap),
    "longest page task / budget 16 ms": (worstGap / FRAME_MS).toFixed(2),
    runs: filled.map(ms).join(", "),
  };
  printFigures(figures, 72);
  console.log("  budget: tab filled below 100 ms (median); no page task over 16 ms");
} finally {
  await t.stop();
  stopDisplay();
}
process.exit(0);
