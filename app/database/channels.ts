// The "db:" channels of the control window. Every store call goes through one
// envelope, dbSafe, which never lets an error reach the page, logs each failure
// and re-opens a database found closed.
import { statSync } from "node:fs";
import { join } from "node:path";
import type { ChannelRegistry } from "../common/bridge/channels.ts";
import { DB_FILE_NAME } from "./connection.ts";
import type { Rec, UserRecord } from "./mapping.ts";
import type { LogFn, Store } from "./store.ts";

export interface DbResult {
  success: boolean;
  data?: unknown;
  error?: string;
}

export const REPAIR_FAILED_TEXT =
  "La base de données n'est pas initialisée et la réparation automatique a échoué. Redémarrez l'application.";

/** What the page sees of a stored credential: whether it is set, never its value. */
export const SET_MARKER = "••";

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function errorDetail(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const frames = (err.stack ?? "")
    .split("\n")
    .filter((l) => /^\s+at /.test(l))
    .join("\n");
  return frames ? `${err.message}\n${frames}` : err.message;
}

export interface Envelope {
  run(op: () => unknown): DbResult | Promise<DbResult>;
}

/** The envelope of every "db:" request, bound to one store and log. */
export function createDbSafe(store: Store, log: LogFn, startedAt: number = Date.now()): Envelope {
  const runOp = (op: () => unknown): DbResult => {
    try {
      const data = op();
      return data === undefined ? { success: true } : { success: true, data };
    } catch (err) {
      log("ERROR", `Erreur base de données : ${errorDetail(err)}`);
      return { success: false, error: errorText(err) };
    }
  };
  return {
    run(op) {
      try {
        if (!store.isInitialized()) {
          const stack = (new Error().stack ?? "").split("\n").slice(1).join("\n");
          log(
            "WARN",
            [
              "Appel base de données alors que la base n'était pas initialisée — tentative de réparation automatique.",
              `  Temps depuis le démarrage : ${Date.now() - startedAt} ms`,
              "  Pile d'appel (la ligne du processus principal désigne le gestionnaire de canal en cause) :",
              stack,
            ].join("\n"),
          );
          if (!store.ensureInitialized()) {
            log("FATAL", "Échec de la ré-initialisation automatique de la base de données.");
            return { success: false, error: REPAIR_FAILED_TEXT };
          }
        }
      } catch (err) {
        log("ERROR", `Erreur base de données : ${errorDetail(err)}`);
        return { success: false, error: errorText(err) };
      }
      // A request never runs against a half-migrated schema.
      const pending = store.connection.whenReady();
      if (pending)
        return pending.then(
          () => runOp(op),
          () => runOp(op),
        );
      return runOp(op);
    },
  };
}

/** Hooks of the user service around the page's save of the user list. */
export interface UsersSaveHooks {
  /** Throws (with a French message) when the change is not allowed for the current session. */
  check?: (before: UserRecord[], after: Rec[]) => void;
  /** Called after a successful save. */
  saved?: (users: UserRecord[]) => void;
}

export interface DbChannelOptions {
  userDataDir?: string;
  startedAt?: number;
  users?: UsersSaveHooks;
}

/** The user list as the page may see it: PIN and answer only as set or not set. */
export function usersForPage(users: UserRecord[]): UserRecord[] {
  return users.map((u) => ({
    ...u,
    pin: u.pin ? SET_MARKER : "",
    securityAnswer: u.securityAnswer ? SET_MARKER : "",
  }));
}

type Op = (store: Store, args: unknown[]) => unknown;

const OPERATIONS: Record<string, Op> = {
  isEmpty: (s) => s.isDatabaseEmpty(),
  saveProgramme: (s, a) => s.saveProgramme(a[0], a[1]),
  loadProgrammeItems: (s, a) => s.loadProgrammeItems(a[0]),
  listProgrammes: (s) => s.listProgrammes(),
  getProgramme: (s, a) => s.getProgramme(a[0]),
  getLatestProgrammeId: (s) => s.getLatestProgrammeId(),
  deleteProgramme: (s, a) => s.deleteProgramme(a[0]),
  saveChants: (s, a) => s.saveChants(a[0]),
  loadChants: (s) => s.loadChants(),
  recordChantHistory: (s, a) => s.recordChantHistory(a[0]),
  loadChantHistory: (s, a) => s.loadChantHistory(a[0]),
  saveMedias: (s, a) => s.saveMedias(a[0]),
  loadMedias: (s) => s.loadMedias(),
  saveBibleFavoris: (s, a) => s.saveBibleFavoris(a[0]),
  loadBibleFavoris: (s) => s.loadBibleFavoris(),
  loadUsers: (s) => usersForPage(s.loadUsers()),
  logJournalEntry: (s, a) => s.logJournalEntry(a[0], a[1]),
  loadJournal: (s, a) => s.loadJournal(a[0]),
  migrateJournalBulk: (s, a) => s.migrateJournalBulk(a[0]),
  saveTemplate: (s, a) => s.saveTemplate(a[0], a[1], a[2]),
  deleteTemplate: (s, a) => s.deleteTemplate(a[0]),
  loadTemplates: (s) => s.loadTemplates(),
  replaceAllTemplates: (s, a) => s.replaceAllTemplates(a[0]),
  saveStylePreset: (s, a) => s.saveStylePreset(a[0], a[1], a[2], a[3]),
  deleteStylePreset: (s, a) => s.deleteStylePreset(a[0]),
  loadStylePresets: (s) => s.loadStylePresets(),
  getSetting: (s, a) => s.getSetting(a[0], a[1]),
  setSetting: (s, a) => s.setSetting(a[0], a[1]),
  getAllSettings: (s) => s.getAllSettings(),
  pushBackup: (s, a) => s.pushBackup(a[0], a[1]),
  listBackups: (s) => s.listBackups(),
  getBackup: (s, a) => s.getBackup(a[0]),
  migrateBackupsBulk: (s, a) => s.migrateBackupsBulk(a[0]),
  saveAutomation: (s, a) => s.saveAutomation(a[0]),
  deleteAutomation: (s, a) => s.deleteAutomation(a[0]),
  loadAutomations: (s) => s.loadAutomations(),
  markAutomationTriggered: (s, a) => s.markAutomationTriggered(a[0], a[1]),
};

/** Channel names served by registerDbChannels, for the bridge's channel list. */
export const DB_CHANNELS: readonly string[] = [
  ...Object.keys(OPERATIONS).map((n) => `db:${n}`),
  "db:saveUsers",
  "db:diskUsage",
];

/** "db:diskUsage": size of the main database file only, outside the envelope. */
export function diskUsage(userDataDir: string | null): DbResult {
  try {
    if (userDataDir === null) throw new Error("Dossier des données inconnu.");
    return { success: true, data: { bytes: statSync(join(userDataDir, DB_FILE_NAME)).size } };
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
}

/** Registers every "db:" channel for the control window. */
export function registerDbChannels(
  registry: ChannelRegistry,
  store: Store,
  log: LogFn,
  options: DbChannelOptions = {},
): Envelope {
  const envelope = createDbSafe(store, log, options.startedAt ?? Date.now());
  for (const [name, op] of Object.entries(OPERATIONS)) {
    registry.handle(`db:${name}`, ["control"], (args) => envelope.run(() => op(store, args)));
  }
  registry.handle("db:saveUsers", ["control"], (args) =>
    envelope.run(() => {
      store.saveUsersKeepingCredentials(args[0], options.users?.check);
      options.users?.saved?.(store.loadUsers());
    }),
  );
  registry.handle("db:diskUsage", ["control"], () =>
    diskUsage(options.userDataDir ?? store.connection.lastUserDataDir),
  );
  return envelope;
}
