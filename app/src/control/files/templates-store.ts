// The programme templates in memory: apart from the programme, so they survive "Nouveau
// programme". The database keeps them; a write it refuses is said on screen without stopping the
// operator, since the templates would otherwise be gone at the next start.
import type { Rec } from "../../../common/records.ts";
import { trUi } from "../../../common/text.ts";
import { dbOp } from "../shared/bridge.ts";
import { autosave } from "../persistence/autosave.ts";
import { errorTextOrEmpty } from "../../../common/error-text.ts";

export const TEMPLATES_LOG_LINE = "Erreur sauvegarde des modèles :";
export const TEMPLATES_SAVE_WARNING =
  "Les modèles de programme n'ont pas pu être enregistrés ({0}). Ils seront perdus au prochain démarrage s'ils ne sont pas enregistrés à nouveau.";
export const TEMPLATES_WARNING_ID = "templates-save-warning";
/** Said instead of any write while the stored templates are unknown to this run. */
export const TEMPLATES_UNREAD =
  "Les modèles de programme enregistrés n'ont pas pu être lus. Pour ne pas les effacer, aucune modification des modèles n'est enregistrée ; reconnectez-vous ou redémarrez Halvora pour les relire.";
export const TEMPLATES_NOT_MERGED =
  "Les modèles de programme de ce fichier n'ont pas été ajoutés : les modèles enregistrés n'ont pas pu être lus, et ils restent intacts.";

/** Newest first, as the database returns them. */
export let templates: Rec[] = [];
let loaded = false;

export function setTemplates(list: Rec[]): void {
  templates = list;
}

/** True while the list in memory is the one last read from the store (an empty list included). */
export function templatesLoaded(): boolean {
  return loaded;
}

/** At start-up: a refused read or an error gives an empty list. */
export async function loadTemplates(): Promise<void> {
  const load = dbOp("loadTemplates");
  try {
    const r = load ? await load() : null;
    if (r && r.success === true && Array.isArray(r.data)) {
      templates = r.data;
      loaded = true;
      return;
    }
  } catch {
    // as a refused read
  }
  // unread: nothing may be written over the stored templates in this state
  templates = [];
  loaded = false;
}

/** The non-blocking warning box, made once, with its text replaced. */
export function showTemplatesNotice(text: string): void {
  if (typeof document === "undefined" || !document.body) return;
  let box = document.getElementById(TEMPLATES_WARNING_ID);
  if (!box) {
    box = document.createElement("div");
    box.id = TEMPLATES_WARNING_ID;
    box.className = "page-warning";
    box.setAttribute("role", "alert");
    const text = document.createElement("span");
    const close = document.createElement("button");
    close.type = "button";
    close.className = "btn-mini";
    close.textContent = "✕";
    close.title = trUi("Fermer");
    close.addEventListener("click", () => box?.remove());
    box.append(text, close);
    document.body.appendChild(box);
  }
  const span = box.querySelector("span");
  if (span) span.textContent = text;
}

function showWarning(reason: string): void {
  showTemplatesNotice(trUi(TEMPLATES_SAVE_WARNING).replace("{0}", reason));
}

/**
 * Replaces all stored templates with the list in memory, without waiting. Never before this
 * run has read them: the empty list of a failed read would wipe the stored rows.
 */
export function saveTemplatesToStorage(): Promise<void> {
  const replace = dbOp("replaceAllTemplates");
  if (!replace) return Promise.resolve();
  if (!loaded) {
    console.error(TEMPLATES_LOG_LINE, "non lus, rien n'est écrit");
    return Promise.resolve();
  }
  const fail = (reason: string): void => {
    console.error(TEMPLATES_LOG_LINE, reason);
    showWarning(reason);
  };
  try {
    return Promise.resolve(replace(templates)).then(
      (r) => {
        if (!r || r.success !== true)
          fail(r?.error ? String(r.error) : trUi("refusé par la base de données"));
        // the shared folder's copy carries the templates too
        else autosave();
      },
      (e: unknown) => fail(errorTextOrEmpty(e)),
    );
  } catch (e) {
    fail(errorTextOrEmpty(e));
    return Promise.resolve();
  }
}
