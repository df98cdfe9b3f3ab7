// The Bible tab in the real application, through the start-up gate, with the built-in Bible: a
// chapter typed key by key, added whole and sent to the screen; a word search; a favourite verse
// that is still there after a restart. Pictures of the tab's views.
import test, { after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { waitFor } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { projectionReady } from "../support/live-flow.ts";
import { gatedApp } from "../support/gated-app.ts";
import { bibleRowTexts } from "../support/bible-tab-page.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * Plays one long operator session against a single application, where each step uses the state
 * left by the one before. The control page is driven through clicks and keys, and the results are
 * read in three places: the tab's rows, the projection page and the database behind store(). Waits
 * come before the checks that depend on saving or projecting, since those finish after the click
 * that caused them. The second start() reads what the first run stored, so the favourite must
 * reach the database before app.stop().
 */
const app = gatedApp("halvora-bible-tab-");
const { store, start } = app;

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

after(() => app.close());

async function openBibleTab(page: Page): Promise<void> {
  // The version label is the sign that the Bible is active. Keys typed before that would search
  // without the expected verses.
  await waitFor(
    "the built-in Bible made active",
    () => page.textContent("#bible-version-label"),
    (v) => v === "Louis Segond 1910",
  );
  await page.click('.lib-tab[data-tab="bible"]');
  await page.click("#bible-search");
}

async function typeKeys(page: Page, text: string): Promise<void> {
  // Playwright's fill also focuses the field, so the keyboard events below land in it. Each
  // character is typed separately to give the tab one input event per key.
  await page.fill("#bible-search", "");
  for (const ch of text) await page.keyboard.type(ch);
}

async function picture(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

test(
  "Psaumes 23 typed key by key, added whole and sent live; a word search; a favourite kept across a restart",
  { skip, timeout: 180000 },
  async () => {
    // Declared with let because both pages die with the first run and are assigned again after the
    // restart.
    let { page, proj } = await start();
    await loginAsNewAdministrateur(page);
    await openBibleTab(page);

    await typeKeys(page, "Psaumes 23");
    const chapter = await bibleRowTexts(page);
    assert.equal(chapter[0], "Psaumes 23 | 6 verset(s) | ➕ Ajouter tout le chapitre (6 versets)");
    // One header row plus six verses, which is why verse 1 is at index 1.
    assert.equal(chapter.length, 7);
    assert.match(chapter[1]!, /^1\. \| Cantique de David\. L'Éternel est mon berger/);
    await picture(page, "bible-tab-chapter");

    await page.click("#btn-add-chapter");
    await waitFor(
      "the chapter in zone 1",
      () => page.locator("#programmation-list .prog-title-text").allTextContents(),
      (titles) => titles.length === 1 && titles[0]!.includes("Psaumes 23"),
    );
    // The title shows in the page before the autosave is sure to have run, so the database is
    // polled. With no programme yet, the empty list simply keeps the wait going.
    const stored = await waitFor(
      "the chapter item in the database",
      () => {
        const id = store().getLatestProgrammeId();
        return id ? store().loadProgrammeItems(id) : [];
      },
      (items) => items.length === 1,
    );
    const item = stored[0] as { type: string; title: string; data: Record<string, unknown> };
    assert.equal(item.type, "bible");
    assert.equal(item.title, "Psaumes 23");
    assert.equal(item.data.ref, "Psaumes 23");
    const list = item.data.versesList as Array<{ verset: number; ref: string }>;
    assert.deepEqual(
      list.map((e) => e.ref),
      [1, 2, 3, 4, 5, 6].map((n) => `Psaumes 23:${n}`),
    );

    // the new item is the one prepared in zone 2: the send button puts its first verse on screen
    await projectionReady(proj);
    // The selector matches nothing while the button is disabled, so the click waits until an item
    // is prepared.
    await page.locator("#btn-envoyer:not([disabled])").click();
    // Layer, reference and text are read in one evaluate, so the text checked afterwards belongs
    // to the same moment as the matching reference.
    const shown = await waitFor(
      "the first verse on the projection",
      () =>
        proj.evaluate(() => ({
          layer: document.querySelector(".layer.active")?.id ?? "",
          ref: document.getElementById("bible-ref")?.textContent ?? "",
          texte: document.getElementById("bible-texte")?.textContent ?? "",
        })),
      (s) => s.layer === "content-bible" && s.ref === "Psaumes 23:1",
    );
    assert.match(shown.texte, /^Cantique de David\. L'Éternel est mon berger/);

    await page.click("#bible-search");
    await typeKeys(page, "amour");
    // the first word search of the version folds its verses first ("Recherche en cours...")
    const found = await waitFor(
      "the word search's rows",
      () => bibleRowTexts(page),
      (rows) => !rows.some((r) => r.includes("Recherche en cours")),
    );
    // An empty list would also end the wait above, so the exact count is what proves that the
    // search answered.
    assert.equal(found.length, 30);
    assert.ok(
      found.every((r) => /amour/i.test(r)),
      found.join("\n"),
    );
    await picture(page, "bible-tab-search");

    // a star on the first verse found, then the favourites view
    const firstRef = found[0]!.split(" | ")[0]!;
    await page.click("#bible-results > .bible-row:first-child [data-act='fav']");
    await page.click("#btn-bible-fav-filter");
    assert.equal(await page.textContent("#btn-bible-fav-filter"), "★ Retour à la recherche");
    assert.deepEqual(
      (await bibleRowTexts(page)).map((r) => r.split(" | ")[0]),
      [firstRef],
    );
    await picture(page, "bible-tab-favourites");
    // Stopping earlier could end the application before the star is saved, and the second half
    // would then fail for the wrong reason.
    await waitFor(
      "the favourite in the database",
      () => store().loadBibleFavoris().length,
      (n) => n === 1,
    );
    await app.stop();

    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ page, proj } = await start());
    // The administrator created in the first run is still stored, so this start logs in by PIN.
    await loginWithPin(page);
    await openBibleTab(page);
    await page.click("#btn-bible-fav-filter");
    assert.deepEqual(
      (await bibleRowTexts(page)).map((r) => r.split(" | ")[0]),
      [firstRef],
    );
  },
);
