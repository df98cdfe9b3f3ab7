/*
 * Exercises the Bible store's load and save channels on real files, each case in its own temporary
 * folder. The setup helper registers the channels on an in-memory registry and hands back
 * shortcuts that call them as the control window. Tests plant or read files straight in the folder
 * between those calls, so the reply and what is left on disk are checked together. The last test
 * registers the wider set of channels instead and compares their permitted windows with the
 * bridge's contract.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerBibleStoreChannels } from "../../../app/main/bible-store.ts";
import { fileWorkHere } from "../../../app/main/file-thread.ts";

const verse = { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé le monde" };

/**
 * The caller owns the folder and must call done to remove it. Log lines are gathered as "LEVEL
 * message", which lets a test look for a level by its prefix.
 */
function setup() {
  const dir = mkdtempSync(join(tmpdir(), "hv-bible-store-"));
  const reg = new MemoryRegistry();
  const logs: string[] = [];
  // The clock is fixed so that the name of a kept copy can be foretold: this instant gives
  // 20261231-093005.
  registerBibleStoreChannels(reg, {
    userDataDir: dir,
    thread: fileWorkHere((l, m) => logs.push(`${l} ${m}`), { now: () => new Date("2026-12-31T09:30:05Z") }),
  });
  const load = () => reg.invoke("control", "bible:loadAll");
  const save = (p: unknown) => reg.invoke("control", "bible:saveAll", p);
  return { dir, reg, logs, load, save, done: () => rmSync(dir, { recursive: true, force: true }) };
}

test("the store is written compact, read back as sent (null active label kept), and wins over the older file", async () => {
  const { dir, load, save, done } = setup();
  assert.equal(await load(), null);
  // Planted before the save, so the load at the end has both files to choose from and must pick
  // the new one.
  writeFileSync(join(dir, "bible-locale.json"), JSON.stringify({ version: "Ancienne", verses: [verse] }));
  const payload = { versions: [{ label: "KJV", version: "King James", verses: [verse] }], activeLabel: null };
  assert.equal(await save(payload), true);
  const text = readFileSync(join(dir, "bibles-locales.json"), "utf8");
  // Compares the exact text, so indentation, an added field or a changed key order would fail
  // here.
  assert.equal(text, JSON.stringify(payload));
  assert.deepEqual(await load(), payload);
  // no temporary file left beside it, the older file untouched
  assert.deepEqual(readdirSync(dir).sort(), ["bible-locale.json", "bibles-locales.json"]);
  done();
});

test("only the older file: converted without writing; no version gives 'Bible importée' and an empty version", async () => {
  // Each row is the older file's content and the expected reply. An empty verses list still counts
  // as a Bible, while a missing list or a value that is not an object gives null.
  const table: [unknown, unknown][] = [
    [
      { version: "Segond 21", verses: [verse] },
      { versions: [{ label: "Segond 21", version: "Segond 21", verses: [verse] }], activeLabel: "Segond 21" },
    ],
    [
      { verses: [verse] },
      {
        versions: [{ label: "Bible importée", version: "", verses: [verse] }],
        activeLabel: "Bible importée",
      },
    ],
    [
      { version: "", verses: [] },
      { versions: [{ label: "Bible importée", version: "", verses: [] }], activeLabel: "Bible importée" },
    ],
    [{ version: "x" }, null],
    ["texte", null],
  ];
  for (const [old, want] of table) {
    const { dir, load, done } = setup();
    writeFileSync(join(dir, "bible-locale.json"), JSON.stringify(old));
    assert.deepEqual(await load(), want, JSON.stringify(old));
    // Conversion happens in the reply alone: the folder still lists just the older file.
    assert.deepEqual(readdirSync(dir), ["bible-locale.json"]);
    done();
  }
});

test("a damaged store is kept aside under a dated name, reported, never overwritten, and the older file is not read", async () => {
  const { dir, load, save, logs, done } = setup();
  writeFileSync(join(dir, "bible-locale.json"), JSON.stringify({ version: "Ancienne", verses: [verse] }));
  // JSON cut off in the middle, which cannot be parsed.
  writeFileSync(join(dir, "bibles-locales.json"), '{"versions":[{"label":"Mien","verses":[');
  const reply = (await load()) as { versions: unknown[]; activeLabel: unknown; damaged: { keptAs: string } };
  // An empty list, not "Ancienne", shows that the older file did not step in for the damaged
  // store.
  assert.deepEqual(reply.versions, []);
  assert.equal(reply.activeLabel, null);
  const kept = join(dir, "bibles-locales.endommage-20261231-093005.json");
  assert.equal(reply.damaged.keptAs, kept);
  assert.equal(readFileSync(kept, "utf8"), '{"versions":[{"label":"Mien","verses":[');
  assert.ok(logs.some((l) => l.startsWith("WARN")));
  // the next save writes a new store beside the kept copy
  assert.equal(await save({ versions: [], activeLabel: "Louis Segond 1910" }), true);
  assert.equal(readFileSync(kept, "utf8"), '{"versions":[{"label":"Mien","verses":[');
  // Deep equality also proves that the damaged field is gone once a good store is in place.
  assert.deepEqual(await load(), { versions: [], activeLabel: "Louis Segond 1910" });
  // a second damage the same second does not replace the first kept copy
  writeFileSync(join(dir, "bibles-locales.json"), "{");
  const again = (await load()) as { damaged: { keptAs: string } };
  // The fixed clock gives both damages the same second, hence the -2 suffix.
  assert.equal(again.damaged.keptAs, join(dir, "bibles-locales.endommage-20261231-093005-2.json"));
  assert.equal(readFileSync(kept, "utf8"), '{"versions":[{"label":"Mien","verses":[');
  done();
});

// The superuser ignores folder permissions, so the write would succeed; uid 0 therefore skips this
// case.
test(
  "a failed write answers false and leaves the previous store whole",
  { skip: process.getuid?.() === 0 },
  async () => {
    const { dir, load, save, done } = setup();
    const first = { versions: [{ label: "A", version: "A", verses: [verse] }], activeLabel: "A" };
    assert.equal(await save(first), true);
    // Mode 0o500 forbids new entries in the folder but not writing into a file already there. A
    // false reply therefore also shows that a save needs a new entry rather than writing over the
    // store in place.
    chmodSync(dir, 0o500);
    try {
      assert.equal(await save({ versions: [], activeLabel: null }), false);
    } finally {
      // Write permission must come back even after a failed assertion, or the folder's content
      // could not be deleted.
      chmodSync(dir, 0o700);
    }
    assert.deepEqual(await load(), first);
    done();
  },
);

test("a failed write answers false and leaves the previous store whole (folder gone, payload not serialisable)", async () => {
  const { dir, load, save, done } = setup();
  const first = { versions: [{ label: "A", version: "A", verses: [verse] }], activeLabel: "A" };
  assert.equal(await save(first), true);
  // JSON.stringify throws on an object that contains itself, whereas for undefined it returns
  // undefined instead of text. Both must answer false before the store is touched.
  const cyclic: Record<string, unknown> = { versions: [] };
  cyclic.self = cyclic;
  assert.equal(await save(cyclic), false);
  assert.equal(await save(undefined), false);
  assert.deepEqual(await load(), first);
  // With its folder gone a save answers false rather than throwing.
  rmSync(dir, { recursive: true, force: true });
  assert.equal(await save(first), false);
  done();
});

test("one start-up call serves every file, asset, Bible and mirror-backup channel of the bridge, for the windows that use it", async () => {
  const { registerBibleAndFileChannels } = await import("../../../app/main/bibles-files.ts");
  const { contractChannels } = await import("../../../app/main/service-stubs.ts");
  const dir = mkdtempSync(join(tmpdir(), "hv-all-"));
  const reg = new MemoryRegistry();
  const thread = fileWorkHere();
  registerBibleAndFileChannels(reg, { userDataDir: dir, thread });
  const mine = [
    "app:getStarterFonds",
    "app:getBiblesIntegrees",
    "app:getBibleIntegreePart",
    "bible:loadAll",
    "bible:saveAll",
    "backup:write",
    "backup:read",
    "fs:checkPaths",
    "file:exists",
    "fs:readFileBase64",
    "shell:openExternal",
    "diag:videoLog",
  ];
  const contract = contractChannels();
  // A channel may be registered as a handler or as a listener, so both maps are looked up. The
  // window lists are copied and sorted because their order carries no meaning, and a channel the
  // contract does not list would have to be open to no window.
  for (const c of mine) {
    assert.ok(reg.has(c), c);
    const want = contract.get(c)?.windows ?? [];
    const got = reg.handlers.get(c)?.windows ?? reg.listeners.get(c)?.windows;
    assert.deepEqual([...(got ?? [])].sort(), [...want].sort(), c);
  }
  // the download channel is served too, ahead of its place in the bridge
  assert.ok(reg.has("bible:download"));
  rmSync(dir, { recursive: true, force: true });
});
