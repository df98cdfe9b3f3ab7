// Office documents live, in the real application with the real LibreOffice: a 10-page Word
// notice selected and sent at once, from the click on "Envoyer à l'écran" to its first page
// painted on the projection: (1) the application's first conversion (LibreOffice cold), (2) the
// first conversion of a second 10-page notice (LibreOffice warm); then (3) sends again of the
// unchanged files (the conversion answered from the main process's cache, the pages drawn
// afresh) and (4) moves between pages already shown. Both pages stamp with the same clock
// (time origin + now). Budgets: a second send below 300 ms, a move within 2 frames.
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { installPagePaintProbe, pagePaintCount } from "../test/e2e/support/pdf-live-flow.ts";
import { makeDocx } from "../test/fixtures/office-documents.ts";

const FRAME_MS = 1000 / 60;
const PAGES = 10;
const RESENDS = 12;
const MOVES = 40;

function notice(title: string): Buffer {
  return makeDocx(
    Array.from({ length: PAGES }, (_, p) => [
      `${title} — page ${p + 1}`,
      ...Array.from(
        { length: 12 },
        (_, l) => `Ligne ${l + 1} : annonces de la semaine, réunions, visites et sujets de prière.`,
      ),
    ]),
  );
}

/** Clicks on the send button and in zone 3, stamped before the page handles them. */
async function installClickProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__clicks = [];
    document.addEventListener("click", (ev) => {
      const t = ev.target;
      if (t.closest && (t.closest("#live-panel") || t.closest("#btn-envoyer")))
        window.__clicks.push(performance.timeOrigin + performance.now());
    }, true);
  })()`);
}

async function delaySince(page: Page, proj: Page, before: number, timeout = 120_000): Promise<number> {
  await proj.waitForFunction(`window.__pagePaints.length > ${before}`, undefined, { timeout });
  const paint = (await proj.evaluate(`window.__pagePaints[${before}].t`)) as number;
  const click = (await page.evaluate("window.__clicks[window.__clicks.length - 1]")) as number;
  return paint - click;
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-office-"));
  const a = join(dir, "Annonces A.docx");
  const b = join(dir, "Annonces B.docx");
  writeFileSync(a, notice("Annonces A"));
  writeFileSync(b, notice("Annonces B"));
  const app = await startWithProgramme(
    [
      { id: "b-a", type: "word", title: "Annonces A", data: { path: a } },
      { id: "b-b", type: "word", title: "Annonces B", data: { path: b } },
      // a temporary folder of its own: another copy starting on this machine empties the shared one
    ],
    { tempDir: dir },
  );
  try {
    const { page, proj } = app;
    await installPagePaintProbe(proj);
    await installClickProbe(page);
    const progress = () => page.locator("#live-panel .live-progress").first().textContent();
    const send = async (index: number): Promise<number> => {
      const before = await pagePaintCount(proj);
      await page.click(`#programmation-list > li:nth-child(${index + 1})`);
      await page.click("#btn-envoyer");
      const ms = await delaySince(page, proj, before);
      await waitFor("zone 3 on page 1", progress, (p) => p === `Page 1 sur ${PAGES}`, 20_000);
      // zone 2's thumbnails and the page drawn ahead settle before the next measure
      await new Promise((r) => setTimeout(r, 1500));
      return ms;
    };

    const cold = await send(0);
    const warm = await send(1);
    const again: number[] = [];
    for (let k = 0; k < RESENDS; k++) again.push(await send(k % 2));

    // pages 1 to 4 shown once, then moves back and forth between them
    for (let k = 2; k <= 4; k++) {
      await page.click("#live-panel #btn-pdf-next");
      await waitFor("zone 3 on the page", progress, (p) => p === `Page ${k} sur ${PAGES}`);
      await new Promise((r) => setTimeout(r, 300));
    }
    const moves: number[] = [];
    let at = 4;
    for (let k = 0; k < MOVES; k++) {
      const forward = at === 1 ? true : at === 4 ? false : k % 6 < 3;
      const before = await pagePaintCount(proj);
      await page.click(forward ? "#live-panel #btn-pdf-next" : "#live-panel #btn-pdf-prev");
      at += forward ? 1 : -1;
      moves.push(await delaySince(page, proj, before, 15_000));
      await waitFor("zone 3 on the page", progress, (p) => p === `Page ${at} sur ${PAGES}`);
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }

    const med = (ms: number[]) => percentile(ms, 50);
    const p99 = (ms: number[]) => percentile(ms, 99);
    const out: Record<string, string> = {
      "first send, 10-page docx, LibreOffice cold → first page painted (ms)": cold.toFixed(0),
      "first send, 10-page docx, LibreOffice warm → first page painted (ms)": warm.toFixed(0),
      "second send of an unchanged file → first page painted, count": String(again.length),
      "second send of an unchanged file, median (ms)": med(again).toFixed(1),
      "second send of an unchanged file, p99 (ms)": p99(again).toFixed(1),
      "second send, p99 / budget (300 ms)": (p99(again) / 300).toFixed(2),
      "move to a page already shown → painted, count": String(moves.length),
      "move to a page already shown, median (ms)": med(moves).toFixed(1),
      "move to a page already shown, p99 (ms)": p99(moves).toFixed(1),
      [`move, median / budget (${(2 * FRAME_MS).toFixed(0)} ms)`]: (med(moves) / (2 * FRAME_MS)).toFixed(2),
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
  "office-pages.ts",
  "Office documents live: a second send of an unchanged file painted below 300 ms; a move to a page already shown within 2 frames (33 ms)",
  run,
);
