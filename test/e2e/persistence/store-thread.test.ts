// The real application with its store in its own thread: a save that SQLite refuses there comes
// back to the page as its failure, the autosave warning says which part, the technical log has
// SQLite's message with the thread's call stack, and the next save that passes takes it away.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";

const dir = mkdtempSync(join(tmpdir(), "halvora-store-thread-"));
let t: ProductTestApp | null = null;

after(async () => {
  await t?.stop();
  stopDisplay();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

test("a save the store thread refuses reaches the page as its failure and shows the autosave warning", async () => {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  new Store(conn).saveChants([
    { id: "c1", titre: "Grand Dieu nous te bénissons", paroles: "a" },
    { id: "c2", titre: "À toi la gloire", paroles: "b" },
  ]);
  conn.close();
  t = await startTestHalvora({ userDataDir: dir });
  const page = t.app.state.controlWin!.page;
  const favourite = page.locator("#chant-list .chant-row [data-act='fav']").first();
  await favourite.waitFor({ state: "attached", timeout: 30_000 });
  // Another connection makes SQLite itself refuse every new row of the song table.
  const other = new Database(join(dir, "halvora.db"));
  other.exec(
    "CREATE TRIGGER refus BEFORE INSERT ON chants BEGIN SELECT RAISE(ABORT, 'refus forcé du test'); END",
  );
  try {
    await favourite.evaluate((b) => (b as HTMLElement).click());
    const warning = await waitFor(
      "the autosave warning",
      () => page.evaluate(() => document.getElementById("autosave-warning")?.textContent ?? ""),
      (text) => text.includes("refus forcé du test"),
    );
    assert.match(warning, /Sauvegarde impossible/);
    assert.match(warning, /• les chants : refus forcé du test/);
    await page.screenshot({ path: join(tmpdir(), "halvora-store-thread-warning.png") });
    const logged = t.logs.filter(
      (l) => l.level === "ERROR" && l.message.startsWith("Erreur base de données : "),
    );
    assert.equal(logged.length, 1);
    assert.match(
      logged[0]!.message,
      /refus forcé du test\n\s+at .*store\.ts/,
      "SQLite's message, then the thread's frames",
    );
  } finally {
    other.exec("DROP TRIGGER refus");
    other.close();
  }
  // The next change saves again, and the warning goes.
  await favourite.evaluate((b) => (b as HTMLElement).click());
  await waitFor(
    "the warning gone",
    () => page.evaluate(() => !!document.getElementById("autosave-warning")),
    (shown) => !shown,
  );
});
