// The programme's import from a table the operator already has: a workbook or CSV file, the
// first table of a Word document, or a PDF laid out in columns. Every source becomes rows (row 0
// the headers); one dialog maps the columns to the item's fields; the items replace the running
// order or follow it. A replacement never empties the running order.
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { setSelectedPrepId, state } from "../shared/state.ts";
import { loadWordDocument } from "../shared/documents.ts";
import { readTabularSheet } from "../shared/tabular-file.ts";
import { saveTemplateWorkbook } from "../shared/template-workbook.ts";
import { pdfColumnText } from "../live/document-text.ts";
import { live } from "../live/live-state.ts";
import { renderLivePanel } from "../live/live-panel.ts";
import { autosave } from "../persistence/autosave.ts";
import { snapshotBeforeRiskyOperation } from "../persistence/restore-points.ts";
import { renderProgrammation } from "../programme/programme.ts";
import { renderPrepPanel } from "../preparation/prep-panel.ts";
import { rafraichirVerificationProgrammation, runAutomaticMediaCheck } from "../programme/missing-files.ts";
import { verifierFichiersManquantsApresImport } from "../programme/service-check.ts";
import { logAction } from "../admin/journal.ts";
import { getCurrentUser } from "../admin/users.ts";
import { permissionsFor } from "../../../common/roles.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";
import { TABULAR_IMPORT_FIELDS } from "../../../common/items.ts";
import { documentExtension } from "../../../common/document-text.ts";
import type { FileFilter } from "../../../common/bridge/contract.ts";
import {
  CANEVAS_IMPORT_TABULAIRE_EN_TETES,
  CANEVAS_IMPORT_TABULAIRE_EXEMPLES,
  CANEVAS_IMPORT_TABULAIRE_FEUILLE,
  CANEVAS_IMPORT_TABULAIRE_LARGEURS,
  CANEVAS_IMPORT_TABULAIRE_NOM,
  guessTabularMapping,
  headerLabel,
  itemsFromTabularRows,
  pdfTableRows,
  type TabularImportMapping,
  type TabularMapping,
  type TabularRows,
  type TabularSheet,
} from "../../../common/tabular-import.ts";
import { errorText } from "../../../common/error-text.ts";
import { tell } from "../shared/messages.ts";

export const BUTTON_ID = "btn-import-tabular";
export const BUTTON_LABEL = "📥 Importer Excel/CSV/Word/PDF";
export const BUTTON_HINT = "Excel, CSV, Word (avec tableau) ou PDF (mise en page tabulaire)";
export const ERREUR_LECTURE = "Erreur de lecture du fichier : ";
export const PAS_DE_DONNEES =
  "Ce fichier ne contient pas de données exploitables (au moins un en-tête + une ligne).";
export const RIEN_A_IMPORTER =
  "Rien à importer : toutes les lignes de données de ce fichier sont vides. La programmation actuelle est conservée.";
export const CONFIRMER_REMPLACEMENT = "Remplacer la programmation actuelle par {0} élément(s) importé(s) ?";
export const AVANT_IMPORT = "Avant import Excel/CSV";
export const JOURNAL_IMPORT = "Import Excel/CSV : {0} élément(s) ajouté(s) à la programmation";
export const IMPORT_TERMINE = "{0} élément(s) importé(s) dans la programmation.";
export const WORD_SANS_TABLEAU =
  "Aucun tableau trouvé dans ce document Word. Utilisez plutôt « Créer depuis un document » (analyse de texte libre) pour un document sans tableau.";
export const WORD_DOCX_SEULEMENT =
  "Seuls les tableaux des documents Word au format .docx peuvent être lus. Enregistrez ce document au format .docx (Fichier › Enregistrer sous), puis importez-le.";

export const IMPORT_FILTERS: FileFilter[] = [
  {
    name: "Tous les documents compatibles",
    extensions: ["xlsx", "xls", "ods", "csv", "docx", "doc", "odt", "pdf"],
  },
  { name: "Excel", extensions: ["xlsx", "xls", "ods"] },
  { name: "CSV", extensions: ["csv"] },
  { name: "Word", extensions: ["docx", "doc", "odt"] },
  { name: "PDF", extensions: ["pdf"] },
  { name: "Tous les fichiers", extensions: ["*"] },
];

function allowed(): boolean {
  return permissionsFor(getCurrentUser()?.role).importProgram;
}

// ---- the sources ------------------------------------------------------------------------------

/** The first table of the Word reader's HTML, each row its cells' trimmed texts. */
export function tableRowsFromWordHtml(html: string): TabularRows | null {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
  const table = doc.querySelector("table");
  if (!table) return null;
  const rows: TabularRows = [];
  for (const tr of Array.from(table.querySelectorAll("tr"))) {
    // rows of a table nested in a cell belong to that cell
    if (tr.closest("table") !== table) continue;
    const cells: string[] = [];
    for (const cell of Array.from(tr.children)) {
      if (cell.tagName !== "TD" && cell.tagName !== "TH") continue;
      const copy = cell.cloneNode(true) as Element;
      // paragraphs and line breaks of a cell stay apart
      for (const br of Array.from(copy.querySelectorAll("br"))) br.replaceWith("\n");
      for (const p of Array.from(copy.querySelectorAll("p, li, h1, h2, h3, h4, h5, h6"))) p.append("\n");
      cells.push((copy.textContent ?? "").replace(/\n+$/, "").trim());
    }
    rows.push(cells);
  }
  return rows;
}

/** The rows of a Word document's first table (.docx only). */
export async function parseWordTableFile(path: string): Promise<TabularRows> {
  if (documentExtension(path) !== "docx") throw new Error(WORD_DOCX_SEULEMENT);
  const rows = tableRowsFromWordHtml(await loadWordDocument(path));
  if (!rows) throw new Error(WORD_SANS_TABLEAU);
  return rows;
}

/** The rows of a PDF laid out in columns. */
export async function parsePdfTableFile(path: string): Promise<TabularRows> {
  return pdfTableRows(await pdfColumnText(path));
}

/** Whichever reader the file's extension calls for. */
export async function readTabularSource(path: string): Promise<TabularSheet> {
  const ext = documentExtension(path);
  if (ext === "docx" || ext === "doc" || ext === "odt") return { rows: await parseWordTableFile(path) };
  if (ext === "pdf") return { rows: await parsePdfTableFile(path) };
  return readTabularSheet(path);
}

// ---- the template -------------------------------------------------------------------------------

/** "⬇ Télécharger le canevas XLSX": saved where the operator says; a cancel says nothing. */
export function telechargerCanevasImportTabulaire(): Promise<void> {
  return saveTemplateWorkbook({
    name: CANEVAS_IMPORT_TABULAIRE_NOM,
    sheet: CANEVAS_IMPORT_TABULAIRE_FEUILLE,
    headers: CANEVAS_IMPORT_TABULAIRE_EN_TETES,
    rows: CANEVAS_IMPORT_TABULAIRE_EXEMPLES,
    widths: CANEVAS_IMPORT_TABULAIRE_LARGEURS,
  });
}

// ---- the dialogs --------------------------------------------------------------------------------

/** The intro: the template's download, or the choice of a file. */
export function showTabularImportIntro(): void {
  if (!allowed()) return;
  openModal(
    `<div class="tabular-import-intro">` +
      `<h3>Importer Excel / CSV / Word / PDF</h3>` +
      `<p>Utilisez votre propre fichier Excel/CSV ou téléchargez le canevas officiel pour une importation plus fiable.</p>` +
      `<div class="modal-actions">` +
      `<button type="button" id="tab-import-dl-canevas" class="btn">⬇ Télécharger le canevas XLSX</button>` +
      `<button type="button" id="tab-import-cancel" class="btn">Annuler</button>` +
      `<button type="button" id="tab-import-choose" class="btn btn-primary">Choisir un fichier Excel / CSV</button>` +
      `</div></div>`,
  );
}

function wizardHtml(rows: TabularRows): string {
  const headers = rows[0] ?? [];
  const fields = TABULAR_IMPORT_FIELDS.map((f) => {
    const options = headers
      .map((h, i) => {
        // a header's own text is the file's, never translated; "Colonne n" is ours
        const mark = String(h ?? "").trim() === "" ? "" : " data-no-i18n";
        return `<option value="${i}"${mark}>${escapeHtml(headerLabel(h, i))}</option>`;
      })
      .join("");
    return (
      `<label class="tw-field" for="tw-field-${f.key}"><span>${escapeHtml(f.label)}</span>` +
      `<select id="tw-field-${f.key}" data-tw-field="${f.key}">` +
      `<option value="">— Aucune colonne —</option>${options}</select></label>`
    );
  }).join("");
  const count = trUi(
    "{0} ligne(s) de données détectée(s). Associez chaque champ à une colonne de votre fichier.",
  ).replace("{0}", String(Math.max(0, rows.length - 1)));
  return (
    `<div class="tabular-import-wizard">` +
    `<h3>Assistant d'import Excel/CSV</h3>` +
    `<p class="tw-count">${escapeHtml(count)}</p>` +
    `<div class="tw-fields">${fields}</div>` +
    `<label class="tw-replace-row"><input type="checkbox" id="tw-replace" /> ` +
    `<span>Remplacer la programmation actuelle (sinon, ajoutée à la suite)</span></label>` +
    `<div class="modal-actions">` +
    `<button type="button" id="tw-cancel" class="btn">Annuler</button>` +
    `<button type="button" id="tw-ok" class="btn btn-primary">Importer</button>` +
    `</div></div>`
  );
}

/** The mapping dialog: the columns chosen for each field and the mode, or null when cancelled. */
export function showTabularImportWizard(rows: TabularRows): Promise<TabularImportMapping | null> {
  const guess = guessTabularMapping(rows[0] ?? []);
  const box = openModal(wizardHtml(rows));
  const root = box?.querySelector(".tabular-import-wizard");
  const overlay = document.getElementById("modal-overlay");
  if (!box || !root || !overlay) return Promise.resolve(null);
  const select = (key: string) => box.querySelector<HTMLSelectElement>(`select[data-tw-field="${key}"]`);
  for (const f of TABULAR_IMPORT_FIELDS) {
    const sel = select(f.key);
    if (sel) sel.value = guess[f.key];
  }
  return new Promise((resolve) => {
    let watch: MutationObserver | null = null;
    const finish = (result: TabularImportMapping | null) => {
      watch?.disconnect();
      box.removeEventListener("click", onClick);
      resolve(result);
    };
    const onClick = (ev: Event) => {
      const target = ev.target as Element | null;
      if (target?.closest?.("#tw-cancel")) {
        closeModal();
        finish(null);
      } else if (target?.closest?.("#tw-ok")) {
        const mapping = {} as TabularMapping;
        for (const f of TABULAR_IMPORT_FIELDS) mapping[f.key] = select(f.key)?.value ?? "";
        const replace = box.querySelector<HTMLInputElement>("#tw-replace")?.checked === true;
        closeModal();
        finish({ mapping, replace });
      }
    };
    box.addEventListener("click", onClick);
    // another dialog drawn over this one, or the box closed another way, is a cancel: the import
    // must not wait for an answer that cannot come
    if (typeof MutationObserver === "function") {
      watch = new MutationObserver(() => {
        if (!box.contains(root) || !overlay.classList.contains("show")) finish(null);
      });
      watch.observe(box, { childList: true });
      watch.observe(overlay, { attributes: true, attributeFilter: ["class"] });
    }
  });
}

// ---- the run ------------------------------------------------------------------------------------

let busy = false;

/** The whole import: the file, its rows, the mapping, then the running order. */
export async function handleTabularImportChooseFile(): Promise<void> {
  if (busy || !allowed()) return;
  busy = true;
  try {
    await importRun();
  } finally {
    busy = false;
  }
}

async function importRun(): Promise<void> {
  const openFiles = bridgeOp("openFiles");
  if (!openFiles) return;
  let paths: string[];
  try {
    paths = await openFiles({ filters: IMPORT_FILTERS });
  } catch (e) {
    tell(ERREUR_LECTURE + trUi(errorText(e)));
    return;
  }
  const path = Array.isArray(paths) ? paths[0] : undefined;
  if (typeof path !== "string" || path === "") return;

  let sheet: TabularSheet;
  try {
    sheet = await readTabularSource(path);
  } catch (e) {
    tell(ERREUR_LECTURE + trUi(errorText(e)));
    return;
  }
  if (sheet.rows.length < 2) {
    tell(PAS_DE_DONNEES);
    return;
  }
  const choice = await showTabularImportWizard(sheet.rows);
  // the dialog's click ends its task here; the import's steps follow in tasks of their own
  await nextTask();
  if (!choice) return;

  snapshotBeforeRiskyOperation(AVANT_IMPORT);
  const items = itemsFromTabularRows(sheet, choice.mapping, uid);
  const count = String(items.length);
  if (choice.replace) {
    // replacing by nothing would empty the service's running order for a file of blank rows
    if (items.length === 0) {
      tell(RIEN_A_IMPORTER);
      return;
    }
    if (!window.confirm(CONFIRMER_REMPLACEMENT.replace("{0}", count))) return;
    await nextTask();
    state.programmation = items;
  } else {
    state.programmation.push(...items);
  }
  setSelectedPrepId(null);
  live.liveItem = null;
  live.liveIndexInProg = -1;
  autosave();
  // a long running order is drawn in steps: zone 1 first, the other zones once it is laid out,
  // so no step holds the page for long
  renderProgrammation();
  await afterNextFrame();
  renderPrepPanel();
  renderLivePanel();
  await afterNextFrame();
  logAction("Import", JOURNAL_IMPORT.replace("{0}", count));
  tell(IMPORT_TERMINE.replace("{0}", count));

  void verifierFichiersManquantsApresImport(items).catch((e: unknown) =>
    console.error("Vérification des fichiers importés :", e),
  );
  void runAutomaticMediaCheck();
  rafraichirVerificationProgrammation();
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves in a new task after the next frame was drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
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
  const after = bar.querySelector(".top-bar-files") ?? bar.querySelector(".top-bar-title");
  if (after) after.after(b);
  else bar.prepend(b);
}

let wired = false;

function onClick(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target?.closest) return;
  if (target.closest(`#${BUTTON_ID}`)) showTabularImportIntro();
  else if (target.closest("#tab-import-dl-canevas")) void telechargerCanevasImportTabulaire();
  else if (target.closest("#tab-import-cancel")) closeModal();
  else if (target.closest("#tab-import-choose")) {
    closeModal();
    void handleTabularImportChooseFile();
  }
}

/** At page load: the top-bar button and its dialogs. */
export function initTabularImport(): void {
  ensureButton();
  if (!wired) {
    wired = true;
    document.addEventListener("click", onClick);
  }
}
