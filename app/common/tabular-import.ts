// The programme's import from a table (a workbook, a CSV file, a Word table, a PDF in columns):
// the keyword rules that turn a free label into an item type, the automatic choice of columns,
// one row read as an item, and the template workbook's content. No DOM here.
import {
  defaultDataForType,
  leadingNumber,
  TABULAR_IMPORT_FIELDS,
  type ProgrammeItem,
  type TabularImportField,
} from "./items.ts";
import { normalizeSearch } from "./search.ts";

export type TabularCell = string | number | boolean;
export type TabularRow = TabularCell[];
export type TabularRows = TabularRow[];

/** Rows of a table, and for each cell whether the sheet formats it as a time or a date. */
export interface TabularSheet {
  rows: TabularRows;
  /** Parallel to `rows`; absent for sources without formats (CSV, Word, PDF). */
  times?: boolean[][];
}

// ---- keyword rules ------------------------------------------------------------------------

/** Tried in order; the first whose words occur anywhere in the folded label decides. */
export const TYPE_KEYWORD_RULES: ReadonlyArray<{ words: readonly string[]; type: string }> = [
  { words: ["chant", "cantique", "hymne", "louange"], type: "chant" },
  { words: ["verset", "bible", "lecture biblique", "ecriture"], type: "bible" },
  { words: ["video"], type: "video" },
  { words: ["image"], type: "image" },
  { words: ["pdf"], type: "pdf" },
  { words: ["powerpoint", "pptx", "diaporama"], type: "pptx" },
  { words: ["word"], type: "word" },
  { words: ["excel"], type: "excel" },
  { words: ["annonce"], type: "annonce" },
  { words: ["chrono"], type: "chrono" },
  { words: ["audio", "musique", "son"], type: "audio" },
  { words: ["web"], type: "web" },
];

/** A free label ("Vidéo", "Lecture biblique", "Cantique 12") as an item type; "texte" by default. */
export function guessItemTypeFromLabel(label: unknown): string {
  const folded = normalizeSearch(label);
  if (folded === "") return "texte";
  for (const rule of TYPE_KEYWORD_RULES) {
    if (rule.words.some((w) => folded.includes(w))) return rule.type;
  }
  return "texte";
}

// ---- the mapping ----------------------------------------------------------------------------

export type TabularMapping = Record<TabularImportField, string>;

/** What the dialog gives: a column index as decimal text ("" for none) per field, and the mode. */
export interface TabularImportMapping {
  mapping: TabularMapping;
  replace: boolean;
}

/** A cell as trimmed text. */
export function cellText(cell: unknown): string {
  if (cell === undefined || cell === null) return "";
  return String(cell).trim();
}

/** The label a header cell shows in the drop-down lists. */
export function headerLabel(cell: unknown, index: number): string {
  const text = cellText(cell);
  return text === "" ? `Colonne ${index + 1}` : text;
}

/** The first five characters of the field's folded label ("type " keeps its space). */
export function fieldPrefix(label: string): string {
  return normalizeSearch(label).slice(0, 5);
}

/** Each field on the first header, in column order, holding its prefix; fields chosen apart. */
export function guessTabularMapping(headers: readonly unknown[]): TabularMapping {
  const folded = headers.map((h) => normalizeSearch(cellText(h)));
  const out = {} as TabularMapping;
  for (const f of TABULAR_IMPORT_FIELDS) {
    const prefix = fieldPrefix(f.label);
    const col = folded.findIndex((h) => h.includes(prefix));
    out[f.key] = col < 0 ? "" : String(col);
  }
  return out;
}

export function emptyTabularMapping(): TabularMapping {
  const out = {} as TabularMapping;
  for (const f of TABULAR_IMPORT_FIELDS) out[f.key] = "";
  return out;
}

// ---- one row ----------------------------------------------------------------------------------

export const SANS_TITRE = "Sans titre";

/** The stand-in texts of a path column that mean "no file yet". */
export function isPathPlaceholder(text: string): boolean {
  return /^\[[\s\S]*\]$/.test(text) || text.toLowerCase() === "sélectionner votre fichier";
}

/** "HH:MM" of a time or date-and-time serial value, from its fraction of a day. */
export function timeOfDayText(serial: number): string | null {
  if (!Number.isFinite(serial)) return null;
  const minutes = Math.round((serial - Math.floor(serial)) * 1440) % 1440;
  const hh = String(Math.floor(minutes / 60)).padStart(2, "0");
  const mm = String(minutes % 60).padStart(2, "0");
  return `${hh}:${mm}`;
}

function columnOf(mapping: TabularMapping, key: TabularImportField): number | null {
  const v = mapping[key];
  if (typeof v !== "string" || !/^\d+$/.test(v)) return null;
  return Number(v);
}

/** The planned time: a cell the sheet formats as a time gives "HH:MM", never its serial number. */
function plannedTime(row: readonly unknown[], times: readonly boolean[] | undefined, col: number | null) {
  if (col === null) return "";
  const cell = row[col];
  if (times?.[col]) {
    if (typeof cell === "number") return timeOfDayText(cell) ?? "";
    // a date cell the reader gave as an ISO text
    const m = typeof cell === "string" ? /T(\d{2}):(\d{2})/.exec(cell) : null;
    if (m) return `${m[1]}:${m[2]}`;
  }
  return cellText(cell);
}

export interface RowResult {
  item: ProgrammeItem;
  /** The order key, or null when no order column is mapped or its cell is empty. */
  order: number | null;
}

/** One data row read through the mapping as a new programme item, with its order key. */
export function buildProgItemFromRow(
  row: readonly unknown[],
  mapping: TabularMapping,
  id: string,
  times?: readonly boolean[],
): RowResult {
  const read = (key: TabularImportField): string => {
    const col = columnOf(mapping, key);
    return col === null ? "" : cellText(row[col]);
  };
  const type =
    columnOf(mapping, "typeElement") === null ? "texte" : guessItemTypeFromLabel(read("typeElement"));
  const title = read("titre") || SANS_TITRE;
  const data = defaultDataForType(type);
  const item: ProgrammeItem = {
    id,
    type,
    title,
    note: read("note"),
    intervenant: read("intervenant"),
    favori: false,
    desactive: false,
    diffuse: false,
    data,
  };
  const heure = plannedTime(row, times, columnOf(mapping, "horaire"));
  if (heure !== "") item.heurePrevue = heure;
  const duree = read("duree");
  if (duree !== "") item.dureePrevue = duree;
  const chemin = read("chemin");
  if (chemin !== "" && !isPathPlaceholder(chemin)) data.path = chemin;
  const ref = read("refBiblique");
  if (ref !== "" && type === "bible") data.ref = ref;
  const texte = read("texte");
  if (texte !== "") {
    if (type === "texte" || type === "annonce") data.text = texte;
    else if (type === "chant") data.paroles = texte;
    else if (type === "bible") data.texte = texte;
  }
  const ordre = read("ordre");
  return { item, order: ordre === "" ? null : leadingNumber(ordre) };
}

/** A data row whose every cell, as trimmed text, is empty. */
export function isBlankRow(row: readonly unknown[]): boolean {
  return row.every((c) => cellText(c) === "");
}

/**
 * The items of the data rows (row 0 is the header row): blank rows dropped, then, when an order
 * column is mapped, sorted by their key (a missing or unreadable key counts as 0; equal keys keep
 * the file's order).
 */
export function itemsFromTabularRows(
  sheet: TabularSheet,
  mapping: TabularMapping,
  newId: () => string,
): ProgrammeItem[] {
  const results: RowResult[] = [];
  for (let r = 1; r < sheet.rows.length; r++) {
    const row = sheet.rows[r]!;
    if (isBlankRow(row)) continue;
    results.push(buildProgItemFromRow(row, mapping, newId(), sheet.times?.[r]));
  }
  if (columnOf(mapping, "ordre") !== null) results.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return results.map((r) => r.item);
}

// ---- a PDF laid out in columns ------------------------------------------------------------------

export const PDF_SANS_COLONNES =
  "Aucune mise en page tabulaire détectée dans ce PDF. Utilisez plutôt « Créer depuis un document » (analyse de texte libre).";

/**
 * The PDF's text (its column gaps kept as runs of spaces) as rows: lines trimmed, empty lines
 * dropped, cells cut at runs of two or more blanks or of tabs, every row padded to the widest.
 */
export function pdfTableRows(text: string): TabularRows {
  const lines = text
    .split("\n")
    .map((l) => l.replace(/\r$/, "").trim())
    .filter((l) => l !== "");
  const rows = lines.map((l) =>
    l
      .split(/\s{2,}|\t+/)
      .map((c) => c.trim())
      .filter((c) => c !== ""),
  );
  const width = rows.reduce((m, r) => Math.max(m, r.length), 0);
  if (width < 2) throw new Error(PDF_SANS_COLONNES);
  return rows.map((r) => [...r, ...Array<string>(width - r.length).fill("")]);
}

// ---- the template workbook ----------------------------------------------------------------------

export const CANEVAS_IMPORT_TABULAIRE_NOM = "canevas-import-halvora.xlsx";
export const CANEVAS_IMPORT_TABULAIRE_FEUILLE = "Programme";

export const CANEVAS_IMPORT_TABULAIRE_EN_TETES = [
  "Ordre",
  "Horaire",
  "Type d'élément",
  "Titre",
  "Intervenant",
  "Durée (min)",
  "Référence biblique",
  "Texte à afficher",
  "Chemin du fichier",
  "Note",
] as const;

/** A file in the Documents folder of a Windows user named Utilisateur. */
const inDocuments = (name: string): string => ["C:", "Users", "Utilisateur", "Documents", name].join("\\");

/** Seven example rows: times as text, order numbers and durations as numbers, "" when empty. */
export const CANEVAS_IMPORT_TABULAIRE_EXEMPLES: ReadonlyArray<readonly TabularCell[]> = [
  [1, "09:00", "Chant", "Grand Dieu, nous Te bénissons", "Chorale", 4, "", "", "", ""],
  [2, "09:05", "Bible", "Lecture biblique", "Ancien", 3, "Jean 3:16-21", "", "", ""],
  [3, "09:10", "Texte", "Bienvenue", "Animateur", 2, "", "Bienvenue à tous...", "", ""],
  [4, "09:15", "PDF", "Prédication", "Pasteur", 35, "", "", inDocuments("predication.pdf"), ""],
  [5, "09:50", "PowerPoint", "Présentation", "Pasteur", 20, "", "", inDocuments("presentation.pptx"), ""],
  [6, "10:10", "Vidéo", "Témoignage filmé", "", 8, "", "", "[À renseigner]", ""],
  [7, "10:20", "Chrono", "Pause", "", 5, "", "", "", ""],
];

/** Column widths of the template, in characters. */
export const CANEVAS_IMPORT_TABULAIRE_LARGEURS = [7, 9, 16, 32, 14, 11, 20, 28, 48, 20];
