// A new running order drafted from the order of service the church already writes: a free
// document (Word, PDF, text) read line by line, or the template workbook read column by column.
// The review always comes first, so nothing is replaced before the operator has seen what was
// understood; the creation then replaces the running order in one step, after a restore point.
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, fileName, openModal } from "../shared/helpers.ts";
import { setSelectedPrepId, state } from "../shared/state.ts";
import { readTabularSheet } from "../shared/tabular-file.ts";
import { saveTemplateWorkbook } from "../shared/template-workbook.ts";
import { extractPlainTextFromDocument } from "../live/document-text.ts";
import { live } from "../live/live-state.ts";
import { renderLivePanel } from "../live/live-panel.ts";
import { autosave } from "../persistence/autosave.ts";
import { snapshotBeforeRiskyOperation } from "../persistence/restore-points.ts";
import { renderProgrammation } from "../programme/programme.ts";
import { renderPrepPanel } from "../preparation/prep-panel.ts";
import { logAction } from "../admin/journal.ts";
import { getCurrentUser } from "../admin/users.ts";
import { permissionsFor } from "../../../common/roles.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";
import type { FileFilter } from "../../../common/bridge/contract.ts";
import {
  A_VERIFIER,
  A_VERIFIER_HINT,
  CANEVAS_EN_TETES,
  CANEVAS_EXEMPLES,
  CANEVAS_FEUILLE,
  CANEVAS_LARGEURS,
  CANEVAS_NOM,
  CORRECTE,
  DOC_IMPORT_TYPE_LABELS,
  draftNeedsCheck,
  draftsFromCanevasSheet,
  draftsToCreate,
  parseDocumentIntoDraftItems,
  programmeItemsFromDrafts,
  type DraftItem,
} from "../../../common/document-import.ts";
import { errorText } from "../../../common/error-text.ts";
import { tell } from "../shared/messages.ts";

/**
 * Takes one chosen file through the intro, progress and review dialogs until its drafts become
 * `state.programmation`. Two listeners on the document, for click and change, drive it all: they
 * find the dialogs' controls by id or data attribute, so the markup builders and the handlers must
 * agree on those names. `analyse` turns the file into drafts, and the module-level `review` then
 * holds them while the operator edits or deletes rows. `createFromReview` alone writes to the
 * running order here. `initDocumentImport` has to run first, since the dialogs' buttons get no
 * listeners of their own.
 */
export const BUTTON_ID = "btn-create-from-document";
export const BUTTON_LABEL = "📄 Créer depuis un document";
export const BUTTON_HINT = "Créer une programmation depuis un document";
export const TITRE = "Créer une programmation depuis un document";
export const ERREUR_CANEVAS = "Erreur lors de l'analyse du fichier : ";
export const ERREUR_DOCUMENT = "Erreur lors de l'analyse du document : ";
export const AUCUNE_PARTIE = "Aucune partie à créer.";
export const CONFIRMER_REMPLACEMENT = "Remplacer la programmation actuelle par ces {0} partie(s) ?";
export const AVANT_CREATION = "Avant création depuis un document";
export const JOURNAL_CREATION = "Programme créé depuis le document : {0} ({1} partie(s))";

export const CANEVAS_FILTERS: FileFilter[] = [{ name: "Canevas Excel", extensions: ["xlsx"] }];
export const DOCUMENT_FILTERS: FileFilter[] = [{ name: "Documents", extensions: ["docx", "pdf", "txt"] }];

type Mode = "libre" | "canevas";

const NO_LINES: Record<Mode, string> = {
  canevas: "Le fichier ne contient pas de lignes exploitables.",
  libre: "Le document ne contient pas de lignes de texte exploitables.",
};

function allowed(): boolean {
  // The role is read at each call, so a change of user while a dialog is open counts at the next
  // check.
  return permissionsFor(getCurrentUser()?.role).createProgram;
}

// ---- the template -------------------------------------------------------------------------------

/** "⬇ Télécharger le canevas Excel": saved where the operator says; a cancel says nothing. */
export function telechargerCanevasExcel(): Promise<void> {
  return saveTemplateWorkbook({
    name: CANEVAS_NOM,
    sheet: CANEVAS_FEUILLE,
    headers: CANEVAS_EN_TETES,
    rows: CANEVAS_EXEMPLES,
    widths: CANEVAS_LARGEURS,
  });
}

/** The template workbook's drafts: its rows by column position. */
export async function parseCanevasExcelIntoDraftItems(path: string): Promise<DraftItem[]> {
  return draftsFromCanevasSheet(await readTabularSheet(path));
}

// ---- the intro ----------------------------------------------------------------------------------

function introHtml(): string {
  return (
    `<div class="doc-import-intro">` +
    `<h3>${TITRE}</h3>` +
    `<p>Importez un document contenant le déroulement de votre culte, réunion ou programme. Halvora analysera automatiquement son contenu et proposera les différentes parties détectées.</p>` +
    `<label class="doc-import-mode"><input type="radio" name="doc-import-mode" value="libre" checked /> ` +
    `<span><strong>Document libre</strong><br /><small>Importez votre programme existant. Halvora utilisera une analyse automatique par mots-clés. Une vérification des éléments détectés sera nécessaire.</small></span></label>` +
    `<label class="doc-import-mode"><input type="radio" name="doc-import-mode" value="canevas" /> ` +
    `<span><strong>Canevas Halvora</strong><br /><small>Utilisez le modèle officiel pour obtenir une détection plus fiable.</small></span></label>` +
    `<div class="doc-import-downloads">` +
    `<button type="button" id="doc-import-dl-excel" class="btn">⬇ Télécharger le canevas Excel</button>` +
    `<button type="button" id="doc-import-dl-word" class="btn" disabled title="Le canevas Word n'est pas encore disponible">⬇ Télécharger le canevas Word</button>` +
    `</div>` +
    `<p class="doc-import-note"><small><strong>Document libre :</strong> DOCX, PDF ou TXT<br />` +
    `<strong>Canevas structuré :</strong> <span data-no-i18n>XLSX</span><br />` +
    `Pour importer directement d'autres fichiers Excel/CSV/Word/PDF, utilisez le bouton « Importer Excel/CSV/Word/PDF ».</small></p>` +
    `<div class="modal-actions">` +
    `<button type="button" id="doc-import-intro-cancel" class="btn">Annuler</button>` +
    `<button type="button" id="doc-import-intro-choose" class="btn btn-primary">Choisir un document</button>` +
    `</div></div>`
  );
}

/** The intro dialog: the mode, the template's download, the choice of a file. */
export function showCreateFromDocumentIntro(): void {
  if (!allowed()) return;
  openModal(introHtml());
}

function chosenMode(): Mode {
  // Has to be read while the intro is still in the page, because `analyse` later replaces it with
  // the progress text. Anything but a checked "canevas", including no radio at all, counts as the
  // free mode.
  const checked = document.querySelector<HTMLInputElement>('input[name="doc-import-mode"]:checked');
  return checked?.value === "canevas" ? "canevas" : "libre";
}

// ---- the runs -----------------------------------------------------------------------------------

let busy = false;

async function guarded(run: () => Promise<void>): Promise<void> {
  // One flag serves both modes: a second press while the file chooser is open or the file is being
  // read is dropped, not queued. It is set before the first await, so no other click can slip in
  // between, and cleared in `finally` so that a failed run does not block later ones. It is
  // already clear again while the operator edits the review.
  if (busy || !allowed()) return;
  busy = true;
  try {
    await run();
  } finally {
    busy = false;
  }
}

/** The template mode: the workbook chosen, read back, then the review. */
export function handleCreateFromDocumentCanevas(): Promise<void> {
  return guarded(() => analyse("canevas"));
}

/** The free mode: the document chosen, its lines read, then the review. */
export function handleCreateFromDocument(): Promise<void> {
  return guarded(() => analyse("libre"));
}

async function analyse(mode: Mode): Promise<void> {
  const failed = mode === "canevas" ? ERREUR_CANEVAS : ERREUR_DOCUMENT;
  // Closes whichever dialog is showing, the intro if the chooser failed or the progress text if
  // the reading failed, before the operator is told why.
  const fail = (e: unknown) => {
    closeModal();
    tell(failed + trUi(errorText(e)));
  };
  const openFiles = bridgeOp("openFiles");
  if (!openFiles) return;
  let path: string | undefined;
  try {
    const paths = await openFiles({ filters: mode === "canevas" ? CANEVAS_FILTERS : DOCUMENT_FILTERS });
    // Only the first path is used, even if several come back. An empty list, or a reply that is
    // not a list, gives undefined and ends the run below.
    path = Array.isArray(paths) ? paths[0] : undefined;
  } catch (e) {
    fail(e);
    return;
  }
  // no file: the intro stays as it is
  if (typeof path !== "string" || path === "") return;

  openModal(
    `<div class="doc-import-progress"><h3>${TITRE}</h3>` +
      `<p>Analyse du document en cours...</p>` +
      `<p class="doc-import-file" data-no-i18n>${escapeHtml(fileName(path))}</p></div>`,
  );
  let drafts: DraftItem[];
  // Both readers end in the same `DraftItem[]`, so after this point the mode matters only for the
  // wording of an empty result.
  try {
    drafts =
      mode === "canevas"
        ? await parseCanevasExcelIntoDraftItems(path)
        : parseDocumentIntoDraftItems(await extractPlainTextFromDocument(path), uid);
  } catch (e) {
    fail(e);
    return;
  }
  // An empty result gets its own dialog and never reaches `showDocumentImportReview`, so there is
  // no review without rows after a reading.
  if (drafts.length === 0) {
    openModal(
      `<div class="doc-import-empty"><h3>Aucune partie détectée</h3>` +
        `<p>${NO_LINES[mode]}</p>` +
        `<div class="modal-actions"><button type="button" id="doc-import-close" class="btn">Fermer</button></div></div>`,
    );
    return;
  }
  showDocumentImportReview(drafts, path);
}

// ---- the review ---------------------------------------------------------------------------------

interface Review {
  drafts: DraftItem[];
  path: string;
}

/**
 * The drafts under review, or null when there are none, in which case the edit, remove and create
 * handlers do nothing. The rows on screen refer to `drafts` by index, so whatever adds, removes or
 * reorders drafts must redraw, or a later edit would land on the wrong one.
 */
let review: Review | null = null;

function typeOptions(selected: string): string {
  let html = "";
  let found = false;
  for (const [key, label] of Object.entries(DOC_IMPORT_TYPE_LABELS)) {
    const on = key === selected;
    found ||= on;
    html += `<option value="${key}"${on ? " selected" : ""}>${escapeHtml(label)}</option>`;
  }
  // a type outside the list (a keyword's "playlist") stays visible rather than silently changed
  if (!found && selected !== "") {
    html += `<option value="${escapeHtml(selected)}" selected data-no-i18n>${escapeHtml(selected)}</option>`;
  }
  return html;
}

function rowHtml(d: DraftItem, i: number): string {
  // One result decides both the flag and the row's class, so the two cannot disagree.
  const check = draftNeedsCheck(d);
  const flag = check
    ? `<span class="doc-import-flag doc-import-flag-check" title="${escapeHtml(A_VERIFIER_HINT)}">${A_VERIFIER}</span>`
    : `<span class="doc-import-flag doc-import-flag-ok">${CORRECTE}</span>`;
  const field = (name: string, label: string, input: string) =>
    `<label class="doc-import-field doc-import-field-${name}"><span>${label}</span>${input}</label>`;
  // `f` must be a `DraftItem` property listed in `EDITABLE`, because `onChange` writes to it by
  // that name. The first argument of `field` only forms a CSS class, hence "heure" beside
  // "heurePrevue".
  const attrs = (f: string) => `data-doc-field="${f}" data-doc-row="${i}"`;
  // The index is stored from zero but shown from one, on two digits: i = 0 gives data-doc-row "0"
  // and the number "01", i = 11 gives "11" and "12".
  return (
    `<div class="doc-import-row${check ? " doc-import-row-check" : ""}" data-doc-row="${i}">` +
    `<span class="doc-import-num">${String(i + 1).padStart(2, "0")}</span>` +
    field("type", "Type", `<select ${attrs("type")}>${typeOptions(d.type)}</select>`) +
    field(
      "title",
      "Titre",
      `<input type="text" ${attrs("title")} value="${escapeHtml(d.title)}" data-no-i18n />`,
    ) +
    field(
      "heure",
      "Horaire",
      `<input type="time" ${attrs("heurePrevue")} value="${escapeHtml(d.heurePrevue)}" />`,
    ) +
    field(
      "speaker",
      "Intervenant",
      `<input type="text" ${attrs("intervenant")} value="${escapeHtml(d.intervenant)}" placeholder="—" data-no-i18n />`,
    ) +
    field(
      "duree",
      "Durée (min)",
      `<input type="number" min="0" step="1" ${attrs("dureePrevue")} value="${escapeHtml(d.dureePrevue)}" />`,
    ) +
    field("flag", "État", flag) +
    `<button type="button" class="btn doc-import-remove" data-doc-remove="${i}" title="Supprimer">✕</button>` +
    `</div>`
  );
}

function reviewHtml(r: Review): string {
  // Counts every draft under review, while the confirmation in `createFromReview` counts what
  // `draftsToCreate` returns.
  const count = String(r.drafts.length);
  const create = trUi("Créer la programmation — {0} élément(s)").replace("{0}", count);
  return (
    `<div class="doc-import-review">` +
    `<h3>${TITRE}</h3>` +
    `<p><strong>Analyse automatique</strong> — vérifiez les éléments détectés avant de créer la programmation.</p>` +
    `<p class="doc-import-count"><strong>${count}</strong> partie(s) détectée(s)</p>` +
    `<div class="doc-import-rows">${r.drafts.map(rowHtml).join("")}</div>` +
    `<div class="modal-actions">` +
    `<button type="button" id="doc-import-cancel" class="btn">Annuler</button>` +
    `<button type="button" id="doc-import-create" class="btn btn-primary" data-no-i18n>${escapeHtml(create)}</button>` +
    `</div></div>`
  );
}

function drawReview(): void {
  if (!review) return;
  const box = document.getElementById("modal-box");
  const rows = box?.querySelector(".doc-import-rows");
  // a redraw keeps the list where the operator scrolled it
  const scroll = rows?.scrollTop ?? 0;
  openModal(reviewHtml(review));
  // Queried again because `openModal` has just been given new markup; `rows` still refers to the
  // list from before the redraw.
  const again = document.querySelector(".doc-import-review .doc-import-rows");
  if (!again) return;
  // Matters for an empty type that has no entry in the labels: `typeOptions` marks no option, so
  // the browser would show the first one as if it were chosen. Assigning the empty value leaves
  // the list blank instead.
  for (const sel of Array.from(again.querySelectorAll<HTMLSelectElement>('select[data-doc-field="type"]'))) {
    const draft = review.drafts[Number(sel.getAttribute("data-doc-row"))];
    if (draft) sel.value = draft.type;
  }
  again.scrollTop = scroll;
}

/** The review dialog of the drafts read from `path`; the creation follows from it. */
export function showDocumentImportReview(drafts: DraftItem[], path: string): void {
  // The drafts are kept by reference, so the operator's edits change the very objects the caller
  // passed in.
  review = { drafts, path };
  drawReview();
}

/**
 * The cast in `onChange` switches off type checking, so this set is what limits the properties an
 * attribute in the page can write.
 */
const EDITABLE = new Set(["type", "title", "heurePrevue", "intervenant", "dureePrevue"]);

function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement | HTMLSelectElement | null;
  if (!review || !el?.closest?.(".doc-import-review")) return;
  const field = el.getAttribute("data-doc-field");
  // Number(null) is 0, so an element without a row attribute would point at the first draft; the
  // test for a field name below is what turns such an element away.
  const draft = review.drafts[Number(el.getAttribute("data-doc-row"))];
  if (!field || !draft || !EDITABLE.has(field)) return;
  // The control's text is stored as it is, the duration included: 45 typed in becomes "45", not a
  // number.
  (draft as unknown as Record<string, string>)[field] = el.value;
  // The other fields are stored without a redraw, so the flags are worked out again only after a
  // change of type or title, or a deletion.
  if (field === "type" || field === "title") drawReview();
}

function removeRow(index: number): void {
  // The existence test also stops a bad index from reaching `splice`, which would take NaN as 0
  // and delete the first row, or -1 as the last one.
  if (!review || !review.drafts[index]) return;
  review.drafts.splice(index, 1);
  drawReview();
}

function cancelReview(): void {
  review = null;
  closeModal();
}

/** "Créer la programmation": the running order replaced by the reviewed drafts. */
export function createFromReview(): void {
  const r = review;
  // The permission is checked again because the user may have changed since the intro was opened.
  if (!r || !allowed()) return;
  const kept = draftsToCreate(r.drafts);
  // With nothing to create, the review stays open and the operator can still correct the rows.
  if (kept.length === 0) {
    tell(AUCUNE_PARTIE);
    return;
  }
  // The question is asked only when there is something to lose; an empty running order is filled
  // at once. A refusal keeps the review and its edits.
  if (
    state.programmation.length > 0 &&
    !window.confirm(CONFIRMER_REMPLACEMENT.replace("{0}", String(kept.length)))
  ) {
    return;
  }
  // Must come before the assignments below: taken later, the restore point would hold the new
  // running order instead of the one being replaced.
  snapshotBeforeRiskyOperation(AVANT_CREATION);
  state.programmation = programmeItemsFromDrafts(kept, uid);
  state.meta.programmeId = uid();
  // The selection, the live item and its index all refer to the old running order. They are reset
  // before the save and the redraws, so that no panel is drawn from a mix of old and new; -1
  // stands for no position in the list.
  setSelectedPrepId(null);
  live.liveItem = null;
  live.liveIndexInProg = -1;
  autosave();
  renderProgrammation();
  renderPrepPanel();
  renderLivePanel();
  logAction(
    "Programme",
    JOURNAL_CREATION.replace("{0}", fileName(r.path)).replace("{1}", String(kept.length)),
  );
  // Cleared only once the creation has gone through, since each earlier return leaves the review
  // usable.
  review = null;
  closeModal();
}

// ---- wiring -------------------------------------------------------------------------------------

function ensureButton(): void {
  if (document.getElementById(BUTTON_ID)) return;
  const bar = document.getElementById("top-bar");
  if (!bar) return;
  const b = document.createElement("button");
  b.type = "button";
  b.id = BUTTON_ID;
  b.className = "btn top-bar-btn";
  b.title = BUTTON_HINT;
  b.textContent = BUTTON_LABEL;
  // The first element found decides the place: after the tabular import button, else after the
  // file group, else after the title, and failing all three at the start of the bar.
  const after =
    bar.querySelector("#btn-import-tabular") ??
    bar.querySelector(".top-bar-files") ??
    bar.querySelector(".top-bar-title");
  if (after) after.after(b);
  else bar.prepend(b);
}

function onClick(ev: Event): void {
  const target = ev.target as Element | null;
  // An event target is not necessarily an element, and only elements have `closest`. Using it also
  // catches clicks on something nested inside a button.
  if (!target?.closest) return;
  if (target.closest(`#${BUTTON_ID}`)) showCreateFromDocumentIntro();
  else if (target.closest("#doc-import-dl-excel")) void telechargerCanevasExcel();
  else if (target.closest("#doc-import-intro-cancel") || target.closest("#doc-import-close")) closeModal();
  else if (target.closest("#doc-import-intro-choose")) {
    if (chosenMode() === "canevas") void handleCreateFromDocumentCanevas();
    else void handleCreateFromDocument();
  } else if (target.closest("#doc-import-cancel")) cancelReview();
  else if (target.closest("#doc-import-create")) createFromReview();
  else {
    // The attribute holds the zero-based index, so the button of the row numbered 03 removes
    // drafts[2].
    const remove = target.closest("[data-doc-remove]");
    if (remove) removeRow(Number(remove.getAttribute("data-doc-remove")));
  }
}

let wired = false;

/** At page load: the top-bar button and its dialogs. */
export function initDocumentImport(): void {
  ensureButton();
  // The button is looked for on every call, but the listeners are added once: a second pair would
  // run each click twice, and one press on ✕ could then delete two rows.
  if (!wired) {
    wired = true;
    document.addEventListener("click", onClick);
    document.addEventListener("change", onChange);
  }
}
