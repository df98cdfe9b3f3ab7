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
