// Zone 2 in the real application, then the screen: a PDF prepared with its tools (zoom 150, two
// steps right, a text search, the start page saved as a picture) and an image turned a quarter
// with its fill zoom computed for the projection display, both sent live. Screenshots of zone 2
// and of the projection go to docs/screenshots with HALVORA_SCREENSHOTS=1.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { projectionReady } from "../support/live-flow.ts";
import { makeTextPdf, SEARCH_PAGES } from "../../support/pdf-fixture.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Three levels up from test/e2e/preparation is the project root, where app/assets is found.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "halvora-prep-live-"));
const pdfPath = join(dir, "culte du dimanche.pdf");
const imagePath = join(dir, "accueil 4-3.png");
let t: ProductTestApp;
let page: Page;
let proj: Page;
/**
 * This list is not emptied between steps, so the export below looks for its message with includes
 * and not by the number of messages.
 */
const alerts: string[] = [];

before(async () => {
  mkdirSync(shots, { recursive: true });
  writeFileSync(pdfPath, makeTextPdf(SEARCH_PAGES));
  // a 4:3 picture cut from a built-in background
  execFileSync("convert", [
    join(root, "app/assets/starter-fonds/croix-sur-montagne.png"),
    "-gravity",
    "center",
    "-crop",
    "1024x768+0+0",
    "+repage",
    imagePath,
  ]);
  t = await startTestHalvora({ displays: new FakeDisplaySource() });
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  acceptDialogs(page, alerts);
  await consoleReady(page);
  // Both windows must be ready before the first test, since the tests send to the projection and
  // read its layers.
  await projectionReady(proj);
});

after(async () => {
  await t?.stop();
  stopDisplay();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the data of the first stored item of this type, or undefined while there is none. The
 * waits read it with d?. so that polling too early counts as "not yet" and does not throw.
 */
async function stored(type: string): Promise<Record<string, unknown> | undefined> {
  return (await storedItems(page)).find((i) => i.type === type)?.data;
}

test("a PDF prepared with zoom, pan, search and page export, then sent", async () => {
  await page.click('#add-buttons [data-add="pdf"]');
  t.dialogs.willOpen(pdfPath);
  await page.click("#prep-choose-pdf");
  await page.waitForSelector("#pdf-text-search");
  assert.equal(await page.isVisible("#pdf-pan-controls"), false);
  await page.selectOption('#prep-panel [data-field="zoom"]', "150");
  // The pan buttons appear only once the zoom is above its starting value, so the zoom has to be
  // chosen before the clicks on the right arrow.
  assert.equal(await page.isVisible("#pdf-pan-controls"), true);
  await page.click("#pdf-pan-right");
  await page.click("#pdf-pan-right");
  await page.fill("#pdf-text-search", "Jésus");
  await page.click("#pdf-text-search-btn");
  await page.waitForSelector('.pdf-search-hit[data-page="2"]');
  await page.click('.pdf-search-hit[data-page="2"]');
  // All four values must hold in the same stored state. Two clicks to the right give panX 40, so
  // 20 for each, and panY stays 0. The select's "150" must have become the number 150, since ===
  // refuses the string.
  await waitFor(
    "the PDF's framing stored",
    () => stored("pdf"),
    (d) => d?.zoom === 150 && d?.panX === 40 && d?.panY === 0 && d?.pageIndex === 2,
  );

  t.dialogs.willSave(join(dir, "page.jpg"));
  await page.click("#pdf-save-image");
  await waitFor(
    "the export",
    () => alerts.slice(),
    (a) => a.includes("Page enregistrée en image."),
    20_000,
  );
  assert.ok(existsSync(join(dir, "page.jpg")));
  await page.locator("#zone-2").screenshot({ path: join(shots, "zone2-pdf-tools.png") });

  await page.click("#btn-envoyer");
  // Exactly one row may carry the live mark; a count of two would also keep this wait from ending.
  await waitFor(
    "the PDF marked live in zone 1",
    () => page.locator("#programmation-list li.live").count(),
    (n) => n === 1,
  );
});

/**
 * Reads the src attribute as written, where the property would give the resolved address, and the
 * inline transform the tests match. The layer is null while none is active.
 */
async function shownImage(): Promise<{ layer: string | null; src: string | null; transform: string }> {
  return proj.evaluate(() => {
    const img = document.getElementById("image-img") as HTMLImageElement;
    return {
      layer: document.querySelector(".layer.active")?.id ?? null,
      src: img.getAttribute("src"),
      transform: img.style.transform,
    };
  });
}

test("an image turned 90° at a set zoom, sent, then filled to the screen at once", async () => {
  await page.click('#add-buttons [data-add="image"]');
  t.dialogs.willOpen(imagePath);
  await page.click("#prep-choose-image");
  await page.locator("#prep-panel .prep-caption", { hasText: "accueil 4-3.png" }).waitFor();
  const asked = t.dialogs.asked.at(-1)!.options as { filters?: unknown };
  assert.deepEqual(asked.filters, [
    { name: "Images", extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif"] },
  ]);
  await page.selectOption('#prep-panel [data-field="rotationImage"]', "90");
  await page.selectOption('#prep-panel [data-field="zoomImage"]', "200");

  await page.click("#btn-envoyer");
  // The zoom is a percentage in the form and a factor on screen: 200 becomes scale(2), written
  // after the rotation. The layer is checked too, because the image element could hold the right
  // transform while another layer is showing.
  await waitFor(
    "the image on the projection",
    shownImage,
    (s) => s.layer === "content-image" && /rotate\(90deg\) scale\(2\)/.test(s.transform),
  );

  // the fill zoom of a 4:3 picture on the 16:9 display, sent at once for the image on screen
  await page.click("#btn-auto-zoom-image");
  // Reads the label of the selected option, not its value, because the label is what says the
  // figure was computed.
  await waitFor(
    "the computed zoom in the form",
    () => page.locator('#prep-panel [data-field="zoomImage"] option:checked').textContent(),
    (label) => label === "136% (calculé automatiquement)",
  );
  assert.equal(await page.textContent("#btn-auto-zoom-image"), "🖥 Calculer le zoom pour remplir l'écran");
  assert.equal(await page.isDisabled("#btn-auto-zoom-image"), false);
  // Nothing is sent again between the zoom button and this wait, so the new factor has to reach
  // the live image by itself. The form's 136% shows here as 1.36. waitFor returns the state that
  // passed, which the next line reuses.
  const s = await waitFor("the new zoom on screen", shownImage, (x) => /scale\(1\.36\)/.test(x.transform));
  // The space in "accueil 4-3.png" reaches the projection percent-encoded as %20.
  assert.match(s.src ?? "", /accueil%204-3\.png$/);
  // The computed zoom must be stored as the number 136, and the rotation chosen earlier must
  // survive the calculation.
  await waitFor(
    "rotation and zoom stored",
    () => stored("image"),
    (d) => d?.rotationImage === 90 && d?.zoomImage === 136,
  );
  await page.locator("#zone-2").screenshot({ path: join(shots, "zone2-image-zoom.png") });
  // Gives the projection 400 ms to paint the new zoom before its picture is taken.
  await new Promise((r) => setTimeout(r, 400));
  await proj.screenshot({ path: join(shots, "projection-image-zoom.png") });
});
