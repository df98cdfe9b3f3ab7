/*
 * Follows a phone's command from its raw arguments to the item it puts on air. Single arguments
 * are read and bounded first, then checkRemoteAction judges whole commands against the table of
 * known actions. planAction must give the same refusals on the server, after renaming the commands
 * of the stage page. The last test builds temporary items for a song, a verse and a chapter, the
 * latter two from the small verse list declared before it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  ARG_ERRORS,
  chapterTemporaryItem,
  checkRemoteAction,
  readChronoMinutes,
  readVolume,
  readWebAddress,
  REMOTE_ACTIONS,
  songTemporaryItem,
  UNKNOWN_ACTION,
  verseTemporaryItem,
} from "../../../app/common/remote-actions.ts";
import { planAction } from "../../../app/common/lan-protocol.ts";
import type { BibleVerse } from "../../../app/common/search.ts";

test("numbers from a phone are read and bounded", () => {
  // Out of range is clamped and fractions are rounded: 500 gives 100, "-3" gives 0, "49.6" gives
  // 50. Null means unreadable. Number() would turn "", null and [50] into 0, 0 and 50, so these
  // need refusing before conversion, or an empty field would silence the sound.
  const volumes: [unknown, number | null][] = [
    ["50", 50],
    [50, 50],
    [" 75 ", 75],
    ["49.6", 50],
    [500, 100],
    ["-3", 0],
    ["abc", null],
    ["", null],
    [null, null],
    [Number.NaN, null],
    [Infinity, null],
    [[50], null],
  ];
  for (const [v, want] of volumes) assert.equal(readVolume(v), want, `volume ${JSON.stringify(v)}`);

  // Unlike the volume, minutes have no unreadable result: whatever is not above 0 becomes 5. The
  // ceiling is 1440, one day, so "1e9" is read as a number and then cut to it.
  const minutes: [unknown, number][] = [
    ["x", 5],
    [-3, 5],
    ["0", 5],
    ["", 5],
    ["2.5", 2.5],
    ["2,5", 2.5],
    [10, 10],
    [100000, 1440],
    ["1e9", 1440],
  ];
  for (const [v, want] of minutes) assert.equal(readChronoMinutes(v), want, `minutes ${JSON.stringify(v)}`);
});

test("only http and https addresses of at most 2 KB are taken for the quick web page", () => {
  // Blanks around the address are trimmed from the result. The long row is 13 characters of prefix
  // plus 2048, so 2061, just over the limit.
  const cases: [unknown, string | null][] = [
    ["  https://exemple.org/page  ", "https://exemple.org/page"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080/"],
    ["javascript:alert(1)", null],
    ["JAVASCRIPT:alert(1)", null],
    ["file:///etc/passwd", null],
    ["data:text/html,<b>x</b>", null],
    ["https://", null],
    ["exemple.org", null],
    ["https://a.fr/" + "x".repeat(2048), null],
    [42, null],
  ];
  // String copes with the number 42, and slice keeps the overlong address from flooding the
  // failure message.
  for (const [v, want] of cases) assert.equal(readWebAddress(v), want, String(v).slice(0, 40));
});

test("the table: unknown commands and missing or unsound arguments are refused with a French reason", () => {
  // "constructor" is inherited by plain objects, so a bare property lookup in the table would find
  // something and take it for a command. "message-stage" needs a text that may be empty, while
  // "annonce" and "texte-rapide" need one with more than blanks.
  const refused: [Record<string, unknown>, string][] = [
    [{ action: "foo" }, UNKNOWN_ACTION],
    [{ action: "constructor" }, UNKNOWN_ACTION],
    [{ action: "goto" }, ARG_ERRORS.id],
    [{ action: "goto", id: "" }, ARG_ERRORS.id],
    [{ action: "goto", id: { x: 1 } }, ARG_ERRORS.id],
    [{ action: "lancer-chant", id: null }, ARG_ERRORS.id],
    [{ action: "web-rapide", url: "javascript:alert(1)" }, ARG_ERRORS.webAddress],
    [{ action: "web-rapide" }, ARG_ERRORS.webAddress],
    [{ action: "texte-rapide", text: "   " }, ARG_ERRORS.filledText],
    [{ action: "texte-rapide", text: 12 }, ARG_ERRORS.filledText],
    [{ action: "annonce", text: "" }, ARG_ERRORS.filledText],
    [{ action: "message-stage" }, ARG_ERRORS.text],
    [{ action: "message-stage", text: ["a"] }, ARG_ERRORS.text],
    [{ action: "lancer-verset", livre: "Jean", chapitre: 3 }, ARG_ERRORS.positiveWhole],
    [{ action: "lancer-verset", livre: "Jean", chapitre: "3.5", verset: 1 }, ARG_ERRORS.positiveWhole],
    [{ action: "lancer-chapitre", livre: " ", chapitre: 3 }, ARG_ERRORS.bookName],
    [{ action: "lancer-chapitre", livre: "Jean", chapitre: 0 }, ARG_ERRORS.positiveWhole],
    [{ action: "volume", value: "abc" }, ARG_ERRORS.volume],
    [{ action: "volume" }, ARG_ERRORS.volume],
    [{ action: "chrono-start" }, ARG_ERRORS.minutes],
    [{ action: "stage-video-seek-to", position: -1 }, ARG_ERRORS.position],
    [{ action: "stage-video-seek-to", position: "soon" }, ARG_ERRORS.position],
    [{ action: "sub-goto", n: 1.5 }, ARG_ERRORS.optionalWhole],
    [{ action: "sub-goto", coupletNumber: "deux" }, ARG_ERRORS.optionalWhole],
  ];
  for (const [action, error] of refused) {
    assert.deepEqual(checkRemoteAction(action), { ok: false, error }, JSON.stringify(action));
  }
  // The check asks whether an argument can be used, not whether it is in range. Minutes "x" pass
  // because the reader turns them into 5, whereas missing minutes are refused above; volume 500
  // passes because it is clamped later. For "sub-goto", null counts as absent.
  const accepted: Record<string, unknown>[] = [
    { action: "next", source: "remote" },
    { action: "goto", id: "id1_2_3" },
    { action: "lancer-chant", id: 7 },
    { action: "message-stage", text: "" },
    { action: "texte-rapide", text: "  Bienvenue  " },
    { action: "web-rapide", url: " https://127.0.0.1:9/ " },
    { action: "lancer-verset", livre: "Jean", chapitre: "3", verset: "16" },
    { action: "chrono-start", minutes: "x" },
    { action: "chrono-start", minutes: -3 },
    { action: "volume", value: 500 },
    { action: "stage-video-seek-to", position: 0 },
    { action: "sub-goto" },
    { action: "sub-goto", n: "0", coupletNumber: null },
  ];
  for (const action of accepted)
    assert.deepEqual(checkRemoteAction(action), { ok: true }, JSON.stringify(action));
  // Each refusal text must be a sentence ending in a full stop.
  for (const [name, errors] of Object.entries(ARG_ERRORS)) assert.match(errors, /\.$/, name);
});

test("the server refuses what the table refuses, after renaming the stage page's commands", () => {
  assert.deepEqual(planAction({ action: "foo" }, undefined), { kind: "invalid", error: UNKNOWN_ACTION });
  // The prefix alone does not make a command valid: the name left after renaming must still be
  // known.
  assert.deepEqual(planAction({ action: "stage-advance-foo" }, undefined), {
    kind: "invalid",
    error: UNKNOWN_ACTION,
  });
  // The position has to survive the renaming for its own check to refuse -4.
  assert.deepEqual(planAction({ action: "stage-advance-video-seek-to", position: -4 }, undefined), {
    kind: "invalid",
    error: ARG_ERRORS.position,
  });
  assert.deepEqual(planAction({ action: "goto" }, undefined), { kind: "invalid", error: ARG_ERRORS.id });
  assert.deepEqual(planAction("pas un objet", undefined), { kind: "invalid", error: "Commande illisible." });
  // every name the stage page's renaming produces is one the console knows
  for (const sent of [
    "next",
    "prev",
    "goto",
    "video-pause",
    "video-play-explicite",
    "video-seek-to",
    "video-mute",
  ]) {
    // "goto" passes here without the id that the plain command requires.
    const plan = planAction({ action: "stage-advance-" + sent, position: 3 }, undefined);
    assert.equal(plan.kind, "stage-advance", sent);
    // The condition narrows the union so that plan.action can be read. hasOwn keeps inherited
    // names from counting as commands.
    if (plan.kind === "stage-advance") assert.ok(Object.hasOwn(REMOTE_ACTIONS, plan.action.action), sent);
  }
});

/**
 * Chapter 3 of Jean stands in the order 2, 1, 16 with chapter 4 in between, so list order is not
 * verse order. Actes 3:1 shares its numbers with Jean 3:1 and differs only by book.
 */
const verses: BibleVerse[] = [
  { livre: "Jean", chapitre: 3, verset: 2, texte: "Il vint de nuit." },
  { livre: "Jean", chapitre: 3, verset: 1, texte: "Il y avait un homme." },
  { livre: "Jean", chapitre: 4, verset: 1, texte: "Autre chapitre." },
  { livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé le monde." },
  { livre: "Actes", chapitre: 3, verset: 1, texte: "Pierre et Jean." },
];

test("temporary items: a song, one verse (numbers compared as numbers), a whole chapter in verse order", () => {
  // The second argument becomes the item's id, and the numeric numero 12 comes out as the text
  // "12".
  const song = songTemporaryItem(
    { id: "c1", titre: "À toi la gloire", numero: 12, paroles: "1. Gloire", fondAssocie: "/f.jpg" },
    "t1",
  );
  assert.deepEqual(song, {
    id: "t1",
    type: "chant",
    title: "À toi la gloire",
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { paroles: "1. Gloire", numero: "12", fond: "/f.jpg" },
  });
  // Without a background the fond key must be absent; fond: undefined would fail the strict
  // comparison.
  assert.deepEqual(songTemporaryItem({ id: "c2", titre: "Sans fond" }, "t2").data, {
    paroles: "",
    numero: "",
  });

  const verse = verseTemporaryItem(verses, "Jean", 3, 16, "t3");
  assert.equal(verse?.title, "Jean 3:16");
  assert.deepEqual(verse?.data, { ref: "Jean 3:16", texte: "Car Dieu a tant aimé le monde." });
  assert.equal(verseTemporaryItem(verses, "jean", 3, 16, "t4"), null, "the book must be exactly the same");
  assert.equal(verseTemporaryItem(verses, "Jean", 3, 17, "t5"), null);

  // The chapter lookup ignores the case of the book, unlike the verse lookup above. Title and
  // references keep the caller's spelling, "jean", not the "Jean" of the list.
  const chapter = chapterTemporaryItem(verses, "jean", 3, "t6");
  assert.equal(chapter?.title, "jean 3");
  // Verses must be sorted as numbers: compared as text, 16 would come before 2.
  assert.deepEqual(chapter?.data, {
    ref: "jean 3",
    versesList: [1, 2, 16].map((v) => ({
      verset: v,
      texte: verses.find((x) => x.livre === "Jean" && x.chapitre === 3 && x.verset === v)!.texte,
      ref: `jean 3:${v}`,
      groupeIndex: 0,
      passageLabel: "jean 3",
    })),
  });
  assert.equal(chapterTemporaryItem(verses, "Jean", 9, "t7"), null);
});
