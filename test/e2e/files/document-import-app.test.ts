// Creating a programme from a document in the real application, behind its login: a Word order
// of service (test/fixtures/ordre-du-culte.docx: headings, a bulleted list, a manual line break and
// a table) chosen through the scripted dialog, read by the page's own Word reader, reviewed at
// 1366×768, corrected, then created in zone 1 with its journal line; then a PDF whose text pieces
// are drawn out of order.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur } from "../support/login-support.ts";
import { makeTextPdf } from "../../support/pdf-fixture.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Three levels above test/e2e/files lies the directory that holds test/, so the fixture is found
 * whatever directory the run starts from.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
const fixture = join(root, "test/fixtures/ordre-du-culte.docx");
/**
 * Holds the PDF this test generates. It is made when the module loads and removed in the after
 * hook.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-test-docimport-"));

after(() => {
  stopDisplay();
  rmSync(files, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

test("a Word order of service through the intro, the review and the creation", async () => {
  // Declared outside the try so that the finally block can stop the application, or do nothing
  // when the start itself threw and t is still null.
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ loginGate: true });
    const page = t.app.state.controlWin!.page;
    // Attached before the login so that a dialog raised from here on is answered. The array keeps
    // filling, which is why a later step remembers its length.
    const messages = acceptDialogs(page);
    await page.waitForLoadState("load");
    await loginAsNewAdministrateur(page);
    await page.setViewportSize({ width: 1366, height: 768 });
    const button = page.locator("#btn-create-from-document");
    await button.waitFor({ state: "visible" });
    assert.equal((await button.textContent())?.trim(), "📄 Créer depuis un document");

    // The answer is scripted before the clicks, since the file chooser opens as a result of them
    // and would otherwise have no file to return.
    t.dialogs.willOpen(fixture);
    await button.click();
    await page.click("#doc-import-intro-choose");
    await page.locator(".doc-import-review").waitFor({ state: "visible" });
    // Each row becomes five strings: four field values in a fixed order, then its flag. Reading
    // .value gives what the control holds now, not its HTML attribute, and works for the type's
    // select as well as for the inputs.
    const read = await page.$$eval(".doc-import-row", (rows) =>
      rows.map((r) => [
        ...["type", "title", "heurePrevue", "intervenant"].map(
          (f) => (r.querySelector(`[data-doc-field="${f}"]`) as HTMLInputElement).value,
        ),
        r.querySelector(".doc-import-flag")?.textContent,
      ]),
    );
    // Eleven rows in document order. A line whose kind is not recognised is kept as "texte" and
    // flagged for checking instead of being dropped, and times come out in two-digit form, such as
    // "09:30".
    assert.deepEqual(read, [
      ["texte", "Culte du dimanche 14 mars", "", "", "⚠ À vérifier"],
      ["texte", "Ordre du culte", "", "", "⚠ À vérifier"],
      ["texte", "Accueil", "09:30", "Pasteur Principal", "⚠ À vérifier"],
      ["chant", "Chant d'entrée", "", "", "✓ Correcte"],
      ["texte", "Prière avec toute l'assemblée", "", "", "⚠ À vérifier"],
      ["bible", "Lecture biblique", "10:00", "", "⚠ À vérifier"],
      ["texte", "2 Corinthiens 5", "", "", "⚠ À vérifier"],
      ["texte", "Prédication", "", "Pasteur Martin", "⚠ À vérifier"],
      ["annonce", "Annonces de la semaine", "", "", "✓ Correcte"],
      ["texte", "Offrande", "", "", "⚠ À vérifier"],
      ["texte", "Bénédiction", "", "", "⚠ À vérifier"],
    ]);

    // the review as the operator sees it: nothing cut off on the right
    const box = await page.locator("#modal-box").boundingBox();
    // boundingBox returns null when the element is not visible, so that case fails the assertion
    // with "null" as its message instead of throwing on box.x.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 1366, JSON.stringify(box));
    // scrollWidth exceeds clientWidth when content spills out of a row. Both are rounded to whole
    // pixels, hence the tolerance of one.
    const overflow = await page.$$eval(".doc-import-row", (rows) =>
      rows.some((r) => r.scrollWidth > r.clientWidth + 1),
    );
    assert.equal(overflow, false, "every row fits its width");
    mkdirSync(shots, { recursive: true });
    const shot = join(shots, "document-import-review-1366x768.png");
    await page.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);

    // the two headings are not parts of the service; the reading becomes a passage
    await page.click('[data-doc-remove="0"]');
    // The same index again: removing row 0 renumbers the others, so this click takes what was row
    // 1. "2 Corinthiens 5", read at index 6, is then at index 4, the row retyped next.
    await page.click('[data-doc-remove="0"]');
    await page.selectOption('[data-doc-row="4"][data-doc-field="type"]', "bible");
    await page.fill('[data-doc-row="0"][data-doc-field="dureePrevue"]', "7.5");
    // Filling raises an input event, while change normally waits until the field loses focus.
    // Sending it here makes the page take the value before the create button is read and clicked.
    await page.locator('[data-doc-row="0"][data-doc-field="dureePrevue"]').dispatchEvent("change");
    // Eleven parts read minus the two headings removed leaves nine.
    assert.equal(
      (await page.textContent("#doc-import-create"))?.trim(),
      "Créer la programmation — 9 élément(s)",
    );
    // Dialogs seen before this point are left out of the check below. That check also passes when
    // no dialog appears, because every() is true for an empty list.
    const before = messages.length;
    await page.click("#doc-import-create");
    // A locator queries the page again at each use, so the same one serves for the count after the
    // cancelled PDF review.
    const rows = page.locator("#programmation-list li[data-id]");
    await waitFor(
      "nine rows in zone 1",
      () => rows.count(),
      (n) => n === 9,
    );
    assert.ok(
      messages.slice(before).every((m) => m.startsWith("Remplacer la programmation actuelle")),
      messages.join(),
    );
    assert.equal(await page.locator("#modal-overlay.show").count(), 0);
    // The two "bible" entries in a row are the reading the importer recognised and the passage
    // retyped by hand, so the correction reached zone 1.
    assert.deepEqual(
      await page.$$eval("#programmation-list li[data-id]", (els) =>
        els.map((e) => e.getAttribute("data-type")),
      ),
      ["texte", "chant", "texte", "bible", "bible", "texte", "annonce", "texte", "texte"],
    );
    const journal = await page.evaluate(async () => {
      const db = (window as unknown as { halvora: { db: { loadJournal(limit: number): Promise<unknown> } } })
        .halvora.db;
      const r = (await db.loadJournal(20)) as { data?: Array<{ message?: string }> };
      return (r.data ?? []).map((j) => j.message);
    });
    assert.ok(
      journal.includes("Programme créé depuis le document : ordre-du-culte.docx (9 partie(s))"),
      journal.join(" | "),
    );
    await page.screenshot({ path: join(shots, "document-import-zone1.png") });

    // a PDF whose pieces are drawn out of order reads top to bottom, left to right; a piece 2
    // units lower than its neighbour shares its line
    const pdf = join(files, "ordre.pdf");
    // The larger the second number, the higher the piece stands on the page, so the line at 700
    // comes first. At 600, x = 60 goes before x = 300, which rebuilds "Prédication par Pasteur
    // Martin" although its end is drawn first.
    writeFileSync(
      pdf,
      makeTextPdf([
        {
          lines: [],
          size: 14,
          pieces: [
            [300, 600, "Pasteur Martin"],
            [60, 700, "9h30 Accueil"],
            [60, 600, "Prédication par"],
            [200, 650, "entrée"],
            [60, 651, "Chant d'"],
          ],
        },
      ]),
    );
    t.dialogs.willOpen(pdf);
    await button.click();
    await page.click("#doc-import-intro-choose");
    await page.locator(".doc-import-review").waitFor({ state: "visible" });
    const pdfRows = await page.$$eval(".doc-import-row", (rows) =>
      rows.map((r) =>
        ["title", "heurePrevue", "intervenant"].map(
          (f) => (r.querySelector(`[data-doc-field="${f}"]`) as HTMLInputElement).value,
        ),
      ),
    );
    // "9h30 Accueil" is split into a time and a title, and the words after "par" become the
    // intervenant. Pieces sharing a line are joined with a space, hence "d' entrée".
    assert.deepEqual(pdfRows, [
      ["Accueil", "09:30", ""],
      ["Chant d' entrée", "", ""],
      ["Prédication", "", "Pasteur Martin"],
    ]);
    await page.click("#doc-import-cancel");
    assert.equal(await rows.count(), 9, "a cancelled review changes nothing");
  } finally {
    await t?.stop();
  }
});
