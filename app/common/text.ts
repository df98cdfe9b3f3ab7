// Text helpers of every layer: HTML escaping, fresh ids, and default texts in the interface
// language. The translator belongs to the page; it is installed here once, so code that runs
// anywhere can still store a default title in the operator's language.

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value as HTML text; nothing (null, undefined, "", 0, false) gives "". */
export function escapeHtml(value: unknown): string {
  if (!value) return "";
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

let uidCounter = 0;

/** "id" + epoch ms + "_" + counter + "_" + random 0–9999; the counter keeps same-ms calls apart. */
export function uid(): string {
  uidCounter += 1;
  return `id${Date.now()}_${uidCounter}_${Math.floor(Math.random() * 10000)}`;
}

type UiTranslator = (text: string) => unknown;
let uiTranslator: UiTranslator | null = null;

/** Installed by the page: how a French default text is read in the interface language. */
export function setUiTranslator(translate: UiTranslator | null): void {
  uiTranslator = translate;
}

/** Default texts that are stored or projected as created: translated once, now. */
export function trUi(text: string): string {
  if (!uiTranslator) return text;
  try {
    const r = uiTranslator(text);
    return typeof r === "string" ? r : text;
  } catch {
    return text;
  }
}
