// The timed loops on fake timers: durations and switches, automatic pages of a PDF, slideshow,
// announcement loop, karaoke and auto-advance, and that nothing of an item that left the screen
// fires once another one is live (also when a stop was missed).
import { beforeEach, afterEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { readDiapoMode, stopLoopTimers } from "../../../../app/src/control/live/live-timers.ts";
import { goToChantSlide } from "../../../../app/src/control/live/navigation.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import {
  annoncesSeconds,
  diaporamaSeconds,
  goToAnnonceSlide,
  goToDiaporamaSlide,
  goToDiaporamaSlideDirect,
  karaokeSeconds,
  loopOn,
  schedulePdfDiapoNext,
  startAnnoncesBoucle,
  startDiaporama,
  startKaraokeIfNeeded,
  toggleAnnoncesPause,
  toggleDiaporamaPause,
} from "../../../../app/src/control/live/loops.ts";
import {
  autoAdvanceSeconds,
  clearAutoAdvanceTimer,
  scheduleAutoAdvance,
  setAutoAdvanceIndicatorWriter,
} from "../../../../app/src/control/live/auto-advance.ts";
import { goToPdfPage, sendPdfLive } from "../../../../app/src/control/live/pdf-live.ts";
import { pdfReader, type PdfDocument } from "../../../../app/src/control/live/pdf-reader.ts";
import {
  setAutomationsCache,
  setAutomationExecutor,
} from "../../../../app/src/control/live/console-helpers.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";
import { flush, item, programme, sentOf, setupLive, type Recorder } from "./fake-live.ts";

/**
 * Copied at load, before pdfLive overwrites two functions on the shared pdfReader object;
 * afterEach assigns the copy back so that later tests get the real ones.
 */
const realReader = { ...pdfReader };
let r: Recorder;
/**
 * Each value written to the countdown indicator, in order; null means hidden.
 */
let indicator: (string | null)[];

beforeEach(() => {
  // The countdown of auto-advance runs on an interval, so both timer functions are mocked, and
  // before any item can arm one.
  mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
  r = setupLive();
  indicator = [];
  setAutoAdvanceIndicatorWriter((t) => void indicator.push(t));
  // the real loops, as main.ts wires them
  setLiveHooks({
    schedulePdfDiapoNext,
    startDiaporama: (it) => startDiaporama(it),
    startAnnoncesBoucle: (it) => startAnnoncesBoucle(it),
    startKaraokeIfNeeded,
    clearAutoAdvanceTimer,
    scheduleAutoAdvance,
    sendPdfLive,
  });
});
afterEach(() => {
  // Loops and auto-advance are stopped separately, and while the mock is still on, because the
  // handles they clear belong to it.
  stopLoopTimers();
  clearAutoAdvanceTimer();
  setAutoAdvanceIndicatorWriter();
  Object.assign(pdfReader, realReader);
  // Automations and their executor outlive a test, so they are emptied here; otherwise the end
  // automation of one test could run in another.
  setAutomationsCache([]);
  setAutomationExecutor(() => undefined);
  mock.timers.reset();
});

/**
 * PDF pages and slideshow pictures both reach the display as image messages, so both groups of
 * tests read this list.
 */
const pictures = () => sentOf(r, "display", "image").map((m) => m.data.src as string);
const texts = () => sentOf(r, "display", "texte").map((m) => m.data.text as string);
const songs = () => sentOf(r, "display", "chant").map((m) => m.data.texte as string);

test("durations and switches", () => {
  // Durations given as text are parsed, and fractions are kept. Values that are not a number,
  // zero, negative or infinite fall back to the default of their own field, for example 5 for a
  // picture and 8 for an announcement.
  const cases: [string, number, number][] = [
    // [what, read, expected seconds]
    ["diapoDuree abc", readDiapoMode({ diapoMode: "1", diapoDuree: "abc" }).seconds, 8],
    ["diapoDuree 0", readDiapoMode({ diapoMode: "1", diapoDuree: "0" }).seconds, 8],
    ["diapoDuree 2.5", readDiapoMode({ diapoMode: "1", diapoDuree: "2.5" }).seconds, 2.5],
    ["dureeImage absent", diaporamaSeconds({}), 5],
    ["dureeImage 3", diaporamaSeconds({ dureeImage: 3 }), 3],
    ["duree absent", annoncesSeconds({}), 8],
    ["duree -2", annoncesSeconds({ duree: "-2" }), 8],
    ["karaokeSecondsPerSlide absent", karaokeSeconds({}), 8],
    ["karaokeSecondsPerSlide 4", karaokeSeconds({ karaokeSecondsPerSlide: "4" }), 4],
    ["autoAdvanceDelay -1", autoAdvanceSeconds({ autoAdvanceDelay: "-1" }), 5],
    ["autoAdvanceDelay abc", autoAdvanceSeconds({ autoAdvanceDelay: "abc" }), 5],
    ["autoAdvanceDelay Infinity", autoAdvanceSeconds({ autoAdvanceDelay: Infinity }), 5],
    ["autoAdvanceDelay 2.5", autoAdvanceSeconds({ autoAdvanceDelay: "2.5" }), 2.5],
  ];
  for (const [what, got, want] of cases) assert.equal(got, want, what);
  // Only the boolean false turns a loop off. An absent field, null, 0 and even the text "false"
  // leave it on.
  const switches: [unknown, boolean][] = [
    [undefined, true],
    [true, true],
    ["false", true],
    [0, true],
    [null, true],
    [false, false],
  ];
  for (const [value, on] of switches) assert.equal(loopOn(value), on, String(value));
  assert.equal(readDiapoMode({ diapoMode: "1", diapoBoucle: "false" }).loop, true);
  assert.equal(readDiapoMode({ diapoMode: "1", diapoBoucle: false }).loop, false);
  // The empty text counts as off, even with a valid duration beside it.
  assert.equal(readDiapoMode({ diapoMode: "", diapoDuree: "2" }).automatic, false);
});

test("a text of one slide never arms its timer, even in automatic mode", () => {
  sendItemToLive(item("texte", { text: "Un seul paragraphe", diapoMode: "1", diapoDuree: "1" }));
  assert.equal(live.texteDiapoTimer, null);
  // Ten times the period, so an armed timer would have shown itself by now.
  mock.timers.tick(10_000);
  assert.deepEqual(texts(), ["Un seul paragraphe"]);
});

// ---------------------------------------------------------------- PDF

function fakeDoc(numPages: number): PdfDocument {
  // The render function put in place by pdfLive ignores its document, so an empty object is enough
  // for a page.
  return { numPages, getPage: async () => ({}) as never, destroy: async () => undefined };
}

/**
 * Loading a document and drawing a page go through several promises in a row, so one flush might
 * return before the picture has been sent.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flush();
}

/**
 * Puts a three-page PDF live and waits for its first page. The returned list gives the arguments
 * of each full-width drawing, in order.
 */
async function pdfLive(data: Record<string, unknown>) {
  const drawn: { page: number; zoom: number; panX: number }[] = [];
  // Both functions must be replaced before the send, which is what leads to the loading and
  // drawing.
  pdfReader.loadPdfDocument = async () => fakeDoc(3);
  pdfReader.renderPdfPageToDataUrl = async (_doc, page, width = 1600, _rot = 0, zoom = 100, panX = 0) => {
    // Drawings at another width are left out of the list. Page indexes start at 0 while the fake
    // address counts from 1, so index 0 at zoom 150 and pan 20 gives p1z150x20.
    if (width === 1600) drawn.push({ page, zoom, panX });
    return `data:image/jpeg;base64,p${page + 1}z${zoom}x${panX}`;
  };
  const [it] = programme(item("pdf", { path: "/doc 3p.pdf", ...data }));
  sendItemToLive(it);
  // Answers the latest file check with true; the page appears only after the promises that follow,
  // hence the wait.
  r.fileChecks.at(-1)!.answer(true);
  await settle();
  return { it, drawn };
}

/**
 * The mocked tick runs due callbacks at once, but the page they ask for is drawn through promises,
 * so the wait comes before any assertion.
 */
async function tick(ms: number): Promise<void> {
  mock.timers.tick(ms);
  await settle();
}

test("PDF in automatic mode without looping stops on its last page; a move back restarts the show", async () => {
  await pdfLive({ diapoMode: "1", diapoDuree: "2", diapoBoucle: false });
  assert.deepEqual(pictures(), ["data:image/jpeg;base64,p1z100x0"]);
  // Two periods lead from index 0 to index 2, the last page. The 10 seconds after that must add
  // nothing.
  await tick(2000);
  await tick(2000);
  assert.equal(live.pdfPageIndex, 2);
  await tick(10_000);
  assert.equal(pictures().length, 3, "stays on the last page");
  assert.equal(live.pdfDiapoTimer, null);

  // The show had ended with no timer armed, so the step seen below proves that a move by hand arms
  // a new one.
  goToPdfPage(-1);
  await settle();
  assert.equal(live.pdfPageIndex, 1);
  await tick(1999);
  assert.equal(live.pdfPageIndex, 1, "a full period from the manual move");
  await tick(1);
  assert.equal(live.pdfPageIndex, 2);
  // Three pages of the first run, one from the move back and one from the automatic step.
  assert.equal(pictures().length, 5);
});

test("PDF looping wraps to the first page, and automatic pages keep the zoom and pan", async () => {
  const { drawn } = await pdfLive({ diapoMode: "1", diapoDuree: "1", zoom: 150, panX: 20 });
  // Three periods on three pages: the third one wraps, which makes p1 the fourth picture.
  await tick(1000);
  await tick(1000);
  await tick(1000);
  assert.deepEqual(
    pictures().map((s) => s.replace("data:image/jpeg;base64,", "")),
    ["p1z150x20", "p2z150x20", "p3z150x20", "p1z150x20"],
  );
  assert.ok(drawn.every((d) => d.zoom === 150 && d.panX === 20));
});

// ---------------------------------------------------------------- slideshow

const slideshow = (data: Record<string, unknown> = {}) =>
  item("diaporama", { images: ["/a.jpg", "/b.jpg", "/c.jpg"], dureeImage: "1", ...data });
const pic = (name: string) => `file:///${name}.jpg`;

test("slideshow: steps, loops by default, stops on the last picture when the loop box is unticked while running", () => {
  // The item is kept in a variable because the test changes its data while it is live.
  const it = slideshow();
  sendItemToLive(it);
  assert.deepEqual(pictures(), [pic("a")]);
  assert.equal(sentOf(r, "display", "image")[0].data.transition, "aucune");
  // Comparing the sorted keys pins the message to exactly these two fields, whatever order they
  // were added in.
  assert.deepEqual(Object.keys(sentOf(r, "display", "image")[0].data).sort(), ["src", "transition"]);
  mock.timers.tick(999);
  assert.equal(pictures().length, 1);
  mock.timers.tick(1);
  mock.timers.tick(1000);
  mock.timers.tick(1000);
  assert.deepEqual(pictures(), [pic("a"), pic("b"), pic("c"), pic("a")]);
  mock.timers.tick(500);
  // The change is made on the live item itself, halfway through a period. The loop obeys it
  // without a new send, so the setting has to be read while running and not once at the start.
  it.data.diapoBoucle = false;
  // The running period still ends on time and shows b, then c follows. There the loop ends, with
  // six pictures in all: a, b, c, a, b, c.
  mock.timers.tick(500);
  mock.timers.tick(1000);
  assert.deepEqual(pictures().slice(-2), [pic("b"), pic("c")]);
  mock.timers.tick(10_000);
  assert.equal(pictures().at(-1), pic("c"));
  assert.equal(pictures().length, 6);
  assert.equal(live.diaporamaTimer, null);
});

test("slideshow: looping moves wrap, without looping they clamp", () => {
  sendItemToLive(slideshow());
  goToDiaporamaSlide(-1);
  assert.equal(pictures().at(-1), pic("c"), "previous on the first shows the last");
  goToDiaporamaSlide(1);
  assert.equal(pictures().at(-1), pic("a"), "next on the last shows the first");

  // With looping off the index stays between 0 and 2: going back from 0 stays at 0, 99 becomes 2,
  // and a step forward from 2 stays at 2.
  sendItemToLive(slideshow({ diapoBoucle: false }));
  goToDiaporamaSlide(-1);
  assert.equal(live.diaporamaIndex, 0);
  goToDiaporamaSlideDirect(99);
  goToDiaporamaSlide(1);
  assert.equal(live.diaporamaIndex, 2);
  // Text that is not a number is ignored and not read as 0, so the position stays at 2.
  goToDiaporamaSlideDirect("abc");
  assert.equal(live.diaporamaIndex, 2);
});

test("slideshow: paused and moved by hand it shows the picture and stays paused; resuming re-arms the full period", () => {
  const it = slideshow({ dureeImage: "2" });
  sendItemToLive(it);
  // Leaves 500 ms of the period; the end of the test checks that this remainder is not reused.
  mock.timers.tick(1500);
  toggleDiaporamaPause();
  assert.equal(live.diaporamaPaused, true);
  mock.timers.tick(10_000);
  assert.deepEqual(pictures(), [pic("a")]);
  // Jumps to c, then steps back to b. Each move sends its picture, but neither may end the pause
  // or arm the timer.
  goToDiaporamaSlideDirect(2);
  goToDiaporamaSlide(-1);
  assert.deepEqual(pictures(), [pic("a"), pic("c"), pic("b")]);
  assert.equal(live.diaporamaPaused, true);
  assert.equal(live.diaporamaTimer, null);
  mock.timers.tick(10_000);
  assert.equal(pictures().length, 3);

  toggleDiaporamaPause();
  // Counted from the resume: b stays for the full 2000 ms and c comes with the last one.
  mock.timers.tick(1999);
  assert.equal(pictures().length, 3, "the full period, not what was left");
  mock.timers.tick(1);
  assert.equal(pictures().at(-1), pic("c"));
});

test("an empty slideshow or loop sends nothing and arms nothing", () => {
  // Covers an empty list, a text where a list is expected, and an item without the field at all.
  for (const it of [
    item("diaporama", { images: [] }),
    item("diaporama", { images: "pas une liste" }),
    item("annonces_boucle", { slides: [] }),
    item("annonces_boucle", {}),
  ]) {
    // Emptied in place so that the counts below concern only the current item.
    r.sent.length = 0;
    sendItemToLive(it);
    assert.equal(sentOf(r, "display").length, 0, it.type);
    assert.equal(live.diaporamaTimer, null);
    assert.equal(live.annoncesTimer, null);
    // Moves by hand take another path than the timer, and with no slide to show they must stay
    // silent too.
    goToDiaporamaSlide(1);
    goToAnnonceSlide(1);
    mock.timers.tick(60_000);
    assert.equal(sentOf(r, "display").length, 0, it.type);
  }
});

// ---------------------------------------------------------------- announcements

test("announcement loop: steps with the item's look, loops, pauses, wraps by hand", () => {
  // No boucle field is given, so the loop is on by default, and the third period returns to the
  // first slide.
  const it = item("annonces_boucle", {
    slides: ["Bienvenue", "Café après le culte", "Répétition jeudi"],
    duree: "1",
    couleurTexte: "#ff0000",
  });
  sendItemToLive(it);
  mock.timers.tick(1000);
  mock.timers.tick(1000);
  mock.timers.tick(1000);
  assert.deepEqual(texts(), ["Bienvenue", "Café après le culte", "Répétition jeudi", "Bienvenue"]);
  assert.equal(sentOf(r, "display", "texte").at(-1).data.couleurTexte, "#ff0000");
  // The stage gets the text of the slide but neither a sub-navigation nor a picture.
  const stage = sentOf(r, "stage").at(-1).data;
  assert.equal(stage.contenu, "Bienvenue");
  assert.equal(stage.subNav, null);
  assert.ok(!stage.image);

  toggleAnnoncesPause();
  // Five periods pass during the pause, and the count stays at the four texts already shown.
  mock.timers.tick(5000);
  assert.equal(texts().length, 4);
  // The loop is on the first slide, so going back wraps to the last. The move keeps the pause,
  // hence no timer.
  goToAnnonceSlide(-1);
  assert.equal(texts().at(-1), "Répétition jeudi");
  assert.equal(live.annoncesTimer, null);
  toggleAnnoncesPause();
  mock.timers.tick(1000);
  assert.equal(texts().at(-1), "Bienvenue");

  // Turned off on the live item while it runs; the move just below must already clamp where the
  // one above wrapped.
  it.data.boucle = false;
  goToAnnonceSlide(-1);
  assert.equal(texts().at(-1), "Bienvenue", "clamped at the first without looping");
  // Two periods reach the last slide, and the following 5 seconds must not wrap to the first.
  mock.timers.tick(1000);
  mock.timers.tick(1000);
  mock.timers.tick(5000);
  assert.deepEqual(texts().slice(-3), ["Bienvenue", "Café après le culte", "Répétition jeudi"]);
});

// ---------------------------------------------------------------- karaoke

const song = (data: Record<string, unknown> = {}) =>
  item("chant", {
    paroles: "Un\nun\n\nDeux\ndeux\n\nTrois\ntrois",
    karaokeActif: true,
    audioKaraoke: "/piste.mp3",
    karaokeSecondsPerSlide: "3",
    ...data,
  });

test("karaoke: plays its track, steps each period, arms nothing on the last stanza and leaves the sound on", () => {
  sendItemToLive(song());
  // The whole message is compared: the track is sent as a file address, at full volume, and does
  // not repeat by itself.
  const play = sentOf(r, "audio-control").at(-1).data;
  assert.deepEqual(play, { cmd: "play", src: "file:///piste.mp3", loop: false, volume: 1 });
  // Two periods of 3 seconds go from stanza index 0 to 2, the last of the three.
  mock.timers.tick(3000);
  mock.timers.tick(3000);
  assert.equal(live.chantSlideIndex, 2);
  assert.equal(live.karaokeTimer, null, "nothing armed on the last stanza");
  mock.timers.tick(30_000);
  assert.equal(songs().length, 3);
  // The end of the stanzas is not the end of the music, so reaching the last one must not send a
  // stop.
  assert.ok(!sentOf(r, "audio-control").some((m) => m.data.cmd === "stop"), "the track plays on");

  // The same song without a track; the send puts the position back from 2 to 0.
  sendItemToLive(song({ audioKaraoke: "" }));
  assert.equal(live.chantSlideIndex, 0);
  // A period is given but karaokeActif is not, and the period alone must not start the steps.
  sendItemToLive(item("chant", { paroles: "A\n\nB", karaokeSecondsPerSlide: "1" }));
  mock.timers.tick(10_000);
  assert.equal(live.chantSlideIndex, 0, "karaoke off: nothing steps");
});

test("karaoke: manual stanza moves do not change when the next step comes", () => {
  sendItemToLive(song({ paroles: "1\n\n2\n\n3\n\n4\n\n5" }));
  // The move at 1000 ms goes to index 1 and leaves the timer armed at the send untouched, so the
  // next step falls at 3000 ms. Automatic text pages differ: there a move restarts the period.
  mock.timers.tick(1000);
  goToChantSlide(1);
  assert.equal(live.chantSlideIndex, 1);
  mock.timers.tick(1999);
  assert.equal(live.chantSlideIndex, 1);
  mock.timers.tick(1);
  assert.equal(live.chantSlideIndex, 2, "three seconds from the send, not from the move");
  mock.timers.tick(3000);
  assert.equal(live.chantSlideIndex, 3);
});

// ---------------------------------------------------------------- auto-advance

test("auto-advance 2.5 s: counts 3, 2, 1 and sends the next enabled item at 2.5 s", () => {
  // The second place is skipped because the disabled item is never compared.
  const [a, , c] = programme(
    item("texte", { text: "A", autoAdvance: true, autoAdvanceDelay: "2.5" }),
    item("texte", { text: "B" }, { desactive: true }),
    item("texte", { text: "C" }),
  );
  sendItemToLive(a);
  assert.equal(live.liveItem, a);
  // The seconds left are rounded up for display, so 2.5 is announced as 3.
  assert.equal(indicator.at(-1), "⏱ Passage automatique dans 3s...");
  mock.timers.tick(1000);
  assert.equal(indicator.at(-1), "⏱ Passage automatique dans 2s...");
  mock.timers.tick(1000);
  assert.equal(indicator.at(-1), "⏱ Passage automatique dans 1s...");
  // 2000 and 499 make 2499 ms, one short of the delay, so the first item must still be live.
  mock.timers.tick(499);
  assert.equal(live.liveItem, a);
  mock.timers.tick(1);
  assert.equal(live.liveItem, c, "the disabled item is skipped");
  assert.equal(indicator.at(-1), null, "indicator hidden");
  assert.equal(live.autoAdvanceTimer, null);
  assert.equal(live.autoAdvanceCountdownInterval, null);
  // Without the hidden states, the exact list shows that no number is repeated and that no 0 is
  // ever written.
  const shown = indicator.filter((t) => t !== null);
  assert.deepEqual(shown, [
    "⏱ Passage automatique dans 3s...",
    "⏱ Passage automatique dans 2s...",
    "⏱ Passage automatique dans 1s...",
  ]);
});

test("auto-advance on the last enabled item: the 'aucun élément suivant' text, then the end automations", () => {
  const ran: string[] = [];
  setAutomationExecutor((a) => void ran.push(a.id));
  setAutomationsCache([
    {
      id: "fin",
      label: "fin",
      action: "mode_attente",
      enabled: true,
      triggerType: "fin_programme",
      triggerTime: "",
      params: {},
      lastTriggeredDate: "",
    },
  ]);
  // The only row after the last text is disabled, so there is nothing to advance to.
  const [, last] = programme(
    item("texte", { text: "A" }),
    item("texte", { text: "Z", autoAdvance: true, autoAdvanceDelay: "2" }),
    item("texte", { text: "off" }, { desactive: true }),
  );
  sendItemToLive(last);
  assert.equal(
    indicator.at(-1),
    "⏱ Délai de 2s en cours — mais aucun élément suivant dans la programmation (rien ne se passera).",
  );
  // The delay still runs to its end, but it triggers the end-of-programme automations in place of
  // a send, so the live item stays.
  mock.timers.tick(2000);
  assert.deepEqual(ran, ["fin"]);
  assert.equal(live.liveItem, last);
  assert.equal(indicator.at(-1), null);
});

test("a video with auto-advance arms nothing and shows no indicator", () => {
  const [video] = programme(
    item("video", { path: "/v.mp4", autoAdvance: true, autoAdvanceDelay: "1" }),
    item("texte", { text: "B" }),
  );
  sendItemToLive(video);
  r.fileChecks.at(-1)!.answer(true);
  // Called directly, on top of whatever the send did, to show that the function itself refuses a
  // video.
  scheduleAutoAdvance(video);
  assert.equal(live.autoAdvanceTimer, null);
  assert.equal(live.autoAdvanceCountdownInterval, null);
  // Hiding the indicator is allowed; writing a text is not.
  assert.ok(indicator.every((t) => t === null));
  mock.timers.tick(10_000);
  assert.equal(live.liveItem?.type, "video");
});

// ---------------------------------------------------------------- nothing of the old item afterwards

test("any send while a slideshow, an announcement loop and karaoke run: no step of the old item afterwards", () => {
  // [the running item, the next one of the same type that must stay still]
  const cases: [ProgrammeItem, () => ProgrammeItem, (() => void)?][] = [
    [slideshow(), () => slideshow({ images: ["/x.jpg", "/y.jpg"] }), toggleDiaporamaPause],
    [
      item("annonces_boucle", { slides: ["x", "y"], duree: "1" }),
      () => item("annonces_boucle", { slides: ["n1", "n2"] }),
      toggleAnnoncesPause,
    ],
    [song({ karaokeSecondsPerSlide: "1" }), () => song({ karaokeActif: false })],
    [
      item("texte", { text: "p1\n\np2", diapoMode: "1", diapoDuree: "1" }),
      () => item("texte", { text: "n1\n\nn2" }),
    ],
    [
      item("texte", { text: "auto", autoAdvance: true, autoAdvanceDelay: "1" }),
      () => item("texte", { text: "n" }),
    ],
  ];
  // holdStill pauses the new item when it would step by itself, as a slideshow or an announcement
  // loop does. Without the pause its own steps could not be told from leftovers of the old item.
  // The other new items have nothing automatic.
  for (const [old, fresh, holdStill] of cases) {
    // Each pair runs twice: once with the normal stop, and once with the handles lost, so that the
    // stop has nothing to clear.
    for (const missedStop of [false, true]) {
      const what = `${old.type}${missedStop ? " (stop missed)" : ""}`;
      // A new recorder and the real loops for every run, so that messages of an earlier case are
      // not counted.
      r = setupLive();
      setLiveHooks({
        startDiaporama: (it) => startDiaporama(it),
        startAnnoncesBoucle: (it) => startAnnoncesBoucle(it),
        startKaraokeIfNeeded,
        clearAutoAdvanceTimer,
        scheduleAutoAdvance,
      });
      // The image gives a leftover auto-advance something to send; otherwise its timer could fire
      // without leaving a trace in the messages.
      programme(old, item("image", { path: "/suivante.jpg" }));
      sendItemToLive(old);
      // Half of the one-second period used by the old items: their timers are armed but have not
      // fired.
      mock.timers.tick(500);
      if (missedStop) {
        // stop helpers that failed to clear: the handles are forgotten, the timeouts still armed
        live.diaporamaTimer = null;
        // The old timeout will still fire at 1000 ms, so its callback has to notice by itself that
        // its item is no longer live.
        live.annoncesTimer = null;
        live.karaokeTimer = null;
        live.texteDiapoTimer = null;
        live.autoAdvanceTimer = null;
      }
      const next = fresh();
      sendItemToLive(next);
      holdStill?.();
      // Taken after the send and the pause, so that only what the passing minute adds is examined.
      const before = r.sent.length;
      mock.timers.tick(60_000);
      // Only what appears on a screen counts here; other kinds of message are ignored.
      const after = r.sent.slice(before).filter((m) => m.action === "display" || m.action === "stage");
      assert.deepEqual(after, [], what);
      assert.equal(live.liveItem, next, what);
      // Old and new items share these positions, so a late step could move the new item without a
      // message. A sum of 0 stands for all four being at their start.
      assert.equal(
        live.diaporamaIndex + live.annoncesIndex + live.chantSlideIndex + live.texteSlideIndex,
        0,
        what,
      );
    }
  }
});

test("a document's own sound forgets the background item", () => {
  // The hooks pretend that a background sound is playing and record each time it is forgotten.
  const calls: string[] = [];
  setLiveHooks({
    hasBackgroundAudioItem: () => item("audio", { path: "/fond.mp3" }),
    forgetBackgroundAudioItem: () => void calls.push("forget"),
  });
  sendItemToLive(item("texte", { text: "a", fondAudioPath: "/propre.mp3" }));
  // One entry exactly: the background item is forgotten once for the send.
  assert.deepEqual(calls, ["forget"]);
  const play = sentOf(r, "audio-control").at(-1).data;
  assert.equal(play.src, "file:///propre.mp3");
  assert.equal(play.isPlaylistTrack, false);
});
