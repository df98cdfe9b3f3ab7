// Opening PDF files and drawing their pages as JPEG pictures, for the live pages, the zone 2
// thumbnails, the text search and the page export. The reader (pdfjs-dist) comes as a script of
// its own beside the control page, loaded at the first use; its worker is the package's own
// file, started once and shared by every document. Scripts embedded in a document never run:
// no evaluation, no document scripting.
import { planPageRender, quarterTurn, DEFAULT_RENDER_WIDTH } from "../../../common/pdf-geometry.ts";
import { toFileUrl } from "../shared/helpers.ts";

export const PDF_READER_ABSENT =
  "Le lecteur PDF n'a pas pu être chargé. Réinstallez les paquets du projet (npm install), puis redémarrez Halvora.";

/** Where build.mjs puts the reader, relative to the control page. */
const READER_DIR = "pdfjs/";
const READER_SCRIPT = READER_DIR + "pdf.js";
const WORKER_SCRIPT = READER_DIR + "pdf.worker.min.mjs";
export const JPEG_QUALITY = 0.85;

export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfTextContent {
  items: ReadonlyArray<{ str?: string; transform?: number[]; width?: number; height?: number }>;
}

export interface PdfPage {
  getViewport(options: { scale: number; rotation?: number }): PdfViewport;
  render(options: { canvas: HTMLCanvasElement; viewport: PdfViewport; transform?: number[] }): {
    promise: Promise<unknown>;
  };
  getTextContent(): Promise<PdfTextContent>;
  cleanup?(): unknown;
}

/** An opened document: its page count and its pages by 1-based number. */
export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy?(): Promise<unknown>;
}

interface LoadingTask {
  promise: Promise<PdfDocument>;
  destroy?(): Promise<unknown>;
}

/** What the reader's script publishes (see pdfjs-entry.ts). */
export interface PdfReaderApi {
  getDocument(source: Record<string, unknown>): LoadingTask;
  PDFWorker?: new (options: { port: Worker; name?: string }) => unknown;
  version?: string;
}

type ReaderWindow = { hvPdfjs?: PdfReaderApi };

function published(): PdfReaderApi | undefined {
  if (typeof window === "undefined") return undefined;
  const r = (window as unknown as ReaderWindow).hvPdfjs;
  return r && typeof r.getDocument === "function" ? r : undefined;
}

let readerLoad: Promise<PdfReaderApi> | null = null;
let readerMissing = false;

function absent(): Error {
  return new Error(PDF_READER_ABSENT);
}

/**
 * The reader, its script added to the page at the first call; a script that failed fails at once
 * afterwards (not `vendorScriptLoader`, which tries again).
 */
function reader(): Promise<PdfReaderApi> {
  const ready = published();
  if (ready) return Promise.resolve(ready);
  if (readerMissing || typeof document === "undefined") return Promise.reject(absent());
  readerLoad ??= new Promise<PdfReaderApi>((resolve, reject) => {
    const failed = () => {
      readerMissing = true;
      readerLoad = null;
      reject(absent());
    };
    const script = document.createElement("script");
    script.src = READER_SCRIPT;
    script.onload = () => {
      const r = published();
      if (r) resolve(r);
      else failed();
    };
    script.onerror = failed;
    document.head.appendChild(script);
  });
  return readerLoad;
}

interface SharedWorker {
  handle: unknown;
  /** Rejects when the worker cannot run (its file missing or broken). */
  broken: Promise<never>;
}

let sharedWorker: SharedWorker | null = null;
let workerBroken = false;

function baseUrl(relative: string): string {
  return new URL(relative, document.baseURI).href;
}

/** One worker for every document; null where the page cannot start workers (then pdfjs decides). */
function workerFor(api: PdfReaderApi): SharedWorker | null {
  if (sharedWorker) return sharedWorker;
  if (typeof Worker === "undefined" || typeof api.PDFWorker !== "function") return null;
  const port = new Worker(baseUrl(WORKER_SCRIPT), { type: "module" });
  let fail: (e: Error) => void = () => undefined;
  const broken = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // nobody may be waiting when it breaks
  broken.catch(() => undefined);
  port.addEventListener("error", (ev) => {
    ev.preventDefault();
    console.error("Lecteur PDF : le processus de lecture n'a pas démarré", ev.message);
    sharedWorker = null;
    workerBroken = true;
    fail(absent());
  });
  sharedWorker = { handle: new api.PDFWorker({ port, name: "halvora-pdf" }), broken };
  return sharedWorker;
}

/** The reader's usual failures in the operator's words, with the reader's own message kept. */
function readableFailure(e: unknown, path: string): Error {
  const err = e instanceof Error ? e : new Error(String(e));
  const name = (e as { name?: string } | null)?.name ?? "";
  const status = (e as { status?: number } | null)?.status;
  if (name === "InvalidPDFException") return new Error(`PDF illisible ou endommagé (${err.message})`);
  if (name === "PasswordException") return new Error(`PDF protégé par un mot de passe (${err.message})`);
  if (name === "MissingPDFException" || (name === "ResponseException" && (status === 0 || status === 404)))
    return new Error(`Fichier PDF introuvable : ${path}`);
  return err;
}

/** Opens a PDF by its file address; completes with the document, or fails with a message. */
export async function loadPdfDocument(path: string): Promise<PdfDocument> {
  const file = String(path ?? "");
  if (file === "") throw new Error("Aucun fichier PDF choisi.");
  const api = await reader();
  // a worker that could not start will not start later in this run
  if (workerBroken) throw absent();
  const worker = workerFor(api);
  const source: Record<string, unknown> = {
    url: toFileUrl(file),
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: baseUrl(READER_DIR + "cmaps/"),
    cMapPacked: true,
    standardFontDataUrl: baseUrl(READER_DIR + "standard_fonts/"),
    wasmUrl: baseUrl(READER_DIR + "wasm/"),
    iccUrl: baseUrl(READER_DIR + "iccs/"),
  };
  if (worker) source.worker = worker.handle;
  const task = api.getDocument(source);
  try {
    return await (worker ? Promise.race([task.promise, worker.broken]) : task.promise);
  } catch (e) {
    if (e instanceof Error && e.message === PDF_READER_ABSENT) {
      void task.destroy?.().catch(() => undefined);
      throw e;
    }
    throw readableFailure(e, file);
  }
}

/**
 * A JPEG data address of real page `pageIndex` (0-based): `targetWidth` wide, the page's
 * proportions kept, turned by `rotation`; above 100 % the window at the pan offsets.
 */
export async function renderPdfPageToDataUrl(
  doc: PdfDocument,
  pageIndex: number,
  targetWidth: number = DEFAULT_RENDER_WIDTH,
  rotation = 0,
  zoomPercent = 100,
  panX = 0,
  panY = 0,
): Promise<string> {
  const page = await doc.getPage(Math.trunc(pageIndex) + 1);
  const turn = quarterTurn(rotation);
  const natural = page.getViewport({ scale: 1, rotation: turn });
  const plan = planPageRender(natural.width, natural.height, targetWidth, zoomPercent, panX, panY);
  const viewport = page.getViewport({ scale: plan.scale, rotation: turn });
  const canvas = document.createElement("canvas");
  canvas.width = plan.width;
  canvas.height = plan.height;
  await page.render({
    canvas,
    viewport,
    transform: plan.offsetX || plan.offsetY ? [1, 0, 0, 1, -plan.offsetX, -plan.offsetY] : undefined,
  }).promise;
  const url = await jpegDataUrl(canvas);
  // the picture holds what is needed; the page's decoded resources can go
  page.cleanup?.();
  canvas.width = 0;
  canvas.height = 0;
  return url;
}

/**
 * The canvas as a JPEG data address. The encoding runs off the page's thread where the browser
 * can (toBlob), so a page being drawn does not hold the console's clicks back; toDataURL where
 * it cannot.
 */
function jpegDataUrl(canvas: HTMLCanvasElement): Promise<string> {
  if (typeof canvas.toBlob !== "function" || typeof FileReader === "undefined") {
    return Promise.resolve(canvas.toDataURL("image/jpeg", JPEG_QUALITY));
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error("l'image de la page n'a pas pu être produite"));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error("l'image de la page n'a pas pu être lue"));
        reader.readAsDataURL(blob);
      },
      "image/jpeg",
      JPEG_QUALITY,
    );
  });
}

/** The texts of a page's text items joined by one blank, as the text search reads them. */
export async function readPdfPageText(doc: PdfDocument, pageIndex: number): Promise<string> {
  const page = await doc.getPage(Math.trunc(pageIndex) + 1);
  const content = await page.getTextContent();
  return content.items.map((it) => (typeof it.str === "string" ? it.str : "")).join(" ");
}

/** Lets the reader's resources go; a document already closed is no fault. */
export function closePdfDocument(doc: PdfDocument | null | undefined): void {
  void doc?.destroy?.()?.catch(() => undefined);
}

/**
 * The reader as the live pages and the zone 2 thumbnails call it, in one record so tests can
 * open and draw with stand-ins that answer when they choose.
 */
export const pdfReader = {
  loadPdfDocument,
  renderPdfPageToDataUrl,
};
