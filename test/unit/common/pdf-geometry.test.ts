/*
 * Checks the arithmetic that places a PDF page on a picture (size, scale and the offset of the
 * kept window) and the rounding of a rotation to a quarter turn. Each row lists only the fields it
 * is about, so the expected plans are partial.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { planPageRender, quarterTurn } from "../../../app/common/pdf-geometry.ts";

const A4 = [595, 842] as const;

test("page pictures: size, scale and kept window for zoom and pan", () => {
  const cases: Array<
    [string, Parameters<typeof planPageRender>, Partial<ReturnType<typeof planPageRender>>]
  > = [
    [
      "100 %: the whole page, pan ignored",
      [...A4, 1600, 100, 80, -60],
      { width: 1600, height: 2264, offsetX: 0, offsetY: 0 },
    ],
    ["50 %: the whole page, half as wide", [...A4, 1600, 50, 0, 0], { width: 800, height: 1132 }],
    ["200 %, centred", [...A4, 1600, 200, 0, 0], { width: 1600, height: 2264, offsetX: 800 }],
    ["200 %, pan -100 0: left half, middle height", [...A4, 1600, 200, -100, 0], { offsetX: 0 }],
    ["200 %, pan 100 100: bottom-right quarter", [...A4, 1600, 200, 100, 100], { offsetX: 1600 }],
    ["pan past the edge is held at the edge", [...A4, 1600, 150, 400, -400], { offsetX: 800, offsetY: 0 }],
    ["defaults: 1600 wide at 100 %", [...A4, undefined, undefined], { width: 1600, scale: 1600 / 595 }],
    ["an odd width or zoom falls back", [...A4, -5, Number.NaN], { width: 1600, offsetX: 0 }],
  ];
  for (const [what, args, expected] of cases) {
    const plan = planPageRender(...args);
    for (const [k, v] of Object.entries(expected)) {
      // Half a pixel of tolerance is needed because 1600 / 595 × 842 gives 2264.2, not 2264.
      assert.ok(
        Math.abs((plan as unknown as Record<string, number>)[k]! - (v as number)) < 0.5,
        `${what}: ${k} ${JSON.stringify(plan)}`,
      );
    }
  }
  // At 200 % the page is 3200 wide and the window 1600, which leaves 1600 of travel: pan -100
  // gives offset 0, 0 gives 800 and 100 gives 1600.
  const middle = planPageRender(...A4, 1600, 200, -100, 0);
  const fullHeight = 2264.2 * 2;
  assert.ok(Math.abs(middle.offsetY - (fullHeight - 2264.2) / 2) < 1, "the middle half of the height");
  assert.equal(planPageRender(...A4, 1600, 200).scale, (1600 / 595) * 2);
});

test("rotation: the nearest quarter turn", () => {
  const cases: Array<[unknown, number]> = [
    [0, 0],
    [90, 90],
    [-90, 270],
    [450, 90],
    [100, 90],
    ["180", 180],
    [undefined, 0],
    ["abc", 0],
  ];
  // Whole turns are taken out first (450 - 360 = 90, -90 + 360 = 270), and what gives no number
  // counts as 0.
  for (const [given, turn] of cases) assert.equal(quarterTurn(given), turn, String(given));
});
