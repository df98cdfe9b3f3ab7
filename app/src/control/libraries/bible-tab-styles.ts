// The look of the Bible tab, injected once by the module: the build copies only the page
// folder's own style sheets.
const CSS = `
.bible-version-line { font-size: 11px; color: var(--muted, #9097a6); margin-bottom: 4px; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.bible-version-label { color: var(--text, #e6e8ee); font-weight: bold; }
.bible-results { display: flex; flex-direction: column; }
.bible-row { display: flex; align-items: flex-start; gap: 6px; padding: 5px 6px;
  border-bottom: 1px solid var(--border, #343945); }
.bible-nav-row, .bible-back-row, .bible-verse-row { cursor: pointer; }
/* rows out of view are laid out only when scrolled to: a long chapter redraws as fast as a short one */
.bible-verse-row, .bible-nav-row, .bible-multi-row { content-visibility: auto; contain-intrinsic-size: auto 48px; }
.bible-nav-row:hover, .bible-back-row:hover, .bible-verse-row:hover { background: var(--panel-2, #252932); }
.bible-back-row { color: var(--accent, #4c8fc9); font-weight: bold; }
.bible-row-text { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.bible-row-text > .bible-row-ref { display: block; }
.bible-row-text.inline > .bible-row-ref { display: inline; }
.bible-row-verse { line-height: 1.35; }
.bible-row-info { font-size: 11px; color: var(--muted, #9097a6); margin-top: 2px; }
.bible-row-actions { display: flex; gap: 3px; flex: none; }
.bible-row-actions .btn-mini { padding: 1px 5px; }
.bible-fav.on { color: #f2c744; border-color: #f2c744; }
.bible-head-row { align-items: center; background: var(--panel, #1d2027); }
.bible-head-row .btn-primary { flex: none; }
.bible-muted { color: var(--muted, #9097a6); font-style: italic; }
.bible-unrecognised { color: var(--danger, #d1554f); font-weight: bold; }
.bible-multi-row { display: block; font-size: 12px; }
.bible-multi-ref { color: var(--accent, #4c8fc9); font-weight: bold; }
`;

/**
 * Leaves its mark in the page itself, as the style element's id, rather than in a module flag. It
 * needs a document with a head; initBibleTab calls it only once it has found the tab's container,
 * and before the first rows are drawn.
 */
export function ensureBibleTabStyles(): void {
  if (document.getElementById("bible-tab-style")) return;
  const style = document.createElement("style");
  // Must stay the same id as the lookup above, or each call would append another copy of the
  // sheet.
  style.id = "bible-tab-style";
  style.textContent = CSS;
  // The rules apply from this append on. Placed last in the head, they win over equally specific
  // rules of the sheets already there; `.bible-row-actions .btn-mini`, with two classes, beats a
  // plain `.btn-mini` rule of the same importance in either order.
  document.head.append(style);
}
