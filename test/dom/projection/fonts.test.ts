/*
 * Checks that projected text is measured only with its real font faces, and that it is fitted
 * again after the window is resized. The first tests drive createFontGate() on a document with a
 * made-up face set; the later ones give the renderer a gate they control, or resize its window. A
 * display asks the gate whether the faces are ready, fits in the next frame if so, and otherwise
 * waits for load() and fits when it settles. A newer display or a change of layer must make such a
 * pending fit harmless.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import type { Face } from "../../../app/common/font-faces.ts";
import { createFontGate, FONT_WAIT_CAP_MS, type FontGate } from "../../../app/src/projection/fonts.ts";
import { RESIZE_SETTLE_MS } from "../../../app/src/projection/renderer.ts";
import { declared } from "../../support/declared-faces.ts";
import { openPage, sleep } from "./setup.ts";

/** Content as tall as its characters need at the current size and window width, in a fixed box. */
function fakeLayout(el: HTMLElement, boxHeight: number): { measures: () => number } {
  let measures = 0;
  // The window is kept rather than its width, so each later read uses the width of that moment.
  const win = el.ownerDocument.defaultView!;
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => boxHeight });
  Object.defineProperty(el, "scrollHeight", {
    configurable: true,
    get: () => {
      measures++;
      const size = parseFloat(el.style.fontSize) || 16;
      // A character counts as 0.6 of the font size: 1920 px at 40 px gives 80 characters a line.
      // The minimum of 1 keeps the division below from having a zero divisor.
      const perLine = Math.max(1, Math.floor(win.innerWidth / size / 0.6));
      const lines = Math.ceil((el.textContent ?? "").length / perLine) || 1;
      // The box height stays fixed while the line length follows the window, so a long text needs
      // another size after a resize.
      return Math.ceil(size * 1.4 * lines);
    },
  });
  return { measures: () => measures };
}

/** A gate whose faces arrive when the test says so. */
function heldFaces() {
  let arrived = false;
  const waits: { el: HTMLElement; text: string }[] = [];
  // An empty function until the Promise constructor, which runs its callback at once, puts the
  // real one in its place.
  let release: () => void = () => {};
  const landed = new Promise<void>((r) => (release = r));
  const gate: FontGate = {
    ready: () => arrived,
    load: (el, text) => {
      waits.push({ el, text });
      // Each caller gets the same promise, so one arrive() ends every wait.
      return landed;
    },
    preloadFamilies: () => {},
  };
  return {
    gate,
    waits,
    arrive() {
      // Set before the promise is released, so that whoever was waiting already finds ready()
      // true.
      arrived = true;
      release();
    },
  };
}

const LONG = "Il me fait reposer dans de verts pâturages, il me dirige près des eaux paisibles. ".repeat(6);

/** A page whose face set holds `faces`, and an element drawn in `fontFamily`. */
function pageWith(faces: Face[], fontFamily: string) {
  const window = new Window({ width: 800, height: 600 });
  const doc = window.document as unknown as Document;
  // The gate gets nothing but an iterable here. Every pass asks for a new iterator, so the faces
  // can be gone through more than once.
  Object.defineProperty(doc, "fonts", { value: { [Symbol.iterator]: () => faces[Symbol.iterator]() } });
  const el = doc.createElement("div");
  el.style.fontFamily = fontFamily;
  el.style.fontWeight = "600";
  doc.body.appendChild(el);
  return { window, gate: createFontGate(doc), el };
}

test("ready once the needed faces have loaded or failed; loading them starts only those", async () => {
  const faces = declared();
  const loads: string[] = [];
  for (const f of faces) {
    // The test's load() marks the face as loaded at once and records its label, so the list shows
    // exactly which faces were asked for.
    f.load = () => {
      loads.push(f.label);
      f.status = "loaded";
      return Promise.resolve();
    };
  }
  const { window, gate, el } = pageWith(faces, `"Segoe UI", Arial, sans-serif`);
  assert.equal(gate.ready(el, "Łódź"), false);
  await gate.load(el, "Łódź");
  // The element is set in weight 600, upright. The Polish letters need the extended face besides
  // the basic one; the other weights and the next family in the stack are left alone.
  assert.deepEqual(loads, ["Segoe UI 600 normal", "Segoe UI 600 normal ext"]);
  assert.equal(gate.ready(el, "Łódź"), true);

  el.style.fontFamily = "Arial";
  el.style.fontWeight = "400";
  // A failed face counts as settled. Otherwise a broken font file would hold back each text that
  // uses it.
  faces.find((f) => f.label === "Arial 400 normal")!.status = "error";
  assert.equal(gate.ready(el, "Psaume"), true, "a face that failed is not waited for");
  await window.happyDOM.close();
});

test("preloading takes every face of the families in use, one at a time, and no other family", async () => {
  const faces = declared();
  const loads: string[] = [];
  let inFlight = 0;
  let most = 0;
  for (const f of faces) {
    f.load = async () => {
      loads.push(f.label);
      // The count goes up before the pause and down after it, so two overlapping loads would raise
      // the maximum to 2.
      most = Math.max(most, ++inFlight);
      await sleep(2);
      inFlight--;
      f.status = "loaded";
    };
  }
  const { window, gate, el } = pageWith(faces, `"Segoe UI", Arial, sans-serif`);
  gate.preloadFamilies([el]);
  // The repeated call must add nothing: a face loaded twice would appear twice in the list
  // compared below.
  gate.preloadFamilies([el]);
  await sleep(150);
  // Sorted because the order of loading is not part of what is checked.
  assert.deepEqual(loads.sort(), [
    "Segoe UI 400 italic",
    "Segoe UI 400 normal",
    "Segoe UI 600 normal",
    "Segoe UI 600 normal ext",
    "Segoe UI 700 italic",
    "Segoe UI 700 normal",
  ]);
  assert.equal(most, 1, "one face at a time");

  // A text given another family: that family's faces follow, the first ones are not asked again.
  loads.length = 0;
  el.style.fontFamily = `"Times New Roman", serif`;
  gate.preloadFamilies([el]);
  await sleep(100);
  assert.deepEqual(loads.sort(), ["Times New Roman 400 normal", "Times New Roman 700 normal"]);
  await window.happyDOM.close();
});

test("a text given a new family has that family preloaded once", async () => {
  const asked: HTMLElement[][] = [];
  const gate: FontGate = {
    ...heldFaces().gate,
    // Faces are always ready here, so the fits go ahead without waiting and only the preload
    // requests matter.
    ready: () => true,
    // The list is copied, so later changes to the caller's array cannot alter the record.
    preloadFamilies: (els) => void asked.push([...els]),
  };
  const p = openPage({ fonts: gate });
  for (const police of ["Georgia, serif", "Georgia, serif", "Arial, sans-serif"])
    p.renderer.handle({ action: "display", type: "chant", data: { texte: "Court", police } });
  await p.frame();
  // Requests for other elements, or for several at once, are filtered out; what is left are those
  // made for the lyrics alone.
  const paroles = asked.filter((els) => els.length === 1 && els[0] === p.$("chant-paroles"));
  assert.equal(paroles.length, 2, "Georgia once, then Arial");
  await p.close();
});

test("a face that never arrives is waited for only a short while", async () => {
  // The copies stay "loading" and their promises never settle, so only the gate's own time limit
  // can end the wait.
  const faces = declared().map((f) => ({ ...f, status: "loading", load: () => new Promise(() => {}) }));
  const { window, gate, el } = pageWith(faces, "Arial, sans-serif");
  const t0 = Date.now();
  await gate.load(el, "Psaume");
  const waited = Date.now() - t0;
  // The lower bound leaves 20 ms for timer inaccuracy, the upper one 400 ms for a busy machine.
  assert.ok(waited >= FONT_WAIT_CAP_MS - 20 && waited < FONT_WAIT_CAP_MS + 400, `${waited} ms`);
  await window.happyDOM.close();
});

test("a text is measured only once its faces have arrived, with every slide's letters asked for", async () => {
  const faces = heldFaces();
  const p = openPage({ fonts: faces.gate });
  const body = p.$("texte-body");
  const layout = fakeLayout(body, 700);
  const slides = ["Court", LONG, "Œuvre"];
  p.renderer.handle({ action: "display", type: "texte", data: { text: slides[0], allSlides: slides } });
  await p.frame();
  assert.equal(layout.measures(), 0, "nothing measured with a stand-in face");
  // One wait serves all the slides. Its text must hold the letters of the hidden ones too, because
  // the shared size is measured on them: "pâturages" is in the second slide and "Œuvre" in the
  // third.
  assert.equal(faces.waits.length, 1);
  assert.ok(faces.waits[0].text.includes("Œuvre") && faces.waits[0].text.includes("pâturages"));

  faces.arrive();
  // Releasing the promise only queues the fit, so the test lets the renderer finish before it
  // looks.
  await p.settle();
  assert.ok(layout.measures() > 0);
  const shared = p.renderer.state.texteConsistentFontSize;
  assert.ok(shared !== null && shared < 0.042 * 1920);
  assert.equal(body.style.fontSize, `${shared}px`);
  assert.equal(body.textContent, "Court");
  await p.close();
});

test("a newer text overtakes a wait for faces: its own fit stands, the old wait does nothing", async () => {
  const faces = heldFaces();
  let ready = false;
  // Readiness is separate from the arrival of the faces here. The second song can thus be fitted
  // while the load of the first is still pending.
  const gate: FontGate = { ...faces.gate, ready: () => ready };
  const p = openPage({ fonts: gate });
  const paroles = p.$("chant-paroles");
  const layout = fakeLayout(paroles, 700);
  p.renderer.handle({ action: "display", type: "chant", data: { texte: LONG, police: "Georgia, serif" } });
  await p.frame();
  assert.equal(layout.measures(), 0);

  ready = true;
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "Court" } });
  await p.frame();
  const size = paroles.style.fontSize;
  // "Court" fits at the top size: 4.4 percent of 1920 px is 84.48 px.
  assert.equal(size, `${Math.round(4.4 * 1920) / 100}px`);
  const measured = layout.measures();

  faces.arrive();
  // The first song's wait ends now, long after its text was replaced. A measure at this point
  // would fit the wrong display.
  await p.settle();
  assert.equal(layout.measures(), measured, "the overtaken wait measures nothing");
  assert.equal(paroles.style.fontSize, size);
  await p.close();
});

test("a resized window gets its text fitted again once, after the resizing settles", async () => {
  const p = openPage();
  const body = p.$("texte-body");
  const layout = fakeLayout(body, 500);
  const slides = ["Court", LONG, "Bref"];
  const item = {
    action: "display",
    type: "texte",
    data: { text: slides[0], allSlides: slides, titre: "Psaume" },
  };
  p.renderer.handle(item);
  await p.frame();
  const atFull = body.style.fontSize;

  const before = layout.measures();
  for (const width of [1600, 1200, 960]) {
    p.window.happyDOM.setViewport({ width, height: (width * 9) / 16 });
    // The three waits add up to three quarters of the settle time, so no fit is due yet when the
    // counter is read.
    await sleep(RESIZE_SETTLE_MS / 4);
  }
  assert.equal(layout.measures(), before, "nothing measured while the window is still changing");
  assert.equal(body.style.fontSize, atFull);
  await sleep(RESIZE_SETTLE_MS);
  // Once the settle time has passed, the fit still needs a frame.
  await p.frame();
  const refitted = body.style.fontSize;
  assert.notEqual(refitted, atFull);
  assert.equal(body.textContent, "Court", "the slide on screen stays");

  // The size the same item gets when sent anew to a window of that size.
  p.renderer.handle(item);
  await p.frame();
  assert.equal(body.style.fontSize, refitted);

  // A later slide of the item, then a resize: the item's one size again, for the new width.
  p.renderer.handle({ action: "display", type: "texte", data: { text: slides[2], titre: "Psaume" } });
  await p.frame();
  p.window.happyDOM.setViewport({ width: 1920, height: 1080 });
  await sleep(RESIZE_SETTLE_MS + 20);
  await p.frame();
  assert.equal(body.style.fontSize, atFull);
  assert.equal(body.textContent, "Bref");
  await p.close();
});

test("a resize refits a song, a verse and a document on screen, and nothing on other layers", async () => {
  const p = openPage();
  const cases: [string, string, object, number][] = [
    ["chant", "chant-paroles", { texte: "court" }, 4.4],
    ["bible", "bible-texte", { texte: "court" }, 3.6],
    ["document", "document-contenu", { contenu: "<p>court</p>" }, 1.6],
  ];
  let width = 1920;
  for (const [type, id, data, maxVw] of cases) {
    fakeLayout(p.$(id), 700);
    p.renderer.handle({ action: "display", type, data });
    await p.frame();
    // The width alternates between 1920 and 1280, so each case sees a real change. The expected
    // sizes are 4.4 * 12.8 = 56.32, 3.6 * 19.2 = 69.12 and 1.6 * 12.8 = 20.48 px.
    width = width === 1920 ? 1280 : 1920;
    p.window.happyDOM.setViewport({ width, height: (width * 9) / 16 });
    await sleep(RESIZE_SETTLE_MS + 20);
    await p.frame();
    assert.equal(p.$(id).style.fontSize, `${Math.round(maxVw * width) / 100}px`, type);
  }

  const paroles = p.$("chant-paroles");
  const layout = fakeLayout(paroles, 700);
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "court" } });
  await p.frame();
  p.renderer.handle({ action: "display", type: "noir" });
  // Read after the switch to black, so anything counted from here on comes from the resize.
  const measured = layout.measures();
  p.window.happyDOM.setViewport({ width: 800, height: 450 });
  await sleep(RESIZE_SETTLE_MS + 20);
  await p.frame();
  assert.equal(layout.measures(), measured);
  await p.close();
});
