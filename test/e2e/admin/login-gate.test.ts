// The start-up gate and the login in the real application: first run, lockout, the post-login
// sequence with the saved programme, and a PIN-less Consultation profile. Run `node scripts/build.mjs`
// first (npm run test:e2e does).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp, storeOf } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-login-"));
const store = () => storeOf(userDataDir);
let t: ProductTestApp | null = null;
let menuInstalls = 0;
/** The main process's lockout clock: the test's own, shifted on demand. */
let mainClockOffset = 0;

after(async () => {
  await t?.stop().catch(() => undefined);
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function start(): Promise<Page> {
  const realNow = Date.now;
  // the users service takes its clock when it is built, during start-up; nothing else sees it
  Date.now = () => realNow() + mainClockOffset;
  try {
    t = await startTestHalvora({ userDataDir, loginGate: true });
  } finally {
    Date.now = realNow;
  }
  const menu = t.app.menu as { install: (tpl: unknown) => unknown };
  const install = menu.install.bind(menu);
  menu.install = (tpl) => {
    menuInstalls += 1;
    return install(tpl);
  };
  menuInstalls = 0;
  const page = t.app.state.controlWin!.page;
  await page.waitForLoadState("load");
  return page;
}

async function restart(): Promise<Page> {
  await t!.stop();
  t = null;
  return start();
}

const text = (page: Page, sel: string) => page.locator(sel).first().textContent({ timeout: 15000 });
const shown = (page: Page, sel: string) => page.locator(sel).first().isVisible();
const profile = (page: Page, name: string) =>
  page.locator("#login-users-list .login-user-btn", {
    has: page.locator(".login-user-name", { hasText: name }),
  });

function journalRows(): Array<{ category: string; message: string }> {
  const d = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    return d.prepare("SELECT category, message FROM journal ORDER BY id").all() as never;
  } finally {
    d.close();
  }
}

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

test(
  "first run, lockout, login with the saved programme, PIN-less Consultation",
  { skip, timeout: 180000 },
  async () => {
    let page = await start();

    // 1. an empty store: first configuration, then the profile with its padlock
    await waitFor(
      "setup title",
      () => text(page, "#admin-setup-title"),
      (v) => v === "Première configuration",
    );
    await page.fill("#admin-setup-pin", "1234");
    await page.fill("#admin-setup-confirm", "1234");
    await page.click("#btn-admin-setup-continue");
    await waitFor(
      "login list",
      () => profile(page, "Administrateur").count(),
      (n) => n === 1,
    );
    assert.equal(await profile(page, "Administrateur").locator(".login-user-lock").textContent(), "🔒");
    assert.equal(await shown(page, "#admin-setup-screen"), false);

    // 2. five wrong PINs, then the lock; its end is brought near by the main process's clock
    await profile(page, "Administrateur").click();
    for (let i = 1; i <= 5; i++) {
      if (i === 5) mainClockOffset = -27000; // the fifth failure sets the lock: it ends in about 3 s
      await page.fill("#login-pin-input", "0000");
      await page.evaluate(() => (document.getElementById("login-error")!.textContent = ""));
      await page.click("#btn-login-submit");
      await waitFor(
        `attempt ${i}`,
        () => text(page, "#login-error"),
        (v) => v !== "",
      );
      assert.equal(await text(page, "#login-error"), "Code incorrect. Veuillez réessayer.");
    }
    mainClockOffset = 0;
    await page.fill("#login-pin-input", "1234");
    await page.click("#btn-login-submit");
    const lockText = await waitFor(
      "lock",
      () => text(page, "#login-error"),
      (v) => /^Trop de tentatives/.test(v ?? ""),
    );
    assert.match(lockText!, /^Trop de tentatives\. Réessayez dans ([1-3] secondes?|30 secondes)\.$/);
    assert.equal(await page.isDisabled("#login-pin-input"), true);
    assert.equal(await page.isDisabled("#btn-login-submit"), true);
    await waitFor(
      "lock over",
      () => page.isDisabled("#login-pin-input"),
      (d) => !d,
      10000,
    );
    assert.equal(await text(page, "#login-error"), "");

    // 3. a correct login: journal row, the menu once, the cover removed after the load
    await page.fill("#login-pin-input", "1234");
    await page.click("#btn-login-submit");
    await waitFor(
      "overlay hidden",
      () => shown(page, "#login-overlay"),
      (v) => !v,
    );
    await waitFor(
      "cover removed",
      () => shown(page, "#dashboard-overlay"),
      (v) => !v,
    );
    assert.equal(await text(page, "#current-user-label"), "Administrateur");
    await waitFor(
      "journal row",
      () => journalRows().filter((r) => r.category === "Utilisateur"),
      (rows) => rows.length === 1,
    );
    assert.deepEqual(
      journalRows().filter((r) => r.category === "Utilisateur"),
      [{ category: "Utilisateur", message: "Administrateur (Administrateur) s'est connecté" }],
    );
    assert.equal(menuInstalls, 1);

    // a saved programme and a PIN-less Consultation profile, then a restart
    store().saveProgramme({ id: "prog-noel", nom: "Culte de Noël" }, [
      { id: "it-1", type: "texte", title: "Accueil des familles", data: { texte: "Bienvenue" } },
      { id: "it-2", type: "texte", title: "Annonces", data: { texte: "Infos" } },
    ]);
    store().saveUsers([
      ...store().loadUsers(),
      {
        id: "zoe",
        name: "Zoé",
        role: "Consultation",
        pin: "",
        securityQuestion: "",
        securityAnswer: "",
        email: "",
        passwordResetRequired: 0,
      },
    ]);
    page = await restart();
    await waitFor(
      "login list",
      () => profile(page, "Zoé").count(),
      (n) => n === 1,
    );
    assert.equal(await profile(page, "Zoé").locator(".login-user-lock").count(), 0);

    // the Enter key does not send the PIN
    await profile(page, "Administrateur").click();
    await page.fill("#login-pin-input", "1234");
    await page.press("#login-pin-input", "Enter");
    await page.waitForTimeout(300);
    assert.equal(await shown(page, "#login-overlay"), true);
    await page.click("#btn-login-back");

    // 4. Zoé: one click, Consultation permissions
    await profile(page, "Zoé").click();
    await waitFor(
      "overlay hidden",
      () => shown(page, "#login-overlay"),
      (v) => !v,
    );
    await waitFor(
      "cover removed",
      () => shown(page, "#dashboard-overlay"),
      (v) => !v,
    );
    assert.equal(await text(page, "#current-user-label"), "Zoé");
    assert.equal(await shown(page, "#btn-envoyer"), false);
    assert.equal(await shown(page, "#add-buttons"), false);
    assert.equal(menuInstalls, 1);
    // the programme saved before the restart is on screen
    await waitFor(
      "programme rows",
      () => page.locator("#programmation-list").textContent(),
      (v) => !!v && v.includes("Accueil des familles") && v.includes("Annonces"),
    );
  },
);
