// Bridge figures: request round trip and 1,000 ordered one-way messages, against an in-page
// Promise.resolve round trip measured in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createBridge, launchShell } from "../app/shell/shell-app.ts";
import type { BridgeObjectDesc } from "../app/common/bridge/layout.ts";
import { stats } from "./support/stats.ts";

/**
 * The channel names must match those registered on the bridge in benchBridge, since the page
 * reaches both handlers through this descriptor. The page awaits echo and calls push without
 * awaiting it.
 */
const benchObject: BridgeObjectDesc = {
  name: "halvoraBench",
  ops: [
    { op: "echo", channel: "bench:echo", kind: "request" },
    { op: "push", channel: "bench:push", kind: "send" },
  ],
};

export interface Figures {
  [name: string]: number | string;
}

export async function benchBridge(display: string): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-"));
  let received = 0;
  const bridge = createBridge(() => {});
  // The reply is the argument itself, except for the string "count", which reads the push counter.
  // The timing loops pass numbers, so they always get their own value back.
  bridge.handle("bench:echo", ["control"], (args) => (args[0] === "count" ? received : args[0]));
  bridge.on("bench:push", ["control"], () => received++);
  const app = await launchShell(
    { userDataDir: dir, env: { ...process.env, DISPLAY: display }, extraObjects: { control: [benchObject] } },
    bridge,
    () => {},
  );
  try {
    const w = await app.openWindow("control", { x: 0, y: 0, width: 1200, height: 800 });
    await w.page.waitForLoadState("load");
    const r = await w.page.evaluate(async () => {
      const api = (window as any).halvoraBench;
      const rt: number[] = [];
      const base: number[] = [];
      // A hundred untimed calls keep first-use costs out of the samples.
      for (let i = 0; i < 100; i++) await api.echo(i);
      for (let i = 0; i < 1000; i++) {
        const t0 = performance.now();
        // Each call is awaited before the next starts, so a sample holds one request and no
        // queueing.
        await api.echo(i);
        rt.push(performance.now() - t0);
      }
      // The page clock is coarse: time Promise.resolve round trips in runs of 1,000.
      for (let k = 0; k < 50; k++) {
        const t0 = performance.now();
        for (let i = 0; i < 1000; i++) await Promise.resolve(i);
        // Stored as milliseconds per await: a run of 0.2 ms gives 0.0002. The baseline statistics
        // are therefore taken over 50 run averages, not over single awaits.
        base.push((performance.now() - t0) / 1000);
      }
      const t0 = performance.now();
      for (let i = 0; i < 1000; i++) api.push({ i, text: "message " + i });
      // This request leaves after the 1,000 pushes and its reply carries the counter as it stands
      // then, so 1000 means they were all handled first. The measured time includes this closing
      // round trip.
      const count = await api.echo("count");
      const oneWay = performance.now() - t0;
      return { rt, base, oneWay, count };
    });
    const a = stats(r.rt);
    const b = stats(r.base);
    // The floor of 0.0001 ms keeps the ratio finite when the baseline median is zero: 0.05 ms
    // against it gives 500.
    return {
      "bridge request round trip, median (ms)": +a.median.toFixed(3),
      "bridge request round trip, p99 (ms)": +a.p99.toFixed(3),
      "in-page Promise.resolve round trip, median (ms)": +b.median.toFixed(5),
      "ratio of medians (bridge / Promise.resolve)": Math.round(a.median / Math.max(b.median, 0.0001)),
      "1,000 one-way messages delivered in order (ms)": +r.oneWay.toFixed(1),
      "one-way messages received before the reply": r.count,
    };
  } finally {
    // The application uses the directory as its user data, so it quits before the removal. A
    // removal that still fails is ignored and the figures are returned anyway.
    await app.quit();
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
    } catch {}
  }
}
