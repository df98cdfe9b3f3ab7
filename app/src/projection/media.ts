// The projected video and the hidden audio element, as far as the renderer needs them:
// starting a video item, leaving it when another display comes, and the plain commands.
// Segment ends, state reports, fades and end notices plug in here.
import { readVideo } from "../../common/display.ts";
import { asRecord } from "../../common/records.ts";

export interface ProjectionMedia {
  /** Loads and starts a video item; `show` puts the video layer on screen before playback. */
  startVideo(data: unknown, show: () => void): void;
  /** Any other display: a playing video pauses and goes back to its start. */
  leaveVideo(): void;
  videoControl(data: unknown): void;
  audioControl(data: unknown): void;
}

function isPlaying(el: HTMLMediaElement): boolean {
  return !el.paused && !el.ended;
}

function clamp01(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;
}

export function createProjectionMedia(doc: Document): ProjectionMedia {
  const video = doc.getElementById("video-el") as HTMLVideoElement | null;
  const audio = doc.getElementById("audio-el") as HTMLAudioElement | null;

  return {
    startVideo(data, show) {
      if (!video) return show();
      const v = readVideo(data);
      video.src = v.src;
      video.loop = v.loop;
      video.muted = v.muted;
      video.volume = clamp01(v.volume, 1);
      if (v.startSeconds > 0) {
        const start = v.startSeconds;
        video.addEventListener("loadedmetadata", () => (video.currentTime = start), { once: true });
      }
      show();
      video.play()?.catch(() => {});
    },

    leaveVideo() {
      if (!video || !isPlaying(video)) return;
      video.pause();
      try {
        video.currentTime = 0;
      } catch {}
    },

    videoControl(data) {
      if (!video) return;
      const d = asRecord(data);
      switch (d.cmd) {
        case "play":
          video.play()?.catch(() => {});
          break;
        case "pause":
          video.pause();
          break;
        case "stop":
          video.pause();
          video.currentTime = 0;
          break;
        case "seek": {
          const offset = typeof d.offset === "number" ? d.offset : 0;
          const end = Number.isFinite(video.duration) ? video.duration : Infinity;
          video.currentTime = Math.min(end, Math.max(0, video.currentTime + offset));
          break;
        }
        case "seek-to":
          video.currentTime = Math.max(0, typeof d.position === "number" ? d.position : 0);
          break;
        case "mute":
          video.muted = true;
          break;
        case "unmute":
          video.muted = false;
          break;
        case "volume":
          video.volume = clamp01(d.volume, video.volume);
          break;
      }
    },

    audioControl(data) {
      if (!audio) return;
      const d = asRecord(data);
      switch (d.cmd) {
        case "play":
          if (typeof d.src === "string" && d.src) audio.src = d.src;
          if (typeof d.loop === "boolean") audio.loop = d.loop;
          audio.volume = clamp01(d.volume, audio.volume);
          audio
            .play()
            ?.catch((err: unknown) => console.warn("Erreur de lecture audio :", err, "src=", audio.src));
          break;
        case "pause":
          audio.pause();
          break;
        case "stop":
          audio.pause();
          audio.currentTime = 0;
          audio.removeAttribute("src");
          audio.load();
          break;
        case "loop":
          audio.loop = d.loop === true;
          break;
        case "volume":
          audio.volume = clamp01(d.volume, audio.volume);
          break;
      }
    },
  };
}
