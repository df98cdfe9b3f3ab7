// Stand-in for the service wizard's step drawing until the wizard itself is built: it draws the
// current step's heading and, at step 5 "Chants et médias", each song or passage part with the
// button that opens its picker and shows the choice made. main.ts gives it as the wizard hook.
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { showWizardBibleSearchModal, showWizardChantSearchModal } from "./pickers.ts";
import { setWizardState, wizardState, type WizardPart } from "./wizard-link.ts";

/**
 * A step's label sits at its number minus one, so step 5 reads index 4. The bounds in
 * `renderWizardStep` and the "/ 8" of its heading are written out separately and must change with
 * this list's length.
 */
export const WIZARD_STEP_LABELS = [
  "Informations générales",
  "Choix d'un modèle",
  "Parties du culte",
  "Intervenants",
  "Chants et médias",
  "Horaires",
  "Vérification des fichiers",
  "Enregistrement",
] as const;

/**
 * Any value that is not a string becomes "", which `mediaButton` treats as no choice made yet.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * `idx` is the part's place in the wizard's `items`; it travels through the data attribute to the
 * click handler, which hands it to the picker.
 */
function mediaButton(part: WizardPart, idx: number): string {
  const d = part.data && typeof part.data === "object" ? part.data : {};
  if (part.type === "chant") {
    const titre = text(d.chantTitre);
    const label = titre ? `🎵 <span data-no-i18n>${escapeHtml(titre)}</span>` : "🎵 Choisir un chant";
    return `<button type="button" class="btn" data-wiz-pick-chant="${idx}">${label}</button>`;
  }
  if (part.type === "bible") {
    const ref = text(d.ref);
    // The verse count shows only beside a reference; without `ref` the button keeps its invitation
    // to choose.
    const count = Array.isArray(d.versesList) ? ` ${escapeHtml(`(${d.versesList.length} verset(s))`)}` : "";
    const label = ref
      ? `📖 <span data-no-i18n>${escapeHtml(ref)}</span>${count}`
      : "📖 Choisir un ou plusieurs versets";
    return `<button type="button" class="btn" data-wiz-pick-bible="${idx}">${label}</button>`;
  }
  return `<span class="muted">Pas de média associé pour ce type</span>`;
}

export function renderWizardStep(): void {
  const w = wizardState;
  if (!w) return;
  // Keeps the label lookup in range: "5.9" gives 5, 12 gives 8, -3 gives 1, and 0 or an unreadable
  // value falls back to 1.
  const step = Math.min(8, Math.max(1, Math.trunc(Number(w.step)) || 1));
  const parts =
    step === 5
      ? w.items
          .map(
            (part, idx) =>
              `<div class="form-row wiz-part"><b data-no-i18n>${escapeHtml(text(part.title))}</b>${mediaButton(part, idx)}</div>`,
          )
          .join("")
      : "";
  const box = openModal(
    `<h3>${escapeHtml(`Étape ${step} / 8 — ${WIZARD_STEP_LABELS[step - 1]}`)}</h3>${parts}` +
      `<div class="modal-actions"><button type="button" class="btn" id="wiz-cancel">Annuler</button></div>`,
  );
  if (!box) return;
  box.className = "modal-box wizard-box";
  // The buttons exist only once the markup is in the box, so each draw wires its own.
  box
    .querySelectorAll<HTMLElement>("[data-wiz-pick-chant]")
    .forEach((b) =>
      b.addEventListener("click", () => showWizardChantSearchModal(Number(b.dataset.wizPickChant))),
    );
  box
    .querySelectorAll<HTMLElement>("[data-wiz-pick-bible]")
    .forEach((b) =>
      b.addEventListener("click", () => showWizardBibleSearchModal(Number(b.dataset.wizPickBible))),
    );
  // With the record null, a later `renderWizardStep` returns at once and `wizardPart` finds
  // nothing to change.
  box.querySelector("#wiz-cancel")?.addEventListener("click", () => {
    setWizardState(null);
    closeModal();
  });
}
