// Zone 5's backgrounds and the countdown in the real application: the eleven built-in pictures
// in the grid, one sent in each fill (the projection made 4:3 so the fit shows its bars), the
// manual zoom with a drag of the preview, then a countdown of a quarter of a minute run to its
// end on the projection and the stage window, a displaced countdown that leaves the audience
// screen alone, and a stage-only full stop the projection ignores.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { projectionReady } from "../support/live-flow.ts";
import { shownScreen } from "../support/quick-flow.ts";
import { SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

/**
 * Serves twice: as the start of the tile's title, and as the piece of the image address looked for
 * on the projection.
 */
const CIEL = "ciel-lumineux-fin-journee";
/**
 * Used to find the song in the library, and again at the very end to recognise the stage record as
 * still belonging to it.
 */
const SONG = "À toi la gloire";

let t: ProductTestApp;
let page: Page;
let proj: Page;
let stage: Page;
/**
 * Filled by the wrapper installed in the setup, in the order in which the states are sent.
 */
const lanStates: Record<string, unknown>[] = [];

before(async () => {
  t = await startTestHalvora();
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  await projectionReady(proj);
  await page.setViewportSize({ width: 1366, height: 768 });
  // 960 by 720 is 4:3. The pixel checks below depend on this shape, because a wider projection
  // could leave no bars above and below the picture.
  await proj.setViewportSize({ width: 960, height: 720 });
  mkdirSync(SHOTS, { recursive: true });
  const lan = t.app.lan as unknown as { updateRemoteState(s: unknown): void };
  // The method is bound before being replaced, as it would otherwise lose its object when called
  // through the variable. The wrapper records the state and then passes it on, so the LAN still
  // receives it.
  const carry = lan.updateRemoteState.bind(lan);
  lan.updateRemoteState = (s) => {
    lanStates.push(s as Record<string, unknown>);
    carry(s);
  };

  await page.click('.lib-tab[data-tab="chants"]');
  // Clicking a song's text in the library adds it to the programme, as the wait for one title in
  // zone 1 confirms.
  await page.locator("#chant-list .chant-row-text", { hasText: SONG }).first().click();
  await waitFor(
    "the song in zone 1",
    () => page.locator("#programmation-list .prog-title-text").allTextContents(),
    (list) => list.length === 1,
  );
  // The row stays selected for the whole file: songLive presses the send button without choosing a
  // row itself.
  await page.click("#programmation-list > li:nth-child(1)");

  await page.evaluate(`halvora.openStageWindow()`);
  // The window object appears some time after the request, and its page needs longer still, hence
  // two waits: one for the window, one for its bridge and countdown element.
  stage = (await waitFor(
    "the stage window",
    () => t.app.state.stageWin?.page ?? null,
    (p) => p !== null,
  ))!;
  await waitFor(
    "the stage bridge",
    () => stage.evaluate(`typeof stageApi === "object" && !!document.getElementById("stage-chrono")`),
    (ok) => ok === true,
  );
});

after(async () => {
  await t?.stop();
  stopDisplay();
});

/** The projection's picture once the image layer shows `file` decoded, as RGBA pixels. */
async function paintedImage(file: string, shot: string): Promise<PNG> {
  // A picture that failed to load also reports complete, but with a natural width of 0, so both
  // are tested. The layer must be the active one too, as the image element may hold the file while
  // another layer is on screen.
  await waitFor(
    `${file} on the projection`,
    () =>
      proj.evaluate(`(() => {
        const img = document.getElementById("image-img");
        const layer = document.querySelector(".layer.active");
        return !!layer && layer.id === "content-image" && img.src.includes(${JSON.stringify(file)})
          && img.complete && img.naturalWidth > 0;
      })()`),
    (ok) => ok === true,
  );
  // the layer's fade ends before the picture is judged
  await proj.waitForTimeout(450);
  // One capture serves both as the saved screenshot and as the pixels judged, so the file on disk
  // shows exactly what the assertions saw.
  const png = await proj.screenshot();
  writeFileSync(join(SHOTS, shot), png);
  return PNG.sync.read(png);
}

/**
 * The data holds four bytes per pixel, row after row, and the alpha byte is left out. In a picture
 * 960 wide, x 480 and y 4 give (4 × 960 + 480) × 4 = 17280. Rounding down lets callers pass half
 * of an odd size.
 */
function pixel(p: PNG, x: number, y: number): [number, number, number] {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}
/**
 * A channel may reach 7 and still pass as black, so a bar need not be exactly zero.
 */
const isBlack = (c: [number, number, number]) => c.every((v) => v < 8);

async function songLive(): Promise<void> {
  await page.click('.quick-subtab[data-subtab="commandes"]');
  // The locator waits until the button is enabled, so the click cannot land while sending is still
  // refused.
  await page.locator("#btn-envoyer:not([disabled])").click();
  await waitFor(
    "the song on the projection",
    () => shownScreen(proj),
    (s) => s.layer === "content-chant",
  );
}

async function openFonds(): Promise<void> {
  await page.click('.quick-subtab[data-subtab="fonds"]');
}

test("the eleven built-in backgrounds, sent filled, fitted and zoomed with a drag", async () => {
  await openFonds();
  // The wait ends on exactly eleven tiles, so a grid still being filled is not judged and a
  // twelfth tile would make it time out.
  const tiles = await waitFor(
    "the built-in tiles",
    () =>
      page.locator("#fonds-grid .fond-tile").evaluateAll((els) => els.map((e) => e.getAttribute("title"))),
    (list) => list.length === 11,
  );
  assert.ok(tiles.every((h) => h?.endsWith(" — fourni avec Halvora")));
  assert.equal(
    await page.locator("#fonds-grid .fonds-group-header").first().textContent(),
    "🖼️ Fonds intégrés (11)",
  );
  assert.equal(await page.locator("#fonds-grid .fond-badge").count(), 11);
  assert.equal(await page.locator("#fonds-empty-hint").isHidden(), true);
  await page.locator("#zone-5").screenshot({ path: join(SHOTS, "fonds-grille.png") });

  // fill: the 16:9 picture covers the 4:3 screen, no bar at the top
  await page.click('.fond-mode-btn[data-mode="remplir"]');
  // From here on the picture is live, and the later mode changes act on it without another click
  // on the tile.
  await page.click(`#fonds-grid .fond-tile[title="${CIEL} — fourni avec Halvora"]`);
  const filled = await paintedImage(CIEL, "fond-remplir.png");
  assert.equal(isBlack(pixel(filled, filled.width / 2, 4)), false, "fill leaves no bar");
  assert.equal(await page.locator("#fonds-zoom-controls").isHidden(), true);

  // fit: the whole picture, with bars above and below
  await page.click('.fond-mode-btn[data-mode="ajuster"]');
  // The same file is already on the projection, so paintedImage alone would accept the old filled
  // picture at once. Waiting for the class to go makes sure the new mode has arrived.
  await waitFor(
    "the fit mode",
    () => proj.evaluate(`document.getElementById("image-crop-wrap").classList.contains("mode-remplir")`),
    (on) => on === false,
  );
  const fitted = await paintedImage(CIEL, "fond-ajuster.png");
  // A 16:9 picture 960 wide is 540 high, which leaves (720 − 540) / 2 = 90 pixels above and below.
  // A sample 4 pixels from an edge falls well inside a bar.
  assert.equal(isBlack(pixel(fitted, fitted.width / 2, 4)), true, "a bar at the top");
  assert.equal(isBlack(pixel(fitted, fitted.width / 2, fitted.height - 4)), true, "a bar at the bottom");
  // The middle is checked too, since a wholly black screen would pass the two checks on the bars.
  assert.equal(isBlack(pixel(fitted, fitted.width / 2, fitted.height / 2)), false);

  // zoom: 200 %, then the preview dragged to the right and down
  await page.click('.fond-mode-btn[data-mode="zoom"]');
  // Four steps bring the zoom to 200 %, which the projection expresses as scale(2) in the
  // transform awaited below.
  for (let i = 0; i < 4; i++) await page.click("#btn-fond-zoom-plus");
  assert.equal(await page.locator("#fond-zoom-valeur").textContent(), "200%");
  const box = (await page.locator("#fond-zoom-preview").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into five steps, so the preview receives several mouse events with the
  // button held down, as in a real drag.
  await page.mouse.move(box.x + box.width / 2 + box.width * 0.2, box.y + box.height / 2 + box.height * 0.1, {
    steps: 5,
  });
  await page.mouse.up();
  // Scale alone is not enough, since it is already 2 before the drag; the wait also refuses a
  // shift of 0 on both axes.
  const transform = await waitFor(
    "the zoomed, shifted picture",
    () => proj.evaluate(`document.getElementById("image-img").style.transform`),
    (tr) => /scale\(2\)/.test(String(tr)) && !/translate\(0%, 0%\)/.test(String(tr)),
  );
  // The pattern has no place for a minus sign, so it also proves the direction: right and down are
  // positive.
  assert.match(String(transform), /translate\(\d+(\.\d+)?%, \d+(\.\d+)?%\)/);
  await paintedImage(CIEL, "fond-zoom-200.png");
  await page.locator("#zone-5").screenshot({ path: join(SHOTS, "fonds-zoom-controles.png") });

  // once a song is live, a zoom step is kept and leaves the song on screen
  await songLive();
  await openFonds();
  await page.click("#btn-fond-zoom-plus");
  // Nothing is expected to change here, so there is no condition to wait for; the pause gives an
  // unwanted return of the picture time to show.
  await proj.waitForTimeout(300);
  assert.equal((await shownScreen(proj)).layer, "content-chant");
});

/**
 * The duration is typed into the prompt as text, so it may be a fraction of a minute: "0.25" is a
 * quarter, or 15 seconds.
 */
async function startQuickChrono(minutes: string): Promise<void> {
  await page.click('.quick-subtab[data-subtab="commandes"]');
  await page.click('[data-quick="chrono-rapide"]');
  await page.locator("#modal-prompt-field").waitFor({ state: "visible" });
  await page.fill("#modal-prompt-field", minutes);
  await page.click('#modal-box [data-modal="ok"]');
}

const projChrono = () =>
  proj.evaluate(`(() => {
    const layer = document.querySelector(".layer.active");
    const a = document.getElementById("chrono-affiche");
    return { layer: layer ? layer.id : "", affiche: a.textContent, alerte: a.classList.contains("alerte") };
  })()`) as Promise<{ layer: string; affiche: string; alerte: boolean }>;
/**
 * A countdown counts as shown only when its hidden attribute is off and its computed display is
 * not none, which covers hiding by attribute and by style sheet.
 */
const stageChrono = () =>
  stage.evaluate(`(() => {
    const c = document.getElementById("stage-chrono");
    const a = document.getElementById("stage-time-alert");
    return { text: c.textContent, shown: !c.hidden && getComputedStyle(c).display !== "none",
      alerte: c.classList.contains("alerte"), alert: a.textContent };
  })()`) as Promise<{ text: string; shown: boolean; alerte: boolean; alert: string }>;
/**
 * Tells two cases apart: null when the latest state says there is no countdown, undefined when no
 * state has been recorded.
 */
const lastLanChrono = () => lanStates.at(-1)?.stageChrono as { affiche: string } | null | undefined;

test("a countdown of 0.25 minutes on both screens, in alert, run to its end", async () => {
  await startQuickChrono("0.25");
  const first = await waitFor(
    "the countdown on the projection",
    projChrono,
    (c) => c.layer === "content-chrono",
  );
  // Any value from 10 to 15 seconds passes, which allows for the time the windows take to show the
  // first one.
  assert.match(first.affiche, /^00:1[0-5]$/);
  assert.equal(first.alerte, true, "15 seconds are in alert");
  const onStage = await waitFor("the countdown on the stage", stageChrono, (c) => c.shown);
  assert.match(onStage.text, /^Chronomètre — 00:1[0-5]$/);
  // The one-minute warning is already up, as the countdown begins below that mark.
  assert.equal(onStage.alert, "Il vous reste 1 minute");
  await proj.screenshot({ path: join(SHOTS, "chrono-alerte-projection.png") });
  await stage.screenshot({ path: join(SHOTS, "chrono-alerte-retour.png") });

  // The clock starts after the first readings and the screenshots, so less than the full 15
  // seconds is left to measure. An end between 17 and 25 seconds fails on the assertion below with
  // its message, a later one on the wait.
  const started = Date.now();
  const end = await waitFor(
    "the end on the stage",
    stageChrono,
    (c) => c.text === "Chronomètre — 00:00" && c.alert === "Veuillez conclure",
    25_000,
  );
  assert.equal(end.shown, true);
  assert.ok(Date.now() - started < 17_000, "it ends within its quarter of a minute");
  assert.deepEqual((await projChrono()).affiche, "00:00");
  // The comparison is strict: a state that merely left the field out would give undefined and
  // fail.
  assert.equal(lastLanChrono(), null, "the LAN field is null once ended");
});

test("displaced by a song, it counts on the stage only; its full stop leaves the projection", async () => {
  await startQuickChrono("5");
  // The previous countdown ended on this same layer at 00:00, so that reading is refused;
  // otherwise the test could go on before the new one had started.
  await waitFor(
    "the countdown on the projection",
    projChrono,
    (c) => c.layer === "content-chrono" && c.affiche !== "00:00",
  );
  await songLive();
  const stageBefore = await stageChrono();
  // The text has to differ from the reading taken just after the song was sent, which shows that
  // the countdown still runs rather than being left frozen on the stage.
  await waitFor("two more ticks on the stage", stageChrono, (c) => c.text !== stageBefore.text);
  // More than a second goes by, so at least one further tick has the chance to disturb the
  // projection before it is checked.
  await proj.waitForTimeout(1200);
  assert.equal((await shownScreen(proj)).layer, "content-chant", "the song stays on the projection");
  // Started at five minutes, the countdown must still be between 04:50 and 04:59 by now, so this
  // part has to stay under about ten seconds.
  assert.match(lastLanChrono()?.affiche ?? "", /^04:5\d$/, "the LAN counts on");

  await page.click('[data-quick="chrono-stop"]');
  await waitFor("the stage without countdown", stageChrono, (c) => !c.shown);
  // As with the zoom step, no change is expected, so a short fixed pause comes before the check.
  await proj.waitForTimeout(300);
  assert.equal((await shownScreen(proj)).layer, "content-chant", "the full stop leaves the song");
  assert.equal(t.app.relay.caches.lastChronoPayload, null, "a stage window opened later gets none");
  // The countdown and the stage record are kept apart: the stop empties the first, while the title
  // in the second must still be the song's.
  const lastStage = (t.app.relay.caches.lastStagePayload as { data: Record<string, unknown> }).data;
  assert.equal(lastStage.titre, SONG, "the stage record stays the song's");
});
