// Zone 1 reads which item is on screen from the live-player state; the dispatcher itself is a
// stand-in until the live section provides it.
import type { ProgrammeItem } from "../core/items.ts";
import { live } from "../live/live-state.ts";

export function getLiveItem(): { id: string } | null {
  return live.liveItem;
}

export function getLiveIndexInProg(): number {
  return live.liveIndexInProg;
}

/** For tests and wiring until the dispatcher owns these writes. */
export function setLiveState(item: ProgrammeItem | null, index: number): void {
  live.liveItem = item;
  live.liveIndexInProg = index;
}

export function sendItemToLive(item: ProgrammeItem): void {
  console.warn("Envoi à l'écran pas encore disponible :", item.title);
}

export function playBackgroundAudio(item: ProgrammeItem): void {
  console.warn("Lecture de fond pas encore disponible :", item.title);
}
