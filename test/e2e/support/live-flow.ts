// Driving the live section of the real application: songs added and named in zone 1, the send
// button, the projection's painted song, and timing probes in both pages that read the same
// clock (time origin + now), so a click and a paint can be compared across windows.
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { waitFor } from "./harness.ts";

export async function addNamedSongs(page: Page, names: string[]): Promise<void> {
  await page.waitForSelector('#add-buttons [data-add="chant"]');
  for (const name of names) {
    await page.click('#add-buttons [data-add="chant"]');
    await page.click('#programmation-list > li:last-child [data-action="rename"]');
    await page.fill("#modal-prompt-field", name);
    await page.click('#modal-box [data-modal="ok"]');
  }
  await waitFor(
    "the named songs",
    () => page.locator("#programmation-list .prog-title-text").allTextContents(),
    (titles) => titles.join("|") === names.join("|"),
  );
}

export async function projectionReady(proj: Page): Promise<void> {
  await waitFor(
    "the projection page",
    () => proj.evaluate(`typeof projectionApi === "object" && !!document.getElementById("content-empty")`),
    (ok) => ok === true,
  );
}

/** Each display message the projection applies is stamped at the next animation frame. */
export async function installPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__paints = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display") return;
      const titre = m.data && m.data.titre;
      requestAnimationFrame(() => window.__paints.push({ titre, t: performance.timeOrigin + performance.now() }));
    });
  })()`);
}

/** Clicks on the send button and presses of a key are stamped before the page handles them. */
export async function installInputProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__inputs = [];
    const stamp = () => window.__inputs.push(performance.timeOrigin + performance.now());
    document.addEventListener("click", (ev) => { if (ev.target.closest && ev.target.closest("#btn-envoyer")) stamp(); }, true);
    document.addEventListener("keydown", stamp, true);
  })()`);
}

export async function paintCount(proj: Page): Promise<number> {
  return (await proj.evaluate(`window.__paints.length`)) as number;
}

/** Waits for the paint after `before` paints and gives its title and the delay from the last input. */
export async function nextPaint(
  page: Page,
  proj: Page,
  before: number,
): Promise<{ titre: string; ms: number }> {
  await proj.waitForFunction(`window.__paints.length > ${before}`, undefined, { timeout: 10_000 });
  const paint = (await proj.evaluate(`window.__paints[${before}]`)) as { titre: string; t: number };
  const input = (await page.evaluate(`window.__inputs[window.__inputs.length - 1]`)) as number;
  return { titre: paint.titre, ms: paint.t - input };
}

export async function shownSongTitle(proj: Page): Promise<string> {
  return (await proj.evaluate(`(() => {
    const layer = document.querySelector(".layer.active");
    return layer && layer.id === "content-chant" ? document.getElementById("chant-titre").textContent : "(" + (layer && layer.id) + ")";
  })()`)) as string;
}

/** The control bundle as built calls the live step wiring at start-up. */
export function controlWiresLiveNavigation(): boolean {
  const js = fileURLToPath(new URL("../../../dist/pages/control/control.js", import.meta.url));
  try {
    return /initLiveNavigation\((?!doc\s*=)/.test(readFileSync(js, "utf8"));
  } catch {
    return false;
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
