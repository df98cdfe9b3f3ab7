// The search form (normalizeSearch) of every verse of a version, computed once per verse list.
// A whole Bible takes longer than a frame, so `prepareSearchForms` spreads the work over short
// slices and the control window keeps answering while a Bible loads. Pure: no DOM.
import { normalizeSearch, type BibleVerse } from "./search.ts";

const cache = new WeakMap<readonly BibleVerse[], string[]>();
const pending = new WeakMap<readonly BibleVerse[], Promise<string[]>>();

function textOf(v: BibleVerse | undefined): string {
  return v && typeof v.texte === "string" ? v.texte : "";
}

function foldVerse(v: BibleVerse | undefined): string {
  return normalizeSearch(textOf(v));
}

/** The search form of each verse's text, in list order; computed now when not prepared yet. */
export function searchFormsOf(verses: readonly BibleVerse[]): string[] {
  let forms = cache.get(verses);
  if (!forms || forms.length !== verses.length) {
    forms = verses.map(foldVerse);
    cache.set(verses, forms);
  }
  return forms;
}

export type Yielder = () => Promise<void>;

const yieldToPage: Yielder = () => new Promise((r) => setTimeout(r, 0));

/** Fills the cache for `verses` in slices of about `sliceMs`, yielding between slices. */
export function prepareSearchForms(
  verses: readonly BibleVerse[],
  options: { sliceMs?: number; yielder?: Yielder } = {},
): Promise<string[]> {
  const done = cache.get(verses);
  if (done && done.length === verses.length) return Promise.resolve(done);
  const running = pending.get(verses);
  if (running) return running;
  const sliceMs = options.sliceMs ?? 8;
  const yielder = options.yielder ?? yieldToPage;
  const p = (async () => {
    const forms = new Array<string>(verses.length);
    const n = verses.length;
    let i = 0;
    while (i < n) {
      const end = performance.now() + sliceMs;
      while (i < n) {
        forms[i] = foldVerse(verses[i]);
        i++;
        if ((i & 63) === 0 && performance.now() >= end) break;
      }
      if (i < n) await yielder();
    }
    // A list changed while folding (an edit) is folded again when next asked.
    if (forms.length === verses.length) cache.set(verses, forms);
    pending.delete(verses);
    return forms;
  })();
  pending.set(verses, p);
  return p;
}
