// The store of the main process: one connection, opened once at start-up.
import { DbConnection, type InitResult } from "./connection.ts";
import { Store, type LogFn } from "./store.ts";

export { Store, type LogFn } from "./store.ts";
export { DbConnection, type InitResult } from "./connection.ts";
export { registerDbChannels, createDbSafe, DB_CHANNELS, type DbResult } from "./channels.ts";
export { type UserRecord } from "../common/bridge/contract.ts";

/** The process-wide store; its connection opens with initDatabase. */
export const store = new Store(new DbConnection());

/**
 * Opens halvora.db in the user-data folder (schema, then migrations with their
 * backup). `log` is the technical log, used for rows that cannot be read.
 */
export function initDatabase(userDataDir: string, log?: LogFn): Promise<InitResult> {
  if (log) store.setLog(log);
  return store.connection.init(userDataDir);
}
