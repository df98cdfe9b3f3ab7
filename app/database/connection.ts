// The single SQLite connection of the main process: opening, schema, column
// migrations with one online backup before them, and the re-opening safety net.
import Database from "better-sqlite3";
import { mkdirSync, readdirSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { MIGRATIONS, SCHEMA_SQL } from "./schema.ts";

export const DB_FILE_NAME = "halvora.db";
export const BACKUP_DIR_NAME = "db-backups";
export const BACKUP_PREFIX = "halvora-avant-migration-";
export const BACKUPS_KEPT = 5;

export interface InitResult {
  dbPath: string;
  isNew: boolean;
}

/** Console output of this module (never the technical log). */
export type ConsoleWriter = (message: string, error?: unknown) => void;

const defaultConsole: ConsoleWriter = (message, error) => {
  if (error === undefined) console.log(message);
  else console.warn(message, error);
};

export function backupFileName(now: Date): string {
  return BACKUP_PREFIX + now.toISOString().replace(/[:.]/g, "-") + ".db";
}

export class DbConnection {
  private handle: Database.Database | null = null;
  private userDataDir: string | null = null;
  /** Set while migrations (and their backup) are still running; requests wait for it. */
  private pending: Promise<void> | null = null;

  constructor(
    private readonly out: ConsoleWriter = defaultConsole,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  get lastUserDataDir(): string | null {
    return this.userDataDir;
  }

  isInitialized(): boolean {
    return this.handle !== null && this.handle.open;
  }

  /** The open connection; throws when there is none. */
  db(): Database.Database {
    if (!this.handle || !this.handle.open) throw new Error("La base de données n'est pas ouverte.");
    return this.handle;
  }

  /** Resolves once no migration is running (at once when none is). */
  whenReady(): Promise<void> | null {
    return this.pending;
  }

  /**
   * Opens the database. The opening, the pragmas and the schema run before this
   * returns its promise; the migrations (and their backup) complete with it.
   */
  init(userDataDir: string): Promise<InitResult> {
    this.userDataDir = userDataDir;
    const dbPath = join(userDataDir, DB_FILE_NAME);
    this.closeQuietly();
    let handle: Database.Database | undefined;
    try {
      handle = new Database(dbPath);
      handle.pragma("journal_mode = WAL");
      handle.pragma("foreign_keys = ON");
      handle.exec(SCHEMA_SQL);
    } catch (err) {
      // A half-opened file must not pass for a working store: the next request repairs.
      try {
        handle?.close();
      } catch {}
      return Promise.reject(err);
    }
    this.handle = handle;
    const opened = handle;
    const pendingMigrations = this.pendingMigrations(opened);
    if (pendingMigrations.length === 0) {
      return Promise.resolve({ dbPath, isNew: this.isDatabaseEmpty() });
    }
    const run = this.backupBeforeMigration(opened).then(() => {
      for (const m of pendingMigrations) {
        try {
          opened.exec(m.sql);
        } catch (err) {
          this.out(`[db] Migration ${m.table}.${m.column} échouée :`, err);
        }
      }
    });
    const done = run.finally(() => {
      if (this.pending === done) this.pending = null;
    });
    this.pending = done;
    return done.then(() => ({ dbPath, isNew: this.isDatabaseEmpty() }));
  }

  /** True when a connection is open on return; re-opens it from the last folder when needed. */
  ensureInitialized(): boolean {
    if (this.isInitialized()) return true;
    if (this.userDataDir === null) return false;
    this.out(
      "[db] La base n'était plus initialisée au moment de l'appel — nouvelle tentative d'initialisation.",
    );
    this.init(this.userDataDir).catch((err: unknown) => {
      this.out("[db] Migration lors de la ré-initialisation :", err);
    });
    return this.isInitialized();
  }

  isDatabaseEmpty(): boolean {
    const db = this.db();
    const programmes = db.prepare("SELECT COUNT(*) AS n FROM programmes").get() as { n: number };
    if (programmes.n !== 0) return false;
    const chants = db.prepare("SELECT COUNT(*) AS n FROM chants").get() as { n: number };
    return chants.n === 0;
  }

  /** For tests and shutdown of a test instance; the application never closes its connection. */
  close(): void {
    this.closeQuietly();
  }

  private closeQuietly(): void {
    if (this.handle) {
      try {
        this.handle.close();
      } catch {}
      this.handle = null;
    }
  }

  private pendingMigrations(db: Database.Database): typeof MIGRATIONS {
    return MIGRATIONS.filter((m) => {
      const cols = db.prepare("SELECT name FROM pragma_table_info(?)").all(m.table) as { name: string }[];
      return !cols.some((c) => c.name === m.column);
    });
  }

  private async backupBeforeMigration(db: Database.Database): Promise<void> {
    if (this.userDataDir === null) return;
    try {
      const dir = join(this.userDataDir, BACKUP_DIR_NAME);
      mkdirSync(dir, { recursive: true });
      const target = join(dir, backupFileName(this.clock()));
      await db.backup(target);
      this.out(`[db] Sauvegarde avant migration : ${target}`);
      pruneBackups(dir);
    } catch (err) {
      this.out("[db] Échec de la sauvegarde avant migration (la migration se poursuit néanmoins) :", err);
    }
  }
}

/** Keeps the newest BACKUPS_KEPT migration backups by modification time; other files are left alone. */
export function pruneBackups(dir: string): void {
  const entries = readdirSync(dir)
    .filter((name) => name.startsWith(BACKUP_PREFIX) && name.endsWith(".db"))
    .map((name) => {
      const path = join(dir, name);
      try {
        return { path, mtime: statSync(path).mtimeMs };
      } catch {
        return null;
      }
    })
    .filter((e): e is { path: string; mtime: number } => e !== null)
    .sort((a, b) => b.mtime - a.mtime);
  for (const e of entries.slice(BACKUPS_KEPT)) {
    try {
      unlinkSync(e.path);
    } catch {}
  }
}
