/*
 * Sends programme items live against the recording hooks and checks the messages, the live record,
 * the stage record and the item's own marks. A send first passes its refusals (a web item without
 * an address, a disabled item not confirmed), then replaces the live record, and then sends the
 * messages of its type. Videos and PDFs wait for a file check that the test answers by hand, and
 * confirmations and document openings can be promises too. Several tests therefore start a newer
 * send in between and expect the older one to have no further effect. The order of messages
 * matters and is checked where screens depend on it.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import {
  sendItemToLive,
  sendOrPlay,
  onSendButtonClick,
} from "../../../../app/src/control/live/dispatcher.ts";
import { currentVideoPlayId } from "../../../../app/src/control/live/live-generation.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { getCurrentStageMeta } from "../../../../app/src/control/live/stage-meta.ts";
import {
  setAutomationExecutor,
  setAutomationsCache,
  type Automation,
} from "../../../../app/src/control/live/console-helpers.ts";
import { setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { flush, item, programme, sentOf, setupLive, type Recorder } from "./fake-live.ts";

let r: Recorder;
// Hooks that a test replaces, such as setLiveHooks or the fake confirmation, last until this runs
// again. setupLive empties the automations cache but does not touch the executor, so tests that
// fill the cache set their own executor first.
beforeEach(() => {
  r = setupLive();
});

/**
 * Builds an enabled automation in which the trigger type is the part that varies. The id is also
 * what the executors below record, so a run can be recognised by it.
 */
function automation(triggerType: string, id = "a1"): Automation {
  return {
    id,
    label: id,
    action: "chrono",
    enabled: true,
    triggerType,
    triggerTime: "",
    params: {},
    lastTriggeredDate: "",
  };
}

// Blank lines separate the pages, so this text gives three, and page index 0 reads 1 / 3. With a
// single page the count is an empty string and the stage is told there is nothing to step through.
// The title goes out only when the item asks for it.
test("a texte goes out with its first page, every page and the page count; one page has no count", () => {
  const t = item("texte", { text: "Un.\n\nDeux.\n\nTrois." });
  programme(t);
  sendItemToLive(t);
  const [msg] = sentOf(r, "display", "texte");
  assert.equal(msg.data.text, "Un.");
  assert.deepEqual(msg.data.allSlides, ["Un.", "Deux.", "Trois."]);
  assert.equal(msg.data.slideInfo, "1 / 3");
  assert.equal(msg.data.titre, "");
  assert.equal(msg.data.alignement, "centre", "VisualProps ride along");
  // order on the wire: the display, then the stage broadcast
  const actions = r.sent.map((m) => m.action);
  // Both actions exist by now, so comparing first positions proves the order; an action not sent
  // would give −1.
  assert.ok(actions.indexOf("display") < actions.indexOf("stage"));
  const stage = sentOf(r, "stage")[0].data;
  assert.equal(stage.contenu, "Un.");
  assert.equal(stage.hasSubNav, true);

  const one = item("texte", { text: "Seul paragraphe.", afficherTitre: true });
  sendItemToLive(one);
  const last = sentOf(r, "display", "texte").at(-1);
  assert.equal(last.data.slideInfo, "");
  assert.equal(last.data.titre, one.title);
  assert.equal(sentOf(r, "stage").at(-1).data.hasSubNav, false);
});

// The refrain is repeated after each verse, so two verses and one refrain make four slides: S1, R,
// S2, R. The page count speaks of verses, which is why the first slide reads 1 / 2 and not 1 / 4.
test("sending sets the live record, the passage time and the item's marks", () => {
  const [a, b] = programme(
    item("chant", { paroles: "S1\n\nRefrain:\nR\n\nS2" }),
    item("texte", { text: "x" }),
  );
  // The text goes first so that its pages are in the live record when the song replaces it; the
  // check on texteSlides below needs something to have been cleared.
  sendItemToLive(b);
  sendItemToLive(a);
  assert.equal(live.liveItem, a, "the programme item itself, not a copy");
  assert.equal(live.liveIndexInProg, 0);
  assert.equal(a.diffuse, true);
  // Comes from the fixed clock of the fake hooks, 9:05 padded to two digits.
  assert.equal(a.heureReelle, "09:05");
  assert.equal(state.meta.lastLiveItemId, a.id);
  assert.deepEqual(live.chantSlides, ["S1", "R", "S2", "R"]);
  assert.equal(live.texteSlides.length, 0, "the previous item's slides are gone");
  const msg = sentOf(r, "display", "chant").at(-1);
  assert.equal(msg.data.texte, "S1");
  assert.equal(msg.data.slideInfo, "1 / 2");
  assert.equal(msg.data.afficherTitre, true);
  const meta = getCurrentStageMeta()!;
  assert.deepEqual(meta.prochain, { titre: b.title, intervenant: "" });
  assert.ok(r.calls.includes("renderLivePanel") && r.calls.includes("startKaraokeIfNeeded"));
});

// Verse 16 has no ref, so it is built from the item's ref and the verse number: "Jean 3" and 16
// give "Jean 3:16". Verse 17 carries its own.
test("a Bible list verse without its own ref takes the item's ref and its number", () => {
  const b = item("bible", {
    ref: "Jean 3",
    versesList: [
      { verset: 16, texte: "¶ Car Dieu a tant aimé le monde", groupeIndex: 0, passageLabel: "Jean 3" },
      { verset: 17, texte: "Dieu, en effet,", ref: "Jean 3:17", groupeIndex: 0, passageLabel: "Jean 3" },
    ],
  });
  sendItemToLive(b);
  const msg = sentOf(r, "display", "bible")[0];
  assert.equal(msg.data.ref, "Jean 3:16");
  assert.equal(msg.data.texte, "Car Dieu a tant aimé le monde", "display copy without the ¶");
  // The mark is removed from the outgoing text alone. The stored verse keeps it, which matters
  // because live.bibleSlides is the item's own array: changing a verse there would change the
  // programme.
  assert.equal(b.data.versesList && (b.data.versesList as any[])[0].texte, "¶ Car Dieu a tant aimé le monde");
  assert.equal(msg.data.texteSecondaire, undefined, "a verse of a list carries no second version");
  assert.equal(getCurrentStageMeta()!.reference, "Jean 3:16");
  assert.equal(live.bibleSlides, b.data.versesList, "the item's own list");
});

// Empty strings here, against undefined for a verse out of a list: the two paths build different
// messages, and the strict comparison keeps them apart.
test("a single verse with no second version chosen has empty second-version fields", () => {
  sendItemToLive(item("bible", { ref: "Jean 3:16", texte: "Car Dieu" }));
  const msg = sentOf(r, "display", "bible")[0];
  assert.equal(msg.data.texteSecondaire, "");
  assert.equal(msg.data.versionSecondaireLabel, "");
});

test("refusals change nothing: a web item without address, a disabled item cancelled", () => {
  const t = item("texte", { text: "a" });
  sendItemToLive(t);
  const before = r.sent.length;
  // Three ways of having no address: the key absent, blanks only, and no data object at all. The
  // last must be refused without throwing.
  for (const web of [
    item("web", {}),
    item("web", { url: "   " }),
    { ...item("web"), data: undefined as any },
  ]) {
    sendItemToLive(web);
  }
  assert.equal(r.alerts.length, 3);
  assert.match(r.alerts[0], /adresse Internet/);
  assert.equal(r.sent.length, before);
  assert.equal(live.liveItem, t);

  // The question is asked before anything is changed, so a "no" leaves the messages, the live item
  // and the diffuse mark as they were.
  r.confirmAnswer = false;
  const off = item("chant", { paroles: "x" }, { desactive: true });
  sendItemToLive(off);
  assert.equal(r.confirms.length, 1);
  assert.equal(r.sent.length, before);
  assert.equal(live.liveItem, t);
  assert.equal(off.diffuse, false);

  r.confirmAnswer = true;
  sendItemToLive(off);
  assert.equal(live.liveItem, off, "a confirmed disabled item goes live like any other");
});

test("a modal confirmation answered after another send is dropped", async () => {
  // The promise runs its callback at once, so answer is set before the first send asks its
  // question; the exclamation mark tells the type checker so.
  let answer!: (ok: boolean) => void;
  r.confirmAnswer = new Promise<boolean>((res) => (answer = res));
  const off = item("texte", { text: "désactivé" }, { desactive: true });
  // Stays waiting on the promise. The second item is enabled and goes live directly, so when the
  // yes arrives it belongs to an outdated send.
  sendItemToLive(off);
  const other = item("texte", { text: "autre" });
  r.confirmAnswer = true;
  sendItemToLive(other);
  answer(true);
  // Lets the code behind the confirmation run before the checks; without it they would pass simply
  // because nothing had happened yet.
  await flush();
  assert.equal(live.liveItem, other);
  assert.ok(!sentOf(r, "display", "texte").some((m) => m.data.text === "désactivé"));
});

test("a temporary item: index −1, the first enabled item comes next, no start automations", () => {
  const ran: string[] = [];
  setAutomationExecutor((a) => void ran.push(a.id));
  setAutomationsCache([automation("debut_programme")]);
  // The first programme item is disabled, so the item at index 1 is the first enabled one. It is
  // both what follows a temporary item and what sets off the start automations.
  programme(item("texte", { text: "x" }, { desactive: true }), item("chant", { paroles: "y" }));
  const temp = item("texte", { text: "temporaire" });
  sendItemToLive(temp);
  assert.equal(live.liveIndexInProg, -1);
  assert.equal(getCurrentStageMeta()!.prochain!.titre, state.programmation[1].title);
  assert.deepEqual(ran, []);

  sendItemToLive(state.programmation[1]);
  assert.deepEqual(ran, ["a1"], "the first enabled item runs them");
  // Nothing remembers that the automations already ran: a repeated send of the same item runs them
  // again.
  sendItemToLive(state.programmation[1]);
  assert.deepEqual(ran, ["a1", "a1"], "and again at each send");
});

test("an automation that sends the first item again runs once per send", () => {
  const [first] = programme(item("annonces_boucle", { slides: ["A"] }), item("texte", { text: "b" }));
  let runs = 0;
  // The executor sends the very item that set it off. If the inner send ran the automations as
  // well, the two would call each other without end; a count of 1 shows that it does not.
  setAutomationExecutor(() => {
    runs += 1;
    sendItemToLive(first);
  });
  setAutomationsCache([automation("debut_programme")]);
  sendItemToLive(first);
  assert.equal(runs, 1);
  assert.equal(live.liveItem, first);
});

test("the speaker overlay follows the last item when an automation sends another", () => {
  // Turns the speaker overlay on through the page store, where the send reads it.
  r.store.set("halvora_predicateur_overlay", "1");
  const [first, second] = programme(
    item("texte", { text: "a" }, { intervenant: "Pasteur A" }),
    item("texte", { text: "b" }, { intervenant: "Pasteur B" }),
  );
  // The second item goes live inside the first one's send. When control returns to the outer send
  // it must not announce its own speaker, so Pasteur A appears in no overlay message.
  setAutomationExecutor(() => sendItemToLive(second));
  setAutomationsCache([automation("debut_programme")]);
  sendItemToLive(first);
  const overlays = sentOf(r, "predicateur-overlay-show").map((m) => m.data.text);
  assert.deepEqual(overlays, ["Pasteur B"]);
});

test("a video whose file check answers after a newer send sends nothing", async () => {
  const v = item("video", { path: "/m/film.mp4" });
  sendItemToLive(v);
  // Shows that the send is still waiting for its file when the text replaces it. The late "yes"
  // must then neither display the film nor mark a file as missing.
  assert.equal(r.fileChecks.length, 1);
  const t = item("texte", { text: "plus récent" });
  sendItemToLive(t);
  const count = r.sent.length;
  r.fileChecks[0].answer(true);
  await flush();
  assert.equal(r.sent.length, count);
  assert.equal(live.liveItem, t);
  assert.equal(live.officeFichierManquant, "");
});

// Times are read as m:ss or h:mm:ss: 1:30 is 90 seconds and 0:02:00 is 120. The volume goes from a
// percentage to a fraction, 40 to 0.4.
test("a video: stage first, then the display with its times, then the subtitle command", async () => {
  const v = item("video", {
    path: "/m/film.mp4",
    startTime: "1:30",
    endTime: "0:02:00",
    volume: 40,
    loop: true,
  });
  sendItemToLive(v);
  // Before the file check is answered, the stage already has its update while the projection has
  // received no display message.
  assert.deepEqual(
    r.sent.map((m) => m.action),
    ["stage", "predicateur-overlay-hide"],
  );
  r.fileChecks[0].answer(true);
  await flush();
  const display = sentOf(r, "display", "video")[0];
  assert.deepEqual(display.data, {
    src: "file:///m/film.mp4",
    loop: true,
    muted: false,
    volume: 0.4,
    startSeconds: 90,
    endSeconds: 120,
    playId: currentVideoPlayId(),
  });
  assert.match(display.data.playId, /^[0-9a-z]+-\d+$/, "names this start");
  // Goes out even without a subtitle file, with an empty address, and comes last because it acts
  // on the video that the display message has just started.
  assert.deepEqual(r.sent.at(-1), { action: "video-control", data: { cmd: "subtitle", vttUrl: "" } });
  assert.equal(getCurrentStageMeta()!.video, "file:///m/film.mp4");
});

test("a missing video file marks the item, sends nothing and redraws zone 3", async () => {
  const v = item("video", { path: "/m/absent.mp4" });
  sendItemToLive(v);
  // Clears the redraws of the send itself, so the list compared below holds what the failed check
  // caused and nothing else.
  r.calls.length = 0;
  r.fileChecks[0].answer(false);
  await flush();
  assert.equal(live.officeFichierManquant, "/m/absent.mp4");
  assert.equal(sentOf(r, "display").length, 0);
  assert.deepEqual(r.calls, ["renderLivePanel"]);
  // The item stays live although nothing is displayed; the missing path kept in the live record is
  // what tells the two situations apart.
  assert.equal(live.liveItem, v);
});

test("a subtitle file goes out as WebVTT after the display; an unreadable one is skipped", async () => {
  // Conversion adds the WEBVTT header, turns CRLF into LF and changes the decimal comma of the
  // times into a point: 00:00:01,500 becomes 00:00:01.500.
  const srt = "1\r\n00:00:01,500 --> 00:00:02,000\r\nBonjour\r\n";
  setLiveHooks({
    readFileBase64: async (p) => (p === "/s.srt" ? Buffer.from(srt).toString("base64") : null),
  });
  sendItemToLive(item("video", { path: "/v.mp4", subtitlePath: "/s.srt" }));
  r.fileChecks[0].answer(true);
  await flush();
  // The file check and the reading of the subtitle file are separate asynchronous steps, so a
  // second turn gives the read and conversion time to finish.
  await flush();
  const sub = r.sent.at(-1) as any;
  assert.equal(sub.action, "video-control");
  // Cuts the data URL after its prefix and undoes the percent encoding, so the comparison is made
  // on plain text.
  const text = decodeURIComponent(sub.data.vttUrl.slice("data:text/vtt;charset=utf-8,".length));
  assert.equal(text, "WEBVTT\n\n1\n00:00:01.500 --> 00:00:02.000\nBonjour\n");

  r.sent.length = 0;
  sendItemToLive(item("video", { path: "/v.mp4", subtitlePath: "/absent.srt" }));
  // Index 1, because the recorder keeps the check of the first video. When the subtitle file
  // cannot be read, the video still goes out and no subtitle command follows.
  r.fileChecks[1].answer(true);
  await flush();
  await flush();
  assert.equal(sentOf(r, "display", "video").length, 1);
  assert.equal(sentOf(r, "video-control").length, 0);
});

// pageIndex holds a value from the selection, not a position: page 5 in [2, 5, 7] stands at
// position 1. The hook notes that position followed by 1 if the send is still current, so [1, 1]
// covers both.
test("a PDF takes its page selection once its file is found, then the document section sends", async () => {
  const seen: number[] = [];
  setLiveHooks({ sendPdfLive: (_item, isCurrent) => void seen.push(live.pdfPageIndex, isCurrent() ? 1 : 0) });
  sendItemToLive(item("pdf", { path: "/d.pdf", selectedPages: [2, 5, 7], pageIndex: 5 }));
  r.fileChecks[0].answer(true);
  await flush();
  assert.deepEqual(seen, [1, 1]);
  assert.equal(live.pdfUsingSelection, true);
  assert.deepEqual(live.pdfSelectedPages, [2, 5, 7]);
});

test("messages of the other types", () => {
  sendItemToLive(
    item("image", {
      path: "/i.jpg",
      zoomImage: 200,
      panXImage: 10,
      panYImage: -5,
      cropTop: "12px",
      texteSuperpose: "Bienvenue",
    }),
  );
  const img = sentOf(r, "display", "image")[0].data;
  assert.equal(img.src, "file:///i.jpg");
  assert.equal(img.zoomImage, 200);
  assert.equal(img.panXImage, 10);
  assert.equal(img.panYImage, -5);
  // The crop is stored as text with a unit and goes out as a number: "12px" becomes 12.
  assert.equal(img.cropTop, 12);
  assert.equal(img.transition, "aucune");
  assert.equal(sentOf(r, "stage").at(-1).data.contenu, "Bienvenue");
  assert.equal(sentOf(r, "stage").at(-1).data.image, "file:///i.jpg");

  sendItemToLive(item("web", { url: "https://exemple.org" }));
  assert.deepEqual(sentOf(r, "display", "web")[0].data, { url: "https://exemple.org" });
  assert.equal(getCurrentStageMeta()!.webUrl, "https://exemple.org");

  // Replaces the countdown by a hook that keeps its arguments. A length of "0" falls back to 5
  // minutes and a missing label to the item's title, while "12.5 min" is read up to its unit,
  // fraction included.
  const chrono: unknown[] = [];
  setLiveHooks({ startChrono: (...a) => void chrono.push(a) });
  sendItemToLive(item("chrono", { minutes: "0" }, { title: "Culte" }));
  sendItemToLive(item("chrono", { minutes: "12.5 min", label: "Prédication", intervenantSeulement: true }));
  assert.deepEqual(chrono, [
    [5, "Culte", false],
    [12.5, "Prédication", true],
  ]);

  // Emptied so that the overlay and the stage note can be checked as the first two messages of
  // this send, in that order.
  r.sent.length = 0;
  sendItemToLive(
    item("annonce", { text: "Repas", style: "defilant", afficherTitre: true }, { title: "Info" }),
  );
  assert.deepEqual(r.sent.slice(0, 2), [
    { action: "overlay-show", data: { text: "Repas", style: "defilant", titre: "Info" } },
    { action: "stage-note", data: { text: "📢 Repas", defilant: true } },
  ]);
  assert.equal(sentOf(r, "display").length, 0, "an announcement keeps the layer on screen");
  assert.equal(r.remote.at(-1)!.stageMessage, "📢 Repas");
});

test("what the previous item left: its sound, background audio that asks to stop, the recovery key", () => {
  const calls: string[] = [];
  const bg = item("audio", { stopOnItemChange: true });
  // The background item asks to be stopped when the item changes, so a send has to call the stop
  // hook once.
  setLiveHooks({ hasBackgroundAudioItem: () => bg, stopBackgroundAudio: () => void calls.push("stopBg") });
  r.store.set("halvora_video_recovery", "{}");
  sendItemToLive(item("texte", { text: "a", fondAudioPath: "/son.mp3", fondAudioBoucle: false }));
  assert.deepEqual(calls, ["stopBg"]);
  assert.equal(r.store.has("halvora_video_recovery"), false);
  // No volume was set on the item, so 0.8 is the default that goes out; the explicit false for
  // looping is kept.
  const play = sentOf(r, "audio-control").at(-1);
  assert.deepEqual(play.data, {
    cmd: "play",
    src: "file:///son.mp3",
    loop: false,
    volume: 0.8,
    isPlaylistTrack: false,
  });
  r.sent.length = 0;
  sendItemToLive(item("texte", { text: "b" }));
  // The text before had its own sound and this one has none, so the stop comes first, ahead of the
  // new display.
  assert.deepEqual(r.sent[0], { action: "audio-control", data: { cmd: "stop" } });
});

test("the send button: audio to the background player, the rest live, nothing without a selection", () => {
  const played: string[] = [];
  setLiveHooks({ playBackgroundAudio: (it) => void played.push(it.id) });
  const [a, t] = programme(item("playlist"), item("texte", { text: "x" }));
  setSelectedPrepId(null);
  // With nothing selected the button does nothing at all. A playlist then goes to the background
  // player and leaves the live item null, whereas the text goes live.
  onSendButtonClick();
  assert.equal(r.sent.length, 0);
  setSelectedPrepId(a.id);
  onSendButtonClick();
  assert.deepEqual(played, [a.id]);
  assert.equal(live.liveItem, null);
  setSelectedPrepId(t.id);
  onSendButtonClick();
  assert.equal(live.liveItem, t);
  sendOrPlay(item("audio"));
  assert.equal(played.length, 2);
  // Leaves no selection behind for the tests that follow.
  setSelectedPrepId(null);
});

test("slideshow and announcement loop: their section starts them, the stage gets the picture or the text", () => {
  // These hooks fill the live record before they return, as the stage message is built from it
  // within the same send: index 0 of two pictures gives "Image 1 / 2". A hook that filled it later
  // would leave the stage without its content.
  setLiveHooks({
    startDiaporama: (it) => {
      live.diaporamaImages = (it.data.images as string[]).slice();
      live.diaporamaIndex = 0;
    },
    startAnnoncesBoucle: (it) => {
      live.annoncesSlides = (it.data.slides as string[]).slice();
      live.annoncesIndex = 0;
    },
  });
  sendItemToLive(item("diaporama", { images: ["/p/1.jpg", "/p/2.jpg"] }));
  let stage = sentOf(r, "stage").at(-1).data;
  assert.equal(stage.image, "file:///p/1.jpg");
  assert.equal(stage.subNav.label, "Image 1 / 2");
  sendItemToLive(item("annonces_boucle", { slides: ["Repas à midi", "Chorale"] }));
  stage = sentOf(r, "stage").at(-1).data;
  assert.equal(stage.contenu, "Repas à midi");
  assert.equal(stage.image, "", "no picture argument: the record's empty image stays");
  sendItemToLive(item("word", { path: "/d.docx" }));
  // The last stage message is still the one of the announcement loop, which shows that a
  // document's send adds none from here.
  assert.equal(sentOf(r, "stage").at(-1).data.contenu, "Repas à midi", "documents broadcast their own stage");
});

test("a document that cannot be opened is reported while it is live, not after another send", async () => {
  // Keeps the reject function of the PDF's promise, so the test can choose the moment of the
  // failure. The Office hook fails at once instead.
  let fail!: (e: Error) => void;
  setLiveHooks({
    sendOfficeDocumentLive: () => Promise.reject(new Error("fichier endommagé")),
    sendPdfLive: () => new Promise<void>((_res, rej) => (fail = rej)),
  });
  sendItemToLive(item("pptx", { path: "/c.pptx" }));
  await flush();
  assert.deepEqual(r.alerts, ["Impossible d'ouvrir ce document : fichier endommagé"]);

  sendItemToLive(item("pdf", { path: "/d.pdf" }));
  // Index 0 although the presentation was sent first: that one did not go through the file check.
  r.fileChecks[0].answer(true);
  await flush();
  sendItemToLive(item("texte", { text: "suite" }));
  // By now the text is live. The error must be swallowed rather than shown, and the single alert
  // is still that of the presentation.
  fail(new Error("en-tête illisible"));
  await flush();
  assert.equal(r.alerts.length, 1, "the late failure of a document no longer live is not shown");
});
