// The plain text of a printed page: a PDF's text pieces gathered into lines as a reader sees
// them (top to bottom, left to right), so line-based importers can read a PDF like a Word file.

/** One text piece of a page: its text, the translation part of its transform, its size. */
export interface PdfTextPiece {
  str?: unknown;
  transform?: unknown;
  width?: unknown;
  height?: unknown;
}

/** Pieces whose heights differ by at most this many units share a line. */
const SAME_LINE = 3;

/** A piece placed on its page: trimmed text, where it starts, how wide and high it is. */
export interface PdfFragment {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function placed(piece: PdfTextPiece): PdfFragment | null {
  if (typeof piece.str !== "string" || piece.str.trim() === "") return null;
  const t = Array.isArray(piece.transform) ? piece.transform : [];
  return {
    text: piece.str.trim(),
    x: num(t[4]),
    y: num(t[5]),
    width: Math.max(0, num(piece.width)),
    height: Math.abs(num(piece.height)) || Math.abs(num(t[3])),
  };
}

/**
 * One page's lines of fragments, top to bottom, each line left to right: a piece joins the first
 * line whose first piece is within 3 units of its height. Both the plain text and the column
 * reader start from here.
 */
export function pdfPageFragmentLines(pieces: readonly PdfTextPiece[]): PdfFragment[][] {
  const items = pieces.map(placed).filter((p): p is PdfFragment => p !== null);
  items.sort((a, b) => (Math.abs(a.y - b.y) > SAME_LINE ? b.y - a.y : a.x - b.x));
  const lines: { y: number; items: PdfFragment[] }[] = [];
  for (const it of items) {
    const line = lines.find((l) => Math.abs(l.y - it.y) <= SAME_LINE);
    if (line) line.items.push(it);
    else lines.push({ y: it.y, items: [it] });
  }
  lines.sort((a, b) => b.y - a.y);
  for (const l of lines) l.items.sort((a, b) => a.x - b.x);
  return lines.map((l) => l.items);
}

/** One page's lines: the fragments joined by one space, blanks collapsed; empty lines dropped. */
export function pdfPageLines(pieces: readonly PdfTextPiece[]): string[] {
  const out: string[] = [];
  for (const line of pdfPageFragmentLines(pieces)) {
    const text = line
      .map((i) => i.text)
      .join(" ")
      .replace(/\s+/g, " ")
      .trim();
    if (text !== "") out.push(text);
  }
  return out;
}

/**
 * A gap wider than this many times the text's height between two fragments of a line is a
 * column gap: a word space is about a third of it.
 */
export const COLUMN_GAP_HEIGHTS = 1;

/**
 * One page's lines with their column gaps kept: fragments further apart than a column gap are
 * joined by a tab, the others by one space. A fragment of unknown width never opens a gap.
 */
export function pdfPageColumnLines(pieces: readonly PdfTextPiece[]): string[] {
  const out: string[] = [];
  for (const line of pdfPageFragmentLines(pieces)) {
    let text = "";
    let prev: PdfFragment | null = null;
    for (const f of line) {
      if (prev) {
        const gap = f.x - (prev.x + prev.width);
        const em = Math.max(prev.height, f.height) || 10;
        text += prev.width > 0 && gap > em * COLUMN_GAP_HEIGHTS ? "\t" : " ";
      }
      text += f.text;
      prev = f;
    }
    text = text.trim();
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
