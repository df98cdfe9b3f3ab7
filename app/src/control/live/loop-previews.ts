// Zone 3's views of a live slideshow and a live announcement loop: where the loop stands, its
// moves, direct access, pause, duration and looping, the slideshow preview's own magnifier (never
// sent), and the two dialogs that list the pictures and the texts. The dialogs stay open across
// redraws; an entry acts on the live item of the moment it is clicked.

import type { ProgrammeItem } from "../../../common/items.ts";
import {
  DIAPORAMA_ZOOM_STEP,
  extractOf,
  LOOP_DURATIONS,
  longAnnouncementLength,
  steppedDiaporamaZoom,
} from "../../../common/media-previews.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { wireNumberField } from "./live-panel.ts";
import { livePanelHooks } from "./live-panel-hooks.ts";
import { button } from "./pdf-nav-bodies.ts";
import { live } from "./live-state.ts";
import {
  annoncesSeconds,
  entryText,
  diaporamaSeconds,
  goToAnnonceSlide,
  goToAnnonceSlideDirect,
  goToDiaporamaSlide,
  goToDiaporamaSlideDirect,
  loopOn,
  scheduleAnnonceNext,
  scheduleDiaporamaNext,
  toggleAnnoncesPause,
  toggleDiaporamaPause,
} from "./loops.ts";

/**
 * Each text stands in for the whole view when its list is empty. The controls are then missing
 * from the markup, and the wiring that looks them up by id finds nothing to attach to.
 */
export const EMPTY_DIAPORAMA = "Aucune image dans ce diaporama.";
export const EMPTY_ANNONCES = "Aucune annonce dans cette liste.";

/**
 * The badge is translated, then put in capitals, and escaped last: capitals applied after escaping
 * would turn an entity such as &amp; into &AMP;. The progress and status texts are escaped but not
 * passed through trUi here.
 */
function head(badge: string, progress: string, status: string): string {
  return (
    `<div class="live-head"><span class="live-badge">${escapeHtml(trUi(badge).toUpperCase())}</span>` +
    `<span class="live-progress">${escapeHtml(progress)}</span></div>` +
    `<div class="live-sub loop-status">${escapeHtml(status)}</div>`
  );
}

/** "En pause", or the automatic advance with its period; the looping mark after either. */
function statusLine(paused: boolean, seconds: number, unit: " secondes" | " s", loops: boolean): string {
  // A pause hides the period but not the looping mark. With 5 seconds, the long unit and looping
  // on, the line reads "Défilement automatique • 5 secondes • Boucle activée"; paused, it reads
  // "En pause • Boucle activée".
  const base = paused
    ? "En pause"
    : unit === " secondes"
      ? `Défilement automatique • ${seconds} secondes`
      : `Défilement automatique • ${seconds} s`;
  return loops ? `${base} • Boucle activée` : base;
}

function autoplayRow(
  ids: { pause: string; select: string; loop: string },
  paused: boolean,
  seconds: number,
  loops: boolean,
): string {
  // The comparison is strict, so an option is preselected only when the period equals a listed
  // duration exactly. A stored period outside the list still drives the timer; it just has no
  // option to show it.
  const options = LOOP_DURATIONS.map(
    (s) => `<option value="${s}"${s === seconds ? " selected" : ""}>${s} s</option>`,
  ).join("");
  // without a matching entry the list shows none chosen
  const none = LOOP_DURATIONS.some((s) => s === seconds) ? "" : ` data-none="1"`;
  return (
    `<div class="live-direct loop-autoplay-row">` +
    button(ids.pause, paused ? "▶ Reprendre" : "⏸ Pause") +
    `<label class="loop-duration"><span>Durée</span>` +
    `<select id="${ids.select}"${none}>${options}</select></label>` +
    `<label class="loop-boucle"><input type="checkbox" id="${ids.loop}"${loops ? " checked" : ""} />` +
    `<span>Boucle</span></label></div>`
  );
}

function directBlock(
  ids: { moins: string; input: string; plus: string; list: string },
  goTo: string,
  listLabel: string,
  position: number,
  count: number,
): string {
  // Positions count from 0 in the state and from 1 on screen: position 2 of 5 fills the field with
  // 3 and reads "sur 5". The − and + buttons stay enabled at both ends, unlike the previous and
  // next buttons, because moveLoop clamps or wraps the index itself.
  return (
    `<div class="live-direct"><span>${escapeHtml(goTo)}</span>` +
    button(ids.moins, "−") +
    `<input type="number" id="${ids.input}" class="live-direct-input" min="1" max="${count}" value="${position + 1}" />` +
    button(ids.plus, "+") +
    `<span>${escapeHtml(`sur ${count}`)}</span>${button(ids.list, listLabel)}</div>`
  );
}

/** The data record of the live item of this type, made on the item when it has none. */
function liveData(type: string): { item: ProgrammeItem; d: Record<string, unknown> } | null {
  // The item is read when an event fires, not when the panel was wired, so a control left over
  // from an earlier item gets null once the live type differs. Data that is missing, not an object
  // or an array is replaced by an empty record stored on the item. The caller therefore writes
  // into the item's own data, which is what makes a changed setting last.
  const item = live.liveItem;
  if (item?.type !== type) return null;
  if (!item.data || typeof item.data !== "object" || Array.isArray(item.data)) item.data = {};
  return { item, d: item.data as Record<string, unknown> };
}

function redraw(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/**
 * An absent button is skipped silently. This is relied on for an empty list and for a single
 * announcement, whose view has no direct-access row. The body must already be in the panel, since
 * the lookup happens once, at wiring time.
 */
function onClick(panel: HTMLElement, id: string, action: () => void): void {
  panel.querySelector(`#${id}`)?.addEventListener("click", () => action());
}

/** The duration list and the loop box of a loop's autoplay row. */
function wireAutoplay(
  panel: HTMLElement,
  type: string,
  ids: { select: string; loop: string },
  fields: { duration: string; loop: string },
  rearm: (item: ProgrammeItem, d: Record<string, unknown>) => void,
): void {
  const select = panel.querySelector(`#${ids.select}`) as HTMLSelectElement | null;
  // A drop-down without a selected option shows its first one, which would display a period that
  // is not in use, and picking that same option would fire no change event. Markup cannot express
  // "none chosen", so autoplayRow leaves the data-none mark and the index is cleared here.
  if (select?.dataset.none === "1") select.selectedIndex = -1;
  select?.addEventListener("change", () => {
    const on = liveData(type);
    const seconds = Number(select.value);
    if (!on || !Number.isFinite(seconds) || seconds <= 0) return;
    // The record must be written before the timer is armed again, because the scheduling reads its
    // period from this same record. Changing 5 s to 10 s when a picture has been up for 4 s keeps
    // it on screen for 14 s in all.
    on.d[fields.duration] = seconds;
    safely("sauvegarde", () => livePanelHooks.autosave());
    // the new period counts from now; a paused loop stays without a timer
    safely("minuterie", () => rearm(on.item, on.d));
    redraw();
  });
  const box = panel.querySelector(`#${ids.loop}`) as HTMLInputElement | null;
  box?.addEventListener("change", () => {
    const on = liveData(type);
    if (!on) return;
    // The timer is left alone here, unlike for a new duration: its expiry reads the loop switch
    // itself, so a period already running is not restarted. The redraw updates the looping mark
    // and the buttons disabled at the ends.
    on.d[fields.loop] = box.checked;
    safely("sauvegarde", () => livePanelHooks.autosave());
    redraw();
  });
}

// ---------------------------------------------------------------- slideshow

export function buildDiaporamaPreviewBody(_item: ProgrammeItem, d: Record<string, unknown>): string {
  const n = live.diaporamaImages.length;
  if (n === 0) return `<div class="panel-empty">${EMPTY_DIAPORAMA}</div>`;
  // The empty list has to be dealt with first, since its upper bound would be -1. The clamp serves
  // this drawing only and leaves the shared index as it is: an index of 7 with 3 pictures is drawn
  // as "Image 3 sur 3".
  const i = Math.min(Math.max(live.diaporamaIndex, 0), n - 1);
  const loops = loopOn(d.diapoBoucle);
  const seconds = diaporamaSeconds(d);
  const paused = live.diaporamaPaused;
  // The ends exist only without looping; with it, a move past the last picture reaches the first
  // and the reverse, so both directions stay enabled. A single picture without looping is first
  // and last at once, and both directions are disabled.
  const atFirst = !loops && i <= 0;
  const atLast = !loops && i >= n - 1;
  const path = entryText(live.diaporamaImages[i], "path");
  const src = path ? liveHooks.toFileUrl(path) : "";
  // A zoom of 0 or less would make the picture vanish or flip, so 100 replaces it. The value is a
  // percentage and the CSS scale a factor: 150 becomes scale(1.5), while the zoom row shows 150%.
  const zoom = live.diaporamaZoom > 0 ? live.diaporamaZoom : 100;

  const preview =
    `<div class="pdf-preview diapo-preview">` +
    `<img class="diapo-preview-image" src="${escapeHtml(src)}" alt="${escapeHtml(`Aperçu de l'image ${i + 1}`)}" ` +
    `draggable="false" style="transform: scale(${zoom / 100})" />` +
    button("btn-diapo-triangle-prev", "◀", {
      disabled: atFirst,
      title: "Image précédente",
      cls: "pdf-triangle pdf-triangle-prev",
    }) +
    button("btn-diapo-triangle-next", "▶", {
      disabled: atLast,
      title: "Image suivante",
      cls: "pdf-triangle pdf-triangle-next",
    }) +
    `</div>`;
  const navigation =
    `<div class="live-nav-row">${button("btn-diapo-prev", "◀ Image précédente", { disabled: atFirst })}` +
    `${button("btn-diapo-next", "Image suivante ▶", { disabled: atLast })}</div>`;
  const direct = directBlock(
    {
      moins: "btn-diapo-idx-moins",
      input: "diapo-idx-input",
      plus: "btn-diapo-idx-plus",
      list: "btn-diapo-miniatures",
    },
    "Aller à l'image",
    "Voir les miniatures",
    i,
    n,
  );
  const zoomRow =
    `<div class="live-direct pdf-zoom-row"><span>Zoom</span>${button("btn-diapo-zoom-moins", "−")}` +
    `<span class="pdf-zoom-value" data-no-i18n>${escapeHtml(`${zoom}%`)}</span>${button("btn-diapo-zoom-plus", "+")}` +
    `${button("btn-diapo-zoom-ajuster", "Ajuster")}</div>`;
  return (
    `<div class="pdf-view media-view diapo-view">` +
    head("Diaporama", `Image ${i + 1} sur ${n}`, statusLine(paused, seconds, " secondes", loops)) +
    preview +
    navigation +
    direct +
    zoomRow +
    autoplayRow(
      { pause: "btn-diapo-pause", select: "diapo-duree-select", loop: "diapo-boucle-checkbox" },
      paused,
      seconds,
      loops,
    ) +
    `</div>`
  );
}

/**
 * Must run after the body built above is in the panel, as the ids are the only link between the
 * two. The row buttons, the triangles and the − and + of the direct access all end in the same
 * one-step move.
 */
export function wireDiaporamaPreview(panel: HTMLElement): void {
  const prev = () => goToDiaporamaSlide(-1);
  const next = () => goToDiaporamaSlide(1);
  for (const id of ["btn-diapo-prev", "btn-diapo-triangle-prev", "btn-diapo-idx-moins"])
    onClick(panel, id, prev);
  for (const id of ["btn-diapo-next", "btn-diapo-triangle-next", "btn-diapo-idx-plus"])
    onClick(panel, id, next);
  const count = live.diaporamaImages.length;
  // The field counts from 1 and the move from 0, so typing 3 asks for index 2. The move clamps to
  // the list as it stands then, and shows the picture with a fresh period unless the loop is
  // paused.
  wireNumberField(
    panel.querySelector("#diapo-idx-input"),
    () => count,
    (n) => goToDiaporamaSlideDirect(n - 1),
  );
  onClick(panel, "btn-diapo-miniatures", () => showDiaporamaThumbnailsModal());
  // Returns a handler for the given step, so the three buttons share one type check and one
  // redraw. The zoom is kept in the live state, not in the item's data: it is not saved, and
  // startDiaporama puts it back to 100.
  const zoom = (delta: number) => () => {
    if (live.liveItem?.type !== "diaporama") return;
    // the preview's magnifier only: nothing goes to the screens
    live.diaporamaZoom = steppedDiaporamaZoom(live.diaporamaZoom, delta);
    redraw();
  };
  onClick(panel, "btn-diapo-zoom-moins", zoom(-DIAPORAMA_ZOOM_STEP));
  onClick(panel, "btn-diapo-zoom-plus", zoom(DIAPORAMA_ZOOM_STEP));
  onClick(panel, "btn-diapo-zoom-ajuster", zoom(0));
  onClick(panel, "btn-diapo-pause", () => toggleDiaporamaPause());
  // The field names must be those that diaporamaSeconds and the slideshow's loop switch read,
  // dureeImage and diapoBoucle. With another name the choice would be saved but the running show
  // would not follow it.
  wireAutoplay(
    panel,
    "diaporama",
    { select: "diapo-duree-select", loop: "diapo-boucle-checkbox" },
    { duration: "dureeImage", loop: "diapoBoucle" },
    (item, d) => scheduleDiaporamaNext(item, d),
  );
}

/** One card per picture; a card shows that picture live and closes the dialog. */
export function showDiaporamaThumbnailsModal(): void {
  // The cards are built from a copy of the list, and their numbers stay those of the moment the
  // dialog opened.
  const images = live.diaporamaImages.slice();
  const box = openModal(
    `<h3>Choisir une image</h3><div id="diapo-thumb-grid" class="pptx-thumb-grid"></div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="diapo-thumb-close">Fermer</button></div>`,
  );
  if (!box) return;
  box.querySelector("#diapo-thumb-close")?.addEventListener("click", () => closeModal());
  const grid = box.querySelector("#diapo-thumb-grid");
  if (!grid) return;
  // built as elements: a picture's path never reaches the markup parser
  const cards = images.map((entry, idx) => {
    const card = document.createElement("button");
    card.type = "button";
    card.className = idx === live.diaporamaIndex ? "pptx-thumb-card active" : "pptx-thumb-card";
    card.dataset.idx = String(idx);
    const frame = document.createElement("div");
    frame.className = "pptx-thumb-picture";
    const path = entryText(entry, "path");
    const img = document.createElement("img");
    img.loading = "lazy";
    img.alt = "";
    // Without a path the image gets no source at all, so the card keeps its number and its place.
    // Skipping the entry instead would break the match between cards and list positions.
    if (path) img.src = liveHooks.toFileUrl(path);
    frame.appendChild(img);
    const number = document.createElement("div");
    number.className = "pptx-thumb-number";
    number.setAttribute("data-no-i18n", "");
    number.textContent = String(idx + 1);
    card.append(frame, number);
    card.addEventListener("click", () => {
      // The type is checked at the click because the dialog can outlive the slideshow. With
      // another type live the card only closes the dialog; with another slideshow live the index
      // applies to its list, clamped to its length.
      if (live.liveItem?.type === "diaporama") goToDiaporamaSlideDirect(idx);
      closeModal();
    });
    return card;
  });
  grid.append(...cards);
  // The cards must be in the grid before this search. No card is marked when the index lies
  // outside the list, and the optional call covers a DOM that lacks scrollIntoView.
  grid
    .querySelector(".pptx-thumb-card.active")
    ?.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });
}

// ---------------------------------------------------------------- announcement loop

export function buildAnnoncesBouclePreviewBody(_item: ProgrammeItem, d: Record<string, unknown>): string {
  // Follows the same rules as the slideshow body, but the loop switch is read from boucle and the
  // period from duree. The index is again clamped for the drawing only.
  const n = live.annoncesSlides.length;
  if (n === 0) return `<div class="panel-empty">${EMPTY_ANNONCES}</div>`;
  const i = Math.min(Math.max(live.annoncesIndex, 0), n - 1);
  const loops = loopOn(d.boucle);
  const seconds = annoncesSeconds(d);
  const paused = live.annoncesPaused;
  const atFirst = !loops && i <= 0;
  const atLast = !loops && i >= n - 1;
  const current = entryText(live.annoncesSlides[i], "text");
  const long = longAnnouncementLength(current);
  // A null length means that no warning is due; otherwise the value is the character count to
  // display. The warning is for the operator only and holds nothing back from the screens.
  const warning =
    long === null
      ? ""
      : `<div class="annonce-long-warning">${escapeHtml(
          `⚠ Texte long (${long} caractères) — risque de ne pas tenir entièrement à l'écran.`,
        )}</div>`;
  const navigation =
    `<div class="live-nav-row">${button("btn-annonce-prev", "◀ Annonce précédente", { disabled: atFirst })}` +
    `${button("btn-annonce-next", "Annonce suivante ▶", { disabled: atLast })}</div>`;
  // With one announcement there is nowhere to jump, so the row is left out, and with it the button
  // that opens the list.
  const direct =
    n > 1
      ? directBlock(
          {
            moins: "btn-annonce-idx-moins",
            input: "annonce-idx-input",
            plus: "btn-annonce-idx-plus",
            list: "btn-annonce-liste",
          },
          "Aller à l'annonce",
          "Voir toutes les annonces",
          i,
          n,
        )
      : "";
  return (
    `<div class="media-view annonces-view">` +
    head("Boucle", `Annonce ${i + 1} sur ${n}`, statusLine(paused, seconds, " s", loops)) +
    warning +
    `<div class="annonce-preview-text" data-no-i18n>${escapeHtml(current)}</div>` +
    navigation +
    direct +
    autoplayRow(
      { pause: "btn-annonce-pause", select: "annonce-duree-select", loop: "annonce-boucle-checkbox" },
      paused,
      seconds,
      loops,
    ) +
    `</div>`
  );
}

export function wireAnnoncesBouclePreview(panel: HTMLElement): void {
  const prev = () => goToAnnonceSlide(-1);
  const next = () => goToAnnonceSlide(1);
  for (const id of ["btn-annonce-prev", "btn-annonce-idx-moins"]) onClick(panel, id, prev);
  for (const id of ["btn-annonce-next", "btn-annonce-idx-plus"]) onClick(panel, id, next);
  const count = live.annoncesSlides.length;
  wireNumberField(
    panel.querySelector("#annonce-idx-input"),
    () => count,
    (n) => goToAnnonceSlideDirect(n - 1),
  );
  onClick(panel, "btn-annonce-liste", () => showAnnoncesListModal());
  onClick(panel, "btn-annonce-pause", () => toggleAnnoncesPause());
  // As for the slideshow, the names must match what the loop reads, here duree and boucle. The
  // type string also has to equal the live item's type, or liveData returns null and the controls
  // do nothing.
  wireAutoplay(
    panel,
    "annonces_boucle",
    { select: "annonce-duree-select", loop: "annonce-boucle-checkbox" },
    { duration: "duree", loop: "boucle" },
    (item, d) => scheduleAnnonceNext(item, d),
  );
}

/** One button per announcement with its number and the start of its text. */
export function showAnnoncesListModal(): void {
  let items = "";
  live.annoncesSlides.forEach((entry, i) => {
    // Runs of whitespace, line breaks included, become one space before the extract is taken, so
    // they do not use up its length. Escaping comes after the cut, since cutting escaped text
    // could split an entity in the middle.
    const flat = entryText(entry, "text").replace(/\s+/g, " ").trim();
    const active = i === live.annoncesIndex ? " active" : "";
    items +=
      `<button type="button" class="song-fulllist-item${active}" data-idx="${i}">` +
      `<b>Annonce ${i + 1}</b><span class="song-fulllist-extract" data-no-i18n>${escapeHtml(extractOf(flat))}</span></button>`;
  });
  // The entries are already markup with their text escaped, so they go in as they are. An empty
  // list still opens the dialog, with just its title and the close button.
  const box = openModal(
    `<h3>Toutes les annonces</h3><div id="annonce-list-items" class="chant-list-items">${items}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="annonce-list-close">Fermer</button></div>`,
  );
  if (!box) return;
  box.querySelector("#annonce-list-close")?.addEventListener("click", () => closeModal());
  box.querySelectorAll<HTMLElement>(".song-fulllist-item").forEach((entry) => {
    entry.addEventListener("click", () => {
      // The position travels through the data-idx attribute as text and is turned back into a
      // number here. It counts from 0, while the label beside it counts from 1: "Annonce 3"
      // carries 2.
      if (live.liveItem?.type === "annonces_boucle") goToAnnonceSlideDirect(Number(entry.dataset.idx));
      closeModal();
    });
  });
  (box.querySelector(".song-fulllist-item.active") as HTMLElement | null)?.scrollIntoView?.({
    block: "center",
    behavior: "smooth",
  });
}
