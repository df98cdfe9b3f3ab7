/*
 * Checks that arrow keys, F5 and the [data-live] buttons move the live item through the programme.
 * Each test fills a programme, dispatches keydown events or clicks, then reads the shared live
 * state to see which item went out. The navigation is wired on the document before each test and
 * unwired after it, so one key press is handled once.
 */
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, resetPage, win } from "../page.ts";
import { initLiveNavigation } from "../../../../app/src/control/live/keyboard-nav.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setSelectedPrepId } from "../../../../app/src/control/shared/state.ts";
import { item, programme, setupLive } from "../../../unit/control/live/fake-live.ts";

let unwire: () => void;
beforeEach(() => {
  resetPage();
  setupLive();
  unwire = initLiveNavigation(win.document as unknown as Document);
});
afterEach(() => unwire());

/**
 * The event must bubble to reach the listeners on the document, and must be cancelable or
 * defaultPrevented would stay false. It is returned so that a test can read that flag.
 */
function key(k: string, target: EventTarget = win.document.body as unknown as EventTarget, extra = {}) {
  const ev = new win.KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...extra });
  target.dispatchEvent(ev as unknown as Event);
  return ev;
}

test("the arrow keys step along the programme, F5 sends the prepared item", () => {
  const [a, b, c] = programme(
    item("texte", { text: "a" }),
    item("texte", { text: "b" }),
    item("texte", { text: "c" }),
  );
  // With nothing live, the first step to the right sends the first item.
  const ev = key("ArrowRight");
  assert.equal(ev.defaultPrevented, true);
  assert.equal(live.liveItem, a);
  key("ArrowRight");
  key("ArrowLeft");
  assert.equal(live.liveItem, a);
  // Item a is live, so a repeat event that was acted on would show b.
  key("ArrowRight", undefined, { repeat: true });
  assert.equal(live.liveItem, a, "a held key does not run through the programme");
  setSelectedPrepId(c.id);
  const send = $("#btn-envoyer") as HTMLButtonElement;
  // This listener stands in for the real send, so c going live proves that F5 pressed the button.
  send.addEventListener("click", () => void (live.liveItem = c));
  key("F5");
  assert.equal(live.liveItem, a, "a disabled send button is not pressed");
  send.disabled = false;
  key("F5");
  assert.equal(live.liveItem, c, "F5 presses the send button");
  assert.ok(b);
  // The prepared item is kept in shared state outside the page, so it is cleared by hand.
  setSelectedPrepId(null);
});

test("keys are left alone while typing, with a modal open or with Ctrl", () => {
  programme(item("texte", { text: "a" }));
  const input = win.document.createElement("input");
  win.document.body.appendChild(input);
  assert.equal(key("ArrowRight", input as unknown as EventTarget).defaultPrevented, false);
  // The modal is closed again before the Ctrl case, so each condition has to block the key by
  // itself.
  $("#modal-overlay").classList.add("show");
  key("ArrowRight");
  $("#modal-overlay").classList.remove("show");
  key("ArrowRight", undefined, { ctrlKey: true });
  assert.equal(live.liveItem, null);
});

test("the [data-live] step buttons, also when drawn after the wiring, and not when disabled", () => {
  const [a, b] = programme(item("texte", { text: "a" }), item("texte", { text: "b" }));
  // The buttons are added after beforeEach did the wiring, so listeners attached to existing
  // buttons would miss them.
  $("#live-general-controls").innerHTML =
    `<button data-live="prev">◀ Précédent</button><button data-live="next">Suivant ▶</button>`;
  const next = $('[data-live="next"]');
  click(next);
  assert.equal(live.liveItem, a);
  key("ArrowRight");
  assert.equal(live.liveItem, b, "the key presses the button");
  click($('[data-live="prev"]'));
  assert.equal(live.liveItem, a);
  // The key goes through the button, so disabling "next" also stops the arrow: a stays live
  // although b follows it.
  (next as HTMLButtonElement).disabled = true;
  key("ArrowRight");
  assert.equal(live.liveItem, a);
});
