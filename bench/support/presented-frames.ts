// The frames a window actually presented, as the compositor hands them to a screencast: each
// comes with the time it was swapped to the screen. A change is "painted" at the first frame
// after it whose picture differs from the frame before it; a callback before the paint (an
// animation frame) is not a presented frame.
import type { CDPSession, Page } from "playwright-core";

interface Frame {
  /** Wall-clock milliseconds of the swap. */
  t: number;
  data: string;
}

export interface FrameWatch {
  /** The time of the first frame presented after `after` (wall-clock ms) that shows a change. */
  changeAfter(after: number, timeoutMs?: number): Promise<number>;
  /** Frames seen so far. */
  count(): number;
  stop(): Promise<void>;
}

export async function watchPresentedFrames(page: Page): Promise<FrameWatch> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  session.on(
    "Page.screencastFrame",
    (e: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      frames.push({ t: (e.metadata.timestamp ?? Date.now() / 1000) * 1000, data: e.data });
      void session.send("Page.screencastFrameAck", { sessionId: e.sessionId }).catch(() => {});
      for (const w of waiters) w();
    },
  );
  await session.send("Page.startScreencast", { format: "jpeg", quality: 40, maxWidth: 960, maxHeight: 540 });
  const find = (after: number): number | null => {
    let before: string | null = null;
    for (const f of frames) {
      if (f.t <= after) {
        before = f.data;
        continue;
      }
      if (before === null || f.data !== before) return f.t;
      before = f.data;
    }
    return null;
  };
  return {
    count: () => frames.length,
    changeAfter: (after, timeoutMs = 5000) =>
      new Promise<number>((resolve, reject) => {
        const check = () => {
          const t = find(after);
          if (t === null) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(t);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error("no presented frame showed the change"));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    stop: async () => {
      await session.send("Page.stopScreencast").catch(() => {});
      await session.detach().catch(() => {});
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}
