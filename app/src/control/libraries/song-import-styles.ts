// The look of the song import menu and of its review, injected once like the Chants tab's.
const CSS = `
.chant-import-box { width: min(640px, 94vw); }
.chant-import-sources { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin: 10px 0; }
.chant-import-sources .btn { padding: 10px; font-size: 14px; }
.chant-import-help { margin: 6px 0; font-size: 13px; }
.chant-import-help summary { cursor: pointer; font-weight: 600; }
.chant-import-help pre { white-space: pre-wrap; font-size: 12px; background: rgba(0, 0, 0, 0.2); padding: 6px 8px;
  border-radius: 4px; }
.chant-import-help ul { margin: 4px 0; padding-left: 20px; }
.chant-import-models { margin: 10px 0; display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.chant-import-models h4 { width: 100%; margin: 0 0 2px; font-size: 13px; }
.chant-review-box { width: min(760px, 96vw); }
.chant-review-intro { margin: 4px 0 8px; color: var(--muted, #9097a6); }
.chant-review-list { max-height: 60vh; overflow-y: auto; display: flex; flex-direction: column; gap: 6px;
  padding-right: 4px; }
.chant-review-card { border: 1px solid var(--border, #343945); border-radius: 4px; padding: 6px 8px;
  content-visibility: auto; contain-intrinsic-size: auto 96px; }
.chant-review-card.is-dup { border-color: #c98a2c; }
.chant-review-recueil { font-size: 12px; color: var(--muted, #9097a6); }
.chant-review-dup { color: #e0a040; font-size: 12px; margin: 2px 0; }
.chant-review-new { color: #5cb85c; font-size: 12px; margin: 2px 0; }
.chant-review-choice { margin: 3px 0; padding: 2px 5px; }
.chant-review-lyrics summary { cursor: pointer; font-size: 12px; color: var(--muted, #9097a6); }
.chant-review-lyrics pre { white-space: pre-wrap; font-family: inherit; font-size: 12px; margin: 4px 0 0; }
`;

/**
 * One sheet serves both the menu (`chant-import-*`) and the review (`chant-review-*`), so each
 * dialog calls this before it opens and whichever comes first adds it. In the review,
 * `content-visibility: auto` lets the browser skip rendering cards scrolled out of view, with 96px
 * as their assumed height until they have been drawn.
 */
export function ensureSongImportStyles(): void {
  // The element in the page is the only record that the styles were added; no flag is kept in the
  // module.
  if (document.getElementById("song-import-style")) return;
  const style = document.createElement("style");
  // Must equal the id looked up above, or every opening would append another copy.
  style.id = "song-import-style";
  style.textContent = CSS;
  document.head.append(style);
}
