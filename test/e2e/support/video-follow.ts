// How closely zone 3's preview follows the projected video, in the real application; shared by
// the live-notice end-to-end test and the live video benchmark.
import type { Page } from "playwright-core";
import { waitFor } from "./harness.ts";

const VIEW = `(v) => v ? ({ t: v.currentTime, paused: v.paused, at: performance.timeOrigin + performance.now() }) : null`;
type View = { t: number; paused: boolean; at: number } | null;

/** How far the preview is from the projection, the projection's position carried to the same instant. */
export async function previewDrift(page: Page, proj: Page): Promise<number> {
  const p = (await proj.evaluate(`(${VIEW})(document.getElementById("video-el"))`)) as View;
  const z = (await page.evaluate(
    `(${VIEW})(document.querySelector("#live-panel #live-preview-video"))`,
  )) as View;
  if (!p || !z) return Infinity;
  return Math.abs(z.t - (p.t + (p.paused ? 0 : (z.at - p.at) / 1000)));
}

/** Waits for the projection's video to play past its first half second. */
export async function projectionVideoPlaying(proj: Page): Promise<void> {
  await waitFor(
    "the video playing on the projection",
    () =>
      proj.evaluate(
        `(() => { const v = document.getElementById("video-el"); return !v.paused && v.currentTime > 0.5; })()`,
      ),
    (ok) => ok === true,
  );
}
