/*
 * Checks the folded texts used for searching: one form per verse, at the same index as its verse.
 * They can be prepared in slices that yield, or computed at once by searchFormsOf, and both roads
 * share the result kept for a list.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { prepareSearchForms, searchFormsOf } from "../../../app/common/bible-store-fold.ts";
import { normalizeSearch, type BibleVerse } from "../../../app/common/search.ts";

/**
 * Extra spaces, capitals and an accent give each step of the folding something to do, and the
 * index in the text makes each form unique.
 */
const verses: BibleVerse[] = Array.from({ length: 5000 }, (_, i) => ({
  livre: "Psaumes",
  chapitre: 1 + Math.floor(i / 50),
  verset: 1 + (i % 50),
  texte: `  L'Éternel   EST mon berger ${i} : je ne manquerai de rien.  `,
}));

test("search forms are prepared in slices that yield to the page, once per list, equal to normalizeSearch", async () => {
  let yields = 0;
  const yielder = async () => {
    yields++;
  };
  const a = prepareSearchForms(verses, { sliceMs: 0, yielder });
  const b = prepareSearchForms(verses, { sliceMs: 0, yielder });
  // Both calls return the same promise, so the work isn't done twice.
  assert.equal(a, b);
  const forms = await a;
  assert.ok(yields >= 10, `yielded ${yields} times`);
  assert.equal(forms.length, verses.length);
  assert.equal(forms[7], normalizeSearch(verses[7].texte));
  assert.equal(forms[7], "l'eternel est mon berger 7 : je ne manquerai de rien.");
  // ready afterwards: the same array, no new work
  assert.equal(searchFormsOf(verses), forms);
  assert.equal(await prepareSearchForms(verses, { yielder }), forms);
});

test("a list not prepared is folded on demand; a list that grew is folded again", () => {
  const list: BibleVerse[] = [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant AIMÉ" }];
  assert.deepEqual(searchFormsOf(list), ["car dieu a tant aime"]);
  // Growing the array in place must make the kept forms stale, or the new verse would have none.
  list.push({ livre: "Jean", chapitre: 3, verset: 17, texte: "Dieu, en effet," });
  assert.deepEqual(searchFormsOf(list), ["car dieu a tant aime", "dieu, en effet,"]);
});
