// The db and users channels across the real bridge, served by the store's own thread, on a real
// file in the test's user-data folder.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestApp, stopDisplay, type TestApp } from "../support/harness.ts";
import type { BridgeObjectDesc, OpDesc } from "../../../app/common/bridge/layout.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { StoreClient } from "../../../app/database/store-client.ts";
import { registerDbChannels } from "../../../app/database/channels.ts";
import { SessionManager } from "../../../app/main/session.ts";
import { registerUserChannels, usersSaveHooks } from "../../../app/main/users.ts";

/**
 * Adds a test object to the control window's bridge and calls its operations from inside the page,
 * so requests and replies make the full trip to the store thread and back. The test process keeps
 * a second connection on the same folder and uses it to check what was really written, without
 * going through the bridge. Both tests share one application and one database, opened before the
 * first and closed after the last.
 */
const req = (channel: string): OpDesc => ({ op: channel.split(":")[1], channel, kind: "request" });
/**
 * Each operation is named after the part behind the colon: db:setSetting is called in the page as
 * hvDbTest.setSetting. A channel listed here must also be registered below, or its call would find
 * no handler.
 */
const testObject: BridgeObjectDesc = {
  name: "hvDbTest",
  ops: [
    req("db:setSetting"),
    req("db:getSetting"),
    req("db:getProgramme"),
    req("db:saveUsers"),
    req("db:loadUsers"),
    req("db:saveChants"),
    req("db:loadChants"),
    req("users:hasSecuredAdmin"),
    req("users:setPin"),
    req("users:verifyPin"),
  ],
};

let t: TestApp;
/** The test's own connection, to read what the store thread wrote. */
const conn = new DbConnection(() => {});
let store: StoreClient;

before(async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-db-"));
  // Both connections are opened on the same folder, the store's first, before the application
  // starts and its channels are registered on that store.
  store = StoreClient.inWorker();
  await store.init(userDataDir);
  await conn.init(userDataDir);
  const session = new SessionManager();
  t = await startTestApp({
    userDataDir,
    extraObjects: { control: [testObject] },
    register(reg, _events, app) {
      // The database and user channels get the same session object, so that saving users and
      // checking PINs work on one shared state.
      registerDbChannels(reg, store, app.log, { userDataDir, users: usersSaveHooks(session) });
      registerUserChannels(reg, store, app.log, { session });
    },
  });
});

after(async () => {
  conn.close();
  await store?.close();
  await t?.stop();
  stopDisplay();
});

test("DbResult replies and the first-run PIN setup travel unchanged through the control window's bridge", async () => {
  const page = t.app.windows.get("control")!.page;
  await page.waitForLoadState("load");
  // Runs inside the page, so it can use nothing from the test file, and its result must be
  // serializable. The calls are awaited one by one because each depends on the state left by the
  // one before.
  const out = await page.evaluate(async () => {
    const api = (window as any).hvDbTest;
    const r: Record<string, unknown> = {};
    r.set = await api.setSetting("ui.a", "true");
    r.get = await api.getSetting("ui.a", "false");
    r.none = await api.getProgramme("absent");
    r.saved = await api.saveUsers([{ id: "adm", name: "Administrateur", role: "Administrateur", pin: "" }]);
    // Asked between the saving of an administrator with an empty PIN and setPin, so the answer is
    // hasAdmin true and secured false.
    r.gate = await api.hasSecuredAdmin();
    r.setup = await api.setPin("adm", "482915");
    r.wrong = await api.verifyPin("adm", "000000");
    r.login = await api.verifyPin("adm", "482915");
    r.users = await api.loadUsers();
    return r;
  });
  assert.deepEqual(out.set, { success: true });
  assert.deepEqual(out.get, { success: true, data: "true" });
  // An unknown id is not an error: the reply succeeds and simply has no data property.
  assert.deepEqual(out.none, { success: true });
  assert.deepEqual(out.saved, { success: true });
  assert.deepEqual(out.gate, { hasAdmin: true, secured: false });
  assert.deepEqual(out.setup, { success: true });
  // One wrong PIN is refused without locking the account, and the right one is accepted straight
  // after.
  assert.deepEqual(out.wrong, { success: false, locked: false });
  assert.deepEqual(out.login, { success: true, locked: false });
  const users = (out.users as { data: { pin: string }[] }).data;
  assert.equal(users[0].pin, "••");
  // The page receives a mask, while the table holds a hash: $2 is how bcrypt hashes begin. pluck()
  // returns the bare column value instead of a row.
  assert.ok(conn.db().prepare("SELECT pin FROM users").pluck().get()!.toString().startsWith("$2"));
  const logged = t.logs.map((l) => `[${l.level}] ${l.message}`).join("\n");
  assert.match(logged, /\[LOGIN_FAILED\] user=adm/);
  // Neither the PIN in clear nor a hash may show up in the log, even though the failed login is
  // recorded there.
  assert.doesNotMatch(logged, /482915|\$2/);
});

test("a save of 5,000 songs crosses the bridge in parts to the store thread, and loads back whole", async () => {
  const page = t.app.windows.get("control")!.page;
  const out = await page.evaluate(async () => {
    const api = (window as any).hvDbTest;
    // Accents, quotes and line breaks are in every song, so damaged text encoding could show in
    // the title compared below.
    const chants = Array.from({ length: 5000 }, (_, i) => ({
      id: `c${i}`,
      titre: `Cantique ${i} « é »`,
      paroles: "Que ta grâce demeure\nsur nous\n\nRefrain:\nGloire",
    }));
    const saved = await api.saveChants(chants);
    const loaded = await api.loadChants();
    // Two songs with the same id break the uniqueness rule, and the error comes back as a reply
    // rather than as an exception in the page.
    const bad = await api.saveChants([
      { id: "x", titre: "a" },
      { id: "x", titre: "b" },
    ]);
    return { saved, count: loaded.data.length, first: loaded.data[0], bad };
  });
  assert.deepEqual(out.saved, { success: true });
  assert.equal(out.count, 5000);
  assert.equal(out.first.titre, "Cantique 0 « é »");
  assert.equal(out.bad.success, false);
  assert.match(out.bad.error, /UNIQUE constraint failed/);
  // Counted after the refused save and through the test's own connection: the 5,000 songs are
  // still there, so the failed call neither replaced nor removed them.
  assert.equal(conn.db().prepare("SELECT COUNT(*) FROM chants").pluck().get(), 5000);
});
