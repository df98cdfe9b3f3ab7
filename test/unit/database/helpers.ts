// Shared helpers of the database tests: temporary user-data folders and a log that keeps its
// entries.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";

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
