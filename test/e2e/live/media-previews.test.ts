// Zone 3's picture and loop views in the real application: a picture live, zoomed to 200 % with
// "+" and dragged in zone 3 with the mouse, lands on the projection shifted exactly as the
// preview shows it; a live slideshow is stepped from its thumbnails dialog; an announcement loop
// shows its long-text warning. Screenshots of each body and of the projection.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { makePictures, projectedNow } from "../support/loops-flow.ts";
import { imageShift, projectionImageTransform } from "../support/media-previews-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * Each test sends its own item, found by its id, and waits until projectedNow reports the expected
 * content before it touches any control. Changes are then made in zone 3 and looked for on the
 * projection. The picture test goes further and measures both pages, comparing shifts in
 * proportion to each frame so that the result does not depend on their sizes. The slideshow and
 * the announcement loop are moved from a dialog opened in zone 3.
 */
const LONG =
  "Repas fraternel dimanche prochain après le culte : chacun apporte un plat salé ou sucré à partager. " +
  "Merci de vous inscrire auprès de l'accueil avant jeudi soir, en précisant le nombre de personnes " +
  "et ce que vous apporterez, afin que rien ne manque.";

let app: Zone3App;
let page: Page;
let proj: Page;

before(async () => {
  mkdirSync(shots, { recursive: true });
  // The programme is built by a callback because the pictures are made with the running control
  // page and written in the folder it receives. The slideshow uses all three, and the single
  // picture is the first of them.
  app = await startWithProgramme(async (control, dir) => {
    const pictures = await makePictures(control, dir, 3);
    return [
      { id: "m-image", type: "image", title: "Photo du camp", data: { path: pictures[0], cropTop: "12%" } },
      { id: "m-diapo", type: "diaporama", title: "Photos", data: { images: pictures, dureeImage: "10" } },
      {
        id: "m-annonces",
        type: "annonces_boucle",
        title: "Annonces",
        data: { slides: ["Bienvenue à tous", LONG], duree: "10" },
      },
    ];
  });
  ({ page, proj } = app);
});

after(async () => {
  await app?.stop();
  stopDisplay();
});

/**
 * Returns right after the click on the send button; it is for the caller to wait for the
 * projection.
 */
async function send(id: string): Promise<void> {
  await page.click(`#programmation-list > li[data-id="${id}"]`);
  await page.click("#btn-envoyer");
}

/** Zone 3 from its top, as the operator sees it after a send. */
async function shootZone3(name: string): Promise<void> {
  await page.evaluate(`document.getElementById("live-panel").scrollTop = 0`);
  await page.locator("#zone-3").screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * A function and not a value, so that waitFor reads the label again at each poll.
 */
const zoomShown = () => page.locator("#live-panel .image-zoom-row .pdf-zoom-value").textContent();

test("a picture zoomed to 200 % and dragged in zone 3 is shifted on the projection as in the preview", async () => {
  await send("m-image");
  await waitFor(
    "the picture on the projection",
    () => projectedNow(proj),
    (s) => s === "image-1.png",
  );
  // Four presses take the zoom from 100 % to 200 %. The presses are not checked one by one; the
  // two waits below check the result, in zone 3 first and then on the projection.
  for (let k = 0; k < 4; k++) await page.click("#live-panel #btn-image-zoom-plus");
  await waitFor("200 % in zone 3", zoomShown, (z) => z === "200%");
  await waitFor(
    "200 % on the projection",
    () => projectionImageTransform(proj),
    (s) => s.includes("scale(2)"),
  );

  // a drag of a quarter of the picture's shown width to the right, and a tenth of its height up
  const img = page.locator("#live-panel .image-preview .pptx-slide-image");
  // The box is that of the picture as zoomed, so at 200 % it is twice as wide as the unzoomed
  // picture. The drag distances further down are fractions of this larger size.
  const box = (await img.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // the preview frame clips the zoomed picture: start inside the frame
  const frame = (await page.locator("#live-panel .image-preview").boundingBox())!;
  const sx = frame.x + frame.width / 2;
  const sy = frame.y + frame.height / 2;
  // The picture must start centred, within 2 pixels, because an existing shift would be added to
  // the drag and spoil the expected percentages.
  assert.ok(Math.abs(sx - cx) < 2 && Math.abs(sy - cy) < 2, "centred before the drag");
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // Both moves are measured from the starting point, so they do not add up: the first goes halfway
  // and the second ends at a quarter of the width and a tenth of the height. Vertical positions
  // grow downwards, hence the minus for a drag upwards and the -10% expected later.
  await page.mouse.move(sx + box.width / 8, sy - box.height / 20, { steps: 4 });
  await page.mouse.move(sx + box.width / 4, sy - box.height / 10, { steps: 4 });
  await page.mouse.up();

  await waitFor(
    "the pan on the projection",
    () => projectionImageTransform(proj),
    (s) => s.includes("translate(25%, -10%)"),
  );
  // Measured once the projection has the final shift; measured earlier, the two pages could be
  // caught at different moments of the drag.
  const onProjection = await imageShift(proj, "#image-crop-wrap", "#image-img");
  const inZone3 = await imageShift(page, "#live-panel .image-preview", "#live-panel .image-preview img");
  // the same shift in proportion to each frame, and the same magnification
  assert.ok(Math.abs(onProjection.x - inZone3.x) < 0.01, `x ${onProjection.x} vs ${inZone3.x}`);
  assert.ok(Math.abs(onProjection.y - inZone3.y) < 0.01, `y ${onProjection.y} vs ${inZone3.y}`);
  assert.ok(Math.abs(onProjection.scale - inZone3.scale) < 0.01, `${onProjection.scale} vs ${inZone3.scale}`);
  // With a frame 400 pixels wide, the zoomed picture is 800 wide and the drag 200: 25 % of the
  // picture, but 0.5 of the frame. This fixed value also rules out two pages that agree on a wrong
  // shift.
  assert.ok(Math.abs(inZone3.x - 0.5) < 0.01, `a quarter of the 200 % width is half the frame: ${inZone3.x}`);
  // the crop of "12%" is still 12 after the zoom and the drag
  const clip = (await proj.evaluate(`document.getElementById("image-crop-wrap").style.clipPath`)) as string;
  // inset lists the top edge first and the right edge second; the pattern leaves the other two
  // open.
  assert.match(clip, /^inset\(12% 0%/);
  await shootZone3("zone3-image-zoom-pan");
  await proj.screenshot({ path: join(shots, "projection-image-zoom-pan.png") });

  await page.click("#live-panel #btn-image-zoom-ajuster");
  await waitFor(
    "back to 100 % and centred",
    () => projectionImageTransform(proj),
    (s) => s.includes("scale(1)") && s.includes("translate(0%, 0%)"),
  );
});

test("a live slideshow stepped from its thumbnails dialog", async () => {
  await send("m-diapo");
  await waitFor(
    "the first picture",
    () => projectedNow(proj),
    (s) => s === "image-1.png",
  );
  // The slideshow is paused first so that it cannot move on by itself between the choice of a
  // thumbnail and the checks after it.
  await page.click("#live-panel #btn-diapo-pause");
  await waitFor(
    "paused",
    () => page.locator("#live-panel .loop-status").textContent(),
    (s) => s === "En pause • Boucle activée",
  );
  await page.click("#live-panel #btn-diapo-miniatures");
  const cards = page.locator("#modal-box .pptx-thumb-card");
  await waitFor(
    "three cards",
    () => cards.count(),
    (n) => n === 3,
  );
  await page.locator("#modal-box").screenshot({ path: join(shots, "zone3-diaporama-miniatures.png") });
  // nth counts from 0, so this is the third card, which matches "image-3.png" and "Image 3 sur 3".
  await cards.nth(2).click();
  await waitFor(
    "the third picture",
    () => projectedNow(proj),
    (s) => s === "image-3.png",
  );
  await waitFor(
    "the dialog closed",
    () => page.locator("#modal-overlay.show").count(),
    (n) => n === 0,
  );
  assert.equal(await page.locator("#live-panel .live-progress").textContent(), "Image 3 sur 3");
  // Jumping to a picture must not restart the slideshow: the status is the same as before the
  // jump.
  assert.equal(await page.locator("#live-panel .loop-status").textContent(), "En pause • Boucle activée");
  await proj.screenshot({ path: join(shots, "projection-diaporama-miniature.png") });
  await shootZone3("zone3-diaporama");
});

test("an announcement loop warns of a long text and moves from its list", async () => {
  await send("m-annonces");
  await waitFor(
    "the first text",
    () => projectedNow(proj),
    (s) => s === "Bienvenue à tous",
  );
  // The short first text must show no warning; together with the check below, this shows that the
  // warning depends on the text being displayed.
  assert.equal(await page.locator("#live-panel .annonce-long-warning").count(), 0);
  await page.click("#live-panel #btn-annonce-liste");
  await page.locator("#modal-box .song-fulllist-item").nth(1).click();
  await waitFor(
    "the long text",
    () => projectedNow(proj),
    (s) => s === LONG,
  );
  // The number in the message comes from LONG itself, so the sample text can be changed without
  // touching this check, provided it stays long enough to be warned about.
  assert.equal(
    await page.locator("#live-panel .annonce-long-warning").textContent(),
    `⚠ Texte long (${LONG.length} caractères) — risque de ne pas tenir entièrement à l'écran.`,
  );
  await shootZone3("zone3-annonces-boucle");
});
