// The song library without the page: records, sorting, the folded search text, the history,
// the programme item, the editor's save and the print document. No DOM here, so all of it is
// tested in plain Node and benchmarked over 10,000 songs.
import { escapeHtml } from "./text.ts";
import { normalizeSearch } from "./search.ts";
import { storedList } from "./records.ts";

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

// ---- the library index: text folded once per song, a sorted view kept until a field changes --
//
// Each call checks the library against the index by reference (the records and the fields the
// list reads), which costs a few comparisons per song; only a changed song is folded again, and
// the list is sorted again only when a field the sort reads has changed.

/** Fields the index reads, in this order: the sort's four first, then the searched rest, then the flag. */
const WATCHED = [
  "titre",
  "numero",
  "recueil",
  "categorie",
  "paroles",
  "motsCles",
  "auteur",
  "favori",
] as const;
const W = WATCHED.length;
const SORT_FIELDS = 4;

interface Folded {
  /** The fields it was made from, so a record met again is checked by reference only. */
  raw: unknown[];
  /** The normalised searched fields joined by a line feed, which a normalised query never holds. */
  hay: string;
  numero: string;
  /** The normalised title alone, for the searches that read only it. */
  titre: string;
}

function rawOf(c: ChantRecord): unknown[] {
  return [c.titre, c.paroles, c.motsCles, c.auteur, c.recueil, c.numero];
}

function sameRaw(f: Folded, c: ChantRecord): boolean {
  const r = f.raw;
  return (
    r[0] === c.titre &&
    r[1] === c.paroles &&
    r[2] === c.motsCles &&
    r[3] === c.auteur &&
    r[4] === c.recueil &&
    r[5] === c.numero
  );
}

const foldedCache = new WeakMap<object, Folded>();
let foldCount = 0;
let sortCount = 0;

/** How many songs have been folded so far (tests check that a keystroke folds nothing). */
export function chantFoldCount(): number {
  return foldCount;
}

export function chantSortCount(): number {
  return sortCount;
}

function fold(c: ChantRecord): Folded {
  foldCount += 1;
  const titre = normalizeSearch(textOf(c.titre));
  const folded: Folded = {
    raw: rawOf(c),
    hay: [titre, ...[c.paroles, c.motsCles, c.auteur, c.recueil].map((v) => normalizeSearch(textOf(v)))].join(
      "\n",
    ),
    numero: textOf(c.numero),
    titre,
  };
  foldedCache.set(c, folded);
  return folded;
}

interface SortedView {
  mode: string;
  /** The source index of each record in the view. */
  order: number[];
  records: ChantRecord[];
  /** The records' search forms, once every song is folded (`hayReady`). */
  hay: string[];
  hayReady: boolean;
  numero: string[];
}

interface LibraryIndex {
  source: ChantRecord[];
  /** WATCHED values of every record, W per record. */
  keys: unknown[];
  /** Search forms; a song not folded yet has none (folding waits for the first search). */
  folded: (Folded | undefined)[];
  view: SortedView | null;
  /** Bumped whenever a record, a watched field or the view changes: ends the narrowing below. */
  version: number;
}

let index: LibraryIndex | null = null;

function readKeys(c: ChantRecord, keys: unknown[], at: number): void {
  for (let k = 0; k < W; k++) keys[at + k] = c[WATCHED[k]!];
}

function buildIndex(list: readonly ChantRecord[], version: number): LibraryIndex {
  const keys = new Array<unknown>(list.length * W);
  const folded = new Array<Folded | undefined>(list.length);
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    readKeys(c, keys, i * W);
    const cached = foldedCache.get(c);
    // a record seen before keeps its folding only when its searched fields are unchanged
    folded[i] = cached && sameRaw(cached, c) ? cached : undefined;
  }
  return { source: list.slice(), keys, folded, view: null, version };
}

/**
 * Folds the songs not folded yet, until `stop` says so (checked every few songs); true once
 * every song is folded. The sorted view then gets its search forms.
 */
function foldMissing(ix: LibraryIndex, stop: () => boolean = () => false): boolean {
  const { source, folded } = ix;
  for (let i = 0, n = 0; i < folded.length; i++) {
    if (folded[i]) continue;
    const c = source[i]!;
    const cached = foldedCache.get(c);
    // folded ahead meanwhile (an opened programme's songs)
    folded[i] = cached && sameRaw(cached, c) ? cached : fold(c);
    if (++n % 64 === 0 && stop()) return false;
  }
  const view = ix.view;
  if (view && !view.hayReady) {
    for (let j = 0; j < view.order.length; j++) view.hay[j] = folded[view.order[j]!]!.hay;
    view.hayReady = true;
  }
  return true;
}

/** The index for this library, brought up to date: refolds changed songs, drops a stale sort. */
function indexFor(list: readonly ChantRecord[]): LibraryIndex {
  const ix = index;
  if (!ix || ix.source.length !== list.length) {
    index = buildIndex(list, (ix?.version ?? 0) + 1);
    return index;
  }
  const keys = ix.keys;
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    const at = i * W;
    if (ix.source[i] !== c) {
      index = buildIndex(list, ix.version + 1);
      return index;
    }
    if (
      keys[at] === c.titre &&
      keys[at + 1] === c.numero &&
      keys[at + 2] === c.recueil &&
      keys[at + 3] === c.categorie &&
      keys[at + 4] === c.paroles &&
      keys[at + 5] === c.motsCles &&
      keys[at + 6] === c.auteur &&
      keys[at + 7] === c.favori
    )
      continue;
    let sortChanged = false;
    let searchChanged = false;
    for (let k = 0; k < W - 1; k++) {
      if (keys[at + k] === c[WATCHED[k]!]) continue;
      if (k < SORT_FIELDS) sortChanged = true;
      if (WATCHED[k] !== "categorie") searchChanged = true;
    }
    readKeys(c, keys, at);
    ix.version += 1;
    if (searchChanged) {
      const f = fold(c);
      ix.folded[i] = f;
      if (ix.view && !sortChanged) refreshViewEntry(ix.view, c, f);
    }
    if (sortChanged) ix.view = null;
  }
  return ix;
}

function refreshViewEntry(view: SortedView, c: ChantRecord, f: Folded): void {
  const at = view.records.indexOf(c);
  if (at < 0) return;
  if (view.hayReady) view.hay[at] = f.hay;
  view.numero[at] = f.numero;
}

function viewFor(ix: LibraryIndex, mode: string): SortedView {
  if (ix.view && ix.view.mode === mode) return ix.view;
  sortCount += 1;
  const order = ix.source.map((_, i) => i);
  const src = ix.source;
  order.sort((a, b) => compareChantsBy(mode, src[a]!, src[b]!) || a - b);
  const hayReady = ix.folded.every((f) => f !== undefined);
  ix.view = {
    mode,
    order,
    records: order.map((i) => src[i]!),
    hay: hayReady ? order.map((i) => ix.folded[i]!.hay) : [],
    hayReady,
    numero: order.map((i) => textOf(src[i]!.numero)),
  };
  ix.version += 1;
  return ix.view;
}

/**
 * Folds up to `max` songs not folded yet (or changed since) and gives how many are still to fold:
 * a library that grows by thousands at once (an opened programme) is folded over several tasks
 * before it is drawn.
 */
export function foldChantsAhead(list: readonly ChantRecord[], max: number): number {
  let done = 0;
  let left = 0;
  for (const c of list) {
    if (!c || typeof c !== "object") continue;
    const cached = foldedCache.get(c);
    if (cached && sameRaw(cached, c)) continue;
    if (done < max) {
      fold(c);
      done += 1;
    } else left += 1;
  }
  return left;
}

/** Folds and sorts the library ahead of the first keystroke, at once. */
export function prepareChantSearch(chants: readonly ChantRecord[], mode = "numero"): void {
  const ix = indexFor(chants);
  viewFor(ix, mode);
  foldMissing(ix);
}

/**
 * Sorts the library now and folds it for search in slices (at load, after a restore): each call
 * of `slice` folds until `stop` says so and tells whether the whole library is folded. A search
 * before the end folds the rest at once.
 */
export function prepareChantSearchInSlices(
  chants: readonly ChantRecord[],
  mode = "numero",
): (stop: () => boolean) => boolean {
  viewFor(indexFor(chants), mode);
  return (stop) => foldMissing(indexFor(chants), stop);
}

/** A sorted copy of the library; the library keeps its own order. */
export function sortedChants(list: readonly ChantRecord[], mode: string): readonly ChantRecord[] {
  return viewFor(indexFor(list), mode).records;
}

// the last search, so that a letter added to it only looks at the songs it found
interface LastSearch {
  version: number;
  view: SortedView;
  favOnly: boolean;
  query: string;
  hits: number[];
}
let last: LastSearch | null = null;

/** Steps 2 to 5 of drawing the list: normalise, sort, favourites, search. */
export function filterChants(
  list: readonly ChantRecord[],
  opts: { search?: unknown; mode: string; favOnly: boolean },
): ChantRecord[] {
  const query = normalizeSearch(opts.search ?? "");
  const ix = indexFor(list);
  const view = viewFor(ix, opts.mode);
  if (query !== "" && !view.hayReady) foldMissing(ix);
  const { records, hay, numero } = view;
  const hits: number[] = [];
  // an empty query reads no search form, which may not be folded yet
  const narrow =
    query !== "" &&
    last !== null &&
    last.version === ix.version &&
    last.view === view &&
    last.favOnly === opts.favOnly &&
    query.startsWith(last.query);
  if (narrow) {
    for (const i of last!.hits) if (hay[i]!.includes(query) || numero[i]!.includes(query)) hits.push(i);
  } else {
    for (let i = 0; i < records.length; i++) {
      if (opts.favOnly && records[i]!.favori !== true) continue;
      if (query === "" || hay[i]!.includes(query) || numero[i]!.includes(query)) hits.push(i);
    }
  }
  last = { version: ix.version, view, favOnly: opts.favOnly, query, hits };
  return hits.map((i) => records[i]!);
}

/**
 * The first `limit` songs in library order whose folded title, or whose number, holds the query's
 * search form; the first `limit` songs for an empty query. Reads the foldings the list keeps.
 */
export function searchChantTitles(
  list: readonly ChantRecord[],
  search: unknown,
  limit: number,
): ChantRecord[] {
  const query = normalizeSearch(search ?? "");
  const ix = indexFor(list);
  if (query !== "") foldMissing(ix);
  const out: ChantRecord[] = [];
  for (let i = 0; i < ix.source.length && out.length < limit; i++) {
    const f = ix.folded[i]!;
    if (query === "" || f.titre.includes(query) || f.numero.includes(query)) out.push(ix.source[i]!);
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
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; font-src file:\" />" +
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
  const out: ChantHistoryEntry[] = [];
  for (const e of storedList(text)) {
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
