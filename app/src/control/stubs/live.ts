// Zone 1 reads which item is on screen from the live-player state; sending goes through the
// live dispatcher, and audio items through the background player's hook.
import type { ProgrammeItem } from "../../../common/items.ts";
import { liveHooks } from "../live/live-hooks.ts";
import { live } from "../live/live-state.ts";

export { sendItemToLive } from "../live/dispatcher.ts";

export function getLiveItem(): { id: string } | null {
  return live.liveItem;
}

export function getLiveIndexInProg(): number {
  return live.liveIndexInProg;
}

/** For tests: puts an item on screen without sending anything. */
export function setLiveState(item: ProgrammeItem | null, index: number): void {
  live.liveItem = item;
  live.liveIndexInProg = index;
}

export function playBackgroundAudio(item: ProgrammeItem): void {
  liveHooks.playBackgroundAudio(item);
}
