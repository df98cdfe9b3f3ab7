/*
 * Checks the search for the largest font size at which a text fits its box, first on single
 * elements and then through the projection renderer. Since the simulated DOM lays nothing out,
 * fakeLayout() gives an element a fixed height and a content height worked out from its text and
 * font size, and counts how often that height is read. The count stands for layout work, so the
 * tests can demand both the right size and a small cost. The renderer tests wait for a frame after
 * each display, because the fit is done there and not in handle().
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import {
  autoFitText,
  autoFitTextNear,
  computeConsistentTexteFontSize,
  computeFitSize,
  sizeMultiplier,
} from "../../../app/src/projection/fit.ts";
import { openPage } from "./setup.ts";

/** A box 400 px high whose content is as tall as its characters need at the current size. */
function fakeLayout(el: HTMLElement, boxHeight = 400): { measures: () => number } {
  let measures = 0;
  // The properties are configurable so that a later call on the same element can replace them and
  // start a new count.
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => boxHeight });
  Object.defineProperty(el, "scrollHeight", {
    configurable: true,
    get: () => {
      // Only reads of scrollHeight are counted; clientHeight costs nothing here.
      measures++;
      const size = parseFloat(el.style.fontSize) || 16;
      // Ten characters make a line whatever the size, and an empty text still takes one. With 100
      // characters at 28 px this gives 28 * 1.4 * 10 = 392, which fits in 400; at 29.2 px it gives
      // 409, which does not.
      const lines = Math.ceil((el.textContent ?? "").length / 10) || 1;
      return Math.ceil(size * 1.4 * lines);
    },
  });
  return { measures: () => measures };
}

function box(text: string) {
  // At 1000 px wide, one percent of the window width is 10 px, so a bound of 4 means 40 px.
  const window = new Window({ width: 1000, height: 600 });
  const el = window.document.createElement("div") as unknown as HTMLElement;
  el.textContent = text;
  window.document.body.appendChild(el as never);
  return { window, el, layout: fakeLayout(el) };
}

test("size multipliers: the five choices, anything else counts as 1", () => {
  const cases: [unknown, number][] = [
    ["auto", 1],
    ["petit", 0.65],
    ["moyen", 1],
    ["grand", 1.3],
    ["tres-grand", 1.6],
    ["énorme", 1],
    [undefined, 1],
    ["toString", 1],
  ];
  for (const [k, v] of cases) assert.equal(sizeMultiplier(k), v, String(k));
});

test("autoFitText: a text that fits keeps the top size", async () => {
  const { window, el } = box("court");
  // 4 % of 1000 px = 40 px, one line of 56 px in a 400 px box.
  assert.equal(autoFitText(el, 4, 1, "auto"), 40);
  assert.equal(el.style.fontSize, "40px");
  // The multiplier raises the top size: 40 * 1.3 = 52 px, a line of 73 px that still fits.
  assert.equal(autoFitText(el, 4, 1, "grand"), 52);
  await window.happyDOM.close();
});

test("autoFitText: steps down by 3 % of the top size until the text fits", async () => {
  const { window, el } = box("x".repeat(100)); // 10 lines: fits at 28 px and below
  const size = autoFitText(el, 4, 1);
  assert.ok(el.scrollHeight <= el.clientHeight);
  // Ten lines fit up to 400 / 14 = 28.57 px. The steps of 1.2 px go 40, 38.8 and so on; 29.2 is
  // still too big and 28 is the first to fit, so the result lies less than one step under the
  // limit.
  assert.ok(size <= 28.57 && size > 28.57 - 1.2, `size ${size}`);
  assert.equal(el.style.fontSize, `${size}px`);
  await window.happyDOM.close();
});

test("autoFitText: a text too long stops one step below the bottom size, within 60 steps", async () => {
  const { window, el, layout } = box("x".repeat(5000));
  const size = autoFitText(el, 4, 1);
  // 500 lines fit at no size in the range, so the search ends at the bottom bound of 10 px or less
  // than one step of 1.2 px below it.
  assert.ok(size <= 10 && size > 10 - 1.2, `size ${size}`);
  // One measure at the top size and one for each of at most 60 steps.
  assert.ok(layout.measures() <= 61);
  // With a bottom bound out of reach the step count caps the work.
  const capped = box("x".repeat(5000));
  autoFitText(capped.el, 100, 0);
  assert.ok(capped.layout.measures() <= 61);
  await window.happyDOM.close();
  await capped.window.happyDOM.close();
});

test("autoFitText lands on the size a step-by-step descent finds, with a handful of layouts", async () => {
  const { window, el, layout } = box("");
  // The descent itself: from the top size, one step at a time while the text overflows.
  const descent = (maxPx: number, minPx: number, fits: (px: number) => boolean) => {
    // A step is never under 1 px: a top size of 16 px would give 0.48 and uses 1, while 42 px
    // gives 1.26.
    const step = Math.max(1, maxPx * 0.03);
    let k = 0;
    // Each size is computed from the top size and rounded to a hundredth, so rounding errors do
    // not add up from step to step.
    const at = (n: number) => Math.round((maxPx - n * step) * 100) / 100;
    // The fit is tested first, so a text that fits keeps the top size. For 100 characters from 42
    // px the loop passes 29.4 px (412 high) and stops at k = 11, 28.14 px (394 high).
    while (!fits(at(k)) && at(k) > minPx && k < 60) k++;
    return at(k);
  };
  for (const chars of [1, 15, 60, 100, 180, 333, 700, 2000, 9000]) {
    for (const [maxVw, minVw, taille] of [
      [4.2, 1.4, "auto"],
      [4.4, 1.8, "tres-grand"],
      [3.6, 1.6, "petit"],
      [1.6, 0.7, undefined],
      [100, 0, "auto"],
    ] as const) {
      el.textContent = "x".repeat(chars);
      // The counter runs on through the whole loop, so each case is charged only with the
      // difference.
      const before = layout.measures();
      const got = autoFitText(el, maxVw, minVw, taille);
      const mult = sizeMultiplier(taille);
      const lines = Math.ceil(chars / 10);
      // The multiplier applies to both bounds. The height formula repeats the one in fakeLayout(),
      // with the same 1.4, ten characters and 400 px; changing one without the other would break
      // the comparison.
      const want = descent(
        ((maxVw * mult) / 100) * 1000,
        ((minVw * mult) / 100) * 1000,
        (px) => Math.ceil(px * 1.4 * lines) <= 400,
      );
      assert.equal(got, want, `${chars} chars, ${maxVw}..${minVw} ${taille}`);
      // The walk above may need up to 61 checks, so this limit shows that the sizes in between are
      // not all tried.
      assert.ok(layout.measures() - before <= 8, "at most 8 layouts");
    }
  }
  await window.happyDOM.close();
});

test("computeFitSize puts the element's own text and size back", async () => {
  const { window, el } = box("à moi");
  el.style.fontSize = "33px";
  // The sample text is measured in the live element, so its own text and inline size have to be
  // restored afterwards.
  const size = computeFitSize(el, "x".repeat(100), 4, 1);
  assert.ok(size < 40);
  assert.equal(el.textContent, "à moi");
  assert.equal(el.style.fontSize, "33px");
  await window.happyDOM.close();
});

test("computeConsistentTexteFontSize is the smallest fit of the slides, at a cost of about one layout per slide", async () => {
  const { window, el, layout } = box("actuel");
  el.style.fontSize = "12px";
  // The lists cover a slide that fits at no size, repeated slides and, in the list of 60, an empty
  // first slide, since 0 * 37 is 0.
  const texts: string[][] = [
    ["court", "x".repeat(100), "bref"],
    ["a", "b"],
    ["x".repeat(9000), "y"],
    Array.from({ length: 60 }, (_, i) => "z".repeat((i * 37) % 400)),
    ["même", "même", "même"],
  ];
  for (const slides of texts) {
    // The reference fits each slide separately and takes the minimum. It runs before the counter
    // is read, so its layouts are not charged to the function under test.
    const expected = Math.min(...slides.map((t) => computeFitSize(el, t, 4.2, 1.4, "grand")));
    const before = layout.measures();
    assert.equal(
      computeConsistentTexteFontSize(el, slides, 4.2, 1.4, "grand"),
      expected,
      `${slides.length} slides`,
    );
    // Three slides may cost 11 layouts and sixty may cost 68, far below a full search for each
    // slide.
    assert.ok(layout.measures() - before <= slides.length + 8, `${layout.measures() - before} layouts`);
    assert.equal(el.textContent, "actuel");
    assert.equal(el.style.fontSize, "12px");
  }
  await window.happyDOM.close();
});

test("a text's slides share the size its longest slide needs; a one-slide text fits its own", async () => {
  const p = openPage();
  const body = p.$("texte-body");
  fakeLayout(body, 700);
  const slides = ["Court", "x".repeat(300), "Bref"];
  p.renderer.handle({ action: "display", type: "texte", data: { text: slides[0], allSlides: slides } });
  await p.frame();
  const shared = p.renderer.state.texteConsistentFontSize;
  // 0.042 * 1920 = 80.64 px is the top size for this layer. The 300-character slide takes 30 lines
  // and cannot keep it.
  assert.ok(shared !== null && shared < 0.042 * 1920, `shared ${shared}`);
  assert.equal(body.style.fontSize, `${shared}px`);
  assert.equal(body.textContent, "Court", "the slide's own text is put back");

  for (const text of [slides[1], slides[2]]) {
    // The later slides come without allSlides, so the renderer must reuse the stored size. It is
    // checked before the frame as well, since a late change would be seen as a jump.
    p.renderer.handle({ action: "display", type: "texte", data: { text } });
    assert.equal(body.style.fontSize, `${shared}px`, "no other size is ever painted");
    await p.frame();
    assert.equal(body.style.fontSize, `${shared}px`);
  }

  p.renderer.handle({ action: "display", type: "texte", data: { text: "Seul", allSlides: ["Seul"] } });
  await p.frame();
  // A single slide has nothing to share, so the stored size is cleared and "Seul" gets the full
  // 80.64 px.
  assert.equal(p.renderer.state.texteConsistentFontSize, null);
  assert.equal(body.style.fontSize, "80.64px");
  await p.close();
});

test("a second text before the first one's frame: the later text is measured, the first text's slides still count", async () => {
  const p = openPage();
  const body = p.$("texte-body");
  fakeLayout(body, 700);
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "a", allSlides: ["a", "x".repeat(300)] },
  });
  // Sent before the frame of the first text. Only one fit result can stand, and it must combine
  // the newer text on screen with the slide list of the earlier message.
  p.renderer.handle({ action: "display", type: "texte", data: { text: "x".repeat(300) } });
  await p.frame();
  assert.equal(body.textContent, "x".repeat(300));
  const shared = p.renderer.state.texteConsistentFontSize;
  assert.ok(shared !== null);
  assert.equal(body.style.fontSize, `${shared}px`);
  await p.close();
});

test("songs, verses and documents are fitted within their own bounds once their layer shows", async () => {
  const p = openPage();
  const cases: [string, string, object, number, number][] = [
    ["chant", "chant-paroles", { texte: "court", tailleTexte: "petit" }, 4.4 * 0.65, 1.8],
    ["bible", "bible-texte", { texte: "court", tailleTexte: "tres-grand" }, 3.6 * 1.6, 1.6],
    ["document", "document-contenu", { contenu: "<p>court</p>", tailleTexte: "tres-grand" }, 1.6, 0.7],
  ];
  for (const [type, id, data, maxVw] of cases) {
    fakeLayout(p.$(id), 700);
    p.renderer.handle({ action: "display", type, data });
    await p.frame();
    // One percent of 1920 px is 19.2 px, and sizes are rounded to a hundredth: 3.6 * 1.6 = 5.76
    // gives 110.592, written as 110.59px.
    assert.equal(p.$(id).style.fontSize, `${Math.round(maxVw * 1920) / 100}px`, type);
  }
  await p.close();
});

test("a fit scheduled for a layer that is gone by its frame does nothing", async () => {
  const p = openPage();
  const paroles = p.$("chant-paroles");
  const layout = fakeLayout(paroles, 700);
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "x" } });
  p.renderer.handle({ action: "display", type: "noir" });
  await p.frame();
  // The black screen replaced the song before the frame, so the pending fit has to notice that its
  // layer is gone before it measures.
  assert.equal(layout.measures(), 0);
  await p.close();
});

test("autoFitTextNear finds autoFitText's size from any previous size, in two layouts when it still holds", async () => {
  const lengths = [5, 100, 180, 400, 5000];
  for (const a of lengths) {
    const { window, el } = box("x".repeat(a));
    const previous = autoFitText(el, 4, 1);
    for (const b of lengths) {
      // The expected size comes from a separate window of the same width, so computing it leaves
      // the element under test at its previous size.
      const expected = box("x".repeat(b));
      const want = autoFitText(expected.el, 4, 1);
      el.textContent = "x".repeat(b);
      // Gives the element a fresh counter for this pair of lengths.
      const layout = fakeLayout(el);
      assert.equal(autoFitTextNear(el, 4, 1, previous), want, `${a} then ${b}`);
      assert.equal(el.style.fontSize, `${want}px`);
      // Two layouts can settle an unchanged text, for example by finding that the old size fits
      // and the next larger one does not.
      if (a === b) assert.ok(layout.measures() <= 2, `${a} again: ${layout.measures()} layouts`);
      await expected.window.happyDOM.close();
    }
    await window.happyDOM.close();
  }
  // no previous size, or one the grid does not hold (the window was resized): a full search
  const { window, el } = box("x".repeat(100));
  assert.equal(autoFitTextNear(el, 4, 1, null), autoFitText(el, 4, 1));
  // Between 40 and 10 px the grid holds 34 and 32.8 but not 33.333, so that value cannot serve as
  // a starting point.
  assert.equal(autoFitTextNear(el, 4, 1, 33.333), autoFitText(el, 4, 1));
  await window.happyDOM.close();
});
