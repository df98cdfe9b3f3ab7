// Zone 3's view of a spreadsheet in text mode: the page on screen drawn as an A4 sheet of paper,
// fitted so that the whole page shows and no column is cut off, the page moves, direct access and
// the page-choice dialog. The page tables are built from escaped cell texts only
// (`construireLigneHtml`), so they go into the view as they are.

import { CLASSEUR_VIDE } from "../../../common/excel-pages.ts";
import { extract } from "../../../common/office-text.ts";
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { stripHtml } from "../shared/documents.ts";
import { safely } from "./live-hooks.ts";
import { clampIndex, live } from "./live-state.ts";
import { sendDocSlide } from "./office-live.ts";

/** Below 1 so the page's border never touches the edge of the view. */
const FIT_MARGIN = 0.98;
const PAGE_PADDING = 24;

function button(id: string, label: string, disabled = false): string {
  return `<button type="button" class="btn btn-live" id="${id}"${disabled ? " disabled" : ""}>${escapeHtml(label)}</button>`;
}

export function buildExcelSlideBody(label: string): string {
  const n = live.docSlides.length;
  if (n === 0) {
    const line = live.docClasseurVide ? CLASSEUR_VIDE : "Chargement du classeur...";
    return `<div class="panel-empty">${escapeHtml(line)}</div>`;
  }
  const idx = clampIndex(live.docSlideIndex, n) ?? 0;
  const sheet = live.docFeuilleDeLaPage[idx] ?? "";
  const line = sheet !== "" ? `${sheet} — ${label}` : label;
  const header =
    `<div class="live-head"><span class="live-badge">EXCEL</span>` +
    `<span class="live-progress">${escapeHtml(`Page ${idx + 1} sur ${n}`)}</span></div>` +
    `<div class="live-sub" title="${escapeHtml(label)}" data-no-i18n>${escapeHtml(line)}</div>`;
  const preview =
    `<div class="excel-a4-area" id="excel-a4-area"><div class="excel-a4-outer" id="excel-a4-outer">` +
    `<div class="excel-a4-page" id="excel-a4-page"><div class="excel-slide-table-scale" id="excel-slide-table-scale" data-no-i18n>` +
    `${live.docSlides[idx] ?? ""}</div></div></div></div>`;
  const navigation =
    `<div class="live-nav-row">${button("btn-doc-prev", "◀ Page précédente", idx <= 0)}` +
    `${button("btn-doc-next", "Page suivante ▶", idx >= n - 1)}</div>`;
  const direct =
    n > 1
      ? `<div class="live-direct"><span>Aller à la page</span>${button("btn-doc-idx-moins", "−")}` +
        `<input type="number" id="doc-idx-input" class="live-direct-input" min="1" max="${n}" value="${idx + 1}" />` +
        `${button("btn-doc-idx-plus", "+")}<span>${escapeHtml(`sur ${n}`)}</span>` +
        `${button("btn-doc-liste", "Voir les miniatures")}</div>`
      : "";
  return `<div class="excel-view">${header}${preview}${navigation}${direct}</div>`;
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Below this the page would be too small to read; the panel then scrolls instead. */
const MIN_AREA_HEIGHT = 160;

/** The area takes the panel's height left by the header and the controls, so nothing scrolls. */
function fitAreaToPanel(panel: HTMLElement, area: HTMLElement): void {
  const view = area.closest(".excel-view") as HTMLElement | null;
  if (!view || panel.clientHeight <= 0) return;
  const pcs = window.getComputedStyle(panel);
  const others = view.offsetHeight - area.offsetHeight;
  const room = panel.clientHeight - px(pcs.paddingTop) - px(pcs.paddingBottom) - others - 1;
  area.style.height = `${Math.max(MIN_AREA_HEIGHT, Math.floor(room))}px`;
}

/**
 * The table into the page, then the page into the area that shows it: each shrunk only, never
 * grown. Does nothing when no spreadsheet page is shown.
 */
export function ajusterEchelleTableauExcel(): void {
  if (typeof document === "undefined") return;
  const panel = document.getElementById("live-panel");
  const table = panel?.querySelector("#excel-slide-table-scale") as HTMLElement | null;
  const page = panel?.querySelector("#excel-a4-page") as HTMLElement | null;
  const outer = panel?.querySelector("#excel-a4-outer") as HTMLElement | null;
  const area = panel?.querySelector("#excel-a4-area") as HTMLElement | null;
  if (!panel || !table || !page || !outer || !area) return;
  fitAreaToPanel(panel, area);

  table.style.transform = "";
  const roomW = page.clientWidth - 2 * PAGE_PADDING;
  const roomH = page.clientHeight - 2 * PAGE_PADDING;
  const tableW = table.scrollWidth;
  const tableH = table.scrollHeight;
  if (tableW > 0 && tableH > 0) {
    const s = Math.min(1, (roomW / tableW) * FIT_MARGIN, (roomH / tableH) * FIT_MARGIN);
    table.style.transform = `scale(${s})`;
  }

  outer.style.transform = "";
  const cs = window.getComputedStyle(area);
  const areaW = area.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
  const areaH = area.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom);
  const pageW = page.offsetWidth;
  const pageH = page.offsetHeight;
  if (areaW > 0 && areaH > 0 && pageW > 0 && pageH > 0) {
    const s = Math.min(1, (areaW / pageW) * FIT_MARGIN, (areaH / pageH) * FIT_MARGIN);
    outer.style.transform = `scale(${s})`;
    // the scaled page takes only its scaled room, so the area never scrolls
    outer.style.margin = `${(-pageH * (1 - s)) / 2}px ${(-pageW * (1 - s)) / 2}px`;
  }
}

/** Every page of the workbook to jump to: its label and the start of its text. */
export function showExcelSheetsListModal(): void {
  let items = "";
  live.docSlides.forEach((html, i) => {
    const active = i === live.docSlideIndex ? " active" : "";
    const label = live.docSlideLabels[i] || `${i + 1} / ${live.docSlides.length}`;
    const text = extract(stripHtml(html).replace(/\s+/g, " "), 60);
    items +=
      `<button type="button" class="song-fulllist-item${active}" data-idx="${i}" data-no-i18n>` +
      `<b>${escapeHtml(label)}</b><span class="song-fulllist-extract">${escapeHtml(text)}</span></button>`;
  });
  const box = openModal(
    `<h3>Choisir une page</h3><div id="chant-list-items" class="chant-list-items">${items}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="chant-list-close">Fermer</button></div>`,
  );
  if (!box) return;
  box.querySelector("#chant-list-close")?.addEventListener("click", () => closeModal());
  box.querySelectorAll<HTMLElement>(".song-fulllist-item").forEach((entry) => {
    entry.addEventListener("click", () => {
      // once another item is live the entry only closes the list
      if (live.liveItem?.type === "excel" && live.officeRenderMode === "text" && live.docSlides.length > 0) {
        const idx = clampIndex(Number(entry.dataset.idx), live.docSlides.length);
        if (idx !== null) {
          live.docSlideIndex = idx;
          // sendDocSlide writes the position into the item, saves and redraws zone 3
          safely("page", () => sendDocSlide());
        }
      }
      closeModal();
    });
  });
  (box.querySelector(".song-fulllist-item.active") as HTMLElement | null)?.scrollIntoView?.({
    block: "center",
    behavior: "smooth",
  });
}
