// The countdown with fake timers: its table of times and reminders, pause and resume, the
// recovery record, the LAN field, and the audience screen it gives back once the operator puts
// something else there (screen command, live song, background), also at its full stop.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { item, programme, sentOf, setupLive, type Recorder } from "./fake-live.ts";
import {
  chrono,
  pauseResumeChrono,
  resetChrono,
  startChrono,
  stopChrono,
  stopChronoFully,
} from "../../../../app/src/control/live/countdown.ts";
import { clearLiveScreen, resetPreInterruptItem } from "../../../../app/src/control/live/quick-screen.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { resetFonds, sendBackgroundImage } from "../../../../app/src/control/live/quick-fonds.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { getCurrentStageMeta } from "../../../../app/src/control/live/stage-meta.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";

/**
 * Rebuilt before each test, so the helpers below read the messages of the current test alone.
 */
let r: Recorder;

beforeEach(() => {
  // The fakes go in before any countdown starts, so that its interval is created on the fake
  // clock. Date is not in the list and does not move with the ticks.
  mock.timers.enable({ apis: ["setInterval", "setTimeout"] });
  r = setupLive();
  // setupLive does not call these three resets, so they run here; otherwise a countdown, a
  // background or an interrupted item from one test could carry over into the next.
  resetChrono();
  resetFonds();
  resetPreInterruptItem();
});

// The countdown is reset while the fake timers are still in place, so that stopping it acts on the
// clock that created its interval; the real timers come back after that.
afterEach(() => {
  resetChrono();
  mock.timers.reset();
});

const chronos = () => sentOf(r, "display", "chrono").map((m) => m.data);
const lastChrono = () => chronos().at(-1);
/**
 * Gives undefined when nothing was pushed or the last push lacks the field, and null when the
 * field was emptied. The strict assertions tell the two apart, so a check against null also proves
 * that a push carried the field.
 */
const lastLan = () => r.remote.at(-1)?.stageChrono as { affiche: string } | null | undefined;
/**
 * Takes seconds. A single call fires every interval due on the way, so ticks(200) runs 200
 * one-second updates rather than one big jump.
 */
const ticks = (n: number) => mock.timers.tick(n * 1000);

test("the countdown as one table: times, alert, reminder, end", () => {
  // Five minutes are 300 seconds, and the three jumps below stop at 100, 60 and 0 seconds left.
  // The reminder shown is that of the last mark passed, so at 100 seconds it still speaks of 2
  // minutes.
  startChrono(5, "Prédication", false);
  assert.deepEqual(lastChrono(), {
    affiche: "05:00",
    label: "Prédication",
    alerte: false,
    alertMsg: "Il vous reste 5 minutes",
    intervenantSeulement: false,
  });
  ticks(200);
  assert.equal(lastChrono().alertMsg, "Il vous reste 2 minutes", "100 seconds left");
  ticks(40);
  assert.deepEqual(
    { affiche: lastChrono().affiche, alerte: lastChrono().alerte, msg: lastChrono().alertMsg },
    { affiche: "01:00", alerte: true, msg: "Il vous reste 1 minute" },
  );
  ticks(60);
  assert.deepEqual(
    { affiche: lastChrono().affiche, msg: lastChrono().alertMsg, running: chrono.running },
    { affiche: "00:00", msg: "Veuillez conclure", running: false },
  );
  // The count is taken after the end, so an interval left running at zero would show up as extra
  // messages.
  const after = chronos().length;
  ticks(5);
  assert.equal(chronos().length, after, "an ended countdown sends nothing more");

  // Minutes become whole seconds: 2.5 gives 150 s, and 0.01 gives 0.6 s, shown as one second.
  // There is no hour field, so 150 minutes read 150:00, and a negative length is shown as 00:00.
  const starts: [number, string][] = [
    [2.5, "02:30"],
    [0.01, "00:01"],
    [150, "150:00"],
    [-3, "00:00"],
  ];
  for (const [minutes, affiche] of starts) {
    startChrono(minutes, "x");
    assert.equal(lastChrono().affiche, affiche, String(minutes));
    assert.equal(chrono.running, true);
  }
  // the negative length ends at its first tick
  ticks(1);
  assert.deepEqual(
    [lastChrono().affiche, lastChrono().alertMsg, chrono.running],
    ["00:00", "Veuillez conclure", false],
  );
  // The shortest start lasts one full tick: it shows 00:01, then reaches 00:00 and stops.
  startChrono(0.01, "x");
  ticks(1);
  assert.deepEqual([lastChrono().affiche, chrono.running], ["00:00", false]);
});

test("one interval at most: a new start replaces the running one", () => {
  startChrono(5, "A");
  startChrono(1, "B");
  // Counted after both starts. If the first interval were still alive, one second would add two
  // messages instead of one.
  const before = chronos().length;
  ticks(1);
  assert.equal(chronos().length, before + 1);
  assert.deepEqual([lastChrono().label, lastChrono().affiche], ["B", "00:59"]);
});

test("pause and resume: nothing moves until the first tick after the resume", () => {
  startChrono(5, "Culte");
  ticks(3);
  pauseResumeChrono();
  assert.equal(chrono.running, false);
  assert.equal(lastChrono().affiche, "04:57");
  assert.equal(lastLan()?.affiche, "04:57", "the LAN keeps the paused time");
  // The ten seconds spent paused must not be counted: 04:57 before the pause is followed by 04:56
  // one full second after the resume. Splitting that second into 999 ms and 1 ms shows that the
  // resume sends nothing by itself and begins a fresh second.
  const n = chronos().length;
  ticks(10);
  pauseResumeChrono();
  mock.timers.tick(999);
  assert.equal(chronos().length, n, "no update at the resume itself");
  mock.timers.tick(1);
  assert.equal(lastChrono().affiche, "04:56");
  assert.equal(chrono.running, true);
});

test("pause with nothing started, after a full stop or after the end does nothing", () => {
  pauseResumeChrono();
  assert.equal(r.sent.length, 0);
  // One second long, so the tick brings it to its end. The pause key must then neither restart it
  // nor send anything, and the three ticks would reveal an interval started by mistake.
  startChrono(0.01, "x");
  ticks(1);
  const n = r.sent.length;
  pauseResumeChrono();
  ticks(3);
  assert.equal(r.sent.length, n, "ended at zero");
  stopChronoFully();
  const m = r.sent.length;
  pauseResumeChrono();
  ticks(3);
  assert.equal(r.sent.length, m, "fully stopped");
});

test("the recovery record at each update, removed by the full stop; a failing store lets it run", () => {
  startChrono(2, "Annonces", true);
  assert.deepEqual(JSON.parse(r.store.get("halvora_chrono_recovery")!), {
    seconds: 120,
    label: "Annonces",
    intervenantSeulement: true,
  });
  ticks(1);
  assert.equal(JSON.parse(r.store.get("halvora_chrono_recovery")!).seconds, 119);
  stopChronoFully();
  assert.equal(r.store.has("halvora_chrono_recovery"), false);

  // Replaces just the two store hooks; the recorder's others stay in place, so lastChrono still
  // sees the messages. A write that throws at each update must not break the interval, hence 00:58
  // after two ticks, and a removal that throws must not escape the full stop.
  setLiveHooks({
    storeSet: () => {
      throw new Error("quota");
    },
    storeRemove: () => {
      throw new Error("quota");
    },
  });
  startChrono(1, "x");
  ticks(2);
  assert.equal(lastChrono().affiche, "00:58");
  assert.doesNotThrow(() => stopChronoFully());
});

test("after 0 the LAN field is null while the stage still reads 00:00", () => {
  // 0.05 minute is three seconds: after two ticks one second is left and the LAN field is still
  // filled, and the third tick empties it.
  startChrono(0.05, "Fin");
  ticks(2);
  assert.notEqual(lastLan(), null);
  ticks(1);
  assert.equal(lastLan(), null);
  assert.deepEqual([lastChrono().affiche, lastChrono().alertMsg], ["00:00", "Veuillez conclure"]);
  assert.equal(sentOf(r, "display", "vide").length, 0, "the stage keeps showing it until the full stop");
});

test("displaced by a screen command, a live song and a background, it counts on the stage only", () => {
  const song = item("chant", { paroles: "Premier couplet\n\nSecond couplet" });
  programme(song);
  startChrono(5, "Prédication");
  ticks(1);
  assert.equal(lastChrono().intervenantSeulement, false, "alone on the projection it keeps it");

  const steps: [string, () => void][] = [
    ["Écran noir", () => clearLiveScreen("noir")],
    ["a live song", () => sendItemToLive(song)],
    ["a background", () => sendBackgroundImage("/fonds/ciel.png")],
  ];
  for (const [what, step] of steps) {
    step();
    // Taken right after the step and before the tick, this is the message that now owns the
    // projection. The later comparison is by identity, so even an equal message sent again by the
    // countdown would fail it.
    const taken = r.sent.filter((m) => m.action === "display").at(-1);
    ticks(1);
    assert.equal(lastChrono().intervenantSeulement, true, what);
    assert.equal(lastLan()?.affiche, lastChrono().affiche, `${what}: the LAN counts on`);
    // nothing after the countdown's own message took the screen back
    const after = r.sent.filter((m) => m.action === "display" && m.type !== "chrono");
    assert.equal(after.at(-1), taken, what);
  }
  // One tick before the loop and one in each of its three steps make four seconds: 300 − 4 = 296,
  // so being displaced costs no time.
  assert.equal(lastChrono().affiche, "04:56");
  startChrono(3, "Prédication");
  assert.equal(lastChrono().intervenantSeulement, false, "a new start shows it again");
  ticks(1);
  assert.equal(lastChrono().intervenantSeulement, false);
});

test("a stage-only or displaced countdown's full stop clears the stage only; a shown one blanks", () => {
  const song = item("chant", { paroles: "Couplet" });
  programme(song);
  const cases: [string, () => void, boolean][] = [
    ["stage-only", () => startChrono(5, "Équipe", true), false],
    [
      "displaced",
      () => {
        startChrono(5, "Prédication");
        sendItemToLive(song);
      },
      false,
    ],
    ["on the projection", () => startChrono(5, "Prédication"), true],
  ];
  // The song goes live before each start, so there is a live item to keep or to lose. In the
  // displaced case it is sent a second time, after the start, and that takes the projection away
  // from the countdown.
  for (const [what, start, blanks] of cases) {
    resetChrono();
    sendItemToLive(song);
    start();
    ticks(2);
    // Kept to check by identity that the stop leaves the same stage record in place. The
    // recorder's lists are then emptied in place, so what follows sees the messages of the stop
    // alone.
    const meta = getCurrentStageMeta();
    r.sent.length = 0;
    r.remote.length = 0;
    stopChronoFully();
    const vides = sentOf(r, "display", "vide");
    assert.equal(vides.length, 1, what);
    assert.equal(lastLan(), null, what);
    if (blanks) {
      // A blank without data goes to all screens, and the live item and stage record go with it.
      // The other branch expects the stage-only flag and no change to either, because the
      // projection then shows something else.
      assert.equal(vides[0].data, undefined, what);
      assert.equal(live.liveItem, null, what);
      assert.equal(getCurrentStageMeta(), null, what);
      assert.deepEqual(
        sentOf(r, "stage").map((m) => m.data),
        [{}],
        what,
      );
    } else {
      assert.deepEqual(vides[0].data, { intervenantSeulement: true }, what);
      assert.equal(live.liveItem, song, `${what}: the live item stays`);
      assert.equal(getCurrentStageMeta(), meta, `${what}: the stage record stays`);
      assert.equal(sentOf(r, "stage").length, 0, what);
      assert.ok(
        chronos().every((d) => d.intervenantSeulement === true),
        `${what}: every update of the stop is stage-only`,
      );
    }
  }
});

test("the stop of the remote and shortcuts keeps seconds and label", () => {
  // Sixty seconds less five ticks leave 55. Unlike the full stop, this one keeps the remaining
  // time and label and sends the time once more.
  startChrono(1, "Culte");
  ticks(5);
  stopChrono();
  assert.deepEqual([chrono.seconds, chrono.label, chrono.running], [55, "Culte", false]);
  assert.equal(lastChrono().affiche, "00:55");
});
