/*
 * Drives the user, PIN, session, security question and restore point channels through a registry
 * held in memory, against a real database in a temporary directory. Most tests begin with setup,
 * which wires the store, the session manager and the channels together, and then seed profiles
 * directly in the store before calling channels with reg.call. Time comes from a clock object that
 * the tests move by hand, so locks and grants expire without waiting. The hasher and the log file
 * are shared by the tests, and the last test reads what the earlier ones logged, so it must stay
 * last.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { appendFileSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { TEXTE_RESTAURATION_REFUSEE, registerDbChannels } from "../../../app/database/channels.ts";
import { StoreClient } from "../../../app/database/store-client.ts";
import { SessionManager } from "../../../app/main/session.ts";
import {
  TEXTE_PIN_REFUSE,
  TEXTE_USERS_REFUSE,
  backupRestoreHooks,
  registerUserChannels,
  usersSaveHooks,
} from "../../../app/main/users.ts";
import { WorkerHasher, estDejaHache, normaliserReponse } from "../../../app/main/users-pins.ts";
import { tempDir } from "../database/helpers.ts";
import { MemoryRegistry } from "../../support/memory-registry.ts";

// Every test writes to one technique.log, checked by the last test.
const logDir = tempDir();
after(() => rmSync(logDir, { recursive: true, force: true }));
const logFile = join(logDir, "Logs", "technique.log");
// appendFileSync creates a missing file but not a missing directory, so Logs has to exist before
// the first log line.
mkdirSync(join(logDir, "Logs"), { recursive: true });

const PIN_ADMIN = "482915";
const PIN_PAUL = "739264";
const PIN_CLEAR = "135792";
const PIN_NEW = "864213";
const ANSWER = "  Médor le Chien ";
/**
 * The search in the last test is case-sensitive, hence both spellings of the answer's first word.
 * Short PINs typed inline in the tests, such as 0000 or 2468, are not listed and so are not
 * searched for.
 */
const SECRETS = [PIN_ADMIN, PIN_PAUL, PIN_CLEAR, PIN_NEW, "Médor", "médor"];

/**
 * One hasher is shared by the tests and closed by the hook below once they have all run; a test
 * that closed it would break those after it.
 */
const hasher = new WorkerHasher();
after(() => hasher.close());

/**
 * Gives each caller its own database, clock, session and registry, so a lock, a grant or a login
 * from one test cannot reach another. Only the hasher and the log file are common.
 */
async function setup(t: { after(fn: () => void): void }) {
  const dir = tempDir(t);
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  t.after(() => conn.close());
  const store = new Store(conn);
  // The clock is an object rather than a number, so that the closures given to the session manager
  // and to the user channels see each change a test makes to clock.now.
  const clock = { now: Date.parse("2026-12-31T09:00:00.000Z") };
  const session = new SessionManager(() => clock.now);
  const entries: { level: string; message: string }[] = [];
  // Each message goes to two places: entries, for exact checks inside one test, and the shared
  // file, for the search at the end. The time stamp is the simulated one.
  const log = (level: string, message: string) => {
    entries.push({ level, message });
    appendFileSync(logFile, `${new Date(clock.now).toISOString()} [${level}] ${message}\n`);
  };
  const reg = new MemoryRegistry();
  // The client works on this same store object, which lets a test replace store.saveUsers and make
  // a channel fail.
  const client = StoreClient.inThread(store);
  // The hooks must get the same session as registerUserChannels below. With another one, a login
  // through users:verifyPin would give no rights on db:saveUsers or db:getBackup.
  registerDbChannels(reg, client, log, {
    users: usersSaveHooks(session),
    backups: backupRestoreHooks(client, session),
  });
  const service = registerUserChannels(reg, client, log, { session, hasher, now: () => clock.now });
  const hash = (v: string) => hasher.hash(v);
  return { store, reg, session, clock, entries, service, hash };
}

/**
 * Writes straight to the store, past the checks of the channels. Marie's PIN is what makes the
 * console guarded, Paul has a PIN and a security answer, and Léa has neither. The answer is
 * normalised before hashing because typed answers are normalised too: "  Médor le Chien " is
 * stored as the hash of "médor le chien".
 */
async function seed(store: Store, hash: (v: string) => Promise<string>) {
  store.saveUsers([
    { id: "admin", name: "Marie", role: "Administrateur", pin: await hash(PIN_ADMIN) },
    {
      id: "paul",
      name: "Paul",
      role: "Opérateur",
      pin: await hash(PIN_PAUL),
      securityQuestion: "Chien ?",
      securityAnswer: await hash(normaliserReponse(ANSWER)),
    },
    { id: "lea", name: "Léa", role: "Consultation", pin: "" },
  ]);
}

test("five wrong PINs lock the profile for 30 s; the lock answers with the time left", async (t) => {
  const { store, reg, clock, entries, hash } = await setup(t);
  await seed(store, hash);
  for (let i = 0; i < 5; i++) {
    // The fifth wrong entry still answers locked: false. It sets the lock, but only the next
    // request reports it.
    assert.deepEqual(await reg.call("users:verifyPin", "paul", "0000"), { success: false, locked: false });
    clock.now += 1000;
  }
  // The clock moved on after the fifth failure too, so the lock began one second before the
  // present time. Counting from the start, the failures fall at 0 to 4 s, the clock stands at 5 s
  // and the lock ends at 34 s, which leaves 29 s.
  const lockStart = clock.now - 1000;
  // The PIN is the right one here: during a lock even a correct entry is refused.
  const locked = await reg.call("users:verifyPin", "paul", PIN_PAUL);
  assert.equal(locked.success, false);
  assert.equal(locked.locked, true);
  assert.equal(locked.lockedUntil, lockStart + 30000);
  assert.ok(locked.secondesRestantes <= 30 && locked.secondesRestantes >= 29);
  assert.equal(entries.at(-1)!.message, `user=paul (verrouillé, ${locked.secondesRestantes}s restantes)`);
  // The end of the lock is exclusive: at exactly 30000 ms after its start the profile is open
  // again.
  clock.now = lockStart + 30000;
  assert.deepEqual(await reg.call("users:verifyPin", "paul", PIN_PAUL), { success: true, locked: false });
  // A correct PIN starts the count again from zero.
  for (let i = 0; i < 4; i++) await reg.call("users:verifyPin", "paul", "0000");
  // Four failures, a success and four more failures make eight wrong entries, yet the last login
  // passes. Without the reset the fifth of them would have locked the profile.
  await reg.call("users:verifyPin", "paul", PIN_PAUL);
  for (let i = 0; i < 4; i++) await reg.call("users:verifyPin", "paul", "0000");
  assert.deepEqual(await reg.call("users:verifyPin", "paul", PIN_PAUL), { success: true, locked: false });
  // Unknown profiles and profiles without a PIN.
  assert.deepEqual(await reg.call("users:verifyPin", "personne", "1"), { success: false, locked: false });
  // The empty entry equals Léa's empty stored PIN, but an empty PIN must never count as a match.
  assert.deepEqual(await reg.call("users:verifyPin", "lea", ""), { success: false, locked: false });
});

test("a PIN stored in clear is replaced by its hash at its first correct entry", async (t) => {
  const { store, reg, entries, session } = await setup(t);
  store.saveUsers([{ id: "old", name: "Ancien", role: "Opérateur", pin: PIN_CLEAR }]);
  // The wrong entry is the right PIN with one more digit, so a comparison by prefix would show up
  // here.
  assert.deepEqual(await reg.call("users:verifyPin", "old", PIN_CLEAR + "0"), {
    success: false,
    locked: false,
  });
  assert.equal(store.loadUsers()[0].pin, PIN_CLEAR, "a wrong entry rewrites nothing");
  // Drops the message of the failed entry, so that the exact list below covers the successful
  // login alone.
  entries.length = 0;
  assert.deepEqual(await reg.call("users:verifyPin", "old", PIN_CLEAR), { success: true, locked: false });
  // The order matters: the new hash is reported before the login.
  assert.deepEqual(
    entries.map((e) => `${e.level} ${e.message}`),
    ["PIN_MIGRATED user=old", "LOGIN_SUCCESS user=old"],
  );
  assert.ok(store.loadUsers()[0].pin!.startsWith("$2"));
  assert.deepEqual(session.currentSession()?.userId, "old");
  // The same PIN must still open the profile now that it is compared with a hash instead of clear
  // text.
  assert.deepEqual(await reg.call("users:verifyPin", "old", PIN_CLEAR), { success: true, locked: false });
});

test("hash recognition and answer normalisation", () => {
  // A value counts as hashed when it starts with $2$, $2a$, $2b$ or $2y$. Any other value is taken
  // as a clear PIN, including one with an unlisted letter or without the leading dollar sign.
  for (const [v, hashed] of [
    ["$2a$10$abc", true],
    ["$2b$10$abc", true],
    ["$2y$10$abc", true],
    ["$2$10$abc", true],
    ["$2c$10$abc", false],
    ["2a$10$", false],
    ["", false],
    [null, false],
  ] as const) {
    assert.equal(estDejaHache(v), hashed, String(v));
  }
  // No-break space, byte order mark, tab and line separator are all trimmed at the ends, while the
  // inner space stays. Lower-casing also covers accented letters and the single character Ǆ.
  assert.equal(normaliserReponse("\u00a0\uFEFF\t MÉDOR Ǆ\u2028 "), "médor ǆ");
  assert.equal(normaliserReponse(undefined), "");
});

test("setPin needs the setup of a PIN-less Administrateur, the own session, an Administrateur, or a fresh answer", async (t) => {
  const { store, reg, session, clock, hash } = await setup(t);
  // First run: the only Administrateur has no PIN; its setup is allowed without a session, never with an empty PIN.
  store.saveUsers([{ id: "admin", name: "Marie", role: "Administrateur", pin: "" }]);
  assert.equal((await reg.call("users:setPin", "admin", "")).success, false);
  assert.deepEqual(await reg.call("users:setPin", "admin", PIN_ADMIN), { success: true });
  assert.deepEqual(await reg.call("users:hasSecuredAdmin"), { hasAdmin: true, secured: true });
  assert.equal(session.currentSession(), null, "the setup does not log in");

  await seed(store, hash);
  const before = store.loadUsers();
  // Marie now has a PIN, so the first-run exception no longer covers her. Léa has none, but the
  // exception is for an Administrateur only, so she is refused as well.
  assert.deepEqual(await reg.call("users:setPin", "admin", "1111"), {
    success: false,
    error: TEXTE_PIN_REFUSE,
  });
  assert.deepEqual(await reg.call("users:setPin", "lea", "1111"), {
    success: false,
    error: TEXTE_PIN_REFUSE,
  });
  assert.deepEqual(store.loadUsers(), before, "a refused request changes nothing");

  assert.equal((await reg.call("users:verifyPin", "admin", PIN_ADMIN)).success, true);
  // Marie's session allows both changes: the first because the profile is her own, the second
  // because she is an Administrateur.
  assert.deepEqual(await reg.call("users:setPin", "admin", PIN_NEW), { success: true });
  assert.deepEqual(await reg.call("users:setPin", "lea", "2468"), { success: true });
  assert.equal(
    (await reg.call("users:verifyPin", "lea", "2468")).success,
    true,
    "a login replaces the session",
  );
  assert.equal(session.currentSession()?.userId, "lea");
  // The open session is now Léa's, and a Consultation profile has no right over Paul's PIN.
  // Marie's earlier login must not count any more.
  assert.equal((await reg.call("users:setPin", "paul", "1111")).success, false);
  assert.deepEqual(await reg.call("users:logout"), { success: true });
  assert.equal(session.currentSession(), null);

  // A verified answer allows one reset, then logs that user in.
  assert.equal((await reg.call("users:verifySecurityAnswer", "paul", "médor")).success, false);
  // Case is ignored, but the whole answer is needed: "médor" alone has just failed.
  assert.deepEqual(await reg.call("users:verifySecurityAnswer", "paul", "MÉDOR LE CHIEN"), { success: true });
  assert.deepEqual(await reg.call("users:setPin", "paul", PIN_NEW), { success: true });
  assert.equal(session.currentSession()?.userId, "paul");
  await reg.call("users:logout");
  assert.equal((await reg.call("users:setPin", "paul", "1111")).success, false, "the grant is used up");
  // A grant left unused runs out.
  await reg.call("users:verifySecurityAnswer", "paul", ANSWER);
  // Five minutes to the millisecond is already too late. Nobody is logged in at this point, so the
  // refusal can only come from the expired grant.
  clock.now += 5 * 60 * 1000;
  assert.equal((await reg.call("users:setPin", "paul", "1111")).success, false);
  // The recovery relay's confirmation gives the same single grant, without a login.
  session.grantPinReset("paul", "recovery");
  assert.deepEqual(await reg.call("users:setPin", "paul", "9753"), { success: true });
  // The origin of the grant decides whether setPin opens a session: a security answer does,
  // "recovery" does not.
  assert.equal(session.currentSession(), null);
  assert.equal((await reg.call("users:verifyPin", "paul", "9753")).success, true);
});

test("a reset grant is used before the session left open under the login screen, and only once the PIN is stored", async (t) => {
  const { store, reg, session, hash } = await setup(t);
  await seed(store, hash);
  // Marie logged in, then "Changer d'utilisateur": her session is still open while Paul recovers.
  assert.equal((await reg.call("users:verifyPin", "admin", PIN_ADMIN)).success, true);
  assert.deepEqual(await reg.call("users:verifySecurityAnswer", "paul", ANSWER), { success: true });

  // A failed write leaves the reset to try again.
  const saveUsers = store.saveUsers.bind(store);
  // Replaces the method on this one store only. The original was bound first, so putting it back
  // keeps its link to the store.
  store.saveUsers = () => {
    throw new Error("disque plein");
  };
  // The storage error reaches the caller as a rejection and is not turned into a success: false
  // reply.
  await assert.rejects(() => reg.call("users:setPin", "paul", PIN_NEW));
  store.saveUsers = saveUsers;
  assert.ok(session.hasPinResetGrant("paul"));
  // The session must not move to Paul before his PIN is written, or a failed write would log him
  // in with nothing stored.
  assert.equal(session.currentSession()?.userId, "admin");

  assert.deepEqual(await reg.call("users:setPin", "paul", PIN_NEW), { success: true });
  // Marie's rights alone would also have allowed this change. If they were looked at first, the
  // PIN would be stored but the session would stay hers and Paul's grant would remain open.
  assert.equal(session.currentSession()?.userId, "paul", "the new PIN logs Paul in, not Marie's rights");
  assert.ok(!session.hasPinResetGrant("paul"));
  assert.equal((await reg.call("users:verifyPin", "paul", PIN_NEW)).success, true);
});

test("wrong answers and wrong old PINs share the PIN lock, and a locked profile is refused everywhere", async (t) => {
  const { store, reg, clock, hash } = await setup(t);
  await seed(store, hash);
  // The clock stands still during these failures, so the message checked further down announces
  // the full 30 seconds.
  for (let i = 0; i < 5; i++) {
    assert.deepEqual(await reg.call("users:verifySecurityAnswer", "paul", "rex"), {
      success: false,
      locked: false,
    });
  }
  // After five wrong answers, the right answer, the right PIN and a PIN change with the right old
  // PIN are all refused, so no channel offers a way round the lock.
  const r = await reg.call("users:verifySecurityAnswer", "paul", ANSWER);
  assert.equal(r.success, false);
  assert.equal(r.locked, true);
  assert.equal((await reg.call("users:verifyPin", "paul", PIN_PAUL)).locked, true);
  const c = await reg.call("users:changePin", "paul", PIN_PAUL, PIN_NEW);
  assert.equal(c.success, false);
  assert.equal(c.locked, true);
  assert.match(c.error, /^Trop de tentatives\. Réessayez dans 30 secondes\.$/);
  clock.now += 30000;

  for (let i = 0; i < 5; i++) {
    // Unlike the other two channels, a wrong old PIN answers with a text and no locked field, yet
    // it feeds the same counter, as the verifyPin call after the loop shows.
    assert.deepEqual(await reg.call("users:changePin", "admin", "0000", PIN_NEW), {
      success: false,
      error: "Ancien code incorrect.",
    });
  }
  assert.equal((await reg.call("users:verifyPin", "admin", PIN_ADMIN)).locked, true);
  clock.now += 30000;
  assert.deepEqual(await reg.call("users:changePin", "admin", PIN_ADMIN, PIN_NEW), { success: true });
  assert.equal((await reg.call("users:verifyPin", "admin", PIN_NEW)).success, true);
  assert.deepEqual(await reg.call("users:changePin", "nobody", "1", "2"), {
    success: false,
    error: "Utilisateur introuvable.",
  });
  // An empty new PIN is refused even with the right old one; otherwise this channel could remove
  // the PIN of a profile.
  assert.equal((await reg.call("users:changePin", "admin", PIN_NEW, "")).success, false);
});

test("security questions: own profile or Administrateur only; no answer keeps the stored one", async (t) => {
  const { store, reg, hash } = await setup(t);
  await seed(store, hash);
  const refused = await reg.call("users:setSecurityQuestion", "paul", "Autre ?", "chat");
  assert.equal(refused.success, false);
  assert.ok(refused.error);
  await reg.call("users:verifyPin", "paul", PIN_PAUL);
  // The answer argument is left out, so only the question changes. The old answer still matching
  // below proves that its hash was kept.
  assert.deepEqual(await reg.call("users:setSecurityQuestion", "paul", "Autre question ?"), {
    success: true,
  });
  const paul = store.loadUsers().find((u) => u.id === "paul")!;
  assert.equal(paul.securityQuestion, "Autre question ?");
  assert.equal((await reg.call("users:verifySecurityAnswer", "paul", "médor le chien")).success, true);
  assert.equal((await reg.call("users:setSecurityQuestion", "admin", "Q", "x")).success, false);
  await reg.call("users:verifyPin", "admin", PIN_ADMIN);
  // Marie may edit another profile. "  Lyon " is normalised before hashing, so "LYON" matches it
  // afterwards.
  assert.deepEqual(await reg.call("users:setSecurityQuestion", "lea", "Ville ?", "  Lyon "), {
    success: true,
  });
  assert.equal((await reg.call("users:verifySecurityAnswer", "lea", "LYON")).success, true);
  assert.ok(
    store
      .loadUsers()
      .find((u) => u.id === "lea")!
      .securityAnswer!.startsWith("$2"),
  );
  // An answer stored in clear with a capital letter matches no typed answer.
  store.saveUsers(store.loadUsers().map((u) => (u.id === "lea" ? { ...u, securityAnswer: "Lyon" } : u)));
  // Only the typed side is normalised: it becomes "lyon", which differs from the stored "Lyon".
  assert.equal((await reg.call("users:verifySecurityAnswer", "lea", "Lyon")).success, false);
  store.saveUsers(store.loadUsers().map((u) => (u.id === "lea" ? { ...u, securityAnswer: "lyon" } : u)));
  // Stored as "lyon", the clear answer does match, and this first success replaces it with a hash,
  // as happens for clear PINs.
  assert.equal((await reg.call("users:verifySecurityAnswer", "lea", " Lyon")).success, true);
  assert.ok(
    store
      .loadUsers()
      .find((u) => u.id === "lea")!
      .securityAnswer!.startsWith("$2"),
  );
});

test("PIN-less logins, the users list save and the session", async (t) => {
  const { store, reg, session, hash } = await setup(t);
  await seed(store, hash);
  store.saveUsers([
    ...store.loadUsers(),
    { id: "admin2", name: "Sans code", role: "Administrateur", pin: "" },
  ]);
  // An Administrateur without a PIN gets no session here but setupRequired, which tells the caller
  // that a PIN must be set first.
  const r = await reg.call("users:loginWithoutPin", "admin2");
  assert.equal(r.success, false);
  assert.equal(r.setupRequired, true);
  assert.equal((await reg.call("users:loginWithoutPin", "paul")).success, false);
  assert.deepEqual(await reg.call("users:loginWithoutPin", "lea"), { success: true });
  assert.deepEqual(session.currentSession()?.userId, "lea");

  // Without an Administrateur session the page cannot promote, add or remove profiles.
  const page = (await reg.call("db:loadUsers")).data;
  const promoted = page.map((u: any) => (u.id === "lea" ? { ...u, role: "Administrateur" } : u));
  assert.deepEqual(await reg.call("db:saveUsers", promoted), { success: false, error: TEXTE_USERS_REFUSE });
  assert.equal((await reg.call("db:saveUsers", page.slice(1))).success, false);
  const renamed = page.map((u: any) => (u.id === "lea" ? { ...u, name: "Léa M." } : u));
  // Léa's session may save the list as long as profiles and roles stay the same, so a changed name
  // passes.
  assert.deepEqual(await reg.call("db:saveUsers", renamed), { success: true });

  await reg.call("users:verifyPin", "admin", PIN_ADMIN);
  const withoutPaul = renamed.filter((u: any) => u.id !== "paul");
  assert.deepEqual(await reg.call("db:saveUsers", withoutPaul), { success: true });
  await reg.call("users:verifyPin", "admin", PIN_ADMIN);
  // Marie takes away her own role. The only Administrateur left is admin2, who has no PIN.
  const demoted = withoutPaul.map((u: any) => (u.id === "admin" ? { ...u, role: "Opérateur" } : u));
  assert.deepEqual(await reg.call("db:saveUsers", demoted), { success: true });
  assert.equal(session.currentSession()?.role, "Opérateur", "a new role applies to the session at once");
  assert.equal((await reg.call("users:setPin", "lea", "1111")).success, false);
  // An Opérateur could not remove a profile from a guarded list. This save passes because admin2
  // without a PIN does not guard it.
  assert.deepEqual(
    await reg.call(
      "db:saveUsers",
      demoted.filter((u: any) => u.id !== "admin"),
    ),
    { success: true },
    "no Administrateur with a PIN is left, so the list is free again",
  );
  assert.equal(session.currentSession(), null, "removing the logged-in profile ends its session");
});

test("hasSecuredAdmin", async (t) => {
  const { store, reg } = await setup(t);
  // One Administrateur with a PIN is enough for secured, even beside another without one, and a
  // PIN in clear counts. The PIN of an Opérateur does not.
  for (const [users, expected] of [
    [[], { hasAdmin: false, secured: false }],
    [[{ id: "a", name: "A", role: "Opérateur", pin: "1234" }], { hasAdmin: false, secured: false }],
    [[{ id: "a", name: "A", role: "Administrateur", pin: "" }], { hasAdmin: true, secured: false }],
    [
      [
        { id: "a", name: "A", role: "Administrateur", pin: "" },
        { id: "b", name: "B", role: "Administrateur", pin: "1234" },
      ],
      { hasAdmin: true, secured: true },
    ],
  ] as const) {
    store.saveUsers(users);
    assert.deepEqual(await reg.call("users:hasSecuredAdmin"), expected);
  }
});

test("a restore point is read whole only by a profile that may restore it or undo into it, once the console is guarded", async (t) => {
  const { store, reg, session, entries, hash } = await setup(t);
  store.pushBackup("Avant import", '{"programmation":[]}');
  const id = (store.listBackups()[0] as { id: number }).id;
  const refused = { success: false, error: TEXTE_RESTAURATION_REFUSEE };
  // Folds the outcomes into one value: true when the exact content came back, false when it
  // differs, and the whole reply when refused, so that the refusal text can be compared too.
  const read = async () => {
    const r = await reg.call("db:getBackup", id);
    return r.success === true ? r.data?.state_json === '{"programmation":[]}' : r;
  };

  // no Administrateur with a PIN yet: nothing guards the console, nobody is refused
  assert.equal(await read(), true);
  await seed(store, hash);

  // nobody logged in, then Léa (Consultation) through the PIN-less login
  assert.deepEqual(await read(), refused);
  assert.equal((await reg.call("users:loginWithoutPin", "lea")).success, true);
  assert.deepEqual(await read(), refused);
  const warned = entries.filter((e) => e.message.includes("db:getBackup"));
  // Exactly two warnings, one for each refused read above. The first read, made before any PIN
  // existed, leaves none.
  assert.deepEqual(
    warned.map((e) => [e.level, e.message.endsWith(TEXTE_RESTAURATION_REFUSEE)]),
    [
      ["WARN", true],
      ["WARN", true],
    ],
  );

  // the version history's right, or Ctrl+Z's (a profile that may change the running order)
  const roles: [string, boolean][] = [
    ["Administrateur", true],
    ["Responsable de programmation", true],
    ["Opérateur", true],
    ["Consultation", false],
    ["Rôle inconnu", false],
  ];
  for (const [role, allowed] of roles) {
    // Opens the session directly with an id that is not in the users list, so the role alone
    // decides the result.
    session.open({ id: "x", role });
    assert.deepEqual(await read(), allowed ? true : refused, role);
  }
  // the list of points stays readable: the page's autosave reads it for every role
  assert.equal((await reg.call("db:listBackups")).success, true);
});

test("requests of one profile run one after another, so parallel guesses are all counted", async (t) => {
  const { store, reg, hash } = await setup(t);
  await seed(store, hash);
  // The seven calls start without waiting for each other. If they overlapped, several could read
  // the failure count before it was raised, and more than five guesses would be tried. Promise.all
  // keeps the order of the calls, so the five counted failures come first and the two locked
  // replies last.
  const replies = await Promise.all(
    Array.from({ length: 7 }, () => reg.call("users:verifyPin", "paul", "0000")),
  );
  assert.deepEqual(
    replies.map((r) => r.locked),
    [false, false, false, false, false, true, true],
  );
});

test("after the whole run, technique.log holds no PIN, no hash and no answer", () => {
  const text = readFileSync(logFile, "utf8");
  // Proves that the file holds real logins. Without it, an empty log would pass the checks below;
  // it also means this test fails when run alone.
  assert.match(text, /\[LOGIN_SUCCESS\] user=/);
  assert.doesNotMatch(text, /\$2/);
  for (const s of SECRETS) assert.equal(text.includes(s), false, `found ${s}`);
});
