/*
 * Checks how Bible data of several shapes is reduced to one: a version name and a flat list of
 * verses with French field names. Rows may come flat under verses, nested under books and
 * chapters, or as a bare list, with field names in French or English. pickBookName settles the
 * book, normalizeBibleData drops the rows it can't use and keeps the others in order. Data that
 * leaves no verse at all gives null.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeBibleData, pickBookName } from "../../../app/common/bible-store-data.ts";

test("pickBookName: a real name first, then the French name of a book number, else the text", () => {
  // A name made only of digits is passed over as long as another field holds a real one: "19"
  // loses to "Psalms". With no real name the number is translated, 19 to "Psaumes", and a number
  // with no book, like 70, stays as text.
  const table: [unknown, string][] = [
    [{ livre: "", book_name: "John" }, "John"],
    [{ livre: "19", book: "Psalms" }, "Psalms"],
    [{ book: "19" }, "Psaumes"],
    [{ book: 43 }, "Jean"],
    [{ book: 70 }, "70"],
    [{ nom: " 1 Jean " }, "1 Jean"],
    [{ livre: null, bookName: "Genesis" }, "Genesis"],
    [{ livre: "  ", book: "" }, ""],
    [{}, ""],
    ["Jean", ""],
  ];
  for (const [row, want] of table) assert.equal(pickBookName(row), want, JSON.stringify(row));
});

test("flat rows: numbers read from text, texts trimmed, bad rows dropped, order and duplicates kept", () => {
  // The first field present decides, even when it is unusable: chapitre "x" is not replaced by
  // chapter 3, so that row is dropped. Number reading is lenient, so "4abc" gives 4, and a numeric
  // text such as 12 becomes "12". Repeated verses are kept, since nothing here removes duplicates.
  const r = normalizeBibleData({
    version: "Test",
    verses: [
      { book: "19", chapter: "23", verse: "1", text: " L'Éternel est mon berger " },
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" },
      {
        livre: "Jean",
        chapitre: "x",
        chapter: 3,
        verset: 1,
        texte: "dropped: chapitre present without a number",
      },
      { livre: "Jean", chapitre: 3, verset: 2, texte: "   " },
      { livre: "Jean", chapitre: 3, verset: 3, texte: null },
      { livre: "", chapitre: 3, verset: 4, texte: "no book" },
      "not a row",
      { livre: "Jean", chap: "4abc", vers: 5, content: 12 },
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" },
    ],
  });
  assert.deepEqual(r, {
    version: "Test",
    verses: [
      { livre: "Psaumes", chapitre: 23, verset: 1, texte: "L'Éternel est mon berger" },
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" },
      { livre: "Jean", chapitre: 4, verset: 5, texte: "12" },
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" },
    ],
  });
});

test("verses wins over books; the nested form takes the French name for a bare nr", () => {
  const row = { livre: "Jean", chapitre: 1, verset: 1, texte: "Au commencement" };
  // Both shapes are present with different content, so the result shows which one was read; the
  // nested Genesis verse must not appear.
  const both = normalizeBibleData({
    verses: [row],
    books: [
      { name: "Genesis", chapters: [{ chapter: 1, verses: [{ verse: 1, text: "In the beginning" }] }] },
    ],
  });
  assert.deepEqual(both?.verses, [row]);

  // A verse's own chapter wins over the one around it, which is why the second verse lands in
  // chapter 24. Entries of the wrong type, a book without chapters and the number "99" are skipped
  // without losing their neighbours. Here an unknown number drops the book, whereas pickBookName
  // alone returns it as text.
  const nested = normalizeBibleData({
    translation: "Louis Segond",
    books: [
      {
        nr: 19,
        chapters: [
          {
            chapter: 23,
            verses: [
              { verse: 1, text: "L'Éternel est mon berger" },
              { chapter: 24, verse: 1, texte: "À l'Éternel la terre" },
            ],
          },
          { chapter: 2, verses: "none" },
          "bad",
        ],
      },
      { book_name: "Jean", chapters: [{ chapter: 3, verses: [{ verse: 16, text: "Car Dieu" }, 7] }] },
      { nr: "99", chapters: [{ chapter: 1, verses: [{ verse: 1, text: "unknown book: dropped" }] }] },
      { name: "Marc" },
      null,
    ],
  });
  assert.deepEqual(nested, {
    version: "Louis Segond",
    verses: [
      { livre: "Psaumes", chapitre: 23, verset: 1, texte: "L'Éternel est mon berger" },
      { livre: "Psaumes", chapitre: 24, verset: 1, texte: "À l'Éternel la terre" },
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" },
    ],
  });
});

test("version name: version, translation, name, else 'Bible importée'; a bare list is read too", () => {
  const v = [{ livre: "Jude", chapitre: 1, verset: 1, texte: "Jude, serviteur" }];
  // An empty text counts as absent, so the search for a name goes on to the next field.
  assert.equal(normalizeBibleData({ version: "", translation: "", name: "KJV", verses: v })?.version, "KJV");
  assert.equal(normalizeBibleData({ translation: "T", verses: v })?.version, "T");
  assert.equal(normalizeBibleData({ verses: v })?.version, "Bible importée");
  assert.deepEqual(normalizeBibleData(v), { version: "Bible importée", verses: v });
});

test("nothing readable gives null", () => {
  // The last case has a row, but its text is blank: once it is dropped nothing is left, and the
  // result is null rather than a version with an empty list.
  for (const raw of [
    null,
    undefined,
    false,
    0,
    "",
    "texte",
    12,
    {},
    { verses: "x" },
    { books: {} },
    [],
    { verses: [{ livre: "Jean", chapitre: 1, verset: 1, texte: " " }] },
  ])
    assert.equal(normalizeBibleData(raw), null, JSON.stringify(raw));
});
