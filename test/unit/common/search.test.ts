/*
 * Tests the text and book helpers behind Bible search: folding text, reading a chapter reference,
 * ordering books and building download addresses. The book order is read through the active
 * provider, a module-wide setting, so the test that changes it clears it at the end. The other
 * functions depend on their arguments and fixed tables alone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import {
  BOOK_NAMES_FR,
  bookOrderOf,
  downloadableBibleUrl,
  DOWNLOADABLE_BIBLES,
  getBibleBookOrder,
  normalizeSearch,
  parseChapterQuery,
  setActiveBibleProvider,
  stripAccents,
  type BibleVerse,
} from "../../../app/common/search.ts";

test("normalizeSearch: lower case, no accents, single spaces, trimmed", () => {
  // "Œ" is a letter of its own, not an accented one: it is lower-cased but not split, while "Ç"
  // loses its cedilla.
  const cases: [unknown, string][] = [
    ["  Élève   PRÊT ", "eleve pret"],
    ["Ésaïe\t\n53", "esaie 53"],
    ["Cantique  des   Cantiques", "cantique des cantiques"],
    ["ŒUVRE Ç", "œuvre c"],
    [undefined, ""],
    [null, ""],
    ["", ""],
  ];
  for (const [input, expected] of cases) assert.equal(normalizeSearch(input), expected, String(input));
  // stripAccents alone keeps the capitals.
  assert.equal(stripAccents("Genèse Éphésiens"), "Genese Ephesiens");
  assert.equal(stripAccents(undefined), "");
});

test("parseChapterQuery reads a book and a final chapter number, nothing else", () => {
  // The last number is the chapter and must be set apart by a space; leading zeros go. The book is
  // not checked for existence, so "1 3" reads as book "1", chapter 3.
  const cases: [string, { livre: string; chapitre: number } | null][] = [
    ["1 Jean 03", { livre: "1 Jean", chapitre: 3 }],
    ["Jean 3", { livre: "Jean", chapitre: 3 }],
    ["  Psaumes    119  ", { livre: "Psaumes", chapitre: 119 }],
    ["Cantique des Cantiques 2", { livre: "Cantique des Cantiques", chapitre: 2 }],
    ["1 3", { livre: "1", chapitre: 3 }],
    ["Jean 3:16", null],
    ["Jean3", null],
    ["3", null],
    ["Jean", null],
    ["", null],
    ["Jean 3a", null],
  ];
  for (const [q, expected] of cases) assert.deepEqual(parseChapterQuery(q), expected, q);
  assert.equal(parseChapterQuery(undefined), null);
});

test("BOOK_NAMES_FR lists the 66 books in the built-in Bible's order", () => {
  const bible = JSON.parse(
    readFileSync(
      new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] };
  // Slot 0 is not one of the 66 books, so a book's index in the array is its number counted from
  // 1.
  assert.equal(BOOK_NAMES_FR.length, 67);
  assert.deepEqual(bookOrderOf(bible.verses), BOOK_NAMES_FR.slice(1));
});

test("getBibleBookOrder keeps file order, lists a book once, is empty without a Bible", () => {
  const v = (livre: string, chapitre = 1, verset = 1): BibleVerse => ({ livre, chapitre, verset, texte: "" });
  // `let` matters here: the provider closes over the variable, so each reassignment below changes
  // the Bible it returns.
  let verses: BibleVerse[] | null = [v("Luc"), v("Actes"), v("Luc", 2), v("Jean")];
  setActiveBibleProvider(() => verses);
  assert.deepEqual(getBibleBookOrder(), ["Luc", "Actes", "Jean"]);
  verses = [v("Marc")];
  // A new array must give a new order; one remembered from the previous Bible would still list
  // Luc.
  assert.deepEqual(getBibleBookOrder(), ["Marc"]);
  verses = null;
  assert.deepEqual(getBibleBookOrder(), []);
  setActiveBibleProvider(() => null);
});

test("downloadable Bible addresses lie on the configured host only", () => {
  const lsg = DOWNLOADABLE_BIBLES[0];
  // A bare host gets https, whereas the next case states its own scheme and port and keeps both.
  assert.equal(downloadableBibleUrl(lsg, "bible.example.org"), "https://bible.example.org/v2/lsg.json");
  assert.equal(
    downloadableBibleUrl(DOWNLOADABLE_BIBLES[1], "http://127.0.0.1:8080"),
    "http://127.0.0.1:8080/v2/kjv.json",
  );
  // Refused with null: nothing configured, a scheme that is not a web one, a user name in the
  // address, and a path with a query.
  for (const bad of ["", "file:///etc", "javascript:alert(1)", "https://u:p@h.org", "h.org/other?x=1"]) {
    assert.equal(downloadableBibleUrl(lsg, bad), null, bad);
  }
});
