// The store's side of the store thread: takes requests one at a time, in the order they were
// posted, and answers each with a plain record that crosses a thread boundary. The opening and
// its migrations, the wait for pending migrations and every operation run here; the thread
// itself (store-worker.ts) only carries the messages. Tests run it in their own thread.
import type { UserRecord } from "../common/bridge/contract.ts";
import type { DbConnection, InitResult } from "./connection.ts";
import { runOperation, type CallFacts } from "./operations.ts";
import type { Store } from "./store.ts";

export type StoreRequest =
  | { id: number; kind: "init"; dir: string }
  | { id: number; kind: "ensure" }
  | { id: number; kind: "close" }
  | {
      id: number;
      kind: "op";
      op: string;
      /** The positional arguments, or `text`: their JSON as it arrived from the page. */
      args?: unknown[];
      text?: string;
      facts?: CallFacts;
      /** Answer a result as the JSON text of its DbResult, ready for the page. */
      asJson?: boolean;
    };

/** An error as it crosses the thread boundary. */
export interface StoreError {
  message: string;
  name?: string;
  stack?: string;
  /** SQLite's code (SQLITE_NOTADB…) or the system's (EACCES…). */
  code?: string;
  /** A call refused for its arguments or rights, not a fault of the store. */
  refused?: boolean;
}

export type StoreReply =
  | {
      id: number;
      ok: true;
      data?: unknown;
      /** `{"success":true,"data":…}` when asked for JSON and there is data. */
      json?: string;
      /** The users as stored, after a save of the list. */
      users?: UserRecord[];
      /** Whether a connection is open after the request. */
      open: boolean;
      /** Lines for the technical log (rows that could not be read). */
      logs?: [string, string][];
    }
  | { id: number; ok: false; error: StoreError; open: boolean; logs?: [string, string][] };

export function storeError(err: unknown): StoreError {
  if (!(err instanceof Error)) return { message: String(err) };
  const e = err as Error & { code?: unknown; refused?: unknown };
  return {
    message: e.message,
    name: e.name,
    stack: e.stack,
    code: typeof e.code === "string" ? e.code : undefined,
    refused: e.refused === true ? true : undefined,
  };
}

function parseArgs(text: string): unknown[] {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw Object.assign(new TypeError("Arguments invalides."), { refused: true });
  return v;
}

export class StoreHost {
  private chain: Promise<unknown> = Promise.resolve();
  private logs: [string, string][] = [];

  constructor(
    readonly connection: DbConnection,
    readonly store: Store,
  ) {
    store.setLog((level, message) => this.logs.push([level, message]));
  }

  /** Requests are served one after another, in the order they came. */
  handle(req: StoreRequest): Promise<StoreReply> {
    const run = this.chain.then(() => this.serve(req));
    this.chain = run.catch(() => {});
    return run;
  }

  private takeLogs(): [string, string][] | undefined {
    if (this.logs.length === 0) return undefined;
    const out = this.logs;
    this.logs = [];
    return out;
  }

  private async serve(req: StoreRequest): Promise<StoreReply> {
    const open = () => this.connection.isInitialized();
    try {
      switch (req.kind) {
        case "init": {
          const result: InitResult = await this.connection.init(req.dir);
          return { id: req.id, ok: true, data: result, open: open() };
        }
        case "ensure":
          return { id: req.id, ok: true, data: this.connection.ensureInitialized(), open: open() };
        case "close":
          this.connection.close();
          return { id: req.id, ok: true, open: false };
        case "op": {
          // Never against a half-migrated schema.
          const pending = this.connection.whenReady();
          if (pending) await pending.catch(() => {});
          const args = req.text !== undefined ? parseArgs(req.text) : (req.args ?? []);
          const r = runOperation(this.store, req.op, args, req.facts);
          const logs = this.takeLogs();
          if (req.asJson && r.data !== undefined) {
            const json = `{"success":true,"data":${JSON.stringify(r.data)}}`;
            return { id: req.id, ok: true, json, users: r.users, open: open(), logs };
          }
          return { id: req.id, ok: true, data: r.data, users: r.users, open: open(), logs };
        }
      }
    } catch (err) {
      return { id: req.id, ok: false, error: storeError(err), open: open(), logs: this.takeLogs() };
    }
  }
}
