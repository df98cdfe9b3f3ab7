// The passage and song pickers in the page markup: what each typed text shows against the
// built-in Bible, what a pick writes into the prepared item or the wizard part, the item on air
// sent again, the song list and its picks, and library texts that hold markup.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { $, $$, click, resetPage, win } from "../page.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";
import type { DisplayUpdate } from "../../../../app/common/display.ts";
import type { BibleVerse } from "../../../../app/common/search.ts";
import { CHANT_HISTORY_KEY } from "../../../../app/common/songs-core.ts";
import { state, setSelectedPrepId } from "../../../../app/src/control/shared/state.ts";
import { bibleState, setActiveBibleVersion } from "../../../../app/src/control/libraries/bible-versions.ts";
import { autosaveRequestCount } from "../../../../app/src/control/persistence/autosave.ts";
import { resetLiveHooks, setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { renderPrepPanel } from "../../../../app/src/control/preparation/prep-panel.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import { resetPrepHooks, setPrepHooks } from "../../../../app/src/control/preparation/prep-hooks.ts";
import {
  showPrepBibleSearchModal,
  showPrepChantSearchModal,
  showWizardBibleSearchModal,
  showWizardChantSearchModal,
} from "../../../../app/src/control/libraries/pickers.ts";
import {
  setWizardHooks,
  setWizardState,
  wizardState,
  type WizardPart,
} from "../../../../app/src/control/libraries/wizard-link.ts";
import { renderWizardStep } from "../../../../app/src/control/files/wizard.ts";
import { openModal } from "../../../../app/src/control/shared/helpers.ts";

/**
 * Read once when the module loads, with the path resolved against this module's own URL, so the
 * working directory doesn't matter. Most expected texts are taken from this same data, but verse
 * counts such as the 36 verses of Jean 3, and the text of Psaumes 20:1, are written out in the
 * tests and must agree with it.
 */
const LSG = (
  JSON.parse(
    readFileSync(
      new URL("../../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] }
).verses;
/**
 * The book name is compared strictly, so it must be spelled as in the data. A verse that doesn't
 * exist makes the call throw on `.texte` instead of giving an empty expected text.
 */
const verseText = (livre: string, c: number, v: number) =>
  LSG.find((x) => x.livre === livre && x.chapitre === c && x.verset === v)!.texte;

/**
 * Installs the given verses as the single built-in Bible and makes it active under its label, not
 * its id. With null both version lists end up empty and no version is active, which is the state
 * the test without a Bible needs.
 */
function useBible(verses: BibleVerse[] | null): void {
  bibleState.biblesIntegrees = verses
    ? [{ id: "integree:lsg", label: "Louis Segond 1910", version: "LSG", verses, integree: true as const }]
    : [];
  bibleState.bibleVersions = [];
  setActiveBibleVersion(verses ? "Louis Segond 1910" : null);
}

/**
 * Emptied with `length = 0` and never replaced, because the hook set in beforeEach pushes into
 * this same array.
 */
const sent: DisplayUpdate[] = [];
/**
 * Counts only the draws asked for through the wizard hook. The direct renderWizardStep call in
 * startWizardAtStep5 doesn't pass there, so a rise in this number comes from a picker.
 */
let stepDrawn = 0;

// The programme, the live state, the hooks and the wizard state live in imported modules and
// outlast a test, so each one is put back here. Any new module state that the pickers come to
// touch needs its own reset in this block.
beforeEach(() => {
  resetPage();
  state.programmation.length = 0;
  state.chants = [];
  setSelectedPrepId(null);
  setLiveState(null, -1);
  sent.length = 0;
  resetLiveHooks();
  // `void` drops the new array length that push returns, so the hook gives back undefined.
  setLiveHooks({ sendToProjection: (m) => void sent.push(m), toFileUrl: (p) => "file://" + p });
  resetPrepHooks();
  // Only the programme drawing is wired. The hook that opens the passage picker is left unset, and
  // the one-verse test relies on that when it first clicks the zone 2 button and expects no
  // dialog.
  setPrepHooks({ renderProgrammation: () => renderProgrammation() });
  stepDrawn = 0;
  setWizardState(null);
  setWizardHooks({
    // Counts and then really draws, so a test can check both the number of draws and the markup
    // they leave.
    renderWizardStep: () => {
      stepDrawn++;
      renderWizardStep();
    },
  });
  // The song pick test expects null under this key, which proves something only if no earlier
  // entry is left.
  localStorage.removeItem(CHANT_HISTORY_KEY);
  useBible(LSG);
});

/**
 * Not reset between tests, so an id such as p3 is never given out twice in a run.
 */
let n = 0;
/**
 * Returns the very object that sits in the programme, so a test can keep it and read what a pick
 * wrote. Without a title the choice is left to createProgItem.
 */
function addItem(type: string, data: Record<string, unknown> = {}, title?: string): ProgrammeItem {
  n += 1;
  const item = createProgItem(type, { title, data }, `p${n}`);
  state.programmation.push(item);
  return item;
}

/**
 * The pickers and the wizard steps share one overlay: this tells that some dialog is open, not
 * which one. Tests that need to know also read the heading.
 */
const overlayShown = () => $("#modal-overlay").classList.contains("show");

/**
 * Puts the whole text in at once and fires a single event, since setting `value` from a script
 * fires none. Callers read the results on the next line, so the pickers have to draw
 * synchronously; a delay before searching would break these tests.
 */
function type(selector: string, text: string): void {
  const el = $(selector) as HTMLInputElement;
  el.value = text;
  // The event is built with the page window's own constructor, as the elements belong to that
  // window. The double cast only settles the two sets of types.
  el.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
}

/** Each block of the results area as its text pieces joined by " | ". */
function blocks(selector: string): string[] {
  // Walks the tree depth first and adds to the shared `out` array, so pieces come in reading order
  // whatever the nesting. Type 3 is a text node; whitespace between tags is trimmed away and not
  // kept.
  const pieces = (node: Node, out: string[]): string[] => {
    if (node.nodeType === 3) {
      const t = (node.textContent ?? "").trim();
      if (t) out.push(t);
    }
    node.childNodes.forEach((c) => pieces(c, out));
    return out;
  };
  // One string per child element of the area, so text placed directly in the area would not
  // appear. A line with a bold "Jean 3:16" followed by "— Car..." reads as "Jean 3:16 | — Car...".
  return Array.from($(selector).children).map((c) => pieces(c as unknown as Node, []).join(" | "));
}

/**
 * Gives the full references and not the bare verse numbers, so a verse from the wrong book or
 * chapter fails the comparison. It needs a versesList to be present.
 */
const versets = (d: Record<string, unknown>) =>
  (d.versesList as Array<{ verset: number; ref: string }>).map((e) => e.ref);
/**
 * Both ends are included: from 14 to 18 the length is 18 - 14 + 1 = 5, giving Jean 3:14 up to Jean
 * 3:18.
 */
const refs = (book: string, c: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${book} ${c}:${from + i}`);

// ---- the readings ------------------------------------------------------------------------------

interface Reading {
  typed: string;
  /**
   * Compared exactly and in order with the output of `blocks`; an empty array means the area stays
   * blank.
   */
  shown: string[];
  /** what the button assigns; absent when the view has no button */
  assigns?: { ref: string; verses: string[] };
}

const J316 = verseText("Jean", 3, 16);

/**
 * Commas have two meanings here. In "Lévitique 1:1-10, 12, 17" the bare numbers are further verses
 * of the same chapter, 10 + 1 + 1 = 12, while "Jean 3:16, Xyz 1:1" is a combination of references.
 * A simple reading assigns book and chapter as `ref`, a combined one keeps the verse. A single
 * verse that doesn't exist (Jean 3:99) gets the hint to type a complete reference, whereas an
 * empty range or chapter is reported as not found.
 */
const READINGS: Reading[] = [
  {
    typed: "Jean 3:16",
    shown: ["Jean 3:16", J316, "✔ Utiliser ce verset"],
    assigns: { ref: "Jean 3", verses: ["Jean 3:16"] },
  },
  {
    typed: "Jean 3 : 16",
    shown: ["Jean 3:16", J316, "✔ Utiliser ce verset"],
    assigns: { ref: "Jean 3", verses: ["Jean 3:16"] },
  },
  {
    typed: "jn 3:16",
    shown: ["Jean 3:16", J316, "✔ Utiliser ce verset"],
    assigns: { ref: "Jean 3", verses: ["Jean 3:16"] },
  },
  {
    typed: "Jean 3:14-18",
    shown: ["Jean 3:14-18", "5 verset(s) trouvé(s)", "✔ Utiliser ces 5 verset(s)"],
    assigns: { ref: "Jean 3", verses: refs("Jean", 3, 14, 18) },
  },
  {
    // Jean 3 has 36 verses: only those that exist are counted and assigned
    typed: "Jean 3:34-40",
    shown: ["Jean 3:34-40", "3 verset(s) trouvé(s)", "✔ Utiliser ces 3 verset(s)"],
    assigns: { ref: "Jean 3", verses: refs("Jean", 3, 34, 36) },
  },
  {
    typed: "Psaume 23",
    shown: ["Psaumes 23", "6 verset(s) — chapitre entier", "✔ Utiliser tout le chapitre (6 versets)"],
    assigns: { ref: "Psaumes 23", verses: refs("Psaumes", 23, 1, 6) },
  },
  {
    typed: "Lévitique 1:1-10, 12, 17",
    shown: ["Lévitique 1:1-10, 12, 17", "12 verset(s) trouvé(s)", "✔ Utiliser ces 12 verset(s)"],
    assigns: {
      ref: "Lévitique 1",
      verses: [...refs("Lévitique", 1, 1, 10), "Lévitique 1:12", "Lévitique 1:17"],
    },
  },
  { typed: "Jean 99", shown: ["Aucun verset trouvé pour « Jean 99 »."] },
  { typed: "Jean 3:50-60", shown: ["Aucun verset trouvé pour « Jean 3:50-60 »."] },
  { typed: ",,,", shown: ["Séparez chaque référence par une virgule (ex: Jean 3:16, Luc 16:2, Psaume 20)."] },
  { typed: " ; ", shown: ["Séparez chaque référence par une virgule (ex: Jean 3:16, Luc 16:2, Psaume 20)."] },
  { typed: "Jean", shown: ["Tapez une référence complète (ex: Jean 3:16, Jean 3:14-18, ou Psaume 23)."] },
  {
    typed: "Jean 3:99",
    shown: ["Tapez une référence complète (ex: Jean 3:16, Jean 3:14-18, ou Psaume 23)."],
  },
  { typed: "   ", shown: [] },
  {
    typed: "Jean 3:16, Xyz 1:1",
    shown: [
      "Non reconnu : Xyz 1:1",
      "1 verset(s) combiné(s)",
      `Jean 3:16 | — ${J316.slice(0, 70)}...`,
      "✔ Utiliser ces 1 versets combinés",
    ],
    assigns: { ref: "Jean 3:16", verses: ["Jean 3:16"] },
  },
  { typed: "Xyz 1:1, Abc 2", shown: ["Non reconnu : Xyz 1:1, Abc 2"] },
];

// Every reading gets a new item and a newly opened dialog, so nothing assigned by one case can
// satisfy the next.
test("each typed text shows its reading at once, and its button assigns that passage", () => {
  for (const r of READINGS) {
    const item = addItem("bible", {}, "Lecture");
    showPrepBibleSearchModal(item);
    assert.ok(overlayShown(), r.typed);
    type("#prep-bible-search-input", r.typed);
    assert.deepEqual(blocks("#prep-bible-search-results"), r.shown, r.typed);
    // Simple and combined readings use different button ids. Querying both and expecting exactly
    // one match also shows that the two are not offered together.
    const button = $$("#prep-bible-assign, #prep-bible-assign-multi");
    if (!r.assigns) {
      assert.equal(button.length, 0, r.typed);
      // Nothing to click, so the dialog stays open and the next reading opens its own over it.
      continue;
    }
    assert.equal(button.length, 1, r.typed);
    click(button[0]!);
    assert.equal(overlayShown(), false, r.typed);
    assert.equal(item.data.ref, r.assigns.ref, r.typed);
    assert.deepEqual(versets(item.data), r.assigns.verses, r.typed);
  }
});

// The total is 5 verses of Jean 3, 1 of Luc 16 and the 10 of Psaumes 20. In the block list, index
// 0 is the count, 1 the box of verse lines and 2 the button.
test("several references: the count, one line per verse in a box, the combined reference assigned", () => {
  const item = addItem("bible");
  showPrepBibleSearchModal(item);
  type("#prep-bible-search-input", "Jean 3:16-20, Luc 16:2, Psaumes 20");
  const shown = blocks("#prep-bible-search-results");
  assert.equal(shown[0], "16 verset(s) combiné(s)");
  assert.equal(shown[2], "✔ Utiliser ces 16 versets combinés");
  const lines = $$("#prep-bible-search-results .picker-verse").map((l) => l.textContent);
  assert.equal(lines.length, 16);
  assert.equal(lines[0], `Jean 3:16 — ${J316.slice(0, 70)}...`);
  // Index 5 is the first line after the five verses of Jean, and index 6 opens the psalm.
  assert.equal(lines[5], `Luc 16:2 — ${verseText("Luc", 16, 2).slice(0, 70)}...`);
  // a text of 70 characters or fewer is shown whole
  assert.equal(lines[6], "Psaumes 20:1 — Au chef des chantres. Psaume de David.");
  click($("#prep-bible-assign-multi"));
  // The chapter typed without verses is written with its full range, 20:1-10, and the parts are
  // joined by " ; " where the user typed commas.
  assert.equal(item.data.ref, "Jean 3:16-20 ; Luc 16:2 ; Psaumes 20:1-10");
  const list = item.data.versesList as Array<{ ref: string; groupeIndex: number; passageLabel: string }>;
  // Entries 4 to 6 straddle both borders between references: groupeIndex goes up by one per typed
  // reference, starting at 0, and passageLabel holds book and chapter without the verse.
  assert.deepEqual(list.map((e) => [e.ref, e.groupeIndex, e.passageLabel]).slice(4, 7), [
    ["Jean 3:20", 0, "Jean 3"],
    ["Luc 16:2", 1, "Luc 16"],
    ["Psaumes 20:1", 2, "Psaumes 20"],
  ]);
  // With several verses the key is not written at all, which `in` can tell apart from an empty or
  // undefined value.
  assert.equal("texte" in item.data, false);
});

// The wording depends on the kind of reading: a single verse falls back to the hint for an
// incomplete reference, a chapter or a range is reported as not found, and a combination lists
// every reference as not recognised.
test("with no Bible every reading finds nothing and no button is offered", () => {
  useBible(null);
  const item = addItem("bible");
  showPrepBibleSearchModal(item);
  const cases: Array<[string, string]> = [
    ["Jean 3:16", "Tapez une référence complète (ex: Jean 3:16, Jean 3:14-18, ou Psaume 23)."],
    ["Jean 3", "Aucun verset trouvé pour « Jean 3 »."],
    ["Jean 3:16-18", "Aucun verset trouvé pour « Jean 3:16-18 »."],
    ["Jean 3:16, Luc 2:1", "Non reconnu : Jean 3:16, Luc 2:1"],
  ];
  // All cases are typed into the same open dialog, so each check also shows that new input
  // replaces the previous message and doesn't add to it.
  for (const [typed, line] of cases) {
    type("#prep-bible-search-input", typed);
    assert.deepEqual(blocks("#prep-bible-search-results"), [line], typed);
    assert.equal($$("#prep-bible-search-results button").length, 0, typed);
  }
});

test("the dialog: its texts, the field focused, the wizard's box, « Annuler » only closes", () => {
  const item = addItem("bible", { ref: "Jean 1" });
  showPrepBibleSearchModal(item);
  const box = $("#modal-box");
  // The extra class belongs to this dialog only. The box element is shared, so the end of the test
  // opens a plain modal and expects the class to be gone.
  assert.equal(box.className, "modal-box wizard-box");
  assert.equal(box.querySelector("h3")?.textContent, "Choisir un passage biblique");
  const input = $("#prep-bible-search-input") as HTMLInputElement;
  assert.equal(input.placeholder, "Ex: Jean 3:16, Jean 3:14-18, ou Psaume 23 (chapitre entier)");
  assert.equal(
    input.title,
    "Vous pouvez aussi combiner plusieurs références séparées par une virgule, ex: Jean 3:16-20, Luc 16:2, Psaumes 20",
  );
  assert.equal(win.document.activeElement, input as unknown);
  assert.equal($("#prep-bible-search-results").innerHTML, "");
  // The counter isn't set back in beforeEach, so it has to be compared with a reading taken
  // earlier in the same test.
  const saves = autosaveRequestCount();
  // A valid passage is on offer before the cancel, so the unchanged item shows that the ready pick
  // was dropped.
  type("#prep-bible-search-input", "Jean 3:16");
  click($("#prep-bible-search-cancel"));
  assert.equal(overlayShown(), false);
  assert.equal(item.data.ref, "Jean 1");
  assert.equal(autosaveRequestCount(), saves);
  // the next dialog in the shared box is an ordinary one again
  openModal("<h3>Autre</h3>");
  assert.equal(box.className, "modal-box");
});

// ---- what a pick writes into the prepared item -------------------------------------------------

test("a one-verse pick sets ref, list and text; a later range keeps that text; the rest of the item stays", () => {
  // Besides an empty ref, the item starts with a passage title, a hidden reference, a background
  // and the slide mode, all fields a pick must leave alone.
  const item = addItem(
    "bible",
    {
      ref: "",
      titrePassage: "La foi qui sauve",
      afficherReference: false,
      fond: "/f/ciel.jpg",
      diapoMode: true,
    },
    "Lecture du jour",
  );
  setSelectedPrepId(item.id);
  renderPrepPanel();
  const saves = autosaveRequestCount();
  click($("#prep-search-bible"));
  // the zone 2 button reaches the picker only through the hook main.ts sets
  assert.equal(overlayShown(), false);
  setPrepHooks({ showPrepBibleSearchModal: (it) => showPrepBibleSearchModal(it) });
  renderPrepPanel();
  click($("#prep-search-bible"));
  type("#prep-bible-search-input", "Jean 3:16");
  click($("#prep-bible-assign"));
  assert.equal(item.data.ref, "Jean 3");
  assert.deepEqual(item.data.versesList, [
    { verset: 16, texte: J316, ref: "Jean 3:16", groupeIndex: 0, passageLabel: "Jean 3" },
  ]);
  // `texte` is written for a single verse only; a combined pick or a range leaves the key as it
  // was.
  assert.equal(item.data.texte, J316);
  // Only a rise is required, so a pick may ask for more than one save.
  assert.ok(autosaveRequestCount() > saves);
  // zone 2 and zone 1 drawn again: the form shows the new reference and verse
  assert.equal(($('#prep-panel [data-field="ref"]') as HTMLInputElement).value, "Jean 3");
  assert.match($("#prep-panel").textContent ?? "", /Jean 3:16/);

  // The button is looked up afresh, as the first pick drew the panel again. This click therefore
  // also shows that the new button is wired.
  click($("#prep-search-bible"));
  type("#prep-bible-search-input", "Jean 3:17-18");
  click($("#prep-bible-assign"));
  assert.deepEqual(versets(item.data), ["Jean 3:17", "Jean 3:18"]);
  // After the range the list holds verses 17 and 18 while `texte` still holds verse 16. Code that
  // reads the item can't assume that the two fields describe the same verses.
  assert.equal(item.data.texte, J316);
  assert.equal(item.title, "Lecture du jour");
  assert.equal(item.data.titrePassage, "La foi qui sauve");
  assert.equal(item.data.afficherReference, false);
  assert.equal(item.data.fond, "/f/ciel.jpg");
  assert.equal(item.data.diapoMode, true);
});

test("a pick for the item on air sends it again from its first verse; for another item nothing is sent", () => {
  const onAir = addItem("bible", { ref: "Jean 3", texte: J316 }, "Lecture");
  const other = addItem("bible", {}, "Autre");
  sendItemToLive(onAir);
  assert.equal(live.liveItem?.id, onAir.id);
  // Drops what going on air sent, so that what follows counts only messages caused by the picks.
  sent.length = 0;

  showPrepBibleSearchModal(other);
  type("#prep-bible-search-input", "Psaume 23");
  click($("#prep-bible-assign"));
  // No message of any action is allowed here, while the check after the second pick looks at
  // "display" messages alone.
  assert.equal(sent.length, 0);

  showPrepBibleSearchModal(onAir);
  type("#prep-bible-search-input", "Lévitique 1:1-10, 12, 17");
  click($("#prep-bible-assign"));
  const shown = sent.filter((m) => m.action === "display");
  assert.equal(shown.length, 1);
  assert.equal(shown[0]!.type, "bible");
  const data = shown[0]!.data as { ref: string; texte: string };
  // The message carries the reference of the verse shown, Lévitique 1:1, not the chapter reference
  // stored on the item. The 10 + 1 + 1 verses become 12 slides and the index goes back to 0.
  assert.equal(data.ref, "Lévitique 1:1");
  assert.equal(data.texte, verseText("Lévitique", 1, 1));
  assert.equal(live.bibleSlides.length, 12);
  assert.equal(live.bibleSlideIndex, 0);
});

// The test still holds the item object after emptying the programme, so an unchanged ref shows
// that the pick checks membership at the click. The dialog closes all the same.
test("a pick whose item left the programme meanwhile writes nothing", () => {
  const item = addItem("bible", { ref: "Jean 1" });
  showPrepBibleSearchModal(item);
  state.programmation.length = 0;
  type("#prep-bible-search-input", "Jean 3:16");
  click($("#prep-bible-assign"));
  assert.equal(overlayShown(), false);
  assert.equal(item.data.ref, "Jean 1");
});

// ---- the wizard's passage picker ----------------------------------------------------------------

function wizardPartOf(type: string, title: string, data: Record<string, unknown> = {}): WizardPart {
  // The id comes from the title, so parts with equal titles would share one. The wizard buttons
  // and pickers address a part by its position in the list.
  return { id: `w-${title}`, type, title, intervenant: "", heurePrevue: "", dureePrevue: "", data };
}

/**
 * Step 5 is where the buttons that open both wizard pickers are drawn. The state has to be set
 * before the draw, which takes the parts from it.
 */
function startWizardAtStep5(parts: WizardPart[]): void {
  setWizardState({ step: 5, info: {}, items: parts });
  renderWizardStep();
}

// A part titled "Nouvel élément" or with an empty title counts as unnamed and takes the chosen
// reference; any other title is kept.
test("wizard passages: the « Associer » buttons, the data replaced, an unnamed part takes the reference", () => {
  startWizardAtStep5([
    wizardPartOf("bible", "Nouvel élément", { texte: "ancien", fond: "/x.jpg" }),
    wizardPartOf("bible", "Lecture de l'Évangile"),
    wizardPartOf("bible", ""),
  ]);
  const wording: Array<[string, string]> = [
    ["Jean 3:16", "✔ Associer ce verset"],
    ["Jean 3:14-18", "✔ Associer ces 5 verset(s)"],
    ["Psaumes 23", "✔ Associer tout le chapitre (6 versets)"],
    ["Jean 3:16, Luc 16:2", "✔ Utiliser ces 2 versets combinés"],
  ];
  click($('[data-wiz-pick-bible="0"]'));
  for (const [typed, button] of wording) {
    type("#wiz-bible-search-input", typed);
    assert.equal($$("#wiz-bible-search-results button").map((b) => b.textContent)[0], button, typed);
    // The wizard dialog uses its own id prefix, so no element of the programme item's picker may
    // be present.
    assert.equal($$("#prep-bible-search-input, #prep-bible-assign").length, 0);
  }
  // The last wording case was a combination, whose button has another id. Typing a single verse
  // brings back the simple button clicked next.
  type("#wiz-bible-search-input", "Jean 3:16");
  const drawn = stepDrawn;
  click($("#wiz-bible-assign"));
  // These three references are kept through the later picks, so the picker must change the part
  // objects in place; putting new objects in the list would leave the later checks reading old
  // ones.
  const [unnamed, renamed, empty] = wizardState!.items;
  assert.equal(unnamed!.title, "Jean 3");
  // The old texte and fond are gone because the data is replaced, not merged. Unlike a pick for a
  // programme item, one verse adds no `texte` here.
  assert.deepEqual(Object.keys(unnamed!.data), ["ref", "versesList"]);
  assert.equal(unnamed!.data.ref, "Jean 3");
  assert.deepEqual(versets(unnamed!.data), ["Jean 3:16"]);
  // the step is drawn again and its button shows the choice
  assert.equal(stepDrawn, drawn + 1);
  assert.ok(overlayShown());
  assert.equal($("#modal-box h3").textContent, "Étape 5 / 8 — Chants et médias");
  assert.equal($('[data-wiz-pick-bible="0"]').textContent, "📖 Jean 3 (1 verset(s))");

  click($('[data-wiz-pick-bible="1"]'));
  type("#wiz-bible-search-input", "Jean 3:16-20, Luc 16:2");
  click($("#wiz-bible-assign-multi"));
  assert.equal(renamed!.title, "Lecture de l'Évangile");
  assert.equal(renamed!.data.ref, "Jean 3:16-20 ; Luc 16:2");

  click($('[data-wiz-pick-bible="2"]'));
  type("#wiz-bible-search-input", "Psaume 23");
  click($("#wiz-bible-assign"));
  assert.equal(empty!.title, "Psaumes 23");
  assert.equal(wizardState!.step, 5);
});

test("wizard pickers: « Annuler » draws the step again with the part unchanged", () => {
  startWizardAtStep5([wizardPartOf("bible", "Lecture", { ref: "Jean 1" }), wizardPartOf("chant", "Louange")]);
  state.chants = [{ id: "c1", titre: "Grâce infinie", numero: "7", paroles: "Grâce" }];
  for (const [button, input, cancel] of [
    ['[data-wiz-pick-bible="0"]', "#wiz-bible-search-input", "#wiz-bible-search-cancel"],
    ['[data-wiz-pick-chant="1"]', "#wiz-chant-search-input", "#wiz-chant-search-cancel"],
  ] as const) {
    // The serialised state covers the step, the titles and the data of both parts, so a cancel
    // that altered any of them would show.
    const before = JSON.stringify(wizardState);
    const drawn = stepDrawn;
    click($(button));
    type(input, "Jean 3:16");
    click($(cancel));
    assert.equal(stepDrawn, drawn + 1, button);
    assert.equal(JSON.stringify(wizardState), before, button);
    assert.equal($("#modal-box h3").textContent, "Étape 5 / 8 — Chants et médias");
  }
});

// ---- the song picker ----------------------------------------------------------------------------

function songs(count: number): Array<Record<string, unknown>> {
  // Numbers go down while the index goes up: with 33 songs, s0 is "Chant 33" and s32 is "Chant 1".
  // A list sorted by number or title would thus differ from one in library order.
  return Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    titre: `Chant ${count - i}`,
    numero: String(count - i),
    paroles: "Strophe",
  }));
}

const songRows = (id = "prep") => blocks(`#${id}-chant-search-results`);

test("the song list: the first 30 in library order, then what the query finds in title, number or lyrics", () => {
  state.chants = [
    ...songs(33),
    { id: "a12", titre: "Gloire à Dieu", numero: "A12", paroles: "Alléluia" },
    { id: "n12", titre: "Paix", numero: "12b", paroles: "Paix sur la terre" },
    { id: "none", titre: "Éternel mon berger", numero: "", paroles: "Tu es là, Seigneur" },
    { id: "odd", titre: 42, numero: 8, paroles: null, motsCles: "lumière", auteur: "Berger" },
  ];
  const item = addItem("chant");
  showPrepChantSearchModal(item);
  assert.equal(($("#modal-box h3") as HTMLElement).textContent, "Choisir un chant");
  assert.equal(
    ($("#prep-chant-search-input") as HTMLInputElement).placeholder,
    "Titre, numéro ou paroles...",
  );
  assert.equal(win.document.activeElement, $("#prep-chant-search-input") as unknown);
  // Nothing has been typed yet. Of the 37 songs the first 30 are shown, and row 29 is number 33 -
  // 29 = 4, so the four special songs can be reached only by a query.
  const first = songRows();
  assert.equal(first.length, 30);
  assert.deepEqual(first.slice(0, 2), ["33 — Chant 33", "32 — Chant 32"]);
  assert.equal(first[29], "4 — Chant 4");

  // Spaces around the query, case and accents don't matter in titles and lyrics: "eternel" finds
  // "Éternel". "berger" must not bring up the song that has it only as author, and "42" finds a
  // title stored as a number, so values are turned into text before the search. A song without a
  // number is listed by its title alone.
  const cases: Array<[string, string[]]> = [
    ["a12", []],
    ["12", ["12 — Chant 12", "A12 — Gloire à Dieu", "12b — Paix"]],
    ["  GLOIRE  ", ["A12 — Gloire à Dieu"]],
    ["eternel", ["Éternel mon berger"]],
    ["seigneur", ["Éternel mon berger"]],
    ["alleluia", ["A12 — Gloire à Dieu"]],
    // only title, number and lyrics are searched
    ["lumiere", []],
    ["berger", ["Éternel mon berger"]],
    ["42", ["8 — 42"]],
    ["zzz", ["Aucun chant trouvé."]],
  ];
  for (const [query, rows] of cases) {
    type("#prep-chant-search-input", query);
    // An empty list in a case stands for the single "Aucun chant trouvé." line, as the area is
    // never left blank.
    assert.deepEqual(songRows(), rows.length ? rows : ["Aucun chant trouvé."], query);
  }
});

// Nothing is typed here: the song list is drawn on opening, unlike the passage picker, whose area
// stays empty until there is input.
test("an empty library shows « Aucun chant trouvé. » as soon as the dialog opens", () => {
  showPrepChantSearchModal(addItem("chant"));
  assert.deepEqual(songRows(), ["Aucun chant trouvé."]);
});

test("a song pick sets title, lyrics and number, takes no background and adds no history", () => {
  state.chants = [
    {
      id: "c1",
      titre: "À toi la gloire",
      numero: "34",
      paroles: "À toi la gloire, ô Ressuscité",
      fondAssocie: "/f/aube.jpg",
    },
    { id: "c2", titre: "Sans numéro", paroles: "Refrain" },
  ];
  const item = addItem(
    "chant",
    { paroles: "ancien", numero: "1", karaokeActif: true, fond: "/f/nuit.jpg" },
    "Chant",
  );
  const saves = autosaveRequestCount();
  showPrepChantSearchModal(item);
  click($('.picker-song[data-id="c1"]'));
  assert.equal(overlayShown(), false);
  assert.equal(item.title, "À toi la gloire");
  assert.equal(item.data.paroles, "À toi la gloire, ô Ressuscité");
  assert.equal(item.data.numero, "34");
  assert.equal(item.data.fond, "/f/nuit.jpg");
  assert.equal(item.data.karaokeActif, true);
  assert.ok(autosaveRequestCount() > saves);
  assert.equal(localStorage.getItem(CHANT_HISTORY_KEY), null);
  // The test never draws the list itself, so the new title can appear there only if the pick led
  // to a fresh draw of the programme.
  assert.match($("#programmation-list").textContent ?? "", /À toi la gloire/);

  showPrepChantSearchModal(item);
  click($('.picker-song[data-id="c2"]'));
  // A song without a number writes an empty string, which clears the "34" left by the previous
  // pick.
  assert.equal(item.data.numero, "");
  assert.equal(item.title, "Sans numéro");
});

test("a song that left the library before the click changes nothing", () => {
  state.chants = [{ id: "c1", titre: "Parti", numero: "1", paroles: "x" }];
  const item = addItem("chant", { paroles: "reste" }, "Reste");
  showPrepChantSearchModal(item);
  // The row for c1 is still on the page after the library is swapped, so the click has to look the
  // id up in the current list. When the song is gone the dialog stays open, unlike a passage pick
  // whose item has left the programme.
  state.chants = [];
  click($('.picker-song[data-id="c1"]'));
  assert.equal(item.title, "Reste");
  assert.equal(item.data.paroles, "reste");
  assert.ok(overlayShown());
});

test("a song picked for the item on air is sent again at once", () => {
  state.chants = [{ id: "c1", titre: "Nouveau", numero: "5", paroles: "Première strophe\n\nDeuxième" }];
  const item = addItem("chant", { paroles: "Ancienne strophe" }, "Ancien");
  sendItemToLive(item);
  sent.length = 0;
  showPrepChantSearchModal(item);
  click($('.picker-song[data-id="c1"]'));
  const shown = sent.filter((m) => m.action === "display");
  assert.equal(shown.length, 1);
  // Searching the serialised data avoids depending on its shape. JSON.stringify leaves accented
  // letters as they are, so the pattern matches directly.
  assert.match(JSON.stringify(shown[0]!.data), /Première strophe/);
});

// The song's title goes into chantTitre, which the step's button displays, because the part keeps
// its own title. This holds even for "Nouvel élément", which a passage pick would have renamed.
test("a wizard song pick replaces the part's data with lyrics, number and song title; the title stays", () => {
  state.chants = [
    { id: "c1", titre: "Grâce infinie", numero: "7", paroles: "Grâce", fondAssocie: "/f.jpg" },
    { id: "c2", titre: "Sans numéro", paroles: "Joie" },
  ];
  startWizardAtStep5([
    wizardPartOf("chant", "Louange", { path: "/old.mp3" }),
    wizardPartOf("chant", "Nouvel élément"),
  ]);
  assert.equal($('[data-wiz-pick-chant="0"]').textContent, "🎵 Choisir un chant");
  click($('[data-wiz-pick-chant="0"]'));
  assert.equal($$("#wiz-chant-search-results .picker-song").length, 2);
  click($('#wiz-chant-search-results .picker-song[data-id="c1"]'));
  const [first, second] = wizardState!.items;
  // deepEqual is strict here, so a leftover `path` or a copied fondAssocie would fail as an extra
  // key.
  assert.deepEqual(first!.data, { paroles: "Grâce", numero: "7", chantTitre: "Grâce infinie" });
  assert.equal(first!.title, "Louange");
  assert.equal($('[data-wiz-pick-chant="0"]').textContent, "🎵 Grâce infinie");
  click($('[data-wiz-pick-chant="1"]'));
  click($('.picker-song[data-id="c2"]'));
  assert.deepEqual(second!.data, { paroles: "Joie", numero: "", chantTitre: "Sans numéro" });
  assert.equal(second!.title, "Nouvel élément");
  // Wizard picks stay within the wizard state; nothing reaches the programme.
  assert.equal(state.programmation.length, 0);
});

// ---- library texts holding markup ---------------------------------------------------------------

test("a song title or a verse text holding markup is shown as those characters in both pickers", () => {
  // At 46 characters this stays under the 70 at which combined lines are cut, so it appears whole
  // in that view too.
  const markup = `<img src=x onerror="alert(1)"><b>gras</b> & co`;
  state.chants = [{ id: "m", titre: markup, numero: "<i>1</i>", paroles: "x" }];
  useBible([
    { livre: "Jean", chapitre: 3, verset: 16, texte: markup },
    { livre: "Jean", chapitre: 3, verset: 17, texte: "¶ " + markup },
  ]);
  const prep = addItem("chant");
  showPrepChantSearchModal(prep);
  // Both wizard pickers below are opened for index 0, so one part is put there first.
  startWizardAtStep5([wizardPartOf("bible", "Lecture")]);
  for (const open of [() => showPrepChantSearchModal(prep), () => showWizardChantSearchModal(0)]) {
    open();
    const row = $(".picker-song");
    // textContent equal to the raw source means the tags were shown as text; the next check
    // confirms that no element was built from them.
    assert.equal(row.textContent, `<i>1</i> — ${markup}`);
    assert.equal(row.querySelectorAll("img, i").length, 0);
  }
  for (const [open, id] of [
    [() => showPrepBibleSearchModal(addItem("bible")), "prep"],
    [() => showWizardBibleSearchModal(0), "wiz"],
  ] as const) {
    // The three inputs reach the single-verse view, the same view with a text starting with ¶, and
    // the combined view, each of which prints verse text.
    for (const typed of ["Jean 3:16", "Jean 3:17", "Jean 3:16, Jean 3:17"]) {
      open();
      type(`#${id}-bible-search-input`, typed);
      const results = $(`#${id}-bible-search-results`);
      assert.equal(results.querySelectorAll("img").length, 0, typed);
      // The results may hold bold elements of their own, so only one whose text is "gras" would
      // come from the verse.
      assert.ok(!Array.from(results.querySelectorAll("b")).some((b) => b.textContent === "gras"), typed);
      assert.ok((results.textContent ?? "").includes(`<img src=x onerror="alert(1)"><b>gras</b>`), typed);
      assert.ok(!(results.textContent ?? "").includes("¶"), typed);
    }
  }
});
