// Reading a presentation time out of the browser's trace: the frame that shows a change is the
// first one submitted once the tree holding it is active.
import { test } from "node:test";
import assert from "node:assert/strict";
import { presentationAfter, submissions, type TraceEvent } from "../../../bench/support/presented-frames.ts";

/**
 * The value itself is free; it only has to differ from the 99 used below for the other renderer.
 */
const PID = 7;
/**
 * A complete trace event: ts is its start and dur its length. In the cases below the steps lie at
 * least 100 apart, so the default length never makes two of them overlap.
 */
const slice = (name: string, ts: number, dur = 100): TraceEvent => ({ name, ph: "X", pid: PID, ts, dur });
/**
 * One end of a frame's life: "b" when it is submitted, "e" when it is presented. These events
 * carry no id, so only their order can tell which end belongs to which beginning.
 */
const stage = (ph: "b" | "e", ts: number, pid = PID): TraceEvent => ({
  name: "SubmitCompositorFrameToPresentationCompositorFrame",
  ph,
  pid,
  ts,
});

test("frames are paired in the order submitted, a frame reported twice counts once, other renderers apart", () => {
  // The second frame begins at 350, before the first ends at 400, and is listed after that end.
  // Taking the nearest end in time for each beginning would give 350 → 400; pairing first with
  // first gives 100 → 400 and 350 → 700. The pair from process 99 must not slip in between.
  const events = [
    stage("b", 100),
    stage("b", 100),
    stage("e", 400),
    stage("e", 400),
    // the next frame is submitted before the one before it is presented
    stage("b", 350),
    stage("e", 700),
    stage("b", 200, 99),
    stage("e", 250, 99),
  ];
  assert.deepEqual(submissions(events, PID), [
    { submitted: 100, presented: 400 },
    { submitted: 350, presented: 700 },
  ]);
});

test("the change shows in the first frame submitted after its own tree is active", () => {
  // Shared by all the cases, in order of submission. An answer is the presented time of one of
  // these frames, so 12,000 means the second was chosen and 23,000 the third.
  const frames = [
    { submitted: 1_000, presented: 3_000 },
    { submitted: 9_000, presented: 12_000 },
    { submitted: 20_000, presented: 23_000 },
  ];
  // Each case gives the time of the change, the trace steps and the expected presentation. In the
  // first, the change at 400 is picked up by the main frame at 500, committed at 4,000 and active
  // at 6,000. The frame submitted at 1,000 is too early, so the one submitted at 9,000 shows it,
  // at 12,000. In the last, the tree is active at 22,000 and nothing is submitted afterwards,
  // hence null.
  const cases: [string, number, Parameters<typeof presentationAfter>[1], number | null][] = [
    [
      "the plain path",
      400,
      {
        mainFrames: [slice("ProxyMain::BeginMainFrame", 500)],
        commits: [slice("ProxyImpl::Commit", 4_000)],
        activations: [slice("LayerTreeHostImpl::ActivateSyncTree", 6_000)],
      },
      12_000,
    ],
    [
      // the tree of the frame before is activated while this main frame runs: not this one's
      "an older tree activated after the main frame began",
      400,
      {
        mainFrames: [slice("ProxyMain::BeginMainFrame", 500)],
        commits: [slice("ProxyImpl::Commit", 10_000)],
        activations: [
          slice("LayerTreeHostImpl::ActivateSyncTree", 800),
          slice("LayerTreeHostImpl::ActivateSyncTree", 15_000),
        ],
      },
      23_000,
    ],
    [
      "a main frame begun before the change does not hold it",
      8_000,
      {
        mainFrames: [slice("ProxyMain::BeginMainFrame", 100), slice("ProxyMain::BeginMainFrame", 8_500)],
        commits: [slice("ProxyImpl::Commit", 2_000), slice("ProxyImpl::Commit", 10_000)],
        activations: [
          slice("LayerTreeHostImpl::ActivateSyncTree", 2_500),
          slice("LayerTreeHostImpl::ActivateSyncTree", 15_000),
        ],
      },
      23_000,
    ],
    [
      "no frame presented since",
      20_500,
      {
        mainFrames: [slice("ProxyMain::BeginMainFrame", 21_000)],
        commits: [slice("ProxyImpl::Commit", 21_500)],
        activations: [slice("LayerTreeHostImpl::ActivateSyncTree", 22_000)],
      },
      null,
    ],
  ];
  for (const [name, at, trees, want] of cases) assert.equal(presentationAfter(at, trees, frames), want, name);
});
