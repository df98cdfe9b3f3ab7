// What the control window's diagnostic tab and about box read: facts about the application and
// the machine, whether LibreOffice is there, the end of the technical log and the free disk
// space. This is what someone helping on the phone relies on, so every answer comes from its
// source and within its limit; and nothing here writes to the technical log, which it reports on.
import { spawn } from "node:child_process";
import { accessSync, constants as fsConstants, statSync } from "node:fs";
import { open } from "node:fs/promises";
import { arch, freemem, release, totalmem } from "node:os";
import { posix, win32 } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { SystemInfo } from "../common/bridge/contract.ts";
import { findSofficeExecutable } from "./office-conversion.ts";
import { runHidden, windowsTreeKill } from "./office-processes.ts";
import type { DiskSpaceReply } from "../shell/os.ts";
import { TEXTES_PRINCIPAUX } from "../i18n/textes-interface.ts";
import { errorText } from "../common/error-text.ts";

export const LOG_TAIL_LINES = 200;
export const VERSION_CHECK_MS = 3000;
export const SOFFICE_ON_PATH = TEXTES_PRINCIPAUX.sofficeCheminSysteme;
export const NO_LOG_ENTRIES = TEXTES_PRINCIPAUX.aucuneEntree;
export const NOT_AVAILABLE = TEXTES_PRINCIPAUX.nonDisponible;

export interface LibreOfficePresence {
  present: boolean;
  path: string | null;
  version?: string;
}

export type LogTailReply = { success: true; data: string } | { success: false; error: string };

export interface MachineFacts {
  platform: string;
  arch: string;
  release: string;
  totalBytes: number;
  freeBytes: number;
}

export const machineFacts = (): MachineFacts => ({
  platform: process.platform,
  arch: arch(),
  release: release(),
  totalBytes: totalmem(),
  freeBytes: freemem(),
});

/** Runs a program for its output; never rejects. `ok` only for a normal exit with code 0 within the limit. */
export type VersionRunner = (
  file: string,
  args: string[],
  timeoutMs: number,
) => Promise<{ ok: boolean; stdout: string }>;

export interface DiagnosticsDeps {
  userDataDir: string;
  appVersion: () => string;
  /** Version texts of the shell layer and of the browser; null when unknown. */
  shellVersion: () => string | null;
  webEngineVersion: () => string | null;
  /** The technical log's path, "" when no log file was set at start. */
  logFilePath: () => string;
  freeDiskSpace: (folder: string) => Promise<DiskSpaceReply>;
  /** A full path of a known installation, or the bare "soffice" for the search path. */
  findSoffice?: () => string;
  /** The full path of a program file in the search path's folders, or null. */
  findOnSearchPath?: (name: string) => string | null;
  runVersion?: VersionRunner;
  machine?: () => MachineFacts;
}

/** Bytes as GiB with one decimal and a full stop: 8 GiB is "8.0". */
export function gib(bytes: number): string {
  return (bytes / 1024 ** 3).toFixed(1);
}

export function getSystemInfo(deps: DiagnosticsDeps): SystemInfo {
  const m = (deps.machine ?? machineFacts)();
  return {
    appVersion: deps.appVersion(),
    shellVersion: deps.shellVersion() ?? NOT_AVAILABLE,
    runtimeVersion: process.versions.node,
    webEngineVersion: deps.webEngineVersion() ?? NOT_AVAILABLE,
    platform: m.platform,
    arch: m.arch,
    osVersion: m.release,
    totalMemGb: gib(m.totalBytes),
    freeMemGb: gib(m.freeBytes),
    userDataPath: deps.userDataDir,
    logFilePath: deps.logFilePath() || NOT_AVAILABLE,
  };
}

// More output than a version text is never needed.
const VERSION_OUTPUT_CHARS = 4096;

/**
 * The program in a process group of its own (off Windows), so that at the limit the whole group
 * goes, not only the first process: Debian's soffice is a script that starts two more. The reply
 * comes at the limit even when a leftover still holds the output open.
 */
export function runVersion(
  file: string,
  args: string[],
  timeoutMs: number,
  options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform } = {},
): Promise<{ ok: boolean; stdout: string }> {
  const platform = options.platform ?? process.platform;
  return new Promise((resolve) => {
    let stdout = "";
    let settled = false;
    let exited = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok, stdout });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, args, {
        stdio: ["ignore", "pipe", "ignore"],
        windowsHide: true,
        detached: platform !== "win32",
        env: options.env ?? process.env,
      });
    } catch {
      resolve({ ok: false, stdout: "" });
      return;
    }
    const timer = setTimeout(() => {
      finish(false);
      const pid = child.pid;
      if (pid === undefined) return;
      if (platform === "win32") {
        if (!exited) void windowsTreeKill(runHidden, pid);
        return;
      }
      // The group id stays ours while any of its members lives.
      try {
        process.kill(-pid, "SIGKILL");
      } catch {}
    }, timeoutMs);
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (d: string) => {
      if (stdout.length < VERSION_OUTPUT_CHARS) stdout += d;
    });
    child.on("error", () => finish(false));
    child.on("exit", () => {
      exited = true;
    });
    child.on("close", (code, signal) => finish(code === 0 && !signal));
  });
}

function isFullPath(p: string): boolean {
  return posix.isAbsolute(p) || win32.isAbsolute(p);
}

/**
 * The first file named `name` in the folders of a search path that this process may run (on
 * Windows, with each extension of PATHEXT). Only file checks: nothing is started.
 */
export function findOnSearchPath(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const windows = platform === "win32";
  const path = windows ? win32 : posix;
  const searchPath = (windows ? (env.Path ?? env.PATH) : env.PATH) ?? "";
  const extensions = windows
    ? ["", ...(env.PATHEXT ?? ".COM;.EXE;.BAT;.CMD").split(";").filter((e) => e !== "")]
    : [""];
  for (const folder of searchPath.split(windows ? ";" : ":")) {
    // an empty entry stands for the current folder, which is never searched here
    if (!folder || !path.isAbsolute(folder)) continue;
    for (const ext of extensions) {
      const file = path.join(folder, name + ext);
      try {
        if (!statSync(file).isFile()) continue;
        if (!windows) accessSync(file, fsConstants.X_OK);
        return file;
      } catch {}
    }
  }
  return null;
}

/** The version of a program file, by its path, size and modification time: run once per install. */
export type VersionCache = Map<string, Promise<{ ok: boolean; stdout: string }>>;

function fileIdentity(file: string): string {
  try {
    const s = statSync(file);
    return `${file}::${s.size}::${s.mtimeMs}`;
  } catch {
    return file;
  }
}

export async function checkLibreOffice(
  deps: DiagnosticsDeps,
  versions: VersionCache = new Map(),
): Promise<LibreOfficePresence> {
  let program: string;
  try {
    program = (deps.findSoffice ?? findSofficeExecutable)();
  } catch {
    program = "soffice";
  }
  // A known installation place: the program is not run.
  if (isFullPath(program)) return { present: true, path: program };
  // Not in the search path's folders: absent, without starting anything.
  const file = (deps.findOnSearchPath ?? ((name: string) => findOnSearchPath(name)))("soffice");
  if (file === null) return { present: false, path: null };
  // Starting LibreOffice for its version takes a few hundred milliseconds: once per installed
  // program, the tab then answers at once. A failed run is tried again next time.
  const key = fileIdentity(file);
  let run = versions.get(key);
  if (!run) {
    run = (deps.runVersion ?? runVersion)("soffice", ["--version"], VERSION_CHECK_MS);
    versions.set(key, run);
  }
  const r = await run;
  if (!r.ok && versions.get(key) === run) versions.delete(key);
  return r.ok
    ? { present: true, path: SOFFICE_ON_PATH, version: r.stdout.trim() }
    : { present: false, path: null };
}

const LINE_FEED = 0x0a;

/** The last lines of `text` as a whole file: white space at both ends removed, split at line feeds. */
function lastLines(text: string, lines: number): string {
  return text.trim().split("\n").slice(-lines).join("\n");
}

/**
 * The last `lines` lines of a log, read from its end in growing chunks so that a log grown large
 * answers as fast as a small one. The same text as reading it whole: blank lines at the end do not
 * count, and a read that starts inside a line (or inside a character) drops that line.
 */
export async function readLogTail(
  path: string,
  options: { lines?: number; chunkBytes?: number } = {},
): Promise<LogTailReply> {
  const lines = options.lines ?? LOG_TAIL_LINES;
  if (!path) return { success: true, data: NO_LOG_ENTRIES };
  let fh: Awaited<ReturnType<typeof open>>;
  try {
    fh = await open(path, "r");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return { success: true, data: NO_LOG_ENTRIES };
    return { success: false, error: errorText(e) };
  }
  try {
    let start = (await fh.stat()).size;
    let chunk = options.chunkBytes ?? 64 * 1024;
    let tail = Buffer.alloc(0);
    for (;;) {
      const len = Math.min(chunk, start);
      const buf = Buffer.allocUnsafe(len);
      const { bytesRead } = await fh.read(buf, 0, len, start - len);
      start -= len;
      tail = Buffer.concat([buf.subarray(0, bytesRead), tail]);
      if (start === 0) return { success: true, data: lastLines(tail.toString("utf8"), lines) };
      // A line feed byte is never part of a longer character: after it the text is whole.
      const first = tail.indexOf(LINE_FEED);
      if (first >= 0) {
        const parts = tail
          .subarray(first + 1)
          .toString("utf8")
          .trimEnd()
          .split("\n");
        // Enough lines, and text before them, so that trimming the file's start could not reach them.
        const before = parts.length - lines;
        if (before > 0 && parts.slice(0, before).some((p) => /\S/.test(p)))
          return { success: true, data: parts.slice(before).join("\n") };
      }
      chunk *= 2;
    }
  } catch (e) {
    return { success: false, error: errorText(e) };
  } finally {
    await fh.close().catch(() => {});
  }
}

export async function checkDiskSpace(deps: DiagnosticsDeps): Promise<DiskSpaceReply> {
  try {
    return await deps.freeDiskSpace(deps.userDataDir);
  } catch (e) {
    return { success: false, error: errorText(e) };
  }
}

export function registerDiagnosticsChannels(registry: ChannelRegistry, deps: DiagnosticsDeps): void {
  handle(registry, "diag:getSystemInfo", () => getSystemInfo(deps));
  const versions: VersionCache = new Map();
  handle(registry, "diag:checkLibreOffice", () => checkLibreOffice(deps, versions));
  handle(registry, "diag:readTechnicalLog", () => readLogTail(deps.logFilePath()));
  handle(registry, "diag:checkDiskSpace", () => checkDiskSpace(deps));
}
