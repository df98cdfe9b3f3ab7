// The block "📤 Exportation" of the Settings tab: the programme as CSV and Excel listings, the
// running sheet printed, saved as PDF or handed to the mail program, and the speakers and media
// lists printed. They read the running order and the programme's information and change nothing;
// files are written and documents printed by the main process.
import { state } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { vendorScriptLoader } from "../shared/documents.ts";
import { COMPOSANT_TABLEUR_ABSENT } from "../shared/tabular-file.ts";
import { logAction } from "../admin/journal.ts";
import { trUi } from "../../../common/text.ts";
import {
  CSV_DEFAULT_NAME,
  XLSX_DEFAULT_NAME,
  buildFeuilleDeConduiteHtml as feuilleHtml,
  distinctSpeakers,
  feuilleDefaultFileName as feuilleFileName,
  feuilleMailAddress,
  feuilleMailBody,
  feuilleMailSubject,
  mediaListHtml,
  programmationToRows as listingRows,
  speakersListHtml,
  usedMedia,
  writeErrorReason,
  type ListingCell,
} from "../../../common/listings.ts";
import { listingCsvText, listingXlsxBase64, type SpreadsheetWriter } from "./listing-sheets.ts";
import { errorTextOrEmpty } from "../../../common/error-text.ts";
import { tell } from "../shared/messages.ts";

/**
 * Each button's job reads the current `state`, builds rows or HTML from it and hands the result to
 * a bridge operation that saves, prints or opens it. The two listing exports share
 * `exportListing`, which first waits for the spreadsheet component; the two PDF jobs share
 * `saveFeuillePdf`. A missing bridge operation is thrown as an error, which the job's own catch
 * turns into a message for the operator. Jobs started from the buttons pass through `runOnce`,
 * whose single flag keeps them from overlapping.
 */
export const EXPORT_CANCELLED = "Export annulé.";
export const CSV_EXPORTED = "Programmation exportée en CSV.";
export const EXCEL_EXPORTED = "Programmation exportée en Excel.";
export const CSV_FAILED = "Erreur inattendue lors de l'export CSV : {0}";
export const EXCEL_FAILED = "Erreur inattendue lors de l'export Excel : {0}";
export const PDF_SAVED = "PDF enregistré : {0}";
export const PDF_FAILED = "Erreur lors de la création du PDF : {0}";
export const UNEXPECTED = "Erreur inattendue : {0}";
export const NO_SPEAKER = "Aucun intervenant renseigné dans la programmation.";
export const NO_MEDIA = "Aucun média utilisé dans la programmation.";
export const MAIL_QUESTION =
  "Ouvrir votre messagerie pour l'envoyer ? (le fichier devra être joint manuellement)";
/**
 * This reason and the next two start in lower case because they are inserted after the colon of a
 * message such as `UNEXPECTED`.
 */
export const NOT_AVAILABLE = "cette opération n'est pas disponible dans cette fenêtre.";
export const MAIL_NOT_OPENED = "la messagerie n'a pas pu être ouverte.";
export const UNKNOWN_REASON = "raison inconnue";

const CSV_FILTER = { name: "CSV", extensions: ["csv"] };
const EXCEL_FILTER = { name: "Excel", extensions: ["xlsx"] };

// ---- the listing, the sheet and its file name, from the page state ---------------------------

export function programmationToRows(): ListingCell[][] {
  return listingRows(state.programmation);
}

export function buildFeuilleDeConduiteHtml(): string {
  return feuilleHtml(state.programmation, state.meta.programInfo);
}

export function feuilleDefaultFileName(): string {
  return feuilleFileName(state.meta.programInfo);
}

// ---- the spreadsheet component ----------------------------------------------------------------

let injected: SpreadsheetWriter | null = null;

/** Tests and benchmarks hand the component in directly (null: the page's own script again). */
export function setSpreadsheetWriter(writer: SpreadsheetWriter | null): void {
  injected = writer;
}

/**
 * An injected writer wins over the page's own. The global is accepted only if it has both `utils`
 * and a `write` function, the two members the listings need; outside a browser the answer is
 * undefined.
 */
function publishedWriter(): SpreadsheetWriter | undefined {
  if (injected) return injected;
  if (typeof window === "undefined") return undefined;
  const w = (window as unknown as { XLSX?: SpreadsheetWriter }).XLSX;
  return w && typeof w.write === "function" && w.utils ? w : undefined;
}

/**
 * `publishedWriter` is passed uncalled, so the component is looked up when the loader asks for it
 * and not when this module loads.
 */
const spreadsheetWriter = vendorScriptLoader("vendor/xlsx.js", publishedWriter, COMPOSANT_TABLEUR_ABSENT);

// ---- messages ---------------------------------------------------------------------------------

function with0(template: string, value: string): string {
  // The template is translated while it still holds {0}, and the value goes in afterwards
  // untranslated: `PDF_SAVED` with "a.pdf" gives "PDF enregistré : a.pdf" when the text stays
  // French.
  return trUi(template).replace("{0}", value);
}

// ---- the listings -----------------------------------------------------------------------------

async function exportListing(
  build: (writer: SpreadsheetWriter, rows: ListingCell[][]) => Promise<boolean>,
  failed: string,
): Promise<void> {
  let writer: SpreadsheetWriter;
  // Loading has its own try because its error is told as it stands, whereas a failure of the build
  // or the save is wrapped in the `failed` message.
  try {
    writer = await spreadsheetWriter();
  } catch (e) {
    tell(trUi(errorTextOrEmpty(e)));
    return;
  }
  try {
    // The rows are read after the component has loaded, so they show the programme as it is at
    // that moment. `build` returns false for a cancelled save and reports its own success.
    const saved = await build(writer, programmationToRows());
    if (!saved) tell(trUi(EXPORT_CANCELLED));
  } catch (e) {
    tell(with0(failed, writeErrorReason(errorTextOrEmpty(e))));
  }
}

export function exportProgrammationCsv(): Promise<void> {
  return exportListing(async (writer, rows) => {
    const save = bridgeOp("saveTextFile");
    if (!save) throw new Error(trUi(NOT_AVAILABLE));
    const saved = await save(listingCsvText(writer, rows), CSV_DEFAULT_NAME, [CSV_FILTER]);
    // Anything but a strict true counts as cancelled, so the journal and the success message never
    // speak of a file that was not confirmed as saved.
    if (saved !== true) return false;
    logAction("Export", "Programmation exportée en CSV");
    tell(trUi(CSV_EXPORTED));
    return true;
  }, CSV_FAILED);
}

export function exportProgrammationExcel(): Promise<void> {
  return exportListing(async (writer, rows) => {
    const save = bridgeOp("saveBinaryFile");
    if (!save) throw new Error(trUi(NOT_AVAILABLE));
    // The workbook travels to the save operation as base64 text, unlike the CSV, which is sent as
    // plain text.
    const saved = await save(listingXlsxBase64(writer, rows), XLSX_DEFAULT_NAME, [EXCEL_FILTER]);
    if (saved !== true) return false;
    logAction("Export", "Programmation exportée en Excel");
    tell(trUi(EXCEL_EXPORTED));
    return true;
  }, EXCEL_FAILED);
}

// ---- the running sheet and the two lists ------------------------------------------------------

async function printDocument(html: string): Promise<void> {
  const print = bridgeOp("printHtml");
  // Thrown rather than told here, so that the caller's catch gives the one message.
  if (!print) throw new Error(trUi(NOT_AVAILABLE));
  await print(html);
}

export async function printFeuilleDeConduite(): Promise<void> {
  try {
    await printDocument(buildFeuilleDeConduiteHtml());
  } catch (e) {
    tell(with0(UNEXPECTED, errorTextOrEmpty(e)));
  }
}

/** The PDF through the save dialog: its path, or null once cancelled or told failed. */
async function saveFeuillePdf(): Promise<string | null> {
  const toPdf = bridgeOp("printHtmlToPdf");
  if (!toPdf) throw new Error(trUi(NOT_AVAILABLE));
  const r = await toPdf(buildFeuilleDeConduiteHtml(), feuilleDefaultFileName());
  // Null covers two cases: a cancel, which stays silent, and a failure, which is told below.
  // Callers therefore just stop on null and add no message. A rejected call is not caught here and
  // goes on to their catch.
  if (r?.canceled) return null;
  // Success needs a usable path as well, since both callers put it in the journal and in a
  // message; a success without one falls through to the failure message.
  if (r?.success === true && typeof r.filePath === "string" && r.filePath !== "") return r.filePath;
  tell(
    with0(
      PDF_FAILED,
      typeof r?.error === "string" && r.error ? writeErrorReason(r.error) : trUi(UNKNOWN_REASON),
    ),
  );
  return null;
}

export async function exportFeuilleDeConduitePdf(): Promise<void> {
  try {
    const path = await saveFeuillePdf();
    if (path === null) return;
    logAction("Export", "Feuille de conduite exportée en PDF : {0}".replace("{0}", path));
    tell(with0(PDF_SAVED, path));
  } catch (e) {
    tell(with0(UNEXPECTED, errorTextOrEmpty(e)));
  }
}

/** The PDF saved, then the mail program opened with it named in the body (no mail is sent from here). */
export async function envoyerAuxResponsables(): Promise<void> {
  try {
    const path = await saveFeuillePdf();
    if (path === null) return;
    logAction(
      "Export",
      "Feuille de conduite enregistrée pour envoi aux responsables : {0}".replace("{0}", path),
    );
    // The PDF is already saved and in the journal at this point, so declining only skips the mail
    // program.
    if (!window.confirm(`${trUi("PDF enregistré :")}\n${path}\n\n${trUi(MAIL_QUESTION)}`)) return;
    const open = bridgeOp("openExternal");
    if (!open) throw new Error(trUi(NOT_AVAILABLE));
    const info = state.meta.programInfo;
    const opened = await open(feuilleMailAddress(feuilleMailSubject(info), feuilleMailBody(path)));
    if (opened !== true) tell(with0(UNEXPECTED, trUi(MAIL_NOT_OPENED)));
  } catch (e) {
    tell(with0(UNEXPECTED, errorTextOrEmpty(e)));
  }
}

/** A printed list, or its message when the programme gives it nothing to list. */
async function printList<T>(
  list: readonly T[],
  none: string,
  html: (list: readonly T[]) => string,
): Promise<void> {
  try {
    // An empty list is answered with its message, and no blank page is printed.
    if (list.length === 0) {
      tell(trUi(none));
      return;
    }
    await printDocument(html(list));
  } catch (e) {
    tell(with0(UNEXPECTED, errorTextOrEmpty(e)));
  }
}

export function printListeIntervenants(): Promise<void> {
  return printList(distinctSpeakers(state.programmation), NO_SPEAKER, speakersListHtml);
}

export function printListeMedias(): Promise<void> {
  return printList(usedMedia(state.programmation), NO_MEDIA, mediaListHtml);
}

// ---- the buttons ------------------------------------------------------------------------------

export const EXPORT_BUTTONS: readonly [string, () => Promise<void>][] = [
  ["btn-export-csv", exportProgrammationCsv],
  ["btn-export-excel", exportProgrammationExcel],
  ["btn-export-feuille", printFeuilleDeConduite],
  ["btn-export-feuille-pdf", exportFeuilleDeConduitePdf],
  ["btn-envoyer-responsables", envoyerAuxResponsables],
  ["btn-export-intervenants", printListeIntervenants],
  ["btn-export-medias", printListeMedias],
];

/**
 * Shared by all seven buttons: while a PDF dialog is open, a press on the CSV button is dropped
 * too, not queued.
 */
let running = false;

/** A press while an export's dialog or print window is still open is ignored. */
async function runOnce(job: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  try {
    // Awaited so that the flag covers the whole job; `finally` clears it even if the job throws,
    // otherwise every button would stay dead until a reload.
    await job();
  } finally {
    running = false;
  }
}

/** At page load: the seven buttons of the block. */
export function initListings(): void {
  for (const [id, job] of EXPORT_BUTTONS) {
    const b = document.getElementById(id);
    // Skips a button absent from the page, and one already wired, so calling this again does not
    // add a second listener.
    if (!b || b.dataset.wired === "1") continue;
    b.dataset.wired = "1";
    b.addEventListener("click", () => void runOnce(job));
  }
}
