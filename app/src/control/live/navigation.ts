// Moves inside the live item: pages of a text, stanzas and refrain of a song, verses and
// passages of a Bible list, by hand or automatically. Every move follows one order: set the
// index, send the display message, broadcast the stage record, redraw zone 3. Operator moves
// clamp at the ends; a jump given something that is not a number does nothing. Moves along the
// running order are in programme-steps.ts.

import { asRecord } from "../../../common/records.ts";
import { wholeNumber } from "../../../common/remote-actions.ts";
import { getBiblePassagesInfo, isRefrainSlide } from "../../../common/slides.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { chantMessage, send, visualProps } from "./live-output.ts";
import { nettoyerTexteBiblePourAffichage, textOf } from "./live-lookup.ts";
import { currentLiveGeneration } from "./live-generation.ts";
import { chantSlideInfo, live, texteSlideInfo } from "./live-state.ts";
import { readDiapoMode, stopBibleDiapoTimer, stopTexteDiapoTimer } from "./live-timers.ts";
import { broadcastStage } from "./stage-broadcast.ts";
import { verseReference } from "./stage-meta.ts";
import { computeSubNavInfo } from "./sub-nav.ts";

// the whole-number rule of the phones' commands too
export { wholeNumber };

function redrawLivePanel(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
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

export function goToBibleSlide(delta: number): void {
  if (live.liveItem?.type !== "bible" || live.bibleSlides.length === 0) return;
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.bibleSlideIndex = clamp(live.bibleSlideIndex + step, live.bibleSlides.length);
  sendBibleSlide();
}

export function goToBibleVerseDirect(idx: unknown): void {
  const n = wholeNumber(idx);
  if (n === null || live.liveItem?.type !== "bible" || live.bibleSlides.length === 0) return;
  live.bibleSlideIndex = clamp(n, live.bibleSlides.length);
  sendBibleSlide();
}

export function goToBiblePassageDirect(groupeIndex: unknown): void {
  const n = wholeNumber(groupeIndex);
  if (n === null || live.liveItem?.type !== "bible" || live.bibleSlides.length === 0) return;
  const passage = getBiblePassagesInfo(live).passages.find((p) => p.groupeIndex === n);
  if (!passage) return;
  live.bibleSlideIndex = passage.startIndex;
  sendBibleSlide();
}

// ---------------------------------------------------------------- song slides

function sendChantSlide(texte: string, slideInfo: string): void {
  const item = live.liveItem;
  if (!item) return;
  send(chantMessage(item, texte, slideInfo));
  broadcastStage(texte, undefined, computeSubNavInfo());
  redrawLivePanel();
}

function chantReady(): boolean {
  return live.liveItem?.type === "chant" && live.chantSlides.length > 0;
}

function showChantSlide(index: number): void {
  live.chantSlideIndex = clamp(index, live.chantSlides.length);
  const i = live.chantSlideIndex;
  const couplet = live.chantSlideCoupletNumbers[i] ?? 1;
  sendChantSlide(live.chantSlides[i] ?? "", chantSlideInfo(couplet, live.chantTotalCouplets));
}

export function goToChantSlide(delta: number): void {
  if (!chantReady()) return;
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  showChantSlide(live.chantSlideIndex + step);
}

export function goToChantSlideDirect(idx: unknown): void {
  const n = wholeNumber(idx);
  if (n === null || !chantReady()) return;
  showChantSlide(n);
}

/** The stanza itself (not its refrain) of couplet n; nothing when the song has none. */
export function goToCoupletDirect(n: unknown): void {
  const couplet = wholeNumber(n);
  if (couplet === null || !chantReady()) return;
  const index = live.chantSlideCoupletNumbers.findIndex((c, i) => c === couplet && !isRefrainSlide(live, i));
  if (index < 0) return;
  live.chantSlideIndex = index;
  sendChantSlide(live.chantSlides[index] ?? "", chantSlideInfo(couplet, live.chantTotalCouplets));
}

/** The refrain of the current stanza: the next slide holding it, else its first one in the song. */
export function jumpToRefrain(): void {
  if (!chantReady()) return;
  const refrain = live.chantSlideRefrains[live.chantSlideIndex];
  if (!refrain) return;
  const slides = live.chantSlides;
  let index = -1;
  for (let i = live.chantSlideIndex; i < slides.length; i++) {
    if (slides[i] === refrain) {
      index = i;
      break;
    }
  }
  if (index < 0) index = slides.indexOf(refrain);
  if (index < 0) return;
  live.chantSlideIndex = index;
  const total = live.chantTotalCouplets;
  const couplet = live.chantSlideCoupletNumbers[index] ?? 1;
  sendChantSlide(refrain, total > 1 ? `${couplet} / ${total}` : "Refrain");
}

// ---------------------------------------------------------------- automatic pages and verses
// Each schedule clears its own timer first, so one timer of each kind at most is armed; a period
// always counts from the last slide shown.

/** Next position of an automatic show, or null when it stops at the end. */
function nextPosition(index: number, count: number, loop: boolean): number | null {
  const atEnd = index >= count - 1;
  if (atEnd) return loop ? 0 : null;
  return index + 1;
}

export function scheduleTexteDiapoNext(data: unknown): void {
  stopTexteDiapoTimer();
  if (!data) return;
  const mode = readDiapoMode(data);
  if (!mode.automatic || live.texteSlides.length <= 1) return;
  const generation = currentLiveGeneration();
  live.texteDiapoTimer = setTimeout(() => {
    live.texteDiapoTimer = null;
    // a timer a stop missed must not step the item that replaced its own
    if (generation !== currentLiveGeneration() || live.liveItem?.type !== "texte") return;
    const next = nextPosition(live.texteSlideIndex, live.texteSlides.length, mode.loop);
    if (next === null) return;
    live.texteSlideIndex = next;
    goToTexteSlide(0);
  }, mode.seconds * 1000);
}

export function scheduleBibleDiapoNext(data: unknown): void {
  stopBibleDiapoTimer();
  if (!data) return;
  const mode = readDiapoMode(data);
  if (!mode.automatic || live.bibleSlides.length <= 1) return;
  const generation = currentLiveGeneration();
  live.bibleDiapoTimer = setTimeout(() => {
    live.bibleDiapoTimer = null;
    // a timer a stop missed must not step the item that replaced its own
    if (generation !== currentLiveGeneration() || live.liveItem?.type !== "bible") return;
    const next = nextPosition(live.bibleSlideIndex, live.bibleSlides.length, mode.loop);
    if (next === null) return;
    live.bibleSlideIndex = next;
    sendBibleSlide();
  }, mode.seconds * 1000);
}
