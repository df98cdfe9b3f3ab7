// The look of the printed manuals: the bundled Noto Sans faces (no font of the machine), A4
// pages, one chapter per page, screenshots at the text's width.
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Crosses two weights, two styles and two subsets into eight rules, one per line. The font files
 * are only named here, not read, so root has to be the folder that holds node_modules.
 */
export function fontFaces(root: string): string {
  const dir = join(root, "node_modules/@fontsource/noto-sans/files");
  const rules: string[] = [];
  for (const weight of [400, 700])
    for (const style of ["normal", "italic"])
      for (const [subset, range] of [
        [
          "latin",
          "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
        ],
        [
          "latin-ext",
          "U+0100-02AF, U+0304, U+0308, U+0329, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF",
        ],
      ] as const) {
        // Weight 700 in italic for the latin subset gives noto-sans-latin-700-italic.woff2.
        // pathToFileURL also percent-encodes characters such as spaces in root, which keeps the
        // url() valid.
        const url = pathToFileURL(join(dir, `noto-sans-${subset}-${weight}-${style}.woff2`)).href;
        // The eight rules share one family name, so the browser chooses a file by weight, style
        // and unicode-range: é (U+00E9) comes from latin, ő (U+0151) from latin-ext. MANUAL_CSS
        // asks for this same name, so the two must change together.
        rules.push(
          `@font-face{font-family:"Manuel Sans";font-weight:${weight};font-style:${style};src:url("${url}") format("woff2");unicode-range:${range};}`,
        );
      }
  return rules.join("\n");
}

/**
 * The class names are those renderManual writes, so renaming one means changing both. The contents
 * break after themselves and a chapter breaks before itself; where the two meet they count as one
 * break, so no blank page comes between them. Code keeps the text font, since no fixed-width face
 * is bundled.
 */
export const MANUAL_CSS = `
@page { size: A4; }
html { font-family: "Manuel Sans", sans-serif; font-size: 10.5pt; line-height: 1.45; color: #1d1d1f; }
body { margin: 0; }
.cover { height: 240mm; display: flex; flex-direction: column; justify-content: center; text-align: center; break-after: page; }
.cover-name { font-size: 40pt; font-weight: 700; letter-spacing: 0.18em; color: #9a7a1c; }
.cover-title { font-size: 20pt; margin: 10mm 0 4mm; }
.cover-sub { font-size: 12pt; color: #555; }
.toc { break-after: page; }
.toc-head, h1.chapter { font-size: 18pt; color: #7a5f12; border-bottom: 1.5pt solid #c9a43a; padding-bottom: 2mm; margin: 0 0 5mm; }
h1.chapter { break-before: page; }
.toc ol { list-style: none; padding: 0; margin: 0; }
.toc li { margin: 0 0 2.2mm; }
.toc a { display: flex; color: inherit; text-decoration: none; font-size: 11.5pt; }
.toc-title { flex: 1; border-bottom: 0.6pt dotted #999; margin-right: 3mm; }
.toc-page { min-width: 8mm; text-align: right; }
h2 { font-size: 13pt; color: #3a3a3c; margin: 6mm 0 2mm; break-after: avoid; }
h3 { font-size: 11pt; margin: 4mm 0 1.5mm; break-after: avoid; }
p { margin: 0 0 2.5mm; }
ol, ul { margin: 0 0 3mm; padding-left: 7mm; }
li { margin: 0 0 1.2mm; }
.ui { font-weight: 700; background: #f1ead6; border: 0.5pt solid #d8c795; border-radius: 1mm; padding: 0 1mm; white-space: nowrap; display: inline-block; line-height: 1.35; }
figure { margin: 3mm 0 5mm; text-align: center; break-inside: avoid; }
figure img { max-width: 100%; max-height: 115mm; border: 0.5pt solid #888; }
figcaption { font-size: 9pt; color: #555; margin-top: 1.5mm; font-style: italic; }
blockquote { margin: 3mm 0; padding: 2mm 4mm; background: #eef4fb; border-left: 2pt solid #4a7fbf; }
blockquote p { margin: 0; }
code { font-family: "Manuel Sans", sans-serif; background: #eee; padding: 0 1mm; border-radius: 1mm; }
pre { background: #f3f3f3; padding: 2mm 3mm; border-radius: 1mm; white-space: pre-wrap; font-size: 9.5pt; }
pre code { background: none; padding: 0; }
table { border-collapse: collapse; margin: 0 0 3mm; width: 100%; }
td, th { border: 0.5pt solid #bbb; padding: 1mm 2mm; text-align: left; vertical-align: top; }
`;
