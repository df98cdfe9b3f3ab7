// The shared copy as the synchronisation reads it: what a copy must be before anything changes,
// whose copy it is, the stored time, the version date, and the members added to the state's text.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  isOwnCopy,
  mergeQuestion,
  readSharedCopy,
  storedSyncTime,
  takenRunningOrder,
  versionDate,
  withExtraMembers,
} from "../../../app/common/shared-copy.ts";

// Two failures are kept apart here: text that gives no state makes the whole copy null, while a
// bad running order only sets `programmation` to null and leaves the rest usable.
test("a copy is read whole: text that is not a state is refused; a running order that cannot be shown is left aside", () => {
  // Some of these fail in JSON.parse, such as the empty text and the unfinished list; the others
  // parse well but give a list, a number, null or a string instead of a record. Both kinds must
  // come back as null, without an exception reaching the caller.
  for (const text of ["", "{", '{"chants": [', "[]", "42", "null", '"texte"'])
    assert.equal(readSharedCopy(text), null, `refused: ${JSON.stringify(text)}`);

  const item = { id: "i1", type: "texte", title: "Accueil", desactive: true, data: { texte: "Bienvenue" } };
  // An empty list is a real running order and stays `[]`; null means that none can be used. One
  // bad element discards the whole list: `[item, 3]` gives null, not `[item]`, so a caller never
  // receives a shortened running order.
  const cases: Array<[string, unknown, unknown[] | null]> = [
    ["a list of items", [item], [item]],
    ["an empty list", [], []],
    ["absent", undefined, null],
    ["a number", 7, null],
    ["a record", { 0: item }, null],
    ["a list holding a number", [item, 3], null],
    ["an item without id", [{ type: "texte" }], null],
    ["an item whose type is not text", [{ id: "x", type: 2 }], null],
  ];
  for (const [what, programmation, expected] of cases) {
    // JSON.stringify leaves out a member whose value is undefined, so the "absent" case really
    // produces text without `programmation`.
    const copy = readSharedCopy(JSON.stringify({ programmation, chants: [{ id: "c1" }] }));
    assert.ok(copy, what);
    assert.deepEqual(copy.programmation, expected, what);
    assert.deepEqual(copy.library.chants, [{ id: "c1" }], `${what}: the library is still read`);
  }
});

test("the library, the templates and the writer a copy carries", () => {
  const copy = readSharedCopy(
    JSON.stringify({
      chants: [{ id: "c" }],
      medias: { images: [{ path: "/a.png" }] },
      bibleFavoris: [{ livre: "Jean", chapitre: 3, verset: 16 }],
      templates: [{ id: "t1", nom: "Culte" }],
      installationId: "abc",
      meta: { eglise: "ailleurs" },
    }),
  )!;
  // The strict comparison also proves what stays out of the library: `installationId` is reported
  // apart as `writer`, and the unknown `meta` is dropped.
  assert.deepEqual(copy.library, {
    chants: [{ id: "c" }],
    medias: { images: [{ path: "/a.png" }] },
    bibleFavoris: [{ livre: "Jean", chapitre: 3, verset: 16 }],
    templates: [{ id: "t1", nom: "Culte" }],
  });
  assert.equal(copy.writer, "abc");
  // A writer counts only as non-empty text. The number 12 is not converted to "12", and the
  // undefined case gives text without the member at all.
  for (const writer of [undefined, "", 12, null]) {
    const c = readSharedCopy(JSON.stringify({ installationId: writer }))!;
    assert.equal(c.writer, null);
    // a copy from before copies carried a writer is offered, whatever this installation is
    assert.equal(isOwnCopy(c, "abc"), false);
  }
  assert.equal(isOwnCopy(copy, "abc"), true);
  assert.equal(isOwnCopy(copy, "xyz"), false);
  assert.equal(isOwnCopy(copy, null), false, "an unknown own identity claims no copy");
});

test("the stored time of the last merge: missing or unreadable is 0, fractions kept", () => {
  // Number("Infinity") is a number, so testing for NaN alone would let it through; the result must
  // be finite. A stored "0" cannot be told from a missing time.
  const cases: Array<[string | null | undefined, number]> = [
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["  ", 0],
    ["pas un nombre", 0],
    ["Infinity", 0],
    ["1767225600123.25", 1767225600123.25],
    ["0", 0],
  ];
  for (const [text, n] of cases) assert.equal(storedSyncTime(text), n, String(text));
  // Rounding to whole milliseconds would give back a time 0.25 ms earlier than the one written,
  // and the two would no longer compare as equal.
  const ms = 1767225600123.25;
  assert.equal(storedSyncTime(String(ms)), ms, "the text written gives back the same time");
});

test("the version date is day/month/year hours:minutes:seconds in local time, and fills the question", () => {
  // The date is built from local parts, so the expected text holds in whatever time zone the test
  // runs. Month 0 prints as 01, and the 900 ms are cut off, not rounded up to second 08.
  const ms = new Date(2027, 0, 5, 9, 3, 7, 900).getTime();
  assert.equal(versionDate(ms), "05/01/2027 09:03:07");
  assert.equal(versionDate(new Date(2026, 11, 31, 23, 59, 59).getTime()), "31/12/2026 23:59:59");
  const q = mergeQuestion("05/01/2027 09:03:07");
  assert.equal(
    q,
    "Une version plus récente (05/01/2027 09:03:07) a été trouvée dans le dossier partagé — probablement déposée par un autre ordinateur.\n\n" +
      "Voulez-vous fusionner sa bibliothèque (chants, médias, versets favoris, modèles) avec la vôtre ?\n\n" +
      "Vos données locales ne seront jamais supprimées, seulement complétées.",
  );
  assert.match(
    mergeQuestion("d", (t) => `[${t}]`),
    /^\[Une version plus récente \(d\)[^\n]*\]\n\n\[Voulez-vous/,
    "each part translated before it is filled",
  );
});

test("a running order taken over keeps every field but gets fresh ids; the copy's items are not changed", () => {
  // Both items carry the id "a" on purpose: a copy may hold duplicates, and the fresh ids n1 and
  // n2 make them distinct again.
  const list = [
    { id: "a", type: "chant", title: "Louange", favori: true, data: { chantId: "c1" } },
    { id: "a", type: "texte", title: "Doublon", desactive: true },
  ];
  // The id maker is passed in and called once for each item in list order, which makes the result
  // predictable here.
  let n = 0;
  const taken = takenRunningOrder(list, () => `n${++n}`);
  assert.deepEqual(taken, [
    { id: "n1", type: "chant", title: "Louange", favori: true, data: { chantId: "c1" } },
    { id: "n2", type: "texte", title: "Doublon", desactive: true },
  ]);
  // The new ids must go on new objects; writing them into the list received would alter the copy
  // that was read.
  assert.equal(list[0]!.id, "a");
});

test("the extra members are added to the state's text as JSON members", () => {
  // The extra values are already JSON text, hence '"x"' with its own quotes. The empty record is
  // the edge case for the separator: `{}` must take its first member without a leading comma,
  // while `{"a":1}` needs one.
  const cases: Array<[string, Array<[string, string]>, unknown]> = [
    ['{"a":1}', [["templates", "[]"]], { a: 1, templates: [] }],
    ["{}", [["installationId", '"x"']], { installationId: "x" }],
    [
      '{"a":[1,2]}',
      [
        ["templates", '[{"id":"t"}]'],
        ["installationId", '"x"'],
      ],
      { a: [1, 2], templates: [{ id: "t" }], installationId: "x" },
    ],
    ['{"a":1}', [], { a: 1 }],
  ];
  // Comparing the parsed result checks that the text is valid JSON and leaves its spacing free.
  for (const [snapshot, extras, expected] of cases)
    assert.deepEqual(JSON.parse(withExtraMembers(snapshot, extras)), expected, snapshot);
});
