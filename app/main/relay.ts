// The display relay: every display message of the control window goes, unchanged, to the
// projection and stage windows; the few a stage window opened later needs are kept and
// replayed to it. Also the notices from the projection back to the control window, and the
// one dispatcher every web-navigation report goes through.
import { listen, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import type { StageUpdate } from "../common/bridge/contract.ts";
import { readVideoEndedNotice, type DisplayUpdate, type VideoState } from "../common/display.ts";
import { genererNavId } from "../common/paths.ts";
import { isWebAddress } from "../common/webview.ts";
import { type WindowRole } from "../common/bridge/layout.ts";

type Rec = Record<string, unknown>;
export type LogFn = (level: string, message: string) => void;

export interface RelayCaches {
  lastStagePayload: Rec | null;
  lastChronoPayload: Rec | null;
  lastStageMessagePayload: Rec | null;
  lastVideoState: unknown;
}

export interface RelayDeps {
  events: EventSink;
  log: LogFn;
  /** Whether a window is open (events to a closed one reach nobody anyway). */
  isOpen(role: WindowRole): boolean;
  /** Console diagnostics (tagged lines, never the technical log). */
  console?: (...parts: unknown[]) => void;
  /** Told of each video state the projection reports (the LAN clients get it). */
  onVideoState?: (state: unknown) => void;
  /** Told of every display message passed on (the LAN clients follow the stage part). */
  onDisplayUpdate?: (msg: Rec) => void;
}

export interface Relay {
  caches: RelayCaches;
  /** The replay to a newly created stage window, once its page has loaded for the first time. */
  replayToStage(): void;
  distribuerNavigationWeb(url: unknown, source?: unknown): void;
}

function isPlainRecord(v: unknown): v is Rec {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function registerRelay(registry: ChannelRegistry, deps: RelayDeps): Relay {
  const caches: RelayCaches = {
    lastStagePayload: null,
    lastChronoPayload: null,
    lastStageMessagePayload: null,
    lastVideoState: null,
  };
  const out = deps.console ?? ((...p: unknown[]) => console.log(...p));

  const relay = (msg: unknown) => {
    if (!isPlainRecord(msg)) {
      deps.log("WARN", "Message d'affichage ignoré : ce n'est pas un enregistrement.");
      return;
    }
    // Messages over the bridge's size limit never get here: the bridge drops and logs them.
    const { action, type } = msg;
    const data = isPlainRecord(msg.data) ? msg.data : null;
    if (action === "stage") caches.lastStagePayload = msg;
    if (action === "stage-note") caches.lastStageMessagePayload = msg;
    if (action === "display" && type === "chrono") caches.lastChronoPayload = msg;
    if (action === "display" && type === "vide") caches.lastChronoPayload = null;
    if (action === "display" && type === "web" && data) out("[WEB_NAV_TO_PROJECTION]", data.url);
    if (action === "stage" && data?.type === "web") out("[WEB_NAV_TO_STAGE_WIRED]", data.webUrl);
    // Passed on as the control window wrote it: the pages read every field defensively.
    deps.events.emit("projection", "display-update", msg as DisplayUpdate);
    deps.events.emit("stage", "display-update", msg as DisplayUpdate);
    deps.onDisplayUpdate?.(msg);
  };

  const distribuerNavigationWeb = (url: unknown, source?: unknown) => {
    // only web addresses may be navigated to; any other text is refused and logged
    if (!isWebAddress(url)) {
      if (typeof url === "string" && url !== "")
        deps.log("WARN", "Navigation web refusée (adresse non web) : " + url.slice(0, 200));
      return;
    }
    const src = typeof source === "string" && source !== "" ? source : "control";
    const navId = genererNavId();
    out("[WEB_NAV_CENTRAL]", url, src, navId);
    if (deps.isOpen("control"))
      deps.events.emit("control", "web-navigation-notify", { url, navId, source: src });
  };

  listen(registry, "to-projection", ({ message }) => relay(message));
  // Passed on with the name of the video that ended, so a late notice of the previous video
  // never moves the programme past the one that replaced it.
  listen(registry, "video-ended", ({ notice }) => {
    const n = readVideoEndedNotice(notice);
    if (!n) {
      deps.log("WARN", "Fin de vidéo ignorée : l'avis ne dit pas quelle vidéo.");
      return;
    }
    if (deps.isOpen("control")) deps.events.emit("control", "video-ended-notify", n);
  });
  listen(registry, "audio-ended", () => {
    if (deps.isOpen("control")) deps.events.emit("control", "audio-ended-notify");
  });
  listen(registry, "video-position", ({ seconds }) => {
    if (deps.isOpen("control")) deps.events.emit("control", "video-position-notify", seconds);
  });
  listen(registry, "web-navigation-request", ({ url, source }) => distribuerNavigationWeb(url, source));
  listen(registry, "projection:videoState", ({ state }) => {
    if (!isPlainRecord(state)) return;
    caches.lastVideoState = state;
    deps.events.emit("stage", "display-update", { action: "video-state", data: state });
    deps.events.emit("control", "zone2-video-state", state);
    deps.onVideoState?.(state);
  });
  // The projection's own web-navigation report has no receiver: dropped without a word.
  listen(registry, "web-navigation", () => {});

  return {
    caches,
    distribuerNavigationWeb,
    replayToStage() {
      const e = (m: StageUpdate) => deps.events.emit("stage", "display-update", m);
      if (caches.lastStagePayload) e(caches.lastStagePayload as DisplayUpdate);
      if (caches.lastChronoPayload) e(caches.lastChronoPayload as DisplayUpdate);
      if (caches.lastStageMessagePayload) e(caches.lastStageMessagePayload as DisplayUpdate);
      if (caches.lastVideoState) e({ action: "video-state", data: caches.lastVideoState as VideoState });
    },
  };
}
