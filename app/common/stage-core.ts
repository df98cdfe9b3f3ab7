// What the stage window works out without touching the page: the stage record read with its
// defaults, the header texts, time formats, the zoom bounds and where a followed video should be.
import { asRecord, isRecord } from "./records.ts";

/** Areas that hold projected or typed content: the page translator leaves them as they came. */
export const EXCLUSIONS_I18N_STAGE_CABLE: readonly string[] = [
  // translated once, by the renderer, from its French label
  "#stage-current-type",
  "#stage-current-content",
  "#stage-image-titre-superpose",
  "#stage-current-reference",
  "#stage-current-intervenant",
  "#stage-next-title",
  "#stage-next-intervenant",
  "#stage-note",
  "#stage-message",
  "#stage-bible-selection-actuelle",
];

export const WAITING_TITLE = "En attente d'un élément projeté...";
export const SELECTION_LINE = "Sélection actuelle : {0}";

/** A stage record with every field read; '' and null stand for "not given". */
export interface StageView {
  type: string;
  titre: string;
  numero: string;
  contenu: string;
  ecranType: string;
  intervenant: string;
  reference: string;
  estRefrain: boolean;
  docHtmlExcel: string;
  docHtmlWord: string;
  subNav: Record<string, unknown> | null;
  subNavLabel: string;
  hasSubNav: boolean;
  imageTitreSuperpose: string;
  image: string;
  webUrl: string;
  video: string;
  videoLoop: boolean;
  prochain: { titre: string; intervenant: string } | null;
  note: string;
}

function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

export function readStagePayload(data: unknown): StageView {
  const d = asRecord(data);
  const subNav = isRecord(d.subNav) ? d.subNav : null;
  const prochain = isRecord(d.prochain)
    ? { titre: text(d.prochain.titre), intervenant: text(d.prochain.intervenant) }
    : null;
  return {
    type: text(d.type),
    titre: text(d.titre),
    numero: text(d.numero),
    contenu: text(d.contenu),
    ecranType: text(d.ecranType),
    intervenant: text(d.intervenant),
    reference: text(d.reference),
    estRefrain: d.estRefrain === true,
    docHtmlExcel: text(d.docHtmlExcel),
    docHtmlWord: text(d.docHtmlWord),
    subNav,
    subNavLabel: subNav ? text(subNav.label) : "",
    hasSubNav: d.hasSubNav === true,
    imageTitreSuperpose: text(d.imageTitreSuperpose),
    image: text(d.image),
    webUrl: text(d.webUrl),
    video: text(d.video),
    videoLoop: d.videoLoop === true,
    prochain,
    note: text(d.note),
  };
}

const NO_TYPE_LABEL = new Set(["chrono", "annonces_boucle", "texte"]);
/** The reference or the page says enough for these. */
const NO_TITLE = new Set(["bible", "pdf", "word"]);

/**
 * The stage's French type labels, keys of the dictionaries. The band shows them in capitals, so
 * each spells its type ("VIDEO", "PPTX") as the French screen has always shown it.
 */
export const STAGE_TYPE_LABELS: Readonly<Record<string, string>> = {
  chant: "Chant",
  bible: "Bible",
  image: "Image",
  diaporama: "Diaporama",
  video: "Video",
  pdf: "PDF",
  word: "Word",
  excel: "Excel",
  pptx: "PPTX",
  audio: "Audio",
  playlist: "Playlist",
  web: "Web",
  annonce: "Annonce",
};

/** The type band's text in the interface language; a type of no table is shown as it came. */
export function stageTypeLabel(type: string, translate: (french: string) => string = (s) => s): string {
  if (NO_TYPE_LABEL.has(type)) return "";
  return Object.hasOwn(STAGE_TYPE_LABELS, type) ? translate(STAGE_TYPE_LABELS[type]!) : type;
}

export function isQuickText(v: Pick<StageView, "type" | "titre">): boolean {
  return v.type === "texte" && v.titre === "Texte rapide";
}

/** The header title; `waiting` is the text shown while nothing is projected. */
export function stageTitle(v: StageView, waiting = WAITING_TITLE): string {
  if (NO_TITLE.has(v.type)) return "";
  if (v.titre) return v.numero ? `${v.numero} · ${v.titre}` : v.titre;
  return v.contenu ? "" : waiting;
}

/** `template` with its {0} replaced by `value`, taken literally (a "$&" stays as typed). */
export function fillFirst(template: string, value: string): string {
  return template.replace("{0}", () => value);
}

export function chronoText(label: string, affiche: string): string {
  return label ? `${label} — ${affiche}` : affiche;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** 24-hour local time, hours, minutes and seconds on two digits each. */
export function formatClock(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "1:02:05" past an hour, else "02:05"; anything not a finite, non-negative number reads 0. */
export function formaterTempsStage(secondes: unknown): string {
  const s = typeof secondes === "number" && Number.isFinite(secondes) && secondes >= 0 ? secondes : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = Math.floor(s % 60);
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

// ------------------------------------------------------------ zoom

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.15;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return ZOOM_MIN;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

/**
 * One wheel turn: away from the user (negative delta) zooms in. Rounded to the thousandth, so
 * turning back as many times as forward lands on exactly 1.
 */
export function wheelZoom(z: number, deltaY: number): number {
  const next = deltaY < 0 ? z + ZOOM_STEP : z - ZOOM_STEP;
  return clampZoom(Math.round(next * 1000) / 1000);
}

export function touchDistance(
  a: { clientX: number; clientY: number },
  b: { clientX: number; clientY: number },
) {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

// ------------------------------------------------------------ master video state

/** The fields of a master video state this window follows. */
export interface FollowedVideoState {
  stopped: boolean;
  playing: boolean;
  currentTime: number | null;
  timestamp: number | null;
  version: number | null;
}

export function readVideoState(data: unknown): FollowedVideoState | null {
  if (!isRecord(data)) return null;
  const finite = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
  return {
    stopped: data.stopped === true,
    playing: data.playing === true,
    currentTime: finite(data.currentTime),
    timestamp: finite(data.timestamp),
    version: finite(data.version),
  };
}

/**
 * Whether a state with this version is applied after `last` (null before the first). A state
 * without a version always is; version 1 starts a new count (a projection page that was
 * reloaded counts again from 1), so it is applied whatever came before.
 */
export function isNewerVideoVersion(version: number | null, last: number | null): boolean {
  if (version === null || version === 1) return true;
  return version > (last ?? -1);
}

/** Where a playing video should be now: the reported position plus the time since the report. */
export function playingTarget(s: FollowedVideoState, ownTime: number, nowMs: number): number {
  const base = s.currentTime ?? ownTime;
  const elapsed = s.timestamp === null ? 0 : Math.max(0, (nowMs - s.timestamp) / 1000);
  return base + elapsed;
}

export const VIDEO_SYNC_THRESHOLD_S = 0.25;
