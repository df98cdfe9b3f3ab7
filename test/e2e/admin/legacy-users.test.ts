// An upgrade from the older version in the real application: its page data holds two profiles
// with their PINs. After the first login the users list shows them with the new Administrateur;
// editing one of them keeps all three, with their PIN hashes, across a restart.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { loginWithPin } from "../support/login-support.ts";

/**
 * node:test reads a string here as the reason for skipping, so a checkout without built pages
 * reports a skipped test instead of failing on a missing page.
 */
const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
/**
 * Both starts get this same directory, which is how the second one finds what the first one
 * stored.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-legacy-users-"));
const shots = mkdtempSync(join(tmpdir(), "halvora-legacy-users-shots-"));
let t: ProductTestApp | null = null;

// A failing stop is swallowed so that the display and the directory are still cleaned up. The
// application goes first because it holds files in the directory, and the retries cover files
// released late.
after(async () => {
  await t?.stop().catch(() => undefined);
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  console.log(`screenshots: ${shots}`);
});

async function start(): Promise<Page> {
  // The update check is put off for 600 s, longer than the test's 180 s limit, so no banner can
  // interfere with the clicks.
  t = await startTestHalvora({ userDataDir, loginGate: true, updateCheckDelayMs: 600000 });
  const page = t.app.state.controlWin!.page;
  page.on("dialog", (d) => void d.accept());
  await page.waitForLoadState("load");
  return page;
}

type Row = { id: string; name: string; role: string; pin: string };
/**
 * Opens its own read-only connection for each call and closes it again, so every poll sees the
 * rows saved by then and no handle outlives the read.
 */
function usersTable(): Row[] {
  const d = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    return d.prepare("SELECT id, name, role, pin FROM users ORDER BY rowid").all() as Row[];
  } finally {
    d.close();
  }
}

/**
 * Tests only the start of a bcrypt hash, such as "$2b$10$". A PIN left as plain digits cannot
 * match.
 */
const BCRYPT = /^\$2[aby]\$\d\d\$/;

test(
  "migrated profiles stay: shown after the first login, kept with their PINs through an edit and a restart",
  { skip, timeout: 180000 },
  async () => {
    let page = await start();
    // the older version's page data, in the browser profile the console page reads
    await page.evaluate(() => {
      // Written before the setup form is submitted, so the profiles are already there at the first
      // login. The PINs are plain text at this point.
      localStorage.setItem(
        "halvora_state",
        JSON.stringify({
          programmation: [{ id: "p1", type: "texte", title: "Accueil", data: {} }],
          chants: [],
          meta: { eglise: "Église de test" },
        }),
      );
      localStorage.setItem(
        "halvora_users",
        JSON.stringify([
          { id: "u-marie", name: "Marie", role: "Opérateur", pin: "2468" },
          { id: "u-paul", name: "Paul", role: "Responsable de programmation", pin: "1357" },
        ]),
      );
    });
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 20000 });
    await page.fill("#admin-setup-pin", "482915");
    await page.fill("#admin-setup-confirm", "482915");
    await page.click("#btn-admin-setup-continue");
    await loginWithPin(page, "482915", "Administrateur");

    await page.click('.lib-tab[data-tab="config"]');
    const names = () => page.locator("#users-list .user-row .user-name").allTextContents();
    await waitFor("the three profiles in the users list", names, (n) => n.length === 3);
    assert.deepEqual((await names()).sort(), ["Administrateur", "Marie", "Paul"]);

    // edit the third profile: Paul
    const paul = page.locator('#users-list .user-row[data-user-id="u-paul"]');
    // The row is found by the id from the old page data, so the migration has to keep ids as well
    // as names.
    await paul.locator('[data-action="edit"]').click();
    await page.fill("#user-edit-name", "Paul Martin");
    await page.click('#modal-box [data-modal="save"]');
    // Polls the database rather than the page, so the stop below cannot come before the write.
    await waitFor(
      "the edit saved",
      () => usersTable().map((r) => r.name),
      (n) => n.includes("Paul Martin"),
    );
    await page.locator("#user-management-section").screenshot({ path: join(shots, "users-after-edit.png") });

    await t!.stop();
    t = null;
    const rows = usersTable();
    assert.deepEqual(rows.map((r) => r.name).sort(), ["Administrateur", "Marie", "Paul Martin"]);
    // Paul was edited without typing a PIN, so his row shows that a save with that field untouched
    // keeps the hash.
    for (const r of rows) assert.match(r.pin, BCRYPT, `${r.name} keeps a PIN hash`);

    // after a restart Marie logs in with the PIN she had before the upgrade
    page = await start();
    // The pattern above only proves that some hash is stored; this login proves that it belongs to
    // Marie's own PIN.
    await loginWithPin(page, "2468", "Marie");
    assert.deepEqual(
      usersTable()
        .map((r) => r.name)
        .sort(),
      ["Administrateur", "Marie", "Paul Martin"],
    );
  },
);
