// Makes a file that this process cannot replace: read-only for an ordinary user, immutable for
// root (whom permission bits do not stop). Returns the undo, which a test must run before it
// removes its folder.
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";

export function protectFile(path: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync("chattr", ["+i", path]);
    return () => execFileSync("chattr", ["-i", path]);
  }
  chmodSync(path, 0o444);
  return () => chmodSync(path, 0o644);
}
