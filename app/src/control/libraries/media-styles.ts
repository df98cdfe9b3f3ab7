// The look of the media tabs (grid, tiles, filters, drop mark) and of the record sheet,
// injected once: the build copies only the page folder's own style sheets.
const CSS = `
.lib-toolbar-row > .media-category-filter { flex: 2 1 150px; min-width: 0; padding: 2px 5px; }
.media-filters { display: flex; gap: 4px; flex-wrap: wrap; align-items: center; }
.media-filters > .btn-mini { flex: none; white-space: nowrap; padding: 2px 7px; }
.media-filters > .media-group-btn { flex: 1 1 auto; }
.type-filter-btn.active { background: var(--accent, #3d7eff); border-color: var(--accent, #3d7eff); color: #fff; }
.media-import-row { display: flex; gap: 4px; flex-wrap: wrap; }
.media-import-row > .btn-mini { flex: 1 1 auto; white-space: nowrap; }
.media-drop-hint { display: none; border: 2px dashed var(--accent, #3d7eff); border-radius: 6px; padding: 10px;
  text-align: center; color: var(--accent, #3d7eff); margin: 4px 0; }
#tab-medias.drag-over .media-drop-hint { display: block; }
#tab-medias.drag-over { outline: 2px dashed var(--accent, #3d7eff); outline-offset: -2px; }
.media-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(118px, 1fr)); gap: 6px; }
.media-grid-more { grid-column: 1 / -1; height: 1px; }
.media-section-header { grid-column: 1 / -1; font-size: 11px; font-weight: bold; color: var(--muted, #9097a6);
  letter-spacing: 0.03em; margin-top: 4px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.media-tile { position: relative; border: 1px solid var(--border, #343945); border-radius: 5px; overflow: hidden;
  cursor: pointer; background: var(--panel-2, #252932); display: flex; flex-direction: column;
  content-visibility: auto; contain-intrinsic-size: auto 110px; }
.media-tile:hover { border-color: var(--accent, #3d7eff); }
.media-thumb { position: relative; aspect-ratio: 16 / 9; background: #111; display: flex; align-items: center;
  justify-content: center; overflow: hidden; }
.media-thumb img { width: 100%; height: 100%; object-fit: cover; display: block; }
.media-placeholder { font-size: 28px; opacity: 0.7; }
.media-play { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); font-size: 20px;
  color: #fff; text-shadow: 0 0 4px #000; pointer-events: none; }
.media-info { display: flex; flex-wrap: wrap; gap: 3px; align-items: center; padding: 3px 4px; font-size: 11px; min-width: 0; }
.media-type-badge { flex: none; }
.media-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.media-cat-badge { flex: none; max-width: 100%; font-size: 10px; padding: 0 4px; border-radius: 8px;
  background: var(--accent, #3d7eff); color: #fff; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.media-actions { position: absolute; top: 2px; right: 2px; display: flex; gap: 2px; }
.media-actions button { padding: 0 4px; font-size: 12px; line-height: 18px; border-radius: 3px;
  border: 1px solid rgba(255,255,255,0.25); background: rgba(0,0,0,0.55); color: #fff; cursor: pointer; }
.media-actions button.on { color: #f2c744; }
.media-sheet .form-row { margin-bottom: 6px; }
.media-sheet input, .media-sheet textarea { width: 100%; box-sizing: border-box; }
.media-cat-chips { display: flex; flex-wrap: wrap; gap: 4px; }
.media-cat-chip { font-size: 11px; padding: 1px 7px; border-radius: 10px; border: 1px solid var(--border, #343945);
  background: var(--panel-2, #252932); color: inherit; cursor: pointer; }
.media-cat-chip:hover { border-color: var(--accent, #3d7eff); }
.media-sheet-usage { font-size: 11px; color: var(--muted, #9097a6); margin-top: 4px; }
`;

/**
 * Puts the sheet into the page on the first call and does nothing on later ones, so a caller can
 * run it before each draw without keeping track. The document itself holds the state: the
 * element's id is the only mark that the work is done, and no variable here has to agree with it.
 * It all runs synchronously, so markup drawn right after the call already finds its rules.
 */
export function ensureMediaStyles(): void {
  // Three calls in a row leave one element: the first finds null and goes on, the other two return
  // here. The lookup matches an element of any kind with this id, so nothing else in the page may
  // use it. If the element is taken out of the document, the next call adds it again.
  if (document.getElementById("media-style")) return;
  const style = document.createElement("style");
  // Must stay the same string as in the guard above; with a different one, every call would append
  // another full copy of the sheet.
  style.id = "media-style";
  // Filled while the element is still detached, so the rules take effect in one go when it is
  // appended.
  style.textContent = CSS;
  // Goes after what the head already holds, so at equal specificity these rules win over sheets
  // placed earlier.
  document.head.append(style);
}
