// When zone 3's controls fold away: the live type and the sizes, and the 2 px rule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { compactNeedsRecompute, isCompactMode } from "../../../app/common/general-controls.ts";

test("compact exactly for a document-like type on a small window or a low zone", () => {
  // Both limits are probed at their edge: 760 is compact and 761 is not, 339 is compact and 340 is
  // not. One small size is enough, as 1000 with 339 shows. Video, chant, bible and null stay
  // uncompacted even where both sizes are small.
  const cases: Array<[type: string | null, inner: number, zone: number, want: boolean]> = [
    ["pdf", 700, 400, true],
    ["pdf", 760, 400, true],
    ["pdf", 761, 400, false],
    ["pdf", 1000, 339, true],
    ["pdf", 1000, 340, false],
    ["image", 700, 500, true],
    ["diaporama", 700, 500, true],
    ["pptx", 700, 500, true],
    ["video", 700, 200, false],
    ["chant", 700, 200, false],
    ["bible", 700, 200, false],
    [null, 500, 100, false],
  ];
  for (const [type, inner, zone, want] of cases) {
    assert.equal(isCompactMode(type, inner, zone), want, `${type} ${inner} ${zone}`);
  }
});

test("a recomputation is skipped only for the same type and a move under 2 px both ways", () => {
  const last = { type: "pdf", width: 600, height: 400 };
  // Moves count by their absolute size: 400 to 398.1 is 1.9 and is skipped, 400 to 398 is exactly
  // 2 and counts. A new type counts even when neither size has moved.
  const cases: Array<[now: typeof last | { type: null; width: number; height: number }, want: boolean]> = [
    [{ type: "pdf", width: 601.9, height: 398.1 }, false],
    [{ type: "pdf", width: 602, height: 400 }, true],
    [{ type: "pdf", width: 600, height: 398 }, true],
    [{ type: "image", width: 600, height: 400 }, true],
    [{ type: null, width: 600, height: 400 }, true],
  ];
  for (const [now, want] of cases) assert.equal(compactNeedsRecompute(last, now), want, JSON.stringify(now));
  assert.equal(compactNeedsRecompute(null, last), true, "the first measure always counts");
});
