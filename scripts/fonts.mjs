// The typefaces Halvora ships, so a song wraps and fits the same on every machine: each family
// name that stored styles and settings use is bound by @font-face to files from an npm font
// package, and pages never reach a face the machine happens to have for Latin text.
// The build copies the files to dist/fonts/ with fonts.css; nothing is fetched at run time.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Family name → package. Arimo, Tinos and Gelasio keep the metrics of the faces they stand
 * for, so a text wraps where it would with them; DejaVu Sans is as wide and open as Verdana;
 * Fira Sans is a humanist face close to Trebuchet MS. Weights: those the pages ask for.
 */
export const FONT_BINDINGS = Object.freeze([
  { family: "Segoe UI", pkg: "noto-sans", normal: [400, 600, 700], italic: [400, 700] },
  { family: "Arial", pkg: "arimo", normal: [400, 600, 700], italic: [400, 700] },
  { family: "Georgia", pkg: "gelasio", normal: [400, 600, 700], italic: [400, 700] },
  { family: "Times New Roman", pkg: "tinos", normal: [400, 700], italic: [400, 700] },
  { family: "Verdana", pkg: "dejavu-sans", normal: [400, 700], italic: [400, 700] },
  { family: "Trebuchet MS", pkg: "fira-sans", normal: [400, 600, 700], italic: [400, 700] },
]);

const SUBSETS = ["latin", "latin-ext"];

/**
 * Faces a page's sheet carries inside itself: the projection's brand word and texts (semi-bold)
 * are drawn from its first frame, and a face inside the sheet costs no load of its own, so a
 * text sent the moment the window opens paints as soon as it did with the system's faces.
 */
export const EMBEDDED_FACES = Object.freeze({ projection: ["noto-sans-latin-600-normal.woff2"] });

/**
 * Every face: its file in the package and the characters it covers. A package without subset
 * ranges has one whole file under "latin".
 */
export function shippedFaces(nodeModules) {
  const faces = [];
  for (const b of FONT_BINDINGS) {
    const dir = join(nodeModules, "@fontsource", b.pkg);
    const ranges = JSON.parse(readFileSync(join(dir, "unicode.json"), "utf8"));
    const whole = Object.keys(ranges).length === 0;
    for (const subset of whole ? ["latin"] : SUBSETS) {
      for (const style of ["normal", "italic"]) {
        for (const weight of b[style]) {
          const file = `${b.pkg}-${subset}-${weight}-${style}.woff2`;
          const source = join(dir, "files", file);
          if (!existsSync(source)) throw new Error(`police absente du paquet @fontsource/${b.pkg} : ${file}`);
          faces.push({
            family: b.family,
            pkg: b.pkg,
            style,
            weight,
            file,
            source,
            range: whole ? "" : ranges[subset],
          });
        }
      }
    }
  }
  return faces;
}

/**
 * The @font-face rules, each file's address given by `urlOf(file)`. "block": a text is never
 * drawn in a stand-in face first (the files are local, so the wait is a few milliseconds).
 */
export function fontFaceCss(faces, urlOf) {
  return faces
    .map(
      (f) =>
        `@font-face{font-family:"${f.family}";font-style:${f.style};font-weight:${f.weight};` +
        `font-display:block;src:url("${urlOf(f.file)}") format("woff2")` +
        (f.range ? `;unicode-range:${f.range}` : "") +
        "}",
    )
    .join("\n");
}

/**
 * A page's own style sheet with the rules first, the files named from the page's folder (the
 * `embedded` ones carried inside): the faces are known as soon as the sheet is, without a
 * second sheet to wait for.
 */
export function withShippedFaces(css, faces, filesUrl, embedded = []) {
  const urlOf = (file) => {
    if (!embedded.includes(file)) return filesUrl + file;
    const face = faces.find((f) => f.file === file);
    if (!face) throw new Error(`police à intégrer inconnue : ${file}`);
    return `data:font/woff2;base64,${readFileSync(face.source).toString("base64")}`;
  };
  return fontFaceCss(faces, urlOf) + "\n" + css;
}

/** Writes out/fonts.css, out/files/*.woff2 and each package's licence in out/licences/. */
export function writeShippedFonts(nodeModules, out) {
  const faces = shippedFaces(nodeModules);
  mkdirSync(join(out, "files"), { recursive: true });
  mkdirSync(join(out, "licences"), { recursive: true });
  for (const f of faces) copyFileSync(f.source, join(out, "files", f.file));
  for (const b of FONT_BINDINGS) {
    copyFileSync(join(nodeModules, "@fontsource", b.pkg, "LICENSE"), join(out, "licences", `${b.pkg}.txt`));
  }
  writeFileSync(join(out, "fonts.css"), fontFaceCss(faces, (file) => `files/${file}`) + "\n");
  return faces;
}
