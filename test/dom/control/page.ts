// Loads the control page's markup into happy-dom and publishes its globals, so the page modules
// (which use the global document, window and localStorage) run as in the browser.
import { readFileSync } from "node:fs";
import { Window } from "happy-dom";

const html = readFileSync(new URL("../../../app/src/control/control.html", import.meta.url), "utf8");
/**
 * The non-null assertions make an HTML file without a body element fail at import.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");

export interface PageDialogs {
  alerts: string[];
  confirms: string[];
  confirmAnswer: boolean;
}

export const dialogs: PageDialogs = { alerts: [], confirms: [], confirmAnswer: true };
export const journal: Array<[string, string]> = [];

export const win = new Window({ url: "file:///halvora/control.html" });
const g = globalThis as Record<string, unknown>;
g.window = win;
g.document = win.document;
g.localStorage = win.localStorage;
(win as unknown as Record<string, unknown>).alert = (m: string) => void dialogs.alerts.push(String(m));
(win as unknown as Record<string, unknown>).confirm = (m: string) => {
  dialogs.confirms.push(String(m));
  return dialogs.confirmAnswer;
};
(win as unknown as Record<string, unknown>).halvora = {
  db: {
    logJournalEntry: async (c: string, m: string) => {
      journal.push([c, m]);
      return { success: true };
    },
    setSetting: async () => ({ success: true }),
  },
};

/** A fresh page body: every test starts from the markup as shipped. */
export function resetPage(): void {
  win.document.body.innerHTML = body;
  // Emptied in place, because importers hold these same arrays. localStorage is left alone, so a
  // test that needs it empty clears it itself.
  dialogs.alerts.length = 0;
  dialogs.confirms.length = 0;
  dialogs.confirmAnswer = true;
  journal.length = 0;
}

export function $(selector: string): HTMLElement {
  const el = win.document.querySelector(selector);
  // Throwing with the selector makes a missing element fail here instead of as a null further on.
  if (!el) throw new Error("absent : " + selector);
  return el as unknown as HTMLElement;
}

export function $$(selector: string): HTMLElement[] {
  return Array.from(win.document.querySelectorAll(selector)) as unknown as HTMLElement[];
}

export function click(el: Element): void {
  el.dispatchEvent(new win.MouseEvent("click", { bubbles: true }) as unknown as Event);
}

export function key(el: Element, k: string): void {
  el.dispatchEvent(new win.KeyboardEvent("keydown", { key: k, bubbles: true }) as unknown as Event);
}

resetPage();
