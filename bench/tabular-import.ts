// The programme's import of a 1,000-row workbook in the real application, behind its login:
// from the click on "Choisir un fichier Excel / CSV" (the file chosen in the dialog) to the
// mapping dialog painted, then from "Importer" (replace mode, confirmed) to the 1,000 items
// painted in zone 1; the operator's time in the dialog is left out. The longest page task over
// the whole run is read from the browser's long-task entries (50 ms and above).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { CANEVAS_IMPORT_TABULAIRE_EN_TETES } from "../app/common/tabular-import.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";
import { makeXlsx } from "../test/fixtures/office-documents.ts";

/**
 * The count drives both the workbook and the ZONE1 test, so the wait stays in step with the rows
 * written. The figure labels and the file name spell out 1,000 by hand.
 */
const ROWS = 1_000;
const RUNS = 5;
/**
 * Neither budget stops a run: this one feeds a ratio and the closing line, the next one the
 * closing line alone.
 */
const TOTAL_BUDGET_MS = 1000;
const TASK_BUDGET_MS = 50;

export type Figures = Record<string, number | string>;

const TYPES = ["Chant", "Bible", "Texte", "Annonce", "Chrono", "Vidéo", "PDF"];

/**
 * Builds the workbook in memory: the template's headings first, then the rows. The cells are
 * placed by position, so their order must follow CANEVAS_IMPORT_TABULAIRE_EN_TETES.
 */
function workbookBytes(): Buffer {
  const rows: unknown[][] = [[...CANEVAS_IMPORT_TABULAIRE_EN_TETES]];
  for (let i = 0; i < ROWS; i++) {
    // Start times run from 09:00, one minute apart, and wrap at midnight: row index 75 gives 615
    // minutes, so 10:15, and index 900 gives 1,440, so 00:00.
    const minutes = 9 * 60 + i;
    // The remainders of 7 match the length of TYPES: index 1 is "Bible" and gets the verse, index
    // 2 is "Texte" and gets the text. Adding a type would shift verses and texts onto other kinds
    // of row.
    rows.push([
      i + 1,
      `${String(Math.floor(minutes / 60) % 24).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`,
      TYPES[i % TYPES.length],
      `Partie ${i + 1} du culte`,
      i % 3 ? "Pasteur" : "Chorale",
      3,
      i % 7 === 1 ? "Jean 3:16" : "",
      i % 7 === 2 ? "Bienvenue à tous" : "",
      "",
      i % 5 ? "" : "Penser au micro",
    ]);
  }
  return makeXlsx([{ name: "Programme", rows }]);
}

const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Evaluated as source in the page. The click listener sits on the capture phase, so t0 is taken
 * before handlers on the buttons themselves run, and their work counts in the figure. Both
 * measured buttons write the same t0, so each wait must be read before the next of these clicks.
 */
const PROBE = `(() => {
  window.__tab = { t0: 0, long: [], frames: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tab.long.push(e.duration);
  }).observe({ type: "longtask" });
  // a frame's whole work, its layout and paint included
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tab.frames.push(e.duration);
  }).observe({ type: "long-animation-frame" });
  document.addEventListener("click", (ev) => {
    const t = ev.target;
    if (t && t.closest && (t.closest("#tab-import-choose") || t.closest("#tw-ok"))) window.__tab.t0 = performance.now();
  }, true);
})()`;

/**
 * Builds a promise that tests the page at once, then on each frame, and resolves with the time
 * since the last stamped click. An animation callback runs before its own frame is painted, so the
 * second, nested one is needed to know that the frame holding the result has gone through.
 */
const afterPaint = (test: string) => `new Promise((resolve) => {
  const check = () => {
    if (${test}) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__tab.t0)));
    else requestAnimationFrame(check);
  };
  check();
})`;

const WIZARD = afterPaint(`document.querySelector("#modal-overlay.show #tw-ok")`);
// a fresh drawing: the first row is another element than before the click
const ZONE1 = afterPaint(
  `document.querySelectorAll("#programmation-list li[data-id]").length === ${ROWS} && document.querySelector("#programmation-list li[data-id]") !== window.__tab.firstRow && !document.querySelector("#modal-overlay.show")`,
);
/**
 * From the second pass on, the list already holds 1,000 rows, so the count alone would be met
 * before the import had done anything. With an empty list this stores null, which differs from
 * whatever row comes.
 */
const MARK_FIRST_ROW = `window.__tab.firstRow = document.querySelector("#programmation-list li[data-id]")`;

/**
 * Goes through the first-start setup, then logs in with the PIN just chosen. It relies on a new
 * profile folder, where the setup screen is shown.
 */
async function login(page: Page): Promise<void> {
  const pin = "482915";
  await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 20000 });
  await page.fill("#admin-setup-pin", pin);
  await page.fill("#admin-setup-confirm", pin);
  await page.click("#btn-admin-setup-continue");
  await page.locator("#login-users-list .login-user-btn").first().click();
  await page.fill("#login-pin-input", pin);
  await page.click("#btn-login-submit");
  // Both overlays must have lost their "show" class before the import button is clicked. An
  // overlay absent from the page counts as closed.
  await page.waitForFunction(
    () =>
      !document.getElementById("login-overlay")?.classList.contains("show") &&
      !document.getElementById("dashboard-overlay")?.classList.contains("show"),
    undefined,
    { timeout: 20000 },
  );
}

export async function run(): Promise<Figures> {
  const bytes = workbookBytes();
  let display = process.env.DISPLAY;
  // Does nothing by default, so the cleanup can call it whether or not a private display was
  // started.
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-tabular-"));
  const runs: Array<{ file: number; items: number }> = [];
  let long: number[] = [];
  let frames: number[] = [];
  try {
    const file = join(dir, "programme-1000.xlsx");
    writeFileSync(file, bytes);
    const dialogs = new FakeDialogProvider();
    const halvora = await startHalvora({
      userDataDir: dir,
      dialogs,
      env: { ...process.env, DISPLAY: display },
      appEnv: { HALVORA_LANG: "fr" },
      onLog: () => {},
      exit: () => {},
      updateCheckDelayMs: 60000,
    });
    if (!halvora) throw new Error("another copy holds the lock");
    try {
      const page = halvora.state.controlWin!.page;
      // Playwright dismisses a page dialog when no listener is set, which would answer no to a
      // confirmation.
      page.on("dialog", (d) => void d.accept());
      await page.waitForLoadState("load");
      await login(page);
      // Installed after the login, so the long tasks of start-up and login are not collected.
      await page.evaluate(PROBE);
      // One pass more than RUNS: the first is reported by itself and stays out of the medians.
      for (let r = 0; r < RUNS + 1; r++) {
        // The answer must be in place before the click that opens the file dialog.
        dialogs.willOpen(file);
        await page.click("#btn-import-tabular");
        await page.click("#tab-import-choose");
        const toDialog = (await page.evaluate(WIZARD)) as number;
        await page.check("#tw-replace");
        // Taken just before the click, while the old rows are still in the list.
        await page.evaluate(MARK_FIRST_ROW);
        await page.click("#tw-ok");
        const toItems = (await page.evaluate(ZONE1)) as number;
        runs.push({ file: toDialog, items: toItems });
        // the first run's tasks include loading the spreadsheet component
        if (r === 0)
          await page.evaluate(() => {
            const tab = (window as unknown as { __tab: { long: number[]; frames: number[] } }).__tab;
            // The observers look up the arrays on window.__tab at each callback, so replacing them
            // here is enough and later entries land in the new ones.
            tab.long = [];
            tab.frames = [];
          });
      }
      // Read while the page is still there: the shutdown follows.
      [long, frames] = (await page.evaluate(() => {
        const tab = (window as unknown as { __tab: { long: number[]; frames: number[] } }).__tab;
        return [tab.long, tab.frames];
      })) as [number[], number[]];
    } finally {
      await halvora.shutdown();
    }
  } finally {
    // Comes after the shutdown, once the application has let go of its profile. The retries cover
    // files that are still busy for a moment, and the display goes last because the application
    // draws on it.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    stopDisplay();
  }
  const [first, ...warm] = runs;
  // Each run is summed before the median is taken, so this figure can differ from the sum of the
  // two medians. With 100+500, 200+100 and 300+300 the medians are 200 and 300, yet the median
  // total is 600.
  const totals = warm.map((w) => w.file + w.items);
  const total = median(totals);
  // Math.max of an empty list is -Infinity, hence the explicit 0.
  const longest = long.length ? Math.max(...long) : 0;
  return {
    "file chosen → mapping dialog painted, median (ms)": r1(median(warm.map((w) => w.file))),
    "« Importer » → 1,000 items painted in zone 1, median (ms)": r1(median(warm.map((w) => w.items))),
    "both together, median (ms)": r1(total),
    "total / budget 1,000 ms": Math.round((total / TOTAL_BUDGET_MS) * 100) / 100,
    "longest page task of the warm runs (ms; 0: none of 50 ms or more)": r1(longest),
    "page tasks of 50 ms or more": long.length,
    "longest frame, layout and paint included (ms; 0: none of 50 ms or more)": r1(
      frames.length ? Math.max(...frames) : 0,
    ),
    "first run, the spreadsheet component loaded too (ms)": r1(first!.file + first!.items),
    runs: totals.map(r1).join(", "),
    "tasks of 50 ms or more (ms)": long.map(r1).join(", "),
    "frames of 50 ms or more (ms)": frames.map(r1).join(", "),
  };
}

// Runs only when started directly, so another module can import run() without setting it off.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    (f) => {
      console.log(`Programme import of a ${ROWS}-row workbook`);
      printFigures(f, 70);
      console.log(`  budget: below ${TOTAL_BUDGET_MS} ms, no page task over ${TASK_BUDGET_MS} ms`);
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
