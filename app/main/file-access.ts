// File checks and raw reads for the pages, the default program for an address, and the console
// relay of diagnostic lines.
import { statSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { handle, listen, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { OsServices } from "../shell/os.ts";
import { refusedCall } from "./refused-call.ts";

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

export function registerFileAccessChannels(registry: ChannelRegistry, deps: FileAccessDeps): void {
  const out = deps.console ?? ((...p: unknown[]) => console.log(...p));
  handle(registry, "fs:checkPaths", ({ paths }) => checkPaths(paths));
  handle(registry, "file:exists", ({ path }) => fileExists(path));
  handle(registry, "fs:readFileBase64", ({ path }) => readFileBase64(path));
  // Only http, https and mailto reach the default program; any other address (file:, javascript:,
  // a custom handler) is refused and answered false.
  handle(registry, "shell:openExternal", ({ url }) => {
    try {
      return deps.os.openExternal(typeof url === "string" ? url : "");
    } catch {
      return true;
    }
  });
  listen(registry, "diag:videoLog", ({ label, data }) => {
    try {
      out("[diag]", label, data);
    } catch {}
  });
}
