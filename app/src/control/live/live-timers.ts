// The one-shot timers of the live item: their stop helpers and the automatic mode an item asks
// for. The automatic pages of a long text and verses of a Bible list are scheduled by the
// navigation, which moves them.

import { readNumber } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { live } from "./live-state.ts";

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
