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

/** Texts joined into one, so a scan is a few indexOf calls; `starts[i]` is where text i begins. */
interface Corpus {
  all: string;
  starts: Int32Array;
}

/**
 * The distinct words of the verse texts' search forms (split at spaces), each with the rising
 * positions of the verses that hold it. A typed word holds no space, so any verse whose form
 * holds the query holds, in one of its words, each of the query's words: the verses of the words
 * containing the query's rarest word are all the verses to check.
 */
interface WordIndex {
  words: Corpus;
  postings: Int32Array[];
}

interface SearchIndex {
  length: number;
  /** normalizeSearch of each verse's text */
  texts: readonly string[];
  /** null until the words are indexed: the search then reads every text */
  words: WordIndex | null;
  /** normalizeSearch of each verse's "<book> <chapter>:<verse>" */
  refs: Corpus;
  /** each book's verse positions, rising */
  byBook: Map<string, number[]>;
}

/** Above this many verses to check, a word is common enough that reading the verses in order finds 30 soon. */
const CANDIDATE_CAP = 4000;

const indexes = new WeakMap<readonly BibleVerse[], SearchIndex>();
const preparing = new WeakMap<readonly BibleVerse[], Promise<void>>();

const yieldToPage: Yielder = () => new Promise((r) => setTimeout(r, 0));

function numberForm(n: unknown): string {
  return typeof n === "number" ? String(n) : normalizeSearch(n);
}

/** Texts without `separator` joined with it, so no match runs from one text into the next. */
function corpusOf(texts: readonly string[], separator: string): Corpus {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += texts[i]!.length + separator.length;
  }
  starts[texts.length] = at;
  return { all: texts.join(separator), starts };
}

/** Whether the free search over this list can answer now. */
export function bibleSearchReady(verses: readonly BibleVerse[]): boolean {
  const idx = indexes.get(verses);
  return verses.length === 0 || (idx !== undefined && idx.length === verses.length);
}

/** Runs `step(i)` for i from 0 to n − 1 in slices of about `sliceMs`, yielding between them. */
async function sliced(
  n: number,
  sliceMs: number,
  yielder: Yielder,
  step: (i: number) => void,
): Promise<void> {
  let i = 0;
  while (i < n) {
    const end = performance.now() + sliceMs;
    for (; i < n; i++) {
      step(i);
      if ((i & 127) === 127 && performance.now() >= end) {
        i++;
        break;
      }
    }
    if (i < n) await yielder();
  }
}

const indexing = new WeakMap<readonly BibleVerse[], Promise<void>>();

/**
 * Folds a version's text and reference forms in slices of about `sliceMs`, with the page given
 * back between them, so a whole Bible never holds the page for more than a slice; resolves when
 * the free search can answer. Then indexes the texts' words the same way, which makes later
 * searches faster (`whenBibleWordsIndexed`). One preparation per version at a time.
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
      const byBook = new Map<string, number[]>();
      await sliced(n, sliceMs, yielder, (i) => {
        const v = verses[i];
        const livre = typeof v?.livre === "string" ? v.livre : "";
        let book = books.get(livre);
        if (book === undefined) {
          books.set(livre, (book = normalizeSearch(livre)));
          byBook.set(livre, []);
        }
        byBook.get(livre)!.push(i);
        const cv = `${numberForm(v?.chapitre)}:${numberForm(v?.verset)}`;
        refs[i] = book === "" ? cv : `${book} ${cv}`;
      });
      // a list that changed length meanwhile is folded again when next asked
      if (texts.length !== n || verses.length !== n) return;
      const idx: SearchIndex = { length: n, texts, words: null, refs: corpusOf(refs, "\u0001"), byBook };
      indexes.set(verses, idx);
      indexing.set(
        verses,
        indexWords(texts, sliceMs, yielder).then((words) => {
          idx.words = words;
        }),
      );
    } finally {
      preparing.delete(verses);
    }
  })();
  preparing.set(verses, p);
  return p;
}

/** Resolves once the words of a prepared version are indexed (at once when there is none to wait for). */
export async function whenBibleWordsIndexed(verses: readonly BibleVerse[]): Promise<void> {
  await preparing.get(verses);
  await indexing.get(verses);
}

async function indexWords(texts: readonly string[], sliceMs: number, yielder: Yielder): Promise<WordIndex> {
  const ids = new Map<string, number>();
  const lists: number[][] = [];
  await sliced(texts.length, sliceMs, yielder, (i) => {
    for (const w of texts[i]!.split(" ")) {
      if (w === "") continue;
      let id = ids.get(w);
      if (id === undefined) {
        id = lists.length;
        ids.set(w, id);
        lists.push([]);
      }
      const list = lists[id]!;
      if (list[list.length - 1] !== i) list.push(i);
    }
  });
  await yielder();
  const postings = lists.map((l) => Int32Array.from(l));
  await yielder();
  return { words: corpusOf([...ids.keys()], " "), postings };
}

/** Position of the text of a corpus that holds offset `at`, searched from `from`. */
function textAt(c: Corpus, at: number, from: number): number {
  let lo = from;
  let hi = c.starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (c.starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The first text at or after `from` that holds `nq`; Infinity when none. */
function nextHit(c: Corpus, nq: string, from: number): number {
  if (from >= c.starts.length - 1) return Infinity;
  const at = c.all.indexOf(nq, c.starts[from]);
  return at < 0 ? Infinity : textAt(c, at, from);
}

/** The verses to check for `nq`, rising; null when its every word is too common to narrow them. */
function candidatesFor(idx: WordIndex, nq: string): Int32Array | number[] | null {
  let best: Int32Array[] | null = null;
  let bestSize = Infinity;
  for (const token of new Set(nq.split(" "))) {
    if (token === "") continue;
    const lists: Int32Array[] = [];
    let size = 0;
    let id = nextHit(idx.words, token, 0);
    while (id !== Infinity && size <= CANDIDATE_CAP && size < bestSize) {
      const list = idx.postings[id]!;
      lists.push(list);
      size += list.length;
      id = nextHit(idx.words, token, id + 1);
    }
    if (id === Infinity && size < bestSize) {
      best = lists;
      bestSize = size;
    }
  }
  if (best === null) return null;
  if (best.length === 1) return best[0]!;
  const all: number[] = [];
  for (const list of best) for (const i of list) all.push(i);
  all.sort((x, y) => x - y);
  return all.filter((x, k) => k === 0 || all[k - 1] !== x);
}

/** The next verse whose text's search form holds `nq`, in rising order, at each call; then Infinity. */
function textHits(idx: SearchIndex, nq: string): () => number {
  const { texts } = idx;
  const candidates = idx.words ? candidatesFor(idx.words, nq) : null;
  let ci = 0;
  let scanned = -1;
  return (): number => {
    if (candidates === null) {
      while (++scanned < texts.length) if (texts[scanned]!.includes(nq)) return scanned;
      return Infinity;
    }
    while (ci < candidates.length) {
      const i = candidates[ci++]!;
      if (texts[i]!.includes(nq)) return i;
    }
    return Infinity;
  };
}

/**
 * The verses whose text holds the query's search form (references are not read), the first
 * `limit` in Bible order. Null while the list's search forms are not folded yet.
 */
export function searchVerseTexts(
  verses: readonly BibleVerse[],
  query: unknown,
  limit = BIBLE_RESULTS_LIMIT,
): BibleVerse[] | null {
  const nq = normalizeSearch(typeof query === "string" ? query : "");
  if (nq === "" || verses.length === 0) return [];
  const idx = indexes.get(verses);
  if (!idx || idx.length !== verses.length) return null;
  const next = textHits(idx, nq);
  const out: BibleVerse[] = [];
  while (out.length < limit) {
    const i = next();
    if (i === Infinity) break;
    out.push(verses[i]!);
  }
  return out;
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

  const nextText = textHits(idx, nq);
  const ofBook = book !== null ? (idx.byBook.get(book) ?? []) : [];
  let k = 0;
  const nextOfBook = (): number => {
    while (k < ofBook.length) {
      const i = ofBook[k++]!;
      const v = verses[i]!;
      if (`${numberForm(v.chapitre)}:${numberForm(v.verset)}`.includes(rest)) return i;
    }
    return Infinity;
  };

  // three rising streams of verse positions, merged in Bible order
  let a = nextText();
  let b = nextHit(idx.refs, nq, 0);
  let c = nextOfBook();
  const out: BibleVerse[] = [];
  while (out.length < limit) {
    const i = Math.min(a, b, c);
    if (i === Infinity) break;
    out.push(verses[i]!);
    if (a === i) a = nextText();
    if (b === i) b = nextHit(idx.refs, nq, i + 1);
    if (c === i) c = nextOfBook();
  }
  return out;
}

// ---- chapters, ranges and browsing --------------------------------------------------------------

/** The spellings of the list's books that equal `livre` ignoring case. */
function booksIgnoringCase(verses: readonly BibleVerse[], livre: string): Set<string> {
  const wanted = String(livre ?? "").toLowerCase();
  return new Set(bookOrderOf(verses).filter((b) => b.toLowerCase() === wanted));
}

/** The verses of these books in list order: from the prepared book lists, else by reading the list. */
export function versesOfBooks(
  verses: readonly BibleVerse[],
  books: ReadonlySet<string>,
): readonly BibleVerse[] {
  if (books.size === 0) return [];
  const idx = indexes.get(verses);
  if (!idx || idx.length !== verses.length) return verses.filter((v) => books.has(v?.livre));
  const at: number[] = [];
  for (const b of books) for (const i of idx.byBook.get(b) ?? []) at.push(i);
  if (books.size > 1) at.sort((x, y) => x - y);
  return at.map((i) => verses[i]!);
}

const byVerse = (a: BibleVerse, b: BibleVerse) => Number(a.verset) - Number(b.verset);

/** Verses of a book (ignoring case) and chapter, by rising verse number. */
export function chapterVersesOf(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
): BibleVerse[] {
  const out: BibleVerse[] = [];
  for (const v of versesOfBooks(verses, booksIgnoringCase(verses, livre)))
    if (Number(v.chapitre) === chapitre) out.push(v);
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
  for (const v of versesOfBooks(verses, booksIgnoringCase(verses, livre))) {
    if (Number(v.chapitre) !== chapitre) continue;
    const n = Number(v.verset);
    if (!first.has(n)) first.set(n, v);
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
  for (const v of versesOfBooks(verses, new Set([livre]))) seen.add(Number(v.chapitre));
  return [...seen].filter((c) => Number.isFinite(c)).sort((a, b) => a - b);
}

/** The verses of one book (exact spelling) and chapter, by rising verse number. */
export function versesOfChapter(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
): BibleVerse[] {
  const out: BibleVerse[] = [];
  for (const v of versesOfBooks(verses, new Set([livre]))) if (Number(v.chapitre) === chapitre) out.push(v);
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
