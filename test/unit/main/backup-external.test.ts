// The shared snapshot file: written whole through a temporary file in the same folder, never into
// a missing folder, and read back with its modification time.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
  utimesSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";
import { join } from "node:path";
import {
  EXTERNAL_BACKUP_FILE,
  NO_EXTERNAL_BACKUP_TEXT,
  registerBackupChannels,
  sharedCopyWriterId,
  writeExternalBackup,
} from "../../../app/main/backup-external.ts";
import { MemoryRegistry } from "../../support/memory-registry.ts";

/**
 * Removal is tied to the test's own end hook, so the folder goes away even when an assertion fails
 * midway.
 */
function folder(t: { after(fn: () => void): void }): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-partage-"));
  t.after(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

test("write replaces the snapshot whole and leaves no temporary file; read gives text and time", async (t) => {
  const d = folder(t);
  const reg = new MemoryRegistry();
  registerBackupChannels(reg);
  // An empty folder is an ordinary case: the reply carries an error text and the call does not
  // reject.
  assert.deepEqual(await reg.call("backup:readExternal", d), {
    success: false,
    error: NO_EXTERNAL_BACKUP_TEXT,
  });
  writeFileSync(join(d, EXTERNAL_BACKUP_FILE), "ancien contenu bien plus long que le nouveau");
  const json = JSON.stringify({ programmation: [{ id: "a", title: "Louange — « éclat »" }] });
  // left by a write cut short long ago, and by one of another computer still running
  const old = join(d, `.${EXTERNAL_BACKUP_FILE}.999-1.tmp`);
  const recent = join(d, `.${EXTERNAL_BACKUP_FILE}.998-1.tmp`);
  writeFileSync(old, "{");
  writeFileSync(recent, "{");
  // Backdated by one hour while the other leftover keeps the current time, so the next write
  // should sweep this one and spare the recent one.
  utimesSync(old, new Date(Date.now() - 3600_000), new Date(Date.now() - 3600_000));
  assert.equal(await reg.call("backup:writeExternal", d, json), true);
  assert.equal(readFileSync(join(d, EXTERNAL_BACKUP_FILE), "utf8"), json);
  // One listing proves three things: the old leftover is gone, the recent one is kept, and the
  // write's own temporary file was renamed away.
  assert.deepEqual(readdirSync(d).sort(), [`.${EXTERNAL_BACKUP_FILE}.998-1.tmp`, EXTERNAL_BACKUP_FILE]);
  rmSync(recent);
  const r = await reg.call("backup:readExternal", d);
  assert.equal(r.success, true);
  assert.equal(r.json, json);
  // Only the type is checked, since the value depends on when the test runs.
  assert.equal(typeof r.mtimeMs, "number");
});

test("a missing folder, a relative path or a non-text payload write nothing and reply false", (t) => {
  const d = folder(t);
  const missing = join(d, "cle-retiree");
  assert.equal(writeExternalBackup(missing, "{}"), false);
  assert.equal(existsSync(missing), false, "the folder is not created");
  // A relative path would depend on the process's current directory, so it is refused before
  // anything is written.
  assert.equal(writeExternalBackup("relatif", "{}"), false);
  assert.equal(writeExternalBackup(d, { pas: "du texte" }), false);
  assert.deepEqual(readdirSync(d), []);
});

test("a write that fails at the rename replies false and leaves no temporary file behind", (t) => {
  const d = folder(t);
  // a folder in the snapshot's place: the rename over it fails, as a locked file would
  mkdirSync(join(d, EXTERNAL_BACKUP_FILE));
  // With a file inside, the folder cannot be removed as an empty one could, so the snapshot's
  // place stays taken.
  writeFileSync(join(d, EXTERNAL_BACKUP_FILE, "garde"), "x");
  assert.equal(writeExternalBackup(d, "nouveau"), false);
  // The temporary file has to be cleaned up on the failure path too, not only after a successful
  // rename.
  assert.deepEqual(readdirSync(d), [EXTERNAL_BACKUP_FILE]);
});

test("a large snapshot in parts: written once the last part is in; stale or out-of-order parts refused", async (t) => {
  const d = folder(t);
  const reg = new MemoryRegistry();
  registerBackupChannels(reg);
  const file = join(d, EXTERNAL_BACKUP_FILE);
  // Describes one piece: the id names the snapshot it belongs to, the index starts at 0 and the
  // count is the total expected.
  const part = (id: string, index: number, count: number) => ({ id, index, count });
  // surrogate halves on each side of a cut still make the character once joined
  const text = JSON.stringify({ t: "début 😀 fin", n: [1, 2, 3] });
  // The emoji takes two UTF-16 units, at 12 and 13 in this text, so a cut at 13 leaves one half on
  // each side. The parts must be joined as strings before encoding: a lone half encoded as UTF-8
  // becomes a replacement character.
  const cut = text.indexOf("😀") + 1;
  // True here means that the part was accepted, not that the file was written.
  assert.equal(await reg.call("backup:writeExternal", d, text.slice(0, cut), part("a", 0, 2)), true);
  assert.equal(existsSync(file), false, "nothing before the last part");
  assert.equal(await reg.call("backup:writeExternal", d, text.slice(cut), part("a", 1, 2)), true);
  assert.equal(readFileSync(file, "utf8"), text);

  // a newer snapshot starts: the older one's remaining parts are refused and nothing is written
  assert.equal(await reg.call("backup:writeExternal", d, '{"x":', part("b", 0, 2)), true);
  // Starting "c" drops the unfinished "b", so the next call, with b's last part, is refused even
  // though its index is the one b was waiting for.
  assert.equal(await reg.call("backup:writeExternal", d, '{"y":', part("c", 0, 2)), true);
  assert.equal(await reg.call("backup:writeExternal", d, "1}", part("b", 1, 2)), false);
  assert.equal(
    await reg.call("backup:writeExternal", d, "2}", part("c", 0, 2)),
    true,
    "a repeated first part restarts",
  );
  // Only part 0 of "c" has arrived, so index 1 is due; index 2 would leave a hole in the text.
  assert.equal(await reg.call("backup:writeExternal", d, "2}", part("c", 2, 3)), false, "a gap is refused");
  // An empty id, an index equal to its count, and a count of zero: none describes a possible part.
  for (const bad of [
    { id: "", index: 0, count: 1 },
    { id: "z", index: 1, count: 1 },
    { id: "z", index: 0, count: 0 },
  ])
    assert.equal(await reg.call("backup:writeExternal", d, "{}", bad), false);
  assert.equal(readFileSync(file, "utf8"), text, "the last whole snapshot stays");
});

test("a reader in another thread parsing the copy while 50 saves replace it never meets a cut file", async (t) => {
  const d = folder(t);
  const reg = new MemoryRegistry();
  registerBackupChannels(reg);
  const file = join(d, EXTERNAL_BACKUP_FILE);
  // Three thousand entries make the file long enough for a partial write to be noticed, and n
  // tells which save it came from.
  const copy = (n: number) =>
    JSON.stringify({ n, chants: Array.from({ length: 3000 }, (_, i) => `chant ${n}-${i}`) });
  // A whole copy must be in place before the reader starts, because the reader counts a missing
  // file as a cut one.
  writeFileSync(file, copy(-1));
  // a real second reader, as another computer would be: its own thread, reading as fast as it can
  const reader = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const { readFileSync } = require("node:fs");
     let reads = 0, cut = 0, stop = false;
     parentPort.on("message", () => { stop = true; });
     (function loop() {
       for (let i = 0; i < 20; i++) {
         try {
           const v = JSON.parse(readFileSync(workerData, "utf8"));
           if (v.chants.length !== 3000) cut++;
         } catch { cut++; }
         reads++;
       }
       if (stop) parentPort.postMessage({ reads, cut });
       else setImmediate(loop);
     })();`,
    { eval: true, workerData: file },
  );
  // Subscribed before the stop message is sent, so the reader's single reply cannot be missed.
  const result = new Promise<{ reads: number; cut: number }>((resolve) => reader.once("message", resolve));
  // All fifty saves are requested without waiting for one another, numbered 0 to 49, so they may
  // overlap as far as the channel allows.
  const writes = Array.from({ length: 50 }, (_, n) => reg.call("backup:writeExternal", d, copy(n)));
  assert.deepEqual(await Promise.all(writes), Array(50).fill(true));
  reader.postMessage("stop");
  const { reads, cut } = await result;
  await reader.terminate();
  // Reads are counted in batches of 20, so passing 50 means at least three full batches, or 60
  // reads.
  assert.ok(reads > 50, `the reader kept reading (${reads})`);
  // Counts failed reads, text that does not parse and lists of the wrong length alike.
  assert.equal(cut, 0);
  assert.equal(JSON.parse(readFileSync(file, "utf8")).n, 49, "the last save asked for is the one in place");
});

test("the writer identity: one per user-data folder, stable, and not the raw installation identity", async (t) => {
  const a = folder(t);
  const b = folder(t);
  // A new registry on each call stands for a new run of the program, so a stable identity has to
  // come from the folder and not from memory.
  const ask = async (dir?: string) => {
    const reg = new MemoryRegistry();
    registerBackupChannels(reg, dir ? { userDataDir: dir } : {});
    return reg.call("backup:writerId");
  };
  const first = await ask(a);
  // Sixty-four hexadecimal digits, the length of a SHA-256 digest.
  assert.match(first, /^[0-9a-f]{64}$/);
  assert.equal(await ask(a), first, "the same folder keeps its identity across runs");
  assert.notEqual(await ask(b), first);
  // This file exists by now because the first request on the folder created it.
  const raw = readFileSync(join(a, "installation-id.txt"), "utf8");
  const rawHash = createHash("sha256").update(raw, "utf8").digest("hex");
  assert.ok(!first.includes(raw) && first !== rawHash, "neither the identity nor its recovery hash");
  assert.equal(sharedCopyWriterId(a), first);
  assert.equal(await ask(), null, "no user-data folder: unknown");
});
