// "VÉRIFIER LA PROGRAMMATION" on a 200-item programme in the real application: 20 missing files,
// 10 videos made by ffmpeg, 5 PDF documents, 5 web items, the rest texts. Measures the press to
// the report drawn, the longest main-thread task of the page during the run (long tasks are the
// ones over 50 ms), and the longest gap between two frames during the run (a slide change
// waits at most that long).
import { printFigures } from "./support/report.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { stopDisplay } from "../test/e2e/support/harness.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { makeVideo } from "../test/e2e/support/media-files.ts";
import { makeTextPdf } from "../test/support/pdf-fixture.ts";
import { median } from "./support/stats.ts";

const RUNS = 3;
const TASK_BUDGET_MS = 50;
/**
 * One frame at 60 Hz, about 16.67 ms: a gap of 33.3 ms is reported as 2 frames.
 */
const FRAME_MS = 1000 / 60;

/**
 * Writes the videos and PDF files into dir while it builds the list, so it has to finish before
 * the application starts, and dir has to stay until the application has stopped.
 */
function programme(dir: string): unknown[] {
  const items: unknown[] = [];
  for (let i = 0; i < 10; i++) {
    const p = join(dir, `clip-${i}.mp4`);
    makeVideo(p, { seconds: 2, codec: "h264" });
    items.push({ id: `v${i}`, type: "video", title: `Vidéo ${i}`, data: { path: p, volume: 80 } });
  }
  for (let i = 0; i < 5; i++) {
    const p = join(dir, `doc-${i}.pdf`);
    writeFileSync(p, makeTextPdf([{ lines: [`Document ${i}`] }, { lines: ["Page 2"] }]));
    items.push({ id: `p${i}`, type: "pdf", title: `PDF ${i}`, data: { path: p } });
  }
  // The "absent" folder is never created under dir, so none of these 20 paths exists. run()
  // expects one card for each of them.
  for (let i = 0; i < 20; i++)
    items.push({
      id: `m${i}`,
      type: i % 2 ? "image" : "video",
      title: `Manquant ${i}`,
      data: { path: join(dir, "absent", `f${i}.png`) },
    });
  for (let i = 0; i < 5; i++)
    items.push({ id: `w${i}`, type: "web", title: `Page ${i}`, data: { url: `http://127.0.0.1:9/${i}` } });
  // Fills the list up to 200: after 10 + 5 + 20 + 5 = 40 items this adds 160 texts, t40 to t199. A
  // change to a count above changes the number of texts, not the total.
  while (items.length < 200)
    items.push({
      id: `t${items.length}`,
      type: "texte",
      title: `Texte ${items.length}`,
      data: { text: "Bienvenue" },
      dureePrevue: 2,
    });
  return items;
}

/**
 * Each evaluation starts a fresh record, so no run inherits the maxima of the one before. The
 * first frame only sets "last", as a gap needs two frames, and the frame loop goes on until "on"
 * becomes false. "longest" stays 0 when no long task is reported.
 */
const PROBE = `(() => {
  const b = (window.__verifBench = { longest: 0, gap: 0, last: 0, on: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longest = Math.max(b.longest, e.duration); }).observe({ type: "longtask" });
  const tick = (t) => { if (b.last) b.gap = Math.max(b.gap, t - b.last); b.last = t; if (b.on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

const ms = (v: number) => Math.round(v * 10) / 10;

export async function run(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-verif-"));
  const totals: number[] = [];
  const tasks: number[] = [];
  const gaps: number[] = [];
  const app = await startWithProgramme(programme(dir));
  try {
    const page = app.page;
    await page.click('#lib-tabs .lib-tab[data-tab="config"]');
    for (let i = 0; i < RUNS; i++) {
      // Without this the summary of the previous run would still be in the page, and the wait
      // below would end at once.
      await page.evaluate(`document.getElementById("verif-report").replaceChildren()`);
      await page.evaluate(PROBE);
      // Timed in Node, so the total also holds the click sent by Playwright and the polling for
      // the summary.
      const t0 = Date.now();
      await page.click("#btn-verifier");
      await page.waitForFunction(`!!document.querySelector("#verif-report .verif-summary")`, undefined, {
        timeout: 30000,
      });
      totals.push(Date.now() - t0);
      // Leaves time for the last long-task entries to reach the observer, which is called after
      // the task has ended. Frames are still being measured during this wait.
      await new Promise((r) => setTimeout(r, 100));
      // Turning "on" off ends this run's frame loop; otherwise the loops would pile up from run to
      // run.
      const b = (await page.evaluate(
        `(() => { window.__verifBench.on = false; return window.__verifBench; })()`,
      )) as {
        longest: number;
        gap: number;
      };
      tasks.push(b.longest);
      gaps.push(b.gap);
      const cards = (await page.evaluate(`document.querySelectorAll(".verif-card").length`)) as number;
      // Guards the figures: a check that missed files, or reported one that exists, would be
      // timing different work.
      if (cards !== 20) throw new Error(`${cards} missing-file cards, 20 expected`);
    }
  } finally {
    // The application stops before its folder goes, because its programme points at files in
    // there.
    await app.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true });
  }
  const figures = {
    "press → report drawn, median of 3 (ms)": ms(median(totals)),
    "longest page task during the check, worst of 3 (ms; 0 = none over 50)": ms(Math.max(...tasks)),
    "longest task / budget 50 ms": Math.round((Math.max(...tasks) / TASK_BUDGET_MS) * 100) / 100,
    "longest gap between frames during the check, worst of 3 (ms)": ms(Math.max(...gaps)),
    "that gap in frames (budget 2)": Math.round((Math.max(...gaps) / FRAME_MS) * 10) / 10,
    runs: `${totals.join(", ")} | ${tasks.map(ms).join(", ")} | ${gaps.map(ms).join(", ")}`,
  };
  printFigures(figures, 72);
  return figures;
}

// Importing the module only gives run(); started directly, it exits explicitly, so a handle left
// open cannot keep the process alive.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("Pre-service check of 200 items (budget: no page task over 50 ms, frames at most 2 apart)");
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
