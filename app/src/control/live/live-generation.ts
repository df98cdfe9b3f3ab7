// The live-send generation: a number that every send (and every screen clear) moves on. Kept
// apart from the dispatcher so the navigation and the timers below it can check it too: an
// answer or a timer armed under an older generation belongs to an item no longer on screen.

let generation = 0;

export function currentLiveGeneration(): number {
  return generation;
}

/** A new generation for a send or a screen clear; returns it. */
export function nextLiveGeneration(): number {
  generation += 1;
  return generation;
}

// The name given to the last video start sent to the projection, which echoes it in its end
// notice: a page-load prefix keeps names apart when the console page reloads mid-video.
const playPrefix = Math.random().toString(36).slice(2, 10);
let playCount = 0;
let livePlayId = "";
let playGeneration = -1;

/** A fresh name for a video start of the current send, remembered as the live one. */
export function nextVideoPlayId(): string {
  playCount += 1;
  livePlayId = `${playPrefix}-${playCount}`;
  playGeneration = generation;
  return livePlayId;
}

/** The name of the video start of the send on screen now; '' when that send started none. */
export function currentVideoPlayId(): string {
  return playGeneration === generation ? livePlayId : "";
}
