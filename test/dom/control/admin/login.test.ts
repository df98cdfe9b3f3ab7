// The start-up gate and the login against the real store and users service: first run,
// securing, the PIN row and its lockout, the post-login sequence and switching user.
import { test, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, key, resetPage } from "../page.ts";
import { backendPool, settle, until, type Backend } from "./backend.ts";
import { appUsers, getCurrentUser, setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import {
  isLoadingCoverShown,
  isLoginOverlayShown,
  resetLoginStateForTests,
  setLoginClock,
  startLoginGate,
} from "../../../../app/src/control/admin/login.ts";
import { setStartupHooks, startupHooks } from "../../../../app/src/control/persistence/startup-load.ts";
import { setRecoveryFlows } from "../../../../app/src/control/admin/recovery-entry.ts";

const backends = backendPool();
after(() => backends.closeAll());

/**
 * What the replaced start-up hooks observe: resume checks, completed loads, and whether the
 * loading cover was up during each load.
 */
const seen = { resume: 0, loads: 0, coverDuringLoad: [] as boolean[] };
/**
 * Copied before any test replaces a hook, so that each beforeEach starts again from the real set
 * rather than from an earlier test's replacements.
 */
const originalHooks = { ...startupHooks };
// The login state, the user list, the journal and the current user live in modules shared by the
// tests, so each is cleared along with the page.
beforeEach(() => {
  resetPage();
  resetLoginStateForTests();
  appUsers.length = 0;
  actionLog.length = 0;
  setCurrentUser(null);
  seen.resume = 0;
  seen.loads = 0;
  seen.coverDuringLoad = [];
  setStartupHooks({
    ...originalHooks,
    readSampleSongs: async () => [],
    showResumeBannerIfNeeded: () => void (seen.resume += 1),
    // Drawing the views is replaced by a probe. It counts the load and notes whether the cover is
    // up at that very moment, which could not be checked once the sequence is over.
    renderViews: () => {
      seen.loads += 1;
      seen.coverDuringLoad.push(isLoadingCoverShown());
    },
  });
});

type Row = { id: string; name: string; pin: string; role: string };
/**
 * The remaining columns of a user row. The empty security question matters to the PIN test, which
 * expects no security link for such a profile.
 */
const base = { securityQuestion: "", securityAnswer: "", email: "", passwordResetRequired: 0 };

async function fresh(
  users?: Array<{ id: string; name: string; role: string; pin?: string }>,
): Promise<Backend> {
  const b = await backends.start();
  // Profiles go straight into the store, past the users service, so they start without a PIN
  // unless the caller gives one. The later spread wins: u overrides the empty pin and the base
  // fields. Without users the store stays empty, which leads to the first configuration.
  if (users) b.store.saveUsers(users.map((u) => ({ ...base, pin: "", ...u })) as never);
  return b;
}

const text = (sel: string) => $(sel).textContent ?? "";
/**
 * Looks only at the inline display style, so an element hidden by a class would still count as
 * shown.
 */
const shown = (sel: string) => $(sel).style.display !== "none";
const profileButtons = () => $$("#login-users-list .login-user-btn");
/**
 * Searches the page again on each call, because the list can be redrawn between steps and an
 * element kept from before could be out of date.
 */
const profile = (name: string) =>
  profileButtons().find((b) => b.querySelector(".login-user-name")!.textContent === name)!;
function fill(id: string, value: string): void {
  ($("#" + id) as HTMLInputElement).value = value;
}

async function setupContinue(): Promise<void> {
  // Whether the setup screen was up before the click. If it was not, the wait below must not
  // expect it to close, so it ends at once.
  const before = shown("#admin-setup-screen");
  click($("#btn-admin-setup-continue"));
  await until(
    "setup outcome",
    () => text("#admin-setup-error") !== "" || !shown("#admin-setup-screen") || !before,
  );
  await settle();
}

/**
 * Returns the error shown, or an empty string when the overlay has closed, so a test can click and
 * check the outcome in one step.
 */
async function submit(): Promise<string> {
  click($("#btn-login-submit"));
  await until("login outcome", () => text("#login-error") !== "" || !isLoginOverlayShown());
  await settle();
  return text("#login-error");
}

/** Waits until the post-login sequence has removed the cover. */
async function loggedIn(): Promise<void> {
  // Both conditions are needed: the cover is also absent before the sequence starts, and a load is
  // counted while the cover is still up. As the counter only grows, a test that logs in twice has
  // to set seen.loads back to 0 in between.
  await until("data loaded", () => seen.loads > 0 && !isLoadingCoverShown());
  await settle();
}

test("an empty store shows the first configuration; after the PIN the list shows the profile with a padlock", async () => {
  const b = await fresh();
  await startLoginGate();
  assert.ok(isLoginOverlayShown());
  assert.equal(text("#admin-setup-title"), "Première configuration");
  assert.equal(text("#admin-setup-message"), "Créez le code d'accès Administrateur.");
  assert.ok(!shown("#login-screen"));
  // One case for each check: nothing typed, a letter among the digits, three digits where four are
  // the minimum, and two well-formed codes that differ.
  for (const [pin, confirmation, error] of [
    ["", "", "Le code PIN est obligatoire."],
    ["12a4", "12a4", "Le code doit contenir entre 4 et 8 chiffres."],
    ["123", "123", "Le code doit contenir entre 4 et 8 chiffres."],
    ["1234", "1243", "La confirmation ne correspond pas au code saisi."],
  ]) {
    fill("admin-setup-pin", pin!);
    fill("admin-setup-confirm", confirmation!);
    await setupContinue();
    assert.equal(text("#admin-setup-error"), error);
    assert.equal(($("#admin-setup-pin") as HTMLInputElement).value, pin, "fields stay filled");
  }
  fill("admin-setup-pin", "1234");
  fill("admin-setup-confirm", "1234");
  await setupContinue();
  assert.ok(shown("#login-screen") && !shown("#admin-setup-screen"));
  assert.equal(profileButtons().length, 1);
  const btn = profile("Administrateur");
  assert.equal(btn.querySelector(".login-user-lock")!.textContent, "🔒");
  assert.equal(
    btn.querySelector(".login-user-lock")!.getAttribute("title"),
    "Compte protégé par code d'accès",
  );
  // What is stored is a bcrypt hash with cost 10, recognised by its prefix, and not the digits
  // that were typed.
  assert.match(b.sql<Row>("SELECT pin FROM users")[0]!.pin, /^\$2[aby]\$10\$/);
  // the Administrateur is not logged in by the setup
  assert.equal(getCurrentUser(), null);
  // The main side must have no session either: creating the PIN is not a login, and the profile
  // still has to be chosen from the list.
  assert.equal(b.session.currentSession(), null);
  assert.ok(isLoginOverlayShown());
});

test("several profiles, no Administrateur PIN: securing for the first of them; no Administrateur: the list", async () => {
  // The order matters: the first profile is not an Administrateur, and of the two that are, Marc
  // comes before Anne, so the setup has to pick a1.
  await fresh([
    { id: "op", name: "Léa", role: "Opérateur" },
    { id: "a1", name: "Marc", role: "Administrateur" },
    { id: "a2", name: "Anne", role: "Administrateur" },
  ]);
  await startLoginGate();
  assert.equal(text("#admin-setup-title"), "Sécurisation requise");
  assert.equal(
    text("#admin-setup-message"),
    "Ce compte Administrateur n'a pas encore de code. Créez maintenant un PIN.",
  );
  fill("admin-setup-pin", "2468");
  fill("admin-setup-confirm", "2468");
  await setupContinue();
  // The page holds a mask for a PIN that is set and an empty string for none. Only Marc's entry
  // changes; Anne's must stay empty for the next step.
  assert.equal(appUsers.find((u) => u.id === "a1")!.pin, "••");
  assert.equal(appUsers.find((u) => u.id === "a2")!.pin, "");

  // Anne is an Administrateur without a PIN: choosing her leads to her PIN setup, never straight in
  click(profile("Anne"));
  await settle();
  assert.ok(shown("#admin-setup-screen"));
  assert.equal(text("#admin-setup-title"), "Sécurisation requise");
  assert.equal(getCurrentUser(), null);

  // Second case on a new page and store. Starting another backend replaces the page's bridge, so
  // the gate now talks to the store that holds only Zoé.
  resetPage();
  appUsers.length = 0;
  await fresh([{ id: "c", name: "Zoé", role: "Consultation" }]);
  await startLoginGate();
  assert.ok(shown("#login-screen") && !shown("#admin-setup-screen"));
  assert.deepEqual(
    profileButtons().map((b) => b.querySelector(".login-user-name")!.textContent),
    ["Zoé"],
  );
});

test("five wrong PINs, then the lockout countdown; it ends with the lock; another profile is free at once", async () => {
  const b = await fresh([
    { id: "a", name: "Marc", role: "Administrateur" },
    { id: "r", name: "Paul", role: "Responsable de programmation" },
  ]);
  await b.users.setPin("a", "1234");
  // Paul's PIN is set under an open Administrateur session, while Marc's was set before any
  // session existed. The session is then cleared so that the gate starts with nobody logged in.
  b.session.open({ id: "a", role: "Administrateur" });
  assert.equal((await b.users.setPin("r", "4321")).success, true);
  b.session.clear();
  await startLoginGate();
  click(profile("Marc"));
  assert.ok(shown("#login-pin-row"));
  assert.equal(text("#login-pin-user-name"), "Marc");
  assert.equal(text("#login-pin-user-role"), "Administrateur");
  assert.ok(!shown("#login-security-link"), "no question, no link");
  // The fifth wrong code still gets the ordinary message; the lock shows only on the next attempt.
  for (let i = 1; i <= 5; i++) {
    fill("login-pin-input", "0000");
    assert.equal(await submit(), "Code incorrect. Veuillez réessayer.", `attempt ${i}`);
    assert.equal(($("#login-pin-input") as HTMLInputElement).value, "0000", "the field keeps what was typed");
  }
  fill("login-pin-input", "1234");
  // This attempt uses the correct PIN, so only the lock can be the reason for the refusal.
  const sixth = await submit();
  // the lock started at the fifth failure; hashing on a busy machine can take a few seconds
  assert.match(sixth, /^Trop de tentatives\. Réessayez dans (30|2[5-9]) secondes\.$/);
  assert.ok(($("#login-pin-input") as HTMLInputElement).disabled);
  assert.ok(($("#btn-login-submit") as HTMLButtonElement).disabled);
  assert.equal(getCurrentUser(), null, "a correct PIN during the lock does not log in");

  // near the end of the lock: singular, then enabled again (main and page clocks move together)
  const lockEnd = b.users.lockout.verifierVerrouillage("a");
  assert.ok(lockEnd.verrouille);
  // The page's clock is held 400 ms before the end of the lock. The remaining time is rounded up,
  // giving "1 seconde" in the singular rather than 0.
  setLoginClock(() => lockEnd.lockedUntil - 400);
  await until(
    "singular",
    () => text("#login-error") === "Trop de tentatives. Réessayez dans 1 seconde.",
    2500,
  );
  // The service's clock is moved past the lock before the page's, so that once the field is
  // enabled the service no longer considers the profile locked. Neither clock advances by itself
  // while it is set.
  b.clock.now = lockEnd.lockedUntil + 1;
  setLoginClock(() => lockEnd.lockedUntil + 1);
  await until("enabled", () => !($("#login-pin-input") as HTMLInputElement).disabled, 2500);
  assert.equal(text("#login-error"), "");
  assert.ok(!($("#btn-login-submit") as HTMLButtonElement).disabled);
  setLoginClock(null);
  b.clock.now = Date.now();

  // lock Marc again, then choose Paul: Paul's field is enabled at once, Marc stays locked in main
  for (let i = 0; i < 5; i++) await b.users.verifyPin("a", "0000");
  // The five failures above went directly to the service, so the page learns of the new lock only
  // from this attempt.
  fill("login-pin-input", "1234");
  assert.match(await submit(), /^Trop de tentatives/);
  click($("#btn-login-back"));
  assert.ok(!shown("#login-pin-row"));
  assert.equal(text("#login-error"), "");
  click(profile("Paul"));
  // The lock belongs to a profile and not to the field: choosing Paul enables and empties it,
  // while the service still reports Marc as locked.
  assert.ok(!($("#login-pin-input") as HTMLInputElement).disabled);
  assert.equal(($("#login-pin-input") as HTMLInputElement).value, "");
  assert.ok(b.users.lockout.verifierVerrouillage("a").verrouille);
});

test("a correct login journals, installs the menu once, applies the role and removes the cover after the load", async () => {
  const b = await fresh([{ id: "a", name: "Marc", role: "Administrateur" }]);
  await b.users.setPin("a", "1234");
  await startLoginGate();
  click(profile("Marc"));
  fill("login-pin-input", "1234");
  // Enter never submits
  key($("#login-pin-input"), "Enter");
  // Gives a call wrongly triggered by Enter the time to appear; checking at once could pass too
  // early.
  await settle();
  assert.ok(!b.calls.some((c) => c.op === "verifyPin"));
  click($("#btn-login-submit"));
  await loggedIn();
  assert.ok(!isLoginOverlayShown());
  // Both sides are checked: the page's current user and the session that the main side opened must
  // name the same profile.
  assert.equal(getCurrentUser()!.id, "a");
  assert.equal(b.session.currentSession()!.userId, "a");
  assert.equal(text("#current-user-label"), "Marc");
  assert.equal(b.menuCalls, 1);
  assert.deepEqual(seen.coverDuringLoad, [true], "the cover is up while the data loads");
  // The failed or merely prepared steps leave no trace: the login is the only row in the table.
  const rows = b.sql<{ category: string; message: string }>("SELECT category, message FROM journal");
  assert.deepEqual(rows, [{ category: "Utilisateur", message: "Marc (Administrateur) s'est connecté" }]);
  assert.equal(actionLog[0]!.message, "Marc (Administrateur) s'est connecté", "journal reloaded after login");
  assert.equal(seen.resume, 1, "the first login checks for an interrupted session");

  // switch user: the same profile again reloads, journals again, never offers a resume
  click($("#btn-switch-user"));
  assert.ok(isLoginOverlayShown());
  // Switching only lays the overlay over the running session. The current user is not cleared
  // until another login takes its place.
  assert.equal(getCurrentUser()!.id, "a", "still logged in underneath");
  click(profile("Marc"));
  fill("login-pin-input", "1234");
  // Without this reset, the load counted for the first login would satisfy loggedIn at once,
  // before the second sequence had run.
  seen.loads = 0;
  click($("#btn-login-submit"));
  await loggedIn();
  assert.equal(seen.resume, 1);
  assert.equal(b.menuCalls, 2);
  // The doubled quote is SQL's way of writing an apostrophe inside a string. Two rows are
  // expected, one for each login.
  assert.equal(b.sql("SELECT message FROM journal WHERE message LIKE '%s''est connecté'").length, 2);
});

test("a PIN-less Consultation profile logs in with one click and gets the Consultation permissions", async () => {
  const b = await fresh([
    { id: "a", name: "Marc", role: "Administrateur" },
    { id: "c", name: "Zoé", role: "Consultation" },
  ]);
  // Marc needs a PIN first: an Administrateur without one would bring up the securing screen
  // instead of the list.
  await b.users.setPin("a", "1234");
  await startLoginGate();
  assert.equal(profile("Zoé").querySelector(".login-user-lock"), null);
  click(profile("Zoé"));
  await loggedIn();
  // The page must use the separate PIN-less operation with the profile's id, and must not send an
  // empty code to verifyPin.
  assert.ok(b.calls.some((c) => c.op === "loginWithoutPin" && c.args[0] === "c"));
  assert.ok(!b.calls.some((c) => c.op === "verifyPin"));
  assert.equal(getCurrentUser()!.role, "Consultation");
  assert.equal(b.session.currentSession()!.role, "Consultation");
  assert.equal($("#btn-envoyer").style.display, "none");
  assert.equal($("#add-buttons").style.display, "none");
});

test("a refused setup PIN keeps the setup screen and marks nothing; a refused PIN-less login shows why", async () => {
  const b = await fresh();
  await startLoginGate();
  // Set after the gate has opened, so only the saving of the PIN fails and the setup screen itself
  // appears normally.
  b.failing.set("setPin", "service arrêté");
  fill("admin-setup-pin", "1234");
  fill("admin-setup-confirm", "1234");
  await setupContinue();
  assert.equal(text("#admin-setup-error"), "Le code n'a pas pu être enregistré : service arrêté");
  assert.ok(shown("#admin-setup-screen"));
  // The page marks the PIN as set only once the service has accepted it. After the refusal the
  // entry stays empty, so the profile still counts as unsecured.
  assert.equal(appUsers[0]!.pin, "");
  assert.equal(actionLog[0]!.category, "Erreur");

  resetPage();
  appUsers.length = 0;
  const b2 = await fresh([
    { id: "a", name: "Marc", role: "Administrateur" },
    { id: "c", name: "Zoé", role: "Consultation" },
  ]);
  await b2.users.setPin("a", "1234");
  await startLoginGate();
  // the store changed behind the page: Zoé now has a PIN
  await b2.users.setPin("c", "9999").catch(() => undefined);
  // Writing straight to the store gives Zoé a PIN whatever became of the setPin call above. The
  // page still holds the list it loaded earlier, so the click takes the PIN-less path and the
  // service has to refuse it.
  b2.store.saveUsers(b2.store.loadUsers().map((u) => (u.id === "c" ? { ...u, pin: "x" } : u)));
  click(profile("Zoé"));
  await until("refusal", () => text("#login-error") !== "");
  assert.equal(text("#login-error"), "Ce profil est protégé par un code d'accès.");
  assert.equal(getCurrentUser(), null);
});

test("an empty overlay already in the page from its first paint gets its screens", async () => {
  await fresh([{ id: "c", name: "Zoé", role: "Consultation" }]);
  document.body.insertAdjacentHTML("beforeend", '<div id="login-overlay" class="login-overlay show"></div>');
  await startLoginGate();
  // The gate has to fill the overlay it finds; a second one would leave two elements with the same
  // id.
  assert.equal($$("#login-overlay").length, 1);
  assert.deepEqual(
    profileButtons().map((b) => b.querySelector(".login-user-name")!.textContent),
    ["Zoé"],
  );
});

test("an unanswered account check still offers the list with the reason", async () => {
  const b = await fresh([{ id: "c", name: "Zoé", role: "Consultation" }]);
  // Set before the gate starts, because the gate asks this question first to choose between the
  // setup and the list.
  b.failing.set("hasSecuredAdmin", "base indisponible");
  await startLoginGate();
  // With the answer unknown, the gate falls back to the list rather than the setup, so a failed
  // check does not invite anyone to create an Administrateur PIN.
  assert.ok(shown("#login-screen") && !shown("#admin-setup-screen"));
  assert.equal(text("#login-error"), "Vérification des comptes impossible : base indisponible");
  assert.equal(profileButtons().length, 1);
});

test("the forgotten-PIN entry lists every profile without padlock and hands the choice to the recovery", async () => {
  const b = await fresh([
    { id: "a", name: "Marc", role: "Administrateur" },
    { id: "c", name: "Zoé", role: "Consultation" },
  ]);
  await b.users.setPin("a", "1234");
  const chosen: string[] = [];
  // Both recovery flows are replaced by recorders. The q: prefix tells them apart, so the expected
  // "c" also shows that the forgotten-PIN flow was the one called.
  setRecoveryFlows({
    showForgotPinFlow: (u) => void chosen.push(u.id),
    showSecurityQuestionModal: (u) => void chosen.push("q:" + u.id),
  });
  await startLoginGate();
  click($("#login-forgot-pin"));
  assert.equal($("#modal-box h3").textContent, "Code PIN oublié ?");
  const buttons = $$("#modal-box .forgot-pin-user");
  assert.deepEqual(
    buttons.map((x) => x.querySelector(".login-user-name")!.textContent),
    ["Marc", "Zoé"],
  );
  // Marc has a PIN and would carry a padlock in the login list; in this picker he must not.
  assert.equal($$("#modal-box .login-user-lock").length, 0);
  click(buttons[1]!);
  assert.deepEqual(chosen, ["c"]);
  assert.equal(getCurrentUser(), null, "never logged in by the picker");
});
