// Small PDF files written byte by byte for the tests: pages of text in the standard Helvetica
// face (WinAnsi, so accented capitals such as É come through), with an optional coloured band,
// and a damaged file. Nothing is downloaded; the reader under test does all the decoding.

export interface PdfPageSpec {
  /** Lines of text, top to bottom. */
  lines: string[];
  /** A filled rectangle behind the text, as r, g, b from 0 to 1. */
  band?: [number, number, number];
  /** Filled rectangles: x, y, width, height in points from the bottom left, then r, g, b. */
  rects?: Array<[number, number, number, number, number, number, number]>;
  /** Font size of the lines in points (36 by default); the lines are 1.5 sizes apart. */
  size?: number;
  /** Text pieces drawn in this order at x, y in points from the bottom left, after the lines. */
  pieces?: Array<[number, number, string]>;
}

export interface PdfOptions {
  /** Page size in points; A4 portrait by default. */
  width?: number;
  height?: number;
}

/** A text for a PDF literal string: WinAnsi bytes, with the three special characters escaped. */
function literal(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code > 0xff) throw new Error(`not in WinAnsi: ${ch}`);
    if (ch === "(" || ch === ")" || ch === "\\") out += "\\" + ch;
    else if (code < 0x20 || code > 0x7e) out += "\\" + code.toString(8).padStart(3, "0");
    else out += ch;
  }
  return `(${out})`;
}

function pageContent(page: PdfPageSpec, width: number, height: number): string {
  let s = "";
  if (page.band) {
    const [r, g, b] = page.band;
    s += `${r} ${g} ${b} rg 0 0 ${width} ${height} re f\n0 0 0 rg\n`;
  }
  for (const [x, y, w, h, r, g, b] of page.rects ?? []) s += `${r} ${g} ${b} rg ${x} ${y} ${w} ${h} re f\n`;
  const size = page.size ?? 36;
  s += `0 0 0 rg\nBT /F1 ${size} Tf\n`;
  let y = height - 84 - size;
  for (const line of page.lines) {
    s += `1 0 0 1 ${size < 36 ? 40 : 60} ${y} Tm ${literal(line)} Tj\n`;
    y -= size * 1.5;
  }
  for (const [x, py, text] of page.pieces ?? []) s += `1 0 0 1 ${x} ${py} Tm ${literal(text)} Tj\n`;
  return s + "ET\n";
}

export function makeTextPdf(pages: PdfPageSpec[], opts: PdfOptions = {}): Buffer {
  const width = opts.width ?? 595;
  const height = opts.height ?? 842;
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 font, then a page and its content for each page
  const kids = pages.map((_, i) => `${4 + i * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  pages.forEach((page, i) => {
    const content = pageContent(page, width, height);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}endstream`);
  });
  let body = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) body += `${String(o).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** One page in four coloured quarters: red top left, green top right, blue bottom left, yellow bottom right. */
export function quartersPage(width = 595, height = 842): PdfPageSpec {
  const w = width / 2;
  const h = height / 2;
  return {
    lines: [],
    rects: [
      [0, h, w, h, 1, 0, 0],
      [w, h, w, h, 0, 1, 0],
      [0, 0, w, h, 0, 0, 1],
      [w, 0, w, h, 1, 1, 0],
    ],
  };
}

/** A file that starts like a PDF and holds nothing a reader can use. */
export function makeDamagedPdf(): Buffer {
  return Buffer.from("%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R\nceci n'est plus un PDF\n", "latin1");
}

/** The search sample: the name in capitals, in lower case, without its accent, and pages without it. */
export const SEARCH_PAGES: PdfPageSpec[] = [
  { lines: ["Annonces du dimanche"] },
  { lines: ["JÉSUS EST VIVANT"] },
  { lines: ["Louange", "Nous chantons jésus ce matin"] },
  { lines: ["Jesus sans accent"] },
  { lines: ["Prière finale"] },
];

/** The squares of a page's code: five, left to right, at the bottom of an A4 page. */
export const CODE_SQUARES: ReadonlyArray<readonly [number, number]> = [0, 1, 2, 3, 4].map(
  (i) => [90 + i * 100, 110] as const,
);
const CODE_SIDE = 70;

/**
 * Pages stamped with their number (1-based) in large type, and in a code a test reads from the
 * picture: five squares, black for a bit set (the lowest bit on the left), white otherwise.
 */
export function stampedPages(count: number): PdfPageSpec[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const rects: PdfPageSpec["rects"] = [];
    CODE_SQUARES.forEach(([cx, cy], bit) => {
      if (n & (1 << bit)) rects.push([cx - CODE_SIDE / 2, cy - CODE_SIDE / 2, CODE_SIDE, CODE_SIDE, 0, 0, 0]);
    });
    return { lines: [`Page ${n}`, `sur ${count}`], size: 72, rects };
  });
}

/** Text made to fit WinAnsi: characters outside it become their closest plain letters or go. */
export function winAnsiText(text: string): string {
  return text
    .replace(/œ/g, "oe")
    .replace(/Œ/g, "OE")
    .replace(/[’‘]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, "");
}

/** Running text cut into lines of about `width` characters. */
export function wrapLines(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (word === "") continue;
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  return lines;
}
