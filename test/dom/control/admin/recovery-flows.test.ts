// The forgotten-PIN screens against the real store, the real users service and the real recovery
// relay, which talks to a fake recovery service on 127.0.0.1.
import { test, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import type { ServerResponse } from "node:http";
import { $, $$, click, key, resetPage, win } from "../page.ts";
import { backendPool, settle, until, type Backend } from "./backend.ts";
import { tempDir } from "../../../unit/database/helpers.ts";
import { FAKE_CODE, startFakeRecoveryService } from "../../../fakes/recovery-service.ts";
import {
  appUsers,
  getCurrentUser,
  setCurrentUser,
  showUserEditorModal,
} from "../../../../app/src/control/admin/users.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import {
  isLoginOverlayShown,
  resetLoginStateForTests,
  setLoginClock,
  startLoginGate,
} from "../../../../app/src/control/admin/login.ts";
import { setStartupHooks, startupHooks } from "../../../../app/src/control/persistence/startup-load.ts";
import { installRecoveryFlows } from "../../../../app/src/control/admin/recovery-flows.ts";
import { isModalOpen } from "../../../../app/src/control/shared/helpers.ts";

/**
 * Awaited at the top level, so its address is known before a test calls atLogin, which uses
 * fake.base by default.
 */
const fake = await startFakeRecoveryService();
const backends = backendPool();
// The backends close first because their relays talk to the fake service.
after(async () => {
  await backends.closeAll();
  await fake.close();
});

/**
 * A copy taken once at load, so each beforeEach lays its stubs over the same starting hooks.
 */
const originalHooks = { ...startupHooks };
beforeEach(() => {
  resetPage();
  resetLoginStateForTests();
  // Emptied in place: these arrays are imported bindings that the page's modules share, so they
  // cannot be reassigned from here.
  appUsers.length = 0;
  actionLog.length = 0;
  setCurrentUser(null);
  fake.reset();
  // The spread comes first so that the stubs after it win. The hooks not replaced here keep their
  // original behaviour.
  setStartupHooks({
    ...originalHooks,
    readSampleSongs: async () => [],
    showResumeBannerIfNeeded: () => {},
    renderViews: () => {},
  });
  installRecoveryFlows();
});

/**
 * What a test wants set up, in plain text; pin, question and answer may be left out, and the
 * profile then keeps the blank values saved by atLogin.
 */
interface Profile {
  id: string;
  name: string;
  role: string;
  pin?: string;
  question?: string;
  answer?: string;
}

/** A store with these profiles (PINs and answers set through the main process), at the login screen. */
async function atLogin(profiles: Profile[], base = fake.base): Promise<Backend> {
  // A new temporary directory for each call, so profiles and journal rows from another test cannot
  // appear in this one.
  const b = await backends.start(tempDir(), { recoveryBase: base });
  // Rows are saved with a blank PIN and question; the real values go through the users service
  // below, so they are stored the way the application stores them.
  b.store.saveUsers(
    profiles.map((p) => ({
      id: p.id,
      name: p.name,
      role: p.role,
      pin: "",
      securityQuestion: "",
      securityAnswer: "",
      email: "",
      passwordResetRequired: 0,
    })) as never,
  );
  // Setting another profile's PIN or question needs a session with rights, so an Administrateur
  // session is open during the setup. It is cleared before the login gate starts, otherwise the
  // main process would already have someone logged in.
  b.session.open({ id: "setup", role: "Administrateur" });
  for (const p of profiles) {
    if (p.pin) await b.users.setPin(p.id, p.pin);
    if (p.question) await b.users.setSecurityQuestion(p.id, p.question, p.answer);
  }
  b.session.clear();
  await startLoginGate();
  // Drops the calls recorded during setup, so the list holds what happens from the login screen
  // on.
  b.calls.length = 0;
  return b;
}

const PAUL: Profile = {
  id: "paul",
  name: "Paul",
  role: "Opérateur",
  pin: "7392",
  question: "Mon chien ?",
  answer: "rex",
};
const MARIE: Profile = {
  id: "marie",
  name: "Marie",
  role: "Administrateur",
  pin: "482915",
  question: "Ma ville ?",
  answer: "lyon",
};
/**
 * No security question, so "forgotten PIN" takes Léa straight to the e-mail route, whereas Paul
 * and Marie are asked their question.
 */
const LEA: Profile = { id: "lea", name: "Léa", role: "Opérateur", pin: "2468" };

const modal = () => $("#modal-box");
const title = () => $("#modal-box h3").textContent ?? "";
const errorLine = () => $("#recovery-error").textContent ?? "";
const modalText = () => modal().textContent ?? "";
/**
 * Writes the value without firing an input event, so the step has to read its fields when it is
 * submitted.
 */
function fill(id: string, value: string): void {
  ($("#" + id) as HTMLInputElement).value = value;
}
const loginError = () => $("#login-error").textContent ?? "";

/**
 * The index counts among the buttons with that same name, not in the whole list: for two profiles
 * called Jean, 1 picks the second.
 */
function pickForgotten(name: string, index = 0): void {
  click($("#login-forgot-pin"));
  const buttons = $$("#modal-box .forgot-pin-user").filter(
    (b) => b.querySelector(".login-user-name")!.textContent === name,
  );
  click(buttons[index]!);
}

/** Waits until the step on screen changes or its error line reads something. */
async function press(selector: string, wait: () => boolean = () => false): Promise<void> {
  // Taken before the click, because a step that answers at once would otherwise be compared with
  // itself. The extra wait condition lets a test say which outcome it expects.
  const before = title() + modalText();
  click($(selector));
  await until(selector, () => !isModalOpen() || title() + modalText() !== before || wait());
  await settle();
}

/**
 * Used after a submit that leads to another step: press may return on the first change of text,
 * which can come before the new heading.
 */
async function waitForStep(heading: string): Promise<void> {
  await until("step " + heading, () => isModalOpen() && title() === heading);
  await settle();
}

const received = (file: string) => fake.received.filter((r) => r.file === file);
/**
 * Reads the rows from the database, so a match proves the entry reached the store and not just the
 * page's own list.
 */
const journalRows = (b: Backend) =>
  b.sql<{ category: string; message: string }>("SELECT category, message FROM journal");

/**
 * The canned reply stays in force for that file until fake.reset(), which beforeEach calls and
 * some tests call between cases.
 */
function answer(file: string, body: unknown, status = 200): void {
  fake.override(file, (_r, res: ServerResponse) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  });
}

test("the security question: a wrong answer, then the answer with blanks and capitals leads to the new code and logs in", async () => {
  const b = await atLogin([MARIE, PAUL, { id: "zoe", name: "Zoé", role: "Consultation" }]);
  pickForgotten("Paul");
  assert.equal(title(), "Code PIN oublié — Paul");
  assert.equal($("#modal-box label[for=recovery-answer]").textContent, "Mon chien ?");
  assert.equal(win.document.activeElement?.id, "recovery-answer");
  fill("recovery-answer", "médor");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Réponse incorrecte.");
  assert.equal(title(), "Code PIN oublié — Paul", "the step stays");

  // The stored answer is "rex": surrounding blanks and capitals must not count. This time the form
  // is sent with Enter instead of the button.
  fill("recovery-answer", "  Rex ");
  key($("#recovery-answer"), "Enter");
  await waitForStep("Nouveau code d'accès — Paul");
  assert.equal(
    $("#modal-box label[for=recovery-new-pin]").textContent,
    "Nouveau code (laisser vide pour aucun code)",
  );
  for (const [pin, error] of [
    ["12a4", "Le code doit contenir entre 4 et 8 chiffres."],
    ["123", "Le code doit contenir entre 4 et 8 chiffres."],
  ] as const) {
    fill("recovery-new-pin", pin);
    await press("#recovery-submit", () => errorLine() === error);
    assert.equal(errorLine(), error);
  }
  // a non-Administrateur may leave it empty: logged in without a code
  fill("recovery-new-pin", "");
  click($("#recovery-submit"));
  // Both conditions are needed: the overlay has to be gone and the current user has to be Paul,
  // without a PIN being typed at the login screen.
  await until("logged in", () => !isLoginOverlayShown() && getCurrentUser()?.id === "paul");
  assert.ok(!isModalOpen());
  assert.equal(b.session.currentSession()?.userId, "paul", "the main process opened Paul's session");
  // An empty choice is stored as an empty string, which replaces the earlier PIN 7392.
  assert.equal(b.sql<{ pin: string }>("SELECT pin FROM users WHERE id = 'paul'")[0]!.pin, "");
  assert.equal(appUsers.find((u) => u.id === "paul")!.pin, "");
  // Waited for separately, since the journal entry may reach the database after the login screen
  // has closed.
  await until("journal", () => journalRows(b).some((r) => r.message.includes("question de sécurité")));
  assert.deepEqual(
    journalRows(b).find((r) => r.message.includes("question de sécurité")),
    { category: "Utilisateur", message: "Paul a redéfini son propre code via la question de sécurité" },
  );
  assert.equal(fake.received.length, 0, "the service is never asked on this route");
});

test("an Administrateur must give a code; the PIN row's link asks the question without the e-mail route", async () => {
  const b = await atLogin([MARIE, PAUL]);
  // The buttons follow the order given to atLogin, so index 0 is Marie.
  click($$("#login-users-list .login-user-btn")[0]!);
  assert.equal($("#login-security-link").style.display, "");
  click($("#login-security-link"));
  assert.equal(title(), "Question de sécurité — Marie");
  assert.equal($$("#recovery-to-email").length, 0);
  fill("recovery-answer", "LYON");
  await press("#recovery-submit");
  await waitForStep("Nouveau code d'accès — Marie");
  assert.equal($("#modal-box label[for=recovery-new-pin]").textContent, "Nouveau code (4 à 8 chiffres)");
  fill("recovery-new-pin", "");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Le code PIN est obligatoire pour un compte Administrateur.");
  // Eight digits, the upper end of the accepted 4 to 8.
  fill("recovery-new-pin", "13572468");
  click($("#recovery-submit"));
  await until("logged in", () => !isLoginOverlayShown() && getCurrentUser()?.id === "marie");
  // Asks the main process directly, so the new code is known to be in force there and not only
  // accepted by the page.
  assert.equal((await b.users.verifyPin("marie", "13572468")).success, true);
});

test("after five wrong answers the right one shows the login's countdown and the main process grants nothing", async () => {
  const b = await atLogin([MARIE, PAUL]);
  // The page and the main process each have their own clock. Both start from the same instant, and
  // the test moves them separately: now.t for the countdown on screen, b.clock.now for the lock in
  // the main process.
  const now = { t: b.clock.now };
  setLoginClock(() => now.t);
  pickForgotten("Paul");
  // The fifth wrong answer still reads "Réponse incorrecte."; the lock shows on the next
  // submission, even though that one carries the right answer.
  for (let i = 0; i < 5; i++) {
    fill("recovery-answer", "faux" + i);
    await press("#recovery-submit", () => errorLine() !== "");
    assert.equal(errorLine(), "Réponse incorrecte.", `attempt ${i + 1}`);
    // Each attempt gives the same message, so a leftover one would satisfy the next wait before
    // the new reply arrived.
    $("#recovery-error").textContent = "";
  }
  fill("recovery-answer", "rex");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Trop de tentatives. Réessayez dans 30 secondes.");
  assert.equal(title(), "Code PIN oublié — Paul");
  assert.ok(($("#recovery-submit") as HTMLButtonElement).disabled);
  assert.ok(!b.session.hasPinResetGrant("paul"));
  // Nobody is logged in at this point, so a reset grant would be the one thing allowing this
  // change. The refusal confirms that a correct answer during the lock earned nothing.
  assert.equal((await b.users.setPin("paul", "1111")).success, false, "no grant: setPin refused");
  // the countdown follows the clock and frees the step at the lock's end
  now.t += 29_000;
  await until("1 s left", () => errorLine() === "Trop de tentatives. Réessayez dans 1 seconde.", 2500);
  now.t += 1_000;
  // The main process has to reach the end of its own lock too, otherwise it would go on refusing
  // the answer after the button is enabled again.
  b.clock.now += 30_000;
  await until("free", () => !($("#recovery-submit") as HTMLButtonElement).disabled, 2500);
  assert.equal(errorLine(), "");
  // Nothing is typed again: "rex" is still in the field from the locked attempt.
  await press("#recovery-submit");
  await waitForStep("Nouveau code d'accès — Paul");
  // Gives the page its normal clock back; now.t no longer moves once this test ends.
  setLoginClock(null);
});

test("the e-mail route: the masked address, then the code step whatever the service answers, a network failure apart", async () => {
  await atLogin([MARIE, LEA]);
  // a profile without a question starts on the status
  const replies: [string, () => void][] = [
    ["success", () => {}],
    ["a refusal", () => answer("password-reset-request.php", { success: false, message: "Profil inconnu." })],
    ["an HTTP error", () => answer("password-reset-request.php", { success: false }, 500)],
    [
      "an unreadable reply",
      () =>
        fake.override("password-reset-request.php", (_r, res) => {
          res.writeHead(502, { "Content-Type": "text/html" });
          res.end("<html>Bad gateway</html>");
        }),
    ],
  ];
  for (const [name, setUp] of replies) {
    fake.reset();
    setUp();
    pickForgotten("Léa");
    await waitForStep("Code PIN oublié — Léa");
    await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
    assert.equal($("#modal-box strong").textContent, "j***@exemple.fr", name);
    // "Envoi en cours..." appears on the same line while the request is under way, so it is not
    // taken for a result.
    await press("#recovery-submit", () => errorLine() !== "Envoi en cours..." && errorLine() !== "");
    assert.ok(modalText().includes("un code de récupération a été envoyé."), name);
    assert.equal(title(), "Code PIN oublié — Léa", name);
    click($('[data-modal="cancel"]'));
  }
  // a network failure keeps the step with its message
  fake.reset();
  pickForgotten("Léa");
  await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
  // Cutting the socket without a reply makes the relay see a broken connection instead of an HTTP
  // status, which is the case that must keep the step open.
  fake.override("password-reset-request.php", (r, res) => void res.socket?.destroy());
  await press("#recovery-submit", () => errorLine() !== "Envoi en cours..." && errorLine() !== "");
  assert.equal(errorLine(), "Impossible de contacter le serveur. Vérifiez votre connexion Internet.");
  assert.ok(modalText().includes("Adresse de récupération vérifiée :"));

  // codes that are not six digits are refused here and never sent
  fake.reset();
  // The same step is submitted again once the service answers, which shows that the failure did
  // not use it up.
  await press("#recovery-submit");
  assert.ok(modalText().includes("un code de récupération a été envoyé."));
  const before = fake.received.length;
  // Too short, too long, a letter among six characters, and six full-width digits: those last look
  // like numbers but are not the ASCII 0 to 9.
  for (const code of ["12345", "1234567", "12a456", "１２３４５６"]) {
    fill("recovery-code", code);
    await press("#recovery-submit", () => errorLine() !== "");
    assert.equal(errorLine(), "Le code doit contenir 6 chiffres.", code);
    $("#recovery-error").textContent = "";
  }
  assert.equal(fake.received.length, before, "the service received nothing");
  // Well formed, so it passes the local check and the refusal now comes from the service.
  fill("recovery-code", "000000");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Code incorrect.", "the service's message");
});

/** Replaces the one-second intervals with ones that run at `tick()` (the page's timers only). */
function fakeSeconds(): { tick(): void; restore(): void } {
  // The real functions are kept for intervals of other lengths and for restore().
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  const live = new Map<number, () => void>();
  let next = 1;
  globalThis.setInterval = ((fn: () => void, ms?: number) => {
    // Only intervals of exactly 1000 ms are captured; others keep running in real time, so polling
    // at another pace is not frozen.
    if (ms !== 1000) return realSet(fn, ms);
    live.set(next, fn);
    return next++;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id: unknown) => {
    // Captured intervals have plain numbers as ids, while Node's own timers are objects. An id
    // that is not in the map goes to the real clearInterval.
    if (typeof id === "number" && live.delete(id)) return;
    realClear(id as Parameters<typeof clearInterval>[0]);
  }) as typeof clearInterval;
  return {
    tick: () => {
      // Runs over a copy because a callback may clear intervals while the loop is under way; the
      // second check skips one that was cleared earlier in the same tick.
      for (const [id, fn] of [...live]) if (live.has(id)) fn();
    },
    restore: () => {
      globalThis.setInterval = realSet;
      globalThis.clearInterval = realClear;
    },
  };
}

test("the resend link counts 30 down to 1, then repeats the request; a network failure leaves it enabled", async (t) => {
  await atLogin([MARIE, LEA]);
  pickForgotten("Léa");
  await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
  // Installed before the submit that opens the code step, so the countdown started there is
  // captured. The restore is registered at once and runs even if an assertion fails.
  const clock = fakeSeconds();
  t.after(() => clock.restore());
  await press("#recovery-submit");
  const link = () => $("#recovery-resend") as HTMLButtonElement;
  const seen: string[] = [];
  // The label is read before each tick: the first pass records 30s, the last 1s, and the thirtieth
  // tick enables the link. The click on each pass checks that a disabled link sends nothing, which
  // the request count confirms afterwards.
  for (let s = 30; s >= 1; s--) {
    seen.push(link().textContent!);
    assert.ok(link().disabled, `${s}s: disabled`);
    click(link());
    clock.tick();
  }
  assert.deepEqual(
    seen,
    Array.from({ length: 30 }, (_, i) => `Renvoyer un code (${30 - i}s)`),
  );
  assert.equal(link().textContent, "Renvoyer un code");
  assert.ok(!link().disabled);
  assert.equal(received("password-reset-request.php").length, 1, "the disabled link sent nothing");

  click(link());
  assert.equal(errorLine(), "Envoi en cours...");
  // Waits for the second request and for the label at 30s, because the request arrives at the
  // service before the page has its reply.
  await until(
    "resent",
    () => received("password-reset-request.php").length === 2 && link().textContent!.includes("30s"),
  );
  assert.ok(link().disabled, "a fresh delay");
  assert.equal(errorLine(), "");

  // Thirty ticks run out the second delay, so the link can be clicked again and the failure comes
  // from the network alone.
  for (let s = 0; s < 30; s++) clock.tick();
  fake.override("password-reset-request.php", (_r, res) => void res.socket?.destroy());
  click(link());
  await until("failure", () => errorLine().startsWith("Impossible de contacter"));
  assert.equal(errorLine(), "Impossible de contacter le serveur. Vérifiez votre connexion Internet.");
  assert.ok(!link().disabled);
  assert.equal(link().textContent, "Renvoyer un code");
});

test("the new PIN after a reset code: stored first, one consumption, then the login screen with that profile", async () => {
  const b = await atLogin([MARIE, LEA]);
  let pinAtConsume = "";
  fake.onRequest = (r) => {
    if (r.file === "password-reset-consume.php")
      pinAtConsume = b.sql<{ pin: string }>("SELECT pin FROM users WHERE id = 'lea'")[0]!.pin;
  };
  pickForgotten("Léa");
  await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
  await press("#recovery-submit");
  // The blanks around the code must be trimmed, or it would not pass as six digits.
  fill("recovery-code", ` ${FAKE_CODE} `);
  await press("#recovery-submit");
  await waitForStep("Définir un nouveau code PIN — Léa");
  // Kept so that the test can compare it with the consumption request and later search for it in
  // places where it must not appear.
  const serviceToken = fake.issuedTokens.at(-1)!;
  assert.equal(win.document.activeElement?.id, "recovery-new-pin");

  // One case for each check: nothing entered, too short, then a valid length with a confirmation
  // that differs in its last digit.
  for (const [pin, confirmation, error] of [
    ["", "", "Le code PIN est obligatoire."],
    ["12", "12", "Le code doit contenir entre 4 et 8 chiffres."],
    ["975310", "975311", "Les codes PIN ne correspondent pas."],
  ] as const) {
    fill("recovery-new-pin", pin);
    fill("recovery-confirm-pin", confirmation);
    await press("#recovery-submit", () => errorLine() === error);
    assert.equal(errorLine(), error);
  }
  // a failing local store keeps the step and its token; a retry works
  fill("recovery-confirm-pin", "975310");
  // The PIN is saved locally before the service is told. When saving fails, no consumption goes
  // out, so the reset token can still serve for the retry.
  b.failing.set("setPin", "disque plein");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Erreur lors de l'enregistrement du nouveau code. Veuillez réessayer.");
  assert.equal(received("password-reset-consume.php").length, 0);
  b.failing.delete("setPin");
  $("#recovery-error").textContent = "";
  // Two clicks in a row without waiting: the second must not send another consumption, which the
  // count of 1 below checks.
  click($("#recovery-submit"));
  click($("#recovery-submit"));
  await waitForStep("Nouveau code PIN — Léa");
  assert.ok(modalText().includes("Votre code PIN a été modifié avec succès."));
  assert.ok(modalText().includes("Vous pouvez maintenant vous connecter avec votre nouveau PIN."));
  assert.equal(received("password-reset-consume.php").length, 1, "one consumption");
  assert.equal(received("password-reset-consume.php")[0]!.body!.resetToken, serviceToken);
  // "$2" is how a bcrypt hash begins, so the column held a hash and not the digits.
  assert.ok(pinAtConsume.startsWith("$2"), "the new PIN was stored before the consumption");
  await until("journal", () => journalRows(b).some((r) => r.message.includes("récupération par e-mail")));
  assert.ok(
    journalRows(b).some(
      (r) =>
        r.category === "Utilisateur" &&
        r.message === "Léa a redéfini son code d'accès via récupération par e-mail",
    ),
  );

  click($('[data-modal="close"]'));
  assert.ok(!isModalOpen());
  assert.ok(isLoginOverlayShown());
  // Unlike the security question, which logs the profile in, this route ends at the login screen
  // with Léa already selected, and the new PIN has to be typed there.
  assert.equal(getCurrentUser(), null, "never logged in by the reset");
  assert.equal($("#login-pin-row").style.display, "");
  assert.equal($("#login-pin-user-name").textContent, "Léa");
  fill("login-pin-input", "975310");
  click($("#btn-login-submit"));
  await until("logged in", () => getCurrentUser()?.id === "lea");

  // the service's token is nowhere on the page, in its store, the journal or the log
  const places = [
    win.document.documentElement.outerHTML,
    JSON.stringify({ ...win.localStorage }),
    JSON.stringify(journalRows(b)),
    JSON.stringify(actionLog),
    b.recoveryLog.join("\n"),
  ];
  for (const p of places) assert.ok(!p.includes(serviceToken));
  // Shows that the log did record the consumption, so the token's absence above is not simply due
  // to an empty log.
  assert.ok(b.recoveryLog.some((l) => l.includes("(password-reset:consume)")));
});

test("a failed consumption still leaves the new PIN in force and says so", async () => {
  const b = await atLogin([MARIE, LEA]);
  // Answers with status 200 but success false: the service refuses the token after the local PIN
  // has already been replaced.
  answer("password-reset-consume.php", { success: false, message: "Jeton expiré." });
  pickForgotten("Léa");
  await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
  await press("#recovery-submit");
  fill("recovery-code", FAKE_CODE);
  await press("#recovery-submit");
  await waitForStep("Définir un nouveau code PIN — Léa");
  fill("recovery-new-pin", "8642");
  fill("recovery-confirm-pin", "8642");
  await press("#recovery-submit");
  await waitForStep("Nouveau code PIN — Léa");
  assert.ok(modalText().includes("Votre nouveau PIN a été enregistré."));
  assert.ok(modalText().includes("La confirmation auprès du serveur n'a pas pu être finalisée."));
  click($('[data-modal="close"]'));
  fill("login-pin-input", "8642");
  click($("#btn-login-submit"));
  await until("logged in", () => getCurrentUser()?.id === "lea");
  // The page's current user and the main process's session are separate, so both are checked.
  assert.equal(b.session.currentSession()?.userId, "lea");
});

test("two profiles with the same name: after a reset of the second, the login screen opens the second", async () => {
  const b = await atLogin([
    MARIE,
    { id: "jean1", name: "Jean", role: "Opérateur", pin: "1111" },
    { id: "jean2", name: "Jean", role: "Opérateur", pin: "2222" },
  ]);
  pickForgotten("Jean", 1);
  await until("status", () => modalText().includes("Adresse de récupération vérifiée :"));
  // The request carries the local id, which tells the two apart where the name cannot.
  assert.equal(received("recovery-email-status.php")[0]!.body!.localUserId, "jean2");
  await press("#recovery-submit");
  fill("recovery-code", FAKE_CODE);
  await press("#recovery-submit");
  await waitForStep("Définir un nouveau code PIN — Jean");
  fill("recovery-new-pin", "3333");
  fill("recovery-confirm-pin", "3333");
  await press("#recovery-submit");
  await waitForStep("Nouveau code PIN — Jean");
  click($('[data-modal="close"]'));
  // No profile is picked here: the PIN goes to whichever one the login screen selected after the
  // reset. If that were the first Jean, 3333 would be refused.
  fill("login-pin-input", "3333");
  click($("#btn-login-submit"));
  // Also stops on a login error, so a wrong selection fails on the id check below instead of
  // running into the timeout.
  await until("logged in", () => getCurrentUser() !== null || loginError() !== "");
  assert.equal(getCurrentUser()?.id, "jean2");
  assert.equal((await b.users.verifyPin("jean1", "1111")).success, true, "the first Jean is untouched");
});

test("the service down, and a profile without a verified address: told so, no registration at the login screen", async () => {
  // Started and closed again to obtain a local address where nothing is listening any more.
  const down = await startFakeRecoveryService();
  const base = down.base;
  await down.close();
  await atLogin([MARIE, LEA], base);
  pickForgotten("Léa");
  await until("message", () => modalText().includes("Impossible"));
  assert.ok(modalText().includes("Impossible de contacter le serveur. Vérifiez votre connexion Internet."));
  assert.deepEqual(
    $$("#modal-box button").map((x) => x.textContent),
    ["Fermer"],
  );
  click($('[data-modal="close"]'));
  assert.ok(!isModalOpen());
  // The second half needs a new login screen within the same test, so these two resets from
  // beforeEach are repeated by hand.
  resetPage();
  resetLoginStateForTests();

  await atLogin([MARIE, LEA]);
  // A successful reply without a verified address, as distinct from a service that cannot be
  // reached.
  answer("recovery-email-status.php", { success: true });
  pickForgotten("Léa");
  await until("message", () => modalText().includes("Aucune adresse"));
  assert.ok(modalText().includes("Un Administrateur peut vous donner un nouveau code."));
  assert.equal($$("#recovery-email").length, 0, "no registration step");
  // The status request is the whole exchange: no registration or reset request follows it.
  assert.deepEqual(
    fake.received.map((r) => r.file),
    ["recovery-email-status.php"],
  );
});

test("a reply that comes after Annuler opens nothing", async () => {
  await atLogin([MARIE, LEA]);
  let release!: () => void;
  // The fake holds its reply until this promise resolves, so the test decides when the answer
  // arrives: after the step has been cancelled.
  fake.onRequest = () => new Promise<void>((r) => (release = r));
  pickForgotten("Léa");
  await until("asked", () => fake.received.length === 1);
  click($('[data-modal="cancel"]'));
  assert.ok(!isModalOpen());
  release();
  await until("answered", () => $$("#modal-box").length > 0);
  // Nothing on the page signals a reply that was ignored, so the test leaves it time to arrive
  // before checking that no step opened.
  await new Promise((r) => setTimeout(r, 100));
  await settle();
  assert.ok(!isModalOpen());
});

test("the profile logged in registers and confirms its own address from its editor; nobody else's is offered", async () => {
  const b = await atLogin([MARIE, LEA]);
  // Shared by the two handlers below: the status reply says unverified until a confirmation
  // request carrying the right code flips it, so the page has to ask again to see the address as
  // verified.
  let verified = false;
  fake.override("recovery-email-status.php", (_r, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(
      JSON.stringify(
        verified ? { success: true, verified, maskedEmail: "l***@exemple.fr" } : { success: true, verified },
      ),
    );
  });
  fake.onRequest = (r) => {
    if (r.file === "recovery-email-confirm.php" && r.body?.code === FAKE_CODE) verified = true;
  };
  click($$("#login-users-list .login-user-btn")[1]!);
  fill("login-pin-input", "2468");
  click($("#btn-login-submit"));
  await until("logged in", () => getCurrentUser()?.id === "lea");

  // Opened directly while Léa is logged in, to check that the button depends on whose profile is
  // being edited.
  showUserEditorModal(appUsers.find((u) => u.id === "marie")!);
  assert.equal($$("#user-edit-recovery").length, 0, "not for another profile");
  showUserEditorModal(appUsers.find((u) => u.id === "lea")!);
  click($("#user-edit-recovery"));
  await waitForStep("Adresse de récupération — Léa");
  await until("register step", () => $$("#recovery-email").length === 1);
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Veuillez saisir une adresse e-mail.");
  assert.equal(received("recovery-email-register.php").length, 0);
  // The blanks are removed before the address is sent, as the request body shows.
  fill("recovery-email", "  lea@exemple.fr ");
  await press("#recovery-submit", () => modalText().includes("code de vérification a été envoyé"));
  assert.equal(received("recovery-email-register.php")[0]!.body!.email, "lea@exemple.fr");
  fill("recovery-code", "111111");
  await press("#recovery-submit", () => errorLine() !== "");
  assert.equal(errorLine(), "Code incorrect ou expiré.");
  fill("recovery-code", FAKE_CODE);
  click($("#recovery-submit"));
  await until("verified", () => modalText().includes("Adresse de récupération vérifiée :"));
  assert.equal($("#modal-box strong").textContent, "l***@exemple.fr");

  // the main process refuses the address channels to anyone but that profile
  await b.users.logout();
  const r = await (win as unknown as { halvora: Record<string, (...a: string[]) => Promise<unknown>> })
    .halvora.registerRecoveryEmail!("lea", "autre@exemple.fr");
  assert.equal((r as { success: boolean }).success, false);
  // Still the one registration made earlier: the refused call did not reach the service.
  assert.equal(received("recovery-email-register.php").length, 1);
});
