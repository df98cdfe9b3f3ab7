// The control page's single source of truth and the selection variables of the programme zone.
// Sections reach the data through `state` every time: a restore replaces the record whole.
import type { ProgrammeItem } from "../../../common/items.ts";

export interface ProgramInfo {
  nom: string;
  date: string;
  heure: string;
  lieu: string;
  theme: string;
  predicateur: string;
  responsable: string;
  operateur: string;
  observations: string;
}

export interface StateMeta {
  nom: string;
  date: string;
  eglise: string;
  logoPath: string;
  attenteMessage?: string;
  attenteFond?: string;
  finMessage?: string;
  finFond?: string;
  lastLiveItemId?: string | null;
  lastPreparedItemId?: string | null;
  programmeId?: string;
  programFavori?: boolean;
  programInfo?: ProgramInfo;
  [key: string]: unknown;
}

export interface BibleFavori {
  livre: string;
  chapitre: number | string;
  verset: number | string;
  texte: string;
  [key: string]: unknown;
}

/** Library records belong to the libraries section; kept open here so unknown fields survive. */
export type LibraryRecord = Record<string, unknown>;

export interface MediaLibraries {
  images: LibraryRecord[];
  videos: LibraryRecord[];
  documents: LibraryRecord[];
  audios: LibraryRecord[];
}

export interface ControlState {
  meta: StateMeta;
  programmation: ProgrammeItem[];
  chants: LibraryRecord[];
  medias: MediaLibraries;
  bibleFavoris: BibleFavori[];
  bibleHistory: string[];
}

/** The whole state as one JSON text: restore points, external backup, older page-store keys. */
export type StateSnapshot = string;

export function createInitialState(): ControlState {
  return {
    meta: { nom: "", date: "", eglise: "", logoPath: "" },
    programmation: [],
    chants: [],
    medias: { images: [], videos: [], documents: [], audios: [] },
    bibleFavoris: [],
    bibleHistory: [],
  };
}

export let state: ControlState = createInitialState();

/** Full restore and undo replace the record whole; everyone else changes its members. */
export function replaceState(next: ControlState): void {
  state = next;
}

export function snapshotState(): StateSnapshot {
  return JSON.stringify(state);
}

export let selectedPrepId: string | null = null;
export let remoteSelectedPrepId: string | null = null;

export function setSelectedPrepId(id: string | null): void {
  selectedPrepId = id;
}

export function setRemoteSelectedPrepId(id: string | null): void {
  remoteSelectedPrepId = id;
}

export function findItem(id: string | null | undefined): ProgrammeItem | undefined {
  if (!id) return undefined;
  return state.programmation.find((it) => it.id === id);
}

export function selectedItem(): ProgrammeItem | undefined {
  return findItem(selectedPrepId);
}
