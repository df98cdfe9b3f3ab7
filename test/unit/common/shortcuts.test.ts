/*
 * Checks the keyboard shortcuts as plain data, without a browser: the default table, the user's
 * overrides, the lookup of a key press, the key labels and the points an undo passes over. Stored
 * text goes through `parseShortcutOverrides`, its result through `effectiveShortcuts`, and
 * `findShortcut` searches the table this gives. The order of the table matters, because the
 * earlier action wins when two share a key. The undo check stands apart and works on sets and text
 * handed to it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DEFAULT_SHORTCUTS,
  SHORTCUT_CATEGORIES,
  UNDO_POINT_LABEL,
  bindingFromKeyPress,
  effectiveShortcuts,
  findShortcut,
  formatKeyLabel,
  parseShortcutOverrides,
  undoSkipReason,
  type KeyPress,
} from "../../../app/common/shortcuts.ts";

const press = (key: string, ctrlKey = false, code?: string): KeyPress => ({ key, ctrlKey, code });
/**
 * The effective table is rebuilt from the overrides on each call, so no case leaves anything
 * behind for the next. No match becomes null, which lets the tables below state it as an expected
 * value.
 */
const run = (ev: KeyPress, o = {}) => findShortcut(ev, effectiveShortcuts(o))?.id ?? null;

test("fifteen actions in priority order, each in exactly one editor group", () => {
  assert.deepEqual(
    DEFAULT_SHORTCUTS.map((s) => s.id),
    [
      "diffuser",
      "suivant",
      "precedent",
      "pause",
      "arreter",
      "noir",
      "blanc",
      "logo",
      "bible",
      "chant",
      "texte",
      "son",
      "enregistrer",
      "annuler",
      "imprimer",
    ],
  );
  // Both lists are sorted but not freed of duplicates, so an action missing from the groups and an
  // action placed in two of them both make the comparison fail.
  const grouped = SHORTCUT_CATEGORIES.flatMap((c) => c.ids).sort();
  assert.deepEqual(grouped, DEFAULT_SHORTCUTS.map((s) => s.id).sort());
});

test("a key press runs the action of the table, with Ctrl as a strict condition", () => {
  // Letters match in either case, so "B" finds the action of "b", but named keys must match
  // exactly and "arrowright" finds nothing. Ctrl counts both ways: "s" without it does nothing,
  // and "b" with it does nothing.
  const cases: Array<[KeyPress, string | null]> = [
    [press("b"), "noir"],
    [press("B"), "noir"],
    [press("b", true), null],
    [press(" ", false, "Space"), "pause"],
    [press("Spacebar"), "pause"],
    [press("F5"), "diffuser"],
    [press("F5", true), null],
    [press("ArrowRight"), "suivant"],
    [press("arrowright"), null],
    [press("Escape"), "arreter"],
    [press("s"), null],
    [press("s", true), "enregistrer"],
    [press("Z", true), "annuler"],
    [press("p", true), "imprimer"],
    [press("x"), null],
  ];
  for (const [ev, want] of cases) assert.equal(run(ev), want, JSON.stringify(ev));
});

test("a rebinding puts its key over the default; the earlier action wins a shared key", () => {
  // F5 belongs to diffuser by default. Moving noir there leaves noir with no key that reaches it,
  // since its old "b" is given up as well.
  const o = parseShortcutOverrides(JSON.stringify({ noir: { key: "F5", ctrl: false } }));
  assert.equal(run(press("F5"), o), "diffuser", "diffuser comes first");
  assert.equal(run(press("b"), o), null, "b no longer blacks out");
  // An override changes only the key and Ctrl; the label still comes from the default entry.
  const noir = effectiveShortcuts(o).find((s) => s.id === "noir")!;
  assert.deepEqual([noir.key, noir.ctrl, noir.label], ["F5", false, "Écran noir"]);
  // to Ctrl + a key, and to no key at all
  assert.equal(run(press("k", true), { logo: { key: "k", ctrl: true } }), "logo");
  // An empty key is how an action is left without a shortcut; it does not fall back to the
  // default.
  assert.equal(run(press("l"), { logo: { key: "", ctrl: false } }), null);
});

test("an unreadable stored value counts as no override, a bad entry is dropped alone", () => {
  for (const text of [null, "", "{", "[1]", "42", '"b"', "null"])
    assert.deepEqual(parseShortcutOverrides(text), {}, String(text));
  // Entries are judged one by one: an id outside the table, a value that is no record and a key
  // that is not text are dropped, while noir and son survive. A missing `ctrl` is filled in as
  // false.
  assert.deepEqual(
    parseShortcutOverrides(
      JSON.stringify({
        noir: { key: "n" },
        inconnu: { key: "q" },
        blanc: "w",
        logo: { key: 3 },
        son: { key: "m", ctrl: true },
      }),
    ),
    { noir: { key: "n", ctrl: false }, son: { key: "m", ctrl: true } },
  );
});

test("key caps: arrows, Escape, space, upper-case letters, Ctrl prefix, other names unchanged", () => {
  const cases: Array<[string, boolean, string]> = [
    ["ArrowRight", false, "→"],
    ["ArrowLeft", false, "←"],
    ["Escape", false, "Échap"],
    [" ", false, "Espace"],
    ["s", true, "Ctrl + S"],
    ["b", false, "B"],
    ["F5", false, "F5"],
    ["ArrowUp", true, "Ctrl + ArrowUp"],
  ];
  for (const [key, ctrl, want] of cases) assert.equal(formatKeyLabel({ key, ctrl }), want);
  // The binding keeps the raw key " ", not its label "Espace", and leaves out `code`; the label is
  // for display only.
  assert.deepEqual(bindingFromKeyPress(press(" ", false, "Space")), { key: " ", ctrl: false });
  assert.deepEqual(bindingFromKeyPress(press("Escape")), { key: "Escape", ctrl: false });
  assert.deepEqual(bindingFromKeyPress(press("q", true)), { key: "q", ctrl: true });
});

test("the undo passes used points, its own copies and a point equal to the console's state", () => {
  const passed = new Set([3]);
  const own = new Set(["{own}"]);
  const cur = '{"cur":1}';
  // The three points below each meet a single condition, so each reason is tested alone. "passed"
  // goes by id, whatever the label or content.
  assert.equal(undoSkipReason({ id: 3, label: "Automatique", json: "{a}" }, passed, own, cur), "passed");
  assert.equal(undoSkipReason({ id: 4, label: UNDO_POINT_LABEL, json: "{own}" }, passed, own, cur), "own");
  // The state is compared as text, so a point counts as the same only if its JSON was written
  // identically.
  assert.equal(undoSkipReason({ id: 5, label: "Automatique", json: cur }, passed, own, cur), "same");
  // a point of that label from another run is a point like any other
  assert.equal(undoSkipReason({ id: 6, label: UNDO_POINT_LABEL, json: "{old}" }, passed, own, cur), null);
  assert.equal(
    undoSkipReason({ id: 7, label: "Avant Nouveau programme", json: "{b}" }, passed, own, cur),
    null,
  );
});
