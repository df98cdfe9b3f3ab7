// The live video's commands. Every source (zone 3's buttons and time bar, the shortcuts, the
// stage window, the phones) goes through `executeVideoCommand`: it sends the command to the
// projection and applies it at once to zone 3's preview, so the console answers without waiting;
// the projection's next report then puts the preview where the screen really is. A command does
// the same whatever the state: only the play/pause button decides, from what the preview shows.

import { readVideoEndedNotice, type VideoEndedNotice } from "../../../common/display.ts";
import { asRecord } from "../../../common/records.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { send } from "./live-output.ts";
import { currentVideoPlayId } from "./live-generation.ts";
import { live } from "./live-state.ts";
import { namesLiveVideoFile } from "./video-reports.ts";
import { goToNextProgrammationItem } from "./programme-steps.ts";

export type VideoCommand =
  "play" | "pause" | "stop" | "seek-back" | "seek-forward" | "seek-to" | "mute" | "unmute";

export interface VideoCommandPayload {
  commandId?: string;
  position?: number;
}

export const SEEK_STEP_S = 10;

interface PreviewVideo {
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

// the last play/pause decision, for tracing only
let __dernierCommandIdVideo = "";

export function lastVideoCommandId(): string {
  return __dernierCommandIdVideo;
}

function previewElement(): PreviewVideo | null {
  if (typeof document === "undefined") return null;
  return document.getElementById("live-preview-video") as unknown as PreviewVideo | null;
}

function playPreview(preview: PreviewVideo): void {
  try {
    const r = preview.play();
    // a refused start leaves the preview paused; the next report retries
    if (r && typeof r.catch === "function") r.catch(() => undefined);
  } catch {
    // as above
  }
}

function setPreviewTime(preview: PreviewVideo, seconds: number): void {
  try {
    preview.currentTime = Math.max(0, seconds);
  } catch {
    // no media loaded in the preview yet
  }
}

function diag(tag: string, data: unknown): void {
  console.info(tag, data);
  safely("journal technique", () => liveHooks.diagLog(tag, data));
}

function previewState(preview: PreviewVideo | null): string {
  if (!preview) return "absent";
  return preview.paused ? "paused" : "playing";
}

/** Sends the command to the projection and applies it to the preview; only with a live video. */
export function executeVideoCommand(cmd: VideoCommand, payload: VideoCommandPayload = {}): void {
  if (live.liveItem?.type !== "video") return;
  const preview = previewElement();
  const commandId = typeof payload.commandId === "string" ? payload.commandId : undefined;
  switch (cmd) {
    case "play":
      console.info("[VIDEO_COMMAND_SENT]", {
        cmd,
        commandId,
        preview: previewState(preview),
        source: "zone3",
      });
      send({ action: "video-control", data: { cmd: "play", ...(commandId ? { commandId } : {}) } });
      if (preview) playPreview(preview);
      break;
    case "pause":
      console.info("[VIDEO_COMMAND_SENT]", {
        cmd,
        commandId,
        preview: previewState(preview),
        source: "zone3",
      });
      send({ action: "video-control", data: { cmd: "pause", ...(commandId ? { commandId } : {}) } });
      preview?.pause();
      break;
    case "stop":
      send({ action: "video-control", data: { cmd: "stop" } });
      if (preview) {
        preview.pause();
        setPreviewTime(preview, 0);
      }
      break;
    case "seek-back":
      send({ action: "video-control", data: { cmd: "seek", offset: -SEEK_STEP_S } });
      if (preview) setPreviewTime(preview, preview.currentTime - SEEK_STEP_S);
      break;
    case "seek-forward":
      send({ action: "video-control", data: { cmd: "seek", offset: SEEK_STEP_S } });
      if (preview) setPreviewTime(preview, preview.currentTime + SEEK_STEP_S);
      break;
    case "seek-to": {
      // from the stage or a phone a position may be anything: a jump to nowhere is no jump
      const position = payload.position;
      if (typeof position !== "number" || !Number.isFinite(position)) return;
      send({ action: "video-control", data: { cmd: "seek-to", position } });
      if (preview) setPreviewTime(preview, position);
      break;
    }
    case "mute":
    case "unmute":
      live.videoMuted = cmd === "mute";
      diag("[VIDEO_AUDIO_COMMAND_SENT]", { cmd, videoMuted: live.videoMuted });
      send({ action: "video-control", data: { cmd } });
      break;
    default:
      return;
  }
  live.videoPaused = preview ? preview.paused : cmd === "pause" || cmd === "stop";
  safely("boutons du direct", () => liveHooks.updateLiveButtonLabels());
}

export function playVideo(commandId?: string): void {
  executeVideoCommand("play", commandId ? { commandId } : {});
}

export function pauseVideo(commandId?: string): void {
  executeVideoCommand("pause", commandId ? { commandId } : {});
}

export function stopVideo(): void {
  executeVideoCommand("stop");
}

export function seekVideoBack(): void {
  executeVideoCommand("seek-back");
}

export function seekVideoForward(): void {
  executeVideoCommand("seek-forward");
}

export function newVideoCommandId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A press asks for the opposite of what the preview shows now (pause without a preview). */
export function toggleVideoPauseFromRealState(): void {
  const preview = previewElement();
  const play = !!preview && preview.paused;
  const commandId = newVideoCommandId();
  __dernierCommandIdVideo = commandId;
  if (play) playVideo(commandId);
  else pauseVideo(commandId);
}

/** The sound button: unmute when muted, else mute. */
export function toggleVideoMute(button?: Element | null): void {
  const before = live.videoMuted;
  const cmd: VideoCommand = before ? "unmute" : "mute";
  executeVideoCommand(cmd);
  diag("[VIDEO_AUDIO_BUTTON]", {
    before,
    cmd,
    after: live.videoMuted,
    className: button?.className ?? "",
    text: button?.textContent?.trim() ?? "",
  });
}

let saveProgramme: () => void = () => undefined;

/** The video volume slider moved: kept with the item (percent) and sent to the projection (0 to 1). */
export function setLiveVideoVolume(value: unknown): void {
  const item = live.liveItem;
  if (item?.type !== "video") return;
  const n = Number(value);
  if (!Number.isFinite(n)) return;
  const volume = Math.min(100, Math.max(0, Math.round(n)));
  if (!item.data || typeof item.data !== "object") item.data = {};
  (item.data as Record<string, unknown>).volume = volume;
  safely("sauvegarde", () => saveProgramme());
  send({ action: "video-control", data: { cmd: "volume", volume: volume / 100 } });
}

/**
 * Whether an end notice is about the video live now: the start's name when the projection
 * echoes one, else its address. A notice naming neither belongs to no video we know.
 */
function endedIsLiveVideo(n: VideoEndedNotice): boolean {
  return n.playId !== "" ? n.playId === currentVideoPlayId() : namesLiveVideoFile(n.videoId);
}

/**
 * The projection says a video reached its end (or its segment's): the live video set to go on
 * does. A late notice of the video before it changes nothing.
 */
export function onVideoEndedNotice(notice: unknown): void {
  const item = live.liveItem;
  const d = asRecord(item?.data);
  const n = readVideoEndedNotice(notice);
  const isLive = item?.type === "video" && n !== null && endedIsLiveVideo(n);
  const info = {
    type: item?.type ?? null,
    autoAdvance: d.autoAdvance === true,
    loop: d.loop === true,
    liveVideo: isLive,
  };
  console.info("[VIDEO_ENDED_NOTIFY]", info);
  safely("journal technique", () => liveHooks.diagLog("[VIDEO_ENDED_NOTIFY]", info));
  if (isLive && d.autoAdvance === true) goToNextProgrammationItem();
}

const VIDEO_BUTTONS: Readonly<Record<string, () => void>> = {
  "btn-live-stop-video": stopVideo,
  "btn-video-rewind": seekVideoBack,
  "btn-video-forward": seekVideoForward,
};

export interface VideoCommandOptions {
  autosave(): void;
}

/**
 * Wires the pause, sound, stop and seek buttons and the volume slider of zone 3's general
 * controls, by delegation on their block (so a redraw of the block keeps them). Previous and
 * next are the live navigation's. Returns the unwiring.
 */
export function initVideoCommands(options: VideoCommandOptions, doc: Document = document): () => void {
  saveProgramme = options.autosave;
  const block = doc.getElementById("live-general-controls");
  const onClick = (ev: Event) => {
    const target = ev.target as Element | null;
    const btn = target?.closest?.("[data-live], button[id]") as HTMLButtonElement | null;
    if (!btn || btn.disabled || !block?.contains(btn)) return;
    const what = btn.getAttribute("data-live");
    if (what === "pause") {
      console.info("[VIDEO_CLICK]", { button: "pause", preview: previewState(previewElement()) });
      toggleVideoPauseFromRealState();
    } else if (what === "mute") toggleVideoMute(btn);
    else VIDEO_BUTTONS[btn.id]?.();
  };
  const onInput = (ev: Event) => {
    const target = ev.target as HTMLInputElement | null;
    if (target?.id === "live-video-volume") setLiveVideoVolume(target.value);
  };
  block?.addEventListener("click", onClick);
  block?.addEventListener("input", onInput);
  return () => {
    block?.removeEventListener("click", onClick);
    block?.removeEventListener("input", onInput);
  };
}
