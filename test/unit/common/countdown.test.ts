// The countdown's texts and records from its seconds and length.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  chronoAlertMsg,
  chronoDisplayData,
  chronoRecoveryText,
  chronoSecondsFrom,
  formatChronoAffiche,
  stageChronoField,
} from "../../../app/common/countdown.ts";

test("a length in minutes becomes whole seconds; none, NaN or below zero start at 0", () => {
  const cases: [number, number][] = [
    [5, 300],
    [2.5, 150],
    [0.01, 1],
    [150, 9000],
    [0.004, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ];
  for (const [minutes, seconds] of cases) assert.equal(chronoSecondsFrom(minutes), seconds, String(minutes));
});

// The reminder rounds minutes up, so 121 s reads 3 minutes and 120 s reads 2. The alert begins at
// 60 s inclusive. Minutes are not split into hours: 9000 s shows 150:00.
test("the time, the alert and the reminder line, second by second", () => {
  const cases: [number, string, boolean, string][] = [
    [300, "05:00", false, "Il vous reste 5 minutes"],
    [121, "02:01", false, "Il vous reste 3 minutes"],
    [120, "02:00", false, "Il vous reste 2 minutes"],
    [61, "01:01", false, "Il vous reste 2 minutes"],
    [60, "01:00", true, "Il vous reste 1 minute"],
    [59, "00:59", true, "Il vous reste 1 minute"],
    [1, "00:01", true, "Il vous reste 1 minute"],
    [0, "00:00", true, "Veuillez conclure"],
    [9000, "150:00", false, "Il vous reste 150 minutes"],
  ];
  for (const [seconds, affiche, alerte, alertMsg] of cases) {
    const d = chronoDisplayData(
      { seconds, running: true, label: "Prédication", intervenantSeulement: false },
      false,
    );
    assert.deepEqual(
      d,
      { affiche, label: "Prédication", alerte, alertMsg, intervenantSeulement: false },
      String(seconds),
    );
  }
  // A count below zero is shown as 0, so a late tick cannot print a minus sign.
  assert.equal(formatChronoAffiche(-5), "00:00");
  assert.equal(chronoAlertMsg(-5), "Veuillez conclure");
});

test("the LAN field is null once ended or idle, kept while paused; the recovery keeps the flag", () => {
  const rec = { seconds: 42, running: false, label: "Culte", intervenantSeulement: true };
  assert.deepEqual(stageChronoField(rec), {
    affiche: "00:42",
    label: "Culte",
    alerte: true,
    alertMsg: "Il vous reste 1 minute",
  });
  // It takes both conditions to clear the field: 0 seconds and not running. At 42 seconds the
  // paused record above still gives a field.
  assert.equal(stageChronoField({ ...rec, seconds: 0 }), null);
  assert.notEqual(
    stageChronoField({ ...rec, seconds: 0, running: true }),
    null,
    "a start at 0 shows until its tick",
  );
  // The recovery text holds the raw seconds rather than the formatted time, and leaves out the
  // running state. Parsing it first makes the comparison independent of key order.
  assert.deepEqual(JSON.parse(chronoRecoveryText(rec)), {
    seconds: 42,
    label: "Culte",
    intervenantSeulement: true,
  });
});
