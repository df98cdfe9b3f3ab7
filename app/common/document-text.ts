// The plain text of a printed page: a PDF's text pieces gathered into lines as a reader sees
// them (top to bottom, left to right), so line-based importers can read a PDF like a Word file.

/** One text piece of a page: its text and the translation part of its transform. */
export interface PdfTextPiece {
  str?: unknown;
  transform?: unknown;
}

/** Pieces whose heights differ by at most this many units share a line. */
const SAME_LINE = 3;

interface Placed {
  text: string;
  x: number;
  y: number;
}

function placed(piece: PdfTextPiece): Placed | null {
  if (typeof piece.str !== "string" || piece.str.trim() === "") return null;
  const t = Array.isArray(piece.transform) ? piece.transform : [];
  const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { text: piece.str.trim(), x: num(t[4]), y: num(t[5]) };
}

/** One page's lines: pieces within 3 units of a line's first piece join it; empty lines dropped. */
export function pdfPageLines(pieces: readonly PdfTextPiece[]): string[] {
  const items = pieces.map(placed).filter((p): p is Placed => p !== null);
  items.sort((a, b) => (Math.abs(a.y - b.y) > SAME_LINE ? b.y - a.y : a.x - b.x));
  const lines: { y: number; items: Placed[] }[] = [];
  for (const it of items) {
    const line = lines.find((l) => Math.abs(l.y - it.y) <= SAME_LINE);
    if (line) line.items.push(it);
    else lines.push({ y: it.y, items: [it] });
  }
  lines.sort((a, b) => b.y - a.y);
  const out: string[] = [];
  for (const l of lines) {
    l.items.sort((a, b) => a.x - b.x);
    const text = l.items
      .map((i) => i.text)
      .join(" ")
      .replace(/\s+/g, " ")
      .trim();
    if (text !== "") out.push(text);
  }
  return out;
}

/** A page's part of the document's text: its lines, each ended by a line end. */
export function pdfPageText(pieces: readonly PdfTextPiece[]): string {
  const lines = pdfPageLines(pieces);
  return lines.length === 0 ? "\n" : `${lines.join("\n")}\n`;
}

export const FORMAT_TEXTE_NON_PRIS_EN_CHARGE =
  "Format non pris en charge pour cette fonction : .docx, .pdf ou .txt uniquement.";

/** The lower-cased text after the path's last dot. */
export function documentExtension(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
}
