// The store of the main process: one SQLite connection, in its own thread, opened once at start-up.
export { Store, type LogFn } from "./store.ts";
export { DbConnection, type InitResult } from "./connection.ts";
export { registerDbChannels, createDbSafe, DB_CHANNELS, type DbResult } from "./channels.ts";
export { StoreClient } from "./store-client.ts";
export { type UserRecord } from "../common/bridge/contract.ts";
