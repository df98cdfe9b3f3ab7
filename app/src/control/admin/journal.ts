// The action journal: one writer for every section (logAction), the in-memory copy newest
// first, the Settings view with its filter and search, and the text export.
import { callDb } from "./admin-bridge.ts";
import { errorText } from "../../../common/error-text.ts";
import { bridgeOp, dbOp } from "../shared/bridge.ts";
import {
  JOURNAL_CATEGORIES,
  JOURNAL_MAX,
  JOURNAL_VIEW_MAX,
  entryFromRow,
  filterJournal,
  journalExportText,
  journalMetaLine,
  type JournalEntry,
} from "../../../common/journal-core.ts";

export type { JournalEntry } from "../../../common/journal-core.ts";

/** Newest first, at most 1,000; replaced in place so that every importer sees the same list. */
export const actionLog: JournalEntry[] = [];
export let journalCategoryFilter = "";

export const JOURNAL_EXPORT_NAME = "journal-actions.txt";

function consoleError(...args: unknown[]): void {
  try {
    console.error(...args);
  } catch {
    // nothing else to tell
  }
}

/** Never fails and never waits: the store copy is sent in call order, its failure only noted. */
export function logAction(category: string, message: string): void {
  try {
    actionLog.unshift({
      timestamp: new Date().toISOString(),
      category: String(category),
      message: String(message),
    });
    if (actionLog.length > JOURNAL_MAX) actionLog.length = JOURNAL_MAX;
  } catch (e) {
    consoleError("Erreur journal :", e);
    return;
  }
  try {
    const send = dbOp("logJournalEntry");
    if (send) {
      Promise.resolve(send(String(category), String(message)))
        .then((r) => {
          const res = r as { success?: boolean; error?: string } | undefined;
          if (res && res.success === false) consoleError("Erreur journal :", res.error);
        })
        .catch((e: unknown) => consoleError("Erreur journal :", e));
    }
  } catch (e) {
    consoleError("Erreur journal :", e);
  }
  scheduleRender();
}

let renderQueued = false;

// A burst of entries (a whole import, a loop of live changes) costs one redraw, not one each.
function scheduleRender(): void {
  if (renderQueued) return;
  renderQueued = true;
  queueMicrotask(() => {
    renderQueued = false;
    try {
      renderJournal();
    } catch (e) {
      consoleError("Erreur journal :", e);
    }
  });
}

/** After login: the store's newest 1,000 rows; any failure leaves an empty journal. */
export async function loadActionLog(): Promise<void> {
  let rows: JournalEntry[] = [];
  try {
    const r = await callDb("loadJournal", JOURNAL_MAX);
    if (r && r.success === true && Array.isArray(r.data))
      rows = r.data.slice(0, JOURNAL_MAX).map(entryFromRow);
  } catch {
    rows = [];
  }
  actionLog.splice(0, actionLog.length, ...rows);
  renderJournal();
}

function searchText(): string {
  const el = document.getElementById("journal-search") as HTMLInputElement | null;
  return el ? el.value : "";
}

export function renderJournal(): void {
  if (typeof document === "undefined") return;
  const list = document.getElementById("journal-list");
  if (!list) return;
  const kept = filterJournal(actionLog, journalCategoryFilter, searchText());
  const doc = list.ownerDocument;
  list.textContent = "";
  if (kept.length === 0) {
    const empty = doc.createElement("div");
    empty.className = "journal-empty";
    empty.textContent = "Aucune entrée dans le journal.";
    list.appendChild(empty);
    return;
  }
  const frag = doc.createDocumentFragment();
  for (const e of kept.slice(0, JOURNAL_VIEW_MAX)) {
    const row = doc.createElement("div");
    row.className = "journal-entry";
    const meta = doc.createElement("div");
    meta.className = "journal-entry-meta";
    meta.setAttribute("data-no-i18n", "");
    meta.textContent = journalMetaLine(e);
    const msg = doc.createElement("div");
    msg.className = "journal-entry-message";
    // user content: names, titles, paths; never translated, never markup
    msg.setAttribute("data-no-i18n", "");
    msg.textContent = e.message;
    row.append(meta, msg);
    frag.appendChild(row);
  }
  list.appendChild(frag);
}

/** "⬇ Exporter": every entry in memory, whatever the view shows. */
export async function exportJournal(): Promise<void> {
  if (actionLog.length === 0) {
    window.alert("Le journal est vide.");
    return;
  }
  const text = journalExportText(actionLog);
  const save = bridgeOp("saveTextFile");
  try {
    if (!save) throw new Error("l'enregistrement de fichiers est indisponible.");
    const saved = await save(text, JOURNAL_EXPORT_NAME, [{ name: "Texte", extensions: ["txt"] }]);
    if (saved === true) window.alert("Journal exporté.");
  } catch (e) {
    window.alert("Export du journal impossible : " + errorText(e));
  }
}

const SECTION_HTML =
  "<h3>📜 Journal des actions</h3>" +
  '<p class="settings-help">Programmes ouverts, éléments projetés, modifications, suppressions, imports, exports, erreurs techniques et connexions utilisateur — facilite la recherche d\'un problème après-coup.</p>' +
  '<div class="journal-toolbar">' +
  '<input type="search" id="journal-search" placeholder="Filtrer (ex: suppression, chant, erreur...)" autocomplete="off" />' +
  '<button type="button" id="journal-search-clear" class="btn-mini" title="Effacer la recherche">✕</button>' +
  '<select id="journal-category-filter"><option value="">Toutes les catégories</option>' +
  JOURNAL_CATEGORIES.map((c) => `<option value="${c}">${c}</option>`).join("") +
  "</select>" +
  '<button type="button" id="btn-export-journal" class="btn">⬇ Exporter</button>' +
  "</div>" +
  '<div id="journal-list" class="journal-list"></div>';

/** Builds the journal section in the Settings tab when the page has none. */
export function ensureJournalSection(): HTMLElement | null {
  const existing = document.getElementById("journal-list");
  if (existing) return existing;
  const host = document.getElementById("tab-config");
  if (!host) return null;
  const section = document.createElement("div");
  section.className = "settings-section";
  section.id = "journal-section";
  section.innerHTML = SECTION_HTML;
  host.appendChild(section);
  return document.getElementById("journal-list");
}

let viewBound = false;

/** Wires the view once and draws it (still empty at page load). */
export function initJournalView(): void {
  ensureJournalSection();
  const sel = document.getElementById("journal-category-filter") as HTMLSelectElement | null;
  journalCategoryFilter = sel ? sel.value : "";
  if (!viewBound) {
    viewBound = true;
    document.addEventListener("input", (ev) => {
      if ((ev.target as Element | null)?.id === "journal-search") renderJournal();
    });
    document.addEventListener("change", (ev) => {
      const t = ev.target as HTMLSelectElement | null;
      if (t?.id === "journal-category-filter") {
        journalCategoryFilter = t.value;
        renderJournal();
      }
    });
    document.addEventListener("click", (ev) => {
      const t = ev.target as Element | null;
      if (t?.closest?.("#btn-export-journal")) void exportJournal();
      else if (t?.closest?.("#journal-search-clear")) {
        const s = document.getElementById("journal-search") as HTMLInputElement | null;
        if (s) s.value = "";
        renderJournal();
      }
    });
  }
  renderJournal();
}
