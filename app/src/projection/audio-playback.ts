// The projection's one hidden audio element: background music, playlist tracks, a document's own
// sound and karaoke all play here, with volume fades of 20 steps, one fade at a time.
import { asRecord } from "../../common/records.ts";
import type { ProjectionBridge } from "./bridge.ts";

export const FADE_STEPS = 20;

export interface FadeTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AudioFader {
  /** Cancels the running fade (its completion never runs), then fades from the current volume. */
  fadeAudioTo(
    audioEl: { volume: number },
    targetVolume: number,
    durationSeconds: number,
    onComplete?: () => void,
  ): void;
  cancel(): void;
  readonly running: boolean;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export function createAudioFader(timers: FadeTimers): AudioFader {
  let interval: unknown = null;
  const cancel = () => {
    if (interval === null) return;
    timers.clearInterval(interval);
    interval = null;
  };
  return {
    fadeAudioTo(audioEl, targetVolume, durationSeconds, onComplete) {
      cancel();
      const target = clamp01(Number.isFinite(targetVolume) ? targetVolume : 0);
      const from = audioEl.volume;
      const stepMs =
        (Number.isFinite(durationSeconds) ? Math.max(0, durationSeconds) : 0) * (1000 / FADE_STEPS);
      let step = 0;
      const handle = timers.setInterval(() => {
        step += 1;
        if (step < FADE_STEPS) {
          audioEl.volume = clamp01(from + ((target - from) * step) / FADE_STEPS);
          return;
        }
        timers.clearInterval(handle);
        if (interval === handle) interval = null;
        audioEl.volume = target;
        onComplete?.();
      }, stepMs);
      interval = handle;
    },
    cancel,
    get running() {
      return interval !== null;
    },
  };
}

export interface AudioPlaybackState {
  audioIsPlaylistTrack: boolean;
  /** The console's background player waits for this sound's end (a track, or a single file). */
  audioReportsEnd: boolean;
}

export interface AudioPlayback {
  readonly state: Readonly<AudioPlaybackState>;
  readonly fader: AudioFader;
  control(data: unknown): void;
}

function positive(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

function volumeOf(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? clamp01(v) : null;
}

export function createAudioPlayback(
  audio: HTMLAudioElement,
  timers: FadeTimers,
  api: ProjectionBridge | null,
): AudioPlayback {
  const st: AudioPlaybackState = { audioIsPlaylistTrack: false, audioReportsEnd: false };
  const fader = createAudioFader(timers);

  function reportEnd(): void {
    if (!st.audioReportsEnd || typeof api?.notifyAudioEnded !== "function") return;
    try {
      api.notifyAudioEnded();
    } catch {
      // the playlist waits for the operator's next press
    }
  }

  audio.addEventListener("ended", reportEnd);

  function start(label: string): void {
    const asked = audio.src;
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (e) {
      console.warn(label, e, "src=", asked);
      return;
    }
    started?.catch((err: unknown) => {
      // a newer source interrupting this start is not a refusal
      if ((err as { name?: unknown })?.name === "AbortError" && audio.src !== asked) return;
      console.warn(label, err, "src=", asked);
      // a file that cannot play (gone, or a format the page cannot decode) counts as ended, so
      // a playlist moves on instead of waiting for an end that never comes
      if (audio.src === asked && isRefusal(err)) reportEnd();
    });
  }

  function isRefusal(err: unknown): boolean {
    const name = (err as { name?: unknown })?.name;
    // NotAllowedError (no user gesture) is a start the page may retry, not a bad file
    return name === "NotSupportedError" || (audio.error ?? null) !== null;
  }

  function empty(): void {
    audio.pause();
    try {
      audio.currentTime = 0;
    } catch {
      // nothing loaded
    }
    audio.removeAttribute("src");
    audio.load();
  }

  function play(d: Record<string, unknown>): void {
    const target = volumeOf(d.volume) ?? audio.volume;
    fader.cancel();
    if (typeof d.src === "string" && d.src !== "") {
      audio.src = d.src;
      st.audioIsPlaylistTrack = d.isPlaylistTrack === true;
      st.audioReportsEnd = st.audioIsPlaylistTrack || d.isBackgroundFile === true;
    }
    if (typeof d.loop === "boolean") audio.loop = d.loop;
    const fadeIn = positive(d.fadeIn);
    if (fadeIn > 0) {
      audio.volume = 0;
      start("Erreur de lecture audio (fondu) :");
      fader.fadeAudioTo(audio, target, fadeIn);
    } else {
      audio.volume = target;
      start("Erreur de lecture audio :");
    }
  }

  function control(data: unknown): void {
    const d = asRecord(data);
    switch (d.cmd) {
      case "play":
        return play(d);
      case "pause":
        audio.pause();
        return;
      case "stop": {
        const fadeOut = positive(d.fadeOut);
        if (fadeOut > 0) fader.fadeAudioTo(audio, 0, fadeOut, empty);
        else {
          fader.cancel();
          empty();
        }
        return;
      }
      case "loop":
        audio.loop = d.loop === true;
        return;
      case "volume": {
        const v = volumeOf(d.volume);
        if (v !== null) audio.volume = v;
        return;
      }
      default:
        return;
    }
  }

  return { state: st, fader, control };
}
