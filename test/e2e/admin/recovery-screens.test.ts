// The forgotten-PIN screens in the real application, clicked through as a volunteer does, with a
// fake recovery service on 127.0.0.1: the security question into the console, the registration of
// an address from one's own user editor, then the e-mail reset back to the login screen.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { FAKE_CODE, startFakeRecoveryService } from "../../fakes/recovery-service.ts";
import { loginAsNewAdministrateur, loginWithPin, waitForConsole } from "../support/login-support.ts";
import { showSettingsTab } from "../support/settings-flow.ts";

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-recovery-screens-"));
const shots = mkdtempSync(join(tmpdir(), "halvora-recovery-screens-shots-"));
const fake = await startFakeRecoveryService();
/**
 * Assigned by the first test and left running for the second, which goes on with the same
 * database, profiles and PINs. The second test therefore cannot run on its own, and the order of
 * the two matters.
 */
let t: ProductTestApp | null = null;

// Runs once after both tests. The screenshots are in a directory of their own that is not removed,
// so its path is printed.
after(async () => {
  await t?.stop().catch(() => undefined);
  await fake.close();
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  console.log(`screenshots: ${shots}`);
});

/**
 * Returns the messages in the order of their ids, through a read-only connection that is closed
 * even when the query throws.
 */
function journal(): string[] {
  const d = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    return (d.prepare("SELECT message FROM journal ORDER BY id").all() as { message: string }[]).map(
      (r) => r.message,
    );
  } finally {
    d.close();
  }
}

const modalTitle = (page: Page) => page.locator("#modal-box h3").textContent();
/**
 * Successive steps share ids such as "recovery-submit" and "recovery-new-pin", so a visible field
 * does not tell which step is open. Waiting for the exact title does, and keeps the next input
 * from landing in the previous step.
 */
async function stepTitled(page: Page, title: string): Promise<void> {
  await waitFor(
    "step " + title,
    () => modalTitle(page),
    (v) => v === title,
  );
}
/**
 * The message appears some time after the click, so the line is polled until it holds exactly this
 * text.
 */
async function errorReads(page: Page, text: string): Promise<void> {
  await waitFor(
    "error line",
    () => page.locator("#recovery-error").textContent(),
    (v) => v === text,
  );
}
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, name + ".png") });

test(
  "a volunteer gets back in by the security question; an Administrateur registers an address, then resets by e-mail",
  { skip, timeout: 240000 },
  async () => {
    t = await startTestHalvora({
      userDataDir,
      loginGate: true,
      recovery: { baseUrl: fake.base, env: "local" },
      updateCheckDelayMs: 600000,
    });
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");
    await loginAsNewAdministrateur(page, "482915");

    // the Administrateur creates Paul with a PIN and a security question
    await showSettingsTab(page);
    await page.click("#btn-add-user");
    await page.fill("#user-edit-name", "Paul");
    await page.selectOption("#user-edit-role", "Opérateur");
    await page.fill("#user-edit-pin", "7392");
    await page.fill("#user-edit-question", "Nom de mon premier chien ?");
    await page.fill("#user-edit-answer", "rex");
    await page.click('#modal-box [data-modal="save"]');
    // The closed dialog is the sign that the new profile has been accepted and that the top bar
    // can be clicked again.
    await page.locator("#modal-overlay.show").waitFor({ state: "hidden" });

    // Paul has forgotten his PIN
    await page.click("#btn-switch-user");
    await page.click("#login-forgot-pin");
    await shot(page, "1-picker");
    await page
      .locator("#modal-box .forgot-pin-user")
      .filter({ has: page.locator(".login-user-name", { hasText: "Paul" }) })
      .click();
    await stepTitled(page, "Code PIN oublié — Paul");
    // Nobody is logged in here, yet the label must show the question typed in the editor for the
    // profile picked from the list.
    assert.equal(
      await page.locator("#modal-box label[for=recovery-answer]").textContent(),
      "Nom de mon premier chien ?",
    );
    await page.fill("#recovery-answer", "médor");
    await page.click("#recovery-submit");
    await errorReads(page, "Réponse incorrecte.");
    await shot(page, "2-wrong-answer");
    // The stored answer is "rex": the added spaces and the capital check that the comparison
    // ignores both. This attempt is sent with Enter, the previous one with the button.
    await page.fill("#recovery-answer", "  Rex ");
    await page.press("#recovery-answer", "Enter");
    await stepTitled(page, "Nouveau code d'accès — Paul");
    await page.fill("#recovery-new-pin", "2580");
    await shot(page, "3-new-code");
    await page.click("#recovery-submit");
    // This route ends in the console without a login, unlike the e-mail route below, which returns
    // to the login screen.
    await waitForConsole(page);
    assert.equal(await page.locator("#current-user-label").textContent(), "Paul");
    await shot(page, "4-console-as-paul");
    // Polled because the console can be on screen before the row is readable from a second
    // connection.
    await waitFor(
      "journal",
      async () => journal(),
      (j) => j.includes("Paul a redéfini son propre code via la question de sécurité"),
    );

    // the Administrateur, logged in, registers her recovery address from her own editor
    let verified = false;
    // Before the confirmation the answer leaves out "verified" altogether, so the page has to
    // treat a missing field as an address not yet confirmed.
    fake.override("recovery-email-status.php", (_r, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify(
          verified ? { success: true, verified, maskedEmail: "a***@exemple.fr" } : { success: true },
        ),
      );
    });
    fake.onRequest = (r) => {
      // The state only changes when the code sent is the right one, so the verified screen below
      // cannot appear after a wrong or empty code.
      if (r.file === "recovery-email-confirm.php" && r.body?.code === FAKE_CODE) verified = true;
    };
    await page.click("#btn-switch-user");
    await loginWithPin(page, "482915", "Administrateur");
    await showSettingsTab(page);
    await page
      .locator("#users-list .user-row")
      .filter({ has: page.locator(".user-name", { hasText: "Administrateur" }) })
      .locator('[data-action="edit"]')
      .click();
    await page.click("#user-edit-recovery");
    await page.locator("#recovery-email").waitFor({ state: "visible" });
    await page.fill("#recovery-email", "admin@exemple.fr");
    await page.click("#recovery-submit");
    await page.locator("#recovery-resend").waitFor({ state: "visible" });
    // Read once, as soon as the button is visible, so the countdown is expected at its starting
    // value of 30 seconds.
    assert.equal(await page.locator("#recovery-resend").textContent(), "Renvoyer un code (30s)");
    assert.ok(await page.locator("#recovery-resend").isDisabled());
    await shot(page, "5-confirm-address");
    await page.fill("#recovery-code", FAKE_CODE);
    await page.click("#recovery-submit");
    // The masked form exists only in the fake's status answer, so seeing it proves that the page
    // asked for the status again after the confirmation instead of showing what was typed.
    await page.locator("#modal-box strong", { hasText: "a***@exemple.fr" }).waitFor();
    await shot(page, "6-address-verified");
    await page.click('#modal-box [data-modal="close"]');

    // later, at the login screen: the e-mail route (she has no security question)
    await page.click("#btn-switch-user");
    await page.click("#login-forgot-pin");
    await page
      .locator("#modal-box .forgot-pin-user")
      .filter({ has: page.locator(".login-user-name", { hasText: "Administrateur" }) })
      .click();
    // The override from the registration is still in force with its variable now true, so this
    // profile is offered the e-mail route with the masked address.
    await page.locator("#modal-box strong", { hasText: "a***@exemple.fr" }).waitFor();
    await shot(page, "7-send-code");
    await page.click("#recovery-submit");
    await page.locator("#recovery-code").waitFor({ state: "visible" });
    // Five digits where six are required: the form must show its length message and stay on the
    // same step, ready for the full code.
    await page.fill("#recovery-code", "12345");
    await page.click("#recovery-submit");
    await errorReads(page, "Le code doit contenir 6 chiffres.");
    await page.fill("#recovery-code", FAKE_CODE);
    await page.click("#recovery-submit");
    await stepTitled(page, "Définir un nouveau code PIN — Administrateur");
    await page.fill("#recovery-new-pin", "97531");
    // This step has a confirmation field, which the step after the security question did not need.
    await page.fill("#recovery-confirm-pin", "97531");
    await page.click("#recovery-submit");
    await stepTitled(page, "Nouveau code PIN — Administrateur");
    assert.match(
      (await page.locator("#modal-box").textContent()) ?? "",
      /Votre code PIN a été modifié avec succès\./,
    );
    await shot(page, "8-reset-done");
    await page.click('#modal-box [data-modal="close"]');
    // The login screen comes back with the profile already chosen, so the new PIN can be typed
    // without going through the list.
    await page.locator("#login-pin-row").waitFor({ state: "visible" });
    assert.equal(await page.locator("#login-pin-user-name").textContent(), "Administrateur");
    await shot(page, "9-login-after-reset");
    await page.fill("#login-pin-input", "97531");
    await page.click("#btn-login-submit");
    await waitForConsole(page);
    assert.equal(await page.locator("#current-user-label").textContent(), "Administrateur");

    // Going through the whole reset must use up the token exactly once, and with the service's own
    // value.
    const consumed = fake.received.filter((r) => r.file === "password-reset-consume.php");
    assert.equal(consumed.length, 1);
    const token = fake.issuedTokens.at(-1)!;
    assert.equal(consumed[0]!.body!.resetToken, token);
    const log = readFileSync(join(userDataDir, "Logs", "technique.log"), "utf8");
    for (const secret of [token, FAKE_CODE, "admin@exemple.fr"]) assert.ok(!log.includes(secret), secret);
    assert.ok(!JSON.stringify(journal()).includes(token));
    // Spreading localStorage into a plain object makes every stored key part of the string. With
    // the document's markup added, one search covers both places where the page could have kept
    // the token.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + document.documentElement.outerHTML,
    );
    assert.ok(!stored.includes(token));
  },
);

test(
  "a volunteer who is no Administrateur registers a recovery address for their own profile from the top bar",
  { skip, timeout: 120000 },
  async () => {
    const page = t!.app.state.controlWin!.page;
    // A fresh variable with a fresh override and hook. The fake's answer does not look at the
    // profile id, so keeping the earlier ones would show Paul the Administrateur's verified
    // address.
    let verified = false;
    fake.override("recovery-email-status.php", (_r, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify(
          verified ? { success: true, verified, maskedEmail: "p***@exemple.fr" } : { success: true },
        ),
      );
    });
    fake.onRequest = (r) => {
      if (r.file === "recovery-email-confirm.php" && r.body?.code === FAKE_CODE) verified = true;
    };
    await page.click("#btn-switch-user");
    // The PIN is the one Paul chose after answering his security question in the first test.
    await loginWithPin(page, "2580", "Paul");
    const d = new Database(join(userDataDir, "halvora.db"), { readonly: true });
    // The id was created by the application when the profile was saved, so it can only be looked
    // up by name.
    const paulId = (d.prepare("SELECT id FROM users WHERE name = 'Paul'").get() as { id: string }).id;
    d.close();
    // the users list and its editors are not his; his own address is, from the top bar
    const before = fake.received.length;
    await page.click("#btn-recovery-address");
    await stepTitled(page, "Adresse de récupération — Paul");
    await page.locator("#recovery-email").waitFor({ state: "visible" });
    await page.fill("#recovery-email", "paul@exemple.fr");
    await page.click("#recovery-submit");
    // No wait is needed in front of this: Playwright's fill waits until the field is visible and
    // can be edited.
    await page.fill("#recovery-code", FAKE_CODE);
    await page.click("#recovery-submit");
    await page.locator("#modal-box strong", { hasText: "p***@exemple.fr" }).waitFor();
    await shot(page, "10-own-address-verified");
    await page.click('#modal-box [data-modal="close"]');
    // Status requests are left out because their number does not matter here. The two that remain
    // must carry Paul's id, which ties the address to the logged-in profile.
    const sent = fake.received.slice(before).filter((r) => r.file !== "recovery-email-status.php");
    assert.deepEqual(
      sent.map((r) => [r.file, r.body?.localUserId]),
      [
        ["recovery-email-register.php", paulId],
        ["recovery-email-confirm.php", paulId],
      ],
    );
  },
);
