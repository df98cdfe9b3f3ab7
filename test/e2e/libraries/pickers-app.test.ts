// The passage and song pickers in the real application, with the built-in Bible and the sample
// songs: a verse list typed key by key, assigned and sent live; picks on the item on air that
// reach the screen at once; a pick for another item that leaves the screen alone. Pictures of
// both pickers with their results (docs/screenshots with HALVORA_SCREENSHOTS=1).
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { projectionReady } from "../support/live-flow.ts";
import { textPieces } from "../support/bible-tab-page.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-pickers-"));
/**
 * The test runner takes a string as the reason to print for a skipped test, and false as
 * permission to run. It is worked out once, when the module loads.
 */
const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
/**
 * Stays null when the pages are not built or the start fails, so the after hook has to allow for
 * that.
 */
let t: ProductTestApp | null = null;
let page: Page;
let proj: Page;
/**
 * Filled by the control page only, not the projection. It is checked at the end of the second test
 * and so covers both.
 */
const errors: string[] = [];

before(async () => {
  // The skip option belongs to the tests, not to this hook, so the hook has to check it itself.
  if (skip) return;
  mkdirSync(shots, { recursive: true });
  t = await startTestHalvora({ userDataDir });
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  // Once a dialog listener is registered, Playwright leaves the answer to it; a dialog left
  // unanswered would block the page.
  page.on("dialog", (d) => void d.accept());
  page.on("pageerror", (e) => errors.push(e.message));
  await page.waitForLoadState("load");
  await consoleReady(page);
  await projectionReady(proj);
  // The pickers search the active Bible, so typing a reference before this label appears could
  // give no verses.
  await waitFor(
    "the built-in Bible made active",
    () => page.textContent("#bible-version-label"),
    (v) => v === "Louis Segond 1910",
  );
});

after(async () => {
  // The application is stopped before its data folder is deleted, so that it no longer has files
  // open there.
  await t?.stop();
  t = null;
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true });
});

/** The results area as blocks of text pieces joined by " | ". */
function resultBlocks(selector: string): Promise<string[]> {
  // "> *" takes the direct children of the results area, which gives one string per block, in page
  // order.
  return textPieces(page, `${selector} > *`);
}

/**
 * Sends one character at a time so that the search reacts to each intermediate text, as it does
 * for a person typing; fill() would set the whole value in one go.
 */
async function typeKeys(selector: string, text: string): Promise<void> {
  await page.focus(selector);
  for (const ch of text) await page.keyboard.type(ch);
}

/**
 * One reading of the projection. The texts are read whichever layer is active, so a check on ref
 * or chant needs the layer beside it to prove what is on screen.
 */
interface Shown {
  layer: string;
  ref: string;
  texte: string;
  chant: string;
}

function shown(): Promise<Shown> {
  // A single evaluate call reads the four values at the same moment. A missing element gives an
  // empty string, so polling can go on until the page is ready.
  return proj.evaluate(() => ({
    layer: document.querySelector(".layer.active")?.id ?? "",
    ref: document.getElementById("bible-ref")?.textContent ?? "",
    texte: document.getElementById("bible-texte")?.textContent ?? "",
    chant: document.getElementById("chant-titre")?.textContent ?? "",
  }));
}

/**
 * The pattern has to match one row only: Playwright refuses to click a locator that finds several.
 */
async function selectRow(title: RegExp): Promise<void> {
  await page
    .locator("#programmation-list li", { has: page.locator(".prog-title-text", { hasText: title }) })
    .click();
}

async function modalClosed(): Promise<void> {
  // The closed overlay stays in the document but is hidden. The default state waits for a visible
  // element and would time out, hence "attached".
  await page.waitForSelector("#modal-overlay:not(.show)", { state: "attached" });
}

test(
  "a verse list typed key by key in the passage picker, assigned, sent live; a new pick on air shows at once",
  { skip, timeout: 120_000 },
  async () => {
    await page.click('#add-buttons [data-add="bible"]');
    await page.click("#prep-search-bible");
    await page.waitForSelector("#modal-overlay.show #prep-bible-search-input");
    // the field has the focus: typing goes straight into it
    for (const ch of "Lévitique 1:1-10, 12, 17") await page.keyboard.type(ch);
    // 1-10 gives ten verses, 12 and 17 one each: 12 in total.
    assert.deepEqual(await resultBlocks("#prep-bible-search-results"), [
      "Lévitique 1:1-10, 12, 17",
      "12 verset(s) trouvé(s)",
      "✔ Utiliser ces 12 verset(s)",
    ]);
    await page.screenshot({ path: join(shots, "picker-passage-range.png") });

    await page.click("#prep-bible-assign");
    await modalClosed();
    // The field holds the chapter alone; the chosen verses are kept in the item's versesList,
    // checked below.
    assert.equal(await page.inputValue('#prep-panel [data-field="ref"]'), "Lévitique 1");
    const stored = await waitFor(
      "the passage in the database",
      async () => (await storedItems(page)).find((i) => i.type === "bible"),
      (i) => i?.data.ref === "Lévitique 1",
    );
    const refs = (stored!.data.versesList as Array<{ ref: string }>).map((e) => e.ref);
    // Checks the order as well as the content: 11 and 13 to 16 must be absent, as they were not
    // asked for.
    assert.deepEqual(
      refs,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 17].map((n) => `Lévitique 1:${n}`),
    );

    // The selector matches only once the button is enabled, so the click waits until the item can
    // be sent.
    await page.locator("#btn-envoyer:not([disabled])").click();
    const first = await waitFor(
      "Lévitique 1:1 on the projection",
      shown,
      (s) => s.layer === "content-bible" && s.ref === "Lévitique 1:1",
    );
    assert.match(first.texte, /^L'Éternel appela Moïse/);
    await proj.screenshot({ path: join(shots, "picker-projection-levitique.png") });

    // several references in the picker of the item on air: the box of verses, then the screen
    await page.click("#prep-search-bible");
    await typeKeys("#prep-bible-search-input", "Jean 3:16-20, Luc 16:2, Psaumes 20");
    // Jean 3:16-20 gives 5 verses and Luc 16:2 one, which leaves 10 for the whole of Psaumes 20:
    // 16 combined.
    const multi = await resultBlocks("#prep-bible-search-results");
    assert.equal(multi[0], "16 verset(s) combiné(s)");
    assert.equal(multi[2], "✔ Utiliser ces 16 versets combinés");
    const box = await page.locator("#prep-bible-search-results .picker-verse-box").boundingBox();
    // boundingBox() gives null for an element that isn't visible. The limit makes sure that 16
    // verses do not stretch the box beyond 221 pixels.
    assert.ok(box && box.height <= 221, `box ${box?.height}`);
    await page.screenshot({ path: join(shots, "picker-passage-multi.png") });
    await page.click("#prep-bible-assign-multi");
    // The send button is not pressed again: the item is already on air, so the pick alone has to
    // change the projection.
    const now = await waitFor(
      "Jean 3:16 on the projection at once",
      shown,
      (s) => s.layer === "content-bible" && s.ref === "Jean 3:16",
    );
    assert.match(now.texte, /^Car Dieu a tant aimé le monde/);
    await proj.screenshot({ path: join(shots, "picker-projection-after-pick.png") });
    // The pick replaces the verses of the item on air but leaves its title as it was. The next
    // test finds the row by that title.
    assert.equal(await page.textContent("#programmation-list li.live .prog-title-text"), "Nouveau verset");
  },
);

test(
  "songs picked through the song picker; the one on air changes the screen, another item does not",
  { skip, timeout: 120_000 },
  async () => {
    await page.click('#add-buttons [data-add="chant"]');
    await page.click("#prep-search-chant");
    await page.waitForSelector("#modal-overlay.show #prep-chant-search-input");
    // Read while the search field is still empty: the picker then offers a first list, 30 songs at
    // most.
    const all = await resultBlocks("#prep-chant-search-results");
    assert.ok(all.length > 1 && all.length <= 30, String(all.length));
    assert.equal(all[0], "1 — À toi la gloire");
    for (const ch of "gloire") await page.keyboard.type(ch);
    const found = await resultBlocks("#prep-chant-search-results");
    assert.ok(found.includes("1 — À toi la gloire"), found.join("\n"));
    await page.screenshot({ path: join(shots, "picker-song.png") });
    // Clicking a song assigns it and closes the box; there is no separate assign button as there
    // is for passages.
    await page.click('#prep-chant-search-results .picker-song:has-text("À toi la gloire")');
    await modalClosed();
    await waitFor(
      "the song's title in zone 1",
      () => page.locator("#programmation-list .prog-title-text").allTextContents(),
      (titles) => titles.includes("À toi la gloire"),
    );
    // The number comes from the song chosen, listed above as "1 — À toi la gloire".
    assert.equal(await page.inputValue('#prep-panel [data-field="numero"]'), "1");

    await page.locator("#btn-envoyer:not([disabled])").click();
    await waitFor(
      "the song on screen",
      shown,
      (s) => s.layer === "content-chant" && /À toi la gloire/.test(s.chant),
    );

    // a passage picked for the Bible item, which is not on air: the screen stays on the song
    await selectRow(/Nouveau verset/);
    // The picker fills the item selected in the list, so the row has to be chosen first.
    await page.click("#prep-search-bible");
    await typeKeys("#prep-bible-search-input", "Psaume 23");
    await page.click("#prep-bible-assign");
    await modalClosed();
    // The screen must not change, and there is no event to wait for, so half a second is left for
    // a wrong update to show.
    await new Promise((r) => setTimeout(r, 500));
    const still = await shown();
    assert.equal(still.layer, "content-chant");
    assert.match(still.chant, /À toi la gloire/);

    // another song picked for the song on air replaces it on screen at once
    await selectRow(/À toi la gloire/);
    await page.click("#prep-search-chant");
    // The song row was selected again just above, so this pick goes to the item on air and must
    // reach the screen without another send.
    await typeKeys("#prep-chant-search-input", "divin");
    await page.click('#prep-chant-search-results .picker-song:has-text("Il est né")');
    await waitFor(
      "the new song on screen",
      shown,
      (s) => s.layer === "content-chant" && /Il est né/.test(s.chant),
    );
    // Comparing with an empty list makes a failure print the messages of the errors caught.
    assert.deepEqual(errors, []);
  },
);
