// Reading typed Bible references ("Jean 3:16", "Lévitique 1:1 à 10, 12",
// "Jean 3:16-20, Luc 16:2 ; Psaumes 20") against the active Bible, the
// combined and short labels of a verse list, and the data of Bible items.
// Pure: the active Bible is read through the search module's provider.

import type { VersesListEntry } from "./items.ts";
import { getActiveBibleVerses, parseChapterQuery, type BibleVerse } from "./search.ts";
import { displayAbbreviation, resolveBookName } from "./bible-books.ts";

export type { VersesListEntry };

/** A book, a chapter and a list of verses ("Jean 3:16-18", "Lév 1:1 à 10, 12, 17"). */
export interface VerseRangeQuery {
  livre: string;
  chapitre: number;
  versets: number[];
  label: string;
}

/** One verse reference in the strict form "book chapter:verse". */
export interface RefString {
  livre: string;
  chapitre: number;
  verset: number;
}

export interface MultiReferenceResult {
  versesList: VersesListEntry[];
  erreurs: string[];
}

/**
 * No chapter of a real Bible has more than 176 verses: a typed range is
 * expanded to at most this many numbers, so "Jean 3:1-99999999" answers at
 * once and every range inside a real chapter reads as typed.
 */
export const MAX_RANGE_VERSES = 200;
/** A range across chapters covers at most this many chapters. */
export const MAX_RANGE_CHAPTERS = 150;

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * "book chapter:verse" and nothing else → the reference; a range, a list or
 * a chapter without verse → null. The book may hold spaces and digits.
 */
export function parseRefString(ref: unknown): RefString | null {
  if (typeof ref !== "string") return null;
  const s = ref.trim();
  let i = s.length;
  const verseEnd = i;
  while (i > 0 && isDigit(s[i - 1])) i--;
  if (i === verseEnd || s[i - 1] !== ":") return null;
  const verset = Number(s.slice(i, verseEnd));
  const colon = i - 1;
  i = colon;
  while (i > 0 && isDigit(s[i - 1])) i--;
  if (i === colon) return null;
  const chapitre = Number(s.slice(i, colon));
  const chapterStart = i;
  while (i > 0 && isSpace(s[i - 1])) i--;
  if (i === chapterStart) return null;
  const livre = s.slice(0, i).trim();
  if (livre === "" || !Number.isFinite(chapitre) || !Number.isFinite(verset)) return null;
  return { livre, chapitre, verset };
}

// A verse number, with the letter of a half verse ("12a") allowed.
const VERSE = String.raw`(\d+)[a-e]?`;
const JOINER = String.raw`\s*(?:-|–|—|à|a|au|al|to)\s*`;
const SINGLE_TOKEN = new RegExp(`^${VERSE}$`, "i");
const RANGE_TOKEN = new RegExp(`^${VERSE}${JOINER}${VERSE}$`, "i");
const RANGE_HEAD = /^(.+?)\s+(\d+)\s*:\s*(.+)$/s;

/** The numbers of one token of a verse part, or null when the token is not read whole. */
function tokenNumbers(token: string): { numbers: number[]; range: boolean } | null {
  const single = SINGLE_TOKEN.exec(token);
  if (single) return { numbers: [Number(single[1])], range: false };
  const range = RANGE_TOKEN.exec(token);
  if (!range) return null;
  const a = Number(range[1]);
  const b = Math.min(Number(range[2]), a + MAX_RANGE_VERSES - 1);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a > b) return null;
  const numbers: number[] = [];
  for (let v = a; v <= b; v++) numbers.push(v);
  return { numbers, range: true };
}

/**
 * A book, a chapter, ":" and a verse part that lists several verses (a
 * comma, a range "16-18", "16 à 18"). A single reference is no range. A
 * verse part that cannot be read whole ("16-18 xyz", "16, 4:1", a range
 * written backwards) gives null rather than part of what was typed.
 */
export function parseVerseRangeQuery(query: unknown): VerseRangeQuery | null {
  if (typeof query !== "string") return null;
  const m = RANGE_HEAD.exec(query.trim());
  if (!m) return null;
  const livre = m[1].trim();
  const chapitre = Number(m[2]);
  const label = m[3].trim();
  if (livre === "" || !Number.isFinite(chapitre) || label === "") return null;
  const tokens = label.split(",").map((t) => t.trim());
  const versets: number[] = [];
  let isList = tokens.length > 1;
  for (const token of tokens) {
    if (token === "") continue;
    const read = tokenNumbers(token);
    if (!read) return null;
    if (read.range) isList = true;
    for (const v of read.numbers) versets.push(v);
  }
  if (!isList || versets.length === 0) return null;
  return { livre, chapitre, versets, label };
}

/**
 * A typed reference in the form the readers expect: spaces around the
 * colon dropped (French typography "Jean 3 : 16"), "Jean 3.16" read as
 * "Jean 3:16", a book glued to its chapter ("Jn3:16") separated.
 */
export function normalizeTypedReference(text: unknown): string {
  let s = typeof text === "string" ? text.trim().replace(/\s+/g, " ") : "";
  s = s.replace(/\s*:\s*/g, ":");
  if (!s.includes(":")) s = s.replace(/(\d)\.(\d)/, "$1:$2");
  const glued = /\p{L}\d/u.exec(s);
  if (glued && !s.slice(0, glued.index).includes(":")) {
    s = `${s.slice(0, glued.index + 1)} ${s.slice(glued.index + 1)}`;
  }
  return s;
}

const SEPARATORS = /[,;]/;
const LETTER = /[a-zàâäéèêëïîôöùûüÿçœ]/i;

/**
 * Whether the Bible tab reads the input as several references: a
 * separator ("," or ";") with a later part that holds a letter or names a
 * chapter and verse, or one reference whose range runs across chapters.
 */
export function looksLikeMultipleReferences(query: unknown): boolean {
  if (typeof query !== "string") return false;
  const q = normalizeTypedReference(query);
  const parts = q.split(SEPARATORS).map((p) => p.trim());
  if (parts.length > 1 && parts.slice(1).some((p) => LETTER.test(p) || p.includes(":"))) return true;
  return parts.length === 1 && parseCrossChapterRange(q) !== null;
}

interface CrossChapterRange {
  livre: string;
  chapitre: number;
  verset: number;
  chapitreFin: number;
  versetFin: number;
}

const CROSS_CHAPTER = new RegExp(String.raw`^(.+?)\s+(\d+):${VERSE}${JOINER}(\d+):${VERSE}$`, "i");

/** "Matthieu 5:1-7:29": from one chapter and verse to a later one. */
function parseCrossChapterRange(text: string): CrossChapterRange | null {
  const m = CROSS_CHAPTER.exec(text);
  if (!m) return null;
  const r = {
    livre: m[1].trim(),
    chapitre: Number(m[2]),
    verset: Number(m[3]),
    chapitreFin: Number(m[4]),
    versetFin: Number(m[5]),
  };
  if (r.livre === "") return null;
  if (r.chapitreFin < r.chapitre || (r.chapitreFin === r.chapitre && r.versetFin < r.verset)) return null;
  if (r.chapitreFin - r.chapitre > MAX_RANGE_CHAPTERS) return null;
  return r;
}

// Verses of a Bible by book (lower case) and chapter, and by verse, built
// once per verse list so each keystroke costs lookups, not scans.
interface VerseIndex {
  length: number;
  chapters: Map<string, BibleVerse[]>;
  verses: Map<string, BibleVerse>;
}

const verseIndexes = new WeakMap<readonly BibleVerse[], VerseIndex>();

function indexVerse(idx: VerseIndex, v: BibleVerse | undefined): void {
  if (!v || typeof v.livre !== "string") return;
  const ck = `${v.livre.toLowerCase()}\n${Number(v.chapitre)}`;
  let list = idx.chapters.get(ck);
  if (!list) idx.chapters.set(ck, (list = []));
  list.push(v);
  const vk = `${ck}\n${Number(v.verset)}`;
  if (!idx.verses.has(vk)) idx.verses.set(vk, v);
}

function finishIndex(verses: readonly BibleVerse[], idx: VerseIndex): VerseIndex {
  for (const list of idx.chapters.values()) list.sort((a, b) => Number(a.verset) - Number(b.verset));
  verseIndexes.set(verses, idx);
  return idx;
}

function verseIndexFor(verses: readonly BibleVerse[]): VerseIndex {
  const cached = verseIndexes.get(verses);
  if (cached && cached.length === verses.length) return cached;
  const idx: VerseIndex = { length: verses.length, chapters: new Map(), verses: new Map() };
  for (const v of verses) indexVerse(idx, v);
  return finishIndex(verses, idx);
}

/**
 * Builds the verse index of a version ahead of its first multiple reference, in slices of about
 * `sliceMs` with the page given back between them (a whole Bible takes several frames).
 */
export async function prepareVerseIndex(
  verses: readonly BibleVerse[],
  options: { sliceMs?: number; yielder?: () => Promise<void> } = {},
): Promise<void> {
  const cached = verseIndexes.get(verses);
  if (cached && cached.length === verses.length) return;
  const sliceMs = options.sliceMs ?? 8;
  const yielder = options.yielder ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  const idx: VerseIndex = { length: verses.length, chapters: new Map(), verses: new Map() };
  let i = 0;
  while (i < verses.length) {
    const end = performance.now() + sliceMs;
    while (i < verses.length && ((i & 127) !== 0 || performance.now() < end)) indexVerse(idx, verses[i++]);
    if (i < verses.length) await yielder();
  }
  // the list changed meanwhile: the next reference indexes it again
  if (idx.length === verses.length) finishIndex(verses, idx);
}

function chapterVerses(idx: VerseIndex, livre: string, chapitre: number): BibleVerse[] {
  return idx.chapters.get(`${livre.toLowerCase()}\n${chapitre}`) ?? [];
}

function findVerse(idx: VerseIndex, livre: string, chapitre: number, verset: number): BibleVerse | undefined {
  return idx.verses.get(`${livre.toLowerCase()}\n${chapitre}\n${verset}`);
}

/** The verse record of a Bible item's list, named with the book as resolved. */
export function makeVersesListEntry(verse: BibleVerse, livre: string, groupeIndex = 0): VersesListEntry {
  const verset = Number(verse.verset);
  const chapitre = Number(verse.chapitre);
  return {
    verset,
    texte: verse.texte,
    ref: `${livre} ${chapitre}:${verset}`,
    groupeIndex,
    passageLabel: `${livre} ${chapitre}`,
  };
}

const resolved = (livre: string) => resolveBookName(livre) ?? livre;

/** What one part of a multiple reference names; `livre` is null when no reading accepts it. */
interface PartReading {
  livre: string | null;
  verses: BibleVerse[];
}

function readPart(idx: VerseIndex, part: string): PartReading {
  const range = parseVerseRangeQuery(part);
  if (range) {
    const livre = resolved(range.livre);
    const verses: BibleVerse[] = [];
    for (const n of range.versets) {
      const v = findVerse(idx, livre, range.chapitre, n);
      if (v) verses.push(v);
    }
    return { livre, verses };
  }
  const cross = parseCrossChapterRange(part);
  if (cross) {
    const livre = resolved(cross.livre);
    const verses: BibleVerse[] = [];
    for (let c = cross.chapitre; c <= cross.chapitreFin; c++) {
      for (const v of chapterVerses(idx, livre, c)) {
        const n = Number(v.verset);
        if (c === cross.chapitre && n < cross.verset) continue;
        if (c === cross.chapitreFin && n > cross.versetFin) continue;
        verses.push(v);
      }
    }
    return { livre, verses };
  }
  const chapter = parseChapterQuery(part);
  if (chapter) {
    const livre = resolved(chapter.livre);
    return { livre, verses: chapterVerses(idx, livre, chapter.chapitre).slice() };
  }
  const single = parseRefString(part);
  if (single) {
    const livre = resolved(single.livre);
    const v = findVerse(idx, livre, single.chapitre, single.verset);
    return { livre, verses: v ? [v] : [] };
  }
  return { livre: null, verses: [] };
}

/**
 * Several references separated by commas or " ; " (the separator of the
 * console's own labels, so a label can be typed back). Each part is read
 * whole against the active Bible or reported in `erreurs`; a part naming
 * only a chapter and a verse ("4:1") right after a reference takes that
 * reference's book.
 */
export function parseMultipleReferences(query: unknown): MultiReferenceResult {
  const result: MultiReferenceResult = { versesList: [], erreurs: [] };
  if (typeof query !== "string") return result;
  const idx = verseIndexFor(getActiveBibleVerses());
  const parts = query
    .split(SEPARATORS)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  let previousBook: string | null = null;
  parts.forEach((raw, groupeIndex) => {
    let part = normalizeTypedReference(raw);
    if (previousBook !== null && /^\d+:/.test(part)) part = `${previousBook} ${part}`;
    const reading = readPart(idx, part);
    if (reading.livre === null || reading.verses.length === 0) {
      result.erreurs.push(raw);
      previousBook = null;
      return;
    }
    for (const v of reading.verses)
      result.versesList.push(makeVersesListEntry(v, reading.livre, groupeIndex));
    previousBook = reading.livre;
  });
  return result;
}

/**
 * The combined label of a verse list: consecutive verses of one passage
 * joined as a range, groups separated by " ; ". Never reordered or merged.
 */
export function formatReferencesGroupees(versesList: unknown): string {
  if (!Array.isArray(versesList) || versesList.length === 0) return "";
  const groups: { passage: string; first: number; last: number }[] = [];
  for (const entry of versesList as Partial<VersesListEntry>[]) {
    const passage = entry?.passageLabel || entry?.ref || "";
    const verset = Number(entry?.verset);
    const last = groups[groups.length - 1];
    if (last && last.passage === passage && verset === last.last + 1) {
      last.last = verset;
    } else {
      groups.push({ passage, first: verset, last: verset });
    }
  }
  return groups.map((g) => `${g.passage}:${g.first}${g.last > g.first ? `-${g.last}` : ""}`).join(" ; ");
}

/** "Jean 11:3" → "Jn 11:3", "1 Jean 4:8" → "1Jn 4:8"; any other shape comes back unchanged. */
export function libelleReferenceAbregee(ref: unknown): string {
  if (ref === undefined || ref === null || ref === "") return "";
  const s = String(ref);
  const m = /^(.+?)\s+(\d+:\d+)$/s.exec(s);
  if (!m) return s;
  return `${displayAbbreviation(m[1])} ${m[2]}`;
}

// The data of Bible items, as the Bible tab, the pickers and the remote build them.

export interface BibleItemData {
  ref: string;
  texte?: string;
  versesList?: VersesListEntry[];
  titrePassage?: string;
  afficherReference?: boolean;
  [key: string]: unknown;
}

export interface NewBibleItem {
  title: string;
  data: BibleItemData;
}

/** One verse: title and reference "L C:V", the verse's stored text. */
export function singleVerseItem(verse: BibleVerse): NewBibleItem {
  const ref = `${verse.livre} ${verse.chapitre}:${verse.verset}`;
  return { title: ref, data: { ref, texte: verse.texte } };
}

/** A whole chapter: "L C", every verse by ascending number. */
export function chapterItem(livre: string, chapitre: number, verses: readonly BibleVerse[]): NewBibleItem {
  const ref = `${livre} ${chapitre}`;
  const sorted = verses.slice().sort((a, b) => Number(a.verset) - Number(b.verset));
  return { title: ref, data: { ref, versesList: sorted.map((v) => makeVersesListEntry(v, livre)) } };
}

/** A range or verse list of one chapter: title "L C:" and the verse part as typed, ref "L C". */
export function rangeItem(
  livre: string,
  chapitre: number,
  label: string,
  verses: readonly BibleVerse[],
): NewBibleItem {
  return {
    title: `${livre} ${chapitre}:${label}`,
    data: { ref: `${livre} ${chapitre}`, versesList: verses.map((v) => makeVersesListEntry(v, livre)) },
  };
}

/** Several references: the combined label as title and reference. */
export function multipleReferencesItem(result: MultiReferenceResult): NewBibleItem {
  const label = formatReferencesGroupees(result.versesList);
  return { title: label, data: { ref: label, versesList: result.versesList.slice() } };
}
