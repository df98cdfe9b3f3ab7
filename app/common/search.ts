// The one search form every section compares texts in, and the small Bible
// helpers shared by the Bible tab, the pickers, the book-name resolution and
// the LAN queries. No DOM, no bridge: the active Bible is reached through a
// provider that the Bible store registers.

/** One verse as every Bible version stores it. */
export interface BibleVerse {
  livre: string;
  chapitre: number;
  verset: number;
  texte: string;
}

/** A book and a chapter read from a query such as "1 Jean 3". */
export interface ChapterQuery {
  livre: string;
  chapitre: number;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITESPACE_RUN = /\s+/g;

/** The text decomposed (NFD) without its combining marks U+0300..U+036F. */
export function stripAccents(text: unknown): string {
  if (text === undefined || text === null) return "";
  return String(text).normalize("NFD").replace(COMBINING_MARKS, "");
}

/** Lower case, no accents, single spaces, trimmed. */
export function normalizeSearch(text: unknown): string {
  if (text === undefined || text === null) return "";
  return stripAccents(String(text).toLowerCase()).replace(WHITESPACE_RUN, " ").trim();
}

function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isWhitespace(ch: string): boolean {
  return /\s/.test(ch);
}

/**
 * A book, whitespace, then a chapter number that ends the query: "Jean 3",
 * "1 Jean 03". Read from the end in one pass, so a long typed query costs
 * no backtracking.
 */
export function parseChapterQuery(query: unknown): ChapterQuery | null {
  if (query === undefined || query === null) return null;
  const q = String(query).trim();
  const end = q.length;
  let i = end;
  while (i > 0 && isAsciiDigit(q.charCodeAt(i - 1))) i--;
  if (i === end) return null;
  const digits = q.slice(i, end);
  let j = i;
  while (j > 0 && isWhitespace(q[j - 1])) j--;
  if (j === i) return null;
  const livre = q.slice(0, j).trim();
  if (livre === "") return null;
  const chapitre = Number.parseInt(digits, 10);
  if (!Number.isFinite(chapitre)) return null;
  return { livre, chapitre };
}

/** Book number 1..66 (index 0 unused) to French name, the reference order of every book table. */
export const BOOK_NAMES_FR: readonly string[] = [
  "",
  "Genèse",
  "Exode",
  "Lévitique",
  "Nombres",
  "Deutéronome",
  "Josué",
  "Juges",
  "Ruth",
  "1 Samuel",
  "2 Samuel",
  "1 Rois",
  "2 Rois",
  "1 Chroniques",
  "2 Chroniques",
  "Esdras",
  "Néhémie",
  "Esther",
  "Job",
  "Psaumes",
  "Proverbes",
  "Ecclésiaste",
  "Cantique des Cantiques",
  "Ésaïe",
  "Jérémie",
  "Lamentations",
  "Ézéchiel",
  "Daniel",
  "Osée",
  "Joël",
  "Amos",
  "Abdias",
  "Jonas",
  "Michée",
  "Nahum",
  "Habacuc",
  "Sophonie",
  "Aggée",
  "Zacharie",
  "Malachie",
  "Matthieu",
  "Marc",
  "Luc",
  "Jean",
  "Actes",
  "Romains",
  "1 Corinthiens",
  "2 Corinthiens",
  "Galates",
  "Éphésiens",
  "Philippiens",
  "Colossiens",
  "1 Thessaloniciens",
  "2 Thessaloniciens",
  "1 Timothée",
  "2 Timothée",
  "Tite",
  "Philémon",
  "Hébreux",
  "Jacques",
  "1 Pierre",
  "2 Pierre",
  "1 Jean",
  "2 Jean",
  "3 Jean",
  "Jude",
  "Apocalypse",
];

/** A Bible version offered for download; the host of the service is a setting. */
export interface DownloadableBible {
  label: string;
  path: string;
}

export const DOWNLOADABLE_BIBLES: readonly DownloadableBible[] = [
  { label: "Louis Segond 1910 (français)", path: "/v2/lsg.json" },
  { label: "King James Version (anglais)", path: "/v2/kjv.json" },
];

/**
 * The service's origin from the host setting: a bare host name (https is then meant) or an
 * http(s) origin; anything else (another scheme, a path, credentials, a query) gives null.
 */
export function bibleServiceOrigin(host: unknown): string | null {
  const h = String(host ?? "").trim();
  if (h === "") return null;
  const base = /^https?:\/\//i.test(h) ? h : `https://${h}`;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password || (url.pathname !== "/" && url.pathname !== "")) return null;
  if (url.search || url.hash) return null;
  return url.origin;
}

/** The address of a downloadable Bible on the configured service, or null (see bibleServiceOrigin). */
export function downloadableBibleUrl(entry: DownloadableBible, host: string): string | null {
  const origin = bibleServiceOrigin(host);
  return origin === null ? null : `${origin}${entry.path}`;
}

// The active Bible belongs to the Bible store; it registers how to reach its verses.
type VerseProvider = () => readonly BibleVerse[] | null | undefined;
let activeVerses: VerseProvider = () => null;

/** Registered by the Bible store: how to read the active Bible's verses. */
export function setActiveBibleProvider(provider: VerseProvider): void {
  activeVerses = provider;
}

/** The active Bible's verses, an empty list when none is loaded. */
export function getActiveBibleVerses(): readonly BibleVerse[] {
  const v = activeVerses();
  return Array.isArray(v) ? v : [];
}

// Book order per verse list, so the per-keystroke callers do not rescan 31,174 verses.
const bookOrderCache = new WeakMap<readonly BibleVerse[], { length: number; order: string[] }>();

/** Distinct book names of a verse list, in the order of their first appearance. */
export function bookOrderOf(verses: readonly BibleVerse[]): string[] {
  const cached = bookOrderCache.get(verses);
  if (cached && cached.length === verses.length) return cached.order;
  const seen = new Set<string>();
  const order: string[] = [];
  for (const v of verses) {
    const livre = v?.livre;
    if (typeof livre !== "string" || seen.has(livre)) continue;
    seen.add(livre);
    order.push(livre);
  }
  bookOrderCache.set(verses, { length: verses.length, order });
  return order;
}

/** The books of the active Bible in file order; empty when no Bible is loaded. */
export function getBibleBookOrder(): string[] {
  return activeBookOrder().slice();
}

/** The cached book order of the active Bible, for callers that only read it. */
export function activeBookOrder(): readonly string[] {
  const verses = getActiveBibleVerses();
  if (verses.length === 0) return [];
  return bookOrderOf(verses);
}

/** Browse position of the Bible tab: null book = book list, null chapter = chapter list. */
export const bibleBrowse: { bibleBrowseBook: string | null; bibleBrowseChapter: number | null } = {
  bibleBrowseBook: null,
  bibleBrowseChapter: null,
};
