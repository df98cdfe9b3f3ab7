// The action journal's pure rules: categories and icons, dates as the operator reads them,
// the view's filter and the export's lines. No DOM, so it is tested in plain Node.
import { normalizeSearch } from "./search.ts";

export const JOURNAL_CATEGORIES = [
  "Programme",
  "Projection",
  "Modification",
  "Suppression",
  "Import",
  "Export",
  "Erreur",
  "Utilisateur",
] as const;

export type JournalCategory = (typeof JOURNAL_CATEGORIES)[number] | "Information";

export interface JournalEntry {
  timestamp: string;
  category: string;
  message: string;
}

export const JOURNAL_CATEGORY_ICONS: Readonly<Record<string, string>> = {
  Programme: "\u{1F4C2}",
  Projection: "\u{1F4FD}\u{FE0F}",
  Modification: "\u270E",
  Suppression: "\u{1F5D1}\u{FE0F}",
  Import: "\u2B07",
  Export: "\u2B06",
  Erreur: "\u26A0\u{FE0F}",
  Utilisateur: "\u{1F464}",
};

export const JOURNAL_MAX = 1000;
export const JOURNAL_VIEW_MAX = 300;
export const DATE_INCONNUE = "date inconnue";

export function journalIcon(category: string): string {
  return Object.prototype.hasOwnProperty.call(JOURNAL_CATEGORY_ICONS, category)
    ? JOURNAL_CATEGORY_ICONS[category]!
    : "\u2022";
}

// The store stamps "YYYY-MM-DD HH:MM:SS.mmm" in UTC without a zone.
const STORE_STAMP = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** The instant of a journal timestamp; a zone-less store stamp is UTC. Null when unreadable. */
export function parseJournalTimestamp(ts: unknown): Date | null {
  if (typeof ts !== "string" || ts.trim() === "") return null;
  const t = ts.trim();
  const m = STORE_STAMP.exec(t);
  const d = new Date(m ? `${m[1]}T${m[2]}Z` : t);
  return Number.isNaN(d.getTime()) ? null : d;
}

const deux = (n: number) => String(n).padStart(2, "0");

/** "dd/mm/yyyy à HH:MM" in local time, or "date inconnue". */
export function formatJournalDate(ts: unknown): string {
  const d = parseJournalTimestamp(ts);
  if (!d) return DATE_INCONNUE;
  return (
    `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} à ` +
    `${deux(d.getHours())}:${deux(d.getMinutes())}`
  );
}

/** The entries the view keeps, in their order (newest first), before the 300-row cut. */
export function filterJournal(
  entries: readonly JournalEntry[],
  category: string,
  search: string,
): JournalEntry[] {
  const q = normalizeSearch(search);
  return entries.filter(
    (e) =>
      (!category || e.category === category) &&
      (!q || normalizeSearch(`${e.category} ${e.message}`).includes(q)),
  );
}

/** The small line above each message. */
export function journalMetaLine(e: JournalEntry): string {
  return `${formatJournalDate(e.timestamp)} — ${journalIcon(e.category)} ${e.category}`;
}

/** The export text: every entry, newest first, one line each, no final line break. */
export function journalExportText(entries: readonly JournalEntry[]): string {
  return entries.map((e) => `${formatJournalDate(e.timestamp)} [${e.category}] ${e.message}`).join("\n");
}

/** A row of db:loadJournal as a journal entry; anything unreadable becomes empty text. */
export function entryFromRow(row: unknown): JournalEntry {
  const r = (row && typeof row === "object" ? row : {}) as Record<string, unknown>;
  const txt = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
  return { timestamp: txt(r.timestamp), category: txt(r.category), message: txt(r.message) };
}
