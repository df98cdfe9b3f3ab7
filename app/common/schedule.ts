// Planned times: the delay text of a row and the estimated end of the service. Pure logic;
// the dialog and the end line are in schedule-view.ts.
import { trUi } from "./text.ts";
import { leadingNumber, type ProgrammeItem } from "./items.ts";

/** Minutes of the day of an "HH:MM" text, or null when it is not two numbers around ":". */
export function minutesOfDay(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

export function computeDelayLabel(item: Pick<ProgrammeItem, "heurePrevue" | "heureReelle">): string {
  const planned = minutesOfDay(item.heurePrevue);
  const real = minutesOfDay(item.heureReelle);
  if (planned === null || real === null) return "";
  const diff = real - planned;
  if (diff === 0) return " " + trUi("(à l'heure)");
  if (diff > 0) return " " + trUi("(+{0} min de retard)").replace("{0}", String(diff));
  return " " + trUi("({0} min d'avance)").replace("{0}", String(-diff));
}

/** A duration is shown and edited only when it holds something other than nothing or 0. */
export function hasDuration(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

export function durationText(value: unknown): string {
  return hasDuration(value) ? String(value) : "";
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Estimated end "HH:MM" from `now`: durations from the last item sent live (or the first item)
 * to the end; items whose duration reads as no finite number are left out.
 */
export function computeEstimatedEndTime(
  items: readonly ProgrammeItem[],
  liveIndexInProg: number,
  now: Date = new Date(),
): string | null {
  const start = liveIndexInProg >= 0 && liveIndexInProg < items.length ? liveIndexInProg : 0;
  let total = 0;
  let counted = 0;
  for (let i = start; i < items.length; i++) {
    const d = items[i]!.dureePrevue;
    if (d === undefined || d === null || d === "") continue;
    const n = leadingNumber(d);
    if (n === null) continue;
    total += n;
    counted += 1;
  }
  if (counted === 0) return null;
  const end = new Date(now.getTime());
  end.setMinutes(Math.trunc(end.getMinutes() + total));
  return `${pad2(end.getHours())}:${pad2(end.getMinutes())}`;
}

/** The timing line of a row, or null when the item has no planned or real time. */
export function timingLineText(item: ProgrammeItem): string | null {
  const heure = typeof item.heurePrevue === "string" ? item.heurePrevue : "";
  const duree = durationText(item.dureePrevue);
  const reelle = typeof item.heureReelle === "string" ? item.heureReelle : "";
  if (!heure && !duree && !reelle) return null;
  let text = "⏱ " + heure;
  if (heure && duree) text += " · ";
  if (duree) text += duree + " min";
  if (reelle) text += " " + trUi("— passé à") + " " + reelle + computeDelayLabel(item);
  return text;
}
