// Zone 2's preview of a Word, Excel or PowerPoint item: the pages of its LibreOffice PDF as
// thumbnails (the same conversion as the live send, so a later send of the unchanged file gets
// its PDF at once), else the text slides of text mode as rows; a click sets the start position.
// Only the pass started last draws; the live Office state is never touched.

import type { ProgrammeItem } from "../../../common/items.ts";
import { extract, officeFallbackReason, RAISON_ABSENT, startIndex } from "../../../common/office-text.ts";
import { CLASSEUR_VIDE } from "../../../common/excel-pages.ts";
import { escapeHtml } from "../../../common/text.ts";
import { autosave } from "../persistence/autosave.ts";
import { stripHtml } from "../shared/documents.ts";
import { preloadSpreadsheetLibrary } from "../live/excel-document.ts";
import { buildOfficeTextSlides, convertOfficeToPdf, libreOfficePresent } from "../live/office-live.ts";
import { closePdfDocument, pdfReader, type PdfDocument } from "../live/pdf-reader.ts";
import { pageThumbnail } from "./pdf-thumbnails.ts";
import { dataOf, formItem } from "./prep-context.ts";
import { errorText } from "../../../common/error-text.ts";

export const PREVIEW_WIDTH = 300;
const LOADING = "Chargement de l'aperçu (tentative via LibreOffice pour un rendu visuel fidèle)...";
const FIDELE = "Aperçu fidèle via LibreOffice.";
const SANS_LIBREOFFICE =
  "LibreOffice non détecté — aperçu texte simplifié (installez LibreOffice pour un aperçu visuel fidèle).";
const CONVERSION_ECHOUEE = "La conversion LibreOffice a échoué — aperçu texte simplifié.";

function area(): HTMLElement | null {
  return document.getElementById("doc-slides-preview");
}

let passes = 0;

function choose(el: HTMLElement, id: string, index: number, selector: string): void {
  const item = formItem(id);
  if (!item) return;
  dataOf(item).slideIndex = index;
  autosave();
  el.parentElement?.querySelectorAll(`${selector}.active`).forEach((t) => t.classList.remove("active"));
  el.classList.add("active");
}

async function drawPages(
  box: HTMLElement,
  item: ProgrammeItem,
  pdfPath: string,
  current: () => boolean,
): Promise<boolean> {
  let doc: PdfDocument | null = null;
  try {
    doc = await pdfReader.loadPdfDocument(pdfPath);
    if (!current()) return true;
    const start = startIndex(dataOf(item).slideIndex);
    const gridEl = document.createElement("div");
    gridEl.className = "pdf-thumbs-grid";
    const note = document.createElement("div");
    note.className = "doc-preview-note";
    note.textContent = FIDELE;
    box.replaceChildren(gridEl, note);
    for (let page = 0; page < doc.numPages; page++) {
      const url = await pdfReader.renderPdfPageToDataUrl(doc, page, PREVIEW_WIDTH, 0, 100, 0, 0);
      if (!current()) return true;
      const thumb = pageThumbnail(page, url, page === start);
      thumb.addEventListener("click", () => choose(thumb, item.id, page, ".pdf-thumb"));
      gridEl.appendChild(thumb);
    }
    return true;
  } catch (e) {
    console.warn("Aperçu LibreOffice illisible, aperçu texte :", e);
    return false;
  } finally {
    closePdfDocument(doc);
  }
}

/**
 * A workbook's miniature pages, each drawn once its row comes into view: a long sheet has a
 * hundred pages, and drawing every table at once would hold the page up while a send goes out.
 */
function lazyMiniatures(): { show(el: HTMLElement, html: string): void } {
  // a page table is made of escaped cell texts only
  const draw = (el: HTMLElement, html: string) => {
    el.innerHTML = `<div class="doc-excel-mini-page" data-no-i18n>${html}</div>`;
  };
  if (typeof IntersectionObserver !== "function") return { show: draw };
  const pending = new Map<Element, string>();
  const seen = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const html = pending.get(e.target);
        if (html === undefined) continue;
        pending.delete(e.target);
        seen.unobserve(e.target);
        draw(e.target as HTMLElement, html);
      }
    },
    { rootMargin: "200px" },
  );
  return {
    show(el, html) {
      pending.set(el, html);
      seen.observe(el);
    },
  };
}

async function drawTextRows(
  box: HTMLElement,
  item: ProgrammeItem,
  reason: string,
  current: () => boolean,
): Promise<void> {
  const built = await buildOfficeTextSlides(item, (n) =>
    Array.from({ length: n }, (_, i) => `Diapositive ${i + 1}`),
  );
  if (!current()) return;
  const start = startIndex(dataOf(item).slideIndex);
  const miniatures = lazyMiniatures();
  const line = document.createElement("div");
  line.className = "doc-preview-note";
  line.textContent = reason === RAISON_ABSENT ? SANS_LIBREOFFICE : CONVERSION_ECHOUEE;
  const rows = built.slides.map((html, i) => {
    const row = document.createElement("div");
    row.className = i === start ? "doc-slide-row active" : "doc-slide-row";
    const label = built.labels[i] ?? `Diapositive ${i + 1}`;
    const text = item.type === "excel" ? "" : extract(stripHtml(html), 90);
    row.innerHTML =
      `<strong data-no-i18n>${escapeHtml(label)}</strong>` +
      (text !== "" ? ` <span class="doc-slide-extract" data-no-i18n>${escapeHtml(text)}</span>` : "") +
      (item.type === "excel" ? `<div class="doc-excel-mini"></div>` : "");
    if (item.type === "excel") miniatures.show(row.querySelector(".doc-excel-mini") as HTMLElement, html);
    row.addEventListener("click", () => choose(row, item.id, i, ".doc-slide-row"));
    return row;
  });
  if (item.type === "excel" && rows.length === 0) {
    const empty = document.createElement("div");
    empty.className = "doc-preview-note";
    empty.textContent = CLASSEUR_VIDE;
    rows.push(empty);
  }
  box.replaceChildren(line, ...rows);
}

/** Fills zone 2's preview of an Office item; answers once it is drawn or given up. */
export async function renderDocSlidesPreview(item: ProgrammeItem): Promise<void> {
  const box = area();
  if (!box) return;
  const pass = ++passes;
  const current = () => pass === passes && box.isConnected;
  box.innerHTML = `<div class="doc-preview-note">${escapeHtml(LOADING)}</div>`;
  // the conversion takes a while: the spreadsheet library loads meanwhile, in case it fails
  if (item.type === "excel") preloadSpreadsheetLibrary();
  const path = typeof item.data?.path === "string" ? item.data.path : "";
  let error: unknown = "";
  try {
    const answer = await convertOfficeToPdf(path);
    if (!current()) return;
    if (typeof answer.pdfPath === "string" && answer.pdfPath !== "") {
      if (await drawPages(box, item, answer.pdfPath, current)) return;
      if (!current()) return;
    } else error = answer.error;
  } catch (e) {
    if (!current()) return;
    error = errorText(e);
  }
  try {
    const reason = officeFallbackReason(error, await libreOfficePresent());
    if (!current()) return;
    await drawTextRows(box, item, reason, current);
  } catch (e) {
    if (!current()) return;
    box.innerHTML =
      `<div class="doc-preview-note doc-preview-error"><span>Erreur de lecture : </span>` +
      `<span data-no-i18n>${escapeHtml(errorText(e))}</span></div>`;
  }
}
