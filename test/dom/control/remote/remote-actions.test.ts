// The console's end of the phones' commands in the page markup: each action carried out with the
// operator's own operations, the sub-navigation by the live item's kind, the bounded numbers,
// the temporary items and the stage-advance switch with the bridge's answers scripted.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import {
  initRemoteActions,
  REMOTE_CHRONO_LABEL,
  resetRemoteActionHooks,
  serveRemoteAction,
  setRemoteActionHooks,
} from "../../../../app/src/control/remote/remote-actions.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { initVideoCommands } from "../../../../app/src/control/live/video-commands.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks, setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import {
  initQuickCommands,
  resetQuickHooks,
  setQuickHooks,
} from "../../../../app/src/control/live/quick-commands.ts";
import { resetPreInterruptItem } from "../../../../app/src/control/live/quick-screen.ts";
import { lastStageContentForRemote } from "../../../../app/src/control/live/remote-push.ts";
import {
  selectedPrepId,
  setRemoteSelectedPrepId,
  setSelectedPrepId,
  state,
} from "../../../../app/src/control/shared/state.ts";
import { chantHistoryLog } from "../../../../app/src/control/libraries/songs.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import { setActiveBibleProvider, type BibleVerse } from "../../../../app/common/search.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Shape of the scripted bridge answers. Refusals come in two forms in these tests: a resolved
 * reply with success false, and a promise that rejects.
 */
type Reply = { success: boolean; data?: unknown; error?: string };
const bridge = (win as unknown as { halvora: Record<string, any> }).halvora;
/**
 * The stored switch value as the string "true" or "false". Null stands for nothing stored yet, in
 * which case the read below hands back the caller's own fallback.
 */
let setting: string | null;
/**
 * Answer to the next write of the switch, replaced by single tests to delay it, refuse it or
 * reject it. The setup puts the immediate success back.
 */
let setReply: () => Promise<Reply>;
const setCalls: boolean[] = [];
// The key is ignored, so a read of another setting gets this same value.
bridge.db.getSetting = async (_k: string, fallback: unknown): Promise<Reply> => ({
  success: true,
  data: setting ?? fallback,
});
// The call is noted before the answer is awaited, so a refused or rejected attempt still counts in
// setCalls. The stored value moves only after a success; a rejection leaves through the await and
// skips that step. A second toggle that reads the setting before the first answer arrives would
// therefore see the old value.
bridge.setAdvanceEnabled = async (enabled: boolean) => {
  setCalls.push(enabled);
  const r = await setReply();
  if (r.success) setting = enabled ? "true" : "false";
  return r;
};

/**
 * Assigned anew by setupLive before each test, so the counts of messages, remote states and alerts
 * belong to one test alone.
 */
let r: Recorder;
const calls: string[] = [];
const played: ProgrammeItem[] = [];
const chrono: unknown[][] = [];
/**
 * Builds a hook that logs its own call in the shared list, which lets one assertion check both
 * order and arguments. A call with the argument 1 on the hook named "diaporama step" is logged as
 * "diaporama step 1"; a call without arguments leaves the bare name. The void drops the length
 * that push returns.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    void calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(" ")}` : name);

/**
 * Verse 16 stands before verse 2, so a chapter that comes out as 1, 2, 16 proves it was sorted by
 * number. The verse of chapter 4 must be left out of chapter 3.
 */
const verses: BibleVerse[] = [
  { livre: "Jean", chapitre: 3, verset: 1, texte: "Il y avait un homme." },
  { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé le monde." },
  { livre: "Jean", chapitre: 3, verset: 2, texte: "Il vint de nuit." },
  { livre: "Jean", chapitre: 4, verset: 1, texte: "Autre chapitre." },
];

// The page modules keep their state and hooks between tests, so both are put back here. The logs
// are emptied in place through their length, because the recording closures and the imported
// modules hold on to those same arrays.
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetRemoteActionHooks();
  resetLivePanelHooks();
  resetQuickHooks();
  resetPreInterruptItem();
  setRemoteSelectedPrepId(null);
  setSelectedPrepId(null);
  actionLog.length = 0;
  chantHistoryLog.length = 0;
  calls.length = 0;
  played.length = 0;
  chrono.length = 0;
  setting = null;
  setReply = async () => ({ success: true });
  setCalls.length = 0;
  setActiveBibleProvider(() => verses);
  // Sounds and countdowns are caught here instead of being run, so a test can check which item and
  // which arguments reached them.
  setLiveHooks({
    playBackgroundAudio: (it) => void played.push(it),
    startChrono: (...args) => void chrono.push(args),
  });
});

const run = (action: Record<string, unknown>) => serveRemoteAction(action);
/**
 * The newest state pushed to the phones. The empty object lets a test read a field before any push
 * and get undefined instead of an exception.
 */
const lastRemote = () => r.remote.at(-1) ?? {};

test("goto prepares the item without sending it; lancer sends it; before goto or once deleted nothing", async () => {
  const [a, b, sound] = programme(
    item("texte", { text: "A" }),
    item("texte", { text: "B" }),
    item("audio", { path: "/s.mp3" }),
  );

  // The setup cleared the remote selection, so there is no prepared item to send.
  await run({ action: "lancer" });
  assert.equal(live.liveItem, null, "lancer before any goto");

  await run({ action: "goto", id: "absent" });
  // The fallback to null accepts both outcomes that mean no selection: no state pushed at all, or
  // one pushed with an empty id.
  assert.equal(lastRemote().remoteSelectedPrepId ?? null, null, "an unknown id selects nothing");

  // Preparing has two visible effects, the selection on the console and the id sent to the phones,
  // and must leave the screen alone.
  await run({ action: "goto", id: b.id });
  assert.equal(selectedPrepId, b.id, "shown in zone 2 as after a click");
  assert.equal(live.liveItem, null, "not sent");
  assert.equal(lastRemote().remoteSelectedPrepId, b.id);

  await run({ action: "lancer" });
  assert.equal(live.liveItem, b);
  assert.equal(lastRemote().liveItemId, b.id);
  // Sending does not use up the preparation: the phones still see the same item as selected.
  assert.equal(lastRemote().remoteSelectedPrepId, b.id);
  // The journal puts its newest entry first, so index 0 is the launch just made.
  assert.equal(actionLog[0].message, `texte envoyé à l'écran : ${b.title}`, "the operator's journal entry");

  // A sound follows the same two steps, but its launch ends in the player hook and does not take
  // the place of the text on screen.
  await run({ action: "goto", id: sound.id });
  await run({ action: "lancer" });
  assert.deepEqual(played, [sound], "a sound item goes to the background player");
  assert.equal(live.liveItem, b, "and the live item stays");

  await run({ action: "goto", id: a.id });
  // Takes out the first of the three items, the one just prepared, so the remembered id no longer
  // matches an item in the running order.
  state.programmation.splice(0, 1);
  // Earlier launches in this test already sent messages, so the check compares with the count at
  // this point and not with zero.
  const before = r.sent.length;
  await run({ action: "lancer" });
  assert.equal(live.liveItem, b, "the prepared item was deleted");
  assert.equal(r.sent.length, before);
});

test("next and prev walk the running order as the zone 3 buttons do", async () => {
  const items = programme(
    item("texte", { text: "1" }),
    item("texte", { text: "2" }, { desactive: true }),
    item("texte", { text: "3" }),
  );
  // With nothing live, next begins at the first item of the running order.
  await run({ action: "next" });
  assert.equal(live.liveItem, items[0]);
  await run({ action: "next" });
  assert.equal(live.liveItem, items[2], "a disabled item is skipped");
  // Going back passes over the disabled second item too, from the third straight to the first.
  await run({ action: "prev" });
  assert.equal(live.liveItem, items[0]);
});

test("sub-navigation, one table by the live item's kind; nothing live does nothing", async () => {
  // nothing live: none of the four sends anything
  for (const action of ["sub-prev", "sub-next", "sub-goto", "sub-refrain"]) await run({ action, n: 1 });
  // The loop above gave each action a number, so the silence comes from the absence of a live item
  // and not from a missing argument.
  assert.equal(r.sent.length, 0);

  // slides S1 R S2 R S3 R
  sendItemToLive(item("chant", { paroles: "S1\n\nRefrain:\nR\n\nS2\n\nS3" }));
  // The number counts stanzas, not slides. The refrain repeated after each stanza gives the
  // indices S1 0, R 1, S2 2, R 3, S3 4, R 5, so stanza 3 is slide 4.
  await run({ action: "sub-goto", coupletNumber: 3 });
  assert.equal(live.chantSlideIndex, 4, "stanza 3");
  await run({ action: "sub-prev" });
  assert.equal(live.chantSlideIndex, 3);
  // Back to slide 0 first, so that the refrain reached next is the one at index 1, right after the
  // first stanza.
  await run({ action: "sub-goto", coupletNumber: 1 });
  await run({ action: "sub-refrain" });
  assert.equal(live.chantSlideIndex, 1, "the refrain");
  // An argument that is present but unusable differs from one that is absent: this leaves the
  // slide where it is, while the call without coupletNumber further down moves from slide 1 to
  // slide 2.
  await run({ action: "sub-goto", coupletNumber: "x" });
  assert.equal(live.chantSlideIndex, 1, "a stanza that is no number does nothing");
  await run({ action: "sub-goto", coupletNumber: 9 });
  assert.equal(live.chantSlideIndex, 1, "a stanza the song lacks does nothing");
  await run({ action: "sub-goto" });
  assert.equal(live.chantSlideIndex, 2, "without its argument, one step forward");

  // The first three verses of the list give three slides, with indices 0 to 2.
  sendItemToLive(
    item("bible", { versesList: verses.slice(0, 3).map((v) => ({ ...v, ref: `Jean 3:${v.verset}` })) }),
  );
  // For a Bible passage the argument is a slide index counted from 0. A whole number past the end
  // is brought back to the last slide, so 99 becomes 2.
  await run({ action: "sub-goto", n: 99 });
  assert.equal(live.bibleSlideIndex, 2, "out of range: clamped");
  // A fraction is dropped, not rounded; the position stays at 2.
  await run({ action: "sub-goto", n: 1.5 });
  assert.equal(live.bibleSlideIndex, 2, "not a whole number: nothing");
  // Only a song has a refrain to jump to. On a passage the action is a step forward, which has no
  // further slide to reach from index 2.
  await run({ action: "sub-refrain" });
  assert.equal(live.bibleSlideIndex, 2, "a step forward at the end stays");
  await run({ action: "sub-prev" });
  assert.equal(live.bibleSlideIndex, 1);

  // Blank lines separate the pages, so this text has three, and the step forward goes from page 0
  // to page 1.
  sendItemToLive(item("texte", { text: "P1\n\nP2\n\nP3" }));
  await run({ action: "sub-refrain" });
  assert.equal(live.texteSlideIndex, 1, "sub-refrain on a text: the next page");
  // A number that arrives as a string is accepted, and 0 is a valid target that must not be
  // mistaken for a missing argument.
  await run({ action: "sub-goto", n: "0" });
  assert.equal(live.texteSlideIndex, 0);

  // the PDF paging is the documents section's: its slot gets the page, the state set directly here
  setLivePanelHooks({
    // The direct hook receives an absolute page index and has to store it itself, as this one
    // does. The two step hooks receive a direction, 1 or -1.
    goToPdfPageDirect: (i) => {
      calls.push(`pdf direct ${i}`);
      live.pdfPageIndex = i;
    },
    goToPdfPage: (d) => void calls.push(`pdf step ${d}`),
    goToDocSlide: (d) => void calls.push(`doc step ${d}`),
  });
  // The live state is written without a launch, so no document has to be loaded. Page 2 is the
  // start, which makes the jump to page 0 visible.
  Object.assign(live, {
    liveItem: item("pdf", { path: "/d.pdf" }),
    pdfDoc: { numPages: 4 },
    pdfTotalPages: 4,
    pdfPageIndex: 2,
  });
  await run({ action: "sub-goto", n: 0 });
  assert.equal(live.pdfPageIndex, 0, "its first page");
  await run({ action: "sub-next" });
  // With pdfDoc back to null and the text rendering chosen, the Word item goes through its own
  // slides and not through the PDF hooks.
  Object.assign(live, {
    liveItem: item("word", {}),
    pdfDoc: null,
    officeRenderMode: "text",
    docSlides: ["a", "b"],
  });
  await run({ action: "sub-prev" });
  // These two kinds are reached through the hooks of the remote actions themselves. The slideshow
  // hook is given a step and the announcements hook an index.
  setRemoteActionHooks({
    goToDiaporamaSlide: record("diaporama step"),
    goToAnnonceSlideDirect: record("annonce direct"),
  });
  Object.assign(live, { liveItem: item("diaporama", {}), diaporamaImages: ["/a.jpg", "/b.jpg"] });
  await run({ action: "sub-next" });
  Object.assign(live, { liveItem: item("annonces_boucle", {}), annoncesSlides: ["x", "y"] });
  await run({ action: "sub-goto", n: 1 });
  // One ordered list proves that each kind went to its own operation and to no other: sub-goto
  // gave the indices 0 and 1, sub-next gave 1 and sub-prev gave -1.
  assert.deepEqual(calls, [
    "pdf direct 0",
    "pdf step 1",
    "doc step -1",
    "diaporama step 1",
    "annonce direct 1",
  ]);
});

test("volume: a live video keeps and sends it, else the background player; numbers are bounded", async () => {
  // Wires the video commands to the page with a recorded autosave. The returned function undoes
  // the wiring and is called at the end of the test.
  const unwire = initVideoCommands({ autosave: record("autosave") }, win.document as unknown as Document);
  await run({ action: "volume", value: "50" });
  assert.equal(r.sent.length, 0, "nothing live and no background sound: nothing");

  const video = item("video", { path: "/v.mp4", volume: 80 });
  sendItemToLive(video);
  // Drops the messages of the launch, so what is counted from here comes from the volume action.
  r.sent.length = 0;
  // The item keeps the volume on a scale of 0 to 100, while the player gets it divided by 100: the
  // string "50" is stored as 50 and sent as 0.5, with one autosave.
  await run({ action: "volume", value: "50" });
  assert.equal((video.data as Record<string, unknown>).volume, 50);
  assert.deepEqual(calls, ["autosave"]);
  assert.deepEqual(sentOf(r, "video-control"), [
    { action: "video-control", data: { cmd: "volume", volume: 0.5 } },
  ]);
  await run({ action: "volume", value: "abc" });
  assert.equal((video.data as Record<string, unknown>).volume, 50, "no number: nothing");
  // Above the range the value is cut to 100, which the player receives as 1.
  await run({ action: "volume", value: 500 });
  assert.equal((video.data as Record<string, unknown>).volume, 100);
  assert.equal(sentOf(r, "video-control").at(-1).data.volume, 1);

  // The live item is now a text, so a volume change has no video to go to and falls to the
  // background sound.
  sendItemToLive(item("texte", { text: "T" }));
  const bg = item("audio", { path: "/a.mp3" });
  setLiveHooks({ hasBackgroundAudioItem: () => bg });
  r.sent.length = 0;
  await run({ action: "volume", value: 30 });
  // The whole list is compared, so a stray video command would fail here too. The 30 asked for is
  // sent as 0.3.
  assert.deepEqual(r.sent, [{ action: "audio-control", data: { cmd: "volume", volume: 0.3 } }]);
  unwire();
});

test("countdown: minutes bounded, the remote label; pause and stop go to zone 5's operations", async () => {
  setQuickHooks({ pauseResumeChrono: record("pause chrono"), stopChronoFully: record("stop chrono") });
  // Text that is no number and a negative value both become 5 minutes. "2.5" is read as a number
  // with its fraction kept, 100000 is cut to 1440, and 10 passes unchanged.
  for (const minutes of ["x", -3, "2.5", 100000, 10]) await run({ action: "chrono-start", minutes });
  assert.deepEqual(chrono, [
    [5, REMOTE_CHRONO_LABEL, false],
    [5, REMOTE_CHRONO_LABEL, false],
    [2.5, REMOTE_CHRONO_LABEL, false],
    [1440, REMOTE_CHRONO_LABEL, false],
    [10, REMOTE_CHRONO_LABEL, false],
  ]);
  assert.equal(REMOTE_CHRONO_LABEL, "Chronomètre (à distance)");
  // Both go to the quick command hooks, which are called without arguments, so the log holds only
  // their names.
  await run({ action: "chrono-pause" });
  await run({ action: "chrono-stop" });
  assert.deepEqual(calls, ["pause chrono", "stop chrono"]);
});

/**
 * Shortens each video message to its command and, if it has one, its offset or position, so a
 * sequence reads as a list of words. An offset of -10 with the command seek gives "seek -10". The
 * missing value is filtered out by comparison with undefined, so a position of 0 would be kept.
 */
const videoCmds = () =>
  sentOf(r, "video-control").map((m) => {
    const d = m.data as Record<string, unknown>;
    return [d.cmd, d.offset ?? d.position].filter((v) => v !== undefined).join(" ");
  });

test("arreter stops the live video, the countdown and the background sound", async () => {
  setRemoteActionHooks({ stopChrono: record("stop chrono") });
  setLiveHooks({ hasBackgroundAudioItem: () => item("audio"), stopBackgroundAudio: record("stop sound") });
  // The countdown and the sound are stopped whatever is live; only the video command depends on a
  // live video.
  await run({ action: "arreter" });
  assert.deepEqual(calls, ["stop chrono", "stop sound"]);
  assert.deepEqual(videoCmds(), [], "no video live: no video command");
  sendItemToLive(item("video", { path: "/v.mp4" }));
  // Only the hook log needs emptying. No video command had been sent so far, so the one found
  // afterwards comes from this stop.
  calls.length = 0;
  await run({ action: "arreter" });
  assert.deepEqual(videoCmds(), ["stop"]);
  assert.deepEqual(calls, ["stop chrono", "stop sound"]);
});

test("video commands are the live video's own; pause only for a live video", async () => {
  // Without a live video these must stay silent, or a command would reach a player that shows
  // nothing.
  await run({ action: "pause" });
  await run({ action: "video-play" });
  assert.deepEqual(videoCmds(), [], "nothing live");
  sendItemToLive(item("video", { path: "/v.mp4" }));
  for (const action of [
    "pause",
    "video-play",
    "video-pause-explicite",
    "stage-video-mute",
    "stage-video-unmute",
    "stage-video-stop",
    "stage-video-seek-back",
    "stage-video-seek-fwd",
  ]) {
    await run({ action });
  }
  // A fraction of a second passes unchanged. The negative position that follows is refused, so ten
  // requests give nine commands in the list below.
  await run({ action: "stage-video-seek-to", position: 42.5 });
  await run({ action: "stage-video-seek-to", position: -1 });
  assert.deepEqual(videoCmds(), [
    "pause",
    "play",
    "pause",
    "mute",
    "unmute",
    "stop",
    "seek -10",
    "seek 10",
    "seek-to 42.5",
  ]);
  // The mute came before the unmute, so the live state must end up unmuted.
  assert.equal(live.videoMuted, false);
});

test("messages and screens: the stage message, its empty form, the announcement, quick text and web page", async () => {
  await run({ action: "message-stage", text: "Plus que 5 min" });
  assert.equal(lastRemote().stageMessage, "Plus que 5 min");
  // An empty stage message is a real command: it is sent and replaces the former note. An empty
  // announcement, further down, is ignored instead.
  await run({ action: "message-stage", text: "" });
  assert.deepEqual(sentOf(r, "stage-note").at(-1), { action: "stage-note", data: { text: "" } });
  assert.equal(lastRemote().stageMessage, "");
  // The record kept for the phones is emptied as well, or a later state could bring back the old
  // note.
  assert.equal(lastStageContentForRemote.stageMessage, "");

  await run({ action: "annonce", text: "Parking plein" });
  // The phone gives only the text; the style "bas" is filled in on the console's side.
  assert.deepEqual(sentOf(r, "overlay-show").at(-1), {
    action: "overlay-show",
    data: { text: "Parking plein", style: "bas" },
  });
  await run({ action: "annonce", text: "" });
  assert.equal(sentOf(r, "overlay-show").length, 1, "an empty announcement does nothing");

  await run({ action: "texte-rapide", text: "  Bienvenue  " });
  assert.deepEqual(
    sentOf(r, "display", "texte").at(-1).data,
    { text: "  Bienvenue  " },
    "the text unchanged",
  );
  // An object is not turned into text, and a string of spaces counts as blank. Neither adds to the
  // single text already shown.
  await run({ action: "texte-rapide", text: { html: "<b>x</b>" } });
  await run({ action: "texte-rapide", text: "   " });
  assert.equal(sentOf(r, "display", "texte").length, 1, "only text, never blank");

  // Two addresses have a scheme other than http or https. The third has an accepted scheme but
  // runs to more than 2100 characters.
  for (const url of ["javascript:alert(1)", "file:///etc/passwd", "https://a.fr/" + "x".repeat(2100)]) {
    await run({ action: "web-rapide", url });
  }
  assert.equal(sentOf(r, "display", "web").length, 0);
  // Here the outer spaces are removed before sending, unlike the quick text above, which keeps
  // them.
  await run({ action: "web-rapide", url: " https://exemple.org/ " });
  assert.deepEqual(sentOf(r, "display", "web"), [
    { action: "display", type: "web", data: { url: "https://exemple.org/" } },
  ]);

  state.meta.logoPath = "/img/logo.png";
  await run({ action: "logo" });
  await run({ action: "cut" });
  // Earlier steps also sent display messages, so only the last two are compared, the logo and then
  // the empty screen.
  assert.deepEqual(
    sentOf(r, "display")
      .slice(-2)
      .map((m) => [m.type, m.data]),
    [
      ["logo", { src: "file:///img/logo.png" }],
      ["vide", {}],
    ],
  );
  assert.equal(actionLog[0].message, "Écran basculé : vide", "the screen switch's journal entry");
});

test("temporary items: a song (and its history), one verse, a whole chapter; none joins the programme", async () => {
  state.chants = [{ id: "c1", titre: "À toi la gloire", numero: "12", paroles: "Gloire\n\nÀ toi" }];
  await run({ action: "lancer-chant", id: "c1" });
  assert.equal(live.liveItem?.type, "chant");
  assert.equal(live.liveItem?.title, "À toi la gloire");
  // An index of -1 marks a live item that has no place in the running order.
  assert.equal(live.liveIndexInProg, -1);
  assert.deepEqual(
    chantHistoryLog.map((e) => e.titre),
    ["À toi la gloire"],
  );
  // An unknown id must not add to the song history either, which keeps its single entry.
  await run({ action: "lancer-chant", id: "absent" });
  assert.equal(chantHistoryLog.length, 1);

  // Chapter and verse arrive as strings and still match the numbers in the verse list.
  await run({ action: "lancer-verset", livre: "Jean", chapitre: "3", verset: "16" });
  assert.equal(live.liveItem?.title, "Jean 3:16");
  assert.equal(sentOf(r, "display", "bible").at(-1).data.texte, "Car Dieu a tant aimé le monde.");

  // The book is found whatever its capitals, while the title and the references keep the spelling
  // that was sent, here "jean".
  await run({ action: "lancer-chapitre", livre: "jean", chapitre: 3 });
  const d = live.liveItem?.data as Record<string, any>;
  assert.equal(live.liveItem?.title, "jean 3");
  // The provider's order 1, 16, 2 comes out sorted, the chapter 4 verse is gone, and the three
  // verses share group 0 and one label.
  assert.deepEqual(
    d.versesList.map((v: any) => [v.verset, v.ref, v.groupeIndex, v.passageLabel]),
    [
      [1, "jean 3:1", 0, "jean 3"],
      [2, "jean 3:2", 0, "jean 3"],
      [16, "jean 3:16", 0, "jean 3"],
    ],
  );
  assert.equal(live.bibleSlides.length, 3, "verse-by-verse navigation");
  await run({ action: "sub-next" });
  assert.equal(live.bibleSlideIndex, 1);
  assert.equal(state.programmation.length, 0, "nothing added to the programme");
});

test("media launched from the libraries join the programme; a sound goes to the background player", async () => {
  state.medias.images = [{ id: "m1", path: "/photos/culte.jpg" }];
  state.medias.documents = [
    { id: "d1", path: "/docs/feuille.pdf" },
    { id: "d2", path: "/docs/t.pptx", kind: "pptx" },
  ];
  state.medias.audios = [{ id: "a1", path: "/sons/intro.mp3" }];
  // The new programme item takes its title from the last part of the path, "culte.jpg", and that
  // same object becomes the live item.
  await run({ action: "lancer-image", id: "m1" });
  assert.deepEqual(
    state.programmation.map((i) => [i.type, i.title]),
    [["image", "culte.jpg"]],
  );
  assert.equal(live.liveItem, state.programmation[0]);
  // The item type follows the kind of the stored document. The first has none and becomes a pdf;
  // the second becomes a pptx.
  await run({ action: "lancer-document", id: "d1" });
  await run({ action: "lancer-document", id: "d2" });
  await run({ action: "lancer-audio", id: "a1" });
  await run({ action: "lancer-video", id: "absent" });
  assert.deepEqual(
    state.programmation.map((i) => i.type),
    ["image", "pdf", "pptx", "audio"],
  );
  // The sound is the fourth item added, and the player receives the very object that stands in the
  // running order.
  assert.deepEqual(played, [state.programmation[3]]);

  // a profile that cannot add to the running order cannot from a phone either
  setCurrentUser({ id: "u1", name: "Lecteur", role: "Consultation" });
  try {
    await run({ action: "lancer-image", id: "m1" });
  } finally {
    // The setup does not reset the user, so without this a failing assertion would leave the
    // restricted profile to the tests that follow.
    setCurrentUser(null);
  }
  assert.equal(state.programmation.length, 4);
});

test("unknown actions, missing arguments and broken hooks do nothing and leave the next action working", async () => {
  // With an item ready in the running order, a malformed request wrongly taken for next would send
  // something and be noticed.
  programme(item("texte", { text: "A" }));
  for (const bad of [{ action: "foo" }, { action: "goto" }, { nothing: 1 }, null, "next"])
    await run(bad as never);
  assert.equal(r.sent.length, 0);
  // The failure happens inside an operation the action calls. It has to end in a console error,
  // not in a rejected promise, or run would throw here.
  setQuickHooks({
    stopChronoFully: () => {
      throw new Error("panne");
    },
  });
  const errors: unknown[] = [];
  const original = console.error;
  // Replaced only for this one action, to count the report, and restored even if the action
  // throws.
  console.error = (...args: unknown[]) => void errors.push(args);
  try {
    await run({ action: "chrono-stop" });
  } finally {
    console.error = original;
  }
  assert.equal(errors.length, 1);
  // One failed action must not block those after it.
  await run({ action: "next" });
  assert.equal(live.liveItem?.id, state.programmation[0].id);
});

test("the listener is registered once, from page load", async () => {
  const listeners: ((a: unknown) => void)[] = [];
  // Has to be in place before the first initialisation, since that is when the listener is handed
  // over.
  bridge.onRemoteAction = (fn: (a: unknown) => void) => void listeners.push(fn);
  initRemoteActions();
  initRemoteActions();
  assert.equal(listeners.length, 1);
  programme(item("texte", { text: "A" }));
  // The listener returns nothing to wait on, so the flush after it gives the action time to
  // finish.
  listeners[0]!({ action: "next" });
  await flush();
  assert.equal(live.liveItem?.id, state.programmation[0].id);
});

// ---- the stage-advance switch, shared with zone 5

function addBox(): HTMLInputElement {
  // The checkbox starts unticked and is found by its id, so it must be in the body before an
  // action is expected to tick it.
  const box = win.document.createElement("input");
  box.type = "checkbox";
  box.id = "chk-stage-advance";
  win.document.body.append(box);
  return box as unknown as HTMLInputElement;
}

test("toggle-stage-advance: the setting flips, then the box, the journal, the lock and the state follow", async () => {
  const unwire = initQuickCommands(win.document as unknown as Document);
  // Lets the work begun by the wiring settle before the box exists and the first switch is made.
  await flush();
  const box = addBox();
  // Nothing is stored yet, which reads as off, so the first switch asks for true.
  await run({ action: "toggle-stage-advance" });
  assert.deepEqual(setCalls, [true]);
  assert.equal(box.checked, true);
  assert.equal(actionLog[0].category, "Modification");
  assert.equal(actionLog[0].message, "Avancement depuis l'écran de retour : autorisé (télécommande)");
  assert.equal($("#btn-quick-toggle-stage-advance").textContent, "🔓 Autoriser avancement Wi-Fi");
  assert.equal(r.remote.length, 1, "the phones get the new state");
  assert.deepEqual(r.alerts, [], "a phone's switch shows no notice on the console");

  // two at once: two calls, two flips, in order
  setReply = () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5));
  await Promise.all([run({ action: "toggle-stage-advance" }), run({ action: "toggle-stage-advance" })]);
  assert.deepEqual(setCalls, [true, false, true]);
  assert.equal(box.checked, true);
  // Newest first, so the second of the two switches, which allowed the advance again, comes before
  // the first.
  assert.deepEqual(
    actionLog.slice(0, 2).map((e) => e.message),
    [
      "Avancement depuis l'écran de retour : autorisé (télécommande)",
      "Avancement depuis l'écran de retour : désactivé (télécommande)",
    ],
  );
  unwire();
});

test("toggle-stage-advance that the store refuses changes neither the box nor the journal", async () => {
  const box = addBox();
  // The two ways of failing must end alike, with the box, the journal, the phones and the stored
  // value as they were.
  for (const reply of [
    async () => ({ success: false, error: "Fonction non disponible dans cette version." }),
    async () => Promise.reject(new Error("canal fermé")),
  ]) {
    setReply = reply as () => Promise<Reply>;
    await run({ action: "toggle-stage-advance" });
  }
  // Both attempts did reach the bridge, so the lack of any change comes from its answers.
  assert.equal(setCalls.length, 2);
  assert.equal(box.checked, false);
  assert.equal(actionLog.length, 0);
  assert.equal(r.remote.length, 0);
  assert.equal(setting, null);
});
