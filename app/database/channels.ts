// The "db:" channels of the control window. Every store call goes through one
// envelope, dbSafe, which never lets an error reach the page, logs each failure
// and re-opens a database found closed.
import { statSync } from "node:fs";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { ArgsOf, DbResult, ReplyOf, RequestChannel } from "../common/bridge/contract.ts";
import { DB_FILE_NAME } from "./connection.ts";
import { type Rec } from "../common/records.ts";
import type { LogFn, Store } from "./store.ts";
import { type UserRecord } from "../common/bridge/contract.ts";

export type { DbResult };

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
  run<T>(op: () => T): DbResult<T> | Promise<DbResult<T>>;
}

/** The envelope of every "db:" request, bound to one store and log. */
export function createDbSafe(store: Store, log: LogFn, startedAt: number = Date.now()): Envelope {
  const runOp = <T>(op: () => T): DbResult<T> => {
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

type DbChannel = Extract<RequestChannel, `db:${string}`>;
/** What the page reads as `data`; nothing (undefined) answers a plain success. */
type DataOf<C extends DbChannel> = ReplyOf<C> extends DbResult<infer T> ? T | undefined | void : never;
type Operations = {
  [C in Exclude<DbChannel, "db:saveUsers" | "db:diskUsage">]: (args: ArgsOf<C>) => DataOf<C>;
};

function operations(s: Store): Operations {
  return {
    "db:isEmpty": () => s.isDatabaseEmpty(),
    "db:saveProgramme": ({ programme, items }) => s.saveProgramme(programme, items),
    "db:loadProgrammeItems": ({ id }) => s.loadProgrammeItems(id),
    "db:listProgrammes": () => s.listProgrammes(),
    "db:getProgramme": ({ id }) => s.getProgramme(id),
    "db:getLatestProgrammeId": () => s.getLatestProgrammeId(),
    "db:deleteProgramme": ({ id }) => s.deleteProgramme(id),
    "db:saveChants": ({ chants }) => s.saveChants(chants),
    "db:loadChants": () => s.loadChants(),
    "db:recordChantHistory": ({ chantId }) => s.recordChantHistory(chantId),
    "db:loadChantHistory": ({ limit }) => s.loadChantHistory(limit),
    "db:saveMedias": ({ medias }) => s.saveMedias(medias),
    "db:loadMedias": () => s.loadMedias(),
    "db:saveBibleFavoris": ({ favoris }) => s.saveBibleFavoris(favoris),
    "db:loadBibleFavoris": () => s.loadBibleFavoris(),
    "db:loadUsers": () => usersForPage(s.loadUsers()),
    "db:logJournalEntry": ({ category, message }) => s.logJournalEntry(category, message),
    "db:loadJournal": ({ limit }) => s.loadJournal(limit),
    "db:migrateJournalBulk": ({ entries }) => s.migrateJournalBulk(entries),
    "db:saveTemplate": ({ id, name, json }) => s.saveTemplate(id, name, json),
    "db:deleteTemplate": ({ id }) => s.deleteTemplate(id),
    "db:loadTemplates": () => s.loadTemplates(),
    "db:replaceAllTemplates": ({ templates }) => s.replaceAllTemplates(templates),
    "db:saveStylePreset": ({ id, type, name, json }) => s.saveStylePreset(id, type, name, json),
    "db:deleteStylePreset": ({ id }) => s.deleteStylePreset(id),
    "db:loadStylePresets": () => s.loadStylePresets(),
    "db:getSetting": ({ key, fallback }) => s.getSetting(key, fallback),
    "db:setSetting": ({ key, value }) => s.setSetting(key, value),
    "db:getAllSettings": () => s.getAllSettings(),
    "db:pushBackup": ({ label, json }) => s.pushBackup(label, json),
    "db:listBackups": () => s.listBackups(),
    "db:getBackup": ({ id }) => s.getBackup(id),
    "db:backupSizes": ({ ids }) => s.backupSizes(ids),
    "db:migrateBackupsBulk": ({ backups }) => s.migrateBackupsBulk(backups),
    "db:saveAutomation": ({ automation }) => s.saveAutomation(automation),
    "db:deleteAutomation": ({ id }) => s.deleteAutomation(id),
    "db:loadAutomations": () => s.loadAutomations(),
    "db:markAutomationTriggered": ({ id, dateStr }) => s.markAutomationTriggered(id, dateStr),
  };
}

const ENVELOPED = Object.keys(operations({} as Store)) as (keyof Operations)[];

/** Channel names served by registerDbChannels, for the bridge's channel list. */
export const DB_CHANNELS: readonly string[] = [...ENVELOPED, "db:saveUsers", "db:diskUsage"];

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
  const ops = operations(store);
  const serve = <C extends keyof Operations>(channel: C) => {
    const op = ops[channel] as (args: ArgsOf<C>) => DataOf<C>;
    handle(registry, channel, (args) => envelope.run(() => op(args)) as ReplyOf<C> | Promise<ReplyOf<C>>);
  };
  for (const channel of ENVELOPED) serve(channel);
  handle(registry, "db:saveUsers", ({ users }) =>
    envelope.run(() => {
      store.saveUsersKeepingCredentials(users, options.users?.check);
      options.users?.saved?.(store.loadUsers());
    }),
  );
  handle(
    registry,
    "db:diskUsage",
    () => diskUsage(options.userDataDir ?? store.connection.lastUserDataDir) as DbResult<{ bytes: number }>,
  );
  return envelope;
}
