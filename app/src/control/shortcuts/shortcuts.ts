// The console's keyboard shortcuts: the one key-down dispatcher of the page, the actions it
// runs, the operator's rebindings (page store, with a durable copy in the settings) and their
// editor in the shared modal.
import {
  DEFAULT_SHORTCUTS,
  MODIFIER_KEYS,
  SHORTCUTS_SETTING_KEY,
  SHORTCUTS_STORE_KEY,
  SHORTCUT_CATEGORIES,
  bindingFromKeyPress,
  effectiveShortcuts,
  findShortcut,
  formatKeyLabel,
  isShortcutId,
  keyEventMatches,
  parseShortcutOverrides,
  type Shortcut,
  type ShortcutId,
  type ShortcutKey,
  type ShortcutOverrides,
} from "../../../common/shortcuts.ts";
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, isModalOpen, openModal } from "../shared/helpers.ts";
import { mirrorSettingToDb } from "../shared/settings-mirror.ts";
import { onSendButtonClick } from "../live/dispatcher.ts";
import { goToNextProgrammationItem, goToPrevProgrammationItem } from "../live/programme-steps.ts";
import { handleQuick } from "../live/quick-commands.ts";
import { executeVideoCommand, stopVideo, toggleVideoPauseFromRealState } from "../live/video-commands.ts";
import { chrono, stopChrono } from "../live/countdown.ts";
import { bgAudio, stopBackgroundAudio } from "../live/background-audio.ts";
import { live } from "../live/live-state.ts";
import { undoLastAction } from "./undo.ts";

export { DEFAULT_SHORTCUTS, SHORTCUT_CATEGORIES, formatKeyLabel, keyEventMatches };

export const SHORTCUTS_BUTTON_ID = "btn-shortcuts";
export const EDITOR_TITLE = "Raccourcis clavier";
export const EDITOR_HINT =
  "Cliquez sur « Modifier » puis appuyez sur la touche (ou la combinaison Ctrl + touche) souhaitée.";
export const CAPTURE_TEXT = "Appuyez sur une touche...";

// ---- the bindings -----------------------------------------------------------------------------

export function loadShortcutOverrides(): ShortcutOverrides {
  try {
    return parseShortcutOverrides(localStorage.getItem(SHORTCUTS_STORE_KEY));
  } catch {
    return {};
  }
}

export function saveShortcutOverrides(overrides: ShortcutOverrides): void {
  const text = JSON.stringify(overrides);
  try {
    localStorage.setItem(SHORTCUTS_STORE_KEY, text);
  } catch {
    // a page store that cannot be written keeps the bindings for this run only
  }
  mirrorSettingToDb(SHORTCUTS_SETTING_KEY, text);
}

// Read once per change, not at every key press: the dispatcher's cost stays a loop over fifteen.
let effective: Shortcut[] | null = null;

export function getEffectiveShortcuts(): Shortcut[] {
  effective ??= effectiveShortcuts(loadShortcutOverrides());
  return effective.map((s) => ({ ...s }));
}

function currentShortcuts(): readonly Shortcut[] {
  effective ??= effectiveShortcuts(loadShortcutOverrides());
  return effective;
}

function setOverride(id: ShortcutId, binding: ShortcutKey | null): void {
  const o = loadShortcutOverrides();
  if (binding) o[id] = binding;
  else delete o[id];
  saveShortcutOverrides(o);
  effective = null;
}

// ---- the actions ------------------------------------------------------------------------------

/** Presses the page's button when it is there, so its own state (disabled) is respected. */
function press(selector: string, fallback?: () => void): void {
  const btn = document.querySelector<HTMLButtonElement>(selector);
  if (btn) {
    if (!btn.disabled) btn.click();
    return;
  }
  fallback?.();
}

function quick(cmd: string): void {
  handleQuick(cmd).catch((e) => console.error(`[raccourcis] ${cmd} :`, e));
}

export function executeShortcutAction(id: string): void {
  if (!isShortcutId(id)) return;
  switch (id) {
    case "diffuser":
      press("#btn-envoyer", onSendButtonClick);
      return;
    case "suivant":
      press('[data-live="next"]', goToNextProgrammationItem);
      return;
    case "precedent":
      press('[data-live="prev"]', goToPrevProgrammationItem);
      return;
    case "pause":
      toggleVideoPauseFromRealState();
      return;
    case "arreter":
      if (live.liveItem?.type === "video") stopVideo();
      // a countdown not running has nothing to stop (and its stop would send it again)
      if (chrono.running) stopChrono();
      if (bgAudio.backgroundAudioItem) stopBackgroundAudio();
      return;
    case "noir":
    case "blanc":
    case "logo":
      quick(id);
      return;
    case "bible":
      quick("bible-rapide");
      return;
    case "chant":
      quick("chant-rapide");
      return;
    case "texte":
      quick("texte-rapide");
      return;
    case "son":
      executeVideoCommand(live.videoMuted ? "unmute" : "mute");
      return;
    case "enregistrer":
      // the top-bar buttons, skipped while their sections are absent
      press("#btn-save");
      return;
    case "annuler":
      void undoLastAction();
      return;
    case "imprimer":
      press("#btn-export-feuille");
      return;
  }
}

// ---- the dispatcher ---------------------------------------------------------------------------

const NOT_TYPED_INPUTS = new Set([
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "range",
  "color",
  "file",
  "image",
]);

/** The operator types into this element: keys are its own. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  if (el.isContentEditable) return true;
  if (el.closest("textarea, select, [contenteditable='true'], [contenteditable='']")) return true;
  const input = el.closest("input");
  return !!input && !NOT_TYPED_INPUTS.has((input.getAttribute("type") ?? "text").toLowerCase());
}

/** A control the space bar presses by itself (a focused button, box, link): the key is its own. */
function spacePressesFocused(ev: KeyboardEvent): boolean {
  if (!(ev.key === " " || ev.code === "Space")) return false;
  const el = (document.activeElement ?? ev.target) as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return !!el.closest(
    "button, summary, a[href], [role='button'], input[type='checkbox'], input[type='radio']",
  );
}

/** Runs the first matching shortcut of a key press; true when one ran. */
export function dispatchShortcutKey(ev: KeyboardEvent): boolean {
  if (capturing !== null) return false;
  // a held key acts once
  if (ev.repeat) return false;
  if (MODIFIER_KEYS.has(ev.key)) return false;
  if (isTypingTarget(ev.target) || isTypingTarget(document.activeElement)) return false;
  if (isModalOpen()) return false;
  if (spacePressesFocused(ev)) return false;
  const sc = findShortcut(ev, currentShortcuts());
  if (!sc) return false;
  ev.preventDefault();
  try {
    executeShortcutAction(sc.id);
  } catch (e) {
    console.error(`[raccourcis] ${sc.id} :`, e);
  }
  return true;
}

let installed: { doc: Document; fn: (ev: KeyboardEvent) => void } | null = null;

/** Installs the page's one key-down listener of the shortcuts; returns its removal. */
export function initShortcuts(doc: Document = document): () => void {
  if (installed) installed.doc.removeEventListener("keydown", installed.fn);
  const fn = (ev: KeyboardEvent): void => void dispatchShortcutKey(ev);
  doc.addEventListener("keydown", fn);
  installed = { doc, fn };
  const onClick = (ev: Event): void => {
    if ((ev.target as Element | null)?.closest?.("#" + SHORTCUTS_BUTTON_ID)) renderShortcutsModal();
  };
  doc.addEventListener("click", onClick);
  return () => {
    doc.removeEventListener("keydown", fn);
    doc.removeEventListener("click", onClick);
    if (installed?.fn === fn) installed = null;
    stopCapture();
  };
}

// ---- the editor -------------------------------------------------------------------------------

let capturing: ShortcutId | null = null;
let captureListener: ((ev: KeyboardEvent) => void) | null = null;

function stopCapture(): void {
  if (captureListener) window.removeEventListener("keydown", captureListener, true);
  captureListener = null;
  capturing = null;
}

/** The next key pressed anywhere in the window becomes the action's binding, seen by no one else. */
function startCapture(id: ShortcutId, button: HTMLElement): void {
  stopCapture();
  capturing = id;
  button.textContent = CAPTURE_TEXT;
  captureListener = (ev: KeyboardEvent) => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // Ctrl on its own is the start of a combination, not a binding
    if (MODIFIER_KEYS.has(ev.key)) return;
    const target = capturing;
    stopCapture();
    if (target) setOverride(target, bindingFromKeyPress(ev));
    renderShortcutsModal();
  };
  window.addEventListener("keydown", captureListener, true);
}

/** Whether the editor waits for a key (for the tests and the page's other key handlers). */
export function isCapturingShortcut(): boolean {
  return capturing !== null;
}

export function renderShortcutsModal(): void {
  stopCapture();
  const byId = new Map(getEffectiveShortcuts().map((s) => [s.id, s]));
  let html = `<h3>${escapeHtml(EDITOR_TITLE)}</h3><p class="shortcuts-hint">${escapeHtml(EDITOR_HINT)}</p>`;
  html += `<div class="shortcuts-editor">`;
  for (const cat of SHORTCUT_CATEGORIES) {
    html += `<div class="shortcuts-category"><h4>${escapeHtml(cat.title)}</h4>`;
    for (const id of cat.ids) {
      const sc = byId.get(id);
      if (!sc) continue;
      html +=
        `<div class="shortcut-row" data-shortcut="${id}">` +
        `<span class="shortcut-label">${escapeHtml(sc.label)}</span>` +
        `<kbd class="shortcut-key">${escapeHtml(sc.key ? formatKeyLabel(sc) : "—")}</kbd>` +
        `<button type="button" class="btn" data-shortcut-edit="${id}">Modifier</button>` +
        `<button type="button" class="btn" data-shortcut-reset="${id}" title="Réinitialiser">↺</button>` +
        `</div>`;
    }
    html += `</div>`;
  }
  html += `</div><div class="modal-actions"><button type="button" class="btn" data-shortcut-close>Fermer</button></div>`;
  const box = openModal(html);
  if (!box) return;
  box.querySelector(".shortcuts-editor")?.addEventListener("click", (ev) => {
    const t = ev.target as Element | null;
    const edit = t?.closest?.("[data-shortcut-edit]") as HTMLElement | null;
    const reset = t?.closest?.("[data-shortcut-reset]") as HTMLElement | null;
    if (edit) {
      const id = edit.getAttribute("data-shortcut-edit");
      if (isShortcutId(id)) startCapture(id, edit);
    } else if (reset) {
      const id = reset.getAttribute("data-shortcut-reset");
      if (isShortcutId(id)) {
        setOverride(id, null);
        renderShortcutsModal();
      }
    }
  });
  box.querySelector("[data-shortcut-close]")?.addEventListener("click", () => {
    stopCapture();
    closeModal();
  });
}

/** Tests start from the defaults and no listener. */
export function resetShortcutsForTests(): void {
  stopCapture();
  effective = null;
  if (installed) installed.doc.removeEventListener("keydown", installed.fn);
  installed = null;
}
