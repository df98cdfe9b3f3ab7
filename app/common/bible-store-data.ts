// Bible version records and the reader that turns any accepted Bible JSON (flat French rows,
// flat English rows, or the nested books > chapters > verses form) into verse records.
// Pure: used by the control page and by the main process for downloads.
import { BOOK_NAMES_FR, type BibleVerse } from "./search.ts";

export type { BibleVerse };

/** A user version: imported or downloaded. `label` is its identity among user versions. */
export interface BibleVersion {
  label: string;
  version: string;
  verses: BibleVerse[];
}

/** A version shipped with the application: read-only, never stored. */
export interface BibleVersionIntegree extends BibleVersion {
  id: string;
  integree: true;
}

export type AnyBibleVersion = BibleVersion | BibleVersionIntegree;

/** What `bible:loadAll` gives and `bible:saveAll` takes. */
export interface BibleStoreFile {
  versions: BibleVersion[];
  activeLabel: string | null;
}

/** The normaliser's result. */
export interface NormalizedBible {
  version: string;
  verses: BibleVerse[];
}

export const DEFAULT_IMPORTED_NAME = "Bible importée";

type Row = Record<string, unknown>;

function isRow(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function has(row: Row, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key);
}

function textForm(v: unknown): string {
  return String(v).trim();
}

/** The leading whole number (base 10) of a value's text form, or NaN. */
function leadingInt(v: unknown): number {
  if (v === undefined || v === null) return NaN;
  return Number.parseInt(String(v), 10);
}

function isNumberText(t: string): boolean {
  return t !== "" && Number.isFinite(Number(t));
}

function frenchBookName(n: number): string | null {
  return Number.isInteger(n) && n >= 1 && n <= 66 ? BOOK_NAMES_FR[n] : null;
}

const BOOK_FIELDS = ["livre", "book_name", "bookName", "nom", "book"] as const;

/** A row's book name: a real name first, else the French name of a book number, else "". */
export function pickBookName(row: unknown): string {
  if (!isRow(row)) return "";
  const candidates: string[] = [];
  for (const f of BOOK_FIELDS) {
    const v = row[f];
    if (v === undefined || v === null) continue;
    candidates.push(textForm(v));
  }
  const named = candidates.find((t) => t !== "" && !isNumberText(t));
  if (named !== undefined) return named;
  const first = candidates.find((t) => t !== "");
  if (first === undefined) return "";
  return frenchBookName(leadingInt(first)) ?? first;
}

function firstPresent(row: Row, keys: readonly string[]): { found: boolean; value: unknown } {
  for (const k of keys) if (has(row, k)) return { found: true, value: row[k] };
  return { found: false, value: undefined };
}

function firstNonEmptyText(row: Row, keys: readonly string[]): string {
  for (const k of keys) {
    const v = row[k];
    if (v === undefined || v === null) continue;
    const t = textForm(v);
    if (t !== "") return t;
  }
  return "";
}

function nestedRows(books: unknown[]): Row[] {
  const rows: Row[] = [];
  for (const book of books) {
    if (!isRow(book)) continue;
    const name =
      firstNonEmptyText(book, ["name", "book_name", "title"]) || frenchBookName(leadingInt(book.nr)) || "";
    if (!Array.isArray(book.chapters)) continue;
    for (const chapter of book.chapters) {
      if (!isRow(chapter) || !Array.isArray(chapter.verses)) continue;
      for (const verse of chapter.verses) {
        if (!isRow(verse)) continue;
        rows.push({
          livre: name,
          chapitre: verse.chapter !== undefined ? verse.chapter : chapter.chapter,
          verset: verse.verse,
          texte: verse.text !== undefined ? verse.text : verse.texte,
        });
      }
    }
  }
  return rows;
}

/** Any parsed Bible JSON → {version, verses}, or null when no verse can be read. */
export function normalizeBibleData(raw: unknown): NormalizedBible | null {
  if (!raw) return null;
  let rows: unknown[] | null = null;
  if (isRow(raw) && Array.isArray(raw.verses)) rows = raw.verses;
  else if (isRow(raw) && Array.isArray(raw.books)) rows = nestedRows(raw.books);
  else if (Array.isArray(raw)) rows = raw;
  if (!rows) return null;

  const verses: BibleVerse[] = [];
  for (const row of rows) {
    if (!isRow(row)) continue;
    const livre = pickBookName(row);
    if (livre === "") continue;
    const chap = firstPresent(row, ["chapitre", "chapter", "chap"]);
    const chapitre = chap.found ? leadingInt(chap.value) : NaN;
    if (!Number.isFinite(chapitre)) continue;
    const vers = firstPresent(row, ["verset", "verse", "vers"]);
    const verset = vers.found ? leadingInt(vers.value) : NaN;
    if (!Number.isFinite(verset)) continue;
    const tx = firstPresent(row, ["texte", "text", "content"]);
    const texte = tx.value === undefined || tx.value === null ? "" : textForm(tx.value);
    if (texte === "") continue;
    verses.push({ livre, chapitre, verset, texte });
  }
  if (verses.length === 0) return null;

  let version = "";
  if (isRow(raw)) version = firstNonEmptyText(raw, ["version", "translation", "name"]);
  return { version: version || DEFAULT_IMPORTED_NAME, verses };
}

/** The message for a file that no accepted shape fits. */
export const UNRECOGNISED_BIBLE_MESSAGE =
  "Ce fichier ne semble pas être une Bible reconnaissable. Formats acceptés : " +
  '{"verses": [{"livre", "chapitre", "verset", "texte"}, ...]}, ' +
  '{"verses": [{"book", "chapter", "verse", "text"}, ...]} ' +
  'ou le format imbriqué du service de textes bibliques en ligne {"books": [{"name", "chapters": [{"chapter", "verses": [{"verse", "text"}]}]}]}.';
