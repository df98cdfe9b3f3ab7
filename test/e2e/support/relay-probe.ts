// Display messages sent from the control page at a steady pace, each timed on its arrival in
// the projection page: how long the relay makes the operator wait while something else runs.
import type { Page } from "playwright-core";

export interface RelayProbe {
  /** The latencies (ms) of the messages arrived since the last call. */
  take(): Promise<number[]>;
  stop(): Promise<void>;
}

export async function startRelayProbe(control: Page, projection: Page, everyMs: number): Promise<RelayProbe> {
  await projection.evaluate(() => {
    const w = window as unknown as {
      relayLatencies: number[];
      projectionApi: { onUpdate(cb: (m: { data?: { sentAt?: number } }) => void): void };
    };
    w.relayLatencies = [];
    w.projectionApi.onUpdate((m) => {
      const sent = m?.data?.sentAt;
      if (typeof sent === "number") w.relayLatencies.push(performance.timeOrigin + performance.now() - sent);
    });
  });
  await control.evaluate((ms) => {
    const w = window as unknown as {
      relayProbeOff: boolean;
      halvora: { sendToProjection(m: unknown): void };
    };
    w.relayProbeOff = false;
    void (async () => {
      while (!w.relayProbeOff) {
        w.halvora.sendToProjection({
          action: "stage-note",
          data: { sentAt: performance.timeOrigin + performance.now() },
        });
        await new Promise((r) => setTimeout(r, ms));
      }
    })();
  }, everyMs);
  return {
    take: () =>
      projection.evaluate(() => (window as unknown as { relayLatencies: number[] }).relayLatencies.splice(0)),
    stop: () =>
      control.evaluate(() => void ((window as unknown as { relayProbeOff: boolean }).relayProbeOff = true)),
  };
}

/** The q-quantile of the samples (NaN when there are none). */
export function quantile(samples: number[], q: number): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}
