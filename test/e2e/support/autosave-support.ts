// Shared by the autosave end-to-end tests: the persistence bundle added to the real control
// page, the channels the product start-up does not register yet, and a read of the database file.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { ChannelRegistry } from "../../../app/common/bridge/channels.ts";
import { registerBackupChannels } from "../../../app/main/backup-external.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";

let bundle: string | null = null;

export async function persistenceBundle(): Promise<string> {
  if (bundle) return bundle;
  const r = await build({
    entryPoints: [fileURLToPath(new URL("./autosave-page-entry.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    write: false,
    logLevel: "silent",
  });
  bundle = r.outputFiles[0].text;
  return bundle;
}

/** The backup channels, unless the start-up already serves them. */
export function registerMissingChannels(reg: ChannelRegistry & { has?(c: string): boolean }): void {
  if (reg.has?.("backup:writeExternal")) return;
  registerBackupChannels(reg);
}

/** Adds the persistence bundle to the control page once its bridge is there. */
export async function addPersistence(page: Page, code: string): Promise<void> {
  await page.waitForFunction(() => !!(window as any).halvora?.db?.saveProgramme, null, { timeout: 20000 });
  await page.addScriptTag({ content: code });
}

/** What the database file holds now: the latest programme's item titles, checked for damage first. */
export async function readSavedProgramme(
  userDataDir: string,
): Promise<{ integrity: string; titles: string[] }> {
  const conn = new DbConnection(() => {});
  await conn.init(userDataDir);
  try {
    const integrity = String(conn.db().pragma("integrity_check", { simple: true }));
    const store = new Store(conn);
    const id = store.getLatestProgrammeId();
    const titles = id ? store.loadProgrammeItems(id).map((i) => String(i.title)) : [];
    return { integrity, titles };
  } finally {
    conn.close();
  }
}
