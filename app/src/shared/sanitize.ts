// A document page's HTML (from the Word or spreadsheet readers) reduced to inert markup:
// no scripts, no event handlers, no javascript: links, no style sheet that would restyle
// the whole audience screen, and no frames or forms (nothing to load or to submit).
import createDOMPurify from "dompurify";

const FORBIDDEN = [
  "style",
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "textarea",
  "datalist",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
];

export function createHtmlSanitizer(win: Window): (html: string) => string {
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  return (html: string) => String(purify.sanitize(html, { FORBID_TAGS: FORBIDDEN }));
}
