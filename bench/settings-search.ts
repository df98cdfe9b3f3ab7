// The Settings search in the real application, after a real login, with the journal block
// showing its 300 rows: a key typed in "settings-search" → the blocks filtered and the next frame
// rendered. Warm keystrokes, and keystrokes right after the journal was drawn again (its block
// folded anew). Medians and p99.
import { printFigures, runWhenMain } from "./support/report.ts";
import { keystrokeProbe, strike } from "./support/keystrokes.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { loginAsNewAdministrateur } from "../test/e2e/support/login-support.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";

const ROWS = 300;
const WORDS = ["ecran", "sauvegarde", "journal", "verset", "projection", "utilisateur", "violet", "zoom"];
/**
 * Keystrokes dropped from the start of the series, before the medians and p99 are taken.
 */
const WARMUP = 20;

/**
 * Writes the rows straight through the store. The four categories take turns, 75 rows each, and
 * the connection is closed even on failure, before the application opens the same folder.
 */
async function seedJournal(dir: string): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    for (let i = 0; i < ROWS; i++)
      store.logJournalEntry(
        ["Projection", "Modification", "Suppression", "Import"][i % 4],
        `Élément n°${i} « Chant d'assemblée ${i} — Psaume ${i % 150} » envoyé à l'écran de projection`,
      );
  } finally {
    conn.close();
  }
}

/** A word typed, then erased key by key. */
async function keysFor(page: Page, word: string): Promise<number[]> {
  // A word of n letters gives 2n timings, "zoom" for instance 8, and leaves the field as it was
  // before. Each strike is awaited before the next, so keystrokes do not overlap.
  const out: number[] = [];
  for (const ch of word) out.push(await strike(page, ch));
  for (let i = 0; i < word.length; i++) out.push(await strike(page, "Backspace"));
  return out;
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-search-"));
  await seedJournal(dir);
  // The journal is seeded by now, and the login gate is on, so the login below has to come before
  // anything else in the page.
  const t = await startTestHalvora({ loginGate: true, userDataDir: dir, displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    // A fixed window size keeps the layout work comparable from one run to the next.
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await loginAsNewAdministrateur(page);
    await consoleReady(page);
    await page.click('.lib-tab[data-tab="config"]');
    const rows = await page.locator("#journal-list .journal-entry").count();
    // Fewer rows would make filtering cheaper than announced; more than 300 is accepted, and the
    // real count is among the figures.
    if (rows < ROWS) throw new Error(`${rows} journal rows shown`);
    await page.evaluate(keystrokeProbe("settings-search"));
    await page.click("#settings-search");
    // The first word has to start from an empty field, so that erasing it brings the field back to
    // empty.
    await page.fill("#settings-search", "");

    const warm: number[] = [];
    // Whole words are typed until at least 220 timings are in. The list gives 118 per pass, so the
    // loop ends at the fifteenth word with 228, and 208 remain once the warm-up is cut.
    for (let k = 0; warm.length < WARMUP + 200; k++)
      warm.push(...(await keysFor(page, WORDS[k % WORDS.length]!)));
    warm.splice(0, WARMUP);

    // the journal drawn again before each key: its block is folded anew at that keystroke
    const cold: number[] = [];
    for (let k = 0; k < 40; k++) {
      // Sending "change" without changing the selected category makes the page draw the same rows
      // anew, so the block differs from the warm case only in being fresh.
      await page.evaluate(() => {
        const sel = document.getElementById("journal-category-filter") as HTMLSelectElement;
        sel.dispatchEvent(new Event("change", { bubbles: true }));
      });
      // The count before the key is also the index its timing will have: with 228 entries, the
      // wait ends at 229 and entry 228 is read.
      const before = (await page.evaluate("window.__keys.length")) as number;
      // "e" and Backspace alternate, so the field goes between empty and one letter and the 40
      // keys are split evenly between filtering and clearing.
      await page.keyboard.press(k % 2 === 0 ? "e" : "Backspace");
      await page.waitForFunction(
        (n) => (window as unknown as { __keys: number[] }).__keys.length > n,
        before,
      );
      cold.push(((await page.evaluate("window.__keys")) as number[])[before]!);
    }
    // Read after both loops, with the same number of first entries dropped as from the warm
    // series.
    const handled = ((await page.evaluate("window.__handled")) as number[]).slice(WARMUP);
    const figures = {
      "journal rows shown": String(rows),
      "keystroke → blocks filtered and laid out, median (ms)": percentile(handled, 50).toFixed(2),
      "keystroke → blocks filtered and laid out, p99 (ms)": percentile(handled, 99).toFixed(2),
      "keystroke → next frame, median (ms)": percentile(warm, 50).toFixed(2),
      "keystroke → next frame, p99 (ms)": percentile(warm, 99).toFixed(2),
      "after the journal changed: keystroke → next frame, median (ms)": percentile(cold, 50).toFixed(2),
      "after the journal changed: keystroke → next frame, p99 (ms)": percentile(cold, 99).toFixed(2),
    };
    printFigures(figures, 64);
    return figures;
  } finally {
    // The application stops first, as it works in the folder removed next; the display goes last.
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
    stopDisplay();
  }
}

// run() prints its own figures, so it is passed as it is.
runWhenMain(
  "settings-search.ts",
  "Settings search: one keystroke with 300 journal rows shown (budget: below 16 ms)",
  run,
);
