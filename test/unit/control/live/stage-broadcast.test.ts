/*
 * Checks what broadcastStage sends to the stage display and the LAN state for the live item:
 * content, Bible progress, refrain flag, image, reference and sub-navigation. It also covers two
 * helpers, the lookup of a verse in a second Bible version and the speaker overlay on the
 * projection. Tests put an item live, often set the slide index by hand, broadcast, then read the
 * last recorded stage message. Display preferences come from r.store and Bible data from hooks, so
 * a test can change either between two calls.
 */
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  broadcastStage,
  getSecondaryVerseText,
  updatePredicateurOverlay,
} from "../../../../app/src/control/live/stage-broadcast.ts";
import { sendBibleSlide } from "../../../../app/src/control/live/navigation.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { item, sentOf, setupLive, type Recorder } from "./fake-live.ts";

let r: Recorder;
beforeEach(() => {
  r = setupLive();
});

/**
 * Evaluated at each call, so it follows every new broadcast; it gives undefined when no stage
 * message was sent.
 */
const lastStage = () => sentOf(r, "stage").at(-1)?.data;

/**
 * Verses 1 to 3 belong to the first passage and 4 to 5 to the second. Each text starts with a
 * paragraph mark, which the broadcast content must not show.
 */
function fiveVerses() {
  const v = (verset: number, label: string) => ({
    verset,
    texte: `¶ texte ${verset}`,
    ref: `${label}:${verset}`,
    passageLabel: label,
    groupeIndex: label === "Jean 3" ? 0 : 1,
  });
  return item("bible", {
    ref: "Jean 3",
    titrePassage: "Deux passages",
    versesList: [v(1, "Jean 3"), v(2, "Jean 3"), v(3, "Jean 3"), v(4, "Luc 2"), v(5, "Luc 2")],
  });
}

test("nothing live: no stage message and the LAN state untouched", () => {
  broadcastStage("texte");
  assert.equal(r.sent.length, 0);
  assert.equal(r.remote.length, 0);
});

test("Bible progress: passages 3+2 on verse 4, the next verse and the two page-store keys", () => {
  sendItemToLive(fiveVerses());
  // Index 3 is verse 4, the first of the two Luc 2 verses: passage 2 of 2, verse 1 of 2.
  // sendBibleSlide sends whatever slide the index points to.
  live.bibleSlideIndex = 3;
  sendBibleSlide();
  const stage = lastStage();
  assert.deepEqual(stage.bibleInfo, {
    titrePassage: "Deux passages",
    passagePosition: 2,
    passageTotal: 2,
    versePosition: 1,
    verseTotal: 2,
    nextReference: "Luc 2:5",
    nextText: "",
  });
  assert.equal(stage.reference, "Luc 2:4");
  assert.equal(stage.contenu, "texte 4");
  assert.equal(stage.subNav.type, "bible");
  // The jump number runs over the whole list, index 3 plus 1, while versePosition restarts at 1 in
  // each passage.
  assert.equal(stage.subNav.currentJump, 4);
  assert.equal(
    r.remote.at(-1)!.stageBibleInfo && (r.remote.at(-1)!.stageBibleInfo as any).nextReference,
    "Luc 2:5",
  );

  // Until this key is set, only the reference of the next verse is given and its text stays empty.
  r.store.set("halvora_bible_suivant_texte_complet", "true");
  sendBibleSlide();
  assert.equal(lastStage().bibleInfo.nextText, "texte 5");

  live.bibleSlideIndex = 4;
  sendBibleSlide();
  assert.equal(lastStage().bibleInfo.nextReference, "", "no verse after the last");

  // Takes precedence over the full-text key, which is still "true". Indexes 0 to 3 all have a
  // verse after them, so the empty fields come from the setting and not from the end of the list.
  r.store.set("halvora_bible_afficher_suivant", "false");
  for (const i of [0, 1, 2, 3]) {
    live.bibleSlideIndex = i;
    sendBibleSlide();
    assert.equal(lastStage().bibleInfo.nextReference, "");
    assert.equal(lastStage().bibleInfo.nextText, "");
  }
});

test("a one-entry verse list broadcasts a null verse record", () => {
  // With a single verse there is nothing to move between, so the sub-navigation is null instead of
  // a record of one.
  sendItemToLive(item("bible", { ref: "Jean 3", versesList: [{ verset: 16, texte: "Car" }] }));
  sendBibleSlide();
  assert.equal(lastStage().subNav, null);
});

test("the refrain flag follows the current slide", () => {
  sendItemToLive(item("chant", { paroles: "S1\n\nRefrain:\nR\n\nS2" }));
  // The song unfolds into S1, R, S2, R, so the flag alternates.
  const flags = [0, 1, 2, 3].map((i) => {
    live.chantSlideIndex = i;
    broadcastStage(live.chantSlides[i]);
    return lastStage().estRefrain;
  });
  assert.deepEqual(flags, [false, true, false, true]);
  // Neither a song without a refrain nor one made only of refrains may set the flag. In the
  // second, no verse exists to tell the refrain apart from.
  for (const paroles of ["S1\n\nS2", "Refrain:\nA\n\nRefrain:\nB"]) {
    sendItemToLive(item("chant", { paroles }));
    for (let i = 0; i < live.chantSlides.length; i++) {
      live.chantSlideIndex = i;
      broadcastStage(live.chantSlides[i]);
      assert.equal(lastStage().estRefrain, false, paroles);
    }
  }
});

test("the image and reference arguments: absent keeps the record's, '' clears", () => {
  sendItemToLive(item("image", { path: "/a.jpg", titreSuperpose: "Titre" }));
  broadcastStage("x");
  assert.equal(lastStage().image, "file:///a.jpg");
  assert.equal(r.remote.at(-1)!.stageImage, "file:///a.jpg");
  assert.equal(r.remote.at(-1)!.stageImageTitreSuperpose, "Titre");
  // An empty string is a value of its own: it removes the picture, where leaving the argument out
  // keeps the item's path.
  broadcastStage("x", "");
  assert.equal(lastStage().image, "");
  assert.equal(r.remote.at(-1)!.stageImage, "");
  broadcastStage("x", undefined, null, "Ps 23:1", undefined, "<table></table>");
  assert.equal(lastStage().reference, "Ps 23:1");
  assert.equal(lastStage().docHtmlExcel, "<table></table>");
  assert.equal(r.remote.at(-1)!.stageDocHtmlExcel, "<table></table>");
  // Extras in the LAN state last from one push to the next, so the table disappears only because a
  // broadcast without one clears it.
  broadcastStage("y");
  assert.equal("docHtmlExcel" in lastStage(), false);
  assert.equal("stageDocHtmlExcel" in r.remote.at(-1)!, false, "a later broadcast removes it");
});

test("the LAN state carries the live item, what comes next and the explicit sub-navigation", () => {
  const a = item("texte", { text: "P1\n\nP2" }, { note: "Lever", intervenant: "Marie" });
  const b = item("chant", { paroles: "x" });
  state.programmation.push(a, b);
  sendItemToLive(a);
  const rec = r.remote.at(-1)!;
  assert.equal(rec.titre, a.title);
  assert.equal(rec.liveItemId, a.id);
  assert.equal(rec.type, "Texte");
  assert.equal(rec.prochain, b.title);
  assert.equal(rec.stageNote, "Lever");
  assert.equal(rec.stageIntervenant, "Marie");
  assert.equal(rec.stageContenu, "P1");
  // The blank line splits the text into two pages, and sending it shows the first.
  assert.equal((rec.subNav as any).label, "Page 1 / 2");
});

test("second version: same book name, then the canonical book when the names differ", () => {
  const versions = [
    { label: "LSG", verses: [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" }] },
    {
      label: "KJV",
      verses: [
        { livre: "John", chapitre: 3, verset: 15, texte: "That whosoever" },
        { livre: "John", chapitre: 3, verset: 16, texte: "¶ For God so loved" },
      ],
    },
  ];
  // Jean and John share a key, which links the two languages. A name that isn't in the table gives
  // null.
  const canon: Record<string, string> = { jean: "43", john: "43", luc: "42" };
  let second = "";
  setLiveHooks({
    getAllBibleVersions: () => versions,
    // Reads the variable at each call, so changing second below switches version without setting
    // the hooks again.
    secondVersionLabel: () => second,
    canonicalBookKey: (l) => canon[l.toLowerCase()] ?? null,
  });
  assert.equal(getSecondaryVerseText("Jean 3:16"), "", "no second version chosen");
  second = "LSG";
  assert.equal(getSecondaryVerseText("jean 3:16"), "Car Dieu", "case ignored");
  second = "KJV";
  // No KJV book is called Jean, so the match goes through key 43 to John. The paragraph mark is
  // removed from the result.
  assert.equal(getSecondaryVerseText("Jean 3:16"), "For God so loved");
  // Chapter 3 verse 16 exists here only in John. The differing key, 42 against 43, keeps it from
  // being returned for Luc.
  assert.equal(getSecondaryVerseText("Luc 3:16"), "");
  // A range finds nothing, even though its first verse is in the list.
  assert.equal(getSecondaryVerseText("Jean 3:16-18"), "");
  assert.equal(getSecondaryVerseText("Inconnu 3:16"), "");
  second = "absente";
  assert.equal(getSecondaryVerseText("Jean 3:16"), "");

  second = "KJV";
  // Sending the verse runs the same lookup, and the projection receives the second text together
  // with its version label.
  sendItemToLive(item("bible", { ref: "Jean 3:16", texte: "Car Dieu" }));
  const msg = sentOf(r, "display", "bible")[0].data;
  assert.equal(msg.texteSecondaire, "For God so loved");
  assert.equal(msg.versionSecondaireLabel, "KJV");
});

test("a French reference finds its verse in an English second version by the book names' tables", () => {
  // canonicalBookKey is not replaced here, so the names are matched without the small table of the
  // previous test.
  setLiveHooks({
    secondVersionLabel: () => "KJV",
    getAllBibleVersions: () => [
      {
        label: "KJV",
        verses: [
          { livre: "1 John", chapitre: 4, verset: 8, texte: "He that loveth not" },
          { livre: "Psalms", chapitre: 23, verset: 1, texte: "The LORD is my shepherd" },
        ],
      },
    ],
  });
  assert.equal(getSecondaryVerseText("1 Jean 4:8"), "He that loveth not");
  assert.equal(getSecondaryVerseText("Psaumes 23:1"), "The LORD is my shepherd");
  // Same chapter and verse as the 1 John entry, so only the number before the book name tells them
  // apart.
  assert.equal(getSecondaryVerseText("Jean 4:8"), "", "another book with a close name is not taken");
});

test("speaker overlay: off, the item's speaker, the programme's preacher, nobody", () => {
  const it = item("texte", {}, { intervenant: "Paul" });
  // The item has a speaker, but without the stored setting the overlay is hidden anyway.
  updatePredicateurOverlay(it);
  assert.deepEqual(r.sent.at(-1), { action: "predicateur-overlay-hide" });
  r.store.set("halvora_predicateur_overlay", "1");
  updatePredicateurOverlay(it);
  assert.deepEqual(r.sent.at(-1), { action: "predicateur-overlay-show", data: { text: "Paul" } });
  state.meta.programInfo = { predicateur: "Pasteur Luc" } as any;
  // This item names no speaker, so the overlay falls back to the programme's preacher.
  updatePredicateurOverlay(item("texte"));
  assert.deepEqual(r.sent.at(-1), { action: "predicateur-overlay-show", data: { text: "Pasteur Luc" } });
  state.meta.programInfo = undefined;
  updatePredicateurOverlay(item("texte"));
  assert.deepEqual(r.sent.at(-1), { action: "predicateur-overlay-hide" });
  // Null is accepted for no live item. With no preacher in the programme either, there is no name
  // to show.
  updatePredicateurOverlay(null);
  assert.deepEqual(r.sent.at(-1), { action: "predicateur-overlay-hide" });
});
