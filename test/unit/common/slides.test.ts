/*
 * Checks how free text, song lyrics and Bible verses become slides. Free text is cut at blank
 * lines, and a paragraph above 420 characters is cut again at sentence ends and packed up to that
 * limit. Lyrics become stanzas with the current refrain repeated after each one, described by
 * arrays that run parallel to the slides. Bible slides arrive already cut, so only their grouping
 * into passages and the place of the active slide are worked out. The last Bible check feeds the
 * same slides through the live player state.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildChantSlides,
  buildTexteSlides,
  computeBiblePassagesInfo,
  getBiblePassagesInfo,
  isRefrainSlide,
  splitSentences,
} from "../../../app/common/slides.ts";
import { createLivePlayerState, chantSlideInfo } from "../../../app/src/control/live/live-state.ts";

/** A sentence of exactly n characters, its full stop included. */
const sentence = (n: number, letter = "a") => letter.repeat(n - 1) + ".";

test("buildTexteSlides: paragraphs, packing and the limit", () => {
  const p30 = "x".repeat(30);
  // Empty input still gives one empty slide, so a caller can count on at least one. The limit
  // yields to whole sentences: 500 characters, or 421 without punctuation, stay on one slide. In
  // the packing case 200 + 1 + 200 = 401 fits, while a third sentence would make 602 and opens a
  // new slide.
  const cases: [string, unknown, string[]][] = [
    ["empty", "", [""]],
    ["spaces and blank lines only", "  \n \n\t ", [""]],
    ["absent", undefined, [""]],
    ["three short paragraphs stay apart", `${p30}\n\n${p30}\r\n  \r\n${p30}`, [p30, p30, p30]],
    ["single line breaks stay in the paragraph", "a\nb\n\nc", ["a\nb", "c"]],
    ["421 characters without punctuation stay whole", "y".repeat(421), ["y".repeat(421)]],
    [
      "three sentences of 300 give three slides",
      [sentence(300, "a"), sentence(300, "b"), sentence(300, "c")].join(" "),
      [sentence(300, "a"), sentence(300, "b"), sentence(300, "c")],
    ],
    [
      "100/500/100 give three slides, the long one whole",
      [sentence(100, "a"), sentence(500, "b"), sentence(100, "c")].join(" "),
      [sentence(100, "a"), sentence(500, "b"), sentence(100, "c")],
    ],
    [
      "short sentences are packed up to 420",
      [sentence(200, "a"), sentence(200, "b"), sentence(200, "c")].join(" "),
      [sentence(200, "a") + " " + sentence(200, "b"), sentence(200, "c")],
    ],
  ];
  for (const [name, input, slides] of cases) {
    const r = buildTexteSlides(input);
    assert.deepEqual(r.slides, slides, name);
    assert.equal(r.total, slides.length, name);
  }
});

test("sentence cutting never splits a number, an abbreviation or punctuation glued to a letter", () => {
  // The space after a sentence stays at its end, which is why joining the pieces gives back the
  // exact text. A full stop inside "3.14" or "M.D." does not cut, but the one in "chapitre 3.
  // Ensuite" does.
  const cases: [string, string[]][] = [
    ["Pi vaut 3.14 environ. Fin!", ["Pi vaut 3.14 environ. ", "Fin!"]],
    ["Le M.D. Martin soigne. Oui", ["Le M.D. Martin soigne. ", "Oui"]],
    ["Né en 30 av. J.-C. à Rome. Puis?! Non", ["Né en 30 av. J.-C. à Rome. ", "Puis?! ", "Non"]],
    ["Voir cf. Dr. Durand... Bien", ["Voir cf. Dr. Durand... ", "Bien"]],
    ["Au chapitre 3. Ensuite", ["Au chapitre 3. ", "Ensuite"]],
    ["sans fin", ["sans fin"]],
  ];
  for (const [text, sentences] of cases) {
    assert.deepEqual(splitSentences(text), sentences, text);
    assert.equal(sentences.join(""), text);
  }
  // In a long paragraph nothing is lost and no slide starts inside "3.14" or "M.D.".
  const filler = "Le texte continue ici sans rien perdre du tout. ";
  // Eight fillers of 48 characters take 383 without the last space; the sentence with 3.14 and
  // M.D. brings that to 427. It therefore lies across the 420 limit, where a careless cut would
  // split it.
  const para =
    (filler.repeat(8) + "Il mesure 3.14 mètres selon le M.D. Martin. ").repeat(3) + filler.repeat(4);
  const slides = buildTexteSlides(para).slides;
  assert.ok(slides.length > 1);
  // Spaces at the cuts may differ from the source, so runs of white space are reduced to one on
  // both sides before comparing.
  assert.equal(slides.join(" ").replace(/\s+/g, " "), para.trim().replace(/\s+/g, " "));
  for (const s of slides) {
    assert.ok(s.length <= 420);
    // Looks for both halves of a wrong cut: a slide that opens with "14 " or "D. ", or one that
    // ends with " 3." or "M.".
    assert.ok(!/^(14|D\.) /.test(s) && !s.endsWith(" 3.") && !s.endsWith("M."), s.slice(0, 20));
  }
});

test("buildChantSlides: stanzas, refrains and couplet numbers", () => {
  // Each row gives the lyrics, the slides, the couplet number of each slide and the total. A
  // refrain slide takes the number of the stanza before it. A refrain written directly after a
  // stanza already applies to that stanza: S2 is followed by R2, not R1, and by nothing when the
  // new refrain is empty. A refrain written first waits until S1 has been shown.
  const cases: [string, string, string[], number[], number][] = [
    ["S R S S", "S1\n\nRefrain:\nR\n\nS2\n\nS3", ["S1", "R", "S2", "R", "S3", "R"], [1, 1, 2, 2, 3, 3], 3],
    ["refrain first", "REFRAIN :\nR\n\nS1\n\nS2", ["S1", "R", "S2", "R"], [1, 1, 2, 2], 2],
    [
      "refrain replaced",
      "S1\n\nRefrain\nR1\n\nS2\n\nrefrain: R2\n\nS3",
      ["S1", "R1", "S2", "R2", "S3", "R2"],
      [1, 1, 2, 2, 3, 3],
      3,
    ],
    [
      "empty refrain removes it",
      "S1\n\nRefrain: R\n\nS2\n\nRefrain:\n\nS3",
      ["S1", "R", "S2", "S3"],
      [1, 1, 2, 3],
      3,
    ],
    [
      "plural and other words are stanzas",
      "Refrains du jour\n\nLe refrain: x",
      ["Refrains du jour", "Le refrain: x"],
      [1, 2],
      2,
    ],
    ["label with a number keeps it", "S1\n\nRefrain 2 : R", ["S1", "2 : R"], [1, 1], 1],
  ];
  for (const [name, lyrics, slides, numbers, total] of cases) {
    const r = buildChantSlides(lyrics);
    assert.deepEqual(r.slides, slides, name);
    assert.deepEqual(r.coupletNumbers, numbers, name);
    assert.equal(r.totalCouplets, total, name);
    // Other code reads `refrains` by slide index, so its length must equal that of `slides`.
    assert.equal(r.refrains.length, slides.length, name);
  }
  const sr = buildChantSlides("S1\n\nRefrain:\nR\n\nS2");
  // The refrain text stands beside the stanzas too, so a non-null entry does not mean that the
  // slide is a refrain; `isRefrainSlide` is what tells them apart.
  assert.deepEqual(sr.refrains, ["R", "R", "R", "R"]);
  assert.deepEqual(
    sr.slides.map((_, i) => isRefrainSlide(sr, i)),
    [false, true, false, true],
  );
});

test("buildChantSlides: edge shapes", () => {
  assert.deepEqual(buildChantSlides(""), {
    slides: [""],
    refrains: [null],
    coupletNumbers: [1],
    totalCouplets: 1,
  });
  // With a total of one couplet there is no position worth showing, so the information text is
  // empty.
  assert.equal(chantSlideInfo(1, buildChantSlides(undefined).totalCouplets), "");
  // With no stanza to follow, the refrains themselves are shown, once each, and numbered as
  // couplets. Their `refrains` entries are null, so they are not treated as refrains.
  assert.deepEqual(buildChantSlides("Refrain: A\n\nRefrain\nB"), {
    slides: ["A", "B"],
    refrains: [null, null],
    coupletNumbers: [1, 2],
    totalCouplets: 2,
  });
  const noRefrain = buildChantSlides("S1\n\nS2");
  assert.deepEqual(noRefrain.refrains, [null, null]);
});

test("Bible passages group by label, in order of first appearance", () => {
  const slides = [
    { verset: 1, texte: "", ref: "Jean 3:1", passageLabel: "Jean 3" },
    { verset: 2, texte: "", ref: "Luc 2:2", passageLabel: "Luc 2" },
    { verset: 5, texte: "", ref: "Jean 3:5", passageLabel: "Jean 3" },
  ];
  // Slide 2 is Jean 3:5. Slides 0 and 2 form one passage although Luc 2 lies between them, so the
  // active passage is 0 and the position inside it is 1.
  const info = computeBiblePassagesInfo(slides, 2);
  assert.equal(info.passages.length, 2);
  assert.deepEqual(
    info.passages[0].verses.map((v) => v.slideIndex),
    [0, 2],
  );
  assert.equal(info.passages[1].startIndex, 1);
  assert.equal(info.passageActifIndex, 0);
  assert.equal(info.positionDansPassage, 1);
  assert.equal(info.passageActif, info.passages[0]);

  // An index beyond the three slides gives -1 and null; it is not moved to the last slide.
  const none = computeBiblePassagesInfo(slides, 9);
  assert.equal(none.passageActifIndex, -1);
  assert.equal(none.passageActif, null);
  assert.equal(none.positionDansPassage, -1);

  // Without label nor ref each verse number is a passage.
  const bare = computeBiblePassagesInfo(
    [
      { verset: 1, texte: "" },
      { verset: 2, texte: "" },
      { verset: 1, texte: "" },
    ],
    1,
  );
  // The two slides of verse 1 fall into one passage, labelled with the number as text.
  assert.deepEqual(
    bare.passages.map((p) => p.label),
    ["1", "2"],
  );
  assert.equal(bare.passageActifIndex, 1);

  const s = createLivePlayerState();
  s.bibleSlides = slides;
  // Slide 1 is Luc 2:2, the second passage, so the state must give the same answer as the direct
  // computation with index 1.
  s.bibleSlideIndex = 1;
  assert.equal(getBiblePassagesInfo(s).passageActifIndex, 1);
});
