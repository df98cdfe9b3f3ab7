// Store operations: one function per thing the console saves or loads, all
// synchronous on the single connection. Values from the pages reach SQL only as
// bound parameters.
import type { BackupSize, MediaLists } from "../common/bridge/contract.ts";
import type Database from "better-sqlite3";
import type { DbConnection } from "./connection.ts";
import {
  CHANT_COLUMNS,
  MEDIA_LISTS,
  type SqlValue,
  automationFromRow,
  automationParams,
  chantFromRow,
  chantParams,
  firstPresent,
  itemFromRow,
  itemParams,
  jsonText,
  mediaFromRow,
  mediaParams,
  orNull,
  parseJsonColumn,
  programmeParams,
  required,
  requiredId,
  userFromRow,
  userParams,
} from "./mapping.ts";
import { type UserRecord } from "../common/bridge/contract.ts";
import { type Rec, asRecord, isRecord } from "../common/records.ts";
import { requireAnAdministrateur, requireList, requireMediaLists } from "./save-shapes.ts";

export type LogFn = (level: string, message: string) => void;

/**
 * Serves both as the cap applied by trimJournal and as the default limit of loadJournal, so a load
 * without a limit returns everything the cap has kept.
 */
export const JOURNAL_KEPT = 1000;
export const BACKUPS_KEPT_IN_TABLE = 15;
/**
 * SQL text spliced into statements as an expression, since a bound parameter would be stored as a
 * literal string. It gives UTC with milliseconds in a fixed-width form, so sorting updated_at as
 * text sorts by time, even for two saves within the same second.
 */
const STAMP_SQL = "strftime('%Y-%m-%d %H:%M:%f', 'now')";

/**
 * Absent input counts as an empty list, which lets a migration with nothing to bring over pass
 * quietly. Any other value that is not an array throws rather than being read as empty.
 */
function listArg(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`Liste attendue pour ${what}.`);
  return v;
}

/**
 * Refuses a missing key before the statement runs, with a message in the form SQLite uses for its
 * own constraint errors. An empty string is not refused here.
 */
function requiredKey(key: unknown): SqlValue {
  if (key === undefined || key === null) throw new Error("NOT NULL constraint failed: settings.key");
  return key as SqlValue;
}

/**
 * Turns a loose value into a positive whole LIMIT: "20" gives 20 and 7.9 gives 7, while 0.5
 * (floored to 0), -1, null and undefined give the fallback. Negative values must not get through,
 * because SQLite reads a negative LIMIT as no limit.
 */
function limitArg(v: unknown, fallback: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The upsert in saveChants would let a second song with the same id overwrite the first without an
 * error, so duplicates are refused beforehand. Ids are compared without conversion: 1 and "1"
 * count as different, and two records without an id count as duplicates.
 */
function ensureUniqueIds(list: unknown[], table: string): void {
  const seen = new Set<unknown>();
  for (const r of list) {
    const id = asRecord(r).id;
    if (seen.has(id)) throw new Error(`UNIQUE constraint failed: ${table}.id`);
    seen.add(id);
  }
}

/**
 * Holds no rows of its own: methods read and write the database directly and prepare their
 * statements on each call. Saves that replace a list delete and insert in one transaction, so a
 * throw on one row brings the former content back.
 */
export class Store {
  /**
   * The clock can be replaced, but it governs only the times that come from nowIso; those computed
   * in SQL, such as updated_at and last_used_date, still follow SQLite's clock. Until a log
   * function is given, rows skipped by mapRows leave no trace.
   */
  constructor(
    readonly connection: DbConnection,
    private log: LogFn = () => {},
    private readonly now: () => Date = () => new Date(),
  ) {}

  setLog(log: LogFn): void {
    this.log = log;
  }

  /**
   * Asks the connection on each use instead of keeping a handle. The nested calls in
   * saveUsersKeepingCredentials are covered by its transaction only because they reach the same
   * handle through here.
   */
  private get db(): Database.Database {
    return this.connection.db();
  }

  private nowIso(): string {
    return this.now().toISOString();
  }

  /** Maps rows; a row whose JSON column does not parse is skipped and logged, the others load. */
  private mapRows<T>(rows: Rec[], table: string, map: (row: Rec) => T): T[] {
    const out: T[] = [];
    for (const row of rows) {
      // The try sits inside the loop so that a failing row costs only itself; placed around the
      // loop, it would also lose the rows after it.
      try {
        out.push(map(row));
      } catch (err) {
        this.log(
          "ERROR",
          `Ligne ignorée dans ${table} (id ${String(row.id)}) : JSON illisible (${(err as Error).message})`,
        );
      }
    }
    return out;
  }

  isInitialized(): boolean {
    return this.connection.isInitialized();
  }

  ensureInitialized(): boolean {
    return this.connection.ensureInitialized();
  }

  isDatabaseEmpty(): boolean {
    return this.connection.isDatabaseEmpty();
  }

  // Programmes

  saveProgramme(programme: unknown, items: unknown): void {
    const p = asRecord(programme);
    // Checked before anything is written, so a malformed list cannot lead to the stored items
    // being cleared.
    const list = requireList(items, "les éléments du programme");
    const db = this.db;
    // An upsert changes the existing row in place, whereas INSERT OR REPLACE would delete it first
    // and could set off foreign key actions on its items. Both branches stamp updated_at, which
    // listProgrammes and getLatestProgrammeId sort by.
    const upsert = db.prepare(
      `INSERT INTO programmes (id, nom, date_culte, heure_culte, lieu, theme, predicateur, responsable, operateur, observations, favori, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${STAMP_SQL})
       ON CONFLICT (id) DO UPDATE SET nom = excluded.nom, date_culte = excluded.date_culte, heure_culte = excluded.heure_culte,
         lieu = excluded.lieu, theme = excluded.theme, predicateur = excluded.predicateur, responsable = excluded.responsable,
         operateur = excluded.operateur, observations = excluded.observations, favori = excluded.favori, updated_at = ${STAMP_SQL}`,
    );
    const clear = db.prepare("DELETE FROM programmation_items WHERE programme_id = ?");
    const insert = db.prepare(
      `INSERT INTO programmation_items (id, programme_id, ordre, type, titre, note, intervenant, favori, desactive, heure_prevue, duree_prevue, heure_reelle, data_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The order matters: the programme row comes first so that its items have a parent, then the
    // old items go, then the new ones arrive. Without the clearing step, items removed on the page
    // would remain and kept ids could collide.
    db.transaction(() => {
      upsert.run(programmeParams(p));
      clear.run(required(p.id));
      // The array index is handed over with each item, and loadProgrammeItems sorts by ordre, so
      // the page's sequence is what decides the order.
      list.forEach((item, i) => insert.run(itemParams(asRecord(item), p.id, i)));
    })();
  }

  loadProgrammeItems(programmeId: unknown): Rec[] {
    const rows = this.db
      .prepare("SELECT * FROM programmation_items WHERE programme_id = ? ORDER BY ordre")
      .all(required(programmeId)) as Rec[];
    return this.mapRows(rows, "programmation_items", itemFromRow);
  }

  listProgrammes(): Rec[] {
    return this.db.prepare("SELECT * FROM programmes ORDER BY updated_at DESC").all() as Rec[];
  }

  getProgramme(id: unknown): Rec | undefined {
    return this.db.prepare("SELECT * FROM programmes WHERE id = ?").get(required(id)) as Rec | undefined;
  }

  /**
   * The latest programme is the one saved last, not the one with the latest date_culte; null means
   * that the table is empty.
   */
  getLatestProgrammeId(): string | null {
    const row = this.db.prepare("SELECT id FROM programmes ORDER BY updated_at DESC LIMIT 1").get() as
      { id: string } | undefined;
    return row ? row.id : null;
  }

  deleteProgramme(id: unknown): void {
    this.db.prepare("DELETE FROM programmes WHERE id = ?").run(required(id));
  }

  // Songs

  /**
   * Replaces the song list. Songs still in the list are updated in place and the
   * others deleted, so the play history of the songs that stay is kept.
   */
  saveChants(chants: unknown): void {
    const list = requireList(chants, "les chants");
    ensureUniqueIds(list, "chants");
    const db = this.db;
    // A column whose migration failed is left out, so the songs are still saved without it.
    const present = new Set(
      (db.prepare("SELECT name FROM pragma_table_info('chants')").all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    // Positions in CHANT_COLUMNS of the columns that exist. If the second of three columns were
    // absent, this would be [0, 2]; the same positions then pick both the column names and the
    // values, which keeps the two lists aligned.
    const kept = CHANT_COLUMNS.map((c, i) => (present.has(c) ? i : -1)).filter((i) => i >= 0);
    const names = kept.map((i) => CHANT_COLUMNS[i]!);
    // The id is left out of the update because it is the conflict key, already equal on both
    // sides.
    const updates = names
      .filter((c) => c !== "id")
      .map((c) => `${c} = excluded.${c}`)
      .join(", ");
    const upsert = db.prepare(
      `INSERT INTO chants (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})
       ON CONFLICT (id) DO UPDATE SET ${updates}`,
    );
    // The ids travel as one JSON array in a single parameter, so the length of the list never
    // meets SQLite's limit on bound variables. An empty list gives "[]", which matches no id, and
    // every song is then deleted.
    const removeOthers = db.prepare("DELETE FROM chants WHERE id NOT IN (SELECT value FROM json_each(?))");
    const nowIso = this.nowIso();
    db.transaction(() => {
      const ids: string[] = [];
      for (const c of list) {
        const params = chantParams(asRecord(c), nowIso);
        // chantParams returns a value for each entry of CHANT_COLUMNS, in that order; only those
        // whose column exists are bound.
        upsert.run(kept.map((i) => params[i]!));
        // Relies on the id being the first value from chantParams. A change to the column order
        // that moved it would make removeOthers delete the wrong songs.
        ids.push(String(params[0]));
      }
      removeOthers.run(JSON.stringify(ids));
    })();
  }

  loadChants(): Rec[] {
    const rows = this.db.prepare("SELECT * FROM chants ORDER BY titre").all() as Rec[];
    return rows.map(chantFromRow);
  }

  /**
   * Each projection is recorded twice: as a dated row in chant_history, and as a raised
   * usage_count with a new last_used_date on the song. The increment is done in SQL, so no earlier
   * count has to be read.
   */
  recordChantHistory(chantId: unknown): void {
    const db = this.db;
    db.prepare("INSERT INTO chant_history (chant_id, projected_at) VALUES (?, datetime('now'))").run(
      required(chantId),
    );
    db.prepare(
      "UPDATE chants SET usage_count = usage_count + 1, last_used_date = datetime('now') WHERE id = ?",
    ).run(required(chantId));
  }

  /**
   * The inner join leaves out entries whose song no longer exists. Sorting uses h.id because
   * projected_at is precise only to the second, so two projections could tie.
   */
  loadChantHistory(limit?: unknown): Rec[] {
    return this.db
      .prepare(
        `SELECT h.projected_at, h.chant_id, c.titre, c.numero
         FROM chant_history h JOIN chants c ON c.id = h.chant_id
         ORDER BY h.id DESC LIMIT ?`,
      )
      .all(limitArg(limit, 100)) as Rec[];
  }

  // Media library

  saveMedias(medias: unknown): void {
    const rec = requireMediaLists(medias);
    const db = this.db;
    const insert = db.prepare(
      `INSERT INTO medias (id, type, path, category, sub_category, description, mots_cles, observations, date_added, last_used_date, usage_count, favori)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const nowIso = this.nowIso();
    // MEDIA_LISTS pairs a list name with the type stored in the row; this map goes from name to
    // type, and loadMedias builds the reverse.
    const types = new Map<string, string>(MEDIA_LISTS);
    db.transaction(() => {
      db.prepare("DELETE FROM medias").run();
      for (const key of Object.keys(rec)) {
        const type = types.get(key);
        // Keys that MEDIA_LISTS does not name are passed over, so extra fields on the object
        // neither fail the save nor reach the table.
        if (!type) continue;
        for (const m of listArg(rec[key], key)) insert.run(mediaParams(asRecord(m), type, nowIso));
      }
    })();
  }

  loadMedias(): MediaLists {
    const rows = this.db.prepare("SELECT * FROM medias ORDER BY rowid").all() as Rec[];
    // The four lists exist from the start, so a caller gets an empty array rather than undefined
    // for a kind without rows. A row whose type has no list is left out.
    const out: MediaLists = { images: [], videos: [], documents: [], audios: [] };
    const keyOf = new Map(MEDIA_LISTS.map(([k, t]) => [t, k]));
    for (const row of rows) {
      const key = keyOf.get(row.type as string);
      if (key) out[key].push(mediaFromRow(row));
    }
    return out;
  }

  // Favourite verses

  saveBibleFavoris(favoris: unknown): void {
    const list = requireList(favoris, "les versets favoris");
    const db = this.db;
    const insert = db.prepare(
      "INSERT INTO bible_favoris (version, livre, chapitre, verset, texte) VALUES (?, ?, ?, ?, ?)",
    );
    db.transaction(() => {
      // The insert names no id, and loadBibleFavoris sorts by the id the table supplies, so the
      // rows must be inserted in list order.
      db.prepare("DELETE FROM bible_favoris").run();
      for (const f of list) {
        const r = asRecord(f);
        insert.run(
          orNull(r.version),
          required(r.livre),
          required(r.chapitre),
          required(r.verset),
          orNull(r.texte),
        );
      }
    })();
  }

  loadBibleFavoris(): Rec[] {
    return this.db
      .prepare("SELECT version, livre, chapitre, verset, texte FROM bible_favoris ORDER BY id")
      .all() as Rec[];
  }

  // Users

  saveUsers(users: unknown): void {
    const list = requireList(users, "les utilisateurs");
    const db = this.db;
    const insert = db.prepare(
      `INSERT INTO users (id, name, pin, role, security_question, security_answer, email, password_reset_required)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Writes the PIN, question and answer exactly as received; keeping stored ones is the work of
    // saveUsersKeepingCredentials. When called from there, better-sqlite3 turns this inner
    // transaction into a savepoint of the outer one.
    db.transaction(() => {
      db.prepare("DELETE FROM users").run();
      for (const u of list) insert.run(userParams(asRecord(u)));
    })();
  }

  loadUsers(): UserRecord[] {
    return (this.db.prepare("SELECT * FROM users ORDER BY rowid").all() as Rec[]).map(userFromRow);
  }

  /**
   * The page's save of the user list: the stored PIN, question and answer of a
   * known user are kept; a new user starts with no PIN and no answer, since those
   * are set only through the user channels. Read and write in one transaction.
   */
  saveUsersKeepingCredentials(users: unknown, check?: (before: UserRecord[], after: Rec[]) => void): void {
    const list = requireList(users, "les utilisateurs");
    requireAnAdministrateur(list);
    const db = this.db;
    db.transaction(() => {
      // Must be read before saveUsers empties the table, since the credentials to keep exist
      // nowhere else.
      const stored = new Map(this.loadUsers().map((u) => [u.id, u]));
      const merged = list.map((u) => {
        const r = asRecord(u);
        // Only a string id can match a stored user; a record with an id of another type is handled
        // as new.
        const known = typeof r.id === "string" ? stored.get(r.id) : undefined;
        if (known) {
          // The spread comes first so that the stored values override whatever credentials the
          // page sent. Name, role and the other fields still come from the page.
          return {
            ...r,
            pin: known.pin,
            securityQuestion: known.securityQuestion,
            securityAnswer: known.securityAnswer,
          };
        }
        return { ...r, pin: "", securityAnswer: "" };
      });
      // Runs before any write and may refuse the change by throwing, which ends the transaction
      // with the table untouched.
      check?.([...stored.values()], merged);
      // Users absent from the list are removed. With A and B stored and a list of A and C, A keeps
      // its PIN, C is added as new and B disappears.
      this.saveUsers(merged);
    })();
  }

  // Journal

  logJournalEntry(category: unknown, message: unknown): void {
    const db = this.db;
    db.prepare("INSERT INTO journal (category, message) VALUES (?, ?)").run(
      required(category),
      required(message),
    );
    this.trimJournal(db);
  }

  /**
   * Keeps the highest ids, not the latest timestamps, because migrated entries bring timestamps of
   * their own. With ids 1 to 1001 present, only id 1 is deleted.
   */
  private trimJournal(db: Database.Database): void {
    db.prepare("DELETE FROM journal WHERE id NOT IN (SELECT id FROM journal ORDER BY id DESC LIMIT ?)").run(
      JOURNAL_KEPT,
    );
  }

  loadJournal(limit?: unknown): Rec[] {
    return this.db
      .prepare("SELECT id, timestamp, category, message FROM journal ORDER BY id DESC LIMIT ?")
      .all(limitArg(limit, JOURNAL_KEPT)) as Rec[];
  }

  migrateJournalBulk(entries: unknown): void {
    const list = listArg(entries, "le journal");
    const db = this.db;
    const insert = db.prepare("INSERT INTO journal (timestamp, category, message) VALUES (?, ?, ?)");
    const nowIso = this.nowIso();
    db.transaction(() => {
      for (const e of list) {
        const r = asRecord(e);
        const ts = firstPresent(r, ["timestamp", "date"]) ?? nowIso;
        insert.run(ts as SqlValue, required(r.category), required(r.message));
      }
      // Trimming once after the loop avoids a delete per entry. Of 1,500 migrated entries, the
      // last 1,000 in list order remain, since they received the highest ids.
      this.trimJournal(db);
    })();
  }

  // Templates

  saveTemplate(id: unknown, name: unknown, programmationJson: unknown): void {
    // Written in the same ISO form as the whole-list save, so templates sort by time within a day.
    this.db
      .prepare(
        `INSERT INTO templates (id, name, programmation_json, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, programmation_json = excluded.programmation_json`,
      )
      .run(requiredId(id, "templates"), required(name), required(programmationJson), this.nowIso());
  }

  deleteTemplate(id: unknown): void {
    this.db.prepare("DELETE FROM templates WHERE id = ?").run(required(id));
  }

  loadTemplates(): Rec[] {
    // Older rows may hold a space in place of the "T": compare both forms alike.
    const rows = this.db
      .prepare("SELECT * FROM templates ORDER BY replace(created_at, 'T', ' ') DESC, rowid DESC")
      .all() as Rec[];
    // A throw while parsing programmation_json happens inside this callback, so mapRows drops that
    // template alone. The creation date leaves as dateAdded, the name replaceAllTemplates reads,
    // so it survives a load followed by a save.
    return this.mapRows(rows, "templates", (row) => ({
      id: row.id,
      name: row.name,
      dateAdded: row.created_at,
      programmation: parseJsonColumn(row.programmation_json, "[]"),
    }));
  }

  replaceAllTemplates(templates: unknown): void {
    const list = requireList(templates, "les modèles");
    const db = this.db;
    const insert = db.prepare(
      "INSERT INTO templates (id, name, programmation_json, created_at) VALUES (?, ?, ?, ?)",
    );
    const nowIso = this.nowIso();
    db.transaction(() => {
      db.prepare("DELETE FROM templates").run();
      for (const t of list) {
        const r = asRecord(t);
        const date = firstPresent(r, ["dateAdded"]) ?? nowIso;
        // Here programmation is a value still to be turned into JSON text, whereas saveTemplate
        // receives text that is already JSON.
        insert.run(
          requiredId(r.id, "templates"),
          required(r.name),
          jsonText(r.programmation, "[]"),
          date as SqlValue,
        );
      }
    })();
  }

  // Style presets

  saveStylePreset(id: unknown, type: unknown, name: unknown, styleJson: unknown): void {
    // Saving over an existing id changes the name and the style only; the type keeps the value
    // from the first insert.
    this.db
      .prepare(
        `INSERT INTO style_presets (id, type, name, style_json) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, style_json = excluded.style_json`,
      )
      .run(requiredId(id, "style_presets"), required(type), required(name), required(styleJson));
  }

  deleteStylePreset(id: unknown): void {
    this.db.prepare("DELETE FROM style_presets WHERE id = ?").run(required(id));
  }

  /**
   * style_json is returned as stored text; parsing it is left to the caller.
   */
  loadStylePresets(): Rec[] {
    return this.db
      .prepare("SELECT id, type, name, style_json FROM style_presets ORDER BY rowid")
      .all() as Rec[];
  }

  // Settings

  getSetting(key: unknown, fallback?: unknown): unknown {
    const row = this.db.prepare("SELECT value FROM settings WHERE key = ?").get(required(key)) as
      { value: string | null } | undefined;
    // The fallback stands in for a missing row only. A key stored with a null value returns null,
    // even when a fallback was given.
    if (row) return row.value;
    return fallback === undefined ? null : fallback;
  }

  setSetting(key: unknown, value: unknown): void {
    // better-sqlite3 cannot bind a boolean or undefined, so true becomes the text "true" and
    // undefined becomes null. Readers get that text back from getSetting, not a boolean.
    const v = typeof value === "boolean" ? String(value) : value === undefined ? null : value;
    this.db
      .prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(requiredKey(key), v as SqlValue);
  }

  getAllSettings(): Record<string, unknown> {
    const rows = this.db.prepare("SELECT key, value FROM settings ORDER BY rowid").all() as {
      key: string;
      value: unknown;
    }[];
    // fromEntries makes own properties, so a key such as "__proto__" stays a plain key.
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  // Restore points

  pushBackup(label: unknown, stateJson: unknown): void {
    const db = this.db;
    const l = label === undefined || label === null || label === "" ? "Automatique" : label;
    db.prepare("INSERT INTO backups (label, state_json) VALUES (?, ?)").run(
      l as SqlValue,
      required(stateJson),
    );
    this.trimBackups(db);
  }

  /**
   * Same rule as the journal: the newest 15 ids stay, so a sixteenth point pushes out the oldest.
   * Snapshots can be large, which makes this cap the bound on the table's growth.
   */
  private trimBackups(db: Database.Database): void {
    db.prepare("DELETE FROM backups WHERE id NOT IN (SELECT id FROM backups ORDER BY id DESC LIMIT ?)").run(
      BACKUPS_KEPT_IN_TABLE,
    );
  }

  /**
   * Leaves state_json out, so listing does not carry the snapshots themselves; getBackup fetches a
   * single one in full.
   */
  listBackups(): Rec[] {
    return this.db.prepare("SELECT id, timestamp, label FROM backups ORDER BY id DESC").all() as Rec[];
  }

  getBackup(id: unknown): Rec | undefined {
    return this.db
      .prepare("SELECT id, timestamp, label, state_json FROM backups WHERE id = ?")
      .get(required(id)) as Rec | undefined;
  }

  /**
   * Content size of the given points (items, songs and the four media lists), counted by SQLite's
   * own JSON reader: about a millisecond for a snapshot of 5,000 songs, where sending it to the
   * page takes far longer. A snapshot that is not JSON counts 0; a point not found is left out.
   */
  backupSizes(ids: unknown): BackupSize[] {
    const list = listArg(ids, "les points de restauration");
    // The path is spliced into the SQL, which is acceptable only because the callers below pass
    // constants. json_array_length gives NULL for an absent path, and one NULL would make the
    // whole sum NULL, hence the coalesce.
    const count = (path: string) => `coalesce(json_array_length(state_json, '${path}'), 0)`;
    // The six counts are added in SQL: 12 items, 300 songs and 4 images give 316. The CASE tests
    // validity first because json_array_length raises an error on malformed text, which would fail
    // the whole call.
    const q = this.db.prepare(
      `SELECT id, timestamp, CASE WHEN json_valid(state_json) THEN ` +
        [
          "$.programmation",
          "$.chants",
          "$.medias.images",
          "$.medias.videos",
          "$.medias.documents",
          "$.medias.audios",
        ]
          .map(count)
          .join(" + ") +
        ` ELSE 0 END AS size FROM backups WHERE id = ?`,
    );
    const out: BackupSize[] = [];
    // Results follow the order of the requested ids, and an id given twice is answered twice.
    for (const id of list) {
      const r = q.get(required(id)) as BackupSize | undefined;
      if (r) out.push({ id: r.id, timestamp: String(r.timestamp), size: Number(r.size) || 0 });
    }
    return out;
  }

  migrateBackupsBulk(entries: unknown): void {
    const list = listArg(entries, "les points de restauration");
    const db = this.db;
    const insert = db.prepare("INSERT INTO backups (timestamp, label, state_json) VALUES (?, ?, ?)");
    const nowIso = this.nowIso();
    db.transaction(() => {
      for (const e of list) {
        const r = asRecord(e);
        const ts = firstPresent(r, ["date", "timestamp"]) ?? nowIso;
        const label = firstPresent(r, ["label"]) ?? "Migré";
        // json takes precedence as soon as it is defined: a null there does not fall back to
        // state_json but goes on to required.
        const state = r.json !== undefined ? r.json : r.state_json;
        // Text is kept as it is, since stringifying it again would store a quoted string instead
        // of the snapshot. Null and undefined are left unchanged for required to judge.
        const stateText =
          state === undefined || state === null || typeof state === "string" ? state : JSON.stringify(state);
        insert.run(ts as SqlValue, label as SqlValue, required(stateText));
      }
      // As with the journal, list order decides what stays: of 20 migrated points, the last 15
      // remain.
      this.trimBackups(db);
    })();
  }

  // Automations

  saveAutomation(automation: unknown): void {
    if (!isRecord(automation)) throw new TypeError("Automatisation invalide.");
    // last_triggered_date is deliberately absent from the update, as an upsert leaves unnamed
    // columns alone: editing an automation does not erase the day it was last triggered.
    this.db
      .prepare(
        `INSERT INTO automations (id, label, action, enabled, trigger_type, trigger_time, params_json)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET label = excluded.label, action = excluded.action, enabled = excluded.enabled,
           trigger_type = excluded.trigger_type, trigger_time = excluded.trigger_time, params_json = excluded.params_json`,
      )
      .run(automationParams(automation));
  }

  deleteAutomation(id: unknown): void {
    this.db.prepare("DELETE FROM automations WHERE id = ?").run(required(id));
  }

  loadAutomations(): Rec[] {
    const rows = this.db.prepare("SELECT * FROM automations ORDER BY trigger_time, label").all() as Rec[];
    return this.mapRows(rows, "automations", automationFromRow);
  }

  /**
   * The only write to last_triggered_date in this class. The day is stored as the caller gives it,
   * and an id without a row changes nothing and raises no error.
   */
  markAutomationTriggered(id: unknown, day: unknown): void {
    this.db
      .prepare("UPDATE automations SET last_triggered_date = ? WHERE id = ?")
      .run(required(day), required(id));
  }
}
