// The worker beside the control page that decodes workbooks: the spreadsheet component runs here,
// away from the page's thread, and only the rows travel back.
import { COMPOSANT_TABLEUR_ABSENT, sheetFromWorkbookBytes, type SpreadsheetReader } from "./tabular-sheet.ts";
import { errorText } from "../../../common/error-text.ts";

interface WorkerScope {
  XLSX?: SpreadsheetReader;
  importScripts(...urls: string[]): void;
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent<{ id: number; bytes: Uint8Array; extension: string }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
// the component sits beside this script
scope.importScripts("xlsx.js");

scope.onmessage = (ev) => {
  const { id, bytes, extension } = ev.data;
  try {
    const reader = scope.XLSX;
    if (!reader) throw new Error(COMPOSANT_TABLEUR_ABSENT);
    scope.postMessage({ id, sheet: sheetFromWorkbookBytes(reader, bytes, extension) });
  } catch (e) {
    scope.postMessage({ id, error: errorText(e) });
  }
};
