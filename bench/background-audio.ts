// Background audio and zone 3's general controls in the real application, on a tone and a PDF
// made here: a press on the bar's "⏸" → the projection's audio element paused (its pause event,
// same clock in both pages), 100 presses; and a burst of 200 resize notices in one second (window
// resize events and real size changes of zone 3, with a PDF live so the fold is decided each
// time) → how many recomputations of the fold run in one frame, and how long each takes (from its
// measure of zone 3 to the end of the task that ran it).
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { makeTone } from "../test/e2e/support/media-files.ts";
import { timePausePresses } from "../test/e2e/support/press-timing.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { makeTextPdf, stampedPages } from "../test/support/pdf-fixture.ts";

const FRAME_MS = 1000 / 60;
const BUDGET_MS = 2 * FRAME_MS;
const PRESSES = 100;
const WARMUP = 5;
const NOTICES = 200;
const RECOMPUTE_BUDGET_MS = 1;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function pressFigures(page: Page, proj: Page): Promise<Record<string, string>> {
  const ms = await timePausePresses(page, proj, "#bg-audio-playpause", "audio-el", PRESSES, WARMUP);
  const median = percentile(ms, 50);
  const p99 = percentile(ms, 99);
  return {
    "bar ⏸ press → projection's audio paused, count": String(ms.length),
    "bar ⏸ press → projection's audio paused, median (ms)": median.toFixed(2),
    "bar ⏸ press → projection's audio paused, p99 (ms)": p99.toFixed(2),
    [`  median / budget (${BUDGET_MS.toFixed(1)} ms)`]: (median / BUDGET_MS).toFixed(2),
    [`  p99 / budget (${BUDGET_MS.toFixed(1)} ms)`]: (p99 / BUDGET_MS).toFixed(2),
  };
}

interface Burst {
  notices: number;
  frames: number;
  maxPerFrame: number;
  durations: number[];
}

async function resizeBurst(page: Page): Promise<Burst> {
  // every measure of zone 3 is the start of one recomputation; a microtask queued there runs when
  // the task that recomputes has finished
  return (await page.evaluate(`new Promise((resolve) => {
    const zone = document.getElementById("zone-3");
    const measure = zone.getBoundingClientRect.bind(zone);
    let frame = 0;
    const perFrame = new Map();
    const durations = [];
    zone.getBoundingClientRect = () => {
      const t0 = performance.now();
      const r = measure();
      perFrame.set(frame, (perFrame.get(frame) || 0) + 1);
      queueMicrotask(() => durations.push(performance.now() - t0));
      return r;
    };
    let counting = true;
    const tick = () => { frame++; if (counting) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    let notices = 0;
    const started = performance.now();
    const timer = setInterval(() => {
      // a real size change of zone 3 (across the 340 px line, so the fold flips) and a window notice
      zone.style.height = notices % 2 ? "338px" : "342px";
      window.dispatchEvent(new Event("resize"));
      notices++;
      if (notices >= ${NOTICES} || performance.now() - started > 1000) {
        clearInterval(timer);
        setTimeout(() => {
          counting = false;
          zone.getBoundingClientRect = measure;
          zone.style.height = "";
          resolve({ notices, frames: frame, maxPerFrame: Math.max(0, ...perFrame.values()), durations });
        }, 100);
      }
    }, 4);
  })`)) as Burst;
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-bg-audio-"));
  const tone = join(dir, "offrande.mp3");
  makeTone(tone, 300, 440);
  const pdf = join(dir, "predication.pdf");
  writeFileSync(pdf, makeTextPdf(stampedPages(3)));
  const app = await startWithProgramme([
    { id: "b-list", type: "playlist", title: "Offrande", data: { tracks: [tone] } },
    { id: "b-pdf", type: "pdf", title: "Prédication", data: { path: pdf } },
  ]);
  try {
    const { page, proj } = app;
    await page.click("#programmation-list > li:nth-child(1)");
    await page.click("#btn-envoyer");
    await waitFor(
      "the track playing on the projection",
      () =>
        proj.evaluate(
          `(() => { const a = document.getElementById("audio-el"); return !a.paused && a.currentTime > 0.3; })()`,
        ),
      (ok) => ok === true,
    );
    const presses = await pressFigures(page, proj);

    await page.click("#programmation-list > li:nth-child(2)");
    await page.click("#btn-envoyer");
    await waitFor(
      "the PDF page in zone 3",
      () => page.isVisible("#live-panel img"),
      (v) => v,
      15_000,
    );
    const bursts: Burst[] = [];
    for (let i = 0; i < 5; i++) {
      bursts.push(await resizeBurst(page));
      await pause(200);
    }
    const durations = bursts.flatMap((b) => b.durations);
    const out = {
      ...presses,
      "resize notices per burst (in ≤ 1 s)": String(Math.min(...bursts.map((b) => b.notices))),
      "frames per burst": String(Math.min(...bursts.map((b) => b.frames))),
      "recomputations per burst": String(Math.max(...bursts.map((b) => b.durations.length))),
      "most recomputations in one frame (budget 1)": String(Math.max(...bursts.map((b) => b.maxPerFrame))),
      "recomputation, median (ms)": percentile(durations, 50).toFixed(3),
      "recomputation, max (ms)": Math.max(...durations).toFixed(3),
      [`recomputation max / budget (${RECOMPUTE_BUDGET_MS} ms)`]: (
        Math.max(...durations) / RECOMPUTE_BUDGET_MS
      ).toFixed(2),
    };
    printFigures(out, 66);
    return out;
  } finally {
    await app.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(
  "background-audio.ts",
  "Background audio: bar ⏸ → projection paused within 2 frames (33 ms); 200 resize notices in 1 s → at most one fold recomputation per frame, each below 1 ms",
  run,
);
