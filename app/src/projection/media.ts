// The projected video and the hidden audio element, as the renderer sees them: starting a video
// item, leaving it when another display comes, and the video and sound commands. The playback
// itself is in video-playback.ts and audio-playback.ts.
import type { ProjectionBridge } from "./bridge.ts";
import { createAudioPlayback } from "./audio-playback.ts";
import { createVideoPlayback } from "./video-playback.ts";

export interface ProjectionMedia {
  /** Loads and starts a video item; `show` puts the video layer on screen before playback. */
  startVideo(data: unknown, show: () => void): void;
  /** Any other display: a playing video pauses and goes back to its start. */
  leaveVideo(): void;
  videoControl(data: unknown): void;
  audioControl(data: unknown): void;
}

export interface ProjectionMediaOptions {
  api?: ProjectionBridge | null;
  /** Names this load of the page in every video report (made here when not given). */
  loadId?: string;
}

/** Unique enough to tell one load of the projection page from the next. */
export function newLoadId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createProjectionMedia(doc: Document, options: ProjectionMediaOptions = {}): ProjectionMedia {
  const win = doc.defaultView as Window;
  const api = options.api ?? null;
  const videoEl = doc.getElementById("video-el") as HTMLVideoElement | null;
  const audioEl = doc.getElementById("audio-el") as HTMLAudioElement | null;
  const video = videoEl
    ? createVideoPlayback(videoEl, win, { api, loadId: options.loadId ?? newLoadId() })
    : null;
  const audio = audioEl
    ? createAudioPlayback(
        audioEl,
        {
          setInterval: (fn, ms) => win.setInterval(fn, ms),
          clearInterval: (h) => win.clearInterval(h as number),
        },
        api,
      )
    : null;

  return {
    startVideo(data, show) {
      if (video) video.start(data, show);
      else show();
    },
    leaveVideo: () => video?.leave(),
    videoControl: (data) => video?.control(data),
    audioControl: (data) => audio?.control(data),
  };
}
