// The frame of zone 4 that every library tab shares: the tab buttons and their content
// elements, the search fields with their clear buttons, the favourites filters, the reset that
// any tab click runs, and the list counters. A section adds its tab's behaviour with
// registerLibraryTab; the frame never needs to know what a tab shows.
import { state } from "../shared/state.ts";

export type LibraryTabId = "chants" | "bible" | "medias" | "documents" | "audio" | "config" | "diagnostic";

interface TabSearch {
  id: string;
  placeholder: string;
  title?: string;
}

interface TabFrame {
  id: LibraryTabId;
  label: string;
  search?: TabSearch;
  /** The favourites filter button: its id and its label while off. */
  fav?: { id: string; offLabel: string; onLabel: string };
}

export const LIBRARY_TABS: readonly TabFrame[] = [
  {
    id: "chants",
    label: "Chants",
    search: { id: "chant-search", placeholder: "Rechercher un chant (titre, numéro, paroles, mots-clés)..." },
    fav: { id: "btn-fav-filter", offLabel: "☆ Favoris uniquement", onLabel: "★ Tous les chants" },
  },
  {
    id: "bible",
    label: "Bible",
    search: {
      id: "bible-search",
      placeholder: "Jean 3:16, mot-clé, plage de versets, ou plusieurs références séparées par une virgule",
      title:
        "Exemples : Jean 3:16 — amour — Lévitique 1:1-10, 12, 17 — ou combinez plusieurs références différentes : Jean 3:16-20, Luc 16:2, Psaumes 20",
    },
    fav: {
      id: "btn-bible-fav-filter",
      offLabel: "☆ Mes versets favoris",
      onLabel: "★ Retour à la recherche",
    },
  },
  {
    id: "medias",
    label: "Images / Vidéos",
    search: { id: "media-search", placeholder: "Rechercher un média par nom..." },
    fav: { id: "btn-media-fav-filter", offLabel: "☆ Favoris", onLabel: "★ Tous" },
  },
  {
    id: "documents",
    label: "📄 Documents",
    search: { id: "doc-search", placeholder: "Rechercher un document par nom..." },
    fav: { id: "btn-doc-fav-filter", offLabel: "☆ Favoris", onLabel: "★ Tous" },
  },
  {
    id: "audio",
    label: "🎵 Audio",
    search: { id: "audio-search", placeholder: "Rechercher un son par nom..." },
    fav: { id: "btn-audio-fav-filter", offLabel: "☆ Favoris", onLabel: "★ Tous" },
  },
  { id: "config", label: "Réglages" },
  { id: "diagnostic", label: "🩺 Diagnostic" },
];

/** What a section tells the frame about its tab. Every hook is optional. */
export interface LibraryTabHooks {
  /** Puts the tab's own filters back to their load values and redraws it (any tab click). */
  reset?(): void;
  /** Redraws the tab after its search text or favourites filter changed (frame-wired tabs). */
  redraw?(): void;
  /** Runs after the tab was shown by a click (the settings and diagnostic panels redraw here). */
  onShow?(): void;
}

const hooks = new Map<string, LibraryTabHooks[]>();

/** Adds hooks for a tab; several sections may hook the same tab. Returns a remover. */
export function registerLibraryTab(id: LibraryTabId, tabHooks: LibraryTabHooks): () => void {
  const list = hooks.get(id) ?? [];
  list.push(tabHooks);
  hooks.set(id, list);
  return () => {
    const at = list.indexOf(tabHooks);
    if (at >= 0) list.splice(at, 1);
  };
}

function runHooks(id: string, which: keyof LibraryTabHooks): void {
  for (const h of hooks.get(id) ?? []) {
    try {
      h[which]?.();
    } catch (err) {
      // one tab's fault must not stop the others from resetting
      console.error(err);
    }
  }
}

// ---- frame-held filters of the media, document and audio tabs ------------------------------

export interface LibraryFilter {
  search: string;
  favOnly: boolean;
}

const FRAME_FILTERED: readonly LibraryTabId[] = ["medias", "documents", "audio"];
const filters = new Map<LibraryTabId, LibraryFilter>(
  FRAME_FILTERED.map((t) => [t, { search: "", favOnly: false }]),
);

/** The search text and favourites filter the frame keeps for the media, document and audio tabs. */
export function getLibraryFilter(id: LibraryTabId): Readonly<LibraryFilter> {
  return filters.get(id) ?? { search: "", favOnly: false };
}

// ---- building -------------------------------------------------------------------------------

function tabFrame(id: string): TabFrame | undefined {
  return LIBRARY_TABS.find((t) => t.id === id);
}

/** The content element of a tab, made by the frame when the page does not hold it yet. */
export function libraryTabContent(id: LibraryTabId): HTMLElement | null {
  return document.getElementById(`tab-${id}`);
}

function buildSearch(doc: Document, s: TabSearch): HTMLElement {
  const wrap = doc.createElement("div");
  wrap.className = "search-wrap";
  const input = doc.createElement("input");
  input.type = "text";
  input.id = s.id;
  input.placeholder = s.placeholder;
  input.autocomplete = "off";
  input.spellcheck = false;
  if (s.title) input.title = s.title;
  wrap.append(input, clearButton(doc));
  return wrap;
}

function clearButton(doc: Document): HTMLButtonElement {
  const btn = doc.createElement("button");
  btn.type = "button";
  btn.className = "search-clear";
  btn.title = "Effacer";
  btn.textContent = "×";
  return btn;
}

/** Makes the seven tabs, their content elements, searches and favourites buttons; wires them. */
export function initLibraryTabs(): void {
  const nav = document.getElementById("lib-tabs");
  if (!nav || nav.dataset.frame === "1") return;
  nav.dataset.frame = "1";
  const doc = document;
  let lastContent: Element = nav;
  for (const t of LIBRARY_TABS) {
    let btn = nav.querySelector<HTMLButtonElement>(`.lib-tab[data-tab="${t.id}"]`);
    if (!btn) {
      btn = doc.createElement("button");
      btn.type = "button";
      btn.className = "lib-tab";
      btn.dataset.tab = t.id;
      btn.textContent = t.label;
    }
    nav.append(btn); // also puts tabs from the page into the frame's order
    let content = libraryTabContent(t.id);
    if (!content) {
      content = doc.createElement("div");
      content.id = `tab-${t.id}`;
      content.className = "lib-tab-content";
      lastContent.after(content);
    }
    lastContent = content;
    if (t.search && !doc.getElementById(t.search.id)) {
      const toolbar = doc.createElement("div");
      toolbar.className = "lib-toolbar";
      toolbar.dataset.tab = t.id;
      toolbar.append(buildSearch(doc, t.search));
      if (t.fav) {
        const row = doc.createElement("div");
        row.className = "lib-toolbar-row";
        const fav = doc.createElement("button");
        fav.type = "button";
        fav.className = "btn btn-mini lib-fav-filter";
        fav.id = t.fav.id;
        fav.textContent = t.fav.offLabel;
        row.append(fav);
        toolbar.append(row);
      }
      content.prepend(toolbar);
    }
  }
  showTab("chants");

  nav.addEventListener("click", (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>(".lib-tab");
    if (btn?.dataset.tab) selectLibraryTab(btn.dataset.tab as LibraryTabId);
  });

  for (const t of FRAME_FILTERED) wireFrameFilter(t);
  for (const t of LIBRARY_TABS) if (t.search) wireSearchClear(t.search.id);
  if (doc.getElementById("journal-search")) wireSearchClear("journal-search");
}

function wireFrameFilter(id: LibraryTabId): void {
  const t = tabFrame(id);
  const f = filters.get(id);
  if (!t?.search || !t.fav || !f) return;
  const input = document.getElementById(t.search.id) as HTMLInputElement | null;
  input?.addEventListener("input", () => {
    f.search = input.value;
    runHooks(id, "redraw");
  });
  const fav = document.getElementById(t.fav.id);
  fav?.addEventListener("click", () => {
    f.favOnly = !f.favOnly;
    fav.textContent = f.favOnly ? t.fav!.onLabel : t.fav!.offLabel;
    runHooks(id, "redraw");
  });
}

function showTab(id: string): void {
  document.querySelectorAll(".lib-tab").forEach((b) => {
    b.classList.toggle("active", (b as HTMLElement).dataset.tab === id);
  });
  document.querySelectorAll(".lib-tab-content").forEach((c) => {
    c.classList.toggle("active", c.id === `tab-${id}`);
  });
}

/** What a click on a tab does, the tab already shown included. */
export function selectLibraryTab(id: LibraryTabId): void {
  showTab(id);
  resetLibrarySearches();
  runHooks(id, "onShow");
}

/** Empties the five library searches, puts every filter back (the song sort mode stays), redraws. */
export function resetLibrarySearches(): void {
  for (const t of LIBRARY_TABS) {
    if (!t.search) continue;
    const input = document.getElementById(t.search.id) as HTMLInputElement | null;
    if (input) input.value = "";
    if (t.fav) {
      const fav = document.getElementById(t.fav.id);
      if (fav) fav.textContent = t.fav.offLabel;
    }
  }
  for (const f of filters.values()) {
    f.search = "";
    f.favOnly = false;
  }
  const group = document.getElementById("btn-media-group-folder");
  if (group) group.textContent = "📁 Grouper par dossier";
  for (const sel of ["media-category-filter", "doc-category-filter", "audio-category-filter"]) {
    const el = document.getElementById(sel) as HTMLSelectElement | null;
    if (el && el.options.length > 0) el.selectedIndex = 0;
  }
  for (const t of LIBRARY_TABS) if (t.search) runHooks(t.id, "reset");
  for (const t of LIBRARY_TABS) {
    if (!t.search) continue;
    document.getElementById(t.search.id)?.closest(".search-wrap")?.classList.remove("has-text");
  }
}

/**
 * Gives a search field its "×" button: shown while the field holds text; a click empties the
 * field, fires its input event (so its own handler redraws), and gives the focus back.
 */
export function wireSearchClear(inputId: string): void {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  if (!input || input.dataset.searchClear === "1") return;
  input.dataset.searchClear = "1";
  let wrap = input.closest<HTMLElement>(".search-wrap");
  if (!wrap) {
    wrap = document.createElement("div");
    wrap.className = "search-wrap";
    input.replaceWith(wrap);
    wrap.append(input);
  }
  let btn = wrap.querySelector<HTMLButtonElement>(".search-clear");
  if (!btn) {
    btn = clearButton(document);
    wrap.append(btn);
  }
  const w = wrap;
  const update = (): void => {
    w.classList.toggle("has-text", input.value !== "");
  };
  input.addEventListener("input", update);
  btn.addEventListener("click", () => {
    input.value = "";
    // the field's own window's Event: the same one in the page, happy-dom's in tests
    const Ev = input.ownerDocument.defaultView?.Event ?? Event;
    input.dispatchEvent(new Ev("input", { bubbles: true }));
    input.focus();
    update();
  });
  update();
}

/** The three list counters: the size of each whole library, not of the filtered list. */
export function updateLibraryTabCounts(): void {
  const set = (id: string, text: string): void => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  const len = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
  set("chants-count-header", `🎵 CHANTS (${len(state.chants)})`);
  set("documents-count-header", `📄 DOCUMENTS (${len(state.medias?.documents)})`);
  set("audio-count-header", `🎧 AUDIO (${len(state.medias?.audios)})`);
}
