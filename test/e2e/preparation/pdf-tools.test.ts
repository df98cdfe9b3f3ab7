// The PDF form's tools in the real application, on the real PDF reader and its worker: the text
// search (case ignored, accents kept, the last search started is the one shown), a damaged file,
// and the start page saved as a picture through the save dialog.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { makeDamagedPdf, makeTextPdf, SEARCH_PAGES } from "../../support/pdf-fixture.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const dir = mkdtempSync(join(tmpdir(), "halvora-pdf-tools-"));
const searchPdf = join(dir, "annonces et louange.pdf");
const damagedPdf = join(dir, "abîmé.pdf");
/**
 * Assigned in the before hook and shared by the tests, which build on each other: the page chosen
 * in the first test is still the start page when the third one saves a picture.
 */
let t: ProductTestApp;
let page: Page;
/**
 * The same array is handed to acceptDialogs, so the tests empty it with length = 0 instead of
 * replacing it.
 */
const alerts: string[] = [];

before(async () => {
  writeFileSync(searchPdf, makeTextPdf(SEARCH_PAGES));
  writeFileSync(damagedPdf, makeDamagedPdf());
  t = await startTestHalvora({ displays: new FakeDisplaySource() });
  page = t.app.state.controlWin!.page;
  acceptDialogs(page, alerts);
  await consoleReady(page);
});

after(async () => {
  // The optional call covers a start that failed before t was assigned, so the display and the
  // folder are still cleaned up.
  await t?.stop();
  stopDisplay();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives one string per child node of the results area, so the count line and each page button can
 * be compared separately. An area without children gives one entry with its text, so r[0] is never
 * undefined.
 */
async function results(): Promise<string[]> {
  return page.evaluate(() => {
    const area = document.getElementById("pdf-text-search-results")!;
    const parts = Array.from(area.childNodes).map((n) => n.textContent ?? "");
    return parts.length ? parts : [area.textContent ?? ""];
  });
}

/**
 * Returns as soon as the button is clicked, without waiting for the reader, which lets a test
 * start a second search while the first still runs.
 */
async function search(query: string): Promise<void> {
  await page.fill("#pdf-text-search", query);
  await page.click("#pdf-text-search-btn");
}

async function storedPdfData(): Promise<Record<string, unknown> | null> {
  return (await storedItems(page)).find((i) => i.type === "pdf")?.data ?? null;
}

test("a PDF chosen in zone 2 is searched by the real reader; a page button sets the start page", async () => {
  await page.click('#add-buttons [data-add="pdf"]');
  t.dialogs.willOpen(searchPdf);
  await page.click("#prep-choose-pdf");
  await page.waitForSelector("#pdf-text-search");
  const asked = t.dialogs.asked.at(-1)!;
  assert.deepEqual((asked.options as { filters?: unknown }).filters, [{ name: "PDF", extensions: ["pdf"] }]);

  await search("Jésus");
  await waitFor("the results", results, (r) => r[0] !== "Recherche en cours...");
  assert.deepEqual(await results(), ["2 page(s) trouvée(s) :", "Page 2", "Page 3"]);
  // PDF.js falls back to running its worker code on the page when no real worker can start, and
  // that code leaves a pdfjsWorker global behind.
  assert.equal(
    await page.evaluate(() => "pdfjsWorker" in window),
    false,
    "the reader worked in its worker, not on the page",
  );
  await page.click('.pdf-search-hit[data-page="2"]');
  // data-page counts from 0 and the input from 1: the button "Page 3" carries 2, the input shows 3
  // and pageIndex is stored as 2.
  assert.equal(await page.inputValue("#pdf-page-input"), "3");
  await waitFor("the start page saved", storedPdfData, (d) => d?.pageIndex === 2);
});

test("of two searches, the one started last is shown even when the first ends after it", async () => {
  // the next document the reader opens answers 1.5 s late
  await page.evaluate(() => {
    const w = window as unknown as { hvPdfjs: { getDocument(s: unknown): { promise: Promise<unknown> } } };
    const real = w.hvPdfjs.getDocument.bind(w.hvPdfjs);
    let slowed = false;
    w.hvPdfjs = {
      ...w.hvPdfjs,
      getDocument(src: unknown) {
        const task = real(src);
        if (slowed) return task;
        slowed = true;
        // The reading starts at once; only its answer is held back for 1.5 s. The flag set above
        // limits this to the first call, so the search for "prière" gets its document without
        // delay and ends first.
        return { ...task, promise: new Promise((r) => setTimeout(r, 1500)).then(() => task.promise) };
      },
    };
  });
  await search("Jésus");
  await search("prière");
  await waitFor("the second results", results, (r) => r[0] !== "Recherche en cours...");
  assert.deepEqual(await results(), ["1 page(s) trouvée(s) :", "Page 5"]);
  // Two seconds outlast the 1.5 s delay, so the first search has had time to end and to overwrite
  // the list if it were going to.
  await new Promise((r) => setTimeout(r, 2000));
  assert.deepEqual(await results(), ["1 page(s) trouvée(s) :", "Page 5"], "the first search wrote nothing");
});

test("page to image: « page-3.jpg » proposed for page 3, a JPEG written, then the message; a cancel is silent, a failed write is told", async () => {
  const out = join(dir, "choisi.jpg");
  t.dialogs.willSave(out);
  alerts.length = 0;
  await page.click("#pdf-save-image");
  await waitFor(
    "the message",
    () => alerts.slice(),
    (a) => a.length > 0,
    20_000,
  );
  assert.deepEqual(alerts, ["Page enregistrée en image."]);
  const asked = t.dialogs.asked.at(-1)!;
  assert.equal(asked.kind, "save");
  assert.match(JSON.stringify(asked.options), /page-3\.jpg/);
  const bytes = readFileSync(out);
  // A JPEG begins with the marker FF D8, followed by the FF that opens the next marker.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], "a JPEG file");

  alerts.length = 0;
  t.dialogs.willCancel();
  await page.click("#pdf-save-image");
  // A message that must not come cannot be waited for, so a fixed pause gives it time to appear.
  await new Promise((r) => setTimeout(r, 1500));
  assert.deepEqual(alerts, [], "a cancelled save shows nothing");

  // a place that cannot be written: the operator is told, not left thinking it was cancelled
  t.dialogs.willSave(join(dir, "dossier absent", "page.jpg"));
  // The folder is never created, so the write ends in ENOENT. The list is still empty after the
  // cancelled save, so the wait below can only be met by this failure.
  await page.click("#pdf-save-image");
  await waitFor(
    "the failure message",
    () => alerts.slice(),
    (a) => a.length > 0,
    20_000,
  );
  assert.equal(alerts.length, 1);
  assert.match(alerts[0]!, /^L'image n'a pas pu être enregistrée : ENOENT: .*dossier absent/);
  assert.ok(t.logs.some((l) => l.level === "ERROR" && l.message.startsWith("[dialog:saveImageFile] ENOENT")));
});

test("a damaged PDF: « Erreur : » in the results, « Erreur lors de l'extraction : » for the picture, the item unchanged", async () => {
  t.dialogs.willOpen(damagedPdf);
  await page.click("#prep-choose-pdf");
  await waitFor(
    "the new file in the form",
    () => page.textContent("#prep-panel .prep-file .prep-caption"),
    (c) => c === "abîmé.pdf",
  );
  // The path has to be in the database before the snapshot on the next line, or the final
  // comparison would see this late save as a change.
  await waitFor("saved", storedPdfData, (d) => d?.path === damagedPdf);
  const before = await storedPdfData();
  await search("Jésus");
  await waitFor("the failure", results, (r) => r[0]!.startsWith("Erreur"));
  assert.match((await results())[0]!, /^Erreur : PDF illisible ou endommagé \(.+\)$/);
  alerts.length = 0;
  await page.click("#pdf-save-image");
  await waitFor(
    "the message",
    () => alerts.slice(),
    (a) => a.length > 0,
    20_000,
  );
  assert.match(alerts[0]!, /^Erreur lors de l'extraction : PDF illisible ou endommagé/);
  // Leaves time for a save caused by the two failures to reach the database before the item is
  // compared with its snapshot.
  await new Promise((r) => setTimeout(r, 600));
  assert.deepEqual(await storedPdfData(), before);
});
