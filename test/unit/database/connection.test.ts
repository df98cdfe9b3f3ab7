/*
 * Opens real SQLite files in temporary folders and checks what DbConnection makes of them: a new
 * schema, a migrated old file with its backup, or a refused opening. A test prepares the folder,
 * awaits init, and only then uses db() or builds a Store on the connection. Results are read
 * through that connection or, after closing it, through a separate one on the same file. Some
 * tests pass in a clock so that backup names are predictable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DbConnection, backupFileName } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { tempDir } from "./helpers.ts";

/**
 * Kept in alphabetical order because schemaOf sorts by name and the comparison is order-sensitive.
 * A new table has to be inserted at its sorted place, and the same goes for the index list below.
 */
const TABLES = [
  "automations",
  "backups",
  "bible_favoris",
  "chant_history",
  "chants",
  "journal",
  "medias",
  "programmation_items",
  "programmes",
  "settings",
  "style_presets",
  "templates",
  "users",
];
const INDEXES = [
  "idx_backups_date",
  "idx_chant_history_chant",
  "idx_chant_history_date",
  "idx_chants_numero",
  "idx_chants_titre",
  "idx_journal_category",
  "idx_journal_date",
  "idx_medias_type",
  "idx_prog_items_programme",
  "idx_programmes_updated",
];

/**
 * Reads the schema without being able to alter it. Names starting with sqlite_ are left out, as
 * SQLite creates those itself, for example the automatic indexes behind text primary keys. The
 * joined sql text lets two snapshots be compared down to the column definitions.
 */
function schemaOf(file: string): { tables: string[]; indexes: string[]; sql: string } {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { type: string; name: string; sql: string }[];
    return {
      tables: rows.filter((r) => r.type === "table").map((r) => r.name),
      indexes: rows.filter((r) => r.type === "index").map((r) => r.name),
      sql: rows.map((r) => r.sql).join("\n"),
    };
  } finally {
    db.close();
  }
}

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).map(
    (c) => c.name,
  );
}

/** A file as an early version wrote it: no security, e-mail or reset columns, no verse text. */
function makeOldFile(dir: string, opts: { onlyMissingEmail?: boolean } = {}): void {
  const db = new Database(join(dir, "halvora.db"));
  // With onlyMissingEmail the users table has every later column but email, bible_favoris receives
  // its texte column, and no medias table is made. Without it, several columns are missing across
  // three tables, so the migration has more to do.
  const userCols = opts.onlyMissingEmail
    ? "id TEXT PRIMARY KEY, name TEXT NOT NULL, pin TEXT, role TEXT NOT NULL DEFAULT 'Opérateur', security_question TEXT, security_answer TEXT, password_reset_required INTEGER NOT NULL DEFAULT 0"
    : "id TEXT PRIMARY KEY, name TEXT NOT NULL, pin TEXT, role TEXT NOT NULL DEFAULT 'Opérateur'";
  db.exec(`CREATE TABLE users (${userCols});
    INSERT INTO users (id, name, pin, role) VALUES ('u1', 'Marie', '1234', 'Administrateur');
    CREATE TABLE bible_favoris (id INTEGER PRIMARY KEY AUTOINCREMENT, version TEXT, livre TEXT NOT NULL,
      chapitre INTEGER NOT NULL, verset INTEGER NOT NULL, added_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')));`);
  if (opts.onlyMissingEmail) db.exec("ALTER TABLE bible_favoris ADD COLUMN texte TEXT");
  else
    db.exec(`CREATE TABLE medias (id TEXT PRIMARY KEY, type TEXT NOT NULL, path TEXT NOT NULL, category TEXT,
      sub_category TEXT, description TEXT, mots_cles TEXT, observations TEXT, date_added TEXT NOT NULL,
      last_used_date TEXT, usage_count INTEGER NOT NULL DEFAULT 0);
      INSERT INTO medias (id, type, path, date_added) VALUES ('m1', 'image', '/a.png', '2024-01-01 00:00:00');`);
  db.close();
}

test("a fresh folder gets the 13 tables, the named indexes, WAL and no backup; a second opening changes nothing", async (t) => {
  const dir = tempDir(t);
  const conn = new DbConnection(() => {});
  // Closes the connection even when an assertion fails midway. On the normal path it runs after an
  // explicit close, so close() has to tolerate being called again.
  t.after(() => conn.close());
  const res = await conn.init(dir);
  assert.equal(res.dbPath, join(dir, "halvora.db"));
  assert.equal(res.isNew, true);
  assert.equal(conn.db().pragma("journal_mode", { simple: true }), "wal");
  assert.equal(conn.db().pragma("foreign_keys", { simple: true }), 1);
  conn.close();
  const first = schemaOf(res.dbPath);
  assert.deepEqual(first.tables, TABLES);
  assert.deepEqual(first.indexes, INDEXES);
  assert.equal(existsSync(join(dir, "db-backups")), false);

  await conn.init(dir);
  conn.close();
  // Compares the SQL text as well as the names, so a second init that altered a definition would
  // show up here.
  assert.deepEqual(schemaOf(res.dbPath), first);
  assert.equal(existsSync(join(dir, "db-backups")), false);
});

test("an old file is backed up once, named from the clock, then migrated; the next start takes no backup", async (t) => {
  const dir = tempDir(t);
  makeOldFile(dir);
  const clock = () => new Date("2024-03-10T08:15:30.250Z");
  const conn = new DbConnection(() => {}, clock);
  t.after(() => conn.close());
  await conn.init(dir);

  const backups = readdirSync(join(dir, "db-backups"));
  assert.deepEqual(backups, ["halvora-avant-migration-2024-03-10T08-15-30-250Z.db"]);
  const db = conn.db();
  // The first four columns, id, name, pin and role, come from the old file. Added columns are
  // appended at the end, so this also fixes the order in which the migration adds them.
  assert.deepEqual(columns(db, "users").slice(4), [
    "security_question",
    "security_answer",
    "email",
    "password_reset_required",
  ]);
  assert.ok(columns(db, "bible_favoris").includes("texte"));
  assert.equal(columns(db, "medias").at(-1), "favori");
  assert.deepEqual(db.prepare("SELECT id, favori FROM medias").get(), { id: "m1", favori: 0 });
  // Existing rows survive with their values. The added columns read null, except
  // password_reset_required, which must be 0 for a user who was there before.
  assert.deepEqual(db.prepare("SELECT * FROM users").get(), {
    id: "u1",
    name: "Marie",
    pin: "1234",
    role: "Administrateur",
    security_question: null,
    security_answer: null,
    email: null,
    password_reset_required: 0,
  });
  // The backup is the file as it was before the migration.
  const old = new Database(join(dir, "db-backups", backups[0]), { readonly: true });
  assert.deepEqual(columns(old, "users"), ["id", "name", "pin", "role"]);
  assert.equal((old.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n, 1);
  old.close();

  conn.close();
  // The later clock matters: a second backup would get a name of its own and raise the count to 2,
  // instead of overwriting the first one unnoticed.
  const again = new DbConnection(
    () => {},
    () => new Date("2024-03-11T00:00:00.000Z"),
  );
  await again.init(dir);
  again.close();
  // Opening the backup above left its own -wal/-shm beside it; count the backups themselves.
  assert.equal(readdirSync(join(dir, "db-backups")).filter((n) => n.endsWith(".db")).length, 1);
});

test("a file lacking only users.email gets one backup and one statement", async (t) => {
  const dir = tempDir(t);
  makeOldFile(dir, { onlyMissingEmail: true });
  const lines: string[] = [];
  // Collects what the connection reports, so that the test can require that no message mentions
  // "Migration".
  const conn = new DbConnection((m) => lines.push(m));
  t.after(() => conn.close());
  await conn.init(dir);
  assert.equal(readdirSync(join(dir, "db-backups")).length, 1);
  assert.ok(columns(conn.db(), "users").includes("email"));
  assert.equal(lines.filter((l) => l.includes("Migration")).length, 0);
});

test("with 5 backups present a 6th removes the oldest by modification time and leaves other files alone", async (t) => {
  const dir = tempDir(t);
  const bdir = join(dir, "db-backups");
  mkdirSync(bdir);
  // Names sort the other way round from their times, so only the mtime can choose.
  const names = ["e", "d", "c", "b", "a"].map((s) => `halvora-avant-migration-${s}.db`);
  // "e" gets 1 January 2020 and "a" 5 January, so "e" is the oldest although its name sorts last.
  names.forEach((n, i) => {
    writeFileSync(join(bdir, n), "x");
    const when = new Date(Date.UTC(2020, 0, 1 + i));
    utimesSync(join(bdir, n), when, when);
  });
  // Near misses of the backup pattern: an unrelated name, the right prefix with a wrong ending,
  // and the right ending with a wrong prefix. Dated 1970 they are older than every backup, so
  // pruning by age without checking the name would delete them first.
  const others = ["notes.txt", "halvora-avant-migration-x.db.bak", "autre-sauvegarde.db"];
  for (const n of others) {
    writeFileSync(join(bdir, n), "x");
    utimesSync(join(bdir, n), new Date(0), new Date(0));
  }
  // The old schema makes init take a backup, which is the sixth.
  makeOldFile(dir);
  const conn = new DbConnection(
    () => {},
    () => new Date("2024-03-10T08:15:30.250Z"),
  );
  t.after(() => conn.close());
  await conn.init(dir);
  const left = readdirSync(bdir).sort();
  // Only "e" is gone: four earlier backups plus the new one make five, next to the three untouched
  // files.
  assert.deepEqual(
    left,
    [...others, ...names.slice(1), "halvora-avant-migration-2024-03-10T08-15-30-250Z.db"].sort(),
  );
});

test("backup file names follow the clock with colons and full stops replaced", () => {
  // Colons are not allowed in Windows file names. The full stop before the milliseconds becomes a
  // hyphen too, leaving the one before "db" as the only one.
  assert.equal(
    backupFileName(new Date("2024-03-10T08:15:30.250Z")),
    "halvora-avant-migration-2024-03-10T08-15-30-250Z.db",
  );
});

test("a file that is not a database fails the opening, is left untouched and leaves the store closed", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "halvora.db");
  const garbage = "ceci n'est pas une base de données ".repeat(200);
  writeFileSync(file, garbage);
  const conn = new DbConnection(() => {});
  await assert.rejects(conn.init(dir), /not a database/);
  assert.equal(conn.isInitialized(), false);
  const { readFileSync } = await import("node:fs");
  // The full text is compared, so a failed opening may neither replace the file nor write into it.
  assert.equal(readFileSync(file, "utf8"), garbage);
  // No folder remembered before any opening: the safety net cannot help.
  assert.equal(new DbConnection(() => {}).ensureInitialized(), false);
});

test("emptiness: songs alone or a programme alone make the database non-empty", async (t) => {
  // Each statement gets a fresh folder, so one row in one table is all the second init can find.
  // The first init is needed to create the tables.
  for (const sql of [
    "INSERT INTO chants (id, titre) VALUES ('c1', 'A')",
    "INSERT INTO programmes (id) VALUES ('p1')",
  ]) {
    const dir = tempDir(t);
    const conn = new DbConnection(() => {});
    await conn.init(dir);
    conn.db().exec(sql);
    conn.close();
    assert.equal((await conn.init(dir)).isNew, false, sql);
    conn.close();
  }
});

test("an old songs table without a category column migrates, keeps its songs and then keeps categories across a reopening", async (t) => {
  const dir = tempDir(t);
  const old = new Database(join(dir, "halvora.db"));
  old.exec(`CREATE TABLE chants (id TEXT PRIMARY KEY, titre TEXT NOT NULL, numero TEXT, auteur TEXT,
      compositeur TEXT, recueil TEXT, tonalite TEXT, langue TEXT, mots_cles TEXT, paroles TEXT,
      audio_associe TEXT, video_associe TEXT, partition_pdf TEXT, image_couverture TEXT, fond_associe TEXT,
      favori INTEGER NOT NULL DEFAULT 0, date_added TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
      last_used_date TEXT, usage_count INTEGER NOT NULL DEFAULT 0);
    INSERT INTO chants (id, titre, numero, paroles, favori, usage_count) VALUES ('c1', 'Ancien', '12', 'La', 1, 3);`);
  old.close();

  const conn = new DbConnection(() => {});
  t.after(() => conn.close());
  const res = await conn.init(dir);
  assert.equal(res.isNew, false);
  assert.ok(columns(conn.db(), "chants").includes("categorie"));
  assert.equal(readdirSync(join(dir, "db-backups")).length, 1);
  const store = new Store(conn);
  const [kept] = store.loadChants();
  // The stored 1 in favori comes back as true, and the newly added category, which has no value
  // for this song, reads as an empty string.
  assert.deepEqual(
    [kept?.id, kept?.titre, kept?.numero, kept?.favori, kept?.usageCount, kept?.categorie],
    ["c1", "Ancien", "12", true, 3, ""],
  );

  // Spreading the loaded song carries its other fields through the save. That is why the usage
  // count is still 3 after the reopening, while c2, sent without one, starts at 0.
  store.saveChants([
    { ...kept, categorie: "Louange" },
    { id: "c2", titre: "Nouveau", categorie: "Noël" },
  ]);
  // Closing and opening again shows that the categories are in the file, and that a second init
  // leaves the added column and its values alone.
  conn.close();
  await conn.init(dir);
  assert.deepEqual(
    new Store(conn).loadChants().map((c) => [c.id, c.categorie, c.usageCount]),
    [
      ["c1", "Louange", 3],
      ["c2", "Noël", 0],
    ],
  );
});

test("songs are still saved when the category column could not be added", async (t) => {
  const dir = tempDir(t);
  const conn = new DbConnection(() => {});
  t.after(() => conn.close());
  await conn.init(dir);
  // Dropped after init, so no migration puts the column back before the save. The Store is created
  // afterwards and meets the table as it now stands.
  conn.db().exec("ALTER TABLE chants DROP COLUMN categorie");
  const store = new Store(conn);
  store.saveChants([{ id: "c1", titre: "Sans colonne", categorie: "Louange", auteur: "A" }]);
  // The category has nowhere to go and reads back as "", but the title and author sent with it are
  // kept.
  assert.deepEqual(
    store.loadChants().map((c) => [c.id, c.titre, c.auteur, c.categorie]),
    [["c1", "Sans colonne", "A", ""]],
  );
});
