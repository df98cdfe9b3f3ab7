// The Wi-Fi stage page's video and controls without the DOM: following the projection's video
// state without ever fighting it, the sound the reader chose, the picker's buttons and the
// actions the controls send.

import { isRecord, type Rec } from "./records.ts";
import { formatVideoTime } from "./video-time.ts";

/** A play or pause the page makes itself: its own events are not the reader's in this window. */
export const SYNC_WINDOW_MS = 400;
/** After the page's Pause/Reprendre button, master states move the position but not play/pause. */
export const MANUAL_PAUSE_MS = 2500;
/** A gap the player may keep from the master's position. */
export const DRIFT_TOLERANCE_S = 0.25;
/** Before the duration is known the slider runs over this range, which is not seconds. */
export const SLIDER_FALLBACK_MAX = 100;
export const ACTION_REFUSED = "Action refusée.";
export const MUTED_LABEL = "🔇 Muet";
export const SOUND_LABEL = "🔊 Son";

export const formaterTempsWifi = formatVideoTime;

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The key of the video a state shows: title and reference, so another live video reloads. */
export function stageVideoKey(state: Rec): string {
  return `${str(state.titre)}|${str(state.stageReference)}`;
}

export function stageVideoSource(token: string, nowMs: number): string {
  return `/api/stage-video?token=${encodeURIComponent(token)}&t=${nowMs}`;
}

/** The seek a slider release sends: none before the duration is known, else within 0..duration. */
export function sliderSeekPosition(value: unknown, duration: unknown): number | null {
  const d = finite(duration);
  if (d === null || d <= 0) return null;
  const v = finite(typeof value === "string" ? Number(value) : value) ?? 0;
  return Math.min(d, Math.max(0, v));
}

export interface PickerPlan {
  signature: string;
  labels: string[];
  /** Index of the active button, -1 for none. */
  active: number;
}

/** The picker a sub-navigation asks for, or null when it is hidden. */
export function planStagePicker(subNav: unknown): PickerPlan | null {
  if (!isRecord(subNav)) return null;
  const count = finite(subNav.jumpCount);
  const jumpCount = count === null ? 0 : Math.max(0, Math.floor(count));
  if (jumpCount === 0) return null;
  const versets = Array.isArray(subNav.versets) ? subNav.versets : [];
  const type = str(subNav.type);
  const signature = `${type}:${jumpCount}:${versets.length > 0 ? str(versets[0]) : ""}`;
  const labels = Array.from({ length: jumpCount }, (_, i) => {
    const label = i < versets.length ? str(versets[i]) : "";
    return label || String(i + 1);
  });
  const currentJump = finite(subNav.currentJump);
  // a song counts stanzas, so a refrain stays under the stanza before it
  const active = currentJump !== null ? currentJump - 1 : (finite(subNav.current) ?? -1);
  return { signature, labels, active: Math.floor(active) };
}

/** The body a picker button sends: a song's stanza number, else the position from 0. */
export function pickerAction(subNavType: string, index: number): Rec {
  return subNavType === "chant"
    ? { action: "stage-advance-goto", coupletNumber: index + 1 }
    : { action: "stage-advance-goto", n: index };
}

/** What the page's player offers the follower. */
export interface FollowedPlayer {
  readonly paused: boolean;
  currentTime: number;
  playbackRate: number;
  muted: boolean;
  /** The player has the file's metadata, so it can seek. */
  canSeek(): boolean;
  play(): Promise<void> | void;
  pause(): void;
}

export interface FollowerOptions {
  now(): number;
  /** `wifiAudioMuted` changed: the sound button shows it. */
  onAudio(muted: boolean): void;
}

const refusedByBrowser = (e: unknown) => isRecord(e) && e.name === "NotAllowedError";

/**
 * The tablet's player following the master video state. The master decides what plays; the
 * reader decides the sound after the first state, and the page's own Pause/Reprendre press
 * holds play and pause for a moment while the position still follows.
 */
export class MasterVideoFollower {
  wifiAudioMuted = true;
  lastKnownRegieMuted: boolean | null = null;
  lastAppliedVideoVersion = -1;
  /** The projection page load the versions count in (empty when the states carry none). */
  lastLoadId = "";
  lastMasterVideoState: Rec | null = null;
  pendingVideoState: Rec | null = null;
  manualVideoPauseUntil = 0;
  syncDrivenPlayPauseUntil = 0;

  constructor(
    private readonly player: FollowedPlayer,
    private readonly options: FollowerOptions,
  ) {}

  private now(): number {
    return this.options.now();
  }

  applyWifiAudioState(): void {
    this.player.muted = this.wifiAudioMuted;
    this.options.onAudio(this.wifiAudioMuted);
  }

  /** Plays or pauses as the page itself: the events that follow are not sent. */
  private playerPause(): void {
    this.syncDrivenPlayPauseUntil = this.now() + SYNC_WINDOW_MS;
    this.player.pause();
  }

  private playerPlay(): void {
    this.syncDrivenPlayPauseUntil = this.now() + SYNC_WINDOW_MS;
    let started: Promise<void> | void;
    try {
      started = this.player.play();
    } catch (e) {
      started = Promise.reject(e);
    }
    void Promise.resolve(started).catch((e: unknown) => {
      // a phone that refuses to start with sound still shows the picture, muted
      if (!refusedByBrowser(e) || this.wifiAudioMuted) return;
      this.wifiAudioMuted = true;
      this.applyWifiAudioState();
      this.syncDrivenPlayPauseUntil = this.now() + SYNC_WINDOW_MS;
      void Promise.resolve(this.player.play()).catch(() => undefined);
    });
  }

  applyMasterStateToStageVideo(state: Rec | null | undefined, forced: boolean): void {
    if (!state) return;
    this.lastMasterVideoState = state;
    // a reloaded projection counts its versions from 1 again
    const loadId = str(state.loadId);
    if (loadId !== this.lastLoadId) {
      this.lastLoadId = loadId;
      this.lastAppliedVideoVersion = -1;
    }
    const version = finite(state.version);
    if (version !== null) {
      if (!forced && version <= this.lastAppliedVideoVersion) return;
      this.lastAppliedVideoVersion = version;
    }
    if (!this.player.canSeek()) {
      this.pendingVideoState = state;
      return;
    }
    if (typeof state.muted === "boolean" && state.muted !== this.lastKnownRegieMuted) {
      this.lastKnownRegieMuted = state.muted;
      this.wifiAudioMuted = state.muted;
      this.applyWifiAudioState();
    }
    if (state.stopped === true) {
      this.playerPause();
      this.player.currentTime = 0;
      return;
    }
    const target = finite(state.currentTime) ?? 0;
    if (forced || Math.abs(this.player.currentTime - target) > DRIFT_TOLERANCE_S) {
      this.player.currentTime = target;
    }
    const rate = finite(state.playbackRate);
    const speed = rate === null || rate === 0 ? 1 : rate;
    if (this.player.playbackRate !== speed) this.player.playbackRate = speed;
    if (!forced && this.now() < this.manualVideoPauseUntil) return;
    if (state.playing === true && this.player.paused) this.playerPlay();
    else if (state.playing === false && !this.player.paused) this.playerPause();
  }

  /** The player can seek now: the state that waited, else the last one, by force. */
  onMetadata(): void {
    const pending = this.pendingVideoState;
    this.pendingVideoState = null;
    const state = pending ?? this.lastMasterVideoState;
    if (state) this.applyMasterStateToStageVideo(state, true);
  }

  /** The Pause/Reprendre button: acts at once and answers the action to send. */
  pressPauseResume(): string {
    const wantsPlay = this.player.paused;
    this.manualVideoPauseUntil = this.now() + MANUAL_PAUSE_MS;
    if (wantsPlay) this.playerPlay();
    else this.playerPause();
    return wantsPlay ? "stage-advance-video-play-explicite" : "stage-advance-video-pause-explicite";
  }

  /** The sound button: flips the reader's choice and answers the action to send. */
  toggleSound(): string {
    this.wifiAudioMuted = !this.wifiAudioMuted;
    this.applyWifiAudioState();
    return this.wifiAudioMuted ? "stage-advance-video-mute" : "stage-advance-video-unmute";
  }

  /**
   * The player's own play or pause event: the action to send when the reader made it, null
   * when the page did. A pause at the file's end is the file's, not the reader's.
   */
  playerEvent(kind: "play" | "pause", ended = false): string | null {
    const t = this.now();
    if (t < this.manualVideoPauseUntil || t < this.syncDrivenPlayPauseUntil) return null;
    if (kind === "pause" && ended) return null;
    return kind === "play" ? "stage-advance-video-play-explicite" : "stage-advance-video-pause-explicite";
  }

  /** Leaving the video display: a pause that is not the reader's. */
  leave(): void {
    if (!this.player.paused) this.playerPause();
    else this.syncDrivenPlayPauseUntil = this.now() + SYNC_WINDOW_MS;
  }
}
