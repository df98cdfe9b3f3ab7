// Timed loops in the real application: pictures made by the browser itself, and a probe in the
// projection that stamps, at the next animation frame, what each display message put on screen
// (the picture's file name or the text). Shared by the loops end-to-end test and its benchmark.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

/** Three (or more) PNG pictures, each a colour with its big number, written into `dir`. */
export async function makePictures(on: Page, dir: string, count = 3): Promise<string[]> {
  const colours = ["#1d6fb8", "#2e9e5b", "#c0392b", "#8e44ad", "#d68910"];
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    // a text, not a function: the test runner's transform would name the page's inner functions
    const b64 = (await on.evaluate(`(() => {
      const c = document.createElement("canvas");
      c.width = 640;
      c.height = 360;
      const g = c.getContext("2d");
      g.fillStyle = ${JSON.stringify(colours[i % colours.length])};
      g.fillRect(0, 0, 640, 360);
      g.fillStyle = "#ffffff";
      g.font = "bold 200px sans-serif";
      g.textAlign = "center";
      g.textBaseline = "middle";
      g.fillText(${JSON.stringify(String(i + 1))}, 320, 190);
      return c.toDataURL("image/png").split(",")[1];
    })()`)) as string;
    const path = join(dir, `image-${i + 1}.png`);
    writeFileSync(path, Buffer.from(b64, "base64"));
    paths.push(path);
  }
  return paths;
}

export interface LoopPaint {
  /** The picture's file name, or the text shown. */
  what: string;
  /** Performance clock of the projection page (time origin + now), at the next frame. */
  t: number;
}

/** Every image and text display is stamped once its frame is painted. */
export async function installLoopPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__loopPaints = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display" || !m.data) return;
      let what = null;
      if (m.type === "image") what = decodeURIComponent(String(m.data.src || "")).split("/").pop();
      else if (m.type === "texte") what = String(m.data.text || "");
      if (what === null) return;
      requestAnimationFrame(() => window.__loopPaints.push({ what, t: performance.timeOrigin + performance.now() }));
    });
  })()`);
}

export async function loopPaints(proj: Page): Promise<LoopPaint[]> {
  return (await proj.evaluate(`window.__loopPaints.slice()`)) as LoopPaint[];
}

/** What the projection's active layer shows: the picture's file name or the text. */
export async function projectedNow(proj: Page): Promise<string> {
  return (await proj.evaluate(`(() => {
    const layer = document.querySelector(".layer.active");
    if (!layer) return "";
    if (layer.id === "content-image") {
      const src = document.getElementById("image-img").getAttribute("src") || "";
      return decodeURIComponent(src).split("/").pop();
    }
    if (layer.id === "content-texte") return document.getElementById("texte-body").textContent.trim();
    return "(" + layer.id + ")";
  })()`)) as string;
}
