// The rules of zone 3's picture and loop views: the one image message, the zoom and pan steps
// with their limits, the slideshow magnifier and the long-announcement threshold.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  applyImagePan,
  applyImageZoomStep,
  characterCount,
  extractOf,
  imageDisplayData,
  longAnnouncementLength,
  steppedDiaporamaZoom,
} from "../../../app/common/media-previews.ts";

/**
 * A simple replacement for the conversion from path to address, so the expected src is easy to
 * predict.
 */
const url = (p: string) => `file://${p}`;

test("the image message: every field, crops read as their leading number, defaults when absent", () => {
  // Without a path src stays empty; using the converter's result would have given an address made
  // from nothing.
  assert.deepEqual(imageDisplayData({}, url), {
    src: "",
    transition: "aucune",
    rotationImage: 0,
    zoomImage: 100,
    panXImage: 0,
    panYImage: 0,
    cropTop: 0,
    cropBottom: 0,
    cropLeft: 0,
    cropRight: 0,
    titreSuperpose: "",
    texteSuperpose: "",
  });
  // Mixes numbers, numeric strings and unusable values. "12%" gives 12 and " 3.5 px" gives 3.5,
  // while "abc" has no leading number and falls back to 0. A zoom of 0 counts as absent and
  // becomes 100, and the number 4 becomes the text "4".
  const d = imageDisplayData(
    {
      path: "/p/a.png",
      transition: "fondu",
      rotationImage: "90",
      zoomImage: 0,
      panXImage: -30,
      panYImage: "12.5",
      cropTop: "12%",
      cropBottom: "abc",
      cropLeft: 7,
      cropRight: " 3.5 px",
      titreSuperpose: "Titre",
      texteSuperpose: 4,
    },
    url,
  );
  assert.deepEqual(d, {
    src: "file:///p/a.png",
    transition: "fondu",
    rotationImage: 90,
    zoomImage: 100,
    panXImage: -30,
    panYImage: 12.5,
    cropTop: 12,
    cropBottom: 0,
    cropLeft: 7,
    cropRight: 3.5,
    titreSuperpose: "Titre",
    texteSuperpose: "4",
  });
});

test("image zoom steps stop at 25 and 400 and centre the picture at 100 or below", () => {
  // Each case holds a name, the stored data, the step, then the expected zoom and pan. Going from
  // 150 to 100 resets the pan to 0, whereas 400 and 125 are above 100 and keep it.
  const cases: Array<[string, Record<string, unknown>, number, number, [number, number]]> = [
    ["+ at 400", { zoomImage: 400, panXImage: 40, panYImage: 10 }, 25, 400, [40, 10]],
    ["− at 25", { zoomImage: 25 }, -25, 25, [0, 0]],
    ["150 → 100", { zoomImage: 150, panXImage: 60, panYImage: -20 }, -50, 100, [0, 0]],
    ["absent is 100, + gives 125 and keeps the pan", { panXImage: 5 }, 25, 125, [5, 0]],
    ["a step that is not a number changes nothing", { zoomImage: 200, panXImage: 9 }, NaN, 200, [9, 0]],
  ];
  for (const [what, d, delta, zoom, pan] of cases) {
    // The data object is changed in place. A pan that was never set may stay undefined, hence the
    // fallback to 0 when comparing.
    applyImageZoomStep(d, delta);
    assert.equal(d.zoomImage, zoom, what);
    assert.deepEqual([d.panXImage ?? 0, d.panYImage ?? 0], pan, what);
  }
});

test("a drag adds to the pan within ±100", () => {
  const d: Record<string, unknown> = {};
  applyImagePan(d, 50, -10);
  assert.deepEqual([d.panXImage, d.panYImage], [50, -10]);
  // The horizontal pan goes 50, 100, then would be 150 and is held at 100. The vertical one goes
  // -10, -20, then would be -220 and is held at -100.
  applyImagePan(d, 50, -10);
  applyImagePan(d, 50, -200);
  assert.deepEqual([d.panXImage, d.panYImage], [100, -100]);
});

test("the slideshow magnifier steps by 25 within 25 … 300; 0 is back to 100", () => {
  // The upper limit is 300 here, not the 400 of a single image. A step of 0 means reset, and a
  // current zoom that is not a number counts as 100, so one step down gives 75.
  assert.equal(steppedDiaporamaZoom(300, 25), 300);
  assert.equal(steppedDiaporamaZoom(25, -25), 25);
  assert.equal(steppedDiaporamaZoom(100, 25), 125);
  assert.equal(steppedDiaporamaZoom(175, 0), 100);
  assert.equal(steppedDiaporamaZoom(NaN, -25), 75);
});

test("long announcements: above 220 characters as stored; extracts of 60 with an ellipsis", () => {
  // The threshold itself is not long: 220 gives null, and 221 gives the length.
  assert.equal(longAnnouncementLength("a".repeat(220)), null);
  assert.equal(longAnnouncementLength("a".repeat(221)), 221);
  // a character outside the basic plane counts once
  assert.equal(characterCount("🙏".repeat(3)), 3);
  // Each of these characters takes two units in a JavaScript string, so length would say 440 and
  // wrongly report a long announcement.
  assert.equal(longAnnouncementLength("🙏".repeat(220)), null);
  assert.equal(extractOf("x".repeat(60)), "x".repeat(60));
  // The ellipsis is added after the 60 kept characters, so a cut extract has 61.
  assert.equal(extractOf("y".repeat(61)), `${"y".repeat(60)}…`);
});
