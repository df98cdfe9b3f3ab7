// A document page's HTML (from the Word or spreadsheet readers) reduced to inert markup:
// no scripts, no event handlers, no javascript: links, and no style sheet that would restyle
// the whole audience screen.
import createDOMPurify from "dompurify";

export function createHtmlSanitizer(win: Window): (html: string) => string {
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  return (html: string) => String(purify.sanitize(html, { FORBID_TAGS: ["style"] }));
}
