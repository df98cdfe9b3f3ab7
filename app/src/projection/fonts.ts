// The shipped faces and the fit: a text is measured only once the faces it is drawn with have
// loaded, or the fit would measure a stand-in face and the text would reflow when the real one
// arrives. The files are local, so a wait is a few milliseconds, and only at the page's start.
//
// The faces are picked (facesFor) from the page's own @font-face rules rather than asked of
// document.fonts.check(): that one answers "ready" for a family the system claims to have (a
// machine whose fonts answer "Arial" with a look-alike), even while the shipped face still loads.

import { facesFor, familyFaces, type Face } from "../../common/font-faces.ts";

export interface FontGate {
  /** True when every face that draws `text` in the element's current font is loaded. */
  ready(el: HTMLElement, text: string): boolean;
  /** Loads those faces; resolves once they are in, failed, or after a short wait at most. */
  load(el: HTMLElement, text: string): Promise<void>;
  /**
   * Loads every face of the families the elements are drawn in, one at a time in idle moments
   * from `afterMs` on, so their later texts (bold, italics, accents) have nothing to wait for and
   * the first one never waits behind the others. Other families load when a text needs them:
   * every face the page holds costs it memory.
   */
  preloadFamilies(elements: readonly HTMLElement[], afterMs?: number): void;
}

/** A face that has not arrived by then is not waited for any longer: the text is fitted as drawn. */
export const FONT_WAIT_CAP_MS = 500;

const ALWAYS_READY: FontGate = {
  ready: () => true,
  load: () => Promise.resolve(),
  preloadFamilies: () => {},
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
  // Faces waiting to preload, loaded one at a time in idle moments.
  const queue: Face[] = [];
  let preloading = false;
  const idle = (job: () => void) =>
    typeof win.requestIdleCallback === "function"
      ? win.requestIdleCallback(job, { timeout: 1000 })
      : win.setTimeout(job, 0);
  const preloadNext = (): void => {
    const face = queue.shift();
    if (!face) {
      preloading = false;
      return;
    }
    if (face.status !== "unloaded") return preloadNext();
    face.load().then(
      () => idle(preloadNext),
      () => idle(preloadNext),
    );
  };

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
    preloadFamilies(elements, afterMs = 0) {
      // The element's style is read when idle, never in the task that changed it.
      win.setTimeout(
        () =>
          idle(() => {
            const all = Array.from(faceSet);
            for (const el of elements) {
              const family = win.getComputedStyle(el).fontFamily;
              for (const f of family ? familyFaces(all, family) : [])
                if (f.status === "unloaded" && !queue.includes(f)) queue.push(f);
            }
            if (!preloading && queue.length) {
              preloading = true;
              preloadNext();
            }
          }),
        afterMs,
      );
    },
  };
}
