// "Écran noir" in the real application: a click on the zone 5 button → the projection window's
// frame that paints the black layer, over a live song each time. Both pages stamp with the same
// clock (time origin + now); the paint is the frame after the renderer applied the message.
import { printFigures, runWhenMain } from "./support/report.ts";
import { withQueuedSongs } from "./support/console.ts";
import type { Page } from "playwright-core";
import { percentile } from "../test/e2e/support/live-flow.ts";
import {
  installLayerPaintProbe,
  installQuickClickProbe,
  layerPaintCount,
  nextLayerPaint,
} from "../test/e2e/support/quick-flow.ts";

const FRAME_MS = 1000 / 60;
const CLICKS = 100;
const WARMUP = 10;

/**
 * Waits between one and three frames (16.7 to 50 ms), so that clicks fall at varying points of a
 * frame rather than in step with the painting.
 */
const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));

/**
 * Sends the selected song and returns once its layer has been painted. The count taken before the
 * click marks where new records start: with 4 paints so far, only entries from index 4 on are
 * searched, so the song paint of an earlier round can't satisfy the wait. It throws after 10
 * seconds without one.
 */
async function songLive(page: Page, proj: Page): Promise<void> {
  const before = await layerPaintCount(proj);
  await page.click("#btn-envoyer");
  await proj.waitForFunction(
    `window.__layerPaints.slice(${before}).some((p) => p.layer === "content-chant")`,
    undefined,
    { timeout: 10_000 },
  );
}

export async function run(): Promise<Record<string, string>> {
  return withQueuedSongs(["Grâce infinie"], async ({ page, proj }) => {
    // The song is selected once here; each round then only presses the send button again.
    await page.click("#programmation-list > li:nth-child(1)");
    await page.waitForSelector('[data-quick="noir"]');
    await installLayerPaintProbe(proj);
    await installQuickClickProbe(page);

    const delays: number[] = [];
    for (let k = 0; k < WARMUP + CLICKS; k++) {
      // Each round puts the song back over the black layer. Its paint is awaited before the next
      // count is read, so it can't be taken for the paint that the black button causes.
      await songLive(page, proj);
      await pause();
      const before = await layerPaintCount(proj);
      await page.click('[data-quick="noir"]');
      const r = await nextLayerPaint(page, proj, before);
      // A time counts only if the paint was the black one; any other layer ends the run instead of
      // entering the figures.
      if (r.type !== "noir" || r.layer !== "content-noir") {
        throw new Error(`painted ${r.layer} (${r.type}) for the black screen`);
      }
      if (k >= WARMUP) delays.push(r.ms);
      await pause();
    }
    // The last round left the black layer active, so this reads the colour really computed for it:
    // a layer of the right name in another colour fails the run.
    const black = (await proj.evaluate(
      `getComputedStyle(document.querySelector(".layer.active")).backgroundColor`,
    )) as string;
    if (black !== "rgb(0, 0, 0)") throw new Error(`the black layer is ${black}`);
    const median = percentile(delays, 50);
    const figures = {
      "click → black painted, count": String(delays.length),
      "click → black painted, median (ms)": median.toFixed(2),
      "click → black painted, p99 (ms)": percentile(delays, 99).toFixed(2),
      "click → black painted, median / two frames (33.3 ms)": (median / (2 * FRAME_MS)).toFixed(2),
    };
    printFigures(figures, 60);
    return figures;
  });
}

runWhenMain(
  "quick-black.ts",
  "Écran noir: click → black painted on the projection (budget: 2 frames, 33 ms)",
  run,
);
