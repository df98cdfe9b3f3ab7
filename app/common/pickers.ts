// What the passage and song pickers read and write, without the page: the passage a typed text
// names (read exactly as the Bible tab reads it), the songs a query lists, and what a pick
// writes into a prepared item or into a part of the service wizard.
import type { VersesListEntry } from "./items.ts";
import { getActiveBibleVerses, normalizeSearch, type BibleVerse } from "./search.ts";
import { resolveBookName } from "./bible-books.ts";
import {
  formatReferencesGroupees,
  makeVersesListEntry,
  parseMultipleReferences,
  parseRefString,
} from "./bible-references.ts";
import { chapterVersesOf, classifyBibleQuery, rangeVersesOf } from "./bible-search.ts";
import type { Yielder } from "./bible-store-fold.ts";
import { textOf, type ChantRecord } from "./songs-core.ts";

// ---- the passage a typed text names --------------------------------------------------------

/** A passage the picker can assign: the reference it writes and its verses. */
export interface PickedPassage {
  ref: string;
  versesList: VersesListEntry[];
}

export type PassageView =
  | { kind: "empty" }
  /** Several references: the parts that found nothing, and what the others found. */
  | { kind: "multi"; erreurs: string[]; passage: PickedPassage | null }
  /** A range or verse list of one chapter, "L C:" and the verse part as typed. */
  | { kind: "range"; label: string; passage: PickedPassage }
  | { kind: "chapter"; label: string; passage: PickedPassage }
  /** One verse, "L C:V". */
  | { kind: "verse"; label: string; passage: PickedPassage }
  | { kind: "not-found"; label: string }
  /** A separator that no reading accepts (",,,"). */
  | { kind: "separator-hint" }
  | { kind: "reference-hint" };

const SEPARATOR = /[,;]/;

function entries(verses: readonly BibleVerse[], livre: string): VersesListEntry[] {
  return verses.map((v) => makeVersesListEntry(v, livre));
}

/**
 * What the pickers show for a typed text, in the Bible tab's order (several references, a range
 * or verse list, a whole chapter), then a single verse; the same reading of French spacing and
 * of commas inside one chapter's verse list as the tab.
 */
export function readPassageQuery(
  text: unknown,
  verses: readonly BibleVerse[] = getActiveBibleVerses(),
): PassageView {
  const q = classifyBibleQuery(text);
  switch (q.kind) {
    case "browse":
      return { kind: "empty" };
    case "multi": {
      const r = parseMultipleReferences(q.query);
      if (r.versesList.length === 0 && r.erreurs.length === 0) return { kind: "separator-hint" };
      const passage =
        r.versesList.length > 0
          ? { ref: formatReferencesGroupees(r.versesList), versesList: r.versesList }
          : null;
      return { kind: "multi", erreurs: r.erreurs, passage };
    }
    case "range": {
      const livre = resolveBookName(q.range.livre) ?? q.range.livre;
      const { chapitre } = q.range;
      const label = `${livre} ${chapitre}:${q.range.label}`;
      const { found } = rangeVersesOf(verses, livre, chapitre, q.range.versets);
      if (found.length === 0) return { kind: "not-found", label };
      return {
        kind: "range",
        label,
        passage: { ref: `${livre} ${chapitre}`, versesList: entries(found, livre) },
      };
    }
    case "chapter": {
      const livre = resolveBookName(q.chapter.livre) ?? q.chapter.livre;
      const { chapitre } = q.chapter;
      const label = `${livre} ${chapitre}`;
      const found = chapterVersesOf(verses, livre, chapitre);
      if (found.length === 0) return { kind: "not-found", label };
      return { kind: "chapter", label, passage: { ref: label, versesList: entries(found, livre) } };
    }
    case "free": {
      const ref = parseRefString(q.query);
      if (ref) {
        const livre = resolveBookName(ref.livre) ?? ref.livre;
        const verse = rangeVersesOf(verses, livre, ref.chapitre, [ref.verset]).found[0];
        if (verse) {
          return {
            kind: "verse",
            label: `${livre} ${ref.chapitre}:${ref.verset}`,
            passage: { ref: `${livre} ${ref.chapitre}`, versesList: entries([verse], livre) },
          };
        }
      }
      return SEPARATOR.test(q.query) ? { kind: "separator-hint" } : { kind: "reference-hint" };
    }
  }
}

// ---- texts that differ between the preparation and the wizard ---------------------------------

export type PickerMode = "prep" | "wiz";

/** The assign button of a range, a chapter or a single verse. */
export function passageButtonText(
  kind: "range" | "chapter" | "verse" | "multi",
  count: number,
  mode: PickerMode,
): string {
  const verb = mode === "wiz" ? "Associer" : "Utiliser";
  switch (kind) {
    case "multi":
      return `✔ Utiliser ces ${count} versets combinés`;
    case "range":
      return `✔ ${verb} ces ${count} verset(s)`;
    case "chapter":
      return `✔ ${verb} tout le chapitre (${count} versets)`;
    case "verse":
      return `✔ ${verb} ce verset`;
  }
}

// ---- the songs a query lists -----------------------------------------------------------------

export const PICKER_SONG_LIMIT = 30;

interface FoldedSong {
  titre: unknown;
  paroles: unknown;
  title: string;
  lyrics: string;
}

// each song's title and lyrics folded once, again only when one of them changed
const folded = new WeakMap<object, FoldedSong>();

function foldedOf(c: ChantRecord): FoldedSong {
  const f = folded.get(c);
  if (f && f.titre === c.titre && f.paroles === c.paroles) return f;
  const fresh = {
    titre: c.titre,
    paroles: c.paroles,
    title: normalizeSearch(textOf(c.titre)),
    lyrics: normalizeSearch(textOf(c.paroles)),
  };
  folded.set(c, fresh);
  return fresh;
}

/** The library as last searched: its records, the fields they were read from, their search forms. */
interface SongIndex {
  records: ChantRecord[];
  /** titre, paroles and numero of each record, three per record, as they were read */
  read: unknown[];
  titles: string[];
  numbers: string[];
  lyrics: string[];
}

// one library at a time: the picker searches `state.chants`
let songIndex: SongIndex | null = null;

function isRecord(c: unknown): c is ChantRecord {
  return !!c && typeof c === "object";
}

/** Whether the index still describes this list: same records, same searched fields. */
function indexMatches(ix: SongIndex, records: readonly ChantRecord[]): boolean {
  if (ix.records.length !== records.length) return false;
  const read = ix.read;
  for (let i = 0; i < records.length; i++) {
    const c = records[i]!;
    if (
      ix.records[i] !== c ||
      read[3 * i] !== c.titre ||
      read[3 * i + 1] !== c.paroles ||
      read[3 * i + 2] !== c.numero
    )
      return false;
  }
  return true;
}

function buildSongIndex(records: ChantRecord[]): SongIndex {
  const read = new Array<unknown>(records.length * 3);
  const titles = new Array<string>(records.length);
  const numbers = new Array<string>(records.length);
  const lyrics = new Array<string>(records.length);
  records.forEach((c, i) => {
    const f = foldedOf(c);
    read[3 * i] = c.titre;
    read[3 * i + 1] = c.paroles;
    read[3 * i + 2] = c.numero;
    titles[i] = f.title;
    numbers[i] = textOf(c.numero);
    lyrics[i] = f.lyrics;
  });
  return { records, read, titles, numbers, lyrics };
}

function songIndexFor(chants: readonly ChantRecord[]): SongIndex {
  const records = chants.filter(isRecord);
  if (!songIndex || !indexMatches(songIndex, records)) songIndex = buildSongIndex(records);
  return songIndex;
}

/**
 * Folds the songs' titles and lyrics ahead of the first search, in slices of about `sliceMs`
 * with the page given back between them; a search that comes meanwhile folds the rest itself.
 */
export async function preparePickerSongs(
  chants: readonly ChantRecord[],
  options: { sliceMs?: number; yielder?: Yielder } = {},
): Promise<void> {
  const sliceMs = options.sliceMs ?? 8;
  const yielder = options.yielder ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  const records = chants.filter(isRecord);
  let i = 0;
  while (i < records.length) {
    const end = performance.now() + sliceMs;
    for (; i < records.length; i++) {
      foldedOf(records[i]!);
      if ((i & 63) === 63 && performance.now() >= end) {
        i++;
        break;
      }
    }
    if (i < records.length) await yielder();
  }
  songIndexFor(chants);
}

/**
 * The first songs, in library order, whose folded title or lyrics hold the folded query, or
 * whose number as stored does ("a12" never finds "A12" through its number; "12" does).
 */
export function pickerSongs(
  chants: readonly ChantRecord[],
  query: unknown,
  limit = PICKER_SONG_LIMIT,
): ChantRecord[] {
  const f = normalizeSearch(typeof query === "string" ? query.trim() : "");
  if (f === "") {
    const out: ChantRecord[] = [];
    for (const c of chants) {
      if (out.length >= limit) break;
      if (isRecord(c)) out.push(c);
    }
    return out;
  }
  return searchSongs(songIndexFor(chants), f, limit);
}

function searchSongs(ix: SongIndex, f: string, limit: number): ChantRecord[] {
  const { records, titles, numbers, lyrics } = ix;
  const out: ChantRecord[] = [];
  for (let i = 0; i < records.length && out.length < limit; i++) {
    if (titles[i]!.includes(f) || numbers[i]!.includes(f) || lyrics[i]!.includes(f)) out.push(records[i]!);
  }
  return out;
}

// ---- what a pick writes -------------------------------------------------------------------------

interface WithData {
  title: string;
  data: Record<string, unknown>;
}

function dataOf(target: { data?: unknown }): Record<string, unknown> {
  if (!target.data || typeof target.data !== "object" || Array.isArray(target.data)) target.data = {};
  return target.data as Record<string, unknown>;
}

/**
 * A passage into a prepared item: its reference and verses, and the verse's text when there is
 * one verse; the title and every other field stay.
 */
export function assignPassageToItem(item: { data?: unknown }, passage: PickedPassage): void {
  const d = dataOf(item);
  d.ref = passage.ref;
  d.versesList = passage.versesList.slice();
  if (passage.versesList.length === 1) d.texte = passage.versesList[0]!.texte;
}

export const WIZARD_DEFAULT_TITLE = "Nouvel élément";

/** A passage into a wizard part: its data replaced whole; the reference names an unnamed part. */
export function assignPassageToWizardPart(part: WithData, passage: PickedPassage): void {
  part.data = { ref: passage.ref, versesList: passage.versesList.slice() };
  const title = typeof part.title === "string" ? part.title.trim() : "";
  if (title === "" || title === WIZARD_DEFAULT_TITLE) part.title = passage.ref;
}

/** A song into a prepared item: title, lyrics and number; no background, the rest stays. */
export function assignChantToItem(item: { title?: unknown; data?: unknown }, c: ChantRecord): void {
  item.title = textOf(c.titre);
  const d = dataOf(item);
  d.paroles = textOf(c.paroles);
  d.numero = textOf(c.numero);
}

/** A song into a wizard part: its data replaced whole, the part's title kept. */
export function assignChantToWizardPart(part: WithData, c: ChantRecord): void {
  part.data = { paroles: textOf(c.paroles), numero: textOf(c.numero), chantTitre: textOf(c.titre) };
}
