// Forgotten-PIN recovery by e-mail in the real application, through the control page's bridge
// operations, against a fake recovery service on 127.0.0.1: register and confirm an address,
// ask for a reset code, verify it, store a new PIN, consume the token; then the new PIN opens
// the console at the start-up gate. Run `node scripts/build.mjs` first (npm run test:e2e does).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import bcrypt from "bcryptjs";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { FAKE_CODE, startFakeRecoveryService } from "../../fakes/recovery-service.ts";
import { loginWithPin } from "../support/login-support.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-recovery-"));
let t: ProductTestApp | null = null;
/**
 * Started while the module loads because the application needs its base address at start-up. It
 * therefore runs even when the test is skipped, and the hook below closes it in both cases.
 */
const fake = await startFakeRecoveryService();

// The application stops before the service it calls, and the directory goes last, once nothing
// uses it.
after(async () => {
  await t?.stop().catch(() => undefined);
  await fake.close();
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * The accented letters let the later equality check also cover a non-ASCII address reaching the
 * service unchanged.
 */
const EMAIL = "hélène.martin@exemple.fr";
const OLD_PIN = "1234";
const NEW_PIN = "975310";

/**
 * Returns the PIN column as stored, that is the hash. It uses a separate read-only connection, so
 * it can be called from the fake service's hook while the application is running and sees what is
 * committed at that moment. An unknown id makes it throw.
 */
function storedPin(id: string): string {
  const d = new Database(join(userDataDir, "halvora.db"), { readonly: true });
  try {
    return (d.prepare("SELECT pin FROM users WHERE id = ?").get(id) as { pin: string }).pin;
  } finally {
    d.close();
  }
}

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

test(
  "e-mail recovery from the login screen: the new PIN is stored before the token is consumed, then opens the console",
  { skip, timeout: 120000 },
  async () => {
    t = await startTestHalvora({
      userDataDir,
      loginGate: true,
      recovery: { baseUrl: fake.base, env: "local" },
    });
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
    await page.fill("#admin-setup-pin", OLD_PIN);
    await page.fill("#admin-setup-confirm", OLD_PIN);
    await page.click("#btn-admin-setup-continue");
    // The directory is new, so the profile just created is the only one and the first button is
    // enough. The locator is looked up again at each use, which lets it serve once more after the
    // reset.
    const profile = page.locator("#login-users-list .login-user-btn").first();
    await profile.waitFor({ state: "visible", timeout: 15000 });

    const users = await page.evaluate(() => (window as any).halvora.db.loadUsers());
    const adminId: string = users.data[0].id;

    // The service knows no verified address at first; the PIN at consumption time is noted.
    let verified = false;
    // The handler reads the variable at each request, so the same override answers the first
    // status call with false and the one after the confirmation with true and a masked address.
    fake.override("recovery-email-status.php", (_r, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify(
          verified
            ? { success: true, verified, maskedEmail: "h***@exemple.fr" }
            : { success: true, verified },
        ),
      );
    });
    let pinWhenConsumed = "";
    // Takes a copy of the stored hash when the consume request comes in. The check that the new
    // PIN was saved before the token was used up rests on this value.
    fake.onRequest = (r) => {
      if (r.file === "recovery-email-confirm.php") verified = true;
      if (r.file === "password-reset-consume.php") pinWhenConsumed = storedPin(adminId);
    };

    // An address is registered by its own profile, logged in; the reset happens logged out.
    await loginWithPin(page, OLD_PIN);
    // The callback runs inside the page and cannot see the test's variables, so the id, address,
    // code and PIN are passed as its argument. The calls are awaited one by one because each
    // result depends on the state left by the one before.
    const steps = await page.evaluate(
      async ({ id, email, code, pin }) => {
        const h = (window as any).halvora;
        const out: Record<string, any> = {};
        out.status1 = await h.getRecoveryEmailStatus(id);
        out.register = await h.registerRecoveryEmail(id, email);
        out.confirm = await h.confirmRecoveryEmail(id, code);
        out.status2 = await h.getRecoveryEmailStatus(id);
        // From here no session gives any rights, so a PIN change can only succeed through the
        // reset code.
        await h.db.logout();
        out.registerLoggedOut = await h.registerRecoveryEmail(id, "autre@exemple.fr");
        // Tried before the code is verified; without this refusal, the later success would not
        // show that the verification is what grants the change.
        out.setPinWithoutGrant = await h.db.setPin(id, "1111");
        out.request = await h.requestPasswordResetCode(id);
        out.verify = await h.verifyPasswordResetCode(id, code);
        out.setPin = await h.db.setPin(id, pin);
        // Placed before the consumption, so a refusal can only come from the first change having
        // used up the grant.
        out.setPinAgain = await h.db.setPin(id, "2222");
        out.consume = await h.consumePasswordResetToken(id, out.verify.resetToken);
        out.again = await h.consumePasswordResetToken(id, out.verify.resetToken);
        return out;
      },
      { id: adminId, email: EMAIL, code: FAKE_CODE, pin: NEW_PIN },
    );
    assert.deepEqual(steps.status1, { success: true, verified: false });
    assert.deepEqual(steps.register, { success: true });
    assert.deepEqual(steps.confirm, { success: true });
    assert.deepEqual(steps.status2, { success: true, verified: true, maskedEmail: "h***@exemple.fr" });
    assert.equal(steps.registerLoggedOut.success, false, "refused once logged out");
    assert.equal(steps.setPinWithoutGrant.success, false, "no PIN change without a grant");
    assert.equal(steps.setPinAgain.success, false, "the grant allows one change only");
    assert.deepEqual(steps.request, { success: true });
    assert.equal(steps.verify.success, true);
    const serviceToken = fake.issuedTokens[0]!;
    // The page gets a substitute token. The main process has to swap it back, since the service is
    // expected to receive its own token in the consume request.
    assert.notEqual(steps.verify.resetToken, serviceToken, "the page holds a stand-in");
    assert.deepEqual(steps.setPin, { success: true });
    assert.deepEqual(steps.consume, { success: true });
    assert.equal(steps.again.success, false);

    // The exact list also proves where refusals happen: one register and one consume request for
    // two calls of each, so the logged-out registration and the repeated consumption never reached
    // the service.
    assert.deepEqual(
      fake.received.map((r) => r.file),
      [
        "recovery-email-status.php",
        "recovery-email-register.php",
        "recovery-email-confirm.php",
        "recovery-email-status.php",
        "password-reset-request.php",
        "password-reset-verify.php",
        "password-reset-consume.php",
      ],
    );
    for (const r of fake.received) {
      assert.equal(r.body!.localUserId, adminId);
      assert.equal(r.body!.machineIdDegrade, true);
    }
    assert.equal(fake.received[1]!.body!.email, EMAIL);
    assert.equal(fake.received.at(-1)!.body!.resetToken, serviceToken);
    // The variable starts as an empty string, which matches no PIN, so this also fails if the hook
    // never saw a consume request.
    assert.ok(bcrypt.compareSync(NEW_PIN, pinWhenConsumed), "the new PIN was stored before the consumption");

    // The start-up gate: the old PIN no longer opens, the new one does.
    await page.click("#btn-switch-user");
    await profile.click();
    await page.fill("#login-pin-input", OLD_PIN);
    await page.click("#btn-login-submit");
    await waitFor(
      "refusal",
      () => page.locator("#login-error").textContent(),
      (v) => v === "Code incorrect. Veuillez réessayer.",
    );
    await page.fill("#login-pin-input", NEW_PIN);
    await page.click("#btn-login-submit");
    // The login is over when neither overlay carries the "show" class. An element that is absent
    // counts as hidden.
    await waitFor(
      "console ready",
      () =>
        page.evaluate(
          () =>
            !document.getElementById("login-overlay")?.classList.contains("show") &&
            !document.getElementById("dashboard-overlay")?.classList.contains("show"),
        ),
      (v) => v,
    );
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, "recovery-after-login.png") });

    const log = readFileSync(join(userDataDir, "Logs", "technique.log"), "utf8");
    // The port is matched as any number because the fake service's address is only known at run
    // time.
    assert.match(
      log,
      /\[INFO\] \[PIN_RECOVERY\] endpoint = http:\/\/127\.0\.0\.1:\d+\/api\/password-reset-consume\.php\n/,
    );
    assert.ok(log.includes(`[PIN_RECOVERY] utilisateur (id local) = ${adminId} (password-reset:verify)`));
    assert.ok(log.includes("[PIN_RECOVERY] status HTTP = 200 (recovery-email:register)"));
    // The log must trace the steps without their contents. The list holds both tokens, the
    // service's own and the substitute given to the page.
    for (const secret of [EMAIL, FAKE_CODE, serviceToken, steps.verify.resetToken, NEW_PIN]) {
      assert.ok(!log.includes(secret), `found in technique.log: ${secret}`);
    }
  },
);
