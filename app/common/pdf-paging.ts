// The rules of a paged document on screen (a PDF, or an Office document shown through its PDF):
// the live zoom steps, what a page change does to the zoom, the page selection made on the
// thumbnails, the pointer gestures' zoom steps and the words of each document kind. Pure
// numbers and texts, shared by zone 2 and zone 3.

import { readNumber } from "./items.ts";

export const PDF_ZOOM_MIN = 25;
export const PDF_ZOOM_MAX = 300;
export const PDF_ZOOM_STEP = 25;
export const PAN_LIMIT = 100;

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

/** A stored zoom in percent: 100 when absent or not above 0. */
export function zoomOf(value: unknown): number {
  return readNumber(value, 100, true);
}

/** A stored pan: 0 when absent, kept within −100 … 100. */
export function panOf(value: unknown): number {
  return clamp(readNumber(value, 0), -PAN_LIMIT, PAN_LIMIT);
}

/** The live zoom after a step of `delta` points, kept within 25 … 300. */
export function steppedZoom(current: unknown, delta: number): number {
  const step = Number.isFinite(delta) ? delta : 0;
  return clamp(zoomOf(current) + step, PDF_ZOOM_MIN, PDF_ZOOM_MAX);
}

export interface Framing {
  zoom: number;
  panX: number;
  panY: number;
}

/**
 * What an operator's page change leaves of the framing. Keeping the zoom centres the window
 * again; otherwise the page comes back whole at 100 %. The pictures already made are dropped
 * when they no longer match: the zoom was not 100, or (zoom kept) the window was off centre.
 */
export function framingAfterPageChange(
  data: { zoom?: unknown; panX?: unknown; panY?: unknown },
  keepZoom: boolean,
): Framing & { dropPictures: boolean } {
  const zoom = zoomOf(data.zoom);
  const offCentre = panOf(data.panX) !== 0 || panOf(data.panY) !== 0;
  if (keepZoom) return { zoom, panX: 0, panY: 0, dropPictures: offCentre && zoom > 100 };
  return { zoom: 100, panX: 0, panY: 0, dropPictures: zoom !== 100 };
}

/** The selection with `page` added or taken away, in ascending order, without repeats. */
export function toggledSelection(selection: unknown, page: number): number[] {
  const pages = Array.isArray(selection)
    ? selection.filter((p): p is number => typeof p === "number" && Number.isInteger(p))
    : [];
  const set = new Set(pages);
  if (set.has(page)) set.delete(page);
  else set.add(page);
  return [...set].sort((a, b) => a - b);
}

/** The zoom step of a Ctrl + wheel turn: up zooms in. */
export function wheelZoomStep(deltaY: number): number {
  return deltaY < 0 ? PDF_ZOOM_STEP : -PDF_ZOOM_STEP;
}

/** The zoom step of a double click: back to 100 from above it, else 100 points more. */
export function doubleClickZoomStep(zoom: number): number {
  return zoom > 100 ? 100 - zoom : 100;
}

export interface PagedWording {
  badge: string;
  /** The unit at the start of a label: "Diapositive", "Page". */
  unit: string;
  /** The same inside a sentence. */
  unitInSentence: string;
}

/** How a paged view names its document and its pages. */
export function pagedWording(itemType: string): PagedWording {
  switch (itemType) {
    case "pptx":
      return { badge: "POWERPOINT", unit: "Diapositive", unitInSentence: "diapositive" };
    case "word":
      return { badge: "WORD", unit: "Page", unitInSentence: "page" };
    case "excel":
      return { badge: "EXCEL", unit: "Page", unitInSentence: "page" };
    default:
      return { badge: String(itemType ?? "").toUpperCase(), unit: "Page", unitInSentence: "page" };
  }
}
