// What the zone 3 panel needs from the sections built around it: the general controls below it,
// the video commands (the real ones by default), the save and the file checks, and the bodies
// (and their wiring) of the item types whose sections land later: image, slideshow and
// announcement loop, web page, PDF and Office documents. Each slot has a safe default; `main.ts` (or a test) fills it with
// `setLivePanelHooks`. No DOM import: the defaults reach the page only through globalThis.

import { escapeHtml, trUi } from "../../../common/text.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { hookRegistry } from "../../../common/hook-registry.ts";
import { fileName } from "../shared/helpers.ts";
import { live } from "./live-state.ts";
import { executeVideoCommand, type VideoCommand, type VideoCommandPayload } from "./video-commands.ts";

export type { VideoCommand, VideoCommandPayload };

/** The pointer gestures of a preview image; `onPanEnd` gets the drag in % of the image's size. */
export type AttachPanZoom = (
  img: Element | null,
  getZoomPercent: () => number,
  onPanEnd: (dxPercent: number, dyPercent: number) => void,
  onWheelZoom?: (step: number) => void,
) => void;

export interface LivePanelHooks {
  // ---- below the panel: general controls, and the video commands they share with it
  updateLiveControlsAvailability(): void;
  executeVideoCommand(cmd: VideoCommand, payload?: VideoCommandPayload): void;

  // ---- the programme, its preparation and its checks
  autosave(): void;
  /** Zone 2 again: a relocated file changes what the item's form shows. */
  renderPrepPanel(): void;
  runAutomaticMediaCheck(): void | Promise<void>;
  rafraichirVerificationProgrammation(): void;

  // ---- image, slideshow, announcement loop: bodies and their controls
  buildImagePreviewBody(item: ProgrammeItem, data: Record<string, unknown>): string;
  buildDiaporamaPreviewBody(item: ProgrammeItem, data: Record<string, unknown>): string;
  buildAnnoncesBouclePreviewBody(item: ProgrammeItem, data: Record<string, unknown>): string;
  wireImagePreview(panel: HTMLElement): void;
  wireDiaporamaPreview(panel: HTMLElement): void;
  wireAnnoncesBouclePreview(panel: HTMLElement): void;
  attachPanZoom: AttachPanZoom;

  // ---- web page
  buildWebPreviewBody(item: ProgrammeItem, data: Record<string, unknown>): string;
  wireWebPreview(panel: HTMLElement): void;
  arreterCaptureWebMiroir(): void;

  // ---- documents: bodies, the Excel fit, and the moves their controls call
  buildPdfPreviewBody(label: string): string;
  buildPptxNavBody(label: string, itemType: string): string;
  buildExcelSlideBody(label: string): string;
  buildDocNavBody(label: string): string;
  ajusterEchelleTableauExcel(): void;
  goToPdfPage(delta: number): void;
  goToPdfPageDirect(idx: number): void;
  ajusterZoomPdf(delta: number): void;
  sendPdfPage(): void;
  showPptxThumbnailsModal(): void;
  goToDocSlide(delta: number): void;
  goToDocSlideDirect(idx: number): void;
  showExcelSheetsListModal(): void;
}

const noop = (): void => undefined;

/** Until a type's own section lands: its badge and what it shows, never a control. */
function placeholder(badge: string, line: string): string {
  return (
    `<div class="live-head"><span class="live-badge">${escapeHtml(badge)}</span></div>` +
    `<div class="live-sub" data-no-i18n>${escapeHtml(line)}</div>`
  );
}

function defaultHooks(): LivePanelHooks {
  return {
    updateLiveControlsAvailability: noop,
    executeVideoCommand: (cmd, payload) => executeVideoCommand(cmd, payload),

    autosave: noop,
    renderPrepPanel: noop,
    runAutomaticMediaCheck: noop,
    rafraichirVerificationProgrammation: noop,

    buildImagePreviewBody: (_item, d) => placeholder(trUi("Image").toUpperCase(), fileName(asText(d.path))),
    buildDiaporamaPreviewBody: () =>
      placeholder(
        trUi("Diaporama").toUpperCase(),
        fileName(asText(live.diaporamaImages[live.diaporamaIndex], "path")),
      ),
    buildAnnoncesBouclePreviewBody: () =>
      placeholder(trUi("Boucle").toUpperCase(), asText(live.annoncesSlides[live.annoncesIndex] as unknown)),
    wireImagePreview: noop,
    wireDiaporamaPreview: noop,
    wireAnnoncesBouclePreview: noop,
    attachPanZoom: noop,

    buildWebPreviewBody: (_item, d) => placeholder(trUi("Page Web").toUpperCase(), asText(d.url)),
    wireWebPreview: noop,
    arreterCaptureWebMiroir: noop,

    buildPdfPreviewBody: (label) => placeholder("PDF", label),
    buildPptxNavBody: (label, itemType) => placeholder(itemType.toUpperCase(), label),
    buildExcelSlideBody: (label) => placeholder("EXCEL", label),
    buildDocNavBody: (label) => `<div class="live-sub" data-no-i18n>${escapeHtml(label)}</div>`,
    ajusterEchelleTableauExcel: noop,
    goToPdfPage: noop,
    goToPdfPageDirect: noop,
    ajusterZoomPdf: noop,
    sendPdfPage: noop,
    showPptxThumbnailsModal: noop,
    goToDocSlide: noop,
    goToDocSlideDirect: noop,
    showExcelSheetsListModal: noop,
  };
}

/** A list entry kept as plain text, or as a record holding it under `field`. */
function asText(v: unknown, field = ""): string {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  if (field !== "" && v && typeof v === "object") return asText((v as Record<string, unknown>)[field]);
  return "";
}

/**
 * The slots in use; read at every redraw, so a later `setLivePanelHooks` takes effect at once.
 * `resetLivePanelHooks` puts the defaults back (tests).
 */
export const {
  hooks: livePanelHooks,
  set: setLivePanelHooks,
  reset: resetLivePanelHooks,
} = hookRegistry(defaultHooks);
