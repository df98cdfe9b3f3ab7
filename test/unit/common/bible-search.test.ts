/*
 * Checks the typed search over a Bible: which view a text asks for, how the search forms are
 * prepared, and what the searches return. A search answers null until prepareBibleSearch has
 * finished for that list; a word index follows, awaited through whenBibleWordsIndexed, and must
 * not change any result. The two tests over the built-in Bible therefore compare the real search
 * with a plain scan written here, once before and once after that index is ready. Classification
 * also depends on the module-wide Bible provider, which the tests set and clear.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { normalizeSearch, setActiveBibleProvider, type BibleVerse } from "../../../app/common/search.ts";
import { resolveBookName } from "../../../app/common/bible-books.ts";
import {
  bibleSearchReady,
  classifyBibleQuery,
  favoriIndex,
  prepareBibleSearch,
  rangeVersesOf,
  searchBibleVerses,
  searchVerseTexts,
  versePreview,
  whenBibleWordsIndexed,
} from "../../../app/common/bible-search.ts";

const v = (livre: string, chapitre: number, verset: number, texte: string): BibleVerse => ({
  livre,
  chapitre,
  verset,
  texte,
});

test("the view each typed text asks for, in the dispatcher's order", () => {
  const bible = [v("Jean", 3, 16, "x"), v("Luc", 2, 1, "y"), v("Matthieu", 5, 1, "z")];
  setActiveBibleProvider(() => bible);
  // Flattens a classification into one text, so that the kind and its payload are compared
  // together in the table. Browse carries no payload and falls to the default case.
  const kind = (q: string) => {
    const c = classifyBibleQuery(q);
    switch (c.kind) {
      case "range":
        return `range ${c.range.livre} ${c.range.chapitre} [${c.range.versets.join(",")}]`;
      case "chapter":
        return `chapter ${c.chapter.livre} ${c.chapter.chapitre}`;
      case "multi":
      case "free":
        return `${c.kind} ${c.query}`;
      default:
        return c.kind;
    }
  };
  // The cases fix the priority between views. A comma between plain words is enough for multi, a
  // range that runs backwards falls through to free, and a single verse is free with its reference
  // tidied, so "Jn3:16" becomes "Jn 3:16".
  const cases: Array<[string, string]> = [
    ["", "browse"],
    ["  \t ", "browse"],
    ["Jean 3:16, Luc 2:1", "multi Jean 3:16, Luc 2:1"],
    ["Jean 3:16 ; Luc 2:1", "multi Jean 3:16 ; Luc 2:1"],
    ["Jean 3:16, 4:1", "multi Jean 3:16, 4:1"],
    ["Jean 3:16, Ésaïe 53:5", "multi Jean 3:16, Ésaïe 53:5"],
    ["Mt 5:1-7:29", "multi Mt 5:1-7:29"],
    ["Lévitique 1:1-10, 12, 17", "range Lévitique 1 [1,2,3,4,5,6,7,8,9,10,12,17]"],
    ["Jean 3:16, 18", "range Jean 3 [16,18]"],
    ["Jean 3 : 16-18", "range Jean 3 [16,17,18]"],
    ["Jean 3:18-16", "free Jean 3:18-16"],
    ["Jean 3", "chapter Jean 3"],
    ["1 Jean 3", "chapter 1 Jean 3"],
    ["Ps23", "chapter Ps 23"],
    ["Jean 3:16", "free Jean 3:16"],
    ["Jean 3 : 16", "free Jean 3:16"],
    ["Jean 3.16", "free Jean 3:16"],
    ["Jn3:16", "free Jn 3:16"],
    ["amour", "free amour"],
    ["amour, paix", "multi amour, paix"],
  ];
  for (const [typed, want] of cases) assert.equal(kind(typed), want, typed);
  // The provider outlives the test, so it is put back to none.
  setActiveBibleProvider(() => null);
});

test("the search forms fold in slices, and the search answers only once they are folded", async () => {
  // A hundred verses per chapter: index 0 is Ésaïe 1:1, index 104 is Ésaïe 2:5, and Jean starts at
  // index 1500 with chapter 16. Each text holds its own index, so results can be told apart and
  // their order checked.
  const verses = Array.from({ length: 3000 }, (_, i) =>
    v(i < 1500 ? "Ésaïe" : "Jean", 1 + Math.floor(i / 100), 1 + (i % 100), `Texte ${i} Amour`),
  );
  // Null means the search is not ready, which is different from an empty list, meaning nothing was
  // found.
  assert.equal(searchBibleVerses(verses, "amour"), null, "not folded yet");
  assert.equal(bibleSearchReady(verses), false);
  let yields = 0;
  const yielder = async () => {
    yields++;
  };
  // With a budget of 0 ms the fold has to give way often, which makes the count of pauses
  // meaningful even on a fast machine.
  const a = prepareBibleSearch(verses, { sliceMs: 0, yielder });
  // Compares the promises themselves: a second call while the fold is running joins it instead of
  // starting another, whatever options it passes.
  assert.equal(prepareBibleSearch(verses), a, "one fold at a time per version");
  await a;
  assert.ok(yields >= 10, `the page got back between slices (${yields} times)`);
  assert.equal(bibleSearchReady(verses), true);

  assert.equal(searchBibleVerses(verses, "AMOUR")!.length, 30, "thirty at most");
  assert.deepEqual(
    searchBibleVerses(verses, "amour", 3)!.map((x) => x.texte),
    ["Texte 0 Amour", "Texte 1 Amour", "Texte 2 Amour"],
  );
  // The match is on a part of the reference, so "esaie 2:5" finds verse 5 and also 50 to 59,
  // eleven results in Bible order.
  assert.deepEqual(
    searchBibleVerses(verses, "esaie 2:5")!.map((x) => `${x.livre} ${x.chapitre}:${x.verset}`),
    ["Ésaïe 2:5", ...Array.from({ length: 10 }, (_, k) => `Ésaïe 2:5${k}`)],
    "references are searched in their search form",
  );
  // A blank query and an empty Bible both give an empty list; the empty Bible needs no preparation
  // first.
  assert.deepEqual(searchBibleVerses(verses, "   "), []);
  assert.deepEqual(searchBibleVerses([], "amour"), []);
  // a list that grew is folded again before the search answers
  verses.push(v("Jean", 99, 1, "Nouveau"));
  assert.equal(searchBibleVerses(verses, "nouveau"), null);
  await prepareBibleSearch(verses);
  assert.equal(searchBibleVerses(verses, "nouveau")!.length, 1);
});

test("a range takes the first verse of each number, ignoring the book's case; favourites compare numbers", async () => {
  const verses = [
    v("Jean", 3, 16, "premier"),
    v("JEAN", 3, 16, "doublon"),
    v("jean", 3, 17, "suivant"),
    v("Jean", 4, 16, "autre chapitre"),
  ];
  // The result follows the numbers asked for, not the Bible: 16 is asked for twice and returned
  // twice, both times as "premier", since the later "JEAN" row loses to the first. Number 18 has
  // no verse and goes to missing.
  const r = rangeVersesOf(verses, "jEaN", 3, [16, 17, 18, 16]);
  assert.deepEqual(
    r.found.map((x) => x.texte),
    ["premier", "suivant", "premier"],
  );
  assert.deepEqual(r.missing, [18]);
  assert.deepEqual(rangeVersesOf(verses, "Luc", 3, [1]), { found: [], missing: [1] });
  // the same once the list is prepared, when the lookups read its book lists
  await prepareBibleSearch(verses);
  assert.deepEqual(rangeVersesOf(verses, "jEaN", 3, [16, 17, 18, 16]), r);

  // Stored chapter and verse may be texts or numbers, so "3" must equal 3. The book is compared as
  // it is, unlike in rangeVersesOf, which ignores case.
  const favs = [
    { livre: "Jean", chapitre: "3", verset: "16" },
    { livre: "Psaumes", chapitre: 23, verset: 1 },
  ];
  assert.equal(favoriIndex(favs, { livre: "Jean", chapitre: 3, verset: 16 }), 0);
  assert.equal(favoriIndex(favs, { livre: "jean", chapitre: 3, verset: 16 }), -1, "the book exactly");
  assert.equal(favoriIndex(favs, { livre: "Psaumes", chapitre: 23, verset: 2 }), -1);

  assert.equal(versePreview("é".repeat(90)), "é".repeat(90));
  // The limit is 90 characters, and the dots are added only when something was cut.
  assert.equal(versePreview(`${"é".repeat(90)}🙂`), `${"é".repeat(90)}...`);
  // One such emoji takes two UTF-16 units, so cutting by string length would keep 45 of them, not
  // 90.
  assert.equal(versePreview("🙂".repeat(91)), `${"🙂".repeat(90)}...`, "characters, not code units");
});

test("over the built-in Bible the indexed search gives exactly the first 30 verses the plain reading gives", async () => {
  const url = new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url);
  const verses = (JSON.parse(readFileSync(url, "utf8")) as { verses: BibleVerse[] }).verses;
  setActiveBibleProvider(() => verses);
  await prepareBibleSearch(verses);
  const texts = verses.map((x) => normalizeSearch(x.texte));
  const refs = verses.map((x) => normalizeSearch(`${x.livre} ${x.chapitre}:${x.verset}`));
  // the free search as it reads: text, reference, or the named book's "chapter:verse"
  const plain = (query: string) => {
    const q = query.trim();
    const nq = normalizeSearch(q);
    if (nq === "") return [];
    // Takes the shortest start that is followed by spaces and a digit. For "1 Jean 3" the first
    // space is followed by "J", so the match runs on to "1 Jean" and leaves "3" as the rest.
    const lead = /^(.+?)\s+(?=\d)/s.exec(q);
    const book = lead ? resolveBookName(lead[1]) : null;
    const rest = lead ? normalizeSearch(q.slice(lead[0].length)) : "";
    const out: string[] = [];
    for (let i = 0; i < verses.length && out.length < 30; i++) {
      const x = verses[i]!;
      // Lets a short book name work: for "gn 1:1" the rest is "1:1", which is looked for inside
      // "chapter:verse", so 1:10 and 11:1 match too.
      const byBook = book !== null && x.livre === book && `${x.chapitre}:${x.verset}`.includes(rest);
      if (texts[i]!.includes(nq) || refs[i]!.includes(nq) || byBook) out.push(refs[i]!);
    }
    return out;
  };
  const phrases = [
    "l'Éternel est mon berger",
    "car Dieu a tant aimé",
    "amour",
    "et le",
    "qu'il ait la vie",
    "Jean 3:16",
    "1 Jean 3",
    "Ésaïe 53:5",
    "gn 1:1",
    "Cantique des cantiques 2:1",
    "Jésus-Christ",
    "« Écoute, Israël",
    "xyzw",
    " a  e ",
    "et et et",
    "ion d",
  ];
  // Keeps the slow scan's answers, so the second pass compares against the same lists without
  // scanning again.
  const expected = new Map<string, string[]>();
  const compareAll = (when: string) => {
    for (const phrase of phrases) {
      // Tries each start of the phrase, as if it were typed letter by letter: "amour" gives "a",
      // "am" and so on. This covers half words and trailing spaces, where an index by words could
      // differ from a plain scan.
      for (let i = 1; i <= phrase.length; i++) {
        const q = phrase.slice(0, i);
        const got = searchBibleVerses(verses, q)!.map((x) =>
          normalizeSearch(`${x.livre} ${x.chapitre}:${x.verset}`),
        );
        if (!expected.has(q)) expected.set(q, plain(q));
        assert.deepEqual(got, expected.get(q), `« ${q} » ${when}`);
      }
    }
  };
  // compareAll never awaits, so no background work can move on while this pass runs. Putting an
  // await inside it would blur the difference between the two passes.
  compareAll("before the words are indexed");
  await whenBibleWordsIndexed(verses);
  compareAll("with the words indexed");
  setActiveBibleProvider(() => null);
});

test("the text-only search gives the first verses whose text holds the query, and nothing of the references", async () => {
  const url = new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url);
  const verses = (JSON.parse(readFileSync(url, "utf8")) as { verses: BibleVerse[] }).verses;
  // This array was parsed afresh, so the preparation done in the earlier test does not count for
  // it.
  assert.equal(searchVerseTexts(verses, "amour"), null, "nothing before the forms are folded");
  await prepareBibleSearch(verses);
  const texts = verses.map((x) => normalizeSearch(x.texte));
  // Same idea as the scan above, but over texts alone, with the limit of 20 that the real call is
  // given. It returns the verse objects, so order and content are both compared.
  const plain = (q: string) => {
    const nq = normalizeSearch(q);
    const out: BibleVerse[] = [];
    if (nq === "") return out;
    for (let i = 0; i < verses.length && out.length < 20; i++)
      if (texts[i]!.includes(nq)) out.push(verses[i]!);
    return out;
  };
  const queries = [
    "Éternel",
    "car dieu a tant aime",
    "jean",
    "Jean 3",
    "3:16",
    "et le",
    "xyzw",
    "  ",
    "ion d",
    "À",
  ];
  const compareAll = (when: string) => {
    for (const q of queries) assert.deepEqual(searchVerseTexts(verses, q, 20), plain(q), `« ${q} » ${when}`);
  };
  compareAll("before the words are indexed");
  await whenBibleWordsIndexed(verses);
  compareAll("with the words indexed");
  // The same query finds a verse in searchBibleVerses, which also reads references.
  assert.deepEqual(searchVerseTexts(verses, "Jean 3:16", 20), [], "a reference is not a text");
  assert.deepEqual(searchVerseTexts([], "amour"), []);
});
