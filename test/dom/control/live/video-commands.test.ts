// The live video's commands from the console: what each sends to the projection and does at once
// to zone 3's preview, the play/pause decision, the general controls' buttons and volume, the
// recovery record and the unreadable-file notice fed by the projection's reports, and the
// automatic step after a video.
import { afterEach, beforeEach, mock, test } from "node:test";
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
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive, VIDEO_RECOVERY_KEY } from "../../../../app/src/control/live/dispatcher.ts";
import {
  resetLivePreviewSync,
  syncLivePreviewVideo,
} from "../../../../app/src/control/live/live-preview-sync.ts";
import {
  executeVideoCommand,
  initVideoCommands,
  lastVideoCommandId,
  onVideoEndedNotice,
  toggleVideoPauseFromRealState,
  type VideoCommand,
  type VideoCommandPayload,
} from "../../../../app/src/control/live/video-commands.ts";
import { resetVideoReports } from "../../../../app/src/control/live/video-reports.ts";
import type { VideoState } from "../../../../app/common/display.ts";
import { videoReport } from "../../support/video-report.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Replaced by setupLive before each test. Messages pile up in r.sent within a test, so a test that
 * compares messages exactly empties it first.
 */
let r: Recorder;
/**
 * Counts the autosave calls; labels below does the same for the button label refreshes. Both start
 * at 0 in each test.
 */
let saves: number;
let labels: number;
/**
 * Undoes what initVideoCommands set up on the shared document. It has to run after each test,
 * because the next beforeEach wires that same document again and one click could otherwise be
 * handled twice.
 */
let unwire: () => void;

beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  resetLivePreviewSync();
  resetVideoReports();
  saves = 0;
  labels = 0;
  // The real panel renderer is plugged in, so a send draws the preview element that the tests then
  // read. The label refresh is only counted.
  setLiveHooks({ renderLivePanel, updateLiveButtonLabels: () => void (labels += 1) });
  unwire = initVideoCommands({ autosave: () => void (saves += 1) }, win.document as unknown as Document);
});
afterEach(() => {
  unwire();
  // Some tests freeze Date and never restore it themselves; this gives the next test the real
  // clock back, even after a failure.
  mock.timers.reset();
});

/**
 * Looked up on every call, since a send or a redraw may replace the element. It is null when the
 * live item has no video or the panel was emptied.
 */
const preview = () => win.document.getElementById("live-preview-video") as unknown as HTMLVideoElement | null;
/**
 * Only the payloads, in sending order, of what was sent since r.sent was last emptied.
 */
const videoMessages = () => sentOf(r, "video-control").map((m) => m.data);
/**
 * Runs of white space become one space, so the layout of the markup does not matter. A missing
 * element reads as an empty string and fails the comparison instead of throwing.
 */
const panelText = (sel: string) =>
  ($("#live-panel").querySelector(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();

/** Sends the item and answers its file check. */
async function goLive(type: string, data: Record<string, unknown>, extra: Partial<ProgrammeItem> = {}) {
  const [it] = programme(item(type, data, extra));
  sendItemToLive(it);
  // Optional because a type such as a song may have asked for no check. A video goes live only
  // once its check has been answered, so without this line no preview would appear.
  r.fileChecks.at(-1)?.answer(true);
  // The send carries on asynchronously after the answer, and callers read the preview and the
  // messages as soon as this function returns.
  await flush();
  await flush();
  return it;
}

/** A report shaped as the projection makes it. */
function report(over: Partial<VideoState>): VideoState {
  // The default address is the file form of /v/culte.mp4, the video most tests send, so a report
  // without overrides concerns the live video. The load id is fixed too, which leaves the version
  // to tell a new report from a replay. Overrides come last and win.
  return videoReport({ videoId: "file:///v/culte.mp4", duration: 120, loadId: "load-a", ...over });
}

// ---------------------------------------------------------------- the commands

test("each command: its message to the projection, the preview at once, the pause flag and the labels", async () => {
  // Every row starts with the preview at 6 s. Seeking back 10 s would give -4, so 0 is expected;
  // seeking forward gives 16. The projection receives the offset, not the computed position, while
  // seek-to sends the position itself. The paused column is checked against both the preview and
  // live.videoPaused: a seek keeps the state it found, and a stop pauses and returns to 0.
  const cases: Array<{
    cmd: VideoCommand;
    payload?: VideoCommandPayload;
    playing: boolean;
    sent: unknown[];
    time: number;
    paused: boolean;
    muted?: boolean;
  }> = [
    {
      cmd: "play",
      payload: { commandId: "c-1" },
      playing: false,
      sent: [{ cmd: "play", commandId: "c-1" }],
      time: 6,
      paused: false,
    },
    {
      cmd: "pause",
      payload: { commandId: "c-2" },
      playing: true,
      sent: [{ cmd: "pause", commandId: "c-2" }],
      time: 6,
      paused: true,
    },
    { cmd: "stop", playing: true, sent: [{ cmd: "stop" }], time: 0, paused: true },
    { cmd: "seek-back", playing: true, sent: [{ cmd: "seek", offset: -10 }], time: 0, paused: false },
    { cmd: "seek-forward", playing: false, sent: [{ cmd: "seek", offset: 10 }], time: 16, paused: true },
    {
      cmd: "seek-to",
      payload: { position: 42.5 },
      playing: true,
      sent: [{ cmd: "seek-to", position: 42.5 }],
      time: 42.5,
      paused: false,
    },
    { cmd: "mute", playing: true, sent: [{ cmd: "mute" }], time: 6, paused: false, muted: true },
    { cmd: "unmute", playing: true, sent: [{ cmd: "unmute" }], time: 6, paused: false, muted: false },
  ];
  // One video serves all the rows, so the loop has to restore the position, the play state and the
  // sound flag before each command.
  await goLive("video", { path: "/v/culte.mp4" });
  for (const c of cases) {
    const v = preview()!;
    v.currentTime = 6;
    if (c.playing) void v.play();
    else v.pause();
    // The flag starts opposite to what a sound command asks for: true before unmute, false before
    // mute. A command that left it alone would therefore fail.
    live.videoMuted = c.cmd === "unmute";
    r.sent.length = 0;
    labels = 0;
    executeVideoCommand(c.cmd, c.payload);
    assert.deepEqual(videoMessages(), c.sent, c.cmd);
    assert.equal(v.currentTime, c.time, `${c.cmd}: preview at ${v.currentTime}`);
    assert.equal(v.paused, c.paused, `${c.cmd}: preview paused`);
    assert.equal(live.videoPaused, c.paused, `${c.cmd}: the flag follows the preview`);
    assert.equal(labels, 1, c.cmd);
    if (c.muted !== undefined) assert.equal(live.videoMuted, c.muted, c.cmd);
  }
});

test("a jump to a position that is not a finite number sends nothing and moves nothing", async () => {
  await goLive("video", { path: "/v/culte.mp4" });
  const v = preview()!;
  v.currentTime = 12;
  r.sent.length = 0;
  labels = 0;
  // The string "30" must be refused, not converted: the global isFinite would accept it,
  // Number.isFinite does not. The undefined entry covers a payload whose position is missing.
  for (const position of [NaN, Infinity, -Infinity, undefined, "30" as unknown as number]) {
    executeVideoCommand("seek-to", { position });
  }
  assert.deepEqual(videoMessages(), []);
  assert.equal(v.currentTime, 12);
  // A refused jump stops before the label refresh, unlike the accepted commands, which each cause
  // exactly one.
  assert.equal(labels, 0);
});

test("nothing without a live video; without a preview the pause flag says what was asked", async () => {
  await goLive("image", { path: "/i/a.png" });
  r.sent.length = 0;
  for (const cmd of ["play", "pause", "stop", "seek-back", "seek-forward", "mute"] as VideoCommand[]) {
    executeVideoCommand(cmd);
  }
  // Sent apart from the loop with a valid position. Without one it would be refused for that
  // reason and would prove nothing about the image being live.
  executeVideoCommand("seek-to", { position: 3 });
  assert.deepEqual(videoMessages(), []);
  assert.equal(live.videoMuted, false);

  await goLive("video", { path: "/v/culte.mp4" });
  // Takes the preview away while the video stays live, so the pause flag can no longer be read
  // from the element and must come from the command.
  $("#live-panel").innerHTML = "";
  // The order matters: from the second row on, each expected value is the opposite of the one
  // before, so a flag left untouched would be noticed. After stop has set it to true, seek-forward
  // must bring it back to false, as a seek without a preview counts as playing.
  const cases: Array<[VideoCommand, boolean]> = [
    ["pause", true],
    ["play", false],
    ["stop", true],
    ["seek-forward", false],
  ];
  for (const [cmd, paused] of cases) {
    executeVideoCommand(cmd);
    assert.equal(live.videoPaused, paused, cmd);
  }
  r.sent.length = 0;
  executeVideoCommand("rewind" as VideoCommand);
  assert.deepEqual(videoMessages(), [], "an unknown command");
});

test("play/pause asks for the opposite of what the preview shows, with a fresh command id", async () => {
  await goLive("video", { path: "/v/culte.mp4" });
  const v = preview()!;
  const asked: string[] = [];
  // The preview is put in each state by hand, without a command, so the decision has to come from
  // the element itself: paused gives play, playing gives pause.
  for (const playing of [false, true, false]) {
    if (playing) void v.play();
    else v.pause();
    r.sent.length = 0;
    toggleVideoPauseFromRealState();
    const [m] = videoMessages() as Array<{ cmd: string; commandId: string }>;
    asked.push(m.cmd);
    // Digits, a dash, then up to six base 36 characters. The suffix may be shorter or even empty,
    // so nothing should count on its length.
    assert.match(m.commandId, /^\d+-[0-9a-z]{0,6}$/);
    // The id the module remembers has to be the very one that went out with the message.
    assert.equal(m.commandId, lastVideoCommandId());
  }
  assert.deepEqual(asked, ["play", "pause", "play"]);

  $("#live-panel").innerHTML = "";
  r.sent.length = 0;
  // With no element to read, the answer is a fixed pause, whatever the flag said before.
  toggleVideoPauseFromRealState();
  assert.equal((videoMessages()[0] as { cmd: string }).cmd, "pause", "no preview: pause");
});

// ---------------------------------------------------------------- buttons and volume

test("the general controls' buttons: pause, sound, stop and the two seeks", async () => {
  await goLive("video", { path: "/v/culte.mp4" });
  const v = preview()!;
  v.currentTime = 6;
  void v.play();
  r.sent.length = 0;
  click($("#btn-live-pause"));
  click($("#btn-live-mute"));
  click($("#btn-live-mute"));
  click($("#btn-live-stop-video"));
  // The stop has just put the preview at 0. From 25 the two seeks cancel out, 25 - 10 = 15 and 15
  // + 10 = 25, whereas from 6 the first would be cut at 0 and the pair would end at 10.
  v.currentTime = 25;
  click($("#btn-video-rewind"));
  click($("#btn-video-forward"));
  // The pause carries a command id that changes from run to run, so it is blanked in each message.
  // The strict comparison tells an undefined property from an absent one, which is why each
  // expected object names commandId as well.
  assert.deepEqual(
    videoMessages().map((m) => ({ ...(m as object), commandId: undefined })),
    [
      { cmd: "pause", commandId: undefined },
      { cmd: "mute", commandId: undefined },
      { cmd: "unmute", commandId: undefined },
      { cmd: "stop", commandId: undefined },
      { cmd: "seek", offset: -10, commandId: undefined },
      { cmd: "seek", offset: 10, commandId: undefined },
    ],
  );
  assert.equal(v.currentTime, 25);

  // a new video resets the sound flag: the first press mutes
  click($("#btn-live-mute"));
  assert.equal(live.videoMuted, true);
  // The flag is true at this point. If the send kept it, the next press would ask for unmute.
  await goLive("video", { path: "/v/autre.mp4" });
  r.sent.length = 0;
  click($("#btn-live-mute"));
  assert.deepEqual(videoMessages(), [{ cmd: "mute" }]);

  // a disabled button does nothing
  ($("#btn-live-stop-video") as HTMLButtonElement).disabled = true;
  r.sent.length = 0;
  click($("#btn-live-stop-video"));
  assert.deepEqual(videoMessages(), []);
});

test("the volume slider: nothing while an image is live; with a video the whole value, saved, sent / 100", async () => {
  const slider = $("#live-video-volume") as HTMLInputElement;
  // Setting value from a script fires no event, so the input event is dispatched by hand. It
  // bubbles, so a listener placed higher up in the page hears it too.
  const move = (value: string) => {
    slider.value = value;
    slider.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  };
  const image = await goLive("image", { path: "/i/a.png" });
  r.sent.length = 0;
  move("40");
  // Three effects in one check: no message, no save, and no volume property added to the image's
  // data.
  assert.deepEqual([videoMessages(), saves, image.data.volume], [[], 0, undefined]);

  const it = await goLive("video", { path: "/v/culte.mp4", volume: 100 });
  r.sent.length = 0;
  move("37");
  // Zero is a real volume. A fallback such as "volume or 100" would turn silence into full sound.
  move("0");
  assert.equal(it.data.volume, 0);
  // One save for each movement made with the video live; the earlier movement over the image adds
  // none.
  assert.equal(saves, 2);
  assert.deepEqual(videoMessages(), [
    { cmd: "volume", volume: 0.37 },
    { cmd: "volume", volume: 0 },
  ]);
  move("64");
  assert.equal(it.data.volume, 64);
  assert.equal(preview()!.volume, 1, "the preview stays as it is");
});

// ---------------------------------------------------------------- what the reports feed

test("the recovery record follows the live video's reports; another send removes it", async () => {
  // Only Date is replaced, so timers stay real while the clock stands still.
  mock.timers.enable({ apis: ["Date"], now: 5_000_000 });
  const it = await goLive("video", { path: "/v/culte.mp4" }, { title: "Clip des missions" });
  syncLivePreviewVideo(report({ version: 1, playing: true, currentTime: 12.25 }));
  assert.deepEqual(JSON.parse(r.store.get(VIDEO_RECOVERY_KEY)!), {
    itemId: it.id,
    title: "Clip des missions",
    position: 12.25,
  });
  // The position lies past the 120 s duration given in the report and is still stored as it is,
  // without a cap.
  syncLivePreviewVideo(report({ version: 2, currentTime: 125.7 }));
  assert.equal(JSON.parse(r.store.get(VIDEO_RECOVERY_KEY)!).position, 125.7);
  syncLivePreviewVideo(report({ version: 2, currentTime: 3 }));
  assert.equal(JSON.parse(r.store.get(VIDEO_RECOVERY_KEY)!).position, 125.7, "a replay writes nothing");
  // Version 3 is new, so the replay check does not explain the refusal: the address does, as it is
  // not the live video's.
  syncLivePreviewVideo(report({ version: 3, currentTime: 9, videoId: "file:///v/autre.mp4" }));
  assert.equal(JSON.parse(r.store.get(VIDEO_RECOVERY_KEY)!).position, 125.7, "another file's report");

  await goLive("chant", { paroles: "Gloire" });
  assert.equal(r.store.has(VIDEO_RECOVERY_KEY), false, "removed by the send");
  // Again a new version, and the address of the video just replaced. It must not bring the record
  // back now that a song is live.
  syncLivePreviewVideo(report({ version: 4, currentTime: 126 }));
  assert.equal(r.store.has(VIDEO_RECOVERY_KEY), false, "nothing while a song is live");

  // a path with spaces: the report's address is the browser's own form of it
  await goLive("video", { path: "/v/Missions 2026.mp4" });
  // The item holds a plain space where the report holds %20. Comparing the two texts directly
  // would reject the report, and the record removed above would not be written again.
  syncLivePreviewVideo(report({ version: 5, currentTime: 7, videoId: "file:///v/Missions%202026.mp4" }));
  assert.equal(JSON.parse(r.store.get(VIDEO_RECOVERY_KEY)!).position, 7);
});

test("the preview's guard: replays dropped, a new load id counts again from 1", async () => {
  mock.timers.enable({ apis: ["Date"], now: 6_000_000 });
  await goLive("video", { path: "/v/culte.mp4" });
  const v = preview()!;
  // Each row gives the report and the position the preview must then show. Dropped reports carry a
  // time of their own, such as 99 or 98, that would show up if they were applied. Load B's version
  // 1 is accepted although 5 was already seen, because versions are compared within one load id
  // only. The last two rows show that a stop goes to the reported time, 0 or 40, and not to a
  // fixed 0.
  const cases: Array<[string, Partial<VideoState>, number]> = [
    ["load A, version 5", { loadId: "load-a", version: 5, playing: true, currentTime: 30 }, 30],
    ["load A, version 5 again", { loadId: "load-a", version: 5, playing: true, currentTime: 99 }, 30],
    ["load A, version 4", { loadId: "load-a", version: 4, playing: true, currentTime: 98 }, 30],
    ["load B (page reopened), version 1", { loadId: "load-b", version: 1, playing: true, currentTime: 3 }, 3],
    ["load B, version 1 replayed", { loadId: "load-b", version: 1, playing: true, currentTime: 77 }, 3],
    ["load B, version 2: a stop", { loadId: "load-b", version: 2, stopped: true, currentTime: 0 }, 0],
    [
      "a segment ended without looping: its last frame",
      { loadId: "load-b", version: 3, stopped: true, currentTime: 40 },
      40,
    ],
  ];
  for (const [name, over, at] of cases) {
    syncLivePreviewVideo(report(over));
    assert.equal(v.currentTime, at, name);
  }
});

test("a file the projection cannot show: a notice naming it in zone 3, gone with the next send", async () => {
  const it = await goLive("video", { path: "/v/clips/sermon hevc.mp4" });
  // The notice has to show the last part of the path in readable form, so both the folder and the
  // %20 must be gone from the name.
  syncLivePreviewVideo(
    report({
      version: 1,
      videoId: "file:///v/clips/sermon%20hevc.mp4",
      mediaError: { code: 0, message: "no picture decoded" },
    }),
  );
  assert.equal(
    panelText(".live-video-error-message"),
    "⚠ L'écran de projection ne peut pas afficher cette vidéo.",
  );
  assert.equal(panelText(".live-video-error-file"), "sermon hevc.mp4");
  assert.match(panelText(".live-video-error-hint"), /HEVC\/H\.265.*MP4 H\.264/);
  assert.ok(preview(), "the preview stays below the notice");
  // The redraw rebuilds the panel from state, so the error has to be remembered outside the markup
  // or the notice would vanish here.
  renderLivePanel();
  assert.equal(panelText(".live-video-error-file"), "sermon hevc.mp4", "kept across redraws");

  // The same item goes out again with the same address, so it is the send itself that clears the
  // error and not a change of file.
  sendItemToLive(it);
  r.fileChecks.at(-1)!.answer(true);
  await flush();
  await flush();
  assert.equal($("#live-panel").querySelector(".live-video-error"), null, "a new send starts clean");

  await goLive("video", { path: "/v/bon.mp4" });
  // The version is newer than the last one, so only the address can show that this error belongs
  // to the file shown before.
  syncLivePreviewVideo(
    report({
      version: 2,
      videoId: "file:///v/clips/sermon%20hevc.mp4",
      mediaError: { code: 4, message: "" },
    }),
  );
  assert.equal(
    $("#live-panel").querySelector(".live-video-error"),
    null,
    "a late report of the previous file",
  );
});

test("the end of a video moves on only for the live video set to go on, and logs the line", async () => {
  // The disabled item sits between the video and the next text, so the automatic step must jump
  // over it.
  const [song, video, off, next] = programme(
    item("chant", { paroles: "Gloire" }),
    item("video", { path: "/v/a.mp4", autoAdvance: true }),
    item("texte", { text: "désactivé" }, { desactive: true }),
    item("texte", { text: "Bienvenue" }),
  );
  const diag: unknown[][] = [];
  setLiveHooks({ diagLog: (label, data) => void diag.push([label, data]) });
  // Hides the outer goLive inside this test. It returns the playId that the send gave the
  // projection, read from the last video display message. For other types it returns an empty
  // string, since that last message could belong to an earlier video.
  const goLive = async (it: ProgrammeItem): Promise<string> => {
    sendItemToLive(it);
    r.fileChecks.at(-1)?.answer(true);
    await flush();
    const shown = sentOf(r, "display", "video").at(-1) as { data: { playId?: string } } | undefined;
    return it.type === "video" ? (shown?.data.playId ?? "") : "";
  };
  const ended = (playId: string, videoId = "file:///v/a.mp4") => ({ videoId, loadId: "l1", playId });
  type Case = [
    string,
    ProgrammeItem,
    Record<string, unknown>,
    (playId: string) => unknown,
    ProgrammeItem,
    boolean,
  ];
  // Each row holds the item sent, the data merged into it, the notice built from its playId, the
  // item expected live afterwards, and the logged liveVideo. That value says only whether the
  // notice matches the live video: without autoAdvance it is true and nothing moves. A playId,
  // when given, decides alone, so "zz-1" is refused although its address is right; the address
  // counts only when the playId is empty.
  const cases: Case[] = [
    ["a song live", song, {}, () => ended("x"), song, false],
    ["a video without autoAdvance", video, { autoAdvance: false }, (p) => ended(p), video, true],
    ["a notice naming no video", video, { autoAdvance: true }, () => undefined, video, false],
    [
      "another file, no start name",
      video,
      { autoAdvance: true },
      () => ended("", "file:///v/b.mp4"),
      video,
      false,
    ],
    ["a start name of no send", video, { autoAdvance: true }, () => ended("zz-1"), video, false],
    ["with autoAdvance: the next enabled item", video, { autoAdvance: true }, (p) => ended(p), next, true],
    [
      "by address when no start name",
      video,
      { autoAdvance: true },
      () => ended("", "file:///v/a.mp4"),
      next,
      true,
    ],
  ];
  for (const [name, live0, data, notice, expected, liveVideo] of cases) {
    // This changes the item itself and lasts into later rows, so every video row states its own
    // autoAdvance.
    Object.assign(live0.data, data);
    const playId = await goLive(live0);
    // Drops what the send logged, so the entry found below comes from the notice.
    diag.length = 0;
    onVideoEndedNotice(notice(playId));
    await flush();
    assert.equal(live.liveItem?.id, expected.id, name);
    const d = live0.data as Record<string, unknown>;
    // The line is expected in every row, including those where the programme stays where it is.
    assert.deepEqual(
      diag.find(([label]) => label === "[VIDEO_ENDED_NOTIFY]")?.[1],
      {
        type: live0.type,
        autoAdvance: d.autoAdvance === true,
        loop: d.loop === true,
        liveVideo,
      },
      name,
    );
  }
  assert.notEqual(live.liveItem?.id, off.id);

  // the same file sent again: the first start's late notice does not skip the second
  video.data.autoAdvance = true;
  const first = await goLive(video);
  // Both starts share one address, so only the playId can tell the first one's late notice from
  // the second one's real end.
  const second = await goLive(video);
  assert.notEqual(first, second);
  onVideoEndedNotice(ended(first));
  await flush();
  assert.equal(live.liveItem?.id, video.id, "a late notice of the previous start");
  // a send still checking its file has started no video: the previous start's notice is late too
  sendItemToLive(video);
  onVideoEndedNotice(ended(second));
  await flush();
  assert.equal(live.liveItem?.id, video.id, "the notice of the start replaced by a pending send");
});
