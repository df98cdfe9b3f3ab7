// The real application with 5,000 songs in its database: the operator types a search letter by
// letter in the real control window, then after a restart every song is still there.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { makeSongs } from "../support/songs-page.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { filterChants, type ChantRecord } from "../../../app/common/songs-core.ts";

/**
 * Three levels up from test/e2e/libraries/ is the project root, from which the entry point of the
 * injected module is joined.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
/**
 * The seeding and both launches share this one folder, so the second launch can find the songs
 * only in what was left on disk.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-songs-"));
/**
 * The same array is written to the database, filtered to get the expected counts and compared by
 * id after the restart.
 */
const songs = makeSongs(5000) as ChantRecord[];

after(() => {
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Writes through the application's own connection and store, before the first launch. The
 * connection is closed in the finally block even when saving throws, so the database is not still
 * held open here when the application opens it.
 */
async function seed(): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(userDataDir);
  try {
    new Store(conn).saveChants(songs);
  } finally {
    conn.close();
  }
}

/** The song library of the window: the page's own once start-up wires it, else this module injected. */
async function library(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  // With a list already on the page nothing is injected, and window.__songs may then be absent,
  // which the search loop allows for.
  if ((await page.locator("#chant-list").count()) > 0) return;
  // The bundle stays in memory as a single output file, and the iife format lets it run as a plain
  // script tag without a module loader.
  const out = await build({
    entryPoints: [join(root, "test/e2e/support/songs-real-entry.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "error",
  });
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
  // The evaluate call waits for the promise the page returns, so a rejected start-up fails here
  // rather than later as a missing counter.
  await page.evaluate(() => (window as unknown as { __songsReady: Promise<void> }).__songsReady);
}

/**
 * Asks the page's own bridge instead of opening the database from the test. An answer without data
 * becomes an empty list, which the length check then reports as 0 instead of 5000.
 */
async function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = (
      window as unknown as { halvora: { db: { loadChants(): Promise<{ data?: Array<{ id: string }> }> } } }
    ).halvora.db;
    const r = await db.loadChants();
    return (r.data ?? []).map((c) => c.id);
  });
}

test("5,000 songs: a search typed letter by letter in the real window, and all of them after a restart", async () => {
  await seed();
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir });
    const page = t.app.state.controlWin!.page;
    await library(page);
    await waitFor(
      "the song counter",
      () => page.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (5000)",
    );

    await page.focus("#chant-search");
    const word = "lumière 12";
    // Ten characters give ten rounds. The eighth searches "lumière " with its trailing space, so a
    // half-typed second word is covered too.
    for (let i = 1; i <= word.length; i++) {
      await page.keyboard.type(word[i - 1]!);
      const typed = word.slice(0, i);
      // The expected count comes from running the shared filter here in Node on the same songs, so
      // no figure has to be kept in step with the generated data.
      const want = filterChants(songs, { search: typed, mode: "numero", favOnly: false }).length;
      const shown = await page.evaluate(
        () =>
          (
            window as unknown as { __songs?: { songs: { shownChants(): unknown[] } } }
          ).__songs?.songs.shownChants().length,
      );
      // The exact count is compared only when the injected module exposes it. The rows are checked
      // in both cases, but just for being present or absent, since their number need not equal the
      // number of matches.
      if (shown !== undefined) assert.equal(shown, want, `after « ${typed} »`);
      const rows = await page.locator("#chant-list .chant-row").count();
      assert.equal(rows > 0, want > 0, `rows after « ${typed} »`);
    }
    assert.equal(await page.inputValue("#chant-search"), word);
    await t.stop();
    // Cleared so that the finally block does not stop the first run a second time if the next
    // launch throws.
    t = null;

    t = await startTestHalvora({ userDataDir });
    const again = t.app.state.controlWin!.page;
    await again.waitForLoadState("load");
    const ids = await storedIds(again);
    assert.equal(ids.length, 5000);
    // The sets ignore the order of loading; the length check above is what catches a song stored
    // twice.
    assert.deepEqual(new Set(ids), new Set(songs.map((s) => s.id)));
    await library(again);
    await waitFor(
      "the song counter after a restart",
      () => again.textContent("#chants-count-header"),
      (v) => v === "🎵 CHANTS (5000)",
    );
  } finally {
    await t?.stop();
  }
});
