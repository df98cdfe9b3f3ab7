// The Wi-Fi stage page's controls on its shipped markup, with the server's answers given by the
// test: what each control sends, which answers show a message box and which stay silent, what
// the controls show for each state, and the picker kept while only its active button moves.
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { pageWindow } from "../support/page-window.ts";
import { sleep } from "../stage/setup.ts";
import { createStageControls } from "../../../app/src/stage-wifi/stage-controls.ts";
import { LanSession } from "../../../app/src/shared/lan-connection.ts";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs after each test, failed or not. splice(0) takes the closers out of the list, so no window
  // is closed twice.
  for (const c of closers.splice(0)) await c();
});

/**
 * A function rather than a ready Response, because a response body can be read only once and
 * several clicks may share one answer.
 */
type Answer = () => Response | Promise<Response>;

/**
 * Builds the controls with a real LanSession over the fake fetch, and records requests, message
 * boxes and vibrations. Unless told otherwise, each request is answered with a 200 and ok.
 */
function open(answer: Answer = () => new Response('{"ok":true}', { status: 200 })) {
  const { window, document } = pageWindow("stage-wifi", 1024, 768);
  const sent: { body: unknown; token: string | null }[] = [];
  const alerts: string[] = [];
  const vibrations: number[] = [];
  const win = window as unknown as Window;
  win.alert = (m?: unknown) => void alerts.push(String(m));
  // The comma expression records the duration and then returns true, as the browser's own vibrate
  // does when it accepts.
  (win.navigator as { vibrate?: (ms: number) => boolean }).vibrate = (ms) => (vibrations.push(ms), true);
  // Held in a variable so that a test can change the server's answer midway through the answer
  // method below.
  let respond = answer;
  const fetchFn = (async (_path: string, init?: RequestInit) => {
    // Recorded before respond runs, so a request that then rejects is still counted. Headers reads
    // the token whatever the letter case or form of the headers, and gives null when it is absent.
    sent.push({
      body: JSON.parse(String(init?.body)),
      token: new Headers(init?.headers).get("x-remote-token"),
    });
    return respond();
  }) as typeof fetch;
  const session = new LanSession({
    storageKey: "stage_remote_token",
    store: null,
    fetch: fetchFn,
    onUnauthorized() {},
  });
  // The token is set by hand in place of a login; with a null store it exists only in this
  // session.
  session.token = "tok";
  const controls = createStageControls({
    doc: document,
    win,
    fetch: fetchFn,
    session,
    now: () => Date.now(),
  });
  closers.push(() => window.happyDOM.abort().then(() => window.close()));
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // Events are built with the page window's own constructor, not Node's global Event.
  const Ev = (window as unknown as { Event: typeof Event }).Event;
  return {
    controls,
    $,
    event: (type: string) => new Ev(type),
    document,
    sent,
    alerts,
    vibrations,
    answer(a: Answer) {
      respond = a;
    },
  };
}

/**
 * Returns a factory, so the same refusal can be given to more than one request with a fresh body
 * each time.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

test("each button sends its action with the token; a refusal shows the server's reason or “Action refusée.”", async () => {
  const p = open();
  // This state combines a video with a song's sub-navigation, so one render makes both the
  // navigation and the video buttons usable for the loop below.
  p.controls.render({ stageAdvanceEnabled: true, type: "Vidéo", subNav: { type: "chant", jumpCount: 2 } });
  for (const [id, action] of [
    ["stage-nav-prev", "stage-advance-prev"],
    ["stage-nav-next", "stage-advance-next"],
    ["stage-wifi-video-back", "stage-advance-video-seek-back"],
    ["stage-wifi-video-fwd", "stage-advance-video-seek-fwd"],
    ["stage-wifi-video-stop", "stage-advance-video-stop"],
    // the player is paused: the reader wants it to play
    ["stage-wifi-video-toggle", "stage-advance-video-play-explicite"],
    ["wifi-audio-btn", "stage-advance-video-unmute"],
  ] as const) {
    p.$(id).click();
    await sleep(1);
    assert.deepEqual(p.sent.at(-1), { body: { action }, token: "tok" }, id);
  }
  assert.equal(p.alerts.length, 0);
  // Seven buttons pressed, one vibration for each press.
  assert.equal(p.vibrations.length, 7);

  // The message is the body's error text when there is one. A missing error (503) and an empty one
  // (400) both fall back to "Action refusée.", and a 401 shows its text like any other refusal.
  for (const [answer, shown] of [
    [
      json(403, { ok: false, error: "Fonction désactivée par l'administrateur." }),
      "Fonction désactivée par l'administrateur.",
    ],
    [json(401, { error: "Non autorisé" }), "Non autorisé"],
    [json(503, { ok: false }), "Action refusée."],
    [json(400, { error: "" }), "Action refusée."],
  ] as const) {
    p.answer(answer);
    p.$("stage-nav-next").click();
    await sleep(1);
    assert.equal(p.alerts.at(-1), shown);
  }
  const count = p.alerts.length;
  // The 502 carries HTML that cannot be parsed as JSON, so there is no reason to show, and the
  // rejected promise stands for a lost network. Both must leave the message box count unchanged.
  for (const silent of [
    () => new Response("<html>proxy</html>", { status: 502 }),
    () => Promise.reject(new TypeError("Failed to fetch")),
  ]) {
    p.answer(silent);
    p.$("stage-nav-next").click();
    await sleep(1);
  }
  assert.equal(p.alerts.length, count, "an unreadable answer and a network failure are silent");
});

test("the slider: nothing before the duration is known; after, one quiet seek within 0..duration", async () => {
  // Requests are refused with a reason here, the very answer that makes a button show a message
  // box. That gives the last assertion its meaning: the refused seek stays quiet.
  const p = open(json(403, { error: "Fonction désactivée par l'administrateur." }));
  const slider = p.$("stage-wifi-video-progress") as HTMLInputElement;
  const video = p.$("stage-video") as HTMLVideoElement;
  assert.equal(slider.max, "100");
  assert.equal(p.$("stage-wifi-video-time-current").textContent, "00:00");
  assert.equal(p.$("stage-wifi-video-time-total").textContent, "00:00");
  // Imitates a browser's slider: input while the thumb moves, then change when it is let go.
  const release = (value: string) => {
    slider.value = value;
    slider.dispatchEvent(p.event("input"));
    slider.dispatchEvent(p.event("change"));
  };
  release("40");
  await sleep(1);
  assert.equal(p.sent.length, 0, "0..100 before the duration is not seconds");

  // A media element's duration is read-only, so it is redefined on this element. 3725 s is 3600 +
  // 120 + 5, which gives the label "1:02:05" and the slider's new maximum.
  Object.defineProperty(video, "duration", { configurable: true, value: 3725 });
  video.dispatchEvent(p.event("durationchange"));
  assert.equal(p.$("stage-wifi-video-time-total").textContent, "1:02:05");
  assert.equal(slider.max, "3725");
  slider.value = "65";
  // Only input is sent, so the drag stays open: the label moves to 65 s, shown as "01:05", and
  // nothing is requested yet.
  slider.dispatchEvent(p.event("input"));
  assert.equal(p.$("stage-wifi-video-time-current").textContent, "01:05", "the label follows the thumb");
  // Outside a drag the player's time moves the slider; here it would pull the thumb away from
  // under the finger.
  video.dispatchEvent(p.event("timeupdate"));
  assert.equal(slider.value, "65", "a drag is not moved by the player's time");
  // Letting go ends the drag and sends the seek. The position is the number 65, not the slider's
  // text "65".
  slider.dispatchEvent(p.event("change"));
  await sleep(1);
  assert.deepEqual(p.sent.at(-1)?.body, {
    action: "stage-advance-video-seek-to",
    position: 65,
    source: "stage-wifi",
  });
  assert.deepEqual([p.alerts, p.vibrations], [[], []], "a seek neither vibrates nor shows a message box");
});

test("what shows for each state, the picker's buttons and what they send", async () => {
  const p = open();
  // Reads the three areas in a fixed order: navigation, picker, video controls.
  const hidden = () => ["stage-nav", "stage-picker", "stage-video-controls"].map((id) => p.$(id).hidden);
  const song = { type: "chant", jumpCount: 4, current: 0, currentJump: 1 };
  p.controls.render({ stageAdvanceEnabled: false, type: "Vidéo", subNav: song });
  assert.deepEqual(hidden(), [true, true, true], "advances off: nothing");
  p.controls.render({ stageAdvanceEnabled: true, type: "Chant", subNav: song });
  assert.deepEqual(hidden(), [false, false, true]);
  p.controls.render({ stageAdvanceEnabled: true, type: "Vidéo" });
  assert.deepEqual(hidden(), [true, true, false]);
  p.controls.render({ stageAdvanceEnabled: true, type: "Chant", subNav: { ...song, jumpCount: 0 } });
  assert.deepEqual(hidden(), [false, true, true], "no stanza to jump to: navigation only");

  p.controls.render({ stageAdvanceEnabled: true, type: "Chant", subNav: song });
  const buttons = [...p.document.querySelectorAll("#stage-picker button")];
  assert.deepEqual(
    buttons.map((b) => b.textContent),
    ["1", "2", "3", "4"],
  );
  // The counter is read before a render that changes only the position. An equal count afterwards,
  // with the node comparison below, shows that the picker was updated in place.
  const builds = p.controls.rebuilds.picker;
  // For a song the mark follows currentJump, counted from 1: 3 marks the third button. The current
  // value of 5 has no button among the four and must not matter.
  p.controls.render({
    stageAdvanceEnabled: true,
    type: "Chant",
    subNav: { ...song, current: 5, currentJump: 3 },
  });
  const after = [...p.document.querySelectorAll("#stage-picker button")];
  assert.equal(p.controls.rebuilds.picker, builds);
  assert.ok(
    after.every((b, i) => b === buttons[i]),
    "the same nodes",
  );
  assert.deepEqual(
    after.map((b) => b.classList.contains("active")),
    [false, false, true, false],
  );
  (after[2] as HTMLElement).click();
  await sleep(1);
  // A song's button sends its own number, counted from 1, as coupletNumber. The Bible case below
  // sends a position counted from 0 as n, so the third verse gives 2.
  assert.deepEqual(p.sent.at(-1)?.body, { action: "stage-advance-goto", coupletNumber: 3 });

  p.controls.render({
    stageAdvanceEnabled: true,
    type: "Verset",
    subNav: { type: "bible", jumpCount: 3, current: 0, versets: ["Jn 3:16", "Jn 3:17", "Jn 3:18"] },
  });
  const verses = [...p.document.querySelectorAll("#stage-picker button")];
  assert.deepEqual(
    verses.map((b) => b.textContent),
    ["Jn 3:16", "Jn 3:17", "Jn 3:18"],
  );
  (verses[2] as HTMLElement).click();
  await sleep(1);
  assert.deepEqual(p.sent.at(-1)?.body, { action: "stage-advance-goto", n: 2 });
});

test("the video display loads a source once per key; leaving it removes the source", () => {
  const p = open();
  const video = p.$("stage-video") as HTMLVideoElement;
  p.controls.showVideo({ titre: "Clip", stageReference: "" });
  const src = video.getAttribute("src");
  // The token travels in the address because a video element cannot add a request header of its
  // own.
  assert.match(src ?? "", /^\/api\/stage-video\?token=tok&t=\d+$/);
  assert.equal(video.hidden, false);
  // Only liveItemId differs. The key is built from the title and the reference, so the source,
  // with its t value, must stay exactly the same.
  p.controls.showVideo({ titre: "Clip", stageReference: "", liveItemId: "autre" });
  assert.equal(video.getAttribute("src"), src, "the same title and reference: not loaded again");
  p.controls.leaveVideo();
  assert.equal(video.hidden, true);
  assert.equal(video.getAttribute("src"), null);
  // Same title and reference as before, yet the source comes back: leaving the display must also
  // forget the key, or the video would stay empty.
  p.controls.showVideo({ titre: "Clip", stageReference: "" });
  assert.notEqual(video.getAttribute("src"), null, "loaded again");
  assert.equal(p.$("wifi-audio-btn").textContent, "🔇 Muet");
});

test("the player's own pause is sent, except when the page is in the background or the file has ended", async () => {
  const p = open();
  const video = p.$("stage-video") as HTMLVideoElement;
  video.dispatchEvent(p.event("pause"));
  await sleep(1);
  assert.deepEqual(
    p.sent.map((s) => s.body),
    [{ action: "stage-advance-video-pause-explicite" }],
  );
  // Browsers also fire pause when a file reaches its end, so ended tells that case apart from a
  // pause made by the reader.
  Object.defineProperty(video, "ended", { configurable: true, value: true });
  video.dispatchEvent(p.event("pause"));
  // Put back to false so that the next pause is ignored for one reason only, the hidden page.
  Object.defineProperty(video, "ended", { configurable: true, value: false });
  Object.defineProperty(p.document, "visibilityState", { configurable: true, value: "hidden" });
  video.dispatchEvent(p.event("pause"));
  await sleep(1);
  assert.equal(p.sent.length, 1);
  // The page still counts as hidden here, so the background rule holds back pauses but not a play.
  video.dispatchEvent(p.event("play"));
  await sleep(1);
  assert.deepEqual(p.sent.at(-1)?.body, { action: "stage-advance-video-play-explicite" });
});
