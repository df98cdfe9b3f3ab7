/*
 * Exercises the programme list of zone 1 against the page: drawing the rows, their buttons and
 * dialogs, adding, duplicating, deleting, dragging, roles and the drawing in slices. The shared
 * state is the programme array, the selected id and the live item; a test fills them, draws, acts
 * on the page and then reads both the state and the rows. Rows are looked up by id after each
 * action, because a redraw may replace them. Drag tests first give the rows a geometry, since
 * their positions decide where an item lands.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, key, resetPage, win } from "../page.ts";
import {
  addProgItem,
  applyRowOrder,
  getDragAfterElement,
  initProgrammationZone,
  FIRST_SLICE_ROWS,
  renderProgrammation,
  renderProgrammationInSlices,
  SLICE_ROWS,
} from "../../../../app/src/control/programme/programme.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";
import { selectedPrepId, setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { loadDeletionLock, DELETIONS_LOCKED_MESSAGE } from "../../../../app/src/control/shared/helpers.ts";
import { autosaveRequestCount } from "../../../../app/src/control/persistence/autosave.ts";
import { setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import { fichierManquantParItem } from "../../../../app/src/control/programme/missing-files.ts";

/**
 * Not reset between tests, so ids keep growing (it1, it2, and so on) and an id left over from an
 * earlier test cannot match a new item.
 */
let n = 0;
/**
 * The extra fields are spread last, so a test can override anything createProgItem sets, data
 * included.
 */
function make(type: string, title: string, fields: Partial<ProgrammeItem> = {}): ProgrammeItem {
  n += 1;
  return { ...createProgItem(type, { title }, `it${n}`), ...fields };
}

function rows(): HTMLElement[] {
  return $$("#programmation-list > li");
}

/**
 * Finds a row by its item's id rather than its position, so the lookup still holds after a move or
 * a redraw.
 */
function row(id: string): HTMLElement {
  return $(`#programmation-list > li[data-id="${id}"]`);
}

/**
 * Goes through row each time, which gives the button of the current drawing and not one detached
 * by the click before.
 */
function btn(id: string, action: string): HTMLElement {
  return row(id).querySelector(`[data-action="${action}"]`) as HTMLElement;
}

/**
 * Dialogs answer through promises; a zero timer lets those callbacks finish before the state is
 * read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The page, the programme, the selection, the live item, the role and the deletion lock are all
// reset, since each changes what a row shows or allows. The lock is loaded again after its key is
// removed, because the module holds the value it last read.
beforeEach(() => {
  resetPage();
  state.programmation.length = 0;
  setSelectedPrepId(null);
  setLiveState(null, -1);
  setCurrentUser({ role: "Administrateur" });
  win.localStorage.removeItem("halvora_deletions_locked");
  loadDeletionLock();
  // the list element is new after resetPage: wire it again
  initProgrammationZone();
  // Drawn once while empty, so that zone 1 matches the emptied programme before a test adds to it.
  renderProgrammation();
});

test("add buttons: sixteen, labelled; a click appends, selects and opens zone 2", () => {
  const buttons = $$("#add-buttons [data-add]");
  assert.equal(buttons.length, 16);
  assert.deepEqual(
    buttons.map((b) => b.textContent),
    [
      "+ Chant",
      "+ Verset",
      "+ Texte",
      "+ Image",
      "+ Diaporama",
      "+ Vidéo",
      "+ PDF",
      "+ Word",
      "+ Excel",
      "+ PowerPoint",
      "+ Audio",
      "+ Playlist",
      "+ Page Web",
      "+ Chrono",
      "+ Annonce",
      "+ Annonces en boucle",
    ],
  );
  // Two additions in a row, to show that the selection follows the last one: the first row loses
  // its mark when the second is added.
  click($('[data-add="chant"]'));
  click($('[data-add="chrono"]'));
  const last = state.programmation.at(-1)!;
  assert.equal(state.programmation.length, 2);
  assert.equal(last.title, "Chronomètre");
  assert.deepEqual(last.data, {});
  assert.equal(selectedPrepId, last.id);
  // The last prepared item is also written in the programme's metadata, not just in the selection.
  assert.equal(state.meta.lastPreparedItemId, last.id);
  assert.deepEqual(
    rows().map((r) => r.classList.contains("selected")),
    [false, true],
  );
  // The form is recognised by the type it was drawn for, and the send button becomes usable once
  // an item is selected.
  assert.equal($("#prep-panel .prep-body").dataset.type, "chrono", "zone 2 shows the new item's form");
  assert.equal(($("#btn-envoyer") as HTMLButtonElement).disabled, false);
});

test("with the interface in English the stored default title is English and stays so", () => {
  const w = win as unknown as Record<string, unknown>;
  // The translator knows one phrase and returns the others unchanged, so a single default title is
  // translated here.
  w.hvI18n = { lang: "en", t: (s: string) => ({ "Nouveau chant": "New song" })[s] ?? s };
  click($('[data-add="chant"]'));
  // Removed before the redraw: a title translated at drawing time would now turn French again,
  // while one stored in English stays as it is.
  delete w.hvI18n;
  renderProgrammation();
  assert.equal(state.programmation[0]!.title, "New song");
  assert.equal(row(state.programmation[0]!.id).querySelector(".prog-title-text")!.textContent, "New song");
});

test("rows: numbers, classes, marks, lines, and older items filled in", () => {
  const a = make("chant", "Grâce", {
    favori: true,
    heurePrevue: "10:00",
    dureePrevue: 5,
    heureReelle: "10:07",
  });
  const b = make("texte", "Accueil", {
    desactive: true,
    intervenant: "Pasteur Marc",
    note: "Parler lentement",
  });
  const c = make("video", "Clip", { diffuse: true });
  // An item with the four oldest fields and nothing else, cast because the type asks for more; the
  // drawing has to cope with what is absent.
  const old = { id: "old", type: "pdf", title: "Ancien", data: {} } as unknown as ProgrammeItem;
  state.programmation.push(a, b, c, old);
  setSelectedPrepId(b.id);
  setLiveState(c, 2);
  // The missing mark is read from this shared table at drawing time, so it must be set before the
  // draw. It is taken out just after, to keep it from later tests.
  fichierManquantParItem[c.id] = true;
  renderProgrammation();
  delete fichierManquantParItem[c.id];

  const r = rows();
  assert.deepEqual(
    r.map((x) => x.querySelector(".prog-num")!.textContent),
    ["1. ", "2. ", "3. ", "4. "],
    "disabled rows are numbered too",
  );
  // The common class is left out and the rest sorted, so the order in which classes are added does
  // not matter. The last row has none of them.
  assert.deepEqual(
    r.map((x) => [...x.classList].filter((k) => k !== "prog-item").sort()),
    [["favori"], ["desactive", "selected"], ["diffuse", "live"], []],
  );
  assert.equal(r[0]!.dataset.type, "chant");
  assert.equal(r[0]!.querySelector(".prog-type")!.textContent, "CHANT");
  // The delay is the real time minus the planned one: 10:07 − 10:00 gives +7 min.
  assert.equal(
    r[0]!.querySelector(".prog-timing")!.textContent,
    "⏱ 10:00 · 5 min — passé à 10:07 (+7 min de retard)",
  );
  assert.equal(r[1]!.querySelector(".prog-speaker")!.textContent, "🎤 Pasteur Marc");
  assert.equal(r[1]!.querySelector(".prog-note")!.textContent, "📝 Parler lentement");
  assert.equal(r[1]!.querySelector(".prog-note")!.getAttribute("title"), "Parler lentement");
  assert.equal(r[2]!.querySelector(".prog-badge-diffuse")!.textContent, "DIFFUSÉ");
  assert.equal(r[2]!.querySelector(".prog-live-mark")!.textContent, "▶ EN DIRECT · ");
  assert.equal(r[2]!.querySelector(".prog-missing")!.getAttribute("title"), "Fichier à sélectionner");
  // The whole title line in order: live mark, number, title, missing mark.
  assert.equal(r[2]!.querySelector(".prog-title")!.textContent, "▶ EN DIRECT · 3. Clip ⚠");
  assert.equal(r[1]!.querySelector(".prog-missing"), null);
  // The third symbol follows the diffuse flag and the first the favori flag: the chant is a
  // favourite not yet sent, the video the reverse.
  assert.deepEqual(
    [...r[0]!.querySelectorAll(".prog-toggle")].map((t) => t.textContent),
    ["★", "👁", "○"],
  );
  assert.deepEqual(
    [...r[2]!.querySelectorAll(".prog-toggle")].map((t) => t.textContent),
    ["☆", "👁", "✔"],
  );
  // An item with no times, speaker or note gets no line for them, rather than an empty one.
  assert.equal(r[3]!.querySelector(".prog-timing, .prog-speaker, .prog-note"), null);
  // The missing flags and texts were written into the item itself, so code that runs after the
  // draw can rely on them being there.
  assert.deepEqual(
    [old.favori, old.desactive, old.diffuse, old.note, old.intervenant],
    [false, false, false, "", ""],
  );
  // Buttons shown as a bare symbol, such as the copy and delete ones, depend on the title to say
  // what they do, so text and title are checked in pairs.
  assert.deepEqual(
    [...r[0]!.querySelectorAll(".prog-actions button")].map((x) => [x.textContent, x.getAttribute("title")]),
    [
      ["✎ Renommer", "Renommer"],
      ["📝 Note", "Note pour l'opérateur"],
      ["⏱ Horaire", "Horaire prévu et durée"],
      ["⧉", "Dupliquer"],
      ["✕", "Supprimer"],
    ],
  );
  assert.equal(r[0]!.style.getPropertyValue("--type-color"), "#c9a44c");
});

test("toggles flip their flag and ask for a save", () => {
  const a = make("chant", "A");
  state.programmation.push(a);
  renderProgrammation();
  // The counter is not reset between tests, so the difference is compared: three clicks, three
  // requests.
  const before = autosaveRequestCount();
  click(btn(a.id, "favori"));
  click(btn(a.id, "desactive"));
  click(btn(a.id, "diffuse"));
  assert.deepEqual([a.favori, a.desactive, a.diffuse], [true, true, true]);
  assert.equal(autosaveRequestCount() - before, 3);
  // The toggles sit inside the row, whose own click selects it; their click must not have that
  // effect.
  assert.equal(selectedPrepId, null, "a toggle does not select the row");
  // A second click on the same button takes the flag back, and the row's class goes with it.
  click(btn(a.id, "diffuse"));
  assert.equal(a.diffuse, false);
  assert.ok(!row(a.id).classList.contains("diffuse"));
});

test("rename: blank keeps the title, surrounding spaces are removed, double-click opens it", async () => {
  const a = make("chant", "Ancien");
  state.programmation.push(a);
  renderProgrammation();
  // Plays one answer in the prompt: null presses Escape to give up, a string is typed and
  // confirmed with Enter. The tick lets the rename finish before the title is read.
  const answer = async (value: string | null) => {
    const field = $("#modal-prompt-field") as HTMLInputElement;
    if (value === null) key(field, "Escape");
    else {
      field.value = value;
      key(field, "Enter");
    }
    await tick();
  };
  click(btn(a.id, "rename"));
  assert.equal($("#modal-box h3").textContent, "Renommer l'élément");
  assert.equal(($("#modal-prompt-field") as HTMLInputElement).value, "Ancien");
  // Confirmed, not cancelled, yet the title is unchanged: once the spaces are removed nothing is
  // left to store.
  await answer("    ");
  assert.equal(a.title, "Ancien");
  click(btn(a.id, "rename"));
  await answer(null);
  assert.equal(a.title, "Ancien");
  // The second press of a double-click is sent as a click whose detail is 2, the count of presses,
  // and that is enough to open the prompt.
  row(a.id)
    .querySelector(".prog-title")!
    .dispatchEvent(new win.MouseEvent("click", { bubbles: true, detail: 2 }) as unknown as Event);
  await answer("  X  ");
  assert.equal(a.title, "X");
  assert.equal(row(a.id).querySelector(".prog-title-text")!.textContent, "X");
});

test("note: emptied removes the line, cancel keeps it", async () => {
  const a = make("chant", "A", { note: "Avant" });
  state.programmation.push(a);
  renderProgrammation();
  click(btn(a.id, "note"));
  assert.equal($("#modal-box h3").textContent, "Note pour l'opérateur");
  assert.equal($("#modal-box label").textContent, "Non visible à l'assemblée");
  // A note may run over several lines, hence a text area here.
  assert.equal($("#modal-prompt-field").tagName, "TEXTAREA");
  click($('[data-modal="cancel"]'));
  await tick();
  assert.equal(a.note, "Avant");
  click(btn(a.id, "note"));
  // Emptying a note is a valid answer, unlike a blank title: the empty text is stored and the line
  // leaves the row.
  ($("#modal-prompt-field") as HTMLTextAreaElement).value = "";
  click($('[data-modal="ok"]'));
  await tick();
  assert.equal(a.note, "");
  assert.equal(row(a.id).querySelector(".prog-note"), null);
});

test("schedule dialog: shows stored values, cancel changes nothing, save stores as typed", async () => {
  const a = make("chant", "A <i>", { heurePrevue: "10:00", dureePrevue: 5 });
  state.programmation.push(a);
  renderProgrammation();
  click(btn(a.id, "schedule"));
  // The title appears with its markup as text in the heading; the fields show the stored time and
  // duration, the number 5 as "5".
  assert.equal($("#modal-box h3").textContent, "Horaire prévu — A <i>");
  assert.equal(($("#sched-heure") as HTMLInputElement).value, "10:00");
  assert.equal(($("#sched-duree") as HTMLInputElement).value, "5");
  assert.equal($("#sched-duree").getAttribute("placeholder"), "Ex: 5");
  click($('[data-modal="cancel"]'));
  await tick();
  assert.deepEqual([a.heurePrevue, a.dureePrevue], ["10:00", 5]);
  click(btn(a.id, "schedule"));
  // Clearing both fields is a way to remove the schedule: empty strings are stored and neither the
  // timing line nor the estimated end stays on screen.
  ($("#sched-heure") as HTMLInputElement).value = "";
  ($("#sched-duree") as HTMLInputElement).value = "";
  click($('[data-modal="ok"]'));
  await tick();
  assert.deepEqual([a.heurePrevue, a.dureePrevue], ["", ""]);
  assert.equal(row(a.id).querySelector(".prog-timing"), null);
  assert.ok(!$("#estimated-end-line").classList.contains("show"));
  click(btn(a.id, "schedule"));
  // A duration with no planned time is accepted. The spaces stay in the stored value, yet it is
  // still read as a number, since the estimated end line appears.
  ($("#sched-duree") as HTMLInputElement).value = " 7 ";
  click($('[data-modal="ok"]'));
  await tick();
  assert.equal(a.dureePrevue, " 7 ", "kept exactly as typed");
  assert.ok($("#estimated-end-line").classList.contains("show"));
  // The hour depends on the real clock, so just its two-digit shape is compared.
  assert.match(
    $("#estimated-end-line").textContent!,
    /^🕓 Heure de fin estimée \(à partir de maintenant\) : \d\d:\d\d$/,
  );
});

test("duplicate: inserted right after, new id, deep copy, never sent", () => {
  const a = make("bible", "Jean 3", {
    diffuse: true,
    favori: true,
    note: "n",
    heurePrevue: "10:00",
    dureePrevue: "4",
    heureReelle: "10:07",
    data: { ref: "Jean 3", versesList: [{ verset: 16, texte: "Car Dieu..." }] },
  });
  const b = make("chant", "B");
  state.programmation.push(a, b);
  setSelectedPrepId(b.id);
  renderProgrammation();
  click(btn(a.id, "duplicate"));
  // The copy stands at index 1, between its source and B, and not at the end.
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["Jean 3", "Jean 3", "B"],
  );
  const copy = state.programmation[1]!;
  assert.notEqual(copy.id, a.id);
  // The copy gets a generated id, id followed by 13 digits and two more groups of numbers, which
  // cannot collide with the short ids make gives.
  assert.match(copy.id, /^id\d{13}_\d+_\d{1,4}$/);
  assert.equal(copy.diffuse, false);
  // The sending mark and the real time tell what happened to the source, so they are dropped,
  // while the plan, the note and the favourite flag are kept.
  assert.equal(copy.heureReelle, undefined, "a copy was never sent");
  assert.deepEqual([copy.favori, copy.note, copy.heurePrevue, copy.dureePrevue], [true, "n", "10:00", "4"]);
  assert.deepEqual(copy.data, a.data);
  // Equal content in a different array: with a shared one, a change to the verses of the copy
  // would also change those of the source.
  assert.notEqual(copy.data.versesList, a.data.versesList, "editing the copy never changes the source");
  assert.equal(selectedPrepId, b.id, "the selection is not touched");
  // Without a real time the line stops after the duration, with no delay to show.
  assert.equal(rows()[1]!.querySelector(".prog-timing")!.textContent, "⏱ 10:00 · 4 min");
});

test("delete: locked refuses and keeps; unlocked asks, journals, removes and empties zone 2", async () => {
  const a = make("chant", "Louange");
  const b = make("video", "Clip");
  state.programmation.push(a, b);
  // Writing the key alone changes nothing for the running module; loadDeletionLock has to read it
  // again, here and at the unlocking below.
  win.localStorage.setItem("halvora_deletions_locked", "1");
  loadDeletionLock();
  renderProgrammation();
  click(btn(a.id, "delete"));
  // The refusal comes before the question, so no confirmation was asked.
  assert.deepEqual(dialogs.alerts, [DELETIONS_LOCKED_MESSAGE]);
  assert.deepEqual(dialogs.confirms, []);
  assert.equal(state.programmation.length, 2);

  win.localStorage.setItem("halvora_deletions_locked", "0");
  loadDeletionLock();
  dialogs.confirmAnswer = false;
  click(btn(a.id, "delete"));
  assert.deepEqual(dialogs.confirms, ["Retirer « Louange » de la programmation ?"]);
  assert.equal(state.programmation.length, 2, "a no keeps the row");

  dialogs.confirmAnswer = true;
  // Selects the item so that its deletion also has to clear the selection and zone 2.
  click(row(a.id));
  assert.equal(selectedPrepId, a.id);
  // The second item is live when it is deleted: that does not stop its removal.
  setLiveState(b, 1);
  click(btn(a.id, "delete"));
  click(btn(b.id, "delete"));
  await tick();
  assert.deepEqual(state.programmation, []);
  assert.equal(selectedPrepId, null);
  assert.equal(
    $("#prep-panel").textContent,
    "Sélectionnez un élément dans la programmation pour le préparer.",
  );
  assert.equal(($("#btn-envoyer") as HTMLButtonElement).disabled, true);
  // Two entries, both for confirmed deletions: neither the locked attempt nor the refused one left
  // a line.
  assert.deepEqual(journal, [
    ["Suppression", "Élément retiré de la programmation : Louange"],
    ["Suppression", "Élément retiré de la programmation : Clip"],
  ]);
});

/**
 * Gives each row a fixed place, one under the other from 100, because the test page computes no
 * layout. The function is set on the row elements themselves, so it has to be called again
 * whenever a redraw has made new ones.
 */
function layOut(heights: number[]): void {
  let top = 100;
  rows().forEach((r, i) => {
    // Copied into a constant for this row: the closure would otherwise read the shared top after
    // the loop, and every row would report the same place.
    const t = top;
    const h = heights[i]!;
    (r as unknown as { getBoundingClientRect: () => unknown }).getBoundingClientRect = () => ({
      top: t,
      height: h,
      bottom: t + h,
      left: 0,
      right: 300,
      width: 300,
    });
    top += h;
  });
}

/**
 * Plays a whole drag of one row at height y: start, one move over the list, the drop if asked,
 * then the end, in the order a browser sends them. Without the drop it is a drag released
 * elsewhere.
 */
function drag(id: string, y: number, drop = true): void {
  const list = $("#programmation-list");
  row(id).dispatchEvent(new win.Event("dragstart", { bubbles: true }) as unknown as Event);
  const over = new win.Event("dragover", { bubbles: true, cancelable: true }) as unknown as DragEvent;
  // A plain event has no pointer position, so clientY is defined on it by hand.
  Object.defineProperty(over, "clientY", { value: y });
  list.dispatchEvent(over);
  // A browser refuses a drop where the move event was not cancelled, so this has to hold before
  // any drop can count.
  assert.equal(over.defaultPrevented, true, "the list accepts the drop");
  if (drop)
    list.dispatchEvent(new win.Event("drop", { bubbles: true, cancelable: true }) as unknown as Event);
  // This end event carries no position, which is how a release outside the window is told apart
  // from the release inside tried later.
  row(id).dispatchEvent(new win.Event("dragend", { bubbles: true }) as unknown as Event);
}

test("drag: below the last middle goes last, above the first middle goes first, numbers follow", () => {
  const items = ["A", "B", "C", "D"].map((t) => make("texte", t));
  state.programmation.push(...items);
  renderProgrammation();
  // rows at 100–140, 140–180, 180–220, 220–260: middles 120, 160, 200, 240
  layOut([40, 40, 40, 40]);
  // 245 is below the last middle, 240, so no row comes after the dragged one and A goes to the
  // end.
  drag(items[0]!.id, 245);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["B", "C", "D", "A"],
  );
  assert.deepEqual(
    rows().map(
      (r) => r.querySelector(".prog-num")!.textContent + r.querySelector(".prog-title-text")!.textContent,
    ),
    ["1. B", "2. C", "3. D", "4. A"],
  );
  layOut([40, 40, 40, 40]);
  // 110 is above the first middle, 120, so D lands before all the others. The rows were laid out
  // again first, since the order has changed.
  drag(items[3]!.id, 110);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["D", "B", "C", "A"],
  );
  // a drag that ends outside the window puts the rows back: the screen shows the programme's order
  layOut([40, 40, 40, 40]);
  // The move had already put B last on screen; with no drop, the programme keeps its order and the
  // rows must go back to it.
  drag(items[1]!.id, 250, false);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["D", "B", "C", "A"],
  );
  const shown = () => rows().map((r) => r.querySelector(".prog-title-text")!.textContent);
  assert.deepEqual(shown(), ["D", "B", "C", "A"]);
  assert.ok(!rows().some((r) => r.classList.contains("dragging")));
  // released inside the window but off the list, or with no drop reported: the order shown is kept
  const end = (id: string, y: number, how: "drop on the body" | "dragend inside") => {
    layOut([40, 40, 40, 40]);
    row(id).dispatchEvent(new win.Event("dragstart", { bubbles: true }) as unknown as Event);
    // Builds a cancelable event with both coordinates, so the code can tell that the pointer was
    // inside the window.
    const at = (type: string) => {
      const e = new win.Event(type, { bubbles: true, cancelable: true }) as unknown as DragEvent;
      Object.defineProperty(e, "clientX", { value: 20 });
      Object.defineProperty(e, "clientY", { value: y });
      return e;
    };
    if (how === "drop on the body") {
      const over = at("dragover");
      $("body").dispatchEvent(over);
      assert.equal(over.defaultPrevented, true, "the whole window accepts a row's drop");
      $("body").dispatchEvent(at("drop"));
    } else row(id).dispatchEvent(at("dragend"));
  };
  // At 110 the pointer is above the first remaining middle, so A goes first.
  end(items[0]!.id, 110, "drop on the body"); // D B C A → A D B C
  assert.deepEqual(shown(), ["A", "D", "B", "C"]);
  // 250 is below all the middles, so D goes last, with no move or drop sent.
  end(items[3]!.id, 250, "dragend inside"); // → A B C D
  assert.deepEqual(shown(), ["A", "B", "C", "D"]);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["A", "B", "C", "D"],
  );
});

test("getDragAfterElement: exact middle does not count, the nearest middle below wins", () => {
  const items = ["A", "B", "C"].map((t) => make("texte", t));
  state.programmation.push(...items);
  renderProgrammation();
  layOut([40, 40, 40]); // middles 120, 160, 200
  const list = $("#programmation-list");
  // Returns the id of the row before which a drop at height y would insert, or null when it would
  // go to the end.
  const title = (y: number) => getDragAfterElement(list, y)?.dataset.id ?? null;
  // Above the whole list, all three middles are below the pointer; the nearest, at 120, belongs to
  // the first row.
  assert.equal(title(50), items[0]!.id);
  // At 120 the first row's own middle is at distance zero and does not count, so the next one,
  // 160, wins. At 200 the same rule leaves nothing below, hence null.
  assert.equal(title(120), items[1]!.id, "offset exactly zero is not below");
  assert.equal(title(159), items[1]!.id);
  assert.equal(title(200), null);
  assert.equal(title(500), null);
  rows()[1]!.classList.add("dragging");
  // At 130 the nearest middle below is 160, but that row is the one being dragged; the answer
  // moves on to 200.
  assert.equal(title(130), items[2]!.id, "the dragged row is skipped");
  // The rows were not moved in the page, so reading their order back must leave the programme as
  // it was.
  applyRowOrder(list);
  assert.deepEqual(
    state.programmation.map((i) => i.title),
    ["A", "B", "C"],
  );
});

test("a role without the programme permission: no draggable row after any redraw, no add buttons", () => {
  state.programmation.push(make("chant", "A"), make("texte", "B"));
  setCurrentUser({ role: "Consultation" });
  renderProgrammation();
  // The attribute is compared with the text "false": draggable is set on each row rather than left
  // out.
  assert.ok(rows().every((r) => r.getAttribute("draggable") === "false"));
  assert.equal(($("#add-buttons") as HTMLElement).hidden, true);
  // The toggle redraws the rows, and a redraw that forgot the role would make them draggable
  // again.
  click(btn(state.programmation[0]!.id, "favori"));
  assert.ok(
    rows().every((r) => r.getAttribute("draggable") === "false"),
    "also after a redraw",
  );
  setCurrentUser({ role: "rôle inconnu" });
  renderProgrammation();
  assert.ok(
    rows().every((r) => r.getAttribute("draggable") === "false"),
    "an unknown role reads as Consultation",
  );
  // The same programme drawn for a role with the permission, which proves that the earlier rows
  // were held back by the role and not by their content.
  setCurrentUser({ role: "Opérateur" });
  renderProgrammation();
  assert.ok(rows().every((r) => r.getAttribute("draggable") === "true"));
  assert.equal(($("#add-buttons") as HTMLElement).hidden, false);
});

test("whatever a user typed is shown as text, never as markup", () => {
  const evil = "<img src=x onerror=alert(1)>";
  // The time and the duration carry markup too: they are normally short numbers, but the stored
  // values are strings that reach the row like the others.
  const a = make("chant", evil, {
    note: `"><script>alert(2)</script>`,
    intervenant: "<b>Marc</b>",
    heurePrevue: "<i>10</i>",
    dureePrevue: "<u>5</u>",
  });
  state.programmation.push(a);
  // Selected, so the same title is also drawn by the form in zone 2, where no image may appear
  // either.
  setSelectedPrepId(a.id);
  renderProgrammation();
  // Adds a second item through the function behind the add buttons, with the same title, to cover
  // that path as well.
  addProgItem("texte", { title: evil });
  const list = $("#programmation-list");
  assert.equal(list.querySelectorAll("img, script, b, i, u").length, 0);
  assert.equal(row(a.id).querySelector(".prog-title-text")!.textContent, evil);
  assert.equal(row(a.id).querySelector(".prog-note")!.getAttribute("title"), `"><script>alert(2)</script>`);
  // Values that are not a time or a number are shown as they are, with the same separators, and no
  // delay is worked out.
  assert.equal(row(a.id).querySelector(".prog-timing")!.textContent, "⏱ <i>10</i> · <u>5</u> min");
  assert.equal($("#prep-panel").querySelectorAll("img").length, 0);
  assert.deepEqual(dialogs.alerts, []);
});

test("the first draw in slices: the rows a screen holds at once, then the same list as a whole draw", async () => {
  // One first slice, two full ones and a rest of five rows, so the last slice is a partial one.
  const total = FIRST_SLICE_ROWS + 2 * SLICE_ROWS + 5;
  for (let i = 0; i < total; i++) state.programmation.push(make("texte", `Élément ${i}`));
  // The selected row is the last and the missing mark goes to the one before it, so both fall in
  // the final slice and a slice that lost these marks would show in the comparison.
  setSelectedPrepId(state.programmation[total - 1]!.id);
  fichierManquantParItem[state.programmation[total - 2]!.id] = true;
  renderProgrammation();
  // The whole draw serves as the reference; the slices start afterwards and have to end with the
  // same markup.
  const whole = $("#programmation-list").innerHTML;

  // each frame is a step the test takes by hand
  const frames: (() => void)[] = [];
  // Stands in for the wait between slices: each call parks its resolver, and nothing more is drawn
  // until the test releases it.
  const nextFrame = () => new Promise<void>((r) => frames.push(r));
  // Releases one frame, then waits so that the slice has been appended, and the next frame asked
  // for, before the rows are counted.
  const step = async () => {
    frames.shift()!();
    await tick();
  };
  const done = renderProgrammationInSlices(nextFrame);
  // The first slice is drawn during the call itself, before any frame, so the screen is filled at
  // once.
  assert.equal(rows().length, FIRST_SLICE_ROWS);
  await step();
  assert.equal(rows().length, FIRST_SLICE_ROWS + SLICE_ROWS);
  await step();
  // The second and third steps bring the other full slice and then the last five rows.
  await step();
  await done;
  // No frame is asked for once the list is complete, so nothing is left waiting.
  assert.equal(frames.length, 0);
  assert.equal($("#programmation-list").innerHTML, whole, "numbers, selection and marks as drawn at once");
  // The table is shared by the whole file, and a mark left behind would outlive this test.
  delete fichierManquantParItem[state.programmation[total - 2]!.id];
});

test("a draw in slices gives way to any draw meanwhile, and to an edit of the rows drawn", async () => {
  const total = FIRST_SLICE_ROWS + 3 * SLICE_ROWS;
  for (let i = 0; i < total; i++) state.programmation.push(make("texte", `Élément ${i}`));
  const frames: (() => void)[] = [];
  const nextFrame = () => new Promise<void>((r) => frames.push(r));

  // a click that redraws the list (a selection) while slices are pending: its draw stays
  let done = renderProgrammationInSlices(nextFrame);
  // Selects the first row, which draws the whole list while a slice is still due.
  click(row(state.programmation[0]!.id).querySelector(".prog-title")!);
  assert.equal(rows().length, total);
  // Lets the interrupted drawing go on: it has to notice the newer draw and stop, and its promise
  // still resolves.
  frames.shift()!();
  await done;
  assert.equal(rows().length, total, "no slice appended after the whole list");
  // The ids are counted without repeats, since a slice added late would bring rows already there.
  assert.equal(new Set(rows().map((r) => r.dataset.id)).size, total);

  // the programme changed under the rows drawn without a redraw: the whole list is drawn
  done = renderProgrammationInSlices(nextFrame);
  // Inserted at the front, this item shifts all the others by one: going on from the old position
  // would repeat a row and leave out the new one.
  state.programmation.unshift(make("chant", "Inséré"));
  frames.shift()!();
  await done;
  // One frame is enough here: the change is noticed at the next slice, and the rows then match the
  // programme in full, the new item first.
  assert.deepEqual(
    rows().map((r) => r.dataset.id),
    state.programmation.map((it) => it.id),
  );
});
