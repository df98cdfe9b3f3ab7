// "Enregistrer" on the control page: what reaches the save dialog, and what a success, a cancel
// and a write that fails leave on screen, in the recent list and in the programme folder.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, resetPage, win } from "../page.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import {
  SAVED_TEXT,
  initSaveProgramme,
  saveProgramme,
} from "../../../../app/src/control/files/save-programme.ts";
import {
  addToRecentPrograms,
  getRecentPrograms,
  resetRecentProgramsForTests,
} from "../../../../app/src/control/files/recent-programs.ts";

/**
 * The answer the stubbed saveJSON hands back to the page; in these tests a filePath accompanies a
 * success and is left out for a cancel.
 */
type SaveReply = { success: boolean; filePath?: string };
/**
 * The stub reads this variable at the moment of the save, so a test may reassign it after
 * beforeEach and the next save picks up the new answer.
 */
let reply: () => Promise<SaveReply>;
let written: string[];
/**
 * Records every call to setProgramFolder, null included, so an empty list proves the function was
 * not called at all.
 */
let folders: Array<string | null>;

const halvora = (win as unknown as { halvora: Record<string, unknown> }).halvora;

beforeEach(() => {
  resetPage();
  replaceState(createInitialState());
  resetRecentProgramsForTests();
  // Emptied in place because an imported binding cannot be reassigned, and the journal must go on
  // writing to this same array.
  actionLog.length = 0;
  written = [];
  folders = [];
  reply = async () => ({ success: false });
  Object.assign(halvora, {
    // as the main process does: the data serialised, then the dialog's answer or the write error
    saveJSON: async (data: unknown) => {
      // Serialised before the wait, so the text is the programme as it stood when the save began;
      // it counts as written only if the answer is a success.
      const text = JSON.stringify(data, null, 2);
      const r = await reply();
      if (r.success) written.push(text);
      return r;
    },
    setProgramFolder: (p: string | null) => void folders.push(p),
  });
  initSaveProgramme();
});

test("the button sits in the top bar; a success writes the ordered file, the recent list and the folder", async () => {
  assert.equal($("#top-bar #btn-save").textContent, "Enregistrer");
  state.meta.eglise = "Église de Lyon";
  state.meta.programInfo = { lieu: "Grande salle" } as never;
  state.programmation.push({
    id: "i1",
    type: "texte",
    title: "Accueil",
    data: { texte: "Bienvenue" },
  } as never);
  reply = async () => ({ success: true, filePath: "/home/culte/dimanche.json" });
  click($("#btn-save"));
  // The click gives no promise to await, so a short timer lets the asynchronous save finish before
  // the results are read.
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(written.length, 1);
  const file = JSON.parse(written[0]!) as Record<string, unknown>;
  const keys = Object.keys(file);
  // JSON.stringify writes these keys in insertion order and JSON.parse keeps it, so the first and
  // last keys reveal the order used in the file.
  assert.equal(keys[0], "meta");
  assert.equal(keys.at(-1), "bibleHistory");
  assert.deepEqual((file.meta as Record<string, unknown>).programInfo, { lieu: "Grande salle" });
  assert.equal((file.programmation as unknown[]).length, 1);
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    ["/home/culte/dimanche.json"],
  );
  assert.deepEqual(folders, ["/home/culte/dimanche.json"]);
  assert.deepEqual(dialogs.alerts, [SAVED_TEXT]);
});

test("a cancel shows nothing; a write error is said in French and leaves the recent list", async () => {
  addToRecentPrograms("/home/culte/ancien.json");
  const before = getRecentPrograms().map((e) => e.path);
  assert.equal(await saveProgramme(), "cancelled");
  assert.deepEqual(dialogs.alerts, []);

  reply = async () => {
    // Thrown inside an async function, this becomes a rejected promise: saveJSON rejects at its
    // await and nothing is added to written.
    throw new Error("EACCES: permission denied, open '/media/cle/x.json'");
  };
  assert.equal(await saveProgramme(), "failed");
  assert.equal(dialogs.alerts.length, 1);
  assert.match(dialogs.alerts[0]!, /^Le programme n'a pas pu être enregistré : EACCES/);
  assert.deepEqual(
    getRecentPrograms().map((e) => e.path),
    before,
  );
  assert.deepEqual(folders, []);
  assert.equal(actionLog[0]?.category, "Erreur");
});

test("a second press while the dialog is open does not open another", async () => {
  // The placeholder is replaced as soon as reply is called, since a Promise runs its executor at
  // once; answer then settles the dialog that is still open.
  let answer: (r: SaveReply) => void = () => undefined;
  reply = () => new Promise((r) => (answer = r));
  // Not awaited on purpose: this save stays pending until answer is called, which keeps the dialog
  // open during the second call.
  const first = saveProgramme();
  assert.equal(await saveProgramme(), "busy");
  answer({ success: true, filePath: "/tmp/a.json" });
  assert.equal(await first, "saved");
  assert.equal(written.length, 1);
});
