// Zone 5's one-click commands as data, and the rules they apply to what the operator types:
// the countdown's minutes, the quick web page's address, the web search's address, and what
// the stage screens show after a screen switch. No DOM, no bridge.

import type { OverlayStyle } from "./display.ts";
import { asRecord } from "./records.ts";

export type ScreenType = "noir" | "blanc" | "logo" | "attente" | "vide";
export const SCREEN_TYPES: readonly ScreenType[] = ["noir", "blanc", "logo", "attente", "vide"];

export function isScreenType(v: unknown): v is ScreenType {
  return typeof v === "string" && (SCREEN_TYPES as readonly string[]).includes(v);
}

export interface QuickCommand {
  /** The button's `data-quick` value. */
  id: string;
  label: string;
  /** Drawn black, or in the danger colour. */
  look?: "noir" | "danger";
  /** The element id of a button another section refreshes. */
  elementId?: string;
}

/** The grid in its order, five to a row. */
export const QUICK_COMMANDS: readonly QuickCommand[] = [
  { id: "noir", label: "Écran noir", look: "noir" },
  { id: "blanc", label: "Écran blanc" },
  { id: "logo", label: "Logo" },
  { id: "texte-rapide", label: "Texte rapide" },
  { id: "web-rapide", label: "🌐 Page Web rapide" },
  { id: "annonce-urgente", label: "Annonce urgente", look: "danger" },
  { id: "annonce-masquer", label: "Masquer l'annonce" },
  { id: "chrono-rapide", label: "Chronomètre" },
  { id: "mode-attente", label: "🕓 Mode attente" },
  { id: "mode-fin", label: "🏁 Mode fin" },
  { id: "recherche-web", label: "🔍 Recherche Web" },
  { id: "message-stage", label: "🎤 Message écran de retour" },
  { id: "message-stage-masquer", label: "Masquer message retour" },
  { id: "chrono-pause", label: "Pause / Reprise chrono" },
  { id: "chrono-stop", label: "Arrêter chrono", look: "danger" },
  { id: "bible-rapide", label: "Recherche Bible" },
  { id: "chant-rapide", label: "Rechercher chant" },
  {
    id: "toggle-stage-advance",
    label: "🔒 Autoriser avancement Wi-Fi",
    elementId: "btn-quick-toggle-stage-advance",
  },
  { id: "show-stage-qr", label: "📱 QR code écran de retour" },
  { id: "show-remote-qr", label: "📱 QR code contrôle à distance" },
];

export interface UrgentStyleOption {
  value: OverlayStyle;
  label: string;
}

/** The announcement's five forms, the default first. */
export const URGENT_STYLE_OPTIONS: readonly UrgentStyleOption[] = [
  { value: "bas", label: "Bandeau en bas" },
  { value: "haut", label: "Bandeau en haut" },
  { value: "centre", label: "Fenêtre centrale" },
  { value: "defilant", label: "Texte défilant" },
  { value: "plein", label: "Écran complet" },
];

export function isUrgentStyle(v: unknown): v is OverlayStyle {
  return URGENT_STYLE_OPTIONS.some((o) => o.value === v);
}

export const CHRONO_RAPIDE_DEFAULT_MINUTES = 5;

/**
 * The countdown prompt's answer as minutes. The French decimal comma counts as a point
 * ("2,5" is two and a half); what reads as no number, 0 or less gives the default.
 */
export function parseChronoMinutes(answer: string): number {
  const n = Number.parseFloat(answer.trim().replace(",", "."));
  return Number.isFinite(n) && n > 0 ? n : CHRONO_RAPIDE_DEFAULT_MINUTES;
}

/** The results page the web search opens; https, with the term in `q`. */
export const WEB_SEARCH_ENGINE = "https://www.google.com/search";

export function webSearchUrl(term: string): string {
  return `${WEB_SEARCH_ENGINE}?q=${encodeURIComponent(term.trim())}`;
}

/**
 * The address when it is a web page the projection may load: http or https with a host.
 * Anything else (file:, javascript:, data:, a bare "https://") gives null, so a typed
 * address can never make the screen show a local file.
 */
export function httpAddressOrNull(address: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.hostname === "") return null;
  return address;
}

/**
 * The typed address names a scheme of its own other than http or https ("file:", "javascript:",
 * "data:", "mailto:"…), so it must be refused rather than completed with "https://". A host
 * followed by a port ("exemple.org:8080") is no scheme.
 */
export function hasForeignScheme(typed: string): boolean {
  const m = /^\s*([a-z][a-z0-9+.-]*):(?!\d)/i.exec(typed);
  return !!m && !/^https?$/i.test(m[1]!);
}

/** What the stage screens show after a screen switch (the stage message's data). */
export interface ScreenStageRecord {
  ecranType: "noir" | "blanc" | "";
  image: string;
  contenu: string;
}

/**
 * Only still backgrounds reach the stage: a wait or end screen with a video background gives
 * it the message without a picture. `logoUrl` is the file URL of the programme's logo, or ''.
 */
export function screenStageRecord(type: ScreenType, extraData: unknown, logoUrl: string): ScreenStageRecord {
  const d = asRecord(extraData);
  const withData = extraData !== undefined && extraData !== null;
  let image = "";
  if (type === "logo") image = logoUrl;
  else if (type === "attente" && withData && d.fondType === "image") image = text(d.fondUrl);
  return {
    ecranType: type === "noir" || type === "blanc" ? type : "",
    image,
    contenu: type === "attente" && withData ? text(d.message) : "",
  };
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}
