// The template blocks of the Settings tab in the real application at 1366×768: a click on an
// option tab → the tabs and the option's 14 templates drawn and the next frame rendered; and
// "Charger" on "Culte" (its confirmation answered at once) → the running order of 15 items
// drawn in zone 1 and the next frame rendered. Medians and p99.
import { printFigures, runWhenMain } from "./support/report.ts";
import { clickAndWait, clickProbe } from "./support/clicks.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { showSettingsTab } from "../test/e2e/support/settings-flow.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";

const CLICKS = 100;
const WARMUP = 10;

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const page = t.app.state.controlWin!.page;
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await consoleReady(page);
    await showSettingsTab(page);
    // the confirmation answers yes at once, so the figure is the console's own work
    await page.evaluate("window.confirm = () => true");
    await page.evaluate(clickProbe("#template-options-tabs button, #builtin-templates-list .template-load"));
    await page.locator("#settings-builtin-templates").scrollIntoViewIfNeeded();

    const tabs: number[] = [];
    for (let i = 0; i < CLICKS + WARMUP; i++)
      tabs.push(
        await clickAndWait(page, `#template-options-tabs [data-tpl-option="option${i % 2 === 0 ? 1 : 2}"]`),
      );
    tabs.splice(0, WARMUP);
    const shown = await page.locator("#builtin-templates-list .template-row").count();
    if (shown !== 14) throw new Error(`${shown} templates shown`);

    const culte = "#builtin-templates-list .template-row:first-child .template-load";
    const loads: number[] = [];
    for (let i = 0; i < 40 + 5; i++) {
      loads.push(await clickAndWait(page, culte));
      const rows = await page.locator("#programmation-list li.prog-item").count();
      if (rows !== 15) throw new Error(`${rows} items in zone 1 after a load`);
    }
    loads.splice(0, 5);
    const work = (await page.evaluate("window.__work")) as number[];
    const tabWork = work.slice(WARMUP, WARMUP + CLICKS);
    const loadWork = work.slice(CLICKS + WARMUP + 5);
    const figures = {
      "option tab → handled and laid out, median (ms)": percentile(tabWork, 50).toFixed(2),
      '"Charger" → handled and laid out, median (ms)': percentile(loadWork, 50).toFixed(2),
      "option tab → tabs and 14 templates drawn, next frame, median (ms)": percentile(tabs, 50).toFixed(2),
      "option tab → tabs and 14 templates drawn, next frame, p99 (ms)": percentile(tabs, 99).toFixed(2),
      '"Charger" of "Culte" → zone 1 redrawn, next frame, median (ms)': percentile(loads, 50).toFixed(2),
      '"Charger" of "Culte" → zone 1 redrawn, next frame, p99 (ms)': percentile(loads, 99).toFixed(2),
    };
    printFigures(figures, 66);
    return figures;
  } finally {
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "templates.ts",
  "Programme templates: option tabs and the load of a built-in template (budget: below 16 ms each)",
  run,
);
