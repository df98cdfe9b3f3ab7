// The stage's copy of the live video. It never plays or pauses by itself: it follows the
// projection's master state (position extrapolated from the report's time, small drifts left
// alone) and the play and pause commands. It starts muted, so the room hears one sound only.
import { asRecord } from "../../common/records.ts";
import {
  formaterTempsStage,
  isNewerVideoVersion,
  playingTarget,
  readVideoState,
  VIDEO_SYNC_THRESHOLD_S,
  type FollowedVideoState,
  type StageView,
} from "../../common/stage-core.ts";

export interface StageVideoElements {
  video: HTMLVideoElement;
  pauseButton: HTMLElement;
  progress: HTMLInputElement;
  currentTime: HTMLElement;
  totalTime: HTMLElement;
}

export interface StageVideoState {
  lastAppliedStageVideoVersion: number | null;
  pendingStageVideoState: FollowedVideoState | null;
  loadedStageSrc: string | null;
}

export interface StageVideo {
  readonly state: Readonly<StageVideoState>;
  /** What a stage message says of the video. */
  showFromStage(v: Pick<StageView, "type" | "video" | "videoLoop">): void;
  masterState(data: unknown): void;
  command(data: unknown): void;
  appliquerEtat(s: FollowedVideoState): void;
  refreshStageVideoUi(): void;
  isShown(): boolean;
}

export interface StageVideoOptions {
  now?: () => number;
  /** Read by the status line: the user is dragging the progress bar. */
  isDragging?: () => boolean;
  /** Told when the video is shown or hidden (the video controls follow it). */
  onShownChange?: () => void;
}

const HAVE_METADATA = 1;

export function createStageVideo(el: StageVideoElements, options: StageVideoOptions = {}): StageVideo {
  const { video } = el;
  const now = options.now ?? (() => Date.now());
  const isDragging = options.isDragging ?? (() => false);
  const state: StageVideoState = {
    lastAppliedStageVideoVersion: null,
    pendingStageVideoState: null,
    loadedStageSrc: null,
  };

  video.muted = true;
  video.defaultMuted = true;

  const tryPlay = () => {
    try {
      video.play()?.catch(() => {}); // refused until allowed: the next master state tries again
    } catch {}
  };

  function setShown(shown: boolean): void {
    if (video.hidden === !shown) return;
    video.hidden = !shown;
    options.onShownChange?.();
  }

  function refreshStageVideoUi(): void {
    el.pauseButton.textContent = video.paused ? "▶ Reprendre" : "⏸ Pause";
    const duration = video.duration;
    const known = Number.isFinite(duration) && duration > 0;
    if (!isDragging()) {
      if (known) el.progress.value = String(Math.round((video.currentTime / duration) * 1000) / 10);
      el.currentTime.textContent = formaterTempsStage(video.currentTime);
    }
    if (known) el.totalTime.textContent = formaterTempsStage(duration);
  }

  function appliquerEtat(s: FollowedVideoState): void {
    if (s.stopped) {
      video.pause();
      // 0 after a stop; a segment that ended without looping keeps its last frame on screen
      try {
        video.currentTime = s.currentTime !== null && s.currentTime > 0 ? s.currentTime : 0;
      } catch {}
    } else if (s.playing) {
      const target = playingTarget(s, video.currentTime, now());
      if (Math.abs(target - video.currentTime) > VIDEO_SYNC_THRESHOLD_S) {
        try {
          video.currentTime = target;
        } catch {}
      }
      if (video.paused) tryPlay();
    } else {
      video.pause();
    }
    refreshStageVideoUi();
  }

  // One listener for the element's whole life: a later state only replaces the pending one.
  video.addEventListener("loadedmetadata", () => {
    const pending = state.pendingStageVideoState;
    state.pendingStageVideoState = null;
    if (pending) appliquerEtat(pending);
    refreshStageVideoUi();
  });
  for (const ev of ["play", "pause", "seeked", "timeupdate", "ended"]) {
    video.addEventListener(ev, () => refreshStageVideoUi());
  }

  function masterState(data: unknown): void {
    const s = readVideoState(data);
    if (!s) return;
    if (!isNewerVideoVersion(s.version, state.lastAppliedStageVideoVersion)) return;
    if (s.version !== null) state.lastAppliedStageVideoVersion = s.version;
    if (video.readyState < HAVE_METADATA) {
      state.pendingStageVideoState = s;
      return;
    }
    appliquerEtat(s);
  }

  function command(data: unknown): void {
    const cmd = asRecord(data).cmd;
    if (cmd === "pause") video.pause();
    else if (cmd === "play") tryPlay();
    else return;
    refreshStageVideoUi();
  }

  function unload(): void {
    setShown(false);
    video.pause();
    if (video.hasAttribute("src")) {
      video.removeAttribute("src");
      video.load(); // lets go of the file
    }
    state.loadedStageSrc = null;
  }

  function showFromStage(v: Pick<StageView, "type" | "video" | "videoLoop">): void {
    const type = v.type.toLowerCase();
    if (type === "video") {
      if (v.video && v.video !== state.loadedStageSrc) {
        state.loadedStageSrc = v.video;
        video.src = v.video;
        video.load();
      }
      video.loop = v.videoLoop;
      // Nothing to show until a source came: a bare record of a video item keeps what is there.
      setShown(state.loadedStageSrc !== null);
    } else if (type !== "") {
      unload();
    }
  }

  return {
    state,
    showFromStage,
    masterState,
    command,
    appliquerEtat,
    refreshStageVideoUi,
    isShown: () => !video.hidden,
  };
}
