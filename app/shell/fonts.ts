// Where the shipped typefaces are once built, and their @font-face rules for documents that
// are not pages of the application (printed documents live in a temporary folder, so the
// rules name the files by absolute address).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { appRoot } from "./paths.ts";

export function fontsDir(): string {
  return join(appRoot(), "dist", "fonts");
}

/** The rules of fonts.css with absolute file addresses; empty when the build made none. */
export function shippedFontFaces(dir: string = fontsDir()): string {
  let css: string;
  try {
    css = readFileSync(join(dir, "fonts.css"), "utf8");
  } catch {
    return "";
  }
  const base = pathToFileURL(join(dir, "files")).href + "/";
  return css.replace(/url\("files\/([^"]+)"\)/g, (_m, file: string) => `url("${base}${file}")`);
}
