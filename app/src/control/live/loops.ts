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
export function entryText(entry: unknown, field: string): string {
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

// ---------------------------------------------------------------- slideshow and announcement loop
// The two run the same way over a list (pictures, texts): one step per period, wrapping when they
// loop, paused by the operator. Each has its state fields, its period, its loop switch and its
// own way of showing a step.

interface ListLoop {
  type: "diaporama" | "annonces_boucle";
  list: "diaporamaImages" | "annoncesSlides";
  index: "diaporamaIndex" | "annoncesIndex";
  paused: "diaporamaPaused" | "annoncesPaused";
  timer: "diaporamaTimer" | "annoncesTimer";
  stopTimer(): void;
  seconds(d: Record<string, unknown>): number;
  loops(d: Record<string, unknown>): boolean;
  /** Puts the current entry on the screens and the stage. */
  show(d: Record<string, unknown>): void;
}

const DIAPORAMA: ListLoop = {
  type: "diaporama",
  list: "diaporamaImages",
  index: "diaporamaIndex",
  paused: "diaporamaPaused",
  timer: "diaporamaTimer",
  stopTimer: stopDiaporamaTimer,
  seconds: diaporamaSeconds,
  loops: (d) => loopOn(d.diapoBoucle),
  show(d) {
    const path = entryText(live.diaporamaImages[live.diaporamaIndex], "path");
    const src = path ? liveHooks.toFileUrl(path) : "";
    send({
      action: "display",
      type: "image",
      data: { src, transition: (textOf(d.transition) || "aucune") as Transition },
    });
    broadcastStage("", src, computeSubNavInfo());
  },
};

const ANNONCES: ListLoop = {
  type: "annonces_boucle",
  list: "annoncesSlides",
  index: "annoncesIndex",
  paused: "annoncesPaused",
  timer: "annoncesTimer",
  stopTimer: stopAnnoncesTimer,
  seconds: annoncesSeconds,
  loops: (d) => loopOn(d.boucle),
  show(d) {
    const text = entryText(live.annoncesSlides[live.annoncesIndex], "text");
    send({ action: "display", type: "texte", data: { text, ...visualProps(d) } });
    broadcastStage(text);
  },
};

function startLoop(loop: ListLoop, item: ProgrammeItem, d: Record<string, unknown>, field: string): void {
  loop.stopTimer();
  const entries = d[field];
  live[loop.list] = Array.isArray(entries) ? entries.slice() : [];
  live[loop.index] = 0;
  live[loop.paused] = false;
  if (live[loop.list].length === 0) return;
  sendLoopStep(loop, item, d);
}

function sendLoopStep(loop: ListLoop, item: ProgrammeItem, d: Record<string, unknown>): void {
  if (live[loop.list].length === 0) return;
  loop.show(d);
  redrawLivePanel();
  scheduleLoopNext(loop, item, d);
}

function scheduleLoopNext(loop: ListLoop, item: ProgrammeItem, d: Record<string, unknown>): void {
  loop.stopTimer();
  if (live[loop.paused]) return;
  const generation = currentLiveGeneration();
  live[loop.timer] = setTimeout(
    () => {
      live[loop.timer] = null;
      const count = live[loop.list].length;
      if (!stillLive(generation, loop.type) || count === 0) return;
      // read now: the loop box may have changed while the timer ran
      const atEnd = live[loop.index] >= count - 1;
      if (atEnd && !loop.loops(d)) return;
      live[loop.index] = atEnd ? 0 : live[loop.index] + 1;
      sendLoopStep(loop, item, d);
    },
    loop.seconds(d) * 1000,
  );
}

/** The live item when it is this loop's type with at least one entry. */
function liveLoopItem(loop: ListLoop): ProgrammeItem | null {
  const item = live.liveItem;
  return item?.type === loop.type && live[loop.list].length > 0 ? item : null;
}

/** One entry on or back; wraps when looping. While paused it shows the entry and arms nothing. */
function moveLoop(loop: ListLoop, delta: number): void {
  const item = liveLoopItem(loop);
  if (!item) return;
  const d = asRecord(item.data);
  const step = Number.isFinite(delta) ? Math.trunc(delta) : 0;
  live[loop.index] = movedIndex(live[loop.index], step, live[loop.list].length, loop.loops(d));
  sendLoopStep(loop, item, d);
}

function moveLoopDirect(loop: ListLoop, idx: unknown): void {
  const item = liveLoopItem(loop);
  const n = wholeNumber(idx);
  if (!item || n === null) return;
  live[loop.index] = Math.min(Math.max(n, 0), live[loop.list].length - 1);
  sendLoopStep(loop, item, asRecord(item.data));
}

function toggleLoopPause(loop: ListLoop): void {
  const item = live.liveItem;
  if (item?.type !== loop.type) return;
  live[loop.paused] = !live[loop.paused];
  // resuming gives the entry on screen a full period again
  if (live[loop.paused]) loop.stopTimer();
  else if (live[loop.list].length > 0) scheduleLoopNext(loop, item, asRecord(item.data));
  redrawLivePanel();
}

export function startDiaporama(item: ProgrammeItem, data?: Record<string, unknown>): void {
  live.diaporamaZoom = 100;
  startLoop(DIAPORAMA, item, data ?? asRecord(item.data), "images");
}

export function sendDiaporamaSlide(item: ProgrammeItem, data?: Record<string, unknown>): void {
  sendLoopStep(DIAPORAMA, item, data ?? asRecord(item.data));
}

export function scheduleDiaporamaNext(item: ProgrammeItem, data?: Record<string, unknown>): void {
  scheduleLoopNext(DIAPORAMA, item, data ?? asRecord(item.data));
}

export const goToDiaporamaSlide = (delta: number): void => moveLoop(DIAPORAMA, delta);
export const goToDiaporamaSlideDirect = (idx: unknown): void => moveLoopDirect(DIAPORAMA, idx);
export const toggleDiaporamaPause = (): void => toggleLoopPause(DIAPORAMA);

export function startAnnoncesBoucle(item: ProgrammeItem, data?: Record<string, unknown>): void {
  startLoop(ANNONCES, item, data ?? asRecord(item.data), "slides");
}

export function sendAnnonceSlide(item: ProgrammeItem, data?: Record<string, unknown>): void {
  sendLoopStep(ANNONCES, item, data ?? asRecord(item.data));
}

export function scheduleAnnonceNext(item: ProgrammeItem, data?: Record<string, unknown>): void {
  scheduleLoopNext(ANNONCES, item, data ?? asRecord(item.data));
}

export const goToAnnonceSlide = (delta: number): void => moveLoop(ANNONCES, delta);
export const goToAnnonceSlideDirect = (idx: unknown): void => moveLoopDirect(ANNONCES, idx);
export const toggleAnnoncesPause = (): void => toggleLoopPause(ANNONCES);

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
