// The scheduling dialog of a row and the estimated-end line above the add buttons.
import { closeModal, openModal } from "../shared/helpers.ts";
import { live } from "../live/live-state.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { computeEstimatedEndTime, durationText } from "../../../common/schedule.ts";
import { state } from "../shared/state.ts";
import { escapeHtml } from "../../../common/text.ts";

/**
 * The raw text of the two fields, neither trimmed nor parsed. Either may be empty.
 */
export interface ScheduleResult {
  heure: string;
  duree: string;
}

/**
 * Resolves with the field texts on save, or with null on cancel or when no dialog could be opened.
 * The item is only read here; storing the result is left to the caller.
 */
export function showSchedulingModal(item: ProgrammeItem): Promise<ScheduleResult | null> {
  return new Promise((resolve) => {
    const heure = typeof item.heurePrevue === "string" ? item.heurePrevue : "";
    // The title and both values go into an HTML string, so each is escaped: a quote in the
    // duration text would otherwise end the value attribute early.
    const box = openModal(
      `<h3>Horaire prévu — <span data-no-i18n>${escapeHtml(item.title)}</span></h3>` +
        `<div class="form-row"><label for="sched-heure">Heure prévue</label>` +
        `<input type="time" id="sched-heure" value="${escapeHtml(heure)}" /></div>` +
        `<div class="form-row"><label for="sched-duree">Durée prévue (minutes)</label>` +
        `<input type="text" id="sched-duree" placeholder="Ex: 5" value="${escapeHtml(durationText(item.dureePrevue))}" /></div>` +
        `<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button>` +
        `<button type="button" class="btn btn-primary" data-modal="ok">Enregistrer</button></div>`,
    );
    if (!box) {
      resolve(null);
      return;
    }
    box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => {
      closeModal();
      resolve(null);
    });
    box.querySelector('[data-modal="ok"]')?.addEventListener("click", () => {
      // A cleared field gives "" rather than null, so the caller can tell an emptied time from a
      // cancelled dialog.
      const h = box.querySelector<HTMLInputElement>("#sched-heure")?.value ?? "";
      const d = box.querySelector<HTMLInputElement>("#sched-duree")?.value ?? "";
      closeModal();
      resolve({ heure: h, duree: d });
    });
    box.querySelector<HTMLInputElement>("#sched-heure")?.focus();
  });
}

/**
 * Counts from the live position in the programme and from now, which a caller may pass to fix the
 * clock. When no end can be computed, the line is emptied as well as hidden, so no old time
 * remains in it.
 */
export function renderEstimatedEndLine(now: Date = new Date()): void {
  const line = document.getElementById("estimated-end-line");
  if (!line) return;
  const end = computeEstimatedEndTime(state.programmation, live.liveIndexInProg, now);
  if (end === null) {
    line.classList.remove("show");
    line.textContent = "";
    return;
  }
  line.classList.add("show");
  line.textContent = "🕓 Heure de fin estimée (à partir de maintenant) : " + end;
}
