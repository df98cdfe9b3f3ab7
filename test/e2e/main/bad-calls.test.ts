// Malformed calls on the control window's bridge, in the real application on a real SQLite
// file: a list save without its list is refused and changes nothing, a users save that would
// leave no Administrateur is refused, and a refused call is logged once as such.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { startTestHalvora, stopDisplay, type ProductTestApp } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";

/**
 * One application serves both tests, so the rows, the login and the log lines left by the first
 * are still there in the second.
 */
let t: ProductTestApp;

before(async () => {
  t = await startTestHalvora({ displays: new FakeDisplaySource() });
  await t.app.state.controlWin!.page.waitForLoadState("load");
});

after(async () => {
  await t?.stop();
  stopDisplay();
});

/**
 * Runs inside the page: walks the dotted path from window and calls the last name on its parent,
 * so that `this` stays right. "halvora.db.saveChants" gives the names halvora and db, then the op
 * saveChants. A refusal can come back as a reply or as a rejection, and the two stay apart in the
 * result.
 */
const call = (path: string, args: unknown[]) =>
  t.app.state.controlWin!.page.evaluate(
    async ({ path, args }) => {
      let target: any = window as any;
      const names = path.split(".");
      const op = names.pop()!;
      for (const n of names) target = target[n];
      try {
        // The await has to stay inside the try: without it, a rejected promise would leave the
        // function instead of reaching the catch.
        return { reply: await target[op](...args) };
      } catch (e) {
        return { rejected: e instanceof Error ? e.message : String(e) };
      }
    },
    { path, args },
  );

/** Every row of the tables the list saves replace, read from the file itself. */
function tables(): Record<string, unknown[]> {
  // A second, read-only connection, so that the comparison rests on what is in the file and not on
  // what the bridge replies.
  const db = new Database(join(t.userDataDir, "halvora.db"), { readonly: true });
  try {
    const out: Record<string, unknown[]> = {};
    for (const name of ["chants", "medias", "bible_favoris", "users", "templates", "programmation_items"]) {
      // The fixed rowid order lets two snapshots be compared with deepEqual; a row that was
      // deleted and inserted elsewhere would show as well.
      out[name] = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all();
    }
    return out;
  } finally {
    db.close();
  }
}

/**
 * Stands for a missing argument, which null or undefined would not express. It stays on the test's
 * side: the loops drop it before anything is sent to the page.
 */
const NO_ARGUMENT = Symbol("none");
const MALFORMED: [string, unknown][] = [
  ["no argument", NO_ARGUMENT],
  ["null", null],
  ["a number", 42],
  ["a string", "tout"],
  ["an object", { a: 1 }],
];

test("list saves given no list, null, a number, a string or an object are refused and change nothing", async () => {
  const programme = { id: "p1", nom: "Culte", favori: 0 };
  // Each list save first stores something valid. On empty tables, a malformed save that wiped its
  // table would leave the snapshot equal and go unnoticed.
  const seeded = [
    await call("halvora.db.saveChants", [
      [
        { id: "c1", titre: "Grand Dieu" },
        { id: "c2", titre: "Alléluia" },
      ],
    ]),
    await call("halvora.db.saveMedias", [
      { images: [{ id: "m1", path: "/img/a.jpg" }], videos: [], documents: [], audios: [] },
    ]),
    await call("halvora.db.saveBibleFavoris", [
      [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" }],
    ]),
    await call("halvora.db.replaceAllTemplates", [[{ id: "t1", name: "Dimanche", programmation: [] }]]),
    await call("halvora.db.saveProgramme", [programme, [{ id: "i1", type: "texte", title: "Accueil" }]]),
    await call("halvora.db.saveUsers", [
      [
        { id: "adm", name: "Marie", role: "Administrateur" },
        { id: "op", name: "Paul", role: "Opérateur" },
      ],
    ]),
  ];
  for (const s of seeded) assert.deepEqual(s, { reply: { success: true } });
  // Logged in as the Administrateur, as when the fault wiped every account.
  assert.deepEqual((await call("halvora.db.setPin", ["adm", "482915"])).reply, { success: true });
  assert.equal(((await call("halvora.db.verifyPin", ["adm", "482915"])).reply as any).success, true);
  assert.equal(
    await call("halvora.saveAllBibles", [
      { versions: [{ label: "Essai", verses: [] }], activeLabel: "Essai" },
    ]).then((r) => r.reply),
    true,
  );
  const bibleFile = join(t.userDataDir, "bibles-locales.json");
  const bibles = readFileSync(bibleFile);
  // Taken after the PIN and the Bibles are stored, since those writes are part of the state that
  // must survive.
  const before = tables();

  const saves: [string, (bad: unknown) => unknown[]][] = [
    ["halvora.db.saveChants", (b) => [b]],
    ["halvora.db.saveMedias", (b) => [b]],
    ["halvora.db.saveBibleFavoris", (b) => [b]],
    ["halvora.db.saveUsers", (b) => [b]],
    ["halvora.db.replaceAllTemplates", (b) => [b]],
    ["halvora.db.saveProgramme", (b) => [programme, b]],
  ];
  for (const [op, args] of saves) {
    for (const [name, bad] of MALFORMED) {
      const a = args(bad);
      // Only the last argument is dropped: saveChants is called with nothing, saveProgramme still
      // with its valid programme, so that the list alone is at fault.
      const r = await call(op, bad === NO_ARGUMENT ? a.slice(0, -1) : a);
      // A call that rejects has no reply, so it fails here too, with the whole result in the
      // message.
      assert.equal((r.reply as any)?.success, false, `${op} with ${name}: ${JSON.stringify(r)}`);
      assert.equal(typeof (r.reply as any).error, "string");
    }
  }
  // Kept out of the table above because this channel replies with a bare false, not with an object
  // holding success and error.
  for (const [name, bad] of MALFORMED) {
    const r = await call("halvora.saveAllBibles", bad === NO_ARGUMENT ? [] : [bad]);
    assert.equal(r.reply, false, `saveAllBibles with ${name}`);
  }
  // A user list that keeps nobody as Administrateur, whatever the page sends.
  for (const list of [[], [{ id: "op", name: "Paul", role: "Opérateur" }]]) {
    // Both lists are well formed, so the refusal here depends on their content: the empty one and
    // the one with an Opérateur alone.
    const r = await call("halvora.db.saveUsers", [list]);
    assert.equal((r.reply as any).success, false, JSON.stringify(list));
  }

  // Compared once, after all the refused calls: a difference tells that one of them wrote, not
  // which one.
  assert.deepEqual(tables(), before);
  assert.deepEqual(readFileSync(bibleFile), bibles);
  // The application goes on serving.
  const songs = (await call("halvora.db.loadChants", [])).reply as { success: boolean; data: unknown[] };
  assert.equal(songs.data.length, 2);
  assert.equal(((await call("halvora.db.loadUsers", [])).reply as any).data.length, 2);
});

test("a call refused for its arguments is logged once as a refusal, never as a fatal error", async () => {
  // The log lines pile up from the start of the application; this mark leaves out those of the
  // first test.
  const from = t.logs.length;
  const r = await call("halvora.checkPaths", [42]);
  assert.equal(r.rejected, "Liste de chemins attendue.");
  const lines = t.logs.slice(from).filter((l) => l.message.includes("fs:checkPaths"));
  assert.deepEqual(
    lines.map((l) => [l.level, l.message]),
    [["WARN", "Appel refusé sur le canal fs:checkPaths : Liste de chemins attendue."]],
  );
  // Looks at the whole log, so the refusals of the first test are covered too.
  assert.ok(!t.logs.some((l) => l.level === "FATAL"), "no fatal line");
});
