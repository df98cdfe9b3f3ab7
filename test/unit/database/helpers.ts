// Shared helpers of the database tests: temporary user-data folders and a log that keeps its
// entries.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { StoreClient } from "../../../app/database/store-client.ts";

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

/**
 * The application's store: its own thread, opened on a fresh temporary folder (or `dir`), ended
 * after the test. `opened` is false when the opening failed (its error is in `openError`).
 */
export async function openWorkerStore(
  t: { after(fn: () => void | Promise<void>): void },
  opts: { dir?: string; log?: (level: string, message: string) => void } = {},
): Promise<{ client: StoreClient; dir: string; openError: unknown }> {
  const dir = opts.dir ?? tempDir(t);
  const client = StoreClient.inWorker(opts.log);
  t.after(() => client.close());
  let openError: unknown = null;
  await client.init(dir).catch((e: unknown) => (openError = e));
  return { client, dir, openError };
}

/** A connection of the test's own to a folder's database, to check what the store thread wrote. */
export async function readBack(t: { after(fn: () => void): void }, dir: string): Promise<Store> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  t.after(() => conn.close());
  return new Store(conn);
}

/** The crash tests' 5,000 songs of one generation: every title names it. */
export function songList(generation: number, count = 5000): Record<string, unknown>[] {
  const list = [];
  for (let i = 0; i < count; i++) {
    list.push({
      id: `c${i}`,
      titre: `g${generation}-${i}`,
      numero: String(i),
      auteur: "Auteur",
      paroles: "Couplet un\nligne deux\n\nRefrain:\nrefrain ligne\n\nCouplet deux",
      favori: i % 7 === 0,
    });
  }
  return list;
}
