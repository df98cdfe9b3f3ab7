/*
 * Checks the text shown for a video time and the estimated position of a playing video, with the
 * current time passed in so that results are repeatable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatVideoTime, playingPosition } from "../../../app/common/video-time.ts";

test("video times: minutes and seconds, hours from one hour; nonsense reads as zero", () => {
  // Fractions are cut, not rounded, so 59.99 stays at 00:59. The text "90" is not converted.
  const cases: Array<[unknown, string]> = [
    [0, "00:00"],
    [59, "00:59"],
    [59.99, "00:59"],
    [60, "01:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [36_061, "10:01:01"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    [-5, "00:00"],
    ["90", "00:00"],
    [undefined, "00:00"],
  ];
  for (const [value, shown] of cases) assert.equal(formatVideoTime(value), shown, String(value));
});

test("a playing video now: the report's position plus the time since it, never backwards", () => {
  const now = 1_000_000;
  // Timestamps are in milliseconds and positions in seconds: 12 plus 300 ms gives 12.3. Without a
  // position, the preview's 7 plus 2 s gives 9.
  const cases: Array<[string, { currentTime?: unknown; timestamp?: unknown }, number, number]> = [
    ["300 ms old", { currentTime: 12, timestamp: now - 300 }, 0, 12.3],
    ["no timestamp", { currentTime: 12 }, 0, 12],
    ["a timestamp from the future", { currentTime: 12, timestamp: now + 5000 }, 0, 12],
    ["no position: the preview's own", { timestamp: now - 2000 }, 7, 9],
    ["a position that is not a number", { currentTime: Number.NaN, timestamp: now }, 4, 4],
  ];
  for (const [name, report, own, expected] of cases) {
    // The tolerance absorbs floating-point error.
    assert.ok(Math.abs(playingPosition(report, own, now) - expected) < 1e-9, name);
  }
});
