// The countdown's arithmetic and texts, shared by the console and its tests: seconds from a
// length in minutes, the time as the screens read it, the reminder line for the speaker, and
// the display, LAN and recovery records made from the one countdown record.

import type { ChronoData } from "./display.ts";

/** Key of the page store that keeps the countdown across an unclean exit. */
export const CHRONO_RECOVERY_KEY = "halvora_chrono_recovery";
export const CHRONO_TICK_MS = 1000;
export const CHRONO_ALERT_SECONDS = 60;
export const CHRONO_FIN_MESSAGE = "Veuillez conclure";

export interface ChronoRecord {
  seconds: number;
  running: boolean;
  label: string;
  intervenantSeulement: boolean;
}

/**
 * Seconds of a countdown of `minutes`, to the nearest second. A length that is no number or
 * below zero starts at 0: it reads "00:00" and ends at the first tick.
 */
export function chronoSecondsFrom(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  return Math.max(0, Math.round(minutes * 60));
}

/** Whole minutes on at least two digits, a colon, the seconds on two: 05:00, 00:59, 150:00. */
export function formatChronoAffiche(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const min = Math.floor(s / 60);
  return `${String(min).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** "Veuillez conclure" at 0, else "Il vous reste <n> minute(s)" with the minutes rounded up. */
export function chronoAlertMsg(seconds: number): string {
  if (seconds <= 0) return CHRONO_FIN_MESSAGE;
  const n = Math.ceil(seconds / 60);
  return `Il vous reste ${n} minute${n > 1 ? "s" : ""}`;
}

/** The display data of a countdown; `stageOnly` marks it for the stage screens alone. */
export function chronoDisplayData(rec: ChronoRecord, stageOnly: boolean): Required<ChronoData> {
  return {
    affiche: formatChronoAffiche(rec.seconds),
    label: rec.label,
    alerte: rec.seconds <= CHRONO_ALERT_SECONDS,
    alertMsg: chronoAlertMsg(rec.seconds),
    intervenantSeulement: stageOnly,
  };
}

export interface StageChrono {
  affiche: string;
  label: string;
  alerte: boolean;
  alertMsg: string;
}

/** The LAN field: the time while the countdown runs or has seconds left, else null. */
export function stageChronoField(rec: ChronoRecord): StageChrono | null {
  if (!rec.running && rec.seconds <= 0) return null;
  const d = chronoDisplayData(rec, false);
  return { affiche: d.affiche, label: d.label, alerte: d.alerte, alertMsg: d.alertMsg };
}

export interface ChronoRecovery {
  seconds: number;
  label: string;
  intervenantSeulement: boolean;
}

export function chronoRecoveryText(rec: ChronoRecord): string {
  const r: ChronoRecovery = {
    seconds: rec.seconds,
    label: rec.label,
    intervenantSeulement: rec.intervenantSeulement,
  };
  return JSON.stringify(r);
}
