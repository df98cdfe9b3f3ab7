// Video thumbnails: a frame near the start of the file, 160 × 90, as a JPEG data URL. A church
// keeps hundreds of clips, so they are made at most two at a time and each file once while the
// page runs: a redraw never starts a video again that is being done or that failed.
import { toFileUrl } from "../shared/helpers.ts";

export const THUMB_WIDTH = 160;
export const THUMB_HEIGHT = 90;
const THUMB_QUALITY = 0.6;
const MAX_PARALLEL = 2;
// a file the engine neither reads nor refuses (a stalled share) must not hold a slot for ever
const GIVE_UP_MS = 15_000;

/** Loads the file's metadata in a detached muted video, seeks, draws the frame; null on failure. */
export function generateVideoThumbnail(path: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let settled = false;
    const finish = (url: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      try {
        video.load();
      } catch {
        // the element is dropped anyway
      }
      resolve(url);
    };
    const timer = setTimeout(() => finish(null), GIVE_UP_MS);
    video.muted = true;
    video.preload = "metadata";
    video.addEventListener("error", () => finish(null));
    video.addEventListener("loadedmetadata", () => {
      const d = video.duration;
      const half = Number.isFinite(d) && d > 0 ? d / 2 : 0.5;
      try {
        video.currentTime = Math.min(0.5, half);
      } catch {
        finish(null);
      }
    });
    video.addEventListener("seeked", () => {
      try {
        const canvas = document.createElement("canvas");
        canvas.width = THUMB_WIDTH;
        canvas.height = THUMB_HEIGHT;
        const ctx = canvas.getContext("2d");
        if (!ctx) return finish(null);
        ctx.drawImage(video, 0, 0, THUMB_WIDTH, THUMB_HEIGHT);
        const url = canvas.toDataURL("image/jpeg", THUMB_QUALITY);
        finish(url.startsWith("data:image/jpeg") ? url : null);
      } catch {
        finish(null);
      }
    });
    video.src = toFileUrl(path);
  });
}

type Generator = (path: string) => Promise<string | null>;
type Done = (path: string, url: string | null) => void;

let generate: Generator = generateVideoThumbnail;
const made = new Map<string, string>();
const failed = new Set<string>();
const waiting: string[] = [];
const queued = new Set<string>();
let running = 0;
let onDone: Done = () => undefined;

/** Who is told when a file's thumbnail is made (or could not be). */
export function setThumbnailDone(cb: Done): void {
  onDone = cb;
}

/** A thumbnail made earlier in this run for the file, if any. */
export function knownThumbnail(path: string): string | null {
  return made.get(path) ?? null;
}

/** Asks for the file's thumbnail unless it is made, failed, waiting or being made. */
export function requestThumbnail(path: string): void {
  if (!path || made.has(path) || failed.has(path) || queued.has(path)) return;
  queued.add(path);
  waiting.push(path);
  pump();
}

function pump(): void {
  while (running < MAX_PARALLEL && waiting.length > 0) {
    const path = waiting.shift()!;
    running++;
    let result: Promise<string | null>;
    try {
      result = generate(path);
    } catch {
      result = Promise.resolve(null);
    }
    void result
      .catch(() => null)
      .then((url) => {
        running--;
        queued.delete(path);
        if (url) made.set(path, url);
        else failed.add(path);
        try {
          onDone(path, url);
        } catch (err) {
          console.error(err);
        }
        pump();
      });
  }
}

/** Tests: another generator and a clean slate. */
export function resetThumbnailQueue(gen: Generator = generateVideoThumbnail): void {
  generate = gen;
  made.clear();
  failed.clear();
  waiting.length = 0;
  queued.clear();
  running = 0;
}
