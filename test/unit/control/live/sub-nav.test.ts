/*
 * Checks the record that computeSubNavInfo derives from a player state: the kind of stepping, the
 * zero-based position, the totals and the label shown to the user. The first two tests fill a
 * shared state that beforeEach renews; the later ones build their own, so fields set for one case
 * cannot leak into the next. SUB_NAV_CASES feeds two tests: one compares the records in French,
 * the other finds its rows again by name and compares their English labels. Renaming a row
 * therefore also means changing the label list of the English test.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { computeSubNavInfo } from "../../../../app/src/control/live/sub-nav.ts";
import { createLivePlayerState, type LivePlayerState } from "../../../../app/src/control/live/live-state.ts";
import { item } from "./fake-live.ts";
import { readFileSync } from "node:fs";
import { creerTraducteur } from "../../../../app/common/i18n/translator-core.ts";
import { setUiTranslator } from "../../../../app/common/text.ts";

let s: LivePlayerState;
beforeEach(() => {
  s = createLivePlayerState();
});

// Null covers three situations: no live item, a text with a single page, and a type without steps.
// The image case still has texteSlides filled from the step before, so the live item's type
// decides, not leftover slides.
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
  // The index counts from 0 and goes into current unchanged, while currentJump and the label count
  // from 1: index 1 gives "Page 2 / 3".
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
  // This list runs parallel to chantSlides. A song jumps by stanza, not by slide: slide index 2
  // carries number 2, so currentJump is 2 of 2 although current is 2 of 4 slides.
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
  // A single verse still gives a record, unlike a single page of text.
  s.bibleSlides = [{ verset: 1, texte: "" }];
  assert.equal(computeSubNavInfo(s)!.label, "Verset 1 / 1");

  s.liveItem = item("pdf");
  s.pdfDoc = { numPages: 10 };
  s.pdfUsingSelection = true;
  // With a selection in use the total is the number of selected pages, 3, and not the document's
  // 10.
  s.pdfSelectedPages = [1, 4, 6];
  assert.equal(computeSubNavInfo(s)!.total, 3);

  s.liveItem = item("diaporama");
  s.diaporamaImages = ["/a.jpg", "/b.jpg"];
  s.diaporamaIndex = 1;
  assert.equal(computeSubNavInfo(s)!.label, "Image 2 / 2");
});

// The nine cases as the phones see them; PDF, Office, slideshow and loop state is set directly,
// as their own sections leave it.
type Setup = (s: LivePlayerState) => void;
/**
 * A row holds a name, a setup and the expected fields. Fields left out are not compared, as
 * jumpCount in the PowerPoint and announcement rows; null means that no record may come back.
 */
const SUB_NAV_CASES: Array<[string, Setup, Partial<ReturnType<typeof computeSubNavInfo>> | null]> = [
  [
    "song on its second stanza of four",
    (s) => {
      s.liveItem = item("chant");
      s.chantSlides = ["S1", "R", "S2", "R", "S3", "R", "S4", "R"];
      s.chantSlideCoupletNumbers = [1, 1, 2, 2, 3, 3, 4, 4];
      s.chantTotalCouplets = 4;
      s.chantSlideIndex = 2;
    },
    { type: "chant", current: 2, total: 8, jumpCount: 4, currentJump: 2, label: "Couplet 2 / 4" },
  ],
  [
    "song slide without a stanza number",
    (s) => {
      s.liveItem = item("chant");
      s.chantSlides = ["S1", "S2", "S3"];
      // One number short on purpose: slide index 2 has no entry, so currentJump falls to 0 and the
      // label keeps an empty place, hence its two spaces.
      s.chantSlideCoupletNumbers = [1, 2];
      s.chantTotalCouplets = 2;
      s.chantSlideIndex = 2;
    },
    { type: "chant", current: 2, total: 3, jumpCount: 2, currentJump: 0, label: "Couplet  / 2" },
  ],
  [
    "one-page text",
    (s) => {
      s.liveItem = item("texte");
      s.texteSlides = ["seule"];
    },
    null,
  ],
  [
    "Bible passage of three verses",
    (s) => {
      s.liveItem = item("bible");
      s.bibleSlides = [1, 2, 3].map((verset) => ({ verset, texte: "" }));
      s.bibleSlideIndex = 2;
    },
    { type: "bible", current: 2, total: 3, jumpCount: 3, currentJump: 3, label: "Verset 3 / 3" },
  ],
  [
    "12-page PDF on page 3",
    (s) => {
      s.liveItem = item("pdf");
      s.pdfDoc = { numPages: 12 };
      s.pdfTotalPages = 12;
      s.pdfPageIndex = 2;
    },
    { type: "pages", current: 2, total: 12, jumpCount: 12, currentJump: 3, label: "Page 3 / 12" },
  ],
  [
    "PDF not loaded yet",
    (s) => {
      // Without a document there is no page count, and the answer is null rather than a record
      // with a total of 0.
      s.liveItem = item("pdf");
    },
    null,
  ],
  [
    "PowerPoint in text mode",
    (s) => {
      s.liveItem = item("pptx");
      s.officeRenderMode = "text";
      s.docSlides = ["a", "b"];
    },
    { type: "pages", current: 0, total: 2, label: "Page 1 / 2" },
  ],
  [
    "one-picture slideshow",
    (s) => {
      s.liveItem = item("diaporama");
      s.diaporamaImages = ["/a.jpg"];
    },
    { type: "diaporama", current: 0, total: 1, jumpCount: 1, currentJump: 1, label: "Image 1 / 1" },
  ],
  [
    "announcement loop on its second",
    (s) => {
      s.liveItem = item("annonces_boucle");
      s.annoncesSlides = [{ text: "a" }, { text: "b" }];
      s.annoncesIndex = 1;
    },
    { type: "annonces", current: 1, total: 2, label: "Annonce 2 / 2" },
  ],
  [
    "video",
    (s) => {
      s.liveItem = item("video");
    },
    null,
  ],
];

test("sub-navigation by case, as the phones read it", () => {
  for (const [name, setup, expected] of SUB_NAV_CASES) {
    const st = createLivePlayerState();
    setup(st);
    const got = computeSubNavInfo(st);
    // Null is compared directly. In the other branch a missing record stays null and fails under
    // the row's name, instead of throwing inside pick.
    if (expected === null) assert.equal(got, null, name);
    else assert.deepEqual(got && pick(got, Object.keys(expected)), expected, name);
  }
});

/**
 * A key absent from the record comes out as undefined, so it still fails against an expected
 * value.
 */
function pick(o: object, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, (o as Record<string, unknown>)[k]]));
}

test("in English the text, song and verse labels are translated as whole texts, the others stay French", () => {
  const en = JSON.parse(readFileSync(new URL("../../../../app/i18n/en.json", import.meta.url), "utf8"));
  const translator = creerTraducteur(en);
  // The translator is set for the whole module, which is why the finally block has to clear it
  // again.
  setUiTranslator((t) => translator.traduire(t));
  try {
    const labels: Array<[string, string]> = [
      ["song on its second stanza of four", "Verse 2 / 4"],
      ["song slide without a stanza number", "Verse / 2"],
      ["Bible passage of three verses", "Verse 3 / 3"],
      ["12-page PDF on page 3", "Page 3 / 12"],
      ["one-picture slideshow", "Image 1 / 1"],
      ["announcement loop on its second", "Annonce 2 / 2"],
    ];
    for (const [name, label] of labels) {
      const st = createLivePlayerState();
      // Element 1 of the row is its setup; a name that matches no row throws here.
      SUB_NAV_CASES.find((c) => c[0] === name)![1](st);
      assert.equal(computeSubNavInfo(st)!.label, label, name);
    }
    // The table has no text of several pages, so this one is built by hand.
    const text = createLivePlayerState();
    text.liveItem = item("texte");
    text.texteSlides = ["a", "b"];
    assert.equal(computeSubNavInfo(text)!.label, "Page 1 / 2");
  } finally {
    setUiTranslator(null);
  }
});
