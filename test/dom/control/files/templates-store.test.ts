// The template store: its load, its whole-list write, and the warning of a refused write.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import {
  TEMPLATES_LOG_LINE,
  TEMPLATES_WARNING_ID,
  loadTemplates,
  saveTemplatesToStorage,
  setTemplates,
  templates,
  templatesLoaded,
} from "../../../../app/src/control/files/templates-store.ts";

/**
 * The tests swap functions on this object while they run, which works because the store looks them
 * up at each call.
 */
const db = (win as unknown as { halvora: { db: Record<string, unknown> } }).halvora.db;

beforeEach(() => {
  resetPage();
  setTemplates([]);
});

test("load: the list on success; a refused answer or a thrown error gives an empty list", async () => {
  const stored = [{ id: "t2", name: "Sainte cène", dateAdded: "2026-12-20", programmation: [] }];
  const cases: Array<[string, () => Promise<unknown>, unknown[]]> = [
    ["success", async () => ({ success: true, data: stored }), stored],
    ["refused", async () => ({ success: false, error: "base verrouillée" }), []],
    ["no list", async () => ({ success: true, data: null }), []],
    [
      "thrown",
      async () => {
        throw new Error("canal fermé");
      },
      [],
    ],
  ];
  // Each case starts from a stale entry, so an empty result proves the failed read replaced the
  // list rather than left it alone. The successful case runs first and the thrown one last, which
  // the next check relies on.
  for (const [name, answer, expected] of cases) {
    setTemplates([{ id: "stale" }]);
    db.loadTemplates = answer;
    await loadTemplates();
    // An imported binding is live, so this sees the list as loadTemplates last set it.
    assert.deepEqual(templates, expected, name);
  }
  assert.equal(templatesLoaded(), false, "a failed read after a good one leaves the store unread");
  db.loadTemplates = cases[0]![1];
  await loadTemplates();
  assert.equal(templatesLoaded(), true);
});

test("save sends the whole list; a refused or failed write warns without blocking and logs", async () => {
  const sent: unknown[] = [];
  db.replaceAllTemplates = async (list: unknown) => {
    // Copied at the moment of the call, so later changes to the list cannot alter what was
    // recorded.
    sent.push(structuredClone(list));
    return { success: true };
  };
  // writes only follow a read of the stored list
  db.loadTemplates = async () => ({ success: true, data: [] });
  await loadTemplates();
  setTemplates([{ id: "a" }, { id: "b" }]);
  await saveTemplatesToStorage();
  assert.deepEqual(sent, [[{ id: "a" }, { id: "b" }]]);
  assert.equal(win.document.getElementById(TEMPLATES_WARNING_ID), null);

  const logged: unknown[][] = [];
  const original = console.error;
  // Console output is captured to check it and to keep expected errors out of the test report; the
  // finally block puts the real function back.
  console.error = (...args: unknown[]) => void logged.push(args);
  try {
    db.replaceAllTemplates = async () => ({ success: false, error: "disque plein" });
    await saveTemplatesToStorage();
    const box = $(`#${TEMPLATES_WARNING_ID}`);
    assert.match(box.textContent ?? "", /n'ont pas pu être enregistrés \(disque plein\)/);
    db.replaceAllTemplates = async () => {
      throw new Error("canal fermé");
    };
    // The first warning is still on the page, so this second failure must reuse its box and
    // replace the reason.
    await saveTemplatesToStorage();
    assert.equal(win.document.querySelectorAll(`#${TEMPLATES_WARNING_ID}`).length, 1, "one warning, updated");
    assert.match($(`#${TEMPLATES_WARNING_ID}`).textContent ?? "", /canal fermé/);
  } finally {
    console.error = original;
  }
  assert.deepEqual(logged, [
    [TEMPLATES_LOG_LINE, "disque plein"],
    [TEMPLATES_LOG_LINE, "canal fermé"],
  ]);
  // the warning closes on its button
  ($(`#${TEMPLATES_WARNING_ID} button`) as HTMLButtonElement).click();
  assert.equal(win.document.getElementById(TEMPLATES_WARNING_ID), null);
});
