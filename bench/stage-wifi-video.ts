// The Wi-Fi stage page's video following and controls, on a tablet page of the real
// application's LAN server: from a master video state pushed by the server to the moment the
// tablet's player has its position set (200 states, each a jump), then one render of an
// unchanged state showing the video controls and a picker, with the picker's buttons watched.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { makeVideo } from "../test/e2e/support/media-files.ts";
import { PNG_1PX, startStageApp } from "../test/e2e/support/stage-wifi-flow.ts";
import { printFigures, runWhenMain } from "./support/report.ts";
import { timePollRenders, unchangedPollRenders } from "./support/stage-wifi-polls.ts";

const STATES = 200;
const POLLS = 10;

/**
 * The order of the set-up matters: the setter is wrapped before the stage page opens, and the
 * player has its metadata before the first state is timed. The figures come back as text, already
 * rounded, and are also printed here.
 */
export async function run(): Promise<Record<string, string>> {
  const media = mkdtempSync(join(tmpdir(), "halvora-bench-stage-video-"));
  const clip = join(media, "clip.mp4");
  makeVideo(clip, { seconds: 120, codec: "h264", fps: 10 });
  const a = await startStageApp();
  try {
    // An init script runs in each document before the page's own scripts, so it has to be
    // registered before openStage; otherwise the page could set positions that no stamp records.
    await a.tablet.addInitScript(() => {
      const w = window as unknown as { __sets: number[] };
      w.__sets = [];
      // the moment the page sets the player's position
      const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime")!;
      Object.defineProperty(HTMLMediaElement.prototype, "currentTime", {
        configurable: true,
        get: d.get,
        // The native setter runs first, so the stamp comes after the position is handed to the
        // player. It adds timeOrigin to give wall-clock milliseconds, comparable with the ones
        // taken in the Node process.
        set(this: HTMLMediaElement, v: number) {
          d.set!.call(this, v);
          w.__sets.push(performance.timeOrigin + performance.now());
        },
      });
    });
    await timePollRenders(a.tablet, "#stage-picker");
    await a.openStage();
    await a.stageLogIn();
    await a.page.evaluate(`halvora.setAdvanceEnabled(true)`);
    a.t.app.lan.noteDisplayUpdate({
      action: "stage",
      data: { image: PNG_1PX, video: pathToFileURL(clip).href },
    });
    await a.push({
      titre: "Clip de louange",
      type: "Vidéo",
      stageReference: "",
      subNav: { type: "pages", jumpCount: 12, current: 3, currentJump: 4 },
    });
    // A readyState of 1 is HAVE_METADATA: the duration is known, so a position set from here on is
    // a real seek.
    await waitFor(
      "the player's metadata",
      () => a.tablet.evaluate(`document.getElementById("stage-video").readyState`),
      (r) => (r as number) >= 1,
      10_000,
    );
    await waitFor(
      "the controls",
      () => a.tablet.locator("#stage-video-controls").isVisible(),
      (v) => v,
    );

    const latencies: number[] = [];
    // Even states sit near 10 s and odd ones near 60 s: i = 0 gives 10, i = 1 gives 60.01, i = 2
    // gives 10.02. The last, i = 199, gives 61.99, still inside the 120 s clip. The small step
    // keeps any two states from sharing a position.
    for (let i = 0; i < STATES; i++) {
      // The list's length is the index the next set will take, so sets made earlier are not
      // credited to this state.
      const before = (await a.tablet.evaluate(`window.__sets.length`)) as number;
      const sent = performance.timeOrigin + performance.now();
      // far enough from the last position to be a jump every time
      a.t.app.lan.noteVideoState({
        version: i + 1,
        playing: false,
        stopped: false,
        muted: true,
        playbackRate: 1,
        currentTime: i % 2 === 0 ? 10 + i * 0.01 : 60 + i * 0.01,
      });
      // The value returned is the stamp the page took, not the time this wait noticed it, so the
      // polling interval does not add to the latency. A state that sets no position fails the wait
      // after 5 seconds.
      const setAt = await waitFor(
        "the position set",
        () => a.tablet.evaluate(`window.__sets.length > ${before} ? window.__sets[${before}] : null`),
        (v) => v !== null,
        5000,
      );
      latencies.push((setAt as number) - sent);
    }

    const renders = await unchangedPollRenders(a.tablet, POLLS);
    const ms = renders.map((r) => r.ms);
    // Mutations are summed over the renders, so one changed render is enough to take the figure
    // above its budget of 0.
    const rebuilt = renders.reduce((n, r) => n + r.mutations, 0);
    const median = percentile(latencies, 50);
    const renderMedian = percentile(ms, 50);
    const figures = {
      "master state → player position, states": String(latencies.length),
      "master state → player position, median (ms)": median.toFixed(2),
      "master state → player position, p99 (ms)": percentile(latencies, 99).toFixed(2),
      "median / budget (16 ms)": (median / 16).toFixed(2),
      "unchanged state with controls and picker, render median (ms)": renderMedian.toFixed(3),
      "unchanged state with controls and picker, render max (ms)": Math.max(...ms).toFixed(3),
      "render median / budget (2 ms)": (renderMedian / 2).toFixed(2),
      "picker changes during those renders (budget 0)": String(rebuilt),
    };
    // The longest label has 60 characters, more than the default width of 58, so 64 keeps the
    // values aligned.
    printFigures(figures, 64);
    return figures;
  } finally {
    // The application stops before its display goes and before the folder holding the clip is
    // removed.
    await a.stop();
    stopDisplay();
    rmSync(media, { recursive: true, force: true });
  }
}

runWhenMain(
  "stage-wifi-video.ts",
  "Wi-Fi stage page video: master state → player position (budget: median within 16 ms); " +
    "one render of an unchanged state (budget: below 2 ms, no button rebuilt)",
  run,
);
