// Where a PDF page lands in the picture made of it: output size, render scale and, when zoomed
// in, the corner of the window kept at the pan offsets. Pure numbers, shared by every caller of
// the page renderer (live pages, thumbnails, page export).

export const DEFAULT_RENDER_WIDTH = 1600;

export interface PageRenderPlan {
  /** Size of the picture produced, in pixels. */
  width: number;
  height: number;
  /** Scale at which the page is drawn (page points → pixels). */
  scale: number;
  /** Corner of the kept window inside the page drawn at `scale` (0, 0 when not zoomed in). */
  offsetX: number;
  offsetY: number;
}

/** 0, 90, 180 or 270: the nearest quarter turn of any number of degrees (0 for none). */
export function quarterTurn(degrees: unknown): number {
  const n = typeof degrees === "number" ? degrees : Number(degrees);
  if (!Number.isFinite(n)) return 0;
  return (((Math.round(n / 90) * 90) % 360) + 360) % 360;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * The picture of a page of `pageWidth` × `pageHeight` points (already turned by its rotation):
 * `targetWidth` wide with the page's proportions; below 100 % the whole page smaller; above
 * 100 % a window of that size cut from the page drawn larger, centred at pan 0, at the left
 * (top) edge at -100 and the right (bottom) edge at 100, never past the page.
 */
export function planPageRender(
  pageWidth: number,
  pageHeight: number,
  targetWidth: unknown = DEFAULT_RENDER_WIDTH,
  zoomPercent: unknown = 100,
  panX: unknown = 0,
  panY: unknown = 0,
): PageRenderPlan {
  const asked = finiteOr(targetWidth, DEFAULT_RENDER_WIDTH);
  const W = asked > 0 ? asked : DEFAULT_RENDER_WIDTH;
  const zoom = finiteOr(zoomPercent, 100);
  const z = zoom > 0 ? zoom / 100 : 1;
  const H = (W * pageHeight) / pageWidth;
  const scale = (W / pageWidth) * z;
  if (z <= 1) {
    return {
      width: Math.max(1, Math.round(W * z)),
      height: Math.max(1, Math.round(H * z)),
      scale,
      offsetX: 0,
      offsetY: 0,
    };
  }
  const maxX = Math.max(0, W * z - W);
  const maxY = Math.max(0, H * z - H);
  const p = clamp(finiteOr(panX, 0), -100, 100) / 100;
  const q = clamp(finiteOr(panY, 0), -100, 100) / 100;
  return {
    width: Math.max(1, Math.round(W)),
    height: Math.max(1, Math.round(H)),
    scale,
    offsetX: clamp(maxX / 2 + (p * maxX) / 2, 0, maxX),
    offsetY: clamp(maxY / 2 + (q * maxY) / 2, 0, maxY),
  };
}
