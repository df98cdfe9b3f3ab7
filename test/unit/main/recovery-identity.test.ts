/*
 * Checks how a machine identity is derived and when it counts as degraded. On Windows the identity
 * is the hash of a GUID read from the registry query's output. Elsewhere, or when that query gives
 * nothing usable, it is the hash of a UUID kept in a file of the user-data folder. The command
 * runner is injected, so no real registry is consulted, while the identity file is really written
 * and read back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  INSTALLATION_ID_FILE,
  MACHINE_GUID_QUERY,
  construireContexteRecuperation,
  getMachineGuidHash,
} from "../../../app/main/recovery-identity.ts";
import type { CommandRunner } from "../../../app/shell/os.ts";

const sha256 = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
/**
 * The 4 fixes the version and [89ab] the variant. With both anchors and no flags, upper case or a
 * trailing line end fails the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function folder(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "halvora-identity-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const neverRun: CommandRunner = async () => {
  throw new Error("no command may run off Windows");
};

test("off Windows the installation identity of its file stands in, hashed and marked degraded", async (t) => {
  const dir = folder(t);
  const file = join(dir, INSTALLATION_ID_FILE);
  const deps = { userDataDir: dir, platform: "linux" as const, run: neverRun };

  const first = await construireContexteRecuperation(deps);
  // Readable only after the first request, which creates the file in a folder that started empty.
  const id = readFileSync(file, "utf8");
  assert.match(id, UUID_V4, "a version 4 UUID, lower case, no line end");
  assert.deepEqual(first, { machineId: sha256(id), machineIdDegrade: true });
  assert.deepEqual(await construireContexteRecuperation(deps), first, "the same installation, the same id");

  rmSync(file);
  const renewed = await construireContexteRecuperation(deps);
  assert.notEqual(renewed.machineId, first.machineId);
  assert.equal(renewed.machineId, sha256(readFileSync(file, "utf8")));

  // Surrounding blanks and the line end are dropped before hashing, so a file touched by an editor
  // keeps its identity.
  writeFileSync(file, "  7d1c0f5e-2b7a-4c38-9a51-0e6f3d2b8c47 \r\n");
  assert.equal((await getMachineGuidHash(deps)).machineId, sha256("7d1c0f5e-2b7a-4c38-9a51-0e6f3d2b8c47"));

  // An empty file is no identity: every such installation would look the same.
  writeFileSync(file, " \n");
  const fromEmpty = await getMachineGuidHash(deps);
  assert.notEqual(fromEmpty.machineId, sha256(""));
  // The blank file is overwritten with a fresh UUID, not merely passed over.
  assert.match(readFileSync(file, "utf8"), UUID_V4);
});

test("a user-data folder that cannot be written gives a new identity at every request", async (t) => {
  // A plain file where the folder should be: neither reading nor writing can succeed.
  const notAFolder = join(folder(t), "fichier");
  writeFileSync(notAFolder, "");
  const deps = { userDataDir: notAFolder, platform: "linux" as const, run: neverRun };
  const a = await construireContexteRecuperation(deps);
  const b = await construireContexteRecuperation(deps);
  assert.equal(a.machineIdDegrade, true);
  assert.match(a.machineId, /^[0-9a-f]{64}$/);
  // With nowhere to keep the UUID, the two requests share nothing, yet each still gets a
  // well-formed hash instead of an error.
  assert.notEqual(a.machineId, b.machineId);
});

/**
 * The GUID is in lower case here, while the expected hash is taken over its upper-case form: both
 * spellings must give one identity.
 */
const REG_OUTPUT =
  "\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n" +
  "    MachineGuid    REG_SZ    3f2504e0-4f89-11d3-9a0c-0305e82c3301\r\n\r\n";

test("on Windows the registry's machine identifier counts, and only when the query finds it", async (t) => {
  // A case without a guid expects the fallback. The short value turns the last group 0305e82c3301
  // into 0305e82c331, 11 digits instead of 12, so the whole value is turned down rather than
  // hashed as it stands.
  const cases: { name: string; answer: () => Promise<string>; guid?: string }[] = [
    { name: "lower-case GUID", answer: async () => REG_OUTPUT, guid: "3F2504E0-4F89-11D3-9A0C-0305E82C3301" },
    {
      name: "upper-case GUID after tabs",
      answer: async () => "MachineGuid\tREG_SZ\tABCDEF01-2345-6789-ABCD-EF0123456789\r\n",
      guid: "ABCDEF01-2345-6789-ABCD-EF0123456789",
    },
    {
      name: "no MachineGuid value",
      answer: async () => "ERROR: The system was unable to find the value.\r\n",
    },
    { name: "a value too short", answer: async () => REG_OUTPUT.replace("3301", "331") },
    { name: "another value type", answer: async () => REG_OUTPUT.replace("REG_SZ", "REG_BINARY") },
    {
      name: "the command fails",
      answer: async () => {
        throw Object.assign(new Error("spawn reg ENOENT"), { code: "ENOENT" });
      },
    },
  ];
  // Shared by all cases: the identity file written by the first fallback serves the later ones.
  const dir = folder(t);
  for (const c of cases) {
    const calls: Parameters<CommandRunner>[] = [];
    const run: CommandRunner = (...args) => {
      calls.push(args);
      return c.answer();
    };
    const deps = { userDataDir: dir, platform: "win32" as const, run };
    const got = await construireContexteRecuperation(deps);
    // Worked out after the request, since a fallback case reads the file which that request may
    // just have created.
    const want = c.guid
      ? { machineId: sha256(c.guid), machineIdDegrade: false }
      : { machineId: sha256(readFileSync(join(dir, INSTALLATION_ID_FILE), "utf8")), machineIdDegrade: true };
    assert.deepEqual(got, want, c.name);
    await construireContexteRecuperation(deps);
    // Two requests make two calls, so neither a found GUID nor a failure is remembered.
    assert.equal(calls.length, 2, `${c.name}: the query runs again for every request`);
    assert.deepEqual(calls[0], ["reg", MACHINE_GUID_QUERY, { timeoutMs: 5000 }], c.name);
  }
  // Spelled out in full because the check in the loop compares the constant only with itself.
  assert.deepEqual(MACHINE_GUID_QUERY, [
    "query",
    "HKLM\\SOFTWARE\\Microsoft\\Cryptography",
    "/v",
    "MachineGuid",
  ]);
});

test("a registry query that stays silent gives way to the installation identity after 5 s", async (t) => {
  const dir = folder(t);
  // Enabled before the request, so that its deadline runs on the mocked clock. setImmediate stays
  // real, and the turns below depend on it.
  t.mock.timers.enable({ apis: ["setTimeout"] });
  let settled = false;
  const pending = construireContexteRecuperation({
    userDataDir: dir,
    platform: "win32",
    // Never settles and ignores the timeout option it is given, so the deadline has to come from
    // the code under test.
    run: () => new Promise<string>(() => {}),
  }).finally(() => (settled = true));
  // Lets waiting promise callbacks run. The first turn gives the request time to arm its timer
  // before the clock moves.
  const turn = () => new Promise((r) => setImmediate(r));
  await turn();
  // At 4999 ms the request must still be waiting; the single millisecond that follows makes 5000
  // and releases it.
  t.mock.timers.tick(4999);
  await turn();
  assert.equal(settled, false);
  t.mock.timers.tick(1);
  const got = await pending;
  assert.equal(got.machineIdDegrade, true);
  assert.ok(existsSync(join(dir, INSTALLATION_ID_FILE)));
  assert.equal(got.machineId, sha256(readFileSync(join(dir, INSTALLATION_ID_FILE), "utf8")));
});
