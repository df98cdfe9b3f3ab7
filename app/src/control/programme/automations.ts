// What an automation does when its time or its boundary comes: the six actions, each with the
// operator's own operations and a journal line, and the time-of-day check the 20 s timer runs.
// An automation acts with nobody at the console, so each one runs once when due: the date guard
// is set before the action runs, and the boundary re-entry is refused by the console helpers and
// the dispatcher. No DOM here: the Settings list and the editor are in automations-view.ts.

import { readNumber, type ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { uid } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { automationsCache, setAutomationExecutor, type Automation } from "../live/console-helpers.ts";
import { sendItemToLive } from "../live/dispatcher.ts";
import { liveHooks, safely } from "../live/live-hooks.ts";
import { textOf } from "../live/live-lookup.ts";
import { clearLiveScreen, waitScreenData } from "../live/quick-screen.ts";
import { dbOp } from "../shared/bridge.ts";
import { fileName } from "../shared/helpers.ts";
import { state } from "../shared/state.ts";

export const DEFAULT_CHRONO_MINUTES = 5;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local hour and minute, "HH:MM" on the 24-hour clock. */
export function localHHMM(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local calendar date, "YYYY-MM-DD". */
export function localIsoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The countdown's minutes: 5 when absent, no number, 0 or below. */
export function chronoMinutes(params: unknown): number {
  return readNumber(asRecord(params).minutes, DEFAULT_CHRONO_MINUTES, true);
}

/** The background sound an automation starts: a temporary item, never added to the programme. */
function ambientItem(record: Record<string, unknown>): ProgrammeItem {
  const path = textOf(record.path);
  return {
    id: uid(),
    type: "audio",
    title: fileName(path),
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { path, loop: true },
  };
}

function runAction(a: Automation): void {
  switch (a.action) {
    case "mode_attente":
      clearLiveScreen("attente", waitScreenData("attente"));
      return;
    case "mode_fin":
      clearLiveScreen("attente", waitScreenData("fin"));
      return;
    case "musique_ambiance": {
      const id = textOf(asRecord(a.params).mediaId);
      const record = id ? state.medias.audios.find((r) => r && textOf(r.id) === id) : undefined;
      if (record) liveHooks.playBackgroundAudio(ambientItem(record));
      return;
    }
    case "chrono":
      liveHooks.startChrono(chronoMinutes(a.params), textOf(a.label), false);
      return;
    case "annonces_boucle": {
      const loop = state.programmation.find((it) => it && it.type === "annonces_boucle");
      if (loop) sendItemToLive(loop);
      return;
    }
    case "arreter_musique":
      if (liveHooks.hasBackgroundAudioItem()) liveHooks.stopBackgroundAudio();
      return;
    default:
      // an action this version does not know does nothing; the journal still says it ran
      return;
  }
}

/** Runs one automation's action, then journals it, whether or not anything happened. */
export function executeAutomationAction(a: Automation): void {
  try {
    runAction(a);
  } catch (e) {
    console.error("Erreur automatisation :", e);
  } finally {
    logAction("Programme", `Automatisation déclenchée : ${textOf(a.label)}`);
  }
}

function markTriggered(id: string, day: string): void {
  const mark = dbOp("markAutomationTriggered");
  if (!mark) return;
  try {
    void Promise.resolve(mark(id, day)).catch(() => undefined);
  } catch {
    // the date stays in the cache: the automation does not run again this page's day
  }
}

/**
 * The time-of-day check: every enabled "heure" automation whose time is this minute and that
 * has not run today runs once, in cache order (time, then label).
 */
export function checkTimeBasedAutomations(now: Date = liveHooks.now()): void {
  const hm = localHHMM(now);
  const day = localIsoDate(now);
  for (const a of automationsCache.slice()) {
    if (!a || a.enabled !== true || a.triggerType !== "heure") continue;
    if (a.triggerTime !== hm || a.lastTriggeredDate === day) continue;
    // the date first: whatever the action does, this automation is done for the day
    a.lastTriggeredDate = day;
    safely("automatisation", () => executeAutomationAction(a));
    markTriggered(a.id, day);
  }
}

/** Registers the executor the boundary triggers run (page load). */
export function initAutomations(): void {
  setAutomationExecutor(executeAutomationAction);
}
