// The Bible tab over the built-in Bible (31,174 verses) in Chromium: "amour" and "Jean 3:16"
// typed letter by letter, each keystroke's search (the view's lookup on the folded search
// forms) and the whole redraw (the field's input handler, the list and its layout), plus the
// one-time fold the first search of a version waits for.
import { rmSync } from "node:fs";
import { launchChromium } from "../test/e2e/support/songs-page.ts";
import { buildBibleTabPage, openBibleTabPage } from "../test/e2e/support/bible-tab-page.ts";
import { ms, typedPrefixes } from "./support/typed-prefixes.ts";
import { stats } from "./support/stats.ts";

const WORDS = ["amour", "Jean 3:16"];
const ROUNDS = 10;
const SEARCH_BUDGET_MS = 5;
const REDRAW_BUDGET_MS = 16;

const keystrokes = (): string[] => typedPrefixes(WORDS, ROUNDS);

export async function run(): Promise<void> {
  const built = await buildBibleTabPage();
  const browser = await launchChromium();
  try {
    const { page } = await openBibleTabPage(browser, built.url);
    // This function is serialised and runs in the browser, so it can't reach the module's
    // variables; the typed prefixes go in as an argument and plain figures come back.
    const r = await page.evaluate(async (typed) => {
      type Tab = {
        tab: { prepareActiveBibleSearch(): Promise<void> };
        versions: { __bible: { verses: unknown[] } };
        search: {
          classifyBibleQuery(q: string): { kind: string; query?: string; range?: any; chapter?: any };
          searchBibleVerses(v: unknown[], q: string): unknown[] | null;
          chapterVersesOf(v: unknown[], l: string, c: number): unknown[];
          rangeVersesOf(v: unknown[], l: string, c: number, n: number[]): unknown;
          whenBibleWordsIndexed(v: unknown[]): Promise<void>;
          prepareBibleSearch(v: unknown[]): Promise<void>;
        };
        references: { parseMultipleReferences(q: string): unknown };
      };
      const { tab, versions, search, references } = (window as unknown as { __bibleTab: Tab }).__bibleTab;
      const verses = versions.__bible.verses;
      // The fold and the word index of the active version are both finished first, so neither runs
      // in the background while keystrokes are being timed.
      await tab.prepareActiveBibleSearch();
      await search.whenBibleWordsIndexed(verses);
      // the fold a version not folded yet costs its first search, on a copy of the list
      const fresh = verses.slice();
      const t0 = performance.now();
      await search.prepareBibleSearch(fresh);
      const foldMs = performance.now() - t0;
      await search.whenBibleWordsIndexed(fresh);
      // Measured from the same t0 as the fold, so it includes it: a fold of 100 ms followed by 200
      // ms of indexing is reported as 300.
      const indexMs = performance.now() - t0;
      // what each keystroke looks up, without drawing
      const lookup = (q: string) => {
        const c = search.classifyBibleQuery(q);
        if (c.kind === "free") return search.searchBibleVerses(verses, c.query!);
        if (c.kind === "chapter") return search.chapterVersesOf(verses, c.chapter.livre, c.chapter.chapitre);
        if (c.kind === "range")
          return search.rangeVersesOf(verses, c.range.livre, c.range.chapitre, c.range.versets);
        if (c.kind === "multi") return references.parseMultipleReferences(c.query!);
        return null;
      };
      // The tab is opened before typing so that its list is the one on show when each redraw is
      // laid out.
      document.querySelector<HTMLElement>('.lib-tab[data-tab="bible"]')!.click();
      const input = document.getElementById("bible-search") as HTMLInputElement;
      const list = document.getElementById("bible-results")!;
      const searchMs: number[] = [];
      const redrawMs: number[] = [];
      for (const q of typed) {
        // The bare lookup and the redraw are timed separately for the same text. The two figures
        // are not to be added together, since the redraw goes through the input handler with its
        // own search.
        let t = performance.now();
        lookup(q);
        searchMs.push(performance.now() - t);
        t = performance.now();
        input.value = q;
        // Setting value from a script fires no event, so one is dispatched. Its listeners run
        // synchronously, which is why their work falls inside the measured time; anything they put
        // off to a later task does not.
        input.dispatchEvent(new Event("input", { bubbles: true }));
        void list.offsetHeight; // style and layout of the new rows
        redrawMs.push(performance.now() - t);
        // A timeout set from within a frame callback runs after that callback's task, giving the
        // browser the chance to paint before the next keystroke. This wait is outside both
        // timings.
        await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      }
      return { foldMs, indexMs, searchMs, redrawMs, rows: list.children.length };
    }, keystrokes());
    // The lookup and the redraw are summarised apart because each has its own budget. The ratio
    // printed below is p99 over budget, so 7 ms against 5 ms reads ×1.40, and going over is only
    // reported.
    const s = stats(r.searchMs);
    const d = stats(r.redrawMs);
    console.log(
      `Bible tab, 31,174 verses, ${r.searchMs.length} keystrokes of « ${WORDS.join(" » and « ")} »`,
    );
    console.log(`  search forms folded once, in slices: the first search waits  ${ms(r.foldMs)}`);
    console.log(`  and the words indexed behind it, in slices                      ${ms(r.indexMs)}`);
    console.log(
      `  search per keystroke, Chromium     median ${ms(s.median)}, p99 ${ms(s.p99)}  (budget ${SEARCH_BUDGET_MS} ms: p99 ×${(s.p99 / SEARCH_BUDGET_MS).toFixed(2)})`,
    );
    console.log(
      `  keystroke to results drawn         median ${ms(d.median)}, p99 ${ms(d.p99)}  (budget ${REDRAW_BUDGET_MS} ms: p99 ×${(d.p99 / REDRAW_BUDGET_MS).toFixed(2)})`,
    );
  } finally {
    // The browser goes first, so no page is still open on the built files when their directory is
    // removed.
    await browser.close();
    rmSync(built.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
