// Song import of a 2,000-row workbook into a library of 10,000 songs. In the real application:
// from the click on "📊 Excel" (the file chosen in the dialog) to the review with its 2,000 cards
// painted; the first run also loads the spreadsheet component. In Node, the parts: reading the
// workbook into candidates, and the duplicate lookup (the library's titles normalised once).
import { startPastGate } from "./support/gate-start.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import * as XLSX from "@e965/xlsx";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { withDisplay } from "./support/display.ts";
import { seedStore } from "./support/seed-store.ts";
import { chantsDepuisLignesTableau, IndexDoublons } from "../app/common/song-import.ts";
import { rowsFromWorkbookBytes } from "../app/src/control/shared/tabular-file.ts";
import type { ChantRecord } from "../app/common/songs-core.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";
import { makeXlsx } from "../test/fixtures/office-documents.ts";

/**
 * The workbook's planted duplicates point into this range, the highest at song 7,960, so a much
 * smaller library would leave some of them without a counterpart.
 */
const SONGS = 10_000;
const CANDIDATES = 2_000;
const RUNS = 5;
const TOTAL_BUDGET_MS = 1000;
const LOOKUP_BUDGET_MS = 100;

export type Figures = Record<string, number | string>;

const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,";

/**
 * Song i has number i + 1, and only odd i belong to "Hymnes et Louanges". workbookBytes() depends
 * on both facts to aim its repeated numbers.
 */
function library(): ChantRecord[] {
  return Array.from({ length: SONGS }, (_, i) => ({
    id: `s${i}`,
    titre: `Cantique de louange numéro ${i}`,
    numero: String(i + 1),
    auteur: "Auteur",
    recueil: i % 2 ? "Hymnes et Louanges" : "",
    paroles: `${stanza}\n${stanza}\n\nRefrain:\n${stanza}`,
  }));
}

/** One row in ten repeats a library title, one in twenty a number of the same collection. */
function workbookBytes(): Buffer {
  // The header row comes first and fixes the column order for the rows pushed below.
  const rows: unknown[][] = [["Numéro", "Titre", "Auteur", "Recueil", "Mots-clés", "Paroles"]];
  for (let i = 0; i < CANDIDATES; i++) {
    const dupTitle = i % 10 === 0;
    // Rows 5, 25, 45 and so on repeat a number: i = 5 gives 16, the number of library song 15,
    // which is odd and so in the same collection. The other rows start at 20000, above every
    // library number. Repeated titles are in capitals and without the accent, so they match only
    // once case and accents are folded. The two groups never overlap: 200 titles and 100 numbers,
    // 300 planted rows in all.
    rows.push([
      i % 20 === 5 ? i * 3 + 1 : 20000 + i,
      dupTitle ? `CANTIQUE DE LOUANGE NUMERO ${i * 4}` : `Chant du recueil importé ${i}`,
      `Poète ${i}`,
      "Hymnes et Louanges",
      "joie, paix",
      `STROPHE 1\n${stanza}\n${stanza}\nREFRAIN\n${stanza}\nSTROPHE 2\n${stanza}`,
    ]);
  }
  return makeXlsx([{ name: "Chants", rows }]);
}

const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Reading and lookup are timed separately in each round, and the medians are returned.
 */
function nodeParts(bytes: Buffer, songs: ChantRecord[]): { readMs: number; lookupMs: number; dups: number } {
  const reads: number[] = [];
  const lookups: number[] = [];
  let dups = 0;
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    // The byte copy, the sheet reading and the conversion to candidates all fall inside the
    // reading time.
    const candidates = chantsDepuisLignesTableau(rowsFromWorkbookBytes(XLSX, new Uint8Array(bytes), "xlsx"));
    reads.push(performance.now() - t);
    t = performance.now();
    // Built anew inside the timer, so the lookup figure includes indexing the whole library and
    // not just the 2,000 searches.
    const index = new IndexDoublons(songs);
    // Reset for each round; otherwise the count would add up over all five.
    dups = 0;
    for (const c of candidates) if (index.trouver(c)) dups++;
    lookups.push(performance.now() - t);
  }
  return { readMs: median(reads), lookupMs: median(lookups), dups };
}

/**
 * The capture phase puts this stamp ahead of the button's own handler, so opening the file counts
 * in the total.
 */
const PROBE = `(() => {
  window.__imp = { t0: 0 };
  document.addEventListener("click", (ev) => {
    if (ev.target && ev.target.closest && ev.target.closest("#chant-import-excel")) window.__imp.t0 = performance.now();
  }, true);
})()`;

/**
 * Waits for exactly CANDIDATES cards, then two frames more, so the last cards have been painted
 * when the time is taken. A candidate dropped or added on the way to the review would keep the
 * promise pending.
 */
const PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(".chant-review-card").length === ${CANDIDATES}) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__imp.t0)));
    } else requestAnimationFrame(check);
  };
  check();
})`;

export async function run(): Promise<Figures> {
  const songs = library();
  const bytes = workbookBytes();
  // Measured before the application starts, so the Node parts have the machine to themselves.
  const parts = nodeParts(bytes, songs);

  const app: { runs: number[] } = { runs: [] };
  await withDisplay(async (display) => {
    const dir = mkdtempSync(join(tmpdir(), "halvora-bench-song-import-"));
    try {
      // The library is written to the folder before the application starts on it, so the songs are
      // there when it first loads.
      await seedStore(dir, (store) => store.saveChants(songs));
      const file = join(dir, "recueil-2000.xlsx");
      writeFileSync(file, bytes);
      const dialogs = new FakeDialogProvider();
      const halvora = await startPastGate(dir, display, dialogs);
      try {
        const page = halvora.state.controlWin!.page;
        // The header must show the full count before the first click; otherwise an import could be
        // timed against a library still loading.
        await page.waitForFunction(
          (n) => document.getElementById("chants-count-header")?.textContent === `🎵 CHANTS (${n})`,
          SONGS,
          { timeout: 30000 },
        );
        await page.evaluate(PROBE);
        // One round more than RUNS, because the first also pays for loading the spreadsheet
        // component and is reported apart.
        for (let r = 0; r < RUNS + 1; r++) {
          dialogs.willOpen(file);
          await page.click("#btn-import-chants");
          await page.click("#chant-import-excel");
          app.runs.push((await page.evaluate(PAINTED)) as number);
          await page.click("#chant-review-cancel");
        }
      } finally {
        // Shut down before the outer block deletes the folder the application works in.
        await halvora.shutdown();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
  // The cold run is kept out of the median but still appears in the "runs" list.
  const [first, ...warm] = app.runs;
  const total = median(warm);
  return {
    "click on Excel → review of 2,000 cards painted, median (ms)": r1(total),
    "total / budget 1,000 ms": Math.round((total / TOTAL_BUDGET_MS) * 100) / 100,
    "first run, the spreadsheet component loaded too (ms)": r1(first!),
    "reading: workbook → 2,000 candidates, in Node (ms)": r1(parts.readMs),
    "duplicate lookup: index of 10,000 + 2,000 lookups, in Node (ms)": r1(parts.lookupMs),
    "lookup / budget 100 ms": Math.round((parts.lookupMs / LOOKUP_BUDGET_MS) * 100) / 100,
    "probable duplicates found": parts.dups,
    runs: app.runs.map(r1).join(", "),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    (f) => {
      console.log(`Song import of ${CANDIDATES} candidates into a library of ${SONGS} songs`);
      printFigures(f, 66);
      console.log(`  budget: below ${TOTAL_BUDGET_MS} ms in all, the lookup below ${LOOKUP_BUDGET_MS} ms`);
      // A budget overrun still exits with 0, since the figures are only printed. Only an exception
      // leads to exit code 1.
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
