// The version history and its three restores against a real SQLite store: what the list shows,
// what each restore replaces, keeps and writes, and the points the five-minute tick takes.
import { test, beforeEach, afterEach, after, mock } from "node:test";
import assert from "node:assert/strict";
import { win, dialogs, $, $$, click } from "../page.ts";
import { closeHasher, type StoreBridge } from "./autosave-bridge.ts";
import {
  autosave,
  flushAutosaveNow,
  installAutosaveHandlers,
  resetAutosaveForTests,
  whenAutosaveSettled,
  PERIODIC_SAVE_MS,
  SAVE_WARNING_ID,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  loadStarterData,
  resetStartupForTests,
} from "../../../../app/src/control/persistence/startup-load.ts";
import { snapshotBeforeRiskyOperation } from "../../../../app/src/control/persistence/restore-points.ts";
import {
  initVersionHistory,
  renderHistoryList,
  restorePoint,
  toggleHistoryExpanded,
  whenHistoryDrawn,
} from "../../../../app/src/control/persistence/version-history.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import { item, settle, startOnStore } from "./history-set-up.ts";
import { applyRolePermissions } from "../../../../app/src/control/admin/permissions.ts";
import { ROLE_KEYS } from "../../../../app/common/roles.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";

/**
 * Replaced by beforeEach and closed by afterEach, so no test sees points or rows that another one
 * wrote.
 */
let bridge: StoreBridge;

/**
 * Saves without waiting for autosave's own moment. The order matters: the request comes first so
 * that the flush has something to send, then the wait lets callers read the store. Points may
 * still be on their way afterwards; settle() covers those.
 */
async function saveNow(): Promise<void> {
  autosave();
  flushAutosaveNow();
  await whenAutosaveSettled();
}

/**
 * Reads the store itself, newest point first, whereas rowLabels reads the rows last drawn. The two
 * differ whenever a point was written after the drawing.
 */
const labels = () => bridge.store.listBackups().map((p) => p.label);
const rowLabels = () => $$("#history-list .history-label").map((e) => e.textContent);
/**
 * Titles as drawn, not as held in state: a test that changes the state directly must call
 * renderProgrammation() before it relies on these.
 */
const zone1Titles = () => $$("#programmation-list .prog-title-text").map((e) => e.textContent);

/** The row of the newest point with that label, as the operator clicks it. */
async function clickRestore(label: string, which: "all" | "library" | "settings"): Promise<void> {
  // Points pushed straight into the store have no row until the list is drawn again. While the
  // list is collapsed only the five newest are found here, and with two equal labels the first
  // match, the newer one, is taken.
  await renderHistoryList();
  const row = $$("#history-list .history-row").find(
    (r) => r.querySelector(".history-label")?.textContent === label,
  );
  assert.ok(row, `a row « ${label} »`);
  // The id comes off the row itself, so a row carrying the wrong point's id would make the restore
  // tests fail.
  const id = Number(row.dataset.pointId);
  await restorePoint(id, which);
  // Waits for the list first, then for the requests the restore sent, so the caller can read page
  // and store at once.
  await whenHistoryDrawn();
  await settle();
}

// The first test reads the text of the empty list without drawing it, so it relies on
// initVersionHistory() and the wait that follows it here.
beforeEach(async () => {
  bridge = await startOnStore();
  initVersionHistory();
  await settle();
});

// Real timers come back first and the autosave state is dropped next; the bridge goes last because
// the other two may still lead to it.
afterEach(() => {
  mock.timers.reset();
  resetAutosaveForTests();
  bridge.close();
});

after(() => closeHasher());

// ---- the list -------------------------------------------------------------------------------

test("no point, then 15: five rows and the expander; expanded: all and « Masquer »; sizes read once", async () => {
  assert.equal($("#history-list").textContent, "Aucun historique pour l'instant.");
  // The programme grows by one item per turn, so « Point n » holds n items: the newest row must
  // read 15, and a size attached to the wrong row would show another number. The pushes go
  // straight to the store, so the page learns of them only at the next drawing.
  for (let i = 1; i <= 15; i++) {
    state.programmation.push(item(`É${i}`));
    bridge.store.pushBackup(`Point ${i}`, JSON.stringify(state));
  }
  // Leaves only the calls of the coming drawing in the record, which is what makes calls[1] below
  // the size request.
  bridge.clearCalls();
  await renderHistoryList();
  assert.equal($$("#history-list .history-row").length, 5);
  assert.deepEqual(rowLabels(), ["Point 15", "Point 14", "Point 13", "Point 12", "Point 11"]);
  assert.equal($$("#history-list .history-size")[0]!.textContent, "15 élément(s)");
  assert.equal(
    $("#history-list .history-expander").textContent,
    "▼ + 10 version(s) plus ancienne(s), toujours conservée(s) — afficher",
  );
  const tips = $$("#history-list .history-row")[0]!.querySelectorAll("button");
  assert.deepEqual(
    Array.from(tips).map((b) => [b.textContent, b.getAttribute("title")]),
    [
      ["Tout", "Tout restaurer"],
      ["Bibliothèque", "Bibliothèque uniquement"],
      ["Paramètres", "Paramètres uniquement"],
    ],
  );
  assert.deepEqual(bridge.ops(), ["listBackups", "backupSizes"], "the store counts, no snapshot is sent");
  // Of 15 points only the 5 drawn are measured; the expander's click further down asks for the
  // remaining 10.
  assert.equal((bridge.calls[1]!.args[0] as unknown[]).length, 5);

  click($("#history-list .history-expander"));
  // A click hands back no promise, so the drawing it started is awaited through this call.
  await whenHistoryDrawn();
  assert.equal($$("#history-list .history-row").length, 15);
  assert.equal($("#history-list .history-expander").textContent, "▲ Masquer les versions plus anciennes");
  assert.equal((bridge.calls.at(-1)!.args[0] as unknown[]).length, 10, "only the ten new ones asked");

  // The list is still expanded here and all 15 sizes are known, so one listing is enough to draw
  // it.
  bridge.clearCalls();
  await renderHistoryList();
  assert.deepEqual(bridge.ops(), ["listBackups"], "opening the tab again parses nothing");
  await toggleHistoryExpanded();
  assert.equal($$("#history-list .history-row").length, 5);
});

/**
 * A stand-in store for what the real one never returns (an empty label, a broken snapshot); it
 * cannot count sizes, so the page reads the snapshots itself.
 */
function fakeBackups(points: Array<{ id: number; timestamp: string; label: string; json: string }>) {
  // Set by hold() and used up by the next listBackups call, which makes the reply order of two
  // drawings the test's choice.
  let listGate: Promise<void> | null = null;
  const db = {
    // The reply is built before the wait, so a held call answers with the points as they stood
    // when it was made, even if the test adds one in between.
    listBackups: async () => {
      // only the call made while held waits
      const data = points.map(({ json: _j, ...p }) => p);
      const gate = listGate;
      listGate = null;
      if (gate) await gate;
      return { success: true, data };
    },
    // An unknown id still answers with success, but with undefined data. The snapshot text goes
    // out under state_json, the key the real store uses.
    getBackup: async (id: number) => {
      const p = points.find((x) => x.id === id);
      return { success: true, data: p && { ...p, state_json: p.json } };
    },
  };
  // Takes the whole place of the store on the page for the rest of the test; the next beforeEach
  // installs a bridge again. With no backupSizes here, the sizes have to come from getBackup.
  (win as unknown as Record<string, unknown>).halvora = { db };
  return {
    hold(): () => void {
      // The promise runs its function at once, so open is already assigned when hold() returns it.
      let open!: () => void;
      listGate = new Promise<void>((r) => (open = r));
      return open;
    },
  };
}

test("rows: today's local time, « Automatique » for an empty label, 0 for an unreadable snapshot, labels as text", async () => {
  const now = new Date();
  // The same shape as the other timestamps here, for example 2024-03-10 08:00:00.000: UTC with no
  // zone mark. The expected text below uses the local getters, so a page reading the stamp as
  // local time fails wherever the two differ.
  const stamp = now.toISOString().replace("T", " ").replace("Z", "");
  const two = (x: number) => String(x).padStart(2, "0");
  // Three kinds of snapshot: one with 2 programme items and 1 song, counted as 3; one that does
  // not parse; and one that parses to null. The last two must both count as 0 without stopping the
  // other rows.
  fakeBackups([
    { id: 3, timestamp: stamp, label: "", json: JSON.stringify({ programmation: [1, 2], chants: [1] }) },
    { id: 2, timestamp: stamp, label: "<b>x</b>", json: "{pas du json" },
    { id: 1, timestamp: "n'importe quoi", label: "Avant chargement du modèle « <i>y</i> »", json: "null" },
  ]);
  await renderHistoryList();
  const dates = $$("#history-list .history-date").map((e) => e.textContent);
  assert.equal(
    dates[0],
    `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} à ${two(now.getHours())}:${two(now.getMinutes())}`,
  );
  assert.equal(dates[2], "date inconnue");
  assert.deepEqual(rowLabels(), ["Automatique", "<b>x</b>", "Avant chargement du modèle « <i>y</i> »"]);
  assert.equal($$("#history-list b, #history-list i").length, 0, "no markup made from a label");
  assert.deepEqual(
    $$("#history-list .history-size").map((e) => e.textContent),
    ["3 élément(s)", "0 élément(s)", "0 élément(s)"],
  );
});

test("of two overlapping drawings the later one fills the list", async () => {
  // Newest first, as the store lists them: index 0 gives id 8, index 7 gives id 1.
  const pts = Array.from({ length: 8 }, (_, i) => ({
    id: 8 - i,
    timestamp: "2024-03-10 08:00:00.000",
    label: `P${8 - i}`,
    json: "{}",
  }));
  const fake = fakeBackups(pts);
  // Expanded, so that the row count tells the drawings apart: collapsed, both would show five
  // rows. It is awaited before hold(), so its own list request is not the one held.
  await toggleHistoryExpanded();
  const release = fake.hold();
  const first = renderHistoryList(); // its list request, of 8 points, held
  // Changes the very array the fake store reads, so the second drawing sees 9 points while the
  // held reply keeps its 8.
  pts.unshift({ id: 9, timestamp: "2024-03-10 08:05:00.000", label: "P9", json: "{}" });
  await renderHistoryList(); // 9 points, answered at once
  release(); // the earlier drawing's reply comes last
  await first;
  // Had the late reply been drawn, there would be 8 rows with P8 on top.
  assert.equal($$("#history-list .history-row").length, 9);
  assert.equal(rowLabels()[0], "P9");
});

// ---- restore all ----------------------------------------------------------------------------

async function programmeOf(titles: string[]): Promise<void> {
  // Empties and refills the same array. The items are new on each call, ids included, even when a
  // title comes back.
  state.programmation.splice(0, state.programmation.length, ...titles.map(item));
  await saveNow();
  await settle();
}

test("restore all: a refusal changes nothing; accepted, the point replaces the state after an « Avant restauration »", async () => {
  await programmeOf(["Accueil", "Louange"]);
  // Returns nothing to wait for; settle() gives the point time to reach the store before the state
  // changes again.
  snapshotBeforeRiskyOperation("Avant import de chants");
  await settle();
  await programmeOf(["Accueil", "Louange", "Prédication", "Envoi"]);
  // programmeOf changes state and store only. Without this drawing, the check after the refusal
  // would read an older zone 1.
  renderProgrammation();
  const before = labels();

  dialogs.confirmAnswer = false;
  await clickRestore("Avant import de chants", "all");
  // The number asked about is the point's 2 items, not the 4 on screen.
  assert.match(
    dialogs.confirms[0]!,
    /^Restaurer la sauvegarde du \d\d\/\d\d\/\d{4} à \d\d:\d\d \? Elle contient 2 élément\(s\) au total\. L'état actuel sera remplacé/,
  );
  // « Avant restauration » must be taken after the answer, not before the question, or a refusal
  // would leave a point behind.
  assert.deepEqual(labels(), before, "no point taken");
  assert.deepEqual(zone1Titles(), ["Accueil", "Louange", "Prédication", "Envoi"]);

  dialogs.confirmAnswer = true;
  await clickRestore("Avant import de chants", "all");
  assert.deepEqual(dialogs.alerts, ["Sauvegarde restaurée."]);
  assert.deepEqual(zone1Titles(), ["Accueil", "Louange"]);
  assert.deepEqual(
    bridge.store.loadProgrammeItems(state.meta.programmeId).map((i) => i.title),
    ["Accueil", "Louange"],
  );
  // The page's list dates from just after the first of two points: the store already has «
  // Automatique » above it, as the next lines show, and only the drawing at the end of the test
  // brings it in.
  assert.equal(rowLabels()[0], "Avant restauration", "the list was drawn again");
  const after = labels();
  assert.equal(after[1], "Avant restauration");
  assert.equal(after[0], "Automatique", "the content size changed");
  // Index 1 is « Avant restauration », below the automatic point. Its snapshot must hold the 4
  // items replaced, not the 2 restored, or the restore could not be undone.
  const undo = JSON.parse(String(bridge.store.getBackup(bridge.store.listBackups()[1]!.id)!.state_json));
  assert.equal(undo.programmation.length, 4, "« Avant restauration » holds the state replaced");
  await renderHistoryList();
  assert.deepEqual(rowLabels().slice(0, 2), ["Automatique", "Avant restauration"]);
});

test("restore all: no programme in the point, or a failed read, changes nothing", async () => {
  await programmeOf(["Accueil"]);
  // One snapshot parses but has no programme, the other does not parse. Both end in the same
  // alert, before any question is asked.
  bridge.store.pushBackup("Sans programme", JSON.stringify({ chants: [] }));
  bridge.store.pushBackup("Cassé", "{");
  const points = labels().length;
  await clickRestore("Sans programme", "all");
  await clickRestore("Cassé", "all");
  assert.deepEqual(dialogs.alerts, ["Sauvegarde illisible.", "Sauvegarde illisible."]);
  assert.equal(dialogs.confirms.length, 0);

  // The record of alerts grows through the test, so it is emptied to make the indexes below start
  // from 0.
  dialogs.alerts.length = 0;
  // « reply » makes the call answer with a failure, « reject » makes its promise fail; each
  // applies to one call. The operator gets the same opening words either way, followed by the
  // cause.
  bridge.failNext("getBackup", "reply");
  await clickRestore("Sans programme", "all");
  assert.deepEqual(dialogs.alerts, ["Erreur lors de la restauration : échec simulé de getBackup"]);
  bridge.failNext("getBackup", "reject");
  await clickRestore("Sans programme", "all");
  assert.equal(dialogs.alerts[1], "Erreur lors de la restauration : appel getBackup refusé (test)");
  // Counted after the two pushes above: none of the four attempts may add an « Avant restauration
  // ».
  assert.equal(labels().length, points);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["Accueil"],
  );
});

test("restore all of an empty point empties the console while the database keeps its content", async () => {
  bridge.store.pushBackup("Vide", JSON.stringify({ ...createInitialState() }));
  await programmeOf(["Un", "Deux", "Trois"]);
  renderProgrammation();
  await clickRestore("Vide", "all");
  assert.deepEqual(dialogs.alerts, ["Sauvegarde restaurée."]);
  assert.deepEqual(zone1Titles(), []);
  assert.equal(state.programmation.length, 0);
  // The id is asked of the store, so the check does not depend on what meta holds after the
  // restore. The three rows are still there although the console's programme is empty.
  const latest = bridge.store.getLatestProgrammeId();
  assert.deepEqual(
    bridge.store.loadProgrammeItems(latest).map((i) => i.title),
    ["Un", "Deux", "Trois"],
  );
});

// ---- library only ---------------------------------------------------------------------------

test("library only: songs and media replaced, zone 1 untouched, no audio list gives an empty one", async () => {
  // A song and an audio that the point does not know: both must be gone afterwards, which tells a
  // replacement from a merge.
  state.chants.push({ id: "c-now", titre: "Actuel" });
  state.medias.audios.push({ id: "a-now", path: "/a.mp3" });
  await programmeOf(["Accueil", "Louange"]);
  renderProgrammation();
  // Holds another programme and another church name as well; neither may come through. It has no
  // audios key, which must give an empty list and not leave the current audio in place.
  bridge.store.pushBackup(
    "Ancienne bibliothèque",
    JSON.stringify({
      programmation: [{ id: "x", type: "texte", title: "Autre" }],
      chants: [
        { id: "c1", titre: "Grand Dieu" },
        { id: "c2", titre: "À toi la gloire" },
      ],
      medias: { images: [{ id: "i1", path: "/i.png" }], videos: [], documents: [] },
      meta: { eglise: "Autre église" },
    }),
  );
  await clickRestore("Ancienne bibliothèque", "library");
  // 2 songs and 1 image make 3; the point's programme item is left out of this count.
  assert.equal(
    dialogs.confirms[0],
    "Restaurer uniquement la bibliothèque (chants + médias) de cette sauvegarde ? 3 élément(s). La programmation actuelle n'est pas modifiée.",
  );
  assert.deepEqual(dialogs.alerts, ["Bibliothèque restaurée."]);
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["c1", "c2"],
  );
  assert.deepEqual(state.medias, {
    images: [{ id: "i1", path: "/i.png" }],
    videos: [],
    documents: [],
    audios: [],
  });
  assert.deepEqual(zone1Titles(), ["Accueil", "Louange"]);
  assert.equal(state.meta.eglise, "");
  // The save that follows the restore can add an automatic point on top, so the label may be first
  // or second.
  assert.equal(
    labels()[0] === "Avant restauration bibliothèque" || labels()[1] === "Avant restauration bibliothèque",
    true,
  );
  // Read back from the store: the former song's row is gone there too, not only from the page.
  assert.deepEqual(
    bridge.store.loadChants().map((c) => c.id),
    ["c1", "c2"],
  );
});

// ---- settings only --------------------------------------------------------------------------

test("settings only: a point without a logo keeps the current one; without meta nothing changes", async () => {
  state.meta.logoPath = "/logo-actuel.png";
  state.meta.eglise = "Église actuelle";
  await programmeOf(["Accueil"]);
  // This meta has no logoPath, and its programme is empty: the first must leave the current logo
  // alone, the second must not empty the current programme.
  bridge.store.pushBackup(
    "Anciens réglages",
    JSON.stringify({ programmation: [], meta: { eglise: "Église d'avant", finMessage: "À bientôt" } }),
  );
  bridge.store.pushBackup("Sans réglages", JSON.stringify({ programmation: [] }));
  // The missing meta is noticed before the question, hence an alert and no confirmation.
  await clickRestore("Sans réglages", "settings");
  assert.deepEqual(dialogs.alerts, ["Aucun paramètre trouvé dans cette sauvegarde."]);
  assert.equal(dialogs.confirms.length, 0);

  dialogs.alerts.length = 0;
  await clickRestore("Anciens réglages", "settings");
  assert.deepEqual(dialogs.confirms, [
    "Restaurer uniquement les paramètres (église, logo, informations du programme) de cette sauvegarde ?",
  ]);
  assert.deepEqual(dialogs.alerts, ["Paramètres restaurés."]);
  // Restored key by key over the current meta: the logo stays, the church name is replaced and the
  // end message arrives.
  assert.equal(state.meta.logoPath, "/logo-actuel.png");
  assert.equal(state.meta.eglise, "Église d'avant");
  assert.equal(state.meta.finMessage, "À bientôt");
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["Accueil"],
  );
});

test("settings only from another programme's point: the next edit still writes this programme's row", async () => {
  // an older programme, and a point taken while it was on screen
  state.meta.programmeId = "p-old";
  state.meta.programInfo = { ...emptyInfo(), nom: "Culte d'hier" };
  await programmeOf(["Hier 1", "Hier 2"]);
  // An item of yesterday's programme, set just before the point so that its snapshot carries an id
  // that means nothing in today's.
  state.meta.lastLiveItemId = state.programmation[0]!.id;
  snapshotBeforeRiskyOperation("Avant Nouveau programme");
  await settle();
  // today's programme
  state.meta.programmeId = "p-now";
  state.meta.programInfo = { ...emptyInfo(), nom: "Culte du jour" };
  state.meta.lastLiveItemId = null;
  await programmeOf(["Aujourd'hui"]);

  await clickRestore("Avant Nouveau programme", "settings");
  // The programme's identity stays out of a settings restore. With « p-old » taken from the point,
  // the edit below would be saved over yesterday's programme and its two items lost.
  assert.equal(state.meta.programmeId, "p-now");
  assert.equal(state.meta.lastLiveItemId, null);
  assert.equal(state.meta.programInfo?.nom, "Culte d'hier", "the information itself is restored");
  // Only a save after the restore shows which row the page now writes to, so the test makes an
  // edit and sends it.
  state.programmation[0]!.note = "modifié après";
  await saveNow();
  await settle();
  const now = bridge.store.loadProgrammeItems("p-now");
  assert.deepEqual(
    now.map((i) => [i.title, i.note]),
    [["Aujourd'hui", "modifié après"]],
  );
  assert.deepEqual(
    bridge.store.loadProgrammeItems("p-old").map((i) => i.title),
    ["Hier 1", "Hier 2"],
  );
  assert.equal(bridge.store.getAllSettings()["meta.programmeId"], "p-now");
});

/**
 * A new object on each call, so the two programmes of the test above do not share their
 * information.
 */
function emptyInfo() {
  return {
    nom: "",
    date: "",
    heure: "",
    lieu: "",
    theme: "",
    predicateur: "",
    responsable: "",
    operateur: "",
    observations: "",
  };
}

// ---- the five-minute tick -------------------------------------------------------------------

test("idle ticks take no point, so a point before a risky operation stays; a change then a tick takes one", async () => {
  await programmeOf(["Accueil", "Louange"]);
  snapshotBeforeRiskyOperation("Avant import de chants");
  await settle();
  // Only setInterval is replaced: settle() waits on setImmediate, which would never fire if it
  // were mocked too. It must be enabled before the handlers are installed, or they would start a
  // real interval that tick() cannot move.
  mock.timers.enable({ apis: ["setInterval"] });
  const remove = installAutosaveHandlers(win as unknown as Window);
  // The handlers sit on the window that the tests share, so they are removed even when an
  // assertion fails.
  try {
    const count = labels().length;
    // Twenty ticks stand for 100 minutes with nothing touched. Settling after each one lets a
    // point it might take reach the store before the next.
    for (let i = 0; i < 20; i++) {
      mock.timers.tick(PERIODIC_SAVE_MS);
      await settle();
    }
    assert.equal(labels().length, count, "twenty idle ticks");
    await renderHistoryList();
    assert.equal(rowLabels()[0], "Avant import de chants");

    // Changed without calling autosave(), so it is left to the tick to notice. The number of items
    // stays the same.
    state.programmation[0]!.note = "changé";
    mock.timers.tick(PERIODIC_SAVE_MS);
    await settle();
    mock.timers.tick(PERIODIC_SAVE_MS);
    await settle();
    // Exactly one periodic point for two ticks: the earlier label right below it shows that the
    // other tick took none.
    assert.deepEqual(labels().slice(0, 2), ["Sauvegarde périodique (5 min)", "Avant import de chants"]);
  } finally {
    remove();
  }
});

test("after a restart, idle ticks take at most one point", async () => {
  await programmeOf(["Accueil"]);
  snapshotBeforeRiskyOperation("Avant ouverture d'un autre programme");
  await settle();
  // a new page on the same database
  resetAutosaveForTests();
  // The page's memory starts over while the bridge stays open, so the programme and points are
  // still in the store when loadStarterData() runs.
  resetStartupForTests();
  replaceState(createInitialState());
  await loadStarterData();
  await settle();
  // Counted once the load has settled, so a point taken during the load is not put down to the
  // ticks.
  const count = labels().length;
  mock.timers.enable({ apis: ["setInterval"] });
  const remove = installAutosaveHandlers(win as unknown as Window);
  try {
    for (let i = 0; i < 10; i++) {
      mock.timers.tick(PERIODIC_SAVE_MS);
      await settle();
    }
    // One point is allowed for all ten ticks together: from 3 points, 4 passes and 5 fails.
    assert.ok(labels().length <= count + 1, `${labels().length} points after ${count}`);
  } finally {
    remove();
  }
});

// ---- roles and failed points ----------------------------------------------------------------

test("only an Administrateur sees the block, also after a change of user", () => {
  // Looked up again at each call, starting from the list and climbing to the block around it.
  const section = () => $("#history-list").closest(".settings-section") as HTMLElement;
  for (const role of ROLE_KEYS) {
    applyRolePermissions(role);
    assert.equal(section().style.display !== "none", role === "Administrateur", role);
  }
  // Three users in a row on the same page: showing the block must undo the hiding left by the role
  // before.
  applyRolePermissions("Administrateur");
  applyRolePermissions("Opérateur");
  assert.equal(section().style.display, "none");
  applyRolePermissions("Administrateur");
  assert.equal(section().style.display, "");
});

test("a point that cannot be written shows the save warning with its label; the restore still runs", async () => {
  await programmeOf(["Accueil"]);
  bridge.store.pushBackup(
    "Ancien",
    JSON.stringify({ programmation: [], chants: [{ id: "c1" }], medias: {} }),
  );
  // Armed after the direct push above, so it strikes the first point the page itself asks for, the
  // one taken before the library is replaced.
  bridge.failNext("pushBackup", "reply");
  await clickRestore("Ancien", "library");
  assert.deepEqual(dialogs.alerts, ["Bibliothèque restaurée."]);
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["c1"],
  );
  const warning = win.document.getElementById(SAVE_WARNING_ID);
  assert.ok(warning, "the warning is on screen");
  assert.match(
    warning.textContent!,
    /Point de restauration non enregistré : « Avant restauration bibliothèque »/,
  );
  // a later point of that label, once written, stands for it
  snapshotBeforeRiskyOperation("Avant restauration bibliothèque");
  // The warning goes only once the store has answered for the new point, hence the wait before
  // looking for it.
  await settle();
  assert.equal(win.document.getElementById(SAVE_WARNING_ID), null);
});
