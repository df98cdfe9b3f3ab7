// Starting the application again once this process has ended (a language
// change), and quitting with an exit code.
import { spawn, type SpawnOptions } from "node:child_process";
import { errorText } from "../common/error-text.ts";

export interface RelaunchCommand {
  file: string;
  args: string[];
  cwd: string;
}

export type Spawner = (file: string, args: string[], options: SpawnOptions) => { unref(): void };

/** The same executable with the same arguments (Node's own switches included). */
export function currentCommand(): RelaunchCommand {
  return {
    file: process.execPath,
    args: [...process.execArgv, ...process.argv.slice(1)],
    cwd: process.cwd(),
  };
}

let pending: { command: RelaunchCommand; beforeSpawn: (() => void)[]; spawner: Spawner } | undefined;

function onExit(): void {
  const p = pending;
  pending = undefined;
  if (!p) return;
  // Free the single-instance lock first, or the new copy would find this one still answering.
  for (const f of p.beforeSpawn) {
    try {
      f();
    } catch {}
  }
  try {
    const child = p.spawner(p.command.file, p.command.args, {
      cwd: p.command.cwd,
      detached: true,
      stdio: "ignore",
      env: process.env,
      windowsHide: false,
    });
    child.unref();
  } catch (err) {
    console.error(`[ERROR] Redémarrage impossible : ${errorText(err)}`);
  }
}

/**
 * Asks for a new copy to start when this process exits, whatever the exit road.
 * `beforeSpawn` runs just before (release the single-instance lock there).
 * Calling it again replaces the earlier request.
 */
export function relaunchAfterQuit(
  options: { command?: RelaunchCommand; beforeSpawn?: (() => void)[]; spawner?: Spawner } = {},
): void {
  const first = pending === undefined;
  pending = {
    command: options.command ?? currentCommand(),
    beforeSpawn: options.beforeSpawn ?? [],
    spawner: options.spawner ?? ((f, a, o) => spawn(f, a, o)),
  };
  if (first) process.once("exit", onExit);
}

/** Drops a relaunch request made earlier in this run. */
export function cancelRelaunch(): void {
  pending = undefined;
}

/** Ends the process with `code` once pending output is flushed. */
export function quit(code = 0): void {
  process.exitCode = code;
  // Let stdout/stderr drain; exit() cuts piped output short otherwise.
  setImmediate(() => process.exit(code));
}
