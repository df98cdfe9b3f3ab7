// Automations: the time-of-day check over 200 automations (in this process, the page's own code),
// and, in the real application, a timed automation that fires → its waiting screen painted on the
// projection. The control page stamps each run of its 20 s check as the timer fires (a wrapper
// put in before the page's scripts); the projection stamps the frame that paints the message.
// Both read the same clock (time origin + now).
import { printFigures, runWhenMain } from "./support/report.ts";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile, projectionReady } from "../test/e2e/support/live-flow.ts";
import { installLayerPaintProbe } from "../test/e2e/support/quick-flow.ts";
import { setAutomationsCache, type Automation } from "../app/src/control/live/console-helpers.ts";
import { checkTimeBasedAutomations } from "../app/src/control/programme/automations.ts";

const FRAME_MS = 1000 / 60;
/**
 * Must equal the delay the page gives to its timer: the probe recognises the check by this value
 * alone. With another value no run would be stamped and the wait for the first check would time
 * out.
 */
const CHECK_MS = 20_000;
const SAMPLES = 6;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The check as the timer runs it, 200 automations, none due (the usual case) and all run today. */
function benchCheck(): Record<string, string> {
  // Months count from 0, so this is 3 January 2027 at 10:30:05, local time. It has to agree with
  // the "10:30" and "2027-01-03" written in the list below.
  const now = new Date(2027, 0, 3, 10, 30, 5);
  // A mixed list: 40 of the 200 are disabled and 29 have the other trigger type. When none is due,
  // 10:30 never comes out of the formula: minute 30 needs i = 30, 90 or 150, and there the hour is
  // 6 + 6 = 12, so 12:30.
  const list = (due: boolean): Automation[] =>
    Array.from({ length: 200 }, (_, i) => ({
      id: `a${i}`,
      label: `Automatisation ${i}`,
      action: "mode_attente",
      enabled: i % 5 !== 0,
      triggerType: i % 7 === 0 ? "debut_programme" : "heure",
      triggerTime: due ? "10:30" : `${two(6 + (i % 12))}:${two(i % 60)}`,
      params: {},
      lastTriggeredDate: due ? "2027-01-03" : "",
    }));
  const out: Record<string, string> = {};
  for (const [name, due] of [
    ["none due", false],
    ["all at this minute, already run today", true],
  ] as const) {
    setAutomationsCache(list(due));
    const times: number[] = [];
    for (let k = 0; k < 20_000; k++) {
      const t0 = performance.now();
      checkTimeBasedAutomations(now);
      times.push(performance.now() - t0);
    }
    // The first 2,000 runs are left out as warm-up, while the engine is still optimising the code;
    // 18,000 remain.
    const measured = times.slice(2_000);
    out[`check over 200 (${name}), median (ms)`] = percentile(measured, 50).toFixed(4);
    out[`check over 200 (${name}), p99 (ms)`] = percentile(measured, 99).toFixed(4);
  }
  // Empties the list again, so the 200 made-up automations do not stay in this process.
  setAutomationsCache([]);
  return out;
}

/**
 * Replaces setInterval with a version that stamps the time, then calls the original callback with
 * the same arguments. Timers with another delay pass through unchanged. The stamp is taken before
 * the callback, so the measured delay includes the check's own work. Time origin plus now gives
 * milliseconds since the epoch, which can be compared between two windows.
 */
const CHECK_PROBE = `(() => {
  window.__checks = [];
  const original = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === ${CHECK_MS} && typeof fn === "function") {
      const stamped = function (...args) {
        window.__checks.push(performance.timeOrigin + performance.now());
        return fn.apply(this, args);
      };
      return original.call(window, stamped, ms, ...rest);
    }
    return original.call(window, fn, ms, ...rest);
  };
})()`;

/**
 * Adds the automation through the console's own form, then waits until its label is in the list.
 * The name must be new each time, or an older entry would end the wait too early.
 */
async function addAutomation(page: Page, name: string, hhmm: string): Promise<void> {
  await page.click("#btn-add-automation");
  await page.fill("#automation-name", name);
  await page.selectOption("#automation-action", "mode_attente");
  await page.fill("#automation-time", hhmm);
  await page.click('#modal-box [data-modal="ok"]');
  await page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll("#automations-list .automation-label")).some(
        (e) => e.textContent === n,
      ),
    name,
  );
}

async function benchFiring(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const win = t.app.state.controlWin!;
    const page = win.page;
    const proj = t.app.state.projectionWin!.page;
    await page.addInitScript(CHECK_PROBE);
    // An init script acts only on the pages loaded after it was added, so the console has to load
    // again for its timer to be wrapped.
    await win.reload();
    await projectionReady(proj);
    await page.click('.lib-tab[data-tab="config"]');
    await page.fill("#attente-message-input", "Bienvenue");
    await installLayerPaintProbe(proj);
    const checks = () => page.evaluate(`window.__checks.slice()`) as Promise<number[]>;
    // the timer's phase, from its first run
    const first = (await waitFor("the first check", checks, (c) => c.length > 0, 30_000))[0];

    const delays: number[] = [];
    for (let k = 0; delays.length < SAMPLES; k++) {
      // the next check at least 3 s ahead, well inside its minute
      let next = first + CHECK_MS;
      // Steps forward one check at a time from the first run. The 3 s leave time to fill in the
      // form. Seconds 0 and 59 are skipped because a slightly early or late timer could fall in
      // the neighbouring minute and miss the time set. With checks at :07, :27 and :47 and the
      // clock at :25, the one at :27 is too close and :47 is taken.
      while (next - Date.now() < 3000 || [0, 59].includes(new Date(next).getSeconds())) next += CHECK_MS;
      const at = new Date(next);
      // Counted before the automation is added, so the paints of earlier samples are not taken for
      // this one.
      const paintsBefore = (await proj.evaluate(`window.__layerPaints.length`)) as number;
      await addAutomation(page, `Accueil ${k}`, `${two(at.getHours())}:${two(at.getMinutes())}`);
      const paint = (
        await waitFor(
          "the waiting screen painted",
          () =>
            proj.evaluate(`window.__layerPaints.slice(${paintsBefore})`) as Promise<
              { type: string; layer: string; t: number }[]
            >,
          (p) => p.some((x) => x.type === "attente"),
          CHECK_MS + 10_000,
        )
      ).find((x) => x.type === "attente")!;
      if (paint.layer !== "content-attente") throw new Error(`painted ${paint.layer} for the waiting screen`);
      // The run that caused the paint is the last one stamped at or before it; the page may have
      // stamped others since the first check.
      const check = (await checks()).filter((c) => c <= paint.t).at(-1)!;
      delays.push(paint.t - check);
    }
    const median = percentile(delays, 50);
    return {
      "check fires → waiting screen painted, count": String(delays.length),
      "check fires → waiting screen painted, median (ms)": median.toFixed(2),
      "check fires → waiting screen painted, max (ms)": Math.max(...delays).toFixed(2),
      "check fires → waiting screen painted, median / two frames (33.3 ms)": (
        median /
        (2 * FRAME_MS)
      ).toFixed(2),
    };
  } finally {
    await t.stop();
    stopDisplay();
  }
}

export async function run(): Promise<Record<string, string>> {
  // The in-process check is measured first, before the application starts, so the two do not
  // compete for the processor.
  const figures = { ...benchCheck(), ...(await benchFiring()) };
  printFigures(figures, 70);
  return figures;
}

runWhenMain(
  "automations.ts",
  "Automations: the time check over 200 automations (budget: below 1 ms); a timed automation → its waiting screen painted (budget: 2 frames, 33 ms)",
  run,
);
