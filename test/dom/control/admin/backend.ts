// A real SQLite store and the real users service behind a fake bridge: the page modules talk to
// the same handlers as in the application, without a browser.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { win } from "../page.ts";
import { tempDir } from "../../../unit/database/helpers.ts";
import { DbConnection } from "../../../../app/database/connection.ts";
import { Store } from "../../../../app/database/store.ts";
import { registerDbChannels } from "../../../../app/database/channels.ts";
import { StoreClient } from "../../../../app/database/store-client.ts";
import { DB_FILE_NAME } from "../../../../app/database/connection.ts";
import { SessionManager } from "../../../../app/main/session.ts";
import { registerUserChannels, type UserService } from "../../../../app/main/users.ts";
import { usersSaveHooks } from "../../../../app/main/users.ts";
import { WorkerHasher } from "../../../../app/main/users-pins.ts";
import { FakeDialogProvider } from "../../../../app/shell/dialogs.ts";
import { MemoryRegistry } from "../../../support/memory-registry.ts";
import { registerRecoveryChannels, type RecoveryService } from "../../../../app/main/recovery.ts";
import { RECOVERY_ROUTES, type RecoveryChannel } from "../../../../app/main/recovery-client.ts";

export interface Backend {
  dir: string;
  store: Store;
  conn: DbConnection;
  session: SessionManager;
  users: UserService;
  dialogs: FakeDialogProvider;
  calls: Array<{ op: string; args: unknown[] }>;
  /** The recovery relay, when the backend was started with a recovery service address. */
  recovery?: RecoveryService;
  /** What the relay wrote to the technical log. */
  recoveryLog: string[];
  menuCalls: number;
  /** Channels made to fail: op name → error text. */
  failing: Map<string, string>;
  clock: { now: number };
  /** Rows of a table, read with a separate connection. */
  sql<T = Record<string, unknown>>(query: string): T[];
  /** Closes and reopens the store on the same folder, as a restart does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let hasher: WorkerHasher | null = null;
function sharedHasher(): WorkerHasher {
  hasher ??= new WorkerHasher();
  return hasher;
}

export function closeHasher(): void {
  hasher?.close();
  hasher = null;
}

/** Publishes a fake `halvora` on the happy-dom window, served by a fresh store in a temp folder. */
/** The page's recovery operations and the channel each packs its arguments for. */
const RECOVERY_OPS: [string, RecoveryChannel][] = [
  ["getRecoveryEmailStatus", "recovery-email:status"],
  ["registerRecoveryEmail", "recovery-email:register"],
  ["confirmRecoveryEmail", "recovery-email:confirm"],
  ["requestPasswordResetCode", "password-reset:request"],
  ["verifyPasswordResetCode", "password-reset:verify"],
  ["consumePasswordResetToken", "password-reset:consume"],
];

export interface BackendOptions {
  /** Base address of a recovery service: the real relay then serves the page's recovery operations. */
  recoveryBase?: string;
}

export async function startBackend(dir = tempDir(), opts: BackendOptions = {}): Promise<Backend> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  const b = {
    dir,
    conn,
    store: new Store(conn),
    session: new SessionManager(),
    dialogs: new FakeDialogProvider(),
    calls: [],
    menuCalls: 0,
    failing: new Map<string, string>(),
    clock: { now: Date.now() },
    recoveryLog: [],
  } as unknown as Backend;
  let reg = new MemoryRegistry();
  const wire = () => {
    reg = new MemoryRegistry();
    const client = StoreClient.inThread(b.store);
    registerDbChannels(reg, client, () => {}, { userDataDir: dir, users: usersSaveHooks(b.session) });
    b.users = registerUserChannels(reg, client, () => {}, {
      session: b.session,
      hasher: sharedHasher(),
      now: () => b.clock.now,
    });
    if (opts.recoveryBase)
      b.recovery = registerRecoveryChannels(reg, {
        baseUrl: opts.recoveryBase,
        env: "local",
        platform: "linux",
        userDataDir: dir,
        session: b.session,
        log: (level, message) => void b.recoveryLog.push(`[${level}] ${message}`),
      });
  };
  wire();
  const db: Record<string, unknown> = {};
  const names = () => [...reg.handlers.keys()];
  for (const channel of names()) {
    if (channel in RECOVERY_ROUTES) continue;
    const op = channel.split(":")[1]!;
    db[op] = async (...args: unknown[]) => {
      b.calls.push({ op, args });
      const fail = b.failing.get(op);
      if (fail !== undefined) {
        if (channel.startsWith("db:")) return { success: false, error: fail };
        throw new Error(fail);
      }
      return JSON.parse(JSON.stringify((await reg.call(channel, ...args)) ?? null));
    };
  }
  const recovery: Record<string, unknown> = {};
  for (const [op, channel] of RECOVERY_OPS) {
    const names = RECOVERY_ROUTES[channel].fields;
    recovery[op] = async (...args: unknown[]) => {
      b.calls.push({ op, args });
      const fail = b.failing.get(op);
      if (fail !== undefined) throw new Error(fail);
      const record = Object.fromEntries(names.map((n, i) => [n, args[i]]));
      return JSON.parse(JSON.stringify((await reg.call(channel, record)) ?? null));
    };
  }
  (win as unknown as Record<string, unknown>).halvora = {
    ...(opts.recoveryBase ? recovery : {}),
    db,
    showMenuAfterLogin: async () => {
      b.menuCalls += 1;
      return { success: true };
    },
    saveTextFile: async (text: string, defaultName: string, filters: unknown) => {
      b.calls.push({ op: "saveTextFile", args: [text, defaultName, filters] });
      const r = await b.dialogs.showSaveDialog({ defaultPath: defaultName, filters: filters as never });
      if (r.canceled || !r.filePath) return false;
      writeFileSync(r.filePath, text, "utf8");
      return true;
    },
  };
  b.sql = <T>(query: string) => {
    const d = new Database(join(dir, DB_FILE_NAME), { readonly: true });
    try {
      return d.prepare(query).all() as T[];
    } finally {
      d.close();
    }
  };
  b.restart = async () => {
    b.conn.close();
    b.conn = new DbConnection(() => {});
    await b.conn.init(dir);
    b.store = new Store(b.conn);
    b.session.clear();
    wire();
  };
  b.close = async () => {
    b.conn.close();
  };
  return b;
}

/** The backends a test file starts, closed together (with the shared hasher) once it is over. */
export function backendPool(): {
  start(dir?: string, opts?: BackendOptions): Promise<Backend>;
  closeAll(): Promise<void>;
} {
  const started: Backend[] = [];
  return {
    async start(dir, opts) {
      const b = await startBackend(dir, opts);
      started.push(b);
      return b;
    },
    async closeAll() {
      for (const b of started) await b.close();
      closeHasher();
    },
  };
}

/** Lets queued bridge calls and their replies run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

export async function until(what: string, ok: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error("délai dépassé : " + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}
