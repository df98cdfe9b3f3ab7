// The Wi-Fi stage page's video, picker and advance controls on a tablet, against the real
// application: the controls hidden and refused while advances are off, the player following the
// projection's video states (versions, drift, pause window, stop, sound), the picker of a live
// Bible passage and a live song, and a 60 s video live on the projection with the tablet in step.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import type { Rec } from "../../../app/common/records.ts";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { makeVideo } from "../support/media-files.ts";
import { PHONE_PROGRAMME, sendLiveFromConsole } from "../support/phone-flow.ts";
import {
  PNG_1PX,
  shown,
  startStageApp,
  textOf,
  waitText,
  type StageApp,
} from "../support/stage-wifi-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The tests share one application, one tablet page and the records below, and they run in order:
 * the login token, the version counter and the state in which a test leaves the player are the
 * starting point of the next one. States travel towards the tablet through `master` and `a.push`,
 * which hand them straight to the server, or through the console's own live flow in the last two
 * tests. What the tablet sends back is recorded in `posts`, and each test compares the slice added
 * since an index it noted earlier. `videoAnswers` does the same for fetches of the video file.
 */
const media = mkdtempSync(join(tmpdir(), "halvora-stage-video-"));
const clip = join(media, "louange.mp4");
/**
 * Only `clip` is ever written to disk, so a request for this path ends in a 404.
 */
const missing = join(media, "absente.mp4");

/**
 * The third verse, index 2, is the one the picker test jumps to, and its text is read back from
 * here.
 */
const PASSAGE = {
  id: "p-passage",
  type: "bible",
  title: "Jean 3:16-18",
  data: {
    ref: "Jean 3:16-18",
    versesList: [
      [16, "Car Dieu a tant aimé le monde qu'il a donné son Fils unique."],
      [17, "Dieu, en effet, n'a pas envoyé son Fils dans le monde pour qu'il juge le monde."],
      [18, "Celui qui croit en lui n'est point jugé."],
    ].map(([verset, texte]) => ({ verset, texte, ref: `Jean 3:${verset}`, passageLabel: "Jean 3" })),
  },
};
const PROGRAMME = [
  ...PHONE_PROGRAMME,
  PASSAGE,
  { id: "p-video", type: "video", title: "Clip de louange", data: { path: clip } },
  { id: "p-absente", type: "video", title: "Vidéo absente", data: { path: missing } },
];
/**
 * The console sends an item live by its position in the programme; an unknown id gives -1.
 */
const row = (id: string) => PROGRAMME.findIndex((p) => p.id === id);

let a: StageApp;
let t: Page;
let token = "";
/** Bodies of the tablet's POSTs to /api/action, in order. */
const posts: Rec[] = [];
/**
 * Status of each answer to the video route, in order. An unchanged length shows that the tablet
 * has fetched nothing new.
 */
const videoAnswers: number[] = [];

before(async () => {
  // The length matters: the total must read 01:00, and the last test plays for 30 s and then still
  // seeks to 40 s.
  makeVideo(clip, { seconds: 60, codec: "h264", audio: true, fps: 10 });
  mkdirSync(shots, { recursive: true });
  a = await startStageApp({}, PROGRAMME);
  t = a.tablet;
  // Listening starts before the page is opened, and on the page object, so the records go on
  // across the later reloads.
  t.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/action"))
      posts.push(JSON.parse(r.postData() ?? "{}"));
  });
  t.on("response", (r) => {
    // Compared by pathname because the address also carries the token and a number in its query.
    if (new URL(r.url()).pathname === "/api/stage-video") videoAnswers.push(r.status());
  });
  await a.openStage();
  // Kept so that later tests can reopen the page as a logged-in tablet without going through the
  // login again.
  token = await a.stageLogIn();
});

after(async () => {
  // `a` is still undefined when the application failed to start; the cleanup after it must run all
  // the same.
  await a?.stop();
  stopDisplay();
  rmSync(media, { recursive: true, force: true });
});

interface PlayerView {
  /**
   * The attribute, not the property: it is null once the source is removed, and it keeps the
   * relative form that the address check expects.
   */
  src: string | null;
  t: number;
  paused: boolean;
  muted: boolean;
  ready: number;
  /**
   * NaN until the metadata is loaded; `evaluate` carries it over as NaN, so `Number.isFinite` can
   * test it.
   */
  duration: number;
  hidden: boolean;
  at: number;
}

/**
 * Read in a single evaluation, so all the fields describe the same moment of the player.
 */
const PLAYER = `(() => { const v = document.getElementById("stage-video"); return { src: v.getAttribute("src"), t: v.currentTime, paused: v.paused, muted: v.muted, ready: v.readyState, duration: v.duration, hidden: v.hidden, at: performance.timeOrigin + performance.now() }; })()`;
const player = () => t.evaluate(PLAYER) as Promise<PlayerView>;
const waitPlayer = (what: string, ok: (v: PlayerView) => boolean, ms = 5000) => waitFor(what, player, ok, ms);

let version = 0;
/** A master video state from the projection, as the server broadcasts it. */
function master(state: Rec): void {
  // `state` is spread last and overrides the defaults. A state that does not mention `muted`
  // therefore counts as muted, and one without `version` goes out without any.
  a.t.app.lan.noteVideoState({ videoId: "x", playbackRate: 1, muted: true, ...state });
}
/**
 * Incremented before use, so each state is newer than the one before; the page drops a state older
 * than the last it applied.
 */
const versioned = (state: Rec) => master({ ...state, version: ++version });

const setAdvance = (on: boolean) =>
  a.page.evaluate(`halvora.setAdvanceEnabled(${on})`) as Promise<{ success: boolean }>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Works by index because `posts` is never emptied; take `posts.length` before the action and pass
 * it here.
 */
const postsSince = (from: number) => posts.slice(from);

/** The reader drags the slider to `value` and lets go. */
const releaseSlider = (value: number) =>
  t.evaluate((v) => {
    const s = document.getElementById("stage-wifi-video-progress") as HTMLInputElement;
    s.value = String(v);
    // The same pair a browser fires: `input` while dragging, `change` on release.
    s.dispatchEvent(new Event("input", { bubbles: true }));
    s.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);

async function videoDisplay(titre: string, file: string, extra: Rec = {}): Promise<void> {
  // The file is announced before the item goes live, and the wait ends as soon as a source is set.
  // Nothing is loaded at that point, so callers that need the duration wait for `ready >= 1`
  // themselves.
  a.t.app.lan.noteDisplayUpdate({ action: "stage", data: { image: PNG_1PX, video: file } });
  await a.push({ titre, type: "Vidéo", stageReference: "", ...extra });
  await waitPlayer("the player shown", (v) => !v.hidden && !!v.src);
}

test("advance off: no controls; a forced press is refused with the administrator's message, a dead token with “Non autorisé”", async () => {
  assert.equal((await setAdvance(false)).success, true);
  await a.push({
    titre: "Jean 3",
    type: "Bible",
    stageContenu: "Car Dieu a tant aimé le monde",
    subNav: { type: "bible", jumpCount: 3, current: 0, versets: ["Jean 3:16", "Jean 3:17", "Jean 3:18"] },
  });
  await waitText(t, "#stage-contenu", "Car Dieu a tant aimé le monde");
  for (const sel of ["#stage-picker", "#stage-nav", "#stage-video-controls"])
    assert.equal(await shown(t, sel), false, sel);

  const dialogs = a.tabletDialogs.length;
  // The button is hidden, and a real tap would wait for it to become visible; a dispatched event
  // reaches its handler anyway.
  await t.locator("#stage-nav-next").dispatchEvent("click");
  await waitFor(
    "the refusal",
    async () => a.tabletDialogs.slice(dialogs),
    (d) => d.length === 1,
  );
  assert.deepEqual(a.tabletDialogs.slice(dialogs), ["Fonction désactivée par l'administrateur."]);
  // The press did leave the tablet, so the refusal is the server's answer and not a check made in
  // the page.
  assert.deepEqual(posts.at(-1), { action: "stage-advance-next" });

  // The header is replaced on its way out, so the page still believes its own token is valid.
  await t.route("**/api/action", (r) =>
    r.continue({ headers: { ...r.request().headers(), "x-remote-token": "0".repeat(32) } }),
  );
  await t.locator("#stage-nav-prev").dispatchEvent("click");
  await waitFor(
    "the dead token's answer",
    async () => a.tabletDialogs.slice(dialogs),
    (d) => d.length === 2,
  );
  assert.equal(a.tabletDialogs.at(-1), "Non autorisé");
  // The page is shared, and without this the following tests would go on sending the replaced
  // token.
  await t.unroute("**/api/action");
});

test("advance on with a video: the source with its token, 206 ranges, muted play, drift, versions", async () => {
  assert.equal((await setAdvance(true)).success, true);
  await a.openStage({ stage_remote_token: token });
  assert.equal(await textOf(t, "#wifi-audio-btn"), "🔇 Muet", "muted from the start");
  // Emptied in place so that the check on 206 covers this load alone.
  videoAnswers.length = 0;
  await videoDisplay("Clip", pathToFileURL(clip).href);
  const view = await player();
  assert.match(view.src ?? "", new RegExp(`^/api/stage-video\\?token=${token}&t=\\d+$`));
  await waitFor(
    "the controls",
    () => shown(t, "#stage-video-controls"),
    (v) => v,
  );
  await waitPlayer("the metadata", (v) => v.ready >= 1);
  // The length is tested first because `every` is true on an empty list.
  assert.ok(videoAnswers.length > 0 && videoAnswers.every((s) => s === 206), `answers ${videoAnswers}`);
  assert.equal(await textOf(t, "#stage-wifi-video-time-total"), "01:00");

  versioned({ playing: true, stopped: false, currentTime: 2 });
  await waitPlayer("playing, muted", (v) => !v.paused && v.muted && v.t >= 2);

  versioned({ playing: false, currentTime: 10 });
  await waitPlayer("paused at 10 s", (v) => v.paused && Math.abs(v.t - 10) < 0.01);
  versioned({ playing: false, currentTime: 10.2 });
  // There is no event to wait for when nothing should happen: the player stands at 10, the state
  // says 10.2, and it must still be at 10 after the pause.
  await sleep(300);
  assert.ok(Math.abs((await player()).t - 10) < 0.01, "a drift of 0.2 s is left");
  versioned({ playing: false, currentTime: 10.5 });
  await waitPlayer("a drift of 0.3 s corrected", (v) => Math.abs(v.t - 10.5) < 0.01);

  // versions 5, 4, 6 on a fresh count: a reloaded projection
  const seeks = () => t.evaluate(`window.__seeks`) as Promise<number[]>;
  // Records where each seek lands, because the final position alone would not show a jump to 30 in
  // between.
  await t.evaluate(
    `window.__seeks = []; document.getElementById("stage-video").addEventListener("seeking", (e) => window.__seeks.push(Math.round(e.target.currentTime)))`,
  );
  // 5 is applied and seeks to 20, 4 arrives late and is ignored, 6 seeks to 40: the recorded list
  // is 20, 40.
  for (const [v, at] of [
    [5, 20],
    [4, 30],
    [6, 40],
  ] as const)
    master({ version: v, loadId: "rechargee", playing: false, currentTime: at });
  await waitPlayer("at 40 s", (v) => Math.abs(v.t - 40) < 0.01);
  assert.deepEqual(await seeks(), [20, 40]);
  master({ playing: false, currentTime: 44 });
  await waitPlayer("a state without version applies", (v) => Math.abs(v.t - 44) < 0.01);
  // Sent twice to show that an unversioned state does not block the next unversioned one.
  master({ playing: false, currentTime: 47 });
  await waitPlayer("and the next one too", (v) => Math.abs(v.t - 47) < 0.01);
  // The next versioned state is 101, well above the 6 just used, so it cannot be taken for an old
  // one.
  version = 100;
});

test("Pause/Reprendre holds the master's play for 2.5 s while the position follows; stopped rewinds; leaving sends nothing", async () => {
  versioned({ playing: true, currentTime: 5 });
  await waitPlayer("playing", (v) => !v.paused);
  const from = posts.length;
  await t.tap("#stage-wifi-video-toggle");
  await waitPlayer("paused by the reader", (v) => v.paused);
  // Sent inside the 2.5 s that follow the tap: its position applies, its `playing: true` does not.
  versioned({ playing: true, currentTime: 30 });
  await waitPlayer("the position followed", (v) => Math.abs(v.t - 30) < 0.01);
  await sleep(400);
  assert.equal((await player()).paused, true, "the master's play waits");

  await t.tap("#stage-wifi-video-toggle");
  await waitPlayer("playing again", (v) => !v.paused);
  // Stop wins over the reader's play pressed just before, and the position becomes 0, not the 31
  // carried by the state.
  versioned({ playing: false, stopped: true, currentTime: 31 });
  await waitPlayer("stopped: paused at 0", (v) => v.paused && v.t === 0);
  // Waits for at least two, then compares the whole list, so an extra request already sent fails
  // the test.
  await waitFor(
    "the two presses sent",
    async () => postsSince(from),
    (p) => p.length >= 2,
  );
  assert.deepEqual(postsSince(from), [
    { action: "stage-advance-video-pause-explicite" },
    { action: "stage-advance-video-play-explicite" },
  ]);

  // Just longer than the 2.5 s hold of the last tap, so that the master's play is obeyed again.
  await sleep(2600);
  versioned({ playing: true, currentTime: 12 });
  await waitPlayer("playing", (v) => !v.paused);
  const before = posts.length;
  // The player is running when the item changes, so leaving really does pause it; that pause must
  // not be reported as if the reader had pressed the button.
  await a.push({ titre: "Accueil", type: "Texte", stageContenu: "Bienvenue à tous" });
  await waitPlayer("left: hidden and without a source", (v) => v.hidden && v.src === null && v.paused);
  await sleep(800);
  assert.deepEqual(postsSince(before), [], "leaving sends nothing to the console");

  const requests = videoAnswers.length;
  await videoDisplay("Clip", pathToFileURL(clip).href);
  await waitPlayer("loaded again", (v) => v.ready >= 1);
  assert.ok(videoAnswers.length > requests, "the next video display fetches the file again");
});

test("sound button, the master's flag once per change, the slider before the duration, the same video twice", async () => {
  const from = posts.length;
  versioned({ playing: false, currentTime: 3, muted: false });
  await waitPlayer("the master's sound", (v) => !v.muted);
  assert.equal(await textOf(t, "#wifi-audio-btn"), "🔊 Son");
  await t.tap("#wifi-audio-btn");
  await waitPlayer("muted by the reader", (v) => v.muted);
  assert.equal(await textOf(t, "#wifi-audio-btn"), "🔇 Muet");
  // The flag is the same as in the last state applied, so it is no change and the reader's mute
  // stands. The move from 3 to 3.1 is too small to seek.
  versioned({ playing: false, currentTime: 3, muted: false });
  versioned({ playing: false, currentTime: 3.1, muted: false });
  await sleep(300);
  assert.equal((await player()).muted, true, "the same flag leaves the reader's choice");
  await t.tap("#wifi-audio-btn");
  await waitPlayer("sound again", (v) => !v.muted);
  assert.equal(await textOf(t, "#wifi-audio-btn"), "🔊 Son");
  await waitFor(
    "the sound actions",
    async () => postsSince(from),
    (p) => p.length >= 2,
  );
  // Two entries for two taps: the unmute that came from the master is not sent back.
  assert.deepEqual(postsSince(from), [
    { action: "stage-advance-video-mute" },
    { action: "stage-advance-video-unmute" },
  ]);

  // another live item with the same title and reference: the same file
  const src = (await player()).src;
  const requests = videoAnswers.length;
  await a.push({ titre: "Clip", type: "Vidéo", stageReference: "", liveItemId: "autre" });
  await sleep(500);
  // The source contains a number set at loading, so an identical address means the player was not
  // reloaded.
  assert.equal((await player()).src, src);
  assert.equal(videoAnswers.length, requests, "nothing fetched again");

  // a file the console cannot serve: the player stays empty, the slider sends nothing
  const before = posts.length;
  const dialogs = a.tabletDialogs.length;
  // The new title makes the page load a new source, and the helper returns although the file is
  // absent, since it waits only for the source to be set.
  await videoDisplay("Vidéo absente", pathToFileURL(missing).href);
  await waitFor(
    "the 404",
    async () => videoAnswers.at(-1),
    (s) => s === 404,
  );
  const empty = await player();
  assert.equal(empty.ready, 0);
  assert.ok(!Number.isFinite(empty.duration));
  await releaseSlider(40);
  await sleep(500);
  assert.deepEqual(postsSince(before), [], "no seek before the duration is known, nothing reported");
  assert.equal(a.tabletDialogs.length, dialogs);
});

test("an unmuted master state in a page the reader has not touched yet still plays, muted", async () => {
  version += 1;
  await a.push({ titre: "Clip sonore", type: "Vidéo", stageReference: "" });
  a.t.app.lan.noteDisplayUpdate({
    action: "stage",
    data: { image: PNG_1PX, video: pathToFileURL(clip).href },
  });
  // Noted before the page opens, so the tablet receives it on arrival rather than as a live
  // change.
  master({ version, playing: true, currentTime: 1, muted: false });
  // no gesture and no script from the test until it has played: the browser's own autoplay rule
  await t.goto(`${a.base}/ecran-retour`);
  // A fixed pause instead of `waitPlayer`, which would run script in the page at each attempt.
  await sleep(4000);
  const view = await player();
  assert.equal(view.paused, false, "the picture follows");
  assert.equal(view.muted, true);
  assert.equal(await textOf(t, "#wifi-audio-btn"), "🔇 Muet");
  const from = posts.length;
  await t.tap("#wifi-audio-btn");
  await waitPlayer("a tap gives the sound", (v) => !v.muted && !v.paused);
  await waitFor(
    "the unmute sent",
    async () => postsSince(from),
    (p) => p.length === 1,
  );
  assert.deepEqual(posts.at(-1), { action: "stage-advance-video-unmute" });
});

test("the picker of a live Bible passage and of a live song moves the console", async () => {
  await sendLiveFromConsole(a.page, row("p-passage"));
  await waitFor(
    "the passage's picker",
    () => t.locator("#stage-picker button").allTextContents(),
    (l) => l.join("|") === "Jn 3:16|Jn 3:17|Jn 3:18",
  );
  assert.equal(await shown(t, "#stage-nav"), true);
  await t.screenshot({ path: join(shots, "stage-wifi-bible-picker.png") });
  const from = posts.length;
  await t.locator("#stage-picker button").nth(2).tap();
  await waitText(t, "#stage-contenu", PASSAGE.data.versesList[2]!.texte as string);
  // For a passage `n` counts from 0: the third button sends 2 and shows verse 18.
  assert.deepEqual(postsSince(from), [{ action: "stage-advance-goto", n: 2 }]);
  assert.match((await t.locator("#stage-picker button.active").textContent()) ?? "", /3:18$/);

  await sendLiveFromConsole(a.page, row("p-chant"));
  await waitFor(
    "the song's picker",
    () => t.locator("#stage-picker button").allTextContents(),
    (l) => l.join("|") === "1|2|3|4",
  );
  // the buttons stay the same nodes while only the stanza changes
  await t.evaluate(`document.querySelectorAll("#stage-picker button").forEach((b) => (b.__mark = 1))`);
  await t.locator("#stage-picker button").nth(2).tap();
  await waitFor(
    "the third stanza",
    () => textOf(t, "#stage-contenu"),
    (s) => s.startsWith("Troisième couplet"),
  );
  // A song is addressed by stanza number, counted from 1, so the same third button sends 3.
  assert.deepEqual(posts.at(-1), { action: "stage-advance-goto", coupletNumber: 3 });
  assert.equal(await t.locator("#stage-picker button.active").textContent(), "3");
  assert.equal(
    await t.evaluate(`[...document.querySelectorAll("#stage-picker button")].every((b) => b.__mark === 1)`),
    true,
  );
  // the refrain after it stays under the third stanza
  await t.tap("#stage-nav-next");
  await waitFor(
    "the refrain",
    () => textOf(t, "#stage-contenu"),
    (c) => c.startsWith("Gloire, gloire"),
  );
  assert.deepEqual(posts.at(-1), { action: "stage-advance-next" });
  assert.equal(await t.locator("#stage-picker button.active").textContent(), "3");

  await a.push({ titre: "Page", type: "PDF", subNav: { type: "pages", jumpCount: 1, currentJump: 1 } });
  await waitFor(
    "one button",
    () => t.locator("#stage-picker button").count(),
    (n) => n === 1,
  );
});

test("a 60 s video live on the projection: the tablet keeps in step and its slider moves the projection", async () => {
  const proj = a.t.app.state.projectionWin!.page;
  const onProjection = () =>
    proj.evaluate(
      `(() => { const v = document.getElementById("video-el"); return { t: v.currentTime, paused: v.paused, at: performance.timeOrigin + performance.now() }; })()`,
    ) as Promise<{ t: number; paused: boolean; at: number }>;
  // each master state as the tablet receives it, and the player's position once it is applied
  await t.addInitScript(() => {
    // Registered before the page is reopened below: an init script runs ahead of the page's own
    // scripts, so the socket they create is already this subclass.
    const w = window as unknown as { __drifts: number[] };
    w.__drifts = [];
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener("message", (e: MessageEvent) => {
          let m: { type?: string; currentTime?: number; timestamp?: number; playing?: boolean };
          try {
            m = JSON.parse(String(e.data));
          } catch {
            return;
          }
          if (m.type !== "video-state" || m.playing !== true || typeof m.timestamp !== "number") return;
          const sent = m;
          // This listener is attached in the constructor, before the page can add its own. The
          // zero delay lets the page's handler apply the state first, so the measure is taken
          // after any correction.
          setTimeout(() => {
            const v = document.getElementById("stage-video") as HTMLVideoElement;
            // Where the projection should be now: a state at 12.0 s stamped 150 ms ago gives
            // 12.15, and a tablet at 12.05 has a drift of 0.10.
            const there = sent.currentTime! + (Date.now() - sent.timestamp!) / 1000;
            w.__drifts.push(Math.abs(v.currentTime - there));
          }, 0);
        });
      }
    } as typeof WebSocket;
  });
  await a.openStage({ stage_remote_token: token });

  await sendLiveFromConsole(a.page, row("p-video"));
  await waitFor("the projection playing", onProjection, (v) => !v.paused && v.t > 1, 10_000);
  await waitPlayer("the tablet playing", (v) => !v.paused && v.t > 1, 10_000);
  // Drops the drifts measured while both players were starting.
  await t.evaluate(`window.__drifts = []`);
  await sleep(30_000);
  const drifts = (await t.evaluate(`window.__drifts`)) as number[];
  // Must come before the next check: `Math.max` of an empty list is -Infinity and would pass any
  // limit.
  assert.ok(drifts.length >= 20, `states received: ${drifts.length}`);
  assert.ok(Math.max(...drifts) < 0.3, `drift at each state: ${drifts.map((d) => d.toFixed(2)).join(" ")}`);
  await t.screenshot({ path: join(shots, "stage-wifi-video-controls.png") });

  const from = posts.length;
  // Playback has reached a little over 31 s by now, so arriving near 40 within 2 s can only come
  // from the slider.
  await releaseSlider(40);
  await waitFor("the projection at 40 s", onProjection, (v) => Math.abs(v.t - 40) < 0.5, 2000);
  // Exactly one request: the tablet's own seek, when the projection's new position comes back to
  // it, sends nothing more.
  assert.deepEqual(postsSince(from), [
    { action: "stage-advance-video-seek-to", position: 40, source: "stage-wifi" },
  ]);
  await waitPlayer("the tablet at 40 s", (v) => Math.abs(v.t - 40) < 0.5, 3000);
});
