// The shipped faces and the fit: a text is measured only once the faces it is drawn with have
// loaded, or the fit would measure a stand-in face and the text would reflow when the real one
// arrives. The files are local, so a wait is a few milliseconds, and only at the page's start.
//
// The faces are picked here from the page's own @font-face rules rather than asked of
// document.fonts.check(): that one answers "ready" for a family the system claims to have (a
// machine whose fonts answer "Arial" with a look-alike), even while the shipped face still loads.

export interface FontGate {
  /** True when every face that draws `text` in the element's current font is loaded. */
  ready(el: HTMLElement, text: string): boolean;
  /** Loads those faces; resolves once they are in, failed, or after a short wait at most. */
  load(el: HTMLElement, text: string): Promise<void>;
  /**
   * Loads every face the page declares, one at a time in idle moments from `afterMs` on, so
   * later texts have nothing to wait for and the first one never waits behind the others.
   */
  preloadAll(afterMs?: number): void;
}

/** A face that has not arrived by then is not waited for any longer: the text is fitted as drawn. */
export const FONT_WAIT_CAP_MS = 500;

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
  const byFamily = new Map<string, Face[]>();
  for (const f of all) {
    const name = (familiesOf(f.family)[0] ?? "").toLowerCase();
    byFamily.set(name, [...(byFamily.get(name) ?? []), f]);
  }
  const family = familiesOf(fontFamily).find((f) => byFamily.has(f.toLowerCase()));
  if (!family) return [];
  const faces = byFamily.get(family.toLowerCase())!;
  const slanted = style !== "normal";
  const ofStyle = faces.filter((f) => (f.style !== "normal") === slanted);
  const styled = ofStyle.length ? ofStyle : faces;
  const w = matchWeight(parseInt(weight, 10) || 400, [
    ...new Set(styled.map((f) => parseInt(f.weight, 10) || 400)),
  ]);
  const codePoints = [...new Set(Array.from(text || " ", (ch) => ch.codePointAt(0)!))];
  return styled.filter((f) => (parseInt(f.weight, 10) || 400) === w && covers(f, codePoints));
}

const ALWAYS_READY: FontGate = {
  ready: () => true,
  load: () => Promise.resolve(),
  preloadAll: () => {},
};

export function createFontGate(doc: Document): FontGate {
  const set = (doc as Document & { fonts?: Iterable<Face> }).fonts;
  const win = doc.defaultView;
  if (!win || !set || typeof set[Symbol.iterator] !== "function") return ALWAYS_READY;
  const faceSet = set;

  function needed(el: HTMLElement, text: string): Face[] {
    const cs = win!.getComputedStyle(el);
    if (!cs.fontFamily) return [];
    return facesFor(
      Array.from(faceSet),
      cs.fontFamily,
      cs.fontStyle || "normal",
      cs.fontWeight || "400",
      text,
    );
  }
  // A face that failed is drawn by the system's faces: nothing more to wait for.
  const settled = (f: Face) => f.status === "loaded" || f.status === "error";

  return {
    ready(el, text) {
      return needed(el, text).every(settled);
    },
    load(el, text) {
      const waiting = needed(el, text).filter((f) => !settled(f));
      if (waiting.length === 0) return Promise.resolve();
      const loading = Promise.all(waiting.map((f) => f.load().catch(() => undefined)));
      const cap = new Promise<void>((resolve) => win.setTimeout(resolve, FONT_WAIT_CAP_MS));
      return Promise.race([loading.then(() => undefined), cap]);
    },
    preloadAll(afterMs = 0) {
      const idle = (job: () => void) =>
        typeof win.requestIdleCallback === "function"
          ? win.requestIdleCallback(job, { timeout: 1000 })
          : win.setTimeout(job, 0);
      let queue: Face[] = [];
      const next = (): void => {
        const face = queue.shift();
        if (!face) return;
        if (face.status !== "unloaded") return next();
        face.load().then(
          () => idle(next),
          () => idle(next),
        );
      };
      win.setTimeout(() => {
        queue = Array.from(faceSet);
        idle(next);
      }, afterMs);
    },
  };
}
