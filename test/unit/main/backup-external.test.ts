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
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  EXTERNAL_BACKUP_FILE,
  NO_EXTERNAL_BACKUP_TEXT,
  registerBackupChannels,
  writeExternalBackup,
} from "../../../app/main/backup-external.ts";
import { MemoryRegistry } from "../database/helpers.ts";

function folder(t: { after(fn: () => void): void }): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-partage-"));
  t.after(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

test("write replaces the snapshot whole and leaves no temporary file; read gives text and time", async (t) => {
  const d = folder(t);
  const reg = new MemoryRegistry();
  registerBackupChannels(reg);
  assert.deepEqual(await reg.call("backup:readExternal", d), {
    success: false,
    error: NO_EXTERNAL_BACKUP_TEXT,
  });
  writeFileSync(join(d, EXTERNAL_BACKUP_FILE), "ancien contenu bien plus long que le nouveau");
  const json = JSON.stringify({ programmation: [{ id: "a", title: "Louange — « éclat »" }] });
  assert.equal(await reg.call("backup:writeExternal", d, json), true);
  assert.equal(readFileSync(join(d, EXTERNAL_BACKUP_FILE), "utf8"), json);
  assert.deepEqual(readdirSync(d), [EXTERNAL_BACKUP_FILE]);
  const r = await reg.call("backup:readExternal", d);
  assert.equal(r.success, true);
  assert.equal(r.json, json);
  assert.equal(typeof r.mtimeMs, "number");
});

test("a missing folder, a relative path or a non-text payload write nothing and reply false", (t) => {
  const d = folder(t);
  const missing = join(d, "cle-retiree");
  assert.equal(writeExternalBackup(missing, "{}"), false);
  assert.equal(existsSync(missing), false, "the folder is not created");
  assert.equal(writeExternalBackup("relatif", "{}"), false);
  assert.equal(writeExternalBackup(d, { pas: "du texte" }), false);
  assert.deepEqual(readdirSync(d), []);
});

test("a write that fails at the rename replies false and leaves no temporary file behind", (t) => {
  const d = folder(t);
  // a folder in the snapshot's place: the rename over it fails, as a locked file would
  mkdirSync(join(d, EXTERNAL_BACKUP_FILE));
  writeFileSync(join(d, EXTERNAL_BACKUP_FILE, "garde"), "x");
  assert.equal(writeExternalBackup(d, "nouveau"), false);
  assert.deepEqual(readdirSync(d), [EXTERNAL_BACKUP_FILE]);
});
