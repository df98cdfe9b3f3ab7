// Spreadsheets live in the real application in text mode: the conversion is given a deadline the
// real LibreOffice cannot meet, so it answers its time-out and the control page reads the
// workbook itself. A two-sheet, 300-row rota made here goes on the projection page by page with
// its header row; zone 3's A4 page is measured in Chromium as the window narrows and widens; a
// 30-column sheet shrinks inside the page; a cell holding markup stays text on every screen; a
// workbook without rows says so. Screenshots of the A4 view and of the projection.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import {
  norm,
  sendRow as send,
  openStage,
  startWithProgramme,
  zone3Text as zone3,
  type Zone3App,
} from "../support/zone3-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { makeXlsx } from "../../fixtures/office-documents.ts";

/**
 * Holds the three workbooks and, through the tempDir option, the application's working files, so
 * that one removal at the end clears both.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-excel-live-"));
const rota = join(files, "Planning des équipes.xlsx");
const wide = join(files, "Inventaire.xlsx");
const empty = join(files, "Vide.xlsx");
/**
 * If any window inserted this as markup, the image would fail to load and open an alert. The test
 * looks for both signs: an img element with this source, and a dialog.
 */
const EVIL = "<img src=x onerror=alert(1)>";
/**
 * Given to the first wait after each workbook is sent, where the conversion has to give up before
 * the page reads the file.
 */
const CONVERSION_MS = 60_000;

/**
 * The tests send by position, so the order here is what send(page, 0), 1 and 2 refer to.
 */
const PROGRAMME = [
  { id: "x-rota", type: "excel", title: "Planning", data: { path: rota } },
  { id: "x-wide", type: "excel", title: "Inventaire", data: { path: wide } },
  { id: "x-empty", type: "excel", title: "Vide", data: { path: empty } },
];

function write(path: string, sheets: { name: string; rows: unknown[][] }[]): void {
  writeFileSync(path, makeXlsx(sheets));
}

before(() => {
  const services = ["Accueil", "Louange", "Sono", "Enfants"];
  // The day runs from 01 to 28 and starts again, so index 28 gives 01/01/2027 and every date is
  // valid. The codes are stored as 13-digit numbers, not text, which puts their display to the
  // test.
  write(rota, [
    {
      name: "Équipes",
      rows: [
        ["Date", "Nom", "Service", "Code"],
        ...Array.from({ length: 297 }, (_, i) => [
          `${String((i % 28) + 1).padStart(2, "0")}/01/2027`,
          `Bénévole ${i + 1}`,
          services[i % 4],
          4006381333931 + i,
        ]),
      ],
    },
    { name: "Notes", rows: [["Remarque"], [EVIL], ["Clés à la salle 2"]] },
  ]);
  // Row 0 supplies the thirty headings and the other eleven rows name their row and column, so a
  // cell out of place can be recognised in a screenshot.
  write(wide, [
    {
      name: "Stock",
      rows: Array.from({ length: 12 }, (_, r) =>
        Array.from({ length: 30 }, (_, c) => (r === 0 ? `Colonne ${c + 1}` : `Article ${r}-${c + 1}`)),
      ),
    },
  ]);
  write(empty, [{ name: "Feuil1", rows: [] }]);
  mkdirSync(shots, { recursive: true });
});

after(() => {
  stopDisplay();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Positions are in window pixels with the scaling already applied. The two scales are separate:
 * one fits the page to its area, the other fits the table to the page.
 */
interface Fit {
  area: { left: number; top: number; right: number; bottom: number };
  page: { left: number; top: number; right: number; bottom: number; width: number };
  table: { right: number };
  pageScale: number;
  tableScale: number;
  scrolls: boolean;
  panel: { top: number; bottom: number };
}

/** Where zone 3's A4 page and its table stand, as the browser lays them out. */
async function fit(page: Page): Promise<Fit> {
  // All boxes are read in one evaluation, so a resize cannot fall between two of them. For a plain
  // scaling, the matrix entry a is the horizontal factor; an element without a transform counts as
  // 1. A missing element makes the evaluation throw.
  return (await page.evaluate(`(() => {
    const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width }; };
    const scale = (el) => { const t = getComputedStyle(el).transform; return t === "none" ? 1 : new DOMMatrix(t).a; };
    const area = document.querySelector("#live-panel #excel-a4-area");
    const outer = area.querySelector("#excel-a4-outer");
    const sheet = area.querySelector("#excel-a4-page");
    const table = area.querySelector("#excel-slide-table-scale table");
    return {
      area: box(area), page: box(sheet), table: box(table),
      pageScale: scale(outer), tableScale: scale(area.querySelector("#excel-slide-table-scale")),
      scrolls: area.scrollHeight > area.clientHeight + 1 || area.scrollWidth > area.clientWidth + 1,
      panel: box(document.getElementById("live-panel")),
    };
  })()`)) as Fit;
}

/**
 * Half a pixel is allowed on each side, since scaled boxes seldom end on whole pixels.
 */
function inside(f: Fit): boolean {
  return (
    f.page.left >= f.area.left - 0.5 &&
    f.page.right <= f.area.right + 0.5 &&
    f.page.top >= f.area.top - 0.5 &&
    f.page.bottom <= f.area.bottom + 0.5
  );
}

/**
 * The pointer moves on the control page, but the capture may be of another window: passing proj as
 * the last argument photographs the projection.
 */
async function shot(page: Page, name: string, on: Page = page): Promise<void> {
  await page.mouse.move(0, 0);
  await on.screenshot({ path: join(shots, `${name}.png`) });
}

const projected = (proj: Page) =>
  proj.evaluate(`({
    html: document.getElementById("document-contenu").innerHTML,
    text: document.getElementById("document-contenu").innerText,
    info: document.getElementById("document-pageinfo").innerText,
  })`) as Promise<{ html: string; text: string; info: string }>;

test("a rota in text mode: its pages with the header row, the moves, the fit, markup kept as text, an empty workbook", async () => {
  // Thirty milliseconds are too short for a conversion, which forces the text mode whether or not
  // the office program is installed.
  const app: Zone3App = await startWithProgramme(PROGRAMME, {
    tempDir: join(files, "tmp"),
    officeConversionTiming: { excelDeadlineMs: 30 },
  });
  const { page, proj } = app;
  // Collects the dialogs of all three windows through to the end, where the list must be empty.
  // The stage adds its listener later, as it does not exist yet.
  const dialogs: string[] = [];
  for (const w of [page, proj]) w.on("dialog", (d) => void dialogs.push(d.message()));
  try {
    const stage = await openStage(app);
    stage.on("dialog", (d) => void dialogs.push(d.message()));

    await send(page, 0);
    const progress = await waitFor(
      "the A4 view of the rota",
      () => zone3(page, ".live-progress"),
      (p) => /^Page 1 sur \d+$/.test(p),
      CONVERSION_MS,
    );
    // The page count depends on how the sheet is cut, so it is read from the screen and used in
    // the later checks instead of being fixed here.
    const total = Number(/sur (\d+)/.exec(progress)![1]);
    assert.ok(total >= 5, `297 rows make several pages (${total})`);
    assert.equal(await zone3(page, ".live-badge"), "EXCEL");
    assert.equal(await zone3(page, ".live-sub"), "Équipes — Planning des équipes.xlsx");

    // The tab after the number matters: innerText separates cells with tabs, and without it
    // "Bénévole 1" would also match "Bénévole 10".
    let shown = await waitFor(
      "page 1 on the projection",
      () => projected(proj),
      (p) => p.text.includes("Bénévole 1\t"),
    );
    assert.match(shown.html, /^<table class="excel-table"><thead><tr><th>Date<\/th><th>Nom<\/th>/);
    assert.match(shown.text, /4006381333931/, "the EAN keeps its 13 digits");
    // The numbering on the projection is per sheet. The last page belongs to the Notes sheet, so
    // the first sheet has one page fewer than the total.
    assert.equal(norm(shown.info), `Équipes — page 1/${total - 1}`);
    // One row is taken off for the header, leaving the number of volunteers on page 1. The next
    // page must then start at perPage + 1: with 30 rows, at "Bénévole 31".
    const perPage = (shown.html.match(/<tr>/g)?.length ?? 0) - 1;
    assert.ok(perPage > 20, `rows on page 1 (${perPage})`);

    // zone 2's preview cuts the sheet as the live send does
    const labels = await waitFor(
      "zone 2's rows",
      () => page.locator("#doc-slides-preview .doc-slide-row strong").allInnerTexts(),
      (l) => l.length === total,
    );
    // Zone 2 lists the pages of both sheets, hence a label count equal to the total while the
    // label itself counts within its sheet.
    assert.equal(labels[0], `Équipes — page 1/${total - 1}`);
    assert.ok(
      (await page.locator("#doc-slides-preview .doc-slide-row .doc-excel-mini-page table").count()) > 0,
    );

    // the fit: the whole page in view at the window's size, never above 1
    let f = await waitFor(
      "the fitted page",
      () => fit(page),
      (x) => x.pageScale < 1 && inside(x),
    );
    // Being inside the area is not enough: the area could itself scroll or extend past the visible
    // panel, so both are ruled out.
    assert.ok(!f.scrolls, "the page shows without scrolling");
    assert.ok(f.page.bottom <= f.panel.bottom && f.page.top >= f.panel.top, "inside zone 3's visible part");
    await shot(page, "zone3-excel-a4");
    await shot(page, "projection-excel-text", proj);

    await page.click("#live-panel #btn-doc-next");
    shown = await waitFor(
      "page 2 on the projection",
      () => projected(proj),
      (p) => p.text.includes(`Bénévole ${perPage + 1}\t`),
    );
    assert.match(shown.html, /^<table class="excel-table"><thead><tr><th>Date<\/th>/, "the header row again");
    assert.equal(await zone3(page, ".live-progress"), `Page 2 sur ${total}`);

    // a taller window gives the page more room; a narrow one takes it back, the page still whole
    await app.t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1600, height: 1060 });
    // Compared with the scale of the first window, still held in f, so the wait cannot end on the
    // old layout.
    const tall = await waitFor(
      "the page fitted to the tall window",
      () => fit(page),
      (x) => x.pageScale > f.pageScale && inside(x),
    );
    await app.t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 760, height: 1060 });
    // Only the width changes between these two sizes, so the smaller scale shows that the fit
    // follows the width and not the height alone.
    f = await waitFor(
      "the page fitted to the narrow window",
      () => fit(page),
      (x) => x.pageScale < tall.pageScale && inside(x),
    );
    await shot(page, "zone3-excel-narrow");
    // a roomy area never scales the page above 1
    await page.evaluate(`(() => {
      const panel = document.getElementById("live-panel");
      panel.style.flex = "none"; panel.style.width = "1500px"; panel.style.height = "2000px"; panel.style.maxHeight = "none";
      window.dispatchEvent(new Event("resize"));
    })()`);
    // Changing the panel's style fires no resize event by itself, which is why one is sent by hand
    // before this wait. The area is now larger than the page, so a fit without an upper limit
    // would go beyond 1.
    f = await waitFor(
      "the page in a roomy area",
      () => fit(page),
      (x) => x.pageScale === 1,
    );
    assert.ok(Math.abs(f.page.width - 794) < 1);
    // The forced sizes have to go before the window is restored, or the panel would keep them for
    // the rest of the test.
    await page.evaluate(`document.getElementById("live-panel").removeAttribute("style")`);
    await app.t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });

    // the last page (the second sheet), through the direct access
    await page.fill("#live-panel #doc-idx-input", "999");
    await page.press("#live-panel #doc-idx-input", "Enter");
    await waitFor(
      "the last page",
      () => zone3(page, ".live-progress"),
      (p) => p === `Page ${total} sur ${total}`,
    );
    assert.equal(await zone3(page, ".live-sub"), "Notes — Planning des équipes.xlsx");
    shown = await waitFor(
      "the notes on the projection",
      () => projected(proj),
      (p) => p.text.includes(EVIL),
    );
    // The text contains the markup while the HTML has no img element, which together prove that it
    // was escaped and not dropped.
    assert.doesNotMatch(shown.html, /<img/);
    // The stage may not have a document body yet, so an empty string stands in until it appears
    // and the polling goes on.
    const onStage = await waitFor(
      "the notes on the stage",
      () =>
        stage.evaluate(
          `document.querySelector("#stage-current-content .doc-body")?.innerText ?? ""`,
        ) as Promise<string>,
      (t) => t.includes(EVIL),
    );
    assert.ok(onStage.includes("Clés à la salle 2"));
    assert.ok((await zone3(page, "#excel-slide-table-scale")).includes(EVIL));
    // The control page is included because its zone 3 draws the same cell, as the line above
    // confirms.
    for (const w of [page, proj, stage]) assert.equal(await w.locator("img[src=x]").count(), 0);

    // the page list jumps and closes
    await page.click("#live-panel #btn-doc-liste");
    // The index starts at 0, so 2 picks the third entry, page 3.
    await page.locator("#modal-box .song-fulllist-item").nth(2).click();
    await waitFor(
      "page 3",
      () => zone3(page, ".live-progress"),
      (p) => p === `Page 3 sur ${total}`,
    );
    assert.equal(await page.locator("#modal-overlay.show").count(), 0);

    // thirty columns shrink inside the page, the last one inside its box
    await send(page, 1);
    // The rota stays in zone 3 until the new workbook is ready, so the wait is on the sheet and
    // file name, not on the mere presence of a page.
    await waitFor(
      "the wide sheet",
      () => zone3(page, ".live-sub"),
      (s) => s === "Stock — Inventaire.xlsx",
      CONVERSION_MS,
    );
    f = await waitFor(
      "the wide table fitted",
      () => fit(page),
      (x) => x.tableScale < 1,
    );
    // The table's right edge is measured after scaling, so this shows that the last column is
    // really in view and not cut off by the page.
    assert.ok(f.table.right <= f.page.right + 0.5, `last column ${f.table.right} inside ${f.page.right}`);
    assert.ok(inside(f));
    await shot(page, "zone3-excel-wide");

    await send(page, 2);
    // The message replaces the page in zone 3 and is not an alert, which the empty dialog list
    // below confirms.
    await waitFor(
      "the empty workbook's line",
      () => zone3(page, ".panel-empty"),
      (t) => t === "Ce classeur ne contient aucune ligne : rien n'est envoyé à l'écran.",
      CONVERSION_MS,
    );
    assert.deepEqual(dialogs, []);
  } finally {
    await app.stop();
  }
});
