// The running order in the real application through the login gate: an item added before the
// start-up load has put the saved programme back (a key pressed on an add button behind the login
// screen) is still there after it, following the saved items, and reaches the database.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { storedItems } from "../support/prep-flow.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-add-before-load-"));

after(() => {
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const types = async (page: Page) => (await storedItems(page)).map((i) => i.type);

/** Enter on an add button behind the overlay; the running order was empty. */
async function addByKeyboard(page: Page, type: string): Promise<void> {
  await page.focus(`#add-buttons [data-add="${type}"]`);
  await page.keyboard.press("Enter");
  await waitFor(
    "the added row",
    () => page.locator("#programmation-list li").count(),
    (n) => n === 1,
  );
}

test("an item added behind the login screen is kept by the start-up load and saved after the stored ones", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir, loginGate: true });
    let page = t.app.state.controlWin!.page;
    await loginAsNewAdministrateur(page);
    await page.click('#add-buttons [data-add="texte"]');
    await waitFor(
      "the saved text item",
      () => types(page),
      (v) => v.join() === "texte",
    );
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir, loginGate: true });
    page = t.app.state.controlWin!.page;
    await page
      .locator("#login-users-list .login-user-btn")
      .first()
      .waitFor({ state: "visible", timeout: 20000 });
    // the add buttons stay reachable by the keyboard behind the login screen
    await addByKeyboard(page, "image");
    await loginWithPin(page);
    await waitFor(
      "both items, the saved one first",
      () => types(page),
      (v) => v.join() === "texte,image",
    );
    assert.equal(await page.locator("#programmation-list li").count(), 2);
  } finally {
    await t?.stop();
  }
});

test("on the first start, an item added behind the first-run screen reaches the database once the console opens", async () => {
  const freshDir = mkdtempSync(join(tmpdir(), "halvora-test-add-before-first-load-"));
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir: freshDir, loginGate: true });
    const page = t.app.state.controlWin!.page;
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
    await addByKeyboard(page, "texte");
    await loginAsNewAdministrateur(page);
    assert.equal(await page.locator("#programmation-list li").count(), 1);
    // the database held no programme: nothing else will ask for a save before the periodic one
    await waitFor(
      "the item saved",
      () => types(page),
      (v) => v.join() === "texte",
    );
  } finally {
    await t?.stop();
    rmSync(freshDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
