// The live video from zone 3, in the real application with an H.264 file ffmpeg makes here:
// a press on "⏸ Pause" → the projection's video element paused (its pause event), and a report
// of the projection (sent as its video seeks) → zone 3's preview moved there (its seek done).
// Both pages stamp with the same clock (time origin + now). 100 of each; the report → seek
// started figure shows how much of the second is the console and how much the decoder. Then
// 30 s of playing, the preview's distance to the projection sampled once a second.
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { makeVideo } from "../test/e2e/support/media-files.ts";
import { timePausePresses } from "../test/e2e/support/press-timing.ts";
import { previewDrift, projectionVideoPlaying } from "../test/e2e/support/video-follow.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";

const FRAME_MS = 1000 / 60;
const BUDGET_MS = 2 * FRAME_MS;
const PRESSES = 100;
const WARMUP = 5;

function figures(label: string, ms: number[]): Record<string, string> {
  const median = percentile(ms, 50);
  const p99 = percentile(ms, 99);
  return {
    [`${label}, count`]: String(ms.length),
    [`${label}, median (ms)`]: median.toFixed(2),
    [`${label}, p99 (ms)`]: p99.toFixed(2),
    [`${label}, median / budget (${BUDGET_MS.toFixed(1)} ms)`]: (median / BUDGET_MS).toFixed(2),
    [`${label}, p99 / budget (${BUDGET_MS.toFixed(1)} ms)`]: (p99 / BUDGET_MS).toFixed(2),
  };
}

const NOW = "performance.timeOrigin + performance.now()";

async function installProbes(page: Page, proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    const v = document.getElementById("video-el");
    window.__reports = [];
    // registered after the page's own listener, which sends the report
    v.addEventListener("seeked", () => window.__reports.push({ t: v.currentTime, at: ${NOW} }));
  })()`);
}

async function previewSeekProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const v = document.querySelector("#live-panel #live-preview-video");
    window.__previewSeeks = [];
    v.addEventListener("seeked", () => window.__previewSeeks.push({ t: v.currentTime, at: ${NOW}, s: window.__lastSeeking }));
    v.addEventListener("seeking", () => (window.__lastSeeking = ${NOW}));
  })()`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-video-"));
  const file = join(dir, "culte.mp4");
  makeVideo(file, { seconds: 120, codec: "h264", audio: true, width: 1280, height: 720 });
  const app = await startWithProgramme([
    { id: "b-video", type: "video", title: "Culte", data: { path: file } },
  ]);
  try {
    const { page, proj } = app;
    await page.click("#programmation-list > li:nth-child(1)");
    await page.click("#btn-envoyer");
    await projectionVideoPlaying(proj);
    await waitFor(
      "the preview",
      () => page.locator("#live-panel #live-preview-video").count(),
      (n) => n === 1,
    );
    await installProbes(page, proj);

    // pause presses, each followed by a play press (not timed)
    const pauses = await timePausePresses(page, proj, "#btn-live-pause", "video-el", PRESSES, WARMUP);

    // the projection moved from outside the console: its report alone moves the preview
    await previewSeekProbe(page);
    const follows: number[] = [];
    const started: number[] = [];
    for (let k = 0; k < WARMUP + PRESSES; k++) {
      const target = 5 + ((k * 37) % 100) + Math.random();
      const reportsBefore = (await proj.evaluate("window.__reports.length")) as number;
      const seeksBefore = (await page.evaluate("window.__previewSeeks.length")) as number;
      await proj.evaluate(`document.getElementById("video-el").currentTime = ${target}`);
      await proj.waitForFunction(`window.__reports.length > ${reportsBefore}`, undefined, {
        timeout: 10_000,
      });
      const report = (await proj.evaluate(`window.__reports[${reportsBefore}]`)) as { t: number; at: number };
      const seen = (await (
        await page.waitForFunction(
          `(() => { const s = window.__previewSeeks.slice(${seeksBefore}).find((x) => Math.abs(x.t - ${report.t}) < 1); return s || false; })()`,
          undefined,
          { timeout: 10_000 },
        )
      ).jsonValue()) as { t: number; at: number; s: number };
      if (k >= WARMUP) {
        follows.push(seen.at - report.at);
        started.push(seen.s - report.at);
      }
      await pause(200 + Math.random() * 100);
    }

    // 30 s of playing: the preview against the projection, once a second
    await proj.evaluate(`document.getElementById("video-el").currentTime = 5`);
    await pause(1500);
    const drifts: number[] = [];
    for (let i = 0; i < 30; i++) {
      drifts.push(await previewDrift(page, proj));
      await pause(1000);
    }

    const out = {
      ["preview − projection over 30 s, max (s; budget 0.3)"]: Math.max(...drifts).toFixed(3),
      ["preview − projection over 30 s, median (s)"]: percentile(drifts, 50).toFixed(3),
      ...figures("pause press → projection's pause event", pauses),
      ...figures("projection report → preview moved (seek done)", follows),
      // where the time goes: the console's part (report to the preview told), the rest is decoding
      ["projection report → preview seek started, median (ms)"]: percentile(started, 50).toFixed(2),
      ["projection report → preview seek started, p99 (ms)"]: percentile(started, 99).toFixed(2),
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
  "video-commands.ts",
  "Live video: pause press → projection paused, and report → preview moved, each within 2 frames (33 ms)",
  run,
);
