// The sample songs of a first start, through the real start-up gate: still in the library after
// a restart on the same user-data folder and a second login.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";

/**
 * Both starts use this one folder, so the second app can only show songs that the first one wrote
 * to disk.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-sample-songs-"));

after(() => {
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const shownCount = (page: Page) => page.textContent("#chants-count-header");

/**
 * Counts what the database returns, not what the list draws. A reply without data counts as 0, so
 * the polling below goes on instead of throwing.
 */
async function storedSongs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: { loadChants(): Promise<{ data?: unknown[] }> } } })
      .halvora.db;
    return ((await db.loadChants()).data ?? []).length;
  });
}

test("the four sample songs of the first start are there again after a restart and a new login", async () => {
  // Holds an app only while one is running, so the finally block stops whichever start was open
  // when a step failed.
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir, loginGate: true });
    let page = t.app.state.controlWin!.page;
    await loginAsNewAdministrateur(page);
    await waitFor(
      "the first start's songs",
      () => shownCount(page),
      (v) => v === "🎵 CHANTS (4)",
    );
    // they reach the database with the first save (here: an item added)
    await page.click('#add-buttons [data-add="texte"]');
    await waitFor(
      "the sample songs saved",
      () => storedSongs(page),
      (n) => n === 4,
    );
    // The first app has to be down before the second opens the same folder, and the count of 4
    // above must come first or the stop could precede the save.
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir, loginGate: true });
    page = t.app.state.controlWin!.page;
    await loginWithPin(page);
    await waitFor(
      "the songs after the restart",
      () => shownCount(page),
      (v) => v === "🎵 CHANTS (4)",
    );
    // Exactly 4 also rules out a second set: samples added again on the restart would give 8.
    assert.equal(await storedSongs(page), 4);
  } finally {
    await t?.stop();
  }
});
