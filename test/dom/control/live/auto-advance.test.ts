// The auto-advance indicator of zone 3 on the control page's markup: shown with its count,
// refreshed every second, hidden at expiry and by a new send; made in the general controls
// when the page was drawn without one, and found again when it was.
import { beforeEach, afterEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import { item, programme, setupLive } from "../../../unit/control/live/fake-live.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  AUTO_ADVANCE_INDICATOR_ID,
  clearAutoAdvanceTimer,
  scheduleAutoAdvance,
} from "../../../../app/src/control/live/auto-advance.ts";

beforeEach(() => {
  resetPage();
  mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
  setupLive();
  setLiveHooks({ clearAutoAdvanceTimer, scheduleAutoAdvance });
});
afterEach(() => {
  clearAutoAdvanceTimer();
  mock.timers.reset();
});

const indicator = () =>
  win.document.getElementById(AUTO_ADVANCE_INDICATOR_ID) as unknown as HTMLElement | null;

test("the indicator counts down in zone 3's general controls and hides at expiry", () => {
  const [a, b] = programme(
    item("texte", { text: "A", autoAdvance: true, autoAdvanceDelay: "3" }),
    item("texte", { text: "B" }),
  );
  sendItemToLive(a);
  const el = indicator()!;
  assert.ok(el, "made when the page had none");
  assert.ok(el.closest("#live-general-controls"));
  assert.ok(el.classList.contains("show"));
  assert.equal(el.textContent, "⏱ Passage automatique dans 3s...");
  mock.timers.tick(1000);
  assert.equal(el.textContent, "⏱ Passage automatique dans 2s...");
  mock.timers.tick(2000);
  assert.equal(live.liveItem, b);
  assert.ok(!el.classList.contains("show"));
  assert.equal(win.document.querySelectorAll(`#${AUTO_ADVANCE_INDICATOR_ID}`).length, 1);
});

test("a page drawn with its own indicator keeps it; a send without auto-advance hides it", () => {
  // the shipped page holds its indicator in the general controls
  const own = $(`#${AUTO_ADVANCE_INDICATOR_ID}`);
  const [a] = programme(item("texte", { text: "A", autoAdvance: true }), item("texte", { text: "B" }));
  sendItemToLive(a);
  assert.equal(win.document.querySelectorAll(`#${AUTO_ADVANCE_INDICATOR_ID}`).length, 1);
  assert.equal(own.textContent, "⏱ Passage automatique dans 5s...");
  sendItemToLive(item("texte", { text: "sans" }));
  assert.ok(!own.classList.contains("show"));
  mock.timers.tick(10_000);
  assert.equal(live.liveItem?.data.text, "sans");
});
