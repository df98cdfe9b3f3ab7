// A workbook's first sheet read into rows, with the cells the sheet formats as times: shared by
// the control page and the worker that reads workbooks away from the page's thread, so neither
// the DOM nor the page's modules are needed here.
import type * as XLSXTypes from "@e965/xlsx";
import type { TabularCell, TabularRows, TabularSheet } from "../../../common/tabular-import.ts";

export type SpreadsheetReader = Pick<typeof XLSXTypes, "read" | "utils"> &
  Partial<Pick<typeof XLSXTypes, "SSF">>;

export const COMPOSANT_TABLEUR_ABSENT =
  "La bibliothèque des classeurs n'a pas pu être chargée. Réinstallez les paquets du projet (npm install), puis redémarrez Halvora.";
export const CLASSEUR_ILLISIBLE =
  "Ce fichier n'est pas un classeur lisible : il est endommagé ou n'est pas au format annoncé par son extension.";
export const CSV_ILLISIBLE = "Ce fichier CSV n'est pas un texte lisible (contenu binaire ou endommagé).";

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ZIP_BOOKS = new Set(["xlsx", "xlsm", "xlsb", "ods"]);

function startsWith(bytes: Uint8Array, sig: readonly number[]): boolean {
  return sig.every((b, i) => bytes[i] === b);
}

function hasNul(bytes: Uint8Array, upTo = 65536): boolean {
  const n = Math.min(bytes.length, upTo);
  for (let i = 0; i < n; i++) if (bytes[i] === 0) return true;
  return false;
}

/**
 * The spreadsheet component takes anything it cannot place for a text table, so random bytes
 * would come back as rows of garbage: a workbook must carry its format's signature, and a text
 * table must be text.
 */
export function checkWorkbookBytes(bytes: Uint8Array, extension: string): void {
  if (extension === "csv") {
    if (hasNul(bytes)) throw new Error(CSV_ILLISIBLE);
    return;
  }
  if (ZIP_BOOKS.has(extension)) {
    if (!startsWith(bytes, ZIP)) throw new Error(CLASSEUR_ILLISIBLE);
    return;
  }
  if (startsWith(bytes, ZIP) || startsWith(bytes, OLE)) return;
  // an older binary sheet (BIFF 2 to 5) opens with a BOF record
  if (extension === "xls" && bytes[0] === 0x09 && [0x00, 0x02, 0x04, 0x08].includes(bytes[1] ?? -1)) return;
  if (hasNul(bytes)) throw new Error(CLASSEUR_ILLISIBLE);
}

type Sheet = XLSXTypes.WorkSheet;

function isTimeFormat(reader: SpreadsheetReader, format: unknown): boolean {
  if (typeof format !== "string" || format === "" || format === "General") return false;
  if (reader.SSF?.is_date) return reader.SSF.is_date(format);
  // without the formatter: a day, month, year, hour or second code outside quoted text
  return /[dyhs]/i.test(format.replace(/"[^"]*"|\\./g, ""));
}

/** The first sheet cell by cell: stored values, empty cells as "", blank rows dropped. */
export function sheetRows(reader: SpreadsheetReader, sheet: Sheet): TabularSheet {
  const rows: TabularRows = [];
  const times: boolean[][] = [];
  const ref = sheet["!ref"];
  if (typeof ref !== "string") return { rows, times };
  const range = reader.utils.decode_range(ref);
  for (let r = range.s.r; r <= range.e.r; r++) {
    const cells: TabularCell[] = [];
    const timeRow: boolean[] = [];
    for (let c = range.s.c; c <= range.e.c; c++) {
      const cell = sheet[reader.utils.encode_cell({ r, c })] as XLSXTypes.CellObject | undefined;
      let v: TabularCell = "";
      let time = false;
      if (cell && cell.t !== "z" && cell.t !== "e") {
        const raw: unknown = cell.v;
        if (typeof raw === "string" || typeof raw === "number" || typeof raw === "boolean") v = raw;
        else if (raw instanceof Date) v = raw.toISOString();
        else if (raw !== null && raw !== undefined) v = String(raw);
        time = cell.t === "d" || (cell.t === "n" && isTimeFormat(reader, cell.z));
      }
      cells.push(v);
      timeRow.push(time);
    }
    if (cells.some((c) => c !== "")) {
      rows.push(cells);
      times.push(timeRow);
    }
  }
  return { rows, times };
}

/** A workbook's first sheet (or a CSV text), with the cells the sheet formats as times. */
export function sheetFromWorkbookBytes(
  reader: SpreadsheetReader,
  bytes: Uint8Array,
  extension: string,
): TabularSheet {
  checkWorkbookBytes(bytes, extension);
  let book: XLSXTypes.WorkBook;
  try {
    book =
      extension === "csv"
        ? // the decoder drops a leading byte-order mark
          reader.read(new TextDecoder("utf-8").decode(bytes), { type: "string", raw: true })
        : // only stored values and number formats are read: no displayed texts to build
          reader.read(bytes, { type: "array", cellNF: true, cellText: false, cellHTML: false });
  } catch (e) {
    console.warn("[tableur] lecture impossible :", e);
    throw new Error(CLASSEUR_ILLISIBLE);
  }
  const first = book.SheetNames[0];
  const sheet = first === undefined ? undefined : book.Sheets[first];
  if (!sheet) return { rows: [], times: [] };
  return sheetRows(reader, sheet);
}
