// "Enregistrer": the whole programme through the save dialog, then the recent list and the
// programme folder. A file that could not be written is said so (the operator must not believe
// Sunday's programme is on the key when it is not), and the recent list stays as it was.
import { state } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { trUi } from "../../../common/text.ts";
import { programmeFileOf } from "../../../common/programme-file.ts";
import { logAction } from "../admin/journal.ts";
import { addToRecentPrograms } from "./recent-programs.ts";
import { errorTextOrEmpty } from "../../../common/error-text.ts";

export const SAVE_LABEL = "Enregistrer";
export const SAVE_HINT = "Enregistrer le programme dans un fichier";
export const SAVED_TEXT = "Programme enregistré.";
export const SAVE_FAILED = "Le programme n'a pas pu être enregistré : {0}";
export const SAVE_UNAVAILABLE = "l'enregistrement de fichiers n'est pas disponible dans cette fenêtre.";

export type SaveOutcome = "saved" | "cancelled" | "failed" | "busy";

let saving = false;

function failed(reason: string): SaveOutcome {
  const text = trUi(SAVE_FAILED).replace("{0}", reason);
  logAction("Erreur", text);
  window.alert(text);
  return "failed";
}

/** Save, from the button or the shortcut; a second press while the dialog is open is ignored. */
export async function saveProgramme(): Promise<SaveOutcome> {
  if (saving) return "busy";
  const save = bridgeOp("saveJSON");
  if (!save) return failed(trUi(SAVE_UNAVAILABLE));
  saving = true;
  try {
    let reply: Awaited<ReturnType<typeof save>>;
    try {
      reply = await save(programmeFileOf(state as unknown as Record<string, unknown>));
    } catch (e) {
      return failed(errorTextOrEmpty(e));
    }
    if (!reply || reply.success !== true) return "cancelled";
    const path = typeof reply.filePath === "string" ? reply.filePath : "";
    if (path) {
      addToRecentPrograms(path);
      try {
        void Promise.resolve(bridgeOp("setProgramFolder")?.(path)).catch(() => undefined);
      } catch {
        // the folder only guides the next dialogs
      }
    }
    window.alert(trUi(SAVED_TEXT));
    return "saved";
  } finally {
    saving = false;
  }
}

/** The button after New and Open in the top bar, unless the page already has it. */
function ensureSaveButton(): void {
  if (document.getElementById("btn-save")) return;
  const b = document.createElement("button");
  b.type = "button";
  b.id = "btn-save";
  b.className = "btn top-bar-btn";
  b.title = SAVE_HINT;
  b.textContent = SAVE_LABEL;
  const group = document.querySelector("#top-bar .top-bar-files");
  if (group) group.appendChild(b);
  else document.getElementById("top-bar")?.appendChild(b);
}

/** At page load, after the New and Open buttons. */
export function initSaveProgramme(): void {
  ensureSaveButton();
  const b = document.getElementById("btn-save");
  if (!b || b.dataset.wired === "1") return;
  b.dataset.wired = "1";
  b.addEventListener("click", () => void saveProgramme());
}
