// The passage and song pickers: dialogs in the shared modal that fill the item being prepared
// in zone 2, or one part of the service wizard, from the libraries. Each keystroke redraws the
// results at once. A pick on the item on screen sends it again, so the new content shows at
// once. Verse texts, references and song fields come from files: they are set as text, kept
// away from the translator.
import { escapeHtml } from "../../../common/text.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import type { ChantRecord } from "../../../common/songs-core.ts";
import { versePreview } from "../../../common/bible-search.ts";
import {
  assignChantToItem,
  assignChantToWizardPart,
  assignPassageToItem,
  assignPassageToWizardPart,
  passageButtonText,
  pickerSongs,
  preparePickerSongs,
  readPassageQuery,
  type PassageView,
  type PickedPassage,
  type PickerMode,
} from "../../../common/pickers.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { findItem, state } from "../shared/state.ts";
import { autosave } from "../persistence/autosave.ts";
import { renderPrepPanel } from "../preparation/prep-panel.ts";
import { renderProgrammation } from "../programme/programme.ts";
import { sendItemToLive } from "../live/dispatcher.ts";
import { live } from "../live/live-state.ts";
import { nettoyerTexteBiblePourAffichage } from "../live/live-lookup.ts";
import { __bible } from "./bible-versions.ts";
import { prepareActiveBibleSearch } from "./bible-tab.ts";
import { ensurePickerStyles } from "./picker-styles.ts";
import { wizardHooks, wizardPart, type WizardPart } from "./wizard-link.ts";

/** Characters of a verse shown in the list of several references. */
export const PICKER_EXTRACT_LENGTH = 70;

const ids = (mode: PickerMode) => ({
  bibleInput: `${mode}-bible-search-input`,
  bibleResults: `${mode}-bible-search-results`,
  bibleCancel: `${mode}-bible-search-cancel`,
  bibleAssign: `${mode}-bible-assign`,
  bibleAssignMulti: `${mode}-bible-assign-multi`,
  chantInput: `${mode}-chant-search-input`,
  chantResults: `${mode}-chant-search-results`,
  chantCancel: `${mode}-chant-search-cancel`,
});

/** Draws a dialog in the shared box, marked as the wizard's box, and shows it. */
function openPicker(html: string): HTMLElement | null {
  ensurePickerStyles();
  const box = openModal(html);
  if (box) box.className = "modal-box wizard-box";
  return box;
}

function muted(text: string): string {
  return `<div class="picker-muted">${escapeHtml(text)}</div>`;
}

// ---- passages ---------------------------------------------------------------------------------

function assignButton(id: string, text: string): string {
  return `<button type="button" id="${id}" class="btn btn-primary picker-assign">${escapeHtml(text)}</button>`;
}

/** The markup of one reading; `passage` is what its button assigns (null: no button). */
function passageHtml(view: PassageView, mode: PickerMode): string {
  const id = ids(mode);
  switch (view.kind) {
    case "empty":
      return "";
    case "multi": {
      let html = "";
      if (view.erreurs.length > 0)
        html += `<div class="picker-unrecognised">${escapeHtml(`Non reconnu : ${view.erreurs.join(", ")}`)}</div>`;
      const p = view.passage;
      if (p) {
        const n = p.versesList.length;
        const lines = p.versesList
          .map(
            (e) =>
              `<div class="picker-verse"><b class="picker-verse-ref">${escapeHtml(e.ref)}</b> — ` +
              `${escapeHtml(versePreview(nettoyerTexteBiblePourAffichage(e.texte), PICKER_EXTRACT_LENGTH))}</div>`,
          )
          .join("");
        html +=
          `<div class="picker-count">${escapeHtml(`${n} verset(s) combiné(s)`)}</div>` +
          `<div class="picker-verse-box" data-no-i18n>${lines}</div>` +
          assignButton(id.bibleAssignMulti, passageButtonText("multi", n, mode));
      }
      return html;
    }
    case "range":
    case "chapter": {
      const n = view.passage.versesList.length;
      const count = view.kind === "range" ? `${n} verset(s) trouvé(s)` : `${n} verset(s) — chapitre entier`;
      return (
        `<div class="picker-label" data-no-i18n><b>${escapeHtml(view.label)}</b></div>` +
        `<div class="picker-count">${escapeHtml(count)}</div>` +
        assignButton(id.bibleAssign, passageButtonText(view.kind, n, mode))
      );
    }
    case "verse": {
      const texte = view.passage.versesList[0]?.texte;
      return (
        `<div class="picker-label" data-no-i18n><b>${escapeHtml(view.label)}</b></div>` +
        `<div class="picker-verse-text" data-no-i18n>${escapeHtml(nettoyerTexteBiblePourAffichage(texte))}</div>` +
        assignButton(id.bibleAssign, passageButtonText("verse", 1, mode))
      );
    }
    case "not-found":
      return muted(`Aucun verset trouvé pour « ${view.label} ».`);
    case "separator-hint":
      return muted("Séparez chaque référence par une virgule (ex: Jean 3:16, Luc 16:2, Psaume 20).");
    case "reference-hint":
      return muted("Tapez une référence complète (ex: Jean 3:16, Jean 3:14-18, ou Psaume 23).");
  }
}

function passageOf(view: PassageView): PickedPassage | null {
  switch (view.kind) {
    case "multi":
      return view.passage;
    case "range":
    case "chapter":
    case "verse":
      return view.passage;
    default:
      return null;
  }
}

function activeVerses() {
  return Array.isArray(__bible.verses) ? __bible.verses : [];
}

/** The passage dialog of either member; `onPick` gets the passage the clicked button assigns. */
function openPassagePicker(mode: PickerMode, onPick: (p: PickedPassage) => void, onCancel: () => void): void {
  const id = ids(mode);
  const box = openPicker(
    `<h3>Choisir un passage biblique</h3>` +
      `<div class="form-row"><input type="text" id="${id.bibleInput}" autocomplete="off" spellcheck="false" ` +
      `placeholder="Ex: Jean 3:16, Jean 3:14-18, ou Psaume 23 (chapitre entier)" ` +
      `title="Vous pouvez aussi combiner plusieurs références séparées par une virgule, ex: Jean 3:16-20, Luc 16:2, Psaumes 20" /></div>` +
      `<div class="picker-hint">Astuce : combinez plusieurs références en les séparant par une virgule (ex: Jean 3:16-20, Luc 16:2, Psaumes 20).</div>` +
      `<div id="${id.bibleResults}" class="picker-results"></div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="${id.bibleCancel}">Annuler</button></div>`,
  );
  if (!box) return;
  const input = box.querySelector<HTMLInputElement>(`#${id.bibleInput}`);
  const results = box.querySelector<HTMLElement>(`#${id.bibleResults}`);
  let shown: PickedPassage | null = null;
  input?.addEventListener("input", () => {
    const view = readPassageQuery(input.value, activeVerses());
    shown = passageOf(view);
    if (results) results.innerHTML = passageHtml(view, mode);
  });
  results?.addEventListener("click", (ev) => {
    const button = (ev.target as Element | null)?.closest?.("button");
    if (!button || (button.id !== id.bibleAssign && button.id !== id.bibleAssignMulti) || !shown) return;
    onPick(shown);
  });
  box.querySelector(`#${id.bibleCancel}`)?.addEventListener("click", onCancel);
  input?.focus();
  // chapters, ranges and several references read the version's indexes, built in slices
  void prepareActiveBibleSearch();
}

/** After a pick in zone 2: saved, the dialog closed, zones 2 and 1 redrawn, the screen updated. */
function afterItemPick(item: ProgrammeItem): void {
  autosave();
  closeModal();
  renderPrepPanel();
  renderProgrammation();
  if (live.liveItem !== null && live.liveItem.id === item.id) sendItemToLive(item);
}

/** A pick into the item the dialog was opened for, unless it has left the programme meanwhile. */
function itemPick<T>(item: ProgrammeItem, assign: (target: ProgrammeItem, picked: T) => void) {
  const itemId = item.id;
  return (picked: T): void => {
    const target = findItem(itemId);
    if (!target) {
      closeModal();
      return;
    }
    assign(target, picked);
    afterItemPick(target);
  };
}

/** Every way out of a wizard picker draws the wizard's step again. */
function backToWizard(): void {
  closeModal();
  wizardHooks.renderWizardStep();
}

/** A pick into the wizard's part at `idx`, while the wizard still has it. */
function wizardPick<T>(idx: number, assign: (part: WizardPart, picked: T) => void) {
  return (picked: T): void => {
    const part = wizardPart(idx);
    if (part) assign(part, picked);
    backToWizard();
  };
}

/** The passage picker of zone 2: a pick writes the reference and verses into the item. */
export function showPrepBibleSearchModal(item: ProgrammeItem): void {
  openPassagePicker("prep", itemPick(item, assignPassageToItem), () => closeModal());
}

/** The passage picker of the wizard's step 5: a pick replaces the part's data. */
export function showWizardBibleSearchModal(idx: number): void {
  openPassagePicker("wiz", wizardPick(idx, assignPassageToWizardPart), backToWizard);
}

// ---- songs --------------------------------------------------------------------------------------

function chants(): ChantRecord[] {
  return (Array.isArray(state.chants) ? state.chants : []) as ChantRecord[];
}

function songRow(c: ChantRecord): string {
  const numero = typeof c.numero === "string" || typeof c.numero === "number" ? String(c.numero) : "";
  const titre = typeof c.titre === "string" ? c.titre : String(c.titre ?? "");
  return (
    `<button type="button" class="picker-song" data-id="${escapeHtml(String(c.id ?? ""))}" data-no-i18n>` +
    `<b>${escapeHtml(numero ? `${numero} — ${titre}` : titre)}</b></button>`
  );
}

function songListHtml(query: string): string {
  const found = pickerSongs(chants(), query);
  if (found.length === 0) return muted("Aucun chant trouvé.");
  return found.map(songRow).join("");
}

/** The song of that identifier in the library now, or null when it has left it. */
function chantById(id: string): ChantRecord | null {
  return chants().find((c) => c && String(c.id ?? "") === id) ?? null;
}

function openSongPicker(mode: PickerMode, onPick: (c: ChantRecord) => void, onCancel: () => void): void {
  const id = ids(mode);
  const box = openPicker(
    `<h3>Choisir un chant</h3>` +
      `<div class="form-row"><input type="text" id="${id.chantInput}" autocomplete="off" spellcheck="false" ` +
      `placeholder="Titre, numéro ou paroles..." /></div>` +
      `<div id="${id.chantResults}" class="picker-song-list">${songListHtml("")}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="${id.chantCancel}">Annuler</button></div>`,
  );
  if (!box) return;
  const input = box.querySelector<HTMLInputElement>(`#${id.chantInput}`);
  const results = box.querySelector<HTMLElement>(`#${id.chantResults}`);
  input?.addEventListener("input", () => {
    if (results) results.innerHTML = songListHtml(input.value);
  });
  results?.addEventListener("click", (ev) => {
    const row = (ev.target as Element | null)?.closest?.<HTMLElement>(".picker-song");
    if (!row) return;
    // looked up again: a song deleted since the list was drawn is not picked
    const c = chantById(row.dataset.id ?? "");
    if (c) onPick(c);
  });
  box.querySelector(`#${id.chantCancel}`)?.addEventListener("click", onCancel);
  input?.focus();
  // titles and lyrics folded in slices before the first letter comes
  void preparePickerSongs(chants()).catch(() => undefined);
}

/** The song picker of zone 2: a pick writes the song's title, lyrics and number into the item. */
export function showPrepChantSearchModal(item: ProgrammeItem): void {
  openSongPicker("prep", itemPick(item, assignChantToItem), () => closeModal());
}

/** The song picker of the wizard's step 5: a pick replaces the part's data, its title kept. */
export function showWizardChantSearchModal(idx: number): void {
  openSongPicker("wiz", wizardPick(idx, assignChantToWizardPart), backToWizard);
}
