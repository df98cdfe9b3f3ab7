// Autosave and the start-up load against a real SQLite store: what reaches the tables, in which
// order, and what never does (before the load, over an emptied state, over a family not read).
import { test, beforeEach, afterEach, after, mock } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { win } from "../page.ts";
import { openStoreBridge, closeHasher, type StoreBridge } from "./autosave-bridge.ts";
import {
  autosave,
  flushAutosaveNow,
  installAutosaveHandlers,
  resetAutosaveForTests,
  saveStatus,
  whenAutosaveSettled,
  BACKUP_FOLDER_KEY,
  CLEAN_EXIT_KEY,
  PERIODIC_SAVE_MS,
  SAVE_WARNING_ID,
  SAVE_RETRY_MS,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  loadStarterData,
  reloadUnloadedFamilies,
  resetStartupForTests,
  setStartupHooks,
} from "../../../../app/src/control/persistence/startup-load.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Each test opens a bridge over a temporary database, runs login to load it, changes the shared
 * state object as the page would, and triggers a save. whenAutosaveSettled must be awaited before
 * the results are checked, since the saves run asynchronously. Results are read in two places: the
 * tables through bridge.store, and the order of calls through bridge.ops. The load has to come
 * first, because autosave writes nothing to the database before it.
 */
const SAMPLE = [
  { id: "s1", titre: "Exemple un", numero: "1", auteur: "", categorie: "", paroles: "A\n\nRefrain:\nB" },
  { id: "s2", titre: "Exemple deux", numero: "2", auteur: "", categorie: "", paroles: "C" },
];

/**
 * Reads and writeExternalBackup are left out, so a filtered list shows just the writes to the
 * database.
 */
const SAVE_OPS = new Set([
  "saveProgramme",
  "saveChants",
  "saveMedias",
  "saveBibleFavoris",
  "setSetting",
  "pushBackup",
]);

let bridge: StoreBridge;

/**
 * Not reset between tests, so an item id such as it7 is never given twice in a run.
 */
let itemCount = 0;
function item(title: string, extra: Partial<ProgrammeItem> = {}): ProgrammeItem {
  itemCount += 1;
  // extra is spread last and so overrides what createProgItem set, for example diffuse or
  // heureReelle.
  return { ...createProgItem("texte", { title }, `it${itemCount}`), ...extra };
}

function song(id: string, titre = id): Record<string, unknown> {
  // The title defaults to the id: song("c1") has the title c1 and the lyrics c1, a blank line,
  // then fin.
  return { id, titre, paroles: `${titre}\n\nfin` };
}

function saveOps(): string[] {
  return bridge.ops().filter((o) => SAVE_OPS.has(o));
}

/** A save right now, waiting for every reply. */
async function saveNow(): Promise<void> {
  autosave();
  // The flush sends the pending save at once instead of waiting for the burst delay.
  flushAutosaveNow();
  await whenAutosaveSettled();
}

async function login(): Promise<void> {
  // The page state is kept, so a second call in one test acts as a change of user. restart is the
  // variant that forgets the page first.
  await loadStarterData();
  await whenAutosaveSettled();
}

/** A fresh page on the same database file: what a restart finds. */
async function restart(): Promise<void> {
  // Everything held in memory is dropped before the load, so what a test sees afterwards came from
  // the database, localStorage or the sample songs.
  resetAutosaveForTests();
  resetStartupForTests();
  replaceState(createInitialState());
  await login();
}

beforeEach(async () => {
  resetAutosaveForTests();
  resetStartupForTests();
  replaceState(createInitialState());
  win.localStorage.clear();
  bridge = await openStoreBridge();
  bridge.install(win as unknown as Record<string, unknown>);
  // The samples are cloned because tests edit state.chants in place; sharing SAMPLE would carry
  // those edits into later tests.
  setStartupHooks({ readSampleSongs: async () => structuredClone(SAMPLE) });
  // The warning lives in the one document shared by these tests, and nothing here rebuilds the
  // page, so a leftover from an earlier test is removed by hand.
  win.document.getElementById(SAVE_WARNING_ID)?.remove();
});

afterEach(() => {
  // The mocked clock goes first, so that neither the clean-up nor the next test runs on stopped
  // timers.
  mock.timers.reset();
  resetAutosaveForTests();
  bridge.close();
});

after(() => closeHasher());

test("before the first load neither a change nor the tick writes; closing writes only the clean-exit marker", () => {
  // The clock is mocked before the handlers are installed, so the interval they create is the one
  // that tick drives.
  mock.timers.enable({ apis: ["setInterval", "setTimeout"] });
  const remove = installAutosaveHandlers(win as unknown as Window);
  try {
    state.programmation.push(item("Accueil"));
    autosave();
    // Two whole periods and a second more, so the periodic tick has come round twice and any burst
    // delay has run out.
    mock.timers.tick(PERIODIC_SAVE_MS * 2 + 1000);
    assert.deepEqual(bridge.ops(), []);
    win.dispatchEvent(new win.Event("beforeunload"));
    win.dispatchEvent(new win.Event("pagehide"));
    assert.deepEqual(bridge.ops(), []);
    assert.equal(win.localStorage.getItem(CLEAN_EXIT_KEY), "true");
    assert.equal(bridge.store.getLatestProgrammeId(), null);
    assert.deepEqual(bridge.store.listBackups(), []);
  } finally {
    // The window is shared by the tests; handlers left on it would answer the events of later
    // ones.
    remove();
  }
});

test("after the load an edit of every family sends the saves in order, and the shared backup file holds the same state", async (t) => {
  const folder = mkdtempSync(join(tmpdir(), "halvora-partage-"));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  win.localStorage.setItem(BACKUP_FOLDER_KEY, folder);
  await login();
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["s1", "s2"],
    "sample songs on an empty database",
  );
  bridge.clearCalls();

  // first save after the load on an empty database: what was read as stored is not sent again,
  // the new programme with its new id, and the sample songs, are
  await saveNow();
  // Media and Bible favourites are missing from the list because they have not changed since they
  // were read. The ten settings are the meta members whose keys are listed further down.
  assert.deepEqual(
    bridge.ops().filter((o) => SAVE_OPS.has(o)),
    ["saveProgramme", "saveChants", ...Array(10).fill("setSetting")],
  );
  bridge.clearCalls();

  // one burst of edits touching every family
  state.programmation.push(item("Accueil", { diffuse: true, heureReelle: "10:02" }));
  state.chants[0].titre = "Exemple un, revu";
  // big enough for the shared file to travel in several parts
  state.chants[1].paroles = "Gloire à Dieu 🙌 ".repeat(40_000);
  state.medias.images.push({ id: "m1", path: "/images/croix.png" });
  state.meta.eglise = "Église de la Source";
  // The second favourite has no verse. It stays in the state and in the shared backup file, but
  // the table must not receive it.
  state.bibleFavoris.push(
    { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" },
    { livre: "Jean", chapitre: 3, verset: "", texte: "sans verset" },
  );
  // No flush here: the save leaves after the normal burst delay, and whenAutosaveSettled waits
  // through that delay too.
  autosave();
  await whenAutosaveSettled();

  // Restore points are taken out because their place among the saves is not what is tested. The
  // number of external parts is counted from the calls themselves, so only their position at the
  // end is fixed.
  const ops = bridge.ops().filter((o) => o !== "pushBackup");
  assert.deepEqual(ops, [
    "saveProgramme",
    "saveChants",
    "saveMedias",
    "saveBibleFavoris",
    ...Array(10).fill("setSetting"),
    ...Array(bridge.ops().filter((o) => o === "writeExternalBackup").length).fill("writeExternalBackup"),
  ]);
  // One copy of the repeated lyric takes 20 bytes in UTF-8, so 40,000 copies make 800,000. Its
  // accent and emoji span several bytes, so parts joined wrongly would show up in the file
  // comparison below.
  assert.ok(bridge.ops().filter((o) => o === "writeExternalBackup").length > 1, "sent in parts");
  const settingKeys = bridge.calls.filter((c) => c.op === "setSetting").map((c) => c.args[0]);
  assert.deepEqual(settingKeys, [
    "meta.eglise",
    "meta.logoPath",
    "meta.attenteMessage",
    "meta.attenteFond",
    "meta.finMessage",
    "meta.finFond",
    "meta.lastLiveItemId",
    "meta.lastPreparedItemId",
    "meta.programmeId",
    "meta.programFavori",
  ]);

  const file = JSON.parse(readFileSync(join(folder, "halvora-sauvegarde.json"), "utf8"));
  // The state makes the same JSON round trip as the file, so undefined members vanish on both
  // sides. The file keeps the broadcast mark and the favourite without a verse, which the tables
  // leave out.
  assert.deepEqual(file, JSON.parse(JSON.stringify(state)));

  // the tables, read back by a restart
  const id = state.meta.programmeId;
  assert.ok(id);
  // programInfo holds no name here, so the row takes the church name.
  assert.equal(bridge.store.getProgramme(id)!.nom, "Église de la Source");
  assert.equal(bridge.store.loadBibleFavoris().length, 1, "the favourite without a verse is not stored");
  await restart();
  assert.equal(state.meta.programmeId, id);
  assert.equal(state.programmation.length, 1);
  assert.notEqual(state.programmation[0].diffuse, true, "the broadcast mark is not kept");
  assert.equal(state.programmation[0].heureReelle, "10:02");
  assert.equal(state.meta.eglise, "Église de la Source");
  assert.equal(state.meta.lastLiveItemId, "", "a missing member reads back as the empty text");
  assert.equal(state.chants.length, 2);
});

test("the same programme row is updated by every save; a removed backup folder does not stop the saves", async () => {
  // The path names a folder that does not exist, like an unplugged drive. The saves must neither
  // fail nor create it.
  win.localStorage.setItem(BACKUP_FOLDER_KEY, join(tmpdir(), "halvora-cle-usb-absente"));
  await login();
  state.programmation.push(item("Un"));
  await saveNow();
  // The first save gives the programme its id. The second must reuse it, otherwise there would be
  // two rows instead of one row with two items.
  const id = state.meta.programmeId;
  state.programmation.push(item("Deux"));
  await saveNow();
  assert.equal(state.meta.programmeId, id);
  assert.equal(bridge.store.listProgrammes().length, 1);
  assert.equal(bridge.store.loadProgrammeItems(id).length, 2);
  assert.ok(!existsSync(join(tmpdir(), "halvora-cle-usb-absente")));
  assert.deepEqual(saveStatus().failures, [], "a missing backup folder is not a failed save");
});

test("content guard and automatic restore points", async (t) => {
  const cases: Array<{ name: string; saved: number; expectSaved: boolean }> = [
    { name: "saved size 5, everything emptied: nothing written", saved: 5, expectSaved: false },
    { name: "saved size 2, everything emptied: written", saved: 2, expectSaved: true },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      resetAutosaveForTests();
      replaceState(createInitialState());
      await login();
      // The sample songs are removed so that the size is the number of programme items alone: 5 in
      // the first case, 2 in the second.
      state.chants = [];
      for (let i = 0; i < c.saved; i += 1) state.programmation.push(item(`É${i}`));
      await saveNow();
      const id = state.meta.programmeId!;
      // Cleared here so that saveOps covers the emptying save and not the one that filled the
      // tables.
      bridge.clearCalls();
      state.programmation = [];
      state.chants = [];
      await saveNow();
      const written = saveOps().includes("saveProgramme");
      assert.equal(written, c.expectSaved);
      // With size 5 the save is held back and the five rows stay; with size 2 it goes through and
      // leaves none. The exact limit between the two is not tested.
      assert.equal(bridge.store.loadProgrammeItems(id).length, c.expectSaved ? 0 : c.saved);
    });
  }

  await t.test(
    "first item of an empty database: no restore point; 10 → 11 entries: one point of 11",
    async () => {
      bridge.close();
      bridge = await openStoreBridge();
      bridge.install(win as unknown as Record<string, unknown>);
      resetAutosaveForTests();
      replaceState(createInitialState());
      // Without samples the songs add nothing to the count: one item, then nine more make 10, and
      // the next makes 11.
      setStartupHooks({ readSampleSongs: async () => [] });
      await login();
      state.programmation.push(item("Premier"));
      await saveNow();
      assert.deepEqual(bridge.store.listBackups(), []);
      for (let i = 0; i < 9; i += 1) state.programmation.push(item(`N${i}`));
      await saveNow();
      // Going from 1 to 10 entries may itself take a point, so the count is measured here and only
      // the step to 11 is checked.
      const before = bridge.store.listBackups().length;
      state.programmation.push(item("Onzième"));
      await saveNow();
      const points = bridge.store.listBackups();
      assert.equal(points.length, before + 1);
      assert.equal(points[0].label, "Automatique");
      // The point is stored as JSON text. Eleven entries rather than ten show that it was taken
      // from the new state.
      const held = JSON.parse(String(bridge.store.getBackup(points[0].id)!.state_json));
      assert.equal(held.programmation.length, 11, "the point holds the state after the change");
      // a text edit keeps the size: no new point
      state.programmation[0].title = "Premier, renommé";
      await saveNow();
      assert.equal(bridge.store.listBackups().length, points.length);
      setStartupHooks({ readSampleSongs: async () => structuredClone(SAMPLE) });
    },
  );
});

test("a burst of keystroke-rate edits makes one save; a close during the burst saves at once", async () => {
  await login();
  // The first save after the load also sends the new programme and the sample songs. Doing it now
  // keeps them out of the counts below.
  await saveNow();
  bridge.clearCalls();
  const it = item("Annonce");
  state.programmation.push(it);
  // Twenty-five edits about 5 ms apart, on real timers, each asking for a save before the previous
  // one has left. The single save must carry the last note, 25 characters long.
  for (let i = 0; i < 25; i += 1) {
    it.note = "x".repeat(i + 1);
    autosave();
    await new Promise((r) => setTimeout(r, 5));
  }
  await whenAutosaveSettled();
  assert.equal(bridge.ops().filter((o) => o === "saveProgramme").length, 1);
  assert.equal(
    bridge.ops().filter((o) => o === "saveChants").length,
    0,
    "unchanged songs are not sent again",
  );
  assert.equal(bridge.store.loadProgrammeItems(state.meta.programmeId).at(-1)!.note, "x".repeat(25));

  bridge.clearCalls();
  it.note = "dernière frappe";
  autosave();
  // The handlers are installed while an edit is still waiting, so the pagehide event has something
  // to send.
  const remove = installAutosaveHandlers(win as unknown as Window);
  win.dispatchEvent(new win.Event("pagehide"));
  remove();
  // Nothing is awaited between the event and this check. The bridge records a call synchronously,
  // so the list proves that the save left inside the handler; a page that is closing may not get
  // another turn.
  assert.deepEqual(bridge.ops(), ["saveProgramme"], "sent within the close handler itself");
  await whenAutosaveSettled();
  assert.equal(bridge.store.loadProgrammeItems(state.meta.programmeId).at(-1)!.note, "dernière frappe");
  assert.equal(win.localStorage.getItem(CLEAN_EXIT_KEY), "true");
});

test("the five-minute tick takes a periodic restore point, then saves", async () => {
  await login();
  state.programmation.push(item("Un"));
  await saveNow();
  // Only setInterval is mocked. setTimeout stays real, so whenAutosaveSettled can still wait out
  // delays by itself.
  mock.timers.enable({ apis: ["setInterval"] });
  const remove = installAutosaveHandlers(win as unknown as Window);
  try {
    mock.timers.tick(PERIODIC_SAVE_MS);
    await whenAutosaveSettled();
    const points = bridge.store.listBackups();
    assert.equal(points[0].label, "Sauvegarde périodique (5 min)");
  } finally {
    remove();
  }
});

test("songs not read at start are never replaced, and get no sample songs; a later read merges", async () => {
  // Written straight to the store, so these saves do not appear in bridge.ops and cannot upset the
  // saveChants check below.
  bridge.store.saveChants([
    song("c1", "Grand Dieu"),
    song("c2", "À toi la gloire"),
    song("c3", "Je louerai"),
  ]);
  bridge.store.saveProgramme({ id: "p1", nom: "Culte", favori: 0 }, [item("Ancien")]);
  // fails at the login, and again when the first save asks for it
  bridge.failNext("loadChants", "reply", 2);
  // Uses up the first of the two failures. The list in memory is empty because the read failed,
  // not because the table is.
  await login();
  assert.equal(state.chants.length, 0, "no sample songs over a table that could not be read");
  assert.deepEqual(saveStatus().unloaded, ["chants"]);
  assert.match(win.document.getElementById(SAVE_WARNING_ID)!.textContent!, /les chants/);

  // The page now holds one song and the table three. A save replaces the whole table, so sending
  // this list would lose c1, c2 and c3.
  state.chants.push(song("c9", "Nouveau cantique"));
  state.programmation.push(item("Ajouté"));
  await saveNow();
  assert.ok(!bridge.ops().includes("saveChants"));
  assert.deepEqual(
    bridge.store
      .loadChants()
      .map((c) => c.id)
      .sort(),
    ["c1", "c2", "c3"],
  );
  // The stored item and the added one: a family that could not be read does not block the others.
  assert.equal(bridge.store.loadProgrammeItems("p1").length, 2, "the other families are still saved");

  await whenAutosaveSettled();
  assert.deepEqual(saveStatus().unloaded, ["chants"]);
  // once its interval has passed, the read is tried again: stored songs, then the one added
  resetStartupForTests();
  // Both failures are used up, so this read succeeds. The page state was not reset, so c9 is still
  // in memory and joins the three stored songs, which makes four.
  await reloadUnloadedFamilies();
  await whenAutosaveSettled();
  assert.deepEqual(saveStatus().unloaded, []);
  assert.deepEqual(
    bridge.store
      .loadChants()
      .map((c) => c.id)
      .sort(),
    ["c1", "c2", "c3", "c9"],
  );
  assert.equal(win.document.getElementById(SAVE_WARNING_ID), null);
});

test("a failed latest-programme read protects every table behind it", async () => {
  bridge.store.saveProgramme({ id: "p1", nom: "Culte", favori: 0 }, [item("A"), item("B")]);
  bridge.store.saveChants([song("c1")]);
  bridge.failNext("getLatestProgrammeId", "reject");
  // The rejected call leaves the page without the id of p1. A save at this point could only write
  // under a new id, and that row might then be taken for the latest programme in place of p1.
  await login();
  state.programmation.push(item("Nouveau"));
  await saveNow();
  assert.ok(!bridge.ops().includes("saveProgramme"));
  assert.equal(bridge.store.listProgrammes().length, 1, "no new programme row");
  assert.equal(bridge.store.getLatestProgrammeId(), "p1");
  assert.equal(bridge.store.loadProgrammeItems("p1").length, 2);
});

test("a save answering success:false shows a warning that stays until a later save succeeds", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  // login is not used here: with setTimeout mocked, the clock has to be ticked between the load
  // and the wait.
  await loadStarterData();
  mock.timers.tick(1);
  state.programmation.push(item("Un"));
  flushAutosaveNow();
  mock.timers.tick(1);
  await whenAutosaveSettled();
  // One call answers success:false and the other rejects; both kinds of failure must end up in the
  // warning. Each fails once, so the next attempt can succeed.
  bridge.failNext("saveChants", "reply");
  bridge.failNext("saveProgramme", "reject");
  state.chants.push(song("c5"));
  state.programmation.push(item("Deux"));
  flushAutosaveNow();
  await whenAutosaveSettled();
  const warning = () => win.document.getElementById(SAVE_WARNING_ID)?.textContent ?? "";
  assert.match(warning(), /Sauvegarde impossible/);
  assert.match(warning(), /les chants : échec simulé de saveChants/);
  assert.match(warning(), /le programme/);
  assert.equal(saveStatus().failures.length, 2);

  // an edit elsewhere: the failed parts are sent again even though nothing changed in them
  state.meta.eglise = "Autre";
  // The edit touches only a setting. The warning can clear only if the songs and the programme are
  // sent again too.
  autosave();
  flushAutosaveNow();
  await whenAutosaveSettled();
  assert.equal(warning(), "");
  assert.ok(bridge.store.loadChants().some((c) => c.id === "c5"));

  // without any new edit, the retry timer sends a failed part again
  bridge.failNext("saveChants", "reply");
  state.chants.push(song("c6"));
  flushAutosaveNow();
  await whenAutosaveSettled();
  assert.match(warning(), /les chants/);
  // One millisecond past the retry delay, with no edit since the failure, so the timer alone
  // causes this save.
  mock.timers.tick(SAVE_RETRY_MS + 1);
  // setImmediate is not mocked, so awaiting it gives pending promises a real turn before the clock
  // moves again.
  await new Promise((r) => setImmediate(r));
  mock.timers.tick(1);
  await whenAutosaveSettled();
  assert.equal(warning(), "");
  assert.ok(bridge.store.loadChants().some((c) => c.id === "c6"));
});

test("a change of user saves what was pending before reading the database again", async () => {
  await login();
  state.programmation.push(item("Avant changement"));
  autosave(); // still waiting for its burst to end
  // The load replaces the page state with what the database holds, so the pending item must be
  // written before the read or it would be lost. A single title afterwards also shows that it was
  // not added twice.
  await loadStarterData();
  await whenAutosaveSettled();
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["Avant changement"],
  );
});

test("an item added while the start-up load reads the database is kept after the stored ones, and saved", async () => {
  bridge.store.saveProgramme({ id: "p1", nom: "Culte", favori: 0 }, [item("A"), item("B")]);
  type Op = (...a: unknown[]) => Promise<unknown>;
  const page = win as unknown as { halvora: { db: Record<string, Op> } };
  const db = page.halvora.db;
  let adds: string[] = [];
  // the operator's add lands while the read is on its way
  const latest: Op = async (...a) => {
    for (const title of adds) {
      state.programmation.push(item(title));
      autosave();
    }
    // Emptied before the real call goes out, so another read of the latest programme during the
    // same load adds nothing more.
    adds = [];
    return db.getLatestProgrammeId!(...a);
  };
  // Only getLatestProgrammeId is diverted; other names go through to the bridge. The wrapper lasts
  // until the next bridge is installed on the window.
  page.halvora = {
    ...page.halvora,
    db: new Proxy(db, { get: (t, name) => (name === "getLatestProgrammeId" ? latest : t[name as string]) }),
  };
  const titles = () => state.programmation.map((i) => i.title);
  const storedTitles = () => bridge.store.loadProgrammeItems("p1").map((i) => i.title);
  // added before the first load even began (behind the login screen)
  state.programmation.push(item("Avant la connexion"));
  // In the first round A and B come from the table and the two added items follow in the order
  // they were added. In the second round those four are stored already, so only the newest goes to
  // the end.
  for (const [when, added, expected] of [
    ["first login", "Pendant le chargement", ["A", "B", "Avant la connexion", "Pendant le chargement"]],
    [
      "change of user",
      "Pendant le changement",
      ["A", "B", "Avant la connexion", "Pendant le chargement", "Pendant le changement"],
    ],
  ] as const) {
    adds = [added];
    await login();
    assert.deepEqual(titles(), expected, when);
    // This save is also what puts the added items in the table for the next round.
    await saveNow();
    assert.deepEqual(storedTitles(), expected, when);
  }
  // what the database holds and nobody added meanwhile is still put back as it is
  state.programmation.splice(0, 1);
  // A was removed from the page without any call to autosave, and the reload must not bring it
  // back.
  await login();
  assert.deepEqual(titles(), ["B", "Avant la connexion", "Pendant le chargement", "Pendant le changement"]);
});

test("on a database still empty, an item added before the first load is saved by that load", async () => {
  state.programmation.push(item("Avant le premier chargement"));
  // No save is requested by the test itself; the load has to notice the item and write it, giving
  // the programme an id.
  await login();
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["Avant le premier chargement"],
  );
  const id = bridge.store.getLatestProgrammeId();
  assert.ok(id, "a programme was written");
  assert.deepEqual(
    bridge.store.loadProgrammeItems(String(id)).map((i) => i.title),
    ["Avant le premier chargement"],
  );
});

test("restart round trips: programme information and favourite mark; emptied song library gets the samples back", async () => {
  await login();
  state.programmation.push(item("Un"));
  state.meta.programInfo = {
    nom: "Culte de Pentecôte",
    date: "2026-05-24",
    heure: "10:30",
    lieu: "",
    theme: "L'Esprit",
    predicateur: "",
    responsable: "",
    operateur: "",
    observations: "",
  };
  state.meta.programFavori = false;
  await saveNow();
  const id = state.meta.programmeId!;
  assert.equal(bridge.store.getProgramme(id)!.favori, 0);
  // Only the songs are emptied. The running order still holds an item, and this save is written.
  state.chants = [];
  await saveNow();
  assert.equal(bridge.store.loadChants().length, 0);

  await restart();
  assert.equal(state.meta.programInfo!.nom, "Culte de Pentecôte");
  assert.equal(state.meta.programInfo!.heure, "10:30");
  // An empty text must come back as an empty text and not as null.
  assert.equal(state.meta.programInfo!.lieu, "");
  assert.equal(state.meta.programFavori, false);
  // A song table that was read and found empty gets the samples again, even though it was emptied
  // on purpose.
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["s1", "s2"],
  );
  bridge.clearCalls();
  state.programmation[0].note = "n";
  await saveNow();
  // The first argument is the programme record. Its favori of 0 shows that false survived the
  // restart and was not turned back into a default.
  const saved = bridge.calls.find((c) => c.op === "saveProgramme")!;
  assert.equal((saved.args[0] as { favori: number }).favori, 0);
  assert.ok(bridge.ops().includes("saveChants"), "the sample songs reach the database with the next save");
});

test("every login asks for the built-in Bibles as a list, never with their verses", async () => {
  const asked: unknown[][] = [];
  const h = (win as unknown as { halvora: Record<string, unknown> }).halvora;
  // Added to the object the bridge installed, since the bridge offers no such call. It answers
  // with verse counts when verses is false and with full verse arrays otherwise, so either kind of
  // request gets a usable reply.
  h.getBiblesIntegrees = async (...args: unknown[]) => {
    asked.push(args);
    const record = {
      id: "integree:lsg",
      label: "Louis Segond 1910",
      version: "Louis Segond 1910",
      integree: true,
    };
    return (args[0] as { verses?: boolean } | undefined)?.verses === false
      ? [{ ...record, verseCount: 31174, parts: 16, stamp: "1-1" }]
      : [
          {
            ...record,
            verses: new Array(31174).fill({ livre: "Genèse", chapitre: 1, verset: 1, texte: "…" }),
          },
        ];
  };
  await login();
  // a change of user runs the same load again
  await login();
  // Without this check the filter below would also pass if the Bibles were never asked for.
  assert.ok(asked.length >= 2);
  // A call with no argument, or without verses set to false, stays in the filtered list and fails
  // the test.
  assert.deepEqual(
    asked.filter((a) => (a[0] as { verses?: boolean } | undefined)?.verses !== false),
    [],
  );
});
