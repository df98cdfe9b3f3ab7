// Reading a spreadsheet or CSV file into rows in the control page: the song import and the
// tabular import of the programme both start here. The spreadsheet component is a script of
// its own beside the page, loaded at the first use, so the console starts without it. A workbook
// is decoded in a worker beside the page where one can start (a thousand rows take the component
// longer than a frame), on the page's thread otherwise.
import { readFileArrayBuffer, vendorScriptLoader } from "./documents.ts";
import {
  CLASSEUR_ILLISIBLE,
  COMPOSANT_TABLEUR_ABSENT,
  CSV_ILLISIBLE,
  sheetFromWorkbookBytes,
  type SpreadsheetReader,
} from "./tabular-sheet.ts";
import type { TabularCell, TabularRows, TabularSheet } from "../../../common/tabular-import.ts";

export {
  CLASSEUR_ILLISIBLE,
  COMPOSANT_TABLEUR_ABSENT,
  CSV_ILLISIBLE,
  sheetFromWorkbookBytes,
  type SpreadsheetReader,
};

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

export type { TabularCell, TabularRows, TabularSheet };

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
  return sheetFromWorkbookBytes(reader, bytes, extension).rows;
}

// ---- the worker ---------------------------------------------------------------------------------

/** Where build.mjs puts the worker, relative to the control page. */
const WORKER_SCRIPT = "vendor/tabular-worker.js";

interface WorkerReply {
  id: number;
  sheet?: TabularSheet;
  error?: string;
}

interface Pending {
  resolve(sheet: TabularSheet): void;
  reject(e: Error): void;
  /** The worker itself failed: read on the page's thread instead. */
  fallback(): void;
}

let worker: Worker | null | undefined;
let lastId = 0;
const pending = new Map<number, Pending>();

function dropWorker(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) p.fallback();
}

function readerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (injected || typeof Worker !== "function" || typeof document === "undefined") return null;
  try {
    const w = new Worker(WORKER_SCRIPT);
    w.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.sheet) p.resolve(reply.sheet);
      else p.reject(new Error(reply.error ?? CLASSEUR_ILLISIBLE));
    };
    // a worker whose script cannot load or that breaks is given up for this run
    w.onerror = (ev) => {
      ev.preventDefault?.();
      console.warn("[tableur] lecteur en arrière-plan indisponible :", ev.message);
      dropWorker();
    };
    worker = w;
  } catch (e) {
    console.warn("[tableur] lecteur en arrière-plan indisponible :", e);
    worker = null;
  }
  return worker;
}

async function readOnPage(bytes: Uint8Array, extension: string): Promise<TabularSheet> {
  return sheetFromWorkbookBytes(await spreadsheetReader(), bytes, extension);
}

function readInWorker(w: Worker, bytes: Uint8Array, extension: string): Promise<TabularSheet> {
  const id = ++lastId;
  // the worker may fail before answering: the page then needs its own copy of the bytes
  const copy = bytes.slice();
  return new Promise<TabularSheet>((resolve, reject) => {
    pending.set(id, {
      resolve,
      reject,
      fallback: () => void readOnPage(copy, extension).then(resolve, reject),
    });
    w.postMessage({ id, bytes, extension }, [bytes.buffer]);
  });
}

/** A spreadsheet or CSV file's first sheet with its time cells; fails as `parseTabularFile`. */
export async function readTabularSheet(path: string): Promise<TabularSheet> {
  const bytes = await readFileArrayBuffer(path);
  const extension = extensionOf(path);
  const w = readerWorker();
  return w ? readInWorker(w, bytes, extension) : readOnPage(bytes, extension);
}

/**
 * The rows of a spreadsheet or CSV file, row 0 the headers. Fails with the component's absence,
 * "Impossible de lire ce fichier." or a damaged or unknown content.
 */
export async function parseTabularFile(path: string): Promise<TabularRows> {
  return (await readTabularSheet(path)).rows;
}
