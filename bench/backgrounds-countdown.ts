// Zone 5's backgrounds and the countdown in the real application. A click on a background tile →
// the projection's frame that shows that picture decoded; then a 5-minute countdown, each tick of
// the control page's interval → the frame that paints its time on the projection and on the
// stage window, and where its end falls against the wall clock. Every page stamps with the same
// clock (time origin + now).
import { printFigures, runWhenMain } from "./support/report.ts";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { percentile, projectionReady } from "../test/e2e/support/live-flow.ts";

const FRAME_MS = 1000 / 60;
const CLICKS = 100;
/**
 * One full round of the 11 tiles, so each picture has been shown once before a delay is counted:
 * clicks 0 to 10 are dropped and click 11 starts again at tile 0.
 */
const WARMUP = 11;
const CHRONO_MINUTES = 5;

/**
 * Waits between one and three frames, about 16.7 to 50 ms. The random part spreads the clicks over
 * different moments of the frame cycle, so the delays don't all share one phase.
 */
const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));
/**
 * Source text, not a value: it is spliced into the scripts below and evaluated inside each page.
 * performance.now() alone counts from each page's own load, so stamps from two pages could not be
 * subtracted without the time origin.
 */
const now = "performance.timeOrigin + performance.now()";

/** Each background message is stamped at the first frame that shows its picture decoded. */
async function installBackgroundProbe(proj: Page): Promise<void> {
  // A failed image also reports complete, hence the naturalWidth test. The src comparison is
  // strict and img.src reads back as a resolved URL, so the message must carry it in that same
  // form; otherwise no stamp is pushed and the click loop times out after 10 s.
  await proj.evaluate(`(() => {
    window.__fondPaints = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display" || m.type !== "image") return;
      const src = m.data && m.data.src;
      const check = () => {
        const layer = document.querySelector(".layer.active");
        const img = document.getElementById("image-img");
        if (layer && layer.id === "content-image" && img.src === src && img.complete && img.naturalWidth > 0) {
          window.__fondPaints.push({ src, t: ${now} });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
}

/** Countdown messages stamped at the next frame, with the time they carry. */
async function installChronoProbe(p: Page, api: "projectionApi" | "stageApi"): Promise<void> {
  // The api name goes into the script as a bare identifier, so the page must already expose it.
  // The stamp is taken in the frame callback, just before that frame is painted, and the text
  // comes from the message rather than from the page's elements.
  await p.evaluate(`(() => {
    window.__chronoPaints = [];
    ${api}.onUpdate((m) => {
      if (!m || m.action !== "display" || m.type !== "chrono") return;
      const affiche = m.data && m.data.affiche;
      requestAnimationFrame(() => window.__chronoPaints.push({ affiche, t: ${now} }));
    });
  })()`);
}

function affiche(seconds: number): string {
  // 299 gives "04:59" and 0 gives "00:00". Minutes are not carried into hours. The result is
  // compared with === to the text in the countdown messages, so the zero padding must match theirs
  // exactly.
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

async function benchBackgrounds(page: Page, proj: Page): Promise<Record<string, string>> {
  await page.click('.quick-subtab[data-subtab="fonds"]');
  // The loop below picks tiles by k % 11, so it relies on exactly this many being present.
  await page.waitForFunction(`document.querySelectorAll("#fonds-grid .fond-tile").length === 11`);
  // Listening in the capture phase on the document stamps the click before the tile's own handlers
  // run, so their work is part of the delay. closest() also accepts a click that lands on a child
  // of the tile.
  await page.evaluate(`(() => {
    window.__tileClicks = [];
    document.addEventListener("click", (ev) => {
      if (ev.target.closest && ev.target.closest(".fond-tile")) window.__tileClicks.push(${now});
    }, true);
  })()`);
  await installBackgroundProbe(proj);
  const delays: number[] = [];
  for (let k = 0; k < WARMUP + CLICKS; k++) {
    // The count before the click is the index the next paint will take. Waiting for the list to
    // grow past it pairs each click with its own paint, and keeps two clicks from being in flight
    // at once.
    const before = (await proj.evaluate(`window.__fondPaints.length`)) as number;
    await page.click(`#fonds-grid .fond-tile >> nth=${k % 11}`);
    await proj.waitForFunction(`window.__fondPaints.length > ${before}`, undefined, { timeout: 10_000 });
    const paint = (await proj.evaluate(`window.__fondPaints[${before}].t`)) as number;
    const click = (await page.evaluate(`window.__tileClicks[window.__tileClicks.length - 1]`)) as number;
    if (k >= WARMUP) delays.push(paint - click);
    await pause();
  }
  const median = percentile(delays, 50);
  return {
    "tile click → background painted, count": String(delays.length),
    "tile click → background painted, median (ms)": median.toFixed(2),
    "tile click → background painted, p99 (ms)": percentile(delays, 99).toFixed(2),
    "tile click → background painted, median / two frames (33.3 ms)": (median / (2 * FRAME_MS)).toFixed(2),
  };
}

async function benchCountdown(page: Page, proj: Page, stage: Page): Promise<Record<string, string>> {
  // the countdown's interval is stamped each time it fires, before its tick runs
  await page.evaluate(`(() => {
    window.__ticks = [];
    const own = window.setInterval.bind(window);
    window.setInterval = (fn, ms, ...rest) =>
      own((...a) => { if (ms === 1000) window.__ticks.push(${now}); fn(...a); }, ms, ...rest);
  })()`);
  // Both probes and the interval wrapper have to be in place before the countdown starts, since
  // none of them can recover a message or a timer created earlier.
  await installChronoProbe(proj, "projectionApi");
  await installChronoProbe(stage, "stageApi");
  await page.click('.quick-subtab[data-subtab="commandes"]');
  await page.click('[data-quick="chrono-rapide"]');
  await page.waitForSelector("#modal-prompt-field", { state: "visible" });
  await page.fill("#modal-prompt-field", String(CHRONO_MINUTES));
  // The stamp and the click share one script, so no round trip from the test process falls between
  // them and counts as drift.
  const started = (await page.evaluate(`(() => {
    const t = ${now};
    document.querySelector('#modal-box [data-modal="ok"]').click();
    return t;
  })()`)) as number;
  const total = CHRONO_MINUTES * 60;
  // the start's own stop sends the idle "00:00" first: the end comes a countdown later (the
  // stage page's policy allows no evaluated predicate, so it is polled)
  const endBy = Date.now() + (total + 30) * 1000;
  // The limit is the countdown's length plus 30 s, so 330 s for five minutes. The 2000 ms margin
  // in the test skips the idle "00:00" sent at the start.
  for (;;) {
    const ended = await stage.evaluate(
      `window.__chronoPaints.some((p) => p.affiche === "00:00" && p.t > ${started} + 2000)`,
    );
    if (ended === true) break;
    if (Date.now() > endBy) throw new Error("the countdown never reached 00:00 on the stage");
    await new Promise((r) => setTimeout(r, 200));
  }
  const ticks = (await page.evaluate(`window.__ticks`)) as number[];
  type Paint = { affiche: string; t: number };
  const projPaints = (await proj.evaluate(`window.__chronoPaints`)) as Paint[];
  const stagePaints = (await stage.evaluate(`window.__chronoPaints`)) as Paint[];
  // The lower bound matters for the last tick: its text is "00:00", which the idle message also
  // carried, and without the bound that early paint would be matched.
  const firstAfter = (list: Paint[], text: string, from: number) =>
    list.find((p) => p.affiche === text && p.t >= from)?.t;
  const delays: number[] = [];
  // Tick 0 should show "04:59" and tick 299 "00:00". The cap at the total ignores firings after
  // the end, which have no remaining time to look for.
  for (let k = 0; k < Math.min(ticks.length, total); k++) {
    const text = affiche(total - (k + 1));
    const a = firstAfter(projPaints, text, ticks[k]!);
    const b = firstAfter(stagePaints, text, ticks[k]!);
    if (a === undefined || b === undefined)
      throw new Error(`tick ${k + 1} (${text}) was not painted on both screens`);
    // The slower of the two screens counts, so one late window is enough to lengthen the delay.
    delays.push(Math.max(a, b) - ticks[k]!);
  }
  // The polling loop ends normally only once such a paint exists, and the list was read after
  // that, so the find succeeds.
  const endStage = stagePaints.find((p) => p.affiche === "00:00" && p.t > started + 2000)!.t;
  // Positive means the end came late: a last paint 300,040 ms after the start gives 40.
  const drift = endStage - started - total * 1000;
  const median = percentile(delays, 50);
  return {
    "tick → projection and stage painted, count": String(delays.length),
    "tick → projection and stage painted, median (ms)": median.toFixed(2),
    "tick → projection and stage painted, p99 (ms)": percentile(delays, 99).toFixed(2),
    "tick → both painted, median / two frames (33.3 ms)": (median / (2 * FRAME_MS)).toFixed(2),
    [`${CHRONO_MINUTES}-minute countdown: end against the wall clock (ms)`]: drift.toFixed(0),
  };
}

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page.
    page.on("dialog", (d) => void d.accept());
    await projectionReady(proj);
    await page.evaluate(`halvora.openStageWindow()`);
    // One 15 s limit covers both waits, the window opening and then its page loading.
    const deadline = Date.now() + 15_000;
    while (!t.app.state.stageWin?.page && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const stage = t.app.state.stageWin?.page;
    if (!stage) throw new Error("the stage window did not open");
    while (
      (await stage.evaluate(`typeof stageApi === "object" && !!document.getElementById("stage-chrono")`)) !==
      true
    ) {
      if (Date.now() > deadline) throw new Error("the stage page did not load");
      await new Promise((r) => setTimeout(r, 50));
    }
    // The two parts run one after the other, so tile clicks never overlap the countdown's ticks.
    const figures = { ...(await benchBackgrounds(page, proj)), ...(await benchCountdown(page, proj, stage)) };
    printFigures(figures, 62);
    return figures;
  } finally {
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "backgrounds-countdown.ts",
  "Backgrounds and countdown: tile click → painted, tick → projection and stage painted " +
    "(budget: 2 frames, 33 ms); a 5-minute countdown ends within 1 s of the wall clock",
  run,
);
