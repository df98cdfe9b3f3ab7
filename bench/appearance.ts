// The console's appearance in the real application: the head script applying the stored theme,
// font and custom accents at script load (measured by the page itself), and a theme change from
// the Settings select to the console restyled and its next frame rendered. Medians.
import { printFigures, runWhenMain } from "./support/report.ts";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";

const LOADS = 20;
const CHANGES = 100;
const WARMUP = 10;
const THEMES = ["sombre", "clair", "bleu", "violet", "vert", "dore", "personnalise"];

/** One theme change in the page: the style recalculated at once, then the next frame's end. */
const changeTheme = (page: Page, theme: string) =>
  page.evaluate(
    `new Promise((done) => {
      const select = document.getElementById("theme-select");
      const t0 = performance.now();
      select.value = ${JSON.stringify(theme)};
      select.dispatchEvent(new Event("change", { bubbles: true }));
      getComputedStyle(document.body).backgroundColor;
      document.body.offsetHeight;
      const restyled = performance.now() - t0;
      requestAnimationFrame(() => setTimeout(() => done({ restyled, frame: performance.now() - t0 }), 0));
    })`,
  ) as Promise<{ restyled: number; frame: number }>;

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora();
  try {
    const page = t.app.state.controlWin!.page;
    await page.waitForSelector("#theme-select", { state: "attached" });

    // the heaviest load: the custom theme, its two colours and a font
    await page.evaluate(() => {
      localStorage.setItem("halvora_theme", "personnalise");
      localStorage.setItem("halvora_theme_main", "#aa3355");
      localStorage.setItem("halvora_theme_secondary", "#33aa77");
      localStorage.setItem("halvora_ui_font", "Georgia, serif");
    });
    const loads: number[] = [];
    const opens: number[] = [];
    const totals: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const other = await page.context().newPage();
      await other.goto(page.url(), { waitUntil: "domcontentloaded" });
      const d = (await other.evaluate(
        `["halvora:page-store", "halvora:appearance"].map((n) => performance.getEntriesByName(n)[0]?.duration ?? -1)`,
      )) as [number, number];
      const theme = await other.getAttribute("html", "data-theme");
      await other.close();
      if (d[1] < 0 || theme !== "personnalise")
        throw new Error(`the head script did not apply the theme (${theme})`);
      opens.push(d[0]);
      loads.push(d[1]);
      totals.push(d[0] + d[1]);
    }

    const restyled: number[] = [];
    const frames: number[] = [];
    for (let k = 0; k < WARMUP + CHANGES; k++) {
      const r = await changeTheme(page, THEMES[k % THEMES.length]!);
      if (k >= WARMUP) {
        restyled.push(r.restyled);
        frames.push(r.frame);
      }
      await page.waitForTimeout(20 + Math.random() * 20);
    }
    const figures = {
      "loadAppearanceSettings at script load, median (ms)": percentile(loads, 50).toFixed(3),
      "loadAppearanceSettings at script load, max (ms)": Math.max(...loads).toFixed(3),
      "page store's first opening before it, median (ms)": percentile(opens, 50).toFixed(3),
      "both, median (ms)": percentile(totals, 50).toFixed(3),
      "theme change → console restyled, median (ms)": percentile(restyled, 50).toFixed(2),
      "theme change → next frame rendered, median (ms)": percentile(frames, 50).toFixed(2),
      "theme change → next frame rendered, p99 (ms)": percentile(frames, 99).toFixed(2),
    };
    printFigures(figures, 60);
    return figures;
  } finally {
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "appearance.ts",
  "Appearance: stored look applied at load (budget: below 5 ms); theme change → restyled (within one frame, 16 ms)",
  run,
);
