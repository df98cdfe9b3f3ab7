// Zone 2's web view must not share the control page's main thread: in the real application,
// with the web-page form showing a page (from a server on 127.0.0.1) whose script keeps its
// renderer busy, the operator's step keys move the live song and the projection's next
// animation frame after each message is timed from the key press, as in bench/go-live.ts. The
// same run on a quiet page gives the figure to compare with.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import {
  addNamedSongs,
  installInputProbe,
  installPaintProbe,
  nextPaint,
  paintCount,
  percentile,
  projectionReady,
} from "../test/e2e/support/live-flow.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { printFigures, runWhenMain } from "./support/report.ts";

const FRAME_MS = 1000 / 60;
const PRESSES = 80;
const WARMUP = 10;
/**
 * The order matters: the index in this list is the position steps() expects on the projection, and
 * the programme holds the songs in its first two places.
 */
const SONGS = ["Grâce infinie", "À toi la gloire"];
const BLOCK_MS = 200;

/**
 * Waits one to three frames (16.7 to 50 ms) at random, so the presses land at varying points of a
 * frame.
 */
const pause = () => new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));

/**
 * Steps back and forth between the two songs, and needs the first one live when it is called.
 * Returns the delays of the presses after the warm-up.
 */
async function steps(page: Page, proj: Page): Promise<number[]> {
  // Takes the focus out of the address field, where the arrow keys would only move the caret.
  await page.locator("body").focus();
  const out: number[] = [];
  let at = 0;
  for (let k = 0; k < WARMUP + PRESSES; k++) {
    // Counted before the press, so that nextPaint can tell the new frame from those already
    // painted.
    const before = await paintCount(proj);
    await page.keyboard.press(at === 0 ? "ArrowRight" : "ArrowLeft");
    const r = await nextPaint(page, proj, before);
    // Flipped before the check: from 0, "ArrowRight" makes it 1, and the frame must carry
    // SONGS[1]. A wrong title stops the run, as its time would belong to another step.
    at = 1 - at;
    if (r.titre !== SONGS[at]) throw new Error(`painted « ${r.titre} » for « ${SONGS[at]} »`);
    if (k >= WARMUP) out.push(r.ms);
    await pause();
  }
  return out;
}

function figures(label: string, values: number[]): Record<string, string> {
  const median = percentile(values, 50);
  const p99 = percentile(values, 99);
  return {
    [`${label}, count`]: String(values.length),
    [`${label}, median (ms)`]: median.toFixed(2),
    [`${label}, p99 (ms)`]: p99.toFixed(2),
    [`${label}, median / two frames (33.3 ms)`]: (median / (2 * FRAME_MS)).toFixed(2),
  };
}

export async function run(): Promise<Record<string, string>> {
  // Raised only by requests for /bloc, which the busy page sends after each block; it proves that
  // the page's script is really running.
  let blocks = 0;
  const server = createServer((req, res) => {
    if (req.url === "/bloc") {
      blocks++;
      res.writeHead(204);
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    if (req.url === "/occupee") {
      // Busy for 200 ms at a time, with a beat to the server after each block.
      res.end(`<title>Occupée</title><h1>Page occupée</h1><script>
        setInterval(() => { const end = performance.now() + ${BLOCK_MS}; while (performance.now() < end) {}
          fetch("/bloc").catch(() => {}); }, 0);</script>`);
    } else res.end(`<title>Calme</title><h1>Page calme</h1>`);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const t = await startTestHalvora({ displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    // Playwright leaves a dialog open once a listener is attached, so it must be answered here or
    // the page would hang.
    page.on("dialog", (d) => void d.accept());
    await consoleReady(page);
    await projectionReady(proj);
    await addNamedSongs(page, SONGS);
    await page.click('#add-buttons [data-add="web"]');
    // The first song goes live, which is where steps() starts. Selecting the third item then opens
    // the web form while the song stays on the projection.
    await page.click("#programmation-list > li:nth-child(1)");
    await page.click("#btn-envoyer");
    await page.click("#programmation-list > li:nth-child(3)");
    await page.waitForSelector("#web-prep-webview");
    await installPaintProbe(proj);
    await installInputProbe(page);

    // Waits until the form shows exactly the requested address, so the presses do not start on the
    // previous page.
    const load = async (path: string) => {
      await page.fill("#web-prep-url-input", base + path);
      await page.click("#web-prep-aller");
      await waitFor(
        "the page in the view",
        () => page.textContent("#web-prep-current-url"),
        (u) => u === base + path,
      );
    };
    await load("/calme");
    // 90 presses in all, an even number, bring the first song back live. With an odd total the
    // busy run would start on the second song and fail its first check.
    const quiet = await steps(page, proj);
    await load("/occupee");
    // Two beats show that the blocks repeat before the timing begins.
    await waitFor(
      "the view's page busy",
      () => blocks,
      (n) => n >= 2,
    );
    // Read before and after the presses: a changed token means the view was rebuilt meanwhile, so
    // the busy page did not stay in place throughout.
    const token = await page.getAttribute("#web-prep-webview", "data-webview-token");
    const blocksBefore = blocks;
    const busy = await steps(page, proj);
    if ((await page.getAttribute("#web-prep-webview", "data-webview-token")) !== token)
      throw new Error("the web view was drawn again during the measure");
    // Only the beats received during the presses count. Fewer than 5 would mean the figures
    // describe a nearly quiet page.
    const busyBlocks = blocks - blocksBefore;
    if (busyBlocks < 5) throw new Error(`the view's page was busy only ${busyBlocks} times`);
    return {
      ...figures("key press → next frame, view on a quiet page", quiet),
      ...figures("key press → next frame, view's page busy", busy),
      [`busy blocks of ${BLOCK_MS} ms in the view meanwhile`]: String(busyBlocks),
    };
  } finally {
    await t.stop();
    stopDisplay();
    server.close();
  }
}

runWhenMain(
  "web-prep-busy.ts",
  "Live step with zone 2's web view on a busy page (budget: key press → projection's next frame within 2 frames, 33 ms)",
  async () => printFigures(await run(), 60),
);
