/*
 * Checks the rules used while preparing an item: reading typed or chosen values into stored ones,
 * moving list rows, searching page text, finding the projection screen's shape and computing a
 * zoom that fills it. The functions are tested separately, but projectionScreenRatio gives the
 * kind of ratio fillZoom takes as its first argument. Odd input mostly falls back to a default
 * here, with null or false where there is no usable answer.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  chosenPaths,
  fillZoom,
  leadingWhole,
  listValue,
  locateFilter,
  moveEntry,
  pageMatches,
  panned,
  projectionScreenRatio,
  startPageIndex,
} from "../../../app/common/prep-rules.ts";

test("list values: the four framing lists store whole numbers, with their default when the choice has none", () => {
  const cases: Array<[string, string, string | number]> = [
    ["rotationImage", "90", 90],
    ["rotation", "270°", 270],
    ["rotation", "", 0],
    ["zoomImage", "137", 137],
    ["zoom", "abc", 100],
    ["zoom", "-25", -25],
    ["tailleTexte", "grand", "grand"],
    ["diapoMode", "1", "1"],
    ["police", "", ""],
  ];
  // Only the rotation and zoom fields are read as numbers, so diapoMode keeps "1" as text. "abc"
  // falls back to 100 for a zoom and an empty choice to 0 for a rotation, while -25 passes
  // unlimited.
  for (const [field, value, stored] of cases)
    assert.equal(listValue(field, value), stored, `${field} ${value}`);
  // Leading spaces and the trailing unit are ignored, and the fraction is cut, not rounded.
  assert.equal(leadingWhole("  12.9 s"), 12);
  assert.equal(leadingWhole("9".repeat(30)), null, "beyond the safe range reads as none");
});

test("start page: a typed page number to a 0-based index, page 1 for anything below 1", () => {
  const cases: Array<[unknown, number]> = [
    ["0", 0],
    ["abc", 0],
    ["-3", 0],
    ["", 0],
    [null, 0],
    ["1", 0],
    ["12", 11],
    [" 7 ", 6],
    ["4.8", 3],
  ];
  // The whole part is taken before one is subtracted: "4.8" gives 4, then index 3.
  for (const [typed, index] of cases) assert.equal(startPageIndex(typed), index, JSON.stringify(typed));
});

test("pan: steps held within -100 and 100; an absent or odd offset counts as 0", () => {
  assert.deepEqual(panned(undefined, undefined, 20, 0), { panX: 20, panY: 0 });
  assert.deepEqual(panned(90, -90, 20, -20), { panX: 100, panY: -100 });
  // The text "40" is not read as a number here, so it counts as 0 and not as 40.
  assert.deepEqual(panned("40", Number.NaN, 0, 20), { panX: 0, panY: 20 });
});

test("list moves swap neighbours in place and refuse the ends and unknown rows", () => {
  const list = ["a", "b", "c"];
  // The arguments are the row and the direction; the result tells whether anything moved. The list
  // is compared after the four refusals to show that none of them changed it.
  assert.equal(moveEntry(list, 0, -1), false);
  assert.equal(moveEntry(list, 2, 1), false);
  assert.equal(moveEntry(list, 5, -1), false);
  assert.equal(moveEntry(list, -1, 1), false);
  assert.deepEqual(list, ["a", "b", "c"]);
  assert.equal(moveEntry(list, 2, -1), true);
  assert.deepEqual(list, ["a", "c", "b"]);
});

test("text search: case ignored, accents not folded", () => {
  assert.equal(pageMatches("JÉSUS EST VIVANT", "Jésus"), true);
  assert.equal(pageMatches("nous chantons jésus", "JÉSUS"), true);
  assert.equal(pageMatches("Jesus sans accent", "Jésus"), false);
});

test("projection display: the one chosen, else the first secondary, else the first; 16/9 without sizes", () => {
  const screens = [
    { id: 1, isPrimary: true, width: 1920, height: 1080 },
    { id: 2, isPrimary: false, width: 1024, height: 768 },
    { id: 3, isPrimary: false, width: 1000, height: 1000 },
  ];
  assert.equal(projectionScreenRatio(screens, { projectionDisplayId: 3 }), 1);
  // No screen has id 9, so the choice falls to screen 2, the first that is not primary.
  assert.equal(projectionScreenRatio(screens, { projectionDisplayId: 9 }), 1024 / 768);
  assert.equal(projectionScreenRatio(screens.slice(0, 1), {}), 1920 / 1080);
  assert.equal(projectionScreenRatio([], null), 16 / 9);
  // A zero width would give a ratio of 0, so such a screen counts as having no size.
  assert.equal(projectionScreenRatio([{ id: 1, isPrimary: true, width: 0, height: 1080 }], null), 16 / 9);
  assert.equal(projectionScreenRatio(null, undefined), 16 / 9);
});

test("fill zoom: the picture covers the screen, with a 2 % margin; equal shapes give exactly 102", () => {
  const wide = 1920 / 1080;
  // The zooms fit this sum: screen ratio over picture ratio, times 100, plus 2 points, rounded up.
  // For 1024×768 that is 133.33 + 2 = 135.33, so 136; for 1080×1920 it is 316.05 + 2, so 319. The
  // 1366×768 screen is slightly wider than 16/9, and 102.05 already gives 103. A picture without
  // width has no ratio, hence null.
  const cases: Array<[number, number, number, number | null]> = [
    [wide, 1920, 1080, 102],
    [wide, 1280, 720, 102],
    [wide, 1024, 768, 136],
    [wide, 600, 600, 180],
    [wide, 1080, 1920, 319],
    [1366 / 768, 1920, 1080, 103],
    [wide, 0, 1080, null],
  ];
  for (const [screen, w, h, zoom] of cases) assert.equal(fillZoom(screen, w, h), zoom, `${w}×${h}`);
});

test("file dialogs: only path texts are kept; every file type has its locate filter", () => {
  assert.deepEqual(chosenPaths(["/a.pdf", "", 3, null, "/b.pdf"]), ["/a.pdf", "/b.pdf"]);
  assert.deepEqual(chosenPaths(null), []);
  // The optional access turns a missing filter into undefined, which the comparison below then
  // shows at its position.
  const names = ["pdf", "word", "excel", "pptx", "video", "audio", "image", "diaporama"].map(
    (t) => locateFilter(t)?.name,
  );
  assert.deepEqual(names, ["PDF", "Word", "Excel", "PowerPoint", "Vidéos", "Audio", "Images", "Images"]);
  assert.equal(locateFilter("chant"), null);
});
