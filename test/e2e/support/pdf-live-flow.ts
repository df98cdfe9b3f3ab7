// Driving a live PDF in the real application: what the projection shows, read from the picture
// on its image layer (the page's number from the code squares of the stamped pages, or the
// colours of the quarters page), and paint stamps of each new page picture, with the same clock
// in both pages (time origin + now). Shared by the end-to-end tests and the benchmark.
import type { Page } from "playwright-core";
import { CODE_SQUARES } from "../../support/pdf-fixture.ts";

/** Each new picture on the projection's image layer is stamped at the frame that shows it. */
export async function installPagePaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__pagePaints = [];
    const img = document.getElementById("image-img");
    new MutationObserver(() => {
      const src = img.getAttribute("src") || "";
      requestAnimationFrame(() => window.__pagePaints.push({ src: src.slice(0, 64) + src.length, t: performance.timeOrigin + performance.now() }));
    }).observe(img, { attributes: true, attributeFilter: ["src"] });
  })()`);
}

export async function pagePaintCount(proj: Page): Promise<number> {
  return (await proj.evaluate("window.__pagePaints.length")) as number;
}

/** Clicks in zone 3 and key presses, stamped before the page handles them. */
export async function installZone3InputProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__zone3Inputs = [];
    const stamp = () => window.__zone3Inputs.push(performance.timeOrigin + performance.now());
    document.addEventListener("click", (ev) => { if (ev.target.closest && ev.target.closest("#live-panel")) stamp(); }, true);
    document.addEventListener("keydown", stamp, true);
  })()`);
}

/** The delay from the last input to the paint after `before` paints. */
export async function paintDelay(page: Page, proj: Page, before: number): Promise<number> {
  await proj.waitForFunction(`window.__pagePaints.length > ${before}`, undefined, { timeout: 15_000 });
  const paint = (await proj.evaluate(`window.__pagePaints[${before}].t`)) as number;
  const input = (await page.evaluate("window.__zone3Inputs[window.__zone3Inputs.length - 1]")) as number;
  return paint - input;
}

/**
 * What the projection shows: the stamped page's number read from its code squares (0 when the
 * image layer is hidden or holds no picture), with the picture's size.
 */
export async function projectedPage(proj: Page): Promise<{ page: number; width: number; height: number }> {
  return (await proj.evaluate(
    `(async (squares) => {
      const layer = document.getElementById("content-image");
      const img = document.getElementById("image-img");
      if (!layer.classList.contains("active") || !img.getAttribute("src")) return { page: 0, width: 0, height: 0 };
      const pic = new Image();
      pic.src = img.getAttribute("src");
      await pic.decode();
      const c = document.createElement("canvas");
      c.width = pic.width;
      c.height = pic.height;
      const g = c.getContext("2d");
      g.drawImage(pic, 0, 0);
      const scale = pic.width / 595;
      let page = 0;
      squares.forEach(([x, y], bit) => {
        const [r] = g.getImageData(Math.round(x * scale), Math.round(pic.height - y * scale), 1, 1).data;
        if (r < 100) page |= 1 << bit;
      });
      return { page, width: pic.width, height: pic.height };
    })(${JSON.stringify(CODE_SQUARES)})`,
  )) as { page: number; width: number; height: number };
}

/** The colours at the corners (10 % in) of the projection's picture: the quarters page's framing. */
export async function projectedCorners(proj: Page): Promise<string[]> {
  return (await proj.evaluate(`(async () => {
    const img = document.getElementById("image-img");
    const pic = new Image();
    pic.src = img.getAttribute("src");
    await pic.decode();
    const c = document.createElement("canvas");
    c.width = pic.width;
    c.height = pic.height;
    const g = c.getContext("2d");
    g.drawImage(pic, 0, 0);
    const name = ([r, gr, b]) =>
      r > 200 && gr > 200 && b < 80 ? "jaune" : r > 200 ? "rouge" : gr > 200 ? "vert" : b > 200 ? "bleu" : "?";
    return [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]].map(([x, y]) =>
      name(g.getImageData(Math.floor(x * (pic.width - 1)), Math.floor(y * (pic.height - 1)), 1, 1).data));
  })()`)) as string[];
}
