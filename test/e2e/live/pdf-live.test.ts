// PDF documents live in the real application, on the real reader and its worker: a 20-page PDF
// whose pages carry their number, sent live from a saved programme; zone 3's page controls,
// its page field and the keyboard move it one page at a time and the projection shows each
// page (read back from the picture it shows); the zoom and the pan reach the projection; the
// page-choice dialog; zone 2's thumbnails and page selection; a missing and a damaged file.
// Screenshots of zone 3, the projection, the dialog and zone 2.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { storedItems } from "../support/prep-flow.ts";
import {
  installPagePaintProbe,
  pagePaintCount,
  projectedCorners,
  projectedPage,
} from "../support/pdf-live-flow.ts";
import { makeDamagedPdf, makeTextPdf, quartersPage, stampedPages } from "../../support/pdf-fixture.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The folder is made when the module loads, because the path constants below are joined from it
 * before any hook runs. mkdtempSync adds a random suffix, so two runs at once do not share files.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-pdf-live-"));
const sermon = join(files, "Prédication du dimanche.pdf");
const notices = join(files, "annonces.pdf");
const framing = join(files, "cadrage.pdf");
const damaged = join(files, "abîmé.pdf");
/**
 * This path is never written to: before() fills the other four and still lists this one in the
 * programme. Creating the file would turn the missing-file test into a test of an ordinary
 * document.
 */
const gone = join(files, "déplacé.pdf");

/**
 * One application serves the whole file, and the tests lean on each other in the order they are
 * declared. The controls test starts from the page 11 left by the first test, and the selection
 * test resumes on the page 5 chosen in the dialog test.
 */
let app: Zone3App;
let page: Page;
let proj: Page;
/**
 * The dialog listener set in before() appends each message box of the control page here for the
 * whole run. A test that counts messages has to empty the array first.
 */
const alerts: string[] = [];

before(async () => {
  writeFileSync(sermon, makeTextPdf(stampedPages(20)));
  writeFileSync(notices, makeTextPdf(stampedPages(5)));
  writeFileSync(framing, makeTextPdf([quartersPage()]));
  writeFileSync(damaged, makeDamagedPdf());
  // The order of this array is the order of the rows in zone 1, and send() addresses them by it: 0
  // is the sermon, 1 the notices, 2 the framing page, 3 the damaged file and 4 the missing one.
  // Inserting an item in the middle shifts the calls below.
  app = await startWithProgramme([
    { id: "p-sermon", type: "pdf", title: "Prédication", data: { path: sermon } },
    { id: "p-notices", type: "pdf", title: "Annonces", data: { path: notices } },
    { id: "p-framing", type: "pdf", title: "Cadrage", data: { path: framing } },
    { id: "p-damaged", type: "pdf", title: "Abîmé", data: { path: damaged } },
    { id: "p-gone", type: "pdf", title: "Déplacé", data: { path: gone } },
  ]);
  ({ page, proj } = app);
  page.on("dialog", (d) => void alerts.push(d.message()));
  // Installed before anything is sent. The tests compare differences between two counts, so the
  // value the counter starts from does not matter.
  await installPagePaintProbe(proj);
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  // The optional call lets the clean-up go on when before() failed ahead of the application's
  // start. The application is stopped before its PDFs are deleted, so it does not lose a file it
  // may still be reading.
  await app?.stop();
  stopDisplay();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Folds each run of white space, line breaks and no-break spaces included, into one plain space,
 * and turns null into "". "Page 1\n sur 20" becomes "Page 1 sur 20", so the exact comparisons do
 * not depend on how the panel lays out its text.
 */
const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();

async function zone3(sel: string): Promise<string> {
  // not drawn yet (a busy machine renders the page late): empty, so the caller's wait goes on
  const shown = page.locator(`#live-panel ${sel}`).first();
  // count() answers at once, whereas innerText waits for a match and throws when none comes.
  // Asking for the count first keeps a missing element from ending the caller's polling.
  if ((await shown.count()) === 0) return "";
  return norm(await shown.innerText({ timeout: 5000 }));
}

async function send(index: number): Promise<void> {
  // The index counts from 0 and nth-child from 1, so send(2) clicks the third row. The click
  // selects the item, which the send button then puts live; it also opens the item's form in zone
  // 2, which the last test relies on.
  await page.click(`#programmation-list > li:nth-child(${index + 1})`);
  await page.click("#btn-envoyer");
}

/** Zone 3 reads "Page n sur total" and the projection shows page n. */
async function onPage(n: number, total: number, what = `page ${n}`): Promise<void> {
  // The panel and the projection are separate pages that update at their own pace, so each is
  // polled in turn. Numbers here count from 1 as printed on the pages, while the stored pageIndex
  // counts from 0.
  await waitFor(
    `zone 3 on ${what}`,
    () => zone3(".live-progress"),
    (p) => p === `Page ${n} sur ${total}`,
  );
  await waitFor(
    `the projection on ${what}`,
    () => projectedPage(proj),
    (p) => p.page === n,
  );
}

async function shot(name: string, on: Page = page): Promise<void> {
  // The pointer leaves the control last clicked, so no hover style shows in the picture. It is the
  // control page's mouse that moves, even when the picture is taken of the projection.
  await page.mouse.move(0, 0);
  await on.screenshot({ path: join(shots, `${name}.png`) });
}

async function storedData(id: string): Promise<Record<string, unknown> | undefined> {
  // Gives undefined when no stored item has this id. The predicates read it with "?.", so a wait
  // goes on instead of throwing.
  return (await storedItems(page)).find((i) => i.id === id)?.data;
}

test("a 20-page PDF sent live shows page 1; ten presses on « Page suivante ▶ » show pages 2 to 11 in order", async () => {
  await send(0);
  await onPage(1, 20);
  const first = await projectedPage(proj);
  assert.deepEqual([first.width, first.height], [1600, 2264], "the live page is 1600 px wide, in proportion");
  // the picture travels as a file of this run, not as a megabyte of text in every message
  const src = (await proj.getAttribute("#image-img", "src")) ?? "";
  assert.match(src, /^file:\/\/.*\/halvora-pages\/[0-9a-f]+\/[0-9a-f]{32}\.jpg$/);
  // The pattern checks only the form of the address. This line proves that the picture is on disk,
  // after decoding the URL back into a path.
  assert.equal(existsSync(fileURLToPath(src)), true);
  assert.equal(await zone3(".live-badge"), "PDF");
  assert.equal(await zone3(".live-sub"), "Prédication du dimanche.pdf");
  assert.equal(await page.locator("#live-panel #btn-pdf-prev").isDisabled(), true);
  await shot("zone3-pdf");
  await shot("projection-pdf", proj);

  // Counted once page 1 is on the projection, so its own paint is left out and the ten presses
  // from 2 to 11 have to add exactly 10.
  const paintsBefore = await pagePaintCount(proj);
  const seen: number[] = [1];
  for (let k = 2; k <= 11; k++) {
    await page.click("#live-panel #btn-pdf-next");
    // Each press waits for its page on both screens before the next one. Without this, quick
    // presses could run past a page before it is read, and the list of pages seen would have gaps.
    await onPage(k, 20);
    seen.push((await projectedPage(proj)).page);
  }
  assert.deepEqual(
    seen,
    Array.from({ length: 11 }, (_, i) => i + 1),
  );
  // A repeated paint would come after the page is already right, so onPage cannot notice it. The
  // pause gives such a paint time to be counted.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal((await pagePaintCount(proj)) - paintsBefore, 10, "one picture per press, none repeated");
  // Saved positions count from 0, so page 11 is stored as 10. The value is polled because saving
  // may end after the page is shown.
  await waitFor(
    "page 11 saved as the page to resume on",
    () => storedData("p-sermon"),
    (d) => d?.pageIndex === 10,
  );
});

test("the other page controls, the page field and the keyboard move the projection; zone 2's field does not", async () => {
  // Each row holds a label, the page expected afterwards and the action. The rows form one chain
  // that starts on page 11: 10, 11, 10, 11, 10, then 1, 20, 19, 20 and 7. Moving or removing a row
  // changes what the following ones must expect.
  const steps: Array<[string, number, () => Promise<void>]> = [
    ["◀ Page précédente", 10, () => page.click("#live-panel #btn-pdf-prev")],
    ["the ▶ triangle", 11, () => page.click("#live-panel #btn-pdf-triangle-next")],
    ["the ◀ triangle", 10, () => page.click("#live-panel #btn-pdf-triangle-prev")],
    ["+", 11, () => page.click("#live-panel #btn-pdf-page-plus")],
    ["−", 10, () => page.click("#live-panel #btn-pdf-page-moins")],
    [
      "the field at 0",
      1,
      async () => {
        // Numbers outside the document are brought back to its nearest end: 0 gives page 1 here,
        // and 999 gives page 20 in the next row.
        await page.fill("#live-panel #pdf-page-input", "0");
        await page.press("#live-panel #pdf-page-input", "Enter");
      },
    ],
    [
      "the field at 999",
      20,
      async () => {
        await page.fill("#live-panel #pdf-page-input", "999");
        await page.press("#live-panel #pdf-page-input", "Enter");
      },
    ],
    [
      "Enter on the focused « ◀ Page précédente »",
      19,
      async () => {
        // One key press must count once. From page 20 it leads to 19; if both the button and a
        // page-wide shortcut answered the same key, the projection would go on to 18.
        await page.focus("#live-panel #btn-pdf-prev");
        await page.keyboard.press("Enter");
      },
    ],
    [
      "Space on the focused « Page suivante ▶ »",
      20,
      async () => {
        await page.focus("#live-panel #btn-pdf-next");
        await page.keyboard.press(" ");
      },
    ],
    [
      "7 typed in the field, then Tab",
      7,
      async () => {
        // No Enter is pressed here: leaving the field is enough to apply the 7.
        await page.fill("#live-panel #pdf-page-input", "7");
        await page.keyboard.press("Tab");
      },
    ],
  ];
  for (const [what, n, act] of steps) {
    await act();
    await onPage(n, 20, what);
  }
  assert.equal(await page.locator("#live-panel #btn-pdf-next").isDisabled(), false);

  // text that is no number: nothing moves
  const paints = await pagePaintCount(proj);
  // The triple click selects the 7 already in the field, so the letters replace it. Real key
  // presses are used, as an operator would type them.
  await page.click("#live-panel #pdf-page-input", { clickCount: 3 });
  await page.keyboard.type("abc");
  await page.keyboard.press("Enter");
  // zone 2's start-page field of the same id, in the live item's own form
  await page.click("#programmation-list > li:nth-child(1)");
  // Both panels hold a field with this id, and the panel prefix is what tells them apart. Page 3
  // differs from the live page 7, so a field wired to the wrong panel would show at once.
  await page.fill("#prep-panel #pdf-page-input", "3");
  await page.press("#prep-panel #pdf-page-input", "Enter");
  // Nothing is expected to happen, so there is no event to wait for. The fixed pause leaves an
  // unwanted move the time to appear before the count is compared.
  await new Promise((r) => setTimeout(r, 800));
  assert.equal(await pagePaintCount(proj), paints, "nothing new on the projection");
  assert.equal(await zone3(".live-progress"), "Page 7 sur 20");
  assert.equal((await projectedPage(proj)).page, 7);
});

test("zoom and pan reach the projection: 200 % framed from zone 2's pad, then « Ajuster »", async () => {
  await send(2);
  await waitFor(
    "the quarters page",
    () => projectedCorners(proj),
    (c) => c.join() === "rouge,vert,bleu,jaune",
  );
  // Four presses have to end on 200 %. The value in zone 3 is awaited before the corners, because
  // a centred window at 200 % covers the middle half of the page each way and still shows one
  // colour in each corner, just like the whole page.
  for (let i = 0; i < 4; i++) await page.click("#live-panel #btn-pdf-zoom-plus");
  await waitFor(
    "zone 3 at 200 %",
    () => zone3(".pdf-zoom-value"),
    (z) => z === "200%",
  );
  await waitFor(
    "the centred window on the projection",
    () => projectedCorners(proj),
    (c) => c.join() === "rouge,vert,bleu,jaune",
  );
  // the pad of the live item's form moves the window to the bottom-right corner
  await page.click("#programmation-list > li:nth-child(3)");
  await page.waitForSelector("#prep-panel #pdf-pan-right", { state: "visible" });
  // Five presses each way bring the window to the end of its travel, stored as 100 and 100 at the
  // close of this test. Only the yellow quarter is then in view, so the four corners read the
  // same.
  for (let i = 0; i < 5; i++) {
    await page.click("#prep-panel #pdf-pan-right");
    await page.click("#prep-panel #pdf-pan-down");
  }
  await waitFor(
    "the bottom-right quarter",
    () => projectedCorners(proj),
    (c) => c.join() === "jaune,jaune,jaune,jaune",
  );
  const zoomed = await projectedPage(proj);
  assert.deepEqual([zoomed.width, zoomed.height], [1600, 2264], "a zoomed window keeps the page's size");
  await shot("projection-pdf-zoom", proj);
  await page.click("#live-panel #btn-pdf-zoom-ajuster");
  await waitFor(
    "the whole page again",
    () => projectedCorners(proj),
    (c) => c.join() === "rouge,vert,bleu,jaune",
  );
  assert.equal(await zone3(".pdf-zoom-value"), "100%");
  // « Ajuster » resets the zoom and leaves the pan at 100 and 100. At 100 % the pan has no visible
  // effect, which is why the four colours are back although the saved window is still set to the
  // corner.
  await waitFor(
    "100 % saved, the pan kept",
    () => storedData("p-framing"),
    (d) => d?.zoom === 100 && d?.panX === 100 && d?.panY === 100,
  );
});

test("the page-choice dialog: pictures on the pages shown, « … » on the others; a card moves the projection", async () => {
  await send(1);
  await onPage(1, 5);
  // The field jumps straight from page 1 to page 3, so page 2 is never shown live. The expected
  // list of cards depends on that: pictures for 1 and 3, "…" for 2, 4 and 5.
  await page.fill("#live-panel #pdf-page-input", "3");
  await page.press("#live-panel #pdf-page-input", "Enter");
  await onPage(3, 5);
  await page.click("#live-panel #btn-pdf-miniatures");
  await page.waitForSelector("#modal-overlay.show #pptx-thumb-grid");
  assert.equal(await page.textContent("#modal-box h3"), "Choisir une diapositive");
  // The callback runs inside the page and only plain values can come back, so each card is reduced
  // to a small record. A card without one of the parts gives "" and fails the comparison instead
  // of throwing.
  const cards = await page.$$eval("#pptx-thumb-grid .pptx-thumb-card", (els) =>
    els.map((el) => ({
      picture: !!el.querySelector("img"),
      text: el.querySelector(".pptx-thumb-picture")?.textContent ?? "",
      number: el.querySelector(".pptx-thumb-number")?.textContent ?? "",
      active: el.classList.contains("active"),
    })),
  );
  assert.deepEqual(
    cards.map((c) => (c.picture ? "image" : c.text)),
    ["image", "…", "image", "…", "…"],
  );
  assert.deepEqual(
    cards.map((c) => c.number),
    ["1", "2", "3", "4", "5"],
  );
  assert.deepEqual(
    cards.map((c) => c.active),
    [false, false, true, false, false],
  );
  await shot("zone3-pdf-miniatures");
  // nth counts from 0, so 4 is the fifth card. Page 5 then stays the last page shown of this
  // document, and the next test resumes there.
  await page.click("#pptx-thumb-grid .pptx-thumb-card >> nth=4");
  await onPage(5, 5);
  assert.equal(await page.locator("#modal-overlay.show").count(), 0, "the dialog closed");
});

test("zone 2's thumbnails: pages 5 then 2 chosen in selection mode; the selection then drives the live pages", async () => {
  await page.click("#programmation-list > li:nth-child(2)");
  await waitFor(
    "five thumbnails",
    () => page.locator("#pdf-thumbs .pdf-thumb img").count(),
    (n) => n === 5,
  );
  // the pictures are marked: a switch of mode must keep the same elements
  await page.$$eval("#pdf-thumbs .pdf-thumb img", (imgs) =>
    imgs.forEach((img) => img.setAttribute("data-drawn", "1")),
  );
  await page.check("#prep-panel #pdf-selection-mode");
  await waitFor(
    "the check boxes",
    () => page.locator("#pdf-thumbs .pdf-thumb-check").count(),
    (n) => n === 5,
  );
  // A redraw would put in new img elements without the data-drawn mark, and the count would fall
  // below 5.
  assert.equal(
    await page.locator("#pdf-thumbs img[data-drawn]").count(),
    5,
    "switching the mode drew nothing again",
  );
  await page.click("#pdf-thumbs .pdf-thumb >> nth=4");
  await page.click("#pdf-thumbs .pdf-thumb >> nth=1");
  // The thumbnails are clicked as page 5, then page 2, yet [1,4] is expected: positions count from
  // 0 and are kept in page order, not in the order of the clicks.
  await waitFor(
    "the selection saved",
    () => storedData("p-notices"),
    (d) => JSON.stringify(d?.selectedPages) === "[1,4]",
  );
  assert.deepEqual(
    await page.$$eval("#pdf-thumbs .pdf-thumb", (els) => els.map((el) => el.classList.contains("active"))),
    [false, true, false, false, true],
  );
  await shot("zone2-pdf-selection");

  // the page last shown (5) is one of the selected pages: the show resumes there
  await page.click("#btn-envoyer");
  await waitFor(
    "zone 3 on page 5",
    () => zone3(".live-progress"),
    (p) => p === "Page 5 sur 5",
  );
  // The field counts within the selection while the progress line names the page of the document:
  // page 5 is the second of the two selected pages, hence 2 here and "sur 2" below.
  assert.equal(await page.inputValue("#live-panel #pdf-page-input"), "2");
  assert.match(await zone3(".live-direct"), /sur 2/);
  // One press goes from page 5 to page 2, passing over 4 and 3, which are not selected. The
  // buttons are disabled at the ends of the selection, so « previous » stops on page 2 although
  // page 1 exists.
  await page.click("#live-panel #btn-pdf-prev");
  await onPage(2, 5, "the first selected page");
  assert.equal(await page.locator("#live-panel #btn-pdf-prev").isDisabled(), true);
  await page.click("#live-panel #btn-pdf-next");
  await onPage(5, 5, "the second selected page");
  assert.equal(await page.locator("#live-panel #btn-pdf-next").isDisabled(), true);
});

test("a file gone since preparation offers the chooser without a message; a damaged one tells the reader's message", async () => {
  const shownBefore = await projectedPage(proj);
  // Emptied before the missing file is sent, and not again before the damaged one. The final count
  // of 1 therefore covers both, and as the first message is the damaged file's, the missing one
  // raised none.
  alerts.length = 0;
  await send(4);
  await waitFor(
    "the missing-file notice",
    () => zone3(".live-missing-message"),
    (m) => m === "⚠ Fichier à sélectionner",
  );
  assert.equal(await zone3(".live-missing-file"), "déplacé.pdf");
  await send(3);
  await waitFor(
    "the message box",
    () => alerts.slice(),
    (a) => a.length > 0,
  );
  assert.match(alerts[0]!, /^Impossible d'ouvrir ce PDF : PDF illisible ou endommagé \(.+\)$/);
  assert.equal(alerts.length, 1, "the missing file showed no message box");
  assert.deepEqual(await projectedPage(proj), shownBefore, "the projection kept its page");
  // send(3) also opened the damaged item's form, whose thumbnail area reports the failure on its
  // own, with a different opening from the message box.
  await waitFor(
    "the thumbnails' failure",
    () => page.textContent("#pdf-thumbs"),
    (t) => /^Erreur de lecture du PDF : PDF illisible ou endommagé/.test(norm(t)),
  );
});
