// The generic binding of zone 2: every control carrying `data-field` writes its value into the
// item at each input (each keystroke, each move of a slider or colour picker, each choice, each
// click on a check box), autosaves and redraws zone 1. The form itself is not redrawn, so the
// focus and the caret stay where they are. Only a few fields reach the screen before the next
// send, and only when the item is the one on screen: the loop of its background sound and the
// timing of its automatic pages.
import { DIAPO_FIELDS, listValue } from "../../../common/prep-rules.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { autosave } from "../persistence/autosave.ts";
import { liveHooks, safely } from "../live/live-hooks.ts";
import { scheduleBibleDiapoNext, scheduleTexteDiapoNext } from "../live/navigation.ts";
import { dataOf, formItem, isLiveItem, redrawZone1Row } from "./prep-context.ts";
import { pdfViewChanged } from "./prep-pdf-tools.ts";

type BoundControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const PAGED_TYPES = new Set(["pdf", "word", "excel", "pptx"]);

/** The value a bound control stores: a boolean, a whole number for four lists, else its text. */
export function boundValue(el: BoundControl, field: string): unknown {
  if (isCheckbox(el)) return el.checked;
  if (el.tagName === "SELECT") return listValue(field, el.value);
  return el.value;
}

function isCheckbox(el: BoundControl): el is HTMLInputElement {
  return el.tagName === "INPUT" && (el as HTMLInputElement).type === "checkbox";
}

function writeField(item: ProgrammeItem, field: string, value: unknown): void {
  if (field === "title") item.title = String(value);
  else if (field === "__intervenant") item.intervenant = String(value);
  else dataOf(item)[field] = value;
}

function diapoChanged(item: ProgrammeItem, panel: HTMLElement): void {
  const d = dataOf(item);
  const settings = panel.querySelector<HTMLElement>("#diapo-mode-settings");
  if (settings) settings.hidden = !(typeof d.diapoMode === "string" && d.diapoMode !== "");
  if (!isLiveItem(item)) return;
  // a new wait from the slide now shown, with the new values; an empty mode only cancels
  if (item.type === "texte") scheduleTexteDiapoNext(d);
  else if (item.type === "bible") scheduleBibleDiapoNext(d);
  else if (PAGED_TYPES.has(item.type)) safely("pages automatiques", () => liveHooks.schedulePdfDiapoNext(d));
}

function onInput(panel: HTMLElement, el: BoundControl, id: string): void {
  const field = el.dataset.field;
  const item = formItem(id);
  if (!field || !item) return;
  const value = boundValue(el, field);
  writeField(item, field, value);

  if (field === "volume") {
    const label = panel.querySelector<HTMLElement>("#volume-label");
    if (label) label.textContent = `Volume (${String(value)} %)`;
  }
  if (DIAPO_FIELDS.has(field)) diapoChanged(item, panel);
  if (field === "fondAudioBoucle" && isLiveItem(item)) {
    safely("boucle du son de fond", () =>
      liveHooks.sendToProjection({ action: "audio-control", data: { cmd: "loop", loop: value === true } }),
    );
  }
  if (item.type === "pdf" && (field === "rotation" || field === "zoom")) pdfViewChanged(panel, item, field);

  autosave();
  // zone 1 shows the new title or speaker at once; one row is enough for a keystroke
  redrawZone1Row(item.id);
}

/** Wires every `data-field` control of the panel to the item of this id. */
export function attachFieldBinding(panel: HTMLElement, id: string): void {
  for (const el of Array.from(panel.querySelectorAll<BoundControl>("[data-field]"))) {
    // a choice or a click on a check box is one change; text, colours and sliders follow each input
    const discrete = el.tagName === "SELECT" || isCheckbox(el);
    el.addEventListener(discrete ? "change" : "input", () => onInput(panel, el, id));
  }
}
