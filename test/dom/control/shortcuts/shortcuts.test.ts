// The page's one shortcut dispatcher and the editor, in the page markup with the real live
// section behind it: what each key press does, what it leaves alone, and the rebinding.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, resetPage, win } from "../page.ts";
import { item, programme, setupLive, type Recorder } from "../../../unit/control/live/fake-live.ts";
import {
  getEffectiveShortcuts,
  initShortcuts,
  isCapturingShortcut,
  renderShortcutsModal,
  resetShortcutsForTests,
} from "../../../../app/src/control/shortcuts/shortcuts.ts";
import { initLiveNavigation } from "../../../../app/src/control/live/keyboard-nav.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setSelectedPrepId } from "../../../../app/src/control/shared/state.ts";
import { chrono, resetChrono, startChrono } from "../../../../app/src/control/live/countdown.ts";

const bridge = (win as unknown as { halvora: { db: Record<string, unknown> } }).halvora;
/**
 * Collects each key and value handed to the bridge, so a test can compare the stored setting with
 * the copy in local storage.
 */
const settings: Array<[string, string]> = [];
bridge.db.setSetting = async (k: string, v: string) => {
  settings.push([k, v]);
  return { success: true };
};

let r: Recorder;
/**
 * Holds the functions that detach the listeners added before each test.
 */
let unwire: Array<() => void> = [];

// Storage is cleared before the shortcuts are reset, because the reset makes them read storage
// again and a binding left by the previous test would come back.
beforeEach(() => {
  resetPage();
  win.localStorage.clear();
  settings.length = 0;
  resetShortcutsForTests();
  r = setupLive();
  // as the page wires them: the buttons of the live steps, the keys through the dispatcher
  unwire = [initLiveNavigation(win.document as unknown as Document, { keys: false }), initShortcuts()];
});

// The document is shared between tests, so listeners left attached would answer the next test's
// keys a second time. A countdown still running is cleared as well.
afterEach(() => {
  for (const u of unwire) u();
  resetChrono();
});

/**
 * Sends one keydown, to the body unless told otherwise, and returns the event. Its
 * defaultPrevented flag tells whether a handler claimed the key.
 */
function press(
  k: string,
  extra: { ctrlKey?: boolean; repeat?: boolean; code?: string } = {},
  target: EventTarget = win.document.body as unknown as EventTarget,
) {
  const ev = new win.KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...extra });
  target.dispatchEvent(ev as unknown as Event);
  return ev;
}

/**
 * Reads the recorder anew at each call and keeps only display messages, so video commands and
 * countdown updates do not count.
 */
const types = () => r.sent.filter((m) => m.action === "display").map((m) => m.type);

test("b and B black the screen out, Ctrl+B does nothing; F5 sends; space plays or pauses; arrows step", () => {
  const [a, b] = programme(item("texte", { text: "a" }), item("texte", { text: "b" }));
  assert.equal(press("b").defaultPrevented, true);
  press("B");
  // Two entries show that both letter cases match and that a second press sends black again
  // instead of bringing the picture back.
  assert.deepEqual(types(), ["noir", "noir"]);
  assert.equal(press("b", { ctrlKey: true }).defaultPrevented, false);
  assert.deepEqual(types(), ["noir", "noir"]);

  r.sent.length = 0;
  // With nothing live yet, the first step to the right goes to the first item.
  press("ArrowRight");
  assert.equal(live.liveItem?.id, a!.id);
  // Had the repeated key acted, the live item would now be b, not a.
  press("ArrowRight", { repeat: true });
  assert.equal(live.liveItem?.id, a!.id, "a held key acts once");
  press("ArrowRight");
  press("ArrowLeft");
  assert.equal(live.liveItem?.id, a!.id);

  setSelectedPrepId(b!.id);
  const send = $("#btn-envoyer") as HTMLButtonElement;
  // A disabled button ignores clicks, so it has to be enabled before F5 can be seen pressing it.
  send.disabled = false;
  let sends = 0;
  send.addEventListener("click", () => void (sends += 1));
  press("F5");
  assert.equal(sends, 1, "one key press, one action");
  setSelectedPrepId(null);

  r.sent.length = 0;
  press(" ", { code: "Space" });
  assert.equal(r.sent.length, 0, "no live video: the space bar does nothing");
  // The live item is set directly, with no display message, so the recorder holds nothing but what
  // the keys below cause.
  live.liveItem = item("video", { path: "/films/a.mp4" }) as typeof live.liveItem;
  // on a focused button the space bar is the button's own press
  const next = win.document.createElement("button");
  win.document.body.append(next);
  next.focus();
  assert.equal(press(" ", { code: "Space" }, next as unknown as EventTarget).defaultPrevented, false);
  next.blur();
  press(" ", { code: "Space" });
  press("m");
  press("m");
  // The space bar pressed with no video and the one on the focused button add nothing, so three
  // commands remain: one from the space bar and two from m.
  const cmds = r.sent.filter((m) => m.action === "video-control").map((m) => (m.data as { cmd: string }).cmd);
  assert.deepEqual(cmds, ["pause", "mute", "unmute"], "no preview playing: pause; m flips the sound");
});

test("keys typed in a field stay in it; Ctrl+S in a field saves nothing; nothing acts under the modal", () => {
  const save = win.document.createElement("button");
  // Ctrl+S works by pressing the button with this id, so a counter on its click is enough to
  // observe a save.
  save.id = "btn-save";
  let saves = 0;
  save.addEventListener("click", () => void (saves += 1));
  $("#top-bar").appendChild(save as unknown as Node);
  const input = win.document.createElement("input");
  const area = win.document.createElement("textarea");
  win.document.body.append(input, area);
  for (const field of [input, area]) {
    assert.equal(press("b", {}, field as unknown as EventTarget).defaultPrevented, false);
    // The key is neither claimed nor acted on, so inside a field it keeps its usual browser
    // meaning.
    assert.equal(press("s", { ctrlKey: true }, field as unknown as EventTarget).defaultPrevented, false);
  }
  assert.equal(saves, 0);
  assert.deepEqual(types(), []);
  // a checkbox is no field to type in
  const box = win.document.createElement("input");
  box.type = "checkbox";
  win.document.body.append(box);
  press("b", {}, box as unknown as EventTarget);
  assert.deepEqual(types(), ["noir"]);

  press("s", { ctrlKey: true });
  assert.equal(saves, 1, "Ctrl+S presses Enregistrer");

  // The class show on the overlay is what the dispatcher takes as an open modal, so no real dialog
  // is needed. Both totals must stay at one afterwards.
  $("#modal-overlay").classList.add("show");
  press("b");
  press("s", { ctrlKey: true });
  $("#modal-overlay").classList.remove("show");
  assert.equal(saves, 1);
  assert.deepEqual(types(), ["noir"]);
});

test("Escape stops a running countdown, and only a running one", () => {
  startChrono(5, "Pause");
  // Starting the countdown may send messages of its own, so the count is taken after the start and
  // just one more is expected.
  const before = r.sent.length;
  press("Escape");
  assert.equal(chrono.running, false);
  assert.equal(r.sent.length, before + 1, "one last update of the stopped countdown");
  press("Escape");
  assert.equal(r.sent.length, before + 1, "a stopped countdown is not sent again");
});

/**
 * Looks the row up at each call, so a test does not keep hold of an element that a redraw of the
 * editor has replaced.
 */
function editorRow(id: string): HTMLElement {
  return $(`.shortcut-row[data-shortcut="${id}"]`);
}

test("the editor: « noir » rebound to F5 sends the prepared item, ↺ gives b back at once, stored twice", () => {
  click($("#btn-shortcuts"));
  assert.equal($("#modal-box h3").textContent, "Raccourcis clavier");
  assert.deepEqual(
    $$("#modal-box .shortcuts-category h4").map((h) => h.textContent),
    ["NAVIGATION", "LECTURE / MÉDIA", "AFFICHAGE RAPIDE", "RECHERCHE", "PROGRAMME"],
  );
  // The editor shows readable names, not raw key values: b appears as B and the space character as
  // Espace.
  assert.equal(editorRow("noir").querySelector(".shortcut-key")!.textContent, "B");
  assert.equal(editorRow("pause").querySelector(".shortcut-key")!.textContent, "Espace");
  assert.equal(editorRow("enregistrer").querySelector(".shortcut-key")!.textContent, "Ctrl + S");

  click(editorRow("noir").querySelector("[data-shortcut-edit]")!);
  assert.equal(
    editorRow("noir").querySelector("[data-shortcut-edit]")!.textContent,
    "Appuyez sur une touche...",
  );
  // Ctrl pressed alone opens a combination; the key after it is the binding
  press("Control", { ctrlKey: true });
  assert.equal(isCapturingShortcut(), true);
  // This event carries no ctrlKey, so the binding is stored with ctrl false although Control was
  // pressed just before. The modifier comes from the final key event.
  const ev = press("F5");
  assert.equal(ev.defaultPrevented, true);
  assert.equal(isCapturingShortcut(), false);
  assert.equal(editorRow("noir").querySelector(".shortcut-key")!.textContent, "F5");
  // Only the changed shortcut is stored, not the whole table. The comparison is on text, so the
  // order of key and ctrl matters too.
  const stored = JSON.stringify({ noir: { key: "F5", ctrl: false } });
  assert.equal(win.localStorage.getItem("halvora_shortcuts"), stored);
  assert.deepEqual(settings, [["ui.shortcuts", stored]]);
  assert.deepEqual(types(), [], "the captured key ran nothing");

  // closed: F5 is diffuser's (first in the table), b is nobody's
  click($("[data-shortcut-close]"));
  const [a] = programme(item("texte", { text: "a" }));
  setSelectedPrepId(a!.id);
  const send = $("#btn-envoyer") as HTMLButtonElement;
  send.disabled = false;
  let sends = 0;
  send.addEventListener("click", () => void (sends += 1));
  // Two shortcuts now share F5, and the first in the table wins: the send button is clicked once
  // and black is not displayed.
  press("F5");
  press("b");
  assert.equal(sends, 1);
  assert.deepEqual(types(), []);

  renderShortcutsModal();
  // Resetting removes the entry instead of storing the default, which leaves an empty object
  // behind.
  click(editorRow("noir").querySelector("[data-shortcut-reset]")!);
  assert.equal(editorRow("noir").querySelector(".shortcut-key")!.textContent, "B");
  assert.equal(win.localStorage.getItem("halvora_shortcuts"), "{}");
  // The editor has to be closed before b can act, since shortcuts are held back while the modal is
  // open.
  click($("[data-shortcut-close]"));
  press("b");
  assert.deepEqual(types(), ["noir"]);
  setSelectedPrepId(null);
});

test("while the editor captures, Escape is the binding and stops nothing; a bad stored value gives the defaults", () => {
  startChrono(5, "Pause");
  renderShortcutsModal();
  click(editorRow("arreter").querySelector("[data-shortcut-edit]")!);
  // The capture takes Escape before the dispatcher can use it, so the countdown goes on and the
  // row keeps Échap as its key.
  press("Escape");
  assert.equal(chrono.running, true, "the captured Escape ran no shortcut");
  assert.equal(editorRow("arreter").querySelector(".shortcut-key")!.textContent, "Échap");
  click($("[data-shortcut-close]"));

  win.localStorage.setItem("halvora_shortcuts", "{pas du json");
  // The reset forces a new read of storage, which now holds text that cannot be parsed. The
  // defaults are used and no alert is raised.
  resetShortcutsForTests();
  // The list follows table order, which also settles conflicts: F5 comes before b, so a black
  // shortcut moved to F5 loses to it.
  assert.deepEqual(
    getEffectiveShortcuts().map((s) => s.key),
    ["F5", "ArrowRight", "ArrowLeft", " ", "Escape", "b", "w", "l", "v", "c", "t", "m", "s", "z", "p"],
  );
  assert.deepEqual(r.alerts, []);
});
