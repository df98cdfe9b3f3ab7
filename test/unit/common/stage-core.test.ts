/*
 * Checks the functions that turn a raw stage record or video report into what a stage screen
 * shows: titles, labels, times, zoom and playing position. Untyped input first passes through
 * readStagePayload or readVideoState, and the title and position checks then work on the
 * normalised result. Times are passed in as arguments, so nothing depends on the running clock.
 * The last test also reads the application's English and Spanish dictionaries from disk, to keep
 * the type labels and their translations in step.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { creerTraducteur } from "../../../app/common/i18n/translator-core.ts";
import {
  chronoText,
  clampZoom,
  fillFirst,
  formatClock,
  formaterTempsStage,
  isNewerVideoVersion,
  isQuickText,
  playingTarget,
  readStagePayload,
  readVideoState,
  STAGE_TYPE_LABELS,
  stageTitle,
  stageTypeLabel,
  touchDistance,
  wheelZoom,
  WAITING_TITLE,
} from "../../../app/common/stage-core.ts";

/**
 * The path starts from this file's own folder, three levels below the project root, so the
 * dictionaries are found whatever the working directory.
 */
const root = join(import.meta.dirname, "..", "..", "..");

test("formaterTempsStage: hours only past an hour, two-digit minutes and seconds, junk reads 0", () => {
  // Fractions are cut, not rounded: 59.99 stays at 00:59. 3725.5 is one hour (3600), two minutes
  // (120) and 5 seconds, with the hour left unpadded. The text "65" is not converted and reads as
  // zero, like negative and non-finite numbers.
  const cases: [unknown, string][] = [
    [3725.5, "1:02:05"],
    [65, "01:05"],
    [59.99, "00:59"],
    [0, "00:00"],
    [3600, "1:00:00"],
    [36000 + 61, "10:01:01"],
    [-1, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    ["65", "00:00"],
    [undefined, "00:00"],
  ];
  for (const [input, expected] of cases) assert.equal(formaterTempsStage(input), expected, String(input));
});

test("the header title: number and title, nothing for Bible, PDF and Word, the waiting text only without content", () => {
  const view = (d: Record<string, unknown>) => readStagePayload(d);
  // The numeric 125 becomes text in readStagePayload, so stageTitle meets one form only. A record
  // counts as content through its type or its text: ecranType alone, with an empty image and
  // contenu, still gives the waiting title.
  const cases: [Record<string, unknown>, string][] = [
    [{ type: "chant", titre: "Grâce infinie", numero: "125" }, "125 · Grâce infinie"],
    [{ type: "chant", titre: "Grâce infinie", numero: 125 }, "125 · Grâce infinie"],
    [{ type: "chant", titre: "Grâce infinie", numero: "" }, "Grâce infinie"],
    [{ type: "bible", titre: "Jean 3", reference: "Jean 3:16", contenu: "Car Dieu…" }, ""],
    [{ type: "pdf", titre: "Ordre du culte" }, ""],
    [{ type: "word", titre: "Annonces" }, ""],
    [{ type: "texte", contenu: "Bienvenue" }, ""],
    [{}, WAITING_TITLE],
    [{ ecranType: "noir", image: "", contenu: "" }, WAITING_TITLE],
  ];
  for (const [data, expected] of cases) assert.equal(stageTitle(view(data)), expected, JSON.stringify(data));
  assert.equal(stageTitle(view({}), "Waiting"), "Waiting");
});

test("type label and quick text", () => {
  // Known types without a label give an empty string, while an unknown type is returned as it is.
  for (const t of ["chrono", "annonces_boucle", "texte"]) assert.equal(stageTypeLabel(t), "", t);
  for (const t of ["", "inconnu"]) assert.equal(stageTypeLabel(t), t, t);
  assert.equal(isQuickText({ type: "texte", titre: "Texte rapide" }), true);
  assert.equal(isQuickText({ type: "chant", titre: "Texte rapide" }), false);
  assert.equal(isQuickText({ type: "texte", titre: "Annonces" }), false);
});

test("a stage record of the wrong shapes reads as empty fields, never as text of objects", () => {
  // Plain String() would turn the first title into "x" and the array into "a". Flags need the real
  // value true: "true", 1 and "yes" all read as false. A number is accepted where text is
  // expected, as intervenant 7 shows below.
  const v = readStagePayload({
    titre: { toString: () => "x" },
    contenu: ["a"],
    estRefrain: "true",
    hasSubNav: 1,
    prochain: "Chant B",
    subNav: [1, 2],
    videoLoop: "yes",
    note: null,
  });
  assert.equal(v.titre, "");
  assert.equal(v.contenu, "");
  assert.equal(v.estRefrain, false);
  assert.equal(v.hasSubNav, false);
  assert.equal(v.prochain, null);
  assert.equal(v.subNav, null);
  assert.equal(v.videoLoop, false);
  assert.equal(v.note, "");
  for (const junk of [null, undefined, "stage", 3, [1]]) assert.equal(readStagePayload(junk).type, "");
  const full = readStagePayload({
    prochain: { titre: "Chant B", intervenant: 7 },
    subNav: { type: "pages", label: "Page 2 / 5" },
  });
  assert.deepEqual(full.prochain, { titre: "Chant B", intervenant: "7" });
  assert.equal(full.subNavLabel, "Page 2 / 5");
});

test("the selection line takes the reference literally, and the countdown its label", () => {
  assert.equal(fillFirst("Sélection actuelle : {0}", "Jn 3:16"), "Sélection actuelle : Jn 3:16");
  // "$&" and "$$" are special in the replacement text of String.replace: "$&" would put "{0}" back
  // into the line. The reference therefore has to be inserted literally.
  assert.equal(fillFirst("Current selection: {0}", "$& $1 $$"), "Current selection: $& $1 $$");
  assert.equal(chronoText("", "04:59"), "04:59");
  assert.equal(chronoText("Prédication", "04:59"), "Prédication — 04:59");
});

test("the clock reads local time on two digits each", () => {
  // The date is built from local parts, month 0 being January, so the expected text holds in any
  // time zone.
  assert.equal(formatClock(new Date(2026, 0, 4, 9, 5, 7)), "09:05:07");
  assert.equal(formatClock(new Date(2026, 0, 4, 23, 59, 59)), "23:59:59");
});

test("wheel zoom: three turns away give 1.45, three back exactly 1, bounded to 1 and 3", () => {
  // Each turn adds 0.15, and the strict comparisons with 1.45 and 1 leave no room for
  // floating-point residue. The size of the turn does not scale the step: at 0.0015 for a delta of
  // -1, forty turns would reach only 1.06 instead of the limit of 3.
  let z = 1;
  for (let i = 0; i < 3; i++) z = wheelZoom(z, -100);
  assert.equal(z, 1.45);
  for (let i = 0; i < 3; i++) z = wheelZoom(z, 100);
  assert.equal(z, 1);
  assert.equal(wheelZoom(1, 100), 1);
  for (let i = 0; i < 40; i++) z = wheelZoom(z, -1);
  assert.equal(z, 3);
  assert.equal(clampZoom(Number.NaN), 1);
  assert.equal(clampZoom(0.2), 1);
  assert.equal(touchDistance({ clientX: 0, clientY: 0 }, { clientX: 3, clientY: 4 }), 5);
});

test("master states: versions only move forward, except a count that starts again at 1", () => {
  // Each case gives the version received, the last one seen and whether to accept it. A repeat (5
  // after 5) is refused. A report without a version is accepted, and 1 is accepted even after 500,
  // because the count may have started again.
  const cases: [number | null, number | null, boolean][] = [
    [5, null, true],
    [4, 5, false],
    [5, 5, false],
    [6, 5, true],
    [null, 9, true],
    [1, 500, true],
    [0, null, true],
  ];
  for (const [v, last, ok] of cases) assert.equal(isNewerVideoVersion(v, last), ok, `${v} after ${last}`);
});

test("where a playing video should be: the report plus the time since, never backwards", () => {
  // Starts from the state read from an empty record, so each case names only the fields it depends
  // on.
  const s = (o: Partial<ReturnType<typeof readVideoState>>) => ({ ...readVideoState({})!, ...o });
  // 2000 ms have passed since the report, so 10 s becomes 12 s. In the next case the report is
  // stamped 500 ms ahead of the local time, and the elapsed time is held at 0 so that the target
  // does not fall below 10.
  assert.equal(playingTarget(s({ currentTime: 10, timestamp: 1_000_000 }), 3, 1_002_000), 12);
  assert.equal(playingTarget(s({ currentTime: 10, timestamp: 1_002_500 }), 3, 1_002_000), 10);
  assert.equal(playingTarget(s({ currentTime: 10, timestamp: null }), 3, 1_002_000), 10);
  // Without a reported position the second argument stands in for it: 3 s plus the 1 s elapsed
  // gives 4.
  assert.equal(playingTarget(s({ currentTime: null, timestamp: 1_000_000 }), 3, 1_001_000), 4);
  assert.equal(readVideoState("playing"), null);
  assert.deepEqual(readVideoState({ playing: true, currentTime: "10", version: Number.NaN }), {
    stopped: false,
    playing: true,
    currentTime: null,
    timestamp: null,
    version: null,
  });
});

test("type label in each language: the French band spells the type as before, English and Spanish come from the dictionaries", () => {
  const dict = (lang: string) =>
    creerTraducteur(JSON.parse(readFileSync(join(root, "app", "i18n", `${lang}.json`), "utf8")));
  const en = dict("en");
  const es = dict("es");
  const cases: [type: string, fr: string, en: string, es: string][] = [
    ["chant", "Chant", "Song", "Canción"],
    ["bible", "Bible", "Bible", "Biblia"],
    ["video", "Video", "Video", "Video"],
    ["diaporama", "Diaporama", "Slideshow", "Presentación de imágenes"],
    ["annonce", "Annonce", "Announcement", "Anuncio"],
    ["playlist", "Playlist", "Playlist", "Lista de reproducción"],
    ["chrono", "", "", ""],
    ["inconnu", "inconnu", "inconnu", "inconnu"],
  ];
  for (const [type, fr, enLabel, esLabel] of cases) {
    assert.equal(stageTypeLabel(type), fr, `fr ${type}`);
    assert.equal(
      stageTypeLabel(type, (s) => en.traduire(s)),
      enLabel,
      `en ${type}`,
    );
    assert.equal(
      stageTypeLabel(type, (s) => es.traduire(s)),
      esLabel,
      `es ${type}`,
    );
  }
  // A label may differ from its type by case only, since the French text is also the key looked up
  // in the dictionaries. A new label without an entry in both languages fails here.
  for (const [type, label] of Object.entries(STAGE_TYPE_LABELS)) {
    // shown in capitals: the French screen reads the type itself
    assert.equal(label.toUpperCase(), type.toUpperCase(), type);
    for (const [lang, tr] of [
      ["en", en],
      ["es", es],
    ] as const)
      assert.notEqual(tr.traduireTexte(label), null, `${lang} entry for ${label}`);
  }
  // a name of the object's prototype is no type
  assert.equal(
    stageTypeLabel("constructor", (s) => en.traduire(s)),
    "constructor",
  );
});
