// The table import in the real application, behind its login: the template workbook downloaded
// and imported back through the scripted dialogs, its items in zone 1 with their missing-file
// marks; a two-column PDF printed by the application itself read as rows of two cells; a PDF of
// plain text refused with its French message.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur } from "../support/login-support.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Runs one application through three imports in a row, so the state builds up: seven rows from the
 * template, nine after the two-column PDF, still nine after the refused one. Each file dialog is
 * scripted by queuing its answer on the application's dialogs before the click or call that opens
 * it. The messages of the page gather in one array that the steps read and, before the refusal,
 * empty. The workbook and both PDFs live in one temporary folder, removed once the test has
 * stopped the application.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-test-tabular-files-"));

after(() => {
  stopDisplay();
  rmSync(files, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Prints the page to a PDF through the application's own channel, saved where the dialog says. */
async function printPdf(t: ProductTestApp, page: Page, html: string, name: string): Promise<string> {
  // The save answer has to be queued before the page asks for the print, because the dialog opens
  // while that call is still pending.
  const path = join(files, name);
  t.dialogs.willSave(path);
  const reply = await page.evaluate(
    ([h, n]) =>
      (
        window as unknown as {
          halvora: { printHtmlToPdf(html: string, name: string): Promise<{ success?: boolean }> };
        }
      ).halvora.printHtmlToPdf(h!, n!),
    [html, name],
  );
  // The whole reply serves as the failure message, so a failed print shows what the application
  // answered.
  assert.equal(reply?.success, true, JSON.stringify(reply));
  assert.ok(existsSync(path));
  return path;
}

/**
 * Three printed rows make two data rows, since the first one is taken as the column names. The
 * wide right padding keeps the two columns clearly apart on the printed page.
 */
const TWO_COLUMNS =
  `<!doctype html><meta charset="utf-8"><style>body{font:14px sans-serif}` +
  `td{padding:6px 60px 6px 0}</style><table>` +
  `<tr><td>Horaire</td><td>Titre du moment</td></tr>` +
  `<tr><td>09:00</td><td>Accueil des familles</td></tr>` +
  `<tr><td>09:20</td><td>Chant de louange</td></tr></table>`;

/**
 * Two paragraphs one under the other: no line has text side by side that could pass for cells.
 */
const PLAIN_TEXT =
  `<!doctype html><meta charset="utf-8"><style>body{font:14px sans-serif}</style>` +
  `<p>Bienvenue au culte de ce matin.</p><p>La prédication suivra la louange.</p>`;

test("the template imported back, a two-column PDF read in cells, a plain PDF refused", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ loginGate: true });
    const page = t.app.state.controlWin!.page;
    // This array stays live: later messages are added to it, which is why the waits below poll a
    // copy of it.
    const alerts = acceptDialogs(page);
    await page.waitForLoadState("load");
    await loginAsNewAdministrateur(page);
    const button = page.locator("#btn-import-tabular");
    await button.waitFor({ state: "visible" });
    assert.equal((await button.textContent())?.trim(), "📥 Importer Excel/CSV/Word/PDF");

    // the template, downloaded from the intro, which stays open
    const canevas = join(files, "canevas-import-halvora.xlsx");
    t.dialogs.willSave(canevas);
    await button.click();
    await page.click("#tab-import-dl-canevas");
    await waitFor("the template on disk", () => existsSync(canevas), Boolean);
    const book = XLSX.read(readFileSync(canevas));
    assert.deepEqual(book.SheetNames, ["Programme"]);
    // With header set to 1 the library returns each row as an array, the heading row included: 8
    // rows are 1 heading and 7 items, the 7 announced after the import.
    assert.equal(XLSX.utils.sheet_to_json(book.Sheets.Programme!, { header: 1 }).length, 8);
    // The dialog must still be open here, because the next step clicks its choose button without
    // opening it again.
    assert.ok(await page.locator("#modal-overlay.show #tab-import-choose").isVisible());

    // imported back: every field found, the items in zone 1, the missing files marked
    t.dialogs.willOpen(canevas);
    await page.click("#tab-import-choose");
    await page.locator("#tw-ok").waitFor({ state: "visible" });
    // Each select holds the index of the column matched to its field, in the order of the fields
    // on the page. That order differs from the sheet's: the seventh and eighth fields take columns
    // 8 and 9, the last two take 6 and 7. Ten distinct values mean that no column is used twice.
    const mapped = await page.$$eval("select[data-tw-field]", (els) =>
      els.map((e) => (e as HTMLSelectElement).value),
    );
    assert.deepEqual(mapped, ["0", "1", "2", "3", "4", "5", "8", "9", "6", "7"]);
    mkdirSync(shots, { recursive: true });
    const shot = join(shots, "tabular-import-mapping.png");
    await page.locator("#modal-box").screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
    await page.click("#tw-ok");
    await waitFor(
      "the closing message",
      () => alerts.slice(),
      (a) => a.includes("7 élément(s) importé(s) dans la programmation."),
    );
    // A locator is evaluated again at each use, so this one counts 7 rows now and 9 after the
    // second import.
    const rows = page.locator("#programmation-list li[data-id]");
    await waitFor(
      "seven rows in zone 1",
      () => rows.count(),
      (n) => n === 7,
    );
    assert.deepEqual(
      await page.$$eval("#programmation-list li[data-id]", (els) =>
        els.map((e) => e.getAttribute("data-type")),
      ),
      ["chant", "bible", "texte", "pdf", "pptx", "video", "chrono"],
    );
    // the PDF and PowerPoint paths of the template do not exist on this machine
    await waitFor(
      "the missing-file marks",
      () =>
        page.$$eval("#programmation-list li[data-id]", (els) =>
          els.filter((e) => e.querySelector(".prog-missing")).map((e) => e.getAttribute("data-type")),
        ),
      (types) => types.includes("pdf") && types.includes("pptx"),
    );
    await page.screenshot({ path: join(shots, "tabular-import-zone1.png") });
    console.log(`screenshot: ${join(shots, "tabular-import-zone1.png")}`);

    // a PDF in two columns, printed by the application: rows of two cells, appended
    const twoCols = await printPdf(t, page, TWO_COLUMNS, "deux-colonnes.pdf");
    t.dialogs.willOpen(twoCols);
    await button.click();
    await page.click("#tab-import-choose");
    await page.locator("#tw-ok").waitFor({ state: "visible" });
    // The heading row is not counted: 3 printed rows give 2 data rows.
    assert.equal(
      (await page.textContent(".tw-count"))?.trim(),
      "2 ligne(s) de données détectée(s). Associez chaque champ à une colonne de votre fichier.",
    );
    // The choice of no column comes first, then the cells of the first printed row as column
    // names.
    assert.deepEqual(await page.$$eval("#tw-field-titre option", (els) => els.map((e) => e.textContent)), [
      "— Aucune colonne —",
      "Horaire",
      "Titre du moment",
    ]);
    await page.click("#tw-ok");
    await waitFor(
      "two more rows",
      () => rows.count(),
      (n) => n === 9,
    );
    // The first seven rows come from the template, so the slice keeps just the appended ones.
    const added = await page.$$eval("#programmation-list li[data-id] .prog-title-text", (els) =>
      els.slice(7).map((e) => e.textContent),
    );
    assert.deepEqual(added, ["Accueil des familles", "Chant de louange"]);
    // Only the hour is taken out of the timing text. A row without timing gives an empty string,
    // then undefined, and the comparison fails.
    assert.deepEqual(
      await page
        .$$eval("#programmation-list li[data-id]", (els) =>
          els.slice(7).map((e) => e.querySelector(".prog-timing")?.textContent ?? ""),
        )
        .then((t) => t.map((s) => /\d\d:\d\d/.exec(s)?.[0])),
      ["09:00", "09:20"],
    );

    // a PDF of plain text has no columns
    const plain = await printPdf(t, page, PLAIN_TEXT, "texte-libre.pdf");
    t.dialogs.willOpen(plain);
    // Emptied in place, since the dialog listener keeps adding to this same array. The wait below
    // can then expect exactly one message.
    alerts.length = 0;
    await button.click();
    await page.click("#tab-import-choose");
    await waitFor(
      "the refusal",
      () => alerts.slice(),
      (a) => a.length === 1,
    );
    assert.deepEqual(alerts, [
      "Erreur de lecture du fichier : Aucune mise en page tabulaire détectée dans ce PDF. Utilisez plutôt « Créer depuis un document » (analyse de texte libre).",
    ]);
    // The count is unchanged, so the refused file added no row.
    assert.equal(await rows.count(), 9);
  } finally {
    await t?.stop();
  }
});
