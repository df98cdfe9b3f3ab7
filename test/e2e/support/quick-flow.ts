// Driving zone 5 of the real application: what the projection shows now, and timing probes for
// a quick command's click and the frame that paints its screen, on the same clock in both pages
// (time origin + now).
import type { Page } from "playwright-core";

export interface ShownScreen {
  layer: string;
  background: string;
  overlay: { classes: string; text: string };
}

/** The active layer of the projection, its colour, and the announcement banner. */
export async function shownScreen(proj: Page): Promise<ShownScreen> {
  return (await proj.evaluate(`(() => {
    const layer = document.querySelector(".layer.active");
    const banner = document.getElementById("overlay-annonce");
    return {
      layer: layer ? layer.id : "",
      background: layer ? getComputedStyle(layer).backgroundColor : "",
      overlay: { classes: banner ? banner.className : "", text: banner ? banner.textContent : "" },
    };
  })()`)) as ShownScreen;
}

/** Clicks on any zone 5 button are stamped before the page handles them. */
export async function installQuickClickProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__quickClicks = [];
    document.addEventListener("click", (ev) => {
      const b = ev.target.closest && ev.target.closest("[data-quick]");
      if (b) window.__quickClicks.push(performance.timeOrigin + performance.now());
    }, true);
  })()`);
}

/**
 * Each display message the projection applies is stamped at the next animation frame with the
 * layer then shown; the renderer's own handler ran first, so that frame paints it.
 */
export async function installLayerPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__layerPaints = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display") return;
      requestAnimationFrame(() => {
        const layer = document.querySelector(".layer.active");
        window.__layerPaints.push({ type: m.type, layer: layer ? layer.id : "", t: performance.timeOrigin + performance.now() });
      });
    });
  })()`);
}

export async function layerPaintCount(proj: Page): Promise<number> {
  return (await proj.evaluate(`window.__layerPaints.length`)) as number;
}

/** The paint after `before` paints: its layer and the delay from the last zone 5 click. */
export async function nextLayerPaint(
  page: Page,
  proj: Page,
  before: number,
): Promise<{ type: string; layer: string; ms: number }> {
  await proj.waitForFunction(`window.__layerPaints.length > ${before}`, undefined, { timeout: 10_000 });
  const paint = (await proj.evaluate(`window.__layerPaints[${before}]`)) as {
    type: string;
    layer: string;
    t: number;
  };
  const click = (await page.evaluate(`window.__quickClicks[window.__quickClicks.length - 1]`)) as number;
  return { type: paint.type, layer: paint.layer, ms: paint.t - click };
}
