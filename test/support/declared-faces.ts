// Faces as a page declares them, for the tests of the projection's wait for its faces: a few
// families in several weights, styles and ranges, each not loaded yet.
import type { Face } from "../../app/common/font-faces.ts";

const LATIN = "U+0000-00FF, U+0131, U+0152-0153, U+2000-206F";
const LATIN_EXT = "U+0100-02BA, U+1E00-1E9F";

/** Faces as the page declares them: family, weight, style, range; each starts not loaded. */
export function declared(): (Face & { label: string })[] {
  const faces: [string, number, string, string][] = [
    ["Segoe UI", 400, "normal", LATIN],
    ["Segoe UI", 600, "normal", LATIN],
    ["Segoe UI", 600, "normal", LATIN_EXT],
    ["Segoe UI", 700, "normal", LATIN],
    ["Segoe UI", 400, "italic", LATIN],
    ["Segoe UI", 700, "italic", LATIN],
    ["Arial", 400, "normal", LATIN],
    ['"Times New Roman"', 400, "normal", LATIN],
    ['"Times New Roman"', 700, "normal", LATIN],
    ["Verdana", 400, "normal", ""],
  ];
  return faces.map(([family, weight, style, unicodeRange]) => ({
    label: `${family.replace(/"/g, "")} ${weight} ${style}${unicodeRange === LATIN_EXT ? " ext" : ""}`,
    family,
    weight: String(weight),
    style,
    unicodeRange,
    status: "unloaded",
    load: () => Promise.resolve(),
  }));
}
