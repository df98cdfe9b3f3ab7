/*
 * Pins down a programme item from creation to reading: the default title and data of its type, the
 * assembly of a new item, the repair of records that lack fields, and the tolerant readers for
 * numbers and flags. fillMissingItemFields changes the item it is given, so its tests look at that
 * same object afterwards.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  createProgItem,
  defaultDataForType,
  defaultTitle,
  fillMissingItemFields,
  ITEM_TYPES,
  leadingNumber,
  readFlag,
  readNumber,
  type ProgrammeItem,
} from "../../../app/common/items.ts";

test("default titles of the sixteen types, and of an unknown type", () => {
  // Compared by position with ITEM_TYPES, so a type added or moved there needs its title at the
  // same index here.
  const expected = [
    "Nouveau chant",
    "Nouveau verset",
    "Nouveau texte",
    "Nouvelle image",
    "Nouveau diaporama",
    "Nouvelle vidéo",
    "Nouveau PDF",
    "Nouveau document Word",
    "Nouveau fichier Excel",
    "Nouveau PowerPoint",
    "Nouveau son",
    "Nouvelle playlist",
    "Nouvelle page Web",
    "Chronomètre",
    "Annonce",
    "Annonces en boucle",
  ];
  assert.deepEqual(
    ITEM_TYPES.map((t) => defaultTitle(t)),
    expected,
  );
  assert.equal(defaultTitle("inconnu"), "Élément");
  assert.equal(defaultTitle(""), "Élément");
});

test("defaultDataForType gives a fresh record per call", () => {
  const a = defaultDataForType("audio");
  const b = defaultDataForType("audio");
  // Strict notEqual compares identity: these must be two objects, or setting loop on one item
  // would change the other.
  assert.notEqual(a, b);
  a.loop = false;
  assert.deepEqual(b, { loop: true });
  assert.deepEqual(defaultDataForType("annonce"), { text: "", style: "bas" });
  assert.deepEqual(defaultDataForType("bible"), { ref: "", texte: "" });
  assert.deepEqual(defaultDataForType("chant"), { paroles: "" });
  assert.deepEqual(defaultDataForType("texte"), { text: "" });
  assert.deepEqual(defaultDataForType("video"), {});
  assert.notEqual(defaultDataForType("web"), defaultDataForType("web"));
});

test("a new item takes the caller's title and data record as given", () => {
  const data = { path: "/v/clip.mp4" };
  const v = createProgItem("video", { title: "", data }, "id1");
  assert.equal(v.title, "Nouvelle vidéo", "an empty title falls back to the default");
  // Equality of objects is identity here, so a later change made through the item also reaches the
  // caller's record.
  assert.equal(v.data, data, "the caller's record is kept, not copied");
  // data is set to undefined on both sides because strict deepEqual needs the same keys. Whatever
  // remains must match exactly, so an extra field on a new item fails here.
  assert.deepEqual(
    { ...v, data: undefined },
    {
      id: "id1",
      type: "video",
      title: "Nouvelle vidéo",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      data: undefined,
    },
  );
  const c = createProgItem("chant", { title: "Grâce infinie" }, "id2");
  assert.equal(c.title, "Grâce infinie");
  // Without a data option the record is {}, not the { paroles: "" } of
  // defaultDataForType("chant"); a caller who wants those defaults has to pass them.
  assert.deepEqual(c.data, {});
  assert.equal("heurePrevue" in c, false);
});

test("items of older programmes get their missing fields, other fields untouched", () => {
  // The cast through unknown allows a record without the fields that the type requires.
  const old = {
    id: "x",
    type: "chant",
    title: "T",
    data: { paroles: "a", inconnu: 3 },
  } as unknown as ProgrammeItem;
  fillMissingItemFields(old);
  assert.deepEqual(old, {
    id: "x",
    type: "chant",
    title: "T",
    data: { paroles: "a", inconnu: 3 },
    favori: false,
    desactive: false,
    diffuse: false,
    note: "",
    intervenant: "",
  });
  // A copy of the repaired item with two values changed: a second pass must not reset them to
  // false and "".
  const kept = { ...old, favori: true, note: "n" };
  fillMissingItemFields(kept);
  assert.equal(kept.favori, true);
  assert.equal(kept.note, "n");
});

test("typed fields read as the number they begin with", () => {
  // Reads much like parseFloat, skipping leading spaces and ignoring a trailing unit, but gives
  // null where that would give NaN or Infinity. true is null too, not 1.
  const cases: Array<[unknown, number | null]> = [
    ["12.5", 12.5],
    ["12.5 s", 12.5],
    ["  8", 8],
    ["2.5", 2.5],
    [".5", 0.5],
    ["-3 min", -3],
    ["abc", null],
    ["s8", null],
    ["", null],
    [5, 5],
    [Number.NaN, null],
    ["Infinity", null],
    [null, null],
    [undefined, null],
    [true, null],
  ];
  for (const [input, expected] of cases) assert.equal(leadingNumber(input), expected, JSON.stringify(input));

  // slideshow: 8 s when no number or not above 0
  assert.equal(readNumber("0", 8, true), 8);
  // With true as the third argument the fallback replaces 0 as well as unreadable input; without
  // it, 0 is a valid answer.
  assert.equal(readNumber("x", 8, true), 8);
  assert.equal(readNumber(undefined, 8, true), 8);
  assert.equal(readNumber("2.5", 5, true), 2.5);
  // crop: 0 when no number, a 0 is kept
  assert.equal(readNumber("0", 7), 0);
  // Only real booleans are taken: the text "true" gives the fallback, here false.
  assert.equal(readFlag(undefined, true), true);
  assert.equal(readFlag(false, true), false);
  assert.equal(readFlag(undefined, false), false);
  assert.equal(readFlag("true", false), false);
  assert.equal(readFlag(true, false), true);
});
