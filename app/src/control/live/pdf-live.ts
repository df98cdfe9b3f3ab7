// The pages of a live PDF, and of an Office document shown through its PDF: each paging position
// drawn once (JPEG, 1600 px wide, at the item's rotation, zoom and pan), kept as a file of this
// run, and sent to the projection as a picture, with the stage record, the page written back
// into the item, the save and zone 3's redraw. The operator's moves come through goToPdfPage and
// goToPdfPageDirect, which first apply the zoom rule of a page change.
//
// Drawing answers later, so moves can overtake each other: every page shown takes a number, and
// only the latest, for the same live send and document, reaches the screens and the item; an
// overtaken drawing only keeps its picture for later. Once a page is on screen the next one is
// drawn ahead, so the usual "next page" finds its picture ready.

import type { ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { framingAfterPageChange, panOf, steppedZoom, zoomOf } from "../../../common/pdf-paging.ts";
import { readNumber } from "../../../common/items.ts";
import { currentLiveGeneration, startDocumentBackgroundAudio } from "./dispatcher.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { send } from "./live-output.ts";
import { livePanelHooks } from "./live-panel-hooks.ts";
import { actualPdfPageFor, clampIndex, effectivePdfPageCount, isPdfDrivenLive, live } from "./live-state.ts";
import { wholeNumber } from "./navigation.ts";
import { closePdfDocument, pdfReader, type PdfDocument } from "./pdf-reader.ts";
import { broadcastStage } from "./stage-broadcast.ts";
import { computeSubNavInfo } from "./sub-nav.ts";

/** Page store key: "true" keeps the zoom when the operator changes page. */
export const KEEP_ZOOM_KEY = "halvora_conserver_zoom_page";
export const LIVE_PAGE_WIDTH = 1600;

interface PageFraming {
  rotation: number;
  zoom: number;
  panX: number;
  panY: number;
}

function dataOf(item: ProgrammeItem): Record<string, unknown> {
  if (!item.data || typeof item.data !== "object") item.data = {};
  return item.data as Record<string, unknown>;
}

function framingOf(item: ProgrammeItem): PageFraming {
  const d = asRecord(item.data);
  return {
    rotation: readNumber(d.rotation, 0),
    zoom: zoomOf(d.zoom),
    panX: panOf(d.panX),
    panY: panOf(d.panY),
  };
}

function sameFraming(a: PageFraming, b: PageFraming): boolean {
  return a.rotation === b.rotation && a.zoom === b.zoom && a.panX === b.panX && a.panY === b.panY;
}

/** The live document, when it is one the reader can draw. */
function liveDocument(): PdfDocument | null {
  const doc = live.pdfDoc as Partial<PdfDocument> | null;
  return doc && typeof doc.getPage === "function" ? (doc as PdfDocument) : null;
}

// ---------------------------------------------------------------- pictures

/** Drawings under way, by document: a second ask for the same picture waits for the first. */
const drawing = new WeakMap<object, Map<string, Promise<string>>>();

function framingKey(position: number, page: number, f: PageFraming): string {
  return `${position}:${page}:${f.rotation}:${f.zoom}:${f.panX}:${f.panY}`;
}

const jpegPrefix = "data:image/jpeg;base64,";

/**
 * The picture kept as a file of this run by the main process, and given by its file address:
 * a data address of a megabyte would travel in every display and stage message. Where nothing
 * can keep it (no bridge, a refusal), the data address itself.
 */
async function pictureAddress(dataUrl: string): Promise<string> {
  const keep = bridgeOp("storePagePicture");
  if (!keep || !dataUrl.startsWith(jpegPrefix)) return dataUrl;
  try {
    const path = await keep(dataUrl.slice(jpegPrefix.length));
    return typeof path === "string" && path !== "" ? liveHooks.toFileUrl(path) : dataUrl;
  } catch (e) {
    console.warn("Image de page gardée en mémoire :", e);
    return dataUrl;
  }
}

function pagePicture(
  doc: PdfDocument,
  position: number,
  page: number,
  framing: PageFraming,
): Promise<string> {
  let running = drawing.get(doc);
  if (!running) {
    running = new Map();
    drawing.set(doc, running);
  }
  const key = framingKey(position, page, framing);
  const known = running.get(key);
  if (known) return known;
  const map = running;
  const picture = pdfReader
    .renderPdfPageToDataUrl(
      doc,
      page,
      LIVE_PAGE_WIDTH,
      framing.rotation,
      framing.zoom,
      framing.panX,
      framing.panY,
    )
    .then(pictureAddress)
    .finally(() => map.delete(key));
  map.set(key, picture);
  return picture;
}

/**
 * A picture still matches the live state it was drawn for: the same document and item, the same
 * real page at that position and the same framing. One drawn before a zoom or pan change, or
 * before another item went live, is never kept.
 */
function stillMatches(
  doc: PdfDocument,
  item: ProgrammeItem,
  position: number,
  page: number,
  f: PageFraming,
): boolean {
  return (
    live.pdfDoc === doc &&
    live.liveItem === item &&
    actualPdfPageFor(position) === page &&
    sameFraming(framingOf(item), f)
  );
}

/**
 * The next page, drawn ahead once a page is on screen. It waits here rather than in the cache,
 * which holds only the pages already shown (zone 3's page-choice dialog shows those).
 */
let ahead: { doc: PdfDocument; item: ProgrammeItem; key: string; url: string } | null = null;

function drawAhead(doc: PdfDocument, item: ProgrammeItem, position: number): void {
  const next = position + 1;
  if (next >= effectivePdfPageCount() || live.pdfPageCache.has(next)) return;
  const page = actualPdfPageFor(next);
  const framing = framingOf(item);
  const key = framingKey(next, page, framing);
  if (ahead && ahead.doc === doc && ahead.item === item && ahead.key === key) return;
  pagePicture(doc, next, page, framing).then(
    (url) => {
      if (stillMatches(doc, item, next, page, framing)) ahead = { doc, item, key, url };
    },
    () => undefined,
  );
}

/** The picture drawn ahead for this position, taken out of its waiting place. */
function takeAhead(doc: PdfDocument, item: ProgrammeItem, key: string): string | undefined {
  if (!ahead || ahead.doc !== doc || ahead.item !== item || ahead.key !== key) return undefined;
  const url = ahead.url;
  ahead = null;
  return url;
}

// ---------------------------------------------------------------- showing a page

let pageAsks = 0;

/** Puts the page of the current paging position on every screen; answers once it is done or given up. */
export async function sendPdfPage(): Promise<void> {
  const item = live.liveItem;
  const doc = liveDocument();
  if (!item || !doc || !isPdfDrivenLive()) return;
  const ask = ++pageAsks;
  const generation = currentLiveGeneration();
  const position = live.pdfPageIndex;
  const page = actualPdfPageFor(position);
  let url = live.pdfPageCache.get(position);
  if (url === undefined) {
    const framing = framingOf(item);
    url = takeAhead(doc, item, framingKey(position, page, framing));
    if (url === undefined) {
      try {
        url = await pagePicture(doc, position, page, framing);
      } catch (e) {
        // a drawing of a document no longer live fails as it closes: nothing to report
        if (generation === currentLiveGeneration() && live.pdfDoc === doc)
          console.error("Erreur de rendu PDF :", e);
        return;
      }
    }
    // kept under the position it was drawn for, even when a newer move overtook it
    if (stillMatches(doc, item, position, page, framing)) live.pdfPageCache.set(position, url);
  }
  // a newer move, or another item, owns the screens now
  if (
    ask !== pageAsks ||
    generation !== currentLiveGeneration() ||
    live.pdfDoc !== doc ||
    live.liveItem !== item
  )
    return;
  send({ action: "display", type: "image", data: { src: url } });
  broadcastStage("", url, computeSubNavInfo());
  const d = dataOf(item);
  if (item.type === "pdf") d.pageIndex = page;
  else d.slideIndex = position;
  safely("sauvegarde", () => livePanelHooks.autosave());
  safely("pages automatiques", () => liveHooks.schedulePdfDiapoNext(d));
  safely("zone 3", () => liveHooks.renderLivePanel());
  drawAhead(doc, item, position);
}

// ---------------------------------------------------------------- sending a PDF live

/** The document this module opened last; it is closed when the next one is opened. */
let opened: PdfDocument | null = null;

/**
 * Opens the document to show live (a PDF, or an Office document's converted PDF) and makes it the
 * live one, with the start position brought into its page range; the previous one is closed.
 * Null, and the document closed, when another item went live meanwhile.
 */
export async function openLivePdfDocument(
  path: string,
  isCurrent: () => boolean,
): Promise<PdfDocument | null> {
  if (opened && opened !== live.pdfDoc) closePdfDocument(opened);
  ahead = null;
  const doc = await pdfReader.loadPdfDocument(path);
  if (!isCurrent()) {
    closePdfDocument(doc);
    return null;
  }
  if (opened && opened !== doc) closePdfDocument(opened);
  opened = doc;
  live.pdfDoc = doc;
  live.pdfTotalPages = doc.numPages;
  // a start page beyond a file that has since lost pages shows its last one
  live.pdfPageIndex = clampIndex(live.pdfPageIndex, effectivePdfPageCount()) ?? 0;
  return doc;
}

/**
 * The live hook of a `pdf` item, once the dispatcher has found its file and set the start
 * position: opens the document, shows its page, then starts the item's own sound. A failure to
 * open is thrown to the dispatcher, which tells the operator while the item is still live.
 */
export async function sendPdfLive(item: ProgrammeItem, isCurrent: () => boolean): Promise<void> {
  const doc = await openLivePdfDocument(textOf(asRecord(item.data).path), isCurrent);
  if (!doc) return;
  await sendPdfPage();
  if (!isCurrent()) return;
  startDocumentBackgroundAudio(item.data);
}

// ---------------------------------------------------------------- the operator's moves

function keepZoomOnPageChange(): boolean {
  try {
    return liveHooks.storeGet(KEEP_ZOOM_KEY) === "true";
  } catch {
    return false;
  }
}

/** The zoom rule of a page change by the operator (never of the automatic pages). */
export function reinitialiserZoomSiNecessaire(): void {
  const item = live.liveItem;
  if (!item) return;
  const d = dataOf(item);
  const next = framingAfterPageChange(d, keepZoomOnPageChange());
  d.zoom = next.zoom;
  d.panX = next.panX;
  d.panY = next.panY;
  if (next.dropPictures) live.pdfPageCache.clear();
}

function pagedDocumentReady(): boolean {
  return isPdfDrivenLive() && live.pdfDoc !== null;
}

/** One page on or back (clamped at the ends), then the page is shown. */
export function goToPdfPage(delta: number): void {
  if (!pagedDocumentReady()) return;
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.pdfPageIndex = clampIndex(live.pdfPageIndex + step, effectivePdfPageCount()) ?? 0;
  reinitialiserZoomSiNecessaire();
  void sendPdfPage();
}

/** A paging position given by a control, the phone or the stage (brought into range). */
export function goToPdfPageDirect(idx: unknown): void {
  if (!pagedDocumentReady()) return;
  const n = clampIndex(typeof idx === "number" ? idx : wholeNumber(idx), effectivePdfPageCount());
  if (n === null) return;
  live.pdfPageIndex = n;
  reinitialiserZoomSiNecessaire();
  void sendPdfPage();
}

/** Zone 3's zoom step: every page is drawn again at the new zoom; the pan is kept. */
export function ajusterZoomPdf(delta: number): void {
  const item = live.liveItem;
  if (!item || !isPdfDrivenLive()) return;
  const d = dataOf(item);
  d.zoom = steppedZoom(d.zoom, delta);
  live.pdfPageCache.clear();
  safely("sauvegarde", () => livePanelHooks.autosave());
  void sendPdfPage();
}
