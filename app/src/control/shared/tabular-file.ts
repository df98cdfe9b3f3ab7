// Reading a spreadsheet or CSV file into rows in the control page: the song import and the
// tabular import of the programme both start here. The spreadsheet component is a script of
// its own beside the page, loaded at the first use, so the console starts without it.
import type * as XLSXTypes from "@e965/xlsx";
import { readFileArrayBuffer, vendorScriptLoader } from "./documents.ts";

export type SpreadsheetReader = Pick<typeof XLSXTypes, "read" | "utils">;

export const COMPOSANT_TABLEUR_ABSENT =
  "La bibliothèque des classeurs n'a pas pu être chargée. Réinstallez les paquets du projet (npm install), puis redémarrez Halvora.";

/** Where build.mjs puts the spreadsheet component, relative to the control page. */
const READER_SCRIPT = "vendor/xlsx.js";

type ReaderWindow = { XLSX?: SpreadsheetReader };

let injected: SpreadsheetReader | null = null;

/** Tests and benchmarks hand the component in directly (null: the page's own script again). */
export function setSpreadsheetReader(reader: SpreadsheetReader | null): void {
  injected = reader;
}

function publishedReader(): SpreadsheetReader | undefined {
  if (injected) return injected;
  if (typeof window === "undefined") return undefined;
  const r = (window as unknown as ReaderWindow).XLSX;
  return r && typeof r.read === "function" && r.utils ? r : undefined;
}

export const spreadsheetReader = vendorScriptLoader(READER_SCRIPT, publishedReader, COMPOSANT_TABLEUR_ABSENT);

export type TabularCell = string | number | boolean;
export type TabularRows = TabularCell[][];

function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
}

/** The rows of a workbook's first sheet (or a CSV text): stored values, empty cells as "", blank rows dropped. */
export function rowsFromWorkbookBytes(
  reader: SpreadsheetReader,
  bytes: Uint8Array,
  extension: string,
): TabularRows {
  const book =
    extension === "csv"
      ? reader.read(new TextDecoder("utf-8").decode(bytes), { type: "string", raw: true })
      : reader.read(bytes, { type: "array" });
  const first = book.SheetNames[0];
  const sheet = first === undefined ? undefined : book.Sheets[first];
  if (!sheet) return [];
  const rows = reader.utils.sheet_to_json<unknown[]>(sheet, {
    header: 1,
    raw: true,
    defval: "",
    blankrows: false,
  });
  const out: TabularRows = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const cells = row.map((c): TabularCell => {
      if (typeof c === "string" || typeof c === "number" || typeof c === "boolean") return c;
      if (c instanceof Date) return c.toISOString();
      return c === null || c === undefined ? "" : String(c);
    });
    if (cells.some((c) => c !== "")) out.push(cells);
  }
  return out;
}

/**
 * The rows of a spreadsheet or CSV file, row 0 the headers. Fails with the component's absence,
 * "Impossible de lire ce fichier." or the reader's own message.
 */
export async function parseTabularFile(path: string): Promise<TabularRows> {
  const reader = await spreadsheetReader();
  const bytes = await readFileArrayBuffer(path);
  return rowsFromWorkbookBytes(reader, bytes, extensionOf(path));
}
