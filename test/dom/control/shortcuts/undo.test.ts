// Ctrl+Z against a real SQLite store: what it puts back, the restore point it takes first, how a
// second Ctrl+Z walks further back, and what it says when there is nothing it can use.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { dialogs, $$ } from "../page.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  autosave,
  flushAutosaveNow,
  resetAutosaveForTests,
} from "../../../../app/src/control/persistence/autosave.ts";
import { snapshotBeforeRiskyOperation } from "../../../../app/src/control/persistence/restore-points.ts";
import { restorePoint, whenHistoryDrawn } from "../../../../app/src/control/persistence/version-history.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import { item, settle, startOnStore } from "../persistence/history-set-up.ts";
import { setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { type ProgrammeItem } from "../../../../app/common/items.ts";
import {
  NOTHING_TO_UNDO,
  UNDONE_JOURNAL,
  resetUndoForTests,
  undoLastAction,
} from "../../../../app/src/control/shortcuts/undo.ts";
import { UNDO_POINT_LABEL } from "../../../../app/common/shortcuts.ts";

let bridge: StoreBridge;

/**
 * Requests a save, forces it through without waiting for the usual delay, then lets the
 * asynchronous work settle so that the store can be read.
 */
async function saveNow(): Promise<void> {
  autosave();
  flushAutosaveNow();
  await settle();
}

/** As a template load replaces the running order: a point first, then the new order, saved. */
async function loadTemplate(name: string, titles: string[]): Promise<void> {
  // The point must be taken while the state still holds the old order. Taken after the assignment
  // below, it would contain the template and leave undo nothing to return to.
  snapshotBeforeRiskyOperation("Avant chargement du modèle « " + name + " »");
  state.programmation = titles.map(item);
  // The selected item belonged to the replaced order, so its id is dropped before the list is
  // drawn.
  setSelectedPrepId(null);
  renderProgrammation();
  await saveNow();
}

const titles = () => state.programmation.map((i) => i.title);
/**
 * Reads the titles from the drawn list, whereas titles reads the state. Comparing both catches a
 * restore that forgets to redraw.
 */
const zone1Titles = () => $$("#programmation-list .prog-title-text").map((e) => e.textContent);
const journal = () => actionLog.map((e) => [e.category, e.message]);
const labels = () => bridge.store.listBackups().map((p) => p.label);

async function undo(): Promise<void> {
  await undoLastAction();
  await settle();
}

beforeEach(async () => {
  resetUndoForTests();
  bridge = await startOnStore();
  // Setting the length empties the imported array in place, so the journal module and the test
  // keep sharing it.
  actionLog.length = 0;
});

afterEach(() => {
  // Autosave is reset before the store closes, so that no pending save reaches a closed database.
  resetAutosaveForTests();
  bridge.close();
});

// The hasher serves the whole run and is closed once, after the last test.
after(() => closeHasher());

test("Ctrl+Z after a template load puts the previous order back, keeps the template's, walks back", async () => {
  state.programmation.push(item("Accueil"));
  await saveNow();
  // an older point: the order before « Prière » was added
  bridge.store.pushBackup("Automatique", JSON.stringify(state));
  state.programmation.push(item("Prière"));
  await saveNow();
  await loadTemplate("Culte", ["Louange", "Lecture", "Prédication"]);
  assert.deepEqual(zone1Titles(), ["Louange", "Lecture", "Prédication"]);

  // The newest usable point is the one taken before the template, with Accueil and Prière. The
  // undo first stores the template order as a point of its own, then restores.
  await undo();
  assert.deepEqual(titles(), ["Accueil", "Prière"]);
  assert.deepEqual(zone1Titles(), ["Accueil", "Prière"], "zone 1 redrawn");
  assert.deepEqual(journal(), [["Modification", UNDONE_JOURNAL]]);
  assert.deepEqual(dialogs.alerts, []);
  // the undone template is one restore away, under its own label
  const kept = bridge.store.listBackups().find((p) => p.label === UNDO_POINT_LABEL);
  assert.ok(kept, "a point « " + UNDO_POINT_LABEL + " » : " + labels().join(", "));
  // and the undone state reached the store
  const saved = JSON.parse(String(bridge.store.getBackup(bridge.store.listBackups()[0]!.id)!.state_json));
  assert.deepEqual(
    saved.programmation.map((i: ProgrammeItem) => i.title),
    ["Accueil", "Prière"],
  );

  // the second goes to the next older point, never back to the template
  await undo();
  // The second undo reaches the point pushed by hand, which was made when Accueil stood alone.
  assert.deepEqual(titles(), ["Accueil"]);
  assert.equal(journal().length, 2);
  await undo();
  assert.deepEqual(titles(), ["Accueil"], "nothing older that differs");
  assert.deepEqual(dialogs.alerts, [NOTHING_TO_UNDO]);
  // Three presses give two points: the third found no older state that differs, so it replaced
  // nothing and stored nothing.
  assert.equal(
    bridge.store.listBackups().filter((p) => p.label === UNDO_POINT_LABEL).length,
    2,
    "each undo kept what it replaced; nothing was deleted",
  );

  // the restore-point list brings the template back
  dialogs.alerts.length = 0;
  // The point kept by the first undo is restored by its id, which shows that the template survived
  // both undos.
  await restorePoint(Number(kept.id), "all");
  await whenHistoryDrawn();
  await settle();
  assert.deepEqual(titles(), ["Louange", "Lecture", "Prédication"]);
});

test("nothing to undo, an unreadable point, a store that fails: a message, and the state kept", async () => {
  // The state is changed in memory but not saved, so the store has no restore point yet.
  state.programmation = [item("Accueil")];
  await undo();
  assert.deepEqual(dialogs.alerts, [NOTHING_TO_UNDO], "no restore point at all");
  assert.deepEqual(labels(), []);

  dialogs.alerts.length = 0;
  bridge.store.pushBackup("Automatique", "{pas du json");
  await undo();
  assert.deepEqual(dialogs.alerts, ["Impossible d'annuler : ce point de restauration est illisible."]);
  assert.deepEqual(titles(), ["Accueil"]);
  assert.deepEqual(journal(), []);
  // The list still holds just the unreadable point, so its content is parsed before the undo
  // stores one of its own.
  assert.deepEqual(labels(), ["Automatique"], "no point taken for an undo that did not happen");

  dialogs.alerts.length = 0;
  // Makes the next listBackups call fail. The error text ends up in the alert, and the running
  // order is left alone.
  bridge.failNext("listBackups");
  await undo();
  assert.deepEqual(dialogs.alerts, ["Impossible d'annuler : échec simulé de listBackups"]);
  assert.deepEqual(titles(), ["Accueil"]);
});

test("two Ctrl+Z pressed at once are one undo", async () => {
  state.programmation.push(item("Accueil"));
  await saveNow();
  await loadTemplate("Mariage", ["Entrée"]);
  const a = undoLastAction();
  const b = undoLastAction();
  // The second call returns the very promise of the first while that undo is in progress. Two
  // separate runs would have added two journal entries.
  assert.equal(a, b);
  await a;
  await settle();
  assert.deepEqual(titles(), ["Accueil"]);
  assert.equal(journal().length, 1);
});
