// The media libraries' records in the page state, shared by the image and video tab, the
// document and audio tabs and zone 5's backgrounds: completion, categories in use, usage counts.
import {
  completeMediaList,
  makeMediaObj,
  mediaCategories,
  type MediaRecord,
} from "../../../common/media-library.ts";
import { uid } from "../../../common/text.ts";
import { autosave } from "../persistence/autosave.ts";
import { state } from "../shared/state.ts";

export type MediaListName = "images" | "videos" | "documents" | "audios";

/** One list of the state's libraries, made an empty list when a load left something else. */
export function mediaList(name: MediaListName): MediaRecord[] {
  const medias = state.medias as unknown as Record<string, unknown>;
  if (!Array.isArray(medias[name])) medias[name] = [];
  return medias[name] as MediaRecord[];
}

/** Completes the image and video lists (a bare path becomes a record); run before each redraw. */
export function migrateMediaFormat(): void {
  const now = new Date();
  completeMediaList(mediaList("images"), uid, now);
  completeMediaList(mediaList("videos"), uid, now);
}

/** A new record for a path, never checked against the ones already there. */
export function newMediaRecord(path: string): MediaRecord {
  return makeMediaObj(path, uid());
}

export function getMediaCategories(): string[] {
  return mediaCategories([
    mediaList("images"),
    mediaList("videos"),
    mediaList("documents"),
    mediaList("audios"),
  ]);
}

/** One more use of a record, saved. */
export function trackMediaUsage(record: MediaRecord): void {
  const n = record.usageCount;
  record.usageCount = (typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0) + 1;
  record.lastUsedDate = new Date().toISOString();
  autosave();
}
