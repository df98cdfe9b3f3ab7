// The PDF form's tools: start page, rotation and zoom effects, pan pad, page selection, text
// search and page export. Only the zoom and the pan reach the screen at once, and only for the
// item on screen: its page is drawn again at the new framing.
import { pageMatches, panned, PAN_STEP, startPageIndex } from "../../../common/prep-rules.ts";
import { leadingNumber, type ProgrammeItem } from "../../../common/items.ts";
import { autosave } from "../persistence/autosave.ts";
import { live } from "../live/live-state.ts";
import {
  closePdfDocument,
  loadPdfDocument,
  readPdfPageText,
  renderPdfPageToDataUrl,
  type PdfDocument,
} from "../live/pdf-reader.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { alertUser, byId, dataOf, formItem, isLiveItem, onClick, t } from "./prep-context.ts";
import { errorText } from "../../../common/error-text.ts";
import { prepHooks, runHook } from "./prep-hooks.ts";

export const EXPORT_WIDTH = 1920;

/**
 * Does nothing while the hook is not filled; a failure is logged by `runHook` and the form goes
 * on.
 */
function redrawThumbnails(item: ProgrammeItem): void {
  runHook("aperçu des pages", () => prepHooks.renderPdfThumbnails?.(item));
}

/** The live page again at the item's new framing: its cached picture is dropped first. */
function refreshLivePage(item: ProgrammeItem): void {
  // The cache is keyed by page index alone, so without this check editing another item would drop
  // a page of the one on screen.
  if (!isLiveItem(item)) return;
  live.pdfPageCache.delete(live.pdfPageIndex);
  runHook("page en direct", () => prepHooks.sendPdfPage?.());
}

/**
 * A zoom that is missing, unreadable, zero or negative counts as 100; 150 stays 150.
 */
function zoomOf(item: ProgrammeItem): number {
  const z = leadingNumber(dataOf(item).zoom);
  return z !== null && z > 0 ? z : 100;
}

/** After the binding stored a new rotation or zoom of a PDF item. */
export function pdfViewChanged(panel: HTMLElement, item: ProgrammeItem, field: "rotation" | "zoom"): void {
  // A rotation only redraws the thumbnails and leaves the screen alone. A zoom also resets the
  // pan, and does so before the live page is drawn, so that the page appears centred. Nothing is
  // saved from here.
  if (field === "zoom") {
    const d = dataOf(item);
    // a new zoom starts centred
    d.panX = 0;
    d.panY = 0;
    const pad = byId(panel, "pdf-pan-controls");
    // The pan pad shows only above 100: a zoom of 100 hides it, 101 shows it.
    if (pad) pad.hidden = !(zoomOf(item) > 100);
  }
  redrawThumbnails(item);
  if (field === "zoom") refreshLivePage(item);
}

/**
 * Thumbnails are matched by their order in the panel, the first being page index 0. An index past
 * the last one leaves none marked.
 */
function markStartThumbnail(panel: HTMLElement, pageIndex: number): void {
  panel.querySelectorAll("#pdf-thumbs .pdf-thumb").forEach((thumb, i) => {
    thumb.classList.toggle("active", i === pageIndex);
  });
}

/**
 * The field shows pages from 1 while the item stores them from 0: a stored index of 2 is displayed
 * as 3. The field is rewritten from the stored index, so it shows what was really kept.
 */
function attachStartPage(panel: HTMLElement, id: string): void {
  const input = byId<HTMLInputElement>(panel, "pdf-page-input");
  if (!input) return;
  const commit = () => {
    const item = formItem(id);
    if (!item) return;
    const index = startPageIndex(input.value);
    dataOf(item).pageIndex = index;
    input.value = String(index + 1);
    autosave();
    markStartThumbnail(panel, index);
  };
  input.addEventListener("change", commit);
  // Enter commits without waiting for the field to lose focus; a change event for the same value
  // just stores the same index again.
  input.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Enter") commit();
  });
}

/**
 * Button id, then the horizontal and vertical step; up and left are negative.
 */
const PAN_BUTTONS: ReadonlyArray<readonly [string, number, number]> = [
  ["pdf-pan-up", 0, -PAN_STEP],
  ["pdf-pan-down", 0, PAN_STEP],
  ["pdf-pan-left", -PAN_STEP, 0],
  ["pdf-pan-right", PAN_STEP, 0],
];

function attachPan(panel: HTMLElement, id: string): void {
  // Shared by the four arrows and the centre button: the move is written into the data first, then
  // saved, then shown if the item is live.
  const apply = (move: (d: Record<string, unknown>) => void) => {
    const item = formItem(id);
    if (!item) return;
    move(dataOf(item));
    autosave();
    refreshLivePage(item);
  };
  for (const [button, dx, dy] of PAN_BUTTONS) {
    onClick(panel, `#${button}`, () =>
      apply((d) => {
        const next = panned(d.panX, d.panY, dx, dy);
        d.panX = next.panX;
        d.panY = next.panY;
      }),
    );
  }
  onClick(panel, "#pdf-pan-center", () =>
    apply((d) => {
      d.panX = 0;
      d.panY = 0;
    }),
  );
}

function attachSelectionMode(panel: HTMLElement, id: string): void {
  const box = byId<HTMLInputElement>(panel, "pdf-selection-mode");
  if (!box) return;
  box.addEventListener("change", () => {
    const item = formItem(id);
    if (!item) return;
    const hint = byId(panel, "pdf-selection-hint");
    if (hint) hint.hidden = !box.checked;
    // pages are chosen on the thumbnails: checking alone stores nothing
    if (!box.checked) {
      // Leaving selection mode discards the chosen pages, and this is saved at once.
      dataOf(item).selectedPages = [];
      autosave();
    }
    const switched = runHook("mode sélection", () => prepHooks.basculerModeSelectionPdfThumbs?.(item));
    // Only a plain true means the thumbnails have switched by themselves. False, a hook that is
    // not filled or one that failed (both undefined) lead to a full redraw.
    if (switched !== true) redrawThumbnails(item);
  });
}

// Only the search started last writes its results; an earlier one stops at its next page.
let searchSeq = 0;

/**
 * `pages` holds indexes from 0, so index 4 is labelled as page 5. Clicking a hit makes it the
 * item's start page, updates the page field and redraws the thumbnails.
 */
function showMatches(results: HTMLElement, panel: HTMLElement, id: string, pages: number[]): void {
  results.replaceChildren();
  if (pages.length === 0) {
    results.textContent = t("Aucune page trouvée.");
    return;
  }
  const line = document.createElement("div");
  line.className = "pdf-search-count";
  line.textContent = t("{0} page(s) trouvée(s) :", pages.length);
  results.appendChild(line);
  for (const page of pages) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "btn-mini pdf-search-hit";
    btn.dataset.page = String(page);
    btn.textContent = t("Page {0}", page + 1);
    btn.addEventListener("click", () => {
      const item = formItem(id);
      if (!item) return;
      dataOf(item).pageIndex = page;
      const input = byId<HTMLInputElement>(panel, "pdf-page-input");
      if (input) input.value = String(page + 1);
      autosave();
      redrawThumbnails(item);
    });
    results.appendChild(btn);
  }
}

async function searchText(panel: HTMLElement, id: string): Promise<void> {
  const field = byId<HTMLInputElement>(panel, "pdf-text-search");
  const results = byId(panel, "pdf-text-search-results");
  if (!field || !results) return;
  // Taken before the empty check, so that clearing the field also stops a running search: search 1
  // finds the counter at 2 and returns without writing.
  const seq = ++searchSeq;
  const query = field.value.trim();
  if (query === "") {
    results.replaceChildren();
    return;
  }
  const item = formItem(id);
  if (!item) return;
  results.textContent = t("Recherche en cours...");
  let doc: PdfDocument | null = null;
  try {
    doc = await loadPdfDocument(String(dataOf(item).path ?? ""));
    const pages: number[] = [];
    for (let p = 0; p < doc.numPages; p++) {
      if (seq !== searchSeq) return;
      if (pageMatches(await readPdfPageText(doc, p), query)) pages.push(p);
    }
    // Checked again because another search may have started while the last page was being read.
    if (seq !== searchSeq) return;
    showMatches(results, panel, id, pages);
  } catch (e) {
    if (seq !== searchSeq) return;
    results.textContent = t("Erreur : {0}", errorText(e));
  } finally {
    // Runs on the early returns too, so an overtaken search still closes its document; `doc` is
    // null if loading failed.
    closePdfDocument(doc);
  }
}

async function savePageImage(id: string): Promise<void> {
  const item = formItem(id);
  if (!item) return;
  const d = dataOf(item);
  // Anything but a whole number from 0 up exports the first page.
  const page =
    typeof d.pageIndex === "number" && Number.isInteger(d.pageIndex) && d.pageIndex >= 0 ? d.pageIndex : 0;
  let doc: PdfDocument | null = null;
  try {
    doc = await loadPdfDocument(String(d.path ?? ""));
    // The item's rotation and zoom are applied to the export; its stored pan is not read.
    const image = await renderPdfPageToDataUrl(
      doc,
      page,
      EXPORT_WIDTH,
      leadingNumber(d.rotation) ?? 0,
      zoomOf(item),
      0,
      0,
    );
    const save = bridgeOp("saveImageFile");
    // Thrown so that the outer catch tells the operator and the document is still closed.
    if (!save) throw new Error("l'enregistrement de fichiers n'est pas disponible");
    let saved: boolean;
    try {
      // Has its own catch, to tell a failed save from a failed extraction. Page index 4 is
      // proposed as page-5.jpg.
      saved = (await save(image, `page-${page + 1}.jpg`)) === true;
    } catch (e) {
      alertUser(`L'image n'a pas pu être enregistrée : ${errorText(e)}`);
      return;
    }
    // false: the operator cancelled the dialog, nothing to say
    if (saved) alertUser("Page enregistrée en image.");
  } catch (e) {
    alertUser(`Erreur lors de l'extraction : ${errorText(e)}`);
  } finally {
    closePdfDocument(doc);
  }
}

/** The PDF form's own controls; they exist only once the item has a file. */
export function attachPdfTools(panel: HTMLElement, id: string): void {
  // Run it on a freshly drawn form: listeners are added to its fields, and a second run on the
  // same fields would double some of them.
  attachStartPage(panel, id);
  attachPan(panel, id);
  attachSelectionMode(panel, id);
  onClick(panel, "#pdf-text-search-btn", () => void searchText(panel, id));
  byId(panel, "pdf-text-search")?.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Enter") void searchText(panel, id);
  });
  onClick(panel, "#pdf-save-image", () => void savePageImage(id));
}
