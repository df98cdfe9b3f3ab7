// The media libraries' records and the rules the image, video, document and audio tabs share:
// record completion, extensions, categories, the newest-first order, folders, the search, the
// filters and the grouping of the image and video grid. No DOM, no bridge.
import { formatDateAdded, parseStoredDate } from "./date-format.ts";
import { normalizeSearch } from "./search.ts";

export { formatDateAdded };

/** One file of the image or video library (the document and audio records extend it). */
export interface MediaRecord {
  id: string;
  path: string;
  category: string;
  favori: boolean;
  thumbnail: string | null;
  dateAdded: string;
  subCategory?: string;
  description?: string;
  motsCles?: string;
  observations?: string;
  usageCount?: number;
  lastUsedDate?: string;
  [key: string]: unknown;
}

export type MediaKind = "images" | "videos";
export type MediaTypeFilter = "all" | "images" | "videos";

export const IMAGE_EXTS: readonly string[] = ["jpg", "jpeg", "png", "webp", "bmp", "gif"];
export const VIDEO_EXTS: readonly string[] = ["mp4", "avi", "mov", "mkv", "wmv", "webm"];

export const SUGGESTED_CATEGORIES: readonly string[] = [
  "Accueil",
  "Louange",
  "Adoration",
  "Prière",
  "Offrandes",
  "Baptême",
  "Sainte Cène",
  "Mariage",
  "Funérailles",
  "Jeunesse",
  "Enfants",
  "Santé",
  "Évangélisation",
  "Prophétie",
  "Annonces",
  "Fonds",
  "Logos",
  "Vidéos",
  "Musiques",
  "Études bibliques",
];

/** The text after the last dot of the path, lower-cased ("" without a dot). */
export function fileExtension(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? "" : base.slice(dot + 1).toLowerCase();
}

/** Which list a file goes to by its extension, or null for any other file. */
export function mediaKindOf(path: string): MediaKind | null {
  const ext = fileExtension(path);
  if (IMAGE_EXTS.includes(ext)) return "images";
  if (VIDEO_EXTS.includes(ext)) return "videos";
  return null;
}

export function makeMediaObj(path: string, id: string, now: Date = new Date()): MediaRecord {
  return { id, path, category: "", favori: false, thumbnail: null, dateAdded: now.toISOString() };
}

/**
 * Completes a list in place: a bare path becomes a record, a record lacking one of the five
 * base fields gets its default. Answers whether anything changed.
 */
export function completeMediaList(list: unknown[], newId: () => string, now: Date = new Date()): boolean {
  let changed = false;
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (typeof el === "string") {
      list[i] = makeMediaObj(el, newId(), now);
      changed = true;
      continue;
    }
    if (!el || typeof el !== "object") continue;
    const r = el as Record<string, unknown>;
    const missing: MissingField[] = [
      ["id", typeof r.id !== "string" || r.id === "", newId],
      ["category", typeof r.category !== "string", () => ""],
      ["favori", typeof r.favori !== "boolean", () => false],
      ["thumbnail", r.thumbnail === undefined, () => null],
      ["dateAdded", typeof r.dateAdded !== "string" || r.dateAdded === "", () => now.toISOString()],
    ];
    if (fillMissingFields(r, missing)) changed = true;
  }
  return changed;
}

/** A record's field, whether the record lacks it, and what it then gets. */
export type MissingField = [field: string, lacks: boolean, value: () => unknown];

/** Gives the record each field it lacks; answers whether it changed. */
export function fillMissingFields(r: Record<string, unknown>, fields: readonly MissingField[]): boolean {
  let changed = false;
  for (const [field, lacks, value] of fields) {
    if (!lacks) continue;
    r[field] = value();
    changed = true;
  }
  return changed;
}

/** Elements that are not records (nor paths completion could turn into one) are left out. */
export function mediaRecords(list: unknown): MediaRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is MediaRecord => !!r && typeof r === "object" && typeof (r as MediaRecord).path === "string",
  );
}

/** The suggested categories and every one in use, once each, in character-code order. */
export function mediaCategories(lists: readonly unknown[]): string[] {
  const set = new Set<string>(SUGGESTED_CATEGORIES);
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const r of list) {
      const c = (r as { category?: unknown } | null)?.category;
      if (typeof c === "string" && c !== "") set.add(c);
    }
  }
  // plain comparison of UTF-16 code units: "Études" after "Vidéos", lower case after capitals
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// A sort over thousands of records compares each date many times: read each text once.
const readTimes = new WeakMap<object, { text: unknown; time: number }>();

function addedTime(r: { dateAdded?: unknown }): number {
  const hit = readTimes.get(r);
  if (hit && hit.text === r.dateAdded) return hit.time;
  const time = parseStoredDate(r.dateAdded)?.getTime() ?? 0;
  if (r && typeof r === "object") readTimes.set(r, { text: r.dateAdded, time });
  return time;
}

/** Newest `dateAdded` first; a record without a readable date counts as 1970. */
export function sortByDateDesc(a: { dateAdded?: unknown }, b: { dateAdded?: unknown }): number {
  return addedTime(b) - addedTime(a);
}

/** The part before the last "/" or "\", or "/" when the path has neither. */
export function getMediaFolder(path: string): string {
  const i = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return i < 0 ? "/" : path.slice(0, i);
}

/** The last part of the path. */
export function mediaFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

// The folded text a search looks in, kept per record while its fields stay the same, so a
// keystroke over thousands of records folds nothing again.
const folded = new WeakMap<object, { key: string; text: string }>();

function searchText(r: MediaRecord): string {
  const parts = [mediaFileName(r.path), r.description, r.motsCles, r.subCategory, r.observations];
  const key = parts.map((p) => (typeof p === "string" ? p : "")).join("\u0000");
  const hit = folded.get(r);
  if (hit && hit.key === key) return hit.text;
  const text = parts.map((p) => normalizeSearch(typeof p === "string" ? p : "")).join("\u0000");
  folded.set(r, { key, text });
  return text;
}

export interface MediaFilter {
  search: string;
  category: string;
  favOnly: boolean;
}

/** Whether a record passes the search (not in its category), the exact category and the star. */
export function mediaMatches(
  r: MediaRecord,
  f: MediaFilter,
  foldedQuery = normalizeSearch(f.search),
): boolean {
  if (foldedQuery !== "" && !searchText(r).includes(foldedQuery)) return false;
  if (f.category !== "" && r.category !== f.category) return false;
  if (f.favOnly && r.favori !== true) return false;
  return true;
}

export interface MediaEntry {
  record: MediaRecord;
  kind: MediaKind;
}

export interface MediaSection {
  /** null: no header (one kind shown alone by the type filter). */
  header: string | null;
  entries: MediaEntry[];
}

export interface MediaView extends MediaFilter {
  type: MediaTypeFilter;
  groupByFolder: boolean;
}

/** A French template in the interface language (identity where nothing translates). */
export type Translate = (template: string) => string;
const asIs: Translate = (s) => s;

/** The template translated, its {0}, {1}… replaced by the values as given. */
export function fillTemplate(tr: Translate, template: string, ...values: (string | number)[]): string {
  return tr(template).replace(/\{(\d+)\}/g, (m, i: string) => {
    const v = values[Number(i)];
    return v === undefined ? m : String(v);
  });
}

/** The sections of the grid, each in its order; an empty list when nothing passes. */
export function mediaSections(
  images: unknown,
  videos: unknown,
  v: MediaView,
  tr: Translate = asIs,
): MediaSection[] {
  const q = normalizeSearch(v.search);
  const pick = (list: unknown, kind: MediaKind): MediaEntry[] =>
    mediaRecords(list)
      .filter((r) => mediaMatches(r, v, q))
      .map((record) => ({ record, kind }));
  const imgs = v.type === "videos" ? [] : pick(images, "images");
  const vids = v.type === "images" ? [] : pick(videos, "videos");
  const byDate = (a: MediaEntry, b: MediaEntry) => sortByDateDesc(a.record, b.record);
  if (v.groupByFolder) {
    const groups = new Map<string, MediaEntry[]>();
    for (const e of [...imgs, ...vids]) {
      const folder = getMediaFolder(e.record.path);
      const g = groups.get(folder);
      if (g) g.push(e);
      else groups.set(folder, [e]);
    }
    return [...groups.keys()]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((folder) => {
        const entries = groups.get(folder)!.sort(byDate);
        return { header: fillTemplate(tr, "📁 {0} ({1})", folder, entries.length), entries };
      });
  }
  const out: MediaSection[] = [];
  const withHeaders = v.type === "all";
  if (imgs.length > 0)
    out.push({
      header: withHeaders ? fillTemplate(tr, "🖼 Images ({0})", imgs.length) : null,
      entries: imgs.sort(byDate),
    });
  if (vids.length > 0)
    out.push({
      header: withHeaders ? fillTemplate(tr, "🎬 Vidéos ({0})", vids.length) : null,
      entries: vids.sort(byDate),
    });
  return out;
}

/** The tile's hint, one line each. */
export function mediaTileHint(r: MediaRecord, tr: Translate = asIs): string {
  const f = (template: string, ...values: (string | number)[]) => fillTemplate(tr, template, ...values);
  const lines = [mediaFileName(r.path)];
  if (r.category) {
    const cat = r.subCategory ? `${r.category} / ${r.subCategory}` : r.category;
    lines.push(f("Catégorie : {0}", cat));
  }
  lines.push(f("Ajouté le {0}", formatDateAdded(r.dateAdded)));
  lines.push(
    r.lastUsedDate ? f("Dernière utilisation : {0}", formatDateAdded(r.lastUsedDate)) : tr("Jamais utilisé"),
  );
  lines.push(f("{0} utilisation(s)", usageCountOf(r)));
  if (r.motsCles) lines.push(f("Mots-clés : {0}", r.motsCles));
  if (r.description) lines.push(r.description);
  if (r.observations) lines.push(f("Observations : {0}", r.observations));
  return lines.join("\n");
}

export function usageCountOf(r: { usageCount?: unknown }): number {
  const n = r.usageCount;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** What the record sheet answers on "Enregistrer". */
export interface MediaSheetFields {
  category: string;
  subCategory: string;
  description: string;
  motsCles: string;
  observations: string;
}

/** The counts line of the record sheet. */
export function mediaSheetUsageLine(r: MediaRecord, tr: Translate = asIs): string {
  const f = (template: string, ...values: (string | number)[]) => fillTemplate(tr, template, ...values);
  const last = r.lastUsedDate
    ? f("Dernière utilisation le {0}", formatDateAdded(r.lastUsedDate))
    : tr("Jamais utilisé");
  return [
    f("Ajouté le {0}", formatDateAdded(r.dateAdded)),
    last,
    f("{0} utilisation(s)", usageCountOf(r)),
  ].join(" · ");
}

/** The paths of a folder scan split by kind (any other extension counts as a video). */
export function splitScannedFiles(files: readonly unknown[]): { images: string[]; videos: string[] } {
  const images: string[] = [];
  const videos: string[] = [];
  for (const f of files) {
    if (typeof f !== "string" || f === "") continue;
    if (IMAGE_EXTS.includes(fileExtension(f))) images.push(f);
    else videos.push(f);
  }
  return { images, videos };
}
