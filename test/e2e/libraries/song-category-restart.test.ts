// The real application: the operator gives a song a category in the editor and creates one with a
// category; after a restart both categories are still in the editor and order the "theme" sort.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-song-category-"));

after(() => {
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Fills the database before the application starts. The connection is closed even when the save
 * throws, so the application does not open the folder while this one still holds it.
 */
async function seed(): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(userDataDir);
  try {
    new Store(conn).saveChants([
      { id: "a", titre: "Alpha", numero: "1", paroles: "A" },
      { id: "b", titre: "Béta", numero: "2", paroles: "B", categorie: "Adoration" },
    ]);
  } finally {
    conn.close();
  }
}

/**
 * Maps each title to its category, with "" for a song without one. Titles must be unique here,
 * since a repeated title would overwrite the earlier entry.
 */
async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = (
      window as unknown as {
        halvora: { db: { loadChants(): Promise<{ data?: Array<{ titre: string; categorie?: string }> }> } };
      }
    ).halvora.db;
    const out: Record<string, string> = {};
    for (const c of (await db.loadChants()).data ?? []) out[c.titre] = c.categorie ?? "";
    return out;
  });
}

/**
 * A string given to hasText matches any part of the row's text, whatever the case, so no test
 * title may occur in another row.
 */
const row = (page: Page, titre: string) => page.locator("#chant-list .chant-row", { hasText: titre });

/**
 * Sorts by the index in data-i, so the result follows the list's order even if the rows stand
 * differently in the page.
 */
const titles = (page: Page) =>
  page.$$eval("#chant-list .chant-row", (rows) =>
    rows
      .sort((a, b) => Number((a as HTMLElement).dataset.i) - Number((b as HTMLElement).dataset.i))
      .map((r) => r.querySelector(".chant-row-title")!.textContent),
  );

test("categories set in the editor are still there after a restart", async () => {
  await seed();
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir });
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");
    await waitFor(
      "the song counter",
      () => page.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (2)",
    );

    await row(page, "Alpha").locator('[data-act="edit"]').click();
    // Alpha was seeded without a category, so the field must open empty before it is filled.
    assert.equal(await page.inputValue("#m-categorie"), "");
    await page.fill("#m-categorie", "Louange");
    await page.click("#m-save");

    await page.click("#btn-new-chant");
    await page.fill("#m-titre", "Gamma");
    await page.fill("#m-numero", "3");
    await page.fill("#m-categorie", "Action de grâce");
    await page.click("#m-save");

    const want = { Alpha: "Louange", Béta: "Adoration", Gamma: "Action de grâce" };
    // Comparing JSON text also compares key order, so the database has to return Alpha, Béta,
    // Gamma in that sequence. Waiting here keeps the stop below from overtaking the save.
    await waitFor(
      "the saved categories",
      () => stored(page),
      (s) => JSON.stringify(s) === JSON.stringify(want),
    );
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir });
    const again = t.app.state.controlWin!.page;
    await again.waitForLoadState("load");
    await waitFor(
      "the song counter after a restart",
      () => again.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (3)",
    );
    assert.deepEqual(await stored(again), want);

    await again.selectOption("#chant-sort-mode", "theme");
    // By category the order is Action de grâce, Adoration, Louange, which gives songs 3, 2, 1.
    // That is the reverse of both the number and the title order, so neither of those sorts could
    // pass by chance.
    await waitFor(
      "the theme order",
      () => titles(again),
      (v) => JSON.stringify(v) === JSON.stringify(["3. Gamma", "2. Béta", "1. Alpha"]),
    );
    // Reopens the editor for each song to check the field itself, not just the stored record.
    // Cancel closes it without saving, which frees the list for the next row.
    for (const [titre, categorie] of Object.entries(want)) {
      await row(again, titre).locator('[data-act="edit"]').click();
      assert.equal(await again.inputValue("#m-categorie"), categorie, titre);
      await again.click("#m-cancel");
    }
  } finally {
    await t?.stop();
  }
});
