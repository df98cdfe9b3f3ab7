// What the wired stage window may ask of the console, checked in the main process whatever the
// window shows: the administrator's switch first, then the arguments. A request turns into the
// same `RemoteAction` a phone's command gives, or into a French refusal; nothing refused is
// ever forwarded.
import { ADVANCE_REFUSED_MESSAGE, ADVANCE_SETTING_KEY } from "./lan-protocol.ts";
import { isWebAddress } from "./webview.ts";

export { ADVANCE_REFUSED_MESSAGE, ADVANCE_SETTING_KEY, isWebAddress };

export const WEB_NAV_SETTING_KEY = "ui.stage_web_nav_enabled";
/** The source the console sees on a web navigation reported by the wired stage window. */
export const STAGE_WIRED_SOURCE = "stage-wired";

/** The seven video actions the stage window may forward as they are. */
export const STAGE_VIDEO_ACTIONS: readonly string[] = [
  "video-play",
  "video-pause",
  "stage-video-mute",
  "stage-video-unmute",
  "stage-video-stop",
  "stage-video-seek-back",
  "stage-video-seek-fwd",
];

export const STAGE_REQUEST_ERRORS = {
  unknownAction: "Action inconnue.",
  direction: "Direction inconnue : « next » ou « prev » est attendu.",
  position: "Position invalide.",
  couplet: "Numéro de couplet invalide.",
  seek: "Position de lecture invalide.",
  /** The request passed every check but no console can take it (none open, or it is closing). */
  noConsole: "Console indisponible.",
  webNavOff: "Navigation web désactivée par l'administrateur.",
  webAddress: "Adresse refusée : seules les pages Web en http:// ou https:// peuvent être suivies.",
} as const;

export type StageRequestKind =
  | "stage:requestAdvance"
  | "stage:requestGoto"
  | "stage:requestGotoCouplet"
  | "stage:requestVideoControl"
  | "stage:requestSeekTo";

export type StageAction = { action: string } & Record<string, unknown>;

export type StagePlan = { ok: true; action: StageAction } | { ok: false; error: string };

/** Only the setting's exact text "true" turns the switch on. */
export function settingOn(value: unknown): boolean {
  return value === "true";
}

/**
 * A number or a text read as a base-10 whole number ("2" gives 2, " 7 " gives 7, "3.9" gives 3);
 * null when it gives none (a record, a boolean, "abc", an unsafe size).
 */
export function readWhole(value: unknown): number | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A number or a text read as a decimal number; null when it gives no finite number. */
export function readDecimal(value: unknown): number | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  const n = typeof value === "number" ? value : Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** The action a request gives once the gate has let it through, or why it is refused. */
export function planStageRequest(kind: StageRequestKind, arg: unknown): StagePlan {
  switch (kind) {
    case "stage:requestAdvance":
      if (arg === "next") return { ok: true, action: { action: "sub-next" } };
      if (arg === "prev") return { ok: true, action: { action: "sub-prev" } };
      return { ok: false, error: STAGE_REQUEST_ERRORS.direction };
    case "stage:requestGoto": {
      const n = readWhole(arg);
      if (n === null || n < 0) return { ok: false, error: STAGE_REQUEST_ERRORS.position };
      return { ok: true, action: { action: "sub-goto", n } };
    }
    case "stage:requestGotoCouplet": {
      const n = readWhole(arg);
      if (n === null || n < 1) return { ok: false, error: STAGE_REQUEST_ERRORS.couplet };
      return { ok: true, action: { action: "sub-goto", coupletNumber: n } };
    }
    case "stage:requestVideoControl":
      if (typeof arg === "string" && STAGE_VIDEO_ACTIONS.includes(arg))
        return { ok: true, action: { action: arg } };
      return { ok: false, error: STAGE_REQUEST_ERRORS.unknownAction };
    case "stage:requestSeekTo": {
      const position = readDecimal(arg);
      if (position === null || position < 0) return { ok: false, error: STAGE_REQUEST_ERRORS.seek };
      return { ok: true, action: { action: "stage-video-seek-to", position } };
    }
  }
}
