// The backgrounds' fill modes, zoom and pan rules, display data and which images count.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  fondDisplayData,
  panFond,
  personalFonds,
  readFondMode,
  stepFondZoom,
} from "../../../app/common/fonds.ts";

test("the stored mode: the three names, anything else the default fill", () => {
  for (const m of ["remplir", "ajuster", "zoom"]) assert.equal(readFondMode(m), m);
  // The match is exact: "Zoom" differs only by its capital and still falls back.
  for (const v of [null, "", "Zoom", "cover", 3]) assert.equal(readFondMode(v), "remplir");
});

test("zoom steps stay within 25..400 and recentre at 100 or less", () => {
  const at = (zoom: number) => ({ zoom, panX: 30, panY: -20 });
  // The new zoom is clamped first and the pan decided afterwards: 400 + 25 stays at 400 and keeps
  // its pan, while 25 - 25 = 0 is raised to 25 and, being under 100, recentres.
  assert.deepEqual(stepFondZoom(at(400), 25), { zoom: 400, panX: 30, panY: -20 });
  assert.deepEqual(stepFondZoom(at(25), -25), { zoom: 25, panX: 0, panY: 0 });
  assert.deepEqual(stepFondZoom(at(150), -50), { zoom: 100, panX: 0, panY: 0 });
  assert.deepEqual(stepFondZoom(at(150), 25), { zoom: 175, panX: 30, panY: -20 });
  assert.deepEqual(
    stepFondZoom(at(300), -200),
    { zoom: 100, panX: 0, panY: 0 },
    "a double click back to 100",
  );
});

test("a drag adds to the pan, each axis within ±100", () => {
  // Each axis is added and clamped by itself: 90 + 25 = 115 is cut to 100, while -10 - 5.5 = -15.5
  // passes unchanged.
  assert.deepEqual(panFond({ zoom: 200, panX: 90, panY: -10 }, 25, -5.5), {
    zoom: 200,
    panX: 100,
    panY: -15.5,
  });
  // A NaN move leaves panY at 0; adding it directly would turn the pan into NaN for good.
  assert.deepEqual(panFond({ zoom: 200, panX: 0, panY: 0 }, -300, Number.NaN), {
    zoom: 200,
    panX: -100,
    panY: 0,
  });
});

test("zoom and pan travel only in the manual mode", () => {
  const f = { zoom: 200, panX: 10, panY: -5 };
  // Strict deepEqual also compares the keys, so the zoom and pan fields have to be absent here,
  // not merely undefined.
  assert.deepEqual(fondDisplayData("file:///a.png", "remplir", f), {
    src: "file:///a.png",
    modeAffichageFond: "remplir",
  });
  assert.deepEqual(fondDisplayData("file:///a.png", "ajuster", f), {
    src: "file:///a.png",
    modeAffichageFond: "ajuster",
  });
  assert.deepEqual(fondDisplayData("file:///a.png", "zoom", f), {
    src: "file:///a.png",
    modeAffichageFond: "zoom",
    zoomImage: 200,
    panXImage: 10,
    panYImage: -5,
  });
});

test("images filed under Fonds in any case, newest first, undated last", () => {
  // The category is trimmed and its case ignored, so " fonds " counts. /c.png has the latest date
  // but another category, and /f.png has no category, so both drop out.
  const images = [
    { path: "/a.png", category: "Fonds", dateAdded: "2026-01-01T10:00:00Z" },
    { path: "/b.png", category: "FONDS", dateAdded: "2026-06-01T10:00:00Z" },
    { path: "/c.png", category: "Affiches", dateAdded: "2026-12-01T10:00:00Z" },
    { path: "/d.png", category: "fonds" },
    { path: "/e.png", category: " fonds ", dateAdded: "2026-03-01T10:00:00Z" },
    { path: "/f.png" },
  ];
  assert.deepEqual(
    personalFonds(images).map((r) => r.path),
    ["/b.png", "/e.png", "/a.png", "/d.png"],
  );
});
