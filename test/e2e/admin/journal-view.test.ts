// The journal view in the real application: entries written by real actions, the search, text
// only rendering, and the same local time after a restart (the store stamps its own UTC time).
// Run `node scripts/build.mjs` first (npm run test:e2e does).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp, storeOf } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { loginAsNewAdministrateur } from "../support/login-support.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-journal-"));
const store = () => storeOf(userDataDir);
let t: ProductTestApp | null = null;

after(async () => {
  await t?.stop().catch(() => undefined);
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function startAndLogin(): Promise<Page> {
  t = await startTestHalvora({ userDataDir, loginGate: true });
  const page = t.app.state.controlWin!.page;
  await page.waitForLoadState("load");
  const zoe = page.locator("#login-users-list .login-user-btn", {
    has: page.locator(".login-user-name", { hasText: "Zoé <b>x</b>" }),
  });
  await zoe.waitFor({ state: "visible", timeout: 15000 });
  await zoe.click();
  await waitFor(
    "logged in",
    () => page.locator("#dashboard-overlay").isVisible(),
    (v) => !v,
  );
  await waitFor(
    "overlay hidden",
    () => page.locator("#login-overlay").isVisible(),
    (v) => !v,
  );
  // the deletion lock and the journal are in the Réglages tab of zone 4
  await page.click('.lib-tab[data-tab="config"]');
  return page;
}

const entries = (page: Page) =>
  page.$$eval("#journal-list .journal-entry", (rows) =>
    rows.map((r) => ({
      meta: r.querySelector(".journal-entry-meta")!.textContent,
      message: r.querySelector(".journal-entry-message")!.textContent,
      markup: r.querySelectorAll("b").length,
    })),
  );

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

test("journal entries, search and local times across a restart", { skip, timeout: 120000 }, async () => {
  // first run through the gate, then a PIN-less profile whose name looks like markup
  t = await startTestHalvora({ userDataDir, loginGate: true });
  const first0 = t.app.state.controlWin!.page;
  await first0.waitForLoadState("load");
  await loginAsNewAdministrateur(first0);
  const base = { pin: "", securityQuestion: "", securityAnswer: "", email: "", passwordResetRequired: 0 };
  store().saveUsers([
    ...store().loadUsers(),
    { ...base, id: "zoe", name: "Zoé <b>x</b>", role: "Opérateur" },
  ]);
  await t.stop();
  t = null;

  let page = await startAndLogin();
  // not across a minute boundary between the page's stamps and the store's
  while (new Date().getSeconds() > 55) await page.waitForTimeout(250);
  await page.click("#btn-toggle-deletion-lock");
  await waitFor(
    "three entries",
    () => entries(page),
    (e) => e.length === 3,
  );
  const first = await entries(page);
  assert.deepEqual(
    first.map((e) => e.message),
    [
      "Suppressions verrouillées",
      "Zoé <b>x</b> (Opérateur) s'est connecté",
      "Administrateur (Administrateur) s'est connecté",
    ],
  );
  assert.ok(
    first.every((e) => e.markup === 0),
    "messages are text",
  );
  assert.match(first[0]!.meta!, /^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} — ✎ Modification$/);
  assert.match(first[1]!.meta!, / — 👤 Utilisateur$/);

  // the search folds accents and case
  await page.evaluate(() => {
    const s = document.getElementById("journal-search") as HTMLInputElement;
    s.value = "VERROUILLEES";
    s.dispatchEvent(new Event("input", { bubbles: true }));
  });
  assert.deepEqual(
    (await entries(page)).map((e) => e.message),
    ["Suppressions verrouillées"],
  );

  // a restart: the same rows, from the store, at the same local times, and a new login entry
  await t!.stop();
  t = null;
  page = await startAndLogin();
  const after = await waitFor(
    "reloaded journal",
    () => entries(page),
    (e) => e.length === 4,
  );
  assert.deepEqual(
    after.slice(1).map((e) => [e.meta, e.message]),
    first.map((e) => [e.meta, e.message]),
  );
});
