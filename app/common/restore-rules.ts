// The rules of the restore points that need no page: reading a snapshot, completing it, what
// each of the three restores takes from it, and the texts of the version history.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === "object" && !Array.isArray(v);
const len = (v: unknown) => (Array.isArray(v) ? v.length : 0);

export const MEDIA_LISTS = ["images", "videos", "documents", "audios"] as const;

/** Items, songs and the four media lists; favourites and settings do not count. */
export function contentSize(s: unknown): number {
  if (!isRec(s)) return 0;
  const m = isRec(s.medias) ? s.medias : {};
  return len(s.programmation) + len(s.chants) + MEDIA_LISTS.reduce((n, k) => n + len(m[k]), 0);
}

/** Songs plus every entry of every media list: what a library-only restore brings. */
export function libraryCount(s: unknown): number {
  if (!isRec(s)) return 0;
  const m = isRec(s.medias) ? s.medias : {};
  return len(s.chants) + Object.values(m).reduce<number>((n, v) => n + len(v), 0);
}

/** The parsed snapshot when it is a record, else null. */
export function parseSnapshot(json: unknown): Rec | null {
  if (typeof json !== "string") return null;
  try {
    const v: unknown = JSON.parse(json);
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

/** Content size of a snapshot text; 0 when it cannot be read. */
export function snapshotSize(json: unknown): number {
  return contentSize(parseSnapshot(json));
}

/** The four media lists of a snapshot, each a list (missing or wrong ones empty). */
export function completeMedias(m: unknown): Record<(typeof MEDIA_LISTS)[number], unknown[]> & Rec {
  const src = isRec(m) ? m : {};
  const out: Rec = { ...src };
  for (const k of MEDIA_LISTS) if (!Array.isArray(out[k])) out[k] = [];
  return out as Record<(typeof MEDIA_LISTS)[number], unknown[]> & Rec;
}

/**
 * Completes a parsed snapshot so every view can draw it: favourites, history and the four media
 * lists become lists when they are not. The programme and songs are left as they are, except
 * that a missing list reads as an empty one.
 */
export function completeRestoredState<T extends Rec>(s: T): T {
  const r = s as Rec;
  if (!Array.isArray(r.bibleFavoris)) r.bibleFavoris = [];
  if (!Array.isArray(r.bibleHistory)) r.bibleHistory = [];
  r.medias = completeMedias(r.medias);
  if (!Array.isArray(r.chants)) r.chants = [];
  if (!isRec(r.meta)) r.meta = { nom: "", date: "", eglise: "", logoPath: "" };
  return s;
}

/**
 * Members of meta that a settings-only restore never takes from the snapshot: they tie the
 * running order on screen to its programme row, so the next save keeps writing it there.
 */
export const KEPT_META_KEYS = ["programmeId", "lastLiveItemId", "lastPreparedItemId"] as const;

/** The current meta overwritten by every member of the snapshot's meta, except the kept ones. */
export function mergeSettingsMeta<T extends Rec>(current: T, fromSnapshot: Rec): T {
  const next: Rec = { ...current };
  for (const [k, v] of Object.entries(fromSnapshot)) {
    if ((KEPT_META_KEYS as readonly string[]).includes(k) || k === "__proto__") continue;
    next[k] = v;
  }
  return next as T;
}

// ---- the version history's texts ------------------------------------------------------------

export const HISTORY_FOLDED_COUNT = 5;
export const DEFAULT_POINT_LABEL = "Automatique";

export function pointLabel(label: unknown): string {
  return typeof label === "string" && label.trim() !== "" ? label : DEFAULT_POINT_LABEL;
}

/** How many of `total` points the list shows. */
export function shownPointCount(total: number, expanded: boolean): number {
  return expanded ? total : Math.min(total, HISTORY_FOLDED_COUNT);
}

/** The expander row's text, or null when every point fits. */
export function expanderText(total: number, expanded: boolean): string | null {
  if (total <= HISTORY_FOLDED_COUNT) return null;
  if (expanded) return "▲ Masquer les versions plus anciennes";
  return (
    "▼ + " + (total - HISTORY_FOLDED_COUNT) + " version(s) plus ancienne(s), toujours conservée(s) — afficher"
  );
}
