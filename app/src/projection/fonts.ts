// The shipped faces and the fit: a text is measured only once the faces it is drawn with have
// loaded, or the fit would measure a stand-in face and the text would reflow when the real one
// arrives. The files are local, so a wait is a few milliseconds, and only at the page's start.
//
// The faces are picked (facesFor) from the page's own @font-face rules rather than asked of
// document.fonts.check(): that one answers "ready" for a family the system claims to have (a
// machine whose fonts answer "Arial" with a look-alike), even while the shipped face still loads.

import { facesFor, type Face } from "../../common/font-faces.ts";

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
