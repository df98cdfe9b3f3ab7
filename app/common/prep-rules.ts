// The rules behind the zone 2 form controls that need no page: how a bound control's value is
// stored, the file filters of the pickers, the PDF start page and pan, list moves, the text
// search match and the zoom that makes a picture fill the screen.
import type { FileFilter, ScreenConfig, ScreenRecord } from "./bridge/contract.ts";

// ---- file filters --------------------------------------------------------------------------

export const FILTER_PDF: FileFilter = { name: "PDF", extensions: ["pdf"] };
export const FILTER_WORD: FileFilter = { name: "Word", extensions: ["docx"] };
export const FILTER_EXCEL: FileFilter = { name: "Excel", extensions: ["xlsx", "xls"] };
export const FILTER_POWERPOINT: FileFilter = { name: "PowerPoint", extensions: ["pptx", "ppt"] };
export const FILTER_VIDEOS: FileFilter = {
  name: "Vidéos",
  extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"],
};
export const FILTER_AUDIO: FileFilter = {
  name: "Audio",
  extensions: ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"],
};
export const FILTER_IMAGES: FileFilter = {
  name: "Images",
  extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif"],
};
export const FILTER_SUBTITLES: FileFilter = { name: "Sous-titres", extensions: ["srt", "vtt"] };
export const FILTER_BACKGROUNDS: FileFilter = {
  name: "Images ou vidéos (fonds fixes et animés)",
  extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif", "mp4", "webm", "mov", "mkv"],
};

/** The filter of a document form's file button, by item type. */
export function documentFilter(type: string): FileFilter | null {
  switch (type) {
    case "word":
      return FILTER_WORD;
    case "excel":
      return FILTER_EXCEL;
    case "pptx":
      return FILTER_POWERPOINT;
    default:
      return null;
  }
}

/** The filter "Localiser le fichier" asks with, by item type; null for a type with no file. */
export function locateFilter(type: string): FileFilter | null {
  switch (type) {
    case "pdf":
      return FILTER_PDF;
    case "video":
      return FILTER_VIDEOS;
    case "audio":
      return FILTER_AUDIO;
    case "image":
    case "diaporama":
      return FILTER_IMAGES;
    default:
      return documentFilter(type);
  }
}

/** The paths a dialog answered, without anything that is not a path. */
export function chosenPaths(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.filter((p): p is string => typeof p === "string" && p !== "") : [];
}

// ---- bound values ----------------------------------------------------------------------------

/** The whole number a text begins with ("150% …" → 150), or null when it begins with none. */
export function leadingWhole(text: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ""));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Lists stored as whole numbers, with the value stored when the choice holds none. */
const WHOLE_NUMBER_LISTS: Readonly<Record<string, number>> = {
  rotationImage: 0,
  rotation: 0,
  zoomImage: 100,
  zoom: 100,
};

/** What the binding stores for a list's chosen value: the text, or a whole number for the four lists above. */
export function listValue(field: string, value: string): string | number {
  if (!Object.prototype.hasOwnProperty.call(WHOLE_NUMBER_LISTS, field)) return value;
  return leadingWhole(value) ?? WHOLE_NUMBER_LISTS[field]!;
}

export const DIAPO_FIELDS: ReadonlySet<string> = new Set(["diapoMode", "diapoDuree", "diapoBoucle"]);

// ---- PDF start page and pan ------------------------------------------------------------------

/** The 0-based start page for a typed page number: page 1 when none is typed or it is below 1. */
export function startPageIndex(typed: unknown): number {
  const n = leadingWhole(typed);
  return n === null || n < 1 ? 0 : n - 1;
}

export const PAN_STEP = 20;
export const PAN_LIMIT = 100;

function panValue(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The pan after one step of (dx, dy), each offset held within -100 and 100. */
export function panned(panX: unknown, panY: unknown, dx: number, dy: number): { panX: number; panY: number } {
  const hold = (n: number) => Math.min(PAN_LIMIT, Math.max(-PAN_LIMIT, n));
  return { panX: hold(panValue(panX) + dx), panY: hold(panValue(panY) + dy) };
}

// ---- lists -----------------------------------------------------------------------------------

/**
 * Swaps the entry at `index` with its neighbour `delta` (-1 or 1) away, in place. False, and
 * nothing changed, at either end or for a position the list does not have.
 */
export function moveEntry(list: unknown[], index: number, delta: -1 | 1): boolean {
  const other = index + delta;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return false;
  if (other < 0 || other >= list.length) return false;
  const a = list[index];
  list[index] = list[other];
  list[other] = a;
  return true;
}

// ---- text search -----------------------------------------------------------------------------

/** A page matches when its text holds the query, case ignored; accents count. */
export function pageMatches(pageText: string, query: string): boolean {
  return pageText.toLowerCase().includes(query.toLowerCase());
}

// ---- automatic zoom --------------------------------------------------------------------------

export const DEFAULT_SCREEN_RATIO = 16 / 9;
/** Added to the computed zoom so no thin border is left by rounding. */
export const FILL_MARGIN = 2;

/**
 * The ratio of the projection display: the one the settings chose, else the first display that
 * is not the primary one, else the first; 16/9 when none has a size.
 */
export function projectionScreenRatio(
  screens: readonly ScreenRecord[] | null | undefined,
  config: ScreenConfig | null | undefined,
): number {
  const list = Array.isArray(screens) ? screens.filter((s) => s && typeof s === "object") : [];
  const wanted = config?.projectionDisplayId;
  const chosen =
    (wanted !== undefined ? list.find((s) => s.id === wanted) : undefined) ??
    list.find((s) => !s.isPrimary) ??
    list[0];
  const w = Number(chosen?.width);
  const h = Number(chosen?.height);
  return w > 0 && h > 0 && Number.isFinite(w / h) ? w / h : DEFAULT_SCREEN_RATIO;
}

/**
 * The zoom (percent) at which a picture shown whole covers the whole screen, plus the margin;
 * null for an image with no size.
 */
export function fillZoom(screenRatio: number, imageWidth: number, imageHeight: number): number | null {
  if (!(imageWidth > 0) || !(imageHeight > 0) || !(screenRatio > 0)) return null;
  const imageRatio = imageWidth / imageHeight;
  const needed = Math.max(screenRatio / imageRatio, imageRatio / screenRatio);
  // equal ratios must give exactly 100, not 101 by a rounding error of the division
  const percent = Math.round(needed * 100 * 1e6) / 1e6;
  return Math.ceil(percent) + FILL_MARGIN;
}
