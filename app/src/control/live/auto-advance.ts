// The automatic move to the next programme item: one timeout for the move and a one-second
// countdown shown in zone 3's indicator. Whether a next item exists is decided once, when the
// item goes live; at expiry the running-order step sends it, or runs the end-of-programme
// automations when there is none.

import { readNumber, type ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { trUi } from "../../../common/text.ts";
import { state } from "../shared/state.ts";
import { currentLiveGeneration } from "./live-generation.ts";
import { findNextEnabledIndex } from "./live-lookup.ts";
import { live } from "./live-state.ts";
import { goToNextProgrammationItem } from "./programme-steps.ts";

export const AUTO_ADVANCE_DEFAULT_SECONDS = 5;
export const AUTO_ADVANCE_INDICATOR_ID = "auto-advance-indicator";
export const TEXTE_PASSAGE_AUTOMATIQUE = "⏱ Passage automatique dans {0}s...";
export const TEXTE_AUCUN_SUIVANT =
  "⏱ Délai de {0}s en cours — mais aucun élément suivant dans la programmation (rien ne se passera).";

/** `autoAdvanceDelay` in seconds, 5 unless a finite number above 0. */
export function autoAdvanceSeconds(d: Record<string, unknown>): number {
  const n = readNumber(d.autoAdvanceDelay, AUTO_ADVANCE_DEFAULT_SECONDS, true);
  return Number.isFinite(n) ? n : AUTO_ADVANCE_DEFAULT_SECONDS;
}

/** What zone 3's indicator shows: a text, or null to hide it. */
export type IndicatorWriter = (text: string | null) => void;

interface IndicatorElement {
  textContent: string | null;
  classList: { add(c: string): void; remove(c: string): void };
}

interface IndicatorDocument {
  getElementById(id: string): (IndicatorElement & { appendChild?(child: unknown): unknown }) | null;
  createElement(tag: string): IndicatorElement & { id: string; className: string };
}

/** The indicator of zone 3's general controls; put there when the page was drawn without one. */
function pageIndicator(doc: IndicatorDocument | undefined, create: boolean): IndicatorElement | null {
  if (!doc) return null;
  const el = doc.getElementById(AUTO_ADVANCE_INDICATOR_ID);
  if (el || !create) return el;
  const holder = doc.getElementById("live-general-controls");
  if (!holder?.appendChild) return null;
  const made = doc.createElement("div");
  made.id = AUTO_ADVANCE_INDICATOR_ID;
  made.className = "auto-advance-indicator";
  holder.appendChild(made);
  return made;
}

function writeToPage(text: string | null): void {
  const doc = (globalThis as { document?: IndicatorDocument }).document;
  const el = pageIndicator(doc, text !== null);
  if (!el) return;
  if (text === null) {
    el.classList.remove("show");
    return;
  }
  el.textContent = text;
  el.classList.add("show");
}

let writeIndicator: IndicatorWriter = writeToPage;

/** Tests give a writer of their own; no argument goes back to the page's element. */
export function setAutoAdvanceIndicatorWriter(writer?: IndicatorWriter): void {
  writeIndicator = writer ?? writeToPage;
}

function showIndicator(text: string | null): void {
  try {
    writeIndicator(text);
  } catch (e) {
    console.error("Erreur (indicateur du passage automatique) :", e);
  }
}

export function clearAutoAdvanceTimer(): void {
  if (live.autoAdvanceTimer !== null) clearTimeout(live.autoAdvanceTimer);
  if (live.autoAdvanceCountdownInterval !== null) clearInterval(live.autoAdvanceCountdownInterval);
  live.autoAdvanceTimer = null;
  live.autoAdvanceCountdownInterval = null;
  showIndicator(null);
}

export function scheduleAutoAdvance(item: ProgrammeItem): void {
  clearAutoAdvanceTimer();
  const d = asRecord(item.data);
  // a video moves on at its natural end instead
  if (d.autoAdvance !== true || item.type === "video") return;
  const seconds = autoAdvanceSeconds(d);
  const from = state.programmation.findIndex((it) => it.id === item.id);
  const hasNext = findNextEnabledIndex(state.programmation, from) >= 0;
  const template = hasNext ? TEXTE_PASSAGE_AUTOMATIQUE : TEXTE_AUCUN_SUIVANT;
  const textFor = (n: number) => trUi(template).replace("{0}", String(n));

  let count = Math.ceil(seconds);
  showIndicator(textFor(count));
  live.autoAdvanceCountdownInterval = setInterval(() => {
    count -= 1;
    if (count > 0) showIndicator(textFor(count));
  }, 1000);

  const generation = currentLiveGeneration();
  live.autoAdvanceTimer = setTimeout(() => {
    live.autoAdvanceTimer = null;
    if (live.autoAdvanceCountdownInterval !== null) clearInterval(live.autoAdvanceCountdownInterval);
    live.autoAdvanceCountdownInterval = null;
    showIndicator(null);
    // a move armed for an item that has left the screen must not move on from the new one
    if (generation !== currentLiveGeneration() || live.liveItem !== item) return;
    goToNextProgrammationItem();
  }, seconds * 1000);
}
