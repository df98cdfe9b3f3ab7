// The passage and song pickers in Chromium, over the built-in Bible (31,174 verses) and 10,000
// songs: each keystroke from the field's input to the results laid out, for a chapter of 176
// verses (Psaumes 119), the range of all its verses and several references listing them one by
// one; and the song filter alone, then the whole song list redraw.
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium, makeSongs } from "../test/e2e/support/songs-page.ts";
import { buildBibleTabPage, openBibleTabPage } from "../test/e2e/support/bible-tab-page.ts";
import { ms, typedPrefixes } from "./support/typed-prefixes.ts";
import { stats } from "./support/stats.ts";

const ENTRY = fileURLToPath(new URL("../test/e2e/support/pickers-page-entry.ts", import.meta.url));
const PASSAGES = ["Psaumes 119", "Psaumes 119:1-176", "Psaumes 119, Psaumes 23"];
const SONG_WORDS = ["espérance", "gloire à toi", "12", "alléluia", "xyz"];
const ROUNDS = 10;
const REDRAW_BUDGET_MS = 16;
const FILTER_BUDGET_MS = 5;
const SONGS = 10_000;

/** Every prefix of every text, as typed letter by letter, ROUNDS times. */
const keystrokes = (texts: string[]): string[] => typedPrefixes(texts, ROUNDS);

function line(label: string, samples: number[], budget: number): string {
  const s = stats(samples);
  return `  ${label.padEnd(52)} median ${ms(s.median)}, p99 ${ms(s.p99)}  (budget ${budget} ms: p99 ×${(s.p99 / budget).toFixed(2)})`;
}

/** Songs of about a kilobyte of lyrics each, as real hymns are. */
function songs(): Record<string, unknown>[] {
  return makeSongs(SONGS).map((c) => ({ ...c, paroles: Array(6).fill(c.paroles).join("\n\n") }));
}

export async function run(): Promise<void> {
  const built = await buildBibleTabPage(ENTRY);
  const browser = await launchChromium();
  try {
    const { page } = await openBibleTabPage(browser, built.url);
    const r = await page.evaluate(
      async ({ passages, songWords, library }) => {
        type P = {
          state: { programmation: unknown[]; chants: unknown[] };
          pickers: {
            showPrepBibleSearchModal(item: unknown): void;
            showPrepChantSearchModal(item: unknown): void;
          };
          tab: { prepareActiveBibleSearch(): Promise<void> };
          versions: { __bible: { verses: unknown[] } };
          core: {
            pickerSongs(list: unknown[], q: string): unknown[];
            preparePickerSongs(list: unknown[]): Promise<void>;
          };
          search: { whenBibleWordsIndexed(v: unknown[]): Promise<void> };
          references: { prepareVerseIndex(v: unknown[]): Promise<void> };
        };
        const { state, pickers, tab, versions, core, search, references } = (
          window as unknown as { __pickers: P }
        ).__pickers;
        const frame = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
        const item = { id: "bench", type: "bible", title: "Lecture", data: {} };
        state.programmation.push(item);
        await tab.prepareActiveBibleSearch();
        await search.whenBibleWordsIndexed(versions.__bible.verses);
        await references.prepareVerseIndex(versions.__bible.verses);

        /** Types each text into the field, timing the input handler and the layout of the results. */
        const typeInto = async (inputId: string, resultsId: string, typed: string[], final: Set<string>) => {
          const input = document.getElementById(inputId) as HTMLInputElement;
          const results = document.getElementById(resultsId)!;
          const all: number[] = [];
          const whole: number[] = [];
          for (const q of typed) {
            const t = performance.now();
            input.value = q;
            input.dispatchEvent(new Event("input", { bubbles: true }));
            void results.offsetHeight; // style and layout of the new results
            const d = performance.now() - t;
            all.push(d);
            if (final.has(q)) whole.push(d);
            await frame();
          }
          return { all, whole, lines: results.querySelectorAll(".picker-verse, .picker-song").length };
        };

        pickers.showPrepBibleSearchModal(item);
        const byPassage: Record<string, number[]> = {};
        const lines: Record<string, number> = {};
        for (const p of passages) {
          // the whole text again and again, after the one letter before it
          const typed: string[] = [];
          for (let i = 0; i < 10; i++) typed.push(p.slice(0, -1), p);
          const r = await typeInto(
            "prep-bible-search-input",
            "prep-bible-search-results",
            typed,
            new Set([p]),
          );
          byPassage[p] = r.whole;
          lines[p] = document
            .getElementById("prep-bible-search-results")!
            .querySelectorAll(".picker-verse").length;
        }
        const prefixes: string[] = [];
        for (let k = 0; k < 10; k++)
          for (const p of passages) for (let i = 1; i <= p.length; i++) prefixes.push(p.slice(0, i));
        const passageKeys = await typeInto(
          "prep-bible-search-input",
          "prep-bible-search-results",
          prefixes,
          new Set(),
        );

        state.chants.push(...library);
        // opening the picker folds the titles and lyrics in slices, the page given back between them
        const t0 = performance.now();
        pickers.showPrepChantSearchModal({ id: "bench", type: "chant" });
        await core.preparePickerSongs(state.chants);
        const foldMs = performance.now() - t0;
        const filter: number[] = [];
        for (const q of songWords) {
          const t = performance.now();
          core.pickerSongs(state.chants, q);
          filter.push(performance.now() - t);
        }
        const songKeys = await typeInto(
          "prep-chant-search-input",
          "prep-chant-search-results",
          songWords,
          new Set(),
        );
        return { byPassage, lines, passageKeys: passageKeys.all, foldMs, filter, songKeys: songKeys.all };
      },
      { passages: PASSAGES, songWords: keystrokes(SONG_WORDS), library: songs() },
    );
    console.log(`Passage picker, built-in Bible (31,174 verses), ${r.passageKeys.length} keystrokes`);
    for (const p of PASSAGES) {
      const listed = r.lines[p] ? `, ${r.lines[p]} verse lines` : "";
      console.log(line(`keystroke to results drawn: « ${p} »${listed}`, r.byPassage[p]!, REDRAW_BUDGET_MS));
    }
    console.log(line("keystroke to results drawn, every prefix", r.passageKeys, REDRAW_BUDGET_MS));
    console.log(
      `Song picker, ${SONGS.toLocaleString("en")} songs, ${r.filter.length} keystrokes of « ${SONG_WORDS.join(" », « ")} »`,
    );
    console.log(`  titles and lyrics folded in slices from the opening              ${ms(r.foldMs)}`);
    console.log(line("song filter per keystroke", r.filter, FILTER_BUDGET_MS));
    console.log(line("keystroke to list drawn", r.songKeys, REDRAW_BUDGET_MS));
  } finally {
    await browser.close();
    rmSync(built.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
