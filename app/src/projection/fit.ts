// Font fitting: the largest size, stepping down from the top bound, at which the text fits
// its box. Sizes are given in percent of the window's width and applied in pixels.

export const TAILLE_MULTIPLIERS: Readonly<Record<string, number>> = Object.freeze({
  auto: 1,
  petit: 0.65,
  moyen: 1,
  grand: 1.3,
  "tres-grand": 1.6,
});

export interface FitBounds {
  maxVw: number;
  minVw: number;
}

export const FIT_BOUNDS: Readonly<Record<"texte" | "chant" | "bible" | "document", FitBounds>> =
  Object.freeze({
    texte: { maxVw: 4.2, minVw: 1.4 },
    chant: { maxVw: 4.4, minVw: 1.8 },
    bible: { maxVw: 3.6, minVw: 1.6 },
    document: { maxVw: 1.6, minVw: 0.7 },
  });

const MAX_STEPS = 60;

export function sizeMultiplier(tailleTexte: unknown): number {
  return typeof tailleTexte === "string" && Object.hasOwn(TAILLE_MULTIPLIERS, tailleTexte)
    ? TAILLE_MULTIPLIERS[tailleTexte]
    : 1;
}

function viewportWidth(el: HTMLElement): number {
  return el.ownerDocument.defaultView?.innerWidth ?? 0;
}

/** Hundredths of a pixel: the size applied and the size returned are the same number. */
function round(px: number): number {
  return Math.round(px * 100) / 100;
}

function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight;
}

interface SizeGrid {
  /** Size tried at step k. */
  at(k: number): number;
  /** The last step: one step at or below the bottom size, or the 60th. */
  last: number;
}

/**
 * The sizes tried: the top size less whole steps of 3 % of it (at least 1 px), down to one
 * step at or below the bottom size and at most 60 steps.
 */
function sizeGrid(el: HTMLElement, maxVw: number, minVw: number, tailleTexte: unknown): SizeGrid {
  const mult = sizeMultiplier(tailleTexte);
  const width = viewportWidth(el);
  const maxPx = ((maxVw * mult) / 100) * width;
  const minPx = ((minVw * mult) / 100) * width;
  const step = Math.max(1, maxPx * 0.03);
  const at = (k: number) => round(maxPx - k * step);
  let last = 0;
  while (last < MAX_STEPS && at(last) > minPx) last++;
  return { at, last };
}

function fitsAt(el: HTMLElement, grid: SizeGrid, k: number): boolean {
  el.style.fontSize = `${grid.at(k)}px`;
  return !overflows(el);
}

/**
 * The first step from `from` on at which the content fits, else the last step. Text only
 * grows with its size, so a bisection finds it with a handful of layouts instead of one
 * layout per step.
 */
function firstFittingStep(el: HTMLElement, grid: SizeGrid, from: number): number {
  let lo = from;
  let hi = grid.last;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fitsAt(el, grid, mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Fits the element's current content: the largest size tried that fits; returns it in pixels. */
export function autoFitText(el: HTMLElement, maxVw: number, minVw: number, tailleTexte?: unknown): number {
  const grid = sizeGrid(el, maxVw, minVw, tailleTexte);
  const size = grid.at(fitsAt(el, grid, 0) ? 0 : firstFittingStep(el, grid, 1));
  el.style.fontSize = `${size}px`;
  return size;
}

function bisect(el: HTMLElement, grid: SizeGrid, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fitsAt(el, grid, mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The same size as `autoFitText`, tried first at the size found for the previous content: the
 * pages of one document are alike, and the answer then costs two layouts instead of a search.
 */
export function autoFitTextNear(
  el: HTMLElement,
  maxVw: number,
  minVw: number,
  previousPx: number | null,
  tailleTexte?: unknown,
): number {
  const grid = sizeGrid(el, maxVw, minVw, tailleTexte);
  let k = -1;
  if (previousPx !== null)
    for (let i = 0; i <= grid.last; i++)
      if (grid.at(i) === previousPx) {
        k = i;
        break;
      }
  if (k < 0) return autoFitText(el, maxVw, minVw, tailleTexte);
  let step: number;
  if (fitsAt(el, grid, k)) step = k === 0 || !fitsAt(el, grid, k - 1) ? k : bisect(el, grid, 0, k - 1);
  else step = k >= grid.last ? grid.last : bisect(el, grid, k + 1, grid.last);
  const size = grid.at(step);
  el.style.fontSize = `${size}px`;
  return size;
}

/** The fit of `text` in the element; the element's own text and size are put back. */
export function computeFitSize(
  el: HTMLElement,
  text: string,
  maxVw: number,
  minVw: number,
  tailleTexte?: unknown,
): number {
  const previousText = el.textContent ?? "";
  const previousSize = el.style.fontSize;
  el.textContent = text;
  const size = autoFitText(el, maxVw, minVw, tailleTexte);
  el.textContent = previousText;
  el.style.fontSize = previousSize;
  return size;
}

/**
 * The smallest of the fits of every slide: one size that suits all slides of a text. A slide
 * that fits at the smallest size found so far cannot lower it, so it costs one layout; the
 * longest slides go first to find that size early.
 */
export function computeConsistentTexteFontSize(
  el: HTMLElement,
  allSlides: readonly string[],
  maxVw: number,
  minVw: number,
  tailleTexte?: unknown,
): number {
  const previousText = el.textContent ?? "";
  const previousSize = el.style.fontSize;
  const grid = sizeGrid(el, maxVw, minVw, tailleTexte);
  const slides = [...new Set(allSlides)].sort((a, b) => b.length - a.length);
  let k = -1;
  for (const slide of slides) {
    if (k >= grid.last) break;
    el.textContent = slide;
    if (k >= 0 && fitsAt(el, grid, k)) continue;
    k = k < 0 && fitsAt(el, grid, 0) ? 0 : firstFittingStep(el, grid, k < 0 ? 1 : k + 1);
  }
  el.textContent = previousText;
  el.style.fontSize = previousSize;
  return grid.at(Math.max(0, k));
}
