// The keyboard shortcuts in the real application, with all fifteen actions rebound: the
// dispatcher's own cost from the key-down to the action started (a key that matches nothing,
// which walks the whole table, and Ctrl+P, the last entry), and a real ArrowRight → the next song
// painted on the projection. Both pages stamp with the same clock (time origin + now).
import { printFigures, runWhenMain } from "./support/report.ts";
import { withQueuedSongs } from "./support/console.ts";
import type { Page } from "playwright-core";
import {
  installInputProbe,
  installPaintProbe,
  nextPaint,
  paintCount,
  percentile,
} from "../test/e2e/support/live-flow.ts";

const FRAME_MS = 1000 / 60;
const BATCHES = 60;
const PRESSES = 100;
const WARMUP = 10;
const SONGS = ["Grâce infinie", "Quel ami fidèle"];

// every action rebound; the arrows and F5 to their own keys, so the steps below keep them
const OVERRIDES = {
  diffuser: { key: "F5", ctrl: false },
  suivant: { key: "ArrowRight", ctrl: false },
  precedent: { key: "ArrowLeft", ctrl: false },
  pause: { key: "k", ctrl: false },
  arreter: { key: "Escape", ctrl: false },
  noir: { key: "x", ctrl: false },
  blanc: { key: "y", ctrl: false },
  logo: { key: "g", ctrl: false },
  bible: { key: "F7", ctrl: false },
  chant: { key: "F8", ctrl: false },
  texte: { key: "F9", ctrl: false },
  son: { key: "u", ctrl: false },
  enregistrer: { key: "s", ctrl: true },
  annuler: { key: "z", ctrl: true },
  imprimer: { key: "p", ctrl: true },
};

const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));

/** The overrides go in through the editor, as the operator's last rebinding would take them. */
async function rebindAll(page: Page): Promise<void> {
  await page.evaluate(
    `localStorage.setItem("halvora_shortcuts", ${JSON.stringify(JSON.stringify(OVERRIDES))})`,
  );
  await page.click("#btn-shortcuts");
  await page.click('.shortcut-row[data-shortcut="noir"] [data-shortcut-edit]');
  await page.keyboard.press("x");
  const keys = await page.locator("#modal-box .shortcut-key").allTextContents();
  if (!keys.includes("X") || !keys.includes("F9"))
    throw new Error("the overrides were not taken: " + keys.join(" "));
  await page.click("#modal-box [data-shortcut-close]");
}

/**
 * Per key-down, in batches of 100 dispatched events (the clock is too coarse for one): the whole
 * dispatch through every key listener of the page, so an upper bound of the shortcuts' own cost.
 */
async function dispatchCost(page: Page, key: string, ctrl: boolean): Promise<number[]> {
  return (await page.evaluate(`(() => {
    const out = [];
    for (let b = 0; b < ${BATCHES}; b++) {
      const t0 = performance.now();
      for (let i = 0; i < 100; i++)
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, ctrlKey: ${ctrl}, bubbles: true, cancelable: true }));
      out.push((performance.now() - t0) / 100);
    }
    return out;
  })()`)) as number[];
}

export async function run(): Promise<Record<string, string>> {
  return withQueuedSongs(SONGS, async ({ page, proj }) => {
    await rebindAll(page);

    const none = (await dispatchCost(page, "q", false)).slice(WARMUP);
    const last = (await dispatchCost(page, "p", true)).slice(WARMUP);

    await installPaintProbe(proj);
    await installInputProbe(page);
    await page.click("#programmation-list > li:nth-child(1)");
    await page.click("#btn-envoyer");
    await proj.waitForFunction(`window.__paints.some((p) => p.titre === ${JSON.stringify(SONGS[0])})`);
    const steps: number[] = [];
    for (let k = 0; k < WARMUP + PRESSES; k++) {
      await pause();
      let before = await paintCount(proj);
      await page.keyboard.press("ArrowRight");
      const r = await nextPaint(page, proj, before);
      if (r.titre !== SONGS[1]) throw new Error(`painted ${r.titre} after ArrowRight`);
      if (k >= WARMUP) steps.push(r.ms);
      await pause();
      before = await paintCount(proj);
      await page.keyboard.press("ArrowLeft");
      await nextPaint(page, proj, before);
    }
    const figures = {
      "key-down → handled, no match (15 walked), median (ms)": percentile(none, 50).toFixed(4),
      "key-down → handled, no match, p99 (ms)": percentile(none, 99).toFixed(4),
      "key-down → action started, Ctrl+P (last entry), median (ms)": percentile(last, 50).toFixed(4),
      "key-down → action started, Ctrl+P, p99 (ms)": percentile(last, 99).toFixed(4),
      "ArrowRight → next song painted, count": String(steps.length),
      "ArrowRight → next song painted, median (ms)": percentile(steps, 50).toFixed(2),
      "ArrowRight → next song painted, p99 (ms)": percentile(steps, 99).toFixed(2),
    };
    printFigures(figures, 64);
    return figures;
  });
}

runWhenMain(
  "shortcuts.ts",
  "Keyboard shortcuts, fifteen rebound (budgets: dispatcher below 0.2 ms; ArrowRight → painted within 2 frames, 33 ms)",
  run,
);
