// The volume fade of the projection's sound: 20 steps from the volume it starts at, one fade at
// a time, a cancelled fade never completing.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  createAudioFader,
  createAudioPlayback,
  FADE_STEPS,
  type FadeTimers,
} from "../../../app/src/projection/audio-playback.ts";

/**
 * A clock moved by hand. The fader and the player take it in place of real timers, so a fade of
 * three seconds runs as twenty calls of tick with no waiting.
 */
interface ManualTimers extends FadeTimers {
  /** Runs every live interval once. */
  tick(): void;
  /**
   * One entry in milliseconds per setInterval call. Clearing an interval leaves its entry here, so
   * a second interval started within a fade would still show.
   */
  delays: number[];
  /**
   * Intervals set and not yet cleared: 1 while a fade runs, 0 once it has ended.
   */
  live(): number;
}

function manualTimers(): ManualTimers {
  const running = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 1;
  return {
    setInterval(fn, ms) {
      const id = next++;
      running.set(id, fn);
      delays.push(ms);
      return id;
    },
    clearInterval(h) {
      running.delete(h as number);
    },
    tick() {
      // The callbacks are copied before the loop because a step may clear its own interval or set
      // a new one. A Map visits entries added while it is being walked, so without the copy a new
      // interval would already run in this tick.
      for (const fn of [...running.values()]) fn();
    },
    delays,
    live: () => running.size,
  };
}

/**
 * Has just the volume a fade works on. Each assignment lands in `sets`, so sets[0] is the first
 * step and the starting volume is not in the list.
 */
function element(volume: number) {
  const sets: number[] = [];
  let v = volume;
  return {
    sets,
    get volume() {
      return v;
    },
    set volume(x: number) {
      // A media element also throws on a volume outside 0 to 1. For the row 0.5 → 1.7 an unclamped
      // ninth step would be 0.5 + 1.2 × 9/20 = 1.04 and would fail here.
      if (x < 0 || x > 1) throw new RangeError(`volume ${x}`);
      v = x;
      sets.push(x);
    },
  };
}

test("a fade reaches its target after exactly 20 steps, spaced by a twentieth of its length", () => {
  const cases: Array<[from: number, to: number, seconds: number]> = [
    [0, 0.8, 2],
    [1, 0, 3],
    [0.3, 0.3, 1],
    [0.5, 1.7, 1], // a target above 1 is held at 1
  ];
  for (const [from, to, seconds] of cases) {
    const timers = manualTimers();
    const el = element(from);
    let done = 0;
    const fader = createAudioFader(timers);
    fader.fadeAudioTo(el, to, seconds, () => void (done += 1));
    // A single interval serves the whole fade: 2 seconds give [100], 3 give [150], 1 gives [50].
    assert.deepEqual(timers.delays, [(seconds * 1000) / FADE_STEPS]);
    // Nineteen ticks, since i starts at 1; the fade is then one step short of its end.
    for (let i = 1; i < FADE_STEPS; i++) timers.tick();
    assert.equal(done, 0, "not done before the 20th step");
    const target = Math.min(1, to);
    // sets[9] is the tenth write: 0.5 for 1 → 0, and 0.75 for 0.5 → 1.7, whose target counts as 1.
    // The tolerance allows for rounding in the fractions.
    assert.ok(Math.abs(el.sets[9] - (from + ((target - from) * 10) / 20)) < 1e-12, "halfway at step 10");
    timers.tick();
    // The row 0.3 → 0.3 needs its twenty writes too: equal volumes do not shorten a fade or bring
    // its completion forward.
    assert.equal(el.sets.length, FADE_STEPS, `${from} → ${to}`);
    // No tolerance here: the last step has to land on the target itself, not a rounding error
    // beside it.
    assert.equal(el.volume, target, "exactly the target");
    assert.equal(done, 1);
    assert.equal(timers.live(), 0);
    assert.equal(fader.running, false);
    timers.tick();
    assert.equal(el.sets.length, FADE_STEPS, "nothing after the end");
  }
});

test("a new fade cancels the running one, whose completion never runs", () => {
  const timers = manualTimers();
  const el = element(1);
  const calls: string[] = [];
  const fader = createAudioFader(timers);
  fader.fadeAudioTo(el, 0, 3, () => calls.push("stop: pause and empty"));
  for (let i = 0; i < 5; i++) timers.tick();
  // Five of twenty steps from 1 towards 0 leave the volume at about 0.75.
  const reached = el.volume;
  fader.fadeAudioTo(el, 0.6, 1, () => calls.push("fade-in done"));
  assert.equal(timers.live(), 1, "one fade at a time");
  // The first fade had fifteen steps left, so if its interval had survived, its completion would
  // show up within these twenty ticks.
  for (let i = 0; i < FADE_STEPS; i++) timers.tick();
  assert.deepEqual(calls, ["fade-in done"]);
  assert.equal(el.volume, 0.6);
  // sets[0] to sets[4] belong to the first fade, so sets[5] is the second one's first step: 0.75 −
  // 0.15/20 = 0.7425.
  assert.ok(Math.abs(el.sets[5] - (reached + (0.6 - reached) / 20)) < 1e-12, "from where the first stopped");

  fader.fadeAudioTo(el, 0, 1, () => calls.push("never"));
  // Cancelling must drop the completion, not run it early; the list of calls stays as it was.
  fader.cancel();
  for (let i = 0; i < FADE_STEPS; i++) timers.tick();
  assert.deepEqual(calls, ["fade-in done"]);
});

// ---------------------------------------------------------------- end reports

/** An audio element as the player uses it: `play` answers as the test says. */
function fakeAudio(answer: () => Promise<void>) {
  const listeners = new Map<string, Array<() => void>>();
  return {
    src: "",
    loop: false,
    volume: 1,
    currentTime: 0,
    error: null as { code: number } | null,
    addEventListener(type: string, fn: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
    emit(type: string) {
      for (const fn of listeners.get(type) ?? []) fn();
    },
    play: () => answer(),
    pause() {},
    load() {},
    // Must be called as a method of the element, because `this` is what gets its src emptied.
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    },
  };
}

/**
 * Gives back a function, so the rejected promise is made when play is called and has a caller to
 * handle it. The name is set by hand because a plain Error is named "Error", whatever its message.
 */
function rejected(name: string): () => Promise<void> {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

test("the end of a playlist track or of a background file is reported; a document's own sound is not", () => {
  const cases: Array<[what: string, msg: Record<string, unknown>, reported: number]> = [
    ["playlist track", { isPlaylistTrack: true, loop: false }, 1],
    ["background file", { isBackgroundFile: true, loop: false }, 1],
    ["document sound", { isPlaylistTrack: false, loop: true }, 0],
  ];
  for (const [what, msg, reported] of cases) {
    const el = fakeAudio(() => Promise.resolve());
    let ends = 0;
    const api = { notifyAudioEnded: () => void (ends += 1) };
    const p = createAudioPlayback(el as unknown as HTMLAudioElement, manualTimers(), api as never);
    p.control({ cmd: "play", src: "file:///m/a.mp3", ...msg });
    // The fake fires "ended" whatever its loop flag says, so the zero for the document's sound
    // comes from the player and not from the element.
    el.emit("ended");
    assert.equal(ends, reported, what);
  }
});

test("a track the page refuses counts as ended (logged too); an interrupted or blocked start does not", async () => {
  const warn = console.warn;
  const warned: unknown[] = [];
  // Keeps the first argument of each warning. The finally block puts the real function back, even
  // when an assertion throws.
  console.warn = (...a: unknown[]) => void warned.push(a[0]);
  try {
    const cases: Array<[what: string, answer: () => Promise<void>, reported: number]> = [
      ["undecodable format", rejected("NotSupportedError"), 1],
      ["not allowed without a gesture", rejected("NotAllowedError"), 0],
    ];
    for (const [what, answer, reported] of cases) {
      const el = fakeAudio(answer);
      let ends = 0;
      const p = createAudioPlayback(el as unknown as HTMLAudioElement, manualTimers(), {
        notifyAudioEnded: () => void (ends += 1),
      } as never);
      p.control({ cmd: "play", src: "file:///m/a.wma", isPlaylistTrack: true });
      // setImmediate runs after the pending promise callbacks, so the refusal has been handled
      // before the ends are counted.
      await new Promise((r) => setImmediate(r));
      assert.equal(ends, reported, what);
    }
    // One warning per row, the unreported failure included. This is counted before the starts
    // below can add their own.
    assert.equal(warned.length, 2, "each failure is logged");
    // a refused document sound reports nothing
    const el = fakeAudio(rejected("NotSupportedError"));
    let ends = 0;
    createAudioPlayback(el as unknown as HTMLAudioElement, manualTimers(), {
      notifyAudioEnded: () => void (ends += 1),
    } as never).control({ cmd: "play", src: "file:///m/a.wma" });
    await new Promise((r) => setImmediate(r));
    assert.equal(ends, 0);
    // a source replaced before the refusal arrives: the old start is not the list's business
    let reject: (e: unknown) => void = () => undefined;
    const el2 = fakeAudio(() => new Promise((_, rej) => (reject = rej)));
    let ends2 = 0;
    const p2 = createAudioPlayback(el2 as unknown as HTMLAudioElement, manualTimers(), {
      notifyAudioEnded: () => void (ends2 += 1),
    } as never);
    p2.control({ cmd: "play", src: "file:///m/a.wma", isPlaylistTrack: true });
    // `reject` is filled in when play runs, so this needs control to call play before it returns;
    // otherwise `first` would be the empty function.
    const first = reject;
    // The second start succeeds, so an end counted below could come from nothing but the first
    // one's late refusal.
    el2.play = () => Promise.resolve();
    p2.control({ cmd: "play", src: "file:///m/b.mp3", isPlaylistTrack: true });
    first(Object.assign(new Error("x"), { name: "NotSupportedError" }));
    await new Promise((r) => setImmediate(r));
    assert.equal(ends2, 0);
  } finally {
    console.warn = warn;
  }
});
