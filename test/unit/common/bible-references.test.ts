/*
 * Checks how typed Bible references are recognised, expanded into verses and written back as
 * labels, mostly through tables of input and expected output. The pure parsers are called
 * directly, while anything that needs verse text goes through refs, which installs the built-in
 * Bible around one call. Parsed lists are then fed to the formatters and item builders, so a
 * reference is followed from typed text to title. The active Bible is state shared by the whole
 * module, which is why it is set and cleared around each use. The last test compares an index
 * prepared in slices with one built on first use.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { setActiveBibleProvider, type BibleVerse } from "../../../app/common/search.ts";
import {
  chapterItem,
  formatReferencesGroupees,
  libelleReferenceAbregee,
  looksLikeMultipleReferences,
  multipleReferencesItem,
  normalizeTypedReference,
  parseMultipleReferences,
  parseRefString,
  parseVerseRangeQuery,
  prepareVerseIndex,
  rangeItem,
  singleVerseItem,
} from "../../../app/common/bible-references.ts";

/**
 * Read and parsed once when the module loads, then shared by the tests, so nothing here may change
 * the array. Verse counts expected further down, such as 36 for Jean 3, come from this data.
 */
const builtIn = (
  JSON.parse(
    readFileSync(
      new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] }
).verses;

/**
 * Installs a provider, runs fn and resets the provider to null even when fn throws, so a failed
 * assertion leaves no Bible behind for the next test. fn must finish its reading synchronously:
 * the finally block runs as soon as fn returns, so a promise still pending would find no Bible.
 */
function withBible<T>(verses: BibleVerse[] | null, fn: () => T): T {
  setActiveBibleProvider(() => verses);
  try {
    return fn();
  } finally {
    setActiveBibleProvider(() => null);
  }
}

const refs = (q: string) => withBible(builtIn, () => parseMultipleReferences(q));
/**
 * Builds the least an entry needs for the grouping test. The text and group index stay constant
 * there, so a difference in the output comes from the label, the verse number or the ref.
 */
const entry = (passageLabel: string, verset: number, ref = "") => ({
  verset,
  texte: "",
  ref,
  groupeIndex: 0,
  passageLabel,
});

test("parseRefString: the strict form book chapter:verse", () => {
  const cases: [unknown, object | null][] = [
    ["Jean 3:16", { livre: "Jean", chapitre: 3, verset: 16 }],
    ["1 Jean 4:8", { livre: "1 Jean", chapitre: 4, verset: 8 }],
    ["Cantique des Cantiques 2:1", { livre: "Cantique des Cantiques", chapitre: 2, verset: 1 }],
    ["Jean 3:16-18", null],
    ["Jean 3:16,17", null],
    ["Jean 3", null],
    ["Jean3:16", null],
    ["3:16", null],
    [undefined, null],
  ];
  // The third argument replaces the assertion message, so a failure names the input; String() also
  // covers the undefined case.
  for (const [input, expected] of cases) assert.deepEqual(parseRefString(input), expected, String(input));
});

test("parseVerseRangeQuery: ranges and lists of one chapter, read whole", () => {
  // Keeps only the verse numbers and turns a rejected query into null, so one table can hold both
  // outcomes.
  const numbers = (q: string) => parseVerseRangeQuery(q)?.versets ?? null;
  // Both ends are included: range(1, 10) has length 10 - 1 + 1 = 10 and ends on 10.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  const cases: [string, number[] | null][] = [
    ["Jean 3:16-18", [16, 17, 18]],
    ["Jean 3:16 à 18", [16, 17, 18]],
    ["Jean 3:16à18", [16, 17, 18]],
    ["Jean 3 : 16 - 18", [16, 17, 18]],
    ["Jean 3:16–18", [16, 17, 18]],
    ["Lévitique 1:1 à 10, 12, 17", [...range(1, 10), 12, 17]],
    ["Jean 3:16, 16", [16, 16]],
    ["Jean 3:12a, 14", [12, 14]],
    ["Juan 3:16 al 18", [16, 17, 18]],
    ["Jean 3:16", null],
    ["Jean 3:18-16", null],
    ["Jean 3:16, 4:1", null], // "4:1" is another chapter, never verse 4
    ["Jean 3:16-18 blabla", null],
    ["Jean 3:16-4:2", null],
    ["3:16-18", null],
  ];
  for (const [q, expected] of cases) assert.deepEqual(numbers(q), expected, q);
  // The label keeps the wording of the verse part, with its "à" and its comma, while versets holds
  // the expanded numbers.
  assert.deepEqual(parseVerseRangeQuery("1 Jean 3 : 1 à 10, 12"), {
    livre: "1 Jean",
    chapitre: 3,
    versets: [...range(1, 10), 12],
    label: "1 à 10, 12",
  });
  const t0 = performance.now();
  // The parser has no verse count to bound it here, so it must cap the list itself: 200 numbers
  // starting at 1, so index 199 holds 200. Expanding the typed end in full would fail the time
  // limit.
  const huge = parseVerseRangeQuery("Jean 3:1-99999999");
  assert.ok(performance.now() - t0 < 50);
  assert.equal(huge?.versets.length, 200);
  assert.equal(huge?.versets[199], 200);
});

test("typed references are brought to the readers' form", () => {
  const cases: [string, string][] = [
    ["Jean 3 : 16", "Jean 3:16"],
    ["Jean 3.16", "Jean 3:16"],
    ["Jn3:16", "Jn 3:16"],
    ["1Jn4:8", "1Jn 4:8"],
    ["Ps23", "Ps 23"],
    ["  Jean   3:16à18 ", "Jean 3:16à18"],
    ["1. Samuel 3:1", "1. Samuel 3:1"],
  ];
  for (const [input, expected] of cases) assert.equal(normalizeTypedReference(input), expected, input);
  // A bare number after a comma stays in the same passage, so "Jean 3:16, 18" is not multiple, but
  // "4:1" opens another chapter and is. A span that crosses chapters also counts as multiple.
  const multiple: [string, boolean][] = [
    ["Jean 3:16, Luc 16:2", true],
    ["Jean 3:16 ; Luc 2:1", true],
    ["Jean 3:16, 4:1", true],
    ["Lévitique 1:1-10, 12, 17", false],
    ["Jean 3:16, 18", false],
    ["Matthieu 5:1-7:29", true],
    ["Jean 3:16", false],
  ];
  for (const [q, expected] of multiple) assert.equal(looksLikeMultipleReferences(q), expected, q);
});

test("parseMultipleReferences: groups, passages and errors", () => {
  // Three typed parts give group indexes 0, 1 and 2. The last part has no verse, so it expands to
  // the whole chapter, ten entries here.
  const r = refs("Jean 3:16-20, Luc 16:2, Psaumes 20");
  assert.deepEqual(r.erreurs, []);
  assert.deepEqual(
    r.versesList.map((e) => [e.ref, e.groupeIndex, e.passageLabel]),
    [
      ["Jean 3:16", 0, "Jean 3"],
      ["Jean 3:17", 0, "Jean 3"],
      ["Jean 3:18", 0, "Jean 3"],
      ["Jean 3:19", 0, "Jean 3"],
      ["Jean 3:20", 0, "Jean 3"],
      ["Luc 16:2", 1, "Luc 16"],
      ...Array.from({ length: 10 }, (_, i) => [`Psaumes 20:${i + 1}`, 2, "Psaumes 20"]),
    ],
  );
  assert.equal(formatReferencesGroupees(r.versesList), "Jean 3:16-20 ; Luc 16:2 ; Psaumes 20:1-10");
  const jean316 = builtIn.find((v) => v.livre === "Jean" && v.chapitre === 3 && v.verset === 16);
  assert.equal(r.versesList[0].texte, jean316?.texte);

  // The unknown book is reported but still uses up group index 1, so Luc gets 2. The empty part
  // between the two commas is neither reported nor counted.
  const withError = refs("Jean 3:16, Xyz 1:1,, Luc 2:1");
  assert.deepEqual(withError.erreurs, ["Xyz 1:1"]);
  assert.deepEqual(
    withError.versesList.map((e) => [e.ref, e.groupeIndex]),
    [
      ["Jean 3:16", 0],
      ["Luc 2:1", 2],
    ],
  );
  // Each row holds the query, the references found and the parts reported as errors, both in typed
  // order. Duplicates are kept, and a chapter and verse without a book, like "4:1", borrows the
  // book of the part before it; after an unknown book it is an error as well. "Jude 1:25-2:1"
  // stops at the end of the book and reports nothing.
  const cases: [string, string[], string[]][] = [
    ["Jean 3:16, 18", ["Jean 3:16"], ["18"]],
    ["Jean 3:20-16", [], ["Jean 3:20-16"]],
    [" , ,, ", [], []],
    ["Jean 3:16, Jean 3:16", ["Jean 3:16", "Jean 3:16"], []],
    ["Jean 3:16-18 blabla, Luc 2:1", ["Luc 2:1"], ["Jean 3:16-18 blabla"]],
    ["Jean 99:1", [], ["Jean 99:1"]],
    // the console's own label typed back
    ["Luc 2:1 ; Jean 3:16 ; Luc 2:2", ["Luc 2:1", "Jean 3:16", "Luc 2:2"], []],
    // a chapter and verse after a reference keeps its book
    ["Jean 3:16, 4:1", ["Jean 3:16", "Jean 4:1"], []],
    ["Xyz 1:1, 4:1", [], ["Xyz 1:1", "4:1"]],
    // natural forms in three languages
    ["1 Jn 4:8, Juan 3.16, 1er Samuel 3 : 1", ["1 Jean 4:8", "Jean 3:16", "1 Samuel 3:1"], []],
    ["Jn3:16, John 3:17 ; Ps 23:1-2", ["Jean 3:16", "Jean 3:17", "Psaumes 23:1", "Psaumes 23:2"], []],
    ["Jude 1:25-2:1", ["Jude 1:25"], []],
  ];
  for (const [q, found, errors] of cases) {
    const res = refs(q);
    assert.deepEqual(
      res.versesList.map((e) => e.ref),
      found,
      q,
    );
    assert.deepEqual(res.erreurs, errors, q);
  }
  // French typography, read here where the plain grammar reports the part as not recognised.
  assert.deepEqual(
    refs("Jean 3 : 16").versesList.map((e) => e.ref),
    ["Jean 3:16"],
  );
  // The span takes in each chapter it crosses to its last verse: 48 + 34 + 29 = 111 entries, all
  // in order. Formatting starts a new passage at each chapter, hence three labels and not one.
  const sermon = refs("Matthieu 5:1-7:29");
  assert.equal(sermon.versesList.length, 48 + 34 + 29);
  assert.equal(
    formatReferencesGroupees(sermon.versesList),
    "Matthieu 5:1-48 ; Matthieu 6:1-34 ; Matthieu 7:1-29",
  );
  // With a Bible at hand the end is bounded by the chapter itself, so the huge number gives the 36
  // verses of Jean 3 and not the 200 of the range parser.
  const bounded = refs("Jean 3:1-99999999");
  assert.equal(bounded.versesList.length, 36);
  // Without a Bible nothing can be looked up, so each part comes back as an error and no exception
  // is thrown.
  withBible(null, () =>
    assert.deepEqual(parseMultipleReferences("Jean 3:16, Luc 2:1").erreurs, ["Jean 3:16", "Luc 2:1"]),
  );
});

test("chapter counts of the built-in Bible through the chapter reading", () => {
  const counts: [string, number][] = [
    ["Psaumes 119", 176],
    ["Psaumes 117", 2],
    ["Jean 3", 36],
    ["Genèse 1", 31],
    ["Apocalypse 22", 21],
    ["3 Jean 1", 15],
    ["Abdias 1", 21],
  ];
  for (const [q, n] of counts) assert.equal(refs(q).versesList.length, n, q);
  const verses = refs("Psaumes 23").versesList.map((e) => e.verset);
  assert.deepEqual(verses, [1, 2, 3, 4, 5, 6]);
});

test("formatReferencesGroupees joins consecutive verses of one passage only", () => {
  // Joining needs the same passage label and a verse exactly one higher than the one before: 16,
  // 17, 18 become 16-18, while 18, 17 or a repeated 16 stay apart. An empty label falls back on
  // the ref, and input that is not a list gives an empty text.
  const cases: [unknown, string][] = [
    [[entry("Jean 3", 16), entry("Jean 3", 17), entry("Jean 3", 18)], "Jean 3:16-18"],
    [[entry("Jean 3", 16), entry("Jean 3", 20)], "Jean 3:16 ; Jean 3:20"],
    [[entry("Luc 2", 1), entry("Jean 3", 16), entry("Luc 2", 2)], "Luc 2:1 ; Jean 3:16 ; Luc 2:2"],
    [[entry("Jean 3", 18), entry("Jean 3", 17)], "Jean 3:18 ; Jean 3:17"],
    [[entry("Jean 3", 16), entry("Jean 3", 16)], "Jean 3:16 ; Jean 3:16"],
    [[entry("", 16, "Jean 3")], "Jean 3:16"],
    [[entry("Psaumes 23", 1), entry("Psaumes 23", 2)], "Psaumes 23:1-2"],
    [[], ""],
    ["Jean 3:16", ""],
    [null, ""],
  ];
  for (const [list, expected] of cases) assert.equal(formatReferencesGroupees(list), expected, expected);
});

test("libelleReferenceAbregee gives the stage's short form", () => {
  // Only a French book name in its exact case followed by chapter and verse is shortened. "jean
  // 3:16", "John 3:16" and "Jean 3" come back unchanged.
  const cases: [unknown, string][] = [
    ["Jean 11:3", "Jn 11:3"],
    ["1 Jean 4:8", "1Jn 4:8"],
    ["Cantique des Cantiques 2:1", "Ct 2:1"],
    ["Ésaïe 53:5", "Es 53:5"],
    ["John 3:16", "John 3:16"],
    ["Jean 3", "Jean 3"],
    ["jean 3:16", "jean 3:16"],
    ["", ""],
    [undefined, ""],
  ];
  for (const [ref, expected] of cases) assert.equal(libelleReferenceAbregee(ref), expected, String(ref));
});

test("Bible item shapes", () => {
  const v = (verset: number): BibleVerse => ({ livre: "Jean", chapitre: 3, verset, texte: `t${verset}` });
  assert.deepEqual(singleVerseItem(v(16)), { title: "Jean 3:16", data: { ref: "Jean 3:16", texte: "t16" } });
  // The verses are handed over as 2, 1 and must come out as 1, 2: the builder sorts them by
  // number.
  const ch = chapterItem("Jean", 3, [v(2), v(1)]);
  assert.equal(ch.title, "Jean 3");
  assert.deepEqual(ch.data.versesList, [
    { verset: 1, texte: "t1", ref: "Jean 3:1", groupeIndex: 0, passageLabel: "Jean 3" },
    { verset: 2, texte: "t2", ref: "Jean 3:2", groupeIndex: 0, passageLabel: "Jean 3" },
  ]);
  // The range label is carried as given into the title, while data.ref names only the chapter.
  const rg = rangeItem("Jean", 3, "16 à 17", [v(16), v(17)]);
  assert.deepEqual([rg.title, rg.data.ref, rg.data.versesList?.length], ["Jean 3:16 à 17", "Jean 3", 2]);
  const multi = multipleReferencesItem(refs("Jean 3:16, Luc 2:1"));
  assert.deepEqual([multi.title, multi.data.ref], ["Jean 3:16 ; Luc 2:1", "Jean 3:16 ; Luc 2:1"]);
  assert.equal(multi.data.versesList?.[1].groupeIndex, 1);
});

test("the verse index built ahead in slices reads references as the one built on first use", async () => {
  // Two separate arrays over the same verses. Only the first goes through prepareVerseIndex, so
  // the second shows what a read without preparation gives.
  const ahead = builtIn.slice();
  const onDemand = builtIn.slice();
  let yields = 0;
  // The yielder only counts the pauses. A slice of 1 ms makes the work over a whole Bible stop
  // several times.
  await prepareVerseIndex(ahead, {
    sliceMs: 1,
    yielder: async () => {
      yields++;
    },
  });
  assert.ok(yields > 3, `the page got back between slices (${yields} times)`);
  const query = "Mt 5:1-7:29, Psaumes 119:175-176 ; jean 3:16, 4:1 ; Job 34:36-37";
  const read = (verses: BibleVerse[]) => withBible(verses, () => parseMultipleReferences(query));
  const a = read(ahead);
  // 111 verses for the Matthieu span, then 2 for Psaumes, 2 for Jean (3:16 and 4:1) and 2 for Job,
  // 117 in all.
  assert.equal(a.versesList.length, 48 + 34 + 29 + 2 + 2 + 2);
  assert.deepEqual(a, read(onDemand));
});
