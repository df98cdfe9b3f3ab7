/*
 * Checks the small rules behind paged documents: how zoom steps are added and limited, what
 * framing a page change leaves, how a page is toggled in a selection, and which words a document
 * type uses. The gesture functions return a step and not a new zoom; steppedZoom is what adds such
 * a step to the stored value and limits the sum.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  doubleClickZoomStep,
  framingAfterPageChange,
  pagedWording,
  steppedZoom,
  toggledSelection,
  wheelZoomStep,
} from "../../../app/common/pdf-paging.ts";

test("the live zoom steps stay within 25 … 300; a stored zoom that is no number counts as 100", () => {
  const cases: Array<[unknown, number, number]> = [
    [undefined, 25, 125],
    [300, 25, 300],
    [25, -25, 25],
    [150, -25, 125],
    ["200", 25, 225],
    [0, 25, 125],
    [-50, 25, 125],
    ["abc", -25, 75],
    [290, 25, 300],
    [100, Number.NaN, 100],
  ];
  // Zero and negative zooms count as 100 too, so 0 + 25 gives 125. 290 + 25 is held at 300, and a
  // step that is NaN leaves the zoom as it was.
  for (const [zoom, delta, expected] of cases) {
    assert.equal(steppedZoom(zoom, delta), expected, `${String(zoom)} ${delta}`);
  }
});

test("a page change: back to the whole page unless the zoom is kept; pictures dropped only when they no longer match", () => {
  const cases: Array<[string, Record<string, unknown>, boolean, [number, number, number, boolean]]> = [
    ["150 %, key off", { zoom: 150, panX: 20 }, false, [100, 0, 0, true]],
    ["100 %, key off", { zoom: 100 }, false, [100, 0, 0, false]],
    ["unset, key off", {}, false, [100, 0, 0, false]],
    ["50 %, key off", { zoom: 50 }, false, [100, 0, 0, true]],
    ["150 % centred, key on", { zoom: 150 }, true, [150, 0, 0, false]],
    ["150 % off centre, key on", { zoom: 150, panX: 30, panY: -40 }, true, [150, 0, 0, true]],
    ["100 % with a pan, key on: the pan never showed", { zoom: 100, panY: 50 }, true, [100, 0, 0, false]],
  ];
  for (const [what, data, keep, [zoom, panX, panY, drop]] of cases) {
    // Pictures are dropped when the visible framing changes: 50 % going back to 100 %, or a pan of
    // 30 being reset at 150 %. At 100 % a pan has no effect, so clearing it keeps them valid.
    assert.deepEqual(framingAfterPageChange(data, keep), { zoom, panX, panY, dropPictures: drop }, what);
  }
});

test("the page selection stays sorted and without repeats; anything but a list starts empty", () => {
  assert.deepEqual(toggledSelection([], 4), [4]);
  assert.deepEqual(toggledSelection([4], 1), [1, 4]);
  assert.deepEqual(toggledSelection([1, 4], 4), [1]);
  // A sort without a numeric comparison would put 10 before 2 and 9.
  assert.deepEqual(toggledSelection([10, 2], 9), [2, 9, 10], "numeric order, not text order");
  // The repeat, the text "2" and the fraction 1.5 are filtered out before page 0 is added.
  assert.deepEqual(toggledSelection([3, 3, "2", 1.5], 0), [0, 3]);
  assert.deepEqual(toggledSelection("rien", 2), [2]);
});

test("gesture steps: wheel up +25, down −25; double click back to 100 from above it, else +100", () => {
  assert.deepEqual([wheelZoomStep(-3), wheelZoomStep(3), wheelZoomStep(0)], [25, -25, -25]);
  // The result is a difference: 300 gives -200, which lands on 100. Note that map also passes the
  // index, so a second parameter added to the function would be filled here.
  assert.deepEqual([100, 150, 50, 25, 300].map(doubleClickZoomStep), [100, -50, 100, 100, -200]);
});

test("the words of each paged document", () => {
  assert.deepEqual(pagedWording("pptx"), {
    badge: "POWERPOINT",
    unit: "Diapositive",
    unitInSentence: "diapositive",
  });
  assert.deepEqual(pagedWording("word"), { badge: "WORD", unit: "Page", unitInSentence: "page" });
  assert.deepEqual(pagedWording("excel"), { badge: "EXCEL", unit: "Page", unitInSentence: "page" });
  assert.deepEqual(pagedWording("odt"), { badge: "ODT", unit: "Page", unitInSentence: "page" });
});
