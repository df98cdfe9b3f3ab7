// The keyboard shortcuts in the real application, with real key presses: F5 sends the prepared
// song, the right arrow steps through the next ones, b blacks the projection out, Escape stops a
// running countdown, Ctrl+Z puts back a deleted song; and the
// shortcut editor, photographed.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import {
  addNamedSongs,
  installInputProbe,
  installPaintProbe,
  nextPaint,
  paintCount,
  projectionReady,
  shownSongTitle,
} from "../support/live-flow.ts";
import { shownScreen } from "../support/quick-flow.ts";
import { SCREENSHOTS as SHOTS } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Presses keys on the control page and reads the outcome on the projection page, in the running
 * order or in the database. One application serves all the tests, so they depend on their order:
 * the songs added at the start are the ones stepped through first and counted later by the undo
 * test. For keys that change the projected song, the number of paints is read before the press and
 * handed to nextPaint, so an older paint cannot pass for the new one.
 */
const SONGS = ["Chant A", "Chant B", "Chant C", "Chant D"];

let t: ProductTestApp;
let page: Page;
let proj: Page;
/**
 * The same array is given to acceptDialogs and read by the undo test, so it must not be replaced
 * by another one.
 */
const messages: string[] = [];

before(async () => {
  t = await startTestHalvora();
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  acceptDialogs(page, messages);
  mkdirSync(SHOTS, { recursive: true });
  // The projection has to be ready before the songs go in, and both probes must be in place before
  // the first test counts a paint.
  await projectionReady(proj);
  await addNamedSongs(page, SONGS);
  await installPaintProbe(proj);
  await installInputProbe(page);
});

after(async () => {
  // t is unset when the start failed, and the display must be stopped even then.
  await t?.stop();
  stopDisplay();
});

/**
 * Titles come in document order, so the result serves both to count the songs and to compare their
 * order.
 */
const zone1Titles = () => page.locator("#programmation-list .prog-title-text").allTextContents();

test("F5 sends the prepared song, three right arrows the next three, b blacks the screen out", async () => {
  await page.click("#programmation-list > li:nth-child(1)");
  let before = await paintCount(proj);
  await page.keyboard.press("F5");
  assert.equal((await nextPaint(page, proj, before)).titre, "Chant A");
  // Chant A is already on screen, so the loop expects B, C and D, one for each arrow. The count is
  // read again on every turn, as each step paints anew.
  for (const title of SONGS.slice(1)) {
    before = await paintCount(proj);
    await page.keyboard.press("ArrowRight");
    assert.equal((await nextPaint(page, proj, before)).titre, title);
    assert.equal(await shownSongTitle(proj), title);
  }
  await page.keyboard.press("b");
  await waitFor(
    "the black screen",
    () => shownScreen(proj),
    (s) => s.layer === "content-noir",
  );
  assert.equal((await shownScreen(proj)).background, "rgb(0, 0, 0)");

  // typed into a field, b is a letter
  await page.click('#programmation-list > li:nth-child(1) [data-action="rename"]');
  // Emptied first, so that the value after typing must be exactly the letter b. Filling also puts
  // the focus in the field, which is where the keyboard then types.
  await page.fill("#modal-prompt-field", "");
  await page.keyboard.type("b");
  assert.equal(await page.inputValue("#modal-prompt-field"), "b");
  // Cancelling leaves the song's name as it was for the tests that follow.
  await page.click('#modal-box [data-modal="cancel"]');
});

/**
 * The script is passed as a string, so the compiler does not check it and the cast alone gives its
 * type. With no active layer the id comes back empty instead of throwing.
 */
const projChrono = () =>
  proj.evaluate(`(() => {
    const layer = document.querySelector(".layer.active");
    return { layer: layer ? layer.id : "", affiche: document.getElementById("chrono-affiche").textContent };
  })()`) as Promise<{ layer: string; affiche: string }>;

test("Escape stops a running countdown: the projection's time stands still", async () => {
  await page.click('.quick-subtab[data-subtab="commandes"]');
  await page.click('[data-quick="chrono-rapide"]');
  await page.locator("#modal-prompt-field").waitFor({ state: "visible" });
  await page.fill("#modal-prompt-field", "5");
  await page.click('#modal-box [data-modal="ok"]');
  const first = await waitFor("the countdown", projChrono, (c) => c.layer === "content-chrono");
  // A changed time proves that the countdown runs. Without this step, a countdown that never
  // started would also stand still and pass.
  await waitFor("a tick", projChrono, (c) => c.affiche !== first.affiche);
  // Takes the focus off whatever control still holds it, so that Escape is handled as a shortcut
  // of the page.
  await page.evaluate(`document.activeElement && document.activeElement.blur()`);
  await page.keyboard.press("Escape");
  // Leaves time for a tick already on its way to reach the projection before the reference is
  // read.
  await proj.waitForTimeout(300);
  const stopped = await projChrono();
  // Longer than two ticks of one second, so a countdown still running would show another time.
  await proj.waitForTimeout(2200);
  assert.deepEqual(await projChrono(), stopped, "no tick after Escape");
  // The 5 typed above means minutes: after the first tick the time lies between 04:59 and 04:50,
  // so the stop must come within the first ten seconds.
  assert.match(stopped.affiche, /^04:5\d$/);
});

/**
 * Takes the first backup of the list as the newest, so it relies on the list's order. It gives
 * null when there is none, and counts the songs by parsing the saved state.
 */
const newestPoint = () =>
  page.evaluate(`(async () => {
    const list = await halvora.db.listBackups();
    const p = list.data[0];
    if (!p) return null;
    const one = await halvora.db.getBackup(p.id);
    return { id: p.id, label: p.label, count: JSON.parse(one.data.state_json).programmation.length };
  })()`) as Promise<{ id: number; label: string; count: number } | null>;

test("Ctrl+Z after a deletion puts the song back and keeps the order it replaced", async () => {
  // every song's addition and renaming saved first, then one more song: a point of five
  await page.waitForTimeout(1500);
  // Zero stands in when no point exists yet, so that the first one saved counts as newer.
  let last = (await newestPoint())?.id ?? 0;
  await page.click('#add-buttons [data-add="chant"]');
  // Both conditions are needed: a newer point could still hold four songs, and the count alone
  // would not show that the point is new.
  await waitFor("the point with five songs", newestPoint, (p) => !!p && p.id > last && p.count === 5, 15_000);
  const five = await zone1Titles();
  // Moved forward to the point with five songs, so that the next wait can only be met by one saved
  // after it.
  last = (await newestPoint())!.id;
  await page.click('#programmation-list > li:nth-child(5) [data-action="delete"]');
  await waitFor("the deletion", zone1Titles, (l) => l.length === 4);
  await waitFor(
    "the point after the deletion",
    newestPoint,
    (p) => !!p && p.id > last && p.count === 4,
    15_000,
  );
  await page.evaluate(`document.activeElement && document.activeElement.blur()`);
  await page.keyboard.press("Control+z");
  // Only the titles decide, compared as one joined string so that order matters too. The dialog
  // messages merely travel along in the polled value.
  await waitFor(
    "the running order back",
    async () => [await zone1Titles(), messages.slice()],
    ([l]) => l.join("|") === five.join("|"),
  );
  const labels = (await page.evaluate(
    `halvora.db.listBackups().then((r) => r.data.map((p) => p.label))`,
  )) as string[];
  // The label is looked for in the whole list, not just in the newest point, as another point may
  // have been saved after it.
  assert.ok(labels.includes("Avant annulation (Ctrl+Z)"), labels.join(", "));
});

test("the shortcut editor, photographed", async () => {
  await page.click("#btn-shortcuts");
  await page.locator("#modal-box .shortcuts-editor").waitFor({ state: "visible" });
  const keys = await page.locator("#modal-box .shortcut-key").allTextContents();
  assert.equal(keys.length, 15);
  assert.deepEqual(keys.slice(0, 5), ["F5", "→", "←", "Espace", "Échap"]);
  await page.screenshot({ path: join(SHOTS, "raccourcis-clavier.png") });

  // « noir » rebound to Ctrl + N: kept in the page store and in the database's settings
  await page.click('.shortcut-row[data-shortcut="noir"] [data-shortcut-edit]');
  // Pressed while the row is being edited, so the combination is recorded as the new shortcut.
  await page.keyboard.press("Control+n");
  await waitFor(
    "the new key cap",
    () => page.locator('.shortcut-row[data-shortcut="noir"] .shortcut-key').textContent(),
    (k) => k === "Ctrl + N",
  );
  // Compared as text, so the order of the properties matters. Only the changed shortcut is stored:
  // {"noir":{"key":"n","ctrl":true}}.
  const stored = JSON.stringify({ noir: { key: "n", ctrl: true } });
  assert.equal(await page.evaluate(`localStorage.getItem("halvora_shortcuts")`), stored);
  // Polled, unlike the page store just above, because this copy goes through the database and may
  // arrive later.
  await waitFor(
    "the copy in the settings",
    () => page.evaluate(`halvora.db.getSetting("ui.shortcuts", "").then((r) => r.data)`),
    (v) => v === stored,
  );
  // Resetting brings back the default, shown as a capital B although the key pressed in the first
  // test is a small b.
  await page.click('.shortcut-row[data-shortcut="noir"] [data-shortcut-reset]');
  await waitFor(
    "b again",
    () => page.locator('.shortcut-row[data-shortcut="noir"] .shortcut-key').textContent(),
    (k) => k === "B",
  );
  await page.click("#modal-box [data-shortcut-close]");
});
