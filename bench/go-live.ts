// Go live in the real application: a click on the send button → the song painted on the
// projection window, and a press of the next/previous key → the new song painted. Both pages
// stamp with the same clock (time origin + now); "painted" here is the projection's next animation
// frame after the message, a callback before the paint, with songs of a title and no lyrics: a
// lighter case than the operator's. bench/live-presented.ts times real content to the frame the
// window presented.
import { printFigures, runWhenMain } from "./support/report.ts";
import { withQueuedSongs } from "./support/console.ts";
import type { Page } from "playwright-core";
import {
  controlWiresLiveNavigation,
  installInputProbe,
  installPaintProbe,
  nextPaint,
  paintCount,
  percentile,
} from "../test/e2e/support/live-flow.ts";

const FRAME_MS = 1000 / 60;
const SENDS = 100;
const WARMUP = 10;
const SONGS = ["Grâce infinie", "À toi la gloire", "Tel que je suis"];

const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));

function figuresOf(label: string, delays: number[]): Record<string, string> {
  const median = percentile(delays, 50);
  const p99 = percentile(delays, 99);
  return {
    [`${label}, count`]: String(delays.length),
    [`${label}, median (ms)`]: median.toFixed(2),
    [`${label}, p99 (ms)`]: p99.toFixed(2),
    [`${label}, median / two frames (33.3 ms)`]: (median / (2 * FRAME_MS)).toFixed(2),
  };
}

async function sendRow(page: Page, proj: Page, i: number): Promise<number> {
  await page.click(`#programmation-list > li:nth-child(${i + 1})`);
  const before = await paintCount(proj);
  await page.click("#btn-envoyer");
  const r = await nextPaint(page, proj, before);
  if (r.titre !== SONGS[i]) throw new Error(`painted « ${r.titre} » for « ${SONGS[i]} »`);
  return r.ms;
}

export async function run(): Promise<Record<string, string>> {
  return withQueuedSongs(SONGS, async ({ page, proj }) => {
    await installPaintProbe(proj);
    await installInputProbe(page);

    const clicks: number[] = [];
    for (let k = 0; k < WARMUP + SENDS; k++) {
      const ms = await sendRow(page, proj, k % SONGS.length);
      if (k >= WARMUP) clicks.push(ms);
      await pause();
    }
    let figures = figuresOf("click → next animation frame (not a presented frame)", clicks);

    if (controlWiresLiveNavigation()) {
      await sendRow(page, proj, 0);
      await page.locator("body").focus();
      const keys: number[] = [];
      let at = 0;
      for (let k = 0; k < WARMUP + SENDS; k++) {
        const key = at === 0 ? "ArrowRight" : "ArrowLeft";
        const before = await paintCount(proj);
        await page.keyboard.press(key);
        const r = await nextPaint(page, proj, before);
        at = 1 - at;
        if (r.titre !== SONGS[at]) throw new Error(`painted « ${r.titre} » for « ${SONGS[at]} »`);
        if (k >= WARMUP) keys.push(r.ms);
        await pause();
      }
      figures = {
        ...figures,
        ...figuresOf("key press → next animation frame (not a presented frame)", keys),
      };
    } else {
      figures["key press → song painted"] = "not measured: the control page does not wire the step keys";
    }
    printFigures(figures, 60);
    return figures;
  });
}

runWhenMain(
  "go-live.ts",
  "Go live, light case: input → the projection's next animation frame (budget: median within 2 frames, 33 ms)",
  run,
);
