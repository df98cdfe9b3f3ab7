// Phone commands in the real application: "next" then "prev" posted to /api/action from a
// loopback client through a 60-song running order, each timed from the request to the frame
// after the projection applied the song. The client and the projection read the same clock
// (time origin + now); the LAN server is started with the Settings switch of the control page.
import { printFigures, runWhenMain } from "./support/report.ts";
import { withQueuedSongs } from "./support/console.ts";
import { waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import {
  installDisplayProbe,
  loginPhone,
  shownAfter,
  shownCount,
  songName,
  startServerFromSettings,
  walkRunningOrder,
} from "../test/e2e/support/remote-actions-flow.ts";

const FRAME_MS = 1000 / 60;
const SONGS = 60;
const STEPS = 50;
const WARMUP = 5;

export async function run(): Promise<Record<string, string>> {
  const songs = Array.from({ length: SONGS }, (_, i) => songName(i));
  return withQueuedSongs(songs, async ({ page, proj }) => {
    const { port, pin } = await startServerFromSettings(page);
    const phone = await loginPhone(port, pin);
    const programme = (await waitFor(
      "the running order on the phone",
      () => phone.get("/api/programme"),
      (l: unknown[]) => l.length === SONGS,
    )) as { id: string }[];
    await installDisplayProbe(proj);
    const before = await shownCount(proj);
    await phone.act({ action: "goto", id: programme[0]!.id });
    await phone.act({ action: "lancer" });
    await shownAfter(proj, before);

    await walkRunningOrder(proj, phone, WARMUP);
    const steps = await walkRunningOrder(proj, phone, STEPS);
    const wrong = steps.filter((s) => s.shown !== s.expected);
    if (wrong.length > 0) throw new Error(`wrong item shown: ${JSON.stringify(wrong.slice(0, 3))}`);
    const delays = steps.map((s) => s.ms);
    const median = percentile(delays, 50);
    const figures = {
      "request → projection painted, count": String(delays.length),
      "request → projection painted, median (ms)": median.toFixed(2),
      "request → projection painted, p99 (ms)": percentile(delays, 99).toFixed(2),
      "request → projection painted, median / three frames (50 ms)": (median / (3 * FRAME_MS)).toFixed(2),
    };
    printFigures(figures, 60);
    return figures;
  });
}

runWhenMain(
  "remote-actions.ts",
  'Phone commands: POST "next" / "prev" → the song painted on the projection, 60 items (budget: median within 3 frames, 50 ms)',
  run,
);
