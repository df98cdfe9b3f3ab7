// Word, Excel and PowerPoint items live. The file is first converted to PDF by LibreOffice in the
// main process and its pages go through the live PDF pages; when the conversion gives no PDF the
// page reads the document itself and shows text slides on the projection's document layer.
// A missing file never reaches text mode: zone 3 offers to choose it.
//
// The conversion can take a minute, during which other items may go live: every answer is
// checked against the send it belongs to (`isCurrent`) and changes nothing once another item
// is live.

import type { ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { fractionLabels, officeFallbackReason, startIndex } from "../../../common/office-text.ts";
import { bridgeOp, halvora } from "../shared/bridge.ts";
import { loadWordDocument, stripHtml } from "../shared/documents.ts";
import { startDocumentBackgroundAudio } from "./dispatcher.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { send } from "./live-output.ts";
import { livePanelHooks } from "./live-panel-hooks.ts";
import { clampIndex, live } from "./live-state.ts";
import { wholeNumber } from "./navigation.ts";
import { loadPptxDocument, splitHtmlIntoSlides } from "./office-documents.ts";
import { openLivePdfDocument, sendPdfPage } from "./pdf-live.ts";
import { broadcastStage } from "./stage-broadcast.ts";
import { computeSubNavInfo } from "./sub-nav.ts";
import { errorText } from "../../../common/error-text.ts";

export interface ConversionAnswer {
  pdfPath?: string;
  error?: string;
  success?: boolean;
  fileMissing?: boolean;
}

export const CONVERSION_INDISPONIBLE = "La conversion des documents n'est pas disponible.";

/** The main process's conversion (shared by the live send and zone 2's preview of the same file). */
export async function convertOfficeToPdf(path: string): Promise<ConversionAnswer> {
  const convert = bridgeOp("convertOfficeToPdf");
  if (!convert) throw new Error(CONVERSION_INDISPONIBLE);
  const r = await convert(path);
  return r && typeof r === "object" ? (r as ConversionAnswer) : {};
}

let presence: Promise<boolean | null> | null = null;

/**
 * Whether LibreOffice is installed, asked once while the application runs; null when the check
 * cannot answer (then a failed conversion is not blamed on a missing LibreOffice).
 */
export function libreOfficePresent(): Promise<boolean | null> {
  presence ??= (async () => {
    const diag = halvora()?.diag;
    if (typeof diag?.checkLibreOffice !== "function") return null;
    try {
      const r = await diag.checkLibreOffice();
      return r && typeof r.present === "boolean" ? r.present : null;
    } catch {
      return null;
    }
  })();
  return presence;
}

/** Tests: the next reason asks again. */
export function forgetLibreOfficePresence(): void {
  presence = null;
}

/** The text-mode pages of a workbook; the spreadsheet path fills it. */
export interface ExcelTextPages {
  slides: string[];
  labels: string[];
  feuilleDeLaPage: string[];
}

export const CLASSEUR_TEXTE_INDISPONIBLE = "Le mode texte des classeurs n'est pas encore disponible.";

let excelTextPages: (path: string) => Promise<ExcelTextPages> = () =>
  Promise.reject(new Error(CLASSEUR_TEXTE_INDISPONIBLE));

export function setExcelTextPages(fn: (path: string) => Promise<ExcelTextPages>): void {
  excelTextPages = fn;
}

function dataOf(item: ProgrammeItem): Record<string, unknown> {
  if (!item.data || typeof item.data !== "object") item.data = {};
  return item.data as Record<string, unknown>;
}

function redraw(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/** The text slides of the document and their labels (no live state touched). */
export async function buildOfficeTextSlides(
  item: ProgrammeItem,
  labelsFor: (n: number) => string[] = fractionLabels,
): Promise<ExcelTextPages> {
  const path = textOf(asRecord(item.data).path);
  if (item.type === "excel") return excelTextPages(path);
  const slides =
    item.type === "word" ? splitHtmlIntoSlides(await loadWordDocument(path)) : await loadPptxDocument(path);
  return {
    slides,
    labels: labelsFor(slides.length),
    feuilleDeLaPage: [],
  };
}

/**
 * The live hook of a `word`, `excel` or `pptx` item with a file: the waiting line, the
 * conversion, then the PDF pages, the file chooser or text mode, and the item's own sound.
 * A failure once the mode is chosen is thrown to the dispatcher (which tells the operator while
 * the item is live) and leaves zone 3 an error body with its reason.
 */
export async function sendOfficeDocumentLive(item: ProgrammeItem, isCurrent: () => boolean): Promise<void> {
  const d = dataOf(item);
  const path = textOf(d.path);
  const start = startIndex(d.slideIndex);
  live.officeFichierManquant = "";
  live.officeErreur = "";
  live.officeConversionEnCours = true;
  const turn = ++conversionTurns;
  redraw();

  let answer: ConversionAnswer;
  try {
    answer = await convertOfficeToPdf(path);
  } catch (e) {
    endConversion(turn);
    if (isCurrent()) failed(e);
    throw e;
  }
  endConversion(turn);
  if (!isCurrent()) return;

  try {
    if (typeof answer.pdfPath === "string" && answer.pdfPath !== "") {
      live.officeRenderMode = "pdf";
      live.pdfPageIndex = start;
      const doc = await openLivePdfDocument(answer.pdfPath, isCurrent);
      if (!doc) return;
      await sendPdfPage();
    } else if (answer.fileMissing === true) {
      live.officeFichierManquant = path;
      redraw();
    } else {
      const reason = officeFallbackReason(answer.error, await libreOfficePresent());
      if (!isCurrent()) return;
      live.officeRenderMode = "text";
      live.officeRenderFallbackReason = reason;
      const built = await buildOfficeTextSlides(item);
      if (!isCurrent()) return;
      live.docSlides = built.slides;
      live.docSlideLabels = built.labels;
      live.docFeuilleDeLaPage = built.feuilleDeLaPage;
      // a workbook without rows sends nothing: zone 3 says so instead of waiting
      live.docClasseurVide = item.type === "excel" && built.slides.length === 0;
      if (live.docClasseurVide) redraw();
      live.docSlideIndex = clampIndex(start, built.slides.length) ?? 0;
      sendDocSlide();
    }
  } catch (e) {
    if (isCurrent()) failed(e);
    throw e;
  }
  if (!isCurrent()) return;
  startDocumentBackgroundAudio(item.data);
}

let conversionTurns = 0;

/** The waiting flag belongs to the latest Office send: an older one ending leaves a newer one's line. */
function endConversion(turn: number): void {
  if (turn === conversionTurns) live.officeConversionEnCours = false;
}

function failed(e: unknown): void {
  live.officeErreur = errorText(e);
  redraw();
}

/** The current text slide on every screen, written back into the item and saved. */
export function sendDocSlide(): void {
  const item = live.liveItem;
  const n = live.docSlides.length;
  if (!item || n === 0) return;
  const idx = clampIndex(live.docSlideIndex, n) ?? 0;
  live.docSlideIndex = idx;
  const html = live.docSlides[idx] ?? "";
  const label = live.docSlideLabels[idx] || `${idx + 1} / ${n}`;
  send({
    action: "display",
    type: "document",
    data: { titre: textOf(item.title), contenu: html, pageInfo: label },
  });
  broadcastStage(
    stripHtml(html).slice(0, 300),
    undefined,
    computeSubNavInfo(),
    undefined,
    item.type === "word" ? html : undefined,
    item.type === "excel" ? html : undefined,
  );
  dataOf(item).slideIndex = idx;
  safely("sauvegarde", () => livePanelHooks.autosave());
  redraw();
}

function textModeReady(): boolean {
  const item = live.liveItem;
  return (
    !!item &&
    (item.type === "word" || item.type === "excel" || item.type === "pptx") &&
    live.officeRenderMode === "text" &&
    live.docSlides.length > 0
  );
}

/** One slide on or back, clamped at the ends. */
export function goToDocSlide(delta: number): void {
  if (!textModeReady()) return;
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.docSlideIndex = clampIndex(live.docSlideIndex + step, live.docSlides.length) ?? 0;
  sendDocSlide();
}

/** A slide given by a control, the phone or the stage (brought into range). */
export function goToDocSlideDirect(idx: unknown): void {
  if (!textModeReady()) return;
  const n = clampIndex(typeof idx === "number" ? idx : wholeNumber(idx), live.docSlides.length);
  if (n === null) return;
  live.docSlideIndex = n;
  sendDocSlide();
}
