// Stage window in the real application: a stage message sent by the control page → the new text
// painted in the stage window, over 200 slides of the sample songs. Both pages stamp with the same
// clock (time origin + now); the paint is the frame after the stage page has handled the message.
import { printFigures, runWhenMain } from "./support/report.ts";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile, projectionReady } from "../test/e2e/support/live-flow.ts";

const FRAME_MS = 1000 / 60;
const SLIDES = 200;
const WARMUP = 10;

/**
 * Read once when the module loads, so a missing or malformed sample file fails before any window
 * opens.
 */
const songs = JSON.parse(
  readFileSync(fileURLToPath(new URL("../app/src/data/sample-songs.json", import.meta.url)), "utf8"),
) as { titre: string; numero?: string; paroles: string }[];
/**
 * Blank lines separate the stanzas, a leading "Refrain:" label is removed and empty pieces are
 * dropped. "A\nB\n\nRefrain:\nC" gives the two slides "A\nB" and "C".
 */
const stanzas = songs.flatMap((s) =>
  s.paroles
    .split(/\n\s*\n/)
    .map((p) => p.replace(/^Refrain:\s*/i, "").trim())
    .filter(Boolean)
    .map((contenu) => ({ titre: s.titre, numero: s.numero ?? "", contenu })),
);

/**
 * Waits one to three frames, about 17 to 50 ms. The random part spreads the sends over the frame
 * instead of always hitting the same moment of it.
 */
const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));

/**
 * Sends one slide and returns the time from the send to its painted frame. It relies on a single
 * slide being under way at a time, because the next entry in __paints is taken to be this one.
 */
async function paintOne(control: Page, stage: Page, i: number): Promise<number> {
  // Starts again from the first stanza when they run out. The "(i)" added to the text keeps a
  // reused stanza different from its earlier showing.
  const slide = stanzas[i % stanzas.length]!;
  // Read before the send, this length is the index at which the new paint will appear.
  const before = (await stage.evaluate(`window.__paints.length`)) as number;
  // The stamp is taken inside the control page just before the send, so the trip from Node to the
  // page is not counted.
  const sentAt = (await control.evaluate(
    `(() => {
      const t = performance.timeOrigin + performance.now();
      halvora.sendToProjection(${JSON.stringify({
        action: "stage",
        data: {
          type: "chant",
          titre: slide.titre,
          numero: slide.numero,
          contenu: `${slide.contenu}\n(${i})`,
          hasSubNav: true,
          subNav: { type: "chant", current: i % 4, total: 4, jumpCount: 4, currentJump: (i % 4) + 1 },
          prochain: { titre: "Lecture", intervenant: "" },
          estRefrain: false,
        },
      })});
      return t;
    })()`,
  )) as number;
  // The poll only fetches the entry. Its time was stamped in the stage page, so the polling
  // interval does not lengthen the measured delay.
  const paint = (await waitFor(
    "the slide painted on the stage",
    () => stage.evaluate(`window.__paints[${before}] ?? null`) as Promise<{ t: number; text: string } | null>,
    (p) => p !== null,
    10_000,
  ))!;
  // Guards against pairing the send with another slide's frame. The opening bracket matters:
  // "(17)" does not end with "(7)".
  if (!paint.text.endsWith(`(${i})`)) throw new Error(`painted « ${paint.text.slice(-20)} » for slide ${i}`);
  return paint.t - sentAt;
}

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const control = t.app.state.controlWin!.page;
    await projectionReady(t.app.state.projectionWin!.page);
    await control.evaluate(`halvora.openStageWindow()`);
    // The window may not exist yet when the open call returns, so its page is polled for.
    const stage = (await waitFor(
      "the stage window",
      () => t.app.state.stageWin?.page ?? null,
      (p) => p !== null,
    ))!;
    // The probe below needs both stageApi and the content element, so it is installed only after
    // the page has them.
    await waitFor(
      "the stage page",
      () =>
        stage.evaluate(`typeof stageApi === "object" && !!document.getElementById("stage-current-content")`),
      (ok) => ok === true,
    );
    // Registered after the page's own handler: it runs once the slide is on the page.
    await stage.evaluate(`(() => {
      window.__paints = [];
      stageApi.onUpdate((m) => {
        if (!m || m.action !== "stage") return;
        requestAnimationFrame(() => window.__paints.push({
          t: performance.timeOrigin + performance.now(),
          text: document.getElementById("stage-current-content").textContent,
        }));
      });
    })()`);
    const delays: number[] = [];
    // Slides 0 to 209 are sent; the first ten are thrown away as warm-up and 200 delays are kept.
    for (let k = 0; k < WARMUP + SLIDES; k++) {
      const ms = await paintOne(control, stage, k);
      if (k >= WARMUP) delays.push(ms);
      await pause();
    }
    // The ratio below divides this by two frames, 33.3 ms: a median of 20 ms prints as 0.60.
    const median = percentile(delays, 50);
    const figures = {
      "send → text painted on the stage, slides": String(delays.length),
      "send → text painted on the stage, median (ms)": median.toFixed(2),
      "send → text painted on the stage, p99 (ms)": percentile(delays, 99).toFixed(2),
      "send → text painted on the stage, median / two frames (33.3 ms)": (median / (2 * FRAME_MS)).toFixed(2),
    };
    printFigures(figures, 66);
    return figures;
  } finally {
    // The application stops before the display its windows are drawn on, and both stop even after
    // a failed slide.
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "stage-paint.ts",
  "Stage window: control-page send → text painted (budget: median within 2 frames, 33 ms)",
  run,
);
