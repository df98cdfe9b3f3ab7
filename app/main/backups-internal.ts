// The mirror copy "autosave-backup.json" in the user-data folder: a text stored as given,
// replaced whole through a temporary file and a rename so a crash never leaves half of it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { removeStaleTemporaryFiles, writeFileReplacingSync } from "./safe-files.ts";

export const MIRROR_BACKUP_FILE = "autosave-backup.json";

export function writeMirrorBackup(userDataDir: string, json: unknown): boolean {
  if (typeof json !== "string") return false;
  try {
    writeFileReplacingSync(join(userDataDir, MIRROR_BACKUP_FILE), json);
    return true;
  } catch {
    return false;
  }
}

export function readMirrorBackup(userDataDir: string): string | null {
  try {
    return readFileSync(join(userDataDir, MIRROR_BACKUP_FILE), "utf8");
  } catch {
    return null;
  }
}

export function registerMirrorBackupChannels(registry: ChannelRegistry, deps: { userDataDir: string }): void {
  removeStaleTemporaryFiles(join(deps.userDataDir, MIRROR_BACKUP_FILE));
  handle(registry, "backup:write", ({ json }) => writeMirrorBackup(deps.userDataDir, json));
  handle(registry, "backup:read", () => readMirrorBackup(deps.userDataDir));
}
