/*
 * Checks that a book name as people type it leads to the right book of the loaded Bible, or to
 * none when it is doubtful. canonicalBibleBookName gives a book's number as two digits, while
 * resolveBookName gives the name as the loaded Bible spells it. The latter takes its Bible from a
 * provider shared by the whole module, so the tests go through withBible, mostly by way of
 * expectResolutions and its tables of inputs and answers. Lists of names and abbreviations follow
 * the order of the books, so a position in them stands for a book number.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { BOOK_NAMES_FR, setActiveBibleProvider, type BibleVerse } from "../../../app/common/search.ts";
import {
  BOOK_ABBREVIATIONS,
  BOOK_CANONICAL_EN_ALIASES,
  BOOK_CANONICAL_ES_ALIASES,
  BOOK_DISPLAY_ABBREVIATIONS,
  BOOK_EXTRA_ALIASES,
  BOOK_NAMES_EN,
  BOOK_NAMES_ES,
  CANON_LIVRES_CACHE,
  canonicalBibleBookName,
  keyForm,
  levenshtein,
  resolveBookName,
} from "../../../app/common/bible-books.ts";

/**
 * Found relative to this file, so the tests run from any working directory. It is read once at
 * load: if the file is missing or broken, none of the tests below run.
 */
const builtIn = (
  JSON.parse(
    readFileSync(
      new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] }
).verses;

/** A one-verse-per-book Bible with these names, in this order. */
const bibleOf = (names: readonly string[]): BibleVerse[] =>
  names.filter((n) => n !== "").map((livre) => ({ livre, chapitre: 1, verset: 1, texte: "" }));

const FR = builtIn;
/**
 * The English and Spanish Bibles are made from the name tables, so the expected names are exactly
 * those of the tables; only the French one is a real text.
 */
const EN = bibleOf(BOOK_NAMES_EN);
const ES = bibleOf(BOOK_NAMES_ES);

/**
 * Runs fn with these verses as the active Bible and returns its result. fn must be synchronous:
 * with a promise, the Bible would be taken away before the work was done.
 */
function withBible<T>(verses: BibleVerse[] | null, fn: () => T): T {
  setActiveBibleProvider(() => verses);
  try {
    return fn();
  } finally {
    // Runs after a failed assertion too, so one test cannot leave its Bible to the next. It sets
    // no Bible rather than the former one, so a nested call would leave the outer one without its
    // Bible.
    setActiveBibleProvider(() => null);
  }
}

function expectResolutions(verses: BibleVerse[], cases: [string, string | null][]): void {
  withBible(verses, () => {
    // JSON quotes the input in the message, which keeps the empty text and the one made of blanks
    // apart when a case fails.
    for (const [input, expected] of cases)
      assert.equal(resolveBookName(input), expected, JSON.stringify(input));
  });
}

test("the tables hold their 66 books and every listed key and never contradict one another", () => {
  // 66 books and slot 0, so that a book's index is its number: Genesis is 1 and Revelation 66.
  assert.equal(BOOK_NAMES_EN.length, 67);
  assert.equal(BOOK_NAMES_ES.length, 67);
  // The sizes are fixed on purpose: a key added or lost in a table fails here, and the number has
  // to be changed along with the table.
  assert.equal(Object.keys(BOOK_ABBREVIATIONS).length, 115);
  assert.equal(Object.keys(BOOK_CANONICAL_EN_ALIASES).length, 179);
  assert.equal(Object.keys(BOOK_CANONICAL_ES_ALIASES).length, 12);
  assert.equal(Object.keys(BOOK_DISPLAY_ABBREVIATIONS).length, 66);
  // One map for all the names and tables, so a clash between two languages or two tables shows as
  // well as one inside a table.
  const numberOf = new Map<string, number>();
  // The same key may come up many times as long as it gives the same number. If one table had "jn"
  // for 43 and another for 62, the second claim would fail and name both.
  const claim = (key: string, n: number, from: string) => {
    const prior = numberOf.get(key);
    assert.ok(prior === undefined || prior === n, `${key} names ${prior} and ${n} (${from})`);
    numberOf.set(key, n);
  };
  for (let n = 1; n <= 66; n++) {
    // Names are reduced to their key form first, while the keys of the tables below are entered as
    // they stand.
    for (const name of [BOOK_NAMES_FR[n], BOOK_NAMES_EN[n], BOOK_NAMES_ES[n]]) claim(keyForm(name), n, name);
    assert.ok(BOOK_DISPLAY_ABBREVIATIONS[BOOK_NAMES_FR[n]], BOOK_NAMES_FR[n]);
  }
  for (const [k, fr] of Object.entries(BOOK_ABBREVIATIONS))
    claim(k, BOOK_NAMES_FR.indexOf(fr), "abbreviation");
  for (const [k, n] of Object.entries(BOOK_CANONICAL_EN_ALIASES)) claim(k, n, "en alias");
  for (const [k, n] of Object.entries(BOOK_CANONICAL_ES_ALIASES)) claim(k, n, "es alias");
  for (const [k, n] of Object.entries(BOOK_EXTRA_ALIASES)) claim(k, n, "extra alias");
});

test("each of the 66 names, in each language, maps to its number and resolves in every Bible", () => {
  for (let n = 1; n <= 66; n++) {
    // Numbers are texts of two digits: book 1 is "01" and book 44 is "44".
    const key = n < 10 ? `0${n}` : String(n);
    for (const name of [BOOK_NAMES_FR[n], BOOK_NAMES_EN[n], BOOK_NAMES_ES[n]]) {
      assert.equal(canonicalBibleBookName(name), key, name);
      assert.equal(canonicalBibleBookName(name.toUpperCase()), key, name);
      for (const [verses, names] of [
        [FR, BOOK_NAMES_FR],
        [EN, BOOK_NAMES_EN],
        [ES, BOOK_NAMES_ES],
      ] as const) {
        // The language of the name and that of the Bible are independent: "Juan" must give "Jean",
        // "John" or "Juan" according to the Bible loaded, never the name as typed.
        withBible(verses, () => assert.equal(resolveBookName(name), names[n], `${name} → ${names[n]}`));
      }
    }
  }
});

// Abbreviations in common use, one list per language, in book order.
const FR_ABBR =
  "Gn Ex Lv Nb Dt Jos Jg Rt 1S 2S 1R 2R 1Ch 2Ch Esd Né Est Jb Ps Pr Ec Ct És Jr Lm Éz Dn Os Jl Am Ab Jon Mi Na Ha So Ag Za Ml Mt Mc Lc Jn Ac Rm 1Co 2Co Ga Ép Ph Col 1Th 2Th 1Tm 2Tm Tt Phm Hé Jc 1P 2P 1Jn 2Jn 3Jn Jd Ap";
/**
 * The underscore stands for a blank inside an abbreviation, since the list itself is cut at
 * blanks: "1_Sam" is tested as "1 Sam".
 */
const EN_ABBR =
  "Gen Exod Lev Num Deut Josh Judg Ruth 1_Sam 2_Sam 1_Kgs 2_Kgs 1_Chr 2_Chr Ezra Neh Esth Job Ps Prov Eccl Song Isa Jer Lam Ezek Dan Hos Joel Amos Obad Jonah Mic Nah Hab Zeph Hag Zech Mal Matt Mark Luke John Acts Rom 1_Cor 2_Cor Gal Eph Phil Col 1_Thess 2_Thess 1_Tim 2_Tim Titus Phlm Heb Jas 1_Pet 2_Pet 1_John 2_John 3_John Jude Rev";
const ES_ABBR =
  "Gn Éx Lv Nm Dt Jos Jue Rt 1_S 2_S 1_R 2_R 1_Cr 2_Cr Esd Neh Est Job Sal Pr Ec Cnt Is Jer Lm Ez Dn Os Jl Am Abd Jon Mi Nah Hab Sof Hag Zac Mal Mt Mr Lc Jn Hch Ro 1_Co 2_Co Gá Ef Flp Col 1_Ts 2_Ts 1_Ti 2_Ti Tit Flm He Stg 1_P 2_P 1_Jn 2_Jn 3_Jn Jud Ap";

test("common French, English and Spanish abbreviations resolve to their book", () => {
  for (const [lang, list] of [
    ["fr", FR_ABBR],
    ["en", EN_ABBR],
    ["es", ES_ABBR],
  ]) {
    // Replacing the first underscore is enough, as no entry has more than one.
    const abbrs = list.split(" ").map((a) => a.replace("_", " "));
    // A missing or doubled entry would shift every later one to the wrong book; the count catches
    // it before the comparisons do.
    assert.equal(abbrs.length, 66, lang);
    abbrs.forEach((abbr, i) => {
      // The list starts at 0 and the books at 1: the first entry, i = 0, is compared with
      // BOOK_NAMES_FR[1].
      withBible(FR, () => assert.equal(resolveBookName(abbr), BOOK_NAMES_FR[i + 1], `${lang} ${abbr}`));
      withBible(EN, () => assert.equal(resolveBookName(abbr), BOOK_NAMES_EN[i + 1], `${lang} ${abbr} (en)`));
    });
  }
  // Goes through the table itself, so a key added there is tested without being listed here.
  for (const [k, fr] of Object.entries(BOOK_ABBREVIATIONS)) {
    withBible(FR, () => assert.equal(resolveBookName(k), fr, k));
  }
});

test("with a French Bible: exact, abbreviation, other language, typing error", () => {
  // "Mathieu" is one letter from "matthieu" and is taken; "Matieu" is two away and gives none. A
  // number after the name, as in "ps2" or "Ruth 2", does not prevent the match. Empty and blank
  // inputs give null, not the first book.
  expectResolutions(FR, [
    ["genese", "Genèse"],
    ["GENÈSE", "Genèse"],
    ["1 cor", "1 Corinthiens"],
    ["1cor", "1 Corinthiens"],
    ["John", "Jean"],
    ["Juan", "Jean"],
    ["Psaume", "Psaumes"],
    ["Salmo", "Psaumes"],
    ["Hechos", "Actes"],
    ["Revelation", "Apocalypse"],
    ["Mathieu", "Matthieu"],
    ["Deuteronme", "Deutéronome"],
    ["Matieu", null],
    ["ps2", "Psaumes"],
    ["Ruth 2", "Ruth"],
    ["", null],
    ["   ", null],
    ["Xyz", null],
  ]);
  // These calls run outside withBible, with no Bible active: finding a number needs none. Names
  // cut short are accepted, such as "Jame" for James, 59, but a book outside the 66 has no number.
  assert.equal(canonicalBibleBookName("Act"), "44");
  assert.equal(canonicalBibleBookName("Jame"), "59");
  assert.equal(canonicalBibleBookName("Amo"), "30");
  assert.equal(canonicalBibleBookName("cantiquedescantiqu"), "22");
  assert.equal(canonicalBibleBookName(""), null);
  assert.equal(canonicalBibleBookName("Tobie"), null);
});

test("with an English or a Spanish Bible", () => {
  // The answer is in the language of the Bible, whatever the language typed: the French "1 Rois"
  // gives "1 Kings".
  expectResolutions(EN, [
    ["Jean", "John"],
    ["gn", "Genesis"],
    ["Jb", "Job"],
    ["Apocalypse", "Revelation"],
    ["1 Rois", "1 Kings"],
    ["Cantique des cantiques", "Song of Solomon"],
  ]);
  expectResolutions(ES, [
    ["Jean", "Juan"],
    ["Genèse", "Génesis"],
    ["San Mateo", "Mateo"],
    ["1 Corinthiens", "1 Corintios"],
    ["Jacques", "Santiago"],
    ["Stgo", "Santiago"],
  ]);
});

test("what speakers naturally type: numbers, ordinals, titles, dots", () => {
  expectResolutions(FR, [
    ["1 Jn", "1 Jean"],
    ["1Jn", "1 Jean"],
    ["1er Samuel", "1 Samuel"],
    ["1ère Pierre", "1 Pierre"],
    ["2e Rois", "2 Rois"],
    ["Première épître de Jean", "1 Jean"],
    ["1 Épître aux Corinthiens", "1 Corinthiens"],
    ["II Rois", "2 Rois"],
    ["IIRois", "2 Rois"],
    ["III Jean", "3 Jean"],
    ["I Samuel", "1 Samuel"],
    ["San Juan", "Jean"],
    ["Évangile selon saint Jean", "Jean"],
    ["Gospel of John", "Jean"],
    ["Primera de Juan", "1 Jean"],
    ["1 Corintios", "1 Corinthiens"],
    ["2 Reyes", "2 Rois"],
    ["1st Kings", "1 Rois"],
    ["Second Peter", "2 Pierre"],
    ["Gen.", "Genèse"],
    ["1 Cor.", "1 Corinthiens"],
    ["Actes des Apôtres", "Actes"],
    ["Lamentations de Jérémie", "Lamentations"],
    ["Cantique", "Cantique des Cantiques"],
    ["Qohélet", "Ecclésiaste"],
    ["Isaïe", "Ésaïe"],
    ["Is", "Ésaïe"],
    ["Ps", "Psaumes"],
    ["Sal", "Psaumes"],
    ["Jueses", "Juges"],
    ["Philipians", "Philippiens"],
    ["Apocalypse de Jean", "Apocalypse"],
  ]);
});

// The number is part of the book's identity, not one more character that may be mistyped. Where a
// name without its number fits several books, as "Samuel" does, the answer is none rather than the
// first in the list.
test("a typing error never crosses a book number, nor lands on a book outside the 66", () => {
  // Where these rules change what the plain edit-distance step would answer:
  expectResolutions(FR, [
    ["II Jean", "2 Jean"], // plain step: 1 Jean (distance 2 to both, the first wins)
    ["4 Jean", null], // plain step: 1 Jean (distance 1)
    ["Corinthiens", null], // plain step: 1 Corinthiens (tie with 2 Corinthiens)
    ["Timothée", null], // plain step: 1 Timothée (tie)
    ["Chroniques", null], // plain step: 1 Chroniques (tie)
    ["Ecclésiastique", null], // plain step: Ecclésiaste, another book
    ["Eclesiástico", null], // plain step: Ecclésiaste
    ["III Jean", "3 Jean"], // plain step: nothing
    ["IIRois", "2 Rois"], // plain step: nothing
    // and a few that keep their answer
    ["2 Timote", "2 Timothée"],
    ["1 Piere", "1 Pierre"],
    ["Samuel", null],
    ["Jean", "Jean"],
  ]);
  // Natural abbreviations the tables leave out: the plain tables find nothing for them.
  expectResolutions(FR, [
    ["Esth", "Esther"],
    ["Hag", "Aggée"],
    ["1 Pe", "1 Pierre"],
    ["2 Pe", "2 Pierre"],
  ]);
});

test("ties give no book; known names rule out their neighbours; odd Bibles", () => {
  // "Alphu" differs by its last letter from all three names, so taking the first would depend on
  // the order of the books. "alpha" is an exact match but for its capital, which settles it before
  // any distance matters.
  expectResolutions(bibleOf(["Alpha", "Alphi", "Alpho"]), [
    ["Alphu", null], // one typing error from three books: none is the one meant
    ["alpha", "Alpha"],
  ]);
  // Books outside the 66 are found exactly or by typing error only.
  const apocrypha = bibleOf(["Tobie", "Judith", "Ecclésiastique", "Matthieu"]);
  // "Mt" works since Matthieu is one of the 66 and this Bible has it. "Jean" is known too, but the
  // Bible lacks that book, so the answer is null and not some other name.
  expectResolutions(apocrypha, [
    ["Tobie", "Tobie"],
    ["Judit", "Judith"],
    ["Ecclésiastique", "Ecclésiastique"],
    ["Mt", "Matthieu"],
    ["Jean", null],
  ]);
  withBible(apocrypha, () => {
    // Called for its effect: resolving a name fills the cache that the next lines look at.
    resolveBookName("Tobie");
    // The cache goes from a Bible's own book names to their numbers. Null is a stored answer,
    // meaning a book outside the 66; undefined would mean a name not yet looked up.
    assert.equal(CANON_LIVRES_CACHE.get("Tobie"), null);
    assert.ok(CANON_LIVRES_CACHE.has("Tobie"));
    assert.equal(CANON_LIVRES_CACHE.get("Matthieu"), "40");
  });
  // A New Testament only: a known Old Testament name finds nothing rather than a neighbour.
  expectResolutions(bibleOf(BOOK_NAMES_FR.slice(40)), [
    ["Gn", null],
    ["Job", null],
    ["Jude", "Jude"],
  ]);
  // German names are in none of the three languages, yet a Bible that uses them can still be
  // searched by its own names, with one letter missing here.
  expectResolutions(bibleOf(["Johannes", "Matthäus"]), [["Johanes", "Johannes"]]);
  // No Bible and a Bible without verses both give null, even for a name that is well known.
  withBible(null, () => assert.equal(resolveBookName("Jean"), null));
  withBible([], () => assert.equal(resolveBookName("Jean"), null));
});

// A wrong book is worse than no book here. In a name of two or three letters one error changes a
// large part of it, so short inputs count only when they are known abbreviations, as "Rom" is.
test("never the wrong book: short guesses, ties and books outside the 66 give none", () => {
  expectResolutions(FR, [
    // two or three letters one typing error away from a book they do not name
    ["Jo", null], // Job, Jonas, Josué, Joël
    ["Tob", null], // Tobit, not Job
    ["Lu", null],
    ["Jub", null],
    ["Rom", "Romains"], // a real abbreviation still resolves
    ["Tb", null],
    ["Jdt", null],
    ["Sg", null],
    ["Si", null],
    ["Ba", null],
    ["1 Ma", null],
    ["2 Ma", null],
    ["Bar", null],
    ["Sir", null],
    ["Sag", null],
    ["Odes", null],
  ]);
  // one typing error from two books at once: neither is taken
  expectResolutions(FR, [
    ["Josee", null], // Josué or Osée
    ["Jehemie", null], // Néhémie or Jérémie
    ["Joeb", null], // Job or Joël
    ["Jeremi", "Jérémie"], // one error from one book only
    ["Nehemi", "Néhémie"],
  ]);
  // books outside the 66, in full, in the three languages, with a title or a series number;
  // several contain the name of one of the 66
  const outside = [
    "Tobie",
    "Tobit",
    "Tobías",
    "Judith",
    "Judit",
    "Sagesse",
    "Sagesse de Salomon",
    "La Sagesse",
    "Livre de la Sagesse",
    "Wisdom of Solomon",
    "Sabiduría",
    "Siracide",
    "Ecclésiastique",
    "Ecclesiasticus",
    "Eclesiástico",
    "Sirach",
    "Ben Sira",
    "Baruch",
    "Baruc",
    "Lettre de Jérémie",
    "Épître de Jérémie",
    "Letter of Jeremiah",
    "The Letter of Jeremiah",
    "Epistle of Jeremy",
    "Carta de Jeremías",
    "1 Maccabées",
    "2 Maccabées",
    "1er livre des Maccabées",
    "I Maccabees",
    "4 Maccabees",
    "2 Macabeos",
    "Maccabées",
    "1 Esdras",
    "4 Esdras",
    "Prière de Manassé",
    "Prayer of Manasseh",
    "Oración de Manasés",
    "Prayer of Azariah",
    "Song of the Three Holy Children",
    "Cantique des trois enfants",
    "Suzanne",
    "Susanna",
    "Histoire de Suzanne",
    "Bel et le Dragon",
    "Bel and the Dragon",
    "Bel y el Dragón",
    "Additions à Esther",
    "Additions to Esther",
    "Esther grec",
    "Greek Esther",
    "Ester griego",
    "Daniel grec",
    "Psaumes de Salomon",
    "Psalms of Solomon",
    "Salmos de Salomón",
    "Odes de Salomon",
    "Hénoch",
    "Enoch",
    "Jubilés",
    "Jubilees",
  ];
  // Run against all three Bibles, because a name that is far from every French book may lie close
  // to an English or Spanish one: "Judit" is near "Jude", for instance.
  for (const bible of [FR, EN, ES])
    expectResolutions(
      bible,
      outside.map((n) => [n, null]),
    );
  // and the same names still find a Bible's own book of that name, or a typing error of it
  expectResolutions(bibleOf(["Genèse", "Tobie", "Lettre de Jérémie", "1 Maccabées", "Jérémie"]), [
    ["Tobie", "Tobie"],
    ["Tobi", "Tobie"],
    ["Lettre de Jérémie", "Lettre de Jérémie"],
    ["1 Maccabées", "1 Maccabées"],
    ["Jérémie", "Jérémie"],
    ["Letter of Jeremiah", null],
  ]);
});

test("the usual three-letter book codes resolve to their book", () => {
  // In book order, like the lists above. The place decides between look-alikes: JDG is 7th,
  // Judges, and JUD is 65th, Jude; PHP is Philippians and PHM Philemon.
  const codes =
    "GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV".split(
      " ",
    );
  assert.equal(codes.length, 66);
  withBible(FR, () => codes.forEach((c, i) => assert.equal(resolveBookName(c), BOOK_NAMES_FR[i + 1], c)));
  withBible(EN, () => codes.forEach((c, i) => assert.equal(resolveBookName(c), BOOK_NAMES_EN[i + 1], c)));
  // Three letters that are not among the codes above but still point to one book, where "Jo" alone
  // gave none.
  expectResolutions(FR, [
    ["Joh", "Jean"],
    ["Mar", "Marc"],
    ["Joe", "Joël"],
  ]);
});

test("every book of the built-in Bible resolves to itself, typed in any case", () => {
  withBible(FR, () => {
    // Starts at 1 to leave out slot 0. As the answer is the Bible's own spelling, this also holds
    // the names in the built-in file to those of BOOK_NAMES_FR, accents included.
    for (const name of BOOK_NAMES_FR.slice(1)) {
      assert.equal(resolveBookName(name), name);
      assert.equal(resolveBookName(name.toLowerCase()), name);
    }
  });
});

test("levenshtein", () => {
  // The middle cases are the ones the resolver depends on: distance 1 for "mathieu", which it
  // accepts, and 2 for "matieu", which it refuses. "kitten" to "sitting" takes two replaced
  // letters and one added.
  const cases: [string, string, number][] = [
    ["", "", 0],
    ["abc", "", 3],
    ["mathieu", "matthieu", 1],
    ["matieu", "matthieu", 2],
    ["kitten", "sitting", 3],
  ];
  for (const [a, b, d] of cases) {
    assert.equal(levenshtein(a, b), d, `${a}/${b}`);
    // The distance must not depend on which text comes first, whether the typed name or the book's
    // is the longer one.
    assert.equal(levenshtein(b, a), d, `${b}/${a}`);
  }
});
