// New, Open and the recent programmes on the control page, against a real SQLite store: what the
// running order, the library, the restore points and the programme rows hold afterwards, and
// what a bad file leaves untouched.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, win } from "../page.ts";
import { closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  freshPage,
  loadFromStore,
  openPageStore,
  pageBridge,
  recordProgrammeFileHooks,
  saveNow,
  textItems,
  tick,
  waitFor,
} from "../../support/programme-store.ts";
import { resetAutosaveForTests, saveStatus } from "../../../../app/src/control/persistence/autosave.ts";
import { startupHooks } from "../../../../app/src/control/persistence/startup-load.ts";
import { selectedPrepId, setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import {
  BEFORE_NEW,
  BEFORE_OPEN,
  NEW_CONFIRM,
  RECENT_MISSING,
  browseProgrammeFile,
  initProgrammeFiles,
  loadProgramData,
  mergeLibraryData,
  newProgramme,
  openRecentProgram,
  showOpenProgramModal,
} from "../../../../app/src/control/files/programme-files.ts";
import {
  addToRecentPrograms,
  getRecentPrograms,
  resetRecentProgramsForTests,
} from "../../../../app/src/control/files/recent-programs.ts";
import { RECENT_PROGRAMS_KEY } from "../../../../app/common/programme-file.ts";

/**
 * What the bridge answers when asked for a file: parsed content with its path, an error text when
 * reading or parsing failed, or null when the operator closed the dialog.
 */
type Reply = { data: unknown; filePath: string } | { error: string } | null;

let bridge: StoreBridge;
/**
 * A queue: each opening of the file dialog takes the first reply. When it is empty the dialog
 * counts as cancelled, so a test must push a reply before each file it wants opened.
 */
let browseReplies: Reply[] = [];
/**
 * The files that can be opened by path, as the recent list does. A path that is not in the map
 * gives an ENOENT error, like a file moved or deleted.
 */
let files: Map<string, unknown>;
let programFolders: Array<string | null>;
let hookCalls: string[];
/**
 * The template list as the page knows it. null means that it is not known yet, which is different
 * from an empty list: nothing may be merged into it.
 */
let templates: Array<Record<string, unknown>> | null;

/**
 * The callbacks read `hookCalls` and `templates` when they run, so a test can assign a new array
 * to either one without installing the hooks again.
 */
function recordHooks(): void {
  recordProgrammeFileHooks(
    (name) => void hookCalls.push(name),
    () => templates,
    {
      // Recorded and also carried out, because several tests read the input fields afterwards; a
      // mere record would leave them as they were.
      loadProgramInfoFields: () => {
        hookCalls.push("loadProgramInfoFields");
        void startupHooks.loadProgramInfoFields();
      },
      templatesNotMerged: () => void hookCalls.push("templatesNotMerged"),
    },
  );
}

// The order matters: page and storage are cleared first, the fields and hooks are in place before
// anything is loaded, and the store is filled before loadFromStore, so the page starts from a
// known programme as it would at startup.
beforeEach(async () => {
  freshPage({ clearStorage: true });
  // The recent list is also held in memory, so clearing the browser storage alone would let one
  // test's entries show up in the next.
  resetRecentProgramsForTests();
  browseReplies = [];
  files = new Map();
  programFolders = [];
  hookCalls = [];
  templates = null;
  bridge = await openPageStore();
  Object.assign(pageBridge(), {
    openJSON: async () => browseReplies.shift() ?? null,
    // Gives a fresh copy on every opening, as reading from disk would. Without it, changes made to
    // the opened programme would be there when the same file is opened a second time.
    openJSONFromPath: async (path: string) =>
      files.has(path) ? { data: structuredClone(files.get(path)), filePath: path } : { error: "ENOENT" },
    setProgramFolder: (p: string | null) => void programFolders.push(p),
  });
  // the fields the settings section will own
  const fields = win.document.createElement("div");
  // The church name and the nine programme fields. They must exist before the programme is loaded
  // below, which fills them; the test of a file without meta starts by reading the church name
  // from here.
  fields.innerHTML =
    '<input id="church-name" />' +
    ["nom", "date", "heure", "lieu", "theme", "predicateur", "responsable", "operateur", "observations"]
      .map((f) => `<input id="pi-${f}" />`)
      .join("");
  win.document.body.appendChild(fields);
  recordHooks();
  initProgrammeFiles();

  // Written directly to the store as the programme already in use: p-old with three items, two
  // songs, one Bible favourite, a church name and a logo. The tests measure against these what an
  // Open or a New changed and what it left.
  bridge.store.saveProgramme(
    { id: "p-old", nom: "Ancien culte", lieu: "Temple" },
    textItems(["Accueil", "Louange", "Prédication"]),
  );
  bridge.store.saveChants([
    { id: "c1", titre: "Grâce infinie", paroles: "texte local" },
    { id: "c2", titre: "Louange", paroles: "local deux" },
  ]);
  bridge.store.saveBibleFavoris([{ livre: "Jean", chapitre: 3, verset: 16, texte: "local" }]);
  bridge.store.setSetting("meta.eglise", "Église locale");
  bridge.store.setSetting("meta.logoPath", "/logos/local.png");
  await loadFromStore(bridge);
});

// Autosave is reset while the store is still open, so that no save left over from the test runs
// against a closed database.
afterEach(() => {
  resetAutosaveForTests();
  bridge.close();
});

// Closed once at the end and not after each test, since all the tests of this file share it.
after(() => closeHasher());

/**
 * A file that overlaps the local library on purpose: song c1 with other words, c9 used twice, and
 * Jean 3:16 with its numbers as strings. It also has its own programmeId. Each call builds a new
 * object, so tests cannot disturb one another.
 */
function homeFile(): Record<string, unknown> {
  return {
    meta: {
      eglise: "Église de la maison",
      programmeId: "p-home",
      programInfo: { nom: "Culte de Noël", lieu: "Grande salle", predicateur: "Marie" },
      attenteMessage: "Bienvenue",
    },
    programmation: [
      { id: "h1", type: "chant", title: "Il est né", favori: true, data: { paroles: "Il est né" } },
      { id: "h2", type: "texte", title: "Annonces", note: "court", data: { texte: "Annonces" } },
    ],
    chants: [
      { id: "c1", titre: "Grâce infinie", paroles: "texte de la maison" },
      { id: "c9", titre: "Nouveau chant" },
      { id: "c9", titre: "Autre chant, même id" },
    ],
    medias: { images: [{ id: "m1", path: "/photos/creche.jpg" }] },
    bibleFavoris: [
      { livre: "Jean", chapitre: "3", verset: "16", texte: "autre texte" },
      { livre: "Luc", chapitre: 2, verset: 11, texte: "Un Sauveur vous est né" },
    ],
    bibleHistory: ["Luc 2"],
  };
}

/**
 * Reads the titles from the page and not from the state, which shows that the running order was
 * drawn again after the change.
 */
function zoneOneTitles(): string[] {
  return $$("#programmation-list .prog-title-text").map((e) => e.textContent ?? "");
}

test("Open: the running order is replaced, the library merged, and the next save writes a new programme row", async () => {
  // A selected item and a live item of the old programme are set first. Both must be gone after
  // the Open, as they would refer to an item that is no longer in the running order.
  setSelectedPrepId("old1");
  setLiveState(state.programmation[0]!, 0);
  browseReplies.push({ data: homeFile(), filePath: "/home/marie/Noël/culte.json" });
  await browseProgrammeFile();

  assert.deepEqual(dialogs.alerts, []);
  assert.deepEqual(
    state.programmation.map((it) => it.title),
    ["Il est né", "Annonces"],
  );
  assert.deepEqual(zoneOneTitles(), ["Il est né", "Annonces"]);
  assert.equal(state.programmation[0]!.favori, true);
  assert.equal(state.programmation[1]!.note, "court");
  // The file's "p-home" is not taken over. The identity stays undefined until the next save gives
  // a new one, so the opened file cannot overwrite an existing programme row.
  assert.equal(state.meta.programmeId, undefined);
  // Meta follows the file, unlike the library: the church name of the file replaces the local one.
  assert.equal(state.meta.eglise, "Église de la maison");
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  assert.equal(($("#church-name") as HTMLInputElement).value, "Église de la maison");
  assert.equal(($("#pi-nom") as HTMLInputElement).value, "Culte de Noël");
  assert.equal(($("#pi-lieu") as HTMLInputElement).value, "Grande salle");
  // The file gives no theme, so the field must be empty and not keep an earlier value.
  assert.equal(($("#pi-theme") as HTMLInputElement).value, "");
  // the library: known ids kept as they were, the two new songs under the same id both added
  assert.deepEqual(
    state.chants.map((c) => [c.titre, c.paroles ?? ""]),
    [
      ["Grâce infinie", "texte local"],
      ["Louange", "local deux"],
      ["Nouveau chant", ""],
      ["Autre chant, même id", ""],
    ],
  );
  // The file's Jean 3:16 has "3" and "16" as strings and other words, yet it counts as the local
  // favourite and is not added; the local text stays. Only Luc 2:11 is new.
  assert.deepEqual(
    state.bibleFavoris.map((f) => f.texte),
    ["local", "Un Sauveur vous est né"],
  );
  assert.deepEqual(
    state.medias.images.map((m) => m.path),
    ["/photos/creche.jpg"],
  );
  // Each part of the page that shows programme data has to be redrawn. Only the presence of each
  // call is checked, not the order.
  for (const h of [
    "loadProgramInfoFields",
    "renderProgrammation",
    "renderChants",
    "renderMedias",
    "renderDocuments",
    "renderAudioList",
    "renderTemplatesList",
    "renderPrepPanel",
    "renderLivePanel",
    "runAutomaticMediaCheck",
  ])
    assert.ok(hookCalls.includes(h), h);
  // The bridge receives the path of the opened file, not that of its folder.
  assert.deepEqual(programFolders, ["/home/marie/Noël/culte.json"]);
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    ["/home/marie/Noël/culte.json"],
  );

  // The Open has changed only the page so far; this save writes it to the store, and what follows
  // compares the rows.
  await saveNow();
  assert.deepEqual(saveStatus().failures, []);
  const newId = String(state.meta.programmeId);
  assert.notEqual(newId, "p-old");
  // The earlier programme keeps its three items and its place: opening a file adds a programme
  // next to it and takes nothing from it.
  assert.deepEqual(
    bridge.store.loadProgrammeItems("p-old").map((r) => r.title),
    ["Accueil", "Louange", "Prédication"],
  );
  assert.equal(bridge.store.getProgramme("p-old")!.lieu, "Temple");
  assert.deepEqual(
    bridge.store.loadProgrammeItems(newId).map((r) => r.title),
    ["Il est né", "Annonces"],
  );
  assert.equal(bridge.store.getProgramme(newId)!.nom, "Culte de Noël");
  // Two local songs and the two new ones make four. Both songs that came as c9 have a row of their
  // own, where an id kept twice would have left one.
  assert.equal(bridge.store.loadChants().length, 4);
  assert.equal(bridge.store.loadChants().find((c) => c.id === "c1")!.paroles, "texte local");
  assert.equal(bridge.store.loadBibleFavoris().length, 2);
  assert.deepEqual(
    bridge.store.listBackups().map((b) => b.label),
    [BEFORE_OPEN],
  );
  // the restore point holds the programme as it was before the Open
  const point = JSON.parse(String(bridge.store.getBackup(bridge.store.listBackups()[0]!.id)!.state_json));
  assert.deepEqual(
    point.programmation.map((it: { title: string }) => it.title),
    ["Accueil", "Louange", "Prédication"],
  );
  assert.deepEqual(
    bridge.store.loadJournal().map((j) => [j.category, j.message]),
    [["Programme", "Programme ouvert : culte.json"]],
  );
});

test("the same file opened twice, or a file saved from this programme, is saved each time under its own row", async () => {
  // This file is made from the programme in use, so it carries p-old as its identity and the same
  // item ids as rows already in the store, the hardest case for saving it as something new.
  const saved = {
    meta: { ...state.meta },
    programmation: structuredClone(state.programmation),
    chants: structuredClone(state.chants),
  };
  files.set("/cle/dimanche.json", saved);
  for (let round = 1; round <= 2; round++) {
    await openRecentProgram("/cle/dimanche.json", false);
    await saveNow();
    assert.deepEqual(saveStatus().failures, [], `round ${round}`);
  }
  const rows = bridge.store.listProgrammes();
  // p-old plus one row for each of the two rounds.
  assert.equal(rows.length, 3);
  // Every row must still have its three items. A save that took items over from an earlier
  // programme because their ids are equal would leave that one short.
  for (const row of rows)
    assert.deepEqual(
      bridge.store.loadProgrammeItems(row.id).map((r) => r.title),
      ["Accueil", "Louange", "Prédication"],
      String(row.id),
    );
  // Opened twice from the same path, the file is listed once.
  assert.equal(getRecentPrograms().length, 1);
});

test("a file of the wrong shape, or not JSON at all, changes nothing: programme, database, restore points", async () => {
  // Each case gives a name for the failure text, the bridge's reply and the reason the operator
  // must read. Items are counted from 1 in the message: the item without an id is at index 1 and
  // is called "n° 2".
  const cases: Array<[string, Reply, RegExp]> = [
    ['{"programmation": 5}', { data: { programmation: 5 }, filePath: "/f/a.json" }, /« programmation »/],
    ["a top-level list", { data: [{ id: "x", type: "texte" }], filePath: "/f/b.json" }, /objet JSON/],
    ["null", { data: null, filePath: "/f/c.json" }, /objet JSON/],
    [
      "an item without id",
      { data: { programmation: [{ id: "a", type: "texte" }, { type: "texte" }] }, filePath: "/f/d.json" },
      /élément n° 2/,
    ],
    ["meta not an object", { data: { meta: "x" }, filePath: "/f/e.json" }, /« meta »/],
    [
      "text that is not JSON",
      { error: `Unexpected token 'p', "pas du json" is not valid JSON` },
      /pas au format JSON \(Unexpected token/,
    ],
    [
      "a file that is gone",
      { error: "ENOENT: no such file or directory, open '/f/g.json'" },
      /fichier introuvable/,
    ],
  ];
  // Snapshots of the page and of the store. The page is compared after each bad file, the store
  // once at the end, after a save.
  const stateBefore = JSON.stringify(state);
  const rowsBefore = JSON.stringify(bridge.store.listProgrammes());
  const chantsBefore = JSON.stringify(bridge.store.loadChants());
  for (const [name, reply, reason] of cases) {
    dialogs.alerts.length = 0;
    browseReplies.push(reply);
    await browseProgrammeFile();
    assert.equal(dialogs.alerts.length, 1, name);
    assert.ok(dialogs.alerts[0]!.startsWith("Erreur de lecture : "), `${name}: ${dialogs.alerts[0]}`);
    assert.match(dialogs.alerts[0]!, reason, name);
    assert.equal(JSON.stringify(state), stateBefore, name);
  }
  // through the recent list too, and through loadProgramData itself
  files.set("/f/liste.json", [1, 2]);
  // Entered by hand so that it can be opened from the list. It is the only entry expected at the
  // end: the files that failed through the dialog must not be remembered.
  addToRecentPrograms("/f/liste.json");
  dialogs.alerts.length = 0;
  await openRecentProgram("/f/liste.json", false);
  assert.match(dialogs.alerts[0] ?? "", /^Erreur de lecture : le fichier ne contient pas un programme/);
  // Calling the loader directly applies the same check: it returns false and leaves the state
  // alone, so it does not rely on its callers having looked at the data.
  assert.equal(loadProgramData({ programmation: "x" }, ""), false);
  assert.equal(JSON.stringify(state), stateBefore);

  // If a bad file had changed anything or marked the programme as changed, this save would bring
  // it into the store.
  await saveNow();
  await tick();
  assert.deepEqual(bridge.store.listBackups(), []);
  assert.equal(JSON.stringify(bridge.store.listProgrammes()), rowsBefore);
  assert.equal(JSON.stringify(bridge.store.loadChants()), chantsBefore);
  // The restore point must not even be requested: the file is checked before anything is prepared
  // for replacing the programme.
  assert.ok(!bridge.ops().includes("pushBackup"));
  assert.deepEqual(programFolders, []);
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    ["/f/liste.json"],
  );
  // a cancelled dialog: nothing at all
  dialogs.alerts.length = 0;
  browseReplies.push(null);
  await browseProgrammeFile();
  assert.deepEqual(dialogs.alerts, []);
  assert.equal(JSON.stringify(state), stateBefore);
});

test("opening a file without meta empties the church name and the nine fields", async () => {
  assert.equal(($("#church-name") as HTMLInputElement).value, "Église locale");
  // Two of the fields are filled first, so that there is something to empty; otherwise the checks
  // below would pass on fields that were blank from the start.
  state.meta.programInfo = { ...state.meta.programInfo!, nom: "Avant", observations: "notes" };
  void startupHooks.loadProgramInfoFields();
  assert.equal(($("#pi-observations") as HTMLInputElement).value, "notes");
  assert.equal(loadProgramData({ programmation: [{ id: "a", type: "texte", title: "Seul" }] }, ""), true);
  // Without meta in the file, the old meta is dropped entirely and not kept beside the new items.
  assert.deepEqual(state.meta, {});
  assert.equal(($("#church-name") as HTMLInputElement).value, "");
  for (const el of $$("input[id^='pi-']")) assert.equal((el as HTMLInputElement).value, "", el.id);
  // no path: no recent entry, no programme folder, a journal line without a name
  assert.deepEqual(getRecentPrograms(), []);
  assert.deepEqual(programFolders, []);
  // The journal entry reaches the store asynchronously; this pause lets it arrive before it is
  // read.
  await tick();
  assert.equal(bridge.store.loadJournal()[0]!.message, "Programme ouvert");
});

test("New: confirmation, restore point, empty programme under a new identity; the church and the library stay", async () => {
  // a role without programme creation gets nothing, not even the question
  setCurrentUser({ id: "c", name: "Luc", role: "Consultation" });
  // The answer would be yes, so if the role were not checked first the programme would be emptied.
  // No question recorded means that the role was refused before it.
  dialogs.confirmAnswer = true;
  await newProgramme();
  assert.deepEqual(dialogs.confirms, []);
  assert.equal(state.programmation.length, 3);
  setCurrentUser({ id: "a", name: "Marc", role: "Administrateur" });

  dialogs.confirmAnswer = false;
  await newProgramme();
  assert.deepEqual(dialogs.confirms, [NEW_CONFIRM]);
  assert.equal(state.programmation.length, 3);
  // Gives a restore point time to reach the store, so that the empty list below means none was
  // made and not that it was still on its way.
  await tick();
  assert.deepEqual(bridge.store.listBackups(), []);

  dialogs.confirmAnswer = true;
  // As in the Open test, a selection and a live item are set so that their clearing can be seen.
  setSelectedPrepId("old0");
  setLiveState(state.programmation[1]!, 1);
  await newProgramme();
  assert.deepEqual(state.programmation, []);
  assert.deepEqual(zoneOneTitles(), []);
  // Only the programme's own details are emptied; the church name and the logo, which belong to
  // the place and not to one service, stay.
  assert.deepEqual(state.meta.programInfo, {});
  assert.equal(state.meta.eglise, "Église locale");
  assert.equal(state.meta.logoPath, "/logos/local.png");
  // New sets the identity at once, where Open leaves it undefined until the save. It must differ
  // from p-old, or saving the empty programme would wipe the earlier one's items.
  const newId = String(state.meta.programmeId);
  assert.ok(newId && newId !== "p-old");
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  assert.equal(state.chants.length, 2);
  for (const el of $$("input[id^='pi-']")) assert.equal((el as HTMLInputElement).value, "", el.id);

  await saveNow();
  // One restore point after three calls: the refused role and the declined question made none.
  assert.deepEqual(
    bridge.store.listBackups().map((b) => b.label),
    [BEFORE_NEW],
  );
  assert.equal(bridge.store.loadProgrammeItems("p-old").length, 3);
  assert.deepEqual(bridge.store.loadProgrammeItems(newId), []);
  assert.equal(bridge.store.getLatestProgrammeId(), newId);
});

test("New over an empty library is saved too: a deliberate emptying is not taken for a lost state", async () => {
  // With the songs gone as well, New leaves a state with neither items nor songs. Such a state
  // could look like a failed load, but it must still be written.
  state.chants = [];
  await saveNow();
  assert.equal(bridge.store.loadChants().length, 0);
  await newProgramme();
  await saveNow();
  const newId = String(state.meta.programmeId);
  // The empty programme is the latest in the store, so its row was written, and p-old keeps its
  // three items.
  assert.equal(bridge.store.getLatestProgrammeId(), newId);
  assert.deepEqual(bridge.store.loadProgrammeItems(newId), []);
  assert.equal(bridge.store.loadProgrammeItems("p-old").length, 3);
});

test("the Open dialog: browse button, recent programmes with name, full path and date, and the failures of a row", async () => {
  showOpenProgramModal();
  assert.ok($("#modal-overlay").classList.contains("show"));
  assert.equal($("#modal-box h3").textContent, "Ouvrir un programme");
  assert.equal($("#open-program-browse").textContent, "📂 Parcourir un autre fichier...");
  assert.equal($("#open-recent-list").textContent, "Aucun programme récent.");
  click($('#modal-box [data-modal="close"]'));
  assert.ok(!$("#modal-overlay").classList.contains("show"));

  files.set("/a/noel.json", homeFile());
  addToRecentPrograms("/a/noel.json");
  // This path was added last and therefore comes first in the dialog. Its name contains markup
  // that would become an image element if it were inserted as HTML.
  addToRecentPrograms("/a/<img src=x onerror=alert(1)>.json");
  showOpenProgramModal();
  const rows = $$("#open-recent-list .open-recent-row");
  assert.equal(rows.length, 2);
  assert.equal(
    rows[0]!.querySelector(".recent-program-name")!.textContent,
    "<img src=x onerror=alert(1)>.json",
  );
  // The name appears word for word as text and no element was created from it.
  assert.equal(rows[0]!.querySelector("img"), null);
  // The row shows only the file's name; the full path is in its title attribute, which tells apart
  // files of the same name in different folders.
  assert.equal(rows[1]!.querySelector(".recent-program-name")!.getAttribute("title"), "/a/noel.json");
  assert.match(
    rows[1]!.querySelector(".recent-program-date")!.textContent ?? "",
    /^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
  );

  // a file moved or deleted: the message, the dialog still open, the entry kept, nothing changed
  const before = JSON.stringify(state);
  // The path with the markup is not in `files`, so the bridge answers ENOENT and the page shows
  // the message for a missing recent file.
  click(rows[0]!);
  await tick();
  await tick();
  assert.deepEqual(dialogs.alerts, [RECENT_MISSING]);
  assert.ok($("#modal-overlay").classList.contains("show"));
  assert.equal(getRecentPrograms().length, 2);
  assert.equal(JSON.stringify(state), before);

  // a row that opens: the dialog closes and the programme is replaced
  click($$("#open-recent-list .open-recent-row")[1]!);
  // The media check is used as the sign that the opening went through; the dialog and the state
  // are read only after it.
  await waitFor(() => hookCalls.includes("runAutomaticMediaCheck"));
  assert.ok(!$("#modal-overlay").classList.contains("show"));
  assert.equal(state.programmation[0]!.title, "Il est né");
  // Opening an entry moves it to the top: noel.json was second until now.
  assert.equal(getRecentPrograms()[0]!.path, "/a/noel.json");
});

test("the Settings list: one row per entry with Ouvrir and ✕; the stored list survives a reload, an unreadable one reads as empty", async () => {
  // A function, so that the element is looked up again at each use and a redrawn list is not read
  // through an old reference.
  const list = () => $("#recent-programs-list");
  assert.equal($("#recent-programs-section h3").textContent, "📁 Programmes récents");
  assert.equal(list().textContent, "Aucun programme récent.");
  files.set("/b/un.json", { programmation: [{ id: "u", type: "texte", title: "Un" }] });
  addToRecentPrograms("/b/un.json");
  addToRecentPrograms("/b/deux.json");
  // un.json is at index 1 because deux.json was added after it. Its first date is kept for
  // comparison with the one it gets when it is added again.
  const first = getRecentPrograms()[1]!.dateAdded;
  // A few milliseconds have to pass, or the second date could equal the first and the strict
  // comparison below would fail.
  await new Promise((r) => setTimeout(r, 5));
  addToRecentPrograms("/b/un.json");
  // Adding a known path again moves it to the front and does not create a second row: the order
  // goes from deux, un to un, deux.
  assert.deepEqual(
    $$("#recent-programs-list .recent-program-name").map((e) => e.textContent),
    ["un.json", "deux.json"],
  );
  assert.ok(getRecentPrograms()[0]!.dateAdded > first);
  // The stored list has the same order as the one on screen, so a reload will show the same.
  assert.deepEqual(
    JSON.parse(win.localStorage.getItem(RECENT_PROGRAMS_KEY)!).map((e: { path: string }) => e.path),
    ["/b/un.json", "/b/deux.json"],
  );

  // "Ouvrir" of a file that is gone: the message, the entry stays
  click($('#recent-programs-list [data-recent-path="/b/deux.json"] [data-recent-action="open"]'));
  await waitFor(() => dialogs.alerts.length > 0);
  assert.deepEqual(dialogs.alerts, [RECENT_MISSING]);
  assert.equal(getRecentPrograms().length, 2);
  // "✕" removes it without a question
  click($('#recent-programs-list [data-recent-path="/b/deux.json"] [data-recent-action="remove"]'));
  // An entry is only a shortcut, so removing it asks nothing; the file itself is not touched by
  // this list.
  assert.deepEqual(dialogs.confirms, []);
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    ["/b/un.json"],
  );
  // "Ouvrir" of a readable one replaces the programme after its restore point
  click($('#recent-programs-list [data-recent-action="open"]'));
  await waitFor(() => hookCalls.includes("runAutomaticMediaCheck"));
  assert.equal(state.programmation[0]!.title, "Un");

  // a reload finds the stored list; an unreadable one gives an empty list
  resetRecentProgramsForTests();
  // Initialising again after the memory was reset stands for a reload: the list can now come only
  // from the browser storage.
  initProgrammeFiles();
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    ["/b/un.json"],
  );
  // Broken JSON in the storage must not stop the page from starting; the list is then shown as
  // empty, with its usual text.
  win.localStorage.setItem(RECENT_PROGRAMS_KEY, "{pas du json");
  initProgrammeFiles();
  assert.deepEqual(getRecentPrograms(), []);
  assert.equal(list().textContent, "Aucun programme récent.");
});

test("templates are merged only into a known list, and stored once whether or not any was added", () => {
  const imported = [
    { id: "t1", name: "Existant" },
    { id: "t2", name: "Nouveau" },
  ];
  // `templates` is still null here. Merging into an unknown list and storing the result could
  // replace templates that were not loaded yet, so only the hook saying that nothing was merged is
  // called.
  mergeLibraryData({ templates: imported });
  assert.deepEqual(hookCalls, ["templatesNotMerged"]);

  hookCalls = [];
  // t1 is already known and keeps its local name; t2 is added. The new template appears in this
  // same array, so the merge changes the list in place.
  templates = [{ id: "t1", name: "Local" }];
  mergeLibraryData({ templates: imported });
  assert.deepEqual(
    templates.map((t) => t.name),
    ["Local", "Nouveau"],
  );
  assert.deepEqual(hookCalls, ["saveTemplatesToStorage"]);

  hookCalls = [];
  // An empty list in the file is still a list, so the templates are stored once even though
  // nothing was added.
  mergeLibraryData({ templates: [] });
  assert.deepEqual(hookCalls, ["saveTemplatesToStorage"]);
  hookCalls = [];
  // A value that is not a list, or no templates at all, is passed over: nothing is stored and no
  // notice is given.
  mergeLibraryData({ templates: "pas une liste" });
  mergeLibraryData({});
  assert.deepEqual(hookCalls, []);
  assert.equal(templates.length, 2);
});

test("a portable folder's programme.json: its media references become paths inside that folder", async () => {
  browseReplies.push({
    data: {
      meta: { logoPath: "media/logo.png" },
      programmation: [{ id: "p1", type: "image", title: "Crèche", data: { path: "media/creche.jpg" } }],
      medias: { images: [{ id: "pm1", path: "media/creche.jpg" }] },
    },
    filePath: "/media/cle/Noel/programme.json",
  });
  await browseProgrammeFile();
  // The folder of the opened file is put in front of the relative reference: "/media/cle/Noel" and
  // "media/creche.jpg". The logo and the library entry are treated the same way.
  assert.equal(state.programmation[0]!.data.path, "/media/cle/Noel/media/creche.jpg");
  assert.equal(state.meta.logoPath, "/media/cle/Noel/media/logo.png");
  assert.equal(state.medias.images[0]!.path, "/media/cle/Noel/media/creche.jpg");
  // The store must receive the full path. A relative one would mean nothing once the programme is
  // loaded from the database without its folder.
  await saveNow();
  const id = String(state.meta.programmeId);
  assert.equal(
    (bridge.store.loadProgrammeItems(id)[0]!.data as { path: string }).path,
    "/media/cle/Noel/media/creche.jpg",
  );
});

test("the top bar gets its two buttons once, and a click on each does its job", async () => {
  assert.equal($$("#btn-new").length, 1);
  assert.equal($$("#btn-open").length, 1);
  assert.equal($("#btn-new").textContent, "Nouveau programme");
  assert.match($("#btn-open").getAttribute("title") ?? "", /dossier transportable ou ZIP/);
  // Initialising a second time must find the existing button and not add another next to it.
  initProgrammeFiles();
  assert.equal($$("#btn-new").length, 1);
  click($("#btn-open"));
  assert.ok($("#modal-overlay").classList.contains("show"));
  // The queued null is a cancelled file dialog, which stays pending until the next pause; the
  // dialog in the page closes as soon as the browse button is clicked.
  browseReplies.push(null);
  click($("#open-program-browse"));
  assert.ok(!$("#modal-overlay").classList.contains("show"));
  // while the file dialog is open, New waits its turn: the click is ignored
  dialogs.confirmAnswer = false;
  click($("#btn-new"));
  assert.deepEqual(dialogs.confirms, []);
  // Lets the cancelled opening finish. After that New works again, and the single question
  // recorded below comes from the second click alone.
  await tick();
  click($("#btn-new"));
  await tick();
  assert.deepEqual(dialogs.confirms, [NEW_CONFIRM]);
});
