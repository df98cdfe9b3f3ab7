import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { computeSubNavInfo } from "../../../../app/src/control/live/sub-nav.ts";
import { createLivePlayerState, type LivePlayerState } from "../../../../app/src/control/live/live-state.ts";
import { item } from "./fake-live.ts";

let s: LivePlayerState;
beforeEach(() => {
  s = createLivePlayerState();
});

test("nothing live, or nothing to step through", () => {
  assert.equal(computeSubNavInfo(s), null);
  s.liveItem = item("texte");
  s.texteSlides = ["seule"];
  assert.equal(computeSubNavInfo(s), null);
  s.liveItem = item("image");
  assert.equal(computeSubNavInfo(s), null);
});

test("records by type", () => {
  s.liveItem = item("texte");
  s.texteSlides = ["a", "b", "c"];
  s.texteSlideIndex = 1;
  assert.deepEqual(computeSubNavInfo(s), {
    type: "pages",
    current: 1,
    total: 3,
    jumpCount: 3,
    currentJump: 2,
    label: "Page 2 / 3",
  });

  s.liveItem = item("chant");
  s.chantSlides = ["S1", "R", "S2", "R"];
  s.chantSlideCoupletNumbers = [1, 1, 2, 2];
  s.chantTotalCouplets = 2;
  s.chantSlideIndex = 2;
  assert.deepEqual(computeSubNavInfo(s), {
    type: "chant",
    current: 2,
    total: 4,
    jumpCount: 2,
    currentJump: 2,
    label: "Couplet 2 / 2",
  });

  s.liveItem = item("bible");
  s.bibleSlides = [{ verset: 1, texte: "" }];
  assert.equal(computeSubNavInfo(s)!.label, "Verset 1 / 1");

  s.liveItem = item("pdf");
  s.pdfDoc = { numPages: 10 };
  s.pdfUsingSelection = true;
  s.pdfSelectedPages = [1, 4, 6];
  assert.equal(computeSubNavInfo(s)!.total, 3);

  s.liveItem = item("diaporama");
  s.diaporamaImages = ["/a.jpg", "/b.jpg"];
  s.diaporamaIndex = 1;
  assert.equal(computeSubNavInfo(s)!.label, "Image 2 / 2");
});
