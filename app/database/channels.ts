// The "db:" channels of the control window. Every request goes through one envelope, dbSafe,
// which posts it to the store thread, never lets an error reach the page, logs each failure and
// re-opens a database found closed. Large requests are handed over as the text they arrived as.
import { statSync } from "node:fs";
import { join } from "node:path";
import {
  ArgsText,
  PreparedReply,
  handle,
  handleAsText,
  type ChannelRegistry,
} from "../common/bridge/channels.ts";
import { channelWindows, type DbResult } from "../common/bridge/contract.ts";
import { DB_FILE_NAME } from "./connection.ts";
import { STORE_CHANNELS, type CallFacts, type StoreChannel } from "./operations.ts";
import type { StoreClient } from "./store-client.ts";
import { type UserRecord } from "../common/bridge/contract.ts";
import { errorText } from "../common/error-text.ts";

export type { DbResult };
export { SET_MARKER, usersForPage } from "./operations.ts";

export type LogFn = (level: string, message: string) => void;

export const REPAIR_FAILED_TEXT =
  "La base de données n'est pas initialisée et la réparation automatique a échoué. Redémarrez l'application.";

function errorDetail(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const frames = (err.stack ?? "")
    .split("\n")
    .filter((l) => /^\s+at /.test(l))
    .join("\n");
  return frames ? `${err.message}\n${frames}` : err.message;
}

/** What the envelope answers: a DbResult, or one already written as JSON by the store thread. */
export type EnvelopeReply = DbResult<unknown> | PreparedReply;

export interface Envelope {
  run(
    channel: StoreChannel,
    args: unknown[] | ArgsText,
    facts?: CallFacts,
    after?: (users: UserRecord[] | undefined) => void,
  ): Promise<EnvelopeReply>;
}

/** The envelope of every "db:" request, bound to one store and log. */
export function createDbSafe(client: StoreClient, log: LogFn, startedAt: number = Date.now()): Envelope {
  const fail = (err: unknown): DbResult<unknown> => {
    log("ERROR", `Erreur base de données : ${errorDetail(err)}`);
    return { success: false, error: errorText(err) };
  };
  const post = async (
    channel: StoreChannel,
    args: unknown[] | ArgsText,
    facts: CallFacts | undefined,
    after?: (users: UserRecord[] | undefined) => void,
  ): Promise<EnvelopeReply> => {
    try {
      const r = await client.call(channel, args, { asJson: true, facts });
      after?.(r.users);
      if (r.json !== undefined) return new PreparedReply(r.json);
      return r.data === undefined ? { success: true } : { success: true, data: r.data };
    } catch (err) {
      return fail(err);
    }
  };
  return {
    run(channel, args, facts, after) {
      // The usual path posts at once, so requests reach the store in the order they were made.
      if (client.isInitialized()) return post(channel, args, facts, after);
      const stack = (new Error().stack ?? "").split("\n").slice(1).join("\n");
      log(
        "WARN",
        [
          "Appel base de données alors que la base n'était pas initialisée — tentative de réparation automatique.",
          `  Temps depuis le démarrage : ${Date.now() - startedAt} ms`,
          `  Pile d'appel (la ligne du processus principal désigne le gestionnaire de canal en cause, ${channel}) :`,
          stack,
        ].join("\n"),
      );
      return client.ensureInitialized().then(
        (ok) => {
          if (ok) return post(channel, args, facts, after);
          log("FATAL", "Échec de la ré-initialisation automatique de la base de données.");
          return { success: false, error: REPAIR_FAILED_TEXT };
        },
        (err: unknown) => fail(err),
      );
    },
  };
}

/** Hooks of the user service around the page's save of the user list. */
export interface UsersSaveHooks {
  /** Whether a logged-in Administrateur makes this save (only one may change profiles and roles). */
  adminLoggedIn?: () => boolean;
  /** Called after a successful save, with the list as stored. */
  saved?: (users: UserRecord[]) => void;
}

/** Hooks of the session around "db:getBackup", the read of a whole restore point that every restore starts with. */
export interface BackupReadHooks {
  /** Whether the logged-in profile may read a whole point; a failure counts as no. */
  mayReadPoint?: () => boolean | Promise<boolean>;
}

export const TEXTE_RESTAURATION_REFUSEE =
  "Restauration des sauvegardes réservée à un utilisateur connecté autorisé.";

export interface DbChannelOptions {
  userDataDir?: string;
  startedAt?: number;
  users?: UsersSaveHooks;
  backups?: BackupReadHooks;
}

/** Channel names served by registerDbChannels, for the bridge's channel list. */
export const DB_CHANNELS: readonly string[] = [...STORE_CHANNELS, "db:diskUsage"];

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
  client: StoreClient,
  log: LogFn,
  options: DbChannelOptions = {},
): Envelope {
  const envelope = createDbSafe(client, log, options.startedAt ?? Date.now());
  for (const channel of STORE_CHANNELS) {
    if (channel === "db:saveUsers" || channel === "db:getBackup") continue;
    handleAsText(registry, channel, channelWindows(channel), (args) => envelope.run(channel, args));
  }
  const hooks = options.users;
  handleAsText(registry, "db:saveUsers", channelWindows("db:saveUsers"), (args) =>
    envelope.run("db:saveUsers", args, { adminLoggedIn: hooks?.adminLoggedIn?.() }, (users) => {
      if (users) hooks?.saved?.(users);
    }),
  );
  // The page hides the restore block from profiles without the right; a call made anyway is
  // refused here, before the store is asked.
  const mayReadPoint = options.backups?.mayReadPoint;
  handleAsText(registry, "db:getBackup", channelWindows("db:getBackup"), async (args) => {
    if (mayReadPoint) {
      const allowed = await Promise.resolve()
        .then(mayReadPoint)
        .catch(() => false);
      if (!allowed) {
        log("WARN", `Appel refusé sur le canal db:getBackup : ${TEXTE_RESTAURATION_REFUSEE}`);
        return { success: false, error: TEXTE_RESTAURATION_REFUSEE };
      }
    }
    return envelope.run("db:getBackup", args);
  });
  handle(
    registry,
    "db:diskUsage",
    () => diskUsage(options.userDataDir ?? client.lastUserDataDir) as DbResult<{ bytes: number }>,
  );
  return envelope;
}
