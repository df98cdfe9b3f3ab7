// What the zone 2 form handlers need from the sections above the preparation (zone 1) and from
// sections not built yet (PDF thumbnails and live pages, the Office preview, web preparation,
// the song and passage pickers, the missing-file check). main.ts fills them with `setPrepHooks`;
// an operation left undefined is skipped, the others have harmless defaults.
import type { ProgrammeItem } from "../../../common/items.ts";
import { hookRegistry } from "../../../common/hook-registry.ts";
import {
  fichierManquantParItem,
  rafraichirVerificationProgrammation,
  runAutomaticMediaCheck,
} from "../programme/missing-files.ts";

export interface ImageSize {
  width: number;
  height: number;
}

export interface PrepHooks {
  /** Zone 1 again (a new title or speaker shows there at once). */
  renderProgrammation(): void;
  /** Only this item's row of zone 1 again; without it the whole of zone 1 is drawn. */
  renderProgrammationItem?(id: string): void;
  /** The items known to lack their file, by id. */
  fichierManquantParItem(): Record<string, unknown>;
  runAutomaticMediaCheck(): Promise<unknown> | void;
  rafraichirVerificationProgrammation(): void;
  /** The natural size of a picture at a file address; fails when it cannot be loaded. */
  loadImageSize(url: string): Promise<ImageSize>;

  renderPdfThumbnails?(item: ProgrammeItem): unknown;
  /** False when no thumbnail is shown yet. */
  basculerModeSelectionPdfThumbs?(item: ProgrammeItem): boolean;
  sendPdfPage?(): unknown;
  renderDocSlidesPreview?(item: ProgrammeItem): unknown;
  attacherEvenementsWebPrep?(item: ProgrammeItem, panel: HTMLElement): unknown;
  showPrepChantSearchModal?(item: ProgrammeItem): unknown;
  showPrepBibleSearchModal?(item: ProgrammeItem): unknown;
}

function loadImageSize(url: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0)
        resolve({ width: img.naturalWidth, height: img.naturalHeight });
      else reject(new Error("image sans dimensions"));
    };
    img.onerror = () => reject(new Error("image illisible"));
    img.src = url;
  });
}

function defaultHooks(): PrepHooks {
  return {
    renderProgrammation: () => undefined,
    fichierManquantParItem: () => fichierManquantParItem,
    runAutomaticMediaCheck: () => runAutomaticMediaCheck(),
    rafraichirVerificationProgrammation: () => rafraichirVerificationProgrammation(),
    loadImageSize,
  };
}

/**
 * The hooks in use; read at every call, so a later `setPrepHooks` takes effect at once.
 * `resetPrepHooks` puts the defaults back (tests).
 */
export const { hooks: prepHooks, set: setPrepHooks, reset: resetPrepHooks } = hookRegistry(defaultHooks);

/** Runs a hook that may answer later; its failure is logged, never thrown into the form. */
export function runHook(what: string, fn: () => unknown): unknown {
  const failed = (e: unknown) => console.error(`Erreur (${what}) :`, e);
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).catch(failed);
    return r;
  } catch (e) {
    failed(e);
    return undefined;
  }
}
