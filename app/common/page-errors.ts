// What the control page says about one of its own uncaught errors: the journal line, the message
// box, which notices are no fault at all, and the rule that keeps one error repeating in a timer
// from burying the console under boxes and pushing the real entries out of the journal.

export const UNKNOWN_ERROR = "Erreur inconnue";
export const ERROR_BOX_HEADING = "⚠️ Une erreur de script non interceptée a été détectée :";
export const ERROR_BOX_ADVICE = "Communiquez ce message pour obtenir une correction précise.";

/** One error as the page saw it; any part may be missing. */
export interface PageErrorDetail {
  message: string;
  file: string;
  line: string;
  column: string;
}

/** The same error again within this time is neither journalled nor shown. */
export const REPEAT_QUIET_MS = 60_000;
const REMEMBERED_MAX = 200;

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A line or column: a whole number from 1 up, else unknown (browsers give 0 for "not known"). */
function position(value: unknown): string {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? String(n) : "";
}

/**
 * Reads what an error event carries without ever throwing: a hostile or broken value (a getter
 * that throws, an object in place of a text) gives an unknown part, never a second error.
 */
export function describePageError(source: unknown): PageErrorDetail {
  const read = (key: string): unknown => {
    try {
      return source !== null && typeof source === "object"
        ? (source as Record<string, unknown>)[key]
        : undefined;
    } catch {
      return undefined;
    }
  };
  let message = text(read("message"));
  if (message === "") {
    const error = read("error");
    try {
      if (error !== null && typeof error === "object")
        message = text((error as { message?: unknown }).message);
      else message = text(error);
    } catch {
      message = "";
    }
  }
  return {
    message,
    file: text(read("filename")),
    line: position(read("lineno")),
    column: position(read("colno")),
  };
}

/** The layout engine's notice that a size observation went to the next frame: no fault. */
export function isIgnoredPageError(d: PageErrorDetail): boolean {
  return d.message.startsWith("ResizeObserver loop");
}

const or = (value: string, fallback: string): string => (value === "" ? fallback : value);

/** "<message> (<file>:<line>)", each unknown part given as "?". */
export function errorJournalText(d: PageErrorDetail): string {
  return `${or(d.message, UNKNOWN_ERROR)} (${or(d.file, "?")}:${or(d.line, "?")})`;
}

/** The box's text: one line per part, so the page translator turns each of our lines alone. */
export function errorBoxText(d: PageErrorDetail): string {
  return (
    `${ERROR_BOX_HEADING}\n\n` +
    `${or(d.message, UNKNOWN_ERROR)}\n\n` +
    `Fichier : ${or(d.file, "?")}\n` +
    `Ligne : ${or(d.line, "?")}, colonne : ${or(d.column, "?")}\n\n` +
    ERROR_BOX_ADVICE
  );
}

/**
 * Says whether an error is to be reported now. The same message, file and line seen again less
 * than `quietMs` after it was last seen is not: while an error keeps repeating it stays quiet,
 * and once it has been absent that long it is reported again.
 */
export function createRepeatGate(quietMs = REPEAT_QUIET_MS): (d: PageErrorDetail, now: number) => boolean {
  const lastSeen = new Map<string, number>();
  return (d, now) => {
    const key = `${d.message}\u0000${d.file}\u0000${d.line}`;
    const before = lastSeen.get(key);
    lastSeen.delete(key);
    lastSeen.set(key, now);
    if (lastSeen.size > REMEMBERED_MAX) {
      for (const [k, at] of lastSeen) {
        if (lastSeen.size <= REMEMBERED_MAX && now - at < quietMs) break;
        lastSeen.delete(k);
      }
    }
    return before === undefined || now - before >= quietMs;
  };
}
