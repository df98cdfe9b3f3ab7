// The service-creation wizard in the real application at 1366×768, with a service of 60 parts
// added through step 3: "↓" on the first part (step 3 drawn again with its 60 rows) and
// "Suivant ▶" from step 7 (step 8 drawn with its total), each from the click to the step laid
// out, and to the next frame rendered. Medians and p99.
import type { Page } from "playwright-core";
import { printFigures, runWhenMain } from "./support/report.ts";
import { clickAndWait, clickProbe } from "./support/clicks.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";

const PARTS = 60;
const CLICKS = 100;
const WARMUP = 10;

async function heading(page: Page): Promise<string> {
  return (await page.textContent("#modal-box h3")) ?? "";
}

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const page = t.app.state.controlWin!.page;
    // Sized before the measures, as the layout time depends on the space the rows are given.
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await consoleReady(page);
    await page.click("#btn-open-wizard");
    // Two presses lead to step 3; the count of rows and the later check for step 4 would catch a
    // different start.
    await page.click("#wiz-next");
    await page.click("#wiz-next");
    const types = ["chant", "bible", "texte", "video", "annonce", "image"];
    for (let i = 0; i < PARTS; i++) {
      // The six types take turns, so 60 parts hold ten of each.
      await page.selectOption("#wiz-add-type", types[i % types.length]!);
      await page.fill("#wiz-add-title", `Partie ${i + 1} — ${types[i % types.length]}`);
      await page.click("#wiz-add-btn");
    }
    const rows = await page.locator("#modal-box .wiz-item").count();
    if (rows !== PARTS) throw new Error(`${rows} parts at step 3`);
    // Installed after the parts are added. The selector covers "↓" and "Suivant" but not
    // "#wiz-prev", so going back from step 8 leaves no entry in window.__work.
    await page.evaluate(clickProbe("#modal-box [data-wiz-down], #modal-box #wiz-next"));

    const step3: number[] = [];
    // The selector names the first position and not a part, so it still finds a button after each
    // redraw has changed the order.
    for (let i = 0; i < CLICKS + WARMUP; i++) step3.push(await clickAndWait(page, '[data-wiz-down="0"]'));
    step3.splice(0, WARMUP);

    // Checks each heading, so a step that refuses to advance stops the run before step 8 is timed.
    for (const step of [4, 5, 6, 7]) {
      await page.click("#wiz-next");
      if (!(await heading(page)).startsWith(`Étape ${step} / 8`)) throw new Error(`not at step ${step}`);
    }
    // Marks where the entries of step 8 begin. With one entry per matching click it is 114: 110
    // for "↓" and four for "Suivant".
    const before8 = (await page.evaluate("window.__work.length")) as number;
    const step8: number[] = [];
    for (let i = 0; i < CLICKS + WARMUP; i++) {
      step8.push(await clickAndWait(page, "#wiz-next"));
      if (!(await heading(page)).startsWith("Étape 8 / 8")) throw new Error("not at step 8");
      // Back to step 7, so that the next press draws step 8 afresh.
      await page.click("#wiz-prev");
    }
    step8.splice(0, WARMUP);
    const work = (await page.evaluate("window.__work")) as number[];
    // window.__work still holds the warm-up clicks that splice removed from step3 and step8, so
    // they are skipped here too: entries 10 to 109 for step 3, and from 114 + 10 = 124 on for step
    // 8.
    const work3 = work.slice(WARMUP, WARMUP + CLICKS);
    // the four "Suivant" clicks from step 3 to step 7 are stamped too: left out
    const work8 = work.slice(before8 + WARMUP);
    const figures = {
      'step 3 of 60 parts: "↓" → step drawn and laid out, median (ms)': percentile(work3, 50).toFixed(2),
      'step 3 of 60 parts: "↓" → next frame, median (ms)': percentile(step3, 50).toFixed(2),
      'step 3 of 60 parts: "↓" → next frame, p99 (ms)': percentile(step3, 99).toFixed(2),
      'step 8 of 60 parts: "Suivant" → step drawn and laid out, median (ms)': percentile(work8, 50).toFixed(
        2,
      ),
      'step 8 of 60 parts: "Suivant" → next frame, median (ms)': percentile(step8, 50).toFixed(2),
      'step 8 of 60 parts: "Suivant" → next frame, p99 (ms)': percentile(step8, 99).toFixed(2),
    };
    printFigures(figures, 70);
    return figures;
  } finally {
    // Reached after a failed check as well, so the application does not outlive the run.
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "wizard.ts",
  "Service wizard: steps 3 and 8 drawn for a 60-part service (budget: below 16 ms, median)",
  run,
);
