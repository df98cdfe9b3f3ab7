// The look of the library frame and the Chants tab, injected once by the module: the build
// copies only the page folder's own style sheets.
const CSS = `
.lib-toolbar { display: flex; flex-direction: column; gap: 5px; margin-bottom: 6px; }
.lib-toolbar-row { display: flex; gap: 6px; flex-wrap: wrap; }
.lib-toolbar-row > .btn-mini { flex: 1; padding: 3px 6px; }
.search-wrap { position: relative; display: flex; }
.search-wrap > input { flex: 1; min-width: 0; padding-right: 24px; }
.search-clear { display: none; position: absolute; right: 3px; top: 50%; transform: translateY(-50%);
  width: 20px; height: 20px; padding: 0; border: none; border-radius: 50%; background: var(--panel-2, #252932);
  color: var(--muted, #9097a6); line-height: 20px; font-size: 14px; }
.search-wrap.has-text .search-clear { display: block; }
.search-clear:hover { color: var(--text, #e6e8ee); }
.chants-body { display: flex; flex-direction: column; gap: 5px; }
.chant-sort-mode { flex: 2; min-width: 0; padding: 2px 5px; }
.chants-sort-row > .btn-mini { flex: 1; }
.lib-count-header { font-size: 11px; font-weight: bold; letter-spacing: 0.04em; color: var(--muted, #9097a6);
  margin-top: 2px; }
.chant-list { position: relative; flex: none; }
.chant-row { position: absolute; left: 0; right: 0; height: 40px; display: flex; align-items: center; gap: 6px;
  padding: 0 6px; border-bottom: 1px solid var(--border, #343945); cursor: pointer; }
.chant-row:hover { background: var(--panel-2, #252932); }
.chant-row-text { flex: 1; min-width: 0; }
.chant-row-title, .chant-row-info { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.chant-row-info { font-size: 11px; color: var(--muted, #9097a6); min-height: 14px; }
.chant-row-actions { display: flex; gap: 3px; flex: none; }
.chant-row-actions .btn-mini { padding: 1px 5px; }
.chant-fav.on { color: #f2c744; border-color: #f2c744; }
.chant-history { margin-top: 6px; border-top: 1px solid var(--border, #343945); padding-top: 4px; }
.chant-history summary { cursor: pointer; color: var(--muted, #9097a6); font-weight: bold; font-size: 12px; }
.chant-history-row, .chant-history-empty { padding: 4px 6px; border-bottom: 1px solid var(--border, #343945); }
.chant-history-empty { color: var(--muted, #9097a6); font-style: italic; }
.chant-history-date { font-size: 11px; color: var(--muted, #9097a6); }
.song-editor-box { width: min(720px, 94vw); }
.song-editor { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
.song-editor .form-row:nth-last-of-type(1), .song-editor .form-row:has(textarea),
.song-editor .form-row:has(#m-motscles), .song-editor .song-files { grid-column: 1 / -1; }
.song-editor .paroles-box { min-height: 110px; height: 110px; }
.song-editor .form-row { margin-bottom: 7px; }
.song-files { border: 1px solid var(--border, #343945); border-radius: 4px; padding: 8px; margin-bottom: 8px; }
.song-files-title { font-weight: bold; margin-bottom: 6px; }
.song-file-row { display: flex; align-items: center; gap: 8px; margin-bottom: 3px; }
.song-file-row .btn-mini { flex: none; min-width: 230px; text-align: left; padding: 3px 8px; }
.song-file-name { color: var(--muted, #9097a6); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.song-files-note { font-size: 11px; color: var(--muted, #9097a6); margin-top: 6px; }
`;

/**
 * Called by initSongLibrary before the tab is built and the first rows are painted, because the
 * list depends on these rules for its geometry. Rows are absolutely positioned inside the relative
 * .chant-list, and rowHtml gives each one a top of its index times CHANT_ROW_HEIGHT, so row 3 sits
 * at 120px. The 40px height of .chant-row must therefore change together with that constant: at
 * 48px in the sheet alone, each row would run 8px into the next.
 */
export function ensureSongStyles(): void {
  // The document itself holds the "already done" mark, so a repeat call adds nothing even if the
  // tab's content element was replaced and set up again. Only the id is checked, not the text of
  // the sheet.
  if (document.getElementById("songs-style")) return;
  const style = document.createElement("style");
  // Must stay the same id as the one looked up above, or each call would append another copy of
  // the sheet.
  style.id = "songs-style";
  style.textContent = CSS;
  // Added at the end of the head, so at equal specificity these rules win over sheets placed
  // earlier there. The head must already exist when this runs.
  document.head.append(style);
}
