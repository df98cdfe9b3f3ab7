// The live notices the main process relays to the console: one subscription per notice, each
// handed to its owner; then, through the real relay, what the owners do with them (the preview
// following the projection, the move after a video, the playlist's next track) and the top
// bar's stage-window button.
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
import { MemoryRegistry } from "../../../support/memory-registry.ts";
import { registerRelay } from "../../../../app/main/relay.ts";
import type { EventSink } from "../../../../app/common/bridge/channels.ts";
import type { VideoState } from "../../../../app/common/display.ts";
import { videoReport } from "../../support/video-report.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive, sendOrPlay } from "../../../../app/src/control/live/dispatcher.ts";
import { resetLivePreviewSync } from "../../../../app/src/control/live/live-preview-sync.ts";
import { resetVideoReports } from "../../../../app/src/control/live/video-reports.ts";
import {
  LABEL_PAUSE,
  LABEL_PLAY,
  generalControlsLiveHooks,
} from "../../../../app/src/control/live/general-controls.ts";
import {
  backgroundAudioLiveHooks,
  bgAudio,
  resetBackgroundAudio,
} from "../../../../app/src/control/live/background-audio.ts";
import {
  STAGE_BUTTON_ID,
  initLiveNotifications,
  wireStageButton,
  type LiveNoticeHandlers,
} from "../../../../app/src/control/live/live-notifications.ts";

const NOTICE_OPS = ["onZone2VideoState", "onVideoEnded", "onWebNavigation", "onWebNavAction", "onAudioEnded"];
/**
 * Links each event that the relay emits towards the control window to the bridge subscription that
 * carries it; realRelay drops an event that is absent here.
 */
const EVENT_OF: Record<string, string> = {
  "zone2-video-state": "onZone2VideoState",
  "video-ended-notify": "onVideoEnded",
  "web-navigation-notify": "onWebNavigation",
  "web-nav-action-request": "onWebNavAction",
  "audio-ended-notify": "onAudioEnded",
};

const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;
/**
 * Callbacks by operation, kept as lists so that a double subscription shows up as a length of 2
 * instead of replacing the first.
 */
let subscribed: Map<string, Array<(payload: unknown) => void>>;

/** A scripted bridge offering these subscriptions (the rest absent), each recording its callbacks. */
function script(ops: string[] = NOTICE_OPS, refuse: string[] = []): void {
  subscribed = new Map();
  // The bridge object outlives the test, so operations left by an earlier script are removed
  // first; otherwise an operation missing from `ops` would still be there.
  for (const op of NOTICE_OPS) delete bridge[op];
  for (const op of ops) {
    bridge[op] = (cb: (payload: unknown) => void) => {
      // The refusal comes before the callback is stored, so a refused operation never appears in
      // `subscribed`.
      if (refuse.includes(op)) throw new Error("refusé");
      subscribed.set(op, [...(subscribed.get(op) ?? []), cb]);
    };
  }
}

/**
 * An operation that nobody subscribed to is skipped silently.
 */
function deliver(op: string, payload?: unknown): void {
  for (const cb of subscribed.get(op) ?? []) cb(payload);
}

let r: Recorder;
// The modules under test keep their state between tests, hence one reset for each. The script
// comes before any test body because initLiveNotifications looks for the bridge operations when it
// subscribes.
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  resetLivePreviewSync();
  resetVideoReports();
  resetBackgroundAudio();
  script();
});
afterEach(() => {
  for (const op of [...NOTICE_OPS, "openStageWindow"]) delete bridge[op];
});

/**
 * Handlers that note their own name and payload in one list, so a single comparison checks the
 * routing, the order and the content together.
 */
function recorder(): { handlers: LiveNoticeHandlers; got: Array<[string, unknown]> } {
  const got: Array<[string, unknown]> = [];
  const handlers: LiveNoticeHandlers = {
    videoState: (p) => void got.push(["videoState", p]),
    videoEnded: (p) => void got.push(["videoEnded", p]),
    webNavigation: (p) => void got.push(["webNavigation", p]),
    webNavAction: (p) => void got.push(["webNavAction", p]),
    // This handler takes no argument, so the entry holds undefined even though the delivery below
    // carries a payload.
    audioEnded: () => void got.push(["audioEnded", undefined]),
  };
  return { handlers, got };
}

test("one subscription per notice, each reaching its owner with its payload", () => {
  const { handlers, got } = recorder();
  initLiveNotifications(handlers);
  // Compares a count for each operation: a missing subscription gives undefined and a double one
  // gives 2, and both fail.
  assert.deepEqual(
    NOTICE_OPS.map((op) => [op, subscribed.get(op)?.length]),
    NOTICE_OPS.map((op) => [op, 1]),
  );
  const state = { videoId: "file:///v/a.mp4", playing: true, version: 3 };
  const ended = { videoId: "file:///v/a.mp4", loadId: "l", playId: "p" };
  const report = { url: "https://a.example/", navId: "1-a", source: "stage-wifi" };
  const request = { action: "back", source: "stage-wifi" };
  deliver("onZone2VideoState", state);
  deliver("onVideoEnded", ended);
  deliver("onWebNavigation", report);
  deliver("onWebNavAction", request);
  deliver("onAudioEnded", { sender: "main", channel: "audio-ended-notify" });
  assert.deepEqual(got, [
    ["videoState", state],
    ["videoEnded", ended],
    ["webNavigation", report],
    ["webNavAction", request],
    ["audioEnded", undefined],
  ]);
});

test("a subscription the bridge lacks or refuses leaves the other notices heard, without an error", () => {
  const cases: Array<[string, string[], string[]]> = [
    ["no onWebNavAction", NOTICE_OPS.filter((op) => op !== "onWebNavAction"), []],
    ["onAudioEnded refused", NOTICE_OPS, ["onAudioEnded"]],
    ["no bridge operation at all", [], []],
  ];
  for (const [name, ops, refuse] of cases) {
    // beforeEach scripted the bridge once, so each case needs its own script, which also starts an
    // empty map of subscriptions.
    script(ops, refuse);
    const { handlers, got } = recorder();
    assert.doesNotThrow(() => initLiveNotifications(handlers), name);
    const heard = ops.filter((op) => !refuse.includes(op));
    // Both sides are sorted because what matters is which notices are heard, not the order of
    // subscribing.
    assert.deepEqual([...subscribed.keys()].sort(), [...heard].sort(), name);
    for (const op of heard) deliver(op, {});
    // The first two cases leave four of the five notices, and the last leaves none, where the list
    // must stay empty.
    assert.equal(got.length, heard.length, name);
  }
});

// ---------------------------------------------------------------- through the real relay

/** The relay of the main process, its control-window events delivered to the page's subscriptions. */
function realRelay(): MemoryRegistry {
  // Joins the two halves without real windows: a message sent through the registry runs the
  // relay's own handler, and what that emits is handed to the callbacks the page registered.
  const reg = new MemoryRegistry();
  const events: EventSink = {
    emit: (window, event, payload) => {
      // Events for other windows, and events without an entry in the table, go no further.
      if (window === "control" && EVENT_OF[event]) deliver(EVENT_OF[event]!, payload);
    },
  };
  registerRelay(reg, { events, log: () => undefined, isOpen: () => true, console: () => undefined });
  return reg;
}

/**
 * The video name is the file URL of /v/culte.mp4, the path that the tests below send live, so a
 * report refers to the live video unless a test overrides it.
 */
function state(over: Partial<VideoState>): VideoState {
  return videoReport({ videoId: "file:///v/culte.mp4", loadId: "load-a", ...over });
}

/**
 * Takes an item already in the programme, because a test here may need others around it. The file
 * check is answered as present and both flushes let the send finish.
 */
async function goLive(it: ProgrammeItem): Promise<void> {
  sendItemToLive(it);
  r.fileChecks.at(-1)?.answer(true);
  await flush();
  await flush();
}

/**
 * Looked up at each call, since a redraw may replace the element; null means that no video is
 * drawn.
 */
const preview = () => win.document.getElementById("live-preview-video") as unknown as HTMLVideoElement | null;

test("video states through the relay: the preview follows in order, the pause button with it", async () => {
  // The hooks must be in place before the send: one draws the preview element that the test reads,
  // the others keep the pause label in step.
  setLiveHooks({ renderLivePanel, ...generalControlsLiveHooks });
  initLiveNotifications();
  const reg = realRelay();
  const [video] = programme(item("video", { path: "/v/culte.mp4" }));
  await goLive(video!);
  const v = preview()!;
  assert.ok(v, "zone 3 shows the video");
  const pauseLabel = () => $("#btn-live-pause")?.textContent;

  reg.send("projection", "projection:videoState", state({ playing: true, currentTime: 12, version: 1 }));
  // The position is compared within a tenth of a second, so the test does not depend on an exact
  // seek.
  assert.ok(Math.abs(v.currentTime - 12) < 0.1, `at the projection's place: ${v.currentTime}`);
  assert.equal(v.paused, false);
  assert.equal(live.videoPaused, false);
  assert.equal(pauseLabel(), LABEL_PAUSE);

  reg.send("projection", "projection:videoState", state({ playing: false, currentTime: 14, version: 2 }));
  assert.equal(v.paused, true);
  assert.equal(live.videoPaused, true);
  assert.equal(pauseLabel(), LABEL_PLAY);

  const at = v.currentTime;
  // The array wraps a state that would be accepted by itself: it is playing, at 40 seconds, with
  // version 9. The preview staying put shows that the record is not taken out of its wrapping.
  for (const bad of ["en lecture", [state({ playing: true, currentTime: 40, version: 9 })], null]) {
    reg.send("projection", "projection:videoState", bad);
  }
  assert.equal(v.currentTime, at, "a state that is not a record leaves the preview where it was");
  assert.equal(v.paused, true);
  // an older state arriving late is ignored
  reg.send("projection", "projection:videoState", state({ playing: true, currentTime: 3, version: 1 }));
  // The state just sent has version 1 after version 2 was applied, so it changes neither the pause
  // nor the position.
  assert.equal(v.paused, true);
  assert.equal(v.currentTime, at);
});

test("the end of a video through the relay: the next enabled item when the live video asks it", async () => {
  const diag: unknown[][] = [];
  setLiveHooks({ renderLivePanel, diagLog: (label, data) => void diag.push([label, data]) });
  initLiveNotifications();
  const reg = realRelay();
  // The disabled item sits directly after the video, so a plain step of one would land on it; the
  // advance has to pass over it to "Bienvenue".
  const [video, off, next] = programme(
    item("video", { path: "/v/culte.mp4", autoAdvance: true }),
    item("texte", { text: "désactivé" }, { desactive: true }),
    item("texte", { text: "Bienvenue" }),
  );
  await goLive(video!);
  // The identifier of this playing is created by the send, so it is read back from the display
  // message and returned in the notice, as a projection would do.
  const playId = (sentOf(r, "display", "video").at(-1) as { data: { playId: string } }).data.playId;
  // no name: the relay drops it
  reg.send("projection", "video-ended");
  await flush();
  assert.equal(live.liveItem?.id, video!.id);
  reg.send("projection", "video-ended", { videoId: "file:///v/culte.mp4", loadId: "load-a", playId });
  await flush();
  assert.equal(live.liveItem?.id, next!.id);
  assert.notEqual(live.liveItem?.id, off!.id);
  // Exactly one entry is expected although two ends were sent, so the nameless one never reached
  // the owner of the notice.
  assert.deepEqual(
    diag.filter(([label]) => label === "[VIDEO_ENDED_NOTIFY]").map(([, d]) => d),
    [{ type: "video", autoAdvance: true, loop: false, liveVideo: true }],
  );
});

test("the end of a track through the relay: the playlist's next track", async () => {
  setLiveHooks(backgroundAudioLiveHooks);
  let clock = 0;
  // Each reading of the time lies two seconds after the previous one, so the start of a track and
  // its end never fall at the same instant.
  setLiveHooks({ now: () => new Date((clock += 2000)) });
  initLiveNotifications();
  const reg = realRelay();
  const [list] = programme(item("playlist", { tracks: ["/m/a.mp3", "/m/b.mp3"] }, { title: "Offrande" }));
  sendOrPlay(list!);
  await flush();
  assert.equal(bgAudio.playlistTrackIndex, 0);
  reg.send("projection", "audio-ended");
  assert.equal(bgAudio.playlistTrackIndex, 1);
  const srcs = sentOf(r, "audio-control").map((m) => (m.data as { src?: string }).src);
  // One source for the start and one for the change of track: the end notice sends the second file
  // once and does not send the first again.
  assert.deepEqual(srcs, ["file:///m/a.mp3", "file:///m/b.mp3"]);
});

test("the stage button opens the stage window at each press; its label and tooltip as shipped", () => {
  const btn = $(`#${STAGE_BUTTON_ID}`);
  assert.equal(btn.textContent?.trim(), "🖥 Écran de retour");
  assert.equal(
    btn.getAttribute("title"),
    "Ouvrir l'écran de retour, destiné au prédicateur ou aux musiciens (invisible pour l'assemblée)",
  );
  assert.ok(btn.closest("#top-bar"), "in the top bar");
  let opened = 0;
  bridge.openStageWindow = () => void (opened += 1);
  wireStageButton(win.document as unknown as Document);
  click(btn);
  click(btn);
  assert.equal(opened, 2);
  // The operation disappears after the wiring, so the button has to look for it at the press and
  // do nothing when it is gone.
  delete bridge.openStageWindow;
  assert.doesNotThrow(() => click(btn), "a bridge without it");
});
