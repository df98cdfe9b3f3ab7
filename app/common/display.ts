// The display message that drives the audience and stage screens: the control page builds
// it, main relays it unchanged, the projection and stage pages read it. Every field of
// `data` may be missing: readers fill in the defaults below and never reject a message.

import { asRecord } from "./records.ts";

// ---------------------------------------------------------------- actions and types

export const DISPLAY_ACTIONS = [
  "display",
  "overlay-show",
  "overlay-hide",
  "predicateur-overlay-show",
  "predicateur-overlay-hide",
  "video-control",
  "audio-control",
  "toggle-text",
  "stage",
  "stage-note",
  "video-state",
] as const;
export type DisplayAction = (typeof DISPLAY_ACTIONS)[number];

export const DISPLAY_TYPES = [
  "texte",
  "chant",
  "bible",
  "image",
  "video",
  "chrono",
  "document",
  "web",
  "noir",
  "blanc",
  "logo",
  "attente",
  "vide",
] as const;
export type DisplayType = (typeof DISPLAY_TYPES)[number];

export type TailleTexte = "auto" | "petit" | "moyen" | "grand" | "tres-grand";
export type Transition = "aucune" | "fondu";
export type Alignement = "gauche" | "centre" | "droite";
export type PositionVerticale = "haut" | "centre" | "bas";
export type FondType = "video" | "image" | "";
export type OverlayStyle = "bas" | "haut" | "centre" | "defilant" | "plein";
export type ModeAffichageFond = "remplir" | "ajuster" | "zoom";

// ---------------------------------------------------------------- text look

/** The text-look fields copied into every text, song and verse display built from an item. */
export interface VisualProps {
  fondUrl: string;
  fondType: FondType;
  tailleTexte: TailleTexte;
  transition: Transition;
  alignement: Alignement;
  position: PositionVerticale;
  couleurTexte: string;
  police: string;
  contourActif: boolean;
  couleurContour: string;
  afficherLogo: boolean;
  logoUrl: string;
}

export const VISUAL_PROPS_DEFAULTS: Readonly<VisualProps> = Object.freeze({
  fondUrl: "",
  fondType: "",
  tailleTexte: "auto",
  transition: "aucune",
  alignement: "centre",
  position: "centre",
  couleurTexte: "",
  police: "",
  contourActif: false,
  couleurContour: "#000000",
  afficherLogo: false,
  logoUrl: "",
});

const VIDEO_EXTENSIONS = new Set(["mp4", "webm", "mov", "mkv", "avi", "wmv"]);

/** "video" for a path whose extension names a video container, else "image". */
export function guessFondType(path: string): "video" | "image" {
  const p = typeof path === "string" ? path : "";
  const dot = p.lastIndexOf(".");
  if (dot < 0) return "image";
  return VIDEO_EXTENSIONS.has(p.slice(dot + 1).toLowerCase()) ? "video" : "image";
}

export interface VisualPropsContext {
  /** File address of a path (the control bridge's path helper). */
  toFileUrl: (path: string) => string;
  /** `logoPath` of the programme's meta record, when one is defined. */
  logoPath?: string | null;
}

/** The VisualProps of an item's `data`: empty texts, 0 and absent values give the defaults. */
export function visualPropsFrom(data: unknown, ctx: VisualPropsContext): VisualProps {
  const d = asRecord(data);
  const fond = filled(d.fond);
  const afficherLogo = d.afficherLogo === true;
  const logoPath = filled(ctx.logoPath);
  return {
    fondUrl: fond ? ctx.toFileUrl(fond) : "",
    fondType: fond ? guessFondType(fond) : "",
    tailleTexte: (filled(d.tailleTexte) as TailleTexte) || VISUAL_PROPS_DEFAULTS.tailleTexte,
    transition: (filled(d.transition) as Transition) || VISUAL_PROPS_DEFAULTS.transition,
    alignement: (filled(d.alignement) as Alignement) || VISUAL_PROPS_DEFAULTS.alignement,
    position: (filled(d.position) as PositionVerticale) || VISUAL_PROPS_DEFAULTS.position,
    couleurTexte: filled(d.couleurTexte),
    police: filled(d.police),
    contourActif: d.contourActif === true,
    couleurContour: filled(d.couleurContour) || VISUAL_PROPS_DEFAULTS.couleurContour,
    afficherLogo,
    logoUrl: afficherLogo && logoPath ? ctx.toFileUrl(logoPath) : "",
  };
}

/** VisualProps read back from a received message, each field to its default when absent. */
export function readVisualProps(data: unknown): VisualProps {
  const d = asRecord(data);
  const fondType = str(d.fondType);
  return {
    fondUrl: str(d.fondUrl),
    fondType: fondType === "video" || fondType === "image" ? fondType : "",
    tailleTexte: (str(d.tailleTexte) as TailleTexte) || "auto",
    transition: str(d.transition) === "fondu" ? "fondu" : "aucune",
    alignement: (str(d.alignement) as Alignement) || "centre",
    position: (str(d.position) as PositionVerticale) || "centre",
    couleurTexte: str(d.couleurTexte),
    police: str(d.police),
    contourActif: d.contourActif === true,
    couleurContour: str(d.couleurContour, "#000000"),
    afficherLogo: d.afficherLogo === true,
    logoUrl: str(d.logoUrl),
  };
}

// ---------------------------------------------------------------- display data

export interface TexteData extends Partial<VisualProps> {
  text?: string;
  titre?: string;
  /** Every slide of the text; only in the first message of a text. */
  allSlides?: string[];
  /** Carried for the stage screens; never shown by the projection. */
  slideInfo?: string;
}

export interface ChantData extends Partial<VisualProps> {
  titre?: string;
  numero?: string;
  /** Only false hides the heading. */
  afficherTitre?: boolean;
  texte?: string;
  slideInfo?: string;
}

export interface BibleData extends Partial<VisualProps> {
  ref?: string;
  texte?: string;
  titrePassage?: string;
  /** Only false hides the reference. */
  afficherReference?: boolean;
  texteSecondaire?: string;
  versionSecondaireLabel?: string;
}

export interface ImageData {
  src?: string;
  transition?: Transition;
  rotationImage?: number;
  zoomImage?: number;
  panXImage?: number;
  panYImage?: number;
  cropTop?: number;
  cropBottom?: number;
  cropLeft?: number;
  cropRight?: number;
  titreSuperpose?: string;
  texteSuperpose?: string;
  modeAffichageFond?: ModeAffichageFond;
}

export interface VideoData {
  src?: string;
  loop?: boolean;
  muted?: boolean;
  volume?: number;
  startSeconds?: number | null;
  endSeconds?: number | null;
  /** Names this start: the projection echoes it in its reports and its end notice. */
  playId?: string;
}

export interface ChronoData {
  affiche?: string;
  label?: string;
  alerte?: boolean;
  alertMsg?: string;
  /** For the stage screen only: the projection ignores the whole message. */
  intervenantSeulement?: boolean;
}

export interface DocumentData {
  titre?: string;
  /** HTML of one slide or page. */
  contenu?: string;
  pageInfo?: string;
}

export interface WebData {
  url?: string;
}

export interface LogoData {
  src?: string;
}

export interface AttenteData {
  message?: string;
  fondUrl?: string;
  fondType?: FondType;
}

export type EmptyData = Record<string, never>;

export interface VideData {
  /** A countdown's end for the stage screens only: the projection ignores the whole message. */
  intervenantSeulement?: boolean;
}

export interface DisplayDataByType {
  texte: TexteData;
  chant: ChantData;
  bible: BibleData;
  image: ImageData;
  video: VideoData;
  chrono: ChronoData;
  document: DocumentData;
  web: WebData;
  noir: EmptyData;
  blanc: EmptyData;
  logo: LogoData;
  attente: AttenteData;
  vide: VideData;
}

// ---------------------------------------------------------------- other actions' data

export interface OverlayShowData {
  text?: string;
  style?: OverlayStyle;
  titre?: string;
}

export interface PredicateurOverlayShowData {
  text?: string;
}

export type VideoControlData =
  | { cmd: "play"; commandId?: string }
  | { cmd: "pause"; commandId?: string }
  | { cmd: "stop" }
  | { cmd: "seek"; offset?: number }
  | { cmd: "seek-to"; position?: number }
  | { cmd: "mute" }
  | { cmd: "unmute" }
  | { cmd: "volume"; volume?: number }
  | { cmd: "subtitle"; vttUrl?: string };

export type AudioControlData =
  | {
      cmd: "play";
      src?: string;
      loop?: boolean;
      volume?: number;
      fadeIn?: number;
      fadeOut?: number;
      isPlaylistTrack?: boolean;
      /** The background player's single file: its end (when it does not loop) is reported. */
      isBackgroundFile?: boolean;
    }
  | { cmd: "pause" }
  | { cmd: "stop"; fadeOut?: number }
  | { cmd: "loop"; loop?: boolean }
  | { cmd: "volume"; volume?: number };

export interface ToggleTextData {
  hidden?: boolean;
}

export interface StageNoteData {
  /** '' hides the note. */
  text?: string;
  defilant?: boolean;
}

/** The master video state the projection reports. */
export interface VideoState {
  videoId: string;
  playing: boolean;
  stopped: boolean;
  currentTime: number;
  duration?: number;
  playbackRate: number;
  volume: number;
  muted: boolean;
  timestamp: number;
  version: number;
  /** The projection page's load: a reloaded page counts its versions from 1 again. */
  loadId?: string;
  /** The console's name for the start of this video (echoed from the display message). */
  playId?: string;
  /** Set while the element cannot show the file's picture. */
  mediaError?: VideoMediaError;
}

/**
 * Why the projection shows no picture: the element's own error code (4: no format it can read),
 * or 0 when the sound plays but no picture is decoded (HEVC in an MP4 with an AAC track).
 */
export interface VideoMediaError {
  code: number;
  message: string;
}

/** The stage record is built by the stage broadcast; here it is only carried. */
export type StagePayloadRecord = Record<string, unknown>;

// ---------------------------------------------------------------- the message

export type DisplayMessage = {
  [T in DisplayType]: { action: "display"; type: T; data?: DisplayDataByType[T] };
}[DisplayType];

export type DisplayUpdate =
  | DisplayMessage
  | { action: "overlay-show"; data?: OverlayShowData }
  | { action: "overlay-hide"; data?: EmptyData }
  | { action: "predicateur-overlay-show"; data?: PredicateurOverlayShowData }
  | { action: "predicateur-overlay-hide"; data?: EmptyData }
  | { action: "video-control"; data: VideoControlData }
  | { action: "audio-control"; data: AudioControlData }
  | { action: "toggle-text"; data: ToggleTextData }
  | { action: "stage"; data: StagePayloadRecord }
  | { action: "stage-note"; data: StageNoteData }
  | { action: "video-state"; data: VideoState };

// ---------------------------------------------------------------- readers

/** Each display type's data with every field at its value or default. */
export interface ReadTexte extends VisualProps {
  text: string;
  titre: string;
  allSlides: string[] | null;
  slideInfo: string;
}
export interface ReadChant extends VisualProps {
  titre: string;
  numero: string;
  afficherTitre: boolean;
  texte: string;
  slideInfo: string;
}
export interface ReadBible extends VisualProps {
  ref: string;
  texte: string;
  titrePassage: string;
  afficherReference: boolean;
  texteSecondaire: string;
  versionSecondaireLabel: string;
}
export type ReadImage = Required<Omit<ImageData, "modeAffichageFond" | "transition">> & {
  transition: Transition;
  modeAffichageFond: ModeAffichageFond | "";
};
export interface ReadVideo {
  src: string;
  loop: boolean;
  muted: boolean;
  volume: number;
  startSeconds: number;
  endSeconds: number | null;
  /** '' when the console named no start. */
  playId: string;
}

/** Which video reached its end: the console moves on only when it is the one live now. */
export interface VideoEndedNotice {
  videoId: string;
  loadId: string;
  playId: string;
}

/** A notice as the main process passes it on: only its three texts, anything else dropped. */
export function readVideoEndedNotice(v: unknown): VideoEndedNotice | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const d = asRecord(v);
  const text = (x: unknown) => (typeof x === "string" ? x.slice(0, 2048) : "");
  return { videoId: text(d.videoId), loadId: text(d.loadId), playId: text(d.playId) };
}
export type ReadChrono = Required<ChronoData>;
export type ReadDocument = Required<DocumentData>;
export interface ReadAttente {
  message: string;
  fondUrl: string;
  fondType: FondType;
}

export function readTexte(data: unknown): ReadTexte {
  const d = asRecord(data);
  return {
    ...readVisualProps(d),
    text: str(d.text),
    titre: str(d.titre),
    allSlides: Array.isArray(d.allSlides) ? d.allSlides.map((s) => str(s)) : null,
    slideInfo: str(d.slideInfo),
  };
}

export function readChant(data: unknown): ReadChant {
  const d = asRecord(data);
  return {
    ...readVisualProps(d),
    titre: str(d.titre),
    numero: str(d.numero),
    afficherTitre: d.afficherTitre !== false,
    texte: str(d.texte),
    slideInfo: str(d.slideInfo),
  };
}

export function readBible(data: unknown): ReadBible {
  const d = asRecord(data);
  return {
    ...readVisualProps(d),
    ref: str(d.ref),
    texte: str(d.texte),
    titrePassage: str(d.titrePassage),
    afficherReference: d.afficherReference !== false,
    texteSecondaire: str(d.texteSecondaire),
    versionSecondaireLabel: str(d.versionSecondaireLabel),
  };
}

export function readImage(data: unknown): ReadImage {
  const d = asRecord(data);
  const mode = str(d.modeAffichageFond);
  return {
    src: str(d.src),
    transition: str(d.transition) === "fondu" ? "fondu" : "aucune",
    rotationImage: num(d.rotationImage, 0),
    zoomImage: num(d.zoomImage, 100),
    panXImage: num(d.panXImage, 0),
    panYImage: num(d.panYImage, 0),
    cropTop: num(d.cropTop, 0),
    cropBottom: num(d.cropBottom, 0),
    cropLeft: num(d.cropLeft, 0),
    cropRight: num(d.cropRight, 0),
    titreSuperpose: str(d.titreSuperpose),
    texteSuperpose: str(d.texteSuperpose),
    modeAffichageFond: mode === "remplir" || mode === "ajuster" || mode === "zoom" ? mode : "",
  };
}

export function readVideo(data: unknown): ReadVideo {
  const d = asRecord(data);
  return {
    src: str(d.src),
    loop: d.loop === true,
    muted: d.muted === true,
    volume: num(d.volume, 1),
    startSeconds: num(d.startSeconds, 0),
    endSeconds: typeof d.endSeconds === "number" && Number.isFinite(d.endSeconds) ? d.endSeconds : null,
    playId: str(d.playId),
  };
}

export function readChrono(data: unknown): ReadChrono {
  const d = asRecord(data);
  return {
    affiche: str(d.affiche) || "00:00",
    label: str(d.label),
    alerte: d.alerte === true,
    alertMsg: str(d.alertMsg),
    intervenantSeulement: d.intervenantSeulement === true,
  };
}

export function readDocument(data: unknown): ReadDocument {
  const d = asRecord(data);
  return { titre: str(d.titre), contenu: str(d.contenu), pageInfo: str(d.pageInfo) };
}

export function readAttente(data: unknown): ReadAttente {
  const d = asRecord(data);
  const t = str(d.fondType);
  return {
    message: str(d.message),
    fondUrl: str(d.fondUrl),
    fondType: t === "video" || t === "image" ? t : "",
  };
}

export function readOverlayShow(data: unknown): Required<OverlayShowData> {
  const d = asRecord(data);
  return { text: str(d.text), style: (str(d.style) as OverlayStyle) || "bas", titre: str(d.titre) };
}

export function readStageNote(data: unknown): Required<StageNoteData> {
  const d = asRecord(data);
  return { text: str(d.text), defilant: d.defilant === true };
}

// ---------------------------------------------------------------- helpers

function str(v: unknown, fallback = ""): string {
  if (typeof v === "string") return v || fallback;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return fallback;
}

function num(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** A non-empty text, else ''. Numbers count as their text, 0 as empty. */
function filled(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v) && v !== 0) return String(v);
  return "";
}
