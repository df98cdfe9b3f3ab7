// The song library without the page: records, sorting, the folded search text, the history,
// the programme item, the editor's save and the print document. No DOM here, so all of it is
// tested in plain Node and benchmarked over 10,000 songs.
import { escapeHtml } from "../shared/helpers.ts";
import { normalizeSearch } from "../shared/search.ts";

export interface ChantRecord {
  id: string;
  titre: string;
  numero: string;
  auteur?: string;
  compositeur?: string;
  recueil?: string;
  categorie?: string;
  tonalite?: string;
  langue?: string;
  motsCles?: string;
  paroles?: string;
  favori?: boolean;
  audioAssocie?: string;
  videoAssocie?: string;
  partitionPdf?: string;
  imageCouverture?: string;
  fondAssocie?: string;
  dateAdded?: string;
  lastUsedDate?: string;
  usageCount?: number;
  [key: string]: unknown;
}

export interface ChantHistoryEntry {
  titre: string;
  numero: string;
  date: string;
}

export type ChantSortMode = "numero" | "alpha" | "recueil" | "theme";

export const CHANT_HISTORY_KEY = "halvora_chant_history";
export const CHANT_HISTORY_MAX = 200;
export const CHANT_HISTORY_SHOWN = 30;

/** A field as text: records from older files may hold numbers or nothing. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

// ---- sorting ------------------------------------------------------------------------------

const collator = new Intl.Collator("fr", { sensitivity: "base" });

/** The integer a song number starts with ("12b" → 12, " +3" → 3), or null ("A12", ""). */
export function leadingInteger(numero: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(textOf(numero));
  return m ? Number.parseInt(m[1]!, 10) : null;
}

function byText(a: unknown, b: unknown): number {
  return collator.compare(textOf(a), textOf(b));
}

/** The order of the list for a sort mode; equal songs compare 0 so a stable sort keeps library order. */
export function compareChantsBy(mode: string, a: ChantRecord, b: ChantRecord): number {
  switch (mode) {
    case "alpha":
      return byText(a.titre, b.titre);
    case "recueil":
      return byText(a.recueil, b.recueil) || byText(a.titre, b.titre);
    case "theme":
      return byText(a.categorie, b.categorie) || byText(a.titre, b.titre);
    default: {
      const na = leadingInteger(a.numero);
      const nb = leadingInteger(b.numero);
      if (na !== null && nb !== null) return na < nb ? -1 : na > nb ? 1 : 0;
      if (na !== null) return -1;
      if (nb !== null) return 1;
      return byText(a.titre, b.titre);
    }
  }
}

// ---- folded search text, made once per song and again only when the song changes ---------

/** The fields searched (normalised), then the raw number, which is searched as typed. */
const SEARCHED = ["titre", "paroles", "motsCles", "auteur", "recueil"] as const;

interface Folded {
  raw: unknown[];
  /** The normalised fields joined by a line feed, which a normalised query never holds. */
  hay: string;
  numero: string;
}

const foldedCache = new WeakMap<object, Folded>();
let foldCount = 0;

/** How many songs have been folded so far (tests check that a keystroke folds nothing). */
export function chantFoldCount(): number {
  return foldCount;
}

function foldedOf(c: ChantRecord): Folded {
  const cached = foldedCache.get(c);
  if (cached) {
    const r = cached.raw;
    // a reference check per field: cheap, and catches every edit whoever made it
    if (
      r[0] === c.titre &&
      r[1] === c.paroles &&
      r[2] === c.motsCles &&
      r[3] === c.auteur &&
      r[4] === c.recueil &&
      r[5] === c.numero
    )
      return cached;
  }
  foldCount += 1;
  const folded: Folded = {
    raw: [c.titre, c.paroles, c.motsCles, c.auteur, c.recueil, c.numero],
    hay: SEARCHED.map((f) => normalizeSearch(textOf(c[f]))).join("\n"),
    numero: textOf(c.numero),
  };
  foldedCache.set(c, folded);
  return folded;
}

/** Whether a song matches an already normalised query (an empty query matches all). */
export function chantMatches(c: ChantRecord, query: string): boolean {
  if (query === "") return true;
  const f = foldedOf(c);
  return f.hay.includes(query) || f.numero.includes(query);
}

/** Folds the whole library ahead of the first keystroke (at load, after a restore). */
export function prepareChantSearch(chants: readonly ChantRecord[]): void {
  for (const c of chants) foldedOf(c);
}

// ---- the sorted view, kept until the library or a sort field changes ------------------------

interface SortCache {
  mode: string;
  source: ChantRecord[];
  keys: unknown[];
  sorted: ChantRecord[];
}

let sortCache: SortCache | null = null;
let sortCount = 0;

export function chantSortCount(): number {
  return sortCount;
}

function sortKeysOf(list: readonly ChantRecord[]): unknown[] {
  const keys = new Array<unknown>(list.length * 4);
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    keys[i * 4] = c.titre;
    keys[i * 4 + 1] = c.numero;
    keys[i * 4 + 2] = c.recueil;
    keys[i * 4 + 3] = c.categorie;
  }
  return keys;
}

function cacheHolds(cache: SortCache, mode: string, list: readonly ChantRecord[]): boolean {
  if (cache.mode !== mode || cache.source.length !== list.length) return false;
  const keys = cache.keys;
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    if (
      cache.source[i] !== c ||
      keys[i * 4] !== c.titre ||
      keys[i * 4 + 1] !== c.numero ||
      keys[i * 4 + 2] !== c.recueil ||
      keys[i * 4 + 3] !== c.categorie
    )
      return false;
  }
  return true;
}

/** A sorted copy of the library; the library keeps its own order. */
export function sortedChants(list: readonly ChantRecord[], mode: string): readonly ChantRecord[] {
  if (sortCache && cacheHolds(sortCache, mode, list)) return sortCache.sorted;
  sortCount += 1;
  const sorted = list.slice().sort((a, b) => compareChantsBy(mode, a, b));
  sortCache = { mode, source: list.slice(), keys: sortKeysOf(list), sorted };
  return sorted;
}

/** Steps 2 to 5 of drawing the list: normalise, sort, favourites, search. */
export function filterChants(
  list: readonly ChantRecord[],
  opts: { search?: unknown; mode: string; favOnly: boolean },
): ChantRecord[] {
  const query = normalizeSearch(opts.search ?? "");
  const out: ChantRecord[] = [];
  for (const c of sortedChants(list, opts.mode)) {
    if (opts.favOnly && c.favori !== true) continue;
    if (chantMatches(c, query)) out.push(c);
  }
  return out;
}

// ---- texts of a row and of the print page --------------------------------------------------

export function chantHeading(c: ChantRecord): string {
  const numero = textOf(c.numero);
  return numero ? `${numero}. ${textOf(c.titre)}` : textOf(c.titre);
}

/** Author, composer, collection and key, the empty ones left out. */
export function chantInfoLine(c: ChantRecord, composerWord: "comp. " | "Comp. "): string {
  const parts: string[] = [];
  const auteur = textOf(c.auteur);
  const compositeur = textOf(c.compositeur);
  const recueil = textOf(c.recueil);
  const tonalite = textOf(c.tonalite);
  if (auteur) parts.push(auteur);
  if (compositeur) parts.push(composerWord + compositeur);
  if (recueil) parts.push(recueil);
  if (tonalite) parts.push(tonalite);
  return parts.join(" — ");
}

/**
 * The print page. Every field is escaped, and the page forbids scripts itself, so a song
 * brought in from a file can never run anything in the print window.
 */
export function buildChantPrintHtml(c: ChantRecord): string {
  const info = chantInfoLine(c, "Comp. ");
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8" />' +
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'\" />" +
    `<title>${escapeHtml(textOf(c.titre))}</title><style>` +
    "body{font-family:Georgia,serif;margin:0;padding:40px;color:#000;background:#fff}" +
    "h1{font-size:22px;margin:0 0 8px}" +
    ".info{font-size:12px;color:#666;margin:0 0 20px}" +
    ".paroles{font-size:15px;line-height:1.6;white-space:pre-wrap;overflow-wrap:anywhere}" +
    "</style></head><body>" +
    `<h1>${escapeHtml(chantHeading(c))}</h1>` +
    (info ? `<p class="info">${escapeHtml(info)}</p>` : "") +
    `<div class="paroles">${escapeHtml(textOf(c.paroles))}</div>` +
    "</body></html>"
  );
}

// ---- the programme item ---------------------------------------------------------------------

/** Copies of the song's fields: later edits of the song never reach the item. */
export function chantItemExtra(c: ChantRecord): { title: string; data: Record<string, unknown> } {
  const data: Record<string, unknown> = { paroles: textOf(c.paroles), numero: textOf(c.numero) };
  const fond = textOf(c.fondAssocie);
  if (fond) data.fond = fond;
  return { title: textOf(c.titre), data };
}

// ---- history --------------------------------------------------------------------------------

/** The new history: this song first, no de-duplication, at most 200 entries. */
export function pushChantHistory(
  log: readonly ChantHistoryEntry[],
  c: ChantRecord,
  now: Date,
): ChantHistoryEntry[] {
  const entry: ChantHistoryEntry = {
    titre: textOf(c.titre),
    numero: textOf(c.numero),
    date: now.toISOString(),
  };
  return [entry, ...log].slice(0, CHANT_HISTORY_MAX);
}

/** The stored history; anything unreadable gives an empty one, odd entries are dropped. */
export function parseChantHistory(text: string | null | undefined): ChantHistoryEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: ChantHistoryEntry[] = [];
  for (const e of parsed) {
    if (!e || typeof e !== "object") continue;
    const r = e as Record<string, unknown>;
    out.push({ titre: textOf(r.titre), numero: textOf(r.numero), date: textOf(r.date) });
  }
  return out.slice(0, CHANT_HISTORY_MAX);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Local time, as in "23/12/2026 à 18:05"; "date inconnue" when absent or unreadable. */
export function formatChantDate(value: unknown): string {
  const text = textOf(value);
  const d = text ? new Date(text) : null;
  if (!d || Number.isNaN(d.getTime())) return "date inconnue";
  return (
    `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} à ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}

// ---- the editor -----------------------------------------------------------------------------

export const EDITOR_TEXT_FIELDS = [
  "titre",
  "numero",
  "auteur",
  "compositeur",
  "recueil",
  "categorie",
  "tonalite",
  "langue",
  "motsCles",
  "paroles",
] as const;
export type EditorTextField = (typeof EDITOR_TEXT_FIELDS)[number];

export const EDITOR_FILE_FIELDS = [
  "audioAssocie",
  "videoAssocie",
  "partitionPdf",
  "imageCouverture",
  "fondAssocie",
] as const;
export type EditorFileField = (typeof EDITOR_FILE_FIELDS)[number];

export const DEFAULT_CHANT_TITLE = "Sans titre";

/**
 * Saves the editor's fields: as typed, an empty title only becoming "Sans titre". An existing
 * song is changed in place (id, favourite, statistics and untouched files stay); a new one
 * is returned for the caller to append.
 */
export function applyChantEditor(
  existing: ChantRecord | null,
  values: Record<EditorTextField, string>,
  pendingFiles: Partial<Record<EditorFileField, string>>,
  newId: () => string,
): ChantRecord {
  const fields: Record<string, unknown> = {};
  for (const f of EDITOR_TEXT_FIELDS) fields[f] = textOf(values[f]);
  if (fields.titre === "") fields.titre = DEFAULT_CHANT_TITLE;
  for (const f of EDITOR_FILE_FIELDS) {
    const p = pendingFiles[f];
    if (typeof p === "string" && p !== "") fields[f] = p;
  }
  if (existing) return Object.assign(existing, fields);
  const created: ChantRecord = { id: newId(), favori: false, titre: "", numero: "" };
  for (const f of EDITOR_FILE_FIELDS) created[f] = "";
  return Object.assign(created, fields);
}

/** The distinct non-empty values of a field over the library, in character-code order. */
export function distinctFieldValues(list: readonly ChantRecord[], field: string): string[] {
  const seen = new Set<string>();
  for (const c of list) {
    const v = textOf(c[field]);
    if (v) seen.add(v);
  }
  return [...seen].sort();
}
