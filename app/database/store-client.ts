// The main process's side of the store: every request is posted to the store thread and answered
// from its reply, in the order posted. The main loop only routes: it neither parses a large save
// nor runs SQLite. The client also keeps what it last knew of the connection (open or not) and a
// copy of the settings, for the few readers that need one at once (the LAN server's state).
import type { Worker } from "node:worker_threads";
import { startWorkerThread } from "./worker-thread.ts";
import { ArgsText } from "../common/bridge/channels.ts";
import type { UserRecord } from "../common/bridge/contract.ts";
import type { InitResult } from "./connection.ts";
import type { OpName } from "./operations.ts";
import { StoreHost, type StoreError, type StoreReply, type StoreRequest } from "./store-host.ts";
import type { Store } from "./store.ts";

export type LogFn = (level: string, message: string) => void;

/** Carries requests to the store's host and brings the replies back. */
export interface StoreTransport {
  send(req: StoreRequest): Promise<StoreReply>;
  close(): Promise<void>;
  /** The connection's state read at once, when the host runs in this thread. */
  openNow?(): boolean;
}

/** What a call gives back: its data (or the DbResult already as JSON) and a saved user list. */
export interface CallReply {
  data?: unknown;
  json?: string;
  users?: UserRecord[];
}

type Outgoing = Omit<Extract<StoreRequest, { kind: "op" }>, "id" | "kind">;
type Pending = { resolve(r: StoreReply): void; reject(e: Error): void };

/** An Error again from what crossed the thread boundary, with its stack and code. */
export function reviveError(e: StoreError): Error {
  const err = new Error(e.message) as Error & { code?: string; refused?: boolean };
  if (e.name) err.name = e.name;
  if (e.stack) err.stack = e.stack;
  if (e.code) err.code = e.code;
  if (e.refused) err.refused = true;
  return err;
}

/** The store thread. Started at once; requests posted before it runs wait in its queue. */
export class WorkerTransport implements StoreTransport {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private ended: Error | null = null;

  constructor() {
    this.worker = startWorkerThread("store-worker", import.meta.url);
    this.worker.unref();
    this.worker.on("message", (reply: StoreReply) => {
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) this.worker.unref();
      p.resolve(reply);
    });
    const fail = (err: Error) => {
      this.ended = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker.on("error", (e) => fail(e instanceof Error ? e : new Error(String(e))));
    this.worker.on("exit", (code) => fail(new Error(`La base de données s'est arrêtée (code ${code}).`)));
  }

  send(req: StoreRequest): Promise<StoreReply> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      this.pending.set(req.id, { resolve, reject });
      // A request on its way keeps the process alive until it is answered.
      this.worker.ref();
      this.worker.postMessage(req);
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

/** The host in this thread (tests that also read the store directly). */
export class LocalTransport implements StoreTransport {
  readonly host: StoreHost;

  constructor(store: Store) {
    this.host = new StoreHost(store.connection, store);
  }

  send(req: StoreRequest): Promise<StoreReply> {
    // Like the page's JSON and a thread boundary: the host never shares the caller's objects.
    const copy = JSON.parse(JSON.stringify(req)) as StoreRequest;
    return this.host.handle(copy).then((r) => structuredClone(r));
  }

  async close(): Promise<void> {}

  openNow(): boolean {
    return this.host.connection.isInitialized();
  }
}

export class StoreClient {
  private nextId = 1;
  private open = false;
  private dir: string | null = null;
  private readonly settings = new Map<string, string | null>();

  constructor(
    private readonly transport: StoreTransport,
    private log: LogFn = () => {},
  ) {}

  /** The store thread of the application. */
  static inWorker(log?: LogFn): StoreClient {
    return new StoreClient(new WorkerTransport(), log);
  }

  /** A store of this thread, already opened or not (tests). */
  static inThread(store: Store, log?: LogFn): StoreClient {
    const c = new StoreClient(new LocalTransport(store), log);
    c.dir = store.connection.lastUserDataDir;
    return c;
  }

  setLog(log: LogFn): void {
    this.log = log;
  }

  /** Whether a connection is open, as the last reply said. */
  isInitialized(): boolean {
    return this.transport.openNow?.() ?? this.open;
  }

  get lastUserDataDir(): string | null {
    return this.dir;
  }

  private post(req: StoreRequest): Promise<StoreReply> {
    return this.transport.send(req).then((r) => {
      this.open = r.open;
      for (const [level, message] of r.logs ?? []) this.log(level, message);
      return r;
    });
  }

  /** Opens halvora.db in the folder (schema, then migrations with their backup). */
  async init(userDataDir: string): Promise<InitResult> {
    this.dir = userDataDir;
    const r = await this.post({ id: this.nextId++, kind: "init", dir: userDataDir });
    if (!r.ok) throw reviveError(r.error);
    await this.loadSettings();
    return r.data as InitResult;
  }

  /** True when a connection is open on return (the thread re-opens it from the last folder). */
  async ensureInitialized(): Promise<boolean> {
    const r = await this.post({ id: this.nextId++, kind: "ensure" });
    const ok = r.ok && r.data === true;
    if (ok) await this.loadSettings().catch(() => {});
    return ok;
  }

  /**
   * Posts one operation at once (before this returns), so calls reach the store in the order
   * they were made. Rejects with the store's error.
   */
  call(
    op: OpName,
    args: unknown[] | ArgsText = [],
    opts: Omit<Outgoing, "op" | "args" | "text"> = {},
  ): Promise<CallReply> {
    const req: StoreRequest =
      args instanceof ArgsText
        ? { id: this.nextId++, kind: "op", op, text: args.text, ...opts }
        : { id: this.nextId++, kind: "op", op, args, ...opts };
    return this.post(req).then((r) => {
      if (!r.ok) throw reviveError(r.error);
      if (op === "db:setSetting" || op === "store:setSetting") this.noteSetting(req);
      return { data: r.data, json: r.json, users: r.users };
    });
  }

  /** The setting as last stored through this client; null when none. */
  settingNow(key: string): string | null {
    return this.settings.get(key) ?? null;
  }

  async close(): Promise<void> {
    await this.post({ id: this.nextId++, kind: "close" }).catch(() => {});
    await this.transport.close();
  }

  /** Reads the settings again (after writes that did not come through this client's calls). */
  async loadSettings(): Promise<void> {
    const r = await this.post({ id: this.nextId++, kind: "op", op: "store:getAllSettings" });
    if (!r.ok || !r.data || typeof r.data !== "object") return;
    this.settings.clear();
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) this.settings.set(k, textOf(v));
  }

  private noteSetting(req: StoreRequest): void {
    if (req.kind !== "op") return;
    let args: unknown[];
    try {
      args = req.text !== undefined ? (JSON.parse(req.text) as unknown[]) : (req.args ?? []);
    } catch {
      return;
    }
    if (typeof args[0] === "string") this.settings.set(args[0], textOf(args[1]));
  }
}

/** A setting's value as the store's text column keeps it. */
function textOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}
