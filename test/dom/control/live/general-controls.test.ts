// Zone 3's general controls: what each live type enables, the labels, the text toggle, the cut
// and return buttons, the live locator, and the fold of the block on a small screen.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, resetPage, win } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import {
  generalControlsLiveHooks,
  initGeneralControls,
  initGeneralControlsToggle,
  updateLiveControlsAvailability,
  type FoldWindow,
  type GeneralControlsFold,
} from "../../../../app/src/control/live/general-controls.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * The recorder, the undo function and the fold are module variables because the hooks below
 * rebuild and release them around each test.
 */
let r: Recorder;
let unwire: () => void;
let fold: GeneralControlsFold | null = null;

beforeEach(() => {
  resetPage();
  r = setupLive();
  // Drawing zone 3 is replaced by a refresh of the general controls alone, so a request to redraw
  // the panel after a send updates the buttons without building a panel body.
  setLiveHooks({ ...generalControlsLiveHooks, renderLivePanel: () => updateLiveControlsAvailability() });
  // The returned function undoes the wiring; afterEach calls it so that listeners from one test do
  // not answer clicks in the next.
  unwire = initGeneralControls(win.document as unknown as Document);
});
afterEach(() => {
  unwire();
  // Most tests here build no fold, hence the optional call; setting it back to null keeps a
  // disposed fold from being disposed again after a later test.
  fold?.dispose();
  fold = null;
});

const btn = (id: string) => $(`#${id}`) as HTMLButtonElement;
const disabled = (id: string) => btn(id).disabled;

/**
 * Replaces the programme with a single item and sends it the way the console does. It returns the
 * item that the programme holds, so a test can compare it with the live one.
 */
async function goLive(type: string, data: Record<string, unknown> = {}, extra: Partial<ProgrammeItem> = {}) {
  const [it] = programme(item(type, data, extra));
  sendItemToLive(it);
  // A type that needs a file waits for the answer to its existence check, given here as "present";
  // the optional call covers a recorder holding no check. The two flushes then let the pending
  // promise steps finish before the test looks at the page.
  r.fileChecks.at(-1)?.answer(true);
  await flush();
  await flush();
  return it;
}

// Three states run in sequence on one page, so the PDF step also proves that what the video
// switched on is switched off again.
test("nothing live, a video, then a PDF: the video controls, the seek row, the volume and the locator follow", async () => {
  updateLiveControlsAvailability();
  const videoIds = ["btn-live-pause", "btn-live-mute", "btn-live-stop-video", "live-video-volume"];
  for (const id of [...videoIds, "btn-live-toggle-text", "btn-live-revenir"])
    assert.equal(disabled(id), true, id);
  for (const id of ["btn-live-cut"]) assert.equal(disabled(id), false, id);
  assert.equal($("#video-seek-row").hidden, true);
  // With no video live the slider reads 100. The video below brings its own 40, and the PDF after
  // it must put the slider back to 100 rather than leave 40 behind.
  assert.equal(($("#live-video-volume") as HTMLInputElement).value, "100");
  assert.equal($("#live-locator").classList.contains("show"), false);

  await goLive("video", { path: "/v/a.mp4", volume: 40 }, { title: "Annonce vidéo" });
  for (const id of videoIds) assert.equal(disabled(id), false, id);
  assert.equal(disabled("btn-live-toggle-text"), true);
  assert.equal($("#video-seek-row").hidden, false);
  assert.equal(($("#live-video-volume") as HTMLInputElement).value, "40");
  assert.equal($("#live-locator").classList.contains("show"), true);
  assert.equal($("#live-locator-text").textContent, "En direct : Annonce vidéo");

  await goLive("pdf", { path: "/d/a.pdf" });
  for (const id of videoIds) assert.equal(disabled(id), true, id);
  assert.equal($("#video-seek-row").hidden, true);
  assert.equal(($("#live-video-volume") as HTMLInputElement).value, "100");
});

test("the pause and sound labels follow the player; a send resets them", async () => {
  await goLive("video", { path: "/v/a.mp4" });
  // The pause button names the action on offer, so a paused player reads "Lecture", while the
  // sound button names the present state, so a muted player reads "Muet".
  const cases: Array<[paused: boolean, muted: boolean, pause: string, mute: string]> = [
    [true, false, "▶ Lecture", "🔊 Son"],
    [false, true, "⏸ Pause", "🔇 Muet"],
    [true, true, "▶ Lecture", "🔇 Muet"],
  ];
  for (const [paused, muted, pause, mute] of cases) {
    live.videoPaused = paused;
    live.videoMuted = muted;
    // Writing to the live state changes no label by itself; the labels are read from it when this
    // hook runs.
    generalControlsLiveHooks.updateLiveButtonLabels();
    assert.equal(btn("btn-live-pause").textContent, pause);
    assert.equal(btn("btn-live-mute").textContent, mute);
  }
  // The loop leaves the player both paused and muted, so the default labels below can come only
  // from the reset made by a new send.
  await goLive("video", { path: "/v/b.mp4" });
  assert.equal(btn("btn-live-pause").textContent, "⏸ Pause");
  assert.equal(btn("btn-live-mute").textContent, "🔊 Son");
});

test("on a song two text-toggle clicks send hidden true then false; elsewhere the toggle does nothing", async () => {
  await goLive("chant", { slides: ["Couplet"] });
  assert.equal(disabled("btn-live-toggle-text"), false);
  click(btn("btn-live-toggle-text"));
  assert.equal(btn("btn-live-toggle-text").textContent, "👁 Réafficher texte");
  click(btn("btn-live-toggle-text"));
  // Each click inverts the hidden flag and sends the new value, so the message carries the state
  // wanted and not a bare "toggle".
  assert.deepEqual(
    sentOf(r, "toggle-text").map((m) => m.data),
    [{ hidden: true }, { hidden: false }],
  );
  assert.equal(btn("btn-live-toggle-text").textContent, "👁 Masquer texte");
  // hidden, then the next send: the label is back
  click(btn("btn-live-toggle-text"));
  await goLive("bible", { text: "Jean 3.16" });
  assert.equal(btn("btn-live-toggle-text").textContent, "👁 Masquer texte");
  await goLive("image", { path: "/i/a.png" });
  // Emptying the array in place keeps the recorder's own reference valid and drops the earlier
  // toggles, so the final check counts the click on the image alone.
  r.sent.length = 0;
  // A disabled button swallows clicks, so it has to be enabled by hand for the click to reach the
  // handler, which must then refuse by the live type.
  btn("btn-live-toggle-text").disabled = false; // even if clicked somehow
  click(btn("btn-live-toggle-text"));
  assert.deepEqual(sentOf(r, "toggle-text"), []);
});

test("cut and return call zone 5 by name; return is enabled only with an interrupted item", async () => {
  const calls: string[] = [];
  let interrupted: ProgrammeItem | null = null;
  setLiveHooks({
    clearLiveScreen: (type) => void calls.push(`clear:${type}`),
    revenirAuDernierElement: () => void calls.push("revenir"),
    // The hook reads the variable when it is called, so assigning `interrupted` later is enough to
    // change the answer; the button itself follows at the next availability update.
    preInterruptItem: () => interrupted,
  });
  updateLiveControlsAvailability();
  click(btn("btn-live-revenir"));
  assert.deepEqual(calls, [], "disabled: nothing");
  click(btn("btn-live-cut"));
  interrupted = item("texte");
  updateLiveControlsAvailability();
  click(btn("btn-live-revenir"));
  // The cut button passes the type "vide". The first press on the return button left no trace, so
  // "revenir" appears once, after the cut.
  assert.deepEqual(calls, ["clear:vide", "revenir"]);
});

test("Localiser ▶ scrolls the running order's live row into view, to the nearest edge", async () => {
  const scrolled: unknown[] = [];
  const it = await goLive("texte", { text: "a" });
  renderProgrammation();
  const row = win.document.querySelector("#programmation-list .live") as unknown as HTMLElement;
  assert.ok(row, "live row drawn");
  assert.equal(row.getAttribute("data-id") ?? it.id, it.id);
  // The method is replaced on this one row, so a scroll recorded here proves that the locator
  // chose the live row and shows the options it passed.
  row.scrollIntoView = ((o: unknown) => void scrolled.push(o)) as HTMLElement["scrollIntoView"];
  click(btn("live-locator-btn"));
  assert.deepEqual(scrolled, [{ block: "nearest", behavior: "smooth" }]);
  // Clearing the live item and drawing the list again leaves no row marked live, so the locator
  // has nothing to scroll to and the count stays at 1.
  live.liveItem = null;
  renderProgrammation();
  click(btn("live-locator-btn")); // no live row: nothing, no error
  assert.equal(scrolled.length, 1);
});

// ---------------------------------------------------------------- the fold

interface FakeWindow extends FoldWindow {
  innerHeight: number;
  /**
   * Callbacks waiting for the next frame; they run when the test calls runFrame, which makes the
   * moment of recomputation visible.
   */
  frames: Array<() => void>;
  resizeListeners: Array<() => void>;
  observed: Array<() => void>;
  runFrame(): void;
}

/**
 * A window whose size, frames and resize notices are driven by hand. The functions refer to `w`
 * itself, which is already assigned by the time any of them is called.
 */
function fakeWindow(innerHeight: number): FakeWindow {
  const w: FakeWindow = {
    innerHeight,
    frames: [],
    resizeListeners: [],
    observed: [],
    addEventListener: (_t, fn) => void w.resizeListeners.push(fn),
    removeEventListener: (_t, fn) => void (w.resizeListeners = w.resizeListeners.filter((f) => f !== fn)),
    // push returns the new length, which serves as a non-zero frame number.
    requestAnimationFrame: (fn) => w.frames.push(fn),
    cancelAnimationFrame: () => undefined,
    runFrame() {
      // The queue is emptied before the callbacks run, so a callback that asks for another frame
      // gets it in the next run and not in this one.
      const fns = w.frames.splice(0);
      for (const fn of fns) fn();
    },
    ResizeObserver: class {
      /**
       * Creating an observer just stores its callback. Unlike a real one it gives no first notice
       * on observe, so the recomputation counts include only what the test triggers.
       */
      constructor(cb: () => void) {
        w.observed.push(cb);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver,
  };
  return w;
}

/**
 * Shared by the measured zone and the tests. The replaced getBoundingClientRect reads it at each
 * call, so assigning a new object is enough to resize the zone.
 */
let size = { width: 600, height: 400 };
function measuredZone() {
  const zone = $("#zone-3");
  zone.getBoundingClientRect = () =>
    ({
      ...size,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: size.width,
      bottom: size.height,
      toJSON: () => ({}),
    }) as DOMRect;
}

test("compact mode: window and container size with the live type, the 2 px rule, and recomputation on a type change", async () => {
  // The steps depend on their order: type, window height and zone size carry over from one to the
  // next. The 601 by 401 step is a 1 px change from 600 by 400 and is ignored. A 1000 px window
  // stays compact while the zone is 300 px high and leaves compact mode at 500, so either a low
  // window or a low zone is enough; a video, a song or nothing live is never compact here.
  const cases: Array<{
    step: string;
    type: string | null;
    inner?: number;
    size?: { width: number; height: number };
    via: "availability" | "observer" | "resize";
    compact: boolean;
    recomputed: boolean;
  }> = [
    { step: "a PDF live, 700 px high", type: "pdf", via: "availability", compact: true, recomputed: true },
    {
      step: "a video then: off at once",
      type: "video",
      via: "availability",
      compact: false,
      recomputed: true,
    },
    { step: "an image: on again", type: "image", via: "availability", compact: true, recomputed: true },
    {
      step: "1 px resize, same type",
      type: "image",
      size: { width: 601, height: 401 },
      via: "observer",
      compact: true,
      recomputed: false,
    },
    { step: "same type, no resize", type: "image", via: "availability", compact: true, recomputed: false },
    {
      step: "a tall window, zone still small",
      type: "image",
      inner: 1000,
      size: { width: 600, height: 300 },
      via: "resize",
      compact: true,
      recomputed: true,
    },
    {
      step: "a tall window and zone",
      type: "image",
      inner: 1000,
      size: { width: 600, height: 500 },
      via: "observer",
      compact: false,
      recomputed: true,
    },
    {
      step: "a song on a small screen",
      type: "chant",
      inner: 700,
      size: { width: 600, height: 300 },
      via: "resize",
      compact: false,
      recomputed: true,
    },
    { step: "nothing live", type: null, via: "availability", compact: false, recomputed: true },
  ];
  size = { width: 600, height: 400 };
  measuredZone();
  const w = fakeWindow(700);
  // Starting with nothing live makes the PDF of the first step a change of type, so that step
  // counts one recomputation after the one or more made at set-up.
  live.liveItem = null;
  fold = initGeneralControlsToggle(w, win.document as unknown as Document);
  assert.ok(fold);
  for (const c of cases) {
    const before: number = fold.recomputations;
    live.liveItem = c.type ? item(c.type) : null;
    if (c.inner !== undefined) w.innerHeight = c.inner;
    if (c.size) size = c.size;
    // An availability update recomputes at once, with no frame to run, whereas the two kinds of
    // size notice wait for one.
    if (c.via === "availability") updateLiveControlsAvailability();
    else {
      if (c.via === "observer") w.observed.forEach((cb) => cb());
      else w.resizeListeners.forEach((fn) => fn());
      // The notice may only ask for a frame. Measuring inside it would raise the count before
      // runFrame and fail here.
      assert.equal(fold.recomputations, before, `${c.step}: nothing inside the notice`);
      w.runFrame();
    }
    assert.equal(fold.compact, c.compact, c.step);
    assert.equal(fold.recomputations - before, c.recomputed ? 1 : 0, `${c.step}: recomputed`);
    assert.equal($("#live-general-controls").classList.contains("compact"), c.compact, c.step);
    assert.equal(btn("btn-toggle-general-controls").hidden, !c.compact, c.step);
  }
});

test("the fold button opens and closes the panel with its label and aria-expanded; notices within a frame count once", () => {
  size = { width: 600, height: 300 };
  measuredZone();
  const w = fakeWindow(700);
  live.liveItem = item("pdf");
  fold = initGeneralControlsToggle(w, win.document as unknown as Document)!;
  const toggle = btn("btn-toggle-general-controls");
  assert.equal(toggle.getAttribute("aria-expanded"), "false");
  assert.equal(toggle.textContent, "⚙ Commandes");
  click(toggle);
  assert.equal(toggle.getAttribute("aria-expanded"), "true");
  assert.equal(toggle.textContent, "✕ Fermer les commandes");
  assert.equal($("#live-general-controls").classList.contains("open"), true);
  click(toggle);
  assert.equal(toggle.getAttribute("aria-expanded"), "false");
  assert.equal(toggle.textContent, "⚙ Commandes");

  const before = fold.recomputations;
  // The loop gives 100 notices while the width grows by 3 px a round, from 600 to 747. Each step
  // is beyond the 2 px rule, so the single recomputation below comes from sharing one frame and
  // not from ignoring small changes.
  for (let i = 0; i < 50; i++) {
    size = { width: 600 + i * 3, height: 300 };
    w.observed.forEach((cb) => cb());
    w.resizeListeners.forEach((fn) => fn());
  }
  assert.equal(w.frames.length, 1, "one frame asked for the whole burst");
  w.runFrame();
  assert.equal(fold.recomputations - before, 1);
});

test("without its button or panel the fold is not set up", () => {
  $("#btn-toggle-general-controls").remove();
  assert.equal(initGeneralControlsToggle(fakeWindow(700), win.document as unknown as Document), null);
  // The page is restored so that the second half lacks the panel alone; each missing element must
  // be enough to return null.
  resetPage();
  $("#live-general-controls").remove();
  assert.equal(initGeneralControlsToggle(fakeWindow(700), win.document as unknown as Document), null);
});
