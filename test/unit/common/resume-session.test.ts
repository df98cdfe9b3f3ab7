/*
 * Checks what is offered for resuming after a restart, from the stored item ids and two JSON
 * records, one for the video and one for the countdown. findResumeCandidates resolves these
 * against the programme, and its result feeds both resumeLines and hasResumeOffer. Stale ids,
 * unreadable records and unusable titles must drop out quietly, so that no empty offer appears.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  chronoQuestion,
  findResumeCandidates,
  formatVideoPosition,
  hasResumeOffer,
  isUsableTitle,
  resumeLines,
} from "../../../app/common/resume-session.ts";

/**
 * One ordinary video and one ordinary text, then three awkward titles: a broken verse reference,
 * markup and blanks.
 */
const items = [
  { id: "v1", type: "video", title: "Clip d'accueil" },
  { id: "t1", type: "texte", title: "Annonces" },
  { id: "b1", type: "bible", title: "undefined   undefined:undefined" },
  { id: "x1", type: "texte", title: "<img src=x onerror=alert(1)>" },
  { id: "e1", type: "texte", title: "   " },
];
/**
 * These helpers return JSON text, not objects, because the function under test does the parsing
 * itself.
 */
const video = (itemId: string, position: number) => JSON.stringify({ itemId, title: "Clip", position });
const chrono = (seconds: number, label = "") =>
  JSON.stringify({ seconds, label, intervenantSeulement: true });

test("candidates and the card's lines", () => {
  // Every case leaves out the inputs it does not need, and an empty `lines` means nothing may be
  // offered. A position belongs to the live item only: with t1 live, the record for v1 is ignored
  // even though v1 is the prepared item.
  const cases: Array<{
    what: string;
    live?: string | null;
    prep?: string | null;
    video?: string | null;
    chrono?: string | null;
    lines: string[];
  }> = [
    {
      what: "a video live at 125.7 s",
      live: "v1",
      video: video("v1", 125.7),
      lines: ["Élément projeté : « Clip d'accueil »", "Position vidéo : 2:05"],
    },
    {
      what: "the prepared item equal to the live one is listed once",
      live: "t1",
      prep: "t1",
      lines: ["Élément projeté : « Annonces »"],
    },
    {
      what: "a video record of another item shows no position",
      live: "t1",
      video: video("v1", 30),
      prep: "v1",
      lines: ["Élément projeté : « Annonces »", "Élément préparé : « Clip d'accueil »"],
    },
    {
      what: "75 s labelled Prédication",
      chrono: chrono(75, "Prédication"),
      lines: ["Chronomètre : 1 min 15 s restantes — Prédication"],
    },
    { what: "a countdown without label", chrono: chrono(9), lines: ["Chronomètre : 0 min 09 s restantes"] },
    { what: "a countdown at 0 s is ignored", chrono: chrono(0), lines: [] },
    { what: "the broken verse title is never offered", live: "b1", lines: [] },
    { what: "a blank title is never offered", prep: "e1", lines: [] },
    { what: "an id no longer in the programme", live: "gone", prep: "", lines: [] },
    {
      what: "records that are not JSON count as absent",
      live: "v1",
      video: "{not json",
      chrono: "[[",
      lines: ["Élément projeté : « Clip d'accueil »"],
    },
    {
      what: "a markup title is kept as plain text",
      prep: "x1",
      lines: ["Élément préparé : « <img src=x onerror=alert(1)> »"],
    },
  ];
  for (const c of cases) {
    const found = findResumeCandidates(items, c.live, c.prep, c.video ?? null, c.chrono ?? null);
    const lines = resumeLines(found).map((l) => `${l.label} : ${l.value}`);
    assert.deepEqual(lines, c.lines, c.what);
    // The offer and the lines must agree: a card without lines is never offered.
    assert.equal(hasResumeOffer(found), c.lines.length > 0, c.what);
  }
});

test("usable titles, video positions and the countdown question", () => {
  assert.equal(isUsableTitle("undefined undefined:undefined"), false);
  // Whitespace is collapsed before the comparison, tabs included, but the whole title must match:
  // the next case adds "bis" and is usable.
  assert.equal(isUsableTitle("  undefined \t undefined:undefined "), false);
  assert.equal(isUsableTitle("undefined undefined:undefined bis"), true);
  assert.equal(isUsableTitle(42), false);
  // Fractions are cut, not rounded, so 59.99 stays at 0:59 and 125.7 gives 2:05. Minutes do not
  // roll over into hours: 3600.2 gives 60:00.
  assert.deepEqual([0, 59.99, 60, 125.7, 3600.2].map(formatVideoPosition), [
    "0:00",
    "0:59",
    "1:00",
    "2:05",
    "60:00",
  ]);
  const rec = { seconds: 75, label: "Prédication", intervenantSeulement: false };
  assert.equal(chronoQuestion(rec), "Relancer aussi le chronomètre « Prédication » à 1:15 ?");
  // Without a label the question falls back to the word "Chronomètre", whereas the card's line
  // simply leaves the label out.
  assert.equal(
    chronoQuestion({ ...rec, label: "", seconds: 5 }),
    "Relancer aussi le chronomètre « Chronomètre » à 0:05 ?",
  );
});
