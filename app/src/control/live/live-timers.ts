// The one-shot timers of the live item: their stop helpers, and the automatic pages of a long
// text and verses of a Bible list. Each schedule clears its own timer first, so one timer of
// each kind at most is armed; a period always counts from the last slide shown.

import { readNumber } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { live } from "./live-state.ts";
import { goToTexteSlide, sendBibleSlide } from "./navigation.ts";

export const DIAPO_DEFAULT_SECONDS = 8;

type TimerField =
  | "diaporamaTimer"
  | "pdfDiapoTimer"
  | "texteDiapoTimer"
  | "bibleDiapoTimer"
  | "annoncesTimer"
  | "karaokeTimer";

function stop(field: TimerField): void {
  const handle = live[field];
  if (handle !== null) clearTimeout(handle);
  live[field] = null;
}

export const stopDiaporamaTimer = (): void => stop("diaporamaTimer");
export const stopPdfDiapoTimer = (): void => stop("pdfDiapoTimer");
export const stopTexteDiapoTimer = (): void => stop("texteDiapoTimer");
export const stopBibleDiapoTimer = (): void => stop("bibleDiapoTimer");
export const stopAnnoncesTimer = (): void => stop("annoncesTimer");
export const stopKaraokeTimer = (): void => stop("karaokeTimer");

/** The six loop timers, in the order a send and a screen clear stop them. */
export function stopLoopTimers(): void {
  stopDiaporamaTimer();
  stopPdfDiapoTimer();
  stopTexteDiapoTimer();
  stopBibleDiapoTimer();
  stopAnnoncesTimer();
  stopKaraokeTimer();
}

export interface DiapoMode {
  automatic: boolean;
  seconds: number;
  loop: boolean;
}

/** Automatic when `diapoMode` is a non-empty text; 8 s unless a number above 0; loops unless false. */
export function readDiapoMode(data: unknown): DiapoMode {
  const d = asRecord(data);
  return {
    automatic: typeof d.diapoMode === "string" ? d.diapoMode !== "" : false,
    seconds: readNumber(d.diapoDuree, DIAPO_DEFAULT_SECONDS, true),
    loop: d.diapoBoucle !== false,
  };
}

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
  live.texteDiapoTimer = setTimeout(() => {
    live.texteDiapoTimer = null;
    if (live.liveItem?.type !== "texte") return;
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
  live.bibleDiapoTimer = setTimeout(() => {
    live.bibleDiapoTimer = null;
    if (live.liveItem?.type !== "bible") return;
    const next = nextPosition(live.bibleSlideIndex, live.bibleSlides.length, mode.loop);
    if (next === null) return;
    live.bibleSlideIndex = next;
    sendBibleSlide();
  }, mode.seconds * 1000);
}
