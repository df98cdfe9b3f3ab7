// The shared snapshot "halvora-sauvegarde.json" in a folder the user chose (a USB key, a shared
// folder): written at each autosave, read by the synchronisation between computers. The text goes
// to a temporary file in the same folder first and is renamed over the snapshot, so a reader or a
// crash never meets a cut file and the previous snapshot stays whole until the new one is.
import {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { isAbsolute, join } from "node:path";
import type { ChannelRegistry } from "./channel-types.ts";

export const EXTERNAL_BACKUP_FILE = "halvora-sauvegarde.json";
export const NO_EXTERNAL_BACKUP_TEXT = "Aucune sauvegarde trouvée dans ce dossier.";

export type ReadExternalReply =
  { success: true; json: string; mtimeMs: number } | { success: false; error: string };

function isFolder(folder: unknown): folder is string {
  if (typeof folder !== "string" || folder === "" || !isAbsolute(folder)) return false;
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

let counter = 0;

/** True once the whole text is in the snapshot; false when the folder is missing or any step fails. */
export function writeExternalBackup(folder: unknown, json: unknown): boolean {
  if (typeof json !== "string" || !isFolder(folder)) return false;
  const target = join(folder, EXTERNAL_BACKUP_FILE);
  counter += 1;
  const temp = join(folder, `.${EXTERNAL_BACKUP_FILE}.${process.pid}-${counter}.tmp`);
  let fd: number | null = null;
  try {
    fd = openSync(temp, "w");
    const bytes = Buffer.from(json, "utf8");
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, target);
    return true;
  } catch {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {}
    }
    try {
      unlinkSync(temp);
    } catch {}
    return false;
  }
}

export function readExternalBackup(folder: unknown): ReadExternalReply {
  try {
    if (typeof folder !== "string" || folder === "")
      return { success: false, error: NO_EXTERNAL_BACKUP_TEXT };
    const file = join(folder, EXTERNAL_BACKUP_FILE);
    let mtimeMs: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) return { success: false, error: NO_EXTERNAL_BACKUP_TEXT };
      mtimeMs = st.mtimeMs;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT")
        return { success: false, error: NO_EXTERNAL_BACKUP_TEXT };
      throw e;
    }
    return { success: true, json: readFileSync(file, "utf8"), mtimeMs };
  } catch (e) {
    return { success: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** "backup:writeExternal" and "backup:readExternal", for the control window. */
export function registerBackupChannels(registry: ChannelRegistry): void {
  registry.handle("backup:writeExternal", ["control"], (args) => writeExternalBackup(args[0], args[1]));
  registry.handle("backup:readExternal", ["control"], (args) => readExternalBackup(args[0]));
}
