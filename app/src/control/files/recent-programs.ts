// The recent programmes: the list kept in the page store (newest first, at most 10), and its
// block "📁 Programmes récents" of the Settings tab, whose rows open their file again or leave
// the list. The Open dialog draws the same list with its own rows.
import { escapeHtml } from "../../../common/text.ts";
import { formatJournalDate } from "../../../common/journal-core.ts";
import {
  RECENT_PROGRAMS_KEY,
  parseRecentPrograms,
  withRecentProgram,
  withoutRecentProgram,
  type RecentProgramEntry,
} from "../../../common/programme-file.ts";
import { fileName } from "../shared/helpers.ts";

export const NO_RECENT_PROGRAM = "Aucun programme récent.";
export const RECENT_SECTION_TITLE = "📁 Programmes récents";

let recentPrograms: RecentProgramEntry[] = [];

export function getRecentPrograms(): readonly RecentProgramEntry[] {
  return recentPrograms;
}

/** Once at page load: a missing or unreadable stored list reads as empty. */
export function loadRecentPrograms(): void {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(RECENT_PROGRAMS_KEY) ?? null;
  } catch {
    text = null;
  }
  recentPrograms = parseRecentPrograms(text);
}

function storeRecentPrograms(): void {
  try {
    globalThis.localStorage?.setItem(RECENT_PROGRAMS_KEY, JSON.stringify(recentPrograms));
  } catch {
    // the list in memory stays right until the application closes
  }
}

/** After an Open or a Save of that file. */
export function addToRecentPrograms(filePath: string): void {
  if (typeof filePath !== "string" || filePath === "") return;
  recentPrograms = withRecentProgram(recentPrograms, filePath, new Date().toISOString());
  storeRecentPrograms();
  renderRecentProgramsList();
}

/** "✕": no confirmation, the file itself is not touched. */
export function removeRecentProgram(filePath: string): void {
  recentPrograms = withoutRecentProgram(recentPrograms, filePath);
  storeRecentPrograms();
  renderRecentProgramsList();
}

/** File name and date of one entry; names and paths are the operator's own, never translated. */
export function recentEntryHtml(e: RecentProgramEntry): string {
  return (
    `<div class="recent-program-name" data-no-i18n title="${escapeHtml(e.path)}">${escapeHtml(fileName(e.path))}</div>` +
    `<div class="recent-program-date" data-no-i18n>${escapeHtml(formatJournalDate(e.dateAdded))}</div>`
  );
}

export function emptyRecentHtml(): string {
  return `<div class="recent-programs-empty">${NO_RECENT_PROGRAM}</div>`;
}

/** The Settings block, at the end of the tab until the tab orders its blocks. */
export function ensureRecentProgramsSection(): HTMLElement | null {
  const existing = document.getElementById("recent-programs-list");
  if (existing) return existing;
  const host = document.getElementById("tab-config");
  if (!host) return null;
  const section = document.createElement("div");
  section.className = "settings-section";
  section.id = "recent-programs-section";
  section.innerHTML = `<h3>${RECENT_SECTION_TITLE}</h3><div id="recent-programs-list" class="recent-programs-list"></div>`;
  host.appendChild(section);
  return document.getElementById("recent-programs-list");
}

export function renderRecentProgramsList(): void {
  if (typeof document === "undefined") return;
  const list = document.getElementById("recent-programs-list");
  if (!list) return;
  if (recentPrograms.length === 0) {
    list.innerHTML = emptyRecentHtml();
    return;
  }
  list.innerHTML = recentPrograms
    .map(
      (e) =>
        `<div class="recent-program-row" data-recent-path="${escapeHtml(e.path)}">` +
        `<div class="recent-program-text">${recentEntryHtml(e)}</div>` +
        `<button type="button" class="btn-mini" data-recent-action="open">Ouvrir</button>` +
        `<button type="button" class="btn-mini btn-danger" data-recent-action="remove" title="Retirer de la liste">✕</button>` +
        `</div>`,
    )
    .join("");
}

/** For tests: the list as at a fresh page load. */
export function resetRecentProgramsForTests(): void {
  recentPrograms = [];
}
