// The "Bible" tab of zone 4: browsing books, chapters and verses, the field that answers at each
// keystroke (several references, a range or verse list, a chapter, or a word), the favourite
// verses, and the Bible items each view adds to the programme. Every book name, reference and
// verse text comes from a Bible file, so it is set as text and kept away from the translator.
import { state, type BibleFavori } from "../shared/state.ts";
import { addProgItem } from "../programme/programme.ts";
import { autosave } from "../persistence/autosave.ts";
import { initLibraryTabs, registerLibraryTab, selectLibraryTab } from "./library-tabs.ts";
import { __bible, compareAcrossVersions, getAllBibleVersions, setBibleTabHooks } from "./bible-versions.ts";
import { nettoyerTexteBiblePourAffichage } from "../live/live-lookup.ts";
import { ensureBibleTabStyles } from "./bible-tab-styles.ts";
import { bibleBrowse, bookOrderOf, type BibleVerse, type ChapterQuery } from "../../../common/search.ts";
import { resolveBookName } from "../../../common/bible-books.ts";
import {
  chapterItem,
  multipleReferencesItem,
  parseMultipleReferences,
  prepareVerseIndex,
  rangeItem,
  singleVerseItem,
  type NewBibleItem,
  type VerseRangeQuery,
} from "../../../common/bible-references.ts";
import {
  bibleSearchReady,
  chapterVersesOf,
  chaptersOfBook,
  classifyBibleQuery,
  favoriIndex,
  prepareBibleSearch,
  rangeVersesOf,
  searchBibleVerses,
  versePreview,
  versesOfChapter,
  type VerseRef,
} from "../../../common/bible-search.ts";
import { escapeHtml } from "../../../common/text.ts";

export const FAV_OFF_LABEL = "☆ Mes versets favoris";
export const FAV_ON_LABEL = "★ Retour à la recherche";

/** True while the favourites view is shown. */
export let bibleShowingFavoris = false;

/** What a row of the list does when clicked; `i` of the row is its place here. */
type RowAction =
  | { kind: "book"; livre: string }
  | { kind: "chapter"; livre: string; chapitre: number }
  | { kind: "back-books" }
  | { kind: "back-chapters" }
  /** A verse: added with `livre` as its book; `fromFavoris` rows offer removal instead of the star. */
  | { kind: "verse"; verse: BibleVerse; livre: string; fromFavoris?: boolean }
  /** A heading whose one button adds the view's item. */
  | { kind: "add"; item: () => NewBibleItem };

let rows: RowAction[] = [];
/** Draws the view shown now again, with the same input (after a star). */
let redrawCurrent: () => void = () => renderBibleBrowse();
/** Grows at each drawing, so a search waiting for its forms knows whether it is still wanted. */
let drawCount = 0;

function activeVerses(): BibleVerse[] {
  return Array.isArray(__bible.verses) ? __bible.verses : [];
}

function resultsEl(): HTMLElement | null {
  return document.getElementById("bible-results");
}

function searchField(): HTMLInputElement | null {
  return document.getElementById("bible-search") as HTMLInputElement | null;
}

function draw(html: string, actions: RowAction[], redraw: () => void, keepScroll: boolean): void {
  drawCount++;
  rows = actions;
  redrawCurrent = redraw;
  const el = resultsEl();
  if (!el) return;
  // read before the list changes, so the new rows are laid out once, in the next frame
  const scroller = keepScroll ? null : el.closest<HTMLElement>(".lib-tab-content");
  const scrolled = scroller !== null && scroller.scrollTop > 0;
  el.innerHTML = html;
  if (scrolled) scroller.scrollTop = 0;
}

let redrawing = false;
/** A drawing made by redrawCurrent keeps the list where the operator scrolled it. */
function keep(): boolean {
  return redrawing;
}

function mutedRow(text: string): string {
  return `<div class="bible-row bible-muted muted">${escapeHtml(text)}</div>`;
}

// ---- favourites --------------------------------------------------------------------------------

function favoris(): BibleFavori[] {
  if (!Array.isArray(state.bibleFavoris)) state.bibleFavoris = [];
  return state.bibleFavoris;
}

export function isVerseFavori(v: VerseRef): boolean {
  return favoriIndex(favoris(), v) >= 0;
}

/** Adds the favourite of that reference, or removes it when there is one; then saves. */
export function toggleVerseFavori(v: BibleVerse | (VerseRef & { texte?: unknown })): void {
  const list = favoris();
  const at = favoriIndex(list, v);
  if (at >= 0) list.splice(at, 1);
  else
    list.push({
      livre: v.livre,
      chapitre: v.chapitre,
      verset: v.verset,
      texte: v.texte === undefined || v.texte === null ? "" : String(v.texte),
    });
  autosave();
}

// ---- rows ------------------------------------------------------------------------------------------

interface VerseRowOptions {
  /** The bold part: "Jean 3:16" in lists, "16." in a chapter. */
  heading: string;
  /** Book, chapter and verse the comparison asks for. */
  compare: { livre: string; chapitre: number; verset: number } | null;
  star: "toggle" | "remove";
  /** the text on the heading's line (a chapter's "16."), else below it */
  inline?: boolean;
}

function verseRow(i: number, v: BibleVerse, o: VerseRowOptions): string {
  const fav = o.star === "remove" || isVerseFavori(v);
  const compare =
    o.compare && getAllBibleVersions().length > 1
      ? `<button type="button" class="btn-mini" data-act="compare" title="Comparer les versions">⇄</button>`
      : "";
  const star =
    o.star === "remove"
      ? `<button type="button" class="btn-mini bible-fav on" data-act="fav" title="Retirer des favoris">★</button>`
      : `<button type="button" class="btn-mini bible-fav${fav ? " on" : ""}" data-act="fav" title="Favori">${fav ? "★" : "☆"}</button>`;
  return (
    `<div class="bible-row bible-verse-row" data-i="${i}">` +
    `<div class="bible-row-text${o.inline ? " inline" : ""}" data-no-i18n><b class="bible-row-ref">${escapeHtml(o.heading)}</b> ` +
    `<span class="bible-row-verse">${escapeHtml(nettoyerTexteBiblePourAffichage(v.texte))}</span></div>` +
    `<div class="bible-row-actions">${compare}${star}</div></div>`
  );
}

function listVerseRow(i: number, v: BibleVerse): string {
  const c = Number(v.chapitre);
  const n = Number(v.verset);
  return verseRow(i, v, {
    heading: `${v.livre} ${v.chapitre}:${v.verset}`,
    compare: { livre: v.livre, chapitre: c, verset: n },
    star: "toggle",
  });
}

// ---- views -----------------------------------------------------------------------------------------

/** The browse view at its position: the books, a book's chapters, or a chapter's verses. */
export function renderBibleBrowse(): void {
  const verses = activeVerses();
  const redraw = () => renderBibleBrowse();
  if (verses.length === 0) {
    draw(mutedRow("Aucune Bible chargée. Importez-en une via Réglages."), [], redraw, keep());
    return;
  }
  const book = bibleBrowse.bibleBrowseBook;
  const chapter = bibleBrowse.bibleBrowseChapter;
  const actions: RowAction[] = [];
  const html: string[] = [];
  if (book === null) {
    for (const livre of bookOrderOf(verses)) {
      html.push(
        `<div class="bible-row bible-nav-row" data-i="${actions.length}" data-no-i18n>📖 ${escapeHtml(livre)}</div>`,
      );
      actions.push({ kind: "book", livre });
    }
  } else if (chapter === null) {
    html.push(`<div class="bible-row bible-back-row" data-i="0">← Retour aux livres</div>`);
    actions.push({ kind: "back-books" });
    for (const c of chaptersOfBook(verses, book)) {
      html.push(
        `<div class="bible-row bible-nav-row" data-i="${actions.length}" data-no-i18n>${escapeHtml(`${book} ${c}`)}</div>`,
      );
      actions.push({ kind: "chapter", livre: book, chapitre: c });
    }
  } else {
    html.push(
      `<div class="bible-row bible-back-row" data-i="0">${escapeHtml(`← Retour aux chapitres de ${book}`)}</div>`,
    );
    actions.push({ kind: "back-chapters" });
    for (const v of versesOfChapter(verses, book, chapter)) {
      html.push(listVerseRow(actions.length, v));
      actions.push({ kind: "verse", verse: v, livre: v.livre });
    }
  }
  draw(html.join(""), actions, redraw, keep());
}

/** A chapter typed as "Jean 3": its heading with the add button, then its verses. */
export function renderBibleChapterOption(chapterQuery: ChapterQuery): void {
  const { livre: typed, chapitre } = chapterQuery;
  const livre = resolveBookName(typed) ?? typed;
  const verses = chapterVersesOf(activeVerses(), livre, chapitre);
  const redraw = () => renderBibleChapterOption(chapterQuery);
  if (verses.length === 0) {
    draw(mutedRow(`Aucun verset trouvé pour « ${livre} ${chapitre} ».`), [], redraw, keep());
    return;
  }
  const n = verses.length;
  const html = [
    `<div class="bible-row bible-head-row" data-i="0">` +
      `<div class="bible-row-text"><b data-no-i18n>${escapeHtml(`${livre} ${chapitre}`)}</b>` +
      `<div class="bible-row-info">${escapeHtml(`${n} verset(s)`)}</div></div>` +
      `<button type="button" id="btn-add-chapter" class="btn btn-mini btn-primary" data-act="add">` +
      `${escapeHtml(`➕ Ajouter tout le chapitre (${n} versets)`)}</button></div>`,
  ];
  const actions: RowAction[] = [{ kind: "add", item: () => chapterItem(livre, chapitre, verses) }];
  for (const v of verses) {
    html.push(
      verseRow(actions.length, v, {
        heading: `${v.verset}.`,
        compare: { livre, chapitre, verset: Number(v.verset) },
        star: "toggle",
        inline: true,
      }),
    );
    actions.push({ kind: "verse", verse: v, livre });
  }
  draw(html.join(""), actions, redraw, keep());
}

/** A range or verse list of one chapter: one row with what was found and the add button. */
export function renderBibleRangeOption(rangeQuery: VerseRangeQuery): void {
  const livre = resolveBookName(rangeQuery.livre) ?? rangeQuery.livre;
  const { chapitre } = rangeQuery;
  const label = `${livre} ${chapitre}:${rangeQuery.label}`;
  const { found, missing } = rangeVersesOf(activeVerses(), livre, chapitre, rangeQuery.versets);
  const redraw = () => renderBibleRangeOption(rangeQuery);
  if (found.length === 0) {
    draw(mutedRow(`Aucun verset trouvé pour « ${label} ».`), [], redraw, keep());
    return;
  }
  const n = found.length;
  const line =
    missing.length > 0
      ? `${n} verset(s) trouvé(s) — introuvable(s) : ${missing.join(", ")}`
      : `${n} verset(s) trouvé(s)`;
  draw(
    `<div class="bible-row bible-head-row" data-i="0">` +
      `<div class="bible-row-text"><b data-no-i18n>${escapeHtml(label)}</b>` +
      `<div class="bible-row-info">${escapeHtml(line)}</div></div>` +
      `<button type="button" id="btn-add-verse-range" class="btn btn-mini btn-primary" data-act="add">` +
      `${escapeHtml(`➕ Ajouter au programme (${n} versets)`)}</button></div>`,
    [{ kind: "add", item: () => rangeItem(livre, chapitre, rangeQuery.label, found) }],
    redraw,
    keep(),
  );
}

/** Several references: what was not recognised, the combined count with its add button, each verse. */
export function renderBibleMultipleReferences(query: string): void {
  const result = parseMultipleReferences(query);
  const redraw = () => renderBibleMultipleReferences(query);
  const html: string[] = [];
  const actions: RowAction[] = [];
  if (result.erreurs.length > 0) {
    html.push(
      `<div class="bible-row bible-unrecognised">${escapeHtml(`Non reconnu : ${result.erreurs.join(", ")}`)}</div>`,
    );
  }
  const n = result.versesList.length;
  if (n > 0) {
    html.push(
      `<div class="bible-row bible-head-row" data-i="0">` +
        `<div class="bible-row-text"><b>${escapeHtml(`${n} verset(s) combiné(s)`)}</b></div>` +
        `<button type="button" id="btn-add-multi-refs" class="btn btn-mini btn-primary" data-act="add">` +
        `${escapeHtml(`➕ Ajouter ces ${n} versets combinés`)}</button></div>`,
    );
    actions.push({ kind: "add", item: () => multipleReferencesItem(result) });
    for (const e of result.versesList) {
      html.push(
        `<div class="bible-row bible-multi-row" data-no-i18n><span class="bible-multi-ref">${escapeHtml(e.ref)}</span> ` +
          `<span class="bible-multi-text">${escapeHtml(versePreview(nettoyerTexteBiblePourAffichage(e.texte)))}</span></div>`,
      );
    }
  }
  draw(html.join(""), actions, redraw, keep());
}

/** Gives the page back between slices: a message to itself returns sooner than a nested timeout. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const warmed = new WeakSet<readonly BibleVerse[]>();

/**
 * Starts folding the active version's search forms when that is still to do; resolves when the
 * free search can answer. The verse index of several references follows in the background.
 */
export function prepareActiveBibleSearch(): Promise<void> {
  const verses = activeVerses();
  if (verses.length > 0 && !warmed.has(verses)) {
    warmed.add(verses);
    void prepareBibleSearch(verses, { yielder: yieldToPage })
      .then(() => prepareVerseIndex(verses, { yielder: yieldToPage }))
      .catch(() => undefined);
  }
  if (bibleSearchReady(verses)) return Promise.resolve();
  return prepareBibleSearch(verses, { yielder: yieldToPage }).catch((e: unknown) => {
    console.warn("[bible] Préparation de la recherche impossible :", e);
  });
}

/**
 * The free search: verse rows for the first 30 matches. The first search of a version waits for
 * its search forms, folded in slices meanwhile; the rows then come unless another view was drawn.
 */
export function renderBibleResults(query: string): void {
  const q = String(query ?? "").trim();
  const redraw = () => renderBibleResults(q);
  const verses = activeVerses();
  const found = q === "" ? [] : searchBibleVerses(verses, q);
  if (found === null) {
    draw(mutedRow("Recherche en cours..."), [], redraw, keep());
    const waiting = drawCount;
    void prepareActiveBibleSearch().then(() => {
      if (drawCount === waiting && bibleSearchReady(activeVerses())) renderBibleResults(q);
    });
    return;
  }
  if (q === "") {
    draw("", [], redraw, keep());
    return;
  }
  if (found.length === 0) {
    draw(
      mutedRow("Aucun résultat. Vérifiez l'orthographe du livre ou essayez un mot-clé."),
      [],
      redraw,
      keep(),
    );
    return;
  }
  draw(
    found.map((v, i) => listVerseRow(i, v)).join(""),
    found.map((v) => ({ kind: "verse", verse: v, livre: v.livre })),
    redraw,
    keep(),
  );
}

/** The view shown, drawn again from the active version's verses, where the operator scrolled it. */
export function redrawBibleView(): void {
  redrawing = true;
  try {
    redrawCurrent();
  } finally {
    redrawing = false;
  }
}

/** The favourite verses in the order they were marked. */
export function renderBibleFavoris(): void {
  const list = favoris();
  const redraw = () => renderBibleFavoris();
  if (list.length === 0) {
    draw(
      mutedRow("Aucun verset favori pour l'instant. Cliquez sur ☆ à côté d'un verset pour l'ajouter."),
      [],
      redraw,
      keep(),
    );
    return;
  }
  const actions: RowAction[] = [];
  const html: string[] = [];
  for (const f of list) {
    const verse: BibleVerse = {
      livre: String(f.livre ?? ""),
      chapitre: f.chapitre as number,
      verset: f.verset as number,
      texte: String(f.texte ?? ""),
    };
    html.push(
      verseRow(actions.length, verse, {
        heading: `${verse.livre} ${verse.chapitre}:${verse.verset}`,
        compare: null,
        star: "remove",
      }),
    );
    actions.push({ kind: "verse", verse, livre: verse.livre, fromFavoris: true });
  }
  draw(html.join(""), actions, redraw, keep());
}

// ---- the field and the favourites button ------------------------------------------------------

function setFavButton(on: boolean): void {
  const btn = document.getElementById("btn-bible-fav-filter");
  if (btn) btn.textContent = on ? FAV_ON_LABEL : FAV_OFF_LABEL;
}

/** The field's input handler: leaves the favourites, then draws the view the text asks for at once. */
export function onBibleSearchInput(): void {
  bibleShowingFavoris = false;
  setFavButton(false);
  const q = classifyBibleQuery(searchField()?.value ?? "");
  switch (q.kind) {
    case "browse":
      renderBibleBrowse();
      break;
    case "multi":
      renderBibleMultipleReferences(q.query);
      break;
    case "range":
      renderBibleRangeOption(q.range);
      break;
    case "chapter":
      renderBibleChapterOption(q.chapter);
      break;
    case "free":
      renderBibleResults(q.query);
      break;
  }
}

/** The favourites button: into the favourites (the field emptied, no search run), or back to browsing. */
export function toggleBibleFavorisView(): void {
  bibleShowingFavoris = !bibleShowingFavoris;
  setFavButton(bibleShowingFavoris);
  if (bibleShowingFavoris) {
    const field = searchField();
    if (field) {
      field.value = "";
      field.closest(".search-wrap")?.classList.remove("has-text");
    }
    renderBibleFavoris();
  } else {
    renderBibleBrowse();
  }
}

// ---- clicks ----------------------------------------------------------------------------------------

function addItem(item: NewBibleItem): void {
  addProgItem("bible", item);
}

function onResultsClick(ev: Event): void {
  const target = ev.target as Element | null;
  const row = target?.closest?.<HTMLElement>(".bible-row[data-i]");
  if (!target || !row) return;
  const action = rows[Number(row.dataset.i)];
  if (!action) return;
  const act = target.closest<HTMLElement>("[data-act]")?.dataset.act;
  switch (action.kind) {
    case "book":
      bibleBrowse.bibleBrowseBook = action.livre;
      bibleBrowse.bibleBrowseChapter = null;
      renderBibleBrowse();
      return;
    case "chapter":
      bibleBrowse.bibleBrowseBook = action.livre;
      bibleBrowse.bibleBrowseChapter = action.chapitre;
      renderBibleBrowse();
      return;
    case "back-books":
      bibleBrowse.bibleBrowseBook = null;
      bibleBrowse.bibleBrowseChapter = null;
      renderBibleBrowse();
      return;
    case "back-chapters":
      bibleBrowse.bibleBrowseChapter = null;
      renderBibleBrowse();
      return;
    case "add":
      if (act === "add") addItem(action.item());
      return;
    case "verse": {
      const v = action.verse;
      if (act === "fav") {
        toggleVerseFavori(v);
        redrawing = true;
        try {
          redrawCurrent();
        } finally {
          redrawing = false;
        }
      } else if (act === "compare") {
        compareAcrossVersions(action.livre, Number(v.chapitre), Number(v.verset));
      } else if (!target.closest("button")) {
        addItem(singleVerseItem({ ...v, livre: action.livre }));
      }
      return;
    }
  }
}

// ---- the tab ---------------------------------------------------------------------------------------

function buildBibleTab(content: HTMLElement): void {
  if (!document.getElementById("bible-version-label")) {
    const line = document.createElement("div");
    line.className = "bible-version-line";
    line.innerHTML = `📖 <span id="bible-version-label" class="bible-version-label"></span>`;
    content.prepend(line);
  }
  if (!document.getElementById("bible-results")) {
    const list = document.createElement("div");
    list.id = "bible-results";
    list.className = "bible-results";
    content.append(list);
  }
}

let registered = false;

/** Builds and wires the Bible tab; runs once, when the page's script loads. */
export function initBibleTab(): void {
  initLibraryTabs();
  const content = document.getElementById("tab-bible");
  if (!content || content.dataset.bible === "1") return;
  content.dataset.bible = "1";
  ensureBibleTabStyles();
  buildBibleTab(content);
  bibleShowingFavoris = false;
  const field = searchField();
  field?.addEventListener("input", onBibleSearchInput);
  // the first search of a version waits for its search forms: start on the way to it
  field?.addEventListener("focus", () => void prepareActiveBibleSearch());
  document.getElementById("btn-bible-fav-filter")?.addEventListener("click", toggleBibleFavorisView);
  resultsEl()?.addEventListener("click", onResultsClick);
  setBibleTabHooks({
    renderBibleBrowse,
    renderBibleResults,
    redrawBibleView,
    nettoyerTexteBiblePourAffichage,
  });
  if (!registered) {
    registered = true;
    registerLibraryTab("bible", {
      reset() {
        bibleShowingFavoris = false;
        setFavButton(false);
        bibleBrowse.bibleBrowseBook = null;
        bibleBrowse.bibleBrowseChapter = null;
        renderBibleBrowse();
      },
      onShow() {
        void prepareActiveBibleSearch();
      },
    });
  }
  renderBibleBrowse();
}

/** The quick command "Recherche Bible": shows the Bible tab, reset as any tab click, and focuses the field. */
export function focusBibleSearch(): void {
  selectLibraryTab("bible");
  searchField()?.focus();
}
