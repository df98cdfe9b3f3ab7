// Shared helpers of the database tests: temporary user-data folders, an in-memory
// channel registry and a log that keeps its entries.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type CallContext,
  type ChannelRegistry,
  type RequestHandler,
} from "../../../app/common/bridge/channels.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

export function tempDir(t?: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "halvora-db-"));
  t?.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface LogEntry {
  level: string;
  message: string;
}

export function memoryLog(): { entries: LogEntry[]; log: (level: string, message: string) => void } {
  const entries: LogEntry[] = [];
  return { entries, log: (level, message) => entries.push({ level, message }) };
}

export class MemoryRegistry implements ChannelRegistry {
  readonly handlers = new Map<string, { windows: readonly WindowRole[]; handler: RequestHandler }>();
  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.handlers.set(channel, { windows, handler });
  }
  on(): void {
    throw new Error("no one-way messages expected");
  }
  async call(channel: string, ...args: unknown[]): Promise<any> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler for ${channel}`);
    const ctx: CallContext = { window: "control" };
    return await h.handler(args, ctx);
  }
}

/** A store opened on a fresh temporary folder, closed after the test. */
export async function openStore(
  t: { after(fn: () => void): void },
  opts: { dir?: string; log?: (level: string, message: string) => void; now?: () => Date } = {},
): Promise<{ store: Store; dir: string }> {
  const dir = opts.dir ?? tempDir(t);
  const conn = new DbConnection(() => {});
  const store = new Store(conn, opts.log, opts.now);
  await conn.init(dir);
  t.after(() => conn.close());
  return { store, dir };
}
