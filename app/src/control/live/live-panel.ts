// Zone 3: what the congregation sees, and the controls to move inside it. `renderLivePanel` is
// the panel's one writer: every change of the live item, of its position or of one of its live
// settings calls it, and it draws the whole panel again, then wires what it drew. Every control
// is looked up inside the panel, never in the page (zone 2 reuses some ids).

import { asRecord } from "../../../common/records.ts";
import { formatVideoTime } from "../../../common/video-time.ts";
import { safely } from "./live-hooks.ts";
import { buildGenericHeader, buildLiveBody, EMPTY_LIVE_PANEL, hasOwnHeader } from "./live-panel-bodies.ts";
import { livePanelHooks as hooks } from "./live-panel-hooks.ts";
import { showChantFullListModal, showChantFullLyricsModal } from "./live-panel-modals.ts";
import { applyLastVideoState } from "./live-preview-sync.ts";
import { relocateMissingFile } from "./live-relocation.ts";
import { effectivePdfPageCount, isPdfDrivenLive, live, type LiveItem } from "./live-state.ts";
import {
  goToBiblePassageDirect,
  goToBibleSlide,
  goToBibleVerseDirect,
  goToChantSlide,
  goToCoupletDirect,
  goToTexteSlide,
  jumpToRefrain,
  wholeNumber,
} from "./navigation.ts";
import { pushRemoteState } from "./remote-push.ts";
import { parseTimeToSeconds } from "./video-helpers.ts";

/**
 * Only wireBody's text-mode test reads this set; an Office item shown through its PDF has already
 * been caught there by isPdfDrivenLive.
 */
const OFFICE_TYPES = new Set(["word", "excel", "pptx"]);

/**
 * Looked up again at each redraw. It gives null without a DOM or when the page has no panel, and
 * renderLivePanel must cope with both.
 */
function panelElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("live-panel");
}

/**
 * The remote push comes before the panel is looked up, and updateControls is called ahead of each
 * return, so the remote and the live controls keep up even where no panel exists.
 */
export function renderLivePanel(): void {
  pushRemoteState();
  const panel = panelElement();
  const item = live.liveItem;
  if (!item) {
    if (panel) panel.innerHTML = `<div class="panel-empty">${EMPTY_LIVE_PANEL}</div>`;
    updateControls();
    return;
  }
  // The fallback turns a missing result into an empty body, so the word "undefined" is not joined
  // to the header.
  const body = safely("zone 3", () => buildLiveBody(item)) ?? "";
  const html = hasOwnHeader(item) ? body : buildGenericHeader(item) + body;
  if (!panel) {
    updateControls();
    return;
  }
  // Replacing the markup drops the old elements together with their listeners. All wiring
  // therefore has to come after this line, and nothing has to be unwired first.
  panel.innerHTML = html;
  updateControls();

  const type = item.type;
  if (type === "excel" && live.officeRenderMode === "text") {
    const fit = () => safely("ajustement Excel", () => hooks.ajusterEchelleTableauExcel());
    // once when the layout is drawn, once more for a layout that has not settled yet
    nextFrame(fit);
    setTimeout(fit, 150);
  }
  if (type === "video") wireVideo(panel, item);
  // The stop hook runs on each redraw of an item that is not a web page, even when the item before
  // it was not one either, so it has to tolerate repeated calls.
  if (type === "web") safely("page web", () => hooks.wireWebPreview(panel));
  else safely("miroir web", () => hooks.arreterCaptureWebMiroir());
  wireBody(panel, item);

  // The redraw made a new row of jump buttons, so the active one is scrolled back into view;
  // "nearest" avoids vertical movement when it is already visible.
  const jump = panel.querySelector(".chant-jump-btn.active") as HTMLElement | null;
  jump?.scrollIntoView?.({ block: "nearest", inline: "center", behavior: "smooth" });
  panel
    .querySelector("#btn-live-choisir-fichier-manquant")
    ?.addEventListener("click", () => void relocateMissingFile());
}

/**
 * Without requestAnimationFrame, a 16 ms timer stands in for about one frame at 60 Hz.
 */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

function updateControls(): void {
  safely("commandes du direct", () => hooks.updateLiveControlsAvailability());
}

// ---------------------------------------------------------------- wiring helpers

function onClick(panel: HTMLElement, id: string, action: () => void): void {
  // An id the drawn body lacks is simply passed over, which lets the wiring functions list buttons
  // that appear only in some states.
  panel.querySelector(`#${id}`)?.addEventListener("click", () => action());
}

/** The first of the ids the panel holds (the Office body's id is tried before the PDF body's). */
function first(panel: HTMLElement, ...ids: string[]): HTMLElement | null {
  for (const id of ids) {
    const el = panel.querySelector(`#${id}`) as HTMLElement | null;
    if (el) return el;
  }
  return null;
}

/**
 * A number field that acts on Enter, and when it loses focus with an entry other than the one
 * it was drawn with (stepping through the controls with Tab never moves the screen). Entries out
 * of range are brought into range; entries that are not numbers do nothing.
 */
export function wireNumberField(
  field: HTMLInputElement | null,
  max: () => number,
  go: (n: number) => void,
): void {
  if (!field) return;
  // Kept as text, because blur compares what was typed with what was drawn. Enter makes no such
  // comparison and acts on an unchanged value too.
  const drawn = field.value;
  // Allows one jump per drawn field. The jump can redraw the panel and take the focus from this
  // field, and the blur that may follow would otherwise jump a second time.
  let done = false;
  const apply = (): void => {
    if (done) return;
    const n = wholeNumber(field.value);
    // Leaves the flag unset, so the operator can correct the entry and try again.
    if (n === null) return;
    done = true;
    // With a maximum of 12, an entry of 40 becomes 12 and 0 becomes 1. A maximum of 0 is raised to
    // 1, so the callback still receives 1 and has to accept it on an empty list.
    go(Math.min(Math.max(n, 1), Math.max(max(), 1)));
  };
  field.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    ev.preventDefault();
    apply();
  });
  field.addEventListener("blur", () => {
    if (field.value !== drawn) apply();
  });
}

// ---------------------------------------------------------------- by type

function wireBody(panel: HTMLElement, item: LiveItem): void {
  // Video and web items have no branch here because renderLivePanel wires them itself. An Office
  // item whose render mode is still null matches none either, and gets no page controls.
  const type = item.type;
  if (type === "chant") wireChant(panel, item);
  else if (type === "bible") wireBible(panel);
  else if (isPdfDrivenLive()) wirePdfDriven(panel, item);
  else if (OFFICE_TYPES.has(type) && live.officeRenderMode === "text") wireDocText(panel);
  else if (type === "image") safely("image", () => hooks.wireImagePreview(panel));
  else if (type === "diaporama") safely("diaporama", () => hooks.wireDiaporamaPreview(panel));
  else if (type === "texte") wireTexte(panel);
  else if (type === "annonces_boucle")
    safely("annonces en boucle", () => hooks.wireAnnoncesBouclePreview(panel));
}

/**
 * Both pairs of arrows move by one slide; only the number field addresses a couplet by its number.
 * Its maximum is read when the entry is applied, not when the field is drawn.
 */
function wireChant(panel: HTMLElement, item: LiveItem): void {
  onClick(panel, "btn-chant-prev-slide", () => goToChantSlide(-1));
  onClick(panel, "btn-chant-couplet-moins", () => goToChantSlide(-1));
  onClick(panel, "btn-chant-next-slide", () => goToChantSlide(1));
  onClick(panel, "btn-chant-couplet-plus", () => goToChantSlide(1));
  onClick(panel, "btn-chant-refrain", () => jumpToRefrain());
  wireNumberField(
    panel.querySelector("#chant-couplet-input"),
    () => live.chantTotalCouplets,
    (n) => goToCoupletDirect(n),
  );
  onClick(panel, "btn-chant-liste", () => showChantFullListModal());
  onClick(panel, "btn-chant-paroles-completes", () => showChantFullLyricsModal(asRecord(item.data).paroles));
}

/**
 * The option values go to the navigation as numbers, so the markup that draws these lists must
 * give them numeric values.
 */
function wireBible(panel: HTMLElement): void {
  panel
    .querySelector("#bible-select-passage")
    ?.addEventListener("change", (ev) =>
      goToBiblePassageDirect(Number((ev.target as HTMLSelectElement).value)),
    );
  panel
    .querySelector("#bible-select-verset")
    ?.addEventListener("change", (ev) =>
      goToBibleVerseDirect(Number((ev.target as HTMLSelectElement).value)),
    );
  onClick(panel, "btn-bible-verse-prev", () => goToBibleSlide(-1));
  onClick(panel, "btn-bible-verse-next", () => goToBibleSlide(1));
}

function wireTexte(panel: HTMLElement): void {
  onClick(panel, "btn-texte-prev", () => goToTexteSlide(-1));
  onClick(panel, "btn-texte-next", () => goToTexteSlide(1));
}

function clampPan(v: number): number {
  return Math.min(Math.max(v, -100), 100);
}

/**
 * A numeric string such as "100" is refused as well as NaN and infinities, so the pan arithmetic
 * never joins text.
 */
function numberOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * Serves PDF items and Office items shown through their PDF; the two bodies differ in their ids,
 * hence the paired lookups.
 */
function wirePdfDriven(panel: HTMLElement, item: LiveItem): void {
  const step = (delta: number) => () => safely("page", () => hooks.goToPdfPage(delta));
  onClick(panel, "btn-pdf-prev", step(-1));
  onClick(panel, "btn-pdf-next", step(1));
  first(panel, "btn-pptx-triangle-prev", "btn-pdf-triangle-prev")?.addEventListener("click", step(-1));
  first(panel, "btn-pptx-triangle-next", "btn-pdf-triangle-next")?.addEventListener("click", step(1));
  first(panel, "btn-pptx-page-moins", "btn-pdf-page-moins")?.addEventListener("click", step(-1));
  first(panel, "btn-pptx-page-plus", "btn-pdf-page-plus")?.addEventListener("click", step(1));
  // Fixed at wiring time, so a later change of the page count reaches the field only through a
  // redraw. With 4 pages selected out of 30 the count is 4, and the field takes positions in the
  // selection, not real page numbers.
  const count = effectivePdfPageCount();
  // The operator counts from 1 and the hook from 0: an entry of 5 asks for position 4.
  wireNumberField(
    first(panel, "pptx-page-input", "pdf-page-input") as HTMLInputElement | null,
    () => count,
    (n) => safely("page", () => hooks.goToPdfPageDirect(n - 1)),
  );
  first(panel, "btn-pptx-miniatures", "btn-pdf-miniatures")?.addEventListener("click", () =>
    safely("miniatures", () => hooks.showPptxThumbnailsModal()),
  );
  const zoom = (delta: number) => () => safely("zoom", () => hooks.ajusterZoomPdf(delta));
  for (const id of ["btn-pptx-zoom-moins", "btn-pdf-zoom-moins"]) onClick(panel, id, zoom(-25));
  for (const id of ["btn-pptx-zoom-plus", "btn-pdf-zoom-plus"]) onClick(panel, id, zoom(25));
  first(panel, "btn-pptx-zoom-ajuster", "btn-pdf-zoom-ajuster")?.addEventListener("click", () => {
    // Read at the click, so the reset applies to the item live at that moment, whereas the pan
    // below writes to the item the panel was drawn for.
    const current = live.liveItem;
    if (!current) return;
    asRecord(current.data).zoom = 100;
    // The cache is keyed by paging position alone, so a page rendered at the old zoom would still
    // be found under the same key. It must be emptied before the page is sent.
    live.pdfPageCache.clear();
    safely("sauvegarde", () => hooks.autosave());
    safely("page", () => hooks.sendPdfPage());
  });
  const image = panel.querySelector(".pptx-slide-image");
  if (image) {
    // Fetches the data afresh at each use and creates it when absent, so a pan is stored on the
    // item even if its data object was replaced since the drawing.
    const d = () => {
      if (!item.data || typeof item.data !== "object") item.data = {};
      return item.data as Record<string, unknown>;
    };
    safely("zoom et déplacement", () =>
      hooks.attachPanZoom(
        image,
        () => numberOr(d().zoom, 100),
        (dx, dy) => {
          // a page's pan moves the crop window over the page: the opposite of the drag
          d().panX = clampPan(numberOr(d().panX, 0) - dx);
          // From a panY of 30, a drag of 12 gives 18; from -95, a drag of 20 gives -115, which is
          // held at -100.
          d().panY = clampPan(numberOr(d().panY, 0) - dy);
          // Pan, like zoom, is not part of the cache key, so the cached pages go before the new
          // send.
          live.pdfPageCache.clear();
          safely("sauvegarde", () => hooks.autosave());
          safely("page", () => hooks.sendPdfPage());
        },
        (stepValue) => safely("zoom", () => hooks.ajusterZoomPdf(stepValue)),
      ),
    );
  }
}

function wireDocText(panel: HTMLElement): void {
  const step = (delta: number) => () => safely("diapositive", () => hooks.goToDocSlide(delta));
  onClick(panel, "btn-doc-prev", step(-1));
  onClick(panel, "btn-doc-next", step(1));
  onClick(panel, "btn-doc-idx-moins", step(-1));
  onClick(panel, "btn-doc-idx-plus", step(1));
  // These entries carry a position counted from 0 and pass it on unchanged, unlike the number
  // field below, which subtracts 1.
  panel.querySelectorAll<HTMLElement>("[data-didx]").forEach((btn) => {
    btn.addEventListener("click", () => {
      const idx = Number(btn.getAttribute("data-didx"));
      // A value that does not parse to a whole number is ignored instead of reaching the hook as
      // NaN.
      if (Number.isInteger(idx)) safely("diapositive", () => hooks.goToDocSlideDirect(idx));
    });
  });
  wireNumberField(
    panel.querySelector("#doc-idx-input"),
    () => live.docSlides.length,
    (n) => safely("diapositive", () => hooks.goToDocSlideDirect(n - 1)),
  );
  onClick(panel, "btn-doc-liste", () => safely("pages", () => hooks.showExcelSheetsListModal()));
}

// ---------------------------------------------------------------- video

function wireVideo(panel: HTMLElement, item: LiveItem): void {
  const preview = panel.querySelector("#live-preview-video") as HTMLVideoElement | null;
  if (!preview) return;
  // Set before the last report is applied, since that may start playback: browsers generally let a
  // muted video start without a gesture, and the preview adds no second sound.
  preview.muted = true;
  const slider = panel.querySelector("#live-video-progress") as HTMLInputElement | null;
  const current = panel.querySelector("#live-video-time-current");
  const total = panel.querySelector("#live-video-time-total");

  // the projection's position first; the start offset only for a preview it has said nothing of
  const followed = applyLastVideoState(preview);
  // At readyState 0 no metadata is loaded yet, so the position is applied again once it arrives.
  // For a playing video it is then worked out anew from the current time.
  if (followed && preview.readyState === 0) {
    preview.addEventListener("loadedmetadata", () => void applyLastVideoState(preview), { once: true });
  }
  const start = parseTimeToSeconds(asRecord(item.data).startTime);
  // A start of 0 needs no jump, as a new preview already stands there.
  if (!followed && start !== null && Number.isFinite(start) && start !== 0) {
    preview.addEventListener(
      "loadedmetadata",
      () => {
        preview.currentTime = start;
      },
      { once: true },
    );
  }

  // Shared by the listeners below: while it is true, playback updates leave the slider and the
  // current time to the operator, though the total is still refreshed.
  let dragging = false;
  const follow = (): void => {
    const duration = preview.duration;
    // The duration is NaN until metadata is loaded and can be infinite for a stream; neither can
    // serve as the slider's end.
    if (Number.isFinite(duration) && duration > 0) {
      if (total) total.textContent = formatVideoTime(duration);
      if (!dragging && slider) {
        // The maximum has to be set before the value, because a range input cuts its value to the
        // maximum. With the default of 100, a position of 150 would end up as 100.
        slider.max = String(duration);
        slider.value = String(preview.currentTime);
      }
    }
    if (!dragging && current) current.textContent = formatVideoTime(preview.currentTime);
  };
  for (const ev of ["timeupdate", "loadedmetadata", "durationchange"]) preview.addEventListener(ev, follow);
  // The time texts keep following without a slider, since their listeners are already attached.
  if (!slider) return;
  // a drag moves only the time shown; its release sends one jump
  slider.addEventListener("input", () => {
    dragging = true;
    if (current) current.textContent = formatVideoTime(Number(slider.value));
  });
  slider.addEventListener("change", () => {
    dragging = false;
    // The slider's maximum is the duration in seconds, so its value is already the position to
    // send. The preview is not moved here.
    const position = Number(slider.value);
    safely("commande vidéo", () => hooks.executeVideoCommand("seek-to", { position }));
  });
}
