// The "Chants" tab: the list (searched on text folded once per song, drawn as a window of rows
// so 10,000 songs scroll as fast as ten), its row actions, the sort and favourites controls,
// and the history of the songs taken from the library.
import { state } from "../shared/state.ts";
import { addProgItem } from "../programme/programme.ts";
import { confirmDeletion } from "../shared/helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import {
  initLibraryTabs,
  registerLibraryTab,
  selectLibraryTab,
  updateLibraryTabCounts,
} from "./library-tabs.ts";
import {
  CHANT_HISTORY_KEY,
  CHANT_HISTORY_SHOWN,
  chantHeading,
  chantInfoLine,
  chantItemExtra,
  compareChantsBy,
  filterChants,
  formatChantDate,
  parseChantHistory,
  prepareChantSearchInSlices,
  pushChantHistory,
  textOf,
  type ChantHistoryEntry,
  type ChantRecord,
} from "../../../common/songs-core.ts";
import { openChantEditor, setChantEditorAfterSave } from "./song-editor.ts";
import { printChant } from "./song-print.ts";
import { ensureSongStyles } from "./song-styles.ts";

export { openChantEditor } from "./song-editor.ts";
export { printChant } from "./song-print.ts";
export { resetLibrarySearches, updateLibraryTabCounts, wireSearchClear } from "./library-tabs.ts";
import { escapeHtml } from "../../../common/text.ts";

export let chantFavFilter = false;
export let chantSortMode = "numero";
export let chantHistoryLog: ChantHistoryEntry[] = [];

/** The songs of the state, typed; the array itself, so changes reach the store at the next save. */
export function chantLibrary(): ChantRecord[] {
  return state.chants as ChantRecord[];
}

export function compareChants(a: ChantRecord, b: ChantRecord): number {
  return compareChantsBy(chantSortMode, a, b);
}

// ---- the list, drawn as a window of fixed-height rows ---------------------------------------

export const CHANT_ROW_HEIGHT = 40;
// rows drawn beyond the visible ones on each side, and the height assumed before layout
const OVERSCAN = 6;
const FALLBACK_VIEW = 800;

let shown: ChantRecord[] = [];
let drawnFrom = -1;
let drawnTo = -1;
let scrollQueued = false;

/** The songs the list holds now, in their drawn order (tests, the benchmark). */
export function shownChants(): readonly ChantRecord[] {
  return shown;
}

function currentSearch(): string {
  return (document.getElementById("chant-search") as HTMLInputElement | null)?.value ?? "";
}

let lastQuery: string | null = null;

/** Redraws the counters, the song list for this search text, and the history view. */
export function renderChants(filter?: string | null): void {
  const list = document.getElementById("chant-list");
  const query = filter ?? "";
  // an entry that is not a record (a damaged file) stays in the library but is not listed
  const library = chantLibrary().filter((c) => c !== null && typeof c === "object");
  for (const c of library) if (typeof c.favori !== "boolean") c.favori = false;
  const next = filterChants(library, { search: query, mode: chantSortMode, favOnly: chantFavFilter });
  // geometry is read before anything is written, so the redraw forces no extra layout; a list
  // empty before and after (the page's start) reads none
  let view = list && (next.length > 0 || shown.length > 0) ? readViewport(list) : null;
  if (list && view && query !== lastQuery && view.scrollTop > 0) {
    // a new search shows its results from the first one, under the search field
    scroller(list).scrollTop = 0;
    view = { ...view, top: view.top - view.scrollTop, scrollTop: 0 };
  }
  lastQuery = query;
  updateLibraryTabCounts();
  shown = next;
  if (list) {
    list.style.height = `${shown.length * CHANT_ROW_HEIGHT}px`;
    paintRows(list, view ?? { top: 0, height: 0, scrollTop: 0 }, true);
  }
  renderChantHistory();
}

function scroller(list: HTMLElement): HTMLElement {
  return list.closest<HTMLElement>(".lib-tab-content") ?? list;
}

interface Viewport {
  /** Offset of the scroller's visible top from the list's top (negative while the toolbar shows). */
  top: number;
  height: number;
  scrollTop: number;
}

function readViewport(list: HTMLElement): Viewport {
  const box = scroller(list);
  const height = box.clientHeight > 0 ? box.clientHeight : FALLBACK_VIEW;
  const scrollTop = box.scrollTop;
  if (box === list) return { top: scrollTop, height, scrollTop };
  const listTop = list.getBoundingClientRect().top - box.getBoundingClientRect().top + scrollTop;
  return { top: scrollTop - listTop, height, scrollTop };
}

/** The rows the viewport shows, with some to spare either side; past the end, the last ones. */
function visibleRange(view: Viewport): [number, number] {
  const count = shown.length;
  const rows = Math.ceil(view.height / CHANT_ROW_HEIGHT);
  let first = Math.floor(Math.max(0, view.top) / CHANT_ROW_HEIGHT);
  // a shorter list than the scroll position: the browser will show its end
  if (first > count - rows) first = Math.max(0, count - rows);
  const from = Math.max(0, first - OVERSCAN);
  const to = Math.min(count, first + rows + OVERSCAN);
  return [from, Math.max(from, to)];
}

function rowHtml(c: ChantRecord, i: number): string {
  const info = chantInfoLine(c, "comp. ");
  const fav = c.favori === true;
  return (
    `<div class="chant-row" data-i="${i}" style="top:${i * CHANT_ROW_HEIGHT}px">` +
    `<div class="chant-row-text"><div class="chant-row-title"><b>${escapeHtml(chantHeading(c))}</b></div>` +
    `<div class="chant-row-info">${escapeHtml(info)}</div></div>` +
    `<div class="chant-row-actions">` +
    `<button type="button" class="btn-mini chant-fav${fav ? " on" : ""}" data-act="fav" title="Favori">${fav ? "★" : "☆"}</button>` +
    `<button type="button" class="btn-mini" data-act="print" title="Imprimer">🖨</button>` +
    `<button type="button" class="btn-mini" data-act="edit" title="Modifier">✎</button>` +
    `<button type="button" class="btn-mini btn-danger" data-act="delete" title="Supprimer">✕</button>` +
    `</div></div>`
  );
}

function paintRows(list: HTMLElement, view: Viewport, force: boolean): void {
  const [from, to] = visibleRange(view);
  if (!force && from === drawnFrom && to === drawnTo) return;
  drawnFrom = from;
  drawnTo = to;
  const parts: string[] = [];
  for (let i = from; i < to; i++) parts.push(rowHtml(shown[i]!, i));
  list.innerHTML = parts.join("");
}

function onScroll(): void {
  if (scrollQueued) return;
  scrollQueued = true;
  requestAnimationFrame(() => {
    scrollQueued = false;
    const list = document.getElementById("chant-list");
    if (list) paintRows(list, readViewport(list), false);
  });
}

// ---- row actions ----------------------------------------------------------------------------

function rowSong(el: Element): ChantRecord | undefined {
  const row = el.closest<HTMLElement>(".chant-row");
  const i = Number(row?.dataset.i);
  return Number.isInteger(i) ? shown[i] : undefined;
}

/** A click on a song: a `chant` item holding copies of its lyrics, number and background. */
export function addChantToProgramme(c: ChantRecord): void {
  addProgItem("chant", chantItemExtra(c));
  logChantHistory(c);
}

export function toggleChantFavori(c: ChantRecord): void {
  c.favori = c.favori !== true;
  autosave();
  renderChants(currentSearch());
}

export function deleteChant(c: ChantRecord): void {
  const titre = textOf(c.titre);
  if (!confirmDeletion(`Supprimer le chant « ${titre} » de la bibliothèque ?`)) return;
  logAction("Suppression", `Chant supprimé : ${titre}`);
  const library = chantLibrary();
  const id = textOf(c.id);
  for (let i = library.length - 1; i >= 0; i--) {
    const s = library[i]!;
    if (s === c || (id !== "" && s.id === id)) library.splice(i, 1);
  }
  autosave();
  renderChants(currentSearch());
}

function onListClick(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target) return;
  const c = rowSong(target);
  if (!c) return;
  const act = target.closest<HTMLElement>("[data-act]")?.dataset.act;
  if (act === "fav") toggleChantFavori(c);
  else if (act === "print") void printChant(c);
  else if (act === "edit") openChantEditor(c);
  else if (act === "delete") deleteChant(c);
  else if (!target.closest("button")) addChantToProgramme(c);
}

// ---- history --------------------------------------------------------------------------------

export function loadChantHistory(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(CHANT_HISTORY_KEY);
  } catch {
    text = null;
  }
  chantHistoryLog = parseChantHistory(text);
}

/** Logs a song taken from the library (also called when a phone launches one); no redraw. */
export function logChantHistory(c: ChantRecord): void {
  chantHistoryLog = pushChantHistory(chantHistoryLog, c, new Date());
  try {
    localStorage.setItem(CHANT_HISTORY_KEY, JSON.stringify(chantHistoryLog));
  } catch {
    // the history then lives in memory only
  }
}

export function renderChantHistory(): void {
  const el = document.getElementById("chant-history-list");
  if (!el) return;
  if (chantHistoryLog.length === 0) {
    el.innerHTML = `<div class="chant-history-empty">Aucun chant projeté pour l'instant.</div>`;
    return;
  }
  el.innerHTML = chantHistoryLog
    .slice(0, CHANT_HISTORY_SHOWN)
    .map((e) => {
      const head = e.numero ? `${e.numero}. ${e.titre}` : e.titre;
      return (
        `<div class="chant-history-row"><b>${escapeHtml(head)}</b>` +
        `<div class="chant-history-date">${escapeHtml(formatChantDate(e.date))}</div></div>`
      );
    })
    .join("");
}

// ---- the tab ---------------------------------------------------------------------------------

const SORT_OPTIONS: ReadonlyArray<[string, string]> = [
  ["numero", "Trier par numéro"],
  ["alpha", "Trier par ordre alphabétique"],
  ["recueil", "Trier par recueil"],
  ["theme", "Trier par thème"],
];

function buildChantsTab(content: HTMLElement): void {
  const favBtn = document.getElementById("btn-fav-filter");
  const row = favBtn?.parentElement;
  if (row && !document.getElementById("btn-new-chant")) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.id = "btn-new-chant";
    btn.className = "btn btn-mini btn-primary";
    btn.textContent = "+ Nouveau chant";
    row.prepend(btn);
  }
  if (document.getElementById("chant-list")) return;
  const rest = document.createElement("div");
  rest.className = "chants-body";
  rest.innerHTML =
    `<div class="lib-toolbar-row chants-sort-row"><select id="chant-sort-mode" class="chant-sort-mode">` +
    SORT_OPTIONS.map(
      ([v, l]) => `<option value="${v}"${v === "numero" ? " selected" : ""}>${l}</option>`,
    ).join("") +
    `</select>` +
    `<button type="button" id="btn-export-chants" class="btn btn-mini">⬇ Exporter</button>` +
    `<button type="button" id="btn-import-chants" class="btn btn-mini">⬆ Importer</button></div>` +
    `<div id="chants-count-header" class="lib-count-header"></div>` +
    `<div id="chant-list" class="chant-list"></div>` +
    `<details class="chant-history"><summary>🕓 Historique des chants projetés</summary>` +
    `<div id="chant-history-list" class="chant-history-list"></div></details>`;
  content.append(rest);
}

let registered = false;

/** Builds and wires the Chants tab (and the tab frame); runs once, when the page's script loads. */
export function initSongLibrary(): void {
  initLibraryTabs();
  const content = document.getElementById("tab-chants");
  if (!content || content.dataset.songs === "1") return;
  content.dataset.songs = "1";
  ensureSongStyles();
  buildChantsTab(content);
  chantFavFilter = false;
  chantSortMode = "numero";
  loadChantHistory();
  setChantEditorAfterSave(() => renderChants(currentSearch()));

  const search = document.getElementById("chant-search") as HTMLInputElement | null;
  search?.addEventListener("input", () => renderChants(search.value));
  document.getElementById("btn-new-chant")?.addEventListener("click", () => {
    openChantEditor();
  });
  const favBtn = document.getElementById("btn-fav-filter");
  favBtn?.addEventListener("click", () => {
    chantFavFilter = !chantFavFilter;
    favBtn.textContent = chantFavFilter ? "★ Tous les chants" : "☆ Favoris uniquement";
    renderChants(currentSearch());
  });
  const sort = document.getElementById("chant-sort-mode") as HTMLSelectElement | null;
  sort?.addEventListener("change", () => {
    chantSortMode = sort.value;
    renderChants(currentSearch());
  });
  const list = document.getElementById("chant-list");
  list?.addEventListener("click", onListClick);
  content.addEventListener("scroll", onScroll, { passive: true });
  if (!registered) {
    registered = true;
    // the list follows the zone's size (window resized, panel opened)
    window.addEventListener("resize", onScroll);
    registerLibraryTab("chants", {
      reset() {
        chantFavFilter = false;
        const btn = document.getElementById("btn-fav-filter");
        if (btn) btn.textContent = "☆ Favoris uniquement";
        renderChants("");
      },
    });
  }
  renderChants(currentSearch());
}

/** The quick command "Rechercher chant": shows the Chants tab, reset as any tab click, and focuses the search. */
export function focusChantSearch(): void {
  selectLibraryTab("chants");
  (document.getElementById("chant-search") as HTMLInputElement | null)?.focus();
}

let foldRun = 0;
/** A slice never holds the page longer than this, so a key press waits a frame at most. */
const FOLD_SLICE_MS = 4;

type IdleCallback = (cb: (d: { timeRemaining(): number }) => void) => void;

/** Runs `slice` in the page's idle time, a few milliseconds at a time, until it says it is done. */
function inIdleSlices(slice: (stop: () => boolean) => boolean): void {
  const run = ++foldRun;
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  const next = () => {
    const step = (left: () => number) => {
      const end = performance.now() + FOLD_SLICE_MS;
      // a newer library replaced this one: its own run folds it
      if (run === foldRun && !slice(() => left() < 1 || performance.now() > end)) next();
    };
    if (idle) idle((d) => step(() => d.timeRemaining()));
    else setTimeout(() => step(() => FOLD_SLICE_MS), 0);
  };
  next();
}

/**
 * After the library was replaced whole (start-up, restore, merge): sorted and redrawn now, folded
 * for search in idle slices behind it (a search before the end folds the rest at once).
 */
export function refreshChantLibrary(): void {
  inIdleSlices(prepareChantSearchInSlices(chantLibrary()));
  renderChants(currentSearch());
}
