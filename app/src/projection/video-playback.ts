// The projected video: its start, the segment end (looping or not), the commands, and the master
// state it reports. The projection alone knows where the video stands; the console's preview,
// the stage window and the phones follow these reports.
import { readVideo, type VideoMediaError, type VideoState } from "../../common/display.ts";
import { asRecord } from "../../common/records.ts";
import { diagLog, type ProjectionBridge } from "./bridge.ts";

export interface VideoPlaybackState {
  videoEndSeconds: number | null;
  videoStartSecondsPourBoucle: number;
  videoExplicitlyStopped: boolean;
  videoStateVersion: number;
  lastReportedVideoPosition: number;
  videoLoopCount: number;
  mediaError: VideoMediaError | null;
}

export interface VideoPlayback {
  readonly state: Readonly<VideoPlaybackState>;
  start(data: unknown, show: () => void): void;
  /** Another display type: a playing video pauses and goes back to 0; a paused one stays. */
  leave(): void;
  control(data: unknown): void;
  /** Builds and sends one state report (`envoyerEtatVideoComplet`). */
  envoyerEtatVideoComplet(): void;
}

export interface VideoPlaybackOptions {
  api: ProjectionBridge | null;
  loadId: string;
  /** Milliseconds since the epoch, for the reports' `timestamp`. */
  now?: () => number;
}

const REPORT_INTERVAL_MS = 1000;
// A segment ends when the position is within this of its end: the timer set for the end may
// wake a few milliseconds before the media clock gets there.
const SEGMENT_END_TOLERANCE_S = 0.02;
const SUBTITLE_TRACK_ID = "video-subtitle-track";

function isPlaying(el: HTMLMediaElement): boolean {
  return !el.paused && !el.ended;
}

function finite(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function clamp01(v: unknown, fallback: number): number {
  const n = finite(v);
  return n === null ? fallback : Math.min(1, Math.max(0, n));
}

function setPosition(video: HTMLMediaElement, seconds: number): void {
  try {
    video.currentTime = seconds;
  } catch {
    // no media yet: nothing to move
  }
}

export function createVideoPlayback(
  video: HTMLVideoElement,
  win: Window,
  options: VideoPlaybackOptions,
): VideoPlayback {
  const { api, loadId } = options;
  const now = options.now ?? (() => Date.now());
  const st: VideoPlaybackState = {
    videoEndSeconds: null,
    videoStartSecondsPourBoucle: 0,
    videoExplicitlyStopped: false,
    videoStateVersion: 0,
    lastReportedVideoPosition: -1,
    videoLoopCount: 0,
    mediaError: null,
  };
  let pendingStartListener: (() => void) | null = null;
  // the console's name for the video now loaded, echoed in reports and in the end notice
  let playId = "";
  let segmentTimer: number | null = null;

  const play = (): Promise<void> => {
    try {
      return video.play() ?? Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  };

  function envoyerEtatVideoComplet(): void {
    if (typeof api?.reportVideoState !== "function") return;
    st.videoStateVersion += 1;
    const report: VideoState = {
      videoId: video.currentSrc || video.getAttribute("src") || "",
      playing: isPlaying(video),
      stopped: st.videoExplicitlyStopped,
      currentTime: video.currentTime,
      playbackRate: video.playbackRate,
      volume: video.volume,
      muted: video.muted,
      timestamp: now(),
      version: st.videoStateVersion,
      loadId,
    };
    if (playId !== "") report.playId = playId;
    const duration = finite(video.duration);
    if (duration !== null) report.duration = duration;
    if (st.mediaError) report.mediaError = { ...st.mediaError };
    try {
      api.reportVideoState(report);
    } catch {
      // the report is lost; the next one carries the whole state again
    }
  }

  // ---------------------------------------------------------------- segment end

  function clearSegmentTimer(): void {
    if (segmentTimer === null) return;
    win.clearTimeout(segmentTimer);
    segmentTimer = null;
  }

  function endReached(): boolean {
    const end = st.videoEndSeconds;
    return end !== null && video.currentTime >= end - SEGMENT_END_TOLERANCE_S;
  }

  function endSegment(): void {
    const end = st.videoEndSeconds;
    if (end === null) return;
    clearSegmentTimer();
    if (video.loop) {
      setPosition(video, st.videoStartSecondsPourBoucle);
      st.videoExplicitlyStopped = false;
      play().catch(() => undefined);
      envoyerEtatVideoComplet();
      return;
    }
    video.pause();
    // the picture stays on the segment's last frame, not the one the timer woke on
    if (video.currentTime !== end) setPosition(video, end);
    st.videoExplicitlyStopped = true;
    // a manual restart plays on to the end of the file
    st.videoEndSeconds = null;
    envoyerEtatVideoComplet();
    notifyVideoEnded();
  }

  /** On every position change, and at the time the end is due, so a segment ends where set. */
  function followSegment(): void {
    clearSegmentTimer();
    if (st.videoEndSeconds === null) return;
    if (endReached()) {
      endSegment();
      return;
    }
    if (!isPlaying(video)) return;
    const rate = video.playbackRate > 0 ? video.playbackRate : 1;
    const left = (st.videoEndSeconds - video.currentTime) / rate;
    segmentTimer = win.setTimeout(
      () => {
        segmentTimer = null;
        followSegment();
      },
      Math.max(4, left * 1000),
    );
  }

  function notifyVideoEnded(): void {
    if (typeof api?.notifyVideoEnded !== "function") return;
    try {
      api.notifyVideoEnded({
        videoId: video.currentSrc || video.getAttribute("src") || "",
        loadId,
        playId,
      });
    } catch {
      // the console misses one end notice; nothing on screen depends on it
    }
  }

  // ---------------------------------------------------------------- element events

  video.addEventListener("timeupdate", followSegment);
  video.addEventListener("playing", followSegment);
  video.addEventListener("play", () => {
    st.videoExplicitlyStopped = false;
    envoyerEtatVideoComplet();
  });
  video.addEventListener("pause", () => {
    clearSegmentTimer();
    envoyerEtatVideoComplet();
  });
  video.addEventListener("seeked", () => {
    envoyerEtatVideoComplet();
    followSegment();
  });
  video.addEventListener("ratechange", () => {
    envoyerEtatVideoComplet();
    followSegment();
  });
  video.addEventListener("ended", () => {
    const info = {
      loop: video.loop,
      playing: isPlaying(video),
      stopped: st.videoExplicitlyStopped,
      currentTime: video.currentTime,
      duration: video.duration,
      loopCount: st.videoLoopCount,
    };
    diagLog(api, "[VIDEO_LOOP_ENDED]", info);
    diagLog(api, "[VIDEO_LOOP_STOP]", info);
    notifyVideoEnded();
  });
  // A file the browser cannot decode must not leave a silent black screen: the console is told.
  video.addEventListener("error", () => {
    if (!video.getAttribute("src")) return;
    const e = video.error;
    setMediaError({ code: e?.code ?? 0, message: e?.message ?? "" });
  });
  video.addEventListener("loadedmetadata", () => {
    // HEVC in an MP4 with a readable sound track: the sound plays over a black picture
    if (video.videoWidth === 0 && video.videoHeight === 0) {
      setMediaError({ code: 0, message: "no picture decoded" });
    }
  });

  function setMediaError(err: VideoMediaError): void {
    st.mediaError = err;
    diagLog(api, "[VIDEO_MEDIA_ERROR]", { src: video.currentSrc || video.getAttribute("src"), ...err });
    envoyerEtatVideoComplet();
  }

  win.setInterval(() => {
    if (!isPlaying(video) || !(video.currentTime > 0)) return;
    const whole = Math.floor(video.currentTime);
    if (whole === st.lastReportedVideoPosition) return;
    st.lastReportedVideoPosition = whole;
    envoyerEtatVideoComplet();
  }, REPORT_INTERVAL_MS);

  // ---------------------------------------------------------------- start and leave

  function start(data: unknown, show: () => void): void {
    const v = readVideo(data);
    st.videoExplicitlyStopped = false;
    st.mediaError = null;
    clearSegmentTimer();
    if (pendingStartListener) {
      // a start offset still waiting for the previous file's metadata belongs to that file
      video.removeEventListener("loadedmetadata", pendingStartListener);
      pendingStartListener = null;
    }
    playId = v.playId;
    video.src = v.src;
    video.loop = v.loop;
    video.muted = v.muted;
    video.volume = clamp01(v.volume, 1);
    const startAt = Math.max(0, v.startSeconds);
    // an end that is not after the start would restart (or stop) the segment at once, for ever
    st.videoEndSeconds = v.endSeconds !== null && v.endSeconds > startAt ? v.endSeconds : null;
    st.videoStartSecondsPourBoucle = startAt;
    diagLog(api, "[VIDEO_LOOP_ASSIGN]", { requested: v.loop, applied: video.loop, src: v.src });
    diagLog(api, "[VIDEO_LOOP_ENDSECONDS_ASSIGN]", { endSeconds: st.videoEndSeconds });
    if (startAt > 0) {
      const listener = () => {
        pendingStartListener = null;
        setPosition(video, startAt);
      };
      pendingStartListener = listener;
      video.addEventListener("loadedmetadata", listener, { once: true });
    }
    show();
    play().catch(() => undefined);
  }

  function leave(): void {
    if (!isPlaying(video)) return;
    video.pause();
    setPosition(video, 0);
  }

  // ---------------------------------------------------------------- commands

  function setSubtitle(vttUrl: unknown): void {
    video.querySelector(`#${SUBTITLE_TRACK_ID}`)?.remove();
    if (typeof vttUrl !== "string" || vttUrl === "") return;
    const track = video.ownerDocument.createElement("track");
    track.id = SUBTITLE_TRACK_ID;
    track.kind = "subtitles";
    track.src = vttUrl;
    track.default = true;
    video.appendChild(track);
    const first = video.textTracks[0];
    if (first) first.mode = "showing";
  }

  function control(data: unknown): void {
    const d = asRecord(data);
    switch (d.cmd) {
      case "pause":
        video.pause();
        envoyerEtatVideoComplet();
        return;
      case "play":
        st.videoExplicitlyStopped = false;
        // reported once playback has started; a refused start leaves the last report standing
        play().then(
          () => envoyerEtatVideoComplet(),
          () => undefined,
        );
        return;
      case "mute":
      case "unmute": {
        const before = video.muted;
        video.muted = d.cmd === "mute";
        diagLog(api, "[VIDEO_AUDIO_COMMAND_RECEIVED]", { cmd: d.cmd, before, after: video.muted });
        envoyerEtatVideoComplet();
        return;
      }
      case "volume":
        video.volume = clamp01(d.volume, video.volume);
        return;
      case "stop":
        st.videoExplicitlyStopped = true;
        video.pause();
        setPosition(video, 0);
        envoyerEtatVideoComplet();
        return;
      case "seek": {
        const offset = finite(d.offset) ?? 0;
        const duration = finite(video.duration);
        const target = Math.max(0, video.currentTime + offset);
        setPosition(video, duration === null ? target : Math.min(duration, target));
        envoyerEtatVideoComplet();
        return;
      }
      case "seek-to":
        setPosition(video, Math.max(0, finite(d.position) ?? 0));
        envoyerEtatVideoComplet();
        return;
      case "subtitle":
        setSubtitle(d.vttUrl);
        return;
      default:
        return;
    }
  }

  return { state: st, start, leave, control, envoyerEtatVideoComplet };
}
