// Zone 2: the preparation panel drawn from the selected item.
import { escapeHtml } from "../shared/helpers.ts";
import { selectedItem } from "./state.ts";

/**
 * Redraws the panel's HTML and ties the send button to it, so that sending is possible only with
 * an item selected; without the panel element, neither changes.
 */
export const PREP_EMPTY_MESSAGE = "Sélectionnez un élément dans la programmation pour le préparer.";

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
  // An earlier call without a selection may have left the button disabled.
  if (send) send.disabled = false;
  panel.innerHTML =
    `<div class="prep-head"><span class="prep-type">${escapeHtml(item.type.toUpperCase())}</span>` +
    `<h3 class="prep-title" data-no-i18n>${escapeHtml(item.title)}</h3></div>`;
}
