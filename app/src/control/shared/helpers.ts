// Small helpers every section of the control page uses: ids, file addresses, default texts in
// the interface language, escaping, the shared modal and its text prompt, the deletion lock.
import { halvora, hvI18n } from "./bridge.ts";
import { logAction } from "../admin/journal.ts";
import { escapeHtml, setUiTranslator } from "../../../common/text.ts";

export function toFileUrl(path: string): string {
  const bridge = halvora();
  if (bridge && typeof bridge.pathToFileUrl === "function") return bridge.pathToFileUrl(path);
  return fallbackFileUrl(path);
}

/** A stored media path as the existence checks must ask it: relative paths joined like `toFileUrl`'s. */
export function resolveMediaPath(path: string): string {
  const bridge = halvora();
  if (bridge && typeof bridge.resolveMediaPath === "function") return bridge.resolveMediaPath(path);
  return path;
}

// Same encoding as the bridge helper, used when the page runs without a bridge (tests, preview).
function fallbackFileUrl(path: string): string {
  const p = String(path ?? "")
    .replace(/\\/g, "/")
    .replace(/^\/+/, "");
  return (
    "file:///" + encodeURI(p).replace(/[[\]#?]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
  );
}

// Default texts made anywhere (item titles, schedule labels) use the page's translator, read at
// each call: the translator may be installed after this module.
setUiTranslator((text) => {
  const i18n = hvI18n();
  return i18n && typeof i18n.t === "function" ? i18n.t(text) : text;
});

export function fileName(path: string | null | undefined): string {
  if (!path) return "Aucun fichier";
  const i = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return i < 0 ? path : path.slice(i + 1);
}

// ---- shared modal -------------------------------------------------------------------------

function modalOverlay(): HTMLElement | null {
  return document.getElementById("modal-overlay");
}

export function modalBox(): HTMLElement | null {
  return document.getElementById("modal-box");
}

export function isModalOpen(): boolean {
  return modalOverlay()?.classList.contains("show") ?? false;
}

/** Writes a new content into the shared box (replacing the previous modal) and shows it. */
export function openModal(html: string): HTMLElement | null {
  const box = modalBox();
  const overlay = modalOverlay();
  if (!box || !overlay) return null;
  // a dialog drawn after the wizard or a picker does not keep their wider box
  box.className = "modal-box";
  box.innerHTML = html;
  overlay.classList.add("show");
  return box;
}

export function closeModal(): void {
  modalOverlay()?.classList.remove("show");
}

export interface PromptOptions {
  title: string;
  label?: string;
  value?: string;
  multiline?: boolean;
}

export function showPromptModal(opts: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const multiline = opts.multiline === true;
    const value = opts.value ?? "";
    const field = multiline
      ? `<textarea class="paroles-box" id="modal-prompt-field" rows="8">${escapeHtml(value)}</textarea>`
      : `<input type="text" id="modal-prompt-field" value="${escapeHtml(value)}" />`;
    const label = opts.label ? `<label for="modal-prompt-field">${escapeHtml(opts.label)}</label>` : "";
    const box = openModal(
      `<h3>${escapeHtml(opts.title)}</h3>` +
        `<div class="form-row">${label}${field}</div>` +
        `<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button>` +
        `<button type="button" class="btn btn-primary" data-modal="ok">OK</button></div>`,
    );
    if (!box) {
      resolve(null);
      return;
    }
    const input = box.querySelector<HTMLInputElement | HTMLTextAreaElement>("#modal-prompt-field");
    let done = false;
    const finish = (result: string | null): void => {
      if (done) return;
      done = true;
      closeModal();
      resolve(result);
    };
    box.querySelector('[data-modal="ok"]')?.addEventListener("click", () => finish(input ? input.value : ""));
    box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => finish(null));
    input?.addEventListener("keydown", (ev) => {
      const e = ev as KeyboardEvent;
      if (e.key === "Escape") {
        e.preventDefault();
        finish(null);
      } else if (e.key === "Enter" && !multiline) {
        e.preventDefault();
        finish(input.value);
      }
    });
    if (input) {
      input.focus();
      if (!multiline) input.select();
    }
  });
}

// ---- deletion lock ------------------------------------------------------------------------

const LOCK_KEY = "halvora_deletions_locked";
let deletionsLocked = false;

export function areDeletionsLocked(): boolean {
  return deletionsLocked;
}

export function loadDeletionLock(): void {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(LOCK_KEY);
  } catch {
    raw = null;
  }
  deletionsLocked = raw === "1";
  updateDeletionLockButton();
}

export function updateDeletionLockButton(): void {
  const btn = document.getElementById("btn-toggle-deletion-lock");
  if (!btn) return;
  btn.textContent = deletionsLocked
    ? "🔒 Suppressions verrouillées (cliquer pour déverrouiller)"
    : "🔓 Verrouiller les suppressions";
}

export function toggleDeletionLock(): void {
  deletionsLocked = !deletionsLocked;
  const v = deletionsLocked ? "1" : "0";
  try {
    localStorage.setItem(LOCK_KEY, v);
  } catch {
    // the page store may be unavailable; the lock still holds for this session
  }
  try {
    void halvora()
      ?.db?.setSetting?.("ui.deletions_locked", v)
      ?.catch(() => undefined);
  } catch {
    // a copy only: nothing reads it back
  }
  updateDeletionLockButton();
  logAction("Modification", deletionsLocked ? "Suppressions verrouillées" : "Suppressions déverrouillées");
}

export const DELETIONS_LOCKED_MESSAGE =
  "Les suppressions sont verrouillées (Réglages → Sécurité pendant la projection). Déverrouillez-les pour continuer.";

export function confirmDeletion(message: string): boolean {
  if (deletionsLocked) {
    window.alert(DELETIONS_LOCKED_MESSAGE);
    return false;
  }
  return window.confirm(message);
}
