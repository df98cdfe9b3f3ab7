// What steps on by itself while an item is live: the automatic pages of a paged document, the
// picture slideshow, the announcement loop and karaoke. Every timer is a one-shot timeout armed
// again after each step, so a period always counts from the last step shown. Each expiry checks
// the live-send generation and the live type before it acts: a timer whose stop was missed still
// never steps the item that replaced its own.

import type { Transition } from "../../../common/display.ts";
import { readNumber, type ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { currentLiveGeneration } from "./live-generation.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { send, visualProps } from "./live-output.ts";
import { effectivePdfPageCount, isPdfDrivenLive, live } from "./live-state.ts";
import {
  readDiapoMode,
  stopAnnoncesTimer,
  stopDiaporamaTimer,
  stopKaraokeTimer,
  stopPdfDiapoTimer,
} from "./live-timers.ts";
import { goToChantSlide, wholeNumber } from "./navigation.ts";
import { sendPdfPage } from "./pdf-live.ts";
import { broadcastStage } from "./stage-broadcast.ts";
import { computeSubNavInfo } from "./sub-nav.ts";

export const DIAPORAMA_DEFAULT_SECONDS = 5;
export const ANNONCES_DEFAULT_SECONDS = 8;
export const KARAOKE_DEFAULT_SECONDS = 8;

/** Seconds per picture of a slideshow: `dureeImage`, 5 unless a number above 0. */
export function diaporamaSeconds(d: Record<string, unknown>): number {
  return readNumber(d.dureeImage, DIAPORAMA_DEFAULT_SECONDS, true);
}

/** Seconds per announcement: `duree`, 8 unless a number above 0. */
export function annoncesSeconds(d: Record<string, unknown>): number {
  return readNumber(d.duree, ANNONCES_DEFAULT_SECONDS, true);
}

/** Seconds per stanza of karaoke: `karaokeSecondsPerSlide`, 8 unless a number above 0. */
export function karaokeSeconds(d: Record<string, unknown>): number {
  return readNumber(d.karaokeSecondsPerSlide, KARAOKE_DEFAULT_SECONDS, true);
}

/** A loop switch is on unless exactly false. */
export function loopOn(value: unknown): boolean {
  return value !== false;
}

function redrawLivePanel(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/** True while the item armed under `generation` is still the one on screen, of this type. */
function stillLive(generation: number, type: string): boolean {
  return generation === currentLiveGeneration() && live.liveItem?.type === type;
}

/** A list entry stored as plain text, or as a record holding it under `field`. */
function entryText(entry: unknown, field: string): string {
  if (entry !== null && typeof entry === "object") return textOf(asRecord(entry)[field]);
  return textOf(entry);
}

/** The position a move by `delta` reaches: wraps when looping, else stays inside the list. */
function movedIndex(index: number, delta: number, count: number, loop: boolean): number {
  const target = index + delta;
  if (loop) {
    if (target < 0) return count - 1;
    if (target > count - 1) return 0;
    return target;
  }
  return Math.min(Math.max(target, 0), count - 1);
}

// ---------------------------------------------------------------- automatic pages of a document

/** Clears the page timer, then arms it again for the live document's automatic mode. */
export function schedulePdfDiapoNext(data: Record<string, unknown> | null | undefined): void {
  stopPdfDiapoTimer();
  if (!data) return;
  const mode = readDiapoMode(data);
  if (!mode.automatic) return;
  const generation = currentLiveGeneration();
  live.pdfDiapoTimer = setTimeout(() => {
    live.pdfDiapoTimer = null;
    if (generation !== currentLiveGeneration() || !isPdfDrivenLive() || live.pdfDoc === null) return;
    const count = effectivePdfPageCount();
    // one page: nothing to turn, and the screen is not sent the same page again
    if (count <= 1) return;
    const atEnd = live.pdfPageIndex >= count - 1;
    if (atEnd && !mode.loop) return;
    live.pdfPageIndex = atEnd ? 0 : live.pdfPageIndex + 1;
    // no zoom rule here: an automatic page keeps the operator's zoom and pan
    void sendPdfPage();
  }, mode.seconds * 1000);
}

// ---------------------------------------------------------------- picture slideshow

export function startDiaporama(item: ProgrammeItem, data?: Record<string, unknown>): void {
  const d = data ?? asRecord(item.data);
  stopDiaporamaTimer();
  live.diaporamaImages = Array.isArray(d.images) ? d.images.slice() : [];
  live.diaporamaIndex = 0;
  live.diaporamaPaused = false;
  live.diaporamaZoom = 100;
  if (live.diaporamaImages.length === 0) return;
  sendDiaporamaSlide(item, d);
}

export function sendDiaporamaSlide(item: ProgrammeItem, data?: Record<string, unknown>): void {
  const d = data ?? asRecord(item.data);
  if (live.diaporamaImages.length === 0) return;
  const path = entryText(live.diaporamaImages[live.diaporamaIndex], "path");
  const src = path ? liveHooks.toFileUrl(path) : "";
  send({
    action: "display",
    type: "image",
    data: { src, transition: (textOf(d.transition) || "aucune") as Transition },
  });
  broadcastStage("", src, computeSubNavInfo());
  redrawLivePanel();
  scheduleDiaporamaNext(item, d);
}

export function scheduleDiaporamaNext(item: ProgrammeItem, data?: Record<string, unknown>): void {
  stopDiaporamaTimer();
  if (live.diaporamaPaused) return;
  const d = data ?? asRecord(item.data);
  const generation = currentLiveGeneration();
  live.diaporamaTimer = setTimeout(
    () => {
      live.diaporamaTimer = null;
      const count = live.diaporamaImages.length;
      if (!stillLive(generation, "diaporama") || count === 0) return;
      // read now: the loop box may have changed while the timer ran
      const atEnd = live.diaporamaIndex >= count - 1;
      if (atEnd && !loopOn(d.diapoBoucle)) return;
      live.diaporamaIndex = atEnd ? 0 : live.diaporamaIndex + 1;
      sendDiaporamaSlide(item, d);
    },
    diaporamaSeconds(d) * 1000,
  );
}

function liveDiaporama(): ProgrammeItem | null {
  const item = live.liveItem;
  return item?.type === "diaporama" && live.diaporamaImages.length > 0 ? item : null;
}

/** One picture on or back; wraps when looping. While paused it shows the picture and arms nothing. */
export function goToDiaporamaSlide(delta: number): void {
  const item = liveDiaporama();
  if (!item) return;
  const d = asRecord(item.data);
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.diaporamaIndex = movedIndex(
    live.diaporamaIndex,
    step,
    live.diaporamaImages.length,
    loopOn(d.diapoBoucle),
  );
  sendDiaporamaSlide(item, d);
}

export function goToDiaporamaSlideDirect(idx: unknown): void {
  const item = liveDiaporama();
  const n = wholeNumber(idx);
  if (!item || n === null) return;
  live.diaporamaIndex = Math.min(Math.max(n, 0), live.diaporamaImages.length - 1);
  sendDiaporamaSlide(item);
}

export function toggleDiaporamaPause(): void {
  const item = live.liveItem;
  if (item?.type !== "diaporama") return;
  live.diaporamaPaused = !live.diaporamaPaused;
  // resuming gives the picture on screen a full period again
  if (live.diaporamaPaused) stopDiaporamaTimer();
  else if (live.diaporamaImages.length > 0) scheduleDiaporamaNext(item);
  redrawLivePanel();
}

// ---------------------------------------------------------------- announcement loop

export function startAnnoncesBoucle(item: ProgrammeItem, data?: Record<string, unknown>): void {
  const d = data ?? asRecord(item.data);
  stopAnnoncesTimer();
  live.annoncesSlides = Array.isArray(d.slides) ? d.slides.slice() : [];
  live.annoncesIndex = 0;
  live.annoncesPaused = false;
  if (live.annoncesSlides.length === 0) return;
  sendAnnonceSlide(item, d);
}

export function sendAnnonceSlide(item: ProgrammeItem, data?: Record<string, unknown>): void {
  const d = data ?? asRecord(item.data);
  if (live.annoncesSlides.length === 0) return;
  const text = entryText(live.annoncesSlides[live.annoncesIndex], "text");
  send({ action: "display", type: "texte", data: { text, ...visualProps(d) } });
  broadcastStage(text);
  redrawLivePanel();
  scheduleAnnonceNext(item, d);
}

export function scheduleAnnonceNext(item: ProgrammeItem, data?: Record<string, unknown>): void {
  stopAnnoncesTimer();
  if (live.annoncesPaused) return;
  const d = data ?? asRecord(item.data);
  const generation = currentLiveGeneration();
  live.annoncesTimer = setTimeout(
    () => {
      live.annoncesTimer = null;
      const count = live.annoncesSlides.length;
      if (!stillLive(generation, "annonces_boucle") || count === 0) return;
      const atEnd = live.annoncesIndex >= count - 1;
      if (atEnd && !loopOn(d.boucle)) return;
      live.annoncesIndex = atEnd ? 0 : live.annoncesIndex + 1;
      sendAnnonceSlide(item, d);
    },
    annoncesSeconds(d) * 1000,
  );
}

function liveAnnonces(): ProgrammeItem | null {
  const item = live.liveItem;
  return item?.type === "annonces_boucle" && live.annoncesSlides.length > 0 ? item : null;
}

export function goToAnnonceSlide(delta: number): void {
  const item = liveAnnonces();
  if (!item) return;
  const d = asRecord(item.data);
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live.annoncesIndex = movedIndex(live.annoncesIndex, step, live.annoncesSlides.length, loopOn(d.boucle));
  sendAnnonceSlide(item, d);
}

export function goToAnnonceSlideDirect(idx: unknown): void {
  const item = liveAnnonces();
  const n = wholeNumber(idx);
  if (!item || n === null) return;
  live.annoncesIndex = Math.min(Math.max(n, 0), live.annoncesSlides.length - 1);
  sendAnnonceSlide(item);
}

export function toggleAnnoncesPause(): void {
  const item = live.liveItem;
  if (item?.type !== "annonces_boucle") return;
  live.annoncesPaused = !live.annoncesPaused;
  if (live.annoncesPaused) stopAnnoncesTimer();
  else if (live.annoncesSlides.length > 0) scheduleAnnonceNext(item);
  redrawLivePanel();
}

// ---------------------------------------------------------------- karaoke

export function startKaraokeIfNeeded(item: ProgrammeItem): void {
  stopKaraokeTimer();
  const d = asRecord(item.data);
  if (item.type !== "chant" || d.karaokeActif !== true) return;
  const track = textOf(d.audioKaraoke);
  if (track !== "") {
    // the projection has one audio element: the background player no longer owns it
    if (safely("fond sonore", () => liveHooks.hasBackgroundAudioItem())) {
      safely("fond sonore", () => liveHooks.forgetBackgroundAudioItem());
    }
    send({
      action: "audio-control",
      data: { cmd: "play", src: liveHooks.toFileUrl(track), loop: false, volume: 1 },
    });
  }
  scheduleKaraokeAdvance(item);
}

/** Arms the next stanza; on the last one nothing, and the sound track plays on to its end. */
export function scheduleKaraokeAdvance(item: ProgrammeItem): void {
  stopKaraokeTimer();
  const d = asRecord(item.data);
  if (d.karaokeActif !== true) return;
  if (live.chantSlideIndex >= live.chantSlides.length - 1) return;
  const generation = currentLiveGeneration();
  live.karaokeTimer = setTimeout(
    () => {
      live.karaokeTimer = null;
      if (!stillLive(generation, "chant") || live.liveItem !== item) return;
      goToChantSlide(1);
      scheduleKaraokeAdvance(item);
    },
    karaokeSeconds(d) * 1000,
  );
}
