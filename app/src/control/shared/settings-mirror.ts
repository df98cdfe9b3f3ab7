// The durable copy of a page-store preference in the database's settings: written without
// waiting, its failure ignored, since the page store stays the reference and nothing reads the
// copy back while the page runs.
import { dbOp } from "./bridge.ts";

export function mirrorSettingToDb(key: string, value: string): void {
  try {
    const set = dbOp("setSetting");
    if (!set) return;
    Promise.resolve(set(key, value)).catch(() => undefined);
  } catch {
    // a copy only
  }
}
