// Programme items: the record, the sixteen item types, their default titles and data, and the
// rule by which readers turn typed text fields into numbers. No DOM here.
import { VISUAL_PROPS_DEFAULTS } from "./display.ts";
import { trUi } from "./text.ts";

export const ITEM_TYPES = [
  "chant",
  "bible",
  "texte",
  "image",
  "diaporama",
  "video",
  "pdf",
  "word",
  "excel",
  "pptx",
  "audio",
  "playlist",
  "web",
  "chrono",
  "annonce",
  "annonces_boucle",
] as const;

export type ItemType = (typeof ITEM_TYPES)[number];

/** Per-type fields; absent fields read as their defaults, unknown fields are kept as they are. */
export type ItemData = Record<string, unknown>;

export interface ProgrammeItem {
  id: string;
  /** one of ITEM_TYPES; an item of another type is kept and shown as unsupported */
  type: string;
  title: string;
  note: string;
  intervenant: string;
  favori: boolean;
  desactive: boolean;
  diffuse: boolean;
  data: ItemData;
  heurePrevue?: string;
  dureePrevue?: string | number | null;
  heureReelle?: string;
}

export interface VersesListEntry {
  verset: number;
  texte: string;
  ref: string;
  groupeIndex: number;
  passageLabel: string;
}

/** The ten fields a style preset stores, with their defaults. */
export interface ItemStyle {
  fond: string;
  tailleTexte: string;
  alignement: string;
  position: string;
  couleurTexte: string;
  police: string;
  contourActif: boolean;
  couleurContour: string;
  transition: string;
  afficherLogo: boolean;
}

// The text look shares its defaults with the display message: one set of values for both.
const { tailleTexte, alignement, position, couleurTexte, police, contourActif, couleurContour, transition } =
  VISUAL_PROPS_DEFAULTS;

export const ITEM_STYLE_DEFAULTS: Readonly<ItemStyle> = Object.freeze({
  fond: "",
  tailleTexte,
  alignement,
  position,
  couleurTexte,
  police,
  contourActif,
  couleurContour,
  transition,
  afficherLogo: VISUAL_PROPS_DEFAULTS.afficherLogo,
});

export const ITEM_STYLE_KEYS = Object.keys(ITEM_STYLE_DEFAULTS) as Array<keyof ItemStyle>;

export const TYPES_WITH_STYLE: readonly string[] = ["texte", "chant", "bible", "annonces_boucle"];
export const TYPES_WITH_AUTO_ADVANCE: readonly string[] = [
  "texte",
  "chant",
  "bible",
  "annonces_boucle",
  "image",
  "video",
];
export const TYPES_WITH_BACKGROUND_AUDIO: readonly string[] = [
  "texte",
  "bible",
  "image",
  "pdf",
  "word",
  "excel",
  "pptx",
];
export const TYPES_WITH_DIAPO_MODE: readonly string[] = ["texte", "bible", "pdf", "word", "excel", "pptx"];

const DEFAULT_TITLES: Record<ItemType, string> = {
  chant: "Nouveau chant",
  bible: "Nouveau verset",
  texte: "Nouveau texte",
  image: "Nouvelle image",
  diaporama: "Nouveau diaporama",
  video: "Nouvelle vidéo",
  pdf: "Nouveau PDF",
  word: "Nouveau document Word",
  excel: "Nouveau fichier Excel",
  pptx: "Nouveau PowerPoint",
  audio: "Nouveau son",
  playlist: "Nouvelle playlist",
  web: "Nouvelle page Web",
  chrono: "Chronomètre",
  annonce: "Annonce",
  annonces_boucle: "Annonces en boucle",
};

export const ADD_BUTTON_LABELS: Record<ItemType, string> = {
  chant: "+ Chant",
  bible: "+ Verset",
  texte: "+ Texte",
  image: "+ Image",
  diaporama: "+ Diaporama",
  video: "+ Vidéo",
  pdf: "+ PDF",
  word: "+ Word",
  excel: "+ Excel",
  pptx: "+ PowerPoint",
  audio: "+ Audio",
  playlist: "+ Playlist",
  web: "+ Page Web",
  chrono: "+ Chrono",
  annonce: "+ Annonce",
  annonces_boucle: "+ Annonces en boucle",
};

/** The type badge of a running-order row, in French; shown in the interface language. */
export const ITEM_TYPE_BADGE_LABELS: Record<ItemType, string> = {
  chant: "CHANT",
  bible: "BIBLE",
  texte: "TEXTE",
  image: "IMAGE",
  diaporama: "DIAPORAMA",
  video: "VIDÉO",
  pdf: "PDF",
  word: "WORD",
  excel: "EXCEL",
  pptx: "POWERPOINT",
  audio: "AUDIO",
  playlist: "PLAYLIST",
  web: "WEB",
  chrono: "CHRONO",
  annonce: "ANNONCE",
  annonces_boucle: "ANNONCES EN BOUCLE",
};

/** The badge of a type code in the interface language; an unknown code shows as it is stored. */
export function typeBadge(type: unknown): string {
  return isItemType(type) ? trUi(ITEM_TYPE_BADGE_LABELS[type]) : String(type ?? "").toUpperCase();
}

export function isItemType(type: unknown): type is ItemType {
  return typeof type === "string" && (ITEM_TYPES as readonly string[]).includes(type);
}

/** Default title of a new item, in the interface language of the moment it is made. */
export function defaultTitle(type: string): string {
  return trUi(isItemType(type) ? DEFAULT_TITLES[type] : "Élément");
}

/** A fresh record at each call, so two items never share their data. */
export function defaultDataForType(type: string): ItemData {
  switch (type) {
    case "texte":
      return { text: "" };
    case "chant":
      return { paroles: "" };
    case "bible":
      return { ref: "", texte: "" };
    case "annonce":
      return { text: "", style: "bas" };
    case "audio":
      return { loop: true };
    default:
      return {};
  }
}

export interface NewItemExtra {
  title?: string;
  data?: ItemData;
}

/** The item addProgItem appends: the caller's data is taken as it is, not copied. */
export function createProgItem(type: string, extra: NewItemExtra | undefined, id: string): ProgrammeItem {
  const title = typeof extra?.title === "string" && extra.title !== "" ? extra.title : defaultTitle(type);
  return {
    id,
    type,
    title,
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: extra?.data ?? {},
  };
}

/** Items from older programmes may lack these; fills them on the item itself. */
export function fillMissingItemFields(item: ProgrammeItem): void {
  const it = item as Partial<ProgrammeItem> & ProgrammeItem;
  if (typeof it.favori !== "boolean") it.favori = false;
  if (typeof it.desactive !== "boolean") it.desactive = false;
  if (typeof it.diffuse !== "boolean") it.diffuse = false;
  if (typeof it.note !== "string") it.note = "";
  if (typeof it.intervenant !== "string") it.intervenant = "";
  if (!it.data || typeof it.data !== "object") it.data = {};
}

// ---- reading typed fields ------------------------------------------------------------------

/** The decimal number a typed field begins with ("12.5 s" → 12.5), or null when it has none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const m = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(value);
  if (!m) return null;
  const n = parseFloat(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Reads a field as a number, with the fallback when it has none or, if asked, when not above 0. */
export function readNumber(value: unknown, fallback: number, mustBePositive = false): number {
  const n = leadingNumber(value);
  if (n === null) return fallback;
  if (mustBePositive && !(n > 0)) return fallback;
  return n;
}

/** A check box stored true or false; `defaultOn` fields are on unless explicitly false. */
export function readFlag(value: unknown, defaultOn: boolean): boolean {
  return defaultOn ? value !== false : value === true;
}

/** Deep copy of an item's plain data (JSON-safe records only travel in items). */
export function cloneItem<T>(value: T): T {
  return structuredClone(value);
}

// ---- tabular import ------------------------------------------------------------------------

/** The ten fields a table's columns can feed, in the order the import's dialog lists them. */
export const TABULAR_IMPORT_FIELDS = [
  { key: "ordre", label: "Ordre" },
  { key: "horaire", label: "Horaire" },
  { key: "typeElement", label: "Type d'élément" },
  { key: "titre", label: "Titre" },
  { key: "intervenant", label: "Intervenant" },
  { key: "duree", label: "Durée (minutes)" },
  { key: "chemin", label: "Chemin du fichier" },
  { key: "note", label: "Note" },
  { key: "refBiblique", label: "Référence biblique" },
  { key: "texte", label: "Texte à afficher" },
] as const;

export type TabularImportField = (typeof TABULAR_IMPORT_FIELDS)[number]["key"];
