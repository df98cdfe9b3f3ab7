// Programme files in the real application: a programme prepared on another computer (200 items,
// 5,000 songs) opened through the file dialog into a library of 5,000 songs, the union in
// SQLite, the programme and the recent list found again after a restart, bad files that change
// nothing, and a portable folder whose image still projects after a restart.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const fixtures = fileURLToPath(new URL("../../fixtures/programme-files/", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "halvora-test-files-"));
/**
 * Used for the local library and for the prepared file, and halved to set their overlap: 2,500
 * shared songs, hence 5,000 + 2,500 = 7,500 after the union.
 */
const SONGS = 5000;
const ITEMS = 200;

after(() => {
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Opens the database of a profile, hands a Store to fn and closes the connection whatever fn does.
 * The tests call it while the application is stopped. fn must do its work synchronously, because
 * the connection closes as soon as it returns.
 */
async function withStore<T>(dir: string, fn: (s: Store) => T): Promise<T> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    return fn(new Store(conn));
  } finally {
    conn.close();
  }
}

function localSong(i: number): Record<string, unknown> {
  return { id: `s${i}`, titre: `Cantique ${i}`, numero: String(i), paroles: `Paroles locales ${i}` };
}

/** What a church member prepared at home: half the songs known here (with other texts), half new. */
function homeProgramme(): Record<string, unknown> {
  // Songs 0 to 2,499 take the ids s2500 to s4999, which the local library also has with other
  // texts. Songs 2,500 to 4,999 take the new ids n2500 to n4999. Of the two Bible favourites, Jean
  // 3:16 is also stored locally and Actes 2:1 is new.
  return {
    meta: {
      eglise: "Église de la maison",
      programmeId: "id-home-programme",
      programInfo: { nom: "Culte de Pentecôte", predicateur: "Pasteur Martin" },
    },
    programmation: Array.from({ length: ITEMS }, (_, i) => ({
      id: `home-${i}`,
      type: "texte",
      title: `Élément ${i + 1}`,
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      data: { texte: `Texte ${i + 1}` },
    })),
    chants: Array.from({ length: SONGS }, (_, i) =>
      i < SONGS / 2
        ? { id: `s${SONGS / 2 + i}`, titre: `Autre titre ${i}`, paroles: "Paroles de la maison" }
        : { id: `n${i}`, titre: `Nouveau cantique ${i}`, paroles: `Paroles nouvelles ${i}` },
    ),
    medias: { images: [], videos: [], documents: [], audios: [] },
    bibleFavoris: [
      { livre: "Jean", chapitre: 3, verset: 16, texte: "texte de la maison" },
      { livre: "Actes", chapitre: 2, verset: 1, texte: "Le jour de la Pentecôte" },
    ],
    bibleHistory: [],
  };
}

function collectDialogs(page: Page): string[] {
  // The page's listener keeps pushing into this same array, so a caller that wants a fresh start
  // must empty it in place, not replace it.
  const seen = acceptDialogs(page);
  return seen;
}

async function titles(page: Page): Promise<string[]> {
  return page.locator("#programmation-list .prog-title-text").allTextContents();
}

/**
 * Asks the running application through the page's own bridge, so the count can be taken without
 * opening the database a second time.
 */
async function backupCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { halvora: { db: { listBackups(): Promise<{ data?: unknown[] }> } } };
    return ((await w.halvora.db.listBackups()).data ?? []).length;
  });
}

async function settled(page: Page): Promise<void> {
  // the save after an Open is coalesced; its replies are in once the state saved is what the page holds
  await page.waitForTimeout(2500);
}

test("a prepared programme opened into a library of 5,000 songs; the union and the programme survive a restart; bad files change nothing", async () => {
  const dir = join(work, "profil");
  mkdirSync(dir);
  // The profile is filled before the first start, so the application finds a library and a
  // programme already there, as on a computer in use.
  await withStore(dir, (s) => {
    s.saveChants(Array.from({ length: SONGS }, (_, i) => localSong(i)));
    s.saveProgramme({ id: "p-local", nom: "Culte local" }, [
      { id: "l1", type: "texte", title: "Accueil", data: { texte: "Accueil" } },
      { id: "l2", type: "texte", title: "Louange", data: { texte: "Louange" } },
      { id: "l3", type: "texte", title: "Prière", data: { texte: "Prière" } },
    ]);
    s.saveBibleFavoris([{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé le monde" }]);
  });
  const file = join(work, "Pentecôte à la maison.json");
  writeFileSync(file, JSON.stringify(homeProgramme(), null, 2));
  const gone = join(work, "déplacé.json");
  // A valid programme with no items: opening it succeeds and leaves zone 1 empty, which the wait
  // on zero titles relies on.
  writeFileSync(gone, JSON.stringify({ programmation: [] }));

  let t: ProductTestApp | null = await startTestHalvora({ userDataDir: dir });
  try {
    let page = t.app.state.controlWin!.page;
    let messages = collectDialogs(page);
    await waitFor(
      "the stored programme",
      () => titles(page),
      (v) => v.join("|") === "Accueil|Louange|Prière",
    );

    await page.click("#btn-open");
    await page.waitForSelector("#open-program-browse");
    // A new profile has no recent programmes, so the entries found later come from the opens made
    // in this test.
    assert.equal(await page.textContent("#open-recent-list"), "Aucun programme récent.");
    t.dialogs.willOpen(file);
    await page.click("#open-program-browse");
    await waitFor(
      "the opened programme in zone 1",
      () => titles(page),
      (v) => v.length === ITEMS,
    );
    assert.equal((await titles(page))[0], "Élément 1");
    // Opening a well-formed file raises neither an error nor a question.
    assert.deepEqual(messages, []);
    // the libraries are redrawn in the tasks after zone 1
    await waitFor(
      "the song library's union",
      () => page.evaluate(() => (document.getElementById("chants-count-header")?.textContent ?? "").trim()),
      (v) => v === "🎵 CHANTS (7500)",
    );
    // A lower bound for later: the two further opens may add restore points but must not reduce
    // their number.
    const backupsAfterOpen = await backupCount(page);

    // a second file, opened then moved away, for the recent list
    t.dialogs.willOpen(gone);
    await page.click("#btn-open");
    await page.click("#open-program-browse");
    await waitFor(
      "the empty programme",
      () => titles(page),
      (v) => v.length === 0,
    );
    // Deleted after it was opened, so its entry is already in the recent list and now points to
    // nothing.
    rmSync(gone);
    // Opening the first file again puts it back on top of the recent list and creates a second
    // programme row. Both effects are checked further down.
    t.dialogs.willOpen(file);
    await page.click("#btn-open");
    await page.click("#open-program-browse");
    await waitFor(
      "the prepared programme again",
      () => titles(page),
      (v) => v.length === ITEMS,
    );
    await settled(page);

    // bad files: the French reason, and nothing changes, not even the restore points
    const before = await backupCount(page);
    assert.ok(before >= backupsAfterOpen);
    // Each fixture is paired with the part of the message that tells its fault from the others.
    // The prefix they share is checked separately in the loop.
    for (const [name, reason] of [
      ["programmation-5.json", /« programmation » n'est pas une liste/],
      ["top-level-list.json", /ne contient pas un programme/],
      ["null.json", /ne contient pas un programme/],
      ["item-without-id.json", /élément n° 2/],
      ["not-json.json", /pas au format JSON/],
    ] as const) {
      // Emptied in place because the dialog listener holds this array. The wait for exactly one
      // message then concerns the current file.
      messages.length = 0;
      t.dialogs.willOpen(join(fixtures, "bad", name));
      await page.click("#btn-open");
      await page.click("#open-program-browse");
      await waitFor(
        `the message for ${name}`,
        () => messages.length,
        (n) => n === 1,
      );
      const shown = String(messages[0]);
      assert.ok(shown.startsWith("Erreur de lecture : "), shown);
      assert.match(shown, reason);
      assert.equal((await titles(page)).length, ITEMS, name);
    }
    // Five refused files left no restore point, so a file is rejected before any backup is made.
    assert.equal(await backupCount(page), before);
    // Stopped before the database is read directly, so the checks below see what was really stored
    // and not the state of the page.
    await t.stop();
    t = null;

    // in SQLite: the union of the libraries, local songs untouched, the previous row kept
    await withStore(dir, (s) => {
      const chants = s.loadChants();
      assert.equal(chants.length, SONGS + SONGS / 2);
      const byId = new Map(chants.map((c) => [c.id, c]));
      // s4999 exists on both sides with different words. The local text must win, whereas n4999 on
      // the next line exists in the file alone and must have been added.
      assert.equal(byId.get("s4999")!.paroles, "Paroles locales 4999");
      assert.equal(byId.get("n4999")!.titre, "Nouveau cantique 4999");
      // One local favourite plus two from the file, less the shared Jean 3:16, makes two.
      assert.equal(s.loadBibleFavoris().length, 2);
      // Opening another programme does not overwrite the one in use before: its row keeps its own
      // three items.
      assert.deepEqual(
        s.loadProgrammeItems("p-local").map((r) => r.title),
        ["Accueil", "Louange", "Prière"],
      );
      const rows = s.listProgrammes();
      const opened = rows.filter((r) => r.nom === "Culte de Pentecôte");
      assert.equal(opened.length, 2, "each Open is a programme of its own");
      for (const r of opened) assert.equal(s.loadProgrammeItems(r.id).length, ITEMS);
      // The prepared file was opened last, so the latest programme must be one of its two rows,
      // the one listed first.
      assert.equal(s.getLatestProgrammeId(), opened[0]!.id);
      assert.ok(s.listBackups().some((b) => b.label === "Avant ouverture d'un autre programme"));
      assert.equal(s.getSetting("meta.eglise", ""), "Église de la maison");
    });

    // after a restart: the opened programme, and the recent list in the Open dialog
    t = await startTestHalvora({ userDataDir: dir });
    page = t.app.state.controlWin!.page;
    // The restart gives a new page, so a new listener is attached and messages now refers to its
    // array.
    messages = collectDialogs(page);
    await waitFor(
      "the programme after a restart",
      () => titles(page),
      (v) => v.length === ITEMS,
    );
    await page.click("#btn-open");
    await page.waitForSelector("#open-recent-list .open-recent-row");
    const names = await page.locator("#open-recent-list .recent-program-name").allTextContents();
    // Latest first, and the file opened twice appears once. The list was kept through the restart.
    assert.deepEqual(names, ["Pentecôte à la maison.json", "déplacé.json"]);
    // The row shows the file name alone, while its title attribute carries the full path, which
    // tells apart files of the same name.
    assert.equal(
      await page.locator("#open-recent-list .recent-program-name").first().getAttribute("title"),
      file,
    );
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, "open-programme-dialog.png") });

    // the moved file: the message, the dialog stays open, the entry stays
    await page.locator("#open-recent-list .open-recent-row").nth(1).click();
    await waitFor(
      "the message for the moved file",
      () => messages.length,
      (n) => n === 1,
    );
    assert.equal(messages[0], "Impossible d'ouvrir ce fichier (peut-être déplacé ou supprimé).");
    assert.ok(await page.isVisible("#open-recent-list"));
    assert.equal(await page.locator("#open-recent-list .open-recent-row").count(), 2);
    assert.equal((await titles(page)).length, ITEMS);
    await page.click('#modal-box [data-modal="close"]');
    // the Settings block holds the same list
    assert.deepEqual(
      await page.locator("#recent-programs-list .recent-program-name").allTextContents(),
      names,
    );
    await page.click('.lib-tab[data-tab="config"]');
    await page.locator("#recent-programs-section").scrollIntoViewIfNeeded();
    assert.ok(await page.isVisible('#recent-programs-list [data-recent-action="open"]'));
    await page.locator("#zone-4").screenshot({ path: join(shots, "recent-programmes-settings.png") });
  } finally {
    await t?.stop();
  }
});

/**
 * Selects the first row, sends it, and waits until the projection really shows an image, returning
 * its address. A broken image is also "complete", so naturalWidth must be above zero, and the
 * image layer must be the active one. Until all of this holds the function yields an empty string
 * and the wait goes on.
 */
async function sendFirstLive(page: Page, proj: Page): Promise<string> {
  await page.click("#programmation-list > li:nth-child(1)");
  await page.click("#btn-envoyer");
  return (await waitFor(
    "the image on the projection",
    () =>
      proj.evaluate(() => {
        const img = document.getElementById("image-img") as HTMLImageElement | null;
        const layer = document.querySelector(".layer.active");
        return layer?.id === "content-image" && img && img.complete && img.naturalWidth > 0 ? img.src : "";
      }),
    (src) => src !== "",
  )) as string;
}

test("a portable folder's programme.json: its media become paths in that folder, and the image projects after a restart", async () => {
  // The spaces and accents in this path are percent-encoded in the image's address, which is why
  // the comparisons below decode it first.
  const key = join(work, "Clé USB", "Veillée");
  cpSync(join(fixtures, "portable"), key, { recursive: true });
  const dir = join(work, "profil-portable");
  mkdirSync(dir);
  // The absolute path expected everywhere: in the projected address, the stored item, the image
  // library and the logo setting.
  const image = join(key, "media", "creche.png");
  let t: ProductTestApp | null = await startTestHalvora({ userDataDir: dir });
  try {
    let page = t.app.state.controlWin!.page;
    collectDialogs(page);
    await page.waitForSelector("#btn-open");
    t.dialogs.willOpen(join(key, "programme.json"));
    await page.click("#btn-open");
    await page.click("#open-program-browse");
    await waitFor(
      "the portable programme",
      () => titles(page),
      (v) => v.join("|") === "La crèche|Bienvenue",
    );
    const src = await sendFirstLive(page, t.app.state.projectionWin!.page);
    assert.equal(decodeURIComponent(new URL(src).pathname), image);
    // The stored paths are read after the stop, so the delayed save must have gone through before
    // it.
    await settled(page);
    await t.stop();
    t = null;

    await withStore(dir, (s) => {
      const items = s.loadProgrammeItems(s.getLatestProgrammeId());
      // The item, the media library and the logo are stored separately, so each is checked for the
      // absolute path.
      assert.equal((items[0]!.data as { path: string }).path, image);
      assert.equal(s.loadMedias().images[0]!.path, image);
      assert.equal(s.getSetting("meta.logoPath", ""), image);
    });

    // the programme folder is forgotten at a restart: the absolute paths still find the file
    t = await startTestHalvora({ userDataDir: dir });
    page = t.app.state.controlWin!.page;
    collectDialogs(page);
    await waitFor(
      "the portable programme after a restart",
      () => titles(page),
      (v) => v.length === 2,
    );
    // Sent again from the restored programme, so the image must load from the stored path and not
    // from anything the first session remembered.
    const again = await sendFirstLive(page, t.app.state.projectionWin!.page);
    assert.equal(decodeURIComponent(new URL(again).pathname), image);
    // The function runs inside the page and cannot see this test's variables, so the path is
    // passed as an argument. The answer holds one result per path.
    const checked = (await page.evaluate(
      async (paths) => {
        const w = window as unknown as {
          halvora: { checkPaths(p: string[]): Promise<{ exists: boolean }[]> };
        };
        return w.halvora.checkPaths(paths);
      },
      [image],
    )) as { exists: boolean }[];
    assert.deepEqual(
      checked.map((c) => c.exists),
      [true],
    );
  } finally {
    await t?.stop();
  }
});
