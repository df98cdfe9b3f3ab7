// The console's first layout shapes every text it shows, and each new face, size and symbol is a
// synchronous font lookup in the browser process: laid out in one go under the login screen, the
// top bar and the five zones held the page for more than 50 ms. They are drawn one a frame
// instead, after the first frame (the login screen).

/** The class the page carries while zones wait their turn. */
export const BOOTING_CLASS = "zones-booting";
/** What takes turns, in the page's order. */
const PARTS = "#top-bar,.zone";
/** The class of a part that has been given its turn. */
export const DRAWN_CLASS = "zone-drawn";
/** A hidden or minimised window has no frames: the turns then go by time. */
const MAX_WAIT_MS = 100;

interface TurnWindow {
  requestAnimationFrame(fn: () => void): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Marks the page, then gives the zones their turn, one a frame, once the page is parsed. */
export function drawZonesInTurn(d: Document = document, w: TurnWindow = window): void {
  d.documentElement.classList.add(BOOTING_CLASS);
  const afterNextFrame = (fn: () => void) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      fn();
    };
    w.requestAnimationFrame(() => w.setTimeout(once, 0));
    w.setTimeout(once, MAX_WAIT_MS);
  };
  const step = () => {
    const next = [...d.querySelectorAll<HTMLElement>(PARTS)].find((e) => !e.classList.contains(DRAWN_CLASS));
    if (!next) {
      d.documentElement.classList.remove(BOOTING_CLASS);
      return;
    }
    next.classList.add(DRAWN_CLASS);
    afterNextFrame(step);
  };
  const start = () => afterNextFrame(step);
  if (d.readyState === "loading") d.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
