/*
 * Runs the quick screens, quick text, quick web page, urgent banner and stage messages against
 * recording hooks, and checks what reaches the projection, the stage display and the LAN state. A
 * typical test puts an item live with sendItemToLive, empties the recorder, calls one function and
 * compares the messages in r.sent with the states in r.remote. The live state, the item kept for
 * Revenir, the journal and the last stage content are shared by the whole module, so each test
 * starts from a reset. The order of effects matters as much as their content, which is why the
 * first test logs every hook call.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import {
  clearLiveScreen,
  displayQuickTextEverywhere,
  getPreInterruptItem,
  hideStageMessage,
  hideUrgentAnnouncement,
  logoScreenData,
  resetPreInterruptItem,
  revenirAuDernierElement,
  sendStageMessage,
  showQuickWebPage,
  showUrgentAnnouncement,
  waitScreenData,
} from "../../../../app/src/control/live/quick-screen.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { getCurrentStageMeta } from "../../../../app/src/control/live/stage-meta.ts";
import { lastStageContentForRemote } from "../../../../app/src/control/live/remote-push.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { flush, item, programme, sentOf, setupLive, type Recorder } from "./fake-live.ts";

/**
 * Replaced before each test, and again for each case of the screen data table, so helpers must
 * read it at call time.
 */
let r: Recorder;
beforeEach(() => {
  r = setupLive();
  resetPreInterruptItem();
  // Emptied in place, since an imported binding can't be reassigned and the journal module keeps
  // writing to this same array.
  actionLog.length = 0;
});

/**
 * The refrain is repeated after the second verse, which gives four slides: Couplet un, Le refrain,
 * Couplet deux, Le refrain.
 */
const SONG = "Couplet un\n\nRefrain:\nLe refrain\n\nCouplet deux";

test("a screen switch runs its nine steps in order, with a background sound that stops on item change", () => {
  const song = item("chant", { paroles: SONG });
  programme(song);
  sendItemToLive(song);
  // Both timers are set after the song is sent, so it is the switch that has to stop them. One
  // left running would fail the test from its own callback 10 ms later.
  live.diaporamaTimer = setTimeout(() => assert.fail("the slideshow timer must be stopped"), 10);
  live.karaokeTimer = setTimeout(() => assert.fail("the karaoke timer must be stopped"), 10);
  // Without this, r.sent[0] and r.sent[1] below would be the song's messages instead of the
  // switch's.
  r.sent.length = 0;
  r.remote.length = 0;
  const bg = item("audio", { stopOnItemChange: true });
  const steps: string[] = [];
  // Captures the shared state as it stands when a hook is called, with "-" for what is absent. The
  // newest journal entry is at index 0. Comparing these strings shows which change came before
  // which call, which the final state alone could not tell.
  const snap = () =>
    `pre=${getPreInterruptItem()?.id ?? "-"} journal=${actionLog[0]?.message ?? "-"} live=${live.liveItem?.id ?? "-"} meta=${getCurrentStageMeta() ? "set" : "-"}`;
  setLiveHooks({
    hasBackgroundAudioItem: () => {
      steps.push(`bg? ${snap()}`);
      return bg;
    },
    stopBackgroundAudio: () => void steps.push("stop bg"),
    clearAutoAdvanceTimer: () =>
      void steps.push(`auto-advance cleared, loops ${live.diaporamaTimer === null ? "stopped" : "running"}`),
    // Takes the place of the recorder's own hook, so it has to fill r.sent itself. The clone
    // freezes the message as it was when sent, whatever happens to the object later.
    sendToProjection: (m) => {
      r.sent.push(structuredClone(m));
      // Reads "stopped" only when both timers are null, so a single forgotten loop shows up in the
      // first send.
      const timers = live.diaporamaTimer === null && live.karaokeTimer === null ? "stopped" : "running";
      steps.push(`send ${m.action}${"type" in m ? " " + m.type : ""} loops ${timers} ${snap()}`);
    },
    updateRemoteState: () => void steps.push(`lan ${snap()}`),
    renderLivePanel: () => void steps.push("zone 3"),
    renderLiveLocator: () => void steps.push("locator"),
    renderProgrammation: () => void steps.push("zone 1"),
  });
  clearLiveScreen("noir");
  // The song is kept for Revenir and the journal written before anything else. The display message
  // leaves while the song is still live, then the live item and its stage record are cleared
  // before the stage message and the LAN push. The redraws come last, so they draw the cleared
  // state.
  assert.deepEqual(steps, [
    `bg? pre=${song.id} journal=Écran basculé : noir live=${song.id} meta=set`,
    "stop bg",
    "auto-advance cleared, loops running",
    `send display noir loops stopped pre=${song.id} journal=Écran basculé : noir live=${song.id} meta=set`,
    `send stage loops stopped pre=${song.id} journal=Écran basculé : noir live=- meta=-`,
    `lan pre=${song.id} journal=Écran basculé : noir live=- meta=-`,
    "zone 3",
    "locator",
    "zone 1",
  ]);
  assert.equal(actionLog[0].category, "Projection");
  assert.deepEqual(r.sent[0], { action: "display", type: "noir", data: {} });
  // Black is passed to the stage as a screen type with no content, unlike the logo and waiting
  // screens below, which give an empty type and an image or text.
  assert.deepEqual(r.sent[1], { action: "stage", data: { ecranType: "noir", image: "", contenu: "" } });
});

test("a background sound that does not ask to stop plays on across a switch", () => {
  const calls: string[] = [];
  setLiveHooks({
    hasBackgroundAudioItem: () => item("audio", { stopOnItemChange: false }),
    stopBackgroundAudio: () => void calls.push("stop"),
  });
  clearLiveScreen("blanc");
  assert.deepEqual(calls, []);
});

test("two switches in a row keep the item live before the first; Revenir sends it from its first slide, again and again", () => {
  const [song, text] = programme(item("chant", { paroles: SONG }), item("texte", { text: "x" }));
  // Depends on the reset in beforeEach: an item kept by an earlier test would be sent here.
  revenirAuDernierElement();
  assert.equal(r.sent.length, 0, "Revenir before any switch does nothing");

  sendItemToLive(song);
  // Moves to the third slide, so that the 0 expected after the return proves a restart and not an
  // index that never changed.
  live.chantSlideIndex = 2;
  clearLiveScreen("noir");
  // The first switch has already set the live item to null. If the second stored that null, the
  // song would be lost and Revenir would have nothing to send.
  clearLiveScreen("logo", logoScreenData());
  assert.equal(getPreInterruptItem(), song, "the second switch found nothing live");
  assert.equal(live.liveItem, null);

  r.sent.length = 0;
  revenirAuDernierElement();
  assert.equal(live.liveItem, song);
  assert.equal(live.chantSlideIndex, 0);
  assert.equal(sentOf(r, "display", "chant")[0].data.texte, "Couplet un");
  assert.equal(actionLog[0].message, `chant envoyé à l'écran : ${song.title}`);
  assert.equal(getPreInterruptItem(), song, "still set after the return");

  // Sending another item doesn't replace the kept one, so Revenir leaves the text and goes back to
  // the song.
  sendItemToLive(text);
  revenirAuDernierElement();
  assert.equal(live.liveItem, song, "Revenir stays available");
});

test("screen data: logo, waiting and end screens from the programme's settings", () => {
  // Each case gives the programme settings and the three outputs expected from one switch. The
  // call is wrapped in run because the screen data is read from state.meta, which the loop fills
  // just before calling it.
  const cases: {
    what: string;
    meta: Record<string, string>;
    run: () => void;
    display: object;
    stage: object;
    lan: object;
  }[] = [
    {
      what: "logo without a logo",
      meta: {},
      // The logo flag follows the screen type and not the picture: it is true here although src is
      // empty.
      run: () => clearLiveScreen("logo", logoScreenData()),
      display: { action: "display", type: "logo", data: { src: "" } },
      stage: { ecranType: "", image: "", contenu: "" },
      lan: { stageEcranType: "", stageImage: "", stageIsLogo: true, stageContenu: "", stageReference: "" },
    },
    {
      what: "logo",
      meta: { logoPath: "/eglise/logo.png" },
      run: () => clearLiveScreen("logo", logoScreenData()),
      display: { action: "display", type: "logo", data: { src: "file:///eglise/logo.png" } },
      stage: { ecranType: "", image: "file:///eglise/logo.png", contenu: "" },
      lan: {
        stageEcranType: "",
        stageImage: "file:///eglise/logo.png",
        stageIsLogo: true,
        stageContenu: "",
        stageReference: "",
      },
    },
    {
      what: "waiting screen with an image",
      meta: { attenteMessage: "Bienvenue", attenteFond: "/fonds/ciel.JPG", finMessage: "Au revoir" },
      // The upper-case extension must still be taken for an image. The end message is set too, to
      // show that "attente" doesn't pick it.
      run: () => clearLiveScreen("attente", waitScreenData("attente")),
      display: {
        action: "display",
        type: "attente",
        data: { message: "Bienvenue", fondUrl: "file:///fonds/ciel.JPG", fondType: "image" },
      },
      stage: { ecranType: "", image: "file:///fonds/ciel.JPG", contenu: "Bienvenue" },
      lan: {
        stageEcranType: "",
        stageImage: "file:///fonds/ciel.JPG",
        stageIsLogo: false,
        stageContenu: "Bienvenue",
        stageReference: "",
      },
    },
    {
      what: "end screen with a video background: the message without the picture",
      meta: { attenteMessage: "Bienvenue", finMessage: "À dimanche", finFond: "/fonds/boucle.mp4" },
      // The end screen is sent with the same "attente" type; only the argument of waitScreenData
      // selects the finMessage and finFond settings. The projection gets the video, while the
      // stage and the LAN get an empty image.
      run: () => clearLiveScreen("attente", waitScreenData("fin")),
      display: {
        action: "display",
        type: "attente",
        data: { message: "À dimanche", fondUrl: "file:///fonds/boucle.mp4", fondType: "video" },
      },
      stage: { ecranType: "", image: "", contenu: "À dimanche" },
      lan: {
        stageEcranType: "",
        stageImage: "",
        stageIsLogo: false,
        stageContenu: "À dimanche",
        stageReference: "",
      },
    },
    {
      what: "end screen without settings",
      meta: {},
      // A missing background gives an empty fondType, neither "image" nor "video".
      run: () => clearLiveScreen("attente", waitScreenData("fin")),
      display: { action: "display", type: "attente", data: { message: "", fondUrl: "", fondType: "" } },
      stage: { ecranType: "", image: "", contenu: "" },
      lan: { stageEcranType: "", stageImage: "", stageIsLogo: false, stageContenu: "", stageReference: "" },
    },
    {
      what: "the cut of zone 3",
      meta: { logoPath: "/eglise/logo.png" },
      // The logo path is set on purpose: an empty screen must carry neither the picture nor the
      // logo flag.
      run: () => clearLiveScreen("vide"),
      display: { action: "display", type: "vide", data: {} },
      stage: { ecranType: "", image: "", contenu: "" },
      lan: { stageEcranType: "", stageImage: "", stageIsLogo: false, stageContenu: "", stageReference: "" },
    },
  ];
  for (const c of cases) {
    // Cases with empty settings need state.meta to start blank, and r.sent[0] must be the display
    // message of this case.
    r = setupLive();
    Object.assign(state.meta, c.meta);
    c.run();
    assert.deepEqual(r.sent[0], c.display, c.what);
    assert.deepEqual(sentOf(r, "stage")[0].data, c.stage, c.what);
    const last = r.remote.at(-1)!;
    // Compares only the listed fields, since the LAN state also holds others that this table
    // doesn't cover.
    for (const [k, v] of Object.entries(c.lan)) assert.deepEqual(last[k], v, `${c.what}: ${k}`);
  }
});

test("a video still being checked when the screen is switched never comes back on screen", async () => {
  const video = item("video", { path: "/clips/annonce.mp4" });
  programme(video);
  sendItemToLive(video);
  // The file check is still unanswered, so the video hasn't been displayed when the switch comes.
  assert.equal(r.fileChecks.length, 1);
  clearLiveScreen("noir");
  // The positive answer arrives after the switch. Acted on blindly, it would put the video over
  // the black screen, so flush lets its effects run before the assertions.
  r.fileChecks[0].answer(true);
  await flush();
  assert.equal(sentOf(r, "display", "video").length, 0);
  assert.equal(r.sent.at(-1)!.action, "stage", "the black screen's stage message stays the last");
});

test("a type outside the five does nothing", () => {
  const song = item("chant", { paroles: SONG });
  sendItemToLive(song);
  r.sent.length = 0;
  // The cast gets past the compiler to test the run-time guard. The refused call must leave the
  // song live as well as send nothing.
  clearLiveScreen("web" as never);
  assert.equal(r.sent.length, 0);
  assert.equal(live.liveItem, song);
});

test("the quick text goes to every screen alone, keeps its spaces and leaves the live item", () => {
  const song = item("chant", { paroles: SONG, fond: "/f.jpg" });
  programme(song);
  sendItemToLive(song);
  r.sent.length = 0;
  const calls: string[] = [];
  setLiveHooks({ renderLivePanel: () => void calls.push("zone 3") });
  // Taken after the song was sent, because that sending writes its own journal entry.
  const journal = actionLog.length;
  displayQuickTextEverywhere("  Silence, s'il vous plaît  ");
  // The whole array is compared, so exactly two messages go out and neither carries the song's
  // background. The text is not trimmed.
  assert.deepEqual(r.sent, [
    { action: "display", type: "texte", data: { text: "  Silence, s'il vous plaît  " } },
    {
      action: "stage",
      data: { type: "texte", titre: "Texte rapide", contenu: "  Silence, s'il vous plaît  ", webUrl: "" },
    },
  ]);
  assert.equal(live.liveItem, song);
  assert.equal(actionLog.length, journal, "no journal entry");
  assert.deepEqual(calls, [], "nothing redrawn");
  // This object feeds the LAN state, so remote screens show the quick text even though the song is
  // still the live item.
  assert.equal(lastStageContentForRemote.stageContenu, "  Silence, s'il vous plaît  ");
  assert.equal(lastStageContentForRemote.stageWebUrl, "");
  assert.equal(lastStageContentForRemote.stageEcranType, "");
});

test("the quick web page replaces the live item: stage record, LAN fields, redraws, and Revenir undoes it", () => {
  const song = item("chant", { paroles: SONG });
  programme(song);
  sendItemToLive(song);
  live.diaporamaTimer = setTimeout(() => assert.fail("the slideshow timer must be stopped"), 10);
  r.sent.length = 0;
  const calls: string[] = [];
  setLiveHooks({
    clearAutoAdvanceTimer: () => void calls.push("auto-advance cleared"),
    renderLivePanel: () => void calls.push("zone 3"),
    renderLiveLocator: () => void calls.push("locator"),
    renderProgrammation: () => void calls.push("zone 1"),
  });
  const journal = actionLog.length;
  showQuickWebPage("https://exemple.org");
  assert.deepEqual(r.sent[0], { action: "display", type: "web", data: { url: "https://exemple.org" } });
  assert.equal(live.liveItem, null);
  assert.equal(live.diaporamaTimer, null);
  // With no live item to describe, the stage record holds only a fixed title, the type and the
  // address. The other fields are present but empty, and no next item is announced.
  const meta = {
    titre: "Page Web rapide",
    numero: "",
    type: "web",
    note: "",
    intervenant: "",
    reference: "",
    image: "",
    video: "",
    videoLoop: false,
    webUrl: "https://exemple.org",
    imageTitreSuperpose: "",
    prochain: null,
  };
  assert.deepEqual(getCurrentStageMeta(), meta);
  assert.deepEqual(r.sent[1], { action: "stage", data: meta });
  const lan = r.remote.at(-1)!;
  // The LAN state gives the address while liveItemId is null: the page is shown without being an
  // item of the programme.
  for (const [k, v] of Object.entries({
    stageContenu: "",
    stageImage: "",
    stageReference: "",
    stageEstRefrain: false,
    stageWebUrl: "https://exemple.org",
    stageEcranType: "",
    liveItemId: null,
  })) {
    assert.deepEqual(lan[k], v, k);
  }
  assert.deepEqual(calls, ["auto-advance cleared", "zone 3", "locator", "zone 1"]);
  assert.equal(actionLog.length, journal, "no journal entry");
  // The web page counts as an interruption like a screen switch, so the song it replaced is kept.
  assert.equal(getPreInterruptItem(), song);
  revenirAuDernierElement();
  assert.equal(live.liveItem, song);
});

test("urgent announcement in each style: the banner and the stage line with its prefix", () => {
  // The style reaches the banner unchanged, whereas the stage line only learns whether it scrolls:
  // "defilant" gives true, the four others false.
  for (const style of ["bas", "haut", "centre", "defilant", "plein"] as const) {
    r.sent.length = 0;
    showUrgentAnnouncement("Voiture mal garée", style);
    assert.deepEqual(
      r.sent,
      [
        { action: "overlay-show", data: { text: "Voiture mal garée", style } },
        { action: "stage-note", data: { text: "📢 Voiture mal garée", defilant: style === "defilant" } },
      ],
      style,
    );
    assert.equal(lastStageContentForRemote.stageMessage, "📢 Voiture mal garée");
    assert.equal(lastStageContentForRemote.stageMessageDefilant, style === "defilant");
  }
  // Hiding also takes two messages. The stage is cleared by an empty note rather than an action of
  // its own, and the LAN's scroll flag goes back to false.
  r.sent.length = 0;
  hideUrgentAnnouncement();
  assert.deepEqual(r.sent, [{ action: "overlay-hide" }, { action: "stage-note", data: { text: "" } }]);
  assert.equal(lastStageContentForRemote.stageMessage, "");
  assert.equal(lastStageContentForRemote.stageMessageDefilant, false);
});

test("a team message takes the announcement's stage line; the projection's banner is left alone", () => {
  showUrgentAnnouncement("Coupure de courant", "bas");
  r.sent.length = 0;
  // The stage has a single message line, so this text replaces the announcement's. No overlay
  // message is sent, which leaves the banner on the projection, and the spaces and line break are
  // kept.
  sendStageMessage("  Plus que 5 minutes\npour la prédication ");
  assert.deepEqual(r.sent, [
    { action: "stage-note", data: { text: "  Plus que 5 minutes\npour la prédication " } },
  ]);
  assert.equal(lastStageContentForRemote.stageMessage, "  Plus que 5 minutes\npour la prédication ");
  r.sent.length = 0;
  // Clears the stage line only; taking the banner down needs hideUrgentAnnouncement.
  hideStageMessage();
  assert.deepEqual(r.sent, [{ action: "stage-note", data: { text: "" } }]);
  assert.equal(lastStageContentForRemote.stageMessage, "");
});
