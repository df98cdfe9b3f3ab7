// The two template blocks of the Settings tab against a real SQLite store: the options (tabs,
// default, names, the editor) kept in the page store, the user templates kept in the database,
// the template loads, and the stored templates protected when this run could not read them.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, resetPage, win } from "../page.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { openStoreBridge, closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  createInitialState,
  replaceState,
  selectedPrepId,
  setSelectedPrepId,
  state,
} from "../../../../app/src/control/shared/state.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";
import { TEMPLATE_OPTIONS_KEY } from "../../../../app/common/templates.ts";
import {
  TEMPLATES_UNREAD,
  loadTemplates,
  saveTemplatesToStorage,
  templates,
} from "../../../../app/src/control/files/templates-store.ts";
import {
  DEFAULT_SET_MESSAGE,
  EMPTY_PROGRAMME,
  LOAD_CONFIRM,
  NO_BUILTIN_TEMPLATE,
  OPTIONS_NOT_KEPT,
  USER_TEMPLATES_UNREAD_LINE,
  deleteUserTemplate,
  getEffectiveTemplates,
  initTemplates,
  setTemplateViewHooks,
} from "../../../../app/src/control/files/templates-view.ts";

let bridge: StoreBridge;
/**
 * Names pushed by the view hooks, in call order, so a test can check which panels were redrawn and
 * in what sequence.
 */
let redraws: string[];

/**
 * A timer of 0 fires after the promise callbacks already queued, which is enough for a prompt to
 * open or a short write to end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const text = (el: Element) => (el.textContent ?? "").trim();
const tabs = () => $$("#template-options-tabs .template-option-tab").map(text);
const builtinNames = () => $$("#builtin-templates-list .template-name").map(text);
const userNames = () => $$("#templates-list .template-name").map(text);
/**
 * The journal keeps its newest entry at index 0; undefined means nothing has been recorded.
 */
const lastEntry = () => (actionLog[0] ? [actionLog[0].category, actionLog[0].message] : undefined);
/**
 * The raw text, null when nothing was ever stored, so tests can tell "not written" from "written
 * with default values".
 */
const storedState = () => win.localStorage.getItem(TEMPLATE_OPTIONS_KEY);

/** Answers the shared prompt (null: "Annuler"). */
async function answerPrompt(answer: string | null): Promise<void> {
  // The prompt opens some time after the click that asks for it, so its field is looked up one
  // turn later. The last tick lets the caller's code act on the answer.
  await tick();
  const field = $("#modal-prompt-field") as HTMLInputElement;
  if (answer === null) click($('#modal-box [data-modal="cancel"]'));
  else {
    field.value = answer;
    click($('#modal-box [data-modal="ok"]'));
  }
  await tick();
}

/**
 * Finds a tab by its key, which stays the same when the option is renamed.
 */
function tab(key: string): HTMLElement {
  return $(`#template-options-tabs [data-tpl-option="${key}"]`);
}

function loadBuiltin(name: string): void {
  // Matches the exact name on screen, so it follows renames and translation; a name that is not
  // listed makes the click below fail.
  const row = $$("#builtin-templates-list .template-row").find(
    (r) => text(r.querySelector(".template-name")!) === name,
  );
  click(row!.querySelector(".template-load")!);
}

/**
 * Overrides replace whole properties: passing data: { paroles: "Gloire" } drops the default text
 * instead of merging with it.
 */
function item(id: string, over: Partial<ProgrammeItem> = {}): ProgrammeItem {
  return {
    id,
    type: "texte",
    title: `Élément ${id}`,
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { text: id },
    ...over,
  };
}

/** A page load after a login: the blocks drawn, then the stored templates read. */
async function pageLoad(): Promise<void> {
  // The blocks are drawn before the stored templates are known, so the list has to be drawn again
  // once loadTemplates has ended.
  initTemplates();
  await loadTemplates();
  // as the start-up load does once the store answered
  const { renderTemplatesList } = await import("../../../../app/src/control/files/templates-view.ts");
  renderTemplatesList();
}

beforeEach(async () => {
  resetPage();
  resetAutosaveForTests();
  actionLog.length = 0;
  replaceState(createInitialState());
  // resetPage leaves the page store alone, which the reload tests depend on, so each test clears
  // it here.
  win.localStorage.clear();
  setSelectedPrepId(null);
  setLiveState(null, -1);
  setCurrentUser({ id: "a", name: "Marc", role: "Administrateur" });
  // A test below installs an English dictionary; without this, its failure halfway would leave the
  // next tests in English.
  delete (win as unknown as { hvI18n?: unknown }).hvI18n;
  bridge = await openStoreBridge();
  bridge.install(win as unknown as Record<string, unknown>);
  redraws = [];
  // The hooks only record their names, so no real panel is needed to see what a load redraws.
  setTemplateViewHooks({
    renderProgrammation: () => void redraws.push("programmation"),
    renderPrepPanel: () => void redraws.push("préparation"),
    renderLivePanel: () => void redraws.push("direct"),
    runAutomaticMediaCheck: () => void redraws.push("fichiers"),
  });
});

afterEach(async () => {
  // Waits for saves still under way, since the store is closed two lines further down.
  await whenAutosaveSettled();
  resetAutosaveForTests();
  bridge.close();
});

after(() => closeHasher());

test("a fresh install: three options, the star and the view on Option 2; viewing another is not choosing it", async () => {
  await pageLoad();
  assert.deepEqual(tabs(), ["Option 1", "Option 2 ★", "Option 3"]);
  // The tab being viewed carries the "active" class and the default one carries the star. They
  // agree here and part as soon as another tab is clicked.
  assert.equal($("#template-options-tabs .active").dataset.tplOption, "option2");
  assert.equal($(".template-option-star").title, "Option par défaut");
  assert.equal(builtinNames().length, 14);
  assert.equal(text($("#builtin-templates-list .template-meta")), "15 élément(s) de départ");

  click(tab("option3"));
  assert.equal(builtinNames().length, 13);
  assert.ok(!builtinNames().includes("Sainte Cène"));
  assert.equal($("#template-options-tabs .active").dataset.tplOption, "option3");
  assert.deepEqual(tabs(), ["Option 1", "Option 2 ★", "Option 3"]);
  assert.equal(storedState(), null, "nothing is stored by viewing");
});

test("loading a built-in template replaces the running order only, after a restore point", async () => {
  // Two items, a programme id, programme information, a selection and a live item are set up so
  // the test can tell what a load replaces from what it must keep.
  state.programmation = [item("old1"), item("old2")];
  state.meta.programmeId = "p-1";
  state.meta.programInfo = { nom: "Culte de l'an" } as typeof state.meta.programInfo;
  setSelectedPrepId("old1");
  setLiveState(state.programmation[0]!, 0);
  await pageLoad();

  dialogs.confirmAnswer = false;
  loadBuiltin("Culte");
  assert.deepEqual(dialogs.confirms, [LOAD_CONFIRM.replace("{0}", "Culte")]);
  assert.deepEqual(
    state.programmation.map((i) => i.id),
    ["old1", "old2"],
    "a refusal changes nothing",
  );

  dialogs.confirmAnswer = true;
  loadBuiltin("Culte");
  // The same 15 that the template's line in the list announces.
  assert.equal(state.programmation.length, 15);
  // The song gets an empty lyrics field rather than no field at all.
  assert.deepEqual(state.programmation[3]!.data, { paroles: "" });
  assert.equal(state.programmation[3]!.title, "Chant d'ouverture");
  assert.equal(new Set(state.programmation.map((i) => i.id)).size, 15);
  assert.equal(state.meta.programmeId, "p-1");
  assert.equal(state.meta.programInfo?.nom, "Culte de l'an");
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  // One redraw of each panel in this order, and none from the refused attempt. The file check is
  // missing here, while loading a user template does run it.
  assert.deepEqual(redraws, ["programmation", "préparation", "direct"]);
  await whenAutosaveSettled();
  // The restore point is written along with the autosave work, so it is read only after that has
  // settled.
  const points = bridge.store.listBackups() as Array<{ label: string }>;
  assert.equal(points[0]?.label, "Avant chargement du modèle « Culte »");
  const savedOld = JSON.parse(
    String(
      (bridge.store.getBackup((points[0] as unknown as { id: number }).id) as { state_json: string })
        .state_json,
    ),
  );
  assert.deepEqual(
    savedOld.programmation.map((i: { id: string }) => i.id),
    ["old1", "old2"],
    "the point holds the running order before the load",
  );
});

test("renaming, the default option, and stored states read as they are", async () => {
  await pageLoad();
  click($("#btn-tplopt-renommer"));
  await tick();
  // The prompt is filled with the name of the option being viewed.
  assert.equal(($("#modal-prompt-field") as HTMLInputElement).value, "Option 2");
  await answerPrompt("   ");
  assert.equal(storedState(), null, "blanks change nothing");
  click($("#btn-tplopt-renommer"));
  // The spaces around the name are removed before it is stored and journalled.
  await answerPrompt("  Nos cultes  ");
  assert.deepEqual(tabs(), ["Option 1", "Nos cultes ★", "Option 3"]);
  assert.deepEqual(lastEntry(), ["Modification", "Option de modèles renommée : Nos cultes"]);

  click(tab("option1"));
  // The button acts on the tab being viewed, so option1 is opened first. The renamed option keeps
  // its name and loses only the star.
  click($("#btn-tplopt-defaut"));
  assert.equal(JSON.parse(storedState()!).selectedOption, "option1");
  assert.deepEqual(dialogs.alerts, [DEFAULT_SET_MESSAGE.replace("{0}", "Option 1")]);
  assert.deepEqual(lastEntry(), ["Modification", "Option de modèles par défaut : Option 1"]);
  assert.deepEqual(tabs(), ["Option 1 ★", "Nos cultes", "Option 3"]);

  // the next page load reads option1 back and views it
  resetPage();
  await pageLoad();
  assert.equal($("#template-options-tabs .active").dataset.tplOption, "option1");
  assert.deepEqual(tabs(), ["Option 1 ★", "Nos cultes", "Option 3"]);

  // a stored text that is not JSON: the default state, and the text left as it was
  win.localStorage.setItem(TEMPLATE_OPTIONS_KEY, "{pas du json");
  resetPage();
  await pageLoad();
  assert.deepEqual(tabs(), ["Option 1", "Option 2 ★", "Option 3"]);
  // Reading damaged text must not overwrite it: the defaults are shown, and the stored text stays
  // until something is really saved.
  assert.equal(storedState(), "{pas du json");
});

test("a page store that refuses the option state: the operator is told and nothing is journalled", async () => {
  await pageLoad();
  const g = globalThis as unknown as { localStorage: Storage };
  const real = g.localStorage;
  // Reads still go to the real store and only writes throw, as when the storage quota is full. The
  // real object is put back even if a check fails.
  g.localStorage = {
    getItem: (k: string) => real.getItem(k),
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
  } as unknown as Storage;
  try {
    click($("#btn-tplopt-defaut"));
    click($("#btn-tplopt-renommer"));
    await answerPrompt("Jeunesse");
  } finally {
    g.localStorage = real;
  }
  // One message for the default option and one for the rename.
  assert.deepEqual(dialogs.alerts, [OPTIONS_NOT_KEPT, OPTIONS_NOT_KEPT]);
  assert.deepEqual(actionLog, []);
  assert.deepEqual(tabs(), ["Option 1", "Option 2 ★", "Option 3"], "what is shown is what is kept");
});

test("the editor: reorder, rename and delete on a copy; Annuler keeps nothing; Enregistrer keeps even an empty list", async () => {
  await pageLoad();
  // Looks the rows up again at each call, because the list changes after each action. The buttons
  // are, in order, 0 for ▲, 1 for ▼, 2 for ✎ and 3 for ✕.
  const rowButtons = (i: number) =>
    $$("#template-editor-list .template-editor-row")[i]!.querySelectorAll("button");
  const editorNames = () => $$("#template-editor-list .template-name").map(text);

  click($("#btn-tplopt-modifier"));
  assert.equal(text($("#modal-box h3")), "Modifier les modèles — Option 2");
  assert.equal((rowButtons(0)[0] as HTMLButtonElement).disabled, true, "▲ off on the first row");
  assert.equal((rowButtons(13)[1] as HTMLButtonElement).disabled, true, "▼ off on the last row");
  click(rowButtons(0)[1]!); // ▼
  assert.deepEqual(editorNames().slice(0, 2), ["École biblique", "Culte"]);
  click($('#modal-box [data-tpl-editor="cancel"]'));
  assert.equal(storedState(), null, "Annuler keeps nothing");
  assert.equal(builtinNames()[0], "Culte");

  // The editor opens on a fresh copy, so "Culte" is first again and "École biblique" is back at
  // index 1 despite the cancelled move.
  click($("#btn-tplopt-modifier"));
  click(rowButtons(1)[0]!); // ▲ on École biblique
  click(rowButtons(0)[2]!); // ✎
  await answerPrompt("  École du samedi ");
  dialogs.confirmAnswer = false;
  click(rowButtons(2)[3]!); // ✕ refused
  dialogs.confirmAnswer = true;
  // The same row is asked about twice because the refusal left it in place, still at index 2.
  click(rowButtons(2)[3]!); // ✕ on Semaine de prière
  assert.deepEqual(dialogs.confirms, [
    "Supprimer le modèle « Semaine de prière » de cette option ?",
    "Supprimer le modèle « Semaine de prière » de cette option ?",
  ]);
  click($('#modal-box [data-tpl-editor="save"]'));
  assert.deepEqual(builtinNames().slice(0, 3), ["École du samedi", "Culte", "Réunion d'évangélisation"]);
  // Fourteen templates less the one deleted; the move and the rename do not change the count.
  assert.equal(builtinNames().length, 13);
  assert.deepEqual(lastEntry(), ["Modification", "Modèles de l'option « Option 2 » modifiés"]);

  // every template deleted: the option stays empty, also after a page load
  click($("#btn-tplopt-modifier"));
  // Deletes the first row until none is left; each deletion asks, and confirmAnswer is still true
  // from above.
  while ($$("#template-editor-list .template-editor-row").length > 0) click(rowButtons(0)[3]!);
  click($('#modal-box [data-tpl-editor="save"]'));
  resetPage();
  await pageLoad();
  assert.equal(text($("#builtin-templates-list")), NO_BUILTIN_TEMPLATE);
  // An emptied option must differ from one never edited: option2 gives an empty list and does not
  // fall back to the built-in templates, while option1 still has its 14.
  assert.deepEqual(getEffectiveTemplates("option2"), []);
  assert.equal(getEffectiveTemplates("option1").length, 14);
});

test("an option edited in English keeps its English names in every language", async () => {
  // Only these two texts are translated; the lookup returns any other text unchanged.
  const english: Record<string, string> = { Culte: "Worship service", "Écran d'accueil": "Welcome screen" };
  (win as unknown as { hvI18n: unknown }).hvI18n = { lang: "en", t: (s: string) => english[s] ?? s };
  await pageLoad();
  assert.equal(builtinNames()[0], "Worship service");
  click($("#btn-tplopt-modifier"));
  // Saving without any change is enough: the editor writes the names as displayed, so the English
  // ones become the option's own.
  click($('#modal-box [data-tpl-editor="save"]'));
  const stored = JSON.parse(storedState()!).customTemplates.option2;
  assert.deepEqual(stored[0].name, "Worship service");
  // A stored item is a pair, type then title, and the title was translated along with the
  // template's name.
  assert.deepEqual(stored[0].items[0], ["texte", "Welcome screen"]);

  delete (win as unknown as { hvI18n?: unknown }).hvI18n;
  resetPage();
  await pageLoad();
  assert.equal(builtinNames()[0], "Worship service", "shown unchanged in French");
  // The mark keeps the page's translation away from a name that now belongs to the user.
  assert.equal($("#builtin-templates-list .template-name").hasAttribute("data-no-i18n"), true);
  loadBuiltin("Worship service");
  assert.equal(state.programmation[0]!.title, "Welcome screen");
});

test("user templates: saved into the table, listed newest first after a restart, loaded as new items", async () => {
  // Stored with the older one first, so the order on screen has to come from the dates.
  bridge.store.replaceAllTemplates([
    { id: "t-old", name: "Ancien", dateAdded: "2026-11-01T10:00:00.000Z", programmation: [item("o1")] },
    { id: "t-new", name: "Récent", dateAdded: "2026-12-01T10:00:00.000Z", programmation: [item("r1")] },
  ]);
  await pageLoad();
  assert.deepEqual(userNames(), ["Récent", "Ancien"]);

  click($("#btn-save-template"));
  assert.deepEqual(dialogs.alerts, [EMPTY_PROGRAMME]);
  assert.equal(
    $$("#modal-prompt-field").length === 0 || !$("#modal-overlay").classList.contains("show"),
    true,
  );

  state.programmation = [
    item("a", {
      type: "chant",
      title: "Louange",
      diffuse: true,
      data: { paroles: "Gloire" },
      heurePrevue: "10:00",
    }),
    item("b"),
  ];
  click($("#btn-save-template"));
  // A name that is also markup: it must come out as plain text in the list and unchanged in the
  // database.
  await answerPrompt("<img src=x onerror=alert(1)>");
  assert.deepEqual(
    userNames(),
    ["Récent", "Ancien", "<img src=x onerror=alert(1)>"],
    "saved last in the run",
  );
  assert.equal($$("#templates-list img").length, 0, "the name shows as text");
  assert.match(
    text($$("#templates-list .template-meta")[2]!),
    /^2 élément\(s\) — \d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
  );
  await tick();
  // Reads the table itself: here the new template comes first by date, while the list on screen
  // keeps it last until the next load.
  const rows = bridge.store.loadTemplates() as Array<{ name: string; programmation: ProgrammeItem[] }>;
  assert.deepEqual(
    rows.map((r) => r.name),
    ["<img src=x onerror=alert(1)>", "Récent", "Ancien"],
    "after a restart, newest first",
  );
  assert.equal(rows[0]!.programmation[0]!.diffuse, true, "saved as it was");

  // cancelled and blank names save nothing
  click($("#btn-save-template"));
  await answerPrompt(null);
  click($("#btn-save-template"));
  await answerPrompt("  ");
  assert.equal(templates.length, 3);

  const loadRow = (i: number) => click($$("#templates-list .template-load")[i]!);
  // Row 2 is the template just saved, as it was added at the end of the list.
  loadRow(2);
  const first = state.programmation.map((i) => i.id);
  loadRow(2);
  const second = state.programmation.map((i) => i.id);
  // Two ids from each load plus the original "a" and "b" make 6; any id used again would lower the
  // count.
  assert.equal(new Set([...first, ...second, "a", "b"]).size, 6, "new ids at each load");
  // A loaded item equals the stored one except for its new id and its "diffuse" mark, which goes
  // back to false although it was saved as true.
  assert.deepEqual(state.programmation[0], { ...rows[0]!.programmation[0], id: second[0], diffuse: false });
  assert.ok(redraws.includes("fichiers"), "the files of a saved running order are checked");

  // "✕" asks, then removes by id and stores the list
  dialogs.confirms.length = 0;
  click($$("#templates-list .template-delete")[0]!);
  assert.deepEqual(dialogs.confirms, ["Supprimer le modèle « Récent » ?"]);
  await tick();
  // Removal goes by id, so the right template goes even though the screen and the table are
  // ordered differently.
  assert.deepEqual(userNames(), ["Ancien", "<img src=x onerror=alert(1)>"]);
  assert.deepEqual(
    (bridge.store.loadTemplates() as Array<{ id: string }>).map((r) => r.id).includes("t-new"),
    false,
  );
});

test("stored templates this run could not read: a save, a delete or a store sends nothing over them", async () => {
  bridge.store.replaceAllTemplates([
    { id: "t1", name: "Culte de Noël", dateAdded: "2026-12-20T10:00:00.000Z", programmation: [item("n1")] },
  ]);
  // Only the next read fails, so the pageLoad at the end of the test succeeds without further
  // setup.
  bridge.failNext("loadTemplates");
  await pageLoad();
  assert.equal(text($("#templates-list")), USER_TEMPLATES_UNREAD_LINE);
  // The calls made by the page load are forgotten, so the check below covers only the three
  // attempts that follow.
  bridge.clearCalls();

  state.programmation = [item("a")];
  click($("#btn-save-template"));
  await tick();
  assert.equal($("#modal-overlay").classList.contains("show"), false, "no name asked for nothing");
  deleteUserTemplate("t1");
  await saveTemplatesToStorage();
  // Three attempts but two messages.
  assert.deepEqual(dialogs.alerts, [TEMPLATES_UNREAD, TEMPLATES_UNREAD]);
  // The operation must not be called at all; its list would replace the whole table, and this run
  // holds an empty one.
  assert.ok(!bridge.ops().includes("replaceAllTemplates"), bridge.ops().join(","));
  assert.deepEqual(
    (bridge.store.loadTemplates() as Array<{ id: string }>).map((r) => r.id),
    ["t1"],
  );

  // a later read that succeeds (the next login) lifts the guard
  await pageLoad();
  // The stored template is still there after the three attempts.
  assert.deepEqual(userNames(), ["Culte de Noël"]);
});
