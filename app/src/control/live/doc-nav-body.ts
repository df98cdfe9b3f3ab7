// Zone 3's body of a Word or PowerPoint document in text mode: the slide on screen, its moves,
// one jump button per slide and the start of the slide's text; and the error body of an Office
// document that could not be shown. Markup text only; zone 3 wires the controls.

import { escapeHtml } from "../../../common/text.ts";
import { stripHtml } from "../shared/documents.ts";
import { live } from "./live-state.ts";

function button(id: string, label: string): string {
  return `<button type="button" class="btn btn-live" id="${id}">${escapeHtml(label)}</button>`;
}

export function buildDocNavBody(label: string): string {
  const n = live.docSlides.length;
  if (n === 0) return `<div class="panel-empty">${escapeHtml("Chargement du document...")}</div>`;
  const idx = Math.min(Math.max(live.docSlideIndex, 0), n - 1);
  const slideLabel = live.docSlideLabels[idx] || `${idx + 1} / ${n}`;
  let pinned =
    `<div class="doc-nav-label" data-no-i18n>${escapeHtml(slideLabel)}</div>` +
    `<div class="live-nav-row">${button("btn-doc-prev", "◀ Précédent")}${button("btn-doc-next", "Suivant ▶")}</div>`;
  if (n > 1) {
    let grid = "";
    for (let i = 0; i < n; i++) {
      const cls = i === idx ? "chant-jump-btn active" : "chant-jump-btn";
      grid += `<button type="button" class="${cls}" data-didx="${i}" data-no-i18n>${i + 1}</button>`;
    }
    pinned += `<div class="doc-jump-title">${escapeHtml("Aller directement à :")}</div><div class="doc-jump-grid">${grid}</div>`;
  }
  return (
    `<div class="doc-nav-pinned">${pinned}</div>` +
    `<div class="live-sub doc-nav-file" data-no-i18n>${escapeHtml(label)}</div>` +
    `<div class="doc-nav-text" data-no-i18n>${escapeHtml(stripHtml(live.docSlides[idx] ?? "").slice(0, 600))}</div>`
  );
}

/** What zone 3 shows once an Office document failed to show: the reason, never a loading line. */
export function buildOfficeErrorBody(message: string): string {
  return (
    `<div class="live-missing doc-error"><div class="live-missing-message">${escapeHtml("⚠ Impossible d'afficher ce document")}</div>` +
    `<div class="doc-error-reason" data-no-i18n>${escapeHtml(message)}</div></div>`
  );
}
