// Stage window in the real application, the administrator's switch on: "Suivant ▶" clicked on
// the stage → the main process's check → the console's step within the live song → the
// projection's next frame. A six-slide song, walked forward and brought back to its first
// stanza by the picker; each click and frame stamped with the clock both processes share.
import { printFigures, runWhenMain } from "./support/report.ts";
import { stopDisplay } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import {
  installStageClickProbe,
  installTextPaintProbe,
  stageShown,
  startStageApp,
  walkSong,
} from "../test/e2e/support/stage-requests-flow.ts";
import { sendRow } from "../test/e2e/support/zone3-flow.ts";
import { waitFor } from "../test/e2e/support/harness.ts";

const FRAME_MS = 1000 / 60;
const CLICKS = 100;
const WARMUP = 10;

export async function run(): Promise<Record<string, string>> {
  const s = await startStageApp();
  try {
    await s.t.app.state.stageWin!.setBounds({ x: 0, y: 0, width: 1280, height: 720 });
    await s.page.evaluate(`halvora.setAdvanceEnabled(true)`);
    await installTextPaintProbe(s.proj);
    await installStageClickProbe(s.stage);
    await sendRow(s.page, 0);
    await waitFor(
      "Suivant on the stage",
      () => stageShown(s.stage, "stage-advance-controls"),
      (t) => t !== null,
    );
    await walkSong(s.stage, s.proj, WARMUP);
    // back to the first stanza before the measured walk
    await s.stage.click('#stage-verse-picker button[data-pick="1"]');
    await new Promise((r) => setTimeout(r, 200));
    const steps = await walkSong(s.stage, s.proj, CLICKS);
    const wrong = steps.filter((x) => x.shown !== x.expected);
    if (wrong.length > 0) throw new Error(`wrong slide shown: ${JSON.stringify(wrong.slice(0, 3))}`);
    const ms = steps.map((x) => x.ms);
    const median = percentile(ms, 50);
    const figures = {
      "Suivant ▶ click → projection painted, count": String(ms.length),
      "Suivant ▶ click → projection painted, median (ms)": median.toFixed(2),
      "Suivant ▶ click → projection painted, p99 (ms)": percentile(ms, 99).toFixed(2),
      "Suivant ▶ click → projection painted, median / two frames (33 ms)": (median / (2 * FRAME_MS)).toFixed(
        2,
      ),
    };
    printFigures(figures, 66);
    return figures;
  } finally {
    await s.stopAll();
    stopDisplay();
  }
}

runWhenMain(
  "stage-advance.ts",
  'Stage window: "Suivant ▶" → the next slide painted on the projection, six-slide song (budget: median within 2 frames, 33 ms)',
  run,
);
