// The logo chooser and its removal, the external backup folder's "Désactiver", and the church
// name: what `meta`, the labels, the page store, the settings mirror and the journal hold after.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, resetPage, win } from "../page.ts";
import {
  NO_BACKUP_FOLDER_TEXT,
  NO_LOGO_TEXT,
  initSettingsFields,
} from "../../../../app/src/control/settings/settings-fields.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import {
  markLoadCompleted,
  resetAutosaveForTests,
  saveStatus,
} from "../../../../app/src/control/persistence/autosave.ts";

/**
 * The object is taken from the window once, when the module loads; beforeEach then overwrites two
 * of its members on that same object.
 */
const halvora = (win as unknown as { halvora: Record<string, unknown> & { db: Record<string, unknown> } })
  .halvora;
/**
 * Queue of chooser answers, each entry being the paths of one opening. An empty queue answers an
 * empty list, which stands for a cancel.
 */
let chosen: string[][];
let mirrored: Array<[string, string]>;
/**
 * A zero timeout lets the promise callbacks started by a click finish before the asserts run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetPage();
  resetAutosaveForTests();
  markLoadCompleted();
  replaceState(createInitialState());
  win.localStorage.clear();
  // Emptied in place, because an imported binding cannot be reassigned here.
  actionLog.length = 0;
  chosen = [];
  mirrored = [];
  halvora.openFiles = async () => chosen.shift() ?? [];
  halvora.db.setSetting = async (k: string, v: string) => {
    mirrored.push([k, v]);
    return { success: true };
  };
  // Comes last, once the page, the state and both replaced calls are ready for the handlers.
  initSettingsFields();
});

test("logo: the first chosen file with its full path; a cancel changes nothing; removal is journalled", async () => {
  chosen.push(["/home/eglise/logo.png", "/home/eglise/autre.png"]);
  click($("#btn-choose-logo"));
  await tick();
  assert.equal(state.meta.logoPath, "/home/eglise/logo.png");
  assert.equal($("#logo-path-label").textContent, "/home/eglise/logo.png");
  assert.equal(saveStatus().pending, true);

  // The first choice left a save pending. Without this reset, the check after the cancel would
  // read that older save and fail.
  resetAutosaveForTests();
  markLoadCompleted();
  click($("#btn-choose-logo")); // the chooser answers no file
  await tick();
  assert.equal(state.meta.logoPath, "/home/eglise/logo.png");
  assert.equal(saveStatus().pending, false, "a cancel saves nothing");

  // No wait follows this click: the path, the label and the journal entry must all be there as
  // soon as it returns.
  click($("#btn-clear-logo"));
  assert.equal(state.meta.logoPath, "");
  assert.equal($("#logo-path-label").textContent, NO_LOGO_TEXT);
  assert.equal(saveStatus().pending, true);
  assert.deepEqual(
    actionLog.map((e) => [e.category, e.message]),
    [["Modification", "Logo de l'église retiré"]],
  );
});

test("Désactiver: the store key gone, '' mirrored, the label, and no save", () => {
  win.localStorage.setItem("halvora_backup_folder", "/media/cle");
  click($("#btn-clear-backup-folder"));
  assert.equal(win.localStorage.getItem("halvora_backup_folder"), null);
  // The whole list is compared, so a second mirrored write would fail as well as a missing one.
  assert.deepEqual(mirrored, [["ui.backup_folder", ""]]);
  assert.equal($("#backup-folder-label").textContent, NO_BACKUP_FOLDER_TEXT);
  assert.equal(saveStatus().pending, false);
});

test("the church name and the wait message write their members and save", () => {
  for (const [id, member, text] of [
    ["church-name", "eglise", "Église de la Source"],
    ["attente-message-input", "attenteMessage", "Bienvenue"],
    ["fin-message-input", "finMessage", "À dimanche"],
  ] as const) {
    const input = $(`#${id}`) as HTMLInputElement;
    input.value = text;
    // Setting a value from script fires no event, so the typing has to be announced by hand.
    input.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
    assert.equal((state.meta as unknown as Record<string, unknown>)[member], text);
  }
  assert.equal(saveStatus().pending, true);
});
