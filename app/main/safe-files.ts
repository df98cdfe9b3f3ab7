// The one way this process replaces a whole file, where the user chose or in its own data
// folder: every file is written to a temporary file beside its target, flushed to the disk, then
// renamed over it. A failed write leaves the previous file as it was and no temporary file behind;
// a crash leaves either the old or the new content and never a cut one. Also the check that
// keeps an export's relative names inside the folder chosen.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  constants,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { chmod, copyFile, lstat, mkdir, open, realpath, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, relative, resolve } from "node:path";

/** Refuses a target the user protected: the rename alone would replace a read-only file. */
async function checkReplaceable(target: string): Promise<number | undefined> {
  let st;
  try {
    st = await lstat(target);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw e;
  }
  if (!st.isFile()) return undefined;
  // Opening for writing gives the file system's own refusal (read-only file, immutable file).
  const fh = await open(target, "r+");
  await fh.close();
  return st.mode & 0o7777;
}

/** Flushes a written file to the disk, so that the rename never publishes a partial file. */
async function flush(path: string): Promise<void> {
  const fh = await open(path, "r+");
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

function temporaryBeside(target: string): string {
  const name = basename(target).slice(0, 80);
  return join(dirname(target), `.${name}.${randomBytes(6).toString("hex")}.tmp`);
}

/**
 * Runs `write` on a new temporary file beside `target` (created by `write`, which must not
 * expect it to exist), then puts it in the target's place.
 */
export async function replaceFile(
  target: string,
  write: (temporary: string) => Promise<void>,
): Promise<void> {
  const mode = await checkReplaceable(target);
  const tmp = temporaryBeside(target);
  try {
    await write(tmp);
    await flush(tmp);
    if (mode !== undefined) await chmod(tmp, mode).catch(() => {});
    await rename(tmp, target);
  } catch (e) {
    await rm(tmp, { force: true }).catch(() => {});
    // The user knows the file by the name chosen, not by its temporary name.
    if (e instanceof Error && e.message.includes(tmp)) e.message = e.message.split(tmp).join(target);
    throw e;
  }
}

export function writeFileReplacing(target: string, data: string | Uint8Array): Promise<void> {
  return replaceFile(target, async (tmp) => {
    const fh = await open(tmp, "wx");
    try {
      await fh.writeFile(data);
    } finally {
      await fh.close();
    }
  });
}

/** Copies a regular file (nothing else: a pipe would hang the copy) over `target`. */
export async function copyFileReplacing(src: string, target: string): Promise<void> {
  if (!isAbsolute(src)) throw new Error(`Chemin source non absolu : ${src}`);
  const st = await stat(src);
  if (!st.isFile()) throw new Error(`Pas un fichier : ${src}`);
  // A file that opens but cannot be read fails here, not as an empty copy.
  const fh = await open(src, "r");
  try {
    await fh.read(Buffer.alloc(1), 0, 1, 0);
  } finally {
    await fh.close();
  }
  await replaceFile(target, (tmp) => copyFile(src, tmp, constants.COPYFILE_EXCL));
}

/**
 * Writes `text` as the whole new content of `target`: temporary file beside it, fsync, rename.
 * Throws on failure, after removing the temporary file; the target is then untouched.
 */
export function writeFileReplacingSync(target: string, text: string): void {
  const tmp = temporaryOfThisProcess(target);
  let fd: number | null = null;
  try {
    fd = openSync(tmp, "w", 0o644);
    const data = Buffer.from(text, "utf8");
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(tmp, target);
  } catch (e) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {}
    }
    try {
      rmSync(tmp, { force: true });
    } catch {}
    throw e;
  }
  // The rename itself reaches the disk with the folder's entry; not every system allows it.
  try {
    const dfd = openSync(dirname(target), "r");
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  } catch {}
}

function temporaryOfThisProcess(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`);
}

/** Removes what an interrupted replacement of `target` left beside it (a process killed mid-write). */
export function removeStaleTemporaryFiles(target: string): void {
  const prefix = `.${basename(target)}.`;
  try {
    for (const name of readdirSync(dirname(target))) {
      if (!name.startsWith(prefix) || !name.endsWith(".tmp")) continue;
      const pid = Number(name.slice(prefix.length).split(".")[0]);
      if (pid === process.pid) continue;
      try {
        rmSync(join(dirname(target), name), { force: true });
      } catch {}
    }
  } catch {}
}

/**
 * The name of an export's entry as "/"-separated segments, or null when it could reach
 * outside the export: not relative, a ".." segment, a drive letter, a leading or trailing
 * separator, or the place of the programme file itself. Both "/" and "\" separate, so a name
 * written on one system is judged the same on the other.
 */
export function exportEntryName(destRelative: unknown): string | null {
  if (typeof destRelative !== "string" || destRelative === "" || destRelative.includes("\0")) return null;
  if (/^[\\/]/.test(destRelative) || /^[A-Za-z]:/.test(destRelative) || /[\\/]$/.test(destRelative))
    return null;
  const parts = destRelative.split(/[\\/]/).filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.includes("..")) return null;
  // A colon names a drive or a hidden stream there.
  if (process.platform === "win32" && parts.some((p) => p.includes(":"))) return null;
  if (parts.length === 1 && parts[0]!.toLowerCase() === PROGRAMME_FILE) return null;
  return parts.join("/");
}

export const PROGRAMME_FILE = "programme.json";

function inside(folder: string, path: string): boolean {
  const r = relative(folder, path);
  return r !== "" && !r.startsWith("..") && !isAbsolute(r);
}

/**
 * Where an entry goes in a destination folder, its parent folders created; throws when the
 * place, links resolved, is not inside the destination.
 */
export async function placeInFolder(destFolder: string, entryName: string): Promise<string> {
  const target = resolve(destFolder, ...entryName.split("/"));
  if (!inside(resolve(destFolder), target)) throw new Error(`Chemin hors du dossier : ${entryName}`);
  const parent = dirname(target);
  await mkdir(parent, { recursive: true });
  const [realDest, realParent] = await Promise.all([realpath(destFolder), realpath(parent)]);
  if (realParent !== realDest && !inside(realDest, realParent))
    throw new Error(`Chemin hors du dossier : ${entryName}`);
  return target;
}
