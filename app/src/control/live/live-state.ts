// The live player: what is on the audience screen and where it stands.
// One record, written by the dispatcher at every send, moved by the
// navigation and the timed loops, drawn by Zone 3. Pure data and pure
// helpers: no DOM, no bridge.

import type { ProgrammeItem } from "../../../common/items.ts";
import type { BibleSlide } from "../../../common/slides.ts";

/** The item on screen: the programme item itself (or a temporary one), never a copy. */
export type LiveItem = ProgrammeItem;

/** What the PDF reader's loaded document offers the live player. */
export interface LivePdfDocument {
  numPages: number;
}

export type OfficeRenderMode = "pdf" | "text" | null;
type TimerHandle = ReturnType<typeof setTimeout> | null;

export interface LivePlayerState {
  liveItem: LiveItem | null;
  liveIndexInProg: number;
  videoPaused: boolean;
  videoMuted: boolean;
  textVisibilityHidden: boolean;

  chantSlides: string[];
  chantSlideIndex: number;
  chantSlideRefrains: (string | null)[];
  chantSlideCoupletNumbers: number[];
  chantTotalCouplets: number;

  texteSlides: string[];
  texteSlideIndex: number;

  bibleSlides: BibleSlide[];
  bibleSlideIndex: number;

  pdfDoc: LivePdfDocument | null;
  pdfPageIndex: number;
  pdfTotalPages: number;
  /** Paging position (not real page) → JPEG data URL. */
  pdfPageCache: Map<number, string>;
  pdfSelectedPages: number[];
  pdfUsingSelection: boolean;

  docSlides: string[];
  docSlideIndex: number;
  docSlideLabels: string[];
  docFeuilleDeLaPage: string[];
  officeRenderMode: OfficeRenderMode;
  officeConversionEnCours: boolean;
  /** Path of the live item's missing file, or ''. */
  officeFichierManquant: string;
  officeRenderFallbackReason: string;
  /** Why the live Office document could not be shown, or ''. */
  officeErreur: string;
  /** Text mode, Excel: the workbook was read and holds no row. */
  docClasseurVide: boolean;

  diaporamaImages: unknown[];
  diaporamaIndex: number;
  diaporamaPaused: boolean;
  /** Zone 3 preview magnification, percent. */
  diaporamaZoom: number;

  annoncesSlides: unknown[];
  annoncesIndex: number;
  annoncesPaused: boolean;

  diaporamaTimer: TimerHandle;
  pdfDiapoTimer: TimerHandle;
  texteDiapoTimer: TimerHandle;
  bibleDiapoTimer: TimerHandle;
  karaokeTimer: TimerHandle;
  annoncesTimer: TimerHandle;
  autoAdvanceTimer: TimerHandle;
  autoAdvanceCountdownInterval: ReturnType<typeof setInterval> | null;
}

/** The live player as the page declares it at load: nothing on screen. */
export function createLivePlayerState(): LivePlayerState {
  return {
    liveItem: null,
    liveIndexInProg: -1,
    videoPaused: false,
    videoMuted: false,
    textVisibilityHidden: false,

    chantSlides: [],
    chantSlideIndex: 0,
    chantSlideRefrains: [],
    chantSlideCoupletNumbers: [],
    chantTotalCouplets: 0,

    texteSlides: [],
    texteSlideIndex: 0,

    bibleSlides: [],
    bibleSlideIndex: 0,

    pdfDoc: null,
    pdfPageIndex: 0,
    pdfTotalPages: 0,
    pdfPageCache: new Map(),
    pdfSelectedPages: [],
    pdfUsingSelection: false,

    docSlides: [],
    docSlideIndex: 0,
    docSlideLabels: [],
    docFeuilleDeLaPage: [],
    officeRenderMode: null,
    officeConversionEnCours: false,
    officeFichierManquant: "",
    officeRenderFallbackReason: "",
    officeErreur: "",
    docClasseurVide: false,

    diaporamaImages: [],
    diaporamaIndex: 0,
    diaporamaPaused: false,
    diaporamaZoom: 100,

    annoncesSlides: [],
    annoncesIndex: 0,
    annoncesPaused: false,

    diaporamaTimer: null,
    pdfDiapoTimer: null,
    texteDiapoTimer: null,
    bibleDiapoTimer: null,
    karaokeTimer: null,
    annoncesTimer: null,
    autoAdvanceTimer: null,
    autoAdvanceCountdownInterval: null,
  };
}

/** The page's one live player. */
export const live: LivePlayerState = createLivePlayerState();

/**
 * The per-item reset that every send performs before filling the new
 * item's slides: song, text and Bible slides, the PDF and Office text
 * state, the text toggle and the video flags. The live item itself, the
 * timers and the loops are the dispatcher's to change.
 */
export function resetPerItemLiveState(s: LivePlayerState = live): void {
  s.chantSlides = [];
  s.chantSlideIndex = 0;
  s.chantSlideRefrains = [];
  s.chantSlideCoupletNumbers = [];
  s.chantTotalCouplets = 0;
  s.texteSlides = [];
  s.texteSlideIndex = 0;
  s.bibleSlides = [];
  s.bibleSlideIndex = 0;
  resetPdfState(s);
  s.docSlides = [];
  s.docSlideIndex = 0;
  s.docSlideLabels = [];
  s.officeRenderMode = null;
  s.officeErreur = "";
  s.docFeuilleDeLaPage = [];
  s.docClasseurVide = false;
  s.textVisibilityHidden = false;
  s.videoPaused = false;
  s.videoMuted = false;
}

/** No document, position 0, count 0, empty cache, no selection. */
export function resetPdfState(s: LivePlayerState = live): void {
  s.pdfDoc = null;
  s.pdfPageIndex = 0;
  s.pdfTotalPages = 0;
  s.pdfPageCache = new Map();
  s.pdfUsingSelection = false;
  s.pdfSelectedPages = [];
}

const OFFICE_TYPES = new Set(["word", "excel", "pptx"]);

/** The live item is a PDF, or an Office document shown through its PDF. */
export function isPdfDrivenLive(s: LivePlayerState = live): boolean {
  const item = s.liveItem;
  if (!item) return false;
  if (item.type === "pdf") return true;
  return OFFICE_TYPES.has(item.type) && s.officeRenderMode === "pdf";
}

/** Pages the operator steps through: the selection when one is in use, else the document. */
export function effectivePdfPageCount(s: LivePlayerState = live): number {
  if (s.pdfUsingSelection && s.pdfSelectedPages.length > 0) return s.pdfSelectedPages.length;
  return s.pdfTotalPages;
}

/** The real page (0-based) shown at a paging position. */
export function actualPdfPageFor(index: number, s: LivePlayerState = live): number {
  if (s.pdfUsingSelection && s.pdfSelectedPages.length > 0) {
    const page = s.pdfSelectedPages[index];
    return page === undefined ? index : page;
  }
  return index;
}

/**
 * An index kept inside 0..count-1 (0 for an empty list). Operator moves
 * clamp at the ends; a value that is not a finite number gives null so a
 * caller can ignore a malformed jump.
 */
export function clampIndex(index: unknown, count: number): number | null {
  const n = typeof index === "number" ? index : Number.NaN;
  if (!Number.isFinite(n)) return null;
  if (count <= 0) return 0;
  const whole = Math.trunc(n);
  return Math.min(Math.max(whole, 0), count - 1);
}

/** The position after one step of a timed loop: wraps to 0 when looping, else null at the end. */
export function nextLoopIndex(index: number, count: number, loop: boolean): number | null {
  if (count <= 0) return null;
  const next = index + 1;
  if (next < count) return next;
  return loop ? 0 : null;
}

/** "i / n" for a texte page when there is more than one, else "". */
export function texteSlideInfo(index: number, total: number): string {
  return total > 1 ? `${index + 1} / ${total}` : "";
}

/** "couplet / total" for a song slide when the song has more than one stanza, else "". */
export function chantSlideInfo(coupletNumber: number, totalCouplets: number): string {
  return totalCouplets > 1 ? `${coupletNumber} / ${totalCouplets}` : "";
}

/** For tests: puts an item on screen without sending anything. */
export function setLiveState(item: ProgrammeItem | null, index: number): void {
  live.liveItem = item;
  live.liveIndexInProg = index;
}
