// What the document and audio tabs of zone 4 share: a list of rows newest first under the
// frame's search and star, a category filter of the library's own categories, the count
// header, the row buttons (star, record sheet, removal), the imports by dialog, by folder and by
// drop, and the click that queues the file. Each tab gives its differences as a `RowLibrary`.
import {
  categoriesInUse,
  libraryRowHint,
  libraryRows,
  type AudioRecord,
} from "../../../common/doc-audio-library.ts";
import { fillTemplate, mediaFileName, type MediaRecord } from "../../../common/media-library.ts";
import { trUi } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { autosave } from "../persistence/autosave.ts";
import { addProgItem } from "../programme/programme.ts";
import { confirmDeletion } from "../shared/helpers.ts";
import {
  getLibraryFilter,
  libraryTabContent,
  registerLibraryTab,
  updateLibraryTabCounts,
  type LibraryTabId,
} from "./library-tabs.ts";
import { showMediaEditorModal } from "./media-editor.ts";
import { chooseFolderFiles, choosePaths, wireFileDrop } from "./media-import.ts";
import { trackMediaUsage } from "./media-records.ts";
import { ALL_CATEGORIES_LABEL, IMPORT_FAILED_MESSAGE, REMOVE_QUESTION } from "./media-library.ts";
import { ensureMediaStyles } from "./media-styles.ts";
import { errorText } from "../../../common/error-text.ts";

export const FOLDER_BUTTON_LABEL = "📂 Importer un dossier complet";
const FAVORI_HINT = "Favori";
const SHEET_HINT = "Fiche complète (catégorie, description, mots-clés...)";
const REMOVE_HINT = "Supprimer de la bibliothèque";

/** One dialog button of a tab: the records it makes get `kind` when given. */
export interface RowImportButton {
  id: string;
  label: string;
  filter: { name: string; extensions: string[] };
  kind?: string;
}

/** What one tab does its own way. */
export interface RowLibrary<R extends AudioRecord> {
  tab: Extract<LibraryTabId, "documents" | "audio">;
  listId: string;
  categoryId: string;
  /** The library's list in the state (made a list when a load left something else). */
  list(): R[];
  /** Completion of the records, run at the start of each redraw. */
  complete(): void;
  icon(r: R): string;
  secondLine(r: R): string;
  /** The running-order item a click appends. */
  item(r: R): { type: string; data: Record<string, unknown> };
  removalJournal(name: string): string;
  dropHint: string;
  buttons: readonly RowImportButton[];
  folderButtonId: string;
  folderExtensions: readonly string[];
  /** The records a folder scan makes, in order (files of other types left out). */
  fromFolder(files: readonly string[]): R[];
  folderJournal(count: number): string;
  folderNotice: string;
  /** The record a dropped path makes, or null for a file of another type. */
  fromDrop(path: string): R | null;
  fromDialog(path: string, kind: string | undefined): R;
}

interface Drawn {
  lib: RowLibrary<AudioRecord>;
  category: string;
  /** Rows kept from one drawing to the next while their record shows the same. */
  rowOf: WeakMap<object, { sig: string; el: HTMLElement }>;
  recordOf: WeakMap<Element, AudioRecord>;
  /** The records that pass the filters, and how many of them are drawn. */
  shown: AudioRecord[];
  drawn: number;
  sentinel: HTMLElement | null;
  watcher: IntersectionObserver | null;
}

// A church keeps thousands of files while zone 4 shows a dozen rows: the list draws them a batch
// at a time, the next batch once the end of the last one nears the visible part, so a keystroke
// never builds or moves more than a batch.
const BATCH = 40;

const libraries = new Map<string, Drawn>();

function rowSignature(d: Drawn, r: AudioRecord): string {
  const f: unknown[] = [r.path, d.lib.icon(r), d.lib.secondLine(r), r.favori, r.dateAdded];
  f.push(r.lastUsedDate, r.usageCount, r.description);
  return f.map((v) => (v === undefined || v === null ? "" : String(v))).join("\u0001");
}

function rowButton(act: string, label: string, hint: string, extraClass = ""): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.dataset.act = act;
  if (extraClass) b.className = extraClass;
  b.title = trUi(hint);
  b.textContent = label;
  return b;
}

/** One row, every value from the record set as text. */
function buildRow(d: Drawn, r: AudioRecord): HTMLElement {
  const row = document.createElement("div");
  row.className = "lib-file-row";
  const icon = document.createElement("span");
  icon.className = "lib-file-icon";
  icon.textContent = d.lib.icon(r);
  const main = document.createElement("div");
  main.className = "lib-file-main";
  const name = document.createElement("div");
  name.className = "lib-file-name";
  name.textContent = mediaFileName(r.path);
  name.title = libraryRowHint(r, trUi);
  const sub = document.createElement("div");
  sub.className = "lib-file-sub";
  sub.textContent = d.lib.secondLine(r);
  main.append(name, sub);
  const actions = document.createElement("div");
  actions.className = "lib-file-actions";
  const fav = r.favori === true;
  const star = rowButton("fav", fav ? "★" : "☆", FAVORI_HINT, fav ? "on" : "");
  actions.append(
    star,
    rowButton("sheet", "🏷", SHEET_HINT),
    // m-del: hidden for a role that may not remove library records
    rowButton("remove", "✕", REMOVE_HINT, "m-del"),
  );
  row.append(icon, main, actions);
  return row;
}

function rowElement(d: Drawn, r: AudioRecord): HTMLElement {
  const sig = rowSignature(d, r);
  const kept = d.rowOf.get(r);
  if (kept && kept.sig === sig) return kept.el;
  const el = buildRow(d, r);
  d.rowOf.set(r, { sig, el });
  d.recordOf.set(el, r);
  return el;
}

/** Puts `nodes` as the children of `box` in order, leaving in place the ones already there. */
function placeChildren(box: HTMLElement, nodes: readonly HTMLElement[]): void {
  const keep = new Set<Node>(nodes);
  for (const c of Array.from(box.childNodes)) if (!keep.has(c)) c.remove();
  let at: ChildNode | null = box.firstChild;
  for (const n of nodes) {
    if (n === at) at = at.nextSibling;
    else box.insertBefore(n, at);
  }
}

/** Refills the tab's category filter with the categories in use in its library, keeping the choice. */
export function renderRowCategoryOptions(tab: string): void {
  const d = libraries.get(tab);
  if (!d) return;
  const sel = document.getElementById(d.lib.categoryId) as HTMLSelectElement | null;
  if (!sel) return;
  const cats = categoriesInUse(d.lib.list());
  if (d.category !== "" && !cats.includes(d.category)) cats.push(d.category);
  const listed = cats.join("\u0001");
  if (sel.dataset.listed !== listed || sel.options.length !== cats.length + 1) {
    sel.dataset.listed = listed;
    const all = document.createElement("option");
    all.value = "";
    all.textContent = trUi(ALL_CATEGORIES_LABEL);
    const options = cats.map((c) => {
      const o = document.createElement("option");
      o.value = c;
      o.textContent = c;
      return o;
    });
    sel.replaceChildren(all, ...options);
  }
  sel.value = d.category;
}

/** Draws the tab's list again from the state and the filters. */
export function renderRows(tab: string): void {
  const d = libraries.get(tab);
  if (!d) return;
  d.lib.complete();
  updateLibraryTabCounts();
  renderRowCategoryOptions(tab);
  const box = document.getElementById(d.lib.listId);
  if (!box) return;
  const f = getLibraryFilter(d.lib.tab);
  d.shown = libraryRows(d.lib.list(), { search: f.search, favOnly: f.favOnly, category: d.category });
  // a star or a sheet saved far down the list keeps it as long: the scroll stays where it was
  const count = Math.max(BATCH, d.drawn);
  d.drawn = 0;
  placeChildren(box, nextRows(d, count));
  watchForMore(d, box);
}

/** The elements of the next rows to draw; all of them on a page without layout. */
function nextRows(d: Drawn, count: number): HTMLElement[] {
  const all = typeof IntersectionObserver !== "function";
  const end = all ? d.shown.length : Math.min(d.shown.length, d.drawn + count);
  const out = d.shown.slice(d.drawn, end).map((r) => rowElement(d, r));
  d.drawn = end;
  return out;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
  }
  return null;
}

function watchForMore(d: Drawn, box: HTMLElement): void {
  d.watcher?.disconnect();
  if (d.drawn >= d.shown.length) {
    d.sentinel?.remove();
    return;
  }
  if (!d.sentinel) {
    d.sentinel = document.createElement("div");
    d.sentinel.className = "lib-file-more";
  }
  box.append(d.sentinel);
  d.watcher ??= new IntersectionObserver(
    (seen) => {
      if (!seen.some((s) => s.isIntersecting)) return;
      d.sentinel?.remove();
      box.append(...nextRows(d, BATCH));
      watchForMore(d, box);
    },
    { root: scrollParent(box), rootMargin: "600px 0px" },
  );
  d.watcher.observe(d.sentinel);
}

function addToProgramme(d: Drawn, r: AudioRecord, row: HTMLElement): void {
  trackMediaUsage(r as MediaRecord);
  const name = row.querySelector<HTMLElement>(".lib-file-name");
  // the count and last use show at once on this row
  if (name) name.title = libraryRowHint(r, trUi);
  d.rowOf.set(r, { sig: rowSignature(d, r), el: row });
  const { type, data } = d.lib.item(r);
  addProgItem(type, { title: mediaFileName(r.path), data });
}

async function editRecord(d: Drawn, r: AudioRecord): Promise<void> {
  const fields = await showMediaEditorModal(r as MediaRecord);
  if (!fields) return;
  Object.assign(r, fields);
  autosave();
  renderRows(d.lib.tab);
}

function removeRecord(d: Drawn, r: AudioRecord): void {
  const name = mediaFileName(r.path);
  if (!confirmDeletion(fillTemplate(trUi, REMOVE_QUESTION, name))) return;
  logAction("Suppression", d.lib.removalJournal(name));
  const list = d.lib.list();
  const at = list.findIndex((x) => x && x.id === r.id);
  if (at >= 0) list.splice(at, 1);
  autosave();
  renderRows(d.lib.tab);
}

function onListClick(d: Drawn, ev: Event): void {
  const target = ev.target as Element | null;
  const row = target?.closest?.<HTMLElement>(".lib-file-row");
  const r = row ? d.recordOf.get(row) : undefined;
  if (!row || !r) return;
  const act = target?.closest?.<HTMLElement>("[data-act]")?.dataset.act;
  if (act === "fav") {
    r.favori = r.favori !== true;
    autosave();
    renderRows(d.lib.tab);
  } else if (act === "sheet") void editRecord(d, r);
  else if (act === "remove") removeRecord(d, r);
  else addToProgramme(d, r, row);
}

function reportImportError(err: unknown): void {
  const msg = errorText(err);
  window.alert(fillTemplate(trUi, IMPORT_FAILED_MESSAGE, msg));
}

async function importByDialog(d: Drawn, b: RowImportButton): Promise<void> {
  let paths: string[];
  try {
    paths = await choosePaths(b.filter);
  } catch (err) {
    reportImportError(err);
    return;
  }
  if (paths.length === 0) return;
  const list = d.lib.list();
  for (const p of paths) list.push(d.lib.fromDialog(p, b.kind));
  autosave();
  renderRows(d.lib.tab);
}

async function importFolder(d: Drawn): Promise<void> {
  let scan: { folder: string; files: string[] } | null;
  try {
    scan = await chooseFolderFiles(d.lib.folderExtensions);
  } catch (err) {
    reportImportError(err);
    return;
  }
  if (!scan) return;
  const records = d.lib.fromFolder(scan.files);
  d.lib.list().push(...records);
  autosave();
  renderRows(d.lib.tab);
  logAction("Import", d.lib.folderJournal(records.length));
  window.alert(fillTemplate(trUi, d.lib.folderNotice, records.length));
}

function importDropped(d: Drawn, paths: readonly string[]): void {
  const records: AudioRecord[] = [];
  for (const p of paths) {
    const r = d.lib.fromDrop(p);
    if (r) records.push(r);
  }
  if (records.length === 0) return;
  d.lib.list().push(...records);
  autosave();
  renderRows(d.lib.tab);
}

function importButton(id: string, label: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = "btn btn-mini";
  b.textContent = label;
  return b;
}

/** The tab's controls, made when the page does not hold them, beside the frame's search. */
function buildControls(tabEl: HTMLElement, lib: RowLibrary<AudioRecord>): void {
  if (document.getElementById(lib.listId)) return;
  const toolbar = tabEl.querySelector<HTMLElement>(`.lib-toolbar[data-tab="${lib.tab}"]`) ?? tabEl;
  const sel = document.createElement("select");
  sel.id = lib.categoryId;
  sel.className = "media-category-filter";
  // categories are shown as typed; "Toutes les catégories" is translated when drawn
  sel.setAttribute("data-no-i18n", "");
  const favRow = tabEl.querySelector(".lib-fav-filter")?.parentElement ?? null;
  if (favRow) favRow.prepend(sel);
  else toolbar.append(sel);
  const imports = document.createElement("div");
  imports.className = "lib-toolbar-row media-import-row";
  for (const b of lib.buttons) imports.append(importButton(b.id, b.label));
  imports.append(importButton(lib.folderButtonId, FOLDER_BUTTON_LABEL));
  toolbar.append(imports);
  const hint = document.createElement("div");
  hint.className = "lib-file-drop-hint";
  hint.textContent = lib.dropHint;
  const count = document.createElement("div");
  count.id = lib.tab === "documents" ? "documents-count-header" : "audio-count-header";
  count.className = "lib-count-header";
  const list = document.createElement("div");
  list.id = lib.listId;
  list.className = "lib-file-list";
  // file names, categories and descriptions are shown as typed
  list.setAttribute("data-no-i18n", "");
  tabEl.append(hint, count, list);
}

const CSS = `
.lib-file-drop-hint { display: none; border: 2px dashed var(--accent, #3d7eff); border-radius: 6px; padding: 10px;
  text-align: center; color: var(--accent, #3d7eff); margin: 4px 0; }
#tab-documents.drag-over .lib-file-drop-hint, #tab-audio.drag-over .lib-file-drop-hint { display: block; }
#tab-documents.drag-over, #tab-audio.drag-over { outline: 2px dashed var(--accent, #3d7eff); outline-offset: -2px; }
.lib-file-list { display: flex; flex-direction: column; gap: 3px; }
.lib-file-more { height: 1px; flex: none; }
.lib-file-row { display: flex; align-items: center; gap: 6px; padding: 4px 6px; border: 1px solid var(--border, #343945);
  border-radius: 5px; background: var(--panel-2, #252932); cursor: pointer;
  content-visibility: auto; contain-intrinsic-size: auto 38px; }
.lib-file-row:hover { border-color: var(--accent, #3d7eff); }
.lib-file-icon { flex: none; font-size: 18px; }
.lib-file-main { flex: 1; min-width: 0; }
.lib-file-name { font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.lib-file-sub { font-size: 10px; color: var(--muted, #9097a6); white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; min-height: 12px; }
.lib-file-actions { flex: none; display: flex; gap: 2px; }
.lib-file-actions button { padding: 0 4px; font-size: 12px; line-height: 18px; border-radius: 3px;
  border: 1px solid var(--border, #343945); background: transparent; color: inherit; cursor: pointer; }
.lib-file-actions button.on { color: #f2c744; }
`;

function ensureRowStyles(): void {
  ensureMediaStyles();
  if (document.getElementById("lib-file-style")) return;
  const style = document.createElement("style");
  style.id = "lib-file-style";
  style.textContent = CSS;
  document.head.append(style);
}

/** Builds and wires one tab; its redraw and reset join the library frame. */
export function initRowLibrary<R extends AudioRecord>(lib: RowLibrary<R>): void {
  const tabEl = libraryTabContent(lib.tab);
  if (!tabEl || tabEl.dataset.rowLibrary === "1") return;
  tabEl.dataset.rowLibrary = "1";
  const d: Drawn = {
    lib: lib as unknown as RowLibrary<AudioRecord>,
    category: "",
    rowOf: new WeakMap(),
    recordOf: new WeakMap(),
    shown: [],
    drawn: 0,
    sentinel: null,
    watcher: null,
  };
  libraries.set(lib.tab, d);
  ensureRowStyles();
  buildControls(tabEl, d.lib);
  document.getElementById(lib.listId)?.addEventListener("click", (ev) => onListClick(d, ev));
  document.getElementById(lib.categoryId)?.addEventListener("change", (ev) => {
    d.category = (ev.target as HTMLSelectElement).value;
    renderRows(lib.tab);
  });
  for (const b of lib.buttons)
    document.getElementById(b.id)?.addEventListener("click", () => void importByDialog(d, b));
  document.getElementById(lib.folderButtonId)?.addEventListener("click", () => void importFolder(d));
  // a role that hides the import buttons takes no drop either
  const importsShown = () => document.getElementById(lib.folderButtonId)?.style.display !== "none";
  wireFileDrop(tabEl, (paths) => importDropped(d, paths), importsShown);
  registerLibraryTab(lib.tab, {
    redraw: () => renderRows(lib.tab),
    reset: () => {
      d.category = "";
      renderRows(lib.tab);
    },
  });
  renderRows(lib.tab);
}
