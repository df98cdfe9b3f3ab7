// The text slides of Word and PowerPoint documents, for text mode and zone 2's text preview:
// Word HTML cut into groups of top-level blocks, PowerPoint slide texts read from the archive.
import { unzipSync, strFromU8 } from "fflate";
import {
  noSlideHtml,
  PPT_ANCIEN,
  pptxSlideEntries,
  pptxSlideHtml,
  pptxSlideRuns,
} from "../../../common/office-text.ts";
import { readFileArrayBuffer } from "../shared/documents.ts";
import { errorText } from "../../../common/error-text.ts";

export const BLOCS_PAR_DIAPOSITIVE = 6;

/**
 * Groups of `blocksPerSlide` top-level elements, each slide the HTML of its blocks. The HTML is
 * parsed in a template (inert); text outside any element is dropped, except when there is no
 * element at all: then the one slide is the HTML as it came.
 */
export function splitHtmlIntoSlides(html: string, blocksPerSlide = BLOCS_PAR_DIAPOSITIVE): string[] {
  const source = typeof html === "string" ? html : "";
  const tpl = document.createElement("template");
  tpl.innerHTML = source;
  const blocks = Array.from(tpl.content.children);
  if (blocks.length === 0) return [source];
  const per = Number.isInteger(blocksPerSlide) && blocksPerSlide > 0 ? blocksPerSlide : BLOCS_PAR_DIAPOSITIVE;
  const slides: string[] = [];
  for (let i = 0; i < blocks.length; i += per) {
    slides.push(
      blocks
        .slice(i, i + per)
        .map((b) => b.outerHTML)
        .join(""),
    );
  }
  return slides;
}

/** The HTML of each slide of a .pptx, in slide order; a .ppt cannot be read without LibreOffice. */
export async function loadPptxDocument(path: string): Promise<string[]> {
  if (/\.ppt$/i.test(path)) throw new Error(PPT_ANCIEN);
  const bytes = await readFileArrayBuffer(path);
  let files: Record<string, Uint8Array>;
  try {
    // only the slide entries are inflated
    files = unzipSync(bytes, { filter: (f) => /^ppt\/slides\/slide\d+\.xml$/.test(f.name) });
  } catch (e) {
    throw new Error(`Fichier PowerPoint illisible ou endommagé (${errorText(e)})`);
  }
  const entries = pptxSlideEntries(Object.keys(files));
  if (entries.length === 0) return [noSlideHtml()];
  return entries.map((name) => pptxSlideHtml(pptxSlideRuns(strFromU8(files[name]!))));
}
