/*
 * Checks the programme wizard's calculations, from a fresh record to the items it finally creates.
 * Parts keep times and durations as typed text; the clock and total functions read that text
 * leniently, and the conversion at the end turns durations into numbers or null. Ids come from a
 * function passed in, which lets the tests expect exact values.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  clampStep,
  computeWizardEndTimes,
  formatWizardClock,
  itemsFromWizard,
  moveWizardPart,
  newWizardState,
  partsFromBuiltin,
  partsFromUserTemplate,
  programInfoFromWizard,
  wizardNewItem,
  wizardPaths,
  wizardReport,
  wizardTotalDuration,
  type WizardPart,
} from "../../../app/common/wizard.ts";

/**
 * Each call returns a separate sequence starting at w1, so tests do not affect each other's ids.
 */
function counter(): () => string {
  let n = 0;
  return () => `w${++n}`;
}

/**
 * Builds parts with just the two fields the clock reads: start time, then duration in minutes.
 */
function timed(...parts: Array<[string, string]>): Array<Pick<WizardPart, "heurePrevue" | "dureePrevue">> {
  return parts.map(([heurePrevue, dureePrevue]) => ({ heurePrevue, dureePrevue }));
}

test("end times of the Horaires step", () => {
  const cases: Array<{
    name: string;
    service: string;
    /**
     * The clock starts at the first valid part time, or else at the service time. In the case
     * where only the third part is timed, 10:00 serves the first two, giving 10:10 and 10:15; the
     * third restarts at its own 10:00 and ends at 10:30. The service time of 08:00 plays no role
     * there.
     */
    parts: Array<[string, string]>;
    /**
     * A part whose duration counts as 0 gets an empty end and does not move the clock. Invalid
     * start times such as 25:99 are skipped, so that part simply follows the one before.
     */
    ends: string[];
    /**
     * Null when neither a part nor the service gives a valid time; with no parts it is the service
     * time itself.
     */
    end: string | null;
  }> = [
    {
      name: "service time, 5/10/0 min",
      service: "09:00",
      parts: [
        ["", "5"],
        ["", "10"],
        ["", "0"],
      ],
      ends: ["09:05", "09:15", ""],
      end: "09:15",
    },
    { name: "past midnight", service: "", parts: [["23:50", "20"]], ends: ["00:10"], end: "00:10" },
    {
      name: "only the third part timed: the first two count from it, the third restarts",
      service: "08:00",
      parts: [
        ["", "10"],
        ["", "5"],
        ["10:00", "30"],
      ],
      ends: ["10:10", "10:15", "10:30"],
      end: "10:30",
    },
    {
      name: "no time anywhere",
      service: "",
      parts: [
        ["", "10"],
        ["", "5"],
      ],
      ends: ["", ""],
      end: null,
    },
    { name: "no part, service time", service: "09:00", parts: [], ends: [], end: "09:00" },
    {
      name: "duration without a number counts 0",
      service: "09:00",
      parts: [
        ["", "abc"],
        ["", "12 min"],
      ],
      ends: ["", "09:12"],
      end: "09:12",
    },
    {
      name: "a bad time is ignored",
      service: "09:00",
      parts: [
        ["25:99", "10"],
        ["9h30", "5"],
      ],
      ends: ["09:10", "09:15"],
      end: "09:15",
    },
    { name: "a bad service time is no clock", service: "24:00", parts: [["", "10"]], ends: [""], end: null },
    {
      name: "negative duration counts 0",
      service: "09:00",
      parts: [
        ["", "-30"],
        ["", "5"],
      ],
      ends: ["", "09:05"],
      end: "09:05",
    },
    {
      name: "fractions round to the minute",
      service: "09:00",
      parts: [
        ["", "1.4"],
        ["", "1.2"],
      ],
      ends: ["09:01", "09:03"],
      end: "09:03",
    },
  ];
  for (const c of cases) {
    // Fractions are added before rounding: 09:00 plus 1.4 shows 09:01, plus 1.2 makes 2.6 and
    // shows 09:03. Rounding each duration first would give 09:02.
    assert.deepEqual(
      computeWizardEndTimes(c.service, timed(...c.parts)),
      { ends: c.ends, end: c.end },
      c.name,
    );
  }
});

test("clock display wraps and pads", () => {
  // Rounding comes before the split into hours and minutes: 59.6 becomes 60 and reads 01:00, never
  // 00:60. Whole days are dropped, so 48 hours and 61 minutes read 01:01.
  const cases: Array<[number, string]> = [
    [0, "00:00"],
    [9 * 60 + 5, "09:05"],
    [24 * 60 + 10, "00:10"],
    [59.6, "01:00"],
    [48 * 60 + 61, "01:01"],
  ];
  for (const [m, s] of cases) assert.equal(formatWizardClock(m), s, String(m));
});

test("total duration in hours and minutes", () => {
  // The sum is rounded, then split: 29.6 plus 30 is 59.6, which becomes 60 minutes, or 1 hour and
  // 0 minutes. Text without a number adds 0.
  const cases: Array<[string[], { hours: number; minutes: number }]> = [
    [["60", "65"], { hours: 2, minutes: 5 }],
    [["abc", "", "5"], { hours: 0, minutes: 5 }],
    [["29.6", "30"], { hours: 1, minutes: 0 }],
    [[], { hours: 0, minutes: 0 }],
  ];
  for (const [durations, want] of cases)
    assert.deepEqual(
      wizardTotalDuration(durations.map((dureePrevue) => ({ dureePrevue }))),
      want,
      durations.join("|"),
    );
});

test("new record and new parts", () => {
  const s = newWizardState();
  assert.equal(s.step, 1);
  assert.deepEqual(s.items, []);
  // Comparing arrays also fixes the order of the fields, not just their presence.
  assert.deepEqual(Object.keys(s.info), [
    "nom",
    "date",
    "heure",
    "lieu",
    "theme",
    "predicateur",
    "responsable",
    "operateur",
    "observations",
  ]);
  assert.ok(Object.values(s.info).every((v) => v === ""));

  const id = counter();
  // Undefined type and title take the defaults, and the id function is called once, so the next
  // part gets w2.
  assert.deepEqual(wizardNewItem(undefined, undefined, id), {
    id: "w1",
    type: "texte",
    title: "Nouvel élément",
    intervenant: "",
    heurePrevue: "",
    dureePrevue: "",
    data: {},
  });
  const p = wizardNewItem("chant", "Louange", id);
  assert.equal(p.id, "w2");
  assert.equal(p.type, "chant");
  assert.equal(p.title, "Louange");

  // Steps stay within 1 to 8 and fractions are cut: 9 becomes 8, 3.7 becomes 3, and text that is
  // no number falls back to 1.
  assert.deepEqual([0, 1, 8, 9, -2, "x", 3.7].map(clampStep), [1, 1, 8, 8, 1, 1, 3]);
});

test("templates give types and titles only", () => {
  const builtin = partsFromBuiltin(
    {
      name: "Culte",
      items: [
        ["chant", "Entrée"],
        ["bible", "Lecture"],
      ],
    },
    counter(),
  );
  assert.deepEqual(
    builtin.map((p) => [p.id, p.type, p.title]),
    [
      ["w1", "chant", "Entrée"],
      ["w2", "bible", "Lecture"],
    ],
  );
  // The first record is filled in completely to show what is left behind: its id, speaker, time,
  // duration and data do not reach the new part. The bare string is skipped without using up an
  // id, so the video gets w2; its empty title takes the default.
  const user = partsFromUserTemplate(
    [
      {
        id: "old",
        type: "chant",
        title: "A",
        intervenant: "Paul",
        heurePrevue: "10:00",
        dureePrevue: 5,
        data: { paroles: "x" },
      },
      "not a record",
      { type: "video", title: "" },
    ],
    counter(),
  );
  assert.deepEqual(user, [
    { id: "w1", type: "chant", title: "A", intervenant: "", heurePrevue: "", dureePrevue: "", data: {} },
    {
      id: "w2",
      type: "video",
      title: "Nouvel élément",
      intervenant: "",
      heurePrevue: "",
      dureePrevue: "",
      data: {},
    },
  ]);
  assert.deepEqual(partsFromUserTemplate(null, counter()), []);
});

test("moving parts swaps with the neighbour, nothing past the ends", () => {
  const id = counter();
  // The moves change this array in place, so titles reads it afresh on each call.
  const items = ["a", "b", "c"].map((t) => wizardNewItem("texte", t, id));
  const titles = (): string[] => items.map((p) => p.title);
  // A refused move returns false and must leave the order untouched, which the titles check
  // confirms.
  assert.equal(moveWizardPart(items, 0, -1), false);
  assert.equal(moveWizardPart(items, 2, 1), false);
  assert.deepEqual(titles(), ["a", "b", "c"]);
  assert.equal(moveWizardPart(items, 0, 1), true);
  assert.deepEqual(titles(), ["b", "a", "c"]);
  assert.equal(moveWizardPart(items, 2, -1), true);
  assert.deepEqual(titles(), ["b", "c", "a"]);
  // Index 7 and its neighbour 6 both lie outside the three parts, so the starting index has to be
  // checked as well as the target.
  assert.equal(moveWizardPart(items, 7, -1), false);
});

test("file report of step 7", () => {
  const titled = [{ title: "A" }, { title: "B" }];
  // Message text and values stay apart: {0} and {1} are placeholders, and for missing files they
  // stand for the count, 2, and the names joined with a comma.
  const cases: Array<
    [Parameters<typeof wizardReport>[0], Array<{ level: string; text: string; values: unknown[] }>]
  > = [
    [{ kind: "none" }, [{ level: "success", text: "✔ Aucun fichier externe à vérifier.", values: [] }]],
    [
      { kind: "present" },
      [{ level: "success", text: "✔ Tous les fichiers associés sont présents.", values: [] }],
    ],
    [
      { kind: "missing", names: ["a.mp4", "b.png"] },
      [{ level: "error", text: "✘ {0} fichier(s) manquant(s) : {1}", values: [2, "a.mp4, b.png"] }],
    ],
    [
      { kind: "failed" },
      [{ level: "warning", text: "⚠ Vérification des fichiers indisponible.", values: [] }],
    ],
  ];
  // The file line comes first, then the titles, then the count; the check on lines[1] below relies
  // on this order.
  for (const [files, first] of cases) {
    assert.deepEqual(wizardReport(files, titled), [
      ...first,
      { level: "success", text: "✔ Toutes les parties ont un titre.", values: [] },
      { level: "success", text: "✔ {0} partie(s) au total.", values: [2] },
    ]);
  }
  // A title made only of spaces counts as missing, so two of these three parts are reported.
  const lines = wizardReport({ kind: "none" }, [{ title: "  " }, { title: "x" }, { title: "" }]);
  assert.deepEqual(lines[1], { level: "error", text: "✘ {0} partie(s) sans titre.", values: [2] });

  // Empty and absent paths are left out; the others keep their order and are not rewritten, b.png
  // staying relative.
  assert.deepEqual(
    wizardPaths([
      { data: { path: "/a.mp4" } },
      { data: {} },
      { data: { path: "" } },
      { data: { path: "b.png" } },
    ]),
    ["/a.mp4", "b.png"],
  );
});

test("the created items and programme information", () => {
  const parts: WizardPart[] = [
    {
      id: "p1",
      type: "chant",
      title: "Entrée",
      intervenant: "Anne",
      heurePrevue: "09:00",
      dureePrevue: "5",
      data: { paroles: "x", numero: "12", chantTitre: "T" },
    },
    { id: "p2", type: "texte", title: "Mot", intervenant: "", heurePrevue: "", dureePrevue: "", data: {} },
    {
      id: "p3",
      type: "video",
      title: "Clip",
      intervenant: "",
      heurePrevue: "",
      dureePrevue: "abc",
      data: { path: "/v.mp4" },
    },
  ];
  // The typed duration has three outcomes: "5" becomes 5, an empty text becomes null for no
  // duration given, and "abc" becomes 0. The state flags start false, while the note and actual
  // time start empty.
  assert.deepEqual(itemsFromWizard(parts), [
    {
      id: "p1",
      type: "chant",
      title: "Entrée",
      note: "",
      intervenant: "Anne",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: "09:00",
      dureePrevue: 5,
      heureReelle: "",
      data: { paroles: "x", numero: "12", chantTitre: "T" },
    },
    {
      id: "p2",
      type: "texte",
      title: "Mot",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: "",
      dureePrevue: null,
      heureReelle: "",
      data: {},
    },
    {
      id: "p3",
      type: "video",
      title: "Clip",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: "",
      dureePrevue: 0,
      heureReelle: "",
      data: { path: "/v.mp4" },
    },
  ]);
  // The result has a fixed set of fields: the unknown key extra is dropped, absent ones become
  // empty texts, and the number given for lieu is not converted.
  const info = programInfoFromWizard({ nom: "Culte", date: "2027-01-03", extra: "no", lieu: 5 });
  assert.deepEqual(info, {
    nom: "Culte",
    date: "2027-01-03",
    heure: "",
    lieu: "",
    theme: "",
    predicateur: "",
    responsable: "",
    operateur: "",
    observations: "",
  });
});
