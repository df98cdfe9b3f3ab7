// The song library in Chromium at 1366×768: 5,000 songs searched letter by letter as the
// operator types, the windowed list scrolled to its last song, a row click into the
// programme, and the pictures of the tab and the editor.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildSongsPage, launchChromium, makeSongs, openSongsPage } from "../support/songs-page.ts";
import { filterChants, type ChantRecord } from "../../../app/common/songs-core.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

let browser: Browser;
let url: string;
/**
 * The same array fills the page and feeds filterChants here, so expected and shown results come
 * from identical songs.
 */
const songs = makeSongs(5000);

before(async () => {
  url = await buildSongsPage();
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
  mkdirSync(join(tmpdir(), "halvora-shots"), { recursive: true });
});

after(async () => {
  // The browser is still undefined if building the page or launching failed, and the optional call
  // keeps that first error visible.
  await browser?.close();
});

/**
 * Copies the songs into the page and adds them to the existing array, then asks the library to
 * refresh so that the list and the counter reflect them.
 */
async function withSongs(page: Page): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as {
      __songs: { state: { chants: unknown[] }; songs: { refreshChantLibrary(): void } };
    };
    w.__songs.state.chants.push(...list);
    w.__songs.songs.refreshChantLibrary();
  }, songs);
}

/**
 * The callback runs in the page and cannot see n, so it is handed over as k. Rows are put in
 * data-i order before the cut, so the first n are those of the list and not of the markup.
 */
const firstTitles = (page: Page, n: number) =>
  page.$$eval(
    "#chant-list .chant-row",
    (rows, k) =>
      rows
        .sort((a, b) => Number((a as HTMLElement).dataset.i) - Number((b as HTMLElement).dataset.i))
        .slice(0, k)
        .map((r) => r.querySelector(".chant-row-title")!.textContent),
    n,
  );

/**
 * Asks the library for its filtered list, because counting drawn rows would only give the size of
 * the window.
 */
const shownCount = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __songs: { songs: { shownChants(): unknown[] } } }).__songs.songs.shownChants()
        .length,
  );

test("5,000 songs: each letter typed narrows the list to exactly the songs the search finds", async () => {
  const { page, errors } = await openSongsPage(browser, url);
  await withSongs(page);
  assert.equal(await page.textContent("#chants-count-header"), "🎵 CHANTS (5000)");
  await page.click("#chant-search");
  // Covers an accent, a space and a digit, in eleven keystrokes that are each checked on their
  // own.
  const word = "espérance 4";
  for (let i = 1; i <= word.length; i++) {
    await page.keyboard.type(word[i - 1]!);
    const typed = word.slice(0, i);
    // The expected songs come from the search function the application shares, so this tests how
    // the page follows the typing and not the search rules themselves. After three keys the term
    // is "esp".
    const expected = filterChants(songs as ChantRecord[], { search: typed, mode: "numero", favOnly: false });
    // Fails if redrawing the list made the field lose focus or a letter.
    assert.equal(await page.inputValue("#chant-search"), typed);
    assert.equal(await shownCount(page), expected.length, `after « ${typed} »`);
    // A row's heading starts with the number and a dot, or is the title alone when the song has no
    // number.
    const want = expected.slice(0, 5).map((c) => (c.numero ? `${c.numero}. ${c.titre}` : c.titre));
    assert.deepEqual(await firstTitles(page, 5), want, `rows after « ${typed} »`);
  }
  assert.equal(
    await page.textContent("#chants-count-header"),
    "🎵 CHANTS (5000)",
    "the counter counts the library",
  );
  await page.click("#chant-search ~ .search-clear");
  assert.equal(await shownCount(page), 5000);
  assert.deepEqual(errors, []);
  await page.close();
});

test("the windowed list scrolls to its last song, and a click there adds it to the programme", async () => {
  const { page, errors } = await openSongsPage(browser, url);
  await withSongs(page);
  await page.selectOption("#chant-sort-mode", "alpha");
  // With no search and no favourites filter all 5000 songs remain, so the last one has index 4999,
  // the row looked for below.
  const last = filterChants(songs as ChantRecord[], { search: "", mode: "alpha", favOnly: false }).at(-1)!;
  // The tab is the element that scrolls, not the list inside it; moving it to the end makes the
  // list draw its last rows.
  await page.$eval("#tab-chants", (el) => (el.scrollTop = el.scrollHeight));
  const lastRow = page.locator(`#chant-list .chant-row[data-i="4999"]`);
  await lastRow.waitFor();
  const heading = last.numero ? `${last.numero}. ${last.titre}` : last.titre;
  assert.equal(await lastRow.locator(".chant-row-title").textContent(), heading);
  assert.ok(
    await page.$$eval("#chant-list .chant-row", (r) => r.length < 200),
    "only a window of rows is drawn",
  );
  await lastRow.locator(".chant-row-title").click();
  assert.equal(await page.locator("#programmation-list li").count(), 1);
  // a new search shows its results from the first one, with the field in view
  await page.focus("#chant-search");
  await page.keyboard.type("gloire");
  // The tab was at the very bottom, so 0 shows that typing moved it back to the top.
  assert.equal(await page.$eval("#tab-chants", (el) => el.scrollTop), 0);
  await page.locator('#chant-list .chant-row[data-i="0"]').waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test("pictures of the tab and of the editor at 1366×768", async () => {
  // Supplies the path the file choice will return, which the editor must then show as aube.jpg.
  const { page, errors } = await openSongsPage(browser, url, { filePick: ["/media/fonds/aube.jpg"] });
  await withSongs(page);
  await page.fill("#chant-search", "gloire");
  // The click adds the first result to the programme, so the picture shows the tab with an item in
  // it.
  await page.click('#chant-list .chant-row[data-i="0"] .chant-row-title');
  await page.screenshot({ path: join(shots, "songs-library.png") });
  await page.click('#chant-list .chant-row[data-i="1"] [data-act="edit"]');
  await page.click("#m-choose-fond");
  // Waits until the chosen file's name is drawn; otherwise the picture could be taken before it
  // appears.
  await page.locator('[data-file="fondAssocie"]', { hasText: "aube.jpg" }).waitFor();
  await page.screenshot({ path: join(tmpdir(), "halvora-shots", "songs-editor.png") });
  assert.deepEqual(errors, []);
  await page.close();
});
