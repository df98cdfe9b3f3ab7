// Drafting a running order from a document: one line read for its time, speaker, list marks and
// type; the template's rows read by column; the review's flag and the items the creation makes.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  CANEVAS_EN_TETES,
  CANEVAS_EXEMPLES,
  DOC_IMPORT_TYPE_LABELS,
  draftNeedsCheck,
  draftsFromCanevasSheet,
  draftsToCreate,
  findSpeaker,
  findTime,
  parseDocumentIntoDraftItems,
  programmeItemsFromDrafts,
  type DraftItem,
} from "../../../app/common/document-import.ts";

/**
 * The counter is shared by the tests that use newId, so ids keep rising between them; compare ids
 * for being different, not for exact values.
 */
let n = 0;
const newId = () => `d${++n}`;

test("a free line: title, time, speaker and type", () => {
  // Each case lists only the fields that matter to it. The order of the rules shows in pairs: the
  // mark in "1. 2 Corinthiens 5" is removed but the 2 that belongs to the book stays, while "2
  // Chant final" loses its number. With two "par", the last one introduces the speaker, and a
  // trailing comma prevents the match.
  const cases: Array<[string, Partial<DraftItem>]> = [
    [
      "10h30 - Accueil par Pasteur Principal",
      { title: "Accueil", heurePrevue: "10:30", intervenant: "Pasteur Principal", type: "texte" },
    ],
    // the colon form is a Bible reference, never a time
    ["Lecture : Jean 3:16", { title: "Lecture : Jean 3:16", heurePrevue: "", type: "texte" }],
    ["Lecture biblique", { title: "Lecture biblique", type: "bible" }],
    ["• Chant d'entrée", { title: "Chant d'entrée", type: "chant" }],
    // the words after "avec" do not begin with capitals
    ["Prière avec toute l'assemblée", { title: "Prière avec toute l'assemblée", intervenant: "" }],
    ["9h30 Louange", { title: "Louange", heurePrevue: "09:30", type: "chant" }],
    ["Louange 9 H 30", { title: "Louange", heurePrevue: "09:30" }],
    ["2 Corinthiens 5", { title: "2 Corinthiens 5", type: "texte" }],
    ["1. 2 Corinthiens 5", { title: "2 Corinthiens 5" }],
    ["3 Jean 1:2", { title: "3 Jean 1:2" }],
    ["3. Prédication", { title: "Prédication", type: "texte" }],
    ["2 Chant final", { title: "Chant final", type: "chant" }],
    ["12 Corinthiens", { title: "Corinthiens" }],
    ["*** 4) — Offrande", { title: "Offrande" }],
    // nothing left after the marks: the whole line stays
    ["1.2.3", { title: "1.2.3" }],
    ["11h00 par Jean", { title: "11h00 par Jean", heurePrevue: "11:00", intervenant: "Jean" }],
    ["Prédication avec Élise D'Arc-Léger", { title: "Prédication", intervenant: "Élise D'Arc-Léger" }],
    // five capitalised words are too many for a speaker
    [
      "Culte avec Jean Paul Marc Luc Pierre",
      { intervenant: "", title: "Culte avec Jean Paul Marc Luc Pierre" },
    ],
    ["Accueil par Pasteur par Jean", { title: "Accueil par Pasteur", intervenant: "Jean" }],
    // a dash before a name is not a speaker, nor "par" inside a word
    ["Accueil - Jean Dupont", { title: "Accueil - Jean Dupont", intervenant: "" }],
    ["Séparation Jean", { intervenant: "" }],
    ["Accueil par Jean,", { intervenant: "" }],
    ["Culte 10h305", { heurePrevue: "10:30" }],
  ];
  for (const [line, want] of cases) {
    // One line gives at most one draft, so only the first is taken; the check that follows stops
    // with the line's text if it was dropped.
    const [d] = parseDocumentIntoDraftItems(line, newId);
    assert.ok(d, line);
    // The message names both the line and the field, because one loop runs every case.
    for (const [k, v] of Object.entries(want)) assert.equal(d[k as keyof DraftItem], v, `${line} → ${k}`);
    assert.equal(d.dureePrevue, "");
    assert.equal(d.note, "");
    assert.deepEqual(d.data, {});
  }
});

test("lines kept: 2 to 120 characters once trimmed, carriage returns dropped, each with its own id", () => {
  // One character over the limit. The 120 letters between spaces are kept because the length is
  // measured after trimming.
  const long = "x".repeat(121);
  const text = ["a", "  ", "ab", `  ${"y".repeat(120)}  `, long, "Chant\r", ""].join("\n");
  const drafts = parseDocumentIntoDraftItems(text, newId);
  assert.deepEqual(
    drafts.map((d) => d.title),
    ["ab", "y".repeat(120), "Chant"],
  );
  // Three distinct ids for three drafts: the id maker is called again for each line kept.
  assert.equal(new Set(drafts.map((d) => d.id)).size, 3);
  // When no line can be kept the result is an empty list, not a placeholder draft.
  assert.deepEqual(parseDocumentIntoDraftItems(`x\n${long}\n\n`, newId), []);
});

test("time and speaker scans stay fast on lines built to make a pattern backtrack", () => {
  // Each line repeats the start of a time or a speaker without completing it cleanly, so a
  // careless pattern would retry from many positions. None exceeds 120 characters, the longest
  // line that drafting keeps.
  const lines = [
    "1 ".repeat(60),
    "1".repeat(120),
    `1${" ".repeat(118)}h`,
    `par ${"A".repeat(115)}`,
    `x par${" Aa".repeat(38)}!`,
    "avec ".repeat(24),
  ];
  for (const line of lines) {
    assert.ok(line.length <= 120);
    const t0 = performance.now();
    // A hundred rounds are averaged, so one pause of the machine weighs little against the 5 ms
    // limit. One round covers both scans and the whole draft.
    for (let i = 0; i < 100; i++) {
      findTime(line);
      findSpeaker(line);
      parseDocumentIntoDraftItems(line, newId);
    }
    const each = (performance.now() - t0) / 100;
    assert.ok(each < 5, `${JSON.stringify(line.slice(0, 20))}: ${each} ms`);
  }
});

test("template rows: by column position, first row skipped, blank rows dropped", () => {
  // The columns are order, time, type, title, speaker, duration and note. The order cell is not
  // used for sorting: the row marked 99 stays first. The header is skipped by position, whatever
  // its text.
  const rows = [
    ["anything", "", "", "", "", "", ""],
    [99, "09:00", "Vidéo", "Témoignage", "Jean", 0, "n1"],
    ["", "", "", "", "", "", ""],
    [1, " 09:10 ", "", "Louange", "", "7.5", ""],
    ["x", "", "PowerPoint", "", "", "", ""],
    [2, "", "diaporama", "Annonces", "", "", ""],
    [3, "", "playlist", "Fin", "", "0", ""],
    [4, 0.40625, "", "Prière", "", "", ""],
  ];
  // One pair of flags per row, in step with rows, blank ones included. The second flag marks the
  // start cell as a time stored as a number.
  const times = rows.map(() => [false, false]);
  // 0.40625 is a fraction of a day: 0.40625 × 24 = 9.75 hours, which reads 09:45.
  times[7] = [false, true];
  const drafts = draftsFromCanevasSheet({ rows, times });
  // Eight rows minus the header and the blank one leave six drafts. An empty type is guessed from
  // the title, so Louange gives chant; an empty title becomes Élément; a duration of 0, as number
  // or text, becomes empty.
  assert.deepEqual(
    drafts.map((d) => [d.type, d.title, d.heurePrevue, d.intervenant, d.dureePrevue, d.note]),
    [
      ["video", "Témoignage", "09:00", "Jean", "", "n1"],
      ["chant", "Louange", "09:10", "", "7.5", ""],
      ["pptx", "Élément", "", "", "", ""],
      ["diaporama", "Annonces", "", "", "", ""],
      ["texte", "Fin", "", "", "", ""],
      ["texte", "Prière", "09:45", "", "", ""],
    ],
  );
  // A header alone gives no drafts, and times may be left out.
  assert.deepEqual(draftsFromCanevasSheet({ rows: [["Ordre"]] }), []);
});

test("the template's own examples read back as their types", () => {
  assert.equal(CANEVAS_EN_TETES.length, 7);
  // The headings must come first, because the reader drops the first row unread; without them the
  // first example would be lost.
  const drafts = draftsFromCanevasSheet({
    rows: [[...CANEVAS_EN_TETES], ...CANEVAS_EXEMPLES.map((r) => [...r])],
  });
  assert.deepEqual(
    drafts.map((d) => [d.type, d.heurePrevue, d.dureePrevue]),
    [
      ["chant", "09:00", "5"],
      ["bible", "09:10", "5"],
      ["texte", "09:20", "5"],
    ],
  );
  // Only the shape is checked, a title followed by two words, so the name in the example can
  // change without breaking this test.
  assert.match(drafts[1]!.intervenant, /^Ancien \S+ \S+$/);
});

test("review flag: text, passages, files and blank titles need a check", () => {
  assert.equal(Object.keys(DOC_IMPORT_TYPE_LABELS).length, 14);
  for (const type of Object.keys(DOC_IMPORT_TYPE_LABELS)) {
    // The four listed types need no check once they have a title; every other label in the table
    // does.
    const expected = !["chant", "annonce", "chrono", "web"].includes(type);
    assert.equal(draftNeedsCheck({ type, title: "Titre" }), expected, type);
  }
  // chant normally passes, so the blank title alone raises the flag here.
  assert.equal(draftNeedsCheck({ type: "chant", title: "  " }), true);
});

test("creation: new ids, the duration as a number, empty fields filled", () => {
  // The second draft has a duration that is not a number and no data; the third has only spaces
  // for a title.
  const drafts: DraftItem[] = [
    {
      type: "chant",
      title: "A",
      heurePrevue: "09:00",
      intervenant: "P",
      dureePrevue: "7.5",
      note: "n",
      data: { x: 1 },
    },
    { type: "texte", title: "B", heurePrevue: "", intervenant: "", dureePrevue: "abc", note: "" },
    { type: "", title: "  ", heurePrevue: "", intervenant: "", dureePrevue: "", note: "" },
  ];
  // The draft with a blank title is dropped before any item is made, leaving two of three.
  const kept = draftsToCreate(drafts);
  assert.equal(kept.length, 2);
  const items = programmeItemsFromDrafts(kept, () => "new");
  // The state flags start as false and the actual time as empty. The planned duration changes from
  // the text "7.5" to the number 7.5.
  assert.deepEqual(items[0], {
    id: "new",
    type: "chant",
    title: "A",
    note: "n",
    intervenant: "P",
    favori: false,
    desactive: false,
    diffuse: false,
    heurePrevue: "09:00",
    heureReelle: "",
    data: { x: 1 },
    dureePrevue: 7.5,
  });
  // The key itself must be missing: "abc" gives no number, and NaN or undefined left in the item
  // would fail this check.
  assert.equal("dureePrevue" in items[1]!, false);
  assert.deepEqual(items[1]!.data, {});
  // the item's data is its own, not the draft's
  (items[0]!.data as Record<string, unknown>).x = 2;
  assert.equal(drafts[0]!.data!.x, 1);
});
