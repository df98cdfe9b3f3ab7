// Which addresses the audience screen's web layer may load: web pages only. Anything else
// (javascript:, file:, data:, a typo) is refused, so the frame cannot run or read local content.

export const BLANK_PAGE = "about:blank";

export type WebTarget = { ok: true; url: string } | { ok: false; url: typeof BLANK_PAGE; refused: string };

export function projectableWebUrl(raw: unknown): WebTarget {
  const text = typeof raw === "string" ? raw.trim() : "";
  if (!text || text === BLANK_PAGE) return { ok: true, url: BLANK_PAGE };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, url: BLANK_PAGE, refused: text };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return { ok: false, url: BLANK_PAGE, refused: text };
  }
  return { ok: true, url: parsed.href };
}
