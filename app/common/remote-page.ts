// What the phone remote-control page works out without the DOM: the values baked into it, the
// video time format, the reconnection delays, the recent lists, the sub-navigation labels and
// the jump arguments, the countdown length, and the rule that keeps only a field's latest search.

import { ADVANCE_REFUSED_MESSAGE } from "./lan-protocol.ts";
import { isRecord, storedList, type Rec } from "./records.ts";
import { ARG_ERRORS, UNKNOWN_ACTION } from "./remote-actions.ts";

/** French labels of the item types, translated then lower-cased for the programme list. */
export const REMOTE_TYPE_LABELS: Readonly<Record<string, string>> = {
  chant: "Chant",
  bible: "Verset",
  texte: "Texte",
  annonce: "Annonce",
  annonces_boucle: "Annonces en boucle",
  pdf: "PDF",
  image: "Image",
  video: "Vidéo",
  audio: "Audio",
  diaporama: "Diaporama",
  web: "Page Web",
  chrono: "Chrono",
  playlist: "Playlist",
  word: "Word",
  excel: "Excel",
  pptx: "PowerPoint",
};

/** The French words the live mark is made from. */
export const LIVE_WORD_SOURCE = "En direct :";

export interface LibellesRemote {
  types: Record<string, string>;
  direct: string;
}

/** The values baked into the page, given the translator of the console's current language. */
export function buildLibellesRemote(translate: (french: string) => string): LibellesRemote {
  const types: Record<string, string> = {};
  for (const [type, label] of Object.entries(REMOTE_TYPE_LABELS))
    types[type] = translate(label).toLowerCase();
  return { types, direct: liveWord(translate(LIVE_WORD_SOURCE)) };
}

/** "En direct :" → "EN DIRECT": the final colon and the blanks before it go. */
export function liveWord(translated: string): string {
  return translated.replace(/\s*:\s*$/, "").toUpperCase();
}

/** The baked values as the page reads them; anything malformed falls back to the French ones. */
export function readLibellesRemote(value: unknown): LibellesRemote {
  const fallback = buildLibellesRemote((s) => s);
  if (!isRecord(value)) return fallback;
  const types: Record<string, string> = { ...fallback.types };
  if (isRecord(value.types)) {
    for (const [k, v] of Object.entries(value.types)) if (typeof v === "string") types[k] = v;
  }
  return { types, direct: typeof value.direct === "string" ? value.direct : fallback.direct };
}

/** The label the programme list shows for a raw item type. */
export function typeLabelOf(types: Readonly<Record<string, string>>, raw: unknown): string {
  const key = typeof raw === "string" ? raw : String(raw ?? "");
  return Object.prototype.hasOwnProperty.call(types, key) ? types[key]! : key;
}

/** Seconds as the page shows them: 1:02:05 from one hour up, else 01:05; negatives and NaN read 0. */
export function formaterTempsVideoDistant(seconds: unknown): string {
  const n = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  const two = (x: number) => String(x).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export interface VideoDisplay {
  current?: string;
  total?: string;
  bar?: { max: number; value: number };
}

/** What a "video-state" message changes: each time only when finite, the bar only with a duration. */
export function videoDisplayOf(message: Rec): VideoDisplay {
  const out: VideoDisplay = {};
  const cur = message.currentTime;
  const dur = message.duration;
  const curOk = typeof cur === "number" && Number.isFinite(cur);
  const durOk = typeof dur === "number" && Number.isFinite(dur);
  if (curOk) out.current = formaterTempsVideoDistant(cur);
  if (durOk) out.total = formaterTempsVideoDistant(dur);
  if (curOk && durOk && dur > 0) out.bar = { max: dur, value: Math.max(0, Math.min(cur, dur)) };
  return out;
}

/** Reconnection: 1 s first, then ×1.5 each close, never more than 10 s. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 10_000;
export function nextReconnectDelay(delay: number, factor = 1.5, max = RECONNECT_MAX_MS): number {
  return Math.min(delay * factor, max);
}

export const RECENT_MAX = 8;

/** A stored recent list; one that cannot be read counts as empty. */
export function readRecent(text: string | null | undefined): Rec[] {
  return storedList(text).filter(isRecord);
}

/** The entry first, every equal one (same JSON text) removed, at most eight kept. */
export function pushRecent(list: readonly Rec[], entry: Rec): Rec[] {
  const key = JSON.stringify(entry);
  return [entry, ...list.filter((e) => JSON.stringify(e) !== key)].slice(0, RECENT_MAX);
}

export interface SubNavButtons {
  prev: string;
  next: string;
  extra?: string;
}

export const SUB_NAV_LABELS: Readonly<Record<string, SubNavButtons>> = {
  chant: { prev: "◀ Strophe précédente", next: "Strophe suivante ▶", extra: "🔁 Refrain" },
  bible: { prev: "◀ Verset précédent", next: "Verset suivant ▶" },
  pages: { prev: "◀ Page précédente", next: "Page suivante ▶" },
  diaporama: { prev: "◀ Image précédente", next: "Image suivante ▶" },
  annonces: { prev: "◀ Annonce précédente", next: "Annonce suivante ▶" },
};

export function subNavButtons(type: unknown): SubNavButtons {
  return (typeof type === "string" && SUB_NAV_LABELS[type]) || SUB_NAV_LABELS.pages!;
}

/** Jump button k: a song's stanza number, else the slide index from 0. */
export function subGotoArgs(type: unknown, k: number): Rec {
  return type === "chant" ? { coupletNumber: k } : { n: k - 1 };
}

/** The countdown's minutes as typed, read as a decimal number; 5 when that gives zero or nothing. */
export function chronoMinutes(text: string): number {
  const trimmed = text.trim();
  const n = trimmed === "" ? NaN : Number(trimmed.replace(",", "."));
  return Number.isFinite(n) && n !== 0 ? n : 5;
}

/**
 * Numbers a field's requests: an answer is applied only when it belongs to the latest one, so a
 * slow answer to an older query never replaces the results of the newer one.
 */
export class LatestRequest {
  private last = 0;
  /** A new request's number. */
  begin(): number {
    return ++this.last;
  }
  /** Forgets whatever is in flight (the field was emptied). */
  cancel(): void {
    this.last++;
  }
  isLatest(n: number): boolean {
    return n === this.last;
  }
}

/** The WebSocket message kinds the page tells apart; anything else is a state broadcast. */
export type RemoteMessage =
  { kind: "state"; state: Rec } | { kind: "video"; message: Rec } | { kind: "ignored" };

export function classifyRemoteMessage(text: string): RemoteMessage {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { kind: "ignored" };
  }
  if (!isRecord(v)) return { kind: "ignored" };
  switch (v.type) {
    case "current-stage":
      return { kind: "state", state: isRecord(v.payload) ? v.payload : {} };
    case "video-state":
      return { kind: "video", message: v };
    case "web-navigation":
    case "web-mirror-frame":
      return { kind: "ignored" };
    default:
      return { kind: "state", state: v };
  }
}

/**
 * The LAN server's own French refusals, which the page shows in the interface language (a text
 * that is none of them is shown exactly as sent). Listed here, they also travel in the page, where
 * the translator's dictionary for the page is picked from its text.
 */
export const SERVER_MESSAGES: readonly string[] = [
  "Trop de tentatives. Réessayez dans {0} s.",
  "Console indisponible.",
  "Réglage d'avancement illisible.",
  "Requête trop lente.",
  "Requête trop volumineuse.",
  "Non autorisé",
  ADVANCE_REFUSED_MESSAGE,
  UNKNOWN_ACTION,
  ...Object.values(ARG_ERRORS),
];

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const SERVER_PATTERNS = SERVER_MESSAGES.map(
  (m) => new RegExp(`^${m.split("{0}").map(escapeRe).join("\\d+")}$`),
);

export function isServerMessage(text: string): boolean {
  return SERVER_PATTERNS.some((re) => re.test(text));
}
