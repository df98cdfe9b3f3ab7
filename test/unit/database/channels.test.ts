/*
 * Calls the database channels by name through an in-memory registry and checks what they reply.
 * Each test opens a store on its own temporary folder first, then registers the handlers with the
 * resulting client. A request passes from the registry through the client to the store thread and
 * comes back as an object with a success flag plus data or an error. Where the reply proves too
 * little, a second connection from readBack looks at the same file.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DB_CHANNELS, REPAIR_FAILED_TEXT, registerDbChannels } from "../../../app/database/channels.ts";
import { memoryLog, openWorkerStore, readBack, tempDir } from "./helpers.ts";
import { MemoryRegistry } from "../../support/memory-registry.ts";

// Every test here runs the store in its own thread, as the application does.

test("writes reply success without data, failures reply the SQLite message and log one ERROR", async (t) => {
  const { entries, log } = memoryLog();
  const { client } = await openWorkerStore(t);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, log);
  // Both sides are sorted, so registration order is free, but a channel that is listed and not
  // registered, or the reverse, fails here.
  assert.deepEqual([...reg.handlers.keys()].sort(), [...DB_CHANNELS].sort());
  for (const { windows } of reg.handlers.values()) assert.deepEqual(windows, ["control"]);

  assert.deepEqual(await reg.call("db:setSetting", "ui.a", "true"), { success: true });
  assert.deepEqual(await reg.call("db:getSetting", "ui.a", "false"), { success: true, data: "true" });
  // Strict deep equality tells a missing key from a null one: an unknown programme gives no data
  // key at all, while the latest id in an empty database gives data: null.
  assert.deepEqual(await reg.call("db:getProgramme", "inconnu"), { success: true });
  assert.deepEqual(await reg.call("db:getLatestProgrammeId"), { success: true, data: null });
  assert.deepEqual(await reg.call("db:isEmpty"), { success: true, data: true });
  assert.equal(entries.length, 0);

  const bad = await reg.call("db:logJournalEntry", null, "message");
  assert.equal(bad.success, false);
  assert.equal("data" in bad, false);
  // Anchored at both ends: the caller gets SQLite's text bare, while the log entry puts a French
  // prefix before it and the stack after it.
  assert.match(bad.error, /^NOT NULL constraint failed: journal\.category$/);
  assert.equal(entries.length, 1);
  assert.equal(entries[0].level, "ERROR");
  assert.ok(entries[0].message.startsWith("Erreur base de données : NOT NULL constraint failed"));
  assert.match(entries[0].message, /\n\s+at /, "the call stack follows the message");
  assert.match(entries[0].message, /store\.ts/, "the store thread's own frames");
});

test("large arguments reach the store thread as the text they arrived as; loads come back as JSON", async (t) => {
  const { client, dir } = await openWorkerStore(t);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {});
  const songs = Array.from({ length: 300 }, (_, i) => ({
    id: `c${i}`,
    titre: `Chant ${i}`,
    paroles: "é\n\nRefrain:\nô",
  }));
  // The songs are the channel's single argument, hence the extra brackets: [songs] is an argument
  // list of length one.
  assert.deepEqual(await reg.callText("db:saveChants", [songs]), { success: true });
  const loaded = await reg.call("db:loadChants");
  assert.equal(loaded.success, true);
  assert.equal(loaded.data.length, 300);
  // Counted through a separate connection, so the 300 songs are known to be in the file and not
  // just echoed by the store thread.
  assert.equal((await readBack(t, dir)).loadChants().length, 300);
  // Text that is not a list of arguments is refused in the thread, and nothing changes.
  const bad = await reg.callText("db:saveChants", '{"chants":[]}');
  assert.equal(bad.success, false);
  assert.equal((await reg.call("db:loadChants")).data.length, 300);
});

test("values from the page stay values: SQL in an id or key changes nothing", async (t) => {
  const { client } = await openWorkerStore(t);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {});
  // Pasted into a statement, this would close the string and drop the songs table. Bound as a
  // parameter it is plain text, so it must come back unchanged as key and value, and loading songs
  // must still work afterwards.
  const evil = "x'); DROP TABLE chants; --";
  assert.deepEqual(await reg.call("db:setSetting", evil, evil), { success: true });
  assert.deepEqual(await reg.call("db:getSetting", evil), { success: true, data: evil });
  assert.deepEqual(await reg.call("db:deleteProgramme", "' OR 1=1 --"), { success: true });
  assert.equal((await reg.call("db:loadChants")).success, true);
  // Converting the object with its toString would give "x" and the save would succeed, so a
  // failure shows that no such conversion takes place.
  const obj = await reg.call("db:setSetting", "k", { toString: () => "x" });
  assert.equal(obj.success, false, "objects are refused by the binding, not turned into SQL");
});

test("a database unreadable at start is repaired at the first request once it is readable", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "halvora.db");
  // 1,300 bytes of text that do not start with SQLite's file header, so the opening fails.
  // openWorkerStore catches that error and still returns a usable client.
  writeFileSync(file, "pas une base ".repeat(100));
  const { client, openError } = await openWorkerStore(t, { dir });
  assert.equal((openError as { code?: string }).code, "SQLITE_NOTADB", "the error keeps SQLite's code");
  const { entries, log } = memoryLog();
  const reg = new MemoryRegistry();
  // A start time 1,500 ms in the past gives the logged elapsed time a known lower bound.
  registerDbChannels(reg, client, log, { startedAt: Date.now() - 1500 });

  // Still unreadable: the operation does not run, WARN and FATAL each time.
  for (let i = 0; i < 2; i++) {
    // The second pass shows that a failed repair is not final: the next request tries again and
    // logs the same pair.
    assert.deepEqual(await reg.call("db:loadChants"), { success: false, error: REPAIR_FAILED_TEXT });
  }
  assert.deepEqual(
    entries.map((e) => e.level),
    ["WARN", "FATAL", "WARN", "FATAL"],
  );
  assert.match(entries[0].message, /^Appel base de données alors que la base n'était pas initialisée/);
  assert.match(entries[0].message, /\n {2}Temps depuis le démarrage : \d+ ms\n {2}Pile d'appel.* :\n/);
  assert.equal(entries[1].message, "Échec de la ré-initialisation automatique de la base de données.");

  // Emptied in place because the log function keeps pushing to this very array.
  entries.length = 0;
  rmSync(file);
  // With the unreadable file gone, the repair can create a new database. The WARN still reports
  // the uninitialised call, but no FATAL follows, and the setting is written by the same request
  // that set off the repair.
  assert.deepEqual(await reg.call("db:setSetting", "ui.x", "1"), { success: true });
  assert.deepEqual(
    entries.map((e) => e.level),
    ["WARN"],
  );
  assert.match(entries[0].message, /Temps depuis le démarrage : (1[5-9]\d\d|\d{4,}) ms/);
  assert.deepEqual(await reg.call("db:getSetting", "ui.x"), { success: true, data: "1" });
  assert.equal(entries.length, 1, "the repaired connection serves the next requests silently");
});

test("a repair that must migrate finishes the migration before the request runs", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "halvora.db");
  writeFileSync(file, "pas une base ".repeat(100));
  const { client, openError } = await openWorkerStore(t, { dir });
  assert.ok(openError);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {});
  // Now an old file sits there: reopening it needs the migrations and their backup.
  rmSync(file);
  const old = new Database(file);
  // This table has no email column, so the address read back below can only have been stored if
  // the migration added the column first.
  old.exec("CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, pin TEXT, role TEXT NOT NULL)");
  old.close();
  // Both requests leave before either is answered. The first sets off the repair, and the load
  // must wait behind it and behind the save to see u1.
  const [a, b] = await Promise.all([
    reg.call("db:saveUsers", [{ id: "u1", name: "A", role: "Administrateur", email: "a@example.org" }]),
    reg.call("db:loadUsers"),
  ]);
  assert.deepEqual(a, { success: true });
  assert.equal(b.success, true);
  assert.equal(
    b.data[0].email,
    "a@example.org",
    "the second request ran after the first, on the migrated table",
  );
});

test("db:loadUsers tells only whether a PIN or an answer is set; db:saveUsers keeps stored credentials", async (t) => {
  const { client, dir } = await openWorkerStore(t);
  const store = await readBack(t, dir);
  // Seeded through a direct connection, since db:saveUsers does not store a PIN or answer brought
  // by its caller, as u3 shows below.
  store.saveUsers([
    {
      id: "u1",
      name: "Marie",
      role: "Administrateur",
      pin: "$2b$10$abcdefghijklmnopqrstuu",
      securityQuestion: "Animal ?",
      securityAnswer: "$2b$10$zzz",
    },
    { id: "u2", name: "Paul", role: "Opérateur", pin: "" },
  ]);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {});
  const page = (await reg.call("db:loadUsers")).data;
  // A set credential is shown as two dots and an unset one as an empty string. The security
  // question is not masked, and u2's missing one reads as "".
  assert.deepEqual(
    page.map((u: any) => [u.id, u.pin, u.securityAnswer, u.securityQuestion]),
    [
      ["u1", "••", "••", "Animal ?"],
      ["u2", "", "", ""],
    ],
  );
  assert.doesNotMatch(JSON.stringify(page), /\$2b/);

  // The page's list after a PIN change, a rename, a removal and a new user who brings values of its own.
  page[0].name = "Marie D.";
  page[0].securityQuestion = "autre";
  // u2 is left out and so gets deleted, u1 goes back with its dots in place of the credentials,
  // and u3 is unknown to the store.
  const sent = [
    page[0],
    {
      id: "u3",
      name: "Nouveau",
      role: "Opérateur",
      pin: "1234",
      securityAnswer: "chat",
      securityQuestion: "Q ?",
    },
  ];
  assert.deepEqual(await reg.call("db:saveUsers", sent), { success: true });
  const stored = store.loadUsers();
  // For u1 only the name changes: the dots do not overwrite the hashes, and "autre" does not
  // replace the stored question. For the new u3 the question is kept, but the PIN and answer are
  // stored empty.
  assert.deepEqual(
    stored.map((u) => [u.id, u.name, u.pin, u.securityQuestion, u.securityAnswer]),
    [
      ["u1", "Marie D.", "$2b$10$abcdefghijklmnopqrstuu", "Animal ?", "$2b$10$zzz"],
      ["u3", "Nouveau", "", "Q ?", ""],
    ],
  );
});

test("db:diskUsage gives the size of the main file only, or the system's message", async (t) => {
  const { client, dir } = await openWorkerStore(t);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {}, { userDataDir: dir });
  // In WAL mode a write this large may still sit in the -wal file, so a total that included it
  // would differ from the main file's size.
  await reg.call("db:setSetting", "k", "x".repeat(100000));
  const r = await reg.call("db:diskUsage");
  assert.equal(r.success, true);
  const { statSync } = await import("node:fs");
  assert.equal(r.data.bytes, statSync(join(dir, "halvora.db")).size);

  const reg2 = new MemoryRegistry();
  const { entries, log } = memoryLog();
  // Only the folder used for measuring is absent; the store itself stays open on dir. Unlike a
  // failing SQLite write, this error adds no log entry.
  registerDbChannels(reg2, client, log, { userDataDir: join(dir, "absent") });
  const missing = await reg2.call("db:diskUsage");
  assert.equal(missing.success, false);
  assert.match(missing.error, /ENOENT/);
  assert.equal(entries.length, 0);
});

test("requests sent without waiting reach the store thread in the order they were made", async (t) => {
  const { client } = await openWorkerStore(t);
  const reg = new MemoryRegistry();
  registerDbChannels(reg, client, () => {});
  // Both lists use the same ids and differ only in the title prefix, "g1-0" against "g2-0", which
  // tells which save a loaded song came from.
  const songs = (n: number) => Array.from({ length: 2000 }, (_, i) => ({ id: `c${i}`, titre: `g${n}-${i}` }));
  // A large save as text, small ones as lists, a read last: the read sees every write before it.
  const replies = [
    reg.callText("db:saveChants", [songs(1)]),
    ...Array.from({ length: 50 }, (_, i) => reg.call("db:setSetting", "meta.eglise", `Église ${i}`)),
    reg.callText("db:saveChants", [songs(2)]),
    reg.call("db:getSetting", "meta.eglise"),
    reg.call("db:loadChants"),
  ];
  const out = await Promise.all(replies);
  // The last two replies are the reads; the 52 before them are the two song saves and 50 setting
  // saves.
  assert.ok(out.slice(0, -2).every((r) => r.success === true));
  assert.deepEqual(out.at(-2), { success: true, data: "Église 49" });
  // "g2-17" is cut to "g2". A single prefix left in the set means the second save replaced the
  // first list completely.
  const titles = new Set((out.at(-1).data as { titre: string }[]).map((c) => c.titre.split("-")[0]));
  assert.deepEqual([...titles], ["g2"]);
});
