// The address of the Bible-text web service the downloads come from: a setting of the database,
// with its field beside the download button of the "📖 Versions bibliques" panel. Only an
// http(s) origin is kept; the main process builds every address from it again.
import { dbOp } from "../shared/bridge.ts";
import { bibleServiceOrigin } from "../../../common/search.ts";
import { errorText } from "../../../common/error-text.ts";

export const DOWNLOAD_HOST_SETTING = "bible.download_host";
export const NO_DOWNLOAD_HOST =
  "Aucune adresse de téléchargement n'est réglée. Indiquez l'adresse du service de textes bibliques dans le champ « Adresse du service de téléchargement », sous Réglages → 📖 Versions bibliques, puis téléchargez à nouveau.";
export const DOWNLOAD_HOST_REFUSED =
  "Adresse refusée : indiquez une adresse web en http ou https, sans chemin (par exemple https://bibles.exemple.org).";

/** The service's origin as stored, or null when none (or an unusable one) is set. */
export async function readDownloadHost(): Promise<string | null> {
  const get = dbOp("getSetting");
  if (!get) return null;
  try {
    const r = await get(DOWNLOAD_HOST_SETTING, "");
    return r && r.success ? bibleServiceOrigin(r.data) : null;
  } catch {
    return null;
  }
}

export type SaveHostResult = { ok: true; origin: string | null } | { ok: false; error: string };

/** Stores the typed address as its origin; an empty field clears it. Nothing is stored when refused. */
export async function saveDownloadHost(typed: string): Promise<SaveHostResult> {
  const text = typed.trim();
  const origin = text === "" ? null : bibleServiceOrigin(text);
  if (text !== "" && origin === null) return { ok: false, error: DOWNLOAD_HOST_REFUSED };
  const set = dbOp("setSetting");
  if (!set) return { ok: false, error: "Fonction non disponible dans cette version." };
  try {
    const r = await set(DOWNLOAD_HOST_SETTING, origin ?? "");
    if (!r || !r.success) return { ok: false, error: r?.error ?? "enregistrement impossible." };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
  return { ok: true, origin };
}

function $(id: string): HTMLInputElement | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as HTMLInputElement | null);
}

function setStatus(text: string, error = false): void {
  const el = $("bible-download-host-status");
  if (!el) return;
  el.textContent = text;
  el.classList.toggle("form-error", error);
}

/** Fills the field from the setting (after each login). */
export async function fillDownloadHostField(): Promise<void> {
  const origin = await readDownloadHost();
  const field = $("bible-download-host");
  if (field) field.value = origin ?? "";
  setStatus("");
}

async function saveFromField(): Promise<void> {
  const field = $("bible-download-host");
  if (!field) return;
  const r = await saveDownloadHost(field.value);
  if (!r.ok) {
    setStatus(r.error, true);
    return;
  }
  field.value = r.origin ?? "";
  setStatus(r.origin ? `Adresse enregistrée : ${r.origin}` : "Adresse effacée.");
}

let wired = false;

/** The field's button and Enter key, by delegation. */
export function initDownloadHostField(): void {
  if (wired || typeof document === "undefined") return;
  wired = true;
  document.addEventListener("click", (ev) => {
    if ((ev.target as Element | null)?.closest?.("#btn-save-bible-host")) void saveFromField();
  });
  document.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter" && (ev.target as Element | null)?.id === "bible-download-host") {
      ev.preventDefault();
      void saveFromField();
    }
  });
}
