// What the live dispatcher, the stage broadcast and the navigation need from the page and from
// the sections built around them. Each entry is a named hook with a safe default; a section
// that lands later (documents, loops, background audio, web, zone 3, the LAN side, the Bible
// store) fills its hooks with `setLiveHooks` at start-up. Tests fill them with fakes.
// No DOM import: the defaults reach the browser only through globalThis.

import type { DisplayUpdate } from "../../../common/display.ts";
import { hookRegistry } from "../../../common/hook-registry.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import type { ScreenType } from "../../../common/quick-commands.ts";
import { canonicalBibleBookName } from "../../../common/bible-books.ts";
import { libelleReferenceAbregee } from "../../../common/bible-references.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { toFileUrl } from "../shared/helpers.ts";

/** A Bible version as the Bible store keeps it; only what the second-version lookup reads. */
export interface LiveBibleVersion {
  label: string;
  verses: ReadonlyArray<{ livre: string; chapitre: number | string; verset: number | string; texte: string }>;
}

export interface LiveHooks {
  // ---- the page and the bridge
  sendToProjection(message: DisplayUpdate): void;
  updateRemoteState(record: Record<string, unknown>): void;
  alert(text: string): void;
  /** A plain confirmation, or a modal one that answers later. */
  confirm(text: string): boolean | Promise<boolean>;
  storeGet(key: string): string | null;
  storeRemove(key: string): void;
  storeSet(key: string, value: string): void;
  checkFileExists(path: string): Promise<boolean>;
  readFileBase64(path: string): Promise<string | null | undefined>;
  diagLog(label: string, data: unknown): void;
  toFileUrl(path: string): string;
  now(): Date;

  // ---- background audio (item player and playlists)
  hasBackgroundAudioItem(): ProgrammeItem | null;
  stopBackgroundAudio(): void;
  playBackgroundAudio(item: ProgrammeItem): void;
  /** The item's own sound takes the projection's single audio element: the player forgets its track. */
  forgetBackgroundAudioItem(): void;
  backgroundAudioVolume(): number;

  // ---- documents
  sendPdfLive(item: ProgrammeItem, isCurrent: () => boolean): void | Promise<void>;
  sendOfficeDocumentLive(item: ProgrammeItem, isCurrent: () => boolean): void | Promise<void>;

  // ---- loops, slideshows, karaoke, auto-advance
  clearAutoAdvanceTimer(): void;
  scheduleAutoAdvance(item: ProgrammeItem): void;
  startKaraokeIfNeeded(item: ProgrammeItem): void;
  startDiaporama(item: ProgrammeItem): void;
  startAnnoncesBoucle(item: ProgrammeItem): void;
  schedulePdfDiapoNext(data: Record<string, unknown>): void;

  // ---- countdown
  startChrono(minutes: number, label: string, intervenantSeulement: boolean): void;

  // ---- web pages: after the display message of a web item went out
  webItemSent(item: ProgrammeItem): void;

  // ---- zone 3 and the running order
  /** Zone 1 again, with the live row marked. */
  renderProgrammation(): void;
  updateLiveButtonLabels(): void;
  renderLivePanel(): void;
  renderLiveLocator(): void;
  scrollLiveIntoView(): void;

  // ---- zone 5's screen switch and return, for the zone 3 cut and return buttons
  clearLiveScreen(type: ScreenType, extraData?: Record<string, unknown>): void;
  revenirAuDernierElement(): void;
  /** The item "Revenir" sends again, or null: the return button is enabled only while there is one. */
  preInterruptItem(): ProgrammeItem | null;

  // ---- Bible store and book names
  getAllBibleVersions(): readonly LiveBibleVersion[];
  secondVersionLabel(): string;
  canonicalBookKey(livre: string): string | null;
  libelleReferenceAbregee(ref: string): string;
}

function pageStore(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

function pageWindow(): { alert?(t: string): void; confirm?(t: string): boolean } | undefined {
  return (globalThis as { window?: { alert?(t: string): void; confirm?(t: string): boolean } }).window;
}

const noop = (): void => undefined;

function defaultHooks(): LiveHooks {
  return {
    sendToProjection(message) {
      bridgeOp("sendToProjection")?.(message);
    },
    updateRemoteState(record) {
      bridgeOp("updateRemoteState")?.(record);
    },
    alert(text) {
      pageWindow()?.alert?.(text);
    },
    confirm(text) {
      const w = pageWindow();
      return typeof w?.confirm === "function" ? w.confirm(text) : true;
    },
    storeGet(key) {
      return pageStore()?.getItem(key) ?? null;
    },
    storeRemove(key) {
      pageStore()?.removeItem(key);
    },
    storeSet(key, value) {
      pageStore()?.setItem(key, value);
    },
    async checkFileExists(path) {
      const op = bridgeOp("checkFileExists");
      // without the bridge nothing can be checked: the file is taken as present
      return op ? (await op(path)) === true : true;
    },
    async readFileBase64(path) {
      const op = bridgeOp("readFileBase64");
      if (!op) return null;
      const r = await op(path);
      return typeof r === "string" ? r : null;
    },
    diagLog(label, data) {
      bridgeOp("diagLog")?.(label, data);
    },
    toFileUrl,
    now: () => new Date(),

    hasBackgroundAudioItem: () => null,
    stopBackgroundAudio: noop,
    playBackgroundAudio: (item) => console.warn("Lecture de fond pas encore disponible :", item.title),
    forgetBackgroundAudioItem: noop,
    backgroundAudioVolume: () => 0.8,

    sendPdfLive: noop,
    sendOfficeDocumentLive: noop,

    clearAutoAdvanceTimer: noop,
    scheduleAutoAdvance: noop,
    startKaraokeIfNeeded: noop,
    startDiaporama: noop,
    startAnnoncesBoucle: noop,
    schedulePdfDiapoNext: noop,

    startChrono: noop,

    webItemSent: noop,

    renderProgrammation: noop,
    updateLiveButtonLabels: noop,
    renderLivePanel: noop,
    renderLiveLocator: noop,
    scrollLiveIntoView: noop,

    clearLiveScreen: noop,
    revenirAuDernierElement: noop,
    preInterruptItem: () => null,

    getAllBibleVersions: () => [],
    secondVersionLabel: () => "",
    canonicalBookKey: (livre) => canonicalBibleBookName(livre),
    libelleReferenceAbregee: (ref) => libelleReferenceAbregee(ref),
  };
}

// The display type the audience screen took last. Every display message of the page goes
// through `sendToProjection`, so this is the one place that knows whether the countdown still
// holds the projection or something else was put there since.
let projectionHolder: string | null = null;
let projectionDisplays = 0;

/** The type of the last display message the projection shows, or null before any. */
export function projectionHolderType(): string | null {
  return projectionHolder;
}

/** How many display messages the projection took so far: a sender compares it to its own. */
export function projectionDisplayCount(): number {
  return projectionDisplays;
}

function noteProjectionMessage(message: DisplayUpdate): void {
  if (message.action !== "display") return;
  const data = message.data as { intervenantSeulement?: unknown } | undefined;
  // the projection ignores these: what it showed before stays
  if (data?.intervenantSeulement === true && (message.type === "chrono" || message.type === "vide")) return;
  projectionHolder = message.type;
  projectionDisplays += 1;
}

/** The send wrapped so the note above is taken whatever carries the message. */
function notingSends(carry: (message: DisplayUpdate) => void): (message: DisplayUpdate) => void {
  return (message) => {
    noteProjectionMessage(message);
    carry(message);
  };
}

function withNotingSends(h: LiveHooks): LiveHooks {
  h.sendToProjection = notingSends(h.sendToProjection);
  return h;
}

const registry = hookRegistry(() => withNotingSends(defaultHooks()));

/** The hooks in use; read at every call, so a later `setLiveHooks` takes effect at once. */
export const liveHooks: LiveHooks = registry.hooks;

export function setLiveHooks(partial: Partial<LiveHooks>): void {
  const send = partial.sendToProjection;
  registry.set(typeof send === "function" ? { ...partial, sendToProjection: notingSends(send) } : partial);
}

/** Back to the defaults (tests). */
export function resetLiveHooks(): void {
  registry.reset();
  projectionHolder = null;
}

/** A hook that must not break the send: its failure is logged and the send goes on. */
export function safely<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    console.error(`Erreur (${what}) :`, e);
    return undefined;
  }
}
