/*
 * Checks the pure helpers of the live record on fresh states, without hooks, timers or messages.
 * The helpers read the fields they are given: the type and mode decide whether pages come from a
 * PDF, the selection decides how pages are counted, and an index is limited or wrapped. The last
 * test fills a state and resets it, to separate what belongs to one item from what outlives it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  actualPdfPageFor,
  chantSlideInfo,
  clampIndex,
  createLivePlayerState,
  effectivePdfPageCount,
  isPdfDrivenLive,
  nextLoopIndex,
  resetPerItemLiveState,
  texteSlideInfo,
} from "../../../../app/src/control/live/live-state.ts";

const item = (type: string) => ({
  id: "i1",
  type,
  title: "t",
  note: "",
  intervenant: "",
  favori: false,
  desactive: false,
  diffuse: false,
  data: {},
});

test("isPdfDrivenLive: PDFs, and Office documents only in PDF mode", () => {
  // One state serves the whole table, since both fields that matter are set again for each row.
  // The image row shows that the PDF mode alone is not enough: the type must be an Office one.
  const s = createLivePlayerState();
  const cases: [string | null, "pdf" | "text" | null, boolean][] = [
    [null, null, false],
    ["pdf", null, true],
    ["word", "pdf", true],
    ["excel", "pdf", true],
    ["pptx", "text", false],
    ["pptx", null, false],
    ["image", "pdf", false],
  ];
  for (const [type, mode, expected] of cases) {
    s.liveItem = type ? item(type) : null;
    s.officeRenderMode = mode;
    assert.equal(isPdfDrivenLive(s), expected, `${type} ${mode}`);
  }
});

test("page count and real page follow the selection when one is in use", () => {
  const s = createLivePlayerState();
  s.pdfTotalPages = 10;
  assert.equal(effectivePdfPageCount(s), 10);
  assert.equal(actualPdfPageFor(3, s), 3);
  s.pdfUsingSelection = true;
  s.pdfSelectedPages = [];
  // The flag alone does not restrict anything: with no page chosen the count stays at 10.
  assert.equal(effectivePdfPageCount(s), 10, "an empty selection means all pages");
  s.pdfSelectedPages = [1, 4, 7];
  assert.equal(effectivePdfPageCount(s), 3);
  // A position in the selection leads to the stored page: position 1 of [1, 4, 7] is page 4.
  // Without a selection the position is returned unchanged.
  assert.deepEqual(
    [0, 1, 2].map((i) => actualPdfPageFor(i, s)),
    [1, 4, 7],
  );
  s.pdfUsingSelection = false;
  assert.equal(actualPdfPageFor(2, s), 2);
});

test("index helpers clamp operator moves and wrap timed loops", () => {
  // Numbers are cut to whole ones and kept between 0 and the last index: 999 of 5 gives 4, and 2.7
  // gives 2. An empty list gives 0, while something that is not a number gives null, so a caller
  // can tell "no move" from "first page".
  const clamps: [unknown, number, number | null][] = [
    [-3, 5, 0],
    [2, 5, 2],
    [999, 5, 4],
    [2.7, 5, 2],
    [3, 0, 0],
    [Number.NaN, 5, null],
    ["abc", 5, null],
    [undefined, 5, null],
  ];
  for (const [i, n, expected] of clamps) assert.equal(clampIndex(i, n), expected, `${String(i)} of ${n}`);
  // Null means the loop has to stop: after the last of three without repeat, or with no slides at
  // all, even when repeat is on.
  assert.equal(nextLoopIndex(1, 3, false), 2);
  assert.equal(nextLoopIndex(2, 3, true), 0);
  assert.equal(nextLoopIndex(2, 3, false), null);
  assert.equal(nextLoopIndex(0, 0, true), null);
  assert.equal(texteSlideInfo(0, 3), "1 / 3");
  assert.equal(texteSlideInfo(0, 1), "");
  assert.equal(chantSlideInfo(2, 3), "2 / 3");
  assert.equal(chantSlideInfo(1, 1), "");
});

test("the per-item reset empties slides, PDF and Office state and keeps loops", () => {
  const s = createLivePlayerState();
  s.chantSlides = ["a"];
  s.chantTotalCouplets = 2;
  s.bibleSlides = [{ verset: 1, texte: "" }];
  s.bibleSlideIndex = 1;
  s.pdfDoc = { numPages: 3 };
  s.pdfPageCache.set(0, "data:");
  // The reset must put in a new Map. Had it cleared this one, a page still being rendered for the
  // old item could later be stored where the next item reads.
  const oldCache = s.pdfPageCache;
  s.pdfUsingSelection = true;
  s.docSlides = ["x"];
  s.officeRenderMode = "text";
  s.videoMuted = true;
  s.textVisibilityHidden = true;
  s.diaporamaIndex = 4;
  resetPerItemLiveState(s);
  assert.deepEqual(s.chantSlides, []);
  assert.equal(s.chantTotalCouplets, 0);
  assert.deepEqual(s.bibleSlides, []);
  assert.equal(s.bibleSlideIndex, 0);
  assert.equal(s.pdfDoc, null);
  assert.equal(s.pdfPageCache.size, 0);
  assert.equal(oldCache.size, 1, "a page rendered for the old item cannot land in the new cache");
  assert.equal(s.pdfUsingSelection, false);
  assert.deepEqual(s.docSlides, []);
  assert.equal(s.officeRenderMode, null);
  assert.equal(s.videoMuted, false);
  assert.equal(s.textVisibilityHidden, false);
  // The slideshow position survives, so code that starts a loop cannot count on this reset to
  // bring it back to 0.
  assert.equal(s.diaporamaIndex, 4);
});
