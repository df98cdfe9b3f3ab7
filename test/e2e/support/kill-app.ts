// Ends an application run the hard way, as a power cut or a crash would: its process group with
// SIGKILL, then each browser process of its profile (the browser runs in a group of its own).
import type { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Browser processes started for this folder: the profile path in their command line names them. */
export function browserPids(dir: string): number[] {
  const profile = join(dir, "navigateur");
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) continue;
    let cmd = "";
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue;
    }
    if (cmd.includes(profile)) out.push(pid);
  }
  return out;
}

/** SIGKILL to the child's group (it must be started `detached`), then to its browser by id. */
export async function killAppTree(child: ChildProcess, exited: Promise<unknown>, dir: string): Promise<void> {
  try {
    process.kill(-child.pid!, "SIGKILL");
  } catch {}
  await exited;
  const end = Date.now() + 10000;
  for (;;) {
    const pids = browserPids(dir);
    if (pids.length === 0) return;
    for (const pid of pids) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {}
    }
    if (Date.now() > end) throw new Error(`browser processes still there: ${pids.join(", ")}`);
    await new Promise((res) => setTimeout(res, 50));
  }
}
