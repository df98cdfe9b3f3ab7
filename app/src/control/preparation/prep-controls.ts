// Builders of the form controls of zone 2. Every control that edits a plain field carries
// `data-field`, which the form binding uses to write it back; every value is escaped.
import { fileName } from "../shared/helpers.ts";
import type { ItemData } from "../../../common/items.ts";
import { escapeHtml } from "../../../common/text.ts";

export type Option = readonly [value: string, label: string];

/** The field's text, or the default when the field is absent or empty. */
export function textOf(data: ItemData, field: string, fallback = ""): string {
  const v = data[field];
  if (v === undefined || v === null || v === "") return fallback;
  return String(v);
}

export function isSet(data: ItemData, field: string): boolean {
  const v = data[field];
  return typeof v === "string" ? v !== "" : v !== undefined && v !== null && v !== false;
}

function attrs(a: Record<string, string | number | boolean | undefined>): string {
  let out = "";
  for (const [k, v] of Object.entries(a)) {
    if (v === undefined || v === false) continue;
    out += v === true ? ` ${k}` : ` ${k}="${escapeHtml(String(v))}"`;
  }
  return out;
}

/** A labelled row; the label is the interface's own French text. */
export function row(label: string, control: string, opts: { forId?: string; cls?: string } = {}): string {
  const lab = opts.forId
    ? `<label class="prep-label" for="${escapeHtml(opts.forId)}">${escapeHtml(label)}</label>`
    : `<div class="prep-label">${escapeHtml(label)}</div>`;
  return `<div class="prep-row${opts.cls ? " " + opts.cls : ""}">${lab}<div class="prep-control">${control}</div></div>`;
}

/** A row with no label of its own (buttons, notes). */
export function bare(content: string, cls = ""): string {
  return `<div class="prep-row${cls ? " " + cls : ""}">${content}</div>`;
}

export function note(text: string): string {
  return `<div class="prep-row prep-note">${escapeHtml(text)}</div>`;
}

export interface TextOpts {
  id?: string;
  placeholder?: string;
  short?: boolean;
  width?: number;
}

export function textInput(field: string | null, value: string, opts: TextOpts = {}): string {
  return `<input type="text"${attrs({
    id: opts.id,
    "data-field": field ?? undefined,
    class: opts.short ? "prep-short" : undefined,
    style: opts.width ? `width:${opts.width}px` : undefined,
    placeholder: opts.placeholder,
  })} value="${escapeHtml(value)}" />`;
}

export function textArea(field: string, value: string, opts: { id?: string; rows?: number } = {}): string {
  return `<textarea${attrs({ id: opts.id, "data-field": field, rows: opts.rows ?? 6 })}>${escapeHtml(value)}</textarea>`;
}

export function select(
  field: string | null,
  options: readonly Option[],
  chosen: string,
  opts: { id?: string } = {},
): string {
  const body = options
    .map(
      ([v, l]) =>
        `<option value="${escapeHtml(v)}"${v === chosen ? " selected" : ""}>${escapeHtml(l)}</option>`,
    )
    .join("");
  return `<select${attrs({ id: opts.id, "data-field": field ?? undefined })}>${body}</select>`;
}

/** A check box row: its caption is the row's label. */
export function checkbox(
  field: string | null,
  checked: boolean,
  caption: string,
  opts: { id?: string } = {},
): string {
  return (
    `<div class="prep-row prep-check-row"><label class="prep-check">` +
    `<input type="checkbox"${attrs({ id: opts.id, "data-field": field ?? undefined, checked })} />` +
    ` <span class="prep-label">${escapeHtml(caption)}</span></label></div>`
  );
}

export function colorInput(field: string, value: string): string {
  return `<input type="color" data-field="${escapeHtml(field)}" value="${escapeHtml(value)}" />`;
}

export function button(id: string, label: string, cls = "btn"): string {
  return `<button type="button" class="${cls}" id="${escapeHtml(id)}">${escapeHtml(label)}</button>`;
}

/** A caption showing user content (file names, paths): never translated. */
export function caption(text: string): string {
  return `<span class="prep-caption" data-no-i18n>${escapeHtml(text)}</span>`;
}

/** A caption in the interface's own words. */
export function plainCaption(text: string): string {
  return `<span class="prep-caption">${escapeHtml(text)}</span>`;
}

/** File button, optional clear button and caption, as the file rows of every form show them. */
export function fileControl(o: {
  path: string;
  chooseId: string;
  labelSet: string;
  labelUnset: string;
  clearId?: string;
  clearLabel?: string;
  empty: string;
  whole?: boolean;
}): string {
  const set = o.path !== "";
  let html = `<div class="prep-file">` + button(o.chooseId, set ? o.labelSet : o.labelUnset);
  if (set && o.clearId) html += button(o.clearId, o.clearLabel ?? "Retirer");
  html += (set ? caption(o.whole ? o.path : fileName(o.path)) : plainCaption(o.empty)) + `</div>`;
  return html;
}
