/*
 * Checks how the live position moves, inside an item and from one programme row to the next. A
 * test sends an item or starts from the programme, calls the moves, then reads the indexes on the
 * shared live state and the messages kept by the recorder. Moves by a step clamp at both ends and
 * send the slide again, while a target that does not exist sends nothing. Programme steps skip
 * disabled rows, hand sound items to the background player and run the end automations when
 * nothing is left. The setup before each test gives a new recorder.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  goToBiblePassageDirect,
  goToBibleSlide,
  goToBibleVerseDirect,
  goToChantSlide,
  goToChantSlideDirect,
  goToCoupletDirect,
  goToTexteSlide,
  goToTexteSlideDirect,
  jumpToRefrain,
} from "../../../../app/src/control/live/navigation.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import {
  setAutomationExecutor,
  setAutomationsCache,
} from "../../../../app/src/control/live/console-helpers.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { item, programme, sentOf, setupLive, type Recorder } from "./fake-live.ts";
import {
  goToNextProgrammationItem,
  goToPrevProgrammationItem,
} from "../../../../app/src/control/live/programme-steps.ts";
import {
  parseRefString,
  guessFondType,
  findNextEnabledIndex,
} from "../../../../app/src/control/live/live-lookup.ts";

let r: Recorder;
beforeEach(() => {
  r = setupLive();
});

/**
 * The optional access lets these be called before any such message exists; they then give
 * undefined.
 */
const lastChant = () => sentOf(r, "display", "chant").at(-1)?.data;
const lastStage = () => sentOf(r, "stage").at(-1)?.data;

test("song S1,R,S2,R: next, refrain jump, stanza jump, both ends re-send", () => {
  // The refrain is written once but shown after each stanza, which makes four slides: S1, R, S2,
  // R.
  sendItemToLive(item("chant", { paroles: "S1\n\nRefrain:\nR\n\nS2" }));
  goToChantSlide(1);
  // The label counts stanzas and not slides, so the refrain after S1 still reads 1 / 2.
  assert.deepEqual([live.chantSlideIndex, lastChant().texte, lastChant().slideInfo], [1, "R", "1 / 2"]);
  assert.equal(lastStage().estRefrain, true);
  assert.equal(lastStage().subNav.type, "chant");
  goToChantSlide(1);
  // From S2 at index 2 the jump takes the refrain that follows, index 3, and not the earlier one
  // at index 1.
  jumpToRefrain();
  assert.equal(live.chantSlideIndex, 3);
  assert.equal(lastChant().slideInfo, "2 / 2");
  // Stanza numbers start at 1 and skip refrains, so stanza 2 is slide index 2; the slide jump
  // below takes an index that starts at 0.
  goToCoupletDirect(2);
  assert.deepEqual([live.chantSlideIndex, lastChant().texte, lastChant().slideInfo], [2, "S2", "2 / 2"]);
  goToChantSlideDirect(3);
  const count = sentOf(r, "display", "chant").length;
  goToChantSlide(1);
  assert.equal(live.chantSlideIndex, 3);
  assert.equal(sentOf(r, "display", "chant").length, count + 1, "the last slide is re-sent");
  goToChantSlide(-10);
  assert.equal(lastChant().texte, "S1");
  // Emptied so that zero messages can be asserted. Unlike a slide step, a stanza number beyond the
  // last is not clamped.
  r.sent.length = 0;
  goToCoupletDirect(3);
  assert.equal(r.sent.length, 0, "a stanza that does not exist sends nothing");
  assert.equal(live.chantSlideIndex, 0);
});

test("one stanza with a refrain: the refrain jump says Refrain, ordinary moves say nothing", () => {
  sendItemToLive(item("chant", { paroles: "Couplet\n\nRefrain:\nLe refrain" }));
  // With a single stanza there is nothing to count, so the label is empty.
  assert.equal(lastChant().slideInfo, "");
  jumpToRefrain();
  assert.equal(lastChant().texte, "Le refrain");
  assert.equal(lastChant().slideInfo, "Refrain");
  jumpToRefrain();
  assert.equal(live.chantSlideIndex, 1, "on the refrain itself the position stays");
  goToChantSlide(-1);
  assert.equal(lastChant().slideInfo, "");
  sendItemToLive(item("chant", { paroles: "A\n\nB" }));
  r.sent.length = 0;
  jumpToRefrain();
  assert.equal(r.sent.length, 0, "no refrain: nothing is sent");
});

test("text pages: clamped moves, the page record, no allSlides after the first message", () => {
  sendItemToLive(item("texte", { text: "P1\n\nP2\n\nP3" }));
  goToTexteSlide(1);
  const msg = sentOf(r, "display", "texte").at(-1).data;
  assert.equal(msg.text, "P2");
  assert.equal(msg.slideInfo, "2 / 3");
  assert.equal("allSlides" in msg, false);
  // The current page is an index from 0 while the page list is numbered from 1: current 1 is page
  // 2.
  assert.deepEqual(lastStage().subNav, { type: "pages", current: 1, pages: [1, 2, 3] });
  assert.equal(lastStage().image, "");
  goToTexteSlideDirect(999);
  assert.equal(live.texteSlideIndex, 2);
  goToTexteSlide(0);
  assert.equal(sentOf(r, "display", "texte").at(-1).data.text, "P3", "delta 0 re-sends the page");
});

test("direct jumps: not a whole number does nothing, out of range is clamped", () => {
  sendItemToLive(item("chant", { paroles: "A\n\nB\n\nC" }));
  // Both jumps must drop these without sending. The null matters because a plain number conversion
  // would turn it into 0 and jump to the first slide.
  for (const bad of ["abc", 1.5, NaN, null, undefined, {}]) {
    const before = r.sent.length;
    goToChantSlideDirect(bad);
    goToCoupletDirect(bad);
    assert.equal(r.sent.length, before, String(bad));
  }
  goToChantSlideDirect(999);
  assert.equal(live.chantSlideIndex, 2);
  // Text that holds a whole number is accepted and then clamped like a number, so "-4" gives 0.
  goToChantSlideDirect("-4");
  assert.equal(live.chantSlideIndex, 0);
  goToChantSlideDirect("1");
  assert.equal(live.chantSlideIndex, 1, "a whole number sent as text by the phone");
});

test("verses: moves, direct verse, passage jump on labels A,B,A", () => {
  const v = (verset: number, passageLabel: string, groupeIndex: number) => ({
    verset,
    texte: `t${verset}`,
    ref: `${passageLabel}:${verset}`,
    passageLabel,
    groupeIndex,
  });
  sendItemToLive(item("bible", { versesList: [v(1, "Jean 1", 0), v(2, "Jean 2", 1), v(3, "Jean 1", 0)] }));
  // Passage numbers start at 0, so 1 is Jean 2, whose verse is at index 1.
  goToBiblePassageDirect(1);
  assert.equal(live.bibleSlideIndex, 1);
  assert.equal(sentOf(r, "display", "bible").at(-1).data.ref, "Jean 2:2");
  // The stage receives shortened book names, whereas the display keeps the full reference.
  assert.deepEqual(lastStage().subNav.versets, ["Jn 1:1", "Jn 2:2", "Jn 1:3"]);
  goToBibleSlide(5);
  assert.equal(live.bibleSlideIndex, 2);
  goToBibleVerseDirect("abc");
  assert.equal(live.bibleSlideIndex, 2);
  goToBibleVerseDirect(-3);
  assert.equal(live.bibleSlideIndex, 0);
  const before = r.sent.length;
  // There is no passage 7, so nothing is sent, whereas verse positions out of range are clamped.
  goToBiblePassageDirect(7);
  assert.equal(r.sent.length, before);
  // another type live: verse moves do nothing
  sendItemToLive(item("texte", { text: "x" }));
  const n = r.sent.length;
  goToBibleSlide(1);
  goToChantSlide(1);
  assert.equal(r.sent.length, n);
});

test("programme steps skip disabled items both ways; the end runs the end automations", () => {
  const ran: string[] = [];
  setAutomationExecutor((a) => void ran.push(a.triggerType));
  setAutomationsCache([
    {
      id: "f",
      label: "f",
      action: "mode_fin",
      enabled: true,
      triggerType: "fin_programme",
      triggerTime: "",
      params: {},
      lastTriggeredDate: "",
    },
  ]);
  // The empty places skip the two disabled rows.
  const [a, , c, ,] = programme(
    item("texte", { text: "a" }),
    item("texte", { text: "b" }, { desactive: true }),
    item("texte", { text: "c" }),
    item("texte", { text: "d" }, { desactive: true }),
  );
  goToPrevProgrammationItem();
  assert.equal(r.sent.length, 0, "previous with nothing live does nothing");
  goToNextProgrammationItem();
  assert.equal(live.liveItem, a, "nothing live: the first enabled item");
  goToNextProgrammationItem();
  assert.equal(live.liveItem, c);
  const sentBefore = r.sent.length;
  // Only a disabled row follows c, so both calls find the end, and each one runs the automations
  // again.
  goToNextProgrammationItem();
  goToNextProgrammationItem();
  assert.deepEqual(ran, ["fin_programme", "fin_programme"]);
  assert.equal(r.sent.length, sentBefore, "nothing else is sent");
  assert.equal(live.liveItem, c);
  goToPrevProgrammationItem();
  assert.equal(live.liveItem, a);
  goToPrevProgrammationItem();
  assert.equal(live.liveItem, a, "previous on the first enabled item does nothing");
});

test("a temporary item: next gives the first enabled item, previous does nothing", () => {
  const [a] = programme(item("texte", { text: "a" }), item("texte", { text: "b" }));
  // The item is sent without being put in the programme, so its row index is -1 and the next step
  // starts at the first row.
  sendItemToLive(item("texte", { text: "temp" }));
  goToPrevProgrammationItem();
  assert.equal(live.liveIndexInProg, -1);
  goToNextProgrammationItem();
  assert.equal(live.liveItem, a);
});

test("rows moved or deleted after the send: the step starts from where the live item is now", () => {
  const [a, b, c] = programme(
    item("texte", { text: "a" }),
    item("texte", { text: "b" }),
    item("texte", { text: "c" }),
  );
  sendItemToLive(a);
  // Reorders the rows in the same array. The live item is now at index 1; counting from its old
  // index 0 would lead back to it instead of to c.
  state.programmation.splice(0, 3, b, a, c);
  goToNextProgrammationItem();
  assert.equal(live.liveItem, c);
  // The live row at index 2 is removed and a new row takes its place. That row is the next one, so
  // the step must not skip past index 2.
  state.programmation.splice(2, 1);
  state.programmation.push(item("texte", { text: "d" }));
  goToNextProgrammationItem();
  assert.equal(live.liveItem!.data.text, "d", "the item after the deleted live one");
});

test("a sound item on the way goes to the background player and the step carries on", () => {
  const played: string[] = [];
  setLiveHooks({ playBackgroundAudio: (it) => void played.push(it.id) });
  const ran: string[] = [];
  setAutomationExecutor((x) => void ran.push(x.id));
  setAutomationsCache([
    {
      id: "fin",
      label: "",
      action: "mode_fin",
      enabled: true,
      triggerType: "fin_programme",
      triggerTime: "",
      params: {},
      lastTriggeredDate: "",
    },
  ]);
  // Two sound items lie between the songs and one comes after them, so both directions and the end
  // are covered.
  const [a, music, playlist, b, outro] = programme(
    item("chant", { paroles: "a" }),
    item("audio", { path: "/m.mp3" }),
    item("playlist"),
    item("chant", { paroles: "b" }),
    item("audio", { path: "/sortie.mp3" }),
  );
  sendItemToLive(a);
  goToNextProgrammationItem();
  assert.deepEqual(played, [music.id], "only the sound item stepped onto");
  assert.equal(live.liveItem, b);
  // Going back meets the playlist first, so that one is played and the sound item before it is
  // passed over.
  goToPrevProgrammationItem();
  assert.deepEqual(played, [music.id, playlist.id]);
  assert.equal(live.liveItem, a);
  sendItemToLive(b);
  // The last sound is started, then nothing remains to show: b stays live and the end automations
  // run.
  goToNextProgrammationItem();
  assert.deepEqual(played.at(-1), outro.id);
  assert.equal(live.liveItem, b, "nothing after it to show: the screen keeps the song");
  assert.deepEqual(ran, ["fin"]);
});

test("lookups", () => {
  // A book name may start with a digit or contain spaces; only the final chapter and verse are
  // split off.
  assert.deepEqual(parseRefString("1 Jean 4:8"), { livre: "1 Jean", chapitre: 4, verset: 8 });
  assert.deepEqual(parseRefString("Cantique des Cantiques 2:4"), {
    livre: "Cantique des Cantiques",
    chapitre: 2,
    verset: 4,
  });
  // A verse range, a list of verses, a reference without a verse and one without a book all give
  // null.
  for (const bad of ["Jean 3:16-18", "Jean 3", "Jean 3:16, 18", "", undefined, "3:16"]) {
    assert.equal(parseRefString(bad), null, String(bad));
  }
  // The extension is compared without regard to case, and an empty path counts as an image.
  assert.equal(guessFondType("C:/fonds/CLIP.MP4"), "video");
  assert.equal(guessFondType("anim.gif"), "image");
  assert.equal(guessFondType(""), "image");
  const prog = [item("texte", {}, { desactive: true }), item("texte"), item("texte")];
  // The search begins after the given index: -1 starts at row 0, which is disabled, and gives 1.
  // After 2, the last row, nothing is left and the result is -1.
  assert.equal(findNextEnabledIndex(prog, -1), 1);
  assert.equal(findNextEnabledIndex(prog, 2), -1);
});
