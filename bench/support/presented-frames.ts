// When a change reached the screen: the compositor's own presentation time of the first frame
// that holds it, read from a trace of the browser. A screencast cannot be used for this: its
// capture of every frame delays the projection's presentation by about half a frame (measured:
// a display message's arrival → presented frame went from 9.5 to 18 ms at the median with a
// screencast running), so it measured its own cost too.
//
// The benchmark marks, in the projection page, each display message the page has handled (the
// page changes its DOM in that task); the change is in the first main frame begun after it, and
// shows in the first frame submitted once that frame's tree is active, whose pipeline stage
// "submitted → presented" ends at its presentation (the swap, with the display's feedback). A
// callback before the paint (an animation frame) is not a presented frame.
import type { CDPSession, Page } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  dur?: number;
}

/** A frame the renderer handed to the display compositor, and when that compositor presented it. */
export interface Submission {
  submitted: number;
  presented: number;
}

const SUBMIT = "SubmitCompositorFrameToPresentationCompositorFrame";
const MARK = "hv-shown-";
const CALIBRATE = "hv-clock-";

/**
 * The frames one renderer submitted, with their presentation: the pipeline stage from the
 * submission to the presentation, its begins and ends paired in order (frames are presented in
 * the order they were submitted).
 */
export function submissions(events: TraceEvent[], pid: number): Submission[] {
  const sorted = events.filter((e) => e.pid === pid && e.name === SUBMIT).sort((a, b) => a.ts - b.ts);
  const open: number[] = [];
  const out: Submission[] = [];
  for (const e of sorted) {
    if (e.ph === "b") open.push(e.ts);
    else if (e.ph === "e") {
      const b = open.shift();
      const last = out[out.length - 1];
      // a frame with two reports (main and compositor thread) is one frame
      if (b !== undefined && !(last && last.submitted === b && last.presented === e.ts)) {
        out.push({ submitted: b, presented: e.ts });
      }
    }
  }
  return out;
}

/**
 * The presentation time (trace clock) of the frame that shows a change made in a task at `at`:
 * the first main frame begun after it, committed (a commit waits for the tree before it to be
 * active, so the next activation is this one's), activated, then the first frame submitted from
 * that tree, presented.
 */
export function presentationAfter(
  at: number,
  trees: { mainFrames: TraceEvent[]; commits: TraceEvent[]; activations: TraceEvent[] },
  frames: Submission[],
): number | null {
  const main = trees.mainFrames.find((f) => f.ts > at);
  if (!main) return null;
  const commit = trees.commits.find((c) => c.ts > main.ts);
  if (!commit) return null;
  const active = trees.activations.find((a) => a.ts > commit.ts);
  if (!active) return null;
  const ready = active.ts + (active.dur ?? 0);
  return frames.find((f) => f.submitted >= ready)?.presented ?? null;
}

export interface FrameWatch {
  /** Waits until the projection page has handled a display message after `after` (wall clock, ms). */
  handledAfter(after: number, timeoutMs?: number): Promise<void>;
  /** Ends the trace; `delayAfter` answers from then on. */
  finish(): Promise<void>;
  /**
   * From `input` (the control page's wall clock, ms) to the presentation of the frame showing the
   * first display message the projection handled after it; NaN when no frame showed one.
   */
  delayAfter(input: number): number;
  /** Frames the projection presented while watched (known once finished). */
  count(): number;
  stop(): Promise<void>;
}

/**
 * Traces the browser's frames from now on. `projection` is the window whose frames are timed;
 * `control` the page whose clock the inputs are read on.
 */
export async function watchPresentedFrames(projection: Page, control: Page): Promise<FrameWatch> {
  await projection.evaluate((mark) => {
    const w = window as unknown as {
      __hvShown?: number[];
      projectionApi: { onUpdate(cb: (m: { action?: string }) => void): void };
    };
    if (w.__hvShown) return;
    const shown: number[] = [];
    w.__hvShown = shown;
    // Subscribed after the page's own handler: the mark comes in the task that changed the DOM.
    w.projectionApi.onUpdate((m) => {
      if (m?.action !== "display") return;
      shown.push(performance.timeOrigin + performance.now());
      performance.mark(mark + (shown.length - 1));
    });
  }, MARK);
  await projection.evaluate(() => {
    (window as unknown as { __hvShown: number[] }).__hvShown.length = 0;
  });
  const session: CDPSession = await projection.context().newCDPSession(projection);
  const events: TraceEvent[] = [];
  session.on("Tracing.dataCollected", (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) events.push(ev);
  });
  const complete = new Promise<void>((resolve) => session.on("Tracing.tracingComplete", () => resolve()));
  await session.send("Tracing.start", {
    traceConfig: { includedCategories: ["benchmark", "blink.user_timing"] },
    transferMode: "ReportEvents",
  } as never);
  let markTimes: number[] = [];
  let finished = false;
  let pres: (number | null)[] = [];
  let controlOffset = 0;
  let presentedCount = 0;

  /** One page's wall clock against the trace clock: a mark and its wall time. */
  const calibrate = (page: Page, name: string) =>
    page.evaluate((n) => {
      const at = performance.timeOrigin + performance.now();
      performance.mark(n);
      return at;
    }, name);

  return {
    handledAfter: async (after, timeoutMs = 5000) => {
      await projection.waitForFunction(
        (t) => (window as unknown as { __hvShown: number[] }).__hvShown.some((s) => s > t),
        after,
        { timeout: timeoutMs, polling: 5 },
      );
    },
    finish: async () => {
      if (finished) return;
      finished = true;
      const wallControl = await calibrate(control, CALIBRATE + "control");
      const handled = await projection.evaluate(
        () => (window as unknown as { __hvShown: number[] }).__hvShown.length,
      );
      await session.send("Tracing.end");
      await complete;
      const marks = new Map<string, TraceEvent>();
      for (const e of events)
        if (e.name.startsWith(MARK) || e.name.startsWith(CALIBRATE)) marks.set(e.name, e);
      const first = marks.get(MARK + 0);
      const cal = marks.get(CALIBRATE + "control");
      if (!first || !cal) throw new Error("the trace holds no mark of the pages");
      const pid = first.pid;
      // The control page's wall clock against the trace clock (µs): its inputs are read on it.
      controlOffset = wallControl - cal.ts / 1000;
      const slices = (name: string) =>
        events.filter((e) => e.pid === pid && e.name === name && e.ph === "X").sort((a, b) => a.ts - b.ts);
      const trees = {
        mainFrames: slices("ProxyMain::BeginMainFrame"),
        commits: slices("ProxyImpl::Commit"),
        activations: slices("LayerTreeHostImpl::ActivateSyncTree"),
      };
      const frames = submissions(events, pid);
      presentedCount = frames.length;
      markTimes = [];
      pres = [];
      for (let i = 0; i < handled; i++) {
        const m = marks.get(MARK + i);
        if (!m) continue;
        markTimes.push(m.ts);
        pres.push(presentationAfter(m.ts, trees, frames));
      }
    },
    delayAfter: (input) => {
      if (!finished) throw new Error("finish() first");
      // On the trace clock (µs): the pages' wall clocks may differ by a fraction of a millisecond.
      const at = (input - controlOffset) * 1000;
      const i = markTimes.findIndex((t) => t > at);
      const p = i < 0 ? null : pres[i];
      return p == null ? NaN : (p - at) / 1000;
    },
    count: () => presentedCount,
    stop: async () => {
      if (!finished) await session.send("Tracing.end").catch(() => {});
      await session.detach().catch(() => {});
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}
