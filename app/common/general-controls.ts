// Zone 3's general controls: which buttons fit the live type, and when the block folds away.
// Pure rules; the page applies them.

/** Live types whose controls may fold on a small screen: their pictures need the room. */
export const AUTO_COMPACT_TYPES: ReadonlySet<string> = new Set([
  "pdf",
  "word",
  "excel",
  "pptx",
  "diaporama",
  "image",
]);

export const COMPACT_WINDOW_HEIGHT = 760;
export const COMPACT_CONTAINER_HEIGHT = 340;
/** Size changes below this are layout noise (a scroll bar, rounding): no recomputation. */
export const COMPACT_SIZE_TOLERANCE = 2;

const TEXT_TYPES: ReadonlySet<string> = new Set(["texte", "chant", "bible"]);

export function isTextLiveType(type: string | null | undefined): boolean {
  return !!type && TEXT_TYPES.has(type);
}

export interface CompactMeasure {
  type: string | null;
  width: number;
  height: number;
}

/** False when the type is unchanged and the container moved by less than the tolerance. */
export function compactNeedsRecompute(last: CompactMeasure | null, now: CompactMeasure): boolean {
  if (!last) return true;
  if (last.type !== now.type) return true;
  return (
    Math.abs(last.width - now.width) >= COMPACT_SIZE_TOLERANCE ||
    Math.abs(last.height - now.height) >= COMPACT_SIZE_TOLERANCE
  );
}

/** Only the window's and the container's size count, never what the live item shows inside. */
export function isCompactMode(type: string | null, windowHeight: number, containerHeight: number): boolean {
  if (!type || !AUTO_COMPACT_TYPES.has(type)) return false;
  return windowHeight <= COMPACT_WINDOW_HEIGHT || containerHeight < COMPACT_CONTAINER_HEIGHT;
}
