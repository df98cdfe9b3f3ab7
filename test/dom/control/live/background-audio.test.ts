// The background player: starting a file or a playlist, the list moving on at each reported end,
// the bar's controls and what a send does to a sound that asks to stop with the next item.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, journal, resetPage, win } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import { liveHooks, setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { sendOrPlay } from "../../../../app/src/control/live/dispatcher.ts";
import {
  backgroundAudioLiveHooks,
  bgAudio,
  initBackgroundAudio,
  playlistTrackEnded,
  resetBackgroundAudio,
  setBackgroundAudioVolume,
} from "../../../../app/src/control/live/background-audio.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";

let r: Recorder;
let saves: number;
let unwire: () => void;
/**
 * Holds the fake time in milliseconds; the hook adds to it before reading, so the first reading
 * gives 2000, not 0.
 */
let clock = 0;

// The page and the recorder come first, then the player's reset and its hooks, and the wiring
// last, because the wiring is handed the document that resetPage has just prepared.
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetBackgroundAudio();
  // Emptied in place: the log is an imported array, so the test and the code that writes to it
  // must keep the same object.
  actionLog.length = 0;
  setLiveHooks(backgroundAudioLiveHooks);
  // each reading of the clock is 2 s later: every track has played a while when it ends
  clock = 0;
  setLiveHooks({ now: () => new Date((clock += 2000)) });
  saves = 0;
  unwire = initBackgroundAudio({ autosave: () => void (saves += 1) }, win.document as unknown as Document);
});
afterEach(() => unwire());

const audioMessages = () => sentOf(r, "audio-control").map((m) => m.data);
const bar = () => $("#bg-audio-bar");
const barShown = () => bar().classList.contains("show");
const title = () => $("#bg-audio-title").textContent;
/**
 * Picks launches by the wording of the journal message, so a change to that French text would
 * empty this list and break the tests that count on it.
 */
const launches = () => actionLog.filter((e) => e.message.includes("lancé(e) en fond"));

/**
 * Tracks are typed unknown so that a test may pass a malformed list. The extra fields are spread
 * after them, and the fixed title is what the bar's expected texts begin with.
 */
function playlist(tracks: unknown, extra: Record<string, unknown> = {}) {
  const [it] = programme(item("playlist", { tracks, ...extra }, { title: "Offrande" }));
  return it;
}

test("nothing to play: an empty playlist alerts, an audio item without a file is silent; neither logs a launch", async () => {
  const cases: Array<[label: string, type: string, data: Record<string, unknown>, alert: string[]]> = [
    ["empty list", "playlist", { tracks: [] }, ["Cette liste de lecture est vide."]],
    ["no list", "playlist", {}, ["Cette liste de lecture est vide."]],
    ["blank entries only", "playlist", { tracks: ["", "  "] }, ["Cette liste de lecture est vide."]],
    ["audio without path", "audio", {}, []],
    ["audio with a blank path", "audio", { path: " " }, []],
  ];
  for (const [label, type, data, alerts] of cases) {
    // beforeEach runs once for the whole test, not for each case, so the records are emptied here;
    // otherwise the second case would still see the first one's alert.
    r.alerts.length = 0;
    r.sent.length = 0;
    journal.length = 0;
    const [it] = programme(item(type, data));
    sendOrPlay(it);
    // Pending asynchronous work gets its chance to run before the checks that nothing happened,
    // which would otherwise pass too early.
    await flush();
    assert.deepEqual(r.alerts, alerts, label);
    assert.deepEqual(r.sent, [], label);
    assert.equal(bgAudio.backgroundAudioItem, null, label);
    assert.equal(it.diffuse, false, label);
    assert.equal(saves, 0, label);
    assert.deepEqual(launches(), [], label);
    assert.deepEqual(journal, [], label);
    assert.equal(barShown(), false, label);
  }
});

test("three tracks without looping play 1, 2, 3 with the bar's number, then the bar hides with nothing sent", async () => {
  // One fade is given as text and the other as a number; the messages expected below carry 1.5 and
  // 2, both as numbers.
  const it = playlist(["/m/a.mp3", "/m/b.mp3", "/m/c.mp3"], { loop: false, fadeIn: "1.5", fadeOut: 2 });
  sendOrPlay(it);
  await flush();
  assert.deepEqual(
    launches().map((e) => [e.category, e.message]),
    [["Projection", "Playlist lancé(e) en fond : Offrande"]],
  );
  assert.equal(it.diffuse, true);
  assert.equal(saves, 1);
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    seen.push(title() ?? "");
    assert.equal(barShown(), true);
    // Only the first two rounds report an end: i = 0 starts track 2, i = 1 starts track 3, and i =
    // 2 leaves track 3 playing for the last step of the test.
    if (i < 2) playlistTrackEnded();
  }
  assert.deepEqual(seen, ["🎵 Offrande (1/3)", "🎵 Offrande (2/3)", "🎵 Offrande (3/3)"]);
  // Each move sends a complete play message with its own source, and the item's volume and fades
  // are repeated for every track.
  assert.deepEqual(audioMessages(), [
    ...["a", "b", "c"].map((n) => ({
      cmd: "play",
      src: `file:///m/${n}.mp3`,
      loop: false,
      volume: 0.8,
      fadeIn: 1.5,
      fadeOut: 2,
      isPlaylistTrack: true,
    })),
  ]);
  r.sent.length = 0;
  playlistTrackEnded();
  assert.equal(barShown(), false);
  assert.equal(bgAudio.backgroundAudioItem, null);
  assert.deepEqual(r.sent, [], "the sound has already ended");
});

test("a looping list starts again after its last track; pause and resume keep the order; the loop button sends nothing", () => {
  const it = playlist(["/m/a.mp3", "/m/b.mp3", "/m/c.mp3"]);
  sendOrPlay(it);
  playlistTrackEnded(); // → track 2
  // Drops the two play messages of tracks 1 and 2, so that the comparison below holds only what
  // the button sends.
  r.sent.length = 0;
  click($("#bg-audio-playpause"));
  assert.equal($("#bg-audio-playpause").textContent, "▶");
  click($("#bg-audio-playpause"));
  assert.equal($("#bg-audio-playpause").textContent, "⏸");
  // The strict comparison would fail on an extra src key, and that is the point: a play with a
  // source would start the track over, while a bare play continues it.
  assert.deepEqual(audioMessages(), [{ cmd: "pause" }, { cmd: "play" }], "resume carries no source");
  playlistTrackEnded();
  assert.equal(title(), "🎵 Offrande (3/3)");
  playlistTrackEnded();
  assert.equal(title(), "🎵 Offrande (1/3)", "1 follows 3");
  assert.equal(audioMessages().at(-1).src, "file:///m/a.mp3");

  // looping off from the bar: nothing goes out, the current track still does not repeat
  r.sent.length = 0;
  // The item gives no loop field, yet the button is active: a playlist loops unless its data says
  // otherwise.
  assert.equal($("#bg-audio-loop").classList.contains("active"), true);
  click($("#bg-audio-loop"));
  assert.equal($("#bg-audio-loop").classList.contains("active"), false);
  assert.deepEqual(r.sent, []);
  // The list stands at 1/3 here, so two ends lead to 3/3; the third, below, finds no next track
  // and closes the bar.
  playlistTrackEnded();
  playlistTrackEnded();
  assert.equal(title(), "🎵 Offrande (3/3)");
  // These are the plays of tracks 2 and 3. Looping belongs to the list and not to the sound, since
  // a track that repeated itself would never report an end and the list would stay on it.
  assert.ok(audioMessages().every((m) => m.loop === false));
  playlistTrackEnded();
  assert.equal(barShown(), false, "no restart once the loop is off");
});

test("a single file: looping from the item, the loop button sends it, and a file that does not loop ends the bar (mend)", () => {
  const [song] = programme(
    item("audio", { path: "/m/prelude.mp3", fadeIn: 3, loop: false }, { title: "Prélude" }),
  );
  sendOrPlay(song);
  // A lone file is marked isBackgroundFile instead of isPlaylistTrack, and with no fadeOut on the
  // item the message has no such key.
  assert.deepEqual(audioMessages(), [
    {
      cmd: "play",
      src: "file:///m/prelude.mp3",
      loop: false,
      volume: 0.8,
      fadeIn: 3,
      isBackgroundFile: true,
    },
  ]);
  assert.equal(title(), "🎵 Prélude");
  assert.equal(launches()[0]?.message, "Audio lancé(e) en fond : Prélude");
  // Two clicks take the loop from false to true and back. It must be off again before the end is
  // reported below, as the case tested there is a file that does not loop.
  click($("#bg-audio-loop"));
  assert.deepEqual(audioMessages().at(-1), { cmd: "loop", loop: true });
  click($("#bg-audio-loop"));
  assert.deepEqual(audioMessages().at(-1), { cmd: "loop", loop: false });
  // the projection reports the end of a file that does not loop: idle again
  playlistTrackEnded();
  assert.equal(barShown(), false);
  // The hook answers null when idle, not false, so a caller that compares strictly has to expect
  // null.
  assert.equal(liveHooks.hasBackgroundAudioItem(), null);
  // an end reported while nothing plays changes nothing
  r.sent.length = 0;
  playlistTrackEnded();
  assert.deepEqual(r.sent, []);
});

test("a send stops a sound that asks for it with its fade-out, and hides the bar at once; others play on", async () => {
  const [bg] = programme(item("audio", { path: "/m/p.mp3", stopOnItemChange: true, fadeOut: "2" }));
  const [keeps] = programme(item("audio", { path: "/m/q.mp3", fadeOut: 2 }));
  const [texte] = programme(item("texte", { text: "Bienvenue" }));
  sendOrPlay(keeps);
  sendOrPlay(texte);
  await flush();
  assert.equal(barShown(), true, "no stopOnItemChange: the music goes on");
  assert.equal(audioMessages().filter((m) => m.cmd === "stop").length, 0);
  // This start replaces the music still playing from the first item, and it sends no stop of its
  // own: the single stop found below is the one caused by the text.
  sendOrPlay(bg);
  sendOrPlay(texte);
  await flush();
  // The filter covers every message since the test began, so it also proves that the earlier text
  // sent no stop. The fade given as "2" goes out as the number 2.
  assert.deepEqual(
    audioMessages().filter((m) => m.cmd === "stop"),
    [{ cmd: "stop", fadeOut: 2 }],
  );
  assert.equal(barShown(), false);
  assert.equal(bgAudio.backgroundAudioItem, null);
});

test("the bar's slider sets and sends the volume even when nothing plays; a volume set elsewhere leaves the slider", () => {
  const slider = $("#bg-audio-volume") as HTMLInputElement;
  assert.equal(slider.value, "80");
  slider.value = "35";
  // Assigning value from code fires no event, so the input event is sent by hand. The slider
  // counts in percent: 35 becomes a volume of 0.35.
  slider.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  assert.deepEqual(audioMessages(), [{ cmd: "volume", volume: 0.35 }]);
  assert.equal(liveHooks.backgroundAudioVolume(), 0.35);
  // the phones' volume: the next start uses it, the slider stays where the operator put it
  setBackgroundAudioVolume(0.6);
  assert.equal(liveHooks.backgroundAudioVolume(), 0.6);
  assert.equal(slider.value, "35");
  const [a] = programme(item("audio", { path: "/m/x.mp3" }));
  sendOrPlay(a);
  assert.equal(audioMessages().at(-1).volume, 0.6);
  // stop and play/pause without an item do nothing
  click($("#bg-audio-stop"));
  // The item has no fadeOut, and the stop message then carries 0 rather than leaving the key out.
  assert.deepEqual(audioMessages().at(-1), { cmd: "stop", fadeOut: 0 });
  r.sent.length = 0;
  click($("#bg-audio-stop"));
  click($("#bg-audio-playpause"));
  click($("#bg-audio-loop"));
  assert.deepEqual(r.sent, []);
});

test("a document's own sound takes the element: the player lets its item go and hides the bar", () => {
  const it = playlist(["/m/a.mp3", "/m/b.mp3"]);
  sendOrPlay(it);
  // The second track is still to come at this point, so a player that kept its item would have
  // something to start when the end notice arrives.
  liveHooks.forgetBackgroundAudioItem();
  assert.equal(barShown(), false);
  r.sent.length = 0;
  playlistTrackEnded();
  assert.deepEqual(r.sent, [], "a later end notice does not restart the list");
});

test("a list where every track ends at once (all refused) stops after one pass with a notice, even when looping", () => {
  // Readings are now 50 ms apart instead of 2 s, which makes each track look as if it ended as
  // soon as it began.
  setLiveHooks({ now: () => new Date((clock += 50)) });
  const it = playlist(["/m/gone-1.mp3", "/m/old.wma", "/m/gone-2.mp3"]);
  sendOrPlay(it);
  for (let i = 0; i < 3; i++) playlistTrackEnded();
  assert.deepEqual(r.alerts, ["Aucune piste de cette liste de lecture n'a pu être lue."]);
  assert.equal(barShown(), false);
  // Counts messages of every command, so three also means that giving up sends no stop after the
  // three plays.
  assert.equal(audioMessages().length, 3, "one pass, no restart");
  // one refused track among good ones is only skipped
  r.alerts.length = 0;
  r.sent.length = 0;
  let t = 0;
  // Successive clock readings: 0, then 60 000 for a long first track, then 60 050, only 50 ms
  // later, for the refused one. Further readings stay on the last value.
  const starts = [0, 60_000, 60_050];
  setLiveHooks({ now: () => new Date(starts[Math.min(t++, starts.length - 1)] ?? 0) });
  sendOrPlay(playlist(["/m/a.mp3", "/m/gone.mp3", "/m/c.mp3"]));
  playlistTrackEnded(); // a.mp3 played a minute
  playlistTrackEnded(); // gone.mp3 refused at once
  assert.deepEqual(r.alerts, []);
  // The quick end of track 2 moves the list on to track 3, since track 1 had played properly.
  assert.equal(title(), "🎵 Offrande (3/3)");
});
