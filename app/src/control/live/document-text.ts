// A Word, PDF or text file read as plain text, one paragraph or printed line per line: the
// song book import reads it, and the programme built from a document will too. A PDF's lines
// with their column gaps feed the programme's import of a table.
import { closePdfDocument, pdfReader } from "./pdf-reader.ts";
import { loadWordDocument, readFileArrayBuffer } from "../shared/documents.ts";
import {
  documentExtension,
  FORMAT_TEXTE_NON_PRIS_EN_CHARGE,
  pdfPageColumnLines,
  pdfPageText,
  type PdfTextPiece,
} from "../../../common/document-text.ts";

/** The Word reader's HTML as lines: paragraphs, headings 1–3 and list items, manual breaks kept. */
export function plainTextFromWordHtml(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
  const texts: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll("p, h1, h2, h3, li"))) {
    // a paragraph inside a list item is read on its own, not twice
    if (el.tagName === "LI" && el.querySelector("p, h1, h2, h3, li")) continue;
    const copy = el.cloneNode(true) as Element;
    for (const br of Array.from(copy.querySelectorAll("br"))) br.replaceWith("\n");
    texts.push(copy.textContent ?? "");
  }
  return texts.join("\n");
}

/** Every page of the PDF in order, each page's text pieces given to `pageText`. */
async function pdfPagesText(path: string, pageText: (pieces: readonly PdfTextPiece[]) => string) {
  const doc = await pdfReader.loadPdfDocument(path);
  try {
    let text = "";
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      text += pageText(content.items);
      page.cleanup?.();
    }
    return text;
  } finally {
    closePdfDocument(doc);
  }
}

function pdfText(path: string): Promise<string> {
  return pdfPagesText(path, pdfPageText);
}

/** The PDF's lines, page after page, the gaps between its columns kept as tabs. */
export function pdfColumnText(path: string): Promise<string> {
  return pdfPagesText(path, (pieces) => {
    const lines = pdfPageColumnLines(pieces);
    return lines.length === 0 ? "" : `${lines.join("\n")}\n`;
  });
}

/** The plain text of a .docx, .pdf or .txt file; any other kind fails with the French message. */
export async function extractPlainTextFromDocument(path: string): Promise<string> {
  const ext = documentExtension(path);
  if (ext === "docx") return plainTextFromWordHtml(await loadWordDocument(path));
  if (ext === "pdf") return pdfText(path);
  if (ext === "txt") return new TextDecoder("utf-8").decode(await readFileArrayBuffer(path));
  throw new Error(FORMAT_TEXTE_NON_PRIS_EN_CHARGE);
}
