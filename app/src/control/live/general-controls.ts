// Zone 3's general controls: which of them the live item allows, the labels that follow the
// player, the text toggle, the cut and return buttons, the live locator above the running order,
// and the fold of the block on a small screen.

import {
  compactNeedsRecompute,
  isCompactMode,
  isTextLiveType,
  type CompactMeasure,
} from "../../../common/general-controls.ts";
import { asRecord } from "../../../common/records.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { send } from "./live-output.ts";
import { live } from "./live-state.ts";

export const LABEL_PAUSE = "⏸ Pause";
export const LABEL_PLAY = "▶ Lecture";
export const LABEL_SOUND = "🔊 Son";
export const LABEL_MUTED = "🔇 Muet";
export const LABEL_HIDE_TEXT = "👁 Masquer texte";
export const LABEL_SHOW_TEXT = "👁 Réafficher texte";
export const LABEL_TOGGLE_CLOSED = "⚙ Commandes";
export const LABEL_TOGGLE_OPEN = "✕ Fermer les commandes";
export const LOCATOR_PREFIX = "En direct : ";

function doc(): Document | undefined {
  return globalThis.document;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (doc()?.getElementById(id) as T | null) ?? null;
}

function enable(id: string, on: boolean): void {
  const el = byId<HTMLButtonElement | HTMLInputElement>(id);
  if (el) el.disabled = !on;
}

// set by initGeneralControlsToggle: a change of live type applies without waiting for a resize
let recomputeCompact: () => void = () => undefined;

/** Brings the block in line with the live item (every zone 3 redraw, and after the text toggle). */
export function updateLiveControlsAvailability(): void {
  const type = live.liveItem?.type ?? null;
  const isVideo = type === "video";
  const isText = isTextLiveType(type);
  for (const id of ["btn-live-pause", "btn-live-mute", "btn-live-stop-video", "live-video-volume"]) {
    enable(id, isVideo);
  }
  const range = byId<HTMLInputElement>("live-video-volume");
  if (range) {
    const v = Number(asRecord(live.liveItem?.data).volume);
    range.value = String(isVideo && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 100);
  }
  enable("btn-live-toggle-text", isText);
  const toggle = byId("btn-live-toggle-text");
  if (toggle) toggle.textContent = live.textVisibilityHidden ? LABEL_SHOW_TEXT : LABEL_HIDE_TEXT;
  enable("btn-live-revenir", !!safely("retour", () => liveHooks.preInterruptItem()));
  const seek = byId("video-seek-row");
  if (seek) seek.hidden = !isVideo;
  safely("repli des commandes", () => recomputeCompact());
}

/** The pause and sound buttons from the live player's state. */
export function updateLiveButtonLabels(): void {
  const pause = byId("btn-live-pause");
  if (pause) pause.textContent = live.videoPaused ? LABEL_PLAY : LABEL_PAUSE;
  const mute = byId("btn-live-mute");
  if (mute) mute.textContent = live.videoMuted ? LABEL_MUTED : LABEL_SOUND;
}

/** The bar above the running order: shown with the live item's title while one is live. */
export function renderLiveLocator(): void {
  const bar = byId("live-locator");
  if (!bar) return;
  const item = live.liveItem;
  bar.classList.toggle("show", !!item);
  const text = byId("live-locator-text");
  if (text) text.textContent = item ? LOCATOR_PREFIX + item.title : "";
}

/** Brings the running order's live row into view, to the nearest edge. */
export function scrollLiveIntoView(): void {
  const row = doc()?.querySelector("#programmation-list .live");
  if (!row || typeof row.scrollIntoView !== "function") return;
  row.scrollIntoView({ block: "nearest", behavior: "smooth" });
}

/** Hides or shows the live text on the projection; only for a text, a song or a passage. */
export function toggleLiveText(): void {
  if (!isTextLiveType(live.liveItem?.type)) return;
  live.textVisibilityHidden = !live.textVisibilityHidden;
  send({ action: "toggle-text", data: { hidden: live.textVisibilityHidden } });
  updateLiveControlsAvailability();
}

const BUTTONS: Readonly<Record<string, () => void>> = {
  "btn-live-cut": () => liveHooks.clearLiveScreen("vide"),
  "btn-live-revenir": () => liveHooks.revenirAuDernierElement(),
  "btn-live-toggle-text": toggleLiveText,
  "live-locator-btn": scrollLiveIntoView,
};

/** Wires the block's own buttons and the locator's, by delegation. Returns the unwiring. */
export function initGeneralControls(d: Document = document): () => void {
  const onClick = (ev: Event) => {
    const btn = (ev.target as Element | null)?.closest?.("button[id]") as HTMLButtonElement | null;
    if (!btn || btn.disabled) return;
    const action = BUTTONS[btn.id];
    if (action) safely(btn.id, action);
  };
  d.addEventListener("click", onClick);
  updateLiveButtonLabels();
  updateLiveControlsAvailability();
  renderLiveLocator();
  return () => d.removeEventListener("click", onClick);
}

// ---- the fold on a small screen ---------------------------------------------------------------

export interface FoldWindow {
  readonly innerHeight: number;
  addEventListener(type: "resize", fn: () => void): void;
  removeEventListener(type: "resize", fn: () => void): void;
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(handle: number): void;
  ResizeObserver?: typeof ResizeObserver;
}

export interface GeneralControlsFold {
  /** Recomputes now (the 2 px rule still applies). */
  recompute(): void;
  readonly compact: boolean;
  readonly open: boolean;
  /** Recomputations that measured (tests, benchmark). */
  readonly recomputations: number;
  dispose(): void;
}

/** Sets up the fold of the block; null when its button, its panel or their zone is missing. */
export function initGeneralControlsToggle(
  w: FoldWindow = window as unknown as FoldWindow,
  d: Document = document,
): GeneralControlsFold | null {
  const panel = d.getElementById("live-general-controls");
  const button = d.getElementById("btn-toggle-general-controls");
  if (!panel || !button) return null;
  // zone 3 itself: the half-height cell of the console that holds the controls
  const container = (panel.closest(".zone") ?? panel.parentElement) as HTMLElement | null;
  if (!container) return null;

  let open = false;
  let compact = false;
  let last: CompactMeasure | null = null;
  let count = 0;
  let frame: number | null = null;

  const apply = () => {
    panel.classList.toggle("compact", compact);
    panel.classList.toggle("open", open);
    button.hidden = !compact;
    button.setAttribute("aria-expanded", open ? "true" : "false");
    button.textContent = open ? LABEL_TOGGLE_OPEN : LABEL_TOGGLE_CLOSED;
  };

  const recompute = () => {
    const rect = container.getBoundingClientRect();
    const now: CompactMeasure = {
      type: live.liveItem?.type ?? null,
      width: rect.width,
      height: rect.height,
    };
    if (!compactNeedsRecompute(last, now)) return;
    last = now;
    count += 1;
    compact = isCompactMode(now.type, w.innerHeight, now.height);
    apply();
  };

  const onToggle = () => {
    open = !open;
    apply();
  };
  // the layout change must not happen inside the size notification: one recomputation per frame
  const deferred = () => {
    if (frame !== null) return;
    frame = w.requestAnimationFrame(() => {
      frame = null;
      recompute();
    });
  };

  button.addEventListener("click", onToggle);
  w.addEventListener("resize", deferred);
  const Observer = w.ResizeObserver;
  const observer = Observer ? new Observer(deferred) : null;
  observer?.observe(container);
  recomputeCompact = recompute;
  recompute();
  apply();

  return {
    recompute,
    get compact() {
      return compact;
    },
    get open() {
      return open;
    },
    get recomputations() {
      return count;
    },
    dispose() {
      button.removeEventListener("click", onToggle);
      w.removeEventListener("resize", deferred);
      observer?.disconnect();
      if (frame !== null) w.cancelAnimationFrame(frame);
      recomputeCompact = () => undefined;
    },
  };
}

/** The live player's hooks this section fills (set by main.ts). */
export const generalControlsLiveHooks = {
  updateLiveButtonLabels,
  renderLiveLocator,
  scrollLiveIntoView,
};
