// The export of the song library to a JSON file, its re-import, and the import menu with its
// sources, help and model files; the songs found in a file go through the review dialog.
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { parseTabularFile } from "../shared/tabular-file.ts";
import { autosave } from "../persistence/autosave.ts";
import { snapshotBeforeRiskyOperation } from "../persistence/restore-points.ts";
import { logAction } from "../admin/journal.ts";
import { chantLibrary, renderChants } from "./songs.ts";
import { afficherVerificationImportChants, currentSearch } from "./song-import-review.ts";
import { tell } from "../shared/messages.ts";
import { ensureSongImportStyles } from "./song-import-styles.ts";
import {
  telechargerCanevasExcelChants,
  telechargerExemplePdfChants,
  telechargerModeleWordChants,
} from "./song-import-models.ts";
import {
  AUCUN_CHANT_RECONNU,
  chantDepuisSauvegarde,
  chantsDepuisLignesTableau,
  listeSauvegardeChants,
  RESTORE_LABEL_IMPORT_CHANTS,
  type ChantImportCandidate,
} from "../../../common/song-import.ts";
import type { ChantRecord } from "../../../common/songs-core.ts";
import { trUi, uid } from "../../../common/text.ts";
import type { FileFilter } from "../../../common/bridge/contract.ts";
import { errorText } from "../../../common/error-text.ts";

export const BIBLIOTHEQUE_VIDE = "La bibliothèque de chants est vide.";
export const PAS_DE_CHANTS = "Ce fichier ne contient pas de chants reconnaissables.";
/** The export's own name and filter, so it never proposes to overwrite a programme file. */
export const EXPORT_CHANTS_NOM = "bibliotheque-chants.json";
export const EXPORT_CHANTS_FILTRE: FileFilter = { name: "Bibliothèque de chants", extensions: ["json"] };

/**
 * These names key both FILTRES and `readers`. The JSON backup is not among them because it has its
 * own route, without reader or review.
 */
export type SourceImportChants = "excel" | "word" | "pdf";

/**
 * A full Record, so adding a source kind without its file filter does not compile.
 */
const FILTRES: Record<SourceImportChants, FileFilter> = {
  excel: { name: "Excel", extensions: ["xlsx", "xls"] },
  word: { name: "Word", extensions: ["docx"] },
  pdf: { name: "PDF", extensions: ["pdf"] },
};

/** The reader's own message is a whole text of ours: translated before it joins the frame. */
function analysisFailed(e: unknown): string {
  return `Erreur pendant l’analyse du fichier :\n\n${trUi(errorText(e))}`;
}

// ---- export ---------------------------------------------------------------------------------

/** "⬇ Exporter": the whole library as {chants}, indented JSON, under a song-library name. */
export async function exporterChants(): Promise<void> {
  const library = chantLibrary();
  if (library.length === 0) {
    tell(BIBLIOTHEQUE_VIDE);
    return;
  }
  const save = bridgeOp("saveTextFile");
  // Without the bridge function the export ends silently.
  if (!save) return;
  // Counted before the wait for the save. The JSON text is built in the same step, so the number
  // told matches the file even if the library changes while the dialog is open.
  const count = library.length;
  let saved: boolean;
  try {
    saved = await save(JSON.stringify({ chants: library }, null, 2), EXPORT_CHANTS_NOM, [
      EXPORT_CHANTS_FILTRE,
    ]);
  } catch (e) {
    tell(`L'export a échoué : ${errorText(e)}`);
    return;
  }
  // A false answer ends here with no message and no journal line; failures that throw were told
  // above.
  if (!saved) return;
  logAction("Export", `Bibliothèque de chants exportée (${count} chant(s))`);
  tell(`${count} chant(s) exporté(s).`);
}

// ---- JSON backup ----------------------------------------------------------------------------

/** "💾 Sauvegarde JSON": appends the songs of an export (or a programme file, or a bare list). */
export async function importerSauvegardeJsonChants(): Promise<void> {
  const open = bridgeOp("openJSON");
  if (!open) return;
  let r: Awaited<ReturnType<typeof open>>;
  try {
    r = await open();
  } catch (e) {
    tell(`Erreur de lecture : ${errorText(e)}`);
    return;
  }
  if (!r) return;
  // Failure can arrive in two ways, as an exception or as an answer carrying `error`; both are
  // told with the same wording.
  if ("error" in r) {
    tell(`Erreur de lecture : ${r.error}`);
    return;
  }
  const list = listeSauvegardeChants(r.data);
  if (!list) {
    tell(PAS_DE_CHANTS);
    return;
  }
  const songs: ChantRecord[] = [];
  for (const entry of list) {
    // Each entry is offered a fresh id, and entries that give no song are skipped. The count told
    // at the end is of the songs kept: 10 entries with 2 unusable ones give 8.
    const c = chantDepuisSauvegarde(entry, uid());
    if (c) songs.push(c);
  }
  // All entries are converted before this point, so an exception during conversion leaves the
  // library untouched. The snapshot has to precede the push to hold the state without the new
  // songs.
  snapshotBeforeRiskyOperation(RESTORE_LABEL_IMPORT_CHANTS);
  // This push is the only write, so chantLibrary must return the live array and not a copy. There
  // is no duplicate look-up on this route, unlike the file import with its review.
  chantLibrary().push(...songs);
  autosave();
  renderChants(currentSearch());
  logAction("Import", `${songs.length} chant(s) importé(s) depuis une sauvegarde JSON`);
  tell(`${songs.length} chant(s) importé(s).`);
}

// ---- file import ----------------------------------------------------------------------------

/** The spreadsheet import: the first sheet's rows read as songs. */
export async function parseChantsDepuisExcel(path: string): Promise<ChantImportCandidate[]> {
  return chantsDepuisLignesTableau(await parseTabularFile(path));
}

/**
 * A reader returns an empty array when it recognises no song and rejects when the file cannot be
 * read; the caller has a separate message for each case.
 */
type SourceReader = (path: string) => Promise<ChantImportCandidate[]>;

/**
 * Only Excel is present from the start. Word and PDF arrive through setSongSourceReader, which
 * spares this module an import of their reader.
 */
const readers: Partial<Record<SourceImportChants, SourceReader>> = { excel: parseChantsDepuisExcel };

/** The Word and PDF sources plug their reader in here. */
export function setSongSourceReader(type: SourceImportChants, reader: SourceReader): void {
  // Registering a kind again replaces its reader.
  readers[type] = reader;
}

/** Asks for one file of the source's kind, finds its songs and opens the review. */
export async function testerImportChantsDepuisFichier(type: string): Promise<void> {
  // Accepts any string: whatever is neither "excel" nor "word" is handled as "pdf".
  const source: SourceImportChants = type === "excel" || type === "word" ? type : "pdf";
  const openFiles = bridgeOp("openFiles");
  if (!openFiles) return;
  let paths: string[];
  try {
    paths = await openFiles({ filters: [FILTRES[source]] });
  } catch (e) {
    tell(analysisFailed(e));
    return;
  }
  // Only the first path is used. An answer that is not an array, an empty array or an empty path
  // counts as a cancel and stays silent.
  const path = Array.isArray(paths) ? paths[0] : undefined;
  if (typeof path !== "string" || path === "") return;
  try {
    // Looked up when a file has been chosen, so a reader registered after the menu was drawn is
    // still found.
    const reader = readers[source];
    // Thrown inside the try on purpose of reaching the catch below, which tells it in the same
    // frame as a reading error.
    if (!reader) throw new Error("Cette source d'import n'est pas encore disponible.");
    const chants = await reader(path);
    if (chants.length === 0) {
      tell(AUCUN_CHANT_RECONNU);
      return;
    }
    // Nothing in the library has changed yet; that happens only when the review is confirmed.
    // Being inside the try, a failure while building the review is told as well.
    afficherVerificationImportChants(chants, source);
  } catch (e) {
    tell(analysisFailed(e));
  }
}

// ---- the menu -------------------------------------------------------------------------------

interface MenuSource {
  id: string;
  label: string;
  run: () => Promise<void>;
}

/**
 * The JSON backup must stay last, because addSongImportSource inserts before the last entry.
 */
const SOURCES: MenuSource[] = [
  { id: "chant-import-excel", label: "📊 Excel", run: () => testerImportChantsDepuisFichier("excel") },
  { id: "chant-import-json", label: "💾 Sauvegarde JSON", run: () => importerSauvegardeJsonChants() },
];

/** The Word and PDF sources add their button here, before the JSON backup. */
export function addSongImportSource(source: MenuSource): void {
  // A source whose id is already listed is ignored, so running an init twice does not double its
  // button.
  if (SOURCES.some((s) => s.id === source.id)) return;
  // With [excel, json] the length is 2, so Word goes in at index 1: [excel, word, json]. PDF then
  // goes in at index 2, giving [excel, word, pdf, json].
  SOURCES.splice(SOURCES.length - 1, 0, source);
}

/**
 * The `\n` in the sample are real line breaks, which `pre` keeps on screen. Users copy this
 * layout, so it has to follow what the structured-text reader accepts.
 */
const AIDE_WORD_PDF =
  `<details class="chant-import-help"><summary>❓ Comment préparer un fichier Word ou PDF ?</summary>` +
  `<p>Chaque chant doit commencer par une ligne « Numéro | Titre du chant ». Exemple :</p>` +
  `<pre data-no-i18n>125 | TITRE DU PREMIER CHANT\n\nSTROPHE 1\nPremière ligne…\nDeuxième ligne…\n\nREFRAIN\n` +
  `Première ligne du refrain…\nDeuxième ligne du refrain…\n\nSTROPHE 2\nPremière ligne…\nDeuxième ligne…\n\n` +
  `126 | TITRE DU DEUXIÈME CHANT\n\nSTROPHE 1\nPremière ligne…\nDeuxième ligne…\n\nREFRAIN\n` +
  `Première ligne du refrain…\nDeuxième ligne du refrain…</pre>` +
  `<ul><li>Laissez une ligne vide entre les strophes et le refrain.</li>` +
  `<li>Écrivez « STROPHE 1 », « STROPHE 2 », etc.</li>` +
  `<li>Écrivez « REFRAIN » juste avant les paroles du refrain.</li>` +
  `<li>Plusieurs chants peuvent se suivre dans un même document.</li>` +
  `<li>Un saut de page entre deux chants facilite la lecture, mais n’est pas obligatoire.</li>` +
  `<li>Pour un PDF, préparez le document dans Word puis exportez-le en PDF.</li>` +
  `<li>Un PDF fait uniquement d’images ou de pages scannées ne peut pas être lu comme du texte.</li></ul>` +
  `</details>`;

/**
 * The column names are repeated here by hand; they need to change together with the headers of the
 * Excel model and the columns the row reader knows.
 */
const AIDE_EXCEL =
  `<details class="chant-import-help"><summary>❓ Comment préparer le fichier Excel ?</summary>` +
  `<ul><li>Utilisez le canevas Excel proposé ci-dessous.</li>` +
  `<li>Une ligne = un chant.</li>` +
  `<li>Colonnes disponibles : Numéro, Titre, Auteur, Compositeur, Recueil, Tonalité, Langue, Mots-clés, Paroles.</li>` +
  `<li>Les colonnes Titre et Paroles sont obligatoires.</li>` +
  `<li>Dans la cellule des paroles, passez à la ligne avec « Alt + Entrée ».</li></ul>` +
  `<p>Exemple de cellule Paroles :</p>` +
  `<pre data-no-i18n>STROPHE 1\nPremière ligne…\nDeuxième ligne…\n\nREFRAIN\nPremière ligne du refrain…\n\nSTROPHE 2\nPremière ligne…</pre>` +
  `<p>Renseignez le recueil quand vous le connaissez : deux recueils peuvent avoir le même numéro de chant.</p>` +
  `</details>`;

/**
 * The three quoted choices are the option labels written by the review's cards for a probable
 * duplicate; renaming one there means renaming it here.
 */
const AIDE_DOUBLONS =
  `<details class="chant-import-help"><summary>ℹ️ Que faire si un chant existe déjà ?</summary>` +
  `<ul><li>« Ignorer » : le chant existant reste inchangé.</li>` +
  `<li>« Remplacer l'existant » : le chant existant est mis à jour.</li>` +
  `<li>« Importer comme nouveau » : l’ancien chant est gardé et une nouvelle fiche est ajoutée.</li></ul>` +
  `<p>Vérifiez « Voir les paroles détectées » avant d’importer.</p>` +
  `</details>`;

/**
 * `closesMenu` decides whether a click on the button closes the menu before the download starts.
 * The Word and PDF models leave it open, so the help stays readable beside the save.
 */
interface ModelButton {
  id: string;
  label: string;
  closesMenu: boolean;
  run: () => Promise<void>;
}

const MODELES: ModelButton[] = [
  {
    id: "chant-download-word-template",
    label: "📝 Télécharger le modèle Word",
    closesMenu: false,
    run: telechargerModeleWordChants,
  },
  {
    id: "chant-download-pdf-example",
    label: "📄 Télécharger l'exemple PDF",
    closesMenu: false,
    run: telechargerExemplePdfChants,
  },
  {
    id: "chant-download-template",
    label: "📊 Télécharger le canevas Excel",
    closesMenu: true,
    run: telechargerCanevasExcelChants,
  },
];

/** "⬆ Importer": the sources in a two-column grid, the help, the model files and "Fermer". */
export function afficherMenuImportChants(): void {
  ensureSongImportStyles();
  // The buttons are built from SOURCES at each opening, so a source added later shows up the next
  // time the menu opens, not in one already on screen.
  const box = openModal(
    `<h3>Importer des chants</h3><p>Choisissez la source des chants.</p>` +
      `<div class="chant-import-sources">` +
      SOURCES.map((s) => `<button type="button" class="btn" id="${s.id}">${s.label}</button>`).join("") +
      `</div>` +
      AIDE_WORD_PDF +
      AIDE_EXCEL +
      AIDE_DOUBLONS +
      `<div class="chant-import-models"><h4>📥 Modèles prêts à remplir</h4>` +
      MODELES.map((m) => `<button type="button" class="btn" id="${m.id}">${m.label}</button>`).join("") +
      `</div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="chant-import-cancel">Fermer</button></div>`,
  );
  if (!box) return;
  box.classList.add("chant-import-box");
  for (const s of SOURCES) {
    box.querySelector(`#${s.id}`)?.addEventListener("click", () => {
      // Closed before the source runs, since the run may end by opening the review in the same
      // shared modal, which a later close would shut.
      closeModal();
      // The promise is not awaited, so a source has to tell its own failures; a rejection would
      // reach no handler here.
      void s.run();
    });
  }
  for (const m of MODELES) {
    box.querySelector(`#${m.id}`)?.addEventListener("click", () => {
      if (m.closesMenu) closeModal();
      void m.run();
    });
  }
  box.querySelector("#chant-import-cancel")?.addEventListener("click", () => closeModal());
}

/** Wires the Chants tab's two buttons (drawn by the song library). */
export function initSongImport(): void {
  const exp = document.getElementById("btn-export-chants");
  if (exp && exp.dataset.wired !== "1") {
    // The mark sits on the button itself. A second call skips a button already wired, which would
    // otherwise export twice per click, while a redrawn button is a new element without the mark
    // and gets its listener.
    exp.dataset.wired = "1";
    exp.addEventListener("click", () => void exporterChants());
  }
  const imp = document.getElementById("btn-import-chants");
  if (imp && imp.dataset.wired !== "1") {
    imp.dataset.wired = "1";
    imp.addEventListener("click", () => afficherMenuImportChants());
  }
}
