// The top bar and the five zones are drawn one a frame at the start, in the page's order, and by
// time alone when the window has no frames (hidden, minimised); the page then drops its mark.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { resetPage, win } from "../page.ts";
import {
  BOOTING_CLASS,
  DRAWN_CLASS,
  drawZonesInTurn,
} from "../../../../app/src/control/appearance/zones-in-turn.ts";

const doc = win.document as unknown as Document;
const ORDER = ["top-bar", "zone-1", "zone-2", "zone-3", "zone-4", "zone-5"];

/** Frames and timers run by hand. */
function fakeWindow() {
  let now = 0;
  let frames: Array<() => void> = [];
  let timers: Array<{ at: number; fn: () => void }> = [];
  /** Runs the timers due by `until` in their order, the clock at each one's time. */
  const runDue = (until = now) => {
    for (;;) {
      const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      now = Math.max(now, due.at);
      due.fn();
    }
    now = until;
  };
  return {
    requestAnimationFrame(fn: () => void) {
      frames.push(fn);
      return frames.length;
    },
    setTimeout(fn: () => void, ms: number) {
      timers.push({ at: now + ms, fn });
    },
    /** One frame, then the tasks it queued. */
    frame() {
      const run = frames;
      frames = [];
      for (const f of run) f();
      runDue();
    },
    advance(ms: number) {
      runDue(now + ms);
    },
  };
}

const drawn = () => ORDER.filter((id) => doc.getElementById(id)!.classList.contains(DRAWN_CLASS));
const booting = () => doc.documentElement.classList.contains(BOOTING_CLASS);

beforeEach(() => {
  resetPage();
  doc.documentElement.classList.remove(BOOTING_CLASS);
});

test("one part a frame, in the page's order, from the frame after the first", () => {
  const w = fakeWindow();
  drawZonesInTurn(doc, w);
  assert.ok(booting());
  assert.deepEqual(drawn(), [], "nothing before the first frame");
  for (let i = 1; i <= ORDER.length; i++) {
    w.frame();
    assert.deepEqual(drawn(), ORDER.slice(0, i), `after frame ${i}`);
    assert.ok(booting(), `still marked after frame ${i}`);
  }
  w.frame();
  assert.ok(!booting(), "the mark goes once every part is drawn");
  // the timers that stood behind the frames draw nothing twice
  w.advance(1000);
  assert.deepEqual(drawn(), ORDER);
});

test("a window without frames draws its parts by time, each once", () => {
  const w = fakeWindow();
  drawZonesInTurn(doc, w);
  w.advance(99);
  assert.deepEqual(drawn(), []);
  w.advance(1);
  assert.deepEqual(drawn(), ["top-bar"]);
  w.advance(100 * ORDER.length);
  assert.deepEqual(drawn(), ORDER);
  assert.ok(!booting());
  // frames that come back late draw nothing more
  w.frame();
  assert.deepEqual(drawn(), ORDER);
});
