// What the Bible tab reads at each keystroke: which view a typed text asks for, the free search
// over a version's verses (on search forms folded once per version, in slices, the first time a
// search needs them), the verses of a chapter or a range, and the favourite verses. Pure: no DOM.
import {
  bookOrderOf,
  normalizeSearch,
  parseChapterQuery,
  type BibleVerse,
  type ChapterQuery,
} from "./search.ts";
import { prepareSearchForms, type Yielder } from "./bible-store-fold.ts";
import {
  looksLikeMultipleReferences,
  normalizeTypedReference,
  parseVerseRangeQuery,
  type VerseRangeQuery,
} from "./bible-references.ts";
import { resolveBookName } from "./bible-books.ts";

/** The free search lists at most this many verses. */
export const BIBLE_RESULTS_LIMIT = 30;

// ---- which view -------------------------------------------------------------------------------

export type BibleQuery =
  | { kind: "browse" }
  | { kind: "multi"; query: string }
  | { kind: "range"; range: VerseRangeQuery }
  | { kind: "chapter"; chapter: ChapterQuery }
  | { kind: "free"; query: string };

/**
 * The view a typed text asks for, read the way French speakers write references ("Jean 3 : 16",
 * "Jean 3.16", "Jn3:16"): several references, then a range or verse list, then a chapter, else a
 * free search. An empty text (spaces only included) is the browse view.
 */
export function classifyBibleQuery(text: unknown): BibleQuery {
  const q = normalizeTypedReference(typeof text === "string" ? text : "");
  if (q === "") return { kind: "browse" };
  if (looksLikeMultipleReferences(q)) return { kind: "multi", query: q };
  const range = parseVerseRangeQuery(q);
  if (range) return { kind: "range", range };
  const chapter = parseChapterQuery(q);
  if (chapter) return { kind: "chapter", chapter };
  return { kind: "free", query: q };
}

// ---- search forms, folded once per verse list ---------------------------------------------------

interface SearchIndex {
  length: number;
  /** normalizeSearch of each verse's text */
  texts: readonly string[];
  /** normalizeSearch of each verse's "<book> <chapter>:<verse>" */
  refs: readonly string[];
}

const indexes = new WeakMap<readonly BibleVerse[], SearchIndex>();
const preparing = new WeakMap<readonly BibleVerse[], Promise<void>>();

const yieldToPage: Yielder = () => new Promise((r) => setTimeout(r, 0));

function numberForm(n: unknown): string {
  return typeof n === "number" ? String(n) : normalizeSearch(n);
}

/** Whether the free search over this list can answer now. */
export function bibleSearchReady(verses: readonly BibleVerse[]): boolean {
  const idx = indexes.get(verses);
  return verses.length === 0 || (idx !== undefined && idx.length === verses.length);
}

/**
 * Folds the text and reference forms of a version in slices of about `sliceMs`, yielding between
 * them, so a whole Bible never holds the page for more than a slice. Shared while it runs.
 */
export function prepareBibleSearch(
  verses: readonly BibleVerse[],
  options: { sliceMs?: number; yielder?: Yielder } = {},
): Promise<void> {
  if (bibleSearchReady(verses)) return Promise.resolve();
  const running = preparing.get(verses);
  if (running) return running;
  const sliceMs = options.sliceMs ?? 8;
  const yielder = options.yielder ?? yieldToPage;
  const p = (async () => {
    try {
      const texts = await prepareSearchForms(verses, { sliceMs, yielder });
      const n = verses.length;
      const refs = new Array<string>(n);
      const books = new Map<string, string>();
      let i = 0;
      while (i < n) {
        const end = performance.now() + sliceMs;
        for (; i < n; i++) {
          const v = verses[i];
          const livre = typeof v?.livre === "string" ? v.livre : "";
          let book = books.get(livre);
          if (book === undefined) books.set(livre, (book = normalizeSearch(livre)));
          const cv = `${numberForm(v?.chapitre)}:${numberForm(v?.verset)}`;
          refs[i] = book === "" ? cv : `${book} ${cv}`;
          if ((i & 255) === 255 && performance.now() >= end) {
            i++;
            break;
          }
        }
        if (i < n) await yielder();
      }
      // a list that changed length meanwhile is folded again when next asked
      if (texts.length === n && verses.length === n) indexes.set(verses, { length: n, texts, refs });
    } finally {
      preparing.delete(verses);
    }
  })();
  preparing.set(verses, p);
  return p;
}

/** The book part of "Jean 3:16" ("the shortest leading text followed by whitespace and a digit"). */
const LEADING_BOOK = /^(.+?)\s+(?=\d)/s;

/**
 * The free search: verses whose text or reference holds the query's search form, or, when the
 * query starts with a book name, that book's verses whose "chapter:verse" holds the rest; the
 * first `limit` in Bible order. Null while the list's search forms are not folded yet.
 */
export function searchBibleVerses(
  verses: readonly BibleVerse[],
  query: unknown,
  limit = BIBLE_RESULTS_LIMIT,
): BibleVerse[] | null {
  const q = typeof query === "string" ? query.trim() : "";
  const nq = normalizeSearch(q);
  if (nq === "" || verses.length === 0) return [];
  const idx = indexes.get(verses);
  if (!idx || idx.length !== verses.length) return null;
  const lead = LEADING_BOOK.exec(q);
  const book = lead ? resolveBookName(lead[1]) : null;
  const rest = lead ? normalizeSearch(q.slice(lead[0].length)) : "";
  const out: BibleVerse[] = [];
  const { texts, refs } = idx;
  for (let i = 0; i < verses.length && out.length < limit; i++) {
    if (texts[i]!.includes(nq) || refs[i]!.includes(nq)) {
      out.push(verses[i]!);
      continue;
    }
    const v = verses[i]!;
    if (book !== null && v.livre === book) {
      if (`${numberForm(v.chapitre)}:${numberForm(v.verset)}`.includes(rest)) out.push(v);
    }
  }
  return out;
}

// ---- chapters, ranges and browsing --------------------------------------------------------------

/** The spellings of the list's books that equal `livre` ignoring case. */
function booksIgnoringCase(verses: readonly BibleVerse[], livre: string): Set<string> {
  const wanted = String(livre ?? "").toLowerCase();
  return new Set(bookOrderOf(verses).filter((b) => b.toLowerCase() === wanted));
}

const byVerse = (a: BibleVerse, b: BibleVerse) => Number(a.verset) - Number(b.verset);

/** Verses of a book (ignoring case) and chapter, by rising verse number. */
export function chapterVersesOf(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
): BibleVerse[] {
  const books = booksIgnoringCase(verses, livre);
  if (books.size === 0) return [];
  const out: BibleVerse[] = [];
  for (const v of verses) if (books.has(v.livre) && Number(v.chapitre) === chapitre) out.push(v);
  return out.sort(byVerse);
}

export interface RangeLookup {
  found: BibleVerse[];
  missing: number[];
}

/** For each number in order, the first verse of that book (ignoring case), chapter and number. */
export function rangeVersesOf(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
  numbers: readonly number[],
): RangeLookup {
  const first = new Map<number, BibleVerse>();
  const books = booksIgnoringCase(verses, livre);
  if (books.size > 0) {
    for (const v of verses) {
      if (!books.has(v.livre) || Number(v.chapitre) !== chapitre) continue;
      const n = Number(v.verset);
      if (!first.has(n)) first.set(n, v);
    }
  }
  const found: BibleVerse[] = [];
  const missing: number[] = [];
  for (const n of numbers) {
    const v = first.get(n);
    if (v) found.push(v);
    else missing.push(n);
  }
  return { found, missing };
}

/** The chapters of one book, rising. */
export function chaptersOfBook(verses: readonly BibleVerse[], livre: string): number[] {
  const seen = new Set<number>();
  for (const v of verses) if (v.livre === livre) seen.add(Number(v.chapitre));
  return [...seen].filter((c) => Number.isFinite(c)).sort((a, b) => a - b);
}

/** The verses of one book (exact spelling) and chapter, by rising verse number. */
export function versesOfChapter(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
): BibleVerse[] {
  const out: BibleVerse[] = [];
  for (const v of verses) if (v.livre === livre && Number(v.chapitre) === chapitre) out.push(v);
  return out.sort(byVerse);
}

/** The first `max` characters of a text, followed by "..." when it was longer. */
export function versePreview(text: string, max = 90): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join("")}...` : text;
}

// ---- favourites ----------------------------------------------------------------------------------

export interface VerseRef {
  livre: string;
  chapitre: number | string;
  verset: number | string;
}

/**
 * Position of the favourite of that reference, or −1. The book is compared exactly; chapter and
 * verse as numbers, since a favourite read back from the store may hold them as text.
 */
export function favoriIndex(list: readonly VerseRef[], v: VerseRef): number {
  return list.findIndex(
    (f) =>
      !!f &&
      f.livre === v.livre &&
      Number(f.chapitre) === Number(v.chapitre) &&
      Number(f.verset) === Number(v.verset),
  );
}
