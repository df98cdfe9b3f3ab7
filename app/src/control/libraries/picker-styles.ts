// The look of the passage and song pickers, injected once: the build copies only the page
// folder's own style sheets.
const CSS = `
.modal-box.wizard-box { width: min(640px, 94vw); }
.picker-hint { font-size: 11px; color: var(--muted, #9097a6); margin: -4px 0 10px; }
.picker-results { display: flex; flex-direction: column; align-items: flex-start; gap: 6px; margin-bottom: 8px; }
.picker-results:empty { display: none; }
.picker-label, .picker-verse-text { overflow-wrap: anywhere; }
.picker-verse-text { line-height: 1.4; }
.picker-count { font-size: 12px; color: var(--muted, #9097a6); }
.picker-muted { color: var(--muted, #9097a6); font-style: italic; }
.picker-unrecognised { color: var(--danger, #d1554f); font-weight: bold; }
.picker-verse-box { align-self: stretch; max-height: 220px; overflow-y: auto; padding: 4px 6px;
  border: 1px solid var(--border, #343945); border-radius: 4px; background: #111318; }
/* lines out of view are laid out only when scrolled to */
.picker-verse { font-size: 12px; padding: 2px 0; overflow-wrap: anywhere;
  content-visibility: auto; contain-intrinsic-size: auto 18px; }
.picker-verse-ref { color: var(--accent, #4c8fc9); }
.picker-song-list { display: flex; flex-direction: column; max-height: 45vh; overflow-y: auto; margin-bottom: 8px; }
.picker-song { text-align: left; padding: 6px 8px; background: none; border: none;
  border-bottom: 1px solid var(--border, #343945); overflow-wrap: anywhere; }
.picker-song:hover, .picker-song:focus-visible { background: var(--panel-2, #252932); }
`;

/**
 * Runs before the dialog is opened, so the box is first shown with its rules in place. The element
 * stays in the head when the dialog closes, and the next opening stops at the id check.
 */
export function ensurePickerStyles(): void {
  if (document.getElementById("picker-style")) return;
  const style = document.createElement("style");
  // The guard looks for this same id. It must also differ from the media sheet's, or whichever of
  // the two came second would never be added.
  style.id = "picker-style";
  style.textContent = CSS;
  // Position matters only between rules of equal specificity: the box width, set on two classes,
  // outranks a rule on one class wherever that stands.
  document.head.append(style);
}
