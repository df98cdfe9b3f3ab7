// The technical log: Logs/technique.log in the user-data folder, one entry per
// call, also printed on the console. It needs nothing else of the application,
// so it records what goes wrong before the database or any window exists, and
// it never throws: a log that cannot be written must not take the service down.
import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";

export const LOG_FOLDER = "Logs";
export const LOG_FILE = "technique.log";
export const OLD_LOG_FILE = "technique.old.log";
/** A file larger than this is moved aside at start; one of exactly this size stays. */
export const ROTATE_ABOVE_BYTES = 2 * 1024 * 1024;
export const UNCAUGHT_PREFIX = "Exception non interceptée : ";

let logFilePath = "";

/** The path of technique.log, or "" while the log writes to the console only. */
export function getLogFilePath(): string {
  return logFilePath;
}

// A bcrypt hash can end up in an error text (a failed database row, say): it never reaches the file.
const BCRYPT_HASH = /\$2[abxy]\$\d{2}\$[./A-Za-z0-9]{53}/g;

/** One entry as written to the file: time, level in brackets, message, line feed. */
export function formatEntry(when: Date, level: string, message: string): string {
  return `${when.toISOString()} [${level}] ${message}\n`;
}

function scrub(message: string): string {
  return message.replace(BCRYPT_HASH, "[masqué]");
}

/** Opens the log in `userDataDir`; moves a file over 2 MiB to technique.old.log. Never fails. */
export function initTechnicalLog(userDataDir: string): void {
  const folder = join(userDataDir, LOG_FOLDER);
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    // No folder: the console alone keeps the entries.
    return;
  }
  logFilePath = join(folder, LOG_FILE);
  try {
    if (statSync(logFilePath).size > ROTATE_ABOVE_BYTES) renameSync(logFilePath, join(folder, OLD_LOG_FILE));
  } catch {
    // No file yet, or it could not be moved: entries go on being appended to it.
  }
}

/** Writes one entry; callable from anywhere at any time. Returns nothing and never fails. */
export function logTechnical(level: string, message: string): void {
  let text: string;
  try {
    text = scrub(String(message));
  } catch {
    text = "(message illisible)";
  }
  try {
    console.log(`[${level}] ${text}`);
  } catch {}
  if (!logFilePath) return;
  try {
    // Opened, written and closed per entry, so an entry survives a crash right after it.
    appendFileSync(logFilePath, formatEntry(new Date(), level, text), "utf8");
  } catch {}
}

/** The message and, where there is one, the call trace of anything thrown. */
export function errorFullText(err: unknown): string {
  if (err instanceof Error) {
    const stack = typeof err.stack === "string" ? err.stack : "";
    if (!stack) return `${err.name}: ${err.message}`;
    return stack.includes(err.message) ? stack : `${err.message}\n${stack}`;
  }
  if (typeof err === "string") return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

let handlersInstalled = false;

function isBrokenConsole(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "EPIPE" || code === "ERR_STREAM_DESTROYED";
}

/**
 * Logs every uncaught error and unhandled rejection as FATAL; the process goes
 * on running. Installed once, while the main process loads.
 */
export function installUncaughtHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  // A closed console (the terminal went away) must not turn every entry into a new uncaught error.
  process.stdout.on?.("error", () => {});
  process.stderr.on?.("error", () => {});
  process.on("uncaughtException", (err) => {
    if (isBrokenConsole(err)) return;
    logTechnical("FATAL", UNCAUGHT_PREFIX + errorFullText(err));
  });
  process.on("unhandledRejection", (reason) => {
    logTechnical("FATAL", UNCAUGHT_PREFIX + errorFullText(reason));
  });
}

/** Tests only: back to the console-only state. */
export function resetTechnicalLogForTests(): void {
  logFilePath = "";
}
