// Moves inside the live item (pages of a text, stanzas and refrain of a song, verses and
// passages of a Bible list) and along the running order. Every move inside an item follows one
// order: set the index, send the display message, broadcast the stage record, redraw zone 3.
// Operator moves clamp at the ends; a jump given something that is not a number does nothing.

import type { DisplayUpdate, VisualProps } from "../../shared/display.ts";
import { asRecord, visualPropsFrom } from "../../shared/display.ts";
import { state } from "../core/state.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { nettoyerTexteBiblePourAffichage, textOf } from "./live-lookup.ts";
import { live, texteSlideInfo } from "./live-state.ts";
import { scheduleBibleDiapoNext, scheduleTexteDiapoNext } from "./live-timers.ts";
import { broadcastStage } from "./stage-broadcast.ts";
import { verseReference } from "./stage-meta.ts";

export { findNextEnabledIndex, findPrevEnabledIndex, guessFondType, parseRefString } from "./live-lookup.ts";

function send(message: DisplayUpdate): void {
  try {
    liveHooks.sendToProjection(message);
  } catch (e) {
    console.error("Erreur envoi à l'écran :", e);
  }
}

function visualProps(d: Record<string, unknown>): VisualProps {
  return visualPropsFrom(d, { toFileUrl: liveHooks.toFileUrl, logoPath: state.meta.logoPath });
}

function redrawLivePanel(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/** A whole number given by a caller (button, phone, stage), or null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

// ---------------------------------------------------------------- text pages

/** The text page record of the stage, or null for a single page. */
export function textePagesRecord(): { type: "pages"; current: number; pages: number[] } | null {
  const n = live.texteSlides.length;
  if (n <= 1) return null;
  return { type: "pages", current: live.texteSlideIndex, pages: Array.from({ length: n }, (_, i) => i + 1) };
}

export function goToTexteSlide(delta: number): void {
  const item = live.liveItem;
  if (item?.type !== "texte" || live.texteSlides.length === 0) return;
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.texteSlideIndex = clamp(live.texteSlideIndex + step, live.texteSlides.length);
  const d = asRecord(item.data);
  const text = live.texteSlides[live.texteSlideIndex] ?? "";
  send({
    action: "display",
    type: "texte",
    data: {
      text,
      titre: d.afficherTitre === true ? textOf(item.title) : "",
      slideInfo: texteSlideInfo(live.texteSlideIndex, live.texteSlides.length),
      ...visualProps(d),
    },
  });
  broadcastStage(text, "", textePagesRecord());
  scheduleTexteDiapoNext(d);
  redrawLivePanel();
}

export function goToTexteSlideDirect(idx: unknown): void {
  const n = wholeNumber(idx);
  if (n === null || live.liveItem?.type !== "texte" || live.texteSlides.length === 0) return;
  live.texteSlideIndex = clamp(n, live.texteSlides.length);
  goToTexteSlide(0);
}

// ---------------------------------------------------------------- Bible verses

/** The verse record of the stage, or null for a single verse. */
export function bibleVersesRecord(): {
  type: "bible";
  current: number;
  jumpCount: number;
  currentJump: number;
  versets: string[];
} | null {
  const n = live.bibleSlides.length;
  if (n <= 1) return null;
  const d = asRecord(live.liveItem?.data);
  return {
    type: "bible",
    current: live.bibleSlideIndex,
    jumpCount: n,
    currentJump: live.bibleSlideIndex + 1,
    versets: live.bibleSlides.map(
      (v) =>
        safely("référence abrégée", () =>
          liveHooks.libelleReferenceAbregee(verseReference(asRecord(v), d)),
        ) ?? verseReference(asRecord(v), d),
    ),
  };
}

export function sendBibleSlide(): void {
  const item = live.liveItem;
  if (item?.type !== "bible" || live.bibleSlides.length === 0) return;
  live.bibleSlideIndex = clamp(live.bibleSlideIndex, live.bibleSlides.length);
  const d = asRecord(item.data);
  const verse = asRecord(live.bibleSlides[live.bibleSlideIndex]);
  const ref = verseReference(verse, d);
  const texte = nettoyerTexteBiblePourAffichage(verse.texte);
  send({
    action: "display",
    type: "bible",
    data: {
      ref,
      texte,
      titrePassage: textOf(d.titrePassage),
      afficherReference: d.afficherReference !== false,
      ...visualProps(d),
    },
  });
  broadcastStage(texte, "", bibleVersesRecord(), ref);
  scheduleBibleDiapoNext(d);
  redrawLivePanel();
}
