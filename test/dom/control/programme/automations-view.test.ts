// The Settings block of the automations: its list, the state, edit and delete buttons, and the
// editor in the shared modal, over a store in memory that can refuse.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import {
  automationsCache,
  loadAutomationsCache,
  setAutomationsCache,
  type Automation,
} from "../../../../app/src/control/live/console-helpers.ts";
import {
  renderAutomationsList,
  showAutomationEditorModal,
} from "../../../../app/src/control/programme/automations-view.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { areDeletionsLocked, toggleDeletionLock } from "../../../../app/src/control/shared/helpers.ts";
import { state } from "../../../../app/src/control/shared/state.ts";

/** Rows as the store keeps them; `refuse` names the operation that answers a failure. */
const store = { rows: [] as Automation[], refuse: "" as string, unreadable: false };

/**
 * Answers what a load returns: copies ordered by trigger time, then by label. Cloning keeps the
 * view from changing the store's rows through the objects it receives, so a change reaches the
 * store through a save alone.
 */
function sorted(): Automation[] {
  return store.rows
    .map((a) => structuredClone(a))
    .sort((x, y) => {
      // A missing time counts as an empty string and so comes before any time. Times are compared
      // as text, which gives clock order as long as hours have two digits: "09:30" comes before
      // "10:00".
      const tx = x.triggerTime || "";
      const ty = y.triggerTime || "";
      if (tx !== ty) return tx < ty ? -1 : 1;
      return x.label < y.label ? -1 : x.label > y.label ? 1 : 0;
    });
}

const db = (win as unknown as { halvora: { db: Record<string, unknown> } }).halvora.db;
// The three operations are set on the existing db object, leaving its other members in place. Each
// answers with success true or false and does not throw, so the tests exercise the refusal path,
// not the exception path.
Object.assign(db, {
  loadAutomations: async () =>
    store.unreadable ? { success: false, error: "illisible" } : { success: true, data: sorted() },
  saveAutomation: async (a: Automation) => {
    // A refusal comes before any change, so after a failed save the rows are still what they were.
    if (store.refuse === "save") return { success: false, error: "disque plein" };
    const at = store.rows.findIndex((x) => x.id === a.id);
    // The last run date comes from the row already stored, or is null for a new one; whatever date
    // the caller sends is ignored. The editing test relies on this to find its date again after a
    // save.
    const kept = at >= 0 ? store.rows[at].lastTriggeredDate : null;
    // The kept date is written after the spread, otherwise the caller's own value would win.
    const row = { ...structuredClone(a), lastTriggeredDate: kept } as Automation;
    // A known id replaces the row in its place and an unknown one is appended, so saving twice
    // under one id never makes two rows.
    if (at >= 0) store.rows[at] = row;
    else store.rows.push(row);
    return { success: true };
  },
  deleteAutomation: async (id: string) => {
    if (store.refuse === "delete") return { success: false, error: "verrou de la base" };
    // An id that matches nothing still gets a success, with the rows unchanged.
    store.rows = store.rows.filter((x) => x.id !== id);
    return { success: true };
  },
});

/**
 * Button handlers wait for the store, so a test lets the queued promise callbacks run before it
 * looks at the rows or the journal.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a complete automation from the few fields a test cares about. The id falls back on the
 * label, so two rows with the same label need explicit ids, or the store would take them for one.
 */
function auto(over: Partial<Automation>): Automation {
  return {
    id: String(over.id ?? over.label),
    label: "x",
    action: "mode_attente",
    enabled: true,
    triggerType: "heure",
    triggerTime: "09:00",
    params: {},
    lastTriggeredDate: null as unknown as string,
    ...over,
  };
}

/**
 * Looked up again at each call: a redraw may replace the rows, and an element held from before
 * would show the old state.
 */
const rows = () => $$("#automations-list .automation-row");
/**
 * Runs of white space become one space, but nothing is put between neighbouring elements, which is
 * why label, action and button texts touch in the expected strings.
 */
const rowTexts = () => rows().map((r) => r.textContent?.replace(/\s+/g, " ").trim());
const modalShown = () => $("#modal-overlay").classList.contains("show");
/**
 * The search is limited to the modal box, so a field with the same id elsewhere in the page cannot
 * answer.
 */
const field = <T extends HTMLElement>(id: string) => $(`#modal-box #${id}`) as T;

/**
 * Setting value from a script fires no event; the change event is sent by hand because the
 * parameter and time rows follow it.
 */
function select(id: string, value: string): void {
  const s = field<HTMLSelectElement>(id);
  s.value = value;
  s.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
}

beforeEach(async () => {
  resetPage();
  store.rows = [];
  store.refuse = "";
  store.unreadable = false;
  setAutomationsCache([]);
  actionLog.length = 0;
  state.medias.audios = [];
  // The lock function flips the state, so it is called just when deletions are locked; calling it
  // each time would lock every second test.
  if (areDeletionsLocked()) toggleDeletionLock();
});

test("an empty cache, or a store that cannot be read, shows the empty line; the block has its parts", async () => {
  renderAutomationsList();
  assert.equal($("#automations-list").textContent, "Aucune automatisation configurée.");
  // The store holds a row but the read fails: the cache stays empty and the list shows its empty
  // line instead of a partial or broken row.
  store.rows = [auto({ label: "A" })];
  store.unreadable = true;
  await loadAutomationsCache();
  renderAutomationsList();
  assert.equal($("#automations-list").textContent, "Aucune automatisation configurée.");
  const block = $("#settings-automations");
  assert.equal(block.querySelector("h3")?.textContent, "⚙️ Fonctions automatiques");
  assert.match(block.textContent ?? "", /Déclenchées automatiquement à une heure précise/);
  assert.equal($("#btn-add-automation").textContent, "+ Nouvelle automatisation");
});

test("rows: labels as text, the action's and trigger's labels, the time for heure, raw unknown keys", () => {
  // The cache is filled directly, without the store, so rows come in the order given here and
  // unknown keys reach the drawing untouched.
  setAutomationsCache([
    auto({ label: "<b>x</b>", action: "chrono", triggerTime: "09:45" }),
    auto({ label: "Fin", action: "mode_fin", triggerType: "fin_programme", enabled: false }),
    auto({ label: "Vieux", action: "action_future", triggerType: "declencheur_futur" }),
  ]);
  renderAutomationsList();
  // The time is added for the heure trigger alone: the second row also has the default 09:00 but
  // does not show it. A key without a label is shown raw, as in the third row.
  assert.deepEqual(rowTexts(), [
    "<b>x</b>Démarrer un compte à rebours — À une heure précise à 09:45✔ Activée✎✕",
    "FinAfficher l'écran de fin — À la fin du programme (dernier élément)✕ Désactivée✎✕",
    "Vieuxaction_future — declencheur_futur✔ Activée✎✕",
  ]);
  // The label is found as the text of the strong element, and the check after it finds no b
  // element: the typed markup was not parsed.
  assert.equal(rows()[0].querySelector("strong")?.textContent, "<b>x</b>");
  assert.equal(rows()[0].querySelector("b"), null);
});

test("the state button flips, saves and journals; a refused flip warns and shows the stored state", async () => {
  store.rows = [auto({ label: "Accueil" })];
  await loadAutomationsCache();
  renderAutomationsList();
  // The row is fetched again before each click, since the flip redraws the list.
  click(rows()[0].querySelector('[data-automation-action="toggle"]')!);
  await settle();
  assert.equal(rows()[0].querySelector('[data-automation-action="toggle"]')?.textContent, "✕ Désactivée");
  assert.equal(store.rows[0].enabled, false);
  assert.deepEqual(journal.at(-1), ["Modification", 'Automatisation "Accueil" désactivée']);
  click(rows()[0].querySelector('[data-automation-action="toggle"]')!);
  await settle();
  assert.equal(rows()[0].querySelector('[data-automation-action="toggle"]')?.textContent, "✔ Activée");
  assert.deepEqual(journal.at(-1), ["Modification", 'Automatisation "Accueil" activée']);

  // From here a save answers a failure; the automation is enabled in the store, so the refused
  // flip would have disabled it.
  store.refuse = "save";
  click(rows()[0].querySelector('[data-automation-action="toggle"]')!);
  await settle();
  assert.equal(rows()[0].querySelector('[data-automation-action="toggle"]')?.textContent, "✔ Activée");
  // The cache is checked as well as the button: a flip left in memory after the refusal would make
  // the next click start from the wrong state.
  assert.equal(automationsCache[0].enabled, true);
  const warning = $("#automations-warning");
  assert.equal(warning.hidden, false);
  assert.match(warning.textContent ?? "", /Accueil.*n'a pas pu être enregistré : disque plein/);
  assert.equal(dialogs.alerts.length, 0, "the warning does not block");
});

test("delete: refused while locked, asked otherwise, the row leaves the store; a refused delete warns", async () => {
  store.rows = [auto({ label: "A" }), auto({ label: "B" })];
  await loadAutomationsCache();
  renderAutomationsList();
  // Locks the deletions after the list is drawn, so the button is still there and the refusal has
  // to come at the click.
  toggleDeletionLock();
  click(rows()[0].querySelector('[data-automation-action="delete"]')!);
  await settle();
  // The locked case answers with an alert and leaves the row in the store; the confirmation is
  // first expected further down, once unlocked.
  assert.match(dialogs.alerts[0], /Les suppressions sont verrouillées/);
  assert.equal(store.rows.length, 2);
  toggleDeletionLock();

  // An answer of no: the question has been asked, but the store must still hold both rows.
  dialogs.confirmAnswer = false;
  click(rows()[0].querySelector('[data-automation-action="delete"]')!);
  await settle();
  assert.equal(dialogs.confirms.at(-1), "Supprimer cette automatisation ?");
  assert.equal(store.rows.length, 2);

  dialogs.confirmAnswer = true;
  click(rows()[0].querySelector('[data-automation-action="delete"]')!);
  await settle();
  assert.deepEqual(
    store.rows.map((a) => a.label),
    ["B"],
  );
  assert.deepEqual(rowTexts().length, 1);

  // The remaining row B is asked to go, the confirmation still answers yes, and the store refuses.
  // The row must stay on screen, with the reason given in the warning.
  store.refuse = "delete";
  click(rows()[0].querySelector('[data-automation-action="delete"]')!);
  await settle();
  assert.equal(rows().length, 1, "still shown: the store still holds it");
  assert.match(
    $("#automations-warning").textContent ?? "",
    /« B » n'a pas pu être supprimée : verrou de la base/,
  );
});

test("editor: new automation defaults, the parameter row follows the action, the time row the trigger", () => {
  // Called without an automation, the editor opens for a new one; the edit button of a row opens
  // it filled in, as a later test shows.
  showAutomationEditorModal();
  assert.ok(modalShown());
  assert.equal($("#modal-box h3").textContent, "Nouvelle automatisation");
  assert.equal(field<HTMLInputElement>("automation-name").placeholder, "Ex: Accueil du dimanche");
  assert.equal(field<HTMLSelectElement>("automation-action").value, "mode_attente");
  // The order is compared too: the first option is the action a new automation starts with.
  assert.deepEqual(
    Array.from(field<HTMLSelectElement>("automation-action").options).map((o) => o.value),
    ["mode_attente", "musique_ambiance", "chrono", "annonces_boucle", "arreter_musique", "mode_fin"],
  );
  // mode_attente takes no parameter, so its row is empty; chrono then brings a minutes field
  // starting at 5, and musique_ambiance a list of audios.
  assert.equal($("#automation-param-row").children.length, 0);
  assert.equal(field<HTMLInputElement>("automation-time").value, "09:00");
  assert.equal($("#automation-time-row").hidden, false);

  select("automation-action", "chrono");
  assert.equal(field<HTMLInputElement>("automation-minutes").value, "5");
  assert.equal(field<HTMLInputElement>("automation-minutes").min, "1");
  select("automation-action", "musique_ambiance");
  const media = field<HTMLSelectElement>("automation-media");
  // With no audio in the library the list still has one option, whose empty value marks that
  // nothing can be chosen.
  assert.deepEqual(
    Array.from(media.options).map((o) => [o.value, o.textContent]),
    [["", "Aucun audio dans la bibliothèque"]],
  );
  // The time row is hidden, not removed, for a trigger other than heure: its value is still there
  // to be saved, as the next test checks.
  select("automation-trigger", "debut_programme");
  assert.equal($("#automation-time-row").hidden, true);
  select("automation-trigger", "heure");
  assert.equal($("#automation-time-row").hidden, false);

  click($('#modal-box [data-modal="cancel"]'));
  assert.ok(!modalShown());
  // Cancelling after several changes of fields leaves nothing in the store.
  assert.equal(store.rows.length, 0);
});

test("editor: an empty name keeps it open; a save journals, reloads and lists by time then label", async () => {
  // An explicit id keeps this row apart from those the editor creates, and its 10:00 is the time
  // the next automation will share.
  store.rows = [auto({ id: "z", label: "Zèbre", triggerTime: "10:00" })];
  await loadAutomationsCache();
  // The options show the file name taken from the path and carry the media id as their value:
  // "/musique/piano.mp3" reads piano.mp3 and saves m2.
  state.medias.audios = [
    { id: "m1", path: "/musique/orgue.mp3" },
    { id: "m2", path: "/musique/piano.mp3" },
  ];
  showAutomationEditorModal();
  // Spaces alone count as an empty name, so the message appears inside the editor and nothing
  // reaches the store.
  field<HTMLInputElement>("automation-name").value = "   ";
  click($('#modal-box [data-modal="ok"]'));
  await settle();
  assert.ok(modalShown());
  assert.equal($("#automation-editor-message").textContent, "Le nom est obligatoire.");
  assert.equal(store.rows.length, 1);

  // The same editor is still open after the refusal; the name is stored without its outer spaces,
  // as the journal line and the lookup by label both show.
  field<HTMLInputElement>("automation-name").value = "  Musique d'accueil ";
  select("automation-action", "musique_ambiance");
  assert.deepEqual(
    Array.from(field<HTMLSelectElement>("automation-media").options).map((o) => o.textContent),
    ["orgue.mp3", "piano.mp3"],
  );
  field<HTMLSelectElement>("automation-media").value = "m2";
  // The same time as the row already stored, so the label decides: "Musique d'accueil" comes
  // before "Zèbre".
  field<HTMLInputElement>("automation-time").value = "10:00";
  click($('#modal-box [data-modal="ok"]'));
  await settle();
  assert.ok(!modalShown());
  assert.deepEqual(journal.at(-1), ["Modification", "Automatisation enregistrée : Musique d'accueil"]);
  const saved = store.rows.find((a) => a.label === "Musique d'accueil")!;
  // The parameters hold the key of the chosen action and no other.
  assert.deepEqual(saved.params, { mediaId: "m2" });
  assert.equal(saved.enabled, true);
  assert.deepEqual(
    rows().map((r) => r.querySelector("strong")?.textContent),
    ["Musique d'accueil", "Zèbre"],
  );

  // a chrono saved with 0 minutes keeps 5; the time is kept whatever the trigger
  showAutomationEditorModal();
  field<HTMLInputElement>("automation-name").value = "Compte";
  select("automation-action", "chrono");
  // Below the field's minimum of 1. The value is replaced by 5, the same number a new chrono
  // starts with.
  field<HTMLInputElement>("automation-minutes").value = "0";
  select("automation-trigger", "fin_programme");
  // Set while the time row is hidden. The stored 08:00 is earlier than both 10:00 rows, so this
  // automation comes first in the list although its trigger does not use a time.
  field<HTMLInputElement>("automation-time").value = "08:00";
  click($('#modal-box [data-modal="ok"]'));
  await settle();
  const compte = store.rows.find((a) => a.label === "Compte")!;
  assert.deepEqual(compte.params, { minutes: 5 });
  assert.equal(compte.triggerTime, "08:00");
  assert.equal(rows()[0].querySelector("strong")?.textContent, "Compte");
});

test("editor: editing keeps id, state and last run; a refused save warns and keeps the editor open", async () => {
  store.rows = [
    auto({ id: "a1", label: "Accueil", action: "chrono", params: { minutes: 12 }, enabled: false }),
  ];
  // The date is put on the stored row before the cache is loaded, as if the automation had already
  // run.
  store.rows[0].lastTriggeredDate = "2027-01-03";
  await loadAutomationsCache();
  renderAutomationsList();
  click(rows()[0].querySelector('[data-automation-action="edit"]')!);
  assert.equal($("#modal-box h3").textContent, "Modifier l'automatisation");
  assert.equal(field<HTMLInputElement>("automation-name").value, "Accueil");
  assert.equal(field<HTMLInputElement>("automation-minutes").value, "12");
  field<HTMLInputElement>("automation-time").value = "09:30";
  // One row with the same id means the save replaced it; enabled stays false although the editor
  // has no field for it in this test.
  click($('#modal-box [data-modal="ok"]'));
  await settle();
  assert.equal(store.rows.length, 1);
  assert.equal(store.rows[0].id, "a1");
  assert.equal(store.rows[0].enabled, false);
  assert.equal(store.rows[0].triggerTime, "09:30");
  // Read from the cache, which was loaded again after the save, so the date has made the whole
  // trip through the store.
  assert.equal(automationsCache[0].lastTriggeredDate, "2027-01-03");

  click(rows()[0].querySelector('[data-automation-action="edit"]')!);
  field<HTMLInputElement>("automation-name").value = "Nouveau nom";
  // Set after the editor is open, so the refusal strikes at the save and not at the reading of the
  // row.
  store.refuse = "save";
  click($('#modal-box [data-modal="ok"]'));
  await settle();
  assert.ok(modalShown(), "what was typed is not lost");
  assert.match(
    $("#automation-editor-message").textContent ?? "",
    /n'a pas pu être enregistrée : disque plein/,
  );
  // The reason is shown in the editor and the block's warning names the automation by the name
  // just typed, while the list keeps the stored one.
  assert.match($("#automations-warning").textContent ?? "", /Nouveau nom/);
  assert.equal(
    rows()[0].querySelector("strong")?.textContent,
    "Accueil",
    "the list shows what the store holds",
  );
  assert.equal(dialogs.alerts.length, 0);
});
