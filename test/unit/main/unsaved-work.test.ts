// What the database refused, as the close box and the recovery file see it: the last save of a
// part decides, journal entries add up, malformed calls are not work, and a recovery replays
// everything or nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  applyRecovery,
  readRecoveryFile,
  storeForRecovery,
  UnsavedWork,
} from "../../../app/main/unsaved-work.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { StoreClient } from "../../../app/database/store-client.ts";
import { Store } from "../../../app/database/store.ts";

/**
 * Builds a registry whose save channels can be made to fail at will, with an UnsavedWork observing
 * them. The test context is passed in so that each test removes its own folder.
 */
function setUp(t: { after(fn: () => void): void }) {
  const dir = mkdtempSync(join(tmpdir(), "halvora-unsaved-unit-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const reg = new MemoryRegistry();
  // A fixed clock, so the work never depends on the time of the run.
  const work = new UnsavedWork(dir, () => new Date("2025-03-09T08:30:00.000Z"));
  const replies = new Map<string, unknown>();
  // Handlers have to be registered through this wrapper, not on reg itself, for their refusals to
  // be noticed; calls are still made on reg.
  const watched = work.watch(reg);
  for (const channel of [
    "db:saveProgramme",
    "db:saveChants",
    "db:saveMedias",
    "db:setSetting",
    "db:logJournalEntry",
    "db:loadChants",
  ]) {
    // The reply is looked up at each call, so refuse and accept take effect on the next save
    // without registering again. Without an entry the save succeeds.
    watched.handle(channel, ["control"], () => replies.get(channel) ?? { success: true });
  }
  const refuse = (channel: string) => replies.set(channel, { success: false, error: "disk I/O error" });
  const accept = (channel: string) => replies.delete(channel);
  return { dir, reg, work, refuse, accept };
}

const SONGS = [{ id: "c1", titre: "Grand Dieu" }];
const MEDIAS = { images: [], videos: [], documents: [], audios: [] };

test("the last save of a part decides; journal entries add up; malformed calls are not kept", async (t) => {
  const { reg, work, refuse, accept } = setUp(t);
  // The cases share one UnsavedWork and run in order, each starting from the parts the one before
  // left, so moving or removing one changes what the next should expect.
  const cases: { name: string; run: () => Promise<unknown>; parts: string[] }[] = [
    {
      name: "a refused song save",
      run: async () => {
        refuse("db:saveChants");
        await reg.invoke("control", "db:saveChants", SONGS);
      },
      parts: ["chants"],
    },
    {
      name: "a refused setting, then a refused journal entry",
      run: async () => {
        refuse("db:setSetting");
        refuse("db:logJournalEntry");
        await reg.invoke("control", "db:setSetting", "meta.eglise", "Saint-Paul");
        await reg.invoke("control", "db:logJournalEntry", "Modification", "Chant modifié : Grand Dieu");
      },
      parts: ["chants", "settings", "journal"],
    },
    {
      name: "malformed saves refused by the store are not work to recover",
      // Both saves fail like the others, but 42 is not a media set and a lone object is not a
      // programme, so neither part joins the list.
      run: async () => {
        refuse("db:saveMedias");
        refuse("db:saveProgramme");
        await reg.invoke("control", "db:saveMedias", 42);
        await reg.invoke("control", "db:saveProgramme", { id: "p1" });
      },
      parts: ["chants", "settings", "journal"],
    },
    {
      name: "the songs saved at last, and another journal entry saved",
      // The accepted songs replace the refused ones, so "chants" leaves the list. Journal entries
      // are separate: saving "Autre" does not bring back the refused entry, so "journal" stays.
      run: async () => {
        accept("db:saveChants");
        accept("db:logJournalEntry");
        await reg.invoke("control", "db:saveChants", SONGS);
        await reg.invoke("control", "db:logJournalEntry", "Modification", "Autre");
      },
      parts: ["settings", "journal"],
    },
    {
      name: "the setting saved at last",
      run: async () => {
        accept("db:setSetting");
        await reg.invoke("control", "db:setSetting", "meta.eglise", "Saint-Paul");
      },
      parts: ["journal"],
    },
  ];
  for (const c of cases) {
    await c.run();
    assert.deepEqual(work.parts(), c.parts, c.name);
  }
});

test("the recovery file holds what is refused, and goes once everything is saved", async (t) => {
  const { dir, reg, work, refuse, accept } = setUp(t);
  refuse("db:saveChants");
  await reg.invoke("control", "db:saveChants", SONGS);
  refuse("db:saveMedias");
  await reg.invoke("control", "db:saveMedias", MEDIAS);
  const kept = work.keep();
  assert.deepEqual(kept, { ok: true, path: join(dir, "halvora-recuperation.json") });
  const file = readRecoveryFile(join(dir, "halvora-recuperation.json"));
  // Rules out both a missing file and an unreadable one before the saves are used.
  assert.ok(file && file !== "unreadable");
  // Each save holds the whole argument list of the call, so the song array appears inside another
  // array, ready to be passed again to the same channel.
  assert.deepEqual(
    file.saves.map((s) => [s.channel, s.args, s.error]),
    [
      ["db:saveChants", [SONGS], "disk I/O error"],
      ["db:saveMedias", [MEDIAS], "disk I/O error"],
    ],
  );
  accept("db:saveChants");
  accept("db:saveMedias");
  await reg.invoke("control", "db:saveChants", SONGS);
  await reg.invoke("control", "db:saveMedias", MEDIAS);
  // With nothing left to keep, the call still succeeds but gives a null path, and removes the file
  // written earlier so that old work cannot be replayed later.
  assert.deepEqual(work.keep(), { ok: true, path: null });
  assert.equal(existsSync(join(dir, "halvora-recuperation.json")), false);
});

test("a recovery replays every save in one transaction of the real store, or none when one fails", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-unsaved-unit-"));
  const conn = new DbConnection(() => {});
  t.after(() => {
    // The connection closes before the folder is removed, since some systems refuse to delete a
    // file that is still open.
    conn.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await conn.init(dir);
  const store = new Store(conn);
  // This song tells the two outcomes apart: it must survive the failed recovery and be replaced by
  // the successful one.
  store.saveChants([{ id: "c0", titre: "Avant" }]);
  // The part is "chants" for each channel used below, yet the setting and the journal entry still
  // reach their own tables, so the replay goes by channel.
  const save = (channel: string, args: unknown[]) => ({
    part: "chants" as const,
    channel,
    args,
    error: "disk I/O error",
    at: "2025-03-09T08:29:00.000Z",
  });
  const file = (...saves: ReturnType<typeof save>[]) => ({
    version: 1 as const,
    writtenAt: "2025-03-09T08:30:00.000Z",
    saves,
  });
  // A media entry without its path breaks the media save: the songs before it stay as they were.
  const broken = file(
    save("db:saveChants", [SONGS]),
    save("db:saveMedias", [{ ...MEDIAS, images: [{ id: "m1" }] }]),
  );
  const client = StoreClient.inThread(store);
  // The songs come first and would succeed alone. The media entry then breaks a NOT NULL
  // constraint, and the whole transaction is undone, which leaves "Avant" in place.
  await assert.rejects(applyRecovery(storeForRecovery(client), broken), /NOT NULL/);
  assert.deepEqual(
    store.loadChants().map((c) => c.titre),
    ["Avant"],
  );
  await applyRecovery(
    storeForRecovery(client),
    file(
      save("db:saveChants", [SONGS]),
      save("db:setSetting", ["meta.eglise", "Saint-Paul"]),
      save("db:logJournalEntry", ["Modification", "Chant modifié : Grand Dieu"]),
    ),
  );
  // Saving songs replaces the whole list rather than adding to it, so only the recovered song
  // remains.
  assert.deepEqual(
    store.loadChants().map((c) => c.titre),
    ["Grand Dieu"],
  );
  assert.equal(store.getSetting("meta.eglise"), "Saint-Paul");
  assert.equal((store.loadJournal(1)[0] as { message: string }).message, "Chant modifié : Grand Dieu");
});

test("a recovery file that is not ours is unreadable, never replayed", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-unsaved-unit-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "halvora-recuperation.json");
  // Each text fails at a later stage than the one before: parsing, the version, the channel name,
  // then the arguments. Version 2 is refused even though its list of saves is empty.
  const cases: [string, string][] = [
    ["not JSON", "{ pas du json"],
    ["another version", JSON.stringify({ version: 2, saves: [] })],
    ["an unknown channel", JSON.stringify({ version: 1, saves: [{ channel: "db:saveUsers", args: [[]] }] })],
    ["a malformed save", JSON.stringify({ version: 1, saves: [{ channel: "db:saveChants", args: [null] }] })],
  ];
  for (const [name, text] of cases) {
    writeFileSync(path, text);
    assert.equal(readRecoveryFile(path), "unreadable", name);
  }
  // After the loop the file still holds the last text written, so reading an unreadable file
  // neither changes nor deletes it.
  assert.equal(readFileSync(path, "utf8"), cases.at(-1)![1], "left as it was");
});
