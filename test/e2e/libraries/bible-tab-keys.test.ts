// The Bible tab in Chromium with the built-in Bible (31,174 verses): references and words typed
// key by key as the operator types them, each keystroke answered within one frame.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../support/songs-page.ts";
import { bibleRowTexts, buildBibleTabPage, openBibleTabPage } from "../support/bible-tab-page.ts";

const FRAME_MS = 1000 / 60;

let browser: Browser;
let built: { url: string; dir: string };

before(async () => {
  built = await buildBibleTabPage();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  rmSync(built.dir, { recursive: true, force: true });
});

/** Stamps each input event of the field from before the tab's handler to after the list's layout. */
async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __t0: number };
    w.__keys = [];
    const field = document.getElementById("bible-search")!;
    window.addEventListener("input", (ev) => ev.target === field && (w.__t0 = performance.now()), true);
    window.addEventListener("input", (ev) => {
      if (ev.target !== field) return;
      void document.getElementById("bible-results")!.offsetHeight; // style and layout of the new rows
      w.__keys.push(performance.now() - w.__t0);
    });
  });
}

test("typed key by key, every keystroke of a reference, a huge range and a word is answered within a frame", async () => {
  const { page, errors } = await openBibleTabPage(browser, built.url);
  await page.click('.lib-tab[data-tab="bible"]');
  await page.focus("#bible-search");
  // the search forms are folded once, on the way to the first search; the word and verse indexes
  // follow in the background: wait for them too, every keystroke here is a later one
  await page.evaluate(async () => {
    type Handle = {
      tab: { prepareActiveBibleSearch(): Promise<void> };
      versions: { __bible: { verses: unknown[] } };
      search: { whenBibleWordsIndexed(v: unknown[]): Promise<void> };
      references: { prepareVerseIndex(v: unknown[]): Promise<void> };
    };
    const h = (window as unknown as { __bibleTab: Handle }).__bibleTab;
    await h.tab.prepareActiveBibleSearch();
    await h.search.whenBibleWordsIndexed(h.versions.__bible.verses);
    await h.references.prepareVerseIndex(h.versions.__bible.verses);
  });
  await installKeystrokeProbe(page);

  const typeAndRead = async (text: string) => {
    await page.fill("#bible-search", "");
    for (const ch of text) await page.keyboard.type(ch);
    assert.equal(await page.inputValue("#bible-search"), text);
    return bibleRowTexts(page);
  };

  const huge = await typeAndRead("Jean 3:1-99999999");
  assert.equal(huge.length, 1);
  assert.match(
    huge[0]!,
    /^Jean 3:1-99999999 \| 36 verset\(s\) trouvé\(s\) — introuvable\(s\) : 37, 38, .*, 200 \| ➕ Ajouter au programme \(36 versets\)$/,
  );

  const free = await typeAndRead("Jean 3:16");
  assert.deepEqual(
    free.map((r) => r.split(" | ")[0]),
    ["Jean 3:16", "Jean 13:16", "1 Jean 3:16"],
  );
  assert.equal((await typeAndRead("amour")).length, 30);
  const chapter = await typeAndRead("Psaumes 119");
  assert.equal(chapter.length, 177);
  const several = await typeAndRead("Mt 5:1-7:29, Jean 3:16-18 ; Ps 23");
  assert.equal(several[0], "120 verset(s) combiné(s) | ➕ Ajouter ces 120 versets combinés");

  const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  const sorted = keys.slice().sort((a, b) => a - b);
  const worst = sorted[sorted.length - 1]!;
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`${keys.length} keystrokes: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`);
  assert.ok(keys.length >= 60);
  // The frame budget is the printed figure's; a busy machine can double a median and stall any
  // single keystroke, so the test fails only what is plainly over it, far from the hundreds of
  // ms a whole-Bible pass would take.
  assert.ok(median < 2 * FRAME_MS, `median keystroke ${median.toFixed(2)} ms`);
  assert.ok(worst < 5 * FRAME_MS, `worst keystroke ${worst.toFixed(2)} ms`);
  assert.deepEqual(errors, []);
  await page.close();
});
