/*
 * Checks how songs and Bible passages are searched and then written into a programme. A typed
 * reference becomes a view with a passage through readPassageQuery, and pickerSongs narrows the
 * song list. The assign functions copy the picked record into either a prepared item or a wizard
 * part. The two targets follow different rules: an item keeps its other data, while a part has its
 * data replaced.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { setActiveBibleProvider, type BibleVerse } from "../../../app/common/search.ts";
import type { ChantRecord } from "../../../app/common/songs-core.ts";
import {
  assignChantToItem,
  assignChantToWizardPart,
  assignPassageToItem,
  assignPassageToWizardPart,
  pickerSongs,
  readPassageQuery,
  type PickedPassage,
} from "../../../app/common/pickers.ts";

/**
 * The default text equals the verse's full reference, which lets the tests compare texte with ref
 * directly.
 */
const v = (livre: string, chapitre: number, verset: number, texte = `${livre} ${chapitre}:${verset}`) => ({
  livre,
  chapitre,
  verset,
  texte,
});

// verses stored out of order, as an imported file may hold them
const BIBLE: BibleVerse[] = [
  v("Jean", 3, 17),
  v("Jean", 3, 16),
  v("Jean", 3, 18),
  v("Luc", 2, 1),
  v("1 Jean", 3, 16),
];
// Registered before the first test is declared; the readings below also receive the same list as
// an argument.
setActiveBibleProvider(() => BIBLE);

test("the passage a reading assigns: book as the Bible spells it, verses in order, one passage label", () => {
  const cases: Array<[string, string, string, string[]]> = [
    ["jean 3", "chapter", "Jean 3", ["Jean 3:16", "Jean 3:17", "Jean 3:18"]],
    ["JEAN 3:18, 16", "range", "Jean 3", ["Jean 3:18", "Jean 3:16"]],
    ["Jean 3:16, 16", "range", "Jean 3", ["Jean 3:16", "Jean 3:16"]],
    ["1 Jean 3:16", "verse", "1 Jean 3", ["1 Jean 3:16"]],
    ["1 jean 3 : 16", "verse", "1 Jean 3", ["1 Jean 3:16"]],
    ["Jean 3:16 ; Luc 2", "multi", "Jean 3:16 ; Luc 2:1", ["Jean 3:16", "Luc 2:1"]],
  ];
  // A whole chapter comes out sorted by verse number although BIBLE holds 17 first, while listed
  // verses keep their typed order and repeats: "18, 16" stays 18 then 16. In the multi row, Luc 2
  // is labelled "Luc 2:1" because that is its one stored verse.
  for (const [typed, kind, ref, refs] of cases) {
    const view = readPassageQuery(typed, BIBLE);
    assert.equal(view.kind, kind, typed);
    const passage = (view as { passage: PickedPassage }).passage;
    assert.equal(passage.ref, ref, typed);
    assert.deepEqual(
      passage.versesList.map((e) => e.ref),
      refs,
      typed,
    );
    for (const e of passage.versesList) {
      // The label drops the verse number, so "Jean 3:16" is shown under "Jean 3".
      assert.equal(e.passageLabel, e.ref.replace(/:\d+$/, ""), typed);
      assert.equal(e.texte, e.ref, typed);
    }
  }
  // Here commas separate full references. Each one forms its own group in typed order, so the two
  // Jean 3 verses get 0 and 2 and are not joined.
  const multi = readPassageQuery("Jean 3:16, Luc 2, Jean 3:18", BIBLE) as { passage: PickedPassage };
  assert.deepEqual(
    multi.passage.versesList.map((e) => e.groupeIndex),
    [0, 1, 2],
  );
});

test("the song filter: library order, at most 30, fields read as text, entries that are no record skipped", () => {
  const many: ChantRecord[] = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    titre: `Chant ${i}`,
    numero: "",
  }));
  assert.deepEqual(
    pickerSongs(many, "").map((c) => c.id),
    many.slice(0, 30).map((c) => c.id),
  );
  assert.equal(pickerSongs(many, "chant", 5).length, 5);
  // Two entries are no records and must not stop the search; the third has numbers where text is
  // expected.
  const odd = [null, "x", { id: "n", titre: 7, numero: 12, paroles: ["a"] }] as unknown as ChantRecord[];
  assert.deepEqual(
    pickerSongs(odd, "12").map((c) => c.id),
    ["n"],
  );
  assert.deepEqual(
    pickerSongs(odd, "7").map((c) => c.id),
    ["n"],
  );
  // A number is searched through its text form, but lyrics held as a list are not searched.
  assert.deepEqual(pickerSongs(odd, "a"), []);
});

test("a song edited after a search is found by its new title and lyrics, no longer by the old ones", () => {
  const c: ChantRecord = { id: "c", titre: "Ancien titre", numero: "1", paroles: "Vieilles paroles" };
  const list = [c];
  // This search has to come before the edit: it would fill any search text remembered for the
  // record. The record is then changed in place, so the same object must give new results.
  assert.equal(pickerSongs(list, "ancien").length, 1);
  c.titre = "Nouveau titre";
  c.paroles = "Paroles neuves";
  assert.equal(pickerSongs(list, "ancien").length, 0);
  assert.equal(pickerSongs(list, "vieilles").length, 0);
  assert.equal(pickerSongs(list, "nouveau").length, 1);
  assert.equal(pickerSongs(list, "neuves").length, 1);
});

const ONE: PickedPassage = {
  ref: "Jean 3",
  versesList: [{ verset: 16, texte: "Car Dieu", ref: "Jean 3:16", groupeIndex: 0, passageLabel: "Jean 3" }],
};
const TWO: PickedPassage = {
  ref: "Jean 3",
  versesList: [
    ONE.versesList[0]!,
    { verset: 17, texte: "Dieu", ref: "Jean 3:17", groupeIndex: 0, passageLabel: "Jean 3" },
  ],
};

test("what a pick writes, into a prepared item and into a wizard part", () => {
  // an item whose data went missing or malformed gets a record
  for (const data of [undefined, null, [], "x"]) {
    const item = { title: "T", data } as { title: string; data?: unknown };
    assignPassageToItem(item, ONE);
    // A single verse also fills texte with its own words; the pick of two verses below leaves the
    // existing texte alone.
    assert.deepEqual(item.data, { ref: "Jean 3", versesList: ONE.versesList, texte: "Car Dieu" });
  }
  // the list is the item's own: a later change of the picked list does not reach it
  const item = { title: "T", data: { texte: "gardé" } };
  assignPassageToItem(item, TWO);
  assert.equal(item.data.texte, "gardé");
  // The strict comparison is by identity, so a copy with equal content passes and the shared list
  // would fail.
  assert.notEqual((item.data as unknown as { versesList: unknown }).versesList, TWO.versesList);

  const titles: Array<[string, string]> = [
    ["Nouvel élément", "Jean 3"],
    ["", "Jean 3"],
    ["   ", "Jean 3"],
    ["Nouvel élément 2", "Nouvel élément 2"],
    ["Lecture", "Lecture"],
  ];
  // The passage becomes the title only when the title is blank or exactly "Nouvel élément";
  // "Nouvel élément 2" already counts as chosen.
  for (const [before, after] of titles) {
    const part = { title: before, data: { texte: "x", fond: "/f.jpg" } as Record<string, unknown> };
    assignPassageToWizardPart(part, TWO);
    assert.equal(part.title, after, JSON.stringify(before));
    // The earlier texte and fond are gone, since a part's data is rebuilt and not merged.
    assert.deepEqual(Object.keys(part.data), ["ref", "versesList"]);
  }

  const song: ChantRecord = {
    id: "c",
    titre: "Gloire",
    numero: "A12",
    paroles: "Alléluia",
    fondAssocie: "/f.jpg",
  };
  const chantItem = { title: "Chant", data: { karaokeActif: true } as Record<string, unknown> };
  assignChantToItem(chantItem, song);
  // karaokeActif survives because the item's data is merged. The song's fondAssocie is not carried
  // over, and the title is replaced even though it was not the default one.
  assert.deepEqual(chantItem, {
    title: "Gloire",
    data: { karaokeActif: true, paroles: "Alléluia", numero: "A12" },
  });
  const part = { title: "Louange", data: { path: "/a.mp3" } as Record<string, unknown> };
  assignChantToWizardPart(part, { id: "d", titre: "Sans numéro" } as ChantRecord);
  // The old path disappears with the old data, missing lyrics and number become empty text, and
  // the song's title goes to chantTitre because "Louange" is kept.
  assert.deepEqual(part, { title: "Louange", data: { paroles: "", numero: "", chantTitre: "Sans numéro" } });
});
