// Spreadsheets (.xlsx, .xls) in text mode: the workbook read with the spreadsheet library (a
// script of its own beside the page, loaded at the first use by shared/tabular-file.ts: most services never open one),
// every cell as the sheet displays it, and each sheet cut into A4 pages from row heights
// measured in a hidden table styled like zone 3's A4 page.

import type * as XlsxLibrary from "@e965/xlsx";
import {
  A4_LARGEUR,
  A4_MARGE,
  construireToutesLesPagesExcel as flatten,
  decouperFeuille,
  lignesParPage,
  lignesTexte,
  LIGNES_MESUREES,
  construireLigneHtml,
  texteAfficheCellule,
  type CelluleLue,
  type ExcelPage,
  type ExcelSheet,
  type ExcelWorkbookPages,
} from "../../../common/excel-pages.ts";
import { logAction } from "../admin/journal.ts";
import { readFileArrayBuffer } from "../shared/documents.ts";
import {
  COMPOSANT_TABLEUR_ABSENT,
  spreadsheetReader,
  type SpreadsheetReader,
} from "../shared/tabular-file.ts";
import { errorText } from "../../../common/error-text.ts";

type Xlsx = SpreadsheetReader;

export const TABLEUR_ABSENT = COMPOSANT_TABLEUR_ABSENT;

// one loader of the library for the whole page (the song and table imports read with it too)
const spreadsheetLibrary = spreadsheetReader;

/** Starts loading the library ahead of a read (zone 2 shows a workbook before it goes live). */
export function preloadSpreadsheetLibrary(): void {
  spreadsheetLibrary().catch(() => undefined);
}

/** Rows of displayed texts of one sheet; long whole numbers keep every digit. */
function sheetRows(xlsx: Xlsx, sheet: XlsxLibrary.WorkSheet): string[][] {
  for (const key of Object.keys(sheet)) {
    if (key[0] === "!") continue;
    const cell = sheet[key] as CelluleLue | undefined;
    if (!cell || typeof cell !== "object") continue;
    const shown = texteAfficheCellule(cell);
    if (shown !== undefined && shown !== cell.w) cell.w = shown;
  }
  return lignesTexte(xlsx.utils.sheet_to_json(sheet, { header: 1, raw: false, defval: "" }));
}

/** FNV-1a over the bytes: tells an unchanged file from a changed one without keeping a copy. */
function fingerprint(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return `${bytes.length}:${(h >>> 0).toString(16)}`;
}

/**
 * The last workbook read, by path and content: zone 2's preview and the live send read the same
 * file at the same moment, and parsing a long sheet is the costly part.
 */
let lastRead: { path: string; print: string; sheets: ExcelSheet[] } | null = null;

function copy(sheets: readonly ExcelSheet[]): ExcelSheet[] {
  return sheets.map((s) => ({ name: s.name, rows: s.rows }));
}

/** Every sheet of the workbook in order, with its rows as the spreadsheet displays them. */
export async function loadExcelDocument(path: string): Promise<ExcelSheet[]> {
  const xlsx = await spreadsheetLibrary();
  const bytes = await readFileArrayBuffer(path);
  const print = fingerprint(bytes);
  if (lastRead && lastRead.path === path && lastRead.print === print) return copy(lastRead.sheets);
  const sheets = parseWorkbook(xlsx, bytes);
  lastRead = { path, print, sheets };
  return copy(sheets);
}

function parseWorkbook(xlsx: Xlsx, bytes: Uint8Array): ExcelSheet[] {
  // the number formats are kept so that a General cell can be told from a formatted one
  let book: XlsxLibrary.WorkBook;
  try {
    book = xlsx.read(bytes, { type: "array", cellNF: true, cellDates: false });
  } catch (e) {
    throw new Error(`Classeur illisible ou endommagé (${errorText(e)})`);
  }
  return book.SheetNames.map((name) => {
    const sheet = book.Sheets[name];
    return { name, rows: sheet ? sheetRows(xlsx, sheet) : [] };
  });
}

/** Header height and mean data-row height of a sheet, measured out of sight (0 when none). */
function measureRows(rows: readonly string[][]): { header: number; mean: number } {
  if (typeof document === "undefined" || !document.body) return { header: 0, mean: 0 };
  const holder = document.createElement("div");
  holder.className = "excel-measure";
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText = `position:absolute;left:-100000px;top:0;visibility:hidden;width:${A4_LARGEUR - 2 * A4_MARGE}px`;
  let body = "";
  for (const r of rows.slice(1, 1 + LIGNES_MESUREES)) body += construireLigneHtml(r, false);
  holder.innerHTML = `<table class="excel-table"><thead>${construireLigneHtml(rows[0] ?? [], true)}</thead><tbody>${body}</tbody></table>`;
  document.body.appendChild(holder);
  try {
    const head = holder.querySelector("thead tr") as HTMLElement | null;
    const measured = Array.from(
      holder.querySelectorAll("tbody tr"),
      (tr) => (tr as HTMLElement).offsetHeight,
    );
    const heights = measured.filter((h) => h > 0);
    return {
      header: head?.offsetHeight ?? 0,
      mean: heights.length > 0 ? heights.reduce((a, b) => a + b, 0) / heights.length : 0,
    };
  } finally {
    holder.remove();
  }
}

/** The A4 pages of one sheet, the header row leading each. */
export function paginerFeuilleExcel(rows: string[][]): ExcelPage[] {
  if (rows.length === 0) return [];
  const parPage =
    rows.length > 1
      ? (() => {
          const m = measureRows(rows);
          return lignesParPage(m.header, m.mean);
        })()
      : 1;
  const cut = decouperFeuille(rows, parPage);
  if (cut.incomplet) console.warn(cut.incomplet);
  if (cut.journal) logAction("Information", cut.journal);
  return cut.pages;
}

export function construireToutesLesPagesExcel(sheets: readonly ExcelSheet[]): ExcelWorkbookPages {
  return flatten(sheets, paginerFeuilleExcel);
}

/** The text-mode pages of a workbook file (what the live send and zone 2's preview show). */
export async function excelTextPages(path: string): Promise<ExcelWorkbookPages> {
  // the benchmark times the read from here to the page painted
  performance.mark("halvora:workbook-read");
  const sheets = await loadExcelDocument(path);
  await measuringFacesReady(sheets);
  return construireToutesLesPagesExcel(sheets);
}

/** The A4 page's family; the page ships it as a face loaded at its first use. */
const TABLE_FAMILY = "Arial";
const FACE_WAIT_MS = 500;

/**
 * The table's faces loaded before rows are measured: measured with a stand-in face, the same
 * sheet would be cut differently by zone 2 and by the live send. A face that does not come
 * within 500 ms is not waited for.
 */
async function measuringFacesReady(sheets: readonly ExcelSheet[]): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return;
  const sample = sheets
    .flatMap((s) => s.rows.slice(0, 1 + LIGNES_MESUREES))
    .flat()
    .join(" ");
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([
      fonts.load(`12px "${TABLE_FAMILY}"`, sample),
      fonts.load(`bold 12px "${TABLE_FAMILY}"`, sample),
    ]),
    new Promise((resolve) => (timer = setTimeout(resolve, FACE_WAIT_MS))),
  ]).catch(() => undefined);
  clearTimeout(timer);
}
