// The "Images / Vidéos" tab of zone 4: the grid of the user's pictures and clips (references to
// files, never the files themselves), its filters and grouping, the imports, the record sheet
// and the video thumbnails. A tile click queues the file in the running order.
import {
  fillTemplate,
  IMAGE_EXTS,
  mediaFileName,
  mediaKindOf,
  mediaSections,
  mediaTileHint,
  splitScannedFiles,
  VIDEO_EXTS,
  type MediaKind,
  type MediaRecord,
  type MediaTypeFilter,
} from "../../../common/media-library.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { autosave } from "../persistence/autosave.ts";
import { addProgItem } from "../programme/programme.ts";
import { confirmDeletion, toFileUrl } from "../shared/helpers.ts";
import { getLibraryFilter, libraryTabContent, registerLibraryTab } from "./library-tabs.ts";
import { showMediaEditorModal } from "./media-editor.ts";
import { choosePaths, chooseFolderFiles, wireFileDrop } from "./media-import.ts";
import {
  getMediaCategories,
  mediaList,
  migrateMediaFormat,
  newMediaRecord,
  trackMediaUsage,
} from "./media-records.ts";
import { ensureMediaStyles } from "./media-styles.ts";
import { knownThumbnail, requestThumbnail, setThumbnailDone } from "./video-thumbnails.ts";
import { errorText } from "../../../common/error-text.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

export const ALL_CATEGORIES_LABEL = "Toutes les catégories";
export const GROUP_ON_LABEL = "📁 Revenir au classement par type";
export const GROUP_OFF_LABEL = "📁 Grouper par dossier";
export const DROP_HINT = "Glissez-déposez des images ou vidéos ici";
export const REMOVE_QUESTION =
  "Retirer « {0} » de la bibliothèque ? (le fichier original n'est pas supprimé du disque)";
export const FOLDER_IMPORTED_NOTICE = "Dossier importé : {0} image(s), {1} vidéo(s) ajoutée(s).";
export const IMPORT_FAILED_MESSAGE = "Import impossible : {0}";
const FAVORI_HINT = "Favori";
const SHEET_HINT = "Fiche complète (catégorie, description, mots-clés...)";
const REMOVE_HINT = "Supprimer de la bibliothèque";

const TYPE_BUTTONS: readonly { type: MediaTypeFilter; label: string }[] = [
  { type: "all", label: "Tous" },
  { type: "images", label: "🖼 Images" },
  { type: "videos", label: "🎬 Vidéos" },
];

const KINDS: Record<MediaKind, { icon: string; itemType: "image" | "video" }> = {
  images: { icon: "🖼", itemType: "image" },
  videos: { icon: "🎬", itemType: "video" },
};

/** What the tab needs of other sections, set by main.ts. */
export interface MediaLibraryHooks {
  /** Zone 5's backgrounds, which list the images filed under "Fonds". */
  renderFondsGrid(): void;
}

const hooks: MediaLibraryHooks = { renderFondsGrid: () => undefined };

export function setMediaLibraryHooks(partial: Partial<MediaLibraryHooks>): void {
  assignHooks(hooks, partial);
}

/** The tab's own filters; the search and the favourites filter are the frame's. */
const view = {
  category: "",
  type: "all" as MediaTypeFilter,
  groupByFolder: false,
};

type TileEntry = { record: MediaRecord; kind: MediaKind };

// Tiles are kept from one drawing to the next while their record shows the same: a keystroke in
// the search over thousands of records only moves elements, it builds none. No path travels
// through the markup: a click finds its record through the element.
const tileOf = new WeakMap<MediaRecord, { sig: string; el: HTMLElement }>();
const entryOf = new WeakMap<Element, TileEntry>();
/** The tiles of the last drawing, in order. */
let shown: { entry: TileEntry; el: HTMLElement }[] = [];

function grid(): HTMLElement | null {
  return document.getElementById("media-grid");
}

/** Refills the category filter, keeping its choice. */
export function renderMediaCategoryOptions(): void {
  const sel = document.getElementById("media-category-filter") as HTMLSelectElement | null;
  if (!sel) return;
  const cats = getMediaCategories();
  if (view.category !== "" && !cats.includes(view.category)) cats.push(view.category);
  // a keystroke in the search leaves the list as it was: nothing to rebuild
  const listed = cats.join("\u0001");
  if (sel.dataset.listed === listed && sel.options.length === cats.length + 1) {
    sel.value = view.category;
    return;
  }
  sel.dataset.listed = listed;
  sel.innerHTML =
    `<option value="">${escapeHtml(trUi(ALL_CATEGORIES_LABEL))}</option>` +
    cats.map((c) => `<option value="${escapeHtml(c)}">${escapeHtml(c)}</option>`).join("");
  sel.value = view.category;
}

/** The picture area of a tile: the image itself, a video's thumbnail, or its icon. */
function thumbHtml(record: MediaRecord, kind: MediaKind): string {
  if (kind === "images") {
    return `<img src="${escapeHtml(toFileUrl(record.path))}" alt="" loading="lazy" decoding="async" draggable="false" />`;
  }
  if (typeof record.thumbnail === "string" && record.thumbnail.startsWith("data:image/")) {
    return (
      `<img src="${escapeHtml(record.thumbnail)}" alt="" decoding="async" draggable="false" />` +
      `<span class="media-play">▶</span>`
    );
  }
  return `<span class="media-placeholder">${KINDS[kind].icon}</span>`;
}

/** One tile's markup. */
export function renderMediaTile(record: MediaRecord, kind: MediaKind): string {
  const name = mediaFileName(record.path);
  const cat = record.category
    ? `<span class="media-cat-badge">${escapeHtml(record.subCategory ? `${record.category} · ${record.subCategory}` : record.category)}</span>`
    : "";
  const fav = record.favori === true;
  return (
    `<div class="media-tile" data-kind="${kind}" title="${escapeHtml(mediaTileHint(record, trUi))}">` +
    `<div class="media-thumb">${thumbHtml(record, kind)}</div>` +
    `<div class="media-info"><span class="media-type-badge">${KINDS[kind].icon}</span>` +
    `<span class="media-name">${escapeHtml(name)}</span>${cat}</div>` +
    `<div class="media-actions">` +
    `<button type="button" data-act="fav" class="${fav ? "on" : ""}" title="${escapeHtml(trUi(FAVORI_HINT))}">${fav ? "★" : "☆"}</button>` +
    `<button type="button" data-act="sheet" title="${escapeHtml(trUi(SHEET_HINT))}">🏷</button>` +
    `<button type="button" data-act="remove" title="${escapeHtml(trUi(REMOVE_HINT))}">✕</button>` +
    `</div></div>`
  );
}

/** What a tile shows of its record, as one text: an unchanged one keeps its element. */
function tileSignature(r: MediaRecord, kind: MediaKind): string {
  const f = [
    r.path,
    r.category,
    r.subCategory,
    r.favori,
    r.thumbnail,
    r.dateAdded,
    r.lastUsedDate,
    r.usageCount,
  ];
  f.push(r.motsCles, r.description, r.observations, kind);
  return f.map((v) => (v === undefined || v === null ? "" : String(v))).join("\u0001");
}

function tileElement(entry: TileEntry): HTMLElement {
  const sig = tileSignature(entry.record, entry.kind);
  const kept = tileOf.get(entry.record);
  if (kept && kept.sig === sig) {
    entryOf.set(kept.el, entry);
    return kept.el;
  }
  const holder = document.createElement("div");
  holder.innerHTML = renderMediaTile(entry.record, entry.kind);
  const el = holder.firstElementChild as HTMLElement;
  tileOf.set(entry.record, { sig, el });
  entryOf.set(el, entry);
  return el;
}

/** Draws the grid again from the state and the filters. */
export function renderMedias(): void {
  migrateMediaFormat();
  renderMediaCategoryOptions();
  const g = grid();
  if (!g) return;
  const f = getLibraryFilter("medias");
  const sections = mediaSections(
    mediaList("images"),
    mediaList("videos"),
    { search: f.search, favOnly: f.favOnly, ...view },
    trUi,
  );
  rows = [];
  for (const sec of sections) {
    if (sec.header !== null) rows.push({ header: sec.header });
    for (const e of sec.entries) rows.push({ entry: e });
  }
  // a star or a sheet saved far down the grid keeps it as long: the scroll stays where it was
  const tilesBefore = shown.length;
  shown = [];
  drawn = 0;
  const headersBefore = headers;
  headers = new Map();
  // the first batch in place of the drawing before: elements that stay are left where they are,
  // so a keystroke restyles only the tiles that come or go
  const first = nextBatch(headersBefore, Math.max(BATCH, tilesBefore));
  const keep = new Set<Node>(first);
  for (const c of Array.from(g.childNodes)) if (!keep.has(c)) c.remove();
  let at: ChildNode | null = g.firstChild;
  for (const n of first) {
    if (n === at) at = at.nextSibling;
    else g.insertBefore(n, at);
  }
  watchForMore(g);
}

// A church library holds thousands of files while zone 4 shows a dozen tiles: the grid draws
// them a batch at a time, the next batch once the end of the last one nears the visible part.
const BATCH = 24;
let rows: ({ header: string } | { entry: TileEntry })[] = [];
let drawn = 0;
let headers = new Map<string, HTMLElement>();
let sentinel: HTMLElement | null = null;
let watcher: IntersectionObserver | null = null;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
  }
  return null;
}

/** The elements of the next rows; headers of the drawing before are taken again by their text. */
function nextBatch(reuse: Map<string, HTMLElement> = new Map(), count = BATCH): HTMLElement[] {
  const out: HTMLElement[] = [];
  let tilesAdded = 0;
  // without an observer (a page without layout) everything is drawn at once
  const all = typeof IntersectionObserver !== "function";
  while (drawn < rows.length && (all || tilesAdded < count)) {
    const row = rows[drawn++]!;
    if ("header" in row) {
      let h = reuse.get(row.header);
      if (!h) {
        h = document.createElement("div");
        h.className = "media-section-header";
        h.textContent = row.header;
      }
      headers.set(row.header, h);
      out.push(h);
      continue;
    }
    const e = row.entry;
    if (e.kind === "videos" && !e.record.thumbnail) {
      const known = knownThumbnail(e.record.path);
      if (known) e.record.thumbnail = known;
      else requestThumbnail(e.record.path);
    }
    const el = tileElement(e);
    out.push(el);
    shown.push({ entry: e, el });
    tilesAdded++;
  }
  return out;
}

function drawMoreTiles(): void {
  const g = grid();
  if (!g) return;
  sentinel?.remove();
  g.append(...nextBatch());
  watchForMore(g);
}

function watchForMore(g: HTMLElement): void {
  watcher?.disconnect();
  if (drawn >= rows.length) {
    sentinel?.remove();
    return;
  }
  if (!sentinel) {
    sentinel = document.createElement("div");
    sentinel.className = "media-grid-more";
  }
  g.append(sentinel);
  watcher ??= new IntersectionObserver(
    (seen) => {
      if (seen.some((s) => s.isIntersecting)) drawMoreTiles();
    },
    { root: scrollParent(g), rootMargin: "600px 0px" },
  );
  watcher.observe(sentinel);
}

/** A thumbnail just made: kept in the records of that file, and only their tiles redrawn. */
function thumbnailMade(path: string, url: string | null): void {
  if (!url) return;
  let changed = false;
  for (const r of mediaList("videos")) {
    if (r && r.path === path && !r.thumbnail) {
      r.thumbnail = url;
      changed = true;
    }
  }
  if (!changed) return;
  autosave();
  const g = grid();
  if (!g) return;
  for (const { entry, el } of shown) {
    if (entry.kind !== "videos" || entry.record.path !== path) continue;
    const thumb = el.querySelector(".media-thumb");
    if (thumb) thumb.innerHTML = thumbHtml(entry.record, entry.kind);
    tileOf.set(entry.record, { sig: tileSignature(entry.record, entry.kind), el });
  }
}

function itemOf(el: Element | null): TileEntry | null {
  const tile = el?.closest?.(".media-tile");
  return tile ? (entryOf.get(tile) ?? null) : null;
}

function addToProgramme(record: MediaRecord, kind: MediaKind, tile: HTMLElement | null): void {
  trackMediaUsage(record);
  // the count and last use show at once on this tile; the rest of the grid is unchanged
  if (tile) tile.title = mediaTileHint(record, trUi);
  addProgItem(KINDS[kind].itemType, { title: mediaFileName(record.path), data: { path: record.path } });
}

async function editRecord(record: MediaRecord): Promise<void> {
  const fields = await showMediaEditorModal(record);
  if (!fields) return;
  Object.assign(record, fields);
  autosave();
  renderMedias();
  hooks.renderFondsGrid();
}

function removeRecord(record: MediaRecord, kind: MediaKind): void {
  const name = mediaFileName(record.path);
  if (!confirmDeletion(fillTemplate(trUi, REMOVE_QUESTION, name))) return;
  logAction("Suppression", `Média retiré de la bibliothèque : ${name}`);
  const list = mediaList(kind);
  const at = list.findIndex((r) => r && r.id === record.id);
  if (at >= 0) list.splice(at, 1);
  autosave();
  renderMedias();
  // an image filed under "Fonds" leaves zone 5 too
  hooks.renderFondsGrid();
}

function onGridClick(ev: Event): void {
  const target = ev.target as Element | null;
  const entry = itemOf(target);
  if (!entry) return;
  const act = target?.closest?.<HTMLElement>("[data-act]")?.dataset.act;
  if (act === "fav") {
    entry.record.favori = entry.record.favori !== true;
    autosave();
    renderMedias();
  } else if (act === "sheet") void editRecord(entry.record);
  else if (act === "remove") removeRecord(entry.record, entry.kind);
  else addToProgramme(entry.record, entry.kind, target?.closest?.<HTMLElement>(".media-tile") ?? null);
}

function addPaths(kind: MediaKind, paths: readonly string[]): void {
  const list = mediaList(kind);
  for (const p of paths) list.push(newMediaRecord(p));
}

function reportImportError(err: unknown): void {
  const msg = errorText(err);
  window.alert(fillTemplate(trUi, IMPORT_FAILED_MESSAGE, msg));
}

/** "+ Images" / "+ Vidéos": each chosen file becomes a record. */
export async function importByDialog(kind: MediaKind): Promise<void> {
  const filter =
    kind === "images"
      ? { name: "Images", extensions: [...IMAGE_EXTS] }
      : { name: "Vidéos", extensions: [...VIDEO_EXTS] };
  let paths: string[];
  try {
    paths = await choosePaths(filter);
  } catch (err) {
    reportImportError(err);
    return;
  }
  addPaths(kind, paths);
  autosave();
  renderMedias();
}

/** "📂 Importer un dossier complet": the folder and its subfolders, by extension. */
export async function importMediaFolder(): Promise<void> {
  let scan: { folder: string; files: string[] } | null;
  try {
    scan = await chooseFolderFiles([...IMAGE_EXTS, ...VIDEO_EXTS]);
  } catch (err) {
    reportImportError(err);
    return;
  }
  if (!scan) return;
  const { images, videos } = splitScannedFiles(scan.files);
  addPaths("images", images);
  addPaths("videos", videos);
  autosave();
  renderMedias();
  logAction("Import", `Dossier importé : ${images.length} image(s), ${videos.length} vidéo(s)`);
  window.alert(fillTemplate(trUi, FOLDER_IMPORTED_NOTICE, images.length, videos.length));
}

/** Dropped files: images and videos by extension, anything else ignored without a word. */
export function importDroppedPaths(paths: readonly string[]): void {
  let added = 0;
  for (const p of paths) {
    const kind = mediaKindOf(p);
    if (!kind) continue;
    mediaList(kind).push(newMediaRecord(p));
    added++;
  }
  if (added === 0) return;
  autosave();
  renderMedias();
}

function button(id: string, label: string, extraClass = ""): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = `btn btn-mini ${extraClass}`.trim();
  b.textContent = label;
  return b;
}

/** The tab's controls, made when the page does not hold them, beside the frame's search. */
function buildControls(tab: HTMLElement): void {
  if (document.getElementById("media-grid")) return;
  const toolbar = tab.querySelector<HTMLElement>('.lib-toolbar[data-tab="medias"]') ?? tab;
  // the category beside the frame's star, the kinds and the grouping on one line below
  const favRow = document.getElementById("btn-media-fav-filter")?.parentElement ?? null;
  const sel = document.createElement("select");
  sel.id = "media-category-filter";
  sel.className = "media-category-filter";
  if (favRow) favRow.prepend(sel);
  const filters = document.createElement("div");
  filters.className = "lib-toolbar-row media-filters";
  if (!favRow) filters.append(sel);
  for (const t of TYPE_BUTTONS) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "btn btn-mini type-filter-btn" + (t.type === "all" ? " active" : "");
    b.dataset.type = t.type;
    b.textContent = t.label;
    filters.append(b);
  }
  filters.append(button("btn-media-group-folder", GROUP_OFF_LABEL, "media-group-btn"));
  const imports = document.createElement("div");
  imports.className = "lib-toolbar-row media-import-row";
  imports.append(
    button("btn-import-images", "+ Images"),
    button("btn-import-videos", "+ Vidéos"),
    button("btn-import-media-folder", "📂 Importer un dossier complet"),
  );
  toolbar.append(filters, imports);
  const hint = document.createElement("div");
  hint.className = "media-drop-hint";
  hint.textContent = DROP_HINT;
  const g = document.createElement("div");
  g.id = "media-grid";
  g.className = "media-grid";
  // file names, categories and notes are shown as typed
  g.setAttribute("data-no-i18n", "");
  tab.append(hint, g);
}

function setTypeFilter(type: MediaTypeFilter): void {
  view.type = type;
  document.querySelectorAll<HTMLElement>("#tab-medias .type-filter-btn").forEach((b) => {
    b.classList.toggle("active", b.dataset.type === type);
  });
}

/** Builds and wires the tab; its redraw and reset join the library frame. */
export function initMediaLibrary(): void {
  const tab = libraryTabContent("medias");
  if (!tab || tab.dataset.mediaLibrary === "1") return;
  tab.dataset.mediaLibrary = "1";
  ensureMediaStyles();
  buildControls(tab);
  setThumbnailDone(thumbnailMade);

  grid()?.addEventListener("click", onGridClick);
  document.getElementById("media-category-filter")?.addEventListener("change", (ev) => {
    view.category = (ev.target as HTMLSelectElement).value;
    renderMedias();
  });
  tab.querySelectorAll<HTMLElement>(".type-filter-btn").forEach((b) =>
    b.addEventListener("click", () => {
      setTypeFilter((b.dataset.type as MediaTypeFilter) ?? "all");
      renderMedias();
    }),
  );
  const group = document.getElementById("btn-media-group-folder");
  group?.addEventListener("click", () => {
    view.groupByFolder = !view.groupByFolder;
    group.textContent = view.groupByFolder ? GROUP_ON_LABEL : GROUP_OFF_LABEL;
    renderMedias();
  });
  document
    .getElementById("btn-import-images")
    ?.addEventListener("click", () => void importByDialog("images"));
  document
    .getElementById("btn-import-videos")
    ?.addEventListener("click", () => void importByDialog("videos"));
  document
    .getElementById("btn-import-media-folder")
    ?.addEventListener("click", () => void importMediaFolder());
  // a role that hides the import buttons takes no drop either
  const importsShown = () => document.getElementById("btn-import-images")?.style.display !== "none";
  wireFileDrop(tab, importDroppedPaths, importsShown);

  registerLibraryTab("medias", {
    redraw: renderMedias,
    reset: () => {
      view.category = "";
      view.groupByFolder = false;
      setTypeFilter("all");
      renderMedias();
    },
  });
  renderMedias();
}
