// The shipped faces as the pages declare them, read without a page: which declared faces draw a
// text (the projection waits for those before it measures), and the rules put at the head of a
// document that is not a page of the application (a printed song).

/** What the gate reads of a FontFace. */
export interface Face {
  family: string;
  style: string;
  weight: string;
  unicodeRange: string;
  status: string;
  load(): Promise<unknown>;
}

/** The families of a font-family list, unquoted, in order. */
export function familiesOf(list: string): string[] {
  const out: string[] = [];
  for (const m of list.matchAll(/\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^,]+)\s*(?:,|$)/g)) {
    const name = m[1].trim();
    if (!name) continue;
    out.push(/^["']/.test(name) ? name.slice(1, -1).replace(/\\(.)/g, "$1") : name.replace(/\s+/g, " "));
  }
  return out;
}

function rangesOf(unicodeRange: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of unicodeRange.split(",")) {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) continue;
    const lo = parseInt(m[1].replace(/\?/g, "0"), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, "F"), 16);
    out.push([lo, hi]);
  }
  return out.length ? out : [[0, 0x10ffff]];
}

function covers(face: Face, codePoints: readonly number[]): boolean {
  const ranges = rangesOf(face.unicodeRange);
  return codePoints.some((c) => ranges.some(([lo, hi]) => c >= lo && c <= hi));
}

/** The weight the browser picks among those a family has, by the CSS matching rules. */
export function matchWeight(wanted: number, available: readonly number[]): number | undefined {
  if (available.includes(wanted)) return wanted;
  const below = available.filter((w) => w < wanted).sort((a, b) => b - a);
  const above = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = above.filter((w) => w <= 500);
    return upTo500[0] ?? below[0] ?? above[0];
  }
  return wanted < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

/** Every face of the first family of a font-family list that the page declares. */
export function familyFaces<F extends Face>(all: readonly F[], fontFamily: string): F[] {
  const byFamily = new Map<string, F[]>();
  for (const f of all) {
    const name = (familiesOf(f.family)[0] ?? "").toLowerCase();
    byFamily.set(name, [...(byFamily.get(name) ?? []), f]);
  }
  const family = familiesOf(fontFamily).find((f) => byFamily.has(f.toLowerCase()));
  return family ? byFamily.get(family.toLowerCase())! : [];
}

/**
 * The faces that draw `text` for an element: of the first family of its list that the page
 * declares (that family draws every Latin letter, so the faces after it are never needed),
 * in its style and the weight the browser picks, covering the text's characters.
 */
export function facesFor(
  all: readonly Face[],
  fontFamily: string,
  style: string,
  weight: string,
  text: string,
): Face[] {
  const faces = familyFaces(all, fontFamily);
  if (faces.length === 0) return [];
  const slanted = style !== "normal";
  const ofStyle = faces.filter((f) => (f.style !== "normal") === slanted);
  const styled = ofStyle.length ? ofStyle : faces;
  const w = matchWeight(parseInt(weight, 10) || 400, [
    ...new Set(styled.map((f) => parseInt(f.weight, 10) || 400)),
  ]);
  const codePoints = [...new Set(Array.from(text || " ", (ch) => ch.codePointAt(0)!))];
  return styled.filter((f) => (parseInt(f.weight, 10) || 400) === w && covers(f, codePoints));
}

/**
 * The document with those rules first in its head: a printed song draws with the faces it
 * shows with. The byte-order mark keeps the document UTF-8 now that its own charset
 * declaration may sit further than the browser looks for it.
 */
export function withFontFaces(html: string, css: string): string {
  if (!css) return html;
  const style = `<style>${css}</style>`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const body = doctype ? doctype[0] + style + html.slice(doctype[0].length) : style + html;
  return "\uFEFF" + body;
}
