// Checks how journal entries are built from store rows, dated, labelled, filtered and exported.
// The expected dates are local times, so the zone is fixed ahead of the tests and they give the
// same result on any machine. An offset with a half hour also shows up in the minutes, where a
// whole-hour zone would change the hour alone.
process.env.TZ = "America/St_Johns"; // -03:30 in winter
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  entryFromRow,
  filterJournal,
  formatJournalDate,
  journalExportText,
  journalIcon,
  journalMetaLine,
} from "../../../app/common/journal-core.ts";

test("dates: page ISO and zone-less store stamps are the same instant, read in local time", () => {
  // 10:15 local is 13:45 UTC at -03:30, so the stamp "2026-01-05 13:45:00" is the same minute read
  // as UTC. The 59.999 seconds are dropped, not rounded up to 10:16.
  const local1015 = new Date(2026, 0, 5, 10, 15, 59, 999);
  const cases: Array<[unknown, string]> = [
    [local1015.toISOString(), "05/01/2026 à 10:15"],
    [local1015.toISOString().replace("T", " ").replace("Z", ""), "05/01/2026 à 10:15"],
    ["2026-01-05 13:45:00", "05/01/2026 à 10:15"],
    ["", "date inconnue"],
    ["pas une date", "date inconnue"],
    [undefined, "date inconnue"],
    [42, "date inconnue"],
  ];
  for (const [ts, want] of cases) assert.equal(formatJournalDate(ts), want, String(ts));
});

test("icons, meta line and export lines", () => {
  assert.equal(journalIcon("Projection"), "📽️");
  assert.equal(journalIcon("Information"), "•");
  // A bare property lookup would find Object.prototype.toString and return a function.
  assert.equal(journalIcon("toString"), "•", "no inherited keys");
  const e = { timestamp: "2026-01-05 13:45:00.000", category: "Export", message: "ZIP exporté" };
  assert.equal(journalMetaLine(e), "05/01/2026 à 10:15 — ⬆ Export");
  // Lines are joined with a line break and none follows the last. A tab in the message is kept,
  // and an entry without a date still gets its line.
  assert.equal(
    journalExportText([e, { ...e, timestamp: "", category: "Erreur", message: "a\tb" }]),
    "05/01/2026 à 10:15 [Export] ZIP exporté\ndate inconnue [Erreur] a\tb",
  );
  assert.equal(journalExportText([]), "");
});

test("filter: category exact, search folded over category and message, order kept", () => {
  const log = [
    { timestamp: "", category: "Suppression", message: "Vidéo retirée" },
    { timestamp: "", category: "Programme", message: "Élément SUPPRIMÉ du programme" },
    { timestamp: "", category: "Information", message: "Pagination" },
  ];
  const msgs = (c: string, q: string) => filterJournal(log, c, q).map((e) => e.message);
  // Case and accents are both folded, so "supprime" finds "SUPPRIMÉ", but not "Suppression", which
  // shares only "suppr".
  assert.deepEqual(msgs("", "supprime"), ["Élément SUPPRIMÉ du programme"]);
  assert.deepEqual(msgs("", "SUPPRESSION"), ["Vidéo retirée"]);
  // Category and search must both hold: the one entry in this category does not contain
  // "supprimé".
  assert.deepEqual(msgs("Suppression", "supprimé"), []);
  // A search of nothing but spaces counts as no search and keeps the entries in their order.
  assert.deepEqual(msgs("", "   "), ["Vidéo retirée", "Élément SUPPRIMÉ du programme", "Pagination"]);
  assert.deepEqual(msgs("Programme", ""), ["Élément SUPPRIMÉ du programme"]);
  assert.deepEqual(msgs("", "element   supprime"), ["Élément SUPPRIMÉ du programme"]);
});

test("store rows become entries with text fields only", () => {
  // The id is dropped and the number 5 becomes "5". A null row gives an entry of empty texts
  // instead of throwing.
  assert.deepEqual(entryFromRow({ id: 3, timestamp: "t", category: "Import", message: 5 }), {
    timestamp: "t",
    category: "Import",
    message: "5",
  });
  assert.deepEqual(entryFromRow(null), { timestamp: "", category: "", message: "" });
});
