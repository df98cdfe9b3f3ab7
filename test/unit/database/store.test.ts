/*
 * Saves rows through a `Store`, loads them back and checks what changed on the way: defaults,
 * types, order, row limits and the effect of a refused save. The `cases` table runs as subtests of
 * one test, with a store opened for each. The tests after it stand alone because they follow one
 * longer scenario, or need an injected log, a clock they can move, or raw SQL through
 * `store.connection.db()`. Expected lists are compared in load order, so they check sorting as
 * well as content.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Store } from "../../../app/database/store.ts";
import { memoryLog, openStore } from "./helpers.ts";

/**
 * `extra` is spread last, so it overrides any default: `prog("p1", { favori: 1 })` keeps the other
 * fields and changes that one. `favori` is a number on a programme, while items, songs and media
 * use a boolean.
 */
const prog = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nom: `Culte ${id}`,
  date_culte: "2026-12-27",
  heure_culte: "10:00",
  lieu: null,
  theme: null,
  predicateur: null,
  responsable: null,
  operateur: null,
  observations: null,
  favori: 0,
  ...extra,
});

/**
 * Leaves out the optional fields on purpose: the songs case relies on this to see `auteur` load as
 * "" and `usageCount` as 0.
 */
const song = (id: string, titre: string, extra: Record<string, unknown> = {}) => ({
  id,
  titre,
  paroles: "La",
  ...extra,
});

/**
 * `run` must stay synchronous. The type would accept an async function, but the loop that calls it
 * doesn't await the result, so a late failure would not count against its subtest.
 */
const cases: { name: string; run: (s: Store) => void }[] = [
  {
    name: "items: durations, planned times, diffuse, flags, order",
    // The four items cover the forms a planned duration can take: 0 and "" both load as null, the
    // text "4.5" becomes the number 4.5, and 7 stays 7. A duration of zero therefore can't be told
    // from no duration.
    run: (s) => {
      s.saveProgramme(prog("p1"), [
        { id: "i1", type: "chant", title: "A", dureePrevue: 0, heurePrevue: "", diffuse: true, favori: true },
        { id: "i2", type: "texte", title: "B", dureePrevue: "", heurePrevue: "10:15", data: { texte: "x" } },
        { id: "i3", type: "bible", dureePrevue: "4.5", desactive: true },
        { id: "i4", type: "video", dureePrevue: 7 },
      ]);
      const items = s.loadProgrammeItems("p1");
      // `"diffuse" in i` checks that the key itself is absent, even for i1, which was saved with
      // `diffuse: true`. A stored false would fail here.
      assert.deepEqual(
        items.map((i) => [i.id, i.dureePrevue, i.heurePrevue, "diffuse" in i, i.favori, i.desactive]),
        [
          ["i1", null, "", false, true, false],
          ["i2", null, "10:15", false, false, false],
          ["i3", 4.5, "", false, false, true],
          ["i4", 7, "", false, false, false],
        ],
      );
      assert.deepEqual(items[1].data, { texte: "x" });
      // i1 was saved without `data`; it loads as an empty object, so callers can read fields from
      // it without a null check.
      assert.deepEqual(items[0].data, {});
      assert.equal(items[2].title, "");
      assert.equal(items[0].note, "");
      // A new order rewrites ordre as 0..n-1.
      s.saveProgramme(prog("p1"), [items[3], items[0]]);
      // The list given replaces the old one: i2 and i3 are not in it, so they are gone, and i4 now
      // comes before i1.
      assert.deepEqual(
        s.loadProgrammeItems("p1").map((i) => i.id),
        ["i4", "i1"],
      );
      s.saveProgramme(prog("p1"), []);
      assert.deepEqual(s.loadProgrammeItems("p1"), []);
      assert.ok(s.getProgramme("p1"), "the programme row stays");
      assert.equal(s.getProgramme("nope"), undefined);
    },
  },
  {
    name: "programmes: created_at kept, newest updated_at first, cascade on delete",
    run: (s) => {
      s.saveProgramme(prog("p1"), [{ id: "a", type: "chant" }]);
      const created = s.getProgramme("p1")!.created_at;
      s.saveProgramme(prog("p2"), []);
      // Saving p1 again after p2 updates the existing row and moves it to the front, which the
      // checks on the latest id and on the list order depend on.
      s.saveProgramme(prog("p1", { nom: "Renommé", favori: 1 }), [{ id: "a", type: "chant" }]);
      const row = s.getProgramme("p1")!;
      assert.equal(row.created_at, created);
      assert.equal(row.nom, "Renommé");
      assert.equal(row.favori, 1);
      assert.match(String(row.updated_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      assert.equal(s.getLatestProgrammeId(), "p1");
      assert.deepEqual(
        s.listProgrammes().map((p) => p.id),
        ["p1", "p2"],
      );
      s.deleteProgramme("p1");
      assert.deepEqual(s.loadProgrammeItems("p1"), []);
      s.deleteProgramme("p2");
      // With no programme left the result is null, whereas `getProgramme` answers undefined for an
      // unknown id.
      assert.equal(s.getLatestProgrammeId(), null);
    },
  },
  {
    name: "songs: byte order of titles, field mapping, history and counts",
    run: (s) => {
      s.saveChants([
        song("c1", "Écoute", { motsCles: "paix", favori: true }),
        song("c2", "abc"),
        song("c3", "Zion", { dateAdded: "2020-01-01T00:00:00.000Z" }),
      ]);
      const loaded = s.loadChants();
      // Titles compare by their UTF-8 bytes: "Z" is 0x5A, "a" is 0x61 and "É" starts with 0xC3. A
      // French alphabetical sort would give abc, Écoute, Zion instead.
      assert.deepEqual(
        loaded.map((c) => c.titre),
        ["Zion", "abc", "Écoute"],
      );
      const ecoute = loaded[2];
      assert.equal(ecoute.motsCles, "paix");
      assert.equal(ecoute.favori, true);
      assert.equal(ecoute.auteur, "");
      assert.equal(ecoute.lastUsedDate, null);
      assert.equal(ecoute.usageCount, 0);
      // c1 was saved without a date, so the store fills one in, in ISO form with T and Z. A date
      // that is given, as for c3, comes back unchanged.
      assert.match(String(ecoute.dateAdded), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(loaded[0].dateAdded, "2020-01-01T00:00:00.000Z");
      s.recordChantHistory("c1");
      const hist = s.loadChantHistory();
      assert.equal(hist.length, 1);
      assert.equal(hist[0].titre, "Écoute");
      assert.match(String(hist[0].projected_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const c1 = s.loadChants().find((c) => c.id === "c1")!;
      // One recorded use does three things: it adds a history row, raises `usageCount` from 0 to 1
      // and replaces the null `lastUsedDate`.
      assert.equal(c1.usageCount, 1);
      assert.match(String(c1.lastUsedDate), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.throws(() => s.recordChantHistory("inconnu"), /FOREIGN KEY/);
      // The refused call added no row, and a limit of 0 still returns the existing one rather than
      // an empty list.
      assert.equal(s.loadChantHistory(0).length, 1);
    },
  },
  {
    name: "media: four lists, unknown key ignored, the star kept, unstored fields absent",
    run: (s) => {
      s.saveMedias({
        images: [{ id: "m1", path: "/a.png", category: "Fonds", favori: true, thumbnail: "data:x" }],
        videos: [{ id: "m2", path: "/b.mp4" }],
        documents: [{ id: "m3", path: "/c.pdf", kind: "pdf" }],
        audios: [],
        autres: [{ id: "m4", path: "/d" }],
      });
      const m = s.loadMedias();
      assert.deepEqual(Object.keys(m), ["images", "videos", "documents", "audios"]);
      assert.equal(m.images[0].category, "Fonds");
      assert.equal(m.videos[0].category, "");
      assert.equal(m.images[0].favori, true);
      assert.equal(m.videos[0].favori, false);
      assert.equal("thumbnail" in m.images[0], false);
      assert.equal("kind" in m.documents[0], false);
      assert.equal(m.audios.length, 0);
      // Set beside m2, which was accepted without category or star, this entry lacks only `path`,
      // so that is the field a medium can't do without.
      assert.throws(() => s.saveMedias({ images: [{ id: "x" }] }), /NOT NULL/);
      assert.equal(s.loadMedias().images.length, 1, "a failed save keeps the previous list");
    },
  },
  {
    name: "favourites, settings with NULL and fallback, style presets",
    run: (s) => {
      s.saveBibleFavoris([{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu..." }]);
      assert.deepEqual(s.loadBibleFavoris(), [
        { version: null, livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu..." },
      ]);
      s.setSetting("ui.nul", null);
      s.setSetting("ui.x", "true");
      s.setSetting("ui.x", "false");
      // The fallback serves only for a key that is absent. A key stored with NULL gives null even
      // when a fallback is passed.
      assert.equal(s.getSetting("ui.nul", "défaut"), null);
      assert.equal(s.getSetting("ui.absent", "défaut"), "défaut");
      assert.equal(s.getSetting("ui.absent"), null);
      // On an ordinary object, assigning a string to `__proto__` creates no key, so the setting
      // would vanish from `getAllSettings`. The key list below proves it survives.
      s.setSetting("__proto__", "v");
      const all = s.getAllSettings();
      assert.deepEqual(Object.keys(all), ["ui.nul", "ui.x", "__proto__"]);
      assert.equal(all["ui.x"], "false");
      s.saveStylePreset("s1", "chant", "Grand", '{"a":1}');
      // A second save under the same id changes the name and the style but not the type: "texte"
      // is passed here, yet the preset stays "chant".
      s.saveStylePreset("s1", "texte", "Très grand", '{"a":2}');
      assert.deepEqual(s.loadStylePresets(), [
        { id: "s1", type: "chant", name: "Très grand", style_json: '{"a":2}' },
      ]);
    },
  },
  {
    name: "journal: the 1,001st entry removes the lowest id; bulk import dates",
    run: (s) => {
      for (let i = 0; i < 1001; i++) s.logJournalEntry("Test", `m${i}`);
      const j = s.loadJournal();
      assert.equal(j.length, 1000);
      assert.equal(j[0].message, "m1000");
      // Messages m0 to m1000 make 1,001 entries, so m0 is dropped and m1 becomes the last of the
      // list, newest first.
      assert.equal(j[999].message, "m1");
      assert.equal(s.loadJournal(5).length, 5);
      s.migrateJournalBulk([
        { date: "2020-01-01T00:00:00.000Z", category: "Ancien", message: "a" },
        { timestamp: "2021-01-01T00:00:00.000Z", date: "x", category: "Ancien", message: "b" },
      ]);
      // The imported entries come first despite dates years older than the rest, so order follows
      // insertion, not the timestamp. For "b", `timestamp` wins over `date`.
      const top = s.loadJournal(2);
      assert.deepEqual(
        top.map((e) => [e.message, e.timestamp]),
        [
          ["b", "2021-01-01T00:00:00.000Z"],
          ["a", "2020-01-01T00:00:00.000Z"],
        ],
      );
      assert.equal(s.loadJournal().length, 1000);
      assert.throws(() => s.logJournalEntry(null, "x"), /NOT NULL/);
    },
  },
  {
    name: "restore points: the 16th removes the oldest; default labels",
    run: (s) => {
      for (let i = 0; i < 16; i++) s.pushBackup(i === 15 ? "" : `L${i}`, `{"n":${i}}`);
      const list = s.listBackups();
      assert.equal(list.length, 15);
      assert.equal(list[0].label, "Automatique");
      // Of L0 to L14 plus the unlabelled last one, L0 is removed, which leaves L1 at the end.
      assert.equal(list[14].label, "L1");
      // The list leaves out the snapshot text; `getBackup` is the way to read it.
      assert.equal("state_json" in list[0], false);
      assert.equal(s.getBackup(list[0].id)!.state_json, '{"n":15}');
      assert.equal(s.getBackup(9999), undefined);
      s.migrateBackupsBulk([{ date: "2019-05-05T00:00:00.000Z", json: '{"old":1}' }]);
      // As in the journal, the imported point ranks as newest although its date is from 2019, and
      // the limit of 15 still holds after the import.
      const newest = s.listBackups()[0];
      assert.equal(newest.label, "Migré");
      assert.equal(newest.timestamp, "2019-05-05T00:00:00.000Z");
      assert.equal(s.listBackups().length, 15);
    },
  },
  {
    name: "restore points: sizes counted by the store, 0 for a snapshot that is not JSON",
    run: (s) => {
      const medias = { images: [1], videos: [1, 2], documents: "x", audios: [1], autres: [1] };
      s.pushBackup("a", JSON.stringify({ programmation: [1, 2], chants: [1], medias, bibleFavoris: [1] }));
      s.pushBackup("b", "{pas du json");
      s.pushBackup("c", "[1,2,3]");
      s.pushBackup("d", JSON.stringify({ programmation: "x", chants: { a: 1 } }));
      const ids = s.listBackups().map((p) => p.id);
      const sizes = s.backupSizes([...ids, 9999]);
      // Newest first, the sizes belong to d, c, b, a. For "a": 2 programme items + 1 song + 1
      // image + 2 videos + 1 audio = 7. `documents` is not an array and adds 0; `autres` and
      // `bibleFavoris` are not counted. In "d" neither value is an array, so it gives 0 too.
      assert.deepEqual(
        sizes.map((x) => x.size),
        [0, 0, 0, 7],
      );
      // The unknown id 9999 yields no entry at all, so the result can be shorter than the ids
      // asked for.
      assert.deepEqual(
        sizes.map((x) => x.id),
        ids,
      );
      assert.equal(typeof sizes[0]!.timestamp, "string");
    },
  },
  {
    name: "automations: no time first, then time and label; upsert keeps the last run",
    run: (s) => {
      s.saveAutomation({
        id: "a1",
        label: "Zèbre",
        action: "x",
        enabled: true,
        triggerType: "heure",
        triggerTime: "08:00",
      });
      s.saveAutomation({
        id: "a2",
        label: "Alpha",
        action: "x",
        enabled: false,
        triggerType: "heure",
        triggerTime: "08:00",
      });
      s.saveAutomation({
        id: "a3",
        label: "Début",
        action: "y",
        enabled: true,
        triggerType: "debut_programme",
        params: { n: 1 },
      });
      s.markAutomationTriggered("a1", "2026-12-31");
      // This second save carries no last run date. The action must change to "z" while the date
      // set by `markAutomationTriggered` stays, or editing an automation would forget that it had
      // already run that day.
      s.saveAutomation({
        id: "a1",
        label: "Zèbre",
        action: "z",
        enabled: true,
        triggerType: "heure",
        triggerTime: "08:00",
      });
      const list = s.loadAutomations();
      // a3 has no time and loads with "", which sorts before "08:00". a1 and a2 share that time,
      // so "Alpha" goes ahead of "Zèbre".
      assert.deepEqual(
        list.map((a) => a.id),
        ["a3", "a2", "a1"],
      );
      assert.equal(list[0].triggerTime, "");
      assert.deepEqual(list[0].params, { n: 1 });
      assert.equal(list[1].enabled, false);
      assert.equal(list[2].action, "z");
      assert.equal(list[2].lastTriggeredDate, "2026-12-31");
    },
  },
  {
    name: "users: passwordResetRequired as 0 or 1, NULL credentials written back as empty text",
    run: (s) => {
      s.saveUsers([
        { id: "u1", name: "Marie", role: "Administrateur", pin: "$2a$10$x", passwordResetRequired: true },
        { id: "u2", name: "Paul", role: "Opérateur" },
      ]);
      const users = s.loadUsers();
      assert.deepEqual(
        users.map((u) => [u.id, u.pin, u.passwordResetRequired, u.email]),
        [
          ["u1", "$2a$10$x", 1, ""],
          ["u2", "", 0, ""],
        ],
      );
      // Loaded users must be accepted as input and come back identical, with 1 and 0 in place of
      // booleans and "" in place of missing values.
      s.saveUsers(users);
      assert.deepEqual(s.loadUsers(), users);
      assert.throws(() => s.saveUsers([{ id: "u3", role: "Opérateur" }]), /NOT NULL/);
      assert.equal(s.loadUsers().length, 2);
    },
  },
];

// Several cases reuse ids such as p1, so each opens its own store with the subtest's context.
// Awaiting `t.test` matters: a parent that ends first cancels its unfinished subtests.
test("store round trips", async (t) => {
  for (const c of cases) {
    await t.test(c.name, async (t2) => {
      const { store } = await openStore(t2);
      c.run(store);
    });
  }
});

test("an item id that belongs to another programme fails the whole save; both keep their items", async (t) => {
  const { store } = await openStore(t);
  store.saveProgramme(prog("p1"), [
    { id: "x", type: "chant" },
    { id: "y", type: "texte" },
  ]);
  store.saveProgramme(prog("p2"), [{ id: "z", type: "chant" }]);
  // Item ids are unique across programmes, not within one. "x" belongs to p1, so the save must
  // undo everything it touched: the new name, the valid item "w" and the removal of "z".
  assert.throws(
    () =>
      store.saveProgramme(prog("p2", { nom: "Changé" }), [
        { id: "w", type: "chant" },
        { id: "x", type: "bible" },
      ]),
    /UNIQUE/,
  );
  assert.deepEqual(
    store.loadProgrammeItems("p1").map((i) => [i.id, i.type]),
    [
      ["x", "chant"],
      ["y", "texte"],
    ],
  );
  assert.deepEqual(
    store.loadProgrammeItems("p2").map((i) => i.id),
    ["z"],
  );
  assert.equal(store.getProgramme("p2")!.nom, "Culte p2");
});

test("replacing the songs keeps the history of the songs that stay and drops the others", async (t) => {
  const { store } = await openStore(t);
  store.saveChants([1, 2, 3, 4, 5].map((n) => song(`c${n}`, `Chant ${n}`)));
  store.recordChantHistory("c1");
  store.recordChantHistory("c4");
  store.saveChants([
    song("c1", "Chant 1 modifié", { usageCount: 1 }),
    song("c2", "Chant 2"),
    song("c9", "Neuf"),
  ]);
  assert.deepEqual(
    store.loadChants().map((c) => c.id),
    ["c1", "c2", "c9"],
  );
  // c4's history goes with its song. c1 stays, and its history row shows the song's current title,
  // not the one it had when it was recorded.
  assert.deepEqual(
    store.loadChantHistory().map((h) => [h.chant_id, h.titre]),
    [["c1", "Chant 1 modifié"]],
  );
  // A duplicate or a missing id fails the whole replacement.
  assert.throws(() => store.saveChants([song("c1", "a"), song("c1", "b")]), /UNIQUE/);
  assert.throws(() => store.saveChants([song("c1", "a"), { titre: "sans id" }]), /NOT NULL/);
  // The three songs are those of the last save that succeeded: each refused replacement leaves the
  // whole list as it was.
  assert.equal(store.loadChants().length, 3);
  assert.throws(() => store.saveProgramme({ nom: "sans id" }, []), /NOT NULL/);
  assert.throws(() => store.setSetting(null, "x"), /NOT NULL/);
  assert.deepEqual(store.listProgrammes(), []);
});

test("a row whose JSON column is unreadable is skipped and logged; the others load", async (t) => {
  const { entries, log } = memoryLog();
  const { store } = await openStore(t, { log });
  store.saveProgramme(prog("p1"), [
    { id: "i1", type: "chant", data: { a: 1 } },
    { id: "i2", type: "texte" },
    { id: "i3", type: "bible" },
  ]);
  store.replaceAllTemplates([
    { id: "t1", name: "Bon", programmation: [{ id: "x" }] },
    { id: "t2", name: "Abîmé" },
  ]);
  store.saveAutomation({ id: "a1", label: "A", action: "x", triggerType: "heure" });
  store.saveAutomation({ id: "a2", label: "B", action: "x", triggerType: "heure" });
  const db = store.connection.db();
  // The damage is written with plain SQL, behind the store's back, so that the load methods meet
  // text `JSON.parse` can't read.
  db.prepare("UPDATE programmation_items SET data_json = '{abîmé' WHERE id = 'i2'").run();
  db.prepare("UPDATE templates SET programmation_json = '[1,' WHERE id = 't2'").run();
  db.prepare("UPDATE automations SET params_json = 'x' WHERE id = 'a1'").run();

  assert.deepEqual(
    store.loadProgrammeItems("p1").map((i) => i.id),
    ["i1", "i3"],
  );
  assert.deepEqual(
    store.loadTemplates().map((x) => x.id),
    ["t1"],
  );
  assert.deepEqual(
    store.loadAutomations().map((x) => x.id),
    ["a2"],
  );
  // One error for each damaged row, in the order of the loads above. The check on `entries[0]`
  // depends on the items being loaded first.
  assert.deepEqual(
    entries.map((e) => e.level),
    ["ERROR", "ERROR", "ERROR"],
  );
  assert.match(entries[0].message, /programmation_items.*i2/);
});

test("templates sort by time within a day whichever save wrote them", async (t) => {
  // The store reads the clock through a closure, so reassigning `now` moves its time for the saves
  // that follow.
  let now = new Date("2026-12-31T09:00:00.000Z");
  const { store } = await openStore(t, { now: () => now });
  store.replaceAllTemplates([{ id: "t1", name: "Liste", programmation: [] }]);
  now = new Date("2026-12-31T10:00:00.000Z");
  store.saveTemplate("t2", "Seul", "[]");
  now = new Date("2026-12-31T11:00:00.000Z");
  // Passing the loaded templates back keeps their dates: t1 stays at 09:00 and t2 at 10:00, and
  // only t3 takes the current 11:00.
  store.replaceAllTemplates([...store.loadTemplates(), { id: "t3", name: "Après", programmation: [] }]);
  // An older row written with a space sorts among the others by its time.
  store.connection
    .db()
    .prepare(
      "INSERT INTO templates (id, name, programmation_json, created_at) VALUES ('t0', 'Ancien', '[]', '2026-12-31 10:30:00.000')",
    )
    .run();
  // Compared as text, the space in t0's date sorts before the "T" of the others and would put t0
  // last. By time, 10:30 falls between t3 at 11:00 and t2 at 10:00.
  assert.deepEqual(
    store.loadTemplates().map((x) => x.id),
    ["t3", "t0", "t2", "t1"],
  );
  store.saveTemplate("t2", "Renommé", '[{"id":"a"}]');
  const t2 = store.loadTemplates().find((x) => x.id === "t2")!;
  // The clock stands at 11:00 during the rename, so 10:00 shows that saving an existing template
  // keeps its first date.
  assert.equal(t2.dateAdded, "2026-12-31T10:00:00.000Z");
  assert.deepEqual(t2.programmation, [{ id: "a" }]);
});
