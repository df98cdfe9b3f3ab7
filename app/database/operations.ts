// What the store thread runs: every "db:" channel by name, with its arguments named by the
// contract, and the few operations the main process itself asks for (the user service, the
// settings it reads, the replay of a recovery file). Pure dispatch over a Store: no thread here.
import {
  channelArgs,
  type ArgsOf,
  type DbResult,
  type ReplyOf,
  type RequestChannel,
} from "../common/bridge/contract.ts";
import { asRecord, type Rec } from "../common/records.ts";
import { type UserRecord } from "../common/bridge/contract.ts";
import type { Store } from "./store.ts";
import { checkUsersChange } from "./save-shapes.ts";

/** What the page may see of a stored credential: whether it is set, never its value. */
export const SET_MARKER = "••";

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

/** The channels the store thread serves ("db:diskUsage" reads a file size in the main process). */
export type StoreChannel = Exclude<DbChannel, "db:diskUsage">;

/** Facts of the main process a call needs (who is logged in). */
export interface CallFacts {
  /** A logged-in Administrateur may change profiles and roles; absent, no session decides (tests). */
  adminLoggedIn?: boolean;
}

/** A call of the store thread: its result, and the user list after a save of it. */
export interface OpResult {
  data: unknown;
  users?: UserRecord[];
}

type ChannelOps = {
  [C in Exclude<StoreChannel, "db:saveUsers">]: (args: ArgsOf<C>) => DataOf<C>;
};

function channelOps(s: Store): ChannelOps {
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

/** Channel names served by the store thread, for the bridge's channel list. */
export const STORE_CHANNELS: readonly StoreChannel[] = [
  ...(Object.keys(channelOps({} as Store)) as StoreChannel[]),
  "db:saveUsers",
];

/** Saves a recovery file replays, as the page sent them. */
export interface ReplayedSave {
  channel: string;
  args: unknown[];
}

/** Operations of the main process itself, with plain positional arguments. */
export const INTERNAL_OPS = [
  "store:loadUsers",
  "store:saveUsers",
  "store:getSetting",
  "store:setSetting",
  "store:getAllSettings",
  "store:replaySaves",
] as const;
export type InternalOp = (typeof INTERNAL_OPS)[number];
export type OpName = StoreChannel | InternalOp;

/** Replays refused saves, all or none: the store's own transactions become savepoints of this one. */
export function replaySaves(s: Store, saves: readonly ReplayedSave[]): void {
  s.connection.db().transaction(() => {
    for (const save of saves) {
      const a = save.args;
      switch (save.channel) {
        case "db:saveProgramme":
          s.saveProgramme(a[0], a[1]);
          break;
        case "db:saveChants":
          s.saveChants(a[0]);
          break;
        case "db:saveMedias":
          s.saveMedias(a[0]);
          break;
        case "db:saveBibleFavoris":
          s.saveBibleFavoris(a[0]);
          break;
        case "db:setSetting":
          s.setSetting(a[0], a[1]);
          break;
        case "db:logJournalEntry":
          s.logJournalEntry(a[0], a[1]);
          break;
        default:
          throw new Error(`Enregistrement inconnu : ${save.channel}`);
      }
    }
  })();
}

/** The page's positional arguments named as the contract names them. */
function named(channel: StoreChannel, args: unknown[]): Rec {
  const spec = channelArgs(channel);
  if (!spec) throw new Error(`Opération inconnue : ${channel}`);
  if (spec.packed) return asRecord(args[0]);
  const out: Rec = {};
  spec.names.forEach((name, i) => {
    out[name] = args[i];
  });
  return out;
}

function isOp(op: string): op is OpName {
  return (
    (STORE_CHANNELS as readonly string[]).includes(op) || (INTERNAL_OPS as readonly string[]).includes(op)
  );
}

/** Runs one operation on the store; throws the store's error. */
export function runOperation(s: Store, op: string, args: unknown[], facts: CallFacts = {}): OpResult {
  if (!isOp(op)) throw new Error(`Opération inconnue : ${op}`);
  switch (op) {
    case "db:saveUsers": {
      const { users } = named(op, args);
      const admin = facts.adminLoggedIn;
      s.saveUsersKeepingCredentials(
        users,
        admin === undefined ? undefined : (before, after) => checkUsersChange(before, after, admin),
      );
      return { data: undefined, users: s.loadUsers() };
    }
    case "store:loadUsers":
      return { data: s.loadUsers() };
    case "store:saveUsers":
      s.saveUsers(args[0]);
      return { data: undefined };
    case "store:getSetting":
      return { data: s.getSetting(args[0], args[1]) };
    case "store:setSetting":
      s.setSetting(args[0], args[1]);
      return { data: undefined };
    case "store:getAllSettings":
      return { data: s.getAllSettings() };
    case "store:replaySaves":
      replaySaves(s, (Array.isArray(args[0]) ? args[0] : []) as ReplayedSave[]);
      return { data: undefined };
    default: {
      const ops = channelOps(s) as unknown as Record<string, (a: Rec) => unknown>;
      return { data: ops[op](named(op, args)) };
    }
  }
}
