// The Settings block "⚙️ Fonctions automatiques": the list of automations with their state, edit
// and delete buttons, and the editor in the shared modal. Every label is set as text. A save,
// toggle or delete the store refuses is said in the block's warning line (and in the editor,
// which then stays open), and the list is drawn again from what the store holds.

import type { DbResult } from "../../../common/bridge/contract.ts";
import { remplirValeurs } from "../../../common/i18n/normaliser.ts";
import { uid } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import {
  AUTOMATION_ACTIONS,
  AUTOMATION_TRIGGER_LABELS,
  automationsCache,
  loadAutomationsCache,
  setAutomationsCache,
  type Automation,
} from "../live/console-helpers.ts";
import { halvora, hvI18n } from "../shared/bridge.ts";
import { closeModal, confirmDeletion, fileName, openModal } from "../shared/helpers.ts";
import { state } from "../shared/state.ts";
import { DEFAULT_CHRONO_MINUTES } from "./automations.ts";
import { errorText } from "../../../common/error-text.ts";

export const AUTOMATIONS_LIST_ID = "automations-list";
export const AUTOMATIONS_WARNING_ID = "automations-warning";
export const EMPTY_LIST_TEXT = "Aucune automatisation configurée.";
export const NAME_REQUIRED = "Le nom est obligatoire.";
export const DELETE_QUESTION = "Supprimer cette automatisation ?";
export const NO_AUDIO_TEXT = "Aucun audio dans la bibliothèque";
/**
 * In this text and the two below, {0} is the automation's name and {1} the reason, so say must
 * receive them in that order.
 */
export const SAVE_REFUSED = "L'automatisation « {0} » n'a pas pu être enregistrée : {1}";
export const TOGGLE_REFUSED = "Le nouvel état de l'automatisation « {0} » n'a pas pu être enregistré : {1}";
export const DELETE_REFUSED = "L'automatisation « {0} » n'a pas pu être supprimée : {1}";
/**
 * The reason ask gives when the bridge, its database or the requested operation is absent; it
 * takes the place of {1} in the refusal texts.
 */
export const STORE_UNAVAILABLE = "base de données indisponible";
const STORE_ODD_REPLY = "réponse inattendue de la base de données";

/** A French text with its values, in the interface language. */
function say(text: string, ...values: unknown[]): string {
  // The text is translated while it still holds its placeholders, and the values go in afterwards.
  // The lookup thus uses the fixed sentence, not one that changes with each name. Without a
  // translator the French text is used.
  const i18n = hvI18n();
  const translated = i18n && typeof i18n.t === "function" ? i18n.t(text) : text;
  return remplirValeurs(translated, values, false);
}

/**
 * Only success === true counts as accepted. A reply that is null, not an object, or has neither
 * success nor an error becomes the odd-reply text, so a caller never takes silence for success.
 */
function failureOf(reply: unknown): string | null {
  if (reply && typeof reply === "object" && (reply as DbResult).success === true) return null;
  const err = reply && typeof reply === "object" ? (reply as DbResult).error : undefined;
  return err ? String(err) : STORE_ODD_REPLY;
}

type StoreCall = "saveAutomation" | "deleteAutomation";

/** One store request; null on success, else the reason. */
async function ask(name: StoreCall, arg: unknown): Promise<string | null> {
  const db = halvora()?.db;
  const op = db?.[name] as ((a: unknown) => Promise<DbResult>) | undefined;
  if (typeof op !== "function") return STORE_UNAVAILABLE;
  try {
    // The call keeps db as its receiver, since op was taken off the object. The await has to stay
    // inside the try, or a rejected promise would escape the catch and reach the callers as an
    // exception.
    return failureOf(await op.call(db, arg));
  } catch (e) {
    return errorText(e);
  }
}

/**
 * The cache again from the store. A run date the page knows and the store lacks (its mark still
 * on the way, or refused) is kept, so a reload never lets an automation run twice in a day.
 */
export async function reloadAutomationsCache(): Promise<void> {
  // The dates are copied before loading, because afterwards the cache holds what the store
  // returned and the page's own dates could no longer be compared.
  const known = new Map(automationsCache.map((a) => [a.id, a.lastTriggeredDate]));
  await loadAutomationsCache();
  for (const a of automationsCache) {
    const day = known.get(a.id);
    // The later date wins, and an empty store date loses to a known one. The comparison is on
    // text, so it relies on a date format whose text order is also day order. The date is put back
    // in the cache alone; nothing is written to the store here.
    if (day && (!a.lastTriggeredDate || String(a.lastTriggeredDate) < String(day))) a.lastTriggeredDate = day;
  }
}

// ---- warning line ----------------------------------------------------------------------------

function showWarning(text: string): void {
  // Callers show the warning after reloading and redrawing, so the message appears beside a list
  // that is already up to date.
  const el = document.getElementById(AUTOMATIONS_WARNING_ID);
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

function clearWarning(): void {
  const el = document.getElementById(AUTOMATIONS_WARNING_ID);
  if (!el) return;
  el.textContent = "";
  el.hidden = true;
}

// ---- list ------------------------------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  // Text goes through textContent, so a name typed by the user cannot become markup. An empty
  // string is still set, while undefined leaves the element without text for callers that append
  // children.
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function actionButton(text: string, classes: string, title?: string): HTMLButtonElement {
  const b = el("button", `btn btn-small ${classes}`, text);
  // A button is a submit button by default; this type keeps it from submitting a form it might be
  // placed in.
  b.type = "button";
  if (title) b.title = title;
  return b;
}

/** The row's second line: action, " — ", trigger, and " à " with the time for "heure". */
export function automationSummary(a: Automation): string {
  // An action or trigger missing from the label tables is shown by its raw value, and a missing
  // one as an empty string. With trigger "heure" and time "09:00" the line ends in " à 09:00".
  const action = AUTOMATION_ACTIONS[a.action] ?? String(a.action ?? "");
  const trigger = AUTOMATION_TRIGGER_LABELS[a.triggerType] ?? String(a.triggerType ?? "");
  const at = a.triggerType === "heure" ? ` à ${String(a.triggerTime ?? "")}` : "";
  return `${action} — ${trigger}${at}`;
}

/** The same line as elements: the known labels are translated, the rest is shown as stored. */
function summaryLine(a: Automation): HTMLElement {
  const line = el("div", "automation-summary");
  // A label from the tables stays open to translation. A raw value is marked data-no-i18n so that
  // it is shown as stored.
  const part = (known: string | undefined, raw: unknown): HTMLElement => {
    const s = el("span", undefined, known ?? String(raw ?? ""));
    if (known === undefined) s.setAttribute("data-no-i18n", "");
    return s;
  };
  line.append(part(AUTOMATION_ACTIONS[a.action], a.action), " — ");
  line.append(part(AUTOMATION_TRIGGER_LABELS[a.triggerType], a.triggerType));
  if (a.triggerType === "heure") {
    // The time is translated here as the template "à {0}", then marked so that the finished text,
    // which changes with each time, is not translated again.
    const at = el("span", "automation-time", ` ${say("à {0}", String(a.triggerTime ?? ""))}`);
    at.setAttribute("data-no-i18n", "");
    line.append(at);
  }
  return line;
}

function row(a: Automation): HTMLElement {
  const li = el("div", "automation-row");
  li.dataset.automationId = a.id;
  const text = el("div", "automation-text");
  const label = el("strong", "automation-label", String(a.label ?? ""));
  label.setAttribute("data-no-i18n", "");
  text.append(label, summaryLine(a));
  const actions = el("div", "automation-actions");
  // This local name hides the imported shared state inside the function; code added here that
  // needs the media library must rename the button first.
  const state = actionButton(
    a.enabled ? "✔ Activée" : "✕ Désactivée",
    a.enabled ? "automation-on" : "automation-off",
  );
  state.dataset.automationAction = "toggle";
  const edit = actionButton("✎", "automation-edit", "Modifier");
  edit.dataset.automationAction = "edit";
  const del = actionButton("✕", "btn-danger automation-delete", "Supprimer");
  del.dataset.automationAction = "delete";
  // The handlers keep the record the row was drawn from. After a reload that may no longer be the
  // cache's object, which is why toggleAutomation looks it up again by id.
  state.addEventListener("click", () => void toggleAutomation(a));
  edit.addEventListener("click", () => showAutomationEditorModal(a));
  del.addEventListener("click", () => void deleteAutomationRow(a));
  actions.append(state, edit, del);
  li.append(text, actions);
  return li;
}

/** Redraws the Settings list from the cache; nothing when the list is not on the page. */
export function renderAutomationsList(): void {
  const list = document.getElementById(AUTOMATIONS_LIST_ID);
  if (!list) return;
  if (automationsCache.length === 0) {
    list.replaceChildren(el("div", "automations-empty", EMPTY_LIST_TEXT));
    return;
  }
  // The rows are rebuilt from scratch, so old buttons go together with their listeners and none is
  // wired twice.
  list.replaceChildren(...automationsCache.map(row));
}

/**
 * The state is flipped in the cache before the store answers. A refusal is undone by reading the
 * store again, not by flipping back, so the list shows what is really saved.
 */
async function toggleAutomation(a: Automation): Promise<void> {
  const cached = automationsCache.find((x) => x.id === a.id) ?? a;
  cached.enabled = !cached.enabled;
  // A shallow copy is sent, so the request does not hand over the cache's own object.
  const failure = await ask("saveAutomation", { ...cached });
  if (failure !== null) {
    console.error("Erreur automatisation :", failure);
    await reloadAutomationsCache();
    renderAutomationsList();
    showWarning(say(TOGGLE_REFUSED, cached.label, failure));
    return;
  }
  clearWarning();
  logAction(
    "Modification",
    `Automatisation "${String(cached.label ?? "")}" ${cached.enabled ? "activée" : "désactivée"}`,
  );
  renderAutomationsList();
}

/**
 * Unlike a toggle, a deletion leaves the cache alone until the store accepts it, so the row stays
 * visible while the request runs.
 */
async function deleteAutomationRow(a: Automation): Promise<void> {
  if (!confirmDeletion(DELETE_QUESTION)) return;
  const failure = await ask("deleteAutomation", a.id);
  if (failure !== null) {
    console.error("Erreur automatisation :", failure);
    await reloadAutomationsCache();
    renderAutomationsList();
    showWarning(say(DELETE_REFUSED, a.label, failure));
    return;
  }
  clearWarning();
  // The cache is read afresh after the wait, so automations added or changed meanwhile are kept
  // and just this id is dropped.
  setAutomationsCache(automationsCache.filter((x) => x.id !== a.id));
  renderAutomationsList();
}

// ---- editor ----------------------------------------------------------------------------------

function option(value: string, text: string, selected: boolean): HTMLOptionElement {
  const o = el("option", undefined, text);
  o.value = value;
  o.selected = selected;
  return o;
}

/**
 * The id goes on the control and the label points to it, so a click on the label focuses the
 * field. readParams finds its fields by these same ids.
 */
function formRow(label: string, control: HTMLElement, id: string): HTMLElement {
  const r = el("div", "form-row");
  const l = el("label", undefined, label);
  l.htmlFor = id;
  control.id = id;
  r.append(l, control);
  return r;
}

/**
 * Rebuilds the fields for one action and leaves the row empty for actions without parameters. The
 * editor passes the automation's original parameters each time, so a duration typed before
 * switching to another action and back is replaced by the stored one.
 */
function fillParamRow(host: HTMLElement, action: string, params: Record<string, unknown>): void {
  host.replaceChildren();
  if (action === "chrono") {
    const input = el("input");
    input.type = "number";
    input.min = "1";
    const m = params.minutes;
    // A missing, empty or zero duration shows the default, while a stored 15 shows "15".
    // readParams treats empty and zero the same way.
    input.value =
      m === undefined || m === null || m === "" || Number(m) === 0
        ? String(DEFAULT_CHRONO_MINUTES)
        : String(m);
    host.append(formRow("Durée (minutes)", input, "automation-minutes"));
  } else if (action === "musique_ambiance") {
    const select = el("select");
    const audios = state.medias.audios;
    if (audios.length === 0) {
      // The placeholder has an empty value, so saving with an empty library stores an empty
      // mediaId and not the placeholder's text.
      select.append(option("", NO_AUDIO_TEXT, true));
    } else {
      const chosen = String(params.mediaId ?? "");
      for (const rec of audios) {
        const id = String(rec?.id ?? "");
        const o = option(id, fileName(String(rec?.path ?? "")), id === chosen);
        o.setAttribute("data-no-i18n", "");
        select.append(o);
      }
      // Assigning a value that no option has would leave the select blank. When the stored file is
      // not in the library, the assignment is skipped and the browser's default choice stays.
      if (audios.some((rec) => String(rec?.id ?? "") === chosen)) select.value = chosen;
    }
    host.append(formRow("Fichier audio", select, "automation-media"));
  }
}

/** The parameters the editor holds for the chosen action. */
function readParams(box: HTMLElement, action: string): Record<string, unknown> {
  if (action === "chrono") {
    const v = parseFloat(box.querySelector<HTMLInputElement>("#automation-minutes")?.value ?? "");
    // An empty field parses to NaN and falls back to the default, as does 0. Decimals are kept:
    // "2.5" gives 2.5.
    return { minutes: Number.isFinite(v) && v !== 0 ? v : DEFAULT_CHRONO_MINUTES };
  }
  if (action === "musique_ambiance") {
    return { mediaId: box.querySelector<HTMLSelectElement>("#automation-media")?.value ?? "" };
  }
  // Other actions get an empty object, so parameters of a previously chosen action are not carried
  // into the saved record.
  return {};
}

/** Opens the editor for an automation of the cache, or for a new one. */
export function showAutomationEditorModal(existing?: Automation): void {
  const box = openModal("");
  if (!box) return;
  // A new automation starts with an empty id and receives a real one on saving. An existing record
  // is read but not modified here, so cancelling leaves the cache as it was.
  const a: Automation = existing ?? {
    id: "",
    label: "",
    action: "mode_attente",
    enabled: true,
    triggerType: "heure",
    triggerTime: "09:00",
    params: {},
    lastTriggeredDate: "",
  };
  const params = a.params && typeof a.params === "object" ? a.params : {};

  const title = el("h3", undefined, existing ? "Modifier l'automatisation" : "Nouvelle automatisation");
  const name = el("input");
  name.type = "text";
  name.placeholder = "Ex: Accueil du dimanche";
  name.value = String(a.label ?? "");
  name.setAttribute("data-no-i18n", "");

  const action = el("select");
  for (const [key, label] of Object.entries(AUTOMATION_ACTIONS))
    action.append(option(key, label, key === a.action));
  // A stored action absent from the table is not assigned, which would blank the select.
  if (a.action in AUTOMATION_ACTIONS) action.value = a.action;
  const paramRow = el("div", "automation-param-row");
  paramRow.id = "automation-param-row";
  // The fields follow what the select really shows, not the stored action, since the two differ
  // when the stored one is unknown.
  fillParamRow(paramRow, action.value, params);
  action.addEventListener("change", () => fillParamRow(paramRow, action.value, params));

  const trigger = el("select");
  for (const [key, label] of Object.entries(AUTOMATION_TRIGGER_LABELS)) {
    trigger.append(option(key, label, key === a.triggerType));
  }
  if (a.triggerType in AUTOMATION_TRIGGER_LABELS) trigger.value = a.triggerType;
  const time = el("input");
  time.type = "time";
  time.value = String(a.triggerTime || "09:00");
  const timeRow = formRow("Heure", time, "automation-time");
  timeRow.id = "automation-time-row";
  const showTime = () => {
    // The row is hidden but its field keeps its value. The time is therefore saved for every
    // trigger, and is still there if the user returns to "heure".
    timeRow.hidden = trigger.value !== "heure";
  };
  showTime();
  trigger.addEventListener("change", showTime);

  const message = el("div", "automation-editor-message");
  message.id = "automation-editor-message";
  // The alert role lets a screen reader announce the message when it appears, although focus is
  // elsewhere.
  message.setAttribute("role", "alert");
  message.hidden = true;

  const actions = el("div", "modal-actions");
  const cancel = actionButton("Annuler", "");
  cancel.dataset.modal = "cancel";
  const save = actionButton("Enregistrer", "btn-primary");
  save.dataset.modal = "ok";
  actions.append(cancel, save);

  box.append(
    title,
    formRow("Nom", name, "automation-name"),
    formRow("Action", action, "automation-action"),
    paramRow,
    formRow("Déclenchement", trigger, "automation-trigger"),
    timeRow,
    message,
    actions,
  );

  const tell = (text: string) => {
    message.textContent = text;
    message.hidden = false;
  };
  cancel.addEventListener("click", () => closeModal());
  let saving = false;
  save.addEventListener("click", () => {
    // A second click while a save is running is ignored; for a new automation it would otherwise
    // create a second record under another id.
    if (saving) return;
    const label = name.value.trim();
    if (!label) {
      tell(NAME_REQUIRED);
      name.focus();
      return;
    }
    // Keeping the existing id makes the save apply to the same automation. Its last run date is
    // carried over, so an edit does not make it look as if it had not run yet. A missing enabled
    // field counts as enabled.
    const record: Automation = {
      id: existing?.id || uid(),
      label,
      action: action.value,
      enabled: existing ? existing.enabled !== false : true,
      triggerType: trigger.value,
      triggerTime: time.value,
      params: readParams(box, action.value),
      lastTriggeredDate: existing?.lastTriggeredDate ?? "",
    };
    saving = true;
    save.disabled = true;
    // The button is released whatever the outcome, so after a refusal the user can correct the
    // entry and try again.
    void saveFromEditor(record, box, tell).finally(() => {
      saving = false;
      save.disabled = false;
    });
  });
  // Focus can be given only now that the field has been added to the modal.
  name.focus();
}

async function saveFromEditor(
  record: Automation,
  box: HTMLElement,
  tell: (t: string) => void,
): Promise<void> {
  const failure = await ask("saveAutomation", record);
  // The cache is reloaded after success and refusal alike. The edited record is never put in the
  // cache directly, so the list shows it once the store returns it.
  await reloadAutomationsCache();
  renderAutomationsList();
  if (failure !== null) {
    console.error("Erreur automatisation :", failure);
    // The same text serves the block's warning line and the editor, which may have been closed
    // while the request was running.
    const text = say(SAVE_REFUSED, record.label, failure);
    showWarning(text);
    // the editor stays open with what was typed, so nothing is lost
    if (box.isConnected) tell(text);
    return;
  }
  clearWarning();
  logAction("Modification", `Automatisation enregistrée : ${record.label}`);
  // The modal closes last, once the save is confirmed and logged.
  closeModal();
}
