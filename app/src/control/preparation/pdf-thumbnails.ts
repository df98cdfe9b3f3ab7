// The page thumbnails of a PDF item's form in zone 2: each page drawn small (300 px, the item's
// rotation and zoom, no pan), one after the other so the grid fills as it goes. A click sets the
// start page, or in selection mode adds or removes the page from the pages to show. Only the
// pass started last draws: an earlier one (a rotation or zoom changed meanwhile) stops at its
// next page.

import type { ProgrammeItem } from "../../../common/items.ts";
import { readNumber } from "../../../common/items.ts";
import { toggledSelection, zoomOf } from "../../../common/pdf-paging.ts";
import { escapeHtml } from "../../../common/text.ts";
import { autosave } from "../persistence/autosave.ts";
import { closePdfDocument, pdfReader, type PdfDocument } from "../live/pdf-reader.ts";
import { dataOf, formItem } from "./prep-context.ts";
import { errorText } from "../../../common/error-text.ts";

export const THUMBNAIL_WIDTH = 300;

function grid(): HTMLElement | null {
  return document.getElementById("pdf-thumbs");
}

function selectionMode(): boolean {
  const box = document.querySelector<HTMLInputElement>("#prep-panel #pdf-selection-mode");
  return box?.checked === true;
}

function selectedOf(d: Record<string, unknown>): number[] {
  return Array.isArray(d.selectedPages) ? (d.selectedPages as number[]) : [];
}

function startPageOf(d: Record<string, unknown>): number {
  return typeof d.pageIndex === "number" && Number.isInteger(d.pageIndex) ? d.pageIndex : 0;
}

/** Shown as active: the start page in normal mode, a chosen page in selection mode. */
function isActive(d: Record<string, unknown>, page: number, selecting: boolean): boolean {
  return selecting ? selectedOf(d).includes(page) : startPageOf(d) === page;
}

function setCheck(thumb: HTMLElement, on: boolean | null): void {
  let box = thumb.querySelector<HTMLInputElement>(".pdf-thumb-check");
  if (on === null) {
    box?.remove();
    return;
  }
  if (!box) {
    box = document.createElement("input");
    box.type = "checkbox";
    box.className = "pdf-thumb-check";
    box.tabIndex = -1;
    thumb.appendChild(box);
  }
  box.checked = on;
}

function onThumbClick(thumb: HTMLElement, id: string, page: number): void {
  const item = formItem(id);
  if (!item) return;
  const d = dataOf(item);
  if (selectionMode()) {
    d.selectedPages = toggledSelection(d.selectedPages, page);
    const on = selectedOf(d).includes(page);
    setCheck(thumb, on);
    thumb.classList.toggle("active", on);
    autosave();
    return;
  }
  d.pageIndex = page;
  autosave();
  thumb.parentElement?.querySelectorAll(".pdf-thumb.active").forEach((t) => t.classList.remove("active"));
  thumb.classList.add("active");
  // zone 2's start-page field, never zone 3's field of the same id
  const field = document.querySelector<HTMLInputElement>("#prep-panel #pdf-page-input");
  if (field) field.value = String(page + 1);
}

/** One page's thumbnail: its picture and its 1-based number (zone 2's Office preview draws them too). */
export function pageThumbnail(page: number, url: string, active: boolean): HTMLElement {
  const thumb = document.createElement("div");
  thumb.className = active ? "pdf-thumb active" : "pdf-thumb";
  thumb.dataset.page = String(page);
  const img = document.createElement("img");
  img.src = url;
  img.alt = "";
  img.draggable = false;
  const number = document.createElement("span");
  number.className = "pdf-thumb-num";
  number.setAttribute("data-no-i18n", "");
  number.textContent = String(page + 1);
  thumb.append(img, number);
  return thumb;
}

function thumbnail(
  id: string,
  d: Record<string, unknown>,
  page: number,
  url: string,
  selecting: boolean,
): HTMLElement {
  const thumb = pageThumbnail(page, url, isActive(d, page, selecting));
  if (selecting) setCheck(thumb, selectedOf(d).includes(page));
  thumb.addEventListener("click", () => onThumbClick(thumb, id, page));
  return thumb;
}

let passes = 0;

/** Draws the thumbnails of a `pdf` item into zone 2's grid; answers once the pass ends or stops. */
export async function renderPdfThumbnails(item: ProgrammeItem): Promise<void> {
  const area = grid();
  if (!area) return;
  const pass = ++passes;
  const current = () => pass === passes && area.isConnected;
  area.innerHTML = `<div class="pdf-thumbs-status">Chargement de l'aperçu...</div>`;
  const d = dataOf(item);
  let doc: PdfDocument | null = null;
  try {
    doc = await pdfReader.loadPdfDocument(String(d.path ?? ""));
    if (!current()) return;
    area.replaceChildren();
    if (!Array.isArray(d.selectedPages)) d.selectedPages = [];
    const rotation = readNumber(d.rotation, 0);
    const zoom = zoomOf(d.zoom);
    for (let page = 0; page < doc.numPages; page++) {
      const url = await pdfReader.renderPdfPageToDataUrl(doc, page, THUMBNAIL_WIDTH, rotation, zoom, 0, 0);
      if (!current()) return;
      // the mode as it is now: a switch during the pass applies to the pages still to come
      area.appendChild(thumbnail(item.id, d, page, url, selectionMode()));
    }
  } catch (e) {
    if (!current()) return;
    area.innerHTML =
      `<div class="pdf-thumbs-status pdf-thumbs-error"><span>Erreur de lecture du PDF : </span>` +
      `<span data-no-i18n>${escapeHtml(errorText(e))}</span></div>`;
  } finally {
    closePdfDocument(doc);
  }
}

/** The thumbnails already drawn switched to or from selection mode; false when there are none. */
export function basculerModeSelectionPdfThumbs(item: ProgrammeItem): boolean {
  const area = grid();
  const thumbs = area ? Array.from(area.querySelectorAll<HTMLElement>(".pdf-thumb")) : [];
  if (thumbs.length === 0) return false;
  const selecting = selectionMode();
  const d = dataOf(item);
  for (const thumb of thumbs) {
    const page = Number(thumb.dataset.page);
    setCheck(thumb, selecting ? selectedOf(d).includes(page) : null);
    thumb.classList.toggle("active", isActive(d, page, selecting));
  }
  return true;
}
