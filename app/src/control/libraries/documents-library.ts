// The "📄 Documents" tab of zone 4: PDF, Word, Excel and PowerPoint files as rows, each with the
// icon and label of its kind; a click queues an item of that kind.
import {
  DOC_EXTS,
  DOC_IMPORT_BUTTONS,
  DOC_KINDS,
  completeLibraryList,
  docIcon,
  docItemType,
  docKindOfPath,
  docSecondLine,
  makeDocObj,
  scannedDocuments,
  categoriesInUse,
  type DocumentRecord,
} from "../../../common/doc-audio-library.ts";
import { trUi, uid } from "../../../common/text.ts";
import { initRowLibrary, renderRowCategoryOptions, renderRows, type RowLibrary } from "./file-rows.ts";
import { mediaList } from "./media-records.ts";

export const DOC_DROP_HINT = "Glissez-déposez des PDF, Word, Excel ou PowerPoint ici";
export const DOC_FOLDER_NOTICE = "Dossier importé : {0} document(s) ajouté(s).";

function documents(): DocumentRecord[] {
  return mediaList("documents") as unknown as DocumentRecord[];
}

/** Gives each document what it lacks (its kind from its extension: the store keeps none). */
export function migrateDocumentsFormat(): void {
  completeLibraryList(documents(), uid, true);
}

export function getDocCategories(): string[] {
  return categoriesInUse(documents());
}

const library: RowLibrary<DocumentRecord> = {
  tab: "documents",
  listId: "documents-grid",
  categoryId: "doc-category-filter",
  list: documents,
  complete: migrateDocumentsFormat,
  icon: (r) => docIcon(r.kind),
  secondLine: (r) => docSecondLine(r, trUi),
  item: (r) => ({ type: docItemType(r), data: { path: r.path } }),
  removalJournal: (name) => `Document retiré de la bibliothèque : ${name}`,
  dropHint: DOC_DROP_HINT,
  buttons: DOC_IMPORT_BUTTONS,
  folderButtonId: "btn-import-doc-folder",
  folderExtensions: DOC_KINDS.flatMap((k) => DOC_EXTS[k]),
  fromFolder: (files) => scannedDocuments(files).map((f) => makeDocObj(f.path, f.kind, uid())),
  folderJournal: (n) => `Dossier de documents importé : ${n} fichier(s)`,
  folderNotice: DOC_FOLDER_NOTICE,
  fromDrop: (path) => {
    const kind = docKindOfPath(path);
    return kind ? makeDocObj(path, kind, uid()) : null;
  },
  fromDialog: (path, kind) => makeDocObj(path, kind, uid()),
};

export function renderDocuments(): void {
  renderRows("documents");
}

export function renderDocCategoryOptions(): void {
  renderRowCategoryOptions("documents");
}

export function initDocumentLibrary(): void {
  initRowLibrary(library);
}
