// File checks and raw reads for the pages, the default program for an address, the console relay
// of diagnostic lines, and the one way this process replaces a whole file: a temporary file in the
// same folder, flushed, then renamed over the target, so a crash leaves either the old or the new
// content and never a cut one.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { ChannelRegistry, WindowRole } from "./channel-types.ts";
import type { OsServices } from "../shell/os.ts";
import { refusedCall } from "./refused-call.ts";

/**
 * Writes `text` as the whole new content of `target`: temporary file beside it, fsync, rename.
 * Throws on failure, after removing the temporary file; the target is then untouched.
 */
export function writeFileReplacing(target: string, text: string): void {
  const tmp = join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`,
  );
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

function existsAt(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

/** {path, exists} per path, in order; a folder counts as existing. Throws when `paths` is not a list. */
export function checkPaths(paths: unknown): { path: unknown; exists: boolean }[] {
  if (!Array.isArray(paths)) throw refusedCall("Liste de chemins attendue.");
  return paths.map((p) => ({ path: p, exists: typeof p === "string" && p !== "" && existsAt(p) }));
}

export function fileExists(path: unknown): boolean {
  return typeof path === "string" && path !== "" && existsAt(path);
}

/** The file's bytes as standard base64; null for a folder, a missing file or no right to read. */
export async function readFileBase64(path: unknown): Promise<string | null> {
  if (typeof path !== "string" || path === "") return null;
  try {
    if (!(await stat(path)).isFile()) return null;
    return (await readFile(path)).toString("base64");
  } catch {
    return null;
  }
}

export interface FileAccessDeps {
  os: Pick<OsServices, "openExternal">;
  /** Where diagnostic lines of the pages go; the process console by default. */
  console?: (...parts: unknown[]) => void;
}

const CONTROL: readonly WindowRole[] = ["control"];
const ALL_WINDOWS: readonly WindowRole[] = ["control", "projection", "stage"];

export function registerFileAccessChannels(registry: ChannelRegistry, deps: FileAccessDeps): void {
  const out = deps.console ?? ((...p: unknown[]) => console.log(...p));
  registry.handle("fs:checkPaths", CONTROL, ([paths]) => checkPaths(paths));
  registry.handle("file:exists", CONTROL, ([path]) => fileExists(path));
  registry.handle("fs:readFileBase64", CONTROL, ([path]) => readFileBase64(path));
  // Only http, https and mailto reach the default program; any other address (file:, javascript:,
  // a custom handler) is refused and answered false.
  registry.handle("shell:openExternal", CONTROL, ([address]) => {
    try {
      return deps.os.openExternal(typeof address === "string" ? address : "");
    } catch {
      return true;
    }
  });
  registry.on("diag:videoLog", ALL_WINDOWS, ([label, data]) => {
    try {
      out("[diag]", label, data);
    } catch {}
  });
}
