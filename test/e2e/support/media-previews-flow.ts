// A live picture's zoom and pan in the real application: where the picture stands in its frame
// (in zone 3's preview and on the projection, read from the laid-out boxes), the projection's
// transform, paint stamps of each new transform, and the cost of zone 3's pointer moves during
// a drag. Shared by the end-to-end test and the benchmark.
import type { Page } from "playwright-core";

const NOW = "performance.timeOrigin + performance.now()";

export interface Shift {
  /** The picture's centre from the frame's centre, in frame widths and heights. */
  x: number;
  y: number;
  /** The picture's shown width over the frame's. */
  scale: number;
}

export async function imageShift(on: Page, frameSel: string, imgSel: string): Promise<Shift> {
  return (await on.evaluate(
    `(() => {
      const f = document.querySelector(${JSON.stringify(frameSel)}).getBoundingClientRect();
      const i = document.querySelector(${JSON.stringify(imgSel)}).getBoundingClientRect();
      return {
        x: (i.left + i.width / 2 - (f.left + f.width / 2)) / f.width,
        y: (i.top + i.height / 2 - (f.top + f.height / 2)) / f.height,
        scale: i.width / f.width,
      };
    })()`,
  )) as Shift;
}

export async function projectionImageTransform(proj: Page): Promise<string> {
  return (await proj.evaluate(`document.getElementById("image-img").style.transform`)) as string;
}

/** Each change of the projection picture's transform is stamped at the frame that shows it. */
export async function installTransformPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__transformPaints = [];
    const img = document.getElementById("image-img");
    let last = img.style.transform;
    new MutationObserver(() => {
      if (img.style.transform === last) return;
      last = img.style.transform;
      const what = last;
      requestAnimationFrame(() => window.__transformPaints.push({ what, t: ${NOW} }));
    }).observe(img, { attributes: true, attributeFilter: ["style"] });
  })()`);
}

export async function transformPaintCount(proj: Page): Promise<number> {
  return (await proj.evaluate("window.__transformPaints.length")) as number;
}

/** The paint of the transform change after `before`, and the stamp of the last zone 3 click. */
export async function zoomPaintDelay(page: Page, proj: Page, before: number): Promise<number> {
  await proj.waitForFunction(`window.__transformPaints.length > ${before}`, undefined, { timeout: 15_000 });
  const paint = (await proj.evaluate(`window.__transformPaints[${before}].t`)) as number;
  const input = (await page.evaluate("window.__zone3Clicks[window.__zone3Clicks.length - 1]")) as number;
  return paint - input;
}

/** Clicks in zone 3, stamped before the page handles them. */
export async function installZone3ClickProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__zone3Clicks = [];
    document.addEventListener("click", (ev) => {
      if (ev.target.closest && ev.target.closest("#live-panel")) window.__zone3Clicks.push(${NOW});
    }, true);
  })()`);
}

/**
 * The time zone 3 spends on each pointer move over the preview picture: from the window's
 * capture listener (before the picture's own) to its bubble listener (after it).
 */
export async function installPointerMoveProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__moveCosts = [];
    let start = 0;
    const onPicture = (ev) => ev.target && ev.target.matches && ev.target.matches(".image-preview img");
    window.addEventListener("pointermove", (ev) => { if (onPicture(ev)) start = performance.now(); }, true);
    window.addEventListener("pointermove", (ev) => {
      if (onPicture(ev) && start > 0) window.__moveCosts.push(performance.now() - start);
      start = 0;
    });
  })()`);
}

export async function takeMoveCosts(page: Page): Promise<number[]> {
  return (await page.evaluate("window.__moveCosts.splice(0)")) as number[];
}

/** A 3000 × 2000 photo-like JPEG, drawn by the browser itself, written to `path`. */
export async function makePhoto(on: Page, path: string): Promise<string> {
  // a text, not a function: the test runner's transform would name the page's inner functions
  const b64 = (await on.evaluate(`(() => {
    const c = document.createElement("canvas");
    c.width = 3000;
    c.height = 2000;
    const g = c.getContext("2d");
    const grad = g.createLinearGradient(0, 0, 3000, 2000);
    grad.addColorStop(0, "#1d6fb8");
    grad.addColorStop(1, "#d68910");
    g.fillStyle = grad;
    g.fillRect(0, 0, 3000, 2000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = "hsl(" + ((i * 37) % 360) + ", 60%, 55%)";
      g.beginPath();
      g.arc((i * 733) % 3000, (i * 491) % 2000, 20 + (i % 60), 0, Math.PI * 2);
      g.fill();
    }
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  })()`)) as string;
  const { writeFileSync } = await import("node:fs");
  writeFileSync(path, Buffer.from(b64, "base64"));
  return path;
}
