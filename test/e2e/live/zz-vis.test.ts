/*
 * Minimizes the control window of a running application and prints the page's visibility state
 * before and after, then how many 100 ms timer ticks the page gets in 12 s; it prints these
 * figures without asserting any of them.
 */
import { test } from "node:test";
import { startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
test("vis", async () => {
  const t = await startTestHalvora();
  const w = t.app.state.controlWin!;
  console.log("before", await w.page.evaluate("document.visibilityState"));
  await w.setState("minimized");
  await waitFor("min", () => w.getState(), (s) => s === "minimized");
  await new Promise((r) => setTimeout(r, 1500));
  console.log("after", await w.page.evaluate("document.visibilityState"));
  // a 1 s interval: how many ticks in 12 s
  const n = await w.page.evaluate(`new Promise((res) => { let n = 0; const id = setInterval(() => n++, 100); setTimeout(() => { clearInterval(id); res(n); }, 12000); })`);
  console.log("ticks of 100ms in 12s:", n);
  await t.stop();
  stopDisplay();
});
