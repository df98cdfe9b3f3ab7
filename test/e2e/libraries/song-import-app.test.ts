// The real application with 30 songs in its database: a workbook of 500 songs made here, 20 of
// them duplicates, imported through the real window's menu and review with cards on each choice;
// after a restart the library holds exactly what the counts said.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import type { ChantRecord } from "../../../app/common/songs-core.ts";
import { makeXlsx } from "../../fixtures/office-documents.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-song-import-"));
/**
 * Holds the workbook, the exported JSON and the screenshot, apart from the application's own data
 * folder.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-test-song-import-files-"));

after(() => {
  stopDisplay();
  for (const d of [userDataDir, files])
    rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Favourites (even i) and audio paths have no column in the workbook, so after the import they
 * show whether a replaced song kept what the file could not supply.
 */
const seeded: ChantRecord[] = Array.from({ length: 30 }, (_, i) => ({
  id: `lib-${i}`,
  titre: `Cantique de la bibliothèque ${i}`,
  numero: String(i + 1),
  auteur: `Auteur ${i}`,
  recueil: "Hymnes",
  paroles: `Ancienne strophe ${i}`,
  favori: i % 2 === 0,
  audioAssocie: `/media/chant-${i}.mp3`,
}));

/** Rows 0–19 repeat the titles of songs 0–19 of the library (other case, no collection). */
function workbookPath(): string {
  const rows: unknown[][] = [["N°", "Titre", "Auteur", "Recueil", "Mots-clés", "Paroles"]];
  for (let i = 0; i < 500; i++) {
    const dup = i < 20;
    // Row 7, for example, is number 107 with the title "CANTIQUE DE LA BIBLIOTHEQUE 7" and no
    // author. The library has "Cantique de la bibliothèque 7", so a match must ignore accents as
    // well as case.
    rows.push([
      i + 100,
      dup ? `CANTIQUE DE LA BIBLIOTHEQUE ${i}` : `Chant importé ${i}`,
      dup ? "" : `Poète ${i}`,
      "",
      "joie",
      `STROPHE 1\nNouvelle ligne ${i}\nREFRAIN\nRefrain ${i}`,
    ]);
  }
  const path = join(files, "recueil-500.xlsx");
  writeFileSync(path, makeXlsx([{ name: "Chants", rows }]));
  return path;
}

/**
 * Writes the 30 songs through the application's own store and closes the connection before any
 * window is started on the folder.
 */
async function seed(): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(userDataDir);
  try {
    new Store(conn).saveChants(seeded);
  } finally {
    conn.close();
  }
}

/**
 * Reads the library back through the window's database bridge, so the checks see saved records and
 * not the list in memory.
 */
async function stored(page: Page): Promise<ChantRecord[]> {
  return page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: { loadChants(): Promise<{ data?: unknown[] }> } } })
      .halvora.db;
    return ((await db.loadChants()).data ?? []) as never;
  });
}

test("500 songs from a workbook, 20 duplicates, each choice used; the counts hold after a restart", async () => {
  await seed();
  const path = workbookPath();
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir });
    const page = t.app.state.controlWin!.page;
    // The returned list keeps growing as the page shows messages, which is why later steps search
    // it again on each poll.
    const alerts = acceptDialogs(page);
    await page.waitForLoadState("load");
    await waitFor(
      "the song counter",
      () => page.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (30)",
    );

    // The answer to the file dialog has to be set before the click that opens the dialog.
    t.dialogs.willOpen(path);
    await page.click("#btn-import-chants");
    await page.click("#chant-import-excel");
    // nth counts from 0, so this is the 500th card. It only has to be in the page, and once it is
    // there the exact count can be checked.
    await page.locator(".chant-review-card").nth(499).waitFor({ state: "attached", timeout: 20000 });
    assert.equal(await page.locator(".chant-review-card").count(), 500);
    assert.equal(await page.locator(".chant-review-card .chant-review-dup").count(), 20);
    assert.match(
      (await page.textContent(".chant-review-intro")) ?? "",
      /^500 chant\(s\) détecté\(s\) depuis EXCEL\./,
    );

    // duplicates 0–6 stay on "Ignorer", 7–13 replace, 14–19 import as new; new songs 20–29 ignored
    const choice = (i: number) => page.locator(`select.chant-review-choice[data-index="${i}"]`);
    // data-index is the row's place in the workbook, so i here is the same i as in workbookPath.
    for (let i = 7; i < 14; i++) await choice(i).selectOption("replace");
    for (let i = 14; i < 20; i++) await choice(i).selectOption("new");
    for (let i = 20; i < 30; i++) await choice(i).selectOption("ignore");
    await page.locator(".chant-review-card").nth(7).locator("summary").click();

    await page.screenshot({ path: join(files, "song-import-review.png") });
    console.log(`screenshot: ${join(files, "song-import-review.png")}`);

    await page.click("#chant-review-import");
    await waitFor(
      "the final message",
      () => alerts.slice(),
      (a) => a.some((m) => m.startsWith("Import terminé.")),
    );
    // Added: 480 new songs less 10 ignored, plus 6 duplicates taken as new, makes 476. Replaced:
    // rows 7 to 13 make 7. Ignored: 7 duplicates and 10 new songs make 17. The three add up to
    // 500.
    assert.equal(
      alerts.find((m) => m.startsWith("Import terminé.")),
      "Import terminé.\n\n476 chant(s) ajouté(s)\n7 chant(s) remplacé(s)\n17 chant(s) ignoré(s)",
    );
    assert.equal(await page.locator("#modal-overlay.show").count(), 0);
    // 30 + 476 = 506; the 7 replaced songs take the place of existing ones and add nothing to the
    // total.
    await waitFor(
      "the song counter after the import",
      () => page.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (506)",
    );
    // The counter shows the page's state, so the database is polled as well before the application
    // is stopped.
    await waitFor(
      "the saved library",
      () => stored(page),
      (list) => list.length === 506,
    );
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir });
    const again = t.app.state.controlWin!.page;
    await again.waitForLoadState("load");
    const list = await stored(again);
    assert.equal(list.length, 506);
    const byId = new Map(list.map((c) => [c.id, c]));
    // All 30 seeded ids must survive, including those of the replaced songs: a replacement changes
    // fields under the old id.
    for (let i = 0; i < 30; i++) {
      const c = byId.get(`lib-${i}`)!;
      assert.ok(c, `song ${i} kept`);
      assert.equal(c.favori, i % 2 === 0);
      assert.equal(c.audioAssocie, `/media/chant-${i}.mp3`);
      // The rows for songs 0 to 19 leave author and collection empty, so for the replaced ones
      // this shows that a blank cell does not erase a stored value.
      assert.equal(c.auteur, `Auteur ${i}`, "an empty author cell keeps the author");
      assert.equal(c.recueil, "Hymnes");
      if (i >= 7 && i < 14) {
        assert.equal(c.titre, `CANTIQUE DE LA BIBLIOTHEQUE ${i}`);
        assert.equal(c.numero, String(i + 100));
        // The heading STROPHE 1 is dropped and REFRAIN becomes "Refrain:" after a blank line. Song
        // 7 ends up as "Nouvelle ligne 7", a blank line, "Refrain:", "Refrain 7".
        assert.equal(c.paroles, `Nouvelle ligne ${i}\n\nRefrain:\nRefrain ${i}`);
      } else {
        assert.equal(c.paroles, `Ancienne strophe ${i}`);
      }
    }
    // Imported songs get ids without the "lib-" prefix, which tells them apart from the seeded
    // ones even where the titles are alike.
    const added = list.filter((c) => !c.id.startsWith("lib-"));
    assert.equal(added.length, 476);
    assert.ok(added.every((c) => c.favori === false));
    const titles = new Set(added.map((c) => c.titre));
    // Checks which songs were added, not only how many: the duplicates taken as new are present
    // and the ten ignored rows are absent.
    for (let i = 14; i < 20; i++) assert.ok(titles.has(`CANTIQUE DE LA BIBLIOTHEQUE ${i}`));
    for (let i = 20; i < 30; i++) assert.ok(!titles.has(`Chant importé ${i}`));
    assert.ok(titles.has("Chant importé 499"));
    await waitFor(
      "the song counter after a restart",
      () => again.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (506)",
    );
  } finally {
    await t?.stop();
  }
});

test("export under the song library's own name, then re-import of the file through « 💾 Sauvegarde JSON »", async () => {
  // A folder of its own keeps this library at three songs, independent of the 506 left by the test
  // above.
  const dir = mkdtempSync(join(tmpdir(), "halvora-test-song-export-"));
  let t: ProductTestApp | null = null;
  try {
    const conn = new DbConnection(() => {});
    await conn.init(dir);
    try {
      new Store(conn).saveChants(seeded.slice(0, 3));
    } finally {
      conn.close();
    }
    t = await startTestHalvora({ userDataDir: dir });
    const page = t.app.state.controlWin!.page;
    const alerts = acceptDialogs(page);
    await page.waitForLoadState("load");
    await waitFor(
      "the song counter",
      () => page.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (3)",
    );
    const file = join(files, "export-chants.json");
    t.dialogs.willSave(file);
    await page.click("#btn-export-chants");
    // includes compares whole entries of the list here, so the message must be exactly this text.
    await waitFor(
      "the export's message",
      () => alerts.slice(),
      (a) => a.includes("3 chant(s) exporté(s)."),
    );
    // The dialog's options were recorded when it opened; they hold the suggested file name and the
    // filter the operator would see.
    const save = t.dialogs.asked.find((d) => d.kind === "save")!.options as {
      defaultPath?: string;
      filters?: unknown;
    };
    assert.match(save.defaultPath ?? "", /bibliotheque-chants\.json$/);
    assert.deepEqual(save.filters, [{ name: "Bibliothèque de chants", extensions: ["json"] }]);
    const written = JSON.parse(readFileSync(file, "utf8")) as { chants: ChantRecord[] };
    assert.deepEqual(
      written.chants.map((c) => c.id),
      ["lib-0", "lib-1", "lib-2"],
    );

    t.dialogs.willOpen(file);
    await page.click("#btn-import-chants");
    await page.click("#chant-import-json");
    await waitFor(
      "the import's message",
      () => alerts.slice(),
      (a) => a.includes("3 chant(s) importé(s)."),
    );
    // 3 + 3 = 6: importing the file into the library it came from adds copies and does not merge
    // them by id or title.
    await waitFor(
      "the saved library",
      () => stored(page),
      (list) => list.length === 6,
    );
    const list = await stored(page);
    const copies = list.filter((c) => !c.id.startsWith("lib-"));
    assert.equal(copies.length, 3);
    // Songs 0 and 2 were favourites, yet no copy is one. Audio path, author and lyrics do travel
    // with the file.
    for (const c of copies) {
      const orig = seeded.find((s) => s.titre === c.titre)!;
      assert.equal(c.favori, false);
      assert.equal(c.audioAssocie, orig.audioAssocie);
      assert.equal(c.auteur, orig.auteur);
      assert.equal(c.paroles, orig.paroles);
    }
  } finally {
    await t?.stop();
    // Runs after the stop, so the folder is not removed under a running application.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
