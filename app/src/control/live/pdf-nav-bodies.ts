// Zone 3's paged views: the body of a live PDF and of a Word, Excel or PowerPoint document shown
// through its PDF (the picture of the page on screen, the page moves, direct access, the zoom),
// and their page-choice dialog. The bodies are markup text; zone 3 puts them in place and wires
// their controls (live-panel.ts). Everything taken from a file or an item is escaped and kept out
// of the page translator's reach.

import { asRecord } from "../../../common/records.ts";
import { pagedWording, zoomOf } from "../../../common/pdf-paging.ts";
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { livePanelHooks } from "./live-panel-hooks.ts";
import { actualPdfPageFor, effectivePdfPageCount, isPdfDrivenLive, live } from "./live-state.ts";

const LOADING = "Chargement...";

/** A zone 3 button; its label and hover text are the console's own, translated by the page. */
export function button(
  id: string,
  label: string,
  o: { disabled?: boolean; title?: string; cls?: string } = {},
): string {
  const title = o.title ? ` title="${escapeHtml(o.title)}" aria-label="${escapeHtml(o.title)}"` : "";
  return (
    `<button type="button" class="${o.cls ?? "btn btn-live"}" id="${id}"${title}` +
    `${o.disabled ? " disabled" : ""}>${escapeHtml(label)}</button>`
  );
}

interface Ids {
  triPrev: string;
  triNext: string;
  moins: string;
  plus: string;
  input: string;
  miniatures: string;
  zoomMoins: string;
  zoomPlus: string;
  zoomAjuster: string;
}

const PDF_IDS: Ids = {
  triPrev: "btn-pdf-triangle-prev",
  triNext: "btn-pdf-triangle-next",
  moins: "btn-pdf-page-moins",
  plus: "btn-pdf-page-plus",
  input: "pdf-page-input",
  miniatures: "btn-pdf-miniatures",
  zoomMoins: "btn-pdf-zoom-moins",
  zoomPlus: "btn-pdf-zoom-plus",
  zoomAjuster: "btn-pdf-zoom-ajuster",
};

const PPTX_IDS: Ids = {
  triPrev: "btn-pptx-triangle-prev",
  triNext: "btn-pptx-triangle-next",
  moins: "btn-pptx-page-moins",
  plus: "btn-pptx-page-plus",
  input: "pptx-page-input",
  miniatures: "btn-pptx-miniatures",
  zoomMoins: "btn-pptx-zoom-moins",
  zoomPlus: "btn-pptx-zoom-plus",
  zoomAjuster: "btn-pptx-zoom-ajuster",
};

/** The texts of a view, in full so each reaches the dictionary as it is shown. */
interface UnitTexts {
  progress(shown: number, total: number): string;
  prev: string;
  next: string;
  prevButton: string;
  nextButton: string;
  loading: string;
  alt(n: number): string;
  goTo: string;
}

const PAGE_TEXTS: UnitTexts = {
  progress: (shown, total) => `Page ${shown} sur ${total}`,
  prev: "Page précédente",
  next: "Page suivante",
  prevButton: "◀ Page précédente",
  nextButton: "Page suivante ▶",
  loading: "Chargement de la page…",
  alt: (n) => `Aperçu de la page ${n}`,
  goTo: "Aller à la page",
};

const SLIDE_TEXTS: UnitTexts = {
  progress: (shown, total) => `Diapositive ${shown} sur ${total}`,
  prev: "Diapositive précédente",
  next: "Diapositive suivante",
  prevButton: "◀ Diapositive précédente",
  nextButton: "Diapositive suivante ▶",
  loading: "Chargement de la diapositive…",
  alt: (n) => `Aperçu de la diapositive ${n}`,
  goTo: "Aller à la diapositive",
};

interface View {
  badge: string;
  texts: UnitTexts;
  ids: Ids;
  imageClass: string;
  /** The label line carries the label as its hover text. */
  labelTitle: boolean;
  /** The zoom row before the direct access (the Office page view). */
  zoomFirst: boolean;
  previewClass: string;
}

function pagedBody(label: string, v: View): string {
  if (!live.pdfDoc) return `<div class="panel-empty">${LOADING}</div>`;
  const position = live.pdfPageIndex;
  const count = effectivePdfPageCount();
  const atFirst = position <= 0;
  const atLast = position >= count - 1;
  const shown = actualPdfPageFor(position) + 1;
  const zoom = zoomOf(asRecord(live.liveItem?.data).zoom);
  const picture = live.pdfPageCache.get(position);
  const x = v.texts;

  const header =
    `<div class="live-head"><span class="live-badge">${escapeHtml(v.badge)}</span>` +
    `<span class="live-progress">${escapeHtml(x.progress(shown, live.pdfTotalPages))}</span></div>` +
    `<div class="live-sub"${v.labelTitle ? ` title="${escapeHtml(label)}"` : ""} data-no-i18n>${escapeHtml(label)}</div>`;
  const image =
    picture !== undefined
      ? `<img class="${v.imageClass}" src="${escapeHtml(picture)}" alt="${escapeHtml(x.alt(position + 1))}" draggable="false" />`
      : `<div class="pdf-page-loading">${escapeHtml(x.loading)}</div>`;
  const preview =
    `<div class="pdf-preview ${v.previewClass}">${image}` +
    button(v.ids.triPrev, "◀", { disabled: atFirst, title: x.prev, cls: "pdf-triangle pdf-triangle-prev" }) +
    button(v.ids.triNext, "▶", { disabled: atLast, title: x.next, cls: "pdf-triangle pdf-triangle-next" }) +
    `</div>`;
  const navigation =
    `<div class="live-nav-row">${button("btn-pdf-prev", x.prevButton, { disabled: atFirst })}` +
    `${button("btn-pdf-next", x.nextButton, { disabled: atLast })}</div>`;
  const direct =
    `<div class="live-direct"><span>${escapeHtml(x.goTo)}</span>` +
    button(v.ids.moins, "−") +
    `<input type="number" id="${v.ids.input}" class="live-direct-input" min="1" max="${count}" value="${position + 1}" />` +
    button(v.ids.plus, "+") +
    `<span>${escapeHtml(`sur ${count}`)}</span>${button(v.ids.miniatures, "Voir les miniatures")}</div>`;
  const zoomRow =
    `<div class="live-direct pdf-zoom-row"><span>Zoom</span>${button(v.ids.zoomMoins, "−")}` +
    `<span class="pdf-zoom-value">${escapeHtml(`${zoom}%`)}</span>${button(v.ids.zoomPlus, "+")}` +
    `${button(v.ids.zoomAjuster, "Ajuster")}</div>`;
  const rows = v.zoomFirst ? zoomRow + direct : direct + zoomRow;
  return `<div class="pdf-view">${header}${preview}${navigation}${rows}</div>`;
}

/** The body of a live `pdf` item: "Chargement..." until its document is open. */
export function buildPdfPreviewBody(label: string): string {
  return pagedBody(label, {
    badge: "PDF",
    texts: PAGE_TEXTS,
    ids: PDF_IDS,
    imageClass: "pdf-page-image",
    labelTitle: true,
    zoomFirst: false,
    previewClass: "pdf-preview-page",
  });
}

/** The body of a Word, Excel or PowerPoint document shown through its PDF. */
export function buildPptxNavBody(label: string, itemType: string): string {
  const w = pagedWording(itemType);
  return pagedBody(label, {
    badge: w.badge,
    texts: w.unit === "Diapositive" ? SLIDE_TEXTS : PAGE_TEXTS,
    ids: PPTX_IDS,
    imageClass: "pptx-slide-image",
    labelTitle: false,
    zoomFirst: true,
    previewClass: "pdf-preview-office",
  });
}

// ---------------------------------------------------------------- page-choice dialog

/**
 * One card per paging position: the picture already made for it, or "…" (nothing is drawn for
 * the dialog). A card moves the live document there; once another kind of item is live it only
 * closes the dialog.
 */
export function showPptxThumbnailsModal(): void {
  const count = effectivePdfPageCount();
  const box = openModal(
    `<h3>Choisir une diapositive</h3><div id="pptx-thumb-grid" class="pptx-thumb-grid"></div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="pptx-thumb-close">Fermer</button></div>`,
  );
  if (!box) return;
  box.querySelector("#pptx-thumb-close")?.addEventListener("click", () => closeModal());
  const grid = box.querySelector("#pptx-thumb-grid");
  if (!grid) return;
  // built as elements: the pictures are large data addresses, never parsed as markup
  const cards: HTMLElement[] = [];
  for (let idx = 0; idx < count; idx++) {
    const card = document.createElement("button");
    card.type = "button";
    card.className = idx === live.pdfPageIndex ? "pptx-thumb-card active" : "pptx-thumb-card";
    card.dataset.idx = String(idx);
    const picture = live.pdfPageCache.get(idx);
    const frame = document.createElement("div");
    frame.className = "pptx-thumb-picture";
    if (picture !== undefined) {
      const img = document.createElement("img");
      img.loading = "lazy";
      img.alt = "";
      img.src = picture;
      frame.appendChild(img);
    } else {
      frame.textContent = "…";
      frame.classList.add("pptx-thumb-empty");
    }
    const number = document.createElement("div");
    number.className = "pptx-thumb-number";
    number.setAttribute("data-no-i18n", "");
    number.textContent = String(actualPdfPageFor(idx) + 1);
    card.append(frame, number);
    card.addEventListener("click", () => {
      if (isPdfDrivenLive()) livePanelHooks.goToPdfPageDirect(idx);
      closeModal();
    });
    cards.push(card);
  }
  grid.append(...cards);
  grid
    .querySelector(".pptx-thumb-card.active")
    ?.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });
}
