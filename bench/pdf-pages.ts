// PDF pages live, in the real application: a 60-page PDF of real running text (the Louis Segond
// Bible set in 10-point type, 64 lines a page) sent live; then (1) a click on "Page suivante ▶"
// to the page drawn ahead while the one before was shown, (2) clicks on "Page suivante ▶" and
// "◀ Page précédente" between pages already shown, and (3) the page field sent to a page never
// drawn (drawn at 1600 px, kept, sent), each → that page painted on the projection. Both pages
// stamp with the same clock (time origin + now); the paint is the frame after the picture lands
// on the projection's image layer. The budgets: 2 frames for a page already shown, 300 ms for
// a first drawing; the page drawn ahead has no budget of its own (the projection still decodes
// a picture it has never shown).
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import {
  installPagePaintProbe,
  installZone3InputProbe,
  pagePaintCount,
  paintDelay,
} from "../test/e2e/support/pdf-live-flow.ts";
import { makeTextPdf, winAnsiText, wrapLines } from "../test/support/pdf-fixture.ts";
import { appRoot } from "../app/shell/paths.ts";

const FRAME_MS = 1000 / 60;
const PAGES = 60;
const LINES = 64;
const CACHED_MOVES = 80;
const WARMUP = 5;
const JUMP_STRIDE = 3;
const SENDS = 2;

function textHeavyPdf(): Buffer {
  const bible = JSON.parse(
    readFileSync(join(appRoot(), "app/assets/bibles-integrees/louis-segond-1910.json"), "utf8"),
  ) as { verses: Array<{ texte: string }> };
  const text = winAnsiText(bible.verses.map((v) => v.texte).join(" "));
  const lines = wrapLines(text, 100);
  return makeTextPdf(
    Array.from({ length: PAGES }, (_, p) => ({ lines: lines.slice(p * LINES, (p + 1) * LINES), size: 10 })),
  );
}

function figures(label: string, ms: number[], budget: number, on: "median" | "p99"): Record<string, string> {
  const median = percentile(ms, 50);
  const p99 = percentile(ms, 99);
  return {
    [`${label}, count`]: String(ms.length),
    [`${label}, median (ms)`]: median.toFixed(1),
    [`${label}, p99 (ms)`]: p99.toFixed(1),
    [`${label}, ${on} / budget (${budget.toFixed(0)} ms)`]: (
      (on === "median" ? median : p99) / budget
    ).toFixed(2),
  };
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-pdf-"));
  const file = join(dir, "Louis Segond 1910.pdf");
  writeFileSync(file, textHeavyPdf());
  const app = await startWithProgramme([
    { id: "b-pdf", type: "pdf", title: "Lecture", data: { path: file } },
  ]);
  try {
    const { page, proj } = app;
    await installPagePaintProbe(proj);
    await installZone3InputProbe(page);
    const progress = () => page.locator("#live-panel .live-progress").first().textContent();
    const shownPage = async () => Number(/^Page (\d+) sur/.exec((await progress()) ?? "")?.[1] ?? 0);
    /** Sent live afresh: a new document, nothing drawn yet; answers with the page it resumes on. */
    const sendLive = async () => {
      await page.click("#programmation-list > li:nth-child(1)");
      await page.click("#btn-envoyer");
      const shown = await waitFor("a page in zone 3", shownPage, (n) => n > 0, 20_000);
      // the page drawn ahead settles before anything is measured
      await new Promise((r) => setTimeout(r, 500));
      return shown;
    };

    // (1) the next page, drawn ahead while the one before was on screen, walked once
    await sendLive();
    const span = 25;
    await page.fill("#live-panel #pdf-page-input", "1");
    await page.press("#live-panel #pdf-page-input", "Enter");
    await waitFor("page 1", shownPage, (n) => n === 1);
    const ahead: number[] = [];
    for (let k = 2; k <= span; k++) {
      // an operator reads the page before the next one: the drawing ahead has ended
      await new Promise((r) => setTimeout(r, 600));
      const before = await pagePaintCount(proj);
      await page.click("#live-panel #btn-pdf-next");
      ahead.push(await paintDelay(page, proj, before));
      await waitFor("zone 3 on the page", progress, (p) => p === `Page ${k} sur ${PAGES}`);
    }

    // (2) moves between pages already shown, back and forth
    const cached: number[] = [];
    let at = span;
    let forward = false;
    for (let k = 0; k < WARMUP + CACHED_MOVES; k++) {
      if (at === span) forward = false;
      if (at === 1) forward = true;
      const before = await pagePaintCount(proj);
      await page.click(forward ? "#live-panel #btn-pdf-next" : "#live-panel #btn-pdf-prev");
      at += forward ? 1 : -1;
      const ms = await paintDelay(page, proj, before);
      if (k >= WARMUP) cached.push(ms);
      await waitFor("zone 3 on the page", progress, (p) => p === `Page ${at} sur ${PAGES}`);
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }

    // (3) jumps to pages never drawn, each sent live afresh so nothing is kept from before
    const fresh: number[] = [];
    for (let s = 0; s < SENDS; s++) {
      const start = await sendLive();
      for (let target = 1 + JUMP_STRIDE + s; target <= PAGES; target += JUMP_STRIDE) {
        // the page on screen and the one drawn ahead of it are not first drawings
        if (target === start || target === start + 1) continue;
        const before = await pagePaintCount(proj);
        await page.fill("#live-panel #pdf-page-input", String(target));
        await page.press("#live-panel #pdf-page-input", "Enter");
        fresh.push(await paintDelay(page, proj, before));
        await waitFor("zone 3 on the page", progress, (p) => p === `Page ${target} sur ${PAGES}`);
        await new Promise((r) => setTimeout(r, 500));
      }
    }
    const out = {
      ...figures("move to a page already shown → painted on the projection", cached, 2 * FRAME_MS, "median"),
      ...figures("move to the next page, drawn ahead → painted", ahead, 2 * FRAME_MS, "median"),
      ...figures("first drawing of a text page at 1600 px → painted", fresh, 300, "p99"),
    };
    printFigures(out, 70);
    return out;
  } finally {
    await app.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(
  "pdf-pages.ts",
  "PDF pages live: a move to a page already shown painted within 2 frames (33 ms); a page drawn for the first time painted below 300 ms",
  run,
);
