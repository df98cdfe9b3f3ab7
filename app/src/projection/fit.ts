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

/** Fits the element's current content and returns the size applied, in pixels. */
export function autoFitText(el: HTMLElement, maxVw: number, minVw: number, tailleTexte?: unknown): number {
  const mult = sizeMultiplier(tailleTexte);
  const width = viewportWidth(el);
  const maxPx = ((maxVw * mult) / 100) * width;
  const minPx = ((minVw * mult) / 100) * width;
  const step = Math.max(1, maxPx * 0.03);
  let size = round(maxPx);
  el.style.fontSize = `${size}px`;
  let steps = 0;
  while (overflows(el) && size > minPx && steps < MAX_STEPS) {
    size = round(size - step);
    el.style.fontSize = `${size}px`;
    steps++;
  }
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

/** The smallest of the fits of every slide: one size that suits all slides of a text. */
export function computeConsistentTexteFontSize(
  el: HTMLElement,
  allSlides: readonly string[],
  maxVw: number,
  minVw: number,
  tailleTexte?: unknown,
): number {
  let smallest = Infinity;
  for (const slide of allSlides) {
    smallest = Math.min(smallest, computeFitSize(el, slide, maxVw, minVw, tailleTexte));
  }
  return smallest;
}
