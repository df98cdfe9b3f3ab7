// The sub-navigation record of the live item: what the stage screens and the phones step
// through inside it (pages, stanzas, verses, pictures, announcements), or null.

import { trUi } from "../../../common/text.ts";
import { effectivePdfPageCount, isPdfDrivenLive, live, type LivePlayerState } from "./live-state.ts";

/**
 * Two scales live side by side: current is a zero-based slide index within total, while
 * currentJump counts from 1 within jumpCount, with 0 meaning no known target.
 */
export interface SubNavInfo {
  type: "pages" | "chant" | "bible" | "diaporama" | "annonces";
  current: number;
  total: number;
  jumpCount: number;
  currentJump: number;
  label: string;
}

/**
 * For kinds where each slide is its own jump target: index 2 of 5 gives current 2, currentJump 3
 * and jumpCount 5.
 */
function record(type: SubNavInfo["type"], current: number, total: number, label: string): SubNavInfo {
  return { type, current, total, jumpCount: total, currentJump: current + 1, label };
}

/** The first case that applies wins, in the order the stage and the phones expect. */
export function computeSubNavInfo(s: LivePlayerState = live): SubNavInfo | null {
  const item = s.liveItem;
  if (!item) return null;
  const type = item.type;
  // A text of one slide has nothing to step through, so it gets no record here, whereas the other
  // kinds accept a single entry.
  if (type === "texte" && s.texteSlides.length > 1) {
    const n = s.texteSlides.length;
    const i = s.texteSlideIndex;
    return record("pages", i, n, trUi(`Page ${i + 1} / ${n}`));
  }
  if (type === "chant" && s.chantSlides.length > 0) {
    const i = s.chantSlideIndex;
    const couplet = s.chantSlideCoupletNumbers[i];
    // A slide without a positive whole couplet number gives currentJump 0 and a label with no
    // number. With five slides, index 3 in couplet 2 of 3 gives current 3, total 5, currentJump 2,
    // jumpCount 3.
    const known = typeof couplet === "number" && Number.isInteger(couplet) && couplet > 0;
    return {
      type: "chant",
      current: i,
      total: s.chantSlides.length,
      jumpCount: s.chantTotalCouplets,
      currentJump: known ? couplet : 0,
      label: trUi(`Couplet ${known ? couplet : ""} / ${s.chantTotalCouplets}`),
    };
  }
  if (type === "bible" && s.bibleSlides.length > 0) {
    const n = s.bibleSlides.length;
    const i = s.bibleSlideIndex;
    return record("bible", i, n, trUi(`Verset ${i + 1} / ${n}`));
  }
  // Tested before the office text case, so a loaded PDF sets the page count even for an office
  // item.
  if (isPdfDrivenLive(s) && s.pdfDoc) {
    const n = effectivePdfPageCount(s);
    const i = s.pdfPageIndex;
    return record("pages", i, n, `Page ${i + 1} / ${n}`);
  }
  if ((type === "word" || type === "excel" || type === "pptx") && s.officeRenderMode === "text") {
    if (s.docSlides.length > 0) {
      const n = s.docSlides.length;
      const i = s.docSlideIndex;
      return record("pages", i, n, `Page ${i + 1} / ${n}`);
    }
  }
  if (type === "diaporama" && s.diaporamaImages.length > 0) {
    const n = s.diaporamaImages.length;
    const i = s.diaporamaIndex;
    return record("diaporama", i, n, `Image ${i + 1} / ${n}`);
  }
  if (type === "annonces_boucle" && s.annoncesSlides.length > 0) {
    const n = s.annoncesSlides.length;
    const i = s.annoncesIndex;
    return record("annonces", i, n, `Annonce ${i + 1} / ${n}`);
  }
  // broadcastStage turns this null into hasSubNav false.
  return null;
}
