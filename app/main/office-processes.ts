// Ending the processes of one Office conversion task. Every process a task starts carries the
// task id in its command line (its output and profile folders), which is how leftovers are found
// without ever touching a LibreOffice that the user opened. A process id is signalled directly
// only while its exit has not been reported: after that the system may have given it to another.
import { execFile } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

/** Runs a hidden program with an argument array; never rejects. `pid` is the program's own. */
export type HiddenRunner = (
  file: string,
  args: string[],
  timeoutMs: number,
) => { pid: number | undefined; done: Promise<{ ok: boolean; stdout: string }> };

export const runHidden: HiddenRunner = (file, args, timeoutMs) => {
  let pid: number | undefined;
  const done = new Promise<{ ok: boolean; stdout: string }>((resolve) => {
    try {
      const child = execFile(
        file,
        args,
        { windowsHide: true, encoding: "utf8", timeout: timeoutMs },
        (err, stdout) => resolve({ ok: !err, stdout: String(stdout ?? "") }),
      );
      pid = child.pid;
    } catch {
      resolve({ ok: false, stdout: "" });
    }
  });
  return { pid, done };
};

/** The Windows tree kill of one process and its descendants, forcibly. */
export function taskkillTreeArgs(pid: number): string[] {
  return ["/PID", String(pid), "/T", "/F"];
}

/** The Windows query of the processes whose command line carries the task id. */
export function wmicSweepArgs(taskId: string): string[] {
  return ["process", "where", `CommandLine like '%${taskId}%'`, "get", "ProcessId"];
}

/** The ids in the process-list tool's answer: every trimmed line made of digits only. */
export function parseWmicIds(output: string): number[] {
  return output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => /^\d+$/.test(l))
    .map(Number);
}

const WINDOWS_TOOL_LIMIT_MS = 10000;

/**
 * Kills, forcibly, every process whose command line carries `taskId`. The query lists itself (its
 * own command line holds the id), and its id is no longer its own once it has answered: skipped.
 * Resolves once the query has answered; the kills are not waited for.
 */
export async function windowsSweep(run: HiddenRunner, taskId: string): Promise<void> {
  try {
    const q = run("wmic", wmicSweepArgs(taskId), WINDOWS_TOOL_LIMIT_MS);
    const r = await q.done;
    if (!r.ok) return;
    for (const id of parseWmicIds(r.stdout)) {
      if (id === q.pid || id === process.pid) continue;
      void run("taskkill", ["/PID", String(id), "/F"], WINDOWS_TOOL_LIMIT_MS).done;
    }
  } catch {}
}

/** Starts the Windows tree kill; the returned promise ends with it, whatever its result. */
export function windowsTreeKill(run: HiddenRunner, pid: number): Promise<void> {
  try {
    return run("taskkill", taskkillTreeArgs(pid), WINDOWS_TOOL_LIMIT_MS).done.then(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export interface ProcessEntry {
  pid: number;
  pgid: number;
  command: string;
}

/** /proc/<pid>/stat: state and process group, read after the command name's closing bracket. */
export function parseProcStat(text: string): { state: string; pgid: number } | null {
  const close = text.lastIndexOf(")");
  if (close < 0) return null;
  const fields = text.slice(close + 2).split(" ");
  const pgid = Number(fields[2]);
  return fields[0] && Number.isInteger(pgid) ? { state: fields[0], pgid } : null;
}

/** `ps -A -o pid=,pgid=,stat=,command=`, zombies left out. */
export function parsePsOutput(output: string): ProcessEntry[] {
  const out: ProcessEntry[] = [];
  for (const line of output.split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line);
    if (!m || m[3].startsWith("Z")) continue;
    out.push({ pid: Number(m[1]), pgid: Number(m[2]), command: m[4] });
  }
  return out;
}

/** The living processes of this machine with their group and command line. */
export async function listProcesses(platform: NodeJS.Platform = process.platform): Promise<ProcessEntry[]> {
  if (platform !== "linux") {
    const r = await runHidden("ps", ["-A", "-o", "pid=,pgid=,stat=,command="], 5000).done;
    return r.ok ? parsePsOutput(r.stdout) : [];
  }
  let names: string[];
  try {
    names = await readdir("/proc");
  } catch {
    return [];
  }
  const read = async (n: string): Promise<ProcessEntry | null> => {
    try {
      const stat = parseProcStat(await readFile(`/proc/${n}/stat`, "utf8"));
      if (!stat || stat.state === "Z" || stat.state === "X") return null;
      const command = (await readFile(`/proc/${n}/cmdline`, "utf8")).split("\0").join(" ").trim();
      return { pid: Number(n), pgid: stat.pgid, command };
    } catch {
      // Gone meanwhile.
      return null;
    }
  };
  const pids = names.filter((n) => /^\d+$/.test(n));
  const out: ProcessEntry[] = [];
  // In slices, so that a machine with thousands of processes never holds the event loop long.
  for (let i = 0; i < pids.length; i += 16) {
    for (const e of await Promise.all(pids.slice(i, i + 16).map(read))) if (e) out.push(e);
  }
  return out;
}

/** One task's process as the clean-up sees it. */
export interface TaskProcess {
  taskId: string;
  /** The direct child's id, which is also its process group's (it was started as a group leader). */
  pid: number | null;
  /** Its exit has been reported. */
  exited(): boolean;
}

/**
 * The processes of a task still alive: members of its group other than the leader (the group
 * exists while one remains, so its id cannot have been reused), and any process whose command
 * line carries the task id (one that left the group).
 */
export async function remainingProcesses(
  task: TaskProcess,
  list: () => Promise<ProcessEntry[]> = () => listProcesses(),
): Promise<number[]> {
  const all = await list();
  return all
    .filter(
      (p) =>
        p.pid !== process.pid &&
        p.pid !== task.pid &&
        ((task.pid !== null && p.pgid === task.pid) || p.command.includes(task.taskId)),
    )
    .map((p) => p.pid);
}

function signal(target: number, sig: NodeJS.Signals): void {
  try {
    process.kill(target, sig);
  } catch {}
}

function sendToTask(task: TaskProcess, ids: number[], sig: NodeJS.Signals): void {
  if (task.pid !== null && !task.exited()) signal(-task.pid, sig);
  for (const id of ids) signal(id, sig);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Linux and macOS: asks the task's processes to end, then kills what is left after `graceMs`;
 * resolves once none is left, or after one more second. Never rejects.
 */
export async function endTaskProcesses(
  task: TaskProcess,
  options: { graceMs: number; pollMs?: number; list?: () => Promise<ProcessEntry[]> },
): Promise<void> {
  const poll = options.pollMs ?? 100;
  const left = async () => {
    const ids = await remainingProcesses(task, options.list).catch(() => []);
    return { ids, any: ids.length > 0 || (task.pid !== null && !task.exited()) };
  };
  try {
    let now = await left();
    if (!now.any) return;
    sendToTask(task, now.ids, "SIGTERM");
    const politeEnd = Date.now() + options.graceMs;
    while (Date.now() < politeEnd) {
      await sleep(poll);
      now = await left();
      if (!now.any) return;
    }
    sendToTask(task, now.ids, "SIGKILL");
    const forcedEnd = Date.now() + 1000;
    while (Date.now() < forcedEnd) {
      await sleep(poll);
      now = await left();
      if (!now.any) return;
      // A process that appeared meanwhile (a child started late) goes the same way.
      sendToTask(task, now.ids, "SIGKILL");
    }
  } catch {}
}
