// Wires a freshly drawn zone 2 form to its item: the generic binding, the file buttons, the list
// editors, the PDF tools, the automatic zoom and the song and passage pickers; then starts the
// drawings that come after the form (PDF thumbnails, Office preview, web preparation). Every
// handler finds its item by id when it acts; a control the form does not hold is skipped.
import type { ProgrammeItem } from "../../../common/items.ts";
import { attachAutoZoom } from "./prep-auto-zoom.ts";
import { attachFieldBinding } from "./prep-binding.ts";
import { formItem, onClick } from "./prep-context.ts";
import { prepHooks, runHook } from "./prep-hooks.ts";
import { attachListEditors } from "./prep-lists.ts";
import { attachPdfTools } from "./prep-pdf-tools.ts";
import { attachFilePickers } from "./prep-pickers.ts";

const DOCUMENT_TYPES = new Set(["word", "excel", "pptx"]);

function libraryPickers(panel: HTMLElement, id: string): void {
  onClick(panel, "#prep-search-chant", () => {
    const item = formItem(id);
    if (item) runHook("recherche de chant", () => prepHooks.showPrepChantSearchModal?.(item));
  });
  onClick(panel, "#prep-search-bible", () => {
    const item = formItem(id);
    if (item) runHook("recherche biblique", () => prepHooks.showPrepBibleSearchModal?.(item));
  });
}

function startDrawings(panel: HTMLElement, item: ProgrammeItem): void {
  const hasFile = typeof item.data?.path === "string" && item.data.path !== "";
  if (item.type === "pdf" && hasFile) {
    runHook("aperçu des pages", () => prepHooks.renderPdfThumbnails?.(item));
  } else if (DOCUMENT_TYPES.has(item.type) && hasFile) {
    runHook("aperçu du document", () => prepHooks.renderDocSlidesPreview?.(item));
  } else if (item.type === "web") {
    runHook("préparation web", () => prepHooks.attacherEvenementsWebPrep?.(item, panel));
  }
}

/** Called by the panel right after it wrote the form of `item` into `prep-panel`. */
export function attachPrepFormEvents(item: ProgrammeItem): void {
  const panel = document.getElementById("prep-panel");
  if (!panel) return;
  const id = item.id;
  attachFieldBinding(panel, id);
  attachFilePickers(panel, id, item.type);
  attachListEditors(panel, id);
  attachPdfTools(panel, id);
  attachAutoZoom(panel, id);
  libraryPickers(panel, id);
  startDrawings(panel, item);
}
