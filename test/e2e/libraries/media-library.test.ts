// The "Images / Vidéos" tab in the real application: a folder of 20 pictures and 5 clips made
// here (ffmpeg) imported through the folder dialog, thumbnails drawn by Chromium's decoder, a
// broken clip tried once, real files dropped on the tab (their paths read by the main process),
// the filters and the grouping, the record sheet filing a picture under "Fonds" (then listed in
// zone 5), a tile click, a removal that keeps the file and the programme item, and a favourite
// that survives a restart.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { storeOf, waitFor, type ProductTestApp } from "../support/harness.ts";
import { closeLibraryApp, startLibraryApp } from "../support/library-app.ts";
import { makeVideo } from "../support/media-files.ts";
import { SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

/**
 * The source files and the application's data live in two separate temporary folders: the second
 * start reuses userDataDir, while root also serves as a grouping header because casse.mp4 sits
 * directly in it.
 */
const root = mkdtempSync(join(tmpdir(), "halvora-medias-"));
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-medias-data-"));
const folder = join(root, "culte");
const loose = join(root, "a-deposer");
/**
 * Both are reassigned by start(), so code has to read them at the time of use; a locator built
 * before the restart stays tied to the old page.
 */
let t: ProductTestApp;
let page: Page;
/**
 * The same array is handed to both starts and is not emptied between tests, so the length checks
 * are cumulative: 0 after the cancelled dialogs, 1 after the folder import, still 1 after the
 * broken clip.
 */
const messages: string[] = [];

/**
 * Fills one flat colour, four bytes per pixel in RGBA order: 320 × 180 pixels make 230,400 bytes.
 * Alpha is set to 255 so that the picture is opaque.
 */
function png(path: string, rgb: [number, number, number]): void {
  const p = new PNG({ width: 320, height: 180 });
  for (let i = 0; i < p.data.length; i += 4) {
    p.data[i] = rgb[0];
    p.data[i + 1] = rgb[1];
    p.data[i + 2] = rgb[2];
    p.data[i + 3] = 255;
  }
  writeFileSync(path, PNG.sync.write(p));
}

/**
 * The lavfi colour source has no end of its own, so "-frames:v 1" is what makes ffmpeg stop. The
 * extension of the path picks the output format. A non-zero exit throws, with ffmpeg's error text
 * available because stderr is piped.
 */
function jpeg(path: string, colour: string): void {
  execFileSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-nostdin",
      "-y",
      "-f",
      "lavfi",
      "-i",
      `color=c=${colour}:s=320x180`,
      "-frames:v",
      "1",
      path,
    ],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
}

/**
 * Called by the before hook and again after the stop in the last test, on the same userDataDir. It
 * leaves the media tab open, which the grid helpers count on.
 */
async function start(): Promise<void> {
  ({ t, page } = await startLibraryApp(userDataDir, messages));
  await page.click('.lib-tab[data-tab="medias"]');
}

/** Scrolls the grid down until its last batch is drawn. */
async function showAllTiles(): Promise<void> {
  // The grid keeps a .media-grid-more element at its end while tiles remain to be drawn. Each poll
  // scrolls it into view, which brings the next batch, and the wait ends when a poll finds none; a
  // grid that is already complete passes on the first poll.
  await waitFor(
    "every tile drawn",
    () =>
      page.evaluate(() => {
        const more = document.querySelector("#media-grid .media-grid-more");
        more?.scrollIntoView();
        return more === null;
      }),
    (done) => done,
  );
}

/** The tiles matching `selector` once the whole grid is drawn. */
async function countAll(selector = ""): Promise<number> {
  // The selector is glued straight onto .media-tile, so it has to be a suffix such as
  // [data-kind="videos"]; with the empty default the count covers both kinds.
  await showAllTiles();
  return page.locator(`#media-grid .media-tile${selector}`).count();
}

/**
 * Reads only the tiles drawn at that moment and does not wait, so checking that a name is absent
 * means little unless showAllTiles() or countAll() ran first.
 */
const tileNames = () => page.locator("#media-grid .media-tile .media-name").allTextContents();
const headers = () => page.locator("#media-grid .media-section-header").allTextContents();

before(async () => {
  mkdirSync(join(folder, "louange"), { recursive: true });
  mkdirSync(join(folder, "annonces", "2026"), { recursive: true });
  mkdirSync(loose, { recursive: true });
  // Names run from louange-00 to louange-11, and the red value climbs from 30 to 195, inside the
  // range of a byte. With the 6 announcements and the 2 JPEG files this makes the 20 pictures the
  // import has to report.
  for (let i = 0; i < 12; i++)
    png(join(folder, "louange", `louange-${String(i).padStart(2, "0")}.png`), [30 + i * 15, 80, 160]);
  for (let i = 0; i < 6; i++)
    png(join(folder, "annonces", "2026", `annonce-${i}.png`), [200, 60 + i * 20, 40]);
  // The upper-case extension is deliberate input: the import test checks that this file counts as
  // a picture.
  jpeg(join(folder, "PHOTO-EGLISE.JPG"), "orange");
  jpeg(join(folder, "annonces", "affiche.jpeg"), "purple");
  // Four mp4 clips and the webm below make the 5 clips of the folder import.
  for (let i = 0; i < 4; i++)
    makeVideo(join(folder, "louange", `clip-${i}.mp4`), { seconds: 2, codec: "h264" });
  makeVideo(join(folder, "annonces", "generique.webm"), { seconds: 2, codec: "vp9" });
  // Lies inside the imported folder, so the expected totals of 20 and 5 also prove that a text
  // file is not counted.
  writeFileSync(join(folder, "notes.txt"), "pas un média");
  // Plain text under an .mp4 name: the extension gets it into the library, but no decoder can read
  // it. It is kept outside the culte folder so that the folder import doesn't pick it up.
  writeFileSync(join(root, "casse.mp4"), Buffer.from("ceci n'est pas une vidéo".repeat(50)));
  jpeg(join(loose, "DEPOSE.JPG"), "green");
  makeVideo(join(loose, "depose.webm"), { seconds: 2, codec: "vp9" });
  writeFileSync(join(loose, "lisez-moi.txt"), "texte");
  mkdirSync(SHOTS, { recursive: true });
  await start();
});

// The arrow function delays reading t until the hook runs; by then it holds the application
// started last, not the one from the before hook.
after(() => closeLibraryApp(t, root, userDataDir));

test("a cancelled dialog adds nothing; the folder import takes 20 pictures and 5 clips with its notice", async () => {
  // The answer has to be queued before the click that opens the dialog. The pending count falling
  // back to 0 shows that the dialog was asked for and took that answer.
  t.dialogs.willCancel();
  await page.click("#btn-import-media-folder");
  await waitFor(
    "the dialog",
    () => t.dialogs.pending,
    (n) => n === 0,
  );
  t.dialogs.willCancel();
  await page.click("#btn-import-images");
  await waitFor(
    "the dialog",
    () => t.dialogs.pending,
    (n) => n === 0,
  );
  // Nothing signals that no tile was added, so a short pause gives an unwanted one time to appear
  // before the zero is checked.
  await page.waitForTimeout(200);
  assert.equal(await page.locator("#media-grid .media-tile").count(), 0);
  assert.deepEqual(messages, []);

  t.dialogs.willOpen(folder);
  await page.click("#btn-import-media-folder");
  await waitFor(
    "the notice",
    () => messages.length,
    (n) => n === 1,
  );
  assert.equal(messages[0], "Dossier importé : 20 image(s), 5 vidéo(s) ajoutée(s).");
  // drawn by batches: the rest comes as the grid is scrolled
  assert.ok((await page.locator("#media-grid .media-tile").count()) < 25);
  // Must come after the check for fewer than 25 tiles, since scrolling draws the rest and would
  // make that check fail.
  await showAllTiles();
  assert.equal(await page.locator('#media-grid .media-tile[data-kind="images"]').count(), 20);
  assert.equal(await page.locator('#media-grid .media-tile[data-kind="videos"]').count(), 5);
  assert.ok((await tileNames()).includes("PHOTO-EGLISE.JPG"), "a .JPG is a picture");
  assert.deepEqual(await headers(), ["🖼 Images (20)", "🎬 Vidéos (5)"]);
  // Polled from the store because the entry may be written after the notice shows. The text is
  // compared whole, and it differs from the notice: it stops before "ajoutée(s).".
  const journal = await waitFor(
    "the journal entry",
    () => storeOf(t.userDataDir).loadJournal(50),
    (rows) => rows.some((r) => r.message === "Dossier importé : 20 image(s), 5 vidéo(s)"),
  );
  assert.equal(journal.find((r) => String(r.message).startsWith("Dossier importé"))?.category, "Import");
});

test("every clip gets a 160 × 90 JPEG thumbnail; a broken one is tried once and keeps its placeholder", async () => {
  // count the files the page's video elements are pointed at
  await page.evaluate(() => {
    const w = window as unknown as { __srcs: string[] };
    w.__srcs = [];
    // The original accessor has to be fetched before the property is redefined; looked up later,
    // it would be the wrapper, which would then call itself.
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src")!;
    Object.defineProperty(HTMLMediaElement.prototype, "src", {
      configurable: true,
      get: d.get,
      // Records the value, then passes it to the original setter with the element as "this", so
      // loading goes on as usual. Only assignments to the src property are seen, and only those
      // made from here on, which is why this is installed before the broken clip is imported.
      set(v: string) {
        w.__srcs.push(v);
        d.set!.call(this, v);
      },
    });
  });
  t.dialogs.willOpen(join(root, "casse.mp4"));
  await page.click("#btn-import-videos");
  // The 5 clips of the folder plus casse.mp4.
  await waitFor(
    "six clips",
    () => countAll('[data-kind="videos"]'),
    (n) => n === 6,
  );
  // The first 23 characters are exactly the length of "data:image/jpeg;base64,", so an entry reads
  // like "data:image/jpeg;base64, 160x90". An image that has not loaded yet reports 0x0, so the
  // wait covers decoding as well as the presence of the five img elements.
  const sizes = await waitFor(
    "five thumbnails",
    () =>
      page
        .locator('#media-grid .media-tile[data-kind="videos"] .media-thumb img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map(
            (i) => `${i.src.slice(0, 23)} ${i.naturalWidth}x${i.naturalHeight}`,
          ),
        ),
    (list) => list.length === 5 && list.every((s) => s.endsWith("160x90")),
    30000,
  );
  assert.ok(
    sizes.every((s) => s.startsWith("data:image/jpeg;base64,")),
    sizes.join(),
  );
  assert.equal(await page.locator('#media-grid .media-tile[data-kind="videos"] .media-play').count(), 5);
  // redraws (keystrokes in the search) never start the broken clip again
  for (const q of ["c", "ca", "cas", ""]) {
    // Each of the first three texts is a beginning of "casse.mp4". The last, empty one clears the
    // search, which the following tests need to see the whole grid again.
    await page.fill("#media-search", q);
    await page.waitForTimeout(150);
  }
  // Exactly 1 rules out two cases at once: 0 would mean the clip was never tried, 2 or more that a
  // redraw started it again.
  const brokenTries = await page.evaluate(
    () => (window as unknown as { __srcs: string[] }).__srcs.filter((s) => s.endsWith("casse.mp4")).length,
  );
  assert.equal(brokenTries, 1);
  const broken = page.locator('#media-grid .media-tile[data-kind="videos"]', { hasText: "casse.mp4" });
  assert.equal(await broken.locator(".media-placeholder").textContent(), "🎬");
  // The one message is still the notice of the folder import from the previous test.
  assert.equal(messages.length, 1, "no message for the broken clip");
});

test("dropped files: a picture and a clip are added; a text file and a file without a path are ignored", async () => {
  // Page script cannot build a File that stands for a file on disk. A hidden file input filled by
  // Playwright supplies real ones, which are then copied into the drag data.
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.id = "test-drop-files";
    input.style.display = "none";
    document.body.append(input);
  });
  await page.setInputFiles("#test-drop-files", [
    join(loose, "DEPOSE.JPG"),
    join(loose, "depose.webm"),
    join(loose, "lisez-moi.txt"),
  ]);
  // Hides the imported before hook inside this test. The value is 26 here, 20 pictures and 6
  // clips, so the wait below is for 28.
  const before = await countAll();
  const marks = await page.evaluate(() => {
    const tab = document.getElementById("tab-medias")!;
    const input = document.getElementById("test-drop-files") as HTMLInputElement;
    const dt = new DataTransfer();
    for (const f of Array.from(input.files ?? [])) dt.items.add(f);
    // A File made in memory has no path on disk. Its name and type are those of a picture, so the
    // missing path is the only reason left for ignoring it.
    dt.items.add(new File(["x"], "sans-chemin.png", { type: "image/png" }));
    // The whole drag runs inside one evaluate call, so the class and the hint are read between
    // dragover and drop. The events bubble to reach handlers on parent elements, and are
    // cancelable so that preventDefault() has an effect.
    tab.dispatchEvent(new DragEvent("dragenter", { dataTransfer: dt, bubbles: true, cancelable: true }));
    tab.dispatchEvent(new DragEvent("dragover", { dataTransfer: dt, bubbles: true, cancelable: true }));
    const during = tab.classList.contains("drag-over");
    const hint = getComputedStyle(tab.querySelector(".media-drop-hint")!).display;
    tab.dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true }));
    return { during, hint, afterDrop: tab.classList.contains("drag-over") };
  });
  assert.deepEqual(marks, { during: true, hint: "block", afterDrop: false });
  await waitFor(
    "two more tiles",
    () => countAll(),
    (n) => n === before + 2,
  );
  const names = await tileNames();
  assert.ok(names.includes("DEPOSE.JPG") && names.includes("depose.webm"), names.join());
  assert.ok(!names.includes("lisez-moi.txt") && !names.includes("sans-chemin.png"));
  // Waits for the picture only; the clip is then looked for in the same loaded state, so the test
  // expects both to be saved together.
  const stored = await waitFor(
    "the saved drop",
    () => storeOf(t.userDataDir).loadMedias(),
    (m) => m.images.some((r) => r.path === join(loose, "DEPOSE.JPG")),
  );
  assert.ok(stored.videos.some((r) => r.path === join(loose, "depose.webm")));
});

test("type filter, grouping by folder and the search; screenshots of both views", async () => {
  // With a single type shown the grid has no section headers, hence the empty list.
  await page.click('#tab-medias .type-filter-btn[data-type="images"]');
  assert.deepEqual(await headers(), []);
  assert.equal(await page.locator('#media-grid .media-tile[data-kind="videos"]').count(), 0);
  await page.click('#tab-medias .type-filter-btn[data-type="all"]');
  // a taller window for the pictures, so several rows of tiles show
  await page.setViewportSize({ width: 1366, height: 1080 });
  await page.waitForTimeout(300);
  await page.locator("#zone-4").screenshot({ path: join(SHOTS, "medias-grille-type.png") });
  await page.click("#btn-media-group-folder");
  assert.equal(await page.textContent("#btn-media-group-folder"), "📁 Revenir au classement par type");
  const groups = await headers();
  // The root group comes from casse.mp4 and the a-deposer group from the dropped files. The sort
  // compares strings by code unit rather than by locale; root, being the beginning of the other
  // paths, comes first.
  const expected = [
    folder,
    join(folder, "annonces"),
    join(folder, "annonces", "2026"),
    join(folder, "louange"),
    loose,
    root,
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Strips the folder icon and the trailing count, so "📁 /x/louange (16)" becomes "/x/louange" and
  // order is checked apart from the totals.
  assert.deepEqual(
    groups.map((h) => h.replace(/^📁 (.*) \(\d+\)$/, "$1")),
    expected,
  );
  // 12 pictures and 4 clips lie directly in louange.
  assert.ok(groups.includes(`📁 ${join(folder, "louange")} (16)`), groups.join(" | "));
  await page.waitForTimeout(300);
  await page.locator("#zone-4").screenshot({ path: join(SHOTS, "medias-grille-dossiers.png") });
  await page.setViewportSize({ width: 1366, height: 768 });
  // a tab click puts every filter back
  await page.click('.lib-tab[data-tab="medias"]');
  assert.equal(await page.textContent("#btn-media-group-folder"), "📁 Grouper par dossier");
  // The 20 imported pictures plus the dropped DEPOSE.JPG.
  assert.equal((await headers())[0], "🖼 Images (21)");
});

test("the record sheet files a picture under « Fonds »: zone 5 lists it among the personal backgrounds", async () => {
  await showAllTiles();
  // A locator is resolved again at each use, so it still finds the tile if saving the sheet
  // redraws the grid.
  const tile = page.locator("#media-grid .media-tile", { hasText: "PHOTO-EGLISE.JPG" });
  await tile.locator('[data-act="sheet"]').click();
  const box = page.locator("#modal-box");
  assert.equal(await box.locator("h3").textContent(), "Fiche média — PHOTO-EGLISE.JPG");
  assert.equal(await page.evaluate(() => document.activeElement?.id), "media-sheet-category");
  await box.locator('.media-cat-chip[data-cat="Fonds"]').click();
  // The surrounding spaces are there on purpose: the stored description is expected without them.
  await box.locator("#media-sheet-description").fill("  Façade de l'église au soleil  ");
  await box.locator("#media-sheet-keywords").fill("façade, été");
  await page.screenshot({ path: join(SHOTS, "medias-fiche.png") });
  await box.locator('[data-modal="save"]').click();
  assert.equal(await tile.locator(".media-cat-badge").textContent(), "Fonds");
  // Typed without the cedilla, and the file name doesn't contain the word, so a match proves that
  // the search reads the sheet's text and ignores accents.
  await page.fill("#media-search", "facade");
  assert.deepEqual(await tileNames(), ["PHOTO-EGLISE.JPG"]);
  await page.fill("#media-search", "");

  await page.click('.quick-subtab[data-subtab="fonds"]');
  const perso = await waitFor(
    "the personal background",
    () =>
      page.locator("#fonds-grid .fond-tile").evaluateAll((els) => els.map((e) => e.getAttribute("title"))),
    (titles) => titles.includes("PHOTO-EGLISE.JPG"),
  );
  // The picture joins the other backgrounds of zone 5 instead of replacing them: at least 12 tiles
  // are listed.
  assert.ok(perso.length >= 12);
  const stored = await waitFor(
    "the saved sheet",
    () => storeOf(t.userDataDir).loadMedias(),
    (m) => m.images.some((r) => r.category === "Fonds"),
  );
  const rec = stored.images.find((r) => r.category === "Fonds")!;
  assert.equal(rec.description, "Façade de l'église au soleil");
  assert.equal(rec.motsCles, "façade, été");
});

test("a tile click queues the file; ✕ removes the record only; a favourite survives a restart", async () => {
  const name = "annonce-3.png";
  await showAllTiles();
  const tile = () => page.locator("#media-grid .media-tile", { hasText: name });
  await tile().click();
  await waitFor(
    "the item in zone 1",
    () => page.locator("#programmation-list .prog-title-text").allTextContents(),
    (list) => list.includes(name),
  );
  assert.match((await tile().getAttribute("title")) ?? "", /1 utilisation\(s\)/);
  const clip = page.locator("#media-grid .media-tile", { hasText: "clip-2.mp4" });
  // Marked before the removal so that one later read of the store can confirm both changes.
  await clip.locator('[data-act="fav"]').click();
  assert.equal(await clip.locator('[data-act="fav"]').textContent(), "★");

  await tile().locator('[data-act="remove"]').click();
  await waitFor(
    "the record gone",
    () => tile().count(),
    (n) => n === 0,
  );
  // The confirmation question lands in messages too; only its beginning is compared.
  assert.ok(messages.some((m) => m.startsWith(`Retirer « ${name} » de la bibliothèque ?`)));
  assert.ok(existsSync(join(folder, "annonces", "2026", name)), "the file stays on disk");
  assert.ok((await page.locator("#programmation-list .prog-title-text").allTextContents()).includes(name));
  await waitFor(
    "the journal entry",
    () => storeOf(t.userDataDir).loadJournal(50),
    (rows) =>
      rows.some(
        (r) => r.category === "Suppression" && r.message === `Média retiré de la bibliothèque : ${name}`,
      ),
  );
  // Requires the favourite and the removal in the same loaded state. Stopping before both are on
  // disk would make the restart check unreliable.
  const saved = await waitFor(
    "the saved favourite and usage",
    () => storeOf(t.userDataDir).loadMedias(),
    (m) => m.videos.some((r) => r.favori === true) && !m.images.some((r) => String(r.path).endsWith(name)),
  );
  // 21 pictures less the one removed.
  assert.equal(saved.images.length, 20);

  // start() replaces t and page, so the clip locator above must not be used after this;
  // tileNames() reads the new page.
  await t.stop();
  await start();
  // 20 pictures and 7 clips: the 5 imported, the broken one and the dropped one.
  await waitFor(
    "the library after the restart",
    () => countAll(),
    (n) => n === 27,
  );
  await page.click("#btn-media-fav-filter");
  assert.deepEqual(await tileNames(), ["clip-2.mp4"]);
});
