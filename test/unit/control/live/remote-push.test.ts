/*
 * Checks the state pushed to the LAN remote: fields computed from the live item and the programme,
 * with the extras given to pushRemoteState laid on top. Extras are kept from one push to the next
 * in lastStageContentForRemote, so a countdown or message survives later pushes until its writer
 * changes it. Sending, navigation and stage broadcasts all end in such a push, and the tests
 * usually read the last one in r.remote. The final test swaps the recording hooks for the default
 * ones to show that a failing bridge doesn't stop the live operation.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { goToChantSlide } from "../../../../app/src/control/live/navigation.ts";
import { broadcastStage } from "../../../../app/src/control/live/stage-broadcast.ts";
import { clearLiveScreen, sendStageMessage } from "../../../../app/src/control/live/quick-screen.ts";
import {
  buildRemoteState,
  lastStageContentForRemote,
  pushRemoteState,
} from "../../../../app/src/control/live/remote-push.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { resetLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { setRemoteSelectedPrepId } from "../../../../app/src/control/shared/state.ts";
import { item, programme, setupLive, type Recorder } from "./fake-live.ts";

let r: Recorder;
beforeEach(() => {
  r = setupLive();
  // The first test selects an item for the remote, and that selection lives in shared state, so it
  // is cleared here.
  setRemoteSelectedPrepId(null);
});

/**
 * Four verses, each followed by the refrain, make the eight slides counted below.
 */
const SONG = "Premier\n\nRefrain:\nGloire\n\nDeuxième\n\nTroisième\n\nQuatrième";

test("a live song: every field in the order it is built, the next enabled item, the extras last", () => {
  const song = item("chant", { paroles: SONG, numero: "7" }, { intervenant: "Chorale", note: "Debout" });
  // Disabled and placed between the song and the image, so the next item is right only if it is
  // skipped.
  const off = item("texte", { text: "Annonces" }, { desactive: true });
  const next = item("image", { path: "/img/fin.jpg" }, { intervenant: "Accueil" });
  programme(song, off, next);
  setRemoteSelectedPrepId(next.id);
  sendItemToLive(song);
  const rec = r.remote.at(-1)!;
  // Key order is checked separately because deepEqual ignores it on objects.
  assert.deepEqual(Object.keys(rec).slice(0, 10), [
    "titre",
    "liveItemId",
    "remoteSelectedPrepId",
    "numero",
    "type",
    "prochain",
    "subNav",
    "stageIntervenant",
    "stageNote",
    "stageProchain",
  ]);
  // The sub-navigation has its own check below and the Bible record is left out.
  // stageSubNavExplicite is compared with itself, so only its presence counts.
  assert.deepEqual(
    { ...rec, subNav: undefined, stageBibleInfo: undefined },
    {
      titre: song.title,
      liveItemId: song.id,
      remoteSelectedPrepId: next.id,
      numero: "7",
      type: "Chant",
      prochain: next.title,
      subNav: undefined,
      stageIntervenant: "Chorale",
      stageNote: "Debout",
      stageProchain: { titre: next.title, intervenant: "Accueil" },
      stageContenu: "Premier",
      stageImage: "",
      stageReference: "",
      stageEstRefrain: false,
      stageWebUrl: "",
      stageImageTitreSuperpose: "",
      stageEcranType: "",
      stageIsLogo: false,
      stageBibleInfo: undefined,
      stageSubNavExplicite: rec.stageSubNavExplicite,
    },
  );
  // total counts slides and jumpCount counts verses: slide 0 of 8 is verse 1 of 4.
  assert.deepEqual(rec.subNav, {
    type: "chant",
    current: 0,
    total: 8,
    jumpCount: 4,
    currentJump: 1,
    label: "Couplet 1 / 4",
  });

  // Slide 1 is the first refrain, so slide 2 is the second verse and the label moves on by one.
  goToChantSlide(2);
  const moved = r.remote.at(-1)!;
  assert.equal((moved.subNav as { label: string }).label, "Couplet 2 / 4");
  assert.equal(moved.stageContenu, "Deuxième");
});

test("type labels, and the number for a song only", () => {
  const cases: Array<[string, string, string]> = [
    ["chant", "Chant", "12"],
    ["bible", "Verset", ""],
    ["texte", "Texte", ""],
    ["image", "Image", ""],
    ["video", "Vidéo", ""],
    ["pdf", "PDF", ""],
    ["diaporama", "diaporama", ""],
    ["web", "web", ""],
    ["pptx", "pptx", ""],
    ["annonces_boucle", "annonces_boucle", ""],
    ["type-inconnu", "type-inconnu", ""],
  ];
  for (const [type, label, numero] of cases) {
    // Set directly, since building the state needs only the live item and no sending. Every item
    // has the number 12, but only the song may report it, and types with no label of their own
    // fall back to the raw type name.
    live.liveItem = item(type, { numero: "12" });
    const rec = buildRemoteState();
    assert.equal(rec.type, label, type);
    assert.equal(rec.numero, numero, `${type}: numero`);
  }
});

test("nothing live: the live fields empty, the extras as last given, the stage message kept", () => {
  const song = item("chant", { paroles: SONG, numero: "3" });
  const after = item("texte", { text: "Fin" });
  programme(song, after);

  // before anything was ever sent: no position, so no next item either
  pushRemoteState();
  const fresh = r.remote.at(-1)!;
  assert.deepEqual(
    [fresh.titre, fresh.liveItemId, fresh.numero, fresh.type, fresh.prochain],
    ["", null, "", "", ""],
  );

  sendItemToLive(song);
  sendStageMessage("Plus que 5 minutes");
  // Stored as an extra, so the push made by the black screen below still carries it, along with
  // the stage message.
  pushRemoteState({ stageChrono: { affiche: "04:59", label: "Prédication", alerte: false, alertMsg: "" } });
  clearLiveScreen("noir");
  const rec = r.remote.at(-1)!;
  // The next title is empty too, although another item follows the song in the programme.
  assert.deepEqual([rec.titre, rec.liveItemId, rec.numero, rec.type, rec.prochain], ["", null, "", "", ""]);
  assert.equal(rec.stageMessage, "Plus que 5 minutes");
  assert.deepEqual(rec.stageChrono, { affiche: "04:59", label: "Prédication", alerte: false, alertMsg: "" });
  assert.equal(rec.stageEcranType, "noir");
  assert.equal(rec.stageIsLogo, false);
  assert.equal(rec.stageContenu, "");
  // what the clearing does not give stays as the last broadcast left it
  assert.equal((rec.stageSubNavExplicite as { type: string }).type, "chant");
});

test("extras: merged and kept, removed when given undefined, laid over the built fields", () => {
  const text = item("texte", { text: "Un\n\nDeux\n\nTrois" });
  programme(text);
  sendItemToLive(text);
  // the extras each writer gives: countdown tick, web navigation, urgent announcement
  pushRemoteState({ stageChrono: { affiche: "00:59", label: "Chrono", alerte: true, alertMsg: "Fin !" } });
  pushRemoteState({ stageWebUrl: "https://exemple.org/page" });
  pushRemoteState({ stageMessage: "📢 Voiture mal garée", stageMessageDefilant: true });
  let rec = r.remote.at(-1)!;
  assert.equal((rec.stageChrono as { alerte: boolean }).alerte, true);
  assert.equal(rec.stageWebUrl, "https://exemple.org/page");
  assert.equal(rec.stageMessageDefilant, true);

  pushRemoteState({ stageChrono: null, stageMessage: "", stageMessageDefilant: false });
  // undefined deletes the stored extra, whereas the null of the previous push is kept as a value.
  pushRemoteState({ stageWebUrl: undefined, titre: "Titre du mur" });
  rec = r.remote.at(-1)!;
  assert.equal(rec.stageChrono, null, "a stopped countdown is none, not absent");
  assert.equal("stageWebUrl" in rec, false, "an extra given as undefined is removed");
  assert.equal(rec.titre, "Titre du mur", "an extra overrides a built field");
  // Removing the override lets the computed title show again.
  pushRemoteState({ titre: undefined });
  assert.equal(r.remote.at(-1)!.titre, text.title);
  assert.equal(lastStageContentForRemote.stageMessage, "");
});

test("the sub-navigation: computed until a stage broadcast gives one, even none", () => {
  const text = item("texte", { text: "Un\n\nDeux\n\nTrois" });
  // Filled in by hand so that no broadcast takes place, which would store an explicit
  // sub-navigation and hide the computed one.
  live.liveItem = text;
  live.texteSlides = ["Un", "Deux", "Trois"];
  live.texteSlideIndex = 1;
  assert.equal((buildRemoteState().subNav as { label: string }).label, "Page 2 / 3");

  sendItemToLive(text);
  live.texteSlideIndex = 1;
  // The null must be told apart from an absent argument: taken as absent, it would let the
  // computed page label come back.
  broadcastStage("Deux", "", null);
  assert.equal(lastStageContentForRemote.stageSubNavExplicite, null);
  assert.equal(r.remote.at(-1)!.subNav, null, "an explicit none replaces the computed record");

  const pages = { type: "pages", current: 1, pages: [1, 2, 3] };
  broadcastStage("Deux", "", pages);
  assert.deepEqual(r.remote.at(-1)!.subNav, pages);
});

test("a bridge that throws never reaches the live operation, which goes on", () => {
  // Puts back the default hooks, which go through window.halvora. With the recorder's hooks still
  // in place the fake bridge would never be called.
  resetLiveHooks();
  const errors: unknown[][] = [];
  const sent: unknown[] = [];
  const g = globalThis as { window?: unknown };
  const error = console.error;
  // Node has no window, so one is put on the global object, then deleted in the finally block so
  // that later tests don't see it.
  g.window = {
    halvora: {
      sendToProjection: (m: unknown) => void sent.push(m),
      updateRemoteState: () => {
        throw new Error("pont fermé");
      },
    },
  };
  console.error = (...args: unknown[]) => void errors.push(args);
  try {
    const song = item("chant", { paroles: SONG });
    programme(song);
    assert.doesNotThrow(() => sendItemToLive(song));
    assert.equal(live.liveItem, song);
    assert.ok(
      sent.some((m) => (m as { action: string }).action === "display"),
      "the song went to the screen",
    );
    assert.doesNotThrow(() => goToChantSlide(1));
    assert.equal(live.chantSlideIndex, 1);
    assert.equal(pushRemoteState({ stageMessage: "x" }), undefined, "nothing to wait for");
    // The sending, the slide change and the direct push each fail at least once, hence three or
    // more; one operation may push several times.
    assert.ok(errors.length >= 3, "each failed push is logged");
    assert.match(String(errors[0]![0]), /état distant/);
  } finally {
    // Restored even when an assertion fails, otherwise later errors would vanish into the local
    // array.
    console.error = error;
    delete g.window;
  }
});
