// What the Wi-Fi stage page works out without the DOM: the shortened title lines, which main
// content a state asks for, which addresses the web frame may load and which pictures may be
// shown as they are, the navigation ids already applied, the pinch zoom and the poll guard.

import { isRecord, type Rec } from "./records.ts";

export const STAGE_TOKEN_KEY = "stage_remote_token";
export const TITLE_LIMIT = 25;
export const POLL_MS = 1000;
export const LOST_AFTER_MS = 4000;
/** A poll answered this soon after a snapshot may predate it. */
export const SNAPSHOT_GUARD_MS = 500;
export const NAV_IDS_MAX = 30;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
export const FIT_MIN_PX = 20;
export const FIT_MAX_STEPS = 60;

export function tronquer(text: unknown, limit = TITLE_LIMIT): string {
  const s = typeof text === "string" ? text : "";
  const chars = Array.from(s);
  return chars.length <= limit ? s : chars.slice(0, limit).join("") + "...";
}

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** "12 · Grand Dieu nous te bén..." or the shortened title alone; empty without a title. */
export function titleLine(state: Rec): string {
  const titre = str(state.titre);
  if (!titre) return "";
  const numero = str(state.numero);
  return (numero ? `${numero} · ` : "") + tronquer(titre);
}

export type MainContent = "web" | "image" | "text" | "video" | "empty";

/** The first kind of content the state carries, in the order the page shows them. */
export function mainContentOf(state: Rec): MainContent {
  const has = (v: unknown) => typeof v === "string" && v !== "";
  if (has(state.stageWebUrl)) return "web";
  if (has(state.stageImage)) return "image";
  if (has(state.stageContenu)) return "text";
  if (state.type === "Vidéo") return "video";
  return "empty";
}

/**
 * An address the web frame may load: http or https only, and never the page's own origin
 * (the frame would run with the page's token in reach).
 */
export function frameAddressAllowed(url: unknown, pageOrigin: string): boolean {
  if (typeof url !== "string" || !url) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return false;
  return u.origin !== pageOrigin;
}

/** A picture carried whole in its address is shown only when it says it is an image. */
export function isDataImage(value: string): boolean {
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(value);
}

/** The navigation ids applied, oldest first, at most `NAV_IDS_MAX`. */
export class NavIds {
  readonly ids: string[] = [];
  /** False when the id was already applied; else remembers it. */
  take(id: string): boolean {
    if (this.ids.includes(id)) return false;
    this.ids.push(id);
    while (this.ids.length > NAV_IDS_MAX) this.ids.shift();
    return true;
  }
}

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return ZOOM_MIN;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

/** A poll that began before the snapshot and answers within the guard after it is dropped. */
export function pollPredatesSnapshot(
  startedAt: number,
  answeredAt: number,
  snapshotAt: number | null,
): boolean {
  return snapshotAt !== null && startedAt < snapshotAt && answeredAt - snapshotAt < SNAPSHOT_GUARD_MS;
}

/** "HH:MM:SS", the 24-hour form. */
export function clockText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The socket address for the page's own location. */
export function stageSocketUrl(protocol: string, host: string, token: string): string {
  return `${protocol === "https:" ? "wss:" : "ws:"}//${host}/?token=${encodeURIComponent(token)}`;
}

export interface StageMessage {
  kind: "snapshot" | "video-state" | "web-navigation" | "other";
  payload: Rec;
}

/** A socket message as the page dispatches it; anything unreadable counts as "other". */
export function classifyStageMessage(text: string): StageMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { kind: "other", payload: {} };
  }
  if (!isRecord(msg)) return { kind: "other", payload: {} };
  if (msg.type === "current-stage")
    return { kind: "snapshot", payload: isRecord(msg.payload) ? msg.payload : {} };
  if (msg.type === "video-state") return { kind: "video-state", payload: msg };
  if (msg.type === "web-navigation") return { kind: "web-navigation", payload: msg };
  return { kind: "other", payload: {} };
}

/** The countdown block: value, colour and the line under it; null hides it. */
export function chronoView(chrono: unknown): { value: string; alerte: boolean; sub: string } | null {
  if (!isRecord(chrono)) return null;
  return {
    value: str(chrono.affiche),
    alerte: chrono.alerte === true,
    sub: str(chrono.alertMsg) || str(chrono.label),
  };
}

/** The next-item block: title and speaker line; null hides it. */
export function nextView(prochain: unknown): { title: string; speaker: string } | null {
  if (!isRecord(prochain) || !str(prochain.titre)) return null;
  const who = str(prochain.intervenant);
  return { title: tronquer(str(prochain.titre)), speaker: who ? `— ${who}` : "" };
}
