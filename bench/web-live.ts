// A live web page: zone 3's view leads and every screen follows. In the real application, with a
// web item live on a page of a server on 127.0.0.1 and the stage window and a Wi-Fi client
// open, zone 3's page moves to a new anchor (a navigation within the page, so no page load is
// counted) and two delays are timed on one clock (time origin + now in every process):
// the navigation in zone 3 → the display message at the projection, and the navigation report
// the main process hands the console → the last of the projection, the stage window and the
// LAN client to receive the new address.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import type { Frame } from "playwright-core";
import { WebSocket } from "ws";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { lanRequest } from "../test/e2e/support/remote-flow.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { printFigures } from "./support/report.ts";

const FRAME_MS = 1000 / 60;
const MOVES = 80;
const WARMUP = 10;
const now = () => performance.timeOrigin + performance.now();
/**
 * Waits 40 to 80 ms at random, so the moves do not fall into step with the 16.7 ms frames.
 */
const pause = () => new Promise((r) => setTimeout(r, 40 + Math.random() * 40));

export async function run(): Promise<Record<string, string>> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(`<title>Direct</title><h1>Direct</h1><p>Page servie par le banc.</p>`);
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const app = await startWithProgramme([
    { id: "w-direct", type: "web", title: "Direct", data: { url: `${base}/direct` } },
  ]);
  const { t, page, proj } = app;
  let ws: WebSocket | null = null;
  try {
    // Both maps are keyed by the full address and keep the first arrival only. Each move has an
    // anchor of its own, so a key belongs to one move.
    const reported = new Map<string, number>();
    const wifi = new Map<string, number>();
    // Bound to the bridge because it is called below as a plain function. The replacement must
    // still pass every event on, or the console would no longer hear from the main process.
    const emit = t.app.bridge.emit.bind(t.app.bridge);
    t.app.bridge.emit = (window, event, payload) => {
      if (window === "control" && event === "web-navigation-notify") {
        const url = (payload as { url: string }).url;
        // Stamped before the event is handed on, so the delivery to the console counts in the
        // second delay.
        if (!reported.has(url)) reported.set(url, now());
      }
      emit(window, event, payload);
    };
    await page.evaluate(`halvora.openStageWindow()`);
    const stage = (await waitFor(
      "the stage window",
      () => t.app.state.stageWin?.page ?? null,
      (p) => p !== null,
    ))!;
    // The probe below falls back to stageApi by its bare name, which would throw if it ran before
    // that global exists.
    await waitFor(
      "the stage bridge",
      () => stage.evaluate(`typeof stageApi === "object"`),
      (ok) => ok === true,
    );
    // One source for both pages: typeof tests for projectionApi without throwing where it is not
    // defined. The "in" test keeps the stamp of the first display message for an address, so a
    // repeated message does not make the delay look longer.
    const probe = `(() => {
      window.__web = {};
      const api = typeof projectionApi === "object" ? projectionApi : stageApi;
      api.onUpdate((m) => {
        if (m && m.action === "display" && m.type === "web" && !(m.data.url in window.__web))
          window.__web[m.data.url] = performance.timeOrigin + performance.now();
      });
    })()`;
    await proj.evaluate(probe);
    await stage.evaluate(probe);
    const started = await t.app.lan.start("4711");
    if (!started.success) throw new Error(started.error);
    const auth = await lanRequest(started.port, "POST", "/api/auth", { pin: "4711" });
    const token = JSON.parse(auth.body).token as string;
    ws = new WebSocket(`ws://127.0.0.1:${started.port}/?token=${encodeURIComponent(token)}`);
    // Attached before the wait for "open", so that no early message goes by unheard.
    ws.on("message", (d) => {
      const m = JSON.parse(d.toString());
      if (m.type === "web-navigation" && !wifi.has(m.url)) wifi.set(m.url, now());
    });
    await new Promise<void>((resolve, reject) => {
      ws!.once("open", () => resolve());
      // A refused connection rejects here and ends the run instead of leaving it waiting for
      // "open".
      ws!.once("error", reject);
    });

    await page.click(`#programmation-list li[data-id="w-direct"]`);
    await page.click("#btn-envoyer");
    const view = (await waitFor(
      "zone 3's view",
      async () => {
        // The address alone does not settle which frame is meant, as another frame of the page
        // could show it too; the id of the element holding the frame does.
        for (const f of page.frames().filter((c) => c.url() === `${base}/direct`)) {
          if ((await (await f.frameElement()).getAttribute("id")) === "live-preview-web") return f;
        }
        return null;
      },
      (f) => f !== null,
      15_000,
    )) as Frame;

    const toProjection: number[] = [];
    const spread: number[] = [];
    // Moves 0 to 9 are carried out and checked like the rest, but their delays are not kept: 90
    // moves give 80 values.
    for (let k = 0; k < WARMUP + MOVES; k++) {
      const url = `${base}/direct#moment-${k}`;
      // The clock is read in the frame itself, just before the anchor changes, so the trip of the
      // evaluate call stays out of the delay. A new hash loads no document, so the same frame
      // object serves for all the moves.
      const t0 = (await view.evaluate(
        `(() => { const t = performance.timeOrigin + performance.now(); location.hash = "moment-${k}"; return t; })()`,
      )) as number;
      // Polls until the stamp for this address exists, then returns the stamp and not the time of
      // the poll; slow polling therefore does not alter the figure.
      const at = async (p: typeof proj) =>
        (await (
          await p.waitForFunction(
            (u) => (window as unknown as { __web: Record<string, number> }).__web[u],
            url,
            { timeout: 10_000 },
          )
        ).jsonValue()) as number;
      const [tp, ts] = await Promise.all([at(proj), at(stage)]);
      const tw = await waitFor(
        "the Wi-Fi client",
        () => wifi.get(url) ?? null,
        (v) => v !== null,
      );
      const t1 = reported.get(url);
      // Without a report time the subtraction would give NaN and spoil the percentiles, so the run
      // stops.
      if (t1 === undefined) throw new Error("no report for " + url);
      if (k >= WARMUP) {
        toProjection.push(tp - t0);
        // The slowest receiver counts: with the report at 1000 and arrivals at 1012, 1020 and
        // 1031, the value is 31 ms.
        spread.push(Math.max(tp, ts, tw!) - t1);
      }
      await pause();
    }
    // The ratio is the median over the budget: a median of 25 ms against 50 ms gives 0.50, and
    // above 1 the budget is exceeded.
    const fig = (label: string, values: number[], budget: number) => ({
      [`${label}, count`]: String(values.length),
      [`${label}, median (ms)`]: percentile(values, 50).toFixed(2),
      [`${label}, p99 (ms)`]: percentile(values, 99).toFixed(2),
      [`${label}, median / budget (${budget.toFixed(1)} ms)`]: (percentile(values, 50) / budget).toFixed(2),
    });
    return {
      ...fig("zone 3 navigation → display message at the projection", toProjection, 2 * FRAME_MS),
      ...fig("report → projection, stage window and LAN client", spread, 50),
    };
  } finally {
    // Still null when the run failed before the socket was made.
    ws?.close();
    await app.stop();
    stopDisplay();
    server.close();
  }
}

// Runs only when started as a script; an import gets run() alone, which returns its figures
// unprinted.
if (process.argv[1]?.endsWith("web-live.ts")) {
  console.log(
    "Live web page (budgets: zone 3 navigation → projection's message within 2 frames, 33 ms; report → every receiver within 50 ms)",
  );
  run()
    .then((f) => {
      printFigures(f, 70);
    })
    .catch((e) => {
      console.error(e);
      // A failed run must end with a non-zero code, since the catch has already swallowed the
      // error.
      process.exit(1);
    });
}
