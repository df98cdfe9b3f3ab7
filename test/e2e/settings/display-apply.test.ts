// The two display buttons of the Settings tab in the headless instance with two screens: the
// projection moved to the chosen display in full screen, the stage window opened (it starts
// closed) on its display, and both choices remembered in the screen configuration.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
import { showSettingsTab } from "../support/settings-flow.ts";

// Checks that applying a display choice in Settings moves real windows and is written to disk. The
// browser and the application's display source are given the same two screens, and window
// positions are then read from the pages themselves. The projection is moved first and the stage
// window opened second, after which the saved configuration must hold both choices.
after(() => stopDisplay());

/**
 * The screens lie side by side, so a window's horizontal position tells where it is: 0 is the left
 * edge of MAIN, 1920 that of BEAMER.
 */
const TWO = [
  { label: "MAIN", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true },
  { label: "BEAMER", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
];

test("Appliquer: the projection to the main display full screen, the stage window opened on the beamer", async () => {
  const displays = new FakeDisplaySource(TWO);
  const main = displays.getAllDisplays().find((d) => d.isPrimary)!;
  const beamer = displays.getAllDisplays().find((d) => !d.isPrimary)!;
  const t = await startTestHalvora({
    headless: true,
    browserArgs: ["--screen-info={0,0 1920x1080 label='MAIN'}{1920,0 1280x720 label='BEAMER'}"],
    displays,
  });
  try {
    const page = t.app.state.controlWin!.page;
    const projection = t.app.state.projectionWin!;
    // The projection has to start on the beamer, otherwise the move to the main display would
    // prove nothing.
    await waitFor(
      "the projection on the beamer",
      () => projection.page.evaluate(() => window.screenX),
      (x) => x === 1920,
    );
    assert.equal(t.app.state.stageWin, null);
    await showSettingsTab(page);
    await waitFor(
      "two displays listed",
      () => page.locator("#select-projection-display option").count(),
      (n) => n === 2,
    );

    await page.selectOption("#select-projection-display", String(main.id));
    await page.setChecked("#chk-projection-fullscreen", true);
    await page.click("#btn-apply-projection-screen");
    // All three are read in one round: full screen, at x 0, and 1920 wide, where the beamer would
    // give 1280.
    await waitFor(
      "the projection full screen on the main display",
      async () => ({
        state: await projection.getState(),
        ...(await projection.page.evaluate(() => ({ x: window.screenX, w: window.innerWidth }))),
      }),
      (s) => s.state === "fullscreen" && s.x === 0 && s.w === 1920,
    );

    await page.selectOption("#select-stage-display", String(beamer.id));
    await page.setChecked("#chk-stage-fullscreen", false);
    await page.click("#btn-apply-stage-screen");
    await waitFor(
      "the stage window opened",
      () => t.app.state.stageWin,
      (w) => w !== null,
    );
    const stage = t.app.state.stageWin!;
    // Not full screen, so the window may sit anywhere to the right of the beamer's left edge;
    // hence at least 1920 and not exactly.
    await waitFor(
      "the stage window on the beamer",
      () => stage.page.evaluate(() => window.screenX),
      (x) => x >= 1920,
    );

    const cfg = JSON.parse(readFileSync(join(t.userDataDir, "screen-config.json"), "utf8")) as Record<
      string,
      unknown
    >;
    assert.equal(cfg.projectionDisplayId, main.id);
    assert.equal(cfg.projectionFullscreen, true);
    assert.equal(cfg.stageDisplayId, beamer.id);
  } finally {
    await t.stop();
  }
});
