// The shared snapshot "halvora-sauvegarde.json" in a folder the user chose (a USB key, a shared
// folder): written at each autosave, read by the synchronisation between computers. It is
// replaced whole (safe-files.ts), so a reader or a crash never meets a cut file and the previous
// snapshot stays whole until the new one is.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { readdir, stat, unlink } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { BackupPart } from "../common/bridge/contract.ts";
import { writeFileReplacing, writeFileReplacingSync } from "./safe-files.ts";
import { getOrCreateInstallationId } from "./recovery-identity.ts";
import { errorText } from "../common/error-text.ts";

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

/** Another computer may be writing to the same folder: only a temporary file this old is left over. */
const STALE_TEMP_MS = 10 * 60 * 1000;

/** True once the whole text is in the snapshot; false when the folder is missing or any step fails. */
export function writeExternalBackup(folder: unknown, json: unknown): boolean {
  if (typeof json !== "string" || !isFolder(folder)) return false;
  try {
    writeFileReplacingSync(join(folder, EXTERNAL_BACKUP_FILE), json);
    return true;
  } catch {
    return false;
  }
}

/**
 * The same write off the main event loop (a snapshot of several megabytes and its flush to a USB
 * key would hold every other channel, the display relay among them). Writes run one after
 * another, so the last one asked for is the last one renamed into place.
 */
export class ExternalBackupWriter {
  private queue: Promise<unknown> = Promise.resolve();

  write(folder: unknown, json: unknown): Promise<boolean> {
    const run = this.queue.then(() => writeAsync(folder, json));
    this.queue = run.catch(() => {});
    return run;
  }
}

async function writeAsync(folder: unknown, json: unknown): Promise<boolean> {
  if (typeof json !== "string" || !(await isFolderAsync(folder))) return false;
  try {
    await writeFileReplacing(join(folder as string, EXTERNAL_BACKUP_FILE), json);
    await removeStaleTemps(folder as string);
    return true;
  } catch {
    return false;
  }
}

/** Temporary files left by a write that never finished (the application was killed). */
async function removeStaleTemps(folder: string): Promise<void> {
  try {
    const prefix = `.${EXTERNAL_BACKUP_FILE}.`;
    for (const name of await readdir(folder)) {
      if (!name.startsWith(prefix) || !name.endsWith(".tmp")) continue;
      const p = join(folder, name);
      const st = await stat(p).catch(() => null);
      if (st && st.isFile() && Date.now() - st.mtimeMs > STALE_TEMP_MS) await unlink(p).catch(() => {});
    }
  } catch {}
}

async function isFolderAsync(folder: unknown): Promise<boolean> {
  if (typeof folder !== "string" || folder === "" || !isAbsolute(folder)) return false;
  try {
    return (await stat(folder)).isDirectory();
  } catch {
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
    return { success: false, error: errorText(e) };
  }
}

/** One part of a large snapshot; the page sends them in order, one request per task. */

const MAX_PARTS = 4096;
const MAX_TOTAL_CHARS = 256 * 1024 * 1024;

function asPart(v: unknown): BackupPart | null {
  if (!v || typeof v !== "object") return null;
  const p = v as Partial<BackupPart>;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n);
  if (typeof p.id !== "string" || p.id === "" || !whole(p.index) || !whole(p.count)) return null;
  if (p.count < 1 || p.count > MAX_PARTS || p.index < 0 || p.index >= p.count) return null;
  return { id: p.id, index: p.index, count: p.count };
}

/**
 * Puts a snapshot back together from its parts and writes it once the last one is in. Only the
 * newest snapshot is kept: a part of an older one, or one out of order, is refused (false).
 */
export class SnapshotAssembler {
  private current: { id: string; folder: string; parts: string[]; size: number } | null = null;

  constructor(
    private readonly write: (
      folder: unknown,
      json: unknown,
    ) => boolean | Promise<boolean> = writeExternalBackup,
  ) {}

  accept(folder: unknown, json: unknown, partArg: unknown): boolean | Promise<boolean> {
    const part = asPart(partArg);
    if (!part || typeof json !== "string" || typeof folder !== "string") return false;
    if (part.index === 0) this.current = { id: part.id, folder, parts: [], size: 0 };
    const c = this.current;
    if (!c || c.id !== part.id || c.folder !== folder || c.parts.length !== part.index) return false;
    c.size += json.length;
    if (c.size > MAX_TOTAL_CHARS) {
      this.current = null;
      return false;
    }
    c.parts.push(json);
    if (part.index < part.count - 1) return true;
    this.current = null;
    return this.write(folder, c.parts.join(""));
  }
}

/**
 * The identity a shared copy carries of its writer: this user-data folder's installation identity,
 * hashed under a name of its own. Anyone who reaches the shared folder reads it, and the raw
 * identity (whose plain hash goes with every PIN-recovery request) must not be learnt from it.
 */
export function sharedCopyWriterId(userDataDir: string): string {
  const id = getOrCreateInstallationId(userDataDir);
  return createHash("sha256").update(`halvora-shared-copy\n${id}`, "utf8").digest("hex");
}

export interface BackupChannelOptions {
  /** Without it (tests of the copy alone) the writer identity is unknown: null. */
  userDataDir?: string;
}

/** "backup:writeExternal", "backup:readExternal" and "backup:writerId", for the control window. */
export function registerBackupChannels(registry: ChannelRegistry, options: BackupChannelOptions = {}): void {
  let writerId: string | null = null;
  handle(registry, "backup:writerId", () => {
    if (!options.userDataDir) return null;
    // a folder that cannot keep the file gives a new identity at each call: keep the first one
    writerId ??= sharedCopyWriterId(options.userDataDir);
    return writerId;
  });
  const writer = new ExternalBackupWriter();
  const assembler = new SnapshotAssembler((folder, json) => writer.write(folder, json));
  handle(registry, "backup:writeExternal", ({ folder, json, part }) =>
    part !== undefined ? assembler.accept(folder, json, part) : writer.write(folder, json),
  );
  handle(registry, "backup:readExternal", ({ folder }) => readExternalBackup(folder));
}
