// Zone 5's background pictures: the three ways a background fills the screen, the zoom and pan
// rules of the manual mode, which library images count as backgrounds, and the display data.

import type { ImageData, ModeAffichageFond } from "./display.ts";

export const MODES_AFFICHAGE_FOND_VALIDES: readonly ModeAffichageFond[] = ["remplir", "ajuster", "zoom"];
export const FOND_MODE_KEY = "halvora_fond_affichage_mode";
export const FOND_MODE_DEFAUT: ModeAffichageFond = "remplir";
export const FOND_CATEGORIE = "fonds";

export const FOND_ZOOM_MIN = 25;
export const FOND_ZOOM_MAX = 400;
export const FOND_ZOOM_STEP = 25;
export const FOND_PAN_LIMIT = 100;

export const FOND_MODE_BUTTONS: readonly { mode: ModeAffichageFond; label: string; hint: string }[] = [
  {
    mode: "remplir",
    label: "Remplir",
    hint: "L'image couvre tout l'écran, sans bande noire (recadrage léger possible)",
  },
  {
    mode: "ajuster",
    label: "Ajuster",
    hint: "Toute l'image reste visible, sans déformation (bandes noires possibles)",
  },
  { mode: "zoom", label: "Zoom", hint: "Zoom manuel + déplacement" },
];

export function isFondMode(v: unknown): v is ModeAffichageFond {
  return typeof v === "string" && (MODES_AFFICHAGE_FOND_VALIDES as readonly string[]).includes(v);
}

/** The stored mode; anything else (none, another text) gives the default. */
export function readFondMode(stored: unknown): ModeAffichageFond {
  return isFondMode(stored) ? stored : FOND_MODE_DEFAUT;
}

export interface FondFraming {
  zoom: number;
  panX: number;
  panY: number;
}

export const FOND_FRAMING_NEUTRE: FondFraming = { zoom: 100, panX: 0, panY: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A zoom step, kept within 25..400 %; at 100 % or less the picture is centred again. */
export function stepFondZoom(f: FondFraming, delta: number): FondFraming {
  const zoom = clamp(f.zoom + (Number.isFinite(delta) ? delta : 0), FOND_ZOOM_MIN, FOND_ZOOM_MAX);
  return zoom <= 100 ? { zoom, panX: 0, panY: 0 } : { zoom, panX: f.panX, panY: f.panY };
}

/** A drag of the preview, in percent of its size, added to the pan; each axis within ±100. */
export function panFond(f: FondFraming, dxPercent: number, dyPercent: number): FondFraming {
  const dx = Number.isFinite(dxPercent) ? dxPercent : 0;
  const dy = Number.isFinite(dyPercent) ? dyPercent : 0;
  return {
    zoom: f.zoom,
    panX: clamp(f.panX + dx, -FOND_PAN_LIMIT, FOND_PAN_LIMIT),
    panY: clamp(f.panY + dy, -FOND_PAN_LIMIT, FOND_PAN_LIMIT),
  };
}

/** The display data of a background; zoom and pan travel only in the manual mode. */
export function fondDisplayData(src: string, mode: ModeAffichageFond, f: FondFraming): ImageData {
  const data: ImageData = { src, modeAffichageFond: mode };
  if (mode === "zoom") {
    data.zoomImage = f.zoom;
    data.panXImage = f.panX;
    data.panYImage = f.panY;
  }
  return data;
}

/** An image of the library filed under the backgrounds' category, in any case. */
export function isPersonalFond(record: unknown): boolean {
  if (!record || typeof record !== "object") return false;
  const cat = (record as { category?: unknown }).category;
  return typeof cat === "string" && cat.trim().toLowerCase() === FOND_CATEGORIE;
}

function addedTime(record: unknown): number {
  const v = (record as { dateAdded?: unknown } | null)?.dateAdded;
  const t = typeof v === "string" || typeof v === "number" ? new Date(v).getTime() : Number.NaN;
  return Number.isFinite(t) ? t : 0;
}

/** The personal backgrounds of an image list, newest first (undated ones last). */
export function personalFonds<T>(images: readonly T[]): T[] {
  return images
    .filter(isPersonalFond)
    .map((r, i) => ({ r, i, t: addedTime(r) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((e) => e.r);
}
