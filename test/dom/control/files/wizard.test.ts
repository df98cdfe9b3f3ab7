// The service-creation wizard on the control page, against a real SQLite store: the steps and
// their controls, the end times as drawn, the file report, the creation (programme row, restore
// point, journal) and a cancel that leaves the programme, the store and the restore points as
// they were. Typed texts holding markup stay text at every step.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, win } from "../page.ts";
import { closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  freshPage,
  loadFromStore,
  openPageStore,
  pageBridge,
  saveNow,
  textItems,
  tick,
  waitFor,
} from "../../support/programme-store.ts";
import {
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import { startupHooks } from "../../../../app/src/control/persistence/startup-load.ts";
import { selectedPrepId, setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import { setProgrammeFileHooks } from "../../../../app/src/control/files/programme-files.ts";
import { setTemplates } from "../../../../app/src/control/files/templates-store.ts";
import {
  setWizardHooks,
  setWizardState,
  wizardState,
} from "../../../../app/src/control/libraries/wizard-link.ts";
import {
  BEFORE_WIZARD_LABEL,
  CANCEL_CONFIRM,
  CREATED_MESSAGE,
  initWizard,
  renderWizardStep,
  startWizard,
  wizardFinish,
} from "../../../../app/src/control/files/wizard.ts";
import { openModal } from "../../../../app/src/control/shared/helpers.ts";
import { TEMPLATE_OPTIONS_BUILTIN, TEMPLATE_OPTIONS_KEY } from "../../../../app/common/templates.ts";
import { WIZARD_INFO_FIELDS, type WizardPart } from "../../../../app/common/wizard.ts";

/**
 * Parsed as HTML this string would make an img element; shown as text it makes none, which is why
 * the tests count img elements in the box. It holds no slash, so it can also serve as a file name
 * inside a path without being split.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

let bridge: StoreBridge;
/**
 * A queue of answers for the file dialog: one call to openFiles takes the first entry. With the
 * queue empty the call answers an empty list, the same as a dialog closed without a choice.
 */
let chosenFiles: unknown[];
/**
 * Replaces the answer to checkPaths for one test. While it is null, the paths asked about are
 * reported as existing.
 */
let checkReply: ((paths: string[]) => Promise<unknown>) | null;
/**
 * Holds one entry per call to checkPaths, so its length is the number of requests made and not the
 * number of files.
 */
let checkedPaths: string[][];

// Wizard state, templates and the variables above outlive a single test, so they are put back here
// before the page is filled again.
beforeEach(async () => {
  freshPage({ clearStorage: true });
  setWizardState(null);
  setTemplates([]);
  chosenFiles = [];
  checkReply = null;
  checkedPaths = [];
  bridge = await openPageStore();
  // The two file calls are replaced on the page's own bridge object. Both variables are read at
  // call time, so a test can change the replies after this setup has run.
  Object.assign(pageBridge(), {
    openFiles: async () => chosenFiles.shift() ?? [],
    checkPaths: async (paths: string[]) => {
      checkedPaths.push(paths);
      if (checkReply) return checkReply(paths);
      return paths.map((path) => ({ path, exists: true }));
    },
  });
  // Stand-alone inputs for the programme information, outside the wizard. The creation test reads
  // #pi-nom here to see that the new programme reached the page.
  const fields = win.document.createElement("div");
  fields.innerHTML = WIZARD_INFO_FIELDS.map((f) => `<input id="pi-${f}" />`).join("");
  win.document.body.appendChild(fields);
  setProgrammeFileHooks({
    renderProgrammation: () => renderProgrammation(),
    loadProgramInfoFields: () => void startupHooks.loadProgramInfoFields(),
  });
  setWizardHooks({ renderWizardStep: () => renderWizardStep() });

  // The starting programme has three parts. The creation test later expects those three under the
  // old id, and takes the first one as its live item, so its row must be stored before the page
  // loads from the store.
  bridge.store.saveProgramme(
    { id: "p-old", nom: "Ancien culte", lieu: "Temple" },
    textItems(["Accueil", "Louange", "Prédication"]),
  );
  await loadFromStore(bridge);
});

afterEach(() => {
  resetAutosaveForTests();
  bridge.close();
});

// Runs once after the last test, whereas the store is closed after each one.
after(() => closeHasher());

// ---- helpers --------------------------------------------------------------------------------

function heading(): string {
  return $("#modal-box h3").textContent ?? "";
}

/**
 * Setting value from code fires no event in a DOM, so the input event is sent by hand. It bubbles,
 * so a listener placed on a parent of the field receives it too.
 */
function fillInput(selector: string, value: string): void {
  const el = $(selector) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
}

/**
 * Needs a step from 1 to 7, because step 8 has no #wiz-next button.
 */
function next(): void {
  click($("#wiz-next"));
}

/**
 * The given fields are spread last and win over the defaults. The spread is shallow: a data object
 * passed in replaces the empty one whole. The id is built from the title, so two parts with the
 * same title share an id.
 */
function part(type: string, title: string, fields: Partial<WizardPart> = {}): WizardPart {
  return {
    id: `w-${title}`,
    type,
    title,
    intervenant: "",
    heurePrevue: "",
    dureePrevue: "",
    data: {},
    ...fields,
  };
}

/**
 * Jumps straight to a step without clicking through the earlier ones. The current user must be
 * allowed to create a programme: otherwise startWizard leaves wizardState null and the next line
 * throws. info is merged over the fields already there, while items becomes the wizard's own
 * array, not a copy. The redraw comes last because it has to show these values.
 */
function atStep(step: number, items: WizardPart[], info: Record<string, string> = {}): void {
  startWizard();
  Object.assign(wizardState!.info, info);
  wizardState!.items = items;
  wizardState!.step = step;
  renderWizardStep();
}

function titles(): string[] {
  return wizardState!.items.map((p) => p.title);
}

function modalShown(): boolean {
  return $("#modal-overlay").classList.contains("show");
}

// ---- the frame ------------------------------------------------------------------------------

test("the top-bar entry opens step 1; the progress marks and buttons follow the step", () => {
  initWizard();
  const b = $("#btn-open-wizard");
  assert.equal(b.textContent, "🧙 Assistant de création");
  assert.equal(b.getAttribute("title"), "Être guidé pas à pas pour créer un programme complet");
  click(b);
  assert.ok(modalShown());
  assert.equal(heading(), "Étape 1 / 8 — Informations générales");
  assert.deepEqual(wizardState, {
    step: 1,
    info: {
      nom: "",
      date: "",
      heure: "",
      lieu: "",
      theme: "",
      predicateur: "",
      responsable: "",
      operateur: "",
      observations: "",
    },
    items: [],
  });
  // Counts the elements instead of looking for one, so a button drawn twice fails as well as a
  // button missing.
  const expectButtons = (prev: boolean, nextShown: boolean, finish: boolean): void => {
    assert.equal($$("#wiz-cancel").length, 1);
    assert.equal($$("#wiz-prev").length, prev ? 1 : 0);
    assert.equal($$("#wiz-next").length, nextShown ? 1 : 0);
    assert.equal($$("#wiz-finish").length, finish ? 1 : 0);
  };
  expectButtons(false, true, false);
  // At step n there is one active mark, and the n - 1 marks before it are done. Step 5, for
  // example, has four done marks. Step 8 trades « Suivant » for the finish button.
  for (let step = 2; step <= 8; step++) {
    next();
    assert.equal(wizardState!.step, step);
    assert.match(heading(), new RegExp(`^Étape ${step} / 8 — `));
    assert.equal($$(".wiz-mark.active").length, 1);
    assert.equal($(".wiz-mark.active").textContent, String(step));
    assert.equal($$(".wiz-mark.done").length, step - 1);
    expectButtons(true, step < 8, step === 8);
  }
  click($("#wiz-prev"));
  assert.equal(heading(), "Étape 7 / 8 — Vérification des fichiers");
});

test("a role without programme creation gets no wizard", () => {
  setCurrentUser({ id: "c", name: "Luc", role: "Consultation" });
  // Called directly and not through the top-bar button, so the refusal is shown to lie in
  // startWizard itself.
  startWizard();
  assert.equal(wizardState, null);
  assert.ok(!modalShown());
});

// ---- steps 1 to 3 ---------------------------------------------------------------------------

test("step 1's values survive going forward and back, markup and quotes included", () => {
  startWizard();
  // The quotes would end an HTML attribute early if the name were put into value="..." unescaped.
  // The line break in observations needs a multi-line control, since a single-line input drops it.
  const typed = {
    nom: `Culte "du ${MARKUP}"`,
    date: "2027-01-03",
    heure: "09:30",
    lieu: "Temple",
    observations: `ligne 1\n${MARKUP}`,
  };
  for (const [f, v] of Object.entries(typed)) fillInput(`#wiz-${f}`, v);
  next();
  // The typed values are laid over a copy of the state, so the comparison holds only when the
  // state already contains them. The fields not typed are compared with themselves and prove
  // nothing here.
  assert.deepEqual({ ...wizardState!.info }, { ...wizardState!.info, ...typed });
  click($("#wiz-prev"));
  // Going back draws the step again, so these values come from the wizard's state and not from the
  // elements typed into. The last argument names the field that failed.
  for (const [f, v] of Object.entries(typed)) assert.equal(($(`#wiz-${f}`) as HTMLInputElement).value, v, f);
  assert.equal($$("#modal-box img").length, 0);
  assert.equal(($("#wiz-nom") as HTMLInputElement).placeholder, "Ex: Programme du culte");
});

test("step 2: a template click replaces the parts and goes to step 3; « Suivant » keeps them", () => {
  // The first part carries a speaker, a time, a duration and lyrics so that their absence after
  // the click can be seen. The second has none of them, as a template may.
  setTemplates([
    {
      id: "t1",
      name: `Mon ${MARKUP}`,
      programmation: [
        {
          id: "x",
          type: "chant",
          title: "Chant d'ouverture",
          intervenant: "Anne",
          heurePrevue: "10:00",
          dureePrevue: 5,
          data: { paroles: "la la" },
        },
        { id: "y", type: "bible", title: "Lecture" },
      ],
    },
  ]);
  const builtin = TEMPLATE_OPTIONS_BUILTIN.option1[0]!;
  // The chosen option is read from local storage, so it is written before step 2 is drawn.
  win.localStorage.setItem(TEMPLATE_OPTIONS_KEY, JSON.stringify({ selectedOption: "option1" }));
  atStep(2, [part("texte", "Déjà là")]);

  const buttons = $$("[data-wiz-template]");
  assert.equal(buttons[0]!.textContent, "Partir de zéro (liste vide)");
  // The empty start comes first, then the built-in templates of the chosen option, then the user's
  // single template. The indexes used below rely on this order.
  assert.equal(buttons.length, 1 + TEMPLATE_OPTIONS_BUILTIN.option1.length + 1);
  assert.equal(buttons[1]!.textContent, `${builtin.name} (${builtin.items.length} parties)`);
  const userButton = buttons[buttons.length - 1]!;
  assert.equal(userButton.textContent, `Mon ${MARKUP} (2 parties)`);
  assert.equal($$("#modal-box img").length, 0);

  // « Suivant » without a click keeps the parts
  next();
  assert.deepEqual(titles(), ["Déjà là"]);
  click($("#wiz-prev"));

  click($$("[data-wiz-template]")[1]!);
  assert.equal(wizardState!.step, 3);
  assert.deepEqual(
    wizardState!.items.map((p) => [p.type, p.title]),
    builtin.items.map(([type, title]) => [type, title]),
  );

  click($("#wiz-prev"));
  click($$("[data-wiz-template]").at(-1)!);
  // Only type and title are taken from a template: the duration 5 and the lyrics come back empty.
  // The ids are blanked before comparing because the wizard gives its parts ids other than those
  // fixed in this test.
  assert.deepEqual(
    wizardState!.items.map((p) => ({ ...p, id: "" })),
    [
      {
        id: "",
        type: "chant",
        title: "Chant d'ouverture",
        intervenant: "",
        heurePrevue: "",
        dureePrevue: "",
        data: {},
      },
      {
        id: "",
        type: "bible",
        title: "Lecture",
        intervenant: "",
        heurePrevue: "",
        dureePrevue: "",
        data: {},
      },
    ],
  );

  click($("#wiz-prev"));
  // The empty start is a real choice too: it removes the parts chosen before and still moves on to
  // step 3.
  click($$("[data-wiz-template]")[0]!);
  assert.equal(wizardState!.step, 3);
  assert.deepEqual(wizardState!.items, []);
  assert.equal(
    $(".wiz-empty").textContent,
    "Aucune partie pour l'instant — revenez à l'étape 3 pour en ajouter.",
  );
});

test("step 2: an option whose list was emptied offers no built-in template", () => {
  // A stored list of length zero counts as the user's own list and does not fall back to the
  // built-in one. The user's templates are empty here as well, so "none" is the one button left.
  win.localStorage.setItem(
    TEMPLATE_OPTIONS_KEY,
    JSON.stringify({ selectedOption: "option3", customTemplates: { option3: [] } }),
  );
  atStep(2, []);
  assert.deepEqual(
    $$("[data-wiz-template]").map((b) => b.dataset.wizTemplate),
    ["none"],
  );
});

test("step 3: add, rename, reorder and remove parts", () => {
  atStep(3, []);
  assert.deepEqual(
    $$("#wiz-add-type option").map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    [
      ["texte", "Texte"],
      ["chant", "Chant"],
      ["bible", "Verset"],
      ["image", "Image"],
      ["video", "Vidéo"],
      ["audio", "Audio"],
      ["pdf", "PDF"],
      ["annonce", "Annonce"],
    ],
  );
  // The controls are looked up again at each call, so the helper does not depend on elements drawn
  // before the previous addition.
  const add = (type: string, title: string): void => {
    ($("#wiz-add-type") as HTMLSelectElement).value = type;
    ($("#wiz-add-title") as HTMLInputElement).value = title;
    click($("#wiz-add-btn"));
  };
  // Titles are trimmed, so "  Louange  " becomes "Louange". One made only of spaces gets the
  // default title instead of being refused.
  add("chant", "  Louange  ");
  add("bible", "   ");
  add("texte", MARKUP);
  assert.deepEqual(
    wizardState!.items.map((p) => [p.type, p.title]),
    [
      ["chant", "Louange"],
      ["bible", "Nouvel élément"],
      ["texte", MARKUP],
    ],
  );
  assert.equal($$("#modal-box img").length, 0);
  assert.equal(($('[data-wiz-field="title"][data-wiz-idx="2"]') as HTMLInputElement).value, MARKUP);

  // a rename is copied at each keystroke, and kept by a redraw
  fillInput('[data-wiz-field="title"][data-wiz-idx="1"]', "Lecture");
  assert.equal(wizardState!.items[1]!.title, "Lecture");

  // Moving the first part up or the last part down has no neighbour to swap with, so the order
  // must stay as it was.
  click($('[data-wiz-up="0"]'));
  click($('[data-wiz-down="2"]'));
  assert.deepEqual(titles(), ["Louange", "Lecture", MARKUP]);
  // Each move swaps two neighbours. Down on 0 puts Lecture before Louange; up on 2 then swaps
  // Louange with the markup title, giving Lecture, markup, Louange; removing 1 takes the markup
  // title away.
  click($('[data-wiz-down="0"]'));
  assert.deepEqual(titles(), ["Lecture", "Louange", MARKUP]);
  click($('[data-wiz-up="2"]'));
  assert.deepEqual(titles(), ["Lecture", MARKUP, "Louange"]);
  click($('[data-wiz-remove="1"]'));
  assert.deepEqual(titles(), ["Lecture", "Louange"]);
  // Compares the drawn inputs as well as the state, since a list changed without a redraw would
  // leave buttons with outdated indexes.
  assert.deepEqual(
    $$(".wiz-item-title").map((i) => (i as HTMLInputElement).value),
    ["Lecture", "Louange"],
  );
});

// ---- steps 4 to 6 ---------------------------------------------------------------------------

test("step 4 keeps the speakers; step 5 offers each type its control", async () => {
  // The "web" type is not offered in step 3's list. It is here to reach the message for a type
  // that has no control at step 5.
  atStep(4, [
    part("chant", "Louange"),
    part("texte", "Accueil"),
    part("video", "Clip"),
    part("annonce", "Infos"),
    part("web", "Site"),
  ]);
  fillInput('[data-wiz-field="intervenant"][data-wiz-idx="1"]', "Paul");
  next();
  assert.equal(wizardState!.items[1]!.intervenant, "Paul");
  assert.equal(heading(), "Étape 5 / 8 — Chants et médias");
  // The number in these attributes is the part's index in the whole list, not its rank among parts
  // of the same type.
  assert.equal($('[data-wiz-pick-chant="0"]').textContent, "🎵 Choisir un chant");
  assert.equal(
    ($('[data-wiz-text="1"]') as HTMLTextAreaElement).placeholder,
    "Texte à afficher à l'écran...",
  );
  assert.equal(($('[data-wiz-text="3"]') as HTMLTextAreaElement).placeholder, "Message de l'annonce...");
  assert.equal($('[data-wiz-pick-file="2"]').textContent, "📁 Choisir un fichier");
  assert.match($$(".wiz-part")[4]!.textContent ?? "", /Pas de média associé pour ce type/);

  fillInput('[data-wiz-text="1"]', "Bienvenue à tous");
  assert.deepEqual(wizardState!.items[1]!.data, { text: "Bienvenue à tous" });

  // a file choice leaves only the path; a dialog closed without a choice changes nothing
  wizardState!.items[2]!.data = { fond: "/x.jpg", startSeconds: 3 };
  chosenFiles.push([]);
  click($('[data-wiz-pick-file="2"]'));
  // An empty queue shows that the dialog was called, not that its answer was handled. The tick
  // that follows lets the handler finish; without it the check could pass before a wrong change
  // was made.
  await waitFor(() => chosenFiles.length === 0);
  await tick();
  assert.deepEqual(wizardState!.items[2]!.data, { fond: "/x.jpg", startSeconds: 3 });
  chosenFiles.push([`/médias/${MARKUP}.mp4`]);
  click($('[data-wiz-pick-file="2"]'));
  await waitFor(() => !!wizardState!.items[2]!.data.path);
  // The new path replaces the data whole, so a start at 3 seconds set for the previous file does
  // not carry over to this one.
  assert.deepEqual(wizardState!.items[2]!.data, { path: `/médias/${MARKUP}.mp4` });
  // The button shows the last segment of the path, without the folder.
  assert.equal($('[data-wiz-pick-file="2"]').textContent, `📁 ${MARKUP}.mp4`);
  assert.equal($$("#modal-box img").length, 0);
});

test("a file chosen after the wizard was left changes nothing", async () => {
  atStep(5, [part("image", "Photo")]);
  // Cancelling sets wizardState to null, so the object is kept here to check that the late answer
  // did not write into the abandoned parts either.
  const w = wizardState!;
  // Assigned when the click calls openFiles, because a promise's executor runs at once. The dialog
  // then stays open until the test calls answer.
  let answer!: (v: string[]) => void;
  Object.assign((win as unknown as { halvora: object }).halvora, {
    openFiles: () => new Promise<string[]>((r) => (answer = r)),
  });
  click($('[data-wiz-pick-file="0"]'));
  dialogs.confirmAnswer = true;
  click($("#wiz-cancel"));
  answer(["/late.png"]);
  await tick();
  assert.equal(wizardState, null);
  assert.deepEqual(w.items[0]!.data, {});
  assert.ok(!modalShown());
});

test("a file chosen after another dialog took the box does not draw the wizard over it", async () => {
  atStep(5, [part("image", "Photo")]);
  let answer!: (v: string[]) => void;
  Object.assign((win as unknown as { halvora: object }).halvora, {
    openFiles: () => new Promise<string[]>((r) => (answer = r)),
  });
  click($('[data-wiz-pick-file="0"]'));
  // The other dialog takes over the same box while the wizard's state is still alive. The choice
  // is therefore kept, unlike after a cancel, but the wizard must not draw itself.
  openModal("<h3>Autre dialogue</h3>");
  answer(["/late.png"]);
  await tick();
  assert.equal(heading(), "Autre dialogue");
  assert.deepEqual(wizardState!.items[0]!.data, { path: "/late.png" });
});

test("step 6 draws the end times at each keystroke without redrawing the inputs", () => {
  atStep(
    6,
    [
      part("texte", "A", { dureePrevue: "5" }),
      part("texte", "B", { dureePrevue: "10" }),
      part("texte", "C", { dureePrevue: "0" }),
    ],
    { heure: "09:00" },
  );
  const ends = (): string[] => $$("[data-wiz-end]").map((e) => e.textContent ?? "");
  // From 09:00, A takes 5 minutes to 09:05 and B 10 more to 09:15. C lasts 0 and shows no end, so
  // the summary keeps 09:15.
  assert.deepEqual(ends(), ["→ fin vers 09:05", "→ fin vers 09:15", ""]);
  assert.equal($("#wiz-horaires-summary").textContent, "Fin estimée du culte : 09:15");

  // Kept to compare by identity further down: a redraw would put a new element in its place, and
  // the operator would lose focus and cursor.
  const input = $('[data-wiz-field="dureePrevue"][data-wiz-idx="2"]');
  // values the browser's inputs would not let through (a stored or pasted text) are read
  // defensively: a duration without a number counts 0, a time out of HH:MM is ignored
  wizardState!.items[2]!.dureePrevue = "abc";
  wizardState!.items[1]!.heurePrevue = "25:99";
  // The two values above were written into the state without an event. Typing the same "5" again
  // sets off the calculation that has to cope with them.
  fillInput('[data-wiz-field="dureePrevue"][data-wiz-idx="0"]', "5");
  assert.deepEqual(ends(), ["→ fin vers 09:05", "→ fin vers 09:15", ""]);
  assert.equal(wizardState!.items[0]!.dureePrevue, "5");
  fillInput('[data-wiz-field="heurePrevue"][data-wiz-idx="2"]', "23:50");
  fillInput('[data-wiz-field="dureePrevue"][data-wiz-idx="2"]', "20");
  // C's 23:50 is now the only valid planned time and takes the place of 09:00 as the start. A ends
  // at 23:55, B runs past midnight to 00:05, and C starts again from its own 23:50 and ends at
  // 00:10, not 00:25.
  assert.deepEqual(ends(), ["→ fin vers 23:55", "→ fin vers 00:05", "→ fin vers 00:10"]);
  assert.equal($("#wiz-horaires-summary").textContent, "Fin estimée du culte : 00:10");
  // the same input element: nothing was redrawn under the operator's cursor
  assert.equal($('[data-wiz-field="dureePrevue"][data-wiz-idx="2"]'), input);
  assert.deepEqual(dialogs.alerts, []);

  // Cleared so that the 09:00 start cannot carry over. With no start time, a part of 5 minutes has
  // no end to show.
  setWizardState(null);
  atStep(6, [part("texte", "A", { dureePrevue: "5" })]);
  assert.deepEqual(ends(), [""]);
  assert.equal(
    $("#wiz-horaires-summary").textContent,
    "Renseignez une heure de début (étape 1, ou sur la première partie) pour calculer les heures de fin.",
  );
});

test("steps 3 to 6 with no part say so", () => {
  for (const step of [3, 4, 5, 6]) {
    atStep(step, []);
    assert.equal(
      $(".wiz-empty").textContent,
      "Aucune partie pour l'instant — revenez à l'étape 3 pour en ajouter.",
      String(step),
    );
  }
});

// ---- step 7 ---------------------------------------------------------------------------------

test("step 7's report: files present, missing, unavailable, none; titles and count", async () => {
  const cases: Array<{
    name: string;
    items: WizardPart[];
    reply: ((p: string[]) => Promise<unknown>) | null;
    lines: Array<[string, string]>;
  }> = [
    {
      name: "missing",
      items: [
        part("video", "Clip", { data: { path: `/v/${MARKUP}.mp4` } }),
        part("image", " ", { data: { path: "C:\\img\\ok.png" } }),
        part("texte", "Mot"),
      ],
      // Marks the first path as missing and the others as present. The report names the file
      // without its folder, and the title made of one space counts as no title.
      reply: async (paths) => paths.map((path, i) => ({ path, exists: i !== 0 })),
      lines: [
        ["error", `✘ 1 fichier(s) manquant(s) : ${MARKUP}.mp4`],
        ["error", "✘ 1 partie(s) sans titre."],
        ["success", "✔ 3 partie(s) au total."],
      ],
    },
    {
      name: "present",
      items: [part("video", "Clip", { data: { path: "/v/a.mp4" } })],
      reply: null,
      lines: [
        ["success", "✔ Tous les fichiers associés sont présents."],
        ["success", "✔ Toutes les parties ont un titre."],
        ["success", "✔ 1 partie(s) au total."],
      ],
    },
    {
      name: "request fails",
      items: [part("video", "Clip", { data: { path: "/v/a.mp4" } })],
      // A failed request gives a warning and leaves the lines on titles and count in place.
      reply: async () => {
        throw new Error("EIO");
      },
      lines: [
        ["warning", "⚠ Vérification des fichiers indisponible."],
        ["success", "✔ Toutes les parties ont un titre."],
        ["success", "✔ 1 partie(s) au total."],
      ],
    },
    {
      name: "malformed answer",
      items: [part("video", "Clip", { data: { path: "/v/a.mp4" } })],
      // An answer that leaves out the path asked about is treated as unavailable, so silence about
      // a file is never shown as present.
      reply: async () => [],
      lines: [
        ["warning", "⚠ Vérification des fichiers indisponible."],
        ["success", "✔ Toutes les parties ont un titre."],
        ["success", "✔ 1 partie(s) au total."],
      ],
    },
    {
      name: "no path",
      items: [part("texte", "Mot")],
      reply: null,
      lines: [
        ["success", "✔ Aucun fichier externe à vérifier."],
        ["success", "✔ Toutes les parties ont un titre."],
        ["success", "✔ 1 partie(s) au total."],
      ],
    },
  ];
  for (const c of cases) {
    // Set before atStep, because drawing step 7 starts the check by itself.
    checkReply = c.reply;
    checkedPaths = [];
    setWizardState(null);
    atStep(7, c.items);
    // Read before the first await, so this is the text drawn while the answer is pending. It
    // appears even when there is no path to check.
    assert.equal($("#wiz-verif-report").textContent, "Vérification en cours...", c.name);
    await waitFor(() => $$(".wiz-report-line").length > 0);
    assert.deepEqual(
      $$(".wiz-report-line").map((l) => [l.className.replace("wiz-report-line ", ""), l.textContent]),
      c.lines,
      c.name,
    );
    // With no path in the list no request is made; otherwise one call carries them all.
    assert.equal(checkedPaths.length, c.name === "no path" ? 0 : 1, c.name);
    assert.equal($$("#modal-box img").length, 0);
    // the report never blocks the next step
    next();
    assert.equal(wizardState!.step, 8, c.name);
  }
});

test("a report that answers after the operator moved on is not drawn over the next step", async () => {
  let answer!: (v: unknown) => void;
  checkReply = () => new Promise((r) => (answer = r));
  atStep(7, [part("video", "Clip", { data: { path: "/v/a.mp4" } })]);
  // Leaves step 7 while its request is still pending. The late answer reports a missing file, so a
  // report drawn by mistake would show up as a line.
  next();
  answer([{ path: "/v/a.mp4", exists: false }]);
  await tick();
  await tick();
  assert.equal(heading(), "Étape 8 / 8 — Enregistrement");
  assert.equal($$(".wiz-report-line").length, 0);
});

// ---- step 8 and the creation ----------------------------------------------------------------

test("step 8's summary: name, date, time, place, count and total", () => {
  // The first case adds 60 and 65 minutes: 125 in all, shown as 2 h 5 min. In the second, "abc"
  // and an empty duration both count 0, though their parts still count among the two.
  const cases: Array<{
    info: Record<string, string>;
    durations: string[];
    name: string;
    when: string;
    total: string;
  }> = [
    {
      info: { nom: MARKUP, date: "2027-01-03", heure: "09:30", lieu: "Temple" },
      durations: ["60", "65"],
      name: MARKUP,
      when: "2027-01-03 09:30 · Temple",
      total: "2 partie(s) — durée totale estimée : 2 h 5 min",
    },
    {
      info: {},
      durations: ["abc", ""],
      name: "Programme sans nom",
      when: "Date non renseignée",
      total: "2 partie(s) — durée totale estimée : 0 h 0 min",
    },
  ];
  for (const c of cases) {
    setWizardState(null);
    atStep(
      8,
      c.durations.map((d, i) => part("texte", `P${i}`, { dureePrevue: d })),
      c.info,
    );
    assert.equal($(".wiz-recap-name").textContent, c.name);
    assert.equal($(".wiz-recap-when").textContent, c.when);
    assert.equal($(".wiz-recap-total").textContent, c.total);
    assert.equal($$("#modal-box img").length, 0);
  }
});

test("the creation: the new programme under a new id, the previous row intact, a restore point and the journal", async () => {
  // A selection and a live item of the old programme are set first, so that finding both null
  // after the creation means they were cleared.
  setSelectedPrepId("old1");
  setLiveState(state.programmation[0]!, 0);
  const before = String(state.meta.programmeId);
  initWizard();
  click($("#btn-open-wizard"));
  const info = {
    nom: "Culte de Pâques",
    date: "2027-03-28",
    heure: "10:00",
    lieu: "Temple",
    theme: "Résurrection",
    predicateur: "Marie",
    responsable: "Jean",
    operateur: "Luc",
    observations: "Sono à vérifier",
  };
  for (const [f, v] of Object.entries(info)) fillInput(`#wiz-${f}`, v);
  next();
  next();
  ($("#wiz-add-type") as HTMLSelectElement).value = "texte";
  ($("#wiz-add-title") as HTMLInputElement).value = MARKUP;
  click($("#wiz-add-btn"));
  ($("#wiz-add-type") as HTMLSelectElement).value = "video";
  ($("#wiz-add-title") as HTMLInputElement).value = "Clip";
  click($("#wiz-add-btn"));
  next();
  fillInput('[data-wiz-field="intervenant"][data-wiz-idx="0"]', "Paul");
  next();
  fillInput('[data-wiz-text="0"]', "Bienvenue");
  chosenFiles.push(["/v/clip.mp4"]);
  click($('[data-wiz-pick-file="1"]'));
  // The choice arrives asynchronously, so the test waits for the path before leaving step 5.
  await waitFor(() => !!wizardState!.items[1]!.data.path);
  next();
  fillInput('[data-wiz-field="dureePrevue"][data-wiz-idx="0"]', "12");
  next();
  next();
  // Read before finishing, because the wizard's state is gone afterwards. The created parts must
  // keep these ids.
  const ids = wizardState!.items.map((p) => p.id);
  click($("#wiz-finish"));
  await waitFor(() => wizardState === null);
  // The state reaching null means the wizard has ended. The new rows are looked for in the store
  // only after this save.
  await saveNow();

  assert.deepEqual(state.meta.programInfo, info);
  const newId = String(state.meta.programmeId);
  assert.notEqual(newId, before);
  // The wizard's parts become full programme items: the typed "12" turns into the number 12, an
  // empty duration into null, and the fields the wizard does not ask for get their defaults.
  assert.deepEqual(state.programmation, [
    {
      id: ids[0],
      type: "texte",
      title: MARKUP,
      note: "",
      intervenant: "Paul",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: "",
      dureePrevue: 12,
      heureReelle: "",
      data: { text: "Bienvenue" },
    },
    {
      id: ids[1],
      type: "video",
      title: "Clip",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: "",
      dureePrevue: null,
      heureReelle: "",
      data: { path: "/v/clip.mp4" },
    },
  ]);
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  assert.ok(!modalShown());
  assert.deepEqual(dialogs.alerts, [CREATED_MESSAGE]);
  assert.equal(CREATED_MESSAGE, "Programme enregistré et ouvert dans la régie !");

  // The old programme's three parts must still be stored: the creation adds a row under another id
  // and does not overwrite.
  assert.equal(bridge.store.loadProgrammeItems(before).length, 3);
  assert.deepEqual(
    bridge.store.loadProgrammeItems(newId).map((i) => i.title),
    [MARKUP, "Clip"],
  );
  assert.equal(bridge.store.getLatestProgrammeId(), newId);
  assert.deepEqual(
    bridge.store.listBackups().map((b) => b.label),
    [BEFORE_WIZARD_LABEL],
  );
  assert.match(BEFORE_WIZARD_LABEL, /^Avant /);
  // The journal entry can arrive after the save, hence the wait.
  await waitFor(() => bridge.store.loadJournal().length > 0);
  assert.deepEqual(
    bridge.store.loadJournal().map((j) => [j.category, j.message]),
    [["Programme", "Programme créé via l'assistant : Culte de Pâques"]],
  );
  // zone 1 and the programme information fields show the new programme, the title as text
  assert.deepEqual(
    $$("#programmation-list .prog-title-text").map((e) => e.textContent),
    [MARKUP, "Clip"],
  );
  assert.equal($$("#programmation-list img").length, 0);
  // The hook that fills these fields is started without being awaited, so the value may come later
  // than the new list.
  await waitFor(() => ($("#pi-nom") as HTMLInputElement).value !== "");
  assert.equal(($("#pi-nom") as HTMLInputElement).value, "Culte de Pâques");
});

test("an unnamed programme is journalled as « Sans nom »; a double click creates it once", async () => {
  atStep(8, [part("texte", "A")]);
  // Started without await, so the click below lands while the first creation is still running. The
  // second call must add no journal entry, restore point or message.
  void wizardFinish();
  click($("#wiz-finish"));
  await waitFor(() => wizardState === null);
  await saveNow();
  await waitFor(() => bridge.store.loadJournal().length > 0);
  assert.deepEqual(
    bridge.store.loadJournal().map((j) => j.message),
    ["Programme créé via l'assistant : Sans nom"],
  );
  assert.equal(bridge.store.listBackups().length, 1);
  assert.deepEqual(dialogs.alerts, [CREATED_MESSAGE]);
});

test("« Annuler » at any step, answered yes, leaves the programme, the store and the restore points untouched", async () => {
  // Saves anything still pending first, so the values noted below are a settled starting point.
  await saveNow();
  const programme = JSON.stringify(state);
  const rows = bridge.store.loadProgrammeItems(String(state.meta.programmeId)).length;
  const latest = bridge.store.getLatestProgrammeId();
  for (const step of [1, 2, 3, 4, 5, 6, 7, 8]) {
    // A name and a part are filled in at each step, so there is something a cancel could wrongly
    // save.
    atStep(step, [part("texte", "A", { dureePrevue: "5" })], { nom: "Essai" });
    // A refusal must keep both the dialog and the state; the same button is then answered yes.
    dialogs.confirmAnswer = false;
    click($("#wiz-cancel"));
    assert.ok(modalShown(), `non ${step}`);
    assert.notEqual(wizardState, null);
    dialogs.confirmAnswer = true;
    click($("#wiz-cancel"));
    assert.ok(!modalShown(), String(step));
    assert.equal(wizardState, null);
  }
  // Filters out the expected question, so any other confirmation text that was asked appears in
  // the failure.
  assert.deepEqual(
    dialogs.confirms.filter((c) => c !== CANCEL_CONFIRM),
    [],
  );
  assert.equal(CANCEL_CONFIRM, "Annuler l'assistant ? Rien ne sera enregistré.");
  // Gives a save set off by a cancel the time to run. Checking at once could miss it.
  await tick();
  await whenAutosaveSettled();
  assert.equal(JSON.stringify(state), programme);
  assert.equal(bridge.store.loadProgrammeItems(String(state.meta.programmeId)).length, rows);
  assert.equal(bridge.store.getLatestProgrammeId(), latest);
  assert.deepEqual(bridge.store.listBackups(), []);
  assert.deepEqual(bridge.store.loadJournal(), []);
  // The rows could look the same after a needless write, so the recorded operations are checked
  // too, leaving aside the reading of the journal.
  assert.deepEqual(
    bridge.ops().filter((op) => op !== "loadJournal"),
    [],
  );
});
