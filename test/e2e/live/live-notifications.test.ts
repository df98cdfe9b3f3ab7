// The live notices in the real application: a video playing on the projection for 30 s with
// zone 3's preview following it, sampled every second; and the top bar's stage button, which
// opens the stage window once and brings the same window forward at the next press.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { osWindows, stopDisplay, waitFor } from "../support/harness.ts";
import { makeVideo } from "../support/media-files.ts";
import { previewDrift, projectionVideoPlaying } from "../support/video-follow.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * Both tests share one application, started with a programme that holds a single generated video,
 * and keep its control page and projection page in module variables. The first test sends the
 * video, waits until the preview has caught up, then takes thirty drift readings and judges them
 * together. The second compares two sources, the application's own stage window state and the
 * operating system's window list, before and after a repeated press.
 */
const media = mkdtempSync(join(tmpdir(), "halvora-live-notices-"));
let app: Zone3App;
let page: Page;
let proj: Page;

before(async () => {
  mkdirSync(shots, { recursive: true });
  // 45 s leaves about 15 s beyond the sampling loop for the send, the first waits and the time the
  // readings themselves take.
  makeVideo(join(media, "louange.mp4"), { seconds: 45, codec: "h264", audio: true, width: 640, height: 360 });
  app = await startWithProgramme([
    { id: "v-louange", type: "video", title: "Louange", data: { path: join(media, "louange.mp4") } },
  ]);
  ({ page, proj } = app);
});

after(async () => {
  // app is still undefined if start-up failed, hence the optional call. The folder goes last
  // because the running application plays the video from it.
  await app?.stop();
  stopDisplay();
  rmSync(media, { recursive: true, force: true });
});

test("over 30 s of a live video, zone 3's preview stays within 0.3 s of the projection", async () => {
  await page.click("#programmation-list > li:nth-child(1)");
  await page.click("#btn-envoyer");
  await projectionVideoPlaying(proj);
  // The preview needs a moment to catch up after the send; waiting here keeps that first gap out
  // of the samples.
  await waitFor(
    "the preview following",
    () => previewDrift(page, proj),
    (d) => d < 0.3,
  );
  const drifts: number[] = [];
  for (let i = 0; i < 30; i++) {
    drifts.push(await previewDrift(page, proj));
    await new Promise((r) => setTimeout(r, 1000));
  }
  assert.ok(
    drifts.every((d) => d < 0.3),
    `every second within 0.3 s: ${drifts.map((d) => d.toFixed(2)).join(" ")}`,
  );
  // Two stopped videos would also show a drift of 0, so the label confirms that zone 3 still
  // treats the video as playing.
  assert.equal(
    await page.locator("#btn-live-pause").textContent(),
    "⏸ Pause",
    "the button says the video plays",
  );
});

test("the stage button opens the stage window; a second press brings the same one forward", async () => {
  const btn = page.locator("#top-bar #btn-stage");
  assert.equal((await btn.textContent())?.trim(), "🖥 Écran de retour");
  assert.equal(
    await btn.getAttribute("title"),
    "Ouvrir l'écran de retour, destiné au prédicateur ou aux musiciens (invisible pour l'assemblée)",
  );
  await page.locator("#top-bar").screenshot({ path: join(shots, "top-bar-stage-button.png") });
  const stageWindows = () => osWindows(app.t.display).filter((w) => w.includes("Écran de retour")).length;
  // The ?? turns undefined into null, so both ways of having no window pass the strict comparison.
  assert.equal(app.t.app.state.stageWin ?? null, null, "no stage window before the press");
  await btn.click();
  const first = await waitFor(
    "the stage window",
    () => app.t.app.state.stageWin ?? null,
    (w) => w !== null,
  );
  await waitFor("the stage window among the OS windows", stageWindows, (n) => n === 1);
  await page.bringToFront();
  await btn.click();
  // A second window would take time to appear, and an absence cannot be polled for, so the checks
  // wait a full second.
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(app.t.app.state.stageWin, first, "the same window");
  assert.equal(stageWindows(), 1, "still one stage window");
});
