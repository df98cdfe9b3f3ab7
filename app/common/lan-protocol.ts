// LAN protocol rules that need neither the network nor the disk: action
// renaming, video seeks, greeting state, byte ranges, file types, message checks.

import { isRecord, type Rec } from "./records.ts";
import { checkRemoteAction } from "./remote-actions.ts";

export type Json = Rec;

export const ADVANCE_SETTING_KEY = "ui.stage_advance_enabled";
export const ADVANCE_REFUSED_MESSAGE = "Fonction désactivée par l'administrateur.";

/** Type labels the phones show for the live item's type. */
const TYPE_LABELS: Record<string, string> = {
  chant: "Chant",
  bible: "Verset",
  texte: "Texte",
  image: "Image",
  video: "Vidéo",
  pdf: "PDF",
};

export function typeLabel(type: unknown): string {
  if (typeof type !== "string" || type === "") return "";
  return TYPE_LABELS[type] ?? type;
}

/** The record served before the console ever pushed one. */
export function initialRemoteState(): Json {
  return { titre: "", type: "", sousInfo: "" };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * State for a greeting: the last pushed state, or, when it shows nothing live,
 * one built from the last relayed stage message.
 */
export function greetingState(lastRemoteState: Json, lastStagePayload: unknown): Json {
  const hasLive = typeof lastRemoteState.type === "string" && lastRemoteState.type !== "";
  if (hasLive) return { ...lastRemoteState };
  if (!isRecord(lastStagePayload) || lastStagePayload.action !== "stage") return { ...lastRemoteState };
  const d = isRecord(lastStagePayload.data) ? lastStagePayload.data : {};
  return {
    titre: text(d.titre),
    numero: text(d.numero),
    type: typeLabel(d.type),
    stageContenu: "",
    stageImage: text(d.image),
    stageReference: text(d.reference),
    stageIntervenant: text(d.intervenant),
    stageNote: text(d.note),
    stageWebUrl: text(d.webUrl),
    stageProchain: d.prochain ?? null,
    stageImageTitreSuperpose: text(d.imageTitreSuperpose),
    stageEstRefrain: false,
  };
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Target of the phone's -10 s / +10 s buttons, from the last known video state. */
export function relativeSeekPosition(videoState: unknown, delta: number): number {
  const vs = isRecord(videoState) ? videoState : {};
  const current = finiteNumber(vs.currentTime) ?? 0;
  if (delta < 0) return Math.max(0, current + delta);
  const duration = finiteNumber(vs.duration);
  return duration === undefined ? current + delta : Math.min(duration, current + delta);
}

const STAGE_ADVANCE_PREFIX = "stage-advance-";

export function isStageAdvanceAction(action: string): boolean {
  return action.startsWith(STAGE_ADVANCE_PREFIX);
}

/** Name the console knows for a Wi-Fi stage page command ("stage-advance-next" → "sub-next"). */
export function renameStageAdvanceAction(action: string): string {
  const rest = action.slice(STAGE_ADVANCE_PREFIX.length);
  if (rest === "video-pause") return "pause";
  if (rest === "video-play-explicite" || rest === "video-pause-explicite") return rest;
  if (rest.startsWith("video-")) return "stage-" + rest;
  return "sub-" + rest;
}

/** A phone's command as the console receives it. */
export type RemoteAction = { action: string } & Json;

export type ActionPlan =
  | { kind: "forward"; action: RemoteAction }
  | { kind: "stage-advance"; action: RemoteAction }
  | { kind: "invalid"; error: string };

export const UNREADABLE_ACTION = "Commande illisible.";

const MAX_ACTION_NAME = 100;
/** Nesting an action may have; the console's messages are flat records. */
export const MAX_ACTION_DEPTH = 16;

/** Whether a parsed JSON value nests no deeper than `max` (checked without recursion). */
export function withinDepth(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** A plan whose action the console would not carry out is refused with the table's reason. */
function checked(plan: Exclude<ActionPlan, { kind: "invalid" }>): ActionPlan {
  const check = checkRemoteAction(plan.action);
  return check.ok ? plan : { kind: "invalid", error: check.error };
}

/**
 * What to do with a POST /api/action body. "stage-advance" needs the advance
 * setting to be on before it is forwarded. A command the console does not know,
 * or one whose arguments its table refuses, is answered as an error rather than
 * forwarded to be dropped.
 */
export function planAction(body: unknown, lastVideoState: unknown): ActionPlan {
  const unreadable: ActionPlan = { kind: "invalid", error: UNREADABLE_ACTION };
  // A body the bridge could not pass on would be dropped after answering success.
  if (!isRecord(body) || !withinDepth(body, MAX_ACTION_DEPTH)) return unreadable;
  const name = body.action;
  if (typeof name !== "string" || name === "" || name.length > MAX_ACTION_NAME) return unreadable;
  if (name === "remote-test-minus10" || name === "remote-test-plus10") {
    const delta = name === "remote-test-minus10" ? -10 : 10;
    return {
      kind: "forward",
      action: { action: "stage-video-seek-to", position: relativeSeekPosition(lastVideoState, delta) },
    };
  }
  if (isStageAdvanceAction(name)) {
    if (name.length === STAGE_ADVANCE_PREFIX.length) return unreadable;
    return checked({ kind: "stage-advance", action: { ...body, action: renameStageAdvanceAction(name) } });
  }
  return checked({ kind: "forward", action: { ...body, action: name } });
}

/** Routes a token obtained by the Wi-Fi stage page may use. */
const STAGE_ROUTES = new Set([
  "GET /api/state",
  "GET /api/stage-image",
  "GET /api/stage-video",
  "POST /api/logout",
]);

export type TokenScope = "remote" | "stage";

export function scopeAllowsRoute(
  scope: TokenScope,
  method: string,
  path: string,
  actionName?: string,
): boolean {
  if (scope === "remote") return true;
  if (method === "POST" && path === "/api/action") {
    return actionName === undefined || isStageAdvanceAction(actionName);
  }
  return STAGE_ROUTES.has(method + " " + path);
}

export type RangeResult =
  { kind: "none" } | { kind: "unsatisfiable" } | { kind: "range"; first: number; last: number };

const RANGE_FORM = /^bytes=(\d+)-(\d*)$/;

/** One "bytes=first-last" range; any other form is ignored and the whole file is sent. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: "none" };
  const m = RANGE_FORM.exec(header.trim());
  if (!m) return { kind: "none" };
  const first = Number(m[1]);
  let last = m[2] === "" ? size - 1 : Number(m[2]);
  if (!Number.isSafeInteger(first) || !Number.isFinite(last)) return { kind: "unsatisfiable" };
  if (first >= size) return { kind: "unsatisfiable" };
  if (m[2] !== "" && first > last) return { kind: "unsatisfiable" };
  if (last >= size - 1) last = size - 1;
  return { kind: "range", first, last };
}

function extension(path: string): string {
  const base = path.replace(/^.*[\\/]/, "");
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot).toLowerCase();
}

const IMAGE_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
};

const VIDEO_TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".ogg": "video/ogg",
  ".mov": "video/quicktime",
  ".mkv": "video/x-matroska",
};

export function imageTypeOf(path: string): string {
  return IMAGE_TYPES[extension(path)] ?? "application/octet-stream";
}

export function videoTypeOf(path: string): string {
  return VIDEO_TYPES[extension(path)] ?? "video/mp4";
}

const DATA_IMAGE = /^data:(image\/[A-Za-z0-9_]+);base64,(.*)$/s;

/** A "data:image/...;base64," address split into its type and base64 text; none otherwise. */
export function parseImageDataUrl(address: string): { type: string; base64: string } | undefined {
  const m = DATA_IMAGE.exec(address);
  return m ? { type: m[1], base64: m[2] } : undefined;
}

const MAX_LOG_TEXT = 200;

/** Client text bound for a log line: cut, control characters removed, one line. */
export function cleanLogText(value: unknown): string {
  let s: string;
  if (typeof value === "string") s = value;
  else {
    try {
      s = JSON.stringify(value) ?? "";
    } catch {
      s = "";
    }
  }
  if (s.length > MAX_LOG_TEXT * 4) s = s.slice(0, MAX_LOG_TEXT * 4);
  // eslint-disable-next-line no-control-regex
  s = s.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, " ").trim();
  return s.length > MAX_LOG_TEXT ? s.slice(0, MAX_LOG_TEXT) + "…" : s;
}

export type ClientMessage =
  | { type: "request-current-stage" }
  | { type: "web-navigation"; url: string }
  | { type: "web-nav-action"; action: string; source: string }
  | { type: "web-navigation-refused"; url: string }
  | { type: "diag"; tag: string; data: string }
  | { type: "ignored" };

const MAX_URL = 2048;
const NAV_ACTIONS = new Set(["back", "forward", "reload"]);

/** Reads one WebSocket text message from a client; anything unexpected is ignored. */
export function parseClientMessage(raw: string): ClientMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    return { type: "ignored" };
  }
  if (!isRecord(msg)) return { type: "ignored" };
  switch (msg.type) {
    case "request-current-stage":
      return { type: "request-current-stage" };
    case "web-navigation-request": {
      if (typeof msg.url === "string" && msg.url !== "") {
        // refused, and said so: a phone asking for another kind of address is worth a log line
        if (msg.url.length > MAX_URL || !/^https?:\/\//i.test(msg.url))
          return { type: "web-navigation-refused", url: cleanLogText(msg.url) };
        return { type: "web-navigation", url: msg.url };
      }
      if (typeof msg.action === "string" && NAV_ACTIONS.has(msg.action)) {
        return { type: "web-nav-action", action: msg.action, source: cleanLogText(msg.source).slice(0, 40) };
      }
      return { type: "ignored" };
    }
    case "wifi-iframe-diag":
      return { type: "diag", tag: cleanLogText(msg.tag), data: cleanLogText(msg.data) };
    default:
      return { type: "ignored" };
  }
}

/**
 * True when a Host header names one of the allowed addresses with the server's
 * port. Refusing other names stops a web page from reaching the server through a
 * rebinding domain.
 */
export function isAllowedHost(host: string | undefined, port: number, addresses: readonly string[]): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+):(\d+)$/.exec(host.trim());
  if (!m || Number(m[2]) !== port) return false;
  const name = m[1].toLowerCase();
  return (
    name === "localhost" || addresses.some((a) => a.toLowerCase() === name || `[${a.toLowerCase()}]` === name)
  );
}

/** A browser WebSocket must come from one of our own pages: same scheme-less host as the request. */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (!host) return false;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  return (
    (u.protocol === "http:" || u.protocol === "https:") && u.host.toLowerCase() === host.trim().toLowerCase()
  );
}

/** Elements of the Wi-Fi stage page the page translator must leave alone (projected content). */
export const EXCLUSIONS_I18N_STAGE_WIFI: readonly string[] = [
  "#stage-contenu",
  "#stage-image-titre-superpose",
  "#stage-reference",
  "#stage-intervenant",
  "#stage-next-title",
  "#stage-next-intervenant",
  "#stage-note",
  "#stage-message",
  "#stage-web-current-url",
];

/** Elements of the remote-control page the page translator must leave alone (typed content). */
export const EXCLUSIONS_I18N_REMOTE: readonly string[] = ["#stage-message-text", "#annonce-text"];
