// The "🩺 Diagnostic" tab: what support needs to know about the computer, filled at each opening
// and by its refresh button. Each block stands alone: one failing request leaves the others
// filled. Every value and the technical log are set as text (the log can hold what phones sent).
import { bridgeOp, diagOp } from "../shared/bridge.ts";
import { trUi } from "../../../common/text.ts";
import {
  FREE_SPACE,
  type InfoLine,
  diskSpaceView,
  fillValues,
  frenchTime,
  libreOfficeView,
  systemInfoLines,
} from "../../../common/diagnostic.ts";
import { errorText } from "../../../common/error-text.ts";

export const LOG_EXPORT_NAME = "journal-technique.txt";
/**
 * Serves both as the text shown for an empty log and as a marker that isEmptyLog compares against.
 */
export const NO_LOG = "Aucune entrée pour le moment.";
export const NOTHING_TO_EXPORT = "Aucun journal technique à exporter.";
export const EXPORTED = "Journal technique exporté.";
export const DISK_UNAVAILABLE = "Non disponible sur cette plateforme";

/**
 * Fixed markup with no outside values, which is why it can go in as HTML. The ids are what the
 * fill functions look up, and the waiting texts stay visible until a block gets its first answer.
 */
const TAB_HTML =
  '<div class="diag-panel">' +
  '<div class="settings-section diag-block"><h3>🩺 Diagnostic technique</h3>' +
  '<p class="settings-help">Informations utiles pour diagnostiquer un problème ou pour le support technique.</p>' +
  '<button type="button" id="btn-diag-refresh" class="btn">🔄 Actualiser le diagnostic</button>' +
  ' <span id="diag-last-refresh" class="diag-refresh"></span></div>' +
  '<div class="settings-section diag-block"><h3>Composants requis</h3>' +
  '<div id="diag-libreoffice" class="diag-status">Vérification...</div>' +
  '<p class="settings-help">LibreOffice — nécessaire pour un rendu fidèle des documents Word/Excel/PowerPoint (sans lui, une extraction de texte simplifiée est utilisée).</p></div>' +
  '<div class="settings-section diag-block"><h3>Système</h3>' +
  '<div id="diag-system-info" class="diag-lines">Chargement...</div></div>' +
  '<div class="settings-section diag-block"><h3>Espace disque</h3>' +
  '<div id="diag-disk-space" class="diag-status">Vérification...</div></div>' +
  '<div class="settings-section diag-block"><h3>Journal technique (200 dernières lignes)</h3>' +
  '<button type="button" id="btn-diag-export-log" class="btn">⬇ Exporter le journal technique</button>' +
  '<pre id="diag-tech-log" class="diag-log" data-no-i18n>Chargement...</pre></div>' +
  "</div>";

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The tab's markup, made once in the frame's content element. */
export function ensureDiagnosticTab(): HTMLElement | null {
  const tab = el("tab-diagnostic");
  if (!tab) return null;
  // The log element stands for the whole markup: when it is present, nothing is inserted and the
  // buttons are not bound a second time.
  if (!el("diag-tech-log")) {
    tab.insertAdjacentHTML("beforeend", TAB_HTML);
    el("btn-diag-refresh")?.addEventListener("click", () => void renderDiagnosticTab());
    el("btn-diag-export-log")?.addEventListener("click", () => void exportTechnicalLog());
  }
  return tab;
}

function setStatus(id: string, text: string, warning: boolean): void {
  const box = el(id);
  if (!box) return;
  box.textContent = text;
  // The second argument sets or removes the class outright, so a warning from an earlier refresh
  // goes away once the value is fine again.
  box.classList.toggle("diag-warning", warning);
}

/**
 * Translates the template first and fills it afterwards: tr("Erreur : {0}", "x") gives "Erreur :
 * x" when there is no translation.
 */
const tr = (text: string, ...values: unknown[]): string => fillValues(trUi(text), values);

function fillSystem(lines: InfoLine[]): void {
  const box = el("diag-system-info");
  if (!box) return;
  const frag = document.createDocumentFragment();
  for (const line of lines) {
    const row = document.createElement("div");
    row.textContent = tr(line.text, ...line.values);
    frag.append(row);
  }
  // The rows are built off the page and swapped in at once, replacing the waiting text, an earlier
  // error or the previous rows.
  box.replaceChildren(frag);
}

/**
 * Number of the latest refresh, shared by all calls of renderDiagnosticTab.
 */
let run = 0;

async function fillSystemBlock(current: () => boolean): Promise<void> {
  try {
    const get = diagOp("getSystemInfo");
    // Thrown so that a missing operation takes the same path as a failed request and shows its
    // reason in the block.
    if (!get) throw new Error(trUi("Fonction non disponible dans cette version."));
    const info = await get();
    if (current()) fillSystem(systemInfoLines(info ?? {}));
  } catch (e) {
    const box = el("diag-system-info");
    // The check is repeated here so that a late failure cannot overwrite the lines of a newer
    // refresh.
    if (box && current()) box.textContent = tr("Indisponible : {0}", errorText(e));
  }
}

async function fillLibreOfficeBlock(current: () => boolean): Promise<void> {
  try {
    const check = diagOp("checkLibreOffice");
    const r = check ? await check() : null;
    if (r && current()) {
      const view = libreOfficeView(r);
      // The path is appended after translation, since only the status text is a key.
      setStatus("diag-libreoffice", trUi(view.text) + (view.path ? ` (${view.path})` : ""), view.warning);
    }
  } catch {
    // the block stays as it was
  }
}

async function fillDiskBlock(current: () => boolean): Promise<void> {
  try {
    const disk = diagOp("checkDiskSpace");
    const r = disk ? await disk() : null;
    // A missing operation leaves the block untouched, unlike a reply without a usable number,
    // which shows the unavailable text below.
    if (!disk || !current()) return;
    // Testing the type and not the truth of the value lets 0 free bytes through as a real
    // measurement.
    if (r?.success && typeof r.data?.freeBytes === "number") {
      const view = diskSpaceView(r.data.freeBytes);
      setStatus("diag-disk-space", tr(FREE_SPACE, view.value), view.warning);
    } else setStatus("diag-disk-space", trUi(DISK_UNAVAILABLE), false);
  } catch {
    // the block stays as it was
  }
}

async function fillLogBlock(current: () => boolean): Promise<void> {
  const log = el("diag-tech-log");
  try {
    const read = diagOp("readTechnicalLog");
    if (!read) throw new Error(trUi("Fonction non disponible dans cette version."));
    const r = await read();
    if (log && current()) {
      // A log of blanks only counts as empty; any other text is shown untrimmed. A reply without
      // success shows its error, or nothing after the colon if it has none.
      if (r?.success) log.textContent = r.data && r.data.trim() !== "" ? r.data : trUi(NO_LOG);
      else log.textContent = tr("Erreur : {0}", r?.error ?? "");
    }
  } catch (e) {
    if (log && current()) log.textContent = tr("Erreur : {0}", errorText(e));
  }
}

/**
 * One refresh: system, LibreOffice, disk and log, each failure confined to its block. The four
 * requests go out together, so a slow LibreOffice check delays no other block.
 */
export async function renderDiagnosticTab(): Promise<void> {
  if (!ensureDiagnosticTab()) return;
  // If a second refresh starts while the first is waiting, run goes from 1 to 2; the first still
  // holds 1, so its answers fail the test and only the second writes.
  const mine = ++run;
  // only the latest refresh writes: an older answer arriving late is dropped
  const current = () => mine === run;
  const refresh = el("diag-last-refresh");
  if (refresh) refresh.textContent = trUi("Actualisation en cours...");
  // Each filler catches its own errors, so one failed request does not reject the whole and the
  // time below is still written.
  await Promise.all([
    fillSystemBlock(current),
    fillLibreOfficeBlock(current),
    fillDiskBlock(current),
    fillLogBlock(current),
  ]);
  // Marks the end of the refresh, after the slowest block, and not that every block succeeded.
  if (refresh && current()) refresh.textContent = tr("Dernière actualisation : {0}", frenchTime(new Date()));
}

/**
 * Takes the placeholder in French or in the current language as empty too, so that sentence is
 * never exported as if it were a log.
 */
function isEmptyLog(text: string | undefined): boolean {
  const t = (text ?? "").trim();
  return t === "" || t === NO_LOG || t === trUi(NO_LOG);
}

/** "⬇ Exporter le journal technique": the log read again, then the save dialog. */
export async function exportTechnicalLog(): Promise<void> {
  let text = "";
  try {
    const read = diagOp("readTechnicalLog");
    const r = read ? await read() : null;
    // A missing operation, a refused read and a thrown error all leave the text empty and so end
    // in the same "nothing to export" alert.
    if (r?.success) text = r.data ?? "";
  } catch {
    text = "";
  }
  if (isEmptyLog(text)) {
    window.alert(NOTHING_TO_EXPORT);
    return;
  }
  const save = bridgeOp("saveTextFile");
  try {
    if (!save) throw new Error(trUi("Fonction non disponible dans cette version."));
    const saved = await save(text, LOG_EXPORT_NAME, [{ name: "Texte", extensions: ["txt"] }]);
    // Only an exact true is confirmed; any other answer ends without a message, while a thrown
    // error is reported below.
    if (saved === true) window.alert(EXPORTED);
  } catch (e) {
    window.alert(tr("Export du journal technique impossible : {0}", errorText(e)));
  }
}
