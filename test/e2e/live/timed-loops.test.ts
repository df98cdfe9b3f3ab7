// Timed loops in the real application: an announcement loop of three texts at 1 s and a slideshow
// of three pictures made by the test at 1 s run by themselves, each step on the projection in
// turn (a screenshot of each); auto-advance counts down in zone 3 and sends the next item; and,
// in CI only (six minutes), a 2 s slideshow keeps its rhythm while the control window is
// minimised under openbox.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { installLoopPaintProbe, loopPaints, makePictures, projectedNow } from "../support/loops-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * These texts are both the slides sent and the values expected back from the projection, so they
 * must stay distinct: two equal texts would let a wait pass on the wrong step.
 */
const ANNONCES = ["Bienvenue au culte", "Repas partagé à midi", "Répétition de la chorale jeudi"];

let t: ProductTestApp;
let app: Zone3App;
let page: Page;
let proj: Page;

before(async () => {
  mkdirSync(shots, { recursive: true });
  // The programme is a function here because the pictures can only be made with the control page
  // and the folder it receives. The order of the rows matters too: auto-advance from "l-accueil"
  // is expected to reach "l-suite", the row right after it.
  app = await startWithProgramme(async (control, dir) => {
    const pictures = await makePictures(control, dir, 3);
    return [
      {
        id: "l-annonces",
        type: "annonces_boucle",
        title: "Annonces",
        data: { slides: ANNONCES, duree: "1" },
      },
      {
        id: "l-diapo",
        type: "diaporama",
        title: "Photos du camp",
        data: { images: pictures, dureeImage: "1" },
      },
      {
        id: "l-lent",
        type: "diaporama",
        title: "Diaporama lent",
        data: { images: pictures, dureeImage: "2" },
      },
      {
        id: "l-accueil",
        type: "texte",
        title: "Accueil",
        data: { text: "Bienvenue", autoAdvance: true, autoAdvanceDelay: "3" },
      },
      { id: "l-suite", type: "texte", title: "Suite", data: { text: "Ouverture du culte" } },
    ];
  });
  ({ t, page, proj } = app);
  // The probe goes in before the first send, because the tests mark a position in its list of
  // paints and later read what follows that mark.
  await installLoopPaintProbe(proj);
});

after(async () => {
  // The optional call covers a start that failed in the before hook, when app was never set; the
  // display is still stopped then.
  await app?.stop();
  stopDisplay();
});

/**
 * The button sends the selected row, so the click on the row has to come first.
 */
async function send(id: string): Promise<void> {
  await page.click(`#programmation-list > li[data-id="${id}"]`);
  await page.click("#btn-envoyer");
}

/** Waits until the projection shows `what`, then keeps a screenshot of it. */
async function seen(what: string, shot: string): Promise<void> {
  // The text must match exactly within 5 s. The screenshot follows the match, so it is a record of
  // the step and not itself a check.
  await waitFor(
    `the projection showing ${what}`,
    () => projectedNow(proj),
    (s) => s === what,
    5000,
  );
  await proj.screenshot({ path: join(shots, `${shot}.png`) });
}

/** The steps painted since `from`, and the gaps between them in ms. */
async function stepsSince(from: number): Promise<{ whats: string[]; gaps: number[] }> {
  // Here from is the length of the list at an earlier moment, so the slice holds only later
  // paints. After slice(1), index i points at the paint before x. Paints at 100, 1100 and 2105 ms
  // give gaps of 1000 and 1005, one fewer than the steps.
  const p = (await loopPaints(proj)).slice(from);
  return { whats: p.map((x) => x.what), gaps: p.slice(1).map((x, i) => x.t - p[i]!.t) };
}

test("three announcements at 1 s step on the projection in turn, then loop", async () => {
  // The mark is taken before the send so that the first announcement is counted as a step.
  const from = (await loopPaints(proj)).length;
  await send("l-annonces");
  await seen(ANNONCES[0]!, "loops-annonce-1");
  await seen(ANNONCES[1]!, "loops-annonce-2");
  await seen(ANNONCES[2]!, "loops-annonce-3");
  // Waiting for the first text after the third has been seen is what shows the loop wrapping
  // round.
  await seen(ANNONCES[0]!, "loops-annonce-1-again");
  const { whats, gaps } = await stepsSince(from);
  // Only the first four steps are compared, because the loop keeps running during the screenshots
  // and may already have painted more.
  assert.deepEqual(whats.slice(0, 4), [...ANNONCES, ANNONCES[0]]);
  // Four steps have three gaps between them; each must lie strictly between 850 and 1150 ms.
  for (const g of gaps.slice(0, 3)) assert.ok(Math.abs(g - 1000) < 150, `step after ${Math.round(g)} ms`);
});

test("a slideshow of three pictures at 1 s steps on the projection in turn; nothing of the loop before it", async () => {
  const from = (await loopPaints(proj)).length;
  await send("l-diapo");
  await seen("image-1.png", "loops-diaporama-1");
  await seen("image-2.png", "loops-diaporama-2");
  await seen("image-3.png", "loops-diaporama-3");
  await seen("image-1.png", "loops-diaporama-1-again");
  await page.locator("#zone-3").screenshot({ path: join(shots, "loops-zone3-diaporama.png") });
  const { whats, gaps } = await stepsSince(from);
  // The announcement loop was still live when this test began. The check covers every paint since
  // the mark, not just the first four, so a leftover announcement timer would show up here.
  assert.ok(
    whats.every((w) => w.startsWith("image-")),
    `no announcement after the slideshow went live: ${whats.join(", ")}`,
  );
  assert.deepEqual(whats.slice(0, 4), ["image-1.png", "image-2.png", "image-3.png", "image-1.png"]);
  for (const g of gaps.slice(0, 3)) assert.ok(Math.abs(g - 1000) < 150, `step after ${Math.round(g)} ms`);
});

test("auto-advance counts down in zone 3 and sends the next item", async () => {
  const from = (await loopPaints(proj)).length;
  await send("l-accueil");
  const indicator = page.locator("#auto-advance-indicator");
  // Two texts are accepted because the first look may come after the 3 s countdown has already
  // lost a second.
  await waitFor(
    "the countdown",
    () => indicator.textContent(),
    (s) => s === "⏱ Passage automatique dans 2s..." || s === "⏱ Passage automatique dans 3s...",
    3000,
  );
  assert.ok(await indicator.isVisible());
  await page.locator("#zone-3").screenshot({ path: join(shots, "loops-zone3-auto-advance.png") });
  await seen("Ouverture du culte", "loops-auto-advance-next");
  assert.equal(await indicator.isVisible(), false);
  const { whats } = await stepsSince(from);
  // The whole list is compared, with no slice: one extra picture from the slideshow that was live
  // before would make it fail.
  assert.deepEqual(whats, ["Bienvenue", "Ouverture du culte"], "the slideshow stopped at the send");
});

test(
  "minimised for six minutes, a 2 s slideshow still steps every 2 s",
  { skip: process.env.CI ? false : "six minutes: runs in CI only (CI=1)", timeout: 8 * 60_000 },
  async () => {
    await send("l-lent");
    await seen("image-1.png", "loops-slow-1");
    // The mark comes after the first picture, so the measured steps start with the second one and
    // nearly all fall while the window is minimised.
    const from = (await loopPaints(proj)).length;
    await t.app.state.controlWin!.setState("minimized");
    await waitFor(
      "minimised",
      () => t.app.state.controlWin!.getState(),
      (s) => s === "minimized",
    );
    const minutes = 6;
    // The test leaves both pages alone during the six minutes, so the rhythm is kept by the
    // application's own timers.
    await new Promise((r) => setTimeout(r, minutes * 60_000));
    // The paints are read before the window is restored, so that restoring it cannot add a step to
    // the measurement.
    const { gaps } = await stepsSince(from);
    await t.app.state.controlWin!.setState("normal");
    // At one step every 2 s, 30 a minute, six minutes give about 180; 177 gaps are enough, which
    // leaves room for the edges of the period. This check also guarantees that the list is not
    // empty, since Math.max of nothing is -Infinity and would pass the next one.
    assert.ok(gaps.length >= minutes * 30 - 3, `${gaps.length} steps in ${minutes} minutes`);
    // The absolute value catches steps that come too early, as after a burst of catching up, as
    // well as late ones.
    const worst = Math.max(...gaps.map((g) => Math.abs(g - 2000)));
    assert.ok(worst < 200, `worst step off by ${Math.round(worst)} ms`);
  },
);
