// What the console keeps of the projection's video reports besides the preview: the recovery
// record of the live video's position (offered again after an unclean exit), and the notice of a
// file the projection cannot show.

import type { VideoMediaError, VideoState } from "../../../common/display.ts";
import { asRecord } from "../../../common/records.ts";
import { escapeHtml } from "../../../common/text.ts";
import { fileName } from "../shared/helpers.ts";
import { currentLiveGeneration, VIDEO_RECOVERY_KEY } from "./dispatcher.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { live } from "./live-state.ts";

export const VIDEO_ILLISIBLE = "⚠ L'écran de projection ne peut pas afficher cette vidéo.";
export const VIDEO_ILLISIBLE_CONSEIL =
  "Son format n'est pas pris en charge (souvent HEVC/H.265, fréquent dans les fichiers .avi ou .wmv). " +
  "Convertissez-la en MP4 H.264.";

export interface VideoRecoveryRecord {
  itemId: string;
  title: string;
  position: number;
}

interface UnreadableVideo {
  generation: number;
  path: string;
  error: VideoMediaError;
}

let unreadable: UnreadableVideo | null = null;

function normalisedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** The live item's file when the report is about it: a late report of the previous video is not. */
function liveVideoPath(st: VideoState): string | null {
  const item = live.liveItem;
  if (item?.type !== "video") return null;
  const path = textOf(asRecord(item.data).path);
  if (path === "") return null;
  const id = typeof st.videoId === "string" ? st.videoId : "";
  if (id !== "" && normalisedUrl(id) !== normalisedUrl(liveHooks.toFileUrl(path))) return null;
  return path;
}

/** Whether an address names the file of the video live now. */
export function namesLiveVideoFile(videoId: string): boolean {
  const item = live.liveItem;
  const path = item?.type === "video" ? textOf(asRecord(item.data).path) : "";
  return path !== "" && videoId !== "" && normalisedUrl(videoId) === normalisedUrl(liveHooks.toFileUrl(path));
}

/** One report the preview sync took (replays are dropped before they get here). */
export function noteVideoReport(st: VideoState): void {
  const path = liveVideoPath(st);
  const item = live.liveItem;
  if (path === null || !item) return;
  if (typeof st.currentTime === "number" && Number.isFinite(st.currentTime)) {
    const record: VideoRecoveryRecord = {
      itemId: String(item.id),
      title: textOf(item.title),
      position: st.currentTime,
    };
    try {
      liveHooks.storeSet(VIDEO_RECOVERY_KEY, JSON.stringify(record));
    } catch {
      // a full or refused page store only loses the resume offer
    }
  }
  const err = st.mediaError;
  if (!err || typeof err !== "object") return;
  const generation = currentLiveGeneration();
  if (unreadable?.generation === generation) return;
  unreadable = { generation, path, error: { code: Number(err.code), message: String(err.message ?? "") } };
  console.warn("Vidéo illisible sur l'écran de projection :", path, err);
  safely("zone 3", () => liveHooks.renderLivePanel());
}

/** The file the projection could not show, for the item live now; null otherwise. */
export function unreadableLiveVideo(): { path: string; error: VideoMediaError } | null {
  if (!unreadable || unreadable.generation !== currentLiveGeneration()) return null;
  return { path: unreadable.path, error: unreadable.error };
}

/** The notice zone 3 shows above the preview of a video the projection cannot show, or ''. */
export function videoDecodeNoticeHtml(): string {
  const bad = unreadableLiveVideo();
  if (!bad) return "";
  return (
    `<div class="live-video-error" role="alert">` +
    `<div class="live-video-error-message">${escapeHtml(VIDEO_ILLISIBLE)}</div>` +
    `<div class="live-video-error-file" data-no-i18n>${escapeHtml(fileName(bad.path) || bad.path)}</div>` +
    `<div class="live-video-error-hint">${escapeHtml(VIDEO_ILLISIBLE_CONSEIL)}</div>` +
    `</div>`
  );
}

/** Tests: nothing noted. */
export function resetVideoReports(): void {
  unreadable = null;
}
