// A fake `halvora` bridge for the persistence tests whose db and users operations reach a REAL
// store (better-sqlite3 on a temporary folder) through the real channel handlers, with the JSON
// round trip of the real bridge. Calls are recorded in order; a test can make chosen calls fail.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PreparedReply, type CallContext } from "../../../../app/common/bridge/channels.ts";
import { MemoryRegistry } from "../../../support/memory-registry.ts";
import { DbConnection } from "../../../../app/database/connection.ts";
import { Store } from "../../../../app/database/store.ts";
import { registerDbChannels } from "../../../../app/database/channels.ts";
import { StoreClient } from "../../../../app/database/store-client.ts";
import { registerUserChannels, usersSaveHooks } from "../../../../app/main/users.ts";
import { SessionManager } from "../../../../app/main/session.ts";
import { WorkerHasher } from "../../../../app/main/users-pins.ts";
import { registerBackupChannels } from "../../../../app/main/backup-external.ts";

export type Failure = "reply" | "reject";

export interface Call {
  op: string;
  args: unknown[];
}

const USER_OPS = new Set([
  "verifyPin",
  "setPin",
  "changePin",
  "verifySecurityAnswer",
  "setSecurityQuestion",
  "hasSecuredAdmin",
  "loginWithoutPin",
  "logout",
]);

export interface StoreBridge {
  store: Store;
  dir: string;
  session: SessionManager;
  calls: Call[];
  /** The next `times` calls of `op` fail (a `success: false` reply, or a rejected call). */
  failNext(op: string, how?: Failure, times?: number): void;
  /** Names of the calls made since the last `clearCalls`. */
  ops(): string[];
  clearCalls(): void;
  /** Installs `window.halvora` (db family, plus writeExternalBackup). */
  install(win: Record<string, unknown>): void;
  close(): void;
}

let sharedHasher: WorkerHasher | null = null;

export function closeHasher(): void {
  void sharedHasher?.close();
  sharedHasher = null;
}

export async function openStoreBridge(dir?: string): Promise<StoreBridge> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), "halvora-autosave-"));
  const conn = new DbConnection(() => {});
  await conn.init(folder);
  const store = new Store(conn);
  const reg = new MemoryRegistry();
  const session = new SessionManager();
  const client = StoreClient.inThread(store);
  registerDbChannels(reg, client, () => {}, { userDataDir: folder, users: usersSaveHooks(session) });
  sharedHasher ??= new WorkerHasher();
  registerUserChannels(reg, client, () => {}, { session, hasher: sharedHasher });
  registerBackupChannels(reg);
  const calls: Call[] = [];
  const failures = new Map<string, { how: Failure; times: number }>();
  const ctx: CallContext = { window: "control" };

  const invoke = async (channel: string, op: string, args: unknown[]) => {
    const wire = JSON.parse(JSON.stringify(args)) as unknown[];
    calls.push({ op, args: wire });
    const f = failures.get(op);
    if (f && f.times > 0) {
      f.times -= 1;
      await Promise.resolve();
      if (f.how === "reject") throw new Error(`appel ${op} refusé (test)`);
      return { success: false, error: `échec simulé de ${op}` };
    }
    const h = reg.handlers.get(channel);
    if (!h) throw new Error(`canal inconnu ${channel}`);
    const reply = await h.handler(wire, ctx);
    // a reply the store thread wrote as JSON reaches the page as the value it holds
    if (reply instanceof PreparedReply) return reply.value();
    return reply === undefined ? undefined : JSON.parse(JSON.stringify(reply));
  };

  const dbFamily = new Proxy(
    {},
    {
      get(_t, name) {
        if (typeof name !== "string") return undefined;
        const channel = USER_OPS.has(name) ? `users:${name}` : `db:${name}`;
        if (!reg.handlers.has(channel)) return undefined;
        return (...args: unknown[]) => invoke(channel, name, args);
      },
    },
  );

  return {
    store,
    dir: folder,
    session,
    calls,
    failNext(op, how = "reply", times = 1) {
      failures.set(op, { how, times });
    },
    ops: () => calls.map((c) => c.op),
    clearCalls() {
      calls.length = 0;
    },
    install(win) {
      win.halvora = {
        db: dbFamily,
        writeExternalBackup: (...args: unknown[]) =>
          invoke("backup:writeExternal", "writeExternalBackup", args),
      };
    },
    close() {
      conn.close();
      if (!dir) rmSync(folder, { recursive: true, force: true });
    },
  };
}
