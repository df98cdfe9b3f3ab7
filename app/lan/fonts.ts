// The shipped typefaces over the LAN: the phone pages draw with the same faces as the
// console's own windows. Only the style sheet and the face files of the fonts folder are
// served, by exact name, with no login (they hold nothing private).
import { join } from "node:path";
import { FONT_ROUTE } from "./pages.ts";

export { FONT_ROUTE };

/** The file a font address names in `dir`, with its type; null for any other address. */
export function fontFileFor(dir: string, path: string): { file: string; type: string } | null {
  if (!path.startsWith(FONT_ROUTE)) return null;
  const rest = path.slice(FONT_ROUTE.length);
  if (rest === "fonts.css") return { file: join(dir, "fonts.css"), type: "text/css; charset=utf-8" };
  const m = /^files\/([a-z0-9-]+\.woff2)$/.exec(rest);
  return m ? { file: join(dir, "files", m[1]), type: "font/woff2" } : null;
}
