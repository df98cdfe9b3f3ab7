// Zone 2: the preparation panel, drawn whole from the selected item at each redraw.
import { showPromptModal } from "../shared/helpers.ts";
import { getStylePresets } from "../live/console-helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import { attachPrepFormEvents } from "./prep-form-events.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { prepFormBody } from "./prep-forms.ts";
import {
  applyStyleToData,
  deleteStylePreset,
  extractStyleFromData,
  saveStylePreset,
} from "./style-presets.ts";
import { findItem, selectedItem } from "../shared/state.ts";
import { setFormRedraw } from "./prep-context.ts";
import { escapeHtml } from "../../../common/text.ts";

export const PREP_EMPTY_MESSAGE = "Sélectionnez un élément dans la programmation pour le préparer.";
export const CHOOSE_PRESET_MESSAGE = "Choisissez un modèle dans la liste.";

/**
 * Gives markup only; `renderPrepPanel` inserts it and then attaches the handlers. The speaker and
 * the type are escaped here because the result goes into `innerHTML`.
 */
export function prepFormHtml(item: ProgrammeItem): string {
  // Data that is missing or not an object is read as empty for drawing; the item itself is left as
  // it is.
  const data = item.data && typeof item.data === "object" ? item.data : {};
  return (
    `<div class="prep-row"><label class="prep-label" for="prep-intervenant">Intervenant (visible sur l'écran de retour)</label>` +
    `<input type="text" id="prep-intervenant" data-field="__intervenant" placeholder="Ex: Pasteur Jean Dupont" value="${escapeHtml(item.intervenant ?? "")}" /></div>` +
    `<div class="prep-body" data-type="${escapeHtml(item.type)}">${prepFormBody(item, data)}</div>`
  );
}

/**
 * Setting `innerHTML` replaces the form's elements and the listeners on them, so the handlers are
 * attached after it, at every redraw. Anything that keeps a reference to an old field holds a
 * detached element.
 */
export function renderPrepPanel(): void {
  const panel = document.getElementById("prep-panel");
  const send = document.getElementById("btn-envoyer") as HTMLButtonElement | null;
  if (!panel) return;
  const item = selectedItem();
  if (!item) {
    panel.innerHTML = `<p class="prep-empty">${escapeHtml(PREP_EMPTY_MESSAGE)}</p>`;
    if (send) send.disabled = true;
    return;
  }
  // The button is not part of the markup rebuilt here, so the disabled state set when nothing was
  // selected has to be lifted by hand.
  if (send) send.disabled = false;
  panel.innerHTML = prepFormHtml(item);
  attachStylePresetButtons(item, panel);
  attachPrepFormEvents(item);
}

// the form's handlers redraw the panel through this
setFormRedraw(renderPrepPanel);

/** The send button below zone 2; what it sends is the live section's business. */
export function initSendButton(onSend: () => void): void {
  // Call it once: a second call with another function would make each click run both.
  document.getElementById("btn-envoyer")?.addEventListener("click", onSend);
}

/**
 * An absent list and an empty choice both give "", which the load and delete handlers answer with
 * the same message.
 */
function chosenPresetId(panel: HTMLElement): string {
  return panel.querySelector<HTMLSelectElement>("[data-preset-select]")?.value ?? "";
}

/**
 * The handlers keep the item the panel was drawn for. A form without these buttons simply gets no
 * handler.
 */
function attachStylePresetButtons(item: ProgrammeItem, panel: HTMLElement): void {
  panel.querySelector("#prep-load-style-preset")?.addEventListener("click", () => {
    const id = chosenPresetId(panel);
    if (!id) {
      window.alert(CHOOSE_PRESET_MESSAGE);
      return;
    }
    const preset = getStylePresets(item.type).find((p) => p.id === id);
    // The choice must still exist among the presets of this item's type; otherwise nothing is
    // changed or saved.
    if (!preset) return;
    applyStyleToData(preset.style, item.data);
    autosave();
    // Redrawn after the style is written into the data, so that the fields show the applied
    // values.
    renderPrepPanel();
    logAction("Modification", `Modèle de style « ${preset.name} » appliqué à « ${item.title} »`);
  });

  panel.querySelector("#prep-save-style-preset")?.addEventListener("click", () => {
    void (async () => {
      const answer = await showPromptModal({
        title: "Enregistrer comme modèle de style",
        label: "Nom du modèle (ex: Fond bleu classique)",
      });
      if (answer === null || answer.trim() === "") return;
      // the look is the item's as it is now; an item gone from the programme gives no preset
      const current = findItem(item.id);
      if (!current) return;
      const name = answer.trim();
      // Started but not awaited yet: the panel is redrawn while the save is under way, and its
      // result is looked at last.
      const saving = saveStylePreset(current.type, name, extractStyleFromData(current.data ?? {}));
      logAction("Modification", "Modèle de style enregistré : " + name);
      renderPrepPanel();
      // a refused save is undone in the cache: show the list as it is again
      if (!(await saving)) renderPrepPanel();
    })();
  });

  panel.querySelector("#prep-delete-style-preset")?.addEventListener("click", () => {
    const id = chosenPresetId(panel);
    if (!id) {
      window.alert(CHOOSE_PRESET_MESSAGE);
      return;
    }
    // a plain confirmation: the deletion lock does not cover presets
    if (!window.confirm("Supprimer ce modèle de style ?")) return;
    // Same order as for saving: redraw at once, then once more only if the deletion did not
    // succeed.
    const deleting = deleteStylePreset(id);
    renderPrepPanel();
    void deleting.then((ok) => {
      if (!ok) renderPrepPanel();
    });
  });
}
