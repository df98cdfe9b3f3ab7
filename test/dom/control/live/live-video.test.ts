// Zone 3's video: the preview that follows the projection's reports, its time row and start
// offset; and the missing-file message with the relocation of the file.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, resetPage, win } from "../page.ts";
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
import {
  resetLivePanelHooks,
  setLivePanelHooks,
  type VideoCommand,
  type VideoCommandPayload,
} from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  resetLivePreviewSync,
  syncLivePreviewVideo,
} from "../../../../app/src/control/live/live-preview-sync.ts";
import { relocationFilter } from "../../../../app/src/control/live/live-relocation.ts";
import type { VideoState } from "../../../../app/common/display.ts";
import { videoReport } from "../../support/video-report.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Both are replaced in beforeEach, so a test reads only the checks, sends and commands it caused
 * itself.
 */
let r: Recorder;
let commands: Array<[VideoCommand, VideoCommandPayload | undefined]>;
// The real renderLivePanel is hooked in, so sending an item draws the actual panel and the tests
// can query its DOM. The panel hooks and the preview sync keep state at module level and need a
// reset here: a report version remembered from one test could make the next test's lower version
// look like a replay.
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  resetLivePreviewSync();
  commands = [];
  setLiveHooks({ renderLivePanel });
});
afterEach(() => {
  // Puts the real Date back for the tests that froze it.
  mock.timers.reset();
  // A fakePicker left on the window would otherwise still answer the next test's file dialog.
  delete (win as unknown as { halvora: Record<string, unknown> }).halvora.openFiles;
});

/**
 * The panel, like the preview below, is looked up at each call, because a redraw can replace the
 * element and a kept reference would then point at a detached one.
 */
const panel = () => $("#live-panel");
/**
 * A missing element reads as an empty string, and runs of whitespace become one space, so the
 * markup's indentation doesn't matter.
 */
const text = (sel: string) => (panel().querySelector(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();
const preview = () => $("#live-preview-video") as unknown as HTMLVideoElement;
/**
 * The event is built with the page window's own constructor, since the elements belong to that
 * window and not to Node's globals.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new win.Event(type) as unknown as Event);

/** Sends the item and answers its file check. */
async function goLive(type: string, data: Record<string, unknown>, exists = true): Promise<ProgrammeItem> {
  const [it] = programme(item(type, data));
  sendItemToLive(it);
  // The latest check belongs to the item just sent. The optional call below lets an item that
  // triggers no check pass through.
  const check = r.fileChecks.at(-1);
  check?.answer(exists);
  // The answer only resolves a promise. The two flushes let the work chained on it finish, so
  // callers see the panel already redrawn.
  await flush();
  await flush();
  return it;
}

// ---------------------------------------------------------------- time row

test("the time bar: a drag sends nothing and moves only the time shown, the release sends one jump", async () => {
  // The command is recorded instead of carried out, so nothing moves the preview on a jump. The
  // last assertion of this test relies on that.
  setLivePanelHooks({ executeVideoCommand: (cmd, payload) => void commands.push([cmd, payload]) });
  await goLive("video", { path: "/v/culte.mp4", loop: true });
  assert.equal(text(".live-badge"), "VIDÉO");
  assert.equal(text(".live-progress"), "Lecture en boucle");
  assert.equal(text(".live-title"), "culte.mp4");
  const v = preview();
  assert.equal(v.muted, true);
  assert.equal(v.getAttribute("src"), "file:///v/culte.mp4");
  assert.ok(v.hasAttribute("loop") && v.hasAttribute("autoplay"));

  // duration is a read-only getter on media elements, so it is redefined on this instance. 200 s
  // reads 03:20 and the position of 61 s reads 01:01.
  Object.defineProperty(v, "duration", { value: 200, configurable: true });
  v.currentTime = 61;
  fire(v, "durationchange");
  const slider = $("#live-video-progress") as HTMLInputElement;
  assert.deepEqual([text("#live-video-time-current"), text("#live-video-time-total")], ["01:01", "03:20"]);
  assert.deepEqual([slider.max, slider.value], ["200", "61"]);

  // Each input event is one step of a drag still in progress. The last value, 90, is what the
  // label must show as 01:30.
  for (const value of ["70", "85.5", "90"]) {
    slider.value = value;
    fire(slider, "input");
  }
  // The video plays on during the drag. Its timeupdate must not pull the slider back to 62 under
  // the user's hand.
  v.currentTime = 62;
  fire(v, "timeupdate");
  assert.equal(text("#live-video-time-current"), "01:30", "the drag's value, not the preview's position");
  assert.equal(slider.value, "90");
  assert.deepEqual(commands, []);
  // change marks the release: it sends the single jump and ends the drag. The preview is still at
  // 62 because the hook only recorded the command, hence 01:02 after the next timeupdate.
  fire(slider, "change");
  assert.deepEqual(commands, [["seek-to", { position: 90 }]]);
  fire(v, "timeupdate");
  assert.equal(text("#live-video-time-current"), "01:02", "the label follows the preview again");
});

// No executeVideoCommand hook is set here, so the default one runs, and the release must both send
// the command and move the local preview.
test("the time bar's jump goes to the projection and the preview", async () => {
  await goLive("video", { path: "/v/a.mp4" });
  assert.equal(text(".live-progress"), "Lecture en cours");
  const slider = $("#live-video-progress") as HTMLInputElement;
  slider.value = "42.5";
  fire(slider, "input");
  fire(slider, "change");
  assert.deepEqual(sentOf(r, "video-control").at(-1).data, { cmd: "seek-to", position: 42.5 });
  assert.equal(preview().currentTime, 42.5);
});

test("the start offset: one jump at the first metadata, none for an empty, invalid or zero time", async () => {
  // Each pair is a start time and the position expected after the first metadata: "1:30" gives 60
  // + 30 = 90, while a bare "45" counts as seconds.
  const cases: Array<[unknown, number]> = [
    ["", 0],
    ["abc", 0],
    ["0", 0],
    [undefined, 0],
    ["1:30", 90],
    ["45", 45],
  ];
  for (const [startTime, expected] of cases) {
    await goLive("video", { path: "/v/a.mp4", startTime });
    const v = preview();
    fire(v, "loadedmetadata");
    assert.equal(v.currentTime, expected, String(startTime));
    // Moving to 5 first makes a second jump visible: with "45" it would return to 45, and with an
    // empty time a jump to zero would show as well.
    v.currentTime = 5;
    fire(v, "loadedmetadata");
    assert.equal(v.currentTime, 5, `${String(startTime)}: once only`);
  }
});

// ---------------------------------------------------------------- following the projection

test("the preview follows the projection's reports", async () => {
  // Only Date is mocked. Frozen, it keeps a report stamped Date.now() - 300 exactly 300 ms old
  // when it is applied.
  mock.timers.enable({ apis: ["Date"], now: 1_000_000 });
  let labels = 0;
  setLiveHooks({ updateLiveButtonLabels: () => void (labels += 1) });
  await goLive("video", { path: "/v/a.mp4" });
  const v = preview();
  // Each row holds a name, a step to run first, the report and the expected preview. The rows
  // share one preview and run in order: version 4 is ignored only because 5 came before it, and
  // the unversioned report pauses at the 30 s left by the first row.
  const cases: Array<[string, () => void, VideoState, { time: number; paused: boolean }]> = [
    [
      "version 5",
      () => v.pause(),
      videoReport({ version: 5, playing: true, currentTime: 30 }),
      { time: 30, paused: false },
    ],
    [
      "then 4: a replay",
      () => undefined,
      videoReport({ version: 4, stopped: true }),
      { time: 30, paused: false },
    ],
    [
      "no version: applied",
      () => undefined,
      videoReport({ version: undefined as unknown as number, currentTime: 31 }),
      { time: 30, paused: true },
    ],
    [
      "stopped",
      () => void (v.currentTime = 17),
      videoReport({ version: 6, stopped: true }),
      { time: 0, paused: true },
    ],
    [
      "playing, 300 ms old, preview 0.3 s behind",
      () => void (v.currentTime = 12),
      videoReport({ version: 7, playing: true, currentTime: 12, timestamp: Date.now() - 300 }),
      { time: 12.3, paused: false },
    ],
    [
      "playing, 300 ms old, preview 0.2 s behind",
      () => void (v.currentTime = 12.1),
      videoReport({ version: 8, playing: true, currentTime: 12, timestamp: Date.now() - 300 }),
      { time: 12.1, paused: false },
    ],
    [
      "paused: stays where it is",
      () => void (v.currentTime = 50),
      videoReport({ version: 9, currentTime: 42 }),
      { time: 50, paused: true },
    ],
  ];
  // While playing, the target is the reported time plus the report's age: 12 + 0.3 = 12.3. A
  // preview at 12 is moved there, but one at 12.1 is only 0.2 s behind and is left alone, which
  // avoids a visible jump for a small drift. A pause doesn't move the preview, whereas a stop
  // takes it to 0.
  for (const [name, before, st, expected] of cases) {
    before();
    labels = 0;
    syncLivePreviewVideo(st);
    // The sum of the time and the age is a floating-point value, so the positions are compared
    // within a tiny margin.
    assert.ok(Math.abs(v.currentTime - expected.time) < 1e-9, `${name}: at ${v.currentTime}`);
    assert.equal(v.paused, expected.paused, name);
    // An ignored report has nothing to pass on, so the shared pause state and the single label
    // refresh are checked only for the reports that are applied.
    if (name !== "then 4: a replay") {
      assert.equal(live.videoPaused, expected.paused, name);
      assert.equal(labels, 1, name);
    }
  }
});

// A redraw creates a new video element that starts at 0, so its place has to come from the last
// report, provided that report concerns the video now live.
test("a redraw shows the new preview where the projection stands, never another video's place", async () => {
  mock.timers.enable({ apis: ["Date"], now: 2_000_000 });
  const it = await goLive("video", { path: "/v/a.mp4", startTime: "10" });
  syncLivePreviewVideo(videoReport({ videoId: "file:///v/a.mp4", currentTime: 42, version: 3 }));
  renderLivePanel();
  assert.equal(preview().currentTime, 42, "paused at 42 s");
  assert.equal(preview().paused, true);
  // The item has a start offset of 10 s. Without the report's precedence, this event would send
  // the new preview from 42 back to 10.
  fire(preview(), "loadedmetadata");
  assert.equal(preview().currentTime, 42, "the projection's place wins over the start offset");

  syncLivePreviewVideo(
    videoReport({ videoId: "file:///v/a.mp4", playing: true, currentTime: 20, version: 4 }),
  );
  // Moves the mocked clock only: 20 s reported plus 1.5 s elapsed gives 21.5.
  mock.timers.tick(1500);
  renderLivePanel();
  assert.ok(Math.abs(preview().currentTime - 21.5) < 1e-9, "playing: where it stands now");
  assert.equal(preview().paused, false);

  // the same file sent again starts over on the projection: the old report says nothing of it
  sendItemToLive(it);
  r.fileChecks.at(-1)!.answer(true);
  await flush();
  await flush();
  // The position is 0 and not the offset of 10, because no loadedmetadata has been fired on this
  // new preview.
  assert.equal(preview().currentTime, 0);

  await goLive("video", { path: "/v/b.mp4" });
  // The report names a.mp4 while b.mp4 is live, so its 42 s must not be used at the redraw.
  syncLivePreviewVideo(videoReport({ videoId: "file:///v/a.mp4", currentTime: 42, version: 5 }));
  renderLivePanel();
  assert.equal(preview().currentTime, 0, "a report of another file");
});

// ---------------------------------------------------------------- missing file

test("a missing file shows its message and its button, and no message box", async () => {
  // Each row gives the type, the path, the message and the button label. The paths cover both
  // separators and one that ends with a slash.
  const cases: Array<[string, string, string, string]> = [
    ["video", "/v/clips/Missions 2026.mp4", "⚠ Fichier vidéo introuvable", "Localiser le fichier"],
    ["pdf", "C:\\Culte\\ordre.pdf", "⚠ Fichier à sélectionner", "Choisir le fichier"],
    ["pdf", "/d/dossier/", "⚠ Fichier à sélectionner", "Choisir le fichier"],
  ];
  for (const [type, path, message, action] of cases) {
    await goLive(type, { path }, false);
    assert.equal(live.officeFichierManquant, path);
    assert.equal(text(".live-missing-message"), message);
    // Splitting on either separator turns the Windows path into "ordre.pdf". For "/d/dossier/" the
    // last piece is empty, so the whole path is expected.
    const name = path.endsWith("/") ? path : path.split(/[\\/]/).at(-1);
    assert.equal(text(".live-missing-file"), name, "the name, or the path when the name is empty");
    assert.equal(text("#btn-live-choisir-fichier-manquant"), action);
  }
  // Both routes to a message box are checked, the recorder's alerts and the page's own dialogs.
  // The next line makes sure none of the missing files reached the projection.
  assert.deepEqual([r.alerts, dialogs.alerts], [[], []]);
  assert.equal(sentOf(r, "display", "video").length + sentOf(r, "display", "pdf").length, 0);
});

test("the file dialog offers the live item's kind of file", () => {
  // The extensions carry no dot, and deepEqual also fixes their order.
  const cases: Array<[string, string, string[]]> = [
    ["word", "Word", ["docx"]],
    ["excel", "Excel", ["xlsx", "xls"]],
    ["pdf", "PDF", ["pdf"]],
    ["video", "Vidéos", ["mp4", "avi", "mov", "mkv", "wmv", "webm"]],
    ["pptx", "PowerPoint", ["pptx", "ppt"]],
  ];
  for (const [type, name, extensions] of cases)
    assert.deepEqual(relocationFilter(type), { name, extensions }, type);
});

/**
 * Stands in for the file dialog: asked collects the options of each opening, and answer closes the
 * dialog with the chosen paths, an empty list meaning cancelled.
 */
interface Picker {
  asked: unknown[];
  answer(files: string[]): void;
}

function fakePicker(): Picker {
  const p: Picker = { asked: [], answer: () => undefined };
  (win as unknown as { halvora: Record<string, unknown> }).halvora.openFiles = (options: unknown) => {
    // The promise stays pending until the test calls answer, which keeps the dialog open for as
    // long as a test needs. Until a dialog opens, answer does nothing, and each opening replaces
    // it with its own resolver.
    p.asked.push(options);
    return new Promise<string[]>((resolve) => (p.answer = resolve));
  };
  return p;
}

/**
 * All the hooks write to one array, so a test can check their order as well as their presence.
 * sendPdfLive is replaced too, and its entry carries the path the item has at that moment.
 */
function recordChecks(): string[] {
  const calls: string[] = [];
  setLivePanelHooks({
    autosave: () => void calls.push("save"),
    renderPrepPanel: () => void calls.push("zone 2"),
    runAutomaticMediaCheck: async () => void calls.push("media check"),
    rafraichirVerificationProgrammation: () => void calls.push("programme check"),
  });
  setLiveHooks({ sendPdfLive: (it) => void calls.push(`pdf live ${String(it.data.path)}`) });
  return calls;
}

test("a file picked for the live item: its path, page 0, saved, sent again and the checks refreshed", async () => {
  const calls = recordChecks();
  const picker = fakePicker();
  const it = await goLive("pdf", { path: "/old/ordre.pdf", slideIndex: 4 }, false);
  click($("#btn-live-choisir-fichier-manquant"));
  // The first dialog is still pending, so this second click must not open another.
  click($("#btn-live-choisir-fichier-manquant"));
  assert.deepEqual(
    picker.asked,
    [{ filters: [{ name: "PDF", extensions: ["pdf"] }] }],
    "one dialog at a time",
  );
  // Two files are returned, and only the first is taken. The page goes from 4 back to 0, since the
  // old page number means nothing in another PDF.
  picker.answer(["/new/ordre.pdf", "/new/autre.pdf"]);
  await flush();
  assert.deepEqual([it.data.path, it.data.slideIndex], ["/new/ordre.pdf", 0]);
  assert.equal(live.officeFichierManquant, "");
  assert.equal(r.fileChecks.at(-1)!.path, "/new/ordre.pdf", "sent again: the file is checked");
  r.fileChecks.at(-1)!.answer(true);
  await flush();
  // "pdf live" comes last because the new send waits for its file check, answered just above,
  // while the save and the refreshes don't.
  assert.deepEqual(calls, ["save", "zone 2", "media check", "programme check", "pdf live /new/ordre.pdf"]);
  assert.equal(panel().querySelector(".live-missing"), null);

  // a video keeps its position in the file list
  const video = await goLive("video", { path: "/old/a.mp4", slideIndex: 3 }, false);
  // The button opens a dialog again, which shows that the one-at-a-time guard is lifted once the
  // first dialog is answered.
  click($("#btn-live-choisir-fichier-manquant"));
  picker.answer(["/new/a.mp4"]);
  await flush();
  assert.deepEqual([video.data.path, video.data.slideIndex], ["/new/a.mp4", 3]);
});

test("a cancelled dialog changes nothing", async () => {
  const calls = recordChecks();
  const picker = fakePicker();
  const it = await goLive("pdf", { path: "/old/ordre.pdf", slideIndex: 4 }, false);
  // Counted after goLive, so the item's own first check is not taken for a new send.
  const checks = r.fileChecks.length;
  click($("#btn-live-choisir-fichier-manquant"));
  picker.answer([]);
  await flush();
  // The page stays at 4: it is reset only when a file is really chosen.
  assert.deepEqual(it.data, { path: "/old/ordre.pdf", slideIndex: 4 });
  assert.equal(live.officeFichierManquant, "/old/ordre.pdf");
  assert.equal(r.fileChecks.length, checks);
  assert.deepEqual(calls, []);
  assert.equal(text(".live-missing-message"), "⚠ Fichier à sélectionner");
});

test("a file picked after another item went live goes to the item that asked, and is not sent", async () => {
  const calls = recordChecks();
  const picker = fakePicker();
  const asked = await goLive("pdf", { path: "/old/ordre.pdf", slideIndex: 2 }, false);
  click($("#btn-live-choisir-fichier-manquant"));
  // The second item goes live while the first one's dialog is still open. Both files are missing,
  // so the live message now belongs to the video.
  const now = await goLive("video", { path: "/v/perdu.mp4" }, false);
  const checks = r.fileChecks.length;
  const sent = r.sent.length;
  picker.answer(["/new/ordre.pdf"]);
  await flush();
  assert.deepEqual(asked.data, { path: "/new/ordre.pdf", slideIndex: 0 }, "given to the item that asked");
  // The programme has changed, so it is saved and checked as usual, but there is no "pdf live"
  // entry because the repaired item is no longer the live one.
  assert.deepEqual(calls, ["save", "zone 2", "media check", "programme check"]);
  assert.equal(live.liveItem, now);
  assert.deepEqual(now.data, { path: "/v/perdu.mp4" });
  // Clearing this path whenever a file is picked would remove the message of a video that is still
  // missing.
  assert.equal(live.officeFichierManquant, "/v/perdu.mp4", "the live video's message stays");
  assert.equal(r.fileChecks.length, checks, "nothing sent");
  assert.equal(r.sent.length, sent);
  assert.equal(text(".live-missing-message"), "⚠ Fichier vidéo introuvable");
});
