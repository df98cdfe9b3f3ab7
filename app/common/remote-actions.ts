// The commands a phone, a tablet or the stage window may send the console, with the rule each
// argument follows. The LAN server refuses a command this table refuses before forwarding it,
// and the console reads the arguments with the same readers, so both ends agree on what a
// command means. Arguments the table does not name (such as `source`) are carried and ignored.

import { chapterVersesOf } from "./bible-search.ts";
import { createProgItem, type ProgrammeItem } from "./items.ts";
import { hasForeignScheme, httpAddressOrNull } from "./quick-commands.ts";
import type { Rec } from "./records.ts";
import type { BibleVerse } from "./search.ts";

/** How one argument is read. */
export type ArgRule =
  | "id" // a library or programme id: non-empty text or a number
  | "text" // any text, the empty one included
  | "filledText" // a text with something else than blanks
  | "webAddress" // an http: or https: address of at most 2 KB
  | "bookName" // a Bible book as typed
  | "positiveWhole" // a whole number from 1 (chapter, verse)
  | "minutes" // a countdown length: any text or number, read with readChronoMinutes
  | "volume" // a whole number, clamped to 0–100
  | "position" // seconds into a video, a finite number ≥ 0
  | "optionalWhole"; // a jump target: absent, or a whole number

type ArgTable = Readonly<Record<string, ArgRule>>;

const NONE: ArgTable = {};

/** Every action the console carries out, with the rule of each argument it reads. */
export const REMOTE_ACTIONS: Readonly<Record<string, ArgTable>> = {
  next: NONE,
  prev: NONE,
  lancer: NONE,
  goto: { id: "id" },
  pause: NONE,
  "video-play": NONE,
  "video-pause": NONE,
  "video-play-explicite": NONE,
  "video-pause-explicite": NONE,
  "stage-video-mute": NONE,
  "stage-video-unmute": NONE,
  "stage-video-stop": NONE,
  "stage-video-seek-back": NONE,
  "stage-video-seek-fwd": NONE,
  "stage-video-seek-to": { position: "position" },
  arreter: NONE,
  noir: NONE,
  cut: NONE,
  logo: NONE,
  "mode-attente": NONE,
  "mode-fin": NONE,
  annonce: { text: "filledText" },
  "annonce-masquer": NONE,
  "message-stage": { text: "text" },
  "message-stage-masquer": NONE,
  "texte-rapide": { text: "filledText" },
  "web-rapide": { url: "webAddress" },
  "lancer-chant": { id: "id" },
  "lancer-verset": { livre: "bookName", chapitre: "positiveWhole", verset: "positiveWhole" },
  "lancer-chapitre": { livre: "bookName", chapitre: "positiveWhole" },
  "lancer-image": { id: "id" },
  "lancer-video": { id: "id" },
  "lancer-document": { id: "id" },
  "lancer-audio": { id: "id" },
  "chrono-start": { minutes: "minutes" },
  "chrono-pause": NONE,
  "chrono-stop": NONE,
  volume: { value: "volume" },
  "toggle-stage-advance": NONE,
  "sub-prev": NONE,
  "sub-next": NONE,
  "sub-goto": { coupletNumber: "optionalWhole", n: "optionalWhole" },
  "sub-refrain": NONE,
};

export const UNKNOWN_ACTION = "Commande inconnue.";

/** What the server answers for an argument its rule refuses. */
export const ARG_ERRORS: Readonly<Record<ArgRule, string>> = {
  id: "Identifiant manquant ou invalide.",
  text: "Texte manquant.",
  filledText: "Texte manquant ou vide.",
  webAddress: "Adresse refusée : seules les pages Web en http:// ou https:// peuvent être affichées.",
  bookName: "Livre biblique manquant.",
  positiveWhole: "Chapitre ou verset invalide.",
  minutes: "Durée manquante.",
  volume: "Volume invalide : un nombre de 0 à 100 est attendu.",
  position: "Position invalide.",
  optionalWhole: "Numéro invalide.",
};

const MAX_ID = 200;
const MAX_BOOK = 100;
export const MAX_WEB_ADDRESS = 2048;
export const CHRONO_DEFAULT_MINUTES = 5;
/** A countdown longer than a day is a typing slip. */
export const CHRONO_MAX_MINUTES = 1440;

function numberFrom(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const n = Number(value.trim().replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

/** A whole number given as a number or a text of digits; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export function readId(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string" || value === "" || value.length > MAX_ID) return null;
  return value;
}

export function readPositiveWhole(value: unknown): number | null {
  const n = wholeNumber(value);
  return n !== null && n >= 1 ? n : null;
}

export function readBookName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" || t.length > MAX_BOOK ? null : t;
}

/** The volume in percent: rounded, clamped to 0–100; null when the value is no number. */
export function readVolume(value: unknown): number | null {
  const n = numberFrom(value);
  return n === null ? null : Math.min(100, Math.max(0, Math.round(n)));
}

/** The countdown's minutes: a positive decimal number, else 5; never more than a day. */
export function readChronoMinutes(value: unknown): number {
  const n = numberFrom(value);
  if (n === null || n <= 0) return CHRONO_DEFAULT_MINUTES;
  return Math.min(n, CHRONO_MAX_MINUTES);
}

export function readPosition(value: unknown): number | null {
  const n = numberFrom(value);
  return n !== null && n >= 0 ? n : null;
}

/** An http(s) address, trimmed, of at most 2 KB; null for any other. */
export function readWebAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  if (t === "" || t.length > MAX_WEB_ADDRESS || hasForeignScheme(t)) return null;
  return httpAddressOrNull(t);
}

function argOk(rule: ArgRule, value: unknown): boolean {
  switch (rule) {
    case "id":
      return readId(value) !== null;
    case "text":
      return typeof value === "string";
    case "filledText":
      return typeof value === "string" && value.trim() !== "";
    case "webAddress":
      return readWebAddress(value) !== null;
    case "bookName":
      return readBookName(value) !== null;
    case "positiveWhole":
      return readPositiveWhole(value) !== null;
    case "minutes":
      return typeof value === "string" || typeof value === "number";
    case "volume":
      return readVolume(value) !== null;
    case "position":
      return readPosition(value) !== null;
    case "optionalWhole":
      return value === undefined || value === null || wholeNumber(value) !== null;
  }
}

export type ActionCheck = { ok: true } | { ok: false; error: string };

/** Whether the console knows this command and every argument it needs is there and sound. */
export function checkRemoteAction(action: Rec): ActionCheck {
  const name = action.action;
  const args = typeof name === "string" && Object.hasOwn(REMOTE_ACTIONS, name) ? REMOTE_ACTIONS[name] : null;
  if (!args) return { ok: false, error: UNKNOWN_ACTION };
  for (const [field, rule] of Object.entries(args)) {
    if (!argOk(rule, action[field])) return { ok: false, error: ARG_ERRORS[rule] };
  }
  return { ok: true };
}

// ---- the temporary items the phones send live: never added to the programme

/** A new item of the programme's shape, titled as the phone's choice reads (even empty). */
function temporaryItem(id: string, type: string, title: string, data: Rec): ProgrammeItem {
  return { ...createProgItem(type, { data }, id), title };
}

/** A library song as a temporary "chant" item. */
export function songTemporaryItem(song: Rec, id: string): ProgrammeItem {
  const data: Rec = {
    paroles: typeof song.paroles === "string" ? song.paroles : "",
    numero: typeof song.numero === "string" || typeof song.numero === "number" ? String(song.numero) : "",
  };
  if (typeof song.fondAssocie === "string" && song.fondAssocie !== "") data.fond = song.fondAssocie;
  return temporaryItem(id, "chant", typeof song.titre === "string" ? song.titre : "", data);
}

/** The one verse whose book, chapter and verse are those asked (numbers compared as numbers). */
export function verseTemporaryItem(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
  verset: number,
  id: string,
): ProgrammeItem | null {
  const v = verses.find(
    (x) => x.livre === livre && Number(x.chapitre) === chapitre && Number(x.verset) === verset,
  );
  if (!v) return null;
  const ref = `${v.livre} ${Number(v.chapitre)}:${Number(v.verset)}`;
  return temporaryItem(id, "bible", ref, { ref, texte: v.texte });
}

/** A whole chapter as one temporary "bible" item, stepped verse by verse; null when it has none. */
export function chapterTemporaryItem(
  verses: readonly BibleVerse[],
  livre: string,
  chapitre: number,
  id: string,
): ProgrammeItem | null {
  const found = chapterVersesOf(verses, livre, chapitre);
  if (found.length === 0) return null;
  const title = `${livre} ${chapitre}`;
  const versesList = found.map((v) => ({
    verset: Number(v.verset),
    texte: v.texte,
    ref: `${title}:${Number(v.verset)}`,
    groupeIndex: 0,
    passageLabel: title,
  }));
  return temporaryItem(id, "bible", title, { ref: title, versesList });
}
