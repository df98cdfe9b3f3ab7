// Profiles against the real store and users service: first run, a failed load, the editor's
// checks and stored hashes, the last Administrateur, examined replies, the PIN change.
import { test, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, resetPage } from "../page.ts";
import { backendPool, settle, until, type Backend } from "./backend.ts";
import {
  appUsers,
  initUsersSection,
  loadUsers,
  renderUsersList,
  showChangePinModal,
  showUserEditorModal,
  type UserRecord,
} from "../../../../app/src/control/admin/users.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { startLoginGate } from "../../../../app/src/control/admin/login.ts";

/**
 * A bcrypt hash of variant 2a, 2b or 2y with cost 10; matching it proves that the column does not
 * hold the typed text.
 */
const BCRYPT10 = /^\$2[aby]\$10\$/;
const backends = backendPool();
after(() => backends.closeAll());

const fresh = (): Promise<Backend> => backends.start();

// The profile list and the journal are module arrays shared by all tests. They are emptied in
// place, since an imported binding cannot be reassigned and the page code works on the same
// arrays.
beforeEach(() => {
  resetPage();
  appUsers.length = 0;
  actionLog.length = 0;
  initUsersSection();
});

type Row = {
  id: string;
  name: string;
  pin: string;
  role: string;
  security_question: string;
  security_answer: string;
};
/**
 * Reads the table directly, past the page and the users service, so hashes and untouched rows can
 * be compared. Ordering by rowid keeps the result stable.
 */
const stored = (b: Backend) => b.sql<Row>("SELECT * FROM users ORDER BY rowid");

/**
 * Sets the value without firing an input event; the dialogs read their fields when Enregistrer is
 * pressed.
 */
function fill(id: string, value: string): void {
  ($("#" + id) as HTMLInputElement).value = value;
}
function pick(id: string, value: string): void {
  ($("#" + id) as HTMLSelectElement).value = value;
}
/** Presses "Enregistrer" and waits for its outcome: an error line, or the dialog closed. */
async function pressSave(errorSelector: string): Promise<string> {
  click($('#modal-box [data-modal="save"]'));
  const err = () => $(errorSelector).textContent ?? "";
  // Saving is asynchronous and ends in one of two ways, so both are watched. The text is read
  // again after settle(), and an empty string means the dialog closed without an error.
  await until("the outcome of Enregistrer", () => !modalOpen() || err() !== "");
  await settle();
  return err();
}
const save = () => pressSave("#modal-box .form-error");
const modalOpen = () => $("#modal-overlay").classList.contains("show");

/** A store with an Administrateur (PIN 1234) logged in, as after the first-run setup. */
async function withAdmin(b: Backend, more: Partial<UserRecord>[] = []): Promise<UserRecord> {
  assert.deepEqual(await loadUsers(), { ok: true });
  const admin = appUsers[0]!;
  assert.equal((await b.users.setPin(admin.id, "1234")).success, true);
  assert.equal((await b.users.verifyPin(admin.id, "1234")).success, true);
  for (const m of more)
    b.store.saveUsers([
      ...b.store.loadUsers(),
      {
        pin: "",
        securityQuestion: "",
        securityAnswer: "",
        email: "",
        passwordResetRequired: 0,
        ...m,
      } as never,
    ]);
  // The additions went straight into the store, so the page's list is rebuilt from it before the
  // rows and their buttons are drawn.
  appUsers.length = 0;
  await loadUsers();
  renderUsersList();
  return appUsers[0]!;
}

test("a fresh store ends with one PIN-less Administrateur, saved at once", async () => {
  const b = await fresh();
  assert.deepEqual(await loadUsers(), { ok: true });
  assert.equal(appUsers.length, 1);
  assert.equal(appUsers[0]!.name, "Administrateur");
  assert.equal(appUsers[0]!.role, "Administrateur");
  assert.equal(appUsers[0]!.pin, "");
  const rows = stored(b);
  assert.equal(rows.length, 1);
  // The same id on both sides shows that the created profile was written, not just kept in memory.
  assert.deepEqual([rows[0]!.id, rows[0]!.role, rows[0]!.pin], [appUsers[0]!.id, "Administrateur", ""]);
  // a second start reads it back instead of adding another
  appUsers.length = 0;
  await loadUsers();
  assert.equal(stored(b).length, 1);
});

test("a failed users load shows an error at the gate, creates nothing and saves nothing", async () => {
  const b = await fresh();
  // Two profiles and a stored hash, so that a default Administrateur written over them would show
  // up in the comparison with before.
  await withAdmin(b, [{ id: "op", name: "Léa", role: "Opérateur" }]);
  const before = stored(b);
  // The load can fail in two ways: a reply that reports an error, or a bridge call that rejects.
  // The gate must treat them alike.
  for (const failure of ["db", "throw"] as const) {
    resetPage();
    // Forgets the saves made by withAdmin, so a saveUsers found later can only come from the gate.
    b.calls.length = 0;
    if (failure === "db") b.failing.set("loadUsers", "base verrouillée");
    else {
      // Lifts the first failure, so that this round's message comes from the rejected call.
      b.failing.delete("loadUsers");
      const db = (globalThis as any).window.halvora.db;
      const real = db.loadUsers;
      db.loadUsers = async () => {
        throw new Error("pont coupé");
      };
      // Put back through a hook, so it happens even if an assert fails first.
      after(() => (db.loadUsers = real));
    }
    await startLoginGate();
    assert.match(
      $("#login-error").textContent!,
      /^Impossible de charger les profils : (base verrouillée|pont coupé)/,
    );
    assert.equal($$("#login-users-list .login-user-btn").length, 0);
    assert.equal($("#admin-setup-screen").style.display, "none");
    // The list held two profiles before the gate opened. A failed load leaves it empty, and that
    // emptiness must not pass for a fresh store, which would lead to a new Administrateur being
    // created and saved.
    assert.equal(appUsers.length, 0);
    assert.ok(!b.calls.some((c) => c.op === "saveUsers"), failure);
    assert.deepEqual(stored(b), before);
  }
});

test("the editor checks name and PIN, stores a bcrypt hash, and a rename keeps it", async () => {
  const b = await fresh();
  await withAdmin(b);
  // Without an argument the editor creates a profile; with a record it edits that one.
  showUserEditorModal();
  assert.equal(($("#user-edit-role") as HTMLSelectElement).value, "Administrateur", "default role");
  assert.equal(await save(), "Le nom est obligatoire.");
  fill("user-edit-name", "  Marc  ");
  assert.equal(await save(), "Un code PIN est obligatoire pour le rôle Administrateur.");
  // Right length but with a letter; the next value has only digits but nine of them, one above the
  // limit of 8.
  fill("user-edit-pin", "12a4");
  assert.equal(await save(), "Le code doit contenir entre 4 et 8 chiffres.");
  fill("user-edit-pin", "123456789");
  assert.equal(await save(), "Le code doit contenir entre 4 et 8 chiffres.");
  assert.equal(stored(b).length, 1, "nothing saved yet");
  fill("user-edit-pin", "5678");
  fill("user-edit-question", " Ville natale ? ");
  fill("user-edit-answer", " Lyon ");
  assert.equal(await save(), "");
  assert.ok(!modalOpen());
  const marc = appUsers.find((u) => u.name === "Marc")!;
  // The page holds only a marker meaning that a code or an answer exists; the hashes stay in the
  // store. Name and question come back without their outer spaces.
  assert.deepEqual([marc.pin, marc.securityQuestion, marc.securityAnswer], ["••", "Ville natale ?", "••"]);
  const row = stored(b).find((r) => r.id === marc.id)!;
  assert.match(row.pin, BCRYPT10);
  assert.match(row.security_answer, BCRYPT10);
  assert.equal(row.security_question, "Ville natale ?");
  // A successful check also moves the session to this profile, which is why the next line returns
  // to the first one.
  assert.equal((await b.users.verifyPin(marc.id, "5678")).success, true);
  await b.users.verifyPin(appUsers[0]!.id, "1234"); // back to the first Administrateur

  // rename, change only the question: hashes stay
  showUserEditorModal(marc);
  assert.match($("#modal-box").textContent!, /Déjà définie|ne pas changer/);
  assert.equal($$("#user-edit-pin").length, 0, "no PIN field when editing");
  fill("user-edit-name", "Marc D.");
  // The answer field is left blank, which means keep the present answer: its hash must stay the
  // same although the question changes.
  fill("user-edit-question", "Premier animal ?");
  assert.equal(await save(), "");
  const again = stored(b).find((r) => r.id === marc.id)!;
  assert.equal(again.name, "Marc D.");
  assert.equal(again.pin, row.pin);
  assert.equal(again.security_answer, row.security_answer);
  assert.equal(again.security_question, "Premier animal ?");
  // The answer was typed as " Lyon ", so the comparison ignores case and outer spaces.
  assert.equal((await b.users.verifySecurityAnswer(marc.id, "LYON")).success, true);
  assert.deepEqual(actionLog, [], "creating or editing writes no journal entry");
  // another role makes the PIN optional
  showUserEditorModal();
  fill("user-edit-name", "Zoé");
  pick("user-edit-role", "Consultation");
  assert.equal(await save(), "");
  assert.equal(stored(b).find((r) => r.name === "Zoé")!.pin, "");
});

test("the last Administrateur can be neither deleted nor demoted; the last profile is kept", async () => {
  const b = await fresh();
  const admin = await withAdmin(b, [{ id: "op", name: "Léa", role: "Opérateur" }]);
  // Looks the row up at each use, because the list is drawn again after a save and an older
  // element could be detached.
  const rowOf = (id: string) => $(`#users-list .user-row[data-user-id="${id}"]`);
  click(rowOf(admin.id).querySelector('[data-action="delete"]')!);
  await settle();
  assert.deepEqual(dialogs.alerts, ["Impossible de supprimer le dernier Administrateur."]);
  // The refusal comes before any question, so the user is not asked to confirm a deletion that
  // cannot happen.
  assert.deepEqual(dialogs.confirms, []);

  showUserEditorModal(admin);
  pick("user-edit-role", "Opérateur");
  assert.equal(await save(), "Le dernier Administrateur ne peut pas changer de rôle.");
  assert.equal(stored(b).find((r) => r.id === admin.id)!.role, "Administrateur");
  // The refused save must leave the page's own record untouched too, or a later list save would
  // carry the wrong role into the store.
  assert.equal(admin.role, "Administrateur");

  // with a second Administrateur both become possible
  click(rowOf("op").querySelector('[data-action="edit"]')!);
  pick("user-edit-role", "Administrateur");
  assert.equal(await save(), "");
  // Drops the earlier refusal, so the last check sees only the alert raised by the final deletion.
  dialogs.alerts.length = 0;
  click(rowOf(admin.id).querySelector('[data-action="delete"]')!);
  // The click returns before the store is written, so the test waits for the row count to fall
  // from 2 to 1.
  await until("deletion saved", () => stored(b).length === 1);
  assert.deepEqual(dialogs.confirms, [`Supprimer l'utilisateur « ${admin.name} » ?`]);
  assert.deepEqual(
    stored(b).map((r) => r.id),
    ["op"],
  );
  assert.deepEqual(
    appUsers.map((u) => u.id),
    ["op"],
  );

  // This profile is now both the last Administrateur and the last one of all; the message about
  // the last remaining user takes precedence.
  click(rowOf("op").querySelector('[data-action="delete"]')!);
  await settle();
  assert.deepEqual(dialogs.alerts, ["Impossible de supprimer le dernier utilisateur restant."]);
  assert.equal(stored(b).length, 1);
});

test("a list save keeps the profiles the page never loaded, with their hashes; a deleted one stays deleted", async () => {
  const b = await fresh();
  const admin = await withAdmin(b, [{ id: "guard-op", name: "Léa", role: "Opérateur" }]);
  // written into the store after the page loaded its list, as the migration of older data does
  b.store.saveUsers([
    ...b.store.loadUsers(),
    {
      id: "guard-migrated",
      name: "Marie",
      role: "Opérateur",
      pin: "",
      securityQuestion: "",
      securityAnswer: "",
      email: "",
      passwordResetRequired: 0,
    } as never,
  ]);
  // Set through the service, so the store holds a hash that the page has never had any trace of.
  assert.equal((await b.users.setPin("guard-migrated", "2468")).success, true);
  const hashOf = (id: string) => stored(b).find((r) => r.id === id)?.pin ?? null;
  const marie = hashOf("guard-migrated")!;
  assert.match(marie, BCRYPT10);
  assert.equal(appUsers.length, 2, "the page's list predates Marie");

  const rowOf = (id: string) => $(`#users-list .user-row[data-user-id="${id}"]`);
  click(rowOf("guard-op").querySelector('[data-action="edit"]')!);
  fill("user-edit-name", "Léa B.");
  assert.equal(await save(), "");
  // The page knew two profiles and the store three. Saving the edit must merge them: the rename is
  // applied, the unknown row stays and the order does not change.
  assert.deepEqual(
    stored(b).map((r) => [r.id, r.name]),
    [
      [admin.id, admin.name],
      ["guard-op", "Léa B."],
      ["guard-migrated", "Marie"],
    ],
  );
  assert.equal(hashOf("guard-migrated"), marie);
  // the page now shows her too, and a profile it deletes is not brought back
  assert.ok(rowOf("guard-migrated"));
  click(rowOf("guard-op").querySelector('[data-action="delete"]')!);
  await until("deletion saved", () => stored(b).length === 2);
  // A further save after the deletion: the page must tell a profile it never loaded, which is
  // kept, from one it removed itself, which must not return.
  click(rowOf(admin.id).querySelector('[data-action="edit"]')!);
  assert.equal(await save(), "");
  assert.deepEqual(
    stored(b).map((r) => r.id),
    [admin.id, "guard-migrated"],
  );
  assert.equal(hashOf("guard-migrated"), marie);
  // Beyond the equal hash, the code set earlier still opens the profile.
  assert.equal((await b.users.verifyPin("guard-migrated", "2468")).success, true);
});

test("failed PIN and question replies show an error and set no marker", async () => {
  const b = await fresh();
  await withAdmin(b, [{ id: "op", name: "Léa", role: "Opérateur" }]);
  const lea = appUsers.find((u) => u.id === "op")!;

  // Only the PIN step fails. The profile itself is saved first, which is why it exists below with
  // an empty code.
  b.failing.set("setPin", "service arrêté");
  showUserEditorModal();
  fill("user-edit-name", "Paul");
  pick("user-edit-role", "Opérateur");
  fill("user-edit-pin", "4321");
  assert.match(await save(), /^Le code d'accès n'a pas pu être enregistré : service arrêté/);
  assert.ok(modalOpen());
  const paul = appUsers.find((u) => u.name === "Paul")!;
  // The marker may appear only after the service has accepted the PIN; until then the page and the
  // store agree that there is none.
  assert.equal(paul.pin, "");
  assert.equal(stored(b).find((r) => r.id === paul.id)!.pin, "");
  // a retry stores the PIN on the same profile, never a second one
  b.failing.delete("setPin");
  // The same dialog is still open with its fields filled, so this press repeats the save for the
  // profile created by the first one.
  assert.equal(await save(), "");
  assert.equal(appUsers.filter((u) => u.name === "Paul").length, 1);
  assert.equal(paul.pin, "••");
  assert.match(stored(b).find((r) => r.id === paul.id)!.pin, BCRYPT10);

  // the main process refuses a question change without a session
  b.session.clear();
  showUserEditorModal(lea);
  assert.equal(($("#user-edit-role") as HTMLSelectElement).value, "Opérateur");
  fill("user-edit-question", "Couleur ?");
  fill("user-edit-answer", "bleu");
  assert.match(await save(), /^La question de sécurité n'a pas pu être enregistrée : Modification refusée/);
  // The record takes the new question only after a successful reply, so a refusal leaves both
  // fields empty, as in the store.
  assert.deepEqual([lea.securityQuestion, lea.securityAnswer], ["", ""]);
  assert.equal(stored(b).find((r) => r.id === "op")!.security_question, "");

  showChangePinModal(lea);
  fill("chpin-new", "2468");
  fill("chpin-confirm", "2468");
  assert.match(await save2(), /^Modification du code refusée/);
  assert.equal(lea.pin, "");
  // Neither the failures nor the successful retry in the editor may leave a journal line.
  assert.deepEqual(actionLog, []);
});

/**
 * The same wait, on the PIN dialog's own error line. The test above can use it because its body
 * runs after the module has finished loading.
 */
const save2 = () => pressSave("#chpin-error");

test("PIN change: checks, the Administrateur's old PIN, removal for other roles, journal line", async () => {
  const b = await fresh();
  const admin = await withAdmin(b, [{ id: "op", name: "Léa", role: "Opérateur" }]);
  showChangePinModal(admin);
  assert.ok($$("#chpin-old").length === 1);
  // Both new fields are empty. For an Administrateur this is an error; for the other roles it
  // removes the code, as the end of this test shows.
  assert.equal(await save2(), "Le code PIN est obligatoire pour un compte Administrateur.");
  fill("chpin-new", "12345a");
  assert.equal(await save2(), "Le code doit contenir entre 4 et 8 chiffres.");
  fill("chpin-new", "9876");
  // Valid in form but one digit off, so only the confirmation check can object.
  fill("chpin-confirm", "9875");
  assert.equal(await save2(), "La confirmation ne correspond pas au code saisi.");
  fill("chpin-confirm", "9876");
  // The old code was still blank during the earlier errors, and none of them mentioned it: it is
  // checked after the new code and its confirmation.
  fill("chpin-old", "0000");
  assert.equal(await save2(), "Ancien code incorrect.");
  assert.ok(modalOpen());
  fill("chpin-old", "1234");
  assert.equal(await save2(), "");
  assert.ok(!modalOpen());
  // Asks the service instead of trusting the closed dialog: the new code must be the one in force.
  assert.equal((await b.users.verifyPin(admin.id, "9876")).success, true);
  assert.equal(actionLog[0]!.message, "Code d'accès modifié pour Administrateur");
  assert.equal(actionLog[0]!.category, "Utilisateur");

  const lea = appUsers.find((u) => u.id === "op")!;
  showChangePinModal(lea);
  assert.equal($$("#chpin-old").length, 0, "no old PIN for other roles");
  fill("chpin-new", "1357");
  fill("chpin-confirm", "1357");
  assert.equal(await save2(), "");
  assert.match($(`#users-list .user-row[data-user-id="op"] .user-meta`).textContent!, / · code protégé$/);
  showChangePinModal(lea);
  // Saved with both fields empty: the stored code becomes an empty string, the page drops its
  // marker and the row reads "sans code".
  assert.equal(await save2(), "");
  assert.equal(lea.pin, "");
  assert.equal(stored(b).find((r) => r.id === "op")!.pin, "");
  assert.equal($(`#users-list .user-row[data-user-id="op"] .user-meta`).textContent, "Opérateur · sans code");
});

test("names are shown as text in the list", async () => {
  const b = await fresh();
  // A name made of markup would create an img element if it were inserted as HTML; the list must
  // show its exact characters instead.
  await withAdmin(b, [{ id: "x", name: "<img src=x onerror=alert(1)>Zoé", role: "Consultation" }]);
  assert.equal($$("#users-list img").length, 0);
  assert.equal(
    $(`#users-list .user-row[data-user-id="x"] .user-name`).textContent,
    "<img src=x onerror=alert(1)>Zoé",
  );
  // The PIN dialog is opened for the same profile, and its markup must not gain an image from the
  // name either.
  showChangePinModal(appUsers.find((u) => u.id === "x")!);
  assert.equal($$("#modal-box img").length, 0);
});
