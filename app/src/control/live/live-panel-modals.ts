// The song's two dialogs in the shared modal: every slide of the live song to jump to, and the
// whole lyrics to read. They stay open across redraws of zone 3; an entry acts on the live item
// of the moment it is clicked.

import { isRefrainSlide } from "../../../common/slides.ts";
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { textOf } from "./live-lookup.ts";
import { live } from "./live-state.ts";
import { goToChantSlideDirect } from "./navigation.ts";

const EXTRACT_LENGTH = 60;

function extract(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > EXTRACT_LENGTH ? `${flat.slice(0, EXTRACT_LENGTH)}…` : flat;
}

function scrollToMiddle(el: Element | null): void {
  (el as HTMLElement | null)?.scrollIntoView?.({ block: "center", behavior: "smooth" });
}

export function showChantFullListModal(): void {
  const slides = live.chantSlides;
  let items = "";
  slides.forEach((text, i) => {
    const label = isRefrainSlide(live, i) ? "Refrain" : `Couplet ${live.chantSlideCoupletNumbers[i] ?? 1}`;
    const active = i === live.chantSlideIndex ? " active" : "";
    items +=
      `<button type="button" class="song-fulllist-item${active}" data-idx="${i}">` +
      `<b>${escapeHtml(label)}</b><span class="song-fulllist-extract" data-no-i18n>${escapeHtml(extract(text))}</span></button>`;
  });
  const box = openModal(
    `<h3>Toutes les strophes</h3><div id="chant-list-items" class="chant-list-items">${items}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="chant-list-close">Fermer</button></div>`,
  );
  if (!box) return;
  box.querySelector("#chant-list-close")?.addEventListener("click", () => closeModal());
  box.querySelectorAll<HTMLElement>(".song-fulllist-item").forEach((entry) => {
    entry.addEventListener("click", () => {
      // a song still live moves; once another item is live the entry only closes the list
      if (live.liveItem?.type === "chant") goToChantSlideDirect(Number(entry.dataset.idx));
      closeModal();
    });
  });
  scrollToMiddle(box.querySelector(".song-fulllist-item.active"));
}

export function showChantFullLyricsModal(paroles: unknown): void {
  const box = openModal(
    `<h3>Paroles complètes</h3>` +
      `<div class="live-lyrics-box" data-no-i18n>${escapeHtml(textOf(paroles))}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="chant-lyrics-close">Fermer</button></div>`,
  );
  box?.querySelector("#chant-lyrics-close")?.addEventListener("click", () => closeModal());
}
