// Spreadsheets live in text mode, in the real application: the conversion is given a deadline
// LibreOffice cannot meet, so the control page reads the workbook itself. (1) A 5,000-row
// workbook, from the page starting to read it (its "halvora:workbook-read" mark) to its first
// page painted on the projection (reading, cell texts, row measuring, paging, the send): the first read loads the
// spreadsheet library, the later ones find it loaded. (2) Page moves, from the click in zone 3 to
// the page painted on the projection. Both pages stamp with the same clock (time origin + now).
// Budgets: the workbook below 300 ms, a move within 2 frames.
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { makeXlsx } from "../test/fixtures/office-documents.ts";

const FRAME_MS = 1000 / 60;
const ROWS = 5000;
const SENDS = 8;
const MOVES = 40;

function workbook(): Buffer {
  const services = ["Accueil", "Louange", "Sono", "Enfants", "Prière"];
  const rows: unknown[][] = [["Date", "Nom", "Service", "Téléphone", "Code", "Montant"]];
  for (let i = 0; i < ROWS; i++)
    rows.push([
      { t: "n", v: 46388 + (i % 365), z: "dd/mm/yyyy" },
      `Bénévole ${i + 1}`,
      services[i % services.length],
      `06 12 34 ${String(i % 100).padStart(2, "0")} ${String((i * 7) % 100).padStart(2, "0")}`,
      4006381333931 + i,
      { t: "n", v: (i * 13.37) % 500, z: "0.00" },
    ]);
  return makeXlsx([{ name: "Planning", rows }]);
}

/** Document paints on the projection, stamped at the frame after the layer changed. */
async function installDocumentPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__docPaints = [];
    const layer = document.getElementById("document-contenu");
    new MutationObserver(() => {
      requestAnimationFrame(() => window.__docPaints.push(performance.timeOrigin + performance.now()));
    }).observe(layer, { childList: true, subtree: true, characterData: true });
  })()`);
}

/** The clicks in zone 3, stamped before the page handles them. */
async function installControlProbes(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__clicks = [];
    document.addEventListener("click", (ev) => {
      if (ev.target.closest && ev.target.closest("#live-panel")) window.__clicks.push(performance.timeOrigin + performance.now());
    }, true);
  })()`);
}

const paints = (proj: Page) => proj.evaluate("window.__docPaints.length") as Promise<number>;

async function paintAfter(proj: Page, before: number, timeout = 30_000): Promise<number> {
  await proj.waitForFunction(`window.__docPaints.length > ${before}`, undefined, { timeout });
  return (await proj.evaluate(`window.__docPaints[${before}]`)) as number;
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-excel-"));
  const file = join(dir, "Planning annuel.xlsx");
  writeFileSync(file, workbook());
  const app = await startWithProgramme(
    [{ id: "b-x", type: "excel", title: "Planning", data: { path: file } }],
    {
      tempDir: dir,
      officeConversionTiming: { excelDeadlineMs: 30 },
    },
  );
  try {
    const { page, proj } = app;
    await installDocumentPaintProbe(proj);
    await installControlProbes(page);
    const progress = () => page.locator("#live-panel .live-progress").first().textContent();

    const reads: number[] = [];
    let pages = 0;
    for (let k = 0; k < SENDS; k++) {
      const before = await paints(proj);
      const answered = (await page.evaluate(
        `performance.getEntriesByName("halvora:workbook-read").length`,
      )) as number;
      await page.click("#programmation-list > li:nth-child(1)");
      await page.click("#btn-envoyer");
      const painted = await paintAfter(proj, before);
      // zone 2's preview of the same file may read first: the earliest read after the click counts
      const start = (await page.evaluate(
        `(() => { const m = performance.getEntriesByName("halvora:workbook-read").slice(${answered}); return m.length ? performance.timeOrigin + m[0].startTime : NaN; })()`,
      )) as number;
      reads.push(painted - start);
      const p = await waitFor("zone 3 on page 1", progress, (t) => /^Page 1 sur \d+$/.test(t ?? ""), 20_000);
      pages = Number(/sur (\d+)/.exec(p ?? "")![1]);
      // zone 2's preview reads the same file: it settles before the next measure
      await new Promise((r) => setTimeout(r, 1500));
    }

    const moves: number[] = [];
    let at = 1;
    for (let k = 0; k < MOVES; k++) {
      const forward = at === 1 ? true : at === 6 ? false : k % 10 < 5;
      const before = await paints(proj);
      await page.click(forward ? "#live-panel #btn-doc-next" : "#live-panel #btn-doc-prev");
      const painted = await paintAfter(proj, before, 15_000);
      const click = (await page.evaluate("window.__clicks[window.__clicks.length - 1]")) as number;
      moves.push(painted - click);
      at += forward ? 1 : -1;
      await waitFor("zone 3 on the page", progress, (t) => t === `Page ${at} sur ${pages}`);
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }

    const later = reads.slice(1);
    const med = (ms: number[]) => percentile(ms, 50);
    const p99 = (ms: number[]) => percentile(ms, 99);
    const out: Record<string, string> = {
      [`${ROWS}-row workbook, pages made`]: String(pages),
      "first read (library loaded) → page 1 painted (ms)": reads[0]!.toFixed(0),
      "later reads → page 1 painted, count": String(later.length),
      "later reads, median (ms)": med(later).toFixed(1),
      "later reads, p99 (ms)": p99(later).toFixed(1),
      "workbook, worst / budget (300 ms)": (Math.max(...reads) / 300).toFixed(2),
      "page move → painted, count": String(moves.length),
      "page move, median (ms)": med(moves).toFixed(1),
      "page move, p99 (ms)": p99(moves).toFixed(1),
      [`page move, median / budget (${(2 * FRAME_MS).toFixed(0)} ms)`]: (med(moves) / (2 * FRAME_MS)).toFixed(
        2,
      ),
    };
    printFigures(out, 72);
    return out;
  } finally {
    await app.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(
  "excel-pages.ts",
  "Spreadsheets in text mode: a 5,000-row workbook read and paged below 300 ms; a page move painted within 2 frames (33 ms)",
  run,
);
