// The background player: an `audio` item or a `playlist` plays on the projection's audio element
// behind whatever the screen shows, until it ends, is stopped or an item that asks for it is sent.
// It never changes the live item. The state lives in this page only; the item's `diffuse` mark
// is saved with the programme.

import type { ProgrammeItem } from "../../../common/items.ts";
import type { AudioControlData } from "../../../common/display.ts";
import { asRecord } from "../../../common/records.ts";
import { fadeSeconds, playlistTracks } from "../../../common/background-audio.ts";
import { logAction } from "../admin/journal.ts";
import { liveHooks, safely, type LiveHooks } from "./live-hooks.ts";
import { send } from "./live-output.ts";

export const PLAYLIST_EMPTY = "Cette liste de lecture est vide.";
export const PLAYLIST_UNPLAYABLE = "Aucune piste de cette liste de lecture n'a pu être lue.";
/** A track that "ends" sooner than this after its start was refused by the projection. */
export const REFUSED_TRACK_MS = 500;
export const BG_VOLUME_START = 0.8;

export interface BackgroundAudioState {
  backgroundAudioItem: ProgrammeItem | null;
  backgroundAudioPaused: boolean;
  backgroundAudioLoop: boolean;
  backgroundAudioVolume: number;
  playlistTrackIndex: number;
}

export const bgAudio: BackgroundAudioState = {
  backgroundAudioItem: null,
  backgroundAudioPaused: false,
  backgroundAudioLoop: true,
  backgroundAudioVolume: BG_VOLUME_START,
  playlistTrackIndex: 0,
};

let saveProgramme: () => void = () => undefined;
// tracks in a row that ended at once: a whole list of them means nothing can play, and a
// looping list would otherwise go round for ever
let trackStartedAt = 0;
let quickEnds = 0;

/** Back to the page-load state (tests). */
export function resetBackgroundAudio(): void {
  Object.assign(bgAudio, {
    backgroundAudioItem: null,
    backgroundAudioPaused: false,
    backgroundAudioLoop: true,
    backgroundAudioVolume: BG_VOLUME_START,
    playlistTrackIndex: 0,
  });
  saveProgramme = () => undefined;
  quickEnds = 0;
}

function audioControl(data: AudioControlData): void {
  send({ action: "audio-control", data });
}

function takeOver(item: ProgrammeItem): void {
  bgAudio.backgroundAudioItem = item;
  bgAudio.backgroundAudioPaused = false;
  bgAudio.backgroundAudioLoop = asRecord(item.data).loop !== false;
  item.diffuse = true;
  safely("sauvegarde", () => saveProgramme());
  safely("programmation", () => liveHooks.renderProgrammation());
}

/** Starts an `audio` or `playlist` item in the background; a new start replaces the last one. */
export function playBackgroundAudio(item: ProgrammeItem): void {
  const d = asRecord(item.data);
  if (item.type === "playlist") {
    const tracks = playlistTracks(d);
    if (!tracks || tracks.length === 0) {
      safely("alerte", () => liveHooks.alert(PLAYLIST_EMPTY));
      return;
    }
    // logged once the start is sure: an empty list launched nothing
    logAction("Projection", `Playlist lancé(e) en fond : ${item.title}`);
    takeOver(item);
    bgAudio.playlistTrackIndex = 0;
    quickEnds = 0;
    playPlaylistTrack();
    renderBgAudioBar();
    return;
  }
  if (item.type !== "audio") return;
  const path = typeof d.path === "string" ? d.path.trim() : "";
  if (path === "") return;
  logAction("Projection", `Audio lancé(e) en fond : ${item.title}`);
  takeOver(item);
  audioControl({
    cmd: "play",
    src: liveHooks.toFileUrl(path),
    loop: bgAudio.backgroundAudioLoop,
    volume: bgAudio.backgroundAudioVolume,
    fadeIn: fadeSeconds(d.fadeIn),
    // a file that does not loop reports its end, so the bar does not stay on "⏸"
    isBackgroundFile: true,
  });
  renderBgAudioBar();
}

/** Plays the track at `playlistTrackIndex` of the current playlist. */
export function playPlaylistTrack(): void {
  const item = bgAudio.backgroundAudioItem;
  if (item?.type !== "playlist") return;
  const d = asRecord(item.data);
  const tracks = playlistTracks(d) ?? [];
  const path = tracks[bgAudio.playlistTrackIndex];
  if (path === undefined) {
    // the list was shortened while it played: it ends here
    endBackgroundItem();
    return;
  }
  bgAudio.backgroundAudioPaused = false;
  trackStartedAt = liveHooks.now().getTime();
  audioControl({
    cmd: "play",
    src: liveHooks.toFileUrl(path),
    loop: false,
    volume: bgAudio.backgroundAudioVolume,
    fadeIn: fadeSeconds(d.fadeIn),
    fadeOut: fadeSeconds(d.fadeOut),
    isPlaylistTrack: true,
  });
  renderBgAudioBar();
}

function endBackgroundItem(): void {
  bgAudio.backgroundAudioItem = null;
  bgAudio.backgroundAudioPaused = false;
  renderBgAudioBar();
}

/**
 * The projection reports that the sound it plays for the background player ended (a playlist
 * track, a single file that does not loop, or a start it refused): the list moves on or ends.
 */
export function playlistTrackEnded(): void {
  const item = bgAudio.backgroundAudioItem;
  if (!item) return;
  if (item.type !== "playlist") {
    // the sound has already ended: nothing to send
    endBackgroundItem();
    return;
  }
  const count = (playlistTracks(item.data) ?? []).length;
  quickEnds = liveHooks.now().getTime() - trackStartedAt < REFUSED_TRACK_MS ? quickEnds + 1 : 0;
  if (count > 0 && quickEnds >= count) {
    console.warn("Liste de lecture arrêtée : aucune piste lisible", item.title);
    safely("alerte", () => liveHooks.alert(PLAYLIST_UNPLAYABLE));
    endBackgroundItem();
    return;
  }
  if (bgAudio.playlistTrackIndex + 1 < count) {
    bgAudio.playlistTrackIndex += 1;
    playPlaylistTrack();
  } else if (bgAudio.backgroundAudioLoop && count > 0) {
    bgAudio.playlistTrackIndex = 0;
    playPlaylistTrack();
  } else endBackgroundItem();
}

/** Stops the background item with its fade-out; the bar hides at once. */
export function stopBackgroundAudio(): void {
  const item = bgAudio.backgroundAudioItem;
  if (!item) return;
  audioControl({ cmd: "stop", fadeOut: fadeSeconds(asRecord(item.data).fadeOut) });
  endBackgroundItem();
}

/** A document's own sound took the audio element: the player lets its item go. */
export function forgetBackgroundAudioItem(): void {
  if (!bgAudio.backgroundAudioItem) return;
  endBackgroundItem();
}

export function toggleBackgroundAudioPause(): void {
  if (!bgAudio.backgroundAudioItem) return;
  bgAudio.backgroundAudioPaused = !bgAudio.backgroundAudioPaused;
  audioControl(bgAudio.backgroundAudioPaused ? { cmd: "pause" } : { cmd: "play" });
  renderBgAudioBar();
}

export function toggleBackgroundAudioLoop(): void {
  const item = bgAudio.backgroundAudioItem;
  if (!item) return;
  bgAudio.backgroundAudioLoop = !bgAudio.backgroundAudioLoop;
  // a playlist's tracks never loop: only its restart after the last track changes
  if (item.type === "audio") audioControl({ cmd: "loop", loop: bgAudio.backgroundAudioLoop });
  renderBgAudioBar();
}

function clampVolume(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** The bar's slider moved: sent also when nothing plays (it sets whatever the element holds). */
export function setBackgroundAudioVolumeFromBar(sliderValue: unknown): void {
  const n = Number(sliderValue);
  if (!Number.isFinite(n)) return;
  bgAudio.backgroundAudioVolume = clampVolume(n / 100);
  audioControl({ cmd: "volume", volume: bgAudio.backgroundAudioVolume });
}

/** A volume set elsewhere (the phones): the next starts use it; the slider keeps its place. */
export function setBackgroundAudioVolume(volume: number): void {
  if (!Number.isFinite(volume)) return;
  bgAudio.backgroundAudioVolume = clampVolume(volume);
}

// ---- the bar ---------------------------------------------------------------------------------

const BAR_MARKUP =
  `<span id="bg-audio-title" class="bg-audio-title" data-no-i18n>🎵 —</span>` +
  `<button type="button" class="btn-mini" id="bg-audio-playpause" title="Pause / Lecture">⏸</button>` +
  `<button type="button" class="btn-mini" id="bg-audio-loop" title="Lecture en boucle">🔁</button>` +
  `<input type="range" id="bg-audio-volume" min="0" max="100" step="1" value="80" title="Volume" aria-label="Volume" />` +
  `<button type="button" class="btn-mini" id="bg-audio-stop" title="Arrêter">⏹</button>`;

function barOf(doc: Document): HTMLElement | null {
  const bar = doc.getElementById("bg-audio-bar");
  if (bar && !bar.querySelector("#bg-audio-title")) bar.innerHTML = BAR_MARKUP;
  return bar;
}

function barTitle(): string {
  const item = bgAudio.backgroundAudioItem;
  if (!item) return "🎵 —";
  if (item.type !== "playlist") return `🎵 ${item.title}`;
  const count = (playlistTracks(item.data) ?? []).length;
  return `🎵 ${item.title} (${bgAudio.playlistTrackIndex + 1}/${count})`;
}

/** Redraws the bar from the state; shown only while a background item plays. */
export function renderBgAudioBar(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const bar = barOf(doc);
  if (!bar) return;
  const playing = !!bgAudio.backgroundAudioItem;
  bar.classList.toggle("show", playing);
  // a title kept from the last item would name the wrong sound
  if (playing) bar.querySelector("#bg-audio-title")!.textContent = barTitle();
  const pp = bar.querySelector("#bg-audio-playpause");
  if (pp) pp.textContent = bgAudio.backgroundAudioPaused ? "▶" : "⏸";
  bar.querySelector("#bg-audio-loop")?.classList.toggle("active", bgAudio.backgroundAudioLoop);
}

/** What the live player's hooks need of this section (set by main.ts). */
export const backgroundAudioLiveHooks: Pick<
  LiveHooks,
  | "hasBackgroundAudioItem"
  | "playBackgroundAudio"
  | "stopBackgroundAudio"
  | "forgetBackgroundAudioItem"
  | "backgroundAudioVolume"
> = {
  hasBackgroundAudioItem: () => bgAudio.backgroundAudioItem,
  playBackgroundAudio,
  stopBackgroundAudio,
  forgetBackgroundAudioItem,
  backgroundAudioVolume: () => bgAudio.backgroundAudioVolume,
};

export interface BackgroundAudioOptions {
  autosave(): void;
}

/**
 * Draws the bar and wires its controls by delegation. Returns the unwiring (tests).
 */
export function initBackgroundAudio(options: BackgroundAudioOptions, doc: Document = document): () => void {
  saveProgramme = options.autosave;
  renderBgAudioBar(doc);
  const bar = doc.getElementById("bg-audio-bar");
  const onClick = (ev: Event) => {
    const btn = (ev.target as Element | null)?.closest?.("button");
    if (!btn || !bar?.contains(btn)) return;
    if (btn.id === "bg-audio-playpause") toggleBackgroundAudioPause();
    else if (btn.id === "bg-audio-loop") toggleBackgroundAudioLoop();
    else if (btn.id === "bg-audio-stop") stopBackgroundAudio();
  };
  const onInput = (ev: Event) => {
    const t = ev.target as HTMLInputElement | null;
    if (t?.id === "bg-audio-volume") setBackgroundAudioVolumeFromBar(t.value);
  };
  bar?.addEventListener("click", onClick);
  bar?.addEventListener("input", onInput);
  return () => {
    bar?.removeEventListener("click", onClick);
    bar?.removeEventListener("input", onInput);
  };
}
