// The three lists of zone 2: slideshow images, playlist tracks and announcements. Each row's
// buttons carry the row's position and act on the list as it is at the click; a move at either
// end changes and saves nothing. A new order takes effect at the next send.
import { FILTER_AUDIO, FILTER_IMAGES, moveEntry } from "../../../common/prep-rules.ts";
import type { ItemData } from "../../../common/items.ts";
import { autosave } from "../persistence/autosave.ts";
import { showPromptModal } from "../shared/helpers.ts";
import { dataOf, formItem, onClick, redrawForm } from "./prep-context.ts";
import { choose } from "./prep-pickers.ts";

/**
 * Returns the array held in the item's data, not a copy, so a push on the result changes the item.
 * A field that is missing or not an array is first replaced by an empty array.
 */
function listIn(d: ItemData, field: string): unknown[] {
  if (!Array.isArray(d[field])) d[field] = [];
  return d[field] as unknown[];
}

/**
 * A missing or non-integer index becomes -1, which the bounds checks of edit and delete turn away.
 */
function rowIndex(el: HTMLElement): number {
  const n = Number(el.dataset.index);
  return Number.isInteger(n) ? n : -1;
}

/**
 * Call it after the list has changed: the redraw gives the rows buttons that carry their new
 * positions.
 */
function saved(): void {
  autosave();
  redrawForm();
}

/** "↑", "↓" and "✕" of one list. */
function rowButtons(
  panel: HTMLElement,
  id: string,
  field: string,
  cls: { up: string; down: string; del: string },
): void {
  // The item is found again by id at each click, so a button left from an item that is gone does
  // nothing. `change` tells whether it altered the list; on false neither the save nor the redraw
  // runs.
  const act = (el: HTMLElement, change: (list: unknown[], i: number) => boolean) => {
    const item = formItem(id);
    if (!item || !Array.isArray(dataOf(item)[field])) return;
    if (change(dataOf(item)[field] as unknown[], rowIndex(el))) saved();
  };
  onClick(panel, `.${cls.up}`, (el) => act(el, (list, i) => moveEntry(list, i, -1)));
  onClick(panel, `.${cls.down}`, (el) => act(el, (list, i) => moveEntry(list, i, 1)));
  onClick(panel, `.${cls.del}`, (el) =>
    act(el, (list, i) => {
      // Without this check an index of -1 would make `splice` remove the last entry.
      if (i < 0 || i >= list.length) return false;
      list.splice(i, 1);
      return true;
    }),
  );
}

const ANNOUNCEMENT_LABEL = "Texte de l'annonce";

function announcements(panel: HTMLElement, id: string): void {
  onClick(panel, "#prep-add-annonce-slide", () => {
    void showPromptModal({ title: "Nouvelle annonce", label: ANNOUNCEMENT_LABEL, multiline: true }).then(
      (answer) => {
        if (answer === null || answer.trim() === "") return;
        // Looked up only once the prompt is answered, as the item may have gone while it was open.
        const item = formItem(id);
        if (!item) return;
        listIn(dataOf(item), "slides").push(answer.trim());
        saved();
      },
    );
  });
  // Position and text are both noted before the prompt opens, so that the entry can be found again
  // afterwards.
  onClick(panel, ".annonce-slide-edit", (el) => {
    const item = formItem(id);
    const index = rowIndex(el);
    const slides = item ? dataOf(item).slides : undefined;
    if (!Array.isArray(slides) || index < 0 || index >= slides.length) return;
    const before = slides[index];
    void showPromptModal({
      title: "Modifier l'annonce",
      label: ANNOUNCEMENT_LABEL,
      value: String(before ?? ""),
      multiline: true,
    }).then((answer) => {
      if (answer === null || answer.trim() === "") return;
      const now = formItem(id);
      const list = now ? dataOf(now).slides : undefined;
      if (!now || !Array.isArray(list)) return;
      // the entry edited, even if the list moved while the prompt was open
      const at = list[index] === before ? index : list.indexOf(before);
      // Entry "A" at 0 that moved to 1 meanwhile: `list[0]` is now "B", so `indexOf` gives 1 and
      // the new text goes there. An entry deleted meanwhile gives -1 and the answer is dropped.
      if (at < 0) return;
      list[at] = answer.trim();
      saved();
    });
  });
  rowButtons(panel, id, "slides", {
    up: "annonce-slide-up",
    down: "annonce-slide-down",
    del: "annonce-slide-del",
  });
}

/** The list editors the panel's form holds. */
export function attachListEditors(panel: HTMLElement, id: string): void {
  onClick(panel, "#prep-add-diapo-images", () => {
    void choose(id, FILTER_IMAGES, (_item, d, paths) => {
      // Spread, so that several chosen files become one entry each, after those already listed.
      listIn(d, "images").push(...paths);
      saved();
    });
  });
  rowButtons(panel, id, "images", { up: "diapo-up", down: "diapo-down", del: "diapo-del" });
  onClick(panel, "#prep-add-playlist-tracks", () => {
    void choose(id, FILTER_AUDIO, (_item, d, paths) => {
      listIn(d, "tracks").push(...paths);
      saved();
    });
  });
  rowButtons(panel, id, "tracks", { up: "playlist-up", down: "playlist-down", del: "playlist-del" });
  announcements(panel, id);
}
