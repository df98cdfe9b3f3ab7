// The record sheet of the image, video, document and audio libraries, in the shared modal:
// category with its suggestions, sub-category, description, keywords, observations.
import {
  fillTemplate,
  mediaFileName,
  mediaSheetUsageLine,
  type MediaRecord,
  type MediaSheetFields,
} from "../../../common/media-library.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { getMediaCategories } from "./media-records.ts";
import { ensureMediaStyles } from "./media-styles.ts";

/**
 * A record field that is missing or not a string shows as an empty input, so the sheet never
 * prints "undefined" or "null".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Answers the five fields, trimmed, on "Enregistrer"; null on "Annuler". */
export function showMediaEditorModal(record: MediaRecord): Promise<MediaSheetFields | null> {
  ensureMediaStyles();
  // Each name is escaped twice over, once for the attribute and once for the label. The parser
  // undoes the escaping, so `dataset.cat` later gives the exact name back: "Noël & Avent" is
  // written with `&amp;` and read with "&".
  const chips = getMediaCategories()
    .map(
      (c) =>
        `<button type="button" class="media-cat-chip" data-cat="${escapeHtml(c)}">${escapeHtml(c)}</button>`,
    )
    .join("");
  const heading = fillTemplate(trUi, "Fiche média — {0}", mediaFileName(record.path));
  // The sheet is one HTML string, so every value from the record goes through `escapeHtml`: a
  // quote in a keyword would otherwise end its `value` attribute early, and a "<" in a description
  // could open a tag.
  const box = openModal(
    `<h3 data-no-i18n>${escapeHtml(heading)}</h3>` +
      `<div class="media-sheet">` +
      `<div class="form-row"><label for="media-sheet-category">Catégorie</label>` +
      `<input type="text" id="media-sheet-category" placeholder="Ex: Louange, Accueil, Fonds..." ` +
      `value="${escapeHtml(text(record.category))}" autocomplete="off" /></div>` +
      `<div class="form-row"><label>Catégories suggérées</label>` +
      `<div class="media-cat-chips" data-no-i18n>${chips}</div></div>` +
      `<div class="form-row"><label for="media-sheet-sub">Sous-catégorie</label>` +
      `<input type="text" id="media-sheet-sub" value="${escapeHtml(text(record.subCategory))}" autocomplete="off" /></div>` +
      `<div class="form-row"><label for="media-sheet-description">Description</label>` +
      `<textarea id="media-sheet-description" rows="3">${escapeHtml(text(record.description))}</textarea></div>` +
      `<div class="form-row"><label for="media-sheet-keywords">Mots-clés (séparés par des virgules)</label>` +
      `<input type="text" id="media-sheet-keywords" value="${escapeHtml(text(record.motsCles))}" autocomplete="off" /></div>` +
      `<div class="form-row"><label for="media-sheet-observations">Observations</label>` +
      `<textarea id="media-sheet-observations" rows="3">${escapeHtml(text(record.observations))}</textarea></div>` +
      `<div class="media-sheet-usage" data-no-i18n>${escapeHtml(mediaSheetUsageLine(record, trUi))}</div>` +
      `</div>` +
      `<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button>` +
      `<button type="button" class="btn btn-primary" data-modal="save">Enregistrer</button></div>`,
  );
  // Without a modal box the answer is the same null as a cancel, so `editRecord` leaves the record
  // untouched.
  if (!box) return Promise.resolve(null);
  const field = (id: string) => box.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  const category = field("media-sheet-category");
  return new Promise((resolve) => {
    // Only the first answer counts: a second click on either button neither closes the modal again
    // nor changes the result.
    let done = false;
    const finish = (result: MediaSheetFields | null): void => {
      if (done) return;
      done = true;
      closeModal();
      resolve(result);
    };
    // One listener on the container serves all the chips. A click in the gap between two chips
    // finds no chip and does nothing.
    box.querySelector(".media-cat-chips")?.addEventListener("click", (ev) => {
      const chip = (ev.target as Element | null)?.closest?.<HTMLElement>(".media-cat-chip");
      if (!chip || !category) return;
      // The chip replaces whatever was typed. Nothing is stored yet: the field is read only on
      // save, so the name can still be edited.
      category.value = chip.dataset.cat ?? "";
      category.focus();
    });
    box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => finish(null));
    // The fields are read before `finish` closes the modal. A blank field answers "", not
    // undefined, so the caller's `Object.assign` really clears an old value; "  Louange " becomes
    // "Louange". Only these five keys are returned, which leaves the path, favourite and usage of
    // the record alone.
    box.querySelector('[data-modal="save"]')?.addEventListener("click", () =>
      finish({
        category: (category?.value ?? "").trim(),
        subCategory: (field("media-sheet-sub")?.value ?? "").trim(),
        description: (field("media-sheet-description")?.value ?? "").trim(),
        motsCles: (field("media-sheet-keywords")?.value ?? "").trim(),
        observations: (field("media-sheet-observations")?.value ?? "").trim(),
      }),
    );
    category?.focus();
  });
}
