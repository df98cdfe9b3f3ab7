// The rules behind zone 3's picture, slideshow and announcement-loop views: the image message
// (the same at the first send and at every zoom or pan change, so the projection never gets a
// field read two ways), the live image's zoom and pan steps, the slideshow preview's own
// magnification, and the long-announcement warning. Pure numbers and texts.

import type { ImageData, Transition } from "./display.ts";
import { leadingNumber, readNumber } from "./items.ts";

export const IMAGE_ZOOM_MIN = 25;
export const IMAGE_ZOOM_MAX = 400;
export const IMAGE_ZOOM_STEP = 25;
export const IMAGE_PAN_LIMIT = 100;

export const DIAPORAMA_ZOOM_MIN = 25;
export const DIAPORAMA_ZOOM_MAX = 300;
export const DIAPORAMA_ZOOM_STEP = 25;

/** An announcement longer than this may not fit on the screen. */
export const SEUIL_ALERTE = 220;

/** The durations zone 3 offers for a slideshow picture or an announcement, in seconds. */
export const LOOP_DURATIONS = [3, 5, 8, 10] as const;

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** A stored image zoom in percent: 100 when absent or not above 0. */
export function imageZoomOf(value: unknown): number {
  return readNumber(value, 100, true);
}

/** A stored image pan in percent: 0 when absent. */
export function imagePanOf(value: unknown): number {
  return readNumber(value, 0);
}

/**
 * The data of an image item's display message. Crops are the leading decimal number of their
 * field ("12%" is 12), at the first send as at every re-send.
 */
export function imageDisplayData(d: Record<string, unknown>, toFileUrl: (path: string) => string): ImageData {
  const path = text(d.path);
  return {
    src: path ? toFileUrl(path) : "",
    transition: (text(d.transition) || "aucune") as Transition,
    rotationImage: readNumber(d.rotationImage, 0),
    zoomImage: imageZoomOf(d.zoomImage),
    panXImage: imagePanOf(d.panXImage),
    panYImage: imagePanOf(d.panYImage),
    cropTop: leadingNumber(d.cropTop) ?? 0,
    cropBottom: leadingNumber(d.cropBottom) ?? 0,
    cropLeft: leadingNumber(d.cropLeft) ?? 0,
    cropRight: leadingNumber(d.cropRight) ?? 0,
    titreSuperpose: text(d.titreSuperpose),
    texteSuperpose: text(d.texteSuperpose),
  };
}

/**
 * A zoom step of the live image, written into its data: the zoom kept within 25 … 400, and the
 * picture centred again when it comes back to 100 or below.
 */
export function applyImageZoomStep(d: Record<string, unknown>, delta: number): void {
  const step = Number.isFinite(delta) ? delta : 0;
  const zoom = clamp(imageZoomOf(d.zoomImage) + step, IMAGE_ZOOM_MIN, IMAGE_ZOOM_MAX);
  d.zoomImage = zoom;
  if (zoom <= 100) {
    d.panXImage = 0;
    d.panYImage = 0;
  }
}

/** The end of a drag of dx %, dy % of the picture's shown size, added to its pan, within ±100. */
export function applyImagePan(d: Record<string, unknown>, dx: number, dy: number): void {
  const add = (v: unknown, by: number) =>
    clamp(imagePanOf(v) + (Number.isFinite(by) ? by : 0), -IMAGE_PAN_LIMIT, IMAGE_PAN_LIMIT);
  d.panXImage = add(d.panXImage, dx);
  d.panYImage = add(d.panYImage, dy);
}

/** The slideshow preview's magnification after a step (0 means "Ajuster": back to 100). */
export function steppedDiaporamaZoom(current: number, delta: number): number {
  if (delta === 0) return 100;
  const base = Number.isFinite(current) && current > 0 ? current : 100;
  return clamp(base + delta, DIAPORAMA_ZOOM_MIN, DIAPORAMA_ZOOM_MAX);
}

/** The length of a text in characters as stored (a character outside the BMP counts once). */
export function characterCount(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** The length to warn about, or null when the announcement is short enough. */
export function longAnnouncementLength(value: string): number | null {
  const n = characterCount(value);
  return n > SEUIL_ALERTE ? n : null;
}

/** The first `max` characters of a text, with "…" when it is longer. */
export function extractOf(value: string, max = 60): string {
  const chars = Array.from(value);
  return chars.length > max ? `${chars.slice(0, max).join("")}…` : value;
}
