// Moves along the running order: the next or previous item to show, found again by id when rows
// were dragged or deleted since the send; sound items go to the background player on the way.
import type { ProgrammeItem } from "../../../common/items.ts";
import { state } from "../shared/state.ts";
import { checkProgrammeBoundaryAutomations } from "./console-helpers.ts";
import { sendItemToLive } from "./dispatcher.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { findNextEnabledIndex, findPrevEnabledIndex } from "./live-lookup.ts";
import { live } from "./live-state.ts";

function stepOnto(index: number, direction: 1 | -1): void {
  const prog = state.programmation;
  let target = index;
  // a sound item goes to the background player and the step carries on to the next thing to show
  if (target >= 0 && isSoundItem(prog[target])) {
    const sound = prog[target];
    safely("fond sonore", () => liveHooks.playBackgroundAudio(sound));
    do {
      target = direction === 1 ? findNextEnabledIndex(prog, target) : findPrevEnabledIndex(prog, target);
    } while (target >= 0 && isSoundItem(prog[target]));
  }
  if (target >= 0) {
    sendItemToLive(prog[target]);
    return;
  }
  if (direction === 1) checkProgrammeBoundaryAutomations("fin_programme");
}

function isSoundItem(item: ProgrammeItem | undefined): boolean {
  return item?.type === "audio" || item?.type === "playlist";
}

/**
 * Where the live item stands in the running order now. Rows may have been dragged or deleted
 * since the send: the item is found again by id, and a deleted one leaves its place behind, so
 * a step neither skips nor repeats an item. −1 when nothing live or a temporary item.
 */
function livePosition(): { index: number; deleted: boolean } {
  const item = live.liveItem;
  if (!item || live.liveIndexInProg < 0) return { index: -1, deleted: false };
  const found = state.programmation.findIndex((it) => it.id === item.id);
  if (found >= 0) {
    live.liveIndexInProg = found;
    return { index: found, deleted: false };
  }
  return { index: live.liveIndexInProg, deleted: true };
}

export function goToNextProgrammationItem(): void {
  const pos = livePosition();
  // nothing live, or a temporary item: the search starts before the first item
  const from = pos.deleted ? pos.index - 1 : pos.index;
  stepOnto(findNextEnabledIndex(state.programmation, from), 1);
}

export function goToPrevProgrammationItem(): void {
  const pos = livePosition();
  if (pos.index < 0) return;
  const index = findPrevEnabledIndex(state.programmation, pos.index);
  if (index < 0) return;
  stepOnto(index, -1);
}
