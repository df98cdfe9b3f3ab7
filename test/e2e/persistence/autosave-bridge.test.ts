// Autosave through the real bridge of the control window, on a real database file: a songs read
// that fails at start leaves the songs table alone, a refused save shows its warning until a later
// save succeeds, and the shared backup file parses to the page's state.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestApp, stopDisplay, waitFor, type TestApp } from "../support/harness.ts";
import { type ChannelRegistry, type RequestHandler } from "../../../app/common/bridge/channels.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { registerDbChannels } from "../../../app/database/channels.ts";
import { StoreClient } from "../../../app/database/store-client.ts";
import { registerBackupChannels } from "../../../app/main/backup-external.ts";
import { addPersistence, persistenceBundle } from "../support/autosave-support.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

let t: TestApp;
let page: Page;
const conn = new DbConnection(() => {});
let store: Store;
/**
 * Replies still to be failed, by channel name; an absent channel or 0 lets requests through.
 */
const failNext = new Map<string, number>();
const shared = mkdtempSync(join(tmpdir(), "halvora-partage-"));

/** Lets a test make the next replies of a channel report a failure. */
function failing(reg: ChannelRegistry): ChannelRegistry {
  // Only handle is wrapped; on passes straight to the real registry.
  return {
    handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler) {
      reg.handle(channel, windows, (args, ctx) => {
        // The count drops with each request and the real handler is not called, so the store stays
        // untouched. With 2 set, the first two requests fail, leaving 1 and then 0, and the third
        // is served.
        const n = failNext.get(channel) ?? 0;
        if (n > 0) {
          failNext.set(channel, n - 1);
          // The failure is a normal reply with success false, not a thrown error: that is the form
          // of refusal these tests put to the page.
          return { success: false, error: "disque plein (test)" };
        }
        return handler(args, ctx);
      });
    },
    on: (c, w, l) => reg.on(c, w, l),
  };
}

before(async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-autosave-"));
  await conn.init(userDataDir);
  // The tests read this same store directly to see what was really saved. It is filled before the
  // application starts, so the page has songs and a programme to load.
  store = new Store(conn);
  store.saveChants([
    { id: "c1", titre: "Grand Dieu nous te bénissons", paroles: "a" },
    { id: "c2", titre: "À toi la gloire", paroles: "b" },
  ]);
  store.saveProgramme({ id: "p1", nom: "Culte", favori: 0 }, [
    { id: "i1", type: "texte", title: "Accueil", data: {} },
  ]);
  t = await startTestApp({
    userDataDir,
    register(reg, _events, app) {
      // The database channels get the failing wrapper and the backup channels the plain registry,
      // so failNext has no effect on backups.
      registerDbChannels(failing(reg), StoreClient.inThread(store), app.log, { userDataDir });
      registerBackupChannels(reg);
    },
  });
  page = t.app.windows.get("control")!.page;
  await page.waitForLoadState("load");
  // Added once the page has loaded; it provides the window.__persist object that the tests drive.
  await addPersistence(page, await persistenceBundle());
});

after(async () => {
  conn.close();
  await t?.stop();
  stopDisplay();
  rmSync(shared, { recursive: true, force: true });
});

/**
 * Gives "" when the element is absent, so a removed warning and an emptied one read alike.
 */
const warning = () => page.evaluate(() => document.getElementById("autosave-warning")?.textContent ?? "");

test("a songs read failing at start: after an edit and its save the songs table still holds its songs", async () => {
  failNext.set("db:loadChants", 2); // the start-up read and the first new attempt
  await page.evaluate(async () => {
    const p = (window as any).__persist;
    await p.loadStarterData();
    // Both lists are edited before the one autosave: the programme change must be stored, while
    // the added song must stay out because the page never read the stored songs.
    p.state().programmation.push({ id: "i2", type: "texte", title: "Prière", data: {} });
    p.state().chants.push({ id: "c3", titre: "Nouveau chant" });
    p.autosave();
    await p.whenAutosaveSettled();
  });
  assert.deepEqual(
    store.loadProgrammeItems("p1").map((i) => i.id),
    ["i1", "i2"],
  );
  // Sorted because only which songs remain matters here: c1 and c2, without c3.
  assert.deepEqual(
    store
      .loadChants()
      .map((c) => c.id)
      .sort(),
    ["c1", "c2"],
    "not replaced by the list the page holds",
  );
  assert.match(await warning(), /non sauvegardées pour ne rien écraser : les chants/);
});

test("a save answering success:false shows the warning until a later save succeeds", async () => {
  // The page is not reloaded between tests, so it still holds i1 and i2 from the test above; index
  // 1 further down depends on that.
  failNext.set("db:saveProgramme", 1);
  await page.evaluate(async () => {
    const p = (window as any).__persist;
    p.state().programmation[0].title = "Accueil et annonces";
    p.autosave();
    await p.whenAutosaveSettled();
  });
  assert.match(await warning(), /Sauvegarde impossible[\s\S]*le programme : disque plein \(test\)/);
  // The refused save must leave the old title in the database.
  assert.equal(store.loadProgrammeItems("p1")[0].title, "Accueil");
  await page.evaluate(async () => {
    const p = (window as any).__persist;
    // Only the second item changes here, yet the title refused earlier must be stored too: the
    // later save has to carry the pending edit.
    p.state().programmation[1].note = "debout";
    p.autosave();
    await p.whenAutosaveSettled();
  });
  // Looks for the refused-save sentence alone, so other text in the same element would not hold
  // this up.
  await waitFor("warning gone", warning, (w) => !/Sauvegarde impossible/.test(w));
  assert.equal(store.loadProgrammeItems("p1")[0].title, "Accueil et annonces");
});

test("with a backup folder set, halvora-sauvegarde.json parses to the page's state", async () => {
  // The folder is handed over as an argument because the function runs in the page and cannot see
  // this file's variables.
  const pageState = await page.evaluate(async (folder) => {
    localStorage.setItem("halvora_backup_folder", folder);
    const p = (window as any).__persist;
    p.state().meta.eglise = "Église du Centre";
    p.autosave();
    await p.whenAutosaveSettled();
    // Taken after the save has settled, as JSON text; both sides are then parsed, so spacing and
    // key order do not count.
    return JSON.stringify(p.state());
  }, shared);
  const file = readFileSync(join(shared, "halvora-sauvegarde.json"), "utf8");
  assert.deepEqual(JSON.parse(file), JSON.parse(pageState));
});
