// What the console answers to the searches of the phones and tablets: the running order, the
// songs, the verses of the active Bible and the four media libraries, read from the foldings the
// libraries keep (never folded per query). Pure: the page gives the lists it holds now.
import { isRecord, type Rec } from "./records.ts";
import { bookOrderOf, normalizeSearch, parseChapterQuery, type BibleVerse } from "./search.ts";
import { parseRefString } from "./bible-references.ts";
import { resolveBookName } from "./bible-books.ts";
import {
  bibleSearchReady,
  chapterVersesOf,
  prepareBibleSearch,
  searchVerseTexts,
  versesOfBooks,
} from "./bible-search.ts";
import { searchChantTitles, textOf, type ChantRecord } from "./songs-core.ts";

/** A search answers at most this many entries. */
export const REMOTE_RESULTS_LIMIT = 20;
/** The part of a typed search that is read; the rest of a longer text is dropped before folding. */
export const REMOTE_QUERY_MAX_LENGTH = 200;

/** The text of a whole-chapter entry, which begins with its number of verses. */
export function chapterEntryText(count: number): string {
  return `${count} verset(s) — touchez pour tout envoyer avec navigation verset par verset`;
}

/** What the console holds when a query arrives. Media lists may be missing in older states. */
export interface RemoteQuerySources {
  programmation: readonly unknown[];
  chants: readonly unknown[];
  medias: Partial<Record<MediaKind, readonly unknown[] | undefined>> | undefined;
  /** The active Bible's verses; empty when there is none. */
  verses: readonly BibleVerse[];
}

export type MediaKind = "images" | "videos" | "documents" | "audios";

const MEDIA_QUERIES: ReadonlyMap<unknown, MediaKind> = new Map([
  ["search-images", "images"],
  ["search-videos", "videos"],
  ["search-documents", "documents"],
  ["search-audio", "audios"],
]);

export interface ProgrammeEntry {
  id: unknown;
  title: unknown;
  type: unknown;
  index: number;
}

export interface ChantEntry {
  id: unknown;
  titre: string;
  numero: string;
}

export interface MediaEntry {
  id: unknown;
  label: string;
}

export interface VerseEntry {
  isChapter: false;
  livre: string;
  chapitre: number;
  verset: number;
  ref: string;
  texte: string;
}

export interface ChapterEntry {
  isChapter: true;
  livre: string;
  chapitre: number;
  count: number;
  ref: string;
  texte: string;
}

/** The typed text of a query, whatever the payload holds, cut before anything reads it. */
export function queryText(payload: unknown): string {
  const q = isRecord(payload) ? payload.q : undefined;
  return typeof q === "string" ? q.slice(0, REMOTE_QUERY_MAX_LENGTH) : "";
}

export function listProgramme(programmation: readonly unknown[]): ProgrammeEntry[] {
  const out: ProgrammeEntry[] = [];
  programmation.forEach((it, index) => {
    const r: Rec = isRecord(it) ? it : {};
    out.push({ id: r.id, title: r.title, type: r.type, index });
  });
  return out;
}

export function searchChants(chants: readonly unknown[], q: string): ChantEntry[] {
  const records = chants.filter(isRecord) as ChantRecord[];
  return searchChantTitles(records, q, REMOTE_RESULTS_LIMIT).map((c) => ({
    id: c.id,
    titre: textOf(c.titre),
    numero: textOf(c.numero),
  }));
}

/** The last part of a path split on / or \, as the console names a file; "Aucun fichier" for none. */
export function mediaFileName(path: unknown): string {
  const p = textOf(path);
  if (p === "") return "Aucun fichier";
  return p.slice(Math.max(p.lastIndexOf("/"), p.lastIndexOf("\\")) + 1);
}

interface FoldedMedia {
  path: unknown;
  category: unknown;
  label: string;
  nameForm: string;
  categoryForm: string;
}

// Each record folded once, again only when its path or category changed.
const mediaFolds = new WeakMap<object, FoldedMedia>();

function foldedMedia(rec: Rec): FoldedMedia {
  const known = mediaFolds.get(rec);
  if (known && known.path === rec.path && known.category === rec.category) return known;
  const path = textOf(rec.path);
  const folded: FoldedMedia = {
    path: rec.path,
    category: rec.category,
    label: mediaFileName(path),
    nameForm: path === "" ? "" : normalizeSearch(mediaFileName(path)),
    categoryForm: normalizeSearch(textOf(rec.category)),
  };
  mediaFolds.set(rec, folded);
  return folded;
}

export function searchMedia(list: readonly unknown[] | undefined, q: string): MediaEntry[] {
  if (!Array.isArray(list)) return [];
  const f = normalizeSearch(q);
  const out: MediaEntry[] = [];
  for (const rec of list) {
    if (out.length >= REMOTE_RESULTS_LIMIT) break;
    if (!isRecord(rec)) continue;
    const m = foldedMedia(rec);
    if (f === "" || m.nameForm.includes(f) || m.categoryForm.includes(f))
      out.push({ id: rec.id, label: m.label });
  }
  return out;
}

function verseEntry(v: BibleVerse): VerseEntry {
  return {
    isChapter: false,
    livre: v.livre,
    chapitre: v.chapitre,
    verset: v.verset,
    ref: `${v.livre} ${v.chapitre}:${v.verset}`,
    texte: v.texte,
  };
}

function wellFormed(v: unknown): v is BibleVerse {
  return isRecord(v) && typeof v.livre === "string";
}

/** A strict reference: books whose search form holds the typed one, chapter and verse equal as numbers. */
function strictReference(verses: readonly BibleVerse[], livre: string, chapitre: number, verset: number) {
  const wanted = normalizeSearch(livre);
  const books = new Set(bookOrderOf(verses).filter((b) => normalizeSearch(b).includes(wanted)));
  const out: VerseEntry[] = [];
  for (const v of versesOfBooks(verses, books)) {
    if (Number(v.chapitre) !== chapitre || Number(v.verset) !== verset) continue;
    out.push(verseEntry(v));
    if (out.length >= REMOTE_RESULTS_LIMIT) break;
  }
  return out;
}

/**
 * "search-verset": a strict reference ("Jean 3:16"), else one chapter ("Jean 3") when the
 * Bible has it, else the verses whose text holds the query. The first text search of a version
 * waits for its search forms, folded in slices meanwhile.
 */
export async function searchVerses(
  verses: readonly BibleVerse[],
  typed: string,
): Promise<(VerseEntry | ChapterEntry)[]> {
  const q = typed.slice(0, REMOTE_QUERY_MAX_LENGTH).trim();
  if (q === "" || verses.length === 0) return [];
  const ref = parseRefString(q);
  if (ref) return strictReference(verses, ref.livre, ref.chapitre, ref.verset);
  const chapter = parseChapterQuery(q);
  if (chapter) {
    const livre = resolveBookName(chapter.livre) ?? chapter.livre;
    const count = chapterVersesOf(verses, livre, chapter.chapitre).length;
    if (count > 0) {
      return [
        {
          isChapter: true,
          livre,
          chapitre: chapter.chapitre,
          count,
          ref: `${livre} ${chapter.chapitre}`,
          texte: chapterEntryText(count),
        },
      ];
    }
    // a chapter the Bible does not have: its words may still be in a verse
  }
  if (!bibleSearchReady(verses)) await prepareBibleSearch(verses);
  const found = searchVerseTexts(verses, q, REMOTE_RESULTS_LIMIT) ?? [];
  return found.filter(wellFormed).map(verseEntry);
}

/** The answer to one query; an unknown kind answers an empty list. */
export async function answerRemoteQuery(
  kind: unknown,
  payload: unknown,
  sources: RemoteQuerySources,
): Promise<unknown[]> {
  if (kind === "list-programme") return listProgramme(sources.programmation);
  const q = queryText(payload);
  if (kind === "search-chant") return searchChants(sources.chants, q);
  if (kind === "search-verset") return searchVerses(sources.verses, q);
  const media = MEDIA_QUERIES.get(kind);
  if (media) return searchMedia(sources.medias?.[media], q);
  return [];
}
