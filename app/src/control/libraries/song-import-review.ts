// The review of songs found in a file, in the shared modal: one card per candidate with its
// probable duplicate (looked up once, when the dialog opens), a choice per card, and the apply.
// Every file import of songs ends here.
import { closeModal, openModal } from "../shared/helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { snapshotBeforeRiskyOperation } from "../persistence/restore-points.ts";
import { logAction } from "../admin/journal.ts";
import { chantLibrary, renderChants } from "./songs.ts";
import {
  appliquerChoixImport,
  IndexDoublons,
  journalBilanImport,
  messageBilanImport,
  RESTORE_LABEL_IMPORT_CHANTS,
  type BilanImport,
  type ChantImportCandidate,
  type ChoixImport,
} from "../../../common/song-import.ts";
import { DEFAULT_CHANT_TITLE, textOf, type ChantRecord } from "../../../common/songs-core.ts";
import { escapeHtml, uid } from "../../../common/text.ts";
import { ensureSongImportStyles } from "./song-import-styles.ts";
import { tell } from "../shared/messages.ts";

export const AUCUN_CHANT_SELECTIONNE = "Aucun chant n’a été sélectionné pour l’import.";

/**
 * Gives "125 — Titre" with a number and the title alone when the number is blank; an empty title
 * falls back to the default one. The result is plain text, so callers must escape it before
 * putting it in markup.
 */
function heading(numero: unknown, titre: unknown): string {
  const n = textOf(numero).trim();
  const t = textOf(titre) || DEFAULT_CHANT_TITLE;
  return n ? `${n} — ${t}` : t;
}

/**
 * The preselected choice depends on `dup`: a probable duplicate starts on "ignore", so confirming
 * without touching the card leaves the existing song alone, while a new song starts on "new".
 * "replace" is offered only with a duplicate, since otherwise there is no song to replace.
 */
function cardHtml(chant: ChantImportCandidate, i: number, dup: ChantRecord | undefined): string {
  const recueil = textOf(chant.recueil);
  const status = dup
    ? `<div class="chant-review-dup">⚠ Doublon probable : ${escapeHtml(heading(dup.numero, dup.titre))}</div>`
    : `<div class="chant-review-new">✓ Nouveau chant</div>`;
  const options = dup
    ? `<option value="ignore" selected>Ignorer</option><option value="replace">Remplacer l'existant</option>` +
      `<option value="new">Importer comme nouveau</option>`
    : `<option value="new" selected>Importer</option><option value="ignore">Ignorer</option>`;
  // `data-index` on the select is what ties a choice back to its candidate, so it must be the
  // position in the list that is later applied.
  return (
    `<div class="chant-review-card${dup ? " is-dup" : ""}" data-index="${i}">` +
    `<div class="chant-review-head"><b>${escapeHtml(heading(chant.numero, chant.titre))}</b></div>` +
    (recueil ? `<div class="chant-review-recueil">Recueil : ${escapeHtml(recueil)}</div>` : "") +
    status +
    `<select class="chant-review-choice" data-index="${i}">${options}</select>` +
    `<details class="chant-review-lyrics"><summary>Voir les paroles détectées</summary>` +
    `<pre>${escapeHtml(textOf(chant.paroles))}</pre></details></div>`
  );
}

/** The choices of the cards now, in candidate order. */
function readChoices(box: HTMLElement, count: number): ChoixImport[] {
  // Every place starts as "ignore", so a card that is absent or unreadable imports nothing.
  const out: ChoixImport[] = new Array<ChoixImport>(count).fill("ignore");
  box.querySelectorAll<HTMLSelectElement>("select.chant-review-choice").forEach((sel) => {
    const i = Number(sel.dataset.index);
    const v = sel.value;
    // Guards both the position and the value. With 3 cards, indexes 0 to 2 are accepted; 3 is out
    // of range, and a missing index becomes NaN and fails the integer test.
    if (Number.isInteger(i) && i >= 0 && i < count && (v === "ignore" || v === "replace" || v === "new"))
      out[i] = v;
  });
  return out;
}

/** The song list's search text, which a redraw after an import keeps. */
export function currentSearch(): string {
  // Without the search field on the page this is an empty string.
  return (document.getElementById("chant-search") as HTMLInputElement | null)?.value ?? "";
}

/** Applies the choices; null when every card is on "Ignorer" (the dialog then stays open). */
export function appliquerVerificationImportChants(
  chants: readonly ChantImportCandidate[],
  choix: readonly ChoixImport[],
): BilanImport | null {
  // Tested before the snapshot, so a confirmation that imports nothing leaves no restore point
  // behind. `every` is also true for an empty list, which therefore gives null too.
  if (choix.every((c) => c === "ignore")) return null;
  // Must come before the next line, which is handed the library itself: taken later, the restore
  // point would already hold the imported songs.
  snapshotBeforeRiskyOperation(RESTORE_LABEL_IMPORT_CHANTS);
  const bilan = appliquerChoixImport(chantLibrary(), chants, choix, uid);
  autosave();
  renderChants(currentSearch());
  logAction("Import", journalBilanImport(bilan));
  return bilan;
}

/** The review dialog of `chants` found in a file of kind `typeSource` ("excel", "word", "pdf"). */
export function afficherVerificationImportChants(
  chants: readonly ChantImportCandidate[],
  typeSource: string,
): void {
  ensureSongImportStyles();
  // The cards refer to candidates by position, so the dialog keeps its own array: a caller that
  // reorders or empties its array afterwards cannot shift the choices onto other songs.
  const list = chants.slice();
  // The matches found here only shape the cards. The apply step receives the candidates and the
  // choices, not these matches.
  const index = new IndexDoublons(chantLibrary());
  const cards = list.map((c, i) => cardHtml(c, i, index.trouver(c))).join("");
  const box = openModal(
    `<h3>Vérifier les chants avant import</h3>` +
      `<p class="chant-review-intro">${list.length} chant(s) détecté(s) depuis ${escapeHtml(typeSource.toUpperCase())}.<br>` +
      `Vérifiez les titres et les paroles avant de poursuivre.</p>` +
      `<div class="chant-review-list">${cards}</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="chant-review-cancel">Annuler</button>` +
      `<button type="button" class="btn btn-primary" id="chant-review-import">Importer les chants sélectionnés</button></div>`,
  );
  if (!box) return;
  box.classList.add("chant-review-box");
  box.querySelector("#chant-review-cancel")?.addEventListener("click", () => closeModal());
  box.querySelector("#chant-review-import")?.addEventListener("click", () => {
    // The selects are read at each click, so after the "nothing selected" message the user can
    // change a card and confirm again.
    const bilan = appliquerVerificationImportChants(list, readChoices(box, list.length));
    if (!bilan) {
      tell(AUCUN_CHANT_SELECTIONNE);
      return;
    }
    closeModal();
    tell(messageBilanImport(bilan));
  });
}
