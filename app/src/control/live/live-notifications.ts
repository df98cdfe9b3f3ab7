// The notices the main process relays from the projection and the LAN pages, each taken once
// here at page load and handed to the part of the console that owns it: two listeners on one
// notice would apply it twice. Also the top bar's stage-window button.

import { bridgeOp, type BridgeOpName } from "../shared/bridge.ts";
import { playlistTrackEnded } from "./background-audio.ts";
import { syncLivePreviewVideo } from "./live-preview-sync.ts";
import { onVideoEndedNotice } from "./video-commands.ts";
import { appliquerNavigationWeb, onWebNavAction } from "./web-live.ts";

export const STAGE_BUTTON_ID = "btn-stage";

/** Who takes each notice: the owners' functions at page load, stand-ins in tests. */
export interface LiveNoticeHandlers {
  videoState(state: unknown): void;
  videoEnded(notice: unknown): void;
  webNavigation(report: unknown): void;
  webNavAction(request: unknown): void;
  audioEnded(): void;
}

export const LIVE_NOTICE_OWNERS: LiveNoticeHandlers = {
  // the sync records the live video's paused flag and refreshes the video buttons itself
  videoState: (st) => syncLivePreviewVideo(st as Parameters<typeof syncLivePreviewVideo>[0]),
  videoEnded: (notice) => onVideoEndedNotice(notice),
  webNavigation: (report) => appliquerNavigationWeb(report),
  webNavAction: (request) => onWebNavAction(request),
  audioEnded: () => playlistTrackEnded(),
};

type Listener = (payload: never) => void;

/** One subscription; a bridge that lacks it, or refuses it, leaves that notice unheard. */
function subscribe(name: BridgeOpName, listener: Listener): void {
  try {
    const on = bridgeOp(name) as ((cb: Listener) => unknown) | null;
    on?.(listener);
  } catch (e) {
    console.error("Avis du direct non suivi :", name, e);
  }
}

/** Subscribes once, at page load, to the five live notices. */
export function initLiveNotifications(h: LiveNoticeHandlers = LIVE_NOTICE_OWNERS): void {
  subscribe("onZone2VideoState", (st: unknown) => h.videoState(st));
  subscribe("onVideoEnded", (notice: unknown) => h.videoEnded(notice));
  subscribe("onWebNavigation", (report: unknown) => h.webNavigation(report));
  subscribe("onWebNavAction", (request: unknown) => h.webNavAction(request));
  subscribe("onAudioEnded", () => h.audioEnded());
}

/** The top bar's button: opens the stage window, or brings the open one forward. */
export function wireStageButton(doc: Document = document): void {
  const btn = doc.getElementById(STAGE_BUTTON_ID);
  btn?.addEventListener("click", () => {
    try {
      bridgeOp("openStageWindow")?.();
    } catch (e) {
      console.error("Écran de retour impossible à ouvrir :", e);
    }
  });
}
