// What every zone 2 handler shares: the item it works on, looked up by id at the moment it acts
// (a handler that completes after a dialog, a prompt or a search writes nothing once its item has
// left the programme: deleted, or replaced by a restore or another programme), whether that
// item is on screen, and the redraws.
import type { ItemData, ProgrammeItem } from "../../../common/items.ts";
import { live } from "../live/live-state.ts";
import { remplirValeurs } from "../../../common/i18n/normaliser.ts";
import { hvI18n } from "../shared/bridge.ts";
import { findItem } from "../shared/state.ts";
import { prepHooks, runHook } from "./prep-hooks.ts";

/** The programme's record for this id now, or null when the programme no longer holds it. */
export function formItem(id: string): ProgrammeItem | null {
  return findItem(id) ?? null;
}

export function dataOf(item: ProgrammeItem): ItemData {
  if (!item.data || typeof item.data !== "object") item.data = {};
  return item.data;
}

/** The item is the one on screen (same id). */
export function isLiveItem(item: ProgrammeItem): boolean {
  return live.liveItem !== null && live.liveItem.id === item.id;
}

let formRedraw: () => void = () => undefined;

/** The panel's own redraw, given by the panel module (which would otherwise be imported back). */
export function setFormRedraw(fn: () => void): void {
  formRedraw = fn;
}

/** Zone 2 again, for whatever item is selected by then. */
export function redrawForm(): void {
  formRedraw();
}

export function redrawZone1(): void {
  runHook("programmation", () => prepHooks.renderProgrammation());
}

/** The item's row of zone 1 again, the rest of the running order left as it is. */
export function redrawZone1Row(id: string): void {
  runHook("programmation", () =>
    prepHooks.renderProgrammationItem
      ? prepHooks.renderProgrammationItem(id)
      : prepHooks.renderProgrammation(),
  );
}

/**
 * A text of the interface in the operator's language, its {0}, {1}… filled: for the places
 * kept out of the page translator's reach because they also show user content.
 */
export function t(text: string, ...values: unknown[]): string {
  const i18n = hvI18n();
  const translated = i18n && typeof i18n.t === "function" ? i18n.t(text) : text;
  return remplirValeurs(typeof translated === "string" ? translated : text, values, false);
}

export function alertUser(text: string): void {
  window.alert(text);
}

/** Attaches a click handler to the panel's control, when the form holds it. */
export function onClick(panel: HTMLElement, selector: string, handler: (el: HTMLElement) => void): void {
  panel
    .querySelectorAll<HTMLElement>(selector)
    .forEach((el) => el.addEventListener("click", () => handler(el)));
}

export function byId<T extends HTMLElement = HTMLElement>(panel: HTMLElement, id: string): T | null {
  return panel.querySelector<T>(`#${id}`);
}
