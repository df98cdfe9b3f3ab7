// The journal against a real store: the 1,000-row cut, the view's search and categories, text
// only rendering, the export through the save dialog, and local times across a restart.
process.env.TZ = "Asia/Kathmandu"; // +05:45: a wrong UTC reading shows at once
import { test, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { $, $$, click, dialogs, resetPage, win } from "../page.ts";
import { backendPool, settle, until, type Backend } from "./backend.ts";
import {
  actionLog,
  exportJournal,
  initJournalView,
  loadActionLog,
  logAction,
} from "../../../../app/src/control/admin/journal.ts";
import { formatJournalDate } from "../../../../app/common/journal-core.ts";

const backends = backendPool();
// Runs once after the last test: it closes the database of every backend started and then the
// hasher they share.
after(() => backends.closeAll());

/**
 * Called without a folder, so each backend gets its own temporary one and no journal rows carry
 * over between tests.
 */
const fresh = (): Promise<Backend> => backends.start();

// actionLog is one array shared by the module and the tests, so it is emptied in place. The page
// is reset first so that the view is set up on the markup the test will read.
beforeEach(() => {
  resetPage();
  actionLog.length = 0;
  initJournalView();
});

function rows(): Array<{ meta: string; message: string }> {
  return $$("#journal-list .journal-entry").map((r) => ({
    meta: r.querySelector(".journal-entry-meta")!.textContent ?? "",
    message: r.querySelector(".journal-entry-message")!.textContent ?? "",
  }));
}

/**
 * Assigning value from code fires no event, so change and input are dispatched by hand; the view
 * filters in response to them. Both filters are set on each call, and an empty string clears one.
 */
function setFilter(category: string, search: string): void {
  const sel = $("#journal-category-filter") as HTMLSelectElement;
  sel.value = category;
  sel.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  const s = $("#journal-search") as HTMLInputElement;
  s.value = search;
  s.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
}

test("1,001 entries leave 1,000 rows in the journal table and in memory; the first is gone", async () => {
  const b = await fresh();
  // The loop never yields, so all 1,001 entries are logged before any redraw or store reply can
  // run.
  for (let i = 1; i <= 1001; i++) logAction("Programme", `entrée ${i}`);
  // Memory holds the newest entry first: entry 1001 is at index 0, and the cut removes entry 1
  // from the end.
  assert.equal(actionLog.length, 1000);
  assert.equal(actionLog[0]!.message, "entrée 1001");
  assert.equal(actionLog.at(-1)!.message, "entrée 2");
  await settle(1);
  assert.equal(rows()[0]!.message, "entrée 1001", "redrawn once after the burst");
  // The fake bridge records a call before passing it to the store. Reaching 1,001 calls therefore
  // shows that the inserts were sent, not that they are done; the settle that follows lets the
  // last ones finish before the table is read.
  await until("1001 inserts", () => b.calls.filter((c) => c.op === "logJournalEntry").length === 1001);
  await settle();
  const count = b.sql<{ n: number }>("SELECT COUNT(*) AS n FROM journal")[0]!.n;
  assert.equal(count, 1000);
  assert.deepEqual(b.sql("SELECT message FROM journal WHERE message = 'entrée 1'"), []);
  // the store's order by id is the order of the calls
  const ordered = b.sql<{ message: string }>("SELECT message FROM journal ORDER BY id");
  // Ascending ids give the oldest entry first, the reverse of the order in memory.
  assert.equal(ordered[0]!.message, "entrée 2");
  assert.equal(ordered.at(-1)!.message, "entrée 1001");
  // the view shows at most 300 rows however long the journal is
  assert.equal(rows().length, 300);
});

test("search folds case and accents, categories filter, and every message renders as text", async () => {
  await fresh();
  logAction("Suppression", "Chant supprimé : Grâce infinie");
  logAction("Programme", "Programme ouvert : Culte du 3 janvier");
  logAction("Suppression", "Image retirée <b>x</b>");
  logAction("Information", "Pagination de la feuille de route");
  logAction("Erreur", "Promesse rejetée : <img src=x onerror=alert(1)>");
  await settle(1);

  // The same word without its accent, in capitals, and with spaces around it must each find the
  // one entry that contains "supprimé".
  for (const q of ["supprime", "SUPPRIMÉ", "  supprimé  "]) {
    setFilter("", q);
    assert.deepEqual(
      rows().map((r) => r.message),
      ["Chant supprimé : Grâce infinie"],
      q,
    );
  }
  // Neither message contains "suppression" (they say "supprimé" and "retirée"), so both rows can
  // only match through their category.
  setFilter("", "suppression");
  assert.equal(rows().length, 2, "the category word is searched too");

  setFilter("Suppression", "");
  const shown = rows();
  assert.deepEqual(
    shown.map((r) => r.message),
    ["Image retirée <b>x</b>", "Chant supprimé : Grâce infinie"],
  );
  assert.equal($$("#journal-list b").length, 0, "no markup interpreted");
  assert.match(shown[0]!.meta, /^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} — 🗑️ Suppression$/);

  // "Information" is listed only under all categories, with the bullet
  assert.ok(
    !$$("#journal-category-filter option").some((o) => (o as HTMLOptionElement).value === "Information"),
  );
  setFilter("", "pagination");
  assert.match(rows()[0]!.meta, / — • Information$/);
  // Both filters are cleared first so that the entry holding the img tag is among the rows;
  // otherwise finding no img element would prove nothing.
  setFilter("", "");
  assert.equal($$("#journal-list img").length, 0);
  assert.equal(rows().length, 5);

  // A category without entries gives the same sentence as an empty journal, even though five
  // entries exist.
  setFilter("Utilisateur", "");
  assert.equal($("#journal-list").textContent, "Aucune entrée dans le journal.");
});

test("export writes journal-actions.txt with every entry, whatever the view shows", async () => {
  const b = await fresh();
  logAction("Import", "Chants importés : 12");
  logAction("Suppression", "Chant supprimé : <b>x</b>");
  // These filters leave only the Import entry in view, yet the file must hold two lines.
  setFilter("Import", "chants");
  const out = join(b.dir, "export.txt");
  b.dialogs.willSave(out);
  await exportJournal();
  // The recorded arguments are text, default name and filters, in that order; the text itself is
  // checked from the file written to disk.
  const save = b.calls.find((c) => c.op === "saveTextFile")!;
  assert.equal(save.args[1], "journal-actions.txt");
  assert.deepEqual(save.args[2], [{ name: "Texte", extensions: ["txt"] }]);
  const text = readFileSync(out, "utf8");
  const lines = text.split("\n");
  assert.equal(lines.length, 2);
  // The file keeps the newest first order: the deletion was logged second and comes first. The tag
  // is written as it is, since this is plain text.
  assert.match(lines[0]!, /^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} \[Suppression\] Chant supprimé : <b>x<\/b>$/);
  assert.match(lines[1]!, /^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} \[Import\] Chants importés : 12$/);
  assert.ok(!text.endsWith("\n"));
  assert.deepEqual(dialogs.alerts, ["Journal exporté."]);

  // cancelled: no message
  dialogs.alerts.length = 0;
  // On a cancel the bridge's saveTextFile returns false and writes nothing, which the export must
  // treat as a silent end rather than as an error.
  b.dialogs.willCancel();
  await exportJournal();
  assert.deepEqual(dialogs.alerts, []);
});

test("an empty journal says so and opens no dialog; the button runs the export", async () => {
  const b = await fresh();
  click($("#btn-export-journal"));
  await settle();
  assert.deepEqual(dialogs.alerts, ["Le journal est vide."]);
  assert.equal(b.dialogs.asked.length, 0);
  assert.ok(!b.calls.some((c) => c.op === "saveTextFile"));
});

test("an entry shows the same local time before and after a restart", async () => {
  const b = await fresh();
  // not across a minute boundary between the page's stamp and the store's
  while (new Date().getSeconds() > 56) await new Promise((r) => setTimeout(r, 200));
  logAction("Programme", "Programme ouvert : Veillée");
  await settle(1);
  const before = rows()[0]!.meta;
  const now = new Date();
  // Built from local time, which the zone set at the top puts 5 h 45 min ahead of UTC, so a time
  // shown in UTC could not match.
  const hhmm = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  assert.ok(before.includes(`à ${hhmm}`), before);
  // The call is recorded before the store has handled it. The settle after it lets the insert
  // finish, because the restart closes the connection.
  await until("insert", () => b.calls.some((c) => c.op === "logJournalEntry"));
  await settle();

  await b.restart();
  resetPage();
  // With the page's memory emptied, the entry checked below can only have come back through
  // loadActionLog.
  actionLog.length = 0;
  initJournalView();
  await loadActionLog();
  assert.equal(actionLog.length, 1);
  // This form, with a space and neither T nor Z, is the store's. It shows that the reloaded entry
  // carries the database's time rather than the page's.
  assert.match(
    actionLog[0]!.timestamp,
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    "the store's own stamp",
  );
  assert.equal(rows()[0]!.meta, before);
  assert.equal(rows()[0]!.message, "Programme ouvert : Veillée");

  // 10:15 local, in both timestamp forms
  const at1015 = new Date(2026, 11, 31, 10, 15, 30);
  // The store's form is UTC without a zone mark: 10:15:30 in Kathmandu becomes "2026-12-31
  // 04:30:30.000". Read as local time it would show 04:30, so the formatter has to take it as UTC.
  const storeForm = at1015.toISOString().replace("T", " ").replace("Z", "");
  assert.equal(formatJournalDate(at1015.toISOString()), "31/12/2026 à 10:15");
  assert.equal(formatJournalDate(storeForm), "31/12/2026 à 10:15");
});

test("a store that fails keeps the entry in memory, never tells the caller; a failed load empties the journal", async () => {
  const b = await fresh();
  b.failing.set("logJournalEntry", "disque plein");
  const errors: unknown[][] = [];
  // console.error is replaced to catch the report. The settle belongs inside the try because the
  // failure arrives after logAction has returned, and the finally restores the real function even
  // when an assertion fails.
  const orig = console.error;
  console.error = (...a: unknown[]) => void errors.push(a);
  try {
    assert.doesNotThrow(() => logAction("Modification", "Thème changé"));
    await settle();
  } finally {
    console.error = orig;
  }
  assert.equal(actionLog[0]!.message, "Thème changé");
  assert.equal(errors[0]![0], "Erreur journal :");

  b.failing.set("loadJournal", "base illisible");
  // The failed load must also drop the entry kept from the failed insert, leaving the list empty
  // rather than stale.
  await loadActionLog();
  assert.equal(actionLog.length, 0);

  // no bridge at all: still no failure towards the caller
  (win as unknown as Record<string, unknown>).halvora = undefined;
  assert.doesNotThrow(() => logAction("Programme", "sans pont"));
  // The entry is kept in memory even though there is no bridge to send it through.
  assert.equal(actionLog[0]!.message, "sans pont");
});
