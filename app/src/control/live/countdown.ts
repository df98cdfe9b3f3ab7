// The one countdown of the console: started from zone 5, a running-order item, an automation,
// the LAN remote or the resume banner; shown on the audience screen (unless it is meant for the
// stage alone), on the stage screens with the reminder line, and in the LAN state. It counts the
// ticks, not the wall clock. No DOM: the screens are reached through the live hooks.
//
// The audience screen stays the operator's: once anything else has been put on the projection
// after the countdown, its updates go out for the stage screens only, until a new start shows it
// again; and the full stop of a countdown that does not hold the projection clears it from the
// stage screens only.

import {
  CHRONO_RECOVERY_KEY,
  CHRONO_TICK_MS,
  chronoDisplayData,
  chronoRecoveryText,
  chronoSecondsFrom,
  stageChronoField,
  type ChronoRecord,
} from "../../../common/countdown.ts";
import { liveHooks, projectionHolderType, safely } from "./live-hooks.ts";
import { send } from "./live-output.ts";
import { live } from "./live-state.ts";
import { pushRemoteState } from "./remote-push.ts";
import { setCurrentStageMeta } from "./stage-meta.ts";

export interface ChronoState extends ChronoRecord {
  timer: ReturnType<typeof setInterval> | null;
}

export const chrono: ChronoState = {
  seconds: 0,
  running: false,
  timer: null,
  label: "",
  intervenantSeulement: false,
};

// Set by a start of a countdown meant for the audience: its first update takes the screen.
let claimsProjection = false;

/** Back to the page's start (tests). */
export function resetChrono(): void {
  if (chrono.timer !== null) clearInterval(chrono.timer);
  Object.assign(chrono, { seconds: 0, running: false, timer: null, label: "", intervenantSeulement: false });
  claimsProjection = false;
}

/** True while the audience screen shows this countdown (its last update went there). */
export function chronoHoldsProjection(): boolean {
  return !chrono.intervenantSeulement && projectionHolderType() === "chrono";
}

/** Writes the recovery record and sends the current state to every screen. */
export function updateChronoDisplay(): void {
  try {
    liveHooks.storeSet(CHRONO_RECOVERY_KEY, chronoRecoveryText(chrono));
  } catch {
    // a page store that cannot be written: the countdown runs on without its recovery record
  }
  const toAudience =
    !chrono.intervenantSeulement && (claimsProjection || projectionHolderType() === "chrono");
  claimsProjection = false;
  send({ action: "display", type: "chrono", data: chronoDisplayData(chrono, !toAudience) });
  pushRemoteState({ stageChrono: stageChronoField(chrono) });
}

function tick(): void {
  chrono.seconds -= 1;
  if (chrono.seconds <= 0) {
    chrono.seconds = 0;
    stopChrono();
    return;
  }
  updateChronoDisplay();
}

function startTicking(): void {
  if (chrono.timer !== null) clearInterval(chrono.timer);
  chrono.running = true;
  // a tick of an interval cleared meanwhile counts for nothing
  const handle = setInterval(() => {
    if (chrono.timer === handle) tick();
  }, CHRONO_TICK_MS);
  chrono.timer = handle;
}

/** Starts a countdown of `minutes` (decimals allowed), replacing any other. */
export function startChrono(minutes: number, label: string, intervenantSeulement = false): void {
  stopChrono();
  chrono.seconds = chronoSecondsFrom(Number(minutes));
  chrono.label = typeof label === "string" ? label : "";
  chrono.intervenantSeulement = intervenantSeulement === true;
  chrono.running = true;
  claimsProjection = !chrono.intervenantSeulement;
  updateChronoDisplay();
  startTicking();
}

/** Stops the ticking and sends one update; seconds and label stay (pause, end, "arrêter"). */
export function stopChrono(): void {
  if (chrono.timer !== null) clearInterval(chrono.timer);
  chrono.timer = null;
  chrono.running = false;
  updateChronoDisplay();
}

/** Pauses a running countdown or resumes a paused one; nothing when none or ended. */
export function pauseResumeChrono(): void {
  if (!chrono.label && chrono.seconds <= 0) return;
  if (chrono.running) {
    stopChrono();
    return;
  }
  // the display moves again at the first tick after the resume
  if (chrono.seconds > 0) startTicking();
}

/**
 * Ends the countdown and clears every screen of it. A countdown that holds the audience screen
 * leaves it empty, and nothing is live afterwards; one meant for the stage, or one the operator
 * has put something over since, goes from the stage screens only and the rest stays.
 */
export function stopChronoFully(): void {
  const held = chronoHoldsProjection();
  stopChrono();
  chrono.seconds = 0;
  chrono.label = "";
  try {
    liveHooks.storeRemove(CHRONO_RECOVERY_KEY);
  } catch {
    // nothing to do: the record stays until the next update writes over it
  }
  if (held) {
    send({ action: "display", type: "vide" });
    live.liveItem = null;
    setCurrentStageMeta(null);
    send({ action: "stage", data: {} });
  } else {
    send({ action: "display", type: "vide", data: { intervenantSeulement: true } });
  }
  pushRemoteState({ stageChrono: null });
  safely("zone 3", () => liveHooks.renderLivePanel());
  safely("repère du direct", () => liveHooks.renderLiveLocator());
  safely("programmation", () => liveHooks.renderProgrammation());
}
