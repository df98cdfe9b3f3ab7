// The plain parts of the persistence mapping: content size, programme row, favourites shape,
// settings texts, and the sliced serialisation that must give the same text as JSON.stringify.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  bibleFavorisToDbShape,
  metaSettingsOf,
  programmeRowFor,
  serialiseState,
  stateContentSize,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  chooseActiveBibleLabel,
  mergeById,
  mergeFavoris,
} from "../../../../app/src/control/persistence/startup-load.ts";
import { legacyProgrammeRow } from "../../../../app/src/control/persistence/legacy-migration.ts";
import { createInitialState, type ControlState } from "../../../../app/src/control/shared/state.ts";

/**
 * Drives a sliced generator to its end without pausing, drops what it yields between slices and
 * hands back its return value.
 */
function run<T>(g: Generator<unknown, T>): T {
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
  }
}

test("content size counts items, songs and the four media lists; missing lists count 0", () => {
  const s = createInitialState();
  assert.equal(stateContentSize(s), 0);
  s.programmation.push({} as never, {} as never);
  s.chants.push({});
  s.medias.audios.push({}, {});
  s.bibleFavoris.push({ livre: "Jean", chapitre: 1, verset: 1, texte: "" });
  // 2 programme items + 1 song + 2 audio files = 5. The Bible favourite pushed just above does not
  // count.
  assert.equal(stateContentSize(s), 5);
  // The song list is absent here as well, so the single programme item is all that counts.
  assert.equal(stateContentSize({ programmation: [{}], medias: undefined } as unknown as ControlState), 1);
  assert.equal(stateContentSize(null), 0);
});

test("programme row: name fallbacks, null for empty fields, favourite flag, id given once", () => {
  const s = createInitialState();
  let n = 0;
  // The first call asks the callback for an id and writes it to s.meta.programmeId. Later calls on
  // the same state reuse it, which keeps them on the same programme row.
  const row = programmeRowFor(s, () => `nouvel-id-${++n}`);
  assert.equal(row.id, "nouvel-id-1");
  assert.equal(s.meta.programmeId, "nouvel-id-1");
  assert.equal(row.nom, "Programme sans nom");
  assert.equal(row.favori, 0);
  assert.equal(row.date_culte, null);
  s.meta.eglise = "Église Saint-Marc";
  // No callback is needed here, since the id already exists. With no programme name set, the
  // church name takes its place.
  assert.equal(programmeRowFor(s).nom, "Église Saint-Marc");
  s.meta.programInfo = { nom: "Culte du soir", date: "2026-01-04", heure: "", lieu: "Salle 2" } as never;
  s.meta.programFavori = true;
  // Should the callback be asked again, "jamais" would show up as the row's id.
  const r2 = programmeRowFor(s, () => "jamais");
  assert.equal(r2.id, "nouvel-id-1", "an existing id is kept");
  assert.deepEqual(
    [r2.nom, r2.date_culte, r2.heure_culte, r2.lieu, r2.favori],
    ["Culte du soir", "2026-01-04", null, "Salle 2", 1],
  );
});

test("favourites: entries without book, chapter or verse are dropped; no version is sent", () => {
  assert.deepEqual(bibleFavorisToDbShape(undefined), []);
  // Verse 0 and the empty book name count as missing, and the null entry is skipped without an
  // error. Chapter and verse given as strings stay strings, and a missing text becomes the empty
  // string.
  assert.deepEqual(
    bibleFavorisToDbShape([
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu", version: "LSG" },
      { livre: "Jean", chapitre: 3, verset: 0 },
      { livre: "", chapitre: 3, verset: 1 },
      { livre: "Ps", chapitre: "23", verset: "1" },
      null,
    ]),
    [
      { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" },
      { livre: "Ps", chapitre: "23", verset: "1", texte: "" },
    ],
  );
});

test('meta settings: ten keys in order, missing and null as the empty text, true as "true"', () => {
  const s = createInitialState();
  s.meta.programFavori = true;
  s.meta.lastLiveItemId = null;
  s.meta.eglise = "É";
  const pairs = metaSettingsOf(s);
  // The positions checked below depend on the order of the pairs, not just on their names.
  assert.equal(pairs.length, 10);
  assert.deepEqual(pairs[0], ["meta.eglise", "É"]);
  assert.deepEqual(pairs[6], ["meta.lastLiveItemId", ""]);
  assert.deepEqual(pairs[9], ["meta.programFavori", "true"]);
});

test("the sliced serialisation gives exactly the text of JSON.stringify", () => {
  const s = createInitialState() as ControlState & Record<string, unknown>;
  // The values are those where hand-joined JSON easily differs: quotes, backslashes, U+2028, and
  // an undefined property, which JSON.stringify leaves out.
  s.programmation.push({
    id: "a",
    title: 'guillemets " et \\ et \u2028',
    data: { n: 1, u: undefined },
  } as never);
  // An undefined array element is written as null, unlike an undefined property, so the array
  // keeps its length.
  s.chants.push({ id: "c", paroles: "é\n\nRefrain:\nà" }, undefined as never);
  s.medias.images.push({ id: "i", path: "C:\\x.png" });
  s.meta.lastLiveItemId = undefined;
  // A member outside the declared state must be written too, so the serialiser cannot work from a
  // fixed list of names.
  s.extra = { liste: [1, 2], rien: undefined };
  const texts = run(serialiseState(s));
  assert.equal(texts.snapshot, JSON.stringify(s));
  // The members map also holds the text of a top-level member by itself, equal to serialising that
  // member alone.
  assert.equal(texts.members.get("medias"), JSON.stringify(s.medias));
});

test("merges after a late read: stored entries first, then those added meanwhile", () => {
  // On the shared id 2 the stored entry wins and the later x: 1 is dropped; only id 3 is new and
  // goes to the end.
  assert.deepEqual(mergeById([{ id: 1 }, { id: 2 }], [{ id: 2, x: 1 }, { id: 3 }]), [
    { id: 1 },
    { id: 2 },
    { id: 3 },
  ]);
  // A new object comes from each call, so the merge has to recognise a favourite by its content
  // and not by identity.
  const f = (verset: number) => ({ livre: "Jean", chapitre: 1, verset, texte: "" });
  assert.deepEqual(mergeFavoris([f(1)], [f(1), f(2)]), [f(1), f(2)]);
});

test("active Bible: the remembered one while it exists, else the first built-in, else the first user Bible", () => {
  const builtIn = [{ label: "Louis Segond 1910" }];
  const user = [{ label: "Darby" }];
  assert.equal(chooseActiveBibleLabel("Darby", builtIn, user), "Darby");
  assert.equal(chooseActiveBibleLabel("Supprimée", builtIn, user), "Louis Segond 1910");
  assert.equal(chooseActiveBibleLabel(null, [], user), "Darby");
  // An empty remembered label counts as none, and with both lists empty there is nothing to
  // choose.
  assert.equal(chooseActiveBibleLabel("", [], []), null);
});

test("migrated programme row: older programme name, church name, then « Programme migré »; favori 0", () => {
  // The empty name in the second row falls through to the church name just as a missing one would.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ meta: { programInfo: { nom: "Pâques" }, eglise: "Temple" } }, "Pâques"],
    [{ meta: { programInfo: { nom: "" }, eglise: "Temple" } }, "Temple"],
    [{}, "Programme migré"],
  ];
  for (const [old, nom] of cases) {
    const row = legacyProgrammeRow(old, "id1");
    assert.equal(row.nom, nom);
    assert.equal(row.favori, 0);
    assert.equal(row.date_culte, null);
  }
});
