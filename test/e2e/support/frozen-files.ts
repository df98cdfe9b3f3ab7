// Files and folders that refuse writes, for the tests of a disk that stops accepting them.
// `chattr +i` refuses writes even through descriptors already open (what SQLite meets when a
// disk fills up or is remounted read-only); it needs root. A folder can also be made read-only
// with its mode, which stops a process that is not root from creating anything in it.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function chattr(flag: "+i" | "-i", paths: string[]): void {
  execFileSync("chattr", [flag, ...paths], { stdio: "ignore" });
}

function probeFreeze(): boolean {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
  const dir = mkdtempSync(join(tmpdir(), "halvora-freeze-"));
  const file = join(dir, "f");
  try {
    writeFileSync(file, "");
    chattr("+i", [file]);
    chattr("-i", [file]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether open files can be made to refuse writes here (root on Linux, a file system with the flag). */
export const canFreezeOpenFiles = probeFreeze();

/** Makes the files refuse every write; returns the undoing. */
export function freeze(paths: string[]): () => void {
  chattr("+i", paths);
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    chattr("-i", paths);
  };
}

/** A folder in which nothing can be created, whoever runs the test; returns the undoing. */
export function readOnlyFolder(dir: string): () => void {
  if (canFreezeOpenFiles) return freeze([dir]);
  chmodSync(dir, 0o555);
  return () => chmodSync(dir, 0o755);
}
