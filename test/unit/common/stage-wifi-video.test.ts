/*
 * Drives the follower that keeps a stage page's video in step with a master's states, plus the
 * small helpers around it, using a hand-made player and a clock moved by hand. `setup` joins the
 * two: states go in through `applyMasterStateToStageVideo`, and the effects are read back from the
 * player's fields, its recorded seeks and the action names the follower returns. The player fires
 * no events, so a test reports them itself through `playerEvent`. Starts settle through promises,
 * hence the `flush` calls after them, and the seek record is emptied between steps so that a check
 * sees only the latest one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  formaterTempsWifi,
  MANUAL_PAUSE_MS,
  MasterVideoFollower,
  pickerAction,
  planStagePicker,
  sliderSeekPosition,
  stageVideoKey,
  stageVideoSource,
  SYNC_WINDOW_MS,
  type FollowedPlayer,
} from "../../../app/common/stage-wifi-video.ts";

/** A player that records what the follower did to it; `refuse` rejects unmuted starts. */
class Player implements FollowedPlayer {
  paused = true;
  currentTime = 0;
  playbackRate = 1;
  muted = false;
  ready = true;
  refuseUnmuted = false;
  /**
   * Filled by the setter that `setup` installs; a bare `Player` never writes to it.
   */
  seeks: number[] = [];
  plays = 0;
  pauses = 0;
  canSeek() {
    return this.ready;
  }
  play(): Promise<void> {
    this.plays += 1;
    // `muted` is read at the time of the call, so a second start after muting goes through.
    if (this.refuseUnmuted && !this.muted) {
      const e = new Error("play() failed because the user didn't interact with the document first.");
      e.name = "NotAllowedError";
      return Promise.reject(e);
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.pauses += 1;
    this.paused = true;
  }
}

function setup() {
  let clock = 10_000;
  const player = new Player();
  const labels: boolean[] = [];
  const f = new MasterVideoFollower(player, { now: () => clock, onAudio: (m) => labels.push(m) });
  // record the seeks the follower makes
  let t = 0;
  // The class field is an own property of the instance, so the accessor has to go on the instance
  // too: one on the prototype would be hidden by the field.
  Object.defineProperty(player, "currentTime", {
    get: () => t,
    set: (v: number) => {
      t = v;
      player.seeks.push(v);
    },
  });
  // Moves the playhead without going through the setter, so the move is not recorded as a seek.
  // The position never advances by itself, even while the player runs.
  const at = (v: number) => {
    t = v;
  };
  return { f, player, labels, at, tick: (ms: number) => (clock += ms), now: () => clock };
}

/**
 * `setImmediate` fires after the queue of settled promises has drained, so handlers chained on a
 * resolved or rejected `play()` have run by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

test("formaterTempsWifi: whole seconds, hours unpadded, anything below 0 or not finite is 00:00", () => {
  // 3725 s is 1 h, 2 min and 5 s. 59.99 shows that the fraction is cut, since rounding would give
  // 01:00.
  for (const [s, text] of [
    [3725, "1:02:05"],
    [65, "01:05"],
    [59.99, "00:59"],
    [3600, "1:00:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
  ] as const)
    assert.equal(formaterTempsWifi(s), text, String(s));
});

test("the video key and source", () => {
  assert.equal(stageVideoKey({ titre: "Clip", stageReference: "Jean 3" }), "Clip|Jean 3");
  assert.equal(stageVideoKey({ titre: "Clip" }), "Clip|");
  // Without the escaping, the `&` in the token would start a new query parameter.
  assert.equal(stageVideoSource("a b&c", 42), "/api/stage-video?token=a%20b%26c&t=42");
});

test("a slider release seeks only once the duration is known, within 0..duration", () => {
  // A value above the duration is cut to it (75.5 to 60) and one below 0 becomes 0. Unreadable
  // text also gives 0, while an unusable duration gives null, meaning no seek at all.
  for (const [value, duration, out] of [
    ["40", 60, 40],
    ["75.5", 60, 60],
    [-3, 60, 0],
    ["40", Number.NaN, null],
    ["40", 0, null],
    ["40", undefined, null],
    ["abc", 60, 0],
  ] as const)
    assert.equal(sliderSeekPosition(value, duration), out, `${value} / ${duration}`);
});

test("the picker: labels, signature, active button and what each button sends", () => {
  const bible = planStagePicker({
    type: "bible",
    jumpCount: 3,
    current: 1,
    versets: ["Jean 3:16", "Jean 3:17", "Jean 3:18"],
  })!;
  assert.deepEqual(bible.labels, ["Jean 3:16", "Jean 3:17", "Jean 3:18"]);
  assert.equal(bible.active, 1, "without currentJump the active one is `current`");
  assert.equal(bible.signature, "bible:3:Jean 3:16");

  // `currentJump` counts from 1 and wins over `current`, which counts from 0: 2 gives index 1,
  // whereas `current` would have given 3.
  const song = planStagePicker({ type: "chant", jumpCount: 4, current: 3, currentJump: 2 })!;
  assert.deepEqual(song.labels, ["1", "2", "3", "4"]);
  assert.equal(song.active, 1, "a refrain stays under the stanza before it");
  assert.equal(planStagePicker({ type: "pages", jumpCount: 1, currentJump: 1 })!.labels.length, 1);
  // a short list of labels: the rest are numbered
  assert.deepEqual(planStagePicker({ type: "bible", jumpCount: 3, versets: ["a"] })!.labels, ["a", "2", "3"]);

  for (const none of [null, undefined, {}, { type: "chant", jumpCount: 0 }, { jumpCount: "x" }])
    assert.equal(planStagePicker(none), null, JSON.stringify(none));

  // only currentJump changes: the signature stays, so the buttons are kept
  const a = planStagePicker({ type: "chant", jumpCount: 4, currentJump: 1 })!;
  const b = planStagePicker({ type: "chant", jumpCount: 4, currentJump: 3 })!;
  assert.equal(a.signature, b.signature);
  assert.notEqual(a.active, b.active);

  // Button index 2 is stanza 3: songs send a number counted from 1 under its own key, the other
  // types tried send the index as it is.
  assert.deepEqual(pickerAction("chant", 2), { action: "stage-advance-goto", coupletNumber: 3 });
  assert.deepEqual(pickerAction("bible", 2), { action: "stage-advance-goto", n: 2 });
  assert.deepEqual(pickerAction("", 0), { action: "stage-advance-goto", n: 0 });
});

test("versions: 5, 4, 6 apply 5 and 6; a state without version always applies; a reloaded projection starts again", () => {
  const { f, player } = setup();
  const applied: number[] = [];
  for (const [version, time] of [
    [5, 10],
    [4, 20],
    [6, 30],
  ] as const) {
    f.applyMasterStateToStageVideo({ version, currentTime: time, playing: false }, false);
    applied.push(...player.seeks.splice(0));
  }
  assert.deepEqual(applied, [10, 30]);
  f.applyMasterStateToStageVideo({ currentTime: 40 }, false);
  f.applyMasterStateToStageVideo({ currentTime: 50 }, false);
  assert.deepEqual(player.seeks.splice(0), [40, 50]);
  // a forced state applies whatever its version, and its version counts
  f.applyMasterStateToStageVideo({ version: 2, currentTime: 5 }, true);
  // Version 2 is below the 6 applied earlier, so only the force lets it in; it then becomes the
  // count that later states are measured against.
  assert.equal(f.lastAppliedVideoVersion, 2);
  assert.deepEqual(player.seeks.splice(0), [5]);

  // the counts of another projection page load (the first one with its own id included) start over
  f.applyMasterStateToStageVideo({ version: 110, currentTime: 3 }, false);
  // Version 1 passes after 110 because `loadId` goes from absent to "a". Within "a", 2 passes and
  // the second 1 is dropped, which is why 9 is missing below; "b" starts again at 1.
  f.applyMasterStateToStageVideo({ version: 1, loadId: "a", currentTime: 1 }, false);
  f.applyMasterStateToStageVideo({ version: 2, loadId: "a", currentTime: 4 }, false);
  f.applyMasterStateToStageVideo({ version: 1, loadId: "a", currentTime: 9 }, false);
  f.applyMasterStateToStageVideo({ version: 1, loadId: "b", currentTime: 2 }, false);
  assert.deepEqual(player.seeks.splice(0), [3, 1, 4, 2]);
});

test("drift: 0.3 s is corrected, 0.2 s is left; a forced state always jumps; speed 0 or absent is 1", () => {
  const { f, player, at } = setup();
  at(10);
  f.applyMasterStateToStageVideo({ currentTime: 10.2, playbackRate: 0 }, false);
  assert.deepEqual(player.seeks, []);
  assert.equal(player.playbackRate, 1);
  f.applyMasterStateToStageVideo({ currentTime: 10.3, playbackRate: 1.5 }, false);
  assert.deepEqual(player.seeks.splice(0), [10.3]);
  assert.equal(player.playbackRate, 1.5);
  at(10);
  // 0.1 s would be left alone without the force. The missing speed also brings the rate back from
  // 1.5 to 1.
  f.applyMasterStateToStageVideo({ currentTime: 10.1 }, true);
  assert.deepEqual(player.seeks.splice(0), [10.1]);
  assert.equal(player.playbackRate, 1);
  f.applyMasterStateToStageVideo({ currentTime: "12" }, true);
  assert.deepEqual(player.seeks.splice(0), [0], "a position that is not a number counts as 0");
});

test("playing and paused states play and pause the player, each inside the sync window", async () => {
  const { f, player, tick } = setup();
  f.applyMasterStateToStageVideo({ playing: true, currentTime: 0 }, false);
  await flush();
  assert.equal(player.paused, false);
  assert.equal(f.playerEvent("play"), null, "the page's own play is not sent");
  // One millisecond past the window opened by the follower's own start, so that an event counts as
  // the reader's.
  tick(SYNC_WINDOW_MS + 1);
  assert.equal(f.playerEvent("pause"), "stage-advance-video-pause-explicite", "the reader's own pause is");
  assert.equal(f.playerEvent("pause", true), null, "a pause at the file's end is not");
  f.applyMasterStateToStageVideo({ playing: false, currentTime: 0 }, false);
  assert.equal(player.paused, true);
  assert.equal(f.playerEvent("pause"), null);
});

test("Pause/Reprendre holds play and pause for 2.5 s while the position follows; stopped still rewinds", async () => {
  const { f, player, tick, at } = setup();
  f.applyMasterStateToStageVideo({ playing: true, currentTime: 5 }, false);
  await flush();
  assert.equal(f.pressPauseResume(), "stage-advance-video-pause-explicite");
  assert.equal(player.paused, true);
  tick(1000);
  assert.equal(f.playerEvent("play"), null, "events in the window are not sent");
  player.seeks.length = 0;
  f.applyMasterStateToStageVideo({ playing: true, currentTime: 9 }, false);
  await flush();
  assert.equal(player.paused, true, "a master 'playing' does not restart the player");
  assert.deepEqual(player.seeks, [9], "the position still follows");
  // a forced state (snapshot, metadata) ignores the window
  f.applyMasterStateToStageVideo({ playing: true, currentTime: 9 }, true);
  await flush();
  assert.equal(player.paused, false);

  assert.equal(f.pressPauseResume(), "stage-advance-video-pause-explicite");
  tick(500);
  // Puts the player where the state says, so drift cannot explain the seek to 0 that follows.
  at(12);
  player.seeks.length = 0;
  f.applyMasterStateToStageVideo({ stopped: true, playing: false, currentTime: 12 }, false);
  assert.equal(player.paused, true);
  assert.deepEqual(player.seeks, [0], "stopped rewinds even within the window");

  tick(MANUAL_PAUSE_MS);
  assert.equal(f.pressPauseResume(), "stage-advance-video-play-explicite", "a paused player asks to play");
  await flush();
  assert.equal(player.paused, false);
});

test("a state before the player can seek waits (the last one only) and applies by force at metadata", () => {
  const { f, player, at } = setup();
  player.ready = false;
  f.applyMasterStateToStageVideo({ version: 1, currentTime: 3 }, false);
  f.applyMasterStateToStageVideo({ version: 2, currentTime: 4, muted: false }, false);
  assert.deepEqual(player.seeks, []);
  assert.equal(f.lastKnownRegieMuted, null, "nothing applied yet");
  player.ready = true;
  // 0.1 s away from the waiting position, too little for an ordinary state to correct.
  at(4.1);
  f.onMetadata();
  assert.deepEqual(player.seeks, [4], "forced: even a small gap jumps");
  assert.equal(f.pendingVideoState, null);
  assert.equal(player.muted, false);
  // a later metadata (a new source) takes the last state seen
  f.applyMasterStateToStageVideo({ version: 3, currentTime: 8 }, false);
  player.seeks.length = 0;
  // The player already stands at 8, so this seek comes from the force alone.
  f.onMetadata();
  assert.deepEqual(player.seeks, [8]);
});

test("sound: muted at load, the master's flag applies once per change, the reader's choice stays otherwise", () => {
  const { f, player, labels } = setup();
  f.applyWifiAudioState();
  assert.deepEqual([player.muted, labels.at(-1)], [true, true], "muted at load");
  // The first flag received counts as a change from null, so it ends the muted start.
  f.applyMasterStateToStageVideo({ muted: false }, false);
  assert.equal(player.muted, false);
  assert.equal(f.toggleSound(), "stage-advance-video-mute");
  assert.equal(player.muted, true);
  f.applyMasterStateToStageVideo({ muted: false }, false);
  assert.equal(player.muted, true, "the same flag again leaves the reader's choice");
  // The player is already muted, but the flag has to be seen as true for the next false to be a
  // change.
  f.applyMasterStateToStageVideo({ muted: true }, false);
  f.applyMasterStateToStageVideo({ muted: false }, false);
  assert.equal(player.muted, false, "a change of the master's flag applies");
  assert.equal(f.toggleSound(), "stage-advance-video-mute");
  assert.equal(f.toggleSound(), "stage-advance-video-unmute");
  assert.deepEqual(labels.slice(-2), [true, false]);
});

test("a phone that refuses an unmuted start plays muted; its refusal of a muted start is ignored", async () => {
  const { f, player, labels } = setup();
  player.refuseUnmuted = true;
  f.applyMasterStateToStageVideo({ muted: false, playing: true, currentTime: 0 }, false);
  await flush();
  await flush();
  assert.equal(player.paused, false, "the picture still follows");
  assert.equal(player.muted, true);
  assert.equal(labels.at(-1), true, "the button reads muted");
  // Keeps the master's flag, not the player's real state, which is muted here.
  assert.equal(f.lastKnownRegieMuted, false, "a later state with the same flag does not retry");
  assert.equal(f.playerEvent("play"), null, "the retry is the page's own");

  const other = setup();
  // This start never clears `paused`. A rejection that the follower left without a handler would
  // reach Node as unhandled during the flush.
  other.player.play = () => Promise.reject(Object.assign(new Error("no"), { name: "AbortError" }));
  other.f.applyMasterStateToStageVideo({ playing: true }, false);
  await flush();
  assert.equal(other.player.paused, true);
});

test("leaving the video display pauses as the page, so the pause is not sent", () => {
  const { f, player, tick } = setup();
  player.paused = false;
  // Rules out a window left from the set-up: only `leave` can hold back the pause event.
  tick(SYNC_WINDOW_MS + 1);
  f.leave();
  assert.equal(player.paused, true);
  assert.equal(f.playerEvent("pause"), null);
});
