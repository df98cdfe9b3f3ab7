// Relay latency: a display message from the control page to the projection page, through the
// main process (median and p99 over 1,000 messages sent 2 ms apart).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { type Figures } from "./bridge.ts";
import { stats } from "./support/stats.ts";

export async function benchRelay(display: string): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-relay-"));
  const app = await startHalvora({
    userDataDir: dir,
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    dialogs: new FakeDialogProvider(),
    displays: new FakeDisplaySource(),
    onLog: () => {},
    exit: () => {},
  });
  if (!app) throw new Error("another copy runs");
  // The log is silenced while the application runs, and the finally block puts the original
  // function back even after a failure.
  const quiet = console.log;
  try {
    console.log = () => {};
    const control = app.state.controlWin!.page;
    const projection = app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    // The listener must be in place before the control page starts sending. Adding timeOrigin to
    // now() gives both pages a common time base, although each page counts now() from its own
    // start.
    await projection.evaluate(() => {
      const w = window as any;
      w.lat = [];
      w.projectionApi.onUpdate((m: any) => {
        if (m?.data?.sentAt) w.lat.push(performance.timeOrigin + performance.now() - m.data.sentAt);
      });
    });
    await control.evaluate(async () => {
      const h = (window as any).halvora;
      // Sends 1,100 messages, of which the first 100 to arrive are dropped as warm-up, leaving
      // 1,000 to measure.
      for (let i = 0; i < 1100; i++) {
        h.sendToProjection({
          action: "stage-note",
          data: { i, sentAt: performance.timeOrigin + performance.now() },
        });
        await new Promise((r) => setTimeout(r, 2));
      }
    });
    let lat: number[] = [];
    // Messages may still be under way when the sender finishes. This polls up to 100 times, 20 ms
    // apart, so for about 2 seconds, and stops early once all 1,100 are in. If some never arrive,
    // the run goes on and "messages measured" shows a lower number.
    for (let k = 0; k < 100 && lat.length < 1100; k++) {
      lat = await projection.evaluate(() => (window as any).lat as number[]);
      await new Promise((r) => setTimeout(r, 20));
    }
    const s = stats(lat.slice(100));
    return {
      "relay control → projection, median (ms)": +s.median.toFixed(2),
      "relay control → projection, p99 (ms)": +s.p99.toFixed(2),
      "messages measured": lat.length - 100,
    };
  } finally {
    console.log = quiet;
    await app.shutdown();
    try {
      // Removal comes after the shutdown and is retried; a folder that still can't be deleted
      // doesn't fail the measurement.
      rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
    } catch {}
  }
}
