// Zone 3's view of a live picture: its preview framed as the audience screen frames it, zoomed
// and shifted as the item says, the zoom row, and the pointer gestures. Every zoom or pan change
// goes to the projection at once with the whole image message; the stage screens keep the
// picture as it was first sent.

import type { ProgrammeItem } from "../../../common/items.ts";
import {
  applyImagePan,
  applyImageZoomStep,
  IMAGE_ZOOM_STEP,
  imageDisplayData,
  imagePanOf,
  imageZoomOf,
} from "../../../common/media-previews.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { fileName } from "../shared/helpers.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { send } from "./live-output.ts";
import { livePanelHooks } from "./live-panel-hooks.ts";
import { live } from "./live-state.ts";
import { button } from "./pdf-nav-bodies.ts";
import { attachPanZoom } from "./pan-zoom.ts";

/** The live item's data record, made on the item when it has none (zoom and pan go there). */
function dataOf(item: ProgrammeItem): Record<string, unknown> {
  if (!item.data || typeof item.data !== "object" || Array.isArray(item.data)) item.data = {};
  return item.data as Record<string, unknown>;
}

function liveImage(): ProgrammeItem | null {
  const item = live.liveItem;
  return item?.type === "image" ? item : null;
}

/** The preview's transform: the projection's own, without rotation (crops are not shown either). */
export function imagePreviewTransform(d: Record<string, unknown>): string {
  return `scale(${imageZoomOf(d.zoomImage) / 100}) translate(${imagePanOf(d.panXImage)}%, ${imagePanOf(d.panYImage)}%)`;
}

export function buildImagePreviewBody(_item: ProgrammeItem, d: Record<string, unknown>): string {
  const path = textOf(d.path);
  const name = fileName(path);
  const src = path ? liveHooks.toFileUrl(path) : "";
  const zoom = imageZoomOf(d.zoomImage);
  return (
    `<div class="pdf-view media-view image-view">` +
    `<div class="live-head"><span class="live-badge">${escapeHtml(trUi("Image").toUpperCase())}</span></div>` +
    `<div class="live-sub" title="${escapeHtml(name)}" data-no-i18n>${escapeHtml(name)}</div>` +
    `<div class="image-preview-area"><div class="image-preview">` +
    `<img class="pptx-slide-image" src="${escapeHtml(src)}" alt="" draggable="false" ` +
    `style="transform: ${escapeHtml(imagePreviewTransform(d))}" /></div></div>` +
    `<div class="live-direct image-zoom-row"><span>Zoom</span>${button("btn-image-zoom-moins", "−")}` +
    `<span class="pdf-zoom-value" data-no-i18n>${escapeHtml(`${zoom}%`)}</span>` +
    `${button("btn-image-zoom-plus", "+")}${button("btn-image-zoom-ajuster", "Ajuster")}</div>` +
    `</div>`
  );
}

/** Sends the live picture with its zoom and pan to the screens, then draws zone 3 again. */
export function envoyerImageAvecZoomEtPan(): void {
  const item = liveImage();
  if (!item) return;
  const d = dataOf(item);
  safely("sauvegarde", () => livePanelHooks.autosave());
  send({ action: "display", type: "image", data: imageDisplayData(d, liveHooks.toFileUrl) });
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/** A zoom step of the live picture (25 … 400); at 100 or below it is centred again. */
export function ajusterZoomImage(delta: number): void {
  const item = liveImage();
  if (!item) return;
  applyImageZoomStep(dataOf(item), delta);
  envoyerImageAvecZoomEtPan();
}

export function wireImagePreview(panel: HTMLElement): void {
  const item = liveImage();
  if (!item) return;
  const click = (id: string, action: () => void) =>
    panel.querySelector(`#${id}`)?.addEventListener("click", () => action());
  click("btn-image-zoom-moins", () => ajusterZoomImage(-IMAGE_ZOOM_STEP));
  click("btn-image-zoom-plus", () => ajusterZoomImage(IMAGE_ZOOM_STEP));
  click("btn-image-zoom-ajuster", () => {
    const current = liveImage();
    if (current) ajusterZoomImage(100 - imageZoomOf(dataOf(current).zoomImage));
  });
  attachPanZoom(
    panel.querySelector(".image-preview .pptx-slide-image"),
    () => imageZoomOf(dataOf(item).zoomImage),
    (dx, dy) => {
      // the picture follows the pointer: the projection shifts it the same way
      if (liveImage() !== item) return;
      applyImagePan(dataOf(item), dx, dy);
      envoyerImageAvecZoomEtPan();
    },
    (step) => {
      if (liveImage() === item) ajusterZoomImage(step);
    },
  );
}
