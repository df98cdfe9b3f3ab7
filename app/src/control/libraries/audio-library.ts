// The "🎵 Audio" tab of zone 4: sound files as rows; a click queues an `audio` item that the
// background player loops.
import {
  AUDIO_EXTS,
  AUDIO_ICON,
  categoriesInUse,
  completeLibraryList,
  isAudioPath,
  makeAudioObj,
  type AudioRecord,
} from "../../../common/doc-audio-library.ts";
import { uid } from "../../../common/text.ts";
import { initRowLibrary, renderRowCategoryOptions, renderRows, type RowLibrary } from "./file-rows.ts";
import { mediaList } from "./media-records.ts";

export const AUDIO_DROP_HINT = "Glissez-déposez des fichiers audio ici";
export const AUDIO_FOLDER_NOTICE = "Dossier importé : {0} son(s) ajouté(s).";

/**
 * The cast only tells the compiler which shape to expect; nothing is checked here at run time.
 */
function audios(): AudioRecord[] {
  return mediaList("audios") as unknown as AudioRecord[];
}

export function migrateAudioFormat(): void {
  completeLibraryList(audios(), uid, false);
}

export function getAudioCategories(): string[] {
  return categoriesInUse(audios());
}

/**
 * Describes this tab to the shared row code in file-rows.ts. The list is given as a function, so
 * it can be read afresh, and `tab` is the same name the two render functions below pass.
 */
const library: RowLibrary<AudioRecord> = {
  tab: "audio",
  listId: "audio-list",
  categoryId: "audio-category-filter",
  list: audios,
  complete: migrateAudioFormat,
  icon: () => AUDIO_ICON,
  // A record without a text category gets an empty second line.
  secondLine: (r) => (typeof r.category === "string" ? r.category : ""),
  item: (r) => ({ type: "audio", data: { path: r.path, loop: true } }),
  removalJournal: (name) => `Audio retiré de la bibliothèque : ${name}`,
  dropHint: AUDIO_DROP_HINT,
  buttons: [
    {
      id: "btn-import-audio",
      label: "+ Ajouter un son",
      filter: { name: "Audio", extensions: [...AUDIO_EXTS] },
    },
  ],
  folderButtonId: "btn-import-audio-folder",
  folderExtensions: AUDIO_EXTS,
  // the scan took only these extensions; the check keeps a stray answer out
  fromFolder: (files) => files.filter(isAudioPath).map((p) => makeAudioObj(p, uid())),
  folderJournal: (n) => `Dossier audio importé : ${n} fichier(s)`,
  folderNotice: AUDIO_FOLDER_NOTICE,
  // A drop can bring any kind of file, so the extension is tested and null refuses it.
  fromDrop: (path) => (isAudioPath(path) ? makeAudioObj(path, uid()) : null),
  // No test here: the import button's dialog filter already names the audio extensions.
  fromDialog: (path) => makeAudioObj(path, uid()),
};

/**
 * Passes only the tab name; the description itself is handed over by `initAudioLibrary`.
 */
export function renderAudioList(): void {
  renderRows("audio");
}

export function renderAudioCategoryOptions(): void {
  renderRowCategoryOptions("audio");
}

export function initAudioLibrary(): void {
  initRowLibrary(library);
}
