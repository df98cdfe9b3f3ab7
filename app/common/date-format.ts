// Dates of the libraries and of the restore points: the store writes UTC text without a zone
// letter ("YYYY-MM-DD HH:MM:SS.SSS"), pages and older versions write ISO 8601 with a "Z". Both
// are read as UTC and shown in the machine's local time.

export const UNKNOWN_DATE_TEXT = "date inconnue";

const STORE_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** The instant a stored date text stands for, or null when it cannot be read. */
export function parseStoredDate(text: unknown): Date | null {
  if (typeof text !== "string" && typeof text !== "number") return null;
  const s = String(text).trim();
  if (!s) return null;
  const m = STORE_FORM.exec(s);
  if (m) {
    // a text without a zone is the store's UTC, never the machine's local time
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
    const [y, mo, day, h, mi, sec] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number) as number[];
    const d = new Date(Date.UTC(y!, mo! - 1, day!, h!, mi!, sec!, ms));
    // 2024-13-45 would roll over into another date: refuse it
    const same =
      d.getUTCFullYear() === y &&
      d.getUTCMonth() === mo! - 1 &&
      d.getUTCDate() === day &&
      d.getUTCHours() === h;
    return same && d.getUTCMinutes() === mi && d.getUTCSeconds() === sec ? d : null;
  }
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, "0");

/** dd/mm/yyyy à HH:MM in local time, or "date inconnue". */
export function formatDateAdded(text: unknown): string {
  const d = parseStoredDate(text);
  if (!d) return UNKNOWN_DATE_TEXT;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}
