// The file buttons of zone 2. Each opens the open-file dialog with its filter; a button that
// takes one file keeps the first path chosen, a cancelled dialog changes nothing. Choosing an
// item's main file is followed by the missing-file refreshes; a background sound chosen or
// removed on the item on screen starts or stops at once.
import {
  chosenPaths,
  documentFilter,
  FILTER_AUDIO,
  FILTER_BACKGROUNDS,
  FILTER_IMAGES,
  FILTER_PDF,
  FILTER_SUBTITLES,
  FILTER_VIDEOS,
  locateFilter,
} from "../../../common/prep-rules.ts";
import type { FileFilter } from "../../../common/bridge/contract.ts";
import type { ItemData, ProgrammeItem } from "../../../common/items.ts";
import { autosave } from "../persistence/autosave.ts";
import { startDocumentBackgroundAudio, stopDocumentBackgroundAudio } from "../live/dispatcher.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { alertUser, dataOf, formItem, isLiveItem, onClick, redrawForm, redrawZone1 } from "./prep-context.ts";
import { prepHooks, runHook } from "./prep-hooks.ts";
import { errorText } from "../../../common/error-text.ts";

export const DIALOG_FAILED = "La boîte de choix de fichiers n'a pas pu s'ouvrir : ";

/** The paths chosen in the open-file dialog; none when it was cancelled or could not open. */
export async function pickFiles(filter: FileFilter): Promise<string[]> {
  const open = bridgeOp("openFiles");
  if (!open) return [];
  try {
    return chosenPaths(await open({ filters: [filter] }));
  } catch (e) {
    console.error("Boîte de choix de fichiers :", e);
    alertUser(DIALOG_FAILED + errorText(e));
    return [];
  }
}

/**
 * Asks for files, then, when some were chosen and the item is still in the programme, applies
 * them to the item as it is by then.
 */
export function choose(
  id: string,
  filter: FileFilter,
  apply: (item: ProgrammeItem, data: ItemData, paths: string[]) => void,
): Promise<void> {
  return pickFiles(filter).then((paths) => {
    if (paths.length === 0) return;
    const item = formItem(id);
    if (!item) return;
    apply(item, dataOf(item), paths);
  });
}

/** After a new main file: its missing mark goes, the change is saved and every view follows. */
export function mainFileFollowUp(item: ProgrammeItem): void {
  delete prepHooks.fichierManquantParItem()[item.id];
  autosave();
  redrawForm();
  redrawZone1();
  // both complete later; nothing waits for them
  runHook("vérification des fichiers", () => prepHooks.runAutomaticMediaCheck());
  runHook("rapport de vérification", () => prepHooks.rafraichirVerificationProgrammation());
}

function saveAndRedraw(): void {
  autosave();
  redrawForm();
}

function mainFile(panel: HTMLElement, id: string, button: string, filter: FileFilter, reset?: string): void {
  onClick(panel, `#${button}`, () => {
    void choose(id, filter, (item, d, paths) => {
      d.path = paths[0];
      if (reset) d[reset] = 0;
      mainFileFollowUp(item);
    });
  });
}

/** An optional file of the item (background, subtitles, karaoke track): chosen or removed. */
function sideFile(
  panel: HTMLElement,
  id: string,
  field: string,
  buttons: { choose: string; clear: string },
  filter: FileFilter,
): void {
  onClick(panel, `#${buttons.choose}`, () => {
    void choose(id, filter, (_item, d, paths) => {
      d[field] = paths[0];
      saveAndRedraw();
    });
  });
  onClick(panel, `#${buttons.clear}`, () => {
    const item = formItem(id);
    if (!item) return;
    dataOf(item)[field] = "";
    saveAndRedraw();
  });
}

function backgroundSound(panel: HTMLElement, id: string): void {
  onClick(panel, "#prep-choose-fond-audio", () => {
    void choose(id, FILTER_AUDIO, (item, d, paths) => {
      d.fondAudioPath = paths[0];
      saveAndRedraw();
      if (isLiveItem(item)) startDocumentBackgroundAudio(d);
    });
  });
  onClick(panel, "#prep-clear-fond-audio", () => {
    const item = formItem(id);
    if (!item) return;
    dataOf(item).fondAudioPath = "";
    saveAndRedraw();
    if (isLiveItem(item)) stopDocumentBackgroundAudio();
  });
}

function locate(panel: HTMLElement, id: string, type: string): void {
  const filter = locateFilter(type);
  if (!filter) return;
  onClick(panel, "#prep-localiser-fichier", () => {
    void choose(id, filter, (item, d, paths) => {
      if (item.type === "diaporama") d.images = paths.slice();
      else d.path = paths[0];
      mainFileFollowUp(item);
    });
  });
}

/** Every file button the panel's form holds, for the item of this id and type. */
export function attachFilePickers(panel: HTMLElement, id: string, type: string): void {
  locate(panel, id, type);
  mainFile(panel, id, "prep-choose-image", FILTER_IMAGES);
  mainFile(panel, id, "prep-choose-video", FILTER_VIDEOS);
  // a new PDF starts at its first page; rotation, zoom, pan and selection are kept
  mainFile(panel, id, "prep-choose-pdf", FILTER_PDF, "pageIndex");
  const doc = documentFilter(type);
  if (doc) mainFile(panel, id, "prep-choose-doc", doc, "slideIndex");
  mainFile(panel, id, "prep-choose-audio", FILTER_AUDIO);
  sideFile(panel, id, "fond", { choose: "prep-choose-fond", clear: "prep-clear-fond" }, FILTER_BACKGROUNDS);
  sideFile(
    panel,
    id,
    "subtitlePath",
    { choose: "prep-choose-subtitle", clear: "prep-clear-subtitle" },
    FILTER_SUBTITLES,
  );
  sideFile(
    panel,
    id,
    "audioKaraoke",
    { choose: "prep-choose-karaoke-audio", clear: "prep-clear-karaoke-audio" },
    FILTER_AUDIO,
  );
  backgroundSound(panel, id);
}
