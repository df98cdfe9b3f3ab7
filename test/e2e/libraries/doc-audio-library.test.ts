// The "📄 Documents" and "🎵 Audio" tabs in the real application: a folder made here holding a
// PDF, a Word, an Excel and a PowerPoint file and two sounds made by ffmpeg, imported by the two
// folder buttons; the "+ Word" dialog's filter; each row clicked into the running order; the
// sound sent to the background bar; the SQLite table without the kind, which comes back from
// the extension after a restart, with the favourites.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { storeOf, waitFor, type ProductTestApp } from "../support/harness.ts";
import { closeLibraryApp, startLibraryApp } from "../support/library-app.ts";
import { makeTone } from "../support/media-files.ts";
import { makeDocx, makePptx, makeXlsx } from "../../fixtures/office-documents.ts";
import { makeTextPdf, stampedPages } from "../../support/pdf-fixture.ts";
import type { OpenDialogOptions } from "../../../app/shell/dialogs.ts";
import { SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

/**
 * Follows one library through import, use, restart and growth, with the tests sharing the same
 * data folder, page and list of notices. The order matters: the second test uses the files
 * imported by the first, the third expects the favourite and the uses recorded by the second, and
 * the last counts on four documents already being there. Results are checked on the screen and
 * again in the SQLite file, which is opened separately from the application. Dialog answers are
 * queued before the click that opens the dialog.
 */
const root = mkdtempSync(join(tmpdir(), "halvora-docs-"));
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-docs-data-"));
const folder = join(root, "culte");
let t: ProductTestApp;
let page: Page;
/**
 * Grows through the whole run, across the restart too, so the tests wait for its length to
 * increase.
 */
const messages: string[] = [];

async function start(): Promise<void> {
  // Replaces the shared t and page. The helpers below read page when they are called, so they
  // follow the new window after a restart.
  ({ t, page } = await startLibraryApp(userDataDir, messages));
}

const rowNames = (list: string) => page.locator(`#${list} .lib-file-name`).allTextContents();
/**
 * hasText matches part of a name, so the name given must pick out a single row of the list.
 */
const row = (list: string, name: string) =>
  page.locator(`#${list} .lib-file-row`, { has: page.locator(".lib-file-name", { hasText: name }) });

/** The running order as the autosave wrote it: each item's type and data. */
function savedItems(): [string, unknown][] {
  // A second, read-only connection, opened while the application is still running; it cannot alter
  // what the autosave wrote.
  const db = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    const rows = db.prepare("SELECT type, data_json FROM programmation_items ORDER BY ordre").all() as {
      type: string;
      data_json: string;
    }[];
    return rows.map((r) => [r.type, JSON.parse(r.data_json)]);
  } finally {
    db.close();
  }
}

/** Zone 4 in a taller window, so every row shows. */
async function shot(file: string): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 1080 });
  // Moves the pointer off the rows so that no hover style shows in the picture.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(300);
  await page.locator("#zone-4").screenshot({ path: join(SHOTS, file) });
  // Puts back the usual size, so later steps do not run in the taller window.
  await page.setViewportSize({ width: 1366, height: 768 });
}

before(async () => {
  // The sounds sit in a subfolder, so finding them proves that the import goes below the chosen
  // folder.
  mkdirSync(join(folder, "sons"), { recursive: true });
  writeFileSync(join(folder, "Predication.pdf"), makeTextPdf(stampedPages(2)));
  writeFileSync(join(folder, "Ordre du culte.docx"), makeDocx([["Accueil", "Louange"]]));
  writeFileSync(join(folder, "Budget.xlsx"), makeXlsx([{ name: "Feuille1", rows: [["Poste", 10]] }]));
  writeFileSync(join(folder, "Annonces.pptx"), makePptx([{ title: "Bienvenue", text: "Dimanche" }]));
  // A file of neither kind: both imports must leave it out, which the counts of 4 and 2 verify.
  writeFileSync(join(folder, "notes.txt"), "ni document ni son");
  makeTone(join(folder, "sons", "Prelude.mp3"), 3, 330);
  makeTone(join(folder, "sons", "Offrande.ogg"), 3, 440);
  mkdirSync(SHOTS, { recursive: true });
  await start();
});

// An arrow function, so t is read at the end and is the application of the last start.
after(() => closeLibraryApp(t, root, userDataDir));

test("the folder imports take four documents and two sounds, with their notices and journal lines", async () => {
  await page.click('.lib-tab[data-tab="documents"]');
  t.dialogs.willCancel();
  await page.click("#btn-import-word");
  // No pending answer left means that the dialog was opened and took the queued cancel.
  await waitFor(
    "the dialog",
    () => t.dialogs.pending,
    (n) => n === 0,
  );
  const asked = t.dialogs.asked.at(-1)!.options as OpenDialogOptions;
  assert.deepEqual(asked.filters, [{ name: "Word", extensions: ["docx"] }]);
  // Nothing signals that an import did not happen, so a short fixed delay gives a wrong one time
  // to appear before the count.
  await page.waitForTimeout(200);
  assert.equal(await page.locator("#documents-grid .lib-file-row").count(), 0);

  t.dialogs.willOpen(folder);
  await page.click("#btn-import-doc-folder");
  await waitFor(
    "the notice",
    () => messages.length,
    (n) => n === 1,
  );
  assert.equal(messages[0], "Dossier importé : 4 document(s) ajouté(s).");
  // Sorted before comparing, since the display order is not what this test is about.
  assert.deepEqual((await rowNames("documents-grid")).sort(), [
    "Annonces.pptx",
    "Budget.xlsx",
    "Ordre du culte.docx",
    "Predication.pdf",
  ]);
  assert.equal(await page.textContent("#documents-count-header"), "📄 DOCUMENTS (4)");
  await shot("documents-liste.png");

  await page.click('.lib-tab[data-tab="audio"]');
  t.dialogs.willOpen(folder);
  await page.click("#btn-import-audio-folder");
  await waitFor(
    "the notice",
    () => messages.length,
    (n) => n === 2,
  );
  assert.equal(messages[1], "Dossier importé : 2 son(s) ajouté(s).");
  assert.deepEqual((await rowNames("audio-list")).sort(), ["Offrande.ogg", "Prelude.mp3"]);
  assert.equal(await page.textContent("#audio-count-header"), "🎧 AUDIO (2)");
  await shot("audio-liste.png");

  // Waits for both entries, as the journal may be written after the notice is shown.
  const journal = await waitFor(
    "the journal entries",
    () => storeOf(t.userDataDir).loadJournal(50),
    (rows) => rows.filter((r) => r.category === "Import").length === 2,
  );
  const imports = journal.filter((r) => r.category === "Import").map((r) => r.message);
  assert.deepEqual(imports.sort(), [
    "Dossier audio importé : 2 fichier(s)",
    "Dossier de documents importé : 4 fichier(s)",
  ]);
});

test("each row clicked gives an item of its type; the sound sent starts the background bar", async () => {
  await page.click('.lib-tab[data-tab="documents"]');
  // Clicked one after the other, because the order of the clicks is the running order checked
  // below.
  for (const name of ["Predication.pdf", "Ordre du culte.docx", "Budget.xlsx", "Annonces.pptx"])
    await row("documents-grid", name).locator(".lib-file-name").click();
  await page.click('.lib-tab[data-tab="audio"]');
  await row("audio-list", "Prelude.mp3").click();
  // The star sits inside the row but must not add the item. If it did, Offrande.ogg would appear
  // twice and the list would reach seven.
  await row("audio-list", "Offrande.ogg").locator('[data-act="fav"]').click();
  await row("audio-list", "Offrande.ogg").click();
  const items = await waitFor(
    "six items",
    () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll("#programmation-list .prog-title-text")).map(
          (e) => e.textContent,
        ),
      ),
    (l) => l.length === 6,
  );
  assert.deepEqual(items, [
    "Predication.pdf",
    "Ordre du culte.docx",
    "Budget.xlsx",
    "Annonces.pptx",
    "Prelude.mp3",
    "Offrande.ogg",
  ]);
  // The page list is filled before the autosave is sure to have run, so the saved rows are awaited
  // separately.
  const saved = await waitFor(
    "the saved programme",
    () => savedItems(),
    (l) => l.length === 6,
  );
  // Each document type comes from its file kind, with only a path as data; a sound also carries
  // loop: true.
  assert.deepEqual(saved, [
    ["pdf", { path: join(folder, "Predication.pdf") }],
    ["word", { path: join(folder, "Ordre du culte.docx") }],
    ["excel", { path: join(folder, "Budget.xlsx") }],
    ["pptx", { path: join(folder, "Annonces.pptx") }],
    ["audio", { path: join(folder, "sons", "Prelude.mp3"), loop: true }],
    ["audio", { path: join(folder, "sons", "Offrande.ogg"), loop: true }],
  ]);
  // the last one clicked is the one prepared: send it
  await page.click("#btn-envoyer");
  await waitFor(
    "the background bar",
    () =>
      page.evaluate(() => ({
        shown: document.getElementById("bg-audio-bar")!.classList.contains("show"),
        title: document.getElementById("bg-audio-title")!.textContent,
      })),
    (b) => b.shown && b.title === "🎵 Offrande.ogg",
  );
  const proj = t.app.state.projectionWin!.page;
  await waitFor(
    "the sound playing on the projection",
    () =>
      proj.evaluate(() => {
        // currentSrc is a percent-encoded URL, so it is decoded before its end is compared with
        // the file name.
        const a = document.getElementById("audio-el") as HTMLAudioElement;
        return { playing: !a.paused, src: decodeURIComponent(a.currentSrc) };
      }),
    (a) => a.playing && a.src.endsWith("Offrande.ogg"),
  );
  // Prelude.mp3 was put in the programme but never sent, so adding it is what counts as one use.
  // The dot does not match a line break, hence the explicit \n between the two lines of the hint.
  assert.match(
    (await row("audio-list", "Prelude.mp3").locator(".lib-file-name").getAttribute("title")) ?? "",
    /Dernière utilisation : .*\n1 utilisation\(s\)/,
  );
  // Stops the looping sound, which would otherwise go on playing into the next test.
  await page.click("#bg-audio-stop");
});

test("the table keeps no kind; after a restart the kinds come back from the extensions and the favourites stay", async () => {
  await page.click('.lib-tab[data-tab="documents"]');
  await row("documents-grid", "Budget.xlsx").locator('[data-act="fav"]').click();
  // Waits for both stars, the sound's from the previous test and this document's, because the
  // application is stopped right after.
  await waitFor(
    "the saved favourites",
    () => storeOf(t.userDataDir).loadMedias(),
    (m) => m.documents.some((r) => r.favori === true) && m.audios.some((r) => r.favori === true),
  );
  await t.stop();
  const db = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    const columns = (db.prepare("PRAGMA table_info(medias)").all() as { name: string }[]).map((c) => c.name);
    assert.ok(!columns.includes("kind"), columns.join());
    const types = db.prepare("SELECT type, count(*) AS n FROM medias GROUP BY type ORDER BY type").all();
    // The table knows only "document" and "audio". That a row is a PDF or a Word file therefore
    // has to be worked out again at loading.
    assert.deepEqual(types, [
      { type: "audio", n: 2 },
      { type: "document", n: 4 },
    ]);
  } finally {
    db.close();
  }
  await start();
  await page.click('.lib-tab[data-tab="documents"]');
  // Icon, name and label are joined into one string per row, so a wrong kind shows in two places.
  const icons = await waitFor(
    "the documents after the restart",
    () =>
      page
        .locator("#documents-grid .lib-file-row")
        .evaluateAll((rows) =>
          rows.map(
            (r) =>
              `${r.querySelector(".lib-file-icon")!.textContent} ${r.querySelector(".lib-file-name")!.textContent} ${r.querySelector(".lib-file-sub")!.textContent}`,
          ),
        ),
    (l) => l.length === 4,
  );
  // Sorting follows the leading icon, not the name: the four book symbols have rising code points,
  // which puts Predication.pdf first.
  assert.deepEqual(icons.sort(), [
    "📕 Predication.pdf PDF",
    "📗 Budget.xlsx Excel",
    "📘 Ordre du culte.docx Word",
    "📙 Annonces.pptx PowerPoint",
  ]);
  await page.click("#btn-doc-fav-filter");
  // Only the starred document is left, so the favourite came back on the right row and not just in
  // number.
  assert.deepEqual(await rowNames("documents-grid"), ["Budget.xlsx"]);
  await page.click('.lib-tab[data-tab="audio"]');
  await page.click("#btn-audio-fav-filter");
  assert.deepEqual(await rowNames("audio-list"), ["Offrande.ogg"]);
  const hint = (name: string) => row("audio-list", name).locator(".lib-file-name").getAttribute("title");
  // The date of last use survives the restart along with the favourite.
  assert.match((await hint("Offrande.ogg")) ?? "", /Dernière utilisation/);
  // Turns the filter off again, so the empty result below is due to the search text alone.
  await page.click("#btn-audio-fav-filter");
  await page.click("#audio-search");
  await page.fill("#audio-search", "zzz");
  assert.deepEqual(await rowNames("audio-list"), []);
  // The header counts the whole library: it still says 2 while the search shows no row.
  assert.equal(await page.textContent("#audio-count-header"), "🎧 AUDIO (2)");
});

test("a long list is drawn by batches as it scrolls; the search looks in all of it", async () => {
  const many = join(root, "archives");
  mkdirSync(many, { recursive: true });
  const pdf = makeTextPdf(stampedPages(1));
  // All 120 files have the same bytes and differ only by name, yet each must be added. The
  // three-digit padding makes "bulletin-007" part of one name only.
  for (let i = 0; i < 120; i++) writeFileSync(join(many, `bulletin-${String(i).padStart(3, "0")}.pdf`), pdf);
  await page.click('.lib-tab[data-tab="documents"]');
  // The notices of earlier tests are still in the list, so the wait is relative to the current
  // length.
  const before = messages.length;
  t.dialogs.willOpen(many);
  await page.click("#btn-import-doc-folder");
  await waitFor(
    "the notice",
    () => messages.length,
    (n) => n === before + 1,
  );
  assert.equal(messages.at(-1), "Dossier importé : 120 document(s) ajouté(s).");
  // The four documents of the first import plus these 120.
  assert.equal(await page.textContent("#documents-count-header"), "📄 DOCUMENTS (124)");
  // Counted before any scrolling, so it measures the first batch; the header already gives the
  // full total.
  const drawn = await page.locator("#documents-grid .lib-file-row").count();
  assert.ok(drawn < 124, `${drawn} rows drawn at once`);
  await waitFor(
    "every row drawn",
    () =>
      page.evaluate(() => {
        // The marker stays at the end of the list while rows remain to be drawn. Each poll scrolls
        // to it, which calls for the next batch, and its absence ends the wait.
        const more = document.querySelector("#documents-grid .lib-file-more");
        more?.scrollIntoView();
        return more === null;
      }),
    (done) => done,
  );
  assert.equal(await page.locator("#documents-grid .lib-file-row").count(), 124);
  await page.fill("#doc-search", "");
  await page.click('.lib-tab[data-tab="documents"]');
  await page.fill("#doc-search", "bulletin-007");
  assert.deepEqual(await rowNames("documents-grid"), ["bulletin-007.pdf"]);
});
