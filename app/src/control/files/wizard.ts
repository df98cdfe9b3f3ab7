// The service-creation wizard: eight steps in the shared modal lead a volunteer from the
// service's information to a complete running order. It works on its own record
// (`wizardState`) and touches the programme only at the creation, so leaving it at any step, in
// any way, changes nothing. Every text the church typed is escaped and kept out of the page
// translator.
import { state } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, fileName, isModalOpen, openModal, resolveMediaPath } from "../shared/helpers.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";
import type { Rec } from "../../../common/records.ts";
import { userTemplateSummary, type BuiltinTemplate } from "../../../common/templates.ts";
import {
  WIZARD_INFO_FIELDS,
  WIZARD_STEP_COUNT,
  WIZARD_STEP_LABELS,
  DEFAULT_PART_TITLE,
  clampStep,
  computeWizardEndTimes,
  itemsFromWizard,
  moveWizardPart,
  newWizardState,
  partsFromBuiltin,
  partsFromUserTemplate,
  programInfoFromWizard,
  wizardNewItem,
  wizardPaths,
  wizardReport,
  wizardTotalDuration,
  type WizardFileCheck,
  type WizardPart,
  type WizardState,
} from "../../../common/wizard.ts";
import { logAction } from "../admin/journal.ts";
import { canCreateProgramme } from "../admin/access.ts";
import { showWizardBibleSearchModal, showWizardChantSearchModal } from "../libraries/pickers.ts";
import { setWizardState, wizardState } from "../libraries/wizard-link.ts";
import { getDefaultOptionKey, getEffectiveTemplates } from "./templates-view.ts";
import { templates } from "./templates-store.ts";
import { replaceWholeProgramme } from "./programme-files.ts";
import { tell } from "../shared/messages.ts";

/**
 * Passed on unchanged, so code that imports this module can also take the step labels and the part
 * factory from here.
 */
export { WIZARD_STEP_LABELS, wizardNewItem };

export const WIZARD_BUTTON_ID = "btn-open-wizard";
export const WIZARD_BUTTON_LABEL = "🧙 Assistant de création";
export const WIZARD_BUTTON_HINT = "Être guidé pas à pas pour créer un programme complet";
export const CANCEL_CONFIRM = "Annuler l'assistant ? Rien ne sera enregistré.";
export const BEFORE_WIZARD_LABEL = "Avant création d'un programme par l'assistant";
/**
 * `{0}` takes the trimmed service name, or the translated "Sans nom" when that name is empty.
 */
export const CREATED_JOURNAL = "Programme créé via l'assistant : {0}";
export const CREATED_MESSAGE = "Programme enregistré et ouvert dans la régie !";
export const EMPTY_PARTS = "Aucune partie pour l'instant — revenez à l'étape 3 pour en ajouter.";
/**
 * Step 6 shows this in its summary when the computed end of the service is null.
 */
export const NO_START_TIME =
  "Renseignez une heure de début (étape 1, ou sur la première partie) pour calculer les heures de fin.";

/** Step 3's type list, in its order. */
export const WIZARD_PART_TYPES: ReadonlyArray<readonly [string, string]> = [
  ["texte", "Texte"],
  ["chant", "Chant"],
  ["bible", "Verset"],
  ["image", "Image"],
  ["video", "Vidéo"],
  ["audio", "Audio"],
  ["pdf", "PDF"],
  ["annonce", "Annonce"],
];

/**
 * Part types whose media is one file path. `mediaControl` draws a file button for these, and
 * `chooseFile` stores the result as `data.path`.
 */
const FILE_TYPES = new Set(["image", "video", "audio", "pdf"]);

/**
 * Each `field` gives the input its id, `wiz-<field>`, and `wizardSaveCurrentStep` finds it again
 * by walking WIZARD_INFO_FIELDS. The two lists have to agree: a field present only here would be
 * drawn but not copied back into the record.
 */
const INFO_INPUTS: ReadonlyArray<{
  field: string;
  label: string;
  kind: "text" | "date" | "time" | "area";
  placeholder?: string;
}> = [
  { field: "nom", label: "Nom du culte", kind: "text", placeholder: "Ex: Programme du culte" },
  { field: "date", label: "Date", kind: "date" },
  { field: "heure", label: "Heure", kind: "time" },
  { field: "lieu", label: "Lieu", kind: "text" },
  { field: "theme", label: "Thème", kind: "text" },
  { field: "predicateur", label: "Prédicateur", kind: "text" },
  { field: "responsable", label: "Responsable", kind: "text" },
  { field: "operateur", label: "Opérateur", kind: "text" },
  { field: "observations", label: "Observations", kind: "area" },
];

/**
 * Translates first, while the placeholders are still in the text, so the translator gets the
 * constant and not a sentence with values already in it. Then `{0}`, `{1}` and so on are replaced
 * by position, at each place they occur. With the text untranslated, `fill("({0} parties)", 4)`
 * gives "(4 parties)".
 */
function fill(text: string, ...values: Array<string | number>): string {
  let out = trUi(text);
  values.forEach((v, i) => (out = out.split(`{${i}}`).join(String(v))));
  return out;
}

/**
 * Record fields may be absent or of another type. Anything that is not a string becomes "", so
 * callers can trim, escape or test the result directly; the number 5 also gives "".
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A text the church typed, escaped and left as typed by the page translator. */
function own(v: unknown): string {
  return `<span data-no-i18n>${escapeHtml(text(v))}</span>`;
}

/**
 * Looked up again at each call and not kept, because the code that runs after an await needs the
 * box as it is at that moment.
 */
function box(): HTMLElement | null {
  return document.getElementById("modal-box");
}

/**
 * Asked twice: before the wizard opens, and again in `wizardFinish`, since the right to create may
 * have changed between the two.
 */
function mayCreate(): boolean {
  return canCreateProgramme();
}

// ---- entry ----------------------------------------------------------------------------------

export function startWizard(): void {
  // A new record replaces any earlier one. Work still waiting on the old record then fails the
  // `current` test and writes nothing.
  if (!mayCreate()) return;
  setWizardState(newWizardState());
  renderWizardStep();
}

// ---- drawing --------------------------------------------------------------------------------

function progressHtml(step: number): string {
  // The line pushed before mark i leads into step i, so it counts as done when i <= step, while a
  // mark is done only when i < step. At step 3, marks 1 and 2 are done, mark 3 is active, the
  // lines before 2 and 3 are done and the line before 4 is plain.
  const marks: string[] = [];
  for (let i = 1; i <= WIZARD_STEP_COUNT; i++) {
    if (i > 1) marks.push(`<span class="wiz-line${i <= step ? " done" : ""}"></span>`);
    const cls = i === step ? " active" : i < step ? " done" : "";
    marks.push(
      `<span class="wiz-mark${cls}" title="${escapeHtml(trUi(WIZARD_STEP_LABELS[i - 1]!))}">${i}</span>`,
    );
  }
  return `<div class="wiz-progress">${marks.join("")}</div>`;
}

function emptyListHtml(): string {
  return `<p class="muted wiz-empty">${escapeHtml(EMPTY_PARTS)}</p>`;
}

/**
 * The inputs are filled from the record at each drawing, so going back to step 1 shows what was
 * saved when it was left. The placeholder is used for the single-line inputs only.
 */
function step1Html(w: WizardState): string {
  return INFO_INPUTS.map(({ field, label, kind, placeholder }) => {
    const id = `wiz-${field}`;
    const value = escapeHtml(text(w.info[field]));
    const ph = placeholder ? ` placeholder="${escapeHtml(placeholder)}"` : "";
    const input =
      kind === "area"
        ? `<textarea id="${id}" rows="3" data-no-i18n>${value}</textarea>`
        : `<input id="${id}" type="${kind}" value="${value}"${ph}>`;
    return `<div class="form-row"><label for="${id}">${escapeHtml(label)}</label>${input}</div>`;
  }).join("");
}

/**
 * A failure to read the built-in templates gives an empty list, so step 2 can still offer the
 * user's templates and the empty start.
 */
function builtinTemplatesSafe(): BuiltinTemplate[] {
  try {
    return getEffectiveTemplates(getDefaultOptionKey());
  } catch (e) {
    console.warn("[assistant] modèles prédéfinis illisibles :", e);
    return [];
  }
}

/**
 * `kind` and `idx` are what `chooseTemplate` gets back from the click. It looks the template up
 * again by position, so `idx` must be the place in the full list, not in a filtered or sorted
 * copy.
 */
function templateButton(kind: string, idx: number, name: string, count: number): string {
  return (
    `<button type="button" class="btn wiz-template" data-wiz-template="${kind}" data-wiz-template-idx="${idx}">` +
    `${own(name)} <span data-no-i18n>${escapeHtml(fill("({0} parties)", count))}</span></button>`
  );
}

/**
 * The "none" button carries no index, because `chooseTemplate` handles that kind without looking
 * one up. A template whose `items` is not an array is still offered, with a count of 0.
 */
function step2Html(): string {
  const builtin = builtinTemplatesSafe()
    .map((t, i) => templateButton("builtin", i, t.name, Array.isArray(t.items) ? t.items.length : 0))
    .join("");
  const user = (Array.isArray(templates) ? templates : [])
    .map((t, i) => {
      const s = userTemplateSummary(t);
      return templateButton("user", i, s.name, s.count);
    })
    .join("");
  return (
    `<p>Choisissez un modèle pour préremplir les parties du culte, ou partez de zéro.</p>` +
    `<div class="wiz-templates">` +
    `<button type="button" class="btn wiz-template" data-wiz-template="none">Partir de zéro (liste vide)</button>` +
    builtin +
    user +
    `</div>`
  );
}

/** The parts of steps 3 to 6, each row drawn by `row`. */
export function wizardItemsListHtml(w: WizardState, row: (part: WizardPart, idx: number) => string): string {
  // With no parts, the message sends the volunteer back to step 3 in place of an empty list.
  if (w.items.length === 0) return emptyListHtml();
  return `<div class="wiz-items">${w.items.map(row).join("")}</div>`;
}

/**
 * The row numbers in the data attributes are positions in `w.items` at the time of drawing. They
 * stay right because adding, moving or removing a part is followed by a new drawing.
 */
function step3Html(w: WizardState): string {
  const options = WIZARD_PART_TYPES.map(
    ([key, label]) => `<option value="${key}">${escapeHtml(label)}</option>`,
  ).join("");
  const add =
    `<div class="form-row wiz-add"><select id="wiz-add-type">${options}</select>` +
    `<input id="wiz-add-title" type="text" placeholder="Titre de la partie...">` +
    `<button type="button" class="btn" id="wiz-add-btn">+ Ajouter</button></div>`;
  const list = wizardItemsListHtml(
    w,
    (p, i) =>
      `<div class="wiz-item" data-wiz-row="${i}">` +
      `<input type="text" class="wiz-item-title" data-wiz-field="title" data-wiz-idx="${i}" value="${escapeHtml(text(p.title))}">` +
      `<span class="muted">(<span data-no-i18n>${escapeHtml(text(p.type))}</span>)</span>` +
      `<button type="button" class="btn btn-sm" data-wiz-up="${i}" title="Monter">↑</button>` +
      `<button type="button" class="btn btn-sm" data-wiz-down="${i}" title="Descendre">↓</button>` +
      `<button type="button" class="btn btn-sm" data-wiz-remove="${i}" title="Retirer">✕</button>` +
      `</div>`,
  );
  return `<p>Ajoutez, renommez, réordonnez ou retirez les parties du culte.</p>${add}${list}`;
}

/**
 * Steps 4 to 6 share this read-only heading. The title can be edited in step 3 alone.
 */
function partHead(p: WizardPart): string {
  return (
    `<span class="wiz-head"><b>${own(p.title)}</b> ` +
    `<span class="muted">(<span data-no-i18n>${escapeHtml(text(p.type))}</span>)</span></span>`
  );
}

function step4Html(w: WizardState): string {
  return (
    `<p>Indiquez qui intervient pour chaque partie (facultatif).</p>` +
    wizardItemsListHtml(
      w,
      (p, i) =>
        `<div class="wiz-item">${partHead(p)}` +
        `<input type="text" data-wiz-field="intervenant" data-wiz-idx="${i}" placeholder="Nom de l'intervenant" value="${escapeHtml(text(p.intervenant))}">` +
        `</div>`,
    )
  );
}

/**
 * The part's type decides the control, and its `data` decides the label: a button names the
 * current choice, or invites one when there is none. Missing or non-object `data` is read as
 * empty, so a new part draws without error.
 */
function mediaControl(p: WizardPart, i: number): string {
  const d = p.data && typeof p.data === "object" ? p.data : {};
  if (p.type === "chant") {
    const titre = text(d.chantTitre);
    const label = titre ? `🎵 ${own(titre)}` : "🎵 Choisir un chant";
    return `<button type="button" class="btn" data-wiz-pick-chant="${i}">${label}</button>`;
  }
  if (p.type === "bible") {
    const ref = text(d.ref);
    // The verse count is added only beside a reference. With a reference and three entries in
    // `versesList`, the untranslated label ends in "(3 verset(s))".
    const count = Array.isArray(d.versesList)
      ? ` ${escapeHtml(fill("({0} verset(s))", d.versesList.length))}`
      : "";
    const label = ref ? `📖 ${own(ref)}${count}` : "📖 Choisir un ou plusieurs versets";
    return `<button type="button" class="btn" data-wiz-pick-bible="${i}">${label}</button>`;
  }
  if (p.type === "texte" || p.type === "annonce") {
    const ph = p.type === "texte" ? "Texte à afficher à l'écran..." : "Message de l'annonce...";
    return `<textarea rows="3" data-wiz-text="${i}" placeholder="${escapeHtml(ph)}" data-no-i18n>${escapeHtml(text(d.text))}</textarea>`;
  }
  if (FILE_TYPES.has(p.type)) {
    const path = text(d.path);
    const label = path ? `📁 ${own(fileName(path))}` : "📁 Choisir un fichier";
    return `<button type="button" class="btn" data-wiz-pick-file="${i}">${label}</button>`;
  }
  // Reached by types outside the list of step 3, which a template may bring in.
  return `<span class="muted">Pas de média associé pour ce type</span>`;
}

function step5Html(w: WizardState): string {
  return (
    `<p>Associez un chant ou un fichier média à chaque partie qui en a besoin.</p>` +
    wizardItemsListHtml(
      w,
      (p, i) => `<div class="wiz-item wiz-part">${partHead(p)}${mediaControl(p, i)}</div>`,
    )
  );
}

/**
 * The summary and the end labels are drawn empty. `updateWizardHorairesSummary` fills them once
 * the modal is open, and again after each input, so their wording lives in one place.
 */
function step6Html(w: WizardState): string {
  return (
    `<p>Réglez l'horaire prévu et la durée estimée de chaque partie.</p>` +
    `<div id="wiz-horaires-summary" class="wiz-summary" data-no-i18n></div>` +
    wizardItemsListHtml(
      w,
      (p, i) =>
        `<div class="wiz-item wiz-timed">${partHead(p)}` +
        `<input type="time" data-wiz-field="heurePrevue" data-wiz-idx="${i}" value="${escapeHtml(text(p.heurePrevue))}">` +
        `<input type="number" min="0" placeholder="min" data-wiz-field="dureePrevue" data-wiz-idx="${i}" value="${escapeHtml(text(p.dureePrevue))}">` +
        `<span class="wiz-end" data-wiz-end="${i}" data-no-i18n></span>` +
        `</div>`,
    )
  );
}

/**
 * Only a waiting message. `wizardRunVerification` replaces it when the file check has answered,
 * finding the element by this id.
 */
function step7Html(): string {
  return `<div id="wiz-verif-report" class="wiz-report" data-no-i18n>${escapeHtml(trUi("Vérification en cours..."))}</div>`;
}

function step8Html(w: WizardState): string {
  const nom = text(w.info.nom);
  const date = text(w.info.date);
  const heure = text(w.info.heure);
  const lieu = text(w.info.lieu);
  const { hours, minutes } = wizardTotalDuration(w.items);
  const when =
    (date ? own(date) : escapeHtml(trUi("Date non renseignée"))) +
    (heure ? ` ${own(heure)}` : "") +
    (lieu ? ` · ${own(lieu)}` : "");
  return (
    `<div class="wiz-recap">` +
    `<h4 class="wiz-recap-name">${nom ? own(nom) : escapeHtml(trUi("Programme sans nom"))}</h4>` +
    `<p class="wiz-recap-when">${when}</p>` +
    `<p class="wiz-recap-total" data-no-i18n>${escapeHtml(fill("{0} partie(s) — durée totale estimée : {1} h {2} min", w.items.length, hours, minutes))}</p>` +
    `<p>Cliquez sur « Enregistrer le programme » pour créer ce programme et l'ouvrir dans la régie.</p>` +
    `</div>`
  );
}

export function wizardStepBodyHtml(w: WizardState): string {
  switch (clampStep(w.step)) {
    case 1:
      return step1Html(w);
    case 2:
      return step2Html();
    case 3:
      return step3Html(w);
    case 4:
      return step4Html(w);
    case 5:
      return step5Html(w);
    case 6:
      return step6Html(w);
    case 7:
      return step7Html();
    default:
      return step8Html(w);
  }
}

/**
 * Step 1 has no way back, and the last step has the creation button in place of "Suivant".
 * `wireWizardStepEvents` attaches to these ids and skips the ones that are absent.
 */
function buttonsHtml(step: number): string {
  const prev = step > 1 ? `<button type="button" class="btn" id="wiz-prev">◀ Précédent</button>` : "";
  const next =
    step < WIZARD_STEP_COUNT
      ? `<button type="button" class="btn btn-primary" id="wiz-next">Suivant ▶</button>`
      : `<button type="button" class="btn btn-primary" id="wiz-finish">✔ Enregistrer le programme</button>`;
  return `<div class="modal-actions wiz-actions"><button type="button" class="btn" id="wiz-cancel">Annuler</button>${prev}${next}</div>`;
}

/**
 * Redraws the whole step from the record, so inputs not yet copied into it are lost; callers save
 * first. The clamped step is written back, which keeps the record, the heading and `data-wiz-step`
 * in agreement.
 */
export function renderWizardStep(): void {
  const w = wizardState;
  if (!w) return;
  const step = clampStep(w.step);
  w.step = step;
  const heading = fill("Étape {0} / 8 — {1}", step, trUi(WIZARD_STEP_LABELS[step - 1]!));
  const el = openModal(
    `<div class="wizard" data-wiz-step="${step}">${progressHtml(step)}` +
      `<h3 data-no-i18n>${escapeHtml(heading)}</h3>` +
      `<div class="wiz-body">${wizardStepBodyHtml(w)}</div>${buttonsHtml(step)}</div>`,
  );
  if (!el) return;
  el.className = "modal-box wizard-box";
  wireWizardStepEvents(el, w, step);
  // Both calls come after the modal is opened because they look up their elements in the box. The
  // verification is not awaited: the waiting message stays visible while the files are checked.
  if (step === 6) updateWizardHorairesSummary();
  if (step === 7) void wizardRunVerification();
}

// ---- controls -------------------------------------------------------------------------------

function partAt(w: WizardState, raw: string | undefined): WizardPart | null {
  // A missing attribute becomes NaN and is refused, as is a position past the end: with two parts,
  // "0" and "1" find one and "2" gives null.
  const i = Number(raw);
  return Number.isInteger(i) && i >= 0 && i < w.items.length ? w.items[i]! : null;
}

function onEach(root: HTMLElement, selector: string, type: string, fn: (el: HTMLElement) => void): void {
  root.querySelectorAll<HTMLElement>(selector).forEach((el) => el.addEventListener(type, () => fn(el)));
}

/** The record is still the one this drawing was made for (the wizard was not left or restarted). */
function current(w: WizardState): boolean {
  // Compares identity, not content, so a restarted wizard counts as different even if it holds the
  // same values.
  return wizardState === w;
}

/** This record's step is what the shared box shows (no other dialog took the box since). */
function showing(w: WizardState, step: number): boolean {
  return current(w) && isModalOpen() && !!box()?.querySelector(`.wizard[data-wiz-step="${step}"]`);
}

/**
 * The handlers keep the record and step of this drawing. Steps 1 and 4 have no block below because
 * their inputs are read when the step is left, by `wizardSaveCurrentStep`.
 */
export function wireWizardStepEvents(root: HTMLElement, w: WizardState, step: number): void {
  root.querySelector("#wiz-cancel")?.addEventListener("click", () => cancelWizard());
  root.querySelector("#wiz-prev")?.addEventListener("click", () => goTo(w, step - 1));
  root.querySelector("#wiz-next")?.addEventListener("click", () => goTo(w, step + 1));
  root.querySelector("#wiz-finish")?.addEventListener("click", () => void wizardFinish());

  if (step === 2) {
    onEach(root, "[data-wiz-template]", "click", (b) =>
      chooseTemplate(w, b.dataset.wizTemplate, b.dataset.wizTemplateIdx),
    );
  }
  if (step === 3) {
    root.querySelector("#wiz-add-btn")?.addEventListener("click", () => {
      const type = (root.querySelector("#wiz-add-type") as HTMLSelectElement | null)?.value ?? "texte";
      const title = ((root.querySelector("#wiz-add-title") as HTMLInputElement | null)?.value ?? "").trim();
      wizardSaveCurrentStep(3);
      // The title was trimmed, so a blank one falls back to the default title. The new part goes
      // to the end of the list.
      w.items.push(wizardNewItem(type, title || DEFAULT_PART_TITLE, uid));
      renderWizardStep();
    });
    onEach(root, "[data-wiz-field='title']", "input", (el) => {
      const p = partAt(w, el.dataset.wizIdx);
      if (p) p.title = (el as HTMLInputElement).value;
    });
    const move = (raw: string | undefined, delta: -1 | 1): void => {
      // Saving must come before the move, because the inputs still carry the old positions. If A
      // and B were swapped first, the input of row 0, still holding "A", would then rename B.
      wizardSaveCurrentStep(3);
      if (moveWizardPart(w.items, Number(raw), delta)) renderWizardStep();
    };
    onEach(root, "[data-wiz-up]", "click", (b) => move(b.dataset.wizUp, -1));
    onEach(root, "[data-wiz-down]", "click", (b) => move(b.dataset.wizDown, 1));
    onEach(root, "[data-wiz-remove]", "click", (b) => {
      // Saved before the removal for the same reason as in a move: once part 0 is gone, its old
      // input would write its title onto the part that took its place.
      wizardSaveCurrentStep(3);
      const i = Number(b.dataset.wizRemove);
      // The range is checked because `splice` accepts bad positions: -1 would remove the last part
      // and NaN the first.
      if (Number.isInteger(i) && i >= 0 && i < w.items.length) w.items.splice(i, 1);
      renderWizardStep();
    });
  }
  if (step === 5) {
    onEach(root, "[data-wiz-pick-chant]", "click", (b) =>
      showWizardChantSearchModal(Number(b.dataset.wizPickChant)),
    );
    onEach(root, "[data-wiz-pick-bible]", "click", (b) =>
      showWizardBibleSearchModal(Number(b.dataset.wizPickBible)),
    );
    // Typed text goes straight into the record, as `wizardSaveCurrentStep` does nothing for step
    // 5. The other keys of `data` are carried over, and nothing is redrawn, so the cursor stays
    // where it is.
    onEach(root, "[data-wiz-text]", "input", (el) => {
      const p = partAt(w, el.dataset.wizText);
      if (p)
        p.data = {
          ...(p.data && typeof p.data === "object" ? p.data : {}),
          text: (el as HTMLTextAreaElement).value,
        };
    });
    onEach(root, "[data-wiz-pick-file]", "click", (b) => void chooseFile(w, b.dataset.wizPickFile));
  }
  if (step === 6) {
    // Each change updates the record, then only the computed labels. A full redraw here would
    // replace the input while the volunteer is typing in it.
    onEach(root, "[data-wiz-field]", "input", (el) => {
      const p = partAt(w, el.dataset.wizIdx);
      const field = el.dataset.wizField;
      if (p && (field === "heurePrevue" || field === "dureePrevue"))
        p[field] = (el as HTMLInputElement).value;
      updateWizardHorairesSummary();
    });
  }
}

function goTo(w: WizardState, step: number): void {
  // A button from an earlier drawing must not act on a newer record. This matters because the save
  // below works on the shared `wizardState`, not on `w`.
  if (!current(w)) return;
  // Saves with the old step number, so it must run before `w.step` changes; the number tells which
  // inputs to read.
  wizardSaveCurrentStep(w.step);
  w.step = clampStep(step);
  renderWizardStep();
}

/**
 * Refusing the confirmation leaves the record and the modal as they were. Clearing the record also
 * makes a file choice or check still under way drop its result.
 */
function cancelWizard(): void {
  if (!window.confirm(trUi(CANCEL_CONFIRM))) return;
  setWizardState(null);
  closeModal();
}

/**
 * A template replaces the whole list of parts, including those added by hand before coming back to
 * step 2; the service information is kept. The wizard then goes straight to step 3, where the
 * result can be edited.
 */
function chooseTemplate(w: WizardState, kind: string | undefined, rawIdx: string | undefined): void {
  if (!current(w)) return;
  const i = Number(rawIdx);
  if (kind === "none") w.items = [];
  else if (kind === "builtin") {
    // The list is read afresh at the click. If nothing is at that position any more, the function
    // returns with the parts and the step unchanged.
    const tpl = builtinTemplatesSafe()[i];
    if (!tpl) return;
    w.items = partsFromBuiltin(tpl, uid);
  } else if (kind === "user") {
    const tpl = (Array.isArray(templates) ? templates : [])[i] as Rec | undefined;
    if (!tpl) return;
    w.items = partsFromUserTemplate(tpl.programmation, uid);
  } else return;
  w.step = 3;
  renderWizardStep();
}

async function chooseFile(w: WizardState, raw: string | undefined): Promise<void> {
  // The part itself is held, not its position, since positions can shift while the file dialog is
  // open.
  const part = partAt(w, raw);
  const open = bridgeOp("openFiles");
  if (!part || !open) return;
  let paths: unknown;
  try {
    paths = await open({});
  } catch (e) {
    console.warn("[assistant] choix du fichier :", e);
    return;
  }
  const path = Array.isArray(paths) ? paths[0] : undefined;
  // the wizard may have been left, or the part removed, while the dialog was open
  if (typeof path !== "string" || path === "" || !current(w) || !w.items.includes(part)) return;
  // The whole `data` object is replaced, so nothing from an earlier choice stays beside the new
  // path.
  part.data = { path };
  // The choice is kept even if the volunteer has moved to another step; only the redraw is
  // skipped, so that it does not disturb what is shown.
  if (showing(w, 5)) renderWizardStep();
}

/** Copies the inputs of the step into the wizard's record (steps 1, 3, 4 and 6 have some). */
export function wizardSaveCurrentStep(step: number): void {
  // Works on the shared record and on whatever the box holds now, so it has to run while the
  // inputs of `step` are still in the page.
  const w = wizardState;
  const root = box();
  if (!w || !root) return;
  if (step === 1) {
    for (const field of WIZARD_INFO_FIELDS) {
      const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#wiz-${field}`);
      // A field without an input in the page keeps its recorded value and is not emptied.
      if (el) w.info[field] = el.value;
    }
    return;
  }
  if (step !== 3 && step !== 4 && step !== 6) return;
  root.querySelectorAll<HTMLInputElement>("[data-wiz-field][data-wiz-idx]").forEach((el) => {
    const p = partAt(w, el.dataset.wizIdx);
    const field = el.dataset.wizField;
    if (!p) return;
    // Only these four names may be written, so a `data-wiz-field` value cannot set another
    // property of the part.
    if (field === "title" || field === "intervenant" || field === "heurePrevue" || field === "dureePrevue")
      p[field] = el.value;
  });
}

/** The end labels and the summary of step 6, from the record; the inputs are left as they are. */
export function updateWizardHorairesSummary(): void {
  const w = wizardState;
  const root = box();
  if (!w || !root) return;
  // `ends` is read by the same positions as `w.items`. A part without an end gets an empty label,
  // which also clears one left from before its time was changed.
  const { ends, end } = computeWizardEndTimes(w.info.heure, w.items);
  root.querySelectorAll<HTMLElement>("[data-wiz-end]").forEach((el) => {
    const e = ends[Number(el.dataset.wizEnd)] ?? "";
    el.textContent = e ? fill("→ fin vers {0}", e) : "";
  });
  const summary = root.querySelector<HTMLElement>("#wiz-horaires-summary");
  if (summary)
    summary.textContent = end === null ? trUi(NO_START_TIME) : fill("Fin estimée du culte : {0}", end);
}

/**
 * Sums the check up in one of four kinds: no paths to check, check failed, all present, or some
 * missing. If three paths are answered true, false, true, the result is "missing" with the second
 * file's name.
 */
async function fileCheck(paths: string[]): Promise<WizardFileCheck> {
  if (paths.length === 0) return { kind: "none" };
  const check = bridgeOp("checkPaths");
  if (!check) return { kind: "failed" };
  try {
    const answer: unknown = await check(paths.map(resolveMediaPath));
    // Answers are matched to paths by position, so a different length makes them unusable. One
    // malformed entry also fails the whole check, rather than reporting a file as present or
    // missing without knowing.
    if (!Array.isArray(answer) || answer.length !== paths.length) return { kind: "failed" };
    const missing: string[] = [];
    for (let i = 0; i < paths.length; i++) {
      const entry = answer[i] as { exists?: unknown } | null;
      if (!entry || typeof entry.exists !== "boolean") return { kind: "failed" };
      if (!entry.exists) missing.push(fileName(paths[i]));
    }
    return missing.length === 0 ? { kind: "present" } : { kind: "missing", names: missing };
  } catch (e) {
    console.warn("[assistant] vérification des fichiers :", e);
    return { kind: "failed" };
  }
}

/** Step 7's report, written once the check has answered, if step 7 is still shown. */
export async function wizardRunVerification(): Promise<void> {
  const w = wizardState;
  if (!w) return;
  const files = await fileCheck(wizardPaths(w.items));
  // Looked up after the wait, because the volunteer may have left step 7 and come back, which
  // draws a new element. `showing` then confirms that the box still belongs to this record and
  // step.
  const el = box()?.querySelector<HTMLElement>("#wiz-verif-report");
  if (!el || !showing(w, 7)) return;
  // The lines replace the waiting message all at once. They are set through `textContent`, so a
  // file name containing markup characters appears as plain text.
  el.replaceChildren(
    ...wizardReport(files, w.items).map((line) => {
      const p = document.createElement("p");
      p.className = `wiz-report-line ${line.level}`;
      p.textContent = fill(line.text, ...line.values);
      return p;
    }),
  );
}

/**
 * Set for as long as a creation is running. A second click on the button during the wait returns
 * at once and does not create the programme twice.
 */
let finishing = false;

/** The creation: the wizard's parts and information become the open programme. */
export async function wizardFinish(): Promise<void> {
  const w = wizardState;
  if (!w || finishing || !mayCreate()) return;
  finishing = true;
  try {
    const name = text(w.info.nom).trim();
    // The programme is changed only inside the callback, which leaves `replaceWholeProgramme` in
    // charge of whether and when it runs. If the result is false, the function returns before the
    // journal entry and the closing, so the record is still there for another try.
    const applied = await replaceWholeProgramme(BEFORE_WIZARD_LABEL, () => {
      state.programmation = itemsFromWizard(w.items);
      state.meta.programmeId = uid();
      state.meta.programInfo = programInfoFromWizard(w.info);
    });
    if (!applied) return;
    logAction("Programme", fill(CREATED_JOURNAL, name || trUi("Sans nom")));
    closeModal();
    // The wizard may have been restarted during the wait; a newer record must not be cleared by
    // the end of the older one.
    if (current(w)) setWizardState(null);
    tell(trUi(CREATED_MESSAGE));
  } finally {
    // Runs after success, refusal or an exception alike; otherwise one failed attempt would block
    // the creation until the page is reloaded.
    finishing = false;
  }
}

// ---- wiring -------------------------------------------------------------------------------------

/** The top-bar button, beside New and Open; the role decides later whether it shows. */
export function initWizard(): void {
  // A button already in the page is used as it is and only receives the click handler. Without one
  // and without a top bar, nothing is set up.
  let b = document.getElementById(WIZARD_BUTTON_ID) as HTMLButtonElement | null;
  if (!b) {
    const bar = document.getElementById("top-bar");
    if (!bar) return;
    b = document.createElement("button");
    b.type = "button";
    b.id = WIZARD_BUTTON_ID;
    b.className = "btn top-bar-btn";
    b.title = WIZARD_BUTTON_HINT;
    b.textContent = WIZARD_BUTTON_LABEL;
    // The preferred place is inside the file group; failing that, right after the title, and
    // failing both, at the start of the bar.
    const files = bar.querySelector(".top-bar-files");
    const title = bar.querySelector(".top-bar-title");
    if (files) files.appendChild(b);
    else if (title) title.after(b);
    else bar.prepend(b);
  }
  b.addEventListener("click", () => startWizard());
}
