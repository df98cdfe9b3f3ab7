// The eleven built-in backgrounds behind a song slide in the real projection page: each is shown
// full screen and leaves the band where the lyrics sit dark enough for white text.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import {
  buildProjectionPage,
  ensureDisplay,
  frames,
  launchBrowser,
  openProjection,
  send,
  type Screen,
} from "../support/projection-harness.ts";
import { defaultAssetsDir, listStarterFonds } from "../../../app/main/assets.ts";

/**
 * Shows the same song over each background in turn and takes a screenshot of the result for a
 * person to look at. Readability is measured on the background's own file instead, in a second
 * page, so the white letters cannot raise the figures. Results that are too bright are collected
 * through the whole loop and asserted once at the end, so one failure does not hide the others.
 */
let screen: Screen;
let browser: Browser;
const shots = join(mkdtempSync(join(tmpdir(), "halvora-fonds-")), "screenshots");
mkdirSync(shots, { recursive: true });

before(async () => {
  await buildProjectionPage();
  // The browser is launched on this display, so the display has to exist first.
  screen = await ensureDisplay();
  browser = await launchBrowser(screen.display);
});

after(async () => {
  await browser?.close();
  screen?.stop();
  console.log(`screenshots: ${shots}`);
});

/** Luminance figures of the middle band (where the lyrics sit) of a PNG, measured in a canvas. */
async function bandLuminance(page: Page, png: Buffer): Promise<{ mean: number; p95: number }> {
  // The picture is passed as a data URL, which keeps the canvas readable; drawing a file from
  // another origin would block getImageData. The band runs from 15 % to 85 % of the width and 30 %
  // to 70 % of the height: on a 1920 × 1080 picture it starts at (288, 324) and measures 1344 ×
  // 432. A step of 16 bytes samples one pixel in four.
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = "data:image/png;base64,${png.toString("base64")}";
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth; c.height = img.naturalHeight;
    const g = c.getContext("2d");
    g.drawImage(img, 0, 0);
    const x0 = Math.round(c.width * 0.15), y0 = Math.round(c.height * 0.3);
    const d = g.getImageData(x0, y0, Math.round(c.width * 0.7), Math.round(c.height * 0.4)).data;
    const lin = (v) => { v /= 255; return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
    const ls = [];
    for (let i = 0; i < d.length; i += 16) ls.push(0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]));
    ls.sort((a, b) => a - b);
    return { mean: ls.reduce((a, b) => a + b, 0) / ls.length, p95: ls[Math.floor(ls.length * 0.95)] };
  })()`);
}

test("every built-in background fills the screen behind a song and keeps white text readable", async () => {
  const fonds = listStarterFonds(defaultAssetsDir());
  // Guards the loop: an empty list would otherwise pass without testing anything.
  assert.equal(fonds.length, 11);
  const page = await openProjection(browser, 1920, 1080);
  const probe = await browser.newPage();
  const figures: string[] = [];
  const tooBright: string[] = [];
  for (const fond of fonds) {
    // Returning to the empty slide makes each background a fresh display instead of a change over
    // the previous one.
    await send(page, { action: "display", type: "vide", data: {} });
    await send(page, {
      action: "display",
      type: "chant",
      data: {
        titre: "Grâce infinie",
        numero: "12",
        texte:
          "Grâce infinie, ô quel doux son,\nQui m'a sauvé, moi, malheureux !\nJ'étais perdu, je suis trouvé,\nAveugle, et maintenant je vois.",
        slideInfo: "1 / 4",
        fondUrl: pathToFileURL(fond.path).href,
        fondType: "image",
      },
    });
    // Only img elements can hold this wait back; videos and layers pass at once. The frames that
    // follow leave time for painting.
    await page.waitForFunction(
      `[...document.querySelectorAll("img, video, .layer")].every((e) => !(e instanceof HTMLImageElement) || e.complete)`,
    );
    await frames(page, 3);
    const withText = await page.screenshot({ path: join(shots, `backgrounds-${fond.name}.png`) });
    assert.ok(withText.length > 0);
    // the picture itself, under the band where the lyrics sit
    const lum = await bandLuminance(probe, readFileSync(fond.path));
    figures.push(`${fond.name}: mean ${lum.mean.toFixed(3)}, p95 ${lum.p95.toFixed(3)}`);
    // White text (luminance 1) against the band: at least 4.5:1 on average, 3:1 at its brightest 5 %.
    if ((1 + 0.05) / (lum.mean + 0.05) < 4.5) tooBright.push(`${fond.name} (mean ${lum.mean.toFixed(3)})`);
    // The ratio limits can be read as luminance: 1.05 / 4.5 − 0.05 gives about 0.183 for the mean,
    // and 1.05 / 3 − 0.05 gives 0.30 here. A p95 of 0.31 yields 2.92 and is reported.
    if ((1 + 0.05) / (lum.p95 + 0.05) < 3) tooBright.push(`${fond.name} (p95 ${lum.p95.toFixed(3)})`);
  }
  console.log(figures.join("\n"));
  assert.deepEqual(tooBright, []);
  await probe.close();
  await page.close();
});
