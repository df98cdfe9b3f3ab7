/*
 * Runs the page timers of automatic text and Bible items on a mocked setTimeout, so time passes
 * only when a test ticks. Apart from the check of the mode fields, a test sends an item, which
 * shows its first page and may arm a timer, then reads the recorded display messages or the
 * handles kept on the shared live state. The mock goes on before the setup, and the loops are
 * stopped before it comes off.
 */
import { beforeEach, afterEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { readDiapoMode, stopLoopTimers } from "../../../../app/src/control/live/live-timers.ts";
import { goToTexteSlide } from "../../../../app/src/control/live/navigation.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { item, sentOf, setupLive, type Recorder } from "./fake-live.ts";

let r: Recorder;
beforeEach(() => {
  mock.timers.enable({ apis: ["setTimeout"] });
  r = setupLive();
});
afterEach(() => {
  stopLoopTimers();
  mock.timers.reset();
});

test("diaporama mode fields", () => {
  assert.deepEqual(readDiapoMode({}), { automatic: false, seconds: 8, loop: true });
  assert.deepEqual(readDiapoMode({ diapoMode: "1", diapoDuree: "abc" }).seconds, 8);
  assert.deepEqual(readDiapoMode({ diapoMode: "1", diapoDuree: "0" }).seconds, 8);
  assert.deepEqual(readDiapoMode({ diapoMode: "1", diapoDuree: "2.5", diapoBoucle: false }), {
    automatic: true,
    seconds: 2.5,
    loop: false,
  });
});

test("automatic text pages: step, wrap when looping, a manual move restarts the full period", () => {
  sendItemToLive(item("texte", { text: "A\n\nB\n\nC", diapoMode: "1", diapoDuree: "2" }));
  const texts = () => sentOf(r, "display", "texte").map((m) => m.data.text);
  mock.timers.tick(1999);
  assert.deepEqual(texts(), ["A"]);
  mock.timers.tick(1);
  assert.deepEqual(texts(), ["A", "B"]);
  // This is 1500 ms into the period of B. The move shows A, and the next 1500 ms run past the old
  // deadline without a step.
  mock.timers.tick(1500);
  goToTexteSlide(-1);
  mock.timers.tick(1500);
  assert.deepEqual(texts(), ["A", "B", "A"], "the manual move re-armed the timer");
  // These 500 ms complete the 2000 counted from the move.
  mock.timers.tick(500);
  mock.timers.tick(2000);
  mock.timers.tick(2000);
  assert.deepEqual(texts(), ["A", "B", "A", "B", "C", "A"]);
});

test("automatic verses stop on the last one without looping; one slide never arms", () => {
  const verses = [1, 2].map((v) => ({ verset: v, texte: `v${v}`, ref: `Ps 23:${v}` }));
  sendItemToLive(item("bible", { versesList: verses, diapoMode: "1", diapoDuree: "1", diapoBoucle: false }));
  mock.timers.tick(1000);
  // Already on the last verse, so the remaining periods must add nothing.
  mock.timers.tick(1000);
  mock.timers.tick(1000);
  assert.deepEqual(
    sentOf(r, "display", "bible").map((m) => m.data.ref),
    ["Ps 23:1", "Ps 23:2"],
  );
  assert.equal(live.bibleDiapoTimer, null);

  sendItemToLive(item("texte", { text: "Seul", diapoMode: "1" }));
  assert.equal(live.texteDiapoTimer, null);
});

test("a new send stops the previous item's timers", () => {
  sendItemToLive(item("texte", { text: "A\n\nB", diapoMode: "1" }));
  assert.notEqual(live.texteDiapoTimer, null);
  sendItemToLive(item("chant", { paroles: "x" }));
  assert.equal(live.texteDiapoTimer, null);
  // Longer than the default 8 seconds, so a timer still armed would have shown B.
  mock.timers.tick(10_000);
  assert.equal(sentOf(r, "display", "texte").length, 1);
});
