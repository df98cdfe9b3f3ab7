/*
 * Covers the timing texts of the running order: the delay between planned and real time, the line
 * shown on a row, and the estimated end of the programme. The row's line includes the delay label,
 * so the two must agree on which times are readable. The current time is passed in, which keeps
 * the estimates repeatable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { ProgrammeItem } from "../../../app/common/items.ts";
import { computeDelayLabel, computeEstimatedEndTime, timingLineText } from "../../../app/common/schedule.ts";

/**
 * Builds a complete item without any timing field, so a test sets only what it is about.
 */
function item(fields: Partial<ProgrammeItem>): ProgrammeItem {
  return {
    id: "i",
    type: "texte",
    title: "t",
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: {},
    ...fields,
  };
}

test("delay label from planned and real times", () => {
  // Both times are minutes within one day, with no wrap at midnight: 23:50 is 1430 and 00:10 is
  // 10, hence 1420 minutes early. An unreadable or absent time gives an empty label.
  const cases: Array<[string | undefined, string | undefined, string]> = [
    ["10:00", "10:07", " (+7 min de retard)"],
    ["10:00", "09:55", " (5 min d'avance)"],
    ["10:00", "10:00", " (à l'heure)"],
    ["9:05", "10:05", " (+60 min de retard)"],
    ["23:50", "00:10", " (1420 min d'avance)"],
    ["10h00", "10:07", ""],
    ["10:00", "", ""],
    ["", "10:07", ""],
    [undefined, "10:07", ""],
  ];
  for (const [heurePrevue, heureReelle, expected] of cases) {
    assert.equal(
      computeDelayLabel({ heurePrevue, heureReelle }),
      expected,
      `${heurePrevue} → ${heureReelle}`,
    );
  }
});

test("timing line of a row", () => {
  assert.equal(timingLineText(item({})), null);
  assert.equal(timingLineText(item({ heurePrevue: "", dureePrevue: null, heureReelle: "" })), null);
  assert.equal(timingLineText(item({ heurePrevue: "10:00" })), "⏱ 10:00");
  assert.equal(timingLineText(item({ dureePrevue: 5 })), "⏱ 5 min");
  assert.equal(timingLineText(item({ heurePrevue: "10:00", dureePrevue: "5" })), "⏱ 10:00 · 5 min");
  assert.equal(
    timingLineText(item({ heurePrevue: "10:00", dureePrevue: "5", heureReelle: "10:07" })),
    "⏱ 10:00 · 5 min — passé à 10:07 (+7 min de retard)",
  );
  // An unreadable planned time is still shown as typed; only the delay label is dropped.
  assert.equal(
    timingLineText(item({ heurePrevue: "10h00", heureReelle: "10:07" })),
    "⏱ 10h00 — passé à 10:07",
  );
});

test("estimated end from the live item, or the first item, onwards", () => {
  // The 30 seconds matter: they show that the displayed minute is cut, not rounded.
  const now = new Date(2026, 11, 31, 9, 58, 30);
  const list = [item({ dureePrevue: 5 }), item({ dureePrevue: "10" }), item({ dureePrevue: "x" })];
  // From position 1 only "10" counts, as "x" is skipped: 9:58 + 10 = 10:08.
  assert.equal(computeEstimatedEndTime(list, 1, now), "10:08", "the live item counts, earlier ones do not");
  assert.equal(computeEstimatedEndTime(list, -1, now), "10:13", "no live item: from the first");
  assert.equal(computeEstimatedEndTime(list, 2, now), null, "only a duration that is no number");
  // No duration at all gives null, unlike an explicit 0 on the next line, which gives the present
  // time.
  assert.equal(computeEstimatedEndTime([item({}), item({ dureePrevue: "" })], -1, now), null);
  assert.equal(computeEstimatedEndTime([item({ dureePrevue: 0 })], -1, now), "09:58", "0 shows now");
  // Durations are summed before any fraction is dropped: 1.5 + 1.5 = 3, so 10:01.
  assert.equal(
    computeEstimatedEndTime([item({ dureePrevue: "1.5" }), item({ dureePrevue: 1.5 })], -1, now),
    "10:01",
  );
  // A total of 1.5 counts as 1 whole minute, giving 09:59 and not 10:00.
  assert.equal(computeEstimatedEndTime([item({ dureePrevue: "1.5" })], -1, now), "09:59");
  // 30 - 10 = 20 minutes after 9:58.
  assert.equal(
    computeEstimatedEndTime(
      [item({ dureePrevue: 30, desactive: true }), item({ dureePrevue: "-10" })],
      -1,
      now,
    ),
    "10:18",
    "disabled items count, a negative duration shortens",
  );
  assert.equal(
    computeEstimatedEndTime([item({ dureePrevue: 120 })], -1, new Date(2026, 11, 31, 23, 0)),
    "01:00",
  );
  assert.equal(computeEstimatedEndTime(list, 7, now), "10:13", "a stale live position counts from the first");
});
