// The settings fields and Save in the real application, with a programme of 200 items and a
// library of 5,000 songs: each keystroke in "Lieu" → the state updated and its save scheduled
// (the page's own handler), then the next frame; then "Enregistrer" through the scripted dialog,
// with the page's long tasks meanwhile (every task over 50 ms is one).
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { seedStore } from "./support/seed-store.ts";
import { printFigures, runWhenMain } from "./support/report.ts";

const FRAME_MS = 1000 / 60;
const ITEMS = 200;
const SONGS = 5000;
/**
 * 59 characters typed twice, 118 keystrokes in all; the accented letter and the dash matter for
 * the count checked in run().
 */
const TYPED = "Grande salle du temple, rue des Lilas — entrée par la cour ".repeat(2);

/**
 * Fills the store before the application opens the same folder, so the songs and the programme are
 * already there at start-up.
 */
async function seed(dir: string): Promise<void> {
  await seedStore(dir, (s) => {
    s.saveChants(
      Array.from({ length: SONGS }, (_, i) => ({
        id: `s${i}`,
        titre: `Cantique ${i}`,
        numero: String(i),
        paroles: `Couplet ${i}\nGloire à Dieu\n\nRefrain:\nAlléluia, alléluia\n\nCouplet deux\nLouange`,
      })),
    );
    s.saveProgramme(
      { id: "bench-prog", nom: "Culte de 200 éléments" },
      Array.from({ length: ITEMS }, (_, i) => ({
        id: `item-${i}`,
        type: "texte",
        title: `Élément ${i + 1}`,
        data: { texte: `Texte de l'élément ${i + 1}\n\n`.repeat(5) },
      })),
    );
  });
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-save-"));
  await seed(dir);
  const t = await startTestHalvora({ userDataDir: dir });
  try {
    const page = t.app.state.controlWin!.page;
    // Playwright dismisses dialogs when nobody listens; accepting them answers any question of the
    // page with OK.
    page.on("dialog", (d) => void d.accept());
    await consoleReady(page);
    // The rows show that the seeded programme is loaded and drawn, so typing is not measured
    // against a page still starting.
    await waitFor(
      "200 rows",
      () => page.locator("#programmation-list > li").count(),
      (n) => n === ITEMS,
    );
    // Three stamps per key: t0 at keydown, t1 once the page's input handler has run, t2 in the
    // next animation frame. "pending" ties an input event to the keydown before it and is then
    // cleared, so an input without a keydown is not measured. Listeners on one element run in the
    // order they were added, which is why t1 comes after the page's handler.
    await page.evaluate(`(() => {
      document.getElementById("program-info").open = true;
      window.__keys = [];
      window.__long = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__long.push({ at: e.startTime, d: e.duration });
      }).observe({ type: "longtask" });
      const input = document.getElementById("pi-lieu");
      let pending = null;
      input.addEventListener("keydown", () => { pending = { t0: performance.now() }; }, true);
      // after the page's own handler, which was added first
      input.addEventListener("input", () => {
        if (!pending) return;
        const p = pending;
        pending = null;
        p.t1 = performance.now();
        requestAnimationFrame(() => { p.t2 = performance.now(); window.__keys.push(p); });
      });
    })()`);
    await page.focus("#pi-lieu");
    // Read from the page's clock, the one that long-task start times use, so that tasks from the
    // start-up can be left out.
    const typingFrom = (await page.evaluate("performance.now()")) as number;
    await page.keyboard.type(TYPED, { delay: 25 });
    // Saves scheduled by the last keystrokes get time to run. The filter on typingFrom has no
    // upper end, so long tasks during this wait count as typing.
    await new Promise((r) => setTimeout(r, 3000));
    const keys = (await page.evaluate("window.__keys")) as Array<{ t0: number; t1: number; t2: number }>;
    // Playwright sends characters missing from the US layout as input without a keydown, so "—"
    // and "é" give no measurement: 4 of the 118, leaving 114, above the limit of 112.1.
    if (keys.length < TYPED.length * 0.95) throw new Error(`only ${keys.length} keystrokes measured`);
    if ((await page.inputValue("#pi-lieu")) !== TYPED)
      throw new Error("the field does not hold what was typed");
    const typingLong = ((await page.evaluate("window.__long")) as Array<{ at: number; d: number }>).filter(
      (e) => e.at >= typingFrom,
    );

    // Save: the alert replaced by a mark, so that the message box does not count as page work
    const file = join(dir, "programme-bench.json");
    // The answer has to be in place before the click, since the click opens the dialog.
    t.dialogs.willSave(file);
    // The click is made from inside the page, right after its stamp, so the measured time leaves
    // out the trip from Node.
    await page.evaluate(`(() => {
      window.__saved = null;
      window.alert = (m) => { window.__saved = { m, at: performance.now() }; };
      window.__saveFrom = performance.now();
      document.getElementById("btn-save").click();
    })()`);
    await waitFor(
      "the saved message",
      () => page.evaluate("window.__saved && window.__saved.m"),
      (m) => m === "Programme enregistré.",
      60_000,
    );
    // Lets the observer receive the entries of the last tasks before they are read.
    await new Promise((r) => setTimeout(r, 500));
    const saveFrom = (await page.evaluate("window.__saveFrom")) as number;
    const savedAt = (await page.evaluate("window.__saved.at")) as number;
    // Keeps the tasks that started between click and message, with 1 ms of margin at each end: for
    // a click at 5,000 and a message at 6,200, starts from 4,999 to 6,201.
    const saveLong = ((await page.evaluate("window.__long")) as Array<{ at: number; d: number }>).filter(
      (e) => e.at >= saveFrom - 1 && e.at <= savedAt + 1,
    );
    // Reads the file back, so that a quick save of an incomplete programme fails instead of giving
    // a good figure.
    const written = JSON.parse(readFileSync(file, "utf8")) as { chants: unknown[]; programmation: unknown[] };
    if (written.chants.length !== SONGS || written.programmation.length !== ITEMS)
      throw new Error("the file does not hold the whole programme");
    const handled = keys.map((k) => k.t1 - k.t0);
    const framed = keys.map((k) => k.t2 - k.t0);
    // The handler's p99 is divided by one frame of 16.7 ms: 8.35 ms gives 0.50, and anything above
    // 1.00 is over the budget.
    return {
      "keystrokes measured": String(keys.length),
      "keystroke → state saved (scheduled), median (ms)": percentile(handled, 50).toFixed(2),
      "keystroke → state saved (scheduled), p99 (ms)": percentile(handled, 99).toFixed(2),
      [`keystroke → state saved, p99 / budget (${FRAME_MS.toFixed(1)} ms)`]: (
        percentile(handled, 99) / FRAME_MS
      ).toFixed(2),
      "keystroke → next frame, p99 (ms)": percentile(framed, 99).toFixed(2),
      "page tasks over 50 ms while typing": String(typingLong.length),
      "Save: click → saved message (ms)": (savedAt - saveFrom).toFixed(0),
      "Save: file size (MB)": (statSync(file).size / 1e6).toFixed(1),
      "Save: page tasks over 50 ms": String(saveLong.length),
      "Save: longest page task over 50 ms (ms)": saveLong.length
        ? Math.max(...saveLong.map((e) => e.d)).toFixed(0)
        : "none",
    };
  } finally {
    await t.stop();
    stopDisplay();
    // Removal is tried again, up to 10 times, when files are still busy just after the stop.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

// run() only returns its figures here, so the printing is done in this callback.
runWhenMain(
  "settings-save.ts",
  "Settings fields and Save, 200 items and 5,000 songs (budget: keystroke → saved state within one frame, 16 ms; Save without a page task over 50 ms)",
  async () => printFigures(await run(), 60),
);
