// A pause button of the console against the projection's media element, both pages stamping with
// the same clock (time origin + now): each press on the button → the element's pause event, then
// a second press (not timed) that plays it again. Shared by the video and background-audio
// benchmarks.
import type { Page } from "playwright-core";

const FRAME_MS = 1000 / 60;
const NOW = "performance.timeOrigin + performance.now()";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds from each timed press to the pause event, the warm-up presses left out. */
export async function timePausePresses(
  page: Page,
  proj: Page,
  button: string,
  mediaId: string,
  presses: number,
  warmup: number,
): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__presses = [];
    document.addEventListener("click", (ev) => {
      if (ev.target.closest && ev.target.closest(${JSON.stringify(button)})) window.__presses.push(${NOW});
    }, true);
  })()`);
  await proj.evaluate(`(() => {
    window.__pauses = [];
    document.getElementById(${JSON.stringify(mediaId)}).addEventListener("pause", () => window.__pauses.push(${NOW}));
  })()`);
  const ms: number[] = [];
  for (let k = 0; k < warmup + presses; k++) {
    const before = (await proj.evaluate("window.__pauses.length")) as number;
    await page.click(button);
    await proj.waitForFunction(`window.__pauses.length > ${before}`, undefined, { timeout: 10_000 });
    const paused = (await proj.evaluate(`window.__pauses[${before}]`)) as number;
    const pressed = (await page.evaluate("window.__presses[window.__presses.length - 1]")) as number;
    if (k >= warmup) ms.push(paused - pressed);
    await pause(FRAME_MS + Math.random() * FRAME_MS);
    await page.click(button);
    await proj.waitForFunction(`!document.getElementById(${JSON.stringify(mediaId)}).paused`, undefined, {
      timeout: 10_000,
    });
    await pause(FRAME_MS + Math.random() * FRAME_MS);
  }
  return ms;
}
