// Song library over 10,000 songs: the search at each keystroke (in Node and in Chromium, on the
// text folded once per song), and the list redraw in Chromium (search, window of rows, layout).
import { normalizeSearch } from "../app/common/search.ts";
import {
  filterChants,
  prepareChantSearch,
  sortedChants,
  type ChantRecord,
} from "../app/common/songs-core.ts";
import { buildSongsPage, launchChromium, makeSongs, openSongsPage } from "../test/e2e/support/songs-page.ts";
import { ms, typedPrefixes } from "./support/typed-prefixes.ts";
import { stats } from "./support/stats.ts";

const SONGS = 10_000;
const WORDS = ["espérance", "gloire à toi", "12", "chant de paix 45", "alléluia", "xyz"];
const ROUNDS = 5;

/** Every prefix of every word, as typed letter by letter. */
const keystrokes = (): string[] => typedPrefixes(WORDS, ROUNDS);

/**
 * Measures in Node first, then in Chromium with the same songs and the same typed prefixes, so the
 * two search figures can be compared.
 */
export async function run(): Promise<void> {
  const songs = makeSongs(SONGS) as ChantRecord[];
  const typed = keystrokes();

  let t0 = performance.now();
  // Comes before the search loop so that the folding is charged to this timer and not to the first
  // keystrokes.
  prepareChantSearch(songs, "numero");
  const foldMs = performance.now() - t0;
  t0 = performance.now();
  sortedChants(songs, "alpha");
  const sortMs = performance.now() - t0;
  // Outside the timers and with its result unused: the searches that follow all ask for the
  // "numero" order, while the timed sort was by title.
  sortedChants(songs, "numero");
  const node: number[] = [];
  for (const q of typed) {
    const t = performance.now();
    filterChants(songs, { search: q, mode: "numero", favOnly: false });
    node.push(performance.now() - t);
  }
  // the same search with the songs folded again at every keystroke, as a plain filter would
  const naive: number[] = [];
  // Forty keystrokes are enough for a comparison, as each one folds up to five fields of 10,000
  // songs. some() stops at the first field that matches, so a query with no match costs the most,
  // 50,000 folds.
  for (const q of typed.slice(0, 40)) {
    const t = performance.now();
    const nq = normalizeSearch(q);
    songs.filter((c) =>
      [c.titre, c.paroles, c.motsCles, c.auteur, c.recueil].some((f) => normalizeSearch(f).includes(nq)),
    );
    naive.push(performance.now() - t);
  }

  const url = await buildSongsPage();
  const browser = await launchChromium();
  let page: { search: number[]; redraw: number[]; scroll: number[] };
  try {
    const { page: p } = await openSongsPage(browser, url);
    // The callback is serialised and run in the page, where nothing from this module is in scope.
    // Songs and keystrokes are therefore passed as the argument.
    page = await p.evaluate(
      ({ list, typed }) => {
        type W = {
          __songs: {
            state: { chants: unknown[] };
            songs: { refreshChantLibrary(): void; renderChants(f: string): void };
            core: { filterChants(l: unknown[], o: object): unknown[] };
          };
        };
        const { state, songs, core } = (window as unknown as W).__songs;
        // Adds to the page's existing array instead of replacing it, so code that already holds a
        // reference to it sees the songs. The refresh follows once they are in.
        state.chants.push(...list);
        songs.refreshChantLibrary();
        const input = document.getElementById("chant-search") as HTMLInputElement;
        const listEl = document.getElementById("chant-list")!;
        const scroller = document.getElementById("tab-chants")!;
        const search: number[] = [];
        const redraw: number[] = [];
        const scroll: number[] = [];
        for (const q of typed) {
          let t = performance.now();
          // The search alone, without the list. The redraw timed next goes through the input's own
          // listeners.
          core.filterChants(state.chants, { search: q, mode: "numero", favOnly: false });
          search.push(performance.now() - t);
          t = performance.now();
          input.value = q;
          // Setting the value from a script fires no event, so one is sent by hand. dispatchEvent
          // returns after the listeners have run, which puts their synchronous work inside the
          // timer.
          input.dispatchEvent(new Event("input", { bubbles: true }));
          void listEl.offsetHeight; // style and layout of the new rows
          redraw.push(performance.now() - t);
        }
        // Empties the search so that the scroll measurements run over the whole list, not over the
        // last word's matches.
        input.value = "";
        input.dispatchEvent(new Event("input", { bubbles: true }));
        for (let i = 0; i < 200; i++) {
          const t = performance.now();
          // Jumps about the list in steps of 997 rows of 40 pixels, wrapping at the end: i = 1
          // lands on row 997, i = 11 on row 967. As 997 shares no factor with 10,000, the 200
          // positions are all different.
          scroller.scrollTop = (i * 997 * 40) % (list.length * 40);
          songs.renderChants("");
          // Reading the height forces the layout now; without it the browser would put that work
          // off until after the timer.
          void listEl.offsetHeight;
          scroll.push(performance.now() - t);
        }
        return { search, redraw, scroll };
      },
      { list: songs, typed },
    );
  } finally {
    // Closes the browser even when the page throws, so no Chromium process is left behind.
    await browser.close();
  }

  const n = stats(node);
  const c = stats(page.search);
  const r = stats(page.redraw);
  const s = stats(page.scroll);
  const plain = stats(naive);
  console.log(`Song library, ${SONGS} songs, ${typed.length} keystrokes`);
  console.log(`  fold and sort once at load              ${ms(foldMs)}`);
  console.log(`  sort again (by title, French collation) ${ms(sortMs)}`);
  console.log(`  search per keystroke, Node              median ${ms(n.median)}, p99 ${ms(n.p99)}`);
  // The factor is p99 over the budget, so a p99 of 4 ms prints as ×0.80 and a value above 1 is
  // over.
  console.log(
    `  search per keystroke, Chromium          median ${ms(c.median)}, p99 ${ms(c.p99)}  (budget 5 ms: p99 ×${(c.p99 / 5).toFixed(2)})`,
  );
  console.log(
    `  keystroke to list redrawn, Chromium     median ${ms(r.median)}, p99 ${ms(r.p99)}  (budget 16 ms: p99 ×${(r.p99 / 16).toFixed(2)})`,
  );
  console.log(`  whole-list redraw at a scroll position  median ${ms(s.median)}, p99 ${ms(s.p99)}`);
  console.log(
    `  for comparison, folding at each keystroke  median ${ms(plain.median)}, p99 ${ms(plain.p99)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
