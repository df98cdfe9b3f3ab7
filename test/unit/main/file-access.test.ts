/*
 * Checks the file, shell, diagnostic and mirror-copy channels without a window or a real desktop.
 * setup() registers both groups of channels on one in-memory registry, over a new temporary folder
 * and a fake operating system. A test then calls a channel under the name of the window that asks,
 * and looks at the reply, the fake's list of opened addresses, the captured console lines or the
 * folder itself. The replacement test skips the registry and calls the file writer directly.
 * done() deletes the folder, so it comes last.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerFileAccessChannels } from "../../../app/main/file-access.ts";
import { writeFileReplacingSync } from "../../../app/main/safe-files.ts";
import { registerMirrorBackupChannels } from "../../../app/main/backups-internal.ts";
import { FakeOsServices } from "../../../app/shell/os.ts";

function setup() {
  const dir = mkdtempSync(join(tmpdir(), "hv-files-"));
  const reg = new MemoryRegistry();
  const os = new FakeOsServices();
  const lines: unknown[][] = [];
  // The console is replaced by a collector that keeps each call's arguments as one array, so a
  // test can compare the label and the data separately.
  registerFileAccessChannels(reg, { os, console: (...p) => lines.push(p) });
  registerMirrorBackupChannels(reg, { userDataDir: dir });
  // With force, removing a folder that is already gone is no error; the mirror copy test relies on
  // this, as it deletes the folder before done().
  return { dir, reg, os, lines, done: () => rmSync(dir, { recursive: true, force: true }) };
}

test("fs:checkPaths keeps order and repeats, counts folders, and fails on a non-list", async () => {
  const { dir, reg, done } = setup();
  const f = join(dir, "a.txt");
  writeFileSync(f, "x");
  assert.deepEqual(await reg.invoke("control", "fs:checkPaths", []), []);
  // Four paths give four answers by position: the file named twice is answered twice, and the
  // folder counts as existing.
  assert.deepEqual(await reg.invoke("control", "fs:checkPaths", [f, join(dir, "nope"), dir, f]), [
    { path: f, exists: true },
    { path: join(dir, "nope"), exists: false },
    { path: dir, exists: true },
    { path: f, exists: true },
  ]);
  await assert.rejects(reg.invoke("control", "fs:checkPaths", "x"));
  // An empty list is valid input, as shown above, so this rejection can only come from the asking
  // window.
  await assert.rejects(reg.invoke("projection", "fs:checkPaths", []));
  done();
});

test("file:exists and fs:readFileBase64 answer false/null instead of failing", async () => {
  const { dir, reg, done } = setup();
  const f = join(dir, "b.bin");
  writeFileSync(f, Buffer.from([0, 1, 2, 250, 251, 252, 253]));
  writeFileSync(join(dir, "empty"), "");
  const cases: [unknown, boolean][] = [
    ["", false],
    [undefined, false],
    [42, false],
    [f, true],
    [dir, true],
  ];
  // The failure message is the argument as text, which tells the undefined case from the empty
  // one.
  for (const [arg, want] of cases)
    assert.equal(await reg.invoke("control", "file:exists", arg), want, String(arg));
  // The bytes 250, 251, 252 encode to "+vv8" and the lone 253 to "/Q==", so the sample covers both
  // special characters of standard Base64 and its padding.
  assert.equal(await reg.invoke("control", "fs:readFileBase64", f), "AAEC+vv8/Q==");
  // An empty file reads as an empty string, which must stay distinct from the null of an
  // unreadable path.
  assert.equal(await reg.invoke("control", "fs:readFileBase64", join(dir, "empty")), "");
  assert.equal(await reg.invoke("control", "fs:readFileBase64", dir), null);
  assert.equal(await reg.invoke("control", "fs:readFileBase64", join(dir, "missing")), null);
  done();
});

test("shell:openExternal hands only http, https and mailto to the default program", async () => {
  const { reg, os, done } = setup();
  const table: [string, boolean][] = [
    ["https://example.org/a b", true],
    ["http://example.org", true],
    ["mailto:pasteur@example.org", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["vbscript:x", false],
    ["ms-settings:display", false],
    ["/usr/bin/xterm", false],
    ["", false],
  ];
  for (const [addr, want] of table)
    assert.equal(await reg.invoke("control", "shell:openExternal", addr), want, addr);
  // The fake receives the normalised address: the space becomes %20 and the bare host gains a
  // slash. Refused addresses leave no entry at all.
  assert.deepEqual(
    os.opened.map((o) => o.target),
    ["https://example.org/a%20b", "http://example.org/", "mailto:pasteur@example.org"],
  );
  done();
});

test("diag:videoLog prints label and data from every window and replies nothing", () => {
  const { reg, lines, done } = setup();
  reg.send("projection", "diag:videoLog", "video", { t: 1 });
  reg.send("stage", "diag:videoLog", "stage", null);
  assert.deepEqual(lines, [
    ["[diag]", "video", { t: 1 }],
    ["[diag]", "stage", null],
  ]);
  done();
});

test("whole-file replacement leaves no temporary file and never touches the target on failure", () => {
  const { dir, done } = setup();
  const target = join(dir, "store.json");
  writeFileReplacingSync(target, "un");
  writeFileReplacingSync(target, "deux é");
  assert.equal(readFileSync(target, "utf8"), "deux é");
  assert.deepEqual(readdirSync(dir), ["store.json"]);
  // a target that is a folder cannot be replaced: the folder and its content stay
  const asFolder = join(dir, "folder.json");
  mkdirSync(asFolder);
  writeFileSync(join(asFolder, "inside"), "keep");
  // The list of names after this throw shows that the failed attempt also removed its own
  // temporary file.
  assert.throws(() => writeFileReplacingSync(asFolder, "x"));
  assert.equal(readFileSync(join(asFolder, "inside"), "utf8"), "keep");
  assert.deepEqual(readdirSync(dir).sort(), ["folder.json", "store.json"]);
  done();
});

test("mirror copy: written and read back as given, null when absent, false when not writable", async () => {
  const { dir, reg, done } = setup();
  assert.equal(await reg.invoke("control", "backup:read"), null);
  assert.equal(await reg.invoke("control", "backup:write", '{"a":"é"}'), true);
  assert.equal(await reg.invoke("control", "backup:read"), '{"a":"é"}');
  // A number is refused with false, not with a rejection.
  assert.equal(await reg.invoke("control", "backup:write", 12), false);
  // Taking the data folder away makes the next write fail on disk, whereas the one before failed
  // on its type.
  rmSync(dir, { recursive: true, force: true });
  assert.equal(await reg.invoke("control", "backup:write", "x"), false);
  done();
});
