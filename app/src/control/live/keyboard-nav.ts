// The programme steps from the page: the general controls' "◀ Précédent" and "Suivant ▶"
// ([data-live] prev and next), and the default keys of the send and step shortcuts (F5, right
// and left arrows) until the customisable shortcuts take over. Keys are ignored while the
// operator types in a field or a modal dialog is open.

import { onSendButtonClick } from "./dispatcher.ts";
import { goToNextProgrammationItem, goToPrevProgrammationItem } from "./programme-steps.ts";

export const DEFAULT_NAV_KEYS: Readonly<Record<string, "diffuser" | "suivant" | "precedent">> = {
  F5: "diffuser",
  ArrowRight: "suivant",
  ArrowLeft: "precedent",
};

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  if (el.isContentEditable) return true;
  return !!el.closest("input, textarea, select, [contenteditable='true']");
}

function modalOpen(doc: Document): boolean {
  return doc.getElementById("modal-overlay")?.classList.contains("show") ?? false;
}

/** Presses the page's button when it is there, so its own state (disabled) is respected. */
function press(doc: Document, selector: string, fallback: () => void): void {
  const btn = doc.querySelector<HTMLButtonElement>(selector);
  if (btn) {
    if (!btn.disabled) btn.click();
    return;
  }
  fallback();
}

export interface LiveNavOptions {
  /** Leave the keys to the shortcut section. */
  keys?: boolean;
}

/** Wires the step buttons (by delegation, so redraws keep them) and the keys; returns the unwiring. */
export function initLiveNavigation(doc: Document = document, opts: LiveNavOptions = {}): () => void {
  const onClick = (ev: Event) => {
    const btn = (ev.target as Element | null)?.closest?.("[data-live]");
    if (!btn || (btn as HTMLButtonElement).disabled) return;
    const what = btn.getAttribute("data-live");
    if (what === "next") goToNextProgrammationItem();
    else if (what === "prev") goToPrevProgrammationItem();
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.ctrlKey || ev.altKey || ev.metaKey || ev.repeat) return;
    const action = DEFAULT_NAV_KEYS[ev.key];
    if (!action || isTyping(ev.target) || modalOpen(doc)) return;
    ev.preventDefault();
    if (action === "diffuser") press(doc, "#btn-envoyer", onSendButtonClick);
    else if (action === "suivant") press(doc, '[data-live="next"]', goToNextProgrammationItem);
    else press(doc, '[data-live="prev"]', goToPrevProgrammationItem);
  };
  doc.addEventListener("click", onClick);
  if (opts.keys !== false) doc.addEventListener("keydown", onKey);
  return () => {
    doc.removeEventListener("click", onClick);
    doc.removeEventListener("keydown", onKey);
  };
}
