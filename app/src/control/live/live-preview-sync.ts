// Zone 3's video preview follows the projection, which alone knows where the video stands. Each
// report (`VideoState`) is applied once, in version order; the last one is kept, because every
// redraw of zone 3 makes a new preview at 0 that must show the projection's position at once,
// not a second later at the next report.

import type { VideoState } from "../../../common/display.ts";
import { playingPosition } from "../../../common/video-time.ts";
import { currentLiveGeneration } from "./dispatcher.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { live } from "./live-state.ts";
import { noteVideoReport } from "./video-reports.ts";

/** The part of a media element the sync drives (a real <video>, or a test's stand-in). */
export interface PreviewVideo {
  currentTime: number;
  readonly paused: boolean;
  readonly readyState?: number;
  readonly src?: string;
  readonly currentSrc?: string;
  play(): Promise<void> | void;
  pause(): void;
  getAttribute?(name: string): string | null;
}

const JUMP_THRESHOLD_S = 0.25;

let lastVersion = -1;
// the projection page's load the versions count in: a reloaded page starts again at 1
let lastLoadId = "";
let lastState: VideoState | null = null;
// the send the last report came under: a report from before the latest send says nothing of
// the preview this send draws
let lastStateGeneration = -1;

function previewElement(): PreviewVideo | null {
  const doc = (globalThis as { document?: { getElementById(id: string): unknown } }).document;
  return (doc?.getElementById("live-preview-video") as PreviewVideo | null) ?? null;
}

function play(preview: PreviewVideo): void {
  try {
    const r = preview.play();
    // a refused start (no decoder, no gesture) leaves the preview paused; the next report retries
    if (r && typeof (r as Promise<void>).catch === "function") (r as Promise<void>).catch(() => undefined);
  } catch {
    // as above
  }
}

/**
 * Where a stopped video stands: 0 after a stop, the segment's end when a segment without looping
 * ended there (the screen keeps that frame, so the preview shows it too).
 */
function stoppedPosition(st: VideoState): number {
  return typeof st.currentTime === "number" && Number.isFinite(st.currentTime) && st.currentTime > 0
    ? st.currentTime
    : 0;
}

/** A report on a preview that has been showing the video: jump only when it drifted. */
function applyReport(preview: PreviewVideo, st: VideoState): void {
  if (st.stopped === true) {
    preview.pause();
    preview.currentTime = stoppedPosition(st);
    return;
  }
  if (st.playing === true) {
    const target = playingPosition(st, preview.currentTime, Date.now());
    if (Math.abs(preview.currentTime - target) > JUMP_THRESHOLD_S) preview.currentTime = target;
    if (preview.paused) play(preview);
    return;
  }
  preview.pause();
}

/**
 * Applies one report of the projection to the preview. A report whose version is not above the
 * last one applied is a replay and is dropped; a report without a version is applied.
 */
export function syncLivePreviewVideo(st: VideoState | null | undefined): void {
  if (!st || typeof st !== "object") return;
  const loadId = (st as { loadId?: unknown }).loadId;
  if (typeof loadId === "string" && loadId !== "" && loadId !== lastLoadId) {
    lastLoadId = loadId;
    lastVersion = -1;
  }
  const version = (st as { version?: unknown }).version;
  if (typeof version === "number" && Number.isFinite(version)) {
    if (version <= lastVersion) return;
    lastVersion = version;
  }
  lastState = st;
  lastStateGeneration = currentLiveGeneration();
  safely("rapport vidéo", () => noteVideoReport(st));
  const preview = previewElement();
  if (!preview) return;
  applyReport(preview, st);
  live.videoPaused = preview.paused;
  safely("boutons du direct", () => liveHooks.updateLiveButtonLabels());
}

function isSameVideo(preview: PreviewVideo, st: VideoState): boolean {
  const id = typeof st.videoId === "string" ? st.videoId : "";
  if (id === "") return true;
  return id === preview.currentSrc || id === preview.src || id === preview.getAttribute?.("src");
}

/**
 * A fresh preview takes the last report at once, with no version check: paused or stopped
 * where the projection stands, playing where it stands now. Answers whether a report applied.
 */
export function applyLastVideoState(preview: PreviewVideo | null = previewElement()): boolean {
  const st = lastState;
  if (!preview || !st || lastStateGeneration !== currentLiveGeneration() || !isSameVideo(preview, st)) {
    return false;
  }
  if (st.stopped === true) {
    preview.pause();
    preview.currentTime = stoppedPosition(st);
  } else if (st.playing === true) {
    preview.currentTime = playingPosition(st, preview.currentTime, Date.now());
    if (preview.paused) play(preview);
  } else {
    preview.pause();
    if (typeof st.currentTime === "number" && Number.isFinite(st.currentTime))
      preview.currentTime = st.currentTime;
  }
  return true;
}

/** A projection page loaded anew counts its versions from the start again. */
export function resetLivePreviewSync(): void {
  lastVersion = -1;
  lastLoadId = "";
  lastState = null;
  lastStateGeneration = -1;
}

/** The last report kept (tests, diagnostics). */
export function lastAppliedVideoState(): VideoState | null {
  return lastState;
}
