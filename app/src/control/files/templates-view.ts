// The two template blocks of the Settings tab: "📚 Modèles prédéfinis" (the three options, their
// default, names and edited lists, kept in the page store) and "📋 Modèles de programme" (the
// running orders saved by the operator, kept in the database through the template store). Both
// replace the running order in one step. Names and titles are the church's own: always set as
// text and left out of the page translator.
import { state } from "../shared/state.ts";
import { hvI18n } from "../shared/bridge.ts";
import { closeModal, openModal, showPromptModal } from "../shared/helpers.ts";
import { trUi, uid } from "../../../common/text.ts";
import { formatDateAdded } from "../../../common/date-format.ts";
import type { Rec } from "../../../common/records.ts";
import {
  TEMPLATE_OPTIONS_KEY,
  TEMPLATE_OPTION_KEYS,
  defaultOptionKey,
  effectiveTemplates,
  itemsFromBuiltin,
  itemsFromUserTemplate,
  newUserTemplate,
  optionDisplayName,
  parseTemplateOptionState,
  userTemplateSummary,
  withCustomTemplates,
  withDefaultOption,
  withOptionName,
  type BuiltinTemplate,
  type TemplateOptionKey,
  type TemplateOptionState,
  type TemplatePart,
} from "../../../common/templates.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { snapshotBeforeRiskyOperation } from "../persistence/restore-points.ts";
import { logAction } from "../admin/journal.ts";
import { canEditProgramme } from "../admin/access.ts";
import { forgetPreparedAndLive, saveReplacedProgramme } from "./programme-files.ts";
import { TEMPLATES_UNREAD, saveTemplatesToStorage, templates, templatesLoaded } from "./templates-store.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

/**
 * The section ids name the blocks that ensureSection finds or creates in the Settings tab; the
 * titles are written into the blocks' HTML further down.
 */
export const USER_SECTION_ID = "settings-templates";
export const USER_SECTION_TITLE = "📋 Modèles de programme";
export const BUILTIN_SECTION_ID = "settings-builtin-templates";
export const BUILTIN_SECTION_TITLE = "📚 Modèles prédéfinis";

/**
 * {0} is the template's name. The question goes through fill, which translates it first; the
 * restore-point label below is filled as it stands, without translation.
 */
export const LOAD_CONFIRM = "Charger le modèle « {0} » ? La programmation actuelle sera remplacée.";
export const BEFORE_LOAD_LABEL = "Avant chargement du modèle « {0} »";
export const EMPTY_PROGRAMME = "La programmation actuelle est vide, rien à enregistrer.";
export const NO_USER_TEMPLATE = "Aucun modèle enregistré pour l'instant.";
export const USER_TEMPLATES_UNREAD_LINE = "Les modèles enregistrés n'ont pas pu être lus.";
export const NO_BUILTIN_TEMPLATE = "Aucun modèle dans cette option.";
export const DEFAULT_SET_MESSAGE =
  "« {0} » est maintenant l'option par défaut pour les nouvelles programmations. Les programmations déjà enregistrées ne sont pas affectées.";
export const OPTIONS_NOT_KEPT =
  "La modification des modèles prédéfinis n'a pas pu être enregistrée : elle n'est pas conservée.";

// ---- hooks ------------------------------------------------------------------------------------

export interface TemplateViewHooks {
  /**
   * These are the redraws and the media check owed once the running order has been replaced. Each
   * is called through safely, so one that throws does not keep the next from running.
   */
  renderProgrammation(): void;
  renderPrepPanel(): void;
  renderLivePanel(): void;
  runAutomaticMediaCheck(): void;
}

/**
 * Until setTemplateViewHooks is called, a load still replaces and saves the running order; only
 * the redraws and the media check do nothing.
 */
const noop = (): void => undefined;
const hooks: TemplateViewHooks = {
  renderProgrammation: noop,
  renderPrepPanel: noop,
  renderLivePanel: noop,
  runAutomaticMediaCheck: noop,
};

/**
 * A partial set is accepted, so a caller can supply just some of the hooks. The callers below look
 * up hooks.x at the moment of the call and keep no copy of a function.
 */
export function setTemplateViewHooks(partial: Partial<TemplateViewHooks>): void {
  assignHooks(hooks, partial);
}

/**
 * Covers only what fn throws while it runs: its return value is dropped, so a promise it returns
 * is neither awaited nor caught. The label says in the console which step failed.
 */
function safely(what: string, fn: () => unknown): void {
  try {
    fn();
  } catch (e) {
    console.warn(`[modèles] ${what} :`, e);
  }
}

/**
 * Translates before filling, because the text with its placeholders is what trUi must look up.
 * With values 3 and "x", "{0} élément(s) — {1}" gives "3 élément(s) — x" in French. split and join
 * replace each occurrence and take the value literally, where String.replace would read a "$&" in
 * a template's name as a pattern.
 */
function fill(text: string, ...values: Array<string | number>): string {
  let out = trUi(text);
  values.forEach((v, i) => (out = out.split(`{${i}}`).join(String(v))));
  return out;
}

// ---- the option state ------------------------------------------------------------------------

export function getTemplateOptionsState(): TemplateOptionState {
  // Null stands for no stored text, whether the key was never written, the page has no store or
  // the store refuses access. The parser gets null in all three cases, so the callers need no
  // error path.
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(TEMPLATE_OPTIONS_KEY) ?? null;
  } catch {
    // Merely touching localStorage can throw when the browser blocks storage, so the optional
    // chaining above is not enough.
    text = null;
  }
  return parseTemplateOptionState(text);
}

/** False, with the operator told, when the page store refused it: the change is not kept. */
export function saveTemplateOptionsState(s: TemplateOptionState): boolean {
  // Writes the whole state under one key. Callers therefore read the current state, derive a new
  // one with a with… helper and pass that; a partial object would drop the rest.
  try {
    const store = globalThis.localStorage;
    if (store) {
      store.setItem(TEMPLATE_OPTIONS_KEY, JSON.stringify(s));
      return true;
    }
  } catch (e) {
    console.warn("[modèles] option state not stored:", e);
  }
  // Reached both when there is no store and when setItem throws, for instance on a full quota.
  // Callers stop on false, before they redraw or write to the journal, so the screen never shows a
  // change that was not stored.
  window.alert(trUi(OPTIONS_NOT_KEPT));
  return false;
}

/**
 * Reads the store afresh at each call, with no cache to refresh after a rename.
 */
export function getOptionDisplayName(key: TemplateOptionKey): string {
  return optionDisplayName(getTemplateOptionsState(), key);
}

export function getDefaultOptionKey(): TemplateOptionKey {
  return defaultOptionKey(getTemplateOptionsState());
}

/** Built-in lists come in the interface language; an edited list always as it was stored. */
export function getEffectiveTemplates(key: TemplateOptionKey): BuiltinTemplate[] {
  // Null means no translation: it is passed when no language is known as well as when the
  // interface is in French.
  const i18n = hvI18n();
  const translate = i18n && typeof i18n.lang === "string" && i18n.lang !== "fr" ? trUi : null;
  return effectiveTemplates(getTemplateOptionsState(), key, translate);
}

/**
 * The option whose tab is active. The tabs, the list below them and the rename, default and edit
 * buttons all act on it. This starting value holds only until initTemplates puts the stored
 * default in its place.
 */
export let viewingTemplateOption: TemplateOptionKey = "option2";

/**
 * Needed because a module that imports an exported variable cannot assign to it. It only changes
 * the value: the caller must then redraw the tabs and the list.
 */
export function setViewingTemplateOption(key: TemplateOptionKey): void {
  viewingTemplateOption = key;
}

// ---- drawing helpers ------------------------------------------------------------------------

function elem<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  // The content is set as text, so a name holding "<b>" shows those characters and creates no
  // element. An omitted content leaves the element empty for children to be appended.
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}

/** The church's own words: shown as typed, never translated by the page. */
function ownText<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, value: string) {
  const e = elem(tag, className, value);
  e.setAttribute("data-no-i18n", "");
  return e;
}

function makeButton(
  label: string,
  className: string,
  hint: string | null,
  onClick: () => void,
): HTMLButtonElement {
  const b = elem("button", className, label);
  // A button without a type submits the form it stands in; this one only runs its listener.
  b.type = "button";
  if (hint) b.title = hint;
  b.addEventListener("click", onClick);
  return b;
}

// ---- replacing the running order ------------------------------------------------------------

function replaceRunningOrder(name: string, items: ProgrammeItem[]): void {
  // The restore point has to come before the assignment, or it would hold the new running order
  // instead of the one being replaced. The save then comes before the redraws, so a failing panel
  // cannot prevent it.
  snapshotBeforeRiskyOperation(BEFORE_LOAD_LABEL.replace("{0}", name));
  state.programmation = items;
  forgetPreparedAndLive();
  saveReplacedProgramme();
  safely("programmation", () => hooks.renderProgrammation());
  safely("préparation", () => hooks.renderPrepPanel());
  safely("direct", () => hooks.renderLivePanel());
}

/**
 * False means nothing was touched: the user may not edit the programme, or declined the question.
 * The items are built only after the confirmation, with uid passed in to supply their ids.
 */
export function loadBuiltinTemplate(tpl: BuiltinTemplate): boolean {
  if (!canEditProgramme()) return false;
  if (!window.confirm(fill(LOAD_CONFIRM, tpl.name))) return false;
  replaceRunningOrder(tpl.name, itemsFromBuiltin(tpl, uid));
  return true;
}

/**
 * Same contract as loadBuiltinTemplate. The name comes from userTemplateSummary, so the question
 * and the restore point carry the name shown in the list.
 */
export function loadUserTemplate(tpl: Rec): boolean {
  if (!canEditProgramme()) return false;
  const name = userTemplateSummary(tpl).name;
  if (!window.confirm(fill(LOAD_CONFIRM, name))) return false;
  replaceRunningOrder(name, itemsFromUserTemplate(tpl.programmation, uid));
  // a saved running order may name files this computer lacks
  safely("fichiers manquants", () => hooks.runAutomaticMediaCheck());
  return true;
}

// ---- "📚 Modèles prédéfinis" ------------------------------------------------------------------

export function renderTemplateOptionsTabs(): void {
  const host = document.getElementById("template-options-tabs");
  if (!host) return;
  // One reading of the state serves the names, the star and the custom test, so the tabs drawn
  // together agree.
  const s = getTemplateOptionsState();
  const def = defaultOptionKey(s);
  const tabs = TEMPLATE_OPTION_KEYS.map((key) => {
    // The label stays empty because the name is appended below as a span of its own, which can be
    // kept from translation separately from the star. The click sets the viewed option before the
    // two redraws, since both read it.
    const b = makeButton("", "btn template-option-tab", null, () => {
      viewingTemplateOption = key;
      renderTemplateOptionsTabs();
      renderBuiltinTemplatesList();
    });
    b.dataset.tplOption = key;
    if (key === viewingTemplateOption) b.classList.add("active");
    const stored = s.names?.[key];
    // Only a name the operator typed is kept from the page translator. A stored "Mariage" counts
    // as custom; a missing name or one of blanks such as "  " does not, and its span stays
    // translatable.
    const custom = typeof stored === "string" && stored.trim() !== "";
    const name = optionDisplayName(s, key);
    b.append(
      custom ? ownText("span", "template-option-name", name) : elem("span", "template-option-name", name),
    );
    if (key === def) {
      const star = elem("span", "template-option-star", "★");
      star.title = "Option par défaut";
      b.append(" ", star);
    }
    return b;
  });
  // Replaces the earlier tabs together with their listeners, so repeated drawing does not pile up
  // buttons.
  host.replaceChildren(...tabs);
}

export function renderBuiltinTemplatesList(): void {
  const host = document.getElementById("builtin-templates-list");
  if (!host) return;
  // Also follows the interface language, so the list has to be drawn again for a change of
  // language to show.
  const list = getEffectiveTemplates(viewingTemplateOption);
  if (list.length === 0) {
    host.replaceChildren(elem("div", "templates-empty", NO_BUILTIN_TEMPLATE));
    return;
  }
  host.replaceChildren(
    ...list.map((tpl) => {
      const row = elem("div", "template-row builtin-template-row");
      const text = elem("div", "template-text");
      text.append(
        ownText("strong", "template-name", tpl.name),
        ownText("div", "template-meta", fill("{0} élément(s) de départ", tpl.items.length)),
      );
      row.append(
        text,
        makeButton("Charger", "btn-mini template-load", null, () => void loadBuiltinTemplate(tpl)),
      );
      return row;
    }),
  );
}

export async function renameViewedOption(): Promise<void> {
  // Kept before the prompt opens: if another tab is chosen while the answer is awaited, the new
  // name still goes to the option the operator started from.
  const key = viewingTemplateOption;
  const answer = await showPromptModal({
    title: "Renommer l'option",
    label: "Nouveau nom",
    value: getOptionDisplayName(key),
  });
  // Null is a cancelled prompt; a blank answer is treated the same way and leaves the old name in
  // place.
  if (answer === null || answer.trim() === "") return;
  const name = answer.trim();
  // The state is read again after the prompt instead of being kept from before it, so a change
  // stored in the meantime is not overwritten.
  if (!saveTemplateOptionsState(withOptionName(getTemplateOptionsState(), key, name))) return;
  renderTemplateOptionsTabs();
  renderBuiltinTemplatesList();
  logAction("Modification", "Option de modèles renommée : " + name);
}

export function makeViewedOptionDefault(): void {
  const key = viewingTemplateOption;
  // Only the default moves; the viewed option stays as it is, so the tabs are redrawn for the star
  // and the list below needs no redraw.
  if (!saveTemplateOptionsState(withDefaultOption(getTemplateOptionsState(), key))) return;
  renderTemplateOptionsTabs();
  const name = getOptionDisplayName(key);
  logAction("Modification", "Option de modèles par défaut : " + name);
  window.alert(fill(DEFAULT_SET_MESSAGE, name));
}

// ---- the editor ---------------------------------------------------------------------------------

/** Reorders, renames and removes an option's templates on a copy; "Enregistrer" stores it. */
export function showTemplateEditorModal(key: TemplateOptionKey): void {
  // Copies both levels, the templates and their item pairs, so moving, renaming or removing here
  // does not alter the lists getEffectiveTemplates returned. The copy starts from the names as
  // displayed, so saving stores them in the language they were shown in.
  const work: BuiltinTemplate[] = getEffectiveTemplates(key).map((tpl) => ({
    name: tpl.name,
    items: tpl.items.map(([a, b]): TemplatePart => [a, b]),
  }));
  const optionName = getOptionDisplayName(key);

  // Rebuilds the whole dialog from the working copy after each action. The buttons hold their
  // row's index i, which is right only until the order changes, so each change to the list must be
  // followed by a draw.
  const draw = (): void => {
    const box = openModal("");
    if (!box) return;
    box.classList.add("template-editor");
    const title = elem("h3", "");
    title.append(elem("span", "", "Modifier les modèles — "), ownText("span", "", optionName));
    const help = elem(
      "p",
      "settings-help",
      "Réorganisez, renommez ou supprimez un modèle. Le contenu détaillé s'ajuste ensuite en le chargeant, comme d'habitude.",
    );
    const list = elem("div", "template-editor-list");
    list.id = "template-editor-list";
    work.forEach((tpl, i) => {
      const row = elem("div", "template-row template-editor-row");
      const text = elem("div", "template-text");
      text.append(
        ownText("strong", "template-name", tpl.name),
        ownText("div", "template-meta", fill("{0} élément(s)", tpl.items.length)),
      );
      const up = makeButton("▲", "btn-mini", "Monter", () => {
        // Swaps two neighbours: at i = 2, the templates at 1 and 2 change places. The assertions
        // hold because the button is disabled on the first row, where i - 1 would be -1.
        [work[i - 1], work[i]] = [work[i]!, work[i - 1]!];
        draw();
      });
      up.disabled = i === 0;
      const down = makeButton("▼", "btn-mini", "Descendre", () => {
        [work[i + 1], work[i]] = [work[i]!, work[i + 1]!];
        draw();
      });
      // With a single template, i is both 0 and length - 1, so both arrows are disabled.
      down.disabled = i === work.length - 1;
      const rename = makeButton("✎", "btn-mini", "Renommer", () => {
        // The editor is drawn again on a cancelled or blank answer too, so the operator comes back
        // to it either way with the other pending changes intact.
        void showPromptModal({ title: "Renommer le modèle", label: "Nom du modèle", value: tpl.name }).then(
          (answer) => {
            // tpl is the object inside the working copy, so the new name reaches the store only if
            // "Enregistrer" is pressed.
            if (answer !== null && answer.trim() !== "") tpl.name = answer.trim();
            draw();
          },
        );
      });
      const remove = makeButton("✕", "btn-mini btn-danger", "Supprimer", () => {
        if (window.confirm(fill("Supprimer le modèle « {0} » de cette option ?", tpl.name)))
          work.splice(i, 1);
        draw();
      });
      row.append(text, up, down, rename, remove);
      list.append(row);
    });
    const actions = elem("div", "modal-actions");
    const cancel = makeButton("Annuler", "btn", null, () => closeModal());
    cancel.dataset.tplEditor = "cancel";
    const save = makeButton("Enregistrer", "btn btn-primary", null, () => {
      // The stored state is read at the click and given this option's list, so names, default and
      // the other options keep their latest values. The dialog closes even on a refusal, which
      // saveTemplateOptionsState has already told the operator; the working copy is then lost.
      const stored = saveTemplateOptionsState(withCustomTemplates(getTemplateOptionsState(), key, work));
      closeModal();
      if (!stored) return;
      renderTemplateOptionsTabs();
      renderBuiltinTemplatesList();
      logAction("Modification", `Modèles de l'option « ${getOptionDisplayName(key)} » modifiés`);
    });
    save.dataset.tplEditor = "save";
    actions.append(cancel, save);
    box.append(title, help, list, actions);
  };
  draw();
}

// ---- "📋 Modèles de programme" ---------------------------------------------------------------

/** False (with the reason said) while this run could not read the stored templates. */
function storedTemplatesKnown(): boolean {
  // Both edits of the saved templates pass here before they touch the list, because saving
  // replaces the whole stored set with what is in memory.
  if (templatesLoaded()) return true;
  window.alert(trUi(TEMPLATES_UNREAD));
  return false;
}

export async function saveCurrentProgrammeAsTemplate(): Promise<void> {
  // An empty running order is refused before any question is asked, since there would be nothing
  // to keep.
  if (!Array.isArray(state.programmation) || state.programmation.length === 0) {
    window.alert(trUi(EMPTY_PROGRAMME));
    return;
  }
  // Asked before the prompt so that the operator does not type a name that could not be saved.
  if (!storedTemplatesKnown()) return;
  const answer = await showPromptModal({
    title: "Enregistrer comme modèle",
    label: "Nom du modèle (ex: Culte du sabbat, Mariage, Baptême...)",
  });
  if (answer === null || answer.trim() === "") return;
  // the read may have failed meanwhile, at a change of user
  if (!storedTemplatesKnown()) return;
  // Adds to the template store's own array, which the save and the list drawing both read. The id
  // and the ISO date are made here and handed to newUserTemplate.
  templates.push(
    newUserTemplate(answer, state.programmation, uid(), new Date().toISOString()) as unknown as Rec,
  );
  // Not awaited: the new row appears at once. If the database refuses, the template stays in
  // memory and on screen, and the store shows its warning box.
  void saveTemplatesToStorage();
  renderTemplatesList();
}

export function deleteUserTemplate(id: string): void {
  if (!storedTemplatesKnown()) return;
  // Looks the template up by id at the click instead of relying on its position when the row was
  // drawn, as the list may have changed since. The id comes from userTemplateSummary, as it does
  // for the row's button, so the two match.
  const i = templates.findIndex((t) => userTemplateSummary(t).id === id);
  if (i < 0) return;
  // The confirmation blocks the page until it is answered, so the index found above is still right
  // for the splice.
  if (!window.confirm(fill("Supprimer le modèle « {0} » ?", userTemplateSummary(templates[i]!).name))) return;
  templates.splice(i, 1);
  void saveTemplatesToStorage();
  renderTemplatesList();
}

export function renderTemplatesList(): void {
  const host = document.getElementById("templates-list");
  if (!host) return;
  // An empty list has two meanings: nothing saved yet, or a read that failed. templatesLoaded
  // tells them apart, so a failure is not shown as an absence of templates.
  if (templates.length === 0) {
    host.replaceChildren(
      elem("div", "templates-empty", templatesLoaded() ? NO_USER_TEMPLATE : USER_TEMPLATES_UNREAD_LINE),
    );
    return;
  }
  host.replaceChildren(
    ...templates.map((tpl) => {
      const sum = userTemplateSummary(tpl);
      const row = elem("div", "template-row user-template-row");
      row.dataset.templateId = sum.id;
      const text = elem("div", "template-text");
      text.append(
        ownText("strong", "template-name", sum.name),
        ownText(
          "div",
          "template-meta",
          fill("{0} élément(s) — {1}", sum.count, formatDateAdded(sum.dateAdded)),
        ),
      );
      // "Charger" keeps the template object itself, while "✕" passes only its id and lets
      // deleteUserTemplate find it again.
      row.append(
        text,
        makeButton("Charger", "btn-mini template-load", null, () => void loadUserTemplate(tpl)),
        makeButton("✕", "btn-mini btn-danger template-delete", "Supprimer", () => deleteUserTemplate(sum.id)),
      );
      return row;
    }),
  );
}

// ---- the blocks ---------------------------------------------------------------------------------

const USER_SECTION_HTML =
  `<h3>${USER_SECTION_TITLE}</h3>` +
  `<p class="settings-help">Un modèle garde la programmation actuelle entière, avec la préparation de chaque élément.</p>` +
  `<button type="button" id="btn-save-template" class="btn">Enregistrer le programme actuel comme modèle</button>` +
  `<div id="templates-list" class="templates-list"></div>`;

/**
 * The ids here must match those that wire and the two render functions look up; a mismatch raises
 * no error, the button or list simply stays dead.
 */
const BUILTIN_SECTION_HTML =
  `<h3>${BUILTIN_SECTION_TITLE}</h3>` +
  `<p class="settings-help">Chaque option est un jeu complet de modèles ; l'option marquée ★ est proposée pour les nouvelles programmations.</p>` +
  `<div id="template-options-tabs" class="template-options-tabs"></div>` +
  `<div class="template-options-actions">` +
  `<button type="button" id="btn-tplopt-renommer" class="btn-mini" title="Renommer l'option">✎ Renommer</button>` +
  `<button type="button" id="btn-tplopt-defaut" class="btn-mini" title="Définir comme option par défaut">★ Par défaut</button>` +
  `<button type="button" id="btn-tplopt-modifier" class="btn-mini" title="Modifier les modèles de cette option">⚙ Modifier</button>` +
  `</div>` +
  `<div id="builtin-templates-list" class="templates-list"></div>`;

/** A block the page lacks (or holds only as a stand-in) gets its content; the tab puts it in place. */
function ensureSection(id: string, marker: string, html: string): void {
  // The marker is an element inside the content, not the block itself. A block that exists without
  // its marker is filled; one that has it is left alone, since rewriting it would drop its
  // listeners and the lists already drawn.
  if (document.getElementById(marker)) return;
  const host = document.getElementById("tab-config");
  if (!host) return;
  let block = document.getElementById(id);
  if (!block) {
    block = elem("div", "settings-section");
    block.id = id;
    host.appendChild(block);
  }
  block.classList.remove("settings-placeholder");
  // The html comes from the two constants above. Template names are not part of it; the render
  // functions add them later as text.
  block.innerHTML = html;
}

function wire(id: string, fn: () => void): void {
  const b = document.getElementById(id);
  // The flag sits on the element, so a second pass adds no second listener, with which one click
  // would open two name prompts. A button that was created anew has no flag and is wired.
  if (!b || b.dataset.wired === "1") return;
  b.dataset.wired = "1";
  b.addEventListener("click", fn);
}

/**
 * The blocks must exist before the wiring, because wire skips an id it does not find.
 */
function ensureTemplateSections(): void {
  ensureSection(USER_SECTION_ID, "btn-save-template", USER_SECTION_HTML);
  ensureSection(BUILTIN_SECTION_ID, "template-options-tabs", BUILTIN_SECTION_HTML);
  wire("btn-save-template", () => void saveCurrentProgrammeAsTemplate());
  wire("btn-tplopt-renommer", () => void renameViewedOption());
  wire("btn-tplopt-defaut", () => makeViewedOptionDefault());
  // The option is read at the click, not here, so the editor opens on the tab active at that
  // moment.
  wire("btn-tplopt-modifier", () => showTemplateEditorModal(viewingTemplateOption));
}

/** At page load: the blocks, the default option viewed, and the three lists drawn. */
export function initTemplates(): void {
  // The blocks come first because each render function returns without drawing when its host is
  // absent. The viewed option is set next, since the tabs and the built-in list depend on it.
  // Nothing here reads the database: the last list shows what the template store holds now, and a
  // later loadTemplates must be followed by renderTemplatesList.
  ensureTemplateSections();
  viewingTemplateOption = getDefaultOptionKey();
  renderTemplateOptionsTabs();
  renderBuiltinTemplatesList();
  renderTemplatesList();
}
